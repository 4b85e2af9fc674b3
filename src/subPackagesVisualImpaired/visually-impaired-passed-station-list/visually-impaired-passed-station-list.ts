import NavigationBar from '../../components/navigation-bar/navigation-bar'
import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page, type PageParams } from '../../runtime/page'
import * as v from 'valibot'
import { BusLineRecord, LineStandRecord, type BusLine, type LineStand } from '../../utils/accessibleBusDock'
import { listOf, text } from '../../utils/reply'
import { STORE_KEYS } from '../../utils/storeKeys'

/** The store key through which the chosen direction goes back to the line detail. */
export const DIFF_ROUTE_INFO = STORE_KEYS.diffRouteInfo
/** The element id of the bar, in both looks. */
export const SEARCH_BAR_ID = 'searchBar'
/** Room left under the list, in px. */
const LIST_SLACK = 20

export const STATIONS_TITLE = '线路所经过的站台列表'
export const DIRECTIONS_TITLE = '该线路其他方向'

export interface PassedStationListData {
  /** 0 the stands of a line, 1 the other directions of a line, -1 neither. */
  pageFlag: number
  barTitle: string
  passedStationList: LineStand[]
  diffDirectionLineList: BusLine[]
  isVisuallyImpaired: boolean
  windowHeight: number
  passedStationListHeight: number
}


/**
 * The stands of a line in its present direction, or a line's other directions to pick
 * one from. The pick goes back to the line detail below through the store.
 */
export default class VisuallyImpairedPassedStationList extends Page<PassedStationListData> {
  data: PassedStationListData = {
    pageFlag: -1,
    barTitle: '',
    passedStationList: [],
    diffDirectionLineList: [],
    isVisuallyImpaired: true,
    windowHeight: 0,
    passedStationListHeight: 0,
  }

  readonly navigationBar: NavigationBar = this.component(NavigationBar, () => ({
    showBackBtn: true,
    barTitle: this.data.barTitle,
  }))

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: this.data.barTitle,
  }))

  /** Set by the first tap on a direction: a second tap must not close the line detail too. */
  private leaving = false

  override onLoad(params: PageParams): void {
    const mode = this.app.platform.store.get(STORE_KEYS.versionType)
    if (mode === 'weelchair') this.data.isVisuallyImpaired = false
    else if (mode === 'visuallyImpaired') this.data.isVisuallyImpaired = true

    if (params.passedStationList !== undefined) {
      this.data.pageFlag = 0
      this.data.barTitle = STATIONS_TITLE
      this.data.passedStationList = v.parse(listOf(LineStandRecord), this.parseList(params.passedStationList, 'passedStationList'))
    }
    if (params.diffDirectionLine !== undefined) {
      this.data.pageFlag = 1
      this.data.barTitle = DIRECTIONS_TITLE
      this.data.diffDirectionLineList = v.parse(listOf(BusLineRecord), this.parseList(params.diffDirectionLine, 'diffDirectionLine'))
    }
  }

  override onReady(): Promise<void> {
    return this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override async onResize(): Promise<void> {
    this.data.windowHeight = this.app.utils.getWindowHeight()
    try {
      const size = await this.app.platform.measure.size(this.key, `#${SEARCH_BAR_ID}`)
      if (this.unloaded || !size || !Number.isFinite(size.height)) return
      this.data.passedStationListHeight = this.data.windowHeight - size.height - LIST_SLACK
    } catch (e) {
      this.app.log.error('measuring the bar failed', e)
    }
  }

  /** The text of a direction row. */
  directionText(line: BusLine): string {
    return `${text(line.LName)}路，开往${text(line.LDirection)}`
  }

  stationName(stand: LineStand): string {
    return text(stand.SName)
  }

  /** A tap on a direction: the line goes to the line detail whole, then back one page. */
  backToLineDetail(line: BusLine): void {
    if (this.leaving || this.unloaded) return
    this.leaving = true
    this.app.platform.store.set(DIFF_ROUTE_INFO, JSON.stringify(line))
    try {
      this.app.pages.back(1)
    } catch (e) {
      this.leaving = false
      this.app.log.error('going back failed', e)
    }
  }

  /** A list given as JSON text; what does not parse, or is not a list, lists nothing. */
  private parseList(raw: string, name: string): unknown[] {
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      this.app.log.error(`${name} is not JSON`)
      return []
    }
    if (!Array.isArray(parsed)) {
      this.app.log.error(`${name} is not a list`)
      return []
    }
    return parsed
  }
}
