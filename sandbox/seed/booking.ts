/**
 * What the booking screens need beyond the catalogue: attribute groups whose combinations lead to
 * SKU product ids, the extra services, and the price calendar rules. Calendars are made from the
 * sandbox's clock, so the first month is always the current one.
 */
import { findProduct, type Product } from './catalogue.ts'

export interface AttrValue { attrId: string; attrvalueId: string; attrValue: string }
export interface AttrGroup { attrName: string; propertyList: AttrValue[] }
export interface ExtraService { id: string; serviceName: string; servicePrice: string }
export interface CalendarDay { id: string; dateDay: string; price: string; title: string }
export interface CalendarMonth { year: string; price: string; data: CalendarDay[] }

/** One bookable variant: a catalogue product, or a combination of its attributes. */
export interface Sku {
  id: string
  /** the catalogue product it belongs to */
  product: Product
  /** the attribute labels that make it, in group order ("" for the product itself) */
  label: string
  /** price of one adult on a weekday; weekends cost more */
  base: number
  /** current month without any bookable day */
  noDaysThisMonth: boolean
  /** day of the second month that is sold out (its preview is refused) */
  soldOutDay: number | null
}

interface Family {
  groups: AttrGroup[]
  /** value ids joined by ",", in group order → SKU id and its price */
  combos: Array<[values: string, skuId: string, base: number]>
  services: ExtraService[]
  noDaysThisMonth?: boolean
  soldOutDay?: number
}

export const SOLD_OUT = '该日期库存不足，请选择其他日期'

const SERVICES: ExtraService[] = [
  { id: '31', serviceName: '单房差', servicePrice: '300.00' },
  { id: '32', serviceName: '接送机', servicePrice: '80.50' },
]

const group = (attrName: string, attrId: string, values: Array<[string, string]>): AttrGroup => ({
  attrName,
  propertyList: values.map(([attrvalueId, attrValue]) => ({ attrId, attrvalueId, attrValue })),
})

/** Families with attributes or other rules; every other catalogue product books alone with the usual services. */
const families: Record<string, Family> = {
  // two groups; "杭州出发 + 豪华型" is missing from the map
  '793': {
    groups: [
      group('出发城市', 'c1', [['101', '上海出发'], ['102', '杭州出发']]),
      group('住宿标准', 'h2', [['201', '经济型'], ['202', '舒适型'], ['203', '豪华型']]),
    ],
    combos: [
      ['101,201', '793', 1299],
      ['101,202', '7932', 1499],
      ['101,203', '7933', 1899],
      ['102,201', '7934', 1199],
      ['102,202', '7935', 1399],
    ],
    services: SERVICES,
  },
  // no attributes; a sold-out day in the second month
  '749': { groups: [], combos: [], services: SERVICES, soldOutDay: 12 },
  // attributes but no services
  '801': {
    groups: [group('房型', 'r1', [['301', '双床房'], ['302', '大床房']])],
    combos: [['301', '801', 2680], ['302', '8012', 2880]],
    services: [],
  },
  // the current month has no bookable day
  '802': { groups: [], combos: [], services: SERVICES, noDaysThisMonth: true },
}

function priceOf(p: Product): number {
  return Number.parseFloat(p.eparam1) || 100
}

const skus = new Map<string, Sku>()
const servicesOf = new Map<string, ExtraService[]>()
const familyOf = new Map<string, Family>()

function addSku(sku: Sku, family: Family): void {
  skus.set(sku.id, sku)
  servicesOf.set(sku.id, family.services)
  familyOf.set(sku.id, family)
}

for (const id of Object.keys(families)) {
  const product = findProduct(id)
  const family = families[id]
  if (!product || !family) continue
  const rules = { noDaysThisMonth: !!family.noDaysThisMonth, soldOutDay: family.soldOutDay ?? null }
  if (!family.combos.length) addSku({ id, product, label: '', base: priceOf(product), ...rules }, family)
  for (const [values, skuId, base] of family.combos) {
    const ids = values.split(',')
    const label = family.groups.map((g, i) => g.propertyList.find((v) => v.attrvalueId === ids[i])?.attrValue ?? '').join(' · ')
    addSku({ id: skuId, product, label, base, ...rules }, family)
  }
}

const plain: Family = { groups: [], combos: [], services: SERVICES }

/** The bookable variant with this id: a SKU of a family, or a catalogue product on its own. */
export function findSku(id: string): Sku | null {
  const known = skus.get(id)
  if (known) return known
  const product = findProduct(id)
  return product ? { id, product, label: '', base: priceOf(product), noDaysThisMonth: false, soldOutDay: null } : null
}

export function servicesFor(sku: Sku): ExtraService[] {
  return servicesOf.get(sku.id) ?? plain.services
}

/** `attrList` with its final `skuJson` element, and the SKU map as JSON text. */
export function attributesFor(sku: Sku): { attrList: Array<AttrGroup | { skuJson: string }>; allSkuMap: string } {
  const family = familyOf.get(sku.id) ?? plain
  const map: Record<string, string> = {}
  for (const [values, skuId] of family.combos) {
    const ids = values.split(',')
    const key = family.groups.map((g, i) => `${g.propertyList[0]?.attrId ?? ''}_${ids[i] ?? ''}`).join('$$')
    map[key] = skuId
  }
  const skuJson = family.combos.map(([values]) => values).join(';')
  return { attrList: [...family.groups, { skuJson }], allSkuMap: JSON.stringify(map) }
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dateText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`

/** Days not sold at all, so the calendar shows unpriced days too. */
const closed = (day: number) => day % 9 === 0

/**
 * The calendar from the current month of `now`: at least six months, and always as far as
 * January of the next year. The current month's days start on the 1st, in the past too.
 */
export function calendarFor(sku: Sku, now: Date): CalendarMonth[] {
  const year = now.getFullYear()
  const month = now.getMonth() + 1
  const today = now.getDate()
  const count = Math.max(6, 14 - month)
  const months: CalendarMonth[] = []
  for (let k = 0; k < count; k++) {
    const y = year + Math.floor((month - 1 + k) / 12)
    const m = ((month - 1 + k) % 12) + 1
    const last = new Date(y, m, 0).getDate()
    const data: CalendarDay[] = []
    for (let d = 1; d <= last; d++) {
      if (closed(d)) continue
      if (k === 0 && sku.noDaysThisMonth && d >= today) continue
      const weekend = [0, 6].includes(new Date(y, m - 1, d).getDay())
      const price = sku.base + (weekend ? 200 : 0) + k * 10
      data.push({ id: `${sku.id}-${y}${pad(m)}${pad(d)}`, dateDay: dateText(y, m, d), price: price.toFixed(2), title: String(d) })
    }
    // the lowest price still on sale; a month of past days only shows its lowest all the same
    const onSale = k === 0 ? data.filter((x) => Number(x.title) >= today) : data
    const priced = onSale.length ? onSale : data
    const lowest = priced.length ? Math.min(...priced.map((x) => Number(x.price))).toFixed(2) : ''
    months.push({ year: `${y}-${pad(m)}`, price: lowest, data })
  }
  return months
}

/** Whether this day of the calendar is sold out. */
export function isSoldOut(sku: Sku, day: CalendarDay, now: Date): boolean {
  if (sku.soldOutDay === null) return false
  const next = new Date(now.getFullYear(), now.getMonth() + 1, sku.soldOutDay)
  return day.dateDay === dateText(next.getFullYear(), next.getMonth() + 1, next.getDate())
}
