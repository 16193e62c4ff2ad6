import { reactive } from 'vue'
import { logError } from './log'
import { addBackLayer } from './layers'
import { loadCode, needCode } from './code'

type Widgets = typeof import('./feedback-widgets')
let widgets: Widgets | undefined
let loading: Promise<Widgets> | undefined

const CODE = 'platform/feedback-widgets'

/**
 * Loads the toast and dialog widgets; once loaded they are shown at once. Loaded `ahead` of any toast, their
 * files wait behind what the member waits for, until a toast wants them.
 */
export function loadFeedbackWidgets(o: { ahead?: boolean } = {}): Promise<Widgets> {
  if (loading && !widgets && !o.ahead) needCode([CODE])
  loading ??= loadCode(CODE, () => import('./feedback-widgets'), o).then(
    (m) => (widgets = m),
    (e: unknown) => {
      // a failed fetch (the network gone) is tried again at the next toast
      loading = undefined
      throw e
    },
  )
  return loading
}

function withWidgets<T>(use: (w: Widgets) => T): Promise<T> {
  return widgets ? Promise.resolve(use(widgets)) : loadFeedbackWidgets().then(use)
}

// One text toast at a time (Vant keeps a single toast, a newer one replaces
// it). The loading indicator is drawn by the shell, apart from the toast, so
// hiding it never closes a toast or a dialog. It is not counted.
export const loadingState = reactive({ visible: false, title: '' })

let onToast: ((text: string) => void) | null = null

/** One listener hears each toast as it is shown (the test harness installs it). */
export function listenToToasts(fn: ((text: string) => void) | null): void {
  onToast = fn
}

export function showToast(text: string, durationMs = 1500): void {
  onToast?.(text)
  const options = { message: text, duration: durationMs, forbidClick: false, className: 'pf-toast' }
  if (widgets) widgets.showToast(options)
  else
    withWidgets((w) => w.showToast(options)).catch((e: unknown) => {
      // offline before the widgets ever came: the member is still told
      logError('toast widget not loaded', e)
      plainToast(text, durationMs)
    })
}

let plain: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

/** A toast drawn without the widget library, for when its code cannot be fetched. */
function plainToast(text: string, durationMs: number): void {
  if (typeof document === 'undefined') return
  if (plain) {
    clearTimeout(plain.timer)
    plain.el.remove()
  }
  const el = document.createElement('div')
  el.className = 'pf-toast pf-toast--plain'
  el.setAttribute('role', 'status')
  el.textContent = text
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
    'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;' +
    'text-align:center;word-break:break-all;pointer-events:none'
  document.body.appendChild(el)
  const timer = setTimeout(() => {
    el.remove()
    if (plain?.el === el) plain = null
  }, durationMs)
  plain = { el, timer }
}

export function showLoading(title = ''): void {
  loadingState.title = title
  loadingState.visible = true
}

export function hideLoading(): void {
  loadingState.visible = false
  loadingState.title = ''
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

/** Resolves true on confirm, false on cancel. The button texts are the platform's own. */
export function showModal(o: ModalOptions): Promise<boolean> {
  // its mask is locked, so the device back leaves it standing (and the screen under it)
  const remove = addBackLayer(() => {}, () => true)
  return withWidgets((w) =>
    w.showDialog({
      title: o.title || undefined,
      message: o.content,
      showCancelButton: o.showCancel !== false,
      confirmButtonColor: o.confirmColor,
      cancelButtonColor: o.cancelColor,
      className: 'pf-modal',
      teleport: 'body',
      closeOnPopstate: false,
    }),
  )
    .then(
      () => true,
      () => false,
    )
    .finally(remove)
}
