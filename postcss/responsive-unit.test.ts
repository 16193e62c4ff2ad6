// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import responsiveUnit, { toUnitCalc } from './responsive-unit'

describe('responsive unit', () => {
  // The unit counts only after a number: url(ru.png) and true both contain the letters ru and stay
  // as they are.
  it.each([
    ['500ru', 'calc(500 * var(--ru))'],
    ['-20ru 0 .5ru', 'calc(-20 * var(--ru)) 0 calc(.5 * var(--ru))'],
    ['calc(100% - 88ru)', 'calc(100% - calc(88 * var(--ru)))'],
    ['12px', '12px'],
    ['url(ru.png) true', 'url(ru.png) true'],
  ])('%s becomes %s', (from, to) => {
    expect(toUnitCalc(from)).toBe(to)
  })

  it('rewrites declarations and leaves media queries alone', async () => {
    const css = '@media (min-width: 750px) { .a { width: 375ru } }'
    // Setting from to undefined tells PostCSS that the text has no source file, which avoids its
    // warning about a missing path.
    const out = await postcss([responsiveUnit()]).process(css, { from: undefined })
    expect(out.css).toBe('@media (min-width: 750px) { .a { width: calc(375 * var(--ru)) } }')
  })
})
