// The app's runtime: screen stack, page hooks, chrome, storage, feedback,
// system information, network, payment, pictures and the issuer lookup.
export * from './config'
export * from './route'
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, topScreen, screens } from './stack'
export { onLoad, onShow, onReady, onUnload, onPullDownRefresh, onReachBottom, usePage, windowSize } from './page'
export type { PageHandle, Rect, PullDownOptions } from './page'
export { hideTabBar, showTabBar } from './tabbar'
export { onLaunch, onAppShow, onAppHide, createPlatformApp } from './app'
export type { PlatformApp, PlatformOptions } from './app'
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { showToast, showLoading, hideLoading, showModal } from './feedback'
export type { ModalOptions } from './feedback'
export { getSystemInfoSync } from './system'
export type { SystemInfo } from './system'
export { request, uploadFile, downloadFile } from './net'
export type { NetRequestOptions, NetResponse } from './net'
export { ru } from './units'
export { lookupIssuer } from './bankcard'
export type { KorvelaNativeBridge, PlatformFailure } from './native'
// Payment, pictures, the sanitizer and the widgets are imported from their own
// modules (./payment, ./pictures, ./sanitize, ./widgets) so that only the
// screens that use them load their code.
