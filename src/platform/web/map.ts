// The browser's map views. What draws them (mapView.ts, with MapLibre GL) is loaded with
// the first map, so it stays out of the first page; until it is there a view keeps what
// the page gives it. The base map's style is fetched at once, beside the map's code.
import type { GeoPoint, MapContext, MapEvents, MapProps, MapRegion, MapViewHandle, MapViews } from '../types'
import type { WebMapView } from './mapView'
import { loadBaseStyle, type WebMapsOptions } from './mapBasics'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'

export { absoluteStyle, LAYERS, levelOf, loadBaseStyle, MAX_LEVEL, MIN_LEVEL, zoomOf, type WebMapsOptions } from './mapBasics'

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
