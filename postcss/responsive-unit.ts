import type { Plugin } from 'postcss'

// Sizes are written in "ru": 750ru span the phone column. They become
// calc(N * var(--ru)) so the app keeps its proportions in a narrow column on
// a wide screen. @media queries are left alone.
const UNIT = /(-?(?:\d+\.?\d*|\.\d+))ru\b/g

export function toUnitCalc(value: string): string {
  return value.replace(UNIT, (_m, n: string) => `calc(${n} * var(--ru))`)
}

export default function responsiveUnit(): Plugin {
  return {
    postcssPlugin: 'korvela-responsive-unit',
    Declaration(decl) {
      if (decl.value.includes('ru')) decl.value = toUnitCalc(decl.value)
    },
  }
}
responsiveUnit.postcss = true
