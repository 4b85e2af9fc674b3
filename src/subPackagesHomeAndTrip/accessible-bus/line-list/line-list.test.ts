/*
 * Exercises the stop page in both its modes, from the pure helpers for hours and history up to
 * pages opened in a started app. HTTP replies, the store, maps and toasts belong to a test
 * platform created per opening, so cases share only constants and the clock. The platform is
 * scripted before the app starts, because the page sends its request while it loads. Cases then
 * wait for the data, check what was sent, stored or rendered, and tap lines to see which page ends
 * up on top. The clock stands at 10:00, and that hour decides which lines count as running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createStandIn } from '../../../../stand-in/server'
import { call } from '../../../../stand-in/testing'
import { TEST_ORIGIN, flush, startApp } from '../../../../test/app'
import type { Reply, SeenRequest } from '../../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../../test/platform'
import { parseUrl } from '../../../runtime/params'
import type { BusLine } from '../../../utils/accessibleBusDock'
import VisuallyImpairedLineList, {
  VISUALLY_IMPAIRED_LINE_DETAIL_PAGE,
  VISUALLY_IMPAIRED_LINE_LIST_PAGE,
} from '../../../subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'
import VisuallyImpairedLineListView from '../../../subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list.vue'
import LineList, { LINE_DETAIL_PAGE, LINE_LIST_PAGE, STOP_MARKER_ICON, isOperating, withStop, type LineListModel } from './line-list'
import LineListView from './line-list.vue'

const STATION = '/api/getStationInfo'
const LINES = '/api/getEBusStop'

/**
 * The page checks code before it reads data, so code 1 is needed for a payload to be looked at;
 * the failure table uses code 0 for a refusal.
 */
const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })

beforeEach(() => {
  // Only the clock is faked: replies and timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The hour is local, matching the getHours and getMinutes the page reads. 10:00 falls inside
  // 06:30-22:00 but after 05:30-09:30 and before an 11:00 start, so moving it changes which lines
  // open in the cases below.
  vi.setSystemTime(new Date(2024, 5, 3, 10, 0, 0))
})
afterEach(() => {
  // Date is global, so the fixed time would outlive the case without this.
  vi.useRealTimers()
})

const MODES = [
  { mode: 'wheelchair', route: LINE_LIST_PAGE, detail: LINE_DETAIL_PAGE },
  { mode: 'visually impaired', route: VISUALLY_IMPAIRED_LINE_LIST_PAGE, detail: VISUALLY_IMPAIRED_LINE_DETAIL_PAGE },
] as const

/**
 * Resolves once the page is open, not once its data is there: onLoad starts the request without
 * awaiting it. Cases therefore wait for routes, lines or the sent request before they assert.
 */
async function openList(route: string, params: Record<string, string>, script?: (p: TestPlatform) => void) {
  const platform = createTestPlatform()
  // The time goes in as a function, so the server reads the faked Date at each call and agrees
  // with the page about the hour.
  platform.http.server = createStandIn({ origin: TEST_ORIGIN, now: () => Date.now() }).handleText
  // Must come before startApp and open; a reply or stored history set later could miss the request
  // and the history write made on loading.
  script?.(platform)
  const { app } = await startApp({ platform })
  const page = (await app.pages.open(route, params)) as LineListModel
  return { app, platform, page }
}

/**
 * Parameters are read back from the URL, so they are text here even where a number went in.
 */
const top = (app: Awaited<ReturnType<typeof startApp>>['app']) => parseUrl(app.pages.top!.url)

/**
 * Turns the page into its visible text with a bar for each tag. Vue's comment markers go first and
 * leave nothing behind; otherwise they would become bars too and split a text in the middle.
 */
const render = async (page: LineListModel): Promise<string> => {
  const view = page instanceof VisuallyImpairedLineList ? VisuallyImpairedLineListView : LineListView
  const html = await renderToString(createSSRApp({ render: () => h(view as never, { page }) }))
  return html.replace(/<!--[^>]*-->/g, '').replace(/<[^>]+>/g, '|')
}

/**
 * The address equals Canton, Road and Direct joined in that order, which the odd-shape cases rely
 * on when they leave it out.
 */
const stand = { Name: '明湖广场', SGuid: 'S-1', NoteGuid: 'N-1', Canton: '明湖区', Road: '青松路', Direct: '往东', SCrossLine: '1,12', address: '明湖区青松路往东', SCrossLineList: ['1', '12'] }

const station = (routelist: unknown[]) => ({
  id: 7, station_name: '青松百货', address: '明湖区青松路', lat: 39.92, lng: 116.41, routelist,
})
/**
 * The id is the length of the name: '1路' gets 2 and '108路' gets 4. Two names of equal length would
 * share an id.
 */
const route = (name: string, start: string, end: string) => ({ routeid: name.length, name, target: '火车站', start, end })

describe('operating hours of a stop\'s line', () => {
  // Both ends count, in minutes of the day: 06:30-22:00 is 390 to 1320, so 389 and 1321 fall
  // outside. When the end is smaller than the start, either side is enough: 06:00-00:30 is 360 to
  // 30, so 0:10 passes as 10 <= 30, while 0:31 and 5:59 fail both tests. The unpadded '6:30'
  // guards against comparing times as text, where it would sort after '22:00'.
  it.each([
    ['06:30', '22:00', 6, 30, true],
    ['06:30', '22:00', 22, 0, true],
    ['06:30', '22:00', 6, 29, false],
    ['06:30', '22:00', 22, 1, false],
    ['6:30', '22:00', 6, 30, true],
    ['6:30', '22:00', 6, 29, false],
    // hours that run past midnight
    ['06:00', '00:30', 23, 50, true],
    ['06:00', '00:30', 0, 10, true],
    ['06:00', '00:30', 0, 31, false],
    ['06:00', '00:30', 5, 59, false],
  ])('%s-%s at %i:%i runs: %s', (start, end, hour, minute, runs) => {
    expect(isOperating(start, end, hour, minute)).toBe(runs)
  })
})

describe('the stop history', () => {
  // Stored values that are not a list count as an empty history. In the last row the duplicate
  // goes before the cut: A, A, B, C, E becomes A, B, C, E, of which two stay behind the new D.
  // Cutting first would leave only A.
  it.each([
    [['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    [['A', 'B', 'C'], 'D', ['D', 'A', 'B']],
    ['', 'A', ['A']],
    [[], 'A', ['A']],
    [{ not: 'a list' }, 'A', ['A']],
    [['A', 'A', 'B', 'C', 'E'], 'D', ['D', 'A', 'B']],
  ])('%j opening %s keeps %j', (stored, name, kept) => {
    expect(withStop(stored, name)).toEqual(kept)
  })
})

describe('a stop of the station/route back-end', () => {
  it.each(MODES)('$mode page: the stop, its lines marked, the history, and only running lines open', async (m) => {
    const { app, platform, page } = await openList(m.route, { stationId: '7' }, (p) => {
      // The opened stop already sits in the middle, so the case shows it moving to the front
      // without pushing A or B out.
      p.store.set('busGuideHistory', ['A', '青松百货', 'B'])
      p.http.on(STATION, ok(station([route('1路', '06:30', '22:00'), route('108路', '05:30', '09:30')])))
    })
    await vi.waitFor(() => expect(page.routes).toHaveLength(2))
    expect(platform.http.sent(STATION)[0]!.query).toMatchObject({ id: '7' })
    // At 10:00 the minute is 600: inside 390 to 1320 for the first line, past the 570 at which the
    // second one ends.
    expect(page.routes.map((r) => r.isOperate)).toEqual([true, false])
    expect(page.head).toEqual({ name: '青松百货', address: '明湖区青松路' })
    expect(platform.store.get('busGuideHistory')).toEqual(['青松百货', 'A', 'B'])

    const html = await render(page)
    if (m.mode === 'wheelchair') expect(html).toContain('不在运营时间内，108路运营时间为05:30-09:30')
    else expect(html).toContain('不在运营时间内，108路运营时间为05:30至09:30')

    await page.tapRoute(page.routes[1]!)
    // Tapping a line that does not run returns before any page is opened, so the list itself must
    // still be on top.
    expect(app.pages.top!.page).toBe(page)
    await page.tapRoute(page.routes[0]!)
    const { route: opened, params } = top(app)
    expect(opened).toBe(m.detail)
    expect(params.stationId).toBe('7')
    // The whole route travels as JSON, including the isOperate flag the page added after the
    // reply.
    expect(JSON.parse(params.routeInfo!)).toMatchObject({ name: '1路', routeid: 2, isOperate: true })
  })

  it('wheelchair page: the stop\'s marker, and the map looks at the stop also when the user\'s first position comes later', async () => {
    let locate: () => void = () => {}
    const { platform, page } = await openList(LINE_LIST_PAGE, { stationId: '7' }, (p) => {
      p.http.on(STATION, ok(station([route('1路', '06:30', '22:00')])))
      // The position is held back until locate is called, which fixes the order under test: stop
      // first, user second.
      p.script.location = () =>
        new Promise((r) => (locate = () => r({ latitude: 39.9, longitude: 116.39, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })))
    })
    await vi.waitFor(() => expect(page.data.markers).toHaveLength(1))
    expect(page.data.markers[0]).toEqual({
      id: 7, latitude: 39.92, longitude: 116.41, iconPath: STOP_MARKER_ICON, width: 40, height: 40, anchor: { x: 0.5, y: 1 },
    })
    const view = platform.maps.view(page.key)
    await vi.waitFor(() => expect(view.props.markers).toHaveLength(1))
    expect(view.props.showLocation).toBe(true)
    // The camera moves through a separate map call after the markers are set, so it needs its own
    // wait.
    await vi.waitFor(() => expect(view.camera).toMatchObject({ latitude: 39.92, longitude: 116.41 }))
    // the map centres on the user when the first position comes; the stop stays in view
    locate()
    // Proves that the map did centre on the user. Without this wait the last check could pass
    // before the position had any effect.
    await vi.waitFor(() => expect(view.updates.some((u) => u.latitude === 39.9)).toBe(true))
    await flush(20)
    expect(view.camera).toMatchObject({ latitude: 39.92, longitude: 116.41 })
  })

  // Three ways into the same failure path: a refusing code, a request that throws, and a good code
  // whose data is not a stop record. Each must give exactly one toast.
  it.each([
    ['code 0', { body: { code: 0, msg: '站点不存在' } }],
    ['no answer', { fail: 'request:fail timeout' }],
    ['not a stop', ok('nothing')],
  ] as const)('%s: no name, no lines, no history, and the failure is told', async (_case, reply) => {
    const { platform, page } = await openList(LINE_LIST_PAGE, { stationId: '7' }, (p) => p.http.on(STATION, reply as Reply))
    await vi.waitFor(() => expect(platform.http.sent(STATION)).toHaveLength(1))
    // The checks below are about things that do not happen and would hold at once, so the reply
    // first gets time to be handled.
    await flush(20)
    expect(page.data.stationInfo).toBeNull()
    expect(page.head.name).toBe('')
    expect(platform.store.get('busGuideHistory')).toBe('')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['加载失败，请重试'])
    expect(platform.ui.modals).toHaveLength(0)
  })

  it('opened without parameters asks for an empty stop id and shows nothing from a refusal', async () => {
    const { platform, page } = await openList(LINE_LIST_PAGE, {})
    await vi.waitFor(() => expect(platform.http.sent(STATION)).toHaveLength(1))
    // A missing stop id becomes empty text and the request still goes out; the page leaves the
    // refusal to the server.
    expect(platform.http.sent(STATION)[0]!.query).toMatchObject({ id: '' })
    await flush(20)
    expect(page.data.busInfoShowType).toBe(1)
    expect(page.routes).toEqual([])
  })

  it('a reply that comes after the page closed changes nothing', async () => {
    let answer: (r: Reply) => void = () => {}
    const { app, platform, page } = await openList(LINE_LIST_PAGE, { stationId: '7' }, (p) =>
      p.http.on(STATION, (_req: SeenRequest) => new Promise<Reply>((r) => (answer = r))),
    )
    await vi.waitFor(() => expect(platform.http.sent(STATION)).toHaveLength(1))
    // Closing must come before the answer: loadStation asks whether it is still current after the
    // await and stops before touching data or history.
    app.pages.back(1)
    answer(ok(station([route('1路', '06:30', '22:00')])))
    await flush(20)
    expect(page.data.stationInfo).toBeNull()
    expect(platform.store.get('busGuideHistory')).toBe('')
  })
})

/**
 * The overrides are spread last, so a line can blank its hours or clear its Flag.
 */
const line = (name: string, o: Partial<BusLine>): Partial<BusLine> => ({
  LName: name, LDirection: `${name}号终点站`, Guid: `G${name}`, Flag: 1, LFStdFTime: '06:00:00', LFStdETime: '22:30:00', ...o,
})

const STAND_LINES = [
  line('1', { Distince: 3 }),
  line('2', { Distince: 1, LFStdFTime: '11:00:00' }),
  line('3', { Distince: -1, LFStdFTime: '', LFStdETime: '' }),
  line('4', { Distince: 0, Flag: 0 }),
  line('5', { Distince: -2 }),
]

describe('a stand of the stand/line back-end', () => {
  it.each(MODES)('$mode page: the stand at once, its lines in hours first, and the history written before the reply', async (m) => {
    let answer: (r: Reply) => void = () => {}
    const { platform, page } = await openList(m.route, { busStationInfo: JSON.stringify(stand) }, (p) =>
      p.http.on(LINES, () => new Promise<Reply>((r) => (answer = r))),
    )
    // The reply is still held back here, so the head and the history can only come from the page
    // parameter.
    expect(page.data.busInfoShowType).toBe(2)
    expect(page.head).toEqual({ name: '明湖广场', address: '明湖区青松路往东' })
    expect(platform.store.get('busGuideHistory')).toEqual(['明湖广场'])
    await vi.waitFor(() => expect(platform.http.sent(LINES)).toHaveLength(1))
    expect(platform.http.sent(LINES)[0]!.json).toEqual({ SGuid: 'S-1', NoteGuid: 'N-1', DeviceID: '', IPAddress: '' })
    answer(ok(STAND_LINES.map((l) => ({ ...l }))))
    await vi.waitFor(() => expect(page.lines).toHaveLength(5))
    expect(page.lines.map((l) => l.LName)).toEqual(['1', '4', '5', '2', '3'])
  })

  it('wheelchair page: the next vehicle, the hours, and the red notes', async () => {
    const { page } = await openList(LINE_LIST_PAGE, { busStationInfo: JSON.stringify(stand) }, (p) => p.http.on(LINES, ok(STAND_LINES)))
    await vi.waitFor(() => expect(page.lines).toHaveLength(5))
    const html = await render(page)
    // Splitting gives one piece more than there are matches, and each line shows the word once, so
    // this counts the rendered lines.
    const entries = html.split('开往').length - 1
    expect(entries).toBe(5)
    // The bars tie the match to a whole text between tags, so a longer number ending in 3 would
    // not pass.
    expect(html).toContain('|3站|')
    expect(html).toContain('车辆已进站')
    expect(html).toContain('暂无车辆信息')
    expect(html).toContain('首06:00')
    expect(html).toContain('末22:30')
    expect(html).toContain('不在运营时间内，2路运营时间为11:00-22:30')
    // the line without departure times: no hours row and the short note
    expect(html).toMatch(/\|不在运营时间内\|/)
    expect(html).not.toContain('-2站')
    // line 4 has no guided boarding
    expect(html.split('支持导乘').length - 1).toBe(4)
  })

  it('visually impaired page: one sentence per line, nothing of the hours', async () => {
    const { page } = await openList(VISUALLY_IMPAIRED_LINE_LIST_PAGE, { busStationInfo: JSON.stringify(stand) }, (p) => p.http.on(LINES, ok(STAND_LINES)))
    await vi.waitFor(() => expect(page.lines).toHaveLength(5))
    const sentences = (await render(page)).split('|').filter((t) => t.includes('下一班车'))
    expect(sentences).toEqual([
      '1路，支持导乘，开往1号终点站，下一班车距离您3站',
      '4路，开往4号终点站，下一班车当前已进站',
      '5路，支持导乘，开往5号终点站，下一班车',
      '2路，支持导乘，开往2号终点站，下一班车即将进站，请您做好上车准备',
      '3路，支持导乘，开往3号终点站，下一班车当前暂未发车，请您耐心等待，或选择其他线路',
    ])
  })

  // offOpens tells whether a line out of its hours still opens; passes tells whether noBusGuide is
  // handed on. The two modes differ in both.
  it.each([
    { mode: 'wheelchair', route: LINE_LIST_PAGE, detail: LINE_DETAIL_PAGE, offOpens: false, passes: true },
    { mode: 'visually impaired', route: VISUALLY_IMPAIRED_LINE_LIST_PAGE, detail: VISUALLY_IMPAIRED_LINE_DETAIL_PAGE, offOpens: true, passes: false },
  ])('$mode page: which lines open the detail, with the stand and noBusGuide', async (m) => {
    const { app, page } = await openList(m.route, { busStationInfo: JSON.stringify(stand), noBusGuide: '1' }, (p) => p.http.on(LINES, ok(STAND_LINES)))
    await vi.waitFor(() => expect(page.lines).toHaveLength(5))
    const off = page.lines.find((l) => l.LName === '2')!
    await page.tapLine(off)
    expect(app.pages.top!.page !== page).toBe(m.offOpens)
    if (m.offOpens) app.pages.back(1)
    await page.tapLine(page.lines[0]!)
    const { route: opened, params } = top(app)
    expect(opened).toBe(m.detail)
    expect(params).toMatchObject({ SGuid: 'S-1', NoteGuid: 'N-1' })
    expect(JSON.parse(params.routeInfo!)).toMatchObject({ LName: '1', Guid: 'G1', isInOperationTime: true })
    expect(params.noBusGuide).toBe(m.passes ? '1' : undefined)
  })

  // The page does take the parameter in, but tapRoute hands on just the route and the stop id.
  it('noBusGuide does not reach the detail from a stop of the station/route back-end', async () => {
    const { app, page } = await openList(LINE_LIST_PAGE, { stationId: '7', noBusGuide: '1' }, (p) =>
      p.http.on(STATION, ok(station([route('1路', '06:30', '22:00')]))),
    )
    await vi.waitFor(() => expect(page.routes).toHaveLength(1))
    await page.tapRoute(page.routes[0]!)
    expect(top(app).params.noBusGuide).toBeUndefined()
  })

  // The head reads the stand from the parameter and the history is written before the request, so
  // a failed reply costs only the lines.
  it('keeps the stand and writes the history when the lines do not come', async () => {
    const { platform, page } = await openList(LINE_LIST_PAGE, { busStationInfo: JSON.stringify(stand) }, (p) =>
      p.http.on(LINES, { fail: 'request:fail timeout' }),
    )
    await vi.waitFor(() => expect(platform.http.sent(LINES)).toHaveLength(1))
    await flush(20)
    expect(page.head.name).toBe('明湖广场')
    expect(page.lines).toEqual([])
    expect(platform.store.get('busGuideHistory')).toEqual(['明湖广场'])
  })

  // '[1,2]' parses as JSON and is turned down by the record check instead, so both ways parseStand
  // returns null are covered.
  it.each([
    ['not JSON', '{"Name":', undefined],
    ['a list', '[1,2]', undefined],
    ['not JSON, with a stop id', 'oops', '7'],
  ])('a stand parameter that is %s sends no stand request and throws nothing', async (_case, json, stationId) => {
    const params: Record<string, string> = { busStationInfo: json }
    if (stationId) params.stationId = stationId
    const { platform, page } = await openList(LINE_LIST_PAGE, params)
    await flush(20)
    expect(platform.http.sent(LINES)).toHaveLength(0)
    expect(page.lines).toEqual([])
    // with a stop id the page falls back to the stop
    expect(platform.http.sent(STATION)).toHaveLength(stationId ? 1 : 0)
    expect(platform.store.get('busGuideHistory')).toBe('')
  })
})

describe('a stand parameter in an odd shape', () => {
  // Drops the joined address, so the head has to be built from the separate parts.
  const { address: _joined, ...bare } = stand
  // An address that is text wins; otherwise it is joined from the parts, skipping those that are
  // not text. With Road sent as a list, 明湖区 and 往东 remain. Ids keep their type when they are
  // numbers and turn into empty text when they are records.
  it.each([
    { what: 'without its address', given: bare, head: { name: '明湖广场', address: '明湖区青松路往东' }, sent: { SGuid: 'S-1', NoteGuid: 'N-1' } },
    { what: 'with an address of its own', given: { ...stand, address: '青松路口' }, head: { name: '明湖广场', address: '青松路口' }, sent: { SGuid: 'S-1', NoteGuid: 'N-1' } },
    { what: 'with an address that is no text', given: { ...stand, address: { zh: '青松路口' } }, head: { name: '明湖广场', address: '明湖区青松路往东' }, sent: { SGuid: 'S-1', NoteGuid: 'N-1' } },
    { what: 'with a name and a part of the address sent as records', given: { ...bare, Name: { zh: '明湖广场' }, Road: ['青松路'] }, head: { name: '', address: '明湖区往东' }, sent: { SGuid: 'S-1', NoteGuid: 'N-1' } },
    { what: 'with a name and ids sent as numbers', given: { ...stand, Name: 12, SGuid: 5, NoteGuid: 6 }, head: { name: '12', address: '明湖区青松路往东' }, sent: { SGuid: 5, NoteGuid: 6 } },
    { what: 'with ids sent as records', given: { ...stand, SGuid: { id: 5 }, NoteGuid: [6] }, head: { name: '明湖广场', address: '明湖区青松路往东' }, sent: { SGuid: '', NoteGuid: '' } },
  ])('a stand $what: its head, and its ids to the server and the detail as text or numbers, never records', async (c) => {
    const { app, platform, page } = await openList(LINE_LIST_PAGE, { busStationInfo: JSON.stringify(c.given) }, (p) => p.http.on(LINES, ok(STAND_LINES)))
    expect(page.data.busInfoShowType).toBe(2)
    expect(page.head).toEqual(c.head)
    await vi.waitFor(() => expect(page.lines).toHaveLength(5))
    expect(platform.http.sent(LINES)[0]!.json).toEqual({ ...c.sent, DeviceID: '', IPAddress: '' })
    // A record forced into text would read "[object Object]", which this would catch anywhere on
    // the page.
    expect(await render(page)).not.toContain('object')
    await page.tapLine(page.lines[0]!)
    // The server got the number 5, but the detail gets '5', since page parameters are text.
    expect(top(app).params).toMatchObject({ SGuid: String(c.sent.SGuid), NoteGuid: String(c.sent.NoteGuid) })
  })
})

describe('against the stand-in', () => {
  it('a stand of the demo city lists its lines, and opening two stops twice leaves two chips', async () => {
    const si = createStandIn({ origin: TEST_ORIGIN, now: () => Date.now() })
    const stands = (await call(si, 'POST', '/bus/api/getStandScope', { SLLon: 116.39, SLLat: 39.91, SRLon: 116.42, SRLat: 39.92 })).json.data
    const platform = createTestPlatform()
    // The same server instance answers the direct call above and the app, so the stands put in the
    // parameter are ones it knows.
    platform.http.server = si.handleText
    const { app } = await startApp({ platform })
    // The third opening repeats the first: the history goes from the first name to second, first
    // and then to first, second. Two names stay below the limit of three, so a surviving duplicate
    // would show. The area asked for must hold at least two stands with different names.
    for (const s of [stands[0], stands[1], stands[0]]) {
      const page = (await app.pages.open(LINE_LIST_PAGE, { busStationInfo: JSON.stringify(s) })) as LineList
      await vi.waitFor(() => expect(page.lines.length).toBeGreaterThan(0))
      expect(page.lines.every((l) => typeof l.Guid === 'string' && typeof l.LDirection === 'string')).toBe(true)
      app.pages.back(1)
    }
    expect(platform.store.get('busGuideHistory')).toEqual([stands[0].Name, stands[1].Name])
  })
})
