// The travel list in Chromium against the stand-in: reached from the home menu, with its
// chips, the search box and a row that opens the facility on the home map.
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, openHomeFromGuide } from './homeMap'

const TRIP = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface StackWindow {
  __wayvana: { pages: { depth: number } }
}

test('the toilets near the user from the home menu, another category, a search and a facility', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '厕所' }).click()

  const trip = page.locator(`.page-frame[data-route="${TRIP}"]`)
  await expect(trip).toBeVisible()
  await expect(trip.locator('.bar-title')).toHaveText('无碍出行')
  await expect(trip.locator('.facilities-type-name.active')).toHaveText('厕所')
  const rows = trip.locator('.facilities-list-row')
  await expect(rows.first()).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  // toilets are named by their kind, with the distance from the user
  await expect(rows.first().locator('.facilities-list-title')).toHaveText('厕所')
  await expect(rows.first().locator('.facilities-list-distance')).toHaveText(/^距您约\d+(\.\d\d)?(m|km)$/)
  // the list fills the screen below the chips and the search box
  const box = await trip.locator('.facilities-list-scroll').boundingBox()
  expect(box!.y + box!.height).toBeGreaterThan(800)
  expect(box!.y + box!.height).toBeLessThanOrEqual(845)
  await page.screenshot({ path: test.info().outputPath('trip-toilets.png') })

  // another chip lists its own category and turns active
  await trip.locator('.facilities-type-chip', { hasText: '地铁站' }).click()
  await expect(trip.locator('.facilities-type-name.active')).toHaveText('地铁站')
  await expect(rows.first().locator('.facilities-list-title')).not.toHaveText('厕所')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const firstName = (await rows.first().locator('.facilities-list-title').textContent())!.trim()

  // the list follows the search text as it is typed; a text nothing matches empties it
  await trip.locator('.trip-and-life-search-input').fill('没有这样的地方')
  await expect(trip.locator('.facilities-list-empty')).toHaveText('没有数据哦')
  await trip.locator('.trip-and-life-search-input').fill(firstName.slice(0, 2))
  await expect(rows.first().locator('.facilities-list-title')).toHaveText(firstName)
  await page.screenshot({ path: test.info().outputPath('trip-search.png') })

  // a row opens the facility on a new home page
  await rows.first().click()
  await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.depth)).toBe(3)
  const top = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  await expect(top.locator('.slippableRegion .facility-name')).toHaveText(firstName, { timeout: 30_000 })
})

test('"到这去" on a row opens route planning only, never the facility on the map as well', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '厕所' }).click()
  const trip = page.locator(`.page-frame[data-route="${TRIP}"]`)
  const rows = trip.locator('.facilities-list-row')
  await expect(rows.first()).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)

  await rows.first().getByRole('button', { name: '到这去' }).click()
  await expect(page.locator('.page-frame[data-route="/subPackagesMap/accessible-navigation/accessible-navigation"]')).toBeVisible()
  const routes = () =>
    page.evaluate(() => (window as unknown as { __wayvana: { pages: { entries: { def: { route: string } }[] } } }).__wayvana.pages.entries.map((e) => e.def.route))
  // Both openings would have started at the tap: once route planning is up, no other page follows.
  await expect.poll(routes).toEqual([HOME, TRIP, '/subPackagesMap/accessible-navigation/accessible-navigation'])
})
