/*
 * Checks the eased scrolling of PageContext with animation frames driven by hand. The frame
 * functions are replaced before each case by ones sharing a map of waiting callbacks, and the
 * clock is held at 0. A case starts a scroll, fires frames at chosen times, then reads the offset
 * and how many frames still wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageContext } from './page'

// frames run only when the test says so, at the time it gives
let frames: Map<number, FrameRequestCallback>
let nextFrame: number

function runFrames(at: number): void {
  // Copied and cleared before the calls: a step asks for its next frame while it runs, and that
  // one must wait for the next runFrames.
  const due = [...frames]
  frames.clear()
  for (const [, f] of due) f(at)
}

function scrolledScreen(top: number): PageContext {
  const ctx = new PageContext('pages/a/a', {}, { route: 'pages/a/a', title: 'a', component: async () => ({ default: {} }) })
  const el = document.createElement('div')
  let scrollTop = top
  Object.defineProperty(el, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v), configurable: true })
  ctx.el = el
  ctx.loaded = true
  return ctx
}

beforeEach(() => {
  frames = new Map()
  // Ids start at 1 because PageContext skips the cancel when its stored frame id is 0.
  nextFrame = 1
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
    // Half the time gives t = 0.5, so the easing has covered 1 - 0.5 * 0.5 = 0.75 of the way: 1000
    // - 750 = 250.
    expect(ctx.el!.scrollTop).toBe(250)
    runFrames(500)
    expect(ctx.el!.scrollTop).toBe(0)
    expect(frames.size).toBe(0)
  })

  it('gives way to a newer scroll', () => {
    const ctx = scrolledScreen(1000)
    ctx.scrollPageTo(0, 500)
    runFrames(250)
    ctx.scrollPageTo(600, 0)
    // A duration of 0 sets the offset at once, so no frame has to run first.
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
