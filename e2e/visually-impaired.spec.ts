/*
 * Chooses the visually impaired mode on the guide page, feeds compass events to its home page and
 * returns to the mode choice through the personal center. Speech is observed as requests for voice
 * clips, whose texts gather in one array. The later polls and the final silence check all read
 * that array.
 */
import { expect, openApp, test } from './fixtures'

const GUIDE = '/pages/guide-page/guide-page'
const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'

test('the visually impaired mode: its home speaks the compass direction, its personal center leads back to the mode choice', async ({ page, appUrl }) => {
  const spoken: string[] = []
  // Registered before the app opens so that no early request is missed.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/voice/getvoice')) spoken.push(u.searchParams.get('neirong') ?? '')
  })
  await openApp(page, appUrl)
  const guide = page.locator(`.page-frame[data-route="${GUIDE}"]`)
  await guide.getByRole('button', { name: '视障人士' }).click()

  const home = page.locator(`.page-frame[data-route="${VI_HOME}"]`)
  await expect(home).toBeVisible()
  for (const name of ['个人中心', '我的收藏', '搜索地点', '附近推荐', '公交导乘']) {
    await expect(home.getByRole('button', { name, exact: true })).toBeVisible()
  }
  // No direction and no switch before the compass has said anything.
  await expect(home.getByText('当前方向：')).toHaveCount(0)
  // Exactly the five buttons above; the broadcast switch would be a sixth.
  await expect(home.getByRole('button')).toHaveCount(5)

  // The phone points west.
  const point = (alpha: number) =>
    page.evaluate((a) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, absolute: true })), alpha)
  // Alpha grows counterclockwise while a heading grows clockwise, so the heading is 360 − alpha:
  // 90 gives 270, west, and 315 below gives 45, north-east.
  await point(90)
  await expect(home.getByText('当前方向：西270')).toBeVisible()
  await home.getByRole('button', { name: '方向播报：当前已关闭' }).click()
  await expect(home.getByRole('button', { name: '方向播报：当前已开启' })).toBeVisible()
  // No new compass event is sent here: switching on is enough to speak the current direction.
  await expect.poll(() => spoken).toContain('西270')
  // A turn to the north-east is spoken at once.
  await point(315)
  await expect(home.getByText('当前方向：东北45')).toBeVisible()
  await expect.poll(() => spoken).toContain('东北45')

  await home.getByRole('button', { name: '个人中心', exact: true }).click()
  const my = page.locator(`.page-frame[data-route="${VI_MY}"]`)
  await expect(my).toBeVisible()
  await expect(my.getByText('当前状态：未登录')).toBeVisible()
  await expect(my.getByRole('button', { name: '去登录' })).toBeVisible()
  await expect(my.getByText(/^当前版本：\S+/)).toBeVisible()
  await expect(my.getByRole('button', { name: '退出登录' })).toHaveCount(0)

  await my.getByRole('button', { name: '版本选择（当前为视障版本）' }).click()
  await expect(guide).toBeVisible()
  await expect(page.locator('.page-frame')).toHaveCount(1)
  // Values are stored as JSON, hence the inner quotes. Returning to the choice does not erase the
  // stored mode.
  expect(await page.evaluate(() => localStorage.getItem('versionType'))).toBe('"visuallyImpaired"')
  // The closed home page speaks no more.
  const said = spoken.length
  await point(180)
  // Silence cannot be polled for, so a fixed wait gives a late request time to show up. Heading
  // 180 differs from the last spoken 45, so a page still listening would have something to say.
  await page.waitForTimeout(3500)
  expect(spoken.length).toBe(said)
})
