import { createApp } from 'vue'
import { request } from './net'
import { failure, nativeBridge, type PlatformFailure } from './native'
import SandboxPaySheet from './widgets/SandboxPaySheet.vue'

// In-app payment. A native shell pays through its bridge (native.ts). The web
// build, when it runs against the sandbox, shows the sandbox's own sheet and
// tells the sandbox of a payment; anywhere else a payment is not supported.
// Every failure, a cancel too, rejects with { errMsg }.
export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  orderInfo: string
}

// the sandbox serves the API, so it sits at the API base (same origin when empty)
function sandboxUrl(path: string): string {
  return String(import.meta.env.VITE_API_HOST ?? '').replace(/\/+$/, '') + path
}

function sandboxPayAllowed(): boolean {
  return import.meta.env.VITE_SANDBOX_PAY !== '0'
}

function send(o: { url: string; method: 'GET' | 'POST'; data?: Record<string, unknown>; timeout: number }): Promise<number | undefined> {
  return new Promise((resolve) => {
    request({
      url: o.url,
      method: o.method,
      data: o.data,
      header: o.method === 'POST' ? { 'Content-Type': 'application/json' } : {},
      dataType: 'text',
      timeout: o.timeout,
      complete: (r) => resolve(r.statusCode),
    })
  })
}

async function sandboxAnswers(): Promise<boolean> {
  return (await send({ url: sandboxUrl('/__sandbox/ping'), method: 'GET', timeout: 5000 })) === 200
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

export async function pay(o: PaymentRequest): Promise<unknown> {
  const bridge = nativeBridge()
  if (bridge?.pay) {
    try {
      return await bridge.pay(o.provider, o.orderInfo)
    } catch (e) {
      throw failure('pay', e)
    }
  }
  if (sandboxPayAllowed() && (await sandboxAnswers())) {
    if (!(await askSandbox(o.provider))) throw { errMsg: 'pay:fail cancel' } satisfies PlatformFailure
    const status = await send({
      url: sandboxUrl('/__sandbox/payments/settle'),
      method: 'POST',
      data: { provider: o.provider, orderInfo: o.orderInfo },
      timeout: 60000,
    })
    // 404: a sandbox without the settle hook still lets the flow go on
    if (status === undefined || (status >= 300 && status !== 404)) {
      throw { errMsg: `pay:fail sandbox settle ${status ?? 'no answer'}` } satisfies PlatformFailure
    }
    return { errMsg: 'pay:ok' }
  }
  throw { errMsg: 'pay:fail not supported' } satisfies PlatformFailure
}
