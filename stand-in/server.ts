// The stand-in servers in one handler: each server role answers under its own path
// prefix of the same origin. It is a test peer and a demo back-end, not part of the app.

import { performance } from 'node:perf_hooks'
import { fail, json, type Ctx, type Routes, type StandInRequest, type StandInResponse } from './core'
import { State, type WaitEvent } from './state'
import { accountRoutes } from './routes/app-accounts'
import { facilityRoutes, vrPage } from './routes/app-facilities'
import { navigationRoutes } from './routes/app-navigation'
import { busRoutes } from './routes/bus'
import { mapRoutes } from './routes/mapws'
import { imageMatch, manualRoute, partnerRoutes, privacyRoutes, speechRoutes, voiceRoutes } from './routes/misc'
import { placeByUid } from './routes/places'
import { buildings } from './model'
import { cityFeatures, cityStyle } from './basemap'

export type { StandInRequest, StandInResponse } from './core'

export interface StandInOptions {
  /** One line per request: method, path without query, status, time. */
  log?: (line: string) => void
  /** The clock (ms since the epoch) for logins, codes and buses. */
  now?: () => number
  /** Where the stand-in is reached when a request carries no Host header. */
  origin?: string
  /** The SMS code every phone receives (default "123456"). */
  smsCode?: string
  /** The map web service key to require; default the environment's STANDIN_MAP_AK, none when unset. */
  mapAk?: string
}

export interface StandIn {
  handle(req: StandInRequest): Promise<StandInResponse>
  /**
   * The same, for in-process HTTP fakes that carry text only: every body comes back as
   * text (pictures and sounds are not readable that way; fetch them over HTTP).
   */
  handleText(req: StandInRequest): Promise<{ status: number; headers: Record<string, string>; body: string }>
  /** The wait requests and cancels so far, for tests that check what a driver was told. */
  waits(): readonly WaitEvent[]
}

/** Path prefixes of the server roles on the shared origin. */
export const SERVER_PREFIXES = ['/app', '/bus', '/voice', '/mapws', '/basemap', '/speech-token', '/speech-asr', '/privacy-site', '/images', '/partner-sso'] as const

/** Demo accounts; every one has the password "123456". */
export const DEMO_USERS = [
  { mobile: '13800000000', username: 'demo', password: '123456', nickname: '演示用户' },
  { mobile: '13800000001', username: 'xiaoyu', password: '123456', nickname: '小雨' },
  { mobile: '13800000002', username: 'laozhou', password: '123456', nickname: '老周' },
] as const
export const DEMO_USER = DEMO_USERS[0]

/** Operations that the servers take as GET; every other app and bus operation is a POST. */
const GET_ONLY: Record<string, Set<string>> = {
  '/app': new Set(['/api/user/mobilelogin', '/api/user/login', '/api/user/register', '/api/user/resetpwd', '/api/user/getMyHomeAndcompany', '/api/map/getBuildingIdByName', '/api/map/visual_walknavigation', '/api/map/startwalkNavigation', '/api/user/xcxLogin', '/api/user/xcxGetPhone', '/api/user/xcxMobilelogin']),
  '/bus': new Set(['/api/searchStation', '/api/getNearStationList', '/api/getStationInfo']),
}

interface Server {
  routes: Routes
  /** Paths by pattern (pictures, sounds, pages); answers GET only. */
  match?: (ctx: Ctx) => StandInResponse | undefined
  method: (path: string) => 'GET' | 'POST'
}

function header(headers: Record<string, string>, name: string): string {
  const n = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === n) return String(v ?? '')
  return ''
}

function bytesOf(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array(0)
  if (typeof body !== 'string') return body
  // Text that holds only byte values came from bytes; anything else is UTF-8 text.
  return /^[\x00-\xff]*$/.test(body) ? new Uint8Array(Buffer.from(body, 'latin1')) : new TextEncoder().encode(body)
}

function textOf(body: string | Uint8Array | undefined): string {
  if (body === undefined) return ''
  return typeof body === 'string' ? body : new TextDecoder().decode(body)
}

/** The request fields: the query, then the JSON or form body over it. */
function fieldsOf(query: URLSearchParams, req: StandInRequest): Record<string, unknown> | undefined {
  const fields: Record<string, unknown> = Object.fromEntries(query)
  const type = header(req.headers, 'content-type').toLowerCase()
  if (type.startsWith('multipart/')) return fields
  const t = textOf(req.body).trim()
  if (t === '') return fields
  if (type.includes('application/json') || t.startsWith('{')) {
    try {
      const v: unknown = JSON.parse(t)
      if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
      return { ...fields, ...(v as Record<string, unknown>) }
    } catch {
      return undefined
    }
  }
  return { ...fields, ...Object.fromEntries(new URLSearchParams(t)) }
}

function logPath(path: string): string {
  return path.replace(/[^\x21-\x7e]/g, '?').slice(0, 200)
}

function originOf(req: StandInRequest, fallback: string): string {
  const host = header(req.headers, 'host')
  if (host && /^[A-Za-z0-9.-]{1,253}(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(host)) return `http://${host}`
  return fallback.replace(/\/+$/, '')
}

function seedDemo(state: State, now: number): void {
  const [u, rain, zhou] = DEMO_USERS.map((d) => state.createUser({ ...d, now }))
  if (!u || !rain || !zhou) return
  u.collections = [206, 1156, 821]
  u.history = [
    { id: state.nextId(), type: 'building', resid: 2104, createtime: Math.floor(now / 1000) - 3600 },
    { id: state.nextId(), type: 'building', resid: 701, createtime: Math.floor(now / 1000) - 7200 },
  ]
  const home = buildings.find((b) => b.id === 811)!
  u.home = { name: '明湖花园小区', lng: home.bd.lng, lat: home.bd.lat }
  const office = buildings.find((b) => b.id === 881)!
  u.company = { name: office.name, lng: office.bd.lng, lat: office.bd.lat }
  u.viCollect = [buildings.find((b) => b.id === 701)!.uid, buildings.find((b) => b.id === 1156)!.uid].filter((uid) => placeByUid(uid))
  rain.collections = [401, 503]
  zhou.viCollect = [buildings.find((b) => b.id === 831)!.uid]
  zhou.viHistory = [buildings.find((b) => b.id === 861)!.uid, buildings.find((b) => b.id === 206)!.uid]
  const station = buildings.find((b) => b.id === 206)!
  const museum = buildings.find((b) => b.id === 861)!
  zhou.footprints = [{ id: state.nextId(), origin: station.bd, destination: museum.bd, createtime: Math.floor(now / 1000) - 86400 }]
}

/** The base map: its style, and the city's vector data it names (the same for every stand-in). */
let cityData: string | null = null
function basemapRoutes(): Routes {
  return {
    '/style.json': (ctx) => json(200, cityStyle(`${ctx.origin}/basemap/city.geojson`), { 'cache-control': 'no-cache' }),
    '/city.geojson': () => {
      cityData ??= JSON.stringify(cityFeatures())
      return { status: 200, headers: { 'content-type': 'application/geo+json; charset=utf-8', 'cache-control': 'public, max-age=3600' }, body: cityData }
    },
  }
}

export function createStandIn(opts: StandInOptions = {}): StandIn {
  const log = opts.log ?? (() => {})
  const clock = opts.now ?? Date.now
  const env = (name: string) => (typeof process !== 'undefined' ? (process.env[name] ?? '') : '')
  const state = new State(opts.smsCode ?? (env('STANDIN_SMS_CODE') || '123456'))
  seedDemo(state, clock())
  const partner = { clientId: env('STANDIN_PARTNER_CLIENT_ID'), clientSecret: env('STANDIN_PARTNER_CLIENT_SECRET'), signingWord: env('STANDIN_PARTNER_SIGNING_WORD') }
  const appEnv = { state, partner }
  const speech = speechRoutes({ clientId: env('STANDIN_SPEECH_CLIENT_ID'), clientSecret: env('STANDIN_SPEECH_CLIENT_SECRET') })
  const voice = voiceRoutes()
  const images = imageMatch(state)
  const post = () => 'POST' as const
  const get = () => 'GET' as const

  const servers: Record<string, Server> = {
    '/app': {
      routes: { ...facilityRoutes(appEnv), ...accountRoutes(appEnv), ...navigationRoutes(appEnv), '/static/user-manual.pdf': manualRoute },
      match: (ctx) => vrPage(appEnv, ctx) as StandInResponse | undefined,
      method: (p) => (GET_ONLY['/app']!.has(p) || p === '/static/user-manual.pdf' ? 'GET' : 'POST'),
    },
    '/bus': { routes: busRoutes(state), method: (p) => (GET_ONLY['/bus']!.has(p) ? 'GET' : 'POST') },
    '/voice': { routes: voice.routes, match: voice.match, method: get },
    '/mapws': { routes: mapRoutes({ ak: opts.mapAk ?? (env('STANDIN_MAP_AK') || undefined) }), method: get },
    '/basemap': { routes: basemapRoutes(), method: get },
    '/speech-token': { routes: speech.token, method: post },
    '/speech-asr': { routes: speech.asr, method: post },
    '/privacy-site': { routes: privacyRoutes, method: get },
    '/images': { routes: {}, match: images, method: get },
    '/partner-sso': { routes: partnerRoutes({ clientId: partner.clientId, clientSecret: partner.clientSecret }), method: post },
  }

  async function answer(req: StandInRequest): Promise<StandInResponse> {
    const u = new URL(req.url, 'http://stand-in.invalid')
    const pathname = u.pathname
    const prefix = SERVER_PREFIXES.find((p) => pathname === p || pathname.startsWith(`${p}/`))
    if (!prefix) return fail('接口不存在', 0, null, 404)
    const server = servers[prefix]!
    const path = pathname.slice(prefix.length) || '/'
    const method = req.method.toUpperCase()
    const handler = server.routes[path]
    const fields = fieldsOf(u.searchParams, req)
    if (!fields) return fail('请求格式错误', 0, null, 400)
    const ctx: Ctx = {
      method,
      path,
      query: u.searchParams,
      fields,
      header: (name) => header(req.headers, name),
      bytes: () => bytesOf(req.body),
      origin: originOf(req, opts.origin ?? 'http://localhost'),
      now: clock(),
    }
    if (handler) {
      if (method !== server.method(path)) return fail('请求方式错误', 0, null, 405)
      return await handler(ctx)
    }
    if (server.match && (method === 'GET' || method === 'HEAD')) {
      const found = server.match(ctx)
      if (found) return found
    }
    return fail('接口不存在', 0, null, 404)
  }

  const standIn: StandIn = {
    waits: () => state.waitLog.map((e) => ({ ...e })),
    async handleText(req) {
      const res = await standIn.handle(req)
      return { ...res, body: typeof res.body === 'string' ? res.body : new TextDecoder().decode(res.body) }
    },
    async handle(req) {
      const started = performance.now()
      let res: StandInResponse
      try {
        res = await answer(req)
      } catch {
        res = json(500, { code: 0, msg: '服务器错误', time: '', data: null })
      }
      const path = (() => {
        const q = req.url.search(/[?#]/)
        return q < 0 ? req.url : req.url.slice(0, q)
      })()
      log(`${req.method.toUpperCase()} ${logPath(path)} ${res.status} ${Math.round(performance.now() - started)}ms`)
      return res
    },
  }
  return standIn
}
