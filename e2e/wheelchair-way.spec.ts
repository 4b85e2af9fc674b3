// The wheelchair and driving ways of route planning in Chromium against the stand-in:
// from a facility of the home map to its route on the map, the destination's facilities,
// the route's steps and the guidance; then the drive with its parking spaces and the
// location view.
import type { Page } from '@playwright/test'
import { expectNoAxeViolations } from './axe'
import { expect, expectBlocked, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, mapAtRest, markerPoint, openHomeFromGuide } from './homeMap'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'
const GUIDANCE = '/subPackagesMap/real-time-navigation/real-time-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * Describes just the part of the map view the tests call. The property is optional because the
 * element can be in the document before its map is attached.
 */
interface MapElement extends HTMLElement {
  __mapView?: {
    loaded(): boolean
    isMoving(): boolean
    queryRenderedFeatures(o: { layers: string[] }): { properties: Record<string, unknown> }[]
  }
}
/**
 * Page parameters are plain strings, so a place has to be passed as JSON text.
 */
interface OpenWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown> } }
}
/**
 * The top page is optional, as the stack may have none; readers go through ?. and get undefined.
 */
interface StackWindow {
  __wayvana: { pages: { top?: { def: { route: string }; url: string } } }
}

/** What the route planner's map has drawn: marker ids and the number of line features. */
function drawn(page: Page): Promise<{ markers: unknown[]; lines: number }> {
  return page.evaluate((route) => {
    // The function runs in the browser and cannot see this module's constants, so the route is
    // handed in as an argument.
    const el = document.querySelector(`.page-frame[data-route="${route}"] #obstaclesMap`) as MapElement | null
    const map = el?.__mapView
    // A map that is missing, loading or moving reports -1 lines. No expectation asks for that
    // number, so a poll carries on instead of accepting a half-drawn map; with 0 it could be
    // mistaken for a map without a route.
    if (!map || !map.loaded() || map.isMoving()) return { markers: [], lines: -1 }
    // The map can return one marker several times, for instance from neighbouring tiles, so ids
    // are made unique and sorted for a stable comparison. [1, 0, 1] becomes [0, 1]. The lines are
    // counted as returned.
    const markers = map.queryRenderedFeatures({ layers: ['wv-markers'] }).map((f) => f.properties.mid)
    return { markers: [...new Set(markers)].sort(), lines: map.queryRenderedFeatures({ layers: ['wv-lines'] }).length }
  }, NAVIGATION)
}

async function noAxeViolations(page: Page): Promise<void> {
  await expectNoAxeViolations(page, 'route planning')
}

test('"到这去", then "轮行": the route on the map, the facilities, the steps and the guidance; then "驾车": parking and the location view', async ({ page, appUrl }) => {
  // The server's instructions may carry markup: plain formatting stays, anything else goes.
  // Reading them, the browser refuses the planted handlers and style under the app's policy.
  expectBlocked(page, /inline event handler|Applying inline style|(script|style)-src-attr inline/)
  await page.route('**/api/map/getDirctionLine_wheelchair', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Three cases for the cleaning: a bold tag to keep without its attributes, an image to drop,
    // and a span to keep although its data-*, aria-*, style and id have to go. The original text
    // stays at the end. An answer without steps passes unchanged.
    if (body?.data?.steps?.[0]) body.data.steps[0].instructions =
        `<b class="x" onclick="alert(1)">沿路</b><img src="x" onerror="window.__hit=1">` +
        `<span data-page-key="1" aria-hidden="true" style="color:red" id="stolen">经</span>${body.data.steps[0].instructions}`
    await route.fulfill({ response: res, json: body })
  })

  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  // Markers are drawn into the map and have no elements to wait for, so the test polls until this
  // one has a position on the screen.
  await expect.poll(() => markerPoint(page, 206), { timeout: 20_000 }).not.toBeNull()
  // The poll only waits and does not hand its value back, so the point is read once more for the
  // mouse click.
  const at = (await markerPoint(page, 206))!
  await page.mouse.click(at.x, at.y)
  const panel = home.locator('.slippableRegion')
  await panel.getByRole('button', { name: '详情' }).click()
  await panel.locator('.expanded-location').getByRole('button', { name: '到这去' }).click()

  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(route.locator('.end-row')).toHaveText('明湖广场地铁站')
  // The tab is tapped only after loading has ended, so the wheelchair route is asked for with the
  // start and end already known.
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await route.getByRole('tab', { name: '轮行' }).click()
  await expect(route.getByRole('tab', { name: '轮行' })).toHaveAttribute('aria-selected', 'true')

  // The route line and its two markers are drawn on the map.
  await expect.poll(() => drawn(page), { timeout: 20_000 }).toEqual({ markers: [0, 1], lines: 1 })
  await expect(route.locator('.wheelchair-distance')).toHaveText(/^\d+米$/)
  await expect(route.locator('.wheelchair-time')).toHaveText(/^\d+分钟$/)
  await expect(route.locator('.nav-hint').first()).toHaveText('导航内容仅供参考，以实际道路情况为准')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('wheelchair.png') })
  await noAxeViolations(page)

  // The drawer unfolds to the destination's facilities.
  await route.getByRole('button', { name: '展开目的地无障碍设施' }).click()
  await expect(route.locator('.drawer-heading')).toHaveText('目的地无障碍设施')
  await expect(route.locator('.facility-cell').first()).toBeVisible()
  // Any character that is not white space will do: the name must not be blank, whatever the
  // facility is.
  await expect(route.locator('.facility-name').first()).toHaveText(/\S/)
  await page.screenshot({ path: test.info().outputPath('facilities.png') })
  await noAxeViolations(page)
  // A facility's picture opens full screen; the browser's back button closes it, not the route page.
  await route.locator('button.facility-tile').first().click()
  await expect(page.locator('.image-preview')).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(page.locator('.image-preview')).toHaveCount(0)
  // The drawer is still unfolded, so the back step was spent on the picture alone and did not
  // reach the drawer or the page.
  await expect(route.locator('.drawer-heading')).toHaveText('目的地无障碍设施')
  await route.getByRole('button', { name: '收起目的地无障碍设施' }).click()
  await expect(route.locator('.nav-hint').first()).toBeVisible()

  // The route detail screen lists the steps, the markup of the instructions cleaned.
  await route.getByRole('button', { name: '路线详情' }).click()
  const steps = route.locator('.route-step')
  await expect(route.locator('.route-start')).toHaveText('起点（我的位置)')
  await expect(steps.first()).toContainText('沿着')
  await expect(route.locator('.route-end')).toHaveText('到达明湖广场地铁站')
  await expect(steps.first().locator('b')).toHaveText('沿路')
  await expect(steps.first().locator('b')).not.toHaveAttribute('onclick')
  // The page's own step icons are images too and are left out by class; any other image could only
  // have come from the instructions.
  await expect(route.locator('.route-step img:not(.route-row-icon)')).toHaveCount(0)
  // No attribute survives, not even data-* or aria-*: a page key would take the page's measurements.
  await expect(steps.first().locator('span')).toHaveText('经')
  // Collects the attribute names of all elements in the step's body except the page's own text
  // wrapper. The kept b and span have to contribute nothing; a span that still had its id and
  // style would give ['id', 'style'] here.
  expect(await steps.first().locator('.route-step-body *').evaluateAll((els) => els.filter((e) => !e.classList.contains('route-step-text')).flatMap((e) => e.getAttributeNames()))).toEqual([])
  // The planted image would set __hit to 1 if its error handler ran, so undefined means it did
  // not.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  await page.screenshot({ path: test.info().outputPath('route-detail.png') })
  await noAxeViolations(page)
  await route.getByRole('button', { name: '返回地图' }).click()
  // Closing the detail screen gives the focus back to the button that opened it, so keyboard and
  // screen reader users keep their place.
  await expect(route.getByRole('button', { name: '路线详情' })).toBeFocused()

  // "开始导航" opens the guidance from the start to the end.
  await route.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
  // Opening a page takes a moment, so the top of the stack is polled; the address is read only
  // once the guidance is there.
  await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe(GUIDANCE)
  const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? '')
  expect(url).toContain('from=')
  expect(url).toContain('to=')
  // Goes back through the page stack itself, which brings back the same route page with its state
  // for the driving part.
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))
  await expect(route).toBeVisible()

  // "驾车": the destination marker alone, the parking spaces, the location view.
  await route.getByRole('tab', { name: '驾车' }).click()
  // The drive has a marker id of its own, 2, and no line. Both the line and the markers 0 and 1 of
  // the wheelchair route have to be gone from the map.
  await expect.poll(() => drawn(page), { timeout: 20_000 }).toEqual({ markers: [2], lines: 0 })
  await expect(route.locator('.driveHead')).toHaveText('目的地周边无障碍停车位')
  await expect(route.locator('.parking-cell').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('driving.png') })
  await noAxeViolations(page)

  await route.locator('.parking-tile').first().click()
  const view = page.getByTestId('location-view')
  await expect(view).toBeVisible()
  await expect(view.locator('.location-view-name')).toHaveText(/无障碍停车位$/)
  // A geo link puts latitude before longitude, so the pattern would fail on a swapped pair.
  await expect(view.getByRole('link', { name: '用手机地图导航' })).toHaveAttribute('href', /^geo:39\.\d+,116\.\d+\?q=/)
  await expect(view.getByRole('button', { name: '返回' })).toBeFocused()
  // The view's map loads after the view is visible. Until the element and its map exist the
  // expression is undefined, which is not true, so the wait goes on and the screenshot shows a
  // finished map.
  await page.waitForFunction(() => (document.querySelector('.location-view-map') as MapElement | null)?.__mapView?.loaded() === true)
  await page.screenshot({ path: test.info().outputPath('location-view.png') })
  await noAxeViolations(page)
  await view.getByRole('button', { name: '返回' }).click()
  await expect(view).toHaveCount(0)

  // This button opens the same location view for the destination itself, whereas a parking tile
  // opened it for that parking space.
  await route.locator('.driveNavigationBtn').click()
  await expect(view.locator('.location-view-name')).toHaveText('明湖广场地铁站')
  // Escape is the second way to close the view, after its own button; the browser's back step
  // follows as the third.
  await page.keyboard.press('Escape')
  await expect(view).toHaveCount(0)

  // The browser's back button closes the view and leaves the route page where it was.
  await route.locator('.driveNavigationBtn').click()
  await expect(view).toBeVisible()
  await page.evaluate(() => history.back())
  await expect(view).toHaveCount(0)
  // The focus is back on the button that opened the view, which also shows that the route page was
  // not rebuilt.
  await expect(route.locator('.driveNavigationBtn')).toBeFocused()
  expect(await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe(NAVIGATION)
})

test('a refused summary is told and asked again; a refused route and a drive without parking say so', async ({ page, appUrl }) => {
  // Counts the summary requests, so that only the first is refused.
  let summaries = 0
  await page.route('**/api/map/getIntelliganceActoin', async (route) => {
    if (summaries++ === 0) return route.fulfill({ json: { code: 0, msg: '服务繁忙，请稍后再试', data: null } })
    return route.fallback()
  })
  // Two different answers: code 0 with a message is a refusal whose text the page shows, while
  // code 1 with an empty list is a success with nothing in it, for which the page has its own
  // wording.
  await page.route('**/api/map/getDirctionLine_wheelchair', (route) => route.fulfill({ json: { code: 0, msg: '暂无轮行路线', data: null } }))
  await page.route('**/api/map/getNearAccStop', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const place = JSON.stringify({ name: '明湖北岸', lat: 39.935, lng: 116.425 })
  // evaluate passes a single argument to the browser, so route and place travel together in one
  // array. Opening the page directly skips the home map and gives a destination that is not a
  // stored facility.
  await page.evaluate(([r, info]) => (window as unknown as OpenWindow).__wayvana.pages.open(r!, { locationInfo: info! }), [NAVIGATION, place])
  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)

  await expect(route.locator('.smart-area .way-failed-text')).toHaveText('服务繁忙，请稍后再试')
  // After a refusal there is no advice either, so the error does not stand beside a summary that
  // was never received.
  await expect(route.locator('.walk-advice')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('summary-failed.png') })
  await noAxeViolations(page)
  await route.getByRole('button', { name: '重新加载' }).click()
  // Minutes can appear only if the button really sent a second request, because the first one was
  // answered without data.
  await expect(route.locator('.smart-area .nav-card').first().locator('.time-spent')).toHaveText(/^\d+分钟$/)

  await route.getByRole('tab', { name: '轮行' }).click()
  await expect(route.locator('.route-error')).toHaveText('暂无轮行路线')
  // No distance is left beside the error text, which could otherwise be taken for a route.
  await expect(route.locator('.wheelchair-distance')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('route-failed.png') })
  await noAxeViolations(page)

  await route.getByRole('tab', { name: '驾车' }).click()
  await expect(route.locator('.parking-empty')).toHaveText('暂未收录无障碍停车位')
  // Without parking spaces there is nothing to unfold, so the drawer has no toggle.
  await expect(route.locator('.drawer-toggle')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('no-parking.png') })
  await noAxeViolations(page)
  // Driving to the destination does not depend on parking: the view still opens, with the name
  // taken from locationInfo.
  await route.locator('.driveNavigationBtn').click()
  await expect(page.getByTestId('location-view').locator('.location-view-name')).toHaveText('明湖北岸')
})

test('the browser\'s back button on "路线详情" returns to the route on the map; the next one leaves route planning', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const place = JSON.stringify({ name: '明湖北岸', lat: 39.935, lng: 116.425 })
  await page.evaluate(([r, info]) => (window as unknown as OpenWindow).__wayvana.pages.open(r!, { locationInfo: info! }), [NAVIGATION, place])
  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await route.getByRole('tab', { name: '轮行' }).click()
  // A route of some length may be given in kilometres, so both units are accepted here.
  await expect(route.locator('.wheelchair-distance')).toHaveText(/^\d+(米|公里)$/, { timeout: 20_000 })
  // Remembered to show later that going back kept this route, not merely some route.
  const distance = await route.locator('.wheelchair-distance').first().textContent()

  await route.getByRole('button', { name: '路线详情' }).click()
  await expect(route.locator('.route-end')).toHaveText('到达明湖北岸')
  // The first step back closes only the detail screen; the page stack stays as it is, as the check
  // of its top page below confirms.
  await page.evaluate(() => history.back())
  // Back on the route's map screen, with the route as it was.
  await expect(route.locator('.route-plan-screen')).toHaveCount(0)
  await expect(route.getByRole('tab', { name: '轮行' })).toHaveAttribute('aria-selected', 'true')
  await expect(route.getByRole('button', { name: '路线详情' })).toBeFocused()
  await expect(route.locator('.weelchairNavInfo .wheelchair-distance')).toHaveText(distance!)
  expect(await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe(NAVIGATION)
  await noAxeViolations(page)

  // With the detail screen closed, the same action now removes the route page itself and uncovers
  // the home page.
  await page.evaluate(() => history.back())
  await expect(route).toHaveCount(0)
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
})

test.describe('location refused', () => {
  // Overrides only the permissions of the file; the position stays configured, but the browser
  // refuses to hand it out.
  test.use({ permissions: [] })

  test('"到这去" keeps the facility as the end, says once how to choose the start, and the ways ask no position again', async ({ page, appUrl }) => {
    // The locator is evaluated anew at each use, so its count tells how many location dialogs are
    // open at that moment, not how many there have been.
    const dialogs = page.locator('.ui-modal', { hasText: '需要定位权限' })
    await openApp(page, appUrl, { versionType: 'weelchair' })
    await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
    // The home asks for the position first; the user turns the dialog down.
    await expect(dialogs).toHaveCount(1, { timeout: 20_000 })
    await dialogs.getByRole('button', { name: '取消' }).click()
    await expect(dialogs).toHaveCount(0)

    // "到这去" of the facility panel opens route planning for the building.
    await page.evaluate(([r]) => (window as unknown as OpenWindow).__wayvana.pages.open(r!, { facilitiesId: '206' }), [NAVIGATION])
    const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
    // Route planning asks once on its own account. This dialog has to be dismissed before the
    // checks that no further one appears.
    await expect(dialogs).toHaveCount(1)
    await dialogs.getByRole('button', { name: '取消' }).click()
    // The refusal concerns the start only: the destination is still filled in, and the start row
    // keeps its general label.
    await expect(route.locator('.end-row')).toHaveText('明湖广场地铁站')
    await expect(route.locator('.start-row')).toHaveText('我的位置')
    const hint = route.locator('.start-hint')
    await expect(hint.locator('.start-hint-text')).toHaveText('无法获取您的位置，请点击“我的位置”选择起点')
    // The same sentence is put in the live region, so that a screen reader user hears what the
    // hint shows.
    await expect(page.getByTestId('announcer')).toHaveText('无法获取您的位置，请点击“我的位置”选择起点')
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('route-planning-location-refused.png') })
    await noAxeViolations(page)

    // "轮行" and "驾车", back and forth: no location dialog comes again; the drive needs no start.
    await route.getByRole('tab', { name: '轮行' }).click()
    await expect(route.locator('.weelchairNavBtns')).toBeVisible()
    await route.getByRole('tab', { name: '驾车' }).click()
    await expect(route.locator('.parking-cell').first()).toBeVisible({ timeout: 20_000 })
    await route.getByRole('tab', { name: '轮行' }).click()
    await expect(route.locator('.weelchairNavBtns')).toBeVisible()
    // Checked after each way has shown its content, so a position request made on switching would
    // have had its chance to bring up the dialog.
    await expect(dialogs).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('wheelchair-way-location-refused.png') })
    await noAxeViolations(page)

    // "开始导航" cannot guide from an unknown start: it says so and opens nothing.
    await route.locator('.weelchairNavBtns').getByRole('button', { name: '开始导航' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('起点未知，无法开始导航，请点击“我的位置”选择起点')
    // The toast alone would not rule out a page opening as well; the top of the stack shows that
    // none did.
    expect(await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe(NAVIGATION)
    await expect(dialogs).toHaveCount(0)

    // "选择起点" leads to the map point selection for the start.
    await hint.getByRole('button', { name: '选择起点' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe('/subPackagesMap/map-point-selection/map-point-selection')
  })
})
