/*
 * Checks the generated base map against the city data it is drawn from, then the style and the two
 * documents the server hands out. The drawn streets are turned back from longitude and latitude
 * into metres around the centre, so that distances to buildings and stops can be measured in the
 * units of the city data.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import type { LineString } from 'geojson'
import { describe, expect, it } from 'vitest'
import { BASEMAP_LAYERS, cityFeatures, cityStyle } from './basemap'
import { LINES, STOPS } from './data/bus'
import { BUILDINGS, PLACES } from './data/city'
import { CENTRE } from './geo'
import { createStandIn } from './server'

/** Metres east and north of the centre of a drawn position. */
function metres([lng, lat]: number[]): [number, number] {
  // A degree of latitude is taken as 111,320 m, and a degree of longitude shrinks by the cosine of
  // the centre's latitude. So 0.01 degrees north gives 1113.2 m.
  return [(lng! - CENTRE.lng) * 111320 * Math.cos((CENTRE.lat * Math.PI) / 180), (lat! - CENTRE.lat) * 111320]
}

/**
 * Projects p onto the segment and clamps the result to its ends; `len` is the squared length, and
 * a segment of no length counts as the point a. With a (0, 0), b (100, 0) and p (130, 40), t is
 * 1.3, cut to 1, and the distance is 50.
 */
function toSegment(p: [number, number], a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len))
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy))
}

const streets = cityFeatures()
  .features.filter((f) => f.properties?.layer === 'street')
  .map((f) => ({ name: String(f.properties!.name), line: (f.geometry as LineString).coordinates.map(metres) }))

/**
 * A name that no drawn street bears leaves the result at Infinity, which the building test then
 * reports as too far.
 */
function fromStreet(p: [number, number], name?: string): number {
  let best = Infinity
  for (const s of streets) {
    if (name !== undefined && s.name !== name) continue
    for (let i = 1; i < s.line.length; i++) best = Math.min(best, toSegment(p, s.line[i - 1]!, s.line[i]!))
  }
  return best
}

describe('the demo city\'s base map', () => {
  it('has every building and place by the road of its address, within a block\'s depth', () => {
    const far = [...BUILDINGS, ...PLACES.filter((p) => p.county === undefined)]
      .map((b) => ({ name: b.name, road: b.road, m: Math.round(fromStreet(b.at, b.road)) }))
      .filter((b) => !(b.m <= 350))
    expect(far).toEqual([])
  })

  it('runs every stretch of every bus line along a street', () => {
    const at = new Map(STOPS.map((s) => [s.name, s.at]))
    const off: string[] = []
    for (const line of LINES) {
      for (let i = 1; i < line.stops.length; i++) {
        // A stop name missing from STOPS makes the test throw here, while `cityFeatures` passes
        // over such a stop.
        const a = at.get(line.stops[i - 1]!)!
        const b = at.get(line.stops[i]!)!
        // Some street passes by both stops and by the middle of the stretch.
        const mid: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
        // All three points must be near the same drawn line, though each may be near a different
        // segment of it. The middle point rules out a street that touches both stops but bends
        // away between them.
        const ok = streets.some((s) => [a, mid, b].every((p) => s.line.some((q, k) => k > 0 && toSegment(p, s.line[k - 1]!, q) < 120)))
        if (!ok) off.push(`${line.name}: ${line.stops[i - 1]} – ${line.stops[i]}`)
      }
    }
    expect(off).toEqual([])
  })

  it('is a valid style that draws its labels without a glyph server and fetches only its own data', async () => {
    const style = cityStyle('http://stand-in.test/basemap/city.geojson')
    expect(validateStyleMin(style as never)).toEqual([])
    expect(style).not.toHaveProperty('glyphs')
    const layers = (style.layers as { id: string }[]).map((l) => l.id)
    expect(layers).toEqual(expect.arrayContaining([BASEMAP_LAYERS.streets, BASEMAP_LAYERS.streetNames]))

    const standIn = createStandIn()
    const res = await standIn.handleText({ method: 'GET', url: '/basemap/style.json', headers: { host: 'city.test:8080' }, body: undefined })
    expect(res.status).toBe(200)
    const served = JSON.parse(res.body) as { sources: Record<string, { data: string }> }
    // The data address must follow the Host header of the request, or a page opened under another
    // host name would fetch from the wrong place.
    expect(Object.values(served.sources).map((s) => s.data)).toEqual(['http://city.test:8080/basemap/city.geojson'])
    const data = await standIn.handleText({ method: 'GET', url: '/basemap/city.geojson', headers: {}, body: undefined })
    expect(data.headers['content-type']).toMatch(/^application\/geo\+json/)
    expect(JSON.parse(data.body).features.length).toBe(cityFeatures().features.length)
  })
})
