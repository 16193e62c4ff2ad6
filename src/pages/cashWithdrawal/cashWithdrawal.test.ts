/*
 * Runs the withdrawal screen in the booted app against the test server, from the bound card it
 * loads to the form it posts. Amounts are judged at both ends: the toast when the screen refuses
 * one, and the `cash` field when it lets one through. `openWithdrawal` brings a test to the point
 * where the card request has been answered, with a card for the full account and none for the
 * empty one. The second group also follows a card to the bank-card screen and back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, shownDialog, type Harness } from '../../../tests/harness'
import { EMPTY, FULL } from '../../../tests/member-screens'
import { openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'

const ROUTE = 'pages/cashWithdrawal/cashWithdrawal'
const CARD_ROUTE = 'pages/addBankCard/addBankCard'
const WITHDRAW = '/api/member/cashWithdrawal'
const BOUND = '/api/member/getBindBankCard'
/**
 * The card bound to the full account. A withdrawal must carry these four fields unchanged, and the
 * row on the screen shows the number's last four digits, 5679.
 */
const SEEDED = { bankName: '工商银行', bankCardNum: '6222020200112345679', cardholder: '林知远', openingPlace: '浙江省 杭州市 西湖区' }

let h: Harness

afterEach(() => h?.unmount())

/**
 * Runs of blanks become one, so line breaks in the template do not affect the comparison.
 */
const cardRow = () => h.page().querySelector('.cw-card')!.textContent!.replace(/\s+/g, ' ').trim()
const input = () => h.page().querySelector<HTMLInputElement>('.cw-amount__input')!
const clearShown = () => !!h.page().querySelector('.cw-amount__clear')
const button = () => h.page().querySelector<HTMLButtonElement>('.cw-submit')!
const withdrawals = () => h.requests(WITHDRAW)
/** the text of the dialog shown now */
const dialog = () => shownDialog()?.textContent ?? ''

async function openWithdrawal(mobile = FULL): Promise<void> {
  h = await bootApp({ signedInAs: mobile })
  await h.waitForScreen('pages/home/home')
  openScreen('/pages/cashWithdrawal/cashWithdrawal')
  await h.waitForScreen(ROUTE)
  // The request counts as soon as it is sent; the loading check is what waits for its answer.
  await h.waitFor(() => h.requests(BOUND).length === 1 && !h.loading(), 'the bound card')
  await h.settle()
}

describe('cash withdrawal', () => {
  it('shows the bound card and an amount field that starts at 0 without the clear glyph', async () => {
    await openWithdrawal()
    expect(cardRow()).toBe('提现至工商银行尾号 5679 储蓄卡')
    expect(input().value).toBe('0')
    expect(input().maxLength).toBe(12)
    expect(clearShown()).toBe(false)
    await h.type('.cw-amount__input', '3')
    expect(clearShown()).toBe(true)
    await h.tap('.cw-amount__clear')
    expect(input().value).toBe('')
    expect(clearShown()).toBe(false)
    // Emptying the amount leaves the button active: its grey look goes with a missing card, not
    // with the amount.
    expect(button().classList.contains('gray')).toBe(false)
  })

  // The first rows fall below 200 and get the minimum message. The others fail on their form:
  // "0b11111111" would be 255 and "5e2" 500 under `Number()`, both above the minimum, so the text
  // itself has to be checked and not just its numeric value.
  it.each([
    ['', '提现金额最小200元整起'],
    ['0', '提现金额最小200元整起'],
    ['199', '提现金额最小200元整起'],
    ['200.5', '提现金额请输入整数'],
    ['abc', '提现金额请输入整数'],
    // forms Number() reads as whole numbers, but no member types as an amount
    ['0x1F4', '提现金额请输入整数'],
    ['1e3', '提现金额请输入整数'],
    ['5e2', '提现金额请输入整数'],
    ['0b11111111', '提现金额请输入整数'],
    ['Infinity', '提现金额请输入整数'],
    ['300..', '提现金额请输入整数'],
    ['3 00', '提现金额请输入整数'],
    ['+300', '提现金额请输入整数'],
  ])('refuses %j with "%s" and sends nothing', async (amount, toast) => {
    await openWithdrawal()
    await h.type('.cw-amount__input', amount)
    await h.tap('text:立即申请')
    expect(h.lastToast()).toBe(toast)
    expect(withdrawals()).toHaveLength(0)
  })

  // What passes is sent in plain form: " 0250. " loses its blanks, the leading zero and the bare
  // point, and "300.00" counts as whole because its decimals are zero.
  it.each([
    ['200', '200'],
    ['300.00', '300'],
    [' 0250. ', '250'],
  ])('sends %j as %s with the card, tells the member and goes back on confirm', async (amount, cash) => {
    await openWithdrawal()
    await h.type('.cw-amount__input', amount)
    await h.tap('text:立即申请')
    await h.waitFor(() => dialog().includes('申请成功，预计3个工作日内到账'), 'the dialog')
    const { form } = withdrawals()[0]!
    expect({ cash: form.cash, bankName: form.bankName, bankCardNum: form.bankCardNum, cardholder: form.cardholder, openingPlace: form.openingPlace }).toEqual({ cash, ...SEEDED })
    // The withdrawal names the card by its fields; no `id` goes with it.
    expect(form.id).toBeUndefined()
    expect(h.toasts()).toContain('提现申请已提交')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await h.tap('.van-dialog__confirm')
    // Confirming goes back one screen, and home is the one `openWithdrawal` started from.
    await h.waitForScreen('pages/home/home')
  })

  it('an amount above the balance is the server\'s to refuse: its message shows, the amount stays and a retry is sent', async () => {
    await openWithdrawal()
    // Twelve digits, as many as the field's `maxLength` takes. The amount is whole and above 200,
    // so it passes the screen's checks and reaches the server.
    await h.type('.cw-amount__input', '999999999999')
    await h.tap('text:立即申请')
    await h.waitFor(() => h.lastToast() === '余额不足', 'the refusal')
    expect(withdrawals()[0]!.form.cash).toBe('999999999999')
    expect(dialog()).not.toContain('申请成功')
    expect(input().value).toBe('999999999999')
    // The refusal must release the guard against repeated taps, or this second request would not
    // go out.
    await h.tap('text:立即申请')
    await h.waitFor(() => withdrawals().length === 2, 'the retry')
  })

  it('ten quick taps send one withdrawal', async () => {
    await openWithdrawal()
    await h.type('.cw-amount__input', '200')
    // Keeps the first request open for as long as the other taps arrive.
    await h.fault(WITHDRAW, 'delay:1000')
    // The clicks follow one another in the same run of code, with no render in between, so a
    // button that is merely redrawn as disabled would come too late to stop them.
    for (let i = 0; i < 10; i++) button().click()
    await h.settle()
    await h.advance(1000)
    await h.waitFor(() => dialog().includes('申请成功'), 'the dialog')
    expect(withdrawals()).toHaveLength(1)
  })

  it.each(['state1', 'drop', 'nodata'])('a failed bound-card load (%s) keeps the no-card state', async (mode) => {
    h = await bootApp({ signedInAs: FULL })
    await h.waitForScreen('pages/home/home')
    // The card is asked for when the screen opens, so the fault has to be in place first; that is
    // why `openWithdrawal` is not used here.
    await h.fault(BOUND, mode)
    openScreen('/pages/cashWithdrawal/cashWithdrawal')
    await h.waitForScreen(ROUTE)
    await h.waitFor(() => h.requests(BOUND).length === 1 && !h.loading(), 'the failed load')
    expect(cardRow()).toBe('添加银行卡')
    expect(button().classList.contains('gray')).toBe(true)
  })
})

describe('cash withdrawal without a card', () => {
  it('offers to add one; "立即申请" does nothing; the row opens the bank-card screen with "{}"', async () => {
    await openWithdrawal(EMPTY)
    expect(cardRow()).toBe('添加银行卡')
    expect(button().classList.contains('gray')).toBe(true)
    // 300 would be accepted with a card, which leaves the missing card as the reason nothing is
    // sent.
    await h.type('.cw-amount__input', '300')
    await h.tap('text:立即申请')
    expect(withdrawals()).toHaveLength(0)
    expect(h.toasts()).toEqual([])
    await h.tap('.cw-card')
    await h.waitForScreen(CARD_ROUTE)
    expect(topScreen()!.query).toEqual({ obj: '{}' })
  })

  it('shows the card saved on the bank-card screen at once, with its id, and withdraws to it', async () => {
    await openWithdrawal(EMPTY)
    // Gives the empty account a balance that covers the 200 withdrawn at the end.
    await h.patchMember('10002', { capital: '1000.00' })
    await h.tap('.cw-card')
    await h.waitForScreen(CARD_ROUTE)
    await h.type('input[name="card"]', '6225880102030405068')
    await h.type('input[name="pepole"]', '王五')
    await h.tap('input[name="address"]')
    // Confirms the picker on whatever it has selected at opening; the address is not compared
    // later.
    await h.tap('.van-picker__confirm')
    await h.tap('text:确认添加')
    await h.waitForScreen(ROUTE)
    // The row is filled from the saved card, and the button turns active with it, without leaving
    // and reopening this screen.
    expect(cardRow()).toBe('提现至招商银行尾号 5068 储蓄卡')
    expect(button().classList.contains('gray')).toBe(false)
    expect(h.requests('/api/member/addBankCard')).toHaveLength(1)
    // the card handed on again carries the id the server gave
    await h.tap('.cw-card')
    await h.waitForScreen(CARD_ROUTE)
    const handed = JSON.parse(topScreen()!.query.obj!) as Record<string, string>
    expect(handed).toMatchObject({ bankName: '招商银行', bankCardNum: '6225880102030405068', cardholder: '王五' })
    expect(handed.id).toMatch(/\S/)
    expect(topScreen()!.ctx.title.value).toBe('修改银行卡')
    // Submits the card unchanged, which also leads back here, so the withdrawal below uses a card
    // that has made the trip twice.
    h.page().querySelector<HTMLElement>('.ab-submit')!.click()
    await h.waitForScreen(ROUTE)
    await h.type('.cw-amount__input', '200')
    await h.tap('text:立即申请')
    await h.waitFor(() => dialog().includes('申请成功'), 'the dialog')
    expect(withdrawals()[0]!.form).toMatchObject({ cash: '200', bankName: '招商银行', bankCardNum: '6225880102030405068' })
  })
})
