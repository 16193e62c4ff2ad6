/*
 * Runs the product list screen against the sandbox server and checks its sorting, paging and
 * filter drawer through the rows shown and the query of each list request. A test opens the list,
 * waits for the first ten rows, then acts by taps or by calling the screen's own hooks on its
 * context. Request counts start at one, the first load, and mostly serve to prove that an action
 * sent exactly one request or none. Several tests delay or fail a single answer to fix the order
 * in which loads finish, so the fault has to be set just before the action it is meant for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { bootApp, type Harness } from '../../../tests/harness'
import { buildRoute, openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'

/**
 * `LIST` has the leading slash `buildRoute` is given; `ROUTE` is the same screen as the harness
 * names it.
 */
const LIST = '/pages/productList/productList'
const ROUTE = 'pages/productList/productList'
const LIST_PATH = '/api/product/getTreaveList'

let h: Harness

// The optional call covers a test that fails before its boot has assigned `h`.
afterEach(() => h?.unmount())

/**
 * Without `signedInAs` the app starts on the login screen, and the list is opened on top of that.
 * Waiting for ten rows, one full page, means the first load is over before a test sets a fault or
 * counts requests.
 */
async function openList(query: Record<string, unknown> = {}, boot: Parameters<typeof bootApp>[0] = {}): Promise<HTMLElement> {
  h = await bootApp(boot)
  await h.waitForScreen(boot.signedInAs ? 'pages/home/home' : 'pages/login/login')
  openScreen(buildRoute(LIST, query))
  const page = await h.waitForScreen(ROUTE)
  await rowsShown(10)
  return page
}

const listRequests = () => h.requests(LIST_PATH)
const lastList = () => listRequests().at(-1)!.query
const rows = () => h.page().querySelectorAll('.pl-row')
/**
 * The rows are queried again on each check, and the number must match exactly, so leftover rows of
 * an earlier load keep the wait going.
 */
const rowsShown = (n: number) => h.waitFor(() => rows().length === n, `${n} rows`)
const footer = () => h.page().querySelector('.load-refresh')?.textContent?.trim() ?? ''
/**
 * Looked up on each call, because the top screen changes once a row opens the detail.
 */
const ctx = () => topScreen()!.ctx

/** Which caret of "销量" and "价格" is lit: "up", "down" or "-". */
function carets(): [string, string] {
  // Item 0 is "综合排序", which has no direction, so the pair is read from items 1 and 2.
  const items = [...h.page().querySelectorAll('.pl-sort-item')]
  const of = (i: number) => {
    const item = items[i]!
    if (item.querySelector('.vq-caret-up.pl-caret-lit')) return 'up'
    if (item.querySelector('.vq-caret-down.pl-caret-lit')) return 'down'
    return '-'
  }
  return [of(1), of(2)]
}
const highlighted = () => h.page().querySelector('.pl-sort-current')?.textContent?.trim()

/**
 * Calls the hook directly instead of scrolling. Settling does not wait for a delayed answer, so
 * tests that need the new rows follow it with `rowsShown`.
 */
async function reachBottom(): Promise<void> {
  ctx().reachBottom()
  await h.settle()
}

describe('product list: sorting', () => {
  // A first tap on "销量" or "价格" sorts upwards (5 or 3), and a second tap on the same item turns it
  // round (6 or 4). Moving to the other item starts upwards again, whatever the direction was
  // before. "综合排序" sends 1 each time and reloads even when it is already chosen.
  it.each([
    [['销量', '销量', '销量'], ['5', '6', '5'], [['up', '-'], ['down', '-'], ['up', '-']]],
    [['销量', '价格'], ['5', '3'], [['up', '-'], ['-', 'up']]],
    [['价格', '价格', '销量'], ['3', '4', '5'], [['-', 'up'], ['-', 'down'], ['up', '-']]],
    [['销量', '综合排序', '综合排序'], ['5', '1', '1'], [['up', '-'], ['-', '-'], ['-', '-']]],
  ])('taps %j send sorts %j and light the carets', async (taps, sorts, lit) => {
    await openList()
    expect(lastList()).toMatchObject({ i: '1', s: '10', sort: '1', token: '' })
    for (const [n, name] of taps.entries()) {
      // Counted anew before each tap, so a tap that sent two requests would fail here even if the
      // last one carried the right sort.
      const before = listRequests().length
      await h.tap(`text:${name}`)
      expect(listRequests()).toHaveLength(before + 1)
      expect(lastList()).toMatchObject({ i: '1', sort: sorts[n] })
      expect(carets()).toEqual(lit[n])
      expect(highlighted()).toBe(name === '综合排序' ? '综合排序' : name)
      await rowsShown(10)
    }
  })

  it('"筛选" opens the drawer without a reload or a change of the highlighted item', async () => {
    await openList()
    await h.tap('text:销量')
    const before = listRequests().length
    await h.tap('text:筛选')
    expect(listRequests()).toHaveLength(before)
    expect(highlighted()).toBe('销量')
    expect(carets()).toEqual(['up', '-'])
  })

  it('a row opens the product detail with its id', async () => {
    await openList()
    // Read before the click, as the list is no longer the top screen afterwards.
    const firstName = rows()[0]!.querySelector('.pl-name')!.textContent
    ;(rows()[0] as HTMLElement).click()
    const detail = await h.waitForScreen('pages/productDetail/productDetail')
    expect(topScreen()!.query).toEqual({ id: '793' })
    expect(detail).toBeTruthy()
    expect(firstName).toBe('杭州西湖三日游')
    expect(h.stack()).toEqual(['pages/login/login', ROUTE, 'pages/productDetail/productDetail'])
  })
})

describe('product list: paging', () => {
  it('pages to the end footer and then asks for nothing more', async () => {
    await openList()
    expect(footer()).toBe('加载更多..')
    // the to-top button's picture is not asked for while the button is hidden
    expect(h.page().querySelector('.pl-top')!.hasAttribute('src')).toBe(false)
    await reachBottom()
    await rowsShown(20)
    // The sandbox has 28 products: pages of 10, 10 and 8. The third is short, which brings the end
    // footer, and a further reach-bottom must not ask for page 4.
    await reachBottom()
    await rowsShown(28)
    expect(listRequests().map((r) => r.query.i)).toEqual(['1', '2', '3'])
    expect(footer()).toBe('已经没有更多数据了')
    await reachBottom()
    expect(listRequests()).toHaveLength(3)
    expect(h.page().querySelector('.pl-top-show')!.getAttribute('src')).toMatch(/dailixiadan15\.png$/)
  })

  it('shows a row without sales or a picture with 0 sold and the default picture', async () => {
    await openList()
    // The rows looked for below are not all on the first page, so all three pages are loaded
    // before searching by name.
    await reachBottom()
    await reachBottom()
    await rowsShown(28)
    const byName = (name: string) => [...rows()].find((r) => r.querySelector('.pl-name')?.textContent === name)!
    expect(byName('周边农家乐一日游').querySelector('.pl-sold')!.textContent).toBe('已售0')
    expect(byName('厦门鼓浪屿四日自由行').querySelector('.pl-sold')!.textContent).toBe('已售0')
    const broken = byName('马尔代夫六日游').querySelector('img.an-image') as HTMLImageElement
    // The `error` event is sent by hand, standing in for a picture that fails to load.
    broken.dispatchEvent(new Event('error'))
    await h.settle()
    expect(broken.getAttribute('src')).toContain('static/images/default/pro-default.png')
  })

  it.each([
    ['no match', 'a lowest price above every product'],
    ['no match, products left out of the answer', 'sparse'],
  ])('a first page with rowCount 0 (%s) shows the end footer at once', async (_label, mode) => {
    await openList()
    await h.tap('text:筛选')
    await h.type('.fd-min', '999999')
    // Set after the drawer is filled in, so it falls on the filtered load that "完成" starts and not
    // on the first one.
    if (mode === 'sparse') await h.fault(LIST_PATH, 'sparse')
    await h.tap('text:完成')
    await h.waitFor(() => footer() === '已经没有更多数据了', 'end footer')
    expect(rows()).toHaveLength(0)
    expect(lastList()).toMatchObject({ pb: '999999', pe: '' })
    const before = listRequests().length
    await reachBottom()
    // An empty first page also ends the paging: reach-bottom sends nothing after it.
    expect(listRequests()).toHaveLength(before)
  })

  it('a failed page leaves the footer ready and the next reach-bottom asks for the same page again', async () => {
    await openList()
    await h.fault(LIST_PATH, 'state1')
    await reachBottom()
    await h.waitFor(() => footer() === '加载更多..', 'footer back to more')
    expect(rows()).toHaveLength(10)
    expect(h.lastToast()).toBe('模拟错误')
    await reachBottom()
    await rowsShown(20)
    // Page 2 appears twice because a failed load must not move the page on. If it did, ten
    // products would be skipped.
    expect(listRequests().map((r) => r.query.i)).toEqual(['1', '2', '2'])
  })

  it('while a page is loading, reach-bottom asks for nothing more', async () => {
    await openList()
    await h.fault(LIST_PATH, 'delay:800')
    // The calls follow one another while the answer is 800 ms away, so the second and third find a
    // load in progress. Without that guard, pages 3 and 4 would be requested, or page 2 more than
    // once.
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(listRequests().map((r) => r.query.i)).toEqual(['1', '2'])
    await h.advance(800)
    await rowsShown(20)
  })

  it('an answer of an older load lands nowhere after the sort changed', async () => {
    await openList()
    await h.fault(LIST_PATH, 'delay:1000')
    await h.tap('text:销量') // delayed: sales up
    await h.tap('text:价格') // answered at once: price up
    await rowsShown(10)
    // The names of the newer answer are kept so that they can be compared after the older one has
    // arrived. The number of rows would prove nothing, as both answers fill a page.
    const priceUp = [...rows()].map((r) => r.querySelector('.pl-name')!.textContent)
    expect(footer()).toBe('加载更多..')
    await h.advance(1000)
    expect(listRequests().map((r) => r.query.sort)).toEqual(['1', '5', '3'])
    expect([...rows()].map((r) => r.querySelector('.pl-name')!.textContent)).toEqual(priceUp)
    expect(footer()).toBe('加载更多..')
  })

  it('a reach-bottom page that arrives after a pull-down is dropped, and the pull-down indicator stops', async () => {
    await openList()
    await h.fault(LIST_PATH, 'delay:1000')
    await reachBottom()
    // A real pull would raise this flag before the hook runs. The test calls the hook directly, so
    // it sets the flag itself; otherwise the later check for false would pass without the screen
    // doing anything.
    ctx().refreshing.value = true
    ctx().pullDown()
    await nextTick()
    // The old rows are gone on the next tick, before the new answer, so the ten rows awaited next
    // must come from the refresh.
    expect(rows()).toHaveLength(0)
    await rowsShown(10)
    expect(ctx().refreshing.value).toBe(false)
    await h.advance(1000)
    expect(rows()).toHaveLength(10)
    expect(listRequests().map((r) => r.query.i)).toEqual(['1', '2', '1'])
    // The dropped answer must not have moved the page on either: the next request is for page 2,
    // not 3.
    await reachBottom()
    await rowsShown(20)
    expect(lastList().i).toBe('2')
  })
})

describe('product list: as the other-mode home', () => {
  // The tab bar and the list's bottom margin go together: 52px with the bar, 0px without it. A 0
  // in the query counts the same as no value.
  it.each([
    [{ isHomeNow: 1 }, '首页', true, '52px'],
    [{ isHomeNow: 0 }, '产品列表', false, '0px'],
    [{}, '产品列表', false, '0px'],
  ])('opened with %j: title %s, tab bar %s', async (query, title, bar, margin) => {
    await openList(query)
    expect(ctx().title.value).toBe(title)
    expect(!!h.page().querySelector('.x-tabbar')).toBe(bar)
    expect((h.page().querySelector('.pl-list') as HTMLElement).style.marginBottom).toBe(margin)
  })
})

describe('product list: filter drawer', () => {
  // A panel that is missing and one hidden by its style both count as closed.
  const drawerShown = () => {
    const panel = h.page().querySelector<HTMLElement>('.pf-side-drawer')
    return !!panel && panel.style.display !== 'none'
  }
  const chip = (name: string) => `text:${name}`

  async function openDrawer(): Promise<void> {
    await h.tap('text:筛选')
    expect(drawerShown()).toBe(true)
    expect(ctx().pullDownEnabled.value).toBe(false)
  }

  // The display style is checked after 400 ms of harness time, not right after the tap. Pull-down
  // refresh must be back on by then, the reverse of what `openDrawer` checks.
  async function closedBy(target: string): Promise<void> {
    await h.tap(target)
    await h.advance(400)
    expect(drawerShown()).toBe(false)
    expect(ctx().pullDownEnabled.value).toBe(true)
  }

  it('applies a price band, typed prices, types, colours and classes', async () => {
    await openList()
    await openDrawer()
    await h.tap(chip('0-1000'))
    await closedBy('text:完成')
    await rowsShown(5)
    expect(lastList()).toMatchObject({ i: '1', sort: '1', pb: '0', pe: '1000', t: '', co: '', c: '' })

    await openDrawer()
    // tapping into an input drops the chip; a typed bound wins only for itself
    const min = h.find('.fd-min') as HTMLInputElement
    min.dispatchEvent(new Event('focus'))
    await h.type('.fd-min', '500')
    expect(h.page().querySelector('.fd-price.fd-on')).toBeNull()
    await h.tap(chip('跟团游'))
    await h.tap(chip('半自助'))
    await h.tap(chip('海岛'))
    await h.tap('.fd-all')
    await h.tap(chip('国内游'))
    await h.tap(chip('出境游'))
    await h.tap(chip('周边游'))
    await closedBy('text:确定')
    // The lower bound is the typed 500, and the upper one is empty because the 1000 went with the
    // dropped chip. Types and colours are joined by commas, and `c` is one flat list of the child
    // ids of the three chosen classes.
    expect(lastList()).toMatchObject({ pb: '500', pe: '', t: '1,3', co: '2', c: '11,12,13,21,22' })

    // reopened on the class page it was left on; its back arrow leads to the filter page
    await openDrawer()
    expect(h.page().querySelectorAll('.fd-class')).toHaveLength(5)
    await h.tap('.fd-back')
    expect(drawerShown()).toBe(true)
    expect(h.page().querySelector('.fd-all .fd-row-info')!.textContent).toBe('国内游,出境游,周边游')
  })

  it('"全部" unchooses every class; unchoosing the last one leaves none', async () => {
    await openList()
    await openDrawer()
    await h.tap('.fd-all')
    await h.tap(chip('海岛游'))
    await h.tap(chip('全部'))
    expect([...h.page().querySelectorAll('.fd-class-on')].map((r) => r.textContent?.trim())).toEqual(['全部'])
    await h.tap(chip('海岛游'))
    await h.tap(chip('海岛游'))
    // Unchoosing the last class does not light "全部" again: nothing is chosen, the summary is blank
    // and `c` is sent empty, which puts no limit on the class.
    expect(h.page().querySelectorAll('.fd-class-on')).toHaveLength(0)
    await h.tap('.fd-back')
    expect(h.page().querySelector('.fd-all .fd-row-info')!.textContent).toBe('')
    await h.tap('text:完成')
    await h.settle()
    expect(lastList().c).toBe('')
  })

  // The two events are tried separately, because each has to drop the chip without help from the
  // other. The empty `pe` below shows that the chip's 3000 is gone as well.
  it.each([['a tap', 'click'], ['its focus', 'focus']])('going into a price input by %s drops the chosen chip', async (_how, event) => {
    await openList()
    await openDrawer()
    await h.tap(chip('2000-3000'))
    // the input may still hold the focus from before the chip, so a tap brings no focus event
    h.find('.fd-min')!.dispatchEvent(new Event(event))
    await h.type('.fd-min', '500')
    expect(h.page().querySelector('.fd-price.fd-on')).toBeNull()
    await h.tap('text:完成')
    await h.settle()
    expect(lastList()).toMatchObject({ pb: '500', pe: '' })
  })

  it('a chip empties both inputs; a closed group keeps its chosen chips', async () => {
    await openList()
    await openDrawer()
    await h.type('.fd-min', '100')
    await h.type('.fd-max', '900')
    await h.tap(chip('2000-3000'))
    expect((h.find('.fd-min') as HTMLInputElement).value).toBe('')
    expect((h.find('.fd-max') as HTMLInputElement).value).toBe('')
    // The second tap folds the group that holds the chosen chip. Folding affects only what is
    // shown, so `co` still carries 3.
    await h.tap(chip('美食'))
    await h.tap(chip('特色'))
    expect(h.page().querySelectorAll('.fd-folded')).toHaveLength(1)
    await h.tap('text:完成')
    await h.settle()
    expect(lastList()).toMatchObject({ pb: '2000', pe: '3000', co: '3' })
  })

  it('closing keeps the choices unapplied; "清除选项" then back leaves the applied filters in force', async () => {
    await openList()
    await openDrawer()
    await h.tap(chip('1000-2000'))
    await h.tap('text:完成')
    await h.settle()
    await openDrawer()
    // The drawer's choices and the applied filters are separate here. Clearing empties the
    // choices, and leaving by the back arrow does not apply that, so the reload after the sort tap
    // still sends 1000 to 2000 and no type.
    await h.tap(chip('自由行'))
    await h.tap('text:清除选项')
    expect(h.page().querySelector('.fd-on')).toBeNull()
    expect(drawerShown()).toBe(true)
    await closedBy('.fd-back')
    const before = listRequests().length
    await h.tap('text:价格')
    expect(listRequests()).toHaveLength(before + 1)
    expect(lastList()).toMatchObject({ sort: '3', pb: '1000', pe: '2000', t: '' })
  })

  it('"重置" drops the applied filters at once, keeps the rows shown, and later loads go without filters', async () => {
    await openList()
    await openDrawer()
    await h.tap(chip('0-1000'))
    await h.tap(chip('亲子'))
    await h.tap('text:完成')
    await h.settle()
    const shown = rows().length
    await openDrawer()
    const before = listRequests().length
    // Unlike "清除选项", this also drops the applied filters, but without a request. The rows on
    // screen therefore still match the old filters until something else loads, here the pull-down
    // below.
    await h.tap('text:重置')
    expect(listRequests()).toHaveLength(before)
    expect(rows()).toHaveLength(shown)
    expect(h.page().querySelector('.fd-on')).toBeNull()
    expect(drawerShown()).toBe(true)
    await closedBy('.fd-back')
    ctx().pullDown()
    await rowsShown(10)
    expect(lastList()).toMatchObject({ pb: '', pe: '', t: '', co: '', c: '' })
  })

  it('a tap on the mask closes the drawer and switches pull-down refresh back on', async () => {
    await openList()
    await openDrawer()
    await closedBy('.van-overlay')
    // open and close alternate: the next open switches it off again
    await openDrawer()
  })
})
