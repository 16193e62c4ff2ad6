/*
 * Checks the payment result screen, which draws itself from its query: the result value selects
 * picture, message and buttons, and the remaining values fill in price and order code. `openOver`
 * puts the screen above the home, so the stack afterwards tells whether a button replaced the
 * result or started over. No button may leave the result screen underneath, which would let the
 * user go back to it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/harness'
import { openOver } from '../../../tests/orders'

const ROUTE = 'pages/payResult/payResult'

let h: Harness

afterEach(() => h?.unmount())

const q = (s: string) => h.page().querySelector<HTMLElement>(s)
const buttons = () => [...h.page().querySelectorAll('.pr-buttons button')].map((b) => b.textContent?.trim())
/**
 * Cuts everything up to the last slash, so a source ending in "/pay-fail.png" gives
 * "pay-fail.png". Without a picture the value is null, which the row for "2" expects.
 */
const picture = () => q('.pr-card__img')?.getAttribute('src')?.replace(/^.*\//, '') ?? null

// The row without a result shows that the other values are then ignored: price 9.00 is passed, yet
// 0.00 appears. An unknown "2" keeps its price of 1.00 and the failure buttons, but has neither
// picture nor message.
describe('payment result', () => {
  it.each([
    ['"0"', { result: '0', price: '2598.00', orderCode: 'P1' }, 'pay-success.png', '订单提交成功', ['继续下单', '回到首页'], '2598.00'],
    ['"1" with all five values', { result: '1', price: '12.50', orderCode: 'P2', orderDateTime: '2030-05-01 10:00:00', mobile: '13911112222' }, 'pay-fail.png', '抱歉，支付失败~', ['查看订单', '重新支付'], '12.50'],
    ['absent', { price: '9.00', orderCode: 'P3' }, 'pay-fail.png', '抱歉，支付失败~', ['查看订单', '重新支付'], '0.00'],
    ['"2" (no entry in the lists)', { result: '2', price: '1.00', orderCode: 'P4' }, null, '', ['查看订单', '重新支付'], '1.00'],
  ])('result %s', async (_label, query, img, message, labels, price) => {
    h = await openOver(ROUTE, query, '.pr-card')
    expect(picture()).toBe(img)
    expect(q('.pr-card__message')!.textContent).toBe(message)
    expect(buttons()).toEqual(labels)
    expect(q('.pr-red')!.textContent).toBe(price)
    // `in` tests whether the key exists, so the code is expected for each result given, even an
    // unknown one.
    expect(q('.pr-card__line')!.textContent).toContain(`订单号：${'result' in query ? query.orderCode : ''}`)
  })

  it.each([
    ['继续下单', { result: '0' }, 'replaceScreen', 'pages/productList/productList'],
    ['回到首页', { result: '0' }, 'relaunch', 'pages/home/home'],
    ['查看订单', { result: '1' }, 'replaceScreen', 'pages/orderList/orderList'],
  ])('"%s" leads on', async (label, query, kind, route) => {
    h = await openOver(ROUTE, { ...query, price: '1.00', orderCode: 'P1' }, '.pr-card')
    await h.tap(`text:${label}`)
    await h.waitForScreen(route)
    expect(h.navigations().at(-1)?.kind).toBe(kind)
    // A relaunch clears the stack down to the new home, while a replacement swaps only the top
    // entry and keeps the home below.
    expect(h.stack()).toEqual(kind === 'relaunch' ? ['pages/home/home'] : ['pages/home/home', route])
  })

  it('"重新支付" opens payment for the same order in place of the result', async () => {
    const query = { result: '1', price: '12.50', orderCode: 'P2', orderDateTime: '2030-05-01 10:00:00', mobile: '13911112222' }
    h = await openOver(ROUTE, query, '.pr-card')
    await h.tap('text:重新支付')
    await h.waitForScreen('pages/payType/payType')
    const url = h.navigations().at(-1)!.url!
    // Parsed into an object, so the order and encoding of the values do not matter. The price
    // comes back under the name `orderAmount`, and `result` is not passed on.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      orderAmount: '12.50', orderCode: 'P2', orderDateTime: '2030-05-01 10:00:00', mobile: '13911112222',
    })
    expect(h.stack()).toEqual(['pages/home/home', 'pages/payType/payType'])
  })
})
