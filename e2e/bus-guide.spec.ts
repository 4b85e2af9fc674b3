// The bus guide in Chromium against the stand-in: reached from the home menu, the stands
// around the user, a search by name, and a stand that opens its line list.
import type { Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, openHomeFromGuide } from './homeMap'

const BUS_GUIDE = '/subPackagesHomeAndTrip/accessible-bus/bus-guide/bus-guide'
const LINE_LIST = '/subPackagesHomeAndTrip/accessible-bus/line-list/line-list'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * Only the top page's URL is needed here; top is optional because the stack may have no page yet
 * when it is polled.
 */
interface StackWindow {
  __wayvana: { pages: { top?: { url: string } } }
}

/** The reply to a search of stands by name. */
function standSearchReply(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/getStandInfo'))
}

test('the stands near the user from the home menu, a search by name and a stand', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '公交导乘' }).click()

  const guide = page.locator(`.page-frame[data-route="${BUS_GUIDE}"]`)
  await expect(guide).toBeVisible()
  await expect(guide.locator('.bar-title')).toHaveText('公交导乘')
  await expect(guide.locator('.bus-guide-heading')).toHaveText('附近站点')
  const stops = guide.locator('.bus-guide-stop')
  await expect(stops.first()).toBeVisible()
  // the demo city is the served one: stands with where they are and the lines passing
  await expect(stops.first().locator('.bus-guide-stop-address')).toHaveText(/^位于：.+/)
  await expect(stops.first().locator('.bus-guide-line-tag').first()).toHaveText(/路$/)
  // the list fills the screen below the search row
  const box = await guide.locator('.bus-guide-list').boundingBox()
  expect(box!.y + box!.height).toBeGreaterThan(780)
  expect(box!.y + box!.height).toBeLessThanOrEqual(845)
  await page.screenshot({ path: test.info().outputPath('bus-guide-nearby.png') })

  const nearbyFirst = (await stops.first().locator('.bus-guide-stop-name').textContent())!.trim()
  const key = nearbyFirst.slice(0, 2)
  // The heading follows the field at once; the stands around the user stay listed until
  // the search's reply comes, so the names are read once it has.
  await Promise.all([standSearchReply(page), guide.locator('.bus-guide-search-input').fill(key)])
  await expect(guide.locator('.bus-guide-heading')).toHaveText('搜索结果')
  await expect
    .poll(async () => {
      const names = await stops.locator('.bus-guide-stop-name').allTextContents()
      return names.length > 0 && names.every((n) => n.includes(key))
    })
    .toBe(true)
  await page.screenshot({ path: test.info().outputPath('bus-guide-search.png') })

  // blanks only: the stands around the user again
  await guide.locator('.bus-guide-search-input').fill('   ')
  await expect(guide.locator('.bus-guide-heading')).toHaveText('附近站点')
  await expect(stops.first().locator('.bus-guide-stop-name')).toHaveText(nearbyFirst)

  await stops.first().click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? ''))
    .toMatch(new RegExp(`^${LINE_LIST}\\?busStationInfo=`))
  const url = await page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top!.url)
  const stand = JSON.parse(decodeURIComponent(url.split('busStationInfo=')[1]!))
  expect(stand.Name).toBe(nearbyFirst)
})

test('the visually impaired bus guide from its home: one sentence per stand, a search, a stand', async ({ page, appUrl }) => {
  const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
  const VI_GUIDE = '/subPackagesVisualImpaired/visually-impaired-bus-guide/visually-impaired-bus-guide'
  const VI_LINE_LIST = '/subPackagesVisualImpaired/visually-impaired-line-list/visually-impaired-line-list'
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = page.locator(`.page-frame[data-route="${VI_HOME}"]`)
  await home.getByRole('button', { name: '公交导乘', exact: true }).click()

  const guide = page.locator(`.page-frame[data-route="${VI_GUIDE}"]`)
  await expect(guide).toBeVisible()
  await expect(guide.locator('.vi-bus-guide-heading')).toHaveText('附近站点')
  const stops = guide.locator('.vi-bus-guide-stop')
  await expect(stops.first()).toHaveText(/^.+，位于.+，途径公交有：.+$/)

  const first = (await stops.first().textContent())!.split('，')[0]!
  await Promise.all([standSearchReply(page), guide.getByPlaceholder('输入要搜索的站点名称,例:明湖广场').fill(first)])
  await expect(guide.locator('.vi-bus-guide-heading')).toHaveText('搜索结果')
  await expect(stops.first()).toHaveText(new RegExp(`^${first}`))
  await page.screenshot({ path: test.info().outputPath('vi-bus-guide-search.png') })

  await stops.first().click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.top?.url ?? ''))
    .toMatch(new RegExp(`^${VI_LINE_LIST}\\?busStationInfo=`))
})
