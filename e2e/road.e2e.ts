/*
 * Follows a member through whole journeys on the real screens: booking and paying by the sandbox
 * sheet, booking and paying from the balance, and the other mode after a logout. The two booking
 * journeys run through the same helpers in a fixed order, home to booking, then order check, then
 * payment. What the server answered at order check travels along, and later screens are compared
 * with it instead of with fixed prices. The third journey runs on its own test app, which is
 * closed after the test, and watches which API requests are sent.
 */
import { afterEach, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, dialog, openOnTestApp, phoneSuite, picturesLoaded, screen, shot, signInOnScreen, testAppPhone, type TestApp } from './support'

const FULL = '13800000001'
const PRODUCT_NAME = '杭州西湖三日游'

const suite = phoneSuite({ resetEach: true })
/** The screen of `name` (route pages/name/name) while it is on top. */
const on = (page: Page, name: string): Locator => screen(page, `pages/${name}/${name}`)

/**
 * Rounds to whole cents before formatting, because sums of decimals carry binary remainders: 0.1 +
 * 0.2 becomes 30 cents and then "0.30". The result has the two decimals the screens show.
 */
const money = (n: number) => (Math.round(n * 100) / 100).toFixed(2)
/**
 * What a booking hands on to the later checks: the raw order-check answer, the travel day as the
 * order detail prints it, and the number of adults.
 */
interface Booked {
  preview: Record<string, unknown>
  dayDate: string
  adults: number
}

/** Home → list → detail → "立即下单" → a day of the next month, two adults, one 接送机 → "核对订单": order check with the server's preview. */
async function book(page: Page): Promise<Booked> {
  await on(page, 'home').getByRole('button', { name: '旅游下单' }).tap()
  const list = on(page, 'productList')
  await picturesLoaded(list.locator('.pl-row', { hasText: PRODUCT_NAME }))
  await shot(page, 'road-list')
  await list.locator('.pl-row', { hasText: PRODUCT_NAME }).tap()
  const detail = on(page, 'productDetail')
  await detail.locator('.pd-name', { hasText: PRODUCT_NAME }).waitFor()
  await shot(page, 'road-product')
  await detail.getByRole('button', { name: '立即下单' }).tap()

  const b = on(page, 'productDetailType')
  await b.locator('.reserve-date__cell').first().waitFor()
  // The second month keeps the 15th ahead of today whatever the date of the run, and every month
  // has a 15th.
  await b.locator('.pdt-month').nth(1).tap()
  const day = b.locator('.reserve-date__cell[data-day="15"]')
  // Prices may arrive after the day cells. The wait makes sure there is a price to read below.
  await day.locator('.reserve-date__price').waitFor()
  await day.tap()
  const dayPrice = Number(((await day.locator('.reserve-date__price').textContent()) ?? '').replace('￥', ''))
  const row = (i: number) => b.locator('.pdt-row').nth(i)
  // Adults start at one, so a single tap makes two; the tap on row 2 adds one 接送机 at 80.50. With a
  // day price of 500 the total must read 1080.50.
  await row(0).locator('.vq-jia').tap()
  await row(2).locator('.vq-jia').tap()
  assert.equal(await b.locator('.pdt-total b').textContent(), money(dayPrice * 2 + 80.5))
  await shot(page, 'road-booking')

  // Starts listening before the tap, since an answer that came before the listener would be missed
  // and the wait would time out.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/travelOravel/checkOrder'))
  await b.getByRole('button', { name: '核对订单' }).tap()
  const preview = ((await (await answered).json()) as { data: { obj: { obj: Record<string, unknown> } } }).data.obj.obj
  const check = on(page, 'orderCheck')
  await check.locator('.oc-name').waitFor()
  // The screen worked out its total by itself. This confirms that the server reached the same
  // price.
  assert.equal(preview.productPrice, money(dayPrice * 2 + 80.5))
  return { preview, dayDate: String(preview.chuxingDate), adults: 2 }
}

/** The head shows every line of the preview and its picture; the SMS code and "提交订单" open payment. */
async function checkAndSubmit(page: Page, booked: Booked): Promise<Locator> {
  const check = on(page, 'orderCheck')
  const { preview } = booked
  assert.deepEqual(
    await Promise.all(['.oc-name', '.oc-desc', '.oc-line:nth-child(3)', '.oc-line:nth-child(4)'].map((c) => check.locator(c).textContent())),
    [preview.productName, preview.productShortDesc, `出行日期：${String(preview.departureTime)}`, `数量：${String(preview.productInfo)}`],
  )
  // The comparison above would also pass if the preview and the screen were both blank, so each
  // field must hold something.
  for (const key of ['productName', 'productShortDesc', 'departureTime', 'productInfo', 'img_Url', 'productPrice']) {
    assert.ok(String(preview[key] ?? '') !== '', `the preview carries ${key}`)
  }
  assert.equal(await check.locator('.oc-head__pic').getAttribute('src'), preview.img_Url)
  await picturesLoaded(check.locator('.oc-head'))
  // The dot of the price is escaped, as a bare dot in a pattern would match any character.
  assert.match((await check.locator('.oc-foot').textContent()) ?? '', new RegExp(`总价:￥${String(preview.productPrice).replace('.', '\\.')}`))
  await shot(page, 'road-check')

  await check.getByRole('button', { name: '获取验证码' }).tap()
  // The countdown shows that the code was asked for, so the server's table is read only after
  // this.
  await check.locator('.oc-sms', { hasText: /S后重新发送/ }).waitFor()
  await check.getByPlaceholder('验证码').fill((await suite.served.codes()).sms[FULL] ?? '')
  await check.getByPlaceholder('选填：给商家留言(45字以内)').fill('两位成人，靠窗')
  await check.getByRole('button', { name: '提交订单' }).tap()
  const pay = on(page, 'payType')
  // Accepts 23 hours and 50 to 59 minutes, so the payment period has to be about a day and freshly
  // started.
  await pay.locator('.pt-countdown', { hasText: /请在23小时5\d分\d\d秒内/ }).waitFor()
  assert.match((await pay.locator('.pt-head').textContent()) ?? '', new RegExp(String(preview.productPrice).replace('.', '\\.')))
  await shot(page, 'road-pay')
  return pay
}

/**
 * Takes the first P followed by digits from the payment head. If there is none the test stops here
 * and prints the head, instead of searching later lists for nothing.
 */
async function orderCodeOn(pay: Locator): Promise<string> {
  const head = (await pay.locator('.pt-head').textContent()) ?? ''
  const code = /P\d+/.exec(head)?.[0]
  assert.ok(code, `an order number on the payment head: ${head}`)
  return code
}

test('the member road: sign in, book, check with the real preview, pay on the sandbox sheet, find the order with its day, adults and services', async () => {
  const { page, errors } = await suite.phone()
  await picturesLoaded(on(page, 'login'))
  await shot(page, 'road-login')
  await signInOnScreen(page, suite.served, FULL)
  await shot(page, 'road-home')
  const booked = await book(page)
  const pay = await checkAndSubmit(page, booked)
  const orderCode = await orderCodeOn(pay)

  // back from payment skips order check: the booking screen
  await page.goBack()
  await on(page, 'productDetailType').waitFor()
  // Looks through the whole document, so an order check merely hidden under the booking screen
  // would fail as well.
  assert.equal(await page.locator(`.pf-page[data-route="pages/orderCheck/orderCheck"]`).count(), 0)
  // Three backs, one for each screen still open above home: booking, product detail and list.
  await page.goBack()
  await page.goBack()
  await page.goBack()
  await on(page, 'home').locator('.capital').waitFor()

  // the order awaits payment in the list; paying from its card ends on the success result
  await on(page, 'home').locator('.row-title', { hasText: '我的订单' }).tap()
  const orders = on(page, 'orderList')
  // Picked by order number, because other orders may carry the same product name.
  const card = orders.locator('.ol-card', { hasText: orderCode })
  await card.locator('.ol-card__state', { hasText: '待付款' }).waitFor()
  assert.equal(await card.locator('.ol-card__name').textContent(), PRODUCT_NAME)
  assert.equal(await card.locator('.ol-card__total .ol-red').textContent(), `￥${String(booked.preview.productPrice)}`)
  await picturesLoaded(card)
  await shot(page, 'road-orders-awaiting')
  await card.getByRole('button', { name: '立即付款' }).tap()
  const again = on(page, 'payType')
  await again.locator('.pt-way', { hasText: '微信支付' }).tap()
  await again.getByRole('button', { name: '确认支付' }).tap()
  const sheet = page.locator('.pf-sandbox-pay').filter({ visible: true })
  await sheet.waitFor()
  await shot(page, 'road-pay-sheet')
  await sheet.getByText('确认支付').tap()
  const result = on(page, 'payResult')
  await result.locator('.pr-card__message', { hasText: '订单提交成功' }).waitFor({ timeout: 6000 })
  await picturesLoaded(result)
  await shot(page, 'road-result')
  await page.goBack()

  // back on the list as it was; loaded again, the paid order reads "未出行", and its detail shows the booking
  await orders.waitFor()
  await orders.getByRole('tab', { name: '全部' }).tap()
  // Locators are looked up afresh at each use, so this finds the card of the reloaded list, not
  // the one tapped before payment.
  const paid = orders.locator('.ol-card', { hasText: orderCode })
  await paid.locator('.ol-card__state', { hasText: '未出行' }).waitFor()
  assert.equal(await paid.locator('.ol-card__paid').textContent(), `￥${String(booked.preview.productPrice)}`)
  await paid.locator('.ol-card__head').tap()
  const detail = on(page, 'orderDetail')
  await detail.locator('.od-number', { hasText: orderCode }).waitFor()
  assert.equal(await detail.locator('.od-product__name').textContent(), PRODUCT_NAME)
  assert.equal((await detail.locator('.od-muted').textContent())?.trim(), '上海出发 · 经济型')
  // Gathered into one list so the checks below do not depend on the order of the lines. The joined
  // list in each message shows what was there instead.
  const lines = (await detail.locator('.od-line').allTextContents()).map((t) => t.trim())
  assert.ok(lines.includes(`出行日期：${booked.dayDate}`), lines.join(' | '))
  assert.ok(lines.includes(`成人：￥${money(Number(booked.preview.price))} x ${booked.adults}`), lines.join(' | '))
  // The whole list is compared, so a service that was not chosen must not appear either.
  assert.deepEqual(await detail.locator('.od-service').allTextContents().then((t) => t.map((s) => s.trim())), ['接送机：￥80.50 x 1'])
  assert.ok(lines.includes('备注：两位成人，靠窗'), lines.join(' | '))
  assert.equal((await detail.locator('.od-pay').textContent())?.trim(), '微信支付')
  await shot(page, 'road-order-detail')
  assert.deepEqual(errors, [])
})

test('the balance road from a real booking: the account shows the lower balance and fund details the payment', async () => {
  const { page, errors } = await suite.phone(FULL)
  const home = on(page, 'home')
  await home.locator('.capital').waitFor()
  // Read before the booking, as the starting point for the balance expected after payment.
  const before = Number(((await home.locator('.capital').textContent()) ?? '').replace('￥', ''))
  const booked = await book(page)
  const pay = await checkAndSubmit(page, booked)
  await pay.getByRole('switch').tap()
  await pay.getByRole('button', { name: '获取验证码' }).tap()
  await pay.getByPlaceholder('请输入短信验证码').fill((await suite.served.codes()).sms[FULL] ?? '')
  await shot(page, 'road-pay-balance')
  await pay.getByRole('button', { name: '确认支付' }).tap()
  // Two dialogs come in turn: the question whether to pay from the balance, then the news that it
  // worked. Home follows after the second.
  await confirmDialog(page, '确定使用余额支付？')
  await confirmDialog(page, '余额支付成功！')
  await home.locator('.capital').waitFor()

  // A balance of 5000 and a price of 1080.50 give "3919.50". The account and the fund details must
  // both show this one figure.
  const after = money(before - Number(booked.preview.productPrice))
  const tab = page.locator('.pf-tab').filter({ hasText: '账户' })
  // textContent keeps blanks, so the leading space is part of the expected label.
  assert.equal(await tab.locator('.pf-tab-text').textContent(), ' 账户')
  await tab.tap()
  const account = on(page, 'account')
  await account.locator('.ac-balance', { hasText: `￥${after}` }).waitFor()
  await shot(page, 'road-account')
  await account.getByText('资金明细', { exact: true }).tap()
  const funds = on(page, 'fundDetail')
  // The payment just made has to head the list, which is why only the first row is read.
  const first = funds.locator('.fd-row').first()
  await first.waitFor()
  assert.deepEqual(
    await Promise.all(['.fd-row__type', '.fd-row__amount', '.fd-row__balance'].map((c) => first.locator(c).textContent())),
    ['余额支付', `-${String(booked.preview.productPrice)}`, `余额：${after}`],
  )
  await shot(page, 'road-funds')
  assert.deepEqual(errors, [])
})

/**
 * Kept outside the test so that the hook below can close the app even when an assertion fails
 * halfway. It stays undefined during the other tests, and the hook then does nothing.
 */
let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

test('the other mode: a logout made while the stored flag is false, its home, "我的", the tab bar and the custom-trip form', async () => {
  // with a session the other-mode home is reached by no road: the test build opens it
  app = await testAppPhone('road', FULL)
  const { page, errors } = app.phone
  const sent: string[] = []
  // Keeps the path of each API request from here on. Later checks remember the length and slice
  // from it, so a failure names the exact requests that should not have been sent.
  page.on('request', (r) => new URL(r.url()).pathname.startsWith('/api/') && sent.push(new URL(r.url()).pathname))
  // Written before the logout, because the flag decides which home the logout leads to. Storage
  // holds text, hence the string.
  await page.evaluate(() => localStorage.setItem('korvela:pageFlag', 'false'))
  await on(page, 'home').getByRole('button', { name: '设置' }).tap()
  const setting = on(page, 'setting')
  await setting.getByRole('button', { name: '退出登录' }).tap()
  await confirmDialog(page, '是否要退出登录')

  const home = on(page, 'otherHome')
  await home.locator('.oh-end').waitFor()
  // One page in the whole document means that neither the settings screen nor the former home was
  // left underneath.
  assert.equal(await page.locator('.pf-page').count(), 1)
  assert.equal(await page.locator('.pf-tabbar').filter({ visible: true }).count(), 0, 'no native tab bar in the other mode')
  await picturesLoaded(home)
  assert.deepEqual(await home.locator('.x-tabbar-text').allTextContents(), ['首页', '我的'])
  assert.equal(await home.locator('.x-tabbar-item.active .x-tabbar-text').textContent(), '首页')
  await shot(page, 'road-other-home')

  // "我的" replaces the home: the empty card without a request, and back to "首页"
  const before = sent.length
  await home.locator('.x-tabbar-item', { hasText: '我的' }).tap()
  const other = on(page, 'other')
  await other.locator('.x-tabbar-item.active', { hasText: '我的' }).waitFor()
  await other.getByText('请先登录').waitFor()
  assert.equal(await other.locator('.gear').count(), 0)
  // Still a single page, so the member screen took the place of the home and was not stacked on
  // it.
  assert.equal(await page.locator('.pf-page').count(), 1)
  await picturesLoaded(other)
  await shot(page, 'road-other-member')
  assert.deepEqual(sent.slice(before), [])
  await other.locator('.x-tabbar-item', { hasText: '首页' }).tap()
  await on(page, 'otherHome').locator('.oh-end').waitFor()

  // without a session the form asks for a sign-in, which takes its place
  await on(page, 'otherHome').getByText('旅游定制', { exact: true }).tap()
  const diy = on(page, 'otherDiy')
  await dialog(page).locator('.alert-modal__title', { hasText: '请先登录,再进行DIY定制' }).waitFor()
  await shot(page, 'road-diy-signin')
  await confirmDialog(page, '请先登录,再进行DIY定制')
  const login = on(page, 'login')
  await login.waitFor()
  // A single back reaches the home, which shows that the form is no longer waiting under the
  // sign-in screen.
  await page.goBack()
  await on(page, 'otherHome').locator('.oh-end').waitFor()

  // signed in again (home selects full mode), the form opened over the other-mode home sends nothing
  await on(page, 'otherHome').locator('.x-tabbar-item', { hasText: '我的' }).tap()
  // Without a session this entry leads to sign-in, where the next line fills in the form.
  await on(page, 'other').getByText('我的订单').tap()
  await signInOnScreen(page, app.served, FULL)
  await openOnTestApp(page, '/pages/otherHome/otherHome')
  await on(page, 'otherHome').locator('.oh-end').waitFor()
  await on(page, 'otherHome').getByText('旅游定制', { exact: true }).tap()
  await diy.waitFor()
  // 230 characters go in and 200 must remain. This character is a single UTF-16 unit, so the
  // length equals the number of characters.
  const typed = '行'.repeat(230)
  await diy.getByPlaceholder('请填写定制需求，不超过200个字符').fill(typed)
  assert.equal((await diy.getByPlaceholder('请填写定制需求，不超过200个字符').inputValue()).length, 200)
  await diy.locator('input[type="text"]').fill('王海')
  await diy.locator('input[type="tel"]').fill('13911112222')
  await shot(page, 'road-diy')
  const beforeSubmit = sent.length
  await diy.getByRole('button', { name: '提交定制' }).tap()
  await confirmDialog(page, '您的定制需求已经提交成功,我们会在24小时以内,与您取得联系')
  await on(page, 'otherHome').locator('.oh-end').waitFor()
  assert.deepEqual(sent.slice(beforeSubmit), [])
  assert.deepEqual(errors, [])
})
