// The bus network of the demo city and its vehicles. Every line sends a vehicle from its
// first stop every `headway` minutes within its operating hours; a vehicle drives from
// stop to stop at a steady speed and waits a little at each. Positions are computed
// from the clock at the moment of the request.

import { LINES, STOPS, type LineSeed } from './data/bus'
import { areaOf, distance, offset, type Point } from './geo'
import { cityMinuteOfDay } from './clock'

const SPEED = 6 // m/s, about 22 km/h through town
const DWELL_MS = 30_000
const SIDE_OFFSET_M = 12

export interface Station {
  id: number
  stop: number
  side: 0 | 1
  name: string
  gcj: Point
  road: string
  district: string
  routes: number[]
}

export interface Route {
  id: number
  line: LineSeed
  direction: 0 | 1
  stations: number[] // station ids in driving order
  /** Metres from the first station to each station. */
  at: number[]
  /** Ms from leaving the first station to arriving at each station. */
  arrive: number[]
  first: number // minutes of the day
  last: number
  fleet: number
}

export interface Vehicle {
  card: string
  busId: string
  route: Route
  departure: number // ms
  /** Index of the station the vehicle stands at, or last left. */
  index: number
  atStation: boolean
  /** 0..1 of the way to the next station while driving. */
  fraction: number
  gcj: Point
  /** Metres driven from the first station. */
  metres: number
}

function minutes(hhmmss: string): number {
  const [h, m] = hhmmss.split(':').map(Number)
  return (h ?? 0) * 60 + (m ?? 0)
}

export const stations = new Map<number, Station>()
export const routes = new Map<number, Route>()

function stationFor(stop: number, side: 0 | 1, line: LineSeed): Station {
  const id = 10000 + stop * 10 + side
  let st = stations.get(id)
  if (!st) {
    const seed = STOPS[stop]!
    const dy = side === 0 ? SIDE_OFFSET_M : -SIDE_OFFSET_M
    const gcj = offset(seed.at[0] + dy, seed.at[1] + dy)
    st = { id, stop, side, name: seed.name, gcj, road: line.road, district: areaOf(gcj).name, routes: [] }
    stations.set(id, st)
  }
  return st
}

LINES.forEach((line, li) => {
  const stopIdx = line.stops.map((n) => {
    const i = STOPS.findIndex((s) => s.name === n)
    if (i < 0) throw new Error(`unknown stop ${n}`)
    return i
  })
  const dirs: (0 | 1)[] = line.oneWay ? [0] : [0, 1]
  for (const direction of dirs) {
    const order = direction === 0 ? stopIdx : [...stopIdx].reverse()
    const id = (li + 1) * 100 + direction
    const st = order.map((s) => stationFor(s, direction, line))
    const at: number[] = [0]
    const arrive: number[] = [0]
    for (let i = 1; i < st.length; i++) {
      const d = distance(st[i - 1]!.gcj, st[i]!.gcj)
      at.push(at[i - 1]! + d)
      arrive.push(arrive[i - 1]! + DWELL_MS + (d / SPEED) * 1000)
    }
    const runMs = arrive[arrive.length - 1]!
    const route: Route = {
      id,
      line,
      direction,
      stations: st.map((s) => s.id),
      at,
      arrive,
      first: minutes(line.first),
      last: minutes(line.last),
      fleet: Math.ceil(runMs / (line.headway * 60000)) + 2,
    }
    routes.set(id, route)
    for (const s of st) if (!s.routes.includes(id)) s.routes.push(id)
  }
})

export function stationName(id: number): string {
  return stations.get(id)?.name ?? ''
}

/** The route of the other direction of the same line, if the line has one. */
export function reverseOf(r: Route): Route | undefined {
  for (const other of routes.values()) if (other.line === r.line && other.direction !== r.direction) return other
  return undefined
}

const DAY_MS = 86_400_000

function runMs(r: Route): number {
  return r.arrive[r.arrive.length - 1]!
}

/** The line's last minute of service counted from the midnight before its first run (past 1440 for hours past midnight). */
function lastMinute(r: Route): number {
  return r.last < r.first ? r.last + 1440 : r.last
}

/** Whether the line is within its hours at time t, city time, the first and the last minute included. */
function withinHours(r: Route, t: number): boolean {
  return (cityMinuteOfDay(t) - r.first + 1440) % 1440 <= lastMinute(r) - r.first
}

/**
 * Departures from the first stop between two times: every `headway` minutes from the
 * line's first time, and a last one just in time for its run to end within the line's hours,
 * so that no vehicle of the line is on the road outside them.
 */
function departuresBetween(r: Route, from: number, to: number): { at: number; n: number }[] {
  const headway = r.line.headway * 60000
  const out: { at: number; n: number }[] = []
  // Service days start at the city's midnight; one that began the day before may still run.
  const midnight = (t: number): number => t - (cityMinuteOfDay(t) * 60000 + (t % 60000 + 60000) % 60000)
  for (let day = midnight(from) - DAY_MS; day <= to; day += DAY_MS) {
    const start = day + r.first * 60000
    // The last minute counts, as the line's hours are read: the last run ends within it.
    const end = day + (lastMinute(r) + 1) * 60000 - 1 - runMs(r) - DWELL_MS
    for (let j = Math.max(0, Math.ceil((from - start) / headway)); start + j * headway <= Math.min(to, end); j++) out.push({ at: start + j * headway, n: j })
    // The last run leaves just in time, off the even headway where need be.
    if ((end - start) % headway !== 0 && end >= from && end <= to) out.push({ at: end, n: Math.floor((end - start) / headway) + 1 })
  }
  return out
}

/** The vehicle of the day's departure number n, which left the first stop at `departure`. */
function vehicleAt(r: Route, departure: number, n: number, now: number): Vehicle {
  const p = now - departure
  let index = 0
  while (index + 1 < r.arrive.length && r.arrive[index + 1]! <= p) index++
  const arrivedAt = r.arrive[index]!
  const atStation = p - arrivedAt < (index === 0 ? 0 : DWELL_MS) || index === r.stations.length - 1
  let fraction = 0
  let metres = r.at[index]!
  let gcj = stations.get(r.stations[index]!)!.gcj
  if (!atStation && index + 1 < r.stations.length) {
    const leave = arrivedAt + (index === 0 ? 0 : DWELL_MS)
    fraction = Math.min(1, Math.max(0, (p - leave) / (r.arrive[index + 1]! - leave)))
    const a = stations.get(r.stations[index]!)!.gcj
    const b = stations.get(r.stations[index + 1]!)!.gcj
    gcj = { lng: a.lng + (b.lng - a.lng) * fraction, lat: a.lat + (b.lat - a.lat) * fraction }
    metres = r.at[index]! + (r.at[index + 1]! - r.at[index]!) * fraction
  }
  const car = String(n % r.fleet).padStart(2, '0')
  return { card: `VA${r.id}${car}`, busId: `${r.id}${car}`, route: r, departure, index, atStation, fraction, gcj, metres }
}

/** Vehicles on the road now, the nearest to the end of the line first. */
export function vehiclesOf(r: Route, now: number): Vehicle[] {
  const out: Vehicle[] = []
  for (const { at, n } of departuresBetween(r, now - runMs(r) - DWELL_MS, now)) {
    const v = vehicleAt(r, at, n, now)
    // A vehicle that has stood at the last stop for its dwell time has ended its run.
    if (v.index === r.stations.length - 1 && now - (v.departure + runMs(r)) > DWELL_MS) continue
    out.push(v)
  }
  return out
}

/** The next departure from the first stop, looking two days ahead. */
export function nextDeparture(r: Route, now: number): number | undefined {
  return departuresBetween(r, now + 1, now + 2 * DAY_MS)[0]?.at
}

/** Vehicles that have not yet passed the station at `index`, nearest first. */
export function approaching(r: Route, index: number, now: number): Vehicle[] {
  return vehiclesOf(r, now)
    .filter((v) => v.index < index || (v.index === index && v.atStation))
    .sort((a, b) => b.metres - a.metres)
}

/** Stops between a vehicle and the station at `index`: 0 when the station is its present or next one. */
export function stopsBetween(v: Vehicle, index: number): number {
  if (v.atStation && v.index === index) return 0
  return Math.max(0, index - (v.index + 1))
}

/** When the next vehicle reaches the station at `index` (ms), or undefined. */
export function nextArrival(r: Route, index: number, now: number): number | undefined {
  const v = approaching(r, index, now)[0]
  if (v) return v.departure + r.arrive[index]!
  const d = nextDeparture(r, now)
  return d === undefined ? undefined : d + r.arrive[index]!
}

/** Whether the line is in service now: within its hours, city time. */
export function isRunning(r: Route, now: number): boolean {
  return withinHours(r, now)
}

export function routeName(r: Route): string {
  return `${r.line.name}路`
}

export function terminalOf(r: Route): string {
  return stationName(r.stations[r.stations.length - 1]!)
}
