// Pages the sandbox serves carry this mark; the app shows the sandbox's
// payment sheet only on a marked page (src/platform/payment.ts reads it).
const MARK = '<meta name="korvela-served-by" content="sandbox" />'

export function markServedPage(html: string): string {
  return html.includes(MARK) ? html : html.replace(/<head([^>]*)>/i, (head) => `${head}\n    ${MARK}`)
}
