// What a screen reader is handed, in Chromium against the stand-in: the live region says
// each result once, names and states are whole, dialogs and new pages take the focus in
// a way a screen reader presents.
import type { Page } from '@playwright/test'
import { BUILDINGS } from '../stand-in/data/city'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX, mapAtRest, openHomeFromGuide, tapMarker } from './homeMap'
import { announcements, recordAnnouncements } from './liveRegion'

const VI_HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const VI_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
const VI_NAVIGATION = '/subPackagesVisualImpaired/visually-impaired-navigation/visually-impaired-navigation'
const VI_MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'
const VI_LOGIN = '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login'
const TRIP = '/subPackagesHomeAndTrip/trip-and-life/trip-and-life'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * Records, for every page heading that takes the focus, whether every other page was
 * inert (or gone) at that moment: a heading focused while the old page still counts is
 * not said.
 */
async function recordHeadingFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { heading: string; othersInert: boolean }[] = []
    ;(window as unknown as { __headings: typeof seen }).__headings = seen
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement
      if (el.tagName !== 'H1' || !el.classList.contains('page-heading') && !el.id.startsWith('page-title-')) return
      const mine = el.closest('.page-frame')
      const others = [...document.querySelectorAll<HTMLElement>('.app-column > .page-frame')].filter((f) => f !== mine)
      seen.push({ heading: el.textContent?.trim() ?? '', othersInert: others.every((f) => f.inert) })
    })
  })
}
const headings = (page: Page) => page.evaluate(() => (window as unknown as { __headings: { heading: string; othersInert: boolean }[] }).__headings)

test('the privacy prompt: its text is read once, as the dialog opens on its heading', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { acceptPrivacy: false })
  const prompt = page.getByRole('dialog', { name: '隐私保护提示' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('heading', { name: '隐私保护提示' })).toBeFocused()
  // The text is no focus stop of its own and not the dialog's description as well.
  await expect(prompt.locator('.privacy-content')).not.toHaveAttribute('tabindex', /.*/)
  await expect(prompt).not.toHaveAttribute('aria-describedby', /.*/)
  await expect(prompt).toHaveAttribute('aria-modal', 'true')
  await page.keyboard.press('Tab')
  await expect(prompt.getByRole('link').first()).toBeFocused()
})

test('the visually impaired roads: every page change focuses the new heading once the old page is inert; search and plan are said once; whole names and chosen states', async ({ page, appUrl }) => {
  await recordAnnouncements(page)
  await recordHeadingFocus(page)
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = frame(page, VI_HOME)
  await expect(home.getByRole('heading', { level: 1 })).toBeFocused()

  // The direction row is not live, and compass jitter says nothing while the broadcast is off.
  const point = (alpha: number) =>
    page.evaluate((a) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, absolute: true })), alpha)
  for (const a of [90, 91, 89, 92, 88, 93]) await point(a)
  const row = home.getByText(/^当前方向：/)
  await expect(row).toBeVisible()
  await expect(row).not.toHaveAttribute('role', /.*/)
  await expect(home.locator('[role="status"], [aria-live]')).toHaveCount(0)
  expect(await announcements(page)).toEqual([])

  await home.getByRole('button', { name: '搜索地点', exact: true }).click()
  const search = frame(page, VI_SEARCH)
  await expect(search.getByRole('heading', { level: 1 })).toBeFocused()
  await search.getByRole('textbox', { name: '请输入你要去的地点' }).fill('博物馆')
  const result = search.getByRole('listitem').filter({ hasText: '望川市博物馆' })
  await expect(result).toBeVisible()
  await expect.poll(() => announcements(page)).toEqual([expect.stringMatching(/^找到\d+个地点，第一个是\S+$/)])
  // One stop a result: the place, which says that it starts route planning; its twin button is no stop.
  await expect(result.getByRole('button')).toHaveCount(2)
  const place = result.getByRole('button', { name: /^望川市博物馆.*开始导航$/ })
  await expect(place).toBeVisible()
  await expect(result.getByRole('button', { name: /^收藏/ })).toBeVisible()

  await place.click()
  const planning = frame(page, VI_NAVIGATION)
  await expect(planning.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(planning.getByText('目的地：望川市博物馆')).toBeVisible()
  await expect(planning.getByText(/^路线全程\S+/)).toBeVisible()
  await expect.poll(async () => (await announcements(page)).slice(1)).toEqual([expect.stringMatching(/^步行路线全程\S+，大约需要\S+$/)])
  // "共有6" keeps its look; its name carries the unit.
  await expect(planning.getByText(/^共有\d+条指引$/)).toBeVisible()
  const walk = planning.getByRole('button', { name: '步行', exact: true })
  const transit = planning.getByRole('button', { name: '公共交通', exact: true })
  await expect(walk).toHaveAttribute('aria-pressed', 'true')
  await expect(transit).toHaveAttribute('aria-pressed', 'false')
  await transit.click()
  await expect(transit).toHaveAttribute('aria-pressed', 'true')
  await expect(walk).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(async () => (await announcements(page)).slice(2)).toEqual([expect.stringMatching(/^找到\d+个公共交通方案$/)])

  // Back to the home and on to the login: whole field names, the focus on the first after "我接受".
  await planning.getByRole('button', { name: '返回' }).click()
  await expect(search.getByRole('heading', { level: 1 })).toBeFocused()
  await search.getByRole('button', { name: '返回' }).click()
  await expect(home.getByRole('heading', { level: 1 })).toBeFocused()
  await home.getByRole('button', { name: '个人中心', exact: true }).click()
  const my = frame(page, VI_MY)
  await expect(my.getByRole('heading', { level: 1 })).toBeFocused()
  await my.getByRole('button', { name: '去登录' }).click()
  const login = frame(page, VI_LOGIN)
  await expect(login.getByRole('heading', { level: 1 })).toBeFocused()
  await login.getByRole('button', { name: '我接受' }).click()
  const phone = login.getByRole('textbox', { name: '手机号', exact: true })
  await expect(phone).toBeFocused()
  await expect(login.getByRole('textbox', { name: '验证码', exact: true })).toBeVisible()
  await login.getByRole('button', { name: '切换到密码登录' }).click()
  await expect(login.getByRole('textbox', { name: '用户名', exact: true })).toBeVisible()
  await expect(login.getByLabel('密码', { exact: true })).toBeVisible()
  await login.getByRole('button', { name: '去注册' }).click()
  for (const name of ['用户名', '手机号', '验证码', '新密码', '再次输入新密码']) await expect(login.getByRole('textbox', { name, exact: true })).toBeVisible()

  const focused = await headings(page)
  // (The mode choice shows for a moment at the start, before the stored mode's home.)
  expect(focused.map((h) => h.heading).filter((h) => h !== '版本选择')).toEqual(['视障首页', '搜索地点', '路线规划', '搜索地点', '视障首页', '个人中心', '登录'])
  expect(focused.filter((h) => !h.othersInert)).toEqual([])
})

test('a dialog is named by its title and described by its text, once, and takes the focus on its button', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await frame(page, VI_HOME).getByRole('button', { name: '搜索地点', exact: true }).click()
  const search = frame(page, VI_SEARCH)
  await search.getByRole('textbox', { name: '请输入你要去的地点' }).fill('博物馆')
  await search.getByRole('button', { name: '收藏望川市博物馆' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toHaveAccessibleDescription('收藏成功')
  await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
  // The page under it goes inert once the focus is in it.
  await expect(page.locator('.app-column')).toHaveAttribute('inert', '')
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(search.getByRole('button', { name: '收藏望川市博物馆' })).toBeFocused()
})

test('the wheelchair home: a facility opens in a region named by its heading and is said once; a list says what came and its chip is pressed', async ({ page, appUrl }) => {
  await recordAnnouncements(page)
  const home = await openHomeFromGuide(page, appUrl)
  await mapAtRest(page)
  // The map follows drags without making every element "clickable": no mouse listener of
  // its waits on the document between drags.
  const cdp = await page.context().newCDPSession(page)
  const listening = async (target: string, types: RegExp): Promise<string[]> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! })
    return listeners.map((l) => l.type).filter((t) => types.test(t))
  }
  expect(await listening('document', /^(mouse|click|pointer)/)).toEqual([])
  await cdp.detach()
  const station = BUILDINGS.find((b) => b.id === 206)!
  const before = (await announcements(page)).length
  await tapMarker(page, 206)
  const panel = home.getByRole('region', { name: station.name })
  await expect(panel).toBeVisible()
  await expect(panel.getByRole('heading', { level: 2, name: station.name })).toBeVisible()
  await expect.poll(async () => (await announcements(page)).slice(before).filter((t) => t.startsWith(station.name))).toHaveLength(1)
  const said = (await announcements(page)).slice(before).find((t) => t.startsWith(station.name))!
  expect(said).toMatch(new RegExp(`^${station.name}(，[^，]+)?，距您\\S+$`))

  // The accessibility pictures say the level their colour stands for.
  for (const alt of await page.locator('.accessible-icon-img').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))) {
    expect(alt).toMatch(/^(无障碍出入口|无障碍卫生间|母婴室)，等级\d（(绿色|黄色|红色|灰色)）$/)
  }

  await home.getByRole('button', { name: '返回' }).first().click()
  await home.locator('.home-menu[data-menu="1"] .menu-entry', { hasText: '厕所' }).click()
  const trip = frame(page, TRIP)
  await expect(trip.getByRole('heading', { level: 1 })).toBeFocused()
  const toilets = trip.getByRole('button', { name: '厕所', exact: true })
  await expect(toilets).toHaveAttribute('aria-pressed', 'true')
  await expect(trip.getByRole('button', { name: '地铁站', exact: true })).toHaveAttribute('aria-pressed', 'false')
  // A chip that opens a page has no chosen state.
  await expect(trip.getByRole('button', { name: '轮行', exact: true })).not.toHaveAttribute('aria-pressed', /.*/)
  await expect.poll(async () => (await announcements(page)).filter((t) => /^找到\d+个(以上)?设施，最近的是厕所$/.test(t))).toHaveLength(1)
})
