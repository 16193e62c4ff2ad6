import { afterEach } from 'vitest'

// Each test starts with empty local storage, as a fresh browser profile would;
// the harness sets the phone-sized window itself (bootApp's viewport).
afterEach(() => {
  globalThis.localStorage?.clear()
})
