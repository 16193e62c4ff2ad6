// The service worker the build writes beside the page (sw.js) keeps the app's
// code and pictures for use without a connection.
import { logError } from './log'

/**
 * Registers the worker at `url` (the app does once its first screen has
 * settled, so keeping the app's files never competes with drawing it). A new
 * release installs when the browser next checks (every start) and takes over
 * once every page of the old one is closed.
 */
export function keepForOffline(url = './sw.js'): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !globalThis.isSecureContext) return
  // the worker's own file is always asked of the server, never of the HTTP cache
  navigator.serviceWorker
    .register(url, { scope: './', updateViaCache: 'none' })
    // a returning visit asks at once whether a new release is out
    .then((reg) => (reg.active ? reg.update() : undefined))
    .catch((e: unknown) => logError('the offline copy is not kept', e))
}
