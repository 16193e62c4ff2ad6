import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSandbox, type Sandbox } from '../../../sandbox/app'
import { bootApp, sandboxAnswering, sandboxHook, type Harness } from '../../../tests/harness'
import { EMPTY, FULL, MEMBER } from '../../../tests/member-screens'
import { openScreen, storage } from '../../platform'
import { localFileUrl } from '../../platform/net'
import { choosePicture, PictureRefused } from '../../platform/pictures'
import { PlatformError } from '../../platform/native'
import { token } from '../../utils'
import { $util } from '../../common/util'
import { $eventHub } from '../../common/eventHub'

vi.mock('../../platform/pictures', async (original) => ({
  ...(await original<typeof import('../../platform/pictures')>()),
  choosePicture: vi.fn(),
}))

const SETTING = 'pages/setting/setting'
const EDITOR = 'pages/settingDetail/settingDetail'
const UPDATE = '/api/member/updateMemberInfo'
const UPLOAD = '/api/member/uploadImg'

let h: Harness
let teamPatches: unknown[] = []

beforeEach(() => {
  vi.mocked(choosePicture).mockReset()
})
afterEach(() => h?.unmount())

/** Signs in, lets home load, then opens settings over it; records what reaches the team tab. */
async function openSetting(mobile = FULL, platform: 'ios' | 'android' = 'ios', sandbox?: Sandbox): Promise<void> {
  h = await bootApp({ signedInAs: mobile, platform, sandbox })
  await h.waitForScreen('pages/home/home')
  await h.waitFor(() => h.storage('userInfo'), 'the stored record')
  teamPatches = []
  $util.refresh(null, 'refreshTeamInfo', (p) => teamPatches.push({ ...(p as object) }))
  openScreen('/pages/setting/setting')
  await h.waitForScreen(SETTING)
  await h.waitFor(() => h.requests(MEMBER).length >= 3 && value('账号') === mobile, 'the profile')
}

const row = (label: string) =>
  [...h.page().querySelectorAll<HTMLElement>('.st-row')].find((r) => r.querySelector('.st-label')?.textContent === label)!
const value = (label: string) => row(label)?.querySelector('.st-value')?.textContent ?? ''
const avatar = () => h.page().querySelector('.st-avatar')!.getAttribute('src')
/** The nickname on the home screen below. */
const homeNickname = () => h.root.querySelector('.pf-page[data-route="pages/home/home"] .nickname')?.textContent

/** Edits a field through the editor as the member would. */
async function edit(label: string, act: () => Promise<void>): Promise<void> {
  row(label).click()
  await h.waitForScreen(EDITOR)
  await act()
  await h.tap('text:保存')
  await h.waitForScreen(SETTING)
  await h.settle()
}

describe('settings: the profile', () => {
  it('shows the loaded record', async () => {
    await openSetting()
    expect([value('昵称'), value('性别'), value('生日')]).toEqual(['林知远', '男', '1988-06-15'])
    expect(avatar()).toMatch(/\/sandbox-media\/avatar\/10001\.svg$/)
  })

  it('shows the default avatar and nothing for an empty record', async () => {
    await openSetting(EMPTY)
    expect([value('昵称'), value('性别'), value('生日')]).toEqual(['', '保密', ''])
    expect(avatar()).toBe('static/images/default/user-default.png')
  })

  it.each([5, -1, '', null])('shows no sex for the code %j', async (sex) => {
    h = await bootApp({ signedInAs: FULL })
    await h.patchMember('10001', { sex })
    await h.waitForScreen('pages/home/home')
    openScreen('/pages/setting/setting')
    await h.waitForScreen(SETTING)
    await h.waitFor(() => value('昵称') === '林知远', 'the profile')
    expect(value('性别')).toBe('')
  })

  it.each([
    ['昵称', { type: '0', param: '林知远' }],
    ['性别', { type: '1', param: '2' }],
    ['生日', { type: '2', param: '1988-06-15' }],
  ])('"%s" opens the editor with %j', async (label, query) => {
    await openSetting()
    row(label).click()
    await h.waitForScreen(EDITOR)
    expect(h.navigations().at(-1)).toEqual({ kind: 'openScreen', url: expect.stringContaining('settingDetail?') })
    const { query: got } = (await import('../../platform/stack')).topScreen()!
    expect(got).toEqual(query)
  })
})

describe('settings: saving a field', () => {
  it('a nickname posts nickname and name, toasts the server, and reaches home and the team tab', async () => {
    await openSetting()
    await edit('昵称', () => h.type('.sd-input', '新名字'))
    await h.waitFor(() => h.requests(UPDATE).length === 1, 'the update')
    await h.settle()
    const sent = h.requests(UPDATE)[0]!.form
    expect(sent).toMatchObject({ nickname: '新名字', name: '新名字', v: '1.0.0', bid: '10001' })
    expect(h.lastToast()).toBe('修改成功')
    expect(value('昵称')).toBe('新名字')
    expect(homeNickname()).toBe('新名字')
    expect(teamPatches).toEqual([{ nickname: '新名字', name: '新名字', v: '1.0.0', token: sent.token, bid: '10001' }])
  })

  it('a sex posts the tapped code', async () => {
    await openSetting()
    await edit('性别', () => h.tap('text:女'))
    await h.waitFor(() => h.lastToast() === '修改成功', 'the update')
    expect(h.requests(UPDATE)[0]!.form.sex).toBe('1')
    expect(value('性别')).toBe('女')
    expect(teamPatches).toMatchObject([{ sex: '1' }])
  })

  it('a birthday left alone posts and broadcasts the one shown before', async () => {
    await openSetting()
    await edit('生日', async () => {})
    await h.waitFor(() => h.lastToast() === '修改成功', 'the update')
    expect(h.requests(UPDATE)[0]!.form.birthday).toBe('1988-06-15')
    expect(value('生日')).toBe('1988-06-15')
    expect(teamPatches).toMatchObject([{ birthday: '1988-06-15' }])
  })

  it.each(['1990/01/02', '1990-1'])('a stored birthday %j the wheels cannot show survives a "保存" without a wheel moved', async (stored) => {
    const sandbox = createSandbox({ deterministic: true })
    await sandboxHook(sandbox, '/__sandbox/members/10001', { birthday: stored })
    await openSetting(FULL, 'ios', sandbox)
    expect(value('生日')).toBe(stored)
    await edit('生日', async () => {})
    await h.waitFor(() => h.requests(UPDATE).length === 1 && !h.loading(), 'the update')
    expect(h.requests(UPDATE)[0]!.form.birthday).toBe(stored)
    expect(value('生日')).toBe(stored)
  })

  it.each([[{ x: 1 }], [['修改成功']], [true]])('an update answered with the message %j saves and broadcasts, with no empty toast', async (msg) => {
    await openSetting(FULL, 'ios', sandboxAnswering(UPDATE, (data) => ({ ...data, msg })))
    const shown = h.toasts().length
    await edit('昵称', () => h.type('.sd-input', '新名字'))
    await h.waitFor(() => teamPatches.length === 1, 'the broadcast')
    expect(value('昵称')).toBe('新名字')
    expect(h.toasts().slice(shown)).toEqual([])
  })

  it.each(['state1', 'http500', 'nodata'])('a failed update (%s) keeps the new value, toasts "更新失败" and tells no one', async (mode) => {
    await openSetting()
    await h.fault(UPDATE, mode)
    await edit('昵称', () => h.type('.sd-input', '新名字'))
    await h.waitFor(() => h.lastToast() === '更新失败', 'the failure toast')
    expect(value('昵称')).toBe('新名字')
    expect(homeNickname()).toBe('林知远')
    expect(teamPatches).toEqual([])
  })
})

describe('settings: avatar', () => {
  const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
  const picked = () => localFileUrl(new Blob([PNG], { type: 'image/png' }))

  async function chooseFrom(label: '拍摄' | '从手机相册选择'): Promise<void> {
    await h.tap('.st-avatar')
    await h.waitFor(() => h.page().querySelector('.c-popup'), 'the sheet')
    await h.tap(label === '拍摄' ? 'text:拍摄' : `text:${label}`)
  }

  it.each([
    ['拍摄', 'camera'],
    ['从手机相册选择', 'album'],
  ] as const)('"%s" uploads the picture with bid, v and the stored token, then shows and broadcasts the local path', async (label, source) => {
    await openSetting()
    const path = picked()
    vi.mocked(choosePicture).mockResolvedValue(path)
    await chooseFrom(label)
    await h.waitFor(() => avatar() === path, 'the new avatar')
    expect(choosePicture).toHaveBeenCalledWith(source, { maxBytes: 2 * 1024 * 1024 })
    expect(h.requests(UPLOAD)[0]!.form).toEqual({ bid: '10001', v: '1.0.0', token: storage.get('token'), file: '[file upload.png]' })
    expect(h.loading()).toBe(false)
    expect(teamPatches).toEqual([{ imageUrl: path }])
    await h.advance(400)
    expect(h.page().querySelector('.c-popup')).toBeNull()
  })

  // only an accepted picture changes anything
  it.each([
    ['http500', '服务器链接断开'],
    ['state1', '模拟错误'],
    ['empty', '请求失败，请重试'],
    ['drop', undefined],
  ])('an upload answered %s leaves the avatar and tells no one', async (mode, toast) => {
    await openSetting()
    const before = avatar()
    vi.mocked(choosePicture).mockResolvedValue(picked())
    await h.fault(UPLOAD, mode)
    const toasts = h.toasts().length
    await chooseFrom('从手机相册选择')
    await h.waitFor(() => h.requests(UPLOAD).length === 1 && !h.loading(), 'the upload')
    await h.settle()
    expect(h.toasts().slice(toasts)).toEqual(toast ? [toast] : [])
    expect(avatar()).toBe(before)
    expect(teamPatches).toEqual([])
  })

  it.each([
    ['not-a-picture', '请选择JPG、PNG、WebP或GIF格式的图片'],
    ['unreadable', '图片无法读取，请换一张'],
    ['too-large', '图片不能超过2M'],
  ] as const)('a picture refused as %s says "%s" and sends nothing', async (reason, toast) => {
    await openSetting()
    const before = avatar()
    vi.mocked(choosePicture).mockRejectedValue(new PictureRefused(reason))
    await chooseFrom('从手机相册选择')
    await h.settle()
    expect(h.lastToast()).toBe(toast)
    expect(h.requests(UPLOAD)).toHaveLength(0)
    expect(avatar()).toBe(before)
    expect(teamPatches).toEqual([])
  })

  it('an avatar that does not load gives way to the default one', async () => {
    await openSetting()
    h.page().querySelector('.st-avatar')!.dispatchEvent(new Event('error'))
    await h.settle()
    expect(avatar()).toBe('static/images/default/user-default.png')
  })

  it('a cancelled choice closes the sheet and sends nothing; "取消" and the mask close it too', async () => {
    await openSetting()
    vi.mocked(choosePicture).mockRejectedValue(new PlatformError('choosePicture', 'cancel'))
    await chooseFrom('拍摄')
    await h.advance(400)
    expect(h.page().querySelector('.c-popup')).toBeNull()
    expect(h.requests(UPLOAD)).toHaveLength(0)
    for (const close of ['text:取消', '.c-popup__mask']) {
      await h.tap('.st-avatar')
      await h.advance(150)
      await h.tap(close)
      await h.advance(400)
      expect(h.page().querySelector('.c-popup')).toBeNull()
    }
  })
})

describe('settings: who hears of a change', () => {
  const PROFILE_EVENTS = ['refreshMeberInfo', 'refreshTeamInfo']
  let heard: [string, unknown][] = []
  const listeners = PROFILE_EVENTS.map((name) => [name, (p: unknown) => heard.push([name, p])] as const)
  afterEach(() => {
    for (const [name, fn] of listeners) $eventHub.$off(name, fn)
  })

  it('after an update the member screens hear first, then the team, with the same change', async () => {
    await openSetting()
    heard = []
    // beside the screens' own listeners, which stay in place
    for (const [name, fn] of listeners) $eventHub.$on(name, fn)
    await edit('昵称', () => h.type('.sd-input', '新名字'))
    await h.waitFor(() => heard.length === 2, 'both events')
    expect(heard.map(([name]) => name)).toEqual(PROFILE_EVENTS)
    expect(heard[0]![1]).toMatchObject({ nickname: '新名字' })
    expect(heard[1]![1]).toEqual(heard[0]![1])
    // the screens' own listeners were not pushed aside
    expect(homeNickname()).toBe('新名字')
    expect(teamPatches).toMatchObject([{ nickname: '新名字' }])
  })
})

describe('settings: logout', () => {
  it.each([
    [true, 'ios', 'pages/login/login', {}],
    [false, 'ios', 'pages/productList/productList', { isHomeNow: '1' }],
    [undefined, 'android', 'pages/otherHome/otherHome', {}],
  ] as const)('with pageFlag %j on %s relaunches to %s and removes the session keys', async (flag, platform, route, query) => {
    await openSetting(FULL, platform)
    if (flag === undefined) storage.remove('pageFlag')
    else storage.set('pageFlag', flag)
    await h.tap('text:退出登录')
    await h.tap('text:确定')
    await h.waitForScreen(route)
    const { topScreen } = await import('../../platform/stack')
    expect(topScreen()!.query).toEqual(query)
    expect(h.stack()).toEqual([route])
    expect(h.navigations().at(-1)?.kind).toBe('relaunch')
    expect(['userInfo', 'token', 'bid'].map((k) => h.storage(k))).toEqual([undefined, undefined, undefined])
    expect(h.storage('pageFlag')).toBe(flag)
    expect(token.value).toBeUndefined()
  })

  it('"取消" and a tap beside the dialog keep the member signed in', async () => {
    await openSetting()
    for (const close of ['text:取消', '.alert-modal']) {
      await h.tap('text:退出登录')
      await h.tap(close)
      expect(h.screen()).toBe(SETTING)
    }
    expect(h.storage('token')).toBeTruthy()
    expect(token.value).toBeTruthy()
  })
})
