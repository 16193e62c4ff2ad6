// Renders the payment road's pictures (way icons, result marks, the success
// notice) from SVG drawings into the PNG files the screens name.
// Run: npx tsx scripts/make-pay-pictures.ts
import { GOLD, NAVY, renderPictures, svg, type Picture } from './pictures'

/**
 * The glyph comes last so that it lies above the disc and the ring. A radius of 76 around 80
 * leaves a margin of 4 units on each side.
 */
const mark = (ground: string, glyph: string) =>
  svg(
    160,
    160,
    `<circle cx="80" cy="80" r="76" fill="${ground}"/><circle cx="80" cy="80" r="64" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>${glyph}`,
  )

/**
 * Drawn for the 160 unit canvas of `mark`: from (48, 82) down to (70, 104) and up to (114, 58),
 * inside the ring of radius 64.
 */
const TICK = '<path d="M48 82l22 22 44-46" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>'
/**
 * Both strokes run between 56 and 104, so they cross at the disc's centre, (80, 80).
 */
const CROSS = '<path d="M56 56l48 48M104 56l-48 48" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>'

/**
 * Way icons have their own 80 unit canvas, so glyphs made for `mark` do not fit here.
 */
const wayIcon = (ground: string, glyph: string) => svg(80, 80, `<rect width="80" height="80" rx="18" fill="${ground}"/>${glyph}`)

// two speech bubbles
const WECHAT = `<ellipse cx="33" cy="35" rx="20" ry="16" fill="#fff"/><path d="M22 47l-4 9 11-6z" fill="#fff"/>
  <ellipse cx="51" cy="47" rx="17" ry="13.5" fill="#fff" opacity=".9"/><path d="M60 57l4 7-10-4z" fill="#fff" opacity=".9"/>
  <circle cx="26" cy="32" r="2.6" fill="#1aad19"/><circle cx="40" cy="32" r="2.6" fill="#1aad19"/>
  <circle cx="45" cy="45" r="2.2" fill="#1aad19"/><circle cx="57" cy="45" r="2.2" fill="#1aad19"/>`
// a stylised "支"
const ALI = `<path d="M22 28h36M40 18v22M24 40h32c-4 12-14 20-30 24M34 46c8 8 18 13 26 15" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
// a person with a phone: the booker pays
const BOOKER = `<circle cx="32" cy="28" r="10" fill="${GOLD}"/><path d="M14 62c0-12 8-20 18-20s18 8 18 20z" fill="${GOLD}"/>
  <rect x="48" y="30" width="18" height="30" rx="4" fill="none" stroke="${GOLD}" stroke-width="4"/><circle cx="57" cy="54" r="2" fill="${GOLD}"/>`

/**
 * Success and group check share one tick and differ only in ground colour. Every picture is
 * transparent, because neither a disc nor a rounded square covers the corners.
 */
const pictures: Picture[] = [
  { file: 'pay/pay-success.png', width: 160, height: 160, transparent: true, svg: mark('#ddb271', TICK) },
  { file: 'pay/pay-fail.png', width: 160, height: 160, transparent: true, svg: mark('#e8a0a0', CROSS) },
  { file: 'pay/pay-group-check.png', width: 160, height: 160, transparent: true, svg: mark('#52b46a', TICK) },
  { file: 'pay/pay-wechat.png', width: 80, height: 80, transparent: true, svg: wayIcon('#1aad19', WECHAT) },
  { file: 'pay/pay-ali.png', width: 80, height: 80, transparent: true, svg: wayIcon('#1677ff', ALI) },
  { file: 'pay/pay_pelmora.png', width: 80, height: 80, transparent: true, svg: wayIcon(NAVY, BOOKER) },
]

// Name parts typed after the command are passed on here as well.
await renderPictures(pictures, process.argv.slice(2))
