// Pictures that failed while the connection was down are asked for again when
// it is back: a browser never tries a broken picture again by itself.

/** Runs `fn` each time the browser reports the connection back; gives the unsubscribe. */
export function onReconnect(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

// each failed picture with the address it failed on
const failed = new Map<HTMLImageElement, string>()

function onError(e: Event): void {
  const img = e.target
  if (!(img instanceof HTMLImageElement)) return
  const src = img.getAttribute('src')
  if (!src) return
  // pictures of closed screens are let go
  for (const k of failed.keys()) if (!k.isConnected) failed.delete(k)
  failed.set(img, src)
}

function onLoad(e: Event): void {
  if (e.target instanceof HTMLImageElement) failed.delete(e.target)
}

/** Loads again every failed picture still in the page with the address it failed on. */
export function retryFailedPictures(): void {
  const list = [...failed]
  failed.clear()
  for (const [img, src] of list) {
    // a picture that moved on (a fallback, another address) or left the page is its owner's business
    if (!img.isConnected || img.getAttribute('src') !== src) continue
    // setting the same address again makes the browser ask for it anew
    img.removeAttribute('src')
    img.setAttribute('src', src)
  }
}

/** Follows the page's pictures (their load events do not bubble: caught on the way down). Gives the stop. */
export function followFailedPictures(): () => void {
  if (typeof document === 'undefined') return () => {}
  document.addEventListener('error', onError, true)
  document.addEventListener('load', onLoad, true)
  const stop = onReconnect(retryFailedPictures)
  return () => {
    document.removeEventListener('error', onError, true)
    document.removeEventListener('load', onLoad, true)
    stop()
    failed.clear()
  }
}
