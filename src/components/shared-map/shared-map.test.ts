/*
 * Tests the shared map component through a host page that passes its own data as the map's
 * properties and records the events raised. openHost starts an app on a test platform, opens the
 * host and returns the fake map view; the tests move that view or call the map's methods, let
 * pending work settle, and compare events, store and view updates. Position answers and coordinate
 * conversion are scripted before the page opens, because opening already starts the search for the
 * first position. openQuiet refuses that position, for tests in which only the user's moves should
 * count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { App } from '../../App'
import { createSettings } from '../../config/settings'
import type { GeoPoint, LocationFix, MapMarker, MapPolyline } from '../../platform/types'
import { Page } from '../../runtime/page'
import type { RouteTable } from '../../runtime/pageStack'
import { rpxToPx } from '../../runtime/rpx'
import { flush, TEST_ORIGIN } from '../../../test/app'
import type { EndForm, FakeMapView } from '../../../test/fakes/map'
import { regionAround } from '../../../test/fakes/map'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import SharedMap, { FIRST_POSITION_WAIT_MS } from './shared-map'

// ------------------------------------------------------------ a page that owns a shared map
const HOST = '/test/map-host/map-host'
/**
 * The host listens to these names alone; an event left out of this list would be raised without
 * being recorded, and a check that it did not happen would pass for no reason.
 */
const EVENTS = ['getCurrentLocation', 'noCurrentLocation', 'getMarkList', 'getCenterLocationPoint', 'handleMoreBuildingsIcon', 'backToPrev', 'markerTap']

interface HostData {
  mapHeight: number
  showCenterIcon: boolean
  showSatellite: boolean
  showLocation: boolean
  markers: MapMarker[]
  polyline: MapPolyline[]
  includePoints: GeoPoint[]
}

/**
 * Holds the map's properties in its own data, so a test changes the map with setData just as a
 * real page would.
 */
class MapHost extends Page<HostData> {
  data: HostData = { mapHeight: 700, showCenterIcon: false, showSatellite: false, showLocation: false, markers: [], polyline: [], includePoints: [] }
  events: { name: string; detail: unknown }[] = []
  /**
   * Assigned in onLoad, so it may be used only once the page has been opened.
   */
  map!: SharedMap

  override onLoad(): void {
    // Makes one recording handler for each name; void keeps the new array length from being
    // returned to whoever raised the event.
    const handlers = Object.fromEntries(EVENTS.map((name) => [name, (detail: unknown) => void this.events.push({ name, detail })]))
    // The spread reads every field each time the function runs, so a change to any one of them
    // reaches the map.
    this.map = this.component(SharedMap, () => ({ ...this.data }), handlers)
  }

  named(name: string): unknown[] {
    return this.events.filter((e) => e.name === name).map((e) => e.detail)
  }
}

const table: RouteTable = {
  defs: [{ route: HOST, pkg: 'test', native: true, titleBar: false }],
  // The view is an empty object: the tests work on the page model and the fake map view, and
  // nothing is drawn.
  load: async () => ({ model: MapHost, view: {} }),
}

// ------------------------------------------------------------ positions
const START = { longitude: 116.397477, latitude: 39.908692 }
/**
 * Differs from START and from FIX, so an assertion can tell which of the three the map was centred
 * on.
 */
const STORED = { longitude: 116.41, latitude: 39.92 }
const fixAt = (longitude: number, latitude: number): LocationFix => ({ longitude, latitude, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
const FIX = fixAt(116.404, 39.9151)
/** What the conversion answers for any point: BD-09 is a small shift of GCJ-02. */
const toBd = (p: GeoPoint): GeoPoint => ({ longitude: +(p.longitude + 0.0065).toFixed(6), latitude: +(p.latitude + 0.006).toFixed(6) })

/**
 * Answers the conversion request with the shifted point. The query carries longitude first:
 * 116.404,39.9151 comes back as x 116.4105 and y 39.9211.
 */
function converting(platform: TestPlatform): void {
  platform.http.on('/geoconv/v1/', (req) => {
    const [lng, lat] = req.query.coords!.split(',').map(Number)
    const b = toBd({ longitude: lng!, latitude: lat! })
    return { body: { status: 0, result: [{ x: b.longitude, y: b.latitude }] } }
  })
}

/** Positions answered in turn; `null` answers with a refusal. */
function positions(platform: TestPlatform, ...fixes: (LocationFix | null)[]): void {
  // The last entry is never removed, so it answers every further call: with two fixes given, the
  // first call gets the first and all later calls the second.
  platform.script.location = () => {
    const next = fixes.length > 1 ? fixes.shift()! : fixes[0]!
    return next ? Promise.resolve(next) : Promise.reject({ errMsg: 'getLocation:fail auth deny' })
  }
}

/**
 * Sixty rounds are meant to outlast the chain of permission, fix, conversion and event. It suits
 * real timers; the tests with a fake clock advance that clock instead.
 */
async function settle(): Promise<void> {
  await flush(60)
}

interface Opened {
  app: App
  platform: TestPlatform
  page: MapHost
  view: FakeMapView
}

/**
 * Store and map settings are applied before the page opens, since the map reads its start centre
 * while opening. A caller that passes an app must pass that app's platform too; otherwise a new
 * platform is created and the view is looked up in the wrong one.
 */
async function openHost(o: { platform?: TestPlatform; app?: App; stored?: unknown; endForm?: EndForm; programMovesEnd?: boolean } = {}): Promise<Opened> {
  const platform = o.platform ?? createTestPlatform()
  if (o.stored !== undefined) platform.store.set('currentLocation', o.stored)
  if (o.endForm) platform.maps.endForm = o.endForm
  if (o.programMovesEnd !== undefined) platform.maps.programMovesEnd = o.programMovesEnd
  const app = o.app ?? new App({ platform, settings: createSettings({}, TEST_ORIGIN), routes: table })
  const page = (await app.pages.open(HOST)) as MapHost
  // Views are looked up by page key, so two pages of one app each get their own.
  return { app, platform, page, view: platform.maps.view(page.key) }
}

/** A page whose first position never comes (location refused), so only the test moves the map. */
async function openQuiet(o: { endForm?: EndForm } = {}): Promise<Opened> {
  // The permission is refused and the queued false declines the prompt that may follow, so no
  // position is ever taken and no centre is pushed by the program.
  const platform = createTestPlatform()
  platform.script.permission = async () => 0
  platform.ui.autoAnswers.push(false)
  return openHost({ platform, endForm: o.endForm })
}

// Some tests install a fake clock; left in place, it would hold up timers in the tests after them.
afterEach(() => {
  vi.useRealTimers()
})

// ------------------------------------------------------------ tests
describe('shared map: the first position', () => {
  it('with an empty store asks the application object, stores the fix, re-centres and reports it in BD-09', async () => {
    const platform = createTestPlatform()
    converting(platform)
    positions(platform, FIX)
    const app = new App({ platform, settings: createSettings({}, TEST_ORIGIN), routes: table })
    // The spy still calls the real method. It has to be in place before the page opens, because
    // the first position is requested during opening.
    const viaApp = vi.spyOn(app, 'getCurrentLocation')
    const { page, view } = await openHost({ platform, app })
    // Read before settling: the first update carries the start centre, as no fix can have been
    // applied yet.
    expect(view.updates[0]).toMatchObject({ ...START, scale: 16 })
    await settle()

    expect(viaApp).toHaveBeenCalledTimes(1)
    // The whole log is compared, so an indicator shown twice or never hidden fails here.
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide'])
    // Only the two coordinates are stored; accuracy, altitude and the other fields of the fix are
    // dropped.
    expect(platform.store.get('currentLocation')).toEqual({ longitude: FIX.longitude, latitude: FIX.latitude })
    expect(view.pushed).toMatchObject({ longitude: FIX.longitude, latitude: FIX.latitude })
    expect(page.map.data.currentLocation).toEqual({ longitude: FIX.longitude, latitude: FIX.latitude })
    // Only the event carries the converted point. The store, the map's data and the view keep the
    // fix as the device gave it.
    expect(page.named('getCurrentLocation')).toEqual([toBd(FIX)])
    expect(platform.http.sent('/geoconv/v1/')[0]!.query).toMatchObject({ from: '3', to: '5' })
  })

  it('with a stored position starts there, takes its own fix through utils and leaves the store as it was', async () => {
    const platform = createTestPlatform()
    converting(platform)
    positions(platform, FIX)
    const app = new App({ platform, settings: createSettings({}, TEST_ORIGIN), routes: table })
    const viaApp = vi.spyOn(app, 'getCurrentLocation')
    const { page, view } = await openHost({ platform, app, stored: STORED })
    expect(view.updates[0]).toMatchObject({ ...STORED, scale: 16 })
    await settle()

    expect(viaApp).not.toHaveBeenCalled()
    expect(platform.ui.loadingLog).toEqual(['show:定位中。。。', 'hide'])
    // The map moves to the new fix while the store keeps the older position: with a stored
    // position present, the first fix is not written back.
    expect(platform.store.get('currentLocation')).toEqual(STORED)
    expect(view.pushed).toMatchObject({ longitude: FIX.longitude, latitude: FIX.latitude })
    expect(page.named('getCurrentLocation')).toEqual([toBd(FIX)])
  })

  it.each([
    ['the permission is refused', (p: TestPlatform) => ((p.script.permission = async () => 0), p.ui.autoAnswers.push(false))],
    ['the fix is refused', (p: TestPlatform) => positions(p, null)],
  ])('raises nothing and stays on the start centre when %s', async (_name, script) => {
    const platform = createTestPlatform()
    converting(platform)
    script(platform)
    const { page, view } = await openHost({ platform })
    await settle()

    expect(page.named('getCurrentLocation')).toEqual([])
    expect(page.map.data.currentLocation).toEqual(START)
    // No later update set a centre, so the map still stands where it opened.
    expect(view.pushed.longitude).toBeUndefined()
    expect(platform.store.get('currentLocation')).toBe('')
  })
})

describe('shared map: the region shown at opening', () => {
  /** A fix that comes when the test lets it. */
  function heldFix(platform: TestPlatform): () => void {
    // The real resolver exists only once the location has been asked for. The returned function
    // therefore looks up give when it is called; returning give itself would hand out the empty
    // function for good.
    let give: () => void = () => {}
    platform.script.location = () => new Promise((resolve) => (give = () => resolve(FIX)))
    return () => give()
  }

  // A case uses this to pass out the function that releases its held answer, so the shared test
  // body can decide when the first position is settled.
  type Tell = (answer: () => void) => void
  it.each([
    {
      name: 'the first position moves the map: the user’s region alone',
      shows: FIX,
      script: (p: TestPlatform, tell: Tell) => tell(heldFix(p)),
    },
    {
      name: 'the first position is where the map stands already: that region, once',
      stored: STORED,
      shows: STORED,
      // The fix arrives at once but equals the stored position, so the map has no reason to move.
      // What is held back is the conversion reply, which shows that the region waits for the
      // conversion as well. The script runs after converting, so this handler replaces the
      // ordinary one.
      script: (p: TestPlatform, tell: Tell) => {
        positions(p, fixAt(STORED.longitude, STORED.latitude))
        p.http.on('/geoconv/v1/', (req) => {
          const [lng, lat] = req.query.coords!.split(',').map(Number)
          const b = toBd({ longitude: lng!, latitude: lat! })
          return new Promise((resolve) => tell(() => resolve({ body: { status: 0, result: [{ x: b.longitude, y: b.latitude }] } })))
        })
      },
    },
    {
      name: 'the permission is refused: the start region at once',
      shows: START,
      // Here the permission question itself stays open; once it is answered with 0, no fix will
      // follow and the start region has to be let go.
      script: (p: TestPlatform, tell: Tell) => {
        p.ui.autoAnswers.push(false)
        p.script.permission = () => new Promise((resolve) => tell(() => resolve(0)))
      },
    },
    {
      name: 'the fix is refused: the start region at once',
      shows: START,
      script: (p: TestPlatform, tell: Tell) => {
        p.script.location = () => new Promise((_resolve, reject) => tell(() => reject({ errMsg: 'getLocation:fail auth deny' })))
      },
    },
  ])('the map appearing on its start centre waits for the first position; $name', async ({ stored, shows, script }) => {
    const platform = createTestPlatform()
    converting(platform)
    // Most cases fill this in only when the held request is actually made, so it may be called
    // only after the page has opened and settled.
    let answer: () => void = () => {}
    script(platform, (f) => (answer = f))
    const { page, view } = await openHost({ platform, stored })
    await settle()
    // An end that no user caused, such as the one a map reports on appearing. It is withheld while
    // the first position is open.
    view.raiseEnd('kind', 'update')
    await settle()
    expect(page.named('getMarkList')).toEqual([])
    answer()
    await settle()
    // Exactly one region is expected. When the fix moves the map, the withheld start region must
    // be discarded, not sent ahead of the user's region.
    expect(page.named('getMarkList')).toEqual([regionAround({ longitude: shows.longitude, latitude: shows.latitude, scale: 16 })])
  })

  it('a user’s pan is reported at once; a first position slower than the limit lets the waiting region go', async () => {
    // Installed before opening, so that the timer limiting the wait is created on the fake clock.
    vi.useFakeTimers()
    const platform = createTestPlatform()
    converting(platform)
    const give = heldFix(platform)
    const { page, view } = await openHost({ platform })
    // Advancing by zero runs the pending promises without using up any of the waiting time.
    await vi.advanceTimersByTimeAsync(0)
    const there = { longitude: 116.42, latitude: 39.93 }
    view.pan(there)
    await vi.advanceTimersByTimeAsync(0)
    // The first position is still open, yet a pan by the user is reported without delay.
    expect(page.named('getMarkList')).toEqual([regionAround({ ...there, scale: 16 })])
    view.raiseEnd('kind', 'update')
    // No fake time has passed since the page opened, so the wait is still closed 10 ms before the
    // limit, and the next 10 ms let the second region through.
    await vi.advanceTimersByTimeAsync(FIRST_POSITION_WAIT_MS - 10)
    expect(page.named('getMarkList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.named('getMarkList')).toHaveLength(2)
    // The limit only frees the waiting region. A fix that arrives later still moves the map, and
    // the region around it is reported last.
    give()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.named('getMarkList').at(-1)).toEqual(regionAround({ ...FIX, scale: 16 }))
  })
})

describe('shared map: a first position that is only the fallback', () => {
  it('centres the map there but neither reports it as the user nor keeps it for "back to my position"', async () => {
    const platform = createTestPlatform()
    converting(platform)
    // A timeout, unlike a refusal, makes the search end with the fallback position from the
    // settings.
    platform.script.location = () => Promise.reject({ errMsg: 'getLocation:fail timeout' })
    const { page, view, app } = await openHost({ platform })
    await settle()
    const fallback = app.settings.fallbackPosition
    expect(page.map.data.currentLocation).toEqual(fallback)
    expect(view.pushed).toMatchObject(fallback)
    expect(page.named('getCurrentLocation')).toEqual([])
    // The fallback goes out under a different event, also converted, so the page can tell it from
    // a real position of the user.
    expect(page.named('noCurrentLocation')).toEqual([toBd(fallback)])
    view.pan({ longitude: 116.5, latitude: 40 })
    await settle()
    // The fallback was not kept as the user's position and a new fix fails too, so there is
    // nowhere to go and the map is not moved.
    page.map.backToLocation()
    await settle()
    expect(view.moves).toEqual([])
  })
})

describe('shared map: the end of a region change', () => {
  const HIDE = 'hideEntranceAndExit'
  const SHOW = 'showEntranceAndExit'
  const PANNED = { longitude: 116.42, latitude: 39.93 }

  // In each row form is the way the view reports an end, pin turns the centre pin on, side is the
  // expected detail of handleMoreBuildingsIcon, and scale is the expected level, 16 when left out.
  it.each<{ name: string; pin?: boolean; form?: EndForm; act: (v: FakeMapView) => void; fail?: boolean; events: string[]; side?: string; scale?: number }>([
    { name: 'a beginning is ignored', act: (v) => v.raiseBegin(), events: [] },
    { name: 'an end of kind "end"', form: 'kind', act: (v) => v.pan(PANNED), events: ['getMarkList', 'handleMoreBuildingsIcon'], side: HIDE },
    { name: 'a region-change report whose detail says "end"', form: 'detail', act: (v) => v.pan(PANNED), events: ['getMarkList', 'handleMoreBuildingsIcon'], side: HIDE },
    { name: 'the separate end report', form: 'separate', act: (v) => v.pan(PANNED), events: ['getMarkList', 'handleMoreBuildingsIcon'], side: HIDE },
    { name: 'with the pin on, the centre too', pin: true, act: (v) => v.pan(PANNED), events: ['getMarkList', 'getCenterLocationPoint', 'handleMoreBuildingsIcon'], side: HIDE },
    { name: 'level 17 hides entrances', act: (v) => v.zoom(17), events: ['getMarkList', 'handleMoreBuildingsIcon'], side: HIDE, scale: 17 },
    { name: 'level 18 shows entrances', act: (v) => v.zoom(18), events: ['getMarkList', 'handleMoreBuildingsIcon'], side: SHOW, scale: 18 },
    { name: 'failed reads raise nothing', pin: true, fail: true, act: (v) => v.pan(PANNED), events: [] },
  ])('$name', async (row) => {
    // With the first position refused, no program move can add an end of its own to the one the
    // row causes.
    const { page, view } = await openQuiet({ endForm: row.form })
    page.setData({ showCenterIcon: row.pin === true })
    if (row.fail) {
      // All three reads fail together, so neither region, centre nor level is available when the
      // end is handled.
      view.answers.region = { fail: 'getRegion:fail' }
      view.answers.center = { fail: 'getCenterLocation:fail' }
      view.answers.scale = { fail: 'getScale:fail' }
    }
    await settle()
    // Drops what opening the page raised, so that only the row's action is counted.
    page.events.length = 0

    row.act(view)
    await settle()

    // Both lists are sorted because the reads finish independently; the order of the events is not
    // part of the contract.
    expect(page.events.map((e) => e.name).sort()).toEqual([...row.events].sort())
    if (row.events.includes('getMarkList')) expect(page.named('getMarkList')).toEqual([regionAround(view.camera)])
    // The centre is sent as a JSON string, so the order of its keys, longitude before latitude,
    // counts here.
    if (row.events.includes('getCenterLocationPoint')) expect(page.named('getCenterLocationPoint')).toEqual([JSON.stringify(PANNED)])
    if (row.side) expect(page.named('handleMoreBuildingsIcon')).toEqual([row.side])
    // Also covers the failed reads: the level then stays at 16.
    expect(page.map.data.scale).toBe(row.scale ?? 16)
    if (row.scale) expect(view.props.scale).toBe(row.scale)
  })

  // The three pans follow each other without settling. Each region is computed right after its
  // pan, since the camera has moved on by the time the events are read.
  it('reports every end with its own region, without merging quick pans', async () => {
    const { page, view } = await openQuiet()
    await settle()
    const regions = []
    for (const lon of [116.41, 116.42, 116.43]) {
      view.pan({ longitude: lon, latitude: 39.92 })
      regions.push(regionAround(view.camera))
    }
    await settle()
    expect(page.named('getMarkList')).toEqual(regions)
  })

  it('turns the centre reports on with the pin, from the next end on', async () => {
    const { page, view } = await openQuiet()
    view.pan({ longitude: 116.41, latitude: 39.92 })
    await settle()
    expect(page.named('getCenterLocationPoint')).toEqual([])
    // Turning the pin on reports nothing by itself: after the next pan exactly one centre is
    // expected, the new one.
    page.setData({ showCenterIcon: true })
    view.pan({ longitude: 116.42, latitude: 39.93 })
    await settle()
    expect(page.named('getCenterLocationPoint')).toEqual([JSON.stringify({ longitude: 116.42, latitude: 39.93 })])
  })
})

describe('shared map: buttons and taps', () => {
  // Levels run from 3 to 20. At either limit the button leaves the level alone; in between it
  // moves by one, as from 12 to 13 or 11.
  it.each([
    ['zoomIn', 20, 20],
    ['zoomOut', 3, 3],
    ['zoomIn', 12, 13],
    ['zoomOut', 12, 11],
  ] as const)('%s from level %d gives %d, and the map follows', async (button, from, to) => {
    const { page, view } = await openQuiet()
    // Sets the starting level from the map's side. The component learns it through the region end,
    // so the test must settle before pressing the button.
    view.zoom(from)
    await settle()
    page.map[button]()
    // Checked without settling: a button changes both the component's level and the view's
    // property at once.
    expect(page.map.data.scale).toBe(to)
    expect(view.props.scale).toBe(to)
  })

  it('back goes back one page above another page, and on the only page leaves it to the page', async () => {
    const platform = createTestPlatform()
    platform.script.permission = async () => 0
    const first = await openHost({ platform })
    // Opens a second host above the first in the same app, which brings the page depth to two.
    const second = await openHost({ platform, app: first.app })
    // Both pages use the same map id, so the context has to be found per page; otherwise one page
    // would steer the other's map.
    expect(first.page.mapContext('obstaclesMap')).toBe(first.view)
    expect(second.page.mapContext('obstaclesMap')).toBe(second.view)
    expect(second.view).not.toBe(first.view)

    // With a page below, the map goes back by itself and raises no event, and the closed page's
    // view is destroyed.
    second.page.map.back()
    expect(first.app.pages.depth).toBe(1)
    expect(second.page.named('backToPrev')).toEqual([])
    expect(second.view.destroyed).toBe(true)
    expect(first.page.mapContext('obstaclesMap')).toBe(first.view)

    // On the only page there is nothing to return to, so the depth stays at one and backToPrev
    // leaves the decision to the page.
    first.page.map.back()
    expect(first.app.pages.depth).toBe(1)
    expect(first.page.named('backToPrev')).toEqual([undefined])
  })

  it('a marker tap carries the id of the marker', async () => {
    const { page, view } = await openQuiet()
    // Ids pass through unchanged, a number as a number and a string as a string; pages can compare
    // them strictly with their markers.
    view.tapMarker(2104)
    view.tapMarker('s-17')
    expect(page.named('markerTap')).toEqual([2104, 's-17'])
  })
})

describe('shared map: back to my position', () => {
  const FIRST = fixAt(116.404, 39.9151)
  const WALKED = fixAt(116.409, 39.918)

  // Opens a map that has had its first fix and was then zoomed and panned away. The argument
  // decides the next location answer: a fix, null for a refusal, or 'fails' for an error that is
  // not a refusal.
  async function panned(fresh: LocationFix | null | 'fails'): Promise<Opened> {
    const platform = createTestPlatform()
    converting(platform)
    positions(platform, FIRST, fresh === 'fails' ? FIRST : fresh)
    if (fresh === 'fails') {
      // After the first fix the location service fails without a refusal.
      let calls = 0
      // Replaces the script set above: the first call succeeds and every later one times out.
      platform.script.location = () => (calls++ === 0 ? Promise.resolve(FIRST) : Promise.reject({ errMsg: 'getLocation:fail timeout' }))
    }
    const o = await openHost({ platform })
    await settle()
    // Level 12 and a distant centre make both effects of going back visible: the move and the
    // return to level 16.
    o.view.zoom(12)
    o.view.pan({ longitude: 116.5, latitude: 40 })
    await settle()
    // The first position does show an indicator, so its entries are cleared; whatever appears
    // afterwards belongs to the button.
    o.platform.ui.loadingLog.length = 0
    return o
  }

  const at = (f: LocationFix): GeoPoint => ({ longitude: f.longitude, latitude: f.latitude })

  it.each([
    ['a fresh fix comes', WALKED, [at(FIRST), at(WALKED)]],
    ['the fresh fix is refused', null, [at(FIRST)]],
    // A failing fix is answered with the last stored fix: that is the first fix here.
    ['the fresh fix fails', 'fails' as const, [at(FIRST), at(FIRST)]],
  ])('moves at once to the last fix, then to the newest position when %s', async (_name, fresh, moves) => {
    const { page, view, platform } = await panned(fresh)
    page.map.backToLocation()
    // Checked before settling: the move to the known position does not wait for a new fix.
    expect(view.moves).toEqual([at(FIRST)])
    await settle()

    // A refusal leaves the single move. A failure falls back on the stored first fix and moves
    // there again, so the same point appears twice.
    expect(view.moves).toEqual(moves)
    expect(page.map.data.scale).toBe(16)
    expect(view.props.scale).toBe(16)
    // The fresh fix takes no blocking indicator.
    expect(platform.ui.loadingLog).toEqual([])
  })

  it('takes no fallback position for the user’s and, with no position at all, stays where the map is', async () => {
    const platform = createTestPlatform()
    converting(platform)
    // No fix ever: the first position gets the fallback, which is never a place to go back to.
    let calls = 0
    platform.script.location = () => (calls++ === 0 ? Promise.reject({ errMsg: 'getLocation:fail auth deny' }) : Promise.reject({ errMsg: 'getLocation:fail timeout' }))
    const { page, view } = await openHost({ platform })
    await settle()
    view.pan({ longitude: 116.5, latitude: 40 })
    await settle()

    page.map.backToLocation()
    await settle()
    expect(view.moves).toEqual([])
    // The map stays where the user panned it, and is not sent to the start centre either.
    expect(view.camera).toMatchObject({ longitude: 116.5, latitude: 40 })
  })

  it('a late fix of an earlier tap moves nothing, and a failed move is only logged', async () => {
    const platform = createTestPlatform()
    converting(platform)
    let release: (f: LocationFix) => void = () => {}
    let calls = 0
    // The first call gives the opening fix, the second is held until release, and later ones give
    // the newer position. The counter is raised by the first comparison, so it already reads 2
    // when the second call is tested.
    platform.script.location = () => (calls++ === 0 ? Promise.resolve(FIRST) : calls === 2 ? new Promise((r) => (release = r)) : Promise.resolve(WALKED))
    const { page, view } = await openHost({ platform })
    await settle()

    // Two taps in a row: the first tap's fix is still pending when the second tap asks for its
    // own.
    page.map.backToLocation()
    page.map.backToLocation()
    await settle()
    // Answers the first tap after the second has finished. Its point, 117 and 41, must not appear
    // among the moves: there is one immediate move per tap and then the second tap's fix.
    release(fixAt(117, 41))
    await settle()
    expect(view.moves).toEqual([at(FIRST), at(FIRST), at(WALKED)])

    // From here the view rejects moves. The user sees no message, since the map simply stays where
    // it is.
    view.answers.move = { fail: 'moveToLocation:fail' }
    page.map.backToLocation()
    await settle()
    expect(platform.logs.some((l) => l.includes('moveToLocation failed'))).toBe(true)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('shared map: the centre pin', () => {
  it.each([
    ['a phone 390 px wide', 390],
    ['a wide window (the column is capped)', 1024],
  ])('keeps its tip on the map’s centre on %s, also when the page changes the height', async (_name, windowWidth) => {
    // The pin is placed by a timer after opening, so the clock is made fake first and the position
    // before and after can both be seen.
    vi.useFakeTimers()
    const platform = createTestPlatform({ windowWidth })
    platform.script.permission = async () => 0
    const { page } = await openHost({ platform })
    // The pin's height in pixels, taken for the same window width the component sees; a wide
    // window goes through the capped conversion.
    const pinPx = rpxToPx(72, windowWidth)
    // Until the timer has run, the pin has no computed place and its top is 0.
    expect(page.map.data.centerLocationIconTop).toBe(0)

    vi.advanceTimersByTime(100)
    // The tip is the pin's lower edge, so its top plus its height must equal half the map's
    // height: 350 for a map 700 px high.
    expect(page.map.data.centerLocationIconTop + pinPx).toBeCloseTo(700 / 2)

    page.setData({ mapHeight: 500 })
    // A new height moves the pin at once, without another timer; the tip now belongs at 250.
    expect(page.map.data.centerLocationIconTop + pinPx).toBeCloseTo(500 / 2)
  })
})

describe('shared map: what the map view is given', () => {
  it('fixed settings at the start, then each property change of the page as it comes', async () => {
    const { page, view } = await openQuiet()
    expect(view.id).toBe('obstaclesMap')
    // Compares only the listed fields of the first update, the one the view is created with; later
    // changes are checked further down.
    expect(view.updates[0]).toMatchObject({
      enableRotate: true,
      enableOverlooking: false,
      showCompass: false,
      enableTraffic: true,
      enableIndoorMap: true,
      enablePoi: true,
      enableSatellite: false,
      showLocation: false,
      markers: [],
      polyline: [],
      includePoints: [],
    })

    const markers: MapMarker[] = [{ id: 0, longitude: 116.4, latitude: 39.91, iconPath: '/subPackagesMap/static/images/poi_g.png', width: 40, height: 40, anchor: { x: 0.5, y: 1 } }]
    const polyline: MapPolyline[] = [{ points: [{ longitude: 116.4, latitude: 39.91 }, { longitude: 116.41, latitude: 39.92 }], color: '#458bd1', width: 16, arrowLine: true, borderColor: '#000000', borderWidth: 2 }]
    const includePoints = polyline[0]!.points
    // Five properties change in one call, and all of them must reach the view before the call
    // returns, as nothing is awaited below.
    page.setData({ markers, polyline, includePoints, showSatellite: true, showLocation: true })

    expect(view.pushed).toMatchObject({ markers, polyline, includePoints, enableSatellite: true, showLocation: true })
    expect(view.props.markers).toEqual(markers)
  })

  it('the map view goes with its page, and what it reports afterwards changes nothing', async () => {
    const platform = createTestPlatform()
    platform.script.permission = async () => 0
    const below = await openHost({ platform })
    const top = await openHost({ platform, app: below.app })
    // Counted before going back, so whatever the opening raised does not disturb the comparison at
    // the end.
    const events = top.page.events.length
    top.app.pages.back(1)

    expect(top.view.destroyed).toBe(true)
    expect(top.page.mapContext('obstaclesMap')).toBeNull()
    // Takes the mark off the fake view so that it cannot hold back the reports below; it is the
    // closed page's side that has to ignore them.
    top.view.destroyed = false
    top.view.pan({ longitude: 116.5, latitude: 40 })
    top.view.tapMarker(1)
    await settle()
    expect(top.page.events.length).toBe(events)
  })
})
