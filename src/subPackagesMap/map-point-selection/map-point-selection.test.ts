/*
 * Drives the map point selection page on a scripted platform and checks its list, its map and the
 * place it hands back. The open() helper builds a fresh platform, logs in, puts the snapshot page
 * underneath and opens the page on top of it. The tests then call page methods or pan the map, let
 * the replies land with settle(), and read page.data, the requests sent and the store. Map and
 * device use GCJ-02 while list points use BD-09, so a forgotten conversion shows as a difference
 * of 0.01. Several replies given for one path are used in order, which the tests of late replies
 * rely on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import type { LocationFix } from '../../platform/types'
import { CHANGE_USER_COMPANY_ADDRESS, CHANGE_USER_HOME_ADDRESS, MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT } from '../../utils/neighbourPages'
import MapPointSelection, { cutAddress, type ListEntry } from './map-point-selection'

/**
 * This page lies below the one under test, so going back has somewhere to land and the handed-on
 * name can be read from its data.
 */
const SNAPSHOT = '/subPackagesFunModule/snapshot/snapshot'
/**
 * A GCJ-02 position, as the map uses it; the list shows the same spot in BD-09 as 116.41, 39.91.
 */
const FIX: LocationFix = { latitude: 39.9, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' }
/** The test conversion: BD-09 lies 0.01° north-east of GCJ-02. */
const SHIFT = 0.01
/**
 * Sums such as 116.4 + 0.01 can carry floating-point noise, and toEqual compares numbers exactly,
 * so both the fakes and the expectations round to six decimals.
 */
const r6 = (n: number): number => Math.round(n * 1e6) / 1e6
/**
 * It has a city and a district but no 省, so a place cut from it gets an empty province.
 */
const ADDRESS = 'Veltrane市明湖区中轴大道1号'

/**
 * Answers the coordinate conversion for one or more "x,y" pairs joined by semicolons. A "from" of
 * 3 means GCJ-02 input and adds the shift; another value takes it off, so 116.42,39.93 becomes
 * 116.41,39.92.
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
  page: MapPointSelection
}

interface OpenOptions {
  /** The device fix is given (default); otherwise it never comes. */
  fix?: boolean
  /** The places around a BD-09 point; default two places beside it. */
  pois?: (lng: number, lat: number) => unknown[]
}

/**
 * Neither place lies on the centre itself, so the page has to add its own entry for it. For a
 * centre of 116.41, 39.91 they lie at 116.411, 39.91 and 116.41, 39.911. The second has an empty
 * address on purpose.
 */
const beside = (lng: number, lat: number) => [
  { name: '明湖广场', uid: 'p1', addr: 'Veltrane省Veltrane市明湖区湖滨路8号', tag: '公园', point: { x: r6(lng + 0.001), y: lat } },
  { name: '明湖大厦', uid: 'p2', addr: '', tag: '写字楼', point: { x: lng, y: r6(lat + 0.001) } },
]

/** Point selection over the snapshot page, logged in at the stand-in. */
async function open(params: Record<string, string> | undefined, o: OpenOptions = {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  platform.http.on('/geoconv/v1/', convert)
  platform.http.on('/reverse_geocoding/v3/', (req) => {
    // Here the order is latitude first, the reverse of the "x,y" pairs in convert().
    const [lat, lng] = req.query.location!.split(',').map(Number)
    return { body: { status: 0, result: { formatted_address: ADDRESS, addressComponent: { city: 'Veltrane市' }, pois: (o.pois ?? beside)(lng!, lat!) } } }
  })
  // The location stays pending while the snapshot page opens, so that page gets no fix; with fix
  // set to false it stays pending for the page under test too.
  platform.script.location = () => new Promise(() => {})
  const { app } = await startApp({ platform, start: false })
  const reply = await app.api.pwdLogin({ account: '13800000000', password: '123456' })
  // The user has to be in the store before the first page opens, as the pages run for a logged-in
  // user.
  platform.store.set('userInfo', (reply.data as { data: { userinfo: unknown } }).data.userinfo)
  await app.pages.open(SNAPSHOT)
  await flush(20)
  // The fix is switched on only after the snapshot page has settled. Each call gives a copy, so a
  // page that changes its fix can't spoil the shared constant for later tests.
  if (o.fix !== false) platform.script.location = async () => ({ ...FIX })
  const page = (await app.pages.open(MAP_POINT_SELECTION_PAGE, params)) as MapPointSelection
  await settle()
  return { app, platform, page }
}

/**
 * Lets chained replies, such as a conversion followed by a reverse geocoding, run through before
 * anything is expected. Without it the tests would read the list as it was before the action.
 */
async function settle(): Promise<void> {
  await flush(60)
}

/**
 * The entry for the centre gets a fixed label in place of its name, which is the geocoded address,
 * so a test can check the order of rows without knowing that address.
 */
const names = (list: ListEntry[]) => list.map((e) => (e.isCurrentPoint ? '[当前]' : e.name))
/** The GCJ-02 centre of the fix and its BD-09 conversion. */
const BD_FIX = { x: r6(FIX.longitude + SHIFT), y: r6(FIX.latitude + SHIFT) }

// Puts the real clock back even when the test with fake timers fails midway; otherwise later tests
// would wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('point selection: the nearby list', () => {
  it('"{}" lists the places around the device position, the centre itself first and selected', async () => {
    const { page } = await open({ addressType: '0', locationInfo: '{}' })
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
    // The centre's entry takes the formatted address as both name and addr, and has no uid. Its
    // point is in BD-09, while tempLocation below keeps the GCJ-02 values of the fix.
    expect(page.data.addressList[0]).toMatchObject({ name: ADDRESS, addr: ADDRESS, point: BD_FIX, uid: '', isSelected: true })
    expect(page.data.addressList.slice(1).every((e) => e.isSelected === false)).toBe(true)
    expect(JSON.parse(page.data.tempLocation)).toMatchObject({ longitude: FIX.longitude, latitude: FIX.latitude })
  })

  it('a place lying exactly on the centre heads the list itself', async () => {
    // The first place has exactly the point that was geocoded, so it stands in for the centre and
    // no separate entry is added for it.
    const onCentre = (lng: number, lat: number) => [{ name: '中心点', uid: 'c', addr: ADDRESS, point: { x: lng, y: lat } }, ...beside(lng, lat)]
    const { page } = await open({ addressType: '0', locationInfo: '{}' }, { pois: onCentre })
    expect(names(page.data.addressList)).toEqual(['中心点', '明湖广场', '明湖大厦'])
  })

  it.each([
    ['empty lng and lat', { addressType: '1', locationInfo: '{"lng":"","lat":""}' }],
    ['no locationInfo', { addressType: '1' }],
    ['a locationInfo that is no JSON', { addressType: '1', locationInfo: '{lng:1' }],
  ])('%s: the list stays empty until the map reports its centre', async (_, params) => {
    // With neither a usable start point nor a device fix there is no centre to geocode, so the
    // map's own report is the first thing that can fill the list.
    const { page, platform } = await open(params, { fix: false })
    expect(page.data.addressList).toEqual([])
    expect(platform.http.sent('/reverse_geocoding/v3/')).toHaveLength(0)
    platform.maps.view(page.key).pan({ longitude: 116.5, latitude: 39.8 })
    await settle()
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
    // The map reports GCJ-02, so 116.5, 39.8 is listed as 116.51, 39.81.
    expect(page.data.addressList[0]!.point).toEqual({ x: 116.51, y: 39.81 })
  })

  it('a start point is converted to GCJ-02, listed at once, and the map goes there 100 ms later', async () => {
    vi.useFakeTimers()
    // The opening isn't awaited yet: under fake timers something has to advance the clock first.
    // Advancing by 0 ms lets work that is due at once run, while the 100 ms delay of the map move
    // stays pending.
    const opening = open({ addressType: '0', locationInfo: JSON.stringify({ lng: 116.42, lat: 39.93 }) }, { fix: false })
    await vi.advanceTimersByTimeAsync(0)
    const { page, platform } = await opening
    const view = platform.maps.view(page.key)
    // The start point arrives in BD-09. The map needs 116.41, 39.92, while the list keeps 116.42,
    // 39.93 as given.
    expect(JSON.parse(page.data.tempLocation)).toEqual({ lng: 116.41, lat: 39.92 })
    expect(page.data.addressList[0]!.point).toEqual({ x: 116.42, y: 39.93 })
    expect(view.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(view.moves).toEqual([{ longitude: 116.41, latitude: 39.92 }])
  })

  it('a tap moves the map to the row and keeps every row where it was, "[ 当前位置 ]" included', async () => {
    const { page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    const view = platform.maps.view(page.key)
    // Counted before the taps, so the last expectation can prove that moving the map to a row did
    // not geocode again and rebuild the list.
    const geocoded = platform.http.sent('/reverse_geocoding/v3/').length
    page.moveToPointPos(page.data.addressList[0]!, 0)
    await settle()
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
    expect(page.data.changeListData).toBe(true)

    page.moveToPointPos(page.data.addressList[2]!, 2)
    await settle()
    // The row's BD-09 point 116.41, 39.911 is converted back, so the map goes to 116.4, 39.901.
    expect(view.moves.at(-1)).toEqual({ longitude: FIX.longitude, latitude: r6(FIX.latitude + 0.001) })
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
    expect(page.data.addressList.map((e) => e.isSelected)).toEqual([false, false, true])
    expect(platform.http.sent('/reverse_geocoding/v3/')).toHaveLength(geocoded)
  })

  it('dragging the map rebuilds the nearby list; under the collections tab the list stays', async () => {
    const { page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    const view = platform.maps.view(page.key)
    view.pan({ longitude: 116.3, latitude: 39.7 })
    await settle()
    expect(page.data.addressList[0]!.point).toEqual({ x: 116.31, y: 39.71 })

    page.chooseCollections()
    await settle()
    expect(page.data.selectMapPointTab).toBe('collection')
    // The rows are remembered as they are, since this test doesn't depend on which collections the
    // server holds, just on their staying put.
    const collections = names(page.data.addressList)
    view.pan({ longitude: 116.2, latitude: 39.6 })
    await settle()
    expect(names(page.data.addressList)).toEqual(collections)
    // The new centre is still recorded under the collections tab. The return to the nearby tab
    // relies on it: 116.2, 39.6 gives the first row 116.21, 39.61.
    expect(page.data.tempLocation).toContain('116.2')

    page.chooseNearby()
    await settle()
    expect(page.data.addressList[0]!.point).toEqual({ x: 116.21, y: 39.61 })
  })

  it('a reverse geocoding that comes after a newer centre report changes nothing', async () => {
    // Opened without a start point or fix, so no geocoding happens yet and the two replies set
    // below go to the two centre reports of this test.
    const { page, platform } = await open({ addressType: '0' }, { fix: false })
    let release: (r: Reply) => void = () => {}
    const fast = platform.http.requests.length
    platform.http.on(
      '/reverse_geocoding/v3/',
      () => new Promise<Reply>((r) => (release = r)),
      (req) => ({ body: { status: 0, result: { formatted_address: `新${req.query.location}`, pois: [] } } }),
    )
    page.getCenterLocationPoint(JSON.stringify({ longitude: 116.1, latitude: 39.1 }))
    await settle()
    page.getCenterLocationPoint(JSON.stringify({ longitude: 116.2, latitude: 39.2 }))
    await settle()
    release({ body: { status: 0, result: { formatted_address: '旧', pois: [] } } })
    await settle()
    expect(platform.http.requests.length).toBeGreaterThan(fast)
    expect(names(page.data.addressList)).toEqual(['[当前]'])
    // The name comes from the second request, which asked for latitude 39.21 and longitude 116.21
    // after conversion. The old address, released later, must not replace it.
    expect(page.data.addressList[0]!.name).toBe('新39.21,116.21')
  })
})

describe('point selection: search mode and the place search', () => {
  const cityHit = { status: 0, result_type: 'poi_type', results: [{ name: '市博物馆', uid: 's1', location: { lat: 39.95, lng: 116.45 }, address: '博物馆路1号', province: 'Veltrane省', city: 'Veltrane市', area: '明湖区', adcode: 110101, detail_info: { tag: '博物馆', children: [{ name: '东门' }] } }] }
  // This reply has status 0 and a result too, but of city_type and without a location. The page
  // has to treat it as not found and go on to the search by radius.
  const cityMiss = { status: 0, result_type: 'city_type', results: [{ name: 'Veltrane市', num: 3 }] }
  // Has no province, city or area and an empty address, so the list must cope with places that are
  // given only in part.
  const nearHit = { status: 0, results: [{ name: '郊外农庄', uid: 'n1', location: { lat: 39.5, lng: 116.1 }, address: '' }] }

  async function searching(): Promise<Opened> {
    const o = await open({ addressType: '0', locationInfo: '{}' })
    o.platform.store.set('currentRegion', 'Veltrane市')
    // A region in the query marks the search within the city; a query without one is the search
    // around the centre. Only 博物馆 is found in the city.
    o.platform.http.on('/place/v2/search', (req) => ({ body: req.query.region ? (req.query.query === '博物馆' ? cityHit : cityMiss) : nearHit }))
    return o
  }

  it('the focus gives the map 100 px without controls and the list the rest; "取消" brings the map back', async () => {
    const { page, platform } = await searching()
    page.enterSearch()
    await settle()
    // The list gets what the map leaves of the height: 844 - 100 = 744.
    expect(page.data).toMatchObject({ showMapPointSelection: false, mapHeight: 100, addressListHeight: 844 - 100, selectMapPointTab: 'nearby' })
    expect(page.map.props).toMatchObject({ showCenterIcon: false, showLocation: false, showZoomBtnArea: false, showBackToLocationBtn: false, mapHeight: 100 })
    // A text is entered first, so that cancelling has a search result and a queryText to clear
    // away.
    page.inputQueryText('博物馆')
    await settle()
    page.cancelSearch()
    await settle()
    expect(platform.ui.keyboardHidden).toBe(1)
    expect(page.data).toMatchObject({ showMapPointSelection: true, queryText: '', addressListHeight: 219 })
    expect(page.map.props.showCenterIcon).toBe(true)
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
  })

  it('a text found in the city lists those places; one that is not lists places within 40000 m; clearing brings the nearby list back', async () => {
    const { page, platform } = await searching()
    page.enterSearch()
    page.inputQueryText('  博物馆 ')
    await settle()
    // Spaces around the text are cut off before it is kept and sent.
    expect(page.data.queryText).toBe('博物馆')
    expect(names(page.data.addressList)).toEqual(['市博物馆'])
    const city = platform.http.sent('/place/v2/search')[0]!
    expect(city.query).toMatchObject({ query: '博物馆', region: 'Veltrane市', city_limit: 'true', page_size: '20', page_num: '0' })

    page.inputQueryText('农庄')
    await settle()
    expect(names(page.data.addressList)).toEqual(['郊外农庄'])
    const near = platform.http.sent('/place/v2/search').at(-1)!
    // The search centre is sent in BD-09 with latitude first, here 39.91,116.41. It is the centre
    // of the nearby list and is kept while results are shown.
    expect(near.query).toMatchObject({ query: '农庄', radius: '40000', radius_limit: 'true', page_num: '0', location: `${BD_FIX.y},${BD_FIX.x}` })

    page.inputQueryText('')
    await settle()
    expect(names(page.data.addressList)).toEqual(['[当前]', '明湖广场', '明湖大厦'])
  })

  it('a search reply that comes after a newer text changes nothing', async () => {
    const { page, platform } = await searching()
    let release: (r: Reply) => void = () => {}
    // The reply for the first text is held back and the second text is answered at once. The held
    // one also has poi_type, so it would be listed if the page didn't check that it is outdated.
    platform.http.on('/place/v2/search', () => new Promise<Reply>((r) => (release = r)), { body: cityHit })
    page.enterSearch()
    page.inputQueryText('农')
    await settle()
    page.inputQueryText('博物馆')
    await settle()
    release({ body: { status: 0, result_type: 'poi_type', results: [{ name: '农贸市场' }] } })
    await settle()
    expect(names(page.data.addressList)).toEqual(['市博物馆'])
  })

  it('"确定" on a search result hands on its place as the service gave it', async () => {
    const { app, page, platform } = await searching()
    page.enterSearch()
    page.inputQueryText('博物馆')
    await settle()
    await page.comfirmAddress(page.data.addressList[0]!)
    expect(app.pages.top!.page.route).toBe(SNAPSHOT)
    // By now the snapshot page shows the name and the key reads empty, so the handed-on place is
    // used once and not taken up again.
    expect(platform.store.get(NAVIGATION_MAP_POINT)).toBe('')
    expect((app.pages.top!.page.data as { positionName: string }).positionName).toBe('市博物馆')
  })
})

describe('point selection: collections', () => {
  // The id shifts the latitude by thousandths, so building 2 lies at 39.902 and rows can be told
  // apart by place as well as by name.
  const building = (id: number) => ({ id, name: `楼${id}`, lat: 39.9 + id / 1000, lng: 116.4, province: 'Veltrane省', city: 'Veltrane市', district: '明湖区', address: `路${id}号` })
  // Gives n buildings counted up from the first id: pageOf(11, 3) holds 11, 12 and 13.
  const pageOf = (from: number, n: number) => ({ body: { code: 1, data: Array.from({ length: n }, (_, i) => building(from + i)) } })

  it('pages by 10; after "附近选点" and back "收藏选点" shows page 1 again', async () => {
    const { page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    // The second page has 3 rows, fewer than the 10 asked for, and that is how the page learns
    // that there are no more.
    platform.http.on('/api/user/getCollectList', (req) => (req.json.page === 1 ? pageOf(1, 10) : pageOf(11, 3)))
    page.chooseCollections()
    await settle()
    expect(platform.ui.loadingLog.slice(-2)).toEqual(['show:加载中...', 'hide'])
    expect(page.data.selectMapPointTab).toBe('collection')
    expect(page.data.addressList).toHaveLength(10)
    // Two list ends in a row must lead to a single request for page 2; a second one would skip a
    // page or add rows twice.
    page.onListEnd()
    page.onListEnd()
    await settle()
    expect(platform.http.sent('/api/user/getCollectList').map((r) => r.json)).toEqual([{ page: 1, num: 10 }, { page: 2, num: 10 }])
    expect(page.data.addressList).toHaveLength(13)
    expect(page.data.noMoreCollectionData).toBe(true)
    // Nothing may be sent here, since the last page is known. The request pages checked further
    // down, 1, 2, 1, prove it.
    page.onListEnd()
    page.chooseNearby()
    await settle()
    expect(page.data.selectMapPointTab).toBe('nearby')
    expect(page.data.addressList[0]!.isCurrentPoint).toBe(true)
    page.chooseCollections()
    await settle()
    // Coming back to the collections starts paging afresh, so page 1 is requested again and the
    // end mark from before no longer holds.
    expect(platform.http.sent('/api/user/getCollectList').map((r) => r.json.page)).toEqual([1, 2, 1])
    expect(names(page.data.addressList).slice(0, 2)).toEqual(['楼1', '楼2'])
  })

  it.each([
    ['another code', { body: { code: 0, msg: 'no' } }],
    ['a failed request', { fail: 'request:fail timeout' }],
    ['data that is no list', { body: { code: 1, data: 'x' } }],
  ])('%s leaves tab and list as they were, without a message', async (_, reply: Reply) => {
    const { page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    const before = names(page.data.addressList)
    platform.http.on('/api/user/getCollectList', reply)
    page.chooseCollections()
    await settle()
    // The tab changes only once a usable list has come. A switch made before the reply would leave
    // the nearby rows under the collections tab when the request fails.
    expect(page.data.selectMapPointTab).toBe('nearby')
    expect(names(page.data.addressList)).toEqual(before)
    // The loading sign has to go away on failure as well, or it would stay over the page.
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('an empty first page empties the list; an empty later page keeps what was shown', async () => {
    const { page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    platform.http.on('/api/user/getCollectList', { body: { code: 1, data: [] } })
    page.chooseCollections()
    await settle()
    expect(page.data).toMatchObject({ selectMapPointTab: 'collection', addressList: [], noMoreCollectionData: true })

    // The full page of 10 leaves paging open, so the list end asks for page 2. Its null data
    // counts as an empty page, not as an error: the 10 rows stay and paging ends.
    platform.http.on('/api/user/getCollectList', pageOf(1, 10), { body: { code: 1, data: null } })
    page.chooseCollections()
    await settle()
    page.onListEnd()
    await settle()
    expect(page.data.addressList).toHaveLength(10)
    expect(page.data.noMoreCollectionData).toBe(true)
  })

  it('"确定" on a collected building hands on its place', async () => {
    const { page, platform, app } = await open({ addressType: '1', locationInfo: '{}' })
    platform.http.on('/api/user/getCollectList', pageOf(1, 2))
    page.chooseCollections()
    await settle()
    await page.comfirmAddress(page.data.addressList[1]!)
    // The building's own lat and lng are handed on unchanged, and fields a collection doesn't have
    // are sent as empty text or an empty list. The type goes out as text, just as it came in the
    // page parameters.
    expect(platform.http.sent('/api/user/sumitUserHomeAndCompany')[0]!.json).toEqual({
      data: { name: '楼2', location: { lat: 39.902, lng: 116.4 }, uid: '', province: 'Veltrane省', city: 'Veltrane市', district: '明湖区', business: '', cityid: '', tag: '', address: '路2号', children: [], adcode: '' },
      type: '1',
    })
    expect(app.pages.top!.page.route).toBe(SNAPSHOT)
  })
})

describe('point selection: what it hands back', () => {
  it('"确定" on "[ 当前位置 ]" with addressType 0 leaves the formatted address for the page below and goes back', async () => {
    const { app, page, platform } = await open({ addressType: '0', locationInfo: '{}' })
    // The value must be caught as it is written, because the page below empties the key again once
    // it comes back to the top.
    const set = vi.spyOn(platform.store, 'set')
    await page.comfirmAddress(page.data.addressList[0]!)
    const stored = set.mock.calls.find(([k]) => k === NAVIGATION_MAP_POINT)![1] as string
    // City and district come from cutting the address, and the province is empty as the address
    // has none. The location is the BD-09 point, with y as lat and x as lng.
    expect(JSON.parse(stored)).toEqual({
      name: ADDRESS,
      location: { lat: BD_FIX.y, lng: BD_FIX.x },
      uid: '',
      province: '',
      city: 'Veltrane市',
      district: '明湖区',
      business: '',
      cityid: '',
      tag: '',
      address: ADDRESS,
      children: [],
      adcode: '',
    })
    // toEqual ignores the order of keys, so the order in the stored text is checked on its own.
    expect(Object.keys(JSON.parse(stored))).toEqual(['name', 'location', 'uid', 'province', 'city', 'district', 'business', 'cityid', 'tag', 'address', 'children', 'adcode'])
    expect(app.pages.top!.page.route).toBe(SNAPSHOT)
    expect((app.pages.top!.page.data as { positionName: string }).positionName).toBe(ADDRESS)
  })

  it.each([
    ['1', CHANGE_USER_HOME_ADDRESS],
    ['2', CHANGE_USER_COMPANY_ADDRESS],
  ])('addressType %s saves the place with that type as text, then leaves it under %s and goes back', async (type, key) => {
    const { app, page, platform } = await open({ addressType: type, locationInfo: '{}' })
    await page.comfirmAddress(page.data.addressList[1]!)
    const sent = platform.http.sent('/api/user/sumitUserHomeAndCompany')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.json.type).toBe(type)
    expect(sent[0]!.json.data).toMatchObject({ name: '明湖广场', uid: 'p1', province: 'Veltrane省', city: 'Veltrane市', district: '明湖区', tag: '公园' })
    // The stored location is that of the chosen row, 116.411, 39.91, and not the centre of the
    // map.
    expect(JSON.parse(platform.store.get(key) as string)).toMatchObject({ name: '明湖广场', location: { lng: r6(BD_FIX.x + 0.001), lat: BD_FIX.y } })
    // A home or company address goes under its own key, so the snapshot page doesn't take it for a
    // navigation point.
    expect(platform.store.get(NAVIGATION_MAP_POINT)).toBe('')
    expect(app.pages.top!.page.route).toBe(SNAPSHOT)
  })

  it('a save answered with another code, or failing, stores nothing, stays on the page and says it failed', async () => {
    const { app, page, platform } = await open({ addressType: '1', locationInfo: '{}' })
    // The first save is answered with code 0 and the second fails outright. That the second is
    // sent at all shows that a failed save lets the user try again.
    platform.http.on('/api/user/sumitUserHomeAndCompany', { body: { code: 0 } }, { fail: 'request:fail' })
    await page.comfirmAddress(page.data.addressList[0]!)
    await page.comfirmAddress(page.data.addressList[0]!)
    expect(platform.http.sent('/api/user/sumitUserHomeAndCompany')).toHaveLength(2)
    expect(platform.store.get(CHANGE_USER_HOME_ADDRESS)).toBe('')
    expect(app.pages.top!.page).toBe(page)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['保存失败，请重试', '保存失败，请重试'])
  })

  it('a second "确定" while the save is on its way sends nothing', async () => {
    const { page, platform } = await open({ addressType: '2', locationInfo: '{}' })
    let release: (r: Reply) => void = () => {}
    platform.http.on('/api/user/sumitUserHomeAndCompany', () => new Promise<Reply>((r) => (release = r)))
    // Not awaited, since its reply is held back; awaiting it here would hang the test. The second
    // call then meets a save that is still running.
    const first = page.comfirmAddress(page.data.addressList[0]!)
    await settle()
    await page.comfirmAddress(page.data.addressList[1]!)
    release({ body: { code: 1 } })
    await first
    expect(platform.http.sent('/api/user/sumitUserHomeAndCompany')).toHaveLength(1)
    // The first choice wins: the address of row 0 is stored, not the name of row 1 that was chosen
    // during the save.
    expect(JSON.parse(platform.store.get(CHANGE_USER_COMPANY_ADDRESS) as string).name).toBe(ADDRESS)
  })

  it('a save that succeeds after the user went back stores nothing and closes no other page', async () => {
    const { app, page, platform } = await open({ addressType: '1', locationInfo: '{}' })
    let release: (r: Reply) => void = () => {}
    platform.http.on('/api/user/sumitUserHomeAndCompany', () => new Promise<Reply>((r) => (release = r)))
    const saving = page.comfirmAddress(page.data.addressList[0]!)
    await settle()
    // The user leaves while the save is pending. When the reply comes, the page must notice that
    // it is no longer open before it stores anything or goes back.
    page.back()
    release({ body: { code: 1 } })
    await saving
    await settle()
    expect(platform.store.get(CHANGE_USER_HOME_ADDRESS)).toBe('')
    expect(app.pages.top!.page.route).toBe(SNAPSHOT)
    // A depth of 1 means that the snapshot page is still there. A second going back, set off by
    // the late reply, would have hit that page instead.
    expect(app.pages.depth).toBe(1)
  })

  // The type decides where the place goes, so with 3 there is no target: nothing is sent and the
  // page stays open.
  it('an addressType other than 0, 1 or 2 does nothing', async () => {
    const { app, page, platform } = await open({ addressType: '3', locationInfo: '{}' })
    await page.comfirmAddress(page.data.addressList[0]!)
    expect(platform.http.sent('/api/user/sumitUserHomeAndCompany')).toHaveLength(0)
    expect(app.pages.top!.page).toBe(page)
  })
})

// The parts are found by the characters 省, 市 and 区, and a missing one gives empty text without
// stopping the search for the next: with no 市, 明湖区 is still found after the 省.
describe('cutting an address into province, city and district', () => {
  it.each([
    ['Veltrane省Veltrane市明湖区湖滨路8号', 'Veltrane省', 'Veltrane市', '明湖区'],
    ['Veltrane市明湖区湖滨路8号', '', 'Veltrane市', '明湖区'],
    ['Veltrane省明湖区湖滨路8号', 'Veltrane省', '', '明湖区'],
    ['Veltrane省Veltrane市湖滨路8号', 'Veltrane省', 'Veltrane市', ''],
    ['湖滨路8号', '', '', ''],
    // Only the text up to a second separator goes on.
    ['甲省乙市丙市丁区', '甲省', '乙市', ''],
  ])('%s', (addr, province, city, district) => {
    // In the last case the text after 乙市 goes on only up to the next 市, which leaves 丙. That holds
    // no 区, so the district is empty although 丁区 follows.
    expect(cutAddress(addr)).toEqual({ province, city, district })
  })
})
