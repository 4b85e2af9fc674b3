/*
 * Drives the nearby-recommendation page on a test platform with scripted HTTP replies, fixes and
 * measurements, and checks its lists, paging, messages, navigation parameters and column heights.
 * The shared `open` prepares the platform, opens the page and lets its first fix and its measuring
 * timer finish, so a case starts from a filled list unless it scripted otherwise. Cases then queue
 * search replies, call the page's methods as taps and scrolls would, flush the pending promises
 * and read `page.data`. Fake timers are installed before each case, so time passes when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import { COLLECTION_KEY, VISUALLY_IMPAIRED_NAVIGATION } from '../visually-impaired-search/placeSearch'
import VisuallyImpairedNearbyRecommendation, { POI_TYPES } from './visually-impaired-nearby-recommendation'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-nearby-recommendation/visually-impaired-nearby-recommendation'

/**
 * Shaped as the search service answers: `address` and a nested `detail_info.distance`, with no
 * `addr` or top-level `distance`. A test that finds those two on a listed place therefore proves
 * that the page copied them.
 */
const kindPlace = (uid: string, distance = 120) => ({ name: `地点${uid}`, address: `地址${uid}`, uid, location: { lat: 39.91, lng: 116.41 }, detail_info: { distance } })
/**
 * `from` shifts the uids: `kindPlaces(9, 10)` gives k10 to k18, so a second page does not repeat
 * the k0 to k9 of the first.
 */
const kindPlaces = (n: number, from = 0) => Array.from({ length: n }, (_, i) => kindPlace(`k${from + i}`))
/**
 * The page reads `results` under status 0 alone; another status counts as a failed page.
 */
const found = (results: unknown[]): Reply => ({ body: { status: 0, results } })

/**
 * Checks the route first, so a navigation that did not open fails here and not in a confusing
 * comparison of parameters. The values come back percent-decoded.
 */
function navigationParams(app: { pages: { top?: { page: { route: string }; url: string } } }): Record<string, string> {
  const top = app.pages.top!
  expect(top.page.route).toBe(VISUALLY_IMPAIRED_NAVIGATION)
  return Object.fromEntries(new URLSearchParams(top.url.split('?')[1] ?? '').entries())
}

/**
 * A reply that stays on its way until `release` is called. The promise executor runs
 * synchronously, so `release` is already set when the object is returned.
 */
function held() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { responder: () => reply, release }
}

/**
 * The order matters: `before` has to run ahead of `pages.open`, because `onLoad` asks for a fix at
 * once and would miss a location script, a measuring script or a login set later.
 */
async function open(before?: (p: ReturnType<typeof createTestPlatform>) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  before?.(platform)
  const page = (await app.pages.open(ROUTE)) as VisuallyImpairedNearbyRecommendation
  // Longer than the page's measuring delay of 10 ms, so the column heights are set before a case
  // looks at them.
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  // Functions, not arrays, so each call sees the requests sent up to that moment.
  const searches = () => platform.http.sent('/place/v2/search')
  const geocodes = () => platform.http.sent('/reverse_geocoding/v3/')
  const dialogs = () => platform.ui.modals.map((m) => m.content ?? '')
  return { app, platform, page, searches, geocodes, dialogs }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('places next to the user', () => {
  it('opens with the 29 kinds and the places next to the user, each read by name, address and distance', async () => {
    const { page, geocodes } = await open()
    expect(page.data.poiTypeList).toHaveLength(29)
    expect(page.data.poiTypeList[0]).toBe('附近')
    expect(page.data.poiTypeList).toEqual(POI_TYPES)
    // One fix leads to one address lookup, which makes the number of geocoding requests a count of
    // fixes.
    expect(geocodes()).toHaveLength(1)
    expect(page.data.isNearBy).toBe(true)
    expect(page.data.currentLocation).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    expect(page.data.poisList.length).toBeGreaterThan(0)
    for (const p of page.data.poisList) {
      expect(typeof p.name).toBe('string')
      // `point` marks a place next to the user; a place of a kind carries `location`. Route
      // planning chooses between them by this property.
      expect(p).toHaveProperty('point')
    }
  })

  it('shows a distance only when it is above 0', async () => {
    const { page } = await open()
    // The value goes through `Number`: 0 fails the test for being above 0, the text '35' becomes
    // 35 and passes, and an absent distance becomes NaN, which is not finite.
    expect(page.showsDistance({ name: 'a', uid: 'a', distance: 0 } as never)).toBe(false)
    expect(page.showsDistance({ name: 'a', uid: 'a', distance: '35' } as never)).toBe(true)
    expect(page.showsDistance({ name: 'a', uid: 'a' } as never)).toBe(false)
  })

  it('"附近" asks a new fix every time, and reaching the bottom of its list asks nothing', async () => {
    const { page, geocodes, searches } = await open()
    await page.visuallyImpairedSearch('附近')
    await flush(40)
    await page.visuallyImpairedSearch('附近')
    await flush(40)
    // One lookup from opening the page and one for each of the two taps.
    expect(geocodes()).toHaveLength(3)
    await page.scrolltolower()
    // `isNearBy` is true here, so the scroll returns before it reaches the pager.
    expect(searches()).toHaveLength(0)
  })

  it('without a fix the list stays empty and a kind is searched with an empty location', async () => {
    const { page, searches } = await open((p) => (p.script.location = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })))
    expect(page.data.currentLocation).toBe('')
    expect(page.data.poisList).toEqual([])
    await page.visuallyImpairedSearch('银行')
    await flush(40)
    // The search is sent even so; the missing fix travels as an empty text and does not hold the
    // request back.
    expect(searches()[0]!.query.location).toBe('')
  })
})

describe('places of a kind', () => {
  it('searches by distance around the user and copies distance and address', async () => {
    const { page, platform, searches } = await open()
    platform.http.on('/place/v2/search', found(kindPlaces(10)))
    await page.visuallyImpairedSearch('医疗')
    await flush(40)
    // Query values are compared as text, so page number 0 is '0'. The partial match leaves out
    // `ak`, which is also sent.
    expect(searches()[0]!.query).toMatchObject({
      query: '医疗',
      location: page.data.currentLocation,
      radius: '100000',
      output: 'json',
      scope: '2',
      filter: 'sort_name:distance|sort_rule:1',
      coord_type: '3',
      page_num: '0',
    })
    expect(page.data.isNearBy).toBe(false)
    expect(page.data.poisList).toHaveLength(10)
    expect(page.data.poisList[0]).toMatchObject({ addr: '地址k0', distance: 120 })
    // Ten places fill a page, so another may follow; the next case shows that nine end the list.
    expect(page.data.noMoreData).toBe(false)
  })

  it('pages on, ends with a short page, and a new kind starts at page 0 replacing the list', async () => {
    const { page, platform, searches } = await open()
    // Replies are handed out in order: a full page, a short page, then the first page of the other
    // kind.
    platform.http.on('/place/v2/search', found(kindPlaces(10)), found(kindPlaces(9, 10)), found(kindPlaces(3, 50)))
    await page.visuallyImpairedSearch('医疗')
    await flush(40)
    await page.scrolltolower()
    await flush(40)
    expect(searches().map((r) => r.query.page_num)).toEqual(['0', '1'])
    // The 9 places are appended to the 10 already listed. Nine is less than a full page, which
    // sets `noMoreData`.
    expect(page.data.poisList).toHaveLength(19)
    expect(page.data.noMoreData).toBe(true)
    await page.scrolltolower()
    // Still two requests: `noMoreData` stops the scroll before a third is sent.
    expect(searches()).toHaveLength(2)
    await page.visuallyImpairedSearch('银行')
    await flush(40)
    expect(searches()[2]!.query).toMatchObject({ query: '银行', page_num: '0' })
    // The pager was reset, so its first page replaces the 19 places instead of being appended to
    // them.
    expect(page.data.poisList.map((p) => p.uid)).toEqual(['k50', 'k51', 'k52'])
  })

  it('a kind without results shows "没有找到哦" instead of the places before, and says so', async () => {
    const { page, platform, dialogs } = await open()
    expect(page.data.poisList.length).toBeGreaterThan(0)
    platform.http.on('/place/v2/search', found([]))
    await page.visuallyImpairedSearch('丽人')
    await flush(40)
    // The page empties the list itself when page 0 finds nothing, or the places next to the user
    // would stay under the new kind.
    expect(page.data.poisList).toEqual([])
    expect(page.data.noMoreData).toBe(true)
    expect(page.showNotFound).toBe(true)
    expect(platform.voiced()).toContain('没有找到哦')
    expect(dialogs()).toEqual([])
  })

  // In all three rows `poisList` is left alone, unlike an empty result, which clears it. The pager
  // ends in its error state, and that is what triggers the spoken message.
  it.each([
    ['a status other than 0', { body: { status: 2, message: 'bad' } }],
    ['not JSON', { body: 'oops' }],
    ['no response', { fail: 'request:fail timeout' }],
  ] as [string, Reply][])('a kind whose first page brings %s is spoken as failed', async (_, reply) => {
    const { page, platform, dialogs } = await open()
    const before = page.data.poisList.map((p) => p.uid)
    platform.http.on('/place/v2/search', reply)
    await page.visuallyImpairedSearch('丽人')
    await flush(40)
    expect(page.data.poisList.map((p) => p.uid)).toEqual(before)
    // It has to stay false, or the next scroll could not ask for the failed page again.
    expect(page.data.noMoreData).toBe(false)
    expect(page.showNotFound).toBe(false)
    expect(platform.voiced()).toEqual(['搜索失败，请重试'])
    expect(dialogs()).toEqual([])
  })

  it('a failed page is asked again at the next scroll, and a second scroll while it is on its way sends nothing', async () => {
    const { page, platform, searches } = await open()
    const slow = held()
    // The second reply fails page 1, the third holds its retry. The fourth would be used up only
    // if the extra scroll sent a request, and would then show as a fourth entry in the page
    // numbers.
    platform.http.on('/place/v2/search', found(kindPlaces(10)), { body: { status: 1 } }, slow.responder, found(kindPlaces(2, 10)))
    await page.visuallyImpairedSearch('美食')
    await flush(40)
    await page.scrolltolower()
    await flush(40)
    const third = page.scrolltolower()
    // Not awaited: the retry is still pending, so `pager.loading` is true and this call returns
    // without a request.
    void page.scrolltolower()
    await flush(10)
    slow.release(found(kindPlaces(10, 10)))
    await third
    await flush(40)
    // '1' appears twice because a failed page is not counted as loaded; the retry asks for the
    // same page.
    expect(searches().map((r) => r.query.page_num)).toEqual(['0', '1', '1'])
    expect(page.data.poisList).toHaveLength(20)
  })

  it('a late page of an earlier kind is dropped', async () => {
    const { page, platform } = await open()
    const slow = held()
    // The first search hangs while the second is answered at once, so the answers arrive in the
    // reverse order of the taps.
    platform.http.on('/place/v2/search', slow.responder, found(kindPlaces(2, 30)))
    void page.visuallyImpairedSearch('酒店')
    await flush(10)
    await page.visuallyImpairedSearch('银行')
    await flush(40)
    slow.release(found(kindPlaces(10)))
    await flush(40)
    expect(page.data.poiType).toBe('银行')
    // Without the reset at the second tap, the ten late places k0 to k9 would have replaced these
    // two.
    expect(page.data.poisList.map((p) => p.uid)).toEqual(['k30', 'k31'])
  })
})

describe('collecting and route planning', () => {
  it('route planning reads point (y, x) next to the user and location (lat, lng) for a kind', async () => {
    const { page, platform, app } = await open()
    const near = page.data.poisList[0]! as { uid: string; name: string; point: { x: number; y: number } }
    await page.toNavigationPage(page.data.poisList[0]!)
    // `y` is the latitude and goes first in the destination; swapping the two would send the user
    // to another part of the world.
    expect(navigationParams(app)).toEqual({ destination_uid: near.uid, destination: `${near.point.y},${near.point.x}`, destinationName: near.name })
    app.pages.back(1)
    await flush(40)
    platform.http.on('/place/v2/search', found([kindPlace('k1')]))
    await page.visuallyImpairedSearch('银行')
    await flush(40)
    await page.toNavigationPage(page.data.poisList[0]!)
    expect(navigationParams(app)).toEqual({ destination_uid: 'k1', destination: '39.91,116.41', destinationName: '地点k1' })
  })

  // Each call is awaited, so the guard against double taps is released in between and the second
  // call reaches the stored collection. One entry with just the uid remains.
  it('logged out, collecting keeps the place once: "收藏成功", then "收藏过了哦"', async () => {
    const { page, platform, dialogs } = await open()
    const place = page.data.poisList[0]!
    await page.collectPosi(place)
    await page.collectPosi(place)
    expect(dialogs()).toEqual(['收藏成功', '收藏过了哦'])
    expect(platform.store.get(COLLECTION_KEY)).toEqual([{ uid: place.uid }])
    expect(platform.ui.modals.every((m) => m.showCancel === false)).toBe(true)
  })

  // Code 1 shows the page's own success text, code 0 (here as text) shows the server's message,
  // and another code shows nothing even when it brings a message.
  it.each([
    [{ code: 1 }, ['收藏成功']],
    [{ code: '0', msg: '已收藏' }, ['已收藏']],
    [{ code: 2, msg: '别的' }, []],
  ])('logged in, change_mycollect answering %j shows %j', async (body, shown) => {
    const { page, platform, dialogs } = await open((p) => p.store.set('userInfo', { mobile: '13900000000', token: 't', expiretime: 4102444800 }))
    platform.http.on('/change_mycollect', { body })
    await page.collectPosi(page.data.poisList[0]!)
    await flush()
    expect(platform.http.sent('/change_mycollect')[0]!.json).toMatchObject({ username: '13900000000', uid: page.data.poisList[0]!.uid, type: 0 })
    expect(dialogs()).toEqual(shown)
  })
})

describe('heights', () => {
  it('both columns get the window height less the bar less 76', async () => {
    // Answers for the bar's selector and nothing else; measuring a different element would give
    // null and leave both heights at 0.
    const { page } = await open((p) => (p.measure.size = async (_key, selector) => (selector === '.vi-search-bar' ? { width: 390, height: 60 } : null)))
    const wh = page.data.windowHeight
    expect(wh).toBeGreaterThan(0)
    // With a bar of 60 px both columns lose 136 px of the window height.
    expect(page.data.poiTypeListHeight).toBe(wh - 60 - 76)
    expect(page.data.nearbyBusRecommendationListHeight).toBe(wh - 60 - 76)
  })
})
