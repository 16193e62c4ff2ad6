import { systemInfo } from '../platform/system'
import { hideLoading, showLoading, showModal as platformModal, showToast as platformToast } from '../platform/feedback'
import type { PaymentRequest } from '../platform/payment'
import { logError } from '../platform/log'
import { loadCode } from '../platform/code'
import { $eventHub } from './eventHub'
import { count, text } from '../utils/read'

/** The state of a paged list, held by the screen as `loadMessage` and drawn by `load-refresh`. */
export const LoadMessage = { MoreToLoad: 0, AllLoaded: 1, Loading: 2 } as const
export type LoadMessageValue = (typeof LoadMessage)[keyof typeof LoadMessage]

/** What a list screen's loader succeeds with. Absent counts read as 0. */
export interface ListLoadResult {
  /** rows the screen holds after this load */
  dataLength?: number
  /** rows on the server */
  reqTotal?: number
  /** runs once the load has ended (list screens stop the pull-down indicator here) */
  refreshStop?: () => void
}

/** The part of a list screen's reactive state that the list operations read and write. */
export interface ListScreen {
  loadMessage: number
  pageCurrent?: number
}

export type ListLoader = () => Promise<ListLoadResult | undefined | void>

/** What a screen may add for a load that fails or is overtaken by a newer one. */
export interface ListLoadOptions {
  /** runs when the load ends, also when it fails (a result's own `refreshStop` wins on success) */
  refreshStop?: () => void
  /** on failure, step `pageCurrent` back so that the next reach-bottom asks for the same page again */
  stepBack?: boolean
  /** false once a newer load of the list has started: this one's answer then leaves footer and page alone */
  isCurrent?: () => boolean
  /** runs after a current load succeeded, once its rows are in the list */
  drawn?: () => void
}

const PHONE = /^1[3-9]\d{9}$/
// whole characters (u), so the halves of a surrogate pair never pass as U+4E00–U+FA29
const NICKNAME = /^[\u4E00-\uD7FF\uE000-\uFA29\uE7C7-\uE7F3A-Za-z0-9_]{1,8}$/u

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Five decimals rounded half away from zero on the decimal digits, then cut after the second. */
function toFixedInPage(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return '0.00'
  const [int = '0', frac = ''] = plainDecimal(Math.abs(n)).split('.')
  const digits = (frac + '000000').slice(0, 6)
  let scaled = BigInt(int + digits.slice(0, 5))
  if (digits.charCodeAt(5) >= 53 /* "5" */) scaled += 1n
  const five = scaled.toString().padStart(6, '0')
  const cut = `${five.slice(0, -5)}.${five.slice(-5, -3)}`
  return n < 0 ? `-${cut}` : cut
}

/** A number's shortest text without an exponent: 1.299e+24 → "1299000000000000000000000". */
function plainDecimal(n: number): string {
  const shortest = String(n)
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)
  if (!m) return shortest
  const digits = m[1]! + (m[2] ?? '')
  const point = m[1]!.length + Number(m[3])
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

let platformName = ''

// the payment module (with the sandbox's sheet) loads at the first payment
function pay(o: PaymentRequest): Promise<unknown> {
  return loadCode('platform/payment', () => import('../platform/payment')).then((m) => m.pay(o))
}

/** Runs a screen's callback; what it throws is logged, never left as an unhandled rejection. */
function runCallback<T>(label: string, fn: ((arg: T) => void) | undefined, arg: T): void {
  try {
    fn?.(arg)
  } catch (e) {
    logError(label, e)
  }
}

export const $util = {
  /** the number of the first page of a paged list */
  pageCurrent: 1,
  /** rows a list screen asks for per page */
  pageSize: 10,
  /** the window height in pixels, read at start-up */
  pageHeight: 0,

  /** A widget event arrives bare or wrapped in a record whose `detail` holds its arguments. */
  getEmitValue(value: unknown): unknown {
    if (typeof value === 'object' && value !== null && 'detail' in value) {
      const detail = (value as { detail: unknown }).detail
      if (detail !== undefined && detail !== null) return Array.isArray(detail) ? detail[0] : detail
    }
    return value
  },

  /** The platform name read at start-up ("ios", "android", ...). */
  getSystemInfoSync(): string {
    return platformName
  },

  /** Subscribes to an event name, replacing whatever listener the name had, whichever screen holds it. */
  refresh(_screen: unknown, name: string, listener: (payload: unknown) => void): void {
    $eventHub.$off(name)
    $eventHub.$on(name, (payload) => listener(payload))
  },

  /** Sends an event; its listener has run when this returns. */
  emitRefesh(_screen: unknown, name: string, payload?: unknown, offAfter = false): void {
    $eventHub.$emit(name, payload)
    if (offAfter) $eventHub.$off(name)
  },

  toFixedInPage,

  aliPay(orderInfo: string, success?: (res: unknown) => void, fail?: (err: unknown) => void): void {
    showLoading()
    pay({ provider: 'alipay', orderInfo }).then(
      (res) => {
        hideLoading()
        runCallback('aliPay success', success, res)
      },
      (err: unknown) => {
        hideLoading()
        platformToast('支付失败')
        runCallback('aliPay fail', fail, err)
      },
    )
  },

  wechatPay(orderInfo: string, success?: (res: unknown) => void, fail?: (err: unknown) => void): void {
    pay({ provider: 'wxpay', orderInfo }).then(
      (res) => {
        runCallback('wechatPay success', success, res)
        hideLoading()
      },
      (err: unknown) => {
        hideLoading()
        runCallback('wechatPay fail', fail, err)
      },
    )
  },

  /** True for a mainland mobile number; with `toast` the member is told what is wrong. */
  verificationPhone(phone: unknown, toast = false): boolean {
    const phoneText = text(phone)
    const valid = PHONE.test(phoneText)
    if (toast && !valid) platformToast(phoneText === '' ? '手机号为空' : '手机号格式错误')
    return valid
  },

  showToast(title: string): void {
    platformToast(title)
  },

  /**
   * Runs one load of a paged list and sets the screen's `loadMessage` from its
   * result. A failed load stops the indicator (`options.refreshStop`), leaves the
   * footer at MoreToLoad and, with `options.stepBack`, steps `pageCurrent` back.
   * The returned promise never fails.
   */
  listLoading(screen: ListScreen, loader: ListLoader, options: ListLoadOptions = {}): Promise<void> {
    screen.loadMessage = LoadMessage.Loading
    let pending: Promise<ListLoadResult | undefined | void>
    try {
      pending = Promise.resolve(loader())
    } catch (e) {
      pending = Promise.reject(e)
    }
    const current = () => options.isCurrent?.() !== false
    return pending.then(
      (result) => {
        const r = result ?? {}
        const stop = r.refreshStop ?? options.refreshStop
        stop?.()
        if (!current()) return
        screen.loadMessage = count(r.dataLength) >= count(r.reqTotal) ? LoadMessage.AllLoaded : LoadMessage.MoreToLoad
        options.drawn?.()
      },
      () => {
        options.refreshStop?.()
        if (!current()) return
        screen.loadMessage = LoadMessage.MoreToLoad
        if (options.stepBack && typeof screen.pageCurrent === 'number') screen.pageCurrent -= 1
      },
    )
  },

  /** Asks for the next page unless every row is loaded. */
  reachBottom(screen: ListScreen, loader: () => unknown): void {
    if (screen.loadMessage === LoadMessage.AllLoaded) return
    screen.pageCurrent = (screen.pageCurrent ?? 0) + 1
    loader()
  },

  /** The platform's confirm dialog with the app's button colours; `confirm` runs only on confirm. */
  showModal(title: string, content: string, confirm?: () => void, showCancel = true): void {
    platformModal({ title, content, showCancel, confirmColor: '#2c2e44', cancelColor: '#999999' }).then(
      (ok) => {
        if (ok) runCallback('showModal confirm', confirm, undefined)
      },
      (e: unknown) => logError('showModal', e),
    )
  },

  /** Today as "YYYY-MM-DD", local time. */
  getNowDate(): string {
    const d = new Date()
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  },
}

export type Util = typeof $util

/** Reads the platform name and the window height; done once at start-up. */
export function readSystemInfo(): void {
  const info = systemInfo()
  platformName = info.platform
  $util.pageHeight = info.height
}

readSystemInfo()

/**
 * Field checks. "phone" answers whether the field is in error (a non-empty value
 * that is no mobile number; silent); "name" whether a nickname is valid (toasts
 * what is wrong). The screen argument is kept for the callers' form: every
 * screen shares the one `$util`.
 */
export function requires(kind: 'phone' | 'name', value: unknown, _screen?: unknown): boolean {
  const valueText = text(value)
  if (kind === 'phone') return valueText !== '' && !PHONE.test(valueText)
  if (valueText === '') {
    $util.showToast('昵称不能为空')
    return false
  }
  if (NICKNAME.test(valueText)) return true
  $util.showToast('昵称为1-8字数，由中英文、数字组成')
  return false
}

/** The address of a picture under public/static, wherever the app is served from. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
