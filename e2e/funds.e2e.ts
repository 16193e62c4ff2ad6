/*
 * Drives the account, withdrawal, bank-card and fund-details screens in a real page and checks
 * both what they show and which forms they post. The phones come from one shared suite, whose
 * sandbox server also takes hooks that delay an answer or set a member's balance. `phoneFor` adds
 * a live record of the API requests, and most checks compare a count taken before an action with
 * the count after it. Because of that, the count must be read before the tap, and the new count
 * only after something visible or `until` shows that the request has gone out.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { phoneSuite, screen, shot, shownDialog, toastSays, type Phone } from './support'

const ACCOUNT = 'pages/account/account'
const WITHDRAW = 'pages/cashWithdrawal/cashWithdrawal'
const CARD = 'pages/addBankCard/addBankCard'
const DETAILS = 'pages/fundDetail/fundDetail'
const FUNDS_PATH = '/api/member/getFundsDetailList'
const WITHDRAW_PATH = '/api/member/cashWithdrawal'
const SAVE_PATH = '/api/member/addBankCard'

const suite = phoneSuite()

/** A signed-in phone on the home screen, recording the form of every API request. */
async function phoneFor(mobile: string): Promise<Phone & { sent: (path: string) => URLSearchParams[] }> {
  const phone = await suite.phone(mobile)
  const forms: Array<{ path: string; form: URLSearchParams }> = []
  // Recording starts once `suite.phone` has resolved, so requests made before that are not in the
  // list. A request without a body is kept with an empty form and still counts.
  phone.page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) forms.push({ path, form: new URLSearchParams(r.postData() ?? '') })
  })
  // `sent` filters the growing list on each call. A result kept in a variable does not grow, so
  // call it again after each action.
  return { ...phone, sent: (path) => forms.filter((f) => f.path === path).map((f) => f.form) }
}

/**
 * Polls from the test process, for conditions on `sent`, which code running inside the page could
 * not see. The check comes before the deadline test, so a condition that already holds returns at
 * once.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Needs a screen with the tab bar in front. The returned locator is looked up afresh at each use,
 * so callers can still use it after they come back from a withdrawal.
 */
async function openAccount(page: Page): Promise<Locator> {
  await page.locator('.pf-tab').filter({ hasText: '账户' }).tap()
  const account = screen(page, ACCOUNT)
  await account.waitFor()
  return account
}

/** Taps ten times as fast as the phone lets it, while the sandbox holds the answer back. */
async function tenTaps(target: Locator, path: string): Promise<void> {
  // Must be set before the first tap. It applies to one request, so the first is still unanswered
  // while the other taps land, which is when a second could slip out.
  await suite.served.hook('/__sandbox/fault', { path, mode: 'delay:1500', times: 1 })
  for (let i = 0; i < 10; i++) await target.tap({ noWaitAfter: true })
}

/**
 * Expects the withdrawal screen in front with a card on it. It ends by confirming the success
 * dialog, after which both callers read the lowered balance on the account screen.
 */
async function withdraw(page: Page, sent: (path: string) => URLSearchParams[], amount: string): Promise<void> {
  const cw = screen(page, WITHDRAW)
  await cw.getByLabel('提现金额').fill(amount)
  const before = sent(WITHDRAW_PATH).length
  await tenTaps(cw.getByRole('button', { name: '立即申请' }), WITHDRAW_PATH)
  // The dialog comes only after the held answer, so by now a duplicate sent during the wait would
  // have been recorded and would break the count below.
  await shownDialog(page).filter({ hasText: '申请成功，预计3个工作日内到账' }).waitFor()
  assert.equal(sent(WITHDRAW_PATH).length, before + 1, 'ten taps, one withdrawal')
  assert.equal(sent(WITHDRAW_PATH).at(-1)!.get('cash'), amount)
  await shownDialog(page).getByRole('button', { name: '确认' }).tap()
}

test('the account shows the balance; refused amounts send nothing harmful; a withdrawal of 200 lowers it on return', async () => {
  const { page, errors, sent } = await phoneFor('13800000001')
  const account = await openAccount(page)
  await account.locator('.ac-balance', { hasText: '￥12580.00' }).waitFor()
  assert.equal(await page.title(), '资金账户')
  await shot(page, 'funds-account')

  await account.getByText('提现', { exact: true }).tap()
  const cw = screen(page, WITHDRAW)
  await cw.getByText('工商银行').waitFor()
  assert.equal((await cw.locator('.cw-card__tail').textContent())?.trim(), '尾号 5679 储蓄卡')
  assert.equal(await cw.getByLabel('提现金额').inputValue(), '0')
  await shot(page, 'funds-withdrawal-card')

  // 199 is whole but under the minimum of 200; 200.5 is over the minimum but not whole. Each
  // amount breaks just one rule, so each message can be tied to its own check.
  for (const [amount, message] of [['199', '提现金额最小200元整起'], ['200.5', '提现金额请输入整数']] as const) {
    await cw.getByLabel('提现金额').fill(amount)
    await cw.getByRole('button', { name: '立即申请' }).tap()
    await toastSays(page, message)
  }
  assert.equal(sent(WITHDRAW_PATH).length, 0, 'the screen stops these itself')
  // One yuan above the balance of 12580, whole and over the minimum, so only the balance can
  // refuse it. Whether it is posted is not checked here; `withdraw` takes its own count afterwards
  // and works either way.
  await cw.getByLabel('提现金额').fill('12581')
  await cw.getByRole('button', { name: '立即申请' }).tap()
  await toastSays(page, '余额不足')
  assert.equal(await shownDialog(page).count(), 0)
  assert.equal(await cw.getByLabel('提现金额').inputValue(), '12581')

  await withdraw(page, sent, '200')
  // 12580 - 200 = 12380. Waiting for the text rather than reading it once leaves the account time
  // to load the new balance.
  await account.locator('.ac-balance', { hasText: '￥12380.00' }).waitFor()
  assert.deepEqual(errors, [])
})

test('member 13800000002 adds a card, sees it on the withdrawal screen at once and withdraws', async () => {
  // Set before the phone starts, so the first balance the account loads is already 1000.00. The
  // final check relies on it: 1000 - 200 = 800.
  await suite.served.hook('/__sandbox/members/10002', { capital: '1000.00' })
  const { page, errors, sent } = await phoneFor('13800000002')
  const account = await openAccount(page)
  await account.locator('.ac-balance', { hasText: '￥1000.00' }).waitFor()
  await account.getByText('提现', { exact: true }).tap()
  const cw = screen(page, WITHDRAW)
  await cw.getByText('添加银行卡').waitFor()
  assert.match((await cw.getByRole('button', { name: '立即申请' }).getAttribute('class')) ?? '', /\bgray\b/)
  await shot(page, 'funds-withdrawal-no-card')

  await cw.getByText('添加银行卡').tap()
  const form = screen(page, CARD)
  await form.locator('.ab-form').waitFor()
  assert.equal(await page.title(), '添加银行卡')
  const bank = form.getByPlaceholder('请在下方输入银行卡卡号')
  const number = form.getByPlaceholder('请输入银行卡号')
  await number.fill('6225880102030405068')
  assert.equal(await bank.inputValue(), '招商银行')
  // Differs from the accepted number in its last digit only, which turns the Luhn sum from 60 into
  // 61. The bank's name therefore cannot hang on the leading digits alone.
  await number.fill('6225880102030405069')
  assert.equal(await bank.inputValue(), '', 'a refused number empties the bank name')
  await number.fill('6225880102030405068')
  await form.getByPlaceholder('请输入持卡人姓名').fill('王五')
  await form.getByPlaceholder('请输入开户所在地').tap()
  // Confirms without turning a wheel, so the field gets the region the picker opens on.
  await page.locator('.van-picker__confirm').filter({ visible: true }).tap()
  assert.equal(await form.getByPlaceholder('请输入开户所在地').inputValue(), '北京市 北京市 东城区')
  // The picker has to be gone before the picture is taken and the save button tapped, as it would
  // still lie over the form.
  await page.locator('.pf-date-region-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
  await shot(page, 'funds-bank-card-filled')

  await tenTaps(form.getByRole('button', { name: '确认添加' }), SAVE_PATH)
  await cw.getByText('招商银行').waitFor()
  assert.equal(sent(SAVE_PATH).length, 1, 'ten taps, one save')
  // The tail is the last four digits of the number saved above: 6225880102030405068 gives 5068.
  assert.equal((await cw.locator('.cw-card__tail').textContent())?.trim(), '尾号 5068 储蓄卡')
  await shot(page, 'funds-withdrawal-new-card')

  await withdraw(page, sent, '200')
  await account.locator('.ac-balance', { hasText: '￥800.00' }).waitFor()
  assert.deepEqual(errors, [])
})

/** A pull-down on the screen by touch, through the browser's own input. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Fourteen moves of 20 px carry the finger from 200 down to 480, as a drag rather than one jump.
  for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The list is empty because no finger is left on the glass; the protocol accepts no points with
  // a touch end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('fund details: tabs, collapse and reload, presets at a faked clock, a picked range, the mask and reset', async () => {
  const { page, errors, sent } = await phoneFor('13800000001')
  const account = await openAccount(page)
  await account.getByText('资金明细').tap()
  const fd = screen(page, DETAILS)
  const heads = fd.locator('.fd-group__head')
  await heads.first().waitFor()
  await fd.getByText('已经没有更多数据了').waitFor()
  // Reads the newest list request and throws if there is none. A field missing from the form comes
  // back as null, so the strict comparison tells it apart from one sent empty.
  const last = () => Object.fromEntries(['pageIndex', 'pageSize', 'flag', 'sDate', 'eDate'].map((k) => [k, sent(FUNDS_PATH).at(-1)!.get(k)]))
  assert.deepEqual(last(), { pageIndex: '1', pageSize: '9999', flag: '', sDate: '', eDate: '' })
  await shot(page, 'funds-details')

  // each tab: its flag and its totals only
  const lines = async () => ({
    income: await fd.locator('.fd-group__income').count(),
    expend: await fd.locator('.fd-group__expend').count(),
    groups: await heads.count(),
  })
  // With three groups on show, the first tab must give [3, 0], the second [0, 3] and the last [3,
  // 3]: one total of each wanted kind per group and none of the other.
  for (const [tab, flag, income, expend] of [['收入', '1', true, false], ['支付', '-1', false, true], ['全部', '', true, true]] as const) {
    const n = sent(FUNDS_PATH).length
    await fd.getByRole('tab', { name: tab }).tap()
    await fd.getByText('已经没有更多数据了').waitFor()
    await heads.first().waitFor()
    assert.equal(sent(FUNDS_PATH).length, n + 1)
    assert.equal(last().flag, flag)
    const l = await lines()
    assert.ok(l.groups > 0)
    assert.deepEqual([l.income, l.expend], [income ? l.groups : 0, expend ? l.groups : 0], tab)
  }

  // collapse: the body goes to nothing; a pull-down reload brings it back expanded
  const firstBody = fd.locator('.fd-group__body').first()
  // A body that is not drawn gives -1, so it fails the height check instead of passing as zero.
  const bodyHeight = async () => (await firstBody.boundingBox())?.height ?? -1
  assert.ok((await bodyHeight()) > 50)
  await heads.first().tap()
  // A missing body counts as 1 here and as 0 in the check after the reload, so in neither case can
  // absence pass for the state waited for.
  await page.waitForFunction(() => (document.querySelector('.pf-page[data-active="true"] .fd-group__body')?.getBoundingClientRect().height ?? 1) < 1)
  await shot(page, 'funds-details-collapsed')
  const n = sent(FUNDS_PATH).length
  await pullDown(page)
  await until(() => sent(FUNDS_PATH).length === n + 1, 'the pull-down reload')
  await fd.locator('.fd-group__body--closed').waitFor({ state: 'detached' })
  await page.waitForFunction(() => (document.querySelector('.pf-page[data-active="true"] .fd-group__body')?.getBoundingClientRect().height ?? 0) > 50)

  // presets, with the clock at 10 March 09:00 and 15:00 of a common year
  const drawer = page.locator('.pf-side-drawer').filter({ visible: true })
  // Half a year is 182.5 days: from 10 March 09:00 that is 8 September 21:00, from 15:00 it is 9
  // September 03:00, hence two dates. The strings are compared exactly, and only the one-year
  // preset sends its month with a leading zero.
  const PRESETS = [
    [9, '1周内', '2025-3-3'],
    [9, '3个月内', '2024-12-10'],
    [9, '半年内', '2024-9-8'],
    [15, '半年内', '2024-9-9'],
    [9, '1年内', '2024-03-10'],
  ] as const
  for (const [hour, preset, sDate] of PRESETS) {
    // Months count from zero, so 2 is March. Only the page's dates are frozen: its timers still
    // run, so the drawer can slide, and `until` keeps real time. The hour is that of the test
    // process's time zone, which the page must share.
    await page.clock.setFixedTime(new Date(2025, 2, 10, hour, 0))
    await fd.locator('.vq-rili').tap()
    await drawer.getByText(preset).tap()
    if (hour === 9 && preset === '1周内') await shot(page, 'funds-details-drawer')
    const count = sent(FUNDS_PATH).length
    await drawer.getByRole('button', { name: '确定' }).tap()
    await drawer.waitFor({ state: 'hidden' })
    await until(() => sent(FUNDS_PATH).length === count + 1, preset)
    assert.deepEqual([last().sDate, last().eDate], [sDate, '2025-3-10'], `${preset} at ${hour}:00`)
  }

  // a picked range: the picker opens on today, so the clock sets the day picked
  const now = new Date()
  // A day of zero or less rolls back into the month before: on 5 March of a common year, 5 - 12 =
  // -7 gives 21 February. Noon keeps the date clear of midnight.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 12, 12)
  const full = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const pickOn = async (box: string, day: Date) => {
    await page.clock.setFixedTime(day)
    await drawer.getByText(box).tap()
    await page.locator('.van-picker__confirm').filter({ visible: true }).tap()
  }
  await fd.locator('.vq-rili').tap()
  await pickOn('开始时间', start)
  // Picked last, which also puts the page's clock back on the present day for the steps that
  // follow.
  await pickOn('结束时间', now)
  assert.deepEqual(await drawer.locator('.fd-date').allTextContents().then((t) => t.map((s) => s.trim())), [full(start), full(now)])
  assert.equal(await drawer.locator('.fd-chip--current').count(), 0)
  await drawer.getByRole('button', { name: '确定' }).tap()
  await drawer.waitFor({ state: 'hidden' })
  await fd.locator('.fd-row__time').first().waitFor()
  assert.deepEqual([last().sDate, last().eDate], [full(start), full(now)])
  const days = (await fd.locator('.fd-row__time').allTextContents()).map((t) => t.trim().slice(0, 10))
  // Zero-padded dates sort as text in calendar order, so plain string comparison is enough. The
  // minimum of two rows matters because `every` is true for an empty list.
  assert.ok(days.length >= 2 && days.every((d) => d >= full(start) && d <= full(now)), days.join())

  // the mask closes without a load and keeps the choice; "重置" clears it without a load
  await fd.locator('.vq-rili').tap()
  await drawer.getByText('1周内').tap()
  // This one count serves to the end of the test: closing, resetting and closing again must leave
  // it as it is, and the tab tapped last must raise it by exactly one.
  const before = sent(FUNDS_PATH).length
  await page.locator('.van-overlay').filter({ visible: true }).tap({ position: { x: 40, y: 400 } })
  await drawer.waitFor({ state: 'hidden' })
  assert.equal(sent(FUNDS_PATH).length, before)
  await fd.locator('.vq-rili').tap()
  assert.equal((await drawer.locator('.fd-chip--current').textContent())?.trim(), '1周内')
  await drawer.getByRole('button', { name: '重置' }).tap()
  assert.equal(await drawer.locator('.fd-chip--current').count(), 0)
  assert.deepEqual(await drawer.locator('.fd-date').allTextContents().then((t) => t.map((s) => s.trim())), ['开始时间', '结束时间'])
  const rowsShown = await fd.locator('.fd-row').count()
  await page.locator('.van-overlay').filter({ visible: true }).tap({ position: { x: 40, y: 400 } })
  await drawer.waitFor({ state: 'hidden' })
  assert.equal(sent(FUNDS_PATH).length, before)
  assert.equal(await fd.locator('.fd-row').count(), rowsShown, 'the groups stay until the next load')
  // The loop over the tabs ended on this one, so this also shows that tapping the current tab
  // loads again.
  await fd.getByRole('tab', { name: '全部' }).tap()
  await until(() => sent(FUNDS_PATH).length === before + 1, 'the reload of the tab')
  assert.deepEqual([last().sDate, last().eDate], ['', ''])
  assert.deepEqual(errors, [])
})
