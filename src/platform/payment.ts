import { createApp } from 'vue'
import { request } from './net'
import { failure, nativeBridge, PlatformError } from './native'
import SandboxPaySheet from './widgets/SandboxPaySheet.vue'

// In-app payment. A native shell pays through its bridge (native.ts). A web
// build made with sandbox payments on (VITE_SANDBOX_PAY, on unless "0") shows
// the sandbox's own sheet when the sandbox served the page and its ping says
// it takes payments; anywhere else a payment is not supported. Every failure,
// a cancel too, rejects with a PlatformError.
export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  orderInfo: string
}

/** What a payment made on the sandbox's sheet resolves with. */
export interface SandboxPaid {
  provider: PayProvider
  sandbox: true
}

// The sandbox marks the pages it serves; a page from any other server never
// asks for the sandbox's paths.
export const SANDBOX_MARK = 'korvela-served-by'

function servedBySandbox(): boolean {
  return document.querySelector(`meta[name="${SANDBOX_MARK}"]`)?.getAttribute('content') === 'sandbox'
}

interface HookAnswer {
  status?: number
  body: unknown
}

// the sandbox that served the page is at its origin
function askHook(o: { path: string; method: 'GET' | 'POST'; data?: Record<string, unknown>; timeout: number }): Promise<HookAnswer> {
  return new Promise((resolve) => {
    request({
      url: o.path,
      method: o.method,
      data: o.data,
      header: o.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      dataType: 'json',
      timeout: o.timeout,
      complete: (r) => resolve({ status: r.statusCode, body: r.data }),
    })
  })
}

function isOkBody(body: unknown, field: 'ok' | 'paymentSheet'): boolean {
  return typeof body === 'object' && body !== null && (body as Record<string, unknown>)[field] === true
}

async function sandboxTakesPayments(): Promise<boolean> {
  const a = await askHook({ path: '/__sandbox/ping', method: 'GET', timeout: 5000 })
  return a.status === 200 && isOkBody(a.body, 'paymentSheet')
}

/** Shows the sandbox's payment sheet; true when the member pays. */
function askSandbox(provider: PayProvider): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.querySelector('.pf-column') ?? document.body).appendChild(host)
    const app = createApp(SandboxPaySheet, {
      provider,
      onDone: (paid: boolean) => {
        resolve(paid)
        // let the sheet slide away first
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}

async function payInSandbox(o: PaymentRequest): Promise<SandboxPaid> {
  if (!(await askSandbox(o.provider))) throw new PlatformError('pay', 'cancel')
  const a = await askHook({
    path: '/__sandbox/payments/settle',
    method: 'POST',
    data: { provider: o.provider, orderInfo: o.orderInfo },
    timeout: 60000,
  })
  // only a settle the sandbox confirms is paid
  if (a.status === undefined) throw new PlatformError('pay', 'network', 'the sandbox did not answer the settle')
  if (a.status !== 200 || !isOkBody(a.body, 'ok')) throw new PlatformError('pay', 'failed', `the sandbox answered the settle with ${a.status}`)
  return { provider: o.provider, sandbox: true }
}

export async function pay(o: PaymentRequest): Promise<unknown> {
  const bridge = nativeBridge()
  if (bridge?.pay) {
    try {
      return await bridge.pay(o.provider, o.orderInfo)
    } catch (e) {
      throw failure('pay', e)
    }
  }
  if (import.meta.env.VITE_SANDBOX_PAY !== '0' && servedBySandbox() && (await sandboxTakesPayments())) return payInSandbox(o)
  throw new PlatformError('pay', 'unsupported')
}
