import { reactive } from 'vue'
import { showToast as vantToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { addBackLayer } from './layers'

// One text toast at a time (Vant keeps a single toast, a newer one replaces
// it). The loading indicator is drawn by the shell, apart from the toast, so
// hiding it never closes a toast or a dialog. It is not counted.
export const loadingState = reactive({ visible: false, title: '' })

export interface ToastRecord {
  text: string
  at: number
}

/** Every toast shown in this run, for tests and diagnostics. */
export const toastLog: ToastRecord[] = []

export function showToast(text: string, durationMs = 1500): void {
  toastLog.push({ text, at: Date.now() })
  vantToast({ message: text, duration: durationMs, forbidClick: false, className: 'pf-toast' })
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
  return showDialog({
    title: o.title || undefined,
    message: o.content,
    showCancelButton: o.showCancel !== false,
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
    className: 'pf-modal',
    teleport: 'body',
    closeOnPopstate: false,
  })
    .then(
      () => true,
      () => false,
    )
    .finally(remove)
}
