/*
 * Checks the other-mode member screen with and without a session: card, badges, rows, and when it
 * asks for the member record. `openOther` boots the app, lets it reach its usual first screen and
 * then relaunches into this one, so the stack starts with a single entry. Many tests compare
 * request or navigation counts taken before and after an action, which is how they prove that
 * nothing was sent or opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { CHANNEL, EMPTY, FULL, MEMBER, memberQueries } from '../../../tests/member-screens'
import { goBack, relaunch } from '../../platform'
import { clearToken } from '../../utils'

const OTHER = 'pages/other/other'

let h: Harness

afterEach(() => h?.unmount())

/**
 * The helpers get a function rather than `h` itself, because `h` is still unassigned here and
 * changes with each test.
 */
const { el, text, badgePictures, avatar } = memberQueries(() => h)

/** Boots (signed in or not) and opens the other-mode member screen as the only screen. */
async function openOther(mobile?: string): Promise<void> {
  h = await bootApp(mobile ? { signedInAs: mobile } : {})
  await h.waitForScreen(mobile ? 'pages/home/home' : 'pages/login/login')
  relaunch('/pages/other/other')
  await h.waitForScreen(OTHER)
  await h.waitFor(() => el('.avatar') && el('.x-tabbar'), 'the member card')
  // Both must hold at once: exactly three member requests since the boot, and the number on the
  // card. One more request during the start would leave this wait unmet.
  if (mobile) await h.waitFor(() => h.requests(MEMBER).length === 3 && text('.mobile') === mobile, 'the member record')
}

describe('other mode "我的": without a session', () => {
  it('sends nothing and shows the empty card, no gear, grey badges and the bar on "我的"', async () => {
    await openOther()
    expect(h.requests(MEMBER)).toHaveLength(0)
    expect(text('.nickname')).toBe('请先登录')
    expect(text('.mobile')).toBe('')
    expect(avatar()).toBe('static/images/default/user-default.png')
    expect(el('.gear')).toBeNull()
    expect(badgePictures()).toEqual(['member-adviser-h.png', 'member-channelMerchants-h.png', 'memer-partner-h.png'])
    expect(h.page().querySelectorAll('.badge-label')).toHaveLength(0)
    expect(text('.x-tabbar-item.active')).toBe('我的')
    // Without a session the channel badge does nothing, while the rows and the card in the next
    // test lead to sign-in.
    await h.tap('[data-badge="isChannel"]')
    expect(h.screen()).toBe(OTHER)
  })

  it.each(['text:我的订单', 'text:个人设置', '.card'])('%s opens the sign-in screen over it', async (target) => {
    await openOther()
    await h.tap(target)
    await h.waitForScreen('pages/login/login')
    // Sign-in lies on top and the member screen stays below it, so going back returns there.
    expect(h.stack()).toEqual([OTHER, 'pages/login/login'])
  })
})

describe('other mode "我的": with a session', () => {
  it('loads the record quietly, shows it with the gear and stores the member id and record', async () => {
    await openOther(FULL)
    const [sent] = h.requests(MEMBER).slice(-1)
    expect(sent!.form.token).toBe(h.storage('token'))
    expect(h.loading()).toBe(false)
    expect(text('.nickname')).toBe('林知远')
    expect(el('.gear')).not.toBeNull()
    expect(badgePictures()).toEqual(['member-adviser-s.png', 'member-channelMerchants-h.png', 'memer-partner-h.png'])
    expect(h.storage('bid')).toBe('10001')
    expect(h.storage('userInfo')).toMatchObject({ nickname: '林知远' })
  })

  it.each([
    ['text:我的订单', 'pages/orderList/orderList'],
    ['text:个人设置', 'pages/setting/setting'],
    ['.gear', 'pages/setting/setting'],
    ['[data-badge="isChannel"]', 'pages/channelApplication/channelApplication'],
  ])('%s opens %s', async (target, route) => {
    await openOther(FULL)
    await h.tap(target)
    await h.waitForScreen(route)
  })

  it('an empty nickname hides the gear, yet the rows open their screens', async () => {
    await openOther(EMPTY)
    // An empty nickname gives the same text as no session at all, but the session still counts:
    // the row opens the settings and not the sign-in screen.
    expect(text('.nickname')).toBe('请先登录')
    expect(el('.gear')).toBeNull()
    await h.tap('text:个人设置')
    await h.waitForScreen('pages/setting/setting')
  })

  it('a channel merchant or partner gets nothing from the channel badge', async () => {
    await openOther(CHANNEL)
    const before = h.navigations().length
    await h.tap('[data-badge="isChannel"]')
    expect(h.navigations()).toHaveLength(before)
  })

  it('coming back to it reloads the record; after a logout the bar shows the empty card without a request', async () => {
    await openOther(FULL)
    await h.tap('text:我的订单')
    await h.waitForScreen('pages/orderList/orderList')
    // Counted while the order list is on top, so the one extra request after `goBack` can only
    // come from the return to this screen.
    const before = h.requests(MEMBER).length
    goBack()
    await h.waitForScreen(OTHER)
    await h.waitFor(() => h.requests(MEMBER).length === before + 1, 'the reload')

    // Only the token is cleared, and the card on display is left alone. The tap on the bar then
    // replaces the screen with a fresh copy, which finds no session, shows the empty card and
    // sends no request.
    clearToken()
    const sent = h.requests(MEMBER).length
    await h.tap('.x-tabbar-item:nth-child(2)')
    await h.waitFor(() => h.navigations().at(-1)?.kind === 'replaceScreen' && text('.nickname') === '请先登录', 'a fresh copy')
    expect(h.requests(MEMBER)).toHaveLength(sent)
    expect(el('.gear')).toBeNull()
  })
})
