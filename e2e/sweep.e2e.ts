import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { buildRoute } from '../src/platform/route'
import { FAULT_MODES } from '../sandbox/faults'
import { signIn } from '../tests/sign-in'
import { mutate, rng } from './fuzz'
import { buildTestApp, openPhone, screen, serveApp, type Served } from './support'
import { SWEEP_SCREENS, type SweepSandbox, type SweepScreen } from './sweep-screens'

// The resilience sweep: every screen of sweep-screens.ts opened and used under
// every fault mode of its endpoints, then with fuzzed answers of them, each
// seeded (SWEEP_SEED) so a failure runs again. After each case: no uncaught
// error, no error logged while drawing, no loading indicator left, a visible
// screen, and a clear text in any toast or dialog shown.

const FUZZED_ANSWERS = Number(process.env.SWEEP_ANSWERS) || 200
const SEED = Number(process.env.SWEEP_SEED) || 9
const WORKERS = 6
// each screen's fuzzed answers are shared out among this many phones, so the workers end together
const FUZZ_PARTS = 2
// SWEEP_ONLY=pages/x/x sweeps that screen alone
const ONLY = process.env.SWEEP_ONLY
// a screen whose answers come to nothing still stops after this many openings
const MAX_FUZZ_OPENINGS = 400

interface Totals {
  screens: number
  faultCases: number
  fuzzOpenings: number
  fuzzedAnswers: number
  uncaught: number
  drawErrors: number
  loadersLeft: number
  blankScreens: number
  unclearMessages: number
  vueWarnings: Set<string>
  failures: string[]
}

type Issue = 'loader' | 'blank' | 'unclear'

// Plain text: the test's compiler would add helpers the page lacks.
const CHECK_PAGE = `(() => {
  const out = []
  const shown = (el) => el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  if ([...document.querySelectorAll('.pf-loading')].some(shown)) out.push(['loader', 'loading indicator left'])
  const active = document.querySelector('.pf-page[data-active="true"]')
  if (!shown(active)) out.push(['blank', 'no screen shown'])
  else if (![...active.querySelectorAll('.pf-page-body *, .pf-titlebar *')].some((el) => el.offsetHeight > 0 && el.offsetWidth > 0)) out.push(['blank', 'blank screen'])
  for (const el of document.querySelectorAll('.van-toast, .van-dialog')) {
    if (!shown(el) || /-leave-/.test(el.className)) continue
    const text = (el.querySelector('.van-toast__text, .van-dialog__message, .van-dialog__header') || el).textContent.trim()
    if (!text || /\\[object |undefined|NaN/.test(text)) out.push(['unclear', 'message: "' + text.slice(0, 80) + '"'])
  }
  return out
})()`

class ScreenRun {
  problems: string[] = []
  inflight = 0
  fuzzing = false
  nextSeed: number
  mutations: string[] = []
  answers = 0
  /** the API paths the page asked for, decoded */
  called = new Set<string>()

  constructor(
    readonly home: string,
    readonly page: Page,
    readonly entry: SweepScreen,
    readonly totals: Totals,
    seedBase: number,
    readonly sandbox: SweepSandbox,
  ) {
    this.nextSeed = seedBase
    const api = (url: string) => new URL(url).pathname.startsWith('/api/')
    page.on('pageerror', (e) => {
      totals.uncaught++
      this.problems.push(`uncaught: ${e.message.slice(0, 200)}`)
    })
    page.on('console', (m) => {
      const text = m.text()
      const vue = m.type() === 'warning' && text.startsWith('[Vue warn]')
      // an error while drawing: logged by the page, or told by Vue's development checks
      if ((m.type() === 'error' && !text.startsWith('Failed to load resource')) || (vue && text.includes('Unhandled error'))) {
        totals.drawErrors++
        this.problems.push(`${vue ? 'while drawing' : 'console error'}: ${text.slice(0, 200)}`)
      } else if (vue) totals.vueWarnings.add(text.split('\n')[0]!.slice(0, 160))
    })
    page.on('request', (r) => {
      if (!api(r.url())) return
      this.inflight++
      this.called.add(decodeURIComponent(new URL(r.url()).pathname))
    })
    page.on('requestfinished', (r) => api(r.url()) && this.inflight--)
    page.on('requestfailed', (r) => api(r.url()) && this.inflight--)
  }

  async fuzzAnswers(): Promise<void> {
    const ours = new Set(this.entry.endpoints)
    await this.page.route(
      (url) => ours.has(decodeURIComponent(url.pathname)),
      async (route) => {
        if (!this.fuzzing) return route.continue()
        const seed = this.nextSeed++
        const real = await route.fetch().catch(() => null)
        if (!real) return route.abort()
        let body: { data?: unknown }
        try {
          body = (await real.json()) as { data?: unknown }
        } catch {
          return route.fulfill({ response: real })
        }
        const what = mutate(body, rng(seed))
        this.answers++
        this.mutations.push(`seed ${seed}: ${what.join(', ') || 'unchanged'}`)
        await route.fulfill({ status: real.status(), contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })
      },
    )
  }

  /**
   * Waits until no API request is on its way and the loading indicator is gone,
   * for a little while; a screen's code may still be loading before its first request.
   */
  async settle(): Promise<void> {
    const until = Date.now() + 5000
    let quiet = 0
    while (Date.now() < until && quiet < 3) {
      await this.page.waitForTimeout(20)
      const loading = this.inflight > 0 || (await this.page.locator('.pf-loading').count().catch(() => 0)) > 0
      quiet = loading ? 0 : quiet + 1
    }
  }

  /** Puts back what the screen's cases change, arms the case's fault, then opens the screen afresh, uses it, and checks what the member sees. */
  async runCase(label: string, arm?: () => Promise<unknown>): Promise<void> {
    try {
      const query = { ...this.entry.query, ...(await this.entry.before?.(this.sandbox)) }
      await arm?.()
      await this.openAndUse(label, query)
    } catch (e) {
      // the page is gone (it left the app, or crashed): counted, and started again
      this.totals.failures.push(`${this.entry.route} ${label}: ${String(e).slice(0, 300)} [${this.mutations.join(' ; ')}]`)
      await this.page.goto(this.home)
      await this.page.waitForFunction(() => 'korvela' in window && document.querySelector('.pf-page[data-active="true"]'))
      await this.settle()
    }
  }

  private async openAndUse(label: string, query: Record<string, string>): Promise<void> {
    this.problems = []
    this.mutations = []
    const url = buildRoute(`/${this.entry.route}`, query)
    await this.page.evaluate((u) => (window as unknown as { korvela: { relaunch(u: string): void } }).korvela.relaunch(u), url)
    await this.settle()
    await this.check(label, 'opened')
    if (this.entry.use) {
      await this.entry.use(screen(this.page), this.page, this.sandbox).catch((e: unknown) => this.problems.push(`use failed: ${String(e).slice(0, 160)}`))
      await this.settle()
      await this.check(label, 'used')
    }
  }

  private async check(label: string, when: string): Promise<void> {
    let issues = (await this.page.evaluate(CHECK_PAGE)) as Array<[Issue, string]>
    if (issues.some(([kind]) => kind === 'loader')) {
      // a request that began after the quiet spell: a loader that really stays is still there after this
      await this.settle()
      issues = (await this.page.evaluate(CHECK_PAGE)) as Array<[Issue, string]>
    }
    for (const [kind] of issues) {
      if (kind === 'loader') this.totals.loadersLeft++
      else if (kind === 'blank') this.totals.blankScreens++
      else this.totals.unclearMessages++
    }
    const all = [...this.problems, ...issues.map(([, what]) => what)]
    if (all.length) {
      const seeds = this.mutations.length ? ` [${this.mutations.join(' ; ')}]` : ''
      this.totals.failures.push(`${this.entry.route} ${label}, ${when}: ${all.join(' | ')}${seeds}`)
    }
    this.problems = []
  }
}

/** One phone's share of a screen's sweep: its fault cases, or a part of its fuzzed answers. */
interface Unit {
  entry: SweepScreen
  index: number
  /** null: the fault cases */
  fuzzPart: number | null
}

async function sweepUnit(served: Served, { entry, index, fuzzPart }: Unit, totals: Totals): Promise<void> {
  const started = Date.now()
  const token = entry.member ? await signIn(fetch, served.url, entry.member) : undefined
  const phone = await openPhone(served.url, token)
  try {
    const { page } = phone
    await page.waitForFunction(() => 'korvela' in window && document.querySelector('.pf-page[data-active="true"]'))
    const sandbox: SweepSandbox = {
      url: served.url,
      token: token ?? '',
      memo: {},
      hook: (path, body) => served.hook(path, body),
      codes: () => served.codes(),
      async post(path, fields = {}) {
        const r = await fetch(served.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ v: '1.0.0', bid: '', token: token ?? '', ...fields }).toString(),
        })
        return ((await r.json()) as { data?: Record<string, unknown> }).data ?? {}
      },
    }
    const run = new ScreenRun(served.url, page, entry, totals, SEED * 1_000_003 + index * 100_000 + (fuzzPart ?? 0) * 10_000, sandbox)
    // the start's own redirects (no session: sign-in) land before the sweep opens anything
    await run.settle()
    if (fuzzPart === null) {
      run.called.clear()
      // a `use` that misses its taps would sweep endpoints the screen never reaches; a busy
      // machine can make a hasty tap miss an animating sheet, so the served case gets a second go
      const missing = () => entry.endpoints.filter((path) => !run.called.has(path))
      for (let tries = 0; tries < 2 && (tries === 0 || missing().length); tries++) await run.runCase('as served')
      const missed = missing()
      if (missed.length) totals.failures.push(`${entry.route} as served: never called ${missed.join(', ')}`)
      for (const path of entry.endpoints) {
        for (const mode of FAULT_MODES) {
          await run.runCase(`fault ${mode} on ${path}`, () => served.hook('/__sandbox/fault', { path, mode, times: 3 }))
          await served.hook('/__sandbox/fault', { path, mode, times: 0 })
          totals.faultCases++
        }
      }
      totals.screens++
    } else {
      const share = Math.ceil(Math.min(entry.answers ?? FUZZED_ANSWERS, FUZZED_ANSWERS) / FUZZ_PARTS)
      await run.fuzzAnswers()
      run.fuzzing = true
      for (let i = 0; i < MAX_FUZZ_OPENINGS / FUZZ_PARTS && run.answers < share; i++) {
        await run.runCase(`fuzz part ${fuzzPart} opening ${i}`)
        totals.fuzzOpenings++
      }
      run.fuzzing = false
      totals.fuzzedAnswers += run.answers
    }
    const secs = ((Date.now() - started) / 1000).toFixed(1)
    const what = fuzzPart === null ? `${entry.endpoints.length * FAULT_MODES.length} fault cases` : `${run.answers} fuzzed answers (part ${fuzzPart + 1} of ${FUZZ_PARTS})`
    console.log(`sweep: ${entry.route}: ${what}, ${secs} s`)
  } finally {
    await phone.close()
  }
}

test('the resilience sweep: every screen under every fault of its endpoints and with fuzzed answers', async () => {
  const started = Date.now()
  const dist = await buildTestApp('sweep')
  const totals: Totals = {
    screens: 0, faultCases: 0, fuzzOpenings: 0, fuzzedAnswers: 0, uncaught: 0, drawErrors: 0,
    loadersLeft: 0, blankScreens: 0, unclearMessages: 0, vueWarnings: new Set(), failures: [],
  }
  const chosen = SWEEP_SCREENS.map((entry, index) => ({ entry, index })).filter(({ entry }) => !ONLY || entry.route === ONLY)
  // the screens with the most endpoints first, so the workers end together
  const queue: Unit[] = [...chosen]
    .sort((a, b) => b.entry.endpoints.length - a.entry.endpoints.length)
    .flatMap(({ entry, index }) => [
      { entry, index, fuzzPart: null },
      ...(entry.endpoints.length ? Array.from({ length: FUZZ_PARTS }, (_, p) => ({ entry, index, fuzzPart: p })) : []),
    ])
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      const served = await serveApp({ SANDBOX_DIST_DIR: dist })
      try {
        for (let next = queue.shift(); next; next = queue.shift()) await sweepUnit(served, next, totals)
      } finally {
        await served.stop()
      }
    }),
  )
  const secs = Math.round((Date.now() - started) / 1000)
  console.log(
    `sweep totals: ${new Set(chosen.map(({ entry }) => entry.route)).size} screens in ${totals.screens} entries, ${totals.faultCases} fault cases, ${totals.fuzzOpenings} fuzzed openings with ${totals.fuzzedAnswers} fuzzed answers (seed ${SEED}), ${secs} s`,
  )
  console.log(
    `sweep totals: ${totals.uncaught} uncaught errors, ${totals.drawErrors} errors while drawing, ${totals.loadersLeft} loading indicators left, ${totals.blankScreens} blank screens, ${totals.unclearMessages} unclear messages`,
  )
  for (const w of totals.vueWarnings) console.log(`sweep: Vue warning seen: ${w}`)
  assert.equal(totals.screens, chosen.length)
  assert.deepEqual(totals.failures.slice(0, 12), [], `${totals.failures.length} failing cases`)
})
