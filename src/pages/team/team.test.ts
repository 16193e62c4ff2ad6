/*
 * Runs the team tab against the sandbox server and checks its header, its paged member list and
 * its reaction to "refreshTeamInfo". The header's name and avatar come from the member request,
 * while team size, total and rows come from the list request, so tests wait for the two
 * separately. openTeam brings the tab to the point where page 1 has been handled; from there tests
 * call the screen's reachBottom and pullDown through ctx and compare rows, footer text and the
 * requests sent. Faults must be set before the call they are meant to hit.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { Sandbox } from '../../../sandbox/app'
import { bootApp, sandboxAnswering, type Harness } from '../../../tests/harness'
import { CHANNEL, EMPTY, FULL, MEMBER } from '../../../tests/member-screens'
import { switchToTab } from '../../platform'
import { topScreen } from '../../platform/stack'
import { $util } from '../../common/util'

const TEAM = 'pages/team/team'
const LIST = '/api/member/getTeamMemberList'

let h: Harness

// h is still undefined if the very first boot throws, hence the optional call.
afterEach(() => h?.unmount())

const el = (selector: string) => h.page().querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...h.page().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const rows = () => h.page().querySelectorAll('.tm-row')
/**
 * An absent or blank footer reads as '', which openTeam takes to mean that the first page is not
 * in yet.
 */
const footer = () => el('.load-refresh')?.textContent?.trim() ?? ''
/**
 * Looked up at each use, because it belongs to whichever screen is on top at that moment.
 */
const ctx = () => topScreen()!.ctx

/** Signs in, switches to the team tab and waits for its first page. */
async function openTeam(mobile: string, before?: (h: Harness) => Promise<void>, sandbox?: Sandbox): Promise<void> {
  h = await bootApp({ signedInAs: mobile, sandbox })
  await h.waitForScreen('pages/home/home')
  // Runs after home has appeared and before the tab opens, so a fault or sandbox change made here
  // is in place for the tab's first requests without disturbing the sign-in.
  await before?.(h)
  switchToTab('/pages/team/team')
  await h.waitForScreen(TEAM)
  await h.waitFor(() => h.requests(LIST).length === 1 && footer() !== '', 'the first page')
}

async function reachBottom(): Promise<void> {
  // Calls the screen's handler directly instead of scrolling. It settles pending work, but tests
  // still wait for the row count they expect.
  ctx().reachBottom()
  await h.settle()
}

describe('team tab: header and paging', () => {
  it('shows the member, the adviser badge, team size and total, then pages by 10 to the end', async () => {
    await openTeam(FULL)
    await h.waitFor(() => el('.tm-nickname')?.textContent === '林知远', 'the header')
    expect(texts('.tm-badge')).toEqual(['顾问'])
    expect(el('.tm-sums')?.textContent).toBe('团队23提成￥3260.50')
    expect(el('.tm-title')?.textContent).toBe('我的团队( 23 )')
    expect(rows()).toHaveLength(10)
    expect(footer()).toBe('加载更多..')
    // Takes the latest member request, since screens opened before this one may have sent their
    // own.
    const [memberCall] = h.requests(MEMBER).slice(-1)
    expect(memberCall!.form.token).toBe(h.storage('token'))

    await reachBottom()
    await h.waitFor(() => rows().length === 20, '20 rows')
    await reachBottom()
    await h.waitFor(() => rows().length === 23 && footer() === '已经没有更多数据了', 'the end')
    // All 23 rows are in after pages of 10, 10 and 3, so this last reach-bottom must send nothing:
    // the request list below stops at page 3.
    await reachBottom()
    expect(h.requests(LIST).map((r) => [r.form.pageIndex, r.form.pageSize])).toEqual([['1', '10'], ['2', '10'], ['3', '10']])
  })

  it('draws a row as avatar, name, mobile and commission, with 0 for an empty commission', async () => {
    await openTeam(FULL)
    const first = rows()[0]!
    expect(first.querySelector('.tm-row-name')?.textContent).toBe('王一帆')
    expect(first.querySelector('.tm-row-label')?.textContent).toBe('提成')
    expect(first.querySelector('.tm-row-commission')?.textContent).toBe('+￥20.00')
    // rows 3 of each seven carry 0, "" and null
    expect(texts('.tm-row-commission')[3]).toBe('+￥0')
    // Reads the attribute rather than the src property, which the DOM would resolve to an absolute
    // URL and so never equal the relative default path.
    const logos = [...h.page().querySelectorAll<HTMLImageElement>('.tm-logo')].map((i) => i.getAttribute('src'))
    expect(logos[0]).toMatch(/\/sandbox-media\/team\/10001-0\.svg$/)
    expect(logos[2]).toBe('static/images/default/user-default.png')
  })

  it('ends at once for a team whose itemCount is 0 and shows the fallbacks', async () => {
    await openTeam(EMPTY)
    await h.waitFor(() => footer() === '已经没有更多数据了', 'the end footer')
    expect(rows()).toHaveLength(0)
    expect(el('.tm-sums')?.textContent).toBe('团队0提成￥0.00')
    expect(el('.tm-title')?.textContent).toBe('我的团队( 0 )')
    expect(texts('.tm-badge')).toEqual([])
    await reachBottom()
    expect(h.requests(LIST)).toHaveLength(1)
  })

  it('shows badges whose flag equals 1 as number or text, and an empty total as 0.00', async () => {
    await openTeam(CHANNEL)
    await h.waitFor(() => texts('.tm-badge').length === 2, 'the badges')
    expect(texts('.tm-badge')).toEqual(['渠道商', '合伙人'])
    expect(el('.tm-sum')?.textContent).toBe('￥0.00')
    expect(footer()).toBe('已经没有更多数据了')
  })

  // If paging went by the shown count of 5, the 10 rows of page 1 would already end the list. It
  // goes on to 20 and then 23 rows, while the heading keeps the 5.
  it('pages on itemCount and shows rowCount when the two differ', async () => {
    await openTeam(FULL, (h) => h.sandbox.fetch('http://localhost/__sandbox/team/10001', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rowCountOverride: 5 }),
    }).then(() => undefined))
    expect(el('.tm-title')?.textContent).toBe('我的团队( 5 )')
    expect(footer()).toBe('加载更多..')
    await reachBottom()
    await reachBottom()
    await h.waitFor(() => rows().length === 23 && footer() === '已经没有更多数据了', 'all 23')
  })

  it('a pull-down empties the list at once, then reloads header and page 1 and stops the indicator', async () => {
    await openTeam(FULL)
    await reachBottom()
    await h.waitFor(() => rows().length === 20, '20 rows')
    const members = h.requests(MEMBER).length
    // The delay holds back page 1 so that the emptied list can be observed before new rows fill
    // it.
    await h.fault(LIST, 'delay:50')
    // Set by hand because pullDown is called directly; otherwise the later check that the
    // indicator stopped would hold from the start.
    ctx().refreshing.value = true
    ctx().pullDown()
    // Vue applies the change to the DOM on the next tick; no timer is advanced, so the delayed
    // answer cannot have arrived.
    await nextTick()
    expect(rows()).toHaveLength(0)
    await h.advance(60)
    await h.waitFor(() => rows().length === 10 && !ctx().refreshing.value, 'page 1 again')
    expect(h.requests(MEMBER)).toHaveLength(members + 1)
    expect(h.requests(LIST).at(-1)!.form.pageIndex).toBe('1')
  })

  it('a page answered after a pull-down started lands nowhere', async () => {
    await openTeam(FULL)
    await h.fault(LIST, 'delay:50')
    // Page 2 is requested first and is still unanswered when the pull-down starts. Were its late
    // answer accepted, the list would end with more than the 10 rows of page 1.
    ctx().reachBottom()
    ctx().refreshing.value = true
    ctx().pullDown()
    await h.waitFor(() => !ctx().refreshing.value, 'the pull-down')
    // Moves past the 50 ms delay so that the stale answer has had its chance to land before the
    // rows are counted.
    await h.advance(60)
    await h.settle()
    expect(rows()).toHaveLength(10)
    expect(footer()).toBe('加载更多..')
  })

  it.each(['http500', 'drop', 'state1', 'nodata'])('a failed page (%s) keeps the rows, and the next reach-bottom asks for it again', async (mode) => {
    await openTeam(FULL)
    await h.fault(LIST, mode)
    await reachBottom()
    await h.waitFor(() => footer() === '加载更多..', 'footer ready again')
    expect(rows()).toHaveLength(10)
    await reachBottom()
    await h.waitFor(() => rows().length === 20, '20 rows')
    // The page number may advance only on success. Had the failure used up page 2, the retry would
    // ask for page 3 and rows 11 to 20 would be skipped.
    expect(h.requests(LIST).map((r) => r.form.pageIndex)).toEqual(['1', '2', '2'])
    // the failure is logged once, by its path, and without the session token
    const failures = h.logs().filter((l) => l.startsWith(`${LIST}: `))
    expect(failures).toHaveLength(1)
    expect(failures[0]).not.toContain(String(h.storage('token')))
  })

  // only the number 0 and the empty values read as nothing: the text "0" shows as sent
  it.each([
    ['the number 0', 0, '0.00'],
    ['the text "0"', '0', '0'],
    ['the text "0.00"', '0.00', '0.00'],
    ['an empty text', '', '0.00'],
    ['null', null, '0.00'],
    ['a figure', '12.5', '12.5'],
  ])('a team total of %s shows "￥%s"', async (_label, sumCommission, shown) => {
    // Replaces only sumCommission inside obj and keeps the rest of the answer, so the list itself
    // still loads normally.
    await openTeam(FULL, undefined, sandboxAnswering(LIST, (data) => ({ ...data, obj: { ...(data.obj as object), sumCommission } })))
    expect(el('.tm-sum')?.textContent).toBe(`￥${shown}`)
  })

  // Unlike the total, the size must be numeric: 'abc' falls back to 0 instead of showing as sent.
  // Header and heading have to agree.
  it.each([
    ['the text "0"', '0', '0'],
    ['the text "7"', '7', '7'],
    ['an empty text', '', '0'],
    ['null', null, '0'],
    ['a text that is no number', 'abc', '0'],
  ])('a team size of %s shows as %s in the header and the heading', async (_label, rowCount, shown) => {
    // rowCount sits at the top level of the answer, beside obj rather than inside it.
    await openTeam(FULL, undefined, sandboxAnswering(LIST, (data) => ({ ...data, rowCount })))
    expect(el('.tm-size')?.textContent).toBe(shown)
    expect(el('.tm-title')?.textContent).toBe(`我的团队( ${shown} )`)
  })

  it.each(['http500', 'nullbody', 'state1'])('a first answer of %s leaves a readable screen', async (mode) => {
    await openTeam(FULL, (h) => h.fault('*', mode, 2))
    expect(h.loading()).toBe(false)
    expect(el('.tm-title')?.textContent).toBe('我的团队( 0 )')
    expect(el('.tm-sum')?.textContent).toBe('￥0.00')
  })

  it.each([
    ['.tm-avatar', 'pages/setting/setting'],
    ['.tm-code', 'pages/myCode/myCode'],
  ])('%s opens %s', async (target, route) => {
    await openTeam(FULL)
    await h.tap(target)
    await h.waitForScreen(route)
  })
})

describe('team tab: "refreshTeamInfo"', () => {
  it.each([
    [FULL, { nickname: '新昵称', name: '新昵称', token: 't', v: '1.0.0' }, '新昵称', true],
    [FULL, { imageUrl: 'blob:local-avatar' }, '林知远', false],
    // null avatar: a patch never adds it
    [EMPTY, { imageUrl: 'blob:local-avatar' }, '', true],
  ])('for %s, a patch %j changes only the keys the header holds', async (mobile, patch, nickname, defaultAvatar) => {
    await openTeam(mobile)
    // The patch must meet a loaded header: sent earlier, it would find no record to change, or the
    // answer could overwrite it.
    await h.waitFor(() => h.requests(MEMBER).length >= 3 && el('.tm-avatar')?.getAttribute('src'), 'the header')
    await h.settle()
    $util.emitRefesh(null, 'refreshTeamInfo', patch)
    await h.settle()
    expect(el('.tm-nickname')?.textContent).toBe(nickname)
    const src = el('.tm-avatar')?.getAttribute('src')
    // The flag only says that the patch's picture must not show. In the first case the member
    // keeps the avatar already loaded, not the default one.
    if (defaultAvatar) expect(src).not.toBe('blob:local-avatar')
    else expect(src).toBe('blob:local-avatar')
  })
})
