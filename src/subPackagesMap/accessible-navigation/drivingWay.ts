// The driving way ("驾车"): the destination on its map and the accessible parking spaces
// near it; the platform's location view leads there from wherever the user is.
import { NO_END_FOR_GUIDANCE, PARKING_FAILED, PARKING_NO_POSITION, type Current, type WayHost } from './navigationState'
import { isRecord, type Plan } from './routeFields'
import { coordText, destinationMarker } from './wheelchairRoute'

/** Coordinates that name a place on the earth (the server may send them as text). */
function usablePosition(loc: unknown): boolean {
  if (!isRecord(loc)) return false
  const lng = Number(loc.lng)
  const lat = Number(loc.lat)
  return coordText(loc) !== null && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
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
    const body = isRecord(reply.data) ? reply.data : {}
    // A failed answer is no "no parking spaces here": it is told and can be asked again.
    if (Number(body.code) !== 1 || !Array.isArray(body.data)) {
      this.parkingFailed(typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : PARKING_FAILED)
      return
    }
    const list = body.data.filter(isRecord)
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
  toOpenLocation(parking?: Plan): void {
    const { app, data: d } = this.page
    const where = parking ?? d.endPosInfo.location
    const text = usablePosition(where) ? (parking ? coordText(parking, ', ') : coordText(d.endPosInfo.location)) : null
    const name = parking ? String(parking.name ?? '') : d.endPosInfo.name
    if (text === null) {
      this.page.tell(parking ? PARKING_NO_POSITION : NO_END_FOR_GUIDANCE)
      return
    }
    const address = parking && typeof parking.positiondesc === 'string' ? parking.positiondesc : undefined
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
