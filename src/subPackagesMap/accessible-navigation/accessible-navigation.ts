import AccessibleNavigationCard from '../../components/accessible-navigation-card/accessible-navigation-card'
import LocationBar, { type PosInfo } from '../../components/location-bar/location-bar'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import SharedMap, { MAP_ID } from '../../components/shared-map/shared-map'
import SlippableRegion from '../../components/slippable-region/slippable-region'
import type { GeoPoint, MapContext, MapMarker, MapPolyline } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { shallowRef } from 'vue'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT, takePickedAddress, type PickedAddress } from '../../utils/neighbourPages'
import { Pager, type PageResult } from '../../utils/paginator'
import { deriveListPlan, deriveSummary, flagSet, isRecord, type Plan } from './routeFields'
import {
  coordText,
  destinationMarker,
  facilityLists,
  routeLine,
  routeMarkers,
  routeSteps,
  wheelchairDistanceText,
  wheelchairTimeText,
} from './wheelchairRoute'
import { planKey } from '../navigation-map-details/planDetails'
import { isLoggedIn } from '../../utils/session'

export const NAVIGATION_MAP_DETAILS_PAGE = '/subPackagesMap/navigation-map-details/navigation-map-details'
export const REAL_TIME_NAVIGATION_PAGE = '/subPackagesMap/real-time-navigation/real-time-navigation'

export type ListEntry = Record<string, any>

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
  intelliganceActoin: Plan | null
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
  routePlanList: Plan[]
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
  destinationFacilitiesList: Plan[]
  destinationFacilitiesImageList: string[]
  destinationFacilitiesListHeight: number
  nearAccStopList: Plan[]
  /** The parking spaces' answer: still on its way, in (possibly empty), or failed with this text. */
  nearAccStopState: 'loading' | 'loaded' | 'failed'
  nearAccStopError: string
  nearAccStopListHeight: number
  showRoutePlanInfo: boolean
  routePlanHeight: number
  /** No position of the user can be had (refused, or no permission): the start is the user's to choose. */
  locationUnavailable: boolean
}

const PAGE_SIZE = 10
const MEASURE_DELAY_MS = 100
/** The folded drawer of ways 3 and 4, px. */
export const FOLDED_DRAWER = 170
/** Room left free under the drawer's lists, px. */
const LIST_MARGIN = 48
const PUBLIC_TYPES = [1, 3, 4]
const NO_ROUTE = '暂无路线'
export const PARKING_FAILED = '停车位加载失败，请稍后重试'
/** Farthest straight-line distance to the destination at which walking is advised. */
export const WALKING_REACH_KM = 3
export const WALK_ADVICE = '您当前位置距离目的地较近，建议步行前往'
export const NO_PUBLIC_PLAN = '未找到公共交通方案'
export const NO_WAY_FOUND = '未找到合适的出行方案'
export const START_UNKNOWN = '无法获取您的位置，请点击“我的位置”选择起点'
export const NO_START_FOR_GUIDANCE = '起点未知，无法开始导航，请点击“我的位置”选择起点'
export const NO_END_FOR_GUIDANCE = '终点未知，无法开始导航，请点击“输入终点”选择终点'

const samePos = (a: PosInfo): PosInfo => ({ name: a.name, location: { ...a.location } })
const isSet = (loc: Record<string, unknown>): boolean => Object.keys(loc).length > 0

/** A place {name, lat, lng} as a start or end; null when it is no such record. */
function toPos(v: unknown): PosInfo | null {
  if (!isRecord(v)) return null
  const name = typeof v.name === 'string' ? v.name : v.name === undefined || v.name === null ? '' : String(v.name)
  return { name, location: { lat: v.lat, lng: v.lng } }
}

/**
 * Route planning of the wheelchair mode: the user's visited buildings and collections
 * until a destination is known, then the ways of travel to it.
 */
export default class AccessibleNavigation extends Page<AccessibleNavigationData> {
  data: AccessibleNavigationData = {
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
    nearAccStopListHeight: this.app.globalData.platform === 'ios' ? 80 : 60,
    showRoutePlanInfo: false,
    routePlanHeight: 0,
    locationUnavailable: false,
  }

  /**
   * Generation of the newest start, end and way asked for: every load moves it on, and a
   * reply or conversion sent for an older one changes nothing.
   */
  private loadGen = 0
  private markerAsked = 0
  /** Requests on their way behind this page's loading indicator. */
  private waiting = 0
  /** The user chose the start or the end (list, map pick or swap): a late fix leaves it. */
  private startChosen = false
  private endChosen = false
  /** Opened for a building: the first fix asks where it is, to make it the end. */
  private endFromBuilding = false
  private startHintTold = false

  /** The map and the drawer of ways 3 and 4: made when one of them shows, dropped when it goes. */
  readonly wayMap = shallowRef<SharedMap | null>(null)
  readonly drawer = shallowRef<SlippableRegion | null>(null)

  readonly navigationBar = this.component(NavigationBar, () => ({ showBackBtn: true, barTitle: '无障碍导航' }))

  readonly locationBar = this.component(
    LocationBar,
    () => ({ startPosInfo: this.data.startPosInfo, endPosInfo: this.data.endPosInfo }),
    {
      toMapPointSelectionPage: ([row, start, end]: [number, Record<string, unknown>, Record<string, unknown>]) =>
        this.toMapPointSelectionPage(row, start, end),
      switchPos: () => this.switchPos(),
    },
  )

  readonly publicCard = this.component(AccessibleNavigationCard, () => ({
    wayTitle: '公共交通',
    navigateInfo: this.summaryMember('pub') ?? {},
    hasLoaded: this.data.hasLoaded,
  }))
  readonly wheelchairCard = this.component(AccessibleNavigationCard, () => ({
    wayTitle: '轮行',
    navigateInfo: this.summaryMember('rid') ?? {},
    hasLoaded: this.data.hasLoaded,
  }))
  readonly drivingCard = this.component(AccessibleNavigationCard, () => ({
    wayTitle: '驾车',
    navigateInfo: this.summaryMember('dri') ?? {},
    hasLoaded: this.data.hasLoaded,
  }))

  /** One card per plan of way 2, made as the plans arrive. */
  planCards: AccessibleNavigationCard[] = []

  private readonly history = new Pager<ListEntry>(
    this.pagingFields('historyPageNum'),
    (page) => this.fetchList('history', page),
    (entries, page) => {
      this.data.historyList = page === 1 ? entries : [...this.data.historyList, ...entries]
    },
    PAGE_SIZE,
  )

  private readonly collections = new Pager<ListEntry>(
    this.pagingFields('collectPageNum'),
    (page) => this.fetchList('collection', page),
    (entries, page) => {
      this.data.collectionList = page === 1 ? entries : [...this.data.collectionList, ...entries]
    },
    PAGE_SIZE,
  )

  // ================================================================ lifecycle
  override onLoad(params: PageParams): void {
    const d = this.data
    d.isLogin = isLoggedIn(this.app.platform.store)
    if (params.facilitiesId !== undefined && params.facilitiesId !== '') {
      d.facilitiesId = params.facilitiesId
      d.showNavigationInfo = true
      this.endFromBuilding = true
    }
    if (params.navWaySelected !== undefined && params.navWaySelected !== '') {
      const way = Number(params.navWaySelected)
      if (way >= 1 && way <= 4 && Number.isInteger(way)) d.navWaySelected = way
      if (d.isLogin) void this.history.load()
    }
    if (params.locationInfo !== undefined) {
      const end = toPos(parseJson(params.locationInfo))
      if (end) {
        d.canLoadNavigationData = true
        d.endPosInfo = end
        d.showNavigationInfo = true
      } else {
        this.app.log.error('route planning: locationInfo is not a place', params.locationInfo)
      }
    }
    this.syncWayMap()
    this.app.utils.getCurrentLocation(
      1,
      true,
      false,
      (fix: GeoPoint) => this.guard(() => this.gotFix(fix)),
      () => this.guard(() => this.noPosition()),
    )
  }

  override onReady(): void {
    this.data.pageHeight = this.app.utils.getWindowHeight()
    this.measureLater()
  }

  override onShow(): void {
    const picked = takePickedAddress(this.app.platform.store, NAVIGATION_MAP_POINT)
    if (picked) this.getAddressInfo(picked)
  }

  override onUnload(): void {
    // The indicator is the app's: it must not outlive the page that showed it.
    if (this.waiting > 0) this.app.platform.ui.hideLoading()
    this.history.reset()
    this.collections.reset()
  }

  /** The context of the map of ways 3 and 4, taken while that map exists. */
  get mapContextOfPage(): MapContext | null {
    return this.wayMap.value ? this.mapContext(MAP_ID) : null
  }

  private gotFix(fix: GeoPoint): void {
    if (this.unloaded) return
    // The fix stands for the start, and the building for the end, only while the user
    // has not chosen them; a choice has asked for its routes already.
    const own = !this.startChosen
    if (own) this.data.startPosInfo = { name: '我的位置', location: { lat: fix.latitude, lng: fix.longitude } }
    if (this.endFromBuilding && !this.endChosen) void this.loadBuilding(fix)
    if (own && this.data.canLoadNavigationData) this.loadBarrierFreeNavigationData()
  }

  /**
   * No position will come: the building the page was opened for is still the end (asked
   * for without a position), and the user hears once that the start is theirs to choose.
   */
  private noPosition(): void {
    if (this.unloaded) return
    const d = this.data
    d.locationUnavailable = true
    if (this.endFromBuilding && !this.endChosen) void this.loadBuilding(null)
    this.tellStartUnknown()
    this.measureLater()
  }

  /** Says once, when the way screen shows without a start, how to choose one. */
  private tellStartUnknown(): void {
    if (this.startHintTold || this.startHint === '') return
    this.startHintTold = true
    this.app.platform.ui.announce(START_UNKNOWN)
  }

  /** Which point the way screen still lacks; "" once both are set. */
  get missingPoint(): '' | 'start' | 'end' {
    if (!hasPoint(this.data.startPosInfo.location)) return 'start'
    if (!hasPoint(this.data.endPosInfo.location)) return 'end'
    return ''
  }

  /** A hint to choose the start, while no position of the user can be had and none is chosen. */
  get startHint(): string {
    return this.data.locationUnavailable && this.data.showNavigationInfo && !hasPoint(this.data.startPosInfo.location) ? START_UNKNOWN : ''
  }

  private async loadBuilding(fix: GeoPoint | null): Promise<void> {
    const mine = ++this.markerAsked
    let reply
    try {
      // Without a position the building is asked for without one (no distance comes back).
      const id = this.data.facilitiesId
      reply = await this.app.api.getMarkerInfo(fix ? { id, from: [fix.latitude, fix.longitude] } : { id })
    } catch (e) {
      this.app.log.error('getMarkerInfo failed', e)
      return
    }
    if (this.unloaded || mine !== this.markerAsked || this.endChosen) return
    const body = reply.data
    if (!isRecord(body) || Number(body.code) !== 1 || !isRecord(body.data)) return
    const end = toPos(body.data)
    if (!end) return
    this.data.endPosInfo = end
    this.loadBarrierFreeNavigationData()
  }

  // ================================================================ heights
  private measureLater(): void {
    this.after(MEASURE_DELAY_MS, () => void this.measure())
  }

  private async size(selector: string): Promise<number | null> {
    try {
      const size = await this.app.platform.measure.size(this.key, selector)
      return size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error(`measuring ${selector} failed`, e)
      return null
    }
  }

  private async measure(): Promise<void> {
    const top = await this.size('.accessibleNavigationBar')
    if (this.unloaded || top === null) return
    const d = this.data
    d.contentHeight = nonNegative(d.pageHeight - top)
    d.simpleMapHeight = nonNegative(d.pageHeight - top - FOLDED_DRAWER)
    if (!d.showNavigationInfo) return
    const android = this.app.globalData.platform === 'android'
    if (d.navWaySelected === 3) {
      const info = await this.size('.weelchairNavInfo')
      const buttons = await this.size('.weelchairNavBtns')
      if (this.unloaded || info === null || buttons === null) return
      d.destinationFacilitiesListHeight = nonNegative(
        d.pageHeight - top - info - buttons - LIST_MARGIN - (android ? d.slippableBarHeight : 0),
      )
    } else if (d.navWaySelected === 4) {
      const head = await this.size('.driveHead')
      const button = await this.size('.driveNavigationBtn')
      if (this.unloaded || head === null || button === null) return
      const bar = android && (d.isUnfoldSilppableView || d.showSlippableBar) ? d.slippableBarHeight : 0
      const room = d.isUnfoldSilppableView ? d.pageHeight - top : FOLDED_DRAWER
      d.nearAccStopListHeight = nonNegative(room - head - button - LIST_MARGIN - bar)
    }
  }

  private async measureRoutePlan(): Promise<void> {
    const head = await this.size('.routePlanInfoTitle')
    const buttons = await this.size('.routePlanBtn')
    if (this.unloaded || head === null || buttons === null) return
    this.data.routePlanHeight = nonNegative(this.data.pageHeight - head - buttons)
  }

  private showWays(): void {
    if (this.data.showNavigationInfo) return
    this.data.showNavigationInfo = true
    this.syncWayMap()
    this.measureLater()
    this.tellStartUnknown()
  }

  // ================================================================ ways
  changeNavWay(way: number): void {
    const changed = this.data.navWaySelected !== way
    this.data.navWaySelected = way
    this.syncWayMap()
    if (changed) this.measureLater()
    this.loadBarrierFreeNavigationData()
  }

  switchPos(): void {
    const d = this.data
    const start = samePos(d.startPosInfo)
    d.startPosInfo = samePos(d.endPosInfo)
    d.endPosInfo = start
    this.startChosen = true
    this.endChosen = true
    this.loadBarrierFreeNavigationData()
  }

  changePublicBusNavigation(index: number): void {
    const type = PUBLIC_TYPES[index]
    if (type === undefined) return
    this.data.public_type = type
    this.loadBarrierFreeNavigationData()
  }

  /**
   * Asks for the data of the selected way between the present start and end. What the
   * previous start, end or way drew goes first; nothing is asked while either is unset.
   */
  loadBarrierFreeNavigationData(): void {
    const d = this.data
    const gen = ++this.loadGen
    this.setUnfolded(false)
    this.clearWayDrawing()
    // The drive needs only the destination: the location view leads there from wherever the user is.
    // The hint to choose a start comes and goes with the start: the blocks are measured again.
    if (d.locationUnavailable) this.measureLater()
    const needsStart = d.navWaySelected !== 4
    if ((needsStart && !hasPoint(d.startPosInfo.location)) || !hasPoint(d.endPosInfo.location)) return
    switch (d.navWaySelected) {
      case 1:
        void this.loadSummary(gen)
        break
      case 2:
        void this.loadPlans(gen)
        break
      case 3:
        void this.loadWheelchair(gen)
        break
      case 4:
        void this.loadDriving(gen)
        break
    }
  }

  /** Asks again after a failure. */
  retry(): void {
    this.loadBarrierFreeNavigationData()
  }

  private current(gen: number): boolean {
    return !this.unloaded && gen === this.loadGen
  }

  private clearWayDrawing(): void {
    const d = this.data
    d.summaryError = ''
    d.plansError = ''
    d.routeError = ''
    d.routePlanList = []
    d.wheelchairDistance = ''
    d.wheelchairTimeSpent = ''
    d.showDistanceToFarHint = false
    d.simpleMapMarkers = []
    d.simpleMapPolyLine = []
    d.destinationFacilitiesList = []
    d.destinationFacilitiesImageList = []
    d.nearAccStopList = []
    d.nearAccStopState = 'loading'
    d.nearAccStopError = ''
    // Nothing to unfold until the destination's facilities or parking spaces arrive.
    d.showSlippableBar = false
  }

  /** A reply's failure text: the server's message, or "暂无路线". */
  private failureText(body: Record<string, any>): string {
    return typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : NO_ROUTE
  }

  /** Tells a failure of what the user is looking at. */
  private tell(text: string): void {
    this.app.platform.ui.showToast({ title: text, icon: 'none' })
  }

  private async loadSummary(gen: number): Promise<void> {
    const d = this.data
    let reply
    try {
      reply = await this.behindIndicator(this.app.api.getIntelliganceActoin({ from: d.startPosInfo.location, to: d.endPosInfo.location }))
    } catch (e) {
      this.app.log.error('getIntelliganceActoin failed', e)
      if (!this.current(gen)) return
      d.summaryError = NO_ROUTE
      if (d.navWaySelected === 1) this.tell(NO_ROUTE)
      return
    }
    if (!this.current(gen)) return
    const body = isRecord(reply.data) ? reply.data : {}
    if (Number(body.code) !== 1 || !isRecord(body.data)) {
      // A refusal, or an answer without a summary, is no empty summary: it is told and
      // can be asked again.
      d.summaryError = this.failureText(body)
      if (d.navWaySelected === 1) this.tell(d.summaryError)
      return
    }
    const data = body.data
    deriveSummary(data)
    d.intelliganceActoin = data
    d.hasLoaded = true
  }

  private async loadPlans(gen: number): Promise<void> {
    const d = this.data
    let reply
    try {
      reply = await this.behindIndicator(
        this.app.api.getDirctionLine_publictrans({
          from: d.startPosInfo.location,
          to: d.endPosInfo.location,
          num: 10,
          page: 1,
          public_type: d.public_type,
        }),
      )
    } catch (e) {
      this.app.log.error('getDirctionLine_publictrans failed', e)
      if (!this.current(gen)) return
      d.plansError = NO_ROUTE
      this.tell(NO_ROUTE)
      return
    }
    if (!this.current(gen)) return
    const body = isRecord(reply.data) ? reply.data : {}
    // An accepted answer without a list is no "no plans": it is a failure like a refusal.
    if (Number(body.code) !== 1 || !Array.isArray(body.data)) {
      d.plansError = this.failureText(body)
      this.tell(d.plansError)
      return
    }
    const plans = body.data.filter(isRecord).slice(0, 10)
    plans.forEach(deriveListPlan)
    this.setPlans(plans)
    d.hasLoadedPublic = true
  }

  private setPlans(plans: Plan[]): void {
    this.data.publicBusLine = plans
    while (this.planCards.length < plans.length) {
      const i = this.planCards.length
      this.planCards.push(
        this.component(AccessibleNavigationCard, () => ({
          navigateInfo: this.data.publicBusLine[i] ?? {},
          showWayTitle: false,
          showTransferInfo: true,
          hasLoaded: this.data.hasLoadedPublic,
        })),
      )
    }
  }

  // ================================================================ the wheelchair and driving ways
  /** The map and the drawer exist only while way 3 or 4 shows; each return makes them anew. */
  private syncWayMap(): void {
    const d = this.data
    const wanted = d.showNavigationInfo && (d.navWaySelected === 3 || d.navWaySelected === 4)
    if (wanted && !this.wayMap.value) {
      this.wayMap.value = this.component(SharedMap, () => ({
        markers: this.data.simpleMapMarkers,
        polyline: this.data.simpleMapPolyLine,
        includePoints: this.data.simpleMapPolyLinePoints,
        mapHeight: this.data.simpleMapHeight,
        showLocation: !this.data.locationUnavailable,
        showBackToLocationBtn: false,
        locateOnShow: !this.data.locationUnavailable,
      }))
      this.drawer.value = this.component(
        SlippableRegion,
        () => ({ showSlippableBar: this.data.showSlippableBar, slippableRegionHeight: this.data.slippableRegionHeight, canScroll: this.data.canScroll }),
        {
          getMoveDistance: (offset: number) => this.getMoveDistance(offset),
          changeSlippableViewHeight: (height: number) => this.changeSlippableViewHeight(height),
          getSlippableBarHeight: (height: number) => this.getSlippableBarHeight(height),
        },
      )
    } else if (!wanted && this.wayMap.value) {
      this.dropComponent(this.wayMap.value)
      if (this.drawer.value) this.dropComponent(this.drawer.value)
      this.wayMap.value = null
      this.drawer.value = null
    }
  }

  private moveMap(p: GeoPoint): void {
    const ctx = this.mapContextOfPage
    ctx?.moveToLocation(p).catch((e) => this.app.log.error('moving the map failed', e))
  }

  /** One BD-09 point as GCJ-02; never completes when the conversion fails. */
  private async toGcj(text: string): Promise<GeoPoint> {
    const [p] = await this.app.utils.transPos(text, BD09, GCJ02)
    return { longitude: p!.x, latitude: p!.y }
  }

  private async loadWheelchair(gen: number): Promise<void> {
    const d = this.data
    const from = coordText(d.startPosInfo.location)
    const to = coordText(d.endPosInfo.location)
    if (from === null || to === null) return
    const a = await this.toGcj(from)
    if (!this.current(gen)) return
    const b = await this.toGcj(to)
    if (!this.current(gen)) return
    this.moveMap({ longitude: (a.longitude + b.longitude) / 2, latitude: (a.latitude + b.latitude) / 2 })
    void this.loadSummary(gen)
    void this.loadWheelchairRoute(gen)
    void this.loadDestinationFacilities(gen)
  }

  private async loadWheelchairRoute(gen: number): Promise<void> {
    const d = this.data
    let reply
    try {
      reply = await this.app.api.getDirctionLine_wheelchair({ from: d.startPosInfo.location, to: d.endPosInfo.location })
    } catch (e) {
      this.app.log.error('getDirctionLine_wheelchair failed', e)
      if (this.current(gen)) this.routeFailed(NO_ROUTE)
      return
    }
    if (!this.current(gen)) return
    const body = isRecord(reply.data) ? reply.data : {}
    const route = isRecord(body.data) ? body.data : null
    if (Number(body.code) !== 1 || !route) {
      this.routeFailed(this.failureText(body))
      return
    }
    d.routePlanList = routeSteps(route.steps)
    d.wheelchairDistance = wheelchairDistanceText(route.distance)
    d.wheelchairTimeSpent = wheelchairTimeText(route.distance)
    d.showDistanceToFarHint = String(route.exceed) === '1'
    const path = Array.isArray(route.path_all) ? route.path_all.filter(isRecord) : []
    if (path.length === 0) return
    this.app.utils.batchTransPos(path as { lng: number; lat: number }[], BD09, GCJ02, (points: GeoPoint[]) =>
      this.guard(() => {
        if (!this.current(gen) || points.length === 0) return
        d.simpleMapMarkers = routeMarkers(points)
        d.simpleMapPolyLinePoints = points
        d.simpleMapPolyLine = [routeLine(points)]
      }),
    )
  }

  private routeFailed(text: string): void {
    this.data.routeError = text
    if (this.data.navWaySelected === 3) this.tell(text)
  }

  private async loadDestinationFacilities(gen: number): Promise<void> {
    const d = this.data
    let id: unknown
    try {
      const reply = await this.app.api.getBuildingIdByName({ name: d.endPosInfo.name })
      if (!this.current(gen)) return
      const body = isRecord(reply.data) ? reply.data : {}
      if (Number(body.code) !== 1 || body.data === undefined || body.data === null || body.data === '') {
        d.showSlippableBar = false
        return
      }
      id = body.data
    } catch (e) {
      this.app.log.error('getBuildingIdByName failed', e)
      return
    }
    d.facilitiesId = String(id)
    let reply
    try {
      reply = await this.app.api.getDestination({ id })
    } catch (e) {
      this.app.log.error('getDestination failed', e)
      return
    }
    if (!this.current(gen)) return
    const body = isRecord(reply.data) ? reply.data : {}
    if (Number(body.code) !== 1) return
    const { list, images } = facilityLists(isRecord(body.data) ? body.data.devicelist : [])
    d.showSlippableBar = list.length > 0
    d.destinationFacilitiesList = list
    d.destinationFacilitiesImageList = images
  }

  private async loadDriving(gen: number): Promise<void> {
    const d = this.data
    const to = coordText(d.endPosInfo.location)
    if (to === null) return
    const p = await this.toGcj(to)
    if (!this.current(gen)) return
    this.moveMap(p)
    d.simpleMapMarkers = [destinationMarker(p)]
    let reply
    try {
      reply = await this.app.api.getNearAccStop({ from: d.endPosInfo.location })
    } catch (e) {
      this.app.log.error('getNearAccStop failed', e)
      if (this.current(gen)) this.parkingFailed(PARKING_FAILED)
      return
    }
    if (!this.current(gen)) return
    const body = isRecord(reply.data) ? reply.data : {}
    // A failed answer is no "no parking spaces here": it is told and can be asked again.
    if (Number(body.code) !== 1 || !Array.isArray(body.data)) {
      this.parkingFailed(typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : PARKING_FAILED)
      return
    }
    const list = body.data.filter(isRecord)
    d.nearAccStopList = list
    d.nearAccStopState = 'loaded'
    d.showSlippableBar = list.length > 0
  }

  private parkingFailed(text: string): void {
    this.data.nearAccStopState = 'failed'
    this.data.nearAccStopError = text
    if (this.data.navWaySelected === 4) this.tell(text)
  }

  /** Hands a parking space, or the destination without one, to the platform's location view. */
  toOpenLocation(parking?: Plan): void {
    const d = this.data
    const text = parking ? coordText(parking, ', ') : coordText(d.endPosInfo.location)
    const name = parking ? String(parking.name ?? '') : d.endPosInfo.name
    if (text === null) return
    const address = parking && typeof parking.positiondesc === 'string' ? parking.positiondesc : undefined
    void this.toGcj(text).then((p) =>
      this.guard(() =>
        this.app.platform.locationView.open({ longitude: p.longitude, latitude: p.latitude, name, ...(address ? { address } : {}) }).catch((e) => {
          this.app.log.error('the location view did not open', e)
          this.tell('无法打开位置')
        }),
      ),
    )
  }

  /**
   * "开始导航" of the wheelchair way: turn-by-turn guidance from the start to the end. Without
   * either the guidance could never start: it is not opened, and the user is told which is missing.
   */
  toRealTimeNavigation(): void {
    const d = this.data
    if (!hasPoint(d.startPosInfo.location)) {
      this.tell(NO_START_FOR_GUIDANCE)
      return
    }
    if (!hasPoint(d.endPosInfo.location)) {
      this.tell(NO_END_FOR_GUIDANCE)
      return
    }
    this.go(
      this.app.pages.open(REAL_TIME_NAVIGATION_PAGE, {
        from: JSON.stringify(d.startPosInfo.location),
        to: JSON.stringify(d.endPosInfo.location),
      }),
    )
  }

  /** A facility tile: its picture full-screen, among the destination's pictures. */
  previewFacility(facility: Plan): void {
    if (typeof facility.image !== 'string' || facility.image === '') return
    this.app.utils.showGallery(this.data.destinationFacilitiesImageList, Number(facility.trueIndex))
  }

  /** The system's back action on the route detail screen returns to the route's map, like "返回地图". */
  override onBackPress(): boolean {
    if (!this.data.showRoutePlanInfo) return false
    this.showRoutePlan(false)
    return true
  }

  showRoutePlan(open: boolean): void {
    this.data.showRoutePlanInfo = open
    if (open) this.after(MEASURE_DELAY_MS, () => void this.measureRoutePlan())
  }

  // ---------------------------------------------------------------- the drawer
  private get fullDrawer(): number {
    return this.data.contentHeight
  }

  getMoveDistance(offset: number): void {
    const d = this.data
    const h = d.slippableRegionHeight + (Number(offset) || 0)
    d.slippableRegionHeight = Math.max(FOLDED_DRAWER, Math.min(this.fullDrawer, h))
  }

  changeSlippableViewHeight(height: number): void {
    if (height === FOLDED_DRAWER) this.setUnfolded(false)
    else if (height === this.fullDrawer) this.setUnfolded(true)
  }

  getSlippableBarHeight(height: number): void {
    this.data.slippableBarHeight = height
  }

  /** Folds or unfolds the drawer; a change sets its height and what drags it. */
  setUnfolded(unfolded: boolean): void {
    const d = this.data
    if (d.isUnfoldSilppableView === unfolded) return
    d.isUnfoldSilppableView = unfolded
    d.slippableRegionHeight = unfolded ? this.fullDrawer : FOLDED_DRAWER
    // Unfolded, only the handle drags, so that the list inside can scroll.
    d.canScroll = !unfolded
    this.measureLater()
  }

  /** The drawer's toggle for those who do not drag: only while it has something to show. */
  toggleDrawer(): void {
    if (!this.data.showSlippableBar && !this.data.isUnfoldSilppableView) return
    this.setUnfolded(!this.data.isUnfoldSilppableView)
  }

  /** A member of the smart summary, when present. */
  summaryMember(key: 'pub' | 'rid' | 'dri'): Plan | null {
    const s = this.data.intelliganceActoin
    return s && isRecord(s[key]) ? s[key] : null
  }

  /**
   * Walking is advised, where no way was found, only for a destination within walking
   * reach in a straight line; farther, the page says that nothing was found.
   */
  get walkAdvised(): boolean {
    const { startPosInfo: a, endPosInfo: b } = this.data
    if (!hasPoint(a.location) || !hasPoint(b.location)) return false
    const km = this.app.utils.getDistance(a.location.lat as number, a.location.lng as number, b.location.lat as number, b.location.lng as number)
    return km <= WALKING_REACH_KM
  }

  /** The way-1 cards show before the first summary and while it holds a plan. */
  get showSummaryCards(): boolean {
    if (!this.data.hasLoaded) return true
    return this.summaryMember('pub') !== null || this.summaryMember('rid') !== null || this.summaryMember('dri') !== null
  }

  get showWheelchairCard(): boolean {
    const rid = this.summaryMember('rid')
    return rid !== null && !flagSet(rid.exceed)
  }

  toNavigationMapDetailsPage(index: number): void {
    const d = this.data
    // The details page asks for the plans again; the tapped plan's key lets it start on
    // that plan even when the second reply comes in another order.
    const tapped = d.navWaySelected === 2 ? d.publicBusLine[index] : this.summaryMember('pub')
    this.go(
      this.app.pages.open(NAVIGATION_MAP_DETAILS_PAGE, {
        public_type: String(d.public_type),
        startPos: JSON.stringify(d.startPosInfo),
        endPos: JSON.stringify(d.endPosInfo),
        currentNavWayIndex: String(index),
        ...(tapped ? { planKey: planKey(tapped) } : {}),
      }),
    )
  }

  // ================================================================ start and end
  toMapPointSelectionPage(row: number, start: Record<string, unknown>, end: Record<string, unknown>): void {
    this.data.addressIndex = row
    const loc = row === 1 ? start : end
    this.go(this.app.pages.open(MAP_POINT_SELECTION_PAGE, { addressType: '0', locationInfo: JSON.stringify(loc ?? {}) }))
  }

  getAddressInfo(picked: PickedAddress): void {
    const d = this.data
    const pos: PosInfo = { name: picked.name ?? '', location: { ...picked.location } }
    if (d.addressIndex === 1) {
      d.startPosInfo = pos
      this.startChosen = true
    } else if (d.addressIndex === 2) {
      d.endPosInfo = pos
      this.endChosen = true
    }
    if (isSet(d.startPosInfo.location) && isSet(d.endPosInfo.location)) this.showWays()
    this.loadBarrierFreeNavigationData()
  }

  // ================================================================ history and collections
  getHistoryAndCollectionList(tab: 1 | 2): void {
    const d = this.data
    d.isActive = tab === 1 ? 'history' : 'collection'
    const pager = tab === 1 ? this.history : this.collections
    pager.reset()
    d.noMoreData = false
    if (d.isLogin) void pager.load()
  }

  scrolltolower(): void {
    if (!this.data.isLogin || this.data.noMoreData) return
    void (this.data.isActive === 'history' ? this.history : this.collections).next()
  }

  get activeList(): ListEntry[] {
    return this.data.isActive === 'history' ? this.data.historyList : this.data.collectionList
  }

  toShowNavigationInfo(entry: ListEntry): void {
    const info = isRecord(entry) ? entry : {}
    const point: PosInfo = { name: String(info.name ?? ''), location: { lng: info.lng, lat: info.lat } }
    const d = this.data
    if (d.startPosInfo.name === '') {
      d.startPosInfo = point
      this.startChosen = true
    } else if (d.endPosInfo.name === '') {
      d.endPosInfo = point
      this.endChosen = true
    }
    this.showWays()
    this.loadBarrierFreeNavigationData()
  }

  /** The building of a list row: the `info` of a history entry, or the collection entry. */
  buildingOf(entry: ListEntry): ListEntry {
    return this.data.isActive === 'history' && isRecord(entry.info) ? entry.info : entry
  }

  /** "第三方数据": an entry without levels that is neither a building type nor a bus. */
  isThirdParty(entry: ListEntry): boolean {
    const building = this.buildingOf(entry)
    const type = this.data.isActive === 'history' ? entry.type : building.type
    return !flagSet(building.detail_type_tag) && type !== 'buildingtype' && type !== 'bus'
  }

  private async fetchList(kind: 'history' | 'collection', page: number): Promise<PageResult<ListEntry>> {
    try {
      const reply = await this.behindIndicator(
        kind === 'history'
          ? this.app.api.getHistoryList({ type: 'building', page, num: PAGE_SIZE })
          : this.app.api.getCollectList({ page, num: PAGE_SIZE }),
      )
      const body = isRecord(reply.data) ? reply.data : {}
      // History is read whatever the code; a reply without a list is an empty page.
      if (kind === 'history') return Array.isArray(body.data) ? body.data.filter(isRecord) : []
      if (Number(body.code) !== 1) return null
      return Array.isArray(body.data) ? body.data.filter(isRecord) : []
    } catch (e) {
      this.app.log.error(`${kind} list failed`, e)
      return null
    }
  }

  /** The active tab's paging fields; `noMoreData` is one flag for both tabs. */
  private pagingFields(pageKey: 'historyPageNum' | 'collectPageNum') {
    const data = (): AccessibleNavigationData => this.data
    return {
      get pageNum() {
        return data()[pageKey]
      },
      set pageNum(v: number) {
        data()[pageKey] = v
      },
      get noMore() {
        return data().noMoreData
      },
      set noMore(v: boolean) {
        data().noMoreData = v
      },
    }
  }

  /**
   * A request behind the blocking loading indicator: it shows with the first and goes
   * with the last of those on their way, also when their replies are no longer wanted.
   */
  private async behindIndicator<T>(request: Promise<T>): Promise<T> {
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    this.waiting++
    try {
      return await request
    } finally {
      this.waiting--
      if (this.waiting === 0 && !this.unloaded) ui.hideLoading()
    }
  }

  private go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}


function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A location with both coordinates as numbers (the server may send them as text). */
function hasPoint(loc: Record<string, unknown>): boolean {
  return coordText(loc) !== null
}

function nonNegative(n: number): number {
  return Number.isFinite(n) ? Math.max(0, n) : 0
}
