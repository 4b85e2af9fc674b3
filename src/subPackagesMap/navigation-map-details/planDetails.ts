// The plan details page prepares each public-transport plan for its cards and step list:
// time and distance texts, the kind and colour of every leg, the stops ridden and the
// plan's whole path. Its texts differ from the route page's plan cards: one decimal for
// kilometres and for legs of more than an hour.
import Decimal from 'decimal.js'
import { isRecord, type Plan } from '../accessible-navigation/routeFields'
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
export { textOn } from '../../utils/contrast'

export type { Plan }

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

/** A number or numeric text; anything else is NaN. */
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The server sends numbers as numbers or as text: 3 and "3" are the same. */
export const same = (a: unknown, b: number): boolean => numberOf(a) === b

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
export function legKind(leg: Plan): { wayType?: number; color?: string } {
  const info = isRecord(leg.vehicle_info) ? leg.vehicle_info : {}
  const detail = isRecord(info.detail) ? info.detail : {}
  const type = numberOf(info.type)
  if (type === 5) return { wayType: WALK, color: WALK_COLOUR }
  if (type === 3) return same(detail.type, 1) ? { wayType: METRO, color: metroColour(detail.name) } : { wayType: BUS, color: BUS_COLOUR }
  if (type === 1) return { wayType: TRAIN, color: TRAIN_COLOUR }
  if (type === 0 || type === 2) return {}
  return { wayType: OTHER, color: OTHER_COLOUR }
}

/** The first leg of each step, which is the one the page shows. */
export function legsOf(plan: Plan): Plan[] {
  const steps = Array.isArray(plan.steps) ? plan.steps : []
  return steps.map((step: unknown) => (Array.isArray(step) && isRecord(step[0]) ? step[0] : null)).filter(isRecord)
}

function finite(v: unknown, what: string): number {
  const n = numberOf(v)
  if (!Number.isFinite(n)) throw new MalformedPlan(`${what} is not a number`)
  return n
}

/** A distance or time of the plan; a negative, endless or absurd one makes the plan malformed. */
function measured(v: unknown, what: string, unit: 'metres' | 'seconds'): number {
  const n = unit === 'metres' ? plausibleMetres(v) : plausibleSeconds(v)
  if (n === null) throw new MalformedPlan(`${what} cannot be real`)
  return n
}

function pointOf(v: unknown): LatLng {
  if (!isRecord(v)) throw new MalformedPlan('a path point is not a place')
  return { lat: finite(v.lat, 'lat'), lng: finite(v.lng, 'lng') }
}

/**
 * Adds the display fields to one plan of the reply and gives back its whole path (the
 * points of every step's first leg, in order). Throws MalformedPlan when the plan lacks
 * a field the page reads.
 */
export function transformPlan(plan: unknown): { plan: Plan; path: LatLng[] } {
  if (!isRecord(plan)) throw new MalformedPlan('the plan is not a record')
  if (!Array.isArray(plan.steps) || plan.steps.length === 0) throw new MalformedPlan('the plan has no steps')
  const duration = measured(plan.duration, 'duration', 'seconds')
  const distance = measured(plan.distance, 'distance', 'metres')
  const path: LatLng[] = []
  let subwayStation = 0
  let busStation = 0
  const tempMetroArray: number[] = []
  // Fields are set only once the whole plan passed, so a malformed plan is left as it came.
  const fields: [Plan, Plan][] = []
  plan.steps.forEach((step: unknown, o: number) => {
    const leg = Array.isArray(step) ? step[0] : undefined
    if (!isRecord(leg) || !isRecord(leg.vehicle_info)) throw new MalformedPlan(`step ${o} has no leg`)
    if (!Array.isArray(leg.path)) throw new MalformedPlan(`step ${o} has no path`)
    const kind = legKind(leg)
    const stops = numberOf(isRecord(leg.vehicle_info.detail) ? leg.vehicle_info.detail.stop_num : undefined)
    const stopCount = Number.isFinite(stops) ? stops : 0
    if (kind.wayType === METRO) {
      subwayStation += stopCount
      tempMetroArray.push(o)
    } else if (kind.wayType === BUS) {
      busStation += stopCount
    }
    path.push(...leg.path.map(pointOf))
    fields.push([leg, {
      timeSpent: legTimeText(measured(leg.duration, 'leg duration', 'seconds')),
      distanceNeed: distanceText(measured(leg.distance, 'leg distance', 'metres')),
      wayType: kind.wayType,
      color: kind.color,
    }])
  })
  for (const [leg, f] of fields) Object.assign(leg, f)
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
  return (Number(plan.subwayStation) || 0) + (Number(plan.busStation) || 0)
}

/** Line names of a plan's rides, the same on the route page and here. */
function rideNames(plan: Plan): string {
  return legsOf(plan)
    .filter((leg) => isRecord(leg.vehicle_info) && isRecord(leg.vehicle_info.detail))
    .map((leg) => String(leg.vehicle_info.detail.name ?? ''))
    .join('>')
}

/**
 * What tells one plan from another across two replies: its lines, time and length. The
 * route page hands it over with the plan the user tapped, so that this page starts on
 * that plan even when its own reply lists the plans in another order.
 */
export function planKey(plan: unknown): string {
  if (!isRecord(plan)) return ''
  return `${rideNames(plan)}|${String(plan.duration ?? '')}|${String(plan.distance ?? '')}`
}

