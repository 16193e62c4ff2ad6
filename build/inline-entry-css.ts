import type { Plugin } from 'vite'

/** The sheet's own addresses (relative to assets/) made relative to the page beside assets/. */
function fromPage(css: string): string {
  return css.replace(/(url\(\s*['"]?|["'])(\.\.\/|\.\/)?(?=[\w-][^'"():]*\.(?:png|webp|jpe?g|gif|svg|woff2?)\b)/g, (_m, lead: string, rel?: string) =>
    lead + (rel === '../' ? './' : './assets/'),
  )
}

/**
 * Puts the entry's style sheet into index.html itself, so the start-up picture
 * and the first screen are drawn as soon as the page arrives, without a second
 * round trip for a render-blocking sheet. The sheets of screens loaded later
 * stay files of their own.
 */
export default function inlineEntryCss(): Plugin {
  return {
    name: 'korvela-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\.?\/?(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          // The loader of a chunk that a later chunk imports lists this sheet among its
          // needs and skips the sheets the page already links: a disabled link names it
          // without being fetched (the file stays, for a browser that fetches it anyway).
          const named = `<link rel="stylesheet" href="./${file}" disabled />`
          // a closing tag inside the sheet would end the element early
          return `<style>${fromPage(String(asset.source)).replaceAll('</style', '<\\/style')}</style>${named}`
        })
      },
    },
  }
}
