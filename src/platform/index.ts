// The app's runtime: screen stack, page hooks, chrome, storage, feedback,
// system information, network, payment, pictures and the card-issuer lookup.
export * from './config'
export * from './route'
export { openScreen, replaceScreen, relaunch, switchToTab, goBack, topScreen, screens } from './stack'
export type { NavigationOptions } from './stack'
export { onScreenLoad, onScreenShow, onScreenReady, onScreenUnload, onPullDown, onBottomReached, usePage, windowSize } from './page'
export type { PageHandle, Rect, PullDownOptions } from './page'
export { nativeTabBar } from './tabbar'
export { defineAppHooks, createPlatformApp } from './app'
export type { AppHooks, PlatformApp, PlatformOptions } from './app'
export { storage } from './storage'
export { showToast, showLoading, hideLoading, showModal } from './feedback'
export type { ModalOptions } from './feedback'
export { systemInfo } from './system'
export type { SystemInfo } from './system'
export { request } from './net'
export { upload, download } from './transfer'
export type { NetRequestOptions, NetResponse } from './net'
export { PlatformError } from './native'
export type { KorvelaNativeBridge, FailureKind } from './native'
// Payment, pictures, the card-issuer lookup, the sanitizer and the widgets are
// imported from their own modules (./payment, ./pictures, ./card-issuer,
// ./sanitize, ./widgets) so that only the screens that use them load their code.
