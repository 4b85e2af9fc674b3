import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createStandIn } from '../../../../stand-in/server'
import { TEST_ORIGIN, flush, startApp } from '../../../../test/app'
import type { Reply, SeenRequest } from '../../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../../test/platform'
import type { Settings } from '../../../config/settings'
import { parseUrl } from '../../../runtime/params'
import type { BusStand } from '../../../utils/accessibleBusDock'
import VisuallyImpairedBusGuide, { VISUALLY_IMPAIRED_BUS_GUIDE_PAGE } from '../../../subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'
import VisuallyImpairedBusGuideView from '../../../subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide.vue'
import BusGuide, { BUS_GUIDE_PAGE, LINE_LIST_PAGE, MEASURE_DELAY, VISUALLY_IMPAIRED_LINE_LIST_PAGE, distanceText, type BusGuideModel } from './bus-guide'
import BusGuideView from './bus-guide.vue'

/**
 * SCOPE and BY_NAME belong to the stand back-end, used once the city is known. SEARCH answers
 * while it is still being looked up, and GEOCODE is that lookup.
 */
const SCOPE = '/api/getStandScope'
const BY_NAME = '/api/getStandInfo'
const NEAR = '/api/getNearStationList'
const SEARCH = '/api/searchStation'
const GEOCODE = '/reverse_geocoding/v3/'

/** The demo city's centre, where the stand-in has stops. */
const AT = { latitude: 39.915119, longitude: 116.403963 }
/**
 * Carries the same coordinates as AT, so a page's currentLocation can be compared with AT
 * directly.
 */
const FIX = { ...AT, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' }

// The layout test replaces setTimeout. Restoring it here, and not at the end of that test, keeps a
// failed assertion from leaving later tests with a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Code 1 marks a reply as accepted; a nearby list sent with code 0 counts as failed further down.
 */
const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })

/** A reply the test hands out when it likes. */
function held() {
  // Each request adds one entry in order of arrival, together with the function that resolves its
  // reply. An entry left unanswered keeps the page in its state before the reply.
  const waiting: { req: SeenRequest; answer: (r: Reply) => void }[] = []
  const responder = (req: SeenRequest) => new Promise<Reply>((answer) => waiting.push({ req, answer }))
  return { waiting, responder }
}

/**
 * Tests run over this table hold for both pages; lineList is the route a tapped stop must open
 * from that page.
 */
const MODES = [
  { mode: 'wheelchair', route: BUS_GUIDE_PAGE, lineList: LINE_LIST_PAGE },
  { mode: 'visually impaired', route: VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, lineList: VISUALLY_IMPAIRED_LINE_LIST_PAGE },
] as const

/**
 * Leaving region out means none is stored, so the page has to look its city up from the position.
 * Setting fix to false makes the location call reject.
 */
interface OpenOptions {
  route?: string
  region?: string
  fix?: boolean
  settings?: Partial<Settings>
  script?: (p: TestPlatform) => void
}

/**
 * The order matters: the platform is scripted before the app starts, and the region is stored
 * before the page opens, so the page finds it on loading.
 */
async function openGuide(o: OpenOptions = {}) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: TEST_ORIGIN }).handleText
  if (o.fix !== false) platform.script.location = async () => ({ ...FIX })
  else platform.script.location = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })
  // Runs after the defaults above, so a test can replace the location or single replies.
  o.script?.(platform)
  const { app } = await startApp({ platform, settings: o.settings })
  if (o.region !== undefined) platform.store.set('currentRegion', o.region)
  const page = (await app.pages.open(o.route ?? BUS_GUIDE_PAGE)) as BusGuideModel
  return { app, platform, page }
}

/** Waits until the page has a list from the server. */
async function listed(page: BusGuideModel): Promise<void> {
  // Passes at once when a list is already shown. A test that expects one list to replace another
  // has to wait for the new names instead, and one that expects an empty list cannot use this at
  // all.
  await vi.waitFor(() => expect(page.data.nearbyBusStopsList.length).toBeGreaterThan(0))
}

/**
 * Stands carry Name and stations carry name, so one helper reads lists from either back-end.
 */
const names = (page: BusGuideModel) => page.data.nearbyBusStopsList.map((s) => String((s as BusStand).Name ?? s.name))

const render = async (page: BusGuideModel): Promise<string> => {
  const view = page instanceof VisuallyImpairedBusGuide ? VisuallyImpairedBusGuideView : BusGuideView
  const html = await renderToString(createSSRApp({ render: () => h(view as never, { page }) }))
  // Vue's server renderer leaves comment markers between pieces of text. They are removed so that
  // a sentence put together from several parts can be matched as one string.
  return html.replace(/<!--[^>]*-->/g, '')
}

/**
 * Ids are derived from the name, so two stands with different names never share one; the second
 * argument overrides single fields, for example an empty SCrossLine.
 */
const stand = (name: string, o: Partial<BusStand> = {}) => ({
  Name: name, SGuid: `S-${name}`, NoteGuid: `N-${name}`, Canton: '明湖区', Road: '青松路', Direct: '往东', SCrossLine: '1,12', ...o,
})

describe('distance text', () => {
  // The switch to kilometres follows the rounded metres: 1000.4 rounds to 1000 and stays in
  // metres, while 1000.6 rounds to 1001 and reads 1.00公里. Numeric text counts as a number; a
  // missing or non-numeric value gives an empty text.
  it.each([
    [0, '0米'],
    [999.4, '999米'],
    [999.6, '1000米'],
    [1000, '1000米'],
    [1000.4, '1000米'],
    [1000.6, '1.00公里'],
    [1001, '1.00公里'],
    [1234, '1.23公里'],
    [1500, '1.50公里'],
    ['350', '350米'],
    [undefined, ''],
    ['far', ''],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})

describe('the back-end follows the city', () => {
  it.each(MODES)('$mode page in the served city lists the stands around the user and opens a stand with its record', async (m) => {
    const { app, platform, page } = await openGuide({ route: m.route })
    await listed(page)
    expect(page.data.busInfoShowType).toBe(2)
    // the region was looked up and kept
    expect(platform.store.get('currentRegion')).toBe(app.settings.servedCity)
    expect(page.data.currentLocation).toEqual(AT)
    const [sent] = platform.http.sent(SCOPE)
    // SLLon and SLLat are the lower bounds of the searched box, SRLon and SRLat the upper ones.
    // The user has to lie strictly inside on both axes.
    const box = sent!.json as Record<string, number>
    expect(box.SLLon).toBeLessThan(AT.longitude)
    expect(box.SRLon).toBeGreaterThan(AT.longitude)
    expect(box.SLLat).toBeLessThan(AT.latitude)
    expect(box.SRLat).toBeGreaterThan(AT.latitude)
    expect(platform.http.sent(NEAR)).toHaveLength(0)

    const first = page.data.nearbyBusStopsList[0] as BusStand
    expect(first.address).toBe(`${first.Canton}${first.Road}${first.Direct}`)
    expect(first.SCrossLineList.length).toBeGreaterThan(0)
    await page.tapStop(first)
    const { route, params } = parseUrl(app.pages.top!.url)
    expect(route).toBe(m.lineList)
    // The stand travels whole in a single parameter. Checking the exact keys also proves that
    // noBusGuide is absent, the flag that marks stands opened outside the served city.
    expect(Object.keys(params)).toEqual(['busStationInfo'])
    // The expected side goes through JSON as well, which drops undefined fields and leaves plain
    // data on both sides.
    expect(JSON.parse(params.busStationInfo!)).toEqual(JSON.parse(JSON.stringify(first)))
  })

  it('elsewhere the wheelchair page lists the served city around its centre and opens stands with noBusGuide', async () => {
    // This centre differs from the user's position, latitude 39.92 against 39.915119, so a box
    // drawn around the user would fail the midpoint checks below.
    const centre = { longitude: 116.41, latitude: 39.92 }
    const { app, platform, page } = await openGuide({ region: '青岚市', settings: { servedCityCentre: centre } })
    await listed(page)
    expect(page.data.busInfoShowType).toBe(3)
    const box = platform.http.sent(SCOPE)[0]!.json as { SLLon: number; SLLat: number; SRLon: number; SRLat: number }
    expect((box.SLLon + box.SRLon) / 2).toBeCloseTo(centre.longitude, 6)
    expect((box.SLLat + box.SRLat) / 2).toBeCloseTo(centre.latitude, 6)
    // no geocoding: the stored region is taken as it is
    expect(platform.http.sent(GEOCODE)).toHaveLength(0)

    const html = await render(page)
    expect(html).toContain('您所在城市即将开通公交导乘')
    expect(html).toContain('可进行站点搜索，查看途经公交')
    expect(html).toMatch(/已开通城市<span[^>]*>望川市<\/span>/)
    expect(html).not.toContain('附近站点')

    await page.tapStop(page.data.nearbyBusStopsList[0]!)
    const { route, params } = parseUrl(app.pages.top!.url)
    expect(route).toBe(LINE_LIST_PAGE)
    expect(params.noBusGuide).toBe('1')
    expect(JSON.parse(params.busStationInfo!).Name).toBe(names(page)[0])
  })

  it('elsewhere the visually impaired page only says so: no list, no search, no way on', async () => {
    const { app, platform, page } = await openGuide({ route: VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, region: '青岚市' })
    await vi.waitFor(() => expect(page.data.busInfoShowType).toBe(3))
    page.onSearchInput('人民')
    page.onSearchInput('')
    // A request that must not happen gives nothing to wait for, so pending work is given time to
    // run before the absence is checked.
    await flush(30)
    expect(platform.http.requests.filter((r) => r.pathname.startsWith('/bus/'))).toHaveLength(0)
    const html = await render(page)
    expect(html).toContain('您所在城市即将开通公交导乘,可进行站点搜索，查看途经公交')
    expect(html).not.toContain('vi-bus-guide-list')
    const depth = app.pages.depth
    // The page lists nothing here, so a made-up stand is handed over directly. That shows tapStop
    // itself refuses to open a page, whatever the view displays.
    await page.tapStop(stand('A') as never)
    expect(app.pages.depth).toBe(depth)
  })

  it('compares the city exactly: a county-level city is another city', async () => {
    // The stored region differs from the served city by one trailing space, so trimming it or
    // comparing just the beginning would wrongly give type 2.
    const { page } = await openGuide({ region: '望川市 ' })
    await listed(page)
    expect(page.data.busInfoShowType).toBe(3)
  })

  it('without a stored region waits for it before listing anything', async () => {
    const geo = held()
    const { platform, page } = await openGuide({ script: (p) => p.http.on(GEOCODE, geo.responder) })
    await vi.waitFor(() => expect(geo.waiting).toHaveLength(1))
    await flush(30)
    expect(page.data.busInfoShowType).toBe(1)
    expect(platform.http.requests.filter((r) => r.pathname.startsWith('/bus/'))).toHaveLength(0)
    // the stand-in answers the held request as it would have
    const res = await createStandIn({ origin: TEST_ORIGIN }).handleText({ method: 'GET', url: geo.waiting[0]!.req.path, headers: {}, body: undefined })
    geo.waiting[0]!.answer({ body: JSON.parse(res.body) })
    await listed(page)
    expect(page.data.busInfoShowType).toBe(2)
  })

  it.each(MODES)('$mode page without a position stays in type 1 with an empty list', async (m) => {
    const { platform, page } = await openGuide({ route: m.route, fix: false })
    await flush(40)
    expect(platform.ui.toasts.map((t) => t.title)).toContain('访问位置被拒绝')
    expect(page.data).toMatchObject({ busInfoShowType: 1, currentLocation: null, nearbyBusStopsList: [] })
    // With neither a stored region nor a position there is no city to find and no centre for a
    // box, so nothing may be asked of the bus server.
    expect(platform.http.requests.filter((r) => r.pathname.startsWith('/bus/'))).toHaveLength(0)
  })
})

describe('searching stands by name', () => {
  it.each([
    { mode: 'wheelchair', route: BUS_GUIDE_PAGE, hint: '输入站点名称,例:' },
    { mode: 'visually impaired', route: VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, hint: '输入要搜索的站点名称,例:' },
  ])('the $mode field gives a stop of the served city as its example, from the settings', async ({ route, hint }) => {
    const { page } = await openGuide({ route, region: '望川市' })
    expect(await render(page)).toContain(`placeholder="${hint}明湖广场"`)
    const other = await openGuide({ route, region: '望川市', settings: { busStopExample: '南湖新村' } })
    expect(await render(other.page)).toContain(`placeholder="${hint}南湖新村"`)
  })

  it('every change of the field searches; blanks list the nearby stands again under "附近站点"', async () => {
    const { platform, page } = await openGuide()
    await listed(page)
    const nearby = names(page)

    // The blanks around the text are cut off before it is kept and sent, so the request below
    // carries 人民 alone.
    page.onSearchInput('  人民  ')
    expect(page.data.guideSearchText).toBe('人民')
    await vi.waitFor(() => expect(names(page).every((n) => n.includes('人民'))).toBe(true))
    expect(platform.http.sent(BY_NAME)[0]!.json).toEqual({ StandName: '人民', IsLike: 0 })
    expect(await render(page)).toContain('搜索结果')

    page.onSearchInput('   ')
    expect(page.data.guideSearchText).toBe('')
    // The first request came from opening the page. Blanks trim to an empty text, which asks for
    // the nearby stands again instead of searching for nothing.
    await vi.waitFor(() => expect(platform.http.sent(SCOPE)).toHaveLength(2))
    await vi.waitFor(() => expect(names(page)).toEqual(nearby))
    expect(await render(page)).toContain('附近站点')
  })

  // The three failures arise at different stages: no answer at all, an answer that cannot be
  // parsed, and an accepted reply whose data is not a list. They must end in the same message.
  it.each([
    ['no response', { fail: 'request:fail timeout' }],
    ['a body that is not JSON', { status: 500, body: 'oops' }],
    ['data that is no list', { body: { code: 1, data: 'x' } }],
  ] as [string, Reply][])('a search by name with %s says it failed and keeps the typed text', async (_name, reply) => {
    const { platform, page } = await openGuide()
    await listed(page)
    platform.http.on(BY_NAME, reply)
    page.onSearchInput('人民')
    // Comparing the whole list of toasts also proves that the message appears once and that no
    // other joins it.
    await vi.waitFor(() => expect(platform.ui.toasts.map((t) => t.title)).toEqual(['搜索失败，请重试']))
    expect(page.data.guideSearchText).toBe('人民')
  })

  it('a reply for an older text that comes last changes nothing', async () => {
    const slow = held()
    const { platform, page } = await openGuide({
      // Replies given together are handed out in turn: the first search is held back, the second
      // is answered at once.
      script: (p) => p.http.on(BY_NAME, slow.responder, ok([stand('新站')])),
    })
    await listed(page)
    page.onSearchInput('旧')
    page.onSearchInput('新')
    await vi.waitFor(() => expect(names(page)).toEqual(['新站']))
    slow.waiting[0]!.answer(ok([stand('旧站')]))
    await flush(30)
    // Both searches were sent, so the older one is dropped when its reply arrives and was not
    // merely skipped.
    expect(platform.http.sent(BY_NAME).map((r) => r.json.StandName)).toEqual(['旧', '新'])
    expect(names(page)).toEqual(['新站'])
  })

  it('a late nearby list does not replace the results of a search typed after it', async () => {
    const slow = held()
    const { page } = await openGuide({ script: (p) => p.http.on(SCOPE, slow.responder) })
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(1))
    page.onSearchInput('人民')
    // The nearby reply is still held, so whatever is listed at this point can come from the search
    // alone.
    await listed(page)
    const found = names(page)
    slow.waiting[0]!.answer(ok([stand('附近')]))
    await flush(30)
    expect(names(page)).toEqual(found)
  })

  it.each([
    { name: 'code 0', reply: { body: { code: 0, msg: 'x', data: [] } } as Reply },
    { name: 'no answer', reply: { fail: 'request:fail timeout' } as Reply },
  ])('a failed nearby list ($name) keeps the list on screen, with no message', async ({ reply }) => {
    // The first nearby request fills the list and the second one fails, which leaves something on
    // screen to be kept.
    const { platform, page } = await openGuide({ script: (p) => p.http.on(SCOPE, ok([stand('甲')]), reply) })
    await vi.waitFor(() => expect(names(page)).toEqual(['甲']))
    // Typing and clearing without a pause overtakes the search for x, so its reply must not touch
    // the list either. The cleared field then sends the second nearby request.
    page.onSearchInput('x')
    page.onSearchInput('')
    await vi.waitFor(() => expect(platform.http.sent(SCOPE)).toHaveLength(2))
    await flush(30)
    expect(names(page)).toEqual(['甲'])
    // A nearby list is fetched without the user asking for it by name, so its failure stays
    // silent, unlike that of a search.
    expect(platform.ui.toasts).toHaveLength(0)
    expect(platform.ui.modals).toHaveLength(0)
  })
})

describe('searching stations while the city is looked up', () => {
  // The region lookup is held, so the page stays with the station back-end and a position.
  async function inType1(route: string, search: Reply) {
    const geo = held()
    const opened = await openGuide({ route, script: (p) => p.http.on(GEOCODE, geo.responder).on(SEARCH, search) })
    // The position has to be there before a test types: the wheelchair page sends it with the
    // search, and the other page measures distances from it.
    await vi.waitFor(() => expect(opened.page.data.currentLocation).toEqual(AT))
    return { ...opened, geo }
  }

  // The dis field says 1234 metres while the coordinates lie about 1 km from the user, so the
  // distance shown reveals which of the two a page used.
  const station = { id: 7, station_name: '人民广场', address: '青松路', dis: 1234, lat: AT.latitude + 0.009, lng: AT.longitude }

  it('the wheelchair page sends its position and shows the server distance; a stop opens by its id', async () => {
    const { app, platform, page } = await inType1(BUS_GUIDE_PAGE, ok([station]))
    page.onSearchInput('人民')
    await listed(page)
    // Query values are text once they are in the address, so the coordinates are compared as
    // strings.
    expect(platform.http.sent(SEARCH)[0]!.query).toEqual({ key: '人民', lat: String(AT.latitude), lng: String(AT.longitude) })
    expect(page.data.nearbyBusStopsList[0]).toMatchObject({ name: '人民广场', distance: '1.23公里' })
    expect(page.data.noSearchStation).toBe(false)
    expect(await render(page)).toContain('距您约1.23公里')
    await page.tapStop(page.data.nearbyBusStopsList[0]!)
    // A station is passed on by its id alone, without a stand record, and the number 7 arrives as
    // text.
    expect(parseUrl(app.pages.top!.url)).toEqual({ route: LINE_LIST_PAGE, params: { stationId: '7' } })
  })

  it('the visually impaired page sends the text only and measures the distance itself', async () => {
    const { app, platform, page } = await inType1(VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, ok([station]))
    page.onSearchInput('人民')
    await listed(page)
    expect(platform.http.sent(SEARCH)[0]!.query).toEqual({ key: '人民' })
    // 0.009 degrees of latitude north of the user, about 1 km
    const km = app.utils.getDistance(AT.latitude, AT.longitude, station.lat, station.lng)
    // getDistance gives kilometres and distanceText takes metres, hence the factor of 1000.
    expect(page.data.nearbyBusStopsList[0]!.distance).toBe(distanceText(km * 1000))
    expect(await render(page)).toContain(`人民广场，距您约${distanceText(km * 1000)}，位于青松路`)
    await page.tapStop(page.data.nearbyBusStopsList[0]!)
    expect(parseUrl(app.pages.top!.url)).toEqual({ route: VISUALLY_IMPAIRED_LINE_LIST_PAGE, params: { stationId: '7' } })
  })

  it.each(MODES)('$mode: a search that finds nothing says "没有找到哦" until another list comes', async (m) => {
    const { page } = await inType1(m.route, ok([]))
    page.onSearchInput('无此站')
    // The list is empty before the search as well as after it, so the flag is what tells a search
    // without hits from one not yet answered.
    await vi.waitFor(() => expect(page.data.noSearchStation).toBe(true))
    expect(await render(page)).toContain('没有找到哦')
  })

  it('once the city is known the text in the field is searched with the stand back-end', async () => {
    const { platform, page, geo } = await inType1(BUS_GUIDE_PAGE, ok([]))
    page.onSearchInput('人民')
    await vi.waitFor(() => expect(page.data.noSearchStation).toBe(true))
    const res = await createStandIn({ origin: TEST_ORIGIN }).handleText({ method: 'GET', url: geo.waiting[0]!.req.path, headers: {}, body: undefined })
    geo.waiting[0]!.answer({ body: JSON.parse(res.body) })
    await listed(page)
    expect(page.data.busInfoShowType).toBe(2)
    expect(platform.http.sent(BY_NAME)[0]!.json.StandName).toBe('人民')
    // With text in the field, finding out the city repeats the search on the stand back-end in
    // place of loading the nearby list. The notice left by the empty station search has to go with
    // it.
    expect(platform.http.sent(SCOPE)).toHaveLength(0)
    expect(page.data.noSearchStation).toBe(false)
  })

  it.each(MODES)('$mode: when the city turns out to be another one, the stations found meanwhile go', async (m) => {
    const { app, platform, page, geo } = await inType1(m.route, ok([station]))
    page.onSearchInput('人民')
    await listed(page)
    // The city of the fix is not the served one.
    geo.waiting[0]!.answer({ body: { status: 0, result: { formatted_address: '青岚市', addressComponent: { province: '', city: '青岚市', district: '' }, pois: [] } } })
    // The type changes while stations from the other back-end are still on the list, and those
    // must not stay to be opened as stands.
    await vi.waitFor(() => expect(page.data.busInfoShowType).toBe(3))
    if (m.mode === 'wheelchair') {
      // The served city's stands, around its centre, each a stand that opens as one.
      await vi.waitFor(() => expect(platform.http.sent(SCOPE)).toHaveLength(1))
      await listed(page)
      // The two kinds are told apart by shape: a stand has SGuid, a station has station_name.
      // Checking each entry rules out a list that mixes them.
      expect(page.data.nearbyBusStopsList.every((s) => 'SGuid' in s && !('station_name' in s))).toBe(true)
      await page.tapStop(page.data.nearbyBusStopsList[0]!)
      expect(JSON.parse(parseUrl(app.pages.top!.url).params.busStationInfo!).SGuid).toBeTruthy()
    } else {
      await flush(30)
      // This page offers nothing outside the served city, so the stations go and no stands take
      // their place.
      expect(page.data.nearbyBusStopsList).toEqual([])
      expect(platform.http.sent(SCOPE)).toHaveLength(0)
    }
    expect(page.data.noSearchStation).toBe(false)
  })
})

describe('history chips and the return from the line list', () => {
  it('shows the stored stops as chips; a chip searches its name, a blank chip lists the nearby stands', async () => {
    const { platform, page } = await openGuide({ script: (p) => p.store.set('busGuideHistory', ['人民广场', '', '东站']) })
    await listed(page)
    // The stored list is shown as it is, blank entry included; the blank gets its meaning when it
    // is tapped.
    expect(page.data.searchHistoryList).toEqual(['人民广场', '', '东站'])
    page.tapHistory('人民广场')
    expect(page.data.guideSearchText).toBe('人民广场')
    await vi.waitFor(() => expect(platform.http.sent(BY_NAME)).toHaveLength(1))
    page.tapHistory('')
    await vi.waitFor(() => expect(platform.http.sent(SCOPE)).toHaveLength(2))
    // The count stays at one, so the blank chip acted like a cleared field and sent no search for
    // an empty name.
    expect(platform.http.sent(BY_NAME)).toHaveLength(1)
  })

  it('coming back shows the new chip first, an empty field and "附近站点" above the stops shown before', async () => {
    const { app, platform, page } = await openGuide()
    await listed(page)
    page.onSearchInput('人民')
    await vi.waitFor(() => expect(names(page).every((n) => n.includes('人民'))).toBe(true))
    const shownBefore = names(page)
    await page.tapStop(page.data.nearbyBusStopsList[0]!)
    // the line list keeps the stop it opened
    platform.store.set('busGuideHistory', [shownBefore[0], 'B'])
    // Going back returns to the page that is already loaded, so the history changed in the
    // meantime shows up only if the page reads the store again.
    app.pages.back(1)
    await flush(20)
    expect(page.data.searchHistoryList).toEqual([shownBefore[0], 'B'])
    expect(page.data.guideSearchText).toBe('')
    expect(names(page)).toEqual(shownBefore)
    // One request in all, the one from opening: the return empties the field but keeps the earlier
    // results and does not load the nearby stands afresh.
    expect(platform.http.sent(SCOPE)).toHaveLength(1)
    expect(await render(page)).toContain('附近站点')
  })

  // The wheelchair number is the chip count expected on both pages; heading applies to the
  // visually impaired page alone. A stored value that is no list counts as an empty history.
  it.each([
    { history: ['A', 'B', 'C'], wheelchair: 3, heading: true },
    { history: [], wheelchair: 0, heading: false },
    { history: 'not a list', wheelchair: 0, heading: false },
  ])('history $history: the chips, and the heading on the visually impaired page only', async (c) => {
    for (const m of MODES) {
      const { page } = await openGuide({ route: m.route, script: (p) => p.store.set('busGuideHistory', c.history) })
      await listed(page)
      const html = await render(page)
      // A global match gives null when nothing is found, so the fallback keeps the length check
      // working for zero chips.
      const chips = html.match(/class="(vi-)?bus-guide-chip"/g) ?? []
      expect(chips).toHaveLength(c.wheelchair)
      expect(html.includes('最新三次搜索记录')).toBe(m.route === VISUALLY_IMPAIRED_BUS_GUIDE_PAGE && c.heading)
    }
  })
})

describe('what a stand shows', () => {
  it('a stand without passing lines has no lines row and no lines part in its sentence', async () => {
    const list = ok([stand('甲站'), stand('乙站', { SCrossLine: '' })])
    const wheel = await openGuide({ script: (p) => p.http.on(SCOPE, list) })
    await listed(wheel.page)
    const html = await render(wheel.page)
    // Two stands are listed and one of them has lines, so exactly one row may appear.
    expect(html.match(/class="bus-guide-stop-lines"/g)).toHaveLength(1)
    expect(html).toContain('位于：明湖区青松路往东')
    expect(html).toMatch(/1路<\/span>[^]*12路<\/span>/)

    // This name hides vitest's vi for the whole test body, so timers and waitFor cannot be used
    // directly here. The listed helper still sees the imported one.
    const vi = await openGuide({ route: VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, script: (p) => p.http.on(SCOPE, list) })
    await listed(vi.page)
    const text = await render(vi.page)
    expect(text).toContain('甲站，位于明湖区青松路往东，途径公交有：1,12')
    // The opening bracket right after the address shows that the sentence ends there, with no
    // empty lines part behind it.
    expect(text).toContain('乙站，位于明湖区青松路往东<')
  })
})

describe('stands the server sends in odd shapes', () => {
  // A name sent as a record, ids as numbers, a part of the address and the lines as lists.
  const odd = [
    { Name: { zh: '甲站' }, SGuid: 5, NoteGuid: 6, Canton: '明湖区', Road: ['青松路'], Direct: '往东', SCrossLine: ['1', '12'] },
    { Name: 12, SGuid: 'S-12', Canton: 3, SCrossLine: 52 },
  ]

  it.each([
    { mode: 'wheelchair', route: BUS_GUIDE_PAGE, shown: ['位于：明湖区往东', '12</span>', '位于：3', '52路'] },
    { mode: 'visually impaired', route: VISUALLY_IMPAIRED_BUS_GUIDE_PAGE, shown: ['>，位于明湖区往东<', '12，位于3，途径公交有：52'] },
  ])('$mode page: shows no "[object Object]", and a stand opens with its ids as they came', async (m) => {
    const { app, page } = await openGuide({ route: m.route, script: (p) => p.http.on(SCOPE, ok(odd)) })
    await listed(page)
    const html = await render(page)
    // Each alternative is the trace of a value turned into text by force: the first of a record,
    // the other two of the lists sent for the road and the lines.
    expect(html).not.toMatch(/object|青松路|1路/)
    for (const part of m.shown) expect(html).toContain(part)
    await page.tapStop(page.data.nearbyBusStopsList[0]!)
    // What is shown gets cleaned up, but the ids stay the numbers 5 and 6, so the next page
    // receives them as the server sent them.
    expect(JSON.parse(parseUrl(app.pages.top!.url).params.busStationInfo!)).toMatchObject({ Name: '', SGuid: 5, NoteGuid: 6, address: '明湖区往东', SCrossLineList: [] })
  })
})

describe('layout', () => {
  it('the list fills the page below the block above it, measured once 10 ms after the page is ready', async () => {
    // Only the timeout functions are replaced; promises go on as usual, so the page can still open
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const measured: string[] = []
    const { page } = await openGuide({
      script: (p) => {
        // Records the selector at each call and reports a fixed height of 200, so both the number
        // of measurements and the resulting list height can be checked.
        p.measure.size = async (_key, selector) => (measured.push(selector), { width: 390, height: 200 })
      },
    })
    page.onReady()
    const expected = page.app.utils.getWindowHeight() - 44
    expect(page.data.windowHeight).toBe(expected)
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY)
    // Before the delay has passed only windowHeight is known; the list height follows once the
    // measured 200 can be taken off.
    expect(page.data.nearbyBusStopsListHeight).toBe(expected - 200)
    page.onReady()
    // Twice the delay leaves ample time for a second measurement, so the single recorded selector
    // shows that a repeated onReady starts none.
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY * 2)
    expect(measured).toEqual(['.bus-guide-top'])
    // A turned phone: the list follows the new height.
    page.app.platform.device.getSystemInfo = () => ({ platform: 'android', windowHeight: 390, windowWidth: 844 })
    page.onResize()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY)
    // The new window height is used with the same deductions: 390 less 44 less 200 leaves 146.
    expect(page.data.nearbyBusStopsListHeight).toBe(390 - 44 - 200)
  })
})

describe('after the page closed', () => {
  it('a reply that comes after the page closed changes nothing', async () => {
    const slow = held()
    const { app, page } = await openGuide({ script: (p) => p.http.on(SCOPE, slow.responder) })
    await vi.waitFor(() => expect(slow.waiting).toHaveLength(1))
    // Another page is put on top first, so that going back by two closes the guide as well while
    // its nearby request is still pending.
    await app.pages.open(LINE_LIST_PAGE)
    app.pages.back(2)
    slow.waiting[0]!.answer(ok([stand('甲')]))
    await flush(30)
    // The reply holds one stand, so a list that is still empty proves it was ignored and not
    // merely without content.
    expect(page.data.nearbyBusStopsList).toEqual([])
    expect(page instanceof BusGuide).toBe(true)
  })
})
