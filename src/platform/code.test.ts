import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_FILES_ID, CODE_LIST_ATTR, fetchCodeList, loadCode, resetCodeFiles } from './code'

/** The page's list of files, as the build writes it, with the address of the whole list where given. */
function listInPage(text: string, whole?: string): void {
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

beforeEach(() => {
  down = new Set()
  asked = []
  lists = {}
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = new URL(url).pathname
      asked.push(path)
      if (down.has(path)) throw new TypeError('Failed to fetch')
      if (path in lists) return new Response(lists[path], { status: 200 })
      return new Response(`/* ${path} */`, { status: path.endsWith('missing.js') ? 404 : 200 })
    }),
  )
})

afterEach(() => {
  document.getElementById(CODE_FILES_ID)?.remove()
  resetCodeFiles()
  vi.unstubAllGlobals()
})

const module = { default: 'screen' }

describe('loadCode', () => {
  it('imports only once every listed file arrived; a failure never reaches the import, and the next call fetches again', async () => {
    listInPage(JSON.stringify({ 'pages/list/list': ['assets/list-1.js', 'assets/shared-2.js', 'assets/list-3.css'] }))
    const load = vi.fn(async () => module)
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
    expect(asked).toEqual([])
  })
})

describe('the whole list, apart from the page', () => {
  const WHOLE = '/assets/code-files-1.json'
  const whole = JSON.stringify({ 'pages/list/list': ['assets/list-1.js', 'assets/list-2.css'], 'pages/first/first': ['assets/other.js'] })

  it('names the files of code the page does not list; it is asked for once, and the page\'s own entries do not wait for it', async () => {
    listInPage(JSON.stringify({ 'pages/first/first': ['assets/first-1.js'] }), `.${WHOLE}`)
    lists[WHOLE] = whole
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/first/first', load)).resolves.toBe(module)
    expect(asked).toEqual(['/assets/first-1.js'])
    fetchCodeList()
    await expect(loadCode('pages/list/list', load)).resolves.toBe(module)
    await expect(loadCode('pages/unlisted/unlisted', load)).resolves.toBe(module)
    expect(asked).toEqual(['/assets/first-1.js', WHOLE, '/assets/list-1.js', '/assets/list-2.css'])
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('imports code the page lists with no files (it is in the entry) at once, without the whole list', async () => {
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
    arm()
    const load = vi.fn(async () => module)
    await expect(loadCode('pages/list/list', load)).rejects.toThrow(error)
    expect(load).not.toHaveBeenCalled()
    down.clear()
    lists[WHOLE] = whole
    await expect(loadCode('pages/list/list', load)).resolves.toBe(module)
    expect(asked).toEqual([WHOLE, WHOLE, '/assets/list-1.js', '/assets/list-2.css'])
  })
})
