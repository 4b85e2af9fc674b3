/*
 * Drives the search page inside a started app on a test platform, covering typing, paging, opening
 * results, the history list, the quick locations and the list heights. All tests but the one on
 * heights go through openSearch, which puts the login record and the scripted replies in place
 * before the page sends its first request. They then call the page's handlers directly and compare
 * its data with the requests sent, the toasts, the loading log and the page stack. Order matters
 * throughout: flush lets replies arrive, opened() waits for page openings, and holder() keeps
 * replies back so that they can arrive late or out of order.
 */
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { call } from '../../../stand-in/testing'
import { flush, startApp, TEST_ORIGIN } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import { parseUrl } from '../../runtime/params'
import type Search from './search'
import { SEARCH_PAGE } from './search'
import type { BuildingSummary, HistoryEntry } from './searchResults'

const SEARCH = '/api/map/getsearchList'
const HISTORY = '/api/user/getHistoryList'
const UPDATE = '/api/map/updateHis'
const INSERT = '/api/map/insertBuilidngFromBd'
const HOME = '/subPackagesHomeAndTrip/home/home'
const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const BUS_STATION = '/subPackagesHomeAndTrip/bus-station/bus-station'

const USER = { id: 7, nickname: 'u', token: 'tok-7' }

interface Opened {
  app: App
  platform: TestPlatform
  page: Search
  /** The page on top with its parameters. */
  top(): { route: string; params: Record<string, string> }
  /** Resolves once every page opening started so far has finished (its module loaded). */
  opened(): Promise<void>
}

/**
 * Opens the search page on the test platform. With `standIn` the stand-in answers what no
 * fixture does (and `login` logs its demo user in); otherwise `login` stores a record.
 */
async function openSearch(o: { login?: boolean; standIn?: boolean; script?: (p: TestPlatform) => void } = {}): Promise<Opened> {
  // Each call makes its own platform, so stored values, sent requests and toasts start empty for
  // each test.
  const platform = createTestPlatform()
  if (o.standIn) {
    const standIn = createStandIn({ origin: TEST_ORIGIN })
    platform.http.server = standIn.handleText
    if (o.login) {
      const r = await call(standIn, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })
      platform.store.set('userInfo', r.json.data.userinfo)
    }
  } else if (o.login) {
    platform.store.set('userInfo', USER)
    platform.http.on('/api/user/getMyHomeAndcompany', { body: { code: 1, data: { home: '', company: '' } } })
  }
  // Runs after the defaults and before the app starts: a logged-in page asks for its history as
  // soon as it shows, and a reply scripted later would miss that request.
  o.script?.(platform)
  // With start off, the search page opened next is the only page on the stack. The depth checks
  // below count on this: 1 means nothing was opened, 2 means one page was.
  const { app } = await startApp({ platform, start: false })
  const page = (await app.pages.open(SEARCH_PAGE)) as Search
  await flush(30)
  // A page opening loads its subpackage first, which takes its own time on a cold run:
  // tests wait for the opening itself, never for a length of time.
  const openings: Promise<unknown>[] = []
  // The original is taken, bound to its object, before the property is replaced; calling
  // app.pages.open inside the wrapper would call the wrapper again without end. The search page
  // itself is already open by now and is not among the recorded openings.
  const open = app.pages.open.bind(app.pages)
  app.pages.open = (...args) => {
    const p = open(...args)
    // Only the recorded copy swallows a failure, so one failed opening does not reject opened().
    // The caller still gets the promise itself, with its error.
    openings.push(p.catch(() => undefined))
    return p
  }
  return {
    app,
    platform,
    page,
    // Reads the stack when called, so the same function serves before and after going back.
    top: () => parseUrl(app.pages.top!.url) as { route: string; params: Record<string, string> },
    async opened() {
      // The flush comes first because an opening may start only after a reply, as when a map place
      // must be stored before its page opens. Promise.all then waits for the openings recorded up
      // to that moment; one that starts later needs another call.
      await flush(30)
      await Promise.all(openings)
    },
  }
}

/**
 * A search reply as the server sends it. The search id is a number here, while the page keeps it
 * as text: 5 in a reply is checked as '5' in page.data.hisid.
 */
const reply = (res: unknown, hisid: unknown = 11): Reply => ({ body: { code: 1, msg: '', data: { res, hisid } } })

const building = (id: number, city: string, tag: unknown = { r: { entry: 4 } }): BuildingSummary => ({
  id, name: `楼${id}`, address: `路${id}号`, type: 'building', city, detail_type_tag: tag,
})
/**
 * A map place has no id, unlike a building. The page has to store it on the server first and use
 * the id that comes back.
 */
const place = (name: string, city: string): BuildingSummary => ({
  name, address: `${name}地址`, type: 'fromBD', city, province: '省', area: '区', lat: 39.9, lng: 116.4,
})
/**
 * A full page, matching the num of 10 that the page asks for: ten(11) gives ids 11 to 20.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => building(from + i, 'A市'))

/** Replies that wait until the test lets them go, newest or oldest first. */
function holder() {
  // Filled in the order in which requests arrive, and never shortened, so an index keeps its
  // meaning after a release: release(1) and then release(0) answers the newer request first.
  // Releasing an index whose request has not been sent yet throws.
  const waiting: (() => void)[] = []
  return {
    hold: (r: Reply) => () => new Promise<Reply>((resolve) => waiting.push(() => resolve(r))),
    async release(i: number) {
      waiting[i]!()
      await flush(30)
    },
  }
}

/**
 * Sets the whole text of the input, as an input event does, and does not add to it. The flush lets
 * the search go out and an unheld reply be applied.
 */
async function type(page: Search, text: string): Promise<void> {
  page.input(text)
  await flush(30)
}

const names = (list: BuildingSummary[]) => list.map((r) => r.name)

describe('searching as the user types', () => {
  it('sends one search per change, without a token while nobody is logged in, and none for spaces', async () => {
    const { page, platform } = await openSearch({ standIn: true })
    await type(page, '   ')
    expect(platform.http.sent(SEARCH)).toHaveLength(0)
    expect(page.showHistory).toBe(true)

    await type(page, '医')
    await type(page, '医院')
    const sent = platform.http.sent(SEARCH)
    expect(sent.map((r) => r.json)).toEqual([
      { keywords: '医', page: 1, num: 10 },
      { keywords: '医院', page: 1, num: 10 },
    ])
    expect(sent.every((r) => r.header.TOKEN === '')).toBe(true)
    // The stand-in's building type stands above the city; its two hospitals and the
    // places of the same city follow in reply order.
    const groups = page.data.searchResult as Exclude<Search['data']['searchResult'], ''>
    // searchResult is '' while there is no search to show, so the cast takes that case out of the
    // type before the groups are read.
    expect(names(groups.noAccordingToCityList)).toEqual(['医院'])
    expect(groups.accordingToCityList).toHaveLength(1)
    expect(names(groups.accordingToCityList[0]!.resultList)).toEqual(['望川市第一人民医院', '明湖区中医医院', '市妇幼保健院', '金台药房', '青岚市人民医院'])
    expect(page.showFastLocation).toBe(false)
  })

  it('groups buildings and map places by the cities of the buildings, in reply order, then places of other cities', async () => {
    // The bus and the building type stay outside the city groups. The cities of buildings come
    // first, in the order of their first building: A市 from 楼1, then B市 from 楼2. C地 precedes 楼2 in
    // the reply, yet C市 comes last because no building lies there. 楼4 joins A市 behind A地, keeping
    // reply order within the city.
    const res = [
      building(1, 'A市'),
      { id: 9, name: '公交9', type: 'bus', city: 'A市', address: '' },
      place('A地', 'A市'),
      { id: 3, name: '商场', type: 'buildingtype', city: 'B市', address: '' },
      place('C地', 'C市'),
      building(2, 'B市'),
      building(4, 'A市'),
    ]
    const { page } = await openSearch({ script: (p) => p.http.on(SEARCH, reply(res)) })
    await type(page, '地')
    const g = page.data.searchResult as Exclude<Search['data']['searchResult'], ''>
    expect(names(g.noAccordingToCityList)).toEqual(['公交9', '商场'])
    expect(g.accordingToCityList.map((c) => [c.cityName, names(c.resultList)])).toEqual([
      ['A市', ['楼1', 'A地', '楼4']],
      ['B市', ['楼2']],
      ['C市', ['C地']],
    ])
  })

  it('shows the map places of a search that finds nothing else', async () => {
    // With no building in the reply, the places alone make the city groups, in reply order.
    const { page } = await openSearch({ script: (p) => p.http.on(SEARCH, reply([place('加油站', 'A市'), place('加油站二', 'B市')])) })
    await type(page, '加油站')
    const g = page.data.searchResult as Exclude<Search['data']['searchResult'], ''>
    expect(g.accordingToCityList.map((c) => [c.cityName, names(c.resultList)])).toEqual([['A市', ['加油站']], ['B市', ['加油站二']]])
    expect(page.showNotFound).toBe(false)
  })

  it('keeps the results of the newest text when an older reply comes late', async () => {
    const h = holder()
    const { page, platform } = await openSearch({
      script: (p) => p.http.on(SEARCH, h.hold(reply([building(1, 'A市')], 1)), h.hold(reply([building(2, 'A市')], 2))),
    })
    await type(page, '楼')
    await type(page, '楼2')
    // The second search is answered first, then the first one. The late reply for '楼' must change
    // neither the list nor the search id, or a later visit would be recorded under the wrong
    // search.
    await h.release(1)
    await h.release(0)
    expect(names(page.data.searchList)).toEqual(['楼2'])
    expect(page.data.hisid).toBe('2')
    // An emptied input drops what was on its way too.
    const late = holder()
    platform.http.on(SEARCH, late.hold(reply([building(3, 'A市')], 3)))
    await type(page, '楼3')
    await type(page, '')
    await late.release(0)
    expect(page.data.searchResult).toBe('')
    expect(page.showHistory).toBe(true)
  })

  it('shows "找不到哦" and the quick locations for a first page without results, also after results', async () => {
    // The second reply is empty but still carries an id, and the page takes it: hisid goes from
    // '5' to '6' although nothing was found.
    const { page } = await openSearch({ script: (p) => p.http.on(SEARCH, reply([building(1, 'A市')], 5), reply([], 6)) })
    await type(page, '楼')
    const bar = page.fastLocation
    expect(page.showNotFound).toBe(false)
    await type(page, '楼x')
    expect(page.showNotFound).toBe(true)
    expect(page.showFastLocation).toBe(true)
    expect(page.data.hisid).toBe('6')
    // The bar that shows again is made anew.
    expect(page.fastLocation).not.toBe(bar)
  })

  it('keeps the results for a reply without results or when no response comes, and says the search failed', async () => {
    const { page, platform } = await openSearch({
      // One reply for each of the three inputs: a result, a refusal and a lost connection. The
      // refusal shows the server's own message, the lost connection a fixed text. The list and id
      // of the first search stay together, while the input keeps the newest text.
      script: (p) => p.http.on(SEARCH, reply([building(1, 'A市')], 5), { body: { code: 0, msg: '参数错误', data: '' } }, { fail: 'request:fail timeout' }),
    })
    await type(page, '楼')
    await type(page, '楼1')
    await type(page, '楼12')
    expect(names(page.data.searchList)).toEqual(['楼1'])
    expect(page.data.hisid).toBe('5')
    expect(platform.http.sent(SEARCH)).toHaveLength(3)
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['参数错误', '搜索失败，请重试'])
    expect(page.data.inputValue).toBe('楼12')
  })
})

describe('paging the results', () => {
  it('appends the next page at the end of the list and stops after an empty page', async () => {
    const { page, platform } = await openSearch({
      script: (p) => p.http.on(SEARCH, reply(ten(1)), reply(ten(11)), reply([])),
    })
    await type(page, '楼')
    await page.scrolltolower()
    expect(page.data.searchList).toHaveLength(20)
    // The second page held exactly ten: one more request, whose empty answer ends the list.
    await page.scrolltolower()
    expect(page.data.searchList).toHaveLength(20)
    expect(page.data.noMoreSearchData).toBe(true)
    await page.scrolltolower()
    // One input and three scrolls make only three requests: the last scroll finds noMoreSearchData
    // set and sends nothing.
    expect(platform.http.sent(SEARCH).map((r) => r.json.page)).toEqual([1, 2, 3])
  })

  it('asks for a failed page again, and sends nothing for a second scroll while one is on its way', async () => {
    const h = holder()
    const { page, platform } = await openSearch({
      // Page 2 fails once and is then held. A failure must not move the page number on, or the ten
      // results of page 2 would be skipped; hence the pages 1, 2, 2.
      script: (p) => p.http.on(SEARCH, reply(ten(1)), { fail: 'request:fail' }, h.hold(reply([building(99, 'A市')]))),
    })
    await type(page, '楼')
    await page.scrolltolower()
    // Not awaited, because the reply is held until release below and awaiting it here would never
    // end. The second call falls into the time the first is on its way.
    void page.scrolltolower()
    void page.scrolltolower()
    await flush(10)
    await h.release(0)
    expect(platform.http.sent(SEARCH).map((r) => r.json.page)).toEqual([1, 2, 2])
    // Ten results and one more make 11. A page shorter than ten ends the list at once, without the
    // extra empty request a full page needs.
    expect(page.data.searchList).toHaveLength(11)
    expect(page.data.noMoreSearchData).toBe(true)
  })

  it('appends spoken text to the typed text and searches it from the first page', async () => {
    const { page, platform } = await openSearch({ script: (p) => p.http.on(SEARCH, reply(ten(1)), reply(ten(11)), reply([building(50, 'B市')])) })
    // The trailing space matters: spoken text is joined on as it is, so '明湖 ' and '公园' give '明湖
    // 公园'. Page 2 is loaded before that to show that the new search starts over at page 1 and
    // replaces the 20 results and their cities.
    await type(page, '明湖 ')
    await page.scrolltolower()
    page.getSpeakResult('公园')
    await flush(30)
    expect(page.data.inputValue).toBe('明湖 公园')
    expect(platform.http.sent(SEARCH).at(-1)!.json).toEqual({ keywords: '明湖 公园', page: 1, num: 10 })
    expect(names(page.data.searchList)).toEqual(['楼50'])
    expect(page.data.cityList).toEqual(['B市'])
  })
})

describe('opening results', () => {
  const res = [
    building(206, 'A市'),
    place('南湖公园', 'A市'),
    { id: 4, name: '医院', type: 'buildingtype', city: 'A市', address: '' },
    { id: 2, name: '52路', type: 'bus', city: 'A市', address: '' },
  ]
  const item = (page: Search, name: string) => page.data.searchList.find((r) => r.name === name)!

  // Each row holds the result tapped, the route and parameters it must open, and the visit it must
  // record. The visit's id is the search id 31 of the reply, sent as text. For the map place, 5001
  // is the id returned by storing it, used both for the page and for the visit.
  it.each([
    ['楼206', HOME, { facilitiesId: '206' }, { id: '31', resid: '206', type: 'building' }],
    ['医院', HOME, { buildingTypeId: '4', buildingTypeName: '医院' }, { id: '31', resid: '4', type: 'buildingtype' }],
    ['52路', BUS_STATION, { facilitiesId: '2' }, { id: '31', resid: '2', type: 'bus' }],
    ['南湖公园', HOME, { facilitiesId: '5001' }, { id: '31', resid: '5001', type: 'fromBD' }],
  ])('%s opens its page and records the visit', async (name, route, params, visit) => {
    const { page, platform, top, opened } = await openSearch({
      login: true,
      script: (p) => {
        p.http.on(SEARCH, reply(res, 31))
        p.http.on(UPDATE, { body: { code: 1 } })
        p.http.on(INSERT, { body: { code: 1, data: { bid: 5001 } } })
      },
    })
    await type(page, '南')
    page.openResult(item(page, name))
    await opened()
    expect(top()).toEqual({ route, params })
    // Comparing the whole list also proves that one tap records exactly one visit.
    expect(platform.http.sent(UPDATE).map((r) => r.json)).toEqual([visit])
    if (name === '南湖公园') {
      expect(platform.http.sent(INSERT)[0]!.json).toEqual({ name: '南湖公园', address: '南湖公园地址', lat: 39.9, lng: 116.4, province: '省', city: 'A市', area: '区' })
    }
  })

  it('"到这去" plans a route to a building, or to a map place once stored, without recording a visit', async () => {
    const { page, platform, top, app, opened } = await openSearch({
      login: true,
      script: (p) => {
        p.http.on(SEARCH, reply(res, 31))
        p.http.on(INSERT, { body: { code: 1, data: { bid: 5001 } } })
      },
    })
    await type(page, '南')
    page.goToResult(item(page, '楼206'))
    await opened()
    expect(top()).toEqual({ route: NAVIGATION, params: { facilitiesId: '206' } })
    // Back to the search page, so that the second route is opened from there and top() cannot show
    // the first one by mistake.
    app.pages.back(1)
    await flush(30)
    // A second tap while the place is being stored sends nothing more.
    page.goToResult(item(page, '南湖公园'))
    await opened()
    expect(top()).toEqual({ route: NAVIGATION, params: { facilitiesId: '5001' } })
    expect(platform.http.sent(INSERT)).toHaveLength(1)
    expect(platform.http.sent(UPDATE)).toHaveLength(0)
  })

  it('opens nothing for a map place the server refuses, and records no visit without a login', async () => {
    const { page, platform, app, opened } = await openSearch({
      script: (p) => {
        p.http.on(SEARCH, reply(res, 31))
        p.http.on(INSERT, { body: { code: 0, msg: '参数错误' } })
      },
    })
    await type(page, '南')
    page.openResult(item(page, '南湖公园'))
    page.goToResult(item(page, '南湖公园'))
    await flush(30)
    // Without an id from the server there is no page to open, for either way of tapping the place,
    // so the search page stays alone on the stack.
    expect(app.pages.depth).toBe(1)
    page.openResult(item(page, '楼206'))
    await opened()
    expect(app.pages.depth).toBe(2)
    expect(platform.http.sent(UPDATE)).toHaveLength(0)
    // Neither the refused place nor the missing login brings up a dialog; a building opens for a
    // user who is not logged in too.
    expect(platform.ui.modals).toHaveLength(0)
  })

  it('records a visit on the stand-in, which then lists it first in the history on return', async () => {
    const { page, platform, app, opened } = await openSearch({ standIn: true, login: true })
    expect(platform.http.sent(HISTORY).map((r) => r.json)).toEqual([{ page: 1, num: 10 }])
    await type(page, '明湖购物')
    page.openResult(page.data.searchList[0]!)
    await opened()
    expect(app.pages.depth).toBe(2)
    app.pages.back(1)
    await flush(30)
    // The history is asked for once at opening and once on return, from page 1 both times, so the
    // new visit at its head is seen.
    expect(platform.http.sent(HISTORY).map((r) => r.json.page)).toEqual([1, 1])
    expect(page.data.historyList[0]).toMatchObject({ type: 'building', info: { name: '明湖购物中心' } })
  })
})

describe('the history', () => {
  // resid equals the info id unless given, so a test can set them apart to see which of the two
  // the page uses.
  const entry = (id: number, type = 'building', resid = id): HistoryEntry => ({ type, resid, info: { id, name: `史${id}`, address: '', detail_type_tag: { r: {} } } })
  const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => entry(from + i))
  const list = (data: unknown): Reply => ({ body: { code: 1, msg: '', data } })

  it('loads from page 1 at each show under "加载中..." and pages on at its end', async () => {
    const { page, platform } = await openSearch({ login: true, script: (p) => p.http.on(HISTORY, list(page10(1)), list([entry(11)])) })
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    await page.scrollHistoryToLower()
    expect(page.data.historyList).toHaveLength(11)
    expect(page.data.noMoreHistoryData).toBe(true)
    await page.scrollHistoryToLower()
    expect(platform.http.sent(HISTORY).map((r) => r.json)).toEqual([{ page: 1, num: 10 }, { page: 2, num: 10 }])
  })

  it('hides the indicator and keeps the list when history fails or brings no list', async () => {
    const { page, platform } = await openSearch({
      login: true,
      // The first reply serves the opening, the next two the calls of onShow: a failure, then a
      // body whose data is not a list.
      script: (p) => p.http.on(HISTORY, list([entry(1)]), { fail: 'request:fail' }, list('')),
    })
    page.onShow()
    await flush(30)
    page.onShow()
    await flush(30)
    expect(page.data.historyList.map((h) => h.info.name)).toEqual(['史1'])
    // Three loads, three hides: the indicator goes away after success, failure and an unusable
    // reply alike.
    expect(platform.ui.loadingLog.filter((l) => l === 'hide')).toHaveLength(3)
  })

  it('sends nothing and shows nothing without a login', async () => {
    const { page, platform } = await openSearch()
    expect(platform.http.sent(HISTORY)).toHaveLength(0)
    expect(page.data.historyList).toEqual([])
    expect(platform.ui.loadingLog).toEqual([])
  })

  it('opens an entry with its info id, records it with the kept search id, and goes to its recorded id', async () => {
    const { page, platform, top, app, opened } = await openSearch({
      login: true,
      script: (p) => {
        // The first entry has info id 206 but recorded id 9206, so the checks below can tell them
        // apart. Opening it and recording the visit use 206; planning a route uses 9206.
        p.http.on(HISTORY, list([entry(206, 'building', 9206), entry(4, 'buildingtype'), entry(2, 'bus'), entry(5001, 'fromBD', 5001)]))
        p.http.on(UPDATE, { body: { code: 1 } })
      },
    })
    // Taken once before the loop, since each return shows the page again and loads the history
    // anew.
    const [b, t, bus, stored] = page.data.historyList as [HistoryEntry, HistoryEntry, HistoryEntry, HistoryEntry]
    const seen: unknown[] = []
    for (const e of [b, t, bus, stored]) {
      page.openHistory(e)
      await opened()
      expect(app.pages.depth).toBe(2)
      seen.push(top())
      app.pages.back(1)
      await flush(30)
    }
    expect(seen).toEqual([
      { route: HOME, params: { facilitiesId: '206' } },
      { route: HOME, params: { buildingTypeId: '4', buildingTypeName: '史4' } },
      { route: BUS_STATION, params: { facilitiesId: '2' } },
      { route: HOME, params: { facilitiesId: '5001' } },
    ])
    // No search on this page yet: the visit goes with an empty search id.
    expect(platform.http.sent(UPDATE)[0]!.json).toEqual({ id: '', resid: '206', type: 'building' })
    page.goToHistory(b)
    await opened()
    expect(top()).toEqual({ route: NAVIGATION, params: { facilitiesId: '9206' } })
    expect(top()).toEqual({ route: NAVIGATION, params: { facilitiesId: '9206' } })
    // Four visits for the four entries opened; planning a route to an entry adds none.
    expect(platform.http.sent(UPDATE)).toHaveLength(4)
  })

  it('hides its indicator when the page closes while a page is on its way, and a late reply changes nothing', async () => {
    const h = holder()
    // Nobody is logged in yet, so this first page asks for no history and the holder stays empty.
    // The page opened on top after the login makes request 0, and the first page, shown again,
    // makes request 1.
    const { platform, app } = await openSearch({ script: (p) => p.http.on(HISTORY, h.hold(list([entry(1)]))) })
    platform.store.set('userInfo', USER)
    const top = (await app.pages.open(SEARCH_PAGE)) as Search
    await flush(30)
    // The page below shows again and asks for its own history.
    app.pages.back(1)
    // The closing page hides its own indicator, then the page below shows one for its own load.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...'])
    await h.release(0)
    // The reply of the closed page must not add a hide here: the indicator on screen now belongs
    // to the page below, which is still waiting.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide', 'show:加载中...'])
    expect(top.data.historyList).toEqual([])
    await h.release(1)
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })
})

describe('quick locations and heights', () => {
  it('takes the addresses handed back at show into the bar and empties one the bar deleted', async () => {
    const picked = { name: '新家', location: { lat: 39.9, lng: 116.4 } }
    const { page, platform, app, opened } = await openSearch({ login: true })
    // One address is stored as JSON text and the other as an object; both must reach the bar as
    // the same JSON text.
    platform.store.set('changeUserHomeAddress', JSON.stringify(picked))
    platform.store.set('changeUserCompanyAddress', picked)
    page.onShow()
    // Checked without a flush, so onShow has to take the values at once. Emptying the keys keeps
    // the next show from handing the same address over again.
    expect(platform.store.get('changeUserHomeAddress')).toBe('')
    expect(platform.store.get('changeUserCompanyAddress')).toBe('')
    expect(page.fastLocation.props.changeUserHomeAddress).toBe(JSON.stringify(picked))
    expect(page.fastLocation.props.changeUserCompanyAddress).toBe(JSON.stringify(picked))
    page.fastLocation.tapTile(1)
    await opened()
    // The address is compared as text, so the order of the keys counts: name, lng, lat, although
    // the stored location has lat first.
    expect(parseUrl(app.pages.top!.url).params).toEqual({ locationInfo: JSON.stringify({ name: '新家', lng: 116.4, lat: 39.9 }) })
    page.clearChangeUserAddress(1)
    expect(page.fastLocation.props.changeUserHomeAddress).toBe('')
  })

  it('follows a login or logout made on another page when it shows again', async () => {
    const { page, platform } = await openSearch({ script: (p) => p.http.on(HISTORY, { body: { code: 1, data: [{ type: 'bus', resid: 2, info: { id: 2, name: '52路' } }] } }) })
    expect(page.fastLocation.isLogin).toBe(false)
    platform.store.set('userInfo', USER)
    page.onShow()
    await flush(30)
    expect(page.fastLocation.isLogin).toBe(true)
    expect(page.data.historyList).toHaveLength(1)
    // Logged out elsewhere: the last user's history goes with the login.
    platform.store.remove('userInfo')
    page.onShow()
    expect(page.fastLocation.isLogin).toBe(false)
    // No flush before this check: the list has to be emptied during onShow itself, not when some
    // reply arrives.
    expect(page.data.historyList).toEqual([])
  })

  it('sizes the lists from the window less the measured search bar and head', async () => {
    // Made by hand, because openSearch takes no window size. The measuring is replaced before the
    // page opens, so that the page already measures with these sizes.
    const platform = createTestPlatform({ platform: 'ios', windowHeight: 812 })
    platform.measure.size = async (_key, selector) => ({ width: 390, height: selector === '.search-bar' ? 50 : 120 })
    const { app } = await startApp({ platform, start: false })
    const page = (await app.pages.open(SEARCH_PAGE)) as Search
    await new Promise((r) => setTimeout(r, 30))
    // The two lists differ by what is measured above them: 763 - 50 - 20 = 693 for the results and
    // 763 - 120 - 20 = 623 for the history, so the 70 between them is the difference of 120 and
    // 50.
    expect(page.data).toMatchObject({ pageHeight: 763, searchListHeight: 693, historyHeight: 623 })
  })
})

