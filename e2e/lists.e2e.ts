import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page, Request } from 'playwright-core'
import { phoneSuite, screen, shot, type SuitePhone } from './support'

// Lists on phones of every size: each reaches its end, a failed page is asked
// for again by the member, back closes the pickers, a reload keeps the screen.

const HOME = 'pages/home/home'
const TEAM = 'pages/team/team'
const PRODUCTS = 'pages/productList/productList'
const ORDERS = 'pages/orderList/orderList'
const ORDER = 'pages/orderDetail/orderDetail'
const DETAILS = 'pages/fundDetail/fundDetail'
const CARD = 'pages/addBankCard/addBankCard'
const TEAM_PATH = '/api/member/getTeamMemberList'
const FULL = '13800000001'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const DONE = '已经没有更多数据了'

const PHONES = [
  [430, 932],
  [390, 844],
  [360, 640],
] as const

const suite = phoneSuite()

/** A signed-in phone of the given size, started on the screen the address names. */
async function phoneOn(address: string, size: readonly [number, number] = [390, 844], userAgent?: string): Promise<SuitePhone> {
  const phone = await suite.phone(FULL, { blank: true, userAgent })
  await phone.page.setViewportSize({ width: size[0], height: size[1] })
  await openAt(phone.page, address)
  return phone
}

/** Loads the app anew at an address (a new address alone would only move within the page). */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${suite.served.url}/${address}`)
}

/** Waits until no toast shows: the app has settled after a failed answer. */
const noToast = (page: Page) => page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()))

/** The page number of each list request, in the order they were sent. */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname !== path) return
    const form = new URLSearchParams(r.postData() ?? '')
    asked.push(Number(form.get('pageIndex') ?? url.searchParams.get('i')))
  })
  return asked
}

const footer = (s: Locator) => s.locator('.load-refresh')

/** Scrolls the list to its end until the footer says nothing is left, as a member would. */
async function pageToEnd(s: Locator, row: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (await s.locator('.load-refresh__done').count()) return
    const before = await s.locator(row).count()
    await s.locator('.pf-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // a list shorter than the screen pages by itself; a longer one waits for the scroll's answer
    await s.page().waitForFunction(
      ([sel, n]) => {
        const active = document.querySelector('.pf-page[data-active="true"]')
        return !!active && (active.querySelectorAll(sel).length > Number(n) || !!active.querySelector('.load-refresh__done'))
      },
      [row, String(before)] as const,
    )
  }
  throw new Error('the list never reached its end')
}

const LISTS = [
  { name: 'team', address: `#/${TEAM}`, route: TEAM, path: TEAM_PATH, row: '.tm-row', total: 23, first: 1 },
  { name: 'product list', address: `#/${PRODUCTS}`, route: PRODUCTS, path: '/api/product/getTreaveList', row: '.pl-row', total: 0, first: 1 },
  { name: 'order list', address: `#/${ORDERS}`, route: ORDERS, path: '/api/o/getTravelOrderList', row: '.ol-card', total: 27, first: 0 },
]

for (const [w, hgt] of PHONES) {
  for (const list of LISTS) {
    test(`at ${w} x ${hgt} the ${list.name} pages to its end, each page asked for once`, async () => {
      const { page, errors } = await phoneOn(list.address, [w, hgt])
      const asked = pagesAsked(page, list.path)
      const s = screen(page, list.route)
      await s.waitFor()
      const rows = s.locator(list.row)
      await rows.first().waitFor()
      await pageToEnd(s, list.row)
      await footer(s).locator('.load-refresh__done', { hasText: DONE }).waitFor()
      const n = await rows.count()
      if (list.total) assert.equal(n, list.total)
      const pages = Math.ceil(n / 10)
      assert.deepEqual(asked, Array.from({ length: pages }, (_, i) => list.first + i), `pages asked: ${asked.join()}`)
      if (list.name === 'team') await shot(page, `lists-team-${w}x${hgt}`)
      assert.deepEqual(errors, [])
    })
  }
}

test('at 390 x 844 a failed page 2 is asked for again by the next gesture at the end or a tap, never by itself', async () => {
  // page 1 on a shorter window, so page 2 is asked for only when the window grows to the phone's
  const { page } = await phoneOn(`#/${TEAM}`, [390, 500])
  const asked = pagesAsked(page, TEAM_PATH)
  const team = screen(page, TEAM)
  const rows = team.locator('.tm-row')
  const more = team.locator('.load-refresh__more')
  await rows.nth(9).waitFor()
  await suite.served.hook('/__sandbox/fault', { path: TEAM_PATH, mode: 'state1', times: 1 })
  // the list is barely taller than the screen: the member cannot leave its end
  await page.setViewportSize({ width: 390, height: 844 })
  await page.waitForFunction(() => document.querySelector('.pf-page[data-active="true"] .load-refresh__more'))
  await noToast(page)
  assert.deepEqual(asked, [1, 2], 'the end in view asked for page 2 once')
  assert.equal(await rows.count(), 10)
  await shot(page, 'lists-team-page-failed')

  // a turn of the wheel at the end reaches it again
  const body = (await team.locator('.pf-page-body').boundingBox())!
  // low on the list, clear of a toast that a late widget may still draw in the middle
  await page.mouse.move(body.x + body.width / 2, body.y + body.height - 60)
  await page.mouse.wheel(0, 300)
  await rows.nth(19).waitFor()
  await pageToEnd(team, '.tm-row')
  assert.deepEqual(asked, [1, 2, 2, 3])
  assert.equal(await rows.count(), 23)

  // a page that keeps failing: one ask per tap, none while the member does nothing
  await page.setViewportSize({ width: 390, height: 500 })
  const again = pagesAsked(page, TEAM_PATH)
  await page.reload()
  await rows.nth(9).waitFor()
  await suite.served.hook('/__sandbox/fault', { path: TEAM_PATH, mode: 'http500', times: 99 })
  await page.setViewportSize({ width: 390, height: 844 })
  await more.waitFor()
  await noToast(page)
  await page.waitForFunction(() => document.querySelector('.pf-page[data-active="true"] .load-refresh__more'))
  assert.deepEqual(again, [1, 2], 'nothing asked for while the member waits')
  await more.tap()
  await more.waitFor()
  await noToast(page)
  assert.deepEqual(again, [1, 2, 2], 'one tap, one ask')
  await suite.served.hook('/__sandbox/fault', { path: TEAM_PATH, mode: 'http500', times: 0 })
})

test('the device back over the date picker and the region picker closes only the picker', async () => {
  const { page } = await phoneOn(`#/${DETAILS}`)
  const fd = screen(page, DETAILS)
  const drawer = page.locator('.pf-side-drawer').filter({ visible: true })
  const picker = page.locator('.pf-date-region-picker').filter({ visible: true })
  await fd.locator('.fd-group').first().waitFor()
  await fd.locator('.vq-rili').tap()
  await drawer.getByText('开始时间').tap()
  await picker.waitFor()
  await page.goBack()
  await picker.waitFor({ state: 'hidden' })
  assert.equal(await drawer.count(), 1, 'the drawer stays')
  await page.goBack()
  await drawer.waitFor({ state: 'hidden' })
  await fd.waitFor()
  await fd.locator('.vq-rili').tap()
  await drawer.waitFor()
  assert.equal(await picker.count(), 0, 'no picker left behind')
  await page.goBack()
  await drawer.waitFor({ state: 'hidden' })

  // the bank card's region picker, over a form with the holder's name typed
  await openAt(page, `#/${CARD}`)
  const card = screen(page, CARD)
  await card.getByPlaceholder('请输入持卡人姓名').fill('林知远')
  await card.getByPlaceholder('请输入开户所在地').tap()
  await picker.waitFor()
  await page.goBack()
  await picker.waitFor({ state: 'hidden' })
  assert.equal(await card.getByPlaceholder('请输入持卡人姓名').inputValue(), '林知远')
  assert.equal(await screen(page).getAttribute('data-route'), CARD)
})

test('a reload on the order detail shows the same order, and back then leads to home', async () => {
  const { page } = await phoneOn('')
  await screen(page, HOME).waitFor()
  const asked: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/o/getTravelOrderDetails') asked.push(r.postData() ?? '')
  })
  await openAt(page, `#/${ORDERS}`)
  const list = screen(page, ORDERS)
  await list.locator('.ol-card').nth(2).waitFor()
  const code = ((await list.locator('.ol-card__code').nth(2).textContent()) ?? '').replace('订单号:', '').trim()
  await list.locator('.ol-card__head').nth(2).tap()
  const detail = screen(page, ORDER)
  await detail.getByText(`订单编号：${code}`).waitFor()
  assert.match(new URL(page.url()).hash, /^#\/pages\/orderDetail\/orderDetail\?orderId=[^&]+&current=2$/)
  assert.doesNotMatch(page.url(), /token/i)

  await page.reload()
  await screen(page, ORDER).getByText(`订单编号：${code}`).waitFor()
  assert.equal(asked.length, 2)
  assert.equal(asked[1], asked[0], 'the same order asked for again')
  assert.equal(await page.evaluate(() => (history.state as { korvela?: number } | null)?.korvela), 1, 'one history entry per screen above the first')
  await page.goBack()
  await screen(page, HOME).waitFor()
  assert.equal(new URL(page.url()).hash, `#/${HOME}`)
})

test('an address of a screen for members, opened without a session, ends at sign-in and holds no token', async () => {
  const { page } = await suite.phone(undefined, { blank: true })
  await openAt(page, `#/${ORDER}?orderId=1&current=0`)
  await screen(page, 'pages/login/login').waitFor()
  assert.doesNotMatch(page.url(), /token/i)
})

test('fund details on Android, order check, payment and its result: no clipped head, no seam', async () => {
  const { page } = await phoneOn(`#/${DETAILS}`, [390, 844], ANDROID)
  const fd = screen(page, DETAILS)
  await fd.locator('.fd-group__head').first().waitFor()
  const head = (await fd.locator('.fd-head').boundingBox())!
  const first = (await fd.locator('.fd-group__head').first().boundingBox())!
  assert.ok(first.y >= head.y + head.height - 0.5, `the first month's head starts at ${first.y}, under the header ending at ${head.y + head.height}`)
  await shot(page, 'lists-fund-details-android')

  /** The screen's own background reaches the bottom of the screen area. */
  const fills = async (route: string) => {
    const s = screen(page, route)
    const [root, body] = await s.locator('.pf-page-body').evaluate((el) => {
      const r = el.querySelector('.pf-pull-track > :not(.pf-pull-head)')!.getBoundingClientRect()
      return [r.bottom, el.getBoundingClientRect().bottom]
    })
    assert.ok(root >= body - 0.5, `${route}: the screen ends at ${root}, the screen area at ${body}`)
  }
  const obj = JSON.stringify({ productName: '三亚5日游', productShortDesc: '海岛', departureTime: '2025-05-01', productPrice: '1999.00', travelNum: 2, totalPrice: '3998.00' })
  await openAt(page, `#/pages/orderCheck/orderCheck?obj=${encodeURIComponent(obj)}`)
  await screen(page, 'pages/orderCheck/orderCheck').getByText('三亚5日游').first().waitFor()
  await fills('pages/orderCheck/orderCheck')
  await shot(page, 'lists-order-check')
  // the long preview survives a reload
  await page.reload()
  await screen(page, 'pages/orderCheck/orderCheck').getByText('三亚5日游').first().waitFor()

  await openAt(page, `#/${ORDERS}`)
  await screen(page, ORDERS).getByRole('button', { name: '立即付款' }).first().tap()
  await screen(page, 'pages/payType/payType').waitFor()
  await fills('pages/payType/payType')
  await shot(page, 'lists-payment')

  await openAt(page, '#/pages/payResult/payResult?result=0&orderCode=T1&price=12.00')
  await screen(page, 'pages/payResult/payResult').waitFor()
  await fills('pages/payResult/payResult')
  await shot(page, 'lists-pay-result')
})
