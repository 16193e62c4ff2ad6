import { listenToToasts } from '../src/platform/feedback'
import { listenToNavigations, type Navigation } from '../src/platform/stack'

/** Toasts shown since the last observePlatform(), oldest first. */
export const toastsShown: string[] = []
/** Navigations carried out since the last observePlatform(), oldest first. */
export const navigationsMade: Navigation[] = []

/** Starts recording toasts and navigations afresh. */
export function observePlatform(): void {
  toastsShown.length = 0
  navigationsMade.length = 0
  listenToToasts((text) => toastsShown.push(text))
  listenToNavigations((n) => navigationsMade.push(n))
}
