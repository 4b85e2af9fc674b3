// Route plans of the demo: walking and wheelchair routes along a simple street grid
// (first east or west, then north or south), and public-transport plans: one ride on a
// bus line or metro line 1 with walks at both ends, and for the route planning server
// also rides on metro lines 1 to 5 and the suburban train, with one transfer between two
// rides. All positions BD-09.

import { METRO } from './data/bus'
import { routes, stations, routeName } from './buses'
import { buildings } from './model'
import { distance, heading, offset, round, toBd, type Point } from './geo'

const WALK_SPEED = 1.0 // m/s, an unhurried pace that suits a wheelchair too
const BUS_SPEED = 6
const METRO_SPEED = 11
const TRAIN_SPEED = 25
const SPEEDS = { bus: BUS_SPEED, metro: METRO_SPEED, train: TRAIN_SPEED }
const MAX_WALK_TO_STOP = 1500

export interface Leg {
  kind: 'walk' | 'bus' | 'metro' | 'train'
  from: Point
  to: Point
  path: Point[]
  distance: number
  duration: number
  line?: string
  stops?: string[] // boarding, in between, alighting
  scale?: number
  /** A walk between two rides at one stop ("same") or inside one metro station ("inStation"). */
  transfer?: 'same' | 'inStation'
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
  kind: 'bus' | 'metro' | 'train'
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
    const speed = SPEEDS[n.kind]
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

// ---------------------------------------------------------------- plans with a transfer

/** Metro lines 2 to 5 and the suburban train: stops by name and metre offset (GCJ-02). */
const MORE_LINES: { name: string; kind: 'metro' | 'train'; scale: number; stops: [string, number, number][] }[] = [
  { name: '轨道交通2号线', kind: 'metro', scale: 1, stops: [['青松桥站', 180, 2950], ['市博物馆站', 150, 1000], ['明湖广场站', 40, 180], ['人民医院站', 150, -1000], ['南湖路站', 150, -2000]] },
  { name: '轨道交通3号线', kind: 'metro', scale: 1, stops: [['金台路站', 1150, 200], ['青松百货站', 1800, 850], ['青松街东站', 2500, 1700]] },
  { name: '轨道交通4号线', kind: 'metro', scale: 1, stops: [['鼓楼北站', -1100, 1500], ['鼓楼西站', -1100, 120], ['鼓楼文化广场站', -800, -700], ['文渊书城站', -1600, -1350]] },
  { name: '轨道交通5号线', kind: 'metro', scale: 1, stops: [['望川门站', 2250, 160], ['东湖站', 2300, -1200], ['南湖新村站', 200, -2800]] },
  { name: '市郊铁路S1线', kind: 'train', scale: 0, stops: [['Veltrane火车站', -3300, 200], ['东郊火车站', 3500, 250]] },
]

function moreNetworks(): Network[] {
  const out: Network[] = []
  for (const l of MORE_LINES) {
    const stops = l.stops.map(([name, dx, dy]) => ({ name, at: toBd(offset(dx, dy)) }))
    out.push({ name: l.name, kind: l.kind, stops, scale: l.scale })
    out.push({ name: l.name, kind: l.kind, stops: [...stops].reverse(), scale: l.scale })
  }
  return out
}

/** A stop closer than this to a stop of another line is a place to change. */
const TRANSFER_WALK_M = 250
const IN_STATION_M = 120

function rideLeg(n: Network, on: number, off: number): Leg {
  const stops = n.stops.slice(on, off + 1)
  const path = stops.map((s) => s.at)
  const d = Math.round(pathLength(path))
  return {
    kind: n.kind,
    from: path[0]!,
    to: path[path.length - 1]!,
    path,
    distance: d,
    duration: Math.round(d / SPEEDS[n.kind] + 30 * (stops.length - 1)),
    line: n.name,
    stops: stops.map((s) => s.name),
    scale: n.scale,
  }
}

/** The walk between two rides: none at one bus stop, inside the station between metro lines, else on the street. */
function transferLeg(a: Network, at: Point, b: Network, to: Point, sameName: boolean): Leg {
  if (sameName && a.kind === 'metro' && b.kind === 'metro') {
    return { kind: 'walk', from: at, to, path: [at, to], distance: IN_STATION_M, duration: 180, transfer: 'inStation' }
  }
  if (sameName || distance(at, to) < 1) return { kind: 'walk', from: at, to: at, path: [at], distance: 0, duration: 0, transfer: 'same' }
  return walkLeg(at, to)
}

function planOf(legs: Leg[]): Plan {
  const walks = legs.filter((l) => l.kind === 'walk')
  const rides = legs.filter((l) => l.kind !== 'walk')
  return {
    legs,
    distance: legs.reduce((s, l) => s + l.distance, 0),
    duration: legs.reduce((s, l) => s + l.duration, 0) + 180 * rides.length,
    rideDistance: rides.reduce((s, l) => s + l.distance, 0),
    walkDistance: walks.reduce((s, l) => s + l.distance, 0),
  }
}

/**
 * The plans of the route planning server: rides on every line, alone or two of them with
 * a transfer, best first by the order asked for (1 quickest, 3 least walking, 4 fewest
 * transfers); at most one plan per sequence of lines.
 */
export function publicTransitPlans(from: Point, to: Point, order = 1): Plan[] {
  if (distance(from, to) < 300) return []
  const all = [...networks(), ...moreNetworks()]
  const plans = new Map<string, Plan>()
  const add = (p: Plan): void => {
    const key = p.legs.filter((l) => l.kind !== 'walk').map((l) => l.line).join('>')
    const had = plans.get(key)
    if (!had || p.duration < had.duration) plans.set(key, p)
  }
  for (const a of all) {
    const on = nearest(a.stops, from)
    if (on.i < 0 || on.d > MAX_WALK_TO_STOP) continue
    const off = nearest(a.stops, to)
    if (off.i > on.i && off.d <= MAX_WALK_TO_STOP) {
      const ride = rideLeg(a, on.i, off.i)
      add(planOf([walkLeg(from, ride.from), ride, walkLeg(ride.to, to)]))
    }
    for (let t = on.i + 1; t < a.stops.length; t++) {
      const change = a.stops[t]!
      for (const b of all) {
        if (b.name === a.name) continue
        const boardAt = b.stops.findIndex((s) => s.name === change.name || distance(s.at, change.at) < TRANSFER_WALK_M)
        if (boardAt < 0) continue
        const end = nearest(b.stops, to)
        if (end.i <= boardAt || end.d > MAX_WALK_TO_STOP) continue
        // A transfer only where it brings the user closer than staying on the first line would.
        if (end.d >= distance(change.at, to)) continue
        const first = rideLeg(a, on.i, t)
        const second = rideLeg(b, boardAt, end.i)
        const walk = transferLeg(a, first.to, b, second.from, b.stops[boardAt]!.name === change.name)
        add(planOf([walkLeg(from, first.from), first, walk, second, walkLeg(second.to, to)]))
      }
    }
  }
  const rides = (p: Plan) => p.legs.filter((l) => l.kind !== 'walk').length
  const key = order === 3 ? (p: Plan) => p.walkDistance : order === 4 ? (p: Plan) => rides(p) * 1e6 + p.duration : (p: Plan) => p.duration
  return [...plans.values()].sort((a, b) => key(a) - key(b))
}
