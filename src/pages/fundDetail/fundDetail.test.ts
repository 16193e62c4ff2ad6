/*
 * Boots the app on a sandbox, opens the fund details as a seeded member and drives the screen by
 * taps and through its page context, then compares the forms sent and the rows drawn. Tests share
 * `h`, which `openDetails` fills and `afterEach` unmounts. `openDetails` has already waited for
 * load 1, so every count passed to `loaded` includes it. The date is faked because the seeded
 * records, the presets and the picker all follow the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { createSandbox } from '../../../sandbox/app'
import { FULL } from '../../../tests/member-screens'
import { openScreen } from '../../platform'
import { topScreen } from '../../platform/stack'
import { PageContext } from '../../platform/page'
import { $util } from '../../common/util'

const ROUTE = 'pages/fundDetail/fundDetail'
const LIST_PATH = '/api/member/getFundsDetailList'

let h: Harness

afterEach(() => {
  // `h` is still unset when the first boot fails, hence the optional call.
  h?.unmount()
  // The spies sit on the shared `$util` object and on the `PageContext` prototype, so left in
  // place they would reach the following tests.
  vi.restoreAllMocks()
})

const sent = () => h.requests(LIST_PATH)
/**
 * Keeps just the five fields under test, so `toEqual` can be exact whatever else the form carries.
 * Needs at least one request to have been sent.
 */
const lastForm = () => {
  const { pageIndex, pageSize, flag, sDate, eDate } = sent().at(-1)!.form
  return { pageIndex, pageSize, flag, sDate, eDate }
}
const groups = () => [...h.page().querySelectorAll<HTMLElement>('.fd-group')]
/**
 * Joins the matches in document order with single spaces, so one pattern can check a month and its
 * totals together; a total that is not drawn simply drops out of the text.
 */
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim()).join(' ')
const heads = () => groups().map((g) => texts(g, '.fd-group__month, .fd-group__income, .fd-group__expend'))
const footer = () => h.page().querySelector('.load-refresh')?.textContent?.trim() ?? ''
const ALL_LOADED = '已经没有更多数据了'
const ctx = () => topScreen()!.ctx
const chip = () => h.page().querySelector('.fd-chip--current')?.textContent?.trim() ?? ''
const boxes = () => [...h.page().querySelectorAll('.fd-date')].map((b) => b.textContent!.trim())

/** Signs member 10001 in at the given local time and opens the fund details. */
async function openDetails(at = new Date(2025, 2, 10, 9, 0), mobile = FULL): Promise<void> {
  // the seeded records lie behind the sandbox's start
  vi.useFakeTimers({ toFake: ['Date'] })
  // The time must be set before the sandbox is created, since its records are dated from that
  // moment.
  vi.setSystemTime(at)
  const sandbox = createSandbox({ deterministic: true })
  h = await bootApp({ signedInAs: mobile, sandbox })
  // Set once more after the boot, so that the screen opens at exactly `at`.
  vi.setSystemTime(at)
  await h.waitForScreen('pages/home/home')
  openScreen('/pages/fundDetail/fundDetail')
  await h.waitForScreen(ROUTE)
  await h.waitFor(() => sent().length === 1 && footer() === ALL_LOADED, 'the first load')
}

/**
 * `n` counts all list requests since the screen opened, not the ones since the last wait. The
 * footer is checked as well because the count alone does not show that the answer has been drawn.
 * One request too many also fails the wait.
 */
async function loaded(n: number): Promise<void> {
  await h.waitFor(() => sent().length === n && footer() === ALL_LOADED, `load ${n}`)
}

/** Picks a date on a box: the picker opens on today, so the clock is set to the day wanted. */
async function pick(box: 0 | 1, day: Date): Promise<void> {
  // The clock stays on `day` afterwards; a test that needs its former today has to set it back.
  // Box 0 is the start, box 1 the end.
  vi.setSystemTime(day)
  ;(h.page().querySelectorAll<HTMLElement>('.fd-date')[box]!).click()
  // Gives the picker time to appear before its confirm button is tapped.
  await h.settle()
  await h.tap('.van-picker__confirm')
}

describe('fund details: the header', () => {
  // Both platforms expect the same padding, so the platform name must not add an offset of its
  // own.
  it.each(['android', 'ios'])('on %s the list starts exactly below the header as drawn', async (platform) => {
    vi.spyOn($util, 'getSystemInfoSync').mockReturnValue(platform)
    // the header's height as chromium draws it; happy-dom lays nothing out
    const measure = vi.spyOn(PageContext.prototype, 'measure').mockResolvedValue({ top: 0, left: 0, width: 390, height: 88.7, bottom: 88.7, right: 390 })
    await openDetails()
    expect(measure).toHaveBeenCalledWith('.fd-head')
    const list = h.page().querySelector<HTMLElement>('.fd-list')!
    // The measured height is used unrounded and added to the status bar height, which counts as
    // 0px when the variable is not set.
    expect(list.style.paddingTop).toBe('calc(var(--status-bar-height, 0px) + 88.7px)')
  })
})

describe('fund details: tabs and groups', () => {
  it('first asks for page 1 of 9999 with no flag or dates, and shows the months with both totals', async () => {
    await openDetails()
    // Form values arrive as text. With 9999 rows to a page the first answer holds the whole list,
    // which is why reaching the bottom later has nothing to ask for.
    expect(lastForm()).toEqual({ pageIndex: '1', pageSize: '9999', flag: '', sDate: '', eDate: '' })
    expect(groups()).toHaveLength(9)
    expect(heads()[0]).toMatch(/^3月 收入：¥\d+\.\d\d 支出：¥\d+\.\d\d$/)
    // The newest row is dated one hour before the 9:00 default of `openDetails`, so this text
    // changes if that default does.
    expect(texts(groups()[0]!.querySelector('.fd-row')!, 'p')).toBe('订单佣金 余额：12580.00 2025-03-10 08:00:00 +580.00')
    // reaching the bottom asks for nothing
    ctx().reachBottom()
    await h.settle()
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['收入', '1', /^\d+月 收入：¥\d+\.\d\d$/],
    ['支付', '-1', /^\d+月 支出：¥\d+\.\d\d$/],
    ['全部', '', /^\d+月 收入：¥\d+\.\d\d 支出：¥\d+\.\d\d$/],
  ])('the tab "%s" sends flag %j and shows only its totals', async (tab, flag, head) => {
    await openDetails()
    await h.tap(`text:${tab}`)
    await loaded(2)
    expect(lastForm().flag).toBe(flag)
    // Without this check an empty list would pass the next one, which only looks for heads that do
    // not match.
    expect(heads().length).toBeGreaterThan(0)
    // Filtering for the misfits makes a failure print the offending heads.
    expect(heads().filter((t) => !head.test(t))).toEqual([])
    expect(h.page().querySelector('.status-tabs__tab--current')!.textContent!.trim()).toBe(tab)
  })

  it('a group head collapses and expands its group; a reload brings it back expanded', async () => {
    await openDetails()
    const [first] = groups()
    first!.querySelector<HTMLElement>('.fd-group__head')!.click()
    await h.settle()
    expect(groups()[0]!.querySelector('.fd-group__body--closed')).toBeTruthy()
    expect(groups()[0]!.querySelector('.fd-group__arrow--up')).toBeTruthy()
    expect(groups()[1]!.querySelector('.fd-group__body--closed')).toBeNull()
    // The flag is raised by hand because `pullDown` is called directly; finding it false later
    // shows that the finished load lowered it.
    ctx().refreshing.value = true
    ctx().pullDown()
    await loaded(2)
    expect(ctx().refreshing.value).toBe(false)
    // `fundGroupsOf` builds each group with `isShow: false`, so a collapsed state does not outlive
    // a reload.
    expect(h.page().querySelector('.fd-group__body--closed')).toBeNull()
  })

  it.each(['state1', 'drop', 'nodata'])('a failed tab switch (%s) leaves the list empty, the footer ready and a pull-down stopped', async (mode) => {
    await openDetails()
    // A fault is used up by one request. It is set again before the pull-down, and the footer tap
    // at the end then gets a normal answer.
    await h.fault(LIST_PATH, mode)
    await h.tap('text:收入')
    // `loaded` cannot be used here: after a failure the footer offers more instead of announcing
    // the end.
    await h.waitFor(() => footer() === '加载更多..', 'the ready footer')
    // The rows of the former tab are gone even though nothing came to replace them.
    expect(groups()).toHaveLength(0)
    await h.fault(LIST_PATH, mode)
    ctx().refreshing.value = true
    ctx().pullDown()
    // The three requests are the first load, the tab switch and the pull-down.
    await h.waitFor(() => sent().length === 3 && !ctx().refreshing.value, 'the stopped pull-down')
    // a tap on the footer loads the same tab again
    await h.tap('.load-refresh__more')
    await loaded(4)
    expect(lastForm().flag).toBe('1')
    expect(groups().length).toBeGreaterThan(0)
  })

  it('an older answer does not land over the list of a newer tab', async () => {
    await openDetails()
    // The delay hits the "收入" request only, so "支付" is answered first and the older answer arrives
    // a second later.
    await h.fault(LIST_PATH, 'delay:1000')
    await h.tap('text:收入')
    await h.tap('text:支付')
    await loaded(3)
    const payments = () => [...h.page().querySelectorAll('.fd-row__amount')].map((r) => r.textContent!.trim())
    // Payments start with "-" and income with "+", so one row of the late answer would show up
    // here.
    expect(payments().every((c) => c.startsWith('-'))).toBe(true)
    await h.advance(1000)
    // An empty list would satisfy `every`, so rows must be present too.
    expect(payments().length).toBeGreaterThan(0)
    expect(payments().every((c) => c.startsWith('-'))).toBe(true)
    expect(footer()).toBe(ALL_LOADED)
  })

  it('shows no rows, and the end footer, for a member without records', async () => {
    // `undefined` selects the default date. The end footer is checked inside `openDetails`, which
    // waits for it even when no rows come.
    await openDetails(undefined, '13800000002')
    expect(groups()).toHaveLength(0)
  })
})

describe('fund details: the range drawer', () => {
  // The half-year rows differ only in the hour: 182.5 days before 10 March 9:00 is 8 September
  // 21:00, while from 15:00 it is 9 September 3:00.
  it.each([
    ['1周内', new Date(2025, 2, 10, 9), '2025-3-3', '2025-3-10'],
    ['3个月内', new Date(2025, 2, 10, 9), '2024-12-10', '2025-3-10'],
    ['半年内', new Date(2025, 2, 10, 9), '2024-9-8', '2025-3-10'],
    ['半年内', new Date(2025, 2, 10, 15), '2024-9-9', '2025-3-10'],
    ['1年内', new Date(2025, 2, 10, 9), '2024-03-10', '2025-3-10'],
    ['3个月内', new Date(2025, 4, 31, 9), '2025-3-3', '2025-5-31'],
  ])('"%s" at %s sends %s to %s and closes the drawer', async (preset, at, sDate, eDate) => {
    await openDetails(at)
    await h.tap('.vq-rili')
    // Pulling is switched off while the drawer is open and comes back once it closes.
    expect(ctx().pullDownEnabled.value).toBe(false)
    await h.tap(`text:${preset}`)
    expect(chip()).toBe(preset)
    // A preset is marked on its chip alone; the date boxes keep their placeholders.
    expect(boxes()).toEqual(['开始时间', '结束时间'])
    await h.tap('text:确定')
    await loaded(2)
    expect(lastForm()).toMatchObject({ sDate, eDate, flag: '' })
    expect(ctx().pullDownEnabled.value).toBe(true)
    // the applied range goes with every later load
    await h.tap('text:支付')
    await loaded(3)
    expect(lastForm()).toMatchObject({ sDate, eDate, flag: '-1' })
  })

  it('sends a picked range as picked; equal dates pass, a start after the end is refused', async () => {
    await openDetails()
    await h.tap('.vq-rili')
    // The end goes first: with no start to compare against, it is accepted.
    await pick(1, new Date(2025, 2, 4, 9))
    await pick(0, new Date(2025, 2, 8, 9))
    expect(h.lastToast()).toBe('开始时间应该小于结束时间')
    // The refused start of 8 March is not kept, so its box still shows the placeholder.
    expect(boxes()).toEqual(['开始时间', '2025-03-04'])
    // The last pick left the clock on 8 March.
    vi.setSystemTime(new Date(2025, 2, 10, 9))
    await h.tap('text:确定')
    await loaded(2)
    expect(lastForm()).toMatchObject({ sDate: '', eDate: '2025-03-04' })
    expect(groups()).toHaveLength(9)
    await h.tap('.vq-rili')
    // The hour is later than the one used for the end, but the boxes hold days only, so the dates
    // are equal.
    await pick(0, new Date(2025, 2, 4, 20))
    expect(boxes()).toEqual(['2025-03-04', '2025-03-04'])
    await h.tap('text:确定')
    await loaded(3)
    // Picked dates keep their leading zeros, unlike the "2025-3-3" form of most presets.
    expect(lastForm()).toMatchObject({ sDate: '2025-03-04', eDate: '2025-03-04' })
    expect(heads()).toEqual(['3月 收入：¥0.00 支出：¥1299.00'])
  })

  it('after a preset, the first box tap clears the pending range: an end alone, or nothing after a cancel', async () => {
    await openDetails()
    await h.tap('.vq-rili')
    await h.tap('text:1周内')
    // Tapping the end box drops the preset's start as well, so the range sent has an end and no
    // start.
    await pick(1, new Date(2025, 2, 9, 9))
    expect(chip()).toBe('')
    await h.tap('text:确定')
    await loaded(2)
    expect(lastForm()).toMatchObject({ sDate: '', eDate: '2025-03-09' })

    await h.tap('.vq-rili')
    await h.tap('text:1年内')
    ;(h.page().querySelectorAll<HTMLElement>('.fd-date')[0]!).click()
    await h.settle()
    await h.tap('.van-picker__cancel')
    // Opening the picker is enough to clear the preset; cancelling does not bring it back.
    expect(chip()).toBe('')
    await h.tap('text:确定')
    await loaded(3)
    expect(lastForm()).toMatchObject({ sDate: '', eDate: '' })
  })

  it('the mask closes without a load and keeps the choice; "确定" applies it later', async () => {
    await openDetails()
    await h.tap('.vq-rili')
    await h.tap('text:半年内')
    await h.tap('.van-overlay')
    expect(ctx().pullDownEnabled.value).toBe(true)
    expect(sent()).toHaveLength(1)
    await h.tap('.vq-rili')
    expect(chip()).toBe('半年内')
    await h.tap('text:确定')
    await loaded(2)
    // The same bounds as for "半年内" at 9:00, so closing by the mask lost nothing.
    expect(lastForm()).toMatchObject({ sDate: '2024-9-8', eDate: '2025-3-10' })
  })

  it('"重置" clears the range without a load; after the mask the groups stay and the next load sends no dates', async () => {
    await openDetails()
    await h.tap('.vq-rili')
    await h.tap('text:1周内')
    await h.tap('text:确定')
    await loaded(2)
    const shown = heads()
    await h.tap('.vq-rili')
    await h.tap('text:重置')
    expect(chip()).toBe('')
    expect(sent()).toHaveLength(2)
    await h.tap('.van-overlay')
    // The week's groups stay on view because the reset itself loads nothing.
    expect(heads()).toEqual(shown)
    ctx().pullDown()
    await loaded(3)
    // The reset counts without "确定": the pull-down already goes out with no dates.
    expect(lastForm()).toMatchObject({ sDate: '', eDate: '' })
    expect(groups()).toHaveLength(9)
  })

  it('pulling down while the drawer is open refreshes nothing', async () => {
    await openDetails()
    await h.tap('.vq-rili')
    // Called directly although pulling is disabled, so an unchanged request count shows that the
    // call was ignored.
    ctx().pullDown()
    await h.settle()
    expect(sent()).toHaveLength(1)
    expect(ctx().pullDownEnabled.value).toBe(false)
  })
})
