// Display fields added to the route replies before the page stores them.
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
import { accessible, firstLeg, flagSet, isRecord, type Plan } from '../../components/accessible-navigation-card/planFields'

export { accessible, firstLeg, flagSet, isRecord, type Plan }

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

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


const steps = (plan: Plan): unknown[] => (Array.isArray(plan.steps) ? plan.steps : [])
const vehicleType = (leg: Plan | null): number => num(leg?.vehicle_info?.type)

/** Fields every plan gets: the first ride of type 3 and the accessible-vehicle share. */
function commonFields(plan: Plan): void {
  plan.firstStation = -1
  plan.firstStationIndex = -1
  steps(plan).forEach((step, i) => {
    const leg = firstLeg(step)
    if (!leg) return
    if (plan.firstStationIndex === -1 && vehicleType(leg) === 3) {
      plan.firstStation = leg.vehicle_info?.detail?.type ?? -1
      plan.firstStationIndex = i
    }
    const businfo = leg.vehicle_info?.detail?.businfo
    if (isRecord(businfo)) {
      const scale = num(businfo.scale)
      leg.busRate = String(Math.round(100 * scale))
      leg.rateImgWidth = String(Math.round(192 * scale))
    }
  })
}

/** The summary's `pub`: times, the stops between rides and the boarding place text. */
export function deriveSummaryPlan(pub: Plan): void {
  pub.timeSpent = durationText(pub.duration)
  pub.distanceNeed = distanceText(num(pub.distance) - num(pub.distance_for_trans))
  commonFields(pub)
  const rides: number[] = []
  steps(pub).forEach((step, i) => {
    const leg = firstLeg(step)
    if (leg && vehicleType(leg) < 4) rides.push(i)
    const detail = leg?.vehicle_info?.detail
    const devices = detail?.on_station_device?.devicelist
    if (
      leg && vehicleType(leg) === 3 && String(detail?.type) === '1' &&
      Array.isArray(devices) && isRecord(devices[0]) && String(detail?.isznhc_s) !== '1'
    ) {
      const where = devices[0].positiondesc
      const station = detail.on_station
      if (typeof where === 'string' && typeof station === 'string' && station !== '') {
        devices[0].positiondesc = where.replace(station, '')
      }
    }
  })
  rides.pop()
  pub.stepIndexList = rides
}

/** A plan of the public-transport list. */
export function deriveListPlan(plan: Plan): void {
  plan.timeSpent = durationText(plan.duration)
  plan.distanceNeed = distanceText(num(plan.distance) - num(plan.distance_all_for_trans))
  commonFields(plan)
  const all = steps(plan)
  all.forEach((step, i) => {
    const leg = firstLeg(step)
    if (!leg || i === 0) return
    const middleWalk = vehicleType(leg) === 5 && i !== all.length - 1
    if (!middleWalk) leg.showRightPointer = true
  })
}

/** The smart summary's members with their display fields. */
export function deriveSummary(data: Plan): void {
  if (isRecord(data.pub)) deriveSummaryPlan(data.pub)
  if (isRecord(data.rid)) {
    data.rid.timeSpent = durationText(num(data.rid.distance) / 1.67)
    data.rid.distanceNeed = distanceText(data.rid.distance)
  }
  if (isRecord(data.dri)) {
    data.dri.timeSpent = durationText(data.dri.duration)
    data.dri.distanceNeed = distanceText(data.dri.distance)
  }
}
