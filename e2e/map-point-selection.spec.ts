// Point selection in Chromium against the stand-in: from the snapshot's place row the user
// picks a place near the map's centre, and the snapshot shows that place's name.
import type { Locator } from '@playwright/test'
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const SNAPSHOT = '/subPackagesFunModule/snapshot/snapshot'
const POINT_SELECTION = '/subPackagesMap/map-point-selection/map-point-selection'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/** Waits until the map is not moving and the list reads the same twice a second apart. */
async function settled(map: Locator, rows: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(
      async () => {
        const moving = await map.evaluate((el) => (el as HTMLElement & { __mapView?: { isMoving(): boolean } }).__mapView?.isMoving() ?? true)
        const now = (await rows.allTextContents()).join('|')
        const same = !moving && now !== '' && now === last
        last = now
        return same
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true)
}

test('the snapshot\'s place row opens point selection; a nearby place chosen there names the snapshot\'s place', async ({ page, appUrl }) => {
  await logIn(page, appUrl)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('[data-tool="toSnapshotPage"]').click()

  const snap = page.locator(`.page-frame[data-route="${SNAPSHOT}"]`)
  await expect(snap.locator('.place-name')).not.toHaveText('', { timeout: 20_000 })
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 20_000 })
  await snap.locator('.place-row').click()

  const picker = page.locator(`.page-frame[data-route="${POINT_SELECTION}"]`)
  await expect(picker).toBeVisible()
  const rows = picker.locator('.address-row')
  await expect(rows.nth(1)).toBeVisible({ timeout: 20_000 })
  await expect(picker.locator('.point-tab.active')).toHaveText('附近选点')
  await expect(picker.locator('.search-input')).toHaveAttribute('placeholder', '请输入名称或地址')
  // The map takes what the tab bar and the list leave of the page.
  const mapBox = await picker.locator('.shared-map').boundingBox()
  const listBox = await picker.locator('.address-list').boundingBox()
  expect(mapBox!.height).toBeGreaterThan(300)
  expect(Math.round(listBox!.height)).toBe(219)

  // A tap on a place selects it, moves the map there and keeps the list; its "确定" hands it back.
  // The map's own first move to the user ends a moment after the page opens and lists the
  // places there: tap once the map is at rest and the list has stopped changing.
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 20_000 })
  await settled(picker.locator('#obstaclesMap'), rows)
  const chosen = (await rows.nth(2).locator('.address-name').textContent())!.trim()
  expect(chosen).not.toBe('')
  const row = rows.filter({ has: page.locator('.address-name').getByText(chosen, { exact: true }) })
  await row.click()
  await expect(row).toHaveClass(/selected/)
  await expect(picker.locator('.address-row.selected')).toHaveCount(1)
  await row.getByRole('button', { name: '确定' }).click()

  await expect(picker).toHaveCount(0, { timeout: 5000 })
  await expect(snap).toBeVisible()
  await expect(snap.locator('.place-name')).toHaveText(chosen)
})

test('searching lists places by name; "取消" brings the nearby list back', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.evaluate((route) => (window as unknown as { __wayvana: { pages: { open(r: string, p: Record<string, string>): Promise<unknown> } } }).__wayvana.pages.open(route, { addressType: '0', locationInfo: '{}' }), POINT_SELECTION)
  const picker = page.locator(`.page-frame[data-route="${POINT_SELECTION}"]`)
  await expect(picker.locator('.address-row').first()).toHaveText(/\[ 当前位置 \]/, { timeout: 20_000 })

  await picker.locator('.search-input').click()
  await expect(picker.locator('.search-cancel')).toBeVisible()
  await expect(picker.locator('.point-tabs')).toHaveCount(0)
  await picker.locator('.search-input').fill('博物馆')
  await expect(picker.locator('.address-row').first()).toContainText('博物馆', { timeout: 20_000 })

  await picker.locator('.search-cancel').click()
  await expect(picker.locator('.point-tabs')).toBeVisible()
  await expect(picker.locator('.search-input')).toHaveValue('')
  await expect(picker.locator('.address-row').first()).toHaveText(/\[ 当前位置 \]/, { timeout: 20_000 })
})
