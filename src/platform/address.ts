import type { AppConfig } from './config'
import { buildRoute, parseRoute, type Query } from './route'

// The browser's address names the screen on top and its query, after "#", so
// that a reload (or a web view the phone restarted) opens that screen again.

// never written into the address, whatever a screen put in its query
const KEPT_OUT = new Set(['token'])

/** "#/pages/x/x?a=1" for a screen's route and query. */
export function addressOf(route: string, query: Query): string {
  const shown: Record<string, string> = {}
  for (const [k, v] of Object.entries(query)) if (!KEPT_OUT.has(k.toLowerCase())) shown[k] = v
  return `#${buildRoute(`/${route}`, shown)}`
}

/**
 * The tab screen a screen is reached from by the fewest taps (the app's map of
 * what opens what), else the entry screen.
 */
export function tabRootOf(route: string, config: Pick<AppConfig, 'pages' | 'reachable'>): string {
  const entry = config.pages[0]?.route ?? ''
  const tabs = config.pages.filter((p) => p.tab).map((p) => p.route)
  const opens = config.reachable ?? {}
  let best = entry
  let bestSteps = Infinity
  for (const tab of tabs) {
    const steps = new Map<string, number>([[tab, 0]])
    const queue = [tab]
    while (queue.length && !steps.has(route)) {
      const at = queue.shift()!
      for (const next of opens[at] ?? []) {
        if (steps.has(next)) continue
        steps.set(next, steps.get(at)! + 1)
        queue.push(next)
      }
    }
    const n = steps.get(route)
    if (n !== undefined && n < bestSteps) {
      best = tab
      bestSteps = n
    }
  }
  return best
}

export type Start = { kind: 'relaunch' | 'openScreen'; url: string }

/**
 * How to start from an address: the screen it names over its tab root (or the
 * entry screen), so back still works; a tab screen alone; anything else (no
 * address, an unknown screen) starts on the entry screen.
 */
export function startFrom(hash: string, config: Pick<AppConfig, 'pages' | 'reachable'>): Start[] {
  const entry = config.pages[0]?.route
  const home: Start[] = entry ? [{ kind: 'relaunch', url: `/${entry}` }] : []
  if (!hash.startsWith('#/')) return home
  const url = hash.slice(1)
  const { route, query } = parseRoute(url)
  const cfg = config.pages.find((p) => p.route === route)
  if (!cfg) return home
  const target = addressOf(route, query).slice(1)
  if (cfg.tab) return [{ kind: 'relaunch', url: target }]
  if (route === entry) return home
  return [
    { kind: 'relaunch', url: `/${tabRootOf(route, config)}` },
    { kind: 'openScreen', url: target },
  ]
}
