/*
 * Drives `pay` down its possible routes: the native bridge, the sandbox's payment sheet, and no
 * support at all. `sandbox` replaces the transport and hands back the list of requests it saw, so
 * a case can check what was asked as well as how the payment ended. The page is marked as served
 * by the sandbox before each case, and a case that needs an unmarked page removes the mark itself.
 * Sheet cases start `pay` without awaiting it, tap a button, and only then await the outcome,
 * because the payment stays pending until the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pay, SANDBOX_MARK } from './payment'
import { setTransport } from './net'
import { PlatformError } from './native'

interface Sent {
  path: string
  method: string
  body: unknown
}

interface Answer {
  status: number
  body: string
}

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) })
const PING_OK = json(200, { ok: true, paymentSheet: true })
// what a plain static server with a page fallback answers to any path
const STATIC_PAGE: Answer = { status: 200, body: '<!doctype html><html></html>' }

/** A sandbox double answering the ping and the settle hook. */
function sandbox(ping: Answer | 'drop', settle: Answer | 'drop' = json(200, { ok: true })): Sent[] {
  // Returned while still empty and filled as requests arrive, so read it after the payment has
  // settled.
  const sent: Sent[] = []
  setTransport(async (url, init) => {
    // `new URL` throws on a relative address, so the transport has to be given an absolute one;
    // the origin is then ignored.
    const path = new URL(url).pathname
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : undefined
    // Recorded before the answer is chosen, so a dropped request still counts as asked.
    sent.push({ path, method: init?.method ?? 'GET', body })
    const a = path === '/__sandbox/ping' ? ping : path === '/__sandbox/payments/settle' ? settle : json(404, {})
    // `fetch` rejects with a TypeError when no response arrives, so a drop looks like a lost
    // connection and not like an error status.
    if (a === 'drop') throw new TypeError('Failed to fetch')
    return new Response(a.body, { status: a.status })
  })
  return sent
}

function markAsServedBySandbox(): void {
  const meta = document.createElement('meta')
  meta.name = SANDBOX_MARK
  meta.content = 'sandbox'
  document.head.appendChild(meta)
}

/** Waits for the newest sandbox sheet and taps one of its buttons. */
async function tapSheet(button: 'pay' | 'cancel'): Promise<void> {
  // The sheet is mounted only after the ping's answer has passed through several promises, so one
  // flush may not be enough. Giving up after 20 rounds makes a missing sheet fail with a clear
  // message.
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    const sheets = document.querySelectorAll('.pf-sandbox-pay')
    // A finished sheet stays in the document for 400 ms, so one from an earlier case may come
    // first; the last is the current one.
    const sheet = sheets[sheets.length - 1]
    const target = sheet?.querySelector<HTMLElement>(button === 'pay' ? '.van-action-sheet__item' : '.van-action-sheet__cancel')
    if (target) {
      target.click()
      return
    }
  }
  throw new Error('no sandbox payment sheet')
}

async function failureOf(p: Promise<unknown>): Promise<PlatformError> {
  // A payment that succeeds becomes null here and fails the instance check below.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(PlatformError)
  return e as PlatformError
}

beforeEach(markAsServedBySandbox)

afterEach(() => {
  setTransport(null)
  delete window.KorvelaNative
  vi.unstubAllEnvs()
  document.head.querySelectorAll(`meta[name="${SANDBOX_MARK}"]`).forEach((m) => m.remove())
})

describe('pay', () => {
  it('pays through the native bridge when there is one', async () => {
    // Installed although the bridge pays, to prove that no request goes out.
    const sent = sandbox(PING_OK)
    const bridgePay = vi.fn(async () => ({ resultStatus: '9000' }))
    window.KorvelaNative = { pay: bridgePay }
    await expect(pay({ provider: 'wxpay', orderInfo: '{"prepayid":"x"}' })).resolves.toEqual({ resultStatus: '9000' })
    expect(bridgePay).toHaveBeenCalledWith('wxpay', '{"prepayid":"x"}')
    expect(sent).toEqual([])
  })

  it('turns a failure of the bridge into a failed payment, keeping what the bridge gave', async () => {
    const why = new Error('user cancelled')
    window.KorvelaNative = { pay: async () => Promise.reject(why) }
    const e = await failureOf(pay({ provider: 'alipay', orderInfo: 'u' }))
    expect([e.call, e.kind, e.cause]).toEqual(['pay', 'failed', why])
    expect(e.message).toContain('user cancelled')
  })

  it('pays in the sandbox sheet and tells the sandbox', async () => {
    const sent = sandbox(PING_OK)
    const paid = pay({ provider: 'alipay', orderInfo: 'sandbox-alipay://pay?orderCode=A1' })
    await tapSheet('pay')
    await expect(paid).resolves.toEqual({ provider: 'alipay', sandbox: true })
    expect(sent).toEqual([
      { path: '/__sandbox/ping', method: 'GET', body: undefined },
      { path: '/__sandbox/payments/settle', method: 'POST', body: { provider: 'alipay', orderInfo: 'sandbox-alipay://pay?orderCode=A1' } },
    ])
  })

  it('fails with a cancel in the sandbox sheet, telling the sandbox nothing', async () => {
    const sent = sandbox(PING_OK)
    const paid = pay({ provider: 'wxpay', orderInfo: '{}' })
    await tapSheet('cancel')
    expect((await failureOf(paid)).kind).toBe('cancel')
    expect(sent.map((s) => s.path)).toEqual(['/__sandbox/ping'])
  })

  // An answer with a status but no confirmation is 'failed'; 'network' means no status reached
  // `pay`. The page counts as 'network' despite its 200, because its body is not JSON.
  it.each([
    ['a 404 (no settle hook)', json(404, { ok: false }), 'failed'],
    ['a 500', json(500, { ok: false }), 'failed'],
    ['a 200 that does not say ok', json(200, { ok: false }), 'failed'],
    ['a page instead of an answer', STATIC_PAGE, 'network'],
    ['no answer', 'drop' as const, 'network'],
  ])('counts a settle answered with %s as not paid', async (_l, settle, kind) => {
    sandbox(PING_OK, settle)
    const paid = pay({ provider: 'wxpay', orderInfo: '{}' })
    await tapSheet('pay')
    expect((await failureOf(paid)).kind).toBe(kind)
  })

  it.each([
    ['a page fallback', STATIC_PAGE],
    ['a ping that offers no sheet', json(200, { ok: true })],
    ['a 404', json(404, {})],
    ['no answer', 'drop' as const],
  ])('is not supported when the ping gives %s, and shows no sheet', async (_l, ping) => {
    const sent = sandbox(ping)
    // sheets of earlier cases may still be sliding away
    const sheets = document.querySelectorAll('.pf-sandbox-pay').length
    expect((await failureOf(pay({ provider: 'wxpay', orderInfo: '{}' }))).kind).toBe('unsupported')
    // The ping alone: no settle may follow a refused ping.
    expect(sent.map((s) => s.path)).toEqual(['/__sandbox/ping'])
    expect(document.querySelectorAll('.pf-sandbox-pay')).toHaveLength(sheets)
  })

  it('asks nothing of the sandbox on a page the sandbox did not serve', async () => {
    document.head.querySelectorAll(`meta[name="${SANDBOX_MARK}"]`).forEach((m) => m.remove())
    const sent = sandbox(PING_OK)
    expect((await failureOf(pay({ provider: 'alipay', orderInfo: 'u' }))).kind).toBe('unsupported')
    expect(sent).toEqual([])
  })

  it('asks nothing of the sandbox in a build with sandbox payments off', async () => {
    // Only the exact string "0" turns the sheet off. The page is marked and the ping would agree,
    // so this setting alone decides the case.
    vi.stubEnv('VITE_SANDBOX_PAY', '0')
    const sent = sandbox(PING_OK)
    expect((await failureOf(pay({ provider: 'alipay', orderInfo: 'u' }))).kind).toBe('unsupported')
    expect(sent).toEqual([])
  })
})
