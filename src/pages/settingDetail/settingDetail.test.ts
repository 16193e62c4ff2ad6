/*
 * Drives the profile editor in an app booted without a sign-in, so the sign-in screen lies beneath
 * it and shows again once the editor closes. The tests open the editor with a type and a param,
 * act on its fields, save, and check what reaches results through the "refresh" listener. Type 0
 * edits a nickname, 1 a sex and 2 a birthday. The listener has to be registered before saving, and
 * both h and results are replaced at each opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { buildRoute, openScreen } from '../../platform'
import { $util } from '../../common/util'

const EDITOR = 'pages/settingDetail/settingDetail'
const BELOW = 'pages/login/login'

let h: Harness
let results: unknown[] = []

afterEach(() => h?.unmount())

/** Opens the editor over the sign-in screen, with a "refresh" listener recording what comes back. */
async function openEditor(type: string, param: string): Promise<HTMLElement> {
  h = await bootApp()
  // Month index 2 is March, so a birthday the wheels cannot use leaves them on 2024年, 3月, 5日.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0))
  await h.waitForScreen(BELOW)
  results = []
  $util.refresh(null, 'refresh', (r) => results.push(r))
  openScreen(buildRoute(`/${EDITOR}`, { type, param }))
  return h.waitForScreen(EDITOR)
}

const el = (selector: string) => h.page().querySelector<HTMLElement>(selector)

async function save(): Promise<void> {
  await h.tap('text:保存')
  await h.settle()
}

/** The picked entry of each wheel. */
const wheels = () => [...h.page().querySelectorAll('.van-picker-column__item--selected')].map((o) => o.textContent?.trim())

async function pick(column: number, label: string): Promise<void> {
  // Columns count from 0 as year, month, day. The whole trimmed label must match, so asking for 1月
  // cannot land on 11月, and a label not in the column fails at the click.
  const option = [...h.page().querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (o) => o.textContent?.trim() === label,
  )
  option!.click()
  await h.settle()
}

describe('profile editor: nickname', () => {
  it.each([
    ['', '昵称不能为空'],
    ['九个字的名字太长了', '昵称为1-8字数，由中英文、数字组成'],
    ['林 知远', '昵称为1-8字数，由中英文、数字组成'],
    ['a-b', '昵称为1-8字数，由中英文、数字组成'],
  ])('refuses %j with "%s" and stays open', async (typed, toast) => {
    await openEditor('0', '林知远')
    await h.type('.sd-input', typed)
    await save()
    expect(h.lastToast()).toBe(toast)
    expect(results).toEqual([])
    expect(h.screen()).toBe(EDITOR)
  })

  // The length limit is inclusive: eight characters pass here, nine are refused above. An
  // underscore passes, while a space or a hyphen does not.
  it.each(['a', 'Ab_12', '八个字的名字正好', '林知远7'])('hands back %j and closes', async (typed) => {
    await openEditor('0', '林知远')
    await h.type('.sd-input', typed)
    await save()
    await h.waitForScreen(BELOW)
    expect(results).toEqual([{ type: '0', param: typed }])
  })

  it('starts on the nickname received; the clear glyph shows only with text and empties the field', async () => {
    await openEditor('0', '林知远')
    const input = el('.sd-input') as HTMLInputElement
    expect(input.value).toBe('林知远')
    expect(input.placeholder).toBe('输入昵称')
    expect(el('.sd-hint')?.textContent).toBe('1-8字数，由中英文、数字组成')
    await h.tap('.sd-clear')
    expect(input.value).toBe('')
    expect(el('.sd-clear')?.style.display).toBe('none')
  })

  it('a second tap on "保存" hands back nothing more', async () => {
    await openEditor('0', '林知远')
    const button = h.find('text:保存')!
    // No await separates the two clicks, so the second arrives before the test lets the editor
    // finish closing.
    button.click()
    button.click()
    await h.waitForScreen(BELOW)
    expect(results).toHaveLength(1)
    expect(h.stack()).toEqual([BELOW])
  })
})

describe('profile editor: sex', () => {
  const ticked = () => [...h.page().querySelectorAll('.sd-sex-row')].map((r) => !!r.querySelector('.sd-tick'))

  // Ticks follow the row order 保密, 女, 男, with codes 0, 1 and 2. Untouched, the received text goes
  // back as it came ('2'); a tap hands back a number (男 gives 2), and the last tap wins.
  it.each([
    ['2', [], [false, false, true], '2'],
    ['0', [], [true, false, false], '0'],
    ['', [], [false, false, false], ''],
    ['1', ['男'], [false, false, true], 2],
    ['', ['女', '保密'], [true, false, false], 0],
  ])('received %j, tapped %j: ticks %j and hands back %j', async (received, taps, ticks, sent) => {
    await openEditor('1', received)
    expect([...h.page().querySelectorAll('.sd-sex-row')].map((r) => r.textContent?.trim())).toEqual(['保密', '女', '男'])
    for (const t of taps) await h.tap(`text:${t}`)
    expect(ticked()).toEqual(ticks)
    await save()
    await h.waitForScreen(BELOW)
    expect(results).toEqual([{ type: '1', param: sent }])
  })
})

describe('profile editor: birthday', () => {
  // With no wheel moved, any stored text hands back '', and only an empty param hands back today.
  // After a move the date is built from all three wheels: 1990/01/02 stands on today, so picking
  // 2001年 gives 2001-03-05.
  it.each([
    ['1988-06-15', [], ['1988年', '6月', '15日'], ''],
    ['', [], ['2024年', '3月', '5日'], '2024-03-05'],
    // forms the wheels cannot show: the wheels stand on today, and the stored text is kept
    ['not a date', [], ['2024年', '3月', '5日'], ''],
    ['1990/01/02', [], ['2024年', '3月', '5日'], ''],
    ['1990-1', [], ['2024年', '3月', '5日'], ''],
    ['1990/01/02', [[0, '2001年']], ['2001年', '3月', '5日'], '2001-03-05'],
    ['1988-06-15', [[1, '3月'], [2, '9日']], ['1988年', '3月', '9日'], '1988-03-09'],
    ['', [[0, '2001年']], ['2001年', '3月', '5日'], '2001-03-05'],
  ] as const)('received %j, moved %j: wheels on %j, hands back %j', async (received, moves, shown, sent) => {
    await openEditor('2', received)
    await h.waitFor(() => wheels().length === 3, 'the wheels')
    for (const [column, label] of moves) await pick(column, label)
    expect(wheels()).toEqual(shown)
    await save()
    await h.waitForScreen(BELOW)
    expect(results).toEqual([{ type: '2', param: sent }])
  })

  // The received 'x' is dropped rather than echoed, and saving still closes the editor.
  it('any other type hands back an empty value', async () => {
    await openEditor('7', 'x')
    await save()
    await h.waitForScreen(BELOW)
    expect(results).toEqual([{ type: '7', param: '' }])
  })
})
