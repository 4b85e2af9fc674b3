// Route planning when a reply or a conversion of an earlier way, start or end comes after
// the user changed it; the far-route hint and the destination's facilities of the drawer.
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush } from '../../../test/app'
import type { Reply, Responder, SeenRequest } from '../../../test/fakes/http'
import type { TestPlatform } from '../../../test/platform'
import { NAVIGATION_MAP_POINT } from '../../utils/neighbourPages'
import type AccessibleNavigation from './accessible-navigation'
import AccessibleNavigationView from './accessible-navigation.vue'
import { BD, GEOCONV, PLANS, SUMMARY, open, summaryReply } from './navigationTesting'

const ROUTE = '/api/map/getDirctionLine_wheelchair'
const BUILDING_ID = '/api/map/getBuildingIdByName'
const DESTINATION = '/api/map/getDestination'
const PARKING = '/api/map/getNearAccStop'
const END = { name: '望川门', lat: 39.92, lng: 116.43 }

/** The route between the two points asked for, in the order asked: its path and its length follow the ends. */
function route(req: SeenRequest): Reply {
  const from = req.json.from as { lat: number; lng: number }
  const to = req.json.to as { lat: number; lng: number }
  // The corner takes the latitude of the start and the longitude of the end, so the path has three
  // points. Joined for a conversion they match `isBatch`, and `late(3)` answers with the same
  // count.
  const mid = { lat: from.lat, lng: to.lng }
  // The instruction depends on the direction: from longitude 116.40 to 116.43 it says 东, and with
  // the ends swapped 西. A route for swapped ends can thus be told from the earlier one in the page
  // data.
  return { body: { code: 1, msg: '', data: { steps: [{ instructions: `向${from.lng < to.lng ? '东' : '西'}行驶`, turn_type: '直行' }], distance: 3000, exceed: '0', path_all: [from, mid, to] } } }
}

/**
 * The image address is built from the name as well, so facilities of two destinations differ in
 * both the list and the pictures.
 */
const devices = (name: string) => ({ body: { code: 1, data: { devicelist: [{ devicename: name, positiondesc: 'A口', image: `http://app.test/p/${name}.jpg` }] } } })
/**
 * Six decimals cut off the binary remainder that adding 0.01 can leave, so the coordinates stay
 * plain decimals.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6
/** BD-09 lies 0.01° north-east of GCJ-02 in these tests. */
const shifted = (req: SeenRequest): Reply => ({
  body: { status: 0, result: req.query.coords!.split(';').map((c) => ({ x: round(Number(c.split(',')[0]) + 0.01), y: round(Number(c.split(',')[1]) + 0.01) })) },
})

/** The servers of these tests; `hold` keeps back the first request it matches until the test answers it. */
function servers(p: TestPlatform, hold: (r: SeenRequest) => boolean, held: { answer: (r: Reply) => void; taken: boolean }) {
  // Cleared by the first match, so a repeat of the same request after the user's change is
  // answered at once while the earlier one is still pending.
  let holding = true
  const gate: Responder = (r) => {
    if (holding && hold(r)) {
      holding = false
      held.taken = true
      // Hands the promise's resolver to the test. Until a request matches, `held.answer` is the
      // test's placeholder that does nothing, and `held.taken` stays false.
      return new Promise<Reply>((resolve) => (held.answer = resolve))
    }
    if (r.pathname.endsWith(GEOCONV)) return shifted(r)
    if (r.pathname.endsWith(ROUTE)) return route(r)
    // `END` gets building 145 and any other name 146, which the next line turns into different
    // facilities. A swap of the ends therefore changes what the drawer holds.
    if (r.pathname.endsWith(BUILDING_ID)) return { body: { code: 1, data: r.query.name === END.name ? 145 : 146 } }
    if (r.pathname.endsWith(DESTINATION)) return devices(r.json.id === 145 ? '无障碍电梯' : '无障碍卫生间')
    // The name carries the latitude the request asked from: 39.92 gives 停车场39.92. Spaces found for
    // one end can't pass for those of the other.
    if (r.pathname.endsWith(PARKING)) return { body: { code: 1, data: [{ name: `停车场${(r.json.from as { lat: number }).lat}`, lng: 116.43, lat: 39.92 }] } }
    if (r.pathname.endsWith(PLANS)) return { body: { code: 1, data: [{ allbusname: [`${r.json.public_type}路`], duration: '20分钟', distance: '3公里', walk_dis: '100米', price: '2元', all_instructions: [] }] } }
    // Reached by the summary requests alone, because the registration below lets seven paths
    // through and the six others have returned by now.
    return summaryReply({ pub: { duration: '20分钟' }, rid: { duration: '30分钟', exceed: '0' }, dri: { duration: '10分钟' } })
  }
  // One responder serves all seven paths, so the hold is checked before any normal answer,
  // whichever path a case wants to keep back.
  p.http.on((r) => [GEOCONV, ROUTE, BUILDING_ID, DESTINATION, PARKING, PLANS, SUMMARY].some((x) => r.pathname.endsWith(x)), gate)
}

/**
 * Several points are joined with a semicolon, which tells the conversion of a route line from that
 * of a single start or end.
 */
const isBatch = (r: SeenRequest) => r.pathname.endsWith(GEOCONV) && r.query.coords!.includes(';')
/**
 * Longitude comes first in the query, the reverse of the argument order in many map calls. A match
 * needs exactly this one point, so a batch that contains it isn't held.
 */
const converts = (lng: number, lat: number) => (r: SeenRequest) => r.pathname.endsWith(GEOCONV) && r.query.coords === `${lng},${lat}`
const is = (path: string) => (r: SeenRequest) => r.pathname.endsWith(path)

/** Everything the page shows and has drawn, as one text. */
function shown(page: AccessibleNavigation, platform: TestPlatform): string {
  const view = platform.maps.views.at(-1)
  // Toasts and map moves are part of the text, so a late failure that only shows a message, or a
  // late line that only moves the map, breaks the comparison too.
  return JSON.stringify({ data: page.data, map: view ? { props: view.props, moves: view.moves } : null, toasts: platform.ui.toasts })
}

describe('an answer for what the user no longer asks for', () => {
  // The keys serve twice: `then` in the cases is typed by them, so a row can't name an unknown
  // action, and they complete the test titles.
  const change = {
    'way 4': (page: AccessibleNavigation) => page.changeNavWay(4),
    'way 3': (page: AccessibleNavigation) => page.changeNavWay(3),
    'way 1': (page: AccessibleNavigation) => page.changeNavWay(1),
    'swapped ends': (page: AccessibleNavigation) => page.switchPos(),
    'another transit preference': (page: AccessibleNavigation) => page.changePublicBusNavigation(1),
  }
  /** A conversion of `n` points to somewhere else entirely. */
  const late = (n: number): Reply => ({ body: { status: 0, result: Array.from({ length: n }, (_, i) => ({ x: 117 + i / 10, y: 40 })) } })
  // The late replies hold values the normal servers don't give, such as distance 90000, building
  // 999 or 99分钟, so accepting one would be visible. The rows with `fail` cover the other path,
  // where a stale error must not be told.
  const cases: { way: number; held: string; hold: (r: SeenRequest) => boolean; then: keyof typeof change; reply: Reply }[] = [
    { way: 3, held: 'the route line\'s conversion', hold: isBatch, then: 'way 4', reply: late(3) },
    { way: 3, held: 'the route line\'s conversion', hold: isBatch, then: 'swapped ends', reply: late(3) },
    { way: 3, held: 'the start\'s conversion', hold: converts(BD.lng, BD.lat), then: 'way 4', reply: late(1) },
    { way: 3, held: 'the end\'s conversion', hold: converts(END.lng, END.lat), then: 'way 1', reply: late(1) },
    { way: 3, held: 'the route', hold: is(ROUTE), then: 'swapped ends', reply: { body: { code: 1, data: { steps: [], distance: 90000, exceed: '1', path_all: [BD, END] } } } },
    { way: 3, held: 'the route', hold: is(ROUTE), then: 'way 4', reply: { fail: 'request:fail timeout' } },
    { way: 3, held: 'the destination\'s building id', hold: is(BUILDING_ID), then: 'swapped ends', reply: { body: { code: 1, data: 999 } } },
    { way: 3, held: 'the destination\'s facilities', hold: is(DESTINATION), then: 'swapped ends', reply: devices('旧设施') },
    { way: 4, held: 'the destination\'s conversion', hold: converts(END.lng, END.lat), then: 'way 3', reply: late(1) },
    { way: 4, held: 'the parking spaces', hold: is(PARKING), then: 'swapped ends', reply: { body: { code: 1, data: [{ name: '旧停车场', lng: 116.5, lat: 39.95 }] } } },
    { way: 4, held: 'the parking spaces', hold: is(PARKING), then: 'swapped ends', reply: { fail: 'request:fail timeout' } },
    { way: 2, held: 'the plans', hold: is(PLANS), then: 'another transit preference', reply: { body: { code: 1, data: [{ allbusname: ['旧线路'], all_instructions: [] }] } } },
    { way: 2, held: 'the plans', hold: is(PLANS), then: 'another transit preference', reply: { fail: 'request:fail timeout' } },
    { way: 1, held: 'the summary', hold: is(SUMMARY), then: 'swapped ends', reply: { fail: 'request:fail timeout' } },
    { way: 1, held: 'the summary', hold: is(SUMMARY), then: 'swapped ends', reply: summaryReply({ pub: { duration: '99分钟' } }) },
  ]

  // The suffix keeps titles apart where two rows differ only in their reply, as with the parking
  // spaces answered by a list and by a timeout.
  it.each(cases.map((c) => ({ ...c, name: `way ${c.way}, ${c.held} answered after the ${c.then}${'fail' in c.reply ? ' with a failure' : ''}` })))('$name changes and sends nothing', async (c) => {
    const held = { answer: (_r: Reply) => {}, taken: false }
    const { page, platform } = await open({ locationInfo: JSON.stringify(END) }, { setup: (p) => servers(p, c.hold, held) })
    page.changeNavWay(c.way)
    await flush(80)
    // Without this check a request that was not sent, or a matcher that fits nothing, would let
    // the test pass with no late reply at all.
    expect(held.taken).toBe(true)
    change[c.then](page)
    await flush(80)
    // Taken after the change has settled, so the replies to the new requests are already in the
    // text and later differences can come only from the held answer.
    const before = { shown: shown(page, platform), sent: platform.http.requests.length }
    held.answer(c.reply)
    await flush(80)
    expect(shown(page, platform)).toBe(before.shown)
    // A stale reply must not start follow-up requests either, for example a route asked with the
    // late conversion of a start.
    expect(platform.http.requests.length).toBe(before.sent)
  })
})

/**
 * Renders the real view to an HTML string with the page as its prop, so the tests can look for
 * visible text without a browser.
 */
const render = (page: AccessibleNavigation): Promise<string> => renderToString(createSSRApp({ render: () => h(AccessibleNavigationView, { page }) }))

describe('the wheelchair way\'s drawer', () => {
  it.each([
    { exceed: '1', far: true },
    { exceed: 1, far: true },
    { exceed: '0', far: false },
    { exceed: 0, far: false },
    { exceed: '', far: false },
    { exceed: undefined, far: false },
  ])('a route with exceed $exceed: the far hint shows $far', async ({ exceed, far }) => {
    const { page } = await open({ locationInfo: JSON.stringify(END) }, {
      setup: (p) => p.http.on(ROUTE, { body: { code: 1, data: { steps: [], distance: 3000, exceed, path_all: [BD, END] } } }),
    })
    page.changeNavWay(3)
    await flush(80)
    // Proves that the route was taken over. Otherwise the rows expecting no hint would also pass
    // if no reply had arrived.
    expect(page.data.wheelchairDistance).toBe('3公里')
    expect((await render(page)).includes('距离太远，建议选择其他交通方式！')).toBe(far)
  })

  it('a new end takes the previous destination\'s facilities out of the drawer, also when the server knows no building there', async () => {
    const { app, page, platform } = await open({ locationInfo: JSON.stringify(END) }, {
      setup: (p) => {
        p.http.on(BUILDING_ID, (r) => ({ body: r.query.name === END.name ? { code: 1, data: 145 } : { code: 0, msg: '', data: null } }))
        p.http.on(DESTINATION, devices('无障碍电梯'))
      },
    })
    page.changeNavWay(3)
    await flush(80)
    expect(page.data.destinationFacilitiesList.map((f) => f.devicename)).toEqual(['无障碍电梯'])
    // Unfolds the drawer first, so that the closed state expected after the new end is a real
    // change and not just the initial value.
    page.setUnfolded(true)
    expect(await render(page)).toContain('无障碍电梯')

    page.toMapPointSelectionPage(2, page.data.startPosInfo.location, page.data.endPosInfo.location)
    await flush(20)
    // The picked point travels through the store and is read when the page shows again, so it has
    // to be written before going back.
    platform.store.set(NAVIGATION_MAP_POINT, JSON.stringify({ name: '图书馆', location: { lat: 39.96, lng: 116.46 } }))
    app.pages.back(1)
    await flush(80)
    expect(page.data.endPosInfo.name).toBe('图书馆')
    // No facilities reply follows when the building lookup is refused, so nothing would overwrite
    // the old lists. They have to be emptied by the change of the end itself.
    expect(page.data.destinationFacilitiesList).toEqual([])
    expect(page.data.destinationFacilitiesImageList).toEqual([])
    expect(page.data.showSlippableBar).toBe(false)
    expect(page.data.isUnfoldSilppableView).toBe(false)
    expect(await render(page)).not.toContain('无障碍电梯')
  })
})
