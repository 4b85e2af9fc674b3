// The model of the home page's bottom panel for one facility (a building): loading its
// detail, the collected state, the actions and the drag gesture. The record itself and
// how it is prepared for the panel are in facilityRecord.ts, the built-in demonstration
// content in facilityDemo.ts.
import type { AppContract as App } from '../../runtime/appContract'
import { openAccessibleNavigation } from '../../utils/neighbourPages'
import { idKey, sameId, type FacilityId } from './markerRoad'
import { panelGesture, type GestureEvent, type GestureTarget, type PanelGestureState } from './panelGesture'
import { isRecord } from '../../utils/isRecord'
import { dataOf, okBody, text } from '../../utils/reply'
import { demoSentence, type DemoSentence } from './facilityDemo'
import {
  badgeOffset,
  facilitiesDetail,
  isDetail,
  isFillerCell,
  nameWidthFor,
  prepareFacilitiesDetail,
  scrollAreaHeight,
  type BuildingDevice,
  type DetailState,
  type DeviceCell,
  type NoDetail,
  type RectificationRecord,
} from './facilityRecord'

export { DEMO_STRIP_DATE, demoBuildingPhotos, demoRecords, demoSentence, fakeImgListOf, reorderDemoDevices, type DemoSentence } from './facilityDemo'
export {
  DEVICE_ICON_RPX,
  badgeOffset,
  entranceHandle,
  facilitiesDetail,
  groupRecordDates,
  isDetail,
  isFillerCell,
  nameWidthFor,
  prepareFacilitiesDetail,
  recordDate,
  scrollAreaHeight,
  withFillerCells,
  type BuildingDevice,
  type DetailState,
  type DeviceCell,
  type DeviceFiller,
  type NoDetail,
  type PrepareOptions,
  type PreparedDetail,
  type RectificationRecord,
} from './facilityRecord'

export const REPORT_PAGE = '/subPackagesFunModule/report/report'
const COLLECT_FAILED = '收藏失败，请重试'

// ================================================================ the panel's model

/** Elements the model measures; the view gives them these classes. */
export const PANEL_SELECTORS = {
  handle: '.slippable-handle',
  head: '.facility-head',
  tag: '.facility-type-tag-expanded',
  rowCell: (i: number) => `.facility-row-cell-${i}`,
} as const

/** Cells of the collapsed device row. */
export const ROW_DEVICES = 4
/** The delay of the badge offsets and of the name's width, after what they measure is drawn. */
export const LAYOUT_DELAY = 100

/** The home page's fields that the panel reads and writes. */
export interface FacilityPanelData extends PanelGestureState {
  pageHeight: number
  /** "" while no facility is open. */
  facilitiesId: FacilityId
  facilitiesDetail: facilitiesDetail | NoDetail
  buildingCollectionType: number
  fakeImgList: string[]
  /** Where the load of the open facility's detail stands; "failed" is said in the panel. */
  detailState: DetailState
  scrollviewHeight: number
  buildingNameWidth: number
  upMapAreaHeight: number
  /** BD-09. */
  currentLocation: { latitude: number; longitude: number }
  fakeDataSwitch: boolean
  isLogin: boolean
  showBuildingTypeList: boolean
  snapshotList?: unknown[]
}

/** Start values of the fields that only the panel uses. */
export function facilityPanelDefaults(): Pick<FacilityPanelData, 'startPointY' | 'facilitiesDetail' | 'buildingCollectionType' | 'fakeImgList' | 'detailState' | 'buildingNameWidth' | 'upMapAreaHeight'> {
  return { startPointY: 0, facilitiesDetail: '', buildingCollectionType: 0, fakeImgList: [], detailState: 'none', buildingNameWidth: 0, upMapAreaHeight: 600 }
}

/** What the panel needs of its page (a `Page` has all of it). */
export interface FacilityPanelPage {
  readonly app: App
  /** The page's key, to measure its elements. */
  readonly key: number
  readonly unloaded: boolean
  readonly data: FacilityPanelData
  after(ms: number, fn: () => void): () => void
}

/** The page's own operations that the panel calls. */
export interface FacilityPanelHooks {
  /** Centres the map on the open facility and highlights its marker. */
  handleNewMarker(): unknown | Promise<unknown>
  /** The page's login dialog ("您还未登录哦!是否去登录"). */
  showLoginPrompt(): void
  /** "随手拍" of the snapshot section (the page checks the login). */
  toSnapshotPage?(): void
  /** The back button of the photo strip. */
  backToPrev?(): void
  /** A device of the panel, or the entrance text. */
  toFacilitiesListPage?(device: BuildingDevice | typeof ENTRANCE): void
  /** The expanded detail was scrolled to its end: the next page of snapshots. */
  scrolltoSnapshotlower?(): void
}

/** The entrance text stands for the entrance device type in `toFacilitiesListPage`. */
export const ENTRANCE = 'entrance'

/** One cell of the collapsed row, with its place in the list (its badge is measured by it). */
export interface RowCell {
  device: BuildingDevice
  index: number
}

/** Distance (px) from the end of the scroll area that counts as its end. */
const END_SLACK = 40

/**
 * The panel of the open facility. Every request is tied to the facility it was sent
 * for: a detail reply counts only when it answers the latest request and that facility
 * is still open, and the collected state only for the facility shown. The actions always
 * concern the facility the panel shows, also while another one loads or after its load
 * failed.
 */
/** What a screen reader hears when a facility's panel opens. */
export function facilityAnnouncement(name: string, typeName: string, distance: string): string {
  return [name, typeName, distance && `距您${distance}`].filter((t) => t !== '').join('，')
}

export class FacilityPanelModel implements GestureTarget {
  /** Raised by every detail request. */
  private loadSeq = 0
  /** The request whose detail the panel shows. */
  private shownSeq = 0
  /** Raised by every accepted collect toggle, so an older collected-state reply changes nothing. */
  private collectVersion = 0
  private collecting = false
  private atEnd = false

  constructor(
    private readonly page: FacilityPanelPage,
    private readonly hooks: FacilityPanelHooks,
  ) {}

  get data(): FacilityPanelData {
    return this.page.data
  }

  /** The facility whose opening was last said, so a reload of its detail is not said again. */
  private announcedFor = ''

  private get app(): App {
    return this.page.app
  }

  // ------------------------------------------------------------ what the view shows

  get detail(): facilitiesDetail | null {
    const d = this.data.facilitiesDetail
    return isDetail(d) ? d : null
  }

  get isOpen(): boolean {
    return idKey(this.data.facilitiesId) !== ''
  }

  get expanded(): boolean {
    return this.data.showBuildingDetailInfo
  }

  get loadFailed(): boolean {
    return this.data.detailState === 'failed'
  }

  get name(): string {
    return this.detail?.name ?? ''
  }

  get typeName(): string {
    return this.detail?.buildingtype?.name ?? ''
  }

  get distanceText(): string {
    return text(this.detail?.distance)
  }

  get address(): string {
    return this.detail?.address ?? ''
  }

  /** Collapsed: the entrance text as it comes. */
  get entranceText(): string {
    return this.detail?.entrandexit ?? ''
  }

  /** Expanded: the entrance text without its label; "" shows "暂无此类型设施". */
  get entranceHandleText(): string {
    return this.detail?.entrandexitHandle ?? ''
  }

  get cells(): DeviceCell[] {
    return this.detail?.devicecountlist ?? []
  }

  /** The grid of three: the devices, and null for each blank cell. */
  get gridCells(): (BuildingDevice | null)[] {
    return this.cells.map((c) => (isFillerCell(c) ? null : c))
  }

  get hasDevices(): boolean {
    return this.cells.some((c) => !isFillerCell(c))
  }

  /** The devices among the first four entries. */
  get rowCells(): RowCell[] {
    const out: RowCell[] = []
    this.cells.slice(0, ROW_DEVICES).forEach((c, index) => {
      if (!isFillerCell(c)) out.push({ device: c, index })
    })
    return out
  }

  get photos(): string[] {
    return this.detail?.buildingimglist ?? []
  }

  get records(): RectificationRecord[] {
    return this.detail?.managelist ?? []
  }

  get showRectification(): boolean {
    return this.records.length > 0
  }

  /** The sentence of a demonstration facility, while the switch is on. */
  get sentence(): DemoSentence | null {
    return this.data.fakeDataSwitch && this.detail ? demoSentence(this.detail.id) : null
  }

  get fakeImgList(): string[] {
    return Array.isArray(this.data.fakeImgList) ? this.data.fakeImgList : []
  }

  get collected(): boolean {
    return Number(this.data.buildingCollectionType) === 1
  }

  /** The photo strip over the map: only while a facility is open. */
  get showPhotoStrip(): boolean {
    return this.isOpen && this.data.showUpMapArea
  }

  /** The first building photo; "" shows the placeholder. */
  get stripPhoto(): string {
    return this.photos[0] ?? ''
  }

  get hasSnapshots(): boolean {
    return Array.isArray(this.data.snapshotList) && this.data.snapshotList.length > 0
  }

  /** The facility the actions concern: the one shown, else the one asked for. */
  get actionId(): FacilityId {
    return this.detail && idKey(this.detail.id) !== '' ? this.detail.id : this.data.facilitiesId
  }

  // ------------------------------------------------------------ loading

  /**
   * Loads and prepares the detail of `facilitiesId`; on success the map centres on it.
   * Without a position of the user (location refused or failed) it is asked for without
   * one, and shows no distance.
   */
  async getFacilitiesDetail(withPosition = true): Promise<void> {
    const id = this.data.facilitiesId
    if (idKey(id) === '') return
    const seq = ++this.loadSeq
    const { ui } = this.app.platform
    this.data.detailState = 'loading'
    ui.showLoading({ title: '加载中...', mask: true })
    const { latitude, longitude } = this.data.currentLocation
    let body: unknown
    try {
      body = (await this.app.api.getMarkerInfo(withPosition ? { id, from: [latitude, longitude] } : { id })).data
    } catch (e) {
      this.app.log.error('getMarkerInfo failed', e)
      body = undefined
    }
    // Only the latest request's reply closes the indicator: an older one is on its way out.
    if (seq !== this.loadSeq) return
    ui.hideLoading()
    if (!this.stillOpen(id)) return
    const record = dataOf(facilitiesDetail, body)
    if (!record) {
      // The panel keeps what it showed, and says that this load failed.
      this.data.detailState = 'failed'
      return
    }
    const { detail, fakeImgList } = prepareFacilitiesDetail(record, {
      fakeDataSwitch: this.data.fakeDataSwitch,
      imageStorage: this.app.settings.imageStorage,
    })
    if (idKey(detail.id) === '') detail.id = id
    this.shownSeq = seq
    this.data.facilitiesDetail = detail
    this.data.fakeImgList = fakeImgList
    this.data.buildingCollectionType = 0
    this.data.detailState = 'loaded'
    // What opened is said once, when its detail first comes: name, type and distance.
    if (this.announcedFor !== idKey(id)) {
      this.announcedFor = idKey(id)
      const said = facilityAnnouncement(this.name, this.typeName, this.distanceText)
      if (said) ui.announce(said)
    }
    this.page.after(LAYOUT_DELAY, () => void this.placeBadges(seq))
    // Opened in an expanded panel (from a type list, whose scroll area has no head above
    // it): the scroll area is measured again under this facility's head, so its end stays
    // on the screen.
    if (this.data.canScrollY) this.page.after(LAYOUT_DELAY, () => void this.measureScrollArea())
    if (this.data.isLogin) void this.getCollect(seq, id)
    try {
      await this.hooks.handleNewMarker()
    } catch (e) {
      this.app.log.error('centring on the facility failed', e)
    }
  }

  /** Whether the collected state answers for the facility shown (1) or not (0). */
  private async getCollect(seq: number, id: FacilityId): Promise<void> {
    const version = this.collectVersion
    let value = 0
    try {
      const reply = await this.app.api.getCollect({ bid: id })
      value = okBody(reply.data) ? 1 : 0
    } catch (e) {
      this.app.log.error('getCollect failed', e)
    }
    if (seq !== this.shownSeq || version !== this.collectVersion || !this.stillOpen(id)) return
    this.data.buildingCollectionType = value
  }

  /**
   * The facility was closed: the panel forgets it, so that the next facility never shows
   * the last one's detail or collected state while it loads. A reply still on its way
   * for the closed facility is dropped when it comes.
   */
  reset(): void {
    this.shownSeq = 0
    this.atEnd = false
    this.announcedFor = ''
    this.data.facilitiesDetail = ''
    this.data.fakeImgList = []
    this.data.buildingCollectionType = 0
    this.data.detailState = 'none'
  }

  private stillOpen(id: FacilityId): boolean {
    return !this.page.unloaded && sameId(id, this.data.facilitiesId)
  }

  // ------------------------------------------------------------ actions

  /** The action row: 0 "详情", 1 "收藏", 2 "纠错". */
  collectOrCorrection(action: 0 | 1 | 2): void {
    if (action === 0) this.gesture({ type: 'details' })
    else if (action === 1) void this.collect()
    else this.correct()
  }

  /** "收藏": adds or removes the facility shown; a second tap while on its way sends nothing. */
  async collect(): Promise<void> {
    if (!this.data.isLogin) return this.hooks.showLoginPrompt()
    const shown = this.detail
    if (!shown || idKey(shown.id) === '' || this.collecting) return
    const type = this.collected ? 0 : 1
    this.collecting = true
    let body: unknown
    try {
      body = (await this.app.api.collectBuilding({ bid: shown.id, type })).data
    } catch (e) {
      this.app.log.error('collectBuilding failed', e)
      if (!this.page.unloaded) this.app.platform.ui.showToast({ title: COLLECT_FAILED, icon: 'none' })
      return
    } finally {
      this.collecting = false
    }
    if (this.page.unloaded) return
    if (!okBody(body)) {
      const said = isRecord(body) ? text(body.msg) : ''
      this.app.platform.ui.showToast({ title: said || COLLECT_FAILED, icon: 'none' })
      return
    }
    const msg = text(body.msg)
    if (msg) this.app.platform.ui.showToast({ title: msg, icon: 'none' })
    // The state of the facility that is still shown is the one sent.
    if (this.detail && sameId(this.detail.id, shown.id)) {
      this.collectVersion++
      this.data.buildingCollectionType = type
    }
  }

  /** "纠错": the error report of the facility shown, with its whole record. */
  correct(): void {
    if (!this.data.isLogin) return this.hooks.showLoginPrompt()
    const shown = this.detail
    if (!shown) return
    this.go(this.app.pages.open(REPORT_PAGE, { buildingInfo: JSON.stringify(shown) }))
  }

  /** "到这去": route planning to the facility shown. */
  toNavigation(): void {
    const id = this.actionId
    if (idKey(id) === '') return
    this.go(openAccessibleNavigation(this.app, { facilitiesId: String(id) }))
  }

  /** A building photo of the expanded detail: all of them, from that one. */
  previewImage(index: number): void {
    this.app.utils.showGallery(this.photos, index)
  }

  /** A photo of the demonstration strip. */
  showFakeImgList(list: string[], index: number): void {
    this.app.utils.showGallery(list, index)
  }

  /** A cell of the device row or grid; a blank cell does nothing. */
  tapDevice(cell: DeviceCell): void {
    if (isFillerCell(cell)) return
    this.hooks.toFacilitiesListPage?.(cell)
  }

  tapEntrance(): void {
    this.hooks.toFacilitiesListPage?.(ENTRANCE)
  }

  toSnapshotPage(): void {
    this.hooks.toSnapshotPage?.()
  }

  backToPrev(): void {
    this.hooks.backToPrev?.()
  }

  /** The expanded detail scrolled; reaching its end asks once for more snapshots. */
  onDetailScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    const atEnd = scrollTop + clientHeight >= scrollHeight - END_SLACK
    if (atEnd && !this.atEnd) this.hooks.scrolltoSnapshotlower?.()
    this.atEnd = atEnd
  }

  // ------------------------------------------------------------ the drag gesture

  slippableViewTouchStart(y: number): void {
    this.gesture({ type: 'start', y })
  }

  /** `onHandle`: the touch is on the handle area or the head. */
  slippableViewTouchMove(y: number, onHandle: boolean): void {
    this.gesture({ type: 'move', y, onHandle })
  }

  slippableViewTouchEnd(): void {
    this.gesture({ type: 'end' })
  }

  private gesture(event: GestureEvent): void {
    const d = this.data
    const wasShowingDetail = d.showBuildingDetailInfo
    const before: PanelGestureState = {
      slippableRegionHeight: d.slippableRegionHeight,
      startPointY: d.startPointY,
      canSlip: d.canSlip,
      canScrollY: d.canScrollY,
      showBuildingDetailInfo: d.showBuildingDetailInfo,
      showUpMapArea: d.showUpMapArea,
    }
    const next = panelGesture(before, event, { pageHeight: d.pageHeight, active: this.isOpen || d.showBuildingTypeList })
    for (const k of Object.keys(next) as (keyof PanelGestureState)[]) {
      if (next[k] !== before[k]) (d as unknown as Record<string, unknown>)[k] = next[k]
    }
    const expandedNow = next.canScrollY && !before.canScrollY
    if (expandedNow && d.scrollviewHeight === 0) this.page.after(0, () => void this.measureScrollArea())
    if (next.showBuildingDetailInfo && !wasShowingDetail) this.page.after(LAYOUT_DELAY, () => void this.measureNameWidth())
  }

  // ------------------------------------------------------------ measurements

  /** The expanded detail's scroll area: the page less 200 px, the handle bar and the head. */
  async measureScrollArea(): Promise<void> {
    const handle = await this.measure(PANEL_SELECTORS.handle)
    const head = await this.measure(PANEL_SELECTORS.head)
    if (this.page.unloaded) return
    this.data.scrollviewHeight = scrollAreaHeight(this.data.pageHeight, handle?.height ?? 0, head?.height ?? 0)
  }

  private async measureNameWidth(): Promise<void> {
    const tag = this.typeName ? await this.measure(PANEL_SELECTORS.tag) : null
    if (this.page.unloaded) return
    this.data.buildingNameWidth = nameWidthFor(tag?.width ?? null, this.windowWidth())
  }

  /** The record badges of the collapsed row, on the corner of their icons. */
  private async placeBadges(seq: number): Promise<void> {
    const detail = this.detail
    if (!detail || seq !== this.shownSeq) return
    const android = this.app.platform.device.getSystemInfo().platform === 'android'
    const width = this.windowWidth()
    const cells = detail.devicecountlist
    for (let i = 0; i < cells.length; i++) {
      const cell = cells[i]
      if (!cell || isFillerCell(cell)) continue
      const size = i < ROW_DEVICES && !this.expanded ? await this.measure(PANEL_SELECTORS.rowCell(i)) : null
      if (seq !== this.shownSeq || this.page.unloaded) return
      cell.jhLogoRight = size && size.width > 0 ? badgeOffset(size.width, width, android) : 0
    }
  }

  private windowWidth(): number {
    return this.app.platform.device.getSystemInfo().windowWidth
  }

  private async measure(selector: string): Promise<{ width: number; height: number } | null> {
    try {
      const s = await this.app.platform.measure.size(this.page.key, selector)
      return s && Number.isFinite(s.width) && Number.isFinite(s.height) ? s : null
    } catch (e) {
      this.app.log.error(`measuring ${selector} failed`, e)
      return null
    }
  }

  private go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}

