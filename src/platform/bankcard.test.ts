/*
 * Checks the offline card lookup: the Luhn sum, the issuer table and the refusals. `card` and
 * `wrongCheck` build numbers from a body without its last digit, so a case can break one rule
 * while the others still hold.
 */
import { describe, expect, it } from 'vitest'
import { issuerByPrefix, lookupIssuer, luhnValid } from './bankcard'

/** Completes `body` with the Luhn check digit. */
function card(body: string): string {
  // For a body of digits exactly one of the ten endings passes, as the last digit is added
  // undoubled: '7992739871' gets 3, which brings the sum to 70.
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return body + d
  throw new Error('no check digit')
}

/** The same number with a wrong last digit. */
function wrongCheck(n: string): string {
  // Raises the last digit by one, with 9 wrapping to 0; either way the sum moves by 1 modulo 10,
  // so a valid number always turns invalid.
  return n.slice(0, -1) + ((Number(n.slice(-1)) + 1) % 10)
}

describe('lookupIssuer', () => {
  it.each([
    ['4111111111111111', true],
    ['79927398713', true],
    ['79927398710', false],
    ['6222021000000001', false],
  ])('Luhn of %s is %s', (n, ok) => {
    expect(luhnValid(n)).toBe(ok)
  })

  it.each([
    [card('622202100000000'), '工商银行'], // 16 digits
    [card('955880100000000000'), '工商银行'], // 19 digits
    [card('621700123456789012'), '建设银行'],
    [card('622848001234567890'), '农业银行'],
    [card('601382012345678'), '中国银行'],
    [card('622262012345678'), '交通银行'],
    [card('622588012345678'), '招商银行'],
    [card('621799012345678901'), '邮储银行'],
    [card('622690012345678'), '中信银行'],
    [card('622660012345678'), '光大银行'],
    [card('622622012345678'), '民生银行'],
    [card('622521012345678'), '浦发银行'],
    [card('622909012345678'), '兴业银行'],
    [card('622155012345678'), '平安银行'],
    [card('622630012345678'), '华夏银行'],
    [card('622568012345678'), '广发银行'],
  ])('%s is a card of %s', (n, bank) => {
    expect(lookupIssuer(n)).toBe(bank)
  })

  // The 15 and 20 digit numbers carry a valid check digit, so length alone refuses them. The
  // letter case is 16 characters long, leaving the letter as the reason.
  it.each([
    ['a wrong check digit', wrongCheck(card('622202100000000'))],
    ['15 digits', card('62220210000000')],
    ['20 digits', card('6222021000000000000')],
    ['an unknown issuer', card('411111111111111')],
    ['blanks', card('622202100000000').replace(/^(\d{4})/, '$1 ')],
    ['a letter', 'x' + card('62220210000000')],
    ['the empty text', ''],
    ['no text at all', undefined as unknown as string],
  ])('refuses %s', (_what, n) => {
    expect(lookupIssuer(n)).toBeNull()
  })

  // `issuerByPrefix` does no Luhn or length check, so these numbers need no valid ending.
  // 6222029912345678 misses '62220210' and falls back to '622202', giving B.
  it('takes the longest matching prefix', () => {
    const table = { '6222': 'A', '622202': 'B', '62220210': 'C' }
    expect(issuerByPrefix('6222021012345678', table)).toBe('C')
    expect(issuerByPrefix('6222029912345678', table)).toBe('B')
    expect(issuerByPrefix('6222999912345678', table)).toBe('A')
    expect(issuerByPrefix('5222999912345678', table)).toBeNull()
  })
})
