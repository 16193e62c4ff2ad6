import type { FundEntry } from '../store.ts'

/** The bound card as the sandbox keeps it; the bound-card answer names its fields in upper case. */
export interface StoredCard {
  id: string
  bankName: string
  bankCardNum: string
  cardholder: string
  openingPlace: string
}

const DAY_MS = 24 * 60 * 60 * 1000

// [kind, amount in yuan]: income first, then payments, repeated over the eight months
const MOVES: ReadonlyArray<readonly [string, number]> = [
  ['订单佣金', 580],
  ['余额支付', -1299],
  ['团队奖励', 320.5],
  ['提现', -500],
  ['订单佣金', 860],
]

/** The final balance of member 10001, as its seeded member record holds it. */
const M1_BALANCE_FEN = 1258000

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Forty movements of member 10001, one every six days back from `now` (about eight months), newest
 * first; each one's `oldcapital` is the balance after it, ending at the member's seeded balance.
 */
export function seedFunds(now: Date = new Date()): Record<string, FundEntry[]> {
  const entries: FundEntry[] = []
  let after = M1_BALANCE_FEN
  for (let i = 0; i < 40; i++) {
    const [typeName, amount] = MOVES[i % MOVES.length] as readonly [string, number]
    const fen = Math.round(amount * 100)
    const at = new Date(now.getTime() - i * 6 * DAY_MS - (60 + i * 37) * 60 * 1000)
    entries.push({
      typeName,
      capital: `${fen >= 0 ? '+' : '-'}${yuan(Math.abs(fen))}`,
      oldcapital: yuan(after),
      createTime: stamp(at),
    })
    after -= fen
  }
  return { '10001': entries }
}

/** Member 10001 has a card bound; the others have none. */
export function seedCards(): Record<string, StoredCard> {
  return {
    '10001': {
      id: '9001',
      bankName: '工商银行',
      bankCardNum: '6222020200112345679',
      cardholder: '林知远',
      openingPlace: '浙江省 杭州市 西湖区',
    },
  }
}
