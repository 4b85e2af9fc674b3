// The buildings of one type in the home page's panel, through the real page stack: against
// the stand-in's app server in-process, and small fixtures where the point is an odd or
// late reply.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { flush } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { parseUrl } from '../../runtime/params'
import { distanceText } from './homeLists'
import { FIX, openHome, type OpenedHome } from './home.testkit'

const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'
/**
 * The page passes the id on as the string it received: the first request below carries id '1', not
 * the number 1.
 */
const TYPE_PARAMS = { buildingTypeId: '1', buildingTypeName: '商场' }
// The demo city's centre (GCJ-02).
const CENTRE = { longitude: 116.403963, latitude: 39.915119 }

/**
 * Distances grow with the id (id 7 gives 107), so a page of consecutive ids is already nearest
 * first. Fields in `over` win because they are spread last.
 */
const building = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `楼${id}`,
  lat: 39.92,
  lng: 116.41,
  imglist: [`https://img.test/${id}.jpg`],
  distance: 100 + id,
  detail_type_tag: { r: { entry: 4, wc: 2, mr: 4 } },
  ...over,
})
/**
 * Ids run from `from` to `from + n - 1`. With n = 0 the reply is still a successful one with an
 * empty list, which the page treats differently from a reply without a list.
 */
const page = (from: number, n: number): Reply => ({ body: { code: 1, msg: '', data: Array.from({ length: n }, (_, i) => building(from + i)) } })

/** A reply that waits until the test lets it go. */
function held(): { reply: () => Promise<Reply>; answer: (r: Reply) => Promise<void> } {
  let answer: (r: Reply) => void = () => {}
  // The promise executor runs synchronously, so `answer` is already the real resolver when `held`
  // returns. The no-op above only gives the variable an initial value.
  const promise = new Promise<Reply>((r) => (answer = r))
  return {
    reply: () => promise,
    // Resolving alone only queues the page's reaction. The flush lets it run, so a test can check
    // the state right after awaiting `answer`.
    answer: async (r) => {
      answer(r)
      await flush(30)
    },
  }
}

/**
 * Page numbers in the order they were sent. A repeated number means the same page was asked for
 * again.
 */
const sentPages = (h: OpenedHome) => h.platform.http.sent('/api/map/getBuildingBytype').map((r) => r.json.page)
const listIds = (h: OpenedHome) => h.page.data.buildingTypeList.map((b) => b.id)

async function typeListOnStandIn(): Promise<OpenedHome> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  // CENTRE is spread last, so it replaces the coordinates in FIX and keeps its other fields.
  platform.script.location = async () => ({ ...FIX, ...CENTRE })
  const h = await openHome({ platform, conversions: false, onTop: true, params: TYPE_PARAMS })
  // A first reply without a list leaves `hasLoaded` false, so such a load ends here in a timeout
  // instead of reaching a test's own checks.
  await vi.waitFor(() => expect(h.page.data.hasLoaded).toBe(true), { timeout: 10_000 })
  return h
}

/** A type list on scripted replies of `getBuildingBytype`, one per request in order. */
async function typeListOn(...replies: (Reply | (() => Promise<Reply>))[]): Promise<OpenedHome> {
  const platform = createTestPlatform()
  platform.http.on('/api/map/getBuildingBytype', ...replies)
  const h = await openHome({ platform, onTop: true, params: TYPE_PARAMS })
  // This flushes rather than waiting for `hasLoaded`, because some scripts hold back or break the
  // first reply and the flag then stays false.
  await flush(30)
  return h
}

afterEach(() => {
  vi.useRealTimers()
})

describe('home: the buildings of a type', () => {
  it('loads page 1 once the position is known, nearest first, with the distance texts, and ends a short list', async () => {
    const h = await typeListOnStandIn()
    const [req, ...more] = h.platform.http.sent('/api/map/getBuildingBytype')
    expect(more).toEqual([])
    const { latitude, longitude } = h.page.data.currentLocation
    expect(req!.json).toEqual({ id: '1', from: { lat: latitude, lng: longitude }, page: 1, num: 10, dis: 99999999 })
    const list = h.page.data.buildingTypeList
    expect(list.length).toBe(5)
    // The right side sorts a fresh copy. `sort` works in place, so sorting the array under test
    // would compare it with itself.
    expect(list.map((b) => Number(b.distance))).toEqual([...list.map((b) => Number(b.distance))].sort((a, b) => a - b))
    for (const b of list) expect(b.distanceNum).toBe(distanceText(b.distance))
    // Five entries are fewer than the ten asked for, which marks the end at once. The page number
    // still moves on to 2, since it names the next page to request.
    expect(h.page.data).toMatchObject({ noMoreBuildingTypeData: true, hasLoaded: true, buildingTypePageNum: 2 })
    // After the map's locating indicator: the list's, closed by its reply.
    expect(h.platform.ui.loadingLog.slice(-2)).toEqual(['show:加载中...', 'hide'])
    // The end was reached: a scroll to the end asks for nothing.
    await h.page.scrolltoBuildingTypeListlower()
    expect(sentPages(h)).toEqual([1])
  })

  it('opens an entry in the panel and goes back to the same list without asking again', async () => {
    const h = await typeListOnStandIn()
    const entry = h.page.data.buildingTypeList[1]!
    h.page.toShowBuildingInfo(entry.id)
    expect(h.page.view).toBe('facility')
    expect(h.page.data).toMatchObject({ facilitiesId: entry.id, showBuildingTypeList: false, showBackToPrevBtn: false })
    await vi.waitFor(() => expect(h.page.panel.name).toBe(entry.name))
    expect(h.platform.http.sent('/api/map/getMarkerInfo').map((r) => r.json.id)).toEqual([entry.id])
    expect(h.platform.http.sent('/api/map/getSuishoupaiList').map((r) => r.json)).toEqual([{ id: entry.id, page: 1, num: 10 }])
    h.page.backToPrev()
    expect(h.page.view).toBe('typeList')
    expect(h.page.data).toMatchObject({ facilitiesId: '', showBuildingTypeList: true, showBackToPrevBtn: true, buildingTypePageNum: 2 })
    // `toBe` checks identity: the list must still hold the same object, not an equal one rebuilt
    // from another reply.
    expect(h.page.data.buildingTypeList[1]).toBe(entry)
    expect(sentPages(h)).toEqual([1])
  })

  it('"到这去" of an entry plans the route to its name and BD-09 position without opening it', async () => {
    const h = await typeListOnStandIn()
    const entry = h.page.data.buildingTypeList[0]!
    const stopPropagation = vi.fn()
    h.page.toEntryNavigation(entry, { stopPropagation })
    await vi.waitFor(() => expect(h.app.pages.top!.def.route).toBe(NAV))
    // The parameter is compared as JSON text, so the key order name, lng, lat matters as well as
    // the values.
    expect(parseUrl(h.app.pages.top!.url).params).toEqual({ locationInfo: JSON.stringify({ name: entry.name, lng: entry.lng, lat: entry.lat }) })
    expect(stopPropagation).toHaveBeenCalledOnce()
    expect(h.page.data.facilitiesId).toBe('')
    expect(h.platform.http.sent('/api/map/getMarkerInfo')).toEqual([])
  })

  it('pages on: a failed page is asked again, a full last page is followed by an empty one that ends the list', async () => {
    // The replies are used up in this order: ids 1 to 10, no response, a reply with code 0 and
    // null data, ids 11 to 20, then an empty list. Ten entries equal the requested page size, so a
    // full page cannot show that it is the last.
    const h = await typeListOn(page(1, 10), { fail: 'request:fail timeout' }, { body: { code: 0, msg: '错误', data: null } }, page(11, 10), page(21, 0))
    expect(listIds(h)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(h.page.data).toMatchObject({ noMoreBuildingTypeData: false, buildingTypePageNum: 2 })
    // No response, then a reply without a list: page 2 stays the page to ask for.
    await h.page.scrolltoBuildingTypeListlower()
    await h.page.scrolltoBuildingTypeListlower()
    expect(h.page.data).toMatchObject({ noMoreBuildingTypeData: false, buildingTypePageNum: 2 })
    expect(listIds(h).length).toBe(10)
    await h.page.scrolltoBuildingTypeListlower()
    expect(listIds(h).length).toBe(20)
    expect(listIds(h)[10]).toBe(11)
    expect(h.page.data.noMoreBuildingTypeData).toBe(false)
    await h.page.scrolltoBuildingTypeListlower()
    expect(h.page.data).toMatchObject({ noMoreBuildingTypeData: true })
    expect(listIds(h).length).toBe(20)
    await h.page.scrolltoBuildingTypeListlower()
    // Page 2 appears three times: two failures and the success. Only success moves the number on,
    // and the scroll after the empty page 3 sends nothing.
    expect(sentPages(h)).toEqual([1, 2, 2, 2, 3])
    expect(h.platform.ui.loading).toBeNull()
  })

  it('sends nothing for a second scroll to the end while a page is on its way, and fires once per arrival at the end', async () => {
    const late = held()
    const h = await typeListOn(page(1, 10), late.reply, page(21, 3))
    // The arguments work as scroll position, visible height and content height: 700 + 600 = 1300
    // is exactly the end and requests page 2. The next call, at 1305, is still the same arrival.
    h.page.onTypeListScroll(700, 600, 1300)
    h.page.onTypeListScroll(705, 600, 1300)
    // This call skips the scroll position check, so it is the request already under way that holds
    // it back.
    void h.page.scrolltoBuildingTypeListlower()
    await flush(10)
    expect(sentPages(h)).toEqual([1, 2])
    await late.answer(page(11, 10))
    expect(h.page.data.buildingTypePageNum).toBe(3)
    // Still at the end: no new request until the list leaves it and comes back.
    h.page.onTypeListScroll(1400, 600, 2300)
    // 1400 + 600 = 2000 is 300 short of the new height 2300, so the list has left the end. The
    // next call reaches 2400 and counts as a new arrival.
    expect(sentPages(h)).toEqual([1, 2])
    h.page.onTypeListScroll(1800, 600, 2300)
    await flush(30)
    expect(sentPages(h)).toEqual([1, 2, 3])
    // 10 + 10 + 3 entries. The last page is shorter than ten, so it ends the list without a
    // further empty page.
    expect(listIds(h).length).toBe(23)
    expect(h.page.data.noMoreBuildingTypeData).toBe(true)
  })

  it('an empty first page says there is no data; a first reply without a list leaves the panel empty', async () => {
    const empty = await typeListOn(page(1, 0))
    expect(empty.page.data).toMatchObject({ hasLoaded: true, buildingTypeList: [], noMoreBuildingTypeData: true })
    const broken = await typeListOn({ status: 502, body: '<html>Bad gateway</html>' })
    // Unlike the empty list above, this reply neither sets `hasLoaded` nor ends the list, and page
    // 1 stays the one to ask for.
    expect(broken.page.data).toMatchObject({ hasLoaded: false, buildingTypeList: [], noMoreBuildingTypeData: false, buildingTypePageNum: 1 })
    expect(broken.platform.ui.loading).toBeNull()
  })

  it('a reply that arrives after the page closed changes nothing', async () => {
    const late = held()
    const h = await typeListOn(late.reply)
    // With no entry open, going back closes the page itself; with one open it returns to the list.
    h.page.backToPrev()
    expect(h.page.unloaded).toBe(true)
    await late.answer(page(1, 10))
    expect(h.page.data.buildingTypeList).toEqual([])
    expect(h.platform.ui.loading).toBeNull()
  })

  // The unit depends on the raw distance, not the rounded one: 999.5 stays in metres and rounds to
  // 1000米, while 1000.04 is above 1000 and becomes 1.0公里. Exactly 1000 is still metres. Zero is a
  // real distance, but '' and null give no text, although `Number` would turn both into 0.
  it.each([
    [1234, '1.2公里'],
    [1000, '1000米'],
    [1000.04, '1.0公里'],
    [1050, '1.1公里'],
    [999.5, '1000米'],
    [86.5, '87米'],
    [0, '0米'],
    ['2345', '2.3公里'],
    ['', ''],
    [null, ''],
    ['远', ''],
  ])('writes a distance of %j as %j', (distance, shown) => {
    expect(distanceText(distance)).toBe(shown)
  })
})
