/*
 * Checks the custom-trip form, whose single dialog serves two cases: asking for sign-in when there
 * is no session, and confirming a submission when there is one. `openDiy` reaches the form through
 * the other-mode home, so that home lies beneath it and is where leaving the form should end. The
 * dialog element exists even while closed, so tests ask `isOpen` for its state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { goBack, openScreen } from '../../platform'

const ROUTE = 'pages/otherDiy/otherDiy'
const HOME = 'pages/otherHome/otherHome'
const SIGN_IN_FIRST = '请先登录,再进行DIY定制'
const SUBMITTED = '您的定制需求已经提交成功,我们会在24小时以内,与您取得联系'

let h: Harness

afterEach(() => h?.unmount())

/** The other-mode home, then "旅游定制" on it. */
async function openDiy(signedIn: boolean): Promise<void> {
  h = await bootApp(signedIn ? { signedInAs: '13800000001' } : {})
  await h.waitForScreen(signedIn ? 'pages/home/home' : 'pages/login/login')
  openScreen(`/${HOME}`)
  await h.waitForScreen(HOME)
  await h.tap('text:旅游定制')
  await h.waitForScreen(ROUTE)
  await h.waitFor(() => dialog(), 'the form')
}

/**
 * Bound to the form's own route, so a dialog on the home below cannot be picked up by mistake.
 */
const dialog = () => document.querySelector<HTMLElement>(`.pf-page[data-route="${ROUTE}"] .alert-modal`)
const isOpen = () => !!dialog()?.classList.contains('alert-modal--show')
const dialogText = () => dialog()?.querySelector('.alert-modal__title')?.textContent
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)

describe('custom-trip request', () => {
  it('without a session the one-button dialog stays until "确定", then sign-in takes the screen\'s place', async () => {
    await openDiy(false)
    expect(isOpen()).toBe(true)
    expect(dialogText()).toBe(SIGN_IN_FIRST)
    expect(buttons()).toEqual(['确定'])
    // A click on the dialog's outer element, beside the button, must not close it. The pause
    // afterwards gives a wrong close time to show.
    dialog()!.click()
    await h.settle()
    expect(isOpen()).toBe(true)
    expect(h.screen()).toBe(ROUTE)

    await h.tap('.alert-modal__confirm')
    await h.waitForScreen('pages/login/login')
    // The form is gone from the stack because sign-in replaced it. Going back therefore lands on
    // the home and not on the form, which would ask for sign-in again.
    expect(h.stack().slice(-2)).toEqual([HOME, 'pages/login/login'])
    goBack()
    await h.waitForScreen(HOME)
  })

  it('with a session: no dialog; "提交定制" confirms whatever the fields hold, "确定" goes back, and nothing is sent', async () => {
    await openDiy(true)
    await h.settle()
    expect(isOpen()).toBe(false)
    // the browser stops the description at 200 characters
    const description = h.find('textarea')!
    expect([description.getAttribute('maxlength'), description.getAttribute('placeholder')]).toEqual(['200', '请填写定制需求，不超过200个字符'])
    const sent = h.requests().length
    // Round 0 submits empty fields, round 1 a name and a description; both must end in the same
    // dialog.
    for (const [fields, i] of [[{}, 0], [{ '.od-input': '张三', '.od-text': '海岛七日，两大一小' }, 1]] as const) {
      // Confirming round 0 went back to the home, so the form has to be opened again before round
      // 1.
      if (i) {
        await h.waitForScreen(HOME)
        await h.tap('text:旅游定制')
        await h.waitForScreen(ROUTE)
      }
      for (const [selector, value] of Object.entries(fields)) await h.type(selector, value)
      await h.tap('text:提交定制')
      expect(isOpen()).toBe(true)
      expect(dialogText()).toBe(SUBMITTED)
      expect(buttons()).toEqual(['确定'])
      dialog()!.click()
      await h.settle()
      expect(isOpen()).toBe(true)
      await h.tap('.alert-modal__confirm')
      await h.waitForScreen(HOME)
    }
    // Covers every path and both rounds, the reopening of the form included.
    expect(h.requests().slice(sent)).toEqual([])
  })
})
