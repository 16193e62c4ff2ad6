/*
 * Mounts the date picker on a clock held at 15 March 2024 and moves its wheels by clicking their
 * options. Wheels are addressed by position: 0 is the year, 1 the month, 2 the day. The cases
 * compare two things, the options marked as selected and the dates sent out through
 * `onChangeTime`. The two are kept apart because placing the starting date must stay silent, while
 * a moved wheel reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import BirthdayPicker from './birthday-picker.vue'

let wrapper: VueWrapper | undefined

/**
 * Without `dateObj` the prop is left out altogether, which is not the same as passing an empty
 * list. The wrapper is also kept in `wrapper` so that `afterEach` can take it out of
 * `document.body` before the next test.
 */
function open(dateObj?: number[]) {
  wrapper = mount(BirthdayPicker, { props: dateObj ? { dateObj } : {}, attachTo: document.body })
  return wrapper
}

const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]!
const texts = (w: VueWrapper, i: number) => column(w, i).findAll('.van-picker-column__item').map((o) => o.text())
const picked = (w: VueWrapper) =>
  [0, 1, 2].map((i) => column(w, i).find('.van-picker-column__item--selected').text())

async function pick(w: VueWrapper, i: number, text: string) {
  // Matches the whole text: a search for a part would let "1日" find "11日", "21日" or "31日" as well.
  const option = column(w, i).findAll('.van-picker-column__item').find((o) => o.text() === text)
  if (!option) throw new Error(`no option ${text} in column ${i}`)
  await option.trigger('click')
  // Lets the component react before the caller looks, since a new year or month may shorten the
  // day wheel.
  await flushPromises()
}

/**
 * Gives an empty list when nothing was reported, so silence can be compared like any other result.
 */
const emitted = (w: VueWrapper) => (w.emitted('onChangeTime') ?? []).map((args) => args[0])

describe('birthday-picker', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so the waits in these tests still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 2 is March; the picker's own presets count from 1.
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0, 0))
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('offers 1910 to this year, twelve months and the days of this month, and starts on today without reporting', async () => {
    const w = open()
    await flushPromises()
    const years = texts(w, 0)
    expect(years[0]).toBe('1910年')
    expect(years.at(-1)).toBe('2024年')
    // Both ends are included: 2024 - 1910 + 1 = 115 years.
    expect(years).toHaveLength(2024 - 1910 + 1)
    expect(texts(w, 1)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
    expect(texts(w, 2)).toHaveLength(31)
    expect(picked(w)).toEqual(['2024年', '3月', '15日'])
    expect(emitted(w)).toEqual([])
  })

  it('starts on the preset and reports a moved wheel as a zero-padded date', async () => {
    const w = open([1910, 5, 12])
    await flushPromises()
    expect(picked(w)).toEqual(['1910年', '5月', '12日'])
    await pick(w, 2, '3日')
    expect(emitted(w)).toEqual(['1910-05-03'])
    await pick(w, 1, '11月')
    expect(emitted(w)).toEqual(['1910-05-03', '1910-11-03'])
  })

  it.each([
    [[2023, 2, 10], 28],
    [[2024, 2, 10], 29],
    [[2023, 4, 10], 30],
    [[2023, 1, 10], 31],
  ])('offers only the days of the chosen month and year (%j: %i days)', async (preset, last) => {
    const w = open(preset)
    await flushPromises()
    expect(texts(w, 2)).toEqual(Array.from({ length: last }, (_, i) => `${i + 1}日`))
  })

  // The move and the correction arrive as one report: [2023, 3, 31] turned to "2月" gives
  // "2023-02-28" alone, with no "2023-02-31" before it. The third row gets there through the year
  // wheel, as 29 February is missing in 2023.
  it.each([
    [[2023, 3, 31], 1, '2月', '2023-02-28', '28日'],
    [[2024, 3, 31], 1, '2月', '2024-02-29', '29日'],
    [[2024, 2, 29], 0, '2023年', '2023-02-28', '28日'],
    [[2023, 1, 31], 1, '4月', '2023-04-30', '30日'],
  ])('moves a day the new month lacks to its last day (%j, then %s)', async (preset, col, to, want, dayShown) => {
    const w = open(preset)
    await flushPromises()
    await pick(w, col, to)
    expect(emitted(w)).toEqual([want])
    expect(picked(w)[2]).toBe(dayShown)
  })

  it('starts a preset of an impossible day on the last day of its month', async () => {
    const w = open([2023, 2, 31])
    await flushPromises()
    expect(picked(w)).toEqual(['2023年', '2月', '28日'])
  })

  // A year outside the wheel moves to its nearer end and keeps month and day, so 1899-6-1 becomes
  // 1910-6-1. A preset with fewer than three numbers is dropped whole and today is used.
  it.each([
    [[1899, 6, 1], ['1910年', '6月', '1日']],
    [[2030, 6, 1], ['2024年', '6月', '1日']],
    [[], ['2024年', '3月', '15日']],
    [[1990, 7], ['2024年', '3月', '15日']],
  ])('places a preset outside the columns on their nearest entry (%j)', async (preset, want) => {
    const w = open(preset)
    await flushPromises()
    expect(picked(w)).toEqual(want)
    expect(emitted(w)).toEqual([])
  })

  it('does not follow later changes of the preset', async () => {
    const w = open([2000, 1, 1])
    await flushPromises()
    await w.setProps({ dateObj: [1980, 8, 8] })
    await flushPromises()
    expect(picked(w)).toEqual(['2000年', '1月', '1日'])
  })
})
