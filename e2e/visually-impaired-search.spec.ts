/*
 * Searches for a place by name, collects it, opens route planning for it and returns to the
 * search. The page has two views that exclude each other: the start view with history and preset
 * categories while the box is empty, and the result list once text is typed. The same result row
 * serves both taps, so the test also checks that collecting and navigating stay separate.
 */
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'

const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('the visually impaired place search: a typed name finds places around the user, one is collected and opened for route planning', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = page.locator(`.page-frame[data-route="${VI_HOME}"]`)
  await home.getByRole('button', { name: '搜索地点', exact: true }).click()

  const search = page.locator(`.page-frame[data-route="${VI_SEARCH}"]`)
  await expect(search).toBeVisible()
  await expect(search.getByText('历史记录')).toBeVisible()
  await expect(search.locator('.vi-search-cell')).toHaveCount(9)
  await expect(search.getByRole('button', { name: '残疾人之家' })).toBeVisible()

  await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
  const result = search.locator('.vi-place-item').filter({ hasText: '望川市博物馆' })
  await expect(result).toBeVisible()
  await expect(result.getByText(/^位于\S+/)).toBeVisible()
  // Results replace the start view instead of being added below it.
  await expect(search.getByText('历史记录')).toHaveCount(0)

  await result.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  // The collection is kept in the browser's localStorage as a JSON list; a key never written
  // parses to null and fails the length check.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('visuallyImpairedLocationCollectionUidList') ?? 'null'))
  expect(stored).toHaveLength(1)
  expect(typeof stored[0].uid).toBe('string')
  await page.getByRole('button', { name: '确定' }).click()
  // Waiting for the dialog to go comes first, so that the check for an unwanted planning page is
  // made on the settled page.
  await expect(page.getByText('收藏成功')).toHaveCount(0)
  // The collect tap does not open route planning.
  await expect(page.locator(`.page-frame[data-route="${VI_NAVIGATION}"]`)).toHaveCount(0)

  await result.getByRole('button', { name: '导航' }).click()
  await expect(page.locator(`.page-frame[data-route="${VI_NAVIGATION}"]`)).toBeVisible()

  // Back on the search page, clearing the text shows the start view again.
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))
  await expect(search).toBeVisible()
  // Filling with an empty text is the same as the user deleting it; the old results have to
  // disappear together with it.
  await search.getByPlaceholder('请输入你要去的地点').fill('')
  await expect(search.getByText('历史记录')).toBeVisible()
  await expect(search.locator('.vi-place-item')).toHaveCount(0)
})
