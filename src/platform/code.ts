// Code loaded after start-up. Some browsers remember a failed import (or a
// failed preload of a module) for the life of the page: a second import of
// the same code then fails at once without asking the network. So the files a
// piece of code needs (listed in the page by the build) are fetched first, as
// plain requests that leave them in the HTTP cache, and the code is imported
// only once all of them arrived. A failure then never reaches the module
// loader, and the next try really fetches again.

/** The id of the page's element that holds the list (the build writes it). */
export const CODE_FILES_ID = 'korvela-code-files'

let map: Record<string, readonly string[]> | null | undefined

/** The files of each piece of code, as the build wrote them into the page; null without a list (dev server, tests). */
function filesMap(): Record<string, readonly string[]> | null {
  if (map !== undefined) return map
  map = null
  const text = typeof document === 'undefined' ? null : document.getElementById(CODE_FILES_ID)?.textContent
  if (!text) return map
  try {
    const read: unknown = JSON.parse(text)
    if (read && typeof read === 'object' && !Array.isArray(read)) {
      map = Object.fromEntries(
        Object.entries(read as Record<string, unknown>).filter((e): e is [string, string[]] => Array.isArray(e[1]) && e[1].every((f) => typeof f === 'string')),
      )
    }
  } catch {
    // a broken list: plain imports, as without one
  }
  return map
}

/** The files the code named `name` needs, undefined when the page lists none for it. */
export function codeFilesOf(name: string): readonly string[] | undefined {
  return filesMap()?.[name]
}

// files that arrived (or are on their way); a failed one is forgotten
const arrived = new Map<string, Promise<void>>()

function fetchFile(file: string): Promise<void> {
  const url = new URL(file, document.baseURI).href
  let p = arrived.get(url)
  if (!p) {
    p = globalThis.fetch(url, { credentials: 'same-origin' }).then(async (r) => {
      if (!r.ok) throw new Error(`${file}: ${r.status}`)
      // read to the end, so the whole file is in the cache
      await r.arrayBuffer()
    })
    p.catch(() => arrived.delete(url))
    arrived.set(url, p)
  }
  return p
}

/** Fetches every file of the code named `name`; rejects when one cannot be had. */
export async function fetchCodeFiles(name: string): Promise<void> {
  await Promise.all((codeFilesOf(name) ?? []).map(fetchFile))
}

/**
 * Imports code (`load`, an `import()`) once all of its files are here. Code the
 * page lists no files for is imported as it is.
 */
export async function loadCode<T>(name: string, load: () => Promise<T>): Promise<T> {
  if (codeFilesOf(name)) await fetchCodeFiles(name)
  return load()
}

/** Forgets the list read from the page and the files fetched: for tests. */
export function resetCodeFiles(): void {
  map = undefined
  arrived.clear()
}
