/*
 * Takes the channel application through the booted app: the terms load, the tick makes the button
 * active, and submitting posts the mobile from the stored member record. `openApplication` stops
 * once the terms request has been answered, and lets a test change the stored data or the server's
 * answers beforehand. Terms and consent do not depend on each other, so the cases with empty or
 * failed terms still go on to submit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Sandbox } from '../../../sandbox/app'
import { bootApp, sandboxAnswering, shownDialog, type Harness } from '../../../tests/harness'
import { CHANNEL, FULL } from '../../../tests/member-screens'
import { openScreen, storage } from '../../platform'

const SCREEN = 'pages/channelApplication/channelApplication'
const TERMS = '/api/member/channelProtocol'
const APPLY = '/api/member/partnerApplySubmit'

let h: Harness

afterEach(() => h?.unmount())

/**
 * `sandbox` replaces the server from the start, while `before` runs between home and the opening
 * of this screen, the place to remove a stored record or set a fault.
 */
async function openApplication(mobile = FULL, before?: () => Promise<void>, sandbox?: Sandbox): Promise<void> {
  h = await bootApp({ signedInAs: mobile, sandbox })
  await h.waitForScreen('pages/home/home')
  // Without this wait the app could store the record after `before` had removed it.
  await h.waitFor(() => h.storage('userInfo'), 'the stored record')
  await before?.()
  openScreen(`/${SCREEN}`)
  await h.waitForScreen(SCREEN)
  await h.waitFor(() => h.requests(TERMS).length === 1 && !h.loading(), 'the terms')
}

const el = (selector: string) => h.page().querySelector<HTMLElement>(selector)
const button = () => h.find('text:提交申请')!
const isGrey = () => button().classList.contains('gray')
/**
 * Cuts the address down to the file name, everything after the last slash, so the folder or a base
 * path does not matter.
 */
const tick = () => el('.ca-tick')!.getAttribute('src')!.replace(/^.*\//, '')

describe('channel application', () => {
  // what the terms show is checked in chromium: the sanitizer is wrong under happy-dom
  it('places the terms view in an area two thirds of the window high', async () => {
    await openApplication()
    expect(el('.ca-terms .pf-rich-text')).not.toBeNull()
    // With a window 844 high, a third is about 281.33, which leaves 562.67 for the area. The
    // comparison is close and not exact, because the height is read back from style text.
    expect(parseFloat(el('.ca-terms')!.style.height)).toBeCloseTo(844 - 844 / 3, 3)
  })

  it('the grey button ignores taps; the tick makes it active and grey again', async () => {
    await openApplication()
    expect([isGrey(), tick()]).toEqual([true, 'group-uncheck.png'])
    await h.tap('text:提交申请')
    expect(h.requests(APPLY)).toHaveLength(0)
    await h.tap('.ca-consent')
    expect([isGrey(), tick()]).toEqual([false, 'group-check.png'])
    // Taps the sentence this time, as the whole consent row has to switch the tick and not just
    // its picture.
    await h.tap('text:阅读并同意渠道合伙人条款')
    expect([isGrey(), tick()]).toEqual([true, 'group-uncheck.png'])
    await h.tap('text:提交申请')
    expect(h.requests(APPLY)).toHaveLength(0)
  })

  it('submits the stored mobile and shows the server message, closing only through its confirm', async () => {
    await openApplication()
    await h.tap('.ca-consent')
    await h.tap('text:提交申请')
    await h.waitFor(() => shownDialog(), 'the dialog')
    expect(h.requests(APPLY)[0]!.form).toMatchObject({ partnerType: '2', mobile: FULL })
    expect(shownDialog()!.querySelector('.van-dialog__message')?.textContent).toBe('申请已提交，请等待审核')
    expect(shownDialog()!.querySelector('.van-dialog__header')).toBeNull()
    expect(shownDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    await h.settle()
    // The dialog must have survived the background tap as well: had it closed, the lookup of its
    // confirm button on the next line would throw.
    expect(h.screen()).toBe(SCREEN)
    shownDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await h.waitForScreen('pages/home/home')
  })

  it("refuses the repeat of a member who has applied with the server's message and stays as it was", async () => {
    await openApplication(CHANNEL)
    await h.tap('.ca-consent')
    await h.tap('text:提交申请')
    await h.waitFor(() => h.lastToast(), 'the toast')
    expect(h.lastToast()).toBe('您已提交过申请，请耐心等待')
    expect(shownDialog()).toBeUndefined()
    // The consent is kept after a refusal, so the button is still active.
    expect([h.screen(), isGrey()]).toEqual([SCREEN, false])
  })

  it('two quick taps send two applications', async () => {
    await openApplication()
    await h.tap('.ca-consent')
    button().click()
    button().click()
    await h.waitFor(() => h.requests(APPLY).length === 2, 'two applications')
  })

  it('without a stored member record it sends an empty mobile', async () => {
    await openApplication(FULL, async () => storage.remove('userInfo'))
    await h.tap('.ca-consent')
    await h.tap('text:提交申请')
    await h.waitFor(() => h.lastToast() === '手机号不能为空', 'the server message')
    // The field is sent as empty text and the refusal comes from the server; the screen does not
    // check the mobile itself.
    expect(h.requests(APPLY)[0]!.form.mobile).toBe('')
  })

  it.each([
    ['an empty text', { data: '' }],
    ['no text', {}],
    ['a null text', { data: null }],
    ['no record', null],
  ])('terms answered with %s draw an empty area; consent and submission still work', async (_label, obj) => {
    // Replaces `obj` alone and keeps the rest of the answer, so it still counts as a successful
    // one.
    await openApplication(FULL, undefined, sandboxAnswering(TERMS, (data) => ({ ...data, obj })))
    const view = await h.waitFor(() => el('.ca-terms .pf-rich-text'), 'the terms view')
    // The view is placed but has no content, not even the word "null" or "undefined".
    expect(view.childNodes).toHaveLength(0)
    expect(el('.ca-terms')!.textContent).toBe('')
    await h.tap('.ca-consent')
    await h.tap('text:提交申请')
    await h.waitFor(() => shownDialog(), 'the dialog')
  })

  it.each(['state1', 'http500', 'nodata'])('terms answered %s leave the area empty; consent and submission still work', async (mode) => {
    // `h` is read when the callback runs, after `openApplication` has assigned the new harness, so
    // the fault reaches the right app.
    await openApplication(FULL, () => h.fault(TERMS, mode))
    // Here the terms view is not placed at all, unlike after a successful answer without text,
    // where it is there but empty.
    expect(el('.ca-terms')!.children).toHaveLength(0)
    await h.tap('.ca-consent')
    await h.tap('text:提交申请')
    await h.waitFor(() => shownDialog(), 'the dialog')
  })
})
