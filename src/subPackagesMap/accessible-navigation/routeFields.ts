// The route replies read through their schemas, with the display fields the page adds
// before it stores them.
import * as v from 'valibot'
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
import { accessible, firstLeg, flagSet, Plan, recordOrNull, type Leg } from '../../components/accessible-navigation-card/planFields'
import { looseRecord } from '../../utils/reply'

export { accessible, firstLeg, flagSet, Plan, recordOrNull, type Leg }

/** The smart summary: the public-transport plan, the wheelchair route and the drive, each when sent. */
export const Summary = looseRecord({ pub: recordOrNull(Plan), rid: recordOrNull(Plan), dri: recordOrNull(Plan) })
export type Summary = v.InferOutput<typeof Summary>

/** A time of the server; none (an empty text) when it cannot be real. */
export function durationText(seconds: unknown): string {
  const s = plausibleSeconds(seconds)
  if (s === null) return ''
  return s > 3600 ? `${Math.round(s / 3600)}小时` : `${Math.round(s / 60)}分钟`
}

/** A distance of the server; none (an empty text) when it cannot be real. */
export function distanceText(metres: unknown): string {
  const m = plausibleMetres(metres)
  if (m === null) return ''
  return m > 1000 ? `${Math.round(m / 1000)}公里` : `${Math.round(m)}米`
}


/** The vehicle type of a leg; a leg without one counts as type 0, a ride. */
const vehicleType = (leg: Leg): number => leg.vehicle_info?.type ?? 0

/** Fields every plan gets: the first ride of type 3 and the accessible-vehicle share. */
function commonFields(plan: Plan): void {
  plan.firstStation = -1
  plan.firstStationIndex = -1
  plan.steps.forEach((step, i) => {
    const leg = firstLeg(step)
    if (!leg) return
    if (plan.firstStationIndex === -1 && vehicleType(leg) === 3) {
      plan.firstStation = leg.vehicle_info?.detail?.type ?? -1
      plan.firstStationIndex = i
    }
    const businfo = leg.vehicle_info?.detail?.businfo
    if (businfo) {
      const scale = businfo.scale ?? 0
      leg.busRate = String(Math.round(100 * scale))
      leg.rateImgWidth = String(Math.round(192 * scale))
    }
  })
}

/**
 * The distance of a plan less the part not travelled by the user's own means; none
 * without the plan's distance.
 */
function ownDistance(distance: number | null, other: number | null): string {
  return distance === null ? '' : distanceText(distance - (other ?? 0))
}

/** The summary's `pub`: times, the stops between rides and the boarding place text. */
function deriveSummaryPlan(pub: Plan): void {
  pub.timeSpent = durationText(pub.duration)
  pub.distanceNeed = ownDistance(pub.distance, pub.distance_for_trans)
  commonFields(pub)
  const rides: number[] = []
  pub.steps.forEach((step, i) => {
    const leg = firstLeg(step)
    if (leg && vehicleType(leg) < 4) rides.push(i)
    const detail = leg?.vehicle_info?.detail
    const first = detail?.on_station_device?.devicelist[0]
    if (leg && vehicleType(leg) === 3 && detail && detail.type === 1 && first && detail.isznhc_s !== 1 && detail.on_station !== '') {
      first.positiondesc = first.positiondesc.replace(detail.on_station, '')
    }
  })
  rides.pop()
  pub.stepIndexList = rides
}

/** A plan of the public-transport list with its display fields; null when it is no record. */
export function readListPlan(raw: unknown): Plan | null {
  const r = v.safeParse(Plan, raw)
  if (!r.success) return null
  const plan = r.output
  plan.timeSpent = durationText(plan.duration)
  plan.distanceNeed = ownDistance(plan.distance, plan.distance_all_for_trans)
  commonFields(plan)
  plan.steps.forEach((step, i) => {
    const leg = firstLeg(step)
    if (!leg || i === 0) return
    const middleWalk = vehicleType(leg) === 5 && i !== plan.steps.length - 1
    if (!middleWalk) leg.showRightPointer = true
  })
  return plan
}

/** The smart summary with its members' display fields; null when it is no record. */
export function readSummary(raw: unknown): Summary | null {
  const r = v.safeParse(Summary, raw)
  if (!r.success) return null
  const { pub, rid, dri } = r.output
  if (pub) deriveSummaryPlan(pub)
  if (rid) {
    // A wheelchair goes about 1.67 m a second.
    rid.timeSpent = rid.distance === null ? '' : durationText(rid.distance / 1.67)
    rid.distanceNeed = distanceText(rid.distance)
  }
  if (dri) {
    dri.timeSpent = durationText(dri.duration)
    dri.distanceNeed = distanceText(dri.distance)
  }
  return r.output
}
