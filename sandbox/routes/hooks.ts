import type { Deps, SandboxApp } from '../context.ts'
import { isFaultMode } from '../faults.ts'
import { readHookBody } from '../input.ts'
import { markPaid } from './orders.ts'

/**
 * Membership also refuses fractions and NaN, which is what a missing `state` turns into.
 */
const ORDER_STATES = new Set([1, 2, 3, 4, 5, 6, 7])

/** The order code in a provider request: the WeChat record's `orderCode`, or the Alipay address's. */
function orderCodeIn(orderInfo: string): string {
  try {
    const v: unknown = JSON.parse(orderInfo)
    // `typeof null` is 'object', hence the test of `v` first. JSON without a text `orderCode`
    // falls through to the address pattern.
    if (v && typeof v === 'object' && typeof (v as { orderCode?: unknown }).orderCode === 'string') return (v as { orderCode: string }).orderCode
  } catch {
    // not JSON: an address
  }
  // From `pay?orderCode=P123&amount=5` this takes "P123", stopping at the `&`; without a match the
  // result is empty.
  return /[?&]orderCode=([A-Za-z0-9]+)/.exec(orderInfo)?.[1] ?? ''
}

/** Development hooks under /__sandbox/: plain JSON in and out, never envelopes, never faulted. */
export function hookRoutes(app: SandboxApp, deps: Deps, reset: () => void): void {
  const { store } = deps

  app.post('/__sandbox/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })

  app.get('/__sandbox/codes', (c) => c.json(store.codes()))

  // A page the sandbox served asks here whether to show the sandbox's payment sheet.
  app.get('/__sandbox/ping', (c) => c.json({ ok: true, paymentSheet: true }))

  // A payment made on the sandbox's sheet: the order named in the provider request is
  // paid, when it is known and awaits payment; anything else is refused.
  const settled: Array<{ provider: string; orderInfo: string }> = []
  app.post('/__sandbox/payments/settle', async (c) => {
    const { provider, orderInfo } = await readHookBody(c)
    const info = String(orderInfo ?? '')
    settled.push({ provider: String(provider ?? ''), orderInfo: info })
    const code = orderCodeIn(info)
    const found = code ? store.orderByCode(code) : null
    // a payment that names no order paid for nothing: the app must count it as failed
    if (!found) return c.json({ ok: false, error: 'orderInfo names no order of the sandbox' }, 404)
    if (!markPaid(deps, found.order, provider === 'alipay' ? 2 : 1)) return c.json({ ok: false, error: 'order does not await payment' }, 409)
    return c.json({ ok: true, order: found.order })
  })
  app.get('/__sandbox/payments', (c) => c.json({ settled }))

  app.post('/__sandbox/fault', async (c) => {
    const body = await readHookBody(c)
    const path = typeof body.path === 'string' ? body.path : ''
    const mode = typeof body.mode === 'string' ? body.mode : ''
    const times = body.times === undefined || body.times === '' ? 1 : Number(body.times)
    if (!path || !isFaultMode(mode) || !Number.isFinite(times)) return c.json({ ok: false, error: 'path, mode and times are needed' }, 400)
    deps.faults.arm(path, mode, times)
    return c.json({ ok: true })
  })

  app.post('/__sandbox/tokens/expire', async (c) => {
    const { bid } = await readHookBody(c)
    const expired = store.expireSessions(bid === undefined || bid === '' ? undefined : String(bid))
    return c.json({ ok: true, expired })
  })

  app.post('/__sandbox/members/:bid', async (c) => {
    const member = store.patchMember(c.req.param('bid'), await readHookBody(c))
    return member ? c.json({ ok: true, member }) : c.json({ ok: false, error: 'no such member' }, 404)
  })

  app.post('/__sandbox/team/:bid', async (c) => {
    const { rowCountOverride } = await readHookBody(c)
    const n = rowCountOverride === null || rowCountOverride === undefined || rowCountOverride === '' ? null : Number(rowCountOverride)
    if (n !== null && !Number.isFinite(n)) return c.json({ ok: false, error: 'rowCountOverride must be a number or null' }, 400)
    store.setTeam(c.req.param('bid'), { rowCountOverride: n })
    return c.json({ ok: true })
  })

  app.post('/__sandbox/orders/:orderCode/state', async (c) => {
    const found = store.orderByCode(c.req.param('orderCode'))
    if (!found) return c.json({ ok: false, error: 'no such order' }, 404)
    const state = Number((await readHookBody(c)).state)
    if (!ORDER_STATES.has(state)) return c.json({ ok: false, error: 'state must be 1 to 7' }, 400)
    store.updateOrder(found.order, { orderState: state })
    return c.json({ ok: true, order: found.order })
  })

  app.post('/__sandbox/orders/:orderCode/paid', async (c) => {
    const found = store.orderByCode(c.req.param('orderCode'))
    if (!found) return c.json({ ok: false, error: 'no such order' }, 404)
    const { payFun } = await readHookBody(c)
    const how = payFun === undefined || payFun === '' ? 1 : Number(payFun)
    if (how !== 1 && how !== 2) return c.json({ ok: false, error: 'payFun must be 1 or 2' }, 400)
    if (!markPaid(deps, found.order, how)) return c.json({ ok: false, error: 'order does not await payment' }, 409)
    return c.json({ ok: true, order: found.order })
  })
}
