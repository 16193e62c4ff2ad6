import { createKorvela } from './boot'
import { loadScreen, whenSettled } from '../platform/idle'
import { loadCode } from '../platform/code'
import { appConfig } from '../pages'
import { token } from '../utils/session'
import '../styles/app.css'

const SIGN_IN = 'pages/login/login'

// Started in a task of its own, apart from the script's evaluation, so that
// neither holds the page long.
setTimeout(() => {
  createKorvela({ history: true }).start('#app')
  // without a session the entry screen sends the member to sign in: that
  // screen's code comes alongside the widgets' rather than after the entry screen
  const signIn = appConfig.pages.find((p) => p.route === SIGN_IN)
  if (!token.value && signIn) void loadScreen(signIn).catch(() => {})
}, 0)
// the development server writes no worker; its code comes once the first screen has settled, never before it
if (import.meta.env.PROD) whenSettled(() => void loadCode('platform/offline', () => import('../platform/offline'), { ahead: true }).then((m) => m.keepForOffline(), () => {}))
