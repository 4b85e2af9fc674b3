// The base map of the demo city: a MapLibre style and the city's own vector data (one
// GeoJSON document) of streets with their names, blocks, buildings, the river, lakes and
// parks. It is drawn from the same data as the buildings, bus stops and lines, so the
// markers, bus routes and streets agree. Labels need no glyph server: the style names no
// `glyphs`, and the map draws every label with the browser's own fonts.

import type { Feature, FeatureCollection, Geometry } from 'geojson'
import { BUILDINGS, PLACES } from './data/city'
import { LINES, STOPS } from './data/bus'
import { AREAS, RIVER, STREETS } from './data/streets'
import { offset } from './geo'

type XY = [number, number]

const at = ([x, y]: XY): [number, number] => {
  const p = offset(x, y)
  return [p.lng, p.lat]
}

function feature(geometry: Geometry, properties: Record<string, string | number>): Feature {
  return { type: 'Feature', geometry, properties }
}

function rect(cx: number, cy: number, w: number, h: number): XY[] {
  return [[cx - w / 2, cy - h / 2], [cx + w / 2, cy - h / 2], [cx + w / 2, cy + h / 2], [cx - w / 2, cy + h / 2]]
}

function polygon(ring: XY[]): Geometry {
  const closed = [...ring, ring[0]!]
  return { type: 'Polygon', coordinates: [closed.map(at)] }
}

/** Distance in metres from p to the segment a–b. */
function toSegment(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len))
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy))
}

/** How far from a street's line a stop still stands on it (the stops are on the pavement). */
const NEAR = 120

/** Whether both points lie on one segment of a drawn street. */
function onOneStreet(p: XY, q: XY): boolean {
  return STREETS.some((s) => s.lines.some((line) => line.some((a, i) => i > 0 && toSegment(p, line[i - 1]!, a) < NEAR && toSegment(q, line[i - 1]!, a) < NEAR)))
}

// The grid of the main streets; each cell between them is cut into blocks of at most
// some 300 m, with the lanes between them left as open ground.
const GRID_X = [-3600, -3300, -1950, -950, -380, 150, 1100, 1470, 1800, 3300, 3600]
const GRID_Y = [-3000, -1000, -700, 90, 420, 1250, 1900, 3300]
const ROAD_GAP = 28
const LANE_GAP = 16

function blocks(): XY[][] {
  const out: XY[][] = []
  for (let i = 1; i < GRID_X.length; i++) {
    for (let j = 1; j < GRID_Y.length; j++) {
      const x0 = GRID_X[i - 1]! + ROAD_GAP
      const x1 = GRID_X[i]! - ROAD_GAP
      const y0 = GRID_Y[j - 1]! + ROAD_GAP
      const y1 = GRID_Y[j]! - ROAD_GAP
      const nx = Math.max(1, Math.round((x1 - x0) / 300))
      const ny = Math.max(1, Math.round((y1 - y0) / 300))
      const w = (x1 - x0) / nx
      const h = (y1 - y0) / ny
      for (let a = 0; a < nx; a++) {
        for (let b = 0; b < ny; b++) {
          const bx0 = x0 + a * w + (a > 0 ? LANE_GAP / 2 : 0)
          const bx1 = x0 + (a + 1) * w - (a < nx - 1 ? LANE_GAP / 2 : 0)
          const by0 = y0 + b * h + (b > 0 ? LANE_GAP / 2 : 0)
          const by1 = y0 + (b + 1) * h - (b < ny - 1 ? LANE_GAP / 2 : 0)
          out.push([[bx0, by0], [bx1, by0], [bx1, by1], [bx0, by1]])
        }
      }
    }
  }
  return out
}

function centroid(ring: XY[]): XY {
  const x = ring.reduce((s, p) => s + p[0], 0) / ring.length
  const y = ring.reduce((s, p) => s + p[1], 0) / ring.length
  return [x, y]
}

/** The city's vector data: every feature carries its `layer`, `kind` and (where it has one) `name`. */
export function cityFeatures(): FeatureCollection {
  const features: Feature[] = []
  for (const ring of blocks()) features.push(feature(polygon(ring), { layer: 'block', kind: 'block' }))
  for (const a of AREAS) {
    features.push(feature(polygon(a.ring), { layer: 'area', kind: a.kind, name: a.name }))
    features.push(feature({ type: 'Point', coordinates: at(centroid(a.ring)) }, { layer: 'place', kind: a.kind, name: a.name }))
  }
  features.push(feature({ type: 'LineString', coordinates: RIVER.line.map(at) }, { layer: 'river', kind: 'river', name: RIVER.name }))
  for (const b of BUILDINGS) features.push(feature(polygon(rect(b.at[0], b.at[1] + 30, 46, 30)), { layer: 'building', kind: b.kind, name: b.name }))
  for (const p of PLACES) if (p.county === undefined) features.push(feature(polygon(rect(p.at[0], p.at[1] + 30, 46, 30)), { layer: 'building', kind: 'place', name: p.name }))
  for (const s of STREETS) for (const line of s.lines) features.push(feature({ type: 'LineString', coordinates: line.map(at) }, { layer: 'street', kind: s.kind, name: s.name }))
  // The stretches of a bus line between two stops that no street runs along carry the
  // line's road (or the stretch's own street) too, so every bus route is drawn on a street.
  const stopAt = new Map(STOPS.map((s) => [s.name, s.at] as const))
  for (const line of LINES) {
    for (let i = 1; i < line.stops.length; i++) {
      const [a, b] = [line.stops[i - 1]!, line.stops[i]!]
      const [p, q] = [stopAt.get(a), stopAt.get(b)]
      if (!p || !q || onOneStreet(p, q)) continue
      features.push(feature({ type: 'LineString', coordinates: [p, q].map(at) }, { layer: 'street', kind: 'street', name: line.streets?.[`${a}>${b}`] ?? line.road }))
    }
  }
  return { type: 'FeatureCollection', features }
}

/** The ids of the style's layers that tests and pages may look for. */
export const BASEMAP_LAYERS = { streets: 'city-streets', streetNames: 'city-street-names' } as const

const width = (stops: [number, number][]): unknown => ['interpolate', ['exponential', 2], ['zoom'], ...stops.flat()]
const byKind = (main: unknown, street: unknown, lane: unknown): unknown => ['match', ['get', 'kind'], 'main', main, 'lane', lane, street]
/** A street's width by zoom: at each zoom, the width of a main street, a street and a lane. */
const streetWidth = (stops: [number, number, number, number][]): unknown => ['interpolate', ['exponential', 2], ['zoom'], ...stops.flatMap(([z, m, s, l]) => [z, byKind(m, s, l)])]

/** The style of the demo city's base map; `dataUrl` is where its GeoJSON document is served. */
export function cityStyle(dataUrl: string): Record<string, unknown> {
  const is = (layer: string): unknown => ['==', ['get', 'layer'], layer]
  const font = ['Noto Sans CJK SC Regular']
  return {
    version: 8,
    name: '望川市',
    sources: { city: { type: 'geojson', data: dataUrl } },
    layers: [
      { id: 'city-land', type: 'background', paint: { 'background-color': '#efeae2' } },
      { id: 'city-blocks', type: 'fill', source: 'city', filter: is('block'), paint: { 'fill-color': '#e6e0d6', 'fill-outline-color': '#ddd5c8' } },
      { id: 'city-parks', type: 'fill', source: 'city', filter: ['all', is('area'), ['==', ['get', 'kind'], 'park']], paint: { 'fill-color': '#c8e6b9' } },
      { id: 'city-squares', type: 'fill', source: 'city', filter: ['all', is('area'), ['==', ['get', 'kind'], 'square']], paint: { 'fill-color': '#ece3cf', 'fill-outline-color': '#d8ccb0' } },
      { id: 'city-water', type: 'fill', source: 'city', filter: ['all', is('area'), ['==', ['get', 'kind'], 'water']], paint: { 'fill-color': '#a8d4f2' } },
      { id: 'city-river', type: 'line', source: 'city', filter: is('river'), layout: { 'line-join': 'round', 'line-cap': 'round' }, paint: { 'line-color': '#a8d4f2', 'line-width': width([[10, 1.5], [15, 22], [20, 720]]) } },
      { id: 'city-buildings', type: 'fill', source: 'city', minzoom: 13, filter: is('building'), paint: { 'fill-color': '#d8cebf', 'fill-outline-color': '#c4b8a6' } },
      {
        id: 'city-street-casings',
        type: 'line',
        source: 'city',
        filter: is('street'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': byKind('#e0b84f', '#cfc5b6', '#d8d0c3'), 'line-width': streetWidth([[10, 2, 1.2, 0.5], [15, 13, 9.5, 6], [20, 380, 280, 170]]) },
      },
      {
        id: BASEMAP_LAYERS.streets,
        type: 'line',
        source: 'city',
        filter: is('street'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': byKind('#fde39a', '#ffffff', '#fbfaf7'), 'line-width': streetWidth([[10, 1.2, 0.6, 0.2], [15, 10, 7, 4], [20, 330, 230, 130]]) },
      },
      {
        id: BASEMAP_LAYERS.streetNames,
        type: 'symbol',
        source: 'city',
        filter: ['all', is('street'), ['has', 'name']],
        minzoom: 12,
        layout: { 'symbol-placement': 'line', 'symbol-spacing': 260, 'text-field': ['get', 'name'], 'text-font': font, 'text-size': byKind(14, 13, 12), 'text-max-angle': 40, 'text-padding': 4 },
        paint: { 'text-color': '#4a4236', 'text-halo-color': '#ffffff', 'text-halo-width': 1.6 },
      },
      {
        id: 'city-river-name',
        type: 'symbol',
        source: 'city',
        filter: is('river'),
        layout: { 'symbol-placement': 'line', 'symbol-spacing': 400, 'text-field': ['get', 'name'], 'text-font': font, 'text-size': 13, 'text-letter-spacing': 0.3 },
        paint: { 'text-color': '#2f6f9f', 'text-halo-color': '#e8f4fc', 'text-halo-width': 1.4 },
      },
      {
        id: 'city-place-names',
        type: 'symbol',
        source: 'city',
        filter: is('place'),
        minzoom: 12,
        layout: { 'text-field': ['get', 'name'], 'text-font': font, 'text-size': 13 },
        paint: { 'text-color': ['match', ['get', 'kind'], 'water', '#2f6f9f', 'park', '#3b7a2e', '#5b5040'], 'text-halo-color': '#ffffff', 'text-halo-width': 1.4 },
      },
    ],
  }
}
