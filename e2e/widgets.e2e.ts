/*
 * Checks which picture the avatar on home ends up showing, by opening home for several members and
 * reading the address that the browser really loaded.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { phoneSuite, screen, type Phone } from './support'

const suite = phoneSuite()

async function homeOf(mobile: string): Promise<Phone> {
  const phone = await suite.phone(mobile)
  await screen(phone.page, 'pages/home/home').locator('.an-image').first().waitFor()
  return phone
}

// The picture the member actually sees, once it has loaded.
async function shownPicture(phone: Phone): Promise<{ src: string; width: number }> {
  const img = screen(phone.page, 'pages/home/home').locator('img.an-image').first()
  // complete is also true for an image that failed, so a width above 0 is required as well. The
  // wait thus runs on past a broken address until a picture that can be drawn has loaded.
  await phone.page.waitForFunction(
    (el) => !!el && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
  )
  return img.evaluate((el) => ({ src: (el as HTMLImageElement).currentSrc, width: (el as HTMLImageElement).naturalWidth }))
}

test('an-image shows the fallback for an address that fails to load and for none at all', async () => {
  for (const mobile of ['13800000004', '13800000002']) {
    const { src, width } = await shownPicture(await homeOf(mobile))
    assert.match(src, /\/static\/images\/default\/user-default\.png$/, `${mobile} shows the default avatar, not ${src}`)
    assert.ok(width > 0)
  }
})

test('an-image shows a picture that loads', async () => {
  const { src } = await shownPicture(await homeOf('13800000001'))
  assert.match(src, /\/sandbox-media\/avatar\//)
})
