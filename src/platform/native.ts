// The bridge a native shell may install on `window` before the app starts:
//
//   window.KorvelaNative = {
//     // pays with the provider's app SDK; resolves with the provider's result
//     // when paid, rejects on failure or cancel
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

/**
 * How a platform call failed: the member closed the chooser or the sheet, the
 * device cannot do it, no answer came in time, the network failed, or
 * something else went wrong.
 */
export type FailureKind = 'cancel' | 'unsupported' | 'timeout' | 'network' | 'failed'

/** The failure of a platform call; `cause` keeps what the browser or the shell gave. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError'

  constructor(
    readonly call: string,
    readonly kind: FailureKind,
    detail = '',
    options?: { cause?: unknown },
  ) {
    super(detail ? `${call} ${kind}: ${detail}` : `${call} ${kind}`, options)
  }
}

/** A failure of `call` from whatever was thrown; a PlatformError passes unchanged. */
export function failure(call: string, reason: unknown): PlatformError {
  if (reason instanceof PlatformError) return reason
  const detail = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : ''
  return new PlatformError(call, 'failed', detail, { cause: reason })
}
