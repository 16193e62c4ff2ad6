/*
 * Tests the request class without the app's own hooks: how it builds addresses and fills the
 * options record, what the two hooks may change, and how each kind of reply ends. Before each test
 * the transport is set to fake, which notes the call in sent and answers with what reply gives;
 * the last group puts a sandbox in its place. The hooks are static fields shared by all instances,
 * so they are saved at load and put back after each test. settled turns either ending of a call
 * into a record to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpRequest, type RequestOptions, type HttpResponse, type RequestRecord } from './request'
import { setTransport, type FetchLike } from '../platform/net'
import { loadingState, showLoading } from '../platform/feedback'
import { observePlatform, toastsShown } from '../../tests/observe'
import { createSandbox, type Sandbox } from '../../sandbox/app'

interface Sent {
  url: string
  init: RequestInit | undefined
}

let sent: Sent[]
/**
 * fake looks this up at the moment of the call, so a test can change the answer after the
 * transport is installed. A reply that throws plays a broken connection.
 */
let reply: (url: string) => Promise<Response>

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

const fake: FetchLike = (url, init) => {
  sent.push({ url, init })
  return reply(url)
}

const identityRequest = HttpRequest.requestBeforeFun
const identityResponse = HttpRequest.requestComFun

function client(baseUrl = 'http://api.test'): HttpRequest {
  const h = new HttpRequest()
  // The spread keeps the class's other defaults, such as the data type and the JSON header, which
  // the options record test expects to find.
  h.setConfig((c) => ({ ...c, baseUrl }))
  return h
}

/** Waits for the platform's completion, which runs on later turns. */
async function settled<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  )
}

beforeEach(() => {
  sent = []
  reply = async () => json({ data: { state: 0 } })
  setTransport(fake)
  observePlatform()
})

afterEach(() => {
  HttpRequest.requestBeforeFun = identityRequest
  HttpRequest.requestComFun = identityResponse
  setTransport(null)
  vi.useRealTimers()
})

describe('addresses', () => {
  it.each([
    ['a relative path goes after baseUrl', 'http://api.test', '/api/member/login', 'http://api.test/api/member/login'],
    ['a full address is kept', 'http://api.test', 'https://other.example/x', 'https://other.example/x'],
    ['an address anywhere in the text counts (not anchored)', 'http://api.test', '/go?to=http://a.b/c', '/go?to=http://a.b/c'],
    ['an empty baseUrl leaves the path relative', '', '/api/member/login', '/api/member/login'],
  ])('%s', async (_label, base, path, want) => {
    // Passing a record of its own lets the test read the address that post writes back, apart from
    // the one the transport receives.
    const options: RequestOptions = {}
    await settled(client(base).post(path, {}, options))
    expect(options.url).toBe(want)
    // relative addresses reach the transport resolved against the page
    expect(sent[0]!.url).toBe(new URL(want, location.href).href)
  })

  it('recomputes the address from the new path when one options record is reused', async () => {
    const h = client()
    const options: RequestOptions = {}
    await settled(h.post('/api/a', {}, options))
    // options.url now holds the full address of the first call. The second has to start from its
    // path argument, or it would go to /api/a again.
    await settled(h.post('/api/b', {}, options))
    expect(sent.map((s) => s.url)).toEqual(['http://api.test/api/a', 'http://api.test/api/b'])
  })

  it('posUrl wants a scheme, "://" and a word character', () => {
    expect(HttpRequest.posUrl('http://x')).toBe(true)
    expect(HttpRequest.posUrl('xhttps://a.b')).toBe(true)
    expect(HttpRequest.posUrl('http://')).toBe(false)
    expect(HttpRequest.posUrl('ftp://a.b')).toBe(false)
    expect(HttpRequest.posUrl('/api/http')).toBe(false)
  })
})

describe('the options record', () => {
  it('is written into: url, data, method, baseUrl, dataType, header, complete', async () => {
    const h = client()
    const data = { a: 1 }
    const options: RequestOptions = { noShowloading: true }
    const p = h.post('/api/x', data, options)
    // Checked before the call is awaited: the record is filled in by the time post returns.
    expect(options).toMatchObject({
      url: 'http://api.test/api/x',
      data,
      method: 'POST',
      baseUrl: 'http://api.test',
      dataType: 'json',
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
      noShowloading: true,
    })
    // toMatchObject compares contents only. This asks for the same object, which the request hook
    // depends on when its fields are to reach the caller.
    expect(options.data).toBe(data)
    expect(typeof options.complete).toBe('function')
    await settled(p)
  })

  it.each([
    ['a path and data, no options record', (h: HttpRequest) => h.post('/api/x', { a: '1' }), '{"a":"1"}'],
    ['a path alone', (h: HttpRequest) => h.post('/api/x'), '{}'],
  ])('post with %s works on a fresh record', async (_label, call, body) => {
    const r = await settled(call(client()))
    expect(r.ok).toBe(true)
    expect(sent[0]!.init?.method).toBe('POST')
    // The default header is JSON, so the body is JSON text, and data left out is sent as an empty
    // record.
    expect(sent[0]!.init?.body).toBe(body)
  })

  it('get sends the fields in the query', async () => {
    await settled(client().get('/api/list', { page: 2, q: 'a b' }))
    expect(sent[0]!.init?.method).toBe('GET')
    // The query is form-encoded: the blank in "a b" becomes a plus sign, and the number 2 becomes
    // text.
    expect(sent[0]!.url).toBe('http://api.test/api/list?page=2&q=a+b')
  })

  it('passes further configuration fields on to the platform', async () => {
    const h = client()
    h.setConfig((c) => ({ ...c, withCredentials: true }))
    await settled(h.post('/api/x'))
    expect(sent[0]!.init?.credentials).toBe('include')
  })
})

describe('the request hook', () => {
  it.each([
    ['no reason', undefined, 'handle cancel'],
    ['a reason', 'token 不存在', 'token 不存在'],
  ])('a cancel with %s fails at once with errMsg and the merged record; nothing is sent', async (_l, reason, errMsg) => {
    const complete = vi.fn()
    HttpRequest.requestComFun = complete
    let merged: RequestRecord | undefined
    HttpRequest.requestBeforeFun = (record, cancel) => {
      merged = record
      cancel(reason)
      // Changed after the cancel: the call has already failed, so a new address must not bring it
      // onto the wire.
      record.url = 'http://elsewhere.test/'
      return record
    }
    const r = await settled(client().post('/api/x', { a: 1 }))
    expect(r).toEqual({ ok: false, value: { errMsg, config: merged } })
    // Waits 10 ms of real time, so a request sent on a later turn would be caught by the checks
    // below.
    await new Promise((res) => setTimeout(res, 10))
    expect(sent).toHaveLength(0)
    expect(complete).not.toHaveBeenCalled()
    expect(toastsShown).toHaveLength(0)
  })

  it('sees a shallow copy: its writes into data land in the caller record, its result is laid over the record', async () => {
    HttpRequest.requestBeforeFun = (record) => {
      record.data.stamp = 'x'
      // A partial result is enough. Only url is replaced; data and the other fields stay as they
      // were in the record.
      return { url: 'http://elsewhere.test/api/y' }
    }
    const data: Record<string, unknown> = { a: 1 }
    const options: RequestOptions = {}
    let config: RequestRecord | undefined
    HttpRequest.requestComFun = (r: HttpResponse) => {
      config = r.config
      return r
    }
    await settled(client().post('/api/x', data, options))
    expect(data).toEqual({ a: 1, stamp: 'x' })
    expect(sent[0]!.url).toBe('http://elsewhere.test/api/y')
    // the caller keeps its own address; the response carries the record that went out
    expect(options.url).toBe('http://api.test/api/x')
    expect(config?.url).toBe('http://elsewhere.test/api/y')
    expect(config?.data).toBe(data)
  })

  it('is class-wide: installed through one instance, used by all; no function changes nothing', async () => {
    const a = client()
    const b = client()
    const seen: string[] = []
    a.interceptor.request((record) => {
      seen.push(record.url)
      return record
    })
    // Calling without a function must not clear the hook set through a, or seen would stay empty.
    b.interceptor.request()
    b.interceptor.response()
    await settled(b.post('/api/b'))
    expect(seen).toEqual(['http://api.test/api/b'])
  })

  it('keeps calls in flight apart when they share an options record', async () => {
    const h = client()
    const options: RequestOptions = {}
    HttpRequest.requestComFun = (r: HttpResponse) => r.config.url
    const first = h.post('/api/one', {}, options)
    // This overwrites options.url while the first call is still in flight. The first response must
    // therefore carry a record of its own and not the shared one.
    const second = h.post('/api/two', {}, options)
    expect(await first).toBe('http://api.test/api/one')
    expect(await second).toBe('http://api.test/api/two')
  })
})

describe('completion', () => {
  const body = { data: { state: 0, msg: 'ok' } }

  it('a 200 reply always reaches the response hook, which alone decides', async () => {
    HttpRequest.requestComFun = (r: HttpResponse) => ({ status: r.statusCode, body: r.data })
    expect(await client().post('/api/x')).toEqual({ status: 200, body: { data: { state: 0 } } })
    HttpRequest.requestComFun = () => {
      // A plain text is thrown to show that the caller gets the very value, not wrapped in an
      // Error. No toast follows, since on status 200 the class leaves messages to the hook.
      throw 'refused'
    }
    expect(await settled(client().post('/api/x'))).toEqual({ ok: false, value: 'refused' })
    expect(toastsShown).toHaveLength(0)
  })

  it.each([201, 304, 404, 500])('status %i fails with the hook result, hides loading and toasts "服务器链接断开"', async (status) => {
    // The Response constructor refuses a body for status 304, so this case is built with null.
    reply = async () => (status === 304 ? new Response(null, { status }) : json(body, status))
    // The hook also runs for a failed status, but here its return value becomes the reason of the
    // failure and not a result.
    HttpRequest.requestComFun = (r: HttpResponse) => ({ hooked: r.statusCode })
    showLoading()
    const r = await settled(client().post('/api/x'))
    expect(r).toEqual({ ok: false, value: { hooked: status } })
    expect(toastsShown).toEqual(['服务器链接断开'])
    expect(loadingState.visible).toBe(false)
  })

  it('a transport failure reaches the hook without a status, then fails with "服务器链接断开"', async () => {
    reply = async () => {
      throw new TypeError('network down')
    }
    const r = await settled(client().post('/api/x'))
    expect(r.ok).toBe(false)
    const res = r.value as HttpResponse
    // A missing status is not 200, so a broken connection ends the same way as a bad status.
    expect(res.statusCode).toBeUndefined()
    expect(res.config.url).toBe('http://api.test/api/x')
    expect(toastsShown).toEqual(['服务器链接断开'])
  })

  it('a hook that throws on a failed reply keeps the toast away', async () => {
    reply = async () => json(body, 500)
    HttpRequest.requestComFun = () => {
      // The hook runs before the toast. Throwing replaces the reason and skips the toast, so a
      // hook that does this has to inform the member itself.
      throw new Error('hook')
    }
    const r = await settled(client().post('/api/x'))
    expect((r.value as Error).message).toBe('hook')
    expect(toastsShown).toHaveLength(0)
  })

  it('tips hides the loading indicator and toasts', () => {
    showLoading()
    client().tips()
    expect(loadingState.visible).toBe(false)
    expect(toastsShown.at(-1)).toBe('服务器链接断开')
  })
})

describe('against the sandbox', () => {
  let sandbox: Sandbox
  const fault = (path: string, mode: string) =>
    sandbox.fetch('http://localhost/__sandbox/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode, times: 1 }),
    })

  // Runs after the outer hook, so this transport replaces fake; the outer clean-up still removes
  // it.
  beforeEach(() => {
    sandbox = createSandbox({ deterministic: true })
    setTransport((url, init) => sandbox.fetch(url, init))
  })

  const path = '/api/product/getTreaveList'

  it('a normal reply succeeds with what the hook gives', async () => {
    HttpRequest.requestComFun = (r: HttpResponse) => r.statusCode
    expect(await client('http://localhost').get(path, { token: '' })).toBe(200)
  })

  it.each(['http500', 'http201', 'http304', 'http404', 'drop'])('fault %s fails with "服务器链接断开"', async (mode) => {
    await fault(path, mode)
    const r = await settled(client('http://localhost').get(path, { token: '' }))
    expect(r.ok).toBe(false)
    const res = r.value as HttpResponse
    // The number in the fault's name is the expected status: "http500" without its first four
    // characters gives 500. A dropped connection has none.
    if (mode === 'drop') expect(res.statusCode).toBeUndefined()
    else expect(res.statusCode).toBe(Number(mode.slice(4)))
    expect(toastsShown).toEqual(['服务器链接断开'])
  })

  it('a reply later than 60 s is a time-out: no status, "服务器链接断开"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fault(path, 'delay:61000')
    // Not awaited yet, because the clock has to move while the call is in flight. settled already
    // handles a rejection, so none is reported as unhandled in between.
    const p = settled(client('http://localhost').get(path, { token: '' }))
    await vi.advanceTimersByTimeAsync(60001)
    const r = await p
    expect(r.ok).toBe(false)
    expect((r.value as HttpResponse).statusCode).toBeUndefined()
    expect(toastsShown).toEqual(['服务器链接断开'])
    // Takes the clock past 61 s, so the delayed answer comes due before the timers are made real
    // again.
    await vi.advanceTimersByTimeAsync(2000)
  })
})
