/*
 * Boots the app for a given member and checks what the home screen requests, stores, draws and
 * opens. The tests share one harness variable, which the boot in each test fills and afterEach
 * unmounts, so the helpers read it at call time. openHome waits until both creation requests are
 * out and the card is drawn; later request counts build on those two. Updates are then driven
 * through refresh events or by calling the top screen's show and pullDown directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { CHANNEL, EMPTY, FULL, MEMBER, memberQueries } from '../../../tests/member-screens'
import { topScreen } from '../../platform/stack'
import { $util } from '../../common/util'

const HOME = 'pages/home/home'

let h: Harness

// The optional call covers a test that failed before its boot had assigned a harness.
afterEach(() => h?.unmount())

/**
 * Takes a getter, not the harness itself, because `h` is still undefined when this line runs and
 * changes with each boot.
 */
const { el, text, badgePictures, avatar } = memberQueries(() => h)
const card = () => [text('.nickname'), text('.mobile'), text('.capital')]
const setLabels = () => [...h.page().querySelectorAll('.badge.set .badge-label')].map((l) => l.textContent!.trim())

/**
 * Settles on exactly two member requests, so a later count of 3 means one reload. Waiting for the
 * avatar and for the loading state to end keeps the tests from reading a half-drawn card.
 */
async function openHome(mobile: string): Promise<void> {
  h = await bootApp({ signedInAs: mobile })
  await h.waitForScreen(HOME)
  await h.waitFor(() => h.requests(MEMBER).length === 2 && el('.avatar') && !h.loading(), 'the member record')
}

describe('home: the mode decision and the member record', () => {
  it('asks for the member twice at creation and stores the mode, the member id and the record', async () => {
    await openHome(FULL)
    const sent = h.requests(MEMBER)
    expect(sent).toHaveLength(2)
    expect(sent.every((r) => r.method === 'POST' && r.form.token !== '' && r.form.v === '1.0.0')).toBe(true)
    // the first went out before any member id was stored
    expect(sent[0]!.form.bid).toBe('')
    expect(h.storage('pageFlag')).toBe(true)
    expect(h.storage('bid')).toBe('10001')
    expect(h.storage('userInfo')).toMatchObject({ bid: '10001', nickname: '林知远', realmobile: FULL })
    expect(card()).toEqual(['林知远', FULL, '￥12580.00'])
    expect(badgePictures()).toEqual(['member-adviser-s.png', 'member-channelMerchants-h.png', 'memer-partner-h.png'])
    expect(setLabels()).toEqual(['顾问'])
  })

  // load's request is sent before "pageFlag" = true is stored, the first show's after it
  it.each([
    ['a stored false (pushes the login screen)', { pageFlag: false }, ['openScreen', 'relaunch']],
    ['no flag at all (relaunches it)', {}, ['relaunch', 'relaunch']],
  ])('without a session, the first request reads %s and the second the true just stored', async (_l, stored, kinds) => {
    h = await bootApp({ storage: stored })
    await h.waitForScreen('pages/login/login')
    expect(h.requests(MEMBER)).toHaveLength(0)
    // Navigations to other screens are filtered out, leaving just the two ways the login screen
    // was reached.
    const toLogin = h.navigations().filter((n) => n.url === '/pages/login/login')
    expect(toLogin.map((n) => n.kind)).toEqual(kinds)
    // Two navigations still leave one login screen, since the closing relaunch clears what the
    // first had put on the stack.
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(h.storage('pageFlag')).toBe(true)
  })

  it('shows the fallbacks of an empty record, and its channel badge opens the application', async () => {
    await openHome(EMPTY)
    expect(card()).toEqual(['请登录', EMPTY, '￥0.00'])
    expect(avatar()).toBe('static/images/default/user-default.png')
    expect(badgePictures()).toEqual(['member-adviser-h.png', 'member-channelMerchants-h.png', 'memer-partner-h.png'])
    expect(setLabels()).toEqual([])
    // The adviser and city badges lead nowhere, so the screen must still be home before the
    // channel badge is tried.
    await h.tap('[data-badge="isAdviser"]')
    await h.tap('[data-badge="isCity"]')
    expect(h.screen()).toBe(HOME)
    await h.tap('[data-badge="isChannel"]')
    await h.waitForScreen('pages/channelApplication/channelApplication')
  })

  it('a channel merchant or partner ("1" as text or number) gets nothing from the channel badge', async () => {
    await openHome(CHANNEL)
    expect(setLabels()).toEqual(['渠道商', '合伙人'])
    // Comparing the count before and after the tap also catches a navigation that would end on the
    // same screen.
    const before = h.navigations().length
    await h.tap('[data-badge="isChannel"]')
    expect(h.navigations()).toHaveLength(before)
    expect(h.screen()).toBe(HOME)
  })

  it.each([
    ['text:我的订单', 'openScreen', '/pages/orderList/orderList'],
    ['text:顾问团队', 'switchToTab', '/pages/team/team'],
    ['text:资金账户', 'switchToTab', '/pages/account/account'],
    ['text:旅游下单', 'openScreen', '/pages/productList/productList'],
    ['.gear', 'openScreen', '/pages/setting/setting'],
    ['.card', 'openScreen', '/pages/setting/setting'],
  ])('%s leads by %s to %s', async (target, kind, url) => {
    await openHome(FULL)
    await h.tap(target)
    expect(h.navigations().at(-1)).toEqual({ kind, url })
  })
})

describe('home: updates without a load', () => {
  it('"refreshMeberInfo" replaces only keys the record holds with a value; the stored record stays', async () => {
    await openHome(EMPTY)
    // nickname "" is a value, imageUrl null is not, name is absent
    $util.emitRefesh(null, 'refreshMeberInfo', { nickname: '新昵称', name: 'x', imageUrl: '/a.png', v: '1.0.0' })
    // The event changes the screen's state at once, but the text is drawn later, so the assertions
    // wait for the page to settle.
    await h.settle()
    expect(text('.nickname')).toBe('新昵称')
    expect(avatar()).toBe('static/images/default/user-default.png')
    // The patch lives in the screen alone: storage still holds the server's empty nickname and
    // null picture, and gains no `name` key.
    expect(h.storage('userInfo')).toMatchObject({ nickname: '', imageUrl: null })
    expect(h.storage('userInfo')).not.toHaveProperty('name')
  })

  it('"refreshMeberInfo" replaces a held avatar at once, and the next show brings the server record back', async () => {
    await openHome(FULL)
    // Both values exist just on the screen, so the reload below can prove that the server record
    // overrides them.
    $util.emitRefesh(null, 'refreshMeberInfo', { imageUrl: '/local/new.png' })
    $util.emitRefesh(null, 'refreshCapitalToHome', '99.00')
    await h.settle()
    expect(avatar()).toBe('/local/new.png')
    expect(text('.capital')).toBe('￥99.00')
    // Calls the show hook by hand, as if the screen had come back to the front; this sends the
    // third member request.
    topScreen()!.ctx.show()
    // Waits for the balance as well as the request, because the request count rises before the
    // answer has been applied.
    await h.waitFor(() => h.requests(MEMBER).length === 3 && text('.capital') === '￥12580.00', 'the reload')
    expect(avatar()).not.toBe('/local/new.png')
  })

  it('an empty balance shows "0.00"; any other is shown as sent', async () => {
    await openHome(FULL)
    // "0" is a value and stays "￥0", while "", null and undefined fall back to "￥0.00". The object
    // with a numeric `toString` would throw if turned into a string, and the nested array would
    // read as "1"; both must take the fallback too.
    const cases: Array<[unknown, string]> = [['', '￥0.00'], [null, '￥0.00'], [undefined, '￥0.00'], ['0', '￥0'], [88.5, '￥88.5'], [{ toString: 1 }, '￥0.00'], [[[[1]]], '￥0.00']]
    for (const [capital, want] of cases) {
      $util.emitRefesh(null, 'refreshCapitalToHome', capital)
      await h.settle()
      expect(text('.capital'), `capital ${JSON.stringify(capital)}`).toBe(want)
    }
  })

  it('a patch is harmless when it is no record', async () => {
    await openHome(FULL)
    $util.emitRefesh(null, 'refreshMeberInfo', null)
    await h.settle()
    expect(card()).toEqual(['林知远', FULL, '￥12580.00'])
  })
})

describe('home: failures', () => {
  it('a failed pull-down reload keeps the card and the stored keys and stops the indicator', async () => {
    await openHome(FULL)
    // Set after the first load, so the two creation requests succeed and the failure hits the
    // reload.
    await h.fault(MEMBER, 'state1')
    const ctx = topScreen()!.ctx
    // pullDown is called directly here, without the gesture, so the test raises the indicator
    // itself; otherwise its being false at the end would prove nothing.
    ctx.refreshing.value = true
    ctx.pullDown()
    await h.waitFor(() => h.requests(MEMBER).length === 3 && !ctx.refreshing.value, 'the failed reload')
    expect(h.lastToast()).toBe('模拟错误')
    expect(h.loading()).toBe(false)
    // The failed answer must not blank the card: the name, number and balance from the first load
    // remain.
    expect(card()).toEqual(['林知远', FULL, '￥12580.00'])
    expect(h.storage('bid')).toBe('10001')
  })

  it('a successful pull-down reload stops the indicator', async () => {
    await openHome(FULL)
    const ctx = topScreen()!.ctx
    ctx.refreshing.value = true
    ctx.pullDown()
    await h.waitFor(() => h.requests(MEMBER).length === 3 && !ctx.refreshing.value, 'the reload')
  })
})
