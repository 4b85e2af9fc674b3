// The line detail of both modes: one bus line seen from one stop, its live vehicles
// (refreshed every 10 s), its stations, the user's distance to the stop, and the wait
// request to the driver with its spoken updates and questions. The wheelchair page and
// the visually impaired page share this model and differ where `visuallyImpaired` says.
//
// The wait is a small state machine: idle → subscribing → waiting → cancelling → idle,
// with "asking" while a question is open. Every wait control works only in the state
// it belongs to, so a second tap while a request is out sends nothing.
import type { AudioPlayer, GeoPoint, ModalOptions } from '../../../platform/types'
import { Page, type PageParams } from '../../../runtime/page'
import {
  getLineInfo,
  getLineStatus,
  hoursAndMinutes,
  odsubbus,
  type BusLine,
  type LineStand,
  type LineStatus,
} from '../../../utils/accessibleBusDock'
import type { RequestResult } from '../../../utils/request'
import { playOrAnnounce, voiceAddress } from '../../../utils/utils/appInfo'
import type { BusRoute, StationWithRoutes } from '../line-list/line-list'
import {
  BOARDING_TEXT,
  PERIODIC,
  SHAKE,
  freshMemory,
  freshShake,
  isShake,
  routeAnnouncement,
  standAnnouncement,
  type AnnounceMemory,
  type BusRunInfo,
  type Mode,
  type NearVehicle,
  type Outcome,
  type Question,
  type ShakeData,
} from './busAnnouncements'
import { isRecord } from '../../../utils/isRecord'
import { isOk, text } from '../../../utils/reply'

export const LINE_DETAIL_PAGE = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
export const PASSED_STATION_PAGE = '/subPackagesVisualImpaired/visually-impaired-passed-station-list/visually-impaired-passed-station-list'
/** The one wait of the app, in the local store. */
export const WAIT_KEY = 'isWaittingBus'
export const DIFF_ROUTE_KEY = 'diffRouteInfo'
export const REFRESH_MS = 10_000
export const WAIT_LOOP_MS = 10_000
/** A scroll of the station strip follows its answer after this long. */
export const SCROLL_DELAY_MS = 1000
/** Told when the other direction could not be fetched (no answer, or one that cannot be used). */
export const SWITCH_FAILED = '换向失败，请稍后重试'
/** A stored wait is dropped after this long at the latest. */
export const WAIT_LIFETIME_MS = 3 * 3600_000
/** The title's colour while waiting: the warm orange of the wait, dark enough to read on the bar (4.8:1). */
export const WAITING_COLOR = '#C53F16'
export const TITLE_COLOR = '#000'

export const GOODBYE_TEXT = '已为您自动取消等车，期待您的下次使用，再见！'
export const SUBSCRIBE_FAILED_TEXT = '等车请求未成功，请稍后再试'
export const CANCEL_FAILED_TEXT = '取消等车未成功，请稍后再试'
export const VEHICLES_FAILED_TEXT = '车辆信息加载失败，请稍后重试'

export type WaitPhase = 'idle' | 'subscribing' | 'waiting' | 'cancelling' | 'asking'

/** A station of a station/route line, with the flag of a vehicle standing there. */
export interface PlatformStation {
  id: string | number
  station_name: string
  busLocation?: boolean
  [field: string]: unknown
}

/** The stored wait of the station/route back-end. */
export interface RouteWait {
  busName: string
  subId: string
  route_id?: string
  stationId?: string
  startedAt?: number
  expiresAt?: number
}

/** The stored wait of the stand/line back-end. */
export interface StandWait {
  subId: string
  busInfo: LineStatus
  SGuid?: string
  NoteGuid?: string
  startedAt?: number
  expiresAt?: number
}

export type StoredWait = { form: 'route'; record: RouteWait } | { form: 'stand'; record: StandWait }

/** The announcement memory's fields are the page's own state fields. */
export interface LineDetailData extends AnnounceMemory {
  busInfoShowType: 1 | 2
  routeInfo: Record<string, unknown>
  route_id: string
  stationId: string
  SGuid: string
  NoteGuid: string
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

/** The server sends its status as a number or as text. */
/** Ids may arrive as text or numbers. */
const sameId = (a: unknown, b: unknown): boolean => text(a) !== '' && text(a) === text(b)
const num = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v))

/** A vehicle's distance: above 1000 m in whole kilometres, else in whole metres. */
export function gpsDistanceText(metres: unknown, visuallyImpaired: boolean): string {
  const d = num(metres)
  if (!Number.isFinite(d)) return ''
  if (d > 1000) return `${Math.round(d / 1000)}${visuallyImpaired ? '公里' : 'km'}`
  return `${Math.round(d)}${visuallyImpaired ? '米' : 'm'}`
}

/** The user's distance to the stop: above 1 km with one decimal, else in whole metres. */
export function stopDistanceText(km: number): string {
  if (!Number.isFinite(km)) return ''
  if (km > 1) return `${(Math.round(km * 10) / 10).toFixed(1)}公里`
  return `${Math.round(km * 1000)}米`
}

/** The user's stand on a line: the first stand with the stand's two ids. */
export function userStandIndex(status: LineStatus | null, SGuid: string, NoteGuid: string): number {
  const stands = Array.isArray(status?.StandInfo) ? status!.StandInfo : []
  return stands.findIndex((s) => sameId(s?.SGuid, SGuid) && sameId(s?.SCode, NoteGuid))
}

/** The vehicles coming towards the stand at `index`, fewest stops first; none past it. */
export function approachingVehicles(status: LineStatus | null, index: number): NearVehicle[] {
  if (index < 0 || !status || !Array.isArray(status.StandInfo)) return []
  const out: NearVehicle[] = []
  status.StandInfo.forEach((s, i) => {
    const card = text(s?.BusInfo)
    if (card !== '' && i <= index) out.push({ remainStationNum: index - i, busCard: card })
  })
  return out.sort((a, b) => a.remainStationNum - b.remainStationNum)
}

/** The nearest vehicle of a station/route answer: the wheelchair page skips those not yet started. */
export function nearestVehicle(list: BusRunInfo[], visuallyImpaired: boolean): BusRunInfo | null {
  if (visuallyImpaired) return list[0] ?? null
  return list.find((v) => num(v.station_num) >= 0) ?? null
}

/**
 * When a wait begun at `startedAt` is dropped: after the line's last departure of the
 * day (the next time the clock shows it) or after a few hours, whichever comes first.
 */
export function waitExpiry(startedAt: number, lastDeparture: unknown): number {
  const cap = startedAt + WAIT_LIFETIME_MS
  const hm = hoursAndMinutes(lastDeparture)
  if (!hm) return cap
  const [h, m] = hm.split(':').map(Number) as [number, number]
  const end = new Date(startedAt)
  end.setHours(h, m, 59, 999)
  if (end.getTime() < startedAt) end.setDate(end.getDate() + 1)
  return Math.min(cap, end.getTime())
}

/** The stored wait, or null when none is stored, the record is idle or unreadable, or it has expired. */
export function readStoredWait(stored: unknown, now: number): StoredWait | null {
  if (!isRecord(stored) || text(stored.subId) === '') return null
  if (typeof stored.expiresAt === 'number' && now > stored.expiresAt) return null
  if ('busName' in stored && text(stored.busName) !== '') return { form: 'route', record: stored as unknown as RouteWait }
  if (isRecord(stored.busInfo)) return { form: 'stand', record: stored as unknown as StandWait }
  return null
}

/** The name of the line a stored wait is for. */
export function waitedLineName(w: StoredWait): string {
  return w.form === 'route' ? text(w.record.busName) : `${text(w.record.busInfo.LName)}路`
}

/** What a running wait is bound to; a direction switch of the page does not move it. */
interface WaitBinding {
  subId: string
  form: 'route' | 'stand'
  route_id: string
  stationId: string
  line: { Guid: string; LName: string }
  SGuid: string
  NoteGuid: string
}

export abstract class LineDetailModel extends Page<LineDetailData> {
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
  private waittingInterval: (() => void) | null = null
  private accelerometerStop: (() => void) | null = null
  private scrollStop: (() => void) | null = null
  /** The running wait's line and stop. */
  private wait: WaitBinding | null = null
  /** Counts waits begun and ended: an answer for an older wait changes nothing. */
  private waitGen = 0
  /** The question open now; one at a time. */
  private question: Question | 'replace' | null = null
  /** The phase to go back to when the open question closes without a change. */
  private phaseBeforeQuestion: WaitPhase = 'idle'
  /** Generations of the display requests: a switch or a newer answer drops older ones. */
  private vehiclesAsked = 0
  /** A usable vehicle answer came once: later failed refreshes keep it and stay silent. */
  private vehiclesLoaded = false
  private stationAsked = 0
  private statusAsked = 0
  private voiceAsked = 0
  /** The loading indicator of this page is up. */
  private loadingShown = false
  /** The location permission was missing: the page stops asking (and showing its message) until shown again. */
  private locationRefused = false
  private locating = false
  /** The waited line's last state, for a shake while the page shows another direction. */
  private waitedRoute: { vehicle: BusRunInfo | null; stopName: string | null } = { vehicle: null, stopName: null }
  private waitedStand: { near: NearVehicle[]; stopName: string } = { near: [], stopName: '' }
  /** After a direction switch, the name of the user's stand to find on the line now shown. */
  private standNameToFind = ''
  /** The strip shows another direction: it is scrolled even when the user's stand is near its start. */
  private stripFromStart = false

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
    // Another window of the app shares the one stored wait.
    this.own(this.app.platform.store.onChange(WAIT_KEY, () => this.guard(() => this.storedWaitChanged())))
    this.getCurrentLocation()
    if (!this.updateBusInfoInterval) this.updateBusInfoInterval = this.every(REFRESH_MS, () => this.getCurrentLocation())
  }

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
        this.takeLine(line as BusLine)
      }
    }
    const stored = this.storedWait()
    if (stored) {
      if (this.belongsHere(stored)) this.resumeWait(stored)
      else this.leaveWait()
    } else {
      this.app.platform.store.set(WAIT_KEY, this.idleRecord())
      this.leaveWait()
    }
  }

  override onUnload(): void {
    this.stopWaitLoop()
    this.stopAccelerometer()
    this.vehiclesAsked++
    this.stationAsked++
    this.statusAsked++
    this.voiceAsked++
    this.waitGen++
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
    const mine = ++this.vehiclesAsked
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
    if (mine !== this.vehiclesAsked || this.unloaded) return
    // "-1" is the server's "no vehicle on the line"; otherwise an answer holds a list.
    if (!body || (num(body.code) !== -1 && !(isOk(body.code) && Array.isArray(body.data)))) {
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
  private applyRunInfo(body: Record<string, unknown>): void {
    const d = this.data
    if (num(body.code) === -1) {
      d.busRunInfoList = []
      d.nearBusRunInfoList = []
      d.busPlatFormList = []
      d.nearBusInfo = null
      this.noteWaitedRoute(null)
      return
    }
    if (!isOk(body.code) || !Array.isArray(body.data) || body.data.length === 0) return
    const list = body.data.filter(isRecord) as BusRunInfo[]
    if (list.length === 0) return
    for (const v of list) {
      v.stationNum = num(v.station_num)
      v.gpsDistance = gpsDistanceText(v.gps_dis, this.visuallyImpaired)
    }
    d.busRunInfoList = list
    if (!this.visuallyImpaired) d.nearBusRunInfoList = list.filter((v) => num(v.station_num) >= 0)
    d.nearBusInfo = nearestVehicle(list, this.visuallyImpaired)
    const stations = (Array.isArray(list[0]!.stationlist) ? list[0]!.stationlist : []).filter(isRecord) as PlatformStation[]
    const marking = this.visuallyImpaired ? list.slice(0, 1) : list
    let scrollTo = -1
    for (const s of stations) s.busLocation = false
    for (const v of marking) {
      const k = stations.findIndex((s) => sameId(s.id, v.now_station_id))
      if (k < 0) continue
      stations[k]!.busLocation = true
      scrollTo = k
    }
    d.busPlatFormList = stations
    if (scrollTo >= 0) this.scrollStrip(scrollTo)
    this.noteWaitedRoute(d.nearBusInfo)
  }

  private async standVehicles(): Promise<void> {
    const mine = ++this.statusAsked
    const line = this.data.routeInfo as BusLine
    const had = await getLineStatus(this.app, line, (status) => {
      if (mine !== this.statusAsked || this.unloaded) return
      this.handleLineStatus(status, false)
    })
    if (mine !== this.statusAsked || this.unloaded) return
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
    const mine = ++this.stationAsked
    const body = await this.request('getStationInfo', () => this.app.api.getStationInfo({ id: d.stationId }))
    if (mine !== this.stationAsked || this.unloaded || !body || !isOk(body.code) || !isRecord(body.data)) return
    const station = body.data as StationWithRoutes
    d.stationInfo = station
    // The header follows the stop's record of the tapped route, never another route of the stop.
    const routes = Array.isArray(station.routelist) ? (station.routelist.filter(isRecord) as BusRoute[]) : []
    const same = routes.find((r) => sameId(r.routeid, d.route_id)) ?? routes.find((r) => text(r.name) !== '' && r.name === d.routeInfo.name)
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
      const start = hoursAndMinutes(status.LFStdFTime)
      const end = hoursAndMinutes(status.LFStdETime)
      if (status.LFStdFTime && status.LFStdETime) {
        if (start) status.startTime = start
        if (end) status.endTime = end
      }
      d.passedStationList = stands.map((s) => ({ ...s, InTimeStr: text(s.InTime).split(' ').slice(1).join(' ') }))
      let k = -1
      stands.forEach((s, i) => {
        if (sameId(s.SGuid, d.SGuid)) k = i
      })
      // The strip of another direction starts where the user's stand shows, not where the old one was.
      if (k >= 0 || this.stripFromStart) this.scrollStrip(Math.max(k, 0), this.stripFromStart)
      this.stripFromStart = false
    } else if (d.passedStationList.length === 0) {
      d.passedStationList = stands
    }
    const running = stands.filter((s) => text(s.BusInfo) !== '').length
    if (!this.visuallyImpaired) {
      const name = text(d.routeInfo.LName)
      d.barTitle = running >= 1 ? `${name}路（${running}辆正在行驶）` : `${name}路`
    }
    d.nearBusRemainStopNumList = d.currentStationIndex === -1 ? [] : approachingVehicles(status, d.currentStationIndex)
    d.busProRunInfo = status
    if (this.wait && sameId(this.wait.line.Guid, d.routeInfo.Guid)) {
      this.waitedStand = { near: d.nearBusRemainStopNumList, stopName: text(d.currentStationInfo?.SName) }
    }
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
    let i = userStandIndex({ StandInfo: stands } as LineStatus, d.SGuid, d.NoteGuid)
    const name = this.standNameToFind
    if (i < 0 && name !== '') i = stands.findIndex((s) => text(s?.SName) === name)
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

  // ------------------------------------------------------------ the waiting loop

  /** One run of the waiting loop: the waited line's vehicles, then the announcement. */
  private async waitTick(): Promise<void> {
    const w = this.wait
    if (!w || this.unloaded) return
    const gen = this.waitGen
    const d = this.data
    if (w.form === 'route') {
      const body = await this.request('getBusRunInfo', () =>
        this.app.api.getBusRunInfo({ uid: d.uid, route_id: w.route_id, station_id: w.stationId }),
      )
      if (gen !== this.waitGen || this.unloaded || !body) return
      let vehicle: BusRunInfo | null
      if (this.showsWaitedLine()) {
        ++this.vehiclesAsked
        this.applyRunInfo(body)
        if (!isOk(body.code) || !Array.isArray(body.data) || body.data.length === 0) return
        vehicle = d.nearBusInfo
      } else {
        if (!isOk(body.code) || !Array.isArray(body.data) || body.data.length === 0) return
        vehicle = nearestVehicle(body.data.filter(isRecord) as BusRunInfo[], this.visuallyImpaired)
        this.waitedRoute = { vehicle, stopName: this.waitedRoute.stopName ?? this.stopNameOrNull() }
      }
      this.announceRoute(PERIODIC, vehicle)
      d.lastStationInfo = vehicle ? num(vehicle.station_num) : null
      d.lastDisInfo = vehicle ? num(vehicle.gps_dis) : null
    } else {
      await getLineStatus(this.app, w.line, (status) => {
        if (gen !== this.waitGen || this.unloaded) return
        if (this.showsWaitedLine()) {
          ++this.statusAsked
          this.handleLineStatus(status, true)
          return
        }
        const i = userStandIndex(status, w.SGuid, w.NoteGuid)
        this.waitedStand = { near: approachingVehicles(status, i), stopName: text(status.StandInfo[i]?.SName) }
        this.broadcastBusInfo(PERIODIC)
      })
    }
  }

  /** The page shows the line and stop its wait is for (no direction switch since). */
  private showsWaitedLine(): boolean {
    const w = this.wait
    const d = this.data
    if (!w) return false
    if (w.form === 'route') return sameId(w.route_id, d.route_id) && sameId(w.stationId, d.stationId)
    return sameId(w.line.Guid, d.routeInfo.Guid)
  }

  private stopNameOrNull(): string | null {
    const name = this.data.stationInfo?.station_name
    return name === undefined || name === null ? null : text(name)
  }

  private noteWaitedRoute(vehicle: BusRunInfo | null): void {
    if (this.wait && this.showsWaitedLine()) this.waitedRoute = { vehicle, stopName: this.stopNameOrNull() }
  }

  /** The announcement step: what to say about the waited vehicle, and the question it may raise. */
  broadcastBusInfo(mode: Mode): void {
    if (this.unloaded || !this.wait) return
    if (this.wait.form === 'route') {
      const vehicle = this.showsWaitedLine() ? this.data.nearBusInfo : this.waitedRoute.vehicle
      this.announceRoute(mode, vehicle)
      return
    }
    const shown = this.showsWaitedLine()
    const near = shown ? this.data.nearBusRemainStopNumList : this.waitedStand.near
    const stop = shown ? text(this.data.currentStationInfo?.SName) : this.waitedStand.stopName
    this.act(standAnnouncement(mode, near, stop, this.memory()))
  }

  private announceRoute(mode: Mode, vehicle: BusRunInfo | null): void {
    const stop = this.showsWaitedLine() ? this.stopNameOrNull() : this.waitedRoute.stopName
    this.act(routeAnnouncement(mode, vehicle, stop, this.memory(), this.data.isWaitting))
  }

  /** The announcement memory lives in the page's data, as the fields the page shows in tests. */
  private memory(): AnnounceMemory {
    const d = this.data
    return d as unknown as AnnounceMemory
  }

  private act(o: Outcome): void {
    if (o.vibrate) this.app.platform.motion.vibrateLong()
    if (o.ask === 'busLeft') this.busLeft()
    else if (o.ask === 'notGetOn') this.notGetOn()
    else if (o.ask === 'boarding') this.askBoarding()
    if (o.say) void this.getVoiceInfo(o.say)
  }

  /** One accelerometer reading; a shake tells the present state of the waited vehicle. */
  startShake(r: { x: number; y: number; z: number }): void {
    if (this.unloaded || !this.data.isWaitting) return
    if (isShake(this.data.shakeData, r, this.app.platform.clock.now())) this.broadcastBusInfo(SHAKE)
  }

  // ------------------------------------------------------------ speaking

  /**
   * Speaks a text through the voice server with the page's own player; a newer text wins.
   * A text whose recording cannot play goes to the live region instead: one voice a text.
   */
  async getVoiceInfo(words: string): Promise<void> {
    if (!words || this.unloaded) return
    const mine = ++this.voiceAsked
    let res: RequestResult | null = null
    try {
      res = await this.app.api.getBusVoiceInfo({ neirong: words })
    } catch (e) {
      this.app.log.error('voice request failed', e)
    }
    if (mine !== this.voiceAsked || this.unloaded) return
    const src = res ? voiceAddress(res) : null
    if (res && !src) this.app.log.error('voice reply holds no sound address', res.statusCode)
    await playOrAnnounce(this.app, this.innerAudioContext ?? undefined, src, words)
  }

  // ------------------------------------------------------------ the wait

  /** Whether the page offers "我要等车": a vehicle to wait for, and no wait shown. */
  get offersWait(): boolean {
    const d = this.data
    if (d.isWaitting || d.noBusGuide) return false
    if (d.busInfoShowType === 1) return d.nearBusInfo !== null || (this.visuallyImpaired && d.nearBusRemainStopNumList.length > 0)
    return d.nearBusRemainStopNumList.length > 0 || (this.visuallyImpaired && d.nearBusInfo !== null)
  }

  /** "我要等车" works only while no request is out and no question is open. */
  get canWait(): boolean {
    return this.offersWait && this.data.waitPhase === 'idle'
  }

  get canCancel(): boolean {
    return this.data.isWaitting && this.data.waitPhase === 'waiting'
  }

  /** "我要等车": asks for the motion sensor from this very tap, then starts the wait. */
  tapWait(): void {
    if (this.unloaded || this.data.waitPhase !== 'idle') return
    void this.app.platform.motion.requestPermission('accelerometer').catch((e) => this.app.log.error('motion permission failed', e))
    void this.subBus()
  }

  /** Starts a wait; asks first when another line's wait is stored. */
  async subBus(): Promise<void> {
    const d = this.data
    if (this.unloaded || d.waitPhase === 'subscribing' || d.waitPhase === 'cancelling') return
    const stored = this.storedWait()
    if (stored && stored.record.subId) {
      if (d.subId !== '' && d.subId === stored.record.subId) {
        // Waiting again for this line: the old wait goes first, as the driver must not wait twice.
        await this.cancelStored(stored, true)
        return
      }
      await this.askReplace(stored)
      return
    }
    await this.handleSubBus()
  }

  private async askReplace(stored: StoredWait): Promise<void> {
    const d = this.data
    const oldName = waitedLineName(stored)
    const newName = this.lineName()
    const answer = await this.ask('replace', {
      title: '提示',
      content: `正在等候${oldName}，是否要取消并开始等候${newName}?`,
      cancelText: `不取消，继续等${oldName}`,
      confirmText: `我要等${newName}`,
      showCancel: true,
    })
    if (answer === null) return
    if (!answer) {
      d.waitPhase = this.phaseBeforeQuestion
      return
    }
    await this.cancelStored(stored, true)
  }

  /** Subscribes and enters the waiting state. */
  async handleSubBus(): Promise<void> {
    const d = this.data
    if (this.unloaded) return
    this.app.platform.motion.vibrateLong()
    if (this.visuallyImpaired && d.busInfoShowType === 2 && d.busProShowGetOnHint) {
      d.busProShowGetOnHint = false
      d.getOnHintNum = 0
    }
    const gen = ++this.waitGen
    d.waitPhase = 'subscribing'
    if (d.busInfoShowType === 1) {
      const body = await this.request('subbus', () => this.app.api.subbus({ uid: d.uid, route_id: d.route_id, station_id: d.stationId }))
      const id = body?.data
      const accepted = !!body && isOk(body.code) && (typeof id === 'string' || typeof id === 'number') && text(id) !== ''
      if (gen !== this.waitGen || this.unloaded) {
        // The user has left (or the wait was given up meanwhile): a driver must not wait
        // for someone who is no longer asking, so an accepted wait is withdrawn at once.
        if (accepted) void this.withdraw(text(id))
        return
      }
      if (accepted) this.subscribed(text(id))
      else this.subscribeFailed()
      return
    }
    const first = d.nearBusRemainStopNumList[0]
    if (!first) {
      this.subscribeFailed()
      return
    }
    await odsubbus(
      this.app,
      first.busCard,
      (id) => {
        if (gen === this.waitGen && !this.unloaded) this.subscribed(id)
        // This back-end cannot withdraw a wait; one accepted after the user left is not
        // taken up as theirs either.
        else this.app.log.log('odsubbus: a wait accepted after it was given up is not kept', id)
      },
      () => {
        if (gen === this.waitGen && !this.unloaded) this.subscribeFailed()
      },
    )
  }

  private subscribed(id: string): void {
    const d = this.data
    const now = this.app.platform.clock.now()
    d.subId = id
    d.isWaitting = true
    if (this.visuallyImpaired) this.modal({ content: '预约成功', showCancel: false })
    const route = d.routeInfo
    if (d.busInfoShowType === 1) {
      d.barTitle = `正在等候${text(route.name)}`
      const record: RouteWait = {
        busName: text(route.name),
        subId: id,
        route_id: d.route_id,
        stationId: d.stationId,
        startedAt: now,
        expiresAt: waitExpiry(now, route.end),
      }
      this.app.platform.store.set(WAIT_KEY, record)
    } else {
      const status = d.busProRunInfo ?? ({ LName: text(route.LName), LGUID: text(route.Guid), StandInfo: [] } as LineStatus)
      d.barTitle = `正在等候${text(status.LName)}路`
      const record: StandWait = {
        subId: id,
        busInfo: JSON.parse(JSON.stringify(status)) as LineStatus,
        SGuid: d.SGuid,
        NoteGuid: d.NoteGuid,
        startedAt: now,
        expiresAt: waitExpiry(now, status.LFStdETime),
      }
      this.app.platform.store.set(WAIT_KEY, record)
    }
    if (!this.visuallyImpaired) d.barTitleColor = WAITING_COLOR
    this.bindWait(id)
    Object.assign(d, freshMemory())
    d.busProShowGetOnHint = false
    d.waitPhase = 'waiting'
    const spoken = d.busInfoShowType === 1 ? `${text(route.name)}司机已接到您的服务请求！` : `${text(d.busProRunInfo?.LName ?? route.LName)}路司机已接到您的服务请求！`
    void this.getVoiceInfo(spoken)
    this.startWaitLoop()
    this.startAccelerometer()
  }

  private subscribeFailed(): void {
    const d = this.data
    d.waitPhase = d.isWaitting ? 'waiting' : 'idle'
    this.tell(SUBSCRIBE_FAILED_TEXT)
  }

  /** Binds the running wait to the page's present line and stop. */
  private bindWait(subId: string, stored?: StoredWait): void {
    const d = this.data
    if (stored?.form === 'route') {
      const r = stored.record
      this.wait = { subId, form: 'route', route_id: text(r.route_id ?? d.route_id), stationId: text(r.stationId ?? d.stationId), line: { Guid: '', LName: '' }, SGuid: '', NoteGuid: '' }
    } else if (stored?.form === 'stand') {
      const r = stored.record
      this.wait = { subId, form: 'stand', route_id: '', stationId: '', line: { Guid: text(r.busInfo.LGUID), LName: text(r.busInfo.LName) }, SGuid: text(r.SGuid ?? d.SGuid), NoteGuid: text(r.NoteGuid ?? d.NoteGuid) }
    } else if (d.busInfoShowType === 1) {
      this.wait = { subId, form: 'route', route_id: d.route_id, stationId: d.stationId, line: { Guid: '', LName: '' }, SGuid: '', NoteGuid: '' }
    } else {
      this.wait = { subId, form: 'stand', route_id: '', stationId: '', line: { Guid: text(d.routeInfo.Guid), LName: text(d.routeInfo.LName) }, SGuid: d.SGuid, NoteGuid: d.NoteGuid }
    }
    this.waitedRoute = { vehicle: d.nearBusInfo, stopName: this.stopNameOrNull() }
    this.waitedStand = { near: d.nearBusRemainStopNumList, stopName: text(d.currentStationInfo?.SName) }
  }

  /** "取消等车" / "我要取消等车", and the answers that end the wait. */
  async cancelSubBus(): Promise<void> {
    const d = this.data
    if (this.unloaded || !d.isWaitting || d.waitPhase === 'subscribing' || d.waitPhase === 'cancelling') return
    const stored = this.storedWait()
    const own: StoredWait =
      stored && stored.record.subId === d.subId
        ? stored
        : d.busInfoShowType === 1
          ? { form: 'route', record: { busName: text(d.routeInfo.name), subId: d.subId } }
          : { form: 'stand', record: { subId: d.subId, busInfo: d.busProRunInfo ?? ({ LName: '', LGUID: '', StandInfo: [] } as LineStatus) } }
    await this.cancelStored(own, false)
  }

  /**
   * Ends a wait: on the server when it is a station/route wait (the stand/line back-end
   * has no cancel), then here; with `thenSubscribe` a new wait follows.
   */
  private async cancelStored(w: StoredWait, thenSubscribe: boolean): Promise<void> {
    const d = this.data
    const before: WaitPhase = d.isWaitting ? 'waiting' : 'idle'
    const gen = ++this.waitGen
    d.waitPhase = 'cancelling'
    if (w.form === 'route') {
      const body = await this.request('cancelsubbus', () => this.app.api.cancelsubbus({ uid: d.uid, id: w.record.subId }))
      if (gen !== this.waitGen || this.unloaded) {
        // Left before the answer: a cancelled wait must not stay stored as running.
        if (body && isOk(body.code)) this.forgetStored(w.record.subId)
        return
      }
      if (!body || !isOk(body.code)) {
        // The wait stays as it was, on the server and here.
        d.waitPhase = before
        if (before === 'waiting') this.syncWait()
        this.tell(CANCEL_FAILED_TEXT)
        return
      }
    }
    this.endWait()
    if (thenSubscribe) await this.handleSubBus()
    else void this.getVoiceInfo(GOODBYE_TEXT)
  }

  /** Withdraws a wait that nobody follows any more; it was never stored. */
  private async withdraw(subId: string): Promise<void> {
    const body = await this.request('cancelsubbus', () => this.app.api.cancelsubbus({ uid: this.data.uid, id: subId }))
    if (!body || !isOk(body.code)) this.app.log.error('a wait accepted after it was given up could not be withdrawn', subId)
  }

  /** The stored wait `subId` has ended on the server: the idle record takes its place. */
  private forgetStored(subId: string): void {
    const stored = this.storedWait()
    if (!stored || stored.record.subId !== subId) return
    this.app.platform.store.set(WAIT_KEY, stored.form === 'route' ? { busName: '', subId: '' } : { busInfo: '', subId: '' })
  }

  /** The page's wait has ended: loops and sensor stop, the idle record is stored. */
  private endWait(): void {
    const d = this.data
    this.stopWaitLoop()
    if (this.visuallyImpaired) d.busProShowGetOnHint = false
    d.isWaitting = false
    d.barTitle = this.lineName()
    if (!this.visuallyImpaired) d.barTitleColor = TITLE_COLOR
    this.app.platform.store.set(WAIT_KEY, this.idleRecord())
    this.stopAccelerometer()
    this.wait = null
    this.closeQuestion()
    d.waitPhase = 'idle'
  }

  /** A stored wait of this page's line and stop is taken up again. */
  private resumeWait(stored: StoredWait): void {
    const d = this.data
    const fresh = this.wait?.subId !== stored.record.subId
    d.isWaitting = true
    d.subId = stored.record.subId
    if (fresh) {
      d.barTitle = `正在等候${waitedLineName(stored)}`
      if (!this.visuallyImpaired) d.barTitleColor = WAITING_COLOR
      this.bindWait(stored.record.subId, stored)
      Object.assign(d, freshMemory())
      d.waitPhase = 'waiting'
    }
    if (d.waitPhase === 'idle') d.waitPhase = 'waiting'
    this.syncWait()
  }

  /**
   * Another window started, ended or replaced the stored wait: this page shows what is
   * stored now and runs its loop and sensor accordingly. While a request of this page's
   * own is out, its answer decides.
   */
  private storedWaitChanged(): void {
    const d = this.data
    if (this.unloaded || d.waitPhase === 'subscribing' || d.waitPhase === 'cancelling') return
    const stored = this.storedWait()
    if (stored && this.belongsHere(stored)) {
      this.resumeWait(stored)
      return
    }
    if (!this.wait && !d.isWaitting) return
    // The wait shown here is over: a question about it or an answer on its way no longer applies.
    this.waitGen++
    this.closeQuestion()
    if (this.visuallyImpaired) d.busProShowGetOnHint = false
    this.leaveWait()
    d.waitPhase = 'idle'
  }

  /** The page does not show a wait of its own: nothing of a wait runs here. */
  private leaveWait(): void {
    const d = this.data
    if (d.waitPhase === 'subscribing' || d.waitPhase === 'cancelling') return
    d.isWaitting = false
    if (this.wait) {
      d.barTitle = this.lineName()
      if (!this.visuallyImpaired) d.barTitleColor = TITLE_COLOR
    }
    this.wait = null
    this.stopWaitLoop()
    this.stopAccelerometer()
    if (d.waitPhase === 'waiting') d.waitPhase = 'idle'
  }

  /** Loop and sensor run exactly while the page shows its own wait. */
  private syncWait(): void {
    if (this.data.isWaitting && !this.unloaded) {
      this.startWaitLoop()
      this.startAccelerometer()
    } else {
      this.stopWaitLoop()
      this.stopAccelerometer()
    }
  }

  private startWaitLoop(): void {
    if (this.waittingInterval || this.unloaded) return
    this.waittingInterval = this.every(WAIT_LOOP_MS, () => this.getBusRunInfo(true))
  }

  private stopWaitLoop(): void {
    const stop = this.waittingInterval
    this.waittingInterval = null
    stop?.()
  }

  private startAccelerometer(): void {
    if (this.accelerometerStop || this.unloaded) return
    const stop = this.app.platform.motion.startAccelerometer((r) => this.guard(() => this.startShake(r)))
    this.accelerometerStop = this.own(stop)
  }

  private stopAccelerometer(): void {
    const stop = this.accelerometerStop
    this.accelerometerStop = null
    stop?.()
  }

  // ------------------------------------------------------------ the questions

  /**
   * Opens a question unless one is open; resolves with the answer (true for confirm),
   * or null when the answer no longer applies (the wait changed or the page closed).
   */
  private async ask(kind: Question | 'replace', o: ModalOptions): Promise<boolean | null> {
    if (this.question) return null
    const d = this.data
    this.question = kind
    this.phaseBeforeQuestion = d.waitPhase
    d.waitPhase = 'asking'
    const gen = this.waitGen
    let confirm = false
    try {
      confirm = (await this.app.platform.ui.showModal(o)).confirm
    } catch (e) {
      this.app.log.error('question failed', e)
    }
    const stillOpen = this.question === kind
    if (stillOpen) this.question = null
    if (!stillOpen || gen !== this.waitGen || this.unloaded) return null
    d.waitPhase = this.phaseBeforeQuestion
    return confirm
  }

  private closeQuestion(): void {
    this.question = null
  }

  /** The bus has left: the loop stops until the user answers whether they got on. */
  busLeft(): void {
    if (this.question || this.data.busProShowGetOnHint || !this.data.isWaitting) return
    this.stopWaitLoop()
    void this.getVoiceInfo('车辆已出站，请确认您是否已上车？')
    void this.ask('busLeft', { title: '提示', content: '车辆已出站，请确认您是否已上车?', cancelText: '未上车', confirmText: '已上车', showCancel: true }).then((boarded) => {
      if (boarded === null) return
      if (boarded) void this.cancelSubBus()
      else this.notGetOn()
    })
  }

  /** The waited vehicle has gone without the user: wait on or not. */
  notGetOn(): void {
    if (this.question || this.data.busProShowGetOnHint || !this.data.isWaitting) return
    const spoken = '您等候的车辆已出站，是否要继续等车？'
    void this.getVoiceInfo(spoken)
    const content = this.visuallyImpaired ? spoken : '您等候的车辆已出站，是否要继续等车?'
    void this.ask('notGetOn', { title: '提示', content, cancelText: '不等了', confirmText: '继续等', showCancel: true }).then((again) => {
      if (again === null) return
      if (again) void this.subBus()
      else void this.cancelSubBus()
    })
  }

  /** The vehicle stands at the user's stand: did they get on? */
  private askBoarding(): void {
    const d = this.data
    if (!d.isWaitting) return
    if (this.visuallyImpaired) {
      if (this.question) return
      d.busProShowGetOnHint = true
      void this.getVoiceInfo(BOARDING_TEXT)
      return
    }
    if (d.isShowGetOnHint || this.question) return
    void this.getVoiceInfo(BOARDING_TEXT)
    void this.ask('boarding', { title: '提示', content: '您是否已上车?', cancelText: '未上车', confirmText: '已上车', showCancel: true }).then((boarded) => {
      if (boarded === null) return
      d.getOnHintNum = 0
      d.isShowGetOnHint = true
      if (boarded) void this.cancelSubBus()
      else void this.subBus()
    })
  }

  /** The overlay's "我已上车". */
  boardedFromOverlay(): void {
    if (!this.data.busProShowGetOnHint) return
    void this.cancelSubBus()
  }

  /** The overlay's "未上车，继续等待下一班车". */
  notBoardedFromOverlay(): void {
    if (!this.data.busProShowGetOnHint) return
    void this.subBus()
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
        this.vehiclesAsked++
        this.stationAsked++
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
    const status = d.busProRunInfo ?? ({ LName: text(d.routeInfo.LName), LGUID: text(d.routeInfo.Guid), StandInfo: [] } as LineStatus)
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
  private takeLine(line: BusLine): void {
    const d = this.data
    const name = text(d.currentStationInfo?.SName)
    if (name !== '') this.standNameToFind = name
    d.currentStationIndex = -1
    d.nearBusRemainStopNumList = []
    d.passedStationList = []
    this.stripFromStart = true
    const mine = ++this.statusAsked
    void getLineStatus(this.app, line, (status) => {
      if (mine !== this.statusAsked || this.unloaded) return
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
  private lineName(): string {
    const d = this.data
    if (d.busInfoShowType === 1) return text(d.routeInfo.name)
    return `${text(d.busProRunInfo?.LName ?? d.routeInfo.LName)}路`
  }

  private idleRecord(): Record<string, string> {
    return this.data.busInfoShowType === 1 ? { busName: '', subId: '' } : { busInfo: '', subId: '' }
  }

  private storedWait(): StoredWait | null {
    return readStoredWait(this.app.platform.store.get(WAIT_KEY), this.app.platform.clock.now())
  }

  /** A stored wait is this page's when it is for this line at this stop (or the page's own running wait). */
  private belongsHere(w: StoredWait): boolean {
    const d = this.data
    if (this.wait && this.wait.subId === w.record.subId) return true
    if (w.form === 'route') {
      if (d.busInfoShowType !== 1 || w.record.busName !== d.routeInfo.name) return false
      return (w.record.route_id === undefined || sameId(w.record.route_id, d.route_id)) && (w.record.stationId === undefined || sameId(w.record.stationId, d.stationId))
    }
    if (d.busInfoShowType !== 2 || !sameId(w.record.busInfo.LGUID, d.routeInfo.Guid)) return false
    return (w.record.SGuid === undefined || sameId(w.record.SGuid, d.SGuid)) && (w.record.NoteGuid === undefined || sameId(w.record.NoteGuid, d.NoteGuid))
  }

  /** One bus-server request; the reply body, or undefined after a logged failure. */
  private async request(name: string, run: () => Promise<RequestResult>): Promise<Record<string, unknown> | undefined> {
    try {
      const res = await run()
      if (isRecord(res.data)) return res.data
      this.app.log.error(`${name}: unreadable reply`, res.statusCode)
    } catch (e) {
      this.app.log.error(`${name} failed`, e)
    }
    return undefined
  }

  private modal(o: ModalOptions): void {
    this.app.platform.ui.showModal(o).catch((e) => this.app.log.error('dialog failed', e))
  }

  /** A failure the user must hear of: a toast on the wheelchair page, and spoken. */
  private tell(words: string): void {
    // The toast only shows it: the voice, or the live region when it cannot play, says it.
    if (!this.visuallyImpaired) this.app.platform.ui.showToast({ title: words, icon: 'none', spoken: true })
    void this.getVoiceInfo(words)
  }
}

function parseRecord(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined || json === '') return null
  try {
    const v: unknown = JSON.parse(json)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}
