// Renders the member screens' pictures (default avatar, role badges, header
// band) from SVG drawings into the PNG files the screens name; the tab icons
// come from scripts/make-tab-icons.ts. Run: npx tsx scripts/make-member-pictures.ts
import { GOLD, NAVY, renderPictures, svg, type Picture } from './pictures'

// Badges: a round medal; gold when the role is held, grey otherwise.
const badgeGlyphs: Record<string, string> = {
  // an adviser: a bust with a tie
  adviser: `
    <circle cx="80" cy="60" r="22" fill="#fff"/>
    <path d="M40 122c0-24 18-38 40-38s40 14 40 38z" fill="#fff"/>
    <path d="M80 88l-7 8 7 24 7-24z" fill="GROUND"/>`,
  // a channel merchant: a shop front with an awning
  channelMerchants: `
    <path d="M42 62l8-20h60l8 20z" fill="#fff"/>
    <path d="M42 62h76c0 8-6 13-12.7 13S93.3 70 93.3 62c0 8-6 13-13.3 13s-13.3-5-13.3-13c0 8-6 13-12.7 13S42 70 42 62z" fill="#fff"/>
    <path d="M48 80h64v36H48z" fill="#fff"/>
    <path d="M70 92h20v24H70z" fill="GROUND"/>`,
  // a partner: two people side by side
  partner: `
    <circle cx="62" cy="62" r="16" fill="#fff"/>
    <circle cx="100" cy="66" r="14" fill="#fff" opacity=".85"/>
    <path d="M32 120c0-20 13-32 30-32s30 12 30 32z" fill="#fff"/>
    <path d="M84 120c0-6-1.5-11.5-4.3-16 5-6 12-9.7 20.3-9.7 15 0 26 11 26 25.7z" fill="#fff" opacity=".85"/>`,
}

function badge(glyph: string, on: boolean): string {
  const ground = on
    ? `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ecd3a2"/><stop offset="1" stop-color="#c79a52"/></linearGradient></defs>
       <circle cx="80" cy="80" r="76" fill="url(#g)"/>
       <circle cx="80" cy="80" r="68" fill="none" stroke="#fff" stroke-opacity=".45" stroke-width="2"/>`
    : `<circle cx="80" cy="80" r="76" fill="#e4e4e6"/>
       <circle cx="80" cy="80" r="68" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>`
  const colour = on ? '#b98a43' : '#c9c9cc'
  return svg(160, 160, `${ground}${glyph.replaceAll('GROUND', colour)}`)
}

const avatar = svg(
  200,
  200,
  `<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
   <g clip-path="url(#c)">
     <rect width="200" height="200" fill="#efe9df"/>
     <circle cx="100" cy="80" r="36" fill="#d6c7ae"/>
     <path d="M30 200c0-44 31-72 70-72s70 28 70 72z" fill="#d6c7ae"/>
   </g>`,
)

// The header band behind the member card: navy with soft gold sweeps.
const header = svg(
  750,
  420,
  `<defs>
     <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#3a3d58"/><stop offset="1" stop-color="${NAVY}"/>
     </linearGradient>
     <linearGradient id="sweep" x1="0" y1="0" x2="1" y2="0">
       <stop offset="0" stop-color="${GOLD}" stop-opacity="0"/><stop offset=".6" stop-color="${GOLD}" stop-opacity=".35"/><stop offset="1" stop-color="${GOLD}" stop-opacity=".05"/>
     </linearGradient>
   </defs>
   <rect width="750" height="420" fill="url(#bg)"/>
   <circle cx="660" cy="40" r="190" fill="#fff" opacity=".04"/>
   <circle cx="720" cy="330" r="120" fill="#fff" opacity=".03"/>
   <path d="M-20 330C160 250 330 380 520 300S760 230 790 250" fill="none" stroke="url(#sweep)" stroke-width="3"/>
   <path d="M-20 360C180 290 350 410 540 330S760 270 790 285" fill="none" stroke="url(#sweep)" stroke-width="1.5"/>`,
)

const pictures: Picture[] = [
  { file: 'default/user-default.png', width: 200, height: 200, transparent: true, svg: avatar },
  // a soft drawing, so 750 px wide and a WebP of middling quality show it well on any phone: home's start picture
  // waits for it, and at slow 4G each kilobyte is some 5 ms of the first paint
  { file: 'member/member-bg.png', width: 750, height: 420, transparent: false, svg: header, webp: 0.7 },
  { file: 'member/member-adviser-s.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.adviser!, true) },
  { file: 'member/member-adviser-h.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.adviser!, false) },
  { file: 'member/member-channelMerchants-s.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.channelMerchants!, true) },
  { file: 'member/member-channelMerchants-h.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.channelMerchants!, false) },
  { file: 'member/memer-partner-s.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.partner!, true) },
  { file: 'member/memer-partner-h.png', width: 160, height: 160, transparent: true, svg: badge(badgeGlyphs.partner!, false) },
]

await renderPictures(pictures, process.argv.slice(2))
