// Code loaded after start-up. Some browsers remember a failed import (or a
// failed preload of a module) for the life of the page: a second import of
// the same code then fails at once without asking the network. So the files a
// piece of code needs (listed by the build) are fetched first, as plain
// requests that leave them in the HTTP cache, and the code is imported only
// once all of them arrived. A failure then never reaches the module loader,
// and the next try really fetches again.
//
// The page itself lists the files of the code its first screens wait for and
// names a file with the whole list, which comes once the first screen is drawn.

/** The id of the page's element that holds the list (the build writes it). */
export const CODE_FILES_ID = 'korvela-code-files'
/** The attribute of that element that names the file with the whole list. */
export const CODE_LIST_ATTR = 'data-whole'

type FilesMap = Record<string, readonly string[]>

/** The entries of a list that name files; anything else in it is left out. */
function readMap(read: unknown): FilesMap | null {
  if (!read || typeof read !== 'object' || Array.isArray(read)) return null
  return Object.fromEntries(
    Object.entries(read as Record<string, unknown>).filter((e): e is [string, string[]] => Array.isArray(e[1]) && e[1].every((f) => typeof f === 'string')),
  )
}

let page: { map: FilesMap | null; whole: string | null } | undefined

/** What the page lists (null without a list: dev server, tests) and the address of the whole list. */
function pageList(): { map: FilesMap | null; whole: string | null } {
  if (page) return page
  page = { map: null, whole: null }
  const el = typeof document === 'undefined' ? null : document.getElementById(CODE_FILES_ID)
  if (!el) return page
  const whole = el.getAttribute(CODE_LIST_ATTR)
  if (whole) page.whole = new URL(whole, document.baseURI).href
  try {
    page.map = readMap(JSON.parse(el.textContent ?? ''))
  } catch {
    // a broken list: plain imports, as without one
  }
  return page
}

// the whole list, asked for once; a failed fetch is forgotten
let wholeList: Promise<FilesMap | null> | undefined

function fetchWholeList(url: string): Promise<FilesMap | null> {
  if (!wholeList) {
    const p = globalThis.fetch(url, { credentials: 'same-origin' }).then(async (r) => {
      if (!r.ok) throw new Error(`${url}: ${r.status}`)
      // a cut or broken answer fails like a failed fetch, and is asked for again
      return readMap(await r.json())
    })
    p.catch(() => {
      if (wholeList === p) wholeList = undefined
    })
    wholeList = p
  }
  return wholeList
}

/** Asks for the whole list ahead of the code that needs it (once the first screen is drawn); a failure costs nothing. */
export function fetchCodeList(): void {
  const { whole } = pageList()
  if (whole) fetchWholeList(whole).catch(() => {})
}

// files that arrived (or are on their way, or wait their turn to be fetched ahead); a failed one is forgotten
const arrived = new Map<string, Promise<void>>()

// Files fetched ahead of need (the code of screens the member may open next) go a few at a time, at low
// priority, and only while no file something waits for is on its way: on a phone's network each request
// costs a round trip, and a file a screen waits for must not queue behind forty of them.
const waiting = new Map<string, (priority: RequestPriority) => Promise<void>>()
// two at once: a round trip each, while four of a browser's six connections to the server stay free
const AHEAD_AT_ONCE = 2
// files on their way: fetched ahead, and fetched for something that waits for them
const onTheirWay = { ahead: 0, needed: 0 }

function start(go: (priority: RequestPriority) => Promise<void>, kind: keyof typeof onTheirWay): void {
  onTheirWay[kind]++
  const done = () => {
    onTheirWay[kind]--
    fetchAhead()
  }
  go(kind === 'ahead' ? 'low' : 'auto').then(done, done)
}

function fetchAhead(): void {
  if (onTheirWay.ahead >= AHEAD_AT_ONCE || onTheirWay.needed) return
  const next = waiting.values().next()
  if (next.done) return
  start(next.value, 'ahead')
  fetchAhead()
}

function fetchFile(file: string, ahead?: boolean): Promise<void> {
  const url = new URL(file, document.baseURI).href
  let p = arrived.get(url)
  if (!p) {
    p = new Promise<void>((resolve, reject) =>
      waiting.set(url, (priority) => {
        waiting.delete(url)
        const r = globalThis.fetch(url, { credentials: 'same-origin', priority }).then(async (r) => {
          if (!r.ok) throw new Error(`${file}: ${r.status}`)
          // read to the end, so the whole file is in the cache
          await r.arrayBuffer()
        })
        r.then(resolve, reject)
        return r
      }),
    )
    p.catch(() => arrived.delete(url))
    arrived.set(url, p)
  }
  // something waits for it: it goes now, ahead of whatever waits to be fetched ahead
  const go = ahead ? undefined : waiting.get(url)
  if (go) start(go, 'needed')
  fetchAhead()
  return p
}

/** The files listed for `name`, where a list names it. */
async function filesOf(name: string): Promise<readonly string[] | undefined> {
  const { map, whole } = pageList()
  return map?.[name] ?? (whole ? (await fetchWholeList(whole))?.[name] : undefined)
}

/** The files listed for `names`, each once. */
async function filesOfAll(names: readonly string[]): Promise<string[]> {
  const lists = await Promise.all(names.map(filesOf))
  return [...new Set(lists.flatMap((l) => l ?? []))]
}

/**
 * Imports code (`load`, an `import()`) once all of its files are here; rejects
 * when one of them, or the list that names them, cannot be had. Code no list
 * names is imported as it is. The files of the code `load` goes on to load
 * itself (`with`, by the names the list gives them) come alongside rather than
 * one round trip later. Code fetched `ahead` of need waits its turn behind
 * what the member waits for.
 */
export async function loadCode<T>(name: string, load: () => Promise<T>, o: { ahead?: boolean; with?: readonly string[] } = {}): Promise<T> {
  const files = await filesOfAll([name, ...(o.with ?? [])])
  await Promise.all(files.map((f) => fetchFile(f, o.ahead)))
  return load()
}

/** Code first asked for ahead of need is now waited for: its files still to come go at once. */
export function needCode(names: readonly string[]): void {
  filesOfAll(names).then(
    (files) => files.forEach((f) => void fetchFile(f).catch(() => {})),
    () => {},
  )
}

/** Forgets the lists read and the files fetched: for tests. */
export function resetCodeFiles(): void {
  page = undefined
  wholeList = undefined
  arrived.clear()
  waiting.clear()
  onTheirWay.ahead = 0
  onTheirWay.needed = 0
}
