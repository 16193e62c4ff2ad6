/*
 * Drives the idle prefetch with a hand-made app configuration, a stubbed idle callback and a
 * transport that answers on demand, so each wait in the chain can be held or let go. Screens are
 * plain mock loaders, and call counts show which code was asked for. The maps of loaded screens in
 * the module under test outlive each test, so every test uses routes with a prefix of its own (a/,
 * b/, c/).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setAppConfig, type AppConfig, type PageConfig } from './config'
import { loadedScreen, loadScreen, prefetchFrom, whenSettled } from './idle'
import { request, setTransport } from './net'

const Screen = defineComponent({ render: () => null })

function page(route: string, component: PageConfig['component']): PageConfig {
  return { route, title: route, component }
}

/**
 * Only `pages` and `reachable` steer the prefetch; the other values just satisfy the type.
 */
function config(pages: PageConfig[], reachable: AppConfig['reachable']): AppConfig {
  return {
    name: 't', versionName: '1', versionCode: 1, pages, reachable,
    window: { title: '', titleColor: 'black', barColor: '#fff', backgroundColor: '#fff' },
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: 'black', items: [] },
    timeouts: { request: 1, upload: 1, download: 1 },
    statusBar: { background: '#fff', style: 'dark' },
    safeAreaBottomBackground: '#fff',
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  setTransport(null)
})

describe('idle prefetch', () => {
  it('fetches, once the app is idle and its requests answered, the code of the screens the current one opens, and nothing else', async () => {
    let idleCalls = 0
    // Counts how often the code waits for idle. The timer keeps the callback asynchronous, as in a
    // browser.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
      idleCalls++
      setTimeout(fn, 0)
    })
    let answer: (r: Response) => void = () => {}
    // The request stays open until the test calls `answer`, which holds back the wait for a quiet
    // network.
    setTransport(() => new Promise<Response>((resolve) => (answer = resolve)))
    const list = vi.fn(async () => ({ default: Screen }))
    const detail = vi.fn(async () => ({ default: Screen }))
    const far = vi.fn(async () => ({ default: Screen }))
    // a screen's own sheet comes with its code
    const listSheet = vi.fn(async () => {})
    // 'a/gone' is reachable but has no page, so its turn is skipped without an error; 'a/far' has
    // a page but is not reachable from 'a/home'.
    setAppConfig(config([page('a/home', async () => ({ default: Screen })), { ...page('a/list', list), sheet: listSheet }, page('a/detail', detail), page('a/far', far)], {
      'a/home': ['a/list', 'a/detail', 'a/gone'],
    }))
    request({ url: 'http://localhost/api/member/getMemberInfo', method: 'POST', complete: () => {} })

    prefetchFrom('a/home')
    await vi.waitFor(() => expect(idleCalls).toBeGreaterThan(0))
    await new Promise((r) => setTimeout(r, 50))
    // the screen's own request comes first
    expect(list).not.toHaveBeenCalled()
    expect(listSheet).not.toHaveBeenCalled()
    answer(new Response('{}', { status: 200 }))
    await vi.waitFor(() => expect(loadedScreen('a/list')).toBe(Screen))
    expect([list.mock.calls.length, listSheet.mock.calls.length, detail.mock.calls.length, far.mock.calls.length]).toEqual([1, 1, 1, 0])

    // opening the screen later reuses what came
    await loadScreen(page('a/list', list))
    // Loads are shared by route, so a new page object for 'a/list' still gets the first promise.
    expect(list).toHaveBeenCalledTimes(1)
    const before = idleCalls
    prefetchFrom('a/far')
    // With no `reachable` entry for 'a/far', prefetchFrom returns before any wait, so the count
    // can be compared at once.
    expect(idleCalls).toBe(before)
  })

  it('fetches nothing ahead while the browser reports offline', async () => {
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const next = vi.fn(async () => ({ default: Screen }))
    let settled = false
    setAppConfig(config([page('c/home', async () => ({ default: Screen })), page('c/next', next)], { 'c/home': ['c/next'] }))
    prefetchFrom('c/home')
    // the same wait that lets a prefetch run when online
    whenSettled(() => (settled = true))
    await vi.waitFor(() => expect(settled).toBe(true))
    // The prefetch starts its wait only after the code of 'c/home' has loaded, a little later than
    // the wait above; this pause lets it catch up.
    await new Promise((r) => setTimeout(r, 20))
    expect(next).not.toHaveBeenCalled()
    // The afterEach hook undoes stubbed globals, not spies.
    onLine.mockRestore()
  })

  it('tries a failed fetch again at the next call', async () => {
    const flaky = vi.fn<PageConfig['component']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Screen })
    const cfg = page('b/flaky', flaky)
    await expect(loadScreen(cfg)).rejects.toThrow('offline')
    // The failed promise was dropped from the shared map as it rejected, so this call runs the
    // loader anew.
    await expect(loadScreen(cfg)).resolves.toBe(Screen)
    expect(flaky).toHaveBeenCalledTimes(2)
  })
})
