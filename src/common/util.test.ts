/*
 * Checks the shared screen helpers of `$util` together with `requires` and `readSystemInfo`:
 * amount text, field checks, the event rule, list paging, payments, the confirm dialog and
 * start-up values. Payment and the dialog are replaced by mocks whose answers each test sets,
 * while toasts and the loading indicator are the real ones and are read back through `toastsShown`
 * and `loadingState`. The hub, the indicator and the system values live at module level, so tests
 * reset or set them before use. Tests of asynchronous helpers fix the order of effects as well as
 * the end result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { $util, requires, readSystemInfo, LoadMessage, type ListLoadResult } from './util'
import { $eventHub } from './eventHub'
import { loadingState } from '../platform/feedback'
import { observePlatform, toastsShown } from '../../tests/observe'
import { forcePlatform } from '../platform/system'
import { PlatformError } from '../platform/native'

/**
 * `vi.mock` factories are lifted above the imports, so the mock they return must be created in
 * `vi.hoisted`; a plain `const` would not be initialised yet. The mock also answers the helper's
 * dynamic import of the payment module.
 */
const payment = vi.hoisted(() => ({ pay: vi.fn<(o: { provider: string; orderInfo: string }) => Promise<unknown>>() }))
vi.mock('../platform/payment', () => payment)

const modal = vi.hoisted(() => ({ showModal: vi.fn<(o: unknown) => Promise<boolean>>() }))
// Only `showModal` is swapped. The rest of the module is passed through, so `loadingState` here is
// the same object that the helpers' `showLoading` and `hideLoading` work on.
vi.mock('../platform/feedback', async (original) => ({ ...(await original<object>()), showModal: modal.showModal }))

/**
 * Returns a copy, so a list recorded inside a callback does not grow when a later toast is shown.
 */
const toasts = () => [...toastsShown]

beforeEach(() => {
  observePlatform()
  $eventHub.$off()
})

afterEach(() => {
  // Restored here rather than at the end of the date test, so a failed expectation there cannot
  // leave a frozen clock to later tests.
  vi.useRealTimers()
})

describe('toFixedInPage', () => {
  // The sixth decimal decides whether the fifth goes up, and everything after the second is then
  // cut. 1.999996 has the decimals 999996: 199999 plus 1 is 200000, which reads "2.00". 0.129
  // becomes 012900 and is cut to "0.12", so an amount is not rounded to cents in the usual way.
  // Text that is no finite number gives "0.00".
  it.each([
    [12.3456, '12.34'],
    [7, '7.00'],
    [1.999996, '2.00'],
    [0.129, '0.12'],
    [-1.239, '-1.23'],
    ['12.3456', '12.34'],
    ['7', '7.00'],
    [0, '0.00'],
    [1.005, '1.00'],
    // rounded at the fifth decimal on the decimal digits, whatever the binary form
    [0.1299995, '0.13'],
    [2.675, '2.67'],
    [1299, '1299.00'],
    [3 * 0.1, '0.30'],
    ['', '0.00'],
    ['abc', '0.00'],
    // numbers whose shortest text has an exponent
    [1299e21, '1299000000000000000000000.00'],
    [1e21, '1000000000000000000000.00'],
    [-2.5e22, '-25000000000000000000000.00'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}.00`],
    [1e-7, '0.00'],
    ['1e3', '1000.00'],
    [Infinity, '0.00'],
  ])('%j gives %s', (value, want) => {
    expect($util.toFixedInPage(value)).toBe(want)
  })
})

describe('verificationPhone', () => {
  it.each([
    ['13800000001', true, []],
    ['19912345678', true, []],
    ['12800000001', false, ['手机号格式错误']],
    ['', false, ['手机号为空']],
    [undefined, false, ['手机号为空']],
    ['138000000011', false, ['手机号格式错误']],
    ['1380000000', false, ['手机号格式错误']],
    [' 13800000001', false, ['手机号格式错误']],
  ])('%j gives %s with toasts %j', (phone, valid, seen) => {
    expect($util.verificationPhone(phone, true)).toBe(valid)
    // Toasts are compared as a whole list, so a valid number must show none and an invalid one
    // exactly one.
    expect(toasts()).toEqual(seen)
  })

  it('is silent without the toast flag', () => {
    expect($util.verificationPhone('', false)).toBe(false)
    expect($util.verificationPhone('123')).toBe(false)
    expect(toasts()).toEqual([])
  })
})

// The two kinds answer in opposite senses: true means an error for "phone" but a valid value for
// "name". An empty phone is no error here, although `verificationPhone` refuses it.
describe('requires', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['1380000000', true],
    ['abc', true],
    ['13800000001', false],
  ])('"phone" %j is in error: %s (silently)', (value, inError) => {
    expect(requires('phone', value)).toBe(inError)
    expect(toasts()).toEqual([])
  })

  // The lengths 8 and 9 sit on both sides of the limit, and the escaped row uses end points of the
  // pattern's ranges. The emoji is a single character under the `u` flag and lies outside those
  // ranges; without the flag its two halves would be tested separately.
  it.each([
    ['张三abc', true, []],
    ['a', true, []],
    ['abc_1234', true, []],
    ['一二三四五六七八', true, []],
    ['一二三四五六七八九', false, ['昵称为1-8字数，由中英文、数字组成']],
    ['\uFA29\uE7C7\uE7F3', true, []],
    ['abcdefghi', false, ['昵称为1-8字数，由中英文、数字组成']],
    ['张 三', false, ['昵称为1-8字数，由中英文、数字组成']],
    ['名字!', false, ['昵称为1-8字数，由中英文、数字组成']],
    ['😀', false, ['昵称为1-8字数，由中英文、数字组成']],
    ['', false, ['昵称不能为空']],
    [undefined, false, ['昵称不能为空']],
  ])('"name" %j is valid: %s, toasts %j', (value, valid, seen) => {
    expect(requires('name', value, {})).toBe(valid)
    expect(toasts()).toEqual(seen)
  })
})

describe('getEmitValue', () => {
  // An array in `detail` yields its first entry and another value yields itself. A null `detail`
  // does not count as a wrapper, so the whole record comes back.
  it.each([
    ['a bare text', 'x', 'x'],
    ['a bare number', 3, 3],
    ['an event whose detail lists its arguments', { detail: ['first', 'second'] }, 'first'],
    ['an event with a detail value', { detail: 5 }, 5],
    ['a record whose detail is null', { detail: null, v: 1 }, { detail: null, v: 1 }],
    ['null', null, null],
  ])('of %s', (_l, value, want) => {
    expect($util.getEmitValue(value)).toEqual(want)
  })
})

describe('the event rule', () => {
  it('one listener per name: the screen that subscribed last receives, synchronously', () => {
    const first = vi.fn()
    const second = vi.fn()
    $util.refresh({}, 'refresh', first)
    $util.refresh({}, 'refresh', second)
    $util.emitRefesh({}, 'refresh', { type: 'nickname', param: 'x' })
    expect(first).not.toHaveBeenCalled()
    // Nothing is awaited between the emit and this check, which is what proves the delivery
    // synchronous.
    expect(second).toHaveBeenCalledExactlyOnceWith({ type: 'nickname', param: 'x' })
  })

  it('an event nobody subscribed to is dropped; other names are untouched', () => {
    const other = vi.fn()
    $util.refresh({}, 'orderRefresh', other)
    expect(() => $util.emitRefesh({}, 'refreshCapitalToHome', 1)).not.toThrow()
    expect(other).not.toHaveBeenCalled()
  })

  it('offAfter removes the listener after delivery; without it the listener stays', () => {
    const l = vi.fn()
    $util.refresh({}, 'refreshTeamInfo', l)
    $util.emitRefesh({}, 'refreshTeamInfo', 1)
    $util.emitRefesh({}, 'refreshTeamInfo', 2, true)
    $util.emitRefesh({}, 'refreshTeamInfo', 3)
    // The second emit still reaches the listener because `offAfter` unsubscribes only after
    // delivery; the third finds nobody.
    expect(l.mock.calls).toEqual([[1], [2]])
  })

  // `refresh` clears the name on the hub itself, so it makes no difference how the earlier
  // listener was added.
  it('refresh also replaces listeners added to the hub directly', () => {
    const direct = vi.fn()
    const l = vi.fn()
    $eventHub.$on('refresh', direct)
    $util.refresh({}, 'refresh', l)
    $eventHub.$emit('refresh', 'p')
    expect(direct).not.toHaveBeenCalled()
    expect(l).toHaveBeenCalledWith('p')
  })
})

describe('listLoading', () => {
  // A fresh reactive record for each case, since the list operations write to it. The cast widens
  // the literal type so that other states can be assigned.
  const screen = () => reactive({ loadMessage: LoadMessage.MoreToLoad as number, pageCurrent: 1 })

  it.each([
    ['no counts', {}, LoadMessage.AllLoaded],
    ['10 of 25', { dataLength: 10, reqTotal: 25 }, LoadMessage.MoreToLoad],
    ['25 of 25', { dataLength: 25, reqTotal: 25 }, LoadMessage.AllLoaded],
    ['26 of 25', { dataLength: 26, reqTotal: 25 }, LoadMessage.AllLoaded],
    ['rows but no total', { dataLength: 3 }, LoadMessage.AllLoaded],
    ['a total but no rows', { reqTotal: 3 }, LoadMessage.MoreToLoad],
    // totals that arrive as text compare as numbers
    ['10 of "9"', { dataLength: 10, reqTotal: '9' as unknown as number }, LoadMessage.AllLoaded],
  ])('a load with %s ends in %i, after refreshStop', async (_l, counts: ListLoadResult, want) => {
    const s = screen()
    const order: string[] = []
    let finish!: (r: ListLoadResult) => void
    // The loader's promise is held open so that the Loading state can be seen. `finish` is already
    // set when `listLoading` returns, because the loader is called synchronously.
    const p = $util.listLoading(s, () => new Promise((res) => (finish = res)))
    expect(s.loadMessage).toBe(LoadMessage.Loading)
    // Records the footer state at the moment the indicator stops: it must still be Loading, as the
    // new state is set only afterwards.
    finish({ ...counts, refreshStop: () => order.push(`stop at ${s.loadMessage}`) })
    await p
    expect(order).toEqual([`stop at ${LoadMessage.Loading}`])
    expect(s.loadMessage).toBe(want)
  })

  it.each([
    ['succeeds', async () => ({ dataLength: 10, reqTotal: 30 }), true, 1],
    ['fails', () => Promise.reject(new Error('x')), true, 0],
    ['was overtaken by a newer load', async () => ({ dataLength: 10, reqTotal: 30 }), false, 0],
  ])('a load that %s tells that its rows are drawn %i time(s), after the footer is set', async (_l, loader, current, times) => {
    const s = screen()
    const seen: number[] = []
    // `drawn` notes the footer state it finds. With 10 of 30 rows that is MoreToLoad; had it run
    // too early it would note Loading.
    await $util.listLoading(s, loader, { isCurrent: () => current, drawn: () => seen.push(s.loadMessage) })
    expect(seen).toEqual(times ? [LoadMessage.MoreToLoad] : [])
  })

  it('a load that resolves with nothing counts as all loaded', async () => {
    const s = screen()
    await $util.listLoading(s, async () => undefined)
    expect(s.loadMessage).toBe(LoadMessage.AllLoaded)
  })

  // A loader may fail through its promise or before it returns one. `listLoading` turns the second
  // into a rejection, so both take the same failure path.
  it.each([
    ['rejects', () => Promise.reject(new Error('x'))],
    ['throws at once', () => {
      throw new Error('x')
    }],
  ])('a loader that %s: the indicator stops, the footer offers more, the page steps back when asked', async (_l, loader) => {
    const s = screen()
    s.pageCurrent = 3
    const stop = vi.fn()
    await $util.listLoading(s, loader, { refreshStop: stop, stepBack: true })
    expect(stop).toHaveBeenCalledOnce()
    expect(s.loadMessage).toBe(LoadMessage.MoreToLoad)
    // Page 3 failed, so the page goes back to 2; the reach-bottom below adds one and asks for 3
    // again. Without the step back it would ask for 4 and page 3 would be skipped.
    expect(s.pageCurrent).toBe(2)
    // the next reach-bottom asks for the failed page again
    const next = vi.fn()
    $util.reachBottom(s, next)
    expect(s.pageCurrent).toBe(3)
    expect(next).toHaveBeenCalledOnce()
  })

  it('without stepBack a failure leaves pageCurrent alone', async () => {
    const s = screen()
    s.pageCurrent = 2
    await $util.listLoading(s, () => Promise.reject(new Error('x')))
    expect(s).toEqual({ loadMessage: LoadMessage.MoreToLoad, pageCurrent: 2 })
  })

  // Three loads overlap and end in the order 3, 1, 2. If the overtaken ones were allowed to write,
  // the first (10 of 10) would set AllLoaded and the failing second would step the page from 1 to
  // 0.
  it('an overtaken load only stops its indicator; footer and page stay as the newer load leaves them', async () => {
    let seq = 0
    const s = screen()
    const stops: string[] = []
    const load = (ok: boolean, n: number) => {
      // Each load keeps its own number, and `isCurrent` compares it with the latest one when the
      // load ends, not when it starts.
      const mine = ++seq
      let settle!: () => void
      const p = $util.listLoading(
        s,
        () =>
          new Promise<ListLoadResult>((res, rej) => {
            settle = () => (ok ? res({ dataLength: n, reqTotal: 10, refreshStop: () => stops.push(`ok${mine}`) }) : rej(new Error('x')))
          }),
        { refreshStop: () => stops.push(`fail${mine}`), stepBack: true, isCurrent: () => mine === seq },
      )
      // `settle` is wrapped in a function so that the variable is read at the time of the call.
      return { p, settle: () => settle() }
    }
    const older = load(true, 10)
    const failing = load(false, 0)
    const newest = load(true, 4)
    newest.settle()
    await newest.p
    older.settle()
    await older.p
    failing.settle()
    await failing.p
    // The indicator is stopped for overtaken loads too; only the footer and the page are guarded
    // by `isCurrent`.
    expect(stops).toEqual(['ok3', 'ok1', 'fail2'])
    expect(s).toEqual({ loadMessage: LoadMessage.MoreToLoad, pageCurrent: 1 })
  })
})

// Only AllLoaded blocks the next page. A reach-bottom during Loading still steps the page and
// calls the loader, which is how loads come to overlap.
describe('reachBottom', () => {
  it.each([
    [LoadMessage.MoreToLoad, 2, 1],
    [LoadMessage.Loading, 2, 1],
    [LoadMessage.AllLoaded, 1, 0],
  ])('in state %i moves the page to %i and calls the loader %i time(s)', (state, page, calls) => {
    const s = reactive({ loadMessage: state as number, pageCurrent: 1 })
    const loader = vi.fn()
    $util.reachBottom(s, loader)
    expect(s.pageCurrent).toBe(page)
    expect(loader).toHaveBeenCalledTimes(calls)
  })

  // The step counts from the screen's own value, so a list that starts at 0 gets 1.
  // `$util.pageCurrent` is shared by all screens and must stay 1.
  it('steps the screen its own page, not the shared constant', () => {
    const s = reactive({ loadMessage: 0, pageCurrent: 0 })
    $util.reachBottom(s, () => {})
    expect(s.pageCurrent).toBe(1)
    expect($util.pageCurrent).toBe(1)
    expect($util.pageSize).toBe(10)
  })
})

/** Collects the unhandled rejections of what `run` starts, after its promises have settled. */
async function unhandledRejections(run: () => void): Promise<unknown[]> {
  const seen: unknown[] = []
  const onRejection = (reason: unknown) => seen.push(reason)
  // Attached before `run` starts, so that no rejection is missed. Node reports one only after the
  // pending promise callbacks have run, hence the timer turns awaited below.
  process.on('unhandledRejection', onRejection)
  try {
    run()
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => setTimeout(r, 0))
  } finally {
    // Removed even when `run` throws, since the listener sits on the whole process and would also
    // collect the rejections of later tests.
    process.off('unhandledRejection', onRejection)
  }
  return seen
}

const PAID = { provider: 'alipay', sandbox: true }
const CANCELLED = new PlatformError('pay', 'cancel')

describe('payments', () => {
  // a callback that shows the indicator tells whether the helper hid it before or after the callback
  it.each([
    ['alipay succeeds', 'aliPay', 'alipay', true, true, 'success', [], true],
    ['alipay fails', 'aliPay', 'alipay', false, true, 'fail', ['支付失败'], true],
    ['wxpay succeeds', 'wechatPay', 'wxpay', true, false, 'success', [], false],
    ['wxpay fails', 'wechatPay', 'wxpay', false, false, 'fail', [], true],
  ] as const)('%s', async (_l, method, provider, ok, loadingWhilePaying, callback, seenBefore, loadingAfter) => {
    let wasLoading: boolean | undefined
    payment.pay.mockImplementationOnce(async () => {
      // Read while the payment is under way: `aliPay` has shown the indicator by then, `wechatPay`
      // shows none itself.
      wasLoading = loadingState.visible
      if (!ok) throw CANCELLED
      return PAID
    })
    loadingState.visible = false
    const ran: { name: string; toasts: string[]; result: unknown }[] = []
    await new Promise<void>((done) => {
      const cb = (name: string) => (result: unknown) => {
        // The toasts are captured as the callback runs, which proves that the failure toast of
        // `aliPay` comes before the screen's own handling.
        ran.push({ name, toasts: toasts(), result })
        // Turning the indicator on here reveals the order: it ends off only if the helper hides it
        // after the callback, as `wechatPay` does on success. `done` waits for a microtask so that
        // this hiding has happened before the checks.
        loadingState.visible = true
        queueMicrotask(done)
      }
      // Both callbacks are passed in each case, so a call to the wrong one, or to both, shows up
      // in `ran`.
      $util[method]('ORDER-INFO', cb('success'), cb('fail'))
    })
    expect(payment.pay).toHaveBeenLastCalledWith({ provider, orderInfo: 'ORDER-INFO' })
    expect(wasLoading).toBe(loadingWhilePaying)
    expect(ran).toEqual([
      { name: callback, toasts: seenBefore, result: ok ? PAID : CANCELLED },
    ])
    expect(loadingState.visible).toBe(loadingAfter)
    loadingState.visible = false
  })
})

describe('a screen callback that throws', () => {
  it.each([
    ['aliPay success', 'aliPay', true],
    ['aliPay fail', 'aliPay', false],
    ['wechatPay success', 'wechatPay', true],
    ['wechatPay fail', 'wechatPay', false],
  ] as const)('in %s is logged, hides the indicator and leaves no unhandled rejection', async (label, method, ok) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    payment.pay.mockImplementationOnce(async () => {
      if (!ok) throw CANCELLED
      return PAID
    })
    const broken = () => {
      loadingState.visible = true
      throw new Error('screen bug')
    }
    // The same throwing function serves as success and fail callback; the label in the logged text
    // tells which of them ran.
    const seen = await unhandledRejections(() => $util[method]('ORDER-INFO', broken, broken))
    expect(seen).toEqual([])
    expect(logged).toHaveBeenCalledWith(`${label}: Error: screen bug`)
    // wechatPay hides the indicator after its success callback, the others before theirs
    expect(loadingState.visible).toBe(method === 'aliPay' || !ok)
    loadingState.visible = false
    logged.mockRestore()
  })

  it('in showModal\'s confirm is logged and leaves no unhandled rejection', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    modal.showModal.mockResolvedValueOnce(true)
    const seen = await unhandledRejections(() =>
      $util.showModal('', 'x', () => {
        throw new Error('screen bug')
      }),
    )
    expect(seen).toEqual([])
    expect(logged).toHaveBeenCalledWith('showModal confirm: Error: screen bug')
    logged.mockRestore()
  })
})

describe('showModal', () => {
  it.each([
    ['confirmed', true, undefined, 1],
    ['cancelled', false, undefined, 0],
    ['confirmed, one button', true, false, 1],
  ])('%s', async (_l, answer, showCancel, runs) => {
    modal.showModal.mockResolvedValueOnce(answer)
    const confirm = vi.fn()
    $util.showModal('提示', '申请成功', confirm, showCancel)
    // The dialog's answer arrives through promise callbacks, so the test yields twice before it
    // looks at `confirm`.
    await Promise.resolve()
    await Promise.resolve()
    // An undefined `showCancel` falls back to the parameter's default of true; only an explicit
    // false gives the one-button dialog.
    expect(modal.showModal).toHaveBeenLastCalledWith({
      title: '提示',
      content: '申请成功',
      showCancel: showCancel ?? true,
      confirmColor: '#2c2e44',
      cancelColor: '#999999',
    })
    expect(confirm).toHaveBeenCalledTimes(runs)
  })

  it('a confirm without a callback ends quietly', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Drops the calls recorded by earlier tests, so that the count below covers this one alone.
    modal.showModal.mockClear()
    modal.showModal.mockResolvedValueOnce(true)
    const seen = await unhandledRejections(() => $util.showModal('', 'x'))
    expect(modal.showModal).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
    expect(logged).not.toHaveBeenCalled()
    logged.mockRestore()
  })
})

describe('start-up values', () => {
  it('the platform name and the window height are read once, at start-up', () => {
    forcePlatform('android')
    readSystemInfo()
    // Forcing another platform without reading again must not change the answer: the name stays
    // "android" until `readSystemInfo` runs once more.
    forcePlatform('ios')
    expect($util.getSystemInfoSync()).toBe('android')
    expect($util.pageHeight).toBe(window.innerHeight)
    readSystemInfo()
    expect($util.getSystemInfoSync()).toBe('ios')
    forcePlatform(undefined)
  })

  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('getNowDate on %s is %s', (now, want) => {
    // Only `Date` is faked; timers keep running normally. The two times, a minute before midnight
    // and midnight itself, would fall on a neighbouring day in many time zones if the date were
    // taken in UTC instead of local time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    expect($util.getNowDate()).toBe(want)
  })

  it('showToast is a text toast', () => {
    $util.showToast('已复制')
    expect(toasts()).toEqual(['已复制'])
  })
})
