// The route planner's fields, their first values, the texts it tells, and what a start or
// an end is; shared by the page and its ways of travel.
import type { PosInfo } from '../../components/location-bar/location-bar'
import type { GeoPoint, MapMarker, MapPolyline } from '../../platform/types'
import type { AppContract as App } from '../../runtime/appContract'
import * as v from 'valibot'
import { looseRecord, Text } from '../../utils/reply'
import { recordOrNull, type Plan, type Summary } from './routeFields'
import { coordText, type DestinationFacility, type ParkingSpace, type ShownRouteStep } from './wheelchairRoute'

export const NAVIGATION_MAP_DETAILS_PAGE = '/subPackagesMap/navigation-map-details/navigation-map-details'
export const REAL_TIME_NAVIGATION_PAGE = '/subPackagesMap/real-time-navigation/real-time-navigation'

/** A place with a name; its coordinates go on as they were sent. */
const PLACE_ENTRIES = {
  name: Text,
  lat: v.optional(v.unknown()),
  lng: v.optional(v.unknown()),
}

const BUILDING_ENTRIES = {
  ...PLACE_ENTRIES,
  address: Text,
  /** The building's accessibility levels, when it has any. */
  detail_type_tag: v.optional(v.unknown()),
  type: Text,
}

/** A building of the visited or collected lists. */
export const ListBuilding = looseRecord(BUILDING_ENTRIES)
export type ListBuilding = v.InferOutput<typeof ListBuilding>

/**
 * A row of either list: a collection row is the building itself, a history row names the
 * kind of what was visited (`type`) and carries the building as `info`.
 */
export const ListEntry = looseRecord({ ...BUILDING_ENTRIES, info: recordOrNull(ListBuilding) })
export type ListEntry = v.InferOutput<typeof ListEntry>

export interface AccessibleNavigationData {
  navWaySelected: number
  showNavigationInfo: boolean
  isActive: 'history' | 'collection'
  /** The page of each list to ask for next. */
  historyPageNum: number
  collectPageNum: number
  historyList: ListEntry[]
  collectionList: ListEntry[]
  noMoreData: boolean
  isLogin: boolean
  facilitiesId: string
  canLoadNavigationData: boolean
  addressIndex: number
  intelliganceActoin: Summary | null
  hasLoaded: boolean
  public_type: number
  publicBusLine: Plan[]
  hasLoadedPublic: boolean
  publicBusNavigationTabs: string[]
  pageHeight: number
  startPosInfo: PosInfo
  endPosInfo: PosInfo
  /** Height of the list and of the way-1 and way-2 areas, px; also the unfolded drawer's. */
  contentHeight: number
  /** Why the last summary or plan list gave nothing; empty while there is no failure. */
  summaryError: string
  plansError: string
  // ---- the wheelchair and driving ways
  routePlanList: ShownRouteStep[]
  wheelchairDistance: string
  wheelchairTimeSpent: string
  showDistanceToFarHint: boolean
  /** Why the last wheelchair route gave nothing; empty while there is no failure. */
  routeError: string
  simpleMapMarkers: MapMarker[]
  simpleMapPolyLine: MapPolyline[]
  simpleMapPolyLinePoints: GeoPoint[]
  /** Height of the map of ways 3 and 4, px. */
  simpleMapHeight: number
  showSlippableBar: boolean
  slippableRegionHeight: number
  isUnfoldSilppableView: boolean
  canScroll: boolean
  slippableBarHeight: number
  destinationFacilitiesList: DestinationFacility[]
  destinationFacilitiesImageList: string[]
  destinationFacilitiesListHeight: number
  nearAccStopList: ParkingSpace[]
  /** The parking spaces' answer: still on its way, in (possibly empty), or failed with this text. */
  nearAccStopState: 'loading' | 'loaded' | 'failed'
  nearAccStopError: string
  nearAccStopListHeight: number
  showRoutePlanInfo: boolean
  routePlanHeight: number
  /** No position of the user can be had (refused, or no permission): the start is the user's to choose. */
  locationUnavailable: boolean
}

export const PAGE_SIZE = 10
export const MEASURE_DELAY_MS = 100
/** The folded drawer of ways 3 and 4, px. */
export const FOLDED_DRAWER = 170
/**
 * The least height of what is under the bar: in a low window (a phone turned on its side)
 * the page scrolls to the map, the drawer and its buttons rather than squeezing them away.
 */
export const LEAST_CONTENT = 360
/** Room left free under the drawer's lists, px. */
export const LIST_MARGIN = 48
export const PUBLIC_TYPES = [1, 3, 4]
export const NO_ROUTE = '暂无路线'
export const PARKING_FAILED = '停车位加载失败，请稍后重试'
/** Farthest straight-line distance to the destination at which walking is advised. */
export const WALKING_REACH_KM = 3
export const WALK_ADVICE = '您当前位置距离目的地较近，建议步行前往'
export const NO_PUBLIC_PLAN = '未找到公共交通方案'
export const NO_WAY_FOUND = '未找到合适的出行方案'
export const START_UNKNOWN = '无法获取您的位置，请点击“我的位置”选择起点'
export const NO_START_FOR_GUIDANCE = '起点未知，无法开始导航，请点击“我的位置”选择起点'
export const NO_END_FOR_GUIDANCE = '终点未知，无法开始导航，请点击“输入终点”选择终点'
/** Told when a parking space has no position that a map can show. */
export const PARKING_NO_POSITION = '该停车位暂无位置信息'

/** The page's fields as it opens; the parking list is lower on iOS. */
export function firstData(platform: string): AccessibleNavigationData {
  return {
    navWaySelected: 1,
    showNavigationInfo: false,
    isActive: 'history',
    historyPageNum: 1,
    collectPageNum: 1,
    historyList: [],
    collectionList: [],
    noMoreData: false,
    isLogin: false,
    facilitiesId: '',
    canLoadNavigationData: false,
    addressIndex: 0,
    intelliganceActoin: null,
    hasLoaded: false,
    public_type: 1,
    publicBusLine: [],
    hasLoadedPublic: false,
    publicBusNavigationTabs: ['系统推荐(无障碍优先)', '轮行少', '换乘少'],
    pageHeight: 0,
    startPosInfo: { name: '我的位置', location: {} },
    endPosInfo: { name: '', location: {} },
    contentHeight: 0,
    summaryError: '',
    plansError: '',
    routePlanList: [],
    wheelchairDistance: '',
    wheelchairTimeSpent: '',
    showDistanceToFarHint: false,
    routeError: '',
    simpleMapMarkers: [],
    simpleMapPolyLine: [],
    simpleMapPolyLinePoints: [],
    simpleMapHeight: 0,
    showSlippableBar: true,
    slippableRegionHeight: FOLDED_DRAWER,
    isUnfoldSilppableView: false,
    canScroll: true,
    slippableBarHeight: 0,
    destinationFacilitiesList: [],
    destinationFacilitiesImageList: [],
    destinationFacilitiesListHeight: 0,
    nearAccStopList: [],
    nearAccStopState: 'loading',
    nearAccStopError: '',
    nearAccStopListHeight: platform === 'ios' ? 80 : 60,
    showRoutePlanInfo: false,
    routePlanHeight: 0,
    locationUnavailable: false,
  }
}

/** What a way of travel needs of its page (the route planner has all of it). */
export interface WayHost {
  readonly app: App
  readonly data: AccessibleNavigationData
  guard(fn: () => unknown): void
  /** Tells a failure of what the user is looking at. */
  tell(text: string): void
  /** A reply's failure text: the server's message, or "暂无路线". */
  failureText(body: unknown): string
  /** One BD-09 point as GCJ-02; never completes when the conversion fails. */
  toGcj(text: string): Promise<GeoPoint>
  /** Centres the map of ways 3 and 4. */
  moveMap(p: GeoPoint): void
  /** Opens a page; a page that does not open is only logged. */
  go(opening: Promise<unknown>): void
}

/** Tells, when an answer comes, whether it still answers the newest start, end and way. */
export type Current = () => boolean

/** A location with both coordinates as numbers (the server may send them as text). */
export function hasPoint(loc: Record<string, unknown>): boolean {
  return coordText(loc) !== null
}

export const samePos = (a: PosInfo): PosInfo => ({ name: a.name, location: { ...a.location } })
export const isSet = (loc: Record<string, unknown>): boolean => Object.keys(loc).length > 0

const Place = looseRecord(PLACE_ENTRIES)

/** A place {name, lat, lng} as a start or end; null when it is no such record. */
export function toPos(value: unknown): PosInfo | null {
  const r = v.safeParse(Place, value)
  return r.success ? { name: r.output.name, location: { lat: r.output.lat, lng: r.output.lng } } : null
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function nonNegative(n: number): number {
  return Number.isFinite(n) ? Math.max(0, n) : 0
}
