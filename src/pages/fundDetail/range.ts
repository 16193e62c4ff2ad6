// The date-range presets of the fund details, the two text forms their bounds are sent in, and their check.

/** "2019-5-12": no leading zeros. */
export function plainDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "2019-05-12": four-digit year, two-digit month and day. */
export function fullDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const HALF_YEAR_MS = 15_768_000_000

/**
 * The start bound of a preset chip, from `now`: 0 "1周内", 1 "3个月内", 2 "半年内", 3 "1年内".
 * Three months back keeps the day of the month, its surplus running on into the following month
 * (31 May → 3 March); half a year is 182.5 days of time, so its day depends on the hour.
 */
export function presetStart(index: number, now: Date): string {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()]
  switch (index) {
    case 0:
      return plainDate(new Date(y, m, d - 7))
    case 1:
      return plainDate(new Date(y, m - 3, d))
    case 2:
      return plainDate(new Date(now.getTime() - HALF_YEAR_MS))
    default:
      return fullDate(new Date(y, m, d - 365))
  }
}

/** A picked date text ("2025-03-10", also without zeros or with "/") as local midnight; null when it names no day. */
export function dateOf(value: string): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const date = new Date(y, mo, d)
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null
}

/** Passes when either box is empty or the end is not earlier than the start. */
export function comparingDateTime(start: string | undefined, end: string | undefined): boolean {
  if (!start || !end) return true
  const s = dateOf(start)
  const e = dateOf(end)
  return !s || !e || e.getTime() >= s.getTime()
}
