/*
 * Runs the built app in Chromium against two hosts, a plain static server and the sandbox, both
 * over one temporary copy of `dist`, which must have been built beforehand. The payment tests
 * import a separately built payment module inside the page, leave its promise on `window` and read
 * the outcome in a second call, so the test can tap the sheet in between. The other tests measure
 * the bottom inset strip and search the scripts of a fresh build made with sandbox payments
 * switched off.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import { openPhone, ROOT, screen, serveApp, shot, type Phone, type Served } from './support'
import { signIn } from '../tests/sign-in'

// The production build, plus the platform's payment module built the same way
// (production mode, the project's Vite configuration) under /e2e-pay/, so a
// test can pay on the page without a payment screen.
let site: string
let sandboxServed: Served
let plain: { url: string; paths: string[]; stop(): Promise<void> }

/**
 * The folder and file name here must match the `outDir` passed in the before hook and the
 * `fileName` in the library build.
 */
const PAY_MODULE = '/e2e-pay/payment.js'

async function buildPaymentModule(outDir: string): Promise<void> {
  // A library build leaves `process.env.NODE_ENV` in the code, and a page has no `process`, so it
  // is defined here.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: false,
      manifest: false,
      lib: { entry: join(ROOT, 'src/platform/payment.ts'), formats: ['es'], fileName: () => 'payment.js', cssFileName: 'payment' },
    },
  })
}

/**
 * Browsers refuse a module script without a JavaScript type, so the `.js` entry is what lets the
 * app start. An extension not listed goes out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' }

/** A plain static server with a page fallback, as a real web host serves the app; it records every path asked for. */
function serveStatic(root: string): Promise<typeof plain> {
  const paths: string[] = []
  const server: Server = createServer((req, res) => {
    // `req.url` holds only path and query, so a dummy base is needed to parse it. The query is
    // dropped: `/a.js?x=1` is recorded as `/a.js`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    paths.push(path)
    let file = normalize(join(root, path))
    // A missing file or a folder gets `index.html` with status 200, so a wrong asset path shows up
    // as HTML, not as a 404.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      const port = typeof a === 'object' && a ? a.port : 0
      resolve({ url: `http://127.0.0.1:${port}`, paths, stop: () => new Promise((r) => server.close(() => r())) })
    })
  })
}

// Both servers start last, when the folder already holds the app and the payment module.
before(async () => {
  site = mkdtempSync(join(tmpdir(), 'korvela-site-'))
  cpSync(join(ROOT, 'dist'), site, { recursive: true })
  await buildPaymentModule(join(site, 'e2e-pay'))
  plain = await serveStatic(site)
  sandboxServed = await serveApp({ SANDBOX_DIST_DIR: site })
})

after(async () => {
  // The optional calls let clean-up run when the before hook failed halfway. The folder goes last,
  // once both servers have stopped reading from it.
  await plain?.stop()
  await sandboxServed?.stop()
  if (site) rmSync(site, { recursive: true, force: true })
})

interface PayOutcome {
  paid: boolean
  kind?: string
}

/** Starts a payment on the page; the outcome is read with payOutcome(). */
async function startPayment(phone: Phone, provider: 'wxpay' | 'alipay', orderInfo: string): Promise<void> {
  await phone.page.evaluate(
    async ([url, provider, orderInfo]) => {
      // The library build writes its styles to a file of their own, which importing the module
      // does not load. The marker attribute keeps a second payment on the same page from adding
      // the link again.
      if (!document.querySelector('link[data-e2e-pay]')) {
        const css = document.createElement('link')
        css.rel = 'stylesheet'
        css.href = url.replace(/\.js$/, '.css')
        css.dataset.e2ePay = ''
        document.head.appendChild(css)
      }
      const m = (await import(url)) as { pay(o: { provider: string; orderInfo: string }): Promise<unknown> }
      const w = window as unknown as { __payment?: Promise<PayOutcome> }
      // The promise is stored, not awaited: waiting here would block the test before it could tap
      // the sheet. A rejection becomes a plain value, so it does not reach the page as an
      // unhandled error and end up in `phone.errors`.
      w.__payment = m.pay({ provider, orderInfo }).then(
        () => ({ paid: true }),
        (e: { kind?: string }) => ({ paid: false, kind: e.kind }),
      )
    },
    [PAY_MODULE, provider, orderInfo] as const,
  )
}

function payOutcome(phone: Phone): Promise<PayOutcome> {
  // `evaluate` waits for the stored promise, so this returns only when the payment has settled.
  // Call it after `startPayment` and after the tap that ends the payment.
  return phone.page.evaluate(() => (window as unknown as { __payment: Promise<PayOutcome> }).__payment)
}

test('served by a plain static server, the build never asks for a sandbox path and its payment fails', async () => {
  const phone = await openPhone(plain.url)
  const asked: string[] = []
  // This listener misses the requests made while `openPhone` loaded the page; `plain.paths` covers
  // those, so both lists are checked below.
  phone.page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  try {
    // without a session the home screen sends the member to sign in
    await screen(phone.page, 'pages/login/login').waitFor()
    await startPayment(phone, 'alipay', 'sandbox-alipay://pay?orderCode=E2E1')
    assert.deepEqual(await payOutcome(phone), { paid: false, kind: 'unsupported' })
    assert.equal(await phone.page.locator('.pf-sandbox-pay').count(), 0)
    assert.deepEqual([...plain.paths, ...asked].filter((p) => p.startsWith('/__sandbox')), [])
    // Without this check, the absence of sandbox paths could merely mean that the module was never
    // loaded.
    assert.ok(plain.paths.includes(PAY_MODULE), 'the page loaded the payment module from the static server')
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
})

/** The code of the full member's newest order awaiting payment. */
async function awaitingOrderCode(base: string): Promise<string> {
  const token = await signIn(fetch, base, '13800000001')
  const r = await fetch(`${base}/api/o/getTravelOrderList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, v: '1.0.0', bid: '', orderState: '1', pageIndex: '0', pageSize: '1' }).toString(),
  })
  const body = (await r.json()) as { data: { obj: { orderData: Array<{ orderCode: string }> } } }
  // An empty list makes this throw, so the sandbox must hold at least one such order for this
  // member.
  return body.data.obj.orderData[0]!.orderCode
}

test('served by the sandbox, the payment sheet pays and tells the sandbox, and a cancel fails', async () => {
  const phone = await openPhone(sandboxServed.url)
  try {
    const { page } = phone
    await screen(page, 'pages/login/login').waitFor()
    // A locator is looked up anew at each use, so this one serves all three payments.
    const sheet = page.locator('.pf-sandbox-pay').filter({ visible: true })

    const info = JSON.stringify({ prepayid: 'E2E2', orderCode: await awaitingOrderCode(sandboxServed.url) })
    await startPayment(phone, 'wxpay', info)
    await sheet.getByText('确认支付').tap()
    assert.deepEqual(await payOutcome(phone), { paid: true })
    const settled = (await (await fetch(`${sandboxServed.url}/__sandbox/payments`)).json()) as { settled: unknown[] }
    // The whole list is compared, so a payment reported twice fails here too.
    assert.deepEqual(settled.settled, [{ provider: 'wxpay', orderInfo: info }])

    // a payment that names no order pays nothing: it fails
    await sheet.waitFor({ state: 'detached' })
    await startPayment(phone, 'wxpay', '{"prepayid":"E2E4"}')
    await sheet.getByText('确认支付').tap()
    assert.deepEqual(await payOutcome(phone), { paid: false, kind: 'failed' })

    await sheet.waitFor({ state: 'detached' })
    await startPayment(phone, 'alipay', 'sandbox-alipay://pay?orderCode=E2E3')
    await sheet.waitFor()
    await shot(page, 'platform-sandbox-pay')
    await sheet.getByText('取消').tap()
    assert.deepEqual(await payOutcome(phone), { paid: false, kind: 'cancel' })
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
})

test('a phone with a bottom inset shows the configured white under a white screen, not the grey window', async () => {
  const phone = await openPhone(sandboxServed.url)
  try {
    const { page } = phone
    await screen(page, 'pages/login/login').waitFor()
    // chromium reports no safe areas: stand in a phone's 34 px home-indicator inset
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'))
    const strip = screen(page, 'pages/login/login').locator('.pf-safe-area')
    const box = await strip.boundingBox()
    assert.ok(box, 'the inset is drawn')
    assert.equal(Math.round(box.height), 34)
    // 844 is the viewport height set by `openPhone`, so a 34 px strip has to run from 810 to 844.
    assert.equal(Math.round(box.y + box.height), 844)
    assert.equal(await strip.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)')
    await shot(page, 'platform-bottom-inset')
  } finally {
    await phone.close()
  }
})

test('a build with sandbox payments off holds no sandbox path and no sandbox sheet', async () => {
  const out = mkdtempSync(join(tmpdir(), 'korvela-real-'))
  const before = process.env.VITE_SANDBOX_PAY
  // Vite takes `VITE_` variables from the process environment, so this must be set before `build`
  // runs.
  process.env.VITE_SANDBOX_PAY = '0'
  try {
    await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
    const code = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
      .join('\n')
    // Proves that the text searched really is the app's code, since the two absence checks below
    // would pass on any unrelated script.
    assert.ok(code.includes('getProductById'), 'the build holds the app')
    assert.equal(code.includes('/__sandbox/'), false)
    assert.equal(code.includes('沙盒支付'), false)
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", so an
    // unset one has to be deleted.
    if (before === undefined) delete process.env.VITE_SANDBOX_PAY
    else process.env.VITE_SANDBOX_PAY = before
    rmSync(out, { recursive: true, force: true })
  }
})
