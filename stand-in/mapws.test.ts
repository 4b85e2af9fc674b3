import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09 } from '../src/platform/geo/shift'
import { createStandIn } from './server'
import { call } from './testing'

const si = createStandIn({ mapAk: '' })
/**
 * `from` and `to` are `unknown` so that a test can send numbers, text or nothing useful. Points
 * are written "lng,lat" and joined with semicolons.
 */
const conv = (coords: string, from: unknown, to: unknown, extra: Record<string, unknown> = {}) =>
  call(si, 'GET', '/mapws/geoconv/v1/', { coords, from, to, ak: '', ...extra }).then((r) => r.json)

describe('coordinate conversion', () => {
  it('converts GCJ-02 to BD-09 and back with the published shifts', async () => {
    const points = [[116.403963, 39.915119], [116.41, 39.9], [116.38, 39.95]]
    const there = await conv(points.map((p) => p.join(',')).join(';'), 3, 5)
    expect(there.status).toBe(0)
    expect(there.result).toHaveLength(3)
    points.forEach(([lng, lat], i) => {
      // `toEqual` allows no tolerance here: the service has to return the shift's full precision,
      // and rounding the answer would fail.
      const b = gcj02ToBd09(lng!, lat!)
      expect(there.result[i]).toEqual({ x: b.lng, y: b.lat })
    })
    // The way back sends the systems as text where the way there sent numbers; both forms must
    // work. Returning is only approximate, so the points are compared within 1e-6 degrees, about a
    // tenth of a metre.
    const back = await conv(there.result.map((p: { x: number; y: number }) => `${p.x},${p.y}`).join(';'), '5', '3')
    points.forEach(([lng, lat], i) => {
      expect(Math.abs(back.result[i].x - lng!)).toBeLessThan(1e-6)
      expect(Math.abs(back.result[i].y - lat!)).toBeLessThan(1e-6)
    })
    expect(back.result[0]).toEqual(((g) => ({ x: g.lng, y: g.lat }))(bd09ToGcj02(there.result[0].x, there.result[0].y)))
  })

  it('takes at most 100 points', async () => {
    // The points lie 1e-4 degrees apart, so `pts(3)` runs 116.4, 116.4001, 116.4002, all at
    // latitude 39.9.
    const pts = (n: number) => Array.from({ length: n }, (_, i) => `${116.4 + i * 1e-4},39.9`).join(';')
    expect((await conv(pts(100), 3, 5)).result).toHaveLength(100)
    // One point over the limit refuses the whole request; the first 100 are not converted on their
    // own.
    const over = await conv(pts(101), 3, 5)
    expect(over.status).not.toBe(0)
    expect(over.result).toBeUndefined()
  })

  it.each([
    ['an unknown system pair', '116.4,39.9', 1, 5],
    ['the same system twice', '116.4,39.9', 3, 3],
    ['no systems', '116.4,39.9', '', ''],
    ['no points', '', 3, 5],
    ['latitude missing', '116.4', 3, 5],
    ['text for a number', '116.4,abc', 3, 5],
  ])('refuses %s', async (_what, coords, from, to) => {
    const r = await conv(coords, from, to)
    expect(r.status).not.toBe(0)
    expect(r.result).toBeUndefined()
  })

  it('requires the configured key and nothing else', async () => {
    const keyed = createStandIn({ mapAk: 'K3y' })
    // Leaves `ak` out altogether when called without an argument, so a missing key and an empty
    // one are tested as separate cases.
    const ask = (ak?: string) => call(keyed, 'GET', '/mapws/geoconv/v1/', { coords: '116.4,39.9', from: 3, to: 5, ...(ak === undefined ? {} : { ak }) }).then((r) => r.json.status)
    expect(await ask()).not.toBe(0)
    expect(await ask('')).not.toBe(0)
    expect(await ask('wrong')).not.toBe(0)
    expect(await ask('K3y')).toBe(0)
  })
})

describe('reverse geocoding', () => {
  const centreGcj = { lng: 116.403963, lat: 39.915119 }
  const centreBd = gcj02ToBd09(centreGcj.lng, centreGcj.lat)

  it('reads BD-09 by default and GCJ-02 when told, with the same answer for the same place', async () => {
    // Here the position is "lat,lng", the reverse of the order that the conversion takes.
    const asBd = await call(si, 'GET', '/mapws/reverse_geocoding/v3/', { location: `${centreBd.lat},${centreBd.lng}`, output: 'json', extensions_poi: 1 })
    const asGcj = await call(si, 'GET', '/mapws/reverse_geocoding/v3/', { location: `${centreGcj.lat},${centreGcj.lng}`, coordtype: 'gcj02ll', extensions_poi: 1 })
    const naive = await call(si, 'GET', '/mapws/reverse_geocoding/v3/', { location: `${centreGcj.lat},${centreGcj.lng}`, extensions_poi: 1 })
    for (const r of [asBd, asGcj]) {
      expect(r.json.status).toBe(0)
      expect(r.json.result.addressComponent).toMatchObject({ city: '望川市', district: '明湖区' })
      expect(r.json.result.formatted_address).toMatch(/^望川市明湖区/)
    }
    // Comparing the ordered ids shows that both requests were resolved to the same spot, not
    // merely to the same district.
    expect(asGcj.json.result.pois.map((p: { uid: string }) => p.uid)).toEqual(asBd.json.result.pois.map((p: { uid: string }) => p.uid))
    // GCJ-02 taken as BD-09 is some hundreds of metres off: other places come first.
    expect(naive.json.result.pois[0].uid).not.toBe(asBd.json.result.pois[0].uid)
    const pois = asBd.json.result.pois
    expect(pois.length).toBeGreaterThan(3)
    // Distances arrive as text and are made numbers first: as text "1000" would sort before "90".
    const d = pois.map((p: { distance: string }) => Number(p.distance))
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b))
    expect(pois[0]).toMatchObject({ name: expect.any(String), addr: expect.stringMatching(/^望川市/), point: { x: expect.any(Number), y: expect.any(Number) } })
  })

  it('names the county-level cities by their own division codes', async () => {
    const r = await call(si, 'GET', '/mapws/place/v2/search', { query: '青岚市人民政府', region: '青岚市', city_limit: 'true', scope: '2', page_num: 0 })
    // The position found by the search goes back without a `coordtype`, so it is read as BD-09,
    // the system the search has to answer in.
    const p = r.json.results[0]
    const g = await call(si, 'GET', '/mapws/reverse_geocoding/v3/', { location: `${p.location.lat},${p.location.lng}`, extensions_poi: 1 })
    expect(g.json.result.addressComponent).toMatchObject({ district: '青岚市', adcode: '990181' })
  })

  it('refuses a position that is not "lat,lng"', async () => {
    // In turn: nothing, a single number, the wrong separator, and a latitude and longitude beyond
    // 90 and 180.
    for (const location of ['', '39.9', '39.9;116.4', '139.9,216.4']) {
      expect((await call(si, 'GET', '/mapws/reverse_geocoding/v3/', { location })).json.status).not.toBe(0)
    }
  })
})

describe('place search and detail', () => {
  it('pages through the places of a region from page 0, and details them by id', async () => {
    const ask = (page_num: number) =>
      call(si, 'GET', '/mapws/place/v2/search', { query: '地铁站', region: '望川市', city_limit: true, scope: '2', page_size: 2, page_num }).then((r) => r.json)
    const [p0, p1] = [await ask(0), await ask(1)]
    expect(p0.status).toBe(0)
    expect(p0.results).toHaveLength(2)
    expect(p0.results[0]).toMatchObject({ city: '望川市', location: { lat: expect.any(Number), lng: expect.any(Number) }, detail_info: { tag: expect.stringContaining('地铁站') } })
    expect(p1.results[0].uid).not.toBe(p0.results[0].uid)
    // One id from each page; the detail answer must keep the order in which the ids were asked
    // for.
    const uids = [p0.results[0].uid, p1.results[0].uid]
    const d = await call(si, 'GET', '/mapws/place/v2/detail', { uids: uids.join(','), scope: 1, output: 'json' })
    expect(d.json.status).toBe(0)
    expect(d.json.result.map((p: { uid: string }) => p.uid)).toEqual(uids)
  })

  it('sorts by distance around a position and keeps to the radius', async () => {
    const centre = gcj02ToBd09(116.403963, 39.915119)
    const r = await call(si, 'GET', '/mapws/place/v2/search', { query: '厕所', location: `${centre.lat},${centre.lng}`, radius: 1500, scope: '2', page_size: 20, page_num: 0 })
    const d = r.json.results.map((p: { detail_info: { distance: number } }) => p.detail_info.distance)
    // With fewer than two results the order check below would prove nothing, and `Math.max` of an
    // empty list is -Infinity, which would pass the radius check.
    expect(d.length).toBeGreaterThan(1)
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b))
    expect(Math.max(...d)).toBeLessThanOrEqual(1500)
  })
})
