import type { Deps, SandboxApp } from '../context.ts'
import { isFaultMode } from '../faults.ts'
import { readHookBody } from '../input.ts'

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

  // A payment made on the sandbox's sheet. Orders are not kept yet, so it is only remembered.
  const settled: Array<{ provider: string; orderInfo: string }> = []
  app.post('/__sandbox/payments/settle', async (c) => {
    const { provider, orderInfo } = await readHookBody(c)
    settled.push({ provider: String(provider ?? ''), orderInfo: String(orderInfo ?? '') })
    return c.json({ ok: true })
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

  // Orders are not kept yet.
  const noOrder = () => new Response(JSON.stringify({ ok: false, error: 'no such order' }), { status: 404, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
  app.post('/__sandbox/orders/:orderCode/state', noOrder)
  app.post('/__sandbox/orders/:orderCode/paid', noOrder)
}
