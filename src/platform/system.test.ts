/*
 * Checks that systemInfo follows the window's size across resizes and caps the width at the phone
 * column. Redefining the window's properties fires no event, so the tests dispatch resize
 * themselves to drop the size that systemInfo keeps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { COLUMN_MAX_WIDTH, systemInfo } from './system'

const setSize = (width: number, height: number) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

describe('systemInfo', () => {
  afterEach(() => {
    setSize(390, 844)
    window.dispatchEvent(new Event('resize'))
  })

  it('gives the window size as it was last laid out, and the new one after a resize', () => {
    setSize(360, 640)
    window.dispatchEvent(new Event('resize'))
    expect(systemInfo()).toMatchObject({ width: 360, height: 640 })
    setSize(430, 932)
    window.dispatchEvent(new Event('resize'))
    expect(systemInfo()).toMatchObject({ width: 430, height: 932 })
    // a wide window still gives the phone column
    setSize(1200, 900)
    window.dispatchEvent(new Event('resize'))
    // The width is min(1200, 480), so 480; the height has no cap.
    expect(systemInfo()).toMatchObject({ width: COLUMN_MAX_WIDTH, height: 900 })
  })
})
