import AccessibleNavigationCard from '../../components/accessible-navigation-card/accessible-navigation-card'
import LocationBar, { type PosInfo } from '../../components/location-bar/location-bar'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import type { GeoPoint, MapContext } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT, takePickedAddress, type PickedAddress } from '../../utils/neighbourPages'
import { flagSet, readListPlan, readSummary, type Plan } from './routeFields'
import { planKey } from '../navigation-map-details/planDetails'
import { isLoggedIn } from '../../utils/session'
import { msgOf, okBody } from '../../utils/reply'
import type { ParkingSpace, DestinationFacility } from './wheelchairRoute'
import {
  FOLDED_DRAWER,
  LEAST_CONTENT,
  LIST_MARGIN,
  MEASURE_DELAY_MS,
  NAVIGATION_MAP_DETAILS_PAGE,
  NO_ROUTE,
  PUBLIC_TYPES,
  START_UNKNOWN,
  WALKING_REACH_KM,
  firstData,
  hasPoint,
  isSet,
  nonNegative,
  parseJson,
  samePos,
  toPos,
  type AccessibleNavigationData,
  type Current,
  type ListBuilding,
  type ListEntry,
  type WayHost,
} from './navigationState'
import { DrivingWay } from './drivingWay'
import { PlaceLists } from './placeLists'
import { WayArea } from './wayArea'
import { WheelchairWay } from './wheelchairWay'

export {
  FOLDED_DRAWER,
  LEAST_CONTENT,
  NAVIGATION_MAP_DETAILS_PAGE,
  NO_END_FOR_GUIDANCE,
  NO_PUBLIC_PLAN,
  NO_START_FOR_GUIDANCE,
  NO_WAY_FOUND,
  PARKING_FAILED,
  PARKING_NO_POSITION,
  REAL_TIME_NAVIGATION_PAGE,
  START_UNKNOWN,
  WALKING_REACH_KM,
  WALK_ADVICE,
  type AccessibleNavigationData,
  type ListEntry,
} from './navigationState'

/**
 * Route planning of the wheelchair mode: the user's visited buildings and collections
 * until a destination is known, then the ways of travel to it.
 */
export default class AccessibleNavigation extends Page<AccessibleNavigationData> implements WayHost {
  data: AccessibleNavigationData = firstData(this.app.globalData.platform)

  /** Requests on their way behind this page's loading indicator. */
  private waiting = 0
  /** The user chose the start or the end (list, map pick or swap): a late fix leaves it. */
  private startChosen = false
  private endChosen = false
  /** Opened for a building: the first fix asks where it is, to make it the end. */
  private endFromBuilding = false
  private startHintTold = false

  /** The map and the drawer of ways 3 and 4: made when one of them shows, dropped when it goes. */
  private readonly area = new WayArea(this, () => this.measureLater())
  readonly wayMap = this.area.map
  readonly drawer = this.area.drawer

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
    navigateInfo: this.summaryMember('pub'),
    hasLoaded: this.data.hasLoaded,
  }))
  readonly wheelchairCard = this.component(AccessibleNavigationCard, () => ({
    wayTitle: '轮行',
    navigateInfo: this.summaryMember('rid'),
    hasLoaded: this.data.hasLoaded,
  }))
  readonly drivingCard = this.component(AccessibleNavigationCard, () => ({
    wayTitle: '驾车',
    navigateInfo: this.summaryMember('dri'),
    hasLoaded: this.data.hasLoaded,
  }))

  /** One card per plan of way 2, made as the plans arrive. */
  planCards: AccessibleNavigationCard[] = []

  /** The visited and collected buildings, until a destination is known. */
  private readonly places = new PlaceLists(this, (request) => this.behindIndicator(request))
  private readonly wheelchair = new WheelchairWay(this, (current) => this.loadSummary(current))
  private readonly driving = new DrivingWay(this)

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
      if (d.isLogin) this.places.loadHistory()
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
    this.area.sync()
    this.app.utils.getCurrentLocation(
      1,
      true,
      false,
      (fix: GeoPoint) => this.guard(() => this.gotFix(fix)),
      () => this.guard(() => this.noPosition()),
    )
  }

  override onReady(): void {
    this.onResize()
  }

  override onResize(): void {
    this.data.pageHeight = this.app.utils.getWindowHeight()
    this.measureLater()
    if (this.data.showRoutePlanInfo) this.after(MEASURE_DELAY_MS, () => void this.measureRoutePlan())
  }

  override onShow(): void {
    const picked = takePickedAddress(this.app.platform.store, NAVIGATION_MAP_POINT)
    if (picked) this.getAddressInfo(picked)
  }

  override onUnload(): void {
    // The indicator is the app's: it must not outlive the page that showed it.
    if (this.waiting > 0) this.app.platform.ui.hideLoading()
    this.places.reset()
  }

  /** The context of the map of ways 3 and 4, taken while that map exists. */
  get mapContextOfPage(): MapContext | null {
    return this.area.context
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
    const current = this.newest('building')
    let reply
    try {
      // Without a position the building is asked for without one (no distance comes back).
      const id = this.data.facilitiesId
      reply = await this.app.api.getMarkerInfo(fix ? { id, from: [fix.latitude, fix.longitude] } : { id })
    } catch (e) {
      this.app.log.error('getMarkerInfo failed', e)
      return
    }
    if (!current() || this.endChosen) return
    const body = reply.data
    if (!okBody(body)) return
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
    const content = Math.max(d.pageHeight - top, LEAST_CONTENT)
    d.contentHeight = content
    d.simpleMapHeight = nonNegative(content - FOLDED_DRAWER)
    // A new window height: an unfolded drawer fills the new room, a dragged one stays within it.
    d.slippableRegionHeight = d.isUnfoldSilppableView ? content : Math.min(d.slippableRegionHeight, content)
    if (!d.showNavigationInfo) return
    const android = this.app.globalData.platform === 'android'
    if (d.navWaySelected === 3) {
      const info = await this.size('.weelchairNavInfo')
      const buttons = await this.size('.weelchairNavBtns')
      if (this.unloaded || info === null || buttons === null) return
      d.destinationFacilitiesListHeight = nonNegative(
        content - info - buttons - LIST_MARGIN - (android ? d.slippableBarHeight : 0),
      )
    } else if (d.navWaySelected === 4) {
      const head = await this.size('.driveHead')
      const button = await this.size('.driveNavigationBtn')
      if (this.unloaded || head === null || button === null) return
      const bar = android && (d.isUnfoldSilppableView || d.showSlippableBar) ? d.slippableBarHeight : 0
      const room = d.isUnfoldSilppableView ? content : FOLDED_DRAWER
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
    this.area.sync()
    this.measureLater()
    this.tellStartUnknown()
  }

  // ================================================================ ways
  changeNavWay(way: number): void {
    const changed = this.data.navWaySelected !== way
    this.data.navWaySelected = way
    this.area.sync()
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
   * previous start, end or way drew goes first, and replies or conversions sent for it
   * change nothing; nothing is asked while either is unset.
   */
  loadBarrierFreeNavigationData(): void {
    const d = this.data
    const current = this.newest('ways')
    this.setUnfolded(false)
    this.clearWayDrawing()
    // The drive needs only the destination: the location view leads there from wherever the user is.
    // The hint to choose a start comes and goes with the start: the blocks are measured again.
    if (d.locationUnavailable) this.measureLater()
    const needsStart = d.navWaySelected !== 4
    if ((needsStart && !hasPoint(d.startPosInfo.location)) || !hasPoint(d.endPosInfo.location)) return
    switch (d.navWaySelected) {
      case 1:
        void this.loadSummary(current)
        break
      case 2:
        void this.loadPlans(current)
        break
      case 3:
        void this.wheelchair.load(current)
        break
      case 4:
        void this.driving.load(current)
        break
    }
  }

  /** Asks again after a failure. */
  retry(): void {
    this.loadBarrierFreeNavigationData()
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
  failureText(body: unknown): string {
    return msgOf(body) || NO_ROUTE
  }

  /** Tells a failure of what the user is looking at. */
  tell(text: string): void {
    this.app.platform.ui.showToast({ title: text, icon: 'none' })
  }

  private async loadSummary(current: Current): Promise<void> {
    const d = this.data
    let reply
    try {
      reply = await this.behindIndicator(this.app.api.getIntelliganceActoin({ from: d.startPosInfo.location, to: d.endPosInfo.location }))
    } catch (e) {
      this.app.log.error('getIntelliganceActoin failed', e)
      if (!current()) return
      d.summaryError = NO_ROUTE
      if (d.navWaySelected === 1) this.tell(NO_ROUTE)
      return
    }
    if (!current()) return
    const body: unknown = reply.data
    const summary = okBody(body) ? readSummary(body.data) : null
    if (!summary) {
      // A refusal, or an answer without a summary, is no empty summary: it is told and
      // can be asked again.
      d.summaryError = this.failureText(body)
      if (d.navWaySelected === 1) this.tell(d.summaryError)
      return
    }
    d.intelliganceActoin = summary
    d.hasLoaded = true
  }

  private async loadPlans(current: Current): Promise<void> {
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
      if (!current()) return
      d.plansError = NO_ROUTE
      this.tell(NO_ROUTE)
      return
    }
    if (!current()) return
    const body: unknown = reply.data
    // An accepted answer without a list is no "no plans": it is a failure like a refusal.
    const list = okBody(body) && Array.isArray(body.data) ? body.data : null
    if (!list) {
      d.plansError = this.failureText(body)
      this.tell(d.plansError)
      return
    }
    const plans = list.map(readListPlan).filter((p) => p !== null).slice(0, 10)
    this.setPlans(plans)
    d.hasLoadedPublic = true
  }

  private setPlans(plans: Plan[]): void {
    this.data.publicBusLine = plans
    while (this.planCards.length < plans.length) {
      const i = this.planCards.length
      this.planCards.push(
        this.component(AccessibleNavigationCard, () => ({
          navigateInfo: this.data.publicBusLine[i] ?? null,
          showWayTitle: false,
          showTransferInfo: true,
          hasLoaded: this.data.hasLoadedPublic,
        })),
      )
    }
  }

  // ================================================================ the wheelchair and driving ways
  moveMap(p: GeoPoint): void {
    this.area.moveMap(p)
  }

  /** One BD-09 point as GCJ-02; never completes when the conversion fails. */
  async toGcj(text: string): Promise<GeoPoint> {
    const [p] = await this.app.utils.transPos(text, BD09, GCJ02)
    return { longitude: p!.x, latitude: p!.y }
  }

  /** Hands a parking space, or the destination without one, to the platform's location view. */
  toOpenLocation(parking?: ParkingSpace): void {
    this.driving.toOpenLocation(parking)
  }

  /** "开始导航" of the wheelchair way. */
  toRealTimeNavigation(): void {
    this.wheelchair.toRealTimeNavigation()
  }

  /** A facility tile: its picture full-screen, among the destination's pictures. */
  previewFacility(facility: DestinationFacility): void {
    this.wheelchair.previewFacility(facility)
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
  getMoveDistance(offset: number): void {
    this.area.drag(offset)
  }

  changeSlippableViewHeight(height: number): void {
    this.area.settled(height)
  }

  getSlippableBarHeight(height: number): void {
    this.area.barHeight(height)
  }

  /** Folds or unfolds the drawer; a change sets its height and what drags it. */
  setUnfolded(unfolded: boolean): void {
    this.area.setUnfolded(unfolded)
  }

  /** The drawer's toggle for those who do not drag: only while it has something to show. */
  toggleDrawer(): void {
    this.area.toggle()
  }

  /** A member of the smart summary, when present. */
  summaryMember(key: 'pub' | 'rid' | 'dri'): Plan | null {
    return this.data.intelliganceActoin?.[key] ?? null
  }

  /**
   * Walking is advised, where no way was found, only for a destination within walking
   * reach in a straight line; farther, the page says that nothing was found.
   */
  get walkAdvised(): boolean {
    const { startPosInfo: a, endPosInfo: b } = this.data
    if (!hasPoint(a.location) || !hasPoint(b.location)) return false
    const km = this.app.utils.getDistance(Number(a.location.lat), Number(a.location.lng), Number(b.location.lat), Number(b.location.lng))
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
    this.places.show(tab)
  }

  scrolltolower(): void {
    this.places.next()
  }

  get activeList(): ListEntry[] {
    return this.places.active
  }

  toShowNavigationInfo(entry: ListBuilding): void {
    const point: PosInfo = { name: entry.name, location: { lng: entry.lng, lat: entry.lat } }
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
  buildingOf(entry: ListEntry): ListBuilding {
    return this.places.buildingOf(entry)
  }

  /** "第三方数据": an entry without levels that is neither a building type nor a bus. */
  isThirdParty(entry: ListEntry): boolean {
    return this.places.isThirdParty(entry)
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

  /** Opens a page; a page that does not open is only logged. */
  go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}

