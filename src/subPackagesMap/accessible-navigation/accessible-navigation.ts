import AccessibleNavigationCard from '../../components/accessible-navigation-card/accessible-navigation-card'
import LocationBar, { type PosInfo } from '../../components/location-bar/location-bar'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { MAP_ID } from '../../components/shared-map/shared-map'
import type { GeoPoint, MapContext } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT, takePickedAddress, type PickedAddress } from '../../utils/neighbourPages'
import { Pager, type PageResult } from '../../utils/paginator'
import { deriveListPlan, deriveSummary, flagSet, isRecord, type Plan } from './routeFields'
import { planKey } from '../navigation-map-details/planDetails'

export const NAVIGATION_MAP_DETAILS_PAGE = '/subPackagesMap/navigation-map-details/navigation-map-details'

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
  /** Height of the list and of the way-1 and way-2 areas, px. */
  contentHeight: number
  /** Height of the map of ways 3 and 4, px. */
  mapHeight: number
}

const PAGE_SIZE = 10
const MEASURE_DELAY_MS = 100
/** The folded drawer of ways 3 and 4, px. */
const FOLDED_DRAWER = 170
const PUBLIC_TYPES = [1, 3, 4]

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
    mapHeight: 0,
  }

  private mapCtx: MapContext | null = null
  /** Generations of the newest request of each kind; an older reply changes nothing. */
  private summaryAsked = 0
  private plansAsked = 0
  private markerAsked = 0
  /** Requests on their way behind this page's loading indicator. */
  private waiting = 0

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
    const user = this.app.platform.store.get('userInfo')
    d.isLogin = isRecord(user)
    if (params.facilitiesId !== undefined && params.facilitiesId !== '') {
      d.facilitiesId = params.facilitiesId
      d.showNavigationInfo = true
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
    this.app.utils.getCurrentLocation(1, true, false, (fix: GeoPoint) => this.guard(() => this.gotFix(fix)))
  }

  override onReady(): void {
    this.data.pageHeight = this.app.utils.getWindowHeight()
    this.mapCtx = this.mapContext(MAP_ID)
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

  /** The page's own map context, for the map of ways 3 and 4. */
  get mapContextOfPage(): MapContext | null {
    return this.mapCtx
  }

  private gotFix(fix: GeoPoint): void {
    if (this.unloaded) return
    this.data.startPosInfo = { name: '我的位置', location: { lat: fix.latitude, lng: fix.longitude } }
    if (this.data.facilitiesId !== '') void this.loadBuilding(fix)
    if (this.data.canLoadNavigationData) this.loadBarrierFreeNavigationData()
  }

  private async loadBuilding(fix: GeoPoint): Promise<void> {
    const mine = ++this.markerAsked
    let reply
    try {
      reply = await this.app.api.getMarkerInfo({ id: this.data.facilitiesId, from: [fix.latitude, fix.longitude] })
    } catch (e) {
      this.app.log.error('getMarkerInfo failed', e)
      return
    }
    if (this.unloaded || mine !== this.markerAsked) return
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

  private async measure(): Promise<void> {
    let top: number | null = null
    try {
      const size = await this.app.platform.measure.size(this.key, '.accessibleNavigationBar')
      top = size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error('measuring the top block failed', e)
    }
    if (this.unloaded || top === null) return
    const d = this.data
    d.contentHeight = d.pageHeight - top
    d.mapHeight = d.pageHeight - top - FOLDED_DRAWER
  }

  private showWays(): void {
    if (this.data.showNavigationInfo) return
    this.data.showNavigationInfo = true
    this.measureLater()
  }

  // ================================================================ ways
  changeNavWay(way: number): void {
    const changed = this.data.navWaySelected !== way
    this.data.navWaySelected = way
    if (changed) this.measureLater()
    this.loadBarrierFreeNavigationData()
  }

  switchPos(): void {
    const d = this.data
    const start = samePos(d.startPosInfo)
    d.startPosInfo = samePos(d.endPosInfo)
    d.endPosInfo = start
    this.loadBarrierFreeNavigationData()
  }

  changePublicBusNavigation(index: number): void {
    const type = PUBLIC_TYPES[index]
    if (type === undefined) return
    this.data.public_type = type
    this.loadBarrierFreeNavigationData()
  }

  /** Asks for the data of the selected way between the present start and end. */
  loadBarrierFreeNavigationData(): void {
    switch (this.data.navWaySelected) {
      case 1:
      case 3:
        void this.loadSummary()
        break
      case 2:
        void this.loadPlans()
        break
    }
  }

  private async loadSummary(): Promise<void> {
    const mine = ++this.summaryAsked
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    let reply
    try {
      reply = await this.behindIndicator(this.app.api.getIntelliganceActoin({ from: this.data.startPosInfo.location, to: this.data.endPosInfo.location }))
    } catch (e) {
      this.app.log.error('getIntelliganceActoin failed', e)
      if (mine === this.summaryAsked) ui.hideLoading()
      return
    }
    if (this.unloaded || mine !== this.summaryAsked) return
    ui.hideLoading()
    const body = isRecord(reply.data) ? reply.data : {}
    const data = isRecord(body.data) ? body.data : {}
    if (Number(body.code) === 1) deriveSummary(data)
    this.data.intelliganceActoin = data
    this.data.hasLoaded = true
  }

  private async loadPlans(): Promise<void> {
    const mine = ++this.plansAsked
    const ui = this.app.platform.ui
    const d = this.data
    ui.showLoading({ title: '加载中...', mask: true })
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
      if (mine === this.plansAsked) ui.hideLoading()
      return
    }
    if (this.unloaded || mine !== this.plansAsked) return
    ui.hideLoading()
    const body = isRecord(reply.data) ? reply.data : {}
    let plans: Plan[] = []
    if (Number(body.code) === 1 && Array.isArray(body.data)) {
      plans = body.data.filter(isRecord).slice(0, 10)
      plans.forEach(deriveListPlan)
    }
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

  /** A member of the smart summary, when present. */
  summaryMember(key: 'pub' | 'rid' | 'dri'): Plan | null {
    const s = this.data.intelliganceActoin
    return s && isRecord(s[key]) ? s[key] : null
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
    if (d.addressIndex === 1) d.startPosInfo = pos
    else if (d.addressIndex === 2) d.endPosInfo = pos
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
    if (d.startPosInfo.name === '') d.startPosInfo = point
    else if (d.endPosInfo.name === '') d.endPosInfo = point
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
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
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
    } finally {
      if (!this.unloaded) ui.hideLoading()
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

  private async behindIndicator<T>(request: Promise<T>): Promise<T> {
    this.waiting++
    try {
      return await request
    } finally {
      this.waiting--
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
