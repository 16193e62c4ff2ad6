/*
 * Puts the app through rapid clicks, lost connections, the device back and random navigation, and
 * checks that screens, requests and browser history stay consistent. The first four tests share
 * one sandbox; the last two each build an app that exposes `window.korvela` and serve it from a
 * sandbox of their own. Requests are counted from the page's network events. Screens are counted
 * by their `.pf-page` elements, because a covered screen stays in the document.
 */
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildTestApp, openPhone, ROOT, screen, serveApp, shot, type Served } from './support'
import { signIn } from '../tests/sign-in'

/**
 * These match `data-route` and have no leading slash; the addresses passed to the navigation calls
 * further down do.
 */
const HOME = 'pages/home/home'
const LIST = 'pages/productList/productList'
const DETAIL = 'pages/productDetail/productDetail'

let served: Served
let token: string

before(async () => {
  served = await serveApp()
  token = await signIn(fetch, served.url, '13800000001')
})

after(async () => {
  await served?.stop()
})

/** Ten clicks on `target` within 50 ms, as a quick finger does. */
async function tenClicks(target: Locator): Promise<void> {
  // The clicks are sent inside the page to one element that is held throughout, so they go on even
  // when a new screen covers it. A locator's own tap would wait for the element to be reachable
  // again.
  await target.evaluate(async (el: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      el.click()
      // Ten waits of 4 ms make about 40 ms, and each gives the page a turn to react between
      // clicks.
      await new Promise((r) => setTimeout(r, 4))
    }
  })
}

/**
 * Counts from this call on, so call it before the action under test. Only the path is compared, so
 * the query does not matter, and requests answered by a test's own route count too.
 */
function counting(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/**
 * Leaves out `data-active`, unlike `screen()`, so a duplicate hidden under the top screen is
 * counted as well.
 */
const copies = (page: Page, route: string) => page.locator(`.pf-page[data-route="${route}"]`).count()

test('ten quick clicks on a button, a row and a link open one screen each and send one request', async () => {
  const phone = await openPhone(served.url, token)
  try {
    const { page } = phone
    const lists = counting(page, '/api/product/getTreaveList')
    const details = counting(page, '/api/product/getProductById')
    await tenClicks(screen(page, HOME).getByRole('button', { name: '旅游下单' }))
    await screen(page, LIST).locator('.pl-row').nth(2).waitFor()
    // A second screen or request might come late; counting as soon as the first is drawn could
    // miss it.
    await page.waitForTimeout(300)
    assert.equal(await copies(page, LIST), 1)
    assert.equal(lists(), 1)

    await tenClicks(screen(page, LIST).locator('.pl-row').first())
    await screen(page, DETAIL).locator('.pd-name').waitFor()
    await page.waitForTimeout(300)
    assert.equal(await copies(page, DETAIL), 1)
    assert.equal(details(), 1)
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }

  // the link of the sign-in screen, and ten taps on "登录"
  const guest = await openPhone(served.url)
  try {
    const { page } = guest
    const login = screen(page, 'pages/login/login')
    await tenClicks(login.getByText('用户协议', { exact: true }))
    await screen(page, 'pages/agreement/agreement').waitFor()
    await page.waitForTimeout(300)
    assert.equal(await copies(page, 'pages/agreement/agreement'), 1)
    await page.goBack()
    await login.waitFor()

    const signIns = counting(page, '/api/member/login')
    const mobile = '13800000002'
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    // The sandbox lists captcha texts by the stamp in the picture's address. The base address is
    // needed in case `src` is relative.
    const stamp = new URL((await login.locator('img.captcha-img').getAttribute('src')) ?? '', served.url).searchParams.get('imgStamp') ?? ''
    await page.waitForFunction(() => (document.querySelector('img.captcha-img') as HTMLImageElement | null)?.complete)
    await login.getByPlaceholder('请输入图形验证码').fill((await served.codes()).captcha[stamp] ?? '1234')
    await login.locator('button.sms-btn').tap()
    await login.locator('.sms-btn.counting').waitFor()
    await login.getByPlaceholder('请输入短信验证码').fill((await served.codes()).sms[mobile] ?? '123456')
    await tenClicks(login.locator('.login-btn'))
    await screen(page, HOME).waitFor()
    await page.waitForTimeout(300)
    assert.equal(signIns(), 1)
    assert.deepEqual(guest.errors, [])
  } finally {
    await guest.close()
  }
})

test('a screen whose code cannot be fetched: a toast, home stays, and a tap after reconnecting opens it', async () => {
  const phone = await openPhone(served.url, token)
  try {
    const { page, context } = phone
    const submit = screen(page, HOME).getByRole('button', { name: '旅游下单' })
    await submit.waitFor()
    // Goes offline only once home is drawn, since home itself needs the connection.
    await context.setOffline(true)
    await submit.tap()
    await page.locator('.pf-toast').filter({ hasText: '服务器链接断开' }).waitFor()
    await shot(page, 'resilience-offline-toast')
    assert.equal(await screen(page).getAttribute('data-route'), HOME)
    // Counts hidden copies too, so a half-opened list left beneath home would fail here.
    assert.equal(await copies(page, LIST), 0)
    await context.setOffline(false)
    // The page is not reloaded, so this tap shows that the earlier failure does not stick.
    await submit.tap()
    await screen(page, LIST).locator('.pl-row').first().waitFor()
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
})

test('the device back closes the banner preview alone, then the product detail', async () => {
  const phone = await openPhone(served.url, token)
  try {
    const { page } = phone
    await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
    await screen(page, LIST).locator('.pl-row').first().tap()
    const detail = screen(page, DETAIL)
    await detail.locator('.pd-banner-pic').first().waitFor()
    await detail.locator('.pd-banner-pic').first().tap()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    // The preview must use up this back by itself. The detail route is still on top afterwards,
    // and only the second back returns to the list.
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    assert.equal(await screen(page).getAttribute('data-route'), DETAIL)
    await page.goBack()
    await screen(page, LIST).waitFor()
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
})

test('an empty product list is pulled down from its blank area', async () => {
  const phone = await openPhone(served.url, token)
  try {
    const { page, context } = phone
    const lists = counting(page, '/api/product/getTreaveList')
    // Set before the list is opened, so its first load is already empty. The page still reports
    // these requests, so `lists` counts them.
    await page.route('**/api/product/getTreaveList**', (r) =>
      r.fulfill({ json: { data: { state: 0, msg: '操作成功', obj: { resourceData: { products: [], rowCount: 0 } } } } }),
    )
    await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
    const list = screen(page, LIST)
    await list.getByText('已经没有更多数据了').waitFor()
    const box = (await list.locator('.pf-page-body').boundingBox())!
    const before = lists()
    // a drag from well below the content, by touch
    const cdp = await context.newCDPSession(page)
    const x = box.x + box.width / 2
    // Starts 200 px above the bottom of the body and moves 12 times 15 px, 180 px in all, so the
    // finger ends 20 px above the bottom and never leaves the body.
    let y = box.y + box.height - 200
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 0; i < 12; i++) {
      y += 15
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const until = Date.now() + 3000
    // Ends at the first reload or after 3 seconds. The assertion below then decides, and it also
    // fails if one pull has caused two loads.
    while (lists() === before && Date.now() < until) await page.waitForTimeout(50)
    assert.equal(lists(), before + 1)
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
  }
})

// ---- history and the stack, under random sequences ----

type NavOp =
  | { op: 'openScreen' | 'replaceScreen' | 'relaunch' | 'switchToTab'; url: string }
  | { op: 'goBack' }
  | { op: 'deviceBack' }

/**
 * Tab screens are kept apart because `switchToTab` draws only from `TABS`; `relaunch` may take any
 * of these or home.
 */
const PUSHABLE = ['/pages/productList/productList', '/pages/agreement/agreement', '/pages/setting/setting', '/pages/payResult/payResult']
const TABS = ['/pages/home/home', '/pages/account/account', '/pages/team/team']

/** A small seeded generator, so a failing sequence can be run again. */
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps round instead of growing
    // and a seed gives the same sequence each time.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives 0 up to but not including 1, so
    // an index made with `Math.floor(r() * n)` stays below `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function randomOp(r: () => number): NavOp {
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)]!
  // The limits below are cumulative: 35% open, 10% replace, 5% relaunch, 10% switch tab, 20% go
  // back and 20% device back. A draw of 0.47, for example, is a relaunch. Adding or reordering
  // draws changes the sequence that every seed stands for.
  const x = r()
  if (x < 0.35) return { op: 'openScreen', url: pick(PUSHABLE) }
  if (x < 0.45) return { op: 'replaceScreen', url: pick(PUSHABLE) }
  if (x < 0.5) return { op: 'relaunch', url: pick([...PUSHABLE, TABS[0]!]) }
  if (x < 0.6) return { op: 'switchToTab', url: pick(TABS) }
  if (x < 0.8) return { op: 'goBack' }
  return { op: 'deviceBack' }
}

/**
 * The index signature lets `step` call a navigation by the name held in its `op`.
 */
interface Korvela {
  depth(): number
  [op: string]: (url?: string) => unknown
}

/** Runs the ops in one turn of the page (fast) and waits until history and stack agree and stay so. */
async function step(page: Page, ops: NavOp[]): Promise<{ depth: number; index: number; inApp: boolean }> {
  await page.evaluate((list) => {
    const k = (window as unknown as { korvela: Korvela }).korvela
    // `history.back()` takes effect later, so `history.state` still shows the old index within
    // this loop. The counter makes up for that: from index 2, two device backs in one turn go
    // through (2 - 0 and 2 - 1 are above 0) and a third is skipped (2 - 2 is 0).
    let backs = 0
    for (const o of list) {
      if (o.op === 'deviceBack') {
        // the member's own backs never go below the first screen here: leaving is theirs to choose
        if (((history.state as { korvela?: number } | null)?.korvela ?? 0) - backs > 0) {
          backs++
          history.back()
        }
      } else if (o.op === 'goBack') k.goBack()
      else k[o.op]!(o.url)
    }
  }, ops)
  // plain text: the test's compiler would add helpers the page lacks
  return page.evaluate(`(async () => {
    const k = window.korvela
    let last = null
    let same = 0
    const until = performance.now() + 4000
    while (performance.now() < until) {
      await new Promise((r) => setTimeout(r, 25))
      const now = { depth: k.depth(), index: history.state?.korvela ?? -1, inApp: !!document.querySelector('.pf-page') }
      same = last && now.depth - 1 === now.index && now.depth === last.depth && now.index === last.index ? same + 1 : 0
      last = now
      if (same >= 6) break
    }
    return last
  })()`) as Promise<{ depth: number; index: number; inApp: boolean }>
}

test('history and the stack stay in step under random sequences of navigations, fast and slow', async () => {
  const dist = await buildTestApp('history')
  const app = await serveApp({ SANDBOX_DIST_DIR: dist })
  // The token must come from this sandbox; the one shared by the file belongs to another process
  // with its own data folder.
  const member = await signIn(fetch, app.url, '13800000001')
  const phone = await openPhone(app.url, member)
  try {
    const { page } = phone
    await page.waitForFunction(() => 'korvela' in window && document.querySelector('.pf-page[data-active="true"]'))
    const seeds = [1, 2, 3, 4, 5, 6, 7, 8]
    let steps = 0
    for (const seed of seeds) {
      // A fresh generator for each seed, so its operations do not depend on how many numbers
      // earlier seeds drew.
      const r = rng(seed)
      // Gathers the steps since the seed began, so a failure message lists the whole sequence that
      // led to it.
      const done: string[] = []
      for (let i = 0; i < 14; i++) {
        // a fast step is up to three navigations in one turn
        const ops = Array.from({ length: r() < 0.4 ? 1 + Math.floor(r() * 3) : 1 }, () => randomOp(r))
        done.push(ops.map((o) => ('url' in o ? `${o.op} ${o.url}` : o.op)).join(' + '))
        // `step` returns once six readings in a row, 25 ms apart, have repeated an agreeing one.
        // After 4 seconds it returns the last reading even if history and stack disagree, and the
        // assertions below catch that.
        const at = await step(page, ops).catch((e: unknown) => {
          throw new Error(`seed ${seed}: ${done.join(' | ')}: ${String(e)}`)
        })
        steps++
        assert.ok(at.inApp && page.url().startsWith(app.url), `left the app (seed ${seed}): ${done.join(' | ')}`)
        // The first screen has history index 0, so a stack of 3 screens must stand at index 2.
        assert.equal(at.index, at.depth - 1, `history ${at.index} vs stack ${at.depth} (seed ${seed}): ${done.join(' | ')}`)
      }
      // The same page serves all seeds, so each sequence is followed by a return to home.
      await step(page, [{ op: 'relaunch', url: TABS[0]! }])
    }
    console.log(`history table: ${seeds.length} sequences, ${steps} steps, history depth equal to the stack after each`)
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
    await app.stop()
  }
})

// ---- the connection drops while the code of the next screens is fetched ahead ----

/** Every route of the app, from its configuration. */
function routes(): string[] {
  // Reads the source as text, so an entry counts only if `title` follows `route` on the same line
  // in exactly this form; otherwise the drop test passes over that screen.
  const text = readFileSync(join(ROOT, 'src/pages.ts'), 'utf8')
  return [...text.matchAll(/route: '(pages\/[^']+)', title/g)].map((m) => m[1]!)
}

test('the connection drops for a second right after home has settled: every screen opens after it, and no code is imported before its files arrived', async () => {
  const dist = await buildTestApp('drop')
  const app = await serveApp({ SANDBOX_DIST_DIR: dist })
  const member = await signIn(fetch, app.url, '13800000001')
  // the files of each piece of code loaded later, as the build listed them in the file the page names
  const page0 = await (await fetch(app.url)).text()
  const wholeFile = /<script type="application\/json" id="korvela-code-files" data-whole="([^"]+)"/.exec(page0)?.[1] ?? ''
  const listed = (await (await fetch(new URL(wholeFile, `${app.url}/`))).json()) as Record<string, string[]>
  // Made absolute because the request addresses compared with them below are absolute. The set
  // folds files shared by several screens into one entry.
  const lazy = new Set(Object.values(listed).flat().map((f) => new URL(f, `${app.url}/`).href))
  assert.ok(lazy.size > 20, 'the build lists the files of the screens')
  // Starts on a blank page so that the routing below is in place before the app's first request.
  // The session is stored when the app's page loads.
  const phone = await openPhone('about:blank', member)
  try {
    const { page, context } = phone
    let homeDrawn = false
    // 0 means the drop has not begun. The first request for a listed file after `homeDrawn` sets
    // the end time, and the drop happens only once.
    let dropUntil = 0
    const fetched = new Set<string>()
    // Some browsers keep a failed import for the life of the page; here a loader's request that failed fails again
    const poisoned = new Set<string>()
    const early: string[] = []
    await context.route('**/*', async (route) => {
      const r = route.request()
      const url = r.url()
      // a plain request: the loader's fetch, or a file the page asks for ahead as one (a preload shows as "other")
      const plain = r.resourceType() === 'fetch' || r.resourceType() === 'other'
      const byLoader = lazy.has(url) && !plain
      if (byLoader && !fetched.has(url)) early.push(url)
      // routing leaves the HTTP cache out: a file that arrived once comes again, as it would from there
      const cached = byLoader && fetched.has(url)
      // the drop begins with the first code fetched ahead once home is there
      if (homeDrawn && !dropUntil && lazy.has(url)) dropUntil = Date.now() + 1000
      // Suppose a file is imported during the drop before it was fetched: it is aborted, noted in
      // `early` and put in `poisoned`, so every later import of it is aborted too and its screen
      // cannot open. An ordinary fetch that fails in the drop may be tried again afterwards.
      if ((Date.now() < dropUntil && !cached) || (byLoader && poisoned.has(url))) {
        if (byLoader) poisoned.add(url)
        return route.abort('internetdisconnected')
      }
      const res = await route.fetch()
      // Noted before the answer is handed over, because the page may import the file as soon as it
      // has it, and that import would otherwise count as early.
      if (plain && res.ok()) fetched.add(url)
      return route.fulfill({ response: res })
    })
    await page.goto(app.url)
    await screen(page, HOME).locator('.mobile', { hasText: '13800000001' }).waitFor()
    homeDrawn = true
    // every screen created from here on is noted
    await page.evaluate(() => {
      // Notes screens as they are added, not which one is on top, so a screen that is replaced at
      // once still counts as opened.
      const seen = ((window as unknown as { seen: string[] }).seen = [] as string[])
      new MutationObserver((records) => {
        for (const rec of records)
          for (const n of rec.addedNodes) {
            if (!(n instanceof HTMLElement)) continue
            // A screen may arrive as the added node itself or inside a larger piece, so both are
            // searched.
            for (const el of [n, ...n.querySelectorAll<HTMLElement>('.pf-page')]) if (el.matches('.pf-page')) seen.push(el.dataset.route ?? '')
          }
      }).observe(document.body, { childList: true, subtree: true })
    })
    // the drop has begun and is over
    while (!dropUntil || Date.now() < dropUntil) await page.waitForTimeout(100)
    const tabs = new Set(['pages/account/account', 'pages/team/team'])
    for (const route of routes().filter((r) => r !== HOME)) {
      await page.evaluate(
        ([r, tab]) => {
          const k = (window as unknown as { korvela: Record<string, (u: string) => void> }).korvela
          k[tab ? 'switchToTab' : 'openScreen']!(`/${r}`)
        },
        [route, tabs.has(route)] as const,
      )
      await page.waitForFunction((r) => (window as unknown as { seen: string[] }).seen.includes(r), route, { timeout: 15000 }).catch(async () => {
        await shot(page, 'resilience-drop-failed')
        throw new Error(`${route} did not open after the drop`)
      })
      // Returns to home after each route, so every screen is opened from the same place.
      await page.evaluate(() => (window as unknown as { korvela: { relaunch(u: string): void } }).korvela.relaunch('/pages/home/home'))
      await screen(page, HOME).waitFor()
    }
    // Checked even though every screen opened: an early import made outside the drop would succeed
    // and go unnoticed.
    assert.deepEqual(early, [], 'code imported before its files had all arrived')
    assert.deepEqual(phone.errors, [])
  } finally {
    await phone.close()
    await app.stop()
  }
})
