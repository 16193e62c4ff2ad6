import { randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'

/** Fixed codes of deterministic mode. */
export const FIXED_CAPTCHA = '1234'
export const FIXED_SMS = '123456'

// no 0/O, 1/I/L: easy to misread
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXY23456789'

export function captchaText(deterministic: boolean): string {
  if (deterministic) return FIXED_CAPTCHA
  return Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')
}

export function smsCode(deterministic: boolean): string {
  return deterministic ? FIXED_SMS : String(randomInt(1_000_000)).padStart(6, '0')
}

// The module itself renders a given text; its typings only name the helpers.
type CaptchaOptions = Parameters<typeof svgCaptcha.create>[0]
const render = svgCaptcha as unknown as (text: string, options: CaptchaOptions) => string

export function captchaSvg(text: string): string {
  return render(text, { width: 120, height: 44, fontSize: 46, noise: 2, color: true, background: '#f2f3f5' })
}
