/*
 * Opens the route planner page on a fake platform and checks what its wheelchair way (3) and
 * driving way (4) send, show and draw, with the drawer, a missing position, picked points and step
 * markup. Most tests script the server's replies in `setup`, open the page through `place` or
 * `open`, call page methods as the user's taps would, and then await `flush` so that chained
 * replies settle. The results are read from `page.data` and from the fake's logs of requests, map
 * moves, toasts and previews. These logs run from the opening on, so tests that count only later
 * traffic note the length first.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import type { TestPlatform } from '../../../test/platform'
import { parseUrl } from '../../runtime/params'
import { FOLDED_DRAWER, LEAST_CONTENT, NO_END_FOR_GUIDANCE, NO_START_FOR_GUIDANCE, PARKING_FAILED, PARKING_NO_POSITION, REAL_TIME_NAVIGATION_PAGE, START_UNKNOWN } from './accessible-navigation'
import { BD, FIX, GEOCONV, moved, open, SUMMARY } from './navigationTesting'
import { distanceText } from './routeFields'
import { cleanInstructions, stepFragment, wheelchairTimeText } from './wheelchairRoute'

/**
 * These paths serve twice: to script a reply with `http.on` and to pick the matching requests out
 * of the log with `http.sent`.
 */
const ROUTE = '/api/map/getDirctionLine_wheelchair'
const BUILDING_ID = '/api/map/getBuildingIdByName'
const DESTINATION = '/api/map/getDestination'
const PARKING = '/api/map/getNearAccStop'
/**
 * The name is what the building lookup sends, and the two coordinates are what the route and
 * parking requests send. Requests carry these numbers as they stand; the map gets them only after
 * conversion through `moved`.
 */
const END = { name: '望川门', lat: 39.92, lng: 116.43 }

/** A small route from the test start: east, then north. */
const ROUTE_DATA = {
  steps: [
    { instructions: '向东出发，沿<b>中轴大道</b>行驶800米', turn_type: '直行' },
    { instructions: '左转，向北行驶900米', turn_type: '左转' },
  ],
  distance: 9000,
  exceed: '1',
  path_all: [
    { lng: 116.41, lat: 39.91 },
    { lng: 116.42, lat: 39.91 },
    { lng: 116.43, lat: 39.92 },
  ],
}
/**
 * Code 1 is an accepted reply and any other code a refusal with its message. The default route
 * stands in only for an omitted argument, so `routeReply(null, 0)` really sends null as its data.
 */
const routeReply = (data: unknown = ROUTE_DATA, code = 1): Reply => ({ body: { code, msg: code === 1 ? '' : '起点和终点距离过近', data } })

/**
 * What the page sent, by name: conversions with their points, app operations by their
 * last path part. The map's own conversion of the device fix is left out.
 */
function sentSince(platform: TestPlatform, from: number): string[] {
  // `from` is the length of the request log noted earlier, so the slice holds just what was sent
  // afterwards. The fix is left out by its exact coordinates, which keeps the conversion of the
  // start (`BD`) in the list.
  return platform.http.requests
    .slice(from)
    .map((r: SeenRequest) => (r.pathname.includes('geoconv') ? `conv:${r.query.coords}` : r.pathname.split('/').pop()!))
    .filter((name) => name !== `conv:${FIX.longitude},${FIX.latitude}`)
}

/** The route planner opened for a place, on the way screen. */
async function place(setup?: (p: TestPlatform) => void) {
  // The end travels as JSON text in the page's parameters, as it would in a page address. The
  // start is not given here: it comes from the device's fix, and the tests expect it as `BD`.
  return open({ locationInfo: JSON.stringify(END) }, { setup })
}

// Both texts derive from the route's length alone. The time counts 100 m a minute: 9000 m is 90
// minutes, shown as 1 hour 30. Exactly 60 minutes is still written in minutes, and exactly 1000 m
// still in metres.
describe('wheelchair way texts', () => {
  it.each([
    [6000, '6公里', '60分钟'],
    [9000, '9公里', '1小时30分钟'],
    [1000, '1000米', '10分钟'],
    [1500, '2公里', '15分钟'],
    // 119.7 minutes round to two hours first.
    [11970, '12公里', '2小时0分钟'],
    // A length that cannot be real shows neither.
    [-500, '', ''],
    [1e21, '', ''],
  ])('%d m: "%s" and "%s"', async (distance, distanceWant, timeWant) => {
    // Rounding has to come before the split into hours and minutes: 11970 m is 119.7 minutes, and
    // splitting first would give 1 hour and 60 minutes.
    expect([distanceText(distance), wheelchairTimeText(distance)]).toEqual([distanceWant, timeWant])
  })
})

describe('way 3: the wheelchair route', () => {
  // `load` awaits the two conversions in turn, then starts the summary, the route and the
  // facilities without awaiting any of them, so these three appear in the log in the order of the
  // calls.
  it('converts both ends one after the other, centres the map between them, then sends the three requests', async () => {
    // The number of map moves is noted at the moment the route request arrives. Looked at after
    // the flush, the same count could not tell whether the map moved before or after the request.
    const movesAtRequest: number[] = []
    const { page, platform } = await place((p) => {
      p.http.on(ROUTE, () => {
        movesAtRequest.push(p.maps.view().moves.length)
        return routeReply()
      })
    })
    // Noted after the opening, so the page's own first requests are not counted as part of the way
    // change.
    const before = platform.http.requests.length
    page.changeNavWay(3)
    await flush(80)
    const sent = sentSince(platform, before)
    // Only the first five are compared, because more requests follow once the route has answered,
    // such as the conversion of its path.
    expect(sent.slice(0, 5)).toEqual([`conv:${BD.lng},${BD.lat}`, `conv:${END.lng},${END.lat}`, 'getIntelliganceActoin', 'getDirctionLine_wheelchair', 'getBuildingIdByName'])
    const a = moved(BD.lng, BD.lat)
    const b = moved(END.lng, END.lat)
    const view = platform.maps.view()
    // The centre is the midpoint of the two converted points, not a conversion of the raw
    // midpoint. Nine decimals allow for floating-point rounding.
    expect(view.moves[0]!.longitude).toBeCloseTo((a.longitude + b.longitude) / 2, 9)
    expect(view.moves[0]!.latitude).toBeCloseTo((a.latitude + b.latitude) / 2, 9)
    expect(movesAtRequest).toEqual([1])
    // The server gets the ends unconverted; the converted points serve only to centre the map.
    expect(platform.http.sent(ROUTE)[0]!.json).toEqual({ from: BD, to: { lat: END.lat, lng: END.lng } })
    expect(platform.http.sent(BUILDING_ID)[0]!.query).toMatchObject({ name: END.name })
    // The summary goes behind the blocking indicator; it is hidden again at the end.
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })

  // The path goes through a batch conversion after the route reply, so the flush has to cover that
  // second round trip before markers and line exist.
  it('draws the route: markers at the first and last converted points, the line, the texts and the steps', async () => {
    const { page, platform } = await place((p) => p.http.on(ROUTE, routeReply()))
    page.changeNavWay(3)
    await flush(80)
    const points = ROUTE_DATA.path_all.map((q) => moved(q.lng, q.lat))
    const view = platform.maps.view()
    // Ids 0 and 1 mark the start and the end of a route, while the driving way's lone marker has
    // id 2; later tests tell by the id which way drew the map. The anchor puts the bottom middle
    // of the picture on the point.
    expect(view.props.markers).toEqual([
      { id: 0, ...points[0], iconPath: '/subPackagesMap/static/images/poi_g.png', width: 40, height: 40, anchor: { x: 0.5, y: 1 } },
      { id: 1, ...points[2], iconPath: '/subPackagesMap/static/images/poi.png', width: 40, height: 40, anchor: { x: 0.5, y: 1 } },
    ])
    expect(view.props.polyline).toEqual([{ points, color: '#458bd1', width: 16, arrowLine: true, borderColor: '#000000', borderWidth: 2 }])
    expect(view.props.includePoints).toEqual(points)
    expect(view.props.showLocation).toBe(true)
    // The reply sends `exceed` as the text "1", yet `loadRoute` compares it with the number 1, so
    // the hint shows only because reading the reply turns the text into a number first.
    const d = page.data
    expect([d.wheelchairDistance, d.wheelchairTimeSpent, d.showDistanceToFarHint]).toEqual(['9公里', '1小时30分钟', true])
    // Each step joins a fixed lead-in, the instruction and the turn. The bold tags of the first
    // instruction are gone, while its words stay.
    expect(d.routePlanList.map((s) => s.routePlanListNodes)).toEqual([
      '<div class="route-step-text">沿着向东出发，沿中轴大道行驶800米直行</div>',
      '<div class="route-step-text">沿着左转，向北行驶900米左转</div>',
    ])
  })

  // Each row gives the fields that replace those of the good route, then the expected step texts,
  // distance text, far flag and number of points drawn. A field of the wrong shape costs only
  // itself: steps sent as a record give no steps but leave the distance, and an unreadable
  // instruction leaves just the lead-in.
  it.each<[string, Record<string, unknown>, string[], string, boolean, number]>([
    ['the distance as text and the far flag as a number', { distance: '9000', exceed: 1 }, ['沿着向东出发，沿中轴大道行驶800米直行', '沿着左转，向北行驶900米左转'], '9公里', true, 3],
    ['the steps sent as a record', { steps: { 0: ROUTE_DATA.steps[0] } }, [], '9公里', true, 3],
    ['an instruction and a turn sent as a record and a list', { steps: [{ instructions: { b: 1 }, turn_type: ['左转'] }, 'x'] }, ['沿着'], '9公里', true, 3],
    ['the distance and the far flag sent as records', { distance: { m: 9000 }, exceed: { on: 1 } }, ['沿着向东出发，沿中轴大道行驶800米直行', '沿着左转，向北行驶900米左转'], '', false, 3],
    ['a path point without numbers and one that is a list', { path_all: [ROUTE_DATA.path_all[0], { lng: 'x', lat: 39.91 }, [116.42, 39.91], ROUTE_DATA.path_all[2]] }, ['沿着向东出发，沿中轴大道行驶800米直行', '沿着左转，向北行驶900米左转'], '9公里', true, 2],
  ])('a route with %s reads what it can', async (_, change, steps, distance, far, points) => {
    // The change is spread over the good route, so the fields a row does not name stay valid and
    // show that one bad field does not spoil the rest.
    const { page, platform } = await place((p) => p.http.on(ROUTE, routeReply({ ...ROUTE_DATA, ...change })))
    page.changeNavWay(3)
    await flush(80)
    const d = page.data
    // The wrapping markup is stripped so that a row can state the plain words.
    const texts = d.routePlanList.map((s) => s.routePlanListNodes.replace(/<[^>]*>/g, ''))
    expect([texts, d.wheelchairDistance, d.showDistanceToFarHint]).toEqual([steps, distance, far])
    // Unusable path points are left out one by one: of the four sent in the last row two remain,
    // and the line is still drawn through them.
    expect(platform.maps.view().props.polyline[0]!.points).toHaveLength(points)
  })

  // Only the end's conversion is refused; it is matched by its exact coordinates, so those of the
  // fix and the start still succeed. The map move and the three requests come after the second
  // conversion in `load`, so none of them may happen.
  it('a failed conversion sends nothing and moves nothing', async () => {
    const { page, platform } = await place((p) =>
      p.http.on((r) => r.pathname.includes('geoconv') && r.query.coords === `${END.lng},${END.lat}`, { body: { status: 401, message: 'bad key' } }),
    )
    const before = platform.http.requests.length
    page.changeNavWay(3)
    await flush(60)
    expect(sentSince(platform, before)).toEqual([`conv:${BD.lng},${BD.lat}`, `conv:${END.lng},${END.lat}`])
    expect(platform.maps.view().moves).toEqual([])
  })

  it('a refused route keeps nothing of the route before it, says why, and can be asked again', async () => {
    // The replies are used up in order, one for each route request: accepted for the way change,
    // refused after the swap, accepted for the retry.
    const { page, platform } = await place((p) => p.http.on(ROUTE, routeReply(), routeReply(null, 0), routeReply()))
    page.changeNavWay(3)
    await flush(80)
    expect(page.data.simpleMapPolyLine).toHaveLength(1)
    // Swapping the ends asks for the route anew, and this request meets the refusal.
    page.switchPos()
    await flush(80)
    const d = page.data
    // `routeFailed` only sets the error text and tells the user; it clears nothing. The old steps,
    // texts, markers and line must therefore be emptied when the new load begins, or they would
    // stand beside the error.
    expect([d.routePlanList, d.wheelchairDistance, d.wheelchairTimeSpent, d.showDistanceToFarHint]).toEqual([[], '', '', false])
    expect(platform.maps.view().props.markers).toEqual([])
    expect(platform.maps.view().props.polyline).toEqual([])
    expect(d.routeError).toBe('起点和终点距离过近')
    // The refusal is told as a toast because way 3 is still selected; under another way
    // `routeFailed` would only keep the text in `routeError`.
    expect(platform.ui.toasts.at(-1)!.title).toBe('起点和终点距离过近')
    page.retry()
    await flush(80)
    expect([d.routeError, d.wheelchairDistance]).toEqual(['', '9公里'])
  })

  it('a route reply for an earlier way is dropped: it draws nothing the user no longer asked for', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the page is
    // opened; the empty function only gives the variable a first value.
    let release: (r: Reply) => void = () => {}
    const held = new Promise<Reply>((r) => (release = r))
    const { page, platform } = await place((p) => p.http.on(ROUTE, () => held))
    page.changeNavWay(3)
    await flush(60)
    // Leaving for way 4 while the reply is held makes the first load's `current()` false, so
    // `loadRoute` returns before it writes anything to the page.
    page.changeNavWay(4)
    await flush(60)
    release(routeReply())
    await flush(60)
    expect(page.data.routePlanList).toEqual([])
    expect(page.data.wheelchairDistance).toBe('')
    // Id 2 alone means that the driving way's destination marker survived and no route markers
    // joined it.
    expect(platform.maps.view().props.markers.map((m) => m.id)).toEqual([2])
    expect(platform.maps.view().props.polyline).toEqual([])
  })

  it("the destination's facilities: pictures in order with their places, a preview at a tile's picture", async () => {
    // The middle facility has no picture on purpose: it makes a facility's place in the list
    // differ from its picture's place among the pictures.
    const devicelist = [
      { devicename: '无障碍电梯', positiondesc: 'B口', image: 'http://app.test/p/1.jpg' },
      { devicename: '无障碍卫生间', positiondesc: '站厅', image: '' },
      { devicename: '坡道', positiondesc: 'A口', image: 'http://app.test/p/3.jpg' },
    ]
    const { page, platform } = await place((p) => {
      p.http.on(BUILDING_ID, { body: { code: 1, data: 145 } })
      p.http.on(DESTINATION, { body: { code: 1, data: { devicelist } } })
    })
    page.changeNavWay(3)
    await flush(80)
    // The id goes back as the number 145, just as it came, while `facilitiesId` on the page holds
    // it as text.
    expect(platform.http.sent(DESTINATION)[0]!.json).toEqual({ id: 145 })
    expect(page.data.facilitiesId).toBe('145')
    expect(page.data.showSlippableBar).toBe(true)
    expect(page.data.destinationFacilitiesImageList).toEqual(['http://app.test/p/1.jpg', 'http://app.test/p/3.jpg'])
    // `trueIndex` counts only facilities with a picture. The third tile is at 2 in the list, but
    // its picture is at 1 of two; using the list position would point past the end of the gallery.
    expect(page.data.destinationFacilitiesList.map((f) => f.trueIndex)).toEqual([0, undefined, 1])
    page.previewFacility(page.data.destinationFacilitiesList[2]!)
    // A tile without a picture opens nothing, so the log below holds the first preview only.
    page.previewFacility(page.data.destinationFacilitiesList[1]!)
    expect(platform.previews).toEqual([{ urls: ['http://app.test/p/1.jpg', 'http://app.test/p/3.jpg'], current: 1 }])
  })

  it('a destination the server does not know: no handle, the drawer stays folded, and guidance still starts', async () => {
    // No building id is scripted here, so this runs on the fake server's default answer.
    const { app, page } = await place()
    page.changeNavWay(3)
    await flush(80)
    expect(page.data.showSlippableBar).toBe(false)
    // Without facilities there is no handle, and a toggle must not unfold an empty drawer.
    page.toggleDrawer()
    expect(page.data.isUnfoldSilppableView).toBe(false)
    // Guidance needs only the two points, so it opens even though neither a route nor facilities
    // were found.
    page.toRealTimeNavigation()
    await flush(20)
    expect(app.pages.top!.def.route).toBe(REAL_TIME_NAVIGATION_PAGE)
    // The points are compared as JSON text, so the order of the keys counts too: `lat` has to come
    // before `lng` in the end's location.
    expect(parseUrl(app.pages.top!.url).params).toEqual({ from: JSON.stringify(BD), to: JSON.stringify({ lat: END.lat, lng: END.lng }) })
  })

  it('opened from "轮行" of the home page, a history entry goes straight to the wheelchair route on the map', async () => {
    const entry = { type: 'building', info: { name: END.name, lat: END.lat, lng: END.lng, address: '路', type: 'building' } }
    const { page, platform } = await open({ navWaySelected: '3' }, { login: true, setup: (p) => {
      p.http.on('/api/user/getHistoryList', { body: { code: 1, data: [entry] } })
      p.http.on(ROUTE, routeReply())
    } })
    // Way 3 is already selected by the parameter, which arrives as text, but no map is made until
    // an end has been chosen.
    expect(platform.maps.views).toHaveLength(0)
    page.toShowNavigationInfo(page.buildingOf(page.activeList[0]!))
    await flush(80)
    expect(page.data.showNavigationInfo).toBe(true)
    expect(platform.http.sent(ROUTE)[0]!.json).toEqual({ from: BD, to: { lat: END.lat, lng: END.lng } })
    expect(platform.maps.view().props.polyline).toHaveLength(1)
  })

  it('"开始导航" without a start or an end opens nothing and says which is missing', async () => {
    const cases: { what: string; params: Record<string, string>; fix: boolean; told: string }[] = [
      { what: 'no start (location refused)', params: { locationInfo: JSON.stringify(END) }, fix: false, told: NO_START_FOR_GUIDANCE },
      { what: 'no end', params: { navWaySelected: '3' }, fix: true, told: NO_END_FOR_GUIDANCE },
    ]
    for (const c of cases) {
      const { app, page, platform } = await open(c.params, { fix: c.fix })
      page.changeNavWay(3)
      page.toRealTimeNavigation()
      // The button is tried twice, on the map and again on the route detail screen, which is why
      // the message is expected exactly two times.
      page.showRoutePlan(true)
      page.toRealTimeNavigation()
      await flush(20)
      expect(app.pages.top!.def.route, c.what).not.toBe(REAL_TIME_NAVIGATION_PAGE)
      // Other toasts may appear as well, so only those with the expected text are counted. The
      // case's name is passed along to show which one failed.
      expect(platform.ui.toasts.map((t) => t.title).filter((t) => t === c.told), c.what).toHaveLength(2)
    }
  })

  it('the system back on the route detail screen returns to the route on the map; on the map it leaves the page', async () => {
    const { page } = await place((p) => p.http.on(ROUTE, routeReply()))
    page.changeNavWay(3)
    await flush(80)
    page.showRoutePlan(true)
    // The page takes this back action itself (the page stack then stays as it is).
    expect(page.onBackPress()).toBe(true)
    // Only the detail screen closes: the way and the loaded route stay, so nothing has to be asked
    // for again.
    expect([page.data.showRoutePlanInfo, page.data.navWaySelected, page.data.wheelchairDistance]).toEqual([false, 3, '9公里'])
    // With the detail screen closed the page has nothing of its own to undo, and false leaves the
    // back action to the page stack.
    expect(page.onBackPress()).toBe(false)
  })

  it('the map is made when way 3 or 4 shows and dropped with them; each return makes a new one', async () => {
    const { page, platform } = await place()
    expect(platform.maps.views).toHaveLength(0)
    page.changeNavWay(3)
    page.changeNavWay(4)
    // Ways 3 and 4 share one map: changing between them keeps the view, and nothing here awaits,
    // so it is made within the call itself.
    expect(platform.maps.views).toHaveLength(1)
    expect(page.mapContextOfPage).toBe(platform.maps.views[0])
    page.changeNavWay(1)
    expect(platform.maps.views[0]!.destroyed).toBe(true)
    // Both references have to go with the destroyed view, or later code could still call into a
    // map that is gone.
    expect(page.wayMap.value).toBeNull()
    expect(page.mapContextOfPage).toBeNull()
    page.changeNavWay(3)
    // The list keeps destroyed views as well, so a length of 2 means one new view was made.
    expect(platform.maps.views).toHaveLength(2)
    expect(platform.maps.views[1]!.destroyed).toBe(false)
  })
})

describe('way 4: driving', () => {
  it('marks the destination alone, lists the parking spaces, and hands a space or the destination to the location view', async () => {
    const spaces = [{ name: '北广场无障碍停车位', lng: 116.431, lat: 39.921, positiondesc: '地面停车场入口处', image: '' }]
    const { page, platform } = await place((p) => {
      p.http.on(ROUTE, routeReply())
      p.http.on(PARKING, { body: { code: 1, data: spaces } })
    })
    // The wheelchair route is drawn first so that the change to way 4 has markers and a line to
    // clear.
    page.changeNavWay(3)
    await flush(80)
    // Kept for comparison: way 4 replaces the markers and the line but leaves the included points
    // alone, and brings the destination into view by moving the map.
    const include = platform.maps.view().props.includePoints
    page.changeNavWay(4)
    await flush(60)
    const end = moved(END.lng, END.lat)
    const view = platform.maps.view()
    expect(view.props.markers).toEqual([{ id: 2, ...end, iconPath: '/subPackagesMap/static/images/poi.png', width: 40, height: 40, anchor: { x: 0.5, y: 1 } }])
    expect(view.props.polyline).toEqual([])
    expect(view.props.includePoints).toEqual(include)
    expect(view.moves.at(-1)).toEqual(end)
    expect(platform.http.sent(PARKING)[0]!.json).toEqual({ from: { lat: END.lat, lng: END.lng } })
    expect(page.data.nearAccStopList).toEqual(spaces)
    expect(page.data.showSlippableBar).toBe(true)

    page.toOpenLocation(spaces[0])
    await flush(30)
    // Without a space the destination itself is handed over, with its name and no address.
    page.toOpenLocation()
    await flush(30)
    // The coordinates are compared as sent: a space's pair has a blank after the comma and the
    // destination's has none.
    expect(platform.http.sent(GEOCONV).slice(-2).map((r) => r.query.coords)).toEqual(['116.431, 39.921', `${END.lng},${END.lat}`])
    expect(platform.locationViews).toEqual([
      { ...moved(116.431, 39.921), name: '北广场无障碍停车位', address: '地面停车场入口处' },
      { ...end, name: END.name },
    ])
  })

  // A plain number conversion would let several of these pass: in JavaScript an empty string and
  // null become 0, and true becomes 1. A longitude of 999 is a number but lies outside the range
  // of -180 to 180.
  it.each([
    ['no position at all', {}],
    ['empty coordinates', { lng: '', lat: '' }],
    ['coordinates that are no numbers', { lng: 'abc', lat: null }],
    ['a coordinate sent as true', { lng: true, lat: 39.9 }],
    ['coordinates off the earth', { lng: 999, lat: 39.9 }],
  ])('a parking space with %s says so when tapped', async (_, where) => {
    const space = { name: '北广场无障碍停车位', positiondesc: '地面停车场入口处', image: '', ...where }
    const { page, platform } = await place((p) => p.http.on(PARKING, { body: { code: 1, data: [space] } }))
    page.changeNavWay(4)
    await flush(60)
    // Counted before the tap, to show that the position is turned down before any conversion is
    // asked for.
    const conversions = platform.http.sent(GEOCONV).length
    page.toOpenLocation(page.data.nearAccStopList[0])
    await flush(30)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([PARKING_NO_POSITION])
    expect(platform.http.sent(GEOCONV)).toHaveLength(conversions)
    expect(platform.locationViews).toEqual([])
  })

  it('no parking near the destination: an empty list and no handle; a refused reply keeps nothing of another way', async () => {
    // The first request gets an empty list and the second a refusal, so choosing way 4 again must
    // load again even though it is already selected.
    const { page, platform } = await place((p) => p.http.on(PARKING, { body: { code: 1, data: [] } }, { body: { code: 0, msg: 'x' } }))
    page.changeNavWay(4)
    await flush(60)
    // An empty list still counts as "loaded": it is an answer, unlike the "failed" state of a
    // refusal.
    expect([page.data.nearAccStopList, page.data.showSlippableBar, page.data.nearAccStopState]).toEqual([[], false, 'loaded'])
    page.changeNavWay(4)
    await flush(60)
    expect(page.data.nearAccStopList).toEqual([])
    expect(platform.maps.view().props.markers.map((m) => m.id)).toEqual([2])
  })

  // The last column is the text the user gets: the server's own message if it refused with one,
  // otherwise the general `PARKING_FAILED`. An accepted reply whose data is no list counts as a
  // failure, since showing it as empty would claim that there is no parking.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: { code: 0, msg: '服务繁忙' } }, '服务繁忙'],
    ['no answer', { fail: 'request:fail timeout' }, PARKING_FAILED],
    ['an accepted answer without a list', { body: { code: 1, msg: '', data: null } }, PARKING_FAILED],
    ['a list of the wrong type', { body: { code: 1, msg: '', data: 'oops' } }, PARKING_FAILED],
  ])('parking spaces with %s: told, never "no parking here", and asked again', async (_, failed, told) => {
    const { page, platform } = await place((p) => p.http.on(PARKING, failed, { body: { code: 1, data: [{ name: 'P1', lng: 116.43, lat: 39.92 }] } }))
    page.changeNavWay(4)
    // Checked before any await: the loading state is set within the way change itself, so an empty
    // list is not shown as the result meanwhile.
    expect(page.data.nearAccStopState).toBe('loading')
    await flush(60)
    expect([page.data.nearAccStopState, page.data.nearAccStopError]).toEqual(['failed', told])
    expect(platform.ui.toasts.at(-1)!.title).toBe(told)
    // The retry takes the second scripted reply, and its success has to clear the error text as
    // well as fill the list.
    page.retry()
    await flush(60)
    expect([page.data.nearAccStopState, page.data.nearAccStopError, page.data.nearAccStopList.length]).toEqual(['loaded', '', 1])
  })
})

describe('the drawer', () => {
  /** Way 3 with the destination's facilities and a measured top block of 200 px. */
  async function drawer() {
    const opened = await place((p) => {
      p.http.on(BUILDING_ID, { body: { code: 1, data: 145 } })
      // Only the navigation bar measures 200 px; any other element asked for measures 40. The list
      // heights expected further down build on these two numbers.
      p.measure.size = async (_k, sel) => (sel === '.accessibleNavigationBar' ? { width: 390, height: 200 } : { width: 390, height: 40 })
    })
    opened.page.changeNavWay(3)
    await flush(80)
    // The page's sizes are read only after a real wait, here and after each later change of way or
    // window, so that the measuring has finished.
    await new Promise((r) => setTimeout(r, 150))
    return { ...opened, full: opened.page.data.pageHeight - 200 }
  }

  it('a drag is held between the folded and the full height; releasing at a limit folds or unfolds, between them nothing', async () => {
    const { page, full } = await drawer()
    const d = page.data
    expect(d.contentHeight).toBe(full)
    // The distance is added to the current height, and a positive one raises the drawer. Later
    // drags of 5000 either way go far past the limits to show that the height stops there.
    page.getMoveDistance(50)
    expect(d.slippableRegionHeight).toBe(FOLDED_DRAWER + 50)
    page.changeSlippableViewHeight(d.slippableRegionHeight)
    // Released between the limits, the drawer keeps its height but does not count as unfolded.
    expect(d.isUnfoldSilppableView).toBe(false)
    page.getMoveDistance(5000)
    expect(d.slippableRegionHeight).toBe(full)
    page.changeSlippableViewHeight(full)
    expect([d.isUnfoldSilppableView, d.canScroll]).toEqual([true, false])
    page.getMoveDistance(-5000)
    expect(d.slippableRegionHeight).toBe(FOLDED_DRAWER)
    page.changeSlippableViewHeight(FOLDED_DRAWER)
    expect([d.isUnfoldSilppableView, d.canScroll, d.slippableRegionHeight]).toEqual([false, true, FOLDED_DRAWER])
  })

  it('a new start, end or way folds an unfolded drawer; one left between the limits keeps its height', async () => {
    const { page, full } = await drawer()
    const d = page.data
    page.toggleDrawer()
    expect([d.isUnfoldSilppableView, d.slippableRegionHeight]).toEqual([true, full])
    page.switchPos()
    expect([d.isUnfoldSilppableView, d.slippableRegionHeight, d.canScroll]).toEqual([false, FOLDED_DRAWER, true])
    // The way change folds the drawer only if it counts as unfolded. A drag of 100 px does not
    // make it so, and the height survives.
    page.getMoveDistance(100)
    page.changeNavWay(3)
    expect([d.isUnfoldSilppableView, d.slippableRegionHeight]).toEqual([false, FOLDED_DRAWER + 100])
  })

  it('list heights leave room for the blocks around them and never go below zero', async () => {
    const { page, platform } = await drawer()
    const d = page.data
    // From the window's height go the bar (200), two blocks at the fake's 40 px each, and a fixed
    // 48.
    expect(d.destinationFacilitiesListHeight).toBe(d.pageHeight - 200 - 40 - 40 - 48)
    // From here every element measures 5000 px, more than the window, which would make plain
    // subtraction give negative heights.
    platform.measure.size = async () => ({ width: 390, height: 5000 })
    page.changeNavWay(4)
    page.showRoutePlan(true)
    await new Promise((r) => setTimeout(r, 150))
    // A bar taller than the window leaves the least room under it, which the page scrolls to.
    expect([d.contentHeight, d.simpleMapHeight, d.nearAccStopListHeight, d.routePlanHeight]).toEqual([LEAST_CONTENT, LEAST_CONTENT - FOLDED_DRAWER, 0, 0])
  })

  it('a turned or resized window sizes the way area, the unfolded drawer and its list again', async () => {
    const { page, platform } = await drawer()
    const d = page.data
    page.toggleDrawer()
    platform.resize({ windowHeight: 700, windowWidth: 390 })
    await new Promise((r) => setTimeout(r, 150))
    // 700 less the bar's 200 leaves 500, and the unfolded drawer follows to the new full height
    // instead of keeping its old one.
    expect([d.pageHeight, d.contentHeight, d.slippableRegionHeight]).toEqual([700, 500, 500])
    expect(d.destinationFacilitiesListHeight).toBe(500 - 40 - 40 - 48)
    // On its side the phone is lower than the least room: the page scrolls instead.
    platform.resize({ windowHeight: 390, windowWidth: 844 })
    await new Promise((r) => setTimeout(r, 150))
    // 390 less 200 would leave 190 px, so the least content height takes over, for the drawer as
    // well.
    expect([d.pageHeight, d.contentHeight, d.slippableRegionHeight]).toEqual([390, LEAST_CONTENT, LEAST_CONTENT])
    expect(page.app.globalData.windowHeight).toBe(390)
  })
})

describe('without a position of the user', () => {
  // The position can be missing for two reasons: permission is given but the device's fix fails,
  // or the permission is denied even though a fix would work.
  it.each([
    { why: 'the fix refused', fix: false, permission: 1 },
    { why: 'no location permission', fix: true, permission: 0 },
  ])('$why: the building stays the end, the start is asked for once, and the ways ask no position again', async ({ fix, permission }) => {
    let fixes = 0
    const { page, platform } = await open({ facilitiesId: '206' }, {
      fix: async () => {
        fixes++
        // A plain object with `errMsg` is thrown, not an `Error`, in the form in which
        // mini-program calls report failure.
        if (!fix) throw { errMsg: 'getLocation:fail auth deny' }
        return { ...FIX }
      },
      setup: (p) => (p.script.permission = async () => permission),
    })
    // The building is asked for without a position and becomes the end.
    expect(platform.http.sent('/api/map/getMarkerInfo').map((r) => r.json)).toEqual([{ id: '206' }])
    expect(page.data.endPosInfo.name).toBe('明湖广场地铁站')
    // The start keeps its name but has an empty location, which is what makes it count as missing.
    expect(page.data.startPosInfo).toEqual({ name: '我的位置', location: {} })
    expect([page.startHint, page.missingPoint]).toEqual([START_UNKNOWN, 'start'])
    expect(platform.ui.announced.filter((t) => t === START_UNKNOWN)).toHaveLength(1)
    const asked = { fixes, modals: platform.ui.modals.length, toasts: platform.ui.toasts.length }
    // The user is troubled once in all: the sum allows either one request for a fix or one dialog,
    // not both.
    expect(asked.fixes + asked.modals).toBe(1)

    // Way 3 and 4, again and again: no further fix, dialog or toast; the drive needs no start.
    for (const way of [3, 4, 3, 4]) {
      page.changeNavWay(way)
      await flush(60)
    }
    // Compared with the counts taken before the loop, so four way changes together may add
    // nothing.
    expect({ fixes, modals: platform.ui.modals.length, toasts: platform.ui.toasts.length }).toEqual(asked)
    expect(platform.maps.views.at(-1)!.props.showLocation).toBe(false)
    expect(platform.http.sent(PARKING).at(-1)!.json).toEqual({ from: page.data.endPosInfo.location })
    // No route can be asked for without a start: `load` returns before its first conversion when
    // an end has no coordinates.
    expect(platform.http.sent(ROUTE)).toHaveLength(0)
    expect(platform.ui.announced.filter((t) => t === START_UNKNOWN)).toHaveLength(1)

    // A start picked on the map ends the hint, and the wheelchair route is asked from it.
    page.toMapPointSelectionPage(1, {}, {})
    // Stands for the answer of the map point page. The 1 passed in the call before it says that
    // the start is being picked; the cast allows an address with only the fields needed here.
    page.getAddressInfo({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } } as never)
    page.changeNavWay(3)
    await flush(80)
    expect([page.startHint, page.missingPoint]).toEqual(['', ''])
    expect(platform.http.sent(ROUTE).at(-1)!.json).toEqual({ from: { lat: 39.96, lng: 116.46 }, to: page.data.endPosInfo.location })
  })
})

describe('the first fix and the chosen points', () => {
  it('a late fix fills neither a start the user picked nor, opened for a building, an end the user picked', async () => {
    let fix: (f: typeof FIX) => void = () => {}
    // The fix stays pending until the test resolves it, so both points can be picked before the
    // position is known.
    const late = new Promise<typeof FIX>((r) => (fix = r))
    const { page, platform } = await open({ facilitiesId: '206' }, { fix: () => late })
    page.toMapPointSelectionPage(1, {}, {})
    page.getAddressInfo({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } } as never)
    // The 2 stands for the end, as the 1 above does for the start.
    page.toMapPointSelectionPage(2, {}, {})
    page.getAddressInfo({ name: '博物馆', location: { lat: 39.97, lng: 116.47 } } as never)
    await flush(20)
    fix({ ...FIX })
    await flush(60)
    expect(page.data.startPosInfo.name).toBe('图书馆')
    expect(page.data.endPosInfo.name).toBe('博物馆')
    // Once the user has picked an end, the building from the parameters is no longer looked up, so
    // its reply cannot replace that end later.
    expect(platform.http.sent('/api/map/getMarkerInfo')).toHaveLength(0)
  })

  it('a building reply that comes after the user picked an end leaves that end', async () => {
    let answer: (r: Reply) => void = () => {}
    const held = new Promise<Reply>((r) => (answer = r))
    const { page, platform } = await open({ facilitiesId: '206' }, { setup: (p) => p.http.on('/api/map/getMarkerInfo', () => held) })
    // Swapping counts as choosing an end: the user's own position moves there while the building's
    // reply is still held.
    page.switchPos()
    await flush(20)
    answer({ body: { code: 1, data: { name: '明湖广场地铁站', lat: 39.92, lng: 116.4 } } })
    await flush(40)
    expect(page.data.endPosInfo.name).toBe('我的位置')
    // The late reply must not start anything either, so no summary is asked for.
    expect(platform.http.sent(SUMMARY)).toHaveLength(0)
  })
})

describe('instructions in the rich-text view', () => {
  it('keep no markup that could run or load anything', () => {
    const evil = '左转<img src=x onerror="alert(1)"><script>alert(2)</script>'
    // Only the tags and the handler's name are ruled out; the words of the instruction may stay.
    expect(cleanInstructions(evil)).not.toMatch(/<img|<script|onerror/)
    // The turn is put into the same fragment as the instruction, so its markup has to be removed
    // as well.
    expect(stepFragment({ instructions: evil, turn_type: '<i>右转</i>' })).not.toMatch(/<img|<script|<i>/)
  })
})

