/*
 * Checks signing in, the home screen of a full and of an empty member, and what the page loads and
 * draws before the app's code has run. The sign-in tests start without a session and take the
 * captcha text and the SMS code from the sandbox, since both change from run to run. The two
 * start-up tests ask for a blank phone, because their scripts, window size and held-back files
 * must be in place before the first navigation. Each test ends by requiring that the page reported
 * no errors.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import { captchaShown, phoneSuite, picturesLoaded, screen, shot, toastSays, type Phone } from './support'

const LOGIN = 'pages/login/login'
const HOME = 'pages/home/home'

const suite = phoneSuite()

/** A phone with the session of `mobile` stored, or a fresh start without one. */
const phoneFor = (mobile?: string): Promise<Phone> => suite.phone(mobile)

/**
 * The order is phone, captcha, SMS code, whichever read finishes first; the comparisons below rely
 * on it.
 */
async function values(login: Locator): Promise<string[]> {
  return Promise.all(['.phone', '.captcha', '.sms'].map((c) => login.locator(`input${c}`).inputValue()))
}

test('a fresh start signs in on the sign-in screen and lands on home; the agreement opens and closes; a reload keeps the session', async () => {
  const { page, errors } = await phoneFor()
  const login = screen(page, LOGIN)
  await login.waitFor()
  assert.equal(await page.title(), '登录')
  await picturesLoaded(login)
  const submit = login.getByRole('button', { name: '登录' })
  // The button is gray while the form is empty. The same class is looked for again once all three
  // fields are filled, when it must be gone.
  assert.match((await submit.getAttribute('class')) ?? '', /\bgray\b/)
  await shot(page, 'member-login-empty')

  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  const captcha = await captchaShown(login, suite.served)
  await login.getByPlaceholder('请输入图形验证码').fill(captcha)
  const sms = login.locator('button.sms-btn')
  await sms.tap()
  // Both selectors must match the same button. The seconds are matched as digits because the
  // number changes while the test looks at it.
  await sms.and(page.locator('.counting')).filter({ hasText: /^\s*\d+秒后重试\s*$/ }).waitFor()
  // Read only after the count-down shows, as that is the sign that the send was accepted; earlier
  // there might be no code yet for this number.
  const code = (await suite.served.codes()).sms['13800000001']
  assert.ok(code, 'the sandbox sent an SMS code')
  await login.getByPlaceholder('请输入短信验证码').fill(code)
  // Nothing has tapped the radio, so this checks that it starts out chosen.
  assert.equal(await login.getByRole('radio').getAttribute('aria-checked'), 'true')
  assert.doesNotMatch((await submit.getAttribute('class')) ?? '', /\bgray\b/)
  await shot(page, 'member-login-filled')

  // the agreement opens from its link; the device's back brings the filled form back
  await login.getByText('用户协议').tap()
  const agreement = screen(page, 'pages/agreement/agreement')
  await agreement.waitFor()
  assert.equal(await page.title(), '用户协议')
  assert.match((await agreement.locator('p').first().textContent()) ?? '', /^Korvela用户隐私协议Korvela软件/)
  assert.deepEqual(
    await agreement.locator('strong').allTextContents(),
    ['Korvela用户隐私协议', '1.适用范围', '2.信息的使用', '3.信息披露', '4.信息存储和交换', '5.信息安全'],
  )
  await shot(page, 'member-agreement')
  await page.goBack()
  await login.waitFor()
  // Compared with the very captcha and code typed before, so a form rebuilt empty or with a new
  // captcha would fail here.
  assert.deepEqual(await values(login), ['13800000001', captcha, code])

  await submit.tap()
  const home = screen(page, HOME)
  await home.waitFor()
  // home after signing in is drawn with its own sheet, which the fresh start never asked for before sign-in
  assert.equal(await home.locator('.capital').evaluate((el) => getComputedStyle(el).color), 'rgb(221, 178, 113)')
  await toastSays(page, '登录成功')
  // If nothing is stored, the fallback parses to null, whose type is 'object', so a missing token
  // fails the check rather than throwing.
  assert.equal(await page.evaluate(() => typeof JSON.parse(localStorage.getItem('korvela:token') ?? 'null')), 'string')
  assert.equal(await home.locator('.pf-tab[aria-current="page"] .pf-tab-text').textContent(), '首页')
  await home.locator('.nickname', { hasText: '林知远' }).waitFor()

  // a cold start finds the stored session: home again, without the sign-in screen
  await page.reload()
  await home.locator('.nickname', { hasText: '林知远' }).waitFor()
  // Looks through the whole document, so a sign-in screen left behind home would be found as well.
  assert.equal(await page.locator(`.pf-page[data-route="${LOGIN}"]`).count(), 0, 'no sign-in screen after the reload')
  assert.equal(await home.locator('.mobile').textContent(), '13800000001')
  assert.equal(await home.locator('.capital').textContent(), '￥12580.00')
  assert.deepEqual(await home.locator('.badge-label').allTextContents(), ['顾问', '渠道商', '合伙人'])
  // Pairs each badge's state with its picture: the one that is set uses the file ending in -s, the
  // others those ending in -h. The attribute is read as written, so the paths stay relative, and
  // the spelling of the names must match exactly.
  assert.deepEqual(
    await home.locator('.badge').evaluateAll((els) => els.map((e) => [e.classList.contains('set'), e.querySelector('img')?.getAttribute('src')])),
    [
      [true, 'static/images/member/member-adviser-s.png'],
      [false, 'static/images/member/member-channelMerchants-h.png'],
      [false, 'static/images/member/memer-partner-h.png'],
    ],
  )
  assert.deepEqual(await home.locator('.row-title').allTextContents(), ['我的订单', '顾问团队', '资金账户'])
  await home.getByRole('button', { name: '旅游下单' }).waitFor()
  assert.match((await home.locator('.avatar').getAttribute('src')) ?? '', /avatar\/10001\.svg$/)
  await picturesLoaded(home)
  await shot(page, 'member-home-full')
  assert.deepEqual(errors, [])
})

test('a wrong captcha or SMS code shows the server message and keeps the inputs', async () => {
  const { page, errors } = await phoneFor()
  const login = screen(page, LOGIN)
  await login.waitFor()
  // Read before the wrong text is tried and used only after the refusal, so the test also requires
  // that a failed attempt leaves the captcha shown still valid.
  const captcha = await captchaShown(login, suite.served)
  await login.getByPlaceholder('请输入手机号').fill('13800000002')
  await login.getByPlaceholder('请输入图形验证码').fill('zz99')
  const sms = login.locator('button.sms-btn')
  await sms.tap()
  await toastSays(page, '图形验证码错误')
  assert.deepEqual(await values(login), ['13800000002', 'zz99', ''])
  // The count-down replaces this label, so finding the label unchanged shows that the member can
  // try again at once.
  assert.equal((await sms.textContent())?.trim(), '获取验证码', 'a refused send starts no count-down')

  await login.getByPlaceholder('请输入图形验证码').fill(captcha)
  await sms.tap()
  // A code has to be sent first, so that the sign-in below is refused for a wrong code and not for
  // want of one.
  await sms.and(page.locator('.counting')).waitFor()
  await login.getByPlaceholder('请输入短信验证码').fill('000000')
  await login.getByRole('button', { name: '登录' }).tap()
  await toastSays(page, '短信验证码错误')
  assert.deepEqual(await values(login), ['13800000002', captcha, '000000'])
  assert.equal(await screen(page).getAttribute('data-route'), LOGIN)
  assert.deepEqual(errors, [])
})

// Only a logout made while the stored mode flag is false leads into the other mode: team.e2e.ts goes there.

test('the empty member sees the fallbacks, and the device back closes a screen opened from home', async () => {
  const { page, errors } = await phoneFor('13800000002')
  const home = screen(page, HOME)
  // This member does have a session; the text stands in for a missing nickname, so it does not
  // mean that the app signed out.
  await home.locator('.nickname', { hasText: '请登录' }).waitFor()
  assert.equal(await home.locator('.capital').textContent(), '￥0.00')
  assert.equal(await home.locator('.mobile').textContent(), '13800000002')
  assert.equal(await home.locator('.avatar').getAttribute('src'), 'static/images/default/user-default.png')
  assert.equal(await home.locator('.badge.set').count(), 0)
  await picturesLoaded(home)
  await shot(page, 'member-home-empty')

  await home.getByText('我的订单').tap()
  await screen(page, 'pages/orderList/orderList').waitFor()
  await page.goBack()
  await home.waitFor()
  await home.getByRole('button', { name: '设置' }).tap()
  await screen(page, 'pages/setting/setting').waitFor()
  await page.goBack()
  await home.locator('.nickname', { hasText: '请登录' }).waitFor()
  // Counts screens in the document, hidden ones too: after two visits and two steps back only home
  // may be left.
  assert.equal(await page.locator('.pf-page').count(), 1, 'the closed screens are gone')
  assert.deepEqual(errors, [])
})

// Resolves, in the page, with the files asked for before `selector` was first drawn (how each was asked for)
// and the colour it was drawn in.
const FIRST_DRAWN = (selector: string) => `
  window.__drawn = new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || !el.getClientRects().length) return requestAnimationFrame(check);
      const t = performance.now();
      const files = performance.getEntriesByType('resource').filter((r) => r.startTime < t)
        .map((r) => ({ file: new URL(r.name).pathname.replace(/^.*\\//, ''), by: r.initiatorType, start: r.startTime, end: r.responseEnd }));
      resolve({ files, color: getComputedStyle(el).color });
    };
    requestAnimationFrame(check);
  });
`
/**
 * What the script above resolves with, once it has come back from the page; the casts below are
 * not checked at run time, so the two must be changed together.
 */
interface Drawn {
  /**
   * `start` and `end` are milliseconds on the page's own clock, and `by` is the browser's
   * initiator type, 'link' for a file asked for by a link element. The browser lists a file once
   * it has finished loading, so one still on its way is absent.
   */
  files: { file: string; by: string; start: number; end: number }[]
  color: string
}

test("home's sheet comes only where home is drawn: never before sign-in on a fresh start, with the app's code on a start with a session, and the picture widget beside it", async () => {
  const fresh = await suite.phone(undefined, { blank: true })
  // An init script runs before the page's own code, so the watch is on from the first frame. Added
  // after the navigation, it could miss the moment of the first drawing.
  await fresh.page.addInitScript(FIRST_DRAWN(`.pf-page[data-route="${LOGIN}"] .login-btn`))
  await fresh.page.goto(suite.served.url)
  // Evaluating a promise waits for it, so this returns only when the button has been drawn.
  const out = (await fresh.page.evaluate('window.__drawn')) as Drawn
  // Also guards the two checks that follow: they expect empty lists, which would prove nothing if
  // no files had been recorded.
  assert.ok(out.files.some((f) => /^login-.*\.js$/.test(f.file)), "sign-in's code came first")
  assert.deepEqual(out.files.filter((f) => f.file.startsWith('home-sheet-')), [])
  // home, created first, waits for its picture widget before it sends the member on; the page asks for none
  assert.deepEqual(out.files.filter((f) => f.file.startsWith('an-image-') && f.by === 'link'), [])

  const signedIn = await suite.phone('13800000001', { blank: true })
  await signedIn.page.addInitScript(FIRST_DRAWN(`.pf-page[data-route="${HOME}"] .capital`))
  await signedIn.page.goto(suite.served.url)
  const home = (await signedIn.page.evaluate('window.__drawn')) as Drawn
  // drawn in the sheet's gold, never without it
  assert.equal(home.color, 'rgb(221, 178, 113)')
  const sheet = home.files.filter((f) => f.file.startsWith('home-sheet-'))
  const entry = home.files.find((f) => /^index-.*\.js$/.test(f.file))
  assert.ok(sheet.length && entry, 'the sheet and the entry came before home was drawn')
  // asked for by the page itself, before the entry had even arrived: no round trip after it
  assert.equal(sheet[0]!.by, 'link')
  // A file that the entry's code asks for can start only after the entry has arrived. With the
  // entry in at 80 ms, a sheet started at 30 ms passes and one started at 95 ms fails.
  assert.ok(sheet[0]!.start < entry.end, `the sheet asked for at ${sheet[0]!.start} ms, the entry in at ${entry.end} ms`)
  const widget = home.files.filter((f) => f.file.startsWith('an-image-'))
  // One match is enough, as the same file may be listed again for another request.
  assert.ok(widget.some((f) => f.by === 'link' && f.start < entry.end), 'the picture widget asked for by the page with the entry')
  assert.deepEqual([...fresh.errors, ...signedIn.errors], [])
})

test("with a session a start on home first draws home's band, as high as home then draws it; other starts keep the dark picture", async () => {
  // The two starts on home use different widths, so a band of one fixed height could not pass if
  // home's own scales. The other two take away one condition each: the address of home, then the
  // session.
  const cases = [
    { mobile: '13800000001', address: '', width: 360, band: true },
    { mobile: '13800000001', address: `#/${HOME}`, width: 430, band: true },
    { mobile: '13800000001', address: '#/pages/orderList/orderList', width: 390, band: false },
    { mobile: undefined, address: '', width: 390, band: false },
  ]
  for (const c of cases) {
    const { page, errors } = await suite.phone(c.mobile, { blank: true })
    await page.setViewportSize({ width: c.width, height: 844 })
    // the code held back: the start picture as it is drawn before any code has run
    let release = () => {}
    // The executor runs at once, so `release` is the real resolver before the route can be hit.
    const released = new Promise<void>((r) => (release = r))
    // Matches the entry script and holds it until `release` is called. The route must be set
    // before the navigation, or the entry could get through.
    await page.route('**/assets/index-*.js', async (route) => {
      await released
      await route.continue()
    })
    // Returns as soon as the document starts to arrive. Waiting for the load event would hang,
    // because the entry script it depends on is being held back.
    await page.goto(`${suite.served.url}/${c.address}`, { waitUntil: 'commit' })
    await page.locator('#splash').waitFor()
    // Read in the page because the band is a pseudo-element, which no locator can reach. A height
    // that is not a number, such as 'auto', becomes 0.
    const start = (await page.evaluate(`(() => {
      const before = getComputedStyle(document.getElementById('splash'), '::before');
      const early = [...document.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.href);
      return { home: document.documentElement.classList.contains('start-home'), height: parseFloat(before.height) || 0, picture: before.backgroundImage, early };
    })()`)) as { home: boolean; height: number; picture: string; early: string[] }
    assert.equal(start.home, c.band, `${c.address || 'no address'} with${c.mobile ? '' : 'out'} a session`)
    if (c.band) assert.match(start.picture, /member-bg\.webp/)
    // the band's picture is asked for as the page is read, and only where the start picture draws it
    assert.deepEqual(start.early, c.band ? [`${suite.served.url}/static/images/member/member-bg.webp`] : [])
    // Everything about the start picture has been read by now; once the code runs, it is replaced.
    release()
    if (c.band) {
      const band = screen(page, HOME).locator('.band')
      await band.waitFor()
      const drawn = (await band.boundingBox())!.height
      // Half a pixel is allowed for rounding; a larger gap would show as a jump when home takes
      // over from the start picture.
      assert.ok(Math.abs(drawn - start.height) < 0.5, `at ${c.width} wide the start picture's band is ${start.height} px high, home's ${drawn}`)
      // once home is drawn the start picture is gone
      await page.locator('#splash').waitFor({ state: 'detached' })
    }
    assert.deepEqual(errors, [])
  }
})
