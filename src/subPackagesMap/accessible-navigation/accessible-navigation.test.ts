/*
 * Runs the route planning page on a fake platform and checks its data, the requests it sent and
 * the indicators and toasts it showed. `open` starts the page with its query parameters, after
 * `setup` has registered the replies, because the first requests go out while the page opens. The
 * tests then call page methods, let pending work finish with `flush` and read the result. Several
 * replies given for one path are used in order, one for each request. A rule that runs through the
 * cases is that no route is asked until both start and end have a location.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { MAP_POINT_SELECTION_PAGE, NAVIGATION_MAP_POINT } from '../../utils/neighbourPages'
import { BD, HISTORY, open, PLANS, SUMMARY, summaryReply } from './navigationTesting'
import { parseUrl } from '../../runtime/params'
import { NAVIGATION_MAP_DETAILS_PAGE } from './accessible-navigation'
import { distanceText, durationText } from './routeFields'
import { planKey } from '../navigation-map-details/planDetails'

/**
 * Names are numbered from `from`, so entries(2) gives 楼0 and 楼1, and a second page can be made
 * without repeating names.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ type: 'building', info: { name: `楼${from + i}`, lat: 39.95, lng: 116.45, address: '路', type: 'building' } }))

afterEach(() => vi.useRealTimers())

describe('route planning: opened for a destination', () => {
  it('a building id: the fix is the start, the building the end, and the smart summary is asked between them', async () => {
    const { page, platform } = await open({ facilitiesId: '206' })
    expect(page.data.showNavigationInfo).toBe(true)
    expect(page.data.startPosInfo).toEqual({ name: '我的位置', location: BD })
    // This request takes the start as a latitude and longitude pair in an array, while the summary
    // takes objects with named fields.
    expect(platform.http.sent('/api/map/getMarkerInfo')[0]!.json).toEqual({ id: '206', from: [BD.lat, BD.lng] })
    expect(page.data.endPosInfo.name).toBe('明湖广场地铁站')
    const sent = platform.http.sent(SUMMARY)
    // The summary needs both the fix and the building. One request shows that neither arrival
    // alone triggers an extra one.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.json).toEqual({ from: BD, to: page.data.endPosInfo.location })
    expect(page.data.hasLoaded).toBe(true)
    const pub = page.data.intelliganceActoin!.pub!
    expect(pub.timeSpent).toBe(durationText(pub.duration))
    expect(pub.stepIndexList).toEqual(expect.any(Array))
    // The order matters: the locating indicator is hidden before the loading one appears, and each
    // show has its hide, so no indicator stays on the screen.
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide', 'show:加载中...', 'hide'])
    expect(page.showSummaryCards).toBe(true)
  })

  it('a place: the way screen at once, the summary as soon as the fix comes, nothing without a fix', async () => {
    // The ampersand, space and question mark would break a query string if the name were not
    // encoded, so the name coming back whole checks that as well.
    const place = JSON.stringify({ name: '家 & 园?', lat: 39.95, lng: 116.45 })
    const { page, platform } = await open({ locationInfo: place })
    expect(page.data.showNavigationInfo).toBe(true)
    expect(page.data.endPosInfo).toEqual({ name: '家 & 园?', location: { lat: 39.95, lng: 116.45 } })
    expect(platform.http.sent(SUMMARY)[0]!.json).toEqual({ from: BD, to: { lat: 39.95, lng: 116.45 } })

    const refused = await open({ locationInfo: place }, { fix: false })
    expect(refused.page.data.showNavigationInfo).toBe(true)
    expect(refused.platform.http.sent(SUMMARY)).toHaveLength(0)
    // An unset location is an empty object, not null. The start keeps its name although there is
    // no position behind it.
    expect(refused.page.data.startPosInfo).toEqual({ name: '我的位置', location: {} })
  })

  it('a place that is no JSON record opens the list screen and asks nothing', async () => {
    // The text breaks off after the comma, so parsing fails. The page must open without a
    // destination instead of throwing.
    const { page, platform } = await open({ locationInfo: '{"name":"a",' })
    expect(page.data.showNavigationInfo).toBe(false)
    expect(platform.http.sent(SUMMARY)).toHaveLength(0)
  })

  it('the list and way areas take the window height below the top block; the map of ways 3 and 4 leaves room for the drawer', async () => {
    // Only the top block gets a measured size; every other selector yields null, so the heights
    // below depend on the 200 alone.
    const { page } = await open({ facilitiesId: '206' }, { setup: (p) => (p.measure.size = async (_k, sel) => (sel === '.accessibleNavigationBar' ? { width: 390, height: 200 } : null)) })
    // Waits in real time so that the measurement has finished before the heights are read.
    await new Promise((r) => setTimeout(r, 150))
    const h = page.data.pageHeight
    expect(h).toBeGreaterThan(200)
    // With a page height of 800, for example, the content area is 800 - 200 = 600 and the map 600
    // - 170 = 430.
    expect([page.data.contentHeight, page.data.simpleMapHeight]).toEqual([h - 200, h - 200 - 170])
  })

  it('a building the server does not know keeps the end empty and asks no route', async () => {
    // The refusal comes as a normal reply with code 0, so the page has to look at the code and not
    // just at whether the request succeeded.
    const { page, platform } = await open({ facilitiesId: '206' }, { setup: (p) => p.http.on('/api/map/getMarkerInfo', { body: { code: 0, msg: 'no' } }) })
    expect(page.data.endPosInfo).toEqual({ name: '', location: {} })
    expect(platform.http.sent(SUMMARY)).toHaveLength(0)
  })
})

describe('route planning: the ways', () => {
  it('public transport lists its plans, and a plan opens its details with the start and end', async () => {
    // 金台路地铁站, some 2 km away: far enough for several plans to beat rolling there.
    const { app, page, platform } = await open({ facilitiesId: '321' })
    page.changeNavWay(2)
    await flush(40)
    expect(platform.http.sent(PLANS)[0]!.json).toEqual({ from: BD, to: page.data.endPosInfo.location, num: 10, page: 1, public_type: 1 })
    expect(page.data.publicBusLine.length).toBeGreaterThan(0)
    const plan = page.data.publicBusLine[0]!
    // The part in `distance_all_for_trans` is taken off before formatting, and a plan without that
    // field counts as 0. A distance of 5000 with 1200 in that field gives the text for 3800.
    expect(plan.distanceNeed).toBe(distanceText(plan.distance! - (plan.distance_all_for_trans ?? 0)))
    expect(page.planCards).toHaveLength(page.data.publicBusLine.length)
    // The index counts from 0, so this opens the second plan. The expected parameters below use
    // `publicBusLine[1]` and the index '1' to match.
    page.toNavigationMapDetailsPage(1)
    await flush(20)
    const top = app.pages.top!
    expect(top.def.route).toBe(NAVIGATION_MAP_DETAILS_PAGE)
    // Parameters arrive as strings, hence the quoted numbers and the JSON of both ends. The key is
    // computed with the details page's own function, so both pages must agree on how a plan is
    // identified.
    expect(parseUrl(top.url).params).toEqual({
      public_type: '1',
      startPos: JSON.stringify(page.data.startPosInfo),
      endPos: JSON.stringify(page.data.endPosInfo),
      currentNavWayIndex: '1',
      planKey: planKey(page.data.publicBusLine[1]),
    })
  })

  // The cards need at least one member in the summary; the wheelchair card also needs `rid` with
  // an `exceed` of zero. Both the number 0 and the string '0' must count, although the string is
  // truthy in JavaScript.
  it.each([
    ['only dri', { dri: { duration: 1200, distance: 800 } }, { cards: true, wheelchair: false }],
    ['rid too far', { rid: { distance: 5000, exceed: '1' }, dri: { duration: 60, distance: 10 } }, { cards: true, wheelchair: false }],
    ['rid within reach', { rid: { distance: 835, exceed: 0 } }, { cards: true, wheelchair: true }],
    ['rid with exceed "0"', { rid: { distance: 835, exceed: '0' } }, { cards: true, wheelchair: true }],
    ['no plan at all', {}, { cards: false, wheelchair: false }],
  ])('summary with %s', async (_, data, want) => {
    const { page } = await open({ facilitiesId: '206' }, { setup: (p) => p.http.on(SUMMARY, summaryReply(data)) })
    expect(page.showSummaryCards).toBe(want.cards)
    expect(page.showWheelchairCard).toBe(want.wheelchair)
    if (want.cards) {
      expect(page.publicCard.props.hasLoaded).toBe(true)
      // None of these rows has a `pub` member, so the public card is shown as loaded and empty,
      // which is different from still waiting.
      expect(page.publicCard.isEmpty).toBe(page.summaryMember('pub') === null)
    }
  })

  it('a refused or failed summary or plan list is told, is no walking advice, and can be asked again', async () => {
    const { page, platform } = await open(
      { facilitiesId: '206' },
      {
        setup: (p) => {
          // Opening the page uses up the refusal, the first retry the timeout, the loop the null
          // and the 'none', and the last retry the empty record. Adding or removing a request
          // shifts all later expectations.
          p.http.on(SUMMARY, { body: { code: 0, msg: '服务繁忙' } }, { fail: 'request:fail timeout' }, summaryReply(null), summaryReply('none'), summaryReply({}))
          p.http.on(PLANS, summaryReply([{ duration: 1 }], 0), summaryReply([]))
        },
      },
    )
    expect(page.data.summaryError).toBe('服务繁忙')
    expect(page.data.hasLoaded).toBe(false)
    expect(platform.ui.toasts.map((t) => t.title)).toContain('服务繁忙')
    page.retry()
    await flush(20)
    // A timeout brings no message from the server, so the general text replaces the 服务繁忙 of the
    // earlier refusal.
    expect(page.data.summaryError).toBe('暂无路线')
    // An accepted answer without a summary, or with one of the wrong type, is no summary either.
    for (let i = 0; i < 2; i++) {
      page.retry()
      await flush(20)
      expect([page.data.summaryError, page.data.hasLoaded]).toEqual(['暂无路线', false])
    }
    // Only a summary the server gave without members advises walking.
    page.retry()
    await flush(20)
    expect(page.data.summaryError).toBe('')
    expect(page.showSummaryCards).toBe(false)

    page.changeNavWay(2)
    await flush(30)
    expect(page.data.plansError).toBe('暂无路线')
    expect(page.data.hasLoadedPublic).toBe(false)
    // The same `retry` now asks for the plan list, because it follows the selected way. An
    // accepted empty list clears the error and counts as loaded.
    page.retry()
    await flush(30)
    expect([page.data.plansError, page.data.hasLoadedPublic, page.data.publicBusLine]).toEqual(['', true, []])
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })

  // For the two failed rows the distance plays no part. It decides only between the two rows with
  // an accepted empty list.
  it.each([
    { what: 'an accepted answer without a list', reply: summaryReply(null), far: false, shown: 'failed' },
    { what: 'an accepted answer whose data is no list', reply: summaryReply({ plans: [] }), far: false, shown: 'failed' },
    { what: 'no plans for a destination 1 km away', reply: summaryReply([]), far: false, shown: 'walk' },
    { what: 'no plans for a destination 27 km away', reply: summaryReply([]), far: true, shown: 'nothing found' },
  ])('plan list: $what', async ({ reply, far, shown }) => {
    // BD lies at 39.91 N: 0.009° of latitude is 1 km, 0.243° is 27 km.
    const end = { name: '终点', lat: BD.lat + (far ? 0.243 : 0.009), lng: BD.lng }
    const { page, platform } = await open({ locationInfo: JSON.stringify(end) }, { setup: (p) => p.http.on(PLANS, reply) })
    page.changeNavWay(2)
    await flush(30)
    // What the way-2 area shows for an empty list, in the order the view tests it.
    const d = page.data
    expect(d.publicBusLine).toEqual([])
    // The order of the conditions matters: an error wins over the loaded flag, and walking is
    // considered only after an accepted reply. At 1 km this ends in 'walk', at 27 km in 'nothing
    // found'.
    expect(d.plansError ? 'failed' : !d.hasLoadedPublic ? 'nothing yet' : page.walkAdvised ? 'walk' : 'nothing found').toBe(shown)
    if (shown === 'failed') expect([d.plansError, platform.ui.toasts.at(-1)?.title]).toEqual(['暂无路线', '暂无路线'])
  })

  it('an empty summary advises walking only within 3 km in a straight line', async () => {
    // One degree of latitude is about 111 km, so 0.026° is some 2.9 km and 0.028° some 3.1 km,
    // just on either side of the limit. The longitude stays the same, so latitude alone makes the
    // distance.
    for (const [dLat, walk] of [[0.026, true], [0.028, false]] as const) {
      const end = { name: '终点', lat: BD.lat + dLat, lng: BD.lng }
      const { page } = await open({ locationInfo: JSON.stringify(end) }, { setup: (p) => p.http.on(SUMMARY, summaryReply({})) })
      expect([page.showSummaryCards, page.walkAdvised]).toEqual([false, walk])
    }
  })

  it('the selected way tab asks again; ways 3 and 1 ask for the summary, way 4 does not', async () => {
    const { page, platform } = await open({ facilitiesId: '206' })
    page.changeNavWay(1)
    await flush(20)
    page.changeNavWay(3)
    await flush(20)
    page.changeNavWay(4)
    await flush(20)
    // One request from opening the page, one from tapping way 1 again and one from way 3 make
    // three; way 4 adds none.
    expect(platform.http.sent(SUMMARY)).toHaveLength(3)
    expect(platform.http.sent(PLANS)).toHaveLength(0)
  })

  it('a summary for an older start or end that comes late is dropped', async () => {
    // The promise runs its executor at once, so `release` already holds the resolver when the page
    // opens. The empty function only gives the variable a value before that.
    let release: (r: Reply) => void = () => {}
    const slow = new Promise<Reply>((r) => (release = r))
    const { page, platform } = await open(
      { locationInfo: JSON.stringify({ name: '终点', lat: 39.95, lng: 116.45 }) },
      { setup: (p) => p.http.on(SUMMARY, () => slow, summaryReply({ dri: { duration: 60, distance: 100 } })) },
    )
    // The swap sends a second summary request while the first still hangs, and the second gets the
    // quick reply with 100 m.
    page.switchPos()
    await flush(20)
    expect(page.data.intelliganceActoin!.dri!.distanceNeed).toBe('100米')
    // An empty summary would remove the driving entry if it were accepted, so the unchanged
    // distance after it shows that the older reply was dropped.
    release(summaryReply({}))
    await flush(20)
    expect(page.data.intelliganceActoin!.dri!.distanceNeed).toBe('100米')
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
  })

  it('closing the page while the summary is on its way hides the indicator, and the reply changes nothing', async () => {
    let release: (r: Reply) => void = () => {}
    const slow = new Promise<Reply>((r) => (release = r))
    const { app, page, platform } = await open({ facilitiesId: '206' }, { setup: (p) => p.http.on(SUMMARY, () => slow) })
    expect(platform.ui.loadingLog.at(-1)).toBe('show:加载中...')
    await app.pages.relaunch(NAVIGATION_MAP_DETAILS_PAGE)
    await flush(10)
    // The reply is still held back here, so the hide must come from closing the page and not from
    // the end of the request.
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
    release(summaryReply({ dri: { duration: 60, distance: 10 } }))
    await flush(10)
    // The late reply is a valid summary that would normally set this flag; staying false shows
    // that a closed page no longer takes replies.
    expect(page.data.hasLoaded).toBe(false)
  })

  it('a swap with an empty end gives an empty start, and nothing is asked while it is unset', async () => {
    const { page, platform } = await open({ navWaySelected: '2' })
    page.switchPos()
    await flush(20)
    expect(page.data.startPosInfo).toEqual({ name: '', location: {} })
    expect(page.data.endPosInfo).toEqual({ name: '我的位置', location: BD })
    expect(page.locationBar.startText).toBe('输入起点')
    // Way 2 is selected and would ask for plans once both ends are set, so no request means the
    // empty start held it back.
    expect(platform.http.sent(PLANS)).toHaveLength(0)
  })
})

describe('route planning: history, collections and picked points', () => {
  it('a logged-in user opened for way 3: the list screen with history page 1, then the end of the list', async () => {
    // Ten entries fill the requested page size, so the end of the list is not known yet. The empty
    // second page is what reveals it.
    const { page, platform } = await open({ navWaySelected: '3' }, { login: true, setup: (p) => p.http.on(HISTORY, { body: { code: 1, data: entries(10) } }, { body: { code: 1, data: [] } }) })
    expect(page.data.navWaySelected).toBe(3)
    expect(page.data.showNavigationInfo).toBe(false)
    expect(page.data.historyList).toHaveLength(10)
    expect(page.data.noMoreData).toBe(false)
    expect(platform.http.sent(HISTORY)[0]!.json).toEqual({ type: 'building', page: 1, num: 10 })
    page.scrolltolower()
    await flush(20)
    expect(platform.http.sent(HISTORY)[1]!.json).toMatchObject({ page: 2 })
    // The empty page must leave the ten entries already loaded in place while it sets
    // `noMoreData`.
    expect(page.data.historyList).toHaveLength(10)
    expect(page.data.noMoreData).toBe(true)
    page.scrolltolower()
    await flush(20)
    // The third scroll sends nothing because `noMoreData` is set; without that stop, every scroll
    // at the bottom would ask for another page.
    expect(platform.http.sent(HISTORY)).toHaveLength(2)
  })

  it('without a login the tabs switch but nothing is asked', async () => {
    const { page, platform } = await open({ navWaySelected: '2' })
    page.getHistoryAndCollectionList(2)
    page.scrolltolower()
    await flush(20)
    expect(page.data.isActive).toBe('collection')
    expect(platform.http.sent('/api/user/getCollectList')).toHaveLength(0)
    expect(platform.http.sent(HISTORY)).toHaveLength(0)
  })

  it('a collection reply with another code leaves the list as it was', async () => {
    const { page } = await open({ navWaySelected: '2' }, { login: true, setup: (p) => p.http.on('/api/user/getCollectList', { body: { code: 0, msg: 'x' } }) })
    page.getHistoryAndCollectionList(2)
    await flush(20)
    expect(page.data.collectionList).toEqual([])
    // A refusal must not be taken for an empty page: setting `noMoreData` here would stop later
    // scrolls from loading the collection.
    expect(page.data.noMoreData).toBe(false)
  })

  it('without a fix a chosen entry becomes the end, and no route is asked from the empty start', async () => {
    const { page, platform } = await open({ navWaySelected: '2' }, { fix: false, login: true, setup: (p) => p.http.on(HISTORY, { body: { code: 1, data: entries(2) } }) })
    // The list entry is first turned into a building record by `buildingOf`. Its address and type
    // don't reach the end, which keeps the name and the location alone.
    page.toShowNavigationInfo(page.buildingOf(page.activeList[0]!))
    await flush(20)
    expect(page.data.startPosInfo).toEqual({ name: '我的位置', location: {} })
    expect(page.data.endPosInfo).toEqual({ name: '楼0', location: { lng: 116.45, lat: 39.95 } })
    expect(page.data.showNavigationInfo).toBe(true)
    expect(platform.http.sent(PLANS)).toHaveLength(0)
  })

  it('the third-party tag marks entries without levels that are no building type or bus', async () => {
    const { page } = await open({ navWaySelected: '2' }, {
      login: true,
      // The first entry has neither a `detail_type_tag` nor an excepted type and gets the tag. The
      // second is ruled out by its type, the third by its levels even though its type is 'map' as
      // well.
      setup: (p) => p.http.on(HISTORY, { body: { code: 1, data: [
        { type: 'map', info: { name: 'a' } },
        { type: 'bus', info: { name: 'b' } },
        { type: 'map', info: { name: 'c', detail_type_tag: { r: {} } } },
      ] } }),
    })
    expect(page.activeList.map((e) => page.isThirdParty(e))).toEqual([true, false, false])
  })

  it('a row opens point selection with its location; the picked point comes back in the show step', async () => {
    const { app, page, platform } = await open({ navWaySelected: '2' })
    page.locationBar.tapRow(2)
    await flush(20)
    expect(app.pages.top!.def.route).toBe(MAP_POINT_SELECTION_PAGE)
    expect(parseUrl(app.pages.top!.url).params).toEqual({ addressType: '0', locationInfo: '{}' })
    platform.store.set(NAVIGATION_MAP_POINT, JSON.stringify({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } }))
    app.pages.back(1)
    await flush(30)
    // The stored point is cleared once it has been read. Otherwise the next time the page shows,
    // the same pick would replace whatever end was set in between.
    expect(platform.store.get(NAVIGATION_MAP_POINT)).toBe('')
    expect(page.data.endPosInfo).toEqual({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } })
    expect(page.data.showNavigationInfo).toBe(true)
    expect(platform.http.sent(PLANS)).toHaveLength(1)
  })

  it('a pick that leaves one location unset keeps the list screen and asks nothing', async () => {
    const { page, platform } = await open({ navWaySelected: '2' }, { fix: false })
    // The call comes first because `getAddressInfo` receives just the point; which of the two ends
    // it belongs to is known from the row given here.
    page.toMapPointSelectionPage(2, {}, {})
    page.getAddressInfo({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } } as never)
    await flush(20)
    // The end is now set but there is no fix for the start, so one location is still missing and
    // the way screen has nothing to plan.
    expect(page.data.showNavigationInfo).toBe(false)
    expect(platform.http.sent(PLANS)).toHaveLength(0)
  })
})
