import type { Context, Hono } from 'hono'
import type { Store } from './store.ts'
import type { Faults } from './faults.ts'

/** Hono typing shared by every part of the sandbox. */
export interface SandboxEnv {
  Variables: { logMsg: string }
}
export type SandboxApp = Hono<SandboxEnv>
export type SandboxContext = Context<SandboxEnv>

/** What the route modules share. */
export interface Deps {
  store: Store
  faults: Faults
  deterministic: boolean
  log: (line: string) => void
  /** Origin that picture URLs are made absolute against. */
  baseUrl: (c: SandboxContext) => string
}

export const MEDIA_PREFIX = '/sandbox-media'

/** Seed data keeps picture paths relative to the sandbox; replies make them absolute. */
export function absoluteUrl(base: string, url: string): string {
  return url.startsWith('/') ? base + url : url
}

/** HTML sections carry `{{media}}` where the picture base belongs. */
export function absoluteHtml(base: string, html: string): string {
  return html.replaceAll('{{media}}', base + MEDIA_PREFIX)
}
