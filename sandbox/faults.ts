import type { MiddlewareHandler } from 'hono'
import type { IncomingMessage } from 'node:http'
import type { SandboxEnv } from './context.ts'
import { jsonResponse } from './envelope.ts'

/** Marks an answer whose connection was dropped; the in-process fetch turns it into a rejection. */
export const DROP_HEADER = 'x-sandbox-drop'

/** Every fault mode but delay:<ms> (the resilience sweep runs each of them). */
export const FAULT_MODES = [
  'http500', 'http201', 'http304', 'http404', 'drop', 'empty', 'nullbody', 'nodata',
  'state1', 'state1nomsg', 'nostate', 'statetext0', 'sparse', 'cut',
] as const

const MODES = new Set<string>(FAULT_MODES)

export function isFaultMode(mode: string): boolean {
  return MODES.has(mode) || /^delay:\d+$/.test(mode)
}

function decodePath(path: string): string {
  try {
    return decodeURI(path)
  } catch {
    return path
  }
}

/** Faults armed for the next `times` requests of a path, or of every API path ("*"). */
export class Faults {
  private readonly armed = new Map<string, { mode: string; left: number }>()

  /** `times` ≤ 0 disarms the path. */
  arm(path: string, mode: string, times: number): void {
    const key = path === '*' ? '*' : decodePath(path)
    if (times > 0) this.armed.set(key, { mode, left: times })
    else this.armed.delete(key)
  }

  /** The mode to apply to this request, counting it; an exact path wins over "*". */
  take(path: string, api: boolean): string | null {
    const key = this.armed.has(path) ? path : api && this.armed.has('*') ? '*' : null
    const fault = key ? this.armed.get(key) : undefined
    if (!key || !fault) return null
    if (--fault.left <= 0) this.armed.delete(key)
    return fault.mode
  }

  clear(): void {
    this.armed.clear()
  }
}

type Json = unknown

/** Drops every member that is an empty list, at any depth. */
function withoutEmptyLists(v: Json): Json {
  if (Array.isArray(v)) return v.map(withoutEmptyLists)
  if (v === null || typeof v !== 'object') return v
  const out: Record<string, Json> = {}
  for (const [k, x] of Object.entries(v)) if (!(Array.isArray(x) && x.length === 0)) out[k] = withoutEmptyLists(x)
  return out
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Applies an armed fault, or lets the request through. Faulted requests change no state, except delay, statetext0, sparse and cut, which answer normally (cut with half its body). */
export function faultMiddleware(faults: Faults): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const mode = faults.take(c.req.path, c.req.path.startsWith('/api/'))
    if (!mode) return next()
    c.set('logMsg', `fault ${mode}`)
    const envelope = { data: { state: 0, msg: '操作成功' } }
    switch (mode) {
      case 'http500': return jsonResponse(envelope, 500)
      case 'http201': return jsonResponse(envelope, 201)
      case 'http304': return new Response(null, { status: 304 })
      case 'http404': return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
      case 'drop': {
        const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
        incoming?.socket.destroy()
        return new Response(null, { status: 599, headers: { [DROP_HEADER]: '1' } })
      }
      case 'empty': return jsonResponse(undefined)
      case 'nullbody': return jsonResponse(null)
      case 'nodata': return jsonResponse({})
      case 'state1': return jsonResponse({ data: { state: 1, msg: '模拟错误' } })
      case 'state1nomsg': return jsonResponse({ data: { state: 1 } })
      case 'nostate': return jsonResponse({ data: { msg: 'x' } })
    }
    if (mode.startsWith('delay:')) {
      await wait(Number(mode.slice(6)))
      return next()
    }
    await next()
    if (mode === 'cut') {
      // the body ends halfway through, and the answer closes normally
      const text = await c.res.clone().text()
      const { status } = c.res
      const headers = new Headers(c.res.headers)
      headers.delete('Content-Length')
      // set alone, Hono would carry the old answer's headers over
      c.res = undefined
      c.res = new Response(text.slice(0, Math.floor(text.length / 2)), { status, headers })
      return
    }
    let body: { data?: Record<string, Json> }
    try {
      body = JSON.parse(await c.res.clone().text()) as typeof body
    } catch {
      return
    }
    if (!body.data) return
    const data = mode === 'sparse' ? (withoutEmptyLists(body.data) as Record<string, Json>) : { ...body.data, state: String(body.data.state) }
    c.res = new Response(JSON.stringify({ ...body, data }), { status: c.res.status, headers: c.res.headers })
  }
}
