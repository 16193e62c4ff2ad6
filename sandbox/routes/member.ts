/*
 * Signs a member in by captcha and SMS code, and answers the member record for a session token.
 * The steps depend on each other through the store: the picture call saves a text under the
 * client's key, the SMS call needs that text to send a code, and login needs both before it opens
 * a session. The captcha text and the code are dropped only once login has passed every check, so
 * a mistyped entry can be corrected without starting over.
 */
import type { Deps, SandboxApp } from '../context.ts'
import { absoluteUrl } from '../context.ts'
import { captchaSvg, captchaText, smsCode } from '../codes.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { MOBILE, readFields, text } from '../input.ts'
import type { Member } from '../store.ts'

const CAPTCHA_EXPIRED = '图形验证码已过期，请点击刷新'
const CAPTCHA_WRONG = '图形验证码错误'
const MOBILE_WRONG = '手机号格式错误'
const SMS_EXPIRED = '验证码已失效，请重新获取'
const SMS_WRONG = '短信验证码错误'

/** The member record as answered: its avatar address made absolute. */
export function memberView(member: Member, base: string): Member {
  // Works on a copy, so the absolute address never gets into the stored member.
  const { imageUrl } = member
  return { ...member, imageUrl: typeof imageUrl === 'string' ? absoluteUrl(base, imageUrl) : imageUrl }
}

export function memberRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps

  /** Checks the captcha text against its key; the text stays valid until a successful sign-in. */
  const captchaError = (stamp: string, typed: string): string | null => {
    // A blank key is treated like an unknown one, as expired.
    const expected = stamp ? store.captcha(stamp) : null
    if (expected === null) return CAPTCHA_EXPIRED
    return typed.toLowerCase() === expected.toLowerCase() ? null : CAPTCHA_WRONG
  }

  // The picture element asks for it; an unknown key gets a new text and keeps it.
  app.get('/api/member/getCaptcha', (c) => {
    const stamp = (c.req.query('imgStamp') ?? '').trim()
    // Asking again with the same key redraws the stored text, so a reloaded picture still matches
    // what login compares.
    let value = stamp ? store.captcha(stamp) : null
    if (value === null) {
      value = captchaText(deps.deterministic)
      // Without a key the picture is drawn but its text is not kept, so it can never be matched.
      if (stamp) {
        store.putCaptcha(stamp, value)
        // printed like the SMS codes, so a developer can sign in without reading the picture
        deps.log(`sandbox: captcha for picture ${stamp}: ${value}`)
      }
    }
    c.set('logMsg', 'captcha')
    return new Response(captchaSvg(value), {
      headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' },
    })
  })

  app.post('/api/member/sendMobileCode', async (c) => {
    const f = await readFields(c)
    const mobile = text(f, 'mobile')
    // The captcha is judged first; the mobile number is tested only when the captcha is right.
    const problem = captchaError(text(f, 'imgStamp'), text(f, 'imgCode')) ?? (MOBILE.test(mobile) ? null : MOBILE_WRONG)
    if (problem) return fail(c, problem)
    const code = smsCode(deps.deterministic)
    // The client's msgStamp is kept with the code, and login accepts the code only with the same
    // stamp.
    store.putCode('login', mobile, code, text(f, 'msgStamp'))
    deps.log(`sandbox: sign-in SMS code for ${mobile}: ${code}`)
    return ok(c, undefined, '发送成功')
  })

  app.post('/api/member/login', async (c) => {
    const f = await readFields(c)
    const account = text(f, 'account')
    const imgStamp = text(f, 'imgStamp')
    const captchaProblem = captchaError(imgStamp, text(f, 'imgCode'))
    if (captchaProblem) return fail(c, captchaProblem)
    if (!MOBILE.test(account)) return fail(c, MOBILE_WRONG)
    const sent = store.code('login', account)
    if (!sent || sent.stamp !== text(f, 'msgStamp')) return fail(c, SMS_EXPIRED)
    if (text(f, 'phoneCode') !== sent.code) return fail(c, SMS_WRONG)
    store.dropCaptcha(imgStamp)
    store.dropCode('login', account)
    // A number without a member is registered here, so the first sign-in also creates the account.
    const member = store.memberByMobile(account) ?? store.register(account)
    return ok(c, { token: store.openSession(member.bid) }, '登录成功')
  })

  app.post('/api/member/getMemberInfo', async (c) => {
    const member = store.memberByToken(text(await readFields(c), 'token'))
    if (!member) return fail(c, SESSION_EXPIRED)
    return ok(c, memberView(member, deps.baseUrl(c)))
  })
}
