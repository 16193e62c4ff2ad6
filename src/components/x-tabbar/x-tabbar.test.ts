/*
 * Tests the bar in two settings: mounted alone for what it draws, and inside a booted app for
 * where its items lead. The navigation tests go through `onOther`, which brings the app to a
 * screen that has the bar, then tap an item and read the screen stack and the last recorded
 * navigation. The app is kept in `h` so that the hook can unmount it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bootApp, type Harness } from '../../../tests/harness'
import { relaunch } from '../../platform'
import { topScreen } from '../../platform/stack'
import XTabbar from './x-tabbar.vue'

describe('x-tabbar: drawing', () => {
  // Reduces an item to its label, its active state and the bare file name of its icon, so the
  // folder the pictures are served from does not matter.
  const items = (w: ReturnType<typeof mount>) =>
    w.findAll('.x-tabbar-item').map((i) => ({
      text: i.text(),
      active: i.classes('active'),
      icon: i.find('img').attributes('src')!.replace(/^.*\//, ''),
    }))

  // `current` counts from zero, so 1 marks the second item. The marked item takes the icon ending
  // in "-s" and the other keeps the one ending in "-h".
  it.each([
    [1, [
      { text: '首页', active: false, icon: 'home-h.png' },
      { text: '我的', active: true, icon: 'account-s.png' },
    ]],
    [0, [
      { text: '首页', active: true, icon: 'home-s.png' },
      { text: '我的', active: false, icon: 'account-h.png' },
    ]],
  ])('current %i marks its item with the selected icon and colour', (current, want) => {
    const w = mount(XTabbar, { props: { diabled: true, current } })
    expect(items(w)).toEqual(want)
    w.unmount()
  })

  it('draws nothing unless the screen passes true', () => {
    const w = mount(XTabbar, { props: { diabled: false, current: 0 } })
    expect(w.find('.x-tabbar').exists()).toBe(false)
    w.unmount()
  })
})

describe('x-tabbar: navigation', () => {
  let h: Harness
  afterEach(() => h?.unmount())

  // Waits for the login screen before relaunching, so the start of the app is over and cannot
  // interfere with the move. The bar is awaited on its own because a tap needs it to be drawn.
  async function onOther(platform: 'ios' | 'android'): Promise<void> {
    h = await bootApp({ platform })
    await h.waitForScreen('pages/login/login')
    relaunch('/pages/other/other')
    await h.waitForScreen('pages/other/other')
    await h.waitFor(() => h.page().querySelector('.x-tabbar'), 'the bar')
  }

  // A stack with a single route shows that the old screen was replaced and not covered. Query
  // values are text, hence '1'.
  it.each([
    ['ios', 'pages/productList/productList', { isHomeNow: '1' }, '/pages/productList/productList?isHomeNow=1'],
    ['android', 'pages/otherHome/otherHome', {}, '/pages/otherHome/otherHome'],
  ] as const)('on %s "首页" replaces the screen with %s', async (platform, route, query, url) => {
    await onOther(platform)
    await h.tap('.x-tabbar-item:nth-child(1)')
    await h.waitForScreen(route)
    expect(h.stack()).toEqual([route])
    expect(topScreen()!.query).toEqual(query)
    expect(h.navigations().at(-1)).toEqual({ kind: 'replaceScreen', url })
  })

  it('"我的" on the screen it leads to replaces it with a fresh copy', async () => {
    await onOther('android')
    // The route is the same before and after the tap, so waiting for it would succeed at once.
    // Only a different id proves that a new copy was opened.
    const before = topScreen()!.ctx.id
    await h.tap('.x-tabbar-item:nth-child(2)')
    await h.waitFor(() => topScreen()!.ctx.id !== before, 'a new copy')
    expect(h.stack()).toEqual(['pages/other/other'])
    expect(h.navigations().at(-1)).toEqual({ kind: 'replaceScreen', url: '/pages/other/other' })
  })
})
