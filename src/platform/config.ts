import type { Component } from 'vue'

export type TabIndex = 1 | 2 | 3

export interface PageConfig {
  /** "pages/name/name" */
  route: string
  title: string
  /** the pull-down refresh gesture is on */
  pullDownRefresh?: boolean
  /** no native title bar: the screen draws its own header, or none */
  ownHeader?: boolean
  /** no rebound when scrolled past the ends */
  bounce?: 'none'
  /** the item of the native tab bar this screen belongs to */
  tab?: TabIndex
  /** the screen's code, loaded when the screen first opens */
  component: () => Promise<{ default: Component }>
  /** other code `component` loads (by the names the build lists it under): its files come with the screen's own */
  codeWith?: readonly string[]
  /** the app-wide widgets this screen places: it waits for these only (without the list, for all of them) */
  widgets?: readonly string[]
  /**
   * a style sheet of the screen's own, apart from its code: asked for once the screen is to be shown (never
   * for one that sends the member on from its load hook), and the screen is shown once it is in
   */
  sheet?: () => Promise<unknown>
}

export interface TabItem {
  route: string
  /** kept exactly as written, blanks included */
  text: string
  icon: string
  selectedIcon: string
}

export interface WindowConfig {
  title: string
  titleColor: 'black' | 'white'
  barColor: string
  backgroundColor: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: 'black' | 'white'
  items: TabItem[]
}

export interface AppConfig {
  name: string
  versionName: string
  versionCode: number
  /** registration order; pages[0] is the entry screen */
  pages: PageConfig[]
  window: WindowConfig
  tabBar: TabBarConfig
  /** ms before a request, an upload or a download counts as failed (the app has no sockets) */
  timeouts: { request: number; upload: number; download: number }
  statusBar: { background: string; style: 'dark' | 'light' }
  safeAreaBottomBackground: string
  /** widgets every screen may place, by tag; each is present when a screen that may place it loads */
  widgets?: Record<string, () => Promise<{ default: Component }>>
  /** per route, the screens a member can open from it: their code is fetched while the app is idle */
  reachable?: Readonly<Record<string, readonly string[]>>
}

let current: AppConfig | null = null

export function setAppConfig(config: AppConfig): void {
  current = config
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('the app configuration is not set')
  return current
}

export function pageConfig(route: string): PageConfig | undefined {
  return current?.pages.find((p) => p.route === route)
}

export function isTabRoute(route: string): boolean {
  return !!pageConfig(route)?.tab
}
