// The lists of the home page's panel in Chromium against the stand-in: the buildings of a
// type, a facility's snapshots paged by scrolling the expanded detail, and its records.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, openHomeFromGuide } from './homeMap'

// Playwright needs both: the coordinates to report and the permission that lets the page read
// them. Distances such as "距您约…" in the first test depend on a position being there.
test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

interface StackWindow {
  __wayvana: { pages: { open(route: string, params: Record<string, string>): Promise<unknown>; depth: number } }
}

/** Opens a second `home` on top of the root one, as the search page does. */
async function openHomeOnTop(page: Page, appUrl: string, params: Record<string, string>): Promise<Locator> {
  await openHomeFromGuide(page, appUrl)
  // `evaluate` takes one serialisable argument, so route and params travel as a pair. `void` drops
  // the promise of `open`, and the arrival is awaited by polling the depth instead.
  await page.evaluate(([route, p]) => void (window as unknown as StackWindow).__wayvana.pages.open(route, p), [HOME, params] as const)
  // The root home counts 1 and the new one 2. Without this wait the locator below could settle on
  // the root home, which is visible already.
  await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.depth)).toBe(2)
  // Both pages carry the same route, so `last()` takes the later one in the document.
  const home = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  await expect(home).toBeVisible()
  return home
}

test('the buildings of a type list with their icons and distances, and one opens in the panel', async ({ page, appUrl }) => {
  const home = await openHomeOnTop(page, appUrl, { buildingTypeId: '1', buildingTypeName: '商场' })
  const list = home.locator('[data-testid="building-type-list"]')
  await expect(list.locator('.type-entry')).toHaveCount(5)
  await expect(list.locator('.type-list-end')).toHaveText('没有更多了哦')
  await expect(home.locator('.hover-input-area .search-text')).toHaveText('商场')
  const first = list.locator('.type-entry').first()
  // Metres or kilometres with at most one decimal: "距您约350米" and "距您约1.2公里" pass, "距您约1.25公里" does
  // not.
  await expect(first.locator('.type-entry-distance')).toHaveText(/^距您约\d+(\.\d)?(米|公里)$/)
  await expect(first.locator('.accessible-icon-img').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('type-list.png') })

  const name = (await first.locator('.type-entry-name').textContent())!
  await first.click()
  await expect(home.locator('.slippableRegion .facility-name')).toHaveText(name)
  // The facility's photo strip stands over the top of the map, with its own back button.
  await home.locator('.up-map-back').click()
  // Going back from the facility leads to the full list again, not to the plain map.
  await expect(list.locator('.type-entry')).toHaveCount(5)
})

test('the snapshots of 1156 page on when the expanded detail is scrolled to its end', async ({ page, appUrl }) => {
  const home = await openHomeOnTop(page, appUrl, { facilitiesId: '1156' })
  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toHaveText('明湖购物中心')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await panel.getByRole('button', { name: '详情' }).click()
  const items = panel.locator('[data-testid="snapshot-list"] .snapshot-item')
  await expect(items).toHaveCount(10)
  const scroll = panel.locator('.facility-scroll')
  // The browser clamps the offset to the furthest possible one, so `scrollHeight` always reaches
  // the end. That brings the next page: 10 + 2 = 12.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(items).toHaveCount(12)
  // The two new items made the content taller, so the earlier offset is no longer the end.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(panel.locator('.snapshot-end')).toBeInViewport()
  await page.screenshot({ path: test.info().outputPath('snapshots.png') })
})

test('three of the records of 701 show first, all five after "查看更多整改图"', async ({ page, appUrl }) => {
  const home = await openHomeOnTop(page, appUrl, { facilitiesId: '701' })
  const panel = home.locator('.slippableRegion')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await panel.getByRole('button', { name: '详情' }).click()
  const records = panel.locator('[data-testid="rectification-records"] .record')
  // Hidden elements would count too, so the other two records are not in the document yet.
  await expect(records).toHaveCount(3)
  await records.first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('records.png') })
  await panel.getByRole('button', { name: '查看更多整改图' }).click()
  await expect(records).toHaveCount(5)
  await expect(panel.getByRole('button', { name: '查看更多整改图' })).toHaveCount(0)
})
