import { minifySync, type Plugin } from 'vite'

/**
 * The page's own inline scripts (the ones that run before any code has come) are written to be read; the
 * build hands them out minified, as it does every other script, and drops the blanks between the tags.
 */
export default function minifyPage(): Plugin {
  return {
    name: 'korvela-minify-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/(<script>)([\s\S]*?)(<\/script>)/g, (_m, open: string, code: string, close: string) => {
            const out = minifySync('page.js', code, { compress: true, mangle: { toplevel: false } })
            if (out.errors?.length) throw new Error(`the page's script: ${out.errors.map((e) => e.message).join('; ')}`)
            return open + out.code.trim().replaceAll('</script', '<\\/script') + close
          })
          .replace(/>\s+</g, '><')
      },
    },
  }
}
