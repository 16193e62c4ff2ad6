import { PlatformError } from './native'

export { isLocalPath, localFileUrl } from './files'

// HTTP transport. Every sent request completes exactly once: with the status,
// the parsed body and the headers, or without a status (and with `error`) on
// a transport failure or time-out.
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

let transport: FetchLike | null = null

/** The test harness hands in the in-process sandbox's fetch. */
export function setTransport(f: FetchLike | null): void {
  transport = f
}

let inFlight = 0
let quietWaiters: Array<() => void> = []

/** Resolves once none of the app's requests is on its way (work that can wait goes after them). */
export function networkQuiet(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => quietWaiters.push(resolve))
}

// Requests by the order they were sent, open until their callbacks have run.
let sent = 0
const open = new Set<number>()
let handedWaiters: Array<{ from: number; resolve: () => void }> = []

/** A mark for `answeredSince`: the requests sent from now on. */
export function requestsSent(): number {
  return sent
}

const openFrom = (from: number) => [...open].some((id) => id >= from)

/** Resolves once every request sent since `mark` has been answered and handed to its callbacks. */
export function answeredSince(mark: number): Promise<void> {
  if (!openFrom(mark)) return Promise.resolve()
  return new Promise((resolve) => handedWaiters.push({ from: mark, resolve }))
}

function handed(id: number): void {
  open.delete(id)
  const ready = handedWaiters.filter((w) => !openFrom(w.from))
  if (!ready.length) return
  handedWaiters = handedWaiters.filter((w) => !ready.includes(w))
  for (const w of ready) w.resolve()
}

/** A fetch through the transport, counted while it is on its way. */
export function doFetch(input: string, init?: RequestInit): Promise<Response> {
  inFlight++
  const answer = (transport ?? ((i, o) => globalThis.fetch(i, o)))(absolute(input), init)
  const settled = () => {
    if (--inFlight > 0) return
    const waiters = quietWaiters
    quietWaiters = []
    for (const w of waiters) w()
  }
  answer.then(settled, settled)
  return answer
}

export const DEFAULT_TIMEOUT = 60000
export const timeouts = { request: DEFAULT_TIMEOUT, upload: DEFAULT_TIMEOUT, download: DEFAULT_TIMEOUT }

/** The app configuration's time-outs, in ms. */
export function setNetworkTimeouts(t: { request: number; upload: number; download: number }): void {
  timeouts.request = t.request
  timeouts.upload = t.upload
  timeouts.download = t.download
}

/** A relative path is resolved against the page so the in-process transport gets a full URL too. */
function absolute(url: string): string {
  // a trailing blank in the path is kept, sent as %20 (URL parsing would drop it)
  const kept = url.replace(/ +(?=[?#]|$)/, (m) => '%20'.repeat(m.length))
  if (/^[a-z][a-z0-9+.-]*:/i.test(kept)) return kept
  const base = globalThis.location?.href && globalThis.location.href !== 'about:blank' ? globalThis.location.href : 'http://localhost/'
  return new URL(kept, base).toString()
}

export interface NetResponse {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** why no answer came (no status) */
  error?: PlatformError
}

export interface NetRequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown> | null
  header?: Record<string, string>
  dataType?: string
  responseType?: string
  withCredentials?: boolean
  timeout?: number
  success?: (r: NetResponse) => void
  fail?: (r: NetResponse) => void
  complete?: (r: NetResponse) => void
  [extra: string]: unknown
}

function formValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function encodeForm(data: Record<string, unknown> | null | undefined): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    p.append(k, formValue(v))
  }
  return p.toString()
}

function headersOf(r: Response): Record<string, string> {
  const h: Record<string, string> = {}
  r.headers.forEach((v, k) => {
    h[k] = v
  })
  return h
}

async function readBody(r: Response, dataType: string | undefined): Promise<unknown> {
  const text = await r.text()
  if (dataType !== 'json') return text
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    // an error status keeps its page; a 200 cut short or not JSON at all did not come whole: it counts as no answer
    if (r.status !== 200) return text
    throw new Error(`the answer of ${r.url || 'a request'} is not whole JSON (${text.length} characters)`)
  }
}

/** Sends one request; the callbacks run once, on the next turns. */
export function request(o: NetRequestOptions): void {
  const method = (o.method ?? 'GET').toUpperCase()
  let url = o.url
  const headers: Record<string, string> = { ...(o.header ?? {}) }
  let body: string | undefined
  if (method === 'GET') {
    const q = encodeForm(o.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    const ct = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    body = ct.includes('json') ? JSON.stringify(o.data ?? {}) : encodeForm(o.data)
  }
  const ctrl = new AbortController()
  const id = sent++
  open.add(id)
  let done = false
  const finish = (r: NetResponse) => {
    if (done) return
    done = true
    clearTimeout(timer)
    try {
      if (r.statusCode !== undefined) o.success?.(r)
      else o.fail?.(r)
      o.complete?.(r)
    } finally {
      handed(id)
    }
  }
  const timer = setTimeout(() => {
    ctrl.abort()
    finish({ error: new PlatformError('request', 'timeout') })
  }, o.timeout ?? timeouts.request)
  doFetch(url, {
    method,
    headers,
    body,
    signal: ctrl.signal,
    credentials: o.withCredentials ? 'include' : 'same-origin',
  })
    .then(async (r) => {
      const data = await readBody(r, o.dataType ?? 'json')
      finish({ statusCode: r.status, data, header: headersOf(r) })
    })
    .catch((e: unknown) => finish({ error: new PlatformError('request', 'network', e instanceof Error ? e.message : '', { cause: e }) }))
}
