// The wheelchair way ("轮行"): the route between the start and the end on its map, its
// steps, and the destination's facilities in the drawer; its guidance starts from here.
import type { GeoPoint } from '../../platform/types'
import { BD09, GCJ02 } from '../../utils/utils/location'
import { AsSent, dataOf, okBody } from '../../utils/reply'
import { NO_END_FOR_GUIDANCE, NO_ROUTE, NO_START_FOR_GUIDANCE, REAL_TIME_NAVIGATION_PAGE, hasPoint, type Current, type WayHost } from './navigationState'
import {
  coordText,
  Destination,
  facilityLists,
  routeLine,
  routeMarkers,
  routeSteps,
  WheelchairRoute,
  wheelchairDistanceText,
  wheelchairTimeText,
  type DestinationFacility,
} from './wheelchairRoute'

export class WheelchairWay {
  constructor(
    private readonly page: WayHost,
    /** The smart summary, asked for beside the route (its card names the route's figures). */
    private readonly loadSummary: (current: Current) => Promise<void>,
  ) {}

  /** The map centres between the start and the end; the summary, route and facilities follow. */
  async load(current: Current): Promise<void> {
    const d = this.page.data
    const from = coordText(d.startPosInfo.location)
    const to = coordText(d.endPosInfo.location)
    if (from === null || to === null) return
    const a = await this.page.toGcj(from)
    if (!current()) return
    const b = await this.page.toGcj(to)
    if (!current()) return
    this.page.moveMap({ longitude: (a.longitude + b.longitude) / 2, latitude: (a.latitude + b.latitude) / 2 })
    void this.loadSummary(current)
    void this.loadRoute(current)
    void this.loadDestinationFacilities(current)
  }

  private async loadRoute(current: Current): Promise<void> {
    const { app, data: d } = this.page
    let reply
    try {
      reply = await app.api.getDirctionLine_wheelchair({ from: d.startPosInfo.location, to: d.endPosInfo.location })
    } catch (e) {
      app.log.error('getDirctionLine_wheelchair failed', e)
      if (current()) this.routeFailed(NO_ROUTE)
      return
    }
    if (!current()) return
    const route = dataOf(WheelchairRoute, reply.data)
    if (!route) {
      this.routeFailed(this.page.failureText(reply.data))
      return
    }
    d.routePlanList = routeSteps(route.steps)
    d.wheelchairDistance = wheelchairDistanceText(route.distance)
    d.wheelchairTimeSpent = wheelchairTimeText(route.distance)
    d.showDistanceToFarHint = route.exceed === 1
    const path = route.path_all
    if (path.length === 0) return
    app.utils.batchTransPos(path, BD09, GCJ02, (points: GeoPoint[]) =>
      this.page.guard(() => {
        if (!current() || points.length === 0) return
        d.simpleMapMarkers = routeMarkers(points)
        d.simpleMapPolyLinePoints = points
        d.simpleMapPolyLine = [routeLine(points)]
      }),
    )
  }

  private routeFailed(text: string): void {
    this.page.data.routeError = text
    if (this.page.data.navWaySelected === 3) this.page.tell(text)
  }

  private async loadDestinationFacilities(current: Current): Promise<void> {
    const { app, data: d } = this.page
    let id: string | number
    try {
      const reply = await app.api.getBuildingIdByName({ name: d.endPosInfo.name })
      if (!current()) return
      // The building's id goes back to the server as it came.
      const found = dataOf(AsSent, reply.data)
      if (found === null || found === '') {
        d.showSlippableBar = false
        return
      }
      id = found
    } catch (e) {
      app.log.error('getBuildingIdByName failed', e)
      return
    }
    d.facilitiesId = String(id)
    let reply
    try {
      reply = await app.api.getDestination({ id })
    } catch (e) {
      app.log.error('getDestination failed', e)
      return
    }
    if (!current()) return
    if (!okBody(reply.data)) return
    const { list, images } = facilityLists(dataOf(Destination, reply.data)?.devicelist ?? [])
    d.showSlippableBar = list.length > 0
    d.destinationFacilitiesList = list
    d.destinationFacilitiesImageList = images
  }

  /**
   * "开始导航": turn-by-turn guidance from the start to the end. Without either the
   * guidance could never start: it is not opened, and the user is told which is missing.
   */
  toRealTimeNavigation(): void {
    const d = this.page.data
    if (!hasPoint(d.startPosInfo.location)) {
      this.page.tell(NO_START_FOR_GUIDANCE)
      return
    }
    if (!hasPoint(d.endPosInfo.location)) {
      this.page.tell(NO_END_FOR_GUIDANCE)
      return
    }
    this.page.go(
      this.page.app.pages.open(REAL_TIME_NAVIGATION_PAGE, {
        from: JSON.stringify(d.startPosInfo.location),
        to: JSON.stringify(d.endPosInfo.location),
      }),
    )
  }

  /** A facility tile: its picture full-screen, among the destination's pictures. */
  previewFacility(facility: DestinationFacility): void {
    if (facility.image === '' || facility.trueIndex === undefined) return
    this.page.app.utils.showGallery(this.page.data.destinationFacilitiesImageList, facility.trueIndex)
  }
}
