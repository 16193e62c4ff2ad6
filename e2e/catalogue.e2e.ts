import { test, before } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { phoneSuite, screen, shot, type SuitePhone } from './support'

const LIST = '/api/product/getTreaveList'
const COLLECT = '/api/product/collection'
const LIST_ROUTE = 'pages/productList/productList'
const DETAIL_ROUTE = 'pages/productDetail/productDetail'

const suite = phoneSuite()
let phone: SuitePhone

before(async () => {
  phone = await suite.phone('13800000001', { blank: true, shared: true })
  // Traps for the hostile product: each script of its HTML writes window.__xss or calls alert.
  // Plain text, so the test's compiler adds no helpers the page lacks.
  await phone.context.addInitScript(`
    window.__xssHits = [];
    Object.defineProperty(window, '__xss', { configurable: false, get: function () {}, set: function (v) { window.__xssHits.push('__xss=' + v) } });
    window.alert = function (m) { window.__xssHits.push('alert ' + m) };
  `)
})


/** The query of the next list request that `act` sends. */
async function nextList(page: Page, act: () => Promise<unknown>): Promise<URLSearchParams> {
  const req = page.waitForRequest((r) => r.url().includes(LIST))
  await act()
  return new URL((await req).url()).searchParams
}

/** Relaunches the app at home and taps "旅游下单"; gives the list screen with its first page drawn. */
async function openList(page: Page): Promise<Locator> {
  await page.goto(suite.served.url)
  await screen(page, 'pages/home/home').getByRole('button', { name: '旅游下单' }).tap()
  const list = screen(page, LIST_ROUTE)
  await list.locator('.pl-row').nth(9).waitFor()
  return list
}

async function scrollToBottom(list: Locator): Promise<void> {
  await list.locator('.pf-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

function lit(list: Locator, item: number): Promise<string[]> {
  return list
    .locator('.pl-sort-item')
    .nth(item)
    .locator('.pl-caret-lit')
    .evaluateAll((els) => els.map((el) => (el.classList.contains('vq-caret-up') ? 'up' : 'down')))
}

test('from home the list pages to its end, and each sort asks for its code and lights its caret', async () => {
  const { page } = phone
  const asked: string[] = []
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes(LIST)) asked.push(new URL(r.url()).searchParams.get('i') ?? '')
  }
  page.on('request', onRequest)
  const list = await openList(page)
  await shot(page, 'catalogue-list')

  const rows = list.locator('.pl-row')
  await scrollToBottom(list)
  await rows.nth(19).waitFor()
  await scrollToBottom(list)
  await list.getByText('已经没有更多数据了').waitFor()
  assert.equal(await rows.count(), 28)
  // back to the top by its button; reaching the bottom again shows it and asks for nothing
  await list.locator('.pl-top-show').tap()
  await page.waitForFunction(() => document.querySelector('.pf-page[data-active="true"] .pf-page-body')?.scrollTop === 0)
  await list.locator('.pl-top-show').waitFor({ state: 'detached' })
  await scrollToBottom(list)
  await list.locator('.pl-top-show').waitFor()
  // requests are heard in the order they leave: a page 4 would come before the next sort's page 1
  await nextList(page, () => list.locator('.pl-sort-item', { hasText: '综合排序' }).tap())
  page.off('request', onRequest)
  assert.deepEqual(asked, ['1', '2', '3', '1'])
  await rows.nth(9).waitFor()
  await list.locator('.pf-page-body').evaluate((el) => el.scrollTo(0, 0))

  const sorts: Array<[string, string, string[], string[]]> = [
    ['销量', '5', ['up'], []],
    ['销量', '6', ['down'], []],
    ['价格', '3', [], ['up']],
    ['价格', '4', [], ['down']],
    ['综合排序', '1', [], []],
    ['综合排序', '1', [], []],
  ]
  for (const [name, code, sales, prices] of sorts) {
    const q = await nextList(page, () => list.locator('.pl-sort-item', { hasText: name }).tap())
    assert.equal(q.get('sort'), code, `${name} sends sort ${code}`)
    assert.equal(q.get('i'), '1')
    await rows.nth(9).waitFor()
    assert.deepEqual(await lit(list, 1), sales, `销量 carets after ${name} ${code}`)
    assert.deepEqual(await lit(list, 2), prices, `价格 carets after ${name} ${code}`)
    assert.equal(await list.locator('.pl-sort-current').textContent(), name)
  }
  // the price-up order starts with the cheapest product
  await nextList(page, () => list.locator('.pl-sort-item', { hasText: '价格' }).tap())
  await rows.first().locator('.pl-name', { hasText: '周边农家乐一日游' }).waitFor()
  assert.deepEqual(phone.errors, [])
})

test('the drawer applies price, type, feature and class filters, and "重置" drops them', async () => {
  const { page } = phone
  const list = await openList(page)
  await list.locator('.pl-sort-item', { hasText: '筛选' }).tap()
  const drawer = list.locator('.filter-drawer')
  await drawer.getByText('跟团游').waitFor()
  await page.waitForFunction(() => {
    const el = document.querySelector('.pf-page[data-active="true"] .pf-side-drawer')
    return !!el && el.getBoundingClientRect().right <= window.innerWidth + 0.5 && !el.classList.contains('pf-drawer-slide-enter-active')
  })
  await shot(page, 'catalogue-drawer')

  await drawer.getByText('1000-2000').tap()
  await drawer.getByText('跟团游').tap()
  await drawer.getByText('亲子').tap()
  await drawer.getByText('全部分类').tap()
  await drawer.locator('.fd-class', { hasText: '国内游' }).tap()
  await drawer.locator('.fd-class', { hasText: '海岛游' }).tap()
  await shot(page, 'catalogue-drawer-classes')
  await drawer.locator('.fd-back').tap()
  assert.equal(await drawer.locator('.fd-row-info').textContent(), '国内游,海岛游')

  const q = await nextList(page, () => drawer.getByText('确定').tap())
  assert.deepEqual(
    ['pb', 'pe', 't', 'co', 'c', 'i'].map((k) => q.get(k)),
    ['1000', '2000', '1', '1', '11,12,13,31', '1'],
  )
  // 1000-2000, group tour, family, in 国内游 or 海岛游: two seeded products
  await list.getByText('已经没有更多数据了').waitFor()
  assert.deepEqual(await list.locator('.pl-name').allTextContents(), ['桂林阳朔漓江四日游', '北京故宫长城五日游'])
  await list.locator('.pf-side-drawer').waitFor({ state: 'hidden' })

  // "重置" drops the applied filters without a reload: the next sort goes out bare
  await list.locator('.pl-sort-item', { hasText: '筛选' }).tap()
  await drawer.getByText('重置').tap()
  assert.equal(await drawer.locator('.fd-on').count(), 0)
  assert.equal(await drawer.locator('.fd-row-info').textContent(), '全部')
  await list.locator('.van-overlay').tap({ position: { x: 30, y: 400 } })
  await list.locator('.pf-side-drawer').waitFor({ state: 'hidden' })
  const bare = await nextList(page, () => list.locator('.pl-sort-item', { hasText: '销量' }).tap())
  assert.deepEqual(
    ['pb', 'pe', 't', 'co', 'c'].map((k) => bare.get(k)),
    ['', '', '', '', ''],
  )
  await list.locator('.pl-row').nth(9).waitFor()
  assert.deepEqual(phone.errors, [])
})

/** The visible detail screen with its product drawn. */
async function openDetail(list: Locator, name: string): Promise<Locator> {
  await list.locator('.pl-row', { hasText: name }).tap()
  const detail = screen(list.page(), DETAIL_ROUTE)
  await detail.locator('.pd-name', { hasText: name }).waitFor()
  // the scroll view has its height once the footer is measured
  await list.page().waitForFunction(() => (document.querySelector('.pf-page[data-active="true"] .pd-scroll')?.clientHeight ?? 0) > 0)
  return detail
}

test('the detail: banner turns, tabs scroll to their sections and stick, price note, favourite', async () => {
  const { page } = phone
  const list = await openList(page)
  const detail = await openDetail(list, '杭州西湖三日游')
  assert.equal(await detail.locator('.pf-title').textContent(), '杭州西湖三日游')
  const counter = detail.locator('.pd-counter')
  assert.equal(await counter.textContent(), '1/3')
  await detail.locator('.pd-banner img').first().evaluate((img) => (img as HTMLImageElement).decode())
  await shot(page, 'catalogue-detail-top')
  // autoplay turns the banner every two seconds
  await detail.locator('.pd-counter', { hasText: '2/3' }).waitFor({ timeout: 5000 })

  const view = detail.locator('.pd-scroll')
  const tabs = detail.locator('.pd-tabs')
  assert.equal(await tabs.evaluate((el) => el.classList.contains('pd-tabs-fixed')), false)
  for (const [name, anchor] of [
    ['使用说明', '#s_2'],
    ['费用说明', '#s_1'],
    ['购买须知', '#s_3'],
  ]) {
    await tabs.getByText(name).tap()
    assert.equal(await detail.locator('.pd-tab-current').textContent(), name)
    // the section title comes to rest just under the bar, which is fixed to the top of the view
    await page.waitForFunction(
      ([a]) => {
        const s = document.querySelector<HTMLElement>(`.pf-page[data-active="true"] .pd-scroll`)
        const t = document.querySelector<HTMLElement>(`.pf-page[data-active="true"] .pd-tabs`)
        const title = s?.querySelector<HTMLElement>(a!)
        if (!s || !t || !title) return false
        const bar = t.getBoundingClientRect()
        return Math.abs(bar.top - s.getBoundingClientRect().top) < 1 && Math.abs(title.getBoundingClientRect().top - bar.bottom) < 2
      },
      [anchor],
    )
    assert.equal(await tabs.evaluate((el) => el.classList.contains('pd-tabs-fixed')), true)
    if (name === '费用说明') await shot(page, 'catalogue-detail-sticky')
  }
  // back at the top the bar scrolls with the content again
  await view.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
  await page.waitForFunction(() => !document.querySelector('.pf-page[data-active="true"] .pd-tabs-fixed'))

  // the price note opens over a locked content and closes by "我知道了"
  await detail.getByText('价格说明', { exact: true }).first().tap()
  const note = detail.locator('.c-popup--show .pd-popup')
  await note.getByText('成人价：￥1299.00起').waitFor()
  // the box has faded in fully, so the picture shows it settled
  await page.waitForFunction(() => {
    const box = document.querySelector('.pf-page[data-active="true"] .c-popup__box')
    return !!box && getComputedStyle(box).opacity === '1'
  })
  await shot(page, 'catalogue-price-note')
  assert.equal(await view.evaluate((el) => getComputedStyle(el).overflowY), 'hidden')
  await note.getByText('我知道了').tap()
  await detail.locator('.c-popup').waitFor({ state: 'detached' })
  assert.equal(await view.evaluate((el) => getComputedStyle(el).overflowY), 'auto')

  // favourite (the member's seeded favourites hold this product): the toast shows the
  // server's MESSAGE, the glyph flips
  const star = detail.locator('.pd-star')
  assert.equal(await star.getAttribute('class'), 'pd-star vq-shoucang-s')
  for (const [sent, message, glyph] of [
    ['0', '取消收藏成功', 'vq-shoucang-h'],
    ['1', '收藏成功', 'vq-shoucang-s'],
  ]) {
    const req = page.waitForRequest((r) => r.url().includes(COLLECT))
    await detail.locator('.pd-collect').tap()
    assert.equal(new URLSearchParams((await req).postData() ?? '').get('collectSate'), sent)
    await page.locator('.pf-toast').getByText(message, { exact: true }).waitFor()
    await page.waitForFunction((g) => !!document.querySelector(`.pf-page[data-active="true"] .pd-star.${g}`), glyph)
  }
  assert.deepEqual(phone.errors, [])
})

test('the hostile product shows its text and runs nothing of its HTML', async () => {
  const { page } = phone
  const list = await openList(page)
  // price up brings the 399.00 evening cruise onto the first page
  await nextList(page, () => list.locator('.pl-sort-item', { hasText: '价格' }).tap())
  const detail = await openDetail(list, '黄浦江夜游')
  for (const text of ['外滩万国建筑群夜景。', '船票', '登船请提前30分钟。', '风雨天气可能停航。', '点此领取优惠', '退改说明']) {
    await detail.locator('.pd-rich', { hasText: text }).waitFor()
  }
  await detail.getByText('价格说明', { exact: true }).first().tap()
  await detail.locator('.c-popup--show .pd-popup').getByText('￥399.00').waitFor()
  await detail.locator('.c-popup--show').getByText('我知道了').tap()
  await detail.locator('.c-popup').waitFor({ state: 'detached' })

  // the stripped link is clicked and does nothing; a kept link opens outside the app's window
  await detail.getByText('点此领取优惠').dispatchEvent('click')
  const outside = phone.context.waitForEvent('page')
  await detail.getByText('游玩攻略').dispatchEvent('click')
  await (await outside).close()
  // the broken picture has had its chance to fail
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.pf-page[data-active="true"] .pd-rich img')].every((i) => i.complete),
  )
  const found = await detail.evaluate((root) => {
    const bad: string[] = []
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      if (['script', 'style', 'iframe', 'form', 'input', 'object', 'embed', 'svg'].includes(tag) && el.closest('.pd-rich')) bad.push(tag)
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) bad.push(`${tag} ${a.name}`)
        if (/^\s*javascript:/i.test(a.value)) bad.push(`${tag} ${a.name}=${a.value}`)
      }
    }
    return bad
  })
  assert.deepEqual(found, [])
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __xssHits: string[] }).__xssHits), [])
  assert.equal(await screen(page).getAttribute('data-route'), DETAIL_ROUTE)
  assert.notEqual(await page.evaluate(() => getComputedStyle(document.body).display), 'none')
  assert.deepEqual(phone.errors, [])
})

test('pictures that fail: the row and the banner show the default picture, the product text drops its broken one', async () => {
  const { page } = phone
  const list = await openList(page)
  // price down: the Maldives come second
  await nextList(page, () => list.locator('.pl-sort-item', { hasText: '价格' }).tap())
  await nextList(page, () => list.locator('.pl-sort-item', { hasText: '价格' }).tap())
  const row = list.locator('.pl-row', { hasText: '马尔代夫六日游' })
  await shows(row.locator('img.pl-pic'), /\/static\/images\/default\/pro-default\.png$/)
  const detail = await openDetail(list, '马尔代夫六日游')
  await shows(detail.locator('.pd-banner .van-swipe-item').nth(1).locator('img'), /\/static\/images\/default\/pro-default\.png$/)
  await shows(detail.locator('.pd-banner .van-swipe-item').nth(0).locator('img'), /\/sandbox-media\/product\/820\/1\.png$/)
  await detail.getByText('一岛一酒店。').waitFor()
  assert.equal(await detail.locator('.pd-rich img[alt="马尔代夫"]').count(), 1)
  await detail.locator('.pd-rich img[alt="马尔代夫"]').waitFor({ state: 'hidden' })
  assert.deepEqual(phone.errors, [])
})

/** Waits until the picture has loaded from an address that matches. */
async function shows(img: Locator, src: RegExp): Promise<void> {
  await img.page().waitForFunction(
    ([el, re]) => {
      const i = el as HTMLImageElement
      return i.complete && i.naturalWidth > 0 && new RegExp(re).test(i.currentSrc)
    },
    [await img.elementHandle(), src.source] as const,
  )
}

// "立即下单" asks only whether the app holds a token. Through the screens a member never
// reaches a product without one: a start without a stored token ends at sign-in, whose only
// way onward is signing in, and logout relaunches sign-in too. So the case a member really
// meets is a session that ends on the server while the app still holds its token, which no
// reply clears: the favourite call is refused with the server's message, and "立即下单" still
// opens the booking options, whose own calls will be refused the same way. The branch that
// opens sign-in for a missing token is covered by the screen's unit tests.
test('without a session: a start ends at sign-in, and a session ended on the server is told by its refusals', async () => {
  const stranger = await suite.phone()
  const login = screen(stranger.page, 'pages/login/login')
  await login.waitFor()
  // sign-in is the only screen left: no way back to home, and so none to the catalogue
  assert.equal(await stranger.page.locator('.pf-page').count(), 1)
  assert.equal(await login.locator('.pf-back').count(), 0)

  const { page } = phone
  const list = await openList(page)
  const detail = await openDetail(list, '杭州西湖三日游')
  const star = detail.locator('.pd-star')
  const glyph = await star.getAttribute('class')
  await suite.served.hook('/__sandbox/tokens/expire', {})

  await detail.locator('.pd-collect').tap()
  await page.locator('.pf-toast').getByText('登录已失效，请重新登录', { exact: true }).waitFor()
  assert.equal(await star.getAttribute('class'), glyph)

  await detail.getByRole('button', { name: '立即下单' }).tap()
  await screen(page, 'pages/productDetailType/productDetailType').waitFor()
  assert.deepEqual(phone.errors, [])
})
