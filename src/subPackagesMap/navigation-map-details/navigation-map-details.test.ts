/*
 * Drives the plan details page through a test platform whose HTTP answers each test can replace,
 * and checks the page's data, map line, toasts and navigation. A shared opener starts the app,
 * puts one page underneath and opens the details page on top. Synthetic plans encode their number
 * in latitudes, durations and line names, so an assertion on a drawn latitude shows which plan is
 * on the map. Coordinates go out through a conversion endpoint, answered here with a fixed shift
 * that the assertions undo. Later groups hold replies open to fix the order in which they arrive,
 * and the last one uses the plans of the createStandIn server.
 */
import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { clockFrom } from '../../../stand-in/clock'
import { createStandIn } from '../../../stand-in/server'
import { parseUrl } from '../../runtime/params'
import type { App } from '../../App'
import NavigationMapDetails, { REAL_TIME_NAVIGATION_PAGE } from './navigation-map-details'
import { planKey } from './planDetails'
import * as v from 'valibot'
import { Plan } from '../../components/accessible-navigation-card/planFields'

const PAGE = '/subPackagesMap/navigation-map-details/navigation-map-details'
const PLANS = '/api/map/getDirctionLine_publictrans'
const GEOCONV = '/geoconv/v1/'
const BELOW = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'

const P = (lat: number, lng: number) => ({ lat, lng })
/**
 * Returns a list with one entry, because a plan's step is a list whose first entry the tests read
 * as the leg. The duration simply equals the distance, and extra is spread last so that a case can
 * override any field, such as isznhc or instructions.
 */
const walk = (distance: number, path: { lat: number; lng: number }[], extra: Record<string, unknown> = {}) => [
  { vehicle_info: { type: 5, detail: null }, duration: distance, distance, instructions: '步行', isznhc: 0, path, start_location: path[0], end_location: path.at(-1), ...extra },
]
/**
 * The detail type is what separates the two ride cases further down: '0' for the bus and '1' for
 * the metro, both under vehicle type 3.
 */
const ride = (name: string, detailType: string, path: { lat: number; lng: number }[]) => [
  { vehicle_info: { type: 3, detail: { type: detailType, name, stop_num: 2, on_station: 'A站', off_station: 'B站' } }, duration: 600, distance: 3000, path, start_location: path[0], end_location: path.at(-1) },
]
/** Plan n runs from latitude n to latitude n + 0.3, so its points show which plan was drawn. */
const plan = (n: number, line = `${n}路`) => ({
  duration: 1200 + n,
  distance: 4000 + n,
  isacc: 1,
  steps: [walk(100, [P(n, 116), P(n + 0.1, 116)]), ride(line, '0', [P(n + 0.1, 116), P(n + 0.2, 116)]), walk(50, [P(n + 0.2, 116), P(n + 0.3, 116)])],
})

/** GCJ-02 lies 0.01° south-west of BD-09 in these tests. */
const toGcj = (req: SeenRequest): Reply => ({
  body: {
    status: 0,
    result: req.query.coords!.split(';').map((c) => {
      // Coordinates arrive as "lng,lat", so x is the longitude, the reverse of the argument order
      // of P.
      const [x, y] = c.split(',').map(Number)
      // Rounding to six decimals removes floating-point noise from the subtraction: "116,1"
      // becomes x 115.99 and y 0.99.
      return { x: Math.round((x! - 0.01) * 1e6) / 1e6, y: Math.round((y! - 0.01) * 1e6) / 1e6 }
    }),
  },
})

interface Opened {
  app: App
  platform: TestPlatform
  page: NavigationMapDetails
}

const START = { name: '我的位置', location: P(39.92307, 116.4108) }
const END = { name: '青松百货', location: P(39.92929, 116.4315) }

/**
 * The setup runs after the default handlers are registered and before the app starts. A test's own
 * handler therefore takes precedence over the default for the same path and is in place for the
 * page's first request.
 */
async function open(params: Record<string, string>, setup: (p: TestPlatform) => void = () => {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test', now: clockFrom('10:00') }).handleText
  platform.http.on(GEOCONV, toGcj)
  setup(platform)
  const { app } = await startApp({ platform, start: false })
  // A page underneath, to go back to.
  await app.pages.open(BELOW, {})
  // The test's params are spread last and replace the defaults of the same name. All values are
  // text, as in a page URL, so positions travel as JSON.
  const page = (await app.pages.open(PAGE, {
    public_type: '1',
    startPos: JSON.stringify(START),
    endPos: JSON.stringify(END),
    currentNavWayIndex: '0',
    ...params,
  })) as NavigationMapDetails
  // Lets the plans reply and the conversion that follows it settle. A reply that a test holds back
  // is still pending afterwards.
  await flush(40)
  return { app, platform, page }
}

const withPlans = (list: unknown, code = 1) => (p: TestPlatform) => p.http.on(PLANS, { body: { code, msg: '', data: list } })
/** The plans' indicator was shown once and the last word was to hide it (the map's position has one too). */
const shownAndHidden = (p: TestPlatform) => p.ui.loadingLog.filter((l) => l === 'show:加载中...').length === 1 && p.ui.loadingLog.at(-1) === 'hide'
/** Latitudes of the line the map shows. */
const drawn = (page: NavigationMapDetails) => page.data.polyline[0]?.points.map((q) => Math.round((q.latitude + 0.01) * 10) / 10) ?? []

describe('plan details: loading', () => {
  it('asks for the plans between the start and end with the preference as text, behind the loading indicator', async () => {
    const { page, platform, app } = await open({ public_type: '3' })
    expect(platform.http.sent(PLANS)[0]!.json).toEqual({ from: START.location, to: END.location, num: 10, page: 1, public_type: '3' })
    expect(shownAndHidden(platform)).toBe(true)
    expect(page.data.plansState).toBe('ready')
    expect(page.data.publicBusNav.length).toBeGreaterThan(1)
    const h = app.utils.getWindowHeight()
    // Map and step list get equal heights, each half of the window height less 70.
    expect([page.data.mapHeight, page.data.publicNavStepsHeight]).toEqual([h / 2 - 70, h / 2 - 70])
  })

  it('draws the plan on show: its whole path as one line with a start and an end marker, fitted into view', async () => {
    const { page, platform } = await open({ currentNavWayIndex: '1' }, withPlans([plan(1), plan(2), plan(3)]))
    expect(page.data.currentNavWayIndex).toBe(1)
    // Three legs of two points each give six points. Where one leg ends and the next begins the
    // latitude appears twice, because the paths are joined without dropping duplicates.
    expect(drawn(page)).toEqual([2, 2.1, 2.1, 2.2, 2.2, 2.3])
    const line = page.data.polyline[0]!
    expect(line).toMatchObject({ color: '#458bd1', width: 20, arrowLine: true, borderColor: '#000000', borderWidth: 2 })
    // Giving the map the same points to include as the line has is what brings the whole route
    // into view.
    expect(page.data.includePoints).toEqual(line.points)
    expect(page.data.markers.map((m) => [m.id, m.iconPath, m.width, m.height, m.anchor])).toEqual([
      [0, '/subPackagesMap/static/images/poi_g.png', 40, 40, { x: 0.5, y: 1 }],
      [1, '/subPackagesMap/static/images/poi.png', 40, 40, { x: 0.5, y: 1 }],
    ])
    // Compared with the line's last point rather than the plan's raw latitude 2.3, since the
    // marker must sit on the converted path.
    expect(page.data.markers[1]).toMatchObject({ latitude: line.points.at(-1)!.latitude })
    expect(platform.maps.view().props.polyline).toHaveLength(1)
  })

  it('starts on the tapped plan even when this reply lists the plans in another order', async () => {
    const tapped = plan(2)
    // The route page showed plan 2 at index 1; this reply has it last.
    const { page } = await open({ currentNavWayIndex: '1', planKey: planKey(v.parse(Plan, tapped)) }, withPlans([plan(3), plan(1), plan(2)]))
    // The key wins over the index: index 1 of this reply is plan 1, while the key matches plan 2
    // at index 2.
    expect(page.data.currentNavWayIndex).toBe(2)
    expect(page.shownPlan!.steps[1]![0]!.vehicle_info!.detail!.name).toBe('2路')
    expect(drawn(page)[0]).toBe(2)
  })

  it('one malformed plan is left out and the others shown, as if nothing happened', async () => {
    // The second step is a ride with no detail, path or locations, unlike the complete rides of
    // the other plans.
    const broken = { ...plan(2), steps: [walk(100, [P(2, 116)]), [{ vehicle_info: { type: 3 } }]] }
    const { page, platform } = await open({ currentNavWayIndex: '2' }, withPlans([plan(1), broken, plan(3)]))
    // Durations are 1200 + n, so 1201 and 1203 identify plans 1 and 3.
    expect(page.data.publicBusNav.map((p) => p.duration)).toEqual([1201, 1203])
    // Index 2 of the reply is plan 3, now at position 1.
    expect(page.data.currentNavWayIndex).toBe(1)
    expect(drawn(page)[0]).toBe(3)
    expect(platform.ui.toasts).toEqual([])
    expect(page.data.plansState).toBe('ready')
  })

  // Two outcomes are kept apart. A list with nothing usable in it ends as 'empty' without a toast,
  // while data of the wrong shape or a failed request ends as 'failed' with one toast.
  it.each([
    ['an empty list', withPlans([]), 'empty', []],
    ['only malformed plans', withPlans(['x', {}]), 'empty', []],
    ['data that is no list', withPlans({ plans: [] }), 'failed', ['公交方案加载失败，请稍后重试']],
    ['no answer', (p: TestPlatform) => p.http.on(PLANS, { fail: 'request:fail timeout' }), 'failed', ['公交方案加载失败，请稍后重试']],
  ])('%s leaves the page without plans, with a way back', async (_, setup, state, toasts) => {
    const { page, platform, app } = await open({}, setup)
    expect(page.data.plansState).toBe(state)
    expect(page.shownPlan).toBeNull()
    expect(page.data.polyline).toEqual([])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(shownAndHidden(platform)).toBe(true)
    const depth = app.pages.depth
    page.goBack()
    expect(app.pages.depth).toBe(depth - 1)
  })

  it('an index beyond the plans shows the first plan', async () => {
    const { page } = await open({ currentNavWayIndex: '7' }, withPlans([plan(1), plan(2)]))
    expect(page.data.currentNavWayIndex).toBe(0)
    expect(drawn(page)[0]).toBe(1)
  })

  it('closed before the reply: the indicator goes with the page and the late reply changes nothing', async () => {
    // Replaced by the promise's resolver once the request arrives, which lets the test answer
    // after the page has closed.
    let answer: (r: Reply) => void = () => {}
    const { page, platform, app } = await open({}, (p) => p.http.on(PLANS, () => new Promise<Reply>((r) => (answer = r))))
    expect(platform.ui.loadingLog[0]).toBe('show:加载中...')
    app.pages.back(1)
    await flush()
    // Taken after closing, so that any show or hide caused by the late reply would change the
    // length and fail the last check.
    const log = platform.ui.loadingLog.length
    expect(platform.ui.loadingLog.at(-1)).toBe('hide')
    answer({ body: { code: 1, data: [plan(1)] } })
    await flush(20)
    expect(page.data.publicBusNav).toEqual([])
    expect(platform.ui.loadingLog).toHaveLength(log)
  })
})

describe('plan details: swiping', () => {
  /** Holds every conversion until the test lets it through. */
  function heldConversions(p: TestPlatform): { release: (i: number) => void; count: () => number } {
    // Kept in order of arrival, so release(0) answers the first conversion asked for. The comma in
    // the '116,' prefix matters: a longitude such as 116.4108 does not match and gets its answer
    // from toGcj at once.
    const held: (() => void)[] = []
    // Only the plans' points (all at longitude 116); the map's own position passes at once.
    p.http.on(
      (req) => req.pathname.endsWith(GEOCONV) && req.query.coords!.startsWith('116,'),
      (req) => new Promise<Reply>((resolve) => held.push(() => resolve(toGcj(req)))),
    )
    return { release: (i) => held[i]!(), count: () => held.length }
  }

  it('a slow conversion overtaken by a swipe draws nothing; each path is kept, so swiping back converts nothing again', async () => {
    let conv!: ReturnType<typeof heldConversions>
    const { page } = await open({}, (p) => {
      withPlans([plan(1), plan(2), plan(3)])(p)
      conv = heldConversions(p)
    })
    // Opening converts the path of the shown plan and not those of the other two.
    expect(conv.count()).toBe(1)
    page.swipeIndicatorDots(1)
    await flush()
    expect(conv.count()).toBe(2)
    // Index 1 is plan 2's request, answered while plan 1's is still waiting.
    conv.release(1)
    await flush(20)
    expect(drawn(page)[0]).toBe(2)
    // Plan 1's conversion ends late: the map stays on plan 2.
    conv.release(0)
    await flush(20)
    expect(drawn(page)[0]).toBe(2)
    page.swipeIndicatorDots(0)
    await flush(20)
    expect(drawn(page)[0]).toBe(1)
    // Still two: plan 1's path was stored even though it came too late to be drawn, so returning
    // to it needed no third request.
    expect(conv.count()).toBe(2)
    // A swipe to a plan not yet converted clears the map until its path comes.
    page.swipeIndicatorDots(2)
    // Checked before any flush, so the old line must go within the swipe call itself.
    expect(page.data.polyline).toEqual([])
    // The third conversion has to reach the held list before release(2) can find it.
    await flush()
    conv.release(2)
    await flush(20)
    expect(drawn(page)[0]).toBe(3)
  })

  it('the step list follows the swipe, the stop lists stay open across it, and the new plan is announced', async () => {
    const { page, platform } = await open({}, withPlans([plan(1), plan(2)]))
    page.showDetailNavSteps()
    page.swipeIndicatorDots(1)
    expect(page.shownLegs[1]!.vehicle_info!.detail!.name).toBe('2路')
    expect(page.data.isShowDetailNavSteps).toBe(true)
    // Plan 2 lasts 1202 seconds, which is announced as 20 minutes.
    expect(platform.ui.announced.at(-1)).toBe('第2个方案，共2个，全程20分钟')
    page.showDetailNavSteps()
    expect(page.data.isShowDetailNavSteps).toBe(false)
  })
})

describe('plan details: guidance for a walk', () => {
  it('"导航" opens guidance from the walk\'s start to its end', async () => {
    const { page, app } = await open({}, withPlans([plan(1)]))
    const first = page.shownLegs[0]!
    expect(page.canNavigate(first)).toBe(true)
    page.toRealTimeNavigationPage(first)
    await flush(20)
    expect(app.pages.top!.def.route).toBe(REAL_TIME_NAVIGATION_PAGE)
    // The guidance page receives the plan's own coordinates, 116 and 1 to 1.1, not the shifted
    // ones used for drawing.
    expect(parseUrl(app.pages.top!.url).params).toEqual({ from: JSON.stringify(P(1, 116)), to: JSON.stringify(P(1.1, 116)) })
  })

  // The wording "同站换乘" does not decide by itself: with a distance of 30 guidance is offered, with
  // 0 it is not. The walk of 120 is refused although it has a length, and it differs from the
  // first row by isznhc and hcxx.
  it.each([
    ['a walk', walk(80, [P(1, 1), P(1, 2)]), true],
    ['a walk marked as a same-station transfer that still has a length', walk(30, [P(1, 1), P(1, 2)], { instructions: '同站换乘' }), true],
    ['a same-station transfer of no length', walk(0, [P(1, 1)], { instructions: '同站换乘' }), false],
    ['a walk inside a station', walk(120, [P(1, 1), P(1, 2)], { isznhc: '1', hcxx: '换乘2号线' }), false],
    ['a bus ride', ride('52路', '0', [P(1, 1), P(1, 2)]), false],
    ['a metro ride', ride('轨道交通1号线', '1', [P(1, 1), P(1, 2)]), false],
  ])('is offered on %s: %s', async (_, step, offered) => {
    const { page, app } = await open({}, withPlans([{ duration: 100, distance: 100, steps: [step] }]))
    const leg = page.shownLegs[0]!
    expect(page.canNavigate(leg)).toBe(offered)
    page.toRealTimeNavigationPage(leg)
    await flush(20)
    // The navigation method is called even where guidance is not offered, so it must refuse such a
    // leg itself and leave the current page on top.
    expect(app.pages.top!.def.route === REAL_TIME_NAVIGATION_PAGE).toBe(offered)
  })
})

describe('plan details against the stand-in', () => {
  it('transit answers carry transfers, rides on several lines, and walks of no length only between rides at one stop', async () => {
    const { page } = await open({})
    const legs = page.data.publicBusNav.flatMap((p) => p.steps.map((s) => s[0]!))
    // Two legs with a wayType other than 1 in one plan mean a journey with a transfer.
    expect(page.data.publicBusNav.some((p) => p.steps.filter((s) => s[0]!.wayType !== 1).length === 2)).toBe(true)
    // The set drops repeated names, so at least two different lines are needed to pass.
    expect(new Set(legs.filter((l) => l.wayType === 2).map((l) => l.vehicle_info!.detail!.name)).size).toBeGreaterThan(1)
    expect(legs.some((l) => l.wayType === 3)).toBe(true)
    for (const l of legs.filter((x) => x.instructions === '同站换乘')) expect(page.canNavigate(l)).toBe(false)
  })
})
