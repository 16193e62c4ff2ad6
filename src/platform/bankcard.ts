// Offline issuer lookup for mainland debit cards: a number check (digits,
// length, Luhn) and a table of issuer prefixes. The table holds well-known
// debit-card BINs of the major banks; a number outside it is refused.
export const ISSUER_BINS: Readonly<Record<string, string>> = {
  '622202': '工商银行',
  '622208': '工商银行',
  '955880': '工商银行',
  '621700': '建设银行',
  '622700': '建设银行',
  '436742': '建设银行',
  '622848': '农业银行',
  '622845': '农业银行',
  '621661': '中国银行',
  '601382': '中国银行',
  '456351': '中国银行',
  '622262': '交通银行',
  '622260': '交通银行',
  '601428': '交通银行',
  '622588': '招商银行',
  '622580': '招商银行',
  '621483': '招商银行',
  '621799': '邮储银行',
  '622188': '邮储银行',
  '622690': '中信银行',
  '622696': '中信银行',
  '622660': '光大银行',
  '622666': '光大银行',
  '622622': '民生银行',
  '622615': '民生银行',
  '622521': '浦发银行',
  '622522': '浦发银行',
  '622909': '兴业银行',
  '622908': '兴业银行',
  '622155': '平安银行',
  '622156': '平安银行',
  '622630': '华夏银行',
  '622632': '华夏银行',
  '622568': '广发银行',
  '685800': '广发银行',
}

export function luhnValid(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** The issuer of the longest prefix of `digits` in the table, or null. */
export function issuerByPrefix(digits: string, table: Readonly<Record<string, string>> = ISSUER_BINS): string | null {
  for (let n = Math.min(digits.length, 10); n > 0; n--) {
    const bank = table[digits.slice(0, n)]
    if (bank) return bank
  }
  return null
}

/** The issuing bank's name for a card-number text, or null when the number is refused. */
export function lookupIssuer(cardNumber: string): string | null {
  if (typeof cardNumber !== 'string' || !/^\d{16,19}$/.test(cardNumber)) return null
  if (!luhnValid(cardNumber)) return null
  return issuerByPrefix(cardNumber)
}
