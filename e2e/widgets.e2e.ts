import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { openPhone, screen, serveApp, type Phone, type Served } from './support'
import { signIn } from '../tests/sign-in'

let served: Served

before(async () => {
  served = await serveApp()
})

after(async () => {
  await served?.stop()
})

async function homeOf(mobile: string): Promise<Phone> {
  const token = await signIn(fetch, served.url, mobile)
  const phone = await openPhone(served.url, token)
  await screen(phone.page, 'pages/home/home').locator('.an-image').first().waitFor()
  return phone
}

// The picture the member actually sees, once it has loaded.
async function shownPicture(phone: Phone): Promise<{ src: string; width: number }> {
  const img = screen(phone.page, 'pages/home/home').locator('img.an-image').first()
  await phone.page.waitForFunction(
    (el) => !!el && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
  )
  return img.evaluate((el) => ({ src: (el as HTMLImageElement).currentSrc, width: (el as HTMLImageElement).naturalWidth }))
}

test('an-image shows the fallback for an address that fails to load and for none at all', async () => {
  for (const mobile of ['13800000004', '13800000002']) {
    const phone = await homeOf(mobile)
    try {
      const { src, width } = await shownPicture(phone)
      assert.match(src, /\/static\/images\/default\/user-default\.png$/, `${mobile} shows the default avatar, not ${src}`)
      assert.ok(width > 0)
    } finally {
      await phone.close()
    }
  }
})

test('an-image shows a picture that loads', async () => {
  const phone = await homeOf('13800000001')
  try {
    const { src } = await shownPicture(phone)
    assert.match(src, /\/sandbox-media\/avatar\//)
  } finally {
    await phone.close()
  }
})
