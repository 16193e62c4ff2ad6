import { crc32, deflateSync } from 'node:zlib'
import type { Deps, SandboxApp } from './context.ts'
import { MEDIA_PREFIX } from './context.ts'
import { findProduct } from './seed/catalogue.ts'

/**
 * Writes numeric references, `&` becoming `&#38;`. One pass handles all five characters, so the
 * `&` it inserts is not escaped again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Rolling hash kept within 0–359, the range of an HSL hue. For "ab": 97, then (97 * 31 + 98) % 360
 * = 225.
 */
function hue(seed: string): number {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

/** Splits a title into lines of at most `width` characters. */
function lines(title: string, width: number): string[] {
  const out: string[] = []
  for (let i = 0; i < title.length; i += width) out.push(title.slice(i, i + width))
  // An empty title still gives one line, so the centring sum in `pictureSvg` never sees a count of
  // zero.
  return out.length ? out : ['']
}

const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`

/** A gradient picture with a title (and an optional smaller line). */
export function pictureSvg(title: string, note: string, seed: string, width: number, height: number): string {
  const h = hue(seed)
  const size = Math.round(width / 12)
  const titleLines = lines(title, 10)
  // Moves the first line up by half the height of the gaps between lines, which centres the block.
  // At 600x600 the size is 50; two lines give 300 - 32.5 = 267.5, so they are drawn at y 268 and
  // 333.
  const top = height / 2 - ((titleLines.length - 1) * size * 1.3) / 2
  const text = titleLines
    .map((l, i) => `<text x="50%" y="${Math.round(top + i * size * 1.3)}" font-size="${size}" font-weight="bold">${escapeXml(l)}</text>`)
    .join('')
  const small = note
    ? `<text x="50%" y="${Math.round(height - size)}" font-size="${Math.round(size * 0.55)}" opacity="0.85">${escapeXml(note)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${h},68%,58%)"/><stop offset="1" stop-color="hsl(${(h + 50) % 360},62%,36%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="${FONT}" text-anchor="middle" dominant-baseline="middle">${text}${small}</g></svg>`
  )
}

export function avatarSvg(name: string, seed: string): string {
  const h = hue(seed)
  // Spreading splits by code point, so a first character stored as a surrogate pair stays whole.
  // An empty name gives "?".
  const initial = escapeXml([...name][0] ?? '?')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="100" fill="hsl(${h},55%,52%)"/>` +
    `<text x="100" y="104" fill="#fff" font-size="96" font-family="${FONT}" text-anchor="middle" dominant-baseline="middle">${initial}</text></svg>`
  )
}

/** hsl (degrees, percents) as 0-255 channels */
function rgb(h: number, s: number, l: number): [number, number, number] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0)
  return Buffer.concat([head, data, crc])
}

const SKY_BANDS = 48

/**
 * A landscape as a photo would come, a raster picture the browser decodes off
 * the page's thread: a sky, a sun and two ridges, their colours and shapes
 * drawn from the seed. Stored with a palette (the sky in bands), each row
 * against the row above, which the bands make small.
 */
export function picturePng(seed: string, width: number, height: number): Buffer {
  const h = hue(seed)
  const phase = (h / 360) * Math.PI * 2
  const skyTop = rgb(h, 62, 62)
  const skyLow = rgb((h + 30) % 360, 70, 86)
  const palette = Buffer.alloc(3 * (SKY_BANDS + 3))
  for (let b = 0; b < SKY_BANDS; b++)
    for (let i = 0; i < 3; i++) palette[b * 3 + i] = Math.round(skyTop[i]! + ((skyLow[i]! - skyTop[i]!) * b) / (SKY_BANDS - 1))
  const [SUN, FAR, NEAR] = [SKY_BANDS, SKY_BANDS + 1, SKY_BANDS + 2]
  palette.set(rgb(40, 95, 80), SUN * 3)
  palette.set(rgb((h + 160) % 360, 22, 52), FAR * 3)
  palette.set(rgb((h + 190) % 360, 30, 30), NEAR * 3)
  const sunX = width * (0.25 + (h % 50) / 100)
  const sunY = height * 0.32
  const sunR = Math.min(width, height) * 0.09
  // the ridges' tops by column
  const farTop = new Float64Array(width)
  const nearTop = new Float64Array(width)
  for (let x = 0; x < width; x++) {
    const u = x / width
    farTop[x] = height * (0.55 + 0.08 * Math.sin(u * 5 + phase) + 0.04 * Math.sin(u * 13 + phase * 2))
    nearTop[x] = height * (0.72 + 0.07 * Math.sin(u * 3.3 + phase * 3) + 0.03 * Math.sin(u * 9 + phase))
  }
  const stride = width + 1
  const raw = Buffer.alloc(stride * height)
  const row = Buffer.alloc(width)
  const above = Buffer.alloc(width)
  for (let y = 0; y < height; y++) {
    const sky = Math.min(SKY_BANDS - 1, Math.floor((y / height) * SKY_BANDS))
    const dy2 = (y - sunY) ** 2
    for (let x = 0; x < width; x++)
      row[x] = y >= nearTop[x]! ? NEAR : y >= farTop[x]! ? FAR : (x - sunX) ** 2 + dy2 <= sunR * sunR ? SUN : sky
    const o = y * stride
    raw[o] = 2 // each byte less the one above
    for (let x = 0; x < width; x++) raw[o + 1 + x] = (row[x]! - above[x]!) & 255
    row.copy(above)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits an index
  ihdr[9] = 3 // palette
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', ihdr),
    pngChunk('PLTE', palette),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// each raster picture is drawn once; a catalogue has a few dozen
const drawn = new Map<string, Buffer>()
function productPng(seed: string, width: number, height: number): Buffer {
  const key = `${seed}:${width}x${height}`
  let b = drawn.get(key)
  if (!b) {
    b = picturePng(seed, width, height)
    if (drawn.size >= 256) drawn.clear()
    drawn.set(key, b)
  }
  return b
}

/** A picture as the media server hands it out: cached for an hour, readable from any origin. */
export function pictureResponse(body: string | Buffer): Response {
  const type = typeof body === 'string' ? 'image/svg+xml; charset=utf-8' : 'image/png'
  return new Response(typeof body === 'string' ? body : new Uint8Array(body), {
    headers: { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' },
  })
}

/**
 * Pictures generated on the fly:
 * - `product/<id>/cover.png`, `product/<id>/<1-3>.png` (banner), `product/<id>/d<1-2>.png` (in the HTML sections):
 *   raster pictures, as a catalogue's photos are; the same names ending in `.svg` give the vector pictures with the
 *   product's title, which addresses stored before the raster ones still name
 * - `avatar/<bid>.svg`
 * - `banner/<any text>.svg` (pictures the app's settings may point at)
 * Anything else, `missing/...` included, answers 404.
 */
export function mediaRoutes(app: SandboxApp, deps: Deps): void {
  app.get(`${MEDIA_PREFIX}/product/:id/:file`, (c) => {
    const product = findProduct(c.req.param('id'))
    const m = /^(cover|[1-3]|d[12])\.(svg|png)$/.exec(c.req.param('file'))
    if (!product || !m) return c.notFound()
    const part = m[1] as string
    const seed = product.id + part
    const [w, h] = part === 'cover' ? [600, 600] : part.startsWith('d') ? [750, 420] : [750, 560]
    if (m[2] === 'png') return pictureResponse(productPng(seed, w, h))
    if (part === 'cover') return pictureResponse(pictureSvg(product.productName, '', seed, w, h))
    if (part.startsWith('d')) return pictureResponse(pictureSvg(product.productName, `实景图 ${part.slice(1)}`, seed, w, h))
    return pictureResponse(pictureSvg(product.productName, `${part}/3`, seed, w, h))
  })
  app.get(`${MEDIA_PREFIX}/avatar/:file`, (c) => {
    const bid = c.req.param('file').replace(/\.svg$/, '')
    const member = deps.store.member(bid)
    if (!member) return c.notFound()
    return pictureResponse(avatarSvg(typeof member.nickname === 'string' && member.nickname ? member.nickname : '会员', bid))
  })
  app.get(`${MEDIA_PREFIX}/banner/:file`, (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '')
    return pictureResponse(pictureSvg(name, '', name, 750, 400))
  })
}
