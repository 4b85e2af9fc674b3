/*
 * Checks the pure helpers of the map module, without drawing a map. One group pins the conversion
 * between the app's zoom levels and MapLibre's, including its limits and its real scale on the
 * ground; the other pins how a fetched style has its addresses resolved, or is turned down.
 */
import { describe, expect, it } from 'vitest'
import { absoluteStyle, levelOf, zoomOf } from './map'

/** Metres a screen of this width spans at MapLibre's zoom (512 px tiles) at this latitude. */
function span(px: number, zoom: number, lat: number): number {
  // The equator's length shrinks with the cosine of the latitude, and the world is 512 px wide at
  // zoom 0, doubling with each zoom.
  return (px * 40075016.686 * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** zoom)
}

describe('the app\'s zoom levels and MapLibre\'s', () => {
  it.each([
    [16, 15],
    [3, 2],
    [20, 19],
    [17.5, 16.5],
    // Outside 3 to 20, and no number at all.
    [1, 2],
    [25, 19],
    [Number.NaN, 15],
  ])('level %s is MapLibre zoom %s', (level, zoom) => {
    expect(zoomOf(level)).toBe(zoom)
  })

  it('reports back the level it was given', () => {
    for (const level of [3, 8, 15.25, 16, 17, 20]) expect(levelOf(zoomOf(level))).toBe(level)
  })

  it('opens level 16 at about 700 m across a 390 px phone screen in the demo city', () => {
    // Level 16 is zoom 15, which gives about 714 m here; an error of one level would double or
    // halve that and miss the bounds.
    const metres = span(390, zoomOf(16), 39.915)
    expect(metres).toBeGreaterThan(650)
    expect(metres).toBeLessThan(750)
  })
})

describe('a base map style fetched from a tile service', () => {
  it('has the addresses it names made absolute against where it came from, templates kept', () => {
    const style = absoluteStyle(
      {
        version: 8,
        glyphs: 'fonts/{fontstack}/{range}.pbf',
        sources: {
          city: { type: 'geojson', data: 'city.geojson' },
          roads: { type: 'vector', tiles: ['/tiles/{z}/{x}/{y}.pbf'] },
          relief: { type: 'raster-dem', url: 'https://dem.example/tiles.json' },
        },
        layers: [{ id: 'land', type: 'background' }],
      },
      'https://maps.example/styles/city/style.json',
    )!
    expect(style.glyphs).toBe('https://maps.example/styles/city/fonts/{fontstack}/{range}.pbf')
    expect(style.sources).toEqual({
      city: { type: 'geojson', data: 'https://maps.example/styles/city/city.geojson' },
      roads: { type: 'vector', tiles: ['https://maps.example/tiles/{z}/{x}/{y}.pbf'] },
      relief: { type: 'raster-dem', url: 'https://dem.example/tiles.json' },
    })
  })

  // Covers null, a non-object, a wrong version, missing sources and missing layers.
  it.each([null, 'text', { version: 7, sources: {}, layers: [] }, { version: 8, layers: [] }, { version: 8, sources: {} }])('is none when it is not a style: %j', (json) => {
    expect(absoluteStyle(json, 'https://maps.example/style.json')).toBeNull()
  })
})
