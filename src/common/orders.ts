// The order records of the order list and the order detail, read from answers
// the app did not make itself, and the routes they lead to.
import { buildRoute, relaunch, replaceScreen } from '../platform'
import { http, logRequestFailure } from '../utils'
import { pictureSrc, record, records, text } from './read'
import { $util } from './util'

/** Order status codes; the server sends them as numbers or as text. */
export const OrderState = { AwaitingPayment: 1, NotTravelled: 2, Travelled: 4, Completed: 5, Cancelled: 6, Deleted: 7 } as const

export const orderStatusInfo: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '未出行',
  4: '已出行',
  5: '已完成',
  6: '已取消',
  7: '已删除',
}

/** A code by value: 1 and "1" are the same; anything unreadable is no code. */
export function stateCode(v: unknown): number | null {
  const t = text(v).trim()
  const n = t === '' ? Number.NaN : Number(t)
  return Number.isFinite(n) ? n : null
}

export function statusLabel(v: unknown): string {
  const code = stateCode(v)
  return code === null ? '' : (orderStatusInfo[code] ?? '')
}

export const isState = (v: unknown, state: number): boolean => stateCode(v) === state

/** "0.00" for an empty amount, otherwise the amount as sent. */
export const amount = (v: unknown): string => text(v) || '0.00'

export interface TravelOrderSummary {
  id: string
  orderCode: string
  orderState: string
  productSubId: string
  imageUrl: string
  dueProductName: string
  fundAmount: string
  orderAmount: string
  postTime: string
  orderMobile: string
}

export function orderSummaryOf(v: unknown): TravelOrderSummary {
  const o = record(v)
  return {
    id: text(o.id),
    orderCode: text(o.orderCode),
    orderState: text(o.orderState),
    productSubId: text(o.productSubId),
    imageUrl: pictureSrc(o.imageUrl),
    dueProductName: text(o.dueProductName),
    fundAmount: text(o.fundAmount),
    orderAmount: text(o.orderAmount),
    postTime: text(o.postTime),
    orderMobile: text(o.orderMobile),
  }
}

export interface OrderServiceLine {
  serviceName: string
  servicePrice: string
  serviceNum: string
}

export interface TravelPerson {
  id: string
  personName: string
  personNoType: string
  personNo: string
  personMobile: string
}

export interface TravelOrderDetails extends Omit<TravelOrderSummary, 'imageUrl'> {
  dueProperty: string
  travelDate: string
  personPrice: string
  buyerNum: string
  serviceList: OrderServiceLine[]
  travelPersonList: TravelPerson[]
  firstPersonName: string
  buyerMan: string
  buyerMobile: string
  orderNote: string
  payFun: string
  createTime: string
}

export function orderDetailsOf(v: unknown): TravelOrderDetails {
  const o = record(v)
  const { imageUrl: _picture, ...summary } = orderSummaryOf(o)
  return {
    ...summary,
    dueProperty: text(o.dueProperty),
    travelDate: text(o.travelDate),
    personPrice: text(o.personPrice),
    buyerNum: text(o.buyerNum),
    serviceList: records(o.serviceList).map((s) => ({
      serviceName: text(s.serviceName),
      servicePrice: text(s.servicePrice),
      serviceNum: text(s.serviceNum),
    })),
    travelPersonList: records(o.travelPersonList).map((p) => ({
      id: text(p.id),
      personName: text(p.personName),
      personNoType: text(p.personNoType),
      personNo: text(p.personNo),
      personMobile: text(p.personMobile),
    })),
    firstPersonName: text(o.firstPersonName),
    buyerMan: text(o.buyerMan),
    buyerMobile: text(o.buyerMobile),
    orderNote: text(o.orderNote),
    payFun: text(o.payFun),
    createTime: text(o.createTime),
  }
}

export const personNoTypeInfo: Readonly<Record<number, string>> = { 1: '身份证', 2: '护照' }
export const payTypeInfo: Readonly<Record<number, string>> = { [-1]: '未支付', 0: '资金支付', 1: '微信支付', 2: '支付宝支付' }

/** The label of a code in one of the maps above; none for an unknown or unreadable code. */
export function labelOf(map: Readonly<Record<number, string>>, v: unknown): string {
  const code = stateCode(v)
  return code === null ? '' : (map[code] ?? '')
}

/** The payment screen for an order of the list or the detail. */
export function payTypeRoute(o: { orderCode: string; postTime: string; orderAmount: string; orderMobile: string }): string {
  return buildRoute('/pages/payType/payType', {
    orderCode: o.orderCode,
    orderDateTime: o.postTime,
    orderAmount: o.orderAmount,
    mobile: o.orderMobile,
  })
}

export const productDetailRoute = (id: string): string => buildRoute('/pages/productDetail/productDetail', { id })

export const CANCEL_PATH = '/api/o/ajaxCancelOrder'
export const CANCEL_CONFIRM = '确定要取消订单？'
export const CANCEL_DONE = '取消订单成功'
/** The state the app writes itself after a cancel. */
export const CANCELLED = '6'

/**
 * An order's cancel, guarded per order: it goes out unless the same order's cancel is
 * still on its way, while cancels of other orders go out side by side. `cancelled`
 * runs once the server has cancelled the order, before the toast.
 */
export function orderCanceller(): (id: string, cancelled: () => void) => void {
  const pending = new Set<string>()
  return (id, cancelled) => {
    if (pending.has(id)) return
    pending.add(id)
    http
      .post(CANCEL_PATH, { id })
      .then(() => {
        cancelled()
        $util.showToast(CANCEL_DONE)
      })
      .catch((reason: unknown) => logRequestFailure(CANCEL_PATH, reason))
      .finally(() => pending.delete(id))
  }
}

const HOME = '/pages/home/home'
// the next screen's code is fetched again three times (over about seven seconds) before the member is told
const AFTER_SUCCESS_RETRIES = 3

/**
 * Replaces the screen with the step that follows a payment or an order
 * submission that went through. When that screen's code cannot come, the
 * member is not left on a screen that looks as if nothing happened: a notice
 * says what went through (`done`) and where the order is, and its button goes
 * home.
 */
export function replaceAfterSuccess(url: string, done: string): void {
  replaceScreen(url, {
    retries: AFTER_SUCCESS_RETRIES,
    failed: () => $util.showModal('', `${done}，可在“代理订单”中查看该订单`, () => relaunch(HOME), false),
  })
}
