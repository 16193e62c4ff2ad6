/*
 * Mounts the picker, drawer and sheet widgets and checks which events they report for taps, for
 * back and for changed props. Wrappers are registered through keep so that one afterEach can
 * unmount them; the same hook resets the layers and the clock, which outlive a single test. The
 * picker's confirm and cancel cases share pick, which opens the widget, waits for it to render and
 * then taps a button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateRegionPicker from './widgets/DateRegionPicker.vue'
import SideDrawer from './widgets/SideDrawer.vue'
import PopupSheet from './widgets/PopupSheet.vue'
import { closeTopLayer, resetLayers } from './layers'

const mounted: VueWrapper[] = []
function keep<T extends VueWrapper>(w: T): T {
  mounted.push(w)
  return w
}

afterEach(() => {
  // Popping empties the list as it unmounts, last mounted first, so a later test never unmounts
  // the same wrapper again.
  while (mounted.length) mounted.pop()!.unmount()
  resetLayers()
  vi.useRealTimers()
})

type PickerVm = { open(t?: string): void }

async function pick(w: VueWrapper, button: 'confirm' | 'cancel', type?: string): Promise<void> {
  ;(w.vm as unknown as PickerVm).open(type)
  await nextTick()
  await w.find(`.van-picker__${button}`).trigger('click')
  await flushPromises()
}

describe('date-region-picker', () => {
  it.each([
    ['5 March 2024', [2024, 2, 5], '1', { selectionType: '1', text: '2024-03-05' }],
    ['23 November 2019', [2019, 10, 23], '0', { selectionType: '0', text: '2019-11-23' }],
  ])('on %s a date confirm gives the selection type and the zero-padded date', async (_day, [y, m, d], type, want) => {
    // Only Date is faked, so the timers and promises that pick waits on still run. Months count
    // from 0: [2024, 2, 5] is 5 March and must come out as 2024-03-05.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(y!, m!, d))
    const w = keep(mount(DateRegionPicker, { props: { kind: 'date', useCurrent: true }, attachTo: document.body }))
    await pick(w, 'confirm', type)
    // The outer array has one entry per event and the inner one holds its arguments, so a second
    // confirm would fail this too.
    expect(w.emitted('confirm')).toEqual([[want]])
  })

  it.each([
    ['the current value', '广东省 深圳市 南山区', '广东省 深圳市 南山区'],
    ['nothing set', '', '北京市 北京市 东城区'],
  ])('a region confirm with %s gives the names joined by blanks, without a selection type', async (_what, value, text) => {
    const w = keep(mount(DateRegionPicker, { props: { kind: 'region', useCurrent: true, value }, attachTo: document.body }))
    await pick(w, 'confirm')
    expect(w.emitted('confirm')).toEqual([[{ text }]])
  })

  it('reports nothing on cancel', async () => {
    const w = keep(mount(DateRegionPicker, { props: { kind: 'date' }, attachTo: document.body }))
    await pick(w, 'cancel', '0')
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('back over a picker', () => {
  // A missing element gives undefined, which counts as shown; false therefore needs the picker in
  // the page with display none.
  const pickerShown = () => document.querySelector<HTMLElement>('.pf-date-region-picker')?.style.display !== 'none'

  it.each(['date', 'region'] as const)('closes the %s picker alone, reporting nothing; the next back closes the drawer under it', async (kind) => {
    const w = keep(
      mount(
        { components: { SideDrawer, DateRegionPicker }, props: ['kind'], template: '<SideDrawer :visible="true" @close="$emit(\'close\')"><DateRegionPicker ref="p" :kind="kind" /></SideDrawer>' },
        { props: { kind }, attachTo: document.body },
      ),
    )
    ;(w.vm.$refs.p as PickerVm).open('0')
    await nextTick()
    expect(pickerShown()).toBe(true)
    expect(closeTopLayer()).toBe(true)
    await flushPromises()
    expect(pickerShown()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    expect(w.findComponent(DateRegionPicker).emitted('confirm')).toBeUndefined()
    // The host keeps visible fixed at true, so the close event is what shows that back reached the
    // drawer. The next call returns false because no layer is left to close.
    expect(closeTopLayer()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
    expect(closeTopLayer()).toBe(false)
  })
})

describe('side-drawer', () => {
  it('reports close for a tap on its mask and never when the screen hides it', async () => {
    const w = keep(
      mount(SideDrawer, { props: { mode: 'right', visible: true }, slots: { default: '<p class="inside">x</p>' }, attachTo: document.body }),
    )
    expect(w.find('.inside').exists()).toBe(true)
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // Hiding twice through the prop must leave the count at the one close from the mask tap.
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await w.setProps({ visible: false })
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('keeps its content mounted while hidden, so refs inside it exist', () => {
    const w = keep(mount(SideDrawer, { props: { mode: 'right', visible: false }, slots: { default: '<p class="inside">x</p>' } }))
    expect(w.find('.inside').exists()).toBe(true)
  })
})

describe('popup-sheet', () => {
  // The existence check comes first because isVisible throws on a wrapper that found nothing.
  const popupShown = (w: VueWrapper) => w.find('.van-popup').exists() && w.find('.van-popup').isVisible()

  it('is shown while its flag is false and hidden while it is true', async () => {
    const w = keep(mount(PopupSheet, { props: { hidden: true }, slots: { default: 'travellers' }, attachTo: document.body }))
    expect(popupShown(w)).toBe(false)
    await w.setProps({ hidden: false })
    expect(popupShown(w)).toBe(true)
    await w.setProps({ hidden: true })
    expect(popupShown(w)).toBe(false)
    expect(w.emitted('update:hidden')).toBeUndefined()
  })

  it('hides itself on a mask tap and reports hidden = true', async () => {
    const w = keep(mount(PopupSheet, { props: { hidden: false }, slots: { default: 'travellers' }, attachTo: document.body }))
    await w.find('.van-overlay').trigger('click')
    // Nothing here writes the new value back to the hidden prop, which stays false, so the sheet
    // must have hidden through its own state.
    expect(popupShown(w)).toBe(false)
    expect(w.emitted('update:hidden')).toEqual([[true]])
    expect(w.emitted('change')).toEqual([[{ hidden: true }]])
  })
})
