import type { Deps, SandboxApp, SandboxContext } from '../context.ts'
import { absoluteUrl } from '../context.ts'
import { smsCode } from '../codes.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { int, MOBILE, readFields, text, type Fields } from '../input.ts'
import { checkSelection } from './booking.ts'
import type { Member } from '../store.ts'
import { stamp, type Order } from '../seed/orders.ts'

const NO_ORDER = '订单不存在'
const CHANGED = '订单状态已变更'
const WRONG_CODE = '验证码错误'
const NOT_OWN_MOBILE = '请使用本人手机号接收验证码'
const REFUND = '订单退款'

/** Order states compared by value: the seed sends some as text. */
export const stateOf = (o: Order): number => Number(o.orderState)

/** Balance outcomes of payTravelOrder, read by the app at obj.obj.state. */
const PAID = 0
const SHORT = 1
const REFUSED = 2

function summary(o: Order, base: string) {
  return {
    id: o.id, orderCode: o.orderCode, orderState: o.orderState, productSubId: o.productSubId, imageUrl: absoluteUrl(base, o.imageUrl),
    dueProductName: o.dueProductName, fundAmount: o.fundAmount, orderAmount: o.orderAmount, postTime: o.postTime, orderMobile: o.orderMobile,
  }
}

function details(o: Order) {
  const { imageUrl: _picture, orderLinkman: _linkman, ...rest } = o
  return rest
}

/** Marks an order paid by a provider (1 WeChat Pay, 2 Alipay) or the balance (0); false when it does not await payment. */
export function markPaid(deps: Deps, order: Order, payFun: number): boolean {
  if (stateOf(order) !== 1) return false
  deps.store.updateOrder(order, { orderState: 2, payFun, fundAmount: order.orderAmount })
  return true
}

/** Two amounts of money are the same to the fen. */
function sameAmount(sent: string, priced: string): boolean {
  const fen = Math.round(Number(sent) * 100)
  return sent.trim() !== '' && Number.isFinite(fen) && fen === Math.round(Number(priced) * 100)
}

function newOrderCode(deps: Deps, now: Date): string {
  for (;;) {
    const code = `P${stamp(now).replace(/\D/g, '')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
    if (!deps.store.orderByCode(code)) return code
  }
}

export function orderRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps

  /** The member of the request's token with the form, or a failure answer. */
  async function session(c: SandboxContext): Promise<{ member: Member; f: Fields } | Response> {
    const f = await readFields(c)
    const member = store.memberByToken(text(f, 'token'))
    return member ? { member, f } : fail(c, SESSION_EXPIRED)
  }

  const ownOrder = (member: Member, pick: (o: Order) => boolean) => store.orders(member.bid).find(pick) ?? null

  // The booker's code on order check: goes out without a session.
  app.post('/api/travelOravel/sendMobileCode', async (c) => {
    const f = await readFields(c)
    const account = text(f, 'account')
    if (!MOBILE.test(account)) return fail(c, '手机号格式错误')
    const code = smsCode(deps.deterministic)
    store.putCode('order', account, code)
    deps.log(`sandbox: order SMS code for ${account}: ${code}`)
    return ok(c, undefined, '发送成功')
  })

  // The preview comes back whole with the contact, the mobile, the code and the note added.
  app.post('/api/travelOravel/subMitOrder', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { member, f } = s
    const mobile = text(f, 'orderMobile')
    const linkman = text(f, 'orderLinkman')
    if (!linkman) return fail(c, '请填写联系人')
    if (!MOBILE.test(mobile)) return fail(c, '手机号格式错误')
    const sent = store.code('order', mobile)
    if (!sent) return fail(c, '请先获取验证码')
    if (text(f, 'phoneCode') !== sent.code) return fail(c, WRONG_CODE)
    // the preview comes from the app: price it again from the calendar as it is now
    const now = new Date()
    const checked = checkSelection(f, now, deps.baseUrl(c))
    if (!checked.ok) return fail(c, checked.msg)
    const { preview, sku, services } = checked
    if (!sameAmount(text(f, 'productPrice'), preview.productPrice)) return fail(c, '订单信息有误，请重新下单')
    const order: Order = {
      id: store.nextOrderId(),
      orderCode: newOrderCode(deps, now),
      orderState: 1,
      // the detail screen opens the catalogue product, not the variant
      productSubId: sku.product.id,
      imageUrl: sku.product.imgList1,
      // the name without the variant, which the line under it names
      dueProductName: sku.product.productName,
      dueProperty: sku.label || preview.productShortDesc,
      travelDate: preview.chuxingDate,
      personPrice: Number(preview.price).toFixed(2),
      buyerNum: preview.chengrenNum,
      serviceList: services,
      // the app collects no travellers
      travelPersonList: [],
      firstPersonName: '',
      buyerMan: String(member.nickname ?? ''),
      buyerMobile: member.realmobile,
      orderLinkman: linkman,
      orderMobile: mobile,
      orderNote: text(f, 'orderNote').slice(0, 45),
      payFun: -1,
      orderAmount: preview.productPrice,
      fundAmount: '0.00',
      createTime: stamp(now),
      postTime: stamp(now),
    }
    store.addOrder(member.bid, order)
    store.dropCode('order', mobile)
    return ok(c, { orderCode: order.orderCode, orderDateTime: order.postTime, orderAmount: order.orderAmount }, '下单成功')
  })

  /** The member's order of the form's `orderCode` that still awaits payment, or a failure answer. */
  async function payable(c: SandboxContext): Promise<{ member: Member; order: Order } | Response> {
    const s = await session(c)
    if (s instanceof Response) return s
    const order = ownOrder(s.member, (o) => o.orderCode === text(s.f, 'orderCode'))
    if (!order) return fail(c, NO_ORDER)
    if (stateOf(order) !== 1) return fail(c, CHANGED)
    return { member: s.member, order }
  }

  // Placeholder provider requests: the sandbox's payment sheet recognises them by `orderCode`.
  app.post('/api/o/getWeChatPayAsLY', async (c) => {
    const p = await payable(c)
    if (p instanceof Response) return p
    const { order } = p
    const wechat = {
      appid: 'sandbox-app', partnerid: 'sandbox-partner', prepayid: `wx${order.orderCode}`, package: 'Sign=WXPay',
      noncestr: order.id, timestamp: String(Math.floor(Date.now() / 1000)), sign: 'sandbox', sandbox: true, orderCode: order.orderCode,
    }
    return ok(c, { wechat })
  })

  app.post('/api/o/getAliPayUrlAsLY', async (c) => {
    const p = await payable(c)
    if (p instanceof Response) return p
    const { order } = p
    return ok(c, { payUrl: `sandbox-alipay://pay?orderCode=${order.orderCode}&amount=${order.orderAmount}` })
  })

  app.post('/api/member/sendPaymentSMS', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const mobile = text(s.f, 'mobile')
    if (!MOBILE.test(mobile)) return fail(c, '预订人手机号不正确')
    deps.log(`sandbox: payment message to the booker ${mobile}`)
    return ok(c, undefined, '已通知预订人')
  })

  // The path really ends in a blank (sent as %20); the trimmed path is not answered.
  app.post('/api/travelOravel/sendTravelMobileCode ', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const account = text(s.f, 'account')
    // the code goes to the member's own number only, and counts for it alone
    if (account !== s.member.realmobile) return fail(c, NOT_OWN_MOBILE)
    if (MOBILE.test(account)) {
      const code = smsCode(deps.deterministic)
      store.putCode('balance', account, code)
      deps.log(`sandbox: balance SMS code for ${account}: ${code}`)
    }
    return ok(c, undefined, '发送成功')
  })

  app.post('/api/travelOravel/checkNumCode', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const account = text(s.f, 'account')
    if (account !== s.member.realmobile) return fail(c, NOT_OWN_MOBILE)
    const sent = store.code('balance', account)
    if (!sent || text(s.f, 'code') !== sent.code) return fail(c, WRONG_CODE)
    store.dropCode('balance', account)
    // the next balance payment of this member may go through
    store.putCode('balance-checked', s.member.bid, account)
    return ok(c, undefined, '验证成功')
  })

  app.post('/api/travelOravel/payTravelOrder', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { member, f } = s
    const order = ownOrder(member, (o) => o.orderCode === text(f, 'orderCode'))
    if (!order) return fail(c, NO_ORDER)
    const answer = (state: number, msg: string) => ok(c, { obj: { state } }, msg)
    if (stateOf(order) !== 1 || !store.code('balance-checked', member.bid)) return answer(REFUSED, '支付失败')
    const due = Math.round(Number(order.orderAmount) * 100)
    const held = Math.round((Number(member.capital) || 0) * 100)
    if (!Number.isFinite(due) || due <= 0) return answer(REFUSED, '支付失败')
    if (held < due) return answer(SHORT, '余额不足')
    store.moveBalance(member.bid, -due / 100, '余额支付')
    markPaid(deps, order, 0)
    store.dropCode('balance-checked', member.bid)
    return answer(PAID, '支付成功')
  })

  // Pages from 0; `orderState` 0 is every status.
  app.post('/api/o/getTravelOrderList', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { member, f } = s
    const page = Math.max(0, int(text(f, 'pageIndex'), 0))
    const size = Math.min(100, Math.max(1, int(text(f, 'pageSize'), 10)))
    const wanted = int(text(f, 'orderState'), 0)
    const rows = store.orders(member.bid).filter((o) => wanted === 0 || stateOf(o) === wanted)
    const base = deps.baseUrl(c)
    return ok(c, { orderData: rows.slice(page * size, (page + 1) * size).map((o) => summary(o, base)), rowCount: rows.length })
  })

  app.post('/api/o/getTravelOrderDetails', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const order = ownOrder(s.member, (o) => o.id === text(s.f, 'id'))
    return order ? ok(c, { data: details(order) }) : fail(c, NO_ORDER)
  })

  app.post('/api/o/ajaxCancelOrder', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const order = ownOrder(s.member, (o) => o.id === text(s.f, 'id'))
    if (!order) return fail(c, NO_ORDER)
    const state = stateOf(order)
    if (state === 6) return fail(c, '订单已取消')
    if (state !== 1 && state !== 2) return fail(c, '该订单不能取消')
    store.updateOrder(order, { orderState: 6 })
    // a paid order paid from the balance goes back to it, with its fund record
    const paid = Number(order.fundAmount || order.orderAmount)
    if (state === 2 && Number(order.payFun) === 0 && paid > 0) store.moveBalance(s.member.bid, paid, REFUND)
    return ok(c, undefined, '取消成功')
  })
}
