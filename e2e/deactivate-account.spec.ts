// Account deactivation in Chromium against the stand-in: a logged-in user reads the
// notice, looks at the agreement, confirms, and lands on the home map logged out.
import { expect, logIn, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, HOME } from './homeMap'

const DEACTIVATE = '/subPackagesPersonalCenter/deactivate-account/deactivate-account'
const AGREEMENT = '/subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation'

/**
 * Types just the corner of the page's global object the test uses; Window itself does not know it,
 * hence the casts below.
 */
interface StackWindow {
  __wayvana: { pages: { open(route: string, params?: Record<string, string>): Promise<unknown>; depth: number } }
}

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

test('a logged-in user deactivates the account and lands on home, logged out', async ({ page, appUrl }) => {
  await logIn(page, appUrl, '13800000001')
  await openApp(page, appUrl, { versionType: 'weelchair' })
  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()

  // `void` drops the promise of open(), so evaluate returns at once and the visibility check below
  // does the waiting.
  await page.evaluate((route) => void (window as unknown as StackWindow).__wayvana.pages.open(route, {}), DEACTIVATE)
  const screen = page.locator(`.page-frame[data-route="${DEACTIVATE}"]`)
  await expect(screen).toBeVisible()
  await expect(screen.locator('.platform-title')).toHaveText('注销账号')
  await expect(screen.getByText('注销Wayvana软件账号')).toBeVisible()
  const button = screen.getByRole('button', { name: '去意已决，注销账号' })
  await expect(button).toBeInViewport()

  // The agreement opens on top and the platform's back returns to the notice.
  await screen.getByRole('button', { name: '《账号注销协议》' }).click()
  const agreement = page.locator(`.page-frame[data-route="${AGREEMENT}"]`)
  await expect(agreement.locator('.agreement-page-title')).toHaveText('Wayvana软件帐号注销协议')
  await agreement.locator('.platform-back').click()
  await expect(screen).toBeVisible()
  await expect(button).toBeInViewport()

  await button.click()
  const dialog = screen.getByRole('dialog')
  await expect(dialog).toContainText('确定要注销账号吗')
  // Cancelling comes first: the dialog must be gone, and the account untouched, before the second
  // round confirms.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await button.click()
  await screen.getByRole('dialog').getByRole('button', { name: '确定' }).click()

  await expect(page.locator(`.page-frame[data-route="${HOME}"]`)).toBeVisible()
  // Depth 1 means home is the single page on the stack, so no back action can return to the
  // notice. It is polled because the stack may settle after home shows.
  await expect.poll(() => page.evaluate(() => (window as unknown as StackWindow).__wayvana.pages.depth)).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
  // The value is stored as JSON, so the string carries its own quotes. The chosen mode outlives
  // the account, while userInfo is removed.
  expect(await page.evaluate(() => localStorage.getItem('versionType'))).toBe('"weelchair"')
  // The account is gone at the server too.
  const again = await page.request.get(`${appUrl}app/api/user/login?account=13800000001&password=123456`)
  // An accepted reply carries code 1. Any other code passes, so the check does not depend on how
  // the refusal is worded or numbered.
  expect((await again.json()).code).not.toBe(1)
})
