import VisuallyImpairedSearchBar from '../../components/visually-impaired-search-bar/visually-impaired-search-bar'
import { Page, type PageParams } from '../../runtime/page'
import type { AddressedPoint } from '../../utils/utils/location'
import { FOOT_POINT_KEY, HISTORY_KEY, loggedInMobile, sameCode, storedUidList, tell } from '../visually-impaired-search/placeSearch'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { listOf, looseRecord } from '../../utils/reply'

export const VISUALLY_IMPAIRED_REAL_TIME_NAVIGATION =
  '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'

/** The local history and footprint lists keep this many entries. */
export const LOCAL_LIST_MAX = 10
/** Plans asked for at a time; fewer means there are no more. */
export const PLAN_PAGE_SIZE = 10
/** The page measures its head this long after it is laid out. */
export const MEASURE_DELAY = 10
/** Space kept below the list, in px. */
const LIST_MARGIN = 44
/** The least height of the route list: in a low window the page scrolls to it instead. */
export const LEAST_LIST = 200

/** Said when "开始导航" is tapped before the position or the walking plan has come. */
export const NO_POSITION_TEXT = '尚未获取到您的位置，暂时无法开始导航'
export const NO_PLAN_TEXT = '步行路线尚未规划完成，暂时无法开始导航'

/** Walking (1) or public transport (0). */
export type Way = 0 | 1

/** The walking plan as the server words it. */
export const WalkNavigationPlan = looseRecord({
  distance: v.optional(v.unknown()),
  time: v.optional(v.unknown()),
  instruction: v.optional(v.unknown()),
  step: v.optional(v.unknown()),
  name: v.optional(v.unknown()),
})
export type WalkNavigationPlan = v.InferOutput<typeof WalkNavigationPlan>

/** One public-transport plan; it travels whole to the guidance page. */
export const BusNavigationPlan = looseRecord({
  allbusname: v.optional(v.unknown()),
  duration: v.optional(v.unknown()),
  distance: v.optional(v.unknown()),
  walk_dis: v.optional(v.unknown()),
  price: v.optional(v.unknown()),
  all_instructions: v.optional(v.unknown()),
})
export type BusNavigationPlan = v.InferOutput<typeof BusNavigationPlan>
const BusNavigationPlanList = listOf(BusNavigationPlan)

export interface FootPointEntry {
  start_uid: string
  end_uid: string
}

export interface VisuallyImpairedNavigationData {
  origin: string
  destination: string
  origin_uid: string
  destination_uid: string
  /** The destination's name when the opener knew it ("" otherwise). */
  destinationName: string
  navigationType: Way
  walkNavigationInfo: WalkNavigationPlan
  busLinePlanList: BusNavigationPlan[]
  page_index: number
  noMoreData: boolean
  windowHeight: number
  lineListHeight: number
}

/** A server value shown as text; a missing one shows nothing. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)
}

/** What a screen reader hears when the walking plan comes: its length and time. */
export function walkPlanText(plan: WalkNavigationPlan): string {
  const distance = textOf(plan.distance)
  const time = textOf(plan.time)
  if (!distance && !time) return ''
  return [distance && `步行路线全程${distance}`, time && `大约需要${time}`].filter(Boolean).join('，')
}

/** The rows of the walking plan. */
export function stepsOf(plan: WalkNavigationPlan): string[] {
  return Array.isArray(plan.step) ? plan.step.map(textOf) : []
}

/** The line names of a plan in riding order, "转" between two of them. */
export function lineNamesOf(plan: BusNavigationPlan): string {
  return Array.isArray(plan.allbusname) ? plan.allbusname.map(textOf).join('转') : ''
}

/** Time, distance, walking distance and fare of a plan; "步行" shows even without a walking distance. */
export function planDetailOf(plan: BusNavigationPlan): string {
  const distance = textOf(plan.distance)
  const walk = textOf(plan.walk_dis)
  const price = textOf(plan.price)
  return (
    textOf(plan.duration) +
    (distance !== '' ? `-${distance}` : '') +
    (walk !== '' ? '-' : '') +
    `步行${walk}` +
    (price !== '' ? `-${price}` : '')
  )
}

/** A stored footprint list; anything else reads as no list. */
function storedFootPoints(v: unknown): FootPointEntry[] | null {
  if (!Array.isArray(v)) return null
  return v
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.start_uid === 'string' && typeof e.end_uid === 'string')
    .map((e) => ({ start_uid: e.start_uid as string, end_uid: e.end_uid as string }))
}

/**
 * Route planning of the visually impaired mode: the walking plan and the public-transport
 * plans from the user's position to a destination, in large text, and the start of the
 * walking guidance for one of them.
 */
export default class VisuallyImpairedNavigation extends Page<VisuallyImpairedNavigationData> {
  data: VisuallyImpairedNavigationData = {
    origin: '',
    destination: '',
    origin_uid: '',
    destination_uid: '',
    destinationName: '',
    navigationType: 1,
    walkNavigationInfo: {},
    busLinePlanList: [],
    page_index: 1,
    noMoreData: false,
    windowHeight: 0,
    lineListHeight: 0,
  }

  readonly searchBar: VisuallyImpairedSearchBar = this.component(VisuallyImpairedSearchBar, () => ({
    isHalving: false,
    barTitle: '路线规划',
  }))

  /** Set while the guidance page opens: a second tap starts nothing. */
  private starting = false
  private measured = false

  override onLoad(params: PageParams): void {
    this.data.destination = typeof params.destination === 'string' ? params.destination : ''
    this.data.destination_uid = typeof params.destination_uid === 'string' ? params.destination_uid : ''
    this.data.destinationName = typeof params.destinationName === 'string' ? params.destinationName : ''
    this.recordHistory()
    this.app.utils.getCurrentLocation(1, false, true, (r: AddressedPoint) => {
      if (this.unloaded) return
      this.data.origin = `${r.latitude},${r.longitude}`
      const pois = isRecord(r.addressInfo) && Array.isArray(r.addressInfo.pois) ? r.addressInfo.pois : []
      const first: unknown = pois[0]
      this.data.origin_uid = isRecord(first) && first.uid !== undefined && first.uid !== null ? String(first.uid) : ''
      // The user may have switched the way before the position came: ask for the one shown.
      void this.getWalkAndPublicNavigation(this.data.navigationType)
    })
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const windowHeight = this.app.utils.getWindowHeight()
    this.data.windowHeight = windowHeight
    this.measured = false
    this.after(MEASURE_DELAY, () => void this.measure(windowHeight))
  }

  private async measure(windowHeight: number): Promise<void> {
    if (this.measured) return
    let head: number | null = null
    try {
      const size = await this.app.platform.measure.size(this.key, '.vi-nav-head')
      head = size && Number.isFinite(size.height) ? size.height : null
    } catch (e) {
      this.app.log.error('measuring the head failed', e)
    }
    if (this.unloaded || head === null || this.measured) return
    this.measured = true
    this.data.lineListHeight = Math.max(windowHeight - head - LIST_MARGIN, LEAST_LIST)
  }

  /** The destination goes first in the user's history: on the server while logged in, else locally. */
  private recordHistory(): void {
    const uid = this.data.destination_uid
    // A place without an id cannot be found again from the history.
    if (uid === '') return
    const mobile = loggedInMobile(this.app)
    if (mobile !== null) {
      this.app.api
        .change_history({ username: mobile, uid, type: 0 })
        .then((res) => this.app.log.log('history recorded', res.data))
        .catch((e) => this.app.log.error('recording history failed', e))
      return
    }
    const list = storedUidList(this.app, HISTORY_KEY)
    const next = list === null ? [{ uid }] : [{ uid }, ...list.filter((e) => e.uid !== uid)].slice(0, LOCAL_LIST_MAX)
    this.app.platform.store.set(HISTORY_KEY, next)
  }

  /** Asks the server for the plan(s) of a way. */
  async getWalkAndPublicNavigation(way: Way): Promise<void> {
    // Only the last plan request of each way counts: an older reply is dropped.
    const current = this.newest(`plans ${way}`)
    let body: unknown
    try {
      const res = await this.app.api.getWalkAndPublicNavigation({
        origin: this.data.origin,
        destination: this.data.destination,
        type: way,
        destination_uid: this.data.destination_uid,
        page_index: this.data.page_index,
        page_size: PLAN_PAGE_SIZE,
      })
      body = res.data
    } catch (e) {
      this.app.log.error('route plans failed', e)
      return
    }
    if (!current() || !isRecord(body)) return
    if (sameCode(body.code, 1)) {
      if (way === 1) {
        const plan = v.safeParse(WalkNavigationPlan, body.data)
        if (plan.success) {
          this.data.walkNavigationInfo = plan.output
          const said = walkPlanText(this.data.walkNavigationInfo)
          if (said) this.app.platform.ui.announce(said)
        } else this.app.log.error('walking plan is not a record', body.data)
        return
      }
      if (!Array.isArray(body.data)) {
        this.app.log.error('public-transport plans are not a list', body.data)
        return
      }
      const plans = v.parse(BusNavigationPlanList, body.data)
      if (plans.length === 0) {
        this.data.noMoreData = true
        return
      }
      this.data.noMoreData = plans.length < PLAN_PAGE_SIZE
      this.data.busLinePlanList = this.data.page_index === 1 ? plans : [...this.data.busLinePlanList, ...plans]
      this.app.platform.ui.announce(`找到${plans.length}个公共交通方案`)
    } else if (sameCode(body.code, -1)) {
      tell(this.app, textOf(body.msg))
    }
  }

  /** "步行" (1) or "公共交通" (0): shows that way and asks for its plan again. */
  switchNavigationWay(way: Way): void {
    if (way !== 0 && way !== 1) return
    this.data.navigationType = way
    void this.getWalkAndPublicNavigation(way)
  }

  /** Starts the walking guidance for the walking plan (1) or for a public-transport plan (0). */
  async toRealTimeNavigationPage(way: Way, plan?: BusNavigationPlan): Promise<void> {
    if (this.starting || this.unloaded) return
    if (way === 0 && !isRecord(plan)) return
    // Guidance needs a start and a route: without them it would stop at once, and the
    // footprint would be one without a start.
    const missing = this.data.origin === '' ? NO_POSITION_TEXT : way === 1 && Object.keys(this.data.walkNavigationInfo).length === 0 ? NO_PLAN_TEXT : null
    if (missing) {
      void this.app.utils.voiceBroadcast(missing)
      return
    }
    this.starting = true
    try {
      this.changeFootprint()
      const query =
        way === 1
          ? { navigationType: '1', destination: this.data.destination, walkNavName: textOf(this.data.walkNavigationInfo.name) }
          : { navigationType: '0', busNavigationInfo: JSON.stringify(plan), destination: this.data.destination }
      if (this.data.destinationName) Object.assign(query, { destinationName: this.data.destinationName })
      await this.app.pages.open(VISUALLY_IMPAIRED_REAL_TIME_NAVIGATION, query)
    } catch (e) {
      this.app.log.error('guidance did not open', e)
    } finally {
      this.starting = false
    }
  }

  /** The route goes into the user's footprints: on the server while logged in, else locally. */
  private changeFootprint(): void {
    const mobile = loggedInMobile(this.app)
    if (mobile !== null) {
      this.app.api
        .change_footprint({ origin: this.data.origin, destination: this.data.destination, user: mobile, id: '', type: 0 })
        .then((res) => this.app.log.log('footprint recorded', res.data))
        .catch((e) => this.app.log.error('recording footprint failed', e))
      return
    }
    const entry: FootPointEntry = { start_uid: this.data.origin_uid, end_uid: this.data.destination_uid }
    const list = storedFootPoints(this.app.platform.store.get(FOOT_POINT_KEY))
    if (list !== null && list.some((e) => e.start_uid === entry.start_uid && e.end_uid === entry.end_uid)) return
    const next = list === null ? [entry] : [entry, ...list].slice(0, LOCAL_LIST_MAX)
    this.app.platform.store.set(FOOT_POINT_KEY, next)
    this.app.platform.ui.showToast({ title: '添加足迹成功', icon: 'none' })
  }
}
