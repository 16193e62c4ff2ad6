/*
 * Tests how code is loaded: the files listed under a name are fetched first, and the import
 * function runs only when they have all arrived. Lists come from a script element in the page or
 * from a separate JSON file it points to, and fetch is replaced by a stub that records the
 * requested paths in asked. The order and number of those paths are the main evidence, for
 * retries, for sharing and for the queue of code fetched ahead. The loader keeps state between
 * calls, so each test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_FILES_ID, CODE_LIST_ATTR, fetchCodeList, loadCode, needCode, resetCodeFiles } from './code'

/** The page's list of files, as the build writes it, with the address of the whole list where given. */
function listInPage(text: string, whole?: string): void {
  // A script of type application/json is not executed; the browser only keeps its text, which
  // suits a list that must be readable without a request.
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = CODE_FILES_ID
  if (whole) el.setAttribute(CODE_LIST_ATTR, whole)
  el.textContent = text
  document.head.appendChild(el)
}

let down = new Set<string>()
let asked: string[] = []
// the bodies the server answers for the whole list's address
let lists: Record<string, string> = {}

// These three are reassigned, not cleared, and the stub reads the variables at call time, so a
// test may also set asked = [] halfway and count from there.
beforeEach(() => {
  down = new Set()
  asked = []
  lists = {}
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // new URL without a base throws on a relative address, so the stub also requires that files
      // are asked for by absolute address.
      const path = new URL(url).pathname
      asked.push(path)
      // A rejected fetch stands for a broken connection; a file the server lacks still resolves,
      // with status 404, and has to be caught by its status.
      if (down.has(path)) throw new TypeError('Failed to fetch')
      if (path in lists) return new Response(lists[path], { status: 200 })
      return new Response(`/* ${path} */`, { status: path.endsWith('missing.js') ? 404 : 200 })
    }),
  )
})

afterEach(() => {
  document.getElementById(CODE_FILES_ID)?.remove()
  // Files already fetched and lists already read are remembered across calls; without the reset a
  // later test would find them and ask for less than it expects.
  resetCodeFiles()
  vi.unstubAllGlobals()
})

const module = { default: 'screen' }

describe('loadCode', () => {
  it('imports only once every listed file arrived; a failure never reaches the import, and the next call fetches again', async () => {
    listInPage(JSON.stringify({ 'pages/list/list': ['assets/list-1.js', 'assets/shared-2.js', 'assets/list-3.css'] }))
    const load = vi.fn(async () => module)
    // The failing file is the middle one of three, so the other two still arrive and the second
    // attempt can show that they were kept.
    down.add('/assets/shared-2.js')
    await expect(loadCode('pages/list/list', load)).rejects.toThrow('Failed to fetch')
    expect(load).not.toHaveBeenCalled()
    down.clear()
    asked = []
    await expect(loadCode('pages/list/list', load)).resolves.toBe(module)
    expect(load).toHaveBeenCalledTimes(1)
    // what came the first time is not asked for again
    expect(asked).toEqual(['/assets/shared-2.js'])
  })

  it('counts a file the server does not have as a failure', async () => {
    listInPage(JSON.stringify({ x: ['assets/missing.js'] }))
    const load = vi.fn(async () => module)
    await expect(loadCode('x', load)).rejects.toThrow('404')
    expect(load).not.toHaveBeenCalled()
  })

  it.each([
    ['no list in the page', null],
    ['a list without the name', '{"other":["assets/o.js"]}'],
    ['a list that is no JSON', '{"x":'],
    ['a list whose entry is no list of files', '{"x":"assets/x.js"}'],
  ])('imports at once with %s', async (_l, text) => {
    if (text !== null) listInPage(text)
    const load = vi.fn(async () => module)
    await expect(loadCode('x', load)).resolves.toBe(module)
    // Without a usable list there is nothing to fetch beforehand, so a missing or damaged list in
    // the page must not keep a screen from opening.
    expect(asked).toEqual([])
  })
})

describe('the whole list, apart from the page', () => {
  const WHOLE = '/assets/code-files-1.json'
  // The entry for pages/first/first differs from the page's on purpose: a request for other.js
  // would show that the whole list had overridden the page's own entry.
  const whole = JSON.stringify({ 'pages/list/list': ['assets/list-1.js', 'assets/list-2.css'], 'pages/first/first': ['assets/other.js'] })

  it('names the files of code the page does not list; it is asked for once, and the page\'s own entries do not wait for it', async () => {
    listInPage(JSON.stringify({ 'pages/first/first': ['assets/first-1.js'] }), `.${WHOLE}`)
    lists[WHOLE] = whole
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/first/first', load)).resolves.toBe(module)
    expect(asked).toEqual(['/assets/first-1.js'])
    // Starts the request for the whole list early; the two loads below share it, which is why its
    // path appears once in asked.
    fetchCodeList()
    await expect(loadCode('pages/list/list', load)).resolves.toBe(module)
    // Named in neither list, so it is imported with no file request of its own.
    await expect(loadCode('pages/unlisted/unlisted', load)).resolves.toBe(module)
    expect(asked).toEqual(['/assets/first-1.js', WHOLE, '/assets/list-1.js', '/assets/list-2.css'])
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('imports code the page lists with no files (it is in the entry) at once, without the whole list', async () => {
    // An empty array is an answer, unlike a missing name: it says there is nothing to fetch, so
    // the whole list need not be consulted.
    listInPage(JSON.stringify({ 'pages/home/home': [] }), `.${WHOLE}`)
    lists[WHOLE] = whole
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/home/home', load)).resolves.toBe(module)
    expect(asked).toEqual([])
  })

  it.each([
    ['cannot be fetched', () => down.add(WHOLE), 'Failed to fetch'],
    ['comes cut off', () => (lists[WHOLE] = whole.slice(0, 20)), 'JSON'],
  ])('that %s fails the code it would name, before any import; the next try asks for it again', async (_l, arm, error) => {
    listInPage('{}', `.${WHOLE}`)
    lists[WHOLE] = whole
    // Has to run after the good list is set, because the cut-off case overwrites it with its first
    // 20 characters.
    arm()
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/list/list', load)).rejects.toThrow(error)
    expect(load).not.toHaveBeenCalled()
    down.clear()
    lists[WHOLE] = whole
    await expect(loadCode('pages/list/list', load)).resolves.toBe(module)
    // The list's path appears twice because the failed attempt was not kept; a remembered failure
    // would block this code until the page is reloaded.
    expect(asked).toEqual([WHOLE, WHOLE, '/assets/list-1.js', '/assets/list-2.css'])
  })
})

describe('code fetched ahead of need', () => {
  // answers held until released, to see what is on its way at each moment
  let held: Map<string, () => void>
  let priorities: Record<string, string | undefined>
  // Runs after the outer beforeEach, so this stub replaces the one that answers at once.
  beforeEach(() => {
    held = new Map()
    priorities = {}
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        const path = new URL(url).pathname
        asked.push(path)
        priorities[path] = init?.priority
        // Nothing resolves until answer releases the path, so a request stays in flight for as
        // long as a test needs to look at the queue.
        return new Promise<Response>((resolve) => held.set(path, () => resolve(new Response(`/* ${path} */`))))
      }),
    )
  })
  // what the calls made so far go on to do, before any answer
  const flush = async () => {
    // Ten turns of the microtask queue let chained promises run on without a timer; a longer chain
    // in the loader would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  const answer = async (path: string) => {
    held.get(path)?.()
    held.delete(path)
    // the answer read to the end, and the next request sent
    await flush()
  }
  const LIST = {
    'pages/a/a': ['assets/a-1.js', 'assets/a-2.css'],
    'pages/b/b': ['assets/b-1.js'],
    'pages/c/c': ['assets/c-1.js', 'assets/shared.css'],
    'styles/later.css': ['assets/later.css'],
  }

  it('goes two files at a time, at low priority, and gives way to any file something waits for', async () => {
    listInPage(JSON.stringify(LIST))
    const load = vi.fn(async () => module)
    const a = loadCode('pages/a/a', load, { ahead: true })
    const b = loadCode('pages/b/b', load, { ahead: true })
    await flush()
    // Three files are wanted ahead, but only two may be under way, so b-1.js waits although its
    // load has been called.
    expect(asked).toEqual(['/assets/a-1.js', '/assets/a-2.css'])
    expect([priorities['/assets/a-1.js'], priorities['/assets/a-2.css']]).toEqual(['low', 'low'])
    // the member opens c: its files go at once, and nothing more is fetched ahead until they are in
    const c = loadCode('pages/c/c', load)
    await flush()
    expect(asked).toEqual(['/assets/a-1.js', '/assets/a-2.css', '/assets/c-1.js', '/assets/shared.css'])
    await answer('/assets/a-1.js')
    // The answer for a-1.js frees a place, yet b-1.js stays queued because both files of c are
    // still awaited.
    expect(asked).toHaveLength(4)
    await answer('/assets/c-1.js')
    await answer('/assets/shared.css')
    await expect(c).resolves.toBe(module)
    // a-2.css is still unanswered here, so b-1.js takes the second of the two places.
    expect(asked.slice(4)).toEqual(['/assets/b-1.js'])
    await answer('/assets/a-2.css')
    await answer('/assets/b-1.js')
    await expect(a).resolves.toBe(module)
    await expect(b).resolves.toBe(module)
  })

  it('fetches a waiting file at once when the member comes to need it, and the code it loads itself alongside', async () => {
    listInPage(JSON.stringify(LIST))
    const load = vi.fn(async () => module)
    // Left unawaited on purpose: the files of a are never answered in this test, so the promise
    // stays pending and holds both places.
    void loadCode('pages/a/a', load, { ahead: true })
    void loadCode('pages/b/b', load, { ahead: true })
    await flush()
    expect(asked).toEqual(['/assets/a-1.js', '/assets/a-2.css'])
    // b is opened: its file (still waiting its turn) and the sheet its code loads go now
    const b = loadCode('pages/b/b', load, { with: ['styles/later.css'] })
    await flush()
    expect(asked).toEqual(['/assets/a-1.js', '/assets/a-2.css', '/assets/b-1.js', '/assets/later.css'])
    // The priority is set when the request is sent, so a file that was queued as low goes out as
    // auto once it is needed.
    expect(priorities['/assets/b-1.js']).toBe('auto')
    await answer('/assets/b-1.js')
    await answer('/assets/later.css')
    await expect(b).resolves.toBe(module)
    // fetched once, however often asked for
    expect(asked.filter((p) => p === '/assets/b-1.js')).toHaveLength(1)
  })

  it('starts the files of code first asked for ahead once it is needed, its load still the one begun ahead', async () => {
    listInPage(JSON.stringify(LIST))
    const load = vi.fn(async () => module)
    void loadCode('pages/a/a', load, { ahead: true })
    const c = loadCode('pages/c/c', load, { ahead: true, with: ['styles/later.css'] })
    await flush()
    expect(asked).toEqual(['/assets/a-1.js', '/assets/a-2.css'])
    // the screen is opened while its code waits its turn
    needCode(['pages/c/c', 'styles/later.css'])
    await flush()
    // Sorted because only the set of files matters here, not the order in which they leave.
    expect(asked.slice(2).sort()).toEqual(['/assets/c-1.js', '/assets/later.css', '/assets/shared.css'])
    for (const f of ['/assets/c-1.js', '/assets/shared.css', '/assets/later.css']) await answer(f)
    await expect(c).resolves.toBe(module)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('forgets a file fetched ahead that failed, so the screen fetches it when it opens', async () => {
    listInPage(JSON.stringify(LIST))
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      asked.push(new URL(url).pathname)
      // Only the first request fails; asked has already been extended, so its length is 1 at that
      // moment.
      if (asked.length === 1) throw new TypeError('Failed to fetch')
      return new Response('/* */')
    }))
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/b/b', load, { ahead: true })).rejects.toThrow('Failed to fetch')
    await expect(loadCode('pages/b/b', load)).resolves.toBe(module)
    // The same path twice shows that the failed attempt was dropped and not handed to the screen
    // as its result.
    expect(asked).toEqual(['/assets/b-1.js', '/assets/b-1.js'])
  })
})
