// The detail of one facility (a building) in the home page's bottom panel: the record the
// app server sends, how it is prepared for the panel, the built-in demonstration content,
// and the panel's model (loading, the collected state, the actions, the drag gesture).
import type { AppContract as App } from '../../runtime/appContract'
import { rpxRatio } from '../../runtime/rpx'
import { openAccessibleNavigation } from '../../utils/neighbourPages'
import { fmtDate } from '../../utils/utils/dates'
import { idKey, sameId, type FacilityId } from './markerRoad'
import { panelGesture, type GestureEvent, type GestureTarget, type PanelGestureState } from './panelGesture'
import { isRecord } from '../../utils/isRecord'

export const REPORT_PAGE = '/subPackagesFunModule/report/report'
const COLLECT_FAILED = '收藏失败，请重试'

// ================================================================ records

/** One accessible device type present in a building. */
export interface BuildingDevice {
  /** 1 toilet, 3 accessible seats, 6 low counter, 7 parking, 8 lift, 9 tactile paving, 14 entrance, -1 other … */
  devicetype_id: number
  devicename: string
  /** Address of the type's icon. */
  image: string
  /** 1 when the device has rectification records. */
  hasmanage: number
  /** Right offset of the record badge in the collapsed row, px. */
  jhLogoRight?: number
  [extra: string]: unknown
}

/** A blank cell that keeps the device grid's rows of three whole: it has no fields at all. */
export type DeviceFiller = Record<string, never>
export type DeviceCell = BuildingDevice | DeviceFiller

/** One rectification of the building's accessibility: a photo before and one after. */
export interface RectificationRecord {
  id: number
  devicetype_id: number
  building_id: number
  img_pre: string
  img_next: string
  /** Epoch seconds. */
  pre_date: number | ''
  next_date: number | ''
  content: string
  createtime: unknown
  /** "yyyy-MM-dd", local time; "" without a date. */
  preDate?: string
  nextDate?: string
  /** The record opens a new pair of dates and draws the date header. */
  showDate?: boolean
  [extra: string]: unknown
}

/** One building as `getMarkerInfo` sends it, with what the panel adds. */
export interface facilitiesDetail {
  id: FacilityId
  name: string
  /** BD-09. */
  lat: number
  lng: number
  address?: string
  /** Shown exactly as the server sends it. */
  distance?: unknown
  buildingtype?: { name?: string } | null
  entrandexit?: string
  /** `entrandexit` without its first "无障碍出入口"; "" when nothing else is said. */
  entrandexitHandle?: string
  devicecountlist: DeviceCell[]
  managelist: RectificationRecord[]
  buildingimglist: string[]
  [extra: string]: unknown
}

/** No facility's detail has arrived yet (the page's start value may be "" or null). */
export type NoDetail = '' | null
export type DetailState = 'none' | 'loading' | 'loaded' | 'failed'

/** Whether a value of `facilitiesDetail` is a detail rather than "no detail". */
export function isDetail(v: unknown): v is facilitiesDetail {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function isFillerCell(cell: unknown): cell is DeviceFiller {
  return !cell || typeof cell !== 'object' || Object.keys(cell).length === 0
}

// ================================================================ demonstration content

/** A demonstration sentence: a place label (green, ending in "：") and what was done there. */
export interface DemoSentence {
  label: string
  text: string
}

/** Seconds of a date at midnight in the demo city (UTC+8). */
const seconds = (ymd: string): number => Date.parse(`${ymd}T00:00:00+08:00`) / 1000

interface DemoPair {
  pre: string
  next: string
}
interface DemoEntry {
  sentence: DemoSentence
  /** Records when the server sends none. */
  records?: (imageStorage: string) => RectificationRecord[]
  /** Building photos when the server sends none (also with the switch off). */
  photos?: string[]
}

const demoPicture = (imageStorage: string, name: string): string => `${imageStorage}/demo/${name}.svg`

/** Three before-and-after pairs: two of 2022-04-19 → 2022-05-07, one of 2022-04-14 → 2022-04-22. */
function pairRecords(buildingId: number, photos: string): (imageStorage: string) => RectificationRecord[] {
  const dates: [string, string][] = [
    ['2022-04-19', '2022-05-07'],
    ['2022-04-19', '2022-05-07'],
    ['2022-04-14', '2022-04-22'],
  ]
  return (imageStorage) =>
    dates.map(([pre, next], i) => ({
      id: i + 1,
      devicetype_id: 888,
      building_id: buildingId,
      img_pre: demoPicture(imageStorage, `${photos}-${i + 1}-pre`),
      img_next: demoPicture(imageStorage, `${photos}-${i + 1}-next`),
      pre_date: seconds(pre),
      next_date: seconds(next),
      content: '',
      createtime: '',
      preDate: pre,
      nextDate: next,
      showDate: true,
    }))
}

/** Two after-only photos of 2022-05-07. */
function afterRecords(buildingId: number, devicetype: number, pictures: DemoPair): (imageStorage: string) => RectificationRecord[] {
  return (imageStorage) =>
    [pictures.pre, pictures.next].map((name, i) => ({
      id: i + 1,
      devicetype_id: devicetype,
      building_id: buildingId,
      img_pre: '',
      img_next: demoPicture(imageStorage, name),
      pre_date: '',
      next_date: seconds('2022-05-07'),
      content: '',
      createtime: '',
      preDate: '',
      nextDate: '2022-05-07',
      showDate: true,
    }))
}

const buildingPhotos = (name: string): string[] => [1, 2, 3].map((i) => `${name}-${i}`)

const metroSentence: DemoSentence = {
  label: '明湖广场地铁站B口：',
  text: '增设无障碍标识，并在无障碍电梯处开辟无障碍通道。',
}
const mallMeasures = '通过日常管理保持无障碍停车位空置可用，并增设联系电话，方便有需要的人士求助。'

const DEMO: Readonly<Record<string, DemoEntry>> = {
  '2104': {
    sentence: {
      label: '金台商业街：',
      text: '在路口增设缘石坡道，盲道两侧加装防止自行车占用的护栏，重新规划非机动车停放区域，石墩按规范整齐摆放。',
    },
    records: pairRecords(2104, 'jintai-street'),
  },
  '206': { sentence: metroSentence, records: pairRecords(206, 'minghu-metro') },
  // The records of 206, unchanged.
  '760': { sentence: metroSentence, records: pairRecords(206, 'minghu-metro') },
  '145': {
    sentence: {
      label: '望川门地铁站A口：',
      text: '花坛处保留轮椅通行空间，重新规划非机动车停放区并加装护栏，增设通往公交站的缘石坡道，石墩重新排列。',
    },
    records: pairRecords(145, 'wangchuanmen-metro'),
  },
  '1156': {
    sentence: { label: '明湖购物中心：', text: mallMeasures },
    records: afterRecords(1156, 9999, { pre: 'minghu-mall-indoor-next', next: 'minghu-mall-outdoor-next' }),
    photos: buildingPhotos('minghu-mall'),
  },
  '1072': {
    sentence: { label: '家和家居广场：', text: mallMeasures },
    records: afterRecords(1072, 9999, { pre: 'jiahe-indoor-next', next: 'jiahe-outdoor-next' }),
    photos: buildingPhotos('jiahe-home'),
  },
  '3007': {
    sentence: { label: '望川河滨步道：', text: '沿河步道增设无障碍标识牌4块、缘石坡道3处。' },
    records: afterRecords(3007, 888, { pre: 'wangchuan-walk-1-next', next: 'wangchuan-walk-2-next' }),
    photos: buildingPhotos('wangchuan-walk'),
  },
}

/** Where the demonstration reordering puts a device of type 15, by facility (index from 0). */
const DEMO_DEVICE_PLACE: Readonly<Record<string, number>> = { '206': 3, '760': 2 }
const DEMO_DEVICE_TYPE = 15

/** The date of the demonstration strip's header. */
export const DEMO_STRIP_DATE = '2022-05-07'

/** The facility's demonstration sentence, when it has one. */
export function demoSentence(id: unknown): DemoSentence | null {
  return DEMO[idKey(id)]?.sentence ?? null
}

export function demoRecords(id: unknown, imageStorage: string): RectificationRecord[] | null {
  return DEMO[idKey(id)]?.records?.(imageStorage) ?? null
}

export function demoBuildingPhotos(id: unknown, imageStorage: string): string[] | null {
  const names = DEMO[idKey(id)]?.photos
  return names ? names.map((n) => demoPicture(imageStorage, n)) : null
}

/** The demonstration strip: the after photos of the records without a before photo. */
export function fakeImgListOf(records: readonly RectificationRecord[]): string[] {
  return records.filter((r) => !r.img_pre).map((r) => r.img_next)
}

// ================================================================ preparation steps

/** The entrance text without its first "无障碍出入口", blanks trimmed. */
export function entranceHandle(entrandexit: unknown): string {
  return typeof entrandexit === 'string' ? entrandexit.replace('无障碍出入口', '').trim() : ''
}

/**
 * Facilities 206 and 760 show their device of type 15, with its badge, in the collapsed
 * row: it gets `hasmanage` 1 and changes places with the fourth (206) or third (760)
 * device. A shorter list already shows it there, so it only gets the badge.
 */
export function reorderDemoDevices<T extends Record<string, unknown>>(id: unknown, devices: readonly T[]): T[] {
  const list = devices.slice()
  const place = DEMO_DEVICE_PLACE[idKey(id)]
  if (place === undefined) return list
  const at = list.findIndex((d) => Number(d.devicetype_id) === DEMO_DEVICE_TYPE)
  if (at < 0) return list
  list[at] = { ...list[at]!, hasmanage: 1 }
  if (place < list.length && place !== at) [list[at], list[place]] = [list[place]!, list[at]!]
  return list
}

/** Appends blank cells so that the grid of three ends on a whole row; no devices, no cells. */
export function withFillerCells<T>(devices: readonly T[]): (T | DeviceFiller)[] {
  const cells: (T | DeviceFiller)[] = devices.slice()
  const rest = cells.length % 3
  if (rest !== 0) for (let i = rest; i < 3; i++) cells.push({})
  return cells
}

/** A date of the server (epoch seconds, as a number or its text) as "yyyy-MM-dd"; "" without one. */
export function recordDate(value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return ''
  const n = Number(value)
  return Number.isFinite(n) ? fmtDate(n * 1000, 'yyyy-MM-dd') : ''
}

/**
 * Gives every record its two dates and says which ones open a new pair: the first of
 * the list always does, a later one when either date differs from the record before it.
 */
export function groupRecordDates<T extends Record<string, unknown>>(records: readonly T[]): (T & { preDate: string; nextDate: string; showDate: boolean })[] {
  let previous: [string, string] | null = null
  return records.map((r) => {
    const preDate = recordDate(r.pre_date)
    const nextDate = recordDate(r.next_date)
    const showDate: boolean = !previous || previous[0] !== preDate || previous[1] !== nextDate
    previous = [preDate, nextDate]
    return { ...r, preDate, nextDate, showDate }
  })
}

export interface PrepareOptions {
  fakeDataSwitch: boolean
  /** Base address of the image storage, where the demonstration photos are. */
  imageStorage: string
}

export interface PreparedDetail {
  detail: facilitiesDetail
  /** The demonstration strip; kept beside the record, not in it. */
  fakeImgList: string[]
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/**
 * The server's record as the panel shows it, in this order: the entrance text, the
 * demonstration reordering of the devices, the filler cells, the dates of the records
 * (or, when there are none, the demonstration records), the demonstration photos.
 * Lists that are missing or are not lists become empty lists.
 */
export function prepareFacilitiesDetail(raw: Record<string, unknown>, o: PrepareOptions): PreparedDetail {
  const detail = { ...raw } as facilitiesDetail
  const id = raw.id as FacilityId
  if (typeof raw.entrandexit === 'string' && raw.entrandexit !== '') detail.entrandexitHandle = entranceHandle(raw.entrandexit)

  let devices = listOf(raw.devicecountlist).filter(isRecord).map((d) => ({ ...d }))
  if (o.fakeDataSwitch) devices = reorderDemoDevices(id, devices)
  detail.devicecountlist = withFillerCells(devices) as DeviceCell[]

  let fakeImgList: string[] = []
  const records = listOf(raw.managelist).filter(isRecord)
  if (records.length > 0) {
    detail.managelist = groupRecordDates(records) as unknown as RectificationRecord[]
  } else {
    const demo = o.fakeDataSwitch ? demoRecords(id, o.imageStorage) : null
    detail.managelist = demo ?? []
    if (demo) fakeImgList = fakeImgListOf(demo)
  }

  const photos = listOf(raw.buildingimglist).filter((p): p is string => typeof p === 'string' && p !== '')
  detail.buildingimglist = photos.length > 0 ? photos : (demoBuildingPhotos(id, o.imageStorage) ?? [])
  return { detail, fakeImgList }
}

// ================================================================ lengths

/** Width of a device icon in the collapsed row, rpx. */
export const DEVICE_ICON_RPX = 60
const ANDROID_BADGE_SHIFT_RPX = 18

/**
 * Right offset (px) that puts the record badge on the top-right corner of a device icon
 * in a cell of the given width (px): the icon is 60 rpx, so both are taken in px first.
 */
export function badgeOffset(cellWidthPx: number, windowWidth: number, android: boolean): number {
  const r = rpxRatio(windowWidth)
  return (cellWidthPx - DEVICE_ICON_RPX * r) / 2 + (android ? ANDROID_BADGE_SHIFT_RPX * r : 0)
}

/**
 * Widest name (rpx) of the expanded head: 560 less the type tag and 10, or 550 without a
 * tag. The tag is measured in px; it is turned into rpx by this screen's own ratio.
 */
export function nameWidthFor(tagWidthPx: number | null, windowWidth: number): number {
  if (tagWidthPx === null || !(tagWidthPx > 0)) return 550
  return 560 - tagWidthPx / rpxRatio(windowWidth) - 10
}

/** Height (px) of the expanded detail's scroll area under the handle bar and the head. */
export function scrollAreaHeight(pageHeight: number, handlePx: number, headPx: number): number {
  return pageHeight - 200 - handlePx - headPx
}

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

const isOne = (code: unknown): boolean => code === 1 || code === '1'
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
    return text(this.detail?.name)
  }

  get typeName(): string {
    const t = this.detail?.buildingtype
    return isRecord(t) ? text(t.name) : ''
  }

  get distanceText(): string {
    return text(this.detail?.distance)
  }

  get address(): string {
    return text(this.detail?.address)
  }

  /** Collapsed: the entrance text as it comes. */
  get entranceText(): string {
    return text(this.detail?.entrandexit)
  }

  /** Expanded: the entrance text without its label; "" shows "暂无此类型设施". */
  get entranceHandleText(): string {
    return text(this.detail?.entrandexitHandle)
  }

  get cells(): DeviceCell[] {
    const list = this.detail?.devicecountlist
    return Array.isArray(list) ? list : []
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
    const list = this.detail?.buildingimglist
    return Array.isArray(list) ? list.filter((p) => typeof p === 'string' && p !== '') : []
  }

  get records(): RectificationRecord[] {
    const list = this.detail?.managelist
    return Array.isArray(list) ? list : []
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
    if (!isRecord(body) || !isOne(body.code) || !isRecord(body.data)) {
      // The panel keeps what it showed, and says that this load failed.
      this.data.detailState = 'failed'
      return
    }
    const { detail, fakeImgList } = prepareFacilitiesDetail(body.data, {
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
      value = isRecord(reply.data) && isOne(reply.data.code) ? 1 : 0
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
    if (!isRecord(body) || !isOne(body.code)) {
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

/** A server's text or number as text; anything else as "". */
function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
