/*
 * Pins the preset starts and the start/end check to fixed dates.
 */
import { describe, expect, it } from 'vitest'
import { comparingDateTime, presetStart } from './range'

describe('range presets', () => {
  it.each([
    ['1周内', 0, new Date(2025, 2, 10, 9), '2025-3-3'],
    ['3个月内', 1, new Date(2025, 2, 10, 9), '2024-12-10'],
    ['3个月内 on 31 May, common year', 1, new Date(2025, 4, 31, 9), '2025-3-3'],
    ['3个月内 on 31 May, leap year', 1, new Date(2024, 4, 31, 9), '2024-3-2'],
    ['半年内 before noon', 2, new Date(2025, 2, 10, 9), '2024-9-8'],
    ['半年内 from noon on', 2, new Date(2025, 2, 10, 15), '2024-9-9'],
    ['1年内, full form', 3, new Date(2025, 2, 10, 9), '2024-03-10'],
    ['1周内 across a year', 0, new Date(2025, 0, 3, 9), '2024-12-27'],
  ])('%s starts on %s', (_label, index, now, start) => {
    // Months are zero-based here: month 4 is May. Three months before 31 May is "31 February",
    // which runs on to 3 March, or 2 March in a leap year.
    expect(presetStart(index, now)).toBe(start)
  })

  it.each([
    [undefined, '2025-03-05', true],
    ['2025-03-05', '2025-03-05', true],
    ['2025-03-05', '2025-03-04', false],
    ['2025-3-5', '2025-03-06', true],
    ['2024-12-31', '2025-01-01', true],
  ])('start %s, end %s passes: %s', (start, end, passes) => {
    // Compared as text, "2025-3-5" would sort after "2025-03-06"; as days it passes.
    expect(comparingDateTime(start, end)).toBe(passes)
  })
})
