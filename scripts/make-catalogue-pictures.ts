// Renders the catalogue screens' pictures (default product picture,
// back-to-top button, tick, the other-mode home's banner, block and box
// pictures) from SVG drawings into the PNG files the screens name.
// Run: npx tsx scripts/make-catalogue-pictures.ts [name-part ...]
import { GOLD, NAVY, renderPictures, svg, type Picture } from './pictures'

// A product without a picture: a pale card with a sun over two hills.
const productDefault = svg(
  400,
  400,
  `<rect width="400" height="400" fill="#f1eee9"/>
   <circle cx="262" cy="148" r="34" fill="#e2d6c2"/>
   <path d="M70 292l82-108 56 70 38-44 84 82z" fill="#ddd3c3"/>
   <path d="M70 292h260v14H70z" fill="#e6ddd0"/>`,
)

// Back to top: a navy disc with a gold arrow and bar.
const toTop = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="44" fill="${NAVY}" fill-opacity=".88"/>
   <path d="M30 30h36" stroke="${GOLD}" stroke-width="5" stroke-linecap="round"/>
   <path d="M48 70V42M36 54l12-12 12 12" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

// The tick of a chosen row.
const tick = svg(
  48,
  48,
  `<path d="M10 25l9 9 19-20" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
)

// Banner of product 793: mountains over a lake at sunrise.
const bannerMountains = svg(
  750,
  400,
  `<defs>
     <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#f6c98f"/><stop offset=".55" stop-color="#f3e2c4"/><stop offset="1" stop-color="#dfe9ee"/>
     </linearGradient>
     <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#8fb3c4"/><stop offset="1" stop-color="#4f7388"/>
     </linearGradient>
   </defs>
   <rect width="750" height="400" fill="url(#sky)"/>
   <circle cx="520" cy="150" r="58" fill="#fff4dc" opacity=".9"/>
   <path d="M0 270l120-120 70 60 110-140 130 150 80-70 120 100 120-80v100H0z" fill="#7d8aa3"/>
   <path d="M300 70l-34 40 26-8 8 18 18-20 22 14z" fill="#fff" opacity=".75"/>
   <path d="M0 290l160-90 90 60 140-110 150 120 100-60 110 80v40H0z" fill="#56627d"/>
   <rect y="290" width="750" height="110" fill="url(#lake)"/>
   <path d="M420 318h200M460 336h140M500 352h80" stroke="#fff" stroke-opacity=".45" stroke-width="4" stroke-linecap="round"/>
   <path d="M80 300l20-60 20 60zM112 300l16-44 16 44z" fill="#2f3a4f"/>`,
)

// Banner of product 749: an island in a turquoise sea.
const bannerIsland = svg(
  750,
  400,
  `<defs>
     <linearGradient id="sky2" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#9fd6ea"/><stop offset="1" stop-color="#e8f6fa"/>
     </linearGradient>
     <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#3fb4c4"/><stop offset="1" stop-color="#17788f"/>
     </linearGradient>
   </defs>
   <rect width="750" height="400" fill="url(#sky2)"/>
   <circle cx="150" cy="96" r="44" fill="#fffbe8"/>
   <path d="M560 90c30-12 70-8 90 8-30-2-60 2-90-8zM470 60c20-8 46-6 60 6-20-2-40 2-60-6z" fill="#fff" opacity=".9"/>
   <rect y="250" width="750" height="150" fill="url(#sea)"/>
   <path d="M320 262c50-40 170-40 230 0z" fill="#f2dfae"/>
   <path d="M430 256c-4-60 6-104 26-132" fill="none" stroke="#7a5a36" stroke-width="9" stroke-linecap="round"/>
   <path d="M456 124c-40-18-76-6-96 16 34-10 64-8 96-16zM456 124c34-26 74-22 96-4-34-4-64 0-96 4zM456 124c-10-34 6-60 30-72-12 26-18 48-30 72zM456 124c28 6 52 30 56 58-20-24-36-40-56-58z" fill="#3f8f5a"/>
   <path d="M60 300h140M260 330h120M520 316h160M600 350h90" stroke="#fff" stroke-opacity=".5" stroke-width="4" stroke-linecap="round"/>`,
)

// Block "低价攻略": a lane of shop fronts under lanterns.
const lowPrice = svg(
  690,
  280,
  `<defs>
     <linearGradient id="street" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#fbe3c4"/><stop offset="1" stop-color="#f2b98a"/>
     </linearGradient>
   </defs>
   <rect width="690" height="280" fill="url(#street)"/>
   <path d="M0 60q345 50 690 0" fill="none" stroke="#8a4b2a" stroke-width="3"/>
   ${[70, 170, 270, 370, 470, 570]
     .map((x, i) => `<g transform="translate(${x} ${68 + (i % 3) * 6})"><path d="M0 0v10" stroke="#8a4b2a" stroke-width="2"/><ellipse cx="0" cy="26" rx="15" ry="18" fill="#e0533d"/><path d="M-15 26h30" stroke="#f6c35b" stroke-width="2"/></g>`)
     .join('')}
   <path d="M20 280V150h130v130zM170 280V130h150v150zM340 280V160h140v120zM500 280V140h170v140z" fill="#fff" opacity=".78"/>
   <path d="M20 150l65-30 65 30zM170 130l75-34 75 34zM340 160l70-30 70 30zM500 140l85-36 85 36z" fill="#b5643a"/>
   <path d="M50 200h70v80H50zM210 190h70v90h-70zM375 210h70v70h-70zM545 200h80v80h-80z" fill="#f6d7a6"/>`,
)

// Block "DIY旅游": a folded map with a dotted route between pins.
const diy = svg(
  690,
  280,
  `<rect width="690" height="280" fill="#e6eef2"/>
   <path d="M60 40l190 -20 190 20 190 -20v240l-190 20-190-20-190 20z" fill="#f8f5ee"/>
   <path d="M250 20v240M440 40v240" stroke="#e1d9c8" stroke-width="3"/>
   <path d="M120 210c60-90 140-10 200-80s150-10 210-100" fill="none" stroke="${NAVY}" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>
   <g transform="translate(120 210)"><path d="M0 0c-18-22-22-30-22-40a22 22 0 0144 0c0 10-4 18-22 40z" fill="${GOLD}"/><circle cy="-40" r="8" fill="#fff"/></g>
   <g transform="translate(530 60)"><path d="M0 0c-18-22-22-30-22-40a22 22 0 0144 0c0 10-4 18-22 40z" fill="#e0533d"/><circle cy="-40" r="8" fill="#fff"/></g>
   <circle cx="320" cy="130" r="9" fill="${NAVY}"/>`,
)

// The three entry boxes: soft cards, each with its own tint and a faint motif.
function box(from: string, to: string, motif: string): string {
  // The gradient runs from the top left corner to the bottom right. The motif is raw SVG markup
  // put in as it stands and drawn last, above the card. Its shapes inherit the white fill from the
  // group unless they set their own, and the opacity applies to the group as a whole, so
  // overlapping shapes do not look brighter. All the boxes use the id `b` for their gradient,
  // which works as long as each drawing is its own document.
  return svg(
    220,
    260,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="220" height="260" rx="16" fill="url(#b)"/>
     <g opacity=".16" fill="#fff">${motif}</g>`,
  )
}
/**
 * The large circle is meant to run off the card: centre 176 plus radius 60 reaches x = 236 on a
 * width of 220, and 206 + 60 = 266 on a height of 260, so its right and bottom are cut by the
 * picture's edge. The small one spans 16 to 64 both ways and stays whole. The gradient ends in the
 * shared NAVY, so changing that constant alters this card along with the other drawings that use
 * it.
 */
const boxDiy = box('#4a4e72', NAVY, '<circle cx="176" cy="206" r="60"/><circle cx="40" cy="40" r="24"/>')
/**
 * The path is relative after its start: from (120, 260) up to a peak at (180, 150) and down to
 * (240, 260). The base therefore lies on the card's bottom edge and the right foot falls 20 units
 * outside the width of 220. The circle spans x 6 to 66 and y 186 to 246, so it stays inside and
 * clear of the triangle.
 */
const boxBook = box('#d9b06c', '#b98a43', '<path d="M120 260l60-110 60 110z"/><circle cx="36" cy="216" r="30"/>')
/**
 * The rounded square ends flush with the right edge, 130 + 90 = 220, and 20 units above the
 * bottom, 150 + 90 = 240. The circle spans 22 to 66 both ways. Both colours are literals here, so
 * this card does not follow the shared GOLD and NAVY.
 */
const boxBuy = box('#6aa6b8', '#3f7d92', '<rect x="130" y="150" width="90" height="90" rx="18"/><circle cx="44" cy="44" r="22"/>')

// The boxes' button: a white pill with a thin gold edge.
const boxButton = svg(
  160,
  56,
  `<rect x="2" y="2" width="156" height="52" rx="26" fill="#fff" fill-opacity=".95" stroke="${GOLD}" stroke-width="2"/>`,
)

/**
 * Width and height repeat the size given to `svg` for the same drawing, so change both together.
 * `scale` multiplies that size: a banner of 750 by 400 at scale 2 comes out 1500 by 800 pixels.
 * `transparent` is false where a background rectangle fills the whole picture, and true for the
 * disc, the tick, the rounded boxes and the pill, whose corners or surroundings stay uncovered.
 * The file names are what the screens ask for, so renaming one here breaks the picture there.
 */
const pictures: Picture[] = [
  { file: 'default/pro-default.png', width: 400, height: 400, scale: 1, transparent: false, svg: productDefault },
  { file: 'common/dailixiadan15.png', width: 96, height: 96, scale: 1, transparent: true, svg: toTop },
  { file: 'common/setting-choose.png', width: 48, height: 48, scale: 1, transparent: true, svg: tick },
  { file: 'otherHome/banner-793.png', width: 750, height: 400, scale: 2, transparent: false, svg: bannerMountains },
  { file: 'otherHome/banner-749.png', width: 750, height: 400, scale: 2, transparent: false, svg: bannerIsland },
  { file: 'otherHome/low-price.png', width: 690, height: 280, scale: 2, transparent: false, svg: lowPrice },
  { file: 'otherHome/diy.png', width: 690, height: 280, scale: 2, transparent: false, svg: diy },
  { file: 'otherHome/box-diy.png', width: 220, height: 260, scale: 2, transparent: true, svg: boxDiy },
  { file: 'otherHome/box-book.png', width: 220, height: 260, scale: 2, transparent: true, svg: boxBook },
  { file: 'otherHome/box-buy.png', width: 220, height: 260, scale: 2, transparent: true, svg: boxBuy },
  { file: 'otherHome/box-button.png', width: 160, height: 56, scale: 2, transparent: true, svg: boxButton },
]

// The first two entries of `process.argv` are the node binary and this script, so `slice(2)`
// leaves just the name parts typed after the command. Without any, an empty array is passed, not
// undefined. The top-level await needs the script to run as an ES module, and it makes a failed
// rendering end the run with an error.
await renderPictures(pictures, process.argv.slice(2))
