// The app-wide event bus: events by name, one payload each, delivered
// synchronously. The one-listener-per-name rule is $util.refresh's.
export type EventListener = (payload: unknown) => void

const listeners = new Map<string, EventListener[]>()

export const $eventHub = {
  $on(name: string, fn: EventListener): void {
    listeners.set(name, [...(listeners.get(name) ?? []), fn])
  },
  /** Without a name every listener goes; without a listener every one of that name. */
  $off(name?: string, fn?: EventListener): void {
    if (name === undefined) listeners.clear()
    else if (!fn) listeners.delete(name)
    else {
      const rest = (listeners.get(name) ?? []).filter((l) => l !== fn)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
    }
  },
  /** Runs the listeners of the name before it returns; a name without one drops the event. */
  $emit(name: string, payload?: unknown): void {
    for (const fn of listeners.get(name) ?? []) fn(payload)
  },
}

export type EventHub = typeof $eventHub
