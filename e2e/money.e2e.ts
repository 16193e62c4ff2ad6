/*
 * Drives the app through phone pages against a sandbox server and compares what a screen shows,
 * what its requests carry and what the sandbox answers or keeps. Each test signs in through
 * phoneFor, taps its way along by visible labels and reads the recorded forms with sent. Where the
 * stored result matters, the test also asks the sandbox directly through api, past the screen's
 * own checks. Faults are planted just before the tap that should meet them, and each test ends by
 * requiring an empty list of page errors.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, phoneSuite, screen, shot, toastSays, type SuitePhone } from './support'

// Money and profile data on the screens that handle them: what goes out is what the
// screen shows, and what the sandbox takes is what a server would.

const HOME = 'pages/home/home'
const BOOKING = 'pages/productDetailType/productDetailType'
const WITHDRAW = 'pages/cashWithdrawal/cashWithdrawal'
const CARD = 'pages/addBankCard/addBankCard'
const LIST = 'pages/orderList/orderList'
const SETTING = 'pages/setting/setting'
const EDITOR = 'pages/settingDetail/settingDetail'
/**
 * These paths are compared whole with the decoded pathname that phoneFor records, so they carry no
 * host or query.
 */
const CALENDAR = '/api/product/getCalendar'
const CHECK = '/api/travelOravel/checkOrder'
const WITHDRAW_PATH = '/api/member/cashWithdrawal'
const CANCEL_PATH = '/api/o/ajaxCancelOrder'
const UPLOAD_PATH = '/api/member/uploadImg'

/**
 * Several tests use the same member and change what the sandbox holds: orders, avatar, birthday.
 * The exact balance and card states asserted below need a known starting state, hence the reset.
 */
const suite = phoneSuite({ resetEach: true })

/** A signed-in phone on home, recording the path and form of every API request. */
async function phoneFor(mobile: string): Promise<SuitePhone & { sent: (path: string) => URLSearchParams[] }> {
  // The listener is attached once suite.phone has resolved, so requests made while the phone was
  // being opened are not recorded and don't disturb the counts.
  const phone = await suite.phone(mobile)
  const forms: Array<{ path: string; form: URLSearchParams }> = []
  phone.page.on('request', (r) => {
    const path = decodeURIComponent(new URL(r.url()).pathname)
    // A request without a body gives an empty form, so a later get returns null instead of
    // throwing.
    if (path.startsWith('/api/')) forms.push({ path, form: new URLSearchParams(r.postData() ?? '') })
  })
  // The filter runs at each call over the same growing array, in sending order. A later call
  // therefore sees newer requests, and at(-1) is the latest one.
  return { ...phone, sent: (path) => forms.filter((f) => f.path === path).map((f) => f.form) }
}

/** A form post to the sandbox as the app makes it. */
async function api(path: string, form: Record<string, string>): Promise<{ state?: number; msg?: string; obj?: Record<string, unknown> }> {
  // The form is spread last, so a caller can override v or bid.
  const r = await fetch(suite.served.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ v: '1.0.0', bid: '', ...form }).toString(),
  })
  // A refusal comes back as a value, such as state 1 with a msg, and not as a rejected promise.
  return ((await r.json()) as { data: { state?: number; msg?: string; obj?: Record<string, unknown> } }).data
}

/**
 * The returned locator is not awaited here. The caller's first wait or tap on it is what makes
 * sure the screen has arrived.
 */
async function withdrawalScreen(page: Page): Promise<Locator> {
  await page.locator('.pf-tab').filter({ hasText: '账户' }).tap()
  const account = screen(page, 'pages/account/account')
  await account.getByText('提现', { exact: true }).tap()
  return screen(page, WITHDRAW)
}

test('"核对订单" during a slow reload sends no preview for the variant left behind, and then books the one shown', async () => {
  const { page, errors, sent } = await phoneFor('13800000001')
  await screen(page, HOME).getByRole('button', { name: '旅游下单' }).tap()
  await screen(page, 'pages/productList/productList').locator('.pl-row', { hasText: '杭州西湖三日游' }).tap()
  await screen(page, 'pages/productDetail/productDetail').getByRole('button', { name: '立即下单' }).tap()
  const booking = screen(page, BOOKING)
  await booking.locator('.reserve-date__cell').first().waitFor()
  const before = await booking.locator('.pdt-total b').textContent()

  // Planted after the first calendar has loaded, so the single delay falls on the reload that
  // choosing the other variant starts.
  await suite.served.hook('/__sandbox/fault', { path: CALENDAR, mode: 'delay:3000', times: 1 })
  await booking.getByRole('radio', { name: '豪华型' }).tap()
  await booking.getByRole('radio', { name: '豪华型', checked: true }).waitFor()
  await booking.getByRole('button', { name: '核对订单' }).tap()
  await booking.getByRole('button', { name: '核对订单' }).tap()
  // Guards the next assertion: had the reload already answered, a count of zero previews would
  // prove nothing about taps made during it.
  assert.equal(await booking.locator('.pdt-total b').textContent(), before, 'the reload has not answered yet')
  assert.equal(sent(CHECK).length, 0, 'no preview while the reload runs')

  // The total can only be told apart if the two variants differ in price. The selector is tied to
  // the active page because another page in the DOM could also match.
  await page.waitForFunction((old) => document.querySelector('.pf-page[data-active="true"] .pdt-total b')?.textContent !== old, before)
  const shown = sent(CALENDAR).at(-1)!.get('productId')
  assert.notEqual(shown, '793')
  // The wait is set up before the tap, so a request that leaves at once is not missed.
  const req = page.waitForRequest((r) => r.url().includes(CHECK))
  await booking.getByRole('button', { name: '核对订单' }).tap()
  assert.equal(new URLSearchParams((await req).postData() ?? '').get('productId'), shown)
  await screen(page, 'pages/orderCheck/orderCheck').waitFor()
  // Comparing the whole list also shows that the two early taps were not queued and sent later.
  assert.deepEqual(sent(CHECK).map((f) => f.get('productId')), [shown])
  assert.deepEqual(errors, [])
})

// JavaScript's Number reads these texts as 500, 1000 and 500, so a check made after conversion
// would let them through. The text itself has to be judged.
test('"0x1F4", "1e3" and "5e2" are refused with "提现金额请输入整数" and send nothing; the sandbox refuses them too', async () => {
  const { page, errors, sent, token } = await phoneFor('13800000001')
  const cw = await withdrawalScreen(page)
  await cw.getByText('工商银行').waitFor()
  for (const amount of ['0x1F4', '1e3', '5e2']) {
    await cw.getByLabel('提现金额').fill(amount)
    await cw.getByRole('button', { name: '立即申请' }).tap()
    await toastSays(page, '提现金额请输入整数')
    // Without this wait the toast of one amount could satisfy the check for the next.
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
  }
  await shot(page, 'money-withdrawal-refused')
  assert.equal(sent(WITHDRAW_PATH).length, 0)

  const card = { bankName: '工商银行', bankCardNum: '6222020200112345679', cardholder: '林知远', openingPlace: '浙江省 杭州市 西湖区' }
  // Sent with a signed-in token and full card details, so the amount is the only thing left to
  // refuse.
  for (const cash of ['0x1F4', '1e3', '5e2']) assert.deepEqual(await api(WITHDRAW_PATH, { token, cash, ...card }), { state: 1, msg: '提现金额请输入整数' })
  assert.equal((await api('/api/member/getMemberInfo', { token })).obj?.capital, '12580.00')
  assert.deepEqual(errors, [])
})

test('two cancels on two cards, the first still on its way: both go out and both cards end cancelled', async () => {
  const { page, errors, sent } = await phoneFor('13800000001')
  await screen(page, HOME).locator('.row-title', { hasText: '我的订单' }).tap()
  const list = screen(page, LIST)
  await list.getByRole('tab', { name: '待付款' }).tap()
  // Locators are looked up anew at each use, so nth(0) and nth(1) stay the same orders only while
  // a cancelled card keeps its place in the list.
  const cards = list.locator('.ol-card')
  await cards.nth(1).getByRole('button', { name: '取消订单' }).waitFor()

  // One delay only: the first cancel is held back while the second is answered, which makes the
  // answers arrive in reverse order.
  await suite.served.hook('/__sandbox/fault', { path: CANCEL_PATH, mode: 'delay:3000', times: 1 })
  await cards.nth(0).getByRole('button', { name: '取消订单' }).tap()
  await confirmDialog(page, '确定要取消订单？')
  await cards.nth(1).getByRole('button', { name: '取消订单' }).tap()
  await confirmDialog(page, '确定要取消订单？')
  await cards.nth(1).locator('.ol-card__state', { hasText: '已取消' }).waitFor()
  assert.equal(await cards.nth(0).locator('.ol-card__state').textContent(), '待付款', 'the first is still on its way')
  await cards.nth(0).locator('.ol-card__state', { hasText: '已取消' }).waitFor()
  const ids = sent(CANCEL_PATH).map((f) => f.get('id'))
  assert.equal(ids.length, 2)
  // Two requests with the same id would mean that one card's cancel was sent for the other.
  assert.notEqual(ids[0], ids[1])
  assert.deepEqual(errors, [])
})

/** Completes `body` with its Luhn check digit. */
function luhn(body: string): string {
  // Tries each digit in turn. For "18" the sum is d + 7 + 1, because 8 doubles to 16 and counts as
  // 7, so d = 2 and the result is "182".
  for (let d = 0; d <= 9; d++) {
    const n = body + d
    let sum = 0
    for (let i = 0; i < n.length; i++) {
      let x = n.charCodeAt(n.length - 1 - i) - 48
      // The doubling happens inside the condition, and only at odd positions counted from the
      // right. Taking 9 from a two-digit product equals adding its digits.
      if (i % 2 === 1 && (x *= 2) > 9) x -= 9
      sum += x
    }
    // The check digit itself is added undoubled, so the ten tries cover every remainder and one of
    // them fits.
    if (sum % 10 === 0) return n
  }
  throw new Error('no check digit')
}

test('cards of issuers the old 35-prefix table did not know get their bank\'s name; a 19-digit number is read exactly', async () => {
  const { page, errors } = await phoneFor('13800000002')
  const cw = await withdrawalScreen(page)
  await cw.getByText('添加银行卡').tap()
  const form = screen(page, CARD)
  const bank = form.getByPlaceholder('请在下方输入银行卡卡号')
  const number = form.getByPlaceholder('请输入银行卡号')
  const cards: Array<[string, string]> = [
    [luhn('62105012345678901'), '上海银行'],
    [luhn('622684012345678'), '渤海银行'],
    [luhn('621076123456789012'), '江苏银行'],
    [luhn('621418123456789012'), '宁波银行'],
    [luhn('622476012345678'), '乌鲁木齐市商业银行'],
    [luhn('621066123456789012'), '北京农村商业银行'],
    [luhn('622128012345678'), '深圳农村商业银行'],
    [luhn('621018123456789012'), '广东省农村信用社联合社'],
    [luhn('621091123456789012'), '天津滨海德商村镇银行'],
    [luhn('622360012345678'), '汇丰银行'],
    [luhn('621411123456789012'), '东亚银行'],
    // a big bank's prefix that the old table lacked
    [luhn('621226123456789012'), '中国工商银行'],
  ]
  for (const [n, name] of cards) {
    await number.fill(n)
    // inputValue does not wait for a particular text, so the name must be in place as soon as fill
    // returns.
    assert.equal(await bank.inputValue(), name, n)
  }
  // read as a double this number loses its last digits, and then fails its check
  const exact = '6217991234567890124'
  // Doubles of this size are 1024 apart, so the conversion cannot keep the last digits. This
  // assertion proves that the sample really exercises that.
  assert.notEqual(String(Number(exact)), exact)
  await number.fill(exact)
  assert.equal(await bank.inputValue(), '中国邮政储蓄银行')
  await shot(page, 'money-bank-card-19-digits')
  // Only the check digit differs: the Luhn sum goes from 90 to 91, and the bank name must be
  // cleared.
  await number.fill('6217991234567890125')
  assert.equal(await bank.inputValue(), '')
  assert.deepEqual(errors, [])
})

/** Settings from home, its avatar sheet open. */
async function avatarSheet(page: Page): Promise<Locator> {
  await screen(page, HOME).getByRole('button', { name: '设置' }).tap()
  const settings = screen(page, SETTING)
  await settings.locator('.st-avatar').tap()
  return settings
}

/** A noisy picture of about 3.5 MB as PNG, drawn by the browser itself, so it decodes there. */
async function bigPng(page: Page): Promise<Buffer> {
  // evaluate can only hand back serialisable values, so the bytes travel as base64 text.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1180
    canvas.height = 860
    const ctx = canvas.getContext('2d')!
    const data = ctx.createImageData(canvas.width, canvas.height)
    // Every fourth byte is alpha and stays opaque. Random colour hardly compresses, so the
    // 4,059,200 raw bytes shrink only a little.
    for (let i = 0; i < data.data.length; i++) data.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256)
    ctx.putImageData(data, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // The spread passes each byte as an argument, and engines limit how many a call may take, so
    // the string is built in chunks of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

test('a text file named .png is refused with a message; a 3.5 MB PNG is sent as a JPEG within 2 MB', async () => {
  const { page, errors, sent, token } = await phoneFor('13800000001')
  const settings = await avatarSheet(page)
  const album = page.getByText('从手机相册选择').filter({ visible: true })
  let chooser = page.waitForEvent('filechooser')
  await album.tap()
  // Name and type both claim PNG, so only the bytes can give the file away.
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('this is text, not a picture') })
  await toastSays(page, '请选择JPG、PNG、WebP或GIF格式的图片')
  await shot(page, 'money-avatar-refused')
  assert.equal(sent(UPLOAD_PATH).length, 0)

  const png = await bigPng(page)
  // The source must be clearly above 2 MB, or the size check at the end would pass without any
  // shrinking.
  assert.ok(png.length > 3.3 * 1024 * 1024 && png.length < 3.8 * 1024 * 1024, `a PNG of ${png.length} bytes`)
  await settings.locator('.st-avatar').tap()
  chooser = page.waitForEvent('filechooser')
  const upload = page.waitForResponse((r) => r.url().includes(UPLOAD_PATH))
  await album.tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  assert.equal(((await (await upload).json()) as { data: { state: number } }).data.state, 0)
  await page.waitForFunction(() => document.querySelector('.pf-page[data-active="true"] .st-avatar')?.getAttribute('src')?.startsWith('blob:'))
  // what the sandbox keeps, by its bytes: a JPEG within the limit
  const imageUrl = String((await api('/api/member/getMemberInfo', { token })).obj?.imageUrl)
  assert.match(imageUrl, /\.jpg$/)
  const kept = await fetch(imageUrl)
  assert.equal(kept.headers.get('content-type'), 'image/jpeg')
  assert.ok((await kept.arrayBuffer()).byteLength <= 2 * 1024 * 1024)
  await shot(page, 'money-avatar-jpeg')
  assert.deepEqual(errors, [])
})

test('a stored birthday "1990/01/02" survives a "保存" in the editor', async () => {
  // Set before sign-in, so the app's first load of the member already carries the slashed form.
  await suite.served.hook('/__sandbox/members/10001', { birthday: '1990/01/02' })
  const { page, errors, token } = await phoneFor('13800000001')
  await screen(page, HOME).getByRole('button', { name: '设置' }).tap()
  const settings = screen(page, SETTING)
  const row = settings.locator('[data-field="birthday"]')
  await row.locator('.st-value', { hasText: '1990/01/02' }).waitFor()
  await row.tap()
  const editor = screen(page, EDITOR)
  // Nothing is edited, so what goes back is whatever the editor made of the stored text. A reader
  // that fails on slashes would show up here.
  await editor.getByRole('button', { name: '保存' }).tap()
  await settings.waitFor()
  await toastSays(page, '修改成功')
  assert.equal(await row.locator('.st-value').textContent(), '1990/01/02')
  // The row could be showing a text kept on the phone, so the sandbox's own copy is checked too.
  assert.equal((await api('/api/member/getMemberInfo', { token })).obj?.birthday, '1990/01/02')
  assert.deepEqual(errors, [])
})
