/*
 * Checks the list footer, which turns a numeric load state into a text, a picture or nothing, and
 * asks its parent for more from state 0.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadRefresh from './loadRefresh.vue'

describe('load-refresh', () => {
  it.each([
    [0, '加载更多..', []],
    [1, '已经没有更多数据了', ['static/images/common/nothing.png']],
    [2, '', ['static/images/common/loading.gif']],
    [3, '', []],
    [undefined, '', []],
  ])('loadMessage %j shows %j and pictures %j', (loadMessage, text, pictures) => {
    const w = mount(LoadRefresh, { props: { loadMessage } })
    expect(w.get('.load-refresh').text()).toBe(text)
    const srcs = w.findAll('img').map((i) => i.attributes('src') ?? '')
    expect(srcs).toHaveLength(pictures.length)
    // Compares the end of each address, so a base path in front of the static files does not
    // matter.
    srcs.forEach((s, i) => expect(s.endsWith(pictures[i]!)).toBe(true))
  })

  it('asks for more on a tap of "加载更多..", and only there', async () => {
    const w = mount(LoadRefresh, { props: { loadMessage: 0 } })
    await w.get('.load-refresh__more').trigger('click')
    expect(w.emitted('more')).toHaveLength(1)
    await w.setProps({ loadMessage: 2 })
    await w.get('.load-refresh').trigger('click')
    await w.setProps({ loadMessage: 1 })
    await w.get('.load-refresh').trigger('click')
    // The count is still the one from state 0: the taps in states 2 and 1 added nothing.
    expect(w.emitted('more')).toHaveLength(1)
  })
})
