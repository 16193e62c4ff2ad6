// The calendar answer of the booking options screen, read into typed records, and the
// rules that turn it into attribute choices and a month's price map.
import { record, records, text } from '../../common/read'
import type { PriceMap } from '../../components/reserve-date/types'

export interface CalendarDay {
  id: string
  /** "YYYY-MM-DD" */
  dateDay: string
  /** one adult, as sent */
  price: string
  /** the day of the month, as text */
  title: string
}

export interface CalendarMonth {
  /** "YYYY-MM", shown on the chip */
  year: string
  /** the month's lowest price, as sent */
  price: string
  data: CalendarDay[]
}

export interface AttrValue {
  attrId: string
  attrvalueId: string
  attrValue: string
}

export interface AttrGroup {
  attrName: string
  propertyList: AttrValue[]
  /** index of the chosen value */
  current: number
}

export interface ExtraService {
  id: string
  serviceName: string
  servicePrice: string
}

export interface CalendarData {
  fullcalendarList: CalendarMonth[]
  /** attribute combination key → product id */
  allSkuMap: Record<string, string>
  /** the groups of `attrList` (all but its last element) */
  groups: AttrGroup[]
  /** `skuJson` of the last element of `attrList`, split at ";" */
  skuJson: string[]
  serviceList: ExtraService[]
}

function dayOf(v: Record<string, unknown>): CalendarDay {
  return { id: text(v.id), dateDay: text(v.dateDay), price: text(v.price), title: text(v.title) }
}

function monthOf(v: Record<string, unknown>): CalendarMonth {
  return { year: text(v.year), price: text(v.price), data: records(v.data).map(dayOf) }
}

/** The SKU map's JSON text; text that is no JSON record reads as an empty map. */
function skuMapOf(v: unknown): Record<string, string> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text(v))
  } catch {
    return {}
  }
  const map: Record<string, string> = {}
  for (const [key, id] of Object.entries(record(parsed))) {
    const productId = text(id)
    if (productId) map[key] = productId
  }
  return map
}

/** `data` of the `obj` of "/api/product/getCalendar". */
export function calendarDataOf(obj: unknown): CalendarData {
  const data = record(record(obj).data)
  const attrList = records(data.attrList)
  const groups = attrList.slice(0, -1).map((g) => ({
    attrName: text(g.attrName),
    propertyList: records(g.propertyList).map((p) => ({ attrId: text(p.attrId), attrvalueId: text(p.attrvalueId), attrValue: text(p.attrValue) })),
    current: 0,
  }))
  return {
    fullcalendarList: records(data.fullcalendarList).map(monthOf),
    allSkuMap: skuMapOf(data.allSkuMap),
    groups,
    skuJson: text(attrList.at(-1)?.skuJson).split(';'),
    serviceList: records(data.serviceList).map((s) => ({ id: text(s.id), serviceName: text(s.serviceName), servicePrice: text(s.servicePrice) })),
  }
}

/** The SKU map key of one value per group, in group order. */
export function skuKey(values: Array<AttrValue | undefined>): string {
  return values.map((v) => `${v?.attrId ?? ''}_${v?.attrvalueId ?? ''}`).join('$$')
}

/**
 * The value ids (joined by ",") of the first SKU map key that leads to `productId` through an
 * entry of `skuJson`, or "" when none does.
 */
export function combinationOf(map: Record<string, string>, productId: string, skuJson: string[]): string {
  for (const [key, id] of Object.entries(map)) {
    if (id !== productId) continue
    const ids = key.replace(/\${2,}[A-Za-z0-9]+_/g, ',').split('_')[1] ?? ''
    if (skuJson.includes(ids)) return ids
  }
  return ''
}

/**
 * Marks in each group its first value that is part of the combination. Whole ids are compared
 * rather than searched for as text: value 1 is not marked by a combination holding 12.
 */
export function markCombination(groups: AttrGroup[], combination: string): void {
  if (!combination) return
  const ids = new Set(combination.split(','))
  for (const g of groups) {
    const i = g.propertyList.findIndex((v) => ids.has(v.attrvalueId))
    if (i >= 0) g.current = i
  }
}

function ymd(date: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null
}

/** The month's days from today on, keyed by day of the month; earlier days stay out. */
export function priceMapOf(month: CalendarMonth, now = new Date()): PriceMap {
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()] as const
  const map: PriceMap = {}
  for (const d of month.data) {
    const at = ymd(d.dateDay)
    const key = Number.parseInt(d.title, 10)
    if (!at || !Number.isFinite(key)) continue
    const before = at[0] - today[0] || at[1] - today[1] || at[2] - today[2]
    if (before < 0) continue
    map[key] = { value: d.price, id: d.id, dateDay: d.dateDay, title: d.title }
  }
  return map
}

/** Year and month of a chip's "YYYY-MM"; a part that is no number reads as NaN. */
export function chipMonth(year: string): { year: number; month: number } {
  const [y = '', m = ''] = year.split('-')
  return { year: Number.parseInt(y, 10), month: Number.parseInt(m, 10) }
}
