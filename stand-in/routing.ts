// Route plans of the demo: walking and wheelchair routes along the streets the base map
// draws (the shortest way over the street network, with a short straight walk from the
// start to the nearest street and from the street to the end), and public-transport plans: one ride on a
// bus line or metro line 1 with walks at both ends, and for the route planning server
// also rides on metro lines 1 to 5 and the suburban train, with one transfer between two
// rides. All positions BD-09.

import { METRO } from './data/bus'
import { isRunning, routes, stations, routeName } from './buses'
import { withinCityHours } from './clock'
import { buildings } from './model'
import type { LineString } from 'geojson'
import { cityFeatures } from './basemap'
import { CENTRE, distance, heading, offset, round, toBd, toGcj, type Point } from './geo'

const WALK_SPEED = 1.0 // m/s, an unhurried pace that suits a wheelchair too
const BUS_SPEED = 6
const METRO_SPEED = 11
const TRAIN_SPEED = 25
const SPEEDS = { bus: BUS_SPEED, metro: METRO_SPEED, train: TRAIN_SPEED }
const MAX_WALK_TO_STOP = 1500
/** How fast a wheelchair user rolls the whole way (about 6 km/h), as the route planner tells the time of that way. */
const ROLL_SPEED = 1.67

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

// ---------------------------------------------------------------- the street network

/** Metres east and north of the city's centre, in the GCJ-02 positions the streets are drawn in. */
type XY = [number, number]

const M_PER_DEG_LAT = 111320
const M_PER_DEG_LNG = 111320 * Math.cos((CENTRE.lat * Math.PI) / 180)

function toXY(p: Point): XY {
  const g = toGcj(p)
  return [(g.lng - CENTRE.lng) * M_PER_DEG_LNG, (g.lat - CENTRE.lat) * M_PER_DEG_LAT]
}

function fromXY([x, y]: XY): Point {
  const g = { lng: CENTRE.lng + x / M_PER_DEG_LNG, lat: CENTRE.lat + y / M_PER_DEG_LAT }
  const b = toBd(g)
  return { lng: round(b.lng, 7), lat: round(b.lat, 7) }
}

const gap = (a: XY, b: XY): number => Math.hypot(b[0] - a[0], b[1] - a[1])

/** The nearest point to p on the segment a–b, and where along it (0 at a, 1 at b). */
function onSegment(p: XY, a: XY, b: XY): { at: XY; t: number; d: number } {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len))
  const at: XY = [a[0] + t * dx, a[1] + t * dy]
  return { at, t, d: gap(p, at) }
}

/** Where the segments a–b and c–d cross, as a fraction along a–b, if they do. */
function crossing(a: XY, b: XY, c: XY, d: XY): number | undefined {
  const r: XY = [b[0] - a[0], b[1] - a[1]]
  const s: XY = [d[0] - c[0], d[1] - c[1]]
  const den = r[0] * s[1] - r[1] * s[0]
  if (Math.abs(den) < 1e-9) return undefined
  const t = ((c[0] - a[0]) * s[1] - (c[1] - a[1]) * s[0]) / den
  const u = ((c[0] - a[0]) * r[1] - (c[1] - a[1]) * r[0]) / den
  return t > 0 && t < 1 && u >= 0 && u <= 1 ? t : undefined
}

/** A street end closer than this to another street joins it. */
const JOIN_M = 2

interface StreetGraph {
  nodes: XY[]
  /** Per node: its neighbours and the metres to each. */
  links: { to: number; m: number }[][]
  /** The edges of the connected network the routes use. */
  edges: [number, number][]
  /** The street each edge belongs to, by "u-v" with u < v; the short joins between street ends have none. */
  names: Map<string, string>
}

const edgeKey = (u: number, v: number): string => (u < v ? `${u}-${v}` : `${v}-${u}`)

let graph: StreetGraph | undefined

/** The graph of the drawn streets, cut at every crossing; routes keep to its largest connected part. */
function streetGraph(): StreetGraph {
  if (graph) return graph
  const lines = cityFeatures()
    .features.filter((f) => f.properties?.layer === 'street' && f.geometry.type === 'LineString')
    .map((f) => ({
      name: String(f.properties?.name ?? ''),
      points: (f.geometry as LineString).coordinates.map(([lng, lat]) => [(lng! - CENTRE.lng) * M_PER_DEG_LNG, (lat! - CENTRE.lat) * M_PER_DEG_LAT] as XY),
    }))
  const segments: [XY, XY, string][] = lines.flatMap((l) => l.points.slice(1).map((b, i) => [l.points[i]!, b, l.name] as [XY, XY, string]))
  const names = new Map<string, string>()
  const nodes: XY[] = []
  const nodeOf = (p: XY): number => {
    const i = nodes.findIndex((q) => gap(p, q) < 0.5)
    if (i >= 0) return i
    nodes.push(p)
    return nodes.length - 1
  }
  const edgeSet = new Map<string, [number, number]>()
  for (const [a, b, name] of segments) {
    const cuts = new Set<number>([0, 1])
    for (const [c, d] of segments) {
      const t = crossing(a, b, c, d)
      if (t !== undefined) cuts.add(t)
      // A street that ends on (or just short of) this one joins it there.
      for (const end of [c, d]) {
        const o = onSegment(end, a, b)
        if (o.d < JOIN_M && o.t > 0 && o.t < 1) cuts.add(o.t)
      }
    }
    const ts = [...cuts].sort((x, y) => x - y)
    const pts = ts.map((t) => nodeOf([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]))
    for (let i = 1; i < pts.length; i++) {
      const [u, v] = [pts[i - 1]!, pts[i]!]
      if (u === v) continue
      edgeSet.set(edgeKey(u, v), u < v ? [u, v] : [v, u])
      // Where two streets share a stretch, the first drawn keeps its name.
      if (name && !names.has(edgeKey(u, v))) names.set(edgeKey(u, v), name)
    }
  }
  // Street ends a little short of another street's end are joined too.
  for (let i = 0; i < nodes.length; i++) {
    for (let j = i + 1; j < nodes.length; j++) if (gap(nodes[i]!, nodes[j]!) < JOIN_M && !edgeSet.has(edgeKey(i, j))) edgeSet.set(edgeKey(i, j), [i, j])
  }
  const all = [...edgeSet.values()]
  // The largest connected part: a piece of street cut off from the rest leads nowhere.
  const part = new Array<number>(nodes.length).fill(-1)
  const near = nodes.map(() => [] as number[])
  for (const [u, v] of all) {
    near[u]!.push(v)
    near[v]!.push(u)
  }
  const sizes: number[] = []
  for (let s = 0; s < nodes.length; s++) {
    if (part[s]! >= 0) continue
    const id = sizes.length
    const stack = [s]
    part[s] = id
    let n = 0
    while (stack.length) {
      const u = stack.pop()!
      n++
      for (const v of near[u]!) {
        if (part[v]! >= 0) continue
        part[v] = id
        stack.push(v)
      }
    }
    sizes.push(n)
  }
  const main = sizes.indexOf(Math.max(...sizes))
  const edges = all.filter(([u]) => part[u] === main)
  const links = nodes.map(() => [] as { to: number; m: number }[])
  for (const [u, v] of edges) {
    const m = gap(nodes[u]!, nodes[v]!)
    links[u]!.push({ to: v, m })
    links[v]!.push({ to: u, m })
  }
  graph = { nodes, links, edges, names }
  return graph
}

/** The nearest point of the street network to p: on which edge, where. */
function snap(g: StreetGraph, p: XY): { edge: [number, number]; at: XY; t: number; d: number } {
  let best = { edge: g.edges[0]!, at: g.nodes[g.edges[0]![0]]!, t: 0, d: Infinity }
  for (const e of g.edges) {
    const o = onSegment(p, g.nodes[e[0]]!, g.nodes[e[1]]!)
    if (o.d < best.d - 1e-9) best = { edge: e, ...o }
  }
  return best
}

/** A corner of a walk, with the street of the stretch that leads to it (none on a connector). */
interface Corner {
  at: XY
  street?: string
}

/** Corner points of the shortest way along the streets from a to b (metres), connectors included. */
function streetCorners(a: XY, b: XY): Corner[] {
  const straight: Corner[] = [{ at: a }, { at: b }]
  const g = streetGraph()
  const s = snap(g, a)
  const e = snap(g, b)
  // Where walking straight is shorter than reaching the streets, walk straight.
  if (gap(a, b) <= s.d + e.d) return straight
  // The two snapped points join the graph as nodes of their own.
  const n = g.nodes.length
  const S = n
  const E = n + 1
  const nodes = [...g.nodes, s.at, e.at]
  const extra = new Map<number, { to: number; m: number }[]>([[S, []], [E, []]])
  const link = (u: number, v: number): void => {
    const m = gap(nodes[u]!, nodes[v]!)
    ;(extra.get(u) ?? extra.set(u, []).get(u)!).push({ to: v, m })
    ;(extra.get(v) ?? extra.set(v, []).get(v)!).push({ to: u, m })
  }
  for (const end of s.edge) link(S, end)
  for (const end of e.edge) link(E, end)
  if (s.edge === e.edge) link(S, E)
  const linksOf = (u: number) => [...(u < n ? g.links[u]! : []), ...(extra.get(u) ?? [])]
  // The snapped points lie on their edges, so a stretch from one of them is on that edge's street.
  const streetOf = (u: number, v: number): string | undefined => {
    if (u === S || v === S) return g.names.get(edgeKey(...s.edge))
    if (u === E || v === E) return g.names.get(edgeKey(...e.edge))
    return g.names.get(edgeKey(u, v))
  }
  // Dijkstra; ties go to the lower node number, so a route is always the same.
  const dist = new Map<number, number>([[S, 0]])
  const prev = new Map<number, number>()
  const done = new Set<number>()
  for (;;) {
    let u = -1
    let du = Infinity
    for (const [k, d] of dist) {
      if (done.has(k) || !(d < du || (d === du && k < u))) continue
      u = k
      du = d
    }
    if (u < 0 || u === E) break
    done.add(u)
    for (const { to, m } of linksOf(u)) {
      const d = du + m
      if (d < (dist.get(to) ?? Infinity) - 1e-9) {
        dist.set(to, d)
        prev.set(to, u)
      }
    }
  }
  if (!dist.has(E)) return straight
  const way: number[] = [E]
  while (way[0] !== S) way.unshift(prev.get(way[0]!)!)
  // Points under a metre apart are one; a connector that short is no connector.
  const out: Corner[] = [{ at: a }]
  way.forEach((i, k) => {
    if (gap(nodes[i]!, out[out.length - 1]!.at) >= 1) out.push({ at: nodes[i]!, street: k === 0 ? undefined : streetOf(way[k - 1]!, i) })
  })
  const last = out[out.length - 1]!
  if (out.length > 1 && gap(b, last.at) < 1) out[out.length - 1] = { at: b, street: last.street }
  else out.push({ at: b })
  // Where the drawn streets join two near places only by a long detour (the demo city's
  // streets are not all connected), walk straight rather than send someone kilometres round.
  let length = 0
  for (let i = 1; i < out.length; i++) length += gap(out[i - 1]!.at, out[i]!.at)
  if (length > 3 * gap(a, b) + 500) return straight
  return out
}

/** A route turns where its way changes by this many degrees or more. */
const TURN_DEG = 30

/** A walk's points and, for each stretch between two of them, its street (none on a connector). */
interface Way {
  path: Point[]
  streets: (string | undefined)[]
}

/** The walk from a to b along the streets, no two points more than 40 m apart. */
function walkWay(a: Point, b: Point): Way {
  const corners = streetCorners(toXY(a), toXY(b))
  const path: Point[] = [a]
  const streets: (string | undefined)[] = []
  for (let c = 1; c < corners.length; c++) {
    const p = corners[c - 1]!.at
    const q = corners[c]!.at
    const n = Math.max(1, Math.ceil(gap(p, q) / 40))
    for (let i = 1; i <= n; i++) {
      const next = c === corners.length - 1 && i === n ? b : fromXY([p[0] + ((q[0] - p[0]) * i) / n, p[1] + ((q[1] - p[1]) * i) / n])
      if (distance(next, path[path.length - 1]!) <= 0.01) continue
      path.push(next)
      streets.push(corners[c]!.street)
    }
  }
  // A short join between two streets' ends takes the street before it: only the
  // connectors at the two ends are on no street.
  const firstNamed = streets.findIndex((x) => x !== undefined)
  let lastNamed = streets.length - 1
  while (lastNamed >= 0 && streets[lastNamed] === undefined) lastNamed--
  for (let i = firstNamed + 1; firstNamed >= 0 && i < lastNamed; i++) streets[i] ??= streets[i - 1]
  return { path, streets }
}

/** Points of the walk from a to b along the streets, no two more than 40 m apart. */
export function walkPath(a: Point, b: Point): Point[] {
  return walkWay(a, b).path
}

export function pathLength(path: Point[]): number {
  let m = 0
  for (let i = 1; i < path.length; i++) m += distance(path[i - 1]!, path[i]!)
  return m
}

/** The points of a path where it turns, with the way it turns. */
export function turnsOf(path: Point[]): { i: number; turn: '左转' | '右转' }[] {
  const xy = path.map(toXY)
  const out: { i: number; turn: '左转' | '右转' }[] = []
  for (let i = 1; i < xy.length - 1; i++) {
    const [p, q, r] = [xy[i - 1]!, xy[i]!, xy[i + 1]!]
    const u: XY = [q[0] - p[0], q[1] - p[1]]
    const v: XY = [r[0] - q[0], r[1] - q[1]]
    const cross = u[0] * v[1] - u[1] * v[0]
    const dot = u[0] * v[0] + u[1] * v[1]
    const deg = (Math.abs(Math.atan2(cross, dot)) * 180) / Math.PI
    if (deg >= TURN_DEG) out.push({ i, turn: cross > 0 ? '左转' : '右转' })
  }
  return out
}

export type Turn = '左转' | '右转' | '直行'

export interface Instruction {
  /** The street of the stretch, or for a connector the way it leads ("通往南湖路的小路", "通往目的地的小路"). */
  street: string
  /** Compass word of the stretch's way. */
  way: string
  distance: number
  /** The turn that ends the stretch; none after the last one, which reaches the destination. */
  then?: Turn
  /** Index into the path where the stretch starts. */
  start: number
}

/**
 * The stretches of the walk from a to b, as a map service gives its steps: one per street
 * walked, split again where the way turns.
 */
export function instructionsOf(a: Point, b: Point): Instruction[] {
  const { path, streets } = walkWay(a, b)
  const turnAt = new Map(turnsOf(path).map((t) => [t.i, t.turn]))
  const bounds = [0]
  for (let i = 1; i < path.length - 1; i++) if (turnAt.has(i) || streets[i] !== streets[i - 1]) bounds.push(i)
  bounds.push(path.length - 1)
  const stretches: { from: number; to: number; street?: string; d: number }[] = []
  for (let k = 1; k < bounds.length; k++) {
    const [from, to] = [bounds[k - 1]!, bounds[k]!]
    const d = pathLength(path.slice(from, to + 1))
    if (d >= 1) stretches.push({ from, to, street: streets[from], d })
  }
  return stretches.map((x, k) => {
    const next = stretches.slice(k + 1).find((y) => y.street)?.street
    const street = x.street ?? (next && k === 0 ? `通往${next}的小路` : '通往目的地的小路')
    const following = stretches[k + 1]
    const then: Turn | undefined = following ? (turnAt.get(following.from) ?? '直行') : undefined
    return { street, way: heading(path[x.from]!, path[x.to]!), distance: x.d, then, start: x.from }
  })
}

/** A stretch as one spoken sentence: "沿南湖路向北步行566米后左转", the last "…到达目的地". */
export function instructionSentence(s: Instruction, mode = '步行'): string {
  const end = s.then === undefined ? '到达目的地' : `后${s.then}`
  return `沿${s.street}向${s.way}${mode}${Math.round(s.distance)}米${end}`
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
  /** Whether a ride can start at time t: the line is within its hours. */
  runs: (t: number) => boolean
}

/** Hours of the rail lines, city time. */
const METRO_HOURS = ['05:30', '23:00'] as const
const TRAIN_HOURS = ['06:00', '22:00'] as const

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
      runs: (t) => isRunning(r, t),
    })
  }
  const metro = METRO.stations.map((id) => buildings.find((b) => b.id === id)!).map((b) => ({ name: b.name.replace(/地铁站.*$/, '站'), at: b.bd }))
  const runs = (t: number) => withinCityHours(t, METRO_HOURS[0], METRO_HOURS[1])
  out.push({ name: METRO.name, kind: 'metro', stops: metro, scale: 1, runs })
  out.push({ name: METRO.name, kind: 'metro', stops: [...metro].reverse(), scale: 1, runs })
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

/**
 * Whether a plan is worth offering: every ride takes the user nearer the destination and
 * starts within its line's hours (counting the walks before it from `now`), no ride starts
 * from a stop behind the start, the whole trip is not a long way round (at most three times
 * the straight distance and a kilometre), it leaves at most half of the way to go on foot
 * or wheels, and it beats going the whole way alone at `pace` (m/s) by a fair margin (three
 * minutes, and a tenth of the time), for nobody takes a bus to save a minute.
 */
function worthOffering(p: Plan, rides: Network[], from: Point, to: Point, now: number | undefined, pace: number): boolean {
  const straight = distance(from, to)
  if (p.distance > 3 * straight + 1000) return false
  const way = pathLength(walkPath(from, to))
  const alone = way / pace
  if (p.duration > Math.min(0.9 * alone, alone - 180)) return false
  if (p.walkDistance > 0.5 * way) return false
  let t = now
  let k = 0
  for (const l of p.legs) {
    if (l.kind !== 'walk') {
      if (distance(l.to, to) >= distance(l.from, to) - 100) return false
      if (distance(l.from, to) > straight + 300) return false
      if (t !== undefined && !rides[k]!.runs(t)) return false
      k++
    }
    if (t !== undefined) t += l.duration * 1000
  }
  return true
}

function accessible(p: Plan): boolean {
  return p.legs.every((l) => l.kind === 'walk' || (l.scale ?? 0) > 0)
}

/**
 * Plans best first by the order asked for: 1 the system's choice (accessible plans first,
 * each group quickest first), 3 least walking, 4 fewest transfers.
 */
function ordered(plans: Plan[], order: number): Plan[] {
  const rides = (p: Plan) => p.legs.filter((l) => l.kind !== 'walk').length
  const key =
    order === 3 ? (p: Plan) => p.walkDistance
    : order === 4 ? (p: Plan) => rides(p) * 1e6 + p.duration
    : (p: Plan) => (accessible(p) ? 0 : 1e6) + p.duration
  return [...plans].sort((a, b) => key(a) - key(b))
}

/**
 * Plans of one ride, best first by the order asked for; with `now`, only rides on lines then
 * in service. They are weighed against walking there (the visually impaired mode's way).
 */
export function transitPlans(from: Point, to: Point, order = 1, now?: number): Plan[] {
  if (distance(from, to) < 300) return []
  const plans: Plan[] = []
  for (const n of networks()) {
    const on = nearest(n.stops, from)
    const off = nearest(n.stops, to)
    if (on.i < 0 || off.i <= on.i || on.d > MAX_WALK_TO_STOP || off.d > MAX_WALK_TO_STOP) continue
    const ride = rideLeg(n, on.i, off.i)
    const plan = planOf([walkLeg(from, ride.from), ride, walkLeg(ride.to, to)])
    if (worthOffering(plan, [n], from, to, now, WALK_SPEED)) plans.push(plan)
  }
  return ordered(plans, order)
}

// ---------------------------------------------------------------- plans with a transfer

/** Metro lines 2 to 5 and the suburban train: stops by name and metre offset (GCJ-02). */
const MORE_LINES: { name: string; kind: 'metro' | 'train'; scale: number; stops: [string, number, number][] }[] = [
  { name: '轨道交通2号线', kind: 'metro', scale: 1, stops: [['青松桥站', 180, 2950], ['市博物馆站', 150, 1000], ['明湖广场站', 40, 180], ['人民医院站', 150, -1000], ['南湖路站', 150, -2000]] },
  { name: '轨道交通3号线', kind: 'metro', scale: 1, stops: [['金台路站', 1150, 200], ['青松百货站', 1800, 850], ['青松街东站', 2500, 1700]] },
  { name: '轨道交通4号线', kind: 'metro', scale: 1, stops: [['鼓楼北站', -1100, 1500], ['鼓楼西站', -1100, 120], ['鼓楼文化广场站', -800, -700], ['文渊书城站', -1600, -1350]] },
  { name: '轨道交通5号线', kind: 'metro', scale: 1, stops: [['望川门站', 2250, 160], ['东湖站', 2300, -1200], ['南湖新村站', 200, -2800]] },
  { name: '市郊铁路S1线', kind: 'train', scale: 0, stops: [['望川火车站', -3300, 200], ['东郊火车站', 3500, 250]] },
]

function moreNetworks(): Network[] {
  const out: Network[] = []
  for (const l of MORE_LINES) {
    const stops = l.stops.map(([name, dx, dy]) => ({ name, at: toBd(offset(dx, dy)) }))
    const hours = l.kind === 'train' ? TRAIN_HOURS : METRO_HOURS
    const runs = (t: number) => withinCityHours(t, hours[0], hours[1])
    out.push({ name: l.name, kind: l.kind, stops, scale: l.scale, runs })
    out.push({ name: l.name, kind: l.kind, stops: [...stops].reverse(), scale: l.scale, runs })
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
 * a transfer, best first by the order asked for; at most one plan per sequence of lines,
 * and only plans worth offering against rolling there (with `now`, on lines then in service).
 */
export function publicTransitPlans(from: Point, to: Point, order = 1, now?: number): Plan[] {
  if (distance(from, to) < 300) return []
  const all = [...networks(), ...moreNetworks()]
  const plans = new Map<string, Plan>()
  const add = (p: Plan, rides: Network[]): void => {
    if (!worthOffering(p, rides, from, to, now, ROLL_SPEED)) return
    const key = rides.map((n) => n.name).join('>')
    const had = plans.get(key)
    if (!had || p.duration < had.duration) plans.set(key, p)
  }
  for (const a of all) {
    const on = nearest(a.stops, from)
    if (on.i < 0 || on.d > MAX_WALK_TO_STOP) continue
    const off = nearest(a.stops, to)
    if (off.i > on.i && off.d <= MAX_WALK_TO_STOP) {
      const ride = rideLeg(a, on.i, off.i)
      add(planOf([walkLeg(from, ride.from), ride, walkLeg(ride.to, to)]), [a])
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
        add(planOf([walkLeg(from, first.from), first, walk, second, walkLeg(second.to, to)]), [a, b])
      }
    }
  }
  return ordered([...plans.values()], order)
}
