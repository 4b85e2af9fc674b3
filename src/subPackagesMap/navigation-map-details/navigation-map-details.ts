import type { PosInfo } from '../../components/location-bar/location-bar'
import SharedMap from '../../components/shared-map/shared-map'
import type { GeoPoint, MapMarker, MapPolyline } from '../../platform/types'
import { Page, type PageParams } from '../../runtime/page'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { isRecord } from '../../utils/isRecord'
import { routeMarkers } from '../accessible-navigation/wheelchairRoute'
import { MalformedPlan, legsOf, planKey, same, transformPlan, WALK, type LatLng, type Leg, type Plan } from './planDetails'

export const REAL_TIME_NAVIGATION_PAGE = '/subPackagesMap/real-time-navigation/real-time-navigation'

const LINE_COLOUR = '#458bd1'

export interface PathEntry {
  locations: LatLng[]
  index: number
}

/** Where the page stands: waiting for its plans, showing them, or without any. */
export type PlansState = 'loading' | 'ready' | 'empty' | 'failed'

export interface NavigationMapDetailsData {
  startPos: PosInfo
  endPos: PosInfo
  public_type: string | number
  /** The plan on show, as a position in `publicBusNav`. */
  currentNavWayIndex: number
  pageSize: number
  pageNum: number
  publicBusNav: Plan[]
  pathPointsArr: PathEntry[]
  isShowDetailNavSteps: boolean
  markers: MapMarker[]
  polyline: MapPolyline[]
  includePoints: GeoPoint[]
  pageHeight: number
  mapHeight: number
  publicNavStepsHeight: number
  showIndicatorDots: boolean
  circular: boolean
  platform: string
  plansState: PlansState
}

const emptyPos = (): PosInfo => ({ name: '', location: {} })

function posOf(text: string | undefined): PosInfo {
  try {
    const v = JSON.parse(text ?? '')
    if (!isRecord(v)) return emptyPos()
    return { name: typeof v.name === 'string' ? v.name : '', location: isRecord(v.location) ? v.location : {} }
  } catch {
    return emptyPos()
  }
}

/**
 * The public-transport plans between a start and an end, one at a time: the plan's path
 * on the map, a swiper of plan cards, and the legs of the plan on show.
 */
export default class NavigationMapDetails extends Page<NavigationMapDetailsData> {
  data: NavigationMapDetailsData = {
    startPos: emptyPos(),
    endPos: emptyPos(),
    public_type: 1,
    currentNavWayIndex: 0,
    pageSize: 10,
    pageNum: 1,
    publicBusNav: [],
    pathPointsArr: [],
    isShowDetailNavSteps: false,
    markers: [],
    polyline: [],
    includePoints: [],
    pageHeight: 0,
    mapHeight: 0,
    publicNavStepsHeight: 0,
    showIndicatorDots: true,
    circular: true,
    platform: this.app.globalData.platform,
    plansState: 'loading',
  }

  /** Each plan's path once converted, by its position; swiping back converts nothing again. */
  private readonly converted = new Map<number, GeoPoint[]>()
  /** The index asked for and the plan the route page showed there. */
  private askedIndex = 0
  private askedKey = ''
  private waiting = false

  readonly map: SharedMap = this.component(SharedMap, () => ({
    includePoints: this.data.includePoints,
    mapHeight: this.data.mapHeight,
    markers: this.data.markers,
    polyline: this.data.polyline,
    backBtnPos: 160,
    showBackToPrevBtn: true,
    showBackToLocationBtn: false,
  }), {
    // The map centres on the user when the first position comes; the plan is fitted again.
    getCurrentLocation: () => this.refit(),
  })

  override onLoad(params: PageParams): void {
    const d = this.data
    d.public_type = params.public_type ?? 1
    const index = Number(params.currentNavWayIndex ?? 0)
    this.askedIndex = Number.isInteger(index) && index >= 0 ? index : 0
    this.askedKey = params.planKey ?? ''
    d.startPos = posOf(params.startPos)
    d.endPos = posOf(params.endPos)
    void this.getDirctionLine_publictrans()
  }

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const d = this.data
    d.pageHeight = this.app.utils.getWindowHeight()
    d.mapHeight = d.publicNavStepsHeight = d.pageHeight / 2 - 70
  }

  override onUnload(): void {
    if (this.waiting) this.app.platform.ui.hideLoading()
  }

  // ================================================================ plans
  async getDirctionLine_publictrans(): Promise<void> {
    const d = this.data
    const ui = this.app.platform.ui
    ui.showLoading({ title: '加载中...', mask: true })
    this.waiting = true
    let reply
    try {
      reply = await this.app.api.getDirctionLine_publictrans({
        from: d.startPos.location,
        to: d.endPos.location,
        num: d.pageSize,
        page: d.pageNum,
        public_type: d.public_type,
      })
    } catch (e) {
      this.app.log.error('getDirctionLine_publictrans failed', e)
      reply = null
    }
    this.waiting = false
    if (this.unloaded) return
    ui.hideLoading()
    const body: unknown = reply?.data
    // The plans are read whatever the code; a reply without their list is a failure.
    if (!isRecord(body) || !Array.isArray(body.data)) {
      if (reply) this.app.log.error('getDirctionLine_publictrans: the reply holds no list of plans', body)
      this.failed()
      return
    }
    this.takePlans(body.data)
  }

  private failed(): void {
    this.data.plansState = 'failed'
    this.app.platform.ui.showToast({ title: '公交方案加载失败，请稍后重试', icon: 'none' })
  }

  /** Prepares every plan in the reply's order; a malformed one is left out and the rest shown. */
  private takePlans(list: unknown[]): void {
    const plans: Plan[] = []
    const paths: PathEntry[] = []
    const replyIndex: number[] = []
    list.forEach((raw, i) => {
      try {
        const { plan, path } = transformPlan(raw)
        paths.push({ locations: path, index: plans.length })
        plans.push(plan)
        replyIndex.push(i)
      } catch (e) {
        if (!(e instanceof MalformedPlan)) throw e
        this.app.log.error(`plan ${i} left out: ${e.message}`)
      }
    })
    const d = this.data
    d.publicBusNav = plans
    d.pathPointsArr = paths
    d.plansState = plans.length > 0 ? 'ready' : 'empty'
    d.currentNavWayIndex = this.firstIndex(plans, replyIndex)
    this.handleMapData()
  }

  /**
   * The plan the user tapped: found by what the route page showed, since a second reply
   * may list the plans in another order or count; else the one at the index asked for.
   */
  private firstIndex(plans: Plan[], replyIndex: number[]): number {
    if (this.askedKey !== '') {
      const found = plans.findIndex((p) => planKey(p) === this.askedKey)
      if (found >= 0) return found
      this.app.log.error('the tapped plan is not in this reply; showing the one at its index')
    }
    const at = replyIndex.indexOf(this.askedIndex)
    return at >= 0 ? at : 0
  }

  /** The plan on show, or null while there is none. */
  get shownPlan(): Plan | null {
    return this.data.publicBusNav[this.data.currentNavWayIndex] ?? null
  }

  /** The first legs of the plan on show's steps. */
  get shownLegs(): Leg[] {
    const plan = this.shownPlan
    return plan ? legsOf(plan) : []
  }

  // ================================================================ map
  /** Draws the plan on show; a conversion that ends after a swipe keeps its points and draws nothing. */
  handleMapData(): void {
    const index = this.data.currentNavWayIndex
    const entry = this.data.pathPointsArr.find((e) => same(index, e.index))
    if (!entry) return
    const done = this.converted.get(entry.index)
    if (done) {
      this.draw(done)
      return
    }
    this.clearMap()
    const mine = entry.index
    this.app.utils.batchTransPos(entry.locations, BD09, GCJ02, (points: GeoPoint[]) =>
      this.guard(() => {
        if (this.unloaded) return
        this.converted.set(mine, points)
        if (mine === this.data.currentNavWayIndex) this.draw(points)
      }),
    )
  }

  private draw(points: GeoPoint[]): void {
    const first = points[0]
    const last = points[points.length - 1]
    if (!first || !last) {
      this.clearMap()
      return
    }
    const d = this.data
    d.markers = routeMarkers(points)
    d.includePoints = points
    d.polyline = [{ points, color: LINE_COLOUR, width: 20, arrowLine: true, borderColor: '#000000', borderWidth: 2 }]
  }

  private clearMap(): void {
    const d = this.data
    if (d.markers.length) d.markers = []
    if (d.polyline.length) d.polyline = []
  }

  private refit(): void {
    if (this.data.includePoints.length) this.data.includePoints = [...this.data.includePoints]
  }

  // ================================================================ operations
  swipeIndicatorDots(index: number): void {
    if (index === this.data.currentNavWayIndex) return
    this.data.currentNavWayIndex = index
    this.handleMapData()
    const plan = this.shownPlan
    if (plan) this.app.platform.ui.announce(`第${index + 1}个方案，共${this.data.publicBusNav.length}个，全程${plan.timeSpent}`)
  }

  showDetailNavSteps(): void {
    this.data.isShowDetailNavSteps = !this.data.isShowDetailNavSteps
  }

  /** Guidance is offered on a walk outside a station that has a length to walk. */
  canNavigate(leg: Leg): boolean {
    return leg.wayType === WALK && leg.isznhc !== 1 && (leg.distance ?? 0) > 0
  }

  toRealTimeNavigationPage(leg: Leg): void {
    if (!this.canNavigate(leg)) return
    this.app.pages
      .open(REAL_TIME_NAVIGATION_PAGE, { from: JSON.stringify(leg.start_location), to: JSON.stringify(leg.end_location) })
      .catch((e) => this.app.log.error('guidance did not open', e))
  }

  goBack(): void {
    this.app.pages.back(1)
  }

  get exitIcon(): string {
    return this.app.settings.exitIcon
  }
}
