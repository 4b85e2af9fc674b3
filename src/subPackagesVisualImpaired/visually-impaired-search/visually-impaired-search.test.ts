/*
 * Drives the visually impaired search page on a test platform, from its start view through
 * searching, paging and collecting to the history and route planning. A test may first register
 * server replies and stored values, then opens the page with the shared helper, calls the page
 * methods a tap or keystroke would call, and compares page data, sent requests, stored lists,
 * dialogs and spoken texts. Replies that a test holds back let it fix the order in which
 * overlapping requests finish. Timers are faked for each test, so the helper moves the clock on by
 * hand before it returns the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import { COLLECTION_KEY, HISTORY_KEY, VISUALLY_IMPAIRED_NAVIGATION } from './placeSearch'
import VisuallyImpairedSearch from './visually-impaired-search'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
/**
 * Stored under `userInfo`, this record makes the page count as logged in; its `mobile` is the
 * value the collecting and history requests must carry.
 */
const USER = { mobile: '13800000000', token: 'tok-1' }

/**
 * The name and address are built from the uid, so an expected text such as 地点p0 tells which place
 * it came from.
 */
const place = (uid: string, lat = 39.9, lng = 116.4) => ({ name: `地点${uid}`, address: `地址${uid}`, uid, location: { lat, lng } })
/**
 * `from` shifts the ids so that a second page does not repeat the first: places(3, 10) gives p10,
 * p11 and p12.
 */
const places = (n: number, from = 0) => Array.from({ length: n }, (_, i) => place(`p${from + i}`))
/**
 * A successful reply without `total`. The page then has no overall count and falls back to the
 * number of places in the reply.
 */
const found = (results: unknown[]): Reply => ({ body: { status: 0, message: 'ok', results } })

/** A reply held back until the test lets it go. */
function held() {
  // The promise executor runs at once, so `release` is already assigned when held() returns; the
  // `!` tells the type checker so.
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { responder: () => reply, release }
}

/**
 * Opens the search page on a fresh platform and returns it with readers for what it sent and
 * showed. The order matters: the store and the replies must be ready before the page opens,
 * because its loading already reads the history. `before` runs last of the preparations, so a test
 * can put its own /get_history answer in place of the empty one set for a logged in user.
 */
async function open(o: { user?: unknown; params?: Record<string, string>; before?: (p: ReturnType<typeof createTestPlatform>) => void } = {}) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  // With a region in the store, a search takes it from there and does not have to ask for the
  // current region first.
  platform.store.set('currentRegion', '望川市')
  if (o.user !== undefined) {
    platform.store.set('userInfo', o.user)
    // The demo user's token is not the stand-in's: its history is answered here.
    platform.http.on('/get_history', { body: { code: 1, data: [] } })
  }
  o.before?.(platform)
  const page = (await app.pages.open(ROUTE, o.params)) as VisuallyImpairedSearch
  // Faked timers do not run by themselves, so the clock is pushed on 200 ms for whatever the
  // opened page has scheduled, and the flush then settles the promises left over.
  await vi.advanceTimersByTimeAsync(200)
  await flush()
  // Both readers are functions, so each call sees the requests or dialogs up to that moment, not
  // those at the time of opening.
  const searches = (): SeenRequest[] => platform.http.sent('/place/v2/search')
  const dialogs = (): string[] => platform.ui.modals.map((m) => m.content ?? '')
  return { app, platform, page, searches, dialogs }
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('start view', () => {
  // Without stored ids there is nothing to resolve, hence no detail request. The position is still
  // fetched on opening, and is kept as latitude, comma, longitude.
  it('shows the eight types and one empty cell; logged out without a stored history nothing is asked', async () => {
    const { page, platform } = await open()
    expect(page.data.searchTypeList.map((c) => c.typeName)).toEqual(['汽车站', '火车站', '地铁站', '残疾人之家', '公共厕所', '医院', '餐厅', '公交车站', ''])
    expect(page.data.pageindex).toBe(1)
    expect(page.data.historyList).toEqual([])
    expect(platform.http.sent('/place/v2/detail')).toHaveLength(0)
    expect(page.data.currentLocation).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  })

  it('the empty filler cell searches nothing', async () => {
    const { page, searches } = await open()
    page.toSearchResultPage('')
    await flush()
    expect(searches()).toHaveLength(0)
    expect(page.data.pageindex).toBe(1)
  })
})

describe('searching around the user', () => {
  it('a type tap shows the name in the bar and searches it within 100000 m of the position', async () => {
    const { page, searches } = await open()
    page.toSearchResultPage('医院')
    await flush(40)
    expect(page.searchBar.data.searchText).toBe('医院')
    expect(page.data.pageindex).toBe(2)
    const [req] = searches()
    // Numbers in the request arrive as texts because they travel in the query string. The pager
    // counts from 1 and the service from 0, so the first page goes out as page_num 0.
    expect(req!.query).toMatchObject({ query: '医院', location: page.data.currentLocation, radius: '100000', output: 'json', scope: '2', coord_type: '3', page_num: '0' })
    // A region belongs only to the search within the city; a search around the user sends a
    // position and a radius instead.
    expect(req!.query.region).toBeUndefined()
    expect(page.data.searchResultList.length).toBeGreaterThan(0)
    expect(page.data.searchResultList.every((p) => typeof p.uid === 'string')).toBe(true)
  })

  it('typing and clearing the text returns to the start view with no results, and the cleared search stays dropped', async () => {
    const slow = held()
    const { page, platform } = await open({ before: (p) => p.http.on('/place/v2/search', slow.responder) })
    page.inputSearchText('医院')
    await flush()
    page.inputSearchText('')
    // Released only after the text was cleared, so the reply arrives for a search that no longer
    // counts. Any of its three places in the list would show that it got through, and the single
    // request shows that clearing searches nothing itself.
    slow.release(found(places(3)))
    await flush(40)
    expect(page.data.pageindex).toBe(1)
    expect(page.data.searchResultList).toEqual([])
    expect(platform.http.sent('/place/v2/search')).toHaveLength(1)
  })

  it('a late reply to an older text does not replace the list of the newer one', async () => {
    const first = held()
    // The replies are used in order: the first request waits on the held one, the second gets its
    // answer at once. The newer search therefore finishes before the older.
    const { page, platform } = await open({ before: (p) => p.http.on('/place/v2/search', first.responder, found([place('new')])) })
    page.inputSearchText('医')
    await flush()
    page.inputSearchText('医院')
    await flush(40)
    first.release(found([place('old')]))
    await flush(40)
    expect(platform.http.sent('/place/v2/search').map((r) => r.query.query)).toEqual(['医', '医院'])
    expect(page.data.searchResultList.map((p) => p.uid)).toEqual(['new'])
  })

  it('takes the spoken text of the page parameter as the search', async () => {
    const { page, searches } = await open({ params: { speakResult: '博物馆' } })
    await flush(40)
    expect(page.data.pageindex).toBe(2)
    expect(page.searchBar.data.searchText).toBe('博物馆')
    expect(searches()[0]!.query.query).toBe('博物馆')
    expect(page.data.searchResultList.map((p) => p.name)).toContain('望川市博物馆')
  })
})

describe('paging', () => {
  // The two rows sit on either side of the page size of 10. Ten places may be followed by more, so
  // the scroll asks for page 1 and the list grows to 13; nine are fewer than a full page, so the
  // scroll sends nothing and the list stays at 9.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i places allows another page: %s', async (n, more) => {
    const { page, searches } = await open({ before: (p) => p.http.on('/place/v2/search', found(places(n)), found(places(3, 10))) })
    page.inputSearchText('站')
    await flush(40)
    expect(page.data.noMoreData).toBe(!more)
    await page.scrolltolower()
    await flush(40)
    expect(searches().map((r) => r.query.page_num)).toEqual(more ? ['0', '1'] : ['0'])
    expect(page.data.searchResultList).toHaveLength(more ? n + 3 : n)
  })

  it('a second scroll while a page is on its way sends nothing; a failed page is asked again', async () => {
    const second = held()
    const { page, searches } = await open({
      before: (p) => p.http.on('/place/v2/search', found(places(10)), second.responder, found(places(10, 10))),
    })
    page.inputSearchText('站')
    await flush(40)
    // Not awaited, because its reply is held and the promise could not settle yet. The next scroll
    // finds the pager still loading and returns without a request.
    void page.scrolltolower()
    await flush()
    void page.scrolltolower()
    await flush()
    expect(searches()).toHaveLength(2)
    // A status other than 0 makes the page load fail. The ten places already shown stay and the
    // page number does not move on, so the next scroll asks for page 1 again: 0, 1, 1.
    second.release({ body: { status: 2, message: 'bad' } })
    await flush(40)
    expect(page.data.searchResultList).toHaveLength(10)
    await page.scrolltolower()
    await flush(40)
    expect(searches().map((r) => r.query.page_num)).toEqual(['0', '1', '1'])
    expect(page.data.searchResultList).toHaveLength(20)
  })

  // The total of 37 is used because it is a whole number no smaller than the 10 results. The
  // second reply has no total, so the 3 places of the page are counted. Only page 0 is announced,
  // so the scroll adds nothing in either row.
  it.each([
    { what: 'the count the server gives', reply: { body: { status: 0, total: 37, results: places(10) } } as Reply, said: '找到37个地点，第一个是地点p0' },
    { what: 'the page when it gives none', reply: found(places(3)), said: '找到3个地点，第一个是地点p0' },
  ])('a search says once what it found, with $what, and its later pages say nothing', async ({ reply, said }) => {
    const { page, platform } = await open({ before: (p) => p.http.on('/place/v2/search', reply, found(places(10, 10))) })
    page.inputSearchText('站')
    await flush(40)
    await page.scrolltolower()
    await flush(40)
    expect(platform.ui.announced).toEqual([said])
  })

  // An empty first page must clear the list itself, or the ten places of the search before would
  // stay under the new text. Zero places also count as a short page, which ends the paging, so the
  // last scroll leaves the number of requests at two.
  it('a first page without results shows "没有找到哦" instead of the places before, says so and ends the paging', async () => {
    const { page, platform, searches } = await open({ before: (p) => p.http.on('/place/v2/search', found(places(10)), found([])) })
    page.inputSearchText('站')
    await flush(40)
    expect(page.showNotFound).toBe(false)
    page.inputSearchText('站x')
    await flush(40)
    expect(page.data.searchResultList).toEqual([])
    expect(page.data.noMoreData).toBe(true)
    expect(page.showNotFound).toBe(true)
    expect(platform.voiced()).toContain('没有找到哦')
    await page.scrolltolower()
    expect(searches()).toHaveLength(2)
  })

  // Three ways to fail, a refusing status, an unreadable body and no answer at all, must end in
  // the same spoken message. The typed text stays so that the user can try again.
  it.each([
    ['a status other than 0', { body: { status: 2, message: 'bad' } }],
    ['a body that is not JSON', { status: 500, body: 'oops' }],
    ['no response', { fail: 'request:fail timeout' }],
  ] as [string, Reply][])('a search with %s is spoken as failed and keeps the typed text', async (_, reply) => {
    const { page, platform } = await open({ before: (p) => p.http.on('/place/v2/search', reply) })
    page.inputSearchText('站')
    await flush(40)
    expect(platform.voiced()).toContain('搜索失败，请重试')
    expect(page.data.searchText).toBe('站')
  })
})

describe('collecting', () => {
  it('logged out: first, twice, and an eleventh place', async () => {
    const { page, platform, dialogs } = await open()
    await page.collectSearchResult(place('a'))
    expect(platform.store.get(COLLECTION_KEY)).toEqual([{ uid: 'a' }])
    await page.collectSearchResult(place('a'))
    expect(dialogs()).toEqual(['收藏成功', '收藏过了哦'])
    expect(platform.store.get(COLLECTION_KEY)).toEqual([{ uid: 'a' }])
    // Together with a these are eleven places. Each new one goes to the front and the list is cut
    // to ten, so b10 stands first and a, the oldest, drops out.
    for (let i = 1; i <= 10; i++) await page.collectSearchResult(place(`b${i}`))
    const list = platform.store.get(COLLECTION_KEY) as { uid: string }[]
    expect(list).toHaveLength(10)
    expect(list[0]).toEqual({ uid: 'b10' })
    expect(list.map((e) => e.uid)).not.toContain('a')
    expect(platform.ui.modals.every((m) => m.showCancel === false)).toBe(true)
  })

  // Each row holds the reply, the dialogs shown and the texts spoken. Code "0" as text counts like
  // the number 0, so its message appears in a dialog. Code 2, a body that is no record and a
  // missing response are all spoken as a failure, with no dialog.
  it.each([
    [{ body: { code: 1, msg: 'ok' } }, ['收藏成功'], []],
    [{ body: { code: '0', msg: '已收藏' } }, ['已收藏'], []],
    [{ body: { code: 2, msg: 'x' } }, [], ['收藏失败，请重试']],
    [{ body: 'not json' }, [], ['收藏失败，请重试']],
    [{ fail: 'request:fail timeout' }, [], ['收藏失败，请重试']],
  ] as [Reply, string[], string[]][])('logged in: the server answers %j', async (reply, shown, spoken) => {
    const { page, platform, dialogs } = await open({ user: USER, before: (p) => p.http.on('/change_mycollect', reply) })
    await page.collectSearchResult(place('a'))
    expect(platform.http.sent('/change_mycollect')[0]!.json).toEqual({ username: USER.mobile, uid: 'a', type: 0 })
    expect(dialogs()).toEqual(shown)
    expect(platform.voiced()).toEqual(spoken)
    // The local list stays untouched while logged in, whatever the server answers: collectPlace
    // returns before it reaches that part.
    expect(platform.store.get(COLLECTION_KEY)).toBe('')
  })

  it('a second tap while the first collection is on its way sends nothing', async () => {
    const slow = held()
    const { page, platform } = await open({ user: USER, before: (p) => p.http.on('/change_mycollect', slow.responder) })
    const one = page.collectSearchResult(place('a'))
    // The uid is marked as being collected before the first call waits for anything, so this call
    // returns at once even though it follows without a pause.
    void page.collectSearchResult(place('a'))
    slow.release({ body: { code: 1 } })
    await one
    expect(platform.http.sent('/change_mycollect')).toHaveLength(1)
  })
})

describe('history logged out', () => {
  it('resolves the stored ids; deleting one shows "删除成功" once and it does not come back', async () => {
    let detailUids = ''
    const { app, page, platform, dialogs } = await open({
      before: (p) => {
        p.store.set(HISTORY_KEY, [{ uid: 'h1' }, { uid: 'h2' }])
        // Answers with exactly the ids asked for, so the history shown mirrors the stored ids,
        // also when it is read again after a deletion.
        p.http.on('/place/v2/detail', (r) => {
          detailUids = r.query.uids ?? ''
          const ids = detailUids.split(',')
          return { body: { status: 0, result: ids.map((id) => place(id, 39.91, 116.41)) } }
        })
      },
    })
    expect(detailUids).toBe('h1,h2')
    expect(page.data.historyList.map((e) => e.uid)).toEqual(['h1', 'h2'])
    await page.deleteHistory(page.data.historyList[0]!, 0)
    expect(page.data.historyList.map((e) => e.uid)).toEqual(['h2'])
    expect(platform.store.get(HISTORY_KEY)).toEqual([{ uid: 'h2' }])
    expect(dialogs()).toEqual(['删除成功'])
    // h1 is already gone and index 0 now belongs to h2. No second dialog may appear, and h2 must
    // still be there after the return from the other page.
    await page.deleteHistory(place('h1'), 0)
    expect(dialogs()).toEqual(['删除成功'])
    // Back from another page: the history is read again.
    await app.pages.open('/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my')
    app.pages.back(1)
    await flush(40)
    expect(page.data.historyList.map((e) => e.uid)).toEqual(['h2'])
  })

  it('an unresolvable history stays empty', async () => {
    const { page } = await open({
      before: (p) => {
        p.store.set(HISTORY_KEY, [{ uid: 'h1' }])
        p.http.on('/place/v2/detail', { body: { status: 1, message: 'no' } })
      },
    })
    expect(page.data.historyList).toEqual([])
  })

  it('a history entry opens route planning with its position and id', async () => {
    const { app, page } = await open({
      before: (p) => {
        p.store.set(HISTORY_KEY, [{ uid: 'h1' }])
        p.http.on('/place/v2/detail', { body: { status: 0, result: [place('h1', 39.91, 116.41)] } })
      },
    })
    await page.toNavigationPage(page.data.historyList[0]!)
    expect(app.pages.top!.page.route).toBe(VISUALLY_IMPAIRED_NAVIGATION)
    expect(navigationParams(app)).toEqual({ destination: '39.91,116.41', destination_uid: 'h1', destinationName: '地点h1' })
  })
})

describe('history logged in', () => {
  // The server keeps `location` as JSON text, unlike the map service, which gives an object.
  const entry = { name: '湖滨公园', address: '湖滨路', uid: 's1', location: JSON.stringify({ lat: 39.95, lng: 116.42 }) }

  it('shows the server list; its JSON location still leads to latitude,longitude', async () => {
    const { app, page, platform } = await open({ user: USER, before: (p) => p.http.on('/get_history', { body: { code: 1, data: [entry] } }) })
    // The history is asked for with the key `user`, while changing it or the collection uses
    // `username`.
    expect(platform.http.sent('/get_history')[0]!.json).toEqual({ user: USER.mobile })
    // The entry is kept as it came, its location still a text; it is parsed only when route
    // planning needs the position.
    expect(page.data.historyList).toEqual([entry])
    await page.toNavigationPage(page.data.historyList[0]!)
    expect(navigationParams(app)).toEqual({ destination: '39.95,116.42', destination_uid: 's1', destinationName: '湖滨公园' })
  })

  // Text that does not parse yields no position, so no route planning opens and the search page
  // stays on top.
  it('a location that is not JSON opens nothing', async () => {
    const { app, page } = await open({ user: USER, before: (p) => p.http.on('/get_history', { body: { code: 1, data: [{ ...entry, location: '{bad' }] } }) })
    await page.toNavigationPage(page.data.historyList[0]!)
    expect(app.pages.top!.page).toBe(page)
  })

  it('code 0 shows the message in a dialog with one button', async () => {
    const { page, platform, dialogs } = await open({ user: USER, before: (p) => p.http.on('/get_history', { body: { code: 0, msg: '用户不存在' } }) })
    expect(dialogs()).toEqual(['用户不存在'])
    expect(platform.ui.modals[0]!.showCancel).toBe(false)
    expect(page.data.historyList).toEqual([])
  })

  // The columns are the server's answer, the ids left and the dialogs shown. The entry leaves the
  // list only when the server confirms with code 1; after code 0 it stays and no dialog appears.
  it.each([
    [{ code: 1 }, [], ['删除成功']],
    [{ code: 0, msg: 'no' }, ['s1'], []],
  ])('deleting: the server answers %j', async (body, left, shown) => {
    const { page, platform, dialogs } = await open({
      user: USER,
      before: (p) => {
        p.http.on('/get_history', { body: { code: 1, data: [entry] } })
        p.http.on('/change_history', { body })
      },
    })
    await page.deleteHistory(page.data.historyList[0]!, 0)
    expect(platform.http.sent('/change_history')[0]!.json).toEqual({ username: USER.mobile, uid: 's1', type: 1 })
    expect(page.data.historyList.map((e) => e.uid)).toEqual(left)
    expect(dialogs()).toEqual(shown)
  })
})

describe('route planning from a result', () => {
  it('sends the result position as latitude,longitude and its id', async () => {
    const { app, page } = await open({ before: (p) => p.http.on('/place/v2/search', found([place('r1', 39.93, 116.43)])) })
    page.inputSearchText('公园')
    await flush(40)
    await page.toVisuallyImpairedNavigationPage(page.data.searchResultList[0]!)
    expect(navigationParams(app)).toEqual({ destination: '39.93,116.43', destination_uid: 'r1', destinationName: '地点r1' })
  })
})

/**
 * Reads the parameters from the address of the top page and also checks that this page is route
 * planning. URLSearchParams decodes the values, so names compare as plain text, and since the
 * whole object is returned, an extra or missing parameter fails the comparison.
 */
function navigationParams(app: Awaited<ReturnType<typeof startApp>>['app']): Record<string, string> {
  const top = app.pages.top!
  expect(top.page.route).toBe(VISUALLY_IMPAIRED_NAVIGATION)
  const q = new URLSearchParams(top.url.split('?')[1] ?? '')
  return Object.fromEntries(q.entries())
}
