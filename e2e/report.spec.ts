// The facility error report in Chromium against the stand-in: from a facility's panel
// on the home map, "纠错" opens the report; the user picks a device type, adds a photo
// and a phrase, and sends it; the page thanks and goes back to the map.
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME, mapAtRest, tapMarker } from './homeMap'

const REPORT = '/subPackagesFunModule/report/report'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * A tiny PNG held in memory as name, MIME type and bytes, which `setFiles` takes in place of a
 * path, so no image file is needed on disk.
 */
const picture = {
  name: 'ramp.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
}

test('"纠错" of a facility opens the report; a device type, a photo and a phrase are sent, then back to the map', async ({ page, appUrl }) => {
  await logIn(page, appUrl)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  // While the element or its `__mapView` is missing, the optional chain gives undefined and the
  // poll goes on instead of throwing. The `null` fills the argument slot; without it the options
  // would be passed to the function as its argument and the 45 s would not apply.
  await page.waitForFunction(() => (document.querySelector('#obstaclesMap') as unknown as { __mapView?: { loaded(): boolean } } | null)?.__mapView?.loaded() === true, null, { timeout: 45_000 })
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await mapAtRest(page)
  await tapMarker(page, 206)
  const panel = home.locator('.slippableRegion')
  await expect(panel.locator('.facility-name')).toHaveText('明湖广场地铁站')
  await panel.getByRole('button', { name: '纠错' }).click()

  const report = page.locator(`.page-frame[data-route="${REPORT}"]`)
  await expect(report).toBeVisible()
  await expect(report.locator('.bar-title')).toHaveText('纠错-明湖广场地铁站')
  // The building's own six device types, in two rows of four.
  await expect(report.locator('.device-cell')).toHaveCount(8)
  // Eight cells less two blanks: six types fill one row of four and half of the next.
  await expect(report.locator('.device-cell:not(.device-blank)')).toHaveCount(6)
  const lift = report.locator('.device-cell', { hasText: '无障碍电梯' })
  await lift.click()
  await expect(lift).toHaveAttribute('aria-pressed', 'true')
  await expect(lift.locator('.device-name')).toHaveCSS('color', 'rgb(15, 98, 214)')
  await expect(report.locator('.device-cell[aria-pressed="true"]')).toHaveCount(1)

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await report.getByRole('button', { name: /添加图片/ }).click()
  await (await chooser).setFiles([picture])
  await expect(report.locator('.image-list-picture img')).toHaveCount(1)

  await report.getByRole('button', { name: '设施不可用' }).click()
  // Typing key by key adds to what the phrase button put in, where `fill` would replace it.
  await report.locator('.desc-input').pressSequentially(',电梯停用')
  await expect(report.locator('.desc-input')).toHaveValue('设施不可用,电梯停用')
  await page.screenshot({ path: test.info().outputPath('report.png') })

  const sent = page.waitForRequest((r) => r.url().includes('/api/user/addBuildingError'))
  await report.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON()
  // `toMatchObject` lets the body carry further fields. 206 is the building whose marker was
  // tapped, and 8 has to go with the lift cell chosen above.
  expect(body).toMatchObject({ desc: '设施不可用,电梯停用', devicetype_id: 8, building_id: 206 })
  expect(body.imglist).toHaveLength(1)
  // The photo is sent as the address of an upload, not as the picked file's bytes.
  expect(body.imglist[0]).toMatch(/^http:\/\/.+\/images\/uploads\//)
  await expect(page.locator('.ui-toast')).toContainText('提交成功，感谢您的反馈')
  await expect(report).toHaveCount(0, { timeout: 5000 })
  await expect(home).toBeVisible()
})
