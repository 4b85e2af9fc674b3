// What a line detail page says while the user waits for a bus: the nearest vehicle's
// stops or metres away, its coming in, its arrival, its leaving, and the questions that
// end a wait. Periodic runs (the waiting loop) speak only what changed; a shake tells
// the present state at once. These functions decide; the page speaks and asks.
import * as v from 'valibot'
import { AsSent, Text } from '../../../utils/reply'

const Sent = v.optional(AsSent)

/** One vehicle of a station/route line, as the bus server sends it. */
export const BusRunInfoRecord = v.looseObject({
  bus_id: Sent,
  station_num: Sent,
  /** Metres to the user's stop, said as sent. */
  gps_dis: Sent,
  status: Sent,
  now_station_id: Sent,
  now_station_name: v.optional(Text),
  /** The line's stations; read where they are shown. */
  stationlist: v.optional(v.unknown()),
})

export type BusRunInfo = v.InferOutput<typeof BusRunInfoRecord> & {
  /** Added by the page: a copy of `station_num`. */
  stationNum?: number
  /** Added by the page: the distance as a text. */
  gpsDistance?: string
}

/** An approaching vehicle of a stand/line line: stops between it and the user's stand. */
export interface NearVehicle {
  remainStationNum: number
  busCard: string
}

/** What a wait remembers between runs; reset at each new wait. */
export interface AnnounceMemory {
  /** The coming-in text is still due. */
  isInAdvance: boolean
  /** The arrival text is still due. */
  isBusArrive: boolean
  /** Stop count and distance last seen by the waiting loop. */
  lastStationInfo: number | null
  lastDisInfo: number | null
  /** Waiting-loop runs with the nearest vehicle at the user's stand. */
  getOnHintNum: number
  /** The nearest vehicle has been seen at the user's stand. */
  isBeingOutStation: boolean
}

export type Question = 'busLeft' | 'boarding' | 'notGetOn'

export interface Outcome {
  /** The text to speak; empty for none. */
  say: string
  /** The question to raise, if any. */
  ask?: Question
  vibrate?: boolean
}

export const PERIODIC = 1
export const SHAKE = 2
export type Mode = typeof PERIODIC | typeof SHAKE

/** Up to this distance (m) a vehicle coming in is announced as coming in. */
export const COMING_IN_M = 200
/** Up to this distance (m) it has arrived. */
export const ARRIVED_M = 50
/** A stand/line vehicle at the stand this many runs raises the boarding question. */
export const BOARDING_AFTER = 3

export const NOT_STARTED_TEXT = '暂未发车，请您耐心等待，或选择其他线路'
export const COMING_IN_TEXT = '车辆即将进站，请准备'
export const BOARDING_TEXT = '您是否已上车？'

export function freshMemory(): AnnounceMemory {
  return { isInAdvance: true, isBusArrive: true, lastStationInfo: null, lastDisInfo: null, getOnHintNum: 0, isBeingOutStation: false }
}

/** The stop's name as spoken: "站" is added unless the name ends with it. */
export function spokenStop(name: string): string {
  return name.endsWith('站') ? name : `${name}站`
}

const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** "距离您" + metres + "米"; in a periodic run empty when the distance has not changed. */
export function broadcastDisInRealTime(mode: Mode, vehicle: BusRunInfo | null, mem: AnnounceMemory): string {
  if (!vehicle) return ''
  const d = num(vehicle.gps_dis)
  if (mode === PERIODIC && mem.lastDisInfo !== null && mem.lastDisInfo !== 0 && mem.lastDisInfo === d) return ''
  return `距离您${vehicle.gps_dis}米`
}

/**
 * Station/route: what to say about the nearest vehicle. `stopName` is null until the
 * stop's record has come; nothing is said before. `waiting` is whether a wait runs.
 */
export function routeAnnouncement(mode: Mode, vehicle: BusRunInfo | null, stopName: string | null, mem: AnnounceMemory, waiting: boolean): Outcome {
  if (!vehicle || stopName === null) return { say: '' }
  const n = num(vehicle.stationNum ?? vehicle.station_num)
  if (!Number.isFinite(n) || n < 0) return { say: '' }
  if (n > 0) {
    const same = mem.lastStationInfo !== null && mem.lastStationInfo !== 0 && mem.lastStationInfo === num(vehicle.station_num)
    return { say: mode === PERIODIC && same ? '' : `距离您${n}站` }
  }
  const status = num(vehicle.status)
  const d = num(vehicle.gps_dis)
  if (status === 2) {
    if (mode === PERIODIC) return { say: '', ask: 'busLeft' }
    return { say: `车辆已离开${spokenStop(stopName)}` }
  }
  if (status !== 1 || d > COMING_IN_M) return { say: broadcastDisInRealTime(mode, vehicle, mem) }
  if (d > ARRIVED_M) {
    if (mem.isInAdvance) {
      mem.isInAdvance = false
      return { say: COMING_IN_TEXT }
    }
    return { say: broadcastDisInRealTime(mode, vehicle, mem) }
  }
  if (mode === SHAKE) return { say: `车辆已进入${spokenStop(stopName)}` }
  if (mem.isBusArrive && waiting) {
    mem.isBusArrive = false
    return { say: `车辆已进入${spokenStop(stopName)}` }
  }
  return { say: '' }
}

/** Stand/line: what to say about the nearest approaching vehicle of the user's stand. */
export function standAnnouncement(mode: Mode, near: NearVehicle[], stopName: string, mem: AnnounceMemory): Outcome {
  const first = near[0]
  if (!first) return { say: NOT_STARTED_TEXT }
  const n = first.remainStationNum
  if (n === 0) {
    mem.isBeingOutStation = true
    if (mode === PERIODIC) mem.getOnHintNum++
    if (mem.getOnHintNum < BOARDING_AFTER) return { say: `车辆已进入${spokenStop(stopName)}` }
    return { say: '', ask: 'boarding' }
  }
  if (mem.isBeingOutStation) {
    mem.isBeingOutStation = false
    return { say: '', ask: 'notGetOn' }
  }
  if (mode === SHAKE) return { say: `距离您${n}站`, vibrate: true }
  const changed = mem.lastStationInfo === null || mem.lastStationInfo === 0 || mem.lastStationInfo !== n
  mem.lastStationInfo = n
  return { say: `距离您${n}站`, vibrate: changed }
}

/** The shake detector's state. */
export interface ShakeData {
  lastTime: number
  intervalTime: number
  lastX: number
  lastY: number
  lastZ: number
  shakeSpeed: number
}

export function freshShake(): ShakeData {
  return { lastTime: 0, intervalTime: 100, lastX: 0, lastY: 0, lastZ: 0, shakeSpeed: 1100 }
}

/**
 * One accelerometer reading at time `now` (ms): true when it is a shake. A reading
 * no more than `intervalTime` after the last accepted one is dropped whole.
 */
export function isShake(s: ShakeData, r: { x: number; y: number; z: number }, now: number): boolean {
  if (now - s.lastTime <= s.intervalTime) return false
  const dt = now - s.lastTime
  s.lastTime = now
  const x = Number(r?.x) || 0
  const y = Number(r?.y) || 0
  const z = Number(r?.z) || 0
  const speed = (Math.abs(x + y + z - (s.lastX + s.lastY + s.lastZ)) / dt) * 10000
  s.lastX = x
  s.lastY = y
  s.lastZ = z
  return speed > s.shakeSpeed
}
