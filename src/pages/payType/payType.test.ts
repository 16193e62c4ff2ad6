/*
 * Drives the payment screen through the sandbox-backed app and checks its count-down, balance
 * section, booker notice and bridge payments. openPay signs a member in on the order list, takes
 * the newest awaiting order and swaps that screen for payment, leaving the running app in the
 * shared h. The small readers and balanceWith all work on h, so a test has to call openPay before
 * any of them. Time moves by h.advance or vi.setSystemTime, which lets the tests expect exact
 * seconds. Outcomes are read from the drawn text, the recorded requests and the navigation stack.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { Harness } from '../../../tests/harness'
import { FULL, LOW, openOver, sandboxPost } from '../../../tests/orders'
import { buildRoute, replaceScreen, storage } from '../../platform'
import { stamp } from '../../../sandbox/seed/orders'

const ROUTE = 'pages/payType/payType'
const RESULT = 'pages/payResult/payResult'
const WECHAT_PATH = '/api/o/getWeChatPayAsLY'
const ALI_PATH = '/api/o/getAliPayUrlAsLY'
const BOOKER_PATH = '/api/member/sendPaymentSMS'
const CHECK_PATH = '/api/travelOravel/checkNumCode'
const PAY_PATH = '/api/travelOravel/payTravelOrder'

let h: Harness

afterEach(() => {
  // The optional call covers a test that failed before h was first assigned. The bridge sits on
  // the global window, so without the delete one test's pay function would still be there in the
  // next.
  h?.unmount()
  delete window.KorvelaNative
})

const q = <E extends HTMLElement = HTMLElement>(s: string) => h.page().querySelector<E>(s)
const line = () => q('.pt-countdown')!.textContent
/**
 * Gives null when no modal is shown on the active page, so toBeNull proves that nothing was asked.
 * The search starts at document and filters by the active page, which keeps modals of inactive
 * pages out.
 */
const dialog = () => document.querySelector<HTMLElement>('.pf-page[data-active="true"] .alert-modal--show .alert-modal__title')?.textContent ?? null
const press = (label: '确定' | '取消') =>
  document.querySelector<HTMLElement>(`.pf-page[data-active="true"] .alert-modal--show .alert-modal__${label === '确定' ? 'confirm' : 'cancel'}`)!.click()

interface Awaiting {
  orderCode: string
  postTime: string
  orderAmount: string
  orderMobile: string
}

/** The newest awaiting order of the signed-in member, from the sandbox. */
async function awaiting(): Promise<Awaiting> {
  // Asks the server directly, so the result does not depend on what the order list has drawn. The
  // filter is orderState 1: an order moved to another state can no longer be fetched this way.
  const data = await sandboxPost(h, '/api/o/getTravelOrderList', { token: String(h.storage('token')), orderState: '1', pageIndex: '0', pageSize: '10' })
  return ((data.obj as { orderData: Awaiting[] }).orderData)[0]!
}

/** Payment for the member's newest awaiting order (full mode: home stores "pageFlag"). */
async function openPay(o: { mobile?: string; otherMode?: boolean; orderDateTime?: (now: number) => string; before?: () => Promise<void> } = {}): Promise<Awaiting> {
  h = await openOver('pages/orderList/orderList', {}, '.ol-tabs', { signedInAs: o.mobile ?? FULL })
  const order = await awaiting()
  // Must be set before replaceScreen, so that the payment screen already finds the changed flag
  // when it opens.
  if (o.otherMode) storage.set('pageFlag', false)
  // Runs after the order list is up and the order is fetched. Faults and spies installed here
  // therefore meet the payment screen and not the start-up before it.
  await o.before?.()
  // order times are whole seconds: start on one, so "10 seconds before load" is exact
  if (o.orderDateTime) vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000 + 1000)
  replaceScreen(
    buildRoute(`/${ROUTE}`, { orderCode: order.orderCode, orderDateTime: o.orderDateTime ? o.orderDateTime(Date.now()) : order.postTime, orderAmount: order.orderAmount, mobile: order.orderMobile }),
  )
  await h.waitForScreen(ROUTE)
  // Waiting for loading to end as well as for the head lets callers check the balance straight
  // away.
  await h.waitFor(() => q('.pt-head') && !h.loading(), 'payment drawn')
  return order
}

/**
 * Does not check that the choice took effect, so it also serves to click a row that is greyed out.
 * A title matching no row throws at the click.
 */
async function chooseWay(title: string): Promise<void> {
  const row = [...h.page().querySelectorAll<HTMLElement>('.pt-way')].find((r) => r.textContent?.includes(title))!
  row.click()
  await h.settle()
}

const checked = () => [...h.page().querySelectorAll('.pt-way')].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.pt-way__title')!.textContent)

describe('payment: the count-down', () => {
  // Returns a function of now because openPay moves the clock first; the age has to be counted
  // from that moved clock, not from when the test began.
  const at = (msAgo: number) => (now: number) => stamp(new Date(now - msAgo))

  it('shows the time left one second after load: 10 s old reads 23小时59分50秒', async () => {
    await openPay({ orderDateTime: at(10_000) })
    // The gap stays blank until the first tick. That tick shows the time left at load: 24 h less
    // 10 s is 23:59:50, and the second tick gives 23:59:49.
    expect(line()).toBe('请在内完成支付，否则订单会被自动取消')
    await h.advance(1000)
    expect(line()).toBe('请在23小时59分50秒内完成支付，否则订单会被自动取消')
    await h.advance(1000)
    expect(line()).toBe('请在23小时59分49秒内完成支付，否则订单会被自动取消')
  })

  /** Watches the count-down's one-second timer from before the payment screen opens. */
  function countdownTimer(): { before: () => Promise<void>; running: () => boolean } {
    let set: MockInstance<typeof setInterval> | undefined
    let clear: MockInstance<typeof clearInterval> | undefined
    return {
      before: async () => {
        set = vi.spyOn(globalThis, 'setInterval')
        clear = vi.spyOn(globalThis, 'clearInterval')
      },
      running: () => {
        // Calls and results share an index, so each call with a 1000 ms delay yields its timer id.
        // Exactly one such id must exist, or the check below could be about some other timer; it
        // counts as running until clearInterval receives that id.
        const ids = set!.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [set!.mock.results[i]!.value as unknown] : []))
        expect(ids).toHaveLength(1)
        return !clear!.mock.calls.some((call) => call[0] === ids[0])
      },
    }
  }

  it('counts the last 30 seconds down to 01秒, stays there and stops its timer', async () => {
    const timer = countdownTimer()
    // An order 23:59:30 old has 30 s left. The tick after 1 s reads 30, the one after 29 s reads
    // 02 and the one after 30 s reads 01, where the timer is cleared.
    await openPay({ orderDateTime: at(86_400_000 - 30_000), before: timer.before })
    await h.advance(1000)
    expect(line()).toContain('请在30秒内')
    await h.advance(28_000)
    expect(line()).toContain('请在02秒内')
    expect(timer.running()).toBe(true)
    await h.advance(1000)
    expect(line()).toContain('请在01秒内')
    expect(timer.running()).toBe(false)
    await h.advance(5000)
    expect(line()).toContain('请在01秒内')
  })

  it('stops its timer when the screen unloads', async () => {
    const timer = countdownTimer()
    await openPay({ orderDateTime: at(10_000), before: timer.before })
    await h.advance(1000)
    expect(timer.running()).toBe(true)
    replaceScreen('/pages/orderList/orderList')
    await h.waitForScreen('pages/orderList/orderList')
    expect(timer.running()).toBe(false)
  })

  it('after a late tick (the phone slept) shows the time left by the clock, not by the ticks counted', async () => {
    await openPay({ orderDateTime: at(10_000) })
    await h.advance(1000)
    expect(line()).toContain('请在23小时59分50秒内')
    // ten seconds pass with no tick
    vi.setSystemTime(Date.now() + 10_000)
    await h.advance(1000)
    // By the clock this tick comes 12 s after load: 23:59:50 less the 11 s since the first tick is
    // 23:59:39. Counting ticks would have given 23:59:49.
    expect(line()).toContain('请在23小时59分39秒内')
    await h.advance(1000)
    expect(line()).toContain('请在23小时59分38秒内')
  })

  it.each([
    ['more than 24 hours old', (h0: number) => stamp(new Date(h0 - 86_400_000 - 60_000))],
    ['unreadable', () => '明天下午'],
    ['absent', () => ''],
  ])('an order time %s gives no text', async (_label, time) => {
    await openPay({ orderDateTime: time })
    await h.advance(3000)
    expect(line()).toBe('请在内完成支付，否则订单会被自动取消')
  })

  it('runs 24 hours from a midnight order time', async () => {
    const order = await openPay()
    // Months count from 0, so this is 7 May 2019, 00:04:50. The order of 6 May 00:05:00 has 10 s
    // left, across a midnight.
    vi.setSystemTime(new Date(2019, 4, 7, 0, 4, 50))
    replaceScreen(buildRoute(`/${ROUTE}`, { orderCode: order.orderCode, orderDateTime: '2019-05-06 00:05:00', orderAmount: '1.00', mobile: '' }))
    // A payment screen is already drawn, so waiting for .pt-head alone would pass at once; the
    // date in the newest address shows that the second one has opened.
    await h.waitFor(() => h.navigations().at(-1)?.url?.includes('2019-05-06') && q('.pt-head'), 'payment again')
    await h.advance(1000)
    expect(line()).toContain('请在10秒内')
  })
})

describe('payment: the screen and its balance section', () => {
  it('shows the order and, in full mode, the balance', async () => {
    const order = await openPay()
    expect(h.text()).toContain(`订单号：${order.orderCode}`)
    expect(q('.pt-red')!.textContent).toBe(`￥${order.orderAmount}`)
    expect(q('.pt-row__capital')!.textContent).toBe('￥12580.00')
    expect(checked()).toEqual(['预订人付款'])
  })

  it.each(['http500', 'state1', 'nodata', 'nostate'])('a %s balance answer shows ￥0.00 and the screen works on', async (mode) => {
    await openPay({ before: () => h.fault('/api/member/getMemberInfo', mode) })
    expect(q('.pt-row__capital')!.textContent).toBe('￥0.00')
    expect(h.loading()).toBe(false)
    await h.tap('text:确认支付')
    expect(dialog()).toBe('是否选择预定人付款')
  })

  it('in the other mode has no balance section and no balance request, and pays by the booker at once', async () => {
    await openPay({ otherMode: true })
    const memberLoads = h.requests('/api/member/getMemberInfo').length
    expect(q('.pt-balance')).toBeNull()
    await h.tap('text:确认支付')
    expect(dialog()).toBe('是否选择预定人付款')
    expect(h.requests('/api/member/getMemberInfo')).toHaveLength(memberLoads)
  })

  it('greys the ways while the balance switch is on and brings the earlier choice back', async () => {
    await openPay()
    await chooseWay('支付宝支付')
    await h.tap('.pt-switch')
    expect(q('.pt-ways')!.classList.contains('pt-ways--off')).toBe(true)
    // This click on a greyed way must change nothing: no way is checked now, and 支付宝支付 returns
    // once the switch is off.
    await chooseWay('微信支付')
    expect(checked()).toEqual([])
    await h.tap('text:确认支付')
    expect(h.lastToast()).toBe('请输入短信验证码')
    expect(dialog()).toBeNull()
    await h.tap('.pt-switch')
    expect(checked()).toEqual(['支付宝支付'])
    expect(q('.pt-code')).toBeNull()
  })
})

describe('payment: booker and balance', () => {
  it('booker pays: cancelling sends nothing; the notice keeps its mask and relaunches home', async () => {
    const order = await openPay()
    await h.tap('text:确认支付')
    expect(dialog()).toBe('是否选择预定人付款')
    press('取消')
    await h.settle()
    expect(h.requests(BOOKER_PATH)).toHaveLength(0)
    await h.tap('text:确认支付')
    press('确定')
    await h.waitFor(() => dialog() === '已通知预订人支付', 'notice')
    expect(h.requests(BOOKER_PATH)[0]?.form.mobile).toBe(order.orderMobile)
    // Clicks the modal's outer element, not a button; the notice has to stay until 确定 is pressed.
    document.querySelector<HTMLElement>('.pf-page[data-active="true"] .alert-modal--show')!.click()
    await h.settle()
    expect(dialog()).toBe('已通知预订人支付')
    press('确定')
    await h.waitFor(() => h.screen() === 'pages/home/home' && h.stack().length === 1, 'home alone')
  })

  // Expects the balance switch to be off, since the tap toggles it, and the switch brings up the
  // code field. It stops after the confirmation has settled and leaves the outcome to the caller.
  async function balanceWith(code: string): Promise<void> {
    await h.tap('.pt-switch')
    await h.tap('.pt-sms')
    await h.type('.pt-code', code)
    await h.tap('text:确认支付')
    expect(dialog()).toBe('确定使用余额支付？')
    press('确定')
    await h.settle()
  }

  it('a wrong code stops before the payment; the right one pays, lowers the balance and relaunches home', async () => {
    const order = await openPay()
    await balanceWith('000000')
    expect(h.lastToast()).toBe('验证码错误')
    expect(h.requests(PAY_PATH)).toHaveLength(0)
    // the code request goes out on the path with its trailing blank, for the member's own number
    expect(h.requests('sendTravelMobileCode').map((r) => [r.path, r.form.account])).toEqual([['/api/travelOravel/sendTravelMobileCode ', FULL]])
    expect(q('.pt-sms')!.classList.contains('pt-sms--busy')).toBe(true)
    // The send button is busy after the first code, so time moves on before it is tapped again.
    // balanceWith cannot be reused here: the switch is still on and its tap would turn it off.
    await h.advance(59_000)
    await h.tap('.pt-sms')
    await h.type('.pt-code', '123456')
    await h.tap('text:确认支付')
    press('确定')
    await h.waitFor(() => dialog() === '余额支付成功！', 'balance notice')
    expect(h.requests(CHECK_PATH).at(-1)?.form).toMatchObject({ code: '123456', account: FULL })
    const me = await sandboxPost(h, '/api/member/getMemberInfo', { token: String(h.storage('token')) })
    // Compares as numbers to two decimals, because the amounts arrive as text and the subtraction
    // may leave a rounding remainder.
    expect(Number((me.obj as { capital: string }).capital)).toBeCloseTo(12580 - Number(order.orderAmount), 2)
    press('确定')
    await h.waitFor(() => h.screen() === 'pages/home/home' && h.stack().length === 1, 'home alone')
  })

  it('toasts "余额不足" when the balance is short, and "支付失败" for any other refusal', async () => {
    await openPay({ mobile: LOW })
    await balanceWith('123456')
    expect(h.lastToast()).toBe('余额不足')
    expect(h.screen()).toBe(ROUTE)
    // the order is cancelled behind the screen's back: the server refuses with another state
    const order = await awaiting()
    await h.sandbox.fetch(`http://localhost/__sandbox/orders/${order.orderCode}/state`, { method: 'POST', body: JSON.stringify({ state: 6 }) })
    await h.advance(59_000)
    await h.tap('.pt-sms')
    // The code typed by balanceWith is still in the field, so the attempt gets past the code check
    // and reaches the payment again, making two payment requests.
    await h.tap('text:确认支付')
    press('确定')
    await h.settle()
    expect(h.requests(PAY_PATH)).toHaveLength(2)
    expect(h.lastToast()).toBe('支付失败')
    expect(h.screen()).toBe(ROUTE)
  })
})

describe('payment: WeChat Pay and Alipay', () => {
  it.each([
    ['微信支付', WECHAT_PATH, 'wxpay'],
    ['支付宝支付', ALI_PATH, 'alipay'],
  ])('%s paid: the notice for 3 s (its mask holds), then the success result in place of payment', async (way, path, provider) => {
    const pay = vi.fn(() => Promise.resolve({ resultStatus: '9000' }))
    window.KorvelaNative = { pay }
    const order = await openPay()
    await chooseWay(way)
    await h.tap('text:确认支付')
    expect(h.requests(path)[0]?.form.orderCode).toBe(order.orderCode)
    expect(pay).toHaveBeenCalledWith(provider, expect.stringContaining(order.orderCode))
    await h.advance(200)
    expect(h.find('.pt-notice')?.textContent).toContain('支付成功')
    document.querySelector<HTMLElement>('.c-popup__mask')!.click()
    await h.advance(2000)
    expect(h.find('.pt-notice')).not.toBeNull()
    // The waits add up to 200 + 2000 + 800 = 3000 ms, the full life of the notice; at 2200 ms it
    // was still shown despite the click on its mask.
    await h.advance(800)
    await h.waitForScreen(RESULT)
    // Payment has been replaced, not covered, so going back from the result cannot reach it.
    expect(h.stack()).not.toContain(ROUTE)
    const query = new URLSearchParams(h.navigations().at(-1)!.url!.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ result: '0', price: order.orderAmount, orderCode: order.orderCode })
  })

  it.each([
    ['a record from the bridge', { errMsg: 'cancel' }],
    ['an Error', new Error('no app')],
    ['nothing', undefined],
    ['a bare text', 'cancel'],
  ])('any rejection (%s) is a failure: the failure result with all five values', async (_label, reason) => {
    window.KorvelaNative = { pay: () => Promise.reject(reason) }
    const order = await openPay()
    await chooseWay('微信支付')
    await h.tap('text:确认支付')
    await h.waitForScreen(RESULT)
    const query = new URLSearchParams(h.navigations().at(-1)!.url!.split('?')[1])
    // A failure also carries the order time and mobile, which the success address leaves out.
    expect(Object.fromEntries(query)).toEqual({
      result: '1', price: order.orderAmount, orderCode: order.orderCode, orderDateTime: order.postTime, mobile: order.orderMobile,
    })
  })

  it('sends one request for ten quick taps; a failed request lets the next tap try again', async () => {
    // The placeholder is swapped for the real one when the bridge's pay is called, so settle works
    // only after a request has succeeded and payment has begun.
    let settle: (paid: boolean) => void = () => {}
    window.KorvelaNative = { pay: () => new Promise((ok, no) => (settle = (paid) => (paid ? ok({}) : no({})))) }
    await openPay()
    await chooseWay('微信支付')
    await h.fault(WECHAT_PATH, 'state1')
    const button = [...h.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '确认支付')!
    // The clicks run with no await between them, so all ten land before any answer can arrive. The
    // first burst meets the fault; the second adds just one request, which gets through to the
    // bridge.
    for (let i = 0; i < 10; i++) button.click()
    await h.settle()
    expect(h.requests(WECHAT_PATH)).toHaveLength(1)
    for (let i = 0; i < 10; i++) button.click()
    await h.settle()
    expect(h.requests(WECHAT_PATH)).toHaveLength(2)
    settle(false)
    await h.waitForScreen(RESULT)
  })

  it('drops the pending result when the screen goes first', async () => {
    window.KorvelaNative = { pay: () => Promise.resolve({}) }
    await openPay()
    await chooseWay('微信支付')
    await h.tap('text:确认支付')
    replaceScreen('/pages/orderList/orderList')
    await h.waitForScreen('pages/orderList/orderList')
    // Goes past the 3 s of the notice, so a result timer that outlived the payment screen would
    // have fired and changed the screen by now.
    await h.advance(3500)
    expect(h.screen()).toBe('pages/orderList/orderList')
  })
})
