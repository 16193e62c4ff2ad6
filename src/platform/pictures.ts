import Compressor from 'compressorjs'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { isLocalPath, localFileUrl } from './net'
import { download, readFile } from './transfer'
import { failure, nativeBridge, PlatformError } from './native'
import { addBackLayer } from './layers'

// Pictures: choose one (camera or album, checked and compressed), preview a list, read a
// picture's size and local path, save one to the album. Paths are object URLs
// that live while a screen holds them (files.ts). Failures are PlatformErrors;
// closing the chooser without a file is a cancel.

const MAX_SIDE = 1080
const QUALITY = 0.8
// lower qualities tried, in turn, for a JPEG that must fit a size limit
const SMALLER = [0.6, 0.45, 0.3]
// the file dialog gives focus back before `change` fires on some phones
const CANCEL_GRACE_MS = 4000

export type PictureRefusal = 'not-a-picture' | 'unreadable' | 'too-large'

/** A chosen file that is no picture, cannot be drawn, or does not fit the size asked for. */
export class PictureRefused extends PlatformError {
  constructor(readonly reason: PictureRefusal) {
    super('choosePicture', 'failed', reason)
  }
}

export interface ChooseOptions {
  /** the largest file the picture may become; larger ones are made JPEGs that fit, or refused */
  maxBytes?: number
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to))

/** The picture type the file's first bytes name (JPEG, PNG, GIF, WebP), whatever its name or declared type. */
export async function pictureTypeOf(file: Blob): Promise<string | null> {
  const b = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'image/gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  return null
}

/** The picture redrawn at most MAX_SIDE wide and high; null when the browser cannot draw it. */
function redraw(file: File, quality: number, toJpeg: boolean): Promise<Blob | null> {
  return new Promise((resolve) => {
    new Compressor(file, {
      quality,
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      // a PNG over the limit becomes a JPEG: a photo saved as PNG rarely fits otherwise
      ...(toJpeg ? { mimeType: 'image/jpeg' } : {}),
      success: resolve,
      error: () => resolve(null),
    })
  })
}

/** The chosen file as it is sent: a picture by its bytes, redrawn, within `maxBytes`. */
async function fitted(file: File, maxBytes: number): Promise<Blob> {
  if (!(await pictureTypeOf(file))) throw new PictureRefused('not-a-picture')
  const drawn = await redraw(file, QUALITY, false)
  if (!drawn) throw new PictureRefused('unreadable')
  if (drawn.size <= maxBytes) return drawn
  for (const quality of SMALLER) {
    const jpeg = await redraw(file, quality, true)
    if (jpeg && jpeg.size <= maxBytes) return jpeg
  }
  throw new PictureRefused('too-large')
}

/**
 * One picture from the camera or the album, redrawn smaller; resolves its local path.
 * A file whose bytes are no picture, or that cannot be drawn or made to fit
 * `maxBytes`, fails with a PictureRefused.
 */
export function choosePicture(source: 'camera' | 'album', options: ChooseOptions = {}): Promise<string> {
  const maxBytes = options.maxBytes ?? Number.POSITIVE_INFINITY
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      done = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (done) return
      finish()
      reject(new PlatformError('choosePicture', 'cancel'))
    }
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        if (!input.files?.length) cancel()
      }, CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => {
      if (done) return
      const file = input.files?.[0]
      finish()
      if (!file) {
        reject(new PlatformError('choosePicture', 'cancel'))
        return
      }
      fitted(file, maxBytes).then((blob) => resolve(localFileUrl(blob)), (e: unknown) => reject(failure('choosePicture', e)))
    })
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    input.click()
    // registered after the click: the dialog takes focus away first
    setTimeout(() => done || window.addEventListener('focus', onFocus), 0)
  })
}

/** Full-screen preview over `urls`, starting at `current`. */
export function previewPictures(urls: string[], current: string): void {
  const list = (urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!list.length) return
  // the device back closes the preview alone (the platform's back layers, not the preview's own popstate)
  let remove = () => {}
  const preview = showImagePreview({
    images: list,
    startPosition: Math.max(0, list.indexOf(current)),
    closeOnPopstate: false,
    onClose: () => remove(),
  }) as { close(): void } | undefined
  if (preview) remove = addBackLayer(() => preview.close(), undefined, true)
}

const DECODE_TIMEOUT_MS = 10000

function loadSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => reject(new Error('picture did not load')), DECODE_TIMEOUT_MS)
    img.onload = () => {
      clearTimeout(timer)
      resolve({ width: img.naturalWidth, height: img.naturalHeight })
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('not a picture'))
    }
    img.src = src
  })
}

/** The picture's size and a local path of it (downloaded unless it is already local). */
export async function pictureInfo(src: string): Promise<{ path: string; width: number; height: number }> {
  if (typeof src !== 'string' || !src) throw new PlatformError('pictureInfo', 'failed', 'no picture')
  try {
    const path = isLocalPath(src) ? src : await download(src)
    return { path, ...(await loadSize(path)) }
  } catch (e) {
    throw failure('pictureInfo', e)
  }
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** Puts a picture into the album: through the native bridge, else as a download. */
export async function saveToAlbum(filePath: string): Promise<void> {
  if (typeof filePath !== 'string' || !filePath) throw new PlatformError('saveToAlbum', 'failed', 'no file')
  const bridge = nativeBridge()
  try {
    if (bridge?.saveImage) {
      await bridge.saveImage(filePath)
      return
    }
    const local = await download(filePath)
    // read it back, so a dead path fails here and not silently in the browser
    const blob = await readFile(local)
    if (!blob.size) throw new Error('empty file')
    const a = document.createElement('a')
    a.href = local
    a.download = `korvela-${Date.now()}.${EXTENSIONS[blob.type] ?? 'png'}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch (e) {
    throw failure('saveToAlbum', e)
  }
}
