/*
 * Exercises the line detail page in both looks, leaving a running wait mostly aside: first the
 * pure helpers for distances, stand positions and wait expiry, then whole pages driven through a
 * simulated platform. A page test hands openDetail a route, the page parameters and a callback
 * that scripts the HTTP replies, moves the clock with advance, then compares page.data, the
 * requests sent, the spoken and shown texts and the rendered text. Replies scripted for one path
 * are used up in order and the last one repeats, so their order has to match the opening request
 * and the 10-second refreshes that follow it. The page has two forms, station/route and
 * stand/line, which talk to different endpoints and keep their vehicles in different fields of the
 * data.
 */
import { describe, expect, it } from 'vitest'
import { SWITCH_FAILED, VEHICLES_FAILED_TEXT, approachingVehicles, gpsDistanceText, stopDistanceText, userStandIndex, waitExpiry } from './lineDetail'
import type { LineStatus } from '../../../utils/accessibleBusDock'
import {
  LINE,
  MODES,
  advance,
  code,
  ok,
  openDetail,
  render,
  route1,
  route2,
  routeParams,
  spoken,
  standParams,
  status,
  stop,
  vehicle,
  type Opened,
  useMorningClock,
} from './testkit'

useMorningClock()

describe('distance texts', () => {
  it.each([
    { m: 1000, w: '1000m', v: '1000米' },
    { m: 1001, w: '1km', v: '1公里' },
    { m: 1600, w: '2km', v: '2公里' },
    { m: 0, w: '0m', v: '0米' },
  ])('a vehicle $m m away: $w / $v', ({ m, w, v }) => {
    // The second argument picks the written or the Chinese unit. The switch to kilometres comes
    // after 1000 m, not at it: 1000 stays in metres, while 1001 is already 1 km. Kilometres are
    // rounded to whole numbers, so 1600 becomes 2.
    expect(gpsDistanceText(m, false)).toBe(w)
    expect(gpsDistanceText(m, true)).toBe(v)
  })

  // Unlike the vehicle distance, this helper takes kilometres. Up to and including 1 km the text
  // is in rounded metres (0.4004 gives 400), beyond that in kilometres with one decimal that is
  // kept even when it is zero, as 12.04 shows.
  it.each([
    { km: 1, text: '1000米' },
    { km: 1.26, text: '1.3公里' },
    { km: 0.4004, text: '400米' },
    { km: 12.04, text: '12.0公里' },
  ])('the stop $km km away: $text', ({ km, text }) => {
    expect(stopDistanceText(km)).toBe(text)
  })
})

describe('vehicles of a stand/line line', () => {
  // The keys of cards are stand indexes and the user's stand, C, has index 2. A vehicle at index 1
  // is therefore 2 - 1 = 1 stop away, one at index 0 is 2 stops away, and one at index 3 has
  // already gone by and drops out. The result is ordered by stops left, not by the order in which
  // the stands are listed.
  it.each([
    { what: 'fewest stops first, vehicles past the stand left out', cards: { 0: 'far', 1: 'near', 3: 'past' }, near: [{ remainStationNum: 1, busCard: 'near' }, { remainStationNum: 2, busCard: 'far' }] },
    { what: 'a vehicle at the stand is 0 stops away', cards: { 2: 'here', 0: 'far' }, near: [{ remainStationNum: 0, busCard: 'here' }, { remainStationNum: 2, busCard: 'far' }] },
    { what: 'none', cards: {}, near: [] },
  ])('$what', ({ cards, near }) => {
    const s = status(cards)
    expect(approachingVehicles(s, userStandIndex(s, 'S-C', 'N-C'))).toEqual(near)
  })

  it('a stand not on the line gives none', () => {
    // Here the stand id S-C exists on the line but the second id does not, and the lookup still
    // fails: matching one of the two ids is not enough. The resulting -1 must be a harmless input
    // for approachingVehicles, because callers may pass it straight on.
    const s = status({ 0: 'x' })
    expect(userStandIndex(s, 'S-C', 'N-X')).toBe(-1)
    expect(approachingVehicles(s, -1)).toEqual([])
  })
})

describe('the end of a stored wait', () => {
  // Months count from 0 in the Date constructor, so 11 is December. The times are local, and the
  // day can be moved to 29 for an end that falls after midnight.
  const at = (h: number, m: number, day = 28) => new Date(2026, 11, day, h, m, 0).getTime()
  // The end is the earlier of start plus three hours and the last departure, and the whole minute
  // of that departure still counts. From 21:00 the limit would be midnight, so 22:30 wins and the
  // wait ends at 22:30:59.999. A departure at 00:30 belongs to the next day when the wait starts
  // at 23:50, but to the same day when it starts at 00:10. Without a departure time only the three
  // hours apply.
  it.each([
    { what: 'a few hours at most', start: at(10, 0), last: '22:30:00', ends: at(13, 0) },
    { what: 'the last departure when it comes first', start: at(21, 0), last: '22:30:00', ends: at(22, 30) + 59_999 },
    { what: 'a last departure past midnight, from the evening', start: at(23, 50), last: '00:30', ends: at(0, 30, 29) + 59_999 },
    { what: 'a last departure past midnight, from the small hours', start: at(0, 10), last: '00:30', ends: at(0, 30) + 59_999 },
    { what: 'no last departure', start: at(10, 0), last: undefined, ends: at(13, 0) },
  ])('$what', ({ start, last, ends }) => {
    expect(waitExpiry(start, last)).toBe(ends)
  })
})

describe('station/route: the line seen from its stop', () => {
  it.each(MODES)('$look page: vehicles, the nearest one, the strip and the stop distance', async (m) => {
    // The first argument becomes station_num and the second the distance in metres. The vehicle
    // with station_num -1 has not left the first stop yet; it comes first in the list so that the
    // two looks have to disagree about which vehicle is nearest.
    const list = [vehicle(-1, 5000, 0), vehicle(0, 180, 4, { status: 1 }), vehicle(1, 2600, 3)]
    const { platform, page } = await openDetail(m.route, routeParams(), (p) => {
      p.http.on('/api/getBusRunInfo', ok(list))
      p.http.on('/api/getStationInfo', ok(stop))
    })
    const d = page.data
    expect(d.busInfoShowType).toBe(1)
    expect(d.barTitle).toBe('1路')
    // The three ids go out as text. Later tests compare request bodies in the same strict way, so
    // a number in place of a text would fail here.
    expect(platform.http.sent('/api/getBusRunInfo')[0]!.json).toEqual({ uid: '1', route_id: '11', station_id: '105' })
    expect(d.busRunInfoList.map((v) => v.gpsDistance)).toEqual(m.vi ? ['5公里', '180米', '3公里'] : ['5km', '180m', '3km'])
    // The vi look takes the first vehicle of the reply as it comes and marks just that one on the
    // strip. The wheelchair look leaves the vehicle that has not departed out of its nearby list,
    // so station_num 0 becomes the nearest, yet its strip still carries three marks for the three
    // vehicles.
    if (m.vi) {
      // The first vehicle of the reply is the nearest, started or not.
      expect(d.nearBusInfo!.station_num).toBe(-1)
      expect(d.busPlatFormList.map((s) => s.busLocation)).toEqual([true, false, false, false, false, false])
    } else {
      expect(d.nearBusRunInfoList.map((v) => v.station_num)).toEqual([0, 1])
      expect(d.nearBusInfo!.station_num).toBe(0)
      expect(d.busPlatFormList.map((s) => s.busLocation)).toEqual([true, false, false, true, true, false])
    }
    // The tapped route stays the page's route although the stop lists another first.
    expect(d.routeInfo.name).toBe('1路')
    expect(d.currentLocationToStationDistance).toMatch(/^\d+(\.\d)?(公里|米)$/)

    // The strip scrolls a second later: the wheelchair page to the last matching vehicle (明湖广场, 3), the other to the first (始发站: no scroll).
    expect(platform.scrolled).toEqual([])
    // The scroll is delayed, so the check before this step proves that nothing moved early. Moving
    // the clock by exactly one second triggers the scroll without reaching the 10-second refresh,
    // which would bring in new replies.
    await advance(1000)
    if (m.vi) expect(platform.scrolled).toEqual([])
    else expect(platform.scrolled).toEqual([{ pageKey: page.key, id: 'station1' }])

    const html = await render(page)
    if (m.vi) {
      expect(html).toContain('下一班车尚未驶出始发站')
      expect(html).toContain('下一班车距您当前站台：180米')
    } else {
      expect(html).toContain('180m')
      expect(html).toContain('1站')
      expect(html).toContain('暂无更多车辆')
    }
    expect(html).toContain('我要等车')
  })

  it.each(MODES)('$look page: an empty list changes nothing, "no vehicles" empties the vehicles and the wait button', async (m) => {
    const { platform, page } = await openDetail(m.route, routeParams(), (p) => {
      // The three replies serve the opening, the refresh at 10 s and the one at 20 s. An empty
      // list is treated as no news and keeps the vehicle already shown, whereas code -1 is a
      // definite statement that there are none and clears the list, the strip and the nearest
      // vehicle.
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]), ok([]), code(-1))
      p.http.on('/api/getStationInfo', ok(stop))
    })
    expect(page.offersWait).toBe(true)
    await advance(10_000)
    expect(platform.http.sent('/api/getBusRunInfo')).toHaveLength(2)
    expect(page.data.busRunInfoList).toHaveLength(1)
    await advance(10_000)
    expect(page.data.busRunInfoList).toEqual([])
    expect(page.data.busPlatFormList).toEqual([])
    expect(page.data.nearBusInfo).toBeNull()
    expect(page.offersWait).toBe(false)
    const html = await render(page)
    expect(html).toContain(m.vi ? '暂无车辆信息，等待发车' : '等待发车')
    expect(html).not.toContain('我要等车')
  })

  // Both forms of the page, both modes: the request of its vehicles and a usable answer.
  const UNAVAILABLE = MODES.flatMap((m) => [
    { ...m, form: 'station/route', params: routeParams(), path: '/api/getBusRunInfo', good: ok([vehicle(2, 900, 2)]), count: (p: Opened['page']) => p.data.busRunInfoList.length },
    { ...m, form: 'stand/line', params: standParams(), path: '/api/getLineStatus', good: ok(status({ 1: '沪A-2' })), count: (p: Opened['page']) => p.data.nearBusRemainStopNumList.length },
  ])
  // Four cases come out of two looks times two forms. Each case brings its own count function
  // because the station/route form keeps vehicles in busRunInfoList and the stand/line form in
  // nearBusRemainStopNumList, which lets one body check both.
  it.each(UNAVAILABLE)('$look page, $form: vehicles that cannot be had are told once and never shown as "not departed"; a later answer shows them, a later failure is silent', async (c) => {
    const { platform, page } = await openDetail(c.route, c.params, (p) => {
      // One reply is used per round: a network failure at opening, an HTTP 500 at 10 s, a success
      // without data at 20 s, a usable answer at 30 s and another failure at 40 s. The first three
      // must count as one continuous outage and be told a single time.
      p.http.on(c.path, { fail: 'request:fail timeout' }, { status: 500, body: 'Internal Server Error' }, ok(null), c.good, { fail: 'request:fail timeout' })
      p.http.on('/api/getStationInfo', { status: 500, body: 'Internal Server Error' })
    })
    // Counts how often the failure text was spoken. It filters by that text so that other speech
    // does not disturb the count, and it is a function because it is read again after later
    // rounds.
    const told = () => spoken(platform).filter((t) => t === VEHICLES_FAILED_TEXT)
    expect(page.data.vehiclesFailed).toBe(true)
    let html = await render(page)
    expect(html).toContain(VEHICLES_FAILED_TEXT)
    expect(html).not.toContain('等待发车')
    // Without the stop there is no half sentence about the distance to it.
    if (c.form === 'station/route') expect(html).not.toContain('您当前位置距离')
    await advance(20_000)
    expect(told()).toHaveLength(1)
    // The toast belongs to the wheelchair look only. It must appear once as well, although three
    // rounds have failed by now.
    if (!c.vi) expect(platform.ui.toasts.filter((t) => t.title === VEHICLES_FAILED_TEXT)).toHaveLength(1)
    await advance(10_000)
    expect([page.data.vehiclesFailed, c.count(page)]).toEqual([false, 1])
    // This is the failure at 40 s. Once vehicles are on the page, a failed refresh keeps them and
    // does not raise vehiclesFailed again, so the values from the previous round must be
    // unchanged.
    await advance(10_000)
    expect([page.data.vehiclesFailed, c.count(page)]).toEqual([false, 1])
    html = await render(page)
    expect(html).not.toContain(VEHICLES_FAILED_TEXT)
    expect(told()).toHaveLength(1)
  })

  it('the wheelchair page shows its loading indicator for the first request only, and again after a switch', async () => {
    const { platform, page } = await openDetail(MODES[0].route, routeParams(), (p) => {
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]))
      p.http.on('/api/getStationInfo', ok(stop))
      p.http.on('/api/stationreverse', ok({ id: 205 }))
    })
    await advance(10_000)
    // The log is compared as a whole after one refresh. A second show and hide pair here would
    // mean that the 10-second refresh flashes the indicator over a page that is already filled.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    await page.switchDirection()
    // Advancing by zero lets pending promises and due timers finish without moving the clock, so
    // the reload after the switch completes but no refresh round is added.
    await advance(0)
    // The server answers with the number 205 and the page keeps it as text, the form in which it
    // is then sent as station_id. The route id stays 11: in this form a direction switch changes
    // the stop, not the route.
    expect(page.data.stationId).toBe('205')
    expect(platform.http.sent('/api/getBusRunInfo').at(-1)!.json).toMatchObject({ route_id: '11', station_id: '205' })
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...', 'hide'])
  })

  it.each(MODES)('$look page: a one-way line says so in a dialog', async (m) => {
    const { platform, page } = await openDetail(m.route, routeParams(), (p) => {
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]))
      p.http.on('/api/getStationInfo', ok(stop))
      p.http.on('/api/stationreverse', code(-2, { msg: '该线路为单向线路' }))
    })
    await page.switchDirection()
    // The text of the dialog comes from the msg of the reply. Code -2 is thus a regular answer
    // with something to tell, unlike the refused switches tested further down, which get the fixed
    // failure text.
    expect(platform.ui.modals.at(-1)).toMatchObject({ content: '该线路为单向线路', showCancel: false })
    expect(platform.ui.modals.at(-1)!.title).toBe(m.vi ? undefined : '提示')
    expect(page.data.stationId).toBe('105')
  })

  it('the header follows the stop record of the tapped route when the stop lists it', async () => {
    const { page } = await openDetail(MODES[0].route, routeParams(route1), (p) => {
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]))
      // route2 is put first on purpose. Taking the first entry of routelist would show the wrong
      // route, so the page has to find the tapped one in the list, and the changed target proves
      // that the record of the stop then replaces the one from the page parameters.
      p.http.on('/api/getStationInfo', ok({ ...stop, routelist: [route2, { ...route1, target: '新终点' }] }))
    })
    expect(page.data.routeInfo).toMatchObject({ name: '1路', target: '新终点', routeid: 11 })
  })
})

describe('the refresh', () => {
  it.each(MODES)('$look page: every 10 s; vehicles come without a position, and the permission message shows once', async (m) => {
    const { platform, page } = await openDetail(m.route, routeParams(), (p) => {
      // A permission result of 0 stands for a refusal here: the page gets no position and shows
      // the permission message. The vehicle requests must not depend on the position, or a user
      // who refuses would see an empty page.
      p.script.permission = async () => 0
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]))
      p.http.on('/api/getStationInfo', ok(stop))
    })
    await advance(30_000)
    // Four requests are the one at opening plus the rounds at 10, 20 and 30 s. The permission
    // message is checked over the same four rounds, so asking again in each round would show up as
    // more than one dialog.
    expect(platform.http.sent('/api/getBusRunInfo')).toHaveLength(4)
    expect(platform.http.sent('/api/getStationInfo')).toHaveLength(4)
    expect(page.data.busRunInfoList).toHaveLength(1)
    expect(page.data.currentLocation).toBeNull()
    expect(platform.ui.modals.filter((d) => d.content === '需要定位权限')).toHaveLength(1)
  })

  it('stops when the page closes; a reply after that changes nothing', async () => {
    // Holds the resolver of the second vehicle request, so the test decides when the reply
    // arrives. It starts as an empty function because the real one exists only after that request
    // has been sent.
    let release: (r: unknown) => void = () => {}
    const { app, platform, page } = await openDetail(MODES[0].route, routeParams(), (p) => {
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]), () => new Promise((r) => (release = r as never)) as never)
      p.http.on('/api/getStationInfo', ok(stop))
    })
    await advance(10_000)
    await app.pages.back()
    // The late reply has station_num 1 while the page was filled with 2, which makes an unwanted
    // write visible. The request count staying at 2 over another 30 s shows that the refresh timer
    // ended together with the page.
    release(ok([vehicle(1, 300, 4)]))
    await advance(30_000)
    expect(platform.http.sent('/api/getBusRunInfo')).toHaveLength(2)
    expect(page.data.busRunInfoList[0]!.station_num).toBe(2)
    expect(platform.ui.loading).toBeNull()
  })
})

describe('stand/line: the line seen from the user\'s stand', () => {
  it.each(MODES)('$look page: stands, approaching vehicles, the title and the strip', async (m) => {
    const { platform, page } = await openDetail(m.route, standParams(), (p) => {
      // With the user's stand at index 2, the vehicles at indexes 1 and 0 are 1 and 2 stops away.
      // The one at index 4 has passed the stand and is missing from the approaching list, but it
      // still counts in the wheelchair title, which therefore speaks of 3 vehicles.
      p.http.on('/api/getLineStatus', ok(status({ 0: '沪A-1', 1: '沪A-2', 4: '沪A-9' })))
    })
    const d = page.data
    expect(d.busInfoShowType).toBe(2)
    expect(platform.http.sent('/api/getLineStatus')[0]!.json).toEqual({ LineGuid: 'G12', DeviceID: '12', IPAddress: '' })
    expect(d.currentStationIndex).toBe(2)
    expect(d.currentStationInfo!.SName).toBe('C站台')
    expect(d.nearBusRemainStopNumList).toEqual([{ remainStationNum: 1, busCard: '沪A-2' }, { remainStationNum: 2, busCard: '沪A-1' }])
    expect(page.offersWait).toBe(true)
    const html = await render(page)
    if (m.vi) {
      expect(d.barTitle).toBe('12路')
      expect(html).toContain('最近一班车距您当前站台：1站')
      expect(html).toContain('下一班车距您当前站台：2站')
      expect(html).toContain('您当前所选站台为C站台')
      expect(html).toContain('首班车06:00:00 末班车22:30:00')
      expect(html).toContain('点击查看该线路当前方向所经过的站台列表')
    } else {
      expect(d.barTitle).toBe('12路（3辆正在行驶）')
      // The wheelchair look cuts the seconds off the first and last departure, while the vi look
      // prints the times as 06:00:00 and 22:30:00.
      expect(d.busProRunInfo).toMatchObject({ startTime: '06:00', endTime: '22:30' })
      expect(d.passedStationList[0]!.InTimeStr).toBe('10:00:00')
      expect(html).toContain('距C站台站台最近的车辆')
      expect(html).toMatch(/A站台 \|→\| F站台/)
    }
    await advance(1000)
    // The wheelchair strip scrolls to the user's stand (index 2: no scroll needed).
    expect(platform.scrolled).toEqual([])
  })

  it.each(MODES)('$look page: a stand that is not on the line shows no vehicles and no wait', async (m) => {
    // Only NoteGuid is changed, the other stand parameters stay valid. That is enough for the
    // stand not to be found, and without its index no vehicle can be called approaching, although
    // one is running on the line.
    const { page } = await openDetail(m.route, { ...standParams(), NoteGuid: 'N-X' }, (p) => {
      p.http.on('/api/getLineStatus', ok(status({ 0: '沪A-1' })))
    })
    expect(page.data.nearBusRemainStopNumList).toEqual([])
    expect(page.offersWait).toBe(false)
    const html = await render(page)
    expect(html).toContain(m.vi ? '暂无车辆信息，等待发车' : '等待发车')
    expect(html).toContain(m.vi ? '您当前所选站台为|' : '距站台最近的车辆')
  })

  it('with noBusGuide the wheelchair page shows the vehicles and offers no wait', async () => {
    const { page } = await openDetail(MODES[0].route, { ...standParams(), noBusGuide: '1' }, (p) => {
      p.http.on('/api/getLineStatus', ok(status({ 0: '沪A-1' })))
    })
    // The parameter takes away the offer to wait and nothing else: the approaching vehicle is
    // still computed and listed.
    expect(page.data.nearBusRemainStopNumList).toHaveLength(1)
    expect(page.offersWait).toBe(false)
    expect(await render(page)).not.toContain('我要等车')
  })

  it.each(MODES)('$look page: the direction switch takes the one other direction; several open the direction list', async (m) => {
    const { app, platform, page } = await openDetail(m.route, standParams(), (p) => {
      // The reply depends on the line asked for, so the status that ends up in busProRunInfo shows
      // which direction was really requested after the switch.
      p.http.on('/api/getLineStatus', (r) => ok(status({ 0: 'x' }, r.json.LineGuid === 'G12R' ? OTHER : LINE)))
      // The first lookup returns two directions, which leaves exactly one besides the current G12,
      // and the page takes it directly. The second returns three while G12R is current, so G12 and
      // G12B remain and the user has to choose. The current direction is never part of the offered
      // list.
      p.http.on('/api/getLineInfo', ok([LINE, OTHER]), ok([LINE, OTHER, { ...OTHER, Guid: 'G12B', LDirection: '北站' }]))
    })
    await page.switchDirection()
    await advance(0)
    expect(page.data.routeInfo.Guid).toBe('G12R')
    expect(page.data.busProRunInfo!.LGUID).toBe('G12R')
    expect(platform.http.sent('/api/getLineInfo')[0]!.json).toEqual({ LineName: '12', IsLike: 1 })

    await page.switchDirection()
    await advance(0)
    expect(app.pages.top!.url).toContain('visually-impaired-passed-station-list')
    const choice = JSON.parse(new URLSearchParams(app.pages.top!.url.split('?')[1]).get('diffDirectionLine')!)
    expect(choice.map((l: { Guid: string }) => l.Guid)).toEqual(['G12', 'G12B'])
    // The choice comes back through the store and the show step.
    platform.store.set('diffRouteInfo', JSON.stringify(choice[1]))
    await app.pages.back()
    await advance(0)
    expect(platform.store.get('diffRouteInfo')).toBe('')
    expect(page.data.routeInfo.Guid).toBe('G12B')
    expect(page.data.barTitle).toMatch(/^12路/)
  })
})

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated. Reading it directly in a describe block or an it.each table higher up would
 * throw, as a const cannot be read before its declaration.
 */
const OTHER = { ...LINE, LDirection: '汽车站', Guid: 'G12R' }

describe('a direction switch that fails is told', () => {
  // Each form has its own endpoint for the switch, and each endpoint fails once without an answer
  // and once with a refusing code 0. With two looks that makes eight cases.
  const cases = MODES.flatMap((m) => [
    { ...m, what: 'station/route, no answer', params: routeParams(), op: '/api/stationreverse', reply: { fail: 'timeout' } },
    { ...m, what: 'station/route, refused', params: routeParams(), op: '/api/stationreverse', reply: code(0, null) },
    { ...m, what: 'stand/line, no answer', params: standParams(), op: '/api/getLineInfo', reply: { fail: 'timeout' } },
    { ...m, what: 'stand/line, refused', params: standParams(), op: '/api/getLineInfo', reply: code(0, []) },
  ])
  it.each(cases)('$look page, $what', async (c) => {
    const { platform, page } = await openDetail(c.route, c.params, (p) => {
      p.http.on('/api/getBusRunInfo', ok([vehicle(2, 900, 2)]))
      p.http.on('/api/getStationInfo', ok(stop))
      p.http.on('/api/getLineStatus', ok(status({ 0: 'x' })))
      p.http.on(c.op, c.reply as never)
    })
    // Records both the stop and the line because the two forms change different fields on a
    // switch: station/route replaces the stop id, stand/line replaces the line. One comparison
    // afterwards then covers both.
    const before = { stationId: page.data.stationId, line: page.data.routeInfo.Guid }
    await page.switchDirection()
    await advance(0)
    // Compares the complete list of spoken texts, so neither a second telling nor an extra success
    // message can slip through. The live region stays empty because the voice has already
    // delivered the text, and the toast is left to the wheelchair look.
    expect(spoken(platform)).toEqual([SWITCH_FAILED])
    expect(platform.ui.announced).toEqual([])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(c.vi ? [] : [SWITCH_FAILED])
    expect({ stationId: page.data.stationId, line: page.data.routeInfo.Guid }).toEqual(before)
  })
})

/** The other direction runs F..A and its stands have ids of their own (R-…); it may lack a stand. */
function otherWay(cards: Partial<Record<number, string>>, names = ['F', 'E', 'D', 'C', 'B', 'A']): LineStatus {
  // Takes the line fields from the usual status and replaces only the stands. With the default
  // names C sits at index 3 instead of 2, and the keys of cards count in this reversed order, so 1
  // means stand E.
  const base = status({}, OTHER)
  return {
    ...base,
    StandInfo: names.map((n, i) => ({ SGuid: `R-${n}`, SCode: `RN-${n}`, SName: `${n}站台`, InTime: '', BusInfo: cards[i] ?? '' })),
  }
}

describe('stand/line: the user\'s stand after a direction switch', () => {
  it.each(MODES)('$look page: the stand of the same name in the other direction, its vehicles and its wait; and back again', async (m) => {
    const { platform, page } = await openDetail(m.route, standParams(), (p) => {
      p.http.on('/api/getLineStatus', (r) => ok(r.json.LineGuid === 'G12R' ? otherWay({ 1: '沪R-1', 5: '沪R-9' }) : status({ 1: '沪A-2' })))
      p.http.on('/api/getLineInfo', ok([LINE, OTHER]), ok([LINE, OTHER]))
      p.http.on('/api/odsubbus', ok('od-1'))
    })
    // The same data object is read again after both switches below, so the test also relies on the
    // page changing its data in place instead of replacing the object.
    const d = page.data
    expect(d.currentStationIndex).toBe(2)
    await page.switchDirection()
    await advance(0)
    // The ids of the first direction do not exist in this one, so the stand can only be found by
    // its name. C is at index 3 here: the vehicle at index 1 is 2 stops away and the one at index
    // 5 has passed.
    expect(d.currentStationIndex).toBe(3)
    expect(d.currentStationInfo).toMatchObject({ SName: 'C站台', SGuid: 'R-C' })
    expect(d.nearBusRemainStopNumList).toEqual([{ remainStationNum: 2, busCard: '沪R-1' }])
    expect(await render(page)).toContain(m.vi ? '您当前所选站台为C站台' : '距C站台站台最近的车辆')
    await page.subBus()
    await advance(0)
    expect(platform.http.sent('/api/odsubbus')[0]!.json).toEqual({ busCard: '沪R-1' })
    // The stored wait has to carry the line and stand ids of the direction now shown. With the ids
    // from the page parameters, the record would point at a stand that this direction does not
    // have.
    expect(platform.store.get('isWaittingBus')).toMatchObject({ busInfo: { LGUID: 'G12R' }, SGuid: 'R-C', NoteGuid: 'RN-C' })
    await advance(1000)

    await page.switchDirection()
    await advance(0)
    expect(d.currentStationIndex).toBe(2)
    expect(d.currentStationInfo).toMatchObject({ SName: 'C站台', SGuid: 'S-C' })
    expect(d.nearBusRemainStopNumList).toEqual([{ remainStationNum: 1, busCard: '沪A-2' }])
    // The wheelchair strip of each direction is scrolled to the user's stand, back to its start when the stand is near it.
    await advance(1000)
    // The strip goes to two entries before the user's stand: index 3 gives station1 and, after
    // switching back, index 2 gives station0. The second scroll matters because the strip would
    // otherwise stay where the other direction left it.
    expect(platform.scrolled.map((x) => x.id)).toEqual(m.vi ? [] : ['station1', 'station0'])
  })

  it.each(MODES)('$look page: a direction without the stand shows no vehicles and names no stand', async (m) => {
    const { page } = await openDetail(m.route, standParams(), (p) => {
      // The list leaves out C, so the lookup by name finds nothing. The vehicle at the first stand
      // must not be shown then, since there is no stand to count its stops to.
      p.http.on('/api/getLineStatus', (r) => ok(r.json.LineGuid === 'G12R' ? otherWay({ 0: '沪R-1' }, ['F', 'E', 'D', 'B', 'A']) : status({ 1: '沪A-2' })))
      p.http.on('/api/getLineInfo', ok([LINE, OTHER]))
    })
    await page.switchDirection()
    await advance(0)
    expect(page.data.currentStationIndex).toBe(-1)
    expect(page.data.currentStationInfo).toBeNull()
    expect(page.data.nearBusRemainStopNumList).toEqual([])
    expect(page.offersWait).toBe(false)
  })
})

describe('a line name the server sends in an odd shape', () => {
  it.each(MODES)('$look page: a name sent as a record or a list shows no "[object Object]"', async (m) => {
    // Turned into text, a record would read as an object marker, and a list would silently pass as
    // its only entry. Neither is accepted as a name, so the title shows nothing from them. Each
    // shape gets a freshly opened page.
    for (const name of [{ zh: '1路' }, ['1路']]) {
      const { page } = await openDetail(m.route, { routeInfo: JSON.stringify({ ...route1, name }), stationId: String(stop.id) }, (p) => {
        p.http.on('/api/getBusRunInfo', ok([]))
        p.http.on('/api/getStationInfo', ok(stop))
      })
      expect(page.data.barTitle).not.toMatch(/object|1路,/)
      expect(page.data.barTitle).toBe('')
    }
  })

  // A line of the stand/line back-end comes as the page parameter, or back from the direction list.
  it.each([
    { what: 'ids and names as numbers', line: { ...LINE, Guid: 12, LName: 12 }, sent: { LineGuid: 12, DeviceID: '12' }, title: '12路' },
    { what: 'an id sent as a record and a name as a list', line: { ...LINE, Guid: { id: 'G12' }, LName: ['12'] }, sent: { LineGuid: '', DeviceID: '' }, title: '路' },
  ])('a stand/line line with $what is asked for with text or numbers only, in both ways it comes', async (c) => {
    for (const m of MODES) {
      const { platform, page } = await openDetail(m.route, { ...standParams(), routeInfo: JSON.stringify(c.line) }, (p) => p.http.on('/api/getLineStatus', ok(status({}))))
      // An id that is a number is passed on as a number in LineGuid but as text in DeviceID. An id
      // that is a record is not sent in either field, and a name that is a list leaves only the
      // suffix in the title.
      expect(platform.http.sent('/api/getLineStatus')[0]!.json).toEqual({ ...c.sent, IPAddress: '' })
      expect(page.data.barTitle).toBe(c.title)

      const back = await openDetail(m.route, standParams(), (p) => p.http.on('/api/getLineStatus', ok(status({}))))
      back.platform.store.set('diffRouteInfo', JSON.stringify(c.line))
      // Calls the show step directly instead of going through the direction list. The page was
      // opened with a regular line and has already sent one status request, which is why the last
      // request is the one to compare.
      back.page.onShow()
      await advance(0)
      expect(back.platform.http.sent('/api/getLineStatus').at(-1)!.json).toEqual({ ...c.sent, IPAddress: '' })
      expect(back.page.data.barTitle).toBe(c.title)
    }
  })
})
