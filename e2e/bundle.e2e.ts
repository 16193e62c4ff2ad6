import { test } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './support'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

/** The files of each piece of code loaded later: what the page itself lists, and the whole list in the file it names. */
function codeLists(): { inPage: Record<string, string[]>; whole: Record<string, string[]>; wholeFile: string } {
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8')
  const m = /<script type="application\/json" id="korvela-code-files" data-whole="\.\/([^"]+)">(.*?)<\/script>/s.exec(html)
  assert.ok(m, 'the page lists code files and names the whole list')
  const wholeFile = m[1]!
  return { inPage: JSON.parse(m[2]!) as Record<string, string[]>, whole: JSON.parse(readFileSync(join(ROOT, 'dist', wholeFile), 'utf8')) as Record<string, string[]>, wholeFile }
}

/** Everything the entry loads before any screen is opened: its static import graph. */
function initial(): Set<string> {
  const seen = new Set<string>()
  // Marking a key before following its imports ends the walk even when chunks import each other.
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const i of manifest[key]?.imports ?? []) visit(i)
  }
  visit('index.html')
  return seen
}

test('the first bundle holds the platform, the shell and the entry screen only', () => {
  const first = initial()
  const screens = [...first].filter((k) => /^src\/pages\/.+\.vue$/.test(k))
  assert.deepEqual(screens, [], 'screens are not chunks of their own')
  const sources = new Set([...first].flatMap((k) => [k, manifest[k]?.src ?? '']))
  // the entry screen is compiled into the entry chunk itself, so it is not listed apart
  assert.ok(![...sources].some((s) => /src\/components\/(an-image|alert)\//.test(s)), 'an-image and alert-modal load on first use')
})

test('every other screen is its own chunk', () => {
  // The \1 keeps only files named like their folder: src/pages/account/account.vue passes and
  // gives the route account.
  const pages = Object.values(manifest).filter((c) => c.src && /^src\/pages\/(\w+)\/\1\.vue$/.test(c.src))
  const routes = pages.map((c) => c.src!.split('/')[2]).sort()
  assert.equal(routes.length, 23)
  assert.ok(!routes.includes('home'))
  for (const c of pages) assert.equal(c.isDynamicEntry, true, `${c.src} loads when first opened`)
})

test('the build lists, for every piece of code loaded later, the files it needs, and each of them is in the build; the page lists those of the first screens', () => {
  const { inPage, whole: listed, wholeFile } = codeLists()
  const routes = [...readFileSync(join(ROOT, 'src/pages.ts'), 'utf8').matchAll(/route: '(pages\/[^']+)', title/g)].map((m) => m[1]!)
  const later = [...routes.filter((r) => r !== 'pages/home/home'), 'components/an-image/an-image', 'components/alert/alert', 'platform/payment', 'platform/feedback-widgets', 'platform/widgets/SideDrawer']
  assert.deepEqual(later.filter((name) => !listed[name]?.length), [], 'code imported later without its files listed')
  const first = new Set([...initial()].map((k) => manifest[k]?.file))
  for (const [name, files] of Object.entries(listed)) {
    for (const f of files) {
      assert.ok(existsSync(join(ROOT, 'dist', f)), `${name}: ${f} is not in the build`)
      assert.ok(!first.has(f), `${name}: ${f} came with the first bundle`)
    }
    const own = Object.values(manifest).find((c) => c.src && c.src.replace(/\.(?:vue|ts)$/, '') === `src/${name}`)
    if (own) assert.ok(files.includes(own.file), `${name}: its own chunk is listed`)
  }
  // the page holds what the first screens wait for (home's sheet, which the page asks for with a session), as the whole list has it;
  // home's code is in the entry: it is listed with no files, so its loader never waits for the whole list
  assert.deepEqual(Object.keys(inPage).sort(), ['components/an-image/an-image', 'pages/home/home', 'pages/home/home-sheet.css', 'pages/login/login'])
  assert.deepEqual(inPage['pages/home/home'], [])
  for (const [name, files] of Object.entries(inPage)) assert.deepEqual(files, listed[name] ?? [], name)
  // the whole list is kept for use without a connection
  assert.ok(readFileSync(join(ROOT, 'dist/sw.js'), 'utf8').includes(wholeFile), 'the service worker keeps the whole list')
})

test('every sheet a chunk names for its loader is there, and the sheet put into the page is named there without being fetched', () => {
  const dist = join(ROOT, 'dist')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryCss = manifest['index.html']?.css ?? []
  assert.ok(entryCss.length > 0)
  for (const css of entryCss) {
    assert.match(html, new RegExp(`<link rel="stylesheet" href="\\./${css.replace(/[.]/g, '\\.')}" disabled`), `${css} is named by a disabled link`)
  }
  for (const c of Object.values(manifest)) {
    if (!c.file.endsWith('.js')) continue
    const named = readFileSync(join(dist, c.file), 'utf8').match(/"\.\/[\w.-]+\.css"/g) ?? []
    for (const n of named) assert.ok(existsSync(join(dist, 'assets', n.slice(3, -1))), `${c.file} names ${n}, which is missing`)
  }
})

test('the page asks for no code file by itself: what it asks for ahead, its script asks for only with a session', () => {
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8')
  const { inPage } = codeLists()
  // a sign-in screen drawn without a session places no picture widget: nothing but the entry is asked for by a tag
  assert.deepEqual([...html.matchAll(/<link rel="preload"[^>]*>/g)], [])
  assert.ok((inPage['components/an-image/an-image'] ?? []).length > 0, "the picture widget's files are listed in the page")
})
