/*
 * Runs the calendar with today frozen and checks its 42-cell grid, the moves between months, the
 * choice of days and the redraw on price changes. Tests mount through `start`, which also calls
 * the exposed `initCurrentDateChoose`, because until then only the weekday row is drawn. Results
 * are read from the cells' `data-day` and classes and from the events: `changeDay` carries the
 * list of chosen dates, `choiceDate` the tapped day and `changeMonthBack` the month moved to. The
 * helpers read the file-level `w`, so they see the latest mount only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ReserveDate from './reserve-date.vue'
import type { ChoiceDatePayload, MonthBackPayload, PriceDay, PriceProp, ReserveDate as Api, StoredDate } from './types'

type Props = InstanceType<typeof ReserveDate>['$props']

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * For example, `entry(2026, 12, 5)` has the value "500.00", the id "id-5" and the padded date
 * "2026-12-05". Dates in `changeDay` are not padded, so the two forms are not interchangeable.
 */
const entry = (y: number, m: number, d: number, value = `${d}00.00`): PriceDay => ({ value, id: `id-${d}`, dateDay: `${y}-${pad(m)}-${pad(d)}`, title: String(d) })
/** A price map of December 2026 for these days. */
const december = (...days: number[]): PriceProp => ({ type: true, data: Object.fromEntries(days.map((d) => [d, entry(2026, 12, d)])) })

let w: VueWrapper

beforeEach(() => {
  // today is Monday 28 December 2026
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero here, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
})

afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  // Gives `console.error` back after the tests that silence it.
  vi.restoreAllMocks()
})

/**
 * With `init` false the calendar stays as it is before its first month. The tick at the end waits
 * for the redraw, so callers can read cells straight away.
 */
async function start(props: Props = {}, init = true): Promise<Api> {
  w = mount(ReserveDate, { props })
  const api = w.vm as unknown as Api
  if (init) api.initCurrentDateChoose()
  await nextTick()
  return api
}

const cells = () => w.findAll('.reserve-date__cell')
const dayCell = (d: number) => w.get(`[data-day="${d}"]`)
/**
 * The numbers come in cell order, not in the order of the taps.
 */
const chosen = () => w.findAll('.Choice').map((c) => Number(c.attributes('data-day')))
/**
 * Counts the blanks on both sides of the days. May 2026 starts on a Friday, so it has 5 leading
 * blanks, 31 days and 42 - 5 - 31 = 6 trailing ones. With no day drawn `lead` would be -1, so a
 * month must be set first.
 */
const shape = () => {
  const all = cells().map((c) => c.attributes('data-day'))
  const lead = all.findIndex((d) => d !== undefined)
  const days = all.filter((d) => d !== undefined).length
  return { cells: all.length, lead, days, trailing: all.length - lead - days }
}
/**
 * Keeps the first argument of each emission. An event that never fired gives an empty list here,
 * so tests that expect silence ask `w.emitted` directly.
 */
const emitted = <T>(name: string) => (w.emitted(name) ?? []).map((args) => args[0] as T)

describe('reserve-date: the grid', () => {
  it('shows only the weekday row, Sunday first, until a month is set', async () => {
    await start({}, false)
    expect(w.findAll('.reserve-date__weekday').map((x) => x.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(cells()).toHaveLength(0)
  })

  // The grid keeps 42 cells even when fewer rows would do: February 2026 fills exactly four weeks
  // and still gets 14 trailing blanks.
  it.each([
    ['a 28-day February starting on a Sunday', '2026-2-1', { cells: 42, lead: 0, days: 28, trailing: 14 }],
    ['a 31-day month starting on a Sunday', '2026-3-15', { cells: 42, lead: 0, days: 31, trailing: 11 }],
    ['a month of six rows', '2026-5-1', { cells: 42, lead: 5, days: 31, trailing: 6 }],
    ['a leap February', '2028-02-03', { cells: 42, lead: 2, days: 29, trailing: 11 }],
  ])('%s', async (_l, date, want) => {
    await start({ date, disableBefore: false })
    expect(shape()).toEqual(want)
  })

  it('disables the days before today, greys them and hides their price unless isShowAfterValue', async () => {
    await start({ price: december(27, 30) })
    expect(dayCell(27).classes()).toContain('disable')
    expect(dayCell(28).classes()).not.toContain('disable')
    expect(dayCell(27).find('.reserve-date__price').exists()).toBe(false)
    expect(dayCell(30).get('.reserve-date__price').text()).toBe('￥3000.00')
    // a day without an entry keeps an empty price line
    expect(dayCell(29).get('.reserve-date__price').text()).toBe('')
    // The price shows up after the prop change alone, without another call to
    // `initCurrentDateChoose`.
    await w.setProps({ isShowAfterValue: true })
    expect(dayCell(27).get('.reserve-date__price').text()).toBe('￥2700.00')
  })

  // Both ends belong to the range: the 10th and 20th stay enabled while the 9th and 21st do not.
  // Today, the 28th, plays no part, since days before it remain enabled.
  it.each([
    ['a range', { startDate: '2026-12-10', endDate: '2026-12-20' }, [9, 21], [10, 20]],
    ['a start only', { startDate: '2026-12-10' }, [9], [10, 31]],
    ['an end only', { endDate: '2026-12-20' }, [21], [1, 20]],
  ])('without disableBefore, %s disables the days outside it', async (_l, range, off, on) => {
    await start({ date: '2026-12-15', disableBefore: false, ...range })
    for (const d of off) expect(dayCell(d).classes()).toContain('disable')
    for (const d of on) expect(dayCell(d).classes()).not.toContain('disable')
  })

  // The end of the range is checked before its start, and one bad end does not stop the other
  // check, so two bad ends give two messages in that order.
  it.each([
    ['a date without its day', { date: '2026-12' }, ['error 请检查传入日期是否正确,如: 2019-5-12']],
    ['an empty date', { date: '' }, ['error 请检查传入日期是否正确,如: 2019-5-12']],
    ['a malformed start', { disableBefore: false, startDate: '2026-12', endDate: '2026-12-20' }, ['error 日期选择范围-开始日期错误,如: 2019-5-12']],
    ['a malformed end', { disableBefore: false, endDate: '12-20' }, ['error 日期选择范围-结束日期错误,如: 2019-5-12']],
    ['both malformed, the end first', { disableBefore: false, startDate: 'x', endDate: 'y' }, ['error 日期选择范围-结束日期错误,如: 2019-5-12', 'error 日期选择范围-开始日期错误,如: 2019-5-12']],
  ])('%s is reported on the console and nothing is drawn', async (_l, props, errors) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await start({ date: '2026-12-15', ...props })
    // Compares the first argument of each call, so the number and order of the messages count too.
    expect(log.mock.calls.map((c) => c[0])).toEqual(errors)
    expect(cells()).toHaveLength(0)
    expect(w.emitted('changeDay')).toBeUndefined()
  })
})

describe('reserve-date: moving between months', () => {
  // `dateLen` is the length of the month before the one shown. January 2027 reports 31 for
  // December, December 2025 reports 30 for November, and March 2028 reports 29 because that
  // February is in a leap year.
  it.each<[string, string, 'nextDate' | 'prevDeta', number[], [number, number], number]>([
    ['13 wraps to January of the next year', '2026-12-5', 'nextDate', [13], [2027, 1], 31],
    ['0 wraps to December of the previous year', '2026-1-5', 'prevDeta', [0], [2025, 12], 30],
    ['1 to 12 never change the year', '2026-5-5', 'nextDate', [1], [2026, 1], 31],
    ['a month back within the year', '2026-3-5', 'prevDeta', [12], [2026, 12], 30],
    ['March of a leap year', '2028-1-5', 'nextDate', [3], [2028, 3], 29],
    ['March of a common year', '2027-1-5', 'nextDate', [3], [2027, 3], 28],
    ['a month of another year, given its year', '2026-12-28', 'nextDate', [2, 2027], [2027, 2], 31],
  ])('%s', async (_l, date, method, args, [y, m], dateLen) => {
    // An empty map is enough to switch price mode on, and `changeMonthBack` is reported only in
    // that mode.
    const api = await start({ date, disableBefore: false, price: { type: true, data: {} } })
    ;(api[method] as (...a: number[]) => void)(...args)
    await nextTick()
    expect(emitted<MonthBackPayload>('changeMonthBack')).toEqual([{ currentYear: y, currentMonth: m, dateLen }])
    // Day 0 of a month is the last day of the one before. As `m` counts from one, `new Date(2027,
    // 2, 0)` is 28 February 2027 and gives 28.
    expect(shape().days).toBe(new Date(y, m, 0).getDate())
  })

  // Carrying the 31st over into April would roll on into May, which has 5 leading blanks and 31
  // days. The expected 3 and 30 are those of April 2026.
  it('from the 31st, a month of 30 days shows that month, not the next', async () => {
    const api = await start({ date: '2026-1-31', disableBefore: false })
    api.nextDate(4)
    await nextTick()
    expect(shape()).toEqual({ cells: 42, lead: 3, days: 30, trailing: 9 })
    // without price mode there is no changeMonthBack
    expect(w.emitted('changeMonthBack')).toBeUndefined()
  })

  // Coming back marks the earliest priced day and not the last tapped one. With prices on the 29th
  // and 30th, a tap on the 30th is no longer drawn after the round trip, although the last
  // `changeDay` still carries it.
  it.each([
    ['the earliest priced day is drawn chosen again', [29, 30], 29, [29]],
    ['a later day is drawn unchosen', [29, 30], 30, []],
  ])('after moving away and back, %s', async (_l, days, tapped, after) => {
    const api = await start({ price: december(...days) })
    await dayCell(tapped).trigger('click')
    expect(chosen()).toEqual([tapped])
    // Month 13 leads to January 2027, and month 0 counted from there leads back to December 2026.
    // Both moves happen before a redraw, so the second depends on the year already having changed.
    api.nextDate(13)
    api.prevDeta(0)
    await nextTick()
    expect(chosen()).toEqual(after)
    expect(emitted<StoredDate[]>('changeDay').at(-1)).toEqual([{ date: `2026-12-${tapped}`, price: entry(2026, 12, tapped) }])
  })
})

describe('reserve-date: choosing', () => {
  // The choice made at start reports `changeDay` but no `choiceDate`; that event comes from the
  // tap alone. With single choice the tapped day replaces the earlier one in both the marks and
  // the list.
  it('starts with today chosen when the map has today, and moves the tick to another priced day', async () => {
    await start({ price: december(28, 30) })
    expect(chosen()).toEqual([28])
    expect(emitted<StoredDate[]>('changeDay')).toEqual([[{ date: '2026-12-28', price: entry(2026, 12, 28) }]])
    expect(dayCell(28).classes()).toContain('vq-sel-gou')

    await dayCell(30).trigger('click')
    expect(chosen()).toEqual([30])
    expect(emitted<StoredDate[]>('changeDay').at(-1)).toEqual([{ date: '2026-12-30', price: entry(2026, 12, 30) }])
    expect(emitted<ChoiceDatePayload>('choiceDate')).toEqual([{ day: 30, choice: true }])
  })

  it('draws today unchosen when the map has no entry for it', async () => {
    await start({ price: december(30) })
    expect(chosen()).toEqual([])
  })

  // The targets are functions because the table is built before the calendar is mounted. December
  // 2026 starts on a Tuesday, so the first cell is blank.
  it.each([
    ['an unpriced day', () => dayCell(29)],
    ['a blank cell', () => cells()[0]!],
    ['the chosen day', () => dayCell(28)],
  ])('a tap on %s does nothing', async (_l, target) => {
    await start({ price: december(28, 30) })
    await target().trigger('click')
    expect(chosen()).toEqual([28])
    // The one `changeDay` is the report from the start, so the tap has added none.
    expect(w.emitted('changeDay')).toHaveLength(1)
    expect(w.emitted('choiceDate')).toBeUndefined()
  })

  it('a disabled day with a price only reports choiceDate and marks nothing', async () => {
    await start({ price: december(27, 28) })
    const before = chosen()
    await dayCell(27).trigger('click')
    expect(chosen()).toEqual(before)
    expect(w.emitted('changeDay')).toHaveLength(1)
    expect(emitted<ChoiceDatePayload>('choiceDate')).toEqual([{ day: 27, choice: true }])
  })

  // Leaving today out at the start keeps the list down to the tapped days. After taps on the 29th
  // and 30th, another on the 29th leaves only the 30th in the marks and in the reported list.
  it('with several days allowed and reverse choice, a second tap unchooses', async () => {
    await start({ price: december(29, 30), singleElection: false, isNoReverseChoose: false, isNowDate: false })
    await dayCell(29).trigger('click')
    await dayCell(30).trigger('click')
    expect(chosen()).toEqual([29, 30])
    await dayCell(29).trigger('click')
    expect(chosen()).toEqual([30])
    expect(emitted<StoredDate[]>('changeDay').at(-1)!.map((r) => r.date)).toEqual(['2026-12-30'])
    expect(emitted<ChoiceDatePayload>('choiceDate').at(-1)).toEqual({ day: 29, choice: false })
  })

  it('without isNowDate nothing is chosen at start; a date before today is never added', async () => {
    await start({ price: december(28), isNowDate: false })
    // The start still reports once, with an empty list, which differs from no event at all.
    expect(emitted<StoredDate[]>('changeDay')).toEqual([[]])
    // The hook after the test unmounts only the latest `w`, so the first calendar has to go before
    // `start` replaces it.
    w.unmount()
    await start({ date: '2026-12-1', price: december(28) })
    expect(emitted<StoredDate[]>('changeDay')).toEqual([[]])
  })
})

describe('reserve-date: price map changes', () => {
  it('redraws the month on a deep change; a change made with a move draws that same month twice', async () => {
    // The map is reactive so that a change made from outside the component reaches it, as a change
    // in a parent's state would.
    const price = reactive<PriceProp>(december(28))
    const api = await start({ price })
    price.data[31] = entry(2026, 12, 31)
    await nextTick()
    expect(dayCell(31).get('.reserve-date__price').text()).toBe('￥3100.00')
    // `changeDay` fires on each drawing of the month, so its count serves as a count of draws.
    const draws = w.emitted('changeDay')!.length

    // The new map and the move are made without a tick between them. Each causes a draw, hence two
    // more, and both show January 2027, which starts on a Friday.
    price.data = { 5: entry(2027, 1, 5) }
    api.nextDate(13)
    await nextTick()
    expect(w.emitted('changeDay')).toHaveLength(draws + 2)
    expect(shape()).toMatchObject({ lead: 5, days: 31 })
    expect(dayCell(5).get('.reserve-date__price').text()).toBe('￥500.00')
  })
})
