/*
 * Builds one sandbox server whose requests all run through a single Hono app. The outermost
 * middleware flushes the store and logs after the answer is made, then come CORS, request limits,
 * injected faults and the route groups. The routes share one Store and one Faults object through
 * deps, so reset() clears both for every caller. The app can be served over a socket or called in
 * process through fetch, which adds the abort and dropped-connection behaviour a network would
 * give.
 */
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { Deps, SandboxEnv } from './context.ts'
import { bookingRoutes } from './routes/booking.ts'
import { DROP_HEADER, Faults, faultMiddleware } from './faults.ts'
import { mediaRoutes } from './media.ts'
import { fundRoutes } from './routes/funds.ts'
import { onRequestError, requestLimits } from './limits.ts'
import { hookRoutes } from './routes/hooks.ts'
import { memberRoutes } from './routes/member.ts'
import { productRoutes } from './routes/product.ts'
import { orderRoutes } from './routes/orders.ts'
import { teamRoutes } from './routes/team.ts'
import { Store } from './store.ts'

export interface SandboxOptions {
  /** captcha "1234", SMS codes "123456" */
  deterministic?: boolean
  /** folder of the state file; null or absent = memory only */
  dataDir?: string | null
  /** base of picture URLs; absent = the request's origin */
  publicBaseUrl?: string
  /** where log lines go (path, status, message; never a token); absent = silent */
  log?: (line: string) => void
}

export interface Sandbox {
  app: Hono<SandboxEnv>
  /** Like the browser's fetch, answered in process. */
  fetch: (input: Request | string | URL, init?: RequestInit) => Promise<Response>
  reset(): void
}

const LOGGED = /^\/(api|__sandbox)\//

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const log = options.log ?? (() => {})
  const store = new Store(options.dataDir ?? null, log)
  const faults = new Faults()
  // Picture paths start with "/", so a trailing slash left on the base would double it in the
  // joined URL.
  const publicBase = options.publicBaseUrl?.replace(/\/+$/, '')
  const deps: Deps = {
    store,
    faults,
    deterministic: options.deterministic ?? false,
    log,
    baseUrl: (c) => publicBase ?? new URL(c.req.url).origin,
  }
  const reset = () => {
    store.reset()
    faults.clear()
  }

  const app = new Hono<SandboxEnv>()
  // Registered first so that it wraps the rest: after next() the final status is known and the
  // handler's changes are in the store, ready to flush.
  app.use('*', async (c, next) => {
    await next()
    store.flush()
    if (LOGGED.test(c.req.path)) log(`${c.res.status} ${c.req.path} ${c.get('logMsg') ?? ''}`.trimEnd())
  })
  // Credentialed requests need the caller's origin echoed, not "*".
  app.use('*', cors({ origin: (origin) => origin || '*', credentials: true, allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'], maxAge: 600 }))
  app.onError(onRequestError(log))
  app.use('*', requestLimits())
  app.use('/api/*', faultMiddleware(faults))
  // A "*" fault is taken only for paths under /api/, so a picture fails only when its exact path
  // is armed.
  app.use('/sandbox-media/*', faultMiddleware(faults))
  memberRoutes(app, deps)
  productRoutes(app, deps)
  orderRoutes(app, deps)
  fundRoutes(app, deps)
  bookingRoutes(app, deps)
  teamRoutes(app, deps)
  mediaRoutes(app, deps)
  hookRoutes(app, deps, reset)

  return { app, fetch: inProcessFetch(app), reset }
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError')
}

/** Answers through the app; an abort or a dropped connection rejects like a network failure. */
function inProcessFetch(app: Hono<SandboxEnv>): Sandbox['fetch'] {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    // local pictures (blob:, data:) are read by the platform itself
    if (!/^https?:/i.test(url) && !url.startsWith('/')) return globalThis.fetch(input, init)
    const signal = init?.signal ?? (input instanceof Request ? input.signal : undefined)
    if (signal?.aborted) throw abortError()
    let request: Request
    if (input instanceof Request) request = init ? new Request(input, { ...init, signal: undefined }) : input
    else request = new Request(new URL(url, 'http://sandbox.local').toString(), { ...init, signal: undefined })
    const answer = Promise.resolve(app.fetch(request))
    // The abort rejects only the caller's promise. The app still finishes the request, so its
    // changes to the store can land after the caller has seen AbortError.
    const response = signal
      ? await new Promise<Response>((resolve, reject) => {
          const onAbort = () => reject(abortError())
          signal.addEventListener('abort', onAbort, { once: true })
          answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
        })
      : await answer
    // The in-process call has no socket to destroy, so the marker header stands for the broken
    // connection.
    if (response.headers.has(DROP_HEADER)) throw new TypeError('fetch failed')
    return response
  }
}
