// The built app (dist/, or SANDBOX_DIST_DIR) and the sandbox API on one port.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { createSandbox } from './app.ts'
import { close, listen, onShutdown, optionsFromEnv, port, REPO_ROOT } from './node.ts'
import { markServedPage } from './page-mark.ts'
import { createSite } from './site.ts'

const dist = resolve(REPO_ROOT, process.env.SANDBOX_DIST_DIR || 'dist')
const sandbox = createSandbox(optionsFromEnv())
// the entry page carries the sandbox's mark, so the app knows who served it
const site = createSite(dist, (request, env) => sandbox.app.fetch(request, env), markServedPage)

const host = process.env.HOST || '127.0.0.1'
const portNumber = port(process.env.PORT, 8080)

try {
  const server = await listen((request, env) => site.fetch(request, env), portNumber, host)
  if (!existsSync(resolve(dist, 'index.html'))) console.log('No dist/index.html: run "npm run build" to serve the app.')
  console.log(`Korvela sandbox on http://${host}:${portNumber}`)
  onShutdown(() => close(server))
} catch (e) {
  console.error(`Cannot listen on ${host}:${portNumber}: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
