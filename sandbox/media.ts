/*
 * Draws SVG pictures on request, so products, avatars and banners need no image files. A route
 * checks its path, looks up the product or member where one is involved, and passes a title and a
 * seed to a drawing function. The seed alone decides the colour, so the same address keeps its
 * look between requests and restarts. Responses may be cached for an hour, so a changed nickname
 * can show late in an avatar.
 */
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

function svg(body: string): Response {
  return new Response(body, {
    headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'public, max-age=3600', 'Access-Control-Allow-Origin': '*' },
  })
}

/**
 * Pictures generated on the fly:
 * - `product/<id>/cover.svg`, `product/<id>/<1-3>.svg` (banner), `product/<id>/d<1-2>.svg` (in the HTML sections)
 * - `avatar/<bid>.svg`
 * - `banner/<any text>.svg` (pictures the app's settings may point at)
 * Anything else, `missing/...` included, answers 404.
 */
export function mediaRoutes(app: SandboxApp, deps: Deps): void {
  app.get(`${MEDIA_PREFIX}/product/:id/:file`, (c) => {
    const product = findProduct(c.req.param('id'))
    const m = /^(cover|[1-3]|d[12])\.svg$/.exec(c.req.param('file'))
    if (!product || !m) return c.notFound()
    const part = m[1] as string
    // The part belongs to the seed so that the pictures of one product can differ in colour.
    const seed = product.id + part
    if (part === 'cover') return svg(pictureSvg(product.productName, '', seed, 600, 600))
    if (part.startsWith('d')) return svg(pictureSvg(product.productName, `实景图 ${part.slice(1)}`, seed, 750, 420))
    return svg(pictureSvg(product.productName, `${part}/3`, seed, 750, 560))
  })
  app.get(`${MEDIA_PREFIX}/avatar/:file`, (c) => {
    const bid = c.req.param('file').replace(/\.svg$/, '')
    const member = deps.store.member(bid)
    if (!member) return c.notFound()
    // A nickname that is empty or not a string falls back to 会员, which makes the initial 会.
    return svg(avatarSvg(typeof member.nickname === 'string' && member.nickname ? member.nickname : '会员', bid))
  })
  app.get(`${MEDIA_PREFIX}/banner/:file`, (c) => {
    const name = c.req.param('file').replace(/\.svg$/, '')
    return svg(pictureSvg(name, '', name, 750, 400))
  })
}
