/*
 * Opens the order detail over the sandbox and checks its sections, button bar, cancel and payment
 * link. Orders are chosen from the seed by a property, opened by id, and compared where needed
 * with what the running sandbox answers for that id. `openDetail` stores the harness in the shared
 * `h`, so a test that opens several orders unmounts each one before the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/harness'
import { FULL, openOver, sandboxPost } from '../../../tests/orders'
import { topScreen } from '../../platform/stack'
import { buildRoute, openScreen } from '../../platform'
import { seedOrders, type Order } from '../../../sandbox/seed/orders'

const ROUTE = 'pages/orderDetail/orderDetail'
const DETAIL_PATH = '/api/o/getTravelOrderDetails'

let h: Harness

afterEach(() => h?.unmount())

/**
 * Built separately from the sandbox of a test, so it serves to pick ids and fixed properties;
 * times are read through `live`.
 */
const seeded = seedOrders()['10001']!
/**
 * Returns the first match. When the seed has none, reading `.id` from the result throws at once.
 */
const seed = (pick: (o: Order) => boolean) => seeded.find(pick)!
const q = (s: string) => h.page().querySelector<HTMLElement>(s)
const bar = () => [...h.page().querySelectorAll('.od-bar button')].map((b) => b.textContent?.trim())
const lines = () => [...h.page().querySelectorAll('.od-line')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim())

/** The order as the sandbox of the running test holds it (the seed's times are its own). */
async function live(id: string): Promise<Record<string, string>> {
  // Uses the token in the app's storage, so it works only after the screen has been opened signed
  // in.
  const data = await sandboxPost(h, DETAIL_PATH, { token: String(h.storage('token')), id })
  return (data.obj as { data: Record<string, string> }).data
}

async function openDetail(query: Record<string, string>): Promise<void> {
  h = await openOver(ROUTE, query, '.od-number')
  // Not loading is also true before the load begins, so the request itself must have been seen.
  // Without an order id there is none to wait for.
  await h.waitFor(() => !h.loading() && (!query.orderId || h.requests(DETAIL_PATH).length > 0), 'detail loaded')
}

describe('order detail', () => {
  it.each([
    [1, ['取消订单', '立即支付']],
    [2, ['取消订单']],
    [4, []],
    [5, []],
    [6, []],
    [7, []],
  ])('an order in state %s shows the bar %j', async (state, buttons) => {
    await openDetail({ orderId: seed((o) => Number(o.orderState) === state).id, current: '0' })
    expect(bar()).toEqual(buttons)
  })

  it('shows every section of an order with services and travellers; the sheet lists the travellers', async () => {
    await openDetail({ orderId: seed((x) => x.travelPersonList.length === 2).id, current: '1' })
    // Reads the id back from the open screen, so the expected values belong to the order on view.
    const o = await live(topScreen()!.query.orderId!)
    expect(q('.od-number')!.textContent).toContain(`订单编号：${o.orderCode}`)
    expect(q('.od-state')!.textContent).toBe('未出行')
    expect(q('.od-product__name')!.textContent).toBe('三亚亚龙湾五日自由行')
    // Checks that these lines are present; their order and further lines do not matter here.
    expect(lines()).toEqual(expect.arrayContaining([
      `出行日期：${o.travelDate}`,
      '成人：￥3899.00 x 2',
      '接送机：￥120.00 x 1',
      '王海',
      '代理人：林知远',
      `手机号：${FULL}`,
      '备注：',
    ]))
    expect(q('.od-pay')!.textContent).toBe('微信支付')
    expect(q('.od-close__paid')!.textContent).toBe(`实付款：￥${o.fundAmount}`)
    expect(q('.od-close__time')!.textContent).toBe(`下单时间：${o.createTime}`)

    // Searched in the whole document and afresh on each call, so a sheet that is redrawn or
    // removed is noticed.
    const sheet = () => document.querySelector<HTMLElement>('.pf-popup-sheet')
    await h.tap('text:查看详情')
    // Being in the document is not enough: the sheet must be visible and already hold the second
    // traveller.
    await h.waitFor(() => sheet() && getComputedStyle(sheet()!).display !== 'none' && sheet()!.textContent?.includes('出行人2'), 'sheet shown')
    // All white space is removed, so labels and values run together in the expected text.
    const text = sheet()!.textContent!.replace(/\s+/g, '')
    expect(text).toContain('出行人1中文姓名：王海证件类型：身份证身份证：330106198805120011联系电话：13911110001')
    // The number's label follows the document type: 身份证 for the first traveller, 护照 for the
    // second.
    expect(text).toContain('出行人2中文姓名：赵一鸣证件类型：护照护照：E12345678')
    sheet()!.querySelector<HTMLElement>('.od-sheet__button')!.click()
    // Either removing the sheet or hiding it counts as closed.
    await h.waitFor(() => !sheet() || getComputedStyle(sheet()!).display === 'none', 'sheet hidden')
  })

  it('shows the first traveller and "查看详情" each on its own terms; "未支付" for -1 and nothing for 3', async () => {
    // The order names a first traveller but has an empty traveller list: the name shows and the
    // link does not. The next order has it the other way round.
    await openDetail({ orderId: seed((o) => o.firstPersonName !== '' && o.travelPersonList.length === 0).id, current: '0' })
    expect(lines()).toContain('孙悦')
    expect(h.find('.od-more')).toBeNull()
    expect(q('.od-pay')!.textContent).toBe('未支付')
    // `afterEach` unmounts only the harness last assigned to `h`.
    h.unmount()
    await openDetail({ orderId: seed((o) => o.firstPersonName === '' && o.travelPersonList.length > 0).id, current: '0' })
    expect(lines()).toContain('暂无出行人信息')
    expect(h.find('.od-more')).not.toBeNull()
    h.unmount()
    await openDetail({ orderId: seed((o) => o.payFun === 3).id, current: '0' })
    expect(q('.od-pay')!.textContent).toBe('')
  })

  it('opened without an order id loads nothing and shows the fixed texts and fallbacks', async () => {
    await openDetail({})
    expect(h.requests(DETAIL_PATH)).toHaveLength(0)
    // The exact list, including the empty first line, so a stray "undefined" in any line would
    // fail.
    expect(lines()).toEqual(['', '出行日期：', '成人：￥0.00 x 0', '暂无出行人信息', '代理人：', '手机号：', '备注：'])
    expect(q('.od-red')!.textContent).toBe('+￥0.00')
    expect(h.find('.od-more')).toBeNull()
    expect(bar()).toEqual([])
  })

  it.each(['http500', 'drop', 'state1', 'nodata', 'sparse'])('a %s answer leaves the fixed texts, with no bar', async (mode) => {
    // Starts on the order list, because the fault has to be in place before the detail sends its
    // request.
    h = await openOver('pages/orderList/orderList', {}, '.ol-tabs')
    await h.fault(DETAIL_PATH, mode)
    const id = seed((o) => Number(o.orderState) === 1).id
    openScreen(buildRoute(`/${ROUTE}`, { orderId: id, current: '0' }))
    await h.waitFor(() => h.screen() === ROUTE && h.find('.od-number') && !h.loading(), 'detail')
    // The sparse answer is the exception: the bar for state 1 is still drawn from it.
    if (mode === 'sparse') expect(bar()).toEqual(['取消订单', '立即支付'])
    else expect(bar()).toEqual([])
  })

  it('a cancel confirmed again while it is on its way goes out once', async () => {
    await openDetail({ orderId: seed((o) => Number(o.orderState) === 1).id, current: '0' })
    // Limited to the active page and a modal that is showing, so a modal elsewhere in the document
    // is not clicked.
    const confirm = () => document.querySelector<HTMLElement>('.pf-page[data-active="true"] .alert-modal--show .alert-modal__confirm')!.click()
    // Keeps the first cancel unanswered while the second one is confirmed.
    await h.fault('/api/o/ajaxCancelOrder', 'delay:3000')
    await h.tap('.od-bar .cannel')
    confirm()
    await h.settle()
    await h.tap('.od-bar .cannel')
    confirm()
    await h.settle()
    await h.advance(3000)
    // The bar disappears once the delayed answer has arrived, so the count below covers the whole
    // exchange.
    await h.waitFor(() => !h.find('.od-bar'), 'cancelled')
    expect(h.requests('/api/o/ajaxCancelOrder')).toHaveLength(1)
  })

  it('"立即支付" opens payment with the order time, amount and contact number', async () => {
    await openDetail({ orderId: seed((x) => Number(x.orderState) === 1).id, current: '0' })
    const o = await live(topScreen()!.query.orderId!)
    await h.tap('text:立即支付')
    await h.waitForScreen('pages/payType/payType')
    // The order time comes from `postTime`, not from the `createTime` drawn on the screen. The
    // exact comparison also rules out additional parameters.
    expect(topScreen()!.query).toEqual({ orderCode: o.orderCode, orderDateTime: o.postTime, orderAmount: o.orderAmount, mobile: o.orderMobile })
  })
})
