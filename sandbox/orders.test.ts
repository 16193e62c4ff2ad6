// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { BASE, bookedDay, hook, post, previewOf, signIn } from './test-utils.ts'

/**
 * Member 1 owns the 27 seeded orders and has the larger balance. Member 3 has a balance of only
 * 50.00, which serves the short-balance case, and doubles as the stranger in the ownership tests.
 */
const M1 = '13800000001'
const M3 = '13800000003'

/**
 * Values stay unknown because the same field can arrive as a number or as a string, orderState for
 * one. Tests convert with Number or String before they compare.
 */
type Row = Record<string, unknown>

/**
 * Reads one page of ten orders. Page numbers start at 0, and orderState '0' selects every status.
 * An answer without order data gives no rows and an undefined rowCount, so only rowCount tells a
 * refusal from an empty page.
 */
async function list(s: Sandbox, token: string, orderState: string, pageIndex = '0') {
  const body = await post(s, '/api/o/getTravelOrderList', { token, orderState, pageIndex, pageSize: '10' })
  return { rows: (body.data?.obj?.orderData ?? []) as Row[], rowCount: body.data?.obj?.rowCount }
}

// A preview as checkOrder answers it and the booking options screen hands it on.
const preview = previewOf('793', 2)

/**
 * Posts the preview with a booker. Extra comes last, so a test can replace any field, even the
 * whole preview. No phoneCode is set by default: the caller must first have a code sent to
 * orderMobile and then pass it in.
 */
async function submit(s: Sandbox, token: string, extra: Record<string, string> = {}) {
  return post(s, '/api/travelOravel/subMitOrder', { ...preview, token, orderLinkman: '王海', orderMobile: '13911112222', orderNote: '', ...extra })
}

describe('order seed and list', () => {
  it('pages from 0 per status tab and counts every status', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const all = await list(s, token, '0')
    expect(all.rowCount).toBe(27)
    expect(all.rows).toHaveLength(10)
    expect(all.rows[0]).toMatchObject({ orderState: 1, imageUrl: `${BASE}/sandbox-media/product/793/cover.png` })
    // 27 orders at ten a page make 10, 10 and 7, so index 2 is the last page with rows. Index 3
    // answers an empty list, not an error.
    expect((await list(s, token, '0', '2')).rows).toHaveLength(7)
    expect((await list(s, token, '0', '3')).rows).toEqual([])

    // The 12 awaiting orders need two pages, ten on the first and two on the second.
    const awaiting = [...(await list(s, token, '1')).rows, ...(await list(s, token, '1', '1')).rows]
    expect(awaiting).toHaveLength(12)
    expect(awaiting.every((o) => Number(o.orderState) === 1)).toBe(true)
    // At least one row must carry orderState as text, which is why the check above converts before
    // comparing.
    expect(awaiting.some((o) => typeof o.orderState === 'string')).toBe(true)
    // one placed minutes ago, one more than a day ago
    const ages = awaiting.map((o) => Date.now() - new Date(String(o.postTime).replace(/-/g, '/')).getTime())
    // Ages are in milliseconds: the youngest order is under 600,000 (ten minutes), the oldest over
    // 86,400,000 (one day). postTime is counted from the present, so a seed with fixed dates would
    // fail here after a while.
    expect(Math.min(...ages)).toBeLessThan(10 * 60_000)
    expect(Math.max(...ages)).toBeGreaterThan(24 * 3600_000)

    // Pages 0 to 2 cover all 27 orders. Converting to a number first makes '1' and 1 count as one
    // state in the set.
    const states = new Set((await Promise.all(['0', '1', '2'].map((p) => list(s, token, '0', p)))).flatMap((p) => p.rows.map((o) => Number(o.orderState))))
    expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect((await list(s, await signIn(s, '13800000002'), '0')).rowCount).toBe(0)
    // Member 3 does have orders, as the payment tests use one, but none in state 5. A filter that
    // ignored the status would show up here.
    expect((await list(s, await signIn(s, M3), '5')).rowCount).toBe(0)
  })

  it('gives the detail of the own orders only, with travellers of both document types and every payFun', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const ids = (await Promise.all(['0', '1', '2'].map((p) => list(s, token, '0', p)))).flatMap((p) => p.rows.map((o) => String(o.id)))
    const details = await Promise.all(ids.map(async (id) => (await post(s, '/api/o/getTravelOrderDetails', { token, id })).data?.obj?.data as Row))
    // Comparing sets demands that each of the five values occurs and that no other does. A fresh
    // unpaid order carries -1.
    expect(new Set(details.map((d) => String(d.payFun)))).toEqual(new Set(['-1', '0', '1', '2', '3']))
    const types = details.flatMap((d) => (d.travelPersonList as Row[]).map((p) => p.personNoType))
    expect(new Set(types)).toEqual(new Set([1, 2]))
    expect(details.some((d) => (d.serviceList as Row[]).length > 0 && d.orderNote !== '')).toBe(true)
    // The first person's name and the traveller list are independent: this line wants an order
    // with a name and no travellers, the next one the reverse. Neither can be worked out from the
    // other.
    expect(details.some((d) => d.firstPersonName !== '' && (d.travelPersonList as Row[]).length === 0)).toBe(true)
    expect(details.some((d) => d.firstPersonName === '' && (d.travelPersonList as Row[]).length > 0)).toBe(true)

    const other = await signIn(s, M3)
    // The id exists but belongs to member 1. Member 3 gets the message for an order that does not
    // exist, so the answer does not reveal that it does.
    expect((await post(s, '/api/o/getTravelOrderDetails', { token: other, id: ids[0] as string })).data).toEqual({ state: 1, msg: '订单不存在' })
  })
})

describe('order check and the state machine', () => {
  it('creates an order in state 1 from the preview once the booker code is right', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    // No code has been sent yet, so even the right digits are refused, with a message that differs
    // from the one for a wrong code.
    expect((await submit(s, token, { phoneCode: '123456' })).data).toEqual({ state: 1, msg: '请先获取验证码' })
    expect((await post(s, '/api/travelOravel/sendMobileCode', { account: '1391111222' })).data?.msg).toBe('手机号格式错误')
    expect((await post(s, '/api/travelOravel/sendMobileCode', { account: '13911112222' })).data?.state).toBe(0)
    // A wrong code does not use up the one that was sent: the next submit succeeds with 123456
    // without asking for another.
    expect((await submit(s, token, { phoneCode: '000000' })).data).toEqual({ state: 1, msg: '验证码错误' })

    const made = await submit(s, token, { phoneCode: '123456', orderNote: '靠窗' })
    expect(made.data?.state).toBe(0)
    const result = made.data?.obj as { orderCode: string; orderDateTime: string; orderAmount: string }
    expect(result.orderCode).toMatch(/^[A-Za-z0-9]+$/)
    expect(result.orderDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(result.orderAmount).toBe(preview.productPrice)
    // the code is used up
    expect((await submit(s, token, { phoneCode: '123456' })).data?.msg).toBe('请先获取验证码')

    // The new order heads the list, so it can be found as row 0. Its postTime is the very
    // orderDateTime that the submit answered.
    const first = (await list(s, token, '0')).rows[0] as Row
    expect(first).toMatchObject({ orderCode: result.orderCode, orderState: 1, orderMobile: '13911112222', productSubId: '793', postTime: result.orderDateTime })
    const detail = (await post(s, '/api/o/getTravelOrderDetails', { token, id: String(first.id) })).data?.obj?.data
    // These are the values of an order before payment: payFun is -1 and fundAmount is 0.00.
    // buyerMan differs from the orderLinkman that was posted, so it does not come from the
    // booker's form.
    expect(detail).toMatchObject({
      dueProductName: '杭州西湖三日游', dueProperty: '上海出发 · 经济型', travelDate: bookedDay('793').dateDay, buyerNum: 2, personPrice: preview.price,
      serviceList: [], orderNote: '靠窗', payFun: -1, fundAmount: '0.00', travelPersonList: [], buyerMan: '林知远',
    })
  })

  it('prices the posted preview again: a variant keeps its services and opens its catalogue product; changed or stale previews are refused', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const day = bookedDay('7932')
    // serviceValue lists pairs of service id and count: service 31 zero times and service 32
    // twice. The day's id and price both come from the same bookable day, since each is checked
    // later.
    const selection = { productId: '7932', chuxingDate: day.dateDay, chuxingDateId: day.id, price: day.price, chengrenNum: '3', serviceValue: '31_0,32_2' }
    const checked = (await post(s, '/api/travelOravel/checkOrder', { token, ...selection })).data?.obj?.obj as Record<string, string>
    // Three travellers at the day's price plus 161, which is two times 80.50 for service 32.
    // Service 31 adds nothing because its count is 0.
    expect(checked.productPrice).toBe((Number(day.price) * 3 + 161).toFixed(2))
    // Requests a new booker code before each submit, so no attempt depends on what the previous
    // one did to the code. Without that, a refusal could be about the code and not about the
    // changed preview.
    const send = async (change: Record<string, string>) => {
      await post(s, '/api/travelOravel/sendMobileCode', { account: '13911112222' })
      return (await submit(s, token, { ...checked, phoneCode: '123456', ...change })).data ?? {}
    }
    // Each attempt alters one field of the checked preview, and each gets its own message. A wrong
    // total is told apart from a day price that no longer holds.
    expect(await send({ productPrice: '0.01' })).toEqual({ state: 1, msg: '订单信息有误，请重新下单' })
    expect(await send({ price: '1.00' })).toEqual({ state: 1, msg: '价格已变动，请重新选择' })
    expect(await send({ chuxingDateId: 'nope' })).toEqual({ state: 1, msg: '该日期不可预订' })
    expect(await send({ serviceValue: '99_1' })).toEqual({ state: 1, msg: '附加服务不存在' })
    // The unchanged preview still passes after four refusals, so the refused attempts leave
    // nothing behind that blocks a valid order.
    expect((await send({})).state).toBe(0)
    const first = (await list(s, token, '0')).rows[0] as Row
    // The order was placed for variant 7932 but lists 793, the catalogue product it belongs to.
    // The variant shows only in dueProperty.
    expect(first).toMatchObject({ productSubId: '793', dueProductName: '杭州西湖三日游', orderAmount: checked.productPrice })
    const detail = (await post(s, '/api/o/getTravelOrderDetails', { token, id: String(first.id) })).data?.obj?.data
    // Only the service with a count of 2 is kept; the pair 31_0 leaves no entry in serviceList.
    expect(detail).toMatchObject({ dueProperty: '上海出发 · 舒适型', buyerNum: 3, personPrice: day.price, serviceList: [{ serviceName: '接送机', servicePrice: '80.50', serviceNum: 2 }] })
  })

  it('cancels states 1 and 2 and refuses the rest with a msg; the dev hook changes states', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const rows = [...(await list(s, token, '0')).rows, ...(await list(s, token, '0', '1')).rows]
    // Finds the first order of a state among the twenty loaded rows. The cast hides a missing
    // match, so every state used below has to occur on the first two pages. The rows are a
    // snapshot and do not follow later cancellations.
    const byState = (n: number) => rows.find((o) => Number(o.orderState) === n) as Row
    const cancel = (o: Row) => post(s, '/api/o/ajaxCancelOrder', { token, id: String(o.id) })
    expect((await cancel(byState(1))).data?.state).toBe(0)
    expect((await cancel(byState(2))).data?.state).toBe(0)
    // State 6 gets its own message, that the order is already cancelled, while 3, 4, 5 and 7 share
    // a general refusal.
    expect((await cancel(byState(6))).data?.msg).toBe('订单已取消')
    for (const n of [3, 4, 5, 7]) expect((await cancel(byState(n))).data?.msg).toBe('该订单不能取消')

    const five = byState(5)
    // The same order was refused in state 5 and can be cancelled once the hook has moved it to 2,
    // so the stored state decides. The hook finds orders by orderCode, the cancel endpoint by id.
    expect((await hook(s, `/__sandbox/orders/${String(five.orderCode)}/state`, { state: 2 })).status).toBe(200)
    expect((await cancel(five)).data?.state).toBe(0)
    // 9 lies outside the states 1 to 7 and is a bad request, whereas an unknown order code is not
    // found.
    expect((await hook(s, `/__sandbox/orders/${String(five.orderCode)}/state`, { state: 9 })).status).toBe(400)
    expect((await hook(s, '/__sandbox/orders/NOPE/state', { state: 1 })).status).toBe(404)
  })

  it('keeps orders across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orders-'))
    try {
      const s = createSandbox({ deterministic: true, dataDir: dir })
      const token = await signIn(s, M1)
      await post(s, '/api/travelOravel/sendMobileCode', { account: '13911112222' })
      const code = ((await submit(s, token, { phoneCode: '123456' })).data?.obj as { orderCode: string }).orderCode
      // The second sandbox gets the token issued by the first, so this needs both the session and
      // the order to come back from the folder.
      const again = createSandbox({ deterministic: true, dataDir: dir })
      expect((await list(again, token, '0')).rows[0]?.orderCode).toBe(code)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('payment', () => {
  // Takes the first order awaiting payment. The row is a snapshot, so after paying, the new state
  // has to be read from the order detail.
  async function awaitingOf(s: Sandbox, token: string): Promise<Row> {
    return (await list(s, token, '1')).rows[0] as Row
  }

  it('answers the provider requests, and a payment on the sandbox sheet or the dev hook pays the order once', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    // Two separate orders, one settled through the sheet and one through the hook, because an
    // order can be paid only once.
    const [a, b] = (await list(s, token, '1')).rows as [Row, Row]
    const wechat = (await post(s, '/api/o/getWeChatPayAsLY', { token, orderCode: String(a.orderCode) })).data?.obj?.wechat as Row
    expect(wechat).toMatchObject({ orderCode: a.orderCode, sandbox: true })
    const payUrl = (await post(s, '/api/o/getAliPayUrlAsLY', { token, orderCode: String(b.orderCode) })).data?.obj?.payUrl
    expect(payUrl).toBe(`sandbox-alipay://pay?orderCode=${String(b.orderCode)}&amount=${String(b.orderAmount)}`)

    const settle = (provider: string, orderInfo: string) => hook(s, '/__sandbox/payments/settle', { provider, orderInfo })
    // The request object goes back as JSON just as the endpoint gave it, and settling it marks the
    // order paid. The repeat answers 409, so a doubled callback cannot pay twice.
    expect((await settle('wxpay', JSON.stringify(wechat))).status).toBe(200)
    expect((await settle('wxpay', JSON.stringify(wechat))).status).toBe(409)
    expect((await hook(s, `/__sandbox/orders/${String(b.orderCode)}/paid`, { payFun: 2 })).status).toBe(200)
    const detail = async (o: Row) => (await post(s, '/api/o/getTravelOrderDetails', { token, id: String(o.id) })).data?.obj?.data as Row
    // Settling through wxpay records payFun 1 and the full amount. The other order keeps the
    // payFun 2 that was handed to the hook.
    expect(await detail(a)).toMatchObject({ orderState: 2, payFun: 1, fundAmount: a.orderAmount })
    expect(await detail(b)).toMatchObject({ orderState: 2, payFun: 2 })
    // a paid order asks for no provider payment any more
    expect((await post(s, '/api/o/getWeChatPayAsLY', { token, orderCode: String(a.orderCode) })).data).toEqual({ state: 1, msg: '订单状态已变更' })
  })

  it('tells the booker, or refuses a bad number', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    expect((await post(s, '/api/member/sendPaymentSMS', { token, mobile: '13911112222' })).data?.state).toBe(0)
    expect((await post(s, '/api/member/sendPaymentSMS', { token, mobile: 'undefined' })).data).toEqual({ state: 1, msg: '预订人手机号不正确' })
  })

  it('pays from the balance after the code check, moving the balance with its fund record', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const order = await awaitingOf(s, token)
    // Kept as a function because the same request is made before the code check, after it and
    // after payment. The outer state only says that the request was answered; the inner one tells
    // the outcome: 0 paid, 1 balance too short, 2 refused.
    const pay = async () => (await post(s, '/api/travelOravel/payTravelOrder', { token, orderCode: String(order.orderCode) })).data
    // without a checked code the payment is refused
    expect(await pay()).toMatchObject({ state: 0, obj: { obj: { state: 2 } } })
    // The encoded space at the end belongs to the path; without it this would be a different
    // address.
    await post(s, '/api/travelOravel/sendTravelMobileCode%20', { token, account: M1 })
    // A wrong code is refused but not used up, since the right one passes next without a new SMS.
    expect((await post(s, '/api/travelOravel/checkNumCode', { token, account: M1, code: '111111' })).data).toEqual({ state: 1, msg: '验证码错误' })
    expect((await post(s, '/api/travelOravel/checkNumCode', { token, account: M1, code: '123456' })).data?.state).toBe(0)
    expect(await pay()).toMatchObject({ state: 0, obj: { obj: { state: 0 } } })
    const capital = (await post(s, '/api/member/getMemberInfo', { token })).data?.obj?.capital
    // The seeded balance less the order amount. Comparing to two decimals absorbs floating-point
    // error in the subtraction.
    expect(Number(capital)).toBeCloseTo(12580 - Number(order.orderAmount), 2)
    const detail = (await post(s, '/api/o/getTravelOrderDetails', { token, id: String(order.id) })).data?.obj?.data
    expect(detail).toMatchObject({ orderState: 2, payFun: 0, fundAmount: order.orderAmount })
    // paid once only
    expect(await pay()).toMatchObject({ obj: { obj: { state: 2 } } })
  })

  it('a balance code goes to the member\'s own number only and counts for it alone', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const order = await awaitingOf(s, token)
    const refused = { state: 1, msg: '请使用本人手机号接收验证码' }
    expect((await post(s, '/api/travelOravel/sendTravelMobileCode%20', { token, account: '13911112222' })).data).toEqual(refused)
    // a code member 3 got for its own number does not let member 1 pay
    const m3 = await signIn(s, M3)
    await post(s, '/api/travelOravel/sendTravelMobileCode%20', { token: m3, account: M3 })
    // The code is right for member 3's number, but the token is member 1's. The endpoint compares
    // the account with the token's owner and refuses, so member 1 still has no checked code and
    // the payment below ends in inner state 2.
    expect((await post(s, '/api/travelOravel/checkNumCode', { token, account: M3, code: '123456' })).data).toEqual(refused)
    expect((await post(s, '/api/travelOravel/payTravelOrder', { token, orderCode: String(order.orderCode) })).data).toMatchObject({ obj: { obj: { state: 2 } } })
  })

  it('cancelling an order paid from the balance puts the amount back with a fund record; one paid by a provider moves nothing', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M1)
    const [byBalance, byProvider] = (await list(s, token, '1')).rows as [Row, Row]
    await post(s, '/api/travelOravel/sendTravelMobileCode%20', { token, account: M1 })
    await post(s, '/api/travelOravel/checkNumCode', { token, account: M1, code: '123456' })
    await post(s, '/api/travelOravel/payTravelOrder', { token, orderCode: String(byBalance.orderCode) })
    // Marks the second order as paid by a provider, which leaves the balance alone. Both orders
    // are now in state 2 and differ only in how they were paid.
    await hook(s, `/__sandbox/orders/${String(byProvider.orderCode)}/paid`, { payFun: 1 })
    const capital = async () => (await post(s, '/api/member/getMemberInfo', { token })).data?.obj?.capital as string
    // Reads the newest fund record: the first entry of the first group. This list counts pages
    // from 1, unlike the order list, and the large page size brings everything in one answer.
    const newest = async () => {
      const groups = (await post(s, '/api/member/getFundsDetailList', { token, pageIndex: '1', pageSize: '9999', flag: '', sDate: '', eDate: '' })).data?.list as Array<{ fundList: Row[] }>
      return groups[0]!.fundList[0]
    }
    // Taken after the payment and before the cancellation, so the refund can be measured against
    // it.
    const paid = await capital()
    expect((await post(s, '/api/o/ajaxCancelOrder', { token, id: String(byBalance.id) })).data?.state).toBe(0)
    expect(Number(await capital())).toBeCloseTo(Number(paid) + Number(byBalance.orderAmount), 2)
    // The refund is written with a plus sign and two decimals. In spite of its name, oldcapital
    // holds the balance after the refund.
    expect(await newest()).toMatchObject({ typeName: '订单退款', capital: `+${Number(byBalance.orderAmount).toFixed(2)}`, oldcapital: await capital() })
    expect((await post(s, '/api/o/ajaxCancelOrder', { token, id: String(byProvider.id) })).data?.state).toBe(0)
    // The balance is back at its starting 12580: the first order was refunded in full, and
    // cancelling the provider-paid one added nothing.
    expect(Number(await capital())).toBeCloseTo(12580, 2)
    expect((await newest())!.typeName).toBe('订单退款')
  })

  it('answers "余额不足" with state 1 when the balance is short', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, M3)
    const order = await awaitingOf(s, token)
    // The code has to be sent and checked first. Otherwise the payment would stop at inner state 2
    // and never reach the balance check.
    await post(s, '/api/travelOravel/sendTravelMobileCode%20', { token, account: M3 })
    await post(s, '/api/travelOravel/checkNumCode', { token, account: M3, code: '123456' })
    // The 1 is the inner state; the outer one stays 0 even though nothing was paid. The balance
    // read next is still 50.00, so a short balance is not partly drawn.
    expect((await post(s, '/api/travelOravel/payTravelOrder', { token, orderCode: String(order.orderCode) })).data).toEqual({ state: 0, msg: '余额不足', obj: { obj: { state: 1 } } })
    expect((await post(s, '/api/member/getMemberInfo', { token })).data?.obj?.capital).toBe('50.00')
  })
})
