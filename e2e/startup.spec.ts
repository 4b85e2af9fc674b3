/*
 * Drives the app's first start from the privacy prompt down both of its ways out. One test opens
 * the policy in a popup, accepts, picks a mode and reloads to see that the choice leads straight
 * to the same home. The other refuses twice and checks that no page, backend call or stored
 * acceptance came of it. Both pass `acceptPrivacy: false` to `openApp`, so that the prompt is met.
 */
import { expect, openApp, test } from './fixtures'

const GUIDE = '/pages/guide-page/guide-page'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'

test('a new user accepts the privacy prompt, chooses the visually impaired mode, and lands there again after a reload', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { acceptPrivacy: false })

  const prompt = page.getByRole('dialog', { name: '隐私保护提示' })
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('欢迎使用“Wayvana”！')
  // Nothing of the app has run behind the prompt.
  await expect(page.locator('.page-frame')).toHaveCount(0)

  const policy = page.waitForEvent('popup')
  await prompt.getByRole('link', { name: '《Wayvana隐私政策》' }).click()
  const policyPage = await policy
  await expect(policyPage).toHaveURL(/\/privacy-site\/privacy\.html$/)
  await policyPage.close()

  // `exact` is needed because names otherwise match by substring: "同意" is also part of the
  // refusing button, "暂不同意", and two matches would fail the click.
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect(prompt).toBeHidden()

  const guide = page.locator(`.page-frame[data-route="${GUIDE}"]`)
  await expect(guide).toBeVisible()
  await expect(guide.getByRole('button', { name: '轮椅人士' })).toBeVisible()
  await expect(guide.locator('.guide-page-bottom')).toBeVisible()

  const voice = page.waitForRequest((r) => r.url().includes('/voice/getvoice'))
  const sound = page.waitForResponse((r) => r.url().includes('/voice/audio/'))
  await guide.getByRole('button', { name: '视障人士' }).click()
  expect(new URL((await voice).url()).searchParams.get('neirong')).toBe('您已成功选择视障模式')
  // The player fetches the sound the voice server named.
  expect((await sound).ok()).toBe(true)

  const home = page.locator(`.page-frame[data-route="${VI_HOME}"]`)
  await expect(home).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  // The inner quotes belong to the stored value: the mode is kept as JSON, not as a bare string.
  expect(await page.evaluate(() => localStorage.getItem('versionType'))).toBe('"visuallyImpaired"')

  await page.reload()
  await expect(home).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('refusing the privacy prompt twice closes the app before any of it has run', async ({ page, appUrl }) => {
  // Listening starts before `openApp`, so that requests of the first load count too. Testing the
  // pathname alone keeps a host or a query from matching.
  const calls: string[] = []
  page.on('request', (r) => {
    if (/\/(app|bus|voice|mapws)\//.test(new URL(r.url()).pathname)) calls.push(r.url())
  })
  await openApp(page, appUrl, { acceptPrivacy: false, versionType: 'weelchair' })
  await page.getByRole('button', { name: '暂不同意' }).click()
  const confirm = page.getByRole('dialog', { name: '确认提示' })
  await expect(confirm).toContainText('进入应用前，你需先同意')
  await confirm.getByRole('button', { name: '退出应用' }).click()

  await expect(page.getByTestId('app-closed')).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(0)
  expect(calls).toEqual([])
  // `getItem` gives null for an absent key, so refusing has left neither entry behind.
  expect(await page.evaluate(() => [localStorage.getItem('__platform_privacy_accepted__'), localStorage.getItem('versionCode')])).toEqual([null, null])
})
