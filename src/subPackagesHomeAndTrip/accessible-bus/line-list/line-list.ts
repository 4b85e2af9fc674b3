// The line list: one stop with the lines that serve it, their hours, whether they run
// now and, with stands, how far the next vehicle is. A line that runs opens its detail.
// The same page serves both modes; the visually impaired page extends it and changes
// what differs. Opening the page remembers the stop for the bus guide's chips.
import * as v from 'valibot'
import SharedMap from '../../../components/shared-map/shared-map'
import type { MapContext, MapMarker } from '../../../platform/types'
import { Page, type PageParams } from '../../../runtime/page'
import { TravellingStandRecord, getEBusStop, type BusLine, type BusStand } from '../../../utils/accessibleBusDock'
import type { RequestResult } from '../../../utils/request'
import { historyOf } from '../bus-guide/bus-guide'
import { StationWithRoutesRecord, type BusRoute, type StationWithRoutes } from '../stationRecords'
import { isRecord } from '../../../utils/isRecord'
import { isOk, text } from '../../../utils/reply'
import { STORE_KEYS } from '../../../utils/storeKeys'

export const LINE_LIST_PAGE = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'
export const LINE_DETAIL_PAGE = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'

/** The stop's marker on the map. */
export const STOP_MARKER_ICON = '/subPackagesHomeAndTrip/static/images/busGuideIcon.png'
/** The local store key of the stops last opened, newest first. */
export const HISTORY_KEY = STORE_KEYS.busGuideHistory
/** How many stops the history keeps. */
export const HISTORY_SIZE = 3
/** Space kept free below the list of lines, in px. */
const LIST_MARGIN = 20

export type { BusRoute, StationWithRoutes }

export interface LineListData {
  /** 1 stations and routes, 2 stands and lines. */
  busInfoShowType: 1 | 2
  stationId: string
  busStationInfo: BusStand | null
  /** The stop (type 1) or the stand's lines (type 2). */
  stationInfo: StationWithRoutes | BusLine[] | null
  /** The stand lies in the served city while the user is elsewhere. */
  noBusGuide: boolean
  markers: MapMarker[]
  mapHeight: number
  windowHeight: number
  stationInfoHeight: number
}

/** The server sends its status as a number or as text. */


/** A server flag is set when present and not 0, false or empty (as a value or as text). */
export function isSet(flag: unknown): boolean {
  return !(flag === undefined || flag === null || flag === false || flag === 0 || flag === '' || flag === '0' || flag === 'false')
}

/** Hours and minutes of a "H:MM" time as numbers; further parts are ignored. */
function clock(time: unknown): [number, number] {
  const [h, m] = text(time).split(':')
  return [Number(h?.trim() || NaN), Number(m?.trim() || NaN)]
}

/**
 * Whether a line runs at hour h and minute m. The first and the last minute count;
 * hours whose end lies before their start run past midnight.
 */
export function isOperating(start: unknown, end: unknown, h: number, m: number): boolean {
  const [sh, sm] = clock(start)
  const [eh, em] = clock(end)
  if (![sh, sm, eh, em].every(Number.isFinite)) return false
  const now = h * 60 + m
  const from = sh * 60 + sm
  const to = eh * 60 + em
  return to < from ? now >= from || now <= to : now >= from && now <= to
}

/** The newest stop first, no name twice, at most three names. */
export function withStop(stored: unknown, name: string): string[] {
  const rest = [...new Set(historyOf(stored))].filter((n) => n !== name)
  return [name, ...rest.slice(0, HISTORY_SIZE - 1)]
}

/** A stand as it came in the page parameter; anything but a record gives nothing. */
export function parseStand(json: string): BusStand | null {
  let stand: unknown
  try {
    stand = JSON.parse(json)
  } catch {
    return null
  }
  const read = v.safeParse(TravellingStandRecord, stand)
  return read.success ? read.output : null
}

/** The next vehicle as the wheelchair page shows it. */
export type NextVehicle = { kind: 'stops'; stops: number } | { kind: 'text'; text: string } | { kind: 'none' }

/** The server may send the stop count as a number or as text. */
function stopsAway(line: BusLine): number {
  const d = line.Distince
  if (d === undefined || d === null || d === '') return NaN
  return Number(d)
}

export function nextVehicle(line: BusLine): NextVehicle {
  const d = stopsAway(line)
  if (d > 0) return { kind: 'stops', stops: d }
  if (d === 0) return { kind: 'text', text: '车辆已进站' }
  if (d === -1) return { kind: 'text', text: '暂无车辆信息' }
  return { kind: 'none' }
}

/** The next vehicle as the visually impaired page says it. */
export function nextVehicleSentence(line: BusLine): string {
  const d = stopsAway(line)
  if (d > 1) return `距离您${d}站`
  if (d === 1) return '即将进站，请您做好上车准备'
  if (d === 0) return '当前已进站'
  if (d === -1) return '当前暂未发车，请您耐心等待，或选择其他线路'
  return ''
}

/** The red note of a stand's line out of its hours. */
export function offHoursNote(line: BusLine): string {
  if (line.startTime && line.endTime) return `不在运营时间内，${text(line.LName)}路运营时间为${line.startTime}-${line.endTime}`
  return '不在运营时间内'
}

export class LineListModel extends Page<LineListData> {
  data: LineListData = {
    busInfoShowType: 1,
    stationId: '',
    busStationInfo: null,
    stationInfo: null,
    noBusGuide: false,
    markers: [],
    mapHeight: 300,
    windowHeight: 0,
    stationInfoHeight: 0,
  }

  /** The visually impaired face: every stand line opens, no map, no `noBusGuide`. */
  protected readonly visuallyImpaired: boolean = false
  /** The page a line opens in. */
  protected readonly detailPage: string = LINE_DETAIL_PAGE
  /** The block above the list, measured once the page is laid out. */
  protected readonly topSelector: string = '.line-list-top'


  override onLoad(params: PageParams): void {
    const d = this.data
    const stationId = params.stationId ?? ''
    let stand: BusStand | null = null
    const standGiven = params.busStationInfo !== undefined && params.busStationInfo !== ''
    if (standGiven) {
      stand = parseStand(params.busStationInfo!)
      if (!stand) this.app.log.error('line list: the stand parameter is not a stand record')
    }
    if (!this.visuallyImpaired && params.noBusGuide !== undefined && params.noBusGuide !== '') d.noBusGuide = true
    if (stand) {
      d.busInfoShowType = 2
      d.busStationInfo = stand
      this.loadLines(stand)
    } else if (standGiven && stationId === '') {
      // A stand that cannot be read has no lines to ask for.
      d.busInfoShowType = 2
    } else {
      d.busInfoShowType = 1
      d.stationId = stationId
      void this.loadStation(stationId)
    }
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    this.data.windowHeight = this.app.utils.getWindowHeight()
    void this.measureList()
  }

  /** The stop (type 1) with its lines; only a good reply is remembered in the history. */
  private async loadStation(id: string): Promise<void> {
    const current = this.newest('stop')
    let res: RequestResult
    // The user opened this stop: a stop that cannot be loaded is told.
    const failed = (): void => {
      if (current()) this.tellFailure('加载失败，请重试')
    }
    try {
      res = await this.app.api.getStationInfo({ id })
    } catch (e) {
      this.app.log.error('getStationInfo failed', e)
      return failed()
    }
    if (!current()) return
    const body = res.data
    if (!isRecord(body) || !isOk(body.code)) return failed()
    const read = v.safeParse(StationWithRoutesRecord, body.data)
    if (!read.success) {
      this.app.log.error('getStationInfo: no stop in the reply')
      return failed()
    }
    const station: StationWithRoutes = read.output
    const now = new Date(this.app.platform.clock.now())
    const h = now.getHours()
    const m = now.getMinutes()
    for (const r of station.routelist) r.isOperate = isOperating(r.start, r.end, h, m)
    this.data.stationInfo = station
    this.placeStop(station)
    this.remember(station.station_name)
  }

  /** A toast, or in the visually impaired mode a spoken sentence. */
  private tellFailure(text: string): void {
    if (this.visuallyImpaired) void this.app.utils.voiceBroadcast(text)
    else this.app.platform.ui.showToast({ title: text, icon: 'none' })
  }

  /** The lines of a stand (type 2); the stand is remembered at once. */
  private loadLines(stand: BusStand): void {
    const current = this.newest('stop')
    this.remember(stand.Name)
    void getEBusStop(this.app, stand, (lines) => {
      if (!current()) return
      this.data.stationInfo = lines
    })
  }

  /** The wheelchair page shows the stop on its map. */
  protected placeStop(_station: StationWithRoutes): void {}

  private remember(name: unknown): void {
    if (name === undefined || name === null) return
    const store = this.app.platform.store
    store.set(HISTORY_KEY, withStop(store.get(HISTORY_KEY), text(name)))
  }

  /** The stop's name and address, from the stop (type 1) or the stand (type 2). */
  get head(): { name: string; address: string } {
    const d = this.data
    if (d.busInfoShowType === 2) return { name: text(d.busStationInfo?.Name), address: text(d.busStationInfo?.address) }
    const s = isRecord(d.stationInfo) && !Array.isArray(d.stationInfo) ? d.stationInfo : null
    return { name: text(s?.station_name), address: text(s?.address) }
  }

  /** The lines of the stop (type 1). */
  get routes(): BusRoute[] {
    const s = this.data.stationInfo
    return this.data.busInfoShowType === 1 && isRecord(s) && !Array.isArray(s) ? (s.routelist ?? []) : []
  }

  /** The lines of the stand (type 2). */
  get lines(): BusLine[] {
    const s = this.data.stationInfo
    return this.data.busInfoShowType === 2 && Array.isArray(s) ? s : []
  }

  /** A line of the stop opens its detail when it runs. */
  async tapRoute(route: BusRoute): Promise<void> {
    if (this.unloaded || !isRecord(route) || !route.isOperate) return
    await this.openDetail({ routeInfo: JSON.stringify(route), stationId: this.data.stationId })
  }

  /** A line of the stand opens its detail; on the wheelchair page only within its hours. */
  async tapLine(line: BusLine): Promise<void> {
    if (this.unloaded || !isRecord(line)) return
    if (!this.visuallyImpaired && !line.isInOperationTime) return
    const stand = this.data.busStationInfo
    const params: Record<string, string> = {
      routeInfo: JSON.stringify(line),
      SGuid: text(stand?.SGuid),
      NoteGuid: text(stand?.NoteGuid),
    }
    if (!this.visuallyImpaired && this.data.noBusGuide) params.noBusGuide = '1'
    await this.openDetail(params)
  }

  private async openDetail(params: Record<string, string>): Promise<void> {
    try {
      await this.app.pages.open(this.detailPage, params)
    } catch (e) {
      this.app.log.error('line detail did not open', e)
    }
  }

  private async measureList(): Promise<void> {
    try {
      const size = await this.app.platform.measure.size(this.key, this.topSelector)
      if (this.unloaded || !size || !Number.isFinite(size.height)) return
      this.data.stationInfoHeight = Math.max(0, this.data.windowHeight - size.height - LIST_MARGIN)
    } catch (e) {
      this.app.log.error('measuring the list failed', e)
    }
  }
}

/** The wheelchair line list, with the stop on a map at its head. */
export default class LineList extends LineListModel {
  readonly map: SharedMap = this.component(SharedMap, () => ({
    mapHeight: this.data.mapHeight,
    markers: this.data.markers,
    showLocation: true,
    showBackToPrevBtn: true,
  }), {
    // The map centres on the user when the first position comes; the stop, once known,
    // stays where the map looks.
    getCurrentLocation: () => this.moveToStop(),
  })

  private mapCtx: MapContext | null = null
  private stop: { latitude: number; longitude: number } | null = null

  override onReady(): void {
    super.onReady()
    this.mapCtx = this.mapContext('obstaclesMap')
  }

  protected override placeStop(station: StationWithRoutes): void {
    const latitude = Number(station.lat)
    const longitude = Number(station.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.app.log.error('line list: the stop has no position')
      return
    }
    this.data.markers = [{
      id: station.id,
      latitude,
      longitude,
      iconPath: STOP_MARKER_ICON,
      width: 40,
      height: 40,
      anchor: { x: 0.5, y: 1 },
    }]
    this.stop = { latitude, longitude }
    this.moveToStop()
  }

  private moveToStop(): void {
    if (!this.stop || this.unloaded) return
    const ctx = this.mapCtx ?? (this.mapCtx = this.mapContext('obstaclesMap'))
    if (!ctx) {
      this.app.log.error('line list: no map to move')
      return
    }
    ctx.moveToLocation({ ...this.stop }).catch((e) => this.app.log.error('moving the map to the stop failed', e))
  }
}
