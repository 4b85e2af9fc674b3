import { Component } from '../../runtime/page'
import { accessible, firstLeg, flagSet, isRecord, type Plan } from './planFields'
import { plausibleMetres } from '../../utils/serverNumbers'

export type AccessibleNavigationCardProps = {
  wayTitle: string
  navigateInfo: Plan
  showWayTitle: boolean
  showTransferInfo: boolean
  hasLoaded: boolean
}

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
    navigateInfo: {},
    showWayTitle: true,
    showTransferInfo: false,
    hasLoaded: false,
  }

  get plan(): Plan {
    return isRecord(this.props.navigateInfo) ? this.props.navigateInfo : {}
  }

  get isEmpty(): boolean {
    return Object.keys(this.plan).length === 0
  }

  get accessibleFlag(): boolean {
    return accessible(this.plan.isacc)
  }

  get tooFar(): boolean {
    return flagSet(this.plan.exceed)
  }

  /** The distance part's icon: 'wheelchair', 'walk', 'car' or '' for no distance part. */
  get distanceIcon(): string {
    switch (this.props.wayTitle) {
      case '公共交通': return this.accessibleFlag ? 'wheelchair' : 'walk'
      case '轮行': return 'wheelchair'
      case '驾车': return 'car'
      default: return ''
    }
  }

  get steps(): unknown[] {
    return Array.isArray(this.plan.steps) ? this.plan.steps : []
  }

  get chain(): ChainItem[] {
    const steps = this.steps
    const after = Array.isArray(this.plan.stepIndexList) ? this.plan.stepIndexList.map(Number) : []
    return steps.map((step, i) => {
      const leg = firstLeg(step) ?? {}
      const type = Number(leg.vehicle_info?.type)
      const detail = isRecord(leg.vehicle_info?.detail) ? leg.vehicle_info.detail : {}
      const item: ChainItem = {
        pointer: flagSet(leg.showRightPointer),
        kind: 'none',
        name: typeof detail.name === 'string' ? detail.name : '',
        colour: '',
        accessibleBus: false,
        transfer: '',
        distance: '',
        after: after.includes(i),
      }
      if (type < 4) {
        if (type === 3 && String(detail.type) === '1') {
          item.kind = 'metro'
          item.colour = metroColour(detail.name)
        } else {
          item.kind = 'ride'
          item.accessibleBus = isRecord(detail.businfo)
        }
      } else if (type === 5 && (i === 0 || i === steps.length - 1) && this.props.showTransferInfo) {
        item.kind = 'walk'
        if (String(leg.isznhc) === '1') item.transfer = '站内换乘'
        else if (leg.instructions === '同站换乘') item.transfer = '同站换乘'
        else {
          const m = plausibleMetres(leg.distance)
          item.distance = m === null ? '' : `${m}米`
        }
      }
      return item
    })
  }

  get boarding(): Boarding | null {
    const idx = Number(this.plan.firstStationIndex)
    if (!(idx >= 0)) return null
    const leg = firstLeg(this.steps[idx])
    const detail = leg?.vehicle_info?.detail
    if (!leg || !isRecord(detail) || String(detail.type) !== String(this.plan.firstStation)) return null
    const station = typeof detail.on_station === 'string' ? detail.on_station : ''
    if (String(detail.type) === '0') {
      const rate = String(leg.busRate ?? '0')
      return {
        kind: 'bus',
        station,
        rate,
        lineName: typeof detail.name === 'string' ? detail.name : '',
        rateWidth: Number(leg.rateImgWidth) || 0,
        showRate: isRecord(detail.businfo) && Number(rate) !== 0,
      }
    }
    const devices = detail.on_station_device?.devicelist
    if (String(detail.type) === '1' && Array.isArray(devices) && isRecord(devices[0]) && String(detail.isznhc_s) !== '1') {
      return { kind: 'metro', station, where: String(devices[0].positiondesc ?? '') }
    }
    return null
  }
}
