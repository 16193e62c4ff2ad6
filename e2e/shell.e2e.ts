/*
 * Checks the tab bar and the removal of the start-up picture on one signed-in phone. Both tests
 * use the same page in order, so the second runs on whatever the first has left, and
 * `phone.errors` keeps growing across them.
 */
import { test, before } from 'node:test'
import assert from 'node:assert/strict'
import { phoneSuite, screen, shot, type SuitePhone } from './support'

const suite = phoneSuite()
let phone: SuitePhone

before(async () => {
  // Without `shared`, the suite would close the phone after the first test.
  phone = await suite.phone('13800000001', { shared: true })
})

test('opens the home tab under the native tab bar, and the tabs switch screens', async () => {
  const { page } = phone
  await screen(page, 'pages/home/home').waitFor()
  const tabs = screen(page).locator('.pf-tab-text')
  assert.deepEqual(await tabs.allTextContents(), ['首页', ' 账户', '团队'])
  await shot(page, 'shell-home')

  await tabs.nth(1).tap()
  await screen(page, 'pages/account/account').waitFor()
  assert.equal(await screen(page).locator('.pf-tab[aria-current="page"] .pf-tab-text').textContent(), ' 账户')
  await tabs.nth(2).tap()
  await screen(page, 'pages/team/team').waitFor()
  await shot(page, 'shell-team')
  await tabs.nth(0).tap()
  await screen(page, 'pages/home/home').waitFor()
  assert.deepEqual(phone.errors, [])
})

test('the start-up picture, once taken away, is not kept by the page', async () => {
  const { page, context } = phone
  await page.locator('#splash').waitFor({ state: 'detached' })
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('DOM.enable')
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as 'DOM.enable')) as unknown as {
      detachedNodes: { treeNode: { attributes?: string[] } }[]
    }
    // The protocol gives attributes as one flat list of names and values in turn, so this finds an
    // element whose `id` is `splash`.
    const kept = detachedNodes.filter((d) => d.treeNode.attributes?.includes('splash'))
    assert.equal(kept.length, 0, 'the start-up picture is still held')
  } finally {
    await cdp.detach()
  }
})
