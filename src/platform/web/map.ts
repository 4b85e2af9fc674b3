// The browser's map views. What draws them (mapView.ts, with MapLibre GL) is loaded with
// the first map, so it stays out of the first page; until it is there a view keeps what
// the page gives it. The base map's style is fetched at once, beside the map's code.
import type { StyleSpecification } from 'maplibre-gl'
import type { Settings } from '../../config/settings'
import type { GeoPoint, LocationService, MapContext, MapEvents, MapProps, MapRegion, MapViewHandle, MapViews } from '../types'
import type { WebMapView } from './mapView'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'

/** The app's zoom levels: those of a map of 256 px tiles. */
export const MIN_LEVEL = 3
export const MAX_LEVEL = 20
const START_LEVEL = 16

export const LAYERS = {
  markers: 'wv-markers',
  lines: 'wv-lines',
  lineBorders: 'wv-line-borders',
  lineArrows: 'wv-line-arrows',
  user: 'wv-user',
} as const


const baseStyles = new Map<string, Promise<StyleSpecification | null>>()
/** The base map's style, fetched once per address; null (a plain background) when it cannot be had. */
export function loadBaseStyle(url: string): Promise<StyleSpecification | null> {
  let p = baseStyles.get(url)
  if (!p) {
    p = fetch(url, { credentials: 'same-origin' })
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((json: unknown) => absoluteStyle(json, url))
      .catch((e: unknown) => {
        console.warn('[map] the base map style did not load', url, e)
        baseStyles.delete(url)
        return null
      })
    baseStyles.set(url, p)
  }
  return p
}

/** The style with every address it names made absolute against where it was fetched from. */
export function absoluteStyle(json: unknown, from: string): StyleSpecification | null {
  const st = json as StyleSpecification | null
  if (!st || typeof st !== 'object' || st.version !== 8 || typeof st.sources !== 'object' || !Array.isArray(st.layers)) return null
  const abs = (u: string): string => {
    // Templates keep their braces: only the part before the first "{" is resolved.
    const i = u.indexOf('{')
    const head = i < 0 ? u : u.slice(0, i)
    try {
      return new URL(head, from).href + (i < 0 ? '' : u.slice(i))
    } catch {
      return u
    }
  }
  const sources: StyleSpecification['sources'] = {}
  for (const [id, src] of Object.entries(st.sources)) {
    const s = { ...src } as Record<string, unknown>
    if (typeof s.url === 'string') s.url = abs(s.url)
    if (Array.isArray(s.tiles)) s.tiles = s.tiles.map((t) => (typeof t === 'string' ? abs(t) : t))
    if (typeof s.data === 'string') s.data = abs(s.data)
    sources[id] = s as unknown as StyleSpecification['sources'][string]
  }
  const out: StyleSpecification = { ...st, sources, layers: [...st.layers] }
  if (typeof st.glyphs === 'string') out.glyphs = abs(st.glyphs)
  if (typeof st.sprite === 'string') out.sprite = abs(st.sprite)
  return out
}

export interface WebMapsOptions {
  settings: Pick<Settings, 'mapStyleUrl' | 'mapTileUrl' | 'satelliteTileUrl' | 'trafficTileUrl'>
  /** The platform's location service, for the user's dot. */
  location: () => LocationService
}

const fetched = new Set<string>()
/**
 * Asks for a file the map will ask for itself later, so that it is in the browser's
 * cache by then (the map's worker, the base map's data), instead of being asked for only
 * once the map's code has run or its style has been read.
 */
function prefetch(url: string): void {
  if (fetched.has(url)) return
  fetched.add(url)
  fetch(url, { credentials: 'same-origin' })
    .then((r) => r.arrayBuffer())
    .catch(() => fetched.delete(url))
}

/**
 * What the first map needs, each asked for as soon as it can be: the map's code and the
 * base map's style at once, the base map's data once the style names it, and the map's
 * worker once the code is in (asked together, it would share the network with the code
 * and hold back the map itself).
 */
function warmUp(o: WebMapsOptions): void {
  loadDrawing().then(
    () => prefetch(workerUrl),
    () => {},
  )
  const styleUrl = o.settings.mapStyleUrl
  if (!styleUrl) return
  void loadBaseStyle(styleUrl).then((style) => {
    for (const src of Object.values(style?.sources ?? {})) {
      const data = (src as { type?: string; data?: unknown }).data
      if ((src as { type?: string }).type === 'geojson' && typeof data === 'string') prefetch(data)
    }
  })
}

let drawing: Promise<typeof import('./mapView')> | null = null
function loadDrawing(): Promise<typeof import('./mapView')> {
  drawing ??= import('./mapView').catch((e: unknown) => {
    drawing = null
    throw e
  })
  return drawing
}

export function webMaps(o: WebMapsOptions): MapViews {
  const views = new Map<string, LazyMapView>()
  const keyOf = (pageKey: number, id: string): string => `${pageKey}/${id}`
  return {
    create(pageKey, id, props, events) {
      const key = keyOf(pageKey, id)
      views.get(key)?.destroy()
      const v = new LazyMapView(o, props, events, () => {
        if (views.get(key) === v) views.delete(key)
      })
      views.set(key, v)
      return v
    },
    context(pageKey, id): MapContext | null {
      return views.get(keyOf(pageKey, id)) ?? null
    },
    prepare() {
      // The map's code, worker, style and data are asked for now, beside the page's own
      // code, instead of one after the other once the map is made.
      warmUp(o)
    },
  }
}

/** A map view whose drawing arrives with the map's code; until then it keeps the page's properties and element. */
class LazyMapView implements MapViewHandle {
  private readonly props: MapProps
  private view: WebMapView | null = null
  private element: unknown = null
  private destroyed = false
  private readonly loaded: Promise<WebMapView>

  constructor(o: WebMapsOptions, props: MapProps, events: MapEvents, private readonly forget: () => void) {
    this.props = { ...props }
    warmUp(o)
    this.loaded = loadDrawing().then(
      (m) => {
        if (this.destroyed) throw { errMsg: 'the map is gone' }
        const v = new m.WebMapView(o, this.props, events, forget)
        this.view = v
        if (this.element) v.attach(this.element)
        return v
      },
      (e: unknown) => {
        console.error('[map] the map library did not load', e)
        throw { errMsg: 'the map library did not load' }
      },
    )
    this.loaded.catch(() => {})
  }

  update(patch: Partial<MapProps>): void {
    if (this.destroyed) return
    if (this.view) this.view.update(patch)
    else Object.assign(this.props, patch)
  }

  attach(element: unknown): void {
    if (this.destroyed) return
    this.element = element
    this.view?.attach(element)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    if (this.view) this.view.destroy()
    else this.forget()
  }

  getRegion(): Promise<MapRegion> {
    return this.when('getRegion', (v) => v.getRegion())
  }

  getCenterLocation(): Promise<GeoPoint> {
    return this.when('getCenterLocation', (v) => v.getCenterLocation())
  }

  getScale(): Promise<number> {
    return this.when('getScale', (v) => v.getScale())
  }

  moveToLocation(p?: GeoPoint): Promise<void> {
    return this.when('moveToLocation', (v) => v.moveToLocation(p))
  }

  private when<T>(what: string, f: (v: WebMapView) => Promise<T>): Promise<T> {
    if (this.destroyed) return Promise.reject({ errMsg: `${what}:fail the map is gone` })
    return this.loaded.then(f, (e: { errMsg?: string }) => {
      throw { errMsg: `${what}:fail ${e?.errMsg ?? 'the map is not available'}` }
    })
  }
}

/**
 * The app's zoom levels are those of a map of 256 px tiles (16 spans some 700 m across a
 * phone); MapLibre counts 512 px tiles, so its zoom is one level less for the same scale.
 * The app's level, kept within 3 to 20, to MapLibre's zoom.
 */
export function zoomOf(level: number): number {
  const l = Number.isFinite(level) ? Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, level)) : START_LEVEL
  return l - 1
}

/** MapLibre's zoom to the app's level. */
export function levelOf(zoom: number): number {
  return zoom + 1
}

