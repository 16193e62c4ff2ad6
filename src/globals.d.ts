import type { http } from './utils'
import type { $util } from './common/util'
import type { $eventHub } from './common/eventHub'

// The services start-up puts on every component.
declare module 'vue' {
  interface ComponentCustomProperties {
    $http: typeof http
    $util: typeof $util
    $eventHub: typeof $eventHub
    /** the session token in memory; undefined when nobody is signed in */
    $token: string | undefined
  }
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_HOST?: string
    readonly VITE_API_TEST?: string
    readonly VITE_SERVICE_PHONE?: string
  }
}

export {}
