// Platform name, window size and safe areas, known synchronously from start.
export interface SystemInfo {
  platform: string
  width: number
  height: number
  statusBarInset: number
}

let forced: string | undefined = import.meta.env?.VITE_PLATFORM || undefined

/** Tests and the settings force "ios" or "android". */
export function forcePlatform(name: string | undefined): void {
  forced = name
}

export function platformFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && /Mobile/i.test(ua))) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** The phone column is at most this wide on large screens. */
export const COLUMN_MAX_WIDTH = 480

// Reading the window's size lays out whatever changed since the last frame, which in the middle of
// a screen's first drawing is a second layout of it: the size is read once and again after a resize.
let windowSize: { width: number; height: number } | null = null

function readWindowSize(): { width: number; height: number } {
  if (windowSize) return windowSize
  const w = globalThis.window
  if (!w) return { width: 390, height: 844 }
  w.addEventListener('resize', () => (windowSize = null), { once: true })
  windowSize = { width: w.innerWidth || 390, height: w.innerHeight || 844 }
  return windowSize
}

export function systemInfo(): SystemInfo {
  const size = readWindowSize()
  const width = Math.min(size.width, COLUMN_MAX_WIDTH)
  const height = size.height
  return {
    platform: forced ?? platformFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    width: width,
    height: height,
    statusBarInset: statusBarInset(),
  }
}

let measuredStatusBar: number | null = null

// The status-bar inset is a CSS environment value: measure it once on a probe.
function statusBarInset(): number {
  if (measuredStatusBar !== null) return measuredStatusBar
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:var(--status-bar-height, 0px)'
  doc.body.appendChild(probe)
  measuredStatusBar = probe.getBoundingClientRect().height || 0
  probe.remove()
  return measuredStatusBar
}
