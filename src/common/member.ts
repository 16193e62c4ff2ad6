// The member record as the two member screens (full mode and other mode) read it.
import { storage } from '../platform'
import { flagSet, isOne, isRecord, text } from './read'

export { flagSet, isOne }

export interface MemberInfo {
  bid?: string
  nickname?: string
  realmobile?: string
  imageUrl?: string | null
  capital?: string | number
  isAdviser?: unknown
  isChannel?: unknown
  isCity?: unknown
  [field: string]: unknown
}

export const DEFAULT_AVATAR = 'static/images/default/user-default.png'
export const MEMBER_INFO_PATH = '/api/member/getMemberInfo'

/** `obj` of an answer as a record; anything else reads as the empty record. */
export function asMemberInfo(obj: unknown): MemberInfo {
  return isRecord(obj) ? (obj as MemberInfo) : {}
}

/** The member may apply as a channel partner unless already a partner or a channel merchant. */
export const mayApplyForChannel = (m: MemberInfo): boolean => !isOne(m.isCity) && !isOne(m.isChannel)

/** Text fields shown as sent; a missing one, or one that is no text or number, shows nothing. */
export const shown = text

export interface Badge {
  key: 'isAdviser' | 'isChannel' | 'isCity'
  label: string
  on: string
  off: string
}

export const BADGES: readonly Badge[] = [
  {
    key: 'isAdviser',
    label: '顾问',
    on: 'static/images/member/member-adviser-s.png',
    off: 'static/images/member/member-adviser-h.png',
  },
  {
    key: 'isChannel',
    label: '渠道商',
    on: 'static/images/member/member-channelMerchants-s.png',
    off: 'static/images/member/member-channelMerchants-h.png',
  },
  {
    key: 'isCity',
    label: '合伙人',
    on: 'static/images/member/memer-partner-s.png',
    off: 'static/images/member/memer-partner-h.png',
  },
]

/** A row of a member screen: its glyph, its title and what a tap does. */
export interface MemberRow {
  title: string
  /** icon-font class of the glyph */
  glyph: string
  tap: () => void
}

/** After a successful load: the member id for the request layer, then the whole record. */
export function storeMember(m: MemberInfo): void {
  storage.set('bid', shown(m.bid))
  storage.set('userInfo', m)
}

/**
 * A profile patch laid over a member record: a key is copied only where the
 * record already holds it with a value (neither absent nor null); the rest of
 * the patch is dropped.
 */
export function patchMember(m: MemberInfo, patch: unknown): MemberInfo {
  const next: MemberInfo = { ...m }
  if (!isRecord(patch)) return next
  for (const key of Object.keys(patch)) {
    if (next[key] !== undefined && next[key] !== null) next[key] = patch[key]
  }
  return next
}

/** The other mode's home: the product list acting as home on iOS, the other-mode home elsewhere. */
export function otherHomeRoute(platform: string): string {
  return platform === 'ios' ? '/pages/productList/productList?isHomeNow=1' : '/pages/otherHome/otherHome'
}
