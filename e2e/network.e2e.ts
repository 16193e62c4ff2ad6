/*
 * Breaks the connection at chosen points and checks that the user is told and can carry on. The
 * first test runs a table of cases through one loop: open a phone, plant the cut, meet it, see the
 * toast, then try again. The second pays an order while the result screen's script is blocked, and
 * takes the sandbox's list of unpaid orders before and after as proof of payment.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Route } from 'playwright-core'
import { phoneSuite, screen, shot, toastSays } from './support'
import { signIn } from '../tests/sign-in'

// Answers cut short, and the step after a payment whose screen's code cannot come.

const HOME = 'pages/home/home'
const ACCOUNT = 'pages/account/account'
const LIST = 'pages/productList/productList'
const DETAIL = 'pages/productDetail/productDetail'
const ORDERS = 'pages/orderList/orderList'
const PAY = 'pages/payType/payType'
const RESULT = 'pages/payResult/payResult'
const FULL = '13800000001'

const suite = phoneSuite({ resetEach: true })

/**
 * The count must match the requests of the failing step. With too few, one answer gets through
 * whole; with too many, the retry is cut as well.
 */
const cut = (path: string, times: number) => suite.served.hook('/__sandbox/fault', { path, mode: 'cut', times })

/**
 * The visible filter leaves out matching tabs that are in the DOM but hidden, which would make the
 * tap ambiguous.
 */
const tab = (page: Page, text: string) => page.locator('.pf-tab').filter({ hasText: text, visible: true }).tap()

test('an answer cut short on home, the product list and the detail: the toast, and the next try works', async (t) => {
  // cutOne must not wait for the data that is cut, only for the screen. retry must cause a new
  // request to the same path and wait for something that only a full answer can show.
  const cases: Array<{ name: string; path: string; times: number; cutOne(page: Page): Promise<void>; retry(page: Page): Promise<void> }> = [
    {
      name: 'home',
      path: '/api/member/getMemberInfo',
      // home asks for the member at its load and at its show
      times: 2,
      // Opening the phone has already loaded home, so a reload is needed to make the request meet
      // the fault.
      cutOne: async (page) => {
        await page.reload()
        await screen(page, HOME).waitFor()
      },
      // Going to another tab and back shows home again, which asks for the member without a
      // reload.
      retry: async (page) => {
        await tab(page, '账户')
        await screen(page, ACCOUNT).waitFor()
        await tab(page, '首页')
        await screen(page, HOME).locator('.mobile', { hasText: FULL }).waitFor()
      },
    },
    {
      name: 'product list',
      path: '/api/product/getTreaveList',
      times: 1,
      cutOne: async (page) => {
        await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
        await screen(page, LIST).waitFor()
      },
      retry: async (page) => {
        // The cut answer must leave no rows behind, otherwise the wait for a first row below would
        // prove nothing.
        assert.equal(await screen(page, LIST).locator('.pl-row').count(), 0)
        await page.goBack()
        await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
        await screen(page, LIST).locator('.pl-row').first().waitFor()
      },
    },
    {
      name: 'detail',
      path: '/api/product/getProductById',
      times: 1,
      cutOne: async (page) => {
        await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
        await screen(page, LIST).locator('.pl-row').first().tap()
        await screen(page, DETAIL).waitFor()
      },
      retry: async (page) => {
        const name = screen(page, DETAIL).locator('.pd-name')
        assert.equal((await name.textContent())?.trim(), '')
        await page.goBack()
        await screen(page, LIST).locator('.pl-row').first().tap()
        // The name element exists even when empty, so the wait asks for a character that is not a
        // space.
        await screen(page, DETAIL).locator('.pd-name', { hasText: /\S/ }).waitFor()
      },
    },
  ]
  for (const c of cases) {
    await t.test(c.name, async () => {
      const phone = await suite.phone(FULL)
      const { page } = phone
      // Planted only once the phone is open, so its opening requests don't use up the cuts.
      await cut(c.path, c.times)
      await c.cutOne(page)
      await toastSays(page, '服务器链接断开')
      await shot(page, `network-cut-${c.name.replace(' ', '-')}`)
      // no loading indicator is left behind
      await page.locator('.pf-loading').filter({ visible: true }).waitFor({ state: 'detached' })
      await c.retry(page)
      assert.deepEqual(phone.errors, [])
    })
  }
})

/** The codes of the member's orders awaiting payment, as the sandbox holds them. */
async function awaitingOrders(): Promise<string[]> {
  // Signs in on its own and asks the sandbox directly, so the result does not depend on what the
  // phone's screens show.
  const token = await signIn(fetch, suite.served.url, FULL)
  const res = await fetch(`${suite.served.url}/api/o/getTravelOrderList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, v: '1.0.0', bid: '', orderState: '1', pageIndex: '0', pageSize: '50' }).toString(),
  })
  // One page of up to 50 orders is read. An order missing from it counts as paid only while the
  // member has no more than that waiting.
  return ((await res.json()) as { data: { obj: { orderData: Array<{ orderCode: string }> } } }).data.obj.orderData.map((o) => o.orderCode)
}

// the result screen's own files
const isResultCode = (url: string) => new URL(url).pathname.startsWith('/assets/payResult-')

test('a WeChat payment that succeeds while the result screen\'s code cannot come still ends on the result, or says it was paid', async (t) => {
  const cases = [
    { name: 'the code comes back before the payment ends', lasting: false },
    { name: 'the code never comes', lasting: true },
  ]
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Needs at least one unpaid order. The code is kept to pick the card by order and not by
      // position, and to look for the same order at the end.
      const orderCode = (await awaitingOrders())[0]!
      const phone = await suite.phone(FULL)
      const { page } = phone
      let down = true
      // down is read at each request, so changing the variable lifts the block without touching
      // the route. fallback hands the request on to other handlers, or to the network.
      const block = (route: Route) => (down ? route.abort('internetdisconnected') : route.fallback())
      await page.route((url) => isResultCode(url.href), block)

      await screen(page, HOME).locator('.row-title', { hasText: '我的订单' }).tap()
      const list = screen(page, ORDERS)
      await list.getByRole('tab', { name: '待付款' }).tap()
      await list.locator('.ol-card', { hasText: orderCode }).getByRole('button', { name: '立即付款' }).tap()
      const pay = screen(page, PAY)
      await pay.locator('.pt-head').waitFor()
      await pay.locator('.pt-way', { hasText: '微信支付' }).tap()
      await pay.getByRole('button', { name: '确认支付' }).tap()
      const sheet = page.locator('.pf-sandbox-pay').filter({ visible: true })
      await sheet.waitFor()
      // Everything up to the payment sheet ran with the script blocked, so the result screen
      // depends on a request made after this point.
      if (!c.lasting) down = false
      await sheet.getByText('确认支付').tap()
      // The pay screen must confirm the payment in both cases, before it is known whether the
      // result screen can open.
      await pay.locator('.pt-notice').getByText('支付成功').waitFor()

      if (!c.lasting) {
        await screen(page, RESULT).locator('.pr-card__message', { hasText: '订单提交成功' }).waitFor({ timeout: 20000 })
      } else {
        const notice = page.locator('.van-dialog').filter({ visible: true })
        await notice.getByText('支付成功，可在“代理订单”中查看该订单').waitFor({ timeout: 20000 })
        await shot(page, 'network-paid-no-result')
        // "确认支付" takes no more taps meanwhile: nothing is paid twice
        await notice.getByRole('button').first().tap()
        // Dismissing the notice leads away from the pay screen to a working home.
        await screen(page, HOME).locator('.mobile', { hasText: FULL }).waitFor()
      }
      // Asked afresh of the sandbox, since a success message alone does not show that the order
      // was settled.
      assert.ok(!(await awaitingOrders()).includes(orderCode), 'the order is paid')
      assert.deepEqual(phone.errors, [])
    })
  }
})
