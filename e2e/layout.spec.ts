// Layout on the phone-sized window: what was seen cut, covered or running past its place.
import type { Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

// Every test here runs with location granted and a fixed position, so none stops at a permission
// prompt or depends on where the machine is.
test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * Covers just the calls these tests make on the page's global object. The casts through unknown
 * switch off type checking, so a renamed member in the app shows up only when a test runs.
 */
interface AppWindow {
  __wayvana: { pages: { open(route: string, params?: Record<string, unknown>): Promise<unknown> }; platform: { ui: { showToast(o: unknown): void } } }
}

const REPORT = '/subPackagesFunModule/report/report'
const VR = '/subPackagesFunModule/vrBuilding/vrBuilding'

/**
 * Home must be seen first: a count of zero loading marks would also hold while the page is still
 * blank.
 */
async function start(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
}

/**
 * evaluate carries one argument into the page, so route and params travel as a pair and must be
 * serialisable. It also waits for the promise that open returns.
 */
const open = (page: Page, route: string, params?: Record<string, unknown>) =>
  page.evaluate(([r, p]) => (window as unknown as AppWindow).__wayvana.pages.open(r as string, p as Record<string, unknown>), [route, params] as const)

test('the error report\'s title shows the whole name when there is room, and a toast is solid', async ({ page, appUrl }) => {
  await start(page, appUrl)
  await open(page, REPORT, { buildingInfo: JSON.stringify({ id: 206, name: '明湖广场地铁站', devicecountlist: [] }) })
  const title = page.locator(`.page-frame[data-route="${REPORT}"] .bar-title`)
  await expect(title).toHaveText('纠错-明湖广场地铁站')
  // The text check above passes even when the title is cut on screen. Text of 200 px in a box of
  // 180 px gives a scrollWidth above clientWidth and fails here.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

  await page.evaluate(() => (window as unknown as AppWindow).__wayvana.platform.ui.showToast({ title: '提交失败，请重试', icon: 'none' }))
  const toast = page.locator('.ui-toast')
  await expect(toast).toBeVisible()
  // A see-through background would be reported as rgba(...) with its alpha, so this plain rgb
  // value also proves the toast opaque.
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(34, 34, 34)')
})

test('a long device name of the VR page stays inside its own cell', async ({ page, appUrl }) => {
  await start(page, appUrl)
  await open(page, VR)
  const cells = page.locator(`.page-frame[data-route="${VR}"] .device-cell:not(.filler)`)
  // evaluateAll does not wait. Without this line an empty list would count zero spills and pass.
  await expect(cells.first()).toBeVisible()
  const spill = await cells.evaluateAll((list) =>
    list.filter((c) => {
      const name = c.querySelector('.device-name')
      // Half a pixel is allowed for rounding: with the cell ending at 180, a name ending at 180.4
      // passes and one at 180.6 counts as a spill.
      return !!name && name.getBoundingClientRect().right > c.getBoundingClientRect().right + 0.5
    }).length,
  )
  expect(spill).toBe(0)
})

test('the type list hides the tool bar its panel would cut, and a building opened from it ends on the screen', async ({ page, appUrl }) => {
  await start(page, appUrl)
  await open(page, HOME, { buildingTypeId: '1', buildingTypeName: '地铁站' })
  // start already left a home page open, so the route matches more than one frame; the last is the
  // one just opened.
  const home = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  const entry = home.locator('.type-entry').first()
  await expect(entry).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await expect(home.locator('.hover-tool-bar')).toHaveCount(0)

  await entry.click()
  const scroll = home.locator('.facility-scroll')
  await expect(scroll).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  const height = page.viewportSize()!.height
  // The scroll area is measured again under the building's head: its end is on the screen.
  await expect.poll(async () => (await scroll.boundingBox())!.y + (await scroll.boundingBox())!.height <= height).toBe(true)
  // "随手拍" can be brought wholly onto the screen, and so can the end of the detail.
  await home.locator('.snapshot-add').scrollIntoViewIfNeeded()
  await expect(home.locator('.snapshot-add')).toBeInViewport({ ratio: 1 })
  // Reaching the end may load the next page of snapshots: scroll to the end until it stays.
  await expect
    .poll(() =>
      scroll.evaluate((el) => {
        // Each poll scrolls again before measuring, so content added after one try is followed on
        // the next.
        el.scrollTo(0, el.scrollHeight)
        return (el.lastElementChild as HTMLElement).getBoundingClientRect().bottom
      }),
    )
    .toBeLessThanOrEqual(height)
})
