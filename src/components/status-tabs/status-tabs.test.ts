/*
 * Checks that the tab strip leaves its state to the parent: a tap sends out the index, and the
 * mark stays with `current`, which nothing changes here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusTabs from './status-tabs.vue'

describe('status-tabs', () => {
  it('marks the current tab and reports the tapped one without moving the mark itself', async () => {
    const w = mount(StatusTabs, { props: { items: [{ name: '全部' }, { name: '收入' }, { name: '支付' }], current: 1 } })
    const tabs = w.findAll('.status-tabs__tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '收入', '支付'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await tabs[2]!.trigger('click')
    // One report whose sole argument is the index, counted from 0.
    expect(w.emitted('select')).toEqual([[2]])
    expect(w.get('.status-tabs__tab--current').text()).toBe('收入')
  })
})
