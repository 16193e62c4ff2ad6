// Helpers for the sandbox's own tests.
import type { Sandbox } from './app.ts'
import { checkSelection } from './routes/booking.ts'
import { calendarFor, findSku } from './seed/booking.ts'

export const BASE = 'http://localhost'

export interface Body {
  /**
   * Everything is optional and `data` may be null, so tests read it with `?.`. The helpers only
   * cast the JSON to this type; nothing checks it at run time.
   */
  data?: { state?: number | string; msg?: string; obj?: Record<string, unknown>; list?: unknown[]; rowCount?: number } | null
}

/**
 * The given fields are spread last and replace the defaults, so passing `{ token }` overrides the
 * empty one.
 */
export const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ v: '1.0.0', bid: '', token: '', ...fields }).toString(),
})

export async function post(s: Sandbox, path: string, fields: Record<string, string> = {}): Promise<Body> {
  return (await (await s.fetch(BASE + path, form(fields))).json()) as Body
}

export async function get(s: Sandbox, path: string, query: Record<string, string> = {}): Promise<Body> {
  const q = new URLSearchParams({ v: '1.0.0', bid: '', token: '', ...query })
  return (await (await s.fetch(`${BASE}${path}?${q}`)).json()) as Body
}

/**
 * Sends JSON instead of a form and returns the raw response, so a caller that cares about the
 * outcome must check it.
 */
export async function hook(s: Sandbox, path: string, body: unknown = {}): Promise<Response> {
  return s.fetch(BASE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
}

/** Captcha, SMS and login with the deterministic codes; gives the token. */
export async function signIn(s: Sandbox, mobile: string): Promise<string> {
  // One stamp ties the three requests together: captcha, SMS and login must all send the same
  // value, in this order.
  const imgStamp = `${Math.random()}imgStamp`
  await s.fetch(`${BASE}/api/member/getCaptcha?imgStamp=${imgStamp}`)
  await post(s, '/api/member/sendMobileCode', { mobile, imgCode: '1234', imgStamp, msgStamp: 'm1' })
  const body = await post(s, '/api/member/login', { account: mobile, phoneCode: '123456', imgCode: '1234', imgStamp, msgStamp: 'm1' })
  const token = body.data?.obj?.token
  // Answers to the earlier steps are not checked, so a failure there shows up here, with the
  // message of the login.
  if (typeof token !== 'string') throw new Error(`sign-in refused: ${body.data?.msg}`)
  return token
}

/** The day a test books: the first weekday of next month, at that month's weekday price. */
export function bookedDay(productId: string, now = new Date()): { id: string; dateDay: string; price: string } {
  const sku = findSku(productId)
  // Dashes become slashes so that the date is read as local time. `2024-06-01` with dashes is
  // midnight UTC, and west of UTC `getDay` would give Friday instead of Saturday. An unknown
  // product skips the search and ends in the throw below.
  const day = sku && calendarFor(sku, now)[1]?.data.find((d) => ![0, 6].includes(new Date(d.dateDay.replace(/-/g, '/')).getDay()))
  if (!day) throw new Error(`no bookable day for ${productId}`)
  return day
}

/** The order preview that checkOrder answers for `adults` adults on `bookedDay`, its values as a form carries them. */
export function previewOf(productId = '793', adults = 2, base = BASE): Record<string, string> {
  const day = bookedDay(productId)
  const selection = { productId, chuxingDate: day.dateDay, chuxingDateId: day.id, price: day.price, chengrenNum: String(adults), serviceValue: '' }
  // Calls the booking check directly, without a request, using the day and price taken from the
  // same calendar.
  const checked = checkSelection(selection, new Date(), base)
  if (!checked.ok) throw new Error(`no preview for ${productId}: ${checked.msg}`)
  return Object.fromEntries(Object.entries(checked.preview).map(([k, v]) => [k, String(v)]))
}
