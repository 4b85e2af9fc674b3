import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import type { PageParams } from '../../runtime/page'
import { PlaceSearchPage, type PlaceSearchData } from '../visually-impaired-search/placeSearch'

/** The page measures its search bar this long after it is laid out. */
export const MEASURE_DELAY = 10
/** Space kept below the result list, in px. */
const LIST_MARGIN = 44

/** The places of one type around the user, or of a text within the current city. */
export default class VisuallyImpairedSearchResult extends PlaceSearchPage<PlaceSearchData> {
  data: PlaceSearchData = {
    searchText: '',
    searchType: '',
    searchResultList: [],
    page_num: 0,
    noMoreData: false,
    flag: 2,
    currentLocation: '',
    windowHeight: 0,
    searchResultListHeight: 0,
  }

  readonly searchBar: VisuallyImpairedSearchBar = this.component(
    VisuallyImpairedSearchBar,
    () => ({ searchType: this.data.searchType }),
    { inputSearchText: (text: string) => this.inputSearchText(text) },
  )

  override onLoad(params: PageParams): void {
    this.data.searchType = typeof params.searchType === 'string' ? params.searchType : ''
    // The first search waits for the position.
    this.locate(() => void this.search(2))
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.data.windowHeight = windowHeight
    this.after(MEASURE_DELAY, async () => {
      const bar = await this.heightOf('.vi-search-bar')
      if (!this.unloaded && bar !== null) this.data.searchResultListHeight = windowHeight - bar - LIST_MARGIN
    })
  }

  /** A text searches within the current city; an emptied one searches the type around the user again. */
  inputSearchText(text: string): void {
    this.data.searchText = typeof text === 'string' ? text : ''
    this.data.page_num = 0
    void this.search(this.data.searchText !== '' ? 1 : 2)
  }

  protected override formTwoQuery(): string {
    return this.data.searchType
  }
}
