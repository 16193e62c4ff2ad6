/*
 * Runs the ordering and paying screens from home to their results: booking, order check, payment
 * sheet, balance payment, order list and count-down. Most tests work on the sandbox server, where
 * the helpers open a signed-in phone, fetch an unpaid order straight from the API and walk the
 * screens to its payment. That API lookup gives a test the order code by which it later finds the
 * card in the list. The count-down test instead uses a separate test build with a faked clock,
 * since it needs an order of an exact age. Screens are awaited before they are tapped or read,
 * because answers arrive after the navigation.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, openOnTestApp, phoneSuite, screen, shot, testAppPhone, toastSays, type Phone } from './support'
import { signIn } from '../tests/sign-in'

const HOME = 'pages/home/home'
const CHECK = 'pages/orderCheck/orderCheck'
const PAY = 'pages/payType/payType'
const RESULT = 'pages/payResult/payResult'
const LIST = 'pages/orderList/orderList'
const DETAIL = 'pages/orderDetail/orderDetail'
const BOOKING = 'pages/productDetailType/productDetailType'
const FULL = '13800000001'
const LOW = '13800000003'

/**
 * The tests submit, pay and cancel orders while others expect fixed balances and card counts, so
 * changes must not carry over from one test to the next.
 */
const suite = phoneSuite({ resetEach: true })

/** A signed-in phone on home. */
async function phoneFor(mobile: string): Promise<Phone> {
  const phone = await suite.phone(mobile)
  // The balance is the sign that home is drawn; callers tap on home straight after this.
  await screen(phone.page, HOME).locator('.capital').waitFor()
  return phone
}

/** Requests to a path made while `act` runs and its answers arrive. */
async function counted(page: Page, path: string, act: () => Promise<void>): Promise<number> {
  // Compares only the path, so a query string makes no difference. The listener goes as soon as
  // `act` resolves, so `act` itself has to wait for a visible result of the requests it wants
  // counted.
  let n = 0
  const on = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === path) n++
  }
  page.on('request', on)
  await act()
  page.off('request', on)
  return n
}

/** The sandbox's payment sheet has slid away (it is removed a little after its answer). */
async function sheetGone(page: Page): Promise<void> {
  await page.locator('.pf-sandbox-pay').waitFor({ state: 'detached' })
}

/**
 * '￥12580.00' becomes 12580. Text that is no number becomes NaN, which fails the comparisons made
 * with it.
 */
async function balanceOnHome(home: Locator): Promise<number> {
  return Number(((await home.locator('.capital').textContent()) ?? '').replace('￥', ''))
}

/** From home: "我的订单", the "待付款" tab and "立即付款" on the order's card. */
async function paymentOf(page: Page, order: { orderCode: string }): Promise<Locator> {
  // Home must be the screen on top. The order's card must be among those the tab loads first,
  // because nothing here scrolls.
  await screen(page, HOME).locator('.row-title', { hasText: '我的订单' }).tap()
  const list = screen(page, LIST)
  // The first list is awaited before the tab is changed, so its answer is not still on the way
  // when the tab's own list is requested.
  await list.locator('.ol-card').first().waitFor()
  await list.getByRole('tab', { name: '待付款' }).tap()
  await list.locator('.ol-card', { hasText: order.orderCode }).getByRole('button', { name: '立即付款' }).tap()
  const pay = screen(page, PAY)
  await pay.locator('.pt-head').waitFor()
  return pay
}

/**
 * Signs in over the API with a token of its own and asks for the first page of state 1, so the
 * phone's screens are not touched. The member must have at least one such order: on an empty list
 * the result is undefined and reading its code throws.
 */
async function firstAwaiting(mobile: string): Promise<{ orderCode: string; postTime: string; orderAmount: string; orderMobile: string }> {
  const token = await signIn(fetch, suite.served.url, mobile)
  const res = await fetch(`${suite.served.url}/api/o/getTravelOrderList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, v: '1.0.0', bid: '', orderState: '1', pageIndex: '0', pageSize: '10' }).toString(),
  })
  return ((await res.json()) as { data: { obj: { orderData: Array<{ orderCode: string; postTime: string; orderAmount: string; orderMobile: string }> } } }).data.obj.orderData[0]!
}

test('order check with a wrong and a right code, ten taps one order; WeChat Pay on the sandbox sheet ends on the success result', async () => {
  const { page, errors } = await phoneFor(FULL)
  // home → list → the product → "立即下单" → a day of the next month, two adults → "核对订单"
  await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
  const products = screen(page, 'pages/productList/productList')
  await products.locator('.pl-row', { hasText: '杭州西湖三日游' }).tap()
  const product = screen(page, 'pages/productDetail/productDetail')
  await product.locator('.pd-name', { hasText: '杭州西湖三日游' }).waitFor()
  await product.getByRole('button', { name: '立即下单' }).tap()
  const booking = screen(page, BOOKING)
  await booking.locator('.reserve-date__cell').first().waitFor()
  // The second month, because the 15th of the current one may already have passed.
  await booking.locator('.pdt-month').nth(1).tap()
  const day = booking.locator('.reserve-date__cell[data-day="15"]')
  // The cell exists before its price does, so the price is awaited before the day is tapped.
  await day.locator('.reserve-date__price').waitFor()
  await day.tap()
  await booking.locator('.pdt-row').nth(0).locator('.vq-jia').tap()
  await booking.getByRole('button', { name: '核对订单' }).tap()
  const check = screen(page, CHECK)
  await check.locator('.oc-name', { hasText: '杭州西湖三日游' }).waitFor()
  assert.equal(await page.title(), '核对订单')
  assert.equal(await check.locator('.oc-phone').inputValue(), FULL)
  assert.equal(await check.locator('.oc-contacts').inputValue(), '林知远')
  // `decode` waits until the picture can be painted and rejects if it is broken, so a missing
  // image fails here rather than leaving a gap in the screenshot.
  await check.locator('.oc-head__pic').evaluate((img) => (img as HTMLImageElement).decode())
  await shot(page, 'orders-check')

  await check.getByRole('button', { name: '获取验证码' }).tap()
  await check.locator('.oc-sms', { hasText: /S后重新发送/ }).waitFor()
  await check.getByPlaceholder('验证码').fill('000000')
  await check.getByPlaceholder('选填：给商家留言(45字以内)').fill('请安排靠窗座位')
  await check.getByRole('button', { name: '提交订单' }).tap()
  await toastSays(page, '验证码错误')
  // Takes the code the sandbox recorded for this number, with a fixed one for when none is listed.
  // It replaces the wrong code in the same field, without asking for another SMS.
  await check.getByPlaceholder('验证码').fill((await suite.served.codes()).sms[FULL] ?? '123456')
  await shot(page, 'orders-check-filled')

  const submit = check.getByRole('button', { name: '提交订单' })
  const sent = await counted(page, '/api/travelOravel/subMitOrder', async () => {
    // Ten clicks in one turn of the page's event loop: no answer can arrive between them, so the
    // app has to hold back the other nine itself. Separate `tap` calls would leave time for the
    // screen to change.
    await submit.evaluate((el) => {
      for (let i = 0; i < 10; i++) (el as HTMLElement).click()
    })
    await screen(page, PAY).locator('.pt-head').waitFor()
  })
  assert.equal(sent, 1)
  const pay = screen(page, PAY)
  assert.equal(await page.title(), '选择支付方式')
  // A new order has 24 hours to be paid. Forty seconds after it was placed 23小时59分20秒 are left;
  // the pattern accepts anything from 23:50:00 to 23:59:59, so a slow run still passes.
  await pay.locator('.pt-countdown', { hasText: /请在23小时5\d分\d\d秒内/ }).waitFor()
  assert.equal(await pay.locator('.pt-row__capital').textContent(), '￥12580.00')
  await shot(page, 'orders-pay')

  await pay.locator('.pt-way', { hasText: '微信支付' }).tap()
  await pay.getByRole('button', { name: '确认支付' }).tap()
  const sheet = page.locator('.pf-sandbox-pay').filter({ visible: true })
  await sheet.waitFor()
  await shot(page, 'orders-pay-sheet')
  await sheet.getByText('确认支付').tap()
  const notice = pay.locator('.pt-notice')
  await notice.getByText('支付成功').waitFor()
  // Taken only after the notice has been seen, so the measured time is a little shorter than the
  // real one. That is why the check below asks for 2500 ms and not the full three seconds.
  const shownAt = Date.now()
  await page.locator('.c-popup--show').waitFor()
  // The sheet is removed after the notice appears; without this wait it could still be in the
  // screenshot.
  await sheetGone(page)
  await shot(page, 'orders-pay-notice')
  const result = screen(page, RESULT)
  await result.locator('.pr-card__message', { hasText: '订单提交成功' }).waitFor({ timeout: 6000 })
  assert.ok(Date.now() - shownAt >= 2500, 'the notice stays about three seconds')
  await shot(page, 'orders-result-success')
  // back skips payment and order check: the screen below them
  await page.goBack()
  await screen(page, BOOKING).waitFor()
  assert.deepEqual(errors, [])
})

test('Alipay cancelled and a refused payment end on the failure result; "重新支付" counts down again', async () => {
  const { page, errors } = await phoneFor(FULL)
  const order = await firstAwaiting(FULL)
  const pay = await paymentOf(page, order)
  await pay.locator('.pt-way', { hasText: '支付宝支付' }).tap()
  await pay.getByRole('button', { name: '确认支付' }).tap()
  // A locator is looked up again at each use, so this one also finds the second sheet further
  // down.
  const sheet = page.locator('.pf-sandbox-pay').filter({ visible: true })
  await sheet.getByText('取消').tap()
  const result = screen(page, RESULT)
  await result.locator('.pr-card__message', { hasText: '抱歉，支付失败~' }).waitFor()
  await sheetGone(page)
  await shot(page, 'orders-result-failure')
  await result.getByRole('button', { name: '重新支付' }).tap()
  const again = screen(page, PAY)
  // The order comes from the sandbox's own data and its age is not fixed, so only the form of the
  // count-down is checked.
  await again.locator('.pt-countdown', { hasText: /请在\d\d小时\d\d分\d\d秒内/ }).waitFor()

  // the order is cancelled while the sheet is open: the sandbox refuses the payment
  await again.locator('.pt-way', { hasText: '微信支付' }).tap()
  await again.getByRole('button', { name: '确认支付' }).tap()
  await sheet.waitFor()
  // Has to happen between opening the sheet and confirming it: the payment has then already
  // started on a payable order, and the refusal comes at the confirmation.
  await suite.served.hook(`/__sandbox/orders/${order.orderCode}/state`, { state: 6 })
  await sheet.getByText('确认支付').tap()
  await screen(page, RESULT).locator('.pr-card__message', { hasText: '抱歉，支付失败~' }).waitFor()
  assert.deepEqual(errors, [])
})

test('booker pays; the balance refuses a wrong code, answers "余额不足" for a short balance, and pays', async () => {
  const low = await phoneFor(LOW)
  const lowPay = await paymentOf(low.page, await firstAwaiting(LOW))
  await lowPay.getByRole('switch').tap()
  await lowPay.getByRole('button', { name: '获取验证码' }).tap()
  // The code is a valid one here, so the short balance is the only reason left for the refusal.
  await lowPay.getByPlaceholder('请输入短信验证码').fill('123456')
  await lowPay.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(low.page, '确定使用余额支付？')
  await toastSays(low.page, '余额不足')
  await low.close()

  const { page, errors } = await phoneFor(FULL)
  const home = screen(page, HOME)
  // Read before any payment, as the starting point for the difference checked at the end.
  const before = await balanceOnHome(home)
  const order = await firstAwaiting(FULL)
  let pay = await paymentOf(page, order)
  await pay.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(page, '是否选择预定人付款')
  await confirmDialog(page, '已通知预订人支付')
  await home.locator('.capital').waitFor()

  // Asking the booker to pay leaves the order unpaid, so it is still found under the same tab and
  // can now be paid from the balance.
  pay = await paymentOf(page, order)
  await pay.getByRole('switch').tap()
  await shot(page, 'orders-pay-balance')
  await pay.getByRole('button', { name: '获取验证码' }).tap()
  await pay.getByPlaceholder('请输入短信验证码').fill('000000')
  await pay.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(page, '确定使用余额支付？')
  await toastSays(page, '验证码错误')
  // the code sent before still holds
  await pay.getByPlaceholder('请输入短信验证码').fill('123456')
  await pay.getByRole('button', { name: '确认支付' }).tap()
  await confirmDialog(page, '确定使用余额支付？')
  await confirmDialog(page, '余额支付成功！')
  await home.locator('.capital').waitFor()
  // Home may still show the old balance when it comes back, so this polls until the number has
  // dropped. The selector keeps to the active screen, as others can remain in the document. While
  // the element is missing the value is NaN, which is not less than `b`, and the polling goes on.
  await page.waitForFunction(
    (b) => Number(document.querySelector('.pf-page[data-active="true"] .capital')?.textContent?.replace('￥', '')) < b,
    before,
  )
  // Amounts have two decimals and floating-point subtraction is not exact, so a difference under
  // half a cent counts as equal.
  assert.ok(Math.abs(before - Number(order.orderAmount) - (await balanceOnHome(home))) < 0.005)

  await home.locator('.row-title', { hasText: '我的订单' }).tap()
  const list = screen(page, LIST)
  const card = list.locator('.ol-card', { hasText: order.orderCode })
  await card.locator('.ol-card__state', { hasText: '未出行' }).waitFor()
  assert.deepEqual(errors, [])
})

test('the order list: tabs, two pages of "待付款", cancels on the card and from the detail of the fourth card', async () => {
  const { page, errors } = await phoneFor(FULL)
  await screen(page, HOME).locator('.row-title', { hasText: '我的订单' }).tap()
  const list = screen(page, LIST)
  const cards = list.locator('.ol-card')
  // The tenth card shows that the first page has been drawn; the cards used below are then all
  // there.
  await cards.nth(9).waitFor()
  assert.equal(await page.title(), '代理订单')
  await list.locator('.ol-card__pic').first().evaluate((img) => (img as HTMLImageElement).decode())
  await shot(page, 'orders-list')

  // the travellers of the second card, in the sheet
  await cards.nth(1).locator('.ol-card__head').tap()
  // Not tied to one order: the same locator serves the second card's detail here and the fourth
  // card's later.
  const detail = screen(page, DETAIL)
  await detail.getByText('查看详情').tap()
  const sheet = page.locator('.pf-popup-sheet').filter({ visible: true })
  await sheet.getByText('出行人2').waitFor()
  // the sheet has slid in
  await page.waitForFunction(() => {
    const el = document.querySelector('.pf-popup-sheet')
    return !!el && !el.className.includes('-enter-') && Math.abs(el.getBoundingClientRect().bottom - window.innerHeight) < 1
  })
  await shot(page, 'orders-detail-travellers')
  await sheet.locator('.od-sheet__button').tap()
  await sheet.waitFor({ state: 'hidden' })
  await page.goBack()
  await list.waitFor()

  // the detail of the fourth card cancels it; the card changes at once
  await cards.nth(3).locator('.ol-card__head').tap()
  await detail.getByRole('button', { name: '取消订单' }).waitFor()
  await shot(page, 'orders-detail')
  await detail.getByRole('button', { name: '取消订单' }).tap()
  await confirmDialog(page, '确定要取消订单？')
  await toastSays(page, '取消订单成功')
  // The bar with the order's actions disappears once the order is cancelled, so the screen has
  // taken in the change before the test goes back.
  await detail.locator('.od-bar').waitFor({ state: 'detached' })
  await page.goBack()
  await list.waitFor()
  assert.equal(await cards.nth(3).locator('.ol-card__state').textContent(), '已取消')
  assert.equal(await cards.nth(3).locator('button').count(), 0)

  await list.getByRole('tab', { name: '待付款' }).tap()
  // This footer means that a further page exists. Scrolling the screen's own body, not the window,
  // to its end loads that page, and the footer then changes to the final text.
  await list.getByText('加载更多..').waitFor()
  await list.locator('.pf-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await list.getByText('已经没有更多数据了').waitFor()
  // Both pages together. The cancel below keeps its card in place, marked as cancelled; after the
  // reload the list holds 11 - 1 = 10.
  assert.equal(await cards.count(), 11)
  await cards.first().getByRole('button', { name: '取消订单' }).tap()
  await confirmDialog(page, '确定要取消订单？')
  await cards.first().locator('.ol-card__state', { hasText: '已取消' }).waitFor()
  assert.equal(await cards.first().locator('button').count(), 0)
  await shot(page, 'orders-list-cancelled')

  // a tap on the current tab loads page 0 again: the cancelled card is gone from it
  const reloaded = await counted(page, '/api/o/getTravelOrderList', async () => {
    // The wait is set up before the tap, otherwise a quick answer could pass unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/o/getTravelOrderList'))
    await list.getByRole('tab', { name: '待付款' }).tap()
    await answered
    // The first card read 已取消 until now, so 待付款 on it proves that the new list has been drawn and
    // not just received.
    await cards.first().locator('.ol-card__state', { hasText: '待付款' }).waitFor()
  })
  assert.equal(reloaded, 1)
  assert.equal(await cards.count(), 10)
  assert.equal(await list.locator('.ol-card__state', { hasText: '已取消' }).count(), 0)

  await list.getByRole('tab', { name: '已完成' }).tap()
  await list.getByText('已经没有更多数据了').waitFor()
  // The same footer also appears under an empty tab, so the cards are checked as well.
  assert.ok((await cards.count()) > 0)
  assert.deepEqual(errors, [])
})

test('the payment count-down under a faked clock: the last 30 seconds end on 01秒; a midnight order runs 24 hours', async () => {
  // no order of the sandbox was placed at midnight: the test build opens payment for one
  const app = await testAppPhone('orders', FULL)
  try {
    const { page, errors } = app.phone
    // held still while the screen opens, so the order is exactly 23:59:30 old at load
    await page.clock.install({ time: new Date(2030, 4, 7, 0, 4, 29) })
    // Months count from zero, so this is 7 May 2030, 00:04:30. The order below dates from 6 May,
    // 00:05:00, which leaves 30 of its 86400 seconds. The clock is installed one second earlier
    // because it can only be paused at a later moment.
    await page.clock.pauseAt(new Date(2030, 4, 7, 0, 4, 30))
    await openOnTestApp(page, `/${PAY}`, { orderCode: 'P1', orderDateTime: '2030-05-06 00:05:00', orderAmount: '1.00', mobile: FULL })
    const pay = screen(page, PAY)
    await pay.locator('.pt-head').waitFor()
    // One second in, the text reads 30; after 29 more it reads 01.
    await page.clock.runFor(1000)
    await pay.locator('.pt-countdown', { hasText: '请在30秒内' }).waitFor()
    await page.clock.runFor(29_000)
    await pay.locator('.pt-countdown', { hasText: '请在01秒内' }).waitFor()
    // Five seconds past the end the text must be unchanged: the count-down stops at 01 and shows
    // neither 00 nor a negative number.
    await page.clock.runFor(5000)
    assert.equal(await pay.locator('.pt-countdown').textContent(), '请在01秒内完成支付，否则订单会被自动取消')
    await shot(page, 'orders-pay-countdown-end')
    assert.deepEqual(errors, [])
  } finally {
    await app.close()
  }
})

test('an empty tab shows the AllLoaded footer', async () => {
  const { page } = await phoneFor(LOW)
  await screen(page, HOME).locator('.row-title', { hasText: '我的订单' }).tap()
  const list = screen(page, LIST)
  // This member does have orders, so the empty result below belongs to the tab and not to the
  // account.
  await list.locator('.ol-card').first().waitFor()
  await list.getByRole('tab', { name: '已完成' }).tap()
  await list.getByText('已经没有更多数据了').waitFor()
  assert.equal(await list.locator('.ol-card').count(), 0)
  await shot(page, 'orders-list-empty')
})
