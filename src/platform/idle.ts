// Work kept off the path from a tap to the next screen's first drawing.
import type { Component } from 'vue'
import { appConfig, pageConfig, type PageConfig } from './config'
import { networkQuiet } from './net'
import { loadCode, needCode } from './code'

const loads = new Map<string, Promise<Component>>()
const loaded = new Map<string, Component>()

/** The screen's component once its code has arrived. */
export function loadedScreen(route: string): Component | undefined {
  return loaded.get(route)
}

/**
 * A screen's code (the module named by its route), fetched once and shared; a
 * failed fetch is tried again at the next call. Code fetched `ahead` of need
 * waits its turn behind what the member waits for, until the screen is opened.
 */
export function loadScreen(config: PageConfig, ahead = false): Promise<Component> {
  let p = loads.get(config.route)
  if (p && !ahead && !loaded.has(config.route)) needCode([config.route, ...(config.codeWith ?? [])])
  if (!p) {
    p = loadCode(config.route, config.component, { ahead, with: config.codeWith }).then((m) => {
      loaded.set(config.route, m.default)
      return m.default
    })
    p.catch(() => loads.delete(config.route))
    loads.set(config.route, p)
  }
  return p
}

const sheets = new Map<() => Promise<unknown>, Promise<void>>()
const sheetsIn = new Set<() => Promise<unknown>>()

/** A screen's own sheet (`load`), fetched once and shared; a failed fetch is tried again at the next call. */
export function loadSheet(load: () => Promise<unknown>): Promise<void> {
  let p = sheets.get(load)
  if (!p) {
    p = load().then(() => void sheetsIn.add(load))
    p.catch(() => sheets.delete(load))
    sheets.set(load, p)
  }
  return p
}

/** The sheet has arrived. */
export function sheetLoaded(load: () => Promise<unknown>): boolean {
  return sheetsIn.has(load)
}

/**
 * Runs `fn` once the next frame is drawn and the one after it has begun: work
 * that can wait for the screen to show first stays out of the frame that shows
 * it and out of the gap before the next.
 */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
  else setTimeout(fn, 0)
}

/** Resolves in a task of its own, after what the browser has queued meanwhile (a message to itself: no timer's delay). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** Runs `fn` once the browser has nothing else to do (after a short pause where it cannot tell). */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 200)
}

const PICTURES_WAIT_MS = 5000

/** The pictures of the screen on top that are still on their way. */
function picturesLoading(): HTMLImageElement[] {
  return [...document.querySelectorAll<HTMLImageElement>('.pf-page[data-active="true"] img')].filter((i) => !i.complete)
}

/**
 * Runs `fn` once the screen on top is settled: the browser idle, the app's
 * requests answered, and the pictures they brought loaded (5 s at most), so
 * fetching ahead never competes with what the member is looking at. It is
 * settled twice in a row: a screen opened during the first wait brings
 * requests and pictures of its own, and they come first.
 */
export function whenSettled(fn: () => void): void {
  settle(() => settle(fn))
}

function settle(fn: () => void): void {
  whenIdle(() => {
    void networkQuiet().then(() =>
      afterPaint(() => {
        const pending = picturesLoading()
        let left = pending.length
        let done = false
        const finish = () => {
          if (done) return
          done = true
          whenIdle(fn)
        }
        if (!left) return finish()
        const one = () => {
          if (--left === 0) finish()
        }
        for (const img of pending) {
          img.addEventListener('load', one, { once: true })
          img.addEventListener('error', one, { once: true })
        }
        setTimeout(finish, PICTURES_WAIT_MS)
      }),
    )
  })
}

/** Once the screen on top has its own code and is settled, fetches the code of the screens the member can open from it. */
export function prefetchFrom(route: string): void {
  const next = appConfig().reachable?.[route]
  const own = pageConfig(route)
  if (!next?.length || !own) return
  // the screen's own code (and then its requests) come first
  // one screen's fetches a turn, so that asking for them all holds the page no long while
  const left = [...next]
  const one = () => {
    // offline every fetch would fail: the screens fetch their code when they open
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return
    const config = pageConfig(left.shift() ?? '')
    // a failed prefetch costs nothing: the screen fetches again when it opens
    if (config) loadScreen(config, true).catch(() => {})
    if (config?.sheet) loadSheet(config.sheet).catch(() => {})
    if (left.length) whenIdle(one)
  }
  const settle = () => whenSettled(one)
  loadScreen(own).then(settle, settle)
}
