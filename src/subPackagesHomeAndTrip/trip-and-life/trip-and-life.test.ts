/*
 * Drives the trip-and-life page on a test platform whose HTTP server, permissions, measurements
 * and clock each test can script, and checks both what the page sends and what its chips and list
 * then show. A test opens the page through one helper, which starts the first load by itself, then
 * waits until the expected number of list requests is out and the loading indicator is down before
 * it looks at the list. Where the order of replies matters, the test keeps them back and answers
 * them by hand. The cases run from opening and entry formatting through paging, chips and search
 * to failed, late and abandoned loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { TEST_ORIGIN, flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { positionLine } from '../../components/facilities-list/facilities-list'
import { parseUrl } from '../../runtime/params'
import TripAndLife, { LOCATE_GIVE_UP, MEASURE_DELAY, TRIP_AND_LIFE_PAGE, distanceText } from './trip-and-life'

/**
 * Mode 1 of the page lists through the first path and mode 2 through the second, so a test has to
 * script and count the one that belongs to the mode it opens.
 */
const TRAVEL = '/api/map/getTravelList'
const LIFE = '/api/map/getHavefunList'
const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'
const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
/**
 * The page module does not export its own picture prefix, so a change of it there has to be
 * repeated here.
 */
const MENU = '/subPackagesHomeAndTrip/static/images/menu/'

// Runs after a failing test too, so fake timers installed by one test can't stall the waits of the
// next.
afterEach(() => {
  vi.useRealTimers()
})

/** One facility as the server lists it. */
const fac = (id: number, o: Record<string, unknown> = {}) => ({
  id, name: `设施${id}`, type: 3, image: `http://images.test/${id}.jpg`, dis: 100 + id, btype: 3,
  positiondesc: `位置${id}`, city: 'V市', lat: 39.9, lng: 116.4, ...o,
})
/**
 * Ids run from `from` upwards and dis is 100 + id, so facs(11, 2) gives ids 11 and 12 at 111 and
 * 112 metres. Ten entries make a full page, fewer a short one, and all share one city unless
 * overridden.
 */
const facs = (from: number, n: number, o: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => fac(from + i, o))
/**
 * Code 1 is what the page takes as success; the data goes in unchecked, so a test can also pass
 * something that is no list.
 */
const ok = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })

/** A reply the test hands out when it likes. */
function held() {
  // Requests stay here in order of arrival and are not removed when answered, so an index is the
  // number of the request since the responder took over, not since the page opened.
  const waiting: { req: SeenRequest; answer: (r: Reply) => void }[] = []
  const responder = (req: SeenRequest) => new Promise<Reply>((answer) => waiting.push({ req, answer }))
  return { waiting, responder }
}

async function openTrip(params: Record<string, string>, script?: (p: TestPlatform) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: TEST_ORIGIN }).handleText
  // Scripting comes before the app starts because opening the page already sends its first load.
  // That load is not awaited here, so a test can still catch it on its way.
  script?.(platform)
  const { app } = await startApp({ platform })
  const page = (await app.pages.open(TRIP_AND_LIFE_PAGE, params)) as TripAndLife
  return { app, platform, page }
}

/** Waits until n list requests went out and the last is answered (the indicator is down). */
async function sentAndSettled(platform: TestPlatform, path: string, n: number): Promise<SeenRequest[]> {
  // The page raises the indicator before it sends, so n requests with no indicator means that the
  // last load has ended. The count is exact: one request too many fails as well.
  await vi.waitFor(() => {
    expect(platform.http.sent(path)).toHaveLength(n)
    expect(platform.ui.loading).toBeNull()
  })
  // The indicator goes down while fetchPage is still finishing, before the pager can hand the
  // entries to applyPage. Without this pause a test could read the list one step too early.
  await flush(20)
  return platform.http.sent(path)
}

/**
 * Cities in display order, each with its entry ids, so one comparison covers grouping, order and
 * duplicates.
 */
const shown = (page: TripAndLife) => page.list.groups.map((g) => [g.cityName, g.buildingList.map((e) => e.id)])
const activeChips = (page: TripAndLife) => page.data.facilitiesTypeList.filter((c) => c.isActive).map((c) => c.facilitiesName)

describe('opening the page', () => {
  it.each([
    {
      pageMode: '2', facilitiesType: '景点', title: '有爱生活', path: LIFE, type: 15,
      chips: ['美食', '购物', '休闲娱乐', '残疾人之家', '医疗机构', '银行', '景点', '酒店'],
      icons: ['foods', 'gouwu', 'xxyl', 'cjrzj_new', 'yljg', 'bank', 'scenic_spots', 'hotel_new'],
    },
    {
      pageMode: '1', facilitiesType: '厕所', title: '无碍出行', path: TRAVEL, type: 2,
      chips: ['地铁站', '厕所', '母乳哺育室', '公交导乘', '停车场', '汽车站', '火车站', '轮行'],
      icons: ['ditie_home', 'toilet', 'breastfeeding', 'accessibleBus', 'park', 'bus_station', 'train_station', 'wheelchair'],
    },
  ])('mode $pageMode with "$facilitiesType": "$title", its chip active, page 1 of type $type nearest first', async (c) => {
    const { platform, page } = await openTrip({ pageMode: c.pageMode, facilitiesType: c.facilitiesType })
    expect(page.bar.props).toMatchObject({ barTitle: c.title, showBackBtn: true })
    expect(page.data.facilitiesTypeList.map((x) => x.facilitiesName)).toEqual(c.chips)
    expect(page.data.facilitiesTypeList.map((x) => x.iconSrc)).toEqual(c.icons.map((i) => `${MENU}${i}.png`))
    expect(activeChips(page)).toEqual([c.facilitiesType])
    const [sent] = await sentAndSettled(platform, c.path, 1)
    // The position is the result of a conversion and is checked by bounds below; the remaining
    // fields are compared exactly, so an extra or missing one fails.
    const { from, ...rest } = sent!.json as { from: { lat: number; lng: number } }
    expect(rest).toEqual({ type: c.type, distance: 99999999, page: 1, num: 10, order: 2, keywords: '' })
    // the fallback position (no fix on the test phone), converted to BD-09
    expect(from.lat).toBeGreaterThan(39.915119)
    expect(from.lng).toBeGreaterThan(116.403963)
    expect(sent!.header.TOKEN ?? '').toBe('')
    // One show and one hide: opening starts a single load.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    // the stand-in's demo facilities of the category, grouped by city
    expect(page.list.groups.length).toBeGreaterThan(0)
    // `every` holds for an empty list too, which is why the group count is checked first.
    expect(page.list.groups.flatMap((g) => g.buildingList).every((e) => e.facilitiesType === c.type)).toBe(true)
  })

  it('sizes the list to the window less the block above it, measured a moment after the page is ready', async () => {
    // The fake clock has to be in place before the page opens, so that its measuring delay runs on
    // it. It also moves along with real time, which lets the waits during start-up end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const sizes: string[] = []
    const { page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) => {
      p.systemInfo.windowHeight = 800
      // Notes the selector, then answers with the size. The window's 800 less the block's 230
      // leaves the 570 expected below.
      p.measure.size = async (_key, selector) => (sizes.push(selector), { width: 390, height: 230 })
    })
    await flush()
    // Until the block is measured the list has no height.
    expect(page.data.facilitiesListHeight).toBe(0)
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY)
    expect(sizes).toEqual(['.trip-and-life-top'])
    expect(page.data.facilitiesListHeight).toBe(570)
    expect(page.list.areaHeight).toBe(570)
  })

  it('goes back one page from the back button', async () => {
    const { app, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' })
    expect(app.pages.depth).toBe(2)
    page.bar.back()
    expect(app.pages.depth).toBe(1)
    expect(page.unloaded).toBe(true)
  })
})

describe('entries as the list shows them', () => {
  // Exactly 1000 still counts as metres. Above that the value is rounded to tens of metres first:
  // 1005 / 10 = 100.5 becomes 101, shown as 1.01km, while 1001 becomes 100, shown as 1.00km. Text
  // is read as a number, and a missing distance gives no text.
  it.each([
    [850, '850m'], [999.6, '1000m'], [1000, '1000m'], [1001, '1.00km'], [1500, '1.50km'], [1005, '1.01km'], ['2345', '2.35km'], [undefined, ''],
  ])('dis %s gives "%s"', (dis, text) => {
    expect(distanceText(dis)).toBe(text)
  })

  it('stamps the category, fills a missing picture with its icon and writes the entrance words once', async () => {
    // For btype 5 and 9, also when sent as text, the page strips the entrance words and
    // positionLine puts them in front again, so entry 1 shows them once and entry 2 gains them.
    // Entry 3 has btype 3 and keeps its text as sent. The null is dropped, which leaves four rows.
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '停车场' }, (p) =>
      p.http.on(TRAVEL, ok([
        fac(1, { btype: 5, positiondesc: '无障碍出入口位于东门北侧' }),
        fac(2, { btype: '9', positiondesc: '南广场' }),
        fac(3, { btype: 3, positiondesc: '无障碍出入口位于西门', image: '' }),
        fac(4, { image: undefined, dis: 1500 }),
        null,
      ])),
    )
    await sentAndSettled(platform, TRAVEL, 1)
    const rows = page.list.groups[0]!.buildingList
    expect(rows.map((e) => [e.facilitiesType, positionLine(e), e.image, e.distance])).toEqual([
      [5, '无障碍出入口位于东门北侧', 'http://images.test/1.jpg', '101m'],
      [5, '无障碍出入口位于南广场', 'http://images.test/2.jpg', '102m'],
      [5, '无障碍出入口位于西门', `${MENU}park.png`, '103m'],
      [5, '位置4', `${MENU}park.png`, '1.50km'],
    ])
  })

  it('groups by city in order of first appearance, and a new category groups by its own order', async () => {
    // The first category answers with A市 first, the second with B市 first. Page 1 has to rebuild
    // the city order from nothing; cities kept from the old list would put A市 on top again.
    const { platform, page } = await openTrip({ pageMode: '2', facilitiesType: '美食' }, (p) =>
      p.http.on(LIFE, (req) =>
        req.json.type === 9
          ? ok([fac(1, { city: 'A市' }), fac(2, { city: 'B市' }), fac(3, { city: 'A市' })])
          : ok([fac(4, { city: 'B市' }), fac(5, { city: 'A市' })]),
      ),
    )
    await sentAndSettled(platform, LIFE, 1)
    expect(shown(page)).toEqual([['A市', [1, 3]], ['B市', [2]]])
    // Row 0, column 1 of the chips, four to a row: index 1, 购物.
    page.chips.tapChip(0, 1)
    await sentAndSettled(platform, LIFE, 2)
    expect(shown(page)).toEqual([['B市', [4]], ['A市', [5]]])
  })
})

describe('paging', () => {
  it('pages on while pages are full; a short page ends the list and a further scroll sends nothing', async () => {
    // The replies are used up in order: a full page of ten, then three entries, which ends the
    // list.
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) =>
      p.http.on(TRAVEL, ok(facs(1, 10)), ok([...facs(11, 2), fac(13, { city: 'K市' })])),
    )
    await sentAndSettled(platform, TRAVEL, 1)
    expect(page.data.noMoreData).toBe(false)
    expect(page.list.showNoMore).toBe(false)
    // 900 + 600 = 1500, so the list stands exactly at its end.
    await page.list.scrolled({ scrollTop: 900, clientHeight: 600, scrollHeight: 1500 })
    const sent = await sentAndSettled(platform, TRAVEL, 2)
    expect(sent.map((r) => r.json.page)).toEqual([1, 2])
    expect(shown(page)).toEqual([['V市', [...Array(12).keys()].map((i) => i + 1)], ['K市', [13]]])
    expect(page.list.showNoMore).toBe(true)
    await page.scrolltolower()
    // A request that must not go out can't be waited for, so the test leaves it time to appear
    // before counting.
    await flush(30)
    expect(platform.http.sent(TRAVEL)).toHaveLength(2)
  })

  it('keeps page 1 under "没有更多了哦" when page 2 is empty; an empty page 1 shows "没有数据哦"', async () => {
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) =>
      p.http.on(TRAVEL, ok(facs(1, 10)), ok([]), ok([])),
    )
    await sentAndSettled(platform, TRAVEL, 1)
    await page.scrolltolower()
    await sentAndSettled(platform, TRAVEL, 2)
    expect(page.list.groups[0]!.buildingList).toHaveLength(10)
    expect([page.list.isEmpty, page.list.showNoMore]).toEqual([false, true])
    // A search, unlike a chip, leaves the old rows up until its reply comes, so it is the empty
    // page 1 that must clear the ten entries here.
    page.onSearchInput('无此地')
    await sentAndSettled(platform, TRAVEL, 3)
    expect([page.list.isEmpty, page.list.showNoMore]).toEqual([true, false])
  })

  it('sends nothing for a second scroll while a page is on its way, and asks a failed page again', async () => {
    const h = held()
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) =>
      p.http.on(TRAVEL, ok(facs(1, 10)), h.responder),
    )
    await sentAndSettled(platform, TRAVEL, 1)
    // Not awaited: the promise can't settle before the test answers the held request.
    void page.scrolltolower()
    await vi.waitFor(() => expect(h.waiting).toHaveLength(1))
    void page.scrolltolower()
    await flush(30)
    expect(h.waiting).toHaveLength(1)
    h.waiting[0]!.answer({ fail: 'request:fail timeout' })
    await sentAndSettled(platform, TRAVEL, 2)
    expect(page.list.groups[0]!.buildingList).toHaveLength(10)
    // The page number moves on only when a page has arrived, so after the failure page 2 is still
    // the next one.
    void page.scrolltolower()
    await vi.waitFor(() => expect(h.waiting).toHaveLength(2))
    expect(h.waiting[1]!.req.json.page).toBe(2)
    h.waiting[1]!.answer(ok(facs(11, 4)))
    await sentAndSettled(platform, TRAVEL, 3)
    expect(page.list.groups[0]!.buildingList).toHaveLength(14)
  })
})

describe('chips and search', () => {
  it.each([
    { chip: '轮行', index: 7, route: NAV, params: { navWaySelected: '3' } },
    { chip: '公交导乘', index: 3, route: BUS_GUIDE, params: {} },
  ])('"$chip" opens $route and leaves chip, category and list as they were', async ({ chip, index, route, params }) => {
    const { app, platform, page } = await openTrip({ pageMode: '1', facilitiesType: '母乳哺育室' })
    await sentAndSettled(platform, TRAVEL, 1)
    const before = shown(page)
    // Turns the position in the category list into row and column: index 7 is row 1, column 3.
    page.chips.tapChip(index < 4 ? 0 : 1, index % 4)
    expect(page.data.facilitiesTypeList[index]!.facilitiesName).toBe(chip)
    await vi.waitFor(() => expect(app.pages.top!.def.route).toBe(route))
    expect(parseUrl(app.pages.top!.url).params).toEqual(params)
    // Both chips return before the category is written or the list restarted, so coming back finds
    // the page unchanged.
    expect(activeChips(page)).toEqual(['母乳哺育室'])
    expect(page.data.facilitiesType).toBe(3)
    expect(shown(page)).toEqual(before)
    expect(platform.http.sent(TRAVEL)).toHaveLength(1)
  })

  it('a category switch empties the list at once and drops the reply still on its way for the old one', async () => {
    const h = held()
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) => p.http.on(TRAVEL, h.responder))
    await vi.waitFor(() => expect(h.waiting).toHaveLength(1))
    h.waiting[0]!.answer(ok(facs(1, 10)))
    await sentAndSettled(platform, TRAVEL, 1)
    void page.scrolltolower()
    await vi.waitFor(() => expect(h.waiting).toHaveLength(2))
    page.chips.tapChip(0, 0) // 地铁站
    // Checked with no wait in between: the groups are cleared in the tap itself, before the new
    // load has a position or a reply.
    expect(page.list.isEmpty).toBe(true)
    expect(activeChips(page)).toEqual(['地铁站'])
    await vi.waitFor(() => expect(h.waiting).toHaveLength(3))
    expect(h.waiting[2]!.req.json).toMatchObject({ type: 1, page: 1 })
    h.waiting[2]!.answer(ok([fac(50, { type: 5 })]))
    await flush(30)
    // the old category's page 2 comes last and changes nothing
    h.waiting[1]!.answer(ok(facs(11, 10)))
    await flush(30)
    expect(shown(page)).toEqual([['V市', [50]]])
    // The entry carries type 5 of its own; the page stamps the category it asked for, here 1.
    expect(page.list.groups[0]!.buildingList[0]!.facilitiesType).toBe(1)
    expect(page.data.noMoreData).toBe(true)
    expect(platform.ui.loading).toBeNull()
  })

  it('typing after three pages sends page 1 with the trimmed text; only the newest text\'s reply is used', async () => {
    const h = held()
    const { platform, page } = await openTrip({ pageMode: '2', facilitiesType: '银行' }, (p) => p.http.on(LIFE, h.responder))
    // Opening sends page 1 by itself, so only the second and third rounds scroll.
    for (let n = 0; n < 3; n++) {
      if (n > 0) void page.scrolltolower()
      await vi.waitFor(() => expect(h.waiting).toHaveLength(n + 1))
      h.waiting[n]!.answer(ok(facs(n * 10 + 1, 10)))
      await sentAndSettled(platform, LIFE, n + 1)
    }
    expect(page.list.groups[0]!.buildingList).toHaveLength(30)
    page.onSearchInput(' 明')
    // Waiting for the request to be really out matters: a load overtaken while it still looks for
    // the position sends nothing, and there would be no old reply to drop.
    await vi.waitFor(() => expect(h.waiting).toHaveLength(4))
    page.onSearchInput(' 明湖 ')
    await vi.waitFor(() => expect(h.waiting).toHaveLength(5))
    expect(h.waiting.slice(3).map((w) => [w.req.json.page, w.req.json.keywords, w.req.json.type])).toEqual([[1, '明', 14], [1, '明湖', 14]])
    // The newer text is answered first, so the older reply arrives last and would replace the list
    // if it were used.
    h.waiting[4]!.answer(ok([fac(90)]))
    await flush(30)
    h.waiting[3]!.answer(ok(facs(80, 5)))
    await flush(30)
    expect(shown(page)).toEqual([['V市', [90]]])
    // The restart went back to page 1 and one reply was used, so 2 is next, whatever the three
    // earlier pages had counted up to.
    expect(page.data.pageNum).toBe(2)
  })
})

describe('failures', () => {
  // Only a request that throws reaches the page's catch and is logged. The other replies arrive
  // and are turned down for their code or shape, which gives the toast without a log line.
  it.each([
    { name: 'no response', reply: { fail: 'request:fail' } as Reply, logged: true },
    { name: 'a code other than 1', reply: { body: { code: 0, msg: '类型错误', data: [] } } as Reply, logged: false },
    { name: 'data that is no list', reply: ok({ list: [] }), logged: false },
    { name: 'a body that is no JSON', reply: { status: 502, body: '<html>Bad Gateway</html>' } as Reply, logged: false },
  ])('$name: the indicator goes, the list stays, and the failure is told', async ({ reply, logged }) => {
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) =>
      p.http.on(TRAVEL, ok(facs(1, 10)), reply, ok(facs(11, 1))),
    )
    await sentAndSettled(platform, TRAVEL, 1)
    const logs = platform.logs.length
    await page.scrolltolower()
    await sentAndSettled(platform, TRAVEL, 2)
    expect(page.list.groups[0]!.buildingList).toHaveLength(10)
    // A failed page must not pass for an empty one, which would end the list and block the retry
    // below.
    expect(page.data.noMoreData).toBe(false)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['加载失败，请重试'])
    expect(platform.logs.slice(logs).some((l) => l.includes('getTravelList failed'))).toBe(logged)
    // the same page is asked for again
    await page.scrolltolower()
    const sent = await sentAndSettled(platform, TRAVEL, 3)
    expect(sent[2]!.json.page).toBe(2)
    expect(page.list.groups[0]!.buildingList).toHaveLength(11)
  })

  it('without the location permission nothing is sent and the indicator goes; the next load asks again', async () => {
    let answer: number = 0
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) => {
      // Reads the variable at each call, so changing it later grants the permission to the next
      // load.
      p.script.permission = async () => answer
    })
    await vi.waitFor(() => expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide']))
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['需要定位权限'])
    expect(platform.http.sent(TRAVEL)).toHaveLength(0)
    answer = 1
    page.chips.tapChip(0, 0)
    await sentAndSettled(platform, TRAVEL, 1)
    // Still the one dialog from the refused load; the granted one adds none.
    expect(platform.ui.modals).toHaveLength(1)
  })

  it('sends nothing for a load whose list started again while it waited for the position', async () => {
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' })
    // Three loads are now waiting for a position: the one from opening and one per text. The text
    // is read only after the position is known, so without the page's check all three would send
    // 明湖; the single entry expected below rules that out.
    page.onSearchInput('明')
    page.onSearchInput('明湖')
    await sentAndSettled(platform, TRAVEL, 1)
    await flush(30)
    expect(platform.http.sent(TRAVEL).map((r) => r.json.keywords)).toEqual(['明湖'])
  })

  it('gives up waiting for a position that never comes and takes the indicator down', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) => {
      // the conversion to BD-09 fails: the location service ends without a position
      p.http.on('/geoconv/v1/', { fail: 'request:fail' })
    })
    await flush(30)
    expect(platform.ui.loading).toMatchObject({ title: '加载中...', mask: true })
    // The location service does not call back here, so the page's own timer is what ends the load,
    // without a request.
    await vi.advanceTimersByTimeAsync(LOCATE_GIVE_UP)
    expect(platform.ui.loading).toBeNull()
    expect(platform.http.sent(TRAVEL)).toHaveLength(0)
    expect(page.list.isEmpty).toBe(true)
  })

  it('a reply that comes after the page closed changes nothing, and the indicator goes with the page', async () => {
    const h = held()
    const { app, platform, page } = await openTrip({ pageMode: '1', facilitiesType: '厕所' }, (p) => p.http.on(TRAVEL, h.responder))
    await vi.waitFor(() => expect(h.waiting).toHaveLength(1))
    expect(platform.ui.loading).not.toBeNull()
    app.pages.back(1)
    // Closing the page takes the indicator down at once, without waiting for the held reply.
    expect(platform.ui.loading).toBeNull()
    h.waiting[0]!.answer(ok(facs(1, 3)))
    await flush(30)
    expect(page.data.facilitiesCityGroup).toEqual([])
    // The late reply must not hide a second time, as by then the indicator could belong to another
    // page.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
  })
})
