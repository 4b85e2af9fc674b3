/*
 * Drives the home page's marker loading end to end against a faked platform: a test opens the
 * page, scripts the replies of `/api/map/getMarkList`, starts a road with `getMarkList`,
 * `changeMapType` or a pan of the map, then checks the page's markers beside the requests and map
 * updates. A road runs in a fixed order: two corner conversions, the post, the reply's points in
 * batches, the new list. Tests that look between those steps set `conv.hold` and let the
 * conversions through by hand. Others hold back the replies themselves, so that two roads can
 * overlap in a chosen order. `flush` gives pending promises time to settle before a check.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import {
  DEMO_IDS,
  REGION,
  entry,
  ids,
  markList,
  markerUpdates,
  openHome,
  region,
  toBd,
  type OpenedHome,
} from './home.testkit'
import { markerIcon } from './markerRoad'

const IMG = '/subPackagesHomeAndTrip/static/images/'

/** A getMarkList responder whose replies the test hands out one by one. */
function heldReplies(h: OpenedHome) {
  // The resolvers stand in the order the requests arrived and are not removed once used, so an
  // index keeps meaning the same request and the length is the number of requests so far, answered
  // or not.
  const waiting: ((r: Reply) => void)[] = []
  h.platform.http.on('/api/map/getMarkList', () => new Promise<Reply>((resolve) => waiting.push(resolve)))
  return {
    // A getter, so each read gives the current number; a plain property would stay at the 0 it had
    // when the object was built.
    get count() {
      return waiting.length
    },
    // Request `i` must already have arrived, so tests flush and check `count` first. The flush
    // afterwards lets the road take its next steps before the test goes on.
    async answer(i: number, reply: Reply) {
      waiting[i]!(reply)
      await flush(30)
    },
  }
}

describe('the marker road', () => {
  it('converts the north-east corner, then the south-west one, then posts the bounds', async () => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList())
    // From here a conversion waits for `release`. It is set after `openHome`, so that opening the
    // page is not held up.
    h.conv!.hold = true
    // Conversions sent before this road are counted, so that `corners` can leave them out.
    const earlier = h.platform.http.sent('/geoconv/v1/').length
    const road = h.page.getMarkList(region([116.42, 39.93], [116.39, 39.9]))
    await flush(20)
    const corners = () => h.platform.http.sent('/geoconv/v1/').slice(earlier).map((r) => [r.query.coords, r.query.from, r.query.to])
    // With the first answer held back, only one corner has been sent: the second waits for the
    // first, they do not go out together.
    expect(corners()).toEqual([['116.42,39.93', '3', '5']])
    await h.conv!.release()
    expect(corners()).toEqual([
      ['116.42,39.93', '3', '5'],
      ['116.39,39.9', '3', '5'],
    ])
    // Both corners have been asked for but the second is unanswered, so there are no complete
    // bounds to post yet.
    expect(h.platform.http.sent('/getMarkList')).toHaveLength(0)
    await h.conv!.release()
    await road
    const [post, ...more] = h.platform.http.sent('/getMarkList')
    expect(more).toEqual([])
    expect(post!.method).toBe('POST')
    expect(post!.header.TOKEN).toBe('')
    expect(post!.json).toEqual({ bounds: { ne: toBd(116.42, 39.93), sw: toBd(116.39, 39.9) }, type: '0', isbuilding: 1 })
  })

  // The page's category number is not the type the server gets: category 1 posts "6" and category
  // 2 posts "5". The type goes out as text, so the comparison is with strings.
  it.each([
    [0, '0'],
    [1, '6'],
    [2, '5'],
    [3, '10'],
  ])('category %i asks for type "%s"', async (mapType, type) => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList())
    h.page.data.mapType = mapType
    await h.page.getMarkList(REGION)
    expect(h.platform.http.sent('/getMarkList')[0]!.json.type).toBe(type)
  })

  it('converts a reply of 250 points as 100, 100 and 50, one after the other, each marker at its own place', async () => {
    const h = await openHome()
    const at = (i: number) => ({ lng: 116.3 + i * 0.001, lat: 39.8 + i * 0.0005 })
    // Neighbouring points differ by 0.001 and 0.0005 degrees, so no two share a place; the last,
    // number 249, lies at 116.549, 39.9245. A batch joined in the wrong order or at the wrong
    // offset would therefore fail the check to nine decimals below.
    h.platform.http.on('/api/map/getMarkList', markList(...Array.from({ length: 250 }, (_, i) => entry(10000 + i, at(i).lng, at(i).lat))))
    h.conv!.hold = true
    const road = h.page.getMarkList(REGION)
    await h.conv!.release() // north-east
    await h.conv!.release() // south-west, then the reply
    // Corners are converted from 3 to 5 and the reply's points from 5, so `from` tells the two
    // kinds of call apart in one log.
    const batches = () => h.conv!.calls.filter((c) => c.from === 5).map((c) => c.points)
    expect(batches()).toEqual([100])
    await h.conv!.release()
    expect(batches()).toEqual([100, 100])
    await h.conv!.release()
    expect(batches()).toEqual([100, 100, 50])
    // All three batches have been sent but the last is unanswered, and the 200 points already
    // converted are not shown: the list is set only when the whole reply is ready.
    expect(h.page.data.markers).toEqual([])
    await h.conv!.release()
    await road

    const markers = h.page.data.markers
    // 250 facilities and the four demonstration markers, which come after them. The batches added
    // up to 250, so the demonstration markers were not sent for conversion.
    expect(markers).toHaveLength(254)
    markers.slice(0, 250).forEach((m, i) => {
      expect(m.id).toBe(10000 + i)
      expect(m.longitude).toBeCloseTo(at(i).lng, 9)
      expect(m.latitude).toBeCloseTo(at(i).lat, 9)
    })
    expect(markers[7]).toMatchObject({ iconPath: `${IMG}mark_markerauto.png`, width: 40, height: 64, anchor: { x: 0.5, y: 1 } })
    expect(ids(markers.slice(250))).toEqual(DEMO_IDS)
    // The map is handed the new list once for the whole reply, and no lines with it.
    expect(markerUpdates(h.map)).toHaveLength(1)
    expect(h.map.props.markers).toHaveLength(254)
    expect(h.map.updates.filter((u, i) => i > 0 && u.polyline !== undefined)).toEqual([])
  })

  it.each<[string, Reply]>([
    ['data null', { body: { code: 1, data: null } }],
    ['data an object', { body: { code: 1, data: { id: 1 } } }],
    ['data a text', { body: { code: 1, data: '[]' } }],
    ['no data', { body: { code: 1, msg: 'ok' } }],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }],
  ])('a reply with %s adds nothing, not even the demonstration markers', async (_name, reply) => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', reply)
    await h.page.getMarkList(REGION)
    await flush(20)
    // This differs from an empty list, which is a proper reply and does bring the demonstration
    // markers. When `data` is not a list, the road ends without adding them, converting anything
    // or showing a toast.
    expect(h.page.data.markers).toEqual([])
    expect(h.conv!.calls.filter((c) => c.from === 5)).toEqual([])
    expect(h.platform.ui.toasts).toEqual([])
  })

  it('uses a list whatever the code says, and skips entries without an id or a position', async () => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', {
      body: {
        code: 0,
        msg: 'fail',
        data: [
          entry(1, 116.4, 39.9),
          { id: 2 },
          { id: '', markerPoint: { lng: 1, lat: 2 } },
          null,
          { id: 3, markerPoint: { lng: 'x', lat: 39 } },
          // A position sent as text is a position; blank text, a truth value or a list is none.
          { id: '4', markerPoint: { lng: '116.41', lat: '39.9' } },
          { id: 6, markerPoint: { lng: ' ', lat: 39 } },
          { id: 7, markerPoint: { lng: true, lat: 39 } },
          { id: 8, markerPoint: [116.4, 39.9] },
          [9],
        ],
      },
    })
    await h.page.getMarkList(REGION)
    await flush(20)
    // Only two entries survive, and "4" keeps its id as text. The blank and `true` longitudes
    // matter because `Number(' ')` is 0 and `Number(true)` is 1: a bare number conversion would
    // put both on the map.
    expect(ids(h.page.data.markers)).toEqual([1, '4', ...DEMO_IDS])
  })

  it('brings the demonstration markers once per page with the switch on, and never with it off', async () => {
    for (const fakeDataSwitch of [true, false]) {
      const h = await openHome({ fakeDataSwitch })
      h.platform.http.on('/api/map/getMarkList', markList(), markList(entry(5, 116.4, 39.9)))
      await h.page.getMarkList(REGION)
      await h.page.getMarkList(REGION)
      await flush(20)
      // The first reply is empty and still brings the demonstration markers, so they stand before
      // 5. The second reply must not bring them again.
      expect(ids(h.page.data.markers)).toEqual(fakeDataSwitch ? [...DEMO_IDS, 5] : [5])
      if (fakeDataSwitch) {
        const demo = h.page.data.markers.slice(0, 4)
        expect(demo.map((m) => m.iconPath)).toEqual([
          `${IMG}procuratorate/marker_md_procuratorate.png`,
          `${IMG}procuratorate/marker_pd_procuratorate.png`,
          `${IMG}procuratorate/marker_pd_procuratorate.png`,
          `${IMG}procuratorate/marker_pd_procuratorate.png`,
        ])
        // The positions equal the settings exactly, with no conversion applied to them.
        expect(demo.map((m) => ({ longitude: m.longitude, latitude: m.latitude }))).toEqual(h.app.settings.demoMarkerPositions)
      }
    }
  })
})

describe('markers already shown', () => {
  it('adds each facility once across replies and overlapping roads, ids compared by value', async () => {
    const h = await openHome()
    const replies = heldReplies(h)
    const a = h.page.getMarkList(REGION)
    const b = h.page.getMarkList(region([116.43, 39.94], [116.4, 39.91]))
    await flush(30)
    expect(replies.count).toBe(2)
    // Set only after both requests have arrived, so the corners of both roads are through and just
    // the replies' points are held.
    h.conv!.hold = true
    await replies.answer(0, markList(entry(1, 116.40, 39.90), entry(2, 116.41, 39.91), entry('2104', 116.42, 39.92)))
    await replies.answer(1, markList(entry(2, 116.41, 39.91), entry(2104, 116.42, 39.92), entry(3, 116.43, 39.93)))
    // Both replies are being converted before either is on the map.
    expect(h.conv!.waiting).toBe(2)
    await h.conv!.release()
    await Promise.all([a, b])
    // Neither reply could see the other's facilities before its conversion, so duplicates must be
    // checked again when the points come back. Of 2104 as text and as number, the one added first
    // stays, with its id as it was sent.
    expect(ids(h.page.data.markers)).toEqual([1, 2, '2104', ...DEMO_IDS, 3])
  })

  it('joins a road for the same region that is on its way instead of asking again; once it has ended, asks again', async () => {
    const h = await openHome()
    const replies = heldReplies(h)
    const conversions = () => h.platform.http.sent('/geoconv/v1/').length
    const before = conversions()
    const a = h.page.getMarkList(REGION)
    // A region object of its own with the same corners, so the match goes by coordinates and not
    // by identity.
    const b = h.page.getMarkList(region([116.42, 39.93], [116.39, 39.9]))
    await flush(30)
    expect(replies.count).toBe(1)
    expect(conversions() - before).toBe(2)
    // Another region, or the same one after a change of category, is a road of its own.
    const c = h.page.getMarkList(region([116.43, 39.94], [116.4, 39.91]))
    await flush(30)
    expect(replies.count).toBe(2)
    await replies.answer(0, markList(entry(1, 116.4, 39.9)))
    await replies.answer(1, markList(entry(2, 116.41, 39.91)))
    await Promise.all([a, b, c])
    expect(ids(h.page.data.markers)).toEqual([1, ...DEMO_IDS, 2])
    const d = h.page.getMarkList(REGION)
    await flush(30)
    expect(replies.count).toBe(3)
    await replies.answer(2, markList())
    await d
    const e = h.page.getMarkList(REGION)
    // The same region as `e`, which is still on its way, but with the flag that empties the list.
    // Joining `e` would lose the emptying, so both ask and the count goes from 3 to 5.
    const f = h.page.getMarkList(REGION, true)
    await flush(30)
    expect(replies.count).toBe(5)
    await replies.answer(3, markList())
    await replies.answer(4, markList())
    await Promise.all([e, f])
  })

  it('does not convert the points of facilities already shown', async () => {
    const h = await openHome({ fakeDataSwitch: false })
    h.platform.http.on(
      '/api/map/getMarkList',
      markList(entry(1, 116.40, 39.90), entry(2, 116.41, 39.91)),
      markList(entry(2, 116.41, 39.91), entry(1, 116.40, 39.90), entry(1, 116.40, 39.90)),
      markList(entry(2, 116.41, 39.91), entry(4, 116.44, 39.94), entry(4, 116.44, 39.94)),
    )
    for (let i = 0; i < 3; i++) await h.page.getMarkList(REGION)
    await flush(20)
    // The first reply converts 2 points. The second holds only known facilities and converts none.
    // In the third, 2 is known and 4 appears twice, which leaves 1.
    expect(h.conv!.calls.filter((c) => c.from === 5).map((c) => c.points)).toEqual([2, 1])
    expect(ids(h.page.data.markers)).toEqual([1, 2, 4])
    // The second reply added nothing, so the map was not handed a list for it.
    expect(markerUpdates(h.map)).toHaveLength(2)
  })

  // Only a flag of 1, as number or text, gives the record icon: type 27 with flag 2 gets the plain
  // one. A type without an icon of its own falls back to the general pair, as 10 does, and a
  // missing type with no flag gets the plain general icon.
  it.each([
    { type: 6, hasmanage: 1, icon: 'procuratorate/marker_wc_procuratorate.png' },
    { type: 6, hasmanage: 0, icon: 'marer_wc_markerauto.png' },
    { type: 5, hasmanage: 1, icon: 'procuratorate/marker_dtz_procuratorate.png' },
    { type: 5, hasmanage: 0, icon: 'mark_dtz_markerauto.png' },
    { type: 27, hasmanage: 1, icon: 'procuratorate/marker_cjrzj_procuratorate.png' },
    { type: 27, hasmanage: 2, icon: 'cjrzj_markerauto.png' },
    { type: 777, hasmanage: 1, icon: 'procuratorate/marker_md_procuratorate.png' },
    { type: 888, hasmanage: 1, icon: 'procuratorate/marker_pd_procuratorate.png' },
    { type: 999, hasmanage: 1, icon: 'procuratorate/marker_zt_procuratorate.png' },
    { type: 999, hasmanage: 0, icon: 'mark_markerauto.png' },
    { type: 10, hasmanage: 1, icon: 'procuratorate/marker_auto_procuratorate.png' },
    { type: 10, hasmanage: 0, icon: 'mark_markerauto.png' },
    { type: '6', hasmanage: '1', icon: 'procuratorate/marker_wc_procuratorate.png' },
    { type: undefined, hasmanage: undefined, icon: 'mark_markerauto.png' },
  ])('kind $type with record flag $hasmanage wears $icon', ({ type, hasmanage, icon }) => {
    expect(markerIcon(type, hasmanage)).toBe(IMG + icon)
  })

  it('draws the facilities with rectification on show as having records, whatever the server says', async () => {
    const h = await openHome({ fakeDataSwitch: false })
    // The first three rows are sent with flag 0 and still get a record icon. The match ignores
    // whether the id is text and the blanks around it, while the marker keeps the id as sent. Row
    // 207 is the counterexample: its flag of 0 stands.
    const rows = [
      { id: 206, type: 5, hasmanage: 0, icon: 'procuratorate/marker_dtz_procuratorate.png' },
      { id: '2104', type: 1, hasmanage: 0, icon: 'procuratorate/marker_auto_procuratorate.png' },
      { id: ' 3007 ', type: 6, hasmanage: 0, icon: 'procuratorate/marker_wc_procuratorate.png' },
      { id: 1156, type: 10, hasmanage: 1, icon: 'procuratorate/marker_auto_procuratorate.png' },
      { id: 207, type: 5, hasmanage: 0, icon: 'mark_dtz_markerauto.png' },
    ]
    h.platform.http.on('/api/map/getMarkList', markList(...rows.map((r, i) => entry(r.id, 116.4 + i / 1000, 39.9, r.type, r.hasmanage))))
    await h.page.getMarkList(REGION)
    await flush(20)
    expect(h.page.data.markers.map((m) => [m.id, m.iconPath])).toEqual(rows.map((r) => [r.id, IMG + r.icon]))
  })
})

describe('a change of category', () => {
  it('empties the list only once both corners are converted, then shows the new reply and the demonstration markers again', async () => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90)), markList(entry(7, 116.41, 39.91, 6)))
    await h.page.getMarkList(REGION)
    await flush(20)
    expect(ids(h.page.data.markers)).toEqual([1, ...DEMO_IDS])
    h.conv!.hold = true
    h.page.data.mapType = 1
    const road = h.page.getMarkList(REGION, true)
    await flush(20)
    await h.conv!.release()
    // One corner is converted and the old markers are still there. If the second corner failed
    // now, the user would keep them instead of facing an empty map.
    expect(ids(h.page.data.markers)).toEqual([1, ...DEMO_IDS])
    await h.conv!.release()
    expect(h.page.data.markers).toEqual([])
    expect(h.map.props.markers).toEqual([])
    expect(h.platform.http.sent('/getMarkList').at(-1)!.json.type).toBe('6')
    await h.conv!.release()
    await road
    // Emptying the list also removed the demonstration markers, so their once-per-page rule starts
    // afresh and this reply brings them back.
    expect(ids(h.page.data.markers)).toEqual([7, ...DEMO_IDS])
  })

  it('drops a reply of a road that was on its way when the list was emptied', async () => {
    const h = await openHome({ fakeDataSwitch: false })
    const replies = heldReplies(h)
    const old = h.page.getMarkList(REGION)
    await flush(30)
    h.page.data.mapType = 1
    const fresh = h.page.getMarkList(REGION, true)
    await flush(30)
    expect(replies.count).toBe(2)
    await replies.answer(1, markList(entry(7, 116.41, 39.91, 6)))
    // The older road answers last, after the new category is on the map. Without the check its
    // marker 1 would be added beside 7.
    await replies.answer(0, markList(entry(1, 116.40, 39.90, 1)))
    // The test leaves open whether a dropped road resolves or rejects; only its effect on the list
    // counts.
    await Promise.all([fresh, old.catch(() => {})])
    expect(ids(h.page.data.markers)).toEqual([7])
  })

  it('sends no point of a reply that came after the list was emptied for conversion', async () => {
    const h = await openHome({ fakeDataSwitch: false })
    const replies = heldReplies(h)
    const old = h.page.getMarkList(REGION)
    await flush(30)
    h.page.data.mapType = 1
    const fresh = h.page.getMarkList(REGION, true)
    await flush(30)
    // Clears the log of the corner conversions made so far, so that what follows shows only what
    // the two replies cause.
    h.conv!.calls.splice(0)
    await replies.answer(0, markList(entry(1, 116.40, 39.90, 1), entry(2, 116.41, 39.90, 1)))
    await old.catch(() => {})
    // The stale reply's two points are never converted.
    expect(h.conv!.calls.filter((c) => c.from === 5)).toEqual([])
    await replies.answer(1, markList(entry(7, 116.41, 39.91, 6)))
    await fresh
    expect(h.conv!.calls.filter((c) => c.from === 5).map((c) => c.points)).toEqual([1])
    expect(ids(h.page.data.markers)).toEqual([7])
  })

  it('drops the points of an older reply that were still being converted when the list was emptied', async () => {
    const h = await openHome({ fakeDataSwitch: false })
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90)), markList(entry(7, 116.41, 39.91, 6)))
    h.conv!.hold = true
    const old = h.page.getMarkList(REGION)
    await h.conv!.release() // its north-east corner
    await h.conv!.release() // its south-west corner; its reply's points are now being converted
    expect(h.conv!.waiting).toBe(1)
    expect(h.conv!.calls.at(-1)).toMatchObject({ from: 5, points: 1 })
    h.page.data.mapType = 1
    const fresh = h.page.getMarkList(REGION, true)
    // The old reply's points are waiting as well, and `release` would let them through too.
    // Releasing the newest alone moves the new road on while the old points stay in conversion
    // until the list is emptied.
    await h.conv!.releaseNewest() // its north-east corner
    await h.conv!.releaseNewest() // its south-west corner: the list is emptied
    expect(h.page.data.markers).toEqual([])
    await h.conv!.release() // the old reply's points, then the new one's
    await Promise.all([old, fresh])
    expect(ids(h.page.data.markers)).toEqual([7])
  })

  it.each<{ name: string; fail: (h: OpenedHome) => void }>([
    { name: 'the map gives no region', fail: (h) => (h.map.answers.region = { fail: 'getRegion:fail' }) },
    { name: 'a corner is not converted', fail: (h) => h.conv!.failNext.push('status') },
    { name: 'the conversion service is unreachable', fail: (h) => h.conv!.failNext.push('transport') },
  ])('stays pending when $name, and the next road empties the list before it loads the new category', async ({ fail }) => {
    const h = await openHome({ fakeDataSwitch: false })
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90, 1), entry(2, 116.41, 39.91, 1)), markList(entry(7, 116.41, 39.91, 6)))
    await h.page.getMarkList(REGION)
    await flush(20)
    // Scripted after the first load, so the failure strikes the road that the change of category
    // starts.
    fail(h)
    h.page.changeMapType(1)
    await flush(30)
    // Nothing was posted or emptied: the old markers stay for now.
    expect(h.page.data.mapType).toBe(1)
    expect(h.platform.http.sent('/getMarkList')).toHaveLength(1)
    expect(ids(h.page.data.markers)).toEqual([1, 2])
    // Lets the map give its region again in the first case; in the other two there is nothing to
    // remove.
    delete h.map.answers.region
    h.map.pan({ longitude: 116.401, latitude: 39.901 })
    await flush(40)
    expect(h.platform.http.sent('/getMarkList').map((r) => r.json.type)).toEqual(['0', '6'])
    // The pan itself asks for no change of category, yet 1 and 2 are gone: the emptying still owed
    // was carried out by this road. Had it been forgotten, 7 would have joined the old markers.
    expect(ids(h.page.data.markers)).toEqual([7])
  })
})

describe('a road that fails', () => {
  it.each<{ name: string; script: (h: OpenedHome) => void; posted: number }>([
    { name: 'the request gets no response', script: (h) => h.platform.http.on('/api/map/getMarkList', { fail: 'request:fail timeout' }), posted: 1 },
    {
      name: 'a batch conversion fails',
      script: (h) => {
        h.platform.http.on('/api/map/getMarkList', markList(...Array.from({ length: 120 }, (_, i) => entry(50 + i, 116.4, 39.9))))
        // The two "ok" are for the corners. The third conversion is the first batch of the 120
        // points, so the road fails after its post and before any point is converted.
        h.conv!.failNext.push('ok', 'ok', 'status')
      },
      posted: 1,
    },
    { name: 'the second corner is not converted', script: (h) => h.conv!.failNext.push('ok', 'status'), posted: 0 },
  ])('leaves the markers as they were when $name', async ({ script, posted }) => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90)))
    await h.page.getMarkList(REGION)
    await flush(20)
    const before = h.page.data.markers
    const sent = h.platform.http.sent('/getMarkList').length
    script(h)
    // Not awaited, because the road is meant to fail; the flush gives it time to end.
    void h.page.getMarkList(REGION)
    await flush(40)
    expect(h.platform.http.sent('/getMarkList').length - sent).toBe(posted)
    // `toBe` compares identity: the failed road must not replace the list even with an equal copy.
    expect(h.page.data.markers).toBe(before)
    expect(h.platform.ui.toasts).toEqual([])
  })

  it('adds nothing once the page has closed', async () => {
    const h = await openHome({ onTop: true })
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90)))
    h.conv!.hold = true
    const road = h.page.getMarkList(REGION)
    await h.conv!.release()
    await h.conv!.release()
    // The page closes while the reply's points are still being converted, so the answer released
    // next reaches a page that is gone. The road must then end without adding markers and without
    // a failed handler in the log.
    h.app.pages.back(1)
    await h.conv!.release()
    await road
    expect(h.page.data.markers).toEqual([])
    expect(h.platform.logs.filter((l) => l.includes('handler failed'))).toEqual([])
  })
})
