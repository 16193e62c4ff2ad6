/*
 * Checks choosing, measuring and saving pictures without a real file dialog or canvas. Choosing is
 * driven through the hidden file input that choosePicture puts into the document: a case sets its
 * files or fires the events a browser would send. Saving is checked on both routes, through the
 * native bridge and through a download link whose click is stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePicture, pictureInfo, saveToAlbum } from './pictures'
import { localFileUrl, readFile } from './net'
import { PlatformError } from './native'

// no canvas here: "compress" by tagging the picture
vi.mock('compressorjs', () => ({
  default: class {
    constructor(file: Blob, o: { success(b: Blob): void }) {
      o.success(new Blob(['small:', file], { type: 'image/jpeg' }))
    }
  },
}))

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, file: File): void {
  // An own property hides the built-in files list, so a plain array can stand for the member's
  // choice when change fires.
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
    choose(input, new File(['big'], 'p.jpg', { type: 'image/jpeg' }))
    const path = await picked
    // The prefix shows that the path leads to the compressed blob, not to the chosen file.
    expect(await (await readFile(path)).text()).toBe('small:big')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails on the dialog\'s cancel', async () => {
    const picked = choosePicture('album')
    expect(fileInput().hasAttribute('capture')).toBe(false)
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toMatchObject({ call: 'choosePicture', kind: 'cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('fails when the page gets focus back and no file follows', async () => {
    // Must come before choosePicture, which sets a timer as soon as it is called.
    vi.useFakeTimers()
    const picked = choosePicture('album')
    // The handlers are attached before time moves, so the rejection is already handled when it
    // comes.
    const outcome = picked.then(() => 'chosen', (e: PlatformError) => e.kind)
    // Runs the zero-delay timer that registers the focus listener; a focus sent earlier would go
    // unheard.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    // Focus starts a wait of 4000 ms, and 5000 ms passes its end with the input still empty.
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
    // This path leads to no file; it passes because the bridge gets it before anything is read
    // back.
    await saveToAlbum('blob:x')
    expect(saveImage).toHaveBeenCalledWith('blob:x')
  })

  it('otherwise downloads the file under a picture name', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const path = localFileUrl(new Blob(['png'], { type: 'image/png' }))
    await saveToAlbum(path)
    expect(click).toHaveBeenCalledTimes(1)
    // The link has left the document by now, so it is taken from the recorded `this` of the click.
    const a = click.mock.contexts[0] as HTMLAnchorElement
    expect(a.getAttribute('href')).toBe(path)
    expect(a.download).toMatch(/^korvela-\d+\.png$/)
  })
})
