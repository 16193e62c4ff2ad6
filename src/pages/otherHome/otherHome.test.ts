/*
 * Checks the other-mode home: its fixed content, its one product request, and where its pictures
 * and buttons lead. `openHome` boots without a session, waits for the sign-in screen and opens the
 * home above it, returning the page element for direct queries. The content does not depend on the
 * answer to the request, so a failed load may show a toast but must leave the page as it is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'

const ROUTE = 'pages/otherHome/otherHome'
const LOAD_PATH = '/api/product/getProductById'

let h: Harness

afterEach(() => h?.unmount())

async function openHome(before?: (h: Harness) => Promise<void>): Promise<HTMLElement> {
  h = await bootApp({ platform: 'android' })
  await h.waitForScreen('pages/login/login')
  // The callback runs once the app is up but before the home opens, so a fault set here already
  // applies to the home's first request.
  await before?.(h)
  openScreen('/pages/otherHome/otherHome')
  return h.waitForScreen(ROUTE)
}

describe('other-mode home', () => {
  it('sends its one product request without a session and shows the fixed page', async () => {
    const page = await openHome()
    await h.waitFor(() => h.requests(LOAD_PATH).length === 1 && !h.loading(), 'load request')
    // The request goes out even without a session, with an empty token in the form.
    expect(h.requests(LOAD_PATH)[0]!.form).toMatchObject({ productId: '793', token: '' })
    for (const text of ['旅游赋能', '给旅游赋能，建立更加优秀的体验！', '旅游定制', '旅游预定', '旅游购买', '低价攻略', '下单立减', 'DIY旅游', '没有更多的数据...']) {
      expect(page.textContent).toContain(text)
    }
    expect(page.querySelectorAll('.oh-slide')).toHaveLength(2)
    // the dots in "#fff", the current one in "#ddb271", none of them dimmed
    const banner = page.querySelector<HTMLElement>('.oh-banner')!
    expect(banner.style.getPropertyValue('--van-swipe-indicator-inactive-background')).toBe('#fff')
    expect(banner.style.getPropertyValue('--van-swipe-indicator-inactive-opacity')).toBe('1')
    expect(page.querySelector<HTMLElement>('.van-swipe__indicator--active')!.style.backgroundColor).toBe('#ddb271')
    expect(page.querySelector('.x-tabbar .active')!.textContent).toContain('首页')
  })

  it('a failed load changes nothing on the page', async () => {
    const page = await openHome((h) => h.fault(LOAD_PATH, 'state1'))
    // The toast marks the moment when the failure has been handled; checking earlier could pass
    // before the answer arrived.
    await h.waitFor(() => h.toasts().includes('模拟错误'), 'error toast')
    expect(h.loading()).toBe(false)
    expect(page.textContent).toContain('旅游赋能')
    expect(h.screen()).toBe(ROUTE)
  })

  it.each([
    ['.oh-slide', 0, 'pages/productDetail/productDetail', { id: '793' }],
    ['.oh-slide', 1, 'pages/productDetail/productDetail', { id: '749' }],
    ['.oh-box-button', 0, 'pages/otherDiy/otherDiy', {}],
    ['.oh-box-button', 1, 'pages/productList/productList', {}],
    ['.oh-box-button', 2, 'pages/productList/productList', {}],
    ['.oh-low-price', 0, 'pages/productList/productList', {}],
    ['.oh-diy', 0, 'pages/otherDiy/otherDiy', {}],
  ])('%s #%i opens %s on top of the home', async (selector, index, route, query) => {
    // The index counts the matches of the selector in page order, so the three `.oh-box-button`
    // rows stand for three buttons side by side. An empty query object means that the target opens
    // without values.
    const page = await openHome()
    ;(page.querySelectorAll<HTMLElement>(selector)[index]!).click()
    await h.waitFor(() => h.screen() === route, route)
    expect(topScreen()!.query).toEqual(query)
    // Only the top two entries are compared, since the sign-in screen from the boot still lies
    // below the home.
    expect(h.stack().slice(-2)).toEqual([ROUTE, route])
  })

  it('a banner picture that fails shows the default picture', async () => {
    const page = await openHome()
    // `waitFor` hands back the first truthy result, here the image element itself.
    const pic = await h.waitFor(() => page.querySelector<HTMLImageElement>('.oh-slide img'), 'banner picture')
    // The error event is sent by hand, so the test does not depend on a picture really failing to
    // load. The handler must then swap the source.
    pic.dispatchEvent(new Event('error'))
    await h.settle()
    expect(pic.getAttribute('src')).toContain('static/images/default/pro-default.png')
  })

  it('a tap on a box outside its button does nothing', async () => {
    const page = await openHome()
    const before = h.navigations().length
    // Clicks bubble upwards and never down into a child, so these reach the box and its text but
    // not the button. A handler placed on the box would navigate and change the count.
    for (const part of page.querySelectorAll<HTMLElement>('.oh-box, .oh-box-heading, .oh-box-sub')) part.click()
    await h.settle()
    expect(h.navigations()).toHaveLength(before)
    expect(h.screen()).toBe(ROUTE)
  })
})
