/**
 * Performs the sandbox's login exchange through a fetch function supplied by the caller, so it
 * needs no running app. The order matters: the captcha is requested under a stamp, its code is
 * read back and sent with the SMS request, and the SMS code then completes the login. A refused
 * step throws with the server's message.
 */
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

interface Envelope {
  data?: { state?: number | string; msg?: string; obj?: { token?: string } }
}

/** Signs a mobile number in through the sandbox's own endpoints (captcha, SMS, login); gives the token. */
export async function signIn(fetchFn: FetchFn, base: string, mobile: string): Promise<string> {
  const post = async (path: string, form: Record<string, string>): Promise<Envelope> => {
    const r = await fetchFn(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form, v: '1.0.0', token: '', bid: '' }).toString(),
    })
    return (await r.json()) as Envelope
  }
  const codes = async () =>
    (await (await fetchFn(`${base}/__sandbox/codes`)).json()) as { captcha: Record<string, string>; sms: Record<string, string> }
  const imgStamp = `${Date.now()}imgStamp`
  await fetchFn(`${base}/api/member/getCaptcha?imgStamp=${imgStamp}`)
  const imgCode = (await codes()).captcha[imgStamp] ?? '1234'
  const msgStamp = `${Date.now()}msgStamp`
  const sent = await post('/api/member/sendMobileCode', { mobile, imgCode, imgStamp, msgStamp })
  // `state` may be a number or a string, so '0' passes like 0; a missing one becomes NaN and
  // counts as refused.
  if (Number(sent.data?.state) !== 0) throw new Error(`sms refused: ${sent.data?.msg}`)
  const phoneCode = (await codes()).sms[mobile] ?? '123456'
  const res = await post('/api/member/login', { account: mobile, phoneCode, imgCode, imgStamp, msgStamp })
  const token = res.data?.obj?.token
  if (!token) throw new Error(`sign-in refused: ${res.data?.msg}`)
  return token
}
