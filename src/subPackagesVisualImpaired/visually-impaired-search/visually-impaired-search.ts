import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import type { PageParams } from '../../runtime/page'
import type { MapPlace } from '../../utils/utils/location'
import {
  HISTORY_KEY,
  PlaceSearchPage,
  SavedPlaceList,
  loggedInMobile,
  sameCode,
  storedUidList,
  tell,
  type PlaceSearchData,
  type SavedPlace,
} from './placeSearch'
import * as v from 'valibot'
import { isRecord } from '../../utils/isRecord'

/** The place types of the grid, in order. */
export const SEARCH_TYPES = ['汽车站', '火车站', '地铁站', '残疾人之家', '公共厕所', '医院', '餐厅', '公交车站']
/** Cells to a row of the grid. */
const GRID_COLUMNS = 3
/** The page measures its blocks this long after it is laid out. */
export const MEASURE_DELAY = 100
/** Space kept below the scrolling lists, in px. */
const LIST_MARGIN = 44

export type { SavedPlace }

export interface VisuallyImpairedSearchData extends PlaceSearchData {
  pageindex: number
  searchTypeList: { typeName: string }[]
  historyList: SavedPlace[]
  historyListHeight: number
}

/** The place search of the visually impaired mode: by type, typed or spoken text, with the destination history. */
export default class VisuallyImpairedSearch extends PlaceSearchPage<VisuallyImpairedSearchData> {
  data: VisuallyImpairedSearchData = {
    pageindex: 1,
    searchText: '',
    searchType: '',
    searchTypeList: [],
    historyList: [],
    searchResultList: [],
    page_num: 0,
    noMoreData: false,
    flag: 2,
    currentLocation: '',
    windowHeight: 0,
    historyListHeight: 0,
    searchResultListHeight: 0,
  }

  readonly searchBar: VisuallyImpairedSearchBar = this.component(
    VisuallyImpairedSearchBar,
    () => ({ searchType: this.data.searchType, incomeSearchText: this.data.searchText }),
    { inputSearchText: (text: string) => this.inputSearchText(text) },
  )

  private deleting = new Set<string>()

  override onLoad(params: PageParams): void {
    this.locate()
    const spoken = typeof params.speakResult === 'string' ? params.speakResult : ''
    if (spoken !== '') {
      this.data.searchText = spoken
      this.data.pageindex = 2
      void this.search(2)
    }
  }

  override onShow(): void {
    void this.getHistoryList()
  }

  override onReady(): void {
    const cells = SEARCH_TYPES.map((typeName) => ({ typeName }))
    while (cells.length % GRID_COLUMNS !== 0) cells.push({ typeName: '' })
    this.data.searchTypeList = cells
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.data.windowHeight = windowHeight
    this.after(MEASURE_DELAY, () => void this.measure(windowHeight))
  }

  private async measure(windowHeight: number): Promise<void> {
    const head = await this.heightOf('.vi-search-start-head')
    const bar = await this.heightOf('.vi-search-bar')
    if (this.unloaded) return
    if (head !== null) this.data.historyListHeight = windowHeight - head - LIST_MARGIN
    if (bar !== null) this.data.searchResultListHeight = windowHeight - bar - LIST_MARGIN
  }

  /** The whole input text after each change, typed or spoken. */
  inputSearchText(text: string): void {
    this.data.searchText = typeof text === 'string' ? text : ''
    this.data.page_num = 0
    if (this.data.searchText !== '') {
      this.data.pageindex = 2
      void this.search(2)
    } else {
      this.data.pageindex = 1
      this.dropResults()
    }
  }

  /** A cell of the type grid: its name becomes the search text. The filler cell does nothing. */
  toSearchResultPage(typeName: string): void {
    if (typeof typeName !== 'string' || typeName === '') return
    this.data.searchText = typeName
    this.data.page_num = 0
    this.data.pageindex = 2
    void this.search(2)
  }

  /** The destination history: from the server while logged in, else from the local list. */
  async getHistoryList(): Promise<void> {
    // Only the last history load counts: an older one's reply is dropped.
    const current = this.newest('history')
    this.data.historyList = []
    const mobile = loggedInMobile(this.app)
    if (mobile !== null) {
      let body: unknown
      try {
        body = (await this.app.api.get_history({ user: mobile })).data
      } catch (e) {
        this.app.log.error('history failed', e)
        return
      }
      if (!current() || !isRecord(body)) return
      if (sameCode(body.code, 1)) {
        this.data.historyList = v.parse(SavedPlaceList, body.data)
      } else if (sameCode(body.code, 0)) {
        tell(this.app, body.msg === undefined || body.msg === null ? '' : String(body.msg))
      }
      return
    }
    const list = storedUidList(this.app, HISTORY_KEY)
    if (list === null || list.length === 0) return
    this.app.utils.getLocationDetail(list.map((e) => e.uid).join(','), (places: MapPlace[]) => {
      if (!current()) return
      this.data.historyList = v.parse(SavedPlaceList, places)
    })
  }

  /** "删除" of a history entry. */
  async deleteHistory(entry: SavedPlace, _index?: number): Promise<void> {
    if (!isRecord(entry)) return
    const uid = typeof entry.uid === 'string' ? entry.uid : String(entry.uid ?? '')
    const mobile = loggedInMobile(this.app)
    if (mobile !== null) {
      if (this.deleting.has(uid)) return
      this.deleting.add(uid)
      try {
        const body = (await this.app.api.change_history({ username: mobile, uid, type: 1 })).data
        if (this.unloaded || !isRecord(body) || !sameCode(body.code, 1)) return
        tell(this.app, '删除成功')
        this.data.historyList = this.data.historyList.filter((e) => e.uid !== uid)
      } catch (e) {
        this.app.log.error('deleting history failed', e)
      } finally {
        this.deleting.delete(uid)
      }
      return
    }
    this.data.historyList = this.data.historyList.filter((e) => e.uid !== uid)
    const stored = storedUidList(this.app, HISTORY_KEY) ?? []
    const kept = stored.filter((e) => e.uid !== uid)
    if (kept.length !== stored.length) tell(this.app, '删除成功')
    this.app.platform.store.set(HISTORY_KEY, kept)
  }

  /** Route planning to a destination of the history. */
  toNavigationPage(entry: SavedPlace): Promise<void> {
    return this.openNavigation(entry?.location, entry?.uid, entry?.name)
  }
}
