// The bus guide: the stops around the user or found by name, the last stops opened as
// chips, and the way into a stop's lines. The same page serves both modes; the visually
// impaired page extends it and changes what differs.
import * as v from 'valibot'
import NavigationBar from '../../../components/navigation-bar/navigation-bar'
import type { GeoPoint } from '../../../platform/types'
import { Page, type PageParams } from '../../../runtime/page'
import { TravellingStandRecord, getStandInfo, getStandScope, type BusStand } from '../../../utils/accessibleBusDock'
import { isRecord } from '../../../utils/isRecord'
import { STORE_KEYS } from '../../../utils/storeKeys'

const SEARCH_FAILED = '搜索失败，请重试'
import type { RequestResult } from '../../../utils/request'
import type { PositionPair } from '../../../utils/utils/location'
import { isOk, listOf, Text } from '../../../utils/reply'
import { BusStationRecord, type BusStation } from '../stationRecords'

export const BUS_GUIDE_PAGE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
export const LINE_LIST_PAGE = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'
export const VISUALLY_IMPAIRED_LINE_LIST_PAGE = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'

/** The block above the list is measured this long after the page is ready. */
export const MEASURE_DELAY = 10

/** Which bus back-end the page uses: 1 stations and routes, 2 stands and lines, 3 elsewhere. */
export type BusInfoShowType = 1 | 2 | 3

export type { BusStation }

/** A stop of the list: a station of the station/route back-end or a stand of the stand/line one. */
export type BusGuideStop = BusStation | BusStand

/** A station as the list shows it, with the distance the page added. */
const StationShown = v.looseObject({ ...BusStationRecord.entries, distance: v.optional(Text) })

/**
 * A stop of the list read as the page's back-end shows it, a station or a stand; the list
 * may still hold the other back-end's stops for a moment, whose missing fields read as empty.
 */
export const asStation = (stop: BusGuideStop): BusStation => v.parse(StationShown, stop)
export const asStand = (stop: BusGuideStop): BusStand => v.parse(TravellingStandRecord, stop)

export interface BusGuideData {
  busInfoShowType: BusInfoShowType
  /** The user's position (GCJ-02), once a fix came. */
  currentLocation: GeoPoint | null
  /** The search field's text without surrounding blanks. */
  guideSearchText: string
  /** Nearby stops or search results. */
  nearbyBusStopsList: BusGuideStop[]
  /** The last station search found nothing. */
  noSearchStation: boolean
  /** Names of the last stops opened, newest first. */
  searchHistoryList: string[]
  windowHeight: number
  nearbyBusStopsListHeight: number
  barTitle: string
}

/**
 * A distance in metres as the list shows it: whole metres up to 1000 m, beyond that
 * kilometres with two decimals. The metres are rounded first, so 1000.3 m is 1000米.
 */
export function distanceText(metres: unknown): string {
  if (metres === null || metres === undefined || metres === '') return ''
  const d = Number(metres)
  if (!Number.isFinite(d)) return ''
  const m = Math.round(d)
  if (m > 1000) return `${(Math.round(d / 10) / 100).toFixed(2)}公里`
  return `${m}米`
}

/** The server sends its status as a number or as text. */

/** The stop names kept by the line list; anything else in the key gives nothing. */
export function historyOf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((n): n is string => typeof n === 'string')
}

export class BusGuideModel extends Page<BusGuideData> {
  data: BusGuideData = {
    busInfoShowType: 1,
    currentLocation: null,
    guideSearchText: '',
    nearbyBusStopsList: [],
    noSearchStation: false,
    searchHistoryList: [],
    windowHeight: 0,
    nearbyBusStopsListHeight: 0,
    barTitle: '公交导乘',
  }

  /** The visually impaired face: no stands of the served city, search by name only. */
  protected readonly visuallyImpaired: boolean = false
  /** The page the line list of a stop opens in. */
  protected readonly lineListPage: string = LINE_LIST_PAGE
  /** The block above the list, measured once the page is laid out. */
  protected readonly topSelector: string = '.bus-guide-top'

  private measured = false

  /** The served city, for the notice of the users elsewhere. */
  get servedCity(): string {
    return this.app.settings.servedCity
  }

  /** The search field's hint: a stop of the served city as the example. */
  get searchHint(): string {
    return `输入站点名称,例:${this.app.settings.busStopExample}`
  }

  override onLoad(_params: PageParams): void {
    this.app.utils.getCurrentLocation(2, false, false, (pair: PositionPair) => {
      this.guard(() => this.located(pair))
    })
  }

  override onShow(): void {
    const history = historyOf(this.app.platform.store.get(STORE_KEYS.busGuideHistory))
    if (history.length > 0) this.data.searchHistoryList = history
    this.data.guideSearchText = ''
  }

  override onReady(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight() - 44
    if (this.measured) return
    this.measured = true
    this.after(MEASURE_DELAY, () => void this.measureList())
  }

  /** The window changed size: the list is sized from it again. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight() - 44
    this.after(MEASURE_DELAY, () => void this.measureList())
  }

  override onUnload(): void {
    this.dropAnswers('stops')
  }

  /** The position is known: the city decides the back-end, then the list loads. */
  private async located(pair: PositionPair): Promise<void> {
    if (this.unloaded || !pair?.aMapPosi) return
    // Known at once, so that a station search typed while the city is looked up has a position.
    this.data.currentLocation = { longitude: Number(pair.aMapPosi.longitude), latitude: Number(pair.aMapPosi.latitude) }
    const stored = this.app.platform.store.get(STORE_KEYS.currentRegion)
    const region = typeof stored === 'string' && stored !== '' ? stored : await this.app.utils.getCurrentRegion()
    if (this.unloaded) return
    const type = region === this.servedCity ? 2 : 3
    // Stations found while the city was looked up belong to the other back-end: they go,
    // and no tap can hand one on as a stand (the list asked for below drops their late replies).
    this.data.nearbyBusStopsList = []
    this.data.noSearchStation = false
    this.data.busInfoShowType = type
    // The user may have typed while the position was on its way: list what the field asks
    // for. Elsewhere nothing is searched by name: the served city's stands are listed.
    if (this.data.guideSearchText !== '' && type === 2) this.runSearch(this.data.guideSearchText)
    else this.loadNearby()
  }

  /** Every change of the search field. */
  onSearchInput(text: unknown): void {
    const t = typeof text === 'string' ? text.trim() : ''
    this.data.guideSearchText = t
    if (t === '') this.loadNearby()
    else this.runSearch(t)
  }

  /** A history chip searches for its name; a blank one lists the nearby stops. */
  tapHistory(name: unknown): void {
    this.onSearchInput(typeof name === 'string' ? name : '')
  }

  /** The stops around the user (or, elsewhere, around the served city's centre). */
  loadNearby(): void {
    const current = this.newest('stops')
    const d = this.data
    if (d.busInfoShowType === 1) {
      const at = d.currentLocation
      if (!at) return
      void this.request('getNearStationList', { lng: at.longitude, lat: at.latitude }, current, (list) =>
        list.map((s) => ({ ...s, distance: distanceText(s.dis) })),
      )
    } else if (d.busInfoShowType === 2) {
      if (d.currentLocation) void getStandScope(this.app, d.currentLocation, (stands) => this.show(current, stands))
    } else if (!this.visuallyImpaired) {
      void getStandScope(this.app, this.app.settings.servedCityCentre, (stands) => this.show(current, stands))
    }
  }

  private runSearch(text: string): void {
    const current = this.newest('stops')
    const d = this.data
    if (d.busInfoShowType === 2) {
      void getStandInfo(this.app, text, (stands) => this.show(current, stands)).then((found) => {
        if (!found && current()) this.tellFailure(SEARCH_FAILED)
      })
    } else if (d.busInfoShowType === 1) {
      this.searchStations(text, current)
    }
    // Elsewhere there is nothing to search by name: the stands of the served city stay.
  }

  /** A station search; the wheelchair page sends the position and takes the server's distances. */
  protected searchStations(text: string, current: () => boolean): void {
    const at = this.data.currentLocation
    if (!at) return
    void this.request('searchStation', { key: text, lat: at.latitude, lng: at.longitude }, current, (list) =>
      list.map((s) => ({ ...s, name: String(s.station_name ?? s.name ?? ''), distance: distanceText(s.dis) })),
      true,
    )
  }

  /** One station/route request; on `code` 1 its stops replace the list. */
  protected async request(
    name: 'getNearStationList' | 'searchStation',
    query: Record<string, unknown>,
    current: () => boolean,
    shape: (list: BusStation[]) => BusStation[],
    isSearch = false,
  ): Promise<void> {
    let res: RequestResult
    // A search the user typed that fails is told; the nearby list refreshes silently.
    const failed = (): void => {
      if (isSearch && current()) this.tellFailure(SEARCH_FAILED)
    }
    try {
      res = await this.app.api[name](query)
    } catch (e) {
      this.app.log.error(`${name} failed`, e)
      return failed()
    }
    const body = res.data
    if (!isRecord(body) || !isOk(body.code)) return failed()
    if (!Array.isArray(body.data)) {
      this.app.log.error(`${name}: data is not a list`)
      return failed()
    }
    const stops = shape(v.parse(listOf(BusStationRecord), body.data))
    if (!this.show(current, stops)) return
    if (isSearch) this.data.noSearchStation = stops.length === 0
  }

  /** A failure the user is told: a toast, or spoken in the visually impaired mode. */
  private tellFailure(text: string): void {
    if (this.visuallyImpaired) void this.app.utils.voiceBroadcast(text)
    else this.app.platform.ui.showToast({ title: text, icon: 'none' })
  }

  /** Puts a list on screen unless a newer list was asked for since; says whether it did. */
  private show(current: () => boolean, list: BusGuideStop[]): boolean {
    if (!current()) return false
    this.data.nearbyBusStopsList = list
    // "没有找到哦" belongs to the search it answered; another list takes it away.
    this.data.noSearchStation = false
    return true
  }

  /** A stop opens its line list. */
  async tapStop(stop: BusGuideStop): Promise<void> {
    if (this.unloaded || !isRecord(stop)) return
    const type = this.data.busInfoShowType
    let params: Record<string, string>
    if (type === 1) params = { stationId: String(stop.id ?? '') }
    else if (type === 2) params = { busStationInfo: JSON.stringify(stop) }
    else if (!this.visuallyImpaired) params = { busStationInfo: JSON.stringify(stop), noBusGuide: '1' }
    else return
    try {
      await this.app.pages.open(this.lineListPage, params)
    } catch (e) {
      this.app.log.error('line list did not open', e)
    }
  }

  private async measureList(): Promise<void> {
    try {
      const size = await this.app.platform.measure.size(this.key, this.topSelector)
      if (this.unloaded || !size || !Number.isFinite(size.height)) return
      this.data.nearbyBusStopsListHeight = Math.max(0, this.data.windowHeight - size.height)
    } catch (e) {
      this.app.log.error('measuring the list failed', e)
    }
  }
}

/** The wheelchair bus guide. */
export default class BusGuide extends BusGuideModel {
  readonly bar: NavigationBar = this.component(NavigationBar, () => ({ barTitle: this.data.barTitle, showBackBtn: true }))
}
