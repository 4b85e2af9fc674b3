import SharedMap, { MAP_ID } from '../../components/shared-map/shared-map'
import type { GeoPoint, MapContext, MapMarker } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import {
  CHANGE_USER_COMPANY_ADDRESS,
  CHANGE_USER_HOME_ADDRESS,
  NAVIGATION_MAP_POINT,
  isDegrees,
  type PickedAddress,
} from '../../utils/neighbourPages'
import { Pager, type PageResult } from '../../utils/paginator'
import type { RequestResult } from '../../utils/request'
import { BD09, GCJ02, type AddressedPoint, type DeviceFix } from '../../utils/utils/location'
import { isRecord } from '../../utils/isRecord'
import { text } from '../../utils/reply'

/** One row of the list: a nearby place, a search result or a collected building. */
export type ListEntry = Record<string, unknown> & { isSelected?: boolean; isCurrentPoint?: boolean }

export type PointTab = 'nearby' | 'collection'

export interface MapPointSelectionData {
  addressType: number
  showMapPointSelection: boolean
  selectMapPointTab: PointTab
  addressList: ListEntry[]
  queryText: string
  tempLocation: string
  changeListData: boolean
  clickCurrentPoint: boolean
  collectionPageNum: number
  collectionPageSize: number
  noMoreCollectionData: boolean
  queryResultPageNum: number
  pageHeight: number
  mapHeight: number
  addressListHeight: number
  showLocation: boolean
  showZoomBtnArea: boolean
  showCenterIcon: boolean
  showBackToLocationBtn: boolean
  markers: MapMarker[]
  /** A home or company address is on its way to the server. */
  saving: boolean
}

export const LIST_HEIGHT = 219
/** The map's height while searching. */
export const SEARCH_MAP_HEIGHT = 100
const MOVE_DELAY_MS = 100
const MEASURE_DELAY_MS = 100

/**
 * Picking one place: under the map's centre pin among the places around it, by a name or
 * address, or from the user's collected buildings. The place goes back to the page below
 * through the store, or is saved on the server as the user's home or company address.
 */
export default class MapPointSelection extends Page<MapPointSelectionData> {
  data: MapPointSelectionData = {
    addressType: 0,
    showMapPointSelection: true,
    selectMapPointTab: 'nearby',
    addressList: [],
    queryText: '',
    tempLocation: '',
    changeListData: true,
    clickCurrentPoint: false,
    collectionPageNum: 1,
    collectionPageSize: 10,
    noMoreCollectionData: false,
    queryResultPageNum: 0,
    pageHeight: 0,
    mapHeight: 0,
    addressListHeight: LIST_HEIGHT,
    showLocation: true,
    showZoomBtnArea: true,
    showCenterIcon: true,
    showBackToLocationBtn: true,
    markers: [],
    saving: false,
  }

  /** `addressType` as the query carried it; the save request sends it back unchanged. */
  private addressTypeText = ''
  private mapCtx: MapContext | null = null
  /** Generation of the collections' start; a page of an older start changes nothing. */
  private collectionsAsked = 0

  private readonly collections = new Pager<ListEntry>(
    pagingFields(() => this.data),
    (page) => this.fetchCollections(page),
    (entries, page) => {
      this.data.addressList = page === 1 ? entries : [...this.data.addressList, ...entries]
    },
    10,
  )

  readonly map = this.component(
    SharedMap,
    () => ({
      mapHeight: this.data.mapHeight,
      markers: this.data.markers,
      showLocation: this.data.showLocation,
      showZoomBtnArea: this.data.showZoomBtnArea,
      showCenterIcon: this.data.showCenterIcon,
      showBackToLocationBtn: this.data.showBackToLocationBtn,
    }),
    { getCenterLocationPoint: (text: string) => this.getCenterLocationPoint(text) },
  )

  // ================================================================ lifecycle
  override onLoad(params: PageParams): void {
    this.modeChanged()
    this.addressTypeText = params.addressType ?? ''
    this.data.addressType = isDegrees(params.addressType) ? Number(params.addressType) : -1
    const info = params.locationInfo
    if (info === '{}') {
      this.app.utils.getCurrentLocation(0, false, false, (fix: DeviceFix) => {
        if (this.unloaded) return
        const text = JSON.stringify(fix)
        this.data.tempLocation = text
        this.getCenterLocationPoint(text)
      })
      return
    }
    const start = parseJson(info)
    if (!isRecord(start) || !isDegrees(start.lng) || !isDegrees(start.lat)) return
    this.app.utils.transPos(`${start.lng},${start.lat}`, BD09, GCJ02).then((points) =>
      this.guard(() => {
        const p = points[0]
        if (!p) return
        const text = JSON.stringify({ lng: p.x, lat: p.y })
        this.data.tempLocation = text
        this.getCenterLocationPoint(text)
        this.after(MOVE_DELAY_MS, () => this.moveMap({ longitude: p.x, latitude: p.y }))
      }),
    )
  }

  override async onReady(): Promise<void> {
    this.mapCtx = this.mapContext(MAP_ID)
    await this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override async onResize(): Promise<void> {
    this.data.pageHeight = this.app.utils.getWindowHeight()
    await this.sizeMap()
  }

  override onUnload(): void {
    this.collections.reset()
  }

  // ================================================================ modes
  /** Focus on the input: the search mode. */
  enterSearch(): void {
    if (!this.data.showMapPointSelection) return
    this.data.showMapPointSelection = false
    this.modeChanged()
  }

  /** "取消": back to the map, the tabs and the nearby list. */
  cancelSearch(): void {
    this.app.platform.ui.hideKeyboard()
    this.data.queryText = ''
    if (!this.data.showMapPointSelection) {
      this.data.showMapPointSelection = true
      this.modeChanged()
    }
    this.rebuildNearby()
  }

  private modeChanged(): void {
    const d = this.data
    const normal = d.showMapPointSelection
    if (normal) {
      d.addressListHeight = LIST_HEIGHT
      d.queryText = ''
      this.after(MEASURE_DELAY_MS, () => void this.sizeMap())
    } else {
      d.mapHeight = SEARCH_MAP_HEIGHT
      d.addressListHeight = d.pageHeight - SEARCH_MAP_HEIGHT
    }
    d.showLocation = normal
    d.showZoomBtnArea = normal
    d.showCenterIcon = normal
    d.showBackToLocationBtn = normal
    this.toNearbyTab()
    this.rebuildNearby()
  }

  /** The map takes what the list and the tab bar leave of the page. */
  private async sizeMap(): Promise<void> {
    const [list, tabs] = await Promise.all([this.measureHeight('.address-list'), this.measureHeight('.point-tabs')])
    if (this.unloaded || list === null || tabs === null || !this.data.showMapPointSelection) return
    this.data.mapHeight = this.data.pageHeight - list - tabs
  }

  // ================================================================ the nearby list
  /**
   * A centre report: the JSON text of a GCJ-02 point, as {longitude, latitude} from the
   * map or {lng, lat} from this page. Under "nearby" it rebuilds the list around it.
   */
  getCenterLocationPoint(text: string): void {
    this.data.tempLocation = text
    const p = parseJson(text)
    if (!isRecord(p)) return
    const lng = p.longitude ?? p.lng
    const lat = p.latitude ?? p.lat
    if (!isDegrees(lng) || !isDegrees(lat)) return
    if (this.data.selectMapPointTab !== 'nearby') return
    // Only the newest request that fills the list counts; an older reply changes nothing.
    const current = this.newest('list')
    this.app.utils.transPos(`${lng},${lat}`, GCJ02, BD09).then((points) =>
      this.guard(() => {
        const centre = points[0]
        if (!centre || !current() || this.data.selectMapPointTab !== 'nearby') return
        const d = this.data
        if (!d.changeListData) {
          // The map moved to a tapped row: the list stays as it is, every row where it
          // was, so a "确定" aimed at a row confirms that row.
          d.changeListData = true
          return
        }
        this.app.utils.reverse_geocoding({ longitude: centre.x, latitude: centre.y }, false, (r: AddressedPoint) =>
          this.guard(() => {
            if (!current() || this.data.selectMapPointTab !== 'nearby') return
            this.data.addressList = nearbyList(r, centre)
          }),
        )
      }),
    )
  }

  private rebuildNearby(): void {
    if (this.data.tempLocation !== '') this.getCenterLocationPoint(this.data.tempLocation)
  }

  private toNearbyTab(): void {
    this.data.selectMapPointTab = 'nearby'
    this.collectionsAsked++
    this.collections.reset()
  }

  // ================================================================ search
  /** Every change of the input text. */
  inputQueryText(text: string): void {
    const q = String(text ?? '').trim()
    this.data.queryText = q
    if (q === '') {
      this.rebuildNearby()
      return
    }
    const current = this.newest('list')
    const show = (res: RequestResult): void => {
      const body = res?.data
      this.data.addressList = isRecord(body) && Array.isArray(body.results) ? entries(body.results) : []
    }
    this.app.utils.administrativeRegionRetrieval(1, q, this.data.queryResultPageNum, (res: RequestResult) =>
      this.guard(() => {
        if (!current()) return
        const body = res?.data
        if (isRecord(body) && body.result_type === 'poi_type') {
          show(res)
          return
        }
        // Nothing of that kind in the city: places around the user instead.
        this.app.utils.administrativeRegionRetrieval(2, q, this.data.queryResultPageNum, (near: RequestResult) =>
          this.guard(() => {
            if (current()) show(near)
          }),
        )
      }),
    )
  }

  // ================================================================ tabs and collections
  chooseNearby(): void {
    this.toNearbyTab()
    this.rebuildNearby()
  }

  chooseCollections(): void {
    this.collectionsAsked++
    this.collections.reset()
    void this.collections.load()
  }

  /** The list was scrolled to its end. */
  onListEnd(): void {
    if (this.data.selectMapPointTab !== 'collection' || this.data.noMoreCollectionData) return
    void this.collections.next()
  }

  private async fetchCollections(page: number): Promise<PageResult<ListEntry>> {
    const asked = this.collectionsAsked
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    let body: unknown
    try {
      body = (await this.app.api.getCollectList({ page, num: this.data.collectionPageSize })).data
    } catch (e) {
      this.app.log.error('getCollectList failed', e)
      return null
    } finally {
      ui.hideLoading()
    }
    if (this.unloaded || asked !== this.collectionsAsked) return null
    if (!isRecord(body) || Number(body.code) !== 1) return null
    const raw = body.data
    const list = raw === null || raw === undefined || raw === '' ? [] : Array.isArray(raw) ? entries(raw) : null
    if (!list) return null
    // A search or nearby reply still on its way belongs to the list being left.
    this.dropAnswers('list')
    this.data.selectMapPointTab = 'collection'
    if (list.length === 0 && page === 1) this.data.addressList = []
    return list
  }

  // ================================================================ rows
  /** A tap on a row: it is selected and the map moves to it. */
  moveToPointPos(entry: ListEntry, index: number): void {
    const d = this.data
    d.addressList = d.addressList.map((e, i) => ({ ...e, isSelected: i === index }))
    d.clickCurrentPoint = entry.isCurrentPoint === true
    const source = this.sourceOf(entry)
    if (source === 'nearby' && d.showMapPointSelection) d.changeListData = false
    const at = bdPosition(entry, source)
    if (!at) return
    // Only the newest map move asked for by a tap moves the map.
    const current = this.newest('move')
    this.app.utils.transPos(`${at.lng},${at.lat}`, BD09, GCJ02).then((points) =>
      this.guard(() => {
        const p = points[0]
        if (p && current()) this.moveMap({ longitude: p.x, latitude: p.y })
      }),
    )
  }

  /** "确定" of a row. */
  async comfirmAddress(entry: ListEntry): Promise<void> {
    const type = this.data.addressType
    if (type !== 0 && type !== 1 && type !== 2) return
    const picked = pickedAddress(entry, this.sourceOf(entry))
    if (!picked) {
      this.app.log.error('the chosen place has no position', entry)
      return
    }
    const store = this.app.platform.store
    if (type === 0) {
      store.set(NAVIGATION_MAP_POINT, JSON.stringify(picked))
      this.app.pages.back(1)
      return
    }
    if (this.data.saving) return
    this.data.saving = true
    try {
      const reply = await this.app.api.sumitUserHomeAndCompany({ data: picked, type: this.addressTypeText })
      if (this.unloaded) return
      const body = reply.data
      if (!isRecord(body) || Number(body.code) !== 1) {
        const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg.trim() : ''
        this.app.platform.ui.showToast({ title: msg || '保存失败，请重试', icon: 'none' })
        return
      }
      store.set(type === 1 ? CHANGE_USER_HOME_ADDRESS : CHANGE_USER_COMPANY_ADDRESS, JSON.stringify(picked))
      this.app.pages.back(1)
    } catch (e) {
      this.app.log.error('sumitUserHomeAndCompany failed', e)
      if (!this.unloaded) this.app.platform.ui.showToast({ title: '保存失败，请重试', icon: 'none' })
    } finally {
      this.data.saving = false
    }
  }

  back(): void {
    this.app.pages.back(1)
  }

  // ================================================================ inside
  /**
   * Where a row comes from. A row of the nearby list that is still shown while the
   * search reply is on its way stays a nearby place.
   */
  private sourceOf(entry: ListEntry): Source {
    if (this.data.selectMapPointTab === 'collection') return 'collection'
    if (this.data.queryText === '') return 'nearby'
    return !isRecord(entry.location) && isRecord(entry.point) ? 'nearby' : 'search'
  }

  private moveMap(p: GeoPoint): void {
    const map = this.mapCtx ?? this.mapContext(MAP_ID)
    map?.moveToLocation(p).catch((e) => this.app.log.error('moveToLocation failed', e))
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
}

type Source = 'nearby' | 'search' | 'collection'

/** The collections' paging fields of the page's data, for the pager. */
function pagingFields(data: () => MapPointSelectionData) {
  return {
    get pageNum() {
      return data().collectionPageNum
    },
    set pageNum(v: number) {
      data().collectionPageNum = v
    },
    get noMore() {
      return data().noMoreCollectionData
    },
    set noMore(v: boolean) {
      data().noMoreCollectionData = v
    },
  }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}


function entries(list: unknown[]): ListEntry[] {
  return list.filter(isRecord).map((e) => ({ ...e, isSelected: false }))
}

/** The places around the centre, headed by the centre itself unless a place lies on it. */
export function nearbyList(r: AddressedPoint, centre: { x: number; y: number }): ListEntry[] {
  const info = isRecord(r?.addressInfo) ? r.addressInfo : null
  const pois = info && Array.isArray(info.pois) ? entries(info.pois) : []
  const first = pois[0]
  const point = first && isRecord(first.point) ? first.point : null
  if (point && Number(point.x) === centre.x && Number(point.y) === centre.y) return pois
  const address = text(info?.formatted_address)
  const here: ListEntry = {
    addr: address,
    name: address,
    point: { x: centre.x, y: centre.y },
    cp: '',
    direction: '',
    distance: '',
    poiType: '',
    tag: '',
    tel: '',
    uid: '',
    zip: '',
    parent_poi: { name: '', tag: '', addr: '', point: { x: 0, y: 0 }, direction: '', distance: '', uid: '' },
    isCurrentPoint: true,
    isSelected: true,
  }
  return [here, ...pois]
}

/** Province, city and district cut from an address, one after the other. */
export function cutAddress(addr: string): { province: string; city: string; district: string } {
  const step = (rest: string, sep: string): [string, string] => {
    const pieces = rest.split(sep)
    return pieces.length >= 2 ? [pieces[0]! + sep, pieces[1]!] : ['', rest]
  }
  const [province, afterProvince] = step(addr, '省')
  const [city, afterCity] = step(afterProvince, '市')
  const [district] = step(afterCity, '区')
  return { province, city, district }
}

function bdPosition(entry: ListEntry, source: Source): { lat: number; lng: number } | null {
  let lat: unknown
  let lng: unknown
  if (source === 'nearby') {
    const p = isRecord(entry.point) ? entry.point : {}
    lng = p.x
    lat = p.y
  } else if (source === 'search') {
    const l = isRecord(entry.location) ? entry.location : {}
    lng = l.lng
    lat = l.lat
  } else {
    lng = entry.lng
    lat = entry.lat
  }
  return isDegrees(lat) && isDegrees(lng) ? { lat: Number(lat), lng: Number(lng) } : null
}

/** The chosen row as the place handed on; null when it has no usable position. */
export function pickedAddress(entry: ListEntry, source: Source): PickedAddress | null {
  const location = bdPosition(entry, source)
  if (!location) return null
  const address = text(source === 'nearby' ? entry.addr : entry.address)
  if (source === 'nearby') {
    const parts = cutAddress(text(entry.addr))
    return {
      name: text(entry.name),
      location,
      uid: text(entry.uid),
      province: parts.province,
      city: parts.city,
      district: parts.district,
      business: '',
      cityid: '',
      tag: text(entry.tag),
      address,
      children: [],
      adcode: '',
    }
  }
  if (source === 'search') {
    const detail = isRecord(entry.detail_info) ? entry.detail_info : {}
    const adcode = entry.adcode
    return {
      name: text(entry.name),
      location,
      uid: text(entry.uid),
      province: text(entry.province),
      city: text(entry.city),
      district: text(entry.area),
      business: '',
      cityid: '',
      tag: text(detail.tag),
      address,
      children: Array.isArray(detail.children) ? detail.children : [],
      adcode: typeof adcode === 'number' ? adcode : text(adcode),
    }
  }
  return {
    name: text(entry.name),
    location,
    uid: '',
    province: text(entry.province),
    city: text(entry.city),
    district: text(entry.district),
    business: '',
    cityid: '',
    tag: '',
    address,
    children: [],
    adcode: '',
  }
}
