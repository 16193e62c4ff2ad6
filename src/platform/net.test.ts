import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from './native'
import { localFileUrl, request, setTransport, type NetResponse } from './net'
import { download, readFile, upload } from './transfer'

interface Sent {
  url: string
  init: RequestInit | undefined
}

/** A transport that records what reaches it and answers `reply`. */
function recording(reply: () => Response = () => new Response('{"state":0}', { headers: { 'Content-Type': 'application/json' } })) {
  // The array is returned while still empty and fills as calls arrive, so a test reads it after
  // awaiting its call. The reply is a function because a Response body can be read only once; each
  // call needs a new one.
  const sent: Sent[] = []
  setTransport(async (url, init) => {
    sent.push({ url, init })
    return reply()
  })
  return sent
}

/**
 * Settles through complete, which runs after success and after fail, so a failed call resolves too
 * and its error is read from the result. A complete passed in the options would be replaced.
 */
function send(o: Parameters<typeof request>[0]): Promise<NetResponse> {
  return new Promise((resolve) => request({ ...o, complete: resolve }))
}

afterEach(() => {
  // With null, doFetch goes back to the global fetch.
  setTransport(null)
  vi.useRealTimers()
})

describe('request', () => {
  it('completes once, without a status, when the answer never comes in time', async () => {
    // The fake clock has to be in place before request is called, since request starts its
    // time-out timer at once.
    vi.useFakeTimers()
    // like fetch: the abort rejects the pending call, which must not complete it again
    setTransport((_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    request({ url: 'http://api.example/api/member/getMemberInfo', method: 'POST', data: {}, success, fail, complete })
    // No timeout is given, so the default of 60000 ms holds: at 59999 nothing may have completed,
    // and one more millisecond ends the call. The further 120000 ms leave room for the rejection
    // caused by the abort to arrive, which the done flag in request must swallow.
    await vi.advanceTimersByTimeAsync(59999)
    expect(complete).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(120000)
    expect(complete).toHaveBeenCalledTimes(1)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    // The missing status is what makes request choose fail over success.
    expect(complete.mock.calls[0]![0].statusCode).toBeUndefined()
    expect(complete.mock.calls[0]![0].error).toMatchObject({ call: 'request', kind: 'timeout' })
  })

  it('completes without a status and with a network failure when the transport fails', async () => {
    setTransport(async () => Promise.reject(new TypeError('Failed to fetch')))
    const r = await send({ url: 'http://api.example/api/x' })
    expect(r.statusCode).toBeUndefined()
    expect(r.error).toBeInstanceOf(PlatformError)
    expect(r.error).toMatchObject({ call: 'request', kind: 'network' })
  })

  // Columns: label, status sent, body sent, status expected, data expected. An undefined status
  // means the reply counts as no answer: on a 200, readBody throws when the text does not parse,
  // and request turns that into a network failure. On the 404 the same parse error just hands back
  // the text, and an empty body returns before any parsing.
  it.each([
    ['a 200 whose JSON is cut short', 200, '{"data":{"state":0,"obj":{"na', undefined, undefined],
    ['a 200 with a page in place of JSON', 200, '<!doctype html><p>gateway</p>', undefined, undefined],
    ['a 404 page', 404, 'Not Found', 404, 'Not Found'],
    ['an empty 200', 200, '', 200, ''],
    ['a whole 200', 200, '{"data":{"state":0}}', 200, { data: { state: 0 } }],
  ])('reads %s as the answer it is: no whole JSON on 200 is no answer', async (_l, status, body, statusCode, data) => {
    // Each row claims JSON in its header, even the HTML one; what decides is the dataType asked
    // for and the status.
    recording(() => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }))
    const r = await send({ url: 'http://api.example/api/x', dataType: 'json' })
    expect(r.statusCode).toBe(statusCode)
    if (statusCode === undefined) expect(r.error).toMatchObject({ call: 'request', kind: 'network' })
    else expect(r.data).toEqual(data)
  })

  it('sends a path with a trailing blank with %20 at its end', async () => {
    const sent = recording()
    await send({ url: 'http://api.example/api/travelOravel/sendTravelMobileCode ', method: 'POST', data: { account: '13800000000' } })
    // The blank is encoded before the address reaches the transport; only blanks at the end of the
    // path are treated this way.
    expect(sent[0]!.url).toBe('http://api.example/api/travelOravel/sendTravelMobileCode%20')
  })

  it('puts GET fields into the query and sends no body', async () => {
    const sent = recording()
    const r = await send({ url: 'http://api.example/api/product/list', method: 'GET', data: { pageIndex: 1, t: 'a b&c', none: undefined } })
    // The form encoding writes the blank as + and the ampersand as %26, so the value cannot split
    // into two fields. The undefined field is left out altogether, whereas null would be sent as
    // an empty value.
    expect(sent[0]!.url).toBe('http://api.example/api/product/list?pageIndex=1&t=a+b%26c')
    expect(sent[0]!.init?.body).toBeUndefined()
    expect(r).toMatchObject({ statusCode: 200, data: { state: 0 } })
  })

  it('sends POST fields as a form body', async () => {
    const sent = recording()
    await send({
      url: 'http://api.example/api/member/login',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { mobile: '13800000000', code: '12 34', v: '1.0.0' },
    })
    expect(sent[0]!.url).toBe('http://api.example/api/member/login')
    expect(sent[0]!.init?.method).toBe('POST')
    // Comparing the decoded fields keeps the test independent of how the blank in the code is
    // escaped.
    expect(Object.fromEntries(new URLSearchParams(sent[0]!.init?.body as string))).toEqual({ mobile: '13800000000', code: '12 34', v: '1.0.0' })
  })
})

describe('files', () => {
  it('uploads a local picture as the named part, reading it without the transport', async () => {
    const sent = recording(() => new Response('ok'))
    const path = localFileUrl(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    const r = await upload({ url: 'http://api.example/api/member/uploadImg', filePath: path, name: 'file', formData: { bid: '7', v: '1.0.0' } })
    expect(r.statusCode).toBe(200)
    // Just the upload itself is recorded; a second entry would mean the picture had been fetched
    // through the transport as well.
    expect(sent).toHaveLength(1)
    const form = sent[0]!.init?.body as FormData
    expect(form.get('bid')).toBe('7')
    const file = form.get('file') as File
    // A Blob carries no name, so the part's file name has to be supplied by upload.
    expect(file.name).toBe('upload.jpeg')
    expect(await file.text()).toBe('jpeg-bytes')
  })

  it('downloads an address to a local path that reads back the file', async () => {
    recording(() => new Response('png-bytes', { headers: { 'Content-Type': 'image/png' } }))
    const path = await download('http://api.example/files/qr/7.png')
    expect(path.startsWith('blob:')).toBe(true)
    expect(await (await readFile(path)).text()).toBe('png-bytes')
  })

  it('fails a download that the server refuses', async () => {
    recording(() => new Response('', { status: 404 }))
    const refused = download('http://api.example/files/qr/none.png')
    // Both expectations look at the same promise, so one download is made. The server did answer,
    // hence the kind is failed and not network.
    await expect(refused).rejects.toThrow(/404/)
    await expect(refused).rejects.toMatchObject({ call: 'download', kind: 'failed' })
  })
})
