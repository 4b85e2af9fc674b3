/*
 * Checks the list of kept places in its two modes: rows from the server for a logged-in user, and
 * ids from device storage, resolved through a place detail request, for a logged-out one. Each
 * test prepares the store and the canned replies, opens the page under fake timers, then scrolls,
 * taps a row or deletes one. Results are read from the page data, the sent requests, the dialogs
 * and the spoken texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, Responder } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import { COLLECTION_KEY, VISUALLY_IMPAIRED_NAVIGATION } from '../visually-impaired-search/placeSearch'
import VisuallyImpairedMyCollect from './visually-impaired-my-collect'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-my-collect/visually-impaired-my-collect'
const USER = { mobile: '13900000000', token: 't', expiretime: 4102444800 }

/**
 * A server row carries its location as JSON text, while mapPlace below carries it as an object;
 * the page has to turn both into the same "lat,lng" destination.
 */
const saved = (uid: string) => ({ name: `地点${uid}`, address: `地址${uid}`, uid, location: JSON.stringify({ lat: 39.91, lng: 116.41 }) })
/**
 * With from set, the uids continue an earlier page: savedList(4, 10) gives s10 to s13, so no uid
 * repeats one from savedList(10).
 */
const savedList = (n: number, from = 0) => Array.from({ length: n }, (_, i) => saved(`s${from + i}`))
const mapPlace = (uid: string) => ({ name: `地点${uid}`, address: `地址${uid}`, uid, location: { lat: 39.92, lng: 116.42 } })

/**
 * A reply that stays pending until release is called, which lets a test act while the request is
 * on its way. The Promise executor runs synchronously, so release is already assigned when the
 * object is returned.
 */
function held() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { responder: () => reply, release }
}

/**
 * The before callback runs ahead of the page opening, since the page chooses between server and
 * device, and sends its first request, while it opens. Anything stored later does not affect that
 * first load.
 */
async function open(before?: (p: ReturnType<typeof createTestPlatform>) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  before?.(platform)
  const page = (await app.pages.open(ROUTE)) as VisuallyImpairedMyCollect
  // Under fake timers the page's delayed title bar measurement (10 ms) runs only when time is
  // advanced; 50 ms covers it, and the flush lets pending promises settle.
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  // These are functions rather than values, so each call reads what has been shown or sent up to
  // that moment.
  const dialogs = () => platform.ui.modals.map((m) => m.content ?? '')
  const details = () => platform.http.sent('/place/v2/detail')
  const loads = () => platform.http.sent('/get_mycollect')
  return { app, platform, page, dialogs, details, loads }
}

/**
 * Asserts that route planning is the top page before reading its query. URLSearchParams decodes
 * the values, so a destination compares as plain "39.91,116.41".
 */
function navigationParams(app: { pages: { top?: { page: { route: string }; url: string } } }): Record<string, string> {
  const top = app.pages.top!
  expect(top.page.route).toBe(VISUALLY_IMPAIRED_NAVIGATION)
  return Object.fromEntries(new URLSearchParams(top.url.split('?')[1] ?? '').entries())
}

// The fake clock must be installed before a page opens, or its timers would run on the real one
// and advancing the time would not reach them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('logged in', () => {
  // Builds a before callback for open. The replies are used in order, one per list request: the
  // first answers the load at opening, the second the first scroll.
  const loggedIn = (...replies: (Reply | Responder)[]) => (p: ReturnType<typeof createTestPlatform>) => {
    p.store.set('userInfo', USER)
    p.http.on('/get_mycollect', ...replies)
  }

  it('pages of 10: the bottom asks page 1, 4 entries are appended and nothing more is asked', async () => {
    const { page, loads } = await open(loggedIn({ body: { code: 1, data: savedList(10) } }, { body: { code: 1, data: savedList(4, 10) } }))
    expect(loads()[0]!.json).toEqual({ username: '13900000000', page_index: 0, page_size: 10 })
    expect(page.data.myCollectionList).toHaveLength(10)
    await page.scrolltolower()
    expect(loads()[1]!.json).toMatchObject({ page_index: 1 })
    // 10 + 4 rows. The second page is shorter than page_size, which marks the end, so the next
    // scroll leaves the request count at 2.
    expect(page.data.myCollectionList).toHaveLength(14)
    expect(page.data.noMoreData).toBe(true)
    await page.scrolltolower()
    expect(loads()).toHaveLength(2)
  })

  // Each case starts from a full first page of 10, because a shorter one would already end the
  // list and page 1 would not be requested.
  it.each([
    ['an empty list sets noMoreData and keeps the rows', { body: { code: 1, data: [] } }, 10, true, []],
    ['code 0 shows msg in a one-button dialog', { body: { code: '0', msg: '请稍后再试' } }, 10, false, ['请稍后再试']],
    ['another code changes nothing', { body: { code: 3, msg: 'x' } }, 10, false, []],
  ] as [string, Reply, number, boolean, string[]][])('page 1: %s', async (_, reply, rows, noMore, shown) => {
    const { page, platform, dialogs } = await open(loggedIn({ body: { code: 1, data: savedList(10) } }, reply))
    await page.scrolltolower()
    expect(page.data.myCollectionList).toHaveLength(rows)
    expect(page.data.noMoreData).toBe(noMore)
    expect(dialogs()).toEqual(shown)
    // every is true for an empty array, so this also holds in the cases that show no dialog.
    expect(platform.ui.modals.every((m) => m.showCancel === false)).toBe(true)
  })

  it('a failed page is asked again at the next scroll; a second scroll while one is on its way sends nothing', async () => {
    const slow = held()
    const { page, loads } = await open(loggedIn({ body: { code: 1, data: savedList(10) } }, { status: 500, body: "down" }, slow.responder))
    await page.scrolltolower()
    // Not awaited: the next scroll has to arrive while this request is still pending.
    const third = page.scrolltolower()
    void page.scrolltolower()
    await flush(10)
    slow.release({ body: { code: 1, data: savedList(2, 10) } })
    await third
    // Page 1 appears twice because the failed request did not advance the page index, and the
    // overlapping scroll added no fourth entry.
    expect(loads().map((r) => r.json.page_index)).toEqual([0, 1, 1])
    expect(page.data.myCollectionList).toHaveLength(12)
  })

  it('a reply that comes after the page closed shows nothing', async () => {
    const slow = held()
    const { page, app, dialogs } = await open(loggedIn({ body: { code: 1, data: savedList(10) } }, slow.responder))
    const load = page.scrolltolower()
    await app.pages.relaunch('/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home')
    expect(page.unloaded).toBe(true)
    await flush(10)
    // Code 0 with a msg opens a dialog on a live page, so an empty dialog list shows that the
    // closed page ignored the reply.
    slow.release({ body: { code: 0, msg: '请稍后再试' } })
    await load
    await flush(10)
    expect(dialogs()).toEqual([])
  })

  it('a row opens route planning with the position parsed from its JSON text', async () => {
    const { page, app } = await open(loggedIn({ body: { code: 1, data: savedList(1) } }))
    await page.toNavigationPage(page.data.myCollectionList[0]!)
    expect(navigationParams(app)).toEqual({ destination: '39.91,116.41', destination_uid: 's0' })
  })

  it('"删除" sends type 1; code 1 removes the row with "删除成功", another code keeps it', async () => {
    const { page, platform, dialogs } = await open(loggedIn({ body: { code: 1, data: savedList(3) } }))
    platform.http.on('/change_mycollect', { body: { code: 0, msg: 'no' } }, { body: { code: 1 } })
    // The first reply refuses, so the row stays and index 1 is still s1 for the second attempt.
    await page.deleteCollection(page.data.myCollectionList[1]!)
    expect(page.data.myCollectionList).toHaveLength(3)
    expect(dialogs()).toEqual([])
    expect(platform.voiced()).toEqual(['删除失败，请重试'])
    await page.deleteCollection(page.data.myCollectionList[1]!)
    expect(platform.http.sent('/change_mycollect')[1]!.json).toEqual({ username: '13900000000', uid: 's1', type: 1 })
    expect(page.data.myCollectionList.map((e) => e.uid)).toEqual(['s0', 's2'])
    expect(dialogs()).toEqual(['删除成功'])
  })

  it('a deletion goes to the list the page showed, even when the login went away meanwhile', async () => {
    const { page, platform } = await open((p) => {
      loggedIn({ body: { code: 1, data: savedList(2) } })(p)
      // The device list holds s1 as well, so a deletion sent to the wrong list would show up as a
      // changed store.
      p.store.set(COLLECTION_KEY, [{ uid: 's1' }, { uid: 'x' }])
    })
    platform.http.on('/change_mycollect', { body: { code: 1 } })
    // The source was chosen while the page opened, so losing the login now must not redirect the
    // deletion to the device.
    platform.store.remove('userInfo')
    await page.deleteCollection(page.data.myCollectionList[1]!)
    expect(platform.http.sent('/change_mycollect').map((r) => r.json)).toEqual([{ username: '13900000000', uid: 's1', type: 1 }])
    expect(platform.store.get(COLLECTION_KEY)).toEqual([{ uid: 's1' }, { uid: 'x' }])
  })

  it.each([
    ['no response', { fail: 'request:fail timeout' }],
    ['a refusal', { body: { code: 0, msg: 'no' } }],
  ] as [string, Reply][])('a deletion with %s is spoken as failed and keeps the row', async (_, reply) => {
    const { page, platform } = await open(loggedIn({ body: { code: 1, data: savedList(2) } }))
    platform.http.on('/change_mycollect', reply)
    await page.deleteCollection(page.data.myCollectionList[1]!)
    expect(page.data.myCollectionList).toHaveLength(2)
    expect(platform.voiced()).toContain('删除失败，请重试')
  })
})

describe('logged out', () => {
  it('with no stored list shows nothing and sends nothing', async () => {
    const { page, platform } = await open()
    expect(page.data.myCollectionList).toEqual([])
    expect(platform.http.requests).toHaveLength(0)
  })

  it('three stored places: one detail request, and deleting the second removes exactly that id', async () => {
    const { page, platform, details, dialogs } = await open((p) => {
      p.store.set(COLLECTION_KEY, [{ uid: 'a' }, { uid: 'b' }, { uid: 'c' }])
      p.http.on('/place/v2/detail', { body: { status: 0, result: [mapPlace('a'), mapPlace('b'), mapPlace('c')] } })
    })
    expect(details()).toHaveLength(1)
    // The stored ids are joined with commas into one request instead of one request per place.
    expect(details()[0]!.query.uids).toBe('a,b,c')
    expect(page.data.myCollectionList.map((e) => e.uid)).toEqual(['a', 'b', 'c'])
    await page.deleteCollection(page.data.myCollectionList[1]!)
    expect(platform.store.get(COLLECTION_KEY)).toEqual([{ uid: 'a' }, { uid: 'c' }])
    expect(page.data.myCollectionList.map((e) => e.uid)).toEqual(['a', 'c'])
    expect(dialogs()).toEqual(['删除成功'])
  })

  it('a place detail that fails leaves the list empty; a list emptied by deletions sends nothing', async () => {
    const first = await open((p) => {
      p.store.set(COLLECTION_KEY, [{ uid: 'a' }])
      p.http.on('/place/v2/detail', { body: { status: 2, message: 'bad' } })
    })
    expect(first.page.data.myCollectionList).toEqual([])
    // A second open builds its own platform, so the first page's detail request is not counted
    // here.
    const second = await open((p) => p.store.set(COLLECTION_KEY, []))
    expect(second.page.data.myCollectionList).toEqual([])
    expect(second.details()).toHaveLength(0)
  })

  it('a row opens route planning from the place record, with the real stand-in', async () => {
    const { page, app } = await open((p) => p.store.set(COLLECTION_KEY, []))
    // Collect one real place through the stand-in's search first.
    const res = await app.api.visuallyImpairedSearch({ query: '医院', location: '', radius: 100000, output: 'json', scope: '2', page_num: 0 })
    const uid = (res.data as { results: { uid: string }[] }).results[0]!.uid
    app.platform.store.set(COLLECTION_KEY, [{ uid }])
    // The page opened with an empty stored list; this scroll makes it read the store again and
    // pick up the id written just before.
    await page.scrolltolower()
    await flush(40)
    const entry = page.data.myCollectionList[0]!
    expect(entry.uid).toBe(uid)
    await page.toNavigationPage(entry)
    const loc = entry.location as { lat: number; lng: number }
    expect(navigationParams(app)).toEqual({ destination: `${loc.lat},${loc.lng}`, destination_uid: uid })
  })
})
