import type { Query } from './route'

// Files the platform made itself (chosen and downloaded pictures), by their
// object URL. Upload and download read these directly: a fetch of a blob: URL
// fails in some web views and never reaches an in-process transport.
//
// A file belongs to the screen that was on top when it was made. Once that
// screen is gone and no live screen shows the address or carries it in its
// route, the object URL is revoked.

/** What the file registry needs to know of a live screen. */
export interface FileHolder {
  readonly id: number
  readonly el: HTMLElement | null
  readonly query: Query
}

interface LocalFile {
  blob: Blob
  owner: number | undefined
}

const localFiles = new Map<string, LocalFile>()
let liveScreens: () => readonly FileHolder[] = () => []
let topOf: () => FileHolder | undefined = () => undefined

/** The screen stack tells the registry which screens live and which is on top. */
export function followScreens(all: () => readonly FileHolder[], top: () => FileHolder | undefined): void {
  liveScreens = all
  topOf = top
}

/** A local path (object URL) for a file, held by the screen on top. */
export function localFileUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  localFiles.set(url, { blob, owner: topOf()?.id })
  return url
}

export function isLocalPath(path: string): boolean {
  return /^(?:blob|data):/i.test(path)
}

/** The file behind a local path the platform made, while it is held. */
export function knownFile(path: string): Blob | undefined {
  return localFiles.get(path)?.blob
}

function holds(s: FileHolder, url: string): boolean {
  return Object.values(s.query).includes(url) || !!s.el?.innerHTML.includes(url)
}

/** Revokes the files no live screen holds; a file made with no screen open stays. */
export function releaseUnheldFiles(): void {
  if (!localFiles.size) return
  const live = liveScreens()
  const ids = new Set(live.map((s) => s.id))
  for (const [url, f] of localFiles) {
    if (f.owner === undefined || ids.has(f.owner) || live.some((s) => holds(s, url))) continue
    localFiles.delete(url)
    URL.revokeObjectURL(url)
  }
}
