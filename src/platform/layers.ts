import { onBeforeUnmount, watch, type WatchSource } from 'vue'
import { topScreen, type PageEntry } from './screens'

// Layers over a screen (a picture preview, a sheet, a drawer, a popup): the
// device back closes the topmost one of the screen on top before the screen.

interface Layer {
  owner: PageEntry | undefined
  close: () => void
  /** a layer whose mask is locked stays for back too */
  locked: () => boolean
  /** drawn outside its screen (a preview): closed when the screen goes */
  detached: boolean
}

const layers: Layer[] = []

/**
 * A screen taken off for good: its widgets take their layers down as they
 * unmount; a detached layer would stay over whatever screen comes next.
 */
export function dropLayersOf(screen: PageEntry): void {
  for (const layer of layers.filter((l) => l.owner === screen)) {
    layers.splice(layers.indexOf(layer), 1)
    if (layer.detached) layer.close()
  }
}

/** Puts a layer over the screen on top; gives the function that takes it off again. */
export function addBackLayer(close: () => void, locked: () => boolean = () => false, detached = false): () => void {
  const layer: Layer = { owner: topScreen(), close, locked, detached }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Back for the topmost layer of the screen on top: true when a layer took it. */
export function closeTopLayer(): boolean {
  const top = topScreen()
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!
    if (layer.owner !== top) continue
    if (!layer.locked()) {
      layers.splice(i, 1)
      layer.close()
    }
    return true
  }
  return false
}

/** A widget's layer, on the back stack while `open` holds. */
export function useBackLayer(open: WatchSource<boolean>, close: () => void, locked?: () => boolean): void {
  let remove: (() => void) | null = null
  const off = () => {
    remove?.()
    remove = null
  }
  watch(
    open,
    (o) => {
      if (o && !remove) remove = addBackLayer(close, locked)
      else if (!o) off()
    },
    { immediate: true },
  )
  onBeforeUnmount(off)
}

/** For tests between runs. */
export function resetLayers(): void {
  layers.length = 0
}
