import { createPlatformApp, type PlatformOptions } from '../platform/app'
import App from '../App.vue'
import { appConfig } from '../pages'
import { http } from '../utils'
import { $util, readSystemInfo } from './util'
import { $eventHub } from './eventHub'
import { token } from '../utils/session'

/**
 * Start-up, in order: the imports above load the client (its hooks installed)
 * and the helpers; then the globals on every component and the root (the
 * app-wide widgets are named in the app configuration). `start` mounts it, runs the launch hook and opens the entry screen.
 */
export function createKorvela(options: PlatformOptions = {}) {
  // $util's platform name and window height, as this start finds them
  readSystemInfo()
  const platform = createPlatformApp(App, appConfig, options)
  const { app } = platform

  app.config.globalProperties.$eventHub = $eventHub
  app.config.globalProperties.$http = http
  app.config.globalProperties.$util = $util
  Object.defineProperty(app.config.globalProperties, '$token', {
    get: () => token.value,
    set: (v: string | undefined) => {
      token.value = v
    },
    enumerable: true,
  })
  return platform
}
