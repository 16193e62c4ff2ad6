/*
 * Turns an untyped answer into month groups in which absent values become empty strings or lists.
 */
import { records, text } from '../../common/read'
import type { FundMonthGroup } from './types'

/** The month groups of a fund-details answer's `list`, every group expanded. */
export function fundGroupsOf(list: unknown): FundMonthGroup[] {
  return records(list).map((g) => {
    // Parsing drops the leading zero, so "05" becomes "5月"; text that starts with no digit gives
    // NaN and an empty label.
    const month = Number.parseInt(text(g.month), 10)
    return {
      label: Number.isNaN(month) ? '' : `${month}月`,
      allIncome: text(g.allIncome),
      allExpend: text(g.allExpend),
      fundList: records(g.fundList).map((r) => ({
        typeName: text(r.typeName),
        oldcapital: text(r.oldcapital),
        createTime: text(r.createTime),
        capital: text(r.capital),
      })),
      isShow: false,
    }
  })
}
