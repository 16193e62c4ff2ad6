// Work kept off the path from a tap to the next screen's first drawing.
import type { Component } from 'vue'
import { appConfig, pageConfig, type PageConfig } from './config'

const loads = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()

/** The screen's component once its code has arrived. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route)
}

/** A screen's code, fetched once and shared; a failed fetch is tried again at the next call. */
export function loadScreen(config: PageConfig): Promise<Component> {
  let p = loads.get(config.route)
  if (!p) {
    p = config.component().then((m) => {
      loaded.set(config.route, m.default)
      return m.default
    })
    p.catch(() => loads.delete(config.route))
    loads.set(config.route, p)
  }
  return p
}

/** Runs `fn` just after the next frame is drawn: work that can wait for the screen to show first. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Runs `fn` once the browser has nothing else to do (after a short pause where it cannot tell). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 200)
}

/** While the app is idle, fetches the code of the screens the member can open from `route`. */
export function prefetchFrom(route: string): void {
  const next = appConfig().reachable?.[route]
  if (!next?.length) return
  whenIdle(() => {
    for (const r of next) {
      const config = pageConfig(r)
      // a failed prefetch costs nothing: the screen fetches again when it opens
      if (config) loadScreen(config).catch(() => {})
    }
  })
}
