// What the stand-in keeps while it runs: accounts and their logins, SMS codes, what
// users collect, visit and send, uploaded pictures, places turned into buildings, route
// guidance handles and bus wait subscriptions. Nothing is written to disk.

import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto'
import { buildings, type Building } from './model'
import { areaOf, toGcj, type Point } from './geo'

export const TOKEN_LIFETIME_S = 7 * 24 * 3600
const SMS_VALID_MS = 10 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5

export interface SavedAddress {
  name: string
  lng: number
  lat: number
}

export interface HistoryItem {
  id: number
  type: string
  resid: number
  createtime: number
}

export interface Footprint {
  id: number
  origin: Point // BD-09
  destination: Point
  createtime: number
}

export interface User {
  id: number
  username: string
  nickname: string
  mobile: string
  salt: Buffer
  hash: Buffer
  /** A path on this stand-in ("/images/…") or an absolute address the user set. */
  avatar: string
  createtime: number
  collections: number[]
  history: HistoryItem[]
  home?: SavedAddress
  company?: SavedAddress
  viCollect: string[]
  viHistory: string[]
  footprints: Footprint[]
}

export interface Upload {
  type: string
  bytes: Uint8Array
  user: number
}

export interface Report {
  kind: 'snapshot' | 'error' | 'feedback'
  user: number
  at: number
  fields: Record<string, unknown>
}

export interface GuidedRoute {
  path: Point[] // BD-09
  name: string
  createdAt: number
}

/** One wait request or cancel that reached the bus server. */
export interface WaitEvent {
  op: 'subbus' | 'odsubbus' | 'cancelsubbus'
  /** The wait's id (for a refused request: empty). */
  id: string
  /** "route:station" of a station/route wait, the vehicle's card of a stand/line wait. */
  ref: string
  accepted: boolean
  at: number
}

/** Bound on each kind of thing kept, so that a busy demo does not grow without end. */
export const MAX_ENTRIES = 20000

export function dropOldest<K, V>(m: Map<K, V>, max: number): void {
  while (m.size > max) m.delete(m.keys().next().value as K)
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 4096 })
}

export class State {
  private nextUserId = 1
  private nextItemId = 1
  private nextBuildingId = 100000
  readonly users = new Map<number, User>()
  private sessions = new Map<string, { user: number; expiretime: number }>()
  private sms = new Map<string, { sentAt: number; tries: number }>()
  readonly uploads = new Map<string, Upload>()
  private uploadBytes = 0
  readonly reports: Report[] = []
  readonly searches = new Map<number, { user: number | undefined; keywords: string }>()
  private nextSearchId = 1
  readonly routes = new Map<string, GuidedRoute>()
  readonly walkRoutes = new Map<string, GuidedRoute>()
  readonly subscriptions = new Map<string, { kind: 'route' | 'card'; ref: string; at: number }>()
  /** Every wait request and cancel, as a driver would be told of them, oldest first. */
  readonly waitLog: WaitEvent[] = []
  /** Buildings added from places of the map web service, by their place key. */
  private inserted = new Map<string, Building>()
  private byId = new Map<number, Building>(buildings.map((b) => [b.id, b]))

  constructor(readonly smsCode: string) {}

  // ------------------------------------------------------------ accounts

  createUser(o: { username: string; mobile: string; password: string; nickname?: string; now: number }): User {
    const salt = randomBytes(16)
    const id = this.nextUserId++
    const user: User = {
      id,
      username: o.username,
      nickname: o.nickname ?? o.username,
      mobile: o.mobile,
      salt,
      hash: hashPassword(o.password, salt),
      avatar: `/images/avatars/avatar-${id % 6}.svg`,
      createtime: Math.floor(o.now / 1000),
      collections: [],
      history: [],
      viCollect: [],
      viHistory: [],
      footprints: [],
    }
    this.users.set(id, user)
    return user
  }

  deleteUser(id: number): void {
    this.users.delete(id)
    for (const [t, s] of this.sessions) if (s.user === id) this.sessions.delete(t)
  }

  byMobile(mobile: string): User | undefined {
    for (const u of this.users.values()) if (u.mobile === mobile) return u
    return undefined
  }

  byUsername(name: string): User | undefined {
    for (const u of this.users.values()) if (u.username === name) return u
    return undefined
  }

  checkPassword(user: User, password: string): boolean {
    return timingSafeEqual(hashPassword(password, user.salt), user.hash)
  }

  setPassword(user: User, password: string): void {
    user.salt = randomBytes(16)
    user.hash = hashPassword(password, user.salt)
  }

  /** A new login: a random token valid for seven days. */
  login(user: User, now: number): { token: string; expiretime: number } {
    const token = randomUUID()
    const expiretime = Math.floor(now / 1000) + TOKEN_LIFETIME_S
    this.sessions.set(token, { user: user.id, expiretime })
    dropOldest(this.sessions, MAX_ENTRIES)
    return { token, expiretime }
  }

  /** The user of a token that is known and not expired; "-1", "" and anything else give none. */
  userOf(token: string, now: number): User | undefined {
    if (!token) return undefined
    const s = this.sessions.get(token)
    if (!s) return undefined
    if (s.expiretime <= Math.floor(now / 1000)) {
      this.sessions.delete(token)
      return undefined
    }
    return this.users.get(s.user)
  }

  expiryOf(token: string): number | undefined {
    return this.sessions.get(token)?.expiretime
  }

  // ------------------------------------------------------------ SMS codes

  /** Records a sent code; false while the last one for the same number and event is under a minute old. */
  sendSms(mobile: string, event: string, now: number): boolean {
    const key = `${mobile}|${event}`
    const last = this.sms.get(key)
    if (last && now - last.sentAt < SMS_RESEND_MS) return false
    this.sms.delete(key)
    this.sms.set(key, { sentAt: now, tries: 0 })
    dropOldest(this.sms, MAX_ENTRIES)
    return true
  }

  /** Checks a code sent for that number and event; a right code is used up, wrong ones count. */
  checkSms(mobile: string, event: string, code: string, now: number): boolean {
    const key = `${mobile}|${event}`
    const s = this.sms.get(key)
    if (!s || now - s.sentAt > SMS_VALID_MS || s.tries >= SMS_MAX_TRIES) return false
    if (code !== this.smsCode) {
      s.tries++
      return false
    }
    this.sms.delete(key)
    return true
  }

  // ------------------------------------------------------------ buildings

  building(id: unknown): Building | undefined {
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
    return Number.isFinite(n) ? this.byId.get(n) : undefined
  }

  allBuildings(): Building[] {
    return [...this.byId.values()]
  }

  /** The building id of a place of the map web service; the same place gets the same id again. */
  insertFromPlace(p: { name: string; address: string; lat: number; lng: number }): Building {
    const key = `${p.name}|${p.lat.toFixed(5)}|${p.lng.toFixed(5)}`
    const known = this.inserted.get(key)
    if (known) return known
    // A place that already is one of our buildings keeps its id.
    for (const b of this.byId.values()) {
      if (b.name === p.name && Math.abs(b.bd.lat - p.lat) < 2e-4 && Math.abs(b.bd.lng - p.lng) < 2e-4) return b
    }
    const bd = { lng: p.lng, lat: p.lat }
    const gcj = toGcj(bd)
    const b: Building = {
      id: this.nextBuildingId++,
      name: p.name,
      kind: { btype: 0, typeName: '', marker: 1, category: 0, poiTag: '' },
      gcj,
      bd,
      area: areaOf(gcj),
      address: p.address,
      devices: [],
      photos: [],
      entrance: '',
      records: [],
      vr: [],
      snapshots: [],
      tel: '',
      uid: '',
      fromBd: true,
    }
    this.inserted.set(key, b)
    this.byId.set(b.id, b)
    return b
  }

  // ------------------------------------------------------------ other things kept

  nextId(): number {
    return this.nextItemId++
  }

  newSearch(user: number | undefined, keywords: string): number {
    const id = this.nextSearchId++
    this.searches.set(id, { user, keywords })
    dropOldest(this.searches, MAX_ENTRIES)
    return id
  }

  /** Keeps a picture; the oldest go once the store passes 200 MB. */
  addUpload(u: Upload): string {
    const id = randomUUID()
    this.uploads.set(id, u)
    this.uploadBytes += u.bytes.length
    while (this.uploadBytes > 200 * 1024 * 1024 && this.uploads.size > 1) {
      const [oldest, up] = this.uploads.entries().next().value!
      this.uploads.delete(oldest)
      this.uploadBytes -= up.bytes.length
    }
    return id
  }

  addReport(r: Report): void {
    this.reports.push(r)
    if (this.reports.length > 2000) this.reports.shift()
  }
}
