import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { pageConfig, type PageConfig } from './config'
import { PageContext } from './page'
import { parseRoute, type Query } from './route'
import { loadedScreen, loadScreen } from './idle'

export interface PageEntry {
  readonly ctx: PageContext
  readonly route: string
  readonly query: Query
  readonly config: PageConfig
  readonly isTab: boolean
  readonly component: Component
}

// `stack` is what the member can go back through; `alive` also holds tab
// screens that are covered by another tab but stay alive.
export const screens = shallowReactive({ stack: [] as PageEntry[], alive: [] as PageEntry[] })

const components = new Map<string, Component>()

// A screen whose code is here already (the entry screen, a prefetched one) is
// drawn at once; another shows when its code arrives.
function componentOf(config: PageConfig): Component {
  const ready = loadedScreen(config.route)
  if (ready) return ready
  let c = components.get(config.route)
  if (!c) {
    c = markRaw(defineAsyncComponent(() => loadScreen(config)))
    components.set(config.route, c)
  }
  return c
}

function createEntry(route: string, query: Query): PageEntry {
  const config = pageConfig(route)
  if (!config) throw new Error(`no screen at ${route}`)
  return {
    ctx: new PageContext(route, query, config),
    route,
    query,
    config,
    isTab: !!config.tab,
    component: componentOf(config),
  }
}

function destroy(e: PageEntry): void {
  e.ctx.unload()
  screens.alive = screens.alive.filter((x) => x !== e)
}

export function topScreen(): PageEntry | undefined {
  return screens.stack[screens.stack.length - 1]
}

type Op =
  | { kind: 'openScreen' | 'replaceScreen' | 'relaunch' | 'switchToTab'; url: string }
  | { kind: 'goBack' }

export interface NavigationLogEntry {
  kind: Op['kind']
  url?: string
}

/** Every navigation carried out in this run, for tests. */
export const navigationLog: NavigationLogEntry[] = []

const queue: Op[] = []
let scheduled = false
let onChange: (() => void) | null = null

/** The shell hears of every change of the stack (browser history follows it). */
export function onStackChange(fn: (() => void) | null): void {
  onChange = fn
}

function enqueue(op: Op): void {
  queue.push(op)
  if (scheduled) return
  scheduled = true
  // Navigation runs after the current handler, in call order.
  queueMicrotask(flush)
}

function flush(): void {
  scheduled = false
  while (queue.length) {
    const op = queue.shift()!
    try {
      apply(op)
    } catch (e) {
      console.error(`navigation ${op.kind} failed:`, e)
    }
  }
  onChange?.()
}

function apply(op: Op): void {
  navigationLog.push(op.kind === 'goBack' ? { kind: op.kind } : { kind: op.kind, url: op.url })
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

export function openScreen(url: string): void {
  enqueue({ kind: 'openScreen', url })
}
export function replaceScreen(url: string): void {
  enqueue({ kind: 'replaceScreen', url })
}
export function relaunch(url: string): void {
  enqueue({ kind: 'relaunch', url })
}
export function switchToTab(url: string): void {
  enqueue({ kind: 'switchToTab', url })
}
export function goBack(): void {
  enqueue({ kind: 'goBack' })
}

/** Clears every screen at once, without hooks' order mattering: for tests between runs. */
export function resetStack(): void {
  for (const e of [...screens.alive].reverse()) destroy(e)
  screens.stack = []
  screens.alive = []
  queue.length = 0
  navigationLog.length = 0
}
