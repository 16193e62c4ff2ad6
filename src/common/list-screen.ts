import { usePage } from '../platform'
import { $util, LoadMessage, type ListLoadResult, type ListScreen } from './util'

/** What a list screen's load is given: whether it is still the newest load of the list. */
export type CountedLoader = (isCurrent: () => boolean) => Promise<ListLoadResult | undefined | void>

export interface ListLoads {
  /**
   * Runs one load through `listLoading`. Loads are counted: the answer of an
   * older one (before a sort, filter, tab or range change, or a pull-down) lands
   * in no newer list; the loader asks `isCurrent` before it changes rows.
   */
  run(loader: CountedLoader, options?: { refreshStop?: () => void; stepBack?: boolean }): Promise<void>
  /** Reach-bottom and a tap on the footer: the next page, unless one is on its way (asked for once) or all are in. */
  next(load: () => unknown): void
}

/** The plumbing every list screen shares; called in the screen's setup. */
export function useListLoads(state: ListScreen): ListLoads {
  const page = usePage()
  let loads = 0
  return {
    run(loader, options = {}) {
      const load = ++loads
      const isCurrent = () => load === loads
      // rows drawn may leave the end in view: reach-bottom then asks for the next page by itself
      return $util.listLoading(state, () => loader(isCurrent), { ...options, isCurrent, drawn: () => page.rowsDrawn() })
    },
    next(load) {
      if (state.loadMessage === LoadMessage.Loading) return
      $util.reachBottom(state, load)
    },
  }
}

/** The toggle of a screen with a drawer: pull-down refresh is off exactly while the drawer is open. */
export function usePullDownToggle(state: { isSupport: boolean }): () => void {
  const page = usePage()
  return () => {
    state.isSupport = !state.isSupport
    page.setPullDown({
      support: state.isSupport,
      style: $util.getSystemInfoSync() === 'android' ? 'circle' : 'default',
      bounce: 'none',
    })
  }
}
