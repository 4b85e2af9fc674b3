import FastLocation from '../../components/fast-location/fast-location'
import SpeakInput from '../../components/speak-input/speak-input'
import { Page, type PageParams } from '../../runtime/page'
import type { ParamValue } from '../../runtime/params'
import {
  ACCESSIBLE_NAVIGATION_PAGE,
  BUS_STATION_PAGE,
  CHANGE_USER_COMPANY_ADDRESS,
  CHANGE_USER_HOME_ADDRESS,
} from '../../utils/neighbourPages'
import { listOf, Pager, PAGE_SIZE, pagingFieldsOf, type PageResult } from '../../utils/paginator'
import type { RequestResult } from '../../utils/request'
import {
  addCities,
  BuildingSummaryList,
  groupResults,
  idText,
  isRecord,
  type BuildingSummary,
  type GroupedResults,
  type HistoryEntry,
} from './searchResults'
import { isLoggedIn } from '../../utils/session'
import * as v from 'valibot'

export const SEARCH_PAGE = '/subPackagesFunModule/search/search'
const HOME_PAGE = '/subPackagesHomeAndTrip/home/home'

/** The page measures its head this long after it is laid out. */
export const MEASURE_DELAY = 10
/** Room left under each list, px. */
const LIST_MARGIN = 20

export interface SearchData {
  /** The input's text as typed. */
  inputValue: string
  /** The input's text, trimmed. */
  keywords: string
  /** The result page to ask for next. */
  searchPageNum: number
  noMoreSearchData: boolean
  /** Every result of the current keywords loaded so far, in the order received. */
  searchList: BuildingSummary[]
  /** The cities of the loaded buildings, in order of first appearance. */
  cityList: string[]
  /** The grouped results, "" while none are held. */
  searchResult: GroupedResults | ''
  /** The server's id of the latest search, "" until one came. */
  hisid: number | string
  /** The history page to ask for next. */
  historyPageNum: number
  noMoreHistoryData: boolean
  historyList: HistoryEntry[]
  /** JSON texts of the addresses just saved on the map, "" when none. */
  changeUserHomeAddress: string
  changeUserCompanyAddress: string
  pageHeight: number
  searchListHeight: number
  historyHeight: number
  /** Changes whenever the quick locations are made anew. */
  fastLocationKey: number
}

/**
 * The keyword search: quick locations and the history while the input is empty, the
 * server's results as soon as it holds text, building types and buses first and then
 * buildings and map places by city.
 */
export default class Search extends Page<SearchData> {
  data: SearchData = {
    inputValue: '',
    keywords: '',
    searchPageNum: 1,
    noMoreSearchData: false,
    searchList: [],
    cityList: [],
    searchResult: '',
    hisid: '',
    historyPageNum: 1,
    noMoreHistoryData: false,
    historyList: [],
    changeUserHomeAddress: '',
    changeUserCompanyAddress: '',
    pageHeight: 0,
    searchListHeight: 0,
    historyHeight: 0,
    fastLocationKey: 0,
  }

  readonly speak = this.component(SpeakInput, () => ({}), {
    getSpeakResult: (text: unknown) => this.getSpeakResult(text),
  })

  /** The quick locations; made anew each time they show again. */
  fastLocation: FastLocation = this.makeFastLocation()

  /** Bumped with every new search text: a reply to an older text is dropped. */
  private searchGen = 0
  private readonly searchPager = new Pager<BuildingSummary>(
    fieldsOf(() => this.data, 'searchPageNum', 'noMoreSearchData'),
    (page) => this.fetchSearchPage(page),
    (entries, page) => this.applySearchPage(entries, page),
  )

  private readonly historyPager = new Pager<HistoryEntry>(
    fieldsOf(() => this.data, 'historyPageNum', 'noMoreHistoryData'),
    (page) => this.fetchHistoryPage(page),
    (entries, page) => {
      this.data.historyList = page === 1 ? entries : [...this.data.historyList, ...entries]
    },
  )

  /** A page is being opened: a second tap meanwhile opens nothing more. */
  private opening = false
  /** Map places being stored as buildings: a second tap on one sends nothing. */
  private readonly storing = new Set<BuildingSummary>()
  /** Each list asks once per arrival at its end. */
  private atEnd = { results: false, history: false }

  // ================================================================ lifecycle
  override onLoad(_params: PageParams): void {}

  override onShow(): void {
    const { store } = this.app.platform
    const home = takeText(store, CHANGE_USER_HOME_ADDRESS)
    if (home !== null) this.data.changeUserHomeAddress = home
    const company = takeText(store, CHANGE_USER_COMPANY_ADDRESS)
    if (company !== null) this.data.changeUserCompanyAddress = company
    const login = this.isLogin()
    // A login or logout made on another page shows in the quick locations on return.
    if (this.fastLocation.isLogin !== login) this.renewFastLocation()
    if (login) {
      this.historyPager.reset()
      void this.historyPager.load()
    } else {
      // Nobody logged in: no history to show, not even the last user's.
      this.historyPager.reset()
      this.data.historyList = []
    }
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const pageHeight = this.app.utils.getWindowHeight()
    this.data.pageHeight = pageHeight
    this.after(MEASURE_DELAY, () => void this.measureLists(pageHeight))
  }

  override onUnload(): void {
    // A history page still on its way must not leave the screen blocked.
    if (this.historyPager.loading) this.app.platform.ui.hideLoading()
    this.searchGen++
    this.searchPager.reset()
    this.historyPager.reset()
  }

  // ================================================================ what the page shows
  /** The quick locations show while no grouped results are held. */
  get showFastLocation(): boolean {
    return this.data.searchResult === ''
  }

  get showHistory(): boolean {
    return this.data.keywords === ''
  }

  get showNotFound(): boolean {
    const g = this.data.searchResult
    const shown = g !== '' && (g.noAccordingToCityList.length > 0 || g.accordingToCityList.some((c) => c.resultList.length > 0))
    return this.data.keywords !== '' && !shown
  }

  // ================================================================ the input
  /** Every change of the text, the clear button's included, searches at once. */
  input(value: string): void {
    const text = typeof value === 'string' ? value : String(value ?? '')
    this.data.inputValue = text
    this.data.keywords = text.trim()
    this.searchGen++
    this.searchPager.reset()
    this.atEnd.results = false
    if (this.data.keywords === '') {
      this.data.searchList = []
      this.data.cityList = []
      this.setGrouped('')
      return
    }
    void this.searchPager.load()
  }

  clearInput(): void {
    this.input('')
  }

  /** The recognised text is appended to the input as it stands and searched from page 1. */
  getSpeakResult(text: unknown): void {
    if (typeof text !== 'string' || text === '') return
    this.input(this.data.inputValue + text)
  }

  /** The result list was scrolled to its end: the next page, unless the results ended. */
  scrolltolower(): Promise<void> {
    if (this.data.keywords === '' || this.data.searchResult === '') return Promise.resolve()
    return this.searchPager.next()
  }

  /** The history box was scrolled to its end. */
  scrollHistoryToLower(): Promise<void> {
    if (!this.isLogin()) return Promise.resolve()
    return this.historyPager.next()
  }

  /** A list scrolled; reaching its end asks once. */
  onListScroll(list: 'results' | 'history', scrollTop: number, clientHeight: number, scrollHeight: number): void {
    const atEnd = scrollTop + clientHeight >= scrollHeight - END_SLACK
    if (atEnd && !this.atEnd[list]) void (list === 'results' ? this.scrolltolower() : this.scrollHistoryToLower())
    this.atEnd[list] = atEnd
  }

  back(): void {
    this.app.pages.back(1)
  }

  // ================================================================ results
  private async fetchSearchPage(page: number): Promise<PageResult<BuildingSummary>> {
    const gen = this.searchGen
    const request = { keywords: this.data.keywords, page, num: PAGE_SIZE }
    let body: unknown
    try {
      const api = this.app.api
      body = (await (this.isLogin() ? api.getSearchList(request) : api.getSearchListNoLogin(request))).data
    } catch (e) {
      this.app.log.error('search failed', e)
      if (gen === this.searchGen && !this.unloaded) this.toast('搜索失败，请重试')
      return null
    }
    // A reply for a text no longer in the input, or after the page closed, changes nothing.
    if (gen !== this.searchGen || this.unloaded) return []
    const data = isRecord(body) ? body.data : undefined
    const res = isRecord(data) ? listOf(data.res) : null
    if (!isRecord(data) || !res) {
      this.app.log.error('search reply without results', body)
      const msg = isRecord(body) && typeof body.msg === 'string' ? body.msg.trim() : ''
      this.toast(msg || '搜索失败，请重试')
      return null
    }
    this.data.hisid = idText(data.hisid) ?? ''
    const entries = v.parse(BuildingSummaryList, res)
    if (entries.length === 0 && page === 1) {
      this.data.searchList = []
      this.data.cityList = []
      this.setGrouped('')
    }
    return entries
  }

  private applySearchPage(entries: BuildingSummary[], page: number): void {
    const d = this.data
    const cities = page === 1 ? [] : d.cityList
    d.searchList = page === 1 ? entries : [...d.searchList, ...entries]
    d.cityList = addCities(cities, entries)
    this.setGrouped(groupResults(d.searchList, d.cityList))
  }

  /** Tap on a result's row. */
  openResult(item: BuildingSummary): void {
    if (item.type === 'fromBD') {
      this.storePlace(item, (bid) => {
        this.recordVisit(bid, 'fromBD')
        this.go(HOME_PAGE, { facilitiesId: bid })
      })
      return
    }
    const id = idText(item.id)
    if (id === null || !this.opensByType(item.type)) return this.app.log.log('result cannot open', item)
    this.recordVisit(id, String(item.type))
    this.openByType(String(item.type), id, item.name)
  }

  /** "到这去" on a result: route planning to the building, a map place stored first. */
  goToResult(item: BuildingSummary): void {
    if (item.type === 'fromBD') {
      this.storePlace(item, (bid) => this.go(ACCESSIBLE_NAVIGATION_PAGE, { facilitiesId: bid }))
      return
    }
    const id = idText(item.id)
    if (item.type === 'building' && id !== null) this.go(ACCESSIBLE_NAVIGATION_PAGE, { facilitiesId: id })
  }

  // ================================================================ history
  private async fetchHistoryPage(page: number): Promise<PageResult<HistoryEntry>> {
    // Only the latest history request hides the loading indicator.
    const current = this.newest('history')
    const { ui } = this.app.platform
    ui.showLoading({ title: '加载中...', mask: true })
    let body: unknown
    try {
      body = (await this.app.api.getHistoryList({ page, num: PAGE_SIZE })).data
    } catch (e) {
      this.app.log.error('history failed', e)
      return null
    } finally {
      // A newer request hides the indicator itself; after the page closed it is already hidden.
      if (current()) ui.hideLoading()
    }
    const list = listOf(isRecord(body) ? body.data : undefined)
    if (!list) {
      this.app.log.error('history reply without a list', body)
      return null
    }
    return list.filter((h): h is HistoryEntry => isRecord(h) && isRecord(h.info))
  }

  /** Tap on a history entry. */
  openHistory(entry: HistoryEntry): void {
    const type = String(entry.type ?? '')
    // A stored map place is the building it became.
    const id = idText(type === 'fromBD' ? entry.resid : entry.info.id)
    if (id === null || !this.opensByType(type)) return this.app.log.log('history entry cannot open', entry)
    this.recordVisit(id, type)
    this.openByType(type === 'fromBD' ? 'building' : type, id, entry.info.name)
  }

  /** "到这去" on a history entry of a building or a stored place. */
  goToHistory(entry: HistoryEntry): void {
    const id = idText(entry.resid)
    if ((entry.type === 'building' || entry.type === 'fromBD') && id !== null) this.go(ACCESSIBLE_NAVIGATION_PAGE, { facilitiesId: id })
  }

  // ================================================================ quick locations
  /** The user deleted the saved home (1) or company (2) address. */
  clearChangeUserAddress(kind: unknown): void {
    if (kind === 1) this.data.changeUserHomeAddress = ''
    if (kind === 2) this.data.changeUserCompanyAddress = ''
  }

  private makeFastLocation(): FastLocation {
    return this.component(
      FastLocation,
      () => ({
        changeUserHomeAddress: this.data.changeUserHomeAddress,
        changeUserCompanyAddress: this.data.changeUserCompanyAddress,
      }),
      { clearChangeUserAddress: (kind: unknown) => this.clearChangeUserAddress(kind) },
    )
  }

  /** The bar is made anew: it reads the login and the saved addresses again. */
  private renewFastLocation(): void {
    const old = this.fastLocation
    this.fastLocation = this.makeFastLocation()
    old.dispose()
    this.data.fastLocationKey++
  }

  /** Replaces the grouped results; the quick locations coming back are made anew. */
  private setGrouped(next: GroupedResults | ''): void {
    const wasHidden = this.data.searchResult !== ''
    this.data.searchResult = next
    if (wasHidden && next === '') this.renewFastLocation()
  }

  // ================================================================ helpers
  private toast(title: string): void {
    this.app.platform.ui.showToast({ title, icon: 'none' })
  }

  private isLogin(): boolean {
    return isLoggedIn(this.app.platform.store)
  }

  private opensByType(type: unknown): boolean {
    return type === 'building' || type === 'fromBD' || type === 'buildingtype' || type === 'bus'
  }

  private openByType(type: string, id: string, name: unknown): void {
    if (type === 'building') this.go(HOME_PAGE, { facilitiesId: id })
    else if (type === 'buildingtype') this.go(HOME_PAGE, { buildingTypeId: id, buildingTypeName: typeof name === 'string' ? name : String(name ?? '') })
    else if (type === 'bus') this.go(BUS_STATION_PAGE, { facilitiesId: id })
  }

  /** Records the visit for a logged-in user; the reply is not read and nothing waits for it. */
  private recordVisit(resid: string, type: string): void {
    if (!this.isLogin()) return
    this.app.api
      .updateHis({ id: this.data.hisid, resid, type })
      .catch((e) => this.app.log.error('visit not recorded', e))
  }

  /**
   * Stores a map place as a building and hands on its new id. The server's refusal ends
   * here silently; a second tap on the place while it is being stored sends nothing.
   */
  private storePlace(item: BuildingSummary, then: (bid: string) => void): void {
    if (this.storing.has(item)) return
    this.storing.add(item)
    // Only an accepted store answers; after the time-out the place may be tried again.
    const release = this.after(this.app.settings.requestTimeout, () => this.storing.delete(item))
    this.app.utils.insertBuilidngFromBd(item, (res: RequestResult) => {
      release()
      this.storing.delete(item)
      if (this.unloaded) return
      const reply = res?.data as { data?: { bid?: unknown } } | undefined
      const bid = idText(reply?.data?.bid)
      if (bid === null) return this.app.log.error('stored place without an id', reply)
      then(bid)
    })
  }

  private async measureLists(pageHeight: number): Promise<void> {
    const bar = await this.measureHeight('.search-bar')
    const head = await this.measureHeight('.search-head')
    if (this.unloaded) return
    if (bar !== null) this.data.searchListHeight = pageHeight - bar - LIST_MARGIN
    if (head !== null) this.data.historyHeight = pageHeight - head - LIST_MARGIN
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

  private go(route: string, params: Record<string, ParamValue>): void {
    if (this.opening) return
    this.opening = true
    this.app.pages
      .open(route, params)
      .catch((e) => this.app.log.error('page did not open', e))
      .finally(() => (this.opening = false))
  }
}

/** Distance (px) from the end of a scroll area that counts as its end. */
const END_SLACK = 40

const fieldsOf = pagingFieldsOf<SearchData>

/**
 * Reads and removes an address that point selection left under a key, as the JSON text
 * the quick locations take; null when none is stored.
 */
function takeText(store: { get(key: string): unknown; remove(key: string): void }, key: string): string | null {
  const raw = store.get(key)
  if (raw === '' || raw === null || raw === undefined) return null
  store.remove(key)
  if (typeof raw === 'string') return raw
  try {
    return JSON.stringify(raw)
  } catch {
    return null
  }
}
