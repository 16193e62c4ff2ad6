import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox } from '../sandbox/app'
import { bootApp, sandboxHook, type Harness } from './harness'
import { FULL, MEMBER, memberQueries } from './member-screens'
import { relaunch, switchToTab } from '../src/platform'

// A member who is adviser, channel merchant and partner at once: every screen
// that shows the badges shows all three, in their order (no seeded member has all three).

let h: Harness

afterEach(() => h?.unmount())

const { badgePictures } = memberQueries(() => h)
const texts = (selector: string) => [...h.page().querySelectorAll(selector)].map((e) => e.textContent?.trim())

async function bootWithAllBadges(): Promise<void> {
  const sandbox = createSandbox({ deterministic: true })
  // the flags as the server sends them: numbers and texts
  await sandboxHook(sandbox, '/__sandbox/members/10001', { isAdviser: 1, isChannel: '1', isCity: 1 })
  h = await bootApp({ signedInAs: FULL, sandbox })
  await h.waitForScreen('pages/home/home')
}

const ALL_SET = ['member-adviser-s.png', 'member-channelMerchants-s.png', 'memer-partner-s.png']

describe('all three badges at once', () => {
  it('home draws all three pictures as set, each with its label', async () => {
    await bootWithAllBadges()
    await h.waitFor(() => h.requests(MEMBER).length === 2 && !h.loading(), 'the member record')
    expect(badgePictures()).toEqual(ALL_SET)
    expect(texts('.badge.set .badge-label')).toEqual(['顾问', '渠道商', '合伙人'])
  })

  it('the other-mode member screen draws all three pictures as set', async () => {
    await bootWithAllBadges()
    relaunch('/pages/other/other')
    await h.waitForScreen('pages/other/other')
    await h.waitFor(() => h.requests(MEMBER).length === 3 && !h.loading(), 'the member record')
    expect(badgePictures()).toEqual(ALL_SET)
  })

  it('the team header names all three', async () => {
    await bootWithAllBadges()
    switchToTab('/pages/team/team')
    await h.waitForScreen('pages/team/team')
    await h.waitFor(() => texts('.tm-badge').length > 0, 'the badges')
    expect(texts('.tm-badge')).toEqual(['顾问', '渠道商', '合伙人'])
  })
})
