// The bank card as the withdrawal and bank-card screens hold, show and send it.
import { isRecord, record, text } from './read'

export interface BankCard {
  /** given by the server; never sent */
  id: string
  bankName: string
  bankCardNum: string
  cardholder: string
  openingPlace: string
}

/** The card a record carries under the app's own field names; missing fields read as "". */
export function bankCardOf(v: unknown): BankCard {
  const r = record(v)
  return {
    id: text(r.id),
    bankName: text(r.bankName),
    bankCardNum: text(r.bankCardNum),
    cardholder: text(r.cardholder),
    openingPlace: text(r.openingPlace),
  }
}

/** The bound card of a bound-card answer's `list`, whose first element names its fields in upper case; null when there is none. */
export function boundCardOf(list: unknown): BankCard | null {
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  if (!isRecord(first)) return null
  return {
    id: text(first.ID),
    bankCardNum: text(first.BANKCARD),
    bankName: text(first.BANKNAME),
    cardholder: text(first.accountname),
    openingPlace: text(first.OPENINGPLACE),
  }
}

/** The card handed to the bank-card screen as JSON text; text that does not parse counts as no card, so a damaged route shows the empty form instead of failing. */
export function cardFromQuery(obj: string | undefined): BankCard | null {
  if (!obj) return null
  try {
    const card = bankCardOf(JSON.parse(obj))
    return card.bankCardNum ? card : null
  } catch {
    return null
  }
}

/** The last four characters of a card number; the whole of a shorter one; "" for none. */
export function formatCard(num: string): string {
  return num.length <= 4 ? num : num.slice(-4)
}

/** The form fields of the save and withdrawal requests: the card without its id. */
export function cardFields(card: BankCard): Omit<BankCard, 'id'> {
  const { bankName, bankCardNum, cardholder, openingPlace } = card
  return { bankName, bankCardNum, cardholder, openingPlace }
}
