import { createApp, type App, type Component } from 'vue'
import { setAppConfig, type AppConfig } from './config'
import { setNetworkTimeout } from './net'
import { relaunch, screens, goBack, onStackChange } from './stack'
import { onFirstScreenDrawn } from './page'
import PlatformRoot from './shell/PlatformRoot.vue'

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
  setNetworkTimeout(config.timeouts.request)
  appHooks.launch.length = appHooks.show.length = appHooks.hide.length = 0
  const app = createApp(PlatformRoot, { root })
  const onVisibility = () => runAll(document.visibilityState === 'visible' ? appHooks.show : appHooks.hide)
  let stopHistory: (() => void) | null = null
  return {
    app,
    start(target) {
      app.mount(target)
      const splash = document.getElementById('splash')
      if (splash) {
        const done = () => splash.remove()
        onFirstScreenDrawn(done)
        // a first screen without hooks never reports; do not hide the app behind the picture
        setTimeout(done, 4000)
      }
      runAll(appHooks.launch)
      runAll(appHooks.show)
      document.addEventListener('visibilitychange', onVisibility)
      // Safari shows :active (the press effect) only on pages that listen to touches
      document.addEventListener('touchstart', noop, { passive: true })
      if (options.history) stopHistory = followHistory()
      const entry = config.pages[0]
      // the entry screen is drawn in a task of its own, after the shell's
      if (entry) setTimeout(() => relaunch(entry.route), 0)
    },
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility)
      document.removeEventListener('touchstart', noop)
      stopHistory?.()
      onStackChange(null)
      app.unmount()
    },
  }
}

/**
 * Keeps one history entry per screen above the first, so the browser's (the
 * device's) back closes the current screen. A back we make ourselves is
 * mirrored with history.go and its popstate ignored.
 */
function followHistory(): () => void {
  let depth = 0
  let ignore = 0
  history.replaceState({ korvela: 0 }, '')
  const sync = () => {
    const want = Math.max(0, screens.stack.length - 1)
    if (want > depth) {
      while (depth < want) history.pushState({ korvela: ++depth }, '')
    } else if (want < depth) {
      ignore++
      history.go(want - depth)
      depth = want
    }
  }
  const onPop = () => {
    if (ignore > 0) {
      ignore--
      return
    }
    depth = Math.max(0, depth - 1)
    goBack()
  }
  onStackChange(sync)
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}
