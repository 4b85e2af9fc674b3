// The one wait of the app, kept in the local store so that every window and a later
// visit of the line detail know it: its two record forms (one per bus back-end), when it
// expires, which line and stop it is for, and the changes another window makes to it.
import * as v from 'valibot'
import type { Clock, LocalStore } from '../../../platform/types'
import { LineStandRecord, LineStatusRecord, hoursAndMinutes, type LineStatus } from '../../../utils/accessibleBusDock'
import { isRecord } from '../../../utils/isRecord'
import { STORE_KEYS } from '../../../utils/storeKeys'
import { listOf, looseRecord, text, Text } from '../../../utils/reply'

/** The one wait of the app, in the local store. */
export const WAIT_KEY = STORE_KEYS.isWaittingBus
/** A stored wait is dropped after this long at the latest. */
export const WAIT_LIFETIME_MS = 3 * 3600_000

/** A time kept with a wait (ms since the epoch); anything but a number reads as none. */
const StoredTime = v.fallback(v.optional(v.number()), undefined)

/**
 * The stored wait of the station/route back-end. The stop's ids and the times came with
 * later versions of the app: a record without them stays readable.
 */
const RouteWaitRecord = v.object({
  busName: Text,
  subId: Text,
  route_id: v.optional(Text),
  stationId: v.optional(Text),
  startedAt: StoredTime,
  expiresAt: StoredTime,
})
export type RouteWait = v.InferOutput<typeof RouteWaitRecord>

/**
 * The line's status as a stand/line wait keeps it; only its name and id are read back,
 * so a status without its stands still names the waited line.
 */
const StoredLineStatus = looseRecord({ ...LineStatusRecord.entries, StandInfo: listOf(LineStandRecord) })

/** The stored wait of the stand/line back-end; the stand's ids and the times came later, as above. */
const StandWaitRecord = v.object({
  subId: Text,
  busInfo: StoredLineStatus,
  SGuid: v.optional(Text),
  NoteGuid: v.optional(Text),
  startedAt: StoredTime,
  expiresAt: StoredTime,
})
export type StandWait = v.InferOutput<typeof StandWaitRecord>

export type StoredWait = { form: 'route'; record: RouteWait } | { form: 'stand'; record: StandWait }

/** Ids may arrive as text or numbers. */
export const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)

/**
 * When a wait begun at `startedAt` is dropped: after the line's last departure of the
 * day (the next time the clock shows it) or after a few hours, whichever comes first.
 */
export function waitExpiry(startedAt: number, lastDeparture: unknown): number {
  const cap = startedAt + WAIT_LIFETIME_MS
  const hm = hoursAndMinutes(lastDeparture)
  if (!hm) return cap
  const [h, m] = hm.split(':').map(Number) as [number, number]
  const end = new Date(startedAt)
  end.setHours(h, m, 59, 999)
  if (end.getTime() < startedAt) end.setDate(end.getDate() + 1)
  return Math.min(cap, end.getTime())
}

/** The stored wait, or null when none is stored, the record is idle or unreadable, or it has expired. */
export function readStoredWait(stored: unknown, now: number): StoredWait | null {
  // An idle record (empty `subId`) and one of neither form are no wait.
  if (!isRecord(stored) || text(stored.subId) === '') return null
  const route = v.safeParse(RouteWaitRecord, stored)
  if (route.success && route.output.busName !== '') return unexpired({ form: 'route', record: route.output }, now)
  const stand = v.safeParse(StandWaitRecord, stored)
  if (stand.success) return unexpired({ form: 'stand', record: stand.output }, now)
  return null
}

function unexpired(w: StoredWait, now: number): StoredWait | null {
  const end = w.record.expiresAt
  return end !== undefined && now > end ? null : w
}

/** The name of the line a stored wait is for. */
export function waitedLineName(w: StoredWait): string {
  return w.form === 'route' ? text(w.record.busName) : `${text(w.record.busInfo.LName)}路`
}

/** The line and stop a page shows, as a stored wait is matched against them. */
export interface ShownLine {
  /** 1: station/route back-end, 2: stand/line back-end. */
  busInfoShowType: 1 | 2
  routeInfo: Record<string, unknown>
  route_id: string
  stationId: string
  SGuid: string
  NoteGuid: string
}

/** A stored wait is for the line and stop shown (a record without the stop's ids matches on the line alone). */
export function waitFitsLine(w: StoredWait, d: ShownLine): boolean {
  if (w.form === 'route') {
    if (d.busInfoShowType !== 1 || w.record.busName !== d.routeInfo.name) return false
    return (w.record.route_id === undefined || sameId(w.record.route_id, d.route_id)) && (w.record.stationId === undefined || sameId(w.record.stationId, d.stationId))
  }
  if (d.busInfoShowType !== 2 || !sameId(w.record.busInfo.LGUID, d.routeInfo.Guid)) return false
  return (w.record.SGuid === undefined || sameId(w.record.SGuid, d.SGuid)) && (w.record.NoteGuid === undefined || sameId(w.record.NoteGuid, d.NoteGuid))
}

/** What a running wait is bound to; a direction switch of the page does not move it. */
export interface WaitBinding {
  subId: string
  form: 'route' | 'stand'
  route_id: string
  stationId: string
  line: { Guid: string; LName: string }
  SGuid: string
  NoteGuid: string
}

/** The binding of a wait: to a stored record's line and stop, or to the line and stop shown. */
export function bindingOf(subId: string, d: ShownLine, stored?: StoredWait): WaitBinding {
  if (stored?.form === 'route') {
    const r = stored.record
    return { subId, form: 'route', route_id: text(r.route_id ?? d.route_id), stationId: text(r.stationId ?? d.stationId), line: { Guid: '', LName: '' }, SGuid: '', NoteGuid: '' }
  }
  if (stored?.form === 'stand') {
    const r = stored.record
    return { subId, form: 'stand', route_id: '', stationId: '', line: { Guid: text(r.busInfo.LGUID), LName: text(r.busInfo.LName) }, SGuid: text(r.SGuid ?? d.SGuid), NoteGuid: text(r.NoteGuid ?? d.NoteGuid) }
  }
  if (d.busInfoShowType === 1) {
    return { subId, form: 'route', route_id: d.route_id, stationId: d.stationId, line: { Guid: '', LName: '' }, SGuid: '', NoteGuid: '' }
  }
  return { subId, form: 'stand', route_id: '', stationId: '', line: { Guid: text(d.routeInfo.Guid), LName: text(d.routeInfo.LName) }, SGuid: d.SGuid, NoteGuid: d.NoteGuid }
}

/** The stored wait as one page reads and writes it. */
export class WaitStore {
  constructor(
    private readonly store: LocalStore,
    private readonly clock: Clock,
  ) {}

  read(): StoredWait | null {
    return readStoredWait(this.store.get(WAIT_KEY), this.clock.now())
  }

  /** A wait accepted now on the station/route back-end. */
  saveRoute(busName: string, subId: string, route_id: string, stationId: string, lastDeparture: unknown): void {
    const now = this.clock.now()
    const record: RouteWait = { busName, subId, route_id, stationId, startedAt: now, expiresAt: waitExpiry(now, lastDeparture) }
    this.store.set(WAIT_KEY, record)
  }

  /** A wait accepted now on the stand/line back-end; the line's status is kept as it is now. */
  saveStand(subId: string, status: LineStatus, SGuid: string, NoteGuid: string): void {
    const now = this.clock.now()
    const record: StandWait = {
      subId,
      busInfo: v.parse(StoredLineStatus, JSON.parse(JSON.stringify(status))),
      SGuid,
      NoteGuid,
      startedAt: now,
      expiresAt: waitExpiry(now, status.LFStdETime),
    }
    this.store.set(WAIT_KEY, record)
  }

  /** No wait runs: the idle record of the back-end's form. */
  saveIdle(form: 'route' | 'stand'): void {
    this.store.set(WAIT_KEY, form === 'route' ? { busName: '', subId: '' } : { busInfo: '', subId: '' })
  }

  /** The stored wait `subId` has ended on the server: the idle record takes its place. */
  forget(subId: string): void {
    const stored = this.read()
    if (!stored || stored.record.subId !== subId) return
    this.saveIdle(stored.form)
  }

  /** Calls `listener` when another window changes the stored wait; returns the function that stops it. */
  watch(listener: () => void): () => void {
    return this.store.onChange(WAIT_KEY, listener)
  }
}
