// What the tests of the order and payment screens share.
import { buildRoute } from '../src/platform/route'
import { openScreen } from '../src/platform/stack'
import { bootApp, type BootOptions, type Harness } from './harness'

export const FULL = '13800000001'
export const LOW = '13800000003'

export { bookedDay, previewOf } from '../sandbox/test-utils'

/** Signs in (home then stores "userInfo" and "pageFlag") and opens `route` above home, once `drawn` is on it. */
export async function openOver(route: string, query: Record<string, unknown>, drawn: string, o: BootOptions = {}): Promise<Harness> {
  const h = await bootApp({ signedInAs: FULL, ...o })
  await h.waitForScreen('pages/home/home')
  await h.waitFor(() => h.storage('userInfo') && !h.loading(), 'member record')
  openScreen(buildRoute(`/${route}`, query))
  await h.waitForScreen(route)
  await h.waitFor(() => h.find(drawn), `${route} drawn`)
  return h
}

/** Answers of the in-process sandbox, outside the app's client. */
export async function sandboxPost(h: Harness, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await h.sandbox.fetch(`http://localhost${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ v: '1.0.0', bid: '', ...fields }).toString(),
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}
