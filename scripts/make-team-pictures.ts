// Renders the consent ticks of the channel application into the PNG files the
// screen names. Run: npx tsx scripts/make-team-pictures.ts
import { GOLD, renderPictures, svg, type Picture } from './pictures'

const checked = svg(
  40,
  40,
  `<circle cx="20" cy="20" r="18" fill="${GOLD}"/>
   <path d="M11.5 20.5l6 6 11-12" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const unchecked = svg(40, 40, `<circle cx="20" cy="20" r="17" fill="#fff" stroke="#c8c8c8" stroke-width="2.4"/>`)

const pictures: Picture[] = [
  { file: 'common/group-check.png', width: 40, height: 40, transparent: true, svg: checked },
  { file: 'common/group-uncheck.png', width: 40, height: 40, transparent: true, svg: unchecked },
]

await renderPictures(pictures, process.argv.slice(2))
