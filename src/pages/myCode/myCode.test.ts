import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp, shownDialog, type Harness } from '../../../tests/harness'
import { EMPTY, FULL } from '../../../tests/member-screens'
import { openScreen } from '../../platform'
import { localFileUrl } from '../../platform/net'
import { pictureInfo, saveToAlbum } from '../../platform/pictures'
import { PlatformError } from '../../platform/native'

// happy-dom decodes no pictures and has no album: those two steps are stood in for here
// (chromium runs them for real in the browser test)
vi.mock('../../platform/pictures', async (original) => {
  const actual = await original<typeof import('../../platform/pictures')>()
  return { ...actual, pictureInfo: vi.fn(actual.pictureInfo), saveToAlbum: vi.fn() }
})

const SCREEN = 'pages/myCode/myCode'
const CODE = '/api/member/extendedQcode'

let h: Harness

beforeEach(() => {
  vi.mocked(saveToAlbum).mockReset().mockResolvedValue(undefined)
  vi.mocked(pictureInfo).mockClear()
})
afterEach(() => h?.unmount())

async function openCode(mobile = FULL, before?: () => Promise<void>): Promise<void> {
  h = await bootApp({ signedInAs: mobile })
  await h.waitForScreen('pages/home/home')
  await before?.()
  openScreen(`/${SCREEN}`)
  await h.waitForScreen(SCREEN)
  await h.waitFor(() => h.requests(CODE).length === 1 && !h.loading(), 'the card')
  await h.settle()
}

const el = (selector: string) => h.page().querySelector<HTMLElement>(selector)
const src = (selector: string) => el(selector)?.getAttribute('src') ?? ''

async function longPress(): Promise<void> {
  el('.mc-qr')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
  await h.advance(700)
  el('.mc-qr')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await h.waitFor(() => shownDialog(), 'the save dialog')
}

async function answer(button: 'confirm' | 'cancel'): Promise<void> {
  shownDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await h.settle()
  await h.settle()
}

describe('promotion QR code', () => {
  it("shows the member's card with the QR picture", async () => {
    await openCode()
    expect(el('.mc-nickname')?.textContent).toBe('林知远')
    expect(el('.mc-line')?.textContent).toBe('我为Pelmora代言')
    expect(src('.mc-avatar')).toMatch(/\/sandbox-media\/avatar\/10001\.svg$/)
    expect(src('.mc-qr')).toMatch(/\/sandbox-media\/qr\/10001\.png$/)
    expect(h.text()).toContain('邀请好友成为您的团队')
    expect(h.text()).toContain('长按可保存图片')
  })

  it.each(['state1', 'http500', 'nodata'])('a failed card (%s) reads 我为代言 between the fallbacks', async (mode) => {
    await openCode(FULL, () => h.fault(CODE, mode))
    expect(el('.mc-nickname')?.textContent).toBe('')
    expect(el('.mc-line')?.textContent).toBe('我为代言')
    expect(src('.mc-avatar')).toBe('static/images/default/user-default.png')
    expect(src('.mc-qr')).toMatch(/static\/images\/default\/pro-default\.png$/)
  })

  it('a long press asks; confirm takes the picture through information, download and album, then toasts', async () => {
    await openCode()
    const local = localFileUrl(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))
    vi.mocked(pictureInfo).mockResolvedValueOnce({ path: local, width: 480, height: 480 })
    await longPress()
    expect(shownDialog()!.querySelector('.van-dialog__header')?.textContent).toBe('图片保存')
    expect(shownDialog()!.querySelector('.van-dialog__message')?.textContent).toBe('确定要保存图片吗')
    await answer('confirm')
    await h.waitFor(() => h.lastToast() === '图片保存成功', 'the toast')
    expect(pictureInfo).toHaveBeenCalledWith(src('.mc-qr'))
    expect(saveToAlbum).toHaveBeenCalledWith(local)
  })

  it('cancel saves nothing; a short press asks nothing', async () => {
    await openCode()
    el('.mc-qr')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await h.advance(200)
    el('.mc-qr')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await h.advance(700)
    expect(shownDialog()).toBeUndefined()
    await longPress()
    await answer('cancel')
    expect(pictureInfo).not.toHaveBeenCalled()
  })

  it('a refused album ends without a word', async () => {
    await openCode()
    vi.mocked(pictureInfo).mockResolvedValueOnce({ path: localFileUrl(new Blob([new Uint8Array([1])])), width: 1, height: 1 })
    vi.mocked(saveToAlbum).mockRejectedValueOnce(new PlatformError('saveToAlbum', 'failed', 'auth deny'))
    const toasts = h.toasts().length
    h.keepLogs('myCode:')
    await longPress()
    await answer('confirm')
    await h.waitFor(() => vi.mocked(saveToAlbum).mock.calls.length === 1, 'the album step')
    await h.settle()
    expect(h.toasts().slice(toasts)).toEqual([])
    expect(h.logs()).toContain('myCode: picture not saved: failed')
  })

  it('a long press before the card has loaded still asks, and then nothing happens', async () => {
    await openCode(EMPTY, () => h.fault(CODE, 'state1'))
    const toasts = h.toasts().length
    h.keepLogs('myCode:')
    await longPress()
    await answer('confirm')
    expect(pictureInfo).toHaveBeenCalledWith('')
    expect(saveToAlbum).not.toHaveBeenCalled()
    expect(h.toasts().slice(toasts)).toEqual([])
    expect(h.logs()).toEqual([`${CODE}: 模拟错误`, 'myCode: picture not saved: failed'])
  })
})
