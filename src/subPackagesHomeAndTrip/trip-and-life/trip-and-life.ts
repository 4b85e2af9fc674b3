// The facilities of one category near the user, nearest first, grouped by city and
// loaded ten at a time. Mode 1 lists what helps getting about, mode 2 everyday life.
import FacilitiesList, { FacilitiesListRow, rowTitle, type FacilitiesCityGroup, type FacilitiesListItem } from '../../components/facilities-list/facilities-list'
import FacilitiesType, { type FacilitiesTypeItem } from '../../components/facilities-type/facilities-type'
import NavigationBar from '../../components/navigation-bar/navigation-bar'
import type { GeoPoint } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { openAccessibleNavigation, openBusGuide } from '../../utils/neighbourPages'
import { PAGE_SIZE, Pager, listOf, pagingFieldsOf, type PageResult } from '../../utils/paginator'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { isOk as isOne, listOf as entriesOf, num, text } from '../../utils/reply'

export const TRIP_AND_LIFE_PAGE = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'

const MENU_PICTURES = '/subPackagesHomeAndTrip/static/images/menu/'

/** What a chip does besides listing its category. */
type ChipAction = 'list' | 'busGuide' | 'wheelchairRoute'

export interface Category {
  facilitiesType: number
  name: string
  icon: string
  action: ChipAction
}

const category = (facilitiesType: number, name: string, icon: string, action: ChipAction = 'list'): Category => ({
  facilitiesType,
  name,
  icon: MENU_PICTURES + icon,
  action,
})

export type PageMode = '1' | '2'

export interface ModeInfo {
  title: string
  operation: 'getTravelList' | 'getHavefunList'
  categories: readonly Category[]
}

export const MODES: Record<PageMode, ModeInfo> = {
  '1': {
    title: '无碍出行',
    operation: 'getTravelList',
    categories: [
      category(1, '地铁站', 'ditie_home.png'),
      category(2, '厕所', 'toilet.png'),
      category(3, '母乳哺育室', 'breastfeeding.png'),
      category(4, '公交导乘', 'accessibleBus.png', 'busGuide'),
      category(5, '停车场', 'park.png'),
      category(6, '汽车站', 'bus_station.png'),
      category(7, '火车站', 'train_station.png'),
      category(8, '轮行', 'wheelchair.png', 'wheelchairRoute'),
    ],
  },
  '2': {
    title: '有爱生活',
    operation: 'getHavefunList',
    categories: [
      category(9, '美食', 'foods.png'),
      category(10, '购物', 'gouwu.png'),
      category(11, '休闲娱乐', 'xxyl.png'),
      category(12, '残疾人之家', 'cjrzj_new.png'),
      category(13, '医疗机构', 'yljg.png'),
      category(14, '银行', 'bank.png'),
      category(15, '景点', 'scenic_spots.png'),
      category(16, '酒店', 'hotel_new.png'),
    ],
  },
}

/** The search radius in metres: the whole served area. */
export const SEARCH_DISTANCE = 99999999
/** Nearest first (the server's 1 would put the most accessible first). */
export const NEAREST_FIRST = 2
/** The block above the list is measured this long after the page is ready. */
export const MEASURE_DELAY = 10
/**
 * How long a load waits for the user's position. The location service calls back only
 * with a position: a refused or failed fix, or a failed conversion, would otherwise keep
 * the blocking indicator up for good. A device fix may take up to 30 s before the
 * service falls back to the last known one, and the conversion needs a request as well.
 */
export const LOCATE_GIVE_UP = 40000

const ENTRANCE_PREFIX = '无障碍出入口位于'

export interface TripAndLifeData {
  pageMode: PageMode
  barTitle: string
  facilitiesTypeList: FacilitiesTypeItem[]
  /** The category listed: sent as `type`, stamped on every entry; 0 until one is chosen. */
  facilitiesType: number
  /** The search box's text, trimmed; sent as `keywords`. */
  keywords: string
  /** The page to ask for next, from 1; it moves on only when a page has arrived. */
  pageNum: number
  pageSize: number
  /** The last page used came back short or empty. */
  noMoreData: boolean
  /** The entries of the pages loaded so far, in the order received. */
  facilitiesList: FacilitiesListItem[]
  /** The cities of those entries, in order of first appearance. */
  cityList: string[]
  facilitiesCityGroup: FacilitiesCityGroup[]
  /** px */
  pageHeight: number
  /** px, the height of the list's scrolling area */
  facilitiesListHeight: number
}



/** Metres as the list shows them: above 1000 in km with two decimals, else whole metres. */
export function distanceText(dis: unknown): string {
  const m = num(dis)
  if (m === null) return ''
  if (m > 1000) return `${(Math.round(m / 10) / 100).toFixed(2)}km`
  return `${Math.round(m)}m`
}

/**
 * The position text without the entrance words for buildings whose text tells where the
 * accessible entrance is (the list writes them in front again).
 */
export function positionDescOf(btype: unknown, positiondesc: unknown): string {
  const desc = text(positiondesc)
  const b = num(btype)
  return b === 5 || b === 9 ? desc.replace(ENTRANCE_PREFIX, '') : desc
}

const FacilitiesListRows = entriesOf(FacilitiesListRow)

/** Completes the entries of a page for the list: category, distance, picture, position text. */
export function completeEntries(list: readonly unknown[], facilitiesType: number, icon: string): FacilitiesListItem[] {
  return v.parse(FacilitiesListRows, list).map((e) => {
    const image = typeof e.image === 'string' && e.image.trim() !== '' ? e.image : icon
    return {
      ...e,
      image,
      city: text(e.city),
      facilitiesType,
      distance: distanceText(e.dis),
      positionDesc: positionDescOf(e.btype, e.positiondesc),
    }
  })
}

/** One group per city of the list, in that order, each with its entries in collected order. */
export function cityGroups(cities: readonly string[], entries: readonly FacilitiesListItem[]): FacilitiesCityGroup[] {
  return cities.map((cityName) => ({ cityName, buildingList: entries.filter((e) => e.city === cityName) }))
}

/** What a screen reader hears when a list's first page comes; a full page may have more after it. */
export function listAnnouncement(count: number, pageSize: number, first: string): string {
  const found = count >= pageSize ? `找到${count}个以上设施` : `找到${count}个设施`
  return first ? `${found}，最近的是${first}` : found
}

export default class TripAndLife extends Page<TripAndLifeData> {
  data: TripAndLifeData = {
    pageMode: '1',
    barTitle: '',
    facilitiesTypeList: [],
    facilitiesType: 0,
    keywords: '',
    pageNum: 1,
    pageSize: PAGE_SIZE,
    noMoreData: false,
    facilitiesList: [],
    cityList: [],
    facilitiesCityGroup: [],
    pageHeight: 0,
    facilitiesListHeight: 0,
  }

  readonly bar = this.component(NavigationBar, () => ({ barTitle: this.data.barTitle, showBackBtn: true }))

  readonly chips = this.component(FacilitiesType, () => ({ facilitiesTypeList: this.data.facilitiesTypeList }), {
    switchFacilitiesType: (index: unknown) => this.switchFacilitiesType(index),
  })

  readonly list = this.component(
    FacilitiesList,
    () => ({
      facilitiesList: this.data.facilitiesCityGroup,
      noMoreData: this.data.noMoreData,
      facilitiesListHeight: this.data.facilitiesListHeight,
    }),
    { scrolltolower: () => this.scrolltolower() },
  )

  /** Bumped whenever the list starts again: a page of an earlier start is dropped. */
  private generation = 0
  /** The blocking indicator is up for a load of the current list. */
  private busy = false

  private readonly pager = new Pager<FacilitiesListItem>(
    pagingFieldsOf(() => this.data, 'pageNum', 'noMoreData'),
    (page) => this.fetchPage(page),
    (entries, page) => this.applyPage(entries, page),
  )

  get mode(): ModeInfo {
    return MODES[this.data.pageMode]
  }

  // ================================================================ lifecycle
  override onLoad(params: PageParams): void {
    const d = this.data
    // The menus open the page with "1" or "2"; anything else lists as travel.
    d.pageMode = params.pageMode === '2' ? '2' : '1'
    d.barTitle = this.mode.title
    const wanted = params.facilitiesType ?? ''
    d.facilitiesTypeList = this.mode.categories.map((c) => ({
      facilitiesName: c.name,
      iconSrc: c.icon,
      isActive: c.name === wanted,
      facilitiesType: c.facilitiesType,
    }))
    d.facilitiesType = this.mode.categories.find((c) => c.name === wanted)?.facilitiesType ?? 0
    void this.restart()
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const d = this.data
    d.pageHeight = this.app.utils.getWindowHeight()
    this.after(MEASURE_DELAY, () => void this.measureList())
  }

  override onUnload(): void {
    // Pages still on their way change nothing, and the indicator they hold goes.
    this.generation++
    this.pager.reset()
    if (this.busy) {
      this.busy = false
      this.app.platform.ui.hideLoading()
    }
  }

  // ================================================================ handlers
  /** A chip: two open other pages, the rest list their category from page 1. */
  switchFacilitiesType(index: unknown): void {
    const i = typeof index === 'number' ? index : Number(index)
    const chip = Number.isInteger(i) ? this.data.facilitiesTypeList[i] : undefined
    if (!chip) return
    const c = this.mode.categories.find((x) => x.facilitiesType === chip.facilitiesType)
    if (c?.action === 'busGuide') {
      this.go(openBusGuide(this.app))
      return
    }
    if (c?.action === 'wheelchairRoute') {
      this.go(openAccessibleNavigation(this.app, { navWaySelected: '3' }))
      return
    }
    this.data.facilitiesType = chip.facilitiesType
    this.data.facilitiesCityGroup = []
    void this.restart()
  }

  /** Every change of the search box: the list follows the text at once. */
  onSearchInput(value: unknown): void {
    this.data.keywords = text(value).trim()
    void this.restart()
  }

  /** The list reached its end: the next page, unless the list ended. */
  scrolltolower(): Promise<void> {
    return this.pager.next()
  }

  // ================================================================ loading
  /** The list starts again from page 1; what is on its way for the old list is dropped. */
  restart(): Promise<void> {
    this.generation++
    this.pager.reset()
    return this.pager.load()
  }

  private async fetchPage(page: number): Promise<PageResult<FacilitiesListItem>> {
    const generation = this.generation
    this.busy = true
    this.app.platform.ui.showLoading({ title: '加载中...', mask: true })
    try {
      const at = await this.locate()
      // A list that started again meanwhile has its own load: this one would be dropped.
      if (!at || generation !== this.generation) return null
      const d = this.data
      const type = d.facilitiesType
      const reply = await this.app.api[this.mode.operation]({
        type,
        from: { lat: at.latitude, lng: at.longitude },
        distance: SEARCH_DISTANCE,
        page,
        num: d.pageSize,
        order: NEAREST_FIRST,
        keywords: d.keywords,
      })
      const body = reply.data
      if (!isRecord(body) || !isOne(body.code)) return this.loadFailed(generation)
      const list = listOf(body.data)
      if (!list) return this.loadFailed(generation)
      const entries = completeEntries(list, type, this.iconOf(type))
      // An empty first page empties the list; an empty later page keeps what it shows.
      if (entries.length === 0 && page === 1 && generation === this.generation) {
        this.data.facilitiesList = []
        this.data.cityList = []
        this.data.facilitiesCityGroup = []
      }
      return entries
    } catch (e) {
      this.app.log.error(`${this.mode.operation} failed`, e)
      return this.loadFailed(generation)
    } finally {
      // A load of an earlier list leaves the indicator to the load that replaced it.
      if (generation === this.generation && this.busy) {
        this.busy = false
        this.app.platform.ui.hideLoading()
      }
    }
  }

  /** A page the user asked for did not come: said so, unless another list replaced it. */
  private loadFailed(generation: number): null {
    if (generation === this.generation && !this.unloaded) this.app.platform.ui.showToast({ title: '加载失败，请重试', icon: 'none' })
    return null
  }

  private applyPage(entries: FacilitiesListItem[], page: number): void {
    const d = this.data
    const collected = page === 1 ? entries : [...d.facilitiesList, ...entries]
    const cities = page === 1 ? [] : [...d.cityList]
    for (const e of entries) if (!cities.includes(e.city)) cities.push(e.city)
    d.facilitiesList = collected
    d.cityList = cities
    d.facilitiesCityGroup = cityGroups(cities, collected)
    // A list's first page is said once when it comes: how many, and the nearest.
    if (page === 1 && entries.length > 0) this.app.platform.ui.announce(listAnnouncement(entries.length, d.pageSize, rowTitle(entries[0]!)))
  }

  /** The user's position in BD-09, or null when none comes. */
  private async locate(): Promise<GeoPoint | null> {
    const utils = this.app.utils
    // Without the permission the service would end without a word.
    if ((await utils.checkLocaitonPermission()) !== 1) return null
    if (this.unloaded) return null
    return new Promise<GeoPoint | null>((resolve) => {
      const stop = this.after(LOCATE_GIVE_UP, () => {
        this.app.log.error('no position for the list')
        resolve(null)
      })
      utils.getCurrentLocation(1, false, false, (p: GeoPoint) => {
        stop()
        resolve(p)
      })
    })
  }

  private iconOf(type: number): string {
    return this.mode.categories.find((c) => c.facilitiesType === type)?.icon ?? ''
  }

  private async measureList(): Promise<void> {
    try {
      const size = await this.app.platform.measure.size(this.key, '.trip-and-life-top')
      if (!size || !Number.isFinite(size.height)) return
      this.data.facilitiesListHeight = Math.max(0, this.data.pageHeight - size.height)
    } catch (e) {
      this.app.log.error('measuring the list failed', e)
    }
  }

  /** Opens a page; a page that does not open is only logged. */
  private go(opening: Promise<unknown>): void {
    opening.catch((e) => this.app.log.error('page did not open', e))
  }
}
