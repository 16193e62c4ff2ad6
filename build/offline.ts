import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** What never comes from the worker's cache, navigations included: the API, the sandbox's hooks and its pictures. */
export const NETWORK_ONLY = /^\/(?:api|__sandbox|sandbox-media)(?:\/|$)/

/**
 * A service worker (Workbox, through vite-plugin-pwa) that keeps the app's
 * code, its page and its bundled pictures, so that after one visit the app
 * opens without a connection and no screen's code needs the network again.
 * A new release installs beside the old one and waits: it takes over once no
 * page of the old one is open, so a session never mixes two releases and keeps
 * every chunk it may still load.
 */
export default function offline(): PluginOption {
  return VitePWA({
    // registered by the app itself once its first screen has settled
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html}', 'assets/*.json', 'static/**/*.{png,jpg,jpeg,webp,gif,svg}'],
      // the build's compressed copies are the server's business
      globIgnores: ['**/*.{br,gz}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY],
      // names under assets/ change with their content: no revision needed
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
    },
  })
}
