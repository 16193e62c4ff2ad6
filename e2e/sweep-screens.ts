import type { Locator, Page } from 'playwright-core'

/**
 * The screens of the resilience sweep (e2e/sweep.e2e.ts). A new screen joins
 * by one entry:
 *
 *   {
 *     route: 'pages/orderList/orderList',      // as in src/pages.ts
 *     query: { id: '793' },                     // route values it is opened with (optional)
 *     member: MEMBER,                           // seeded mobile signed in first, or null for no session
 *     endpoints: ['/api/order/list'],           // API paths it calls, on opening and in `use`
 *     use: async (screen, page) => { ... },     // a short use once open (optional)
 *   }
 *
 * The sweep opens the screen by relaunching at its route, once under every
 * fault mode of each endpoint and then with fuzzed answers from them. `use`
 * must work on a screen left empty or broken by a fault: use `tapIf`, which
 * taps only what is there.
 */
export interface SweepScreen {
  route: string
  query?: Record<string, string>
  member: string | null
  endpoints: string[]
  use?: (screen: Locator, page: Page) => Promise<void>
}

/** Signed in, full member record (sandbox seed). */
export const MEMBER = '13800000001'

/** Taps the first match when it is there and visible; a broken screen may lack it. */
export async function tapIf(target: Locator): Promise<void> {
  const first = target.first()
  // no waiting for animations to end: the sweep taps as a hasty member does
  if (await first.isVisible().catch(() => false)) await first.tap({ timeout: 500, force: true }).catch(() => {})
}

/** Scrolls the screen's body to its end and back to the top. */
export async function scrollThrough(screen: Locator): Promise<void> {
  await screen
    .locator('.pf-page-body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    .catch(() => {})
}

const MEMBER_INFO = '/api/member/getMemberInfo'

export const SWEEP_SCREENS: SweepScreen[] = [
  {
    route: 'pages/home/home',
    member: MEMBER,
    endpoints: [MEMBER_INFO],
    use: (s) => scrollThrough(s),
  },
  {
    route: 'pages/other/other',
    member: MEMBER,
    endpoints: [MEMBER_INFO],
  },
  {
    route: 'pages/login/login',
    member: null,
    endpoints: ['/api/member/sendMobileCode', '/api/member/login'],
    use: async (s) => {
      await s.locator('input.phone').fill('13800000001').catch(() => {})
      await s.locator('input.captcha').fill('1234').catch(() => {})
      await tapIf(s.locator('.sms-btn'))
      await s.locator('input.sms').fill('123456').catch(() => {})
      await tapIf(s.locator('.login-btn'))
    },
  },
  {
    route: 'pages/agreement/agreement',
    member: null,
    endpoints: [],
    use: (s) => scrollThrough(s),
  },
  {
    route: 'pages/productList/productList',
    member: MEMBER,
    endpoints: ['/api/product/getTreaveList'],
    use: async (s, page) => {
      await tapIf(s.getByText('销量', { exact: true }))
      await tapIf(s.getByText('筛选', { exact: true }))
      await tapIf(page.locator('.van-overlay'))
      await scrollThrough(s)
    },
  },
  {
    route: 'pages/productDetail/productDetail',
    query: { id: '793' },
    member: MEMBER,
    endpoints: ['/api/product/getProductById', '/api/product/collection'],
    use: async (s, page) => {
      await tapIf(s.locator('.pd-tab').nth(1))
      await tapIf(s.locator('.pd-collect'))
      await tapIf(s.locator('.pd-banner-pic'))
      // the device back closes the preview when it opened (a back with none would leave the app)
      const preview = page.locator('.van-image-preview:not(.van-fade-leave-active)')
      if (await preview.waitFor({ timeout: 150 }).then(() => true, () => false)) await page.evaluate(() => history.back())
    },
  },
  {
    route: 'pages/otherHome/otherHome',
    member: null,
    endpoints: ['/api/product/getProductById'],
    use: (s) => scrollThrough(s),
  },
]
