import { storage } from './storage'

// Failure reasons may carry a sent record, whose form holds the session token,
// and screens, the page hooks and the stack all log them. Every line is built
// from the path, the status and the message only, with the token masked.

let secrets: () => readonly (string | null | undefined)[] = () => []

/** Values no log line may show (the session token in memory); the stored "token" is always masked. */
export function hideInLogs(values: () => readonly (string | null | undefined)[]): void {
  secrets = values
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function scrub(text: string): string {
  let out = text.replace(/(token=)[^&\s]*/gi, '$1***')
  const stored = storage.get('token')
  for (const s of [...secrets(), typeof stored === 'string' ? stored : undefined]) {
    if (s) out = out.split(s).join('***')
  }
  return out
}

function pathOf(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  try {
    return new URL(url, 'http://localhost').pathname
  } catch {
    return url.split('?')[0] ?? ''
  }
}

/** A one-line account of a failure that is safe to log. */
export function describeFailure(reason: unknown): string {
  if (reason === undefined || reason === null || reason === '') return 'no message'
  if (typeof reason === 'string') return scrub(reason)
  if (reason instanceof Error) return scrub(`${reason.name}: ${reason.message}`)
  if (!isRecord(reason)) return 'failed'
  const parts: string[] = []
  const config = reason.config
  if (isRecord(config)) {
    const path = pathOf(config.url)
    if (path) parts.push(path)
  }
  if (typeof reason.statusCode === 'number') parts.push(`status ${reason.statusCode}`)
  if (typeof reason.errMsg === 'string') parts.push(reason.errMsg)
  if (reason.error instanceof Error) parts.push(reason.error.message)
  if (!parts.length) parts.push('no data in reply')
  return scrub(parts.join(' '))
}

/** Writes a failure of the app's own code (a hook, a callback, a navigation) to the console. */
export function logError(label: string, reason: unknown): void {
  console.error(`${label}: ${describeFailure(reason)}`)
}
