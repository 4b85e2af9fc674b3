// Route planning in Chromium against the stand-in: from a facility of the home map to the
// smart summary and the public-transport plans for it.
import { BUILDINGS } from '../stand-in/data/city'
import { parseUrl } from '../src/runtime/params'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, markerPoint, openHomeFromGuide, mapAtRest } from './homeMap'

const NAVIGATION = '/subPackagesMap/accessible-navigation/accessible-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('"到这去" on a facility plans the route there: the summary, and walking advice for a place this close', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  const station = BUILDINGS.find((b) => b.id === 206)!
  // The click below goes to screen coordinates, so the map must be at rest and the marker must
  // have a point first. The poll only asserts and does not hand the point back, which is why it is
  // read again afterwards.
  await expect.poll(() => markerPoint(page, 206), { timeout: 20_000 }).not.toBeNull()
  const at = (await markerPoint(page, 206))!
  await page.mouse.click(at.x, at.y)

  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toHaveText(station.name)
  await panel.getByRole('button', { name: '详情' }).click()
  // The search stays inside the section that "详情" expands, because a click needs its locator to
  // match exactly one button.
  await panel.locator('.expanded-location').getByRole('button', { name: '到这去' }).click()

  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(route).toBeVisible()
  await expect(route.locator('.start-row')).toHaveText('我的位置')
  await expect(route.locator('.end-row')).toHaveText(station.name)
  await expect(route.getByRole('tab', { name: '智行' })).toHaveAttribute('aria-selected', 'true')
  // The station lies a few hundred metres away: no ride to it, a wheelchair route and a drive.
  const cards = route.locator('.smart-area .nav-card')
  // Given an array, toHaveText checks the number of cards and their order as well as the texts.
  // The indexes used below rest on that: 0 is public transport, 1 the wheelchair way, 2 the drive.
  await expect(cards.locator('.way-title')).toHaveText(['公共交通', '轮行', '驾车'])
  await expect(cards.nth(0).locator('.no-route')).toHaveText('暂无路线')
  for (const i of [1, 2]) {
    // The whole text has to be an integer with its unit: "350米" passes, while "1.2公里" or an empty
    // text fails.
    await expect(cards.nth(i).locator('.distance-need')).toHaveText(/^\d+米$/)
    await expect(cards.nth(i).locator('.time-spent')).toHaveText(/^\d+分钟$/)
  }
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('smart.png') })

  // Public transport has no plan this close, so it advises walking.
  await route.getByRole('tab', { name: '公共交通' }).click()
  await expect(route.getByRole('tab', { name: '公共交通' })).toHaveAttribute('aria-selected', 'true')
  await expect(route.locator('.public-area .walk-advice')).toHaveText('您当前位置距离目的地较近，建议步行前往')
  await page.screenshot({ path: test.info().outputPath('plans.png') })

  // "轮行" on the summary selects the wheelchair way.
  await route.getByRole('tab', { name: '智行' }).click()
  await cards.nth(1).click()
  await expect(route.getByRole('tab', { name: '轮行' })).toHaveAttribute('aria-selected', 'true')
})

/**
 * Describes just the parts of the page's global that the next test calls. The cast to it is
 * unchecked at run time, so a renamed member shows up as a failing evaluate, not as a type error.
 */
interface StackWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown>; top?: { def: { route: string }; url: string } } }
}

test('a place farther away lists public-transport plans, and a plan opens its details', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const place = JSON.stringify({ name: '明湖北岸', lat: 39.935, lng: 116.425 })
  // evaluate passes a single argument to the page, hence the pair in an array. The promise of open
  // is returned, so the test goes on only once it has settled. The place travels as JSON text
  // because page parameters are strings.
  await page.evaluate(([route, info]) => (window as unknown as StackWindow).__wayvana.pages.open(route!, { locationInfo: info! }), [NAVIGATION, place])
  const route = page.locator(`.page-frame[data-route="${NAVIGATION}"]`)
  await expect(route.locator('.end-row')).toHaveText('明湖北岸')
  // Unlike in the test above, where the first card read "暂无路线", it must now give a travel time.
  await expect(route.locator('.smart-area .nav-card').first().locator('.time-spent')).toHaveText(/^\d+分钟$/)

  await route.getByRole('tab', { name: '公共交通' }).click()
  const plans = route.locator('.public-area .plan-card')
  await expect(plans.first().locator('.line-label')).toBeVisible()
  await expect(plans.first().locator('.walk-item').first()).toHaveText(/^\d+米$/)
  await plans.nth(1).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.def.route)).toBe('/subPackagesMap/navigation-map-details/navigation-map-details')
  const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? '')
  const params = parseUrl(url).params
  // The index counts from zero, so the second plan, clicked as nth(1), arrives as "1". It is
  // compared as text because URL parameters are strings.
  expect(params.currentNavWayIndex).toBe('1')
  expect(params.public_type).toBe('1')
  // The place went in flat, as name, lat and lng; the details page receives the coordinates nested
  // under location.
  expect(JSON.parse(params.endPos!)).toEqual({ name: '明湖北岸', location: { lat: 39.935, lng: 116.425 } })
  expect(JSON.parse(params.startPos!).name).toBe('我的位置')
})
