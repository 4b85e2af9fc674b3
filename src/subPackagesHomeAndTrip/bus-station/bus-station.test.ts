import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import type { LocationFix, MapProps } from '../../platform/types'
import BusStation, { STATION_MARKER_ICON, scaleInfo } from './bus-station'

const BUS_STATION = '/subPackagesHomeAndTrip/bus-station/bus-station'
const SEARCH = '/subPackagesFunModule/search/search'
/** The test conversion: GCJ-02 lies 0.01° south-west of BD-09. */
const SHIFT = 0.01
/**
 * Six decimals drop the binary noise of adding or subtracting the shift, so positions can be
 * compared exactly.
 */
const r6 = (n: number): number => Math.round(n * 1e6) / 1e6

/**
 * Answers like the conversion service: "lng,lat" pairs joined by semicolons come back as x and y
 * in the same order. A `from` of 3 adds the shift, any other value subtracts it, so "120.25,30.5"
 * sent from 5 gives x 120.24 and y 30.49.
 */
function convert(req: SeenRequest): Reply {
  const sign = req.query.from === '3' ? 1 : -1
  const result = req.query.coords!.split(';').map((c) => {
    const [x, y] = c.split(',').map(Number)
    return { x: r6(x! + sign * SHIFT), y: r6(y! + sign * SHIFT) }
  })
  return { body: { status: 0, result } }
}

interface Opened {
  app: App
  platform: TestPlatform
  page: BusStation
}

/**
 * The bus facility page over the search page. Without a reply the stand-in answers;
 * `exactConversion` uses the stand-in's conversion instead of the test shift.
 */
async function open(facilitiesId: string, o: { reply?: Reply; exactConversion?: boolean; windowHeight?: number } = {}): Promise<Opened> {
  // Everything is scripted before the page opens, because opening sends the requests. The location
  // promise stays pending, so no first position arrives to move the map during these cases.
  const platform = createTestPlatform()
  if (o.windowHeight !== undefined) platform.systemInfo.windowHeight = o.windowHeight
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  if (!o.exactConversion) platform.http.on('/geoconv/v1/', convert)
  if (o.reply) platform.http.on('/api/map/getBusinfo', o.reply)
  platform.script.location = () => new Promise(() => {})
  const { app } = await startApp({ platform })
  await app.pages.open(SEARCH)
  const page = (await app.pages.open(BUS_STATION, { facilitiesId })) as BusStation
  // Opening does not wait for the facility's reply; the flush lets that reply and the conversion
  // after it reach the page.
  await flush(40)
  return { app, platform, page }
}

/**
 * Builds a station in the server's units: a latitude of 30.5 goes out as 3050000.
 */
const station = (name: string, lat: number, lng: number) => ({ name, lat: lat * 100000, lng: lng * 100000 })
/**
 * `list` holds one array of stations per direction, so a one-way line is a list with a single
 * inner array and `[]` is a line without stations.
 */
const withList = (list: unknown, businfo: unknown = { name: '测试线路', cars: 10, acc: 5, scale: 0.5 }): Reply => ({
  body: { code: 1, msg: '', data: { businfo, list } },
})

describe('bus facility page: the facility from the server', () => {
  it('a one-way line of the stand-in shows its name, counts and share, its stations and their markers', async () => {
    const { platform, page } = await open('4', { exactConversion: true })
    expect(platform.http.sent('/api/map/getBusinfo')[0]!.json).toEqual({ id: '4' })
    // Only the map's first location shows the indicator; the facility's request does not.
    expect(platform.ui.loadingLog.filter((l) => !l.includes('定位中'))).toEqual([])
    expect(page.data.busStationInfo.name).toBe('专2路')
    expect(page.infoItems.map((i) => i.label + i.value)).toEqual([
      `车辆：${page.data.busStationInfo.cars}`,
      `无障碍车辆：${page.data.busStationInfo.acc}`,
      '占比：100%',
    ])
    expect(page.stations.map((s) => s.name)).toEqual(['明湖购物中心', '市民活动中心', '青松剧院', '市博物馆'])
    const { markers, includePoints } = page.data
    expect(markers.map((m) => m.id)).toEqual([0, 1, 2, 3])
    expect(includePoints).toHaveLength(4)
    expect(markers[0]).toMatchObject({ iconPath: STATION_MARKER_ICON, width: 36, height: 53, anchor: { x: 0.5, y: 1 } })
    // Converted from BD-09: the GCJ-02 points lie a little south-west of the stations.
    const first = page.stations[0]!
    expect(Number(first.lat) - includePoints[0]!.latitude).toBeGreaterThan(0.003)
    expect(Number(first.lng) - includePoints[0]!.longitude).toBeGreaterThan(0.003)
    // The map view is given them too.
    expect(platform.maps.view(page.key).props.markers).toHaveLength(4)
    expect(platform.maps.view(page.key).props.includePoints).toHaveLength(4)
  })

  it('the server\'s degrees × 100000 are BD-09 degrees and are converted to GCJ-02 before they reach the map', async () => {
    const { platform, page } = await open('9', { reply: withList([[station('甲站', 30.5, 120.25), station('乙站', 30.6, 120.3)]]) })
    // Longitude goes first in the request, the reverse of the lat, lng order used to build the
    // stations; swapped values would put the markers elsewhere.
    expect(platform.http.sent('/geoconv/v1/')[0]!.query).toMatchObject({ coords: '120.25,30.5;120.3,30.6', from: '5', to: '3' })
    expect(page.data.includePoints).toEqual([
      { latitude: 30.49, longitude: 120.24 },
      { latitude: 30.59, longitude: 120.29 },
    ])
    expect(page.data.markers.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [0, 30.49, 120.24],
      [1, 30.59, 120.29],
    ])
  })

  it('a line with two directions (the stand-in\'s 52) lists the first direction and puts nothing on the map', async () => {
    const { platform, page } = await open('2', { exactConversion: true })
    // Both directions stay in the data although the list shows the first one alone.
    expect(page.data.busStationList).toHaveLength(2)
    expect(page.stations.map((s) => s.name)).toEqual(page.data.busStationList[0]!.map((s) => s.name))
    expect(page.stations.length).toBeGreaterThan(0)
    expect(page.data.markers).toEqual([])
    expect(page.data.includePoints).toEqual([])
    // No conversion is even asked for, so the empty map comes from a choice made before the
    // request, not from a failed reply.
    expect(platform.http.sent('/geoconv/v1/')).toHaveLength(0)
  })

  it('more than 100 stations are converted in batches and numbered in order', async () => {
    const many = Array.from({ length: 130 }, (_, i) => station(`站${i}`, 30 + i / 1000, 120))
    const { platform, page } = await open('9', { reply: withList([many]) })
    // One request carries at most 100 points, so 130 stations take two.
    expect(platform.http.sent('/geoconv/v1/').map((r) => r.query.coords!.split(';').length)).toEqual([100, 30])
    expect(page.data.markers.map((m) => m.id)).toEqual(Array.from({ length: 130 }, (_, i) => i))
    // Station 129 is the last of the second batch: 30.129 less the shift is 30.119. Its place
    // shows that ids and positions run on across batches instead of starting again at 0.
    expect(page.data.markers[129]!.latitude).toBe(r6(30.129 - SHIFT))
  })
})

describe('bus facility page: the information row', () => {
  // The share is rounded up: 0.333 is 33.3 percent and gives 34%. Rounding noise has to go before
  // that step, or 0.07 would end as 8%. Zero, missing and empty scales give undefined, which
  // leaves the share out of the row.
  it.each([
    { scale: 0.333, text: '34%' },
    { scale: 0.5, text: '50%' },
    { scale: '0.25', text: '25%' },
    // 0.07 × 100 is 7.000000000000001 in binary arithmetic; the share stays 7.
    { scale: 0.07, text: '7%' },
    { scale: 1, text: '100%' },
    { scale: 0, text: undefined },
    { scale: undefined, text: undefined },
    { scale: '', text: undefined },
  ])('scale $scale gives the share $text', ({ scale, text }) => {
    expect(scaleInfo(scale)).toBe(text)
  })

  // A zero count leaves its item out, whether it comes as the number 0 or the text '0', while the
  // text '8' is shown like a number.
  it.each([
    { what: 'all present', info: { name: 'A', cars: 12, acc: 3, scale: 0.25 }, row: ['车辆：12', '无障碍车辆：3', '占比：25%'] },
    { what: 'no vehicles and no share', info: { name: 'A', cars: 0, acc: 0, scale: 0 }, row: [] },
    { what: 'counts as text', info: { name: 'A', cars: '8', acc: '0' }, row: ['车辆：8'] },
    { what: 'nothing but the name', info: { name: 'A' }, row: [] },
  ])('$what', async ({ info, row }) => {
    const { page } = await open('9', { reply: withList([], info) })
    expect(page.data.busStationInfo.name).toBe('A')
    expect(page.infoItems.map((i) => i.label + i.value)).toEqual(row)
  })
})

describe('bus facility page: failures and layout', () => {
  // The last row has a good code but strings where the record and the list belong, so the page
  // must check the shape of the data as well as the code.
  it.each([
    { what: 'a code other than 1', reply: { body: { code: 0, msg: '公交线路不存在', data: null } } },
    { what: 'a request without an answer', reply: { fail: 'request:fail timeout' } },
    { what: 'a reply that is not JSON', reply: { body: '<html>502</html>' } },
    { what: 'data without its lists', reply: { body: { code: 1, data: { businfo: 'x', list: 'y' } } } },
  ])('$what leaves the panel and the map empty', async ({ reply }) => {
    const { platform, page } = await open('9', { reply })
    expect(page.data.busStationInfo).toEqual({})
    expect(page.data.busStationList).toEqual([])
    expect(page.data.markers).toEqual([])
    // These failures stay silent for the user: no toast appears.
    expect(platform.ui.toasts).toEqual([])
  })

  it('a failed conversion leaves the map without markers, the list still shows the stations', async () => {
    const platform = createTestPlatform()
    platform.http.on('/api/map/getBusinfo', withList([[station('甲站', 30.5, 120.25)]]))
    // The conversion reports its failure in the body's `status`, where 0 means success, so the
    // request itself still gets an answer.
    platform.http.on('/geoconv/v1/', { body: { status: 401, message: 'APP不存在' } })
    platform.script.location = () => new Promise(() => {})
    const { app } = await startApp({ platform })
    const page = (await app.pages.open(BUS_STATION, { facilitiesId: '9' })) as BusStation
    await flush(40)
    expect(page.stations.map((s) => s.name)).toEqual(['甲站'])
    expect(page.data.markers).toEqual([])
  })

  it('a reply that comes after the page closed changes nothing', async () => {
    const platform = createTestPlatform()
    // Holds the resolver of the pending reply once the request reaches the handler, so the test
    // decides when the server answers.
    let answer: (r: Reply) => void = () => {}
    platform.http.on('/api/map/getBusinfo', () => new Promise<Reply>((r) => (answer = r)))
    platform.http.on('/geoconv/v1/', convert)
    platform.script.location = () => new Promise(() => {})
    const { app } = await startApp({ platform })
    // The search page lies underneath so that going back has a page to return to.
    await app.pages.open(SEARCH)
    const page = (await app.pages.open(BUS_STATION, { facilitiesId: '9' })) as BusStation
    // The page must close before the answer is given; in the other order the reply would fill it
    // as usual.
    app.pages.back(1)
    answer(withList([[station('甲站', 30.5, 120.25)]]))
    await flush(40)
    expect(page.data.busStationInfo).toEqual({})
    // The late reply must not start follow-up work either: its station would otherwise be sent for
    // conversion.
    expect(platform.http.sent('/geoconv/v1/')).toHaveLength(0)
  })

  it('a first position that comes after the stations moves the map to the user, then fits the stations again', async () => {
    const platform = createTestPlatform()
    platform.http.on('/api/map/getBusinfo', withList([[station('甲站', 30.5, 120.25), station('乙站', 30.6, 120.3)]]))
    platform.http.on('/geoconv/v1/', convert)
    let fix: (f: LocationFix) => void = () => {}
    platform.script.location = () => new Promise<LocationFix>((r) => (fix = r))
    const { app } = await startApp({ platform })
    const page = (await app.pages.open(BUS_STATION, { facilitiesId: '9' })) as BusStation
    await flush(40)
    const view = platform.maps.view(page.key)
    // The stations are already fitted while the position is still pending, which sets up the order
    // under test.
    expect(view.props.includePoints).toHaveLength(2)
    fix({ latitude: 39.9, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
    await flush(40)
    // Each update holds just the props it changed. This gives the index of the last one that
    // matches, or -1 when none does.
    const lastIndex = (hit: (u: Partial<MapProps>) => boolean): number => view.updates.map(hit).lastIndexOf(true)
    const moved = lastIndex((u) => u.longitude === 116.4)
    const fitted = lastIndex((u) => u.includePoints !== undefined)
    expect(moved).toBeGreaterThan(0)
    // The points must be sent again after the move, though their value has not changed; otherwise
    // the map would stay on the user, away from the stations.
    expect(fitted).toBeGreaterThan(moved)
    expect(view.updates[fitted]!.includePoints).toEqual(page.data.includePoints)
  })

  it('the heights follow the window height', async () => {
    const { page } = await open('9', { reply: withList([]), windowHeight: 800 })
    expect(page.data).toMatchObject({ mapHeight: 350, scrollviewHeight: 416, pageHeight: 1532 })
    // The map component receives the same height as the page data holds.
    expect(page.map.props).toMatchObject({ mapHeight: 350, showBackToPrevBtn: true, showBackToLocationBtn: false })
  })
})
