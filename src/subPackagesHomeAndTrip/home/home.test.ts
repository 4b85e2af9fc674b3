import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStandIn } from '../../../stand-in/server'
import { offset } from '../../../stand-in/geo'
import { flush } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import type { App } from '../../App'
import type { LocationFix } from '../../platform/types'
import { parseUrl } from '../../runtime/params'
import { HOME_PAGE } from './home'
import { DEMO_IDS, FIX, REGION, entry, expectEveryMarkerDrawn, ids, markList, openHome, toBd, wearing, type OpenedHome } from './home.testkit'

const IMG = '/subPackagesHomeAndTrip/static/images/'
/**
 * The highlight is recognised by this file name at the end of a marker's iconPath, so no separate
 * flag on the marker is needed.
 */
const BIG = 'bigMarker.png'
const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'

/** The top page's route and parameters. */
function top(app: App) {
  // The parameters are read back out of the URL, so comparing them also proves that they survived
  // encoding and parsing.
  const e = app.pages.top!
  return { route: e.def.route, params: parseUrl(e.url).params }
}

/** Facilities as getMarkerInfo answers them: at the GCJ-02 place of their marker. */
const PLACES: Record<string, [number, number]> = { 1: [116.40, 39.90], 2: [116.41, 39.91], 3: [116.42, 39.92], 2104: [116.43, 39.93] }
/**
 * Toilets and other facilities alike get their place from PLACES; an id without an entry lands at
 * 116.45, 39.95. The place is shifted to BD-09 for the reply, so after the page's conversion the
 * map centre equals the marker's own position again. Ids in failFor get code 0 with null data, a
 * refusal inside a successful HTTP reply.
 */
function detailServer(h: OpenedHome, failFor: string[] = []) {
  h.platform.http.on('/api/map/getMarkerInfo', (req: SeenRequest): Reply => {
    // Ids travel as numbers or as texts; turning them into text makes 2104 and '2104' find the
    // same place.
    const id = String(req.json.id)
    if (failFor.includes(id)) return { body: { code: 0, msg: '建筑不存在', data: null } }
    const [lng, lat] = PLACES[id] ?? [116.45, 39.95]
    const bd = toBd(lng, lat)
    return { body: { code: 1, msg: '', data: { id: Number(id), name: `设施${id}`, lat: bd.lat, lng: bd.lng, devicecountlist: [], buildingimglist: [] } } }
  })
}

/** A root home page with the markers 1, 2 and 3 (toilets) and the demonstration markers. */
async function rootWithMarkers(failFor: string[] = []) {
  // The replies must be registered before getMarkList runs. The page is the only one on the stack,
  // so going back later returns to the plain map instead of popping a page.
  const h = await openHome()
  detailServer(h, failFor)
  h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90, 6), entry(2, 116.41, 39.91, 6), entry(3, 116.42, 39.92, 6)))
  await h.page.getMarkList(REGION)
  await flush(20)
  return h
}

/**
 * Returns the ids wearing the highlight, so one comparison shows both which marker has it and that
 * no second one does.
 */
const highlighted = (h: OpenedHome) => wearing(h.page.data.markers, BIG)
/**
 * Compares ids strictly: a marker whose id is the text '2' is not found by the number 2, and a
 * missing marker gives undefined.
 */
const iconOf = (h: OpenedHome, id: number) => h.page.data.markers.find((m) => m.id === id)?.iconPath

// Runs even when a test fails halfway, so fake timers cannot leak into the tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers()
})

describe('home: opening and showing', () => {
  it.each<{ params: Record<string, string> | undefined; view: string; back: boolean; delay: boolean }>([
    { params: undefined, view: 'map', back: false, delay: false },
    { params: { facilitiesId: '2104' }, view: 'facility', back: true, delay: true },
    { params: { buildingTypeId: '5', buildingTypeName: '地铁站&换乘' }, view: 'typeList', back: true, delay: false },
  ])('opened with $params shows the $view view', async ({ params, view, back, delay }) => {
    // Pages with parameters are opened above another home page, the plain one as the root.
    const { page } = await openHome({ params, onTop: !!params })
    expect(page.view).toBe(view)
    expect(page.data.showBackToPrevBtn).toBe(back)
    expect(page.data.delayDrawPoint).toBe(delay)
    expect(page.map.props.showBackToPrevBtn).toBe(back)
    // The & in the name would split the query string if the name were not encoded when the page is
    // opened.
    if (params && 'buildingTypeName' in params) expect(page.data.buildingTypeName).toBe('地铁站&换乘')
  })

  it('gives the shared map its fixed properties and sizes the map from the window', async () => {
    // The same window of 844 gives a page height of 844 on android and 795 on ios, so the map is
    // 594 or 545 high once the panel's 250 is taken off.
    for (const [os, height] of [['android', 844], ['ios', 795]] as const) {
      const platform = createTestPlatform({ platform: os, windowHeight: 844 })
      const { page } = await openHome({ platform })
      expect(page.data.pageHeight).toBe(height)
      expect(page.data.mapHeight).toBe(height - 250)
      expect(page.data.slippableRegionHeight).toBe(250)
      expect(page.map.props).toMatchObject({ showLocation: true, showZoomBtnArea: true, backBtnPos: 80, polyline: [], showSatellite: false, mapHeight: height - 250 })
    }
  })

  it('stands the type list expanded over a map of the window less 250', async () => {
    const platform = createTestPlatform({ windowHeight: 800 })
    // Only the handle has a size here. With a window of 800 the map gets 800 - 250 = 550, the
    // expanded panel 800 - 140 = 660, and the scroll area 660 - 20 = 640.
    platform.measure = { size: async (_k, selector) => (selector === '.slippable-handle' ? { width: 390, height: 20 } : null) }
    const { page } = await openHome({ platform, onTop: true, params: { buildingTypeId: '5', buildingTypeName: '地铁站' } })
    expect(page.data).toMatchObject({ mapHeight: 550, slippableRegionHeight: 660, scrollviewHeight: 640, canScrollY: true, canSlip: false, showUpMapArea: true })
  })

  it('loads the facility it was opened for only once the map reports the position, with that position', async () => {
    const platform = createTestPlatform()
    let giveFix: (f: LocationFix) => void = () => {}
    // The position stays pending until the test calls giveFix. Each request replaces the resolver,
    // so giveFix answers the latest one.
    platform.script.location = () => new Promise((resolve) => (giveFix = resolve))
    const h = await openHome({ platform, onTop: true, params: { facilitiesId: '2104' } })
    detailServer(h)
    // Without a position nothing has been requested yet, which is why registering the detail reply
    // after opening is early enough.
    expect(h.platform.http.sent('/getMarkerInfo')).toEqual([])
    expect(h.page.data.currentLocation).toEqual({ longitude: 116.397477, latitude: 39.908692 })
    giveFix({ ...FIX })
    await flush(60)
    // The fix is GCJ-02, but the page keeps currentLocation in BD-09 and sends that pair, latitude
    // first, as from.
    const bd = toBd(FIX.longitude, FIX.latitude)
    expect(h.page.data.currentLocation.latitude).toBeCloseTo(bd.lat, 9)
    // Taking the rest of the list apart checks that the position triggered exactly one load.
    const [req, ...more] = h.platform.http.sent('/getMarkerInfo')
    expect(more).toEqual([])
    expect(req!.json.id).toBe('2104')
    expect(req!.json.from).toEqual([h.page.data.currentLocation.latitude, h.page.data.currentLocation.longitude])
    expect(h.page.data.facilitiesDetail).toMatchObject({ id: 2104, name: '设施2104' })
  })

  it('collapses the panel under the menus at every show of the map view', async () => {
    const { app, page } = await openHome()
    // Stands for a panel dragged up. Coming back from the search page runs onShow, which sets 250
    // because neither a facility nor a type list is open.
    page.data.slippableRegionHeight = 600
    await app.pages.open('/subPackagesFunModule/search/search')
    app.pages.back(1)
    expect(page.data.slippableRegionHeight).toBe(250)
  })
})

describe('home: opened for a facility without the user\'s position', () => {
  const refused = () => {
    const p = createTestPlatform()
    p.script.permission = async () => 0
    p.ui.autoAnswers.push(false)
    return p
  }
  const failing = () => {
    const p = createTestPlatform()
    p.script.location = () => Promise.reject({ errMsg: 'getLocation:fail timeout' })
    return p
  }
  it.each([
    ['location refused', refused],
    ['only the fallback fix', failing],
  ])('with %s the facility loads without a position and shows its name', async (_name, make) => {
    // Installed before openHome because onLoad starts the 5000 ms wait for a position; a timer
    // started on the real clock would not follow the advance below.
    vi.useFakeTimers()
    const platform = make()
    platform.http.on('/api/map/getMarkerInfo', { body: { code: 1, msg: '', data: { id: 2104, name: '设施2104', lat: 39.93, lng: 116.43, devicecountlist: [], buildingimglist: [] } } })
    const h = await openHome({ platform, params: { facilitiesId: '2104' } })
    // Goes past the 5000 ms wait, so the facility has loaded whether the map reported the missing
    // position or the wait ran out.
    await vi.advanceTimersByTimeAsync(6000)
    const sent = h.platform.http.sent('/api/map/getMarkerInfo')
    // Both of those ways end in noCurrentLocation, which cancels the wait and loads only while no
    // detail has been asked for, so one request is sent.
    expect(sent).toHaveLength(1)
    // An exact match: the request has no from field when the user's position is unknown.
    expect(sent[0]!.json).toEqual({ id: '2104' })
    expect(h.page.data.facilitiesDetail).toMatchObject({ name: '设施2104' })
  })

  it('says "详情加载失败" when the facility cannot be loaded', async () => {
    vi.useFakeTimers()
    const platform = refused()
    platform.http.on('/api/map/getMarkerInfo', { status: 500, body: 'down' })
    const h = await openHome({ platform, params: { facilitiesId: '2104' } })
    await vi.advanceTimersByTimeAsync(6000)
    expect(h.page.panel.loadFailed).toBe(true)
    // A failed load must also take its loading indicator away, or the page would stay covered.
    expect(h.platform.ui.loading).toBeNull()
  })
})

describe('home: the open facility and its marker', () => {
  it('highlights the facility it was opened for after 1000 ms, centred on it', async () => {
    vi.useFakeTimers()
    const h = await openHome({ onTop: true, params: { facilitiesId: '2104' } })
    detailServer(h)
    h.platform.http.on('/api/map/getMarkList', markList(entry(2104, ...PLACES[2104]!, 1), entry(1, ...PLACES[1]!, 6)))
    // Calls the page's position handler directly, so the detail load starts now that the replies
    // are registered.
    h.page.getCurrentLocation({ longitude: 116.41, latitude: 39.92 })
    await flush(40)
    // Centring does not wait for the highlight: the map has already moved while the indicator is
    // still up.
    expect(h.map.moves.at(-1)!.longitude).toBeCloseTo(116.43, 9)
    expect(h.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    await h.page.getMarkList(REGION)
    await flush(20)
    // The marker is on the map by now, yet it must keep its own picture until the delay has
    // passed; 999 ms is still too early and the next millisecond draws it.
    expect(highlighted(h)).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(highlighted(h)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(highlighted(h)).toEqual([2104])
    // pointMarkerIcon holds the marker's own picture, to be put back when the highlight moves on.
    expect(h.page.data).toMatchObject({ havePointMarker: true, tempPointMarkerId: 2104, pointMarkerIcon: `${IMG}procuratorate/marker_auto_procuratorate.png`, delayDrawPoint: false })
    expect(h.platform.ui.loading).toBeNull()
    // Checks what the map component receives, as well as the page's own data.
    expect(h.map.props.markers.find((m) => m.id === 2104)!.iconPath).toBe(IMG + BIG)
  })

  it('leaving within the first second takes the highlight\'s indicator away with the page', async () => {
    vi.useFakeTimers()
    const h = await openHome({ onTop: true, params: { facilitiesId: '2104' } })
    detailServer(h)
    h.page.getCurrentLocation({ longitude: 116.41, latitude: 39.92 })
    await flush(40)
    expect(h.platform.ui.loading).toEqual({ title: '加载中...', mask: true })
    h.app.pages.back(1)
    expect(h.platform.ui.loading).toBeNull()
    // Runs past the moment the highlight would have been drawn, to show that no late timer brings
    // the indicator back on a page that is gone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.platform.ui.loading).toBeNull()
  })

  it('dresses the facility when its marker reaches the map after the highlight was drawn', async () => {
    vi.useFakeTimers()
    const h = await openHome({ onTop: true, params: { facilitiesId: '2104' } })
    detailServer(h)
    // The two replies are served in turn: the first lacks the open facility, the second brings it
    // with its id as text.
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, ...PLACES[1]!, 6)), markList(entry('2104', ...PLACES[2104]!, 1)))
    h.page.getCurrentLocation({ longitude: 116.41, latitude: 39.92 })
    await flush(40)
    await h.page.getMarkList(REGION)
    await vi.advanceTimersByTimeAsync(1000)
    // The delayed draw found no marker to dress. The next road adds it, and dressing happens as it
    // joins the list.
    expect(h.page.data.havePointMarker).toBe(false)
    await h.page.getMarkList(REGION)
    await flush(20)
    expect(highlighted(h)).toEqual(['2104'])
    expect(h.page.data).toMatchObject({ havePointMarker: true, tempPointMarkerId: '2104', pointMarkerIcon: `${IMG}procuratorate/marker_auto_procuratorate.png` })
  })

  it('moves the highlight from marker to marker, one at a time', async () => {
    const h = await rootWithMarkers()
    h.map.tapMarker(1)
    expect(h.page.data.facilitiesId).toBe(1)
    expect(h.page.view).toBe('facility')
    expect(h.page.data.showBackToPrevBtn).toBe(true)
    await flush(40)
    expect(highlighted(h)).toEqual([1])
    // The indicator is gone by now, so its log is the proof that it was shown.
    expect(h.platform.ui.loadingLog).toContain('show:加载中...')
    expect(h.platform.ui.loading).toBeNull()
    // The detail reloads: the marker keeps its own picture to go back to.
    await h.page.getFacilitiesDetail()
    expect(highlighted(h)).toEqual([1])
    h.map.tapMarker(2)
    // The tap removes the old highlight at once, before the new detail has been answered, so two
    // markers never wear it together.
    expect(highlighted(h)).toEqual([])
    // If the reload above had saved the highlight as the marker's own picture, marker 1 would
    // still show the big one here.
    expect(iconOf(h, 1)).toBe(`${IMG}marer_wc_markerauto.png`)
    await flush(40)
    expect(highlighted(h)).toEqual([2])
    expect(h.map.moves.at(-1)!.longitude).toBeCloseTo(116.41, 9)
    // Id 0 counts as no facility: the tap clears the highlight but opens nothing, so facility 2
    // stays open and no request is added below.
    h.map.tapMarker(0)
    expect(highlighted(h)).toEqual([])
    expect(h.page.data.facilitiesId).toBe(2)
    await flush(40)
    expect(h.platform.http.sent('/getMarkerInfo').map((r) => r.json.id)).toEqual([1, 1, 2])
    expectEveryMarkerDrawn(h.page.data.markers)
  })

  it.each<[string, (bd: { lng: number; lat: number }) => Record<string, unknown>, boolean]>([
    ['as numbers', (bd) => bd, true],
    ['as their texts', (bd) => ({ lng: String(bd.lng), lat: String(bd.lat) }), true],
    ['missing', () => ({}), false],
    ['as empty texts', () => ({ lng: '', lat: '' }), false],
    ['as null', () => ({ lng: null, lat: null }), false],
    ['as records', (bd) => ({ lng: { v: bd.lng }, lat: { v: bd.lat } }), false],
    ['as lists', (bd) => ({ lng: [bd.lng], lat: [bd.lat] }), false],
  ])('centres on a facility whose position comes %s only when it is one', async (_how, position, centres) => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList(entry(2, 116.41, 39.91, 6)))
    await h.page.getMarkList(REGION)
    await flush(20)
    h.platform.http.on('/api/map/getMarkerInfo', { body: { code: 1, msg: '', data: { id: 2, name: '设施2', ...position(toBd(116.41, 39.91)), devicecountlist: [], buildingimglist: [] } } })
    // Counted before the tap, so an unusable position can be shown to add no move.
    const moves = h.map.moves.length
    h.map.tapMarker(2)
    await flush(40)
    // The name appears in every case: an unusable position stops the centring, not the detail.
    expect(h.page.panel.name).toBe('设施2')
    // A plain Number() would turn '' and null into 0 and [116.4] into 116.4, so these cases need a
    // check of the type before converting. Numbers and their texts are accepted.
    if (centres) {
      expect(h.map.moves.at(-1)!.longitude).toBeCloseTo(116.41, 9)
      expect(h.map.moves.at(-1)!.latitude).toBeCloseTo(39.91, 9)
      expect(highlighted(h)).toEqual([2])
    } else {
      expect(h.map.moves).toHaveLength(moves)
    }
  })

  it('on the only page, goes back to the map view and gives the marker its picture back 100 ms later', async () => {
    vi.useFakeTimers()
    const h = await rootWithMarkers()
    h.map.tapMarker(3)
    await flush(40)
    // Puts the panel in its expanded state by hand, so that each field reset by going back has
    // something to change.
    Object.assign(h.page.data, { slippableRegionHeight: 704, showUpMapArea: true, showBuildingDetailInfo: true, canScrollY: true, canSlip: false })
    h.page.backToPrev()
    expect(h.page.data).toMatchObject({ slippableRegionHeight: 250, showUpMapArea: false, showBackToPrevBtn: false, showBuildingDetailInfo: false, canScrollY: false, canSlip: true })
    // The panel collapses at once, but the facility is closed by a 100 ms timer, so its id is
    // still set here.
    expect(h.page.data.facilitiesId).toBe(3)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.page.data.facilitiesId).toBe('')
    expect(h.page.view).toBe('map')
    expect(highlighted(h)).toEqual([])
    expect(iconOf(h, 3)).toBe(`${IMG}marer_wc_markerauto.png`)
    expect(h.page.data).toMatchObject({ havePointMarker: false, tempPointMarkerId: '', pointMarkerIcon: '' })
    expect(h.app.pages.depth).toBe(1)
  })

  it('keeps every marker drawn when back follows a facility whose detail did not load', async () => {
    vi.useFakeTimers()
    // Facility 2 answers with a refusal, so its marker is never highlighted after marker 1 has
    // given the highlight up.
    const h = await rootWithMarkers(['2'])
    h.map.tapMarker(1)
    await flush(40)
    h.map.tapMarker(2)
    await flush(40)
    expect(highlighted(h)).toEqual([])
    // Closing clears a highlight that no marker wears; it must not write an empty picture onto
    // marker 1 or 2.
    h.page.backToPrev()
    await vi.advanceTimersByTimeAsync(100)
    expect(iconOf(h, 1)).toBe(`${IMG}marer_wc_markerauto.png`)
    expect(iconOf(h, 2)).toBe(`${IMG}marer_wc_markerauto.png`)
    expectEveryMarkerDrawn(h.page.data.markers)
  })

  it('after a change of category, brings the open facility back wearing the highlight', async () => {
    const h = await rootWithMarkers()
    h.map.tapMarker(2)
    await flush(40)
    h.platform.http.on('/api/map/getMarkList', markList(entry(2, ...PLACES[2]!, 6), entry(9, 116.44, 39.94, 6)))
    // changeMapType returns no promise: it reads the map's region first and then runs the road
    // with clearing, hence the longer flush.
    h.page.changeMapType(1)
    await flush(60)
    // Markers 1 and 3 left with the old category; the new list holds 2 and 9, followed by the
    // demonstration markers.
    expect(ids(h.page.data.markers)).toEqual([2, 9, ...DEMO_IDS])
    expect(highlighted(h)).toEqual([2])
    h.map.tapMarker(9)
    // Clearing the list also forgets the saved picture, so this one was saved afresh when marker 2
    // was added again.
    expect(iconOf(h, 2)).toBe(`${IMG}marer_wc_markerauto.png`)
  })

  it('on a page opened for a facility, goes back one page', async () => {
    const h = await openHome({ onTop: true, params: { facilitiesId: '2104' } })
    // Two pages are on the stack and no type list lies beneath the facility, so the whole page is
    // popped.
    h.page.backToPrev()
    expect(h.app.pages.depth).toBe(1)
    expect(h.page.unloaded).toBe(true)
    expect(h.app.pages.top!.page).toBe(h.below)
  })

  it('goes back from a facility of the type list to the list, and from the list to the page below', async () => {
    const h = await openHome({ onTop: true, params: { buildingTypeId: '5', buildingTypeName: '地铁站' } })
    detailServer(h)
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, ...PLACES[1]!, 6)))
    await h.page.getMarkList(REGION)
    h.map.tapMarker(1)
    await flush(40)
    expect(h.page.view).toBe('facility')
    // With a building type set, the first step back closes just the facility, without the 100 ms
    // delay of the root page. The second finds no facility open and pops the page.
    h.page.backToPrev()
    expect(h.page.view).toBe('typeList')
    expect(h.page.data).toMatchObject({ facilitiesId: '', showBuildingTypeList: true, showBackToPrevBtn: true })
    expect(highlighted(h)).toEqual([])
    h.page.backToPrev()
    expect(h.app.pages.depth).toBe(1)
  })
})

describe('home: route planning', () => {
  it.each([
    { way: 1 as const, entry: undefined, params: { navWaySelected: '2' } },
    { way: 2 as const, entry: undefined, params: { navWaySelected: '3' } },
    { way: 3 as const, entry: undefined, params: { facilitiesId: '2104' } },
    { way: 4 as const, entry: { lat: 39.9, name: 'A&B=C', lng: 116.4, id: 7 }, params: { locationInfo: '{"name":"A&B=C","lng":116.4,"lat":39.9}' } },
    { way: 4 as const, entry: null, params: { locationInfo: '{}' } },
  ])('way $way opens route planning with $params', async ({ way, entry, params }) => {
    const { app, page } = await openHome()
    // Set directly, without loading a detail: way 3 needs the id alone. It arrives as the text
    // '2104' because it went through the URL.
    page.data.facilitiesId = 2104
    const stopPropagation = vi.fn()
    page.toBarrierFreeNavigationPage(way, entry, { stopPropagation })
    // The method does not hand back the opening page's promise, so the test polls for the new top
    // page.
    await vi.waitFor(() => expect(top(app).route).toBe(NAV), { timeout: 10_000 })
    // For way 4 the entry is cut down to name, lng and lat in that order, so id 7 is dropped, and
    // a null entry becomes an empty record.
    expect(top(app).params).toEqual(params)
    // Propagation is stopped before the way is looked at, so this holds for way 3 too, which
    // returns early.
    expect(stopPropagation).toHaveBeenCalledOnce()
  })
})

describe('home against the stand-in', () => {
  it('shows the demo city around the user, the demonstration markers and the record variant of 206', async () => {
    const platform = createTestPlatform()
    platform.http.server = createStandIn().handleText
    platform.script.location = async () => ({ ...FIX, longitude: 116.403963, latitude: 39.915119 })
    const { app } = await openHome({ platform, conversions: false })
    const page = app.pages.top!.page as import('./home').default
    const map = platform.maps.view(page.key)
    // Program moves of the map end no region change in these tests, so a pan is needed to start
    // the marker road.
    map.pan({ longitude: 116.403963, latitude: 39.915119 })
    // There are four demonstration markers, so more than four means that the server's markers have
    // arrived too.
    await vi.waitFor(() => expect(page.data.markers.length).toBeGreaterThan(4), { timeout: 10_000 })
    const shown = ids(page.data.markers)
    expect(shown).toEqual(expect.arrayContaining([206, 760, ...DEMO_IDS]))
    // Compared as text, so 206 and '206' would count as a duplicate.
    expect(new Set(shown.map(String)).size).toBe(shown.length)
    const m206 = page.data.markers.find((m) => m.id === 206)!
    expect(m206.iconPath).toBe(`${IMG}procuratorate/marker_dtz_procuratorate.png`)
    const at = offset(40, 180)
    // Five decimals allow a difference below 0.000005 degrees, looser than the nine used with the
    // test's fixed shift.
    expect(m206.longitude).toBeCloseTo(at.lng, 5)
    expect(m206.latitude).toBeCloseTo(at.lat, 5)
    expect(app.pages.top!.def.route).toBe(HOME_PAGE)
  })
})
