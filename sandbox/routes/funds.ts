/*
 * Serves the signed-in member's money calls: the fund record list, the bound bank card and cash
 * withdrawal. Every handler starts with the shared session step, which reads the form and looks up
 * the token's member, and stops there if that step already produced a failure answer. Text from
 * the form goes through parsers that return null for what they cannot read, and the handlers turn
 * that null into a message. Sums and the balance check run in whole fen, and totals become yuan
 * text only on the way out.
 */
import type { Deps, SandboxApp, SandboxContext } from '../context.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { readFields, text, type Fields } from '../input.ts'
import type { FundEntry, Member } from '../store.ts'

const DATE_WRONG = '日期格式错误'
const CARD_INCOMPLETE = '银行卡信息不完整'
const CARD_NUMBER_WRONG = '银行卡号格式错误'
const CASH_NOT_WHOLE = '提现金额请输入整数'
const CASH_TOO_LOW = '提现金额最小200元整起'
const CASH_ABOVE_BALANCE = '余额不足'
const NO_CARD = '请先绑定银行卡'
const MIN_CASH = 200

/** A calendar day as a number (20250303), from "2025-3-3", "2025-03-03" or "2025/3/3"; null when it names no day. */
export function dayOf(value: string): number | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls impossible days over, so 2025-2-30 becomes 2 March; comparing the parts with what
  // was typed rejects it.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return y * 10000 + mo * 100 + d
}

/**
 * A whole amount of yuan, read as plain decimal digits with at most one point (blanks
 * around allowed, a fraction of zeros only); null for anything else, "0x1F4" and "1e3" too.
 */
export function wholeAmountOf(value: string): number | null {
  const m = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))$/.exec(value.trim())
  // The fraction may hold zeros only: "200.00" and "200." pass as 200, "200.5" gives null.
  if (!m || /[1-9]/.test(m[2] ?? m[3] ?? '')) return null
  const amount = Number(m[1] ?? '0')
  // Digits beyond the safe integer range would be silently rounded by Number, so they count as
  // unreadable.
  return Number.isSafeInteger(amount) ? amount : null
}

/**
 * Text that is no number gives NaN, which becomes 0 here so that one bad record cannot spoil a
 * month's totals.
 */
const fenOf = (amount: string) => Math.round(Number(amount) * 100) || 0
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Records grouped by month in the order given (newest first), with each month's totals. */
export function monthGroups(entries: FundEntry[]): Array<{ month: string; allIncome: string; allExpend: string; fundList: FundEntry[] }> {
  const groups: Array<{ key: string; income: number; expend: number; fundList: FundEntry[] }> = []
  for (const e of entries) {
    // The key keeps the year ("2025-03"), so March of two years stays apart although the answer
    // carries only "03".
    const key = e.createTime.slice(0, 7)
    // Only the latest group is compared, so entries must arrive sorted by time; a month that
    // reappears later would open a second group.
    let g = groups.at(-1)
    if (!g || g.key !== key) {
      g = { key, income: 0, expend: 0, fundList: [] }
      groups.push(g)
    }
    // Spending is summed as a positive figure: "500.00" and "-120.50" give income 500.00 and
    // expend 120.50.
    const fen = fenOf(e.capital)
    if (fen >= 0) g.income += fen
    else g.expend -= fen
    g.fundList.push(e)
  }
  return groups.map((g) => ({ month: g.key.slice(5, 7), allIncome: yuan(g.income), allExpend: yuan(g.expend), fundList: g.fundList }))
}

export function fundRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps

  /** The fields and the member of a session call, or the answer refusing it. */
  const session = async (c: SandboxContext): Promise<{ f: Fields; member: Member } | Response> => {
    const f = await readFields(c)
    const member = store.memberByToken(text(f, 'token'))
    return member ? { f, member } : fail(c, SESSION_EXPIRED)
  }

  app.post('/api/member/getFundsDetailList', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { f, member } = s
    // A blank date leaves its side of the range open as null; both bounds are inclusive.
    const bounds: Array<number | null> = []
    for (const key of ['sDate', 'eDate']) {
      const value = text(f, key)
      const day = value === '' ? null : dayOf(value)
      if (value !== '' && day === null) return fail(c, DATE_WRONG)
      bounds.push(day)
    }
    const [from, to] = bounds
    const flag = text(f, 'flag')
    const entries = store.funds(member.bid).filter((e) => {
      // A record without a readable date counts as day 0: any start date excludes it, an end date
      // alone does not.
      const day = dayOf(e.createTime.slice(0, 10)) ?? 0
      if ((from != null && day < from) || (to != null && day > to)) return false
      const fen = fenOf(e.capital)
      // Records of zero match neither direction and show up only without a flag.
      if (flag === '1') return fen > 0
      if (flag === '-1') return fen < 0
      return true
    })
    return ok(c, undefined, '操作成功', { list: monthGroups(entries) })
  })

  app.post('/api/member/getBindBankCard', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const card = store.card(s.member.bid)
    const list = card
      ? [{ ID: card.id, BANKCARD: card.bankCardNum, BANKNAME: card.bankName, accountname: card.cardholder, OPENINGPLACE: card.openingPlace }]
      : []
    return ok(c, undefined, '操作成功', { list })
  })

  app.post('/api/member/addBankCard', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { f, member } = s
    const card = {
      bankName: text(f, 'bankName'),
      bankCardNum: text(f, 'bankCardNum'),
      cardholder: text(f, 'cardholder'),
      openingPlace: text(f, 'openingPlace'),
    }
    if (Object.values(card).some((v) => v === '')) return fail(c, CARD_INCOMPLETE)
    if (!/^\d{12,20}$/.test(card.bankCardNum)) return fail(c, CARD_NUMBER_WRONG)
    return ok(c, { id: store.saveCard(member.bid, card).id }, '添加成功')
  })

  app.post('/api/member/cashWithdrawal', async (c) => {
    const s = await session(c)
    if (s instanceof Response) return s
    const { f, member } = s
    const amount = wholeAmountOf(text(f, 'cash'))
    if (amount === null) return fail(c, CASH_NOT_WHOLE)
    if (amount < MIN_CASH) return fail(c, CASH_TOO_LOW)
    if (!store.card(member.bid)) return fail(c, NO_CARD)
    // Compared in fen, with an unreadable balance taken as 0: 200 against 250.50 is 20000 against
    // 25050 and passes.
    if (Math.round(amount * 100) > Math.round((Number(member.capital) || 0) * 100)) return fail(c, CASH_ABOVE_BALANCE)
    store.moveBalance(member.bid, -amount, '提现')
    return ok(c, undefined, '提现申请已提交')
  })
}
