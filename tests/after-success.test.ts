/*
 * Submits an order while the loader of the payment screen keeps rejecting, and checks that the app
 * informs the member and ends on the home screen with a single submission sent. The loader is
 * swapped on the shared `appConfig` entry, so it has to be put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from './harness'
import { openOver, previewOf } from './orders'
import { appConfig } from '../src/pages'

// An order submission that went through while the payment screen's code cannot come.

const CHECK = 'pages/orderCheck/orderCheck'
const PAY = 'pages/payType/payType'
const SUBMIT_PATH = '/api/travelOravel/subMitOrder'

let h: Harness
const payScreen = appConfig.pages.find((p) => p.route === PAY)!
const realCode = payScreen.component

afterEach(() => {
  payScreen.component = realCode
  h?.unmount()
})

/**
 * Leaves out dialogs hidden by their inline style, so a closed one still in the document does not
 * count.
 */
const dialogText = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.textContent ?? '').join('')

describe('the step after a submission', () => {
  it('fetches the payment screen\'s code again; when it never comes, says the order went through and where it is, sends nothing twice, and goes home', async () => {
    h = await openOver(CHECK, { obj: JSON.stringify(previewOf()) }, '.oc-foot')
    let tries = 0
    payScreen.component = () => {
      tries++
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    }
    await h.tap('.oc-sms')
    await h.type('.oc-code', '123456')
    await h.tap('.oc-submit')
    // three more tries, a second, two and four apart
    await h.advance(8000)
    // The waits add up to 1 + 2 + 4 = 7 s, so the 8 s advanced above cover the last try.
    await h.waitFor(() => dialogText().includes('订单已提交，可在“代理订单”中查看该订单'), 'the notice')
    // the first and three more (fetching ahead may have tried once before)
    expect(tries).toBeGreaterThanOrEqual(4)
    expect(h.toasts()).not.toContain('服务器链接断开')
    expect(h.screen()).toBe(CHECK)
    // A second tap with the order already submitted must not send another request.
    await h.tap('.oc-submit')
    expect(h.requests(SUBMIT_PATH)).toHaveLength(1)
    await h.tap('.van-dialog__confirm')
    await h.waitForScreen('pages/home/home')
    expect(h.stack()).toEqual(['pages/home/home'])
  })
})
