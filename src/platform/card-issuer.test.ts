/*
 * Tests the card-number lookup at two levels: lookupIssuer against the real issuer table, and
 * issuerByPrefix against tiny tables built with issuerTableOf, where the competing prefixes are in
 * plain view. Numbers made by card get their check digit appended, so the body written in a row is
 * one digit shorter than the number looked up. With the Luhn check satisfied that way, a refusal
 * comes from the rule its row names.
 */
import { describe, expect, it } from 'vitest'
import { issuerByPrefix, issuerTableOf, lookupIssuer, luhnValid } from './card-issuer'

/** Completes `body` with the Luhn check digit. */
function card(body: string): string {
  // The last digit is added undoubled, so each step of d moves the sum by one and exactly one of
  // the ten candidates makes it a multiple of 10.
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return body + d
  throw new Error('no check digit')
}

/** The same number with a wrong last digit. */
function wrongCheck(n: string): string {
  // One more on the last digit shifts the Luhn sum by 1, or by -9 when 9 wraps to 0, so a valid
  // number always turns invalid.
  return n.slice(0, -1) + ((Number(n.slice(-1)) + 1) % 10)
}

describe('card-issuer lookup', () => {
  it.each([
    ['4111111111111111', true],
    ['79927398713', true],
    ['79927398710', false],
    ['6222021000000001', false],
  ])('Luhn of %s is %s', (n, ok) => {
    // For 79927398713 the sum from the right is 3+2+7+7+9+6+7+4+9+9+7 = 70, which passes; with 0
    // as the last digit it is 67.
    expect(luhnValid(n)).toBe(ok)
  })

  // a few cards per kind of issuer; all but the first two kinds were unknown to the old table
  it.each([
    ['a state bank', card('622202020011234567'), '中国工商银行'],
    ['a state bank, by a four-digit prefix', card('955880123456789012'), '中国工商银行'],
    ['a joint-stock bank', card('622588012345678'), '招商银行'],
    ['the postal savings bank, an eight-digit prefix', card('621799012345678901'), '中国邮政储蓄银行'],
    ['a city bank', card('62105012345678901'), '上海银行'],
    ['a city bank', card('622684012345678'), '渤海银行'],
    ['a city bank', card('621076123456789012'), '江苏银行'],
    ['a city bank', card('621418123456789012'), '宁波银行'],
    ['a city bank', card('622476012345678'), '乌鲁木齐市商业银行'],
    ['a rural commercial bank', card('621066123456789012'), '北京农村商业银行'],
    ['a rural commercial bank', card('622128012345678'), '深圳农村商业银行'],
    ['a rural credit union', card('621018123456789012'), '广东省农村信用社联合社'],
    ['a village bank', card('621091123456789012'), '天津滨海德商村镇银行'],
    ['a foreign bank', card('622360012345678'), '汇丰银行'],
    ['a 15-digit card of a city bank', card('62829123456789'), '柳州银行'],
    ['a 20-digit card', card('6858000123456789012'), '广发银行'],
    ['a Hong Kong bank', card('621411123456789012'), '东亚银行'],
  ])('%s: %s is a card of %s', (_kind, n, bank) => {
    expect(lookupIssuer(n)).toBe(bank)
  })

  it('reads a 19-digit number exactly: read as a double it would lose its last digits and fail its check', () => {
    const n = card('621799123456789012')
    const asDouble = BigInt(Number(n)).toString()
    // Between 2^62 and 2^63 neighbouring doubles are 1024 apart, so the conversion rounds this
    // number to a multiple of 1024 and changes its tail.
    expect(asDouble).not.toBe(n)
    expect(luhnValid(asDouble)).toBe(false)
    expect(lookupIssuer(n)).toBe('中国邮政储蓄银行')
  })

  it.each([
    ['a wrong check digit', wrongCheck(card('622202020011234567'))],
    ['14 digits', card('6222020200112')],
    ['21 digits', card('62220202001123456789')],
    ['an unknown issuer', card('411111111111111')],
    ['blanks', card('622202020011234567').replace(/^(\d{4})/, '$1 ')],
    ['a letter', 'x' + card('62220202001123456')],
    ['full-width digits', '６２２２０２０２００１１２３４５６７'],
    ['the empty text', ''],
    ['no text at all', undefined as unknown as string],
  ])('refuses %s', (_what, n) => {
    // The 14- and 21-digit rows carry a right check digit, so the length bounds of 15 and 20 are
    // what refuses them. Full-width digits fail because \d matches ASCII digits only.
    expect(lookupIssuer(n)).toBeNull()
  })

  it('the longest prefix wins, in the real table and in a small one', () => {
    // 62249802 of 秦皇岛 lies inside 622498 of 河北银行, both with 19 digits
    expect(lookupIssuer(card('622498021234567890'))).toBe('秦皇岛市商业银行')
    expect(lookupIssuer(card('622498991234567890'))).toBe('河北银行')
    // Nested prefixes of one number length: the search starts at ten digits and shortens, so
    // 6222021012345678 meets 62220210 (C) before 622202 or 6222.
    const table = issuerTableOf([['A', 16, '6222'], ['B', 16, '622202'], ['C', 16, '62220210']])
    expect(issuerByPrefix('6222021012345678', table)).toBe('C')
    expect(issuerByPrefix('6222029912345678', table)).toBe('B')
    expect(issuerByPrefix('6222999912345678', table)).toBe('A')
    expect(issuerByPrefix('5222999912345678', table)).toBeNull()
  })

  it('a prefix two banks use for numbers of different lengths goes by the length, else by the prefix alone', () => {
    // 622302: 中国工商银行 with 18 digits, 广东省农村信用社联合社 with 16
    expect(lookupIssuer(card('62230212345678901'))).toBe('中国工商银行')
    expect(lookupIssuer(card('622302123456789'))).toBe('广东省农村信用社联合社')
    const table = issuerTableOf([['A', 19, '6222'], ['B', 16, '622202']])
    // At six digits 622202 is known only for length 16, so B is merely remembered; the search goes
    // on to 6222, which lists 19 digits, and A wins.
    expect(issuerByPrefix('6222021234567890123', table)).toBe('A')
    // no entry of 17 digits: the longest prefix names the bank
    expect(issuerByPrefix('62220212345678901', table)).toBe('B')
  })
})
