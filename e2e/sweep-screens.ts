import type { Locator, Page } from 'playwright-core'
import { previewOf } from '../sandbox/test-utils'

/**
 * The screens of the resilience sweep (e2e/sweep.e2e.ts). A new screen joins
 * by one entry:
 *
 *   {
 *     route: 'pages/orderList/orderList',      // as in src/pages.ts
 *     query: { id: '793' },                     // route values it is opened with (optional)
 *     member: MEMBER,                           // seeded mobile signed in first, or null for no session
 *     endpoints: ['/api/order/list'],           // API paths it calls, on opening and in `use`
 *     use: async (screen, page, sandbox) => { ... }, // a short use once open (optional)
 *     before: async (sandbox) => ({ ... }),     // sandbox state put back before each case; more route values (optional)
 *     answers: 100,                             // fuzzed answers, when not the sweep's default (optional)
 *   }
 *
 * The sweep opens the screen by relaunching at its route, once under every
 * fault mode of each endpoint and then with fuzzed answers from them. `use`
 * must work on a screen left empty or broken by a fault: use `tapIf`, which
 * taps only what is there. A case whose `use` moves money or changes an
 * order puts that back in `before`, so every case starts from the same state.
 */
export interface SweepScreen {
  route: string
  query?: Record<string, string>
  member: string | null
  endpoints: string[]
  use?: (screen: Locator, page: Page, sandbox: SweepSandbox) => Promise<void>
  before?: (sandbox: SweepSandbox) => Promise<Record<string, string> | void>
  /** fuzzed answers for this entry, when not the sweep's default */
  answers?: number
}

/** The sandbox a case runs against, reached from the test, not the page. */
export interface SweepSandbox {
  url: string
  /** the signed-in member's session, "" without one */
  token: string
  /** kept for the phone's whole share of the screen */
  memo: Record<string, unknown>
  hook(path: string, body?: unknown): Promise<unknown>
  /** an API call as the app makes it, with the session; gives `data` */
  post(path: string, fields?: Record<string, string>): Promise<Record<string, unknown>>
  codes(): Promise<{ captcha: Record<string, string>; sms: Record<string, string> }>
}

/** Signed in, full member record (sandbox seed). */
export const MEMBER = '13800000001'

/** Taps the first match when it is there and visible; a broken screen may lack it. */
export async function tapIf(target: Locator): Promise<void> {
  const first = target.first()
  // no waiting for animations to end: the sweep taps as a hasty member does
  if (await first.isVisible().catch(() => false)) await first.tap({ timeout: 500, force: true }).catch(() => {})
}

/** Waits a little for a target that comes with an animation (a dialog, a sheet), then taps it if it came. */
export async function tapSoon(target: Locator, timeout = 600): Promise<void> {
  await target.filter({ visible: true }).first().waitFor({ timeout }).catch(() => {})
  await tapIf(target.filter({ visible: true }))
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
const MEMBER_BID = '10001'
const MEMBER_CAPITAL = '12580.00'
const CANCEL = '/api/o/ajaxCancelOrder'

/** The app's own dialog on the screen on top: its confirm. */
const confirmOf = (page: Page): Locator => page.locator('.pf-page[data-active="true"] .alert-modal--show .alert-modal__confirm')

interface SeededOrder {
  orderCode: string
  orderState: number
  postTime: string
  orderAmount: string
  orderMobile: string
}

/** The member's orders of one status tab ("" for all), every page. */
async function ordersOf(sb: SweepSandbox, orderState: string): Promise<SeededOrder[]> {
  const out: SeededOrder[] = []
  for (let pageIndex = 0; pageIndex < 10; pageIndex++) {
    const data = await sb.post('/api/o/getTravelOrderList', { orderState, pageIndex: String(pageIndex), pageSize: '10' })
    const rows = ((data.obj as { orderData?: SeededOrder[] } | undefined)?.orderData ?? []).map((o) => ({ ...o, orderState: Number(o.orderState) }))
    out.push(...rows)
    if (rows.length < 10) break
  }
  return out
}

/** Puts back the states of the orders a case may cancel or pay, as seeded, and the member's balance. */
async function ordersAsSeeded(sb: SweepSandbox): Promise<void> {
  const seeded = (sb.memo.orders ??= (await ordersOf(sb, '')).filter((o) => o.orderState === 1 || o.orderState === 2)) as SeededOrder[]
  for (const o of seeded) await sb.hook(`/__sandbox/orders/${o.orderCode}/state`, { state: o.orderState })
  await sb.hook(`/__sandbox/members/${MEMBER_BID}`, { capital: MEMBER_CAPITAL })
}

/** The code the sandbox sent to a mobile last. */
async function smsFor(sb: SweepSandbox, mobile: string): Promise<string> {
  return (await sb.codes().catch(() => ({ sms: {} as Record<string, string> }))).sms[mobile] ?? '123456'
}

const fill = (target: Locator, value: string): Promise<void> => target.first().fill(value, { timeout: 500 }).catch(() => {})

/** A picture file for the avatar, given to the file chooser a tap opens. */
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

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
  {
    route: 'pages/productDetailType/productDetailType',
    query: { productId: '793' },
    member: MEMBER,
    endpoints: ['/api/product/getCalendar', '/api/travelOravel/checkOrder'],
    use: async (s) => {
      await tapIf(s.locator('.pdt-value:not(.on)'))
      await tapIf(s.locator('.pdt-month').nth(1))
      await tapIf(s.locator('.reserve-date__cell:has(.reserve-date__price)').nth(3))
      await tapIf(s.getByRole('button', { name: '增加' }))
      await tapIf(s.locator('.pdt-submit'))
    },
  },
  {
    route: 'pages/otherDiy/otherDiy',
    member: null,
    endpoints: [],
    use: async (s, page) => {
      await tapSoon(confirmOf(page))
      await fill(s.locator('textarea.od-text'), '七日游'.repeat(80))
      await tapIf(s.locator('.od-foot .vq-btn'))
      await tapSoon(confirmOf(page))
    },
  },
  {
    route: 'pages/orderCheck/orderCheck',
    query: { obj: JSON.stringify(previewOf('793', 2, '')) },
    member: MEMBER,
    endpoints: ['/api/travelOravel/sendMobileCode', '/api/travelOravel/subMitOrder'],
    use: async (s, _page, sb) => {
      await fill(s.locator('.oc-contacts'), '林知远')
      await fill(s.locator('.oc-phone'), MEMBER)
      await tapIf(s.locator('.oc-sms'))
      await fill(s.locator('.oc-code'), await smsFor(sb, MEMBER))
      await fill(s.locator('.oc-note__input'), '需要发票')
      await tapIf(s.getByRole('button', { name: '提交订单' }))
    },
  },
  ...(['getWeChatPayAsLY', 'getAliPayUrlAsLY'] as const).map((path, way) => ({
    // WeChat Pay or Alipay on the sandbox's sheet, cancelled
    route: 'pages/payType/payType',
    member: MEMBER,
    endpoints: way === 0 ? [MEMBER_INFO, `/api/o/${path}`] : [`/api/o/${path}`],
    before: payTypeQuery,
    answers: 100,
    use: async (s: Locator, page: Page) => {
      await tapIf(s.locator('.pt-way').nth(way))
      await tapIf(s.locator('.pt-submit'))
      await tapSoon(page.locator('.pf-sandbox-pay .van-action-sheet__cancel'))
    },
  })),
  {
    // the booker is told to pay
    route: 'pages/payType/payType',
    member: MEMBER,
    endpoints: ['/api/member/sendPaymentSMS'],
    before: payTypeQuery,
    answers: 100,
    use: async (s, page) => {
      await tapIf(s.locator('.pt-way').nth(2))
      await tapIf(s.locator('.pt-submit'))
      await tapSoon(confirmOf(page))
    },
  },
  {
    // the balance: code sent, then paid (the order and the balance are put back before each case)
    route: 'pages/payType/payType',
    member: MEMBER,
    endpoints: ['/api/travelOravel/sendTravelMobileCode ', '/api/travelOravel/checkNumCode', '/api/travelOravel/payTravelOrder'],
    before: payTypeQuery,
    answers: 100,
    use: async (s, page, sb) => {
      await tapIf(s.locator('.pt-switch'))
      await tapIf(s.locator('.pt-sms'))
      await fill(s.locator('.pt-code'), await smsFor(sb, MEMBER))
      await tapIf(s.locator('.pt-submit'))
      await tapSoon(confirmOf(page))
    },
  },
  {
    route: 'pages/payResult/payResult',
    query: { result: '0', price: '1998.00', orderCode: 'P20260101000000001', orderDateTime: '2026-01-01 00:00:00', mobile: MEMBER },
    member: null,
    endpoints: [],
    use: (s) => tapIf(s.getByRole('button', { name: '重新支付' })),
  },
  {
    route: 'pages/orderList/orderList',
    member: MEMBER,
    endpoints: ['/api/o/getTravelOrderList', CANCEL],
    before: ordersAsSeeded,
    use: async (s, page) => {
      await tapIf(s.locator('.status-tabs__tab').nth(1))
      await scrollThrough(s)
      await tapIf(s.locator('.ol-card .cannel'))
      await tapSoon(confirmOf(page))
      await tapIf(s.locator('.status-tabs__tab').nth(0))
    },
  },
  {
    route: 'pages/orderDetail/orderDetail',
    query: { orderId: '5001', current: '0' },
    member: MEMBER,
    endpoints: ['/api/o/getTravelOrderDetails', CANCEL],
    before: ordersAsSeeded,
    use: async (s, page) => {
      await tapIf(s.locator('.od-more'))
      await tapSoon(page.locator('.od-sheet__button'))
      await page.locator('.od-sheet__button').filter({ visible: true }).waitFor({ state: 'hidden', timeout: 600 }).catch(() => {})
      await tapIf(s.locator('.cannel'))
      await tapSoon(confirmOf(page))
    },
  },
  {
    route: 'pages/account/account',
    member: MEMBER,
    endpoints: [MEMBER_INFO],
    use: (s) => scrollThrough(s),
  },
  {
    route: 'pages/fundDetail/fundDetail',
    member: MEMBER,
    endpoints: ['/api/member/getFundsDetailList'],
    use: async (s, page) => {
      await tapIf(s.locator('.status-tabs__tab').nth(1))
      await tapIf(s.locator('.fd-group__head'))
      await scrollThrough(s)
      await tapIf(s.getByRole('button', { name: '范围' }))
      await tapIf(page.locator('.fd-chip').nth(1))
      await tapIf(page.getByRole('button', { name: '确定' }))
    },
  },
  {
    route: 'pages/cashWithdrawal/cashWithdrawal',
    member: MEMBER,
    endpoints: ['/api/member/getBindBankCard', '/api/member/cashWithdrawal'],
    before: async (sb) => void (await sb.hook(`/__sandbox/members/${MEMBER_BID}`, { capital: MEMBER_CAPITAL })),
    use: async (s) => {
      await fill(s.locator('.cw-amount__input'), '200')
      await tapIf(s.getByRole('button', { name: '立即申请' }))
    },
  },
  {
    route: 'pages/addBankCard/addBankCard',
    query: { obj: '{}' },
    member: '13800000002',
    endpoints: ['/api/member/addBankCard'],
    use: async (s, page) => {
      // the form needs no answer to be drawn: on a busy machine it may still be coming
      await s.locator('input[name="card"]').first().waitFor({ timeout: 10000 }).catch(() => {})
      // a number the offline issuer lookup knows
      await fill(s.locator('input[name="card"]'), '6225880102030405068')
      await fill(s.locator('input[name="pepole"]'), '王小明')
      // the region picker's code and data may take a while on a busy machine; no answer holds it back
      await tapSoon(s.locator('input[name="address"]'), 2000)
      await tapSoon(page.locator('.van-picker__confirm'), 8000)
      await page.locator('.van-overlay').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 8000 }).catch(() => {})
      // the form is whole (the picked place is in its field) before the one tap that sends it
      await page
        .waitForFunction(() => !!document.querySelector<HTMLInputElement>('.pf-page[data-active="true"] input[name="address"]')?.value, null, { timeout: 3000 })
        .catch(() => {})
      await tapIf(s.getByRole('button', { name: '确认添加' }))
    },
  },
  {
    route: 'pages/team/team',
    member: MEMBER,
    endpoints: [MEMBER_INFO, '/api/member/getTeamMemberList'],
    use: async (s) => {
      await scrollThrough(s)
      await scrollThrough(s)
      await tapIf(s.locator('.tm-code'))
    },
  },
  {
    route: 'pages/consultantRecords/consultantRecords',
    member: null,
    endpoints: [],
    use: (s) => scrollThrough(s),
  },
  {
    route: 'pages/myCode/myCode',
    member: MEMBER,
    endpoints: ['/api/member/extendedQcode'],
    use: (s) => scrollThrough(s),
  },
  {
    route: 'pages/setting/setting',
    member: MEMBER,
    endpoints: [MEMBER_INFO, '/api/member/updateMemberInfo', '/api/member/uploadImg'],
    use: async (s, page) => {
      await tapIf(s.locator('.st-avatar'))
      const chooser = page.waitForEvent('filechooser', { timeout: 800 }).catch(() => null)
      await tapIf(page.locator('.st-choice', { hasText: '从手机相册选择' }))
      const picked = await chooser
      await picked?.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG_1PX }).catch(() => {})
      await page.waitForTimeout(300)
      await tapIf(s.locator('.st-row[data-field="nickname"]'))
      await fill(page.locator('.pf-page[data-active="true"] .sd-input'), '新的昵称')
      await tapIf(page.locator('.pf-page[data-active="true"] .sd-save'))
    },
  },
  {
    route: 'pages/settingDetail/settingDetail',
    query: { type: '1', param: '2' },
    member: MEMBER,
    endpoints: [],
    use: async (s) => {
      await tapIf(s.locator('.sd-sex-row').nth(0))
      await tapIf(s.locator('.sd-save'))
    },
  },
  {
    route: 'pages/channelApplication/channelApplication',
    member: MEMBER,
    endpoints: ['/api/member/channelProtocol', '/api/member/partnerApplySubmit'],
    use: async (s, page) => {
      await scrollThrough(s)
      await tapIf(s.locator('.ca-consent'))
      await tapIf(s.locator('.ca-submit'))
      await tapSoon(confirmOf(page))
    },
  },
]

/** An awaiting order of the member, as the payment screen is opened with it; the orders and the balance as seeded. */
async function payTypeQuery(sb: SweepSandbox): Promise<Record<string, string>> {
  await ordersAsSeeded(sb)
  const order = (sb.memo.awaiting ??= (await ordersOf(sb, '1'))[0]) as SeededOrder | undefined
  if (!order) throw new Error('no awaiting order seeded')
  return { orderCode: order.orderCode, orderDateTime: order.postTime, orderAmount: order.orderAmount, mobile: order.orderMobile }
}
