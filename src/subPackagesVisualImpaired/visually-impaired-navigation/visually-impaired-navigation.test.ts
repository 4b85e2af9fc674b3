import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import { clockFrom } from '../../../stand-in/clock'
import { createStandIn } from '../../../stand-in/server'
import { parseUrl } from '../../runtime/params'
import { FOOT_POINT_KEY, HISTORY_KEY } from '../visually-impaired-search/placeSearch'
import VisuallyImpairedNavigation, {
  NO_PLAN_TEXT,
  NO_POSITION_TEXT,
  VISUALLY_IMPAIRED_REAL_TIME_NAVIGATION,
  planDetailOf,
  type BusNavigationPlan,
} from './visually-impaired-navigation'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const USER = { mobile: '13800000000', token: 'tok-1' }
/**
 * `from` shifts the numbering: uids(2, 3) gives h3 and h4.
 */
const uids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ uid: `h${from + i}` }))
/**
 * A complete public-transport plan; `extra` overrides single fields. The "&" in the instruction
 * matters: it would split a query string if the plan were not encoded on its way to the guidance
 * page.
 */
const plan = (name: string, extra: Partial<BusNavigationPlan> = {}): BusNavigationPlan => ({
  allbusname: [name, '2路'],
  duration: '30分钟',
  distance: '5公里',
  walk_dis: '300米',
  price: '2元',
  all_instructions: [{ type: 5, instructions: '步行 & 过街', duration: '5分钟', end_location: { lat: 1, lng: 2 } }],
  ...extra,
})
const plans = (body: unknown): Reply => ({ body: { code: 1, msg: '', data: body } })

/**
 * A reply that stays open until `release` is called, for tests where answers arrive out of order.
 * The Promise executor runs at once, so `release` is set before it is returned.
 */
function held() {
  let release!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (release = r))
  return { responder: () => reply, release }
}

interface OpenOptions {
  user?: unknown
  /**
   * Runs after the login record and its replies are set up but before any page opens, so what it
   * scripts or stores is there for the page's first requests.
   */
  before?: (p: ReturnType<typeof createTestPlatform>) => void
}

/** Opens the page on top of a first page, to a museum of the demo city. */
async function open(o: OpenOptions = {}) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test', now: clockFrom('10:00') }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  const found = await app.api.visuallyImpairedSearch({ query: '博物馆', region: '望川市', city_limit: 'true', output: 'json', scope: '2', coord_type: 3, page_num: 0 })
  const place = (found.data as { results: { uid: string; location: { lat: number; lng: number } }[] }).results[0]!
  const destination = `${place.location.lat},${place.location.lng}`
  // Without a user the page takes its local path, writing history and footprints to the store;
  // with one, the two recording requests need scripted replies.
  if (o.user !== undefined) {
    platform.store.set('userInfo', o.user)
    platform.http.on('/change_history', { body: { code: 1 } })
    platform.http.on('/change_footprint', { body: { code: 1 } })
  }
  o.before?.(platform)
  await app.pages.open('/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home')
  const page = (await app.pages.open(ROUTE, { destination, destination_uid: place.uid })) as VisuallyImpairedNavigation
  // Passes the 10 ms after which the page measures its head; the flush then lets the chain of
  // position, address and plan requests finish.
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  // A function rather than a list, so each call also sees requests sent after opening.
  const planRequests = () => platform.http.sent('/visual_walknavigation')
  return { app, platform, page, destination, uid: place.uid, planRequests }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('load', () => {
  it('records the destination locally and shows the walking plan from the position to it', async () => {
    const { page, platform, destination, uid, planRequests } = await open()
    expect(platform.store.get(HISTORY_KEY)).toEqual([{ uid }])
    expect(page.data.origin).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    expect(planRequests()).toHaveLength(1)
    // Query values arrive as text, so the numbers the page passes for type and paging are compared
    // as strings.
    expect(planRequests()[0]!.query).toEqual({ origin: page.data.origin, destination, type: '1', destination_uid: uid, page_index: '1', page_size: '10' })
    expect(planRequests()[0]!.header.token).toBeUndefined()
    const walk = page.data.walkNavigationInfo
    expect(walk.distance).toBeTruthy()
    expect(Array.isArray(walk.step) && walk.step.length).toBeGreaterThan(0)
    expect(page.data.navigationType).toBe(1)
  })

  // The limit is ten entries: DEST before h0 to h9 makes eleven, so h9 falls off and h0 to h8
  // remain. A destination already stored is taken out of its old place first, so it never appears
  // twice.
  it.each([
    ['a destination already there moves to the front', [...uids(3), { uid: 'DEST' }, ...uids(2, 3)], ['DEST', 'h0', 'h1', 'h2', 'h3', 'h4']],
    ['a new destination with ten stored drops the oldest', uids(10), ['DEST', ...uids(9).map((e) => e.uid)]],
    ['a stored value that is no list starts a new one', 'broken', ['DEST']],
  ])('local history: %s', async (_name, stored, expected) => {
    // Does not use `open()`, since the expected lists need the fixed uid DEST. The store is filled
    // before the page opens because history is written during load, which is also why no timer has
    // to be advanced before the check.
    const platform = createTestPlatform()
    platform.http.server = createStandIn({ origin: 'http://app.test', now: clockFrom('10:00') }).handleText
    const { app } = await startApp({ platform, start: false })
    platform.store.set(HISTORY_KEY, stored)
    await app.pages.open(ROUTE, { destination: '39.9,116.4', destination_uid: 'DEST' })
    expect((platform.store.get(HISTORY_KEY) as { uid: string }[]).map((e) => e.uid)).toEqual(expected)
  })

  it('a position without nearby places still asks for the walking plan, and the start place is ""', async () => {
    const { page, planRequests } = await open({
      // An address with an empty `pois` leaves no first place to take a uid from, yet the
      // coordinates are known and are enough for a plan.
      before: (p) => p.http.on('/reverse_geocoding/v3/', { body: { status: 0, result: { formatted_address: '', addressComponent: { city: '望川市' }, pois: [] } } }),
    })
    expect(page.data.origin_uid).toBe('')
    expect(planRequests()).toHaveLength(1)
    await page.toRealTimeNavigationPage(1)
    expect((page.app.platform.store.get(FOOT_POINT_KEY) as unknown[])[0]).toMatchObject({ start_uid: '' })
  })

  it('a refused fix asks for no plan and leaves the summary empty', async () => {
    // The plan is requested only from the position callback, so a rejected position means no
    // request at all, not one with an empty origin.
    const { page, planRequests } = await open({ before: (p) => (p.script.location = () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })) })
    expect(planRequests()).toHaveLength(0)
    expect(page.data.origin).toBe('')
    expect(page.data.walkNavigationInfo).toEqual({})
  })

  it('measures its head once and gives the rest of the window, less 44, to the list', async () => {
    const { page } = await open({ before: (p) => (p.measure.size = async () => ({ width: 390, height: 300 })) })
    expect(page.data.windowHeight).toBe(844)
    // 844 - 300 - 44 = 500, above the least height of 200, so the lower bound does not come into
    // play here.
    expect(page.data.lineListHeight).toBe(844 - 300 - 44)
  })
})

describe('public transport', () => {
  it('a switch asks for type 0 and shows the plans; an empty answer keeps them; a short page ends the list', async () => {
    const { page, platform, planRequests } = await open()
    // The replies are used up in order: two plans for the first switch, an empty list for the
    // second.
    platform.http.on('/visual_walknavigation', plans([plan('1路'), plan('3路')]), plans([]))
    page.switchNavigationWay(0)
    await flush(40)
    expect(page.data.navigationType).toBe(0)
    // Index 0 is the walking request made on load, so the first switch is index 1.
    expect(planRequests()[1]!.query).toMatchObject({ type: '0', page_index: '1', page_size: '10' })
    expect(page.data.busLinePlanList.map((p) => (p.allbusname as string[])[0])).toEqual(['1路', '3路'])
    // Two plans are fewer than the page size of ten, which ends the list.
    expect(page.data.noMoreData).toBe(true)
    page.switchNavigationWay(0)
    await flush(40)
    // One request on load plus one per switch: choosing the way already shown asks again.
    expect(planRequests()).toHaveLength(3)
    expect(page.data.busLinePlanList).toHaveLength(2)
  })

  it('the stand-in answers the public-transport way with plans the page shows', async () => {
    const { page } = await open()
    page.switchNavigationWay(0)
    await flush(40)
    expect(page.data.busLinePlanList.length).toBeGreaterThan(0)
    expect(page.data.busLinePlanList.every((p) => Array.isArray(p.allbusname) && Array.isArray(p.all_instructions))).toBe(true)
  })

  it('code -1 shows its msg in a one-button dialog; other codes and malformed replies change nothing', async () => {
    const { page, platform } = await open()
    // Five replies for five switches: one good plan, then code -1, code 0, a body that is no
    // record, and code 1 with data that is no list. The last four must leave the first plan
    // standing.
    platform.http.on('/visual_walknavigation', plans([plan('1路')]), { body: { code: -1, msg: '起点和终点距离过近' } }, { body: { code: 0, msg: 'x' } }, { body: 'oops' }, plans({}))
    page.switchNavigationWay(0)
    await flush(40)
    for (let i = 0; i < 4; i++) {
      page.switchNavigationWay(0)
      // Each answer is let in before the next switch; otherwise the newer request would make the
      // older reply stale and it would be dropped unread.
      await flush(40)
    }
    // Exactly one dialog: code 0 also carries a msg, but the page does not show it.
    expect(platform.ui.modals.map((m) => [m.content, m.showCancel])).toEqual([['起点和终点距离过近', false]])
    expect(page.data.busLinePlanList).toHaveLength(1)
  })

  it('a late reply of an earlier request of the same way is dropped', async () => {
    const { page, platform } = await open()
    const slow = held()
    // The first request hangs and the second is answered at once, so the older reply comes last
    // when released.
    platform.http.on('/visual_walknavigation', slow.responder, plans([plan('新')]))
    page.switchNavigationWay(0)
    page.switchNavigationWay(0)
    await flush(40)
    slow.release(plans([plan('旧')]))
    await flush(40)
    expect(page.data.busLinePlanList.map((p) => (p.allbusname as string[])[0])).toEqual(['新'])
  })

  // "步行" is a fixed part of the line, while its "-" depends on the walking distance. An empty
  // string and null both count as missing, so an absent distance or fare takes its separator with
  // it.
  it.each([
    ['every part', {}, '30分钟-5公里-步行300米-2元'],
    ['no walking distance: "步行" alone, no "-" before it', { walk_dis: '' }, '30分钟-5公里步行-2元'],
    ['no distance and no fare', { distance: '', price: null }, '30分钟-步行300米'],
  ])('the detail line with %s', (_name, extra, text) => {
    expect(planDetailOf(plan('1路', extra as Partial<BusNavigationPlan>))).toBe(text)
  })
})

describe('starting the guidance', () => {
  it('walking: opens the guidance with the plan name; public transport: with the whole plan as JSON', async () => {
    const { app, page, platform, destination } = await open()
    await page.toRealTimeNavigationPage(1)
    const walk = parseUrl(app.pages.top!.url)
    expect(walk.route).toBe(VISUALLY_IMPAIRED_REAL_TIME_NAVIGATION)
    // Compared as a whole: this opener passed no `destinationName`, so the key must not appear
    // either.
    expect(walk.params).toEqual({ navigationType: '1', destination, walkNavName: String(page.data.walkNavigationInfo.name) })
    // Returns to the same planning page, so the second start meets the footprint stored by the
    // first.
    app.pages.back(1)
    await flush(20)
    const chosen = plan('1路')
    await page.toRealTimeNavigationPage(0, chosen)
    const bus = parseUrl(app.pages.top!.url)
    expect(bus.params).toEqual({ navigationType: '0', busNavigationInfo: JSON.stringify(chosen), destination })
    // The plan must survive JSON and URL encoding unchanged, including the "&" in its instruction.
    expect(JSON.parse(bus.params.busNavigationInfo as string)).toEqual(chosen)
    // Same start place and destination: one footprint, one toast.
    expect(platform.store.get(FOOT_POINT_KEY)).toEqual([{ start_uid: page.data.origin_uid, end_uid: page.data.destination_uid }])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['添加足迹成功'])
  })

  // The first case never settles the position, so `origin` stays empty; the second has a position,
  // but code 0 brings no walking plan. The page checks the position first, so each case reaches
  // its own text.
  it.each([
    ['before the position', (p: ReturnType<typeof createTestPlatform>) => (p.script.location = () => new Promise(() => {})), NO_POSITION_TEXT],
    ['before the walking plan', (p: ReturnType<typeof createTestPlatform>) => p.http.on('/visual_walknavigation', { body: { code: 0, msg: '' } }), NO_PLAN_TEXT],
  ])('"开始导航" %s opens nothing, stores no footprint and says why', async (_name, before, said) => {
    const { app, page, platform } = await open({ before })
    const depth = app.pages.depth
    await page.toRealTimeNavigationPage(1)
    await flush(20)
    expect(app.pages.depth).toBe(depth)
    expect(platform.store.get(FOOT_POINT_KEY)).toBe('')
    expect(platform.ui.toasts).toEqual([])
    // The reason is spoken through the voice request, whose `neirong` carries the text; the screen
    // reader channel stays unused, as checked below.
    expect(platform.http.sent('/getvoice').map((r) => r.query.neirong)).toEqual([said])
    expect(platform.ui.announced).toEqual([])
  })

  it('a double tap opens the guidance once', async () => {
    const { app, page } = await open()
    const depth = app.pages.depth
    // Both calls start before either is awaited. The first sets the page's `starting` flag before
    // its first wait, so the second returns without opening or recording anything.
    await Promise.all([page.toRealTimeNavigationPage(1), page.toRealTimeNavigationPage(1)])
    expect(app.pages.depth).toBe(depth + 1)
  })

  it('a new footprint with ten stored drops the oldest', async () => {
    // s0 to s9 fill the list; the new entry in front makes eleven, so s9 is cut and s8 becomes the
    // last.
    const stored = Array.from({ length: 10 }, (_, i) => ({ start_uid: `s${i}`, end_uid: `e${i}` }))
    const { page, platform } = await open({ before: (p) => p.store.set(FOOT_POINT_KEY, stored) })
    await page.toRealTimeNavigationPage(1)
    const list = platform.store.get(FOOT_POINT_KEY) as { start_uid: string }[]
    expect(list).toHaveLength(10)
    expect(list[0]).toEqual({ start_uid: page.data.origin_uid, end_uid: page.data.destination_uid })
    expect(list[9]).toEqual({ start_uid: 's8', end_uid: 'e8' })
  })
})

describe('logged in', () => {
  it('history and footprint go to the server; the local lists stay untouched and nothing is shown', async () => {
    const { page, platform, uid, destination } = await open({
      user: USER,
      before: (p) => {
        // Marker entries: were the local path taken as well, they would be moved down or joined by
        // the new destination and route.
        p.store.set(HISTORY_KEY, [{ uid: 'keep' }])
        p.store.set(FOOT_POINT_KEY, [{ start_uid: 'a', end_uid: 'b' }])
      },
    })
    // Opening the page alone records the history, once; the footprint follows only when guidance
    // starts.
    expect(platform.http.sent('/change_history').map((r) => r.json)).toEqual([{ username: USER.mobile, uid, type: 0 }])
    await page.toRealTimeNavigationPage(1)
    await flush(20)
    // The server gets coordinates for both ends, whereas the local footprint holds the two uids.
    expect(platform.http.sent('/change_footprint').map((r) => r.json)).toEqual([
      { origin: page.data.origin, destination, user: USER.mobile, id: '', type: 0 },
    ])
    expect(platform.store.get(HISTORY_KEY)).toEqual([{ uid: 'keep' }])
    expect(platform.store.get(FOOT_POINT_KEY)).toEqual([{ start_uid: 'a', end_uid: 'b' }])
    // The "添加足迹成功" toast belongs to the local path only.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('a failed history request is only logged', async () => {
    const { page, platform } = await open({ user: USER, before: (p) => p.http.on('/change_history', { status: 500, body: 'down' }) })
    expect(platform.ui.modals).toEqual([])
    // Recording the history is not awaited during load, so the walking plan arrives although that
    // request failed.
    expect(page.data.walkNavigationInfo.name).toBeTruthy()
  })
})
