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
export const screens = shallowReactive({ stack: [] as PageEntry[], alive: [] as PageEntry[] })

export function topScreen(): PageEntry | undefined {
  return screens.stack[screens.stack.length - 1]
}
