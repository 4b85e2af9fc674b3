// The stand/line operations of the bus server: stands around a point or by name, the
// lines of a stand, the running state of a line, its other directions and the wait
// request to the driver of a vehicle. Each operation sends one request, adds its own
// fields to the records of the reply and calls back once, on success only. Nothing is
// kept between calls.
import type { AppContract as App } from '../runtime/appContract'
import type { GeoPoint } from '../platform/types'
import { fmtDate } from './utils/dates'
import type { RequestResult } from './request'
import { isRecord } from './isRecord'
import * as v from 'valibot'
import { AsSent, isOk, listOf, looseRecord, text, Text } from './reply'

/** The page that lets the user pick one of a line's other directions. */
export const DIRECTION_LIST_PAGE = '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list'

/** Half the side of the square searched around the user, in km. */
export const STAND_SCOPE_KM = 0.6

/** An id kept as the server sent it; it goes back to the server as it came. */
const ServerId = v.optional(AsSent)

/** Text that may be missing; a value that is not text or a number reads as "". */
const OptText = v.optional(Text)

/** One stand as the server sends it: a stop on one side of a road. */
const StandRecord = v.looseObject({
  Name: Text,
  SGuid: ServerId,
  NoteGuid: ServerId,
  Canton: OptText,
  Road: OptText,
  Direct: OptText,
  /** Names of the lines serving the stand, separated by ","; may be empty or missing. */
  SCrossLine: OptText,
})

/** One stand with the fields the pages read. */
export type BusStand = v.InferOutput<typeof StandRecord> & {
  /** `Canton`, `Road` and `Direct` joined. */
  address: string
  /** `SCrossLine` split into names. */
  SCrossLineList: string[]
}

/** `SCrossLine` split into names. */
function crossLines(cross: string | undefined): string[] {
  return cross === undefined || cross === '' ? [] : cross.split(',').filter((n) => n !== '')
}

/** A stand of a reply with the fields the app adds; the address is always joined from its parts. */
const BusStandSchema = v.pipe(
  StandRecord,
  v.transform((s): BusStand => ({
    ...s,
    address: text(s.Canton) + text(s.Road) + text(s.Direct),
    SCrossLineList: crossLines(s.SCrossLine),
  })),
)

/**
 * A stand as it travels between pages, as JSON text made of a `BusStand`: the address it
 * carries is kept (joined from its parts only when it has none), the crossing lines are
 * split again. A list is no stand.
 */
export const TravellingStandRecord = v.pipe(
  looseRecord({ ...StandRecord.entries, address: v.fallback(v.optional(v.string()), undefined) }),
  v.transform((s): BusStand => ({
    ...s,
    address: s.address ?? text(s.Canton) + text(s.Road) + text(s.Direct),
    SCrossLineList: crossLines(s.SCrossLine),
  })),
)

/** One line in one direction at a stand, as the server sends it. */
export const BusLineRecord = v.looseObject({
  LName: Text,
  LDirection: Text,
  Guid: ServerId,
  /** True-like when the line supports guided boarding. */
  Flag: v.optional(v.unknown()),
  /** Stops between the nearest vehicle on its way and the stand; 0 at the stand, -1 none. */
  Distince: v.optional(v.unknown()),
  LFStdFTime: OptText,
  LFStdETime: OptText,
})

/** The operating hours the app adds to a line. */
interface OperatingHours {
  /** HH:MM of the first and last departure and of the clock; only with both departure times. */
  startTime?: string
  endTime?: string
  nowTime?: string
  isInOperationTime?: boolean
}
export type BusLine = v.InferOutput<typeof BusLineRecord> & OperatingHours

/** One stand of a line, from its first to its last. */
export const LineStandRecord = v.looseObject({
  SGuid: ServerId,
  SCode: Text,
  SName: Text,
  /** Date and time separated by one blank. */
  InTime: Text,
  /** Card of the vehicle at this stand; empty when none. */
  BusInfo: Text,
})
export type LineStand = v.InferOutput<typeof LineStandRecord>

/** The running state of one line; a state without its list of stands is none. */
export const LineStatusRecord = v.looseObject({
  LName: Text,
  LGUID: ServerId,
  LDirection: OptText,
  LFStdFTime: OptText,
  LFStdETime: OptText,
  StandInfo: v.pipe(v.array(v.unknown()), listOf(LineStandRecord)),
})
export type LineStatus = v.InferOutput<typeof LineStatusRecord>

type Callback<T> = (result: T) => void
type Body = Record<string, unknown>


/** Ids may arrive as text or numbers; compare them as text. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && text(a) !== '' && text(a) === text(b)
}

/**
 * Sends one request and hands the reply body on; a request without an answer, or an
 * answer that is not a reply record, is logged and goes no further.
 */
async function send(app: App, name: string, run: () => Promise<RequestResult>): Promise<Body | undefined> {
  let res: RequestResult
  try {
    res = await run()
  } catch (e) {
    app.log.error(`${name} failed`, e)
    return undefined
  }
  if (!isRecord(res.data)) {
    app.log.error(`${name}: unreadable reply`, res.statusCode)
    return undefined
  }
  return res.data
}

function deliver<T>(app: App, name: string, callback: Callback<T>, result: T): void {
  try {
    callback(result)
  } catch (e) {
    app.log.error(`${name} callback failed`, e)
  }
}

/** Reads the stands of a reply; entries that are not records are dropped. */
function withStandFields(list: unknown[]): BusStand[] {
  return v.parse(listOf(BusStandSchema), list)
}

/**
 * Hours and minutes of a departure time ("06:00:00" gives "06:00"); each part is
 * zero-filled so that the times sort as text. Undefined when it is not a clock time.
 */
export function hoursAndMinutes(time: unknown): string | undefined {
  if (typeof time !== 'string' && typeof time !== 'number') return undefined
  const [h, m] = String(time).trim().split(':')
  if (h === undefined || m === undefined || !/^\d{1,2}$/.test(h.trim()) || !/^\d{1,2}$/.test(m.trim())) return undefined
  return `${h.trim().padStart(2, '0')}:${m.trim().padStart(2, '0')}`
}

/**
 * Whether a clock time (HH:MM) lies within the hours from `start` to `end`, both
 * minutes included. Hours whose end lies before their start run past midnight
 * (06:00 to 00:30 covers 23:50 and 00:10).
 */
export function withinHours(now: string, start: string, end: string): boolean {
  if (end < start) return now >= start || now <= end
  return now >= start && now <= end
}

/**
 * Adds the operating-hours fields to a line at the clock time `nowTime` (HH:MM). The
 * first and the last minute count; hours may run past midnight.
 */
export function addOperatingHours(line: BusLine, nowTime: string): BusLine {
  const start = hoursAndMinutes(line.LFStdFTime)
  const end = hoursAndMinutes(line.LFStdETime)
  if (start === undefined || end === undefined) {
    line.isInOperationTime = false
    return line
  }
  line.startTime = start
  line.endTime = end
  line.nowTime = nowTime
  line.isInOperationTime = withinHours(nowTime, start, end)
  return line
}

/** The lines in operating time first, then the others, each group in the given order. */
function operatingFirst(lines: BusLine[]): BusLine[] {
  return [...lines.filter((l) => l.isInOperationTime), ...lines.filter((l) => !l.isInOperationTime)]
}

/** The stands in the square of 1.2 km around a point (GCJ-02). */
export async function getStandScope(app: App, point: GeoPoint, callback: Callback<BusStand[]>): Promise<void> {
  const lng = Number(point?.longitude)
  const lat = Number(point?.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
    app.log.error('getStandScope: no position', point)
    return
  }
  const box = app.utils.getMaxMinLongitudeLatitude(lng, lat, STAND_SCOPE_KM)
  const body = await send(app, 'getStandScope', () =>
    app.api.getStandScope({ SLLon: box.minlng, SLLat: box.minlat, SRLon: box.maxlng, SRLat: box.maxlat }),
  )
  if (!body || !isOk(body.code)) return
  if (!Array.isArray(body.data)) {
    app.log.error('getStandScope: data is not a list')
    return
  }
  deliver(app, 'getStandScope', callback, withStandFields(body.data))
}

/** The stands whose name is like the given one; the server's code is not judged. */
/** Resolves true once the stands were handed on, false when the search failed. */
export async function getStandInfo(app: App, name: string, callback: Callback<BusStand[]>): Promise<boolean> {
  const body = await send(app, 'getStandInfo', () => app.api.getStandInfo({ StandName: name, IsLike: 0 }))
  if (!body) return false
  if (!Array.isArray(body.data)) {
    app.log.error('getStandInfo: data is not a list', body.code)
    return false
  }
  deliver(app, 'getStandInfo', callback, withStandFields(body.data))
  return true
}

/** The lines of a stand with their operating hours, lines in operating time first. */
export async function getEBusStop(app: App, stand: Pick<BusStand, 'SGuid' | 'NoteGuid'>, callback: Callback<BusLine[]>): Promise<void> {
  const body = await send(app, 'getEBusStop', () =>
    app.api.getEBusStop({ SGuid: stand?.SGuid, NoteGuid: stand?.NoteGuid, DeviceID: '', IPAddress: '' }),
  )
  if (!body || !isOk(body.code)) return
  if (!Array.isArray(body.data)) {
    app.log.error('getEBusStop: data is not a list')
    return
  }
  const nowTime = fmtDate(app.platform.clock.now(), 'hh:mm')
  const lines = v.parse(listOf(BusLineRecord), body.data).map((l): BusLine => addOperatingHours(l, nowTime))
  deliver(app, 'getEBusStop', callback, operatingFirst(lines))
}

/**
 * The running state of a line; the server takes the line's name in `DeviceID`. Resolves
 * true once the status was handed on, false when there was none to hand on.
 */
export async function getLineStatus(app: App, line: Pick<BusLine, 'Guid' | 'LName'>, callback: Callback<LineStatus>): Promise<boolean> {
  const body = await send(app, 'getLineStatus', () =>
    app.api.getLineStatus({ LineGuid: line?.Guid, DeviceID: line?.LName, IPAddress: '' }),
  )
  if (!body || !isOk(body.code)) return false
  const read = v.safeParse(LineStatusRecord, body.data)
  if (!read.success) {
    app.log.error('getLineStatus: no line status in the reply')
    return false
  }
  deliver(app, 'getLineStatus', callback, read.output)
  return true
}

/**
 * The other direction of a line. With exactly one it calls back with a list holding
 * it; with several it opens the direction list, which hands the choice back through
 * the local store; when the line has no other direction it says so in a dialog.
 */
export async function getLineInfo(app: App, status: Pick<LineStatus, 'LName' | 'LGUID'>, callback: Callback<BusLine[]>, failed?: () => void): Promise<void> {
  const body = await send(app, 'getLineInfo', () => app.api.getLineInfo({ LineName: status?.LName, IsLike: 1 }))
  // `failed` hears of a request without an answer or with an unusable one.
  const fail = (): void => {
    if (failed) deliver(app, 'getLineInfo', failed, undefined)
  }
  if (!body || !isOk(body.code)) return fail()
  if (!Array.isArray(body.data)) {
    app.log.error('getLineInfo: data is not a list')
    return fail()
  }
  // The server matches names loosely ("1" also finds "11"): only the same line counts.
  const name = text(status?.LName).trim()
  const lines = v.parse(listOf(BusLineRecord), body.data).filter((l) => text(l.LName).trim() === name)
  const others = lines.length <= 1 ? [] : lines.filter((l) => !sameId(l.Guid, status?.LGUID))
  if (others.length === 0) {
    app.platform.ui
      .showModal({ content: '该线路暂不支持换向', showCancel: false })
      .catch((e) => app.log.error('direction dialog failed', e))
    return
  }
  if (others.length === 1) {
    deliver(app, 'getLineInfo', callback, others)
    return
  }
  try {
    await app.pages.open(DIRECTION_LIST_PAGE, { diffDirectionLine: JSON.stringify(others) })
  } catch (e) {
    app.log.error('direction list did not open', e)
  }
}

/**
 * Asks the driver of a vehicle to wait; calls back with the id of the wait. Only an
 * accepted request with an id counts: a refused one must not look like a running wait,
 * and `refused` hears of it (also of a request that got no answer).
 */
export async function odsubbus(app: App, busCard: string, callback: Callback<string>, refused?: () => void): Promise<void> {
  const body = await send(app, 'odsubbus', () => app.api.odsubbus({ busCard }))
  const id = body?.data
  if (!body || !isOk(body.code) || (typeof id !== 'string' && typeof id !== 'number') || text(id) === '') {
    if (body) app.log.log('odsubbus refused', body.code)
    if (refused) deliver(app, 'odsubbus', refused, undefined)
    return
  }
  deliver(app, 'odsubbus', callback, text(id))
}
