// The bridge a native shell may install on `window` before the app starts:
//
//   window.KorvelaNative = {
//     // pays with the provider's app SDK; resolves with the provider's result
//     // when paid, rejects (ideally with { errMsg }) on failure or cancel
//     pay(provider: 'wxpay' | 'alipay', orderInfo: string): Promise<unknown>,
//     // puts the picture at filePath (a blob:, data: or http(s) URL) into the
//     // photo album; rejects on failure or refused permission
//     saveImage(filePath: string): Promise<unknown>,
//   }
//
// Either member may be left out; the web build then uses its own fallback.
export interface KorvelaNativeBridge {
  pay?(provider: 'wxpay' | 'alipay', orderInfo: string): Promise<unknown>
  saveImage?(filePath: string): Promise<unknown>
}

declare global {
  interface Window {
    KorvelaNative?: KorvelaNativeBridge
  }
}

export function nativeBridge(): KorvelaNativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.KorvelaNative
}

/** A platform-like result record for a failed call. */
export interface PlatformFailure {
  errMsg: string
}

export function failure(api: string, reason: unknown): PlatformFailure {
  if (reason && typeof reason === 'object' && typeof (reason as { errMsg?: unknown }).errMsg === 'string') {
    return reason as PlatformFailure
  }
  const why = reason instanceof Error ? reason.message : reason === undefined ? '' : String(reason)
  return { errMsg: `${api}:fail${why ? ' ' + why : ''}` }
}
