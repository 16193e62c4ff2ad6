/*
 * Exercises the two pure helpers behind the count-down, so no timer has to run.
 */
import { describe, expect, it } from 'vitest'
import { orderTimeOf, transTime } from './pay-countdown'

describe('payment count-down format', () => {
  // For 86,465 the whole day drops out and 65 seconds remain, giving one blank and then 01分05秒.
  it.each([
    [86_399, '23小时59分59秒'],
    [3605, '01小时05秒'],
    [300, '05分00秒'],
    [9.7, '09秒'],
    [1, '01秒'],
    [0.99, ''],
    [-5, ''],
    [Number.NaN, ''],
    // a clock behind the order time: the days enter no text
    [86_400 + 65, ' 01分05秒'],
    [86_400, ''],
  ])('%s seconds read %j', (r, shown) => {
    expect(transTime(r)).toBe(shown)
  })

  // Expected instants use the local Date constructor, whose months count from 0.
  it.each([
    ['2019-05-06 14:30:15', new Date(2019, 4, 6, 14, 30, 15).getTime()],
    ['2019-05-06 00:05:00', new Date(2019, 4, 6, 0, 5, 0).getTime()],
    ['2019-5-6 9:03', new Date(2019, 4, 6, 9, 3, 0).getTime()],
    ['', null],
    ['soon', null],
  ])('the order time %j is read as local time', (t, ms) => {
    expect(orderTimeOf(t)).toBe(ms)
  })
})
