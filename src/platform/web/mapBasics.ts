// What the map views (map.ts) and their drawing (mapView.ts) share: the app's zoom levels,
// the names of our layers and the base map's style.
import type { StyleSpecification } from 'maplibre-gl'
import type { Settings } from '../../config/settings'
import type { LocationService } from '../types'

/** The app's zoom levels: those of a map of 256 px tiles. */
export const MIN_LEVEL = 3
export const MAX_LEVEL = 20
export const START_LEVEL = 16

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

