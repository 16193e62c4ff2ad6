// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app.ts'
import { BASE, form, signIn } from './test-utils.ts'

/**
 * Called in-process through its fetch, with no port opened. The payment test makes its own
 * instance, because it checks a complete list of records.
 */
const s = createSandbox({ deterministic: true })

describe('envelope rule', () => {
  // The rows mix successes and refusals on purpose, since both must look alike at HTTP level.
  // If-None-Match: * in the list row would invite a 304 from a server that uses ETags; here it
  // must still get 200 and no ETag.
  it.each([
    ['a business error', '/api/member/login', form({ account: '13800000001' })],
    ['a session endpoint without a session', '/api/member/getMemberInfo', form({})],
    ['the GET list', '/api/product/getTreaveList?i=1&s=10', { headers: { 'If-None-Match': '*' } }],
    ['an unknown product', '/api/product/getProductById', form({ productId: 'x' })],
    ['a favourite without a session', '/api/product/collection', form({ collectSate: '1', subProductId: '793' })],
  ])('answers %s with HTTP 200 and {"data": envelope}', async (_label, path, init: RequestInit) => {
    const r = await s.fetch(BASE + path, init)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(r.headers.get('etag')).toBeNull()
    const body = (await r.json()) as Record<string, { state: unknown; msg: unknown }>
    // Comparing the full key list also fails on an extra key beside data. state is checked for its
    // type alone, because its value differs between the rows.
    expect(Object.keys(body)).toEqual(['data'])
    expect(typeof body.data?.state).toBe('number')
    expect(typeof body.data?.msg).toBe('string')
  })
})

describe('in-process fetch', () => {
  it('routes a path ending in %20 (session needed) and not its trimmed form', async () => {
    const token = await signIn(s, '13800000001')
    // The %20 is part of the route itself. A client or router that trims the path would end up at
    // the address that gets 404 below.
    const path = `${BASE}/api/travelOravel/sendTravelMobileCode%20`
    expect(await (await s.fetch(path, form({ token, account: '13800000001' }))).json()).toMatchObject({ data: { state: 0 } })
    // A missing session is a business refusal, state 1 inside HTTP 200, whereas an unknown path is
    // a true 404.
    expect(await (await s.fetch(path, form({}))).json()).toMatchObject({ data: { state: 1, msg: '登录已失效，请重新登录' } })
    expect((await s.fetch(`${BASE}/api/travelOravel/sendTravelMobileCode`, form({ token }))).status).toBe(404)
  })

  it('takes a Request, a multipart body and a relative path', async () => {
    const token = await signIn(s, '13800000001')
    const multipart = new FormData()
    multipart.append('token', token)
    multipart.append('productId', '793')
    // No Content-Type is given: Request derives it from the FormData, including the boundary
    // without which the body could not be split into fields.
    const viaRequest = await s.fetch(new Request(`${BASE}/api/product/getProductById`, { method: 'POST', body: multipart }))
    expect(await viaRequest.json()).toMatchObject({ data: { state: 0, obj: { collectSate: 1 } } })
    expect((await s.fetch('/api/product/getTreaveList?i=1')).status).toBe(200)
  })

  it('echoes the origin for credentialed calls and answers preflights', async () => {
    const origin = 'http://localhost:5173'
    // The second headers key replaces the one spread from form({}), so its headers are spread in
    // again; otherwise the body's content type would be lost.
    const r = await s.fetch(`${BASE}/api/member/getMemberInfo`, { ...form({}), headers: { ...form({}).headers, Origin: origin } })
    // Browsers reject the wildcard * for calls with credentials, so the exact origin has to come
    // back.
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
    expect(r.headers.get('access-control-allow-credentials')).toBe('true')
    const pre = await s.fetch(`${BASE}/api/member/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    // Below 300 accepts both 200 and 204, which are equally good answers to a preflight.
    expect(pre.status).toBeLessThan(300)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/i)
  })
})

describe('payment hooks', () => {
  it('answers the ping, and refuses a payment whose order info names no order, recording it', async () => {
    // A fresh sandbox starts with no payments, so the list at the end can be compared whole.
    const sb = createSandbox({ deterministic: true })
    const ping = await sb.fetch('http://localhost/__sandbox/ping')
    expect(ping.status).toBe(200)
    expect(await ping.json()).toEqual({ ok: true, paymentSheet: true })
    const settle = (orderInfo: string) =>
      sb.fetch('http://localhost/__sandbox/payments/settle', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'wxpay', orderInfo }),
      })
    // Four ways to name no order: JSON without an order code, a code that matches no order, text
    // that is not JSON, and an empty string.
    for (const info of ['{"a":1}', '{"orderCode":"P000"}', 'sandbox-alipay://pay?amount=1', '']) {
      const r = await settle(info)
      expect(r.status).toBe(404)
      expect(await r.json()).toMatchObject({ ok: false })
    }
    const list = (await (await sb.fetch('http://localhost/__sandbox/payments')).json()) as { settled: Array<{ orderInfo: string }> }
    // Refused attempts are recorded as well, in the order they were sent and with their text
    // unchanged, the empty one included.
    expect(list.settled.map((p) => p.orderInfo)).toEqual(['{"a":1}', '{"orderCode":"P000"}', 'sandbox-alipay://pay?amount=1', ''])
  })
})
