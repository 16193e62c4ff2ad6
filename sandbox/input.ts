/*
 * Turns a request's query and body into plain values that routes can read without caring how the
 * client encoded them. Query and body fields pass through the same cleaning and land in one map,
 * the body last, so it wins on a shared key. An unreadable form raises MalformedRequest, while
 * unreadable JSON counts as an empty object. The small parsers at the end work on the cleaned text
 * and return a fallback instead of throwing.
 */
import type { SandboxContext } from './context.ts'
import { MalformedRequest } from './limits.ts'

/** Form fields, all as text. */
export type Fields = Record<string, string>

/** Absent values arrive as "undefined" or "null" from careless callers; both read as "". */
function clean(v: unknown): string | undefined {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v === 'undefined' || v === 'null' ? '' : v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  // Objects, arrays and uploaded files have no text form; `put` skips undefined, so the key stays
  // absent or keeps its query value.
  return undefined
}

/** Query fields merged with the body's (form, multipart, or leniently JSON / bare urlencoded text). */
export async function readFields(c: SandboxContext): Promise<Fields> {
  // Without a prototype, a field named `constructor` is an ordinary entry and an absent one reads
  // as undefined.
  const out: Fields = Object.create(null) as Fields
  const put = (k: string, v: unknown) => {
    const s = clean(v)
    if (s !== undefined) out[k] = s
  }
  for (const [k, v] of Object.entries(c.req.query())) put(k, v)
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return out
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    let body: Record<string, unknown>
    try {
      body = await c.req.parseBody()
    } catch (e) {
      throw new MalformedRequest(e instanceof Error ? e.message : 'unreadable form')
    }
    for (const [k, v] of Object.entries(body)) put(k, v)
  } else if (type.includes('json')) {
    const body = await jsonBody(c)
    for (const [k, v] of Object.entries(body)) put(k, v)
  } else {
    const text = await c.req.text()
    for (const [k, v] of new URLSearchParams(text)) put(k, v)
  }
  return out
}

/** A dev hook's body: JSON with its types kept, or a form read as text. */
export async function readHookBody(c: SandboxContext): Promise<Record<string, unknown>> {
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.includes('json') || type === '' || type.startsWith('text/plain')) return jsonBody(c)
  return { ...(await readFields(c)) }
}

async function jsonBody(c: SandboxContext): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse((await c.req.text()) || '{}')
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function text(f: Fields, key: string): string {
  return (f[key] ?? '').trim()
}

/**
 * Leading digits are enough: "12abc" gives 12, while "" or "abc" gives the fallback.
 */
export function int(value: string, fallback: number): number {
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) ? n : fallback
}

export function list(value: string): string[] {
  return value.split(',').map((s) => s.trim()).filter(Boolean)
}

/**
 * Eleven digits in all: "13800000001" matches, "1380000000" is one short and "23800000001" starts
 * wrongly.
 */
export const MOBILE = /^1[3-9]\d{9}$/
