import { toRaw } from 'vue'
import type { AppContract as App } from '../../runtime/appContract'
import type {
  GeoPoint,
  MapMarker,
  MapPolyline,
  MapProps,
  MapRegion,
  MapViewHandle,
  RegionChangeEvent,
} from '../../platform/types'
import { Component } from '../../runtime/page'
import { rpxToPx } from '../../runtime/rpx'
import type { DeviceFix, PositionPair } from '../../utils/utils/location'
import { STORE_KEYS } from '../../utils/storeKeys'
import { isRecord } from '../../utils/isRecord'

export type { MapMarker, MapPolyline, MapRegion }

/** The id under which pages reach the map of this component. */
export const MAP_ID = 'obstaclesMap'
export const START_SCALE = 16
export const MIN_SCALE = 3
export const MAX_SCALE = 20
/** Above this level the page shows entrances and exits. */
const ENTRANCE_LEVEL = 17
/** The centre pin's picture is 54 × 72 rpx with its tip at the bottom centre. */
export const PIN_HEIGHT_RPX = 72
const PIN_DELAY_MS = 100
/**
 * How long an end of a region change that the program caused (the map appearing on its
 * start centre) may wait for the first position, which moves the map at once: one
 * report for the region the user is shown instead of one for a place they never see.
 */
export const FIRST_POSITION_WAIT_MS = 4000

// Type aliases, not interfaces: a page's component() takes records of any keys.
export type SharedMapProps = {
  showSatellite: boolean
  /** Height of the map in px; the map spans the full width. */
  mapHeight: number
  markers: MapMarker[]
  /** GCJ-02 points fitted into view whenever a new list is given. */
  includePoints: GeoPoint[]
  polyline: MapPolyline[]
  /** rpx above the map's bottom edge. */
  backBtnPos: number
  backToPrevBtnPos: number
  showBackToLocationBtn: boolean
  showBackToPrevBtn: boolean
  showZoomBtnArea: boolean
  showLocation: boolean
  /** The centre pin, and the centre reports that go with it. */
  showCenterIcon: boolean
  /**
   * The map centres on the user when it is shown. A page that knows no position can be
   * had (the location is refused) turns it off, so the location dialog does not come again.
   */
  locateOnShow: boolean
}

export type SharedMapData = {
  /** The centre given to the map view (GCJ-02). */
  currentLocation: GeoPoint
  /** The zoom level given to the map view. */
  scale: number
  platform: string
  /** px from the map's top to the centre pin's top. */
  centerLocationIconTop: number
}

/**
 * The one map element of the app: it wraps the page's map view, centres it on the user
 * when it is shown, reports region ends, the centre and the zoom side to its page, and
 * draws the floating buttons and the centre pin.
 */
export default class SharedMap extends Component<SharedMapProps, SharedMapData> {
  props: SharedMapProps = {
    showSatellite: false,
    mapHeight: this.app.platform.device.getSystemInfo().windowHeight,
    markers: [],
    includePoints: [],
    polyline: [],
    backBtnPos: 80,
    backToPrevBtnPos: 180,
    showBackToLocationBtn: true,
    showBackToPrevBtn: false,
    showZoomBtnArea: false,
    showLocation: false,
    showCenterIcon: false,
    locateOnShow: true,
  }

  data: SharedMapData = {
    currentLocation: startLocation(this.app),
    scale: START_SCALE,
    platform: this.app.globalData.platform,
    centerLocationIconTop: 0,
  }

  private map: MapViewHandle | null = null
  /** The newest position this component has received, GCJ-02. */
  private lastFix: GeoPoint | null = null
  /** While the first position is on its way, the program's region ends wait for it. */
  private firstPositionPending = false
  /** An end that waits for the first position, and its time limit. */
  private heldEnd = false
  private holdLimit: unknown = null
  /** Ends reported so far; tells whether the first centring ended a region itself. */
  private ends = 0

  override created(): void {
    this.map = this.app.platform.maps.create(this.page.key, MAP_ID, this.mapProps(), {
      markerTap: (id) => this.guard(() => this.emit('markerTap', id)),
      regionChange: (e) => this.guard(() => this.onRegionChange(e)),
      regionChangeEnd: (e) => this.guard(() => this.onRegionEnd(e?.causedBy)),
    })
    this.own(() => this.map?.destroy())
  }

  override ready(): void {
    if (this.props.locateOnShow) this.askFirstPosition()
    this.after(PIN_DELAY_MS, () => this.placePin())
  }

  override onPropChange(name: string, value: unknown): void {
    switch (name) {
      case 'markers':
      case 'polyline':
      case 'includePoints':
      case 'showLocation':
        this.map?.update({ [name]: toRaw(value) } as Partial<MapProps>)
        break
      case 'showSatellite':
        this.map?.update({ enableSatellite: value === true })
        break
      case 'mapHeight':
        // The pin's tip must stay on the centre the map reports, whatever the map's height.
        this.placePin()
        break
    }
  }

  /** The view hands over the element the map draws into. */
  attachView(element: unknown): void {
    this.map?.attach(element)
  }

  // ------------------------------------------------------------ floating buttons
  /**
   * Back to the newest position known: the last fix of this page at once, then a fresh
   * fix (without the blocking indicator) when it comes. With no position at all the map
   * stays where it is.
   */
  backToLocation(): void {
    // Only the last back-to-my-position request counts: an older fix moves nothing.
    const current = this.newest('back to position')
    if (this.lastFix) this.goTo(this.lastFix)
    this.app.utils.getCurrentLocation(0, false, false, (fix: DeviceFix) => {
      this.guard(() => {
        if (!current()) return
        // The fallback position stands for "no fix": it is not where the user is.
        if (fix.type === 'GCJ02') return
        const p = point(fix)
        if (!p) return
        this.lastFix = p
        this.goTo(p)
      })
    })
  }

  /** Back one page, or, on the only page, the page decides. */
  back(): void {
    if (this.app.pages.depth > 1) this.app.pages.back(1)
    else this.emit('backToPrev')
  }

  zoomIn(): void {
    this.setScale(clampScale(this.data.scale + 1))
  }

  zoomOut(): void {
    this.setScale(clampScale(this.data.scale - 1))
  }

  /** Moves the map view to a GCJ-02 position; a failed move is only logged. */
  moveToLocation(p: GeoPoint): void {
    this.map?.moveToLocation({ longitude: p.longitude, latitude: p.latitude }).catch((e) => this.app.log.error('moveToLocation failed', e))
  }

  // ------------------------------------------------------------ inside
  private mapProps(): MapProps {
    return {
      longitude: this.data.currentLocation.longitude,
      latitude: this.data.currentLocation.latitude,
      scale: this.data.scale,
      markers: toRaw(this.props.markers),
      polyline: toRaw(this.props.polyline),
      includePoints: toRaw(this.props.includePoints),
      showLocation: this.props.showLocation,
      enableSatellite: this.props.showSatellite,
      enableTraffic: true,
      enableRotate: true,
      enableOverlooking: false,
      showCompass: false,
      enableIndoorMap: true,
      enablePoi: true,
    }
  }

  private askFirstPosition(): void {
    this.firstPositionPending = true
    const got = (pair: PositionPair): void => this.guard(() => this.onFirstPosition(pair))
    const gaveUp = (): void => this.guard(() => this.releaseHeldEnd())
    if (storedLocation(this.app)) this.app.utils.getCurrentLocation(2, true, false, got, gaveUp)
    else this.app.getCurrentLocation(gaveUp).then(got, (e) => this.app.log.error('first position failed', e))
  }

  /** No first position yet: a program's end waits for it, within its limit. */
  private holdEnd(): void {
    this.heldEnd = true
    this.holdLimit ??= this.app.platform.clock.setTimeout(() => this.guard(() => this.releaseHeldEnd()), FIRST_POSITION_WAIT_MS)
  }

  /** The first position will not move the map (soon): a waiting end is reported now. */
  private releaseHeldEnd(): void {
    this.firstPositionPending = false
    if (this.holdLimit !== null) this.app.platform.clock.clearTimeout(this.holdLimit)
    this.holdLimit = null
    if (!this.heldEnd) return
    this.heldEnd = false
    this.reportRegionEnd()
  }

  private onFirstPosition(pair: PositionPair): void {
    const p = point(pair?.aMapPosi)
    const endsBefore = this.ends
    this.firstPositionPending = false
    if (!p) {
      this.releaseHeldEnd()
      return
    }
    this.data.currentLocation = p
    this.map?.update({ longitude: p.longitude, latitude: p.latitude })
    // A centring that moved the map ends a region of its own (at once or right after);
    // one that did not (the map was there already) leaves the waiting end to report.
    if (this.holdLimit !== null) this.app.platform.clock.clearTimeout(this.holdLimit)
    this.holdLimit = null
    if (this.heldEnd) {
      void Promise.resolve().then(() =>
        this.guard(() => {
          if (this.ends !== endsBefore) this.heldEnd = false
          this.releaseHeldEnd()
        }),
      )
    }
    // The fallback position stands for "no fix": it centres the map, but it is not where
    // the user is, so it is neither kept for "back to my position" nor reported.
    if (this.isFallback(p)) {
      this.emit('noCurrentLocation', pair.bMapPosi)
      return
    }
    this.lastFix = p
    this.emit('getCurrentLocation', pair.bMapPosi)
  }

  private isFallback(p: GeoPoint): boolean {
    const f = this.app.settings.fallbackPosition
    return p.longitude === f.longitude && p.latitude === f.latitude
  }

  private onRegionChange(e: RegionChangeEvent): void {
    const kind = e && 'detail' in e ? e.detail?.type : e?.type
    const causedBy = e && 'detail' in e ? e.detail?.causedBy : e?.causedBy
    if (kind === 'end') this.onRegionEnd(causedBy)
  }

  /**
   * An end of a region change. Before the first position has come, an end the program
   * caused waits for it (the first centring follows at once); the user's own moves are
   * reported as they end.
   */
  private onRegionEnd(causedBy?: string): void {
    if (this.firstPositionPending && causedBy === 'update') {
      this.holdEnd()
      return
    }
    this.reportRegionEnd()
  }

  /** Each end of a region change: the region, the centre while the pin is on, the zoom side. */
  private reportRegionEnd(): void {
    this.ends++
    const map = this.map
    if (!map) return
    const ignore = (): void => {}
    map.getRegion().then((region) => this.guard(() => this.emit('getMarkList', region)), ignore)
    if (this.props.showCenterIcon) {
      map.getCenterLocation().then((c) => this.guard(() => this.emit('getCenterLocationPoint', JSON.stringify(c))), ignore)
    }
    map.getScale().then(
      (level) =>
        this.guard(() => {
          if (typeof level !== 'number' || !Number.isFinite(level)) return
          if (level !== this.data.scale) this.setScale(level)
          this.emit('handleMoreBuildingsIcon', level > ENTRANCE_LEVEL ? 'showEntranceAndExit' : 'hideEntranceAndExit')
        }),
      ignore,
    )
  }

  private goTo(p: GeoPoint): void {
    this.setScale(START_SCALE)
    this.moveToLocation(p)
  }

  private setScale(level: number): void {
    this.data.scale = level
    this.map?.update({ scale: level })
  }

  private placePin(): void {
    const width = this.app.platform.device.getSystemInfo().windowWidth
    this.data.centerLocationIconTop = this.props.mapHeight / 2 - rpxToPx(PIN_HEIGHT_RPX, width)
  }
}

function clampScale(level: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, level))
}

function point(v: unknown): GeoPoint | null {
  if (!isRecord(v)) return null
  const longitude = degrees(v.longitude)
  const latitude = degrees(v.latitude)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

/** Degrees as a number; the platform and the store may give them as numeric text. */
function degrees(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The position the local store keeps under `currentLocation`, when it holds a usable one. */
function storedLocation(app: App): GeoPoint | null {
  return point(app.platform.store.get(STORE_KEYS.currentLocation))
}

function startLocation(app: App): GeoPoint {
  return storedLocation(app) ?? { ...app.globalData.currentLocation }
}
