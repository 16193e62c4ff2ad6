import type { Deps, SandboxApp } from '../context.ts'
import { absoluteUrl } from '../context.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { readFields, text, type Fields } from '../input.ts'
import { attributesFor, calendarFor, dateText, findSku, isSoldOut, servicesFor, SOLD_OUT, type Sku } from '../seed/booking.ts'

const NO_PRODUCT = '产品不存在'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** The flat record that order check shows and posts back to "/api/travelOravel/subMitOrder". */
export interface OrderPreview {
  productName: string
  productShortDesc: string
  departureTime: string
  productInfo: string
  img_Url: string
  /** adults × day price + Σ count × service price, two decimals */
  productPrice: string
  productId: string
  chuxingDate: string
  chuxingDateId: string
  /** one adult's price of the day */
  price: string
  chengrenNum: number
  /** "id_count,id_count" as sent, count-0 rows included; "" without services */
  serviceValue: string
  /** what the services cost together, two decimals */
  serviceAmount: string
}

/** A booked extra service as an order keeps it. */
export interface BookedService { serviceName: string; servicePrice: string; serviceNum: number }

/** `sku` and `services` (count-0 rows left out) are for the order that the preview becomes. */
export type PreviewCheck = { ok: true; preview: OrderPreview; sku: Sku; services: BookedService[] } | { ok: false; msg: string }

const WHOLE = /^\d+$/

/**
 * Checks a booking selection against the calendar of its product as of `now` and prices it.
 * The order submission can run the same check on the preview it gets back.
 */
export function checkSelection(f: Fields, now: Date, base: string): PreviewCheck {
  const sku = findSku(text(f, 'productId'))
  if (!sku) return { ok: false, msg: NO_PRODUCT }
  if (sku.product.onSale !== 1) return { ok: false, msg: '该产品已下架' }
  const dayId = text(f, 'chuxingDateId')
  const day = calendarFor(sku, now).flatMap((m) => m.data).find((d) => d.id === dayId)
  const today = dateText(now.getFullYear(), now.getMonth() + 1, now.getDate())
  if (!day || day.dateDay !== text(f, 'chuxingDate') || day.dateDay < today) return { ok: false, msg: '该日期不可预订' }
  if (isSoldOut(sku, day, now)) return { ok: false, msg: SOLD_OUT }
  const sentPrice = Number(text(f, 'price'))
  if (!Number.isFinite(sentPrice) || Math.abs(sentPrice - Number(day.price)) > 0.001) return { ok: false, msg: '价格已变动，请重新选择' }
  const adults = text(f, 'chengrenNum')
  if (!WHOLE.test(adults) || Number(adults) < 1) return { ok: false, msg: '成人数量至少为1' }

  const services = servicesFor(sku)
  const serviceValue = text(f, 'serviceValue')
  let serviceCents = 0
  const lines: string[] = []
  const booked: BookedService[] = []
  for (const part of serviceValue === '' ? [] : serviceValue.split(',')) {
    const [id = '', n = ''] = part.split('_')
    const service = services.find((s) => s.id === id)
    if (!service || !WHOLE.test(n)) return { ok: false, msg: '附加服务不存在' }
    serviceCents += Math.round(Number(service.servicePrice) * 100) * Number(n)
    if (Number(n) === 0) continue
    lines.push(`${service.serviceName}×${Number(n)}`)
    booked.push({ serviceName: service.serviceName, servicePrice: service.servicePrice, serviceNum: Number(n) })
  }
  const totalCents = Math.round(Number(day.price) * 100) * Number(adults) + serviceCents
  const [y, m, d] = day.dateDay.split('-').map(Number) as [number, number, number]
  return {
    ok: true,
    sku,
    services: booked,
    preview: {
      productName: sku.label ? `${sku.product.productName}（${sku.label}）` : sku.product.productName,
      productShortDesc: sku.product.brief,
      departureTime: `${day.dateDay} ${WEEKDAYS[new Date(y, m - 1, d).getDay()]}`,
      productInfo: [`成人×${Number(adults)}`, ...lines].join('，'),
      img_Url: absoluteUrl(base, sku.product.imgList1),
      productPrice: (totalCents / 100).toFixed(2),
      productId: sku.id,
      chuxingDate: day.dateDay,
      chuxingDateId: day.id,
      price: day.price,
      chengrenNum: Number(adults),
      serviceValue,
      serviceAmount: (serviceCents / 100).toFixed(2),
    },
  }
}

export function bookingRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps

  app.post('/api/product/getCalendar', async (c) => {
    const f = await readFields(c)
    if (!store.memberByToken(text(f, 'token'))) return fail(c, SESSION_EXPIRED)
    const sku = findSku(text(f, 'productId'))
    if (!sku) return fail(c, NO_PRODUCT)
    const { attrList, allSkuMap } = attributesFor(sku)
    return ok(c, { data: { fullcalendarList: calendarFor(sku, new Date()), allSkuMap, attrList, serviceList: servicesFor(sku) } })
  })

  app.post('/api/travelOravel/checkOrder', async (c) => {
    const f = await readFields(c)
    if (!store.memberByToken(text(f, 'token'))) return fail(c, SESSION_EXPIRED)
    const checked = checkSelection(f, new Date(), deps.baseUrl(c))
    return checked.ok ? ok(c, { obj: checked.preview }) : fail(c, checked.msg)
  })
}
