/*
 * Drives the bank-card screen from opening to saving. openCard starts the app, listens for the
 * "refresh" event and opens the screen with a card passed as JSON text in the query; a tap on the
 * submit button then either shows a toast or sends a save. The checks compare three things: the
 * fields on screen, the save requests that reached the sandbox, and the cards handed back through
 * the event. A successful save must both emit the card and return to home.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { EMPTY, FULL } from '../../../tests/member-screens'
import { buildRoute, openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'
import { $util } from '../../common/util'

const ROUTE = 'pages/addBankCard/addBankCard'
const SAVE = '/api/member/addBankCard'
/**
 * The lookup accepts this number; replacing its last digit 8 with 9 is enough to have it refused.
 */
const CMB = '6225880102030405068'
const SEEDED = { id: '9001', bankName: '工商银行', bankCardNum: '6222020200112345679', cardholder: '林知远', openingPlace: '浙江省 杭州市 西湖区' }

let h: Harness
let handedBack: unknown[] = []

afterEach(() => h?.unmount())

const field = (name: string) => h.page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
const values = () => ['name', 'card', 'pepole', 'address'].map((n) => field(n).value)
const title = () => topScreen()!.ctx.title.value
const saves = () => h.requests(SAVE)

/** Opens the bank-card screen over home with `obj` as given (absent: no query), listening to "refresh". */
async function openCard(obj?: string, mobile = EMPTY): Promise<void> {
  h = await bootApp({ signedInAs: mobile })
  await h.waitForScreen('pages/home/home')
  // The array outlives a single test, so it is emptied before the new listener can add to it.
  handedBack = []
  // Listening starts before the screen opens, so a card handed back at any later point is
  // recorded.
  $util.refresh(null, 'refresh', (card) => handedBack.push(card))
  openScreen(obj === undefined ? '/pages/addBankCard/addBankCard' : buildRoute('/pages/addBankCard/addBankCard', { obj }))
  await h.waitForScreen(ROUTE)
  await h.waitFor(() => h.find('.ab-form'), 'the form')
}

async function fillNew(): Promise<void> {
  await h.type('input[name="card"]', CMB)
  await h.type('input[name="pepole"]', '王五')
  // The address field is read-only: tapping it opens a picker, and confirming without scrolling
  // takes the preselected region, "北京市 北京市 东城区".
  await h.tap('input[name="address"]')
  await h.tap('.van-picker__confirm')
}

describe('bank card: what it opens with', () => {
  it.each([
    ['an empty JSON object', '{}'],
    ['no query', undefined],
    ['text that does not parse', '{"bankCardNum":'],
    ['a record without a card number', '{"bankName":"工商银行"}'],
  ])('with %s: "添加银行卡" and empty fields', async (_label, obj) => {
    await openCard(obj)
    expect(title()).toBe('添加银行卡')
    expect(values()).toEqual(['', '', '', ''])
    // Neither field can be typed into; the bank name comes from the number lookup and the address
    // from the picker.
    expect(field('name').readOnly && field('address').readOnly).toBe(true)
  })

  it('with a card: "修改银行卡", the fields filled; saving it unchanged sends it again and hands it back with the new id', async () => {
    // The characters &, = and % have a meaning in a query string, so the cardholder arrives intact
    // only if the route encodes the JSON and the screen decodes it once.
    await openCard(JSON.stringify({ ...SEEDED, cardholder: '林 & 知=远%' }), FULL)
    expect(title()).toBe('修改银行卡')
    expect(values()).toEqual(['工商银行', SEEDED.bankCardNum, '林 & 知=远%', SEEDED.openingPlace])
    await h.tap('text:确认添加')
    await h.waitForScreen('pages/home/home')
    const { form } = saves()[0]!
    // The opened card had an id, but the request must not carry it: the last entry is undefined.
    expect([form.bankName, form.bankCardNum, form.cardholder, form.openingPlace, form.id]).toEqual(['工商银行', SEEDED.bankCardNum, '林 & 知=远%', SEEDED.openingPlace, undefined])
    expect(handedBack).toEqual([{ ...SEEDED, cardholder: '林 & 知=远%', id: '9001' }])
  })
})

describe('bank card: the form', () => {
  it('fills the bank name from the issuer lookup and empties it for a refused number', async () => {
    await openCard('{}')
    await h.type('input[name="card"]', CMB)
    expect(field('name').value).toBe('招商银行')
    // A refused number must also remove the name found for the previous one, or the form would
    // pair a bank with a number it does not belong to.
    await h.type('input[name="card"]', CMB.slice(0, -1) + '9')
    expect(field('name').value).toBe('')
    await h.type('input[name="pepole"]', '王五')
    await h.tap('input[name="address"]')
    await h.tap('.van-picker__confirm')
    expect(field('address').value).toBe('北京市 北京市 东城区')
    // Cardholder and address are filled by now, so the emptied bank name alone makes the form
    // incomplete.
    await h.tap('text:确认添加')
    expect(h.lastToast()).toBe('请输入完整信息')
    expect(saves()).toHaveLength(0)
  })

  it.each([
    ['without a cardholder', { cardholder: '' }, '请输入完整信息'],
    ['with a blank cardholder', { cardholder: '  ' }, '请输入完整信息'],
    ['without an opening place', { openingPlace: '' }, '请输入完整信息'],
  ])('refuses a form %s and sends nothing', async (_label, change, toast) => {
    // The change is spread last and so overrides one field of an otherwise complete card; two
    // spaces count as no cardholder.
    await openCard(JSON.stringify({ ...SEEDED, ...change }), FULL)
    await h.tap('text:确认添加')
    expect(h.lastToast()).toBe(toast)
    expect(saves()).toHaveLength(0)
  })

  it('refuses a handed card whose number the lookup does not accept with "银行卡格式错误"', async () => {
    // Only the last digit differs from the seeded number, 0 instead of 9. The bank name is still
    // filled from the handed record, so the check for completeness passes and the one for the
    // number is reached.
    await openCard(JSON.stringify({ ...SEEDED, bankCardNum: '6222020200112345670' }), FULL)
    await h.tap('text:确认添加')
    expect(h.lastToast()).toBe('银行卡格式错误')
    expect(saves()).toHaveLength(0)
  })

  it('saves a new card, hands it back with the id the server gave, and goes back', async () => {
    await openCard('{}')
    await fillNew()
    await h.tap('text:确认添加')
    await h.waitForScreen('pages/home/home')
    expect(saves()).toHaveLength(1)
    const [card] = handedBack as Array<{ id: string }>
    // The id is chosen by the server, so the test only asks for a visible character and then
    // reuses the value in the full comparison.
    expect(card!.id).toMatch(/\S/)
    expect(handedBack).toEqual([{ id: card!.id, bankName: '招商银行', bankCardNum: CMB, cardholder: '王五', openingPlace: '北京市 北京市 东城区' }])
  })

  it('ten quick taps send one save', async () => {
    await openCard('{}')
    await fillNew()
    await h.fault(SAVE, 'delay:1000')
    const submit = h.page().querySelector<HTMLButtonElement>('.ab-submit')!
    // These clicks run in one go without awaiting, so the later nine arrive while the first save
    // is still pending.
    for (let i = 0; i < 10; i++) submit.click()
    await h.settle()
    await h.advance(1000)
    await h.waitForScreen('pages/home/home')
    expect(saves()).toHaveLength(1)
    expect(handedBack).toHaveLength(1)
  })

  it.each(['state1', 'http500', 'nodata'])('a failed save (%s) keeps the screen and its fields, sends no event, and may be retried', async (mode) => {
    await openCard('{}')
    await fillNew()
    // The fault is used up by one request, which is why the second tap below succeeds without
    // clearing it.
    await h.fault(SAVE, mode)
    await h.tap('text:确认添加')
    await h.waitFor(() => saves().length === 1 && !h.loading(), 'the failed save')
    expect(h.screen()).toBe(ROUTE)
    expect(values()).toEqual(['招商银行', CMB, '王五', '北京市 北京市 东城区'])
    expect(handedBack).toEqual([])
    await h.tap('text:确认添加')
    await h.waitForScreen('pages/home/home')
    expect(saves()).toHaveLength(2)
  })
})
