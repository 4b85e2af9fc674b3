// Positions of the demo city: metre offsets from its centre, distances and the
// administrative areas a point falls into.

import { bd09ToGcj02, gcj02ToBd09 } from '../src/platform/geo/shift'

/** The demo city's centre, GCJ-02 (the app's fallback position). */
export const CENTRE = { lng: 116.403963, lat: 39.915119 }

export interface Point {
  lng: number
  lat: number
}

/** GCJ-02 position at dx metres east and dy metres north of the centre. */
export function offset(dx: number, dy: number, from: Point = CENTRE): Point {
  const lat = from.lat + dy / 111320
  const lng = from.lng + dx / (111320 * Math.cos((from.lat * Math.PI) / 180))
  return { lng: round(lng, 6), lat: round(lat, 6) }
}

export function round(v: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(v * f) / f
}

export function toBd(p: Point): Point {
  return gcj02ToBd09(p.lng, p.lat)
}

export function toGcj(p: Point): Point {
  return bd09ToGcj02(p.lng, p.lat)
}

/** Great-circle distance in metres. */
export function distance(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (a.lat - b.lat) * rad
  const dLng = (a.lng - b.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * 6378137
}

/** "356m" or "1.2km", as the app server writes distances. */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

/** "356米" or "1.2公里". */
export function distanceTextZh(m: number): string {
  return m < 1000 ? `${Math.round(m)}米` : `${(m / 1000).toFixed(1)}公里`
}

/** Compass word of the way from a to b. */
export function heading(a: Point, b: Point): string {
  const dx = (b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180)
  const dy = b.lat - a.lat
  const deg = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
  const words = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']
  return words[Math.round(deg / 45) % 8]!
}

// ---------------------------------------------------------------- areas

export const PROVINCE = '望川市'
export const CITY = '望川市'

export interface Area {
  name: string
  city: string
  adcode: number
  centre: Point
  /** County-level cities claim the points within this radius, metres. */
  radius?: number
}

export const DISTRICTS: Area[] = [
  { name: '明湖区', city: CITY, adcode: 990101, centre: offset(-1500, 0) },
  { name: '金台区', city: CITY, adcode: 990102, centre: offset(1800, 0) },
  { name: '青松区', city: CITY, adcode: 990103, centre: offset(0, 2300) },
  { name: '南湖区', city: CITY, adcode: 990104, centre: offset(0, -2300) },
]

/** The two county-level cities of the demo, some 25 km out; they belong to the city as districts do. */
export const COUNTIES: Area[] = [
  { name: '青岚市', city: CITY, adcode: 990181, centre: offset(-25000, -18000), radius: 9000 },
  { name: '石溪市', city: CITY, adcode: 990182, centre: offset(28000, 15000), radius: 9000 },
]

/** The area of a GCJ-02 point: a county-level city when inside one, else the nearest district. */
export function areaOf(p: Point): Area {
  for (const c of COUNTIES) if (distance(p, c.centre) <= (c.radius ?? 0)) return c
  let best = DISTRICTS[0]!
  for (const d of DISTRICTS) if (distance(p, d.centre) < distance(p, best.centre)) best = d
  return best
}
