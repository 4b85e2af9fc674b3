import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import My, { cutCopyNumber, DEACTIVATE_ACCOUNT_PAGE, legacyEscape, MANUAL_NOT_A_PDF_TEXT } from './my'
import { NOT_A_PDF_DOCUMENT } from '../../platform/types'
import MyView from './my.vue'
import { parseUrl } from '../../runtime/params'

const MY = '/subPackagesPersonalCenter/my/my'
const HOME = '/subPackagesHomeAndTrip/home/home'
const LOGIN = '/subPackagesPersonalCenter/login/login'
const OPTIONS = '/subPackagesPersonalCenter/user-option-excute/user-option-excute'
const GUIDE = '/pages/guide-page/guide-page'
const PROFILE = '/api/user/getUserInfo'
const MANUAL = '/api/user/getInstrctions'

interface Opened {
  /**
   * Everything a test looks at comes from one openMy call, so no state is carried from one test to
   * the next.
   */
  app: App
  platform: TestPlatform
  page: My
  /** The record the login stored, as it was stored. */
  user: Record<string, unknown> | null
  /**
   * Paths handed to the document viewer, already encoded by the page.
   */
  documents: string[]
  /** The keys written to the store since the page was opened. */
  writes: string[]
}

/**
 * The personal center over home, as home's avatar opens it, against the stand-in;
 * logged in with the demo account unless asked otherwise.
 */
async function openMy(o: { login?: boolean; isLogin?: string; versionType?: string; before?: (p: TestPlatform) => void } = {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const documents: string[] = []
  // The fake viewer succeeds and only records the path; tests of a failing viewer put their own
  // function here after openMy returns.
  platform.web.openDocument = async (path) => void documents.push(path)
  const { app } = await startApp({ platform, start: false })
  let user: Record<string, unknown> | null = null
  // Without a login the store gets no userInfo, and the page is opened with isLogin "false" unless
  // the test passes another text.
  if (o.login ?? true) {
    const reply = await app.api.pwdLogin({ account: '13800000002', password: '123456' })
    user = (reply.data as { data: { userinfo: Record<string, unknown> } }).data.userinfo
    platform.store.set('userInfo', user)
  }
  // An empty versionType passes through ?? unchanged, which the case without a stored mode relies
  // on.
  platform.store.set('versionType', o.versionType ?? 'weelchair')
  platform.store.set('versionCode', '1.3.9')
  // Runs after the login and the store writes but before any page opens, so a reply set here
  // cannot upset the login yet already answers the page's first requests.
  o.before?.(platform)
  await app.pages.open(HOME)
  // Whatever the login and home have sent is dropped here, so later counts cover only what is sent
  // from the personal center's opening on.
  platform.http.requests.length = 0
  const writes: string[] = []
  // The original set is taken and bound before it is replaced; calling platform.store.set from
  // inside the wrapper would recurse without end.
  const set = platform.store.set.bind(platform.store)
  platform.store.set = (key, value) => {
    writes.push(key)
    set(key, value)
  }
  // The parameter is text, as in a real page address: the default true becomes "true", and login:
  // false becomes "false".
  const page = (await app.pages.open(MY, { isLogin: o.isLogin ?? String(o.login ?? true) })) as My
  // Lets the refreshes started at load and show settle, so tests see the page after its first
  // replies.
  await flush(30)
  return { app, platform, page, user, documents, writes }
}

/**
 * Renders the real view to a string on the server side. The HTML comments Vue leaves as markers
 * are removed, so they cannot get between the pieces a test searches for.
 */
const render = async (page: My): Promise<string> =>
  (await renderToString(createSSRApp({ render: () => h(MyView, { page }) }))).replace(/<!--[^>]*-->/g, '')

/**
 * The option labels in the order they stand in the HTML, which checks both the filtering and the
 * grouping of rows.
 */
const rowTexts = (html: string): string[] => [...html.matchAll(/class="my-option-name"[^>]*>([^<]*)</g)].map((m) => m[1]!)

/** The route and parameters of the page opened over the personal center, then back to it. */
async function takeTop(app: App): Promise<{ route: string | undefined; params: unknown }> {
  // Opening a page is asynchronous, so this polls until something else is on top; if the personal
  // center stays on top, the wait fails the test.
  await vi.waitFor(() => expect(app.pages.top?.def.route).not.toBe(MY))
  const top = app.pages.top
  const seen = { route: top?.def.route, params: top ? parseUrl(top.url).params : undefined }
  // Goes back only when another page is on top, so the next step of a test starts from the
  // personal center again.
  if (top?.def.route !== MY) app.pages.back(1)
  return seen
}

describe('my: logged out', () => {
  // Only the exact text "true" counts as logged in, so "TRUE" and "1" give the logged-out form as
  // well.
  it.each(['false', '', 'TRUE', '1'])('opened with isLogin %j shows the logged-out form and asks nothing', async (isLogin) => {
    const { page, platform } = await openMy({ login: false, isLogin })
    expect(page.data.isLogin).toBe(false)
    const html = await render(page)
    expect(html).toContain('未登录')
    expect(html).toContain('>去登录<')
    expect(html).not.toContain('个人详情')
    expect(html).not.toContain('注销账号')
    // Row 6, the logout, is filtered out; its group is then empty and disappears, leaving 7, 1, 3,
    // 2 followed by 4 and 5.
    expect(rowTexts(html)).toEqual(['版本选择', '我的收藏', '使用手册', '意见反馈', '隐私政策', '用户协议'])
    expect(html).toContain('当前为轮行版本')
    expect(html).toContain('当前版本：1.3.9')
    expect(platform.http.sent(PROFILE)).toEqual([])
  })

  it('sends collections, feedback and "去登录" to the login page; the agreements open in the browser', async () => {
    const { app, page, platform } = await openMy({ login: false })
    // Rows 1 and 2 need an account, so they are diverted to the login page instead of the option
    // screens.
    page.toUserOptionExcutePage(1)
    await flush()
    expect((await takeTop(app)).route).toBe(LOGIN)
    page.toUserOptionExcutePage(2)
    await flush()
    expect((await takeTop(app)).route).toBe(LOGIN)
    page.toLogin()
    await flush()
    expect((await takeTop(app)).route).toBe(LOGIN)
    // Rows 4 and 5 call the browser directly and open no page, so nothing has to be awaited before
    // the check.
    page.toUserOptionExcutePage(4)
    page.toUserOptionExcutePage(5)
    expect(platform.browserOpened).toEqual([`${app.settings.privacySite}/privacy.html`, `${app.settings.privacySite}/userLicenseService.html`])
  })
})

describe('my: logged in', () => {
  it('refreshes at load and at the first show, shows the profile, and writes nothing when nothing changed', async () => {
    const { page, platform, user, writes } = await openMy()
    // One request comes from onLoad and one from onShow; both run when the page is first opened.
    expect(platform.http.sent(PROFILE)).toHaveLength(2)
    // The record is saved only when nickname or mobile differ from the stored ones, and here the
    // server returns the same values.
    expect(writes).not.toContain('userInfo')
    // The token comes from the stored login record, so this shows that the refresh is sent as the
    // logged-in user.
    expect(platform.http.sent(PROFILE)[0]!.header.TOKEN).toBe(user!.token)
    expect(page.data.userInfo.nickname).toBe('老周')
    const html = await render(page)
    expect(html).toContain('>老周<')
    expect(html).toContain('个人详情')
    expect(html).toContain('注销账号')
    expect(rowTexts(html)).toEqual(['版本选择', '我的收藏', '使用手册', '意见反馈', '退出登录', '隐私政策', '用户协议'])
    expect(platform.store.get('userInfo')).toEqual(user)
  })

  it('shows an empty header until a refresh succeeds', async () => {
    // The failing reply has to be in place before the page opens, because the first refresh starts
    // in onLoad.
    const { page } = await openMy({ before: (p) => void p.http.on(PROFILE, { status: 500, body: 'down' }) })
    expect(page.data.userInfo).toEqual({})
    const html = await render(page)
    expect(html).toContain('my-avatar-empty')
    expect(html).toMatch(/class="my-nickname"[^>]*><\/div>/)
  })

  it('takes a nickname changed elsewhere into the header and the stored record at the next show', async () => {
    const { app, page, platform, user } = await openMy()
    // Changes the name on the server only; the page and the stored record still hold the old one.
    await app.api.editMyProfile({ nickname: '周师傅', mobile: user!.mobile })
    // Covering the page and coming back makes it show again, which triggers the third profile
    // request counted below.
    await app.pages.open(OPTIONS, { optionIndex: '0' })
    app.pages.back(1)
    await flush(30)
    expect(platform.http.sent(PROFILE)).toHaveLength(3)
    expect(page.data.userInfo.nickname).toBe('周师傅')
    // Only nickname and mobile may change; the token and the other fields of the login record have
    // to survive the merge.
    expect(platform.store.get('userInfo')).toEqual({ ...user, nickname: '周师傅', mobile: user!.mobile })
  })

  // Each reply has to end the refresh before anything is written. The one with code 1 and data "x"
  // gets furthest: it counts as done and is stopped only because its data is no record.
  it.each<{ name: string; reply: Reply }>([
    { name: 'refuses (code 0)', reply: { body: { code: 0, msg: '请先登录', data: null } } },
    { name: 'answers a server error', reply: { status: 500, body: 'internal error' } },
    { name: 'answers no JSON', reply: { body: '<html>oops</html>' } },
    { name: 'answers code 1 without a profile', reply: { body: { code: 1, data: 'x' } } },
    { name: 'is out of reach', reply: { fail: 'request:fail timeout' } },
  ])('when the server $name the header and the record stay as they were, silently', async ({ reply }) => {
    const { page, platform, user } = await openMy({ before: (p) => void p.http.on(PROFILE, reply) })
    // The header stays empty although a record is stored, since the page takes the record over
    // only after a good refresh.
    expect(page.data.userInfo).toEqual({})
    expect(platform.store.get('userInfo')).toEqual(user)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('changes nothing when no record is stored any more', async () => {
    const { page, platform } = await openMy({ before: (p) => void p.http.on(PROFILE, { body: { code: 1, data: { nickname: 'n', mobile: 'm' } } }) })
    const shown = { ...page.data.userInfo }
    // Simulates a logout that happened elsewhere while the page is still open.
    platform.store.remove('userInfo')
    platform.ui.autoAnswers.push(false)
    await page.getUserInfo()
    // A missing key reads as an empty string. Any other value would mean that the refresh had made
    // up a login record from the reply.
    expect(platform.store.get('userInfo')).toBe('')
    expect(page.data.userInfo).toEqual(shown)
  })

  it('drops an older profile reply that comes after a newer one', async () => {
    // The promise below runs its executor at once, so release is already the real resolver when
    // the test calls it.
    let release: (r: Reply) => void = () => {}
    const slow = new Promise<Reply>((r) => (release = r))
    const { page, platform, user } = await openMy({
      // Replies are used in order: the request from onLoad hangs on slow, and the one from onShow
      // is answered at once with the new name.
      before: (p) =>
        void p.http.on(PROFILE, () => slow, { body: { code: 1, data: { nickname: '新名字', mobile: '13800000002' } } }),
    })
    expect(page.data.userInfo.nickname).toBe('新名字')
    // The first request is answered last. By then a newer refresh has been started, so its reply
    // must be thrown away.
    release({ body: { code: 1, data: { nickname: '旧名字', mobile: '13800000002' } } })
    await flush(30)
    expect(page.data.userInfo.nickname).toBe('新名字')
    expect(platform.store.get('userInfo')).toEqual({ ...user, nickname: '新名字' })
  })

  it('opens the profile, collections and feedback screens with their optionIndex, and deactivation without parameters', async () => {
    const { app, page } = await openMy()
    // takeTop returns to the personal center after each round, so every index is tapped from the
    // same starting point.
    for (const index of [0, 1, 2]) {
      page.toUserOptionExcutePage(index)
      await flush()
      expect((await takeTop(app))).toEqual({ route: OPTIONS, params: { optionIndex: String(index) } })
    }
    page.toDeactivateAccountPage()
    await flush()
    expect((await takeTop(app))).toEqual({ route: DEACTIVATE_ACCOUNT_PAGE, params: {} })
  })

  it('logs out after the question: the record goes, the page closes, nothing is sent', async () => {
    const { app, page, platform } = await openMy()
    // Row 6 only opens the question; the record is not touched until logOut is called.
    page.toUserOptionExcutePage(6)
    let html = await render(page)
    expect(html).toContain('退出登录后不会删除任何历史数据,下次登录依然可以使用本账号')
    page.hideQuitDialog()
    html = await render(page)
    expect(html).not.toContain('退出登录后不会删除')
    // Closing the question without confirming keeps the login.
    expect(platform.store.get('userInfo')).not.toBe('')

    page.toUserOptionExcutePage(6)
    // Clears the profile requests made so far, so the empty list at the end speaks for the logout
    // alone.
    platform.http.requests.length = 0
    page.logOut()
    // A second tap on "确定" while the page closes must not close home as well.
    page.logOut()
    await flush()
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.def.route).toBe(HOME)
    expect(app.pages.depth).toBe(1)
    expect(platform.http.requests).toEqual([])
  })
})

describe('my: version choice and footer', () => {
  it.each([
    { stored: 'weelchair', shown: '当前为轮行版本' },
    { stored: 'visuallyImpaired', shown: '当前为视障版本' },
    { stored: '', shown: null },
  ])('with the stored mode $stored, "版本选择" closes every page for the guide page and keeps the mode', async ({ stored, shown }) => {
    const { app, page, platform } = await openMy({ login: false, versionType: stored })
    const html = await render(page)
    if (shown) expect(html).toContain(shown)
    else expect(html).not.toContain('当前为')
    // Both taps come before anything is awaited; the first has already marked the page as leaving,
    // so the second does nothing.
    page.toUserOptionExcutePage(7)
    page.toUserOptionExcutePage(7)
    await flush(30)
    // Home and the personal center are both gone, with the guide page as the only one left.
    expect(app.pages.depth).toBe(1)
    expect(app.pages.top?.def.route).toBe(GUIDE)
    expect(platform.store.get('versionType')).toBe(stored)
  })

  it.each([
    { appName: 'VeltraneWayvana软件', edition: 5 },
    { appName: 'Pelmora省Wayvana', edition: 1 },
    { appName: 'Wayvana', edition: '' },
  ])('the app named $appName shows edition $edition and the version', async ({ appName, edition }) => {
    // The manifest is replaced before the page opens, because the page looks the edition up in its
    // ready step.
    const { page } = await openMy({ login: false, before: (p) => void (p.manifest = { appName, versionName: '2.0.1' }) })
    expect(page.data.appName).toBe(edition)
    const html = await render(page)
    expect(html.includes('class="my-logo"')).toBe(edition !== '')
    // openMy stored 1.3.9, so 2.0.1 can only come from the manifest lookup and the second read of
    // the stored version that follows it.
    expect(html).toContain('当前版本：2.0.1')
  })
})

describe('my: user manual', () => {
  it('downloads the manual and opens it under its name without the copy number', async () => {
    const { page, platform, documents } = await openMy({ login: false })
    const downloads: string[] = []
    // Replaced after the page has opened, as nothing is downloaded before the row is tapped.
    platform.http.download = async (o) => {
      downloads.push(o.url)
      // A name with Chinese characters, a space and a copy number exercises both the cutting and
      // the encoding.
      return { statusCode: 200, tempFilePath: '_doc/downloads/使用手册 manual(1).pdf' }
    }
    platform.ui.loadingLog.length = 0
    page.toUserOptionExcutePage(3)
    await flush(30)
    expect(downloads).toEqual(['http://app.test/app/static/user-manual.pdf'])
    // "(1)" is cut first, then the rest is encoded: 使 (U+4F7F) becomes %u4F7F and the space %20,
    // while slashes, the underscore and the dot stay.
    expect(documents).toEqual(['_doc/downloads/%u4F7F%u7528%u624B%u518C%20manual.pdf'])
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(platform.ui.loading).toBeNull()
  })

  // The cases stop one step further each time: the address request, the check of the address, the
  // download, its status and finally the viewer.
  it.each<{ name: string; manual?: Reply; download?: () => Promise<{ statusCode: number; tempFilePath: string }>; viewer?: boolean }>([
    { name: 'the server refuses', manual: { body: { code: 0, msg: 'no' } } },
    { name: 'the server is out of reach', manual: { fail: 'request:fail timeout' } },
    { name: 'the address is not a web address', manual: { body: { code: 1, data: 'javascript:alert(1)' } } },
    { name: 'the address is a local file', manual: { body: { code: 1, data: 'file:///etc/passwd' } } },
    { name: 'the download fails', download: () => Promise.reject({ errMsg: 'downloadFile:fail' }) },
    { name: 'the download answers 404', download: async () => ({ statusCode: 404, tempFilePath: 'tmp/x.pdf' }) },
    { name: 'the viewer fails', viewer: true },
  ])('when $name the indicator goes and nothing else shows', async ({ manual, download, viewer }) => {
    const { page, platform } = await openMy({ login: false })
    if (manual) platform.http.on(MANUAL, manual)
    const downloads: string[] = []
    platform.http.download = async (o) => {
      downloads.push(o.url)
      return download ? download() : { statusCode: 200, tempFilePath: 'tmp/m.pdf' }
    }
    // Any errMsg other than NOT_A_PDF_DOCUMENT is only logged, so no toast is expected here.
    if (viewer) platform.web.openDocument = () => Promise.reject({ errMsg: 'openDocument:fail' })
    platform.ui.loadingLog.length = 0
    // Awaited directly, which also shows that the method resolves although one of its steps
    // failed.
    await page.openUserManual()
    // The two cases with code 1 carry an address that is neither http nor https; they must be
    // turned down before any download starts.
    if (manual && 'body' in manual && (manual.body as { code: number }).code === 1) expect(downloads).toEqual([])
    // The indicator is hidden in a finally block, so each way out gives exactly one show and one
    // hide.
    expect(platform.ui.loadingLog).toEqual(['show:加载中...', 'hide'])
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])
  })

  it('a manual that is not a PDF is refused by the viewer and the user is told', async () => {
    const { page, platform } = await openMy({ login: false })
    platform.http.download = async () => ({ statusCode: 200, tempFilePath: 'tmp/m.pdf' })
    // This exact errMsg is what separates a refused document from other viewer failures and brings
    // up the toast.
    platform.web.openDocument = () => Promise.reject({ errMsg: NOT_A_PDF_DOCUMENT })
    await page.openUserManual()
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([MANUAL_NOT_A_PDF_TEXT])
    expect(platform.ui.loading).toBeNull()
  })

  // Only the last bracket pair is looked for, and its text is removed once, at its first
  // occurrence: in "(2)x(2)" the pair found is the second, but the equal text at the front goes.
  // With a bracket missing, or the last "(" after the last ")", the path stays whole.
  it.each([
    ['manual(1).pdf', 'manual.pdf'],
    ['a(1)b(2).pdf', 'a(1)b.pdf'],
    ['(2)x(2)', 'x(2)'],
    ['manual.pdf', 'manual.pdf'],
    ['manual(1.pdf', 'manual(1.pdf'],
    ['a)b(c', 'a)b(c'],
  ])('cuts %j to %j', (path, cut) => {
    expect(cutCopyNumber(path)).toBe(cut)
  })

  it('encodes in the old manner', () => {
    // Both forms appear here: é is E9, below 256, and gives %E9, while 中 is 4E2D and gives %u4E2D.
    expect(legacyEscape("Az09@*_+-./ ~:?&=é'中")).toBe("Az09@*_+-./%20%7E%3A%3F%26%3D%E9%27%u4E2D")
    // A line feed is code 10, a single hex digit, so this checks the padding to two digits.
    expect(legacyEscape('\n')).toBe('%0A')
  })
})
