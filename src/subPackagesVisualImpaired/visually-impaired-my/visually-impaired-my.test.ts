/*
 * Exercises the personal center of the visually impaired mode, both through its methods and
 * through its view rendered to an HTML string. `my` fills the store, opens the mode's home and
 * then the center above it, so going back has a page to land on. The tests then call the page's
 * methods and read the outcome from the page stack, the store, the recorded requests and dialogs,
 * or a fresh rendering.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { startApp } from '../../../test/app'
import VisuallyImpairedMy, {
  DEACTIVATE_ACCOUNT,
  VISUALLY_IMPAIRED_FOOT_POINT,
  VISUALLY_IMPAIRED_LOGIN,
  VISUALLY_IMPAIRED_MY_COLLECT,
} from './visually-impaired-my'
import VisuallyImpairedMyView from './visually-impaired-my.vue'

const HOME = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'
const GUIDE = '/pages/guide-page/guide-page'
const USER = { token: 't-1', mobile: '13800000000', nickname: '小明', expiretime: 4102444800 }

/** The personal center opened from the mode's home, optionally with a user logged in. */
async function my(o: { user?: boolean } = {}) {
  // The store is filled before the pages open because the page reads `versionCode` in `onReady`
  // and `userInfo` in `onShow`; a version written after opening would not reach the rendered text.
  const { app, platform } = await startApp({ start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  platform.store.set('versionCode', '1.3.9')
  if (o.user) platform.store.set('userInfo', USER)
  await app.pages.open(HOME)
  const page = (await app.pages.open(MY)) as VisuallyImpairedMy
  return { app, platform, page }
}

/**
 * Builds a new server-side app at each call, so a second call shows the page data as it is by
 * then. Vue's marker comments are stripped to leave plain markup for the text checks.
 */
const render = async (page: VisuallyImpairedMy): Promise<string> =>
  (await renderToString(createSSRApp({ render: () => h(VisuallyImpairedMyView, { page }) }))).replace(/<!--[^>]*-->/g, '')

/**
 * Gives the labels in document order, so `toEqual` on the result also fixes the order of the
 * buttons. A button holding a nested element does not match and would be missing from the list.
 */
const buttons = (html: string): string[] => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]!)

describe('visually impaired personal center', () => {
  it('shows the logged-out form, and collections and footprints still open without parameters', async () => {
    const { app, page } = await my()
    const html = await render(page)
    expect(html).toContain('个人中心')
    expect(html).toContain('当前状态：未登录')
    expect(html).toContain('当前版本：1.3.9')
    expect(buttons(html)).toEqual(['返回', '去登录', '我的收藏', '我的足迹', '版本选择（当前为视障版本）', '隐私政策', '用户协议'])
    // Comparing the whole `url` with the bare route is what proves that no parameters were added.
    await page.toMyCollectionPage()
    expect(app.pages.top?.url).toBe(VISUALLY_IMPAIRED_MY_COLLECT)
    app.pages.back(1)
    await page.toFootPointPage()
    expect(app.pages.top?.url).toBe(VISUALLY_IMPAIRED_FOOT_POINT)
  })

  it('logs out at once: no question, no request, the record gone and the page in its logged-out form', async () => {
    const { app, platform, page } = await my({ user: true })
    let html = await render(page)
    expect(html).toContain('当前状态：已登录')
    expect(buttons(html)).toEqual(['返回', '我的收藏', '我的足迹', '版本选择（当前为视障版本）', '隐私政策', '用户协议', '退出登录', '注销账号'])
    page.logout()
    // A removed key reads back as '', which the page's own check counts as logged out.
    expect(platform.store.get('userInfo')).toBe('')
    expect(platform.ui.modals).toEqual([])
    expect(platform.http.requests).toEqual([])
    expect(app.pages.top?.page).toBe(page)
    html = await render(page)
    expect(html).toContain('当前状态：未登录')
    expect(buttons(html)).not.toContain('退出登录')
    expect(buttons(html)).not.toContain('注销账号')
    expect(buttons(html)).toContain('去登录')
  })

  it('reads the login state again at every show', async () => {
    const { app, platform, page } = await my()
    await page.toLogin()
    expect(app.pages.top?.url).toBe(VISUALLY_IMPAIRED_LOGIN)
    // Written while the login page is on top; the center picks it up when `back` shows it again
    // and `onShow` runs.
    platform.store.set('userInfo', USER)
    app.pages.back(1)
    expect(page.data.isLogin).toBe(true)
    await page.toMyCollectionPage()
    // An expired record was removed while another page was on top.
    platform.store.remove('userInfo')
    app.pages.back(1)
    expect(page.data.isLogin).toBe(false)
  })

  it('switches the mode by leaving only the guide page, with the stored mode unchanged', async () => {
    const { app, platform, page } = await my()
    // Both calls are made before either is awaited: the first sets `switching` ahead of its own
    // await, so the second finds it set and returns.
    const first = page.toGuidePage()
    const second = page.toGuidePage()
    await Promise.all([first, second])
    expect(app.pages.entries.map((e) => e.url)).toEqual([GUIDE])
    expect(platform.store.get('versionType')).toBe('visuallyImpaired')
  })

  it('opens the agreements in the system browser and the deactivation for this mode', async () => {
    const { app, platform, page } = await my({ user: true })
    page.openPrivacy()
    page.openUserLicense()
    const site = app.settings.privacySite
    expect(platform.browserOpened).toEqual([`${site}/privacy.html`, `${site}/userLicenseService.html`])
    await page.toDeactivateAccountPage()
    expect(app.pages.top?.def.route).toBe(DEACTIVATE_ACCOUNT)
    // The parameter shows only in `url`; `def.route` above stays the bare route.
    expect(app.pages.top?.url).toBe(`${DEACTIVATE_ACCOUNT}?fromVisuallyImpaired=1`)
  })

  it('goes back one page from its title bar', async () => {
    const { app, page } = await my()
    page.searchBar.back()
    expect(app.pages.top?.url).toBe(HOME)
    expect(page.unloaded).toBe(true)
  })
})
