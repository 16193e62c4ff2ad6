// What the tests of the two member screens (full mode and other mode) share.
import type { Harness } from './harness'

export const MEMBER = '/api/member/getMemberInfo'
/** Seeded members: every field set (adviser only), every field empty, a channel merchant and partner. */
export const FULL = '13800000001'
export const EMPTY = '13800000002'
export const CHANNEL = '13800000003'

/** Queries on the screen on top of the running test's harness. */
export function memberQueries(harness: () => Harness) {
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => harness().page().querySelector<T>(selector)
  return {
    el,
    text: (selector: string) => el(selector)?.textContent?.trim() ?? '',
    /** the file names of the three badge pictures, in order */
    badgePictures: () =>
      [...harness().page().querySelectorAll<HTMLImageElement>('.badge-img')].map((i) => i.getAttribute('src')!.replace(/^.*\//, '')),
    avatar: () => el<HTMLImageElement>('.avatar')!.getAttribute('src'),
  }
}
