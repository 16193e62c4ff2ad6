import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { seedFavourites, seedMembers, type Member } from './seed/members.ts'
import { seedCards, seedFunds, type StoredCard } from './seed/funds.ts'
import { SEED_APPLICATIONS } from './seed/team.ts'
import { seedOrders, type Order } from './seed/orders.ts'

export type { Member, StoredCard }

interface Session { bid: string; at: number }
interface Captcha { text: string; at: number }
/** An SMS code: `stamp` is the client's key of the request (sign-in), "" where there is none. */
export interface SmsCode { code: string; stamp: string; at: number }
export interface TeamSetting { rowCountOverride: number | null }
/** One movement of a member's balance, as the fund details list it. */
export interface FundEntry {
  typeName: string
  /** signed amount with two decimals, "+500.00" / "-200.00" */
  capital: string
  /** the balance after the movement, two decimals */
  oldcapital: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
}
/** A channel-partner application. */
export interface Application { partnerType: string; mobile: string; at: number }
/** A picture a member uploaded. */
export interface Upload { type: string; bytes: Uint8Array }

/** Everything that changes while the sandbox runs (the catalogue is fixed seed data). */
interface State {
  nextBid: number
  members: Map<string, Member>
  sessions: Map<string, Session>
  captchas: Map<string, Captcha>
  sms: Map<string, SmsCode>
  favourites: Map<string, string[]>
  team: Map<string, TeamSetting>
  funds: Map<string, FundEntry[]>
  cards: Map<string, StoredCard>
  applications: Map<string, Application>
  /** per member, newest first */
  orders: Map<string, Order[]>
}

const VERSION = 1
const MAP_KEYS = ['members', 'sessions', 'captchas', 'sms', 'favourites', 'team', 'funds', 'cards', 'applications', 'orders'] as const
export const CODE_TTL_MS = 10 * 60 * 1000
const MAX_CAPTCHAS = 500

function seed(): State {
  return {
    nextBid: 10100,
    members: new Map(seedMembers().map((m) => [m.bid, m])),
    sessions: new Map(),
    captchas: new Map(),
    sms: new Map(),
    favourites: new Map(Object.entries(seedFavourites())),
    team: new Map(),
    funds: new Map(Object.entries(seedFunds())),
    cards: new Map(Object.entries(seedCards())),
    applications: new Map(SEED_APPLICATIONS.map((bid) => [bid, { partnerType: '2', mobile: '', at: 0 }])),
    orders: new Map(Object.entries(seedOrders())),
  }
}

const smsKey = (purpose: string, key: string) => `${purpose}:${key}`

/** In memory, and in `<dataDir>/state.json` when a folder is given, so sessions survive a restart. */
export class Store {
  private state: State
  private dirty = false
  private readonly file: string | null

  constructor(dataDir: string | null, private readonly log: (line: string) => void) {
    this.file = dataDir ? join(dataDir, 'state.json') : null
    this.state = this.load() ?? seed()
    if (this.file) {
      mkdirSync(dataDir as string, { recursive: true })
      this.dirty = true
      this.flush()
    }
  }

  private load(): State | null {
    if (!this.file) return null
    let raw: string
    try {
      raw = readFileSync(this.file, 'utf8')
    } catch {
      return null
    }
    try {
      const parsed = JSON.parse(raw) as Record<string, unknown>
      if (parsed.version !== VERSION) return null
      const state = seed()
      state.nextBid = Number(parsed.nextBid) || state.nextBid
      const maps = state as unknown as Record<(typeof MAP_KEYS)[number], Map<string, unknown>>
      for (const key of MAP_KEYS) {
        const value = parsed[key]
        if (value && typeof value === 'object') maps[key] = new Map(Object.entries(value))
      }
      return state
    } catch {
      this.log(`sandbox: ${this.file} unreadable, starting from the seed`)
      return null
    }
  }

  /** Writes the file if anything changed since the last write. */
  flush(): void {
    if (!this.file || !this.dirty) return
    this.dirty = false
    const out: Record<string, unknown> = { version: VERSION, nextBid: this.state.nextBid }
    for (const key of MAP_KEYS) out[key] = Object.fromEntries(this.state[key] as Map<string, unknown>)
    const tmp = `${this.file}.tmp`
    writeFileSync(tmp, JSON.stringify(out, null, 1))
    renameSync(tmp, this.file)
  }

  reset(): void {
    this.state = seed()
    this.dirty = true
    this.flush()
  }

  private touch(): void {
    this.dirty = true
  }

  // members and sessions

  member(bid: string): Member | null {
    return this.state.members.get(bid) ?? null
  }

  memberByToken(token: string): Member | null {
    const session = token ? this.state.sessions.get(token) : undefined
    return session ? this.member(session.bid) : null
  }

  memberByMobile(mobile: string): Member | null {
    for (const m of this.state.members.values()) if (m.realmobile === mobile) return m
    return null
  }

  /** A number seen for the first time becomes a new, empty member. */
  register(mobile: string): Member {
    const bid = String(this.state.nextBid++)
    const member: Member = { bid, nickname: '', realmobile: mobile, imageUrl: '', capital: '', isAdviser: 0, isChannel: 0, isCity: 0, sex: 0, birthday: '' }
    this.state.members.set(bid, member)
    this.touch()
    return member
  }

  patchMember(bid: string, fields: Record<string, unknown>): Member | null {
    const member = this.member(bid)
    if (!member) return null
    for (const [k, v] of Object.entries(fields)) if (k !== 'bid') member[k] = v
    this.touch()
    return member
  }

  openSession(bid: string): string {
    const token = randomUUID()
    this.state.sessions.set(token, { bid, at: Date.now() })
    this.touch()
    return token
  }

  /** Ends the sessions of one member, or of every member without a bid. */
  expireSessions(bid?: string): number {
    let n = 0
    for (const [token, s] of this.state.sessions) {
      if (bid === undefined || s.bid === bid) {
        this.state.sessions.delete(token)
        n++
      }
    }
    if (n) this.touch()
    return n
  }

  // captchas and SMS codes

  captcha(stamp: string): string | null {
    const c = this.state.captchas.get(stamp)
    return c && Date.now() - c.at < CODE_TTL_MS ? c.text : null
  }

  putCaptcha(stamp: string, text: string): void {
    const now = Date.now()
    for (const [k, c] of this.state.captchas) {
      if (now - c.at >= CODE_TTL_MS || this.state.captchas.size >= MAX_CAPTCHAS) this.state.captchas.delete(k)
    }
    this.state.captchas.set(stamp, { text, at: now })
    this.touch()
  }

  dropCaptcha(stamp: string): void {
    if (this.state.captchas.delete(stamp)) this.touch()
  }

  putCode(purpose: string, key: string, code: string, stamp = ''): void {
    this.state.sms.set(smsKey(purpose, key), { code, stamp, at: Date.now() })
    this.touch()
  }

  /** The live code of a purpose for a mobile (or account), null when none or expired. */
  code(purpose: string, key: string): SmsCode | null {
    const c = this.state.sms.get(smsKey(purpose, key))
    return c && Date.now() - c.at < CODE_TTL_MS ? c : null
  }

  dropCode(purpose: string, key: string): void {
    if (this.state.sms.delete(smsKey(purpose, key))) this.touch()
  }

  /** For the dev hook: live captcha texts by key, and the latest SMS code per mobile or account. */
  codes(): { captcha: Record<string, string>; sms: Record<string, string> } {
    const now = Date.now()
    const captcha: Record<string, string> = {}
    for (const [k, c] of this.state.captchas) if (now - c.at < CODE_TTL_MS) captcha[k] = c.text
    const sms: Record<string, string> = {}
    const live = [...this.state.sms].filter(([, c]) => now - c.at < CODE_TTL_MS).sort(([, a], [, b]) => a.at - b.at)
    for (const [k, c] of live) sms[k.slice(k.indexOf(':') + 1)] = c.code
    return { captcha, sms }
  }

  // favourites and team settings

  isFavourite(bid: string, productId: string): boolean {
    return this.state.favourites.get(bid)?.includes(productId) ?? false
  }

  setFavourite(bid: string, productId: string, on: boolean): void {
    const rest = (this.state.favourites.get(bid) ?? []).filter((id) => id !== productId)
    this.state.favourites.set(bid, on ? [...rest, productId] : rest)
    this.touch()
  }

  team(bid: string): TeamSetting {
    return this.state.team.get(bid) ?? { rowCountOverride: null }
  }

  setTeam(bid: string, setting: TeamSetting): void {
    this.state.team.set(bid, setting)
    this.touch()
  }

  // balance and fund records

  /** The member's fund records, newest first. */
  funds(bid: string): FundEntry[] {
    return this.state.funds.get(bid) ?? []
  }

  /**
   * Moves the member's balance by `delta` (yuan, positive in, negative out) and writes the fund record.
   * Amounts are kept in whole fen so that sums stay exact.
   */
  moveBalance(bid: string, delta: number, typeName: string, at = new Date()): FundEntry | null {
    const member = this.member(bid)
    if (!member) return null
    const before = Math.round((Number(member.capital) || 0) * 100)
    const move = Math.round(delta * 100)
    const after = before + move
    member.capital = (after / 100).toFixed(2)
    const entry: FundEntry = {
      typeName,
      capital: `${move >= 0 ? '+' : '-'}${(Math.abs(move) / 100).toFixed(2)}`,
      oldcapital: (after / 100).toFixed(2),
      createTime: stamp(at),
    }
    this.state.funds.set(bid, [entry, ...this.funds(bid)])
    this.touch()
    return entry
  }

  // bound bank cards

  card(bid: string): StoredCard | null {
    return this.state.cards.get(bid) ?? null
  }

  /** One card per member: a new card replaces the bound one and keeps its id. */
  saveCard(bid: string, card: Omit<StoredCard, 'id'>): StoredCard {
    const saved: StoredCard = { id: this.card(bid)?.id ?? randomUUID().slice(0, 8), ...card }
    this.state.cards.set(bid, saved)
    this.touch()
    return saved
  }

  // channel-partner applications and uploaded pictures

  application(bid: string): Application | null {
    return this.state.applications.get(bid) ?? null
  }

  apply(bid: string, application: Application): void {
    this.state.applications.set(bid, application)
    this.touch()
  }

  // Uploaded pictures live beside the state file (in memory without a data folder); a reset keeps them.
  private readonly uploads = new Map<string, Upload>()
  private uploadCount = 0

  private uploadDir(): string | null {
    return this.file ? join(this.file, '..', 'uploads') : null
  }

  /** Keeps an uploaded picture; gives its file name. */
  putUpload(bid: string, upload: Upload, ext: string): string {
    const name = `${bid}-${Date.now()}-${++this.uploadCount}.${ext}`
    const dir = this.uploadDir()
    if (dir) {
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), upload.bytes)
      writeFileSync(join(dir, `${name}.type`), upload.type)
    } else {
      this.uploads.set(name, upload)
    }
    return name
  }

  upload(name: string): Upload | null {
    if (!/^[\w-]+\.\w+$/.test(name)) return null
    const dir = this.uploadDir()
    if (!dir) return this.uploads.get(name) ?? null
    try {
      return { bytes: readFileSync(join(dir, name)), type: readFileSync(join(dir, `${name}.type`), 'utf8') }
    } catch {
      return null
    }
  }

  // orders

  /** The member's orders, newest first. */
  orders(bid: string): Order[] {
    return this.state.orders.get(bid) ?? []
  }

  addOrder(bid: string, order: Order): void {
    this.state.orders.set(bid, [order, ...this.orders(bid)])
    this.touch()
  }

  /** The order with this code, whoever placed it. */
  orderByCode(orderCode: string): { bid: string; order: Order } | null {
    for (const [bid, list] of this.state.orders) {
      const order = list.find((o) => o.orderCode === orderCode)
      if (order) return { bid, order }
    }
    return null
  }

  /** Changes fields of a kept order (found through `orders` or `orderByCode`). */
  updateOrder(order: Order, fields: Partial<Order>): void {
    Object.assign(order, fields)
    this.touch()
  }

  /** The next free order id. */
  nextOrderId(): string {
    let max = 5000
    for (const list of this.state.orders.values()) for (const o of list) max = Math.max(max, Number(o.id) || 0)
    return String(max + 1)
  }
}

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
