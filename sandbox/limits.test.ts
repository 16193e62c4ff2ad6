// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { createSandbox } from './app.ts'
import { close, listen } from './node.ts'
import { BASE, form } from './test-utils.ts'

/**
 * Shared by the tests below, so a request that follows a refusal also shows that the same instance
 * still works.
 */
const s = createSandbox({ deterministic: true })

/**
 * The header announces the boundary `zzz`; a body that lacks it cannot be split into parts.
 */
const multipart = (body: string) => ({
  method: 'POST',
  headers: { 'Content-Type': 'multipart/form-data; boundary=zzz' },
  body,
})

describe('malformed and oversized requests', () => {
  it.each([
    ['a broken multipart body', '/api/member/login', multipart('garbage, no boundary here'), 400, '请求格式错误'],
    ['a 10 MB nickname', '/api/member/login', form({ nickname: 'a'.repeat(10_000_000) }), 413, '请求内容过大'],
    ['a 100 KB query', `/api/product/getTreaveList?q=${'a'.repeat(100_000)}`, {}, 414, '请求地址过长'],
  ])('answers %s with a 4xx and an envelope saying why, and serves on', async (_l, path, init, status, msg) => {
    const r = await s.fetch(BASE + path, init)
    expect(r.status).toBe(status)
    expect(await r.json()).toEqual({ data: { state: 1, msg } })
    const next = await s.fetch(`${BASE}/api/product/getTreaveList?i=1&s=10`)
    expect(((await next.json()) as { data: { state: number } }).data.state).toBe(0)
  })

  it('takes a picture of a few MB in a multipart body', async () => {
    const body = new FormData()
    body.append('token', '')
    // 2097152 bytes is over FORM_LIMIT (307200) but under PICTURE_LIMIT (5242880), so this passes
    // only if the multipart type selects the larger limit.
    body.append('file', new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'image/png' }), 'a.png')
    const r = await s.fetch(`${BASE}/api/member/getMemberInfo`, { method: 'POST', body })
    expect(r.status).toBe(200)
  })
})

describe('on the wire', () => {
  it('answers a body shorter than its declared length with 408 once the time-out has passed', async () => {
    // Port 0 lets the system pick a free one. The 300 ms also becomes the interval for checking
    // connections, min(1000, 300), so the test need not wait a full second for the check.
    const server = await listen((req, env) => s.app.fetch(req, env), 0, '127.0.0.1', 300)
    try {
      const { port } = server.address() as AddressInfo
      const answer = await new Promise<string>((resolve, reject) => {
        const sock = connect(port, '127.0.0.1')
        let out = ''
        sock.on('data', (d) => (out += String(d)))
        sock.on('close', () => resolve(out))
        sock.on('error', reject)
        // Declares 100 bytes but sends the 9 of `account=1` and leaves the socket open, so the
        // server goes on waiting until its time-out. The promise resolves when the server closes
        // the connection.
        sock.write('POST /api/member/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\naccount=1')
      })
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
    } finally {
      // Runs after a failed expectation too, so no listening server is left behind.
      await close(server)
    }
  })
})
