// The personal center in Chromium against the stand-in, reached through home's avatar:
// logged out it offers the login; logged in it shows the profile and logs out.
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const MY = '/subPackagesPersonalCenter/my/my'
const LOGIN = '/subPackagesPersonalCenter/login/login'
/**
 * A directory for screenshots, taken from the environment; left unset, the tests below write none.
 */
const SHOTS = process.env.MY_SHOTS

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('logged out: the avatar opens the personal center, which sends collections to the login', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('.avatar').click()

  const my = page.locator(`.page-frame[data-route="${MY}"]`)
  await expect(my).toBeVisible()
  await expect(my.locator('.bar-title')).toHaveText('个人中心')
  await expect(my.locator('.my-nickname')).toHaveText('未登录')
  // With an array toHaveText checks number and order too: exactly these six options, in this
  // order.
  await expect(my.locator('.my-option-name')).toHaveText(['版本选择', '我的收藏', '使用手册', '意见反馈', '隐私政策', '用户协议'])
  await expect(my.getByText('当前为轮行版本')).toBeVisible()
  // Being rendered is not enough here: the version line must lie within the visible part of the
  // page without scrolling, and \S+ refuses an empty version.
  await expect(my.getByText(/^当前版本：\S+/)).toBeInViewport()
  // This entry belongs to a logged-in user; the next test expects it to show.
  await expect(my.getByText('注销账号')).toHaveCount(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-logged-out.png` })

  await my.getByRole('button', { name: '我的收藏' }).click()
  await expect(page.locator(`.page-frame[data-route="${LOGIN}"]`)).toBeVisible()
})

test('logged in: the profile shows, and logging out returns to home without the record', async ({ page, appUrl }) => {
  // The nickname expected below belongs to this number, so the two change together.
  await logIn(page, appUrl, '13800000002')
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('.avatar').click()

  const my = page.locator(`.page-frame[data-route="${MY}"]`)
  await expect(my.locator('.my-nickname')).toHaveText('老周')
  await expect(my.getByRole('button', { name: /个人详情/ })).toBeVisible()
  await expect(my.getByRole('button', { name: '注销账号' })).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-logged-in.png` })

  await my.getByRole('button', { name: '退出登录' }).click()
  const dialog = my.getByRole('dialog')
  await expect(dialog).toContainText('退出登录后不会删除任何历史数据,下次登录依然可以使用本账号')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-logout-dialog.png` })
  // Cancelling comes first to show that it leaves the user logged in: the logout button must still
  // be there for the next click.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await my.getByRole('button', { name: '退出登录' }).click()
  await my.getByRole('dialog').getByRole('button', { name: '确定' }).click()

  await expect(my).toHaveCount(0)
  // toBeVisible fails when a locator matches two elements, so logging out must return to the old
  // home rather than add a second one as the login does.
  await expect(home).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('"使用手册" shows the manual inside the app, and back returns to the personal center', async ({ page, appUrl, context }) => {
  const popups: string[] = []
  // The test's own page exists already and is not reported, so the list stays empty unless the app
  // opens another tab or window.
  context.on('page', (p) => popups.push(p.url()))
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = page.locator(`.page-frame[data-route="${HOME}"]`)
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('.avatar').click()
  const my = page.locator(`.page-frame[data-route="${MY}"]`)
  await my.getByRole('button', { name: '使用手册' }).click()

  const viewer = page.getByTestId('document-view')
  await expect(viewer.getByRole('heading', { name: '文档' })).toBeVisible()
  await expect(viewer.getByRole('button', { name: '返回' })).toBeFocused()
  // The frame shows our own copy of the file, typed as a PDF.
  const src = await viewer.locator('iframe').getAttribute('src')
  expect(src).toMatch(/^blob:/)
  // A blob: url can be read only from within the browser context that made it, so the fetch runs
  // in the page; the result's type is the one the copy was given.
  expect(await page.evaluate(async (u) => (await (await fetch(u!)).blob()).type, src)).toBe('application/pdf')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/my-manual.png` })
  expect(popups).toEqual([])

  // The browser's back button closes the viewer, not the personal center.
  await page.evaluate(() => history.back())
  await expect(viewer).toHaveCount(0)
  await expect(my).toBeVisible()
  // Focus goes back to the button that opened the viewer, so a keyboard user continues from there.
  await expect(my.getByRole('button', { name: '使用手册' })).toBeFocused()
})
