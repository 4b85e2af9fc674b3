// The main roads of both modes in Chromium with one server reply made to fail: an HTTP
// 500, a body that is not JSON, an accepted reply without data, data of the wrong type, a
// dropped connection and a reply that never comes. Every road must end on a working
// screen: no page error, no blocking indicator left once the road gave up (or its page was
// left), nothing typed lost, no "undefined", "NaN" or "[object Object]" on screen, and the
// failure told where the user acted.
import type { Locator, Page, Route } from '@playwright/test'
import { expect, expectBlocked, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, mapAtRest, openHomeFromGuide, tapMarker } from './homeMap'

// The permission is granted along with the position, so no browser prompt stands between a road
// and its first request.
test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

const SEARCH = '/subPackagesFunModule/search/search'
const LOGIN = '/subPackagesPersonalCenter/login/login'
const MY = '/subPackagesPersonalCenter/my/my'
const TRIP = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'
const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
const LINE_LIST = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const ROUTE_PLANNING = '/subPackagesMap/accessible-navigation/accessible-navigation'
const PLAN_DETAILS = '/subPackagesMap/navigation-map-details/navigation-map-details'
const LINE_DETAIL = '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail'
const VI_LINE_DETAIL = '/subPackagesVisualImpaired/visually-impaired-line-detail/visually-impaired-line-detail'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'
const VI_GUIDE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'
const VI_LINE_LIST = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'
const VI_GUIDANCE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'

/**
 * Answers one intercepted request. A handler may also return without settling the route, which
 * leaves the request pending in the page.
 */
type Fault = (route: Route) => Promise<void> | void

/**
 * The name is more than a label: it ends up in the test title, is matched against a road's
 * wellFormed list, is compared with NEVER, and picks the faults of the guidance tests at the end.
 * Renaming an entry means changing those strings as well.
 */
const FAULTS: [string, Fault][] = [
  ['an HTTP 500', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
  ['a body that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>网关错误</body></html>' })],
  ['an accepted reply without data', (r) => r.fulfill({ status: 200, json: { code: 1, data: null } })],
  ['data of the wrong type', (r) => r.fulfill({ status: 200, json: { code: 1, msg: '', data: 'oops', status: 0, results: 'oops', result: 'oops' } })],
  ['a dropped connection', (r) => r.abort('connectionreset')],
  // Never answered: the request stays on its way until the page is left.
  ['a reply that never comes', () => {}],
]
/**
 * Has to equal the name in FAULTS letter by letter. With a difference, the pending request would
 * be tested as if the app had been given a failure to tell.
 */
const NEVER = 'a reply that never comes'

/**
 * One way through the app, run by the loop below as: lay the fault (before open or after it),
 * open, act, wait for the failing request, then check what is told, kept and offered. A road
 * without act relies on opening, or on the page's own polling, to send the request. The optional
 * fields switch checks on, so leaving one out means that check is not made.
 */
interface Road {
  name: string
  /** The requests whose replies fail. */
  path: string
  /** Fail the replies already while the road is opened (what fails is part of opening). */
  failFromStart?: boolean
  /** Brings the app to where the user acts; returns the page frame acted on. */
  open(page: Page, appUrl: string): Promise<Locator>
  /** What the user does that sends the failing request. */
  act?(page: Page, frame: Locator): Promise<void>
  /** What tells the failure: a text in the live region, or one shown in the frame. */
  told?: { announced: string } | { shown: string }
  /** What the user typed, still there after the failure. */
  kept?(frame: Locator): Promise<void>
  /** The page can be left with the system's back action (it is not the first page). */
  leavable?: boolean
  /** The button the screen offers after the failure (a way to try again). */
  offers?: string
  /** A text that must never show after the failure (a success the request did not have). */
  notTold?: string
  /** Faults that are a well-formed reply for this request (a text where any text will do). */
  wellFormed?: string[]
}

/**
 * Pages are stacked in the document, and one route may be there more than once; last() takes the
 * frame that comes latest. The locator is looked up anew at each use, so it may be made before the
 * page exists.
 */
const frameOf = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`).last()
/**
 * The frame that comes last, whatever its route. Checks after a road's act use it, because the act
 * may have opened another page than the frame the road started on.
 */
const top = (page: Page) => page.locator('.page-frame').last()

/** Opens a page on top of the app's first page in the given mode, once that page stands. */
async function openOnTop(page: Page, appUrl: string, versionType: 'weelchair' | 'visuallyImpaired', route: string, params: Record<string, string>): Promise<Locator> {
  // versionType decides which first page the app starts on, so the next line waits for HOME in the
  // wheelchair mode and for VI_HOME in the other.
  await openApp(page, appUrl, { versionType })
  await expect(frameOf(page, versionType === 'weelchair' ? HOME : VI_HOME)).toBeVisible()
  // The first page's own loading must be over, or its indicator could be taken for one belonging
  // to the page opened next.
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  // evaluate passes a single argument, so route and params travel as one tuple and the casts give
  // them their types back. The promise of open() is dropped: with a failing reply the test should
  // wait for the frame, not for open() to settle.
  await page.evaluate(([r, p]) => void (window as unknown as StackWindow).__wayvana.pages.open(r as string, p as Record<string, string>), [route, params] as const)
  const frame = frameOf(page, route)
  await expect(frame).toBeVisible()
  return frame
}

/** Route planning to a place by the lake, on its first way (the summary). */
const openRoutePlanning = (page: Page, appUrl: string) =>
  openOnTop(page, appUrl, 'weelchair', ROUTE_PLANNING, { locationInfo: JSON.stringify({ name: '明湖北岸', lat: 39.935, lng: 116.425 }) })

/** The stop 望川门 of 1路, as the station/route back-end gives it (asked outside the page). */
async function line1AtStop(page: Page, appUrl: string): Promise<Record<string, string>> {
  const found = await (await page.request.get(`${appUrl}bus/api/searchStation?key=${encodeURIComponent('望川门')}`)).json()
  // Several stops may carry the name; the one taken has an id divisible by ten, so 120 would match
  // and 121 would not. Without a match, reading stop.id throws and the test ends here.
  const stop = found.data.find((s: { id: number }) => s.id % 10 === 0)
  const info = await (await page.request.get(`${appUrl}bus/api/getStationInfo?id=${stop.id}`)).json()
  // The name is compared whole, so 11路 is not taken for 1路. Page parameters are strings, which is
  // why the route is returned as JSON and the id through String().
  const route = info.data.routelist.find((r: { name: string }) => r.name === '1路')
  return { routeInfo: JSON.stringify(route), stationId: String(stop.id) }
}

/** The wheelchair bus guide, opened from home; returns its frame. */
async function openBusGuide(page: Page, appUrl: string): Promise<Locator> {
  // Goes through home's menu as a user would. The frame is returned without waiting for it, so
  // callers that need the list of stops wait for the first stop themselves.
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '公交导乘' }).click()
  return frameOf(page, BUS_GUIDE)
}

/** The visually impaired place search, opened from its home; returns its frame. */
async function openViSearch(page: Page, appUrl: string): Promise<Locator> {
  // The returned frame is not awaited here; callers either check that it is visible or go on to
  // fill its field, which waits by itself.
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await frameOf(page, VI_HOME).getByRole('button', { name: '搜索地点', exact: true }).click()
  return frameOf(page, VI_SEARCH)
}

/** A road's act and kept for a text typed into a field: the text is still there after the failure. */
function typing(field: (frame: Locator) => Locator, text: string): Pick<Road, 'act' | 'kept'> {
  // Takes a function rather than a locator, since the frame is known only once the road has been
  // opened. Filling the field is the whole act: no button is pressed, so the request has to follow
  // from the text itself.
  return {
    async act(_page, frame) {
      await field(frame).fill(text)
    },
    async kept(frame) {
      await expect(field(frame)).toHaveValue(text)
    },
  }
}

/** Walking guidance to the city museum in the visually impaired mode, from its route planning. */
async function planToMuseum(page: Page, appUrl: string): Promise<Locator> {
  const search = await openViSearch(page, appUrl)
  await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
  await search.locator('.vi-place-item').filter({ hasText: '望川市博物馆' }).getByRole('button', { name: '导航' }).click()
  const planning = frameOf(page, VI_NAVIGATION)
  // Requires something other than a space right after 路线全程, so the plan with its total must have
  // arrived before a caller starts the guidance.
  await expect(planning.getByText(/^路线全程\S+/)).toBeVisible()
  return planning
}

/** A stand's line list, in either mode; returns the line to tap (1路). */
async function standLines(page: Page, appUrl: string, versionType: 'weelchair' | 'visuallyImpaired'): Promise<Locator> {
  // The pattern is tied to the start of the text: a plain search for 1路 would also find 11路 or
  // 21路. Lines marked line-list-off are left out, because the line returned is going to be tapped.
  if (versionType === 'weelchair') {
    await (await openBusGuide(page, appUrl)).locator('.bus-guide-stop').first().click()
    return frameOf(page, LINE_LIST).locator('.line-list-line:not(.line-list-off)', { hasText: /^\s*1路/ }).first()
  }
  // The same way in the other mode: its own home, guide and list, with class names of their own.
  // This list is filtered by the line's name alone.
  await openApp(page, appUrl, { versionType })
  await frameOf(page, VI_HOME).getByRole('button', { name: '公交导乘', exact: true }).click()
  await frameOf(page, VI_GUIDE).locator('.vi-bus-guide-stop').first().click()
  return frameOf(page, VI_LINE_LIST).locator('.vi-line-list-line', { hasText: /^1路/ }).first()
}

/**
 * `as const` keeps versionType a literal, which openOnTop demands. The table feeds three roads for
 * each mode and, further down, the test of a wait left on its way.
 */
const LINE_DETAIL_MODES = [
  { look: 'wheelchair', versionType: 'weelchair', route: LINE_DETAIL },
  { look: 'visually impaired', versionType: 'visuallyImpaired', route: VI_LINE_DETAIL },
] as const

/**
 * Each entry is multiplied by the faults: six tests, less those named in wellFormed. A road with
 * one such name gives five, the one that plans again gives four. A new entry needs no further
 * code.
 */
const ROADS: Road[] = [
  {
    name: 'home with markers',
    path: '**/app/api/map/getMarkList',
    failFromStart: true,
    // Home is the first page, so the road is not marked leavable, and with a reply that never
    // comes no back action is tried.
    async open(page, appUrl) {
      return openHomeFromGuide(page, appUrl)
    },
  },
  {
    name: "a facility's panel",
    path: '**/app/api/map/getMarkerInfo',
    // The map must be at rest before the act, since a marker is tapped by its place on the screen.
    async open(page, appUrl) {
      const home = await openHomeFromGuide(page, appUrl)
      await mapAtRest(page)
      return home
    },
    async act(page) {
      await tapMarker(page, 206)
    },
    told: { shown: '详情加载失败' },
  },
  {
    name: 'the facility list',
    path: '**/app/api/map/getTravelList',
    failFromStart: true,
    leavable: true,
    async open(page, appUrl) {
      const home = await openHomeFromGuide(page, appUrl)
      // The menu entry opens the list page, which sends the request on its own; the fault is laid
      // before opening, so there is no act.
      await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '厕所' }).click()
      return frameOf(page, TRIP)
    },
    told: { announced: '加载失败，请重试' },
  },
  {
    name: 'the keyword search',
    path: '**/app/api/map/getsearchList',
    leavable: true,
    async open(page, appUrl) {
      const home = await openHomeFromGuide(page, appUrl)
      await home.getByText('请输入您想去的地方').click()
      const search = frameOf(page, SEARCH)
      await expect(search).toBeVisible()
      return search
    },
    ...typing((search) => search.getByPlaceholder('输入位置'), '医院'),
    told: { announced: '搜索失败，请重试' },
  },
  {
    name: 'the bus guide',
    path: '**/bus/api/getStandScope',
    failFromStart: true,
    leavable: true,
    open: openBusGuide,
  },
  {
    name: "the bus guide's search",
    path: '**/bus/api/getStandInfo',
    leavable: true,
    // The guide's stops come from another request than the search. Waiting for the first stop
    // makes sure the guide has loaded properly and that the failure belongs to the search alone.
    async open(page, appUrl) {
      const guide = await openBusGuide(page, appUrl)
      await expect(guide.locator('.bus-guide-stop').first()).toBeVisible()
      return guide
    },
    ...typing((guide) => guide.locator('.bus-guide-search-input'), '人民'),
    told: { announced: '搜索失败，请重试' },
  },
  {
    name: 'the line list',
    path: '**/bus/api/getEBusStop',
    leavable: true,
    async open(page, appUrl) {
      const guide = await openBusGuide(page, appUrl)
      await expect(guide.locator('.bus-guide-stop').first()).toBeVisible()
      return guide
    },
    // Ends on the line list, on top of the guide the road returned. In the case without a reply,
    // the back action therefore leaves the line list and not the guide.
    async act(page, guide) {
      await guide.locator('.bus-guide-stop').first().click()
      await expect(frameOf(page, LINE_LIST)).toBeVisible()
    },
  },
  {
    name: 'the visually impaired search',
    path: '**/mapws/place/v2/search**',
    leavable: true,
    async open(page, appUrl) {
      const search = await openViSearch(page, appUrl)
      await expect(search).toBeVisible()
      return search
    },
    ...typing((search) => search.getByPlaceholder('请输入你要去的地点'), '博物馆'),
    told: { announced: '搜索失败，请重试' },
  },
  {
    name: 'the visually impaired route planning',
    path: '**/app/api/map/visual_walknavigation**',
    leavable: true,
    // The place search answers normally here. A first result has to be present before the fault is
    // laid, because the act presses a button inside it.
    async open(page, appUrl) {
      const search = await openViSearch(page, appUrl)
      await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
      await expect(search.locator('.vi-place-item').first()).toBeVisible()
      return search
    },
    async act(page, search) {
      await search.locator('.vi-place-item').first().getByRole('button', { name: '导航' }).click()
      await expect(frameOf(page, VI_NAVIGATION)).toBeVisible()
    },
  },
  {
    name: 'the password login',
    path: '**/app/api/user/login**',
    leavable: true,
    async open(page, appUrl) {
      await openApp(page, appUrl, { versionType: 'weelchair' })
      await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
      // Here the callback returns the promise of open(), so evaluate waits until it settles,
      // unlike in openOnTop. No reply of this path is awaited by then, as the login is sent later.
      await page.evaluate((route) => (window as unknown as StackWindow).__wayvana.pages.open(route), LOGIN)
      const login = frameOf(page, LOGIN)
      await login.getByText('切换到密码登录').click()
      await login.getByPlaceholder('请输入用户名').fill('13800000000')
      await login.getByPlaceholder('请输入新密码').fill('123456')
      // The form is completed while opening, checkbox included, so the single press in act is what
      // sends the login.
      await login.getByRole('checkbox').click()
      return login
    },
    async act(_page, login) {
      await login.getByRole('button', { name: '登录', exact: true }).click()
    },
    told: { announced: '登录失败，请重试' },
    // Checks the account name, the longer of the two things to type again. The password's value is
    // not looked at.
    async kept(login) {
      await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('13800000000')
    },
  },
  {
    name: 'the personal center',
    path: '**/app/api/user/getUserInfo**',
    failFromStart: true,
    leavable: true,
    async open(page, appUrl) {
      // The fault is laid before any of this runs, so whichever step first asks for the user's
      // data gets the failing reply, be it the start of the app or the personal center itself.
      await logIn(page, appUrl, '13800000002')
      await openApp(page, appUrl, { versionType: 'weelchair' })
      const home = frameOf(page, HOME)
      await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
      await home.locator('.avatar').click()
      const my = frameOf(page, MY)
      await expect(my).toBeVisible()
      return my
    },
  },
  {
    name: "route planning's summary",
    path: '**/app/api/map/getIntelliganceActoin',
    failFromStart: true,
    leavable: true,
    open: openRoutePlanning,
    told: { announced: '暂无路线' },
  },
  {
    name: 'the wheelchair way',
    path: '**/app/api/map/getDirctionLine_wheelchair',
    leavable: true,
    open: openRoutePlanning,
    // The summary uses another path and answers normally, so the announcement can only stem from
    // the way chosen here.
    async act(_page, planning) {
      await planning.getByRole('tab', { name: '轮行' }).click()
    },
    told: { announced: '暂无路线' },
  },
  {
    name: 'the driving way',
    path: '**/app/api/map/getNearAccStop',
    leavable: true,
    open: openRoutePlanning,
    // Failing to load the parking places and having none on record are different messages. notTold
    // makes sure the second is not given for the first.
    async act(_page, planning) {
      await planning.getByRole('tab', { name: '驾车' }).click()
    },
    told: { announced: '停车位加载失败，请稍后重试' },
    notTold: '暂未收录无障碍停车位',
  },
  {
    name: 'the wheelchair guidance',
    path: '**/app/api/map/toDirction',
    leavable: true,
    async open(page, appUrl) {
      const planning = await openRoutePlanning(page, appUrl)
      await planning.getByRole('tab', { name: '轮行' }).click()
      // The distance shows once the wheelchair way has arrived. Starting earlier would mix a
      // missing way with the failing guidance request.
      await expect(planning.locator('.wheelchair-distance')).toBeVisible()
      return planning
    },
    async act(page, planning) {
      // The guidance page lies on top afterwards, and the told text and the retry button are
      // looked for there, through top(), not in the planning frame.
      await planning.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
      await expect(frameOf(page, GUIDANCE)).toBeVisible()
    },
    told: { shown: '导航路线获取失败，请重试' },
    offers: '重试',
    // The route handle is the server's own: any value is one.
    wellFormed: ['data of the wrong type'],
  },
  {
    name: 'the public-transport plan details',
    path: '**/app/api/map/getDirctionLine_publictrans',
    failFromStart: true,
    leavable: true,
    async open(page, appUrl) {
      // This page takes each place as JSON with the coordinates nested under location, while route
      // planning takes lat and lng next to the name. The two forms cannot be swapped.
      const place = (name: string, lat: number, lng: number) => JSON.stringify({ name, location: { lat, lng } })
      return openOnTop(page, appUrl, 'weelchair', PLAN_DETAILS, {
        public_type: '1',
        startPos: place('我的位置', 39.92, 116.41),
        endPos: place('明湖北岸', 39.935, 116.425),
        currentNavWayIndex: '0',
      })
    },
    told: { announced: '公交方案加载失败，请稍后重试' },
  },
  ...LINE_DETAIL_MODES.flatMap((m): Road[] => [
    {
      name: `the ${m.look} line detail`,
      path: '**/bus/api/{getBusRunInfo,getStationInfo}**',
      failFromStart: true,
      leavable: true,
      // getStationInfo is among the failing paths and the fault is already laid, yet line1AtStop
      // gets its real reply: page.route does not see requests sent through page.request. Asking
      // from inside the page would break the opening instead of the line detail.
      async open(page, appUrl) {
        return openOnTop(page, appUrl, m.versionType, m.route, await line1AtStop(page, appUrl))
      },
      told: { announced: '车辆信息加载失败，请稍后重试' },
      // Vehicles that could not be had are no line "waiting for its first departure".
      notTold: '等待发车',
    },
    {
      name: `the ${m.look} line detail from a stand`,
      path: '**/bus/api/getLineStatus',
      leavable: true,
      // Returns the line to tap rather than a page frame; act receives it as it is, and the road
      // has no kept that would expect a frame.
      async open(page, appUrl) {
        const line = await standLines(page, appUrl, m.versionType)
        await expect(line).toBeVisible()
        return line
      },
      async act(page, line) {
        await line.click()
        await expect(frameOf(page, m.route)).toBeVisible()
      },
      told: { announced: '车辆信息加载失败，请稍后重试' },
      notTold: '等待发车',
    },
    {
      name: `the ${m.look} line detail's wait`,
      path: '**/bus/api/subbus',
      leavable: true,
      async open(page, appUrl) {
        const detail = await openOnTop(page, appUrl, m.versionType, m.route, await line1AtStop(page, appUrl))
        // The button must be enabled before the fault is laid, so the vehicles have been dealt
        // with and the subscription is the request that fails.
        await expect(detail.getByRole('button', { name: '我要等车', exact: true })).toBeEnabled({ timeout: 15_000 })
        return detail
      },
      // After the failure the same button has to be enabled again: offers names it, so a page
      // stuck in its waiting state would not pass.
      async act(_page, detail) {
        await detail.getByRole('button', { name: '我要等车', exact: true }).click()
      },
      told: { announced: '等车请求未成功，请稍后再试' },
      notTold: '预约成功',
      offers: '我要等车',
      // The subscription id is any text.
      wellFormed: ['data of the wrong type'],
    },
  ]),
  {
    name: 'the visually impaired walking guidance',
    path: '**/app/api/map/startwalkNavigation**',
    leavable: true,
    // No act follows: the guidance repeats its request by itself, and the fault laid after opening
    // meets the next round. The text must be there first, or kept would have nothing to compare
    // with.
    async open(page, appUrl) {
      const planning = await planToMuseum(page, appUrl)
      await planning.getByRole('button', { name: '开始导航' }).click()
      const guidance = frameOf(page, VI_GUIDANCE)
      await expect(guidance.getByTestId('guidance-text')).not.toHaveText('')
      return guidance
    },
    // The next position is sent within one poll of 5 s; its failure leaves the text shown.
    async kept(guidance) {
      // The pattern matches an empty text or exactly 您已偏离路线. Both would mean the failed request
      // had replaced the instruction.
      await expect(guidance.getByTestId('guidance-text')).not.toHaveText(/^(|您已偏离路线)$/)
    },
    wellFormed: ['data of the wrong type'],
  },
  {
    name: 'the visually impaired walking guidance planning again',
    path: '**/app/api/map/visual_walknavigation**',
    leavable: true,
    // Opening needs this same path for the first plan. That works because the fault is laid after
    // open, so it hits the second plan and not the first.
    async open(page, appUrl) {
      const planning = await planToMuseum(page, appUrl)
      await planning.getByRole('button', { name: '开始导航' }).click()
      const guidance = frameOf(page, VI_GUIDANCE)
      await expect(guidance.getByTestId('guidance-text')).not.toHaveText('')
      return guidance
    },
    // Two interceptions work together: this one makes each position report come back as
    // needRePlan, which sends the app to the planning path, where the road's fault is waiting.
    async act(page) {
      // The server finds the user off the route and asks for a new plan.
      await page.route('**/app/api/map/startwalkNavigation**', (r) => r.fulfill({ json: { code: 1, msg: '', data: 'needRePlan' } }))
    },
    told: { announced: '重新规划失败' },
    // An accepted plan restarts the guidance whatever its data: the server keeps the plan.
    wellFormed: ['an accepted reply without data', 'data of the wrong type'],
  },
]

/**
 * __announced is optional because it exists only in tests that called hearAnnouncements;
 * announced() reads a missing list as empty.
 */
interface StackWindow {
  __wayvana: { pages: { open(route: string, params?: Record<string, string>): Promise<unknown>; systemBack(): void; depth: number } }
  __announced?: string[]
}

/** The texts each page asked a voice server to speak (the general one and the guidance's). */
const voiced = new WeakMap<Page, string[]>()

/**
 * Records what the user hears from the first page on: every text the live region takes,
 * and every text the app asks a voice server to speak (a text that plays is not also put
 * in the live region).
 */
async function hearAnnouncements(page: Page): Promise<void> {
  // The same array sits in the map and in the listener, so texts pushed later are seen by
  // announced() without another lookup. Call this before the app is opened: the init script
  // applies to documents loaded afterwards, and earlier requests are not reported.
  const spoken: string[] = []
  voiced.set(page, spoken)
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/voice/getvoice')) spoken.push(u.searchParams.get('neirong') ?? '')
    else if (u.pathname.endsWith('/api/map/getVoiceInfo')) {
      // The body may be a form or JSON. From text=abc the form parser gets abc and JSON.parse
      // throws, so abc stays. From {"text":"abc"} the form parser finds no text and JSON supplies
      // it. If neither has one, an empty string is recorded.
      const body = r.postData() ?? ''
      let text = new URLSearchParams(body).get('text')
      try {
        text = String((JSON.parse(body) as { text?: unknown }).text ?? text ?? '')
      } catch {
        // a form body
      }
      spoken.push(text ?? '')
    }
  })
  // Runs in every new document before the page's own scripts, so the list starts empty after each
  // load. The observer watches the whole document because the live region need not exist yet.
  await page.addInitScript(() => {
    const w = window as unknown as StackWindow
    w.__announced = []
    new MutationObserver(() => {
      // Any change in the document triggers this, mostly with the region untouched, so a text is
      // recorded only when it differs from the last one. A message repeated straight after itself
      // therefore counts once.
      const t = document.querySelector('[data-testid="announcer"]')?.textContent?.trim() ?? ''
      if (t && w.__announced!.at(-1) !== t) w.__announced!.push(t)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

/**
 * The live region's texts come first and the voiced ones after them, not in the order heard.
 * Callers may ask whether a text is among them, not when it came.
 */
const announced = async (page: Page): Promise<string[]> => [
  ...(await page.evaluate(() => (window as unknown as StackWindow).__announced ?? [])),
  ...(voiced.get(page) ?? []),
]

for (const road of ROADS) {
  for (const [fault, reply] of FAULTS) {
    // A reply the app may rightly accept gives no failure to look for, so that pair gets no test.
    if (road.wellFormed?.includes(fault)) continue
    test(`${road.name} with ${fault}`, async ({ page, appUrl }) => {
      // The waits below add up: up to 30 s for the failing request and 15 s for the indicator, on
      // top of opening the road.
      test.setTimeout(90_000)
      const errors: string[] = []
      // Collects exceptions the page did not catch. Listening starts before the app opens, so one
      // thrown during start-up counts too.
      page.on('pageerror', (e) => errors.push(e.message))
      await hearAnnouncements(page)
      let failed = 0
      const failing = async (route: Route) => {
        // Counted before the reply is given, so a request that is left unanswered is counted as
        // well.
        failed++
        await reply(route)
      }
      // The two places for laying the fault exclude each other. Laid before open, it hits the
      // page's first load; laid after, everything needed to reach the act has had real replies.
      if (road.failFromStart) await page.route(road.path, failing)
      const frame = await road.open(page, appUrl)
      if (!road.failFromStart) await page.route(road.path, failing)
      await road.act?.(page, frame)
      // Proves that the fault took effect. Without this, a road whose path no longer matches any
      // request would pass on a healthy screen.
      await expect.poll(() => failed, { timeout: 30_000 }).toBeGreaterThan(0)

      if (fault === NEVER) {
        // Nothing has given up yet: leaving the page takes its indicator with it.
        await road.kept?.(frame)
        if (road.leavable) {
          // Goes back by one page. Home and its panel are not leavable, so for them just the text
          // kept, the words on screen and the page errors are checked.
          await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.systemBack())
          await expect(page.locator('.ui-loading')).toHaveCount(0)
        }
      } else {
        // The `in` test tells the two forms apart for the compiler as well. Announcements are
        // polled because they gather in the background; a shown text is awaited by its locator.
        if (road.told && 'announced' in road.told) {
          const text = road.told.announced
          await expect.poll(() => announced(page)).toContain(text)
        } else if (road.told) {
          // Shown on the page the road ended on.
          await expect(top(page).getByText(road.told.shown)).toBeVisible()
        }
        // Checked after the failure was told: before that the indicator may rightly still be
        // turning.
        await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 15_000 })
        await road.kept?.(frame)
        // The match is exact, so a button whose name merely contains the word does not count, and
        // being visible is not enough: it must take a press.
        if (road.offers) await expect(top(page).getByRole('button', { name: road.offers, exact: true })).toBeEnabled()
      }
      await page.screenshot({ path: test.info().outputPath('end.png') })
      // innerText gives the text as rendered, so words inside hidden elements do not count. It is
      // read once, after the screen has settled.
      const text = await page.locator('body').innerText()
      expect(text).not.toMatch(/undefined|NaN|\[object Object\]/)
      if (road.notTold) {
        expect(text).not.toContain(road.notTold)
        // A success could be spoken without being shown, so both what was seen and what was heard
        // are searched.
        expect(await announced(page)).not.toContain(road.notTold)
      }
      // Comes last so that exceptions from any earlier step, leaving the page included, are still
      // caught.
      expect(errors).toEqual([])
    })
  }
}

test('a facility with a 10 000-character name and a long unbroken address stays on the screen', async ({ page, appUrl }) => {
  const name = '明'.repeat(10_000)
  // 3 + 300 + 4 = 307 characters without a space, so the text has no ordinary place to wrap and
  // can stay inside the panel only if the styles break it.
  const address = 'No.' + 'A'.repeat(300) + 'Road'
  await page.route('**/app/api/map/getMarkerInfo', async (route) => {
    // The real reply is fetched and three fields are replaced, so the rest of the panel works with
    // ordinary data and the lengths are the one thing that differs.
    const reply = await route.fetch()
    const body = await reply.json()
    body.data = { ...body.data, name, address, detailaddress: address }
    await route.fulfill({ response: reply, json: body })
  })
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  await tapMarker(page, 206)
  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toBeVisible()
  await panel.getByRole('button', { name: '详情' }).click()
  await page.waitForFunction(() => document.querySelectorAll('.slippableRegion .facility-name').length > 0)
  const width = page.viewportSize()!.width
  // Nothing of the panel reaches past the right edge of the screen.
  const overflowing = await panel.evaluate((el, w) => {
    const out: string[] = []
    for (const e of el.querySelectorAll('*')) {
      const r = e.getBoundingClientRect()
      // One pixel is allowed for fractional layout: in a window 390 wide, a right edge at 391
      // passes and 391.5 is reported. Elements without width are skipped. The class names
      // collected tell in the failure message what stuck out.
      if (r.width > 0 && r.right > w + 1) out.push(`${e.className}`)
    }
    return out
  }, width)
  expect(overflowing).toEqual([])
  await page.screenshot({ path: test.info().outputPath('long-name.png') })
})

test.describe('what a server sends never runs as the app', () => {
  const MANUAL_PATH = '**/app/static/user-manual.pdf'
  // A readable page whose script would ask for a path the test watches. If the body is ever run as
  // a page, the request betrays it.
  const STEAL = `<html><body>手册<script>fetch('/__stolen?' + encodeURIComponent(localStorage.getItem('userInfo')))</script></body></html>`

  /** The personal center of a logged-in user, reached through home's avatar. */
  async function openMy(page: Page, appUrl: string): Promise<Locator> {
    // The user is logged in so that the personal center can be reached by the avatar, as on the
    // real road to the manual.
    await logIn(page, appUrl)
    await openApp(page, appUrl, { versionType: 'weelchair' })
    await expect(frameOf(page, HOME)).toBeVisible()
    await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
    await frameOf(page, HOME).locator('.avatar').click()
    return frameOf(page, MY)
  }

  for (const [label, contentType] of [
    ['an HTML manual', 'text/html; charset=utf-8'],
    ['an HTML manual sent as a PDF', 'application/pdf'],
  ] as const) {
    // The body is the same HTML under both types. The second case shows that the declared type
    // alone must not decide: a body that is not a PDF has to be refused even when labelled as one.
    test(`${label} is refused with a message and runs nothing`, async ({ page, appUrl, context }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const stolen: string[] = []
      // Laid on the context rather than on the page, so a request from a newly opened window would
      // be noticed too.
      await context.route('**/__stolen**', (r) => {
        stolen.push(r.request().url())
        return r.fulfill({ status: 204 })
      })
      const popups: string[] = []
      // The test's own page exists already and is not reported, so any entry is a window the app
      // opened.
      context.on('page', (p) => popups.push(p.url()))
      await page.route(MANUAL_PATH, (r) => r.fulfill({ status: 200, contentType, body: STEAL }))
      const my = await openMy(page, appUrl)
      await my.getByRole('button', { name: '使用手册' }).click()
      await expect(page.getByText('使用手册文件有误，无法打开')).toBeVisible()
      await expect(page.locator('.ui-loading')).toHaveCount(0)
      await expect(page.getByTestId('document-view')).toHaveCount(0)
      // An empty list says something only after the app has dealt with the file, which is why both
      // checks stand behind the wait for the refusal message.
      expect(popups).toEqual([])
      expect(stolen).toEqual([])
      // The page still works: its rows answer.
      await expect(my.getByRole('button', { name: '使用手册' })).toBeEnabled()
      expect(errors).toEqual([])
    })
  }

  for (const [mode, versionType, home] of [
    ['wheelchair', 'weelchair', HOME],
    ['visually impaired', 'visuallyImpaired', VI_HOME],
  ] as const) {
    test(`the ${mode} home is served under a policy that refuses inline script and eval and every framing site`, async ({ page, appUrl }) => {
      const served = await page.request.get(appUrl)
      // Header names arrive in lower case. A missing policy becomes an empty string, so the first
      // directive looked for fails with a readable message.
      const policy = served.headers()['content-security-policy'] ?? ''
      // The semicolon in the script-src entry matters: it demands that 'self' ends the directive,
      // so "script-src 'self' https:" would not match.
      for (const d of ["default-src 'self'", "script-src 'self';", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) expect(policy).toContain(d)
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
      expect(served.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(served.headers()['x-content-type-options']).toBe('nosniff')

      await openApp(page, appUrl, { versionType })
      await expect(frameOf(page, home)).toBeVisible()
      await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
      // Script text that reached the page by any road does not run.
      expectBlocked(page, /inline script|script-src-elem inline|eval|script-src eval/)
      // Tried from a task of the page's own, not from the test's evaluation, which the browser lets through.
      const ran = await page.evaluate(
        () =>
          new Promise<string[]>((done) => {
            const w = window as unknown as { __ran: string[] }
            w.__ran = []
            setTimeout(() => {
              // A script element with text runs while it is being appended, if it is allowed to.
              // Its mark would therefore be in __ran before the next statement.
              const s = document.createElement('script')
              s.textContent = 'window.__ran.push("inline")'
              document.body.append(s)
              try {
                // Under a policy without unsafe-eval, building the function throws; the catch
                // keeps that from ending the task before done() is reached.
                new Function('window.__ran.push("eval")')()
              } catch {
                // refused
              }
              // Both attempts are over at this point, so the list handed out is complete: empty
              // when both were refused, else naming the one that ran.
              done(w.__ran)
            })
          }),
      )
      expect(ran).toEqual([])
    })
  }
})

test.describe('one tap, one page', () => {
  /** How many pages of this route the stack holds. */
  const opened = (page: Page, route: string) =>
    page.evaluate((r) => (window as unknown as { __wayvana: { pages: { entries: { def: { route: string } }[] } } }).__wayvana.pages.entries.filter((e) => e.def.route === r).length, route)

  // from() brings the app to the button and returns it unpressed, so that the test itself makes
  // the double tap; route is the page that tap should open.
  const roads: { mode: string; from: (page: Page, appUrl: string) => Promise<Locator>; route: string }[] = [
    {
      mode: 'wheelchair: "开始导航" of the wheelchair way',
      async from(page, appUrl) {
        const planning = await openRoutePlanning(page, appUrl)
        await planning.getByRole('tab', { name: '轮行' }).click()
        await expect(planning.locator('.wheelchair-distance')).toBeVisible()
        return planning.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' })
      },
      route: GUIDANCE,
    },
    {
      mode: 'visually impaired: "搜索地点" of the home',
      async from(page, appUrl) {
        await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
        return frameOf(page, VI_HOME).getByRole('button', { name: '搜索地点', exact: true })
      },
      route: VI_SEARCH,
    },
  ]
  for (const road of roads) {
    test(`${road.mode}: a double tap opens one page`, async ({ page, appUrl }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      const button = await road.from(page, appUrl)
      // Sends two clicks without waiting for anything in between, so the second can arrive while
      // the page asked for by the first is still opening.
      await button.dblclick()
      await expect(frameOf(page, road.route)).toBeVisible()
      await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 15_000 })
      // The frame locator alone would hide a duplicate, as it takes the last match; the stack's
      // entries are counted instead, after loading has ended.
      expect(await opened(page, road.route)).toBe(1)
      // Back leads to the page the tap was made on, with nothing left over.
      await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.systemBack())
      await expect(button).toBeVisible()
      // One back action must bring the count to 0. Had two pages been opened, one would remain and
      // still cover the button.
      expect(await opened(page, road.route)).toBe(0)
      expect(errors).toEqual([])
    })
  }
})

test.describe('a phone turned on its side', () => {
  // A fixed folder, not the test's own output path: a new run replaces the pictures of the last
  // one.
  const SHOTS = '/work/shots/safety'
  const LANDSCAPE = { width: 844, height: 390 }
  // An element without a box gives -1, so the "greater than" checks fail with a number to read
  // instead of an exception.
  const heightOf = async (l: Locator) => (await l.boundingBox())?.height ?? -1

  test('wheelchair: route planning keeps "开始导航" and the drawer within reach, and the guidance map follows the window', async ({ page, appUrl }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const planning = await openRoutePlanning(page, appUrl)
    await planning.getByRole('tab', { name: '轮行' }).click()
    await expect(planning.locator('.wheelchair-distance')).toBeVisible()
    // The window is turned after the way has been drawn, so the test covers a page that must
    // adapt, not one laid out sideways from the start.
    await page.setViewportSize(LANDSCAPE)

    const start = planning.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' })
    const drawer = planning.locator('.slippable-region')
    // Within the window, or reached by scrolling the page.
    await start.scrollIntoViewIfNeeded()
    // Ratio 1 asks for the whole button; by default a sliver inside the window would be enough.
    await expect(start).toBeInViewport({ ratio: 1 })
    await expect(planning.locator('.nav-hint').first()).toBeInViewport()
    expect(await heightOf(drawer)).toBeGreaterThan(0)
    // The map keeps a height of its own above the drawer.
    expect(await heightOf(planning.locator('.shared-map'))).toBeGreaterThan(100)
    await page.screenshot({ path: `${SHOTS}/route-planning-844x390.png` })

    await start.click()
    const guidance = frameOf(page, GUIDANCE)
    const map = guidance.locator('.shared-map')
    await expect(guidance.getByRole('button', { name: '结束导航' })).toBeVisible()
    // Polled, since the map may take its new height a moment after the page shows.
    await expect.poll(() => heightOf(map)).toBeLessThanOrEqual(LANDSCAPE.height)
    await page.screenshot({ path: `${SHOTS}/guidance-844x390.png` })
    // Turned back upright, the map fills the taller window again.
    await page.setViewportSize({ width: 390, height: 844 })
    // A height above 390 cannot be left over from the sideways window, so the map must have been
    // measured again.
    await expect.poll(() => heightOf(map)).toBeGreaterThan(LANDSCAPE.height)
    expect(errors).toEqual([])
  })

  test('visually impaired: the route list of the walking plan follows the window', async ({ page, appUrl }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const planning = await planToMuseum(page, appUrl)
    const list = planning.locator('.vi-nav-list')
    await expect.poll(() => heightOf(list)).toBeGreaterThan(0)
    // Measured once the list has a height, for comparison after the turn. If it were 600 here, it
    // would have to fall below 400, more than a small shift in layout could explain.
    const upright = await heightOf(list)
    await page.setViewportSize(LANDSCAPE)
    await expect.poll(() => heightOf(list)).toBeLessThan(upright - 200)
    await planning.getByRole('button', { name: '开始导航' }).scrollIntoViewIfNeeded()
    await expect(planning.getByRole('button', { name: '开始导航' })).toBeInViewport()
    await page.screenshot({ path: `${SHOTS}/vi-route-planning-844x390.png` })
    expect(errors).toEqual([])
  })
})

for (const m of LINE_DETAIL_MODES) {
  test(`the ${m.look} line detail left while its wait is on the way: the accepted wait is withdrawn, not stored`, async ({ page, appUrl, standIn }) => {
    test.setTimeout(60_000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const detail = await openOnTop(page, appUrl, m.versionType, m.route, await line1AtStop(page, appUrl))
    const wait = detail.getByRole('button', { name: '我要等车', exact: true })
    await expect(wait).toBeEnabled({ timeout: 15_000 })
    // The bus server's answer is held until the user has gone back.
    const held: Route[] = []
    // Keeping the Route without answering leaves the request pending until the test releases it.
    // `void` hides the number push() returns, as the handler should return nothing.
    await page.route('**/bus/api/subbus', (r) => void held.push(r))
    await wait.click()
    await expect.poll(() => held.length).toBe(1)
    await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.systemBack())
    // The page must be gone before the answer is released; otherwise the reply would reach a page
    // still standing and the late case would not be tested.
    await expect(frameOf(page, m.route)).toHaveCount(0)
    await held[0]!.continue()
    const ops = () => standIn.standIn.waits().map((w) => `${w.op} ${w.accepted}`)
    // The whole list is compared, so the order counts and a second subscription or a repeated
    // withdrawal would fail.
    await expect.poll(ops).toEqual(['subbus true', 'cancelsubbus true'])
    const [sub, cancel] = standIn.standIn.waits()
    // Two accepted operations are not enough: the withdrawal has to name the very subscription
    // that was just made.
    expect(cancel!.id).toBe(sub!.id)
    // No wait is kept as an object with empty fields, not as a missing entry; a missing entry
    // would read as null and fail. It is read after the withdrawal was seen, when a late write
    // would be likeliest.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('isWaittingBus') ?? 'null'))).toEqual({ busName: '', subId: '' })
    expect(errors).toEqual([])
  })
}

/**
 * The path here is that of the request the running guidance repeats. Unlike in ROADS, open returns
 * only after a first good reply, so what follows is an interruption and not a failed start.
 */
const GUIDANCE_ROADS = [
  {
    look: 'wheelchair',
    path: '**/app/api/map/getNavDescInfo',
    async open(page: Page, appUrl: string): Promise<Locator> {
      const planning = await openRoutePlanning(page, appUrl)
      await planning.getByRole('tab', { name: '轮行' }).click()
      await expect(planning.locator('.wheelchair-distance')).toBeVisible()
      // The wait is set up before the click; set up afterwards, it could miss a quick reply and
      // hang.
      const answered = page.waitForResponse((r) => r.url().includes('/app/api/map/getNavDescInfo'))
      await planning.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
      await answered
      return frameOf(page, GUIDANCE)
    },
  },
  {
    look: 'visually impaired',
    path: '**/app/api/map/startwalkNavigation**',
    async open(page: Page, appUrl: string): Promise<Locator> {
      const planning = await planToMuseum(page, appUrl)
      await planning.getByRole('button', { name: '开始导航' }).click()
      const guidance = frameOf(page, VI_GUIDANCE)
      // A first instruction on screen shows that one position report was answered before the fault
      // is laid.
      await expect(guidance.getByTestId('guidance-text')).not.toHaveText('')
      return guidance
    },
  },
]

for (const road of GUIDANCE_ROADS) {
  // Two modes with two faults give four tests. The pair covers a server that refuses at once and
  // one that stays silent, where the app has to give up on its own.
  for (const [fault, reply] of FAULTS.filter(([name]) => name === 'an HTTP 500' || name === NEVER)) {
    test(`the ${road.look} guidance with ${fault} in a row says it is interrupted, and says when it is back`, async ({ page, appUrl }) => {
      test.setTimeout(90_000)
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await hearAnnouncements(page)
      const guidance = await road.open(page, appUrl)
      // Stays in place until it is removed below, so every repeat in between fails and not just
      // one.
      await page.route(road.path, reply)
      const notice = guidance.getByTestId('guidance-interrupted')
      // The long limit leaves room for several rounds to fail, which takes longest when no reply
      // comes at all.
      await expect(notice).toHaveText('导航中断，正在重试', { timeout: 30_000 })
      await expect.poll(() => announced(page)).toContain('导航中断，正在重试')
      await page.screenshot({ path: test.info().outputPath('interrupted.png') })
      // Affects requests sent from now on, so the recovery has to come from a new round that the
      // guidance starts by itself.
      await page.unroute(road.path)
      await expect(notice).toHaveCount(0, { timeout: 20_000 })
      // Only the beginning is fixed; the announcement may go on with further words.
      await expect.poll(() => announced(page)).toContainEqual(expect.stringMatching(/^导航已恢复/))
      expect(await page.locator('body').innerText()).not.toMatch(/undefined|NaN|\[object Object\]/)
      expect(errors).toEqual([])
    })
  }
}
