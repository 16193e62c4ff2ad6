import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { SandboxEnv } from './context.ts'
import { jsonResponse } from './envelope.ts'

// What the sandbox takes: bodies of a few hundred KB for forms, a few MB for
// pictures (multipart), queries of a few KB. Anything beyond, or a body that
// does not parse, gets a 4xx with an envelope saying why; the sandbox serves on.

export const FORM_LIMIT = 300 * 1024
export const PICTURE_LIMIT = 5 * 1024 * 1024
export const QUERY_LIMIT = 8 * 1024

/** A request body that does not parse as its declared type. */
export class MalformedRequest extends Error {}

export function refusal(status: 400 | 408 | 413 | 414 | 500, msg: string): Response {
  return jsonResponse({ data: { state: 1, msg } }, status)
}

const tooLarge = (c: Context<SandboxEnv>) => {
  c.set('logMsg', 'body too large')
  return refusal(413, '请求内容过大')
}

export function requestLimits(): MiddlewareHandler<SandboxEnv> {
  const forms = bodyLimit({ maxSize: FORM_LIMIT, onError: tooLarge })
  const pictures = bodyLimit({ maxSize: PICTURE_LIMIT, onError: tooLarge })
  return async (c, next) => {
    const url = c.req.url
    const q = url.indexOf('?')
    if (q >= 0 && url.length - q > QUERY_LIMIT) {
      c.set('logMsg', 'query too long')
      return refusal(414, '请求地址过长')
    }
    const type = (c.req.header('content-type') ?? '').toLowerCase()
    return (type.startsWith('multipart/') ? pictures : forms)(c, next)
  }
}

/** The answer to an error a route let through: 400 for a body that does not parse, else a 500 envelope. */
export function onRequestError(log: (line: string) => void) {
  return (err: Error, c: Context<SandboxEnv>): Response => {
    if (err instanceof MalformedRequest) {
      c.set('logMsg', `malformed body: ${err.message}`)
      return refusal(400, '请求格式错误')
    }
    log(`error on ${c.req.path}: ${err.message}`)
    return refusal(500, '服务器错误')
  }
}
