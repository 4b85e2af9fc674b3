/*
 * Exercises the life of a wait on the line detail page: starting, being refused, cancelling,
 * replacing another line's wait, expiring, being taken up again on reopening, and changing in a
 * second window. The stored record under WAIT_KEY is what ties these together, since pages opened
 * one after the other and other windows learn of a wait only through it. openWaiting scripts a
 * page on which a wait can start; the tests then tap, advance the clock and compare page state,
 * store, requests, speech and the motion sensor, which must agree with each other. The
 * station/route back-end can withdraw a wait on the server, the stand/line back-end cannot, so
 * expectations often split on that.
 */
import { describe, expect, it, vi } from 'vitest'
import { GOODBYE_TEXT, SUBSCRIBE_FAILED_TEXT, WAIT_KEY, readStoredWait } from './lineDetail'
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
  standParams,
  status,
  stop,
  spoken,
  vehicle,
  type Look,
  useMorningClock,
  CASES,
  type Backend,
} from './testkit'

useMorningClock()


/** A page of either back-end with one approaching vehicle, and a bus server that accepts waits. */
function openWaiting(m: Look, backend: Backend, more?: Parameters<typeof openDetail>[2], o: Parameters<typeof openDetail>[3] = {}) {
  // The back-end is chosen by the page parameters alone. The replies of both back-ends are
  // scripted below in either case, so the same tests can run against both forms.
  const params = backend === 'station/route' ? routeParams() : standParams()
  return openDetail(m.route, params, (p) => {
    p.http.on('/api/getBusRunInfo', ok([vehicle(3, 1500, 1)]))
    p.http.on('/api/getStationInfo', ok(stop))
    p.http.on('/api/getLineStatus', ok(status({ 0: '沪A-1' })))
    // Counts the accepted waits of this call, so each gets an id of its own and a test can tell
    // the first wait (sub-1) from its successor (sub-2). The counter starts again with the next
    // call of openWaiting.
    let n = 0
    p.http.on('/api/subbus', () => ok(`sub-${++n}`))
    p.http.on('/api/odsubbus', () => ok(`od-${++n}`))
    p.http.on('/api/cancelsubbus', ok(null))
    // Runs last, so that a test can override the accepting replies above, for example with a
    // refusal, or put a record into the store before the page loads and reads it.
    more?.(p)
  }, o)
}

/**
 * The label of the control that ends a wait, which differs between the looks. Its presence in the
 * rendered text shows that the page is in the waiting state.
 */
const cancelControl = (m: Look) => (m.vi ? '我要取消等车' : '取消等车')

describe('a wait that starts', () => {
  it.each(CASES)('$name: the driver is asked, the wait is stored and followed', async (c) => {
    const { platform, page } = await openWaiting(c, c.backend)
    expect(page.canWait).toBe(true)
    page.tapWait()
    // A second tap while the request is out sends nothing.
    page.tapWait()
    // Starts the request without the tap handler as well. The guard against a double start has to
    // cover this way in too, or the driver would be asked twice for one passenger.
    void page.subBus()
    await advance(0)
    const d = page.data
    const op = c.backend === 'station/route' ? '/api/subbus' : '/api/odsubbus'
    // Three attempts were made and one request went out. The two back-ends identify the wait
    // differently: station/route by route and stop, stand/line by the card of the approaching
    // vehicle, here the only one on the line.
    expect(platform.http.sent(op)).toHaveLength(1)
    if (c.backend === 'station/route') expect(platform.http.sent(op)[0]!.json).toEqual({ uid: '1', route_id: '11', station_id: '105' })
    else expect(platform.http.sent(op)[0]!.json).toEqual({ busCard: '沪A-1' })
    expect(platform.motionAsked).toEqual(['accelerometer'])
    expect(d.isWaitting).toBe(true)
    expect(d.waitPhase).toBe('waiting')
    expect(d.barTitle).toBe(c.backend === 'station/route' ? '正在等候1路' : '正在等候12路')
    expect(d.barTitleColor).toBe(c.vi ? '#000' : '#C53F16')
    const stored = platform.store.get(WAIT_KEY) as Record<string, unknown>
    // Each form stores what it needs to recognise its wait later: route and stop ids on one side,
    // the line status with both stand ids on the other. Together with subId this is what a
    // reopened page compares and cancels with.
    if (c.backend === 'station/route') expect(stored).toMatchObject({ busName: '1路', subId: 'sub-1', route_id: '11', stationId: '105' })
    else expect(stored).toMatchObject({ subId: 'od-1', busInfo: { LGUID: 'G12', LName: '12' }, SGuid: 'S-C', NoteGuid: 'N-C' })
    expect(stored.expiresAt).toBeGreaterThan(Date.now())
    expect(spoken(platform)).toEqual([c.backend === 'station/route' ? '1路司机已接到您的服务请求！' : '12路司机已接到您的服务请求！'])
    // The dialog about the success belongs to the vi look only, while the spoken confirmation
    // comes in both.
    expect(platform.ui.modals.some((x) => x.content === '预约成功')).toBe(c.vi)
    expect(platform.sensors.accelerometer).toBe(1)
    expect(platform.sensors.vibrations).toBe(1)
    expect(await render(page)).toContain(cancelControl(c))

    // The waiting loop runs every 10 s besides the refresh.
    const before = platform.http.sent(c.backend === 'station/route' ? '/api/getBusRunInfo' : '/api/getLineStatus').length
    await advance(10_000)
    // One request comes from the refresh and one from the waiting loop. The loop is separate
    // because it follows the waited line, which need not stay the line shown after a direction
    // switch.
    expect(platform.http.sent(c.backend === 'station/route' ? '/api/getBusRunInfo' : '/api/getLineStatus').length).toBe(before + 2)
  })

  it.each(CASES)('$name: a refused request shows and speaks a failure, never a success', async (c) => {
    const { platform, page } = await openWaiting(c, c.backend, (p) => {
      // Code 0 is a refusal in an otherwise successful HTTP exchange, so the page has to look at
      // the code and not only at whether an answer arrived.
      p.http.on('/api/subbus', code(0, null))
      p.http.on('/api/odsubbus', code(0, ''))
    })
    page.tapWait()
    await advance(0)
    expect(page.data.isWaitting).toBe(false)
    expect(page.data.waitPhase).toBe('idle')
    expect(platform.ui.modals.some((x) => x.content === '预约成功')).toBe(false)
    expect(spoken(platform)).toEqual([SUBSCRIBE_FAILED_TEXT])
    // Played by the voice: the toast shows it but does not also put it in the live region.
    expect(platform.ui.announced).toEqual([])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(c.vi ? [] : [SUBSCRIBE_FAILED_TEXT])
    expect(platform.store.get(WAIT_KEY)).toMatchObject({ subId: '' })
    expect(platform.sensors.accelerometer).toBe(0)
    // After a refusal the page is back in its idle state and the user can try again at once; a
    // phase left in between would block the next tap.
    expect(page.canWait).toBe(true)
  })

  it.each(CASES)('$name: a failure whose recording cannot be had reaches the live region once', async (c) => {
    const { platform, page } = await openWaiting(c, c.backend, (p) => {
      p.http.on('/api/subbus', code(0, null))
      p.http.on('/api/odsubbus', code(0, ''))
      // Takes away the recording that the voice would play. The text must then reach the user
      // through the live region, which stays empty in the test before this one. Exactly one entry
      // is expected, so the fallback and the toast may not both announce it.
      p.http.on('/getvoice', { fail: 'request:fail timeout' })
    })
    page.tapWait()
    await advance(0)
    expect(platform.ui.announced).toEqual([SUBSCRIBE_FAILED_TEXT])
  })

  it('waiting again for the same line first ends the old wait on the server', async () => {
    const { platform, page } = await openWaiting(MODES[0], 'station/route')
    page.tapWait()
    await advance(0)
    // Subscribes again although this page is already waiting. The old id has to be cancelled on
    // the way, because the store keeps a single record and sub-1 is no longer known once sub-2 has
    // been written over it.
    await page.subBus()
    await advance(0)
    expect(platform.http.sent('/api/cancelsubbus').map((r) => r.json)).toEqual([{ uid: '1', id: 'sub-1' }])
    expect(platform.http.sent('/api/subbus')).toHaveLength(2)
    expect(page.data.subId).toBe('sub-2')
    expect(platform.store.get(WAIT_KEY)).toMatchObject({ subId: 'sub-2' })
  })
})

describe('a wait that ends', () => {
  it.each(CASES)('$name: the cancel control ends it with the goodbye', async (c) => {
    const { platform, page } = await openWaiting(c, c.backend)
    page.tapWait()
    await advance(0)
    await page.cancelSubBus()
    await advance(0)
    const d = page.data
    // Only station/route tells the server about the end. On stand/line the wait ends on this side
    // alone, and the request list must stay empty.
    expect(platform.http.sent('/api/cancelsubbus').map((r) => r.json)).toEqual(c.backend === 'station/route' ? [{ uid: '1', id: 'sub-1' }] : [])
    expect(d.isWaitting).toBe(false)
    expect(d.waitPhase).toBe('idle')
    expect(d.barTitleColor).toBe('#000')
    expect(platform.store.get(WAIT_KEY)).toEqual(c.backend === 'station/route' ? { busName: '', subId: '' } : { busInfo: '', subId: '' })
    expect(spoken(platform).at(-1)).toBe(GOODBYE_TEXT)
    expect(platform.sensors.accelerometer).toBe(0)
    // Counts the requests of every kind so far, so that the ten seconds after the cancel reveal a
    // waiting loop that was not stopped.
    const polls = platform.http.requests.length
    await advance(10_000)
    // Only the refresh runs now (a position conversion, vehicles and, station/route, the stop).
    expect(platform.http.requests.length - polls).toBeLessThanOrEqual(c.backend === 'station/route' ? 3 : 2)
    // A new wait on the same page runs its loop again.
    page.tapWait()
    await advance(0)
    expect(page.data.isWaitting).toBe(true)
    expect(platform.sensors.accelerometer).toBe(1)
  })

  it.each(MODES)('$look page: a station/route cancel that fails leaves the wait as it was, and says so', async (m) => {
    // The refusal keeps the driver's order alive on the server. If the page dropped its record
    // anyway, the user would have no id left to cancel with, so state, store and sensor stay as
    // they were and the failure is spoken.
    const { platform, page } = await openWaiting(m, 'station/route', (p) => p.http.on('/api/cancelsubbus', code(0)))
    page.tapWait()
    await advance(0)
    await page.cancelSubBus()
    await advance(0)
    expect(page.data.isWaitting).toBe(true)
    expect(page.data.waitPhase).toBe('waiting')
    expect(platform.store.get(WAIT_KEY)).toMatchObject({ subId: 'sub-1' })
    expect(platform.sensors.accelerometer).toBe(1)
    expect(spoken(platform).at(-1)).toBe('取消等车未成功，请稍后再试')
  })
})

describe('another line\'s wait is stored', () => {
  // A wait for route 22 at the same stop, so only the route sets it apart from the page's own
  // line. The two times are fillers: the test replaces them with values relative to its own clock.
  const otherWait = { busName: '52路', subId: 'old-1', route_id: '22', stationId: '105', startedAt: Date.UTC(2026, 11, 28, 1), expiresAt: Date.UTC(2026, 11, 28, 20) }

  // The third row is the delicate one: the user agrees to the change but the server refuses to
  // cancel the old wait. The old record then stays and no new wait starts, since otherwise two
  // drivers would be expecting the same passenger. The const assertion keeps the answers as
  // literal types, so they can be used to pick the button of the dialog.
  it.each([
    { answer: 'confirm', cancelReply: ok(null), waiting: true, stored: 'sub-1' },
    { answer: 'cancel', cancelReply: ok(null), waiting: false, stored: 'old-1' },
    { answer: 'confirm', cancelReply: code(0), waiting: false, stored: 'old-1' },
  ] as const)('the replace question, $answer with the cancel answering $cancelReply.body.code', async ({ answer, cancelReply, waiting, stored }) => {
    const { platform, page } = await openWaiting(MODES[0], 'station/route', (p) => {
      p.store.set(WAIT_KEY, { ...otherWait, startedAt: Date.now(), expiresAt: Date.now() + 3600_000 })
      p.http.on('/api/cancelsubbus', cancelReply)
    })
    expect(page.data.isWaitting).toBe(false)
    page.tapWait()
    await advance(0)
    const q = platform.ui.modals.at(-1)!
    expect(q).toMatchObject({ title: '提示', content: '正在等候52路，是否要取消并开始等候1路?', cancelText: '不取消，继续等52路', confirmText: '我要等1路' })
    // Nothing else can start while the question is open.
    page.tapWait()
    expect(platform.ui.modals).toHaveLength(1)
    q[answer]()
    await advance(0)
    // The id comes from the stored record, because this page never started that wait itself.
    // Declining the question sends nothing.
    expect(platform.http.sent('/api/cancelsubbus').map((r) => r.json.id)).toEqual(answer === 'confirm' ? ['old-1'] : [])
    expect(page.data.isWaitting).toBe(waiting)
    expect((platform.store.get(WAIT_KEY) as { subId: string }).subId).toBe(stored)
    expect(page.data.waitPhase).toBe(waiting ? 'waiting' : 'idle')
  })

  it('a stand/line wait is replaced without the server, which has no cancel for it', async () => {
    const { platform, page } = await openWaiting(MODES[1], 'stand/line', (p) => {
      // Both stand ids are those of this page and only the line id G99 differs, which is enough to
      // make it another line's wait and bring up the question.
      p.store.set(WAIT_KEY, { subId: 'od-old', busInfo: { ...status({}), LGUID: 'G99', LName: '7' }, SGuid: 'S-C', NoteGuid: 'N-C', startedAt: Date.now(), expiresAt: Date.now() + 3600_000 })
    })
    page.tapWait()
    await advance(0)
    expect(platform.ui.modals.at(-1)!.content).toBe('正在等候7路，是否要取消并开始等候12路?')
    platform.ui.modals.at(-1)!.confirm()
    await advance(0)
    // The old record is simply replaced by the new one after the confirmation. A cancel request
    // here would go to the other back-end, which knows nothing of this wait.
    expect(platform.http.sent('/api/cancelsubbus')).toEqual([])
    expect(platform.store.get(WAIT_KEY)).toMatchObject({ subId: 'od-1' })
  })
})

describe('a stored wait and the show step', () => {
  it.each(CASES)('$name: reopening the waited line takes the wait up; its cancel uses the stored id', async (c) => {
    const first = await openWaiting(c, c.backend)
    first.page.tapWait()
    await advance(0)
    await first.app.pages.back()
    // The record stays, the page's loops and sensor stop and its player is released.
    expect(first.platform.store.get(WAIT_KEY)).toMatchObject({ subId: c.backend === 'station/route' ? 'sub-1' : 'od-1' })
    expect(first.platform.sensors.accelerometer).toBe(0)
    expect(first.platform.audioLog.at(-1)!.event).toBe('release')
    // Taken after the page has closed. Thirty further seconds cover three rounds of the refresh
    // and of the waiting loop, so a timer that survived the close would raise the number.
    const sent = first.platform.http.requests.length
    await advance(30_000)
    expect(first.platform.http.requests.length).toBe(sent)

    // Opens a second page on the same platform and app, so it finds the record that the first one
    // left behind. The sensor and the loop start from that record, without a new request to the
    // driver.
    const { page, platform } = await openWaiting(c, c.backend, undefined, { platform: first.platform, app: first.app })
    expect(page.data.isWaitting).toBe(true)
    expect(page.data.subId).toBe((platform.store.get(WAIT_KEY) as { subId: string }).subId)
    expect(platform.sensors.accelerometer).toBe(1)
    await page.cancelSubBus()
    await advance(0)
    // The new page did not receive this id from a reply. Cancelling therefore works only because
    // the id was read back from the store.
    if (c.backend === 'station/route') expect(platform.http.sent('/api/cancelsubbus').at(-1)!.json).toEqual({ uid: '1', id: 'sub-1' })
    expect(page.data.isWaitting).toBe(false)
  })

  // A record is taken up only when its form, route and stop all fit the page. The stand/line row
  // has the line id 11, equal to the route id, to show that equal ids of different back-ends do
  // not match. Ids are compared as text, so the numbers 11 and 105 fit the texts 11 and 105.
  it.each([
    { what: 'another line', record: { busName: '52路', subId: 's9', route_id: '22', stationId: '105' }, waiting: false },
    { what: 'the same line at another stop', record: { busName: '1路', subId: 's9', route_id: '11', stationId: '999' }, waiting: false },
    { what: 'the same line at this stop', record: { busName: '1路', subId: 's9', route_id: '11', stationId: '105' }, waiting: true },
    { what: 'an expired wait', record: { busName: '1路', subId: 's9', route_id: '11', stationId: '105', expiresAt: 1 }, waiting: false },
    { what: 'a wait of the other back-end', record: { subId: 's9', busInfo: { LName: '1', LGUID: '11', StandInfo: [] } }, waiting: false },
    { what: 'the same line at this stop, ids stored as numbers', record: { busName: '1路', subId: 9, route_id: 11, stationId: 105 }, waiting: true },
  ])('$what: waiting $waiting', async ({ record, waiting }) => {
    // The record is spread last, so the row with its own expiresAt of 1 overrides the valid
    // default, while the other rows get an hour.
    const { platform, page } = await openWaiting(MODES[0], 'station/route', (p) => p.store.set(WAIT_KEY, { startedAt: Date.now(), expiresAt: Date.now() + 3600_000, ...record }))
    expect(page.data.isWaitting).toBe(waiting)
    expect(platform.sensors.accelerometer).toBe(waiting ? 1 : 0)
    // An expired record is not just ignored but replaced by the idle one when the page opens.
    if (record.expiresAt === 1) expect(platform.store.get(WAIT_KEY)).toEqual({ busName: '', subId: '' })
  })

  // A fixed time handed to readStoredWait, which makes these rows independent of the clock. The
  // end itself still belongs to the wait: a record ending at NOW is accepted, one ending at NOW -
  // 1 is rejected.
  const NOW = 1_000_000
  const busInfo = { LName: '12', LGUID: 'G12' }
  // Covers what may lie in the store, including older or damaged records. Ids come back as text,
  // an end that is not a number is dropped, and stands are rebuilt: the entry that is a plain text
  // disappears and missing fields are filled in. A line status decides for the stand form even if
  // a busName is present. Lists, and JSON kept as text, are refused instead of being interpreted.
  it.each([
    { what: 'a station/route wait of the first form', stored: { busName: '1路', subId: 's1' }, form: 'route', record: { busName: '1路', subId: 's1' } },
    { what: 'a station/route wait with its stop and times', stored: { busName: '1路', subId: 's1', route_id: '11', stationId: '105', startedAt: 1, expiresAt: NOW }, form: 'route', record: { route_id: '11', stationId: '105', expiresAt: NOW } },
    { what: 'ids stored as numbers', stored: { busName: '1路', subId: 7, route_id: 11, stationId: 105 }, form: 'route', record: { subId: '7', route_id: '11', stationId: '105' } },
    { what: 'an end that is no number', stored: { busName: '1路', subId: 's1', expiresAt: 'soon' }, form: 'route', record: { expiresAt: undefined } },
    { what: 'a stand/line wait of the first form, its status without stands', stored: { subId: 'od1', busInfo }, form: 'stand', record: { subId: 'od1', busInfo: { ...busInfo, StandInfo: [] } } },
    { what: 'a stand/line wait with its stand', stored: { subId: 'od1', busInfo: { ...busInfo, LGUID: 12, StandInfo: [{ SGuid: 'S-C', SName: 'C站台' }, 'x'] }, SGuid: 'S-C', NoteGuid: 5 }, form: 'stand', record: { SGuid: 'S-C', NoteGuid: '5', busInfo: { LGUID: 12, StandInfo: [expect.objectContaining({ SGuid: 'S-C', SName: 'C站台', BusInfo: '' })] } } },
    { what: 'a line name sent as a record beside a status', stored: { busName: { zh: '1路' }, subId: 'od1', busInfo }, form: 'stand', record: { subId: 'od1' } },
    { what: 'the station/route idle record', stored: { busName: '', subId: '' }, form: null },
    { what: 'the stand/line idle record', stored: { busInfo: '', subId: '' }, form: null },
    { what: 'a status that is a list', stored: { subId: 'od1', busInfo: [busInfo] }, form: null },
    { what: 'an id that is a record', stored: { busName: '1路', subId: { id: 's1' } }, form: null },
    { what: 'an expired wait', stored: { busName: '1路', subId: 's1', expiresAt: NOW - 1 }, form: null },
    { what: 'a list', stored: [{ busName: '1路', subId: 's1' }], form: null },
    { what: 'a text', stored: '{"busName":"1路","subId":"s1"}', form: null },
  ])('a stored record: $what', ({ stored, form, record }) => {
    const read = readStoredWait(stored, NOW)
    // Turns a missing result into null, so that rejected rows can state their expectation as a
    // plain value.
    expect(read?.form ?? null).toBe(form)
    if (record) expect(read!.record).toMatchObject(record)
  })

  it('nothing stored: the idle record is written', async () => {
    const { platform } = await openWaiting(MODES[1], 'stand/line')
    expect(platform.store.get(WAIT_KEY)).toEqual({ busInfo: '', subId: '' })
  })

  it('the wait ends after its line\'s last departure', async () => {
    // The clock is set before the page opens because the expiry is computed from the moment the
    // wait starts. From 22:00 the three-hour limit would reach 01:00, so the last departure is the
    // earlier end.
    vi.setSystemTime(new Date(2026, 11, 28, 22, 0, 0))
    const { platform, page, app } = await openWaiting(MODES[0], 'station/route')
    page.tapWait()
    await advance(0)
    const { expiresAt } = platform.store.get(WAIT_KEY) as { expiresAt: number }
    // Compares the minute of the day, 22 * 60 + 30 = 1350, and so leaves aside the seconds that
    // are added to let the departure minute run out.
    expect(new Date(expiresAt).getHours() * 60 + new Date(expiresAt).getMinutes()).toBe(22 * 60 + 30)
    await app.pages.back()
    // 22:31:00 is the first moment after the end at 22:30:59.999. The reopened page must treat the
    // record as over, and a new wait may start without asking about the old one.
    vi.setSystemTime(new Date(2026, 11, 28, 22, 31, 0))
    const again = await openWaiting(MODES[0], 'station/route', undefined, { platform, app })
    expect(again.page.data.isWaitting).toBe(false)
    again.page.tapWait()
    await advance(0)
    // No replace question for a wait that is over.
    expect(platform.ui.modals).toHaveLength(0)
    expect(again.page.data.isWaitting).toBe(true)
  })

  it.each(CASES)('$name: a wait accepted after the page closed is withdrawn where it can be, and never stored', async (c) => {
    let release: (r: unknown) => void = () => {}
    const op = c.backend === 'station/route' ? '/api/subbus' : '/api/odsubbus'
    // Keeps the subscription unanswered, so the page can be closed while the request is still out.
    // This is the moment when nobody on this side would otherwise learn the new id.
    const { app, platform, page } = await openWaiting(c, c.backend, (p) => p.http.on(op, () => new Promise((r) => (release = r as never)) as never))
    page.tapWait()
    await advance(0)
    await app.pages.back()
    release(ok('late'))
    await advance(20_000)
    expect(page.data.isWaitting).toBe(false)
    expect(platform.sensors.accelerometer).toBe(0)
    // Storing the late wait would make the next page that opens show a wait its user has already
    // walked away from. Sensor and speech have to stay quiet as well, since the page they belong
    // to is gone.
    expect(platform.store.get(WAIT_KEY)).toEqual(c.backend === 'station/route' ? { busName: '', subId: '' } : { busInfo: '', subId: '' })
    // The station/route driver is told at once that nobody waits; the stand/line back-end has no cancel.
    expect(platform.http.sent('/api/cancelsubbus').map((r) => r.json)).toEqual(c.backend === 'station/route' ? [{ uid: '1', id: 'late' }] : [])
    expect(spoken(platform)).toEqual([])
  })

  it.each(MODES)('$look page: a cancel accepted after the page closed leaves no running wait stored', async (m) => {
    let release: (r: unknown) => void = () => {}
    const { app, platform, page } = await openWaiting(m, 'station/route')
    page.tapWait()
    await advance(0)
    // Installed only after the wait has started, so it replaces the accepting reply just for the
    // cancel that follows.
    platform.http.on('/api/cancelsubbus', () => new Promise((r) => (release = r as never)) as never)
    void page.cancelSubBus()
    await advance(0)
    await app.pages.back()
    release(ok(null))
    await advance(0)
    // The close must not stop this clean-up: the server has ended the wait, and a record still
    // holding sub-1 would be taken up as running on the next opening.
    expect(platform.store.get(WAIT_KEY)).toEqual({ busName: '', subId: '' })
    // Reopened, the page offers a new wait instead of showing the ended one.
    const again = await openWaiting(m, 'station/route', undefined, { platform, app })
    expect(again.page.data.isWaitting).toBe(false)
    expect(platform.sensors.accelerometer).toBe(0)
  })
})

describe('a second window of the app', () => {
  it.each(CASES)('$name: a wait ended and started in the other window is followed here', async (c) => {
    const { app, platform, page } = await openWaiting(c, c.backend)
    page.tapWait()
    await advance(0)
    // Keeps this window's own record before the other window overwrites it. Later it is written
    // back with a new subId, so line, stop and expiry still match this page and only the id tells
    // the two waits apart.
    const mine = platform.store.get(WAIT_KEY)
    const loopOp = c.backend === 'station/route' ? '/api/getBusRunInfo' : '/api/getLineStatus'
    const asked = () => platform.http.sent(loopOp).length

    // Ended there: the idle record is stored, and this window stops its loop and sensor.
    platform.store.changeElsewhere(WAIT_KEY, c.backend === 'station/route' ? { busName: '', subId: '' } : { busInfo: '', subId: '' })
    // Nothing is advanced between the change and this check: the page reacts to the store's
    // notification itself and does not wait for its next round.
    expect(page.data.isWaitting).toBe(false)
    expect(platform.sensors.accelerometer).toBe(0)
    expect(page.canWait).toBe(true)
    expect(await render(page)).not.toContain(cancelControl(c))
    let before = asked()
    await advance(10_000)
    // Only the refresh loop asks now.
    expect(asked()).toBe(before + 1)

    // Started there for this line and stop: this window shows it and follows it.
    platform.store.changeElsewhere(WAIT_KEY, { ...(mine as object), subId: 'there-1' })
    expect(page.data.isWaitting).toBe(true)
    expect(page.data.subId).toBe('there-1')
    expect(platform.sensors.accelerometer).toBe(1)
    before = asked()
    await advance(10_000)
    // The refresh and the restarted waiting loop ask once each. Three requests would mean that the
    // loop from before had not been stopped when the wait ended.
    expect(asked()).toBe(before + 2)
    // Its cancel here ends the wait the other window started.
    await page.cancelSubBus()
    await advance(0)
    if (c.backend === 'station/route') expect(platform.http.sent('/api/cancelsubbus').at(-1)!.json).toEqual({ uid: '1', id: 'there-1' })
    // Leaving the page stops the listening.
    await app.pages.back()
    // A listener left behind would let a closed page start its loop and sensor again on the next
    // change in another window.
    expect(platform.store.listening(WAIT_KEY)).toBe(0)
  })

  it('a question about a wait ended elsewhere no longer acts', async () => {
    const { platform, page } = await openWaiting(MODES[0], 'station/route')
    page.tapWait()
    await advance(0)
    // Opens a question whose confirm button would go on waiting. The wait then ends in the other
    // window while the question is still on the screen, so the answer below refers to something
    // that no longer exists.
    page.notGetOn()
    platform.store.changeElsewhere(WAIT_KEY, { busName: '', subId: '' })
    platform.ui.modals.at(-1)!.confirm()
    await advance(0)
    // "继续等" of the stale question subscribes nothing.
    expect(platform.http.sent('/api/subbus')).toHaveLength(1)
    expect(page.data.waitPhase).toBe('idle')
  })
})

describe('a direction switch during a wait', () => {
  it('station/route: the waiting loop keeps asking for the waited stop', async () => {
    const { platform, page } = await openWaiting(MODES[0], 'station/route', (p) => p.http.on('/api/stationreverse', ok({ id: 205 })))
    page.tapWait()
    await advance(0)
    await page.switchDirection()
    await advance(10_000)
    // After the switch the page shows stop 205 while the wait is for 105, so the last round holds
    // one request for each. They are sorted because the order in which the two timers fire is not
    // part of what is tested.
    const asked = platform.http.sent('/api/getBusRunInfo').slice(-2).map((r) => r.json.station_id).sort()
    expect(asked).toEqual(['105', '205'])
    expect(page.data.isWaitting).toBe(true)
    expect(platform.store.get(WAIT_KEY)).toMatchObject({ stationId: '105', subId: 'sub-1' })
  })

  it('stand/line: the loop follows the waited line, and the show step keeps the wait', async () => {
    const { app, platform, page } = await openWaiting(MODES[1], 'stand/line', (p) => {
      // Three directions leave two besides the current one, so the switch goes through the
      // direction list and the choice returns with the show step, where the stored wait is looked
      // at again.
      p.http.on('/api/getLineInfo', ok([LINE, { ...LINE, Guid: 'G12R' }, { ...LINE, Guid: 'G12B' }]))
    })
    page.tapWait()
    await advance(0)
    await page.switchDirection()
    await advance(0)
    platform.store.set('diffRouteInfo', JSON.stringify({ ...LINE, Guid: 'G12B' }))
    await app.pages.back()
    await advance(0)
    expect(page.data.routeInfo.Guid).toBe('G12B')
    // The line shown is now G12B while the record still says G12. The show step must not take this
    // difference as a sign that the wait is over, and the loop has to go on asking for G12.
    expect(page.data.isWaitting).toBe(true)
    await advance(10_000)
    const asked = platform.http.sent('/api/getLineStatus').slice(-2).map((r) => r.json.LineGuid).sort()
    expect(asked).toEqual(['G12', 'G12B'])
    expect(platform.sensors.accelerometer).toBe(1)
  })
})

it('the tapped route is the one waited for when the stop is served by several', async () => {
  // The other route comes first in the stop's list, so a wait that took its name from the first
  // entry would be stored, and announced to the user, for the wrong line.
  const { platform, page } = await openWaiting(MODES[0], 'station/route', (p) => p.http.on('/api/getStationInfo', ok({ ...stop, routelist: [route2, route1] })))
  page.tapWait()
  await advance(0)
  expect(platform.store.get(WAIT_KEY)).toMatchObject({ busName: '1路' })
})
