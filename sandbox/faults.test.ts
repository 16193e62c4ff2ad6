// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { BASE, form, hook, signIn } from './test-utils.ts'

const INFO = '/api/member/getMemberInfo'

/**
 * A new sandbox for each test keeps armed faults from leaking into the next. Signing in happens
 * before anything is armed, so it uses up none of the counted faults.
 */
async function setup(): Promise<{ s: Sandbox; call: (path?: string) => Promise<Response> }> {
  const s = createSandbox({ deterministic: true })
  const token = await signIn(s, '13800000001')
  return { s, call: (path = INFO) => s.fetch(BASE + path, form({ token })) }
}

/**
 * Left out, times amounts to one request, as the first test shows by calling the path twice.
 */
const arm = (s: Sandbox, path: string, mode: string, times?: number) => hook(s, '/__sandbox/fault', { path, mode, times })

describe('faults', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['http500', 500, (b: string) => expect(JSON.parse(b)).toHaveProperty('data.state', 0)],
    ['http201', 201, (b: string) => expect(JSON.parse(b)).toHaveProperty('data')],
    ['http304', 304, (b: string) => expect(b).toBe('')],
    ['http404', 404, () => {}],
    ['empty', 200, (b: string) => expect(b).toBe('')],
    ['nullbody', 200, (b: string) => expect(JSON.parse(b)).toBeNull()],
    ['nodata', 200, (b: string) => expect(JSON.parse(b).data ?? null).toBeNull()],
    ['state1', 200, (b: string) => expect(JSON.parse(b)).toEqual({ data: { state: 1, msg: '模拟错误' } })],
    ['state1nomsg', 200, (b: string) => expect(JSON.parse(b)).toEqual({ data: { state: 1 } })],
    ['nostate', 200, (b: string) => expect(JSON.parse(b).data).not.toHaveProperty('state')],
    ['statetext0', 200, (b: string) => expect(JSON.parse(b).data).toMatchObject({ state: '0', obj: { bid: '10001' } })],
    [
      'cut',
      200,
      (b: string) => {
        expect(b).toMatch(/^\{"data":\{"state":0/)
        expect(() => JSON.parse(b)).toThrow(SyntaxError)
      },
    ],
  ])('%s answers once with its status and body, then the path is normal again', async (mode, status, check) => {
    const { s, call } = await setup()
    await arm(s, INFO, mode)
    const r = await call()
    expect(r.status).toBe(status)
    check(await r.text())
    const normal = await call()
    expect(normal.status).toBe(200)
    expect(await normal.json()).toMatchObject({ data: { state: 0, obj: { bid: '10001' } } })
  })

  it('drop makes the in-process fetch reject like a network failure', async () => {
    const { s, call } = await setup()
    await arm(s, INFO, 'drop')
    await expect(call()).rejects.toThrow(TypeError)
    expect((await call()).status).toBe(200)
  })

  it('sparse leaves empty lists out of the answer', async () => {
    const s = createSandbox({ deterministic: true })
    // No product matches pb=999999, which yields the empty products list that sparse removes.
    // rowCount stays, being a number, and so does the filled classes list.
    const list = () => s.fetch(`${BASE}/api/product/getTreaveList?i=1&s=10&pb=999999`).then((r) => r.json())
    await arm(s, '/api/product/getTreaveList', 'sparse')
    const sparse = await list()
    expect(sparse.data.obj.resourceData).toEqual({ rowCount: 0 })
    expect(sparse.data.obj.classes.length).toBeGreaterThan(0)
    expect((await list()).data.obj.resourceData).toEqual({ products: [], rowCount: 0 })
  })

  it('counts times, lets an exact path win over "*", and "*" spares the dev hooks', async () => {
    const { s, call } = await setup()
    // The three "*" uses go to the second INFO call, the product list and the third INFO call. The
    // first INFO call uses the exact fault instead, and reading the codes uses none, so the last
    // call is normal.
    await arm(s, '*', 'state1', 3)
    await arm(s, INFO, 'http404', 1)
    expect((await call()).status).toBe(404)
    expect((await (await call()).json()).data.state).toBe(1)
    expect((await (await s.fetch(`${BASE}/__sandbox/codes`)).json())).toHaveProperty('sms')
    expect((await (await call('/api/product/getTreaveList')).json()).data.state).toBe(1)
    expect((await (await call()).json()).data.state).toBe(1)
    expect((await (await call()).json()).data.state).toBe(0)
  })

  it('delay answers after the time on the (fake) clock, and an abort rejects at once', async () => {
    const { s, call } = await setup()
    // Faked only after setup, and before the delay's own setTimeout is created, so the five
    // seconds pass by advancing the clock.
    vi.useFakeTimers()
    await arm(s, INFO, 'delay:5000', 2)
    let settled = false
    const pending = call().then((r) => {
      settled = true
      return r
    })
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await (await pending).json()).data.state).toBe(0)

    const ctrl = new AbortController()
    // The call has attached its abort listener by the time it returns its promise, so the abort
    // hits a request already waiting on the second armed delay.
    const aborted = s.fetch(BASE + INFO, { ...form({}), signal: ctrl.signal })
    ctrl.abort()
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('refuses an unknown mode, and reset disarms everything', async () => {
    const { s, call } = await setup()
    expect((await arm(s, INFO, 'explode')).status).toBe(400)
    await arm(s, '*', 'http500', 5)
    await hook(s, '/__sandbox/reset')
    // Without the reset, the five armed uses would make this call answer 500.
    expect((await call('/api/product/getTreaveList')).status).toBe(200)
  })
})
