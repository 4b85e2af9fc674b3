/*
 * Takes a found place through route planning: first the walking plan, then the public-transport
 * plans, then back to walking to start the guidance. Along the way it reads two lists from
 * localStorage, the search history after the place was chosen and the footprints after the
 * guidance began. The steps depend on each other, since the start button belongs to the walking
 * view.
 */
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'

const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const VI_GUIDANCE = '/subPackagesVisualImpaired/visually-impaired-real-time-navigation/visually-impaired-real-time-navigation'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('route planning to a found place: the walking plan, the public-transport plans and the start of the guidance', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await page.locator(`.page-frame[data-route="${VI_HOME}"]`).getByRole('button', { name: '搜索地点', exact: true }).click()
  const search = page.locator(`.page-frame[data-route="${VI_SEARCH}"]`)
  await search.getByPlaceholder('请输入你要去的地点').fill('博物馆')
  const result = search.locator('.vi-place-item').filter({ hasText: '望川市博物馆' })
  await result.getByRole('button', { name: '导航' }).click()

  const planning = page.locator(`.page-frame[data-route="${VI_NAVIGATION}"]`)
  await expect(planning).toBeVisible()
  await expect(planning.getByText('路线规划')).toBeVisible()
  await expect(planning.getByText(/^路线全程\S+/)).toBeVisible()
  await expect(planning.getByText(/^大约需要\S+/)).toBeVisible()
  await expect(planning.getByText(/^共有\d+/)).toBeVisible()
  const steps = planning.locator('.vi-nav-row')
  await expect(steps.first()).toBeVisible()
  expect(await steps.count()).toBeGreaterThan(0)
  // A missing key falls back to the text 'null', which parses to null, so the length check fails
  // rather than the parsing.
  const history = await page.evaluate(() => JSON.parse(localStorage.getItem('visuallyImpairedLocationHistoryUidList') ?? 'null'))
  expect(history).toHaveLength(1)

  await planning.getByRole('button', { name: '公共交通', exact: true }).click()
  // The public-transport view has no start button of its own, which is why the test returns to
  // "步行" before starting.
  await expect(planning.getByText('开始导航')).toHaveCount(0)
  const plan = planning.locator('.vi-nav-plan').first()
  await expect(plan).toBeVisible()
  // Public-transport plans include the stretches on foot, so the detail of the first one names
  // walking.
  await expect(plan.locator('.vi-nav-plan-detail')).toContainText('步行')

  await planning.getByRole('button', { name: '步行', exact: true }).click()
  await planning.getByRole('button', { name: '开始导航' }).click()
  await expect(page.locator(`.page-frame[data-route="${VI_GUIDANCE}"]`)).toBeVisible()
  await expect(page.locator('.ui-toast', { hasText: '添加足迹成功' })).toBeVisible()
  // Read after the toast that reports the footprint as added; reading straight after the tap could
  // come before the write.
  const footprints = await page.evaluate(() => JSON.parse(localStorage.getItem('visuallyImpairedLocationFootPointUidList') ?? 'null'))
  expect(footprints).toHaveLength(1)
})
