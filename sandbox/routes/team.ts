/*
 * Registers the sandbox's routes for a member's profile, avatar, team list, invitation QR code and
 * partner application. Each POST handler resolves the token to a member first and answers
 * SESSION_EXPIRED without one; the GET handlers serve the pictures whose addresses those answers
 * contain. Changes go through the shared store, while team rows are rebuilt from the seed on each
 * request. Picture paths stay relative in stored records and become absolute when an answer is
 * built.
 */
import QRCode from 'qrcode'
import type { Deps, SandboxApp, SandboxContext } from '../context.ts'
import { absoluteUrl, MEDIA_PREFIX } from '../context.ts'
import { fail, ok, SESSION_EXPIRED } from '../envelope.ts'
import { readFields, text, type Fields } from '../input.ts'
import { avatarSvg, pictureResponse } from '../media.ts'
import { CHANNEL_TERMS, seedTeam, TEAM_MEDIA } from '../seed/team.ts'
import type { Member } from '../store.ts'

// the same rule the app checks before it sends a nickname
const NICKNAME = /^[\u4E00-\uD7FF\uE000-\uFA29A-Za-z0-9_]{1,8}$/u
/**
 * Checks the shape only and captures year, month and day; isRealDate decides whether that day
 * exists.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/**
 * Needs an entry for every type pictureTypeOf can return, because the upload route looks up the
 * extension without a fallback.
 */
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }

/** The picture type the first bytes name (JPEG, PNG, GIF, WebP), or null. */
export function pictureTypeOf(b: Uint8Array): string | null {
  // subarray stops at the end of the data, so a short file gives a shorter string that matches
  // nothing instead of throwing.
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif'
  // RIFF is a container other formats share, so the tag at bytes 8 to 11 must match too; bytes 4
  // to 7 hold a size and are skipped.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp'
  return null
}
const UPLOADS = `${MEDIA_PREFIX}/upload`
const QR = `${MEDIA_PREFIX}/qr`

/**
 * Date rolls impossible days over, so the parts are compared afterwards: 1990-02-31 becomes 3
 * March, the month differs, and the result is false.
 */
function isRealDate(value: string): boolean {
  const m = DATE.exec(value)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
}

/** The profile fields of an update, checked; a message when one is refused. */
function profileChange(f: Fields, member: Member): { change: Record<string, unknown> } | { problem: string } {
  const change: Record<string, unknown> = {}
  // An absent nickname is left alone, but one sent empty is refused, since the pattern needs at
  // least one character.
  if ('nickname' in f) {
    const nickname = text(f, 'nickname')
    if (!NICKNAME.test(nickname)) return { problem: '昵称格式不正确' }
    change.nickname = nickname
  }
  // an empty sex is "not chosen": nothing to change
  if (text(f, 'sex') !== '') {
    const sex = Number(text(f, 'sex'))
    // Text that is no number becomes NaN, which is not in the list, so it is refused here as well.
    if (![0, 1, 2].includes(sex)) return { problem: '性别不正确' }
    change.sex = sex
  }
  if ('birthday' in f) {
    const birthday = text(f, 'birthday')
    // the old value may come back unchanged, even one that is no real date
    if (birthday !== '' && birthday !== member.birthday && !isRealDate(birthday)) return { problem: '生日格式不正确' }
    change.birthday = birthday
  }
  // Nothing has been written yet, so one refused field rejects the whole update.
  return { change }
}

/**
 * Also serves uploads, which pass their own detected type; only the QR route relies on the
 * default.
 */
function png(body: Uint8Array, type = 'image/png'): Response {
  return new Response(body as BodyInit, {
    headers: { 'Content-Type': type, 'Content-Length': String(body.byteLength), 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' },
  })
}

export function teamRoutes(app: SandboxApp, deps: Deps): void {
  const { store } = deps
  // Returns the fields along with the member so a handler need not read the body again. A null
  // member must be handled before anything else.
  const signedIn = async (c: SandboxContext): Promise<{ member: Member | null; f: Fields }> => {
    const f = await readFields(c)
    return { member: store.memberByToken(text(f, 'token')), f }
  }

  app.post('/api/member/updateMemberInfo', async (c) => {
    const { member, f } = await signedIn(c)
    if (!member) return fail(c, SESSION_EXPIRED)
    const checked = profileChange(f, member)
    if ('problem' in checked) return fail(c, checked.problem)
    store.patchMember(member.bid, checked.change)
    return ok(c, undefined, '修改成功')
  })

  // The app reads no part of this answer; it is kept plain and the size check small.
  app.post('/api/member/uploadImg', async (c) => {
    const body = await c.req.parseBody()
    const token = typeof body.token === 'string' ? body.token : ''
    const member = store.memberByToken(token)
    if (!member) return fail(c, SESSION_EXPIRED)
    const file = body.file
    if (!(file instanceof File)) return fail(c, '请选择图片')
    // The size is checked before the content is read into memory. Exactly 2097152 bytes still
    // passes; an empty file gets the same message as one too large.
    if (file.size === 0 || file.size > MAX_PICTURE_BYTES) return fail(c, '图片不能超过2M')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // the bytes decide, not the declared type: a text named .png is no picture
    const type = pictureTypeOf(bytes)
    if (!type) return fail(c, '图片格式不支持')
    const name = store.putUpload(member.bid, { type, bytes }, PICTURE_TYPES[type]!)
    const imageUrl = `${UPLOADS}/${name}`
    store.patchMember(member.bid, { imageUrl })
    return ok(c, { imageUrl: absoluteUrl(deps.baseUrl(c), imageUrl) }, '上传成功')
  })

  app.get(`${UPLOADS}/:file`, (c) => {
    const upload = store.upload(c.req.param('file'))
    return upload ? png(upload.bytes, upload.type) : c.notFound()
  })

  app.post('/api/member/getTeamMemberList', async (c) => {
    const { member, f } = await signedIn(c)
    if (!member) return fail(c, SESSION_EXPIRED)
    const team = seedTeam(member.bid)
    // Missing, non-numeric or zero sizes fall back to 10, and negative ones are raised to 1.
    const size = Math.max(1, Number.parseInt(text(f, 'pageSize'), 10) || 10)
    // Pages count from 1: with 23 members and size 10, page 3 slices 20 to 30 and returns three
    // rows, and page 4 is empty.
    const pageIndex = Math.max(1, Number.parseInt(text(f, 'pageIndex'), 10) || 1)
    const base = deps.baseUrl(c)
    const list = team.members
      .slice((pageIndex - 1) * size, pageIndex * size)
      .map((m) => ({ ...m, logo: m.logo ? absoluteUrl(base, m.logo) : m.logo }))
    // Replaces rowCount only; itemCount and the rows keep the real team. An override of 0 counts,
    // because only null or undefined falls through.
    const override = store.team(member.bid).rowCountOverride
    return ok(c, { sumCommission: team.sumCommission, itemCount: team.members.length }, '操作成功', {
      list,
      rowCount: override ?? team.members.length,
    })
  })

  app.get(`${TEAM_MEDIA}/:file`, (c) => {
    // Takes apart the names the team seed builds: 10001-3.svg is row 3, counted from 0, of that
    // owner's team. An unknown owner or an index past the end finds no row and gives 404.
    const m = /^(\d+)-(\d+)\.svg$/.exec(c.req.param('file'))
    const row = m ? seedTeam(m[1] as string).members[Number(m[2])] : undefined
    if (!row) return c.notFound()
    return pictureResponse(avatarSvg(row.nickname, c.req.param('file')))
  })

  app.post('/api/member/extendedQcode', async (c) => {
    const { member } = await signedIn(c)
    if (!member) return fail(c, SESSION_EXPIRED)
    const base = deps.baseUrl(c)
    const avatar = typeof member.imageUrl === 'string' ? absoluteUrl(base, member.imageUrl) : ''
    return ok(c, {
      imageUrl: avatar,
      nickname: typeof member.nickname === 'string' ? member.nickname : '',
      configValue: 'Pelmora',
      referImage: `${base}${QR}/${member.bid}.png`,
    })
  })

  // A real QR code of the member's invitation address.
  const qrPicture = async (c: SandboxContext) => {
    // Undoes the .png that extendedQcode appends to the bid in referImage.
    const bid = c.req.param('file')?.replace(/\.png$/, '') ?? ''
    if (!store.member(bid)) return c.notFound()
    const invitation = `${deps.baseUrl(c)}/?inviter=${encodeURIComponent(bid)}`
    return png(await QRCode.toBuffer(invitation, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }))
  }
  app.get(`${QR}/:file`, qrPicture)

  app.post('/api/member/channelProtocol', async (c) => {
    const { member } = await signedIn(c)
    if (!member) return fail(c, SESSION_EXPIRED)
    return ok(c, { data: CHANNEL_TERMS })
  })

  app.post('/api/member/partnerApplySubmit', async (c) => {
    const { member, f } = await signedIn(c)
    if (!member) return fail(c, SESSION_EXPIRED)
    const mobile = text(f, 'mobile')
    if (store.application(member.bid)) return fail(c, '您已提交过申请，请耐心等待')
    // Flags may be numbers, text such as "1", or absent; Number makes the first two comparable and
    // turns an absent one into NaN, which is not 1.
    if (Number(member.isChannel) === 1 || Number(member.isCity) === 1) return fail(c, '您已是渠道商')
    if (!mobile) return fail(c, '手机号不能为空')
    store.apply(member.bid, { partnerType: text(f, 'partnerType'), mobile, at: Date.now() })
    return ok(c, undefined, '申请已提交，请等待审核')
  })
}
