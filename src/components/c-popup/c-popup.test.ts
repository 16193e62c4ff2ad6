/*
 * Checks the popup's timing, events and sizes by switching its `open` prop and moving faked timers
 * by hand. Opening draws it at once and adds the open look after 100 ms. Closing from inside
 * removes the look first, then takes the popup away and emits `close` at 300 ms. Closing through
 * the prop skips that delay and emits nothing. Expected sizes are worked out from the window size
 * and not written as fixed pixels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CPopup from './c-popup.vue'
import { windowSize } from '../../platform/page'

beforeEach(() => {
  // The fakes must be in place before a popup opens, because a timer started on the real clock
  // would not move with `advance`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const slot = { default: '<p class="content">内容</p>' }

/**
 * Mounts closed and then opens, so the popup goes through a change of `open` and does not merely
 * start out true. The awaited `setProps` covers the redraw, while no faked time has passed yet.
 */
async function openPopup(props: Record<string, unknown> = {}) {
  const w = mount(CPopup, { props: { open: false, ...props }, slots: slot })
  await w.setProps({ open: true })
  return w
}

const drawn = (w: VueWrapper) => w.find('.c-popup').exists()
/**
 * Call this only while the popup is drawn: asking a missing element for its classes throws.
 */
const openLook = (w: VueWrapper) => w.find('.c-popup').classes('c-popup--show')

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run as well, so Vue has redrawn by the time the caller
  // looks.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('c-popup', () => {
  it('draws nothing while closed', () => {
    expect(drawn(mount(CPopup, { slots: slot }))).toBe(false)
  })

  it('opening: drawn at once in its start look, the open look after 100 ms', async () => {
    const w = await openPopup()
    expect(drawn(w)).toBe(true)
    expect(w.find('.content').exists()).toBe(true)
    expect(openLook(w)).toBe(false)
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await advance(99)
    expect(openLook(w)).toBe(false)
    await advance(1)
    expect(openLook(w)).toBe(true)
  })

  it('a background tap closes it: the look goes at once, the popup and one close event at 300 ms', async () => {
    const w = await openPopup()
    await advance(100)
    await w.get('.c-popup__mask').trigger('click')
    expect(openLook(w)).toBe(false)
    await advance(299)
    expect(drawn(w)).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
    await advance(1)
    expect(drawn(w)).toBe(false)
    expect(w.emitted('close')).toEqual([[]])
    // The further second would bring out a second `close` from a timer left running.
    await advance(1000)
    expect(w.emitted('close')).toHaveLength(1)
  })

  // No time passes before the tap, so it lands while the 100 ms wait for the open look is still
  // pending.
  it('a background tap works while the mask is still transparent', async () => {
    const w = await openPopup()
    await w.get('.c-popup__mask').trigger('click')
    await advance(300)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('with isMaskClose false a background tap does nothing; the screen closes it, at once and silently', async () => {
    const w = await openPopup({ isMaskClose: false })
    await advance(100)
    await w.get('.c-popup__mask').trigger('click')
    // the dim layer only takes taps; a drag on it is left to the page
    const drag = new Event('touchmove', { cancelable: true })
    // The event is built by hand so that its `defaultPrevented` can be read afterwards. It must be
    // cancelable, or the check would pass even if a handler called `preventDefault`.
    w.get('.c-popup__mask').element.dispatchEvent(drag)
    expect(drag.defaultPrevented).toBe(false)
    await advance(1000)
    expect(drawn(w)).toBe(true)
    expect(openLook(w)).toBe(true)
    await w.setProps({ open: false })
    // No timer is advanced in between, which shows that this way of closing does not wait the 300
    // ms.
    expect(drawn(w)).toBe(false)
    await advance(1000)
    expect(w.emitted('close')).toBeUndefined()
  })

  // The control is tapped before the open look arrives, and its `close` event is expected within
  // the same 300 ms as for a background tap.
  it('"ad" has a close control under the box that closes it', async () => {
    const w = await openPopup({ position: 'ad', background: 'none' })
    expect(w.get('.c-popup__box').classes()).toEqual(expect.arrayContaining(['c-popup__box--ad', 'c-popup__box--bare']))
    await w.get('.c-popup__ad-close').trigger('click')
    await advance(300)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('takes a new position at the next change of open', async () => {
    const w = await openPopup({ position: 'center' })
    // The box of the centred layout stays while the popup is open. The edge layout appears only
    // once `open` has gone to false and back to true.
    await w.setProps({ position: 'bottom' })
    expect(w.find('.c-popup__box').exists()).toBe(true)
    await w.setProps({ open: false })
    await w.setProps({ open: true })
    expect(w.find('.c-popup__edge--bottom').exists()).toBe(true)
  })

  describe('size', () => {
    // The window is measured when a test runs. The expectations in the table are functions for the
    // same reason, since the table itself is built before any test starts.
    const win = () => windowSize()
    const px = (n: number) => `${n}px`

    // A percent of 0 counts as none. In a window 800 high, a centred popup without a percent grows
    // with its content up to 480px, while percent 50 fixes it at 400px and lifts the limit. Left
    // and right work on the width in the same way, with a limit of 80%.
    it.each([
      ['center, no percent', { position: 'center' }, '.c-popup__scroll', () => ({ width: '100%', height: 'auto', maxHeight: px(win().height * 0.6) })],
      ['center, percent 0', { position: 'center', percent: 0 }, '.c-popup__scroll', () => ({ height: 'auto', maxHeight: px(win().height * 0.6) })],
      ['center, percent 50', { position: 'center', percent: 50 }, '.c-popup__scroll', () => ({ height: px(win().height * 0.5), maxHeight: 'none' })],
      ['bottom, no percent', { position: 'bottom' }, '.c-popup__edge--bottom', () => ({ width: '100%', height: 'auto', maxHeight: px(win().height * 0.6) })],
      ['left, no percent', { position: 'left' }, '.c-popup__edge--left', () => ({ width: 'auto', height: '100%', maxWidth: px(win().width * 0.8) })],
      ['right, percent 40', { position: 'right', percent: 40 }, '.c-popup__edge--right', () => ({ width: px(win().width * 0.4), maxWidth: 'none' })],
    ])('%s', async (_l, props, selector, want) => {
      const w = await openPopup(props)
      const style = w.get<HTMLElement>(selector).element.style
      for (const [k, v] of Object.entries(want())) expect(style[k as 'width']).toBe(v)
    })

    // Unlike `position`, a new percent needs no closing and reopening.
    it('follows percent at once while open', async () => {
      const w = await openPopup({ percent: 50 })
      await advance(100)
      await w.setProps({ percent: 25 })
      expect(w.get<HTMLElement>('.c-popup__scroll').element.style.height).toBe(px(win().height * 0.25))
    })
  })
})
