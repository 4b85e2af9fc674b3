/*
 * Gathers the names and addresses that the demo city's data, model, bus tables and base map hold
 * and fails if one contains two Latin letters in a row. Rail stations are checked separately, by
 * planning journeys and reading the stops of their legs.
 */
import { describe, expect, it } from 'vitest'
import { cityFeatures } from './basemap'
import { routes, stations } from './buses'
import { STREETS } from './data/streets'
import { CITY, COUNTIES, DISTRICTS, offset, PROVINCE, toBd } from './geo'
import { buildings, places } from './model'
import { publicTransitPlans } from './routing'

// The demo city reads as a Chinese city: none of its names or addresses holds a word of
// Latin letters (a line may still carry a letter, as 市郊铁路S1线 does).
const LATIN_WORD = /[A-Za-z]{2,}/

describe('the names of the demo city', () => {
  it('areas, buildings, places, streets, stops and lines, and the map\'s labels', () => {
    // Each name is paired with its kind, so a failure prints which sort of entry is wrong.
    const names: [string, string][] = [
      ['city', CITY],
      ['province', PROVINCE],
      ...[...DISTRICTS, ...COUNTIES].map((a) => ['area', a.name] as [string, string]),
      ...buildings.flatMap((b) => [['building', b.name], ['address', b.address]] as [string, string][]),
      ...places.flatMap((p) => [['place', p.name], ['address', p.address], ['city', p.city]] as [string, string][]),
      ...STREETS.map((s) => ['street', s.name] as [string, string]),
      ...[...stations.values()].flatMap((s) => [['stop', s.name], ['road', s.road]] as [string, string][]),
      ...[...routes.values()].map((r) => ['line', r.line.name] as [string, string]),
      ...cityFeatures().features.map((f) => ['label', String(f.properties?.name ?? '')] as [string, string]),
    ]
    // Guards against a source that has come back empty, which would let the next check pass on
    // nothing.
    expect(names.length).toBeGreaterThan(100)
    expect(names.filter(([, n]) => LATIN_WORD.test(n))).toEqual([])
  })

  it('the stations of the rail lines too', () => {
    const plans = publicTransitPlans(toBd(offset(-3200, 150)), toBd(offset(3400, 250)))
    // Legs without stops, such as walks, add nothing.
    const stops = plans.flatMap((p) => p.legs.flatMap((l) => l.stops ?? []))
    expect(stops.length).toBeGreaterThan(0)
    expect(stops.filter((n) => LATIN_WORD.test(n))).toEqual([])
  })
})
