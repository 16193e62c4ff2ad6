// Benchmarks: how fast the first screen is drawn in chromium, how fast the
// screen stack pushes and pops, and what the first bundle weighs. Prints
// figures; asserts nothing. Run after `npm run build`.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { openPhone, screen, serveApp, ROOT } from '../e2e/support'
import { signIn } from '../tests/sign-in'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

function firstBundle(): { raw: number; gzip: number } {
  const html = readFileSync(join(ROOT, 'dist/index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!)
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const b = readFileSync(join(ROOT, 'dist', f))
    raw += b.length
    gzip += gzipSync(b).length
  }
  return { raw, gzip }
}

async function main(): Promise<void> {
  const served = await serveApp()
  try {
    const token = await signIn(fetch, served.url, '13800000001')
    const drawn: number[] = []
    const pushPop: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const phone = await openPhone('about:blank', token)
      const t0 = Date.now()
      await phone.page.goto(served.url)
      await screen(phone.page, 'pages/home/home').locator('img.an-image').first().waitFor()
      drawn.push(Date.now() - t0)
      // push a screen and go back, ten times, through the app's own controls
      const t1 = Date.now()
      for (let k = 0; k < 10; k++) {
        await screen(phone.page, 'pages/home/home').getByText('我的订单').tap()
        await screen(phone.page, 'pages/orderList/orderList').waitFor()
        await screen(phone.page).locator('.pf-back').tap()
        await screen(phone.page, 'pages/home/home').waitFor()
      }
      pushPop.push((Date.now() - t1) / 10)
      await phone.close()
    }
    const b = firstBundle()
    const chunks = readdirSync(join(ROOT, 'dist/assets')).filter((f) => f.endsWith('.js')).length
    console.log(`home drawn from a cold load: median ${median(drawn)} ms over ${RUNS} runs (${drawn.join(', ')})`)
    console.log(`push and back: median ${median(pushPop).toFixed(1)} ms a round trip`)
    console.log(`first bundle: ${(b.raw / 1024).toFixed(1)} kB, ${(b.gzip / 1024).toFixed(1)} kB gzip; ${chunks} JS chunks in all`)
  } finally {
    await served.stop()
  }
}

await main()
