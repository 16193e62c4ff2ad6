/*
 * Opens the order check screen above home with a preview passed as JSON text, then checks the
 * form, the SMS count-down and the submission. The preview is drawn and later posted back together
 * with the four form fields, so previewOf serves both as input and as the expected request. A
 * successful submission replaces the screen with payment and hands it the order through the
 * address. Request counts show which taps were ignored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Harness } from '../../../tests/harness'
import { openOver, previewOf } from '../../../tests/orders'

const ROUTE = 'pages/orderCheck/orderCheck'
const CODE_PATH = '/api/travelOravel/sendMobileCode'
const SUBMIT_PATH = '/api/travelOravel/subMitOrder'

let h: Harness

afterEach(() => h?.unmount())

/**
 * The non-null assertion suits elements that must exist; checks for absence go through h.find
 * instead.
 */
const q = <E extends HTMLElement = HTMLElement>(s: string) => h.page().querySelector<E>(s)!
const smsActive = () => q('.oc-sms').classList.contains('oc-sms--active')
const submitActive = () => q('.oc-submit').classList.contains('oc-submit--active')

/**
 * A string is passed on untouched, which lets a test hand in broken JSON; anything else is
 * serialised first.
 */
async function open(preview: unknown = previewOf()): Promise<void> {
  h = await openOver(ROUTE, { obj: typeof preview === 'string' ? preview : JSON.stringify(preview) }, '.oc-foot')
}

describe('order check: the preview and the form', () => {
  it('shows the preview, prefills the booker from the member record and greys "提交订单" until name and code are there', async () => {
    const preview = previewOf()
    await open(preview)
    expect(q('.oc-name').textContent).toBe('杭州西湖三日游（上海出发 · 经济型）')
    expect(h.text()).toContain(`出行日期：${preview.departureTime}`)
    expect(h.text()).toContain('数量：成人×2')
    // Whitespace is stripped because the price line is made of several pieces whose spacing does
    // not matter here.
    expect(q('.oc-foot__price').textContent?.replace(/\s/g, '')).toBe(`总价:￥${preview.productPrice}`)
    expect(q<HTMLInputElement>('.oc-phone').value).toBe('13800000001')
    expect(q<HTMLInputElement>('.oc-contacts').value).toBe('林知远')
    expect(smsActive()).toBe(true)
    expect(submitActive()).toBe(false)
    // Name and phone are prefilled, so the missing code alone makes this tap send nothing.
    await h.tap('.oc-submit')
    expect(h.requests(SUBMIT_PATH)).toHaveLength(0)

    await h.type('.oc-code', '123456')
    expect(submitActive()).toBe(true)
    // The note is optional: filling it leaves the button as it was.
    await h.type('.oc-note__input', '靠窗')
    expect(submitActive()).toBe(true)
    await h.type('.oc-contacts', '')
    expect(submitActive()).toBe(false)
    await h.type('.oc-contacts', '王海')
    await h.type('.oc-code', '')
    expect(submitActive()).toBe(false)
  })

  // Covers both sides of the eleven-digit length and a wrong second digit. An empty box gets its
  // own message, distinct from a malformed number.
  it.each([
    ['10 digits', '1391111222', '手机号格式错误'],
    ['12 digits', '139111122223', '手机号格式错误'],
    ['a 12 start', '12911112222', '手机号格式错误'],
    ['nothing', '', '手机号为空'],
  ])('a number of %s leaves the code button inactive; a tap toasts and sends nothing', async (_label, phone, toast) => {
    await open()
    await h.type('.oc-phone', phone)
    expect(smsActive()).toBe(false)
    await h.tap('.oc-sms')
    expect(h.lastToast()).toBe(toast)
    expect(h.requests(CODE_PATH)).toHaveLength(0)
  })

  it('keeps the note to 45 characters with a clear glyph while it has text; an empty price shows 0', async () => {
    // The price is emptied in an otherwise complete preview, so the 0 comes from the missing price
    // and not from a rejected preview.
    await open({ ...previewOf(), productPrice: '' })
    expect(q('.oc-foot__price').textContent?.replace(/\s/g, '')).toBe('总价:￥0')
    expect(q('.oc-note__input').getAttribute('maxlength')).toBe('45')
    expect(h.find('.oc-note__clear')).toBeNull()
    await h.type('.oc-note__input', '请安排靠窗座位')
    await h.tap('.oc-note__clear')
    expect(q<HTMLInputElement>('.oc-note__input').value).toBe('')
    expect(h.find('.oc-note__clear')).toBeNull()
  })

  // The second row parses without error but yields an array, so catching a parse failure is not
  // enough; the shape has to be checked as well.
  it.each([
    ['text that is no JSON', '{"productName":'],
    ['JSON that is no record', '[1,2]'],
  ])('a preview of %s gives a message and the screen stands', async (_label, obj) => {
    await open(obj)
    expect(h.lastToast()).toBe('订单信息有误，请重新下单')
    expect(q('.oc-foot__price').textContent?.replace(/\s/g, '')).toBe('总价:￥0')
  })
})

describe('order check: the SMS code', () => {
  it('is busy from the tap to the answer, then counts 59 seconds down; a failed request frees it at once', async () => {
    await open()
    await h.fault(CODE_PATH, 'state1')
    // This failed request is the first of the count, which is why the later expectations start at
    // 2.
    await h.tap('.oc-sms')
    expect(h.lastToast()).toBe('模拟错误')
    expect(q('.oc-sms').textContent?.trim()).toBe('获取验证码')

    // Holds the answer back for 500 ms, which opens a window to observe the busy state before the
    // count-down.
    await h.fault(CODE_PATH, 'delay:500')
    q('.oc-sms').click()
    q('.oc-sms').click()
    await h.settle()
    expect(smsActive()).toBe(false)
    await h.advance(500)
    // One failed request plus one for the double click: the second click was swallowed.
    expect(h.requests(CODE_PATH)).toHaveLength(2)
    expect(h.requests(CODE_PATH)[1]?.form).toMatchObject({ account: '13800000001' })
    // Counting starts at 59 with the answer: 1 s later it shows 58, 57 s more bring it to 1, and
    // the last second frees the button.
    await h.advance(1000)
    expect(q('.oc-sms').textContent?.trim()).toBe('58S后重新发送')
    await h.tap('.oc-sms')
    expect(h.requests(CODE_PATH)).toHaveLength(2)
    await h.advance(57_000)
    expect(q('.oc-sms').textContent?.trim()).toBe('1S后重新发送')
    await h.advance(1000)
    expect(q('.oc-sms').textContent?.trim()).toBe('获取验证码')
    await h.tap('.oc-sms')
    expect(h.requests(CODE_PATH)).toHaveLength(3)
  })
})

describe('order check: submission', () => {
  it('posts the whole preview with the four form fields; a wrong code toasts and keeps the form, the right one replaces the screen with payment', async () => {
    await open()
    await h.tap('.oc-sms')
    await h.type('.oc-contacts', '王海')
    await h.type('.oc-note__input', '靠窗')
    // A well-formed but wrong code keeps the button active, so the refusal comes from the server
    // and not from the form.
    await h.type('.oc-code', '000000')
    await h.tap('.oc-submit')
    expect(h.lastToast()).toBe('验证码错误')
    expect(h.screen()).toBe(ROUTE)
    expect(q<HTMLInputElement>('.oc-contacts').value).toBe('王海')

    await h.type('.oc-code', '123456')
    await h.tap('.oc-submit')
    await h.waitForScreen('pages/payType/payType')
    await h.waitFor(() => h.find('.pt-head'), 'payment drawn')
    // Index 1 is the second submission; index 0 was the one with the wrong code.
    const sent = h.requests(SUBMIT_PATH)[1]!.form
    expect(sent).toMatchObject({ ...previewOf(), orderNote: '靠窗', orderLinkman: '王海', orderMobile: '13800000001', phoneCode: '123456' })
    // back from payment leads to the screen below order check
    expect(h.stack()).toEqual(['pages/home/home', 'pages/payType/payType'])
    const to = h.navigations().at(-1)!
    expect(to.kind).toBe('replaceScreen')
    // The part after "?" is parsed, so the values are compared decoded, for example the space
    // inside orderDateTime.
    const query = new URLSearchParams(to.url!.split('?')[1])
    // Comparing the key list as an array fixes both the set of parameters and their order.
    expect([...query.keys()]).toEqual(['orderCode', 'orderDateTime', 'orderAmount', 'mobile'])
    expect(query.get('orderDateTime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(query.get('orderAmount')).toBe(previewOf().productPrice)
    expect(query.get('mobile')).toBe('13800000001')
    // Ties the two screens together: the order number payment draws is the one carried in the
    // address.
    expect(h.text()).toContain(`订单号：${query.get('orderCode')}`)
  })

  it('sends one request for ten quick taps; after a failure the next tap tries again', async () => {
    await open()
    await h.tap('.oc-sms')
    await h.type('.oc-code', '123456')
    await h.fault(SUBMIT_PATH, 'http500')
    // Ten clicks without an await between them reach the handler before the failure can come back,
    // so one request is expected.
    for (let i = 0; i < 10; i++) q('.oc-submit').click()
    await h.settle()
    expect(h.requests(SUBMIT_PATH)).toHaveLength(1)
    expect(h.lastToast()).toBe('服务器链接断开')
    expect(h.screen()).toBe(ROUTE)
    // The fault is not cleared by the test, yet this submission succeeds: it applied to a single
    // request. The total of 2 also shows that the failure released the guard once.
    for (let i = 0; i < 10; i++) q('.oc-submit').click()
    await h.waitForScreen('pages/payType/payType')
    expect(h.requests(SUBMIT_PATH)).toHaveLength(2)
  })
})
