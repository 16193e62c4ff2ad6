/*
 * Runs the booking options screen against the sandbox server and checks what it shows, what it
 * requests and what it hands to order check; the last groups call the readers and rules of
 * `./booking` directly. A screen test boots the app, sets the clock, opens a product and waits for
 * its calendar, then taps or types and compares the page with the recorded requests. The page
 * helpers read through the shared `h`, so they work only after a boot has assigned it. A fault for
 * a later request is set after the screen has drawn, while one for the first answer has to be set
 * before the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { buildRoute, openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'
import { calendarDataOf, combinationOf, markCombination, priceMapOf, type AttrGroup } from './booking'
import { createSandbox, type Sandbox } from '../../../sandbox/app'

/**
 * The harness names a screen without a leading slash, while `buildRoute` is given the same path
 * with one.
 */
const ROUTE = 'pages/productDetailType/productDetailType'
const ORDER_CHECK = 'pages/orderCheck/orderCheck'
const CALENDAR = '/api/product/getCalendar'
const CHECK = '/api/travelOravel/checkOrder'

/**
 * Assigned anew by each boot. The helpers below read it when they are called, so they follow the
 * current harness.
 */
let h: Harness

// The tests of the plain functions boot nothing, so `h` is undefined when they run by themselves.
// It is not cleared between tests either, so `unmount` can be called again on a harness that is
// already down.
afterEach(() => h?.unmount())

/** The booking screen of a product, on Monday 28 December 2026, with its calendar drawn. */
async function openBooking(productId: string, sandbox?: Sandbox): Promise<void> {
  // The clock is set after the home screen is up and before the booking screen opens, so a
  // `priceMapOf` call without a second argument counts from this day. Month 11 is December, as
  // `Date` counts months from 0.
  h = await bootApp({ signedInAs: '13800000001', sandbox })
  await h.waitForScreen('pages/home/home')
  vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0))
  openScreen(buildRoute('/pages/productDetailType/productDetailType', { productId }))
  await h.waitForScreen(ROUTE)
  await drawn()
}

/**
 * Both conditions are needed: a cell found while a load is still running does not end the wait.
 */
const drawn = () => h.waitFor(() => !h.loading() && h.find('.reserve-date__cell'), 'calendar drawn')
const all = (selector: string) => [...h.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Runs of white space become one blank, so line breaks in the markup do not matter. A missing
 * element reads as "", which makes a comparison fail with a readable difference instead of
 * throwing.
 */
const textOf = (selector: string) => h.find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const total = () => textOf('.pdt-total')
const marked = () => all('.pdt-value.on').map((e) => e.textContent?.trim())
/**
 * Index from 0, or -1 when no chip is lit. The chip selectors use `nth-child`, which counts from
 * 1, so tapping `.pdt-month:nth-child(2)` makes this 1.
 */
const chip = () => all('.pdt-month').findIndex((e) => e.classList.contains('on'))
const chosenDays = () => all('.reserve-date__cell.Choice').map((e) => Number(e.dataset.day))
/**
 * Pairs of label and count in screen order: adults first, then the services. The count is the
 * input's `value` property, which follows typing, unlike the attribute.
 */
const rows = () => all('.pdt-row').map((r) => [r.querySelector('.pdt-row-label')?.textContent?.trim(), (r.querySelector('input') as HTMLInputElement).value])
/**
 * `row` is an index into `rows()`. Row 0 is the second child of its parent, hence the 2: row 1
 * becomes `nth-child(3)`. An element added before the rows would shift this and `countInput`.
 */
const rowButton = (row: number, which: 'vq-jian' | 'vq-jia') => `.pdt-row:nth-child(${row + 2}) .${which}`
const countInput = (row: number) => `.pdt-row:nth-child(${row + 2}) input`
/**
 * `lead` is the number of blank cells before day 1, found as the index of the first cell with a
 * day. The week starts on Sunday, so a month that begins on a Friday gives 5.
 */
const shownMonth = () => {
  const cells = all('.reserve-date__cell').map((c) => c.dataset.day)
  return { lead: cells.findIndex((d) => d !== undefined), days: cells.filter((d) => d !== undefined).length }
}
const checks = () => h.requests(CHECK).map((r) => r.form)

/**
 * Waits for the app to settle but not for a new screen, so it also serves the tests in which
 * booking is refused. A test that expects order check waits for that screen itself.
 */
async function book(): Promise<void> {
  await h.tap('text:核对订单')
  await h.settle()
}

describe('booking options: load and order preview', () => {
  it('preselects the earliest bookable day, prices one adult, and hands the preview whole to order check', async () => {
    await openBooking('793')
    expect(h.requests(CALENDAR)[0]!.form).toMatchObject({ productId: '793' })
    expect(all('.pdt-heading').map((e) => e.textContent)).toEqual(['出发城市', '住宿标准', '选择数量'])
    expect(marked()).toEqual(['上海出发', '经济型'])
    expect(all('.pdt-month').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      '2026-12￥1299.00起', '2027-01￥1309.00起', '2027-02￥1319.00起', '2027-03￥1329.00起', '2027-04￥1339.00起', '2027-05￥1349.00起',
    ])
    expect(chip()).toBe(0)
    // today is bookable, so it is drawn chosen; past days carry no price
    expect(chosenDays()).toEqual([28])
    // Day 27 is one day before the set clock. `priceMapOf` gets 27 - 28 = -1 for it and leaves it
    // out of the map, so the cell has no price to draw.
    expect(h.find('[data-day="27"]')!.classList.contains('disable')).toBe(true)
    expect(h.find('[data-day="27"] .reserve-date__price')).toBeNull()
    expect(textOf('[data-day="29"] .reserve-date__price')).toBe('￥1299.00')
    expect(rows()).toEqual([
      ['成人 ：（￥1299.00）', '1'],
      ['单房差 ：（￥300.00）', '0'],
      ['接送机 ：（￥80.50）', '0'],
    ])
    expect(total()).toBe('总价:￥1299.00')

    await book()
    expect(checks()).toHaveLength(1)
    // `serviceValue` lists each service as id and count, joined by commas. Services with a count
    // of 0 are still sent, so two untouched rows give "31_0,32_0".
    expect(checks()[0]).toMatchObject({
      productId: '793', chuxingDate: '2026-12-28', chuxingDateId: '793-20261228', chengrenNum: '1', day: '28', price: '1299.00', serviceValue: '31_0,32_0',
    })
    await h.waitForScreen(ORDER_CHECK)
    // what the load hook of order check is given: the sandbox's preview, every field of it
    // asked from the app's own origin, so the picture address agrees
    const origin = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://localhost'
    // Posts the recorded form a second time, straight to the sandbox, to get the preview the
    // screen must have received. Comparing whole objects makes a field lost or added on the way to
    // order check fail the test.
    const again = await h.sandbox.fetch(`${origin}${CHECK}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(checks()[0]).toString(),
    })
    const preview = ((await again.json()) as { data: { obj: { obj: Record<string, unknown> } } }).data.obj.obj
    expect(preview).toMatchObject({ productPrice: '1299.00', productName: '杭州西湖三日游（上海出发 · 经济型）' })
    expect(JSON.parse(topScreen()!.query.obj!)).toEqual(preview)
  })

  it('a first month without a bookable day shows 0.00 and "核对订单" only says "请选择出行日期"', async () => {
    await openBooking('802')
    expect(rows()[0]).toEqual(['成人 ：（￥0.00）', '1'])
    expect(total()).toBe('总价:￥0.00')
    // `every` also holds for an empty list, so this passes whether the price elements are blank or
    // not drawn at all.
    expect(all('.reserve-date__price').every((p) => p.textContent === '')).toBe(true)
    await book()
    expect(h.lastToast()).toBe('请选择出行日期')
    expect(checks()).toEqual([])
    expect(h.screen()).toBe(ROUTE)
  })

  it('without services the selection sends an empty serviceValue', async () => {
    // This product has no services, so the adult row stands alone and the joined value is an empty
    // text, not a missing field.
    await openBooking('801')
    expect(rows()).toEqual([['成人 ：（￥2680.00）', '1']])
    await book()
    expect(checks()[0]).toMatchObject({ productId: '801', serviceValue: '' })
  })

  it('a sold-out day shows the server\'s message and keeps every choice; one tap sends one request', async () => {
    await openBooking('749')
    await h.tap('.pdt-month:nth-child(2)')
    await h.tap('[data-day="12"]')
    await h.tap(rowButton(0, 'vq-jia'))
    await h.tap(rowButton(1, 'vq-jia'))
    // Taken after the day and both counts were changed, so a screen that fell back to its defaults
    // on failure would differ from it.
    const before = { rows: rows(), total: total(), chip: chip(), days: chosenDays() }
    const button = h.find('.pdt-submit')!
    // Two direct clicks without an await between them, so the second arrives before the first
    // request can be answered. Two `h.tap` calls would let the app run in between and would not
    // test the guard in the same way.
    button.click()
    button.click()
    await h.settle()
    expect(checks()).toHaveLength(1)
    expect(checks()[0]).toMatchObject({ chuxingDate: '2027-01-12', chengrenNum: '2', serviceValue: '31_1,32_0' })
    expect(h.lastToast()).toBe('该日期库存不足，请选择其他日期')
    expect(h.screen()).toBe(ROUTE)
    expect({ rows: rows(), total: total(), chip: chip(), days: chosenDays() }).toEqual(before)
    // the guard is free again after the failure
    await book()
    expect(checks()).toHaveLength(2)
  })

  it.each(['http500', 'drop', 'state1', 'nodata', 'nullbody'])('a %s order preview leaves the screen as it was', async (mode) => {
    await openBooking('793')
    // Set once the calendar is drawn and for the order path alone, so the screen starts out
    // complete and only the preview fails.
    await h.fault(CHECK, mode)
    await book()
    expect(h.screen()).toBe(ROUTE)
    expect(h.loading()).toBe(false)
    expect(total()).toBe('总价:￥1299.00')
  })
})

describe('booking options: days, months and counts', () => {
  it('a day of a month chip in the next year sets the price; going back to another chip keeps the day and the total', async () => {
    await openBooking('793')
    await h.tap('.pdt-month:nth-child(2)')
    expect(chip()).toBe(1)
    // January 2027 starts on a Friday
    expect(shownMonth()).toEqual({ lead: 5, days: 31 })
    await h.tap('[data-day="2"]')
    expect(rows()[0]).toEqual(['成人 ：（￥1509.00）', '1'])
    expect(total()).toBe('总价:￥1509.00')
    await h.tap('.pdt-month:nth-child(4)')
    // March 2027 starts on a Monday
    expect(shownMonth()).toEqual({ lead: 1, days: 31 })
    // The chosen day belongs to January while December is on view again. The total and the order
    // below must keep to 2 January; taking "2" as a day of the shown month would book the wrong
    // date.
    await h.tap('.pdt-month:nth-child(1)')
    expect(shownMonth()).toEqual({ lead: 2, days: 31 })
    expect(total()).toBe('总价:￥1509.00')
    await book()
    expect(checks()[0]).toMatchObject({ chuxingDate: '2027-01-02', chuxingDateId: '793-20270102', day: '2', price: '1509.00' })
  })

  it('minus stops at the row minimum, plus has no limit, and the total follows', async () => {
    await openBooking('793')
    // The minimum is 1 for adults and 0 for a service, so neither tap changes a count.
    await h.tap(rowButton(0, 'vq-jian'))
    await h.tap(rowButton(1, 'vq-jian'))
    expect(rows().map((r) => r[1])).toEqual(['1', '0', '0'])
    expect(h.find(rowButton(0, 'vq-jian'))!.classList.contains('disable')).toBe(true)
    await h.tap(rowButton(0, 'vq-jia'))
    await h.tap(rowButton(1, 'vq-jia'))
    await h.tap(rowButton(2, 'vq-jia'))
    await h.tap(rowButton(2, 'vq-jia'))
    expect(rows().map((r) => r[1])).toEqual(['2', '1', '2'])
    // Two adults, one of the first service and two of the second: 2598 + 300 + 161 = 3059.00.
    // Taking one of the second away leaves 2978.50.
    expect(total()).toBe(`总价:￥${(1299 * 2 + 300 + 161).toFixed(2)}`)
    await h.tap(rowButton(2, 'vq-jian'))
    expect(total()).toBe(`总价:￥${(1299 * 2 + 300 + 80.5).toFixed(2)}`)
    expect(h.find(rowButton(0, 'vq-jian'))!.classList.contains('disable')).toBe(false)
  })

  // Leading digits count and the rest is dropped, so "12abc" gives 12. Text without a number, or a
  // number below the row's minimum, ends at that minimum: "-3" becomes 0 in a service row and "-2"
  // becomes 1 in the adult row.
  it.each([
    ['letters in the adult row', 0, 'abc', '1'],
    ['letters in a service row', 1, 'abc', '0'],
    ['0 in the adult row', 0, '0', '1'],
    ['12 and letters', 1, '12abc', '12'],
    ['blanks and a number', 0, '  3', '3'],
    ['a negative number in a service row', 2, '-3', '0'],
    ['a negative number in the adult row', 0, '-2', '1'],
  ])('leaving the field with %s (row %i, typed "%s") gives %s', async (_l, row, typed, want) => {
    await openBooking('793')
    await h.type(countInput(row), typed)
    expect(rows()[row]![1]).toBe(want)
    // The expected total is built from the counts shown after the correction, not from the typed
    // text. For "12abc" in row 1 that is 1299 + 12 × 300 = 4899.00.
    const counts = rows().map((r) => Number(r[1]))
    expect(total()).toBe(`总价:￥${(counts[0]! * 1299 + counts[1]! * 300 + counts[2]! * 80.5).toFixed(2)}`)
  })

  // "1e21" is read up to the letter and gives 1. The long number is 10 to the 21st, where
  // JavaScript starts to write numbers with an exponent; it is held to `Number.MAX_SAFE_INTEGER`.
  // The exact product with 1299 ends in 547309, but a double cannot hold all those digits, so the
  // total shows 547000.
  it.each([
    ['1e21', '1', '1299.00'],
    // held to the largest count whose sum and form field stay plain digits
    ['1000000000000000000000', '9007199254740991', '11700351831908547000.00'],
  ])('an adult count typed as %j becomes %s, goes out in digits and totals ￥%s', async (typed, count, sum) => {
    await openBooking('793')
    await h.type(countInput(0), typed)
    expect(rows()[0]![1]).toBe(count)
    expect(total()).toBe(`总价:￥${sum}`)
    // plus stops where a count would leave plain digits
    await h.tap(rowButton(0, 'vq-jia'))
    await book()
    expect(checks()[0]!.chengrenNum).toMatch(/^\d+$/)
    // The tap on plus turns 1 into 2, while the count at the limit stays where it is.
    expect(checks()[0]!.chengrenNum).toBe(count === '1' ? '2' : count)
  })

  it('typing changes the count at once but the total only when the field is left', async () => {
    await openBooking('793')
    const input = h.find(countInput(0)) as HTMLInputElement
    // The two events are sent by hand because the test has to look at the screen between them:
    // `input` updates the count, and `change`, which a browser sends on leaving the field, updates
    // the total to 3 × 1299 = 3897.00.
    input.value = '3'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await h.settle()
    expect(total()).toBe('总价:￥1299.00')
    input.dispatchEvent(new Event('change', { bubbles: true }))
    await h.settle()
    expect(total()).toBe('总价:￥3897.00')
    await book()
    expect(checks()[0]).toMatchObject({ chengrenNum: '3' })
  })
})

describe('booking options: attributes', () => {
  it('a value reloads for its product and resets chips and counts; a missing combination sends nothing', async () => {
    await openBooking('793')
    // Another chip and a second adult are set first, so that the reset after the reload can be
    // seen.
    await h.tap('.pdt-month:nth-child(3)')
    await h.tap(rowButton(0, 'vq-jia'))
    await h.tap('text:舒适型')
    await drawn()
    expect(h.requests(CALENDAR).map((r) => r.form.productId)).toEqual(['793', '7932'])
    expect(marked()).toEqual(['上海出发', '舒适型'])
    expect(chip()).toBe(0)
    expect(rows().map((r) => r[1])).toEqual(['1', '0', '0'])
    expect(total()).toBe('总价:￥1499.00')

    await h.tap('text:杭州出发')
    await drawn()
    expect(h.requests(CALENDAR).at(-1)!.form.productId).toBe('7935')
    // No product exists for this pair. The number of calendar requests stays at 3, the mark
    // returns to the value before, and the order below still goes out for 7935.
    await h.tap('text:豪华型')
    expect(h.requests(CALENDAR)).toHaveLength(3)
    expect(marked()).toEqual(['杭州出发', '舒适型'])
    expect(h.lastToast()).toBe('该组合暂无可订产品')

    await book()
    expect(checks()[0]).toMatchObject({ productId: '7935', price: '1399.00' })
  })

  describe('while a value\'s reload is on its way', () => {
    /** Taps 豪华型 with the calendar answer 3 s late; the screen already marks it. */
    async function slowReload(): Promise<void> {
      await openBooking('793')
      // The delay is set after the first calendar is drawn, so it falls on the reload. Until the
      // answer comes, the mark shows the new value while the total still belongs to the old
      // product.
      await h.fault(CALENDAR, 'delay:3000')
      await h.tap('text:豪华型')
      expect(marked()).toEqual(['上海出发', '豪华型'])
      expect(total()).toBe('总价:￥1299.00')
    }
    const reloaded = async () => {
      await h.advance(3000)
      // The change of the total is the sign that the answer is shown, which works because this
      // variant costs something other than 1299.00. A sandbox price equal to that would make the
      // wait run out.
      await h.waitFor(() => !h.loading() && total() !== '总价:￥1299.00', 'reload shown')
    }

    it('"核对订单" books nothing; after the answer it books the variant shown', async () => {
      await slowReload()
      await book()
      expect(checks()).toEqual([])
      expect(h.screen()).toBe(ROUTE)
      await reloaded()
      // The product is taken from the last calendar request instead of being written out, so the
      // order is compared with what the screen really loaded.
      const shown = h.requests(CALENDAR).at(-1)!.form.productId
      expect(shown).not.toBe('793')
      const price = total()
      await book()
      expect(checks()).toHaveLength(1)
      expect(checks()[0]!.productId).toBe(shown)
      expect(`总价:￥${checks()[0]!.price}`).toBe(price)
    })

    it('another value tap sends no second reload and changes no mark', async () => {
      await slowReload()
      await h.tap('text:舒适型')
      await h.tap('text:杭州出发')
      // One request for the first load and one for the pending reload; the two taps add none.
      expect(h.requests(CALENDAR)).toHaveLength(2)
      expect(marked()).toEqual(['上海出发', '豪华型'])
      await reloaded()
      expect(h.requests(CALENDAR)).toHaveLength(2)
      expect(marked()).toEqual(['上海出发', '豪华型'])
      // free again once the answer is shown
      await h.tap('text:舒适型')
      await drawn()
      expect(h.requests(CALENDAR)).toHaveLength(3)
    })
  })

  it.each(['http500', 'drop', 'state1', 'nodata'])('a %s reload puts the value, the product and the chip back', async (mode) => {
    await openBooking('793')
    // A chip and a day other than the defaults are chosen first, because a screen that merely
    // started over would otherwise look the same as one that was put back.
    await h.tap('.pdt-month:nth-child(2)')
    await h.tap('[data-day="4"]')
    await h.fault(CALENDAR, mode)
    await h.tap('text:豪华型')
    // The request count is part of the condition, since "not loading" alone could already be true
    // before the reload has begun.
    await h.waitFor(() => !h.loading() && h.requests(CALENDAR).length === 2, 'reload ended')
    expect(marked()).toEqual(['上海出发', '经济型'])
    expect(chip()).toBe(1)
    expect(total()).toBe('总价:￥1309.00')
    await book()
    expect(checks()[0]).toMatchObject({ productId: '793', chuxingDate: '2027-01-04' })
  })
})

describe('booking options: prices as a server may send them', () => {
  /** The sandbox with its calendar prices sent without trailing zeros: "1299", "80.5". */
  function barePrices(): Sandbox {
    const real = createSandbox({ deterministic: true })
    return {
      ...real,
      // Calendar answers are rewritten and everything else passes through with its body unread.
      // `input` may be a text, a `URL` or a `Request`; `String` covers the first two.
      fetch: async (input, init) => {
        const res = await real.fetch(input, init)
        if (!String(input instanceof Request ? input.url : input).includes(CALENDAR)) return res
        // Matches quoted amounts whose second decimal is 0: "1299.00" becomes "1299" and "80.50"
        // becomes "80.5", while "12.34" stays. The body can be read only once, so a new response
        // with the same status and headers is built from the text.
        const body = (await res.text()).replace(/"(\d+)\.(\d)0"/g, (_m, i: string, d: string) => (d === '0' ? `"${i}"` : `"${i}.${d}"`))
        return new Response(body, { status: res.status, headers: res.headers })
      },
    }
  }

  it('"1299" and "80.5" show, add up and total with two decimals', async () => {
    await openBooking('793', barePrices())
    expect(rows()[0]).toEqual(['成人 ：（￥1299.00）', '1'])
    expect(total()).toBe('总价:￥1299.00')
    await h.tap(rowButton(2, 'vq-jia'))
    // 1299 + 80.5 as numbers; joining the texts would not give this sum.
    expect(total()).toBe('总价:￥1379.50')
  })
})

describe('booking options: unreadable calendar answers', () => {
  it.each(['http500', 'drop', 'state1', 'nodata', 'nullbody', 'sparse'])('a %s first answer leaves a screen that draws and books nothing', async (mode) => {
    // `openBooking` is of no use here: the fault must be in place before the screen opens, and
    // that helper waits for day cells, which a failed answer need not bring.
    h = await bootApp({ signedInAs: '13800000001' })
    await h.waitForScreen('pages/home/home')
    await h.fault(CALENDAR, mode)
    openScreen(buildRoute('/pages/productDetailType/productDetailType', { productId: '793' }))
    await h.waitForScreen(ROUTE)
    await h.waitFor(() => h.requests(CALENDAR).length === 1 && !h.loading(), 'calendar answered')
    expect(h.find('.reserve-date__weekday')).not.toBeNull()
    // With no month at all the total is a bare 0, unlike the 0.00 of a month without a bookable
    // day. A sparse answer may still hold data, so the total and the message are left open for it.
    if (mode !== 'sparse') expect(total()).toBe('总价:￥0')
    await book()
    if (mode !== 'sparse') expect(h.lastToast()).toBe('请选择出行日期')
  })
})

describe('booking options: marking the current combination', () => {
  // A function, because `markCombination` writes `current` into the groups it is given and each
  // case needs fresh ones. The ids 1 and 12 overlap as text on purpose.
  const groups = (): AttrGroup[] => [
    { attrName: 'a', current: 0, propertyList: [{ attrId: 'x', attrvalueId: '1', attrValue: 'one' }, { attrId: 'x', attrvalueId: '12', attrValue: 'twelve' }] },
    { attrName: 'b', current: 0, propertyList: [{ attrId: 'y', attrvalueId: '5', attrValue: 'five' }, { attrId: 'y', attrvalueId: '6', attrValue: 'six' }] },
  ]

  // In the first case, product 71 leads to `x_12$$y_6`, which reduces to "12,6" and marks index 1
  // in both groups. In the second, "12,5" is not in `skuJson`, so the search goes on to "1,6". In
  // the third, no key matches, the combination is "" and nothing is marked.
  it.each([
    ['whole ids: 12 does not mark 1', { x_1$$y_5: '70', x_12$$y_6: '71' }, '71', ['12,6', '1,5'], [1, 1]],
    ['the first key through an entry of skuJson wins', { x_12$$y_5: '70', x_1$$y_6: '70' }, '70', ['1,6'], [0, 1]],
    ['no key leads to the product: first values stay', { x_1$$y_5: '70' }, '99', ['1,5'], [0, 0]],
  ])('%s', (_l, map, productId, skuJson, currents) => {
    const g = groups()
    markCombination(g, combinationOf(map, productId, skuJson))
    expect(g.map((x) => x.current)).toEqual(currents)
  })
})

describe('booking options: reading the calendar answer', () => {
  const blank = { id: '', serviceName: '', servicePrice: '' }
  // Lists keep a place for a broken member, so two unusable services come out as two blank ones.
  // `attrList: [null]` still gives no group, because its last element is held back for `skuJson`.
  it.each([
    ['nothing', undefined, []],
    ['a list', [], []],
    ['wrong types everywhere', { data: { fullcalendarList: 'x', allSkuMap: { a: 1 }, attrList: 3, serviceList: [null, 'y'] } }, [blank, blank]],
    ['broken members', { data: { fullcalendarList: [null, { year: 5, price: null, data: [{ id: {}, dateDay: 20261228, title: null }] }], allSkuMap: '{not json', attrList: [null] } }, []],
  ])('%s reads as empty values', (_l, obj, services) => {
    const data = calendarDataOf(obj)
    expect(data.allSkuMap).toEqual({})
    expect(data.groups).toEqual([])
    expect(data.serviceList).toEqual(services)
    // The result does not depend on today's date: "20261228" has no dashes and an empty title
    // gives no day number, so the day is skipped either way.
    for (const month of data.fullcalendarList) expect(priceMapOf(month)).toEqual({})
  })

  it('groups and services of wrong types read as texts, never as the values sent', () => {
    const data = calendarDataOf({
      data: {
        attrList: [{ attrName: 7, propertyList: [{ attrId: null, attrvalueId: 12, attrValue: {} }, 'x'] }, { attrName: null, propertyList: 'x' }, { skuJson: 5 }],
        serviceList: [{ id: 31, serviceName: ['a'], servicePrice: null }],
      },
    })
    // The third element of `attrList` is missing here because it supplies `skuJson` alone: the
    // number 5 becomes "5", and splitting it gives one entry.
    expect(data.groups).toEqual([
      { attrName: '7', propertyList: [{ attrId: '', attrvalueId: '12', attrValue: '' }, { attrId: '', attrvalueId: '', attrValue: '' }], current: 0 },
      { attrName: '', propertyList: [], current: 0 },
    ])
    expect(data.serviceList).toEqual([{ id: '31', serviceName: '', servicePrice: '' }])
    expect(data.skuJson).toEqual(['5'])
  })
})
