// The station/route back-end's vehicles as the line detail reads them: one answer of
// `getBusRunInfo` becomes the vehicles shown, the nearest one, and the station strip
// with the stations where a vehicle stands.
import * as v from 'valibot'
import { AsSent, isOk, listOf, Text } from '../../../utils/reply'
import { BusRunInfoRecord, type BusRunInfo } from './busAnnouncements'
import { sameId } from './storedWait'

/** A station of a station/route line as the server sends it; its id is text or a number. */
const PlatformStationRecord = v.looseObject({
  id: AsSent,
  station_name: Text,
})

/** A station with the flag of a vehicle standing there. */
export type PlatformStation = v.InferOutput<typeof PlatformStationRecord> & { busLocation?: boolean }

/** The server sends numbers as numbers or as text. */
export const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** A vehicle's distance: above 1000 m in whole kilometres, else in whole metres. */
export function gpsDistanceText(metres: unknown, visuallyImpaired: boolean): string {
  const d = num(metres)
  if (!Number.isFinite(d)) return ''
  if (d > 1000) return `${Math.round(d / 1000)}${visuallyImpaired ? '公里' : 'km'}`
  return `${Math.round(d)}${visuallyImpaired ? '米' : 'm'}`
}

/** The user's distance to the stop: above 1 km with one decimal, else in whole metres. */
export function stopDistanceText(km: number): string {
  if (!Number.isFinite(km)) return ''
  if (km > 1) return `${(Math.round(km * 10) / 10).toFixed(1)}公里`
  return `${Math.round(km * 1000)}米`
}

/** The nearest vehicle of a station/route answer: the wheelchair page skips those not yet started. */
export function nearestVehicle(list: BusRunInfo[], visuallyImpaired: boolean): BusRunInfo | null {
  if (visuallyImpaired) return list[0] ?? null
  return list.find((v) => num(v.station_num) >= 0) ?? null
}

/** "-1" is the server's "no vehicle on the line"; any other usable answer holds a list. */
export const isNoVehicle = (body: Record<string, unknown>): boolean => num(body.code) === -1
export const isUsableRunInfo = (body: Record<string, unknown>): boolean => isNoVehicle(body) || (isOk(body.code) && Array.isArray(body.data))
/** An answer with at least one vehicle in it. */
export const hasVehicles = (body: Record<string, unknown>): body is { data: unknown[] } =>
  isOk(body.code) && Array.isArray(body.data) && body.data.length > 0

/** The vehicles of one answer as the page shows them. */
export interface RunInfoView {
  list: BusRunInfo[]
  /** The wheelchair page's vehicles already under way. */
  nearList: BusRunInfo[] | null
  nearest: BusRunInfo | null
  stations: PlatformStation[]
  /** The station to scroll the strip to, or -1. */
  scrollTo: number
}

/**
 * Reads a vehicle answer: 'none' for the server's "no vehicle", null when it holds no
 * vehicle to show (the page keeps what it shows). The answer's records get their
 * distance text and stop count; the visually impaired page marks the nearest vehicle
 * only on the strip.
 */
export function readRunInfo(body: Record<string, unknown>, visuallyImpaired: boolean): RunInfoView | 'none' | null {
  if (isNoVehicle(body)) return 'none'
  if (!hasVehicles(body)) return null
  const list: BusRunInfo[] = v.parse(listOf(BusRunInfoRecord), body.data)
  if (list.length === 0) return null
  for (const b of list) {
    b.stationNum = num(b.station_num)
    b.gpsDistance = gpsDistanceText(b.gps_dis, visuallyImpaired)
  }
  const stations: PlatformStation[] = v.parse(listOf(PlatformStationRecord), list[0]!.stationlist)
  const marking = visuallyImpaired ? list.slice(0, 1) : list
  let scrollTo = -1
  for (const s of stations) s.busLocation = false
  for (const b of marking) {
    const k = stations.findIndex((s) => sameId(s.id, b.now_station_id))
    if (k < 0) continue
    stations[k]!.busLocation = true
    scrollTo = k
  }
  return {
    list,
    nearList: visuallyImpaired ? null : list.filter((b) => num(b.station_num) >= 0),
    nearest: nearestVehicle(list, visuallyImpaired),
    stations,
    scrollTo,
  }
}
