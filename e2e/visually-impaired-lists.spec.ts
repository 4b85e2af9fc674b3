/*
 * Collects a place from the nearby recommendations and finds it again in the personal center. The
 * name returned by chooseKind links the two halves: it picks the collect button on one page and
 * the saved row on the other. The frames are looked up by route, because several pages of the
 * stack can be in the document together.
 */
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'
import { chooseKind } from './nearbyKind'

/**
 * The page name fills both the folder and the file: route('visually-impaired-my') ends in
 * /visually-impaired-my/visually-impaired-my.
 */
const route = (name: string) => `/subPackagesVisualImpaired/${name}/${name}`
/**
 * The route is compared as a whole, so 'visually-impaired-my' does not also match
 * 'visually-impaired-my-collect'.
 */
const frame = (page: import('@playwright/test').Page, name: string) => page.locator(`.page-frame[data-route="${route(name)}"]`)

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('a place recommended nearby is collected and then listed among the collections of the personal center', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await frame(page, 'visually-impaired-home').getByRole('button', { name: '附近推荐', exact: true }).click()

  const nearby = frame(page, 'visually-impaired-nearby-recommendation')
  await expect(nearby.getByText('附近推荐', { exact: true })).toBeVisible()
  await expect(nearby.locator('.vi-nearby-type')).toHaveCount(29)
  await expect(nearby.locator('.vi-nearby-item').first()).toBeVisible()

  // A kind lists its places by distance; the first of them is collected, once the list
  // shows that kind's page rather than the places next to the user still in view.
  const name = await chooseKind(page, nearby, '医疗', () => nearby.getByRole('button', { name: '医疗', exact: true }).click())
  const first = nearby.locator('.vi-nearby-item').first()
  await expect(first.getByText(/^距您直线距离\d+(\.\d+)?米$/)).toBeVisible()
  await first.getByRole('button', { name: `收藏${name}`, exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  // The success message is a dialog that has to be confirmed before the page below is used again.
  // The check after it shows that collecting did not also open route planning.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(frame(page, 'visually-impaired-navigation')).toHaveCount(0)

  await nearby.getByRole('button', { name: '返回' }).click()
  await frame(page, 'visually-impaired-home').getByRole('button', { name: '个人中心', exact: true }).click()
  await frame(page, 'visually-impaired-my').getByRole('button', { name: '我的收藏', exact: true }).click()

  const collect = frame(page, 'visually-impaired-my-collect')
  await expect(collect.getByText('我的收藏', { exact: true })).toBeVisible()
  const row = collect.locator('.vi-saved-item').filter({ hasText: name })
  // Exactly one row: a single tap must not save the place twice.
  await expect(row).toHaveCount(1)
  await expect(row.getByText(/^位于\S+/)).toBeVisible()

  // A tap on the row plans a route towards it.
  await row.locator('.vi-saved-name').click()
  await expect(frame(page, 'visually-impaired-navigation')).toBeVisible()
})
