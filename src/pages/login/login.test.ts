/*
 * Drives the sign-in screen from a first launch: form checks, the SMS code with its count-down,
 * and the sign-in itself. The order of steps matters, as the captcha key in the picture's address
 * has to be fetched before an SMS request can succeed, and codeSent does this for the sign-in
 * tests. The same captcha and message keys must then reach the login request. Time moves through
 * the harness's advance, so count-downs are checked to the second without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { token } from '../../utils'

const LOGIN = 'pages/login/login'
const SMS_PATH = '/api/member/sendMobileCode'
const LOGIN_PATH = '/api/member/login'

let h: Harness

afterEach(() => h?.unmount())

/** A first launch without a session ends on the sign-in screen. */
async function openLogin(): Promise<void> {
  // No signedInAs is passed, so the app has no session and ends up here by itself.
  h = await bootApp()
  await h.waitForScreen(LOGIN)
  await h.waitFor(() => el('.login-btn'), 'the sign-in form')
}

/**
 * Looks in the current page on each call, so it finds nothing of the sign-in form while another
 * screen is on top.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => h.page().querySelector<T>(selector)
const input = (selector: string) => el<HTMLInputElement>(selector)!
const smsLabel = () => el('.sms-btn')!.textContent!.trim()
const loginGrey = () => el('.login-btn')!.classList.contains('gray')
const phoneErrorShown = () => h.page().textContent!.includes('手机号码格式错误，请重新输入')
/**
 * The base address lets URL parse a relative `src`; just the imgStamp parameter is read from the
 * result.
 */
const captchaStamp = () => new URL(el<HTMLImageElement>('.captcha-img')!.getAttribute('src')!, 'http://localhost').searchParams.get('imgStamp')!

/** The picture element would fetch the captcha; the sandbox only knows a key once it has been asked for. */
async function fetchCaptcha(): Promise<void> {
  // Must run after the picture has its key and before the SMS request, and again whenever the
  // picture changes, because a new key is unknown until it is fetched.
  await h.sandbox.fetch(`http://localhost/api/member/getCaptcha?imgStamp=${captchaStamp()}`)
}

async function fill(phone: string, captcha: string, sms = ''): Promise<void> {
  await h.type('.phone', phone)
  await h.type('.captcha', captcha)
  // Left out by default, so tests of the SMS step leave the code box untouched.
  if (sms) await h.type('.sms', sms)
}

describe('sign-in: the form', () => {
  it('enables "登录" only for a valid phone with both codes, and shows the phone error line', async () => {
    await openLogin()
    expect(loginGrey()).toBe(true)
    // Ten digits, one short of a valid number: both codes are filled, so the phone alone keeps the
    // button grey.
    await fill('1380000000', '1234', '123456')
    expect(loginGrey()).toBe(true)
    expect(phoneErrorShown()).toBe(true)
    await h.type('.phone', '13800000001')
    expect(loginGrey()).toBe(false)
    expect(phoneErrorShown()).toBe(false)
    await h.type('.sms', '')
    expect(loginGrey()).toBe(true)
    await h.type('.sms', '123456')
    // Clearing also removes the clear button itself, and an empty phone counts as missing, not
    // malformed: the button turns grey but no error line appears.
    await h.tap('.clear')
    expect(input('.phone').value).toBe('')
    expect(el('.clear')).toBeNull()
    expect(loginGrey()).toBe(true)
    expect(phoneErrorShown()).toBe(false)
    // an inert button sends nothing
    await h.tap('.login-btn')
    expect(h.requests(LOGIN_PATH)).toHaveLength(0)
  })

  // The rows follow the order of the checks: empty phone, malformed phone, then missing captcha.
  // The first two have a captcha filled in, so the toast can come from the phone alone.
  it.each([
    ['', '1234', '手机号为空'],
    ['12800000001', '1234', '手机号格式错误'],
    ['13800000001', '', '请输入图片验证码'],
  ])('the SMS button with phone %j and captcha %j toasts %s and sends nothing', async (phone, captcha, toast) => {
    await openLogin()
    // An empty value is not typed at all, which leaves the box in its initial state.
    if (phone) await h.type('.phone', phone)
    if (captcha) await h.type('.captcha', captcha)
    await h.tap('.sms-btn')
    expect(h.lastToast()).toBe(toast)
    expect(h.requests(SMS_PATH)).toHaveLength(0)
  })

  it('withdrawn consent shows the tip and sends nothing; giving it back hides the tip', async () => {
    await openLogin()
    // All fields are valid here, so consent is the one thing that can hold the request back.
    await fill('13800000001', '1234', '123456')
    expect(h.page().textContent).not.toContain('请勾选协议')
    await h.tap('.radio')
    expect(el('.radio')!.getAttribute('aria-checked')).toBe('false')
    await h.tap('.login-btn')
    expect(h.page().textContent).toContain('请勾选协议')
    expect(h.requests(LOGIN_PATH)).toHaveLength(0)
    await h.tap('.radio')
    expect(h.page().textContent).not.toContain('请勾选协议')
    expect(el('.radio')!.getAttribute('aria-checked')).toBe('true')
  })

  it('"用户协议" opens the agreement, which reads from its title to its fifth section', async () => {
    await openLogin()
    await h.tap('text:用户协议')
    await h.waitForScreen('pages/agreement/agreement')
    await h.waitFor(() => el('.agreement'), 'the agreement')
    expect(h.stack()).toEqual([LOGIN, 'pages/agreement/agreement'])
    const text = h.text()
    const order = ['Korvela用户隐私协议Korvela软件', '1.适用范围', '2.信息的使用', '3.信息披露', '4.信息存储和交换', '5.信息安全']
    const at = order.map((t) => text.indexOf(t))
    // indexOf gives -1 for a missing heading, so presence is checked first; a missing first
    // heading would otherwise still pass the order check.
    expect(at.every((i) => i >= 0)).toBe(true)
    // Sorting a copy and comparing it with the found positions proves that the headings appear in
    // the listed order.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(text).toMatch(/\(1\).*\(2\).*\(3\)/)
  })
})

describe('sign-in: the SMS code', () => {
  it('is busy from the tap to the answer, then counts down 60 s and is free again', async () => {
    await openLogin()
    await fetchCaptcha()
    await fill('13800000001', '1234')
    const button = el('.sms-btn')!
    // Two clicks in one go, before anything can be redrawn: the guard has to be set at the tap
    // itself, not by a later change of the button.
    button.click()
    button.click()
    await h.settle()
    const sent = h.requests(SMS_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.form).toMatchObject({ mobile: '13800000001', imgCode: '1234', imgStamp: captchaStamp(), token: '', v: '1.0.0' })
    expect(sent[0]!.form.msgStamp).toMatch(/^\d+msgStamp$/)
    expect(sent[0]!.form.imgStamp).toMatch(/^\d+imgStamp$/)

    // counting from the answer: the label changes only at the first tick, taps are ignored all along
    expect(smsLabel()).toBe('获取验证码')
    expect(button.classList.contains('counting')).toBe(true)
    await h.tap('.sms-btn')
    // The wait is 60 seconds in all: 1 s leaves 59, another 58 s leave 1, and the last second
    // restores the label.
    await h.advance(1000)
    expect(smsLabel()).toBe('59秒后重试')
    await h.advance(58_000)
    expect(smsLabel()).toBe('1秒后重试')
    await h.tap('.sms-btn')
    expect(h.requests(SMS_PATH)).toHaveLength(1)
    await h.advance(1000)
    expect(smsLabel()).toBe('获取验证码')
    expect(button.classList.contains('counting')).toBe(false)

    // Moves the clock a little before the next tap, so that a message key taken from the time
    // cannot repeat the first one.
    await h.advance(5)
    await h.tap('.sms-btn')
    const again = h.requests(SMS_PATH)
    expect(again).toHaveLength(2)
    expect(again[1]!.form.msgStamp).not.toBe(sent[0]!.form.msgStamp)
  })

  it('keeps still while the agreement covers it and shows the right second on return', async () => {
    await openLogin()
    await fetchCaptcha()
    await fill('13800000001', '1234')
    await h.tap('.sms-btn')
    await h.settle()
    await h.advance(10_000)
    expect(smsLabel()).toBe('50秒后重试')

    await h.tap('text:用户协议')
    await h.waitForScreen('pages/agreement/agreement')
    // Searches from the root by route, because h.page() is now the agreement that covers this
    // screen.
    const coveredLabel = () => h.root.querySelector(`.pf-page[data-route="${LOGIN}"] .sms-btn`)!.textContent!.trim()
    await h.advance(20_000)
    // The label stands at 50 although 20 more seconds have passed; on return it must jump to 60 -
    // 10 - 20 = 30 and not resume from 50.
    expect(coveredLabel()).toBe('50秒后重试')
    await h.tap('.pf-back')
    await h.waitForScreen(LOGIN)
    expect(smsLabel()).toBe('30秒后重试')
    await h.advance(30_000)
    expect(smsLabel()).toBe('获取验证码')
  })

  it('a refused request shows the server message, keeps the inputs and leaves the button free', async () => {
    await openLogin()
    await fetchCaptcha()
    await fill('13800000001', '9999')
    await h.tap('.sms-btn')
    expect(h.lastToast()).toBe('图形验证码错误')
    // No count-down starts after a refusal, so the corrected captcha can be sent at once, without
    // waiting out a minute.
    expect(smsLabel()).toBe('获取验证码')
    expect(input('.phone').value).toBe('13800000001')
    expect(input('.captcha').value).toBe('9999')
    await h.type('.captcha', '1234')
    await h.tap('.sms-btn')
    expect(h.requests(SMS_PATH)).toHaveLength(2)
    await h.advance(1000)
    expect(smsLabel()).toBe('59秒后重试')
  })
})

describe('sign-in: signing in', () => {
  // Leaves the form with phone and captcha filled and one SMS request made; the sms box is still
  // empty, so each test chooses a right or wrong code.
  async function codeSent(): Promise<void> {
    await openLogin()
    await fetchCaptcha()
    await fill('13800000001', '1234')
    await h.tap('.sms-btn')
    expect(h.requests(SMS_PATH)).toHaveLength(1)
  }

  it('a wrong SMS code shows the server message and keeps inputs, keys and the count-down', async () => {
    await codeSent()
    await h.type('.sms', '000000')
    // The first tick has to pass before the label shows a number; 59 after the refusal then proves
    // the count-down was not reset.
    await h.advance(1000)
    await h.tap('.login-btn')
    expect(h.lastToast()).toBe('短信验证码错误')
    expect(h.screen()).toBe(LOGIN)
    expect(h.storage('token')).toBeUndefined()
    expect([input('.phone').value, input('.captcha').value, input('.sms').value]).toEqual(['13800000001', '1234', '000000'])
    expect(smsLabel()).toBe('59秒后重试')
    // a retry carries the same keys
    const [first] = h.requests(LOGIN_PATH)
    await h.type('.sms', '123456')
    await h.tap('.login-btn')
    const retry = h.requests(LOGIN_PATH)[1]!
    // Both keys belong to the codes already entered. A fresh key on retry would no longer match
    // them, and the member would have to request everything again.
    expect([retry.form.imgStamp, retry.form.msgStamp]).toEqual([first!.form.imgStamp, first!.form.msgStamp])
  })

  it('stores the token, lands on the home tab and then toasts the message', async () => {
    await codeSent()
    await h.type('.sms', '123456')
    await h.tap('.login-btn')
    const [sent] = h.requests(LOGIN_PATH)
    // The token field is sent but empty, as no session exists yet.
    expect(sent!.form).toMatchObject({ account: '13800000001', phoneCode: '123456', imgCode: '1234', token: '' })
    await h.waitForScreen('pages/home/home')
    // The sign-in screen is gone from the stack, so going back cannot lead to it.
    expect(h.stack()).toEqual(['pages/home/home'])
    const stored = h.storage('token')
    expect(typeof stored).toBe('string')
    expect(stored).not.toBe('')
    expect(h.lastToast()).toBe('登录成功')
    expect(h.navigations().at(-1)).toEqual({ kind: 'switchToTab', url: '/pages/home/home' })
    // the home screen's member requests go out with the new session
    await h.waitFor(() => h.page().textContent?.includes('林知远'), 'the member card')
    const member = h.requests('/api/member/getMemberInfo')
    expect(member.length).toBeGreaterThan(0)
    // Compares with the stored token on all member requests, so one sent before the token was in
    // place would fail here.
    expect(member.every((r) => r.form.token === stored)).toBe(true)
  })

  it('ten taps while the sign-in is on its way send one; a failure frees the button', async () => {
    await codeSent()
    await h.type('.sms', '000000')
    // The clicks run in one loop with no await between them, so no answer can arrive in the
    // middle.
    for (let i = 0; i < 10; i++) el('.login-btn')!.click()
    await h.waitFor(() => h.lastToast() === '短信验证码错误', 'the refusal')
    expect(h.requests(LOGIN_PATH)).toHaveLength(1)
    await h.type('.sms', '123456')
    for (let i = 0; i < 10; i++) el('.login-btn')!.click()
    await h.waitForScreen('pages/home/home')
    // One refused and one successful request: twenty taps in all, yet the guard was released
    // exactly once in between.
    expect(h.requests(LOGIN_PATH)).toHaveLength(2)
  })

  it('a message that is a record toasts nothing and the session is kept', async () => {
    await codeSent()
    await h.type('.sms', '123456')
    // Keeps the real function before the spy replaces it; calling h.sandbox.fetch inside the mock
    // would call the mock again without end.
    const real = h.sandbox.fetch
    vi.spyOn(h.sandbox, 'fetch').mockImplementation((input, init) =>
      String(input).includes(LOGIN_PATH)
        ? real(input, init).then(async (r) => {
            const body = (await r.json()) as { data: Record<string, unknown> }
            // Just the message is swapped, so the token stays real. A numeric `toString` makes
            // string conversion throw, which shows whether the screen checks the type first.
            return Response.json({ data: { ...body.data, msg: { toString: 1 } } })
          })
        : real(input, init),
    )
    // Earlier steps may have toasted already, so just those added after this point are compared.
    const toasts = h.toasts().length
    await h.tap('.login-btn')
    await h.waitForScreen('pages/home/home')
    await h.waitFor(() => h.page().textContent?.includes('林知远'), 'the member card')
    expect(h.toasts().slice(toasts)).toEqual([])
  })

  it('an answer without a token or message stores "" and leaves the member signed out, with no empty toast', async () => {
    await codeSent()
    await h.type('.sms', '123456')
    const real = h.sandbox.fetch
    vi.spyOn(h.sandbox, 'fetch').mockImplementation((input, init) =>
      String(input).includes(LOGIN_PATH)
        ? Promise.resolve(Response.json({ data: { state: 0, obj: null } }))
        : real(input, init),
    )
    const toasts = h.toasts().length
    await h.tap('.login-btn')
    // Waits for the navigation, not for the home screen to stay, since without a session the app
    // can move on to the sign-in screen again.
    await h.waitFor(() => h.navigations().some((n) => n.kind === 'switchToTab'), 'the home tab')
    expect(h.storage('token')).toBe('')
    // The stored "" is not treated as a session: the shared token reads as undefined.
    expect(token.value).toBeUndefined()
    expect(h.toasts().slice(toasts)).not.toContain('')
  })

  it('a new captcha picture gives a new key, which the next requests carry', async () => {
    await openLogin()
    const before = captchaStamp()
    // The key starts with digits that follow the clock here, so time must move for the new picture
    // to get a different one.
    await h.advance(7)
    await h.tap('.captcha-img')
    const after = captchaStamp()
    expect(after).not.toBe(before)
    expect(after).toMatch(/^\d+imgStamp$/)
    // The new key has to be fetched too; the one registered with an earlier picture would not help
    // this request.
    await fetchCaptcha()
    await fill('13800000001', '1234')
    await h.tap('.sms-btn')
    expect(h.requests(SMS_PATH)[0]!.form.imgStamp).toBe(after)
  })
})
