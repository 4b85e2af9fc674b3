import { describe, expect, it } from 'vitest'
import { gcj02ToBd09 } from '../src/platform/geo/shift'
import { createStandIn } from './server'
import { call, demoLogin } from './testing'

type Item = { id: number; type: number; hasmanage: number; markerPoint: { lng: number; lat: number } }

/** BD-09 bounds of a box of ±half degrees around the demo centre. */
function around(half: number) {
  // The centre is a GCJ-02 position and has to be shifted first, because the bounds and the
  // markerPoint values compared with them are BD-09. A half of 0.02 degrees reaches about 2.2 km
  // north and south of it.
  const c = gcj02ToBd09(116.403963, 39.915119)
  return { ne: { lat: c.lat + half, lng: c.lng + half }, sw: { lat: c.lat - half, lng: c.lng - half } }
}

describe('markers of the map', () => {
  const si = createStandIn()
  // bounds is typed unknown so that the same helper can also send the malformed shapes tested
  // below.
  const marks = (bounds: unknown, type: string) => call(si, 'POST', '/app/api/map/getMarkList', { bounds, type, isbuilding: 1 }).then((r) => r.json)

  it.each([
    ['0', null],
    ['6', 6],
    ['5', 5],
    ['10', 10],
  ])('category "%s" gives several markers of its kind inside the bounds', async (type, kind) => {
    const box = around(0.02)
    const r = await marks(box, type)
    expect(r.code).toBe(1)
    const items: Item[] = r.data
    // The minimum also keeps the loop below from passing on an empty list.
    expect(items.length).toBeGreaterThanOrEqual(3)
    for (const m of items) {
      // Category "0" mixes kinds, so its row carries null and only the count and the bounds are
      // checked.
      if (kind !== null) expect(m.type).toBe(kind)
      expect(m.markerPoint.lat).toBeGreaterThanOrEqual(box.sw.lat)
      expect(m.markerPoint.lat).toBeLessThanOrEqual(box.ne.lat)
      expect(m.markerPoint.lng).toBeGreaterThanOrEqual(box.sw.lng)
      expect(m.markerPoint.lng).toBeLessThanOrEqual(box.ne.lng)
    }
  })

  it('gives every demonstration facility in the whole city, and fewer in a small box', async () => {
    const all: Item[] = (await marks(around(0.2), '0')).data
    for (const id of [2104, 206, 760, 145, 1156, 1072, 3007]) expect(all.map((m) => m.id)).toContain(id)
    const small: Item[] = (await marks(around(0.004), '0')).data
    // Without this, an empty reply would satisfy the comparison with the whole city.
    expect(small.length).toBeGreaterThan(0)
    expect(small.length).toBeLessThan(all.length)
    // The same box with its corners swapped gives the same markers.
    const b = around(0.004)
    // The handler may not rely on ne being the larger corner. toEqual compares the order of the
    // markers as well as their content.
    expect((await marks({ ne: b.sw, sw: b.ne }, '0')).data).toEqual(small)
  })

  it('answers code 0 and an empty list for bounds it cannot read', async () => {
    // In turn: no bounds at all, bounds without corners, and a single coordinate that is not a
    // number.
    for (const bounds of [undefined, {}, { ne: { lat: 'x', lng: 1 }, sw: { lat: 1, lng: 1 } }]) {
      const r = await marks(bounds, '0')
      expect(r.code).toBe(0)
      expect(r.data).toEqual([])
    }
  })
})

describe('facility detail', () => {
  const si = createStandIn()
  // The default token applies only when the argument is left out; an empty string passed by a test
  // is sent as it is.
  const info = (id: unknown, from: unknown, TOKEN = '-1') => call(si, 'POST', '/app/api/map/getMarkerInfo', { id, from }, { TOKEN })

  it('gives the whole detail of a building with the distance from the position sent', async () => {
    // The position is a [lat, lng] pair, latitude first, unlike the objects used for bounds and
    // markers.
    const r = await info(206, [39.9231, 116.4108])
    expect(r.json.code).toBe(1)
    const d = r.json.data
    expect(d).toMatchObject({ id: 206, name: '明湖广场地铁站', buildingtype: { name: '地铁站' }, entrandexit: expect.stringContaining('无障碍出入口') })
    expect(d.distance).toMatch(/^\d+m$/)
    // The order of the device types is part of the expectation, not just their presence.
    expect(d.devicecountlist.map((x: { devicetype_id: number }) => x.devicetype_id)).toEqual([14, 8, 1, 9, 7, 15])
    expect(d.devicecountlist[0]).toMatchObject({ devicename: expect.any(String), image: expect.stringMatching(/^http:\/\/.+\/images\/icons\/.+\.svg$/), hasmanage: 0 })
    expect(Array.isArray(d.managelist)).toBe(true)
    expect(d.buildingimglist.length).toBeGreaterThan(0)
    // This position is over 20 km from the first one, so the text changes from whole metres to
    // kilometres with one decimal, the two forms distanceText in geo.ts writes.
    const far = await info(206, [39.8, 116.2])
    expect(far.json.data.distance).toMatch(/^\d+\.\dkm$/)
  })

  it('sends rectification records with their pictures and dates where a building has them', async () => {
    // The id goes out as a string here and as a number above; both must find the building, and
    // building_id still comes back as a number.
    const d = (await info('701', [39.9, 116.4])).json.data
    expect(d.managelist.length).toBe(5)
    expect(d.managelist[0]).toMatchObject({ building_id: 701, img_pre: expect.stringContaining('/images/pictures/'), img_next: expect.stringContaining('/images/pictures/'), pre_date: expect.any(Number), next_date: expect.any(Number) })
    expect(d.devicecountlist.find((x: { devicetype_id: number }) => x.devicetype_id === 14).hasmanage).toBe(1)
    // new URL throws on a relative address, so this also requires img_pre to be absolute. Only its
    // path is passed on, since handle is called directly and no host is listening.
    const pic = await si.handle({ method: 'GET', url: new URL(d.managelist[0].img_pre).pathname, headers: {}, body: undefined })
    expect(pic.status).toBe(200)
    expect(pic.headers['content-type']).toBe('image/svg+xml')
  })

  it('answers the same with a login, without one and with an unknown token, and code 0 for an unknown id', async () => {
    const { TOKEN } = await demoLogin(si)
    const bodies = await Promise.all([info(1156, [39.9, 116.4], TOKEN), info(1156, [39.9, 116.4], '-1'), info(1156, [39.9, 116.4], 'not-a-token'), info(1156, [39.9, 116.4], '')])
    for (const r of bodies) expect(r.json.code).toBe(1)
    // One distinct JSON string among the four replies means that they agree in every field, and
    // even in key order.
    expect(new Set(bodies.map((r) => JSON.stringify(r.json.data))).size).toBe(1)
    // A logged-in view lands in the user's building history.
    const h = await call(si, 'POST', '/app/api/user/getHistoryList', { page: 1, num: 10, type: 'building' }, { TOKEN })
    // This depends on the request made with the real token above; the other three views carry no
    // valid login.
    expect(h.json.data[0]).toMatchObject({ type: 'building', resid: 1156, info: { id: 1156, name: '明湖购物中心' } })
    for (const id of [999999, 'abc', '', null]) expect((await info(id, [39.9, 116.4])).json.code).toBe(0)
  })
})

describe('collections', () => {
  it('need a login, and keep what each user collects', async () => {
    const si = createStandIn()
    const { TOKEN } = await demoLogin(si)
    const post = (path: string, fields: Record<string, unknown>, token = TOKEN) => call(si, 'POST', `/app/api/user/${path}`, fields, { TOKEN: token }).then((r) => ({ status: r.status, ...r.json }))

    for (const token of ['', '-1', 'forged']) {
      const r = await post('collectBuilding', { bid: 760, type: 1 }, token)
      expect(r.code).toBe(0)
      expect(r.msg).toContain('登录')
      // getCollect answers code 0 both without a login and for a building that is not collected,
      // so the code alone does not tell the two apart.
      expect((await post('getCollect', { bid: 760 }, token)).code).toBe(0)
    }

    expect((await post('getCollect', { bid: 760 })).code).toBe(0)
    const added = await post('collectBuilding', { bid: 760, type: 1 })
    expect(added).toMatchObject({ code: 1, msg: expect.any(String) })
    // The building was added with a numeric bid and is looked up with a string one; both forms
    // must match.
    expect((await post('getCollect', { bid: '760' })).code).toBe(1)
    const list = await post('getCollectList', { page: 1, num: 10 })
    expect(list.data[0]).toMatchObject({ id: 760, name: '明湖广场地铁站（东南口）', address: expect.any(String), type: 'building', detail_type_tag: { r: { entry: 2 } } })
    // The demo user has three collections already; paging counts from 1.
    expect((await post('getCollectList', { page: 2, num: 2 })).data.map((b: { id: number }) => b.id)).toEqual([1156, 821])
    expect((await post('collectBuilding', { bid: 760, type: 0 })).code).toBe(1)
    expect((await post('getCollect', { bid: 760 })).code).toBe(0)
    expect((await post('collectBuilding', { bid: 424242, type: 1 })).code).toBe(0)
  })
})

describe('places turned into buildings', () => {
  it('gives a place a building id once, and the same id again', async () => {
    const si = createStandIn()
    const place = { name: '南湖新村', address: '望川市南湖区南湖路180号', lat: 39.90521, lng: 116.41241, province: '望川市', city: '望川市', area: '南湖区' }
    const a = await call(si, 'POST', '/app/api/map/insertBuilidngFromBd', place)
    const b = await call(si, 'POST', '/app/api/map/insertBuilidngFromBd', place)
    expect(a.json.code).toBe(1)
    expect(a.json.data.bid).toBe(b.json.data.bid)
    // Only the name differs, so address and position alone must not identify a place.
    const other = await call(si, 'POST', '/app/api/map/insertBuilidngFromBd', { ...place, name: '青松里社区' })
    expect(other.json.data.bid).not.toBe(a.json.data.bid)
    // The new building opens like any other.
    const d = await call(si, 'POST', '/app/api/map/getMarkerInfo', { id: a.json.data.bid, from: [39.9, 116.41] }, { TOKEN: '-1' })
    expect(d.json.data).toMatchObject({ name: '南湖新村', devicecountlist: [], buildingimglist: [] })
    // An existing building keeps its own id.
    const known = await call(si, 'POST', '/app/api/map/getMarkerInfo', { id: 206, from: [39.9, 116.41] })
    // The name and position are those of building 206, while the address and district sent are
    // still those of the first place.
    const again = await call(si, 'POST', '/app/api/map/insertBuilidngFromBd', { ...place, name: known.json.data.name, lat: known.json.data.lat, lng: known.json.data.lng })
    expect(again.json.data.bid).toBe(206)
    expect((await call(si, 'POST', '/app/api/map/insertBuilidngFromBd', { ...place, lat: 'x' })).json.code).toBe(0)
  })
})

describe('visually impaired lists', () => {
  it('belong to the user of the token, whatever mobile number the request names', async () => {
    const si = createStandIn()
    const { TOKEN } = await demoLogin(si)
    // The lists below are keyed by the uid of a place search result, not by a building id, so one
    // is fetched first.
    const uid = (await call(si, 'GET', '/mapws/place/v2/search', { query: '博物馆', region: '望川市', city_limit: true, scope: '2', page_num: 0 })).json.results[0].uid
    const post = (path: string, fields: Record<string, unknown>) => call(si, 'POST', `/app/api/map/${path}`, fields, { TOKEN }).then((r) => r.json)
    // Type 0 adds here, whereas collectBuilding adds with type 1 and removes with type 0.
    expect((await post('change_mycollect', { username: '13800000000', uid, type: 0 })).code).toBe(1)
    // Pages count from 0 in this list, but from 1 in getCollectList.
    const mine = await post('get_mycollect', { username: '13800000000', page_index: 0, page_size: 10 })
    expect(mine.data[0]).toMatchObject({ uid, name: '望川市博物馆', address: expect.any(String) })
    // location arrives as JSON text inside the JSON reply and needs a second parse.
    expect(JSON.parse(mine.data[0].location)).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
    // Another user's number with this token reads and changes nothing of theirs.
    for (const [path, fields] of [
      ['get_mycollect', { username: '13800000002', page_index: 0, page_size: 10 }],
      ['change_mycollect', { username: '13800000002', uid, type: 1 }],
      ['get_history', { user: '13800000002' }],
      ['footprint', { user: '13800000002' }],
    ] as const) {
      const r = await post(path, fields)
      expect(r.code).toBe(0)
      // A refusal carries null here, not the empty list that getMarkList sends with code 0.
      expect(r.data).toBeNull()
    }
  })
})
