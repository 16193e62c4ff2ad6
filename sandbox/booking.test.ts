// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSandbox } from './app.ts'
import { post, signIn } from './test-utils.ts'
import { dateText, type CalendarDay, type CalendarMonth } from './seed/booking.ts'

const CALENDAR = '/api/product/getCalendar'
const CHECK = '/api/travelOravel/checkOrder'

interface CalendarData { fullcalendarList: CalendarMonth[]; allSkuMap: string; attrList: Array<Record<string, unknown>>; serviceList: Array<{ id: string; servicePrice: string }> }

/**
 * One sandbox serves all tests in this file, and they move its date; nothing here relies on a
 * fresh instance.
 */
const s = createSandbox({ deterministic: true })
let token = ''

// Signs in once under the real clock. The same token is then used on the faked days of 2026 and
// 2027.
beforeAll(async () => {
  token = await signIn(s, '13800000001')
})

// Runs after a failed test too, so a faked date cannot leak into the tests that use today's
// calendar.
afterEach(() => {
  vi.useRealTimers()
})

/** The sandbox's clock at a given local day. */
function clockAt(y: number, m: number, d: number): void {
  // Fakes Date alone; timers stay real, so awaited code that depends on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Date counts months from 0, so clockAt(2026, 12, 28) passes 11 for December. Ten in the morning
  // local time keeps the moment well inside the day.
  vi.setSystemTime(new Date(y, m - 1, d, 10, 0, 0))
}

/**
 * Checks state first, so a refused request fails with a clear comparison and not later on a
 * missing list.
 */
async function calendar(productId: string): Promise<CalendarData> {
  const body = await post(s, CALENDAR, { productId, token })
  expect(body.data?.state).toBe(0)
  return (body.data?.obj as { data: CalendarData }).data
}

const days = (c: CalendarData, month = 0): CalendarDay[] => c.fullcalendarList[month]?.data ?? []
/**
 * Dates are zero-padded year-month-day, so comparing them as text puts them in date order; >=
 * keeps today itself. It looks at the first month alone.
 */
const future = (c: CalendarData, today: string) => days(c).filter((d) => d.dateDay >= today)

/**
 * Builds a valid order for one adult. extra is spread last, so { price: '1.00' } replaces the
 * calendar's price and leaves the other fields right.
 */
function selection(day: CalendarDay, productId: string, extra: Record<string, string> = {}): Record<string, string> {
  return { productId, chuxingDate: day.dateDay, chuxingDateId: day.id, chengrenNum: '1', day: day.title, price: day.price, serviceValue: '', token, ...extra }
}

describe('price calendar', () => {
  // A row gives year, month, day, number of months, first month and last month. March to December
  // is ten months, and January of the next year makes eleven.
  it.each([
    // from December: six months, five of them in the next year
    [2026, 12, 28, 6, '2026-12', '2027-05'],
    // from March: as far as January of the next year
    [2027, 3, 5, 11, '2027-03', '2028-01'],
  ])('on %i-%i-%i starts with the current month and reaches into the next year', async (y, m, d, count, first, last) => {
    clockAt(y, m, d)
    const c = await calendar('793')
    const months = c.fullcalendarList.map((x) => x.year)
    expect(months).toHaveLength(count)
    expect(months[0]).toBe(first)
    expect(months.at(-1)).toBe(last)
    // the current month starts on the 1st, so past days are sent too
    expect(days(c)[0]).toMatchObject({ dateDay: `${first}-01`, title: '1' })
    for (const month of c.fullcalendarList.slice(1)) {
      // Prices are text and are turned into numbers first, because as text 1000.00 would sort
      // below 999.00. The result is put back to two decimals for the comparison.
      expect(month.price).toBe(Math.min(...month.data.map((x) => Number(x.price))).toFixed(2))
    }
    // The current month's lowest price leaves out the days already past, although those days are
    // in the list.
    expect(c.fullcalendarList[0]?.price).toBe(Math.min(...future(c, dateText(y, m, d)).map((x) => Number(x.price))).toFixed(2))
    for (const month of c.fullcalendarList) {
      for (const day of month.data) expect(day.dateDay).toBe(`${month.year}-${day.title.padStart(2, '0')}`)
    }
  })

  it('gives the attribute groups, the combinations and a map whose keys lead to other products', async () => {
    const c = await calendar('793')
    // The last entry of attrList is not a group: it carries the allowed combinations in skuJson,
    // so it is cut off before the names are compared.
    const groups = c.attrList.slice(0, -1)
    expect(groups.map((g) => g.attrName)).toEqual(['出发城市', '住宿标准'])
    // Two cities and three standards would make six pairs, but 102 with 203 is absent, and the map
    // below must have no key for it either.
    expect(c.attrList.at(-1)).toEqual({ skuJson: '101,201;101,202;101,203;102,201;102,202' })
    const map = JSON.parse(c.allSkuMap) as Record<string, string>
    // A key joins one choice from each group with $$, and its value is the id of the product to
    // load for that pair.
    expect(map['c1_101$$h2_202']).toBe('7932')
    expect(map['c1_102$$h2_203']).toBeUndefined()
    // each SKU books on its own calendar and prices
    const other = await calendar('7932')
    expect(days(other)[0]?.id).toMatch(/^7932-/)
    expect(days(other)[0]?.price).not.toBe(days(c)[0]?.price)
  })

  it.each([
    ['749', 0, 2],
    ['801', 1, 0],
  ])('product %s has %i attribute groups and %i services', async (id, groups, services) => {
    const c = await calendar(id)
    // One more than the groups because of the closing skuJson entry, so product 749 with no groups
    // still has a list of length 1.
    expect(c.attrList).toHaveLength(groups + 1)
    expect(c.serviceList).toHaveLength(services)
  })

  it('product 802 has no bookable day in the current month', async () => {
    clockAt(2026, 12, 28)
    const c = await calendar('802')
    expect(future(c, '2026-12-28')).toEqual([])
    expect(days(c, 1).length).toBeGreaterThan(0)
  })

  // The fields are spread after the token, so the first row blanks it while the second keeps the
  // valid one and fails on the product.
  it.each([
    ['no session', { productId: '793', token: '' }, '登录已失效，请重新登录'],
    ['an unknown product', { productId: '999999' }, '产品不存在'],
  ])('refuses %s', async (_l, fields, msg) => {
    const body = await post(s, CALENDAR, { token, ...fields })
    expect(body.data).toMatchObject({ state: 1, msg })
  })
})

describe('order preview', () => {
  it('prices a selection with the server total and passes the selection through', async () => {
    clockAt(2026, 12, 28)
    const c = await calendar('793')
    const day = future(c, '2026-12-28')[0]!
    // serviceValue lists id_count pairs. Service 31 taken once adds 300, and 32 with count 0 adds
    // nothing and is left out of productInfo. At a day price of 1000.00, two adults come to
    // 2300.00.
    const body = await post(s, CHECK, selection(day, '793', { chengrenNum: '2', serviceValue: '31_1,32_0' }))
    expect(body.data?.state).toBe(0)
    const preview = (body.data?.obj as { obj: Record<string, unknown> }).obj
    expect(preview).toMatchObject({
      productName: '杭州西湖三日游（上海出发 · 经济型）',
      productShortDesc: '漫步苏堤白堤，龙井村里品茶香',
      departureTime: `${day.dateDay} 周一`,
      productInfo: '成人×2，单房差×1',
      productPrice: (Number(day.price) * 2 + 300).toFixed(2),
      productId: '793',
      chuxingDate: day.dateDay,
      chuxingDateId: day.id,
      price: day.price,
      chengrenNum: 2,
      serviceValue: '31_1,32_0',
      serviceAmount: '300.00',
    })
    expect(preview.img_Url).toMatch(/^http:\/\/localhost\/sandbox-media\/product\/793\/cover\.png$/)
    // flat: every value a scalar, so it can travel in a form
    expect(Object.values(preview).every((v) => typeof v !== 'object')).toBe(true)
  })

  it('counts cents exactly', async () => {
    clockAt(2026, 12, 28)
    const c = await calendar('749')
    const day = future(c, '2026-12-28')[0]!
    const body = await post(s, CHECK, selection(day, '749', { chengrenNum: '3', serviceValue: '31_0,32_3' }))
    // Three of service 32 add 241.50, or 80.50 apiece, so the total has half units that
    // whole-number sums would lose.
    expect((body.data?.obj as { obj: { productPrice: string } }).obj.productPrice).toBe((Number(day.price) * 3 + 241.5).toFixed(2))
  })

  // Rows hold functions because the days exist only after the clock is set and the calendar
  // fetched. The day sent for product 812 belongs to 749, so the off-sale message shows that this
  // check comes before the one on the day.
  it.each<[string, (c: CalendarData, today: CalendarDay) => Record<string, string>, string]>([
    ['a sold-out day', (c) => selection(days(c, 1).find((d) => d.title === '12')!, '749'), '该日期库存不足，请选择其他日期'],
    ['a day of the past', (c) => selection(days(c)[0]!, '749'), '该日期不可预订'],
    ['a day of another product', (_c, d) => selection(d, '7932'), '该日期不可预订'],
    ['a date that is not the day', (c, d) => selection(d, '749', { chuxingDate: days(c, 1)[0]!.dateDay }), '该日期不可预订'],
    ['a changed price', (_c, d) => selection(d, '749', { price: '1.00' }), '价格已变动，请重新选择'],
    ['no adult', (_c, d) => selection(d, '749', { chengrenNum: '0' }), '成人数量至少为1'],
    ['a broken adult count', (_c, d) => selection(d, '749', { chengrenNum: '1.5' }), '成人数量至少为1'],
    ['an unknown service', (_c, d) => selection(d, '749', { serviceValue: '31_1,99_1' }), '附加服务不存在'],
    ['a negative service count', (_c, d) => selection(d, '749', { serviceValue: '31_-1,32_0' }), '附加服务不存在'],
    ['a product off sale', (_c, d) => selection(d, '812'), '该产品已下架'],
    ['no session', (_c, d) => selection(d, '749', { token: '' }), '登录已失效，请重新登录'],
  ])('refuses %s with its message', async (_l, make, msg) => {
    clockAt(2026, 12, 28)
    const c = await calendar('749')
    // The calendar is that of 749 throughout, and the second argument is its first day from the
    // 28th on, so a row changes just the thing it is named for.
    const body = await post(s, CHECK, make(c, future(c, '2026-12-28')[0]!))
    expect(body.data).toMatchObject({ state: 1, msg })
  })
})
