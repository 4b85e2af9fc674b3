import SharedMap, { MAP_ID } from '../../components/shared-map/shared-map'
import type { AudioPlayer, GeoPoint, MapContext, MapMarker, MapPolyline } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import type { FreshPosition, LatLng } from '../../utils/utils/location'
import { playOrAnnounce } from '../../utils/utils/appInfo'
import { routeMarkers } from '../accessible-navigation/wheelchairRoute'
import { plausibleMetres, plausibleSeconds } from '../../utils/serverNumbers'
import { isRecord } from '../../utils/isRecord'

export const REAL_TIME_NAVIGATION_PAGE = '/subPackagesMap/real-time-navigation/real-time-navigation'

/** A wheelchair moves at about 1.67 m/s. */
export const WHEELCHAIR_SPEED = 1.67
export const TICK_MS = 1000
/** The end text follows the arrival step after this long, and the page closes after another pause. */
export const END_TEXT_DELAY_MS = 3000
export const CLOSE_DELAY_MS = 1000
/**
 * A tick whose fix, conversion or progress request has not come back after this long is
 * given up, so that a lost reply never stalls the guidance; its late answer is dropped.
 */
export const TICK_GIVE_UP_MS = 10000
export const START_TEXT = '开始导航'
export const END_TEXT = '已到达目的地附近，导航结束'
export const START_FAILED_TEXT = '导航路线获取失败，请重试'
export const LOCATION_PAUSED_TEXT = '无法获取您的位置，导航已暂停'
/** Without a usable progress answer for this long in a row the user is told that guidance is interrupted. */
export const INTERRUPTED_AFTER_MS = 10_000
export const INTERRUPTED_TEXT = '导航中断，正在重试'
export const RESUMED_TEXT = '导航已恢复'


/** One instruction of the server: text, turn type, arrival flag, metres left. */
export type GuidanceStep = [string, number | string, number | string, number | string]

export type GuidancePhase = 'waiting' | 'guiding' | 'arriving'

export interface RealTimeNavigationData {
  navTag: unknown
  /** 1 left, 2 right, 3 straight on, 0 no icon; the server may send it as text. */
  turntype: number | string
  navtitle: string
  restDis: number
  restOfRouteInfo: string
  /** "hh:mm", or 0 until a distance is known. */
  expectedTime: string | number
  currentLocation: LatLng | Record<string, never>
  isover: boolean
  isShowCloseArea: boolean
  markers: MapMarker[]
  polyline: MapPolyline[]
  mapHeight: number
  backBtnPos: number
  showLocation: boolean
  phase: GuidancePhase
  /** The route handle was asked for and is on its way. */
  starting: boolean
  /** The route handle could not be had: the user may try again. */
  startFailed: boolean
  /** No position can be had until the page is shown again (or the user tries again). */
  locationPaused: boolean
  /** The user turned the spoken instructions off. */
  voiceOff: boolean
  /** No usable progress answer came for a while: the user has been told, and the loop goes on trying. */
  interrupted: boolean
}

/** Distance text: whole kilometres above 1000 m, else whole metres. */
export function distanceText(d: number): string {
  return d > 1000 ? `${Math.round(d / 1000)}公里` : `${Math.round(d)}米`
}

/** Time text of a distance at wheelchair speed: whole hours above an hour, else whole minutes. */
export function timeText(d: number): string {
  const t = d / WHEELCHAIR_SPEED
  return t > 3600 ? `${Math.round(t / 3600)}小时` : `${Math.round(t / 60)}分钟`
}

export function restOfRouteText(d: number): string {
  return `剩余路程约${distanceText(d)},大概需要${timeText(d)}`
}

export function startAnnouncement(d: number): string {
  return `开始导航,全程约${distanceText(d)},大约需要${timeText(d)}`
}

/** Numbers and numeric texts as the server sends them; null for anything else. */
function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The number 1 and the text "1" count as equal. */
function looseEqual(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

function isLatLng(v: unknown): v is LatLng {
  const p = v as { lat?: unknown; lng?: unknown } | null
  return !!p && typeof p === 'object' && num(p.lat) !== null && num(p.lng) !== null
}

function parseLatLng(text: string | undefined): LatLng | null {
  if (text === undefined) return null
  try {
    const v: unknown = JSON.parse(text)
    return isLatLng(v) ? v : null
  } catch {
    return null
  }
}

function replyOk(res: { data: unknown }): { data: unknown } | null {
  const body = res?.data as { code?: unknown; data?: unknown } | null
  return body && typeof body === 'object' && looseEqual(body.code, 1) ? { data: body.data } : null
}

/** Metres left that can be real, also as the time they take at wheelchair speed; else null. */
function restOf(v: unknown): number | null {
  const m = plausibleMetres(v)
  return m !== null && plausibleSeconds(m / WHEELCHAIR_SPEED) !== null ? m : null
}

function asStep(v: unknown): GuidanceStep | null {
  if (!Array.isArray(v) || v.length < 4) return null
  const [text, turn, arrived, rest] = v
  if (typeof text !== 'string') return null
  if (typeof turn !== 'number' && typeof turn !== 'string') return null
  // A negative, endless or absurd distance makes the step as unusable as a missing one.
  if (restOf(rest) === null) return null
  return [text, turn, arrived as number | string, rest as number | string]
}

/**
 * Turn-by-turn guidance of a wheelchair route: the route handle from the server, a fix
 * every second answered by the instruction that applies there, shown and spoken.
 */
export default class RealTimeNavigation extends Page<RealTimeNavigationData> {
  data: RealTimeNavigationData = {
    navTag: '',
    turntype: 3,
    navtitle: START_TEXT,
    restDis: 0,
    restOfRouteInfo: '',
    expectedTime: 0,
    currentLocation: {},
    isover: false,
    isShowCloseArea: false,
    markers: [],
    polyline: [],
    mapHeight: 0,
    backBtnPos: 280,
    showLocation: true,
    phase: 'waiting',
    starting: false,
    startFailed: false,
    locationPaused: false,
    voiceOff: false,
    interrupted: false,
  }

  readonly sharedMap = this.component(SharedMap, () => ({
    mapHeight: this.data.mapHeight,
    markers: this.data.markers,
    polyline: this.data.polyline,
    backBtnPos: this.data.backBtnPos,
    showLocation: this.data.showLocation,
  }))

  /** The page's own player: a new source cuts off the one playing. */
  private readonly player: AudioPlayer = this.app.platform.audio.createPlayer()
  private mapCtx: MapContext | null = null
  private from: LatLng | null = null
  private to: LatLng | null = null
  /** Stops the position loop. */
  private getLocationTimer: (() => void) | null = null
  /**
   * Generation of the newest tick; an older tick's answer changes nothing. Its number is
   * also the tick on its way (`inFlight`), so it stays a counter of its own.
   */
  private tickAsked = 0
  /** The tick on its way (fix, conversion, progress request), if any. */
  private inFlight = 0
  private leaving = false
  /** An instruction of the server has been taken. */
  private stepTaken = false
  /** A tick has asked for a position. */
  private located = false
  /**
   * Ticks since guidance last had a usable progress answer (or began, or its position was
   * paused); counted by the loop's own timer, so a change of the phone's clock counts for nothing.
   */
  private ticksWithoutProgress = 0

  // ================================================================ lifecycle
  override onLoad(params: PageParams): void {
    this.from = parseLatLng(params.from)
    this.to = parseLatLng(params.to)
    if (!this.from || !this.to) this.app.log.error('guidance: from or to is not a position', params.from, params.to)
    this.toDirction()
  }

  override onReady(): void {
    this.onResize()
    this.mapCtx = this.mapContext(MAP_ID)
  }

  override onResize(): void {
    this.data.mapHeight = this.app.utils.getWindowHeight()
  }

  override onShow(): void {
    // Back from elsewhere (the settings, say): try the position again.
    if (this.data.locationPaused) this.resumeLocation()
  }

  override onUnload(): void {
    this.stopLoop()
    this.player.stop()
    this.player.release()
  }

  // ================================================================ route handle
  /** Asks the server for the route handle; sent at load and by "重试". */
  toDirction(): void {
    if (this.data.phase !== 'waiting' || this.data.starting) return
    const current = this.newest('route handle')
    this.data.starting = true
    this.data.startFailed = false
    const failed = (why: unknown): void => {
      if (!current()) return
      this.app.log.error('toDirction failed', why)
      this.data.starting = false
      this.data.startFailed = true
      this.app.platform.ui.showToast({ title: '导航路线获取失败', icon: 'none' })
    }
    this.app.api.toDirction({ from: this.from, to: this.to, type: 'wheelchair', index: -1 }).then(
      (res) =>
        this.guard(() => {
          if (!current()) return
          const ok = replyOk(res)
          if (!ok || ok.data === null || ok.data === undefined || ok.data === '') return failed(res?.data)
          this.data.starting = false
          this.data.navTag = ok.data
          this.data.phase = 'guiding'
          this.getDirctionLine_wheelchair()
          this.startGetLocation()
        }),
      (e) => this.guard(() => failed(e)),
    )
  }

  private getDirctionLine_wheelchair(): void {
    this.app.api.getDirctionLine_wheelchair({ from: this.from, to: this.to }).then(
      (res) =>
        this.guard(() => {
          const ok = replyOk(res)
          const route = ok?.data as { distance?: unknown; path_all?: unknown } | undefined
          if (!ok || !isRecord(route)) {
            this.app.log.error('getDirctionLine_wheelchair: no route', res?.data)
            return
          }
          if (Array.isArray(route.path_all)) this.handlePolylineData(route.path_all.filter(isLatLng))
          // A length that cannot be real is neither shown nor spoken; the line is still drawn.
          const d = restOf(route.distance)
          if (d === null) {
            this.app.log.error('getDirctionLine_wheelchair: a length that cannot be real', route.distance)
            return
          }
          // Once an instruction is on show, the whole route's length and the start
          // announcement would only replace or speak over it.
          if (this.data.phase !== 'guiding' || this.stepTaken) return
          this.setRestDis(d)
          this.getVoiceInfo(startAnnouncement(d))
        }),
      (e) => this.app.log.error('getDirctionLine_wheelchair failed', e),
    )
  }

  /** Converts the route to the map's coordinates and draws it with its two ends. */
  handlePolylineData(path: LatLng[]): void {
    if (path.length === 0) return
    this.app.utils.batchTransPos(path, 5, 3, (points: GeoPoint[]) =>
      this.guard(() => {
        if (points.length === 0) return
        this.data.markers = routeMarkers(points)
        this.data.polyline = [{ points, color: '#458bd1', width: 20, arrowLine: true, borderColor: '#000000', borderWidth: 2 }]
      }),
    )
  }

  // ================================================================ position loop
  startGetLocation(): void {
    this.stopLoop()
    this.ticksWithoutProgress = 0
    this.getLocationTimer = this.every(TICK_MS, () => this.tick())
  }

  private stopLoop(): void {
    this.getLocationTimer?.()
    this.getLocationTimer = null
  }

  private tick(): void {
    if (this.data.isover || this.data.phase !== 'guiding') {
      this.stopLoop()
      return
    }
    this.checkInterrupted()
    // One tick at a time: a slow fix or reply is not overtaken by the next one.
    if (this.inFlight || this.data.locationPaused) return
    const mine = ++this.tickAsked
    this.inFlight = mine
    const giveUp = this.after(TICK_GIVE_UP_MS, () => this.endTick(mine))
    const done = (): void => {
      giveUp()
      this.endTick(mine)
    }
    const current = (): boolean => mine === this.tickAsked && this.inFlight === mine && !this.unloaded && this.data.phase === 'guiding'
    // The shared map has just asked for the first position and shown the dialog of a
    // missing permission: the first tick does not show it a second time.
    const first = !this.located
    this.located = true
    this.app.utils.getFreshPosition(!first).then(
      (got: FreshPosition) =>
        this.guard(() => {
          if (!current()) return
          if (got.kind !== 'pair') {
            // A missing permission, a switched-off service or a refusal will not mend
            // itself within a second: its message was shown once and the loop waits.
            if (got.kind === 'permission' || got.kind === 'refused') {
              this.data.locationPaused = true
              this.app.platform.ui.announce(LOCATION_PAUSED_TEXT)
            }
            // Any other failed fix sends nothing: no guidance from an old or made-up position.
            return done()
          }
          this.onFix(got.pair.aMapPosi, got.pair.bMapPosi, mine, done)
        }),
      (e) => {
        this.app.log.error('guidance fix failed', e)
        done()
      },
    )
  }

  private endTick(mine: number): void {
    if (this.inFlight === mine) this.inFlight = 0
  }

  private onFix(gcj: GeoPoint, bd: GeoPoint, mine: number, done: () => void): void {
    const location: LatLng = { lat: bd.latitude, lng: bd.longitude }
    this.data.currentLocation = location
    this.moveMap(gcj)
    this.app.api.getNavDescInfo({ from: location, tag: this.data.navTag }).then(
      (res) =>
        this.guard(() => {
          done()
          // Only the answer to the newest position counts, and none once arrival began.
          if (mine !== this.tickAsked || this.unloaded || this.data.phase !== 'guiding') return
          const step = asStep(replyOk(res)?.data)
          if (!step) {
            this.app.log.error('getNavDescInfo: no step', res?.data)
            return
          }
          this.ticksWithoutProgress = 0
          const resumed = this.data.interrupted
          this.data.interrupted = false
          this.handleNavDescInfo(step, resumed)
        }),
      (e) => {
        done()
        this.app.log.error('getNavDescInfo failed', e)
      },
    )
  }

  private moveMap(p: GeoPoint): void {
    const ctx = this.mapCtx ?? this.mapContext(MAP_ID)
    if (!ctx) return
    ctx.moveToLocation({ longitude: p.longitude, latitude: p.latitude }).catch((e) => this.app.log.error('moveToLocation failed', e))
  }

  /**
   * Silence while the user goes on is the one failure that can hurt: once no usable
   * progress answer has come for a while (failed, refused or never answered), the user
   * is told, and told again when guidance comes back. A paused position has its own message.
   */
  private checkInterrupted(): void {
    if (this.data.locationPaused) {
      this.ticksWithoutProgress = 0
      return
    }
    this.ticksWithoutProgress++
    if (this.data.interrupted || this.ticksWithoutProgress * TICK_MS < INTERRUPTED_AFTER_MS) return
    this.data.interrupted = true
    this.getVoiceInfo(INTERRUPTED_TEXT)
  }

  /** After a missing permission or a refusal: the user may try again. */
  resumeLocation(): void {
    if (!this.data.locationPaused) return
    this.data.locationPaused = false
  }

  // ================================================================ progress
  /** Takes a step of the server; `resumed` after an interruption, which the user hears is over. */
  handleNavDescInfo(s: GuidanceStep, resumed = false): void {
    const d = this.data
    if (looseEqual(s[1], d.turntype) && looseEqual(s[0], d.navtitle)) {
      if (resumed) this.getVoiceInfo(RESUMED_TEXT)
      return
    }
    this.stepTaken = true
    d.turntype = s[1]
    d.navtitle = s[0]
    this.setRestDis(num(s[3])!)
    const spoken = resumed ? `${RESUMED_TEXT}，${s[0]}` : s[0]
    if (looseEqual(s[2], 1)) this.arrive(spoken)
    else this.getVoiceInfo(spoken)
  }

  private setRestDis(rest: number): void {
    const d = this.data
    const changed = rest !== d.restDis || d.expectedTime === 0
    d.restDis = rest
    d.restOfRouteInfo = restOfRouteText(rest)
    if (changed) d.expectedTime = this.arrivalClock(rest)
  }

  /** The clock time of arrival; the one on show stays when none can be had. */
  private arrivalClock(rest: number): string | number {
    const fmt = this.app.utils.processingTimeFormat
    const at = new Date(this.app.platform.clock.now() + (rest / WHEELCHAIR_SPEED) * 1000)
    if (!Number.isFinite(at.getTime())) return this.data.expectedTime
    return `${fmt(at.getHours())}:${fmt(at.getMinutes())}`
  }

  private arrive(text: string): void {
    this.data.phase = 'arriving'
    // Nothing more to guide: no further fixes or progress requests.
    this.stopLoop()
    this.inFlight = 0
    this.getVoiceInfo(text)
    this.after(END_TEXT_DELAY_MS, () => {
      this.getVoiceInfo(END_TEXT)
      this.data.navtitle = END_TEXT
      this.data.turntype = 0
      this.data.isover = true
      this.after(CLOSE_DELAY_MS, () => this.leave())
    })
  }

  // ================================================================ speaking
  /**
   * Speaks a text through the server's voice and the page's player. A text that is not
   * played (voice switched off, request failed, no sound) goes to the live region
   * instead, so a screen reader user hears each instruction once, in one voice.
   */
  getVoiceInfo(text: string): void {
    if (this.unloaded) return
    const current = this.newest('voice')
    if (this.data.voiceOff) {
      this.app.platform.ui.announce(text)
      return
    }
    const speak = (src: string | null): void => {
      // A newer text was asked for meanwhile: this one must not speak over it.
      if (!current()) return
      void playOrAnnounce(this.app, this.data.voiceOff ? undefined : this.player, src, text)
    }
    this.app.api.getVoiceInfo({ text }).then(
      (res) =>
        this.guard(() => {
          const src = replyOk(res)?.data
          const ok = typeof src === 'string' && /^https?:\/\//i.test(src)
          if (!ok) this.app.log.error('getVoiceInfo: no sound address', res?.data)
          speak(ok ? src : null)
        }),
      (e) => {
        this.app.log.error('getVoiceInfo failed', e)
        this.guard(() => speak(null))
      },
    )
  }

  /** The voice button: silences the spoken instructions, or lets them speak again. */
  toggleVoice(): void {
    const off = !this.data.voiceOff
    this.data.voiceOff = off
    if (off) {
      this.dropAnswers('voice')
      this.player.stop()
    }
  }

  // ================================================================ quitting
  showCloseArea(): void {
    this.data.isShowCloseArea = true
  }

  hideCloseArea(): void {
    this.data.isShowCloseArea = false
  }

  /** "退出导航": back one page. */
  quitNav(): void {
    this.leave()
  }

  private leave(): void {
    if (this.leaving || this.unloaded) return
    this.leaving = true
    const top = this.app.pages.top
    if (top && top.page !== this) return
    this.app.pages.back(1)
  }
}
