import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_FILES_ID, loadCode, resetCodeFiles } from './code'

/** The page's list of files, as the build writes it. */
function listInPage(text: string): void {
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = CODE_FILES_ID
  el.textContent = text
  document.head.appendChild(el)
}

let down = new Set<string>()
let asked: string[] = []

beforeEach(() => {
  down = new Set()
  asked = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = new URL(url).pathname
      asked.push(path)
      if (down.has(path)) throw new TypeError('Failed to fetch')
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
