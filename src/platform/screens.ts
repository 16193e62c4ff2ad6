import { shallowReactive, type Component } from 'vue'
import type { PageConfig } from './config'
import type { PageContext } from './page'
import type { Query } from './route'

// The screens that are alive, apart from the navigation that changes them, so
// the layers and the feedback can ask which screen is on top without reaching
// into the stack.

export interface PageEntry {
  readonly ctx: PageContext
  readonly route: string
  readonly query: Query
  readonly config: PageConfig
  readonly isTab: boolean
  readonly component: Component
}

// `stack` is what the member can go back through; `alive` also holds tab
// screens that are covered by another tab but stay alive.
// `held` is a screen just opened that is not drawn until its first answers are
// in (a short while at most), and `behind` the screen that stays drawn meanwhile.
export const screens = shallowReactive({
  stack: [] as PageEntry[],
  alive: [] as PageEntry[],
  held: null as PageEntry | null,
  behind: null as PageEntry | null,
})

export function topScreen(): PageEntry | undefined {
  return screens.stack[screens.stack.length - 1]
}

/** The screen the member sees: the one on top, or the one behind a screen held back. */
export function drawnScreen(): PageEntry | undefined {
  const top = topScreen()
  const { held, behind } = screens
  if (top && held === top && behind && screens.alive.includes(behind)) return behind
  return top
}
