// Platform name, window size and safe areas, known synchronously from start.
export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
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

export function getSystemInfoSync(): SystemInfo {
  const w = globalThis.window
  const width = Math.min(w?.innerWidth || 390, COLUMN_MAX_WIDTH)
  const height = w?.innerHeight || 844
  return {
    platform: forced ?? platformFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: statusBarHeight(),
  }
}

function statusBarHeight(): number {
  const doc = globalThis.document
  if (!doc?.documentElement || !globalThis.getComputedStyle) return 0
  const v = getComputedStyle(doc.documentElement).getPropertyValue('--status-bar-height')
  return Number.parseFloat(v) || 0
}
