import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type Harness } from './harness'
import { FULL, MEMBER } from './member-screens'

// The first screens name the app-wide widgets they place and wait for no other:
// here the dialog widget's code never comes, and they are drawn all the same.
vi.mock('../src/components/alert/alert.vue', () => new Promise(() => {}))

let h: Harness
let warned: string[] = []

afterEach(() => {
  h?.unmount()
  vi.restoreAllMocks()
})

describe('the first screens without the widgets they do not place', () => {
  it.each([
    { name: 'signed out: sign-in', signedInAs: undefined, route: 'pages/login/login', drawn: () => h.find('.login-btn') },
    { name: 'signed in: home', signedInAs: FULL, route: 'pages/home/home', drawn: () => h.requests(MEMBER).length > 0 && !h.loading() && h.find('.capital') },
  ])('$name is drawn, and nothing on it stands for a widget it did not wait for', async ({ signedInAs, route, drawn }) => {
    warned = []
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warned.push(a.join(' ')))
    h = await bootApp({ signedInAs })
    await h.waitForScreen(route)
    await h.waitFor(drawn, 'the first screen drawn')
    expect(h.page().querySelector('alert-modal')).toBeNull()
    expect(warned.filter((w) => /resolve component/i.test(w))).toEqual([])
  })
})
