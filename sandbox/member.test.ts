// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { BASE, hook, post, signIn } from './test-utils.ts'

/**
 * The seeded member with bid 10001 and a balance of 12580.00. The tests rely on both values, so a
 * change to that seed record breaks them.
 */
const M1 = '13800000001'

/**
 * Asks for a picture under the given stamp and hands back the raw response, so that a test can
 * look at headers and body. The sandbox files the captcha text under this stamp, so this call has
 * to come before an SMS request that names the same stamp. The stamp goes into the query unescaped
 * and must therefore be URL-safe.
 */
async function captcha(s: Sandbox, imgStamp: string): Promise<Response> {
  return s.fetch(`${BASE}/api/member/getCaptcha?imgStamp=${imgStamp}`)
}

describe('sign-in', () => {
  it('goes captcha → SMS → login → member record, and the codes are listed by the dev hook', async () => {
    // Deterministic mode fixes the codes at 1234 for the captcha and 123456 for the SMS, which is
    // why they can be written as literals below.
    const s = createSandbox({ deterministic: true })
    const picture = await captcha(s, '100imgStamp')
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(picture.headers.get('cache-control')).toBe('no-store')
    expect(await picture.text()).toMatch(/^<svg/)

    const sent = await post(s, '/api/member/sendMobileCode', { mobile: M1, imgCode: '1234', imgStamp: '100imgStamp', msgStamp: '200msgStamp' })
    expect(sent.data).toMatchObject({ state: 0 })
    // The exact match shows that sending the SMS left the captcha in place. It must survive,
    // because the login posts the same captcha again. Captchas are keyed by picture stamp and SMS
    // codes by mobile, not by msgStamp.
    expect(await (await s.fetch(`${BASE}/__sandbox/codes`)).json()).toEqual({ captcha: { '100imgStamp': '1234' }, sms: { [M1]: '123456' } })

    const login = await post(s, '/api/member/login', { account: M1, phoneCode: '123456', imgCode: '1234', imgStamp: '100imgStamp', msgStamp: '200msgStamp' })
    expect(login.data).toMatchObject({ state: 0, msg: '登录成功' })
    const token = login.data?.obj?.token as string
    expect(token).toMatch(/^[0-9a-f-]{36}$/)

    const info = await post(s, '/api/member/getMemberInfo', { token })
    expect(info.data?.obj).toMatchObject({ bid: '10001', realmobile: M1, capital: '12580.00', isAdviser: 1, imageUrl: `${BASE}/sandbox-media/avatar/10001.svg` })
    // a successful sign-in uses the captcha up
    expect((await post(s, '/api/member/login', { account: M1, phoneCode: '123456', imgCode: '1234', imgStamp: '100imgStamp', msgStamp: '200msgStamp' })).data?.msg).toBe('图形验证码已过期，请点击刷新')
  })

  it('prints each code as it hands it out: a captcha by its picture stamp once, an SMS code by its mobile', async () => {
    const lines: string[] = []
    const s = createSandbox({ log: (line) => lines.push(line) })
    // Two requests for one stamp must add a single log line, as the exact list at the end of the
    // test shows.
    await captcha(s, '100imgStamp')
    await captcha(s, '100imgStamp')
    // Codes are random in this sandbox, so the text has to be read back through the hook before
    // the SMS request can quote it.
    const { captcha: captchas } = (await (await s.fetch(`${BASE}/__sandbox/codes`)).json()) as { captcha: Record<string, string> }
    const imgCode = captchas['100imgStamp']!
    await post(s, '/api/member/sendMobileCode', { mobile: M1, imgCode, imgStamp: '100imgStamp', msgStamp: '200msgStamp' })
    const { sms } = (await (await s.fetch(`${BASE}/__sandbox/codes`)).json()) as { sms: Record<string, string> }
    // The prefix filter drops unrelated log lines. What remains is compared exactly, so a repeated
    // line or a swapped order fails.
    expect(lines.filter((l) => l.startsWith('sandbox: '))).toEqual([
      `sandbox: captcha for picture 100imgStamp: ${imgCode}`,
      `sandbox: sign-in SMS code for ${M1}: ${sms[M1]}`,
    ])
  })

  it('keeps one random captcha text per key when not deterministic', async () => {
    const s = createSandbox()
    await captcha(s, 'k1')
    await captcha(s, 'k1')
    const { captcha: texts } = (await (await s.fetch(`${BASE}/__sandbox/codes`)).json()) as { captcha: Record<string, string> }
    expect(Object.keys(texts)).toEqual(['k1'])
    // Four characters from the capitals and the digits 2 to 9; 0 and 1 do not occur.
    expect(texts.k1).toMatch(/^[A-Z2-9]{4}$/)
    // The text is sent in lower case and still accepted, so the comparison ignores case.
    const sms = await post(s, '/api/member/sendMobileCode', { mobile: M1, imgCode: (texts.k1 as string).toLowerCase(), imgStamp: 'k1', msgStamp: 'm' })
    expect(sms.data?.state).toBe(0)
  })

  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it. The malformed mobile has ten digits where eleven are needed.
  it.each([
    ['an unknown captcha key', { imgStamp: 'other' }, '图形验证码已过期，请点击刷新'],
    ['a wrong captcha text', { imgCode: '9999' }, '图形验证码错误'],
    ['a malformed mobile', { mobile: '1380000000' }, '手机号格式错误'],
  ])('refuses the SMS request with %s', async (_label, change, msg) => {
    const s = createSandbox({ deterministic: true })
    await captcha(s, 'c1')
    // The change is spread last so that it overrides the valid value of the same name.
    const body = await post(s, '/api/member/sendMobileCode', { mobile: M1, imgCode: '1234', imgStamp: 'c1', msgStamp: 'm1', ...change })
    expect(body.data).toEqual({ state: 1, msg })
  })

  // The malformed account has eleven digits but starts with 2. The number no code was sent to is
  // well formed, and gets the same message as a msgStamp that differs from the one used for
  // sending.
  it.each([
    ['an unknown captcha key', { imgStamp: 'other' }, '图形验证码已过期，请点击刷新'],
    ['a wrong captcha text', { imgCode: '12345' }, '图形验证码错误'],
    ['a malformed account', { account: '23800000001' }, '手机号格式错误'],
    ['another SMS key', { msgStamp: 'm2' }, '验证码已失效，请重新获取'],
    ['a number no code was sent to', { account: '13800000002' }, '验证码已失效，请重新获取'],
    ['a wrong SMS code', { phoneCode: '654321' }, '短信验证码错误'],
  ])('refuses the login with %s and keeps the codes for a retry', async (_label, change, msg) => {
    const s = createSandbox({ deterministic: true })
    await captcha(s, 'c1')
    await post(s, '/api/member/sendMobileCode', { mobile: M1, imgCode: '1234', imgStamp: 'c1', msgStamp: 'm1' })
    const good = { account: M1, phoneCode: '123456', imgCode: '1234', imgStamp: 'c1', msgStamp: 'm1' }
    // The bad attempt and the good one run on the same sandbox without new codes in between. A
    // refusal that used up either code would make the second login fail.
    expect((await post(s, '/api/member/login', { ...good, ...change })).data).toEqual({ state: 1, msg })
    expect((await post(s, '/api/member/login', good)).data?.state).toBe(0)
  })

  it('registers a new number as an empty member, once', async () => {
    const s = createSandbox({ deterministic: true })
    const first = (await post(s, '/api/member/getMemberInfo', { token: await signIn(s, '13912345678') })).data?.obj
    expect(first).toMatchObject({ nickname: '', realmobile: '13912345678', capital: '', isAdviser: 0, isChannel: 0, isCity: 0 })
    // The new member must get an id of its own; reusing a seeded bid would mix up two records.
    expect(['10001', '10002', '10003', '10004']).not.toContain(first?.bid)
    const again = (await post(s, '/api/member/getMemberInfo', { token: await signIn(s, '13912345678') })).data?.obj
    expect(again?.bid).toBe(first?.bid)
  })

  it('serves the seeded members with their odd fields', async () => {
    const s = createSandbox({ deterministic: true })
    // Signs in afresh for each mobile, so the record read is the one belonging to that number's
    // own token.
    const info = async (mobile: string) => (await post(s, '/api/member/getMemberInfo', { token: await signIn(s, mobile) })).data?.obj
    expect(await info('13800000002')).toMatchObject({ nickname: '', capital: '', imageUrl: null, sex: 0, birthday: '' })
    const m3 = await info('13800000003')
    // The mixed types are deliberate test data: isChannel is the string '1' while isCity is the
    // number 1, and the match does not convert between them. isAdviser is absent altogether, so
    // clients have to cope with a missing key.
    expect(m3).toMatchObject({ capital: '50.00', isChannel: '1', isCity: 1, imageUrl: '' })
    expect(m3).not.toHaveProperty('isAdviser')
  })
})

describe('sessions', () => {
  let dir = ''
  // Removing the folder here rather than in the test cleans up even when an assertion throws.
  // Resetting dir keeps the next test from removing the same folder again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('answers a missing or unknown token on a session endpoint with state 1', async () => {
    const s = createSandbox({ deterministic: true })
    // The text 'undefined' is what a missing value turns into when it is converted to a string, so
    // it is tried next to a made-up token.
    for (const token of ['', 'undefined', 'not-a-token']) {
      expect((await post(s, '/api/member/getMemberInfo', { token })).data).toEqual({ state: 1, msg: '登录已失效，请重新登录' })
    }
  })

  it('survive a restart with a data folder, and reset forgets them', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-'))
    // The token is issued by one sandbox and then used on a second one over the same folder, so it
    // can only be known there through the stored data.
    const token = await signIn(createSandbox({ deterministic: true, dataDir: dir }), '13800000002')
    const restarted = createSandbox({ deterministic: true, dataDir: dir })
    expect((await post(restarted, '/api/member/getMemberInfo', { token })).data?.obj?.bid).toBe('10002')
    restarted.reset()
    // A third sandbox reads the folder after the reset. Asking the restarted one would only show
    // that its memory was cleared, not that the stored sessions are gone.
    const afterReset = createSandbox({ deterministic: true, dataDir: dir })
    expect((await post(afterReset, '/api/member/getMemberInfo', { token })).data?.state).toBe(1)
  })

  it('are ended per member by the expire hook; the members hook changes a record', async () => {
    const s = createSandbox({ deterministic: true })
    const t1 = await signIn(s, M1)
    const t3 = await signIn(s, '13800000003')
    // The count is 1 because only the session of member 10001 ends. The token of member 10003 has
    // to stay valid, as it is used further down.
    expect(await (await hook(s, '/__sandbox/tokens/expire', { bid: '10001' })).json()).toEqual({ ok: true, expired: 1 })
    expect((await post(s, '/api/member/getMemberInfo', { token: t1 })).data?.msg).toBe('登录已失效，请重新登录')

    // The hook changes the stored record, and a token issued earlier sees the new values without
    // signing in again.
    expect((await hook(s, '/__sandbox/members/10003', { capital: '9999.00', isChannel: 0 })).status).toBe(200)
    expect((await post(s, '/api/member/getMemberInfo', { token: t3 })).data?.obj).toMatchObject({ capital: '9999.00', isChannel: 0 })
    expect((await hook(s, '/__sandbox/members/nobody', { capital: '1' })).status).toBe(404)
  })
})
