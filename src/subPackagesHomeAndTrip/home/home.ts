import SharedMap, { MAP_ID } from '../../components/shared-map/shared-map'
import type { GeoPoint, MapContext, MapPolyline, MapRegion } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import {
  LOGIN_PAGE,
  MY_PAGE,
  navigationLocationInfo,
  openAccessibleNavigation,
  openBusGuide,
  type AccessibleNavigationParams,
} from '../../utils/neighbourPages'
import { ENTRANCE, FacilityPanelModel, type BuildingDevice, type RectificationRecord } from './facilityDetail'
import { RECORDS_STEP, recordGallery, snapshotItems, type BuildingTypeEntry, type SuishoupaiItem } from './homeLists'
import { listOf, Pager, type PageResult } from '../../utils/paginator'
import {
  AVATAR_LOGGED_IN,
  AVATAR_LOGGED_OUT,
  LIFE_MENU,
  TRIP_MENU,
  type DrawerOption,
  type MapMarkerMode,
  type MapTypeMode,
  type MenuTarget,
  type ToolAction,
} from './homeControls'
import { MarkerRoad, idKey, markerList, sameId, type FacilityId, type HomeMarker } from './markerRoad'
import { COLLAPSED_HEIGHT, MAP_ABOVE_EXPANDED } from './panelGesture'
import { isRecord } from '../../utils/isRecord'
import { currentUser } from '../../utils/session'
import { firstHomeData, pagingFields, type HomeData, type HomeView, type TapEvent, type UserInfo } from './homeData'
import { BuildingTypeLoad } from './buildingTypeLoad'
import { FIRST_HIGHLIGHT_DELAY, MarkerHighlight } from './markerHighlight'

export { COLLAPSED_HEIGHT, FIRST_HIGHLIGHT_DELAY, MAP_ABOVE_EXPANDED }
export type { HomeData, HomeView, TapEvent, UserInfo } from './homeData'

export const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'
export const TRIP_AND_LIFE_PAGE = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'
export const SNAPSHOT_PAGE = '/subPackagesFunModule/snapshot/snapshot'
export const VR_BUILDING_PAGE = '/subPackagesFunModule/vrBuilding/vrBuilding'
export const COMPLAINT_PAGE = '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint'
export const SEARCH_PAGE = '/subPackagesFunModule/search/search'
export const FACILITIES_LIST_PAGE = '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail'

/** Device types whose facilities have no list of their own. */
const NO_LIST_TYPES = new Set([4, 9, 22])
/** The entrance text stands for this device type. */
const ENTRANCE_DEVICE = { devicetype_id: 14, devicename: '出入口' } as const

/** How long a facility the page was opened for waits for the user's position, ms. */
export const POSITION_WAIT = 5000
/** Going back on the only page shows the menus a moment later. */
export const BACK_DELAY = 100
/** "更多" turns its row a moment after the tap. */
export const MORE_DELAY = 100

/**
 * The wheelchair mode's home page: the facilities map with its markers, the bottom panel
 * (menus, a facility's detail, or the buildings of one type), the tool bar, the search
 * bar, the layer drawer and the login dialog.
 */
export default class Home extends Page<HomeData> {
  data: HomeData = firstHomeData(this.app.settings.fakeDataSwitch)

  /** The page's own hold on the map view, for its region and its moves. */
  private mapCtx: MapContext | null = null
  /** The open facility's marker: the map centres on it and it wears the highlight. */
  private readonly highlight = new MarkerHighlight(this, () => this.mapCtx ?? this.mapContext(MAP_ID))

  private readonly road = new MarkerRoad(
    {
      transPos: (coords, from, to) => this.app.utils.transPos(coords, from, to),
      batchTransPos: (points, from, to, callback) => this.app.utils.batchTransPos(points, from, to, callback),
      getMarkList: (body) => this.app.api.getMarkList(body),
      logError: (message, detail) => this.app.log.error(message, detail),
    },
    {
      mapType: () => this.data.mapType,
      fakeDataSwitch: () => this.data.fakeDataSwitch,
      demoPositions: () => this.app.settings.demoMarkerPositions,
      markers: () => this.data.markers,
      setMarkers: (list) => {
        this.data.markers = list
      },
      cleared: () => {
        // The highlighted marker went with the list; it comes back dressed when it is added again.
        this.data.havePointMarker = false
        this.data.tempPointMarkerId = ''
        this.data.pointMarkerIcon = ''
      },
      dress: (marker) => this.highlight.dress(marker),
    },
  )

  /** The open facility's detail in the bottom panel: its load, its actions and the drag. */
  readonly panel: FacilityPanelModel = new FacilityPanelModel(this, {
    handleNewMarker: () => this.handleNewMarker(),
    showLoginPrompt: () => this.openLoginDialog(),
    toSnapshotPage: () => this.toSnapshotPage(),
    backToPrev: () => this.backToPrev(),
    toFacilitiesListPage: (device) => this.toFacilitiesListPage(device),
    scrolltoSnapshotlower: () => this.scrolltoSnapshotlower(),
  })

  /** The buildings of the type, page by page. */
  private readonly typeList = new BuildingTypeLoad(this)

  /** The open facility's snapshots, page by page; started again for every facility. */
  private readonly snapshotPager = new Pager<SuishoupaiItem>(
    pagingFields(() => this.data, 'snapshotPageNum', 'noMoreSnapshotData'),
    (page) => this.fetchSnapshotPage(page),
    (entries, page) => {
      this.data.snapshotList = page === 1 ? entries : [...this.data.snapshotList, ...entries]
    },
  )

  readonly map = this.component(
    SharedMap,
    () => ({
      showLocation: true,
      showZoomBtnArea: true,
      backBtnPos: 80,
      polyline: NO_LINES,
      showSatellite: this.data.showSatellite,
      mapHeight: this.data.mapHeight,
      showBackToPrevBtn: this.data.showBackToPrevBtn,
      markers: this.data.mapMarkerMode === 'obstacles' ? this.data.markers : NO_MARKERS,
    }),
    {
      getMarkList: (region: MapRegion) => this.getMarkList(region, false),
      markerTap: (id: FacilityId) => this.markerTap(id),
      getCurrentLocation: (point: GeoPoint) => this.getCurrentLocation(point),
      noCurrentLocation: (centre?: GeoPoint) => this.noCurrentLocation(centre),
      backToPrev: () => this.backToPrev(),
      handleMoreBuildingsIcon: () => {},
    },
  )

  // ================================================================ lifecycle
  override onLoad(params: PageParams): void {
    if (idKey(params.facilitiesId) !== '') {
      this.data.facilitiesId = params.facilitiesId!
      this.data.showBackToPrevBtn = true
      this.data.delayDrawPoint = true
    }
    if (params.buildingTypeId) {
      this.data.buildingTypeId = params.buildingTypeId
      this.data.buildingTypeName = params.buildingTypeName ?? ''
      this.data.showBuildingTypeList = true
      this.data.showBackToPrevBtn = true
    }
    // A refused location never answers: what the page was opened for does not wait for ever.
    if (this.facilityOpen || this.data.buildingTypeId) this.stopPositionWait = this.after(POSITION_WAIT, () => this.noCurrentLocation())
  }

  override onShow(): void {
    const d = this.data
    if (!this.facilityOpen && !d.showBuildingTypeList) d.slippableRegionHeight = COLLAPSED_HEIGHT
    if (d.buildingTypeId && d.pageHeight > 0) {
      d.slippableRegionHeight = d.pageHeight - MAP_ABOVE_EXPANDED
      d.canScrollY = true
      d.canSlip = false
      d.showUpMapArea = true
    }
    this.readLogin()
  }

  override onReady(): Promise<void> {
    this.mapCtx = this.mapContext(MAP_ID)
    return this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override async onResize(): Promise<void> {
    const d = this.data
    const pageHeight = this.app.utils.getWindowHeight()
    d.pageHeight = pageHeight
    if (d.showBuildingTypeList) {
      d.mapHeight = pageHeight - COLLAPSED_HEIGHT
      d.slippableRegionHeight = pageHeight - MAP_ABOVE_EXPANDED
      if (d.buildingTypeId) {
        d.canScrollY = true
        d.canSlip = false
        d.showUpMapArea = true
      }
      const handle = await this.measureHeight('.slippable-handle')
      d.scrollviewHeight = pageHeight - MAP_ABOVE_EXPANDED - (handle ?? 0)
      return
    }
    const panel = await this.measureHeight('.slippableRegion')
    d.mapHeight = pageHeight - (panel ?? d.slippableRegionHeight)
    if (this.facilityOpen) await this.panel.measureScrollArea()
  }

  override onUnload(): void {
    this.road.stop()
    // Pages still on their way change nothing.
    this.typeList.reset()
    this.snapshotPager.reset()
  }

  // ================================================================ what the page shows
  get facilityOpen(): boolean {
    return idKey(this.data.facilitiesId) !== ''
  }

  /** A facility opened by any way wins over the building-type list it came from. */
  get view(): HomeView {
    if (this.facilityOpen) return 'facility'
    return this.data.showBuildingTypeList ? 'typeList' : 'map'
  }

  /** The name of the facility the panel shows, for the search bar. */
  get facilityName(): string {
    return this.panel.name
  }

  /**
   * The avatar of the search bar: the logged-out picture, the logged-in picture for an
   * embedded avatar, else the user's own picture. An avatar that is missing, empty or
   * not a web address shows the logged-in picture instead.
   */
  get avatarPicture(): string {
    if (!this.data.isLogin) return AVATAR_LOGGED_OUT
    if (this.data.showCustomImage) return AVATAR_LOGGED_IN
    const u = this.data.userInfo
    const avatar = u && typeof u === 'object' ? u.avatar : undefined
    return isWebPicture(avatar) ? avatar.trim() : AVATAR_LOGGED_IN
  }

  drawerSelected(option: DrawerOption): boolean {
    const c = option.choice
    if (c.kind === 'category') return this.data.mapType === c.mapType
    if (c.kind === 'mapType') return this.data.mapTypeMode === c.mode
    return this.data.mapMarkerMode === c.mode
  }

  // ================================================================ the user's position
  /** The map's first position report (BD-09): the open facility or type list loads now. */
  getCurrentLocation(point: GeoPoint): void {
    const latitude = Number(point?.latitude)
    const longitude = Number(point?.longitude)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    this.data.currentLocation = { latitude, longitude }
    this.positionKnown = true
    this.stopPositionWait()
    if (this.facilityOpen) {
      void this.getFacilitiesDetail()
      this.startSnapshots()
    }
    if (this.data.buildingTypeId) void this.getBuildingBytype()
  }

  // ================================================================ markers
  /** The marker road for a region (GCJ-02); `clear` after a change of category. */
  getMarkList(region: MapRegion, clear = false): Promise<void> {
    return this.road.run(region, clear)
  }

  /** Centres the map on the open facility and highlights its marker. */
  handleNewMarker(): Promise<void> {
    return this.highlight.centre()
  }

  /** The open facility's marker wears the highlight; whatever wore it before gets its own picture back. */
  drawCurrentPoint(): void {
    this.highlight.draw()
  }

  markerTap(id: FacilityId): void {
    this.highlight.clear()
    if (idKey(id) === '' || sameId(id, 0)) return
    this.data.showBackToPrevBtn = true
    this.openFacility(id)
  }

  /** Back from a facility or a building-type list; the only page goes back to its plain map. */
  backToPrev(): void {
    const d = this.data
    if (this.app.pages.depth > 1) {
      if (d.buildingTypeId && this.facilityOpen) {
        this.closeFacility()
        d.showBuildingTypeList = true
        d.showBackToPrevBtn = true
        void this.measureHeight('.slippable-handle').then((handle) => {
          if (!this.unloaded && d.showBuildingTypeList) d.scrollviewHeight = d.pageHeight - MAP_ABOVE_EXPANDED - (handle ?? 0)
        })
      } else {
        this.app.pages.back(1)
      }
      return
    }
    d.slippableRegionHeight = COLLAPSED_HEIGHT
    d.showUpMapArea = false
    d.showBackToPrevBtn = false
    d.showBuildingDetailInfo = false
    d.canScrollY = false
    d.canSlip = true
    const leaving = d.facilitiesId
    this.after(BACK_DELAY, () => {
      // A facility opened in the meantime stays open.
      if (idKey(this.data.facilitiesId) !== '' && !sameId(this.data.facilitiesId, leaving)) return
      this.closeFacility()
    })
  }

  /** Route planning: 1 public transport, 2 wheelchair, 3 the open facility, 4 a place of the type list. */
  toBarrierFreeNavigationPage(way: 1 | 2 | 3 | 4, entry?: { name: unknown; lng: unknown; lat: unknown } | null, event?: TapEvent): void {
    event?.stopPropagation?.()
    let params: AccessibleNavigationParams
    if (way === 1) params = { navWaySelected: '2' }
    else if (way === 2) params = { navWaySelected: '3' }
    else if (way === 3) return this.panel.toNavigation()
    else params = { locationInfo: navigationLocationInfo(entry) }
    this.go(openAccessibleNavigation(this.app, params))
  }

  // ================================================================ the facility and its panel
  /**
   * Loads the open facility's detail into the panel; once it is in, the map centres on
   * it and highlights its marker.
   */
  getFacilitiesDetail(): Promise<void> {
    return this.panel.getFacilitiesDetail(this.positionKnown)
  }

  /** Whether the map reported the user's position yet. */
  private positionKnown = false
  private stopPositionWait: () => void = () => {}

  /**
   * The map reports no position of the user (location refused, or only the fallback):
   * a facility the page was opened for loads without one.
   */
  noCurrentLocation(centre?: GeoPoint): void {
    this.stopPositionWait()
    if (this.positionKnown || this.unloaded) return
    // The map's centre stands in for the distances of a type list.
    const latitude = Number(centre?.latitude)
    const longitude = Number(centre?.longitude)
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) this.data.currentLocation = { latitude, longitude }
    if (this.facilityOpen && this.data.detailState === 'none') {
      void this.getFacilitiesDetail()
      this.startSnapshots()
    }
    if (this.data.buildingTypeId && !this.typeList.asked) void this.getBuildingBytype()
  }

  /** A facility opens: its snapshots start again from their first page. */
  private startSnapshots(): void {
    this.snapshotPager.reset()
    this.data.snapshotList = []
    void this.getSuishoupaiList()
  }

  /** Loads the snapshot page `snapshotPageNum` of the open facility. */
  getSuishoupaiList(): Promise<void> {
    if (!this.facilityOpen) return Promise.resolve()
    return this.snapshotPager.load()
  }

  /** The expanded detail reached its end: the next page of snapshots, unless they ended. */
  scrolltoSnapshotlower(): Promise<void> {
    if (!this.facilityOpen) return Promise.resolve()
    return this.snapshotPager.next()
  }

  private async fetchSnapshotPage(page: number): Promise<PageResult<SuishoupaiItem>> {
    const id = this.data.facilitiesId
    try {
      const body = (await this.app.api.getSuishoupaiList({ id, page, num: this.data.snapshotPageSize })).data
      if (!isRecord(body) || !isOne(body.code)) return null
      const list = listOf(body.data)
      return list ? snapshotItems(list) : null
    } catch (e) {
      this.app.log.error('getSuishoupaiList failed', e)
      return null
    }
  }

  /** A snapshot's picture: that snapshot's pictures, from it. */
  showGallery(snapshotIndex: number, pictureIndex: number): void {
    const item = this.data.snapshotList[snapshotIndex]
    if (item) this.app.utils.showGallery(item.images, pictureIndex)
  }

  // ================================================================ rectification records
  /** The records drawn: as many as `procuratorateDataLimit` says. */
  get procuratorateRecords(): RectificationRecord[] {
    return this.panel.records.slice(0, Math.max(0, this.data.procuratorateDataLimit))
  }

  /** "查看更多整改图" shows while records are left undrawn, and not with the demonstration strip. */
  get showMoreProcuratorateLink(): boolean {
    return this.panel.records.length > this.data.procuratorateDataLimit && this.panel.fakeImgList.length === 0
  }

  showMoreProcuratorateData(): void {
    if (this.data.procuratorateDataLimit < this.panel.records.length) this.data.procuratorateDataLimit += RECORDS_STEP
  }

  /** A record's photo: 0 the before photo, 1 the after photo. */
  showProcuratorateGallery(record: RectificationRecord, index: number): void {
    const { list, start } = recordGallery(record, index)
    this.app.utils.showGallery(list, start)
  }

  // ================================================================ facility lists of a device type
  /** The facilities of one device type of the open building, or of its entrances. */
  toFacilitiesListPage(device: BuildingDevice | typeof ENTRANCE): void {
    const detail = this.panel.detail
    if (!detail) return
    const d = device === ENTRANCE ? ENTRANCE_DEVICE : device
    if (!d || typeof d !== 'object') return
    const type = Number(d.devicetype_id)
    if (!Number.isFinite(type) || NO_LIST_TYPES.has(type)) return
    this.go(
      this.app.pages.open(FACILITIES_LIST_PAGE, {
        type: String(type),
        id: String(detail.id),
        typename: d.devicename ?? '',
        markname: detail.name ?? '',
        isFacilities: '1',
      }),
    )
  }

  // ================================================================ buildings of a type
  /** Loads the page `buildingTypePageNum` of the type's buildings near the user. */
  getBuildingBytype(): Promise<void> {
    return this.typeList.load()
  }

  /** The type list reached its end: the next page, unless the list ended. */
  scrolltoBuildingTypeListlower(): Promise<void> {
    return this.typeList.next()
  }

  /** The type list scrolled; reaching its end asks once for the next page. */
  onTypeListScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    this.typeList.scrolled(scrollTop, clientHeight, scrollHeight)
  }

  /** An entry of the type list opens in the panel; the list waits below it. */
  toShowBuildingInfo(id: FacilityId): void {
    if (idKey(id) === '') return
    this.data.showBuildingTypeList = false
    this.data.showBackToPrevBtn = false
    this.openFacility(id)
  }

  /** "到这去" of an entry: route planning to it, without opening it. */
  toEntryNavigation(entry: BuildingTypeEntry, event?: TapEvent): void {
    this.toBarrierFreeNavigationPage(4, entry, event)
  }

  // ================================================================ menus
  /** A menu's title row or entry. */
  openMenuTarget(target: MenuTarget): void {
    if (target.kind === 'tripAndLife') this.toTripAndLifePage(target.pageMode, target.facilitiesType)
    else if (target.kind === 'navigation') this.toBarrierFreeNavigationPage(target.way)
    else this.toBusGuidePage()
  }

  toTripAndLifePage(pageMode: string, facilitiesType: string): void {
    this.go(this.app.pages.open(TRIP_AND_LIFE_PAGE, { pageMode, facilitiesType }))
  }

  toBusGuidePage(): void {
    this.go(openBusGuide(this.app))
  }

  /** "更多": the row turns between its first and its last screen; the title's own page does not open. */
  scrollHomeMenu(event: TapEvent | null | undefined, menu: 1 | 2): void {
    event?.stopPropagation?.()
    this.after(MORE_DELAY, () => {
      const m = menu === 1 ? TRIP_MENU : LIFE_MENU
      const field = menu === 1 ? 'scrollHomeMenuTripId' : 'scrollHomeMenuLifeId'
      const now = this.data[field]
      if (now === m.last) this.data[field] = m.first
      else if (now === m.first) this.data[field] = m.last
    })
  }

  homeMenuTripScrolltoupper(): void {
    this.data.scrollHomeMenuTripId = TRIP_MENU.first
  }

  homeMenuTripScrolltolower(): void {
    this.data.scrollHomeMenuTripId = TRIP_MENU.last
  }

  homeMenuLifeScrolltoupper(): void {
    this.data.scrollHomeMenuLifeId = LIFE_MENU.first
  }

  homeMenuLifeScrolltolower(): void {
    this.data.scrollHomeMenuLifeId = LIFE_MENU.last
  }

  // ================================================================ tool bar and search bar
  tool(action: ToolAction): void {
    this[action]()
  }

  toSnapshotPage(): void {
    if (this.data.isLogin) this.go(this.app.pages.open(SNAPSHOT_PAGE))
    else this.openLoginDialog()
  }

  /** The login question of the page: it stays open until "取消" or "确定" closes it. */
  openLoginDialog(): void {
    this.data.loginDialogOpen = true
  }

  showRightDraw(): void {
    this.data.rightDrawOpen = true
  }

  /** The drawer closes itself (a tap beside it). */
  closeRightDraw(): void {
    this.data.rightDrawOpen = false
  }

  toVRpage(): void {
    this.go(this.app.pages.open(VR_BUILDING_PAGE))
  }

  toPublicWelfareComplaintpage(): void {
    this.go(this.app.pages.open(COMPLAINT_PAGE))
  }

  /** The avatar: the personal center, told whether someone is logged in. */
  showLoginDialog(): void {
    this.go(this.app.pages.open(MY_PAGE, { isLogin: String(this.data.isLogin) }))
  }

  toSearchPage(): void {
    this.go(this.app.pages.open(SEARCH_PAGE))
  }

  hideLoginDialog(): void {
    this.data.loginDialogOpen = false
  }

  toLogin(): void {
    this.data.loginDialogOpen = false
    this.go(this.app.pages.open(LOGIN_PAGE))
  }

  // ================================================================ drawer
  chooseDrawerOption(option: DrawerOption): void {
    const c = option.choice
    if (c.kind === 'category') this.changeMapType(c.mapType)
    else if (c.kind === 'mapType') this.changeMapTypeMode(c.mode)
    else this.changeMapMarkerMode(c.mode)
  }

  /**
   * A category: the markers reload for it, the list emptied first. When the region
   * cannot be read the emptying waits for the next road, which then loads this category.
   */
  changeMapType(category: number): void {
    if (!Number.isInteger(category) || category < 0 || category > 3) return
    this.data.mapType = category
    this.road.requestClear()
    const map = this.mapCtx ?? this.mapContext(MAP_ID)
    if (!map) return
    map.getRegion().then(
      (region) => this.guard(() => this.getMarkList(region, true)),
      (e) => this.app.log.error('getRegion failed', e),
    )
  }

  changeMapTypeMode(mode: MapTypeMode): void {
    this.data.showSatellite = mode === 'satellite'
    this.data.mapTypeMode = mode
  }

  /** "普通模式" hides the markers (the list keeps growing); "无障碍模式" shows them all. */
  changeMapMarkerMode(mode: MapMarkerMode): void {
    this.data.mapMarkerMode = mode
  }

  // ================================================================ inside
  private openFacility(id: FacilityId): void {
    this.highlight.clear()
    this.data.facilitiesId = id
    void this.getFacilitiesDetail()
    this.startSnapshots()
  }

  private closeFacility(): void {
    this.highlight.clear()
    this.data.facilitiesId = ''
    this.panel.reset()
    this.snapshotPager.reset()
    this.data.snapshotList = []
  }

  private readLogin(): void {
    const d = this.data
    const stored = currentUser(this.app.platform.store)
    if (!stored) {
      d.isLogin = false
      d.showCustomImage = false
      return
    }
    const user: UserInfo = stored
    d.isLogin = true
    d.userInfo = user
    d.showCustomImage = isEmbeddedPicture(user.avatar)
  }

  private async measureHeight(selector: string): Promise<number | null> {
    try {
      const size = await this.app.platform.measure.size(this.key, selector)
      return size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error(`measuring ${selector} failed`, e)
      return null
    }
  }

  /** Opens a page; a page that does not open is only logged. */
  private go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}

const isOne = (code: unknown): boolean => code === 1 || code === '1'

/** The map's markers while they are hidden. */
const NO_MARKERS: HomeMarker[] = markerList([])
/**
 * The home draws no lines. One list for good: a new empty list each time the map's
 * properties are read again would be handed to the map as a change.
 */
const NO_LINES: MapPolyline[] = []

/** An embedded avatar: its first comma-separated piece says "base64". */
function isEmbeddedPicture(avatar: unknown): boolean {
  return typeof avatar === 'string' && (avatar.split(',')[0] ?? '').includes('base64')
}

function isWebPicture(v: unknown): v is string {
  if (typeof v !== 'string' || v.trim() === '') return false
  try {
    const u = new URL(v.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
