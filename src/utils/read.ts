// Readers for answers and stored values the app did not make itself. A field of
// the wrong type reads as its empty value, so a screen shows its fallbacks and
// never throws while drawing: a server that leaves out a field must not blank the screen.

export type Fields = Record<string, unknown>

export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A record; anything else reads as the empty record. */
export function record(v: unknown): Fields {
  return isRecord(v) ? v : {}
}

/** A list of records; a non-list reads as empty, a member that is not a record as the empty record. */
export function records(v: unknown): Fields[] {
  return Array.isArray(v) ? v.map(record) : []
}

/** Text as sent; a finite number as its digits; anything else (records, lists, null, booleans) reads as "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A count sent as a number or its text; absent, empty or unreadable counts as 0. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

/** Equal to 1, the number or its text (the server sends both). */
export function isOne(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') && Number(v) === 1
}

/** A flag counts as set for any value but 0, false, "", null or absent. */
export function flagSet(v: unknown): boolean {
  return !!v
}

// http(s), data:image, blob: (the platform's own files) and the app's own relative paths
const SAFE_PICTURE = /^(https?:\/\/|data:image\/|blob:|\/(?!\/)|static\/|\.{0,2}\/?[\w-]+\/)/i

/** A picture address from an answer, or "" when it could make the picture do anything but show a picture. */
export function pictureSrc(v: unknown): string {
  const s = text(v).trim()
  return s !== '' && SAFE_PICTURE.test(s) ? s : ''
}
