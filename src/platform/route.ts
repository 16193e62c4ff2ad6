// Route texts: "pages/x/x", "/pages/x/x" or "../x/x", with an optional query.
export type Query = Readonly<Record<string, string>>

export interface ParsedRoute {
  route: string
  query: Query
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed %-sequence is kept as it stands
    return text
  }
}

/** Splits on the first "?", then "&", then each pair's first "="; values are decoded once. */
export function parseQuery(text: string): Query {
  const q: Record<string, string> = {}
  if (!text) return q
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    q[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
  }
  return q
}

/** Resolves a route text against the route of the calling screen. */
export function resolvePath(path: string, from = ''): string {
  let parts: string[]
  if (path.startsWith('/')) parts = path.slice(1).split('/')
  else if (path.startsWith('.')) parts = [...from.split('/').slice(0, -1), ...path.split('/')]
  else parts = path.split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

export function parseRoute(url: string, from = ''): ParsedRoute {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  return { route: resolvePath(path, from), query: parseQuery(i < 0 ? '' : url.slice(i + 1)) }
}

/** Builds a route with every value URI-component encoded; the router decodes each once. */
export function buildRoute(path: string, query?: Record<string, unknown>): string {
  const pairs = Object.entries(query ?? {}).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
  )
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
