// axe-core (WCAG 2.0/2.1/2.2 A and AA and best practices) over every page both modes
// reach, with their opened panels and dialogs. Each road walks a user's way through the
// app and checks every state it passes; a violation fails with its rule and elements.
// A new page is covered by adding its state to a road, or a road of its own.
import type { Locator, Page } from '@playwright/test'
import { expect, logIn, openApp, test } from './fixtures'
import { axeFindings, describeFindings } from './axe'
import { DEMO_CITY_FIX, openHomeFromGuide } from './homeMap'

// Applies to every road in the file: the browser reports the demo city's position and the
// permission is granted beforehand, so no permission prompt interrupts a walk.
test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * The locator is resolved anew at each use, so it can be made before its page opens and stays
 * usable after other pages have covered it. The route has to equal the frame's data-route exactly.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)
/**
 * The folder and the file share one name: vi('visually-impaired-home') gives
 * '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'.
 */
const vi = (name: string) => `/subPackagesVisualImpaired/${name}/${name}`
const R = {
  guide: '/pages/guide-page/guide-page',
  home: '/subPackagesHomeAndTrip/home/home',
  trip: '/subPackagesHomeAndTrip/trip-and-life/trip-and-life',
  search: '/subPackagesFunModule/search/search',
  nav: '/subPackagesMap/accessible-navigation/accessible-navigation',
  busGuide: '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide',
  lineList: '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list',
  my: '/subPackagesPersonalCenter/my/my',
  options: '/subPackagesPersonalCenter/user-option-excute/user-option-excute',
  login: '/subPackagesPersonalCenter/login/login',
  vr: '/subPackagesFunModule/vrBuilding/vrBuilding',
  complaint: '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint',
  snapshot: '/subPackagesFunModule/snapshot/snapshot',
  facilities: '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail',
}

/**
 * A road passes only a label for the state it has reached. The test supplies the function, already
 * bound to its page and its list of failures.
 */
type Check = (where: string) => Promise<void>
/**
 * A walk drives the page from its opening and calls check at each state. A violation is only
 * recorded and the walk goes on, whereas an expectation or click that fails inside the walk ends
 * the road there.
 */
interface Road {
  name: string
  walk(page: Page, appUrl: string, check: Check): Promise<void>
}

/** Controls of a visually impaired page smaller than 44 × 44 CSS px (axe-core asks 24 only). */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. It returns plain
  // strings, which survive the trip back to the test.
  return page.evaluate(() => {
    // Pages underneath stay in the document, marked inert; the first frame without that attribute
    // is the one in use, so covered controls are not measured.
    const top = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => !f.hasAttribute('inert'))
    // A wheelchair page, or no active frame at all, gives an empty list, which lets the test run
    // this after every check in both modes.
    if (!top?.querySelector('.visually-impaired-page')) return []
    const out: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')) {
      const r = el.getBoundingClientRect()
      // A box with no width or height is not displayed, and a control within an aria-hidden
      // subtree is not offered to a screen reader, so neither counts as a target.
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue
      // The half pixel allows for fractional layout: 43.6 px passes and 43.4 px is reported, shown
      // as 43. One short side is enough, so a button of 200 × 40 is listed.
      if (r.width < 43.5 || r.height < 43.5) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.width)} × ${Math.round(r.height)}`)
    }
    return out
  })
}

/** The app's state has settled: no loading indicator, the top page in place. */
async function settled(page: Page): Promise<void> {
  // This passes at once if no indicator has appeared yet, so callers first wait for the page or an
  // element of it where they can. The count covers the whole document, covered pages included.
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await page.waitForTimeout(300)
}

/**
 * Each entry becomes a test of its own, with its name in the title. Within a walk the order
 * matters, since every step starts from the page and the login state the previous one left.
 */
const roads: Road[] = [
  {
    name: 'first start: the privacy prompt and the mode choice',
    async walk(page, appUrl, check) {
      // The prompt has to be left open here, because it is the first state this road checks.
      await openApp(page, appUrl, { acceptPrivacy: false })
      await expect(page.getByRole('dialog')).toBeVisible()
      await check('the privacy prompt')
      // Names match by substring unless exact is set, so a button such as 不同意 would match 同意 as
      // well.
      await page.getByRole('button', { name: '同意', exact: true }).click()
      await expect(frame(page, R.guide)).toBeVisible()
      await check('the mode choice')
    },
  },
  {
    name: 'wheelchair home: map, drawer, login question, search, facility list and panel, route planning',
    async walk(page, appUrl, check) {
      // The returned home locator serves the whole road; each detour below has to end with the
      // home on top again before it is clicked.
      const home = await openHomeFromGuide(page, appUrl)
      await check('the wheelchair home')
      await home.getByRole('button', { name: '个人中心' }).click()
      await expect(frame(page, R.my)).toBeVisible()
      await settled(page)
      await check('the personal center from the home')
      // Goes back through the app's own page stack, which it exposes on window, so the step does
      // not depend on a back button in the page being left.
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await home.getByRole('button', { name: '图层' }).click()
      await expect(home.locator('.right-draw')).toBeVisible()
      await check('the layer drawer')
      // A click lands on an element's centre by default. This one goes 20 px from the mask's left
      // edge and 400 px down, so it does not rely on the centre being clear of the drawer.
      await home.locator('.right-draw-mask').click({ position: { x: 20, y: 400 } })
      await expect(home.locator('.right-draw')).toBeHidden()
      // This road never logs in, so the button raises a dialog; in the road that calls logIn
      // first, the same button opens the snapshot page.
      await home.getByRole('button', { name: '随手拍' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await check('the login question')
      await page.getByRole('button', { name: '取消' }).click()

      await home.getByRole('button', { name: '请输入您想去的地方' }).click()
      const search = frame(page, R.search)
      await expect(search).toBeVisible()
      await check('the search page')
      await search.getByRole('textbox').first().fill('医院')
      // Waiting for a first row ensures that the next check sees results and not the empty search
      // page again.
      await expect(search.locator('.search-row').first()).toBeVisible()
      await settled(page)
      await check('search results')
      await page.goBack().catch(() => {})
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))

      await home.locator('.menu-entry', { hasText: '厕所' }).click()
      const trip = frame(page, R.trip)
      await expect(trip.locator('.facilities-list-row').first()).toBeVisible()
      await settled(page)
      await check('the facility list')
      await trip.locator('.facilities-list-open').first().click()
      // Taken by position, not by route, and resolved again at each use: it means the facility
      // only while that is the last frame. Once route planning opens on top, this locator would
      // point there.
      const detail = page.locator('.page-frame').last()
      await expect(detail.locator('.facility-name')).toBeVisible()
      await settled(page)
      await check('a facility in the home panel')
      await detail.getByRole('button', { name: '详情' }).click()
      // The expanded panel has no element of its own that is awaited here, so a fixed pause gives
      // it time to reach its new size before the scan.
      await page.waitForTimeout(500)
      await check('the facility panel expanded')
      await detail.getByRole('button', { name: '到这去' }).last().click()
      await expect(frame(page, R.nav)).toBeVisible()
      await settled(page)
      await check('route planning')
      const nav = frame(page, R.nav)
      for (const way of ['公共交通', '轮行', '驾车']) {
        const tab = nav.getByRole('tab', { name: way })
        // count() answers at once without waiting, so a way of travel that is not offered is
        // skipped instead of failing the road.
        if (!(await tab.count())) continue
        await tab.first().click()
        await settled(page)
        await check(`route planning: ${way}`)
      }
      // The loop above ends on 驾车 when that tab exists, so public transport is chosen again before
      // looking for a plan card. The details page is checked only if a card is there.
      await nav.getByRole('tab', { name: '公共交通' }).first().click()
      const plan = nav.locator('.plan-card').first()
      if (await plan.count()) {
        await plan.click()
        await expect(frame(page, '/subPackagesMap/navigation-map-details/navigation-map-details')).toBeVisible()
        await settled(page)
        await check('a public-transport plan\'s details')
      }
    },
  },
  {
    name: 'wheelchair tools and buses: snapshot, VR, complaint, bus guide and a stop\'s lines',
    async walk(page, appUrl, check) {
      // Logging in comes first: without it, 随手拍 brings up a question instead of its page, and the
      // loop below would wait in vain for the frame.
      await logIn(page, appUrl)
      const home = await openHomeFromGuide(page, appUrl)
      // Each label serves twice, as the button's name on the home and as the state's name in a
      // failure.
      for (const [tool, route] of [['随手拍', R.snapshot], ['VR体验', R.vr], ['公益投诉', R.complaint]] as const) {
        await home.getByRole('button', { name: tool }).click()
        await expect(frame(page, route)).toBeVisible()
        await settled(page)
        await check(tool)
        // The button is sought inside this tool's frame, since the home below remains in the
        // document. Returning to the home is needed before the next tool can be clicked.
        await frame(page, route).getByRole('button', { name: '返回' }).first().click()
        await expect(home).toBeVisible()
      }
      await home.locator('.menu-entry', { hasText: '公交导乘' }).click()
      const guide = frame(page, R.busGuide)
      await expect(guide.locator('.bus-guide-stop').first()).toBeVisible()
      await settled(page)
      await check('the bus guide')
      await guide.locator('.bus-guide-stop').first().click()
      await expect(frame(page, R.lineList)).toBeVisible()
      await settled(page)
      await check('a stop\'s lines')
      // Lines marked line-list-off are passed over, so the click goes to the first line without
      // that mark.
      await frame(page, R.lineList).locator('.line-list-line:not(.line-list-off)').first().click()
      const detail = frame(page, '/subPackagesHomeAndTrip/accessible-bus/line-detail/line-detail')
      await expect(detail).toBeVisible()
      await settled(page)
      await check('a line\'s detail')
    },
  },
  {
    name: 'wheelchair personal center: logged out, the login screens, logged in with its option screens',
    async walk(page, appUrl, check) {
      const home = await openHomeFromGuide(page, appUrl)
      // The route is handed over as an argument because the function runs in the browser, where R
      // does not exist.
      await page.evaluate((r) => (window as any).__wayvana.pages.open(r), R.my)
      await expect(frame(page, R.my)).toBeVisible()
      await settled(page)
      await check('the personal center, logged out')
      await page.evaluate((r) => (window as any).__wayvana.pages.open(r), R.login)
      await expect(frame(page, R.login)).toBeVisible()
      await check('the login page')
      void home
    },
  },
  {
    name: 'wheelchair personal center, logged in: profile, collections, addresses',
    async walk(page, appUrl, check) {
      await logIn(page, appUrl)
      const home = await openHomeFromGuide(page, appUrl)
      await home.getByRole('button', { name: '个人中心' }).click()
      const my = frame(page, R.my)
      await expect(my).toBeVisible()
      await settled(page)
      await check('the personal center, logged in')
      // All three rows open the same options route, so the page has to be closed before the next
      // row; two open frames with one route would make the locator ambiguous.
      for (const row of ['个人详情', '我的收藏', '意见反馈']) {
        await my.getByRole('button', { name: row }).first().click()
        const options = frame(page, R.options)
        await expect(options).toBeVisible()
        await settled(page)
        await check(row)
        await page.evaluate(() => (window as any).__wayvana.pages.back(1))
        await expect(my).toBeVisible()
      }
    },
  },
  {
    name: 'wheelchair facility pages: a device\'s facilities, the report, a snapshot\'s place, picking a point',
    async walk(page, appUrl, check) {
      await logIn(page, appUrl)
      const home = await openHomeFromGuide(page, appUrl)
      await home.locator('.menu-entry', { hasText: '厕所' }).click()
      const trip = frame(page, R.trip)
      await trip.locator('.facilities-list-open').first().click()
      const detail = page.locator('.page-frame').last()
      await expect(detail.locator('.facility-name')).toBeVisible()
      await settled(page)
      await detail.locator('.facility-row-cell').first().click()
      const facilities = frame(page, R.facilities)
      await expect(facilities).toBeVisible()
      await settled(page)
      await check('a device\'s facilities in the building')
      // Removes the building's facilities from the stack, so that detail, which means the last
      // frame, is the facility again for the 纠错 click.
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await detail.getByRole('button', { name: '纠错' }).click()
      const report = frame(page, '/subPackagesFunModule/report/report')
      await expect(report).toBeVisible()
      await settled(page)
      await check('the report')
      // Three steps back undo the way here: from the report to the facility, from there to the
      // list, and from the list to the home, where the snapshot tool is.
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await home.locator('[data-tool="toSnapshotPage"]').click()
      const snap = frame(page, R.snapshot)
      await expect(snap).toBeVisible()
      await settled(page)
      await check('the snapshot form')
      // Opens the picker directly on top of the snapshot form, with its parameters as strings;
      // '{}' is an empty JSON object.
      await page.evaluate(
        (r) => (window as any).__wayvana.pages.open(r, { addressType: '0', locationInfo: '{}' }),
        '/subPackagesMap/map-point-selection/map-point-selection',
      )
      const picker = frame(page, '/subPackagesMap/map-point-selection/map-point-selection')
      await expect(picker.locator('.address-row').first()).toBeVisible()
      await settled(page)
      await check('picking a point on the map')
    },
  },
  {
    name: 'legal and account pages',
    async walk(page, appUrl, check) {
      await logIn(page, appUrl)
      await openHomeFromGuide(page, appUrl)
      for (const [route, name] of [
        ['/subPackagesPersonalCenter/agreement-page/privacy/privacy', 'the privacy policy'],
        ['/subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service', 'the user licence'],
        ['/subPackagesPersonalCenter/deactivate-account/deactivate-account', 'deactivating the account'],
        ['/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation', 'the deactivation agreement'],
      ] as const) {
        // These pages are opened by route instead of through the menus, and each is closed again
        // before the next.
        await page.evaluate((r) => (window as any).__wayvana.pages.open(r), route)
        await expect(frame(page, route)).toBeVisible()
        await settled(page)
        await check(name)
        await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      }
    },
  },
  {
    name: 'visually impaired: home, place search with results and a dialog, route planning',
    async walk(page, appUrl, check) {
      // Setting the version type leads straight to the visually impaired home, without passing the
      // mode choice.
      await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
      const home = frame(page, vi('visually-impaired-home'))
      await expect(home).toBeVisible()
      await check('the visually impaired home')
      await home.getByRole('button', { name: '搜索地点', exact: true }).click()
      const search = frame(page, vi('visually-impaired-search'))
      await expect(search).toBeVisible()
      await settled(page)
      await check('place search')
      await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
      await expect(search.locator('.vi-place-item').first()).toBeVisible()
      await settled(page)
      await check('place search results')
      await search.locator('.vi-place-item').first().getByRole('button', { name: '收藏' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await check('the collected dialog')
      // The dialog is looked up on the whole page, not in the search frame, and has to be
      // dismissed before the place behind it can be used.
      await page.getByRole('button', { name: '确定' }).click()
      await search.locator('.vi-place-item').first().getByRole('button', { name: '导航' }).click()
      const nav = frame(page, vi('visually-impaired-navigation'))
      await expect(nav).toBeVisible()
      await settled(page)
      await check('walking route planning')
      // The digit after the words matters: the text has to carry a length, so guidance is started
      // only once a route is there.
      await expect(nav.getByText(/^路线全程\d/)).toBeVisible()
      await nav.getByRole('button', { name: '开始导航' }).click()
      const guidance = frame(page, vi('visually-impaired-real-time-navigation'))
      await expect(guidance).toBeVisible()
      await settled(page)
      await check('walking guidance')
      await page.evaluate(() => (window as any).__wayvana.pages.back(1))
      await nav.getByRole('button', { name: '公共交通' }).click()
      await settled(page)
      await check('public transport route planning')
    },
  },
  {
    name: 'visually impaired: nearby places, the bus guide and a stop\'s lines',
    async walk(page, appUrl, check) {
      await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
      const home = frame(page, vi('visually-impaired-home'))
      await home.getByRole('button', { name: '附近推荐', exact: true }).click()
      const nearby = frame(page, vi('visually-impaired-nearby-recommendation'))
      await expect(nearby.locator('.vi-nearby-item').first()).toBeVisible()
      await settled(page)
      await check('nearby places')
      await nearby.getByRole('button', { name: '医疗', exact: true }).click()
      await settled(page)
      await check('nearby places of a kind')
      await nearby.getByRole('button', { name: '返回' }).click()
      await home.getByRole('button', { name: '公交导乘', exact: true }).click()
      const guide = frame(page, vi('visually-impaired-bus-guide'))
      await expect(guide).toBeVisible()
      await settled(page)
      await check('the visually impaired bus guide')
      // Buttons whose entire text is one of the three words are dropped; a stop that merely
      // contains 搜索 stays. nth counts from zero: of 返回, 搜索, A, B, the first two go and nth(1)
      // takes B.
      const stop = guide.getByRole('button').filter({ hasNotText: /^(返回|语音输入|搜索)$/ }).nth(1)
      await stop.click()
      const lines = frame(page, vi('visually-impaired-line-list'))
      await expect(lines).toBeVisible()
      await settled(page)
      await check('a stop\'s lines, visually impaired')
      await lines.locator('.vi-line-list-line').first().click()
      const detail = frame(page, vi('visually-impaired-line-detail'))
      await expect(detail).toBeVisible()
      await settled(page)
      await check('a line\'s detail, visually impaired')
    },
  },
  {
    name: 'visually impaired personal center: logged out, login screens, collections and footprints',
    async walk(page, appUrl, check) {
      await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
      await frame(page, vi('visually-impaired-home')).getByRole('button', { name: '个人中心', exact: true }).click()
      const my = frame(page, vi('visually-impaired-my'))
      await expect(my).toBeVisible()
      await check('the visually impaired personal center')
      // Both lists are visited while logged out, before the login step below leaves this page.
      for (const [row, name] of [['我的收藏', 'visually-impaired-my-collect'], ['我的足迹', 'visually-impaired-foot-point']] as const) {
        await my.getByRole('button', { name: row, exact: true }).click()
        await expect(frame(page, vi(name))).toBeVisible()
        await settled(page)
        await check(row)
        await frame(page, vi(name)).getByRole('button', { name: '返回' }).first().click()
      }
      await my.getByRole('button', { name: '去登录' }).click()
      const login = frame(page, vi('visually-impaired-login'))
      await expect(login).toBeVisible()
      await check('the agreement screen')
      await login.getByRole('button', { name: '我接受' }).click()
      await check('the login form')
    },
  },
]

for (const road of roads) {
  test(`axe-core finds nothing on: ${road.name}`, async ({ page, appUrl }) => {
    // A road loads many pages and scans each state, which can exceed Playwright's default limit of
    // 30 seconds; this allows three minutes.
    test.setTimeout(180_000)
    const failures: string[] = []
    // One state can add two entries, one from axe-core and one for small targets, both headed by
    // the same label. Collecting them lets a single run report every state the road reaches.
    const check: Check = async (where) => {
      const found = await axeFindings(page)
      if (found.length) failures.push(`${where}:\n${describeFindings(found)}`)
      const small = await smallTargets(page)
      if (small.length) failures.push(`${where}: targets under 44 × 44 px in the visually impaired mode:\n    ${small.join('\n    ')}`)
    }
    await road.walk(page, appUrl, check)
    // The joined text is the assertion's message, so a failing road prints each state with its
    // rules and elements. An empty list passes.
    expect(failures, failures.join('\n\n')).toEqual([])
  })
}
