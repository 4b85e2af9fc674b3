// Route plans of the demo: walking and wheelchair routes along a simple street grid
// (first east or west, then north or south), and public-transport plans of one ride on
// a bus line or the metro line with walks at both ends. All positions BD-09.

import { METRO } from './data/bus'
import { routes, stations, routeName } from './buses'
import { buildings } from './model'
import { distance, heading, round, toBd, type Point } from './geo'

const WALK_SPEED = 1.0 // m/s, an unhurried pace that suits a wheelchair too
const BUS_SPEED = 6
const METRO_SPEED = 11
const MAX_WALK_TO_STOP = 1500

export interface Leg {
  kind: 'walk' | 'bus' | 'metro'
  from: Point
  to: Point
  path: Point[]
  distance: number
  duration: number
  line?: string
  stops?: string[] // boarding, in between, alighting
  scale?: number
}

export interface Plan {
  legs: Leg[]
  distance: number
  duration: number
  rideDistance: number
  walkDistance: number
}

/** Points of the walk from a to b: along the latitude of a, then along the longitude of b. */
export function walkPath(a: Point, b: Point): Point[] {
  const corner = { lng: b.lng, lat: a.lat }
  const out: Point[] = [a]
  for (const [p, q] of [[a, corner], [corner, b]] as const) {
    const d = distance(p, q)
    const n = Math.max(1, Math.ceil(d / 40))
    for (let i = 1; i <= n; i++) out.push({ lng: round(p.lng + ((q.lng - p.lng) * i) / n, 7), lat: round(p.lat + ((q.lat - p.lat) * i) / n, 7) })
  }
  return out.filter((p, i) => i === 0 || distance(p, out[i - 1]!) > 0.01)
}

export function pathLength(path: Point[]): number {
  let m = 0
  for (let i = 1; i < path.length; i++) m += distance(path[i - 1]!, path[i]!)
  return m
}

export interface Instruction {
  text: string
  turn: '左转' | '右转' | '直行'
  distance: number
  /** Index into the path where the instruction starts. */
  start: number
}

/** Instructions of a two-leg grid walk. */
export function instructionsOf(a: Point, b: Point, mode = '步行'): Instruction[] {
  const corner = { lng: b.lng, lat: a.lat }
  const d1 = distance(a, corner)
  const d2 = distance(corner, b)
  const out: Instruction[] = []
  const first = heading(a, corner)
  const second = heading(corner, b)
  if (d1 >= 1) out.push({ text: `从起点向${first}出发，沿道路${mode}${Math.round(d1)}米`, turn: '直行', distance: d1, start: 0 })
  if (d2 >= 1) {
    const eastward = b.lng > a.lng
    const northward = b.lat > a.lat
    const turn = d1 < 1 ? '直行' : eastward === northward ? '左转' : '右转'
    const lead = d1 < 1 ? `从起点向${second}出发，` : `${turn}，向${second}`
    out.push({ text: `${lead}${mode}${Math.round(d2)}米`, turn, distance: d2, start: -1 })
  }
  out.push({ text: '到达终点', turn: '直行', distance: 0, start: -1 })
  return out
}

function walkLeg(a: Point, b: Point): Leg {
  const path = walkPath(a, b)
  const d = pathLength(path)
  return { kind: 'walk', from: a, to: b, path, distance: Math.round(d), duration: Math.round(d / WALK_SPEED) }
}

interface Network {
  name: string
  kind: 'bus' | 'metro'
  stops: { name: string; at: Point }[]
  scale: number
}

function networks(): Network[] {
  const out: Network[] = []
  for (const r of routes.values()) {
    out.push({
      name: routeName(r),
      kind: 'bus',
      stops: r.stations.map((id) => {
        const s = stations.get(id)!
        return { name: s.name, at: toBd(s.gcj) }
      }),
      scale: r.line.accessible,
    })
  }
  const metro = METRO.stations.map((id) => buildings.find((b) => b.id === id)!).map((b) => ({ name: b.name.replace(/地铁站.*$/, '站'), at: b.bd }))
  out.push({ name: METRO.name, kind: 'metro', stops: metro, scale: 1 })
  out.push({ name: METRO.name, kind: 'metro', stops: [...metro].reverse(), scale: 1 })
  return out
}

function nearest(stops: { at: Point }[], p: Point): { i: number; d: number } {
  let best = { i: -1, d: Infinity }
  stops.forEach((s, i) => {
    const d = distance(s.at, p)
    if (d < best.d) best = { i, d }
  })
  return best
}

/** Plans of one ride, best first by the order asked for: 1 quickest, 3 least walking, 4 fewest transfers. */
export function transitPlans(from: Point, to: Point, order = 1): Plan[] {
  if (distance(from, to) < 300) return []
  const plans: Plan[] = []
  for (const n of networks()) {
    const on = nearest(n.stops, from)
    const off = nearest(n.stops, to)
    if (on.i < 0 || off.i <= on.i || on.d > MAX_WALK_TO_STOP || off.d > MAX_WALK_TO_STOP) continue
    const stops = n.stops.slice(on.i, off.i + 1)
    const path = stops.map((s) => s.at)
    const rideDistance = Math.round(pathLength(path))
    const speed = n.kind === 'metro' ? METRO_SPEED : BUS_SPEED
    const ride: Leg = {
      kind: n.kind,
      from: path[0]!,
      to: path[path.length - 1]!,
      path,
      distance: rideDistance,
      duration: Math.round(rideDistance / speed + 30 * (stops.length - 1)),
      line: n.name,
      stops: stops.map((s) => s.name),
      scale: n.scale,
    }
    const legs = [walkLeg(from, ride.from), ride, walkLeg(ride.to, to)]
    const walkDistance = legs[0]!.distance + legs[2]!.distance
    plans.push({
      legs,
      distance: legs.reduce((s, l) => s + l.distance, 0),
      duration: legs.reduce((s, l) => s + l.duration, 0) + 180,
      rideDistance,
      walkDistance,
    })
  }
  const key = order === 3 ? (p: Plan) => p.walkDistance : (p: Plan) => p.duration
  return plans.sort((a, b) => key(a) - key(b))
}
