// The app from the keyboard alone, as a blind user with a screen reader or a user with a
// switch meets it: Tab reaches every main control in order, Enter uses it, each new page's
// heading takes the focus and names the tab, dialogs take the focus and give it back,
// toasts reach the live region, and an input method's steps send no searches.
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'
import { chooseKind } from './nearbyKind'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * The last folder and the page share a name, so vi('visually-impaired-home') gives
 * /subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home.
 */
const vi = (name: string) => `/subPackagesVisualImpaired/${name}/${name}`
/**
 * Playwright locators are strict: if two open pages have the same route, an action on this one
 * fails. Tests that open a route twice take the last .page-frame instead.
 */
const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

/** Presses Tab until the focus is on `target` (at most `max` presses), so only Tab order reaches it. */
async function tabTo(page: Page, target: Locator, max = 160): Promise<void> {
  // Waits for the target first, so that the presses are not used up while the page is still being
  // drawn.
  await expect(target).toBeVisible()
  for (let i = 0; i < max; i++) {
    // The press comes before the check, so a target that already has the focus is left and reached
    // again only after a full round. Where the focus is known to be right, the tests press the key
    // directly.
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The new top page has its heading focused and names the browser's tab. */
async function arrived(page: Page, route: string, title: string): Promise<Locator> {
  // The checks below retry until they hold, so a heading that takes the focus a moment after the
  // page appears still passes. The browser's title and the frame's accessible name must both equal
  // the heading's text.
  const f = frame(page, route)
  await expect(f).toBeVisible()
  const heading = f.getByRole('heading', { level: 1 })
  await expect(heading).toHaveText(title)
  await expect(heading).toBeFocused()
  await expect(page).toHaveTitle(title)
  await expect(f).toHaveAccessibleName(title)
  return f
}

/**
 * Reaches the control by Tab and then presses the key on it, without a click, so a control outside
 * the Tab order makes the test fail in tabTo.
 */
async function activate(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
}

test('wheelchair mode by keyboard: mode choice → home → a facility from the list → its detail → "到这去"', async ({ page, appUrl }) => {
  await openApp(page, appUrl)
  const guide = await arrived(page, '/pages/guide-page/guide-page', '版本选择')
  await activate(page, guide.getByRole('button', { name: '轮椅人士' }))

  const home = await arrived(page, '/subPackagesHomeAndTrip/home/home', '无障碍地图')
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await activate(page, home.locator('.menu-entry', { hasText: '厕所' }))

  const trip = await arrived(page, '/subPackagesHomeAndTrip/trip-and-life/trip-and-life', '无碍出行')
  const first = trip.locator('.facilities-list-open').first()
  await expect(first).toBeVisible()
  // Space here and Enter elsewhere, so that both keys a button answers to are used.
  await activate(page, first, ' ')

  // The facility opens under the same route as the home page, so frame() could match both. The
  // locator is resolved anew at each use: while navigation is open it means that page, and after
  // going back it means the facility's page again.
  const detail = page.locator('.page-frame').last()
  await expect(detail).toHaveAttribute('data-route', '/subPackagesHomeAndTrip/home/home')
  await expect(detail.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(detail.locator('.facility-name')).toBeVisible()
  await activate(page, detail.getByRole('button', { name: '详情' }))
  await activate(page, detail.getByRole('button', { name: '到这去' }).last())

  await arrived(page, '/subPackagesMap/accessible-navigation/accessible-navigation', '无障碍导航')
  // Back by keyboard: the facility's page is on top again, its heading focused.
  await activate(page, frame(page, '/subPackagesMap/accessible-navigation/accessible-navigation').getByRole('button', { name: '返回' }).first())
  await expect(detail.getByRole('heading', { level: 1 })).toBeFocused()
})

test('wheelchair home by keyboard: "图层" opens the drawer on its first option; Escape, or the focus moving beside it, closes it', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'weelchair' })
  const home = await arrived(page, '/subPackagesHomeAndTrip/home/home', '无障碍地图')
  const layers = home.getByRole('button', { name: '图层' })
  const drawer = home.locator('.right-draw')
  await expect(layers).toHaveAttribute('aria-expanded', 'false')

  await activate(page, layers)
  await expect(drawer).toBeVisible()
  await expect(layers).toHaveAttribute('aria-expanded', 'true')
  await expect(drawer.getByRole('button', { name: '全部' })).toBeFocused()
  // An option chosen by keyboard keeps the drawer open.
  await page.keyboard.press('Tab')
  // One Tab from 全部 lands on the next option, 厕所, which the expectation below finds selected.
  await page.keyboard.press('Enter')
  await expect(drawer.locator('.draw-option.selected .draw-label').first()).toHaveText('厕所')
  await expect(drawer).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  // The returned focus is also what lets the bare Enter further down open the drawer again without
  // a new round of Tab.
  await expect(layers).toBeFocused()
  await expect(layers).toHaveAttribute('aria-expanded', 'false')

  // Shift+Tab out of the drawer lands beside it, under the mask: the drawer closes, as for a tap there.
  await page.keyboard.press('Enter')
  await expect(drawer.getByRole('button', { name: '全部' })).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(drawer).toBeHidden()
})

test('visually impaired mode by keyboard: 搜索地点 with typed text → a result → 导航, a toast in the live region, back', async ({ page, appUrl }) => {
  // Has to come before openApp, because an init script runs when a document is created and would
  // miss a page already loaded.
  await page.addInitScript(() => {
    const said: string[] = []
    ;(window as unknown as { __announced: string[] }).__announced = said
    // Watches the whole document, so the live region need not exist yet. Each batch of changes
    // anywhere records the region's current text again, so one announcement can appear several
    // times; the test therefore asks whether a text is in the list, not how often.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="announcer"]')?.textContent?.trim()
      if (t) said.push(t)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = await arrived(page, vi('visually-impaired-home'), '视障首页')
  await activate(page, home.getByRole('button', { name: '搜索地点', exact: true }))

  const search = await arrived(page, vi('visually-impaired-search'), '搜索地点')
  await tabTo(page, search.getByRole('textbox', { name: '请输入你要去的地点' }))
  // The typing goes to whatever has the focus, which tabTo has just put in the search box.
  await page.keyboard.type('博物馆')
  const result = search.locator('.vi-place-item').filter({ hasText: '望川市博物馆' })
  await expect(result).toBeVisible()
  // One stop a result: the place itself, which says that it starts route planning.
  await activate(page, result.getByRole('button', { name: /开始导航$/ }))

  const nav = await arrived(page, vi('visually-impaired-navigation'), '路线规划')
  // Guidance starts once the position and the walking plan are in.
  await expect(nav.getByText(/^路线全程\d/)).toBeVisible()
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await activate(page, nav.getByRole('button', { name: '开始导航' }))
  // The guidance page may speak (and so announce) right after: every text the region held counts.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced)).toContain('添加足迹成功')
  const guidance = page.locator('.page-frame').last()
  await expect(guidance.getByRole('heading', { level: 1 })).toBeFocused()
  // Leaves the guidance page through the app's own page stack, one page back, so the keyboard
  // steps resume on the route planning page beneath it.
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))

  await expect(nav.getByRole('heading', { level: 1 })).toBeFocused()
  await activate(page, nav.getByRole('button', { name: '返回' }))
  await expect(search.getByRole('heading', { level: 1 })).toBeFocused()
  await expect(page).toHaveTitle('搜索地点')
})

test('visually impaired mode by keyboard: 附近推荐 → a type → a place; the collected dialog takes the focus and gives it back', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = await arrived(page, vi('visually-impaired-home'), '视障首页')
  await activate(page, home.getByRole('button', { name: '附近推荐', exact: true }))

  const nearby = await arrived(page, vi('visually-impaired-nearby-recommendation'), '附近推荐')
  await expect(nearby.locator('.vi-nearby-item').first()).toBeVisible()
  // The callback makes the choice of type itself go through the keyboard. The name that comes back
  // is used below to find the place's buttons by their labels.
  const name = await chooseKind(page, nearby, '医疗', () => activate(page, nearby.getByRole('button', { name: '医疗', exact: true })))
  const first = nearby.locator('.vi-nearby-item').first()
  await expect(first.getByText(/^距您直线距离/)).toBeVisible()

  const collect = first.getByRole('button', { name: `收藏${name}`, exact: true })
  await activate(page, collect)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('收藏成功')
  await expect(dialog.getByRole('button').first()).toBeFocused()
  // No Tab is needed, since the dialog's first button already has the focus. The dialog must then
  // be gone from the page, not just hidden.
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  await expect(collect).toBeFocused()

  // Anchored at the start, so the button whose label begins with the place's name is found and the
  // one labelled 收藏 plus that name is not.
  await activate(page, first.getByRole('button', { name: new RegExp(`^${name}`) }))
  await arrived(page, vi('visually-impaired-navigation'), '路线规划')
})

test('visually impaired mode by keyboard: 公交导乘 → a stop → a line', async ({ page, appUrl }) => {
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const home = await arrived(page, vi('visually-impaired-home'), '视障首页')
  await activate(page, home.getByRole('button', { name: '公交导乘', exact: true }))

  const guide = await arrived(page, vi('visually-impaired-bus-guide'), '公交导乘')
  // Whichever of the three selectors matches first in document order is taken as the stop.
  const stop = guide.locator('.vi-bus-guide-stop, .vi-bus-guide-item, .vi-bus-guide-list button').first()
  await expect(stop).toBeVisible()
  await activate(page, stop)

  const lines = await arrived(page, vi('visually-impaired-line-list'), '线路列表')
  const line = lines.locator('.vi-line-list-line').first()
  await expect(line).toBeVisible()
  await activate(page, line)
  const next = page.locator('.page-frame').last()
  // Which page a line opens is left open here: it must differ from the list and have its heading
  // focused.
  await expect(next).not.toHaveAttribute('data-route', vi('visually-impaired-line-list'))
  await expect(next.getByRole('heading', { level: 1 })).toBeFocused()
})

test('typing through an input method sends one place search, for the composed text', async ({ page, appUrl }) => {
  const searches: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // A search without a query parameter is recorded by its whole query string, so it still counts
    // as a request.
    if (u.pathname.endsWith('/place/v2/search')) searches.push(u.searchParams.get('query') ?? u.search)
  })
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  await frame(page, vi('visually-impaired-home')).getByRole('button', { name: '搜索地点', exact: true }).click()
  const search = frame(page, vi('visually-impaired-search'))
  await search.getByRole('textbox', { name: '请输入你要去的地点' }).focus()
  // Gives searches that opening the page may start time to be sent, so they fall before the
  // baseline and are not counted as caused by the typing.
  await page.waitForTimeout(500)
  const before = searches.length

  // Pinyin steps as an input method shows them, then the chosen characters.
  const cdp = await page.context().newCDPSession(page)
  // The steps go through the DevTools protocol because ordinary key presses would enter finished
  // letters and no composition. The selection is a caret after the last letter: for 'yiy' it runs
  // from 3 to 3.
  for (const step of ['y', 'yi', 'yiy', 'yiyu', 'yiyua', 'yiyuan', "yi'yuan"]) {
    await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length })
  }
  // Commits the composition: the chosen characters replace the pending pinyin, so the box must
  // hold 医院 and no Latin letters.
  await cdp.send('Input.insertText', { text: '医院' })
  await cdp.detach()

  await expect(search.getByRole('textbox', { name: '请输入你要去的地点' })).toHaveValue('医院')
  // The poll ends as soon as the first search is seen, so it alone would not notice a second. The
  // pause after it and the repeated count catch one sent late, for instance for an intermediate
  // step.
  await expect.poll(() => searches.length - before).toBe(1)
  await page.waitForTimeout(800)
  expect(searches.slice(before)).toHaveLength(1)
  expect(searches.slice(before)[0]).toContain('医院')
})
