import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page, type PageParams } from '../../runtime/page'
import type { GeoPoint } from '../../utils/utils/location'
import { sameCode } from '../visually-impaired-search/placeSearch'
import { textOf, type BusNavigationPlan } from '../visually-impaired-navigation/visually-impaired-navigation'
import { isRecord } from '../../utils/isRecord'

/** The walking guidance takes a position this often. */
export const POLL_EVERY_MS = 5000
/** The server's answer that asks for the walk to be planned again. */
export const NEED_RE_PLAN = 'needRePlan'
/** Shown and spoken for any guidance answer other than code 1. */
export const OFF_ROUTE_TEXT = '您已偏离路线'
/** Shown and spoken when a new plan is refused and the server gives no reason. */
export const RE_PLAN_FAILED = '重新规划失败'
/** A refused new plan is asked for this many times in all before the guidance stops. */
export const RE_PLAN_ATTEMPTS = 3
/** The wait before a refused new plan is asked for again, from a fresh position. */
export const RE_PLAN_RETRY_MS = 5000
/** Said when the page was opened without a usable way or plan. */
export const OPEN_ERROR_TEXT = '导航信息有误，请返回重新规划路线'
/** The server's guidance text once the user is at the destination: the guidance ends there. */
export const ARRIVAL_MARK = '本次导航结束'
/** Without a guidance answer for this long in a row the user is told that guidance is interrupted. */
export const INTERRUPTED_AFTER_MS = 15_000
export const INTERRUPTED_TEXT = '导航中断，正在重试'
export const RESUMED_TEXT = '导航已恢复'
/** The page measures its head this long after it is laid out. */
const MEASURE_DELAY = 10
/** Space kept below the route, in px. */
const ROUTE_MARGIN = 44

/** Walk view (1) or public-transport view (0). */
export type View = 0 | 1

export interface LatLngPoint {
  lat: number
  lng: number
}

/** One leg of a public-transport plan as the route shows it. */
export type RouteLeg =
  | { kind: 'walk'; instructions: string; duration: string; end: LatLngPoint | null }
  | { kind: 'ride'; on: string; busname: string; stopnum: string; stops: string[]; off: string }

export interface RealTimeNavigationData {
  /** 1 walk view, 0 public-transport view; "" until the page knows which. */
  navigationType: View | ''
  /** The guidance text of the walk view; every change is spoken. */
  walkNavigationInfo: string
  /** The chosen public-transport plan. */
  busNavigationInfo: BusNavigationPlan | ''
  /** The last position: latitude, comma, longitude (BD-09). */
  origin: string
  /** Where the walk leads: the planned destination or the end of a walking leg. */
  destination: string
  /** The destination's name when route planning knew it ("" otherwise). */
  destinationName: string
  /** Sent as `name` with every guidance request. */
  walkNavName: string
  /** True while no further position is to be taken. */
  isover: boolean
  /** True while a walking leg of the plan is guided: "返回" leads back to the plan. */
  useCustomPrev: boolean
  windowHeight: number
  busNavigationRouteHeight: number
  /** Shown in place of both views when the page was opened without what it needs. */
  openError: string
  /** No guidance answer came for a while: the user has been told, and the loop goes on asking. */
  interrupted: boolean
}

const finite = (v: unknown): boolean => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))

/** The view a query asks for: only "1" and "0" (or 1 and 0) name one; "" names none. */
export function viewOf(v: unknown): View | null {
  if (!finite(v)) return null
  const n = Number(v)
  return n === 1 || n === 0 ? n : null
}

/** The plan a query carries, or null when it is no JSON record with a list of legs. */
export function planOf(text: unknown): BusNavigationPlan | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let plan: unknown
  try {
    plan = JSON.parse(text)
  } catch {
    return null
  }
  return isRecord(plan) && Array.isArray(plan.all_instructions) ? plan : null
}

/** A leg's end as latitude and longitude, or null. */
function pointOf(v: unknown): LatLngPoint | null {
  return isRecord(v) && finite(v.lat) && finite(v.lng) ? { lat: Number(v.lat), lng: Number(v.lng) } : null
}

/** The walking legs (type 5) and rides (type 3) of a plan in order; other legs show nothing. */
export function legsOf(plan: BusNavigationPlan | ''): RouteLeg[] {
  if (!isRecord(plan) || !Array.isArray(plan.all_instructions)) return []
  const out: RouteLeg[] = []
  for (const leg of plan.all_instructions) {
    if (!isRecord(leg)) continue
    if (sameCode(leg.type, 5)) {
      out.push({ kind: 'walk', instructions: textOf(leg.instructions), duration: textOf(leg.duration), end: pointOf(leg.end_location) })
    } else if (sameCode(leg.type, 3)) {
      const info = isRecord(leg.stopinformation) ? leg.stopinformation : {}
      const stops = Array.isArray(info.stopname) ? info.stopname.map((s) => (isRecord(s) ? textOf(s.stop_name) : '')) : []
      out.push({ kind: 'ride', on: textOf(info.on_station), busname: textOf(leg.busname), stopnum: textOf(leg.stopnum), stops, off: textOf(info.off_station) })
    }
  }
  return out
}

/**
 * Spoken walking guidance of the visually impaired mode. The walk view takes a position
 * every 5000 ms, sends it to the app server and shows and speaks the guidance text it
 * answers; the server may ask for a new plan. The public-transport view shows the legs of
 * one plan, and a walking leg is guided on foot to its end.
 */
export default class VisuallyImpairedRealTimeNavigation extends Page<RealTimeNavigationData> {
  data: RealTimeNavigationData = {
    navigationType: '',
    walkNavigationInfo: '',
    busNavigationInfo: '',
    origin: '',
    destination: '',
    destinationName: '',
    walkNavName: '',
    isover: false,
    useCustomPrev: false,
    windowHeight: 0,
    busNavigationRouteHeight: 0,
    openError: '',
    interrupted: false,
  }

  /** In the walk view "返回" is the page's own; elsewhere it goes back one page. */
  readonly searchBar: VisuallyImpairedSearchBar = this.component(
    VisuallyImpairedSearchBar,
    () => ({ isHalving: false, barTitle: '路径详情', isCostum: this.data.openError === '' && this.data.navigationType === 1 }),
    { customPrev: () => this.customPrev() },
  )

  /** Stops the polling loop while it runs (owned by the page, so it stops on unload too). */
  private getLocationTimer: (() => void) | null = null
  /** Generation of the re-planning: a plan answer after "返回" or a newer plan starts nothing. */
  private planGen = 0
  /** Stops the wait before the next attempt of a refused plan. */
  private retryStop: (() => void) | null = null
  /** When the last new plan was asked for (clock time in ms). */
  private lastPlanAt = -Infinity
  /** Set once the user was told that the position may not be taken; the loop then waits quietly. */
  private locationBlocked = false
  /** The last text the voice server turned into sound, and the one on its way. */
  private spoken = ''
  private speaking = ''
  /** Polls of the running loop since its last guidance answer; counted by the loop's own timer. */
  private pollsWithoutAnswer = 0

  override onLoad(params: PageParams): void {
    const view = viewOf(params.navigationType)
    if (typeof params.destination === 'string' && params.destination !== '') this.data.destination = params.destination
    if (typeof params.walkNavName === 'string' && params.walkNavName !== '') this.data.walkNavName = params.walkNavName
    if (typeof params.destinationName === 'string') this.data.destinationName = params.destinationName
    const plan = planOf(params.busNavigationInfo)
    if (plan) this.data.busNavigationInfo = plan
    if (view === null || (view === 0 && plan === null)) {
      this.app.log.error('guidance opened without a usable way or plan', { navigationType: params.navigationType })
      this.data.openError = OPEN_ERROR_TEXT
      void this.app.utils.voiceBroadcast(OPEN_ERROR_TEXT, () => !this.unloaded)
      return
    }
    this.data.navigationType = view
    if (view === 1) {
      this.startLoop()
      return
    }
    // The plan needs one position only.
    this.data.isover = true
    void this.locate(
      () => this.data.navigationType === 0,
      () => {},
    )
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.data.windowHeight = windowHeight
    if (this.data.navigationType !== 0) return
    this.after(MEASURE_DELAY, async () => {
      let head: number | null = null
      try {
        const size = await this.app.platform.measure.size(this.key, '.vi-rtn-head')
        head = size && Number.isFinite(size.height) ? size.height : null
      } catch (e) {
        this.app.log.error('measuring the head failed', e)
      }
      if (!this.unloaded && head !== null) this.data.busNavigationRouteHeight = windowHeight - head - ROUTE_MARGIN
    })
  }

  /** Closing the page ends the loop, the re-planning and every answer still on its way. */
  override onUnload(): void {
    this.data.isover = true
    this.endLoop()
    this.endRePlan()
  }

  // ------------------------------------------------------------ the polling loop

  /** A position at once and then every 5000 ms; a new loop replaces the one running. */
  private startLoop(): void {
    this.endLoop()
    if (this.unloaded) return
    this.data.isover = false
    // Answers of a loop that ended change nothing.
    const thisLoop = this.newest('loop')
    const current = (): boolean => thisLoop() && !this.data.isover
    const tick = (): void => {
      if (this.data.isover) {
        this.endLoop()
        return
      }
      this.checkInterrupted()
      void this.locate(current, (p) => void this.startwalkNavigation(thisLoop, p))
    }
    this.getLocationTimer = this.every(POLL_EVERY_MS, tick)
    tick()
  }

  private endLoop(): void {
    const stop = this.getLocationTimer
    this.getLocationTimer = null
    stop?.()
    this.dropAnswers('loop')
    this.pollsWithoutAnswer = 0
    this.data.interrupted = false
  }

  /**
   * Silence while a blind user walks on is the one failure that can hurt: once no guidance
   * answer has come for a while (failed, unreadable or never answered), the user is told,
   * and told again when guidance comes back. A missing permission has its own message.
   */
  private checkInterrupted(): void {
    if (this.locationBlocked) {
      this.pollsWithoutAnswer = 0
      return
    }
    this.pollsWithoutAnswer++
    if (this.data.interrupted || this.pollsWithoutAnswer * POLL_EVERY_MS < INTERRUPTED_AFTER_MS) return
    this.data.interrupted = true
    void this.speak(INTERRUPTED_TEXT)
  }

  /**
   * One BD-09 position, handed on while `current` still holds. Without the location
   * permission the user is told once; later ticks wait quietly until it is given.
   */
  private async locate(current: () => boolean, then: (p: GeoPoint) => void): Promise<boolean> {
    const answer = await this.app.utils.checkLocaitonPermission(!this.locationBlocked)
    if (this.unloaded) return false
    this.locationBlocked = answer !== 1
    if (answer !== 1 || !current()) return false
    this.app.utils.getCurrentLocation(1, false, false, (p: GeoPoint) => {
      if (this.unloaded || !current()) return
      this.data.origin = `${p.latitude},${p.longitude}`
      then(p)
    })
    return true
  }

  /** Sends one position and applies the guidance answer. */
  private async startwalkNavigation(thisLoop: () => boolean, p: GeoPoint): Promise<void> {
    let body: unknown
    try {
      body = (await this.app.api.startwalkNavigation({ current_lng: p.longitude, current_lat: p.latitude, name: this.data.walkNavName })).data
    } catch (e) {
      // No answer: the next tick asks again.
      this.app.log.error('guidance request failed', e)
      return
    }
    if (!thisLoop()) return
    if (!isRecord(body)) {
      this.app.log.error('guidance reply is not a record', body)
      return
    }
    this.pollsWithoutAnswer = 0
    const resumed = this.data.interrupted
    this.data.interrupted = false
    if (!sameCode(body.code, 1)) {
      this.show(OFF_ROUTE_TEXT, resumed)
      return
    }
    if (body.data === NEED_RE_PLAN) {
      if (resumed) void this.speak(RESUMED_TEXT)
      this.rePlan(false, true)
      return
    }
    const text = textOf(body.data)
    if (text.trim() === '') {
      this.app.log.error('guidance reply without a text', body)
      if (resumed) void this.speak(RESUMED_TEXT)
      return
    }
    this.show(text, resumed)
    if (text.includes(ARRIVAL_MARK)) {
      // Arrived: no further positions are taken or sent.
      this.data.isover = true
      this.endLoop()
    }
  }

  // ------------------------------------------------------------ speaking

  /**
   * Shows a guidance text; a new text is spoken, and so is the same one whose sound never
   * played. After an interruption (`resumed`) it is spoken in any case, told as the way back.
   */
  private show(text: string, resumed = false): void {
    const changed = text !== this.data.walkNavigationInfo
    this.data.walkNavigationInfo = text
    if (resumed) void this.speak(text, RESUMED_TEXT)
    else if (changed || (text !== this.spoken && text !== this.speaking)) void this.speak(text)
  }

  private async speak(text: string, lead = ''): Promise<void> {
    this.speaking = text
    const played = await this.app.utils.voiceBroadcast(lead ? `${lead}，${text}` : text, () => !this.unloaded)
    if (this.speaking === text) this.speaking = ''
    if (played) this.spoken = text
  }

  // ------------------------------------------------------------ planning again

  /**
   * Stops the positions and asks for a new walking plan to `destination`: from the last
   * position, or from a fresh one. An accepted plan starts one new loop; a refused one is
   * told and asked for again, from a fresh position, a few times.
   */
  private rePlan(fresh: boolean, throttled = false): void {
    this.data.isover = true
    this.endLoop()
    this.endRePlan()
    const gen = this.planGen
    // A server that answers "needRePlan" to every new plan would otherwise be asked
    // again as fast as it answers: one new plan per poll at most.
    const wait = throttled ? this.lastPlanAt + POLL_EVERY_MS - this.app.platform.clock.now() : 0
    if (wait > 0) {
      this.retryStop = this.after(wait, () => {
        this.retryStop = null
        this.planAttempt(gen, 1, true)
      })
      return
    }
    this.planAttempt(gen, 1, fresh)
  }

  private endRePlan(): void {
    this.planGen++
    const stop = this.retryStop
    this.retryStop = null
    stop?.()
  }

  private planAttempt(gen: number, attempt: number, fresh: boolean): void {
    const current = (): boolean => !this.unloaded && gen === this.planGen
    if (!current()) return
    if (!fresh) {
      void this.getWalkAndPublicNavigation(gen, attempt, this.data.origin)
      return
    }
    void this.locate(current, (p) => void this.getWalkAndPublicNavigation(gen, attempt, `${p.latitude},${p.longitude}`)).then((asked) => {
      // Without the permission this attempt counts as refused.
      if (!asked && current()) this.planRefused(gen, attempt, RE_PLAN_FAILED)
    })
  }

  private async getWalkAndPublicNavigation(gen: number, attempt: number, origin: string): Promise<void> {
    this.lastPlanAt = this.app.platform.clock.now()
    let body: unknown
    try {
      body = (await this.app.api.getWalkAndPublicNavigation({ origin, destination: this.data.destination, type: 1 })).data
    } catch (e) {
      this.app.log.error('new walking plan failed', e)
      body = undefined
    }
    if (this.unloaded || gen !== this.planGen) return
    if (isRecord(body) && sameCode(body.code, 1)) {
      this.startLoop()
      return
    }
    const msg = isRecord(body) ? textOf(body.msg).trim() : ''
    this.planRefused(gen, attempt, msg || RE_PLAN_FAILED)
  }

  private planRefused(gen: number, attempt: number, reason: string): void {
    this.show(reason)
    if (attempt >= RE_PLAN_ATTEMPTS) return
    this.retryStop = this.after(RE_PLAN_RETRY_MS, () => {
      this.retryStop = null
      this.planAttempt(gen, attempt + 1, true)
    })
  }

  // ------------------------------------------------------------ handlers

  /** "导航" of a walking leg: guidance on foot to the leg's end, planned from a fresh position. */
  toWalkNavigation(leg: RouteLeg): void {
    if (this.unloaded || this.data.navigationType !== 0 || leg.kind !== 'walk' || leg.end === null) return
    this.data.destination = `${leg.end.lat},${leg.end.lng}`
    this.data.navigationType = 1
    this.data.useCustomPrev = true
    // The text of an earlier leg would stand there stale until the first answer.
    this.data.walkNavigationInfo = ''
    this.spoken = ''
    this.rePlan(true)
  }

  /** "返回" in the walk view: back to the plan while a leg is guided, else back one page. */
  customPrev(): void {
    if (this.unloaded) return
    if (!this.data.useCustomPrev) {
      this.goBack()
      return
    }
    this.data.navigationType = 0
    this.data.isover = true
    this.data.useCustomPrev = false
    this.endLoop()
    this.endRePlan()
  }

  goBack(): void {
    if (!this.unloaded) this.app.pages.back(1)
  }
}
