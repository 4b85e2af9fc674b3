/*
 * Checks wheelchair routes, the facilities of a destination and the parking spaces near it through
 * the app server's map operations. Route points are measured against the streets that the base map
 * draws, so the router and the drawn map have to agree. The destination test chains two calls: a
 * name gives a building id, and the id gives the facilities.
 */
import { describe, expect, it } from 'vitest'
import { BUILDINGS } from './data/city'
import { LINES } from './data/bus'
import { STREETS } from './data/streets'
import { cityFeatures } from './basemap'
import { distance, toGcj } from './geo'
import { buildings } from './model'
import { createStandIn } from './server'
import { call } from './testing'

describe('the wheelchair and driving ways', () => {
  const si = createStandIn()
  // The name is read from the data by id, so renaming the building does not break the test.
  const station = async () => (await call(si, 'GET', '/app/api/map/getBuildingIdByName', { name: BUILDINGS.find((b) => b.id === 206)!.name })).json

  // Metres from a BD-09 point to the nearest street the base map draws.
  const streets = cityFeatures().features.flatMap((f) => (f.properties?.layer === 'street' && f.geometry.type === 'LineString' ? [f.geometry.coordinates] : []))
  const toStreet = (p: { lat: number; lng: number }): number => {
    // The streets are drawn in GCJ-02 and the argument is BD-09; without this shift the distances
    // would be off by hundreds of metres.
    const g = toGcj(p)
    // Metres in a degree of longitude at this latitude, about 85,400 at 39.9. Below, the point
    // itself is the origin of a flat plane in metres.
    const k = 111320 * Math.cos((g.lat * Math.PI) / 180)
    let best = Infinity
    for (const line of streets) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = [(line[i - 1]![0]! - g.lng) * k, (line[i - 1]![1]! - g.lat) * 111320]
        const [bx, by] = [(line[i]![0]! - g.lng) * k, (line[i]![1]! - g.lat) * 111320]
        const len = (bx - ax) ** 2 + (by - ay) ** 2
        // How far along the segment the closest point lies, held between its ends; a segment of no
        // length would divide by zero. From (-10, 5) to (10, 5), t is 200 / 400 = 0.5 and the
        // distance is 5.
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * (bx - ax) + ay * (by - ay)) / len))
        best = Math.min(best, Math.hypot(ax + t * (bx - ax), ay + t * (by - ay)))
      }
    }
    return best
  }

  it.each([
    ['across two districts', { lat: 39.915, lng: 116.41 }, { lat: 39.925, lng: 116.43 }],
    ['a short way in the north', { lat: 39.9212, lng: 116.4103 }, { lat: 39.9251, lng: 116.4142 }],
    ['from the west over the centre to the south', { lat: 39.912, lng: 116.395 }, { lat: 39.905, lng: 116.415 }],
  ])('a wheelchair route %s runs on the drawn streets but for its two ends, with its steps and length', async (_name, from, to) => {
    const r = (await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from, to })).json
    expect(r.code).toBe(1)
    const path: { lat: number; lng: number }[] = r.data.path_all
    expect(distance(path[0]!, from)).toBeLessThan(1)
    expect(distance(path.at(-1)!, to)).toBeLessThan(1)
    // Off the streets only on the straight connectors: from the start to its nearest
    // street and from the end's nearest street to the end.
    const reachFrom = toStreet(from) + 1
    // The spare metre absorbs rounding in the coordinates of the route.
    const reachTo = toStreet(to) + 1
    const off = path.filter((p) => toStreet(p) > 3)
    expect(off.filter((p) => distance(p, from) > reachFrom && distance(p, to) > reachTo)).toEqual([])
    // More than half of the points must be on streets, so a route made up mainly of connectors
    // fails.
    expect(path.length - off.length).toBeGreaterThan(path.length / 2)
    // No stretch between two points of the route may cut through a block either.
    for (let i = 1; i < path.length; i++) {
      const mid = { lat: (path[i - 1]!.lat + path[i]!.lat) / 2, lng: (path[i - 1]!.lng + path[i]!.lng) / 2 }
      if (distance(mid, from) > reachFrom && distance(mid, to) > reachTo) expect(toStreet(mid)).toBeLessThan(3)
    }
    // Steps as a map service gives them: each names its street (a connector where it leads)
    // and the way along it; the turn that ends it follows, the last one reaches the
    // destination. Composed as the route detail shows them, each reads as one sentence.
    const steps: { instructions: string; turn_type: string }[] = r.data.steps
    // Hides the outer `streets`, which holds lines; `toStreet` still uses the outer one. Bus lines
    // contribute their roads too, as a step may be named after one.
    const streets = new Set([...STREETS.map((x) => x.name), ...LINES.flatMap((l) => [l.road, ...Object.values(l.streets ?? {})])])
    for (const s of steps) {
      const [, street] = /^(\S+?)向(?:北|东北|东|东南|南|西南|西|西北)行驶\d+米$/.exec(s.instructions) ?? []
      // A sentence that does not match leaves `street` undefined, which is not `true` and fails;
      // the second argument prints that sentence.
      expect(street && (streets.has(street) || /^通往(\S+路|\S+大道|\S+街|目的地)的小路$/.test(street)), s.instructions).toBe(true)
    }
    expect(steps.slice(0, -1).every((s) => ['左转', '右转', '直行'].includes(s.turn_type))).toBe(true)
    expect(steps.at(-1)!.turn_type).toBe('到达目的地')
    // Connector names alone would satisfy the loop above, so at least one step must be on a named
    // street.
    expect(steps.some((s) => streets.has(s.instructions.split('向')[0]!))).toBe(true)
    for (const s of steps) expect(`沿着${s.instructions}${s.turn_type}`).toMatch(/^沿着[^，,]+?向\S+?行驶\d+米(左转|右转|直行|到达目的地)$/)
    const said = steps.reduce((m, s) => m + Number(/(\d+)米$/.exec(s.instructions)?.[1] ?? 0), 0)
    // Each step is rounded by up to half a metre and the total once more: four steps can differ by
    // 2.5, within the 4 allowed.
    expect(Math.abs(said - r.data.distance)).toBeLessThanOrEqual(steps.length)
    expect(r.data.distance).toBeGreaterThan(distance(from, to))
    expect(r.data.exceed).toBe('0')
    // The same request gives the same route.
    expect((await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from, to })).json).toEqual(r)
  })

  it('a route far out of the city exceeds the wheelchair way', async () => {
    // The two points are over 10 km apart in a straight line, well past the 5000 m limit.
    const far = (await call(si, 'POST', '/app/api/map/getDirctionLine_wheelchair', { from: { lat: 39.915, lng: 116.41 }, to: { lat: 39.98, lng: 116.5 } })).json
    expect(far.data.exceed).toBe('1')
  })

  it("a known destination's facilities carry pictures; an unknown name is refused", async () => {
    const id = await station()
    expect(id).toMatchObject({ code: 1, data: 206 })
    const d = (await call(si, 'POST', '/app/api/map/getDestination', { id: id.data })).json
    expect(d.data.devicelist.length).toBeGreaterThan(3)
    expect(d.data.devicelist[0]).toMatchObject({ devicename: expect.any(String), positiondesc: expect.any(String), image: expect.stringMatching(/^http/) })
    expect((await call(si, 'GET', '/app/api/map/getBuildingIdByName', { name: '不存在的大楼' })).json.code).not.toBe(1)
  })

  it('parking spaces near a destination, nearest first; none far from the city', async () => {
    const b = buildings.find((x) => x.id === 206)!
    // Asked from the building's own position, its space is at distance 0 and so comes first.
    const near = (await call(si, 'POST', '/app/api/map/getNearAccStop', { from: b.bd })).json
    expect(near.code).toBe(1)
    expect(near.data[0]).toMatchObject({ name: `${b.name}无障碍停车位`, lat: expect.any(Number), lng: expect.any(Number), positiondesc: expect.any(String) })
    // Nothing in range is a success with an empty list, not a refusal.
    const none = (await call(si, 'POST', '/app/api/map/getNearAccStop', { from: { lat: 30, lng: 100 } })).json
    expect(none).toMatchObject({ code: 1, data: [] })
  })
})
