/*
 * Checks that a chosen file comes back as a redrawn picture or is refused with the right reason,
 * and that saving uses the native bridge or else a download. The compressor is mocked: the text
 * inside a file decides how its redraw turns out, and each attempt is logged in `draws`. Choosing
 * cases start `choosePicture` without awaiting it, find the hidden input it put into the page,
 * fire an event on it, and then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePicture, pictureInfo, PictureRefused, saveToAlbum } from './pictures'
import { localFileUrl } from './net'
import { readFile } from './transfer'
import { PlatformError } from './native'

// No canvas here. The stand-in "compresses" by tagging the picture; a file holding
// "undrawable" cannot be drawn; one holding "photo" redraws as a large PNG, and as a
// JPEG whose size follows the quality (the sizes a 3.5 MB photo comes to in chromium).
const draws = vi.hoisted(() => [] as Array<{ quality?: number; mimeType?: string }>)
// Vitest moves this call above the imports, so the factory may only use variables made equally
// early, which is why `draws` comes from `vi.hoisted`.
vi.mock('compressorjs', () => ({
  default: class {
    constructor(file: Blob, o: { quality?: number; mimeType?: string; success(b: Blob): void; error(e: Error): void }) {
      draws.push({ quality: o.quality, mimeType: o.mimeType })
      void file.text().then((t) => {
        if (t.includes('undrawable')) return o.error(new Error('cannot draw'))
        if (!t.includes('photo')) return o.success(new Blob(['small:', file], { type: 'image/jpeg' }))
        // As a JPEG, 0.6 gives 2.4 MB, 0.45 gives 1.8 MB and 0.3 gives 1.2 MB; without a type
        // asked for, the size is 3.5 MB whatever the quality.
        const mb = o.mimeType === 'image/jpeg' ? (o.quality ?? 0.8) * 4 : 3.5
        o.success(new Blob([new Uint8Array(Math.round(mb * 1024 * 1024))], { type: o.mimeType ?? 'image/png' }))
      })
    }
  },
}))

const MB = 1024 * 1024
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/**
 * Number arrays go in as raw bytes, because a string is stored as UTF-8, where 0xff would become
 * two bytes and spoil the signature.
 */
const picture = (magic: readonly number[] | string, body: string, name: string, type: string) =>
  new File([typeof magic === 'string' ? magic : new Uint8Array(magic), body], name, { type })

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, file: File): void {
  // A script cannot put a plain array into `files`, so an own property hides the built-in one.
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.useRealTimers()
  delete window.KorvelaNative
  vi.restoreAllMocks()
})

describe('choosePicture', () => {
  it('gives a local path of the compressed picture, asking the camera with capture', async () => {
    const picked = choosePicture('camera')
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const file = picture(JPEG, 'big', 'p.jpg', 'image/jpeg')
    choose(input, file)
    const path = await picked
    // Both sides are decoded as text the same way, so the JPEG bytes that are not valid UTF-8
    // still compare equal.
    expect(await (await readFile(path)).text()).toBe(`small:${await file.text()}`)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['a JPEG', JPEG, 'a.jpg', 'image/jpeg'],
    ['a PNG labelled as nothing', PNG, 'a', ''],
    ['a GIF named .png', 'GIF89a', 'a.png', 'image/png'],
    ['a WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'a.webp', 'image/webp'],
  ] as const)('takes %s, by its bytes', async (_l, magic, name, type) => {
    const picked = choosePicture('album', { maxBytes: 2 * MB })
    choose(fileInput(), picture(magic, 'x', name, type))
    // The prefix shows that the file passed the byte check and reached the redraw.
    expect(await (await readFile(await picked)).text()).toMatch(/^small:/)
  })

  it.each([
    ['a text file named .png', 'hello, I am text', 'a.png', 'image/png', 'not-a-picture'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg', 'image/svg+xml', 'not-a-picture'],
    ['an empty file', '', 'a.jpg', 'image/jpeg', 'not-a-picture'],
    ['a JPEG the browser cannot draw', String.fromCharCode(...JPEG) + 'undrawable', 'a.jpg', 'image/jpeg', 'unreadable'],
  ])('refuses %s, saying why', async (_l, body, name, type, reason) => {
    const picked = choosePicture('album', { maxBytes: 2 * MB })
    // The undrawable JPEG needs one byte per character; encoded as UTF-8 it would be refused as
    // 'not-a-picture' before any drawing was tried.
    const bytes = body.startsWith(String.fromCharCode(0xff)) ? new Uint8Array([...body].map((c) => c.charCodeAt(0))) : body
    choose(fileInput(), new File([bytes], name, { type }))
    await expect(picked).rejects.toSatisfy((e) => e instanceof PictureRefused && e.reason === reason && e.kind === 'failed')
  })

  it('makes a picture over the limit a JPEG that fits, trying lower qualities in turn', async () => {
    // Earlier cases have logged their draws too. The array is emptied in place because the mock
    // holds this same one.
    draws.length = 0
    const picked = choosePicture('album', { maxBytes: 2 * MB })
    choose(fileInput(), picture(PNG, 'photo', 'photo.png', 'image/png'))
    const sent = await readFile(await picked)
    expect(sent.type).toBe('image/jpeg')
    expect(sent.size).toBeLessThanOrEqual(2 * MB)
    // the PNG redraw (3.5 MB), JPEG at 0.6 (2.4 MB), at 0.45 (1.8 MB)
    expect(draws).toEqual([{ quality: 0.8, mimeType: undefined }, { quality: 0.6, mimeType: 'image/jpeg' }, { quality: 0.45, mimeType: 'image/jpeg' }])
  })

  it('refuses a picture that fits the limit at no quality', async () => {
    // Even the lowest quality, 0.3, leaves 1.2 MB against a limit of 0.5 MB, so every attempt
    // fails.
    const picked = choosePicture('album', { maxBytes: MB / 2 })
    choose(fileInput(), picture(PNG, 'photo', 'photo.png', 'image/png'))
    await expect(picked).rejects.toSatisfy((e) => e instanceof PictureRefused && e.reason === 'too-large')
  })

  it('fails on the dialog\'s cancel', async () => {
    const picked = choosePicture('album')
    expect(fileInput().hasAttribute('capture')).toBe(false)
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toMatchObject({ call: 'choosePicture', kind: 'cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails when the page gets focus back and no file follows', async () => {
    // Must come before `choosePicture`, so that the timers it sets are the fake ones.
    vi.useFakeTimers()
    const picked = choosePicture('album')
    // Handled before the clock moves, so the rejection never goes unhandled.
    const outcome = picked.then(() => 'chosen', (e: PlatformError) => e.kind)
    // Runs the zero-delay timer that registers the focus listener; a focus event sent earlier
    // would be missed.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // Goes past the 4000 ms the chooser waits for a late `change` after focus returns.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toBe('cancel')
  })
})

describe('saving pictures', () => {
  it('refuses picture information without a picture', async () => {
    await expect(pictureInfo('')).rejects.toBeInstanceOf(PlatformError)
  })

  it('saves through the native bridge when there is one', async () => {
    const saveImage = vi.fn(async () => undefined)
    window.KorvelaNative = { saveImage }
    await saveToAlbum('blob:x')
    expect(saveImage).toHaveBeenCalledWith('blob:x')
  })

  it('otherwise downloads the file under a picture name', async () => {
    // Mocked so that nothing is really downloaded; the spy also keeps the link, which is removed
    // from the page right after the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const path = localFileUrl(new Blob(['png'], { type: 'image/png' }))
    await saveToAlbum(path)
    expect(click).toHaveBeenCalledTimes(1)
    const a = click.mock.contexts[0] as HTMLAnchorElement
    expect(a.getAttribute('href')).toBe(path)
    // The digits are the current time, and the extension follows the blob's type.
    expect(a.download).toMatch(/^korvela-\d+\.png$/)
  })
})
