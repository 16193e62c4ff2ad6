/*
 * Drives the booking screen of the app in a browser, from the home screen up to the order preview,
 * and checks it against what the sandbox server answers. Expected prices and days are not written
 * down but fetched from the same calendar endpoint the app uses, so the tests hold on whatever day
 * they run. The tests share one phone, opened before the first of them, and each begins by loading
 * the app afresh. Small readers turn the drawn screen into plain values, while requests are caught
 * on their way out to see what the app really sends.
 */
import { test, before } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { phoneSuite, screen, shot, type SuitePhone } from './support'

const CALENDAR = '/api/product/getCalendar'
const CHECK = '/api/travelOravel/checkOrder'
const BOOKING = 'pages/productDetailType/productDetailType'
const DETAIL = 'pages/productDetail/productDetail'

/**
 * `title` is the day of the month as text, used to find the cell by `data-day`. `dateDay` is the
 * full date and `price` a decimal string, compared as text with the total on screen.
 */
interface Day { id: string; dateDay: string; price: string; title: string }
/**
 * `year` carries the month as well, joined by a hyphen, and showChip splits it into both.
 */
interface Month { year: string; price: string; data: Day[] }

const suite = phoneSuite()
let phone: SuitePhone

before(async () => {
  phone = await suite.phone('13800000001', { blank: true, shared: true })
})

const pad = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Local date, zero-padded, so that it can be compared as text with `dateDay`. It is taken once,
 * when the tests are loaded.
 */
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

/** The months the sandbox gives a product, asked for as the app does. */
async function calendarOf(productId: string): Promise<Month[]> {
  const r = await fetch(suite.served.url + CALENDAR, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ productId, token: phone.token, v: '1.0.0', bid: '' }).toString(),
  })
  // The list sits under several nested `data` and `obj` levels. An answer of another shape throws
  // here, before any screen is compared.
  return ((await r.json()) as { data: { obj: { data: { fullcalendarList: Month[] } } } }).data.obj.data.fullcalendarList
}

/**
 * Text comparison is enough because padded dates sort by time: '2031-01-09' comes before
 * '2031-01-10'. A missing month gives an empty list.
 */
const bookable = (m: Month | undefined) => (m?.data ?? []).filter((d) => d.dateDay >= TODAY)

/** Home → "旅游下单" → the product's row → "立即下单": the booking screen with its calendar drawn. */
async function openBooking(page: Page, name: string): Promise<Locator> {
  // Loading the address anew drops the screens and choices that the test before left on the shared
  // phone.
  await page.goto(suite.served.url)
  await screen(page, 'pages/home/home').getByRole('button', { name: '旅游下单' }).tap()
  await screen(page, 'pages/productList/productList').locator('.pl-row', { hasText: name }).tap()
  const detail = screen(page, DETAIL)
  await detail.locator('.pd-name', { hasText: name }).waitFor()
  await detail.getByRole('button', { name: '立即下单' }).tap()
  const booking = screen(page, BOOKING)
  await booking.locator('.pdt-month').first().waitFor()
  // Month chips and day cells are awaited separately, since callers read both straight away.
  await booking.locator('.reserve-date__cell').first().waitFor()
  return booking
}

const total = (b: Locator) => b.locator('.pdt-total b').textContent()
/**
 * Index of the highlighted month chip, or -1 when none is.
 */
const chipOn = (b: Locator) => b.locator('.pdt-month').evaluateAll((els) => els.findIndex((e) => e.classList.contains('on')))
const chosen = (b: Locator) => b.locator('.reserve-date__cell.Choice').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.day)))
/**
 * Counts the blank cells before day 1, which tells which weekday the drawn month begins on.
 */
const lead = (b: Locator) => b.locator('.reserve-date__cell').evaluateAll((els) => els.findIndex((e) => (e as HTMLElement).dataset.day !== undefined))
const toast = (page: Page, text: string) => page.locator('.pf-toast').getByText(text, { exact: true }).waitFor()
/**
 * Rounds to cents before formatting, so that sums of decimals compare cleanly: 3 × 80.5 becomes
 * '241.50'.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

/** The form of the next order preview that `act` sends. */
async function nextCheck(page: Page, act: () => Promise<unknown>): Promise<URLSearchParams> {
  // The wait begins before `act`, because a request sent during the tap could otherwise be missed.
  const req = page.waitForRequest((r) => r.url().includes(CHECK))
  await act()
  return new URLSearchParams((await req).postData() ?? '')
}

/** Taps a chip and waits for the calendar to show that chip's month. */
async function showChip(b: Locator, months: Month[], i: number): Promise<void> {
  await b.locator('.pdt-month').nth(i).tap()
  const [y, m] = (months[i]?.year ?? '').split('-').map(Number) as [number, number]
  // Months count from 0 in Date, and getDay gives 0 for Sunday. A month that starts on a Wednesday
  // must show 3 blank cells.
  const want = new Date(y, m - 1, 1).getDay()
  // The calendar is redrawn some time after the tap, so the page is polled until the blanks fit
  // before anything is asserted.
  await b.page().waitForFunction(
    (n) => [...document.querySelectorAll<HTMLElement>('.pf-page[data-active="true"] .reserve-date__cell')].findIndex((e) => e.dataset.day !== undefined) === n,
    want,
  )
  assert.equal(await lead(b), want)
  assert.equal(await chipOn(b), i)
}

test('from the detail: preselected day, other days and months (one in the next year), attributes and counts, then "核对订单"', async () => {
  const { page } = phone
  const months = await calendarOf('793')
  const b = await openBooking(page, '杭州西湖三日游')
  assert.equal(await b.locator('.pdt-month').count(), months.length)
  assert.deepEqual(await b.locator('.pdt-value.on').allTextContents(), ['上海出发', '经济型'])
  const first = bookable(months[0])[0]!
  // With one adult and no extras, the total is just the price of the preselected day.
  assert.equal(await total(b), first.price)
  assert.equal(await chipOn(b), 0)
  // the calendar draws the preselected day as chosen only when it is today
  assert.deepEqual(await chosen(b), first.dateDay === TODAY ? [Number(first.title)] : [])
  await shot(page, 'booking-loaded')

  // the dearest day of the next month
  await showChip(b, months, 1)
  const dear = [...bookable(months[1])].sort((x, y) => Number(y.price) - Number(x.price))[0]!
  await b.locator(`[data-day="${dear.title}"]`).tap()
  assert.equal(await total(b), dear.price)
  assert.deepEqual(await chosen(b), [Number(dear.title)])

  // a chip of the next year shows that year's month, and one of its days books
  const nextYear = months.findLastIndex((m) => Number(m.year.split('-')[0]) > now.getFullYear())
  // findLastIndex gives -1 without a match. An index above 1 also means a month that the steps
  // before have not shown yet.
  assert.ok(nextYear > 1, 'a month chip in the next year')
  await showChip(b, months, nextYear)
  const far = bookable(months[nextYear]).at(-1)!
  assert.equal(await b.locator(`[data-day="${far.title}"] .reserve-date__price`).textContent(), `￥${far.price}`)
  await b.locator(`[data-day="${far.title}"]`).tap()
  assert.equal(await total(b), far.price)
  await shot(page, 'booking-next-year')

  // another attribute value books another product: everything starts again
  const reload = page.waitForRequest((r) => r.url().includes(CALENDAR))
  await b.getByText('舒适型', { exact: true }).tap()
  // The choice of an attribute changes the product id in the calendar request, from 793 to 7932.
  assert.equal(new URLSearchParams((await reload).postData() ?? '').get('productId'), '7932')
  const other = bookable((await calendarOf('7932'))[0])[0]!
  // The new price marks the end of the reload. Reading the chips earlier could still find the old
  // state.
  await page.waitForFunction((p) => document.querySelector('.pf-page[data-active="true"] .pdt-total b')?.textContent === p, other.price)
  assert.equal(await chipOn(b), 0)
  assert.deepEqual(await b.locator('.pdt-value.on').allTextContents(), ['上海出发', '舒适型'])

  // counts: plus, minus and typing
  const row = (i: number) => b.locator('.pdt-row').nth(i)
  // Starting from 1 adult, two plus and one minus leave 2, which the total below relies on.
  await row(0).locator('.vq-jia').tap()
  await row(0).locator('.vq-jia').tap()
  await row(0).locator('.vq-jian').tap()
  await row(1).locator('.vq-jia').tap()
  // A price of 500 gives 2 × 500 + 300 = '1300.00', the 300 coming from the one unit added in the
  // second row.
  assert.equal(await total(b), money(Number(other.price) * 2 + 300))
  // The first minus takes the count from 1 to 0, and the second shows that it stops there.
  await row(1).locator('.vq-jian').tap()
  await row(1).locator('.vq-jian').tap()
  assert.equal(await row(1).locator('input').inputValue(), '0')
  await row(2).locator('input').fill('3')
  // the total follows once the field is left
  assert.equal(await total(b), money(Number(other.price) * 2))
  await row(2).locator('input').blur()
  assert.equal(await total(b), money(Number(other.price) * 2 + 3 * 80.5))
  await shot(page, 'booking-counts')

  const res = page.waitForResponse((r) => r.url().includes(CHECK))
  const form = await nextCheck(page, () => b.getByRole('button', { name: '核对订单' }).tap())
  // The form must carry the counts as left on screen: 2 adults, and the services ending in 0 and 3
  // for the second and third rows.
  assert.deepEqual(
    ['productId', 'chuxingDate', 'chuxingDateId', 'chengrenNum', 'day', 'price', 'serviceValue'].map((k) => form.get(k)),
    ['7932', other.dateDay, other.id, '2', other.title, other.price, '31_0,32_3'],
  )
  const preview = ((await (await res).json()) as { data: { obj: { obj: Record<string, unknown> } } }).data.obj.obj
  // The server works out the price itself, so this compares its sum with the one shown on the
  // booking screen.
  assert.equal(preview.productPrice, money(Number(other.price) * 2 + 3 * 80.5))
  await screen(page, 'pages/orderCheck/orderCheck').waitFor()
  assert.deepEqual(phone.errors, [])
})

test('a first month without a bookable day: 0.00, and "核对订单" only says "请选择出行日期"', async () => {
  const { page } = phone
  const b = await openBooking(page, '九寨沟黄龙四日游')
  assert.equal(await total(b), '0.00')
  assert.equal(await b.locator('.pdt-row-label').first().textContent(), '成人 ：（￥0.00）')
  const sent: string[] = []
  // Listens before the tap and collects any preview request. The toast awaited below marks the
  // point by which the tap has been handled.
  page.on('request', (r) => r.url().includes(CHECK) && sent.push(r.url()))
  await b.getByRole('button', { name: '核对订单' }).tap()
  await toast(page, '请选择出行日期')
  assert.deepEqual(sent, [])
  await shot(page, 'booking-no-day')
})

test('a sold-out day shows the server\'s message and every choice stays', async () => {
  const { page } = phone
  const months = await calendarOf('749')
  const b = await openBooking(page, '三亚亚龙湾五日自由行')
  await showChip(b, months, 1)
  await b.locator('[data-day="12"]').tap()
  await b.locator('.pdt-row').nth(0).locator('.vq-jia').tap()
  // Found by title rather than by position, since the list of days need not begin at day 1.
  const price = months[1]!.data.find((d) => d.title === '12')!.price
  assert.equal(await total(b), money(Number(price) * 2))
  // Here the request does go out, unlike in the test before, and the refusal comes back from the
  // server.
  await nextCheck(page, () => b.getByRole('button', { name: '核对订单' }).tap())
  await toast(page, '该日期库存不足，请选择其他日期')
  await shot(page, 'booking-sold-out')
  // Still the booking screen, with month, day and the count of 2 as they were.
  assert.equal(await screen(page).getAttribute('data-route'), BOOKING)
  assert.equal(await total(b), money(Number(price) * 2))
  assert.equal(await chipOn(b), 1)
  assert.deepEqual(await chosen(b), [12])
})

test('a failed reload after an attribute change puts the choice back', async () => {
  const { page } = phone
  const months = await calendarOf('793')
  const b = await openBooking(page, '杭州西湖三日游')
  // A day in the second month differs from the default first chip, so a choice put back can be
  // told from a screen that merely started over.
  await showChip(b, months, 1)
  const day = bookable(months[1])[0]!
  await b.locator(`[data-day="${day.title}"]`).tap()
  // Set only after the first calendar has loaded, because the fault strikes once and must hit the
  // reload.
  await suite.served.hook('/__sandbox/fault', { path: CALENDAR, mode: 'http500', times: 1 })
  await b.getByText('豪华型', { exact: true }).tap()
  await toast(page, '服务器链接断开')
  assert.deepEqual(await b.locator('.pdt-value.on').allTextContents(), ['上海出发', '经济型'])
  assert.equal(await chipOn(b), 1)
  assert.equal(await total(b), day.price)
  const form = await nextCheck(page, () => b.getByRole('button', { name: '核对订单' }).tap())
  // The preview proves that the old product is back in what the app sends, and not just in what it
  // shows.
  assert.equal(form.get('productId'), '793')
  assert.equal(form.get('chuxingDate'), day.dateDay)
  await screen(page, 'pages/orderCheck/orderCheck').waitFor()
  assert.deepEqual(phone.errors, [])
})
