// A map view drawn with MapLibre GL, loaded with the first map. One view per page and
// id; markers are one symbol layer fed from a GeoJSON source, lines are line layers with
// a border and direction arrows, all over the base map: the MapLibre style of the
// settings (its layers drawn first), then the raster tiles of the settings. Positions are
// GCJ-02 and drawn as they are (the base map is expected in the same system); without a
// style or tiles, or when the style fails to load, the map is a plain light background.
// Labels are drawn with the browser's own CJK font.
import type { FeatureCollection } from 'geojson'
import type { Map as MlMap, StyleSpecification, GeoJSONSource } from 'maplibre-gl'
import type { GeoPoint, MapEvents, MapMarker, MapPolyline, MapProps, MapRegion, MapViewHandle } from '../types'
import { LAYERS, levelOf, loadBaseStyle, MAX_LEVEL, MIN_LEVEL, zoomOf, type WebMapsOptions } from './mapBasics'
import { maplibregl } from './mapLibre'
import { pictureUrl } from '../pictures/pictures'
import { PositionDot } from '../positionDot'

type MapLibre = typeof import('maplibre-gl')

const BACKGROUND = '#f4f2ee'
const FIT_PADDING = 40
/** The fonts the browser draws the map's labels with (no glyphs are fetched from a server). */
const LABEL_FONTS = '"Noto Sans CJK SC", "Source Han Sans SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif'

/** The names the map and its controls give themselves to screen readers. */
const CONTROL_NAMES: Record<string, string> = {
  'Map.Title': '地图',
  'AttributionControl.ToggleAttribution': '显示或隐藏地图数据来源',
  'AttributionControl.MapFeedback': '地图反馈',
  'NavigationControl.ResetBearing': '拖动旋转地图，点按回到正北',
  'NavigationControl.ZoomIn': '放大',
  'NavigationControl.ZoomOut': '缩小',
  'LogoControl.Title': 'MapLibre 标志',
}

/**
 * The library comes in with this module's own import, so the promise is already resolved. Callers
 * still resume in a later microtask and have to check again that their map is current.
 */
function loadMapLibre(): Promise<MapLibre> {
  return Promise.resolve(maplibregl)
}

interface HeldListener {
  type: string
  listener: EventListenerOrEventListenerObject
  options?: boolean | AddEventListenerOptions
}

/**
 * Makes a map whose mouse listeners on the document are there only while a mouse button
 * is down on the map. The map library follows a drag with listeners on the document (a
 * release outside the map ends the drag too); held there all the time, they make the
 * browser count every element of the page as clickable, and screen readers then call
 * headings and texts "clickable" that do nothing. Returns the map and its undoing.
 */
function withDragListeners<T>(container: HTMLElement, make: () => T): { value: T; undo(): void } {
  const held: HeldListener[] = []
  const doc = document
  const moved = (type: string): boolean => type === 'mouseup' || type === 'mousemove'
  const add = doc.addEventListener
  doc.addEventListener = function (this: Document, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
    if (moved(type)) {
      held.push({ type, listener, options })
      return
    }
    return add.call(this, type, listener, options)
  }
  let value: T
  try {
    value = make()
  } finally {
    // Back to the document's own method (it was never the document's own property).
    delete (doc as { addEventListener?: unknown }).addEventListener
  }
  let attached = false
  const detach = (): void => {
    if (!attached) return
    attached = false
    for (const h of held) doc.removeEventListener(h.type, h.listener, h.options)
    doc.removeEventListener('mouseup', release, true)
  }
  // Taken off after the release has reached the map's own listeners.
  const release = (): void => void setTimeout(detach, 0)
  const press = (): void => {
    if (attached || held.length === 0) return
    attached = true
    for (const h of held) doc.addEventListener(h.type, h.listener, h.options)
    doc.addEventListener('mouseup', release, true)
  }
  container.addEventListener('mousedown', press, true)
  return {
    value,
    undo() {
      container.removeEventListener('mousedown', press, true)
      detach()
    },
  }
}

export class WebMapView implements MapViewHandle {
  private readonly props: MapProps
  private map: MlMap | null = null
  /** Takes off what lets the map follow a mouse drag on the document. */
  private dragListeners: (() => void) | null = null
  private loaded = false
  private element: HTMLElement | null = null
  private destroyed = false
  private failed: string | null = null
  private readyWaiters: { resolve: (m: MlMap) => void; reject: (e: unknown) => void }[] = []
  private resizeObserver: ResizeObserver | null = null
  private markerGeneration = 0
  private readonly pictures = new Map<string, Promise<HTMLImageElement | null>>()
  private readonly positionDot: PositionDot
  private dot: GeoPoint | null = null
  /** The element's size the map was last drawn at; a report of the same size resizes nothing. */
  private drawnSize = ''
  private readonly onVisibility = (): void => this.seen()
  private compass: { remove(): void } | null = null
  private baseDropped = false

  constructor(
    private readonly o: WebMapsOptions,
    props: MapProps,
    private readonly events: MapEvents,
    private readonly forget: () => void,
  ) {
    this.props = { ...props }
    this.positionDot = new PositionDot(
      o.location(),
      { now: () => Date.now(), setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (h) => window.clearTimeout(h as number) },
      (p) => this.drawDot(p),
    )
    document.addEventListener('visibilitychange', this.onVisibility)
  }

  /**
   * Whether the map can be seen: a map under another page has no size, and nothing is
   * seen while the app is in the background. The dot asks for no fix meanwhile.
   */
  private seen(): void {
    const el = this.element
    const shown = !!el && el.clientWidth > 0 && el.clientHeight > 0 && document.visibilityState !== 'hidden'
    this.positionDot.setShown(shown)
  }

  // ------------------------------------------------------------ the contract
  update(patch: Partial<MapProps>): void {
    if (this.destroyed) return
    // Merged before applying, because apply takes the centre from the merged properties: a patch
    // with just a longitude still needs the current latitude.
    Object.assign(this.props, patch)
    // Until the map has loaded, the whole set of properties is applied at its load.
    if (this.map && this.loaded) this.apply(this.map, patch)
  }

  attach(element: unknown): void {
    // Attaching the same element again is ignored, which keeps the running map and its camera.
    if (this.destroyed || !(element instanceof HTMLElement) || element === this.element) return
    // Has to come before the new element is stored, since teardown clears that field.
    this.teardown()
    this.element = element
    void this.build(element)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.teardown()
    this.positionDot.destroy()
    document.removeEventListener('visibilitychange', this.onVisibility)
    this.forget()
    for (const w of this.readyWaiters.splice(0)) w.reject({ errMsg: 'map:fail the map is gone' })
  }

  async getRegion(): Promise<MapRegion> {
    const map = await this.ready('getRegion')
    const b = map.getBounds()
    const ne = b.getNorthEast()
    const sw = b.getSouthWest()
    return { northeast: { longitude: ne.lng, latitude: ne.lat }, southwest: { longitude: sw.lng, latitude: sw.lat } }
  }

  async getCenterLocation(): Promise<GeoPoint> {
    const map = await this.ready('getCenterLocation')
    const c = map.getCenter()
    return { longitude: c.lng, latitude: c.lat }
  }

  async getScale(): Promise<number> {
    const map = await this.ready('getScale')
    // Rounded to two decimals: a MapLibre zoom of 14.12345 is level 15.12345 and is reported as
    // 15.12.
    return Math.round(levelOf(map.getZoom()) * 100) / 100
  }

  async moveToLocation(p?: GeoPoint): Promise<void> {
    const map = await this.ready('moveToLocation')
    const to = p ?? this.dot
    if (!to || !isPoint(to)) throw { errMsg: 'moveToLocation:fail no location' }
    // A position that has not moved (a fix standing still) moves nothing: no frames drawn.
    if (metresBetween(map.getCenter(), to) < STILL_METRES) return
    map.easeTo({ center: [to.longitude, to.latitude], duration: 300 })
  }

  // ------------------------------------------------------------ building the map
  private async build(element: HTMLElement): Promise<void> {
    const styleUrl = this.o.settings.mapStyleUrl
    const base = styleUrl ? loadBaseStyle(styleUrl) : Promise.resolve(null)
    let ml: MapLibre
    try {
      ml = await loadMapLibre()
    } catch (e) {
      return this.fail('the map library did not load', e)
    }
    const baseStyle = await base
    if (this.destroyed || element !== this.element) return
    let map: MlMap
    try {
      const made = withDragListeners(element, () => new ml.Map({
        container: element,
        style: this.style(baseStyle),
        localIdeographFontFamily: LABEL_FONTS,
        locale: CONTROL_NAMES,
        center: [this.props.longitude, this.props.latitude],
        zoom: zoomOf(this.props.scale),
        minZoom: zoomOf(MIN_LEVEL),
        maxZoom: zoomOf(MAX_LEVEL),
        maxPitch: this.props.enableOverlooking ? 60 : 0,
        pitchWithRotate: false,
        touchPitch: this.props.enableOverlooking,
        dragRotate: this.props.enableRotate,
        attributionControl: this.o.settings.mapTileUrl || attributed(baseStyle) ? { compact: true } : false,
        fadeDuration: 0,
        // The view's own observer below resizes the map, once per change of size; the
        // library's would resize it a second time for the same change.
        trackResize: false,
      }))
      map = made.value
      this.dragListeners = made.undo
    } catch (e) {
      return this.fail('the map could not be drawn', e)
    }
    this.map = map
    // Tests read the map's own rendered features through the element.
    Object.defineProperty(element, '__mapView', { value: map, configurable: true })
    if (!this.props.enableRotate) map.touchZoomRotate.disableRotation()
    map.on('error', (e) => {
      console.warn('[map]', (e as { error?: unknown }).error ?? e)
      // A base style that cannot be drawn leaves the plain background, never a map that never loads.
      if (baseStyle && !this.loaded && !map.isStyleLoaded() && this.map === map && !this.baseDropped) {
        this.baseDropped = true
        map.setStyle(this.style(null))
      }
    })
    map.on('movestart', (e) => this.events.regionChange({ type: 'begin', causedBy: cause(e) }))
    map.on('moveend', (e) => this.events.regionChange({ type: 'end', causedBy: cause(e), scale: levelOf(map.getZoom()) }))
    map.on('click', LAYERS.markers, (e) => {
      const id = e.features?.[0]?.properties?.mid as number | string | undefined
      if (id !== undefined) this.events.markerTap(id)
    })
    this.drawnSize = `${element.clientWidth}x${element.clientHeight}`
    this.resizeObserver = new ResizeObserver(() => {
      this.seen()
      // A hidden page's map has no size; it is resized when its page shows again, and
      // only when its size changed: a resize ends a region change of its own.
      const size = `${element.clientWidth}x${element.clientHeight}`
      if (element.clientWidth > 0 && element.clientHeight > 0 && size !== this.drawnSize) {
        this.drawnSize = size
        map.resize()
        // A resized canvas is blank until drawn: drawn now, before the page is painted.
        map.redraw()
      }
    })
    this.resizeObserver.observe(element)
    // Ready once the style is in: the markers and the first region need not wait for the
    // base map's data to arrive and be drawn.
    map.once('style.load', () => {
      if (this.map !== map) return
      this.loaded = true
      let moved = false
      const onMove = (): void => void (moved = true)
      map.on('moveend', onMove)
      this.apply(map, this.props, true)
      map.off('moveend', onMove)
      for (const w of this.readyWaiters.splice(0)) w.resolve(map)
      // The first region shown ends like any other, unless applying the page's
      // properties moved the map already.
      if (!moved) this.events.regionChange({ type: 'end', causedBy: 'update', scale: levelOf(map.getZoom()) })
    })
  }

  private style(base: StyleSpecification | null): StyleSpecification {
    // Layers are drawn in list order: background, base style, tiles, satellite, traffic, line
    // borders, lines, arrows, the user's dot and, on top, the markers. The view's own sources are
    // spread after those of the base style, so on an equal name the view's source wins. They start
    // empty and are filled by setLines, drawDot and setMarkers.
    const s = this.o.settings
    // The tile size is stated because MapLibre assumes 512 px for raster sources.
    const raster = (url: string) => ({ type: 'raster' as const, tiles: [url], tileSize: 256, minzoom: 0, maxzoom: 20 })
    const style: StyleSpecification = {
      ...(base?.sprite ? { sprite: base.sprite } : {}),
      ...(base?.glyphs ? { glyphs: base.glyphs } : {}),
      version: 8,
      sources: {
        ...base?.sources,
        [LAYERS.lines]: { type: 'geojson', data: empty() },
        [LAYERS.markers]: { type: 'geojson', data: empty() },
        [LAYERS.user]: { type: 'geojson', data: empty() },
      },
      layers: [{ id: 'wv-background', type: 'background', paint: { 'background-color': BACKGROUND } }, ...(base?.layers ?? [])],
    }
    if (s.mapTileUrl) {
      style.sources['wv-base'] = raster(s.mapTileUrl)
      style.layers.push({ id: 'wv-base', type: 'raster', source: 'wv-base' })
    }
    // The satellite and traffic layers exist just when their address is set; they are created
    // hidden or shown, and setVisible toggles them later.
    if (s.satelliteTileUrl) {
      style.sources['wv-satellite'] = raster(s.satelliteTileUrl)
      style.layers.push({ id: 'wv-satellite', type: 'raster', source: 'wv-satellite', layout: { visibility: visible(this.props.enableSatellite) } })
    }
    if (s.trafficTileUrl) {
      style.sources['wv-traffic'] = raster(s.trafficTileUrl)
      style.layers.push({ id: 'wv-traffic', type: 'raster', source: 'wv-traffic', layout: { visibility: visible(this.props.enableTraffic) } })
    }
    // The border is a wider line under the line itself: width 4 with border 1 is drawn 6 px wide,
    // so 1 px shows on each side. Lines with a border width of 0 are filtered out of that layer.
    style.layers.push(
      {
        id: LAYERS.lineBorders,
        type: 'line',
        source: LAYERS.lines,
        filter: ['>', ['get', 'borderWidth'], 0],
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'borderColor'], 'line-width': ['+', ['get', 'width'], ['*', 2, ['get', 'borderWidth']]] },
      },
      {
        id: LAYERS.lines,
        type: 'line',
        source: LAYERS.lines,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      },
      {
        id: LAYERS.lineArrows,
        type: 'symbol',
        source: LAYERS.lines,
        filter: ['==', ['get', 'arrow'], true],
        layout: {
          'symbol-placement': 'line',
          'symbol-spacing': 60,
          'icon-image': ARROW,
          'icon-size': ['/', ['get', 'width'], ARROW_PX * 1.25],
          'icon-rotation-alignment': 'map',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      },
      {
        id: LAYERS.user,
        type: 'circle',
        source: LAYERS.user,
        paint: { 'circle-radius': 7, 'circle-color': '#2f80ed', 'circle-stroke-width': 2, 'circle-stroke-color': '#ffffff' },
      },
      {
        id: LAYERS.markers,
        type: 'symbol',
        source: LAYERS.markers,
        layout: {
          'icon-image': ['get', 'icon'],
          'icon-anchor': ['get', 'anchor'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      },
    )
    return style
  }

  // ------------------------------------------------------------ applying properties
  /** `first`: the whole set at the map's load, onto the style's empty sources. */
  private apply(map: MlMap, p: Partial<MapProps>, first = false): void {
    const camera: { center?: [number, number]; zoom?: number } = {}
    if (p.longitude !== undefined || p.latitude !== undefined) {
      const c = map.getCenter()
      const lon = this.props.longitude
      const lat = this.props.latitude
      if (Number.isFinite(lon) && Number.isFinite(lat) && (Math.abs(c.lng - lon) > 1e-9 || Math.abs(c.lat - lat) > 1e-9)) camera.center = [lon, lat]
    }
    if (p.scale !== undefined && Number.isFinite(p.scale)) {
      const z = zoomOf(p.scale)
      if (Math.abs(map.getZoom() - z) > 1e-6) camera.zoom = z
    }
    if (camera.center || camera.zoom !== undefined) map.jumpTo(camera)
    if (p.includePoints) this.fit(map, p.includePoints)
    // An empty list onto a source that is empty already would lay it out again and draw a frame for nothing.
    if (p.markers && !(first && p.markers.length === 0)) void this.setMarkers(map, p.markers)
    if (p.polyline && !(first && p.polyline.length === 0)) this.setLines(map, p.polyline)
    if (p.enableSatellite !== undefined) setVisible(map, 'wv-satellite', p.enableSatellite)
    if (p.enableTraffic !== undefined) setVisible(map, 'wv-traffic', p.enableTraffic)
    if (p.enableRotate !== undefined) {
      if (p.enableRotate) {
        map.dragRotate.enable()
        map.touchZoomRotate.enableRotation()
      } else {
        map.dragRotate.disable()
        map.touchZoomRotate.disableRotation()
      }
    }
    if (p.enableOverlooking !== undefined) {
      const pitch = p.enableOverlooking ? 60 : 0
      // The same limit again would only draw a frame.
      if (map.getMaxPitch() !== pitch) map.setMaxPitch(pitch)
      if (p.enableOverlooking) map.touchPitch.enable()
      else map.touchPitch.disable()
    }
    if (p.showCompass !== undefined) void this.setCompass(map, p.showCompass)
    if (p.showLocation !== undefined) this.positionDot.setOn(p.showLocation)
    // Indoor maps and points of interest are what the tiles draw.
  }

  private fit(map: MlMap, points: GeoPoint[]): void {
    const pts = points.filter(isPoint)
    if (pts.length === 0) return
    const lons = pts.map((q) => q.longitude)
    const lats = pts.map((q) => q.latitude)
    const bounds: [[number, number], [number, number]] = [
      [Math.min(...lons), Math.min(...lats)],
      [Math.max(...lons), Math.max(...lats)],
    ]
    // A single place, even when repeated, has no extent to fit; the map is centred on it and keeps
    // its zoom instead of closing in to the maximum.
    if (pts.length === 1 || (bounds[0][0] === bounds[1][0] && bounds[0][1] === bounds[1][1])) {
      map.jumpTo({ center: [lons[0]!, lats[0]!] })
      return
    }
    const cam = map.cameraForBounds(bounds, { padding: FIT_PADDING, maxZoom: zoomOf(MAX_LEVEL) })
    // Going to the app's level and back clamps the zoom: a fit at zoom 0.5 is level 1.5, which is
    // raised to 3 and gives zoom 2. The current bearing replaces the one from the fit, so a turned
    // map stays turned.
    if (cam) map.jumpTo({ ...cam, zoom: zoomOf(levelOf(cam.zoom ?? map.getZoom())), bearing: map.getBearing() })
  }

  private async setMarkers(map: MlMap, markers: MapMarker[]): Promise<void> {
    const gen = ++this.markerGeneration
    const valid = markers.filter((m) => m && isPoint(m))
    const ratio = window.devicePixelRatio || 1
    const looks = valid.map((m) => look(m, String(m.iconPath ?? '')))
    const byKey = new Map(looks.map((l) => [l.key, l]))
    const missing = [...byKey.values()].filter((l) => !map.hasImage(l.key))
    const pictures = await Promise.all(missing.map((l) => this.picture(l.path)))
    if (gen !== this.markerGeneration || this.map !== map) return
    // All new pictures go in together, with the markers right after: one frame, not one a picture.
    missing.forEach((l, i) => {
      if (!map.hasImage(l.key)) map.addImage(l.key, drawIcon(pictures[i]!, l, ratio), { pixelRatio: ratio })
    })
    const features = valid.map((m, i) => ({
      type: 'Feature' as const,
      id: i,
      geometry: { type: 'Point' as const, coordinates: [m.longitude, m.latitude] },
      properties: { mid: m.id, icon: looks[i]!.key, anchor: looks[i]!.anchor },
    }))
    ;(map.getSource(LAYERS.markers) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features })
  }

  /** Each picture is fetched once per map view, whatever sizes it is drawn at. */
  private picture(path: string): Promise<HTMLImageElement | null> {
    let p = this.pictures.get(path)
    if (!p) {
      // A path that cannot be resolved becomes null, like a failed load. A rejection would instead
      // end the whole setMarkers call and leave every marker undrawn.
      p = pictureUrl(path).then(loadPicture, () => null)
      this.pictures.set(path, p)
    }
    return p
  }


  private setLines(map: MlMap, lines: MapPolyline[]): void {
    const features = lines
      .filter((l) => l && Array.isArray(l.points))
      .map((l) => {
        const coords = l.points.filter(isPoint).map((q) => [q.longitude, q.latitude])
        return {
          type: 'Feature' as const,
          geometry: { type: 'LineString' as const, coordinates: coords },
          properties: {
            color: l.color || '#458bd1',
            width: finiteOr(l.width, 4),
            borderColor: l.borderColor || '#000000',
            borderWidth: finiteOr(l.borderWidth, 0),
            arrow: l.arrowLine === true,
          },
        }
      })
      .filter((f) => f.geometry.coordinates.length >= 2)
    // The arrows' picture is made with the first line that wears them.
    if (features.some((f) => f.properties.arrow)) addArrowImage(map)
    ;(map.getSource(LAYERS.lines) as GeoJSONSource | undefined)?.setData({ type: 'FeatureCollection', features })
  }

  private async setCompass(map: MlMap, on: boolean): Promise<void> {
    if (!on) {
      this.compass?.remove()
      this.compass = null
      return
    }
    if (this.compass) return
    const ml = await loadMapLibre()
    // The compass may have been switched off, or the map replaced, during the wait.
    if (this.map !== map || !this.props.showCompass) return
    const control = new ml.NavigationControl({ showZoom: false, showCompass: true, visualizePitch: false })
    map.addControl(control, 'top-right')
    this.compass = { remove: () => map.removeControl(control) }
  }

  private drawDot(p: GeoPoint | null): void {
    const next = p && isPoint(p) ? p : null
    // A dot that has not moved is not drawn again: no frame for a fix standing still.
    if (next && this.dot && metresBetween({ lng: this.dot.longitude, lat: this.dot.latitude }, next) < DOT_STILL_METRES) return
    this.dot = next
    const src = this.map?.getSource(LAYERS.user) as GeoJSONSource | undefined
    src?.setData(
      this.dot
        ? { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [this.dot.longitude, this.dot.latitude] }, properties: {} }] }
        : empty(),
    )
  }

  // ------------------------------------------------------------ inside
  private ready(what: string): Promise<MlMap> {
    if (this.destroyed) return Promise.reject({ errMsg: `${what}:fail the map is gone` })
    if (this.failed) return Promise.reject({ errMsg: `${what}:fail ${this.failed}` })
    if (this.map && this.loaded) return Promise.resolve(this.map)
    // Waiters are rejected with a bare reason, and the name of the call is put in front here, as
    // in "getScale:fail the map library did not load".
    return new Promise<MlMap>((resolve, reject) => this.readyWaiters.push({ resolve, reject })).catch((e: { errMsg?: string }) => {
      throw { errMsg: `${what}:fail ${e?.errMsg ?? 'the map is not available'}` }
    })
  }

  private fail(reason: string, e: unknown): void {
    console.error('[map]', reason, e)
    this.failed = reason
    for (const w of this.readyWaiters.splice(0)) w.reject({ errMsg: reason })
  }

  private teardown(): void {
    this.resizeObserver?.disconnect()
    this.resizeObserver = null
    this.positionDot.setOn(false)
    this.compass = null
    this.pictures.clear()
    this.markerGeneration++
    this.dragListeners?.()
    this.dragListeners = null
    this.map?.remove()
    this.map = null
    this.loaded = false
    this.element = null
  }
}

// ------------------------------------------------------------ helpers
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  // Resolves with null on an error instead of rejecting, so that one bad picture costs one icon,
  // not the whole set.
  return new Promise((resolve) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => {
      console.warn('[map] picture did not load', url)
      resolve(null)
    }
    img.src = url
  })
}

const ARROW = 'wv-arrow'
const ARROW_PX = 16

/** A white chevron pointing along the line. */
function addArrowImage(map: MlMap): void {
  if (map.hasImage(ARROW)) return
  const ratio = window.devicePixelRatio || 1
  const s = Math.round(ARROW_PX * ratio)
  const c = document.createElement('canvas')
  c.width = s
  c.height = s
  // Read back at once, like the markers' pictures: kept off the GPU.
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return
  g.fillStyle = '#ffffff'
  g.beginPath()
  g.moveTo(s * 0.22, s * 0.12)
  g.lineTo(s * 0.82, s * 0.5)
  g.lineTo(s * 0.22, s * 0.88)
  g.lineTo(s * 0.42, s * 0.5)
  g.closePath()
  g.fill()
  map.addImage(ARROW, g.getImageData(0, 0, s, s), { pixelRatio: ratio })
}

type IconAnchor = 'center' | 'left' | 'right' | 'top' | 'bottom' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

/** How one marker looks: its picture, size and anchor, and the key of its map image. */
interface Look {
  /**
   * Holds path, size and anchor, since each of them can change the bitmap or its placement.
   */
  key: string
  /** The picture's path as the page gives it. */
  path: string
  w: number
  h: number
  /** The anchor as fractions of the picture, and the named anchor the symbol stands on. */
  ax: number
  ay: number
  anchor: IconAnchor
  /** Drawn padded, so that an anchor between the named ones falls on the picture's centre. */
  padded: boolean
}

/**
 * Keys are written as JavaScript prints the numbers, so 1.0 is looked up as "1".
 */
const NAMED: Record<string, IconAnchor> = {
  '0.5,0.5': 'center',
  '0,0.5': 'left',
  '1,0.5': 'right',
  '0.5,0': 'top',
  '0.5,1': 'bottom',
  '0,0': 'top-left',
  '1,0': 'top-right',
  '0,1': 'bottom-left',
  '1,1': 'bottom-right',
}

/**
 * Sizes fall back to 30 and are at least 1; anchors fall back to the bottom centre and are kept
 * within 0 to 1. A marker without an anchor thus looks up "0.5,1" and stands on "bottom", while an
 * anchor at 0.25,1 has no name and is drawn padded around the centre.
 */
function look(m: MapMarker, path: string): Look {
  const w = Math.max(1, finiteOr(m.width, 30))
  const h = Math.max(1, finiteOr(m.height, 30))
  const ax = Math.min(1, Math.max(0, finiteOr(m.anchor?.x, 0.5)))
  const ay = Math.min(1, Math.max(0, finiteOr(m.anchor?.y, 1)))
  const named = NAMED[`${ax},${ay}`]
  return { key: `wv:${path}|${w}x${h}|${ax},${ay}`, path, w, h, ax, ay, anchor: named ?? 'center', padded: !named }
}

/** The picture drawn at the marker's size; a plain dot where the picture failed. */
function drawIcon(img: HTMLImageElement | null, l: Look, ratio: number): ImageData {
  const w = l.w * ratio
  const h = l.h * ratio
  const cw = Math.max(1, Math.round(l.padded ? 2 * Math.max(l.ax, 1 - l.ax) * w : w))
  const ch = Math.max(1, Math.round(l.padded ? 2 * Math.max(l.ay, 1 - l.ay) * h : h))
  const x = l.padded ? cw / 2 - l.ax * w : 0
  const y = l.padded ? ch / 2 - l.ay * h : 0
  const c = document.createElement('canvas')
  c.width = cw
  c.height = ch
  // Read back at once: a canvas kept off the GPU draws and reads a small picture far cheaper.
  const g = c.getContext('2d', { willReadFrequently: true })!
  if (img) {
    g.drawImage(img, x, y, w, h)
  } else {
    g.fillStyle = '#e8503a'
    g.beginPath()
    g.arc(x + w / 2, y + h / 2, Math.min(w, h) / 2.5, 0, Math.PI * 2)
    g.fill()
  }
  return g.getImageData(0, 0, cw, ch)
}

/**
 * MapLibre passes the browser's input event along when the user moves the map; the jumps and eases
 * made here carry none.
 */
function cause(e: unknown): string {
  return (e as { originalEvent?: unknown })?.originalEvent ? 'gesture' : 'update'
}

/** Within this distance a position counts as not moved: the map is not moved for it. */
const STILL_METRES = 3
/** The dot is drawn again for a move of this much. */
const DOT_STILL_METRES = 1

/** The distance in metres between two nearby points (equirectangular, good to a few km). */
function metresBetween(a: { lng: number; lat: number }, b: GeoPoint): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.lng) * rad * Math.cos(((a.lat + b.latitude) / 2) * rad)
  const y = (b.latitude - a.lat) * rad
  return Math.hypot(x, y) * 6371000
}

/**
 * Number.isFinite does not convert, so a coordinate given as text fails. The range is not checked.
 */
function isPoint(p: unknown): p is GeoPoint {
  const q = p as GeoPoint
  return !!q && Number.isFinite(q.longitude) && Number.isFinite(q.latitude)
}

/**
 * Zero counts as a value, so a border width of 0 stays 0; text and NaN take the fallback.
 */
function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback
}

function visible(on: boolean): 'visible' | 'none' {
  return on ? 'visible' : 'none'
}

function setVisible(map: MlMap, layer: string, on: boolean): void {
  // Without its tile address the layer was not created, and setting a property on it would raise a
  // map error.
  if (map.getLayer(layer)) map.setLayoutProperty(layer, 'visibility', visible(on))
}

function attributed(style: StyleSpecification | null): boolean {
  return !!style && Object.values(style.sources).some((src) => !!(src as { attribution?: unknown }).attribution)
}

function empty(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] }
}
