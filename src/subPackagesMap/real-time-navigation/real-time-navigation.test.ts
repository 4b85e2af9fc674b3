/*
 * Runs the guidance page against scripted server replies and a fake clock, then checks its data,
 * requests, rendered view, sounds and live-region texts. A test calls guide(), which opens the
 * page above another one; its setup callback runs before the page opens, so it can replace the
 * default replies or the scripted location. From then on time moves only through advance(), which
 * fires the due timers and lets the promise chains settle. Tests about ordering hold a reply back
 * and release it by hand, after the page has moved on or been left.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../../test/fakes/http'
import type { TestPlatform } from '../../../test/platform'
import { BASE, FROM, PATH, ROUTE, STEP, TO, TO_DIRCTION, VOICE, fix, guide, held, ok, render, sound, useGuidanceClock } from './real-time-navigation.testkit'
import {
  END_TEXT,
  INTERRUPTED_TEXT,
  LOCATION_PAUSED_TEXT,
  RESUMED_TEXT,
  distanceText,
  restOfRouteText,
  startAnnouncement,
  timeText,
  type GuidanceStep,
} from './real-time-navigation'

// Registered for the whole file, so the fake timers and the 09:00:00 start are in place before
// guide() opens a page. The expected arrival times below are counted from that moment.
useGuidanceClock()

describe('distance and time texts at wheelchair speed', () => {
  // Both texts round to the nearest unit and switch units only strictly above the limit. 850 m
  // takes 509 s, or 8.48 minutes, and reads 8; 1500 m is 1.5 km and reads 2. 6013 m takes 3600.6
  // s, just over the hour, so it changes to hours where 6012 m does not.
  it.each([
    [850, '850米', '8分钟'],
    [1000, '1000米', '10分钟'],
    [1001, '1公里', '10分钟'],
    [1500, '2公里', '15分钟'],
    // exactly 3600 s is still minutes
    [6012, '6公里', '60分钟'],
    [6013, '6公里', '1小时'],
    [12024, '12公里', '2小时'],
  ])('%s m reads %s and %s', (d, dist, time) => {
    expect(distanceText(d)).toBe(dist)
    expect(timeText(d)).toBe(time)
    expect(restOfRouteText(d)).toBe(`剩余路程约${dist},大概需要${time}`)
    expect(startAnnouncement(d)).toBe(`开始导航,全程约${dist},大约需要${time}`)
  })
})

describe('guidance along a route', () => {
  it('waits with the start text until the route handle comes, then draws the route and announces it', async () => {
    const hold = held()
    // The setup runs after the default replies are registered, so the held responder takes the
    // place of the immediate tag.
    const g = await guide({ setup: (p) => p.http.on(TO_DIRCTION, hold.responder) })
    // The page changes this object in place, so d keeps showing the current values after later
    // steps.
    const d = g.page.data
    expect(g.platform.http.sent(TO_DIRCTION)[0]!.json).toEqual({ from: FROM, to: TO, type: 'wheelchair', index: -1 })
    expect(d.phase).toBe('waiting')
    const waiting = await render(g.page)
    expect(waiting).toContain('开始导航')
    expect(waiting).toContain('alt="直行"')
    expect(waiting).toContain('预计到达时间：0')
    // The position loop starts only once the handle has come, so three seconds bring no progress
    // request. They also move the clock to 09:00:03, which the arrival time below builds on.
    await g.advance(3000)
    expect(g.progress()).toHaveLength(0)

    hold.release(ok('tag-1'))
    // Advancing by zero settles the replies without reaching the first tick, so what follows comes
    // from the route alone and not from a step.
    await g.advance(0)
    expect(d.navTag).toBe('tag-1')
    expect(g.platform.http.sent(ROUTE)[0]!.json).toEqual({ from: FROM, to: TO })
    expect(d.restOfRouteInfo).toBe('剩余路程约2公里,大概需要15分钟')
    // 09:00:03 and 898 s
    expect(d.expectedTime).toBe('09:15')
    expect(g.voiced()).toEqual(['开始导航,全程约2公里,大约需要15分钟'])
    expect(g.platform.played).toEqual([sound('开始导航,全程约2公里,大约需要15分钟')])
    // The live region is the fallback for a text that was not played; announcing a played one as
    // well would make a screen reader user hear it twice.
    expect(g.platform.ui.announced).not.toContain('开始导航,全程约2公里,大约需要15分钟')
    // The route is drawn in the map's coordinates, its start and end marked.
    expect(d.markers.map((m) => [m.id, m.iconPath, m.latitude, m.longitude])).toEqual([
      [0, '/subPackagesMap/static/images/poi_g.png', 39.905, 116.394],
      [1, '/subPackagesMap/static/images/poi.png', 39.91, 116.4],
    ])
    expect(d.polyline[0]).toMatchObject({ color: '#458bd1', width: 20, arrowLine: true, borderColor: '#000000', borderWidth: 2 })
    // PATH has three points and the conversion must keep them all; the markers above are its first
    // and last, moved by -0.01 degrees, such as 39.915 to 39.905.
    expect(d.polyline[0]!.points).toHaveLength(3)
  })

  it('each second sends the fix with the handle, follows it on the map, and speaks only what changed', async () => {
    const g = await guide({
      steps: [
        ['开始导航', 3, '0', 1500],
        ['沿当前道路向东行驶300米后左转', 3, '0', 1400],
        ['沿当前道路向东行驶300米后左转', 3, '0', 1380],
        ['沿当前道路向东行驶300米后左转', 1, '0', 1300],
      ],
    })
    const d = g.page.data
    const map = g.platform.maps.view(g.page.key)
    // Empties the request log in place, dropping the start announcement's voice request, so the
    // voiced() checks below see only what the steps cause.
    g.platform.http.requests.length = 0
    await g.advance(1000)
    // The first step equals the one on show: nothing changes, nothing is spoken.
    expect(g.progress().map((r) => r.json)).toEqual([{ from: { lat: expect.any(Number), lng: 116.41 }, tag: 'tag-1' }])
    // The map is moved with the unconverted fix at 116.4, while the server above received 116.41.
    // Mixing up the two coordinate systems would shift either the map or the instructions.
    expect(map.moves.at(-1)).toEqual({ longitude: 116.4, latitude: expect.any(Number) })
    expect(d.navtitle).toBe('开始导航')
    // The page opens with this same text and turn type 3, so handleNavDescInfo returns before it
    // stores or speaks anything.
    expect(g.voiced()).toEqual([])

    await g.advance(1000)
    expect([d.navtitle, d.turntype, d.restDis]).toEqual(['沿当前道路向东行驶300米后左转', 3, 1400])
    expect(g.voiced()).toEqual(['沿当前道路向东行驶300米后左转'])
    // Kept for comparison after the date jumps to 09:30: a recalculated arrival time would differ
    // by about half an hour, so an equal one shows that the step was skipped.
    const clock = d.expectedTime

    // The same text and turn: the remaining distance and arrival time stay as they were.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 30, 0))
    await g.advance(1000)
    expect([d.restDis, d.expectedTime]).toEqual([1400, clock])
    expect(g.voiced()).toHaveLength(1)

    // Only the turn type changes: shown and spoken again with the same text.
    await g.advance(1000)
    // The distance goes from 1400 straight to 1300: the 1380 of the skipped step was never stored,
    // because the distance is taken only along with a new text or turn.
    expect([d.turntype, d.restDis]).toEqual([1, 1300])
    expect(g.voiced()).toEqual(['沿当前道路向东行驶300米后左转', '沿当前道路向东行驶300米后左转'])
    expect(await render(g.page)).toContain('alt="左转"')
    expect(g.progress()).toHaveLength(4)
  })

  it('the arrival time is now plus the distance at wheelchair speed, in hours and minutes', async () => {
    // 501 m at 1.67 m/s is 300 s. The step arrives at 09:00:01, so arrival falls at 09:05:01 and
    // is shown without seconds.
    const g = await guide({ steps: [['前方直行', 3, '0', 501]] })
    await g.advance(1000)
    expect(g.page.data.expectedTime).toBe('09:05')
    expect(await render(g.page)).toContain('预计到达时间：09:05')
  })

  it('arrival: spoken at once, the loop stops, the end text at 3000 ms, one page back at 4000 ms', async () => {
    const g = await guide({ steps: [['前方10米到达终点', 3, '0', 10], ['您已到达目的地附近，本次导航结束', 0, 1, 0]] })
    const d = g.page.data
    await g.advance(1000)
    await g.advance(1000)
    expect(d.phase).toBe('arriving')
    expect(g.voiced().at(-1)).toBe('您已到达目的地附近，本次导航结束')
    // The number of requests at arrival; it must stay the same to the end, since arriving stops
    // the loop.
    const asked = g.progress().length

    // One millisecond short of the end text's delay, so the arrival instruction must still be on
    // show; the next advance(1) reaches the limit exactly.
    await g.advance(2999)
    expect(g.progress()).toHaveLength(asked)
    expect(d.navtitle).toBe('您已到达目的地附近，本次导航结束')
    await g.advance(1)
    expect([d.navtitle, d.turntype, d.isover]).toEqual([END_TEXT, 0, true])
    expect(g.voiced().at(-1)).toBe(END_TEXT)
    // The end text comes with turn type 0, which removes the whole icon area and not just the
    // arrow.
    expect(await render(g.page)).not.toContain('turn-area')
    expect(g.app.pages.top?.page).toBe(g.page)

    await g.advance(1000)
    expect(g.page.unloaded).toBe(true)
    expect(g.app.pages.depth).toBe(1)
    expect(g.app.pages.top?.def.route).toBe(BASE)
    // Waits on after the page has closed: a leftover timer going back a second time, or another
    // request, would show here.
    await g.advance(5000)
    expect(g.app.pages.depth).toBe(1)
    expect(g.progress()).toHaveLength(asked)
  })

  it('an arrival flag on a step equal to the one on show changes nothing', async () => {
    // Text and turn are compared before the arrival flag is read, so a flag on an unchanged step
    // never begins the arrival.
    const g = await guide({ steps: [['开始导航', 3, '1', 0]] })
    await g.advance(3000)
    expect(g.page.data.phase).toBe('guiding')
    expect(g.progress()).toHaveLength(3)
    expect(g.voiced()).toHaveLength(1)
  })

  it('a malformed or refused step leaves the instruction on show and the next second asks again', async () => {
    // Three unusable answers in turn: data that is no array, a code other than 1, and a failed
    // request. Each ends its tick at once, so the following second can ask again.
    const g = await guide({ setup: (p) => p.http.on(STEP, { body: { code: 1, data: 'oops' } }, { body: { code: 0, msg: '导航已失效' } }, { fail: 'timeout' }) })
    await g.advance(3000)
    expect(g.progress()).toHaveLength(3)
    expect(g.page.data.navtitle).toBe('开始导航')
    expect(g.platform.ui.toasts).toEqual([])
  })
})

describe('guidance that stops working', () => {
  // Coming back with NORTH, the step already on show, speaks only the resumed text. RIGHT is new,
  // so its instruction is joined to that text in one announcement; two separate ones would cut
  // each other off.
  const NORTH: GuidanceStep = ['沿当前道路向北行驶', 3, '0', 1000]
  const RIGHT: GuidanceStep = ['前方50米右转', 2, '0', 900]
  it.each([
    { what: 'fails', fault: { fail: 'timeout' } as Reply | 'never', back: NORTH, heard: RESUMED_TEXT },
    { what: 'is refused', fault: { body: { code: 0, msg: '导航已失效' } }, back: RIGHT, heard: `${RESUMED_TEXT}，前方50米右转` },
    { what: 'holds no step', fault: { body: { code: 1, data: 'oops' } }, back: NORTH, heard: RESUMED_TEXT },
    { what: 'never answers', fault: 'never' as const, back: RIGHT, heard: `${RESUMED_TEXT}，前方50米右转` },
  ])('a progress request that $what for 10 s in a row is shown and spoken once, and so is the way back', async ({ fault, back, heard }) => {
    // Read by the responder at each request, so changing it switches the server's behaviour in the
    // middle of the test.
    let answer: 'good' | 'failing' | 'back' = 'good'
    const g = await guide({
      setup: (p) =>
        p.http.on(STEP, () => {
          if (answer === 'good') return ok(NORTH)
          if (answer === 'back') return ok(back)
          // A promise that never settles keeps its tick in flight until the page gives it up after
          // 10 s.
          return fault === 'never' ? new Promise<Reply>(() => {}) : fault
        }),
    })
    await g.advance(2000)
    expect(g.page.data.navtitle).toBe(NORTH[0])
    answer = 'failing'
    // Nine ticks without a usable answer count as 9000 ms, still below the 10,000 ms limit; the
    // tenth, within the next two seconds, crosses it. The count goes up before the in-flight
    // check, so a request that hangs is counted like one that fails.
    await g.advance(9000)
    expect(g.page.data.interrupted).toBe(false)
    await g.advance(2000)
    expect(g.page.data.interrupted).toBe(true)
    expect(await render(g.page)).toContain(INTERRUPTED_TEXT)
    expect(g.voiced()).toContain(INTERRUPTED_TEXT)
    await g.advance(10_000)
    expect(g.voiced().filter((t) => t === INTERRUPTED_TEXT)).toHaveLength(1)
    answer = 'back'
    // Long enough for the case that never answers: a request still hanging may need up to 10 s to
    // be given up before a new tick can get the good reply.
    await g.advance(12_000)
    expect(g.page.data.interrupted).toBe(false)
    expect(await render(g.page)).not.toContain(INTERRUPTED_TEXT)
    expect(g.voiced().filter((t) => t.startsWith(RESUMED_TEXT))).toEqual([heard])
    expect(g.page.data.navtitle).toBe(back[0])
  })

  it('a paused position has its own message, not the interruption', async () => {
    const g = await guide({ setup: (p) => (p.script.location = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })) })
    // Well past the 10 s limit. While the position is paused the count is set back to zero on each
    // tick, so the interruption is never reached.
    await g.advance(15_000)
    expect(g.page.data.interrupted).toBe(false)
    expect(g.voiced()).not.toContain(INTERRUPTED_TEXT)
  })
})

describe('distances that cannot be real', () => {
  // Both the length and the time it takes must be plausible: 300,000 m would mean about 179,641 s,
  // almost 50 hours of travel. The text 'Infinity' is included because the server may send numbers
  // as text.
  const ABSURD = [-500, 1e21, 'Infinity', 1_000_001, 300_000]
  it.each(ABSURD)('a step with %s metres left is ignored like a malformed one', async (rest) => {
    const g = await guide({ steps: [['开始导航', 3, '0', 1500], ['前方50米右转', 2, '0', rest as number]] })
    await g.advance(3000)
    const d = g.page.data
    // The 1500 comes from the route reply: the first step equals the one on show and the later
    // ones are rejected, so neither changes the distance.
    expect([d.navtitle, d.restDis, d.restOfRouteInfo]).toEqual(['开始导航', 1500, restOfRouteText(1500)])
    expect(String(d.expectedTime)).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/)
    expect(g.voiced()).not.toContain('前方50米右转')
    // Tags are replaced first, so that numbers inside attributes cannot match; the bar keeps the
    // texts of neighbouring elements from running together.
    expect((await render(g.page)).replace(/<[^>]+>/g, '|')).not.toMatch(/NaN|-\d|\d{4,}小时/)
  })

  it.each(ABSURD)('a route of %s metres is drawn but its length is neither shown nor spoken', async (distance) => {
    const g = await guide({ setup: (p) => p.http.on(ROUTE, ok({ distance, path_all: PATH, steps: [], exceed: '0' })) })
    await g.advance(0)
    expect(g.page.data.polyline).toHaveLength(1)
    // An empty text and 0 are the values the page starts with. The line is drawn before the length
    // is checked, so a bad length costs only the texts.
    expect([g.page.data.restOfRouteInfo, g.page.data.expectedTime]).toEqual(['', 0])
    expect(g.voiced()).toEqual([])
  })
})

describe('leaving the guidance', () => {
  it('"退出导航" leaves once: no more fixes, progress or arrival, and the player is stopped and released', async () => {
    const g = await guide({ steps: [['到达', 0, 1, 0]] })
    await g.advance(1000)
    expect(g.page.data.phase).toBe('arriving')
    g.page.showCloseArea()
    const html = await render(g.page)
    expect(html).toContain('退出导航')
    expect(html).toContain('取消')
    g.page.quitNav()
    // The second call must do nothing; going back twice would also close the page underneath.
    g.page.quitNav()
    expect(g.app.pages.depth).toBe(1)
    const events = g.platform.audioLog.map((e) => e.event)
    // Unloading stops the player before releasing it, and nothing may be logged for it afterwards.
    expect(events.slice(-2)).toEqual(['stop', 'release'])
    const requests = g.platform.http.requests.length
    // Longer than the 3000 ms and 1000 ms of the arrival sequence that was already running, so its
    // end text and its own step back would have shown by now.
    await g.advance(6000)
    expect(g.app.pages.depth).toBe(1)
    expect(g.platform.http.requests).toHaveLength(requests)
    expect(g.platform.audioLog.map((e) => e.event)).toEqual(events)
  })

  it('"取消" brings the info panel back', async () => {
    const g = await guide()
    g.page.showCloseArea()
    g.page.hideCloseArea()
    expect(await render(g.page)).toContain('预计到达时间：')
    expect(g.app.pages.top?.page).toBe(g.page)
  })

  it('a route handle or a voice address that arrives after the user left starts and plays nothing', async () => {
    const start = held()
    const g = await guide({ setup: (p) => p.http.on(TO_DIRCTION, start.responder) })
    // Leaves by going back rather than through quitNav, while the handle is still on its way.
    g.app.pages.back(1)
    start.release(ok('tag-1'))
    await g.advance(5000)
    expect(g.platform.http.sent(ROUTE)).toHaveLength(0)
    expect(g.progress()).toHaveLength(0)
    expect(g.platform.played).toEqual([])

    const voice = held()
    const v = await guide({ setup: (p) => p.http.on(VOICE, voice.responder) })
    expect(v.voiced()).toHaveLength(1)
    v.page.quitNav()
    // A playable address, so silence can only come from the page having been left.
    voice.release(ok(sound('开始导航')))
    await v.advance(1000)
    expect(v.platform.audioLog.map((e) => e.event)).toEqual(['stop', 'release'])
    expect(v.platform.played).toEqual([])
  })
})

describe('ticks and replies out of order', () => {
  it('one tick at a time; a tick given up lets the next go, and its late answer changes and speaks nothing', async () => {
    const step = held()
    const g = await guide({ setup: (p) => p.http.on(STEP, step.responder) })
    // The first request goes out at 1 s and stays unanswered; the ticks at 2 to 5 s find it in
    // flight and send nothing.
    await g.advance(5000)
    expect(g.progress()).toHaveLength(1)
    await g.advance(7000)
    // The first tick was given up after 10 s; the next one asks with a newer fix.
    expect(g.progress()).toHaveLength(2)
    // Answers the newer request first. The older answer then arrives last and would overwrite the
    // instruction if ticks were not numbered.
    step.release(ok(['前方50米右转', 2, '0', 900]), true)
    await g.advance(0)
    step.release(ok(['沿当前道路向北行驶', 3, '0', 1000]))
    await g.advance(0)
    expect([g.page.data.navtitle, g.page.data.restDis]).toEqual(['前方50米右转', 900])
    expect(g.voiced()).not.toContain('沿当前道路向北行驶')
  })

  it('an older voice address never speaks over a newer instruction', async () => {
    const voice = held()
    const g = await guide({ setup: (p) => p.http.on(VOICE, voice.responder), steps: [['开始导航', 3, '0', 1500], ['前方50米左转', 1, '0', 900]] })
    // The first step changes nothing, so the second voice request comes at 2 s, while the start
    // announcement's address is still held.
    await g.advance(2000)
    expect(g.voiced()).toEqual(['开始导航,全程约2公里,大约需要15分钟', '前方50米左转'])
    // Released oldest first: asking for the newer text has already made this answer stale, so it
    // must be dropped even though nothing is playing yet.
    voice.release(ok(sound('开始导航,全程约2公里,大约需要15分钟')))
    voice.release(ok(sound('前方50米左转')))
    await g.advance(0)
    expect(g.platform.played).toEqual([sound('前方50米左转')])
  })

  it('a route that comes after the first instruction draws the line but neither resets the distance nor speaks', async () => {
    const route = held()
    const g = await guide({ setup: (p) => p.http.on(ROUTE, route.responder), steps: [['前方50米左转', 1, '0', 900]] })
    // The first step differs from the start text, so it counts as taken before the route is known.
    await g.advance(1000)
    expect(g.page.data.restDis).toBe(900)
    route.release(ok({ distance: 1500, path_all: PATH }))
    await g.advance(0)
    expect(g.page.data.restDis).toBe(900)
    // Drawing does not depend on whether a step was taken; only the whole length and the start
    // announcement are held back, as they would replace or speak over the instruction.
    expect(g.page.data.polyline).toHaveLength(1)
    expect(g.voiced()).toEqual(['前方50米左转'])
  })
})

describe('location trouble', () => {
  it.each([
    ['a switched-off location service', (p: TestPlatform) => (p.script.permission = async () => 2), '系统定位已关闭'],
    ['a missing permission', (p: TestPlatform) => (p.script.permission = async () => 0), '需要定位权限'],
  ])('%s shows its dialog once and pauses until the page is shown again', async (_name, setup, text) => {
    const g = await guide({ setup })
    const shown = (): number => g.platform.ui.modals.filter((m) => m.content === text).length
    await g.advance(5000)
    // Shown once for the page: by the map's first position, not again by the guidance.
    expect(shown()).toBe(1)
    expect(g.progress()).toHaveLength(0)
    expect(g.page.data.locationPaused).toBe(true)
    expect(g.platform.ui.announced).toContain(LOCATION_PAUSED_TEXT)
    expect(await render(g.page)).toContain('重新定位')

    // "重新定位" asks again, and tells again when it is still missing.
    g.page.resumeLocation()
    // The next tick finds the permission still missing, shows the dialog and pauses again; the
    // ticks after it return early, so only one dialog is added.
    await g.advance(3000)
    expect(shown()).toBe(2)
    expect(g.page.data.locationPaused).toBe(true)

    g.platform.script.permission = null
    // Opening another page and going back brings this one to the front again, and its onShow lifts
    // the pause without a press of the button.
    await g.app.pages.open(BASE)
    g.app.pages.back(1)
    await g.advance(1000)
    expect(g.page.data.locationPaused).toBe(false)
    expect(g.progress()).toHaveLength(1)
  })

  it('a refused fix shows its toast once and pauses too', async () => {
    const g = await guide({ setup: (p) => (p.script.location = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })) })
    // Toasts raised while the page was opening are left out, so only those of the position loop
    // are counted. It raises one and then pauses.
    const before = g.platform.ui.toasts.length
    await g.advance(5000)
    expect(g.platform.ui.toasts.slice(before).map((t) => t.title)).toEqual(['访问位置被拒绝'])
    expect(g.progress()).toHaveLength(0)
  })

  it('a failed fix sends nothing, not the last stored fix nor the fallback, and the next good fix goes', async () => {
    let good = false
    // Unlike a refusal, a timeout may mend itself, so the loop is not paused and asks for a fix
    // again each second.
    const g = await guide({ setup: (p) => (p.script.location = () => (good ? Promise.resolve(fix(5)) : Promise.reject({ errMsg: 'getLocation:fail timeout' }))) })
    // A stored position at latitude 39.901, which must not be sent. The good fix is 39.905, sent
    // as 39.915 after conversion, so the two can be told apart.
    g.platform.store.set('realTimeLocationInfo', fix(1))
    await g.advance(3000)
    expect(g.progress()).toHaveLength(0)
    good = true
    await g.advance(1000)
    expect(g.progress()).toHaveLength(1)
    expect(g.progress()[0]!.json.from).toEqual({ lat: 39.915, lng: 116.41 })
  })
})

describe('the route handle failing', () => {
  it.each([
    ['another code', { body: { code: 0, msg: '参数错误' } } as Reply],
    ['no response', { fail: 'timeout' } as Reply],
  ])('%s: a failure text with "重试", which asks again', async (_name, reply) => {
    // The replies are used in order: the request at load gets the failure, the retry gets the tag.
    const g = await guide({ setup: (p) => p.http.on(TO_DIRCTION, reply, ok('tag-2')) })
    expect(g.page.data.startFailed).toBe(true)
    expect(g.platform.ui.toasts.map((t) => t.title)).toEqual(['导航路线获取失败'])
    const html = await render(g.page)
    expect(html).toContain('导航路线获取失败，请重试')
    expect(html).toContain('重试')
    await g.advance(3000)
    expect(g.progress()).toHaveLength(0)
    expect(g.platform.http.sent(ROUTE)).toHaveLength(0)

    // Allowed again because the page is still waiting and the failure has cleared the starting
    // flag; while a request is on its way the call would do nothing.
    g.page.toDirction()
    await g.advance(1000)
    expect(g.page.data).toMatchObject({ startFailed: false, phase: 'guiding', navTag: 'tag-2' })
    expect(g.progress()).toHaveLength(1)
  })
})

describe('the screen and the voice', () => {
  it.each([
    [1, '左转'],
    [2, '右转'],
    ['3', '直行'],
  ])('turn type %s shows its arrow', async (turn, alt) => {
    const g = await guide()
    // Set directly on the data, to test the view apart from the server's steps; the text '3' must
    // show the same arrow as the number.
    g.page.data.turntype = turn
    expect(await render(g.page)).toContain(`alt="${alt}"`)
  })

  it('turn type 4 shows an empty ring; 0, also as text, hides the icon area', async () => {
    const g = await guide()
    g.page.data.turntype = 4
    const ring = await render(g.page)
    expect(ring).toContain('turn-area')
    // The ring stays without an arrow image, so a turn type that has no arrow still differs from
    // 0, which removes the area.
    expect(ring).not.toMatch(/class="turn-icon"/)
    for (const none of [0, '0']) {
      g.page.data.turntype = none
      expect(await render(g.page)).not.toContain('turn-area')
    }
  })

  it.each([
    { name: 'the voice request fails', setup: (p: TestPlatform) => void p.http.on(VOICE, { fail: 'request:fail timeout' }) },
    { name: 'the reply holds no sound', setup: (p: TestPlatform) => void p.http.on(VOICE, ok('')) },
    { name: 'the sound cannot play', setup: (p: TestPlatform) => void (p.soundPlays = false) },
  ])('an instruction goes to the live region, once, when $name', async ({ setup }) => {
    const g = await guide({ setup, steps: [['开始导航', 3, '0', 1500], ['前方50米左转', 1, '0', 900]] })
    await g.advance(2000)
    expect(g.platform.played).toEqual([])
    // Exactly once: whether the request, the address or the playing fails, the same text falls
    // back to the live region a single time.
    expect(g.platform.ui.announced.filter((t) => t === '前方50米左转')).toHaveLength(1)
  })

  it('the voice button stops the sound; instructions are still shown and announced, but not fetched', async () => {
    const g = await guide({ steps: [['开始导航', 3, '0', 1500], ['前方50米左转', 1, '0', 900]] })
    expect(await render(g.page)).toContain('aria-label="关闭语音播报"')
    g.page.toggleVoice()
    // The sound is cut off at the press itself, not only from the next instruction on.
    expect(g.platform.audioLog.at(-1)!.event).toBe('stop')
    expect(await render(g.page)).toContain('aria-label="开启语音播报"')
    await g.advance(2000)
    expect(g.page.data.navtitle).toBe('前方50米左转')
    expect(g.platform.ui.announced).toContain('前方50米左转')
    // With the voice off, the text goes to the live region before a voice request is made, so the
    // server is not asked for a sound nobody would hear.
    expect(g.voiced()).not.toContain('前方50米左转')
  })
})
