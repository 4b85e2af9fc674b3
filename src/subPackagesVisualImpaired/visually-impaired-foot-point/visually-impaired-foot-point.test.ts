/*
 * Checks the footprint page through a test platform, from the stored state and HTTP replies to the
 * rows, dialogs and requests that follow. Logged in, the rows come from one server reply; logged
 * out, stored uid pairs are filled in by two place detail requests, starts before ends. The page
 * begins loading as it opens, so each test hands its replies and stored values to `open`, which
 * applies them first. Fake timers have to be running by then, because `open` advances them to let
 * the loading settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import { FOOT_POINT_KEY, VISUALLY_IMPAIRED_NAVIGATION } from '../visually-impaired-search/placeSearch'
import VisuallyImpairedFootPoint, { footPointLines } from './visually-impaired-foot-point'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-foot-point/visually-impaired-foot-point'
const USER = { mobile: '13900000000', token: 't', expiretime: 4102444800 }

/**
 * Both locations are JSON texts here, while rows built on the device hold "lat,lng". The logged-in
 * tests therefore also cover the conversion between the two.
 */
const serverEntry = (id: number) => ({
  id,
  origin: `起点${id}`,
  destination: `终点${id}`,
  distance: '1.20',
  start_location: JSON.stringify({ lat: 39.9, lng: 116.4 }),
  end_location: JSON.stringify({ lat: 39.95, lng: 116.45 }),
  end_uid: `e${id}`,
})
// 2.5 km due north along a meridian: 2.5 / 6378.137 rad of latitude.
const NORTH_2_5 = (2.5 / 6378.137) * (180 / Math.PI)
/**
 * The uid is repeated in the address, so an expected text such as 地址a shows which place filled a
 * row.
 */
const place = (uid: string, lat: number, lng: number) => ({ name: uid, address: `地址${uid}`, uid, location: { lat, lng } })

/**
 * `before` runs after the app exists but ahead of the page, the last moment at which stored values
 * and replies can still affect the first load.
 */
async function open(before?: (p: ReturnType<typeof createTestPlatform>) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  before?.(platform)
  const page = (await app.pages.open(ROUTE)) as VisuallyImpairedFootPoint
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  // Functions rather than arrays, so a test can read them again after an action and see what was
  // added since.
  const dialogs = () => platform.ui.modals.map((m) => m.content ?? '')
  const details = () => platform.http.sent('/place/v2/detail')
  return { app, platform, page, dialogs, details }
}

/**
 * Decodes the query of the top page's url. Callers compare the whole object, so an unexpected
 * extra parameter fails as well.
 */
function navigationParams(app: { pages: { top?: { page: { route: string }; url: string } } }): Record<string, string> {
  const top = app.pages.top!
  expect(top.page.route).toBe(VISUALLY_IMPAIRED_NAVIGATION)
  return Object.fromEntries(new URLSearchParams(top.url.split('?')[1] ?? '').entries())
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('logged in', () => {
  // Returns a callback for `open`, so the login and the list reply are in place before the page
  // chooses between server and device.
  const loggedIn = (...replies: Reply[]) => (p: ReturnType<typeof createTestPlatform>) => {
    p.store.set('userInfo', USER)
    p.http.on('/api/map/footprint', ...replies)
  }

  it('shows the whole server list and opens route planning with lat,lng of end_location, never its JSON text', async () => {
    const { page, platform, app } = await open(loggedIn({ body: { code: 1, data: [serverEntry(1), serverEntry(2)] } }))
    expect(platform.http.sent('/api/map/footprint')[0]!.json).toEqual({ user: '13900000000' })
    expect(page.data.footPointList.map((e) => e.id)).toEqual([1, 2])
    await page.toNavigationPage(page.data.footPointList[0]!)
    expect(navigationParams(app)).toEqual({ destination: '39.95,116.45', destination_uid: 'e1' })
  })

  // Only a code 0 reply carries a message to show. The empty list and the failed response both
  // leave the initial empty list without a dialog.
  it.each([
    ['code 0 shows msg once', { body: { code: 0, msg: '未登录' } }, ['未登录']],
    ['an empty list shows nothing', { body: { code: 1, data: [] } }, []],
    ['no response shows nothing', { status: 502, body: '' }, []],
  ] as [string, Reply, string[]][])('%s', async (_, reply, shown) => {
    const { page, dialogs } = await open(loggedIn(reply))
    expect(page.data.footPointList).toEqual([])
    expect(dialogs()).toEqual(shown)
  })

  // The two replies answer the two attempts in turn. The second attempt gets through only because
  // the first releases the row's id when it ends; an id still marked as being deleted makes the
  // call return at once.
  it('"删除" sends position texts, the id and type 1; a failure keeps the row, code 1 removes it', async () => {
    const { page, platform, dialogs } = await open(loggedIn({ body: { code: 1, data: [serverEntry(1), serverEntry(2)] } }))
    platform.http.on('/change_footprint', { body: { code: 0, msg: 'x' } }, { body: { code: 1 } })
    await page.deleteFootPoint(page.data.footPointList[1]!, 1)
    expect(page.data.footPointList).toHaveLength(2)
    expect(dialogs()).toEqual([])
    await page.deleteFootPoint(page.data.footPointList[1]!, 1)
    // The `type` of 1 is a constant of the request, not the index passed to the call; the server
    // deletion doesn't use the index.
    expect(platform.http.sent('/change_footprint')[1]!.json).toEqual({ origin: '39.9,116.4', destination: '39.95,116.45', user: '13900000000', id: 2, type: 1 })
    expect(page.data.footPointList.map((e) => e.id)).toEqual([1])
    expect(dialogs()).toEqual(['删除成功'])
  })

  // The login is removed after the list has loaded, so the request count shows that the deletion
  // still went to the server. The device's pairs have to stay as they were.
  it('a deletion goes to the list the page showed, even when the login went away meanwhile', async () => {
    const { page, platform } = await open((p) => {
      loggedIn({ body: { code: 1, data: [serverEntry(1)] } })(p)
      p.store.set(FOOT_POINT_KEY, [{ start_uid: 'a', end_uid: 'e1' }])
    })
    platform.http.on('/change_footprint', { body: { code: 1 } })
    platform.store.remove('userInfo')
    await page.deleteFootPoint(page.data.footPointList[0]!, 0)
    expect(platform.http.sent('/change_footprint')).toHaveLength(1)
    expect(platform.store.get(FOOT_POINT_KEY)).toEqual([{ start_uid: 'a', end_uid: 'e1' }])
  })
})

describe('logged out', () => {
  // Start a and end d each occur in two pairs, so one returned place has to fill several rows.
  const stored = [
    { start_uid: 'a', end_uid: 'b' },
    { start_uid: 'c', end_uid: 'd' },
    { start_uid: 'a', end_uid: 'd' },
  ]
  const withPlaces = (p: ReturnType<typeof createTestPlatform>) => {
    p.store.set(FOOT_POINT_KEY, stored)
    // The order matters: the first reply answers the request for the starts, the second the one
    // for the ends.
    p.http.on(
      '/place/v2/detail',
      { body: { status: 0, result: [place('a', 39.9, 116.4), place('c', 39.8, 116.3)] } },
      { body: { status: 0, result: [place('b', 39.9 + NORTH_2_5, 116.4), place('d', 39.8, 116.3)] } },
    )
  }

  it('asks the starts, then the ends, and shows the distance with two decimals', async () => {
    const { page, details, app } = await open(withPlaces)
    // Repeated uids are not merged: each request carries one uid per pair, in stored order.
    expect(details().map((r) => r.query.uids)).toEqual(['a,c,a', 'b,d,d'])
    const [first, second, third] = page.data.footPointList
    expect(first).toMatchObject({ origin: '地址a', destination: '地址b', distance: '2.50', start_location: '39.9,116.4', end_location: `${39.9 + NORTH_2_5},116.4` })
    // c and d share a position, and the resulting zero is formatted as "0.00" instead of being
    // left blank like an unknown distance.
    expect(second).toMatchObject({ origin: '地址c', destination: '地址d', distance: '0.00' })
    expect(third).toMatchObject({ start_uid: 'a', end_uid: 'd', origin: '地址a', destination: '地址d' })
    await page.toNavigationPage(page.data.footPointList[1]!)
    expect(navigationParams(app)).toEqual({ destination: '39.8,116.3', destination_uid: 'd' })
  })

  // The row is removed by its index and the stored pair by its two uids, so the list and the
  // storage are checked separately.
  it('deleting the second of three leaves the first and the third, in order', async () => {
    const { page, platform, dialogs } = await open(withPlaces)
    await page.deleteFootPoint(page.data.footPointList[1]!, 1)
    expect(platform.store.get(FOOT_POINT_KEY)).toEqual([stored[0], stored[2]])
    expect(page.data.footPointList.map((e) => e.end_uid)).toEqual(['b', 'd'])
    expect(dialogs()).toEqual(['删除成功'])
  })

  // With no usable start, the request for the starts is skipped and the ends are asked for
  // directly, so the first case expects only "b".
  it.each([
    ['the only start is empty', [{ start_uid: '', end_uid: 'b' }], ['b'], ['']],
    ['one of the starts is empty', [{ start_uid: '', end_uid: 'b' }, { start_uid: 'a', end_uid: 'd' }], ['a', 'b,d'], ['', '地址a']],
  ])('%s: the empty id is left out of the requests and every row shows', async (_name, pairs, asked, origins) => {
    const known: Record<string, ReturnType<typeof place>> = { a: place('a', 39.9, 116.4), b: place('b', 39.91, 116.4), d: place('d', 39.8, 116.3) }
    const { page, details } = await open((p) => {
      p.store.set(FOOT_POINT_KEY, pairs)
      // Like the map web service: an empty id fails the whole request.
      p.http.on('/place/v2/detail', (r) => {
        // A missing `uids` also splits into one empty id, so it fails in the same way.
        const ids = (r.query.uids ?? '').split(',')
        return ids.some((id) => id === '') ? { body: { status: 2, message: '参数错误：uids' } } : { body: { status: 0, result: ids.map((id) => known[id]).filter(Boolean) } }
      })
    })
    expect(details().map((r) => r.query.uids)).toEqual(asked)
    expect(page.data.footPointList.map((e) => e.origin)).toEqual(origins)
    expect(page.data.footPointList[0]).toMatchObject({ destination: '地址b', distance: '', end_location: '39.91,116.4' })
  })

  // Unlike an empty uid, x is sent and simply not found. The ends are still requested, and the row
  // keeps its destination.
  it('a start the detail does not return leaves its row without a distance', async () => {
    const { page } = await open((p) => {
      p.store.set(FOOT_POINT_KEY, [{ start_uid: 'x', end_uid: 'b' }])
      p.http.on('/place/v2/detail', { body: { status: 0, result: [] } }, { body: { status: 0, result: [place('b', 39.9, 116.4)] } })
    })
    expect(page.data.footPointList).toEqual([expect.objectContaining({ origin: '', destination: '地址b', distance: '', end_location: '39.9,116.4' })])
    // The row reads only what is known: no "起点位置：" and no "全程共计：公里".
    expect(footPointLines(page.data.footPointList[0]!)).toEqual(['终点位置：地址b'])
  })

  // Zero becomes the text "0" and keeps its line, while null and a lone space come out empty after
  // trimming and lose theirs.
  it.each([
    ['all known', { origin: '地址a', destination: '地址b', distance: '2.50' }, ['起点位置：地址a', '终点位置：地址b', '全程共计：2.50公里']],
    ['a server distance of 0 is a value', { origin: '甲', destination: '乙', distance: 0 }, ['起点位置：甲', '终点位置：乙', '全程共计：0公里']],
    ['a server entry without a distance', { origin: '甲', destination: '乙', distance: null }, ['起点位置：甲', '终点位置：乙']],
    ['an end that is not known', { origin: '甲', destination: ' ', distance: '' }, ['起点位置：甲']],
  ])('the lines of a footprint: %s', (_, fields, lines) => {
    expect(footPointLines({ start_location: '', end_location: '', end_uid: '', ...fields } as never)).toEqual(lines)
  })

  // Undefined leaves the key unset. Both cases return before the first place detail request.
  it.each([
    ['no stored list', undefined],
    ['a list emptied by deletions', []],
  ])('%s: an empty list and nothing sent', async (_, value) => {
    const { page, platform } = await open((p) => value !== undefined && p.store.set(FOOT_POINT_KEY, value))
    expect(page.data.footPointList).toEqual([])
    expect(platform.http.requests).toHaveLength(0)
  })

  // The rows are assigned only once the ends have arrived, so a failure on the way shows no
  // half-filled rows.
  it('a failing place detail leaves the list empty', async () => {
    const { page } = await open((p) => {
      p.store.set(FOOT_POINT_KEY, stored)
      p.http.on('/place/v2/detail', { body: { status: 1 } })
    })
    expect(page.data.footPointList).toEqual([])
  })
})
