// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { dayOf } from './routes/funds.ts'
import { post, signIn } from './test-utils.ts'

const M1 = '13800000001'
const M2 = '13800000002'
const FUNDS = '/api/member/getFundsDetailList'
const CARD = '/api/member/getBindBankCard'
const ADD = '/api/member/addBankCard'
const CASH = '/api/member/cashWithdrawal'

/**
 * Amounts are text with two decimals. capital carries its sign, and oldcapital is the balance
 * after the record, not before it.
 */
interface Group { month: string; allIncome: string; allExpend: string; fundList: Array<{ typeName: string; capital: string; oldcapital: string; createTime: string }> }

let s: Sandbox

beforeEach(() => {
  // the seeded records lie behind the sandbox's start: fix it at 10 March 2025, 09:00
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 10, 9, 0))
  // Withdrawals and added cards change the store, so each test gets a new sandbox and starts again
  // from a balance of 12580.00.
  s = createSandbox({ deterministic: true })
})

afterEach(() => vi.useRealTimers())

/**
 * The page size is large enough to bring every record in one answer. Fields given by the test are
 * spread last and replace the open filters.
 */
async function funds(token: string, fields: Record<string, string> = {}): Promise<Group[]> {
  const body = await post(s, FUNDS, { token, pageIndex: '1', pageSize: '9999', flag: '', sDate: '', eDate: '', ...fields })
  expect(body.data?.state).toBe(0)
  return body.data?.list as Group[]
}
const all = (groups: Group[]) => groups.flatMap((g) => g.fundList)
const balance = async (token: string) => (await post(s, '/api/member/getMemberInfo', { token })).data?.obj?.capital

describe('fund details', () => {
  it('gives member 10001 forty records over eight months, by month newest first, with the month totals', async () => {
    const groups = await funds(await signIn(s, M1))
    // The label holds the month without its year: 01 is January 2025, and the 12 after it is
    // December 2024. Sorting by label would break the order.
    expect(groups.map((g) => g.month)).toEqual(['03', '02', '01', '12', '11', '10', '09', '08', '07'])
    const records = all(groups)
    expect(records).toHaveLength(40)
    const times = records.map((r) => r.createTime)
    // The timestamps have a fixed width, so sorting them as text sorts them by time.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toBe('2025-03-10 08:00:00')
    // each balance follows from the one before it, ending at the member's balance
    expect(records[0]!.oldcapital).toBe('12580.00')
    for (let i = 1; i < records.length; i++) {
      // Taking a record's signed amount off its balance gives the balance of the next older
      // record. A payment of -200.00 that leaves 12380.00 gives 12380 + 200 = 12580.
      expect(Number(records[i - 1]!.oldcapital) - Number(records[i - 1]!.capital)).toBeCloseTo(Number(records[i]!.oldcapital), 2)
    }
    for (const g of groups) {
      // Multiplying by -1 turns payments positive, so one filter serves both totals. With +50 and
      // -20, sum(1) is 50 and sum(-1) is 20. A month without such records gives 0.00.
      const sum = (sign: 1 | -1) => g.fundList.map((r) => Number(r.capital) * sign).filter((n) => n > 0).reduce((a, b) => a + b, 0)
      expect([g.allIncome, g.allExpend]).toEqual([sum(1).toFixed(2), sum(-1).toFixed(2)])
    }
  })

  it('filters by tab, keeping only income or only payments', async () => {
    const token = await signIn(s, M1)
    const income = all(await funds(token, { flag: '1' }))
    const payments = all(await funds(token, { flag: '-1' }))
    // The two tabs split the forty records between them, with none lost or shown twice.
    expect(income.length + payments.length).toBe(40)
    expect(income.every((r) => r.capital.startsWith('+'))).toBe(true)
    expect(payments.every((r) => r.capital.startsWith('-'))).toBe(true)
    // The month totals cover only the records that pass the filter, so income is zero on the
    // payments tab.
    expect((await funds(token, { flag: '-1' })).every((g) => g.allIncome === '0.00')).toBe(true)
  })

  // Both bounds include their whole day, and an empty bound is open. The unpadded forms can't be
  // compared as text, where "2025-3-10" sorts before "2025-3-3". As day numbers, 20250310 is the
  // larger.
  it.each([
    ['plain forms, today included', '2025-3-3', '2025-3-10', ['2025-03-10', '2025-03-04']],
    ['full forms', '2025-03-03', '2025-03-10', ['2025-03-10', '2025-03-04']],
    ['slashes, a start alone', '2025/3/4', '', ['2025-03-10', '2025-03-04']],
    ['an end alone', '', '2024-7-24', ['2024-07-24', '2024-07-18']],
    ['one day', '2025-3-4', '2025-3-4', ['2025-03-04']],
    ['a range without records', '2023-1-1', '2023-12-31', []],
  ])('narrows to a date range given in %s', async (_label, sDate, eDate, days) => {
    const groups = await funds(await signIn(s, M1), { sDate, eDate })
    expect(all(groups).map((r) => r.createTime.slice(0, 10))).toEqual(days)
  })

  it('refuses a bound that names no day, and has nothing for member 10002', async () => {
    // JavaScript's Date would roll 30 February over into March, so such a bound has to be refused
    // rather than quietly moved.
    const body = await post(s, FUNDS, { token: await signIn(s, M1), sDate: '2025-2-30', eDate: '' })
    expect(body.data).toEqual({ state: 1, msg: '日期格式错误' })
    expect(await funds(await signIn(s, M2))).toEqual([])
    // A day becomes year × 10000 + month × 100 + day, so padded and unpadded forms give the same
    // number. Text that names no day gives null.
    expect([dayOf('2025-3-3'), dayOf('2025-03-03'), dayOf('x'), dayOf('2025-13-1')]).toEqual([20250303, 20250303, null, null])
  })
})

describe('bank card', () => {
  it('answers the bound card in upper-case fields; member 10002 has none until it adds one', async () => {
    const m1 = await post(s, CARD, { token: await signIn(s, M1) })
    // The answer uses other names than the request: bankCardNum returns as BANKCARD and cardholder
    // as accountname, the one field in lower case. A member without a card gets an empty list, not
    // an error.
    expect(m1.data?.list).toEqual([
      { ID: '9001', BANKCARD: '6222020200112345679', BANKNAME: '工商银行', accountname: '林知远', OPENINGPLACE: '浙江省 杭州市 西湖区' },
    ])
    const token = await signIn(s, M2)
    expect((await post(s, CARD, { token })).data?.list).toEqual([])
    const card = { bankName: '招商银行', bankCardNum: '6225880102030405068', cardholder: '王五', openingPlace: '广东省 深圳市 南山区' }
    const added = await post(s, ADD, { token, ...card })
    const id = added.data?.obj?.id
    // The id is made when the card is added, so the test asks only that it isn't blank and then
    // expects the same id in the list.
    expect(id).toMatch(/\S/)
    expect((await post(s, CARD, { token })).data?.list).toEqual([
      { ID: id, BANKCARD: card.bankCardNum, BANKNAME: card.bankName, accountname: card.cardholder, OPENINGPLACE: card.openingPlace },
    ])
    // a changed card keeps the id
    const changed = await post(s, ADD, { token, ...card, cardholder: '王六' })
    expect(changed.data?.obj?.id).toBe(id)
  })

  it.each([
    ['a missing field', { cardholder: '' }, '银行卡信息不完整'],
    ['a number with letters', { bankCardNum: '62258801020304A' }, '银行卡号格式错误'],
    ['21 digits', { bankCardNum: '685800012345678901234' }, '银行卡号格式错误'],
  ])('refuses a card with %s', async (_label, change, msg) => {
    const token = await signIn(s, M2)
    const card = { bankName: '招商银行', bankCardNum: '6225880102030405068', cardholder: '王五', openingPlace: '广东省 深圳市 南山区' }
    expect((await post(s, ADD, { token, ...card, ...change })).data).toEqual({ state: 1, msg })
    expect((await post(s, CARD, { token })).data?.list).toEqual([])
  })
})

describe('cash withdrawal', () => {
  // The same details as the card already bound to member 10001.
  const card = { bankName: '工商银行', bankCardNum: '6222020200112345679', cardholder: '林知远', openingPlace: '浙江省 杭州市 西湖区' }

  it('lowers the balance and writes the payment record', async () => {
    const token = await signIn(s, M1)
    const body = await post(s, CASH, { token, cash: '200', ...card })
    expect(body.data).toMatchObject({ state: 0, msg: '提现申请已提交' })
    expect(await balance(token)).toBe('12380.00')
    // Records come newest first, so the withdrawal made at the fixed 09:00 stands ahead of the
    // seeded payments.
    const [first] = all(await funds(token, { flag: '-1' }))
    expect(first).toEqual({ typeName: '提现', capital: '-200.00', oldcapital: '12380.00', createTime: '2025-03-10 09:00:00' })
  })

  it.each([
    ['199', '提现金额最小200元整起'],
    ['0', '提现金额最小200元整起'],
    ['200.5', '提现金额请输入整数'],
    ['', '提现金额请输入整数'],
    ['abc', '提现金额请输入整数'],
    // read by Number() as 500, 1000 and 500
    ['0x1F4', '提现金额请输入整数'],
    ['1e3', '提现金额请输入整数'],
    ['5e2', '提现金额请输入整数'],
    ['-300', '提现金额请输入整数'],
    ['12581', '余额不足'],
    ['999999999999', '余额不足'],
  ])('refuses %j with its message and moves nothing', async (cash, msg) => {
    const token = await signIn(s, M1)
    expect((await post(s, CASH, { token, cash, ...card })).data).toEqual({ state: 1, msg })
    expect(await balance(token)).toBe('12580.00')
    expect(all(await funds(token))).toHaveLength(40)
  })

  it.each([
    [' 300 ', '12280.00'],
    ['300.00', '12280.00'],
    ['0250.', '12330.00'],
  ])('reads %j as a whole amount', async (cash, left) => {
    const token = await signIn(s, M1)
    expect((await post(s, CASH, { token, cash, ...card })).data?.state).toBe(0)
    expect(await balance(token)).toBe(left)
  })

  it('takes the whole balance, and refuses a member without a card', async () => {
    const token = await signIn(s, M1)
    expect((await post(s, CASH, { token, cash: '12580', ...card })).data?.state).toBe(0)
    expect(await balance(token)).toBe('0.00')
    const m2 = await signIn(s, M2)
    // Sending complete card details is not enough: the member must have a card bound beforehand.
    expect((await post(s, CASH, { token: m2, cash: '200', ...card })).data).toEqual({ state: 1, msg: '请先绑定银行卡' })
  })

  it.each([FUNDS, CARD, ADD, CASH])('%s needs a session', async (path) => {
    // Only the token is sent, so the session must be checked before the other fields. Otherwise
    // the withdrawal would complain about its missing amount.
    expect((await post(s, path, { token: 'stale' })).data).toEqual({ state: 1, msg: '登录已失效，请重新登录' })
  })
})
