/*
 * Drives PageContext directly, without the router or a mounted component, to pin down its timed
 * scrolling and the rule for when reach-bottom fires. Elements get made-up scroll and size values,
 * and animation frames go into a map that a test empties by hand, so time and layout are exactly
 * what the test states. The scroll tests read the offset and the number of waiting frames; the
 * reach-bottom tests change the measurements between calls and count how often the hook ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PageContext } from './page'

// frames run only when the test says so, at the time it gives
let frames: Map<number, FrameRequestCallback>
/**
 * Numbering starts at 1 because PageContext uses 0 for no frame pending and would not cancel a
 * frame with that id.
 */
let nextFrame: number

function runFrames(at: number): void {
  // The waiting frames are copied and cleared first, so a frame requested by a running step waits
  // for the next call instead of running in this one.
  const due = [...frames]
  frames.clear()
  for (const [, f] of due) f(at)
}

function scrolledScreen(top: number): PageContext {
  const ctx = new PageContext('pages/a/a', {}, { route: 'pages/a/a', title: 'a', component: async () => ({ default: {} }) })
  const el = document.createElement('div')
  let scrollTop = top
  // A plain variable stands behind scrollTop, so a written offset reads back unchanged, with no
  // limit from the size of the content.
  Object.defineProperty(el, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v), configurable: true })
  ctx.el = el
  ctx.loaded = true
  return ctx
}

beforeEach(() => {
  frames = new Map()
  nextFrame = 1
  // A scroll takes its start time from here, so with 0 the time given to runFrames is the number
  // of milliseconds elapsed.
  vi.spyOn(performance, 'now').mockReturnValue(0)
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => {
    frames.set(nextFrame, f)
    return nextFrame++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('scrollPageTo', () => {
  it('eases to the offset over the given time, then stops asking for frames', () => {
    const ctx = scrolledScreen(1000)
    ctx.scrollPageTo(0, 500)
    runFrames(250)
    // Half the time gives t = 0.5 and an eased share of 1 - 0.5 * 0.5 = 0.75, so the offset is
    // 1000 - 1000 * 0.75 = 250 and not the 500 of an even scroll.
    expect(ctx.el!.scrollTop).toBe(250)
    runFrames(500)
    expect(ctx.el!.scrollTop).toBe(0)
    expect(frames.size).toBe(0)
  })

  it('gives way to a newer scroll', () => {
    const ctx = scrolledScreen(1000)
    ctx.scrollPageTo(0, 500)
    runFrames(250)
    // A duration of 0 sets the offset at once, after the frame still waiting from the first scroll
    // has been cancelled; otherwise that frame would pull the page back towards 0.
    ctx.scrollPageTo(600, 0)
    expect(ctx.el!.scrollTop).toBe(600)
    expect(frames.size).toBe(0)
  })

  it.each([
    ['the member touches the page', (ctx: PageContext) => ctx.el!.dispatchEvent(new Event('touchstart'))],
    ['the member turns the wheel', (ctx: PageContext) => ctx.el!.dispatchEvent(new Event('wheel'))],
    ['the screen unloads', (ctx: PageContext) => ctx.unload()],
  ])('stops where it is when %s', (_l, interrupt) => {
    const ctx = scrolledScreen(1000)
    ctx.scrollPageTo(0, 500)
    runFrames(250)
    interrupt(ctx)
    expect(frames.size).toBe(0)
    expect(ctx.el!.scrollTop).toBe(250)
  })

  it('does nothing on an unloaded screen', () => {
    const ctx = scrolledScreen(1000)
    ctx.unload()
    ctx.scrollPageTo(0, 500)
    expect(frames.size).toBe(0)
    expect(ctx.el!.scrollTop).toBe(1000)
  })
})

describe('reach-bottom', () => {
  /** A laid-out screen area of 800 px over content of `height` px, scrolled to `top`. */
  function listScreen(height: number, top = 0) {
    const ctx = new PageContext('pages/a/a', {}, { route: 'pages/a/a', title: 'a', component: async () => ({ default: {} }) })
    // The tests change this object to move or grow the content, and the element's properties read
    // from it on every access.
    const box = { scrollTop: top, scrollHeight: height, clientHeight: 800 }
    const el = document.createElement('div')
    for (const k of ['scrollTop', 'scrollHeight', 'clientHeight'] as const) {
      Object.defineProperty(el, k, { get: () => box[k], set: (v: number) => (box[k] = v), configurable: true })
    }
    ctx.el = el
    ctx.loaded = true
    // The hook is pushed into the private list because onBottomReached needs an injected page,
    // which exists only inside a component's setup.
    const fired = vi.fn()
    ;(ctx as unknown as { hooks: { reachBottom: Array<() => void> } }).hooks.reachBottom.push(fired)
    return { ctx, box, fired }
  }

  // The end is in view when top + 800 >= height - 50. For 840 that is 800 >= 790, so it fires; for
  // 2000 at the top 800 falls short of 1950; at 1200 it is 2000 >= 1950. Firing disarms the hook,
  // so the second check stays silent.
  it.each([
    ['content shorter than the screen', 600, 0, 1],
    ['the end within 50 px', 840, 0, 1],
    ['the end further off', 2000, 0, 0],
    ['scrolled to the end', 2000, 1200, 1],
  ])('a check with %s (content %i px, scrolled %i) fires %i time(s), and a second check adds nothing', (_what, height, top, times) => {
    const { ctx, fired } = listScreen(height, top)
    ctx.checkBottom()
    ctx.checkBottom()
    expect(fired).toHaveBeenCalledTimes(times)
  })

  it('fires again after the member left the end and came back', () => {
    const { ctx, box, fired } = listScreen(2000, 1200)
    ctx.checkBottom()
    // 600 + 800 = 1400 is short of 1950, and this check away from the end is what arms the hook
    // again.
    box.scrollTop = 600
    ctx.checkBottom()
    box.scrollTop = 1200
    ctx.checkBottom()
    expect(fired).toHaveBeenCalledTimes(2)
  })

  it('new rows drawn with the end still in view fire again; a failed page, which draws none, does not', async () => {
    const { ctx, box, fired } = listScreen(600)
    ctx.checkBottom()
    // the answer failed: nothing is drawn, nothing more is asked for however often the page is checked
    ctx.checkBottom()
    expect(fired).toHaveBeenCalledTimes(1)
    box.scrollHeight = 700
    ctx.rowsDrawn()
    // rowsDrawn puts off its check to the next tick, so the count is right only after this wait.
    await nextTick()
    expect(fired).toHaveBeenCalledTimes(2)
    // rows that push the end out of view ask for nothing until the member scrolls there
    box.scrollHeight = 2000
    ctx.rowsDrawn()
    await nextTick()
    expect(fired).toHaveBeenCalledTimes(2)
  })

  it('a new arrival (a gesture at the end, the screen back on top) fires where the member never left the end', () => {
    const { ctx, fired } = listScreen(600)
    ctx.checkBottom()
    // rearmBottom runs the check itself, so no further call is needed for the second firing.
    ctx.rearmBottom()
    expect(fired).toHaveBeenCalledTimes(2)
  })

  // Rearming still sets the flag on such a screen; it is the check that returns early.
  it.each([
    ['covered', (ctx: PageContext) => (ctx.active.value = false)],
    ['unloaded', (ctx: PageContext) => ctx.unload()],
  ])('a %s screen never fires', (_what, leave) => {
    const { ctx, fired } = listScreen(600)
    leave(ctx)
    ctx.rearmBottom()
    expect(fired).not.toHaveBeenCalled()
  })

  it.each([
    ['whose first page failed asks for nothing by itself', false, 0],
    ['whose first rows were drawn asks for the next page once', true, 1],
  ])('a screen first drawn once its first answers were in %s', async (_what, rows, times) => {
    const { ctx, box, fired } = listScreen(600)
    // held back, not laid out, while its first page was asked for
    box.clientHeight = 0
    // With a height of 0 the check cannot fire here, but rowsDrawn still records the rearming,
    // which keeps drawnLate from spending the arrival. Without rows drawnLate disarms the hook,
    // and the later checks find the end in view yet stay silent.
    if (rows) {
      ctx.rowsDrawn()
      await nextTick()
    }
    ctx.drawnLate()
    box.clientHeight = 800
    ctx.checkBottom()
    ctx.checkBottom()
    expect(fired).toHaveBeenCalledTimes(times)
  })

  it('a screen not laid out has no end in view', () => {
    const { ctx, box, fired } = listScreen(0)
    // With all measurements at 0 the distance rule alone would hold, as 0 >= -50, so the separate
    // test for a zero height has to stop it.
    box.clientHeight = 0
    ctx.rearmBottom()
    expect(fired).not.toHaveBeenCalled()
  })
})
