// The test platform's map views: every property update recorded per page and id,
// reads answered from the camera or from scripted values and failures, region
// changes and marker taps raised on demand, and a user's pan or zoom simulated.
import type {
  GeoPoint,
  MapContext,
  MapEvents,
  MapProps,
  MapRegion,
  MapViewHandle,
  MapViews,
} from '../../src/platform/types'

/** A scripted answer: a value, a failure, or a function that gives either. */
export type Scripted<T> = T | { fail: string } | (() => T | { fail: string } | Promise<T>)

/**
 * How a view reports the end of a region change: a report of kind "end", a
 * region-change report whose detail says "end", or the separate end report.
 */
export type EndForm = 'kind' | 'detail' | 'separate'

export interface Camera {
  longitude: number
  latitude: number
  scale: number
}

/** The size the fake pretends to draw at, for the region it reports. */
const VIEW_PX = { width: 390, height: 844 }

export class FakeMapView implements MapViewHandle {
  /** The properties as they stand after every update. */
  readonly props: MapProps
  /** Every update, as it was given, in order; the first entry is the creation's props. */
  readonly updates: Partial<MapProps>[] = []
  /** Every moveToLocation, with its point (undefined: to the user's position). */
  readonly moves: (GeoPoint | undefined)[] = []
  /** Every event raised to the component, in order ("begin", "end:kind", "tap:3" …). */
  readonly raised: string[] = []
  /** Reads asked, in order ("getRegion", "getCenterLocation", "getScale"). */
  readonly reads: string[] = []
  /** What the map shows now; follows updates, moves and simulated gestures. */
  readonly camera: Camera
  /** Scripted answers; where none is set the view answers from its camera. */
  readonly answers: {
    region?: Scripted<MapRegion>
    center?: Scripted<GeoPoint>
    scale?: Scripted<number>
    move?: Scripted<void>
  } = {}
  /** How this view reports ends. */
  endForm: EndForm
  /** Whether moves made by the program (centre, zoom, fit, moveToLocation) raise begin and end. */
  programMovesEnd: boolean
  /** Where moveToLocation() without a point goes. */
  userPosition: GeoPoint | null = null
  element: unknown = null
  destroyed = false

  constructor(
    readonly pageKey: number,
    readonly id: string,
    props: MapProps,
    readonly events: MapEvents,
    o: { endForm: EndForm; programMovesEnd: boolean },
  ) {
    this.props = { ...props }
    this.updates.push({ ...props })
    this.camera = { longitude: props.longitude, latitude: props.latitude, scale: clampScale(props.scale) }
    this.endForm = o.endForm
    this.programMovesEnd = o.programMovesEnd
  }

  // ------------------------------------------------------------ the contract
  update(patch: Partial<MapProps>): void {
    if (this.destroyed) return
    this.updates.push({ ...patch })
    Object.assign(this.props, patch)
    const before = { ...this.camera }
    if (patch.longitude !== undefined) this.camera.longitude = patch.longitude
    if (patch.latitude !== undefined) this.camera.latitude = patch.latitude
    if (patch.scale !== undefined) this.camera.scale = clampScale(patch.scale)
    if (patch.includePoints && patch.includePoints.length > 0) {
      const lons = patch.includePoints.map((p) => p.longitude)
      const lats = patch.includePoints.map((p) => p.latitude)
      this.camera.longitude = (Math.min(...lons) + Math.max(...lons)) / 2
      this.camera.latitude = (Math.min(...lats) + Math.max(...lats)) / 2
    }
    const moved =
      before.longitude !== this.camera.longitude || before.latitude !== this.camera.latitude || before.scale !== this.camera.scale
    if (moved) this.programChange()
  }

  attach(element: unknown): void {
    this.element = element
  }

  destroy(): void {
    this.destroyed = true
  }

  getRegion(): Promise<MapRegion> {
    this.reads.push('getRegion')
    return this.answer(this.answers.region, () => regionAround(this.camera))
  }

  getCenterLocation(): Promise<GeoPoint> {
    this.reads.push('getCenterLocation')
    return this.answer(this.answers.center, () => ({ longitude: this.camera.longitude, latitude: this.camera.latitude }))
  }

  getScale(): Promise<number> {
    this.reads.push('getScale')
    return this.answer(this.answers.scale, () => this.camera.scale)
  }

  moveToLocation(p?: GeoPoint): Promise<void> {
    this.moves.push(p ? { longitude: p.longitude, latitude: p.latitude } : undefined)
    const to = p ?? this.userPosition
    return this.answer(this.answers.move, () => {
      if (!to) throw { errMsg: 'moveToLocation:fail no location' }
      this.camera.longitude = to.longitude
      this.camera.latitude = to.latitude
      this.programChange()
    })
  }

  // ------------------------------------------------------------ what a test does
  /** A user's drag to a new centre: begin, the camera moves, end. */
  pan(to: GeoPoint, form: EndForm = this.endForm): void {
    this.raiseBegin('gesture')
    this.camera.longitude = to.longitude
    this.camera.latitude = to.latitude
    this.raiseEnd(form, 'gesture')
  }

  /** A user's pinch to a zoom level. */
  zoom(level: number, form: EndForm = this.endForm): void {
    this.raiseBegin('gesture')
    this.camera.scale = clampScale(level)
    this.raiseEnd(form, 'scale')
  }

  tapMarker(id: number | string): void {
    this.raised.push(`tap:${id}`)
    this.events.markerTap(id)
  }

  raiseBegin(causedBy = 'gesture'): void {
    if (this.destroyed) return
    this.raised.push('begin')
    this.events.regionChange({ type: 'begin', causedBy })
  }

  raiseEnd(form: EndForm = this.endForm, causedBy = 'drag'): void {
    if (this.destroyed) return
    this.raised.push(`end:${form}`)
    const scale = this.camera.scale
    if (form === 'kind') this.events.regionChange({ type: 'end', causedBy, scale })
    else if (form === 'detail') this.events.regionChange({ type: 'regionchange', detail: { type: 'end', causedBy, scale } })
    else if (this.events.regionChangeEnd) this.events.regionChangeEnd({ causedBy, scale })
  }

  /** The properties given in updates after creation, merged (what the component pushed). */
  get pushed(): Partial<MapProps> {
    return Object.assign({}, ...this.updates.slice(1))
  }

  // ------------------------------------------------------------ inside
  private programChange(): void {
    if (!this.programMovesEnd) return
    queueMicrotask(() => {
      this.raiseBegin('update')
      this.raiseEnd(this.endForm, 'update')
    })
  }

  private answer<T>(scripted: Scripted<T> | undefined, fromCamera: () => T): Promise<T> {
    if (this.destroyed) return Promise.reject({ errMsg: 'map:fail the map is gone' })
    try {
      const v = scripted === undefined ? fromCamera() : typeof scripted === 'function' ? (scripted as () => unknown)() : scripted
      if (isFailure(v)) return Promise.reject({ errMsg: v.fail })
      return Promise.resolve(v as T)
    } catch (e) {
      return Promise.reject(e)
    }
  }
}

export class FakeMaps implements MapViews {
  /** Every view ever made, in order, destroyed ones included. */
  readonly views: FakeMapView[] = []
  /** The end form and program-move behaviour of views made from now on. */
  endForm: EndForm = 'kind'
  programMovesEnd = true

  /** How many times the app asked for the map's code ahead of a first map. */
  prepared = 0
  prepare(): void {
    this.prepared++
  }

  create(pageKey: number, id: string, props: MapProps, events: MapEvents): FakeMapView {
    const v = new FakeMapView(pageKey, id, props, events, { endForm: this.endForm, programMovesEnd: this.programMovesEnd })
    this.views.push(v)
    return v
  }

  context(pageKey: number, id: string): MapContext | null {
    return this.live(pageKey, id) ?? null
  }

  /** The live view with this id on this page (any page when no key is given); throws when none. */
  view(pageKey?: number, id = 'obstaclesMap'): FakeMapView {
    const v = pageKey === undefined ? [...this.views].reverse().find((x) => !x.destroyed && x.id === id) : this.live(pageKey, id)
    if (!v) throw new Error(`no map view "${id}"${pageKey === undefined ? '' : ` on page ${pageKey}`}`)
    return v
  }

  private live(pageKey: number, id: string): FakeMapView | undefined {
    return [...this.views].reverse().find((x) => !x.destroyed && x.pageKey === pageKey && x.id === id)
  }
}

function isFailure(v: unknown): v is { fail: string } {
  return typeof v === 'object' && v !== null && 'fail' in v && typeof (v as { fail: unknown }).fail === 'string'
}

function clampScale(s: number): number {
  return Math.min(20, Math.max(3, s))
}

/** The region a map of the fake's size shows around the camera (web-mercator-ish, small spans). */
export function regionAround(c: Camera): MapRegion {
  const degPerPx = 360 / (256 * 2 ** c.scale)
  const halfLon = (VIEW_PX.width / 2) * degPerPx
  const halfLat = (VIEW_PX.height / 2) * degPerPx * Math.cos((c.latitude * Math.PI) / 180)
  return {
    northeast: { longitude: c.longitude + halfLon, latitude: c.latitude + halfLat },
    southwest: { longitude: c.longitude - halfLon, latitude: c.latitude - halfLat },
  }
}
