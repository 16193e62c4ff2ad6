/*
 * Boots the whole app signed in, opens the funds-account tab and follows its balance through a
 * show, a pull-down and an event. Progress is told by the running number of member requests: two
 * before the tab opens and a third on opening. The later counts build on these, so a request added
 * anywhere on the way shifts them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { FULL, MEMBER } from '../../../tests/member-screens'
import { goBack, switchToTab } from '../../platform'
import { topScreen } from '../../platform/stack'
import { $util } from '../../common/util'

const ACCOUNT = 'pages/account/account'

let h: Harness

// The optional call covers a boot that failed before `h` was set.
afterEach(() => h?.unmount())

const balance = () => h.page().querySelector('.ac-balance')?.textContent?.trim()
const memberCalls = () => h.requests(MEMBER).length

async function openAccount(): Promise<void> {
  h = await bootApp({ signedInAs: FULL })
  await h.waitForScreen('pages/home/home')
  // Waits for home's two requests first, so that the third can be put down to the account screen.
  await h.waitFor(() => memberCalls() === 2 && !h.loading(), 'the home screen')
  switchToTab('/pages/account/account')
  await h.waitForScreen(ACCOUNT)
  await h.waitFor(() => memberCalls() === 3 && balance() === '￥12580.00', 'the balance')
}

describe('funds account', () => {
  it('loads the balance on every show without a loading indicator, and its rows open their screens', async () => {
    await openAccount()
    await h.tap('text:提现')
    await h.waitForScreen('pages/cashWithdrawal/cashWithdrawal')
    await h.patchMember('10001', { capital: '12380.00' })
    // Set before going back, so that the reload on show is the request held up and the old balance
    // can be seen meanwhile.
    await h.fault(MEMBER, 'delay:500')
    goBack()
    await h.waitForScreen(ACCOUNT)
    await h.waitFor(() => memberCalls() === 4, 'the reload on show')
    // the answer is still on its way, and no indicator shows for it
    expect(h.loading()).toBe(false)
    expect(balance()).toBe('￥12580.00')
    await h.advance(500)
    expect(balance()).toBe('￥12380.00')
    await h.tap('text:资金明细')
    await h.waitForScreen('pages/fundDetail/fundDetail')
    switchToTab('/pages/home/home')
    await h.waitForScreen('pages/home/home')
    switchToTab('/pages/account/account')
    // Two more than after the return from withdrawal: one made on the way through the details and
    // home, one by this screen's own show.
    await h.waitFor(() => h.screen() === ACCOUNT && memberCalls() === 6, 'the reload on the tab switch')
  })

  // Zero, empty and null show as "￥0"; other text is shown as sent, so "88.5" is not padded to two
  // decimals.
  it.each([
    [0, '￥0'],
    ['', '￥0'],
    [null, '￥0'],
    ['88.5', '￥88.5'],
  ])('shows a capital of %j as %s', async (capital, shown) => {
    await openAccount()
    await h.patchMember('10001', { capital })
    const ctx = topScreen()!.ctx
    // Raised by hand because `pullDown()` is called directly; left at false, the wait for the
    // indicator to stop would prove nothing.
    ctx.refreshing.value = true
    ctx.pullDown()
    await h.waitFor(() => !ctx.refreshing.value && balance() === shown, shown)
    expect(h.loading()).toBe(false)
  })

  it.each(['state1', 'http500', 'nodata'])('a failed pull-down (%s) keeps the balance and stops the indicator', async (mode) => {
    await openAccount()
    await h.fault(MEMBER, mode)
    const ctx = topScreen()!.ctx
    ctx.refreshing.value = true
    ctx.pullDown()
    await h.waitFor(() => memberCalls() === 4 && !ctx.refreshing.value, 'the failed reload')
    expect(balance()).toBe('￥12580.00')
    expect(h.loading()).toBe(false)
  })

  it('takes a balance sent on "refreshCapitalToAccount"', async () => {
    await openAccount()
    $util.emitRefesh(null, 'refreshCapitalToAccount', '99.00')
    await h.settle()
    // The amount comes from the event's own payload; the server still holds the old one.
    expect(balance()).toBe('￥99.00')
  })
})
