// The widget library's toast and dialog, with their styles: loaded at the
// first toast or dialog (or while the app is idle), not at start-up.
export { showToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
