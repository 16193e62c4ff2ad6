// Benchmarks of the built app in chromium, each figure beside a floor measured
// in the same run: what the browser could do at best with the same page, or a
// bare page of the same kind. Prints a table of figures and ratios; asserts
// nothing and never fails on a figure. Run after `npm run build`.
//
// Throttling is the browser's own (DevTools protocol), with the values the
// mobile audit applies when it throttles for real: slow 4G (562.5 ms latency,
// 1474.56 kbit/s down, 675 kbit/s up) and a 4 x CPU slowdown.
//
// Settings: BENCH_RUNS (cold loads a page, 3), BENCH_TAPS (rounds of taps, 30),
// BENCH_CYCLES (memory cycles, 100), BENCH_ONLY=bytes,paint,taps,scroll,memory,
// BENCH_VERBOSE=1 (every tap's figure, the long tasks, the first load's files).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, screen, serveApp, ROOT, type Phone, type Served } from '../e2e/support'
import { signIn } from '../tests/sign-in'
import precompress from '../build/precompress'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const TAPS = Number(process.env.BENCH_TAPS ?? 30)
const CYCLES = Number(process.env.BENCH_CYCLES ?? 100)
// rounds before the memory is first taken: the first ones load and set up what every later one reuses
const WARMUP = Number(process.env.BENCH_WARMUP ?? 30)
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
// the build measured: the one `npm run build` writes, or another served by the sandbox
const DIST = process.env.SANDBOX_DIST_DIR ?? join(ROOT, 'dist')
const STATIC_SIGN_IN = '__bench-sign-in.html'
const STATIC_ROWS = '__bench-rows.html'

const HOME = 'pages/home/home'
const LIST = 'pages/productList/productList'
const DETAIL = 'pages/productDetail/productDetail'
/**
 * Selects inside the one page that is both active and of this route, so elements of inactive pages
 * do not match. Without `inner` the trim leaves the selector of the page itself.
 */
const active = (route: string, inner = '') => `.pf-page[data-active="true"][data-route="${route}"] ${inner}`.trim()

// ---- statistics ----

function quantile(xs: number[], q: number): number {
  // Drops NaN first, so a tap that timed out is left out of the figure instead of counting as
  // slow. Filtering also makes a copy, which keeps the sort off the caller's array.
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  // Nearest rank, with no interpolation. For q = 0.95, 15 values give ceil(14.25) - 1 = 14, the
  // largest one, while 30 values give index 28, the second largest.
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN
}
/**
 * With an even count this is the lower of the two middle values, not their mean: of 4 values it
 * takes index 1.
 */
const median = (xs: number[]) => quantile(xs, 0.5)

// Abramowitz and Stegun 7.1.26, as the audit tool computes its scores
function erf(x: number): number {
  // The polynomial holds for x >= 0 only. It is worked out on the absolute value and the sign is
  // put back, as erf(-x) = -erf(x).
  const sign = Math.sign(x)
  const t = 1 / (1 + 0.3275911 * Math.abs(x))
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x)
  return sign * y
}

/** The audit's log-normal score of one metric (its mobile p10 and median). */
function logNormalScore(p10: number, med: number, value: number): number {
  // Blocking time and layout shift are often exactly 0, and the logarithm below would then be
  // -Infinity.
  if (value <= 0) return 1
  // At value = p10 the logarithms cancel to -0.906, erf gives about -0.8 and p is 0.9. At value =
  // med the logarithm is 0 and p is 0.5. Larger values score lower.
  const standardized = (Math.log(value / med) * 0.9061938024368232) / -Math.log(p10 / med)
  const p = (1 - erf(standardized)) / 2
  // The clamps keep rounding errors from carrying a value over the edge of its band: at or under
  // p10 it scores 0.9 or more, up to the median 0.5 or more, beyond that less than 0.5.
  if (value <= p10) return Math.max(0.9, Math.min(1, p))
  if (value <= med) return Math.max(0.5, Math.min(0.8999999999999999, p))
  return Math.max(0, Math.min(0.49999999999999994, p))
}

/**
 * Figures of one load, or medians over several. The times are in ms from the start of the
 * navigation.
 */
interface Paint {
  fcp: number
  lcp: number
  /**
   * Unitless sum of the layout shifts that did not follow recent input.
   */
  cls: number
  tbt: number
}

/** The performance score the mobile audit would give these timings; speed index is taken as the largest paint. */
function auditScore(p: Paint): number {
  // The weights add up to 1, so the result stays between 0 and 1. The largest paint enters twice,
  // against two different scales. One NaN metric makes the whole score NaN.
  return (
    0.1 * logNormalScore(1800, 3000, p.fcp) +
    0.1 * logNormalScore(3387, 5800, p.lcp) +
    0.25 * logNormalScore(2500, 4000, p.lcp) +
    0.3 * logNormalScore(200, 600, p.tbt) +
    0.25 * logNormalScore(0.1, 0.25, p.cls)
  )
}

// ---- in-page helpers (plain text, so the script compiler adds nothing the page lacks) ----

const PAINT_OBSERVER = `
  window.__paint = { fcp: 0, lcp: 0, cls: 0, long: [] };
  const watch = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch (e) {} };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') __paint.fcp = e.startTime });
  watch('largest-contentful-paint', (e) => { __paint.lcp = e.startTime });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) __paint.cls += e.value });
  watch('longtask', (e) => { __paint.long.push([e.startTime, e.duration]) });
`

// Resolves with the ms from the next touch to the first frame drawn with `selector` shown (NaN after 10 s).
const TAP_WATCH = `
  window.__tapTo = (selector, needText) => new Promise((resolve) => {
    let t0 = 0;
    const down = (e) => { if (!t0) t0 = e.timeStamp };
    document.addEventListener('touchstart', down, true);
    document.addEventListener('pointerdown', down, true);
    const end = performance.now() + 10000;
    const done = (v) => { document.removeEventListener('touchstart', down, true); document.removeEventListener('pointerdown', down, true); resolve(v) };
    const check = () => {
      const el = document.querySelector(selector);
      if (t0 && el && el.getClientRects().length && (!needText || el.textContent.trim())) {
        requestAnimationFrame(() => done(performance.now() - t0));
      } else if (performance.now() > end) done(NaN);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`

// Scrolls the element down 30 px a frame for 150 frames; gives the frame intervals.
const SCROLL_FRAMES = `(selector) => new Promise((resolve) => {
  const el = document.querySelector(selector);
  const gaps = []; let last = 0; let n = 0;
  const step = (t) => {
    if (last) gaps.push(t - last);
    last = t;
    el.scrollTop += 30;
    if (++n < 150) requestAnimationFrame(step); else resolve(gaps);
  };
  requestAnimationFrame(step);
})`

/**
 * The floor for taps and for memory: two panels already in the page, swapped by flipping `hidden`,
 * with no request and no framework. The handlers reach the panels through the global names `a` and
 * `b` that browsers give to element ids.
 */
const TWO_PANELS = `<!doctype html><meta name="viewport" content="width=device-width">
  <style>body{margin:0;font:16px sans-serif} .p{position:absolute;inset:0;padding:20px} .p[hidden]{display:none} button{font-size:18px;padding:12px}</style>
  <div class="p" id="a"><button id="to-b">open</button><p class="content-a">panel a</p></div>
  <div class="p" id="b" hidden><button id="to-a">back</button><p class="content-b">panel b</p></div>
  <script>
    document.getElementById('to-b').onclick = () => { a.hidden = true; b.hidden = false };
    document.getElementById('to-a').onclick = () => { b.hidden = true; a.hidden = false };
  </script>`

// ---- the phone ----

async function phoneWith(token: string | undefined, o: { network?: boolean; cpu?: number } = {}): Promise<Phone & { cdp: CDPSession }> {
  // Starts on about:blank so that the throttling below, and the scripts a caller adds, are in
  // place before the first real navigation.
  const phone = await openPhone('about:blank', token)
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (o.network) await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  if (o.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu })
  // The session is handed on with the phone because the memory figures send further commands
  // through it. Whoever calls this has to close the phone.
  return { ...phone, cdp }
}

/**
 * One entry per cold load, in the order of the loads, floor loads included. It is printed only
 * with BENCH_VERBOSE.
 */
const LONG: string[] = []

/**
 * Waits, in the page's own world, until `selector` is drawn: the test driver's
 * selector engine is not loaded into the page while its paint is measured
 * (compiling it is a long task of its own on a slowed CPU).
 */
async function shownInPage(cdp: CDPSession, selector: string): Promise<void> {
  const r = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const end = performance.now() + 60000;
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && el.getClientRects().length) resolve(true);
        else if (performance.now() > end) resolve(false);
        else requestAnimationFrame(check);
      };
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (r.result.value !== true) throw new Error(`${selector} was not drawn within 60 s`)
}

async function paintOf(page: Page): Promise<Paint> {
  // the largest paint settles once nothing more arrives
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  // PAINT_OBSERVER must have been added before the navigation, otherwise there is no such object
  // to read here.
  const p = (await page.evaluate('window.__paint')) as { fcp: number; lcp: number; cls: number; long: [number, number][] }
  // Only the part of a long task beyond 50 ms blocks, and tasks that start before the first paint
  // are left out. Tasks of 120 ms and 70 ms after it give 70 + 20 = 90.
  const tbt = p.long.filter(([start]) => start >= p.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  // Start and length in ms: a task of 130 ms that began at 812 ms reads 812+130.
  LONG.push(p.long.map(([a, d]) => `${Math.round(a)}+${Math.round(d)}`).join(' '))
  return { fcp: p.fcp, lcp: p.lcp, cls: p.cls, tbt }
}

/** A cold load under mobile throttling, ready when `ready` shows. */
async function coldLoad(url: string, token: string | undefined, ready: string, then?: (page: Page) => Promise<number>): Promise<Paint & { html: string; drawn?: number }> {
  const phone = await phoneWith(token, { network: true, cpu: 4 })
  try {
    await phone.page.addInitScript(PAINT_OBSERVER)
    await phone.page.goto(url)
    await shownInPage(phone.cdp, ready)
    // what follows the first screen (a tap at once) does not wait for the network to settle; the largest paint
    // is taken before any tap all the same
    const drawn = then ? await then(phone.page) : undefined
    const paint = await paintOf(phone.page)
    const html = await phone.page.evaluate(SNAPSHOT)
    return { ...paint, html: String(html), drawn }
  } finally {
    await phone.close()
  }
}

// The drawn page with its style sheets' rules inline, in place of their links.
const SNAPSHOT = `(() => {
  const css = [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n') } catch (e) { return '' } }).join('\\n');
  const doc = document.documentElement.cloneNode(true);
  doc.querySelectorAll('script, link, style').forEach((n) => n.remove());
  const style = document.createElement('style');
  style.textContent = css;
  doc.querySelector('head').appendChild(style);
  return doc.outerHTML;
})()`

/** The drawn page, one file with nothing to run: what the browser draws at best. */
function staticCopy(html: string): string {
  // The snapshot has no doctype, and without one the browser would lay the copy out in quirks
  // mode. The pattern removes the splash up to the first two closing div tags in a row, so it
  // depends on how the splash is nested. Without a splash the text stays as it is.
  return '<!doctype html>' + html.replace(/<div id="splash"[\s\S]*?<\/div>\s*<\/div>/, '')
}

// ---- figures ----

interface Row {
  /**
   * One line of the printed table. `app` and `floor` share the unit, since print divides one by
   * the other.
   */
  figure: string
  app: number
  floor: number
  /**
   * A size in 'KB' is kept here in bytes and divided by 1024 only when printed.
   */
  unit: 'ms' | 'KB' | 'score' | '%' | 'nodes'
  /**
   * Text for the reader. Nothing compares a figure with it.
   */
  goal: string
}

// Resolves, in the page, with the time of the first frame that shows `selector`.
const drawnWatch = (selector: string) => `
  window.__drawnAt = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getClientRects().length) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`

// The page's own bytes and those of every script and style sheet asked for before the first screen was drawn, as received:
// a file fetched ahead and then read again from the cache (its import after the fetch) is received once.
const RECEIVED_BEFORE_DRAWN = `window.__drawnAt.then((t) => {
  const nav = performance.getEntriesByType('navigation')[0];
  const seen = new Set();
  const files = performance.getEntriesByType('resource').filter((r) => r.startTime < t && /\\.(?:m?js|css)$/.test(new URL(r.name).pathname) && !seen.has(r.name) && seen.add(r.name));
  return { bytes: nav.encodedBodySize + files.reduce((sum, r) => sum + r.encodedBodySize, 0), files: [nav.name, ...files.map((r) => r.name)].map((n) => n.replace(/^.*\\//, '') || 'index.html') };
})`

/**
 * The first load as the browser receives it, gzip-encoded: the page (its inline
 * styles included) and every script and style sheet asked for before `ready` is drawn.
 */
async function firstLoadBytes(url: string, token: string | undefined, ready: string): Promise<number> {
  // what arrives before the first drawing depends on the network: the paint figures' slow 4G
  const phone = await phoneWith(token, { network: true })
  try {
    await phone.cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } })
    await phone.page.addInitScript(drawnWatch(ready))
    await phone.page.goto(url)
    const r = (await phone.page.evaluate(RECEIVED_BEFORE_DRAWN)) as { bytes: number; files: string[] }
    if (process.env.BENCH_VERBOSE) console.log(`first load of ${ready}: ${r.bytes} bytes, ${r.files.join(' ')}`)
    return r.bytes
  } finally {
    await phone.close()
  }
}

/** The same build settings on a page that only mounts Vue, served and loaded like the app. */
async function bareVueBytes(): Promise<number> {
  const dir = join(ROOT, 'node_modules/.cache/korvela-bench-bare')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>')
  writeFileSync(join(dir, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Korvela') }).mount('#app')\n")
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    base: './',
    define: { __VUE_OPTIONS_API__: 'false' },
    build: { outDir: join(dir, 'dist'), target: 'es2022', modulePreload: false },
    plugins: [precompress()],
  })
  const served = await serveApp({ SANDBOX_DIST_DIR: join(dir, 'dist') })
  try {
    return await firstLoadBytes(served.url, undefined, '#app p')
  } finally {
    await served.stop()
  }
}

async function byteFigures(served: Served, token: string, rows: Row[]): Promise<void> {
  const floor = await bareVueBytes()
  for (const [name, t, ready] of [['signed out', undefined, active('pages/login/login', '.login-btn')], ['signed in', token, active(HOME, '.capital')]] as const) {
    rows.push({ figure: `first load, gzip as received, ${name}`, app: await firstLoadBytes(served.url, t, ready), floor, unit: 'KB', goal: '<= 50 KB' })
  }
}

async function paintFigures(served: Served, token: string, rows: Row[]): Promise<void> {
  // A round loads the sign-in page without a token, then home, then home again with a tap through
  // to the list. Interleaving them spreads a slow spell of the machine over the three instead of
  // loading it onto one.
  const signIn: Paint[] = []
  const home: Paint[] = []
  const list: number[] = []
  const floor: Paint[] = []
  let html = ''
  for (let i = 0; i < RUNS; i++) {
    const s = await coldLoad(served.url, undefined, active('pages/login/login', '.login-btn'))
    signIn.push(s)
    // Each round overwrites it, so the floor is built from the last sign-in page drawn.
    html = s.html
    home.push(await coldLoad(served.url, token, active(HOME, '.capital')))
    // the list as a new member meets it: the app loads, the member taps "旅游下单" at once
    const l = await coldLoad(served.url, token, active(HOME, '.capital'), async (page) => {
      // coldLoad calls this after the paint is read, while the page and its clock carry on, so
      // times read here still count from the same navigation.
      await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
      await page.locator(active(LIST, '.pl-row img')).first().waitFor({ timeout: 60000 })
      // Rows can be visible before their pictures have arrived. With fewer than three pictures the
      // check covers those there are.
      await page.waitForFunction(`[...document.querySelectorAll('${active(LIST, '.pl-row img')}')].slice(0, 3).every((i) => i.complete)`, null, { timeout: 60000 })
      await page.waitForLoadState('networkidle')
      // the list's first pictures drawn: when the last of them arrived, from the start of the page
      return Number(
        await page.evaluate(`(() => {
          const srcs = [...document.querySelectorAll('${active(LIST, '.pl-row img')}')].slice(0, 3).map((i) => i.currentSrc);
          const ends = performance.getEntriesByType('resource').filter((e) => srcs.includes(e.name)).map((e) => e.responseEnd);
          return ends.length ? Math.max(...ends) : NaN;
        })()`),
      )
    })
    // The list counts as drawn at the later of its pictures and the page's largest paint: 3200 and
    // 2900 give 3200. If no picture was matched the value is NaN, and the median leaves that load
    // out.
    list.push(Math.max(l.drawn ?? NaN, l.lcp))
  }
  // Can only come after the rounds, since it needs the HTML they collected.
  writeFileSync(join(DIST, STATIC_SIGN_IN), staticCopy(html))
  for (let i = 0; i < RUNS; i++) floor.push(await coldLoad(`${served.url}/${STATIC_SIGN_IN}`, undefined, '.login-btn'))

  // Each metric gets its own median, so the four numbers may come from different loads.
  const med = (ps: Paint[]): Paint => ({ fcp: median(ps.map((p) => p.fcp)), lcp: median(ps.map((p) => p.lcp)), cls: median(ps.map((p) => p.cls)), tbt: median(ps.map((p) => p.tbt)) })
  const f = med(floor)
  // The copy of the sign-in page is the floor for the home and list rows as well.
  const fScore = auditScore(f)
  if (process.env.BENCH_VERBOSE) console.log({ signIn: med(signIn), home: med(home), floor: f, longTasks: LONG })
  for (const [name, ps] of [['sign-in', signIn], ['home (signed in)', home]] as const) {
    const m = med(ps)
    rows.push({ figure: `audit score (estimated), ${name}`, app: auditScore(m), floor: fScore, unit: 'score', goal: '>= 0.99' })
    rows.push({ figure: `largest paint, ${name}`, app: m.lcp, floor: f.lcp, unit: 'ms', goal: '<= 1.3 x floor' })
  }
  rows.push({ figure: 'list drawn from a cold load (tap at once)', app: median(list), floor: f.lcp, unit: 'ms', goal: '<= 1.3 x floor' })
  rows.push({ figure: 'first paint, sign-in', app: med(signIn).fcp, floor: f.fcp, unit: 'ms', goal: '' })
  rows.push({ figure: 'blocking time, home (signed in)', app: med(home).tbt, floor: f.tbt, unit: 'ms', goal: '' })
}

async function tapFigures(token: string, served: Served, rows: Row[]): Promise<void> {
  // Only the processor is slowed here. The network runs at full speed, so the figures show mostly
  // the work of the app.
  const phone = await phoneWith(token, { cpu: 4 })
  const floorPhone = await phoneWith(undefined, { cpu: 4 })
  try {
    const { page } = phone
    await page.addInitScript(TAP_WATCH)
    await page.goto(served.url)
    await page.locator(active(HOME, '.capital')).waitFor()
    await page.waitForLoadState('networkidle')
    const tapTo = async (tap: () => Promise<void>, selector: string, needText = false): Promise<number> => {
      // Started before the tap and deliberately not awaited: the listeners must be in place when
      // the touch comes, and the promise settles only after it.
      const pending = page.evaluate(`window.__tapTo(${JSON.stringify(selector)}, ${needText})`)
      await tap()
      return Number(await pending)
    }
    const toList: number[] = []
    const toDetail: number[] = []
    const back: number[] = []
    // A round goes home, list, detail, list, home. It has to end on home, because the first
    // selector of the next round matches only there.
    for (let i = 0; i < TAPS; i++) {
      toList.push(await tapTo(() => page.locator(active(HOME, '.submit')).tap(), active(LIST, '.pl-row')))
      await page.waitForLoadState('networkidle')
      // The text is required here, so a name element that is shown while still empty does not end
      // the measurement.
      toDetail.push(await tapTo(() => page.locator(active(LIST, '.pl-row')).first().tap(), active(DETAIL, '.pd-name'), true))
      await page.waitForLoadState('networkidle')
      back.push(await tapTo(() => page.locator(active(DETAIL, '.pf-back')).tap(), active(LIST, '.pl-row')))
      // Both ways back go into one series, so `back` holds two values a round, 30 with the default
      // of 15.
      back.push(await tapTo(() => page.locator(active(LIST, '.pf-back')).tap(), active(HOME, '.capital')))
    }

    const fp = floorPhone.page
    await fp.setContent(TWO_PANELS)
    // setContent does not navigate to a new address, so the watcher is put into the page directly,
    // after the content.
    await fp.evaluate(TAP_WATCH)
    const swap: number[] = []
    for (let i = 0; i < TAPS * 2; i++) {
      // Even turns open panel b and odd turns return to a, so each tap finds its button visible.
      const [button, shown] = i % 2 ? ['#to-a', '.content-a'] : ['#to-b', '.content-b']
      const pending = fp.evaluate(`window.__tapTo(${JSON.stringify(shown)}, true)`)
      await fp.locator(button).tap()
      swap.push(Number(await pending))
    }
    if (process.env.BENCH_VERBOSE) console.log({ toList, toDetail, back, swap })
    for (const [name, xs] of [['home to list', toList], ['list to detail', toDetail], ['back', back]] as const) {
      rows.push({ figure: `tap to content p50, ${name}`, app: median(xs), floor: median(swap), unit: 'ms', goal: '' })
      rows.push({ figure: `tap to content p95, ${name}`, app: quantile(xs, 0.95), floor: quantile(swap, 0.95), unit: 'ms', goal: '<= 100 ms' })
    }
  } finally {
    await phone.close()
    await floorPhone.close()
  }
}

async function scrollFigures(token: string, served: Served, rows: Row[]): Promise<void> {
  // No throttling, for the list and its copy alike.
  const phone = await phoneWith(token)
  try {
    const { page } = phone
    // the first page of the list answered with 500 rows
    await page.route('**/api/product/getTreaveList**', async (route) => {
      // The request still reaches the server. Only the body of the reply is swapped, while status
      // and headers are kept through `response`.
      const res = await route.fetch()
      const body = (await res.json()) as { data: { obj: { resourceData: { products: Record<string, unknown>[]; rowCount: number } } } }
      const rd = body.data.obj.resourceData
      const base = rd.products
      rd.products = Array.from({ length: 500 }, (_, i) => {
        // Rows repeat the real products in turn: with 10 of them, row 37 is built from product 7.
        // The shallow copy matters, because otherwise the id suffixes would pile up on the shared
        // objects.
        const p = { ...base[i % base.length] }
        // Keeps the ids distinct: '793' in row 12 becomes '793-12'. Only the fields a product has
        // are changed.
        for (const k of ['id', 'productId', 'subProductId']) if (k in p) p[k] = `${String(p[k])}-${i}`
        return p
      })
      rd.rowCount = 500
      await route.fulfill({ response: res, json: body })
    })
    await page.goto(served.url)
    await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
    await page.waitForFunction(`document.querySelectorAll('${active(LIST, '.pl-row')}').length >= 500`, null, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const body = active(LIST, '.pf-page-body')
    // SCROLL_FRAMES is the text of a function, so it is wrapped in brackets and called inside the
    // page. Its 150 steps give 149 intervals and ask for 4500 px of scrolling.
    const app = (await page.evaluate(`(${SCROLL_FRAMES})(${JSON.stringify(body)})`)) as number[]
    const html = String(await page.evaluate(SNAPSHOT))
    writeFileSync(join(DIST, STATIC_ROWS), staticCopy(html))
    // Loaded in the same tab, so list and copy are measured on the same phone, one after the
    // other.
    await page.goto(`${served.url}/${STATIC_ROWS}`)
    await page.locator(body).waitFor()
    await page.evaluate(`document.querySelector(${JSON.stringify(body)}).scrollTop = 0`)
    const floor = (await page.evaluate(`(${SCROLL_FRAMES})(${JSON.stringify(body)})`)) as number[]
    rows.push({ figure: 'scroll of a 500-row list, frame p95', app: quantile(app, 0.95), floor: quantile(floor, 0.95), unit: 'ms', goal: 'keep' })
  } finally {
    await phone.close()
  }
}

interface Memory {
  heap: number
  /** the heap less the engine's compiled code: what the page's scripts keep */
  kept: number
  /** machine code, bytecode and their bookkeeping */
  code: number
  nodes: number
  listeners: number
  detached: number
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

// The engine keeps optimising the functions run most for hundreds of rounds
// (the page's and the test driver's alike, the floor's too), and each
// optimised function adds its machine code to the heap once, with the lists
// of what that code depends on: growth no screen can cause or free. The goal
// is read on what is left. The browser's own objects (its DOM, counted apart)
// are outside the heap; the engine's other objects are counted.
async function heapParts(cdp: CDPSession): Promise<{ kept: number; code: number }> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot
  const { node_fields: fields, node_types: [types], edge_fields: edgeFields, edge_types: [edgeTypes] } = snap.snapshot.meta
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f)) as [number, number, number, number]
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) => edgeFields.indexOf(f)) as [number, number, number]
  const internal = edgeTypes.indexOf('internal')
  const dependentCode = snap.strings.indexOf('dependent_code')
  const isCode = new Uint8Array(snap.nodes.length / fields.length)
  for (let i = 0, e = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + type]!] === 'code') isCode[i / fields.length] = 1
    for (const end = e + snap.nodes[i + edgeCount]! * edgeFields.length; e < end; e += edgeFields.length) {
      if (snap.edges[e + edgeType] === internal && snap.edges[e + edgeName] === dependentCode) isCode[snap.edges[e + edgeTo]! / fields.length] = 1
    }
  }
  let kept = 0
  let code = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const bytes = snap.nodes[i + size]!
    if (isCode[i / fields.length]) code += bytes
    else if (types[snap.nodes[i + type]!] !== 'native') kept += bytes
    else {
      // the engine's own objects are named "system / …"; the others are the browser's
      const n = snap.strings[snap.nodes[i + name]!] ?? ''
      if (n.startsWith('system / ') && n !== 'system / ExternalStringData') kept += bytes
    }
  }
  return { kept, code }
}

async function memoryOf(cdp: CDPSession): Promise<Memory> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const counters = await cdp.send('Memory.getDOMCounters')
  let detached = NaN
  try {
    const r = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as { detachedNodes?: unknown[] }
    detached = r.detachedNodes?.length ?? NaN
  } catch {
    // an older browser without the call
  }
  const { kept, code } = await heapParts(cdp)
  return { heap, kept, code, nodes: counters.nodes, listeners: counters.jsEventListeners, detached }
}

async function memoryFigures(token: string, served: Served, rows: Row[]): Promise<void> {
  const phone = await phoneWith(token)
  const floorPhone = await phoneWith(undefined)
  try {
    const { page, cdp } = phone
    await cdp.send('HeapProfiler.enable')
    await cdp.send('DOM.enable')
    await page.goto(served.url)
    await page.locator(active(HOME, '.capital')).waitFor()
    await page.locator(active(HOME, '.submit')).tap()
    await page.locator(active(LIST, '.pl-row')).first().waitFor()
    const detailCycle = async () => {
      await page.locator(active(LIST, '.pl-row')).first().tap()
      await page.locator(active(DETAIL, '.pd-name')).filter({ hasText: /\S/ }).waitFor()
      await page.locator(active(DETAIL, '.pf-back')).tap()
      await page.locator(active(LIST, '.pl-row')).first().waitFor()
    }
    for (let i = 0; i < WARMUP; i++) await detailCycle()
    await page.waitForTimeout(2000)
    const before = await memoryOf(cdp)
    for (let i = 0; i < CYCLES; i++) await detailCycle()
    await page.waitForTimeout(2000)
    const after = await memoryOf(cdp)
    for (let i = 0; i < CYCLES; i++) await detailCycle()
    await page.waitForTimeout(2000)
    const after2 = await memoryOf(cdp)

    await page.locator(active(LIST, '.pf-back')).tap()
    await page.locator(active(HOME, '.capital')).waitFor()
    const tabCycle = async () => {
      await page.locator('.pf-page[data-active="true"] .pf-tab').nth(1).tap()
      await page.locator(active('pages/account/account')).waitFor()
      await page.locator('.pf-page[data-active="true"] .pf-tab').nth(0).tap()
      await page.locator(active(HOME, '.capital')).waitFor()
    }
    for (let i = 0; i < WARMUP; i++) await tabCycle()
    const tabsBefore = await memoryOf(cdp)
    for (let i = 0; i < CYCLES; i++) await tabCycle()
    const tabsAfter = await memoryOf(cdp)

    const fp = floorPhone.page
    await floorPhone.cdp.send('HeapProfiler.enable')
    await floorPhone.cdp.send('DOM.enable')
    await fp.setContent(TWO_PANELS)
    const swap = async () => {
      await fp.locator('#to-b').tap()
      await fp.locator('.content-b').waitFor()
      await fp.locator('#to-a').tap()
      await fp.locator('.content-a').waitFor()
    }
    for (let i = 0; i < WARMUP; i++) await swap()
    const floorBefore = await memoryOf(floorPhone.cdp)
    for (let i = 0; i < CYCLES; i++) await swap()
    const floorAfter = await memoryOf(floorPhone.cdp)

    const growth = (a: Memory, b: Memory, part: 'heap' | 'kept') => ((b[part] - a[part]) / a[part]) * 100
    for (const [part, what, goal] of [
      ['kept', 'heap growth less compiled code', '<= +5 %'],
      ['heap', 'whole heap growth', ''],
    ] as const) {
      const floor = growth(floorBefore, floorAfter, part)
      rows.push({ figure: `${what}, ${CYCLES} detail openings`, app: growth(before, after, part), floor, unit: '%', goal })
      rows.push({ figure: `${what}, the next ${CYCLES}`, app: growth(after, after2, part), floor, unit: '%', goal })
      rows.push({ figure: `${what}, ${CYCLES} tab switches`, app: growth(tabsBefore, tabsAfter, part), floor, unit: '%', goal })
    }
    rows.push({ figure: `DOM nodes gained, ${CYCLES} detail openings`, app: after.nodes - before.nodes, floor: floorAfter.nodes - floorBefore.nodes, unit: 'nodes', goal: '0' })
    rows.push({ figure: `DOM nodes gained, ${CYCLES} tab switches`, app: tabsAfter.nodes - tabsBefore.nodes, floor: floorAfter.nodes - floorBefore.nodes, unit: 'nodes', goal: '0' })
    rows.push({ figure: 'detached DOM nodes after the openings', app: after2.detached, floor: floorAfter.detached, unit: 'nodes', goal: '0' })
    const line = (ms: Memory[]) => ms.map((m) => [m.heap, m.kept, m.code].map((b) => (b / 1024).toFixed(0)).join('/') + `/${m.nodes}/${m.listeners}`).join(' -> ')
    console.log(
      `memory (heap KB / less code KB / code KB / nodes / listeners): detail ${line([before, after, after2])}; ` +
        `tabs ${line([tabsBefore, tabsAfter])}; floor ${line([floorBefore, floorAfter])}`,
    )
  } finally {
    await phone.close()
    await floorPhone.close()
  }
}

function print(rows: Row[]): void {
  const fmt = (v: number, unit: Row['unit']) => {
    if (!Number.isFinite(v)) return 'n/a'
    if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`
    if (unit === 'score') return v.toFixed(2)
    if (unit === '%') return `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`
    if (unit === 'nodes') return String(Math.round(v))
    return `${Math.round(v)} ms`
  }
  // A floor of 0 or NaN gives n/a, as there is nothing to divide by. That is usual for nodes
  // gained and blocking time.
  const table = rows.map((r) => [r.figure, fmt(r.app, r.unit), fmt(r.floor, r.unit), r.floor ? (r.app / r.floor).toFixed(2) : 'n/a', r.goal])
  const head = ['figure', 'app', 'floor (same run)', 'ratio', 'goal']
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i]!.length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')
  console.log('\n' + line(head) + '\n' + widths.map((w) => '-'.repeat(w)).join('  '))
  for (const t of table) console.log(line(t))
}

async function main(): Promise<void> {
  const started = Date.now()
  const rows: Row[] = []
  const served = await serveApp()
  try {
    const token = await signIn(fetch, served.url, '13800000001')
    const parts: [string, () => Promise<void>][] = [
      ['bytes', () => byteFigures(served, token, rows)],
      ['paint', () => paintFigures(served, token, rows)],
      ['taps', () => tapFigures(token, served, rows)],
      ['scroll', () => scrollFigures(token, served, rows)],
      ['memory', () => memoryFigures(token, served, rows)],
    ]
    const only = process.env.BENCH_ONLY?.split(',')
    for (const [name, run] of parts) {
      if (only && !only.includes(name)) continue
      const t = Date.now()
      try {
        await run()
      } catch (e) {
        // a part that cannot run is reported, the others still are
        console.error(`bench part "${name}" failed:`, e instanceof Error ? e.message : e)
      }
      console.log(`${name}: ${((Date.now() - t) / 1000).toFixed(0)} s`)
    }
  } finally {
    await served.stop()
    rmSync(join(DIST, STATIC_SIGN_IN), { force: true })
    rmSync(join(DIST, STATIC_ROWS), { force: true })
  }
  print(rows)
  console.log(`\n${RUNS} cold loads a page, ${TAPS} rounds of taps, ${CYCLES} cycles; ${((Date.now() - started) / 1000).toFixed(0)} s in all`)
}

await main()
