import type { MapPlace } from '../../utils/utils/location'
import { FOOT_POINT_KEY, destinationOf, sameCode, tell } from '../visually-impaired-search/placeSearch'
import { SavedListPage, isRecord, msgOf } from '../visually-impaired-my-collect/savedList'
import * as v from 'valibot'
import { Id, listOf, looseRecord, Text, text } from '../../utils/reply'

/**
 * A footprint as the list shows it. From the server the locations are JSON texts of
 * {lat, lng}; from the device they are position texts ("lat,lng") made here.
 */
export const FootPoint = looseRecord({
  origin: Text,
  destination: Text,
  distance: Text,
  start_location: v.optional(v.unknown()),
  end_location: v.optional(v.unknown()),
  end_uid: Id,
  id: v.optional(v.unknown()),
  start_uid: v.optional(Id),
})
export type FootPoint = v.InferOutput<typeof FootPoint>
const FootPointList = listOf(FootPoint)

export interface FootPointData {
  footPointList: FootPoint[]
  footPointListHeight: number
}

interface UidPair {
  start_uid: string
  end_uid: string
}


/**
 * The lines a footprint's row shows: the start, the end and the whole distance, each only
 * with its value (a start the place detail did not return has no address and no distance).
 */
export function footPointLines(entry: FootPoint): string[] {
  const lines: string[] = []
  const origin = text(entry.origin).trim()
  const destination = text(entry.destination).trim()
  const distance = text(entry.distance).trim()
  if (origin !== '') lines.push(`起点位置：${origin}`)
  if (destination !== '') lines.push(`终点位置：${destination}`)
  if (distance !== '') lines.push(`全程共计：${distance}公里`)
  return lines
}

/** The place's position as latitude and longitude, or null. */
function latLngOf(place: MapPlace): { lat: number; lng: number } | null {
  const loc: unknown = place.location
  if (!isRecord(loc)) return null
  const ok = (v: unknown): boolean => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
  return ok(loc.lat) && ok(loc.lng) ? { lat: Number(loc.lat), lng: Number(loc.lng) } : null
}

/** The routes the user started: on the server while logged in, else in the device's list. */
export default class VisuallyImpairedFootPoint extends SavedListPage<FootPointData> {
  data: FootPointData = { footPointList: [], footPointListHeight: 0 }
  private deleting = new Set<unknown>()

  protected title(): string {
    return '我的足迹'
  }

  protected setListHeight(px: number): void {
    this.data.footPointListHeight = px
  }

  override onLoad(): void {
    void this.get_footprint()
  }

  /** The stored pairs; anything else reads as no list. */
  private storedPairs(): UidPair[] | null {
    const v = this.app.platform.store.get(FOOT_POINT_KEY)
    if (!Array.isArray(v)) return null
    return v.filter(isRecord).map((e) => ({ start_uid: text(e.start_uid), end_uid: text(e.end_uid) }))
  }

  protected reloadList(): void {
    this.data.footPointList = []
    void this.get_footprint()
  }

  async get_footprint(): Promise<void> {
    const mobile = this.source()
    if (mobile !== null) {
      let body: unknown
      try {
        body = (await this.app.api.get_footprint({ user: mobile })).data
      } catch (e) {
        this.app.log.error('footprints failed', e)
        return
      }
      if (this.unloaded || !isRecord(body)) return
      if (sameCode(body.code, 1)) {
        if (Array.isArray(body.data) && body.data.length > 0) this.data.footPointList = v.parse(FootPointList, body.data)
      } else if (sameCode(body.code, 0)) {
        tell(this.app, msgOf(body))
      }
      return
    }
    const pairs = this.storedPairs()
    if (pairs === null || pairs.length === 0) return
    const entries: FootPoint[] = pairs.map((p) => ({
      start_uid: p.start_uid,
      end_uid: p.end_uid,
      origin: '',
      destination: '',
      distance: '',
      start_location: '',
      end_location: '',
    }))
    const starts = new Map<string, { lat: number; lng: number }>()
    this.placeDetails(pairs.map((p) => p.start_uid), (startPlaces: MapPlace[]) => {
      if (this.unloaded) return
      for (const place of startPlaces.filter(isRecord)) {
        const at = latLngOf(place)
        for (const entry of entries) {
          if (entry.start_uid !== text(place.uid)) continue
          entry.origin = text(place.address)
          if (at) {
            starts.set(entry.start_uid, at)
            entry.start_location = `${at.lat},${at.lng}`
          }
        }
      }
      // The ends are asked for only once the starts are in.
      this.placeDetails(pairs.map((p) => p.end_uid), (endPlaces: MapPlace[]) => {
        if (this.unloaded) return
        for (const place of endPlaces.filter(isRecord)) {
          const at = latLngOf(place)
          for (const entry of entries) {
            if (entry.end_uid !== text(place.uid)) continue
            entry.destination = text(place.address)
            if (!at) continue
            entry.end_location = `${at.lat},${at.lng}`
            const from = starts.get(entry.start_uid ?? '')
            // Without a known start there is no distance to show.
            if (from) entry.distance = this.app.utils.getDistance(from.lat, from.lng, at.lat, at.lng).toFixed(2)
          }
        }
        this.data.footPointList = entries
      })
    })
  }

  /**
   * The places of these ids. An empty id would make the whole request fail and leave
   * every row unshown: it is left out, and its row goes without that end.
   */
  private placeDetails(uids: string[], callback: (places: MapPlace[]) => void): void {
    const ids = uids.filter((uid) => uid.trim() !== '')
    if (ids.length === 0) callback([])
    else this.app.utils.getLocationDetail(ids.join(','), callback)
  }

  /** A tap on a row: route planning towards its end. */
  toNavigationPage(entry: FootPoint): Promise<void> {
    if (!isRecord(entry)) return Promise.resolve()
    return this.openNavigation(destinationOf(entry.end_location) ?? this.positionText(entry.end_location), entry.end_uid)
  }

  /** A position text "lat,lng" as it stands, or null. */
  private positionText(v: unknown): string | null {
    if (typeof v !== 'string') return null
    const parts = v.split(',')
    return parts.length === 2 && parts.every((x) => x.trim() !== '' && Number.isFinite(Number(x))) ? v : null
  }

  /** "删除" of a row. */
  async deleteFootPoint(entry: FootPoint, index?: number): Promise<void> {
    if (!isRecord(entry)) return
    const mobile = this.source()
    if (mobile !== null) {
      if (this.deleting.has(entry.id)) return
      this.deleting.add(entry.id)
      try {
        const body = (
          await this.app.api.change_footprint({
            origin: destinationOf(entry.start_location) ?? text(entry.start_location),
            destination: destinationOf(entry.end_location) ?? text(entry.end_location),
            user: mobile,
            id: entry.id,
            type: 1,
          })
        ).data
        if (this.unloaded || !isRecord(body) || !sameCode(body.code, 1)) return
        tell(this.app, '删除成功')
        this.data.footPointList = this.data.footPointList.filter((e) => e !== entry && !(isRecord(e) && e.id === entry.id))
      } catch (e) {
        this.app.log.error('deleting a footprint failed', e)
      } finally {
        this.deleting.delete(entry.id)
      }
      return
    }
    const at = typeof index === 'number' && this.data.footPointList[index] === entry ? index : this.data.footPointList.indexOf(entry)
    if (at >= 0) this.data.footPointList = this.data.footPointList.filter((_, i) => i !== at)
    const stored = this.storedPairs() ?? []
    const found = stored.findIndex((p) => p.start_uid === text(entry.start_uid) && p.end_uid === text(entry.end_uid))
    if (found >= 0) {
      stored.splice(found, 1)
      tell(this.app, '删除成功')
    }
    this.app.platform.store.set(FOOT_POINT_KEY, stored)
  }
}
