import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import PullRefresh from './PullRefresh.vue'

function pullRefresh(o: { disabled?: boolean; scrollTop?: number } = {}) {
  const scroller = document.createElement('div')
  // An own property without a setter fixes the scroll position at the given number for the whole
  // test; 0 is the top.
  Object.defineProperty(scroller, 'scrollTop', { value: o.scrollTop ?? 0 })
  return mount(PullRefresh, {
    props: { modelValue: false, disabled: !!o.disabled, scroller, 'onUpdate:modelValue': () => {} },
    slots: { default: '<p class="content">rows</p>' },
  })
}

/** A drag by touch from (100, 100) through each point, then let go. */
async function drag(w: ReturnType<typeof pullRefresh>, points: [number, number][]): Promise<void> {
  const track = w.find('.pf-pull-track')
  const at = ([x, y]: [number, number]) => ({ touches: [{ clientX: x, clientY: y }] })
  await track.trigger('touchstart', at([100, 100]))
  for (const p of points) await track.trigger('touchmove', at(p))
  await track.trigger('touchend', { touches: [] })
  await nextTick()
}

/**
 * Ten even steps straight down from y 100: `down(120)` gives 112, 124 and so on up to 220, and
 * `down(30)` ends at 130.
 */
const down = (to: number): [number, number][] => Array.from({ length: 10 }, (_, i) => [100, 100 + ((i + 1) * to) / 10])

describe('pull-down refresh', () => {
  it.each([
    { name: 'a pull past the head at the top asks once', o: {}, points: down(120), asks: 1 },
    { name: 'a short pull springs back', o: {}, points: down(30), asks: 0 },
    { name: 'a pull on content scrolled down scrolls it', o: { scrollTop: 40 }, points: down(120), asks: 0 },
    { name: 'a switched-off gesture asks nothing', o: { disabled: true }, points: down(120), asks: 0 },
    { name: 'a sideways drag asks nothing', o: {}, points: Array.from({ length: 10 }, (_, i): [number, number] => [100 + (i + 1) * 15, 100 + (i + 1) * 2]), asks: 0 },
  ])('$name', async ({ o, points, asks }) => {
    const w = pullRefresh(o)
    await drag(w, points)
    expect(w.emitted('refresh')?.length ?? 0).toBe(asks)
    expect(w.emitted('update:modelValue') ?? []).toEqual(asks ? [[true]] : [])
    expect(w.find('.pf-pull-text').exists() ? w.find('.pf-pull-text').text() : '').toBe(asks ? '加载中...' : '')
    expect(w.find('.content').text()).toBe('rows')
  })

  it('holds the head open while refreshing and closes it when the screen stops', async () => {
    const w = pullRefresh()
    await drag(w, down(120))
    // The drag alone leaves the prop at false; setting it here plays the parent that accepts the
    // refresh, and setting it back to false ends it.
    await w.setProps({ modelValue: true })
    expect(w.find('.pf-pull-track').attributes('style')).toContain('translate3d(0,50px,0)')
    await w.setProps({ modelValue: false })
    expect(w.find('.pf-pull-track').attributes('style') ?? '').not.toContain('translate3d')
    expect(w.find('.pf-pull-text').exists()).toBe(false)
  })

  it('names the state of a pull as it goes', async () => {
    const w = pullRefresh()
    const track = w.find('.pf-pull-track')
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 115 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 130 }] })
    expect(w.find('.pf-pull-text').text()).toBe('下拉即可刷新...')
    // The finger is now 100 below its start instead of 30, far enough for the text to change from
    // pulling to letting go.
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 200 }] })
    expect(w.find('.pf-pull-text').text()).toBe('释放即可刷新...')
  })
})
