// Shared by the picture scripts: SVG drawings rendered by chromium into the
// PNG files under public/static/images that the screens name.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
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
  svg: string
}

export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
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
      await page.screenshot({ path: out, omitBackground: p.transparent, clip: { x: 0, y: 0, width: p.width, height: p.height } })
      await page.close()
      console.log('wrote', out)
    }
  } finally {
    await browser.close()
  }
}
