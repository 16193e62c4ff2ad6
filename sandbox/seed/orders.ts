/*
 * Expands short rows into full travel orders for two seeded members. `seedOrders` walks the owner
 * table and passes every row to `build`, together with a running number and one shared clock
 * value. `build` looks the product up in the catalogue and derives amounts, dates, the order code
 * and contact details from it. Nothing is sorted on the way, so the rows themselves must be listed
 * from youngest to oldest.
 */
import { catalogue, findProduct } from './catalogue.ts'

/**
 * `serviceNum` may be text, so `build` passes it and the price through `Number` before
 * multiplying.
 */
export interface OrderService { serviceName: string; servicePrice: string; serviceNum: number | string }
export interface OrderTraveller { id: string; personName: string; personNoType: 1 | 2; personNo: string; personMobile: string }

/** One travel order as the sandbox keeps it; the list and the detail answer parts of it. */
export interface Order {
  /**
   * Digits as text. The seeds take 5001 to 5030, and the store's `nextOrderId` reads these as
   * numbers to continue after the highest.
   */
  id: string
  /**
   * Must be unique across all members, because `orderByCode` in the store searches every member's
   * list and returns the first match.
   */
  orderCode: string
  /** 1 awaiting payment, 2 not travelled, 3 (no label), 4 travelled, 5 completed, 6 cancelled, 7 deleted; some seeds send it as text */
  orderState: number | string
  productSubId: string
  /** relative to the sandbox (made absolute per reply) or absolute */
  imageUrl: string
  dueProductName: string
  dueProperty: string
  travelDate: string
  personPrice: string
  buyerNum: number | string
  serviceList: OrderService[]
  travelPersonList: OrderTraveller[]
  /**
   * Can be empty even when `travelPersonList` is not: a row's `first` wins over the list, as in
   * the row for product 809.
   */
  firstPersonName: string
  buyerMan: string
  buyerMobile: string
  orderLinkman: string
  orderMobile: string
  orderNote: string
  /** -1 unpaid, 0 balance, 1 WeChat Pay, 2 Alipay, 3 (no label) */
  payFun: number | string
  orderAmount: string
  /**
   * Seeded as the full total for a paid order, "0.00" for an unpaid one, and empty where the
   * amounts are left out.
   */
  fundAmount: string
  createTime: string
  postTime: string
}

/**
 * Uses local time with every part padded to two digits. That fixed width matters twice: `day` cuts
 * the text at ten characters, and `build` strips the punctuation to get 14 digits for the order
 * code.
 */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function day(d: Date): string {
  return stamp(d).slice(0, 10)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Holds just what differs between seeded orders; `build` fills in a default for each optional
 * field left out. `state` and `payFun` are copied as they are, so a text '1' stays text in the
 * order.
 */
interface Row {
  state: number | string
  /** how long before the seed's time the order was placed */
  age: number
  product: string
  adults: number
  payFun?: number | string
  services?: OrderService[]
  travellers?: OrderTraveller[]
  /** the first traveller's name; defaults to the list's first */
  first?: string
  note?: string
  /** an order whose amounts the server left empty */
  noAmounts?: boolean
}

const person = (id: string, personName: string, personNoType: 1 | 2, personNo: string, personMobile: string): OrderTraveller =>
  ({ id, personName, personNoType, personNo, personMobile })

/**
 * The travellers and services below are shared by reference between orders, and also between
 * seedings. Replace an order's list rather than editing an entry in place, or the change shows up
 * in other orders too.
 */
const WANG = person('t1', '王海', 1, '330106198805120011', '13911110001')
const LI = person('t2', '李晓', 1, '330106199003220022', '13911110002')
const ZHAO = person('t3', '赵一鸣', 2, 'E12345678', '13911110003')
const INSURANCE: OrderService = { serviceName: '旅游意外险', servicePrice: '30.00', serviceNum: 2 }
const PICKUP: OrderService = { serviceName: '接送机', servicePrice: '120.00', serviceNum: 1 }

// Member 13800000001: 27 orders, newest first. 12 await payment (two pages on "待付款"):
// one placed minutes ago, one more than a day ago; the fourth card can be cancelled.
const FULL: Row[] = [
  { state: 1, age: 5 * MINUTE, product: '793', adults: 2, services: [INSURANCE], note: '请安排靠窗座位' },
  { state: 2, age: 40 * MINUTE, product: '749', adults: 2, payFun: 1, travellers: [WANG, ZHAO], services: [PICKUP] },
  { state: '1', age: 2 * HOUR, product: '801', adults: 1 },
  { state: 1, age: 3 * HOUR, product: '802', adults: 3, travellers: [LI] },
  { state: 5, age: 5 * HOUR, product: '803', adults: 2, payFun: 0, travellers: [WANG, LI, ZHAO], note: '老人同行' },
  { state: 1, age: 6 * HOUR, product: '804', adults: 1, first: '孙悦' },
  { state: 3, age: 8 * HOUR, product: '805', adults: 2, payFun: 3 },
  { state: 1, age: 10 * HOUR, product: '806', adults: 2, services: [INSURANCE, PICKUP] },
  { state: 6, age: 12 * HOUR, product: '807', adults: 1 },
  { state: 1, age: 14 * HOUR, product: '808', adults: 4, noAmounts: true },
  { state: '2', age: 16 * HOUR, product: '809', adults: 2, payFun: '2', travellers: [ZHAO], first: '' },
  { state: 1, age: 18 * HOUR, product: '810', adults: 1 },
  { state: 4, age: 20 * HOUR, product: '811', adults: 2, payFun: 1 },
  { state: 1, age: 22 * HOUR, product: '812', adults: 1, note: '需要发票' },
  { state: 5, age: 23 * HOUR, product: '813', adults: 2, payFun: 2, travellers: [WANG] },
  { state: 1, age: 30 * HOUR, product: '814', adults: 2 },
  { state: 7, age: 2 * DAY, product: '815', adults: 1 },
  { state: 1, age: 3 * DAY, product: '816', adults: 2 },
  { state: 5, age: 4 * DAY, product: '817', adults: 2, payFun: 0 },
  { state: 6, age: 5 * DAY, product: '818', adults: 1 },
  { state: '1', age: 6 * DAY, product: '819', adults: 2 },
  { state: 4, age: 7 * DAY, product: '820', adults: 2, payFun: 2 },
  { state: 1, age: 8 * DAY, product: '821', adults: 3 },
  { state: 5, age: 9 * DAY, product: '822', adults: 2, payFun: 1, services: [INSURANCE] },
  { state: 6, age: 10 * DAY, product: '823', adults: 1 },
  { state: 2, age: 11 * DAY, product: '824', adults: 2, payFun: 0 },
  { state: 2, age: 12 * DAY, product: '825', adults: 1, payFun: 1 },
]

// Member 13800000003: a few awaiting orders, nothing completed.
const LOW: Row[] = [
  { state: 1, age: 10 * MINUTE, product: '793', adults: 1 },
  { state: 1, age: 5 * HOUR, product: '803', adults: 1 },
  { state: 6, age: 2 * DAY, product: '816', adults: 1 },
]

/**
 * The sequence here decides the numbering: the first member's 27 rows take 1 to 27, the second's
 * take 28 to 30. A member not listed gets no key in the result.
 */
const OWNERS: Array<[bid: string, name: string, mobile: string, rows: Row[]]> = [
  ['10001', '林知远', '13800000001', FULL],
  ['10003', '陈小雨', '13800000003', LOW],
]

function money(n: number): string {
  return n.toFixed(2)
}

function build(row: Row, n: number, owner: { name: string; mobile: string }, now: number): Order {
  // An unknown product id falls back to the first catalogue entry, and the order then carries that
  // entry's id, name and price.
  const product = findProduct(row.product) ?? (catalogue[0] as NonNullable<ReturnType<typeof findProduct>>)
  const placed = new Date(now - row.age)
  // Travel is seven days after placing, not after `now`, so an order placed 12 days ago has a
  // travel date five days in the past.
  const travel = new Date(now - row.age + 7 * DAY)
  const services = row.services ?? []
  // Adults multiply the product price only; services count by their own number. With a price of
  // 1000, two adults and INSURANCE, that is 1000 * 2 + 30 * 2 = 2060.
  const total = Number(product.littleprice || product.eparam1) * row.adults + services.reduce((s, x) => s + Number(x.servicePrice) * Number(x.serviceNum), 0)
  const travellers = row.travellers ?? []
  // Compared with undefined and -1 rather than tested for truth, because 0 means paid from the
  // balance.
  const paid = row.payFun !== undefined && row.payFun !== -1
  return {
    id: String(5000 + n),
    orderCode: `P${stamp(placed).replace(/\D/g, '')}${String(n).padStart(3, '0')}`,
    orderState: row.state,
    productSubId: product.id,
    imageUrl: product.imgList1,
    dueProductName: product.productName,
    dueProperty: `${product.brief}；成人${row.adults}人`,
    travelDate: day(travel),
    personPrice: row.noAmounts ? '' : product.littleprice || product.eparam1,
    buyerNum: row.adults,
    serviceList: services,
    travelPersonList: travellers,
    firstPersonName: row.first ?? travellers[0]?.personName ?? '',
    buyerMan: owner.name,
    buyerMobile: owner.mobile,
    orderLinkman: travellers[0]?.personName ?? owner.name,
    orderMobile: travellers[0]?.personMobile ?? owner.mobile,
    orderNote: row.note ?? '',
    payFun: row.payFun ?? -1,
    orderAmount: row.noAmounts ? '' : money(total),
    fundAmount: row.noAmounts ? '' : paid ? money(total) : '0.00',
    createTime: stamp(placed),
    postTime: stamp(placed),
  }
}

/** The seeded orders per member, newest first, placed relative to `now`. */
export function seedOrders(now = Date.now()): Record<string, Order[]> {
  const out: Record<string, Order[]> = {}
  // Runs on across members instead of restarting. Both members have an order placed five hours
  // ago, so those two codes share the same timestamp and differ only in their endings, 005 and
  // 029.
  let n = 1
  for (const [bid, name, mobile, rows] of OWNERS) out[bid] = rows.map((r) => build(r, n++, { name, mobile }, now))
  return out
}
