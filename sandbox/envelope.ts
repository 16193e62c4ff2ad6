import type { SandboxContext } from './context.ts'

/** The member `data` of every API body. */
export interface Envelope {
  state: number | string
  msg?: string
  obj?: unknown
  list?: unknown[]
  rowCount?: number
}

export const JSON_TYPE = 'application/json; charset=utf-8'
export const SESSION_EXPIRED = '登录已失效，请重新登录'

/** A JSON body with the API's headers; no validators, so nothing can answer 304. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(body === undefined ? '' : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' },
  })
}

/** The one way an API answer is written: HTTP 200, `{"data": envelope}`. */
export function reply(c: SandboxContext, envelope: Envelope): Response {
  c.set('logMsg', envelope.msg ?? '')
  return jsonResponse({ data: envelope })
}

export function ok(c: SandboxContext, obj?: unknown, msg = '操作成功', extra: Omit<Envelope, 'state' | 'msg' | 'obj'> = {}): Response {
  return reply(c, { state: 0, msg, ...(obj === undefined ? {} : { obj }), ...extra })
}

export function fail(c: SandboxContext, msg: string, state = 1): Response {
  return reply(c, { state, msg })
}
