// Shared plumbing of the stand-in servers: the request and reply shapes, field readers
// and the reply helpers of each server family.

export interface StandInRequest {
  method: string
  /** Path and query, e.g. "/app/api/user/login?account=a". */
  url: string
  headers: Record<string, string>
  body: string | Uint8Array | undefined
}

export interface StandInResponse {
  status: number
  headers: Record<string, string>
  body: string | Uint8Array
}

/** One request as the handlers see it. */
export interface Ctx {
  method: string
  /** Path below the server prefix, e.g. "/api/user/login". */
  path: string
  query: URLSearchParams
  /** Request fields: the query for GET, the JSON or form body otherwise (query fields too). */
  fields: Record<string, unknown>
  header(name: string): string
  /** The raw body bytes (multipart uploads). */
  bytes(): Uint8Array
  /** Scheme and host at which this stand-in is reached, no trailing "/". */
  origin: string
  /** The clock, in ms since the epoch. */
  now: number
}

export type Handler = (ctx: Ctx) => StandInResponse | Promise<StandInResponse>
export type Routes = Record<string, Handler>

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' }

export function json(status: number, value: unknown, headers: Record<string, string> = {}): StandInResponse {
  return { status, headers: { ...JSON_HEADERS, 'cache-control': 'no-store', ...headers }, body: JSON.stringify(value) }
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8', headers: Record<string, string> = {}): StandInResponse {
  return { status, headers: { 'content-type': type, ...headers }, body }
}

/** `ApiReply` of the app and bus servers. */
export function ok(data: unknown = null, msg = 'ok'): StandInResponse {
  return json(200, { code: 1, msg, time: '', data })
}

export function fail(msg: string, code = 0, data: unknown = null, status = 200): StandInResponse {
  return json(status, { code, msg, time: '', data })
}

export function needLogin(): StandInResponse {
  return fail('请登录后操作', 0, null, 401)
}

/** `MapApiReply` of the map web service. */
export function mapReply(value: Record<string, unknown>): StandInResponse {
  return json(200, { status: 0, message: 'ok', ...value })
}

export function mapError(status: number, message: string): StandInResponse {
  return json(200, { status, message })
}

// ---------------------------------------------------------------- field readers

/** A text field; numbers are turned into text, anything else is "". */
export function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number field given as a number or numeric text; NaN otherwise. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A whole number ≥ min, else the fallback. */
export function int(v: unknown, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = num(v)
  if (!Number.isInteger(n) || n < min) return fallback
  return Math.min(n, max)
}

/** A record field, also when it came as JSON text (query and form fields). */
export function obj(v: unknown): Record<string, unknown> | undefined {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
}

/** A list field, also as JSON text or as texts joined by ",". */
export function list(v: unknown): unknown[] | undefined {
  if (Array.isArray(v)) return v
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return []
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t)
        return Array.isArray(parsed) ? parsed : undefined
      } catch {
        return undefined
      }
    }
    return t.split(',')
  }
  return undefined
}

/** {lat, lng} from a record (or its JSON text); undefined unless both are finite. */
export function latLng(v: unknown): { lat: number; lng: number } | undefined {
  const o = obj(v)
  if (!o) return undefined
  const lat = num(o.lat)
  const lng = num(o.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined
}

/** A position text "lat,lng". */
export function positionText(v: unknown): { lat: number; lng: number } | undefined {
  const parts = str(v).split(',')
  if (parts.length !== 2) return undefined
  const lat = num(parts[0])
  const lng = num(parts[1])
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined
}

/** One page of a list; `page` counts from `first`. */
export function pageOf<T>(items: T[], page: unknown, size: unknown, first = 1, defaultSize = 10): T[] {
  const p = int(page, first, first)
  const n = int(size, defaultSize, 1, 100)
  const start = (p - first) * n
  return items.slice(start, start + n)
}
