import Decimal from 'decimal.js'
import * as v from 'valibot'
import SharedMap from '../../components/shared-map/shared-map'
import type { GeoPoint, MapMarker } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { isRecord } from '../../utils/isRecord'
import { AsSent, isOk, listOf, Text } from '../../utils/reply'

/** The picture of a station's marker. */
export const STATION_MARKER_ICON = '/subPackagesHomeAndTrip/static/images/bigMarker.png'
/** The server sends a station's degrees multiplied by this. */
export const DEGREE_FACTOR = 100000
/** Height of the bottom bar area the page keeps free, in px. */
const BOTTOM_PX = 34

/** A station of the list as the server sends it; its degrees come multiplied by `DEGREE_FACTOR`. */
const BusStationPointRecord = v.looseObject({
  name: Text,
  /** A number or its text; anything else is no position. */
  lat: v.optional(v.fallback(v.union([v.number(), v.string()]), NaN)),
  lng: v.optional(v.fallback(v.union([v.number(), v.string()]), NaN)),
})
export type BusStationPoint = v.InferOutput<typeof BusStationPointRecord>

/** The station's facilities as the server sends them. */
const BusFacilityRecord = v.looseObject({
  name: v.optional(Text),
  cars: v.optional(AsSent),
  acc: v.optional(AsSent),
  scale: v.optional(AsSent),
})
export type BusFacility = v.InferOutput<typeof BusFacilityRecord> & {
  /** The accessible share as a whole percentage with its sign ("34%"). */
  scaleInfo?: string
}

export interface BusStationData {
  facilitiesId: string
  busStationInfo: BusFacility
  busStationList: BusStationPoint[][]
  markers: MapMarker[]
  includePoints: GeoPoint[]
  pageHeight: number
  mapHeight: number
  scrollviewHeight: number
}

/** The server sends numbers as numbers or as numeric text. */
function numeric(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** A value is shown only when it is present and not 0. */
export function shown(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false
  const n = numeric(value)
  return n === null ? true : n !== 0
}

/**
 * The accessible share as a whole percentage, rounded up: 0.333 gives "34%". Computed on
 * the decimal digits, so that 0.07 gives "7%" and not the "8%" of binary arithmetic.
 */
export function scaleInfo(scale: unknown): string | undefined {
  const n = numeric(scale)
  if (n === null || n === 0) return undefined
  return `${new Decimal(String(n)).times(100).ceil().toString()}%`
}


/**
 * One bus facility found by the keyword search: its name, how many vehicles serve it and
 * how many of them are accessible, and its stations on the map and as a list.
 */
export default class BusStation extends Page<BusStationData> {
  data: BusStationData = {
    facilitiesId: '',
    busStationInfo: {},
    busStationList: [],
    markers: [],
    includePoints: [],
    ...heights(this.app.globalData.windowHeight),
  }

  readonly map: SharedMap = this.component(SharedMap, () => ({
    mapHeight: this.data.mapHeight,
    markers: this.data.markers,
    includePoints: this.data.includePoints,
    showBackToPrevBtn: true,
    showBackToLocationBtn: false,
  }), {
    // The map centres on the user once the first position comes; when that is after the
    // stations were placed, they are fitted into view again so that they stay in sight.
    getCurrentLocation: () => this.refit(),
  })

  override onLoad(params: PageParams): void {
    this.data.facilitiesId = params.facilitiesId ?? ''
    void this.load(this.data.facilitiesId)
  }

  /** Sized from the window's recorded height, again at every change of its size. */
  override onResize(): void {
    Object.assign(this.data, heights(this.app.globalData.windowHeight))
  }

  /** The items of the row under the name, each only when its value is present and not 0. */
  get infoItems(): { label: string; value: string }[] {
    const info = this.data.busStationInfo
    const items: { label: string; value: string }[] = []
    if (shown(info.cars)) items.push({ label: '车辆：', value: String(info.cars) })
    if (shown(info.acc)) items.push({ label: '无障碍车辆：', value: String(info.acc) })
    if (shown(info.scaleInfo)) items.push({ label: '占比：', value: String(info.scaleInfo) })
    return items
  }

  /** The stations of the first station list, in order. */
  get stations(): BusStationPoint[] {
    const first = this.data.busStationList[0]
    return Array.isArray(first) ? first.filter(isRecord) : []
  }

  private refit(): void {
    if (this.data.includePoints.length > 0) this.data.includePoints = [...this.data.includePoints]
  }

  private async load(id: string): Promise<void> {
    let body: unknown
    try {
      body = (await this.app.api.getbusinfo({ id })).data
    } catch (e) {
      this.app.log.error('getbusinfo failed', e)
      return
    }
    if (this.unloaded) return
    if (!isRecord(body) || !isOk(body.code)) return
    const data = isRecord(body.data) ? body.data : {}
    const facility = v.safeParse(BusFacilityRecord, data.businfo)
    if (facility.success) {
      const info: BusFacility = facility.output
      const share = scaleInfo(info.scale)
      if (share !== undefined) info.scaleInfo = share
      this.data.busStationInfo = info
    }
    const list = v.parse(listOf(v.pipe(v.unknown(), v.transform((l) => v.parse(listOf(BusStationPointRecord), l)))), data.list)
    // Several lists have no one set of stations to show on the map.
    const one = list.length === 1 ? list[0]! : null
    if (one) {
      for (const s of one) {
        s.lat = Number(s.lat) / DEGREE_FACTOR
        s.lng = Number(s.lng) / DEGREE_FACTOR
      }
    }
    this.data.busStationList = list
    if (one) this.placeStations(one)
  }

  /** The stations' BD-09 positions to GCJ-02, as markers numbered from 0 and as the points to fit. */
  private placeStations(stations: BusStationPoint[]): void {
    this.app.utils.batchTransPos(
      stations.map((s) => ({ lng: s.lng ?? NaN, lat: s.lat ?? NaN })),
      BD09,
      GCJ02,
      (points: GeoPoint[]) =>
        this.guard(() => {
          if (this.unloaded) return
          this.data.includePoints = points
          this.data.markers = points.map((p, i) => ({
            id: i,
            latitude: p.latitude,
            longitude: p.longitude,
            iconPath: STATION_MARKER_ICON,
            width: 36,
            height: 53,
            anchor: { x: 0.5, y: 1 },
          }))
        }),
    )
  }
}

/** The layout heights from the window height in px. */
export function heights(windowHeight: number): Pick<BusStationData, 'pageHeight' | 'mapHeight' | 'scrollviewHeight'> {
  return {
    mapHeight: windowHeight / 2 - 50,
    scrollviewHeight: windowHeight / 2 + 50 - BOTTOM_PX,
    pageHeight: 2 * (windowHeight - BOTTOM_PX),
  }
}
