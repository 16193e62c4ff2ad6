import { onBeforeUnmount } from 'vue'

const HOLD_MS = 600
const SLOP_PX = 10

/**
 * Handlers for a long press on an element: a finger (or button) held still for
 * a moment, or the browser's own long-press menu, which is kept from showing.
 */
export function useLongPress(action: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let fired = false

  const clear = () => {
    clearTimeout(timer)
    timer = undefined
    start = null
  }
  const fire = () => {
    clear()
    if (fired) return
    fired = true
    action()
  }
  onBeforeUnmount(clear)

  return {
    onPointerdown(e: PointerEvent) {
      clear()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(fire, HOLD_MS)
    },
    onPointermove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) clear()
    },
    onPointerup: clear,
    onPointercancel: clear,
    onContextmenu(e: Event) {
      e.preventDefault()
      fire()
    },
  }
}
