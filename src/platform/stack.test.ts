/*
 * Starts the whole platform app in a div and checks how navigation, screen hooks, drawing, local
 * files and back layers act together. The test screens write their hooks to `log`, and `settle`
 * lets a navigation run to its end before `screens`, the log and the DOM are compared with what is
 * expected. Module-level switches and promises such as `offline`, `slowCode` and `answerGate`
 * decide when code or answers arrive; they are read when a loader or request runs, so a test sets
 * them before it navigates.
 */
import { defineComponent, getCurrentInstance, h, ref, resolveComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlatformApp, type PlatformApp } from './app'
import type { AppConfig, PageConfig } from './config'
import { onScreenLoad, onScreenReady, onScreenShow, onScreenUnload } from './page'
import { goBack, openScreen, relaunch, replaceScreen, resetStack, screens, switchToTab } from './stack'
import { knownFile, localFileUrl } from './files'
import { buildRoute } from './route'
import { storage } from './storage'
import { addBackLayer, closeTopLayer, resetLayers } from './layers'
import { observePlatform, toastsShown } from '../../tests/observe'
import { request, setTransport } from './net'

// Each test screen records its hooks as "<route>#<instance>:<hook>".
let log: string[] = []
/**
 * Instances made so far per screen name. The count goes into the log id, so a second instance of a
 * shows as `a#2` and a kept one can be told from a rebuilt one.
 */
let made: Record<string, number> = {}

function screen(name: string): PageConfig['component'] {
  return async () => ({
    default: defineComponent({
      setup() {
        // Counting in `setup` ties the number to an instance being built: showing a live screen
        // again leaves it as it was.
        const id = `${name}#${(made[name] = (made[name] ?? 0) + 1)}`
        // Show is registered before load, so the load, show, ready order that the tests expect
        // comes from the platform and not from the order of these calls.
        onScreenShow(() => log.push(`${id}:show`))
        // The query is added only when it has keys: opening `pages/a/a?x=1` logs `a#1:load
        // {"x":"1"}`, and opening it without a query logs `a#1:load`.
        onScreenLoad((q) => log.push(`${id}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
        onScreenReady(() => log.push(`${id}:ready`))
        onScreenUnload(() => log.push(`${id}:unload`))
        return () => h('div', { class: 'screen' }, name)
      },
    }),
  })
}

const page = (name: string, tab?: 1 | 2 | 3): PageConfig => ({
  route: `pages/${name}/${name}`,
  title: name,
  tab,
  component: screen(name),
})

// a screen whose code fails to load while `offline` holds; it records whether the app-wide widget was there at load
let offline = false
let widgetAtLoad: boolean[] = []
const flaky: PageConfig = {
  route: 'pages/flaky/flaky',
  title: 'flaky',
  component: async () => {
    // Thrown inside an async loader, this becomes a rejected promise, as a failed dynamic import
    // would give. The switch is read on each call, so setting it back to false lets a later
    // attempt succeed.
    if (offline) throw new TypeError('Failed to fetch dynamically imported module')
    return {
      default: defineComponent({
        setup() {
          // The current instance can be read during `setup` but not in a hook that runs later, so
          // the app is fetched here and kept for the load hook.
          const app = getCurrentInstance()!.appContext.app
          // With a name alone, `app.component` looks the widget up and gives undefined when it is
          // not registered, so the entry says whether registration came before load.
          onScreenLoad(() => widgetAtLoad.push(!!app.component('x-widget')))
          return () => h('button', { class: 'go', onClick: () => openScreen('pages/a/a') }, [h(resolveComponent('x-widget'))])
        },
      }),
    }
  },
}

// sends the member on by relaunch, from its load hook (as home does without a session) or from a tap
let bounceTo = 'pages/slow/slow'
let bounceInLoad = true
const bouncer: PageConfig = {
  route: 'pages/bouncer/bouncer',
  title: 'bouncer',
  component: async () => ({
    default: defineComponent({
      setup() {
        // In this case the next navigation is asked for while the bouncer is still being opened,
        // before it has been drawn.
        onScreenLoad(() => bounceInLoad && relaunch(bounceTo))
        return () => h('button', { class: 'bounce', onClick: () => relaunch(bounceTo) }, 'bouncer')
      },
    }),
  }),
}
// screens whose code comes when the test lets it (each loads once), and one whose code never comes
let slowCode: Promise<void> = Promise.resolve()
/**
 * Waits for whatever promise `slowCode` holds when the loader is called, then hands over an
 * ordinary logging screen. Two such screens are configured because code that has arrived is kept:
 * a second test of waiting needs a route that has not been loaded yet.
 */
const slow = (name: string): PageConfig => ({ route: `pages/${name}/${name}`, title: name, component: async () => (await slowCode, await screen(name)()) })
const down: PageConfig = {
  route: 'pages/down/down',
  title: 'down',
  component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
}

// a screen that asks for its name when it loads; the answer comes when the test lets it
let answerGate: Promise<void> = Promise.resolve()
const fetcher: PageConfig = {
  route: 'pages/fetcher/fetcher',
  title: 'fetcher',
  component: async () => ({
    default: defineComponent({
      setup() {
        const name = ref('')
        // Asked for during load, so the request is already under way when the platform decides
        // whether to draw the screen. Until the answer comes `name` is empty, which is how a test
        // sees a screen drawn without its data.
        onScreenLoad(() =>
          request({
            url: 'http://sandbox.test/api/name',
            success: (r) => {
              name.value = String((r.data as { name?: string }).name)
            },
          }),
        )
        return () => h('div', { class: 'fetched' }, name.value)
      },
    }),
  }),
}

// a screen with a sheet of its own (each test gives it a new one: a sheet that came is kept); with `sendOn` its
// load hook relaunches
const styled = (name: string, sendOn = false): PageConfig => ({
  route: `pages/${name}/${name}`,
  title: name,
  component: async () => ({
    default: defineComponent({
      setup() {
        onScreenLoad(() => sendOn && relaunch('pages/a/a'))
        // Logged without an instance number, unlike the screens made by `screen()`, so the tests
        // look for plain `styled:ready`.
        onScreenReady(() => log.push(`${name}:ready`))
        return () => h('div', { class: 'styled' }, name)
      },
    }),
  }),
})

/**
 * Shared by the whole file, and some tests add a page or set a `sheet` on one. The first page is
 * the entry screen: home here, and `lean` in the test that puts it in front.
 */
const config: AppConfig = {
  name: 'test',
  versionName: '1',
  versionCode: 1,
  pages: [
    page('home', 1),
    page('a'),
    page('b'),
    page('account', 2),
    styled('styled'),
    styled('styledOn', true),
    flaky,
    bouncer,
    slow('slow'),
    slow('slower'),
    down,
    fetcher,
    {
      route: 'pages/broken/broken',
      title: 'broken',
      component: async () => ({
        default: defineComponent({
          setup() {
            // Load throws at once while show gives a rejected promise, so both ways a hook can
            // fail are covered. Show still runs after load has failed.
            onScreenLoad(() => {
              throw new Error(`load refused for tok-secret at /api/x?token=tok-secret&v=1`)
            })
            onScreenShow(async () => Promise.reject(new Error('show refused')))
            return () => h('div')
          },
        }),
      }),
    },
  ],
  widgets: {
    'x-widget': async () => {
      // The delay brings the widget in later than a screen whose code resolves straight away, so a
      // platform that did not wait would run the load hook before the widget is registered.
      await new Promise((r) => setTimeout(r, 5))
      return { default: defineComponent({ render: () => h('i', { class: 'x-widget' }) }) }
    },
  },
  window: { title: 't', titleColor: 'black', barColor: '#fff', backgroundColor: '#fff' },
  tabBar: {
    color: '#999',
    selectedColor: '#ddb271',
    backgroundColor: '#fff',
    borderColor: 'black',
    items: [
      { route: 'pages/home/home', text: '首页', icon: 'h.png', selectedIcon: 's.png' },
      { route: 'pages/account/account', text: ' 账户', icon: 'h.png', selectedIcon: 's.png' },
    ],
  },
  timeouts: { request: 60000, upload: 60000, download: 60000 },
  statusBar: { background: '#fefefe', style: 'dark' },
  safeAreaBottomBackground: '#fdfdfd',
}

let platform: PlatformApp
let root: HTMLElement

/**
 * One flush is not enough, since a navigation can spread over several tasks. Six rounds each empty
 * the promise queue and then let a timer turn pass. It needs real timers: under fake ones its own
 * `setTimeout` would not fire.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Takes the middle part of the route, so `pages/home/home` reads as `home`. `names` lists what
 * back can go through; `alive` also has tab screens that are covered but kept.
 */
const names = () => screens.stack.map((e) => e.route.split('/')[1])
const alive = () => screens.alive.map((e) => e.route.split('/')[1])

beforeEach(async () => {
  log = []
  made = {}
  root = document.createElement('div')
  document.body.appendChild(root)
  platform = createPlatformApp(defineComponent({ render: () => null }), config)
  platform.start(root)
  await settle()
  // Drops the hooks of the entry screen, so a test sees just what it causes. `made` is left alone:
  // home already counts as 1, and the next home built is `home#2`.
  log = []
})

afterEach(() => {
  offline = false
  bounceTo = 'pages/slow/slow'
  bounceInLoad = true
  slowCode = Promise.resolve()
  // Layers and stack are kept in modules and not in the app object, so they are emptied here as
  // well as unmounting the app; otherwise the next test could start with screens of this one.
  resetLayers()
  resetStack()
  platform.unmount()
  root.remove()
})

describe('screen stack', () => {
  it('opens the entry screen with load, show, then ready', async () => {
    resetStack()
    log = []
    relaunch('pages/home/home')
    await settle()
    expect(log).toEqual(['home#2:load', 'home#2:show', 'home#2:ready'])
  })

  it.each([
    {
      name: 'push keeps the screen below alive',
      // The leading slash makes the route absolute, and `parseRoute` takes it off: the screen
      // opened is `pages/a/a` with x as "1". Home gets no hook when it is covered.
      run: () => openScreen('/pages/a/a?x=1'),
      stack: ['home', 'a'],
      alive: ['home', 'a'],
      hooks: ['a#1:load {"x":"1"}', 'a#1:show', 'a#1:ready'],
    },
    {
      name: 'replace destroys the top and puts a new one in its place',
      before: () => openScreen('pages/a/a'),
      // Relative to the calling screen: `pages/a/a` loses its last part, `..` drops the a as well,
      // and `b/b` is added, giving `pages/b/b`.
      run: () => replaceScreen('../b/b'),
      stack: ['home', 'b'],
      alive: ['home', 'b'],
      hooks: ['a#1:unload', 'b#1:load', 'b#1:show', 'b#1:ready'],
    },
    {
      name: 'replace with the same route makes a fresh instance',
      before: () => openScreen('pages/a/a'),
      run: () => replaceScreen('pages/a/a'),
      stack: ['home', 'a'],
      alive: ['home', 'a'],
      hooks: ['a#1:unload', 'a#2:load', 'a#2:show', 'a#2:ready'],
    },
    {
      name: 'relaunch destroys tab screens too',
      before: () => {
        switchToTab('pages/account/account')
        openScreen('pages/a/a')
      },
      // By now home is alive but out of the stack, with account and a in the stack. Relaunch must
      // go through the live screens, as the stack alone would miss home.
      run: () => relaunch('pages/b/b'),
      stack: ['b'],
      alive: ['b'],
      hooks: ['a#1:unload', 'account#1:unload', 'home#1:unload', 'b#1:load', 'b#1:show', 'b#1:ready'],
    },
    {
      name: 'switch tab closes non-tab screens and creates the tab on first use',
      before: () => openScreen('pages/a/a'),
      // Home leaves the stack but stays alive, so back cannot reach it while a later switch finds
      // it as it was left.
      run: () => switchToTab('/pages/account/account'),
      stack: ['account'],
      alive: ['home', 'account'],
      hooks: ['a#1:unload', 'account#1:load', 'account#1:show', 'account#1:ready'],
    },
    {
      name: 'switch tab to a live tab screen only shows it again',
      before: () => {
        switchToTab('pages/account/account')
        openScreen('pages/a/a')
      },
      // Home is shown without a load or ready because its instance was kept. Account drops out of
      // the stack but stays alive in the same way.
      run: () => switchToTab('pages/home/home'),
      stack: ['home'],
      alive: ['home', 'account'],
      hooks: ['a#1:unload', 'home#1:show'],
    },
    {
      name: 'back destroys the top and shows the uncovered screen',
      before: () => {
        openScreen('pages/a/a')
        openScreen('pages/b/b')
      },
      run: () => goBack(),
      stack: ['home', 'a'],
      alive: ['home', 'a'],
      hooks: ['b#1:unload', 'a#1:show'],
    },
    {
      name: 'two navigations asked for in one handler run in call order',
      // The second call has to wait for the first: a is then pushed under b on the new stack, and
      // home, which relaunch destroys, is not below them.
      run: () => {
        relaunch('pages/a/a')
        openScreen('pages/b/b')
      },
      stack: ['a', 'b'],
      alive: ['a', 'b'],
      hooks: ['home#1:unload', 'a#1:load', 'a#1:show', 'a#1:ready', 'b#1:load', 'b#1:show', 'b#1:ready'],
    },
  ])('$name', async ({ before, run, stack, alive: live, hooks }) => {
    made = { home: 1 } // the entry screen
    if (before) {
      before()
      await settle()
    }
    // Cleared after the preparation has settled, so `hooks` lists only what `run` causes.
    log = []
    run()
    await settle()
    expect(names()).toEqual(stack)
    // Both lists are sorted, so this checks which screens live and not their order. `alive()`
    // builds a new array and the expected one is copied, so sorting changes neither the screens
    // nor the table.
    expect(alive().sort()).toEqual([...live].sort())
    // screens made in one turn may be drawn in either order: compare each screen's own hooks
    const byScreen = (l: string[]) => l.reduce<Record<string, string[]>>((m, e) => {
      // The first colon ends the instance id, so `a#1:load {"x":"1"}` still goes under `a#1`
      // although its query holds a colon too.
      const id = e.split(':')[0]!
      ;(m[id] ??= []).push(e)
      return m
    }, {})
    expect(byScreen(log)).toEqual(byScreen(hooks))
    // Everything logged before the first load must be an unload, so old screens are gone before a
    // new one starts. For the relaunch row the index is 3, after three unloads. With no load it is
    // -1, which becomes 0, and the empty slice passes.
    const firstLoad = log.findIndex((e) => e.includes(':load'))
    expect(log.slice(0, Math.max(firstLoad, 0)).every((e) => e.endsWith(':unload'))).toBe(true)
  })

  it('a tab screen is never pushed, and only tab screens are switched to', async () => {
    // A refused navigation does not throw to its caller but is written to the console, so the mock
    // both keeps the test output quiet and holds the messages to compare.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    openScreen('pages/account/account')
    switchToTab('pages/a/a')
    await settle()
    expect(names()).toEqual(['home'])
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual([
      'navigation openScreen failed: Error: pages/account/account is a tab screen: switch to it instead',
      'navigation switchToTab failed: Error: pages/a/a is not a tab screen',
    ])
    logged.mockRestore()
  })

  it('nothing happens on back from the only screen', async () => {
    goBack()
    await settle()
    expect(names()).toEqual(['home'])
    // An empty log also shows that home was not told to show again.
    expect(log).toEqual([])
  })

  it('draws only the top screen, with a back control when one lies below', async () => {
    openScreen('pages/a/a')
    await settle()
    // A screen can be kept from view in two ways, by `display: none` or by the `pf-covered` class,
    // and it stays in the DOM in both, so finding its element proves nothing about it being drawn.
    const shown = [...root.querySelectorAll<HTMLElement>('.pf-page')].filter((p) => p.style.display !== 'none' && !p.classList.contains('pf-covered'))
    expect(shown.map((p) => p.dataset.route)).toEqual(['pages/a/a'])
    expect(shown[0]!.querySelector('.pf-back')).not.toBeNull()
    expect(shown[0]!.querySelector('.pf-title')!.textContent).toBe('a')
  })

  it('keeps the bottom inset of a screen without the tab bar in its configured colour, and colours the status bar', async () => {
    // A function and not a stored element, because the active page is another one after the
    // navigation.
    const strip = () => root.querySelector<HTMLElement>('.pf-page[data-active="true"] .pf-safe-area')
    // the tab bar keeps the inset itself
    expect(strip()).toBeNull()
    openScreen('pages/a/a')
    await settle()
    expect(strip()!.style.background).toBe('#fdfdfd')
    const bar = root.querySelector<HTMLElement>('.pf-page[data-active="true"] .pf-titlebar')!.style
    // The status bar's colour is laid over the title bar as a gradient with the same colour at
    // both ends, a flat fill, which leaves the title bar's own colour in place beneath it.
    expect([bar.backgroundColor, bar.backgroundImage]).toEqual(['#fff', 'linear-gradient(#fefefe, #fefefe)'])
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#fefefe')
    // The configured style `dark` comes out as the meta value `default`.
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]')!.content).toBe('default')
  })

  it('shows the default window title for a screen whose title is emptied', async () => {
    openScreen('pages/a/a')
    await settle()
    screens.stack[screens.stack.length - 1]!.ctx.setTitle('')
    await settle()
    expect(root.querySelector('.pf-page[data-active="true"] .pf-title')!.textContent).toBe('t')
    expect(document.title).toBe('t')
  })

  it('draws the tab bar under tab screens with its texts kept exactly', async () => {
    const tabs = [...root.querySelectorAll('.pf-page[data-active="true"] .pf-tab-text')].map((t) => t.textContent)
    // The leading space of the second text is part of what is checked, so trimming anywhere on the
    // way would fail here.
    expect(tabs).toEqual(['首页', ' 账户'])
    ;(root.querySelectorAll<HTMLElement>('.pf-page[data-active="true"] .pf-tab')[1])!.click()
    await settle()
    expect(names()).toEqual(['account'])
  })
})

describe('local files', () => {
  const made = () => localFileUrl(new Blob(['p'], { type: 'image/png' }))
  const top = () => screens.stack[screens.stack.length - 1]!

  it('are revoked once the screen they were made on is gone and no live screen holds them', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    openScreen('pages/a/a')
    await settle()
    // All three are made while a is on top, so they belong to a and come up for release together
    // when it is replaced. What differs is who else holds them: nobody, an image on home, or the
    // query of the next screen.
    const own = made()
    const shown = made()
    const passed = made()
    // the screen below draws one, the next screen gets one in its route
    const img = document.createElement('img')
    img.src = shown
    // The image has to be in home's element before a is replaced, since a's files are looked for
    // on the live screens when a goes.
    screens.stack[0]!.ctx.el!.appendChild(img)
    replaceScreen(buildRoute('pages/b/b', { avatar: passed }))
    await settle()
    expect(revoked.mock.calls.map((c) => c[0])).toEqual([own])
    expect([own, shown, passed].map((u) => !!knownFile(u))).toEqual([false, true, true])
    expect(top().query.avatar).toBe(passed)
    // Relaunch destroys home and b, the last holders of the other two addresses, so these are
    // released now. The lists are sorted because the order of release does not matter.
    relaunch('pages/a/a')
    await settle()
    expect(revoked.mock.calls.map((c) => c[0]).sort()).toEqual([own, shown, passed].sort())
    revoked.mockRestore()
  })
})

describe('failures of a screen\'s hooks', () => {
  it('are logged through the formatter that masks the session token', async () => {
    storage.set('token', 'tok-secret')
    const lines: string[] = []
    const logged = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => lines.push(a.map(String).join(' ')))
    // The broken screen is asked for first, yet the unknown route is reported first: its error is
    // written before the broken screen's hooks have run.
    openScreen('pages/broken/broken')
    openScreen('pages/nowhere/nowhere')
    await settle()
    expect(lines).toEqual([
      'navigation openScreen failed: Error: no screen at pages/nowhere/nowhere',
      '[pages/broken/broken] load failed: Error: load refused for *** at /api/x?token=***&v=1',
      '[pages/broken/broken] show failed: Error: show refused',
    ])
    logged.mockRestore()
  })
})

describe('route values', () => {
  // The values hold characters that have a meaning in a query. `buildRoute` writes the first as
  // `v=a%26b%3Dc`, so `parseQuery` sees one pair and decoding gives back `a&b=c`. `100%` travels
  // as `100%25` and is whole again after one decoding.
  it.each(['a&b=c', '100%', 'x y', '{"k":[1,"二"]}', '中文', '%E4%zz'])('%s arrives unchanged at load', async (value) => {
    const { buildRoute } = await import('./route')
    openScreen(buildRoute('pages/a/a', { v: value }))
    await settle()
    // Load is the first entry because pushing a screen logs nothing for home, which is merely
    // covered.
    expect(log[0]).toBe(`a#1:load ${JSON.stringify({ v: value })}`)
  })
})

describe('loading and taps', () => {
  it('a screen whose code fails to load leaves the member where they were, with a toast; the next tap loads it', async () => {
    offline = true
    observePlatform()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    openScreen('pages/flaky/flaky')
    await settle()
    expect(names()).toEqual(['home'])
    expect(toastsShown).toEqual(['服务器链接断开'])
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual(['screen pages/flaky/flaky did not load: TypeError: Failed to fetch dynamically imported module'])
    logged.mockRestore()
    // The same route is opened again, so this also shows that a failed load is not remembered as
    // the screen's code.
    offline = false
    openScreen('pages/flaky/flaky')
    await settle()
    expect(names()).toEqual(['home', 'flaky'])
    expect(root.querySelector('.pf-page[data-active="true"] .x-widget')).not.toBeNull()
  })

  // Each row gives the failures before the code arrives, the retries asked for, whether the screen
  // opens, the toasts, and whether the `failed` handler is told.
  it.each([
    ['comes back within the retries', 2, 3, true, [], false],
    ['stays away', 9, 3, false, [], true],
    ['fails with no retries asked', 1, 0, false, ['服务器链接断开'], false],
  ])('a step whose screen\'s code %s: fetched again a little later, then the screen, or the handler in place of the toast', async (_l, failures, retries, opens, toasts, told) => {
    // a screen of its own per case: code that arrived once is kept
    const name = `late${failures}x${retries}`
    let left = failures
    const real = screen(name)
    // `left--` compares before it counts down: starting at 2, the first two calls see 2 and 1 and
    // reject, and the third sees 0 and gets the real code.
    const tries = vi.fn(() => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real()))
    // The app was started with this same config object before the page is added, so the test
    // relies on the list being read when a navigation runs.
    config.pages.push({ route: `pages/${name}/${name}`, title: name, component: tries })
    // Switched on after the app has started, because `settle` in the setup needs real timers. The
    // clock is then moved by 8 seconds, past the 1 + 2 + 4 = 7 seconds that three retries wait in
    // all.
    vi.useFakeTimers()
    try {
      observePlatform()
      const failed = vi.fn()
      // With 0 retries the options are left empty, so no handler is passed and the failure goes to
      // the toast.
      openScreen(`pages/${name}/${name}`, retries ? { retries, failed } : {})
      // waits of one, two and four seconds
      await vi.advanceTimersByTimeAsync(8000)
      expect([names(), toastsShown, failed.mock.calls.length]).toEqual([opens ? ['home', name] : ['home'], toasts, told ? 1 : 0])
      // The first attempt comes on top of the retries: 2 failures with 3 retries make min(2, 3) +
      // 1 = 3 calls, 9 with 3 make 4, and 1 with 0 makes 1.
      expect(tries).toHaveBeenCalledTimes(Math.min(failures, retries) + 1)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the `settle` of
      // later tests.
      vi.useRealTimers()
    }
  })

  it('the app-wide widgets are there when a screen loads, even the first time', async () => {
    widgetAtLoad = []
    openScreen('pages/flaky/flaky')
    await settle()
    expect(widgetAtLoad).toEqual([true])
  })

  it('a screen naming the app-wide widgets it places waits for those only; one without the list waits for all', async () => {
    // The app from the setup is taken down first, since the new one is started in the same root
    // and uses the same stack.
    platform.unmount()
    resetStack()
    let release!: () => void
    // Keeps `y-widget` from arriving until `release` is called. The promise runs its callback at
    // once, so `release` is set before anything can use it.
    const held = new Promise<void>((r) => (release = r))
    const lean: PageConfig = { ...page('lean'), widgets: ['x-widget'] }
    const widgets = {
      ...config.widgets,
      'y-widget': async () => (await held, { default: defineComponent({ render: () => h('i', { class: 'y-widget' }) }) }),
    }
    // `lean` goes in front of the configured pages, which makes it the entry screen. It names just
    // `x-widget`, so it can open while `y-widget` is held.
    platform = createPlatformApp(defineComponent({ render: () => null }), { ...config, pages: [lean, ...config.pages], widgets })
    platform.start(root)
    await settle()
    // the entry screen is drawn while a widget it does not place is still on its way
    expect(names()).toEqual(['lean'])
    widgetAtLoad = []
    openScreen('pages/flaky/flaky')
    await settle()
    // Flaky has no widget list, so it waits for `y-widget` too, although it places only
    // `x-widget`.
    expect(names()).toEqual(['lean'])
    release()
    await settle()
    expect(names()).toEqual(['lean', 'flaky'])
    expect(widgetAtLoad).toEqual([true])
    expect(platform.app.component('y-widget')).toBeDefined()
  })

  it('a screen that asked for a navigation takes no taps until it is done; two in one handler both run', async () => {
    openScreen('pages/flaky/flaky')
    await settle()
    const go = root.querySelector<HTMLElement>('.pf-page[data-active="true"] .go')!
    // Ten clicks in the same turn, before the first navigation has run. The stack must gain a
    // once, so the other nine have to be dropped.
    for (let i = 0; i < 10; i++) go.click()
    await settle()
    expect(names()).toEqual(['home', 'flaky', 'a'])
    goBack()
    await settle()
    // The same button element as before: flaky was kept alive under a, and coming back to it makes
    // it take taps again.
    go.click()
    await settle()
    expect(names()).toEqual(['home', 'flaky', 'a'])
  })

  it.each([
    { name: 'sent on from its load hook, it is never drawn', inLoad: true, to: 'slow', drawnMeanwhile: false },
    { name: 'sent on by a tap once drawn, it stays drawn until the next screen comes', inLoad: false, to: 'slower', drawnMeanwhile: true },
  ])('a screen relaunching while the next code loads: $name', async ({ inLoad, to, drawnMeanwhile }) => {
    let arrive!: () => void
    // Set before the relaunch, because the slow screen's loader waits for the promise it finds
    // when it is called.
    slowCode = new Promise((r) => (arrive = r))
    bounceInLoad = inLoad
    bounceTo = `pages/${to}/${to}`
    relaunch('pages/bouncer/bouncer')
    await settle()
    // The frame is in the DOM in both cases, even when the screen is not drawn, so its style is
    // what tells them apart.
    const frame = root.querySelector<HTMLElement>('.pf-page[data-route="pages/bouncer/bouncer"]')!
    if (!inLoad) frame.querySelector<HTMLElement>('.bounce')!.click()
    await settle()
    // The stack keeps the bouncer until the next screen's code is in; changing it earlier would
    // leave nothing to draw while waiting.
    expect(names()).toEqual(['bouncer'])
    expect(frame.style.display !== 'none').toBe(drawnMeanwhile)
    arrive()
    await settle()
    expect(names()).toEqual([to])
  })

  it('a screen sent on from its load hook is built in one task and the next screen in another', async () => {
    bounceTo = 'pages/a/a'
    // This first round brings in the code of both screens, so the second has no load to wait for
    // and the pause seen there comes from the platform.
    relaunch('pages/bouncer/bouncer')
    await settle()
    // A hundred promise turns pass without a timer or another task running. If both screens were
    // built in one task, the stack would already hold a at the check.
    relaunch('pages/bouncer/bouncer')
    // both screens' code is in: only microtasks would run it all at once
    for (let i = 0; i < 100; i++) await Promise.resolve()
    expect(names()).toEqual(['bouncer'])
    await settle()
    expect(names()).toEqual(['a'])
  })

  it('a screen sent on from its load hook is drawn after all when the next screen cannot load', async () => {
    bounceTo = 'pages/down/down'
    observePlatform()
    relaunch('pages/bouncer/bouncer')
    await settle()
    expect(names()).toEqual(['bouncer'])
    // The bouncer was kept from view because it was about to be replaced. When that navigation
    // fails it has to be shown again, or the member would be left with nothing drawn.
    expect(root.querySelector<HTMLElement>('.pf-page[data-route="pages/bouncer/bouncer"]')!.style.display).not.toBe('none')
    expect(toastsShown).toEqual(['服务器链接断开'])
  })

  it.each([
    { name: 'comes: the screen shows, and is ready, once it is in', fails: false },
    { name: 'cannot come: the screen shows without it', fails: true },
  ])('a screen with a sheet of its own is hidden until the sheet it asks for on being shown $name', async ({ fails }) => {
    let settleSheet!: (ok: boolean) => void
    // One promise with both endings: `settleSheet(true)` lets the sheet arrive and
    // `settleSheet(false)` makes it fail. The function is set as soon as the promise is made.
    const arrives = new Promise<void>((res, rej) => (settleSheet = (ok) => (ok ? res() : rej(new TypeError('Failed to fetch')))))
    // A new function for each case, since a sheet that came is kept and would not be asked for
    // again. It is set on the shared config before the screen opens.
    const sheet = (config.pages.find((p) => p.route === 'pages/styled/styled')!.sheet = vi.fn(() => arrives))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    openScreen('pages/styled/styled')
    await settle()
    const frame = root.querySelector<HTMLElement>('.pf-page[data-route="pages/styled/styled"]')!
    // The screen is already on the stack but hidden, and its ready hook waits with it: nothing is
    // logged while the sheet is on its way.
    expect([names(), frame.style.display, log, sheet.mock.calls.length]).toEqual([['home', 'styled'], 'none', [], 1])
    settleSheet(!fails)
    await settle()
    // Both cases end the same, drawn and ready; a sheet that failed shows up only as a line in the
    // console.
    expect([frame.style.display, log]).toEqual(['', ['styled:ready']])
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual(fails ? ['[pages/styled/styled] style sheet did not load: TypeError: Failed to fetch'] : [])
    logged.mockRestore()
  })

  it('a screen with a sheet of its own that sends the member on from its load hook never asks for the sheet', async () => {
    // This promise does not settle, so a platform that waited for the sheet before sending the
    // member on would not get to a.
    const sheet = (config.pages.find((p) => p.route === 'pages/styledOn/styledOn')!.sheet = vi.fn(() => new Promise<void>(() => {})))
    relaunch('pages/styledOn/styledOn')
    await settle()
    expect(names()).toEqual(['a'])
    expect(sheet).not.toHaveBeenCalled()
  })

  it('a covered screen is inert', async () => {
    openScreen('pages/a/a')
    await settle()
    const covered = root.querySelector<HTMLElement>('.pf-page[data-route="pages/home/home"]')!
    expect(covered.hasAttribute('inert')).toBe(true)
  })
})

describe('a screen opened over another', () => {
  const drawn = () => [...root.querySelectorAll<HTMLElement>('.pf-page')].filter((p) => p.style.display !== 'none' && !p.classList.contains('pf-covered')).map((p) => p.dataset.route)
  const home = () => root.querySelector<HTMLElement>('.pf-page[data-route="pages/home/home"]')!
  let letAnswer: () => void = () => {}
  beforeEach(() => {
    // A new gate for each test, set before the screen opens: the transport waits for whichever
    // promise is there when the request is made.
    answerGate = new Promise((r) => (letAnswer = r))
    setTransport(async () => {
      await answerGate
      return new Response(JSON.stringify({ name: 'answered' }), { status: 200 })
    })
  })
  afterEach(() => setTransport(null))

  it('comes drawn with its first answers, the screen behind staying drawn (and not inert) until then', async () => {
    openScreen('pages/fetcher/fetcher')
    await settle()
    // The fetcher is on top of the stack but held, so `drawnScreen` gives home, the screen behind
    // it. That is why home must not be inert yet.
    expect(drawn()).toEqual(['pages/home/home'])
    expect(home().hasAttribute('inert')).toBe(false)
    letAnswer()
    await settle()
    expect(drawn()).toEqual(['pages/fetcher/fetcher'])
    expect(root.querySelector('.fetched')!.textContent).toBe('answered')
    expect(home().hasAttribute('inert')).toBe(true)
  })

  it('is drawn without its answers when they take longer than a short while, and they fill it later', async () => {
    openScreen('pages/fetcher/fetcher')
    await settle()
    // `settle` alone ends while the screen is still held, as the test above shows; this wait goes
    // past the longest time it may be held.
    await new Promise((r) => setTimeout(r, 150))
    await settle()
    expect(drawn()).toEqual(['pages/fetcher/fetcher'])
    expect(root.querySelector('.fetched')!.textContent).toBe('')
    letAnswer()
    await settle()
    expect(root.querySelector('.fetched')!.textContent).toBe('answered')
  })

  it('takes no tap on the screen behind while it is held', async () => {
    openScreen('pages/fetcher/fetcher')
    await settle()
    // `cancelable` is needed for the check: `preventDefault` does nothing to an event without it,
    // and `defaultPrevented` would stay false. `bubbles` lets listeners above the clicked element
    // see it.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    home().querySelector('.screen')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    // Lets the waiting request end inside this test, so no answer is left to arrive during the
    // next.
    letAnswer()
    await settle()
  })

  it('is not held where nothing stays behind it, or when the member goes back', async () => {
    openScreen('pages/a/a')
    await settle()
    // Relaunch destroys home and a, so there is no live screen to keep drawn, and the fetcher is
    // shown at once with its answer still outstanding.
    relaunch('pages/fetcher/fetcher')
    await settle()
    expect(drawn()).toEqual(['pages/fetcher/fetcher'])
    letAnswer()
    await settle()
    openScreen('pages/a/a')
    await settle()
    // Going back uncovers the fetcher that was kept alive; nothing is loaded again, so there is
    // nothing to hold it for.
    goBack()
    await settle()
    expect(drawn()).toEqual(['pages/fetcher/fetcher'])
  })
})

describe('back layers', () => {
  it('back closes the topmost layer of the screen on top; a locked layer stays and takes the back', async () => {
    const closed: string[] = []
    addBackLayer(() => closed.push('sheet'))
    const offPreview = addBackLayer(() => closed.push('preview'))
    // True means that a layer took the back, so the caller should not navigate as well. The layer
    // added last is asked first.
    expect(closeTopLayer()).toBe(true)
    expect(closed).toEqual(['preview'])
    offPreview()
    // The second argument says whether the layer is locked. Its close function is then not called,
    // but the result is still true, and the sheet below is not closed in its place.
    addBackLayer(() => closed.push('locked'), () => true)
    expect(closeTopLayer()).toBe(true)
    expect(closed).toEqual(['preview'])
    resetLayers()
    // Added while home is on top, so it belongs to home. Once a covers home, `closeTopLayer` gives
    // false and leaves this layer open.
    addBackLayer(() => closed.push('home sheet'))
    openScreen('pages/a/a')
    await settle()
    // a layer of a covered screen is not the top screen's
    expect(closeTopLayer()).toBe(false)
    expect(closed).toEqual(['preview'])
  })
})
