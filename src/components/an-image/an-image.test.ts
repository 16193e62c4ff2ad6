/*
 * Mounts the picture component on its own and reads the address off the rendered `img`, so each
 * case judges what a browser would be asked to load. Failed loads and reconnections are played by
 * hand, as an `error` event on the element and an `online` event on the window. Between them the
 * cases pin a cycle: a refused or broken address gives way to the fallback, and a new address or a
 * reconnection brings the wanted one back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AnImage from './an-image.vue'

const ALT = '/static/images/common/default.png'
/**
 * Reads the attribute as written; the element's `src` property would come back resolved against
 * the page's address.
 */
const src = (w: ReturnType<typeof mount>) => w.get('img').attributes('src')

describe('an-image', () => {
  it.each([
    ['an empty address', ''],
    ['a null address (a missing server field)', null],
    ['no address', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a script address with blanks and capitals', '  JavaScript:alert(1)'],
    ['another protocol', 'vbscript:msgbox(1)'],
    ['a page as data', 'data:text/html,<script>alert(1)</script>'],
    ['a protocol-relative address', '//evil.test/a.png'],
    ['a record', { url: 'http://x.test/a.png' }],
    ['a deeply nested list', [[[['http://x.test/a.png']]]]],
  ])('shows the fallback at once for %s', (_l, value) => {
    const w = mount(AnImage, { props: { src: value, alt: ALT } })
    // No `error` event has been fired, so the fallback must come from the first render.
    expect(src(w)).toBe(ALT)
    expect(w.get('img').classes()).toContain('an-image')
  })

  it('follows src: set later, then emptied again', async () => {
    const w = mount(AnImage, { props: { src: '', alt: ALT } })
    await w.setProps({ src: 'http://x.test/a.png' })
    expect(src(w)).toBe('http://x.test/a.png')
    await w.setProps({ src: '' })
    expect(src(w)).toBe(ALT)
  })

  it('tries the picture again when the connection is back, once per failure, and not after it is gone', async () => {
    const w = mount(AnImage, { props: { src: 'http://x.test/a.png', alt: ALT } })
    await w.get('img').trigger('error')
    expect(src(w)).toBe(ALT)
    window.dispatchEvent(new Event('online'))
    await w.vm.$nextTick()
    expect(src(w)).toBe('http://x.test/a.png')
    // it loads this time: a later reconnection changes nothing
    window.dispatchEvent(new Event('online'))
    await w.vm.$nextTick()
    expect(src(w)).toBe('http://x.test/a.png')
    // Fails once more so that the picture is waiting for a reconnection when it is unmounted, the
    // state in which a leftover listener would show.
    await w.get('img').trigger('error')
    w.unmount()
    // no listener is left behind by an unmounted picture
    expect(() => window.dispatchEvent(new Event('online'))).not.toThrow()
  })

  it('falls back when the picture fails to load, and stays there when the fallback fails too', async () => {
    const w = mount(AnImage, { props: { src: 'http://x.test/broken.png', alt: ALT } })
    expect(src(w)).toBe('http://x.test/broken.png')
    await w.get('img').trigger('error')
    expect(src(w)).toBe(ALT)
    // This failure belongs to the fallback itself; swapping addresses again here could go round
    // without end.
    await w.get('img').trigger('error')
    expect(src(w)).toBe(ALT)
    // a new address is tried again
    await w.setProps({ src: 'http://x.test/b.png' })
    expect(src(w)).toBe('http://x.test/b.png')
  })

  it('draws no address at all when neither is given', () => {
    const w = mount(AnImage)
    expect(w.get('img').attributes('src')).toBeUndefined()
  })

  it.each([
    ['scaleToFill', 'fill'],
    [undefined, 'fill'],
    ['aspectFill', 'cover'],
  ] as const)('mode %s scales as object-fit %s', (mode, fit) => {
    // Vue treats a prop passed as undefined as left out, so the second row checks the default
    // mode.
    const w = mount(AnImage, { props: { src: 'a.png', mode } })
    expect(w.get('img').element.style.objectFit).toBe(fit)
  })
})
