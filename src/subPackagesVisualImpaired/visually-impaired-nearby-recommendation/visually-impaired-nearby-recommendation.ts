import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page } from '../../runtime/page'
import { Pager } from '../../utils/paginator'
import type { AddressedPair } from '../../utils/utils/location'
import * as v from 'valibot'
import { Id, listOf, looseRecord, Text } from '../../utils/reply'
import { NOT_FOUND, SEARCH_FAILED, SEARCH_PAGE_SIZE, SEARCH_RADIUS, VISUALLY_IMPAIRED_NAVIGATION, collectPlace, destinationNameParam, destinationOf, sameCode } from '../visually-impaired-search/placeSearch'
import { isRecord } from '../../utils/isRecord'

/** The kinds of the left column, in order; the first one lists the places next to the user. */
export const POI_TYPES = [
  '附近', '公共厕所', '地铁站', '公交车站', '火车站', '长途汽车站', '飞机场', '银行', '美食', '酒店',
  '购物', '医疗', '旅游景点', '生活服务', '运动健身', '休闲娱乐', '政府机构', '教育培训', '文化传媒', '汽车服务',
  '交通设施', '金融', '房地产', '公司企业', '出入口', '丽人', '自然地物', '行政地标', '门址',
]
export const NEARBY = '附近'
/** The page measures its search bar this long after it is laid out. */
export const MEASURE_DELAY = 10
/** Space kept below the two columns, in px. */
const COLUMN_MARGIN = 76

/** A place as the list shows it: a place next to the user, or a place of a kind. */
export const NearbyPlace = looseRecord({
  name: Text,
  uid: Id,
  addr: v.optional(Text),
  distance: v.optional(v.unknown()),
})
export type NearbyPlace = v.InferOutput<typeof NearbyPlace>
const NearbyPlaceList = listOf(NearbyPlace)

export interface NearbyRecommendationData {
  poiTypeList: string[]
  poisList: NearbyPlace[]
  isNearBy: boolean
  poiType: string
  page_num: number
  noMoreData: boolean
  currentLocation: string
  windowHeight: number
  poiTypeListHeight: number
  nearbyBusRecommendationListHeight: number
}

/** The places around a visually impaired user: those next to them, or the nearest of a kind. */
export default class VisuallyImpairedNearbyRecommendation extends Page<NearbyRecommendationData> {
  data: NearbyRecommendationData = {
    poiTypeList: [],
    poisList: [],
    isNearBy: true,
    poiType: '',
    page_num: 0,
    noMoreData: false,
    currentLocation: '',
    windowHeight: 0,
    poiTypeListHeight: 0,
    nearbyBusRecommendationListHeight: 0,
  }

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({ isHalving: false, barTitle: '附近推荐' }), {})

  private readonly paging = { pageNum: 1, noMore: false }
  /** Pages are counted from 1 here; the map web service counts them from 0. */
  private readonly pager = new Pager<NearbyPlace>(
    this.paging,
    (page) => this.fetchPage(page - 1),
    (places, page) => {
      this.data.poisList = page === 1 ? places : [...this.data.poisList, ...places]
    },
    SEARCH_PAGE_SIZE,
  )
  private collecting = new Set<string>()
  private opening = false

  override onLoad(): void {
    this.data.poiTypeList = [...POI_TYPES]
    this.getCurrentLocation()
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.data.windowHeight = windowHeight
    this.after(MEASURE_DELAY, async () => {
      let bar: number | null = null
      try {
        const size = await this.app.platform.measure.size(this.key, '.vi-search-bar')
        bar = size && Number.isFinite(size.height) ? size.height : null
      } catch (e) {
        this.app.log.error('measuring the search bar failed', e)
      }
      if (this.unloaded || bar === null) return
      const height = windowHeight - bar - COLUMN_MARGIN
      this.data.poiTypeListHeight = height
      this.data.nearbyBusRecommendationListHeight = height
    })
  }

  /** One fix with its address: the list becomes the places next to the user. */
  getCurrentLocation(): void {
    // Only the last fix asked for fills the list, and only while no kind is chosen.
    const current = this.newest('fix')
    this.app.utils.getCurrentLocation(2, false, true, (pair: AddressedPair) => {
      if (this.unloaded || !isRecord(pair) || !isRecord(pair.bMapPosi)) return
      this.data.currentLocation = `${pair.bMapPosi.latitude},${pair.bMapPosi.longitude}`
      if (!current() || !this.data.isNearBy) return
      const pois = isRecord(pair.addressInfo) && Array.isArray(pair.addressInfo.pois) ? pair.addressInfo.pois : []
      this.data.poisList = v.parse(NearbyPlaceList, pois)
    })
  }

  /** A tap on a kind. */
  visuallyImpairedSearch(kind: string): Promise<void> {
    if (typeof kind !== 'string' || kind === '') return Promise.resolve()
    if (kind === NEARBY) {
      // A page of a kind still on its way is dropped.
      this.pager.reset()
      this.data.isNearBy = true
      this.getCurrentLocation()
      return Promise.resolve()
    }
    this.data.isNearBy = false
    // Every chosen kind starts again from its first page, so a page of it is never
    // appended to a list of another source.
    this.data.poiType = kind
    this.data.page_num = 0
    this.pager.reset()
    this.data.noMoreData = false
    return this.loadPage()
  }

  /** Whether `kind` is the kind whose places are listed ("附近" while the places next to the user are). */
  isChosenKind(kind: string): boolean {
    return this.data.isNearBy ? kind === NEARBY : kind === this.data.poiType
  }

  /** The end of the list: the next page of the kind shown; the places next to the user have no pages. */
  scrolltolower(): Promise<void> {
    if (this.data.isNearBy || this.data.noMoreData || this.pager.loading) return Promise.resolve()
    return this.loadPage()
  }

  private async loadPage(): Promise<void> {
    await this.pager.load()
    if (this.unloaded) return
    this.data.noMoreData = this.paging.noMore
    if (this.pager.state === 'error') void this.app.utils.voiceBroadcast(SEARCH_FAILED)
  }

  /** The empty state shows: a kind whose first page found nothing. */
  get showNotFound(): boolean {
    return !this.data.isNearBy && this.data.noMoreData && this.data.poisList.length === 0
  }

  private async fetchPage(pageNum: number): Promise<NearbyPlace[] | null> {
    const places = await this.askPage(pageNum)
    if (places && places.length === 0 && pageNum === 0 && !this.unloaded) {
      // A kind that finds nothing shows so, not the places of the list before.
      this.data.poisList = []
      void this.app.utils.voiceBroadcast(NOT_FOUND)
    }
    return places
  }

  private async askPage(pageNum: number): Promise<NearbyPlace[] | null> {
    this.data.page_num = pageNum
    const res = await this.app.api.visuallyImpairedSearch({
      query: this.data.poiType,
      location: this.data.currentLocation,
      radius: SEARCH_RADIUS,
      output: 'json',
      scope: '2',
      filter: 'sort_name:distance|sort_rule:1',
      coord_type: 3,
      ak: this.app.api.BMap_ak,
      page_num: pageNum,
    })
    const body = res.data
    if (!isRecord(body) || !sameCode(body.status, 0) || !Array.isArray(body.results)) return null
    const places = body.results.filter(isRecord).map((p) => {
      const detail = isRecord(p.detail_info) ? p.detail_info : {}
      return { ...p, distance: detail.distance, addr: p.address }
    })
    return v.parse(NearbyPlaceList, places)
  }

  /** Whether a place shows its straight-line distance. */
  showsDistance(place: NearbyPlace): boolean {
    const d = Number(place?.distance)
    return Number.isFinite(d) && d > 0
  }

  /** "收藏"; a second tap while the first is on its way sends nothing. */
  async collectPosi(place: NearbyPlace): Promise<void> {
    const uid = isRecord(place) && typeof place.uid === 'string' ? place.uid : ''
    if (uid === '' || this.collecting.has(uid)) return
    this.collecting.add(uid)
    try {
      await collectPlace(this.app, uid)
    } catch (e) {
      this.app.log.error('collecting failed', e)
    } finally {
      this.collecting.delete(uid)
    }
  }

  /** Route planning towards a place. */
  async toNavigationPage(place: NearbyPlace): Promise<void> {
    if (!isRecord(place)) return
    // A place next to the user carries `point` (x longitude, y latitude); a place of a
    // kind carries `location`. Each is read by what it carries, so a place left in view
    // from the other list still opens.
    const point = isRecord(place.point) ? place.point : null
    const destination = point ? destinationOf({ lat: point.y, lng: point.x }) : destinationOf(place.location)
    if (destination === null) {
      this.app.log.error('place without a usable position', place)
      return
    }
    if (this.opening || this.unloaded) return
    this.opening = true
    try {
      await this.app.pages.open(VISUALLY_IMPAIRED_NAVIGATION, { destination_uid: String(place.uid ?? ''), destination, ...destinationNameParam(place.name) })
    } catch (e) {
      this.app.log.error('route planning did not open', e)
    } finally {
      this.opening = false
    }
  }

  override onUnload(): void {
    this.pager.reset()
  }
}
