// The photo snapshot in Chromium against the stand-in: the home map's "随手拍" opens it,
// the position names the place, and a text with stars is posted; the page then goes back.
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const SNAPSHOT = '/subPackagesFunModule/snapshot/snapshot'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('"随手拍" opens the snapshot at the user\'s place; a rated text is posted and the page goes back', async ({ page, appUrl }) => {
  await logIn(page, appUrl)
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('[data-tool="toSnapshotPage"]').click()

  const snap = page.locator(`.page-frame[data-route="${SNAPSHOT}"]`)
  await expect(snap).toBeVisible()
  await expect(snap.locator('.bar-title')).toHaveText('随手拍')
  // `textContent` below reads once and does not wait for a name to arrive, so the wait is here.
  // The name it reads is what `positionname` in the posted body must equal.
  await expect(snap.locator('.place-name')).not.toHaveText('', { timeout: 20_000 })
  const placeName = (await snap.locator('.place-name').textContent())!

  await snap.locator('.text-input').fill('坡道很好走')
  await snap.getByRole('button', { name: '非常方便' }).click()
  // The phrase button keeps the typed text and joins its own to it with a full-width comma.
  await expect(snap.locator('.text-input')).toHaveValue('坡道很好走，非常方便')
  await snap.locator('.detail-input').fill('B口')
  await snap.getByRole('button', { name: '3星' }).click()
  // One press on the third star turns on three, and the same number is posted as `score`.
  await expect(snap.locator('.star[aria-pressed="true"]')).toHaveCount(3)
  await page.screenshot({ path: test.info().outputPath('snapshot.png') })

  const sent = page.waitForRequest((r) => r.url().includes('/api/map/addSuishoupai'))
  await snap.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON()
  // An array inside `toMatchObject` must match in length too, so `imglist: []` holds the post to
  // no photos.
  expect(body).toMatchObject({ imglist: [], score: 3, positionname: placeName, suishpuaitext: '坡道很好走，非常方便', buildingid: '', labels_scene: '', labels_currency: '' })
  // The detail typed above has to close the address; the pattern leaves what stands before it
  // open.
  expect(body.address).toMatch(/B口$/)
  expect(typeof body.location.lat).toBe('number')
  await expect(page.locator('.ui-toast')).toHaveText('发表成功，管理员正在审核')
  // A count of zero asks for the page to have left the document, not just to be hidden.
  await expect(snap).toHaveCount(0, { timeout: 5000 })
  await expect(home).toBeVisible()
})
