// The personal center's option screens in Chromium against the stand-in, logged in with
// the demo account: the collections lose one entry, and a feedback is sent.
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const MY = '/subPackagesPersonalCenter/my/my'
const OPTIONS = '/subPackagesPersonalCenter/user-option-excute/user-option-excute'
/**
 * Without this variable the screenshots are skipped; the checks run either way.
 */
const SHOTS = process.env.OPTION_SHOTS

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('logged in: remove a collection, then send a feedback', async ({ page, appUrl }) => {
  const userinfo = await logIn(page, appUrl)
  // Two buildings in the collections, whatever the demo account holds already.
  for (const bid of [145, 760]) {
    // The entries are added by direct calls with the login's token, before the app opens, so the
    // list has them when it is first read. Checking each response makes a refused call fail here
    // and not later as a missing row.
    const r = await page.request.post(`${appUrl}app/api/user/collectBuilding`, { headers: { TOKEN: userinfo.token }, data: { bid, type: 1 } })
    expect(r.ok()).toBe(true)
  }
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('.avatar').click()

  const my = page.locator(`.page-frame[data-route="${MY}"]`)
  // Waits until the logged-out label has gone, so the collections are opened as the logged-in
  // user.
  await expect(my.locator('.my-nickname')).not.toHaveText('未登录')
  await my.getByRole('button', { name: '我的收藏' }).click()

  const options = page.locator(`.page-frame[data-route="${OPTIONS}"]`)
  await expect(options.locator('.bar-title')).toHaveText('我的收藏')
  const entries = options.locator('.collection')
  await expect(entries.first()).toBeVisible()
  // count() reads once without waiting, hence the wait for a visible entry above it. Later checks
  // use this number, as the account may hold more than the two added.
  const before = await entries.count()
  expect(before).toBeGreaterThanOrEqual(2)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/collections.png` })
  // Read before the removal: a locator is looked up anew each time, so afterwards first() would
  // mean the next entry.
  const firstName = await entries.first().locator('.collection-name').textContent()
  await entries.first().getByRole('button', { name: '删除' }).click()
  await expect(entries).toHaveCount(before - 1)
  // The anchors keep a longer name that merely contains the removed one from matching.
  await expect(options.locator('.collection-name').filter({ hasText: new RegExp(`^${firstName}$`) })).toHaveCount(0)
  await expect(options).toBeVisible()

  await options.getByRole('button', { name: '返回' }).click()
  // Collections and feedback share one route. The first screen must have left the document before
  // the same locator is used for the second.
  await expect(options).toHaveCount(0)
  await my.getByRole('button', { name: '意见反馈' }).click()
  const feedback = page.locator(`.page-frame[data-route="${OPTIONS}"]`)
  await expect(feedback.locator('.bar-title')).toHaveText('意见反馈')
  // The spaces around the text are part of the check: the body below must hold it trimmed.
  await feedback.getByPlaceholder('详细描述您的问题').fill('  路口的坡道太陡了 ')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/feedback.png` })
  const sent = page.waitForRequest((r) => r.url().includes('/api/user/submitFeedback'))
  await feedback.getByRole('button', { name: '提交' }).click()
  const body = (await sent).postDataJSON() as { desc: string; images: string }
  expect(body).toEqual({ desc: '路口的坡道太陡了', images: '' })
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(feedback).toHaveCount(0, { timeout: 5000 })
  await expect(my).toBeVisible()
})
