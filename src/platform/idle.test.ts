import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { setAppConfig, type AppConfig, type PageConfig } from './config'
import { loadedScreen, loadScreen, prefetchFrom } from './idle'

const Screen = defineComponent({ render: () => null })

function page(route: string, component: PageConfig['component']): PageConfig {
  return { route, title: route, component }
}

function config(pages: PageConfig[], reachable: AppConfig['reachable']): AppConfig {
  return {
    name: 't', versionName: '1', versionCode: 1, pages, reachable,
    window: { title: '', titleColor: 'black', barColor: '#fff', backgroundColor: '#fff' },
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderColor: 'black', items: [] },
    timeouts: { request: 1, socket: 1, upload: 1, download: 1 },
    statusBar: { background: '#fff', style: 'dark' },
    safeAreaBottomBackground: '#fff',
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('idle prefetch', () => {
  it('fetches, once the app is idle, the code of the screens the current one opens, and nothing else', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const list = vi.fn(async () => ({ default: Screen }))
    const detail = vi.fn(async () => ({ default: Screen }))
    const far = vi.fn(async () => ({ default: Screen }))
    setAppConfig(config([page('a/home', async () => ({ default: Screen })), page('a/list', list), page('a/detail', detail), page('a/far', far)], {
      'a/home': ['a/list', 'a/detail', 'a/gone'],
    }))

    prefetchFrom('a/home')
    expect(list).not.toHaveBeenCalled()
    idle.splice(0).forEach((fn) => fn())
    await Promise.resolve()
    expect([list.mock.calls.length, detail.mock.calls.length, far.mock.calls.length]).toEqual([1, 1, 0])
    await vi.waitFor(() => expect(loadedScreen('a/list')).toBe(Screen))

    // opening the screen later reuses what came
    await loadScreen(page('a/list', list))
    expect(list).toHaveBeenCalledTimes(1)
    prefetchFrom('a/far')
    expect(idle).toHaveLength(0)
  })

  it('tries a failed fetch again at the next call', async () => {
    const flaky = vi.fn<PageConfig['component']>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Screen })
    const cfg = page('b/flaky', flaky)
    await expect(loadScreen(cfg)).rejects.toThrow('offline')
    await expect(loadScreen(cfg)).resolves.toBe(Screen)
    expect(flaky).toHaveBeenCalledTimes(2)
  })
})
