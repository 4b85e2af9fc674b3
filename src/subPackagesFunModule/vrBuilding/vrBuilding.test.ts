/*
 * Runs the VR building page in a started test app against a scripted HTTP layer. The first group
 * checks what list and panorama replies turn into in page.data, including failed, malformed and
 * late ones; the second checks which page a tap puts on top and with which parameters. Replies
 * must be scripted before the page opens, because onLoad asks for the list at once and the
 * panorama requests follow from its reply. Opening by tap is not awaited by some page methods, so
 * those cases poll or flush before they look at the page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { BUILDINGS } from '../../../stand-in/data/city'
import { flush, startApp, TEST_ORIGIN } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { parseUrl } from '../../runtime/params'
import VrBuilding, { ENTRANCE, padDevices, type VrBuildingItem, type VrDevice } from './vrBuilding'

const VR = '/subPackagesFunModule/vrBuilding/vrBuilding'
const WEBVIEW = '/subPackagesFunModule/webview-in-common-use/webview-in-common-use'
const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'
const LIST = '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail'
const BUILDING_LIST = '/api/map/getVrBuildingList'
const PANORAMAS = '/api/map/getVrlistBybuilding'

async function openVr(script?: (p: TestPlatform) => void) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: TEST_ORIGIN }).handleText
  script?.(platform)
  const { app } = await startApp({ platform })
  const page = (await app.pages.open(VR)) as VrBuilding
  await flush(40)
  return { app, platform, page }
}

/** The route and parameters (in their order) of the page on top. */
function top(app: Awaited<ReturnType<typeof openVr>>['app']) {
  const url = app.pages.top!.url
  // The key order is returned separately because toEqual on params ignores it.
  return { route: app.pages.top!.def.route, params: parseUrl(url).params, order: Object.keys(parseUrl(url).params) }
}

/**
 * extra is spread last, so a case can override any default. The empty device list stays empty
 * after padding, since 0 % 3 is already 0.
 */
const building = (id: number, extra: Partial<VrBuildingItem> = {}) => ({
  id, name: `楼${id}`, address: `路${id}号`, lat: 39.9, lng: 116.4, buildingimglist: [], devicecountlist: [], entrandexit: '', ...extra,
})

describe('vrBuilding loading', () => {
  it('shows the one page of buildings with their own panoramas and device grids padded to rows of three', async () => {
    const { page, platform } = await openVr()
    const [ask] = platform.http.sent(BUILDING_LIST)
    expect(platform.http.sent(BUILDING_LIST)).toHaveLength(1)
    // num carries the page size and page the page number, from the pageSize of 10 and pageNum of 1
    // in the page's data.
    expect(ask!.json).toEqual({ num: 10, page: 1 })
    expect(ask!.header.TOKEN).toBe('')
    expect(platform.ui.loadingLog).toEqual([])

    const shown = page.data.vrBuildingList
    // Sets are compared, so the order of the buildings is left open. The next check does fix an
    // order: the panorama requests go out in the order of the list shown.
    expect(new Set(shown.map((b) => b.id))).toEqual(new Set([821, 861, 1156]))
    expect(platform.http.sent(PANORAMAS).map((r) => r.json.id)).toEqual(shown.map((b) => b.id))
    for (const b of shown) {
      const spots = BUILDINGS.find((x) => x.id === b.id)!.vr!
      expect(b.vrList.map((v) => v.posdesc)).toEqual(spots)
      // The building's id is part of each address, so a panorama given to the wrong building would
      // fail here.
      expect(b.vrList.every((v) => v.url.startsWith(`${TEST_ORIGIN}/app/vr/${b.id}/`))).toBe(true)
      expect(b.devicecountlist.length % 3).toBe(0)
      expect(page.picture(b)).not.toBe('')
    }
    // The shopping centre has 7 device types: two whole rows and two empty cells.
    const mall = shown.find((b) => b.id === 1156)!
    expect(mall.devicecountlist.map((d) => (d ? d.devicetype_id : null))).toEqual([14, 8, 1, 21, 7, 6, 3, null, null])
  })

  // Padding adds one null at a time until the length divides by three: 4 devices leave remainder 1
  // and get two fillers, 5 leave 2 and get one. With 0 or 3 the loop never runs, so an empty list
  // gains no row of blanks.
  it.each([
    { n: 0, cells: 0 },
    { n: 3, cells: 3 },
    { n: 4, cells: 6 },
    { n: 5, cells: 6 },
  ])('pads $n devices to $cells cells, fillers last', ({ n, cells }) => {
    const devices = Array.from({ length: n }, (_, i) => ({ devicetype_id: i + 1, devicename: `d${i}`, image: '' }))
    const padded = padDevices(devices)
    expect(padded).toHaveLength(cells)
    expect(padded.slice(0, n)).toEqual(devices)
    expect(padded.slice(n).every((c) => c === null)).toBe(true)
  })

  it('gives each building its own panoramas when the replies come in reverse order, and a failed one empties only its own', async () => {
    // Holds the resolver of each panorama request under its building's id, so the test picks the
    // order of the replies.
    const release: Record<string, () => void> = {}
    const { page, platform } = await openVr((p) => {
      p.http.on(BUILDING_LIST, { body: { code: 1, data: [building(1), building(2), building(3)] } })
      p.http.on(PANORAMAS, (req) => {
        const id = String(req.json.id)
        const reply: Reply = id === '3' ? { fail: 'request:fail timeout' } : { body: { code: 1, data: [{ url: `https://vr.test/${id}`, image: '', posdesc: `景${id}` }] } }
        return new Promise<Reply>((resolve) => (release[id] = () => resolve(reply)))
      })
    })
    // All three requests are waiting before any is answered. If the page asked for them one after
    // another, only building 1 would be here.
    expect(Object.keys(release).sort()).toEqual(['1', '2', '3'])
    // Building 3 fails first. getVrlistBybuilding catches the error itself, so the Promise.all
    // over the buildings does not reject and the other two replies still get filled in.
    release['3']!()
    release['2']!()
    await flush(20)
    release['1']!()
    await flush(20)
    expect(page.data.vrBuildingList.map((b) => b.vrList.map((v) => v.posdesc))).toEqual([['景1'], ['景2'], []])
    expect(platform.logs.some((l) => l.includes('getVrlistBybuilding failed'))).toBe(true)
  })

  // The first case carries a well-formed building, so only its code of 0 can cause the refusal.
  // The second has the right code but an object where an array is needed.
  it.each<{ name: string; reply: Reply }>([
    { name: 'another code', reply: { body: { code: 0, msg: '失败', data: [building(1)] } } },
    { name: 'data not a list', reply: { body: { code: 1, data: { id: 1 } } } },
    { name: 'a text body', reply: { status: 502, body: 'Bad Gateway' } },
    { name: 'no response', reply: { fail: 'request:fail' } },
  ])('a list reply with $name leaves the page empty and asks for no panoramas', async ({ reply }) => {
    const { page, platform } = await openVr((p) => p.http.on(BUILDING_LIST, reply))
    expect(page.data.vrBuildingList).toEqual([])
    expect(platform.http.sent(PANORAMAS)).toEqual([])
    // The page shows no modal or toast for a failed list; it just stays empty.
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('takes a building without pictures, devices or entrance text, and malformed panorama entries, without failing', async () => {
    const { page } = await openVr((p) => {
      // Null pictures and a device list that is text both become empty arrays, the missing
      // entrance text becomes '', and 'junk' is dropped because it is not a record.
      p.http.on(BUILDING_LIST, { body: { code: 1, data: [{ id: 7, name: '空楼', lat: 1, lng: 2, buildingimglist: null, devicecountlist: 'none' }, 'junk'] } })
      // The code is the text '1' here, which is accepted like the number 1. The null entry is
      // filtered out, and the other one gets '' for its missing image.
      p.http.on(PANORAMAS, { body: { code: '1', data: [null, { url: 'https://vr.test/7', posdesc: '大堂' }] } })
    })
    const [b] = page.data.vrBuildingList
    expect(page.data.vrBuildingList).toHaveLength(1)
    expect(page.picture(b!)).toBe('')
    expect(b!.devicecountlist).toEqual([])
    expect(b!.entrandexit).toBe('')
    expect(b!.vrList).toEqual([{ url: 'https://vr.test/7', image: '', posdesc: '大堂' }])
  })

  it('changes nothing and asks nothing more when the list comes after the page closed', async () => {
    let answer!: () => void
    const platform = createTestPlatform()
    // answer is assigned only when the request reaches this responder, so the flush after opening
    // the page has to come before the call to answer().
    platform.http.on(BUILDING_LIST, () => new Promise<Reply>((r) => (answer = () => r({ body: { code: 1, data: [building(1)] } }))))
    const { app } = await startApp({ platform })
    const page = (await app.pages.open(VR)) as VrBuilding
    await flush()
    // The page is closed while its request is pending. getVrBuildingList then stops at its
    // unloaded check, before it writes the list or asks for panoramas.
    app.pages.back(1)
    answer()
    await flush(20)
    expect(page.data.vrBuildingList).toEqual([])
    expect(platform.http.sent(PANORAMAS)).toEqual([])
  })
})

describe('vrBuilding taps', () => {
  it('opens a panorama in the web view with its address whole, and only a web address', async () => {
    const { app, page } = await openVr()
    // The address has its own &, an encoded slash and a fragment. Joined unencoded into the page's
    // query it would be cut at the &, and decoding it once too often would turn %2F into a slash.
    const url = 'https://vr.test/pano?scene=a&b=%2F#view'
    await page.toVrWebViewPage({ url, image: '', posdesc: '' })
    expect(top(app)).toMatchObject({ route: WEBVIEW, params: { webUrl: url } })
    // Returns to the VR page, so that the next check can tell that nothing was opened on top of
    // it.
    app.pages.back(1)

    await page.toVrWebViewPage({ url: 'javascript:alert(1)', image: '', posdesc: '' })
    expect(top(app).route).toBe(VR)

    const first = page.data.vrBuildingList[0]!
    await page.toVrWebViewPage(first.vrList[0]!)
    expect(top(app).params.webUrl).toBe(first.vrList[0]!.url)
  })

  it('"到这去" plans the route to the building with {name, lat, lng} in this order', async () => {
    const { app, page } = await openVr()
    const b = page.data.vrBuildingList[0]!
    page.toAccessibleNavigationPage(b)
    // toAccessibleNavigationPage returns nothing to await, so the test polls until the page is on
    // top.
    await vi.waitFor(() => expect(top(app).route).toBe(NAV))
    expect(top(app).params).toEqual({ locationInfo: JSON.stringify({ name: b.name, lat: b.lat, lng: b.lng }) })
    expect(Object.keys(JSON.parse(top(app).params.locationInfo!))).toEqual(['name', 'lat', 'lng'])
  })

  const device = (devicetype_id: number | string, devicename = '设施'): VrDevice => ({ devicetype_id, devicename, image: '' })
  // opens is null where the tap must do nothing: types 4, 9 and 22 have no list, and a filler cell
  // returns at the first guard. The text '9' shows that the type is turned into a number before it
  // is looked up. ENTRANCE is replaced by device type 14 with its own name.
  it.each([
    { tap: 'a lift', cell: device(8, '无障碍电梯'), opens: { type: '8', typename: '无障碍电梯' } },
    { tap: 'a type sent as text', cell: device('1', '无障碍卫生间'), opens: { type: '1', typename: '无障碍卫生间' } },
    { tap: 'the entrance area', cell: ENTRANCE, opens: { type: '14', typename: '出入口' } },
    { tap: 'type 4', cell: device(4), opens: null },
    { tap: 'type 9', cell: device('9'), opens: null },
    { tap: 'type 22', cell: device(22), opens: null },
    { tap: 'a filler cell', cell: null, opens: null },
  ] as const)('$tap opens ${opens}', async ({ cell, opens }) => {
    // The name contains & and =, which would split it into further parameters if it were not
    // encoded on the way to the list page.
    const { app, page } = await openVr((p) => p.http.on(BUILDING_LIST, { body: { code: 1, data: [building(5, { name: 'A&B=商场' })] } }))
    page.toFacilitiesListPage(page.data.vrBuildingList[0]!, cell)
    // Gives an unwanted page time to open, so that the check for null cases is not made too early.
    await flush(20)
    if (!opens) {
      expect(top(app).route).toBe(VR)
      return
    }
    await vi.waitFor(() => expect(top(app).route).toBe(LIST))
    expect(top(app).params).toEqual({ ...opens, id: '5', markname: 'A&B=商场', isFacilities: '1' })
    expect(top(app).order).toEqual(['type', 'id', 'typename', 'markname', 'isFacilities'])
  })
})
