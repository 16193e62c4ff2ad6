import { HttpRequest, type HttpResponse, type RequestRecord } from './request'
import { API_HOST, API_VERSION } from './config'
import { token } from './session'
import { storage } from '../platform/storage'
import { hideLoading, showLoading, showToast } from '../platform/feedback'
import { openScreen, relaunch } from '../platform/stack'
import { describeFailure, hideInLogs } from '../platform/log'
import { isRecord } from './read'

export { token, restoreToken, setToken, clearToken } from './session'
export type { RequestOptions, DataRecord } from './request'

/** The member `data` of every reply. A call that succeeds always has `state` 0. */
export interface ApiEnvelope<O = unknown, L = unknown> {
  state: number | string
  msg?: string | null
  obj?: O | null
  list?: L[] | null
  rowCount?: number | string | null
}

const LOGIN_ROUTE = '/pages/login/login'
const DEFAULT_ERROR = '请求失败，请重试'

/** The login screen: over a cleared stack in full mode (or before any mode is stored), pushed otherwise. */
export function redirectToLogin(pageFlag: unknown = true): void {
  if (pageFlag) relaunch(LOGIN_ROUTE)
  else openScreen(LOGIN_ROUTE)
}

export function showRequestError(text: string = DEFAULT_ERROR): void {
  showToast(text)
}

function storedBid(): unknown {
  const bid = storage.get('bid')
  return typeof bid === 'string' || typeof bid === 'number' ? bid : ''
}

/** State 0, as a number or as its text; an absent, null or empty state is a business error. */
function isSuccessState(state: unknown): boolean {
  if (typeof state === 'number') return state === 0
  if (typeof state === 'string') return state.trim() !== '' && Number(state) === 0
  return false
}

/** The one API client of the app. */
export const http = new HttpRequest<ApiEnvelope>()

http.setConfig((config) => ({
  ...config,
  baseUrl: API_HOST,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' },
  withCredentials: true,
}))

http.interceptor.request((record: RequestRecord, cancel) => {
  const current = token.value
  const bid = storedBid()
  const pageFlag = storage.get('pageFlag')
  if (record.noShowloading !== true) showLoading()
  if (record.noToeknVerify !== true && !current) {
    hideLoading()
    redirectToLogin(pageFlag)
    cancel('token 不存在')
    return record
  }
  // into the caller's own record: a caller that keeps it finds the fields there
  const data = record.data
  data.v = API_VERSION
  data.token = current ?? ''
  data.bid = bid
  return record
})

/** The reply rules of the one client; also judges the replies of requests sent outside it. */
function readReply(response: Pick<HttpResponse, 'statusCode' | 'data'>): unknown {
  hideLoading()
  // the class shows "服务器链接断开" and fails with the raw response
  if (response.statusCode !== 200) return response
  const body = response.data
  if (body === undefined || body === null || body === '') {
    showRequestError()
    throw body
  }
  const envelope = isRecord(body) ? body.data : undefined
  if (envelope === undefined || envelope === null) throw body
  // an envelope that is no record has no state: a business error like any other
  const fields = isRecord(envelope) ? envelope : {}
  if (!isSuccessState(fields.state)) {
    const msg = fields.msg
    showRequestError(typeof msg === 'string' && msg !== '' ? msg : DEFAULT_ERROR)
    throw msg
  }
  return envelope as unknown as ApiEnvelope
}

http.interceptor.response(readReply)

/**
 * A reply that came outside the client (the avatar upload), judged by its rules
 * with the same toasts: the envelope for HTTP 200 with state 0, else null.
 */
export function acceptReply(statusCode: number | undefined, body: string): ApiEnvelope | null {
  let data: unknown = body
  try {
    data = body === '' ? '' : JSON.parse(body)
  } catch {
    // not JSON: read as the text it is, like the client does
  }
  try {
    const envelope = readReply({ statusCode, data })
    if (statusCode === 200) return envelope as ApiEnvelope
  } catch {
    return null
  }
  http.tips()
  return null
}

// Failure reasons may carry the sent record, whose form holds the session
// token: log lines are built by the platform's formatter, which masks it.
hideInLogs(() => [token.value])

/** A one-line account of a failed call that is safe to log. */
export const describeRequestFailure = describeFailure

/** Writes a failed call to the console as path, status and message. */
export function logRequestFailure(label: string, reason: unknown): void {
  console.log(`${label}: ${describeFailure(reason)}`)
}
