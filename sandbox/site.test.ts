// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createSite } from './site.ts'

/**
 * A real folder stands in for a build because createSite reads files from disk. It is made before
 * createSite is called, shared by the tests below, and removed once by afterAll.
 */
const dist = mkdtempSync(join(tmpdir(), 'korvela-site-'))
const script = 'export const x = 1;\n'.repeat(200)
const page = '<!doctype html><title>Korvela</title>'
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'static'))
writeFileSync(join(dist, 'index.html'), page)
writeFileSync(join(dist, 'assets/index-Ab12Cd.js'), script)
// serveStatic with precompressed looks for these .br and .gz names beside the plain file, so both
// are real compressions of the same script and can be decoded back to it.
writeFileSync(join(dist, 'assets/index-Ab12Cd.js.br'), brotliCompressSync(script))
writeFileSync(join(dist, 'assets/index-Ab12Cd.js.gz'), gzipSync(script))
writeFileSync(join(dist, 'static/band.webp'), Buffer.alloc(64))
const worker = 'self.addEventListener("fetch", () => {})\n'
writeFileSync(join(dist, 'sw.js'), worker)

/**
 * Fifty rows take the body past 1,024 bytes, the default threshold of Hono's compress(), so its
 * size is no reason to leave it uncompressed.
 */
const rows = JSON.stringify({ data: { state: 1, obj: Array.from({ length: 50 }, (_, i) => ({ id: i, name: `row ${i}` })) } })
/**
 * No entry-page hook is passed here, so index.html goes out as it is on disk. The stub gives the
 * same answer to whatever path reaches the API.
 */
const site = createSite(dist, () => new Response(rows, { headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' } }))
const get = (path: string, headers: Record<string, string> = {}) => site.request(path, { headers })

afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the built app and the API on one port', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('hands out the %s copy of a hashed file, kept for good', async (encoding, decode) => {
    // The br row lists gzip first, yet the brotli copy is expected: the order in the header does
    // not decide.
    const r = await get('/assets/index-Ab12Cd.js', { 'Accept-Encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' })
    expect(r.headers.get('content-encoding')).toBe(encoding)
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(r.headers.get('content-type')).toMatch(/^text\/javascript/)
    // site.request does not decompress, so the raw body is decoded here. compress() leaves it
    // alone because Content-Encoding is already set.
    expect(decode(Buffer.from(await r.arrayBuffer())).toString()).toBe(script)
  })

  it('sends the file as it is to a browser that takes no compression', async () => {
    const r = await get('/assets/index-Ab12Cd.js')
    expect(r.headers.get('content-encoding')).toBeNull()
    expect(await r.text()).toBe(script)
  })

  // The first two paths are answered by serveStatic. The third matches no file and has no
  // extension, so it falls through to the last handler, which sends index.html.
  it.each(['/', '/index.html', '/pages/productList/productList'])('never lets %s be kept without asking again', async (path) => {
    const r = await get(path)
    expect(r.status).toBe(200)
    expect(r.headers.get('cache-control')).toBe('no-cache')
    expect(await r.text()).toBe(page)
  })

  it('hands out the service worker as a script that is never kept without asking again', async () => {
    const r = await get('/sw.js')
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/^text\/javascript/)
    // cachePolicy tests this path by name. By its content type alone the script would fall to the
    // one-hour rule for pictures.
    expect(r.headers.get('cache-control')).toBe('no-cache')
    expect(await r.text()).toBe(worker)
  })

  it('keeps pictures an hour and answers 304 to a browser holding the same one', async () => {
    const first = await get('/static/band.webp')
    expect(first.headers.get('cache-control')).toBe('public, max-age=3600, must-revalidate')
    const since = first.headers.get('last-modified')!
    // notModified compares the two dates as plain strings, so the header must be sent back exactly
    // as received. A later date would get the full file again.
    const again = await get('/static/band.webp', { 'If-Modified-Since': since })
    expect(again.status).toBe(304)
    expect(again.headers.get('content-length')).toBeNull()
    expect(await again.text()).toBe('')
  })

  it('compresses the API answers and leaves their own caching alone', async () => {
    const r = await get('/api/product/getTreaveList?i=1&s=10', { 'Accept-Encoding': 'gzip, deflate, br' })
    // Brotli is offered too, but this answer has no stored copy and is compressed on the way out
    // by compress(), which picks gzip here.
    expect(r.headers.get('content-encoding')).toBe('gzip')
    expect(r.headers.get('cache-control')).toBe('no-store')
    expect(gunzipSync(Buffer.from(await r.arrayBuffer())).toString()).toBe(rows)
  })

  it.each(['/', '/pages/home/home'])('hands out %s as rewritten by the entry-page hook, compressed and never kept', async (path) => {
    // With a hook, '/' is caught ahead of serveStatic, which would otherwise send the page without
    // the mark. The other path reaches the rewritten page through the fallback.
    const marked = createSite(dist, () => new Response(null), (html) => html.replace('<title>', '<meta name="x-mark" content="1"><title>'))
    const r = await marked.request(path, { headers: { 'Accept-Encoding': 'gzip' } })
    expect(r.headers.get('content-encoding')).toBe('gzip')
    expect(r.headers.get('cache-control')).toBe('no-cache')
    expect(gunzipSync(Buffer.from(await r.arrayBuffer())).toString()).toContain('<meta name="x-mark" content="1"><title>Korvela')
  })

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b).toString()],
    [null, 'identity', (b: Buffer) => b.toString()],
  ] as const)('hands out the rewritten entry page compressed (%s) as the build compresses its files, asked again on every load', async (encoding, accepts, decode) => {
    const marked = createSite(dist, () => new Response(null), (html) => html.replace('<title>', '<meta name="x" /><title>'))
    // br wins whenever it is accepted. 'identity' matches neither encoding, so the third row gets
    // the marked page as plain HTML with no Content-Encoding.
    const r = await marked.request('/', { headers: { 'Accept-Encoding': accepts } })
    expect(r.headers.get('content-encoding')).toBe(encoding)
    expect(r.headers.get('cache-control')).toBe('no-cache')
    expect(r.headers.get('content-type')).toMatch(/^text\/html/)
    expect(decode(Buffer.from(await r.arrayBuffer()))).toBe(page.replace('<title>', '<meta name="x" /><title>'))
  })

  it('answers 404 for a missing file rather than the entry page', async () => {
    const r = await get('/assets/gone-Zz99.js')
    expect(r.status).toBe(404)
    // The path is under /assets/, but statuses from 400 up return before cachePolicy runs.
    // Otherwise the 404 would be marked as kept for a year.
    expect(r.headers.get('cache-control')).toBeNull()
  })
})
