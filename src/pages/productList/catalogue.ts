// Records of the product list answer, read so that a missing or null field
// comes out as its empty value.
import { count, records, text } from '../../common/read'

export interface ProductSummary {
  id: string
  productName: string
  shortDesc: string
  imgList1: string
  eparam1: string
  buys: number
}

export interface ProductClass {
  id: string
  name: string
  childNode: string[]
  choose: boolean
}

export interface FilterOption {
  itemName: string
  param1: string
  choose: boolean
}

export interface FilterGroup {
  value: string
  on: boolean
  itemList: FilterOption[]
}

/** What the list request sends for the drawer; an unset filter is sent as "". */
export interface AppliedFilters {
  pb?: string
  pe?: string
  tList?: string
  coList?: string
  tSelect?: string
}

export function productRows(v: unknown): ProductSummary[] {
  return records(v).map((p) => ({
    id: text(p.id),
    productName: text(p.productName),
    shortDesc: text(p.shortDesc),
    imgList1: text(p.imgList1),
    eparam1: text(p.eparam1),
    buys: count(p.buys),
  }))
}

/** A class's child ids; a single value counts as one entry. */
function childIds(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter((id) => id !== '')
  const one = text(v)
  return one === '' ? [] : [one]
}

export function productClasses(v: unknown): ProductClass[] {
  return records(v).map((c) => ({ id: text(c.id), name: text(c.name), childNode: childIds(c.childNode), choose: false }))
}

export function filterOptions(v: unknown): FilterOption[] {
  return records(v).map((o) => ({ itemName: text(o.itemName), param1: text(o.param1), choose: false }))
}
