// The facility list of one building in Chromium against the stand-in: a marker of the home
// map opens its facility, a device of the panel opens the list of that type, the card
// shows its photo and property table, "详细说明" folds it, and the bar's back returns.
import { BUILDINGS, DEVICE_TYPES } from '../stand-in/data/city'
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, mapAtRest, openHomeFromGuide, tapMarker } from './homeMap'

const LIST = '/subPackagesMap/facilities-list-and-detail/facilities-list-and-detail'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('a device of the facility panel lists its facilities in the building, with a property table that folds', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  const station = BUILDINGS.find((b) => b.id === 206)!
  const toilet = DEVICE_TYPES[1]!.name

  await tapMarker(page, 206)
  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toHaveText(station.name)
  await panel.locator('.facility-row .device-name', { hasText: toilet }).click()

  const list = page.locator(`.page-frame[data-route="${LIST}"]`)
  await expect(list).toBeVisible()
  await expect(list.locator('.bar-title')).toHaveText(toilet)
  await expect(list.locator('.bar-sub-title')).toHaveText(`位于${station.name}`)

  // The station has one toilet: its card, with the photo loaded, the flag, and the table open.
  const card = list.getByTestId('facility-card')
  await expect(card).toHaveCount(1)
  await expect.poll(() => card.locator('.facility-photo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(card.locator('.independence-flag')).toHaveText('第三卫生间')
  await expect(card.locator('.facility-more-photos')).toHaveText('暂无更多图片')
  const table = card.getByTestId('facility-detail')
  await expect(table.locator('.detail-group-name')).toHaveText(['基本信息', '设施参数', '备注'])
  await expect(table.locator('.detail-entry').first()).toHaveText('第三卫生间：是')

  // The list fills the window under the bar.
  const bar = (await list.locator('#titleBar').boundingBox())!
  const area = (await list.getByTestId('facilities-list').boundingBox())!
  expect(Math.round(area.height)).toBe(844 - Math.round(bar.height) - 20)

  await card.getByRole('button', { name: '详细说明' }).click()
  await expect(table).toHaveCount(0)
  await card.getByRole('button', { name: '详细说明' }).click()
  await expect(table).toBeVisible()

  // The photo opens full screen; the bar's back button returns to the map.
  await card.locator('.facility-photo').click()
  const preview = page.getByLabel('图片预览')
  await expect(preview.locator('.image-preview-count')).toHaveText('1 / 1')
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toHaveCount(0)
  await list.locator('.bar-back-btn').click()
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  await expect(list).toHaveCount(0)
})
