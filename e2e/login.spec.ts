// Logging in from the home map in Chromium against the stand-in: "随手拍" asks for a login,
// the password login takes the demo account, and a new home shows the user logged in.
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const LOGIN = '/subPackagesPersonalCenter/login/login'
const SNAPSHOT = '/subPackagesFunModule/snapshot/snapshot'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('"随手拍" → "确定" → password login with the demo account → a new home, logged in', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  // last() is resolved anew at each use and picks the home opened latest, as a second one joins
  // this after the login.
  const home = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  await expect(home).toBeVisible()
  // The start may outlast the default wait, so the loading sign gets 30 seconds to go before the
  // tool is clicked.
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await home.locator('[data-tool="toSnapshotPage"]').click()
  await home.getByRole('dialog').getByRole('button', { name: '确定' }).click()

  const login = page.locator(`.page-frame[data-route="${LOGIN}"]`)
  await expect(login).toBeVisible()
  await expect(login.locator('.login-title')).toHaveText('手机号登录')
  await login.getByText('切换到密码登录').click()
  await expect(login.locator('.login-title')).toHaveText('密码登录')

  // Chinese characters and blanks never reach the user name.
  await login.getByPlaceholder('请输入用户名').pressSequentially('中 13800000000')
  // The text was typed key by key: of its 13 characters, one Chinese, one blank and 11 digits, the
  // digits stay.
  await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('13800000000')
  await login.getByPlaceholder('请输入新密码').fill('123456')
  await expect(login.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'password')

  // Without the agreement nothing goes out.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先阅读并同意勾选隐私协议')).toBeVisible()
  // The same button is clicked before and after this tick, so the agreement alone makes the
  // difference.
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(login).toHaveCount(0)
  // The login opens a new home and leaves the old one in place, so two frames share the route and
  // a click through a locator without last() would be ambiguous.
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toHaveCount(2)
  // A missing record becomes null here, and toMatchObject then fails on it.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored).toMatchObject({ mobile: '13800000000' })
  expect(typeof stored.token).toBe('string')

  // Logged in, "随手拍" opens the snapshot at once.
  const newHome = page.locator(`.page-frame[data-route="${HOME}"]`).last()
  await expect(page.locator('.ui-loading')).toHaveCount(0, { timeout: 30_000 })
  await newHome.locator('[data-tool="toSnapshotPage"]').click()
  await expect(page.locator(`.page-frame[data-route="${SNAPSHOT}"]`)).toBeVisible()
})

test('the visually impaired login: "我接受", a code for the demo number, and back to the page below', async ({ page, appUrl }) => {
  const VI_LOGIN = '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login'
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  // Depth 1 means the first page stands. Opening the login sooner could leave it without a page
  // below to go back to.
  await page.waitForFunction(() => (window as unknown as { __wayvana?: { pages: { depth: number } } }).__wayvana?.pages.depth === 1)
  await page.evaluate((r) => (window as unknown as { __wayvana: { pages: { open(r: string): Promise<unknown> } } }).__wayvana.pages.open(r), VI_LOGIN)
  const login = page.locator(`.page-frame[data-route="${VI_LOGIN}"]`)
  await expect(login).toBeVisible()
  await login.getByRole('button', { name: '我接受' }).click()
  await expect(login.getByText('当前为手机号登录')).toBeVisible()

  await login.getByPlaceholder('点击此处输入手机号').fill('13800000000')
  await login.getByRole('button', { name: '点击获取验证码' }).click()
  // The seconds count down, so the pattern takes any number, such as "验证码(59s)"; waiting for it
  // also puts the request for a code before the typing of one.
  await expect(login.getByText(/^验证码\(\d+s\)$/)).toBeVisible()
  await login.getByPlaceholder('点击此处输入验证码').fill('123456')
  await login.getByRole('button', { name: '输入完成，确定登录' }).click()

  // The login's closing is waited for first, since the store is read once, without a retry.
  await expect(login).toHaveCount(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(stored).toMatchObject({ mobile: '13800000000' })
})
