// What the tests of the order and payment screens share.
import { buildRoute } from '../src/platform/route'
import { openScreen } from '../src/platform/stack'
import { findProduct } from '../sandbox/seed/catalogue'
import { bootApp, type BootOptions, type Harness } from './harness'

export const FULL = '13800000001'
export const LOW = '13800000003'

/** An order preview as checkOrder answers it: the six shown fields, and the fields the server passes through. */
export function previewOf(productId = '793', adults = 2): Record<string, string> {
  const p = findProduct(productId)
  if (!p) throw new Error(`no product ${productId}`)
  return {
    productName: p.productName,
    productShortDesc: p.brief,
    departureTime: '2030-05-01 周三',
    productInfo: `成人${adults}`,
    img_Url: `http://localhost${p.imgList1}`,
    productPrice: (Number(p.littleprice) * adults).toFixed(2),
    productId: p.id,
    chuxingDate: '2030-05-01',
    chuxingDateId: 'd20300501',
    chengrenNum: String(adults),
    serviceValue: '',
    price: p.littleprice,
  }
}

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
