// How `npm start` serves the build and the API on one port, as a production
// server would: answers compressed, hashed files kept for good, the entry
// page asked for again on every load.
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type Context } from 'hono'
import { compress } from 'hono/compress'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'
import { zopfliGzip } from '../build/precompress.ts'

const SANDBOX_PATHS = /^\/(api|__sandbox|sandbox-media)(\/|$)/
// Vite names what it builds under assets/ by content hash: a changed file gets a new name.
const HASHED = /^\/assets\//

/** Cache-Control for a file of the build. */
export function cachePolicy(path: string, contentType: string): string {
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable'
  // the service worker: a new release is seen at the next start
  if (path === '/sw.js') return 'no-cache'
  if (contentType.startsWith('text/html')) return 'no-cache'
  // pictures under static/ keep their names across releases
  return 'public, max-age=3600, must-revalidate'
}

/** A 304 in place of a file the browser holds already (its Last-Modified sent back). */
function notModified(c: Context): Response | undefined {
  const since = c.req.header('If-Modified-Since')
  if (c.res.status !== 200 || !since || since !== c.res.headers.get('Last-Modified')) return undefined
  const headers = new Headers(c.res.headers)
  for (const h of ['Content-Length', 'Content-Encoding', 'Content-Type']) headers.delete(h)
  return new Response(null, { status: 304, headers })
}

type Fetch = (request: Request, env: unknown) => Response | Promise<Response>

/**
 * The build in `dist` beside the sandbox API (`api`). `entryPage` may rewrite
 * the entry page as it is served (the page is then compressed on the way out).
 */
export function createSite(dist: string, api: Fetch, entryPage?: (html: string) => string): Hono {
  const index = resolve(dist, 'index.html')
  // the rewritten page, compressed once as the build compresses its files (whose copies a production server hands out)
  let packed: { html: string; copies: Promise<{ gzip: Uint8Array<ArrayBuffer>; br: Uint8Array<ArrayBuffer> }> } | undefined
  const copiesOf = (html: string) => {
    if (packed?.html !== html) {
      const body = Buffer.from(html)
      const br = new Uint8Array(brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      packed = { html, copies: zopfliGzip([body]).then(([gzip]) => ({ gzip: new Uint8Array(gzip!), br })) }
    }
    return packed.copies
  }
  const page = async (c: Context) => {
    const html = readFileSync(index, 'utf8')
    if (!entryPage) return c.html(html)
    const marked = entryPage(html)
    const accepts = c.req.header('Accept-Encoding') ?? ''
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined
    if (!encoding) return c.html(marked)
    const copies = await copiesOf(marked)
    return c.body(encoding === 'br' ? copies.br : copies.gzip, 200, { 'Content-Type': 'text/html; charset=UTF-8', 'Content-Encoding': encoding })
  }
  const files = new Hono()
  files.use('*', async (c, next) => {
    await next()
    if (c.res.status >= 400) return
    c.res.headers.set('Cache-Control', cachePolicy(c.req.path, c.res.headers.get('Content-Type') ?? ''))
    if (!/accept-encoding/i.test(c.res.headers.get('Vary') ?? '')) c.res.headers.append('Vary', 'Accept-Encoding')
    const unchanged = notModified(c)
    if (unchanged) {
      // set alone, Hono would carry the old answer's headers over
      c.res = undefined
      c.res = unchanged
    }
  })
  if (entryPage) {
    files.use('*', async (c, next) => {
      if ((c.req.path === '/' || c.req.path === '/index.html') && existsSync(index)) return page(c)
      await next()
    })
  }
  // the .br and .gz copies the build writes beside each text file
  files.use('*', serveStatic({ root: dist, precompressed: true }))
  // unknown pages get index.html; a missing file (with an extension) stays 404
  files.get('*', (c) => {
    if (/\.[a-z0-9]+$/i.test(c.req.path) || !existsSync(index)) return c.notFound()
    return page(c)
  })

  const site = new Hono()
  // the API's answers, and whatever the build left without a compressed copy
  site.use('*', compress())
  site.all('*', (c) => (SANDBOX_PATHS.test(c.req.path) ? api(c.req.raw, c.env) : files.fetch(c.req.raw, c.env)))
  return site
}
