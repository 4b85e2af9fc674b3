// The driving way ("驾车"): the destination on its map and the accessible parking spaces
// near it; the platform's location view leads there from wherever the user is.
import { isRecord } from '../../utils/isRecord'
import { dataOf, listOf, msgOf, num } from '../../utils/reply'
import { NO_END_FOR_GUIDANCE, PARKING_FAILED, PARKING_NO_POSITION, type Current, type WayHost } from './navigationState'
import { coordText, destinationMarker, ParkingSpace } from './wheelchairRoute'

/** The parking spaces near the destination; an entry that is no record is left out. */
const ParkingSpaces = listOf(ParkingSpace)

/** Coordinates that name a place on the earth (the server may send them as text). */
function usablePosition(loc: unknown): boolean {
  if (!isRecord(loc)) return false
  const lng = num(loc.lng)
  const lat = num(loc.lat)
  return lng !== null && lat !== null && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

export class DrivingWay {
  constructor(private readonly page: WayHost) {}

  /** The map centres on the destination; the parking spaces near it follow. */
  async load(current: Current): Promise<void> {
    const { app, data: d } = this.page
    const to = coordText(d.endPosInfo.location)
    if (to === null) return
    const p = await this.page.toGcj(to)
    if (!current()) return
    this.page.moveMap(p)
    d.simpleMapMarkers = [destinationMarker(p)]
    let reply
    try {
      reply = await app.api.getNearAccStop({ from: d.endPosInfo.location })
    } catch (e) {
      app.log.error('getNearAccStop failed', e)
      if (current()) this.parkingFailed(PARKING_FAILED)
      return
    }
    if (!current()) return
    const body: unknown = reply.data
    // A failed answer is no "no parking spaces here": it is told and can be asked again.
    const list = isRecord(body) && Array.isArray(body.data) ? dataOf(ParkingSpaces, body) : null
    if (list === null) {
      this.parkingFailed(msgOf(body) || PARKING_FAILED)
      return
    }
    d.nearAccStopList = list
    d.nearAccStopState = 'loaded'
    d.showSlippableBar = list.length > 0
  }

  private parkingFailed(text: string): void {
    const d = this.page.data
    d.nearAccStopState = 'failed'
    d.nearAccStopError = text
    if (d.navWaySelected === 4) this.page.tell(text)
  }

  /** Hands a parking space, or the destination without one, to the platform's location view. */
  toOpenLocation(parking?: ParkingSpace): void {
    const { app, data: d } = this.page
    const where = parking ?? d.endPosInfo.location
    const text = usablePosition(where) ? (parking ? coordText(parking, ', ') : coordText(d.endPosInfo.location)) : null
    const name = parking ? parking.name : d.endPosInfo.name
    if (text === null) {
      this.page.tell(parking ? PARKING_NO_POSITION : NO_END_FOR_GUIDANCE)
      return
    }
    const address = parking?.positiondesc
    void this.page.toGcj(text).then((p) =>
      this.page.guard(() =>
        app.platform.locationView.open({ longitude: p.longitude, latitude: p.latitude, name, ...(address ? { address } : {}) }).catch((e) => {
          app.log.error('the location view did not open', e)
          this.page.tell('无法打开位置')
        }),
      ),
    )
  }
}
