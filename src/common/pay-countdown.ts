import { ref } from 'vue'
import { onScreenUnload } from '../platform'

const DAY_MS = 86_400_000
const TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The order time as a local instant (ms), its "-" read as "/"; null when it is no date. */
export function orderTimeOf(orderDateTime: string): number | null {
  const t = orderDateTime.trim().replace(/-/g, '/')
  if (!t) return null
  const m = TIME.exec(t)
  const ms = m
    ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)).getTime()
    : Date.parse(t)
  return Number.isFinite(ms) ? ms : null
}

/**
 * The time left, r seconds, as "23小时59分59秒", "01小时05秒", "05分00秒" or "09秒";
 * "" when less than a second is left. A day or more (the phone's clock behind
 * the order time) shows the rest after one blank, the whole days left out.
 */
export function transTime(r: number): string {
  if (!(r >= 1)) return ''
  if (r >= 86_400) {
    const rest = transTime(r % 86_400)
    return rest ? ` ${rest}` : ''
  }
  let left = r
  let out = ''
  if (left >= 3600) {
    out += `${two(Math.floor(left / 3600))}小时`
    left %= 3600
  }
  if (left >= 60) {
    out += `${two(Math.floor(left / 60))}分`
    left %= 60
  }
  return `${out}${two(Math.floor(left))}秒`
}

/**
 * The payment count-down: 24 hours from the order time. The first text comes one
 * second after the start and shows the time left at the start, one second less at
 * each tick. Each text is worked out from the clock, so it stays right after the
 * phone sleeps. The timer stops once less than a second is left and on unload
 * (nothing is left to show, so it would only tick on); an unreadable order time
 * starts none rather than showing "NaN".
 */
export function usePayCountdown() {
  const coutDownInfo = ref('')
  let interval: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(interval)
    interval = undefined
  }

  function getCountDown(orderDateTime: string): void {
    stop()
    const placed = orderTimeOf(orderDateTime)
    if (placed === null) return
    const startedAt = Date.now()
    const atStart = (placed + DAY_MS - startedAt) / 1000
    let ticks = 0
    interval = setInterval(() => {
      ticks = Math.max(ticks + 1, Math.round((Date.now() - startedAt) / 1000))
      const r = atStart - (ticks - 1)
      const shown = transTime(r)
      if (shown) coutDownInfo.value = shown
      if (r - 1 < 1) stop()
    }, 1000)
  }

  onScreenUnload(stop)
  return { coutDownInfo, getCountDown }
}
