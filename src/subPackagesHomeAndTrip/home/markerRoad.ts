// The road from the end of a map movement to the facility markers on the home map:
// the region's corners to BD-09, the app server's facilities inside them, their points
// back to GCJ-02, one marker per facility not shown yet.
import { markRaw } from 'vue'
import type { GeoPoint, MapMarker, MapRegion } from '../../platform/types'
import type { RequestResult } from '../../utils/request'
import { BD09, GCJ02, type ConvertedPoint } from '../../utils/utils/location'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { AsSent, Num } from '../../utils/reply'

/** A facility id: the server sends numbers, page parameters bring text; they compare by value. */
export type FacilityId = number | string
/** A facility's id as the server sends it, as a number or as text; anything else reads as "". */
export const FacilityId = AsSent

export const IMAGES = '/subPackagesHomeAndTrip/static/images/'
/** What the open facility's marker wears. */
export const HIGHLIGHT_ICON = `${IMAGES}bigMarker.png`
export const MARKER_WIDTH = 40
export const MARKER_HEIGHT = 64

/** Marker pictures by marker kind: [with rectification records, without]. */
const ICONS: Readonly<Record<number, readonly [string, string]>> = {
  6: ['procuratorate/marker_wc_procuratorate.png', 'marer_wc_markerauto.png'],
  5: ['procuratorate/marker_dtz_procuratorate.png', 'mark_dtz_markerauto.png'],
  27: ['procuratorate/marker_cjrzj_procuratorate.png', 'cjrzj_markerauto.png'],
  777: ['procuratorate/marker_md_procuratorate.png', 'mark_markerauto.png'],
  888: ['procuratorate/marker_pd_procuratorate.png', 'mark_markerauto.png'],
  999: ['procuratorate/marker_zt_procuratorate.png', 'mark_markerauto.png'],
}
const OTHER_ICONS = ['procuratorate/marker_auto_procuratorate.png', 'mark_markerauto.png'] as const

/** The picture of a marker; kind and record flag compare as numbers, so 1 and "1" are alike. */
export function markerIcon(type: unknown, hasmanage: unknown): string {
  const pair = ICONS[Number(type)] ?? OTHER_ICONS
  return IMAGES + (Number(hasmanage) === 1 ? pair[0] : pair[1])
}

/** The request's `type` of each category of the drawer: all, toilets, metro stations, food. */
export const REQUEST_TYPES = ['0', '6', '5', '10'] as const

export function requestType(mapType: number): string {
  return REQUEST_TYPES[mapType] ?? REQUEST_TYPES[0]
}

/** Facilities with rectification records on show: their markers always wear the record variant. */
export const RECORD_FACILITY_IDS: readonly number[] = [2104, 206, 760, 145, 1156, 1072, 3007]

/** The demonstration markers, at the positions the settings give, in this order. */
export const DEMO_MARKERS: readonly { id: number; type: number }[] = [
  { id: 8899675, type: 777 },
  { id: 8899676, type: 888 },
  { id: 8899677, type: 888 },
  { id: 8899678, type: 888 },
]

/** The value of an id as text, so that "2104" and 2104 are the same id; "" for no id. */
export function idKey(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : ''
  if (typeof id !== 'string') return ''
  const t = id.trim()
  return /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t
}

/** Whether two ids name the same facility; no id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const k = idKey(a)
  return k !== '' && k === idKey(b)
}

/** A coordinate sent as a number or its text; anything else is none. */
const Coordinate = v.pipe(Num, v.number())

/**
 * One entry of a `getMarkList` reply: an id and a numeric position; its kind and whether it has
 * rectification records are read by the marker's picture.
 */
const MarkListItem = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.object({
    id: v.pipe(v.union([v.number(), v.string()]), v.check((id) => idKey(id) !== '')),
    type: v.optional(v.unknown()),
    hasmanage: v.optional(v.unknown()),
    /** BD-09. */
    markerPoint: v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object({ lng: Coordinate, lat: Coordinate })),
  }),
)
export type MarkListItem = v.InferOutput<typeof MarkListItem>

/** A facility on its way to becoming a marker (GCJ-02). */
export interface MarkerCandidate {
  lat: number
  lng: number
  id: FacilityId
  type: unknown
  hasmanage: unknown
}

/** A marker of the home map. */
export interface HomeMarker extends MapMarker {
  id: FacilityId
  anchor: { x: number; y: number }
}

export function toMarker(c: MarkerCandidate): HomeMarker {
  return {
    id: c.id,
    latitude: c.lat,
    longitude: c.lng,
    iconPath: markerIcon(c.type, c.hasmanage),
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    anchor: { x: 0.5, y: 1 },
  }
}

/**
 * The marker list as the page keeps it: replaced whole, never changed in place, and not
 * made deeply reactive (thousands of markers; the map reads them, the view does not).
 */
export function markerList(list: HomeMarker[]): HomeMarker[] {
  return markRaw(list)
}

/** A copy of the list in which the marker with this id wears another picture; null when none has it. */
export function withIcon(list: readonly HomeMarker[], id: unknown, iconPath: string): HomeMarker[] | null {
  const i = list.findIndex((m) => sameId(m.id, id))
  if (i < 0) return null
  const copy = list.slice()
  copy[i] = { ...copy[i]!, iconPath }
  return markerList(copy)
}

/** What the road needs of the page. */
export interface RoadHost {
  /** The drawer's category, read when the request is made. */
  mapType(): number
  fakeDataSwitch(): boolean
  /** GCJ-02 positions of the demonstration markers. */
  demoPositions(): readonly GeoPoint[]
  markers(): readonly HomeMarker[]
  setMarkers(list: HomeMarker[]): void
  /** The list has just been emptied. */
  cleared(): void
  /** A new marker before it joins the list; the page may dress it (the open facility's highlight). */
  dress(marker: HomeMarker): HomeMarker
}

/** What the road needs of the app: conversions, the request and the developer log. */
export interface RoadServices {
  /** Completes only with a usable answer (one point per point sent). */
  transPos(coords: string, from: number, to: number): Promise<ConvertedPoint[]>
  /** Calls back once with every point in input order, or never. */
  batchTransPos(points: { lng: number; lat: number }[], from: number, to: number, callback: (points: GeoPoint[]) => void): void
  getMarkList(body: { bounds: { ne: { lat: number; lng: number }; sw: { lat: number; lng: number } }; type: string; isbuilding: number }): Promise<RequestResult>
  logError(message: string, detail?: unknown): void
}

/**
 * The marker road. Roads overlap freely and are never cancelled; what keeps them apart:
 * - a set of the ids shown, so each facility is added once and known ids are not even
 *   converted;
 * - a generation raised at every clear: a reply of an older generation adds nothing,
 *   so markers of an earlier category never come back after the list was emptied;
 * - a clear asked for by a category change stays pending until a road gets as far as
 *   its corners, so a road that failed before it could clear is made up by the next one.
 */
export class MarkerRoad {
  private generation = 0
  private clearPending = false
  private stopped = false
  private readonly known = new Set<string>()
  /** The list the known ids were taken from. */
  private knownOf: readonly HomeMarker[] | null = null
  /** The road on its way, by its region and category. */
  private onItsWay: { key: string; done: Promise<void> } | null = null

  constructor(
    private readonly services: RoadServices,
    private readonly host: RoadHost,
  ) {}

  /** A change of category: the next road to convert its corners empties the list first. */
  requestClear(): void {
    this.clearPending = true
  }

  get pendingClear(): boolean {
    return this.clearPending
  }

  /** After this nothing arrives on the map (the page closed). */
  stop(): void {
    this.stopped = true
  }

  /**
   * One road for a region (GCJ-02); `clear` for a change of category. Resolves when the
   * road ends. While a road for the same region and category is on its way, a second one
   * joins it instead of asking again (a resize before the map has loaded ends the same
   * region as the first centring does).
   */
  run(region: MapRegion, clear: boolean): Promise<void> {
    if (clear) this.clearPending = true
    const key = `${cornerKey(region?.northeast)};${cornerKey(region?.southwest)};${this.host.mapType()}`
    if (!this.clearPending && this.onItsWay?.key === key) return this.onItsWay.done
    const done = this.road(region)
    const mine = { key, done }
    this.onItsWay = mine
    const over = (): void => {
      if (this.onItsWay === mine) this.onItsWay = null
    }
    done.then(over, over)
    return done
  }

  private async road(region: MapRegion): Promise<void> {
    const ne = await this.corner(region?.northeast)
    if (!ne || this.stopped) return
    const sw = await this.corner(region?.southwest)
    if (!sw || this.stopped) return
    if (this.clearPending) this.clear()
    const generation = this.generation
    const body = {
      bounds: { ne: { lat: ne.y, lng: ne.x }, sw: { lat: sw.y, lng: sw.x } },
      type: requestType(this.host.mapType()),
      isbuilding: 1,
    }
    let reply: RequestResult
    try {
      reply = await this.services.getMarkList(body)
    } catch (e) {
      this.services.logError('getMarkList failed', e)
      return
    }
    if (this.stopped || generation !== this.generation) return
    await this.applyReply(reply.data, generation)
  }

  /**
   * Turns one reply body into markers: the entries not shown yet are converted to GCJ-02
   * and added, with the demonstration markers, in one hand-over to the map. A body whose
   * `data` is not a list adds nothing; its `code` is not looked at.
   */
  applyReply(body: unknown, generation = this.generation): Promise<void> {
    const list = isRecord(body) ? body.data : undefined
    if (!Array.isArray(list)) return Promise.resolve()
    const known = this.knownIds()
    const fresh: MarkListItem[] = []
    const inReply = new Set<string>()
    let malformed = 0
    for (const entry of list) {
      const item = readEntry(entry)
      if (!item) {
        malformed++
        continue
      }
      const key = idKey(item.id)
      if (known.has(key) || inReply.has(key)) continue
      inReply.add(key)
      fresh.push(item)
    }
    if (malformed > 0) this.services.logError(`getMarkList: ${malformed} entries without an id or a position`)
    const points = fresh.map((e) => ({ lng: e.markerPoint.lng, lat: e.markerPoint.lat }))
    return new Promise<void>((resolve) => {
      this.services.batchTransPos(points, BD09, GCJ02, (converted) => {
        resolve()
        if (this.stopped || generation !== this.generation) return
        if (!Array.isArray(converted) || converted.length !== fresh.length) {
          this.services.logError(`getMarkList: ${converted?.length} points back for ${fresh.length}`)
          return
        }
        const candidates: MarkerCandidate[] = fresh.map((e, i) => ({
          lat: converted[i]!.latitude,
          lng: converted[i]!.longitude,
          id: e.id,
          type: e.type,
          hasmanage: RECORD_FACILITY_IDS.some((id) => sameId(id, e.id)) ? 1 : e.hasmanage,
        }))
        if (this.host.fakeDataSwitch()) {
          const at = this.host.demoPositions()
          DEMO_MARKERS.forEach((d, i) => {
            const p = at[i]
            if (p) candidates.push({ lat: p.latitude, lng: p.longitude, id: d.id, type: d.type, hasmanage: 1 })
          })
        }
        this.addMarkers(candidates)
      })
    })
  }

  /** Appends a marker for every candidate whose id is not shown yet; the map gets the list once. */
  addMarkers(candidates: readonly MarkerCandidate[]): void {
    const known = this.knownIds()
    const added: HomeMarker[] = []
    for (const c of candidates) {
      const key = idKey(c.id)
      if (key === '' || known.has(key)) continue
      known.add(key)
      added.push(this.host.dress(toMarker(c)))
    }
    if (added.length === 0) return
    const next = markerList(this.host.markers().concat(added))
    this.knownOf = next
    this.host.setMarkers(next)
  }

  private clear(): void {
    this.clearPending = false
    this.generation++
    this.known.clear()
    const empty = markerList([])
    this.knownOf = empty
    this.host.setMarkers(empty)
    this.host.cleared()
  }

  /** The ids on the map; taken again when the list was replaced from outside the road. */
  private knownIds(): Set<string> {
    const list = this.host.markers()
    if (list !== this.knownOf) {
      this.known.clear()
      for (const m of list) this.known.add(idKey(m.id))
      this.knownOf = list
    }
    return this.known
  }

  private async corner(p: GeoPoint | undefined): Promise<ConvertedPoint | null> {
    if (!p || !Number.isFinite(p.longitude) || !Number.isFinite(p.latitude)) {
      this.services.logError('getMarkList: the region has no usable corner', p)
      return null
    }
    const answer = await this.services.transPos(`${p.longitude},${p.latitude}`, GCJ02, BD09)
    return answer[0] ?? null
  }
}

/** An entry with an id and a numeric position, or null. */
function readEntry(value: unknown): MarkListItem | null {
  const r = v.safeParse(MarkListItem, value)
  return r.success ? r.output : null
}

function cornerKey(p: GeoPoint | undefined): string {
  return `${p?.longitude},${p?.latitude}`
}
