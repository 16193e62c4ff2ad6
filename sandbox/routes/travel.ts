import type { Deps, SandboxApp } from '../context.ts'
import { smsCode } from '../codes.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { MOBILE, readFields, text } from '../input.ts'

export function travelRoutes(app: SandboxApp, deps: Deps): void {
  // The path really ends in a blank (sent as %20); the trimmed path is not answered.
  app.post('/api/travelOravel/sendTravelMobileCode ', async (c) => {
    const f = await readFields(c)
    if (!deps.store.memberByToken(text(f, 'token'))) return fail(c, SESSION_EXPIRED)
    const account = text(f, 'account')
    if (MOBILE.test(account)) {
      const code = smsCode(deps.deterministic)
      deps.store.putCode('balance', account, code)
      deps.log(`sandbox: balance SMS code for ${account}: ${code}`)
    }
    return ok(c, undefined, '发送成功')
  })
}
