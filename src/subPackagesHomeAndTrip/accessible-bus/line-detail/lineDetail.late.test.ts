// The line detail's waiting loop and wait controls when answers come late, twice, or for a
// direction the page no longer shows: what the user hears and sees, and what is sent.
import { describe, expect, it } from 'vitest'
import type { Reply, Responder } from '../../../../test/fakes/http'
import type { TestPlatform } from '../../../../test/platform'
import type { LineStatus } from '../../../utils/accessibleBusDock'
import {
  LINE,
  MODES,
  OTHER_LINE,
  advance,
  code,
  ok,
  openDetail,
  routeParams,
  spoken,
  standParams,
  status,
  stop,
  vehicle,
  type Look,
  useMorningClock,
  CASES,
  type Backend,
} from './testkit'

useMorningClock()


/**
 * The exact words the model speaks once a wait is accepted: the route name as it stands for
 * station/route, the line name plus 路 for stand/line. They are matched whole, so a renamed fixture
 * line would let its confirmation through into `said`.
 */
const DRIVER_TOLD = ['1路司机已接到您的服务请求！', '12路司机已接到您的服务请求！']
/** What the page said, without the driver's confirmation. */
const said = (p: TestPlatform, from = 0): string[] => spoken(p).slice(from).filter((t) => !DRIVER_TOLD.includes(t))

/** A reply held back until the test lets it go. */
function held(): { responder: Responder; release: (r: Reply) => void } {
  // The promise's executor runs at once, so `release` is set before `held` returns; the `!` tells
  // the type checker what it cannot see.
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  // Requests answered by this responder share one promise: they all wait for the same release, and
  // a second release changes nothing.
  return { responder: () => reply, release }
}

/** The other direction: stands F..A with ids of their own, vehicles where the cards say. */
function otherWay(cards: Partial<Record<number, string>>): LineStatus {
  const base = status({}, OTHER_LINE)
  // `cards` is keyed by position in this reversed order, not by stand name. A card at 1 stands at
  // E, and C is at 3, so it is 3 - 1 = 2 stops away from a user at C.
  return { ...base, StandInfo: ['F', 'E', 'D', 'C', 'B', 'A'].map((n, i) => ({ SGuid: `R-${n}`, SCode: `RN-${n}`, SName: `${n}站台`, InTime: '', BusInfo: cards[i] ?? '' })) }
}

/**
 * A page whose bus server answers with what `now` holds at the moment of each request
 * (the refresh and the waiting loop alike), and accepts waits.
 */
async function openLive(m: Look, backend: Backend, more?: (p: TestPlatform) => void, o: Parameters<typeof openDetail>[3] = {}) {
  // The handlers below read the fields of `now` at each request, so a test moves the vehicle by
  // assigning `now.vehicles` or `now.line`. At the start the bus is 3 stops and 1500 metres off,
  // or at stand 0, two before the user's stand C.
  const now: { vehicles: unknown[]; line: LineStatus } = { vehicles: [vehicle(3, 1500, 1)], line: status({ 0: '沪A-1' }) }
  // One counter serves both back-ends, so a wait subscribed again gets a new id and cannot be
  // mistaken for the one before it.
  let n = 0
  const opened = await openDetail(m.route, backend === 'station/route' ? routeParams() : standParams(), (p) => {
    p.http.on('/api/getBusRunInfo', () => ok(now.vehicles))
    p.http.on('/api/getStationInfo', ok(stop))
    p.http.on('/api/getLineStatus', () => ok(now.line))
    p.http.on('/api/subbus', () => ok(`sub-${++n}`))
    p.http.on('/api/odsubbus', () => ok(`od-${++n}`))
    p.http.on('/api/cancelsubbus', ok(null))
    // Runs after the defaults, since tests use it to put their own handler on a path already
    // registered above.
    more?.(p)
  }, o)
  return { ...opened, now }
}

describe('the waiting loop speaks what changed', () => {
  it.each(MODES)('$look page, station/route: a new count or distance is said again, the same one not, and a vehicle that is neither coming in nor left is only a distance', async (m) => {
    const { platform, page, now } = await openLive(m, 'station/route')
    page.tapWait()
    // Lets the subscription's reply arrive. The loop starts only when the wait is accepted, so the
    // ten-second runs below are counted from here.
    await advance(0)
    const runs = [
      vehicle(3, 1500, 1),
      vehicle(2, 1100, 2),
      vehicle(2, 1050, 2),
      vehicle(0, 420, 4),
      vehicle(0, 380, 4),
      vehicle(0, 380, 4),
      // Status 0 is neither coming in nor standing at the stop, however near.
      vehicle(0, 150, 5),
      vehicle(0, 30, 5),
      vehicle(0, 30, 5),
    ]
    for (const v of runs) {
      now.vehicles = [v]
      await advance(10_000)
    }
    // Nine runs give six announcements. The step from 1100 to 1050 metres is silent because the
    // count is still 2 stops, and the repeated 380 and 30 metres are silent because nothing
    // changed.
    expect(said(platform)).toEqual(['距离您3站', '距离您2站', '距离您420米', '距离您380米', '距离您150米', '距离您30米'])
    // The visually impaired page opens 预约成功 when the wait is accepted, so that one is set aside;
    // any other modal here would be a question about boarding or a departed bus.
    expect(platform.ui.modals.filter((x) => x.content !== '预约成功')).toEqual([])
  })
})

describe('no vehicle coming', () => {
  it.each(MODES)('$look page, stand/line: "暂未发车" is said at every run and at a shake', async (m) => {
    const { platform, page, now } = await openLive(m, 'stand/line')
    page.tapWait()
    await advance(0)
    // The line is emptied only after the wait is accepted: a stand/line subscription is made with
    // the first approaching vehicle's card and fails when there is none.
    now.line = status({})
    await advance(10_000)
    await advance(10_000)
    // `isShake` judges a reading with the stored shake data and the clock, so a resting reading
    // comes first and the jump of 80 on x follows 150 ms later.
    platform.pushAcceleration({ x: 0, y: 0, z: 1 })
    await advance(150)
    platform.pushAcceleration({ x: 80, y: 0, z: 1 })
    await advance(0)
    // Two loop runs and one shake make three. Unlike an unchanged distance, this sentence is
    // repeated at the second run.
    expect(said(platform)).toEqual(Array(3).fill('暂未发车，请您耐心等待，或选择其他线路'))
  })
})

describe('a wait taken up again when the page reopens', () => {
  // Each step pairs what the server holds next with the words that one run must bring. For
  // stand/line the card moves through stands 0, 1 and 2 towards C at 2, which gives two stops, one
  // stop, arrived.
  const journeys: Record<Backend, { runs: (now: { vehicles: unknown[]; line: LineStatus }) => void; heard: string[] }[]> = {
    'station/route': [
      { runs: (now) => void (now.vehicles = [vehicle(3, 1500, 1)]), heard: ['距离您3站'] },
      { runs: (now) => void (now.vehicles = [vehicle(0, 150, 4, { status: 1 })]), heard: ['车辆即将进站，请准备'] },
      { runs: (now) => void (now.vehicles = [vehicle(0, 30, 5, { status: 1 })]), heard: ['车辆已进入望川门站'] },
    ],
    'stand/line': [
      { runs: (now) => void (now.line = status({ 0: '沪A-1' })), heard: ['距离您2站'] },
      { runs: (now) => void (now.line = status({ 1: '沪A-1' })), heard: ['距离您1站'] },
      { runs: (now) => void (now.line = status({ 2: '沪A-1' })), heard: ['车辆已进入C站台站'] },
    ],
  }

  it.each(CASES)('$name: announces the vehicle as a fresh wait does', async (c) => {
    const first = await openLive(c, c.backend)
    first.page.tapWait()
    await advance(0)
    const heard = async (o: typeof first): Promise<string[]> => {
      // Both passes speak on the same platform, so each one counts only what was said after its
      // own start.
      const from = spoken(o.platform).length
      for (const step of journeys[c.backend]) {
        step.runs(o.now)
        await advance(10_000)
      }
      return said(o.platform, from)
    }
    const expected = journeys[c.backend].flatMap((s) => s.heard)
    expect(await heard(first)).toEqual(expected)
    // Leaving stops the loop and the sensor but does not cancel the wait, so its record stays in
    // the store for the next page to find.
    await first.app.pages.back()

    // The same platform and app carry the stored wait over, while the new `now` puts the vehicle
    // back at its starting place.
    const again = await openLive(c, c.backend, undefined, { platform: first.platform, app: first.app })
    // No tap is made here: `onShow` finds the stored wait and resumes it. The new page has no wait
    // bound yet, so the announcement memory starts fresh, and the same words are due again.
    expect(again.page.data.isWaitting).toBe(true)
    // The page reopens onto the vehicle far away again, as at the start of the wait.
    expect(await heard({ ...again, now: again.now })).toEqual(expected)
  })
})

describe('a direction switch during a wait', () => {
  it.each(MODES)('$look page, station/route: the waited bus is still announced at its own stop; the other direction shows only its own vehicles', async (m) => {
    const waited = { vehicles: [vehicle(3, 1500, 1, { bus_id: 'W' })] as unknown[] }
    const { platform, page } = await openLive(m, 'station/route', (p) => {
      // The station id in the request decides the answer, 205 being the opposite stop. The loop
      // goes on asking for the stop bound when the wait was accepted, whatever the page shows.
      p.http.on('/api/getBusRunInfo', (r) => ok(r.json.station_id === '205' ? [vehicle(1, 300, 2, { bus_id: 'R' })] : waited.vehicles))
      p.http.on('/api/getStationInfo', (r) => ok(r.query.id === '205' ? { ...stop, id: 205, station_name: '望川门对面' } : stop))
      p.http.on('/api/stationreverse', ok({ id: 205 }))
    })
    page.tapWait()
    await advance(0)
    // The switch must follow the acceptance, because the wait is bound to the line and stop shown
    // when the driver's answer comes.
    await page.switchDirection()
    await advance(0)
    const from = spoken(platform).length
    for (const v of [vehicle(3, 1500, 1, { bus_id: 'W' }), vehicle(2, 900, 2, { bus_id: 'W' }), vehicle(0, 30, 5, { bus_id: 'W', status: 1 })]) {
      waited.vehicles = [v]
      await advance(10_000)
    }
    // The arrival names 望川门, although the page by now shows 望川门对面: the waited stop's name was kept
    // with the wait.
    expect(said(platform, from)).toEqual(['距离您3站', '距离您2站', '车辆已进入望川门站'])
    const d = page.data
    expect(d.stationInfo?.station_name).toBe('望川门对面')
    expect(d.busRunInfoList.map((v) => v.bus_id)).toEqual(['R'])
    expect(d.nearBusInfo?.bus_id).toBe('R')
    expect(d.busPlatFormList.flatMap((s, i) => (s.busLocation ? [i] : []))).toEqual([2])
  })

  it.each(MODES)('$look page, stand/line: the waited line is still announced; the other direction shows only its own vehicles', async (m) => {
    const waited = { line: status({ 0: '沪A-1' }) }
    const { platform, page } = await openLive(m, 'stand/line', (p) => {
      p.http.on('/api/getLineStatus', (r) => ok(r.json.LineGuid === 'G12R' ? otherWay({ 1: '沪R-1' }) : waited.line))
      p.http.on('/api/getLineInfo', ok([LINE, OTHER_LINE]))
    })
    page.tapWait()
    await advance(0)
    await page.switchDirection()
    await advance(0)
    const from = spoken(platform).length
    for (const line of [status({ 0: '沪A-1' }), status({ 1: '沪A-1' })]) {
      waited.line = line
      await advance(10_000)
    }
    expect(said(platform, from)).toEqual(['距离您2站', '距离您1站'])
    const d = page.data
    expect(d.busProRunInfo?.LGUID).toBe('G12R')
    // Only the other direction's vehicle is listed, at E and two stops before C. The waited 沪A-1
    // is kept apart from the page's data and must not appear here.
    expect(d.nearBusRemainStopNumList).toEqual([{ remainStationNum: 2, busCard: '沪R-1' }])
    expect(d.passedStationList.map((s) => s.SGuid)).toEqual(['R-F', 'R-E', 'R-D', 'R-C', 'R-B', 'R-A'])
  })
})

describe('answers of the direction left behind', () => {
  it.each(MODES)('$look page, station/route: the old stop\'s vehicles and record that come after the switch are dropped', async (m) => {
    const oldVehicles = held()
    const oldStop = held()
    const { page } = await openDetail(m.route, routeParams(), (p) => {
      // Only the old stop's requests are held, so the new direction is fully shown before the late
      // answers arrive.
      p.http.on('/api/getBusRunInfo', (r) => (r.json.station_id === '105' ? oldVehicles.responder(r) : ok([vehicle(1, 300, 2, { bus_id: 'R' })])))
      p.http.on('/api/getStationInfo', (r) => (r.query.id === '105' ? oldStop.responder(r) : ok({ ...stop, id: 205, station_name: '望川门对面', lat: 39.93 })))
      p.http.on('/api/stationreverse', ok({ id: 205 }))
    })
    await page.switchDirection()
    await advance(0)
    oldVehicles.release(ok([vehicle(3, 1500, 1, { bus_id: 'OLD' })]))
    oldStop.release(ok(stop))
    await advance(0)
    const d = page.data
    expect(d.busRunInfoList.map((v) => v.bus_id)).toEqual(['R'])
    expect(d.nearBusInfo?.bus_id).toBe('R')
    expect(d.stationInfo?.station_name).toBe('望川门对面')
  })

  it.each(MODES)('$look page, stand/line: the old direction\'s line status that comes after the switch is dropped', async (m) => {
    const oldLine = held()
    let asked = 0
    const { page } = await openDetail(m.route, standParams(), (p) => {
      p.http.on('/api/getLineStatus', (r) => {
        // Answered before the counter is touched, so `asked` counts requests for the old direction
        // alone.
        if (r.json.LineGuid === 'G12R') return ok(otherWay({ 1: '沪R-1' }))
        // The refresh after the first answer is on its way when the user switches.
        return ++asked === 2 ? oldLine.responder(r) : ok(status({ 1: '沪A-2' }))
      })
      p.http.on('/api/getLineInfo', ok([LINE, OTHER_LINE]))
    })
    // No wait is running in this test, so it is the page's own refresh that sends the request
    // whose reply is held.
    await advance(10_000)
    await page.switchDirection()
    await advance(0)
    oldLine.release(ok(status({ 0: '沪A-OLD' })))
    await advance(0)
    const d = page.data
    expect(d.busProRunInfo?.LGUID).toBe('G12R')
    expect(d.currentStationInfo).toMatchObject({ SName: 'C站台', SGuid: 'R-C' })
    expect(d.nearBusRemainStopNumList).toEqual([{ remainStationNum: 2, busCard: '沪R-1' }])
  })

  it.each(MODES)('$look page: an older voice reply never plays after a newer one', async (m) => {
    const firstVoice = held()
    const { platform, page } = await openLive(m, 'station/route', (p) => {
      let calls = 0
      // The first voice request is the driver's confirmation, spoken on acceptance; the later ones
      // are answered at once and so overtake it.
      p.http.on('/getvoice', (r) => (++calls === 1 ? firstVoice.responder(r) : { body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
    })
    page.tapWait()
    await advance(0)
    // A shake asks for the present state while the driver's confirmation is still on its way.
    platform.pushAcceleration({ x: 0, y: 0, z: 1 })
    await advance(150)
    platform.pushAcceleration({ x: 80, y: 0, z: 1 })
    await advance(0)
    firstVoice.release({ body: 'http://voice.test/driver.mp3' })
    await advance(0)
    expect(spoken(platform)).toEqual(['距离您3站'])
  })
})

describe('what is and is not a wait', () => {
  it.each([
    { backend: 'station/route', what: 'a refusal that carries an id', op: '/api/subbus', reply: code(0, 'sub-9') },
    { backend: 'station/route', what: 'a success with an empty id', op: '/api/subbus', reply: ok('') },
    { backend: 'station/route', what: 'a success with a record for an id', op: '/api/subbus', reply: ok({ id: 'sub-9' }) },
    { backend: 'stand/line', what: 'a refusal that carries an id', op: '/api/odsubbus', reply: code(-1, 'od-9') },
    { backend: 'stand/line', what: 'a success with an empty id', op: '/api/odsubbus', reply: ok('') },
  ] as const)('$backend, $what: no wait, the failure is told', async ({ backend, op, reply }) => {
    const { platform, page } = await openLive(MODES[0], backend, (p) => p.http.on(op, reply))
    page.tapWait()
    await advance(0)
    expect(page.data.isWaitting).toBe(false)
    expect(page.canCancel).toBe(false)
    expect(platform.store.get('isWaittingBus')).toMatchObject({ subId: '' })
    expect(spoken(platform)).toEqual(['等车请求未成功，请稍后再试'])
    expect(platform.sensors.accelerometer).toBe(0)
    // No loop runs for it.
    const before = platform.http.requests.length
    await advance(10_000)
    // The page's ordinary refresh goes on without a wait, so some requests are expected; the limit
    // leaves room for those.
    expect(platform.http.requests.length - before).toBeLessThanOrEqual(backend === 'station/route' ? 3 : 2)
  })

  it.each(CASES)('$name: a second cancel sends nothing and the goodbye is said once', async (c) => {
    const cancel = held()
    const { platform, page } = await openLive(c, c.backend, (p) => p.http.on('/api/cancelsubbus', cancel.responder))
    page.tapWait()
    await advance(0)
    // Neither call is awaited, as the station/route reply is held until the release below. The
    // second call finds the wait busy, or on stand/line already ended, and returns.
    void page.cancelSubBus()
    void page.cancelSubBus()
    await advance(0)
    cancel.release(ok(null))
    await advance(0)
    await page.cancelSubBus()
    await advance(0)
    // The stand/line back-end has no cancel, so that wait ends on the page alone and nothing is
    // sent.
    expect(platform.http.sent('/api/cancelsubbus')).toHaveLength(c.backend === 'station/route' ? 1 : 0)
    expect(said(platform).filter((t) => t === '已为您自动取消等车，期待您的下次使用，再见！')).toHaveLength(1)
    expect(page.data.isWaitting).toBe(false)
  })
})

describe('the boarding question', () => {
  it('wheelchair page, stand/line: once answered "未上车" it does not come back, however long the vehicle stands there', async () => {
    // Only the wheelchair page asks through a modal; the visually impaired page raises an overlay
    // instead.
    const { platform, page, now } = await openLive(MODES[0], 'stand/line')
    // The page has opened with the vehicle two stands away, which the subscription needs; from the
    // next request on it stands at C.
    now.line = status({ 2: '沪A-1' })
    page.tapWait()
    await advance(0)
    const boarding = () => platform.ui.modals.filter((x) => x.content === '您是否已上车?')
    for (let i = 0; i < 3; i++) await advance(10_000)
    expect(boarding()).toHaveLength(1)
    boarding()[0]!.cancel()
    await advance(0)
    // Answering 未上车 ends the stored wait and subscribes anew for the same line, so the page is
    // waiting again under a new id.
    expect(page.data.isWaitting).toBe(true)
    for (let i = 0; i < 6; i++) await advance(10_000)
    expect(boarding()).toHaveLength(1)
    // The spoken question ends in a full-width mark and the modal's in a plain one, so the two
    // filters cannot share a string.
    expect(spoken(platform).filter((t) => t === '您是否已上车？')).toHaveLength(1)
  })
})
