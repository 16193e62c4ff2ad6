/*
 * Checks how a screen becomes a browser address and how an address becomes the steps that open the
 * app again. One small config feeds both the tab search and the start steps: its first page is the
 * entry screen, and its reachable map gives the edges the search follows. The address with a query
 * is parsed back with parseRoute, so it is checked by what it yields and not by one fixed
 * encoding.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, startFrom, tabRootOf } from './address'
import { parseRoute } from './route'
import type { AppConfig, PageConfig } from './config'

/**
 * Leaving out tab gives a plain screen: tabRootOf searches only from pages with a tab, and
 * startFrom opens a plain screen over one of those.
 */
const page = (route: string, tab?: 1 | 2 | 3): PageConfig => ({ route, title: route, tab, component: async () => ({ default: {} }) })
// the app's shape: three tabs, screens reached from them, one reached from none
const appConfig: Pick<AppConfig, 'pages' | 'reachable'> = {
  pages: [
    page('pages/home/home', 1),
    page('pages/account/account', 2),
    page('pages/team/team', 3),
    ...['orderList', 'orderDetail', 'productList', 'productDetail', 'orderCheck', 'payResult', 'fundDetail', 'addBankCard', 'cashWithdrawal', 'myCode', 'setting', 'otherDiy', 'orderCheck'].map((n) => page(`pages/${n}/${n}`)),
  ],
  reachable: {
    'pages/home/home': ['pages/productList/productList', 'pages/orderList/orderList', 'pages/setting/setting'],
    'pages/productList/productList': ['pages/productDetail/productDetail'],
    'pages/productDetail/productDetail': ['pages/orderCheck/orderCheck'],
    'pages/orderCheck/orderCheck': ['pages/payResult/payResult'],
    'pages/orderList/orderList': ['pages/orderDetail/orderDetail'],
    'pages/account/account': ['pages/cashWithdrawal/cashWithdrawal', 'pages/fundDetail/fundDetail'],
    'pages/cashWithdrawal/cashWithdrawal': ['pages/addBankCard/addBankCard'],
    'pages/team/team': ['pages/myCode/myCode', 'pages/setting/setting'],
  },
}

describe('addressOf', () => {
  it('names the route and its query, each value encoded, and keeps a token out', () => {
    const obj = JSON.stringify({ name: '三亚 5日', price: 12.5, list: [1, 2] })
    // Both spellings of the token key must go, since addressOf lowercases a key before looking it
    // up among the names it keeps out. The & inside from would split the query if it were written
    // unencoded.
    const address = addressOf('pages/orderCheck/orderCheck', { obj, token: 'secret', Token: 'x', from: 'a&b' })
    expect(address.startsWith('#/pages/orderCheck/orderCheck?')).toBe(true)
    expect(address).not.toMatch(/secret|token/i)
    expect(parseRoute(address.slice(1)).query).toEqual({ obj, from: 'a&b' })
  })

  it('has no "?" without a query', () => {
    expect(addressOf('pages/team/team', {})).toBe('#/pages/team/team')
  })
})

describe('tabRootOf', () => {
  it.each([
    ['pages/orderDetail/orderDetail', 'pages/home/home'],
    ['pages/fundDetail/fundDetail', 'pages/account/account'],
    ['pages/addBankCard/addBankCard', 'pages/account/account'],
    ['pages/myCode/myCode', 'pages/team/team'],
    ['pages/payResult/payResult', 'pages/home/home'],
    // reached from two tabs: the first one
    ['pages/setting/setting', 'pages/home/home'],
    // reached by no tap from a tab: the entry screen
    ['pages/otherDiy/otherDiy', 'pages/home/home'],
  ])('%s opens over %s', (route, root) => {
    // payResult is four taps from home (productList, productDetail, orderCheck, payResult) and out
    // of reach from the other tabs. setting is one tap from both home and team; a later tab wins
    // only with strictly fewer steps, so home stays.
    expect(tabRootOf(route, appConfig)).toBe(root)
  })
})

describe('startFrom', () => {
  const home = { kind: 'relaunch', url: '/pages/home/home' }
  it.each([
    ['no address', '', [home]],
    ['a path that names no screen', '#/pages/nothing/nothing?id=1', [home]],
    ['an address of another kind', '#section', [home]],
    ['the entry screen', '#/pages/home/home', [home]],
    ['a tab screen', '#/pages/team/team', [{ kind: 'relaunch', url: '/pages/team/team' }]],
    [
      'a screen with its query',
      '#/pages/orderDetail/orderDetail?orderId=42&current=3',
      [home, { kind: 'openScreen', url: '/pages/orderDetail/orderDetail?orderId=42&current=3' }],
    ],
    [
      'a screen under another tab',
      '#/pages/fundDetail/fundDetail',
      [{ kind: 'relaunch', url: '/pages/account/account' }, { kind: 'openScreen', url: '/pages/fundDetail/fundDetail' }],
    ],
    [
      'an address someone wrote a token into',
      '#/pages/orderDetail/orderDetail?orderId=42&token=abc',
      [home, { kind: 'openScreen', url: '/pages/orderDetail/orderDetail?orderId=42' }],
    ],
  ])('%s', (_what, hash, want) => {
    // toEqual also fixes the order: the tab root is relaunched first and the screen opened over
    // it, which leaves back somewhere to go. The target url is rebuilt through addressOf, which is
    // how token=abc drops out while orderId=42 stays.
    expect(startFrom(hash, appConfig)).toEqual(want)
  })
})
