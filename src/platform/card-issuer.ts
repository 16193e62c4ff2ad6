// Offline issuer lookup for card numbers issued in China: a number check (digits,
// length, Luhn) and the generated table of issuer prefixes (card-issuer-table.ts,
// made by scripts/make-card-issuers.ts). A number outside the table is refused.
import { CARD_ISSUERS } from './card-issuer-table'

/** An issuer table: prefix → number length → bank. */
export type IssuerTable = ReadonlyMap<string, ReadonlyMap<number, string>>

const MIN_LENGTH = 15
// the table holds numbers of 15 to 20 digits (a few of them 20 long)
const MAX_LENGTH = 20

/** The table of rows [bank, number length, prefixes separated by blanks]. */
export function issuerTableOf(rows: ReadonlyArray<readonly [string, number, string]>): IssuerTable {
  const table = new Map<string, Map<number, string>>()
  for (const [bank, length, prefixes] of rows) {
    for (const prefix of prefixes.split(' ')) {
      if (!prefix) continue
      const lengths = table.get(prefix) ?? new Map<number, string>()
      if (!lengths.has(length)) lengths.set(length, bank)
      table.set(prefix, lengths)
    }
  }
  return table
}

// built at the first lookup: only the bank-card screen asks
let issuers: IssuerTable | undefined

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

/**
 * The bank of the longest prefix of `digits` in the table that issues numbers of this
 * length; failing that, of the longest prefix at all (the table's lengths are not
 * always complete, and a holder must not be locked out by them); null when no prefix
 * is known. The number stays text throughout: 19 digits do not fit a double.
 */
export function issuerByPrefix(digits: string, table: IssuerTable): string | null {
  let anyLength: string | null = null
  for (let n = Math.min(digits.length - 1, 10); n > 0; n--) {
    const lengths = table.get(digits.slice(0, n))
    if (!lengths) continue
    const bank = lengths.get(digits.length)
    if (bank) return bank
    anyLength ??= lengths.values().next().value ?? null
  }
  return anyLength
}

/** The issuing bank's name for a card-number text, or null when the number is refused. */
export function lookupIssuer(cardNumber: string): string | null {
  if (typeof cardNumber !== 'string' || !/^\d+$/.test(cardNumber)) return null
  if (cardNumber.length < MIN_LENGTH || cardNumber.length > MAX_LENGTH || !luhnValid(cardNumber)) return null
  issuers ??= issuerTableOf(CARD_ISSUERS)
  return issuerByPrefix(cardNumber, issuers)
}
