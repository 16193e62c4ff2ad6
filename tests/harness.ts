import { flushPromises } from '@vue/test-utils'
import { onTestFailed, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../sandbox/app'
import { hook } from '../sandbox/test-utils'
import { createKorvela } from '../src/common/boot'
import { setTransport } from '../src/platform/net'
import { forcePlatform } from '../src/platform/system'
import { resetStack, screens, topScreen, type Navigation } from '../src/platform/stack'
import { loadingState } from '../src/platform/feedback'
import { SANDBOX_MARK } from '../src/platform/payment'
import { navigationsMade, observePlatform, toastsShown } from './observe'
import { storage } from '../src/platform/storage'
import type { PlatformApp } from '../src/platform/app'
import { signIn } from './sign-in'
export { signIn }

// Real timers, captured before a test fakes them, so waiting for lazily
// loaded screens does not move the app's clock.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)
const realDelay = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms))

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  form: Record<string, string>
}

export interface BootOptions {
  /** storage values written before start-up */
  storage?: Record<string, unknown>
  /** sign this mobile number in against the sandbox before start-up (its token is stored) */
  signedInAs?: string
  platform?: 'ios' | 'android' | 'web'
  /** fake timers (default true): the app's clock moves only with advance() */
  fakeTimers?: boolean
  viewport?: { width: number; height: number }
  /**
   * Pass the sandbox of an earlier boot to go on with the same server; without one, a new
   * deterministic sandbox is made.
   */
  sandbox?: Sandbox
}

export interface Harness {
  sandbox: Sandbox
  app: PlatformApp
  root: HTMLElement
  /** route of the screen on top */
  screen(): string | undefined
  /** the routes on the stack, bottom first */
  stack(): string[]
  /** the element of the screen on top */
  page(): HTMLElement
  waitForScreen(route: string, timeoutMs?: number): Promise<HTMLElement>
  waitFor<T>(check: () => T | null | undefined | false, what?: string, timeoutMs?: number): Promise<T>
  /** taps the first element in the top screen matching a CSS selector, or whose own text is exactly `text:...` */
  tap(target: string): Promise<void>
  type(selector: string, text: string): Promise<void>
  find(target: string): HTMLElement | null
  text(): string
  toasts(): string[]
  lastToast(): string | undefined
  loading(): boolean
  requests(pathPart?: string): RecordedRequest[]
  navigations(): readonly Navigation[]
  storage(key: string): unknown
  settle(): Promise<void>
  advance(ms: number): Promise<void>
  /** arms a sandbox fault */
  fault(path: string, mode: string, times?: number): Promise<void>
  /** changes fields of a seeded member's record in the sandbox (the member's bid, e.g. "10001") */
  patchMember(bid: string, fields: Record<string, unknown>): Promise<void>
  codes(): Promise<{ captcha: Record<string, string>; sms: Record<string, string> }>
  /** the lines the app logged that the harness keeps (failed API calls, "path: status or message"), oldest first */
  logs(): string[]
  /** keeps the app's log lines starting with `prefix` too, for a test that expects them */
  keepLogs(prefix: string): void
  unmount(): void
}

/** Posts a record to one of the sandbox's dev hooks; a hook that refuses it fails the test. */
export async function sandboxHook(sandbox: Sandbox, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await hook(sandbox, path, body)
  if (!res.ok) throw new Error(`sandbox hook ${path} answered ${res.status}`)
}

/**
 * A sandbox whose answers to `path` are changed by `change` (given the reply's `data`
 * envelope), for answers the seeded data cannot give; every other call goes through as it is.
 */
export function sandboxAnswering(path: string, change: (data: Record<string, unknown>) => Record<string, unknown>): Sandbox {
  const real = createSandbox({ deterministic: true })
  return {
    ...real,
    async fetch(input, init) {
      const res = await real.fetch(input, init)
      if (!String(input).includes(path)) return res
      const body = (await res.json()) as { data: Record<string, unknown> }
      return new Response(JSON.stringify({ ...body, data: change(body.data) }), { status: res.status, headers: res.headers })
    },
  }
}

/** The Vant dialog shown now: closed ones stay in the document, hidden. */
export function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
}

/**
 * Flattens a request body for assertions. A string is read as URL-encoded pairs, a file becomes
 * `[file name]`, a repeated key keeps its last value, and any other body gives an empty record.
 */
async function parseForm(init: RequestInit | undefined): Promise<Record<string, string>> {
  const body = init?.body
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body))
  if (body instanceof FormData) {
    const o: Record<string, string> = {}
    body.forEach((v, k) => {
      o[k] = typeof v === 'string' ? v : `[file ${(v as File).name}]`
    })
    return o
  }
  return {}
}

export async function bootApp(o: BootOptions = {}): Promise<Harness> {
  const sandbox = o.sandbox ?? createSandbox({ deterministic: true })
  const recorded: RecordedRequest[] = []
  const base = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://localhost'

  if (o.signedInAs) storage.set('token', await signIn((i, init) => sandbox.fetch(i, init), 'http://localhost', o.signedInAs))
  for (const [k, v] of Object.entries(o.storage ?? {})) storage.set(k, v)

  setTransport(async (input, init) => {
    const url = new URL(input, base)
    if (url.protocol === 'blob:' || url.protocol === 'data:') return fetch(input, init)
    recorded.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      path: decodeURIComponent(url.pathname),
      query: Object.fromEntries(url.searchParams),
      form: await parseForm(init),
    })
    return sandbox.fetch(url.toString(), init)
  })
  forcePlatform(o.platform ?? 'ios')
  const vp = o.viewport ?? { width: 390, height: 844 }
  const hd = (globalThis as unknown as { happyDOM?: { setViewport(v: { width: number; height: number }): void } }).happyDOM
  hd?.setViewport(vp)
  if (o.fakeTimers !== false) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  observePlatform()
  // the in-process sandbox stands where the sandbox that serves the page would
  const mark = document.createElement('meta')
  mark.name = SANDBOX_MARK
  mark.content = 'sandbox'
  document.head.appendChild(mark)

  // A failed API call is logged by the app as "path: reason". In a screen test each one was
  // arranged (a fault, a start without a session, a changed answer), so the lines are kept
  // for the test to read and printed only when the test fails; any other line goes through.
  const logged: string[] = []
  const kept = ['/api/']
  const print = console.log.bind(console)
  const logSpy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const [line] = args
    if (args.length === 1 && typeof line === 'string' && kept.some((p) => line.startsWith(p))) logged.push(line)
    else print(...args)
  })
  onTestFailed(() => {
    if (logged.length) print(`the app logged:\n${logged.join('\n')}`)
  })

  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)
  const app = createKorvela()
  app.start(root)

  const activePage = (): HTMLElement | null =>
    root.querySelector<HTMLElement>('.pf-page[data-active="true"]')

  const find = (target: string): HTMLElement | null => {
    const page = activePage()
    if (!page) return null
    if (target.startsWith('text:')) {
      const want = target.slice(5)
      const all = [...page.querySelectorAll<HTMLElement>('*'), ...document.querySelectorAll<HTMLElement>('.van-popup *, .van-dialog *, .van-action-sheet *')]
      return all.find((el) => el.textContent?.trim() === want && ![...el.children].some((c) => c.textContent?.trim() === want)) ?? null
    }
    return page.querySelector<HTMLElement>(target) ?? document.querySelector<HTMLElement>(`.van-overlay ~ * ${target}, .van-popup ${target}, .van-dialog ${target}`)
  }

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    }
  }

  const waitFor = async <T,>(check: () => T | null | undefined | false, what = 'condition', timeoutMs = 10000): Promise<T> => {
    const end = performance.now() + timeoutMs
    for (;;) {
      await settle()
      const v = check()
      if (v) return v
      if (performance.now() > end) throw new Error(`timed out waiting for ${what}; on screen: ${topScreen()?.route}`)
      await realDelay(5)
    }
  }

  const h: Harness = {
    sandbox,
    app,
    root,
    screen: () => topScreen()?.route,
    stack: () => screens.stack.map((e) => e.route),
    page: () => {
      const p = activePage()
      if (!p) throw new Error('no screen is shown')
      return p
    },
    waitForScreen: (route, timeoutMs) =>
      waitFor(
        () => {
          const p = activePage()
          return topScreen()?.route === route && p?.dataset.route === route && p.querySelector('*') ? p : null
        },
        `screen ${route}`,
        timeoutMs,
      ),
    waitFor,
    find,
    async tap(target) {
      const el = await waitFor(() => find(target), `element ${target}`)
      el.click()
      await settle()
    },
    async type(selector, text) {
      const el = await waitFor(() => find(selector) as HTMLInputElement | null, `input ${selector}`)
      el.value = text
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    text: () => activePage()?.textContent ?? '',
    toasts: () => [...toastsShown],
    lastToast: () => toastsShown[toastsShown.length - 1],
    loading: () => loadingState.visible,
    requests: (part) => (part ? recorded.filter((r) => r.path.includes(part)) : recorded),
    navigations: () => navigationsMade,
    storage: (key) => storage.get(key),
    settle,
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    fault: (path, mode, times = 1) => sandboxHook(sandbox, '/__sandbox/fault', { path, mode, times }),
    patchMember: (bid, fields) => sandboxHook(sandbox, `/__sandbox/members/${bid}`, fields),
    async codes() {
      return (await (await sandbox.fetch('http://localhost/__sandbox/codes')).json()) as {
        captcha: Record<string, string>
        sms: Record<string, string>
      }
    },
    logs: () => [...logged],
    keepLogs: (prefix) => void kept.push(prefix),
    unmount() {
      logSpy.mockRestore()
      resetStack()
      app.unmount()
      root.remove()
      mark.remove()
      setTransport(null)
      forcePlatform(undefined)
      if (vi.isFakeTimers()) vi.useRealTimers()
    },
  }
  return h
}
