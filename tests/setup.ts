import { afterEach } from 'vitest'

// happy-dom has no layout: give every element a phone-sized window and keep
// the browser's default of storage per test.
afterEach(() => {
  globalThis.localStorage?.clear()
})
