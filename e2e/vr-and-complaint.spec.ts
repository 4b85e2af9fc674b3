// The VR buildings and the complaint page, reached from the home map's tool bar, in
// Chromium against the stand-in: a panorama opens in the in-app web view and back.
import { expect, test } from './fixtures'
import { DEMO_CITY_FIX, openHomeFromGuide } from './homeMap'

/**
 * These routes have to equal the data-route of the page frames, which is how the tests tell
 * stacked pages apart.
 */
const VR = '/subPackagesFunModule/vrBuilding/vrBuilding'
const WEBVIEW = '/subPackagesFunModule/webview-in-common-use/webview-in-common-use'
const COMPLAINT = '/subPackagesFunModule/publicWelfareComplaint/publicWelfareComplaint'
/**
 * Returns a selector text rather than a locator, so that it can also be the first part of the
 * longer selector given to frameLocator.
 */
const frame = (route: string) => `.page-frame[data-route="${route}"]`

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('"VR体验" lists the buildings with their panoramas; a panorama opens framed in the app and back leads to the list unchanged', async ({ page, appUrl }) => {
  // The list requests the page sends (the page's own timeline is not read: the tests set its clock).
  let asked = 0
  // Attached before the app opens, so that a list request sent early would be counted too.
  page.on('request', (r) => {
    if (r.url().includes('getVrBuildingList')) asked++
  })
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('[data-tool="toVRpage"]').click()
  const vr = page.locator(frame(VR))
  await expect(vr).toBeVisible()
  await expect(vr.locator('.bar-title')).toHaveText('VR全景无障碍')
  await expect(vr.locator('.vr-block')).toHaveCount(3)
  const mall = vr.locator('.vr-block[data-building="1156"]')
  await expect(mall.locator('.building-name')).toHaveText('明湖购物中心')
  await expect(mall.locator('.vr-row')).toHaveCount(3)
  // Eight panoramas over the three buildings, three of them in the mall checked above.
  await expect(vr.locator('.vr-row')).toHaveCount(8)
  // Seven device types: two whole rows and two empty cells.
  await expect(mall.locator('.device-cell')).toHaveCount(9)
  // Nine cells less two fillers leave the seven types: rows hold three cells, so 7 is filled up to
  // 9.
  await expect(mall.locator('.device-cell.filler')).toHaveCount(2)

  await mall.locator('.vr-row', { hasText: '中庭无障碍电梯' }).locator('.vr-watch').click()
  const web = page.locator(frame(WEBVIEW))
  await expect(web).toBeVisible()
  await expect(web.locator('.platform-title-bar')).toBeVisible()
  await expect(web.locator('iframe.web-content')).toHaveAttribute('src', /\/app\/vr\/1156\/1\.html$/)
  // The panorama is a document of its own inside the iframe, and page locators do not reach into
  // it. Its heading and text prove that the tapped row's panorama loaded, not just that the
  // address was set.
  const pano = page.frameLocator(`${frame(WEBVIEW)} iframe.web-content`)
  await expect(pano.locator('h1')).toHaveText('明湖购物中心')
  await expect(pano.locator('p')).toContainText('中庭无障碍电梯')

  // One request before going back and still one afterwards: the list page stays alive under the
  // web view and is shown again without reloading.
  expect(asked).toBe(1)
  await web.locator('.platform-back').click()
  await expect(vr).toBeVisible()
  await expect(vr.locator('.vr-row')).toHaveCount(8)
  expect(asked).toBe(1)

  // The list page has its own back button, unlike the web view, which is left through the
  // platform's title bar.
  await vr.locator('.bar-back-btn').click()
  await expect(home).toBeVisible()
})

test('"公益投诉" shows the procuratorate\'s hint, and a QR code opens full-screen on its own', async ({ page, appUrl }) => {
  const home = await openHomeFromGuide(page, appUrl)
  await home.locator('[data-tool="toPublicWelfareComplaintpage"]').click()
  const complaint = page.locator(frame(COMPLAINT))
  await expect(complaint).toBeVisible()
  await expect(complaint.locator('.bar-title')).toHaveText('公益投诉')
  await expect(complaint.locator('.hint')).toHaveText('如果您遇到出行障碍或者其他涉及权益保障情况，可及时向Ondrel市Corvale区检察院提供公益诉讼线索。')
  // An array checks number and order as well: exactly these three parts are emphasised, in this
  // sequence.
  await expect(complaint.locator('.hint .emphasised')).toHaveText(['出行障碍', '其他涉及权益保障', 'Ondrel市Corvale区检察院'])

  await complaint.locator('.qr-code.mini-program').click()
  const preview = page.locator('.image-preview')
  await expect(preview).toBeVisible()
  // The preview holds the tapped code alone, so there is nothing to swipe to.
  await expect(preview.locator('.image-preview-slide')).toHaveCount(1)
  await expect(preview.locator('.image-preview-img')).toHaveAttribute('src', /miniProQRCode/)
})
