// `npm run dev`: the sandbox API on SANDBOX_PORT (8787) and Vite on 5173, proxying the sandbox's paths.
import { resolve } from 'node:path'
import { createServer } from 'vite'
import { createSandbox } from './app.ts'
import { close, listen, onShutdown, optionsFromEnv, port, REPO_ROOT } from './node.ts'
import { markServedPage } from './page-mark.ts'

const host = process.env.HOST || '127.0.0.1'
const sandboxPort = port(process.env.SANDBOX_PORT, 8787)
const sandbox = createSandbox(optionsFromEnv())

// The API listens before Vite starts, so the proxy has a target from the first page load. A
// failure at any step ends in the catch.
try {
  // env must be passed on: the drop fault looks there for the socket to destroy.
  const api = await listen((request, env) => sandbox.app.fetch(request, env), sandboxPort, host)
  const target = `http://${host}:${sandboxPort}`
  const vite = await createServer({
    root: REPO_ROOT,
    configFile: resolve(REPO_ROOT, 'vite.config.ts'),
    plugins: [{ name: 'korvela-sandbox-mark', transformIndexHtml: markServedPage }],
    server: {
      port: 5173,
      proxy: { '/api': { target }, '/__sandbox': { target }, '/sandbox-media': { target } },
    },
  })
  await vite.listen()
  console.log(`Korvela sandbox API on ${target}`)
  vite.printUrls()
  onShutdown(async () => {
    // The proxy goes down before the API it forwards to.
    await vite.close()
    await close(api)
  })
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e))
  // Exits explicitly, since an API already listening would keep the process alive.
  process.exit(1)
}
