// The keyword search in Chromium against the stand-in, reached from home's search bar:
// results as the user types, grouped by city, a map place's "到这去" and a building
// opening on the home map.
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, openHomeFromGuide } from './homeMap'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

const SEARCH = '/subPackagesFunModule/search/search'

interface StackWindow {
  __wayvana: { pages: { depth: number; top?: { url: string } } }
}

const topUrl = (page: import('@playwright/test').Page) =>
  page.evaluate(() => decodeURIComponent((window as unknown as StackWindow).__wayvana.pages.top?.url ?? ''))

test('a search typed from home lists types first and places by city; a result opens on the map', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.getByText('请输入您想去的地方').click()
  const search = page.locator(`.page-frame[data-route="${SEARCH}"]`)
  await expect(search).toBeVisible()
  // Logged out: the quick locations and an empty history.
  await expect(search.locator('.fast-location')).toBeVisible()
  await expect(search.locator('.search-history-row')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('search-empty.png') })

  await search.getByPlaceholder('输入位置').pressSequentially('医院')
  const result = search.getByTestId('search-result')
  await expect(result.locator('.search-type-row')).toHaveText(['医院'])
  await expect(result.locator('.search-city')).toHaveText(['望川市'])
  const rows = result.locator('.search-city-row')
  await expect(rows).toHaveCount(5)
  await expect(search.locator('.fast-location')).toHaveCount(0)
  // A map place carries the mark of data from other providers; our buildings their icons.
  const mapPlace = rows.filter({ hasText: '市妇幼保健院' })
  await expect(mapPlace.locator('.thirdPartData')).toHaveText('第三方数据')
  await expect(rows.first().locator('.accessible-icon-img').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('search-results.png') })

  // "到这去" on the map place stores it as a building and plans a route to it.
  await mapPlace.getByRole('button', { name: '到这去' }).click()
  await expect.poll(() => topUrl(page)).toMatch(/^\/subPackagesMap\/accessible-navigation\/accessible-navigation\?facilitiesId=\d+$/)
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))
  await expect(search).toBeVisible()

  await rows.filter({ hasText: '望川市第一人民医院' }).locator('.search-row-name').click()
  const opened = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  await expect(opened.locator('.slippableRegion .facility-name')).toHaveText('望川市第一人民医院')
  expect(await topUrl(page)).toBe(`${HOME}?facilitiesId=701`)
})

test('clearing the input brings back the quick locations, and a text without results says "找不到哦"', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.getByText('请输入您想去的地方').click()
  const search = page.locator(`.page-frame[data-route="${SEARCH}"]`)
  const input = search.getByPlaceholder('输入位置')
  await input.fill('明湖')
  await expect(search.locator('.search-city-row').first()).toBeVisible()
  await input.fill('明湖zzz')
  await expect(search.locator('.search-not-found')).toHaveText('找不到哦')
  await expect(search.locator('.fast-location')).toBeVisible()
  await search.getByRole('button', { name: '清除' }).click()
  await expect(input).toHaveValue('')
  await expect(search.getByTestId('search-history')).toBeVisible()
  await expect(search.locator('.search-not-found')).toHaveCount(0)
})
