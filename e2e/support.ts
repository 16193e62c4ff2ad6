import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { after, afterEach, before, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type BrowserContext, type Page, type Locator } from 'playwright-core'
import { signIn } from '../tests/sign-in'
import { buildRoute } from '../src/platform/route'

export const ROOT = resolve(import.meta.dirname, '..')
export const OUT = join(ROOT, 'e2e', 'out')

/** Chromium from CHROMIUM_PATH or the PATH; users' browsers live in different places. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: install it or set CHROMIUM_PATH')
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (typeof a === 'object' && a ? res(a.port) : rej(new Error('no port'))))
    })
  })
}

export interface Served {
  url: string
  stop(): Promise<void>
  /** POST a JSON body to a sandbox dev hook */
  hook(path: string, body?: unknown): Promise<unknown>
  codes(): Promise<{ captcha: Record<string, string>; sms: Record<string, string> }>
}

/**
 * The app with a handle for tests (e2e/pages/test-main.ts: `window.korvela`
 * opens any screen by route), built with Vue's development checks so its
 * warnings reach the console. Each caller names its own folder.
 */
export async function buildTestApp(name: string): Promise<string> {
  const { build } = await import('vite')
  const outDir = join(OUT, `test-app-${name}`)
  process.env.NODE_ENV = 'development'
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, manifest: false, reportCompressedSize: false },
    plugins: [
      {
        name: 'korvela-test-entry',
        // before the page's scripts become the bundle's entries
        transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/common/main.ts', '/e2e/pages/test-main.ts') },
      },
    ],
  })
  return outDir
}

/** The production build (or the folder `env.SANDBOX_DIST_DIR`) served by the sandbox process, on its own port and data folder. */
export async function serveApp(env: Record<string, string> = {}): Promise<Served> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'korvela-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sandbox/serve.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA_DIR: dataDir, SANDBOX_DETERMINISTIC: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 20000
  for (;;) {
    try {
      const r = await fetch(`${url}/__sandbox/codes`)
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (child.exitCode !== null || Date.now() > until) throw new Error(`sandbox did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dataDir, { recursive: true, force: true })
    },
    async hook(path, body = {}) {
      const r = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return r.headers.get('content-type')?.includes('json') ? r.json() : r.text()
    },
    async codes() {
      return (await (await fetch(`${url}/__sandbox/codes`)).json()) as { captcha: Record<string, string>; sms: Record<string, string> }
    },
  }
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  errors: string[]
  close(): Promise<void>
}

/**
 * A phone: 390 x 844, touch. With a token, every page it loads starts with
 * that session stored, as if the member had signed in on an earlier run.
 * Service workers are blocked unless asked for: a phone's pages then come
 * from the network alone, and routes a test sets see every request.
 */
export async function openPhone(url: string, token?: string, o: { serviceWorkers?: boolean } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
  })
  // about:blank has no storage of its own: only the app's pages get the session
  if (token) await context.addInitScript((t) => location.protocol.startsWith('http') && localStorage.setItem('korvela:token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  return { browser, context, page, errors, close: () => browser.close() }
}

/** The screen on top; hidden screens stay in the page, so locators start here. */
export function screen(page: Page, route?: string): Locator {
  return page.locator(route ? `.pf-page[data-active="true"][data-route="${route}"]` : '.pf-page[data-active="true"]')
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(OUT, { recursive: true })
  const path = join(OUT, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Every picture inside has arrived and decoded (none is a broken box). */
export async function picturesLoaded(scope: Locator): Promise<void> {
  await scope.evaluate(async (el) => {
    const imgs = [...el.querySelectorAll('img')]
    // no named helpers in here: the transpiler would wrap them in a function the page lacks
    await Promise.all(
      imgs.map((i) =>
        i.complete
          ? null
          : new Promise((r) => {
              i.addEventListener('load', r, { once: true })
              i.addEventListener('error', r, { once: true })
            }),
      ),
    )
    const broken = imgs.filter((i) => i.naturalWidth === 0).map((i) => i.getAttribute('src'))
    if (broken.length) throw new Error(`pictures not shown: ${broken.join(', ')}`)
  })
}

/** The app's own dialog (alert-modal) open on the screen on top. */
export const dialog = (page: Page): Locator => page.locator('.pf-page[data-active="true"] .alert-modal--show')

/** The Vant dialog shown now (a confirm or an alert of the platform): closed ones stay in the page, hidden. */
export const shownDialog = (page: Page): Locator => page.locator('.van-dialog').filter({ visible: true })

/** Waits for the dialog saying `text` and taps its confirm button. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const d = dialog(page)
  await d.locator('.alert-modal__title', { hasText: text }).waitFor()
  await d.locator('.alert-modal__confirm').tap()
}

/**
 * Waits until the popup (c-popup) in `scope` has come to rest open: its open look is set and
 * nothing in it moves any more, so a screenshot shows where the sheet ends, not a frame of its slide.
 */
export async function popupAtRest(scope: Locator): Promise<void> {
  const popup = scope.locator('.c-popup--show')
  await popup.waitFor()
  await popup.evaluate(async (el) => {
    // the transitions of the open look start with the style worked out in the next frame
    // (no named function in here: tsx would name it through a helper the page lacks)
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
    // an endless animation inside (a spinner) never finishes, and is no slide
    for (;;) {
      const moving = el.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      if (!moving.length) break
      await Promise.allSettled(moving.map((a) => a.finished))
    }
  })
}

/** The text toast the member sees now. */
export async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })
}

export interface SuitePhone extends Phone {
  /** the session the phone started with, "" without one */
  token: string
}

export interface PhoneSuite {
  /** the sandbox serving the build, up from the suite's first hook on */
  readonly served: Served
  /**
   * A phone on the app: with `mobile`, signed in through the sandbox and stored as if on an earlier run,
   * waiting for home's member record; without, a fresh start. `blank` leaves it on about:blank with the
   * session set for the pages it loads. It closes after its test, or after the file when `shared`.
   */
  phone(mobile?: string, o?: { blank?: boolean; shared?: boolean; userAgent?: string; serviceWorkers?: boolean }): Promise<SuitePhone>
}

/**
 * The set-up every browser test file shares: the sandbox up before the first test and down after
 * the last, optionally back to its seed before each test, and the phones closed when done.
 */
export function phoneSuite(o: { resetEach?: boolean } = {}): PhoneSuite {
  let served: Served | undefined
  let starting: Promise<Served> | undefined
  const perTest: Phone[] = []
  const shared: Phone[] = []
  // a file's own before hook may ask for a phone ahead of this one
  const start = (): Promise<Served> => (starting ??= serveApp().then((s) => (served = s)))
  before(async () => void (await start()))
  if (o.resetEach) beforeEach(async () => void (await served?.hook('/__sandbox/reset')))
  afterEach(async () => {
    for (const p of perTest.splice(0)) await p.close()
  })
  after(async () => {
    for (const p of [...perTest.splice(0), ...shared.splice(0)]) await p.close()
    await served?.stop()
  })
  const up = (): Served => {
    if (!served) throw new Error('the sandbox is not up yet: its hook has not run')
    return served
  }
  return {
    get served() {
      return up()
    },
    async phone(mobile, p = {}) {
      const s = await start()
      const token = mobile ? await signIn(fetch, s.url, mobile) : ''
      const phone = await openPhone(p.blank ? 'about:blank' : s.url, token || undefined, { serviceWorkers: p.serviceWorkers })
      ;(p.shared ? shared : perTest).push(phone)
      if (p.userAgent) {
        const cdp = await phone.context.newCDPSession(phone.page)
        await cdp.send('Emulation.setUserAgentOverride', { userAgent: p.userAgent })
        if (!p.blank) await phone.page.reload()
        assert.equal(await phone.page.evaluate(() => navigator.userAgent), p.userAgent)
      }
      if (mobile && !p.blank) await screen(phone.page, 'pages/home/home').locator('.mobile', { hasText: mobile }).waitFor()
      return { ...phone, token }
    },
  }
}

/** The captcha text for the picture the sign-in screen shows. */
export async function captchaShown(login: Locator, served: Served): Promise<string> {
  const img = login.locator('img.captcha-img')
  await picturesLoaded(img.locator('..'))
  const src = (await img.getAttribute('src')) ?? ''
  const stamp = new URL(src, served.url).searchParams.get('imgStamp') ?? ''
  assert.match(stamp, /^\d+imgStamp$/)
  return (await served.codes()).captcha[stamp] ?? ''
}

/** Signs in on the sign-in screen the phone shows, as a member does, and waits for home. */
export async function signInOnScreen(page: Page, served: Served, mobile: string): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入图形验证码').fill(await captchaShown(login, served))
  await login.locator('button.sms-btn').tap()
  await login.locator('button.sms-btn.counting').waitFor()
  await login.getByPlaceholder('请输入短信验证码').fill((await served.codes()).sms[mobile] ?? '')
  await login.getByRole('button', { name: '登录' }).tap()
  await screen(page, 'pages/home/home').locator('.mobile', { hasText: mobile }).waitFor()
}

export interface TestApp {
  served: Served
  phone: SuitePhone
  /** closes the phone and stops the sandbox */
  close(): Promise<void>
}

/**
 * The test build (buildTestApp, its folder `name`) on a sandbox of its own, with a phone signed in
 * as `mobile` on home, for the screens no road of a member reaches (`openOnTestApp`).
 */
export async function testAppPhone(name: string, mobile: string): Promise<TestApp> {
  const served = await serveApp({ SANDBOX_DIST_DIR: await buildTestApp(name) })
  let phone: Phone | undefined
  try {
    const token = await signIn(fetch, served.url, mobile)
    const opened = (phone = await openPhone(served.url, token))
    await screen(opened.page, 'pages/home/home').locator('.mobile', { hasText: mobile }).waitFor()
    const close = async (): Promise<void> => {
      await opened.close()
      await served.stop()
    }
    return { served, phone: { ...opened, token }, close }
  } catch (e) {
    await phone?.close()
    await served.stop()
    throw e
  }
}

/** Opens a screen as the app does, through the test build's handle (`window.korvela`). */
export async function openOnTestApp(page: Page, path: string, query: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((url) => (window as unknown as { korvela: { openScreen(u: string): void } }).korvela.openScreen(url), buildRoute(path, query))
}
