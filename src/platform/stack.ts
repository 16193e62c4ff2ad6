import { markRaw, nextTick, type Component } from 'vue'
import { showToast } from './feedback'
import { dropLayersOf } from './layers'
import { pageConfig, type PageConfig } from './config'
import { PageContext } from './page'
import { parseRoute, type Query } from './route'
import { followScreens, releaseUnheldFiles } from './files'
import { logError } from './log'
import { loadScreen, nextTask } from './idle'
import { drawnScreen, screens, topScreen, type PageEntry } from './screens'
import { answeredSince, requestsSent } from './net'

export { drawnScreen, screens, topScreen, type PageEntry } from './screens'

// A screen's code (with the app-wide widgets) is loaded before the screen is
// created, so a failed load leaves the member where they were; a failure is
// not kept, so the next tap loads it again.
const components = new Map<string, Component>()
const loading = new Map<string, Promise<Component>>()
/** Loads the named app-wide widgets (all of them without a list). */
export type WidgetLoader = (tags?: readonly string[]) => Promise<unknown>
let widgetsReady: WidgetLoader = () => Promise.resolve()
// screens whose code and widgets came for the current loader
const ready = new Set<string>()

/** What must be loaded before a screen's load hook runs (the app-wide widgets it may place). */
export function setWidgetLoader(fn: WidgetLoader): void {
  widgetsReady = fn
  ready.clear()
  // loads begun for an earlier app brought that app's widgets, not this one's
  loading.clear()
}

/** Fetches every app-wide widget ahead of the screens that may place them; a failure costs nothing. */
export function prefetchWidgets(): void {
  widgetsReady().catch(() => {})
}

function loadComponent(config: PageConfig): Promise<Component> {
  let p = loading.get(config.route)
  if (!p) {
    const widgets = widgetsReady
    p = Promise.all([loadScreen(config), widgets(config.widgets)])
      .then(([screen]) => {
        const c = markRaw(screen)
        components.set(config.route, c)
        if (widgets === widgetsReady) ready.add(config.route)
        return c
      })
      .finally(() => loading.delete(config.route))
    loading.set(config.route, p)
  }
  return p
}

function createEntry(route: string, query: Query): PageEntry {
  const config = pageConfig(route)
  if (!config) throw new Error(`no screen at ${route}`)
  const component = components.get(route)
  if (!component) throw new Error(`${route} is not loaded`)
  return {
    ctx: new PageContext(route, query, config),
    route,
    query,
    config,
    isTab: !!config.tab,
    component,
  }
}

function destroy(e: PageEntry): void {
  e.ctx.unload()
  dropLayersOf(e)
  screens.alive = screens.alive.filter((x) => x !== e)
}

/** For a step that must not be lost (the screen after a payment or a submission). */
export interface NavigationOptions {
  /** how many more times the screen's code is fetched, a little later each time, before the step counts as failed */
  retries?: number
  /** runs in place of the usual toast when the screen's code could not come */
  failed?: () => void
}

type Op =
  | ({ kind: 'openScreen' | 'replaceScreen' | 'relaunch' | 'switchToTab'; url: string } & NavigationOptions)
  | { kind: 'goBack' }

// the first wait before a screen's code is fetched again, doubled at each further try
const RETRY_MS = 1000
// How long a screen just opened over another may wait for the answers its load
// hook asked for before it is drawn: within it the screen comes drawn with them,
// in one frame rather than an empty one and then another; after it the screen
// shows whatever it has.
const FIRST_ANSWERS_MS = 100

export interface Navigation {
  kind: Op['kind']
  url?: string
}

const queue: Op[] = []
let running = false
// a reset between test runs ends a flush that waits for a screen's code
let generation = 0
let onChange: (() => void) | null = null
let onNavigation: ((n: Navigation) => void) | null = null

/** One listener hears each navigation as it is asked for (the test harness installs it). */
export function listenToNavigations(fn: ((n: Navigation) => void) | null): void {
  onNavigation = fn
}

// local files live while a live screen holds them
followScreens(
  () => screens.alive.map((e) => e.ctx),
  () => topScreen()?.ctx,
)

// screens that asked for a navigation not yet done: they take no taps meanwhile
const asking = new Set<PageEntry>()

/** The shell hears of every change of the stack (browser history follows it). */
export function onStackChange(fn: (() => void) | null): void {
  onChange = fn
}

function enqueue(op: Op): void {
  onNavigation?.(op.kind === 'goBack' ? { kind: op.kind } : { kind: op.kind, url: op.url })
  queue.push(op)
  const top = topScreen()
  // a screen that sends the member on from its own load hook (no session: the
  // sign-in screen) would only flash: it stays undrawn, its pictures unasked for
  if (top && !top.ctx.el && (op.kind === 'relaunch' || op.kind === 'replaceScreen')) top.ctx.leaving.value = true
  if (top && !asking.has(top)) {
    asking.add(top)
    top.ctx.navigating.value = true
  }
  if (running) return
  running = true
  // Navigation runs after the current handler, in call order.
  const gen = generation
  queueMicrotask(() => void flush(gen))
}

/** The screen a navigation would create, when its code is not loaded yet. */
function toLoad(op: Op): PageConfig | undefined {
  if (op.kind === 'goBack') return undefined
  const { route } = parseRoute(op.url, topScreen()?.route ?? '')
  const cfg = pageConfig(route)
  if (!cfg || ready.has(route)) return undefined
  if (op.kind === 'switchToTab' && screens.alive.some((e) => e.isTab && e.route === route)) return undefined
  return cfg
}

async function flush(gen: number): Promise<void> {
  for (;;) {
    while (queue.length) {
      const op = queue[0]!
      // away from a screen still being built, in a task of its own: building the one and then the next are two
      // short tasks, not one long one
      if (topScreen()?.ctx.leaving.value) {
        await nextTask()
        if (gen !== generation) return
      }
      const cfg = toLoad(op)
      if (cfg) {
        const retries = op.kind === 'goBack' ? 0 : (op.retries ?? 0)
        try {
          for (let tried = 0; ; tried++) {
            try {
              await loadComponent(cfg)
              break
            } catch (e) {
              if (tried >= retries || gen !== generation) throw e
              await new Promise((r) => setTimeout(r, RETRY_MS * 2 ** tried))
            }
          }
          if (gen !== generation) return
        } catch (e) {
          if (gen !== generation) return
          // the member stays where they were; what was asked after it is dropped too
          logError(`screen ${cfg.route} did not load`, e)
          queue.length = 0
          for (const s of screens.alive) s.ctx.leaving.value = false
          const failed = op.kind === 'goBack' ? undefined : op.failed
          if (failed) runFailed(failed)
          else showToast('服务器链接断开')
          break
        }
      }
      queue.shift()
      const drawn = drawnScreen()
      const alive = new Set(screens.alive)
      const mark = requestsSent()
      try {
        apply(op)
      } catch (e) {
        logError(`navigation ${op.kind} failed`, e)
      }
      // a new screen over one that stays alive is held back until its first answers are in
      const top = topScreen()
      if (top && !alive.has(top) && drawn && screens.alive.includes(drawn)) {
        screens.held = top
        screens.behind = drawn
        heldMark = mark
      } else if (top !== screens.held) {
        release()
      }
      onChange?.()
    }
    // taps count again once the screen navigated to is drawn
    await nextTick()
    if (gen !== generation) return
    if (screens.held && screens.held === topScreen()) {
      await firstAnswers(heldMark)
      if (gen !== generation) return
      release()
    }
    if (!queue.length) break
  }
  for (const e of asking) e.ctx.navigating.value = false
  asking.clear()
  running = false
  releaseUnheldFiles()
}

let heldMark = 0

/** The answers asked for since `mark` handed on and drawn, or the wait's end, whichever comes first. */
function firstAnswers(mark: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_ANSWERS_MS)
    // released in the same task as the last callback: what it settles is drawn in the same frame
    void answeredSince(mark).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

function release(): void {
  screens.held?.ctx.drawnLate()
  screens.held = null
  screens.behind = null
}

function runFailed(failed: () => void): void {
  try {
    failed()
  } catch (e) {
    logError('a failed navigation\'s handler failed', e)
  }
}

function apply(op: Op): void {
  if (op.kind === 'goBack') return back()
  const { route, query } = parseRoute(op.url, topScreen()?.route ?? '')
  const cfg = pageConfig(route)
  if (!cfg) throw new Error(`no screen at ${route}`)
  switch (op.kind) {
    case 'openScreen': {
      if (cfg.tab) throw new Error(`${route} is a tab screen: switch to it instead`)
      const e = createEntry(route, query)
      screens.stack = [...screens.stack, e]
      screens.alive = [...screens.alive, e]
      return
    }
    case 'replaceScreen': {
      if (cfg.tab) throw new Error(`${route} is a tab screen: switch to it instead`)
      const top = topScreen()
      if (top) {
        screens.stack = screens.stack.slice(0, -1)
        destroy(top)
      }
      const e = createEntry(route, query)
      screens.stack = [...screens.stack, e]
      screens.alive = [...screens.alive, e]
      return
    }
    case 'relaunch': {
      for (const e of [...screens.alive].reverse()) destroy(e)
      screens.stack = []
      const e = createEntry(route, query)
      screens.stack = [e]
      screens.alive = [e]
      return
    }
    case 'switchToTab': {
      if (!cfg.tab) throw new Error(`${route} is not a tab screen`)
      for (const e of [...screens.stack].reverse()) if (!e.isTab) destroy(e)
      const live = screens.alive.find((e) => e.isTab && e.route === route)
      if (live) {
        screens.stack = [live]
        live.ctx.show()
        return
      }
      const e = createEntry(route, {})
      screens.stack = [e]
      screens.alive = [...screens.alive, e]
      return
    }
  }
}

function back(): void {
  if (screens.stack.length < 2) return
  const top = topScreen()!
  screens.stack = screens.stack.slice(0, -1)
  destroy(top)
  topScreen()?.ctx.show()
}

export function openScreen(url: string, o: NavigationOptions = {}): void {
  enqueue({ kind: 'openScreen', url, ...o })
}
export function replaceScreen(url: string, o: NavigationOptions = {}): void {
  enqueue({ kind: 'replaceScreen', url, ...o })
}
export function relaunch(url: string, o: NavigationOptions = {}): void {
  enqueue({ kind: 'relaunch', url, ...o })
}
export function switchToTab(url: string, o: NavigationOptions = {}): void {
  enqueue({ kind: 'switchToTab', url, ...o })
}
export function goBack(): void {
  enqueue({ kind: 'goBack' })
}

/** Clears every screen at once, without hooks' order mattering: for tests between runs. */
export function resetStack(): void {
  for (const e of [...screens.alive].reverse()) destroy(e)
  screens.stack = []
  screens.alive = []
  release()
  queue.length = 0
  for (const e of asking) e.ctx.navigating.value = false
  asking.clear()
  running = false
  generation++
  releaseUnheldFiles()
}
