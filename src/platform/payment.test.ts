import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pay } from './payment'
import { setTransport } from './net'

interface Sent {
  path: string
  method: string
  body: unknown
}

/** A sandbox double answering the ping with `ping` and the settle hook with `settle`. */
function sandbox(ping: number, settle = 200): Sent[] {
  const sent: Sent[] = []
  setTransport(async (url, init) => {
    const path = new URL(url).pathname
    const body = typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : undefined
    sent.push({ path, method: init?.method ?? 'GET', body })
    return new Response('', { status: path === '/__sandbox/ping' ? ping : path === '/__sandbox/payments/settle' ? settle : 404 })
  })
  return sent
}

/** Waits for the newest sandbox sheet and taps one of its buttons. */
async function tapSheet(button: 'pay' | 'cancel'): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await flushPromises()
    const sheets = document.querySelectorAll('.pf-sandbox-pay')
    const sheet = sheets[sheets.length - 1]
    const target = sheet?.querySelector<HTMLElement>(button === 'pay' ? '.van-action-sheet__item' : '.van-action-sheet__cancel')
    if (target) {
      target.click()
      return
    }
  }
  throw new Error('no sandbox payment sheet')
}

afterEach(() => {
  setTransport(null)
  delete window.KorvelaNative
  vi.unstubAllEnvs()
})

describe('pay', () => {
  it('pays through the native bridge when there is one', async () => {
    const sent = sandbox(200)
    const bridgePay = vi.fn(async () => ({ resultStatus: '9000' }))
    window.KorvelaNative = { pay: bridgePay }
    await expect(pay({ provider: 'wxpay', orderInfo: '{"prepayid":"x"}' })).resolves.toEqual({ resultStatus: '9000' })
    expect(bridgePay).toHaveBeenCalledWith('wxpay', '{"prepayid":"x"}')
    expect(sent).toEqual([])
  })

  it('turns a failure of the bridge into a result record', async () => {
    window.KorvelaNative = { pay: async () => Promise.reject(new Error('user cancelled')) }
    await expect(pay({ provider: 'alipay', orderInfo: 'u' })).rejects.toEqual({ errMsg: 'pay:fail user cancelled' })
  })

  it('pays in the sandbox sheet and tells the sandbox', async () => {
    const sent = sandbox(200, 404)
    const paid = pay({ provider: 'alipay', orderInfo: 'sandbox-alipay://pay?orderCode=A1' })
    await tapSheet('pay')
    await expect(paid).resolves.toEqual({ errMsg: 'pay:ok' })
    expect(sent.find((s) => s.path === '/__sandbox/payments/settle')).toEqual({
      path: '/__sandbox/payments/settle',
      method: 'POST',
      body: { provider: 'alipay', orderInfo: 'sandbox-alipay://pay?orderCode=A1' },
    })
  })

  it('fails with a cancel in the sandbox sheet, telling the sandbox nothing', async () => {
    const sent = sandbox(200)
    const paid = pay({ provider: 'wxpay', orderInfo: '{}' })
    await tapSheet('cancel')
    await expect(paid).rejects.toEqual({ errMsg: 'pay:fail cancel' })
    expect(sent.map((s) => s.path)).toEqual(['/__sandbox/ping'])
  })

  it('fails when the sandbox settle hook fails', async () => {
    sandbox(200, 500)
    const paid = pay({ provider: 'wxpay', orderInfo: '{}' })
    await tapSheet('pay')
    await expect(paid).rejects.toMatchObject({ errMsg: expect.stringMatching(/^pay:fail/) })
  })

  it('is not supported without a bridge and without a sandbox', async () => {
    sandbox(404)
    await expect(pay({ provider: 'wxpay', orderInfo: '{}' })).rejects.toEqual({ errMsg: 'pay:fail not supported' })
  })

  it('does not look for the sandbox when sandbox payments are switched off', async () => {
    vi.stubEnv('VITE_SANDBOX_PAY', '0')
    const sent = sandbox(200)
    await expect(pay({ provider: 'alipay', orderInfo: 'u' })).rejects.toEqual({ errMsg: 'pay:fail not supported' })
    expect(sent).toEqual([])
  })
})
