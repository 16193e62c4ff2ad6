import { serve, type ServerType } from '@hono/node-server'
import type { Http2Bindings, HttpBindings } from '@hono/node-server'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxOptions } from './app.ts'

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** Sandbox options from the environment: SANDBOX_DATA_DIR, SANDBOX_DETERMINISTIC=1, PUBLIC_BASE_URL. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxOptions {
  return {
    deterministic: env.SANDBOX_DETERMINISTIC === '1',
    dataDir: resolve(env.SANDBOX_DATA_DIR || resolve(REPO_ROOT, '.sandbox-data')),
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    log: (line) => console.log(line),
  }
}

export function port(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback
}

type Fetch = (request: Request, env: HttpBindings | Http2Bindings) => Response | Promise<Response>

/** How long a request may take to arrive whole (a body shorter than its declared length never does). */
export const REQUEST_TIMEOUT_MS = 10000

/**
 * Listens on host:port; resolves once listening, rejects when the port cannot be had.
 * Headers may be long enough that an over-long query gets the app's own 414;
 * a request still incomplete after the time-out gets 408.
 */
export function listen(fetch: Fetch, portNumber: number, hostname: string, requestTimeoutMs = REQUEST_TIMEOUT_MS): Promise<ServerType> {
  return new Promise((resolveListen, reject) => {
    const serverOptions = {
      maxHeaderSize: 256 * 1024,
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    }
    const server = serve({ fetch, port: portNumber, hostname, serverOptions }, () => resolveListen(server))
    server.once('error', reject)
  })
}

export function close(server: ServerType): Promise<void> {
  return new Promise((done) => {
    server.close(() => done())
    if ('closeAllConnections' in server) server.closeAllConnections()
  })
}

/** Runs `stop` once on SIGINT or SIGTERM, then exits. */
export function onShutdown(stop: () => Promise<void>): void {
  let stopping = false
  const handler = () => {
    if (stopping) return
    stopping = true
    stop().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', handler)
  process.once('SIGTERM', handler)
}
