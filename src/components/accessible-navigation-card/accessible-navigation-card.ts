/*
 * Derives what a route card shows from one plan and a few display switches. Everything is a getter
 * over the properties, so the card stores no state of its own and the getters can be read in any
 * order. The chain walks through the steps by position, and the boarding line picks one of those
 * same steps through an index added to the plan before it arrives here. Steps that cannot be read
 * must therefore keep their places.
 */
import { Component } from '../../runtime/page'
import { accessible, firstLeg, flagSet, type Leg, type Plan } from './planFields'
import { plausibleMetres } from '../../utils/serverNumbers'

export type AccessibleNavigationCardProps = {
  wayTitle: string
  /** The plan, read through its schema; null while there is none. */
  navigateInfo: Plan | null
  showWayTitle: boolean
  showTransferInfo: boolean
  hasLoaded: boolean
}

/**
 * Keys must equal the line's full name exactly; a different spelling gets the fallback colour.
 */
const LINE_COLOURS: Record<string, string> = {
  轨道交通1号线: '#03C024',
  轨道交通2号线: '#FF1518',
  轨道交通3号线: '#F17805',
  轨道交通4号线: '#00D5FF',
}

export function metroColour(name: unknown): string {
  return (typeof name === 'string' && LINE_COLOURS[name]) || '#C5419C'
}

/** What one step of the chain shows. */
export interface ChainItem {
  /**
   * Comes from the first leg's own flag, while `after` comes from the plan's stepIndexList, so
   * either can be set without the other.
   */
  pointer: boolean
  kind: 'metro' | 'ride' | 'walk' | 'none'
  name: string
  colour: string
  accessibleBus: boolean
  /** For a walk: "站内换乘", "同站换乘" or empty when the distance shows. */
  transfer: string
  distance: string
  after: boolean
}

/** The boarding line under the chain. */
export type Boarding =
  | { kind: 'bus'; station: string; rate: string; lineName: string; rateWidth: number; showRate: boolean }
  | { kind: 'metro'; station: string; where: string }

/** One route plan drawn as a card. */
export default class AccessibleNavigationCard extends Component<AccessibleNavigationCardProps> {
  props: AccessibleNavigationCardProps = {
    wayTitle: '',
    navigateInfo: null,
    showWayTitle: true,
    showTransferInfo: false,
    hasLoaded: false,
  }

  get plan(): Plan | null {
    return this.props.navigateInfo
  }

  /**
   * A plan without steps is not empty; only a missing plan is.
   */
  get isEmpty(): boolean {
    return this.plan === null
  }

  get accessibleFlag(): boolean {
    return accessible(this.plan?.isacc)
  }

  get tooFar(): boolean {
    return flagSet(this.plan?.exceed)
  }

  /** The distance part's icon: 'wheelchair', 'walk', 'car' or '' for no distance part. */
  get distanceIcon(): string {
    // The plan's accessibility flag matters for public transport alone; the other titles have a
    // fixed icon.
    switch (this.props.wayTitle) {
      case '公共交通': return this.accessibleFlag ? 'wheelchair' : 'walk'
      case '轮行': return 'wheelchair'
      case '驾车': return 'car'
      default: return ''
    }
  }

  get steps(): (Leg | null)[][] {
    return this.plan?.steps ?? []
  }

  get chain(): ChainItem[] {
    const steps = this.steps
    const after = this.plan?.stepIndexList ?? []
    return steps.map((step, i) => {
      const leg = firstLeg(step)
      // A vehicle without a type is of no kind the chain draws.
      const type = leg?.vehicle_info?.type ?? NaN
      const detail = leg?.vehicle_info?.detail ?? null
      const item: ChainItem = {
        pointer: flagSet(leg?.showRightPointer),
        kind: 'none',
        name: detail?.name ?? '',
        colour: '',
        accessibleBus: false,
        transfer: '',
        distance: '',
        after: after.includes(i),
      }
      // NaN fails this test and the one for 5, so a missing leg or type leaves the item as 'none',
      // as does type 4. A vehicle of type 3 without line details counts as a ride.
      if (type < 4) {
        if (type === 3 && detail?.type === 1) {
          item.kind = 'metro'
          item.colour = metroColour(detail.name)
        } else {
          item.kind = 'ride'
          item.accessibleBus = detail?.businfo != null
        }
      } else if (leg && type === 5 && (i === 0 || i === steps.length - 1) && this.props.showTransferInfo) {
        item.kind = 'walk'
        // A change of line takes precedence over the metres, so transfer and distance are never
        // both filled.
        if (leg.isznhc === 1) item.transfer = '站内换乘'
        else if (leg.instructions === '同站换乘') item.transfer = '同站换乘'
        else {
          // An implausible length such as -120 comes back as null and shows no text instead of a
          // wrong figure.
          const m = plausibleMetres(leg.distance)
          item.distance = m === null ? '' : `${m}米`
        }
      }
      return item
    })
  }

  get boarding(): Boarding | null {
    const idx = this.plan?.firstStationIndex ?? -1
    // Written as a negation so that NaN is refused along with -1.
    if (!(idx >= 0)) return null
    const leg = firstLeg(this.steps[idx])
    const detail = leg?.vehicle_info?.detail
    // The step's line kind must agree with the one the plan recorded for its first ride; otherwise
    // there is no boarding line.
    if (!leg || !detail || detail.type === null || detail.type !== this.plan?.firstStation) return null
    const station = detail.on_station
    if (detail.type === 0) {
      // A missing rate counts as '0', which turns showRate off; a missing or unreadable width
      // becomes 0.
      const rate = leg.busRate ?? '0'
      return {
        kind: 'bus',
        station,
        rate,
        lineName: detail.name,
        rateWidth: Number(leg.rateImgWidth) || 0,
        showRate: detail.businfo !== null && Number(rate) !== 0,
      }
    }
    // Only the first device is considered. It can be null, because list entries that are no record
    // keep their place as null.
    const first = detail.on_station_device?.devicelist[0]
    if (detail.type === 1 && first && detail.isznhc_s !== 1) {
      return { kind: 'metro', station, where: first.positiondesc }
    }
    return null
  }
}
