// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app.ts'
import { BASE, hook, post, signIn, type Body } from './test-utils.ts'

const INFO = '/api/member/getMemberInfo'
const UPDATE = '/api/member/updateMemberInfo'
const TEAM = '/api/member/getTeamMemberList'

/**
 * Signs in to a sandbox of its own on each call, so a change made by one test does not reach the
 * next. `call` adds the token to the fields, and a token given in `f` would replace it.
 */
async function member(mobile: string): Promise<{ s: Sandbox; token: string; call: (path: string, f?: Record<string, string>) => Promise<Body> }> {
  const s = createSandbox({ deterministic: true })
  const token = await signIn(s, mobile)
  return { s, token, call: (path, f = {}) => post(s, path, { token, ...f }) }
}

// A 1 x 1 PNG.
const PIXEL = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
)

/**
 * Covers three shapes of request: a Blob becomes a file part with a name, a string becomes an
 * ordinary text field, and null leaves the field out.
 */
function upload(s: Sandbox, token: string, file: Blob | string | null, name = 'a.png'): Promise<Response> {
  const form = new FormData()
  // The bid is the same whoever signs in. The avatar test below signs in as another member and
  // gets a file name starting with 10002, so the owner comes from the token, not from this field.
  form.append('bid', '10001')
  form.append('v', '1.0.0')
  form.append('token', token)
  if (typeof file === 'string') form.append('file', file)
  else if (file !== null) form.append('file', file, name)
  // No Content-Type is set by hand: the multipart boundary has to match the one generated for the
  // form body.
  return s.fetch(`${BASE}/api/member/uploadImg`, { method: 'POST', body: form })
}

describe('profile update', () => {
  it.each([
    [{ nickname: '新名字', name: '新名字' }, { nickname: '新名字' }],
    [{ sex: '1' }, { sex: 1 }],
    [{ birthday: '1990-01-05' }, { birthday: '1990-01-05' }],
    [{ birthday: '' }, { birthday: '' }],
    [{ sex: '' }, { sex: 2 }],
    [{}, { nickname: '林知远', sex: 2, birthday: '1988-06-15' }],
  ])('saves %j', async (fields, stored) => {
    const { call } = await member('13800000001')
    expect((await call(UPDATE, fields)).data).toEqual({ state: 0, msg: '修改成功' })
    // A second request reads the record back, so the change is shown to be stored and not just
    // acknowledged. Form values arrive as text: sex '1' comes back as the number 1. The row with
    // no fields leaves the starting record as it was.
    expect((await call(INFO)).data?.obj).toMatchObject(stored)
  })

  // The two birthdays fail for different reasons: 1990-02-31 has the right shape but is no real
  // day, while 1990-2-3 is a real day without the padding zeros. The long nickname has nine
  // characters.
  it.each([
    [{ nickname: '' }, '昵称格式不正确'],
    [{ nickname: '九个字的名字太长了' }, '昵称格式不正确'],
    [{ nickname: 'a b' }, '昵称格式不正确'],
    [{ sex: '3' }, '性别不正确'],
    [{ birthday: '1990-02-31' }, '生日格式不正确'],
    [{ birthday: '1990-2-3' }, '生日格式不正确'],
  ])('refuses %j and keeps the record', async (fields, msg) => {
    const { call } = await member('13800000001')
    expect((await call(UPDATE, fields)).data).toEqual({ state: 1, msg })
    // All three editable fields are compared with their starting values, so a refused update may
    // not leave part of itself behind.
    expect((await call(INFO)).data?.obj).toMatchObject({ nickname: '林知远', sex: 2, birthday: '1988-06-15' })
  })

  it('takes an impossible birthday back when it is the one already stored', async () => {
    const { call } = await member('13800000004')
    // The same date is refused for the first member above. It passes here because this member's
    // record already holds it, so a form that sends back what it was given can still be saved.
    expect((await call(UPDATE, { birthday: '1990-02-31' })).data?.state).toBe(0)
  })

  it('needs a session', async () => {
    const s = createSandbox({ deterministic: true })
    // No token is sent, and the refusal comes in the usual body, as state 1 with a message.
    expect((await post(s, UPDATE, { nickname: 'abc' })).data).toEqual({ state: 1, msg: '登录已失效，请重新登录' })
  })
})

describe('avatar upload', () => {
  let dir = ''
  // Runs after each test but has work to do only where a test made a data folder. Forgetting the
  // path afterwards keeps later runs from removing it again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('keeps the picture in the data folder, serves it and points the member record at it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-'))
    const s = createSandbox({ deterministic: true, dataDir: dir })
    const token = await signIn(s, '13800000002')
    const r = await upload(s, token, new Blob([PIXEL], { type: 'image/png' }))
    const body = (await r.json()) as Body
    expect(body.data).toMatchObject({ state: 0, msg: '上传成功' })
    const url = body.data?.obj?.imageUrl as string
    // The name is built by putUpload from the member's bid, the time in milliseconds and a
    // counter. The counter starts anew with each store, so the first upload ends in -1.
    expect(url).toMatch(new RegExp(`^${BASE}/sandbox-media/upload/10002-\\d+-1\\.png$`))
    expect((await post(s, INFO, { token })).data?.obj?.imageUrl).toBe(url)

    // a restart serves the same file
    const picture = await createSandbox({ dataDir: dir }).fetch(url)
    // With a data folder the type is written to a `.type` file beside the picture, so a second
    // sandbox on the same folder can still send the right Content-Type.
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PIXEL)
  })

  // The large picture is 2,097,153 bytes, one over the limit. It holds only zeros, which are no
  // JPEG, yet the size message is expected, so size is judged before content.
  it.each([
    ['no file', null, '请选择图片'],
    ['a text field for the file', 'not a file', '请选择图片'],
    ['no picture', new Blob(['<svg/>'], { type: 'image/svg+xml' }), '图片格式不支持'],
    ['an empty picture', new Blob([], { type: 'image/png' }), '图片不能超过2M'],
    ['a picture over 2 MB', new Blob([new Uint8Array(2 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), '图片不能超过2M'],
    // the declared type is the sender's word; the bytes are what gets shown
    ['a text declared a PNG', new Blob(['hello, I am text'], { type: 'image/png' }), '图片格式不支持'],
    ['an SVG declared a JPEG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/jpeg' }), '图片格式不支持'],
  ])('refuses %s', async (_label, file, msg) => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, '13800000001')
    expect(((await (await upload(s, token, file)).json()) as Body).data).toEqual({ state: 1, msg })
    // The record must still point at the avatar the member started with: a refused upload changes
    // nothing.
    expect((await post(s, INFO, { token })).data?.obj?.imageUrl).toBe(`${BASE}/sandbox-media/avatar/10001.svg`)
  })

  it('keeps a PNG declared as anything under its own type', async () => {
    const s = createSandbox({ deterministic: true })
    const token = await signIn(s, '13800000002')
    // Both the declared type and the .bin name are misleading here. The stored extension and the
    // type served later follow from the bytes.
    const body = (await (await upload(s, token, new Blob([PIXEL], { type: 'application/octet-stream' }), 'a.bin')).json()) as Body
    expect(body.data?.state).toBe(0)
    const url = body.data?.obj?.imageUrl as string
    expect(url).toMatch(/\.png$/)
    expect((await s.fetch(url)).headers.get('content-type')).toBe('image/png')
  })

  it('refuses an unknown token', async () => {
    const s = createSandbox({ deterministic: true })
    // The form also carries the bid of an existing member, which does not make up for a token that
    // belongs to no session.
    const r = await upload(s, 'nobody', new Blob([PIXEL], { type: 'image/png' }))
    expect(((await r.json()) as Body).data).toEqual({ state: 1, msg: '登录已失效，请重新登录' })
  })

  it('serves no file outside its names', async () => {
    const s = createSandbox()
    // %2F keeps the first name in one path segment, so URL parsing does not resolve the dots.
    // Store.upload turns it down because its pattern allows no slash. The second name fits the
    // pattern, but nothing is stored under it.
    for (const name of ['..%2Fstate.json', 'nothing.png']) expect((await s.fetch(`${BASE}/sandbox-media/upload/${name}`)).status).toBe(404)
  })
})

describe('team list', () => {
  it('pages 23 members by 10 and keeps counting all of them', async () => {
    const { call } = await member('13800000001')
    const pages = await Promise.all(['1', '2', '3', '4'].map((pageIndex) => call(TEAM, { pageIndex, pageSize: '10' })))
    // 23 rows by 10 fill two pages and leave 3. A page past the end is an empty list, not an
    // error.
    expect(pages.map((p) => p.data?.list?.length)).toEqual([10, 10, 3, 0])
    // The totals describe the whole team, so they are the same on each page, even the empty fourth
    // one.
    for (const p of pages) expect(p.data).toMatchObject({ state: 0, rowCount: 23, obj: { sumCommission: '3260.50', itemCount: 23 } })
    const rows = pages.flatMap((p) => p.data?.list ?? []) as Array<Record<string, unknown>>
    // 23 different mobiles over the joined pages show that no row is repeated or lost at a page
    // border.
    expect(new Set(rows.map((r) => r.realmobile)).size).toBe(23)
    // Commission comes in mixed forms, including the number 0 and null, so code that reads the
    // list cannot count on one type.
    expect(rows.map((r) => r.commission)).toEqual(expect.arrayContaining([0, '', null]))
    expect(rows.map((r) => r.logo)).toEqual(expect.arrayContaining(['', `${BASE}/sandbox-media/team/10001-0.svg`]))
    // A new sandbox without any sign-in serves the logo, so the picture needs no session.
    expect((await createSandbox().fetch(`${BASE}/sandbox-media/team/10001-0.svg`)).headers.get('content-type')).toMatch(/^image\/svg/)
  })

  it('answers an empty team with itemCount 0, and the hook changes only the shown count', async () => {
    const { s, call } = await member('13800000002')
    expect((await call(TEAM, { pageIndex: '1', pageSize: '10' })).data).toMatchObject({ list: [], rowCount: 0, obj: { sumCommission: 0, itemCount: 0 } })
    // The override replaces rowCount while the list and itemCount stay those of the real team.
    // This gives a count that disagrees with the rows: 7 announced, 0 counted.
    await hook(s, '/__sandbox/team/10002', { rowCountOverride: 7 })
    expect((await call(TEAM, { pageIndex: '1', pageSize: '10' })).data).toMatchObject({ rowCount: 7, obj: { itemCount: 0 } })
  })
})

describe('promotion card', () => {
  it('names the member, the brand and a QR picture the sandbox draws', async () => {
    const { s, call } = await member('13800000001')
    const card = (await call('/api/member/extendedQcode')).data?.obj
    // toEqual also fails on extra fields, so the card must hold these four and nothing more.
    expect(card).toEqual({
      imageUrl: `${BASE}/sandbox-media/avatar/10001.svg`,
      nickname: '林知远',
      configValue: 'Pelmora',
      referImage: `${BASE}/sandbox-media/qr/10001.png`,
    })
    const picture = await s.fetch(card?.referImage as string)
    expect(picture.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await picture.arrayBuffer())
    // The opening bytes are compared with the PNG signature, so the body itself is checked and not
    // just its declared type.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(picture.headers.get('content-length')).toBe(String(bytes.length))
    expect((await s.fetch(`${BASE}/sandbox-media/qr/10001.png`, { method: 'HEAD' })).status).toBe(200)
    // A QR picture is drawn for known members; a bid that belongs to nobody gets 404.
    expect((await s.fetch(`${BASE}/sandbox-media/qr/99999.png`)).status).toBe(404)
  })

  it('gives an empty avatar for a member without one', async () => {
    const { call } = await member('13800000002')
    expect((await call('/api/member/extendedQcode')).data?.obj).toMatchObject({ imageUrl: '', nickname: '' })
  })
})

describe('channel application', () => {
  it('sends the terms and takes a first application once', async () => {
    const { call } = await member('13800000001')
    expect((await call('/api/member/channelProtocol')).data?.obj?.data).toMatch(/^<h3>Pelmora 渠道合伙人条款<\/h3>/)
    // Both calls go to the same sandbox with the same fields, so the second is refused because of
    // the application kept by the first.
    const apply = () => call('/api/member/partnerApplySubmit', { partnerType: '2', mobile: '13800000001' })
    expect((await apply()).data).toEqual({ state: 0, msg: '申请已提交，请等待审核' })
    expect((await apply()).data).toEqual({ state: 1, msg: '您已提交过申请，请耐心等待' })
  })

  it.each([
    ['13800000003', '13800000003', '您已提交过申请，请耐心等待'],
    ['13800000002', '', '手机号不能为空'],
  ])('refuses %s sending mobile %j', async (mobile, sent, msg) => {
    // The first row is refused on its very first request, so that member's application is part of
    // the starting data. The second has not applied and fails on the mobile.
    const { call } = await member(mobile)
    expect((await call('/api/member/partnerApplySubmit', { partnerType: '2', mobile: sent })).data).toEqual({ state: 1, msg })
  })

  it('refuses a channel merchant who has not applied', async () => {
    const { s, call } = await member('13800000004')
    // The hook changes the member after sign-in, and the open session sees it at once because a
    // token leads to the current record, not to a copy made at sign-in.
    await hook(s, '/__sandbox/members/10004', { isChannel: '1' })
    expect((await call('/api/member/partnerApplySubmit', { partnerType: '2', mobile: '13800000004' })).data?.msg).toBe('您已是渠道商')
  })
})
