/*
 * Pins down what a waiting user hears, first on the pure deciders and then on whole pages. The
 * decider tests pass hand-built vehicles and a memory object through `routeAnnouncement`,
 * `standAnnouncement` and `isShake`; these change the memory they are given, so the order of calls
 * within a test is part of what it checks. The page tests script the server's replies, start a
 * wait and step the clock, then read the speech, modals and page state that result. Most of them
 * run once per entry of `MODES`, since the two faces word or show some questions differently.
 */
import { describe, expect, it } from 'vitest'
import {
  NOT_STARTED_TEXT,
  PERIODIC,
  SHAKE,
  freshMemory,
  freshShake,
  isShake,
  routeAnnouncement,
  spokenStop,
  standAnnouncement,
  type BusRunInfo,
} from './busAnnouncements'
import { webMotion } from '../../../platform/web/motion'
import { MODES, advance, ok, openDetail, routeParams, spoken, standParams, status, stop, vehicle, useMorningClock } from './testkit'

/**
 * Both count fields carry the same number because the decider speaks `stationNum` but compares
 * `station_num` with the remembered count. The default status 0 means neither coming in (1) nor
 * left (2).
 */
const bus = (station_num: number, gps_dis: number, status = 0): BusRunInfo => ({ station_num, stationNum: station_num, gps_dis, status })

describe('station/route announcements', () => {
  // The rows sit on both sides of each limit. 201 m is beyond `COMING_IN_M`, so it is a plain
  // distance from the start; 200 m is still within it; 51 m has not arrived, while 50 m has.
  it.each([
    { d: 201, first: '距离您201米', then: '距离您201米' },
    { d: 200, first: '车辆即将进站，请准备', then: '距离您200米' },
    { d: 199, first: '车辆即将进站，请准备', then: '距离您199米' },
    { d: 51, first: '车辆即将进站，请准备', then: '距离您51米' },
    { d: 50, first: '车辆已进入望川门站', then: '' },
  ])('coming in at $d m: "$first" the first time, then "$then"', ({ d, first, then }) => {
    // One memory serves all three calls: the first spends `isInAdvance` or `isBusArrive`, and that
    // is why the second answers differently.
    const mem = freshMemory()
    expect(routeAnnouncement(PERIODIC, bus(0, d, 1), '望川门', mem, true).say).toBe(first)
    expect(routeAnnouncement(PERIODIC, bus(0, d, 1), '望川门', mem, true).say).toBe(then)
    // The same distance as the loop saw last time is not repeated.
    mem.lastDisInfo = d
    // The decider only reads `lastDisInfo`, so the test has to set it by hand. At 50 m the silence
    // comes from the spent arrival flag instead, and the distance is never compared.
    expect(routeAnnouncement(PERIODIC, bus(0, d, 1), '望川门', mem, true).say).toBe('')
  })

  // A remembered 0 counts as nothing remembered, so the stop count is spoken again after it. A
  // negative count ends the decision before status or distance is looked at.
  it.each([
    { what: 'stops away, first time', v: bus(3, 900), last: null, say: '距离您3站' },
    { what: 'the same count again is not repeated', v: bus(3, 900), last: 3, say: '' },
    { what: 'after a count of 0 it is said again', v: bus(3, 900), last: 0, say: '距离您3站' },
    { what: 'neither coming in nor left: its distance', v: bus(0, 420, 0), last: null, say: '距离您420米' },
    { what: 'not yet started', v: bus(-1, 5000), last: null, say: '' },
  ])('$what', ({ v, last, say }) => {
    const mem = { ...freshMemory(), lastStationInfo: last }
    // The whole outcome is compared, so a question raised alongside the text would fail the row
    // too.
    expect(routeAnnouncement(PERIODIC, v, '望川门站', mem, true)).toEqual({ say })
  })

  it('a shake tells the present state whatever was said; the bus that left is a question only in the loop', () => {
    // Each field is set to what would silence a periodic run: the same count, the same distance
    // and both one-time texts spent. Speech from a shake therefore proves that it bypasses them.
    const mem = { ...freshMemory(), lastStationInfo: 3, lastDisInfo: 420, isInAdvance: false, isBusArrive: false }
    expect(routeAnnouncement(SHAKE, bus(3, 900), '望川门', mem, true).say).toBe('距离您3站')
    expect(routeAnnouncement(SHAKE, bus(0, 420), '望川门', mem, true).say).toBe('距离您420米')
    expect(routeAnnouncement(SHAKE, bus(0, 30, 1), '望川门', mem, true).say).toBe('车辆已进入望川门站')
    expect(routeAnnouncement(SHAKE, bus(0, 30, 2), '望川门', mem, true).say).toBe('车辆已离开望川门站')
    // Status 2 is tested before the distance, so 30 m does not turn a departed bus into an
    // arrival.
    expect(routeAnnouncement(PERIODIC, bus(0, 30, 2), '望川门', mem, true)).toEqual({ say: '', ask: 'busLeft' })
    // Nothing is said before the stop's record has come.
    expect(routeAnnouncement(SHAKE, bus(3, 900), null, mem, true).say).toBe('')
  })

  it.each([['望川门', '望川门站'], ['火车站', '火车站']])('the stop %s is spoken as %s', (name, said) => {
    expect(spokenStop(name)).toBe(said)
  })
})

describe('stand/line announcements', () => {
  const near = (n: number) => [{ remainStationNum: n, busCard: 'x' }]

  it('a vehicle at the stand: coming in twice, then the boarding question; leaving raises the not-got-on question', () => {
    const mem = freshMemory()
    expect(standAnnouncement(PERIODIC, near(0), 'C站台', mem).say).toBe('车辆已进入C站台站')
    expect(standAnnouncement(PERIODIC, near(0), 'C站台', mem).say).toBe('车辆已进入C站台站')
    // The third periodic run raises `getOnHintNum` to 3, no longer below `BOARDING_AFTER`, so the
    // question replaces the arrival text.
    expect(standAnnouncement(PERIODIC, near(0), 'C站台', mem)).toEqual({ say: '', ask: 'boarding' })
    expect(standAnnouncement(PERIODIC, near(4), 'C站台', mem)).toEqual({ say: '', ask: 'notGetOn' })
    // The leaving question returned before the count of 4 was remembered, so this run still counts
    // as a change and vibrates.
    expect(standAnnouncement(PERIODIC, near(4), 'C站台', mem)).toEqual({ say: '距离您4站', vibrate: true })
  })

  it('the count is said at every run, the vibration only when it changed; a shake always vibrates', () => {
    const mem = freshMemory()
    expect(standAnnouncement(PERIODIC, near(3), 'C', mem)).toEqual({ say: '距离您3站', vibrate: true })
    expect(standAnnouncement(PERIODIC, near(3), 'C', mem)).toEqual({ say: '距离您3站', vibrate: false })
    expect(standAnnouncement(PERIODIC, near(2), 'C', mem)).toEqual({ say: '距离您2站', vibrate: true })
    // The remembered count is already 2, which would keep a periodic run from vibrating; a shake
    // returns before that comparison.
    expect(standAnnouncement(SHAKE, near(2), 'C', mem)).toEqual({ say: '距离您2站', vibrate: true })
  })

  it('without a vehicle: not started, at every run and every shake', () => {
    expect(standAnnouncement(PERIODIC, [], 'C', freshMemory()).say).toBe(NOT_STARTED_TEXT)
    expect(standAnnouncement(SHAKE, [], 'C', freshMemory()).say).toBe(NOT_STARTED_TEXT)
  })
})

describe('shake detection', () => {
  // Speed is the change of the axis sum per millisecond times 10000, against a limit of 1100: 20
  // over 150 ms gives about 1333, 16 gives about 1067. A gap of exactly 100 ms is still too short.
  it.each([
    { what: '100 ms after the last is dropped whatever its values', gap: 100, diff: 50, shake: false, kept: false },
    { what: '150 ms apart, the sums differing by 20', gap: 150, diff: 20, shake: true, kept: true },
    { what: '150 ms apart, by 16', gap: 150, diff: 16, shake: false, kept: true },
  ])('$what', ({ gap, diff, shake, kept }) => {
    const s = freshShake()
    isShake(s, { x: 1, y: 1, z: 1 }, 10_000)
    expect(isShake(s, { x: 1 + diff, y: 1, z: 1 }, 10_000 + gap)).toBe(shake)
    // A dropped reading must leave time and axes alone, so that the next one is measured from the
    // last accepted reading. One that is accepted but too weak still moves the baseline.
    expect(s.lastTime).toBe(kept ? 10_000 + gap : 10_000)
    expect(s.lastX).toBe(kept ? 1 + diff : 1)
  })

  /** The browser's readings, as the web platform hands them on, through the detector. */
  function fakeWindow() {
    const target = new EventTarget()
    const send = (fields: Record<string, unknown>): void => void target.dispatchEvent(Object.assign(new Event('devicemotion'), fields))
    return { win: target as unknown as Window, send }
  }

  // This also fixes the unit: a jump of 20 m/s² in 150 ms gives about 1333, but the same swing
  // expressed in g would give only about 136 and never pass 1100.
  it('a hand shake as the browser reports it, in m/s², is a shake for the detector; a phone held still is none', () => {
    const run = (readings: [number, number, number][]): boolean[] => {
      const { win, send } = fakeWindow()
      const s = freshShake()
      const seen: boolean[] = []
      let now = 10_000
      // The callback reads `now` when a reading arrives, so each reading gets its own time, 150 ms
      // after the previous one.
      webMotion(win).startAccelerometer((r) => seen.push(isShake(s, r, now)))
      for (const [x, y, z] of readings) {
        send({ accelerationIncludingGravity: { x, y, z } })
        now += 150
      }
      return seen
    }
    // Resting on the table (the first reading only sets the baseline), then swung: the
    // axis sum jumps by about 20 m/s² between two readings 150 ms apart.
    expect(run([[0.2, 9.8, 0.3], [0.3, 9.7, 0.2], [12.5, 14.1, 3.6]])).toEqual([false, false, true])
    // Held in the hand: a few tenths of a m/s² of tremor.
    expect(run([[0.2, 9.8, 0.3], [0.5, 9.6, 0.1], [0.1, 9.9, 0.6]])).toEqual([false, false, false])
  })
})

describe('announcements on the page', () => {
  useMorningClock()

  it.each(MODES)('$look page, station/route: a vehicle comes in, arrives, leaves: the question and the loop stopped', async (m) => {
    const { platform, page } = await openDetail(m.route, routeParams(), (p) => {
      p.http.on('/api/getStationInfo', ok(stop))
      p.http.on('/api/subbus', ok('sub-1'))
      p.http.on('/api/cancelsubbus', ok(null))
      // The replies follow the bus: stops away, coming in, arrived, left. The middle stages appear
      // twice because the refresh draws from the same queue as the waiting loop.
      p.http.on(
        '/api/getBusRunInfo',
        ok([vehicle(2, 900, 3)]),
        ok([vehicle(0, 150, 4, { status: 1 })]),
        ok([vehicle(0, 150, 4, { status: 1 })]),
        ok([vehicle(0, 20, 5, { status: 1 })]),
        ok([vehicle(0, 20, 5, { status: 1 })]),
        ok([vehicle(0, 40, 5, { status: 2 })]),
      )
    })
    page.tapWait()
    await advance(0)
    // Refresh and waiting loop both run every 10 s; each answer takes the next reply.
    for (let i = 0; i < 3; i++) await advance(10_000)
    const said = spoken(platform)
    expect(said).toContain('1路司机已接到您的服务请求！')
    expect(said).toContain('车辆即将进站，请准备')
    expect(said.filter((t) => t === '车辆已进入望川门站')).toHaveLength(1)
    expect(said).toContain('车辆已出站，请确认您是否已上车？')
    // The newest modal is last in the list. Its text ends in a half-width question mark, the
    // spoken one in a full-width mark.
    const q = platform.ui.modals.at(-1)!
    expect(q).toMatchObject({ title: '提示', content: '车辆已出站，请确认您是否已上车?', cancelText: '未上车', confirmText: '已上车' })
    // What played is not also in the live region.
    expect(platform.ui.announced).toEqual([])
    const asked = platform.http.sent('/api/getBusRunInfo').length
    // Two 10 s periods give two requests; a waiting loop still running would have doubled that.
    await advance(20_000)
    // Only the refresh asks now.
    expect(platform.http.sent('/api/getBusRunInfo').length - asked).toBe(2)
    q.cancel()
    await advance(0)
    const notOn = platform.ui.modals.at(-1)!
    expect(notOn).toMatchObject({ content: m.vi ? '您等候的车辆已出站，是否要继续等车？' : '您等候的车辆已出站，是否要继续等车?', cancelText: '不等了', confirmText: '继续等' })
    notOn.cancel()
    await advance(0)
    expect(page.data.isWaitting).toBe(false)
    expect(spoken(platform).at(-1)).toBe('已为您自动取消等车，期待您的下次使用，再见！')
  })

  it.each(MODES)('$look page, stand/line: at the stand three times asks whether the user got on', async (m) => {
    const { platform, page } = await openDetail(m.route, standParams(), (p) => {
      // The key is the vehicle's place on the line: at 2 it stands at the user's stand, at 0 it is
      // two stops away, as the shake test below shows.
      p.http.on('/api/getLineStatus', ok(status({ 1: 'A-1' })), ok(status({ 2: 'A-1' })))
      // Answering "not on board" goes on waiting with a second subscription, hence two replies.
      p.http.on('/api/odsubbus', ok('od-1'), ok('od-2'))
    })
    page.tapWait()
    await advance(0)
    // The waiting loop and the refresh each see the vehicle at the stand; only the loop counts.
    for (let i = 0; i < 3; i++) await advance(10_000)
    expect(page.data.getOnHintNum).toBe(3)
    expect(spoken(platform).filter((t) => t === '车辆已进入C站台站')).toHaveLength(2)
    expect(spoken(platform)).toContain('您是否已上车？')
    if (m.vi) {
      expect(page.data.busProShowGetOnHint).toBe(true)
      page.notBoardedFromOverlay()
    } else {
      const q = platform.ui.modals.filter((x) => x.content === '您是否已上车?')
      // One question at a time, however many runs see the vehicle there.
      await advance(10_000)
      expect(platform.ui.modals.filter((x) => x.content === '您是否已上车?')).toHaveLength(1)
      q[0]!.cancel()
    }
    await advance(0)
    expect(page.data.isWaitting).toBe(true)
    // The count starts again from 0, so the boarding question needs another three runs at the
    // stand.
    expect(page.data.getOnHintNum).toBe(0)
    expect(page.data.busProShowGetOnHint).toBe(false)
    expect(platform.http.sent('/api/odsubbus')).toHaveLength(2)
  })

  it.each(MODES)('$look page: a shake speaks the state at once, a quiver does not; shaking ends with the wait', async (m) => {
    const { platform, page } = await openDetail(m.route, standParams(), (p) => {
      p.http.on('/api/getLineStatus', ok(status({ 0: 'A-1' })))
      p.http.on('/api/odsubbus', ok('od-1'))
    })
    page.tapWait()
    await advance(0)
    const before = spoken(platform).length
    platform.pushAcceleration({ x: 0, y: 0, z: 1 })
    await advance(150)
    // The sum goes from 1 to 21 in 150 ms, about 1333, which is a shake. The next jump is larger,
    // but comes only 100 ms later and is dropped.
    platform.pushAcceleration({ x: 20, y: 0, z: 1 })
    await advance(100)
    platform.pushAcceleration({ x: 80, y: 0, z: 1 })
    await advance(0)
    expect(spoken(platform).slice(before)).toEqual(['距离您2站'])
    expect(platform.sensors.vibrations).toBe(2)
    await page.cancelSubBus()
    expect(platform.sensors.accelerometer).toBe(0)
  })
})
