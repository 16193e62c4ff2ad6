/*
 * Runs the shared `http` client against an in-process sandbox server and checks what goes on the
 * wire, what the member sees and what the caller receives. A recorder installed as the transport
 * notes a request in `wire` and then passes it to the sandbox. The sandbox, `wire` and the token
 * are renewed before each test, so a test that needs a session signs in itself. Console output and
 * the tokens used gather across the whole file instead, and the last test searches the one for the
 * other.
 */
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  http,
  token,
  setToken,
  clearToken,
  redirectToLogin,
  showRequestError,
  describeRequestFailure,
  logRequestFailure,
  type ApiEnvelope,
  type RequestOptions,
} from './index'
import type { CancelReason, HttpResponse } from './request'
import { setTransport } from '../platform/net'
import { loadingState, showLoading } from '../platform/feedback'
import { navigationsMade, observePlatform, toastsShown } from '../../tests/observe'
import { storage } from '../platform/storage'
import { setAppConfig, type AppConfig } from '../platform/config'
import { resetStack } from '../platform/stack'
import { createSandbox, type Sandbox } from '../../sandbox/app'
import { signIn } from '../../tests/sign-in'

/**
 * The member the sandbox signs in; a normal INFO reply gives this number back as `realmobile`.
 */
const MEMBER = '13800000001'
const INFO = '/api/member/getMemberInfo'
const LIST = '/api/product/getTreaveList'

// Every console line of this file, to show that no session token reaches it.
const consoleLines: string[] = []
/**
 * A test that makes up its own token has to add it here, or the closing check does not look for
 * it.
 */
const tokensSeen = new Set<string>()
beforeAll(() => {
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      // Objects are expanded eight levels deep with hidden properties, so a token nested in a
      // logged response or error appears in the searched text. Plain string conversion would leave
      // only "[object Object]".
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8, showHidden: true }))).join(' '))
    })
  }
})
afterAll(() => {
  vi.restoreAllMocks()
})

const blank = async () => ({ default: {} })
// Set once while the file loads, before any test runs. The login route has to be among the pages
// because `redirectToLogin` navigates to it, and the 60000 ms request limit is what the time-out
// test counts on.
setAppConfig({
  name: 'test',
  versionName: '0',
  versionCode: 0,
  pages: [
    { route: 'pages/home/home', title: '首页', tab: 1, component: blank },
    { route: 'pages/login/login', title: '登录', component: blank },
  ],
  window: { title: '', titleColor: 'black', barColor: '#fff', backgroundColor: '#fff' },
  tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: 'black', items: [] },
  timeouts: { request: 60000, upload: 60000, download: 60000 },
  statusBar: { background: '#fff', style: 'dark' },
  safeAreaBottomBackground: '#fff',
} satisfies AppConfig)

interface Wire {
  method: string
  path: string
  fields: Record<string, string>
  contentType: string | null
}

let sandbox: Sandbox
let wire: Wire[]

/**
 * Calls the sandbox directly, past the transport, so arranging a fault leaves no entry in `wire`.
 */
async function fault(path: string, mode: string, times = 1): Promise<void> {
  await sandbox.fetch('http://localhost/__sandbox/fault', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode, times }),
  })
}

/**
 * Signs in past the transport too, which is why `wire[0]` is the first call a test makes through
 * the client. The token is set in memory only; nothing here stores a `bid`.
 */
async function signedIn(): Promise<string> {
  const t = await signIn((i, init) => sandbox.fetch(i, init), 'http://localhost', MEMBER)
  tokensSeen.add(t)
  setToken(t)
  return t
}

/**
 * Turns a rejection into a plain value that can be compared. `ok` is needed because some calls
 * fail with `undefined`: a business error without a message gives `{ ok: false, value: undefined
 * }`, which the value alone could not tell from an empty success.
 */
async function outcome<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  )
}

const toasts = () => [...toastsShown]

beforeEach(() => {
  sandbox = createSandbox({ deterministic: true })
  wire = []
  setTransport(async (input, init) => {
    const url = new URL(input)
    const headers = new Headers(init?.headers)
    // Noted before the request is passed on, so a call that then fails is still counted. POST
    // fields come from the form body and others from the query, which gives both the same shape;
    // the values are texts, so a sent 1 is seen as "1".
    wire.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      fields: Object.fromEntries(init?.method === 'POST' ? new URLSearchParams(String(init.body)) : url.searchParams),
      contentType: headers.get('content-type'),
    })
    return sandbox.fetch(input, init)
  })
  // The token lives in a module-wide ref and would otherwise carry over from the test before.
  clearToken()
  observePlatform()
  resetStack()
})

// Both settings outlive a test, so they are undone here, even after a failed assertion. This also
// removes a transport that a test put in place of the recorder.
afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
})

describe('without a session', () => {
  // `undefined` in the table means the key is not written at all. `redirectToLogin` then falls
  // back to its default `true` and relaunches, while `false` and "" are passed on as they are and
  // push the login screen.
  it.each([
    ['"pageFlag" true', true, 'relaunch'],
    ['"pageFlag" never written', undefined, 'relaunch'],
    ['"pageFlag" false', false, 'openScreen'],
    ['"pageFlag" an empty text', '', 'openScreen'],
  ])('a call without noToeknVerify is never sent and opens the login screen (%s)', async (_l, flag, kind) => {
    if (flag !== undefined) storage.set('pageFlag', flag)
    const data = { a: '1' }
    const r = await outcome(http.post(INFO, data))
    expect(r.ok).toBe(false)
    const reason = r.value as CancelReason
    expect(reason.errMsg).toBe('token 不存在')
    expect(reason.config.url).toBe(INFO)
    await flushPromises()
    expect(wire).toHaveLength(0)
    expect(navigationsMade).toEqual([{ kind, url: '/pages/login/login' }])
    // The request hook shows the indicator before it looks at the token, so the cancelling branch
    // has to hide it again; no reply will come to do so.
    expect(loadingState.visible).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('a call with noToeknVerify is sent with token "" (and the GET carries the fields in its query)', async () => {
    const r = await outcome(http.get(LIST, { pageCurrent: 1 }, { noToeknVerify: true }))
    expect(r.ok).toBe(true)
    expect(wire).toEqual([
      expect.objectContaining({ method: 'GET', path: LIST, fields: { pageCurrent: '1', v: '1.0.0', token: '', bid: '' } }),
    ])
    expect(navigationsMade).toEqual([])
  })
})

describe('the session fields', () => {
  it.each([
    ['a stored bid', '10001', '10001'],
    ['a numeric stored bid', 10001, '10001'],
    ['no stored bid', undefined, ''],
    ['an empty stored bid', '', ''],
    ['a malformed stored bid', { x: 1 }, ''],
  ])('are written into the caller record and sent form-encoded, with %s', async (_l, stored, sentBid) => {
    const t = await signedIn()
    if (stored !== undefined) storage.set('bid', stored)
    const preview: Record<string, unknown> = { productId: '7' }
    const r = await outcome(http.post<ApiEnvelope<{ bid?: string }>>(INFO, preview))
    expect(r.ok).toBe(true)
    // The sandbox answers with the member's own bid, even in the rows where "" was sent.
    expect((r.value as ApiEnvelope<{ bid?: string }>).obj?.bid).toBe('10001')
    // The hook writes into the caller's own record, so a stored number 10001 is still a number in
    // `preview`; only the form encoding turns it into "10001". A stored object is neither text nor
    // number and becomes "" in both places.
    expect(preview).toEqual({ productId: '7', v: '1.0.0', token: t, bid: typeof stored === 'number' ? stored : sentBid })
    expect(wire[0]).toEqual({
      method: 'POST',
      path: INFO,
      fields: { productId: '7', v: '1.0.0', token: t, bid: sentBid },
      contentType: 'application/x-www-form-urlencoded',
    })
  })

  it('are read afresh for every call: after logout the token goes as "" with noToeknVerify', async () => {
    await signedIn()
    storage.set('bid', '10001')
    await http.post(INFO, {})
    clearToken()
    await outcome(http.get(LIST, {}, { noToeknVerify: true }))
    // The token is reduced to a word so that a failing comparison prints no token. The bid stays
    // in the second call because `clearToken` touches nothing but the token in memory.
    expect(wire.map((w) => [w.fields.token === '' ? 'none' : 'token', w.fields.bid])).toEqual([
      ['token', '10001'],
      ['none', '10001'],
    ])
    expect(token.value).toBeUndefined()
  })
})

describe('the loading indicator', () => {
  it.each([
    ['shown while in flight, hidden at the end', {}, true],
    ['not shown with noShowloading', { noShowloading: true }, false],
  ])('%s', async (_l, options: RequestOptions, during) => {
    await signedIn()
    // Not awaited yet: the request hook runs synchronously inside `http.post`, so the indicator
    // already has its in-flight state on the next line.
    const p = outcome(http.post(INFO, {}, options))
    expect(loadingState.visible).toBe(during)
    await p
    expect(loadingState.visible).toBe(false)
  })

  it('is one, uncounted: a call with noShowloading hides one that another call showed', async () => {
    await signedIn()
    showLoading()
    // `readReply` hides the indicator for any reply, without asking which call showed it.
    await http.post(INFO, {}, { noShowloading: true })
    expect(loadingState.visible).toBe(false)
  })
})

// A failure takes one of two ways, so no toast comes twice. For a status other than 200, even 201,
// the response hook returns the raw response, and `request` toasts and rejects with it. For a 200
// the hook judges the body and throws: `nostate` has no state, so its message "x" is both toasted
// and thrown, `state1nomsg` toasts the default text but throws `undefined`, and `nodata` throws
// the body without a toast.
describe('replies', () => {
  // path under fault, what the member sees, what the caller receives
  it.each([
    ['http500', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === 500],
    ['http201', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === 201],
    ['http304', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === 304],
    ['http404', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === 404],
    ['drop', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === undefined && !!(v as HttpResponse).config],
    ['empty', ['请求失败，请重试'], (v: unknown) => v === ''],
    ['nullbody', ['请求失败，请重试'], (v: unknown) => v === null],
    ['nodata', [], (v: unknown) => typeof v === 'object' && v !== null && !('msg' in v)],
    ['state1', ['模拟错误'], (v: unknown) => v === '模拟错误'],
    ['state1nomsg', ['请求失败，请重试'], (v: unknown) => v === undefined],
    ['nostate', ['x'], (v: unknown) => v === 'x'],
    // a body cut halfway is no answer, told like one
    ['cut', ['服务器链接断开'], (v: unknown) => (v as HttpResponse).statusCode === undefined && !!(v as HttpResponse).config],
  ])('fault %s: the member sees %j and the call fails', async (mode, seen, reason) => {
    await signedIn()
    await fault(INFO, mode)
    const success = vi.fn()
    const r = await outcome(http.post(INFO, {}).then(success))
    expect(r.ok).toBe(false)
    expect(success).not.toHaveBeenCalled()
    expect(reason(r.value)).toBe(true)
    expect(toasts()).toEqual(seen)
    expect(loadingState.visible).toBe(false)
    // no reply ends the session
    expect(token.value).toBeDefined()
  })

  // None of these is a record, so the state is read from an empty one and counts as missing. The 0
  // is not taken for state 0, and the state inside the list is not looked at.
  it.each([
    ['a text', 'x'],
    ['a list', [{ state: 0 }]],
    ['a number', 0],
  ])('a `data` that is %s has no state: "请求失败，请重试" and the call fails', async (_l, data) => {
    await signedIn()
    setTransport(async () => new Response(JSON.stringify({ data }), { status: 200 }))
    const r = await outcome(http.post(INFO, {}))
    expect(r).toEqual({ ok: false, value: undefined })
    expect(toasts()).toEqual(['请求失败，请重试'])
  })

  it.each([
    ['a normal reply', null],
    ['a state sent as the text "0"', 'statetext0'],
  ])('%s succeeds with the envelope', async (_l, mode) => {
    await signedIn()
    if (mode) await fault(INFO, mode)
    const env = await http.post<ApiEnvelope<{ realmobile?: string }>>(INFO, {})
    // Converted first, since a success may carry the state as the text "0".
    expect(Number(env.state)).toBe(0)
    expect(env.obj?.realmobile).toBe(MEMBER)
    expect(toasts()).toEqual([])
  })

  it('a reply later than 60 s is a time-out with "服务器链接断开"', async () => {
    await signedIn()
    // Faked before the call starts, so that the timers it sets are under the test's control. Only
    // the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fault(INFO, 'delay:61000')
    const p = outcome(http.post(INFO, {}))
    // One millisecond past the 60000 limit, with the delayed reply still 999 ms away. The later
    // 2000 ms carry the clock past 61000, so the late reply's timer runs out within this test.
    await vi.advanceTimersByTimeAsync(60001)
    const r = await p
    expect((r.value as HttpResponse).statusCode).toBeUndefined()
    expect(toasts()).toEqual(['服务器链接断开'])
    await vi.advanceTimersByTimeAsync(2000)
  })

  it('an expired session is a business error toasted with the server text; the token stays', async () => {
    const t = await signedIn()
    // The sandbox does not know the altered token and answers as for an expired session. The
    // reason is the bare server text, which shows that the failure came from the envelope's state
    // and not from the HTTP status.
    setToken(`${t}-stale`)
    tokensSeen.add(`${t}-stale`)
    const r = await outcome(http.post(INFO, {}))
    expect(r).toEqual({ ok: false, value: '登录已失效，请重新登录' })
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect(token.value).toBe(`${t}-stale`)
    // `setToken` writes to memory only, so storage has no token to begin with.
    expect(storage.get('token')).toBeUndefined()
  })
})

describe('the helpers', () => {
  it('a path keeps its trailing blank on the wire', async () => {
    await signedIn()
    await outcome(http.post('/api/travelOravel/sendTravelMobileCode ', { orderCode: 'x' }))
    // URL parsing drops a bare blank at the very end of an address; one that got there unencoded
    // would be missing here instead of showing as `%20`.
    expect(wire[0]?.path).toBe('/api/travelOravel/sendTravelMobileCode%20')
  })

  it('redirectToLogin relaunches unless given a false-like flag', async () => {
    redirectToLogin()
    redirectToLogin(true)
    redirectToLogin(false)
    await flushPromises()
    expect(navigationsMade.map((n) => n.kind)).toEqual(['relaunch', 'relaunch', 'openScreen'])
  })

  it('showRequestError toasts its text or "请求失败，请重试"', () => {
    showRequestError()
    showRequestError('余额不足')
    expect(toasts()).toEqual(['请求失败，请重试', '余额不足'])
  })
})

describe('failure log lines', () => {
  it('name the path, the status and the message of every kind of reason', async () => {
    const t = await signedIn()
    const reasons: unknown[] = []
    for (const mode of ['http500', 'drop', 'state1', 'nodata', 'empty']) {
      await fault(INFO, mode)
      // The token is sent as an extra field as well, so a reason that carries the sent record
      // holds it twice.
      reasons.push((await outcome(http.post(INFO, { keep: t }))).value)
    }
    // Without a token the next call is cancelled before it is sent, which adds the sixth kind of
    // reason.
    clearToken()
    reasons.push((await outcome(http.post(INFO, {}))).value)
    const lines = reasons.map(describeRequestFailure)
    expect(lines[0]).toBe(`${INFO} status 500`)
    expect(lines[1]).toMatch(new RegExp(`^${INFO} request network`))
    // In order: `state1`, `nodata`, `empty` and the cancelled call.
    expect(lines.slice(2)).toEqual(['模拟错误', 'no data in reply', 'no message', `${INFO} token 不存在`])
    // The log mask asks for the current `token.value`, so the token these reasons carry has to be
    // back in place before they are logged.
    setToken(t)
    for (const r of reasons) logRequestFailure('getMemberInfo', r)
    expect(consoleLines.slice(-reasons.length).every((l) => l.startsWith('getMemberInfo: '))).toBe(true)
  })

  it('never hold the token, even where a reason text carries it', () => {
    setToken('secret-token-1')
    tokensSeen.add('secret-token-1')
    // Two separate rules: here the current token is masked by its value, while below "abc" is not
    // the current token and is masked for standing after `token=`.
    expect(describeRequestFailure('failed for secret-token-1')).toBe('failed for ***')
    expect(describeRequestFailure({ errMsg: 'refused GET /api/x?token=abc&v=1' })).toBe('refused GET /api/x?token=***&v=1')
  })

  // kept last: it reads the console lines of the whole file
  it('no console line of this run holds a session token', () => {
    // An empty set or an empty list would let the loop pass without checking anything. As a result
    // this test fails when run alone, because no earlier test has added a token.
    expect(tokensSeen.size).toBeGreaterThan(0)
    expect(consoleLines.length).toBeGreaterThan(0)
    for (const t of tokensSeen) expect(consoleLines.filter((l) => l.includes(t))).toEqual([])
  })
})
