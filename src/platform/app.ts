import { createApp, markRaw, type App, type Component } from 'vue'
import { setAppConfig, type AppConfig } from './config'
import { setNetworkTimeouts } from './net'
import { relaunch, openScreen, screens, goBack, onStackChange, setWidgetLoader, type WidgetLoader } from './stack'
import { addressOf, startFrom } from './address'
import { closeTopLayer } from './layers'
import { onFirstScreenDrawn } from './page'
import PlatformRoot from './shell/PlatformRoot.vue'
import { followFailedPictures } from './reconnect'

type Hook = () => void
export interface AppHooks {
  launch?: Hook
  show?: Hook
  hide?: Hook
}
const appHooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] }

/** The app's own hooks: launch once at start, show and hide as the app comes to the foreground or goes to the background. */
export function defineAppHooks(hooks: AppHooks): void {
  if (hooks.launch) appHooks.launch.push(hooks.launch)
  if (hooks.show) appHooks.show.push(hooks.show)
  if (hooks.hide) appHooks.hide.push(hooks.hide)
}

const noop = () => {}

function runAll(hooks: Hook[]): void {
  for (const h of hooks) {
    try {
      h()
    } catch (e) {
      console.error('app hook failed:', e)
    }
  }
}

export interface PlatformApp {
  app: App
  /** Mounts the root, runs the launch hook, then opens the entry screen. */
  start(target: string | Element): void
  unmount(): void
}

export interface PlatformOptions {
  /** Follow the stack in the browser history so the device's back closes the current screen. */
  history?: boolean
}

/** The Vue app whose root renders `App` and the screen stack. */
export function createPlatformApp(root: Component, config: AppConfig, options: PlatformOptions = {}): PlatformApp {
  setAppConfig(config)
  setNetworkTimeouts(config.timeouts)
  appHooks.launch.length = appHooks.show.length = appHooks.hide.length = 0
  const app = createApp(PlatformRoot, { root })
  setWidgetLoader(widgetLoader(app, config.widgets ?? {}))
  const onVisibility = () => runAll(document.visibilityState === 'visible' ? appHooks.show : appHooks.hide)
  let stopHistory: (() => void) | null = null
  let stopPictures: (() => void) | null = null
  return {
    app,
    start(target) {
      app.mount(target)
      let splash = document.getElementById('splash')
      if (splash) {
        // let go of it too: what start sets up lives as long as the page and may keep this scope
        const done = () => {
          splash?.remove()
          splash = null
        }
        onFirstScreenDrawn(done)
        // a first screen without hooks never reports; do not hide the app behind the picture
        setTimeout(done, 4000)
      }
      runAll(appHooks.launch)
      runAll(appHooks.show)
      document.addEventListener('visibilitychange', onVisibility)
      // Safari shows :active (the press effect) only on pages that listen to touches
      document.addEventListener('touchstart', noop, { passive: true })
      // the address is read before history is taken over; without history the app starts on its entry screen
      const steps = startFrom(options.history ? location.hash : '', config)
      if (options.history) stopHistory = followHistory()
      stopPictures = followFailedPictures()
      // the first screen is drawn in a task of its own, after the shell's
      if (steps.length) {
        setTimeout(() => {
          for (const s of steps) (s.kind === 'relaunch' ? relaunch : openScreen)(s.url)
        }, 0)
      }
    },
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility)
      document.removeEventListener('touchstart', noop)
      stopHistory?.()
      stopPictures?.()
      onStackChange(null)
      app.unmount()
    },
  }
}

/** Registers each app-wide widget once it is loaded; a failed load is tried again with the next screen that may place it. */
function widgetLoader(app: App, widgets: NonNullable<AppConfig['widgets']>): WidgetLoader {
  const loads = new Map<string, Promise<void>>()
  const one = (tag: string, load: () => Promise<{ default: Component }>) => {
    let p = loads.get(tag)
    if (!p) {
      p = load().then((m) => {
        if (!app.component(tag)) app.component(tag, markRaw(m.default))
      })
      p.catch(() => loads.delete(tag))
      loads.set(tag, p)
    }
    return p
  }
  return (tags = Object.keys(widgets)) => Promise.all(tags.flatMap((tag) => (widgets[tag] ? [one(tag, widgets[tag])] : [])))
}

/**
 * Keeps one history entry per screen above the first, so the browser's (the
 * device's) back closes the topmost layer, else the current screen. Each entry's
 * address names its screen (`addressOf`), the one on top kept up to date. Each entry
 * carries its index, so the app always knows where history really stands:
 * while a step of its own is under way nothing else is changed,
 * and when it lands the history is brought to the stack again.
 *
 * Below the first entry lies a guard entry. A member's back and a step of the
 * app's own taken in the same instant add up and may go one past the first
 * entry (the app steps back one entry at a time); landing on the guard then
 * re-enters the app. A back from the first
 * screen at any other time is the member leaving, and is let through.
 */
const OVERSHOOT_MS = 1500

function followHistory(): () => void {
  const indexOf = (state: unknown): number | null => {
    const i = (state as { korvela?: unknown } | null)?.korvela
    return typeof i === 'number' && Number.isInteger(i) && i >= 0 ? i : null
  }
  // the address of the screen at an entry's index; none yet keeps the address as it is
  const at = (i: number): string | undefined => {
    const e = screens.stack[i]
    return e ? addressOf(e.route, e.query) : undefined
  }
  history.replaceState({ korvelaGuard: true }, '')
  history.pushState({ korvela: 0 }, '')
  let depth = 0
  let stepping = false
  let lastStep = 0
  const sync = () => {
    if (stepping) return
    const want = Math.max(0, screens.stack.length - 1)
    while (depth < want) history.pushState({ korvela: ++depth }, '', at(depth))
    if (want < depth) {
      // one step at a time, each from where history really stands
      stepping = true
      lastStep = Date.now()
      history.back()
      return
    }
    // a replaced or relaunched screen keeps the entry but not its address
    const address = at(depth)
    if (address && location.hash !== address) history.replaceState({ korvela: depth }, '', address)
  }
  const onPop = (e: PopStateEvent) => {
    const now = indexOf(e.state)
    if (now === null) {
      const ours = stepping || Date.now() - lastStep < OVERSHOOT_MS
      stepping = false
      // a back from the first screen closes its topmost layer, else the member leaves
      if (!ours && screens.stack.length <= 1 && !closeTopLayer()) {
        history.back()
        return
      }
      history.pushState({ korvela: 0 }, '', at(0))
      depth = 0
      sync()
      return
    }
    if (stepping) {
      stepping = false
      depth = now
      sync()
      return
    }
    const steps = depth - now
    depth = now
    if (steps <= 0) {
      // forward, or a page of its own: history follows the stack again
      sync()
      return
    }
    let backs = steps
    if (closeTopLayer()) {
      // the layer took this back: the screen keeps its entry
      history.pushState({ korvela: ++depth }, '', at(depth))
      backs--
    }
    for (let i = 0; i < backs; i++) goBack()
    if (!backs) sync()
  }
  onStackChange(sync)
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
