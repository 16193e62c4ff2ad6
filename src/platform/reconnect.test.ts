/*
 * Runs the retry of failed pictures against real `img` elements and hand-made events: `error` and
 * `load` fill and empty the record kept by `followFailedPictures`, and `online` sets off the
 * retry. A MutationObserver stands in for the network, counting how often `src` is put back. The
 * stop function kept in `stop` runs after each test, because the listeners sit on the shared
 * document and window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { followFailedPictures } from './reconnect'

let stop: () => void = () => {}

afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** Counts the times `img` is given its address anew (the browser then asks for it again). */
function watchLoads(img: HTMLImageElement): () => number {
  let n = 0
  // A retry removes `src` and sets it again, which gives two records; just the second has a null
  // old value, so one retry counts as 1.
  new MutationObserver((records) => (n += records.filter((r) => r.attributeName === 'src' && r.oldValue === null).length)).observe(img, {
    attributes: true,
    attributeOldValue: true,
  })
  return () => n
}

describe('failed pictures', () => {
  it('are asked for again when the connection is back; loaded, moved on or removed ones are left alone', async () => {
    stop = followFailedPictures()
    const pics = ['failed', 'loaded', 'moved', 'removed'].map((name) => {
      const img = document.createElement('img')
      img.setAttribute('src', `http://x.test/${name}.png`)
      document.body.appendChild(img)
      return img
    })
    const [failed, loaded, moved, removed] = pics as [HTMLImageElement, HTMLImageElement, HTMLImageElement, HTMLImageElement]
    for (const img of pics) img.dispatchEvent(new Event('error'))
    loaded.dispatchEvent(new Event('load'))
    moved.setAttribute('src', 'http://x.test/fallback.png')
    removed.remove()
    const loads = pics.map(watchLoads)
    window.dispatchEvent(new Event('online'))
    await Promise.resolve()
    expect(loads.map((n) => n())).toEqual([1, 0, 0, 0])
    expect(failed.getAttribute('src')).toBe('http://x.test/failed.png')
    // each failure is tried once: a second reconnection asks nothing
    window.dispatchEvent(new Event('online'))
    await Promise.resolve()
    expect(loads[0]!()).toBe(1)
  })
})
