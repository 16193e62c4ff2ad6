/*
 * Drives the team, settings and channel application screens through a served sandbox, and checks
 * them against screen text, request bodies, the server's own record and localStorage. A test opens
 * its phone with phoneFor, taps its way from the home screen and waits for a visible result before
 * it reads values that do not wait by themselves. Screens opened earlier stay in the page
 * underneath, which lets the settings test read home and team without going back. Tests end by
 * asserting that the phone's error list is empty, so a page error fails a run whose screens looked
 * right.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Locator, Page } from 'playwright-core'
import { phoneSuite, picturesLoaded, popupAtRest, screen, shot, shownDialog, toastSays, type SuitePhone } from './support'

/**
 * Routes are compared with the data-route attribute of a screen as plain text, so they are written
 * without a leading slash.
 */
const HOME = 'pages/home/home'
const TEAM = 'pages/team/team'
const SETTING = 'pages/setting/setting'
const EDITOR = 'pages/settingDetail/settingDetail'
const CHANNEL = 'pages/channelApplication/channelApplication'
/**
 * Passed as the user agent in the logout test to get the iOS branch; the other round passes
 * undefined and keeps the suite's default.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/**
 * One suite serves all tests here: its served.url takes direct requests, and served.hook changes
 * the sandbox's behaviour or members in the middle of a test.
 */
const suite = phoneSuite()

/** A phone holding the session of `mobile`, on the home screen with the record loaded. */
const phoneFor = (mobile: string, userAgent?: string): Promise<SuitePhone> => suite.phone(mobile, { userAgent })

/** The member record as the server holds it now. */
async function serverRecord(token: string): Promise<Record<string, unknown>> {
  // Asks the server from Node, past the page, so the answer shows what was saved and not what a
  // screen happens to display.
  const r = await fetch(`${suite.served.url}/api/member/getMemberInfo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ v: '1.0.0', token, bid: '' }),
  })
  // The record sits two levels deep, in data.obj. The cast checks nothing at run time; a reply
  // without data throws here and fails the calling test.
  return ((await r.json()) as { data: { obj: Record<string, unknown> } }).data.obj
}

/**
 * The values come back in the order of the key list, with null for a key that is absent, so a test
 * can compare them with one literal array.
 */
const stored = (page: Page) =>
  page.evaluate(() => ['userInfo', 'token', 'bid', 'pageFlag'].map((k) => localStorage.getItem(`korvela:${k}`)))

/** A text of a screen that is covered (hidden screens stay in the page). */
const covered = (page: Page, route: string, selector: string) => page.locator(`.pf-page[data-route="${route}"] ${selector}`).textContent()

/**
 * Scrolls the screen's own body element, not the window. The target is the height at the moment of
 * the call, so it has to be called again once more rows have arrived.
 */
async function scrollToBottom(scope: Locator): Promise<void> {
  await scope.locator('.pf-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('the team tab pages to its end; the QR row opens the card, whose picture a long press saves', async () => {
  const { page, errors } = await phoneFor('13800000001')
  await screen(page).locator('.pf-tab', { hasText: '团队' }).tap()
  const team = screen(page, TEAM)
  await team.locator('.tm-nickname', { hasText: '林知远' }).waitFor()
  assert.equal(await page.title(), '团队')
  assert.deepEqual(await team.locator('.tm-badge').allTextContents(), ['顾问'])
  assert.equal(await team.locator('.tm-sums').textContent(), '团队23提成￥3260.50')
  assert.equal(await team.locator('.tm-title').textContent(), '我的团队( 23 )')
  const rows = team.locator('.tm-row')
  // nth counts from 0, so row 9 is the tenth and its presence means that ten rows are loaded.
  await rows.nth(9).waitFor()
  await picturesLoaded(team.locator('.tm-head'))
  await shot(page, 'team-first-page')

  // Waiting for the twentieth row between the two scrolls matters: without it the second scroll
  // could land on the same bottom as the first and ask for nothing new.
  await scrollToBottom(team)
  await rows.nth(19).waitFor()
  await scrollToBottom(team)
  await team.locator('.load-refresh', { hasText: '已经没有更多数据了' }).waitFor()
  // count() reads at once without waiting, so it comes after the end text, when no further rows
  // can arrive. The 23 agrees with the total in the title.
  assert.equal(await rows.count(), 23)
  await scrollToBottom(team)
  await shot(page, 'team-end')

  await team.locator('.tm-code').tap()
  const code = screen(page, 'pages/myCode/myCode')
  await code.locator('.mc-nickname', { hasText: '林知远' }).waitFor()
  assert.equal(await page.title(), '我的二维码')
  assert.equal(await code.locator('.mc-line').textContent(), '我为Pelmora代言')
  await picturesLoaded(code)
  const qr = code.locator('.mc-qr')
  assert.match((await qr.getAttribute('src')) ?? '', /\/sandbox-media\/qr\/10001\.png$/)
  // naturalWidth is the size of the decoded picture and stays 0 for one that failed to load, so
  // 480 proves that a real image came back and not just a well-formed address.
  assert.equal(await qr.evaluate((i: HTMLImageElement) => i.naturalWidth), 480, 'the drawn QR picture')
  await shot(page, 'team-qr-card')

  // The mouse works in viewport coordinates, as the box does. The press goes to the middle: a box
  // at x 100 with width 200 is pressed at 200.
  const box = (await qr.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down for 700 ms so the press counts as a long one; tap() would release at
  // once and never bring up the question.
  await page.waitForTimeout(700)
  await page.mouse.up()
  const dialog = shownDialog(page)
  await dialog.locator('.van-dialog__message', { hasText: '确定要保存图片吗' }).waitFor()
  assert.equal(await dialog.locator('.van-dialog__header').textContent(), '图片保存')
  await shot(page, 'team-qr-ask')
  // The wait is set up before the tap, since a download that starts quickly would otherwise be
  // missed.
  const download = page.waitForEvent('download')
  await dialog.locator('.van-dialog__confirm').tap()
  assert.match((await download).suggestedFilename(), /\.png$/)
  await toastSays(page, '图片保存成功')
  // shown for 2200 ms, longer than the usual toast
  await page.waitForTimeout(1800)
  // isVisible answers at once, about 1800 ms after the toast was found, which leaves some 400 ms
  // of its 2200 as slack for a slow machine.
  assert.equal(await page.locator('.van-toast').filter({ hasText: '图片保存成功' }).isVisible(), true)
  assert.deepEqual(errors, [])
})

// The steps build on one another: the refused update near the end expects the nickname saved in
// the first step to be still on the server and on the home screen.
test('settings change nickname, sex, birthday and avatar; home and team follow at once; a failed update keeps the value; logout ends at sign-in', async () => {
  const { page, errors, token } = await phoneFor('13800000001')
  // the team tab subscribes when it is first shown
  await screen(page).locator('.pf-tab', { hasText: '团队' }).tap()
  const team = screen(page, TEAM)
  await team.locator('.tm-nickname', { hasText: '林知远' }).waitFor()
  await team.locator('.tm-avatar').tap()
  const setting = screen(page, SETTING)
  // Finds a row by its exact label and then takes its value cell. The locator is resolved anew at
  // each use, so the same call reads the value before and after an edit.
  const value = (label: string) => setting.locator('.st-row', { has: page.getByText(label, { exact: true }) }).locator('.st-value')
  // Waiting for the account number first makes sure the record has been filled in; the reads that
  // follow take whatever text is there.
  await value('账号').filter({ hasText: '13800000001' }).waitFor()
  assert.deepEqual(await Promise.all(['昵称', '性别', '生日'].map((l) => value(l).textContent())), ['林知远', '男', '1988-06-15'])
  await picturesLoaded(setting)
  await shot(page, 'settings')

  const editor = screen(page, EDITOR)
  // nickname
  await setting.getByText('昵称', { exact: true }).tap()
  await editor.getByPlaceholder('输入昵称').fill('新昵称')
  await shot(page, 'settings-editor-nickname')
  await editor.getByRole('button', { name: '保存' }).tap()
  await toastSays(page, '修改成功')
  await value('昵称').filter({ hasText: '新昵称' }).waitFor()
  // These two reads wait for the element but not for a particular text, so they fail if the
  // covered screens learn of the new name later than the settings row.
  assert.equal(await covered(page, HOME, '.nickname'), '新昵称')
  assert.equal(await covered(page, TEAM, '.tm-nickname'), '新昵称')

  // sex
  await setting.getByText('性别', { exact: true }).tap()
  await editor.getByText('女', { exact: true }).tap()
  // The tick shows that the editor has taken the choice; saving before it appears could send the
  // old value.
  await editor.locator('.sd-sex-row', { hasText: '女' }).locator('.sd-tick').waitFor()
  await shot(page, 'settings-editor-sex')
  await editor.getByRole('button', { name: '保存' }).tap()
  await value('性别').filter({ hasText: '女' }).waitFor()

  // birthday on the wheels
  await setting.getByText('生日', { exact: true }).tap()
  // The wheels start from the stored 1988-06-15. Turning them before that date is in place could
  // have the turn overwritten.
  await editor.locator('.van-picker-column__item--selected', { hasText: '1988年' }).waitFor()
  // a tap on an entry turns its wheel to it (entries far from the middle lie outside the window)
  await editor.locator('.van-picker-column').nth(1).getByText('3月', { exact: true }).dispatchEvent('click')
  // Column 2 holds the days. The exact match is needed because 19日 and 29日 also contain 9日, and a
  // dispatched click works on an entry that a tap could not reach.
  await editor.locator('.van-picker-column').nth(2).getByText('9日', { exact: true }).dispatchEvent('click')
  await editor.locator('.van-picker-column__item--selected', { hasText: '9日' }).waitFor()
  await shot(page, 'settings-editor-birthday')
  await editor.getByRole('button', { name: '保存' }).tap()
  // The wheels show 3月 and 9日, while the row and the server use two digits for month and day:
  // 1988-03-09.
  await value('生日').filter({ hasText: '1988-03-09' }).waitFor()
  await toastSays(page, '修改成功')
  // Read from the server after all three edits, so it also shows that a later save did not undo an
  // earlier one. The choice 女 is held as the number 1.
  assert.deepEqual(
    [(await serverRecord(token)).nickname, (await serverRecord(token)).sex, (await serverRecord(token)).birthday],
    ['新昵称', 1, '1988-03-09'],
  )

  // avatar from a picture file
  const file = join(tmpdir(), `korvela-avatar-${process.pid}.png`)
  // The upload is a picture the sandbox itself serves, so no image has to be kept beside the test.
  // The process id in the file name keeps parallel runs from writing over each other.
  writeFileSync(file, Buffer.from(await (await fetch(`${suite.served.url}/sandbox-media/qr/10002.png`)).arrayBuffer()))
  await setting.locator('.st-avatar').tap()
  await setting.getByText('从手机相册选择').waitFor()
  await popupAtRest(setting)
  // at rest the sheet sits on the bottom edge of the screen; while it slides in it is below it
  const sheet = await setting.locator('.c-popup__edge').boundingBox()
  // The top edge plus the height must equal the viewport height, for example 600 + 244 = 844.
  // Rounding absorbs fractions of a pixel left by layout.
  assert.equal(Math.round(sheet!.y + sheet!.height), page.viewportSize()!.height)
  await shot(page, 'settings-avatar-sheet')
  // As with the download, the listener has to exist before the tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await setting.getByText('从手机相册选择').tap()
  await (await chooser).setFiles(file)
  await page.waitForFunction(() => document.querySelector('.pf-page[data-active="true"] .st-avatar')?.getAttribute('src')?.startsWith('blob:'))
  // All three screens must hold this very blob: address, which shows that they were handed the
  // local picture and did not fetch one of their own.
  const local = await setting.locator('.st-avatar').getAttribute('src')
  assert.equal(await page.locator(`.pf-page[data-route="${TEAM}"] .tm-avatar`).getAttribute('src'), local)
  assert.equal(await page.locator(`.pf-page[data-route="${HOME}"] .avatar`).getAttribute('src'), local)
  // The server keeps an address of its own that starts with the member id, because a blob: address
  // means nothing outside the page that made it.
  assert.match(String((await serverRecord(token)).imageUrl), /\/sandbox-media\/upload\/10001-\d+-\d+\.(jpg|png|webp)$/)
  await picturesLoaded(setting)
  await shot(page, 'settings-new-avatar')

  // a refused update: the row keeps the new value, nobody else hears of it
  await suite.served.hook('/__sandbox/fault', { path: '/api/member/updateMemberInfo', mode: 'state1' })
  await setting.getByText('昵称', { exact: true }).tap()
  await editor.getByPlaceholder('输入昵称').fill('失败名')
  await editor.getByRole('button', { name: '保存' }).tap()
  await toastSays(page, '更新失败')
  assert.equal(await value('昵称').textContent(), '失败名')
  assert.equal(await covered(page, HOME, '.nickname'), '新昵称')
  assert.equal((await serverRecord(token)).nickname, '新昵称')
  await shot(page, 'settings-update-failed')

  // logout in full mode
  await setting.getByRole('button', { name: '退出登录' }).tap()
  await setting.locator('.alert-modal--show').getByText('是否要退出登录').waitFor()
  await shot(page, 'settings-logout-ask')
  await setting.locator('.alert-modal--show').getByRole('button', { name: '确定' }).tap()
  await screen(page, 'pages/login/login').waitFor()
  // Logout clears the user, the token and the bid but keeps pageFlag, which still has to say which
  // mode to open.
  assert.deepEqual(await stored(page), [null, null, null, 'true'])
  // Covered screens normally stay in the page, so a count of one shows that home, team and
  // settings were closed and cannot be returned to.
  assert.equal(await page.locator('.pf-page').count(), 1)
  assert.deepEqual(errors, [])
})

test('logout in the other mode relaunches to the product list on iOS and to the other-mode home elsewhere', async () => {
  // Both rounds expect the same title, so the route is what tells the two destinations apart. A
  // fresh phone per round is needed because the first one has been logged out.
  for (const [userAgent, route, title] of [
    [IPHONE, 'pages/productList/productList', '首页'],
    [undefined, 'pages/otherHome/otherHome', '首页'],
  ] as const) {
    const { page, errors } = await phoneFor('13800000001', userAgent)
    // Written straight into storage before the settings screen opens, with no reload, so the app
    // has to pick the mode up from there.
    await page.evaluate(() => localStorage.setItem('korvela:pageFlag', 'false'))
    await screen(page, HOME).getByRole('button', { name: '设置' }).tap()
    const setting = screen(page, SETTING)
    await setting.getByRole('button', { name: '退出登录' }).tap()
    await setting.locator('.alert-modal--show').getByRole('button', { name: '确定' }).tap()
    // Takes a picture of where the app ended up, then throws the error again; without the throw a
    // missing screen would pass this wait.
    await screen(page, route).waitFor().catch(async (e: unknown) => {
      await shot(page, 'debug-other-logout')
      throw e
    })
    assert.equal(await page.title(), title)
    assert.deepEqual(await stored(page), [null, null, null, 'false'])
    assert.deepEqual(errors, [])
  }
})

test('channel application: the grey button ignores taps, consent then submit shows the server message; a repeat is refused', async () => {
  const { page, errors } = await phoneFor('13800000001')
  const applications: string[] = []
  // Registered before the first tap so that no submit is missed. A request without a body is
  // stored as an empty string and therefore still counts.
  page.on('request', (r) => r.url().includes('/api/member/partnerApplySubmit') && applications.push(r.postData() ?? ''))
  await screen(page, HOME).locator('[data-badge="isChannel"]').tap()
  const form = screen(page, CHANNEL)
  await form.locator('.pf-rich-text h3', { hasText: 'Pelmora 渠道合伙人条款' }).waitFor()
  assert.equal(await page.title(), '渠道申请')
  const submit = form.getByRole('button', { name: '提交申请' })
  assert.match((await submit.getAttribute('class')) ?? '', /\bgray\b/)
  await shot(page, 'channel-terms')
  await submit.tap()
  // A request that must not happen cannot be waited for, so the test gives it a fixed 200 ms
  // before counting.
  await page.waitForTimeout(200)
  assert.equal(applications.length, 0)

  await form.getByText('阅读并同意渠道合伙人条款').tap()
  assert.doesNotMatch((await submit.getAttribute('class')) ?? '', /\bgray\b/)
  await submit.tap()
  const dialog = shownDialog(page)
  await dialog.locator('.van-dialog__message', { hasText: '申请已提交，请等待审核' }).waitFor()
  // The dialog carries the server's answer, so by now the request has been recorded and index 0 is
  // filled.
  assert.match(applications[0] ?? '', /partnerType=2&mobile=13800000001/)
  await shot(page, 'channel-applied')
  await dialog.locator('.van-dialog__confirm').tap()
  await screen(page, HOME).waitFor()

  // the member who applied before is refused with the server's message
  const m3 = await phoneFor('13800000003')
  // Sets both flags of the member back to 0. The phone loaded its record before this change, so
  // the reload below is needed for the home screen to see it.
  await suite.served.hook('/__sandbox/members/10003', { isChannel: 0, isCity: 0 })
  await m3.page.reload()
  await screen(m3.page, HOME).locator('[data-badge="isChannel"]').tap()
  const again = screen(m3.page, CHANNEL)
  await again.getByText('阅读并同意渠道合伙人条款').tap()
  await again.getByRole('button', { name: '提交申请' }).tap()
  await toastSays(m3.page, '您已提交过申请，请耐心等待')
  // count() does not wait, so the toast has to be seen first; checked earlier, it would pass
  // before any answer had arrived.
  assert.equal(await shownDialog(m3.page).count(), 0)
  assert.deepEqual([...errors, ...m3.errors], [])
})

test('hostile HTML in the channel terms runs nothing, even when its parts are tapped', async () => {
  const { page, errors } = await phoneFor('13800000001')
  // each hostile part carries a text of its own, so the test can find it and tap it:
  // the sanitizer strips ids and classes, so they cannot be found by those
  const hostile = [
    '<h3>条款</h3><p>正文</p>',
    '<script>window.__pwned = "script"</script>',
    '<img src="data:image/png;base64,AAAA" onerror="window.__pwned = \'img\'" alt="坏图">',
    '<p onclick="window.__pwned = \'tap\'">点这段</p>',
    '<svg><script>window.__pwned = "svg"</script></svg>',
    '<iframe src="javascript:parent.__pwned = \'iframe\'"></iframe>',
    '<a href="javascript:window.__pwned = \'link\'" onclick="window.__pwned = \'link tap\'">点链接</a>',
    '<div><form action="javascript:window.__pwned = \'form\'"><button>交表单</button></form></div>',
    '<style>body { display: none }</style>',
  ].join('')
  // The replacement answer is in place before the screen is opened and keeps the usual envelope,
  // so the page handles the terms just as it handles real ones.
  await page.route('**/api/member/channelProtocol', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify({ data: { state: 0, msg: '', obj: { data: hostile } } }) }),
  )
  const dialogs: string[] = []
  // Once a dialog listener exists, the page stays blocked until the dialog is dealt with, so it is
  // dismissed here and its text is kept for the check at the end.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await screen(page, HOME).locator('[data-badge="isChannel"]').tap()
  const form = screen(page, CHANNEL)
  const terms = form.locator('.pf-rich-text')
  await terms.getByText('正文', { exact: true }).waitFor()
  // the broken picture has failed to load by now: a kept error handler would have run
  const picture = terms.locator('img[alt="坏图"]')
  // complete is true once loading has ended, well or badly. If it has not ended yet, the error
  // event is awaited; the zero width below confirms that the picture did fail.
  await picture.evaluate((img: HTMLImageElement) => img.complete || new Promise((r) => img.addEventListener('error', r, { once: true })))
  assert.equal(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth), 0)
  for (const text of ['点这段', '点链接', '交表单']) await terms.getByText(text, { exact: true }).tap()
  // a script address would run as a navigation of its own, after the tap
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  // Each part would write its own word into the same variable, so a failure here names the part
  // that ran last.
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned), undefined)
  assert.equal(await terms.locator('script, iframe, form, button, style, svg, [onerror], [onclick], [href^="javascript"]').count(), 0)
  assert.equal(await page.locator('body').isVisible(), true)
  // The route, the page count and the dialog list together show that the taps led nowhere: no
  // other screen, no new tab and no message.
  assert.equal(await screen(page).getAttribute('data-route'), CHANNEL)
  assert.equal(page.context().pages().length, 1)
  assert.deepEqual(dialogs, [])
  await shot(page, 'channel-hostile-terms')
  assert.deepEqual(errors, [])
})
