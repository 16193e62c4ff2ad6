import { getCurrentInstance, inject, nextTick, onBeforeMount, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { PageConfig } from './config'
import type { Query } from './route'
import { systemInfo } from './system'
import { logError } from './log'
import { loadSheet, sheetLoaded } from './idle'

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
  /**
   * New rows are drawn: once they are in the page, reach-bottom fires again if
   * the end of the content is still in view (a list shorter than the screen
   * cannot be scrolled to its end).
   */
  rowsDrawn(): void
}

function run(what: string, route: string, fn: () => unknown): void {
  const failed = (e: unknown) => logError(`[${route}] ${what} failed`, e)
  try {
    const r = fn()
    if (r instanceof Promise) r.catch(failed)
  } catch (e) {
    failed(e)
  }
}

let nextId = 1

// the member's own scrolling gestures
const MEMBER_SCROLL = ['touchstart', 'wheel'] as const

/** How near the end of the content counts as reaching the bottom, in pixels. */
export const REACH_BOTTOM_DISTANCE = 50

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
  /** a navigation this screen asked for is not done yet: it takes no taps */
  readonly navigating = ref(false)
  /** asked, before it was ever drawn, to be replaced: it is not drawn at all */
  readonly leaving = ref(false)
  /** the screen's own sheet is in, or it has none: it is not shown before */
  readonly styled: Ref<boolean>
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
  // reach-bottom fires once per arrival: armed again by leaving the end, by new
  // rows, by coming back on top and by a gesture of the member's at the end
  private bottomArmed = true
  private rearmed = false
  private scrollFrame = 0
  private stopScrollListeners: (() => void) | null = null
  private sheetAsked = false

  constructor(
    readonly route: string,
    readonly query: Query,
    readonly config: PageConfig,
  ) {
    this.title = ref(config.title)
    this.pullDownEnabled = ref(!!config.pullDownRefresh)
    this.noBounce = ref(config.bounce === 'none')
    this.styled = ref(!config.sheet || sheetLoaded(config.sheet))
  }

  /** Asks for the screen's own sheet, once it is to be shown; a sheet that cannot come leaves the screen drawn without it. */
  askSheet(): void {
    const sheet = this.config.sheet
    if (!sheet || this.styled.value || this.sheetAsked) return
    this.sheetAsked = true
    loadSheet(sheet).then(
      () => {
        this.styled.value = true
      },
      (e: unknown) => {
        logError(`[${this.route}] style sheet did not load`, e)
        this.styled.value = true
      },
    )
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
    // a screen waiting for its sheet is drawn, and ready, once the sheet is in
    if (!this.styled.value && !this.leaving.value) {
      const stop = watch(this.styled, () => (stop(), this.runReady()), { flush: 'post' })
      return
    }
    if (!this.leaving.value) screenDrawn()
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
    this.stopScrolling()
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

  /** Fires reach-bottom if the end of the content is in view and this arrival has not fired yet. */
  checkBottom(): void {
    const el = this.el
    // a screen not laid out (hidden, or no layout at all) has no end in view
    if (!el || this.unloaded || !this.active.value || el.clientHeight === 0) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
    if (!near) {
      this.bottomArmed = true
      return
    }
    if (!this.bottomArmed) return
    this.bottomArmed = false
    this.reachBottom()
  }

  /** A new arrival at the end: the next check fires even where the member never left it. */
  rearmBottom(): void {
    this.bottomArmed = true
    this.rearmed = true
    this.checkBottom()
  }

  /**
   * First drawn once its load had run for a while (it was held back until its
   * first answers): the arrival a screen drawn at once has while its first page
   * loads is spent, so a first page that failed is not asked again by itself;
   * rows drawn meanwhile armed it again.
   */
  drawnLate(): void {
    if (!this.rearmed) this.bottomArmed = false
  }

  rowsDrawn(): void {
    void nextTick(() => this.rearmBottom())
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

  /** A new scroll, the member's own too, takes over from one still running; unloading ends it. */
  scrollPageTo(scrollTop: number, durationMs = 300): void {
    this.stopScrolling()
    const el = this.el
    if (!el || this.unloaded) return
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      el.scrollTop = scrollTop
      return
    }
    const from = el.scrollTop
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / durationMs))
      el.scrollTop = from + (scrollTop - from) * (1 - (1 - t) * (1 - t))
      if (t < 1) this.scrollFrame = requestAnimationFrame(step)
      else this.stopScrolling()
    }
    const byMember = () => this.stopScrolling()
    for (const type of MEMBER_SCROLL) el.addEventListener(type, byMember, { passive: true })
    this.stopScrollListeners = () => {
      for (const type of MEMBER_SCROLL) el.removeEventListener(type, byMember)
    }
    this.scrollFrame = requestAnimationFrame(step)
  }

  private stopScrolling(): void {
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame)
    this.scrollFrame = 0
    this.stopScrollListeners?.()
    this.stopScrollListeners = null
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
