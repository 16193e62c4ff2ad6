/*
 * Finds the entry of the lowest day number in a price map and gives undefined when the map is
 * empty or that entry is no object.
 */
import type { PriceDay, PriceMap } from './types'

/** The entry with the smallest day number. */
export function firstEntry(map: PriceMap): PriceDay | undefined {
  // Keys arrive as text and are compared as numbers, so 9 comes before 10; keys that are not
  // finite numbers are dropped.
  const days = Object.keys(map)
    .map(Number)
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b)
  const entry = days.length ? map[days[0] as number] : undefined
  return entry && typeof entry === 'object' ? entry : undefined
}
