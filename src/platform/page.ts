import { getCurrentInstance, inject, nextTick, onBeforeMount, onMounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageConfig } from './config'
import type { Query } from './route'
import { systemInfo } from './system'

type Hook = () => unknown
type LoadHook = (q: Query) => unknown

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export interface PullDownOptions {
  support: boolean
  style?: 'circle' | 'default'
  bounce?: 'none'
}

/** What a screen may do to its own window. */
export interface PageHandle {
  readonly route: string
  readonly query: Query
  setTitle(title: string): void
  setPullDown(o: PullDownOptions): void
  stopPullDown(): void
  scrollPageTo(scrollTop: number, durationMs?: number): void
  /** Bounds of the first element in this screen matching the selector, after pending view updates. */
  measure(selector: string): Promise<Rect | null>
  /** True while this screen is on top; a covered screen keeps still (no autoplay, no timers). */
  readonly active: Readonly<Ref<boolean>>
}

function run(what: string, route: string, fn: () => unknown): void {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch((e: unknown) => console.error(`[${route}] ${what} failed:`, e))
  } catch (e) {
    console.error(`[${route}] ${what} failed:`, e)
  }
}

let nextId = 1

// The start-up picture waits for the first screen to be drawn.
let drawnListeners: Array<() => void> = []
export function onFirstScreenDrawn(fn: () => void): void {
  drawnListeners.push(fn)
}
function screenDrawn(): void {
  const fns = drawnListeners
  drawnListeners = []
  for (const f of fns) f()
}

/** One live screen: its hooks, its window state and its scroll area. */
export class PageContext implements PageHandle {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly pullDownEnabled: Ref<boolean>
  readonly pullDownStyle = ref<'circle' | 'default'>('default')
  readonly noBounce: Ref<boolean>
  readonly refreshing = ref(false)
  readonly active = ref(true)
  el: HTMLElement | null = null
  loaded = false
  unloaded = false
  private readonly hooks = {
    load: [] as LoadHook[],
    show: [] as Hook[],
    ready: [] as Hook[],
    unload: [] as Hook[],
    pullDown: [] as Hook[],
    reachBottom: [] as Hook[],
  }
  private attachedTo: object | null = null

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly config: PageConfig,
  ) {
    this.title = ref(config.title)
    this.pullDownEnabled = ref(!!config.pullDownRefresh)
    this.noBounce = ref(config.bounce === 'none')
  }

  add(kind: keyof PageContext['hooks'], fn: Hook | LoadHook): void {
    this.attach()
    ;(this.hooks[kind] as unknown[]).push(fn)
  }

  /** Load and show run before the screen's first draw, load first whatever order the hooks were declared in. */
  attach(): void {
    const inst = getCurrentInstance()
    if (!inst || this.attachedTo === inst) return
    this.attachedTo = inst
    onBeforeMount(() => this.runLoad(), inst)
    onMounted(() => this.runReady(), inst)
  }

  runLoad(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    for (const f of this.hooks.load) run('load', this.route, () => f(this.query))
    for (const f of this.hooks.show) run('show', this.route, f)
  }

  private runReady(): void {
    screenDrawn()
    if (this.unloaded) return
    for (const f of this.hooks.ready) run('ready', this.route, f)
  }

  show(): void {
    if (!this.loaded || this.unloaded) return
    for (const f of this.hooks.show) run('show', this.route, f)
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    if (!this.loaded) return
    for (const f of this.hooks.unload) run('unload', this.route, f)
  }

  pullDown(): void {
    if (!this.pullDownEnabled.value) return
    if (!this.hooks.pullDown.length) {
      this.refreshing.value = false
      return
    }
    for (const f of this.hooks.pullDown) run('pull-down refresh', this.route, f)
  }

  reachBottom(): void {
    for (const f of this.hooks.reachBottom) run('reach-bottom', this.route, f)
  }

  // PageHandle
  setTitle(title: string): void {
    this.title.value = title
  }

  setPullDown(o: PullDownOptions): void {
    this.pullDownEnabled.value = o.support
    if (o.style) this.pullDownStyle.value = o.style
    if (o.bounce === 'none') this.noBounce.value = true
    if (!o.support) this.refreshing.value = false
  }

  stopPullDown(): void {
    this.refreshing.value = false
  }

  scrollPageTo(scrollTop: number, durationMs = 300): void {
    const el = this.el
    if (!el) return
    if (durationMs <= 0 || typeof el.scrollTo !== 'function') {
      el.scrollTop = scrollTop
      return
    }
    const from = el.scrollTop
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs)
      el.scrollTop = from + (scrollTop - from) * (1 - (1 - t) * (1 - t))
      if (t < 1) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }

  async measure(selector: string): Promise<Rect | null> {
    await nextTick()
    const node = this.el?.querySelector(selector)
    if (!node) return null
    const r = node.getBoundingClientRect()
    return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('korvela-page')

function current(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('page hooks are for screens opened by the router')
  return ctx
}

export function onScreenLoad(fn: (query: Query) => unknown): void {
  current().add('load', fn)
}
export function onScreenShow(fn: () => unknown): void {
  current().add('show', fn)
}
export function onScreenReady(fn: () => unknown): void {
  current().add('ready', fn)
}
export function onScreenUnload(fn: () => unknown): void {
  current().add('unload', fn)
}
export function onPullDown(fn: () => unknown): void {
  current().add('pullDown', fn)
}
export function onBottomReached(fn: () => unknown): void {
  current().add('reachBottom', fn)
}

/** The handle of the screen being set up; usable from its first line. */
export function usePage(): PageHandle {
  return current()
}

/** Window size as the screens see it, read synchronously. */
export function windowSize(): { width: number; height: number } {
  const s = systemInfo()
  return { width: s.width, height: s.height }
}
