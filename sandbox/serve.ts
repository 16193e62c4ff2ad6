// The built app (dist/, or SANDBOX_DIST_DIR) and the sandbox API on one port.
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono, type Context } from 'hono'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createSandbox } from './app.ts'
import { close, listen, onShutdown, optionsFromEnv, port, REPO_ROOT } from './node.ts'
import { markServedPage } from './page-mark.ts'

const dist = resolve(REPO_ROOT, process.env.SANDBOX_DIST_DIR || 'dist')
const sandbox = createSandbox(optionsFromEnv())
const SANDBOX_PATHS = /^\/(api|__sandbox|sandbox-media)(\/|$)/

const site = new Hono()
const index = resolve(dist, 'index.html')
const page = (c: Context) => c.html(markServedPage(readFileSync(index, 'utf8')), 200, { 'Cache-Control': 'no-cache' })
// the page itself carries the sandbox's mark
site.use('*', async (c, next) => {
  if ((c.req.path === '/' || c.req.path === '/index.html') && existsSync(index)) return page(c)
  await next()
})
site.use('*', serveStatic({ root: dist }))
// SPA fallback: unknown pages get index.html; a missing file (with an extension) stays 404.
site.get('*', (c) => {
  if (/\.[a-z0-9]+$/i.test(c.req.path) || !existsSync(index)) return c.notFound()
  return page(c)
})

const host = process.env.HOST || '127.0.0.1'
const portNumber = port(process.env.PORT, 8080)

try {
  const server = await listen(
    (request, env) => (SANDBOX_PATHS.test(new URL(request.url).pathname) ? sandbox.app.fetch(request, env) : site.fetch(request, env)),
    portNumber,
    host,
  )
  if (!existsSync(resolve(dist, 'index.html'))) console.log('No dist/index.html: run "npm run build" to serve the app.')
  console.log(`Korvela sandbox on http://${host}:${portNumber}`)
  onShutdown(() => close(server))
} catch (e) {
  console.error(`Cannot listen on ${host}:${portNumber}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
