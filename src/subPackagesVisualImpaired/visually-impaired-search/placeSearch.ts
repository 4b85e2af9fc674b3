// What the visually impaired place lists share: the place search of the map web service,
// collecting a place (on the server while logged in, else in a local list) and opening
// route planning for a place.
import type { AppContract as App } from '../../runtime/appContract'
import { Page } from '../../runtime/page'
import { Pager } from '../../utils/paginator'
import type { GeoPoint, MapPlace } from '../../utils/utils/location'
import { isRecord } from '../../utils/isRecord'
import { loggedInMobile as mobileOf } from '../../utils/session'
import * as v from 'valibot'
import { Id, listOf, looseRecord, Text } from '../../utils/reply'
import { STORE_KEYS } from '../../utils/storeKeys'

export const VISUALLY_IMPAIRED_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'

/** Places collected while nobody is logged in: [{ uid }], newest first. */
export const COLLECTION_KEY = STORE_KEYS.visuallyImpairedLocationCollectionUidList
/** Destinations of route planning while nobody is logged in: [{ uid }], newest first. */
export const HISTORY_KEY = STORE_KEYS.visuallyImpairedLocationHistoryUidList
/** Routes followed while nobody is logged in: [{ start_uid, end_uid }], newest first. */
export const FOOT_POINT_KEY = STORE_KEYS.visuallyImpairedLocationFootPointUidList
/** The local collection keeps this many places. */
export const COLLECTION_MAX = 10
/** A page of the place search that holds fewer places is the last one. */
export const SEARCH_PAGE_SIZE = 10
/** Searches around the user reach this far, in metres. */
export const SEARCH_RADIUS = 100000

/** What a list says when a search found nothing, or failed. */
export const NOT_FOUND = '没有找到哦'
export const SEARCH_FAILED = '搜索失败，请重试'
export const COLLECT_FAILED = '收藏失败，请重试'

/**
 * A saved place (collected, or a destination of the history): a server entry whose
 * `location` is the JSON text of {lat, lng}, or a place of the map web service. Its
 * other fields are kept as they came.
 */
export const SavedPlace = looseRecord({
  name: Text,
  address: v.optional(Text),
  location: v.optional(v.unknown()),
  uid: Id,
})
export type SavedPlace = v.InferOutput<typeof SavedPlace>
/** A list of saved places: entries that are no record are left out. */
export const SavedPlaceList = listOf(SavedPlace)

export interface UidEntry {
  uid: string
}

/** The destination's name for route planning and its guidance, which show and say it. */
export function destinationNameParam(name: unknown): { destinationName?: string } {
  return typeof name === 'string' && name.trim() !== '' ? { destinationName: name.trim() } : {}
}

/** What a screen reader hears when a search's first page comes: how many places, and the first. */
export function foundText(count: number, first: MapPlace): string {
  const name = typeof first?.name === 'string' ? first.name.trim() : ''
  return name ? `找到${count}个地点，第一个是${name}` : `找到${count}个地点`
}

/** The server's values come as numbers or texts: 1 and "1" are the same. */
export function sameCode(v: unknown, n: number): boolean {
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number(v) === n
}

/** The `mobile` of the stored user record, or null when nobody is logged in. */
export function loggedInMobile(app: App): string | null {
  return mobileOf(app.platform.store)
}

/** A stored list of place ids; anything else reads as no list. */
export function storedUidList(app: App, key: string): UidEntry[] | null {
  const v = app.platform.store.get(key)
  if (!Array.isArray(v)) return null
  return v.filter((e): e is UidEntry => isRecord(e) && typeof e.uid === 'string' && e.uid !== '').map((e) => ({ uid: e.uid }))
}

/** A dialog with one button and no cancel. */
export function tell(app: App, content: string): void {
  app.platform.ui.showModal({ title: '提示', content, showCancel: false }).catch((e) => app.log.error('dialog failed', e))
}

/** A reply's `msg` as text. */
function msgOf(body: unknown): string {
  return isRecord(body) && body.msg !== undefined && body.msg !== null ? String(body.msg) : ''
}

/**
 * Collects a place: on the server while logged in, else first in the local list of at
 * most ten ids, where it is never kept twice.
 */
export async function collectPlace(app: App, uid: string): Promise<void> {
  const mobile = loggedInMobile(app)
  if (mobile !== null) {
    let body: unknown
    try {
      body = (await app.api.change_mycollect({ username: mobile, uid, type: 0 })).data
    } catch (e) {
      app.log.error('collecting failed', e)
      body = null
    }
    if (isRecord(body) && sameCode(body.code, 1)) tell(app, '收藏成功')
    else if (isRecord(body) && sameCode(body.code, 0) && msgOf(body) !== '') tell(app, msgOf(body))
    else void app.utils.voiceBroadcast(COLLECT_FAILED)
    return
  }
  const list = storedUidList(app, COLLECTION_KEY)
  if (list === null) {
    app.platform.store.set(COLLECTION_KEY, [{ uid }])
    tell(app, '收藏成功')
    return
  }
  if (list.some((e) => e.uid === uid)) {
    tell(app, '收藏过了哦')
    return
  }
  const next = [{ uid }, ...list].slice(0, COLLECTION_MAX)
  app.platform.store.set(COLLECTION_KEY, next)
  tell(app, '收藏成功')
}

/** A place's position as route planning takes it: latitude, comma, longitude. */
export function destinationOf(location: unknown): string | null {
  let loc: unknown = location
  if (typeof loc === 'string') {
    try {
      loc = JSON.parse(loc)
    } catch {
      return null
    }
  }
  if (!isRecord(loc)) return null
  const { lat, lng } = loc
  const ok = (v: unknown): boolean => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
  if (!ok(lat) || !ok(lng)) return null
  return `${lat},${lng}`
}

export interface PlaceSearchData {
  searchText: string
  searchType: string
  searchResultList: MapPlace[]
  page_num: number
  noMoreData: boolean
  flag: number
  currentLocation: string
  windowHeight: number
  searchResultListHeight: number
}

/** The place search, collecting and route planning of a visually impaired place list page. */
export abstract class PlaceSearchPage<D extends PlaceSearchData> extends Page<D> {
  private readonly paging = { pageNum: 1, noMore: false }
  /** Pages are counted from 1 here; the map web service counts them from 0. */
  private readonly pager = new Pager<MapPlace>(
    this.paging,
    (page) => this.fetchPage(page - 1),
    (places, page) => {
      this.data.searchResultList = page === 1 ? places : [...this.data.searchResultList, ...places]
    },
    SEARCH_PAGE_SIZE,
  )
  private collecting = new Set<string>()
  /** The number of places the last search found in all, when its server said. */
  private found: number | null = null
  private opening = false

  /** The position fix of the load step; searches made before it send an empty `location`. */
  protected locate(then?: () => void): void {
    this.app.utils.getCurrentLocation(1, false, false, (p: GeoPoint) => {
      if (this.unloaded) return
      this.data.currentLocation = `${p.latitude},${p.longitude}`
      then?.()
    })
  }

  /** A new search from its first page; a reply of an earlier search is dropped. */
  protected search(flag: number): Promise<void> {
    this.data.flag = flag
    this.data.page_num = 0
    this.pager.reset()
    this.data.noMoreData = false
    return this.loadPage()
  }

  /** Drops the results and any page still on its way. */
  protected dropResults(): void {
    this.pager.reset()
    this.data.page_num = 0
    this.data.noMoreData = false
    this.data.searchResultList = []
  }

  /** The end of the result list: the next page, unless the last one came short. */
  scrolltolower(): Promise<void> {
    if (this.data.noMoreData || this.pager.loading) return Promise.resolve()
    return this.loadPage()
  }

  private async loadPage(): Promise<void> {
    await this.pager.load()
    if (this.unloaded) return
    this.data.noMoreData = this.paging.noMore
    if (this.pager.state === 'error') void this.app.utils.voiceBroadcast(SEARCH_FAILED)
  }

  /** The empty state shows: a search whose first page found nothing. */
  get showNotFound(): boolean {
    return this.data.noMoreData && this.data.searchResultList.length === 0
  }

  private async fetchPage(pageNum: number): Promise<MapPlace[] | null> {
    const places = await this.askPage(pageNum)
    if (places && places.length === 0 && pageNum === 0 && !this.unloaded) {
      // A search that finds nothing shows so, not the places of the search before.
      this.data.searchResultList = []
      void this.app.utils.voiceBroadcast(NOT_FOUND)
    }
    // What a search found is said once, when its first page comes.
    if (places && places.length > 0 && pageNum === 0 && !this.unloaded) this.app.platform.ui.announce(foundText(this.found ?? places.length, places[0]!))
    return places
  }

  private async askPage(pageNum: number): Promise<MapPlace[] | null> {
    this.data.page_num = pageNum
    const flag = this.data.flag
    const stored = this.app.platform.store.get(STORE_KEYS.currentRegion)
    const region = typeof stored === 'string' && stored !== '' ? stored : await this.app.utils.getCurrentRegion()
    if (this.unloaded) return null
    const common = { output: 'json', scope: '2', coord_type: 3, ak: this.app.api.BMap_ak, page_num: pageNum }
    const request =
      flag === 1
        ? { query: this.data.searchText, tag: this.data.searchType, region, city_limit: 'true', ...common }
        : { query: this.formTwoQuery(), location: this.data.currentLocation, radius: SEARCH_RADIUS, ...common }
    const res = await this.app.api.visuallyImpairedSearch(request)
    const body = res.data
    if (!isRecord(body) || !sameCode(body.status, 0)) return null
    if (!Array.isArray(body.results)) return null
    const total = Number(body.total)
    this.found = Number.isInteger(total) && total >= body.results.length ? total : null
    return body.results.filter((p): p is MapPlace => isRecord(p))
  }

  /** The query of a search around the user. */
  protected formTwoQuery(): string {
    return this.data.searchText
  }

  /** "收藏" of a result; a second tap while the first is on its way sends nothing. */
  async collectSearchResult(place: MapPlace): Promise<void> {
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

  /** Route planning to a result. */
  toVisuallyImpairedNavigationPage(place: MapPlace): Promise<void> {
    return this.openNavigation(place?.location, place?.uid, place?.name)
  }

  protected async openNavigation(location: unknown, uid: unknown, name?: unknown): Promise<void> {
    const destination = destinationOf(location)
    if (destination === null) {
      this.app.log.error('place without a usable location', location)
      return
    }
    if (this.opening || this.unloaded) return
    this.opening = true
    try {
      await this.app.pages.open(VISUALLY_IMPAIRED_NAVIGATION, { destination, destination_uid: String(uid ?? ''), ...destinationNameParam(name) })
    } catch (e) {
      this.app.log.error('route planning did not open', e)
    } finally {
      this.opening = false
    }
  }

  /** The rendered height of an element of this page, or null. */
  protected async heightOf(selector: string): Promise<number | null> {
    try {
      const size = await this.app.platform.measure.size(this.key, selector)
      return size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error(`measuring ${selector} failed`, e)
      return null
    }
  }

  override onUnload(): void {
    this.pager.reset()
  }
}
