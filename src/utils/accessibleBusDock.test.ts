import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../test/app'
import type { Reply, Responder } from '../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../test/platform'
import { createStandIn } from '../../stand-in/server'
import { stations } from '../../stand-in/buses'
import type { App } from '../App'
import { parseUrl } from '../runtime/params'
import {
  DIRECTION_LIST_PAGE,
  getEBusStop,
  getLineInfo,
  getLineStatus,
  getStandInfo,
  getStandScope,
  odsubbus,
  type BusLine,
  type BusStand,
  type LineStatus,
} from './accessibleBusDock'

/** Noon of a working day, local time. */
const NOON = new Date(2026, 2, 3, 12, 0, 0).getTime()

/**
 * The 30 seconds check that only hours and minutes count: at(22, 30) is 22:30:30, yet a line whose
 * last departure is 22:30 must still be running.
 */
function at(hh: number, mm: number): number {
  return new Date(2026, 2, 3, hh, mm, 30).getTime()
}

/**
 * Builds a fresh app with a frozen clock. With standIn set to false no server is attached, and the
 * test has to register a reply for every path it calls.
 */
async function setup(o: { now?: number; standIn?: boolean } = {}): Promise<{ app: App; platform: TestPlatform }> {
  const now = o.now ?? NOON
  const platform = createTestPlatform()
  platform.clock.now = () => now
  if (o.standIn !== false) platform.http.server = createStandIn({ origin: 'http://app.test', now: () => now }).handleText
  const { app } = await startApp({ platform, start: false })
  return { app, platform }
}

/** Runs an operation and gathers what its callback received. */
async function calls<T>(run: (cb: (r: T) => void) => Promise<unknown>): Promise<T[]> {
  // The array tells "never called back" from "called back with an empty list": the first gives [],
  // the second [[]]. Awaiting the operation is enough, because it runs the callback before its
  // promise resolves.
  const got: T[] = []
  await run((r) => got.push(r))
  return got
}

/**
 * Builds a line record as the server would send it. A departure time that is not given leaves its
 * key out altogether, while an empty string is kept, so tests can tell a missing time from an
 * empty one.
 */
const line = (name: string, guid: string, first?: string, last?: string): Record<string, unknown> => ({
  LName: name,
  LDirection: `${name}终点`,
  Guid: guid,
  Flag: true,
  Distince: 2,
  ...(first !== undefined ? { LFStdFTime: first } : {}),
  ...(last !== undefined ? { LFStdETime: last } : {}),
})

describe('the stand/line road against the stand-in', () => {
  // One walk along the whole chain, where each step feeds on the result of the one before: point
  // to stand, stand to lines, line to status, status to other direction, and a vehicle card from a
  // status to a wait.
  it('finds the stands around a point, their lines, a line status, its other direction and a wait', async () => {
    const { app, platform } = await setup()
    const square = [...stations.values()].find((s) => s.name === '明湖广场')!

    const [around] = await calls<BusStand[]>((cb) => getStandScope(app, { longitude: square.gcj.lng, latitude: square.gcj.lat }, cb))
    const stand = around!.find((s) => s.Name === '明湖广场')!
    expect(stand).toBeDefined()
    expect(stand.address).toBe(`${stand.Canton}${stand.Road}${stand.Direct}`)
    expect(stand.SCrossLineList).toEqual(String(stand.SCrossLine).split(','))
    expect(stand.SCrossLineList.length).toBeGreaterThan(0)
    // Nothing farther than the box's corner (0.6 km each way) comes back.
    for (const s of around!) expect(app.utils.getDistance(s.Lat as number, s.Lon as number, square.gcj.lat, square.gcj.lng)).toBeLessThan(0.86)

    const [lines] = await calls<BusLine[]>((cb) => getEBusStop(app, stand, cb))
    // Both sides are sorted because getEBusStop moves the running lines to the front, so its order
    // need not be that of the stand's own list.
    expect(lines!.map((l) => l.LName).sort()).toEqual([...stand.SCrossLineList].sort())
    for (const l of lines!) {
      expect(l.nowTime).toBe('12:00')
      expect(l.startTime).toMatch(/^\d\d:\d\d$/)
    }
    // Line 专2 does not stop here; 52 runs 06:00–22:30 and so is running at noon.
    const l52 = lines!.find((l) => l.LName === '52')!
    expect(l52).toMatchObject({ startTime: '06:00', endTime: '22:30', isInOperationTime: true })

    const [status] = await calls<LineStatus>((cb) => getLineStatus(app, l52, cb))
    expect(status!.LGUID).toBe(l52.Guid)
    // The same stand carries its second id under two names: NoteGuid in a stand record and SCode
    // in the stand list of a line status.
    expect(status!.StandInfo.some((s) => s.SGuid === stand.SGuid && s.SCode === stand.NoteGuid)).toBe(true)

    const [other] = await calls<BusLine[]>((cb) => getLineInfo(app, status!, cb))
    expect(other).toHaveLength(1)
    expect(other![0]!.LName).toBe('52')
    // The other direction shares the line's name, so only the id shows that the line on screen was
    // left out.
    expect(other![0]!.Guid).not.toBe(l52.Guid)

    // Wait for a vehicle at some stand of a line that runs all day.
    const l1 = lines!.find((l) => l.LName === '1')!
    const [status1] = await calls<LineStatus>((cb) => getLineStatus(app, l1, cb))
    const card = status1!.StandInfo.find((s) => s.BusInfo !== '')!.BusInfo
    const [subId] = await calls<string>((cb) => odsubbus(app, card, cb))
    expect(subId).toMatch(/\S/)
    expect(platform.http.sent('/api/odsubbus')[0]!.json).toEqual({ busCard: card })

    for (const r of platform.http.requests) {
      expect(r.method).toBe('POST')
      expect(r.header.TOKEN).toBe('')
    }
    // getLineInfo would have opened a dialog had it found no other direction, so an empty list
    // also confirms that step.
    expect(platform.ui.modals).toHaveLength(0)
  })

  it('finds stands by name; a one-way line has no other direction and says so', async () => {
    const { app, platform } = await setup()
    const [found] = await calls<BusStand[]>((cb) => getStandInfo(app, '市博物馆', cb))
    // The length is checked first because every is true for an empty list, and the next check
    // would then prove nothing.
    expect(found!.length).toBeGreaterThan(0)
    expect(found!.every((s) => s.Name.includes('市博物馆') && Array.isArray(s.SCrossLineList))).toBe(true)
    expect(platform.http.sent('/api/getStandInfo')[0]!.json).toEqual({ StandName: '市博物馆', IsLike: 0 })

    const [lines] = await calls<BusLine[]>((cb) => getEBusStop(app, found![0]!, cb))
    const oneWay = lines!.find((l) => l.LName === '专2')
    expect(oneWay).toBeDefined()
    const [status] = await calls<LineStatus>((cb) => getLineStatus(app, oneWay!, cb))
    const got = await calls<BusLine[]>((cb) => getLineInfo(app, status!, cb))
    // The result is [] and not [[]]: with no other direction the callback is never run, and the
    // dialog is the only answer.
    expect(got).toEqual([])
    expect(platform.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['该线路暂不支持换向', false]])
    expect(platform.http.sent('/api/getLineInfo')[0]!.json).toEqual({ LineName: '专2', IsLike: 1 })
  })
})

describe('the other direction of a line', () => {
  // The server matches names loosely, so getLineInfo has to filter by exact name itself. Of the
  // five lines only a and c are named "1"; a is the line on screen, which leaves c.
  it('is the same line only: a loosely matched "11" or "1路快" is no direction of "1"', async () => {
    const { app, platform } = await setup({ standIn: false })
    const line = (LName: string, Guid: string) => ({ LName, Guid, LDirection: '' })
    platform.http.on('/api/getLineInfo', { body: { code: 1, data: [line('1', 'a'), line('11', 'b'), line('1', 'c'), line('1路快', 'd'), line('21', 'e')] } })
    const [other] = await calls<BusLine[]>((cb) => getLineInfo(app, { LName: '1', LGUID: 'a' }, cb))
    expect(other!.map((l) => l.Guid)).toEqual(['c'])

    platform.http.on('/api/getLineInfo', { body: { code: 1, data: [line('1', 'a'), line('11', 'b')] } })
    // Here the name filter leaves just line a, and a single remaining line means there is no other
    // direction. Line b must not be offered, although its id differs.
    expect(await calls<BusLine[]>((cb) => getLineInfo(app, { LName: '1', LGUID: 'a' }, cb))).toEqual([])
    // A single dialog for both calls shows that the first one, which found a direction, raised
    // none.
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['该线路暂不支持换向'])
  })
})

describe('requests', () => {
  it('sends the search box of 0.6 km around the point, smallest corner first', async () => {
    const { app, platform } = await setup({ standIn: false })
    platform.http.on('/api/getStandScope', { body: { code: 1, data: [] } })
    await getStandScope(app, { longitude: 10, latitude: 0 }, () => {})
    await getStandScope(app, { longitude: 10, latitude: 60 }, () => {})
    // The calls were awaited one after the other, so the first request belongs to the equator and
    // the second to latitude 60.
    const [eq, north] = platform.http.sent('/api/getStandScope').map((r) => r.json as { SLLon: number; SLLat: number; SRLon: number; SRLat: number })
    // A degree of latitude is about 111.2 km, so 0.6 km is about 0.0053956 degrees. At the equator
    // a degree of longitude is just as long, and all four offsets are equal.
    expect(eq!.SLLon).toBeCloseTo(10 - 0.0053956, 6)
    expect(eq!.SRLon).toBeCloseTo(10 + 0.0053956, 6)
    expect(eq!.SLLat).toBeCloseTo(-0.0053956, 6)
    expect(eq!.SRLat).toBeCloseTo(0.0053956, 6)
    // At latitude 60 a degree of longitude is half as long (cos 60° = 0.5), so the same 0.6 km
    // takes twice the degrees, 0.0107912, while the latitude offset stays as it was.
    expect(north!.SRLon - 10).toBeCloseTo(0.0107912, 6)
    expect(10 - north!.SLLon).toBeCloseTo(0.0107912, 6)
    expect(north!.SRLat - 60).toBeCloseTo(0.0053956, 6)
  })

  it('sends the line name in DeviceID for a status and empty device fields for the lines of a stand', async () => {
    const { app, platform } = await setup({ standIn: false })
    // Code 0 ends both operations right after the reply, which is enough here because only the
    // request bodies are examined.
    platform.http.on('/api/getLineStatus', { body: { code: 0 } })
    platform.http.on('/api/getEBusStop', { body: { code: 0 } })
    await getLineStatus(app, { LName: '12', Guid: 'G1' }, () => {})
    await getEBusStop(app, { SGuid: 'S1', NoteGuid: 'N1' }, () => {})
    expect(platform.http.sent('/api/getLineStatus')[0]!.json).toEqual({ LineGuid: 'G1', DeviceID: '12', IPAddress: '' })
    expect(platform.http.sent('/api/getEBusStop')[0]!.json).toEqual({ SGuid: 'S1', NoteGuid: 'N1', DeviceID: '', IPAddress: '' })
  })
})

describe('stand fields', () => {
  // Empty names between or after commas are dropped, so "1,52,,108," gives three lines. Missing
  // address parts add nothing to the address, and an entry that is not a record vanishes without
  // spoiling the rest of the list.
  it('joins the address and splits the crossing lines, also when they are missing', async () => {
    const { app, platform } = await setup({ standIn: false })
    const stands = [
      { Name: 'A', SGuid: 's1', NoteGuid: 'n1', Canton: '明湖区', Road: '中轴大道', Direct: '往东', SCrossLine: '1,52,,108,' },
      { Name: 'B', SGuid: 's2', NoteGuid: 'n2', Canton: '明湖区', Road: '青松路', Direct: '往北' },
      { Name: 'C', SGuid: 's3', NoteGuid: 'n3', Road: '湖滨路', SCrossLine: '' },
      'not a stand',
    ]
    // The code is sent as the text "1" to check that it is accepted like the number 1.
    platform.http.on('/api/getStandScope', { body: { code: '1', data: stands } })
    const [got] = await calls<BusStand[]>((cb) => getStandScope(app, { longitude: 116.4, latitude: 39.9 }, cb))
    expect(got!.map((s) => [s.Name, s.address, s.SCrossLineList])).toEqual([
      ['A', '明湖区中轴大道往东', ['1', '52', '108']],
      ['B', '明湖区青松路往北', []],
      ['C', '湖滨路', []],
    ])
  })
})

describe('operating hours of the lines of a stand', () => {
  // Runs getEBusStop with the clock at the given time. The stand ids are arbitrary, since the
  // canned reply does not depend on them.
  async function linesAt(now: number, data: unknown[]): Promise<BusLine[]> {
    const { app, platform } = await setup({ now, standIn: false })
    platform.http.on('/api/getEBusStop', { body: { code: 1, data } })
    const [got] = await calls<BusLine[]>((cb) => getEBusStop(app, { SGuid: 'S', NoteGuid: 'N' }, cb))
    return got!
  }

  // At 12:00 B and D are running, A ended at 09:00 and C has no hours. The running pair moves
  // ahead and the rest follows, with neither group sorted any further: B, D, A, C.
  it('puts the lines in operating time first, each group in reply order', async () => {
    const got = await linesAt(at(12, 0), [
      line('A', 'a', '05:00:00', '09:00:00'),
      line('B', 'b', '06:00:00', '22:30:00'),
      line('C', 'c'),
      line('D', 'd', '00:00', '23:59'),
    ])
    expect(got.map((l) => l.LName)).toEqual(['B', 'D', 'A', 'C'])
    const c = got[3]!
    expect(c.isInOperationTime).toBe(false)
    // The keys themselves must be absent, not just undefined, because addOperatingHours returns
    // before setting any of them when a departure time is missing.
    expect('startTime' in c || 'endTime' in c || 'nowTime' in c).toBe(false)
    expect(got[2]).toMatchObject({ startTime: '05:00', endTime: '09:00', nowTime: '12:00', isInOperationTime: false })
  })

  // The rows sit on the edges of the hours: both end minutes count as running, the minutes just
  // outside do not. For 06:00 to 00:30 the end sorts before the start, so a time counts when it is
  // at or after 06:00 or at or before 00:30; 05:59 meets neither.
  it.each([
    { first: '06:00:00', last: '22:30:00', hh: 5, mm: 59, running: false },
    { first: '06:00:00', last: '22:30:00', hh: 6, mm: 0, running: true },
    { first: '06:00:00', last: '22:30:00', hh: 22, mm: 30, running: true },
    { first: '06:00:00', last: '22:30:00', hh: 22, mm: 31, running: false },
    // Hours that run past midnight cover the late evening and the small hours.
    { first: '06:00', last: '00:30', hh: 23, mm: 50, running: true },
    { first: '06:00', last: '00:30', hh: 0, mm: 10, running: true },
    { first: '06:00', last: '00:30', hh: 0, mm: 31, running: false },
    { first: '06:00', last: '00:30', hh: 5, mm: 59, running: false },
    // Hours without a leading zero still compare as clock times.
    { first: '6:00', last: '22:30', hh: 10, mm: 0, running: true },
    { first: '6:5', last: '9:00', hh: 6, mm: 3, running: false },
  ])('$first–$last at $hh:$mm runs: $running', async ({ first, last, hh, mm, running }) => {
    const [l] = await linesAt(at(hh, mm), [line('X', 'x', first, last)])
    expect(l!.isInOperationTime).toBe(running)
    // Times are compared as text, so each part must be filled to two digits: "6:5" has to come
    // back as "06:05". This check fails if the filling is lost.
    expect(l!.startTime).toMatch(/^\d\d:\d\d$/)
  })

  // One unusable departure time is enough to drop both: "morning" has no colon to split at, so the
  // valid 22:00 is not handed on either.
  it('gives a line with an empty or unreadable departure time no times', async () => {
    const got = await linesAt(at(12, 0), [line('E', 'e', '', '22:00'), line('U', 'u', 'morning', '22:00')])
    for (const l of got) {
      expect(l.isInOperationTime).toBe(false)
      expect(l.startTime).toBeUndefined()
    }
  })
})

describe('other directions of a line', () => {
  const onScreen: Pick<LineStatus, 'LName' | 'LGUID'> = { LName: '52', LGUID: 'G1' }

  // Asks for the other directions of a line, by default 52 with id G1, against a canned list of
  // lines.
  async function ask(data: unknown[], status: Pick<LineStatus, 'LName' | 'LGUID'> = onScreen) {
    const { app, platform } = await setup({ standIn: false })
    platform.http.on('/api/getLineInfo', { body: { code: 1, data } })
    const got = await calls<BusLine[]>((cb) => getLineInfo(app, status, cb))
    // getLineInfo does not wait for its dialog to be closed, so pending work is given a chance to
    // finish before the test looks at the outcome.
    await flush()
    return { app, platform, got }
  }

  // A lone line counts as no choice even when its id differs from the one on screen, as G2 does in
  // the second row. In the last row two lines pass the name filter, but both are the line on
  // screen, so none is left.
  it.each([
    { name: 'the line on screen only', data: [line('52', 'G1')] },
    { name: 'one other line only', data: [line('52', 'G2')] },
    { name: 'nothing', data: [] },
    { name: 'the line on screen twice', data: [line('52', 'G1'), line('52', 'G1')] },
  ])('answered with $name, says the line cannot change direction', async ({ data }) => {
    const { app, platform, got } = await ask(data)
    expect(got).toEqual([])
    expect(platform.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['该线路暂不支持换向', false]])
    // The direction list must stay closed as well; the dialog is all the user sees.
    expect(app.pages.depth).toBe(0)
  })

  it('with one other direction calls back with it; ids match as text or numbers', async () => {
    const { got, platform } = await ask([line('52', 'G2'), line('52', 'G1')])
    expect(got).toEqual([[expect.objectContaining({ Guid: 'G2' })]])
    expect(platform.ui.modals).toHaveLength(0)

    // The status holds the text "701" and the reply the number 701; they compare equal as text, so
    // that line is left out. The remaining id stays the number 702, since ids are kept as the
    // server sent them.
    const numeric = await ask([{ ...line('7', ''), Guid: 701 }, { ...line('7', ''), Guid: 702 }], { LName: '7', LGUID: '701' })
    expect(numeric.got[0]!.map((l) => l.Guid)).toEqual([702])
  })

  // With several candidates the choice belongs to the direction list page, so the callback stays
  // silent. The lines travel to that page as JSON text in a page parameter, without the line on
  // screen and in reply order.
  it('with two other directions opens the direction list with both and calls back nothing', async () => {
    const { app, got, platform } = await ask([line('52', 'G2'), line('52', 'G1'), line('52', 'G3')])
    expect(got).toEqual([])
    expect(platform.ui.modals).toHaveLength(0)
    const { route, params } = parseUrl(app.pages.top!.url)
    expect(route).toBe(DIRECTION_LIST_PAGE)
    expect((JSON.parse(String(params.diffDirectionLine)) as BusLine[]).map((l) => l.Guid)).toEqual(['G2', 'G3'])
  })
})

describe('failures', () => {
  // Each operation with its path and a call using valid arguments. The name must equal the one the
  // operation writes in its log lines, because a test below searches the logs for it.
  const ops: { name: string; path: string; run: (app: App, cb: (r: unknown) => void) => Promise<unknown> }[] = [
    { name: 'getStandScope', path: '/api/getStandScope', run: (app, cb) => getStandScope(app, { longitude: 116.4, latitude: 39.9 }, cb) },
    { name: 'getEBusStop', path: '/api/getEBusStop', run: (app, cb) => getEBusStop(app, { SGuid: 'S', NoteGuid: 'N' }, cb) },
    { name: 'getLineStatus', path: '/api/getLineStatus', run: (app, cb) => getLineStatus(app, { LName: '52', Guid: 'G1' }, cb) },
    { name: 'getLineInfo', path: '/api/getLineInfo', run: (app, cb) => getLineInfo(app, { LName: '52', LGUID: 'G1' }, cb) },
    { name: 'getStandInfo', path: '/api/getStandInfo', run: (app, cb) => getStandInfo(app, '明湖', cb) },
    { name: 'odsubbus', path: '/api/odsubbus', run: (app, cb) => odsubbus(app, '沪A1', cb) },
  ]
  // getStandInfo is left out because it ignores the reply's code and passes its list on
  // regardless.
  const codeJudged = ops.filter((o) => o.name !== 'getStandInfo')
  const twoLines = [line('52', 'G1'), line('52', 'G2')]

  // Runs one operation against the given replies on a new app, so logs and dialogs of an earlier
  // reply cannot satisfy or break a later check.
  async function outcome(op: (typeof ops)[number], ...replies: Reply[]) {
    const { app, platform } = await setup({ standIn: false })
    platform.http.on(op.path, ...replies)
    const got = await calls<unknown>((cb) => op.run(app, cb))
    await flush()
    return { got, platform }
  }

  it.each(codeJudged)('$name: code 0 calls back nothing and shows nothing', async (op) => {
    // Each operation gets data of a shape it would otherwise accept, so that only code 0 can be
    // what holds the callback back.
    const data = op.name === 'getLineStatus' ? { LName: '52', LGUID: 'G1', StandInfo: [] } : op.name === 'odsubbus' ? 'id-1' : twoLines
    const { got, platform } = await outcome(op, { body: { code: 0, msg: '失败', data } })
    expect(got).toEqual([])
    expect(platform.ui.modals).toHaveLength(0)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it.each(ops)('$name: no answer, or an answer that is not a reply, is logged and calls back nothing', async (op) => {
    // A request without an answer and an HTML body both end in the shared send step, which logs
    // the operation's name and yields no body. The user is shown nothing in either case.
    for (const reply of [{ fail: 'request:fail timeout' }, { status: 502, body: '<html>bad gateway</html>' }] as Reply[]) {
      const { got, platform } = await outcome(op, reply)
      expect(got).toEqual([])
      expect(platform.ui.modals).toHaveLength(0)
      expect(platform.ui.toasts).toHaveLength(0)
      expect(platform.logs.some((l) => l.includes(op.name))).toBe(true)
    }
  })

  // Code 1 lets each reply past the code check, so the shape of the data must stop it. The line
  // status is a record but lacks StandInfo, which it may not do without; the other operations
  // require a list.
  it.each([
    { name: 'getStandScope', data: { list: [] } },
    { name: 'getEBusStop', data: null },
    { name: 'getLineStatus', data: { LName: '52', LGUID: 'G1' } },
    { name: 'getLineInfo', data: '52' },
    { name: 'getStandInfo', data: '' },
  ])('$name: a reply without the expected data calls back nothing', async ({ name, data }) => {
    const { got, platform } = await outcome(ops.find((o) => o.name === name)!, { body: { code: 1, data } })
    expect(got).toEqual([])
    expect(platform.ui.modals).toHaveLength(0)
  })

  // The record has no address parts and no crossing lines, so the added fields come out as an
  // empty text and an empty list.
  it('getStandInfo passes on the list whatever the code says', async () => {
    const op = ops.find((o) => o.name === 'getStandInfo')!
    const { got } = await outcome(op, { body: { code: 0, data: [{ Name: '明湖广场', SGuid: 's', NoteGuid: 'n' }] } })
    expect(got).toEqual([[expect.objectContaining({ Name: '明湖广场', address: '', SCrossLineList: [] })]])
  })

  // A numeric id is handed on as text, 42 as "42". An empty id counts as a refusal even with code
  // 1, so that no wait seems to be running without an id to refer to it.
  it('odsubbus calls back only with the id of an accepted wait', async () => {
    const op = ops.find((o) => o.name === 'odsubbus')!
    expect((await outcome(op, { body: { code: 1, data: 'sub-9' } })).got).toEqual(['sub-9'])
    expect((await outcome(op, { body: { code: '1', data: 42 } })).got).toEqual(['42'])
    expect((await outcome(op, { body: { code: 1, data: '' } })).got).toEqual([])
    // The stand-in refuses a card no running vehicle carries.
    const { app } = await setup()
    expect(await calls<string>((cb) => odsubbus(app, '不存在的车', cb))).toEqual([])
  })

  // true means that the stands were handed on, not that the callback coped with them. The empty
  // list matters little here: it is still a list, so the callback runs and throws.
  it('a callback that throws is logged and goes no further', async () => {
    const { app, platform } = await setup({ standIn: false })
    platform.http.on('/api/getStandInfo', { body: { code: 1, data: [] } })
    await expect(getStandInfo(app, 'x', () => { throw new Error('boom') })).resolves.toBe(true)
    expect(platform.logs.some((l) => l.includes('getStandInfo callback failed'))).toBe(true)
  })
})

describe('overlapping calls', () => {
  it('each calls back when its own reply arrives, in the order the server answers', async () => {
    const { app, platform } = await setup({ standIn: false })
    // The promise executor runs at once, so releaseFirst is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let releaseFirst!: () => void
    const held = new Promise<void>((r) => (releaseFirst = r))
    const slow: Responder = async () => {
      await held
      return { body: { code: 1, data: [{ Name: '慢', SGuid: '1', NoteGuid: '1' }] } }
    }
    // The two replies are used up in order: the first request gets the held one, the second the
    // immediate one.
    platform.http.on('/api/getStandInfo', slow, { body: { code: 1, data: [{ Name: '快', SGuid: '2', NoteGuid: '2' }] } })
    const order: string[] = []
    const first = getStandInfo(app, 'a', (s) => order.push(s[0]!.Name))
    const second = getStandInfo(app, 'b', (s) => order.push(s[0]!.Name))
    // The second call is awaited while the first is still held. If calls queued behind one
    // another, this line would never finish.
    await second
    releaseFirst()
    await first
    // The older reply is still delivered after the newer one, so a caller that wants only the
    // latest search has to drop the stale result itself.
    expect(order).toEqual(['快', '慢'])
  })
})
