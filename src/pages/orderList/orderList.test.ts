/*
 * Opens the order list over the sandbox and checks paging, tabs, failed answers, cancelling and
 * the links to other screens. The helpers query the page anew on each call, so they see cards that
 * were redrawn. Loads are started by `tab`, `reachBottom` or the page context, and `idle` waits
 * for their end; `asked` then gives the page and state of each request in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { FULL, LOW, openOver } from '../../../tests/orders'
import { topScreen } from '../../platform/stack'
import { $util } from '../../common/util'

const ROUTE = 'pages/orderList/orderList'
const LIST_PATH = '/api/o/getTravelOrderList'
const CANCEL_PATH = '/api/o/ajaxCancelOrder'

let h: Harness

afterEach(() => h?.unmount())

const cards = () => [...h.page().querySelectorAll<HTMLElement>('.ol-card')]
const card = (i: number) => cards()[i]!
const labelOf = (i: number) => card(i).querySelector('.ol-card__state')!.textContent
const buttonsOf = (i: number) => [...card(i).querySelectorAll('.ol-card__buttons button')].map((b) => b.textContent?.trim())
const footer = () => h.page().querySelector('.load-refresh')?.textContent?.trim() ?? ''
/**
 * One pair per request, page index first and order state second, both as text.
 */
const asked = () => h.requests(LIST_PATH).map((r) => [r.form.pageIndex, r.form.orderState])
const ctx = () => topScreen()!.ctx
/**
 * The footer has two resting forms, more to load or all loaded; either one marks the end of a
 * load, including a failed one.
 */
const idle = () => h.waitFor(() => !h.loading() && h.page().querySelector('.load-refresh__more, .load-refresh__done'), 'list settled')

async function openList(mobile = FULL): Promise<void> {
  h = await openOver(ROUTE, {}, '.ol-tabs', { signedInAs: mobile })
  await idle()
}

async function reachBottom(): Promise<void> {
  // Bypasses scrolling. When the list is complete no request follows, and `idle` returns on the
  // footer already there.
  ctx().reachBottom()
  await idle()
}

async function tab(name: string): Promise<void> {
  await h.tap(`text:${name}`)
  await idle()
}

/**
 * Gives null when no dialog is showing on the active page, so clicking a dialog that never opened
 * fails the test.
 */
const dialogConfirm = () => document.querySelector<HTMLElement>('.pf-page[data-active="true"] .alert-modal--show .alert-modal__confirm')

describe('order list: tabs and pages', () => {
  it('asks page 0 of "全部" first and pages on to the end', async () => {
    await openList()
    // Pages count from 0, and state "0" stands for the tab "全部".
    expect(asked()).toEqual([['0', '0']])
    expect(h.requests(LIST_PATH)[0]?.form.pageSize).toBe('10')
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('加载更多..')
    await reachBottom()
    await reachBottom()
    // Three pages of 10, 10 and 7 cards.
    expect(cards()).toHaveLength(27)
    expect(footer()).toBe('已经没有更多数据了')
    // All is loaded by now, so this adds no fourth request.
    await reachBottom()
    expect(asked()).toEqual([['0', '0'], ['1', '0'], ['2', '0']])
  })

  it('"待付款" has two pages of awaiting cards; a tap on the current tab loads page 0 again', async () => {
    await openList()
    await tab('待付款')
    await reachBottom()
    // Two pages, 10 and 2 cards.
    expect(cards()).toHaveLength(12)
    expect(footer()).toBe('已经没有更多数据了')
    expect(cards().every((_c, i) => labelOf(i) === '待付款' && buttonsOf(i).join() === '取消订单,立即付款')).toBe(true)
    await tab('待付款')
    expect(asked().slice(-1)).toEqual([['0', '1']])
    // Back to 10: the reloaded first page replaces the twelve cards instead of being added to
    // them.
    expect(cards()).toHaveLength(10)
    expect(h.page().querySelector('.status-tabs__tab--current')?.textContent?.trim()).toBe('待付款')
  })

  it('an empty tab shows no cards and the footer AllLoaded', async () => {
    await openList(LOW)
    await tab('已完成')
    expect(asked().slice(-1)).toEqual([['0', '5']])
    expect(cards()).toHaveLength(0)
    expect(footer()).toBe('已经没有更多数据了')
  })

  it('draws label and buttons by status code, and "0.00" for empty amounts', async () => {
    await openList()
    // Both further pages are needed, since the expected labels are collected from the full list.
    await reachBottom()
    await reachBottom()
    // The map holds one entry per label, so the 27 cards shrink to the distinct labels. The empty
    // label belongs to a status that has no text.
    const byLabel = new Map(cards().map((_c, i) => [labelOf(i), buttonsOf(i).join()]))
    expect(Object.fromEntries(byLabel)).toEqual({
      待付款: '取消订单,立即付款', 未出行: '取消订单', 已出行: '', 已完成: '', 已取消: '', 已删除: '', '': '',
    })
    // Found by its product name; this order's amounts are empty.
    const empty = cards().find((c) => c.textContent?.includes('上海乐园亲子两日游'))!
    expect(empty.querySelector('.ol-card__paid')!.textContent).toBe('￥0.00')
    expect(empty.querySelector('.ol-red')!.textContent).toBe('￥0.00')
  })

  it('an answer of an older load never lands in the newer tab', async () => {
    await openList()
    // Slows the "已完成" request only. "待付款" answers first, and the older answer arrives during the
    // advance below.
    await h.fault(LIST_PATH, 'delay:300')
    await h.tap('text:已完成')
    await h.tap('text:待付款')
    await h.advance(300)
    await idle()
    expect(cards()).toHaveLength(10)
    expect(cards().every((_c, i) => labelOf(i) === '待付款')).toBe(true)
  })

  it('a failed page leaves the footer ready and asks the same page again; the pull-down starts over at page 0', async () => {
    await openList()
    // Fails the request for page 1 and nothing after it.
    await h.fault(LIST_PATH, 'http500')
    await reachBottom()
    expect(footer()).toBe('加载更多..')
    await reachBottom()
    // Page 1 is asked for twice: the page number moves on only after a page has arrived.
    expect(asked()).toEqual([['0', '0'], ['1', '0'], ['1', '0']])
    // The first page and the repeated second one, with no gap or duplicate.
    expect(cards()).toHaveLength(20)
    ctx().refreshing.value = true
    ctx().pullDown()
    await idle()
    expect(ctx().refreshing.value).toBe(false)
    // After the pull-down the count starts again at page 0, and its ten cards replace the twenty.
    expect(asked().at(-1)).toEqual(['0', '0'])
    expect(cards()).toHaveLength(10)
  })
})

describe('order list: failed and thin answers', () => {
  it.each(['http500', 'drop', 'state1', 'nodata', 'nullbody'])('a %s answer adds no cards and leaves the footer ready', async (mode) => {
    // Booted to the home screen instead of through `openList`, so that the fault is set before the
    // list sends its first request.
    h = await bootApp({ signedInAs: FULL })
    await h.waitFor(() => h.screen() === 'pages/home/home' && h.find('.capital') && !h.loading(), 'home')
    await h.fault(LIST_PATH, mode)
    await h.tap('text:我的订单')
    await h.waitForScreen(ROUTE)
    await idle()
    expect(cards()).toHaveLength(0)
    expect(footer()).toBe('加载更多..')
    expect(h.loading()).toBe(false)
    await reachBottom()
    // The failed first page is asked for again as page 0, this time with a normal answer.
    expect(asked()).toEqual([['0', '0'], ['0', '0']])
    expect(cards()).toHaveLength(10)
  })

  it('an answer without orderData or rowCount adds nothing and ends the list', async () => {
    await openList(LOW)
    await h.fault(LIST_PATH, 'sparse')
    await tab('已完成')
    expect(cards()).toHaveLength(0)
    // Unlike a failed answer, one that succeeds without a row count ends the list.
    expect(footer()).toBe('已经没有更多数据了')
  })
})

describe('order list: cards', () => {
  it('cancels after the confirmation: the card stays, labelled "已取消" without buttons; a refused cancel changes nothing', async () => {
    await openList()
    await tab('待付款')
    // Only the first cancel is refused; the second one below is answered normally.
    await h.fault(CANCEL_PATH, 'state1')
    await h.tap('.ol-card .cannel')
    dialogConfirm()!.click()
    await h.settle()
    expect(h.lastToast()).toBe('模拟错误')
    expect(labelOf(0)).toBe('待付款')

    await h.tap('.ol-card .cannel')
    dialogConfirm()!.click()
    await h.waitFor(() => labelOf(0) === '已取消', 'cancelled card')
    expect(h.lastToast()).toBe('取消订单成功')
    expect(buttonsOf(0)).toEqual([])
    // The card keeps its place under "待付款" although its state no longer fits the tab.
    expect(cards()).toHaveLength(10)
    expect(h.requests(CANCEL_PATH).at(-1)?.form.id).toMatch(/^\d+$/)
  })

  it('cancels are guarded per card: a second card\'s cancel goes out while the first is on its way, the same card\'s never twice', async () => {
    await openList()
    await tab('待付款')
    const ids = () => h.requests(CANCEL_PATH).map((r) => r.form.id)
    // Holds back the first card's cancel alone; the second card's is answered at once.
    await h.fault(CANCEL_PATH, 'delay:3000')
    await h.tap('.ol-card:nth-child(1) .cannel')
    dialogConfirm()!.click()
    await h.settle()
    // the first card's cancel is on its way: a second confirm on it sends nothing
    await h.tap('.ol-card:nth-child(1) .cannel')
    // The dialog still opens for the waiting card; it is the confirm that sends nothing.
    dialogConfirm()!.click()
    await h.settle()
    expect(ids()).toHaveLength(1)
    await h.tap('.ol-card:nth-child(2) .cannel')
    dialogConfirm()!.click()
    await h.waitFor(() => labelOf(1) === '已取消', 'second card cancelled')
    // The second answer came first and must not mark the first card.
    expect(labelOf(0)).toBe('待付款')
    await h.advance(3000)
    await h.waitFor(() => labelOf(0) === '已取消', 'first card cancelled')
    expect(ids()).toHaveLength(2)
    // Two different ids show that each card sent its own cancel exactly once.
    expect(new Set(ids()).size).toBe(2)
  })

  it('opens the detail with the card index, the product and the payment with the order values', async () => {
    await openList()
    await h.tap('.ol-card:nth-child(4) .ol-card__head')
    await h.waitForScreen('pages/orderDetail/orderDetail')
    // `current` is the card's zero-based index, so the fourth card sends 3. The detail passes it
    // back to tell the list which card has changed.
    expect(h.navigations().at(-1)?.url).toMatch(/^\/pages\/orderDetail\/orderDetail\?orderId=\d+&current=3$/)
    expect(topScreen()!.query.current).toBe('3')

    // Tapped on the detail screen, which is on top now; it leads on to the product.
    await h.tap('.vq-jiantou')
    await h.waitForScreen('pages/productDetail/productDetail')
    expect(topScreen()!.query.id).toBe('802')
  })

  it('"立即付款" opens payment with the order time and amount', async () => {
    await openList()
    await h.tap('text:立即付款')
    await h.waitForScreen('pages/payType/payType')
    const q = topScreen()!.query
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(q)).toEqual(['orderCode', 'orderDateTime', 'orderAmount', 'mobile'])
    expect(q.orderDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a cancel on the detail of the fourth card changes that card; an "orderRefresh" past the end or not a number changes nothing', async () => {
    await openList()
    await h.tap('.ol-card:nth-child(4) .ol-card__head')
    await h.waitForScreen('pages/orderDetail/orderDetail')
    await h.waitFor(() => h.find('.od-bar .cannel'), 'detail loaded')
    await h.tap('.od-bar .cannel')
    dialogConfirm()!.click()
    await h.waitFor(() => !h.find('.od-bar'), 'bar gone')
    expect(h.find('.od-state')?.textContent).toBe('已取消')
    expect(h.lastToast()).toBe('取消订单成功')
    expect(h.screen()).toBe('pages/orderDetail/orderDetail')
    await h.tap('.pf-back')
    await h.waitForScreen(ROUTE)
    // The list was not reloaded; the cancel made on the detail changed card index 3 in place.
    expect(labelOf(3)).toBe('已取消')
    expect(buttonsOf(3)).toEqual([])

    const before = cards().map((_c, i) => labelOf(i))
    // Ten cards are loaded, so index 10 is the first one past the end. The empty text is worth its
    // own case because `Number('')` is 0, which would point at the first card.
    for (const current of ['10', 'x', '']) $util.emitRefesh(null, 'orderRefresh', { orderState: '6', current })
    await h.settle()
    expect(cards().map((_c, i) => labelOf(i))).toEqual(before)
  })
})
