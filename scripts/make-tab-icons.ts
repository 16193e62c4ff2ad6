// Draws the native tab bar's icons from Remix Icon glyphs, the empty-list
// picture and the list footer's animated spinner.
// Run: npx tsx scripts/make-tab-icons.ts   (uses the installed chromium)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { IMAGES, renderPictures } from './pictures'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

const NORMAL = '#999999'
const SELECTED = '#ddb271'

interface Glyph {
  path: string[]
}
const glyphs = JSON.parse(readFileSync(join(ROOT, 'node_modules/remixicon/fonts/remixicon.glyph.json'), 'utf8')) as Record<string, Glyph>

function glyphSvg(name: string, colour: string, size: number): string {
  const g = glyphs[name]
  if (!g) throw new Error(`no glyph ${name}`)
  const paths = g.path.map((d) => `<path d="${d}" fill="${colour}"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${paths}</svg>`
}

// an open, empty carton on a soft shadow
const nothingSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="160" viewBox="0 0 200 160">
  <ellipse cx="100" cy="138" rx="70" ry="9" fill="#ececec"/>
  <path d="M48 62 100 80v52l-52-18z" fill="#dcdcdc"/>
  <path d="M152 62 100 80v52l52-18z" fill="#cfcfcf"/>
  <path d="M48 62 100 46l52 16-52 18z" fill="#bdbdbd"/>
  <path d="M48 62 100 80 84 98 32 80z" fill="#e8e8e8"/>
  <path d="M152 62 100 80l16 18 52-18z" fill="#e2e2e2"/>
  <path d="M72 38c6-8 14-12 22-12M128 30c-5-6-12-9-19-9M100 18v-8" stroke="#d6d6d6" stroke-width="3" stroke-linecap="round" fill="none"/>
</svg>`


// ---- animated GIF: twelve dots turning, drawn and encoded here ----

const GIF_SIZE = 64
const DOTS = 12
const FRAME_DELAY_CS = 8 // hundredths of a second
// light background the edges are blended against (the lists' grounds)
const MATTE = 0xf5

/** Grey level per pixel for one frame, or -1 where the picture is clear. */
function spinnerFrame(step: number): Int16Array {
  const px = new Int16Array(GIF_SIZE * GIF_SIZE).fill(-1)
  const c = GIF_SIZE / 2
  const orbit = GIF_SIZE * 0.34
  const radius = GIF_SIZE * 0.075
  const SS = 4
  for (let y = 0; y < GIF_SIZE; y++) {
    for (let x = 0; x < GIF_SIZE; x++) {
      let cover = 0
      let grey = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const fx = x + (sx + 0.5) / SS
          const fy = y + (sy + 0.5) / SS
          for (let d = 0; d < DOTS; d++) {
            const a = (d / DOTS) * Math.PI * 2 - Math.PI / 2
            const dx = fx - (c + orbit * Math.cos(a))
            const dy = fy - (c + orbit * Math.sin(a))
            if (dx * dx + dy * dy <= radius * radius) {
              // the head is darkest, the tail fades toward the matte
              const age = (step - d + DOTS) % DOTS
              grey += 0x88 + Math.round(((MATTE - 0x10 - 0x88) * age) / (DOTS - 1))
              cover++
              break
            }
          }
        }
      }
      if (cover * 3 < SS * SS) continue
      const level = (grey / cover) * (cover / (SS * SS)) + MATTE * (1 - cover / (SS * SS))
      px[y * GIF_SIZE + x] = Math.round(level)
    }
  }
  return px
}

/** GIF LZW, codes packed least significant bit first. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const out: number[] = []
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let next = eoi + 1
  let size = minCodeSize + 1
  let cur = 0
  let shift = 0
  let table = new Map<number, number>()
  const emit = (code: number) => {
    cur |= code << shift
    shift += size
    while (shift >= 8) {
      out.push(cur & 0xff)
      cur >>>= 8
      shift -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    const key = (prefix << 8) | k
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (shift > 0) out.push(cur & 0xff)
  return out
}

function subBlocks(data: number[]): number[] {
  const out: number[] = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

function spinnerGif(): Buffer {
  const COLOURS = 128 // index 0 clear, 1..127 grey levels
  const bytes: number[] = []
  const u16 = (n: number) => bytes.push(n & 0xff, n >> 8)
  bytes.push(...Buffer.from('GIF89a'))
  u16(GIF_SIZE)
  u16(GIF_SIZE)
  bytes.push(0xf0 | 6, 0, 0) // global table of 128 entries
  for (let i = 0; i < COLOURS; i++) {
    const g = i === 0 ? 0xff : Math.round(((i - 1) * 255) / (COLOURS - 2))
    bytes.push(g, g, g)
  }
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0) // loop for ever
  for (let step = 0; step < DOTS; step++) {
    const frame = spinnerFrame(step)
    const indices = new Uint8Array(frame.length)
    frame.forEach((g, i) => {
      indices[i] = g < 0 ? 0 : 1 + Math.round((g * (COLOURS - 2)) / 255)
    })
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1) // restore to clear, index 0 is clear
    u16(FRAME_DELAY_CS)
    bytes.push(0, 0)
    bytes.push(0x2c)
    u16(0)
    u16(0)
    u16(GIF_SIZE)
    u16(GIF_SIZE)
    bytes.push(0)
    bytes.push(7, ...subBlocks(lzw(indices, 7)))
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

const tabs: [string, string, string][] = [
  ['home', 'home-4-line', 'home-4-fill'],
  ['account', 'wallet-3-line', 'wallet-3-fill'],
  ['team', 'team-line', 'team-fill'],
]

await renderPictures([
  ...tabs.flatMap(([file, normal, selected]) => [
    { file: `tabbar/${file}-h.png`, width: 81, height: 81, transparent: true, svg: glyphSvg(normal, NORMAL, 81) },
    { file: `tabbar/${file}-s.png`, width: 81, height: 81, transparent: true, svg: glyphSvg(selected, SELECTED, 81) },
  ]),
  // drawn at twice its size so it stays sharp on dense screens
  { file: 'common/nothing.png', width: 200, height: 160, scale: 2, transparent: true, svg: nothingSvg },
])
const gif = join(IMAGES, 'common/loading.gif')
mkdirSync(dirname(gif), { recursive: true })
writeFileSync(gif, spinnerGif())
console.log('wrote', gif)
