// The facilities of one device type inside one building (every accessible toilet of a
// mall, say), each a card with its photos, where it is and a table of its properties.
// Opened from a device of the home page's facility panel and from the VR building list.
// With `isFacilities` "0" the page shows the building's accessibility description instead.
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import { Page } from '../../runtime/page'
import { Pager, PAGE_SIZE, listOf, type PageResult, type PagingFields } from '../../utils/paginator'
import { isRecord } from '../../utils/isRecord'
import { text } from '../../utils/reply'

export const FACILITIES_LIST_ROUTE = '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail'

/** The navigation bar's element id, by which the page measures it. */
export const TITLE_BAR_ID = 'titleBar'
/** The bar is measured this long after the ready step, once it has been laid out (ms). */
const MEASURE_DELAY = 10
/** Space kept under the list besides the bar (px). */
const LIST_SLACK = 20
/** Distance (px) from the end of the scroll area that counts as its end. */
const END_SLACK = 40

/** One property of a facility. */
export interface DeviceDescEntry {
  /** The heading of the property's group, the same in every entry of a group. */
  category: string
  /** The property; may be empty. */
  name: string
  value: string
}

/** One group of a facility's properties, in the order the server keyed them. */
export interface DeviceTypeGroup {
  typeName: string
  deviceList: DeviceDescEntry[]
}

/** One facility of the type in the building, ready to show. */
export interface DeviceListItem {
  /** The device type (1 = toilet). */
  devicetype_id: number
  /** Addresses of the facility's photos. */
  images: string[]
  /** Where the facility is in the building; may be empty. */
  positiondesc: string
  /** The property groups. */
  deviceTypeNameList: DeviceTypeGroup[]
  /** A toilet that counts as a third (family) toilet. */
  isIndependence: boolean
  /** The property table is open. */
  showFacilitiesDetail: boolean
}

export interface FacilitiesListData {
  id: string
  type: string
  typename: string
  markname: string
  isFacilities: string
  /** The entries loaded so far. */
  facilitiesList: DeviceListItem[]
  /** The page to ask for next. */
  pageNum: number
  pageSize: number
  /** The last page came back short or empty. */
  noMoreData: boolean
  /** The window height, px. */
  windowHeight: number
  /** The list's height, px; 0 while the bar is not measured. */
  facilitiesListHeight: number
  /** The building's accessibility description (building-information form only). */
  essentialInfo: string
}


/**
 * The property groups of `devicedesc`: an object of groups (keys that are whole numbers
 * come first, rising, then the others as sent: the language's own key order), a list of
 * groups when the server's keys ran 0, 1, 2 …, or an empty list or object for none.
 * Groups without entries are left out.
 */
export function deviceTypeNameList(devicedesc: unknown): DeviceTypeGroup[] {
  const groups = Array.isArray(devicedesc) ? devicedesc : isRecord(devicedesc) ? Object.keys(devicedesc).map((k) => devicedesc[k]) : []
  const out: DeviceTypeGroup[] = []
  for (const g of groups) {
    if (!Array.isArray(g)) continue
    const deviceList = g.filter(isRecord).map((e) => ({ category: text(e.category), name: text(e.name), value: text(e.value) }))
    if (deviceList.length === 0) continue
    out.push({ typeName: deviceList[0]!.category, deviceList })
  }
  return out
}

/** An entry of `getDeviceListByType` made ready to show; `alone`: its page held only it. */
export function deviceListItem(raw: unknown, alone: boolean): DeviceListItem {
  const r = isRecord(raw) ? raw : {}
  const groups = deviceTypeNameList(r.devicedesc)
  return {
    devicetype_id: Number(r.devicetype_id),
    images: Array.isArray(r.images) ? r.images.filter((u): u is string => typeof u === 'string' && u !== '') : [],
    positiondesc: text(r.positiondesc),
    deviceTypeNameList: groups,
    isIndependence: groups.some((g) => g.deviceList.some((e) => e.name === '第三卫生间' && e.value === '是')),
    showFacilitiesDetail: alone,
  }
}

/** The facility list of one building, or the building's description. */
export default class FacilitiesListAndDetail extends Page<FacilitiesListData> {
  data: FacilitiesListData = {
    id: '',
    type: '',
    typename: '',
    markname: '',
    isFacilities: '',
    facilitiesList: [],
    pageNum: 1,
    pageSize: PAGE_SIZE,
    noMoreData: false,
    windowHeight: 0,
    facilitiesListHeight: 0,
    essentialInfo: '',
  }

  /** The bar: the type under "位于" and the building, or the building's name alone. */
  readonly navigationBar = this.component(NavigationBar, () =>
    this.buildingInfoMode
      ? { barTitle: this.data.markname, subTitle: '', showBackBtn: true }
      : { barTitle: this.data.typename, subTitle: `位于${this.data.markname}`, showBackBtn: true },
  )

  private readonly pager = new Pager<DeviceListItem>(
    pagingFields(() => this.data),
    (n) => this.fetchPage(n),
    (entries, n) => {
      this.data.facilitiesList = n === 1 ? entries : [...this.data.facilitiesList, ...entries]
    },
  )
  /** The scroll area is at its end (it asks once per arrival there). */
  private listAtEnd = false

  /** The form that shows the building's description in place of a facility list. */
  get buildingInfoMode(): boolean {
    return this.data.isFacilities === '0'
  }

  override onLoad(params: Record<string, string>): void {
    const d = this.data
    d.id = params.id ?? ''
    d.type = params.type ?? ''
    d.typename = params.typename ?? ''
    d.markname = params.markname ?? ''
    d.isFacilities = params.isFacilities ?? ''
    if (this.buildingInfoMode) {
      if (d.id) void this.getEssentialInfo()
    } else if (d.type) {
      void this.getDeviceListByType()
    }
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight()
    this.after(MEASURE_DELAY, () => void this.measureList())
  }

  override onUnload(): void {
    // A page still on its way changes nothing.
    this.pager.reset()
  }

  /** Loads the page to ask for (no loading indicator). */
  getDeviceListByType(): Promise<void> {
    return this.pager.load()
  }

  /** The list reached its end: the next page, unless the last one came back short. */
  scrolltolower(): Promise<void> {
    return this.pager.next()
  }

  /** The view's scroll report; the next page is asked for once per arrival at the end. */
  onListScroll(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    const atEnd = scrollTop + clientHeight >= scrollHeight - END_SLACK
    if (atEnd && !this.listAtEnd) void this.scrolltolower()
    this.listAtEnd = atEnd
  }

  /** Previews an entry's photos from one of them. */
  showGallery(entryIndex: number, pictureIndex: number): void {
    const entry = this.data.facilitiesList[entryIndex]
    if (entry) this.app.utils.showGallery(entry.images, pictureIndex)
  }

  /** Opens or closes an entry's property table. */
  showMoreFacilitiesDetail(entry: DeviceListItem): void {
    entry.showFacilitiesDetail = !entry.showFacilitiesDetail
  }

  /** The building's accessibility description; a failure leaves it empty. */
  async getEssentialInfo(): Promise<void> {
    try {
      const body = (await this.app.api.getEssentialInfo({ id: this.data.id })).data
      if (this.unloaded || !isRecord(body) || Number(body.code) !== 1) return
      // The description comes as text, or as a record holding it.
      const info = isRecord(body.data) ? text(body.data.content) : text(body.data)
      this.data.essentialInfo = info
    } catch (e) {
      this.app.log.error('getEssentialInfo failed', e)
    }
  }

  private async fetchPage(n: number): Promise<PageResult<DeviceListItem>> {
    const d = this.data
    try {
      const body = (await this.app.api.getDeviceListByType({ id: d.id, type: d.type, page: n, num: d.pageSize })).data
      const list = isRecord(body) ? listOf(body.data) : null
      if (!list) return null
      return list.map((raw) => deviceListItem(raw, list.length === 1))
    } catch (e) {
      this.app.log.error('getDeviceListByType failed', e)
      return null
    }
  }

  private async measureList(): Promise<void> {
    try {
      const size = await this.app.platform.measure.size(this.key, `#${TITLE_BAR_ID}`)
      if (this.unloaded || !size || !Number.isFinite(size.height)) return
      this.data.facilitiesListHeight = this.data.windowHeight - size.height - LIST_SLACK
    } catch (e) {
      this.app.log.error('measuring the navigation bar failed', e)
    }
  }
}

/** The pager's fields are the page's own `pageNum` and `noMoreData`. */
function pagingFields(data: () => FacilitiesListData): PagingFields {
  return {
    get pageNum() {
      return data().pageNum
    },
    set pageNum(v: number) {
      data().pageNum = v
    },
    get noMore() {
      return data().noMoreData
    },
    set noMore(v: boolean) {
      data().noMoreData = v
    },
  }
}
