/*
 * Runs the home page on the test app's page stack and checks where its menus and tools lead, which
 * avatar it shows and what its layer drawer changes. Each test opens its own page with openHome,
 * calls the page's methods directly, then reads page.data, the fake map's props or the page on top
 * of the stack. Menu entries and drawer options are looked up by their label in HOME_MENUS and
 * DRAWER, while the expected routes and parameters are written out here. Login state goes into
 * platform.store under userInfo, and the page has to be shown again before a test can expect to
 * see it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/app'
import type { App } from '../../App'
import { parseUrl } from '../../runtime/params'
import { DRAWER, HOME_MENUS, type DrawerOption } from './homeControls'
import { DEMO_IDS, REGION, entry, ids, markList, openHome } from './home.testkit'

const TRIP_AND_LIFE = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'
const NAV = '/subPackagesMap/accessible-navigation/accessible-navigation'
const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
const HOME = '/subPackagesHomeAndTrip/home/home'

/**
 * Polls until the wanted route is on top, because the page methods under test start an opening
 * without handing back anything to await. A missing top page throws inside the callback and counts
 * as one more retry. The parameters come from the page's URL, so their values are strings.
 */
async function opened(app: App, route: string) {
  await vi.waitFor(() => expect(app.pages.top!.def.route).toBe(route), { timeout: 10_000 })
  return parseUrl(app.pages.top!.url).params
}

/**
 * Searches all sections of the drawer at once, so the first option with the label wins and labels
 * have to stay unique across sections. The final ! only quiets the compiler: a mistyped label
 * yields undefined.
 */
const option = (label: string): DrawerOption => DRAWER.flatMap((s) => s.options).find((o) => o.label === label)!

// Also runs after a failed assertion, so the faked clock of the "更多" test can't leak into the
// tests that wait in real time.
afterEach(() => {
  vi.useRealTimers()
})

describe('home menus', () => {
  // Both menus lead to the same page; pageMode '1' or '2' tells it which of the two it serves, and
  // facilitiesType which category to open with.
  const trip = (facilitiesType: string) => ({ route: TRIP_AND_LIFE, params: { pageMode: '1', facilitiesType } })
  const life = (facilitiesType: string) => ({ route: TRIP_AND_LIFE, params: { pageMode: '2', facilitiesType } })
  // '(title)' is no entry label but stands for a tap on the menu's heading, which opens the same
  // target as the 厕所 or 银行 entry. The label and the type sent may differ: 旅游景点 passes 景点.
  it.each([
    { menu: '无碍出行', label: '(title)', ...trip('厕所') },
    { menu: '无碍出行', label: '公共交通', route: NAV, params: { navWaySelected: '2' } },
    { menu: '无碍出行', label: '轮行', route: NAV, params: { navWaySelected: '3' } },
    { menu: '无碍出行', label: '厕所', ...trip('厕所') },
    { menu: '无碍出行', label: '汽车站', ...trip('汽车站') },
    { menu: '无碍出行', label: '火车站', ...trip('火车站') },
    { menu: '无碍出行', label: '母乳哺育室', ...trip('母乳哺育室') },
    { menu: '无碍出行', label: '地铁站', ...trip('地铁站') },
    { menu: '无碍出行', label: '公交导乘', route: BUS_GUIDE, params: {} },
    { menu: '无碍出行', label: '停车场', ...trip('停车场') },
    { menu: '有爱生活', label: '(title)', ...life('银行') },
    { menu: '有爱生活', label: '银行', ...life('银行') },
    { menu: '有爱生活', label: '购物', ...life('购物') },
    { menu: '有爱生活', label: '旅游景点', ...life('景点') },
    { menu: '有爱生活', label: '残疾人之家', ...life('残疾人之家') },
    { menu: '有爱生活', label: '医疗机构', ...life('医疗机构') },
    { menu: '有爱生活', label: '休闲娱乐', ...life('休闲娱乐') },
    { menu: '有爱生活', label: '美食', ...life('美食') },
    { menu: '有爱生活', label: '酒店', ...life('酒店') },
  ])('$menu $label opens $route with $params', async ({ menu, label, route, params }) => {
    const { app, page } = await openHome()
    const m = HOME_MENUS.find((x) => x.title === menu)!
    page.openMenuTarget(label === '(title)' ? m.target : m.entries.find((e) => e.label === label)!.target)
    // Compares the whole parameter object, so an extra parameter fails just like a missing one.
    expect(await opened(app, route)).toEqual(params)
    // Two pages mean that home is still underneath and Back can return to it.
    expect(app.pages.depth).toBe(2)
  })

  // The number in an anchor is the entry's position in its row, counted from 0: 母乳哺育室 is the sixth
  // entry, hence homeMenuTrip5. Moving entries therefore means moving anchors, and the scroll test
  // below expects exactly these ids.
  it('lists the entries of each row in order, with their anchors', () => {
    expect(HOME_MENUS.map((m) => m.entries.map((e) => e.label + (e.anchor ? `#${e.anchor}` : '')))).toEqual([
      ['公共交通#homeMenuTrip0', '轮行', '厕所', '汽车站', '火车站', '母乳哺育室#homeMenuTrip5', '地铁站', '公交导乘', '停车场'],
      ['银行#homeMenuLife0', '购物', '旅游景点', '残疾人之家', '医疗机构#homeMenuLife4', '休闲娱乐', '美食', '酒店'],
    ])
  })

  it.each([
    { menu: 1 as const, field: 'scrollHomeMenuTripId' as const, first: 'homeMenuTrip0', last: 'homeMenuTrip5', upper: 'homeMenuTripScrolltoupper' as const, lower: 'homeMenuTripScrolltolower' as const },
    { menu: 2 as const, field: 'scrollHomeMenuLifeId' as const, first: 'homeMenuLife0', last: 'homeMenuLife4', upper: 'homeMenuLifeScrolltoupper' as const, lower: 'homeMenuLifeScrolltolower' as const },
  ])('"更多" of menu $menu opens no page and turns the row 100 ms later', async ({ menu, field, first, last, upper, lower }) => {
    // The clock has to be faked before the tap, otherwise the 100 ms timer would be a real one and
    // advancing the time would not fire it.
    vi.useFakeTimers()
    const { app, page } = await openHome()
    const stopPropagation = vi.fn()
    expect(page.data[field]).toBe(first)
    page.scrollHomeMenu({ stopPropagation }, menu)
    expect(stopPropagation).toHaveBeenCalledOnce()
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides: the field may change
    // neither earlier nor later than 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(page.data[field]).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data[field]).toBe(last)
    page.scrollHomeMenu({ stopPropagation }, menu)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data[field]).toBe(first)
    // Scrolled by hand to the end: the next "更多" goes back to the start.
    page[lower]()
    // The field already reads first here, so without the lower call above this tap would turn the
    // row to last. It also shows that the event may be null.
    page.scrollHomeMenu(null, menu)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data[field]).toBe(first)
    // Reaching the end and then the start by hand must leave the page thinking it is at the start,
    // which the double tap below builds on.
    page[lower]()
    page[upper]()
    expect(page.data[field]).toBe(first)
    // Two quick taps turn the row twice.
    page.scrollHomeMenu(null, menu)
    // Both taps fall within the same 100 ms. From first, two turns end at first again; if one tap
    // were swallowed, the field would read last.
    page.scrollHomeMenu(null, menu)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data[field]).toBe(first)
    expect(app.pages.depth).toBe(1)
  })
})

describe('home tool bar, search bar and login dialog', () => {
  it('opens the login dialog for "随手拍" while logged out: "取消" only closes it, "确定" opens login', async () => {
    const { app, page } = await openHome()
    page.tool('toSnapshotPage')
    expect(page.data.loginDialogOpen).toBe(true)
    page.hideLoginDialog()
    expect(page.data.loginDialogOpen).toBe(false)
    // Gives an opening started by mistake time to reach the stack before the depth is checked.
    await flush(20)
    expect(app.pages.depth).toBe(1)
    page.tool('toSnapshotPage')
    page.toLogin()
    expect(page.data.loginDialogOpen).toBe(false)
    expect(await opened(app, '/subPackagesPersonalCenter/login/login')).toEqual({})
  })

  it.each([
    { action: 'toSnapshotPage' as const, route: '/subPackagesFunModule/snapshot/snapshot' },
    { action: 'toVRpage' as const, route: '/subPackagesFunModule/vrBuilding/vrBuilding' },
    { action: 'toPublicWelfareComplaintpage' as const, route: '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint' },
  ])('$action opens $route without parameters for a logged-in user', async ({ action, route }) => {
    const { app, platform, page } = await openHome()
    platform.store.set('userInfo', { token: 't', nickname: 'n' })
    // The record was stored after the page had opened, so the page must be shown again to notice
    // it; otherwise the tool would bring up the login dialog.
    page.onShow()
    page.tool(action)
    expect(await opened(app, route)).toEqual({})
    expect(page.data.loginDialogOpen).toBe(false)
  })

  it('opens the personal center with the login state of the last show, and the search page from the bar', async () => {
    const { app, platform, page } = await openHome()
    page.showLoginDialog()
    expect(await opened(app, '/subPackagesPersonalCenter/my/my')).toEqual({ isLogin: 'false' })
    // Stored while the personal center covers home. Going back shows home again, and that show
    // picks up the new state, so the next opening carries 'true'.
    platform.store.set('userInfo', { token: 't', avatar: 'https://images.test/a.jpg' })
    app.pages.back(1)
    page.showLoginDialog()
    expect(await opened(app, '/subPackagesPersonalCenter/my/my')).toEqual({ isLogin: 'true' })
    app.pages.back(1)
    page.toSearchPage()
    expect(await opened(app, '/subPackagesFunModule/search/search')).toEqual({})
  })

  // Three outcomes for a logged-in user: a web address is used as the picture itself, an embedded
  // data: image sets showCustomImage while avatarPicture stays the default, and other values fall
  // back to the default. Any record counts as a login, even without a token, but a bare string
  // does not.
  it.each([
    { name: 'nobody logged in', stored: undefined, isLogin: false, custom: false, picture: '/static/images/user_nologin.png' },
    { name: 'a web avatar', stored: { avatar: 'https://images.test/u/1.jpg' }, isLogin: true, custom: false, picture: 'https://images.test/u/1.jpg' },
    { name: 'an embedded avatar', stored: { avatar: 'data:image/png;base64,iVBORw0KGgo=' }, isLogin: true, custom: true, picture: '/static/images/user_islogin.png' },
    { name: 'no avatar', stored: { token: 't' }, isLogin: true, custom: false, picture: '/static/images/user_islogin.png' },
    { name: 'an empty avatar', stored: { avatar: '' }, isLogin: true, custom: false, picture: '/static/images/user_islogin.png' },
    { name: 'a numeric avatar', stored: { avatar: 12 }, isLogin: true, custom: false, picture: '/static/images/user_islogin.png' },
    { name: 'an object avatar', stored: { avatar: { url: 'x' } }, isLogin: true, custom: false, picture: '/static/images/user_islogin.png' },
    { name: 'a script address', stored: { avatar: 'javascript:alert(1)' }, isLogin: true, custom: false, picture: '/static/images/user_islogin.png' },
    { name: 'a stored text that is not a login record', stored: 'abc', isLogin: false, custom: false, picture: '/static/images/user_nologin.png' },
  ])('shows the avatar for $name', async ({ stored, isLogin, custom, picture }) => {
    const { platform, page } = await openHome()
    // An undefined row leaves the store untouched, so the page meets a missing key and not a
    // stored undefined.
    if (stored !== undefined) platform.store.set('userInfo', stored)
    page.onShow()
    expect(page.data.isLogin).toBe(isLogin)
    expect(page.data.showCustomImage).toBe(custom)
    expect(page.avatarPicture).toBe(picture)
  })

  it('reads a logout at the next show', async () => {
    const { platform, page } = await openHome()
    platform.store.set('userInfo', { avatar: 'data:image/jpeg;base64,AAA' })
    // This first show is needed so that there is a login and a custom image for the second one to
    // clear.
    page.onShow()
    platform.store.remove('userInfo')
    page.onShow()
    expect(page.data).toMatchObject({ isLogin: false, showCustomImage: false })
    expect(page.avatarPicture).toBe('/static/images/user_nologin.png')
  })
})

describe('home layer drawer', () => {
  it('starts on 全部, 标准地图 and 无障碍模式 and opens from "图层"', async () => {
    const { page } = await openHome()
    // Three options are selected at once because category, map type and marker mode are
    // independent choices, held in mapType, mapTypeMode and mapMarkerMode.
    expect(DRAWER.flatMap((s) => s.options).filter((o) => page.drawerSelected(o)).map((o) => o.label)).toEqual(['全部', '标准地图', '无障碍模式'])
    page.tool('showRightDraw')
    expect(page.data.rightDrawOpen).toBe(true)
    page.chooseDrawerOption(option('厕所'))
    expect(page.data.rightDrawOpen).toBe(true)
    page.closeRightDraw()
    expect(page.data.rightDrawOpen).toBe(false)
  })

  it('reloads the markers of a category from the visible region, also when it is chosen again', async () => {
    const h = await openHome()
    // The replies are used up in order, one per request: the first for the initial load, the
    // others for the two choices of 美食. The differing ids reveal which reply the page is showing.
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90, 1)), markList(entry(2, 116.41, 39.91, 10)), markList(entry(3, 116.42, 39.92, 10)))
    await h.page.getMarkList(REGION)
    await flush(20)
    h.page.chooseDrawerOption(option('美食'))
    expect(h.page.data.mapType).toBe(3)
    expect(h.page.drawerSelected(option('美食'))).toBe(true)
    await flush(60)
    expect(h.map.reads).toContain('getRegion')
    expect(ids(h.page.data.markers)).toEqual([2, ...DEMO_IDS])
    // Food has no picture of its own: its markers wear the picture of their kind.
    expect(h.page.data.markers[0]!.iconPath).toBe('/subPackagesHomeAndTrip/static/images/mark_markerauto.png')
    h.page.chooseDrawerOption(option('美食'))
    await flush(60)
    // The option's mapType is 3, but the server is asked for type '10'; the two numberings must
    // not be mixed up. The second '10' proves that choosing the same category again is not
    // skipped.
    expect(h.platform.http.sent('/getMarkList').map((r) => r.json.type)).toEqual(['0', '10', '10'])
    expect(ids(h.page.data.markers)).toEqual([3, ...DEMO_IDS])
  })

  it('turns the satellite layer on and off without touching the markers', async () => {
    const h = await openHome()
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90, 1)))
    await h.page.getMarkList(REGION)
    await flush(20)
    // Keeps the array itself, since toBe below compares identity: a rebuilt list with equal
    // markers would fail.
    const markers = h.page.data.markers
    h.page.chooseDrawerOption(option('卫星地图'))
    expect(h.page.data).toMatchObject({ showSatellite: true, mapTypeMode: 'satellite' })
    expect(h.map.props.enableSatellite).toBe(true)
    h.page.chooseDrawerOption(option('标准地图'))
    expect(h.page.data).toMatchObject({ showSatellite: false, mapTypeMode: 'normal' })
    expect(h.map.props.enableSatellite).toBe(false)
    expect(h.page.data.markers).toBe(markers)
    expect(h.map.props.markers).toHaveLength(markers.length)
  })

  it('hands the map no markers in 普通模式 while the list keeps growing, and all of them in 无障碍模式', async () => {
    // With the demo markers off, the id lists below hold nothing but what the fake server sent.
    const h = await openHome({ fakeDataSwitch: false })
    h.platform.http.on('/api/map/getMarkList', markList(entry(1, 116.40, 39.90)), markList(entry(2, 116.41, 39.91)))
    await h.page.getMarkList(REGION)
    await flush(20)
    h.page.chooseDrawerOption(option('普通模式'))
    expect(h.map.props.markers).toEqual([])
    // Panning loads the next region, whose markers are added to the list, unlike a category
    // choice, which replaces it.
    h.map.pan({ longitude: 116.5, latitude: 39.95 })
    await flush(60)
    expect(ids(h.page.data.markers)).toEqual([1, 2])
    expect(h.map.props.markers).toEqual([])
    h.page.chooseDrawerOption(option('无障碍模式'))
    // Marker 2 arrived while the map was showing none, so leaving 普通模式 must hand over the current
    // list and not one saved on entering it.
    expect(h.map.props.markers.map((m) => m.id)).toEqual([1, 2])
  })

  it('starts again on 全部 on a new page', async () => {
    const h = await openHome()
    h.page.chooseDrawerOption(option('地铁站'))
    h.page.chooseDrawerOption(option('卫星地图'))
    h.page.chooseDrawerOption(option('普通模式'))
    // Opens a second home above the first. The choices belong to each page: the new one starts
    // from the defaults, and the covered one keeps its own.
    const next = (await h.app.pages.open(HOME)) as typeof h.page
    expect(next.data).toMatchObject({ mapType: 0, mapTypeMode: 'normal', mapMarkerMode: 'obstacles', showSatellite: false })
    expect(h.page.data).toMatchObject({ mapType: 2, mapTypeMode: 'satellite', mapMarkerMode: 'normal' })
  })
})
