import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { openPhone, screen, serveApp, shot, type Phone, type Served } from './support'
import { signIn } from '../tests/sign-in'

let served: Served
let phone: Phone

before(async () => {
  served = await serveApp()
  const token = await signIn(fetch, served.url, '13800000001')
  phone = await openPhone(served.url, token)
})

after(async () => {
  await phone?.close()
  await served?.stop()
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
