// Shared by the picture scripts: SVG drawings rendered by chromium into the
// PNG files under public/static/images that the screens name.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/support'

export const IMAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

export const NAVY = '#2c2e44'
export const GOLD = '#ddb271'

export interface Picture {
  /** path under public/static/images */
  file: string
  width: number
  height: number
  /** device pixels per drawing unit (default 1) */
  scale?: number
  /** transparent outside the drawing */
  transparent: boolean
  /** also write a WebP copy (same name, .webp) at this quality, 0 to 1 */
  webp?: number
  svg: string
}

export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** The PNG re-encoded as WebP by the browser's own encoder. */
async function encodeWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  // a string, so the script compiler adds no helpers the page lacks
  const dataUrl = await page.evaluate(`(async () => {
    const img = new Image()
    img.src = 'data:image/png;base64,${png.toString('base64')}'
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', ${quality})
  })()`)
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Renders the pictures whose file names hold one of `only` (all when empty). */
export async function renderPictures(pictures: Picture[], only: string[] = []): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    for (const p of pictures) {
      if (only.length && !only.some((o) => p.file.includes(o))) continue
      const page = await browser.newPage({ viewport: { width: p.width, height: p.height }, deviceScaleFactor: p.scale ?? 1 })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${p.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      )
      const out = join(IMAGES, p.file)
      mkdirSync(dirname(out), { recursive: true })
      const png = await page.screenshot({ path: out, omitBackground: p.transparent, clip: { x: 0, y: 0, width: p.width, height: p.height } })
      console.log('wrote', out)
      if (p.webp !== undefined) {
        const webpOut = out.replace(/\.png$/, '.webp')
        writeFileSync(webpOut, await encodeWebp(page, png, p.webp))
        console.log('wrote', webpOut)
      }
      await page.close()
    }
  } finally {
    await browser.close()
  }
}
