import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { bootApp, type Harness } from '../../../tests/harness'
import { buildRoute, openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'

// The sanitizer has its own browser-grade tests; here the rich-text widget is a
// stand-in that records what the screen hands it and draws it as plain text.
const given = vi.hoisted(() => [] as string[])
vi.mock('../../platform/widgets/RichTextView.vue', () => ({
  default: defineComponent({
    props: { content: { type: String, required: true } },
    setup(props) {
      given.push(props.content)
      return () => render('div', { class: 'rich-stub' }, props.content)
    },
  }),
}))

// the status bar's inset of the phone (happy-dom has no safe areas)
const statusBar = vi.hoisted(() => ({ inset: 0 }))
vi.mock('../../platform/system', async (original) => {
  const real = await original<typeof import('../../platform/system')>()
  return { ...real, systemInfo: () => ({ ...real.systemInfo(), statusBarInset: statusBar.inset }) }
})

const ROUTE = 'pages/productDetail/productDetail'
const LOAD_PATH = '/api/product/getProductById'
const COLLECT_PATH = '/api/product/collection'
const MEMBER = '13800000001'

let h: Harness

afterEach(() => {
  h?.unmount()
  given.length = 0
  statusBar.inset = 0
})

async function openDetail(id: string, o: { signedIn?: boolean; before?: (h: Harness) => Promise<void> } = {}): Promise<HTMLElement> {
  h = await bootApp(o.signedIn ? { signedInAs: MEMBER } : {})
  await h.waitForScreen(o.signedIn ? 'pages/home/home' : 'pages/login/login')
  await o.before?.(h)
  openScreen(buildRoute('/pages/productDetail/productDetail', { id }))
  return h.waitForScreen(ROUTE)
}

const loaded = () => h.waitFor(() => h.requests(LOAD_PATH).length > 0 && !h.loading() && h.find('.pd-footer button'), 'product loaded')
const q = <E extends Element = HTMLElement>(selector: string) => h.page().querySelector<E & HTMLElement>(selector)
const footerButton = () => q('.pd-footer button')!.textContent?.trim()
const star = () => (q('.pd-star')!.classList.contains('vq-shoucang-s') ? 'filled' : 'hollow')
const title = () => topScreen()!.ctx.title.value

async function answerOf(id: string): Promise<Record<string, unknown>> {
  // from the same origin as the app's own calls, so picture addresses agree
  const origin = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://localhost'
  const res = await h.sandbox.fetch(`${origin}/api/product/getProductById`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ productId: id, v: '1.0.0', token: '', bid: '' }).toString(),
  })
  return ((await res.json()) as { data: { obj: Record<string, unknown> } }).data.obj
}

describe('product detail: showing a product', () => {
  it('shows the product, with its sections handed to the rich-text widget as sent', async () => {
    await openDetail('793')
    await loaded()
    expect(h.requests(LOAD_PATH)[0]!.form).toMatchObject({ productId: '793', token: '' })
    expect(title()).toBe('杭州西湖三日游')
    expect(q('.pd-name')!.textContent).toBe('杭州西湖三日游')
    expect(q('.pd-price')!.textContent!.trim()).toBe('1299.00 ~ 1899.00')
    expect(q('.pd-sold')!.textContent).toBe('已售356')
    expect(q('.pd-note')!.textContent).toBe('出行前一天18:00前可预订')
    expect(q('.pd-counter')!.textContent).toBe('1/3')
    expect([...h.page().querySelectorAll('.pd-section-title')].map((t) => [t.id, t.textContent])).toEqual([
      ['s_0', '产品介绍'],
      ['s_1', '费用说明'],
      ['s_2', '使用说明'],
      ['s_3', '购买须知'],
    ])
    const obj = await answerOf('793')
    expect(given).toEqual([obj.shortDesc, obj.costlDesc, obj.useDesc, obj.buylDesc])
    expect(footerButton()).toBe('立即下单')
    expect(star()).toBe('hollow')
    // the scroll view fills the window above the footer: pageHeight − footer − 44
    expect(q('.pd-scroll')!.style.height).toBe(`${844 - 0 - 44}px`)
  })

  it('leaves room for the title bar\'s status-bar inset too', async () => {
    statusBar.inset = 47
    await openDetail('793')
    await loaded()
    await h.waitFor(() => q('.pd-scroll')!.style.height !== '0px', 'the scroll view sized')
    expect(q('.pd-scroll')!.style.height).toBe(`${844 - 0 - 44 - 47}px`)
  })

  it('hands hostile HTML only to the widget: nothing of it is drawn as markup by the screen', async () => {
    await openDetail('666')
    await loaded()
    const obj = await answerOf('666')
    expect(given).toEqual([obj.shortDesc, obj.costlDesc, obj.useDesc, obj.buylDesc])
    const page = h.page()
    expect(page.querySelector('script, iframe, object, embed, form, style')).toBeNull()
    expect(page.querySelector('[onclick], [onerror], [onload], a[href^="javascript" i]')).toBeNull()
    expect(page.textContent).toContain('外滩万国建筑群夜景')
  })

  it('shows the empty values of a product without prices, sections or a price note', async () => {
    await openDetail('815')
    await loaded()
    expect(q('.pd-price')!.textContent!.trim()).toBe('0.00 ~ 0.00')
    expect(q('.pd-sold')!.textContent).toBe('已售0')
    expect(h.page().querySelectorAll('.pd-section-title')).toHaveLength(4)
    expect(given).toEqual([])
    await h.tap('text:价格说明')
    await h.advance(100)
    expect(h.page().querySelector('.c-popup')!.textContent).toContain('我知道了')
    expect(given).toEqual([])
  })

  it('keeps the footer grey until the answer arrives, and a failed load leaves the screen empty', async () => {
    await openDetail('793', { before: (h) => h.fault(LOAD_PATH, 'delay:1000') })
    await h.settle()
    expect(footerButton()).toBe('商品已下架')
    expect(q('.pd-scroll')!.style.height).toBe('0px')
    expect(title()).toBe('产品详情')
    await h.advance(1000)
    await h.waitFor(() => footerButton() === '立即下单', 'order button')
  })

  it('sets up the banner widget and measures the tab row only once the screen is drawn with its answer', async () => {
    const bounds = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    const tabRowMeasured = () => bounds.mock.contexts.some((el) => (el as HTMLElement).classList.contains('pd-tabs-row'))
    try {
      await openDetail('793', { before: (h) => h.fault(LOAD_PATH, 'delay:1000') })
      await h.settle()
      await h.advance(500)
      expect(q('.van-swipe')).toBeNull()
      expect(tabRowMeasured()).toBe(false)
      await h.advance(500)
      await h.waitFor(() => q('.van-swipe'), 'banner widget')
      await h.waitFor(tabRowMeasured, 'tab row measured')
    } finally {
      vi.restoreAllMocks()
    }
  })

  it.each([
    ['state1', '模拟错误'],
    ['http500', '服务器链接断开'],
  ])('a failed load (%s) leaves the scroll view at 0 with the grey button', async (mode, toast) => {
    await openDetail('793', { before: (h) => h.fault(LOAD_PATH, mode) })
    await h.waitFor(() => h.toasts().includes(toast), toast)
    await h.settle()
    expect(h.loading()).toBe(false)
    expect(q('.pd-scroll')!.style.height).toBe('0px')
    expect(footerButton()).toBe('商品已下架')
    expect(star()).toBe('hollow')
  })

  it('an off-sale product shows the grey button, which does nothing', async () => {
    await openDetail('812')
    await loaded()
    expect(footerButton()).toBe('商品已下架')
    const before = h.navigations().length
    await h.tap('text:商品已下架')
    expect(h.navigations()).toHaveLength(before)
    expect(h.screen()).toBe(ROUTE)
  })

  it('a product without banner pictures shows the default picture and no counter', async () => {
    await openDetail('818')
    await loaded()
    expect(q('.pd-counter')).toBeNull()
    expect(q<HTMLImageElement>('.pd-banner img')!.getAttribute('src')).toContain('static/images/default/pro-default.png')
  })
})

describe('product detail: the section tabs and the price note', () => {
  it('fixes the tab bar once the scroll passes its measured top by 20 px', async () => {
    // happy-dom has no layout: the tab row stands 400 px into the scroll view, which starts under the 44 px title bar
    const real = HTMLElement.prototype.getBoundingClientRect
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const at = (top: number, height: number) => ({ top, height, left: 0, right: 390, bottom: top + height, width: 390, x: 0, y: top, toJSON: () => ({}) })
      if (this.classList.contains('pd-tabs-row')) return at(444, 44) as DOMRect
      if (this.classList.contains('pd-scroll')) return at(44, 700) as DOMRect
      return real.call(this)
    })
    try {
      await openDetail('793')
      await loaded()
      const view = q('.pd-scroll')!
      const scrollTo = async (top: number) => {
        view.scrollTop = top
        view.dispatchEvent(new Event('scroll'))
        await h.settle()
      }
      await scrollTo(419)
      expect(q('.pd-tabs-fixed')).toBeNull()
      expect(q('.pd-sections')!.style.marginTop).toBe('0px')
      await scrollTo(420)
      expect(q('.pd-tabs-fixed')).toBeTruthy()
      expect(q('.pd-sections')!.style.marginTop).toBe('88px')
      await scrollTo(300)
      expect(q('.pd-tabs-fixed')).toBeNull()
    } finally {
      vi.restoreAllMocks()
    }
  })

  it('a tab highlights itself and scrolls its section into view', async () => {
    await openDetail('793')
    await loaded()
    const view = q('.pd-scroll')!
    const scrolled = vi.fn()
    view.scrollTo = scrolled as typeof view.scrollTo
    await h.tap('text:使用说明')
    expect(q('.pd-tab-current')!.textContent).toBe('使用说明')
    expect(scrolled).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
  })

  it.each([['我知道了'], ['the mask']])('the price note locks the content until closed by %s', async (how) => {
    await openDetail('793')
    await loaded()
    const obj = await answerOf('793')
    // the note's text is sanitized only once the note is opened
    expect(given).not.toContain(obj.specifications)
    await h.tap('text:价格说明')
    await h.advance(100)
    expect(q('.pd-scroll')!.classList.contains('pd-scroll-locked')).toBe(true)
    const popup = h.page().querySelector('.c-popup')!
    expect(given.at(-1)).toBe(obj.specifications)
    if (how === '我知道了') await h.tap('text:我知道了')
    else (popup.querySelector('.c-popup__mask') as HTMLElement).click()
    await h.advance(300)
    expect(h.page().querySelector('.c-popup')).toBeNull()
    expect(q('.pd-scroll')!.classList.contains('pd-scroll-locked')).toBe(false)
  })
})

describe('product detail: favourite and booking', () => {
  it('flips the star only after a successful answer, and ignores taps while one is in flight', async () => {
    await openDetail('749', { signedIn: true })
    await loaded()
    await h.fault(COLLECT_PATH, 'delay:1000')
    await h.tap('text:收藏')
    await h.tap('text:收藏')
    await h.tap('text:收藏')
    expect(h.requests(COLLECT_PATH)).toHaveLength(1)
    expect(h.requests(COLLECT_PATH)[0]!.form).toMatchObject({ collectSate: '1', subProductId: '749' })
    expect(star()).toBe('hollow')
    await h.advance(1000)
    await h.waitFor(() => star() === 'filled', 'filled star')
    expect(h.lastToast()).toBe('收藏成功')

    await h.tap('text:收藏')
    await h.waitFor(() => star() === 'hollow', 'hollow star')
    expect(h.requests(COLLECT_PATH).at(-1)!.form.collectSate).toBe('0')
    expect(h.lastToast()).toBe('取消收藏成功')
  })

  it('a failed favourite call keeps the star, and the next tap tries again', async () => {
    // the member starred this product before
    await openDetail('793', { signedIn: true })
    await loaded()
    expect(star()).toBe('filled')
    await h.fault(COLLECT_PATH, 'state1')
    await h.tap('text:收藏')
    await h.waitFor(() => h.toasts().includes('模拟错误'), 'error toast')
    expect(star()).toBe('filled')
    await h.tap('text:收藏')
    await h.waitFor(() => star() === 'hollow', 'hollow star')
    expect(h.requests(COLLECT_PATH).map((r) => r.form.collectSate)).toEqual(['0', '0'])
  })

  it('without a session the favourite call is not sent and sign-in opens', async () => {
    await openDetail('793')
    await loaded()
    await h.tap('text:收藏')
    await h.waitForScreen('pages/login/login')
    expect(h.requests(COLLECT_PATH)).toHaveLength(0)
  })

  it.each([
    [false, 'pages/login/login', {}],
    [true, 'pages/productDetailType/productDetailType', { productId: '793' }],
  ])('"立即下单" signed in %s opens %s', async (signedIn, route, query) => {
    await openDetail('793', { signedIn })
    await loaded()
    await h.tap('text:立即下单')
    await h.waitFor(() => h.screen() === route, route)
    expect(topScreen()!.query).toEqual(query)
    expect(h.stack().slice(-2)).toEqual([ROUTE, route])
  })
})
