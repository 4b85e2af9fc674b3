// The plan details page prepares each public-transport plan for its cards and step list:
// time and distance texts, the kind and colour of every leg, the stops ridden and the
// plan's whole path. Its texts differ from the route page's plan cards: one decimal for
// kilometres and for legs of more than an hour.
import Decimal from 'decimal.js'
import * as v from 'valibot'
import { Plan, type Leg } from '../accessible-navigation/routeFields'
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
import { num } from '../../utils/reply'
export { textOn } from '../../utils/contrast'

export type { Leg, Plan }

export const WALK = 1
export const METRO = 2
export const BUS = 3
export const OTHER = 4
export const TRAIN = 5

const WALK_COLOUR = '#c3c3c3'
const BUS_COLOUR = '#3375FF'
const TRAIN_COLOUR = '#3fdff1'
const OTHER_COLOUR = 'green'

const METRO_COLOURS: Record<string, string> = {
  轨道交通1号线: '#78BE20',
  轨道交通2号线: '#EF3340',
  轨道交通3号线: '#FF8200',
  轨道交通4号线: '#0072CE',
  轨道交通5号线: 'rgb(232, 60, 172)',
}
const OTHER_METRO_COLOUR = '#3fdff1'

export interface LatLng {
  lat: number
  lng: number
}

/** A plan that failed its checks; the page leaves it out and shows the others. */
export class MalformedPlan extends Error {}

/** The server sends numbers as numbers or as text: 3 and "3" are the same. */
export const same = (a: unknown, b: number): boolean => num(a) === b

const halfUp = (x: number, decimals: number): string => new Decimal(x).toFixed(decimals, Decimal.ROUND_HALF_UP)

/** The plan's whole time: whole hours above an hour, otherwise whole minutes. */
export function planTimeText(seconds: number): string {
  return seconds > 3600 ? `${halfUp(seconds / 3600, 0)}小时` : `${halfUp(seconds / 60, 0)}分钟`
}

/** A leg's time: hours with one decimal above an hour, otherwise whole minutes. */
export function legTimeText(seconds: number): string {
  return seconds > 3600 ? `${halfUp(seconds / 3600, 1)}小时` : `${halfUp(seconds / 60, 0)}分钟`
}

/** Kilometres with one decimal above 1000 m, otherwise whole metres; for plans and legs. */
export function distanceText(metres: number): string {
  return metres > 1000 ? `${halfUp(metres / 1000, 1)}公里` : `${halfUp(metres, 0)}米`
}

export function metroColour(name: unknown): string {
  return (typeof name === 'string' && METRO_COLOURS[name]) || OTHER_METRO_COLOUR
}

/** Kind and colour of a leg by its vehicle type; types 0 and 2 are rides of no kind shown. */
export function legKind(leg: Leg): { wayType?: number; color?: string } {
  const type = leg.vehicle_info?.type ?? NaN
  const detail = leg.vehicle_info?.detail
  if (type === 5) return { wayType: WALK, color: WALK_COLOUR }
  if (type === 3) return detail?.type === 1 ? { wayType: METRO, color: metroColour(detail.name) } : { wayType: BUS, color: BUS_COLOUR }
  if (type === 1) return { wayType: TRAIN, color: TRAIN_COLOUR }
  if (type === 0 || type === 2) return {}
  return { wayType: OTHER, color: OTHER_COLOUR }
}

/** The first leg of each step, which is the one the page shows. */
export function legsOf(plan: Plan): Leg[] {
  return plan.steps.map((step) => step[0] ?? null).filter((leg) => leg !== null)
}

/** A distance or time of the plan; a negative, endless or absurd one makes the plan malformed. */
function measured(n: number | null, what: string, unit: 'metres' | 'seconds'): number {
  const m = unit === 'metres' ? plausibleMetres(n) : plausibleSeconds(n)
  if (m === null) throw new MalformedPlan(`${what} cannot be real`)
  return m
}

function pointOf(p: { lat: number | null; lng: number | null } | null): LatLng {
  if (!p) throw new MalformedPlan('a path point is not a place')
  if (p.lat === null) throw new MalformedPlan('lat is not a number')
  if (p.lng === null) throw new MalformedPlan('lng is not a number')
  return { lat: p.lat, lng: p.lng }
}

/**
 * One plan of the reply, read through its schema, with its display fields, and its whole
 * path (the points of every step's first leg, in order). Throws MalformedPlan when the
 * plan lacks a field the page reads.
 */
export function transformPlan(raw: unknown): { plan: Plan; path: LatLng[] } {
  const r = v.safeParse(Plan, raw)
  if (!r.success) throw new MalformedPlan('the plan is not a record')
  const plan = r.output
  if (plan.steps.length === 0) throw new MalformedPlan('the plan has no steps')
  const duration = measured(plan.duration, 'duration', 'seconds')
  const distance = measured(plan.distance, 'distance', 'metres')
  const path: LatLng[] = []
  let subwayStation = 0
  let busStation = 0
  const tempMetroArray: number[] = []
  plan.steps.forEach((step, o) => {
    const leg = step[0] ?? null
    if (!leg?.vehicle_info) throw new MalformedPlan(`step ${o} has no leg`)
    if (leg.path === null) throw new MalformedPlan(`step ${o} has no path`)
    const kind = legKind(leg)
    const stopCount = leg.vehicle_info.detail?.stop_num ?? 0
    if (kind.wayType === METRO) {
      subwayStation += stopCount
      tempMetroArray.push(o)
    } else if (kind.wayType === BUS) {
      busStation += stopCount
    }
    path.push(...leg.path.map(pointOf))
    leg.timeSpent = legTimeText(measured(leg.duration, 'leg duration', 'seconds'))
    leg.distanceNeed = distanceText(measured(leg.distance, 'leg distance', 'metres'))
    leg.wayType = kind.wayType
    leg.color = kind.color
  })
  Object.assign(plan, {
    timeSpent: planTimeText(duration),
    distanceNeed: distanceText(distance),
    subwayStation,
    busStation,
    tempMetroArray,
  })
  return { plan, path }
}

/** The stops ridden by metro and by bus, as the card shows them; 0 for none. */
export function stopSum(plan: Plan): number {
  return (plan.subwayStation ?? 0) + (plan.busStation ?? 0)
}

/** Line names of a plan's rides, the same on the route page and here. */
function rideNames(plan: Plan): string {
  return legsOf(plan)
    .map((leg) => leg.vehicle_info?.detail)
    .filter((detail) => detail != null)
    .map((detail) => detail.name)
    .join('>')
}

/**
 * What tells one plan from another across two replies: its lines, time and length. The
 * route page hands it over with the plan the user tapped, so that this page starts on
 * that plan even when its own reply lists the plans in another order.
 */
export function planKey(plan: Plan | null | undefined): string {
  if (!plan) return ''
  return `${rideNames(plan)}|${plan.duration ?? ''}|${plan.distance ?? ''}`
}
