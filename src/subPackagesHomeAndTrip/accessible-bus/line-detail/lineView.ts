// The line detail's view of one bus line seen from one stop, in both modes: its live
// vehicles (refreshed every 10 s) from either bus back-end, its stations, the user's
// distance to the stop, the direction switch and the page's own voice. The wait to the
// driver is built on top of it (lineDetail.ts).
import * as v from 'valibot'
import type { AudioPlayer, GeoPoint, ModalOptions } from '../../../platform/types'
import { Page, type PageParams } from '../../../runtime/page'
import { BusLineRecord, getLineInfo, getLineStatus, type BusLine, type LineStand, type LineStatus } from '../../../utils/accessibleBusDock'
import type { RequestResult } from '../../../utils/request'
import { playOrAnnounce, voiceAddress } from '../../../utils/utils/appInfo'
import { StationWithRoutesRecord, type StationWithRoutes } from '../stationRecords'
import { PERIODIC, freshShake, type AnnounceMemory, type BusRunInfo, type Mode, type NearVehicle, type ShakeData } from './busAnnouncements'
import { isRecord } from '../../../utils/isRecord'
import { isOk, text } from '../../../utils/reply'
import { STORE_KEYS } from '../../../utils/storeKeys'
import { isUsableRunInfo, num, readRunInfo, stopDistanceText, type PlatformStation } from './routeVehicles'
import { addServiceHours, approachingVehicles, findStand, lastStandOf, passedStands, runningVehicles } from './standVehicles'
import { sameId, type ShownLine } from './storedWait'
import type { WaitPhase } from './waitMachine'

export const LINE_DETAIL_PAGE = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
export const PASSED_STATION_PAGE = '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list'
export const DIFF_ROUTE_KEY = STORE_KEYS.diffRouteInfo
export const REFRESH_MS = 10_000
/** A scroll of the station strip follows its answer after this long. */
export const SCROLL_DELAY_MS = 1000
/** Told when the other direction could not be fetched (no answer, or one that cannot be used). */
export const SWITCH_FAILED = '换向失败，请稍后重试'
export const TITLE_COLOR = '#000'
export const VEHICLES_FAILED_TEXT = '车辆信息加载失败，请稍后重试'

/** The announcement memory's fields are the page's own state fields. */
export interface LineDetailData extends AnnounceMemory, ShownLine {
  uid: string
  currentLocation: GeoPoint | null
  stationInfo: StationWithRoutes | null
  currentLocationToStationDistance: string
  busRunInfoList: BusRunInfo[]
  nearBusRunInfoList: BusRunInfo[]
  nearBusInfo: BusRunInfo | null
  busPlatFormList: PlatformStation[]
  busProRunInfo: LineStatus | null
  passedStationList: (LineStand & { InTimeStr?: string })[]
  currentStationIndex: number
  currentStationInfo: LineStand | null
  nearBusRemainStopNumList: NearVehicle[]
  viewId: string
  /** A wait of this page runs; follows the wait's state, never set on its own. */
  isWaitting: boolean
  subId: string
  barTitle: string
  barTitleColor: string
  noBusGuide: boolean
  isFirstEnter: boolean
  /** The line's vehicles could not be had since the page opened: no answer, or none usable. */
  vehiclesFailed: boolean
  windowHeight: number
  shakeData: ShakeData
  isShowGetOnHint: boolean
  busProShowGetOnHint: boolean
  /** Where the wait stands; the controls follow it. */
  waitPhase: WaitPhase
}

export abstract class LineView extends Page<LineDetailData> {
  data: LineDetailData = {
    busInfoShowType: 1,
    routeInfo: {},
    route_id: '',
    stationId: '',
    SGuid: '',
    NoteGuid: '',
    uid: '1',
    currentLocation: null,
    stationInfo: null,
    currentLocationToStationDistance: '',
    busRunInfoList: [],
    nearBusRunInfoList: [],
    nearBusInfo: null,
    busPlatFormList: [],
    busProRunInfo: null,
    passedStationList: [],
    currentStationIndex: -1,
    currentStationInfo: null,
    nearBusRemainStopNumList: [],
    viewId: '',
    isWaitting: false,
    subId: '',
    barTitle: '',
    barTitleColor: TITLE_COLOR,
    noBusGuide: false,
    isFirstEnter: true,
    vehiclesFailed: false,
    windowHeight: 0,
    shakeData: freshShake(),
    isInAdvance: true,
    isBusArrive: true,
    lastStationInfo: null,
    lastDisInfo: null,
    getOnHintNum: 0,
    isBeingOutStation: false,
    isShowGetOnHint: false,
    busProShowGetOnHint: false,
    waitPhase: 'idle',
  }

  protected abstract readonly visuallyImpaired: boolean

  private innerAudioContext: AudioPlayer | null = null
  private updateBusInfoInterval: (() => void) | null = null
  private scrollStop: (() => void) | null = null
  // The display requests ('vehicles', 'station', 'status', 'voice') count only their
  // newest answer: a switch or a newer request drops older ones.
  /** A usable vehicle answer came once: later failed refreshes keep it and stay silent. */
  private vehiclesLoaded = false
  /** The loading indicator of this page is up. */
  private loadingShown = false
  /** The location permission was missing: the page stops asking (and showing its message) until shown again. */
  private locationRefused = false
  private locating = false
  /** After a direction switch, the name of the user's stand to find on the line now shown. */
  private standNameToFind = ''
  /** The strip shows another direction: it is scrolled even when the user's stand is near its start. */
  private stripFromStart = false

  // ------------------------------------------------------------ what the wait adds

  /** Another window changed the stored wait. */
  protected abstract storedWaitChanged(): void
  /** One run of the waiting loop. */
  protected abstract waitTick(): Promise<void>
  /** The announcement step about the waited vehicle. */
  abstract broadcastBusInfo(mode: Mode): void
  /** The station/route vehicle now nearest on the line shown. */
  protected abstract noteWaitedRoute(vehicle: BusRunInfo | null): void
  /** The stand/line vehicles now coming to the user's stand on the line shown. */
  protected abstract noteWaitedStand(): void

  // ------------------------------------------------------------ lifecycle

  override onLoad(params: PageParams): void {
    const d = this.data
    this.innerAudioContext = this.app.platform.audio.createPlayer()
    const route = parseRecord(params.routeInfo)
    if (!route) this.app.log.error('line detail: the line parameter is not a record')
    d.routeInfo = route ?? {}
    d.route_id = text(d.routeInfo.routeid)
    if (params.stationId !== undefined) {
      d.busInfoShowType = 1
      d.stationId = params.stationId
      d.barTitle = text(d.routeInfo.name)
    } else {
      d.busInfoShowType = 2
      d.SGuid = params.SGuid ?? ''
      d.NoteGuid = params.NoteGuid ?? ''
      d.barTitle = `${text(d.routeInfo.LName)}路`
    }
    if (!this.visuallyImpaired && params.noBusGuide !== undefined && params.noBusGuide !== '') d.noBusGuide = true
    this.watchStoredWait()
    this.getCurrentLocation()
    if (!this.updateBusInfoInterval) this.updateBusInfoInterval = this.every(REFRESH_MS, () => this.getCurrentLocation())
  }

  /** Another window of the app shares the one stored wait. */
  protected abstract watchStoredWait(): void

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight()
  }

  override onShow(): void {
    const d = this.data
    // Back from the settings page, the location may be allowed now.
    this.locationRefused = false
    const back = this.app.platform.store.get(DIFF_ROUTE_KEY)
    if (back !== '' && back !== undefined && back !== null) {
      this.app.platform.store.remove(DIFF_ROUTE_KEY)
      const line = typeof back === 'string' ? parseRecord(back) : isRecord(back) ? back : null
      if (line && d.busInfoShowType === 2) {
        d.routeInfo = line
        d.barTitle = `${text(line.LName)}路`
        this.takeLine(v.parse(BusLineRecord, line))
      }
    }
  }

  override onUnload(): void {
    this.dropAnswers('vehicles')
    this.dropAnswers('station')
    this.dropAnswers('status')
    this.dropAnswers('voice')
    if (this.loadingShown) {
      this.loadingShown = false
      this.app.platform.ui.hideLoading()
    }
    this.innerAudioContext?.release()
    this.innerAudioContext = null
  }

  // ------------------------------------------------------------ refresh

  /** One refresh: a position fix, and the vehicles (and the stop) whether or not a fix comes. */
  getCurrentLocation(): void {
    if (this.unloaded) return
    void this.locate()
    this.getBusRunInfo(false)
    if (this.data.busInfoShowType === 1) void this.getStationInfo()
  }

  private async locate(): Promise<void> {
    if (this.locationRefused || this.locating) return
    this.locating = true
    try {
      // The permission's message shows once; later refreshes do not ask again.
      const answer = await this.app.utils.checkLocaitonPermission()
      if (this.unloaded) return
      if (answer !== 1) {
        this.locationRefused = true
        return
      }
    } finally {
      this.locating = false
    }
    this.app.utils.getCurrentLocation(2, false, false, (pair) => {
      if (this.unloaded || !pair?.aMapPosi) return
      this.data.currentLocation = { longitude: pair.aMapPosi.longitude, latitude: pair.aMapPosi.latitude }
      this.updateStopDistance()
    })
  }

  /** The vehicles of the page's line; `announce` for the waiting loop. */
  getBusRunInfo(announce: boolean): void {
    if (this.unloaded) return
    if (announce) void this.waitTick()
    else if (this.data.busInfoShowType === 1) void this.routeVehicles()
    else void this.standVehicles()
  }

  private async routeVehicles(): Promise<void> {
    const d = this.data
    const current = this.newest('vehicles')
    const showLoading = !this.visuallyImpaired && d.isFirstEnter
    if (showLoading) {
      d.isFirstEnter = false
      this.loadingShown = true
      this.app.platform.ui.showLoading({ title: '加载中...', mask: true })
    }
    const body = await this.request('getBusRunInfo', () =>
      this.app.api.getBusRunInfo({ uid: d.uid, route_id: d.route_id, station_id: d.stationId }),
    )
    if (showLoading && this.loadingShown) {
      this.loadingShown = false
      this.app.platform.ui.hideLoading()
    }
    if (!current()) return
    if (!body || !isUsableRunInfo(body)) {
      this.vehiclesUnavailable()
      return
    }
    this.vehiclesLoaded = true
    d.vehiclesFailed = false
    this.applyRunInfo(body)
  }

  /** The first vehicle answer failed: no "not departed yet" for it, and the user is told once. */
  private vehiclesUnavailable(): void {
    if (this.vehiclesLoaded || this.data.vehiclesFailed) return
    this.data.vehiclesFailed = true
    this.tell(VEHICLES_FAILED_TEXT)
  }

  /** A vehicle answer of the page's own line and stop. */
  protected applyRunInfo(body: Record<string, unknown>): void {
    const d = this.data
    const view = readRunInfo(body, this.visuallyImpaired)
    if (view === 'none') {
      d.busRunInfoList = []
      d.nearBusRunInfoList = []
      d.busPlatFormList = []
      d.nearBusInfo = null
      this.noteWaitedRoute(null)
      return
    }
    if (!view) return
    d.busRunInfoList = view.list
    if (view.nearList) d.nearBusRunInfoList = view.nearList
    d.nearBusInfo = view.nearest
    d.busPlatFormList = view.stations
    if (view.scrollTo >= 0) this.scrollStrip(view.scrollTo)
    this.noteWaitedRoute(d.nearBusInfo)
  }

  private async standVehicles(): Promise<void> {
    const current = this.newest('status')
    const line = v.parse(BusLineRecord, this.data.routeInfo)
    const had = await getLineStatus(this.app, line, (status) => {
      if (!current()) return
      this.handleLineStatus(status, false)
    })
    if (!current()) return
    if (!had) {
      this.vehiclesUnavailable()
      return
    }
    this.vehiclesLoaded = true
    this.data.vehiclesFailed = false
  }

  /** The stop and the user's distance to it (station/route). */
  async getStationInfo(): Promise<void> {
    const d = this.data
    const current = this.newest('station')
    const body = await this.request('getStationInfo', () => this.app.api.getStationInfo({ id: d.stationId }))
    if (!current() || !body || !isOk(body.code)) return
    const read = v.safeParse(StationWithRoutesRecord, body.data)
    if (!read.success) return
    const station: StationWithRoutes = read.output
    d.stationInfo = station
    // The header follows the stop's record of the tapped route, never another route of the stop.
    const routes = station.routelist
    const same = routes.find((r) => sameId(r.routeid, d.route_id)) ?? routes.find((r) => text(r.name) !== '' && text(r.name) === text(d.routeInfo.name))
    if (same) d.routeInfo = { ...d.routeInfo, ...same, routeid: d.routeInfo.routeid ?? same.routeid }
    this.updateStopDistance()
  }

  private updateStopDistance(): void {
    const d = this.data
    const s = d.stationInfo
    const at = d.currentLocation
    if (!s || !at || d.busInfoShowType !== 1) return
    const lat = num(s.lat)
    const lng = num(s.lng)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    d.currentLocationToStationDistance = stopDistanceText(this.app.utils.getDistance(at.latitude, at.longitude, lat, lng))
  }

  /** Digests a line status (stand/line). */
  handleLineStatus(status: LineStatus, announce: boolean): void {
    const d = this.data
    const stands = status.StandInfo
    this.findUserStand(stands)
    if (!this.visuallyImpaired) {
      addServiceHours(status)
      d.passedStationList = passedStands(stands)
      const k = lastStandOf(stands, d.SGuid)
      // The strip of another direction starts where the user's stand shows, not where the old one was.
      if (k >= 0 || this.stripFromStart) this.scrollStrip(Math.max(k, 0), this.stripFromStart)
      this.stripFromStart = false
    } else if (d.passedStationList.length === 0) {
      d.passedStationList = stands
    }
    const running = runningVehicles(stands)
    if (!this.visuallyImpaired) {
      const name = text(d.routeInfo.LName)
      d.barTitle = running >= 1 ? `${name}路（${running}辆正在行驶）` : `${name}路`
    }
    d.nearBusRemainStopNumList = d.currentStationIndex === -1 ? [] : approachingVehicles(status, d.currentStationIndex)
    d.busProRunInfo = status
    this.noteWaitedStand()
    if (announce) this.broadcastBusInfo(PERIODIC)
  }

  /**
   * The user's stand, looked up once per line shown. The other direction of a line has
   * stands of its own ids: the user's stand there is the one of the same name, and the
   * page's stand ids follow it, so the strip, the vehicles and a new wait are about it.
   */
  private findUserStand(stands: LineStand[]): void {
    const d = this.data
    if (d.currentStationIndex !== -1) return
    const name = this.standNameToFind
    const i = findStand(stands, d.SGuid, d.NoteGuid, name)
    if (i < 0) {
      // Not on this direction: no stand's name is shown for vehicles of another one.
      if (name !== '') d.currentStationInfo = null
      return
    }
    d.currentStationIndex = i
    d.currentStationInfo = stands[i]!
    d.SGuid = text(stands[i]!.SGuid)
    d.NoteGuid = text(stands[i]!.SCode)
    this.standNameToFind = ''
  }

  /** Scrolls the station strip so that the station at `k` shows, two before it at the left. */
  private scrollStrip(k: number, evenNearStart = false): void {
    if (k <= 2 && !evenNearStart) return
    this.scrollStop?.()
    this.scrollStop = this.after(SCROLL_DELAY_MS, () => {
      this.scrollStop = null
      this.data.viewId = `station${Math.max(0, k - 2)}`
      this.app.platform.scrollViews.scrollIntoView(this.key, this.data.viewId)
    })
  }

  // ------------------------------------------------------------ speaking

  /**
   * Speaks a text through the voice server with the page's own player; a newer text wins.
   * A text whose recording cannot play goes to the live region instead: one voice a text.
   */
  async getVoiceInfo(words: string): Promise<void> {
    if (!words || this.unloaded) return
    const current = this.newest('voice')
    let res: RequestResult | null = null
    try {
      res = await this.app.api.getBusVoiceInfo({ neirong: words })
    } catch (e) {
      this.app.log.error('voice request failed', e)
    }
    if (!current()) return
    const src = res ? voiceAddress(res) : null
    if (res && !src) this.app.log.error('voice reply holds no sound address', res.statusCode)
    await playOrAnnounce(this.app, this.innerAudioContext ?? undefined, src, words)
  }

  // ------------------------------------------------------------ direction switch

  /** "换向": the other direction of the line; a running wait stays with its own line and stop. */
  async switchDirection(): Promise<void> {
    const d = this.data
    if (this.unloaded) return
    if (d.busInfoShowType === 1) {
      const body = await this.request('stationreverse', () => this.app.api.stationreverse({ route_id: d.route_id, station_id: d.stationId }))
      if (this.unloaded) return
      if (!body) {
        this.tell(SWITCH_FAILED)
        return
      }
      if (isOk(body.code) && isRecord(body.data) && text(body.data.id) !== '') {
        d.stationId = text(body.data.id)
        this.dropAnswers('vehicles')
        this.dropAnswers('station')
        d.stationInfo = null
        if (!this.visuallyImpaired) d.isFirstEnter = true
        this.getCurrentLocation()
      } else if (num(body.code) === -2) {
        const msg = isRecord(body.data) ? text(body.data.msg) : ''
        this.modal(this.visuallyImpaired ? { content: msg, showCancel: false } : { title: '提示', content: msg, showCancel: false })
      } else {
        this.tell(SWITCH_FAILED)
      }
      return
    }
    const status = d.busProRunInfo ?? ({ LName: text(d.routeInfo.LName), LGUID: text(d.routeInfo.Guid), StandInfo: [] } satisfies LineStatus)
    await getLineInfo(
      this.app,
      status,
      (lines) => {
        if (this.unloaded || !lines[0]) return
        d.routeInfo = lines[0]
        this.takeLine(lines[0])
      },
      () => !this.unloaded && this.tell(SWITCH_FAILED),
    )
  }

  /** The page shows another line: its stands, and the user's stand on it, are asked for anew. */
  private takeLine(line: Pick<BusLine, 'Guid' | 'LName'>): void {
    const d = this.data
    const name = text(d.currentStationInfo?.SName)
    if (name !== '') this.standNameToFind = name
    d.currentStationIndex = -1
    d.nearBusRemainStopNumList = []
    d.passedStationList = []
    this.stripFromStart = true
    const current = this.newest('status')
    void getLineStatus(this.app, line, (status) => {
      if (!current()) return
      this.handleLineStatus(status, false)
    })
  }

  /** The visually impaired station link: the line's stands in a list. */
  async toPassedStationListpage(): Promise<void> {
    if (this.unloaded) return
    try {
      await this.app.pages.open(PASSED_STATION_PAGE, { passedStationList: JSON.stringify(this.data.passedStationList) })
    } catch (e) {
      this.app.log.error('stand list did not open', e)
    }
  }

  // ------------------------------------------------------------ helpers

  /** The line's name as the title shows it outside a wait. */
  protected lineName(): string {
    const d = this.data
    if (d.busInfoShowType === 1) return text(d.routeInfo.name)
    return `${text(d.busProRunInfo?.LName ?? d.routeInfo.LName)}路`
  }

  /** One bus-server request; the reply body, or undefined after a logged failure. */
  protected async request(name: string, run: () => Promise<RequestResult>): Promise<Record<string, unknown> | undefined> {
    try {
      const res = await run()
      if (isRecord(res.data)) return res.data
      this.app.log.error(`${name}: unreadable reply`, res.statusCode)
    } catch (e) {
      this.app.log.error(`${name} failed`, e)
    }
    return undefined
  }

  protected modal(o: ModalOptions): void {
    this.app.platform.ui.showModal(o).catch((e) => this.app.log.error('dialog failed', e))
  }

  /** A failure the user must hear of: a toast on the wheelchair page, and spoken. */
  protected tell(words: string): void {
    // The toast only shows it: the voice, or the live region when it cannot play, says it.
    if (!this.visuallyImpaired) this.app.platform.ui.showToast({ title: words, icon: 'none', spoken: true })
    void this.getVoiceInfo(words)
  }
}

export function parseRecord(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined || json === '') return null
  try {
    const v: unknown = JSON.parse(json)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}
