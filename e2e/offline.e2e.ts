import { test } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { OUT, openPhone, phoneSuite, ROOT, screen, serveApp, shot, toastSays } from './support'
import { signIn } from '../tests/sign-in'

// The service worker of the product build: it keeps the app for use without a
// connection, and a new release takes over only once the old one's pages are closed.

const HOME = 'pages/home/home'
const LIST = 'pages/productList/productList'
const DETAIL = 'pages/productDetail/productDetail'
const FULL = '13800000001'

const suite = phoneSuite()

/** Waits until the page's worker is active: every file it keeps has arrived. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker.controller)

/** The entry script of the release the page runs. */
const entryOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '')

test('the worker keeps the app: offline, a reload draws home with the toast for its requests, and an unopened screen still opens', async () => {
  const phone = await suite.phone(FULL, { serviceWorkers: true })
  const { page, context } = phone
  await workerReady(page)
  // the first page was not the worker's; the next one is
  await page.reload()
  await screen(page, HOME).locator('.mobile', { hasText: FULL }).waitFor()
  assert.equal(await controlled(page), true)

  // the app's answers never come from the worker
  const fromWorker: string[] = []
  page.on('response', (r) => {
    if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname)
  })
  const ping = await page.evaluate(async () => (await fetch('/__sandbox/ping')).ok)
  assert.equal(ping, true)

  await context.setOffline(true)
  await page.reload()
  const home = screen(page, HOME)
  await home.getByRole('button', { name: '旅游下单' }).waitFor()
  await toastSays(page, '服务器链接断开')
  await shot(page, 'offline-start')
  // the kept page still carries the sandbox's mark, so its payment sheet stays on offer
  assert.equal(await page.locator('meta[name="korvela-served-by"]').getAttribute('content'), 'sandbox')
  // a screen never opened before: its code comes from the worker
  await home.getByRole('button', { name: '旅游下单' }).tap()
  await screen(page, LIST).waitFor()
  await toastSays(page, '服务器链接断开')
  assert.ok(fromWorker.some((p) => p.startsWith('/assets/productList-')), 'the product list\'s code came from the worker')
  assert.deepEqual(fromWorker.filter((p) => /^\/(api|__sandbox)\//.test(p)), [], 'no API answer from the worker')
  await context.setOffline(false)
  assert.deepEqual(phone.errors, [])
})

/** The product build into `outDir`, with the service phone `phone` so that every chunk changes. */
async function release(outDir: string, phone: string): Promise<void> {
  const { build } = await import('vite')
  process.env.NODE_ENV = 'production'
  process.env.VITE_SERVICE_PHONE = phone
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** A new page of the phone, on the app. */
async function newPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(url)
  return page
}

test('a new release: the open session keeps its own chunks, and the new one takes over once the old pages are closed', async () => {
  const dir = join(OUT, 'release')
  await release(dir, '400-000-0001')
  const first = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!
  const served = await serveApp({ SANDBOX_DIST_DIR: dir })
  const token = await signIn(fetch, served.url, FULL)
  const phone = await openPhone(served.url, token, { serviceWorkers: true })
  try {
    const { context } = phone
    const old = phone.page
    await workerReady(old)
    await old.reload()
    await screen(old, HOME).locator('.mobile', { hasText: FULL }).waitFor()
    assert.equal(await controlled(old), true)

    await release(dir, '400-000-0002')
    const second = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]!
    assert.notEqual(second, first)
    assert.equal((await fetch(new URL(first, `${served.url}/`))).status, 404, 'the old release is gone from the server')

    // a second page while the old release runs: the new worker installs and waits
    const other = await newPage(context, served.url)
    await screen(other, HOME).locator('.mobile', { hasText: FULL }).waitFor()
    assert.equal(await entryOf(other), first, 'no page mixes in the new release while the old one is open')
    await other.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!
      await reg.update()
      // installed: every file of the new release is kept, and it waits
      while (!reg.waiting) await new Promise((r) => setTimeout(r, 50))
    })

    // the old session opens screens whose code it has not loaded yet: their chunks are no longer on the server
    const kept: string[] = []
    const fetched: string[] = []
    old.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) (r.fromServiceWorker() ? kept : fetched).push(r.url())
    })
    await screen(old, HOME).getByRole('button', { name: '旅游下单' }).tap()
    await screen(old, LIST).locator('.pl-row').first().tap()
    await screen(old, DETAIL).locator('.pd-name', { hasText: /\S/ }).waitFor()
    const detail = kept.find((u) => new URL(u).pathname.startsWith('/assets/productDetail-'))
    assert.ok(detail, 'the detail\'s code came from the worker')
    assert.deepEqual(fetched, [], 'no chunk of the old release asked of the server')
    // the server holds only the new release: of what the session loaded, the files the new release changed are gone
    // (a file that did not change keeps its name and is still there)
    const statuses = await Promise.all(kept.map(async (u) => (await fetch(u)).status))
    assert.ok(statuses.includes(404), `some of the kept files are gone from the server: ${statuses.join(' ')}`)
    assert.equal(await entryOf(old), first)

    // every page of the old release closed: the next one runs the new release
    await other.close()
    await old.close()
    let now = ''
    for (let tries = 0; tries < 50 && now !== second; tries++) {
      const page = await newPage(context, served.url)
      await screen(page, HOME).waitFor()
      now = await entryOf(page)
      if (now === second) {
        await screen(page, HOME).locator('.mobile', { hasText: FULL }).waitFor()
        await shot(page, 'offline-new-release')
      }
      await page.close()
    }
    assert.equal(now, second, 'the new release took over')
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
    await served.stop()
  }
})
