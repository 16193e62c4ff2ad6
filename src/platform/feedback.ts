import { reactive } from 'vue'
import { showToast as vantToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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
  return showDialog({
    title: o.title || undefined,
    message: o.content,
    showCancelButton: o.showCancel !== false,
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
    className: 'pf-modal',
    teleport: 'body',
  }).then(
    () => true,
    () => false,
  )
}
