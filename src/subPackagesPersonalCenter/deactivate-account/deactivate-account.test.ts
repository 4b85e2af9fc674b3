/*
 * Drives the account deactivation page through a started app, from the confirm dialog to the
 * delete request and its effect on the stored login and the page stack. The first group logs in at
 * a server handler and opens the page over the personal center, then lets the delete request
 * succeed, fail, or hang until the test answers it. The second group needs no login: it runs on
 * fake time and replaces the measuring function to check the notice's height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import DeactivateAccount, { ACCOUNT_CANCELLATION_PAGE, HOME_PAGE } from './deactivate-account'

const ROUTE = '/subPackagesPersonalCenter/deactivate-account/deactivate-account'
const MY = '/subPackagesPersonalCenter/my/my'
const DELETE = '/api/user/deleteUserBySelf'

interface Opened {
  app: App
  platform: TestPlatform
  page: DeactivateAccount
  token: string
}

/** The page over the personal center, logged in at the stand-in with the demo account. */
async function openPage(params: Record<string, string> = {}, versionType = 'weelchair'): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  const reply = await app.api.pwdLogin({ account: '13800000001', password: '123456' })
  // This token comes from the login reply, so a test can compare it with the TOKEN header of the
  // delete request.
  const userinfo = (reply.data as { data: { userinfo: { token: string } } }).data.userinfo
  platform.store.set('userInfo', userinfo)
  platform.store.set('versionType', versionType)
  // The personal center goes underneath, so the stack is two pages deep: a refusal must leave it
  // at 2, and going back must leave 1.
  await app.pages.open(MY)
  const page = (await app.pages.open(ROUTE, params)) as DeactivateAccount
  await flush()
  return { app, platform, page, token: userinfo.token }
}

afterEach(() => {
  // Runs even when a test throws, so the fake clock of a layout test can't leak into a later test
  // that waits on real timers.
  vi.useRealTimers()
})

describe('deactivate-account: deactivating', () => {
  // The two entries differ in the page parameter and the stored mode; the parameter "1" must turn
  // up as the flag true, and its absence as false.
  it.each<{ from: string; params: Record<string, string>; versionType: string; withoutIcon: boolean }>([
    { from: 'the personal center', params: {}, versionType: 'weelchair', withoutIcon: false },
    { from: 'the visually impaired personal center', params: { fromVisuallyImpaired: '1' }, versionType: 'visuallyImpaired', withoutIcon: true },
  ])('from $from: the account goes, the login record goes, home is the only page', async ({ params, versionType, withoutIcon }) => {
    const { app, platform, page, token } = await openPage(params, versionType)
    expect(page.data.isFromVisuallyImpaired).toBe(withoutIcon)

    page.toShowLogoutConfirm()
    expect(page.data.showLogoutDialog).toBe(true)
    await page.toLogout()
    await flush()

    const sent = platform.http.sent(DELETE)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.header.TOKEN).toBe(token)
    expect(sent[0]!.json).toEqual({})
    expect(page.data.showLogoutDialog).toBe(false)
    expect(platform.store.get('userInfo')).toBe('')
    // Depth 1 shows that home replaced both the personal center and this page, so no back step
    // leads to a page of the deleted account.
    expect(app.pages.depth).toBe(1)
    expect(app.pages.top?.def.route).toBe(HOME_PAGE)
    expect(page.unloaded).toBe(true)
    // The mode stays as it was, so the next start opens that mode's home again.
    expect(platform.store.get('versionType')).toBe(versionType)
    // The account is gone at the server: the same login is refused now.
    const again = await app.api.pwdLogin({ account: '13800000001', password: '123456' })
    expect((again.data as { code: unknown }).code).not.toBe(1)
  })

  // Refusal as a number or as text, a server error, an unreadable body and a failed request must
  // all end in the same state.
  it.each<{ name: string; reply: Reply }>([
    { name: 'refuses (code 0)', reply: { body: { code: 0, msg: '注销失败', data: null } } },
    { name: 'refuses with text code', reply: { body: { code: '0', msg: 'no' } } },
    { name: 'fails with a server error', reply: { status: 500, body: 'internal error' } },
    { name: 'answers no JSON', reply: { body: '<html>oops</html>' } },
    { name: 'is out of reach', reply: { fail: 'request:fail timeout' } },
  ])('when the server $name the dialog stays open, nothing is removed and no message shows', async ({ reply }) => {
    const { app, platform, page } = await openPage()
    // Set after the login, and for the delete path alone, so the login itself still gets its
    // normal reply.
    platform.http.on(DELETE, reply)
    page.toShowLogoutConfirm()
    await page.toLogout()
    await flush()
    expect(page.data.showLogoutDialog).toBe(true)
    expect(platform.store.get('userInfo')).not.toBe('')
    expect(app.pages.top?.def.route).toBe(ROUTE)
    expect(app.pages.depth).toBe(2)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.modals).toEqual([])

    // "取消" leads back to the notice, still logged in.
    page.hideLogoutDialog()
    expect(page.data.showLogoutDialog).toBe(false)
    expect(platform.store.get('userInfo')).not.toBe('')
  })

  it('a second "确定" while the first is on its way sends nothing; after a refusal it sends again', async () => {
    const { platform, page } = await openPage()
    // Holds the resolver of the pending reply. It does nothing until the request reaches the
    // handler below, hence the flush before it is called.
    let answer: (r: Reply) => void = () => {}
    // The first request waits for the test's answer; the next one is refused at once with code 0.
    platform.http.on(DELETE, () => new Promise<Reply>((r) => (answer = r)), { body: { code: 0 } })
    page.toShowLogoutConfirm()
    const first = page.toLogout()
    // Called without awaiting the first, so it meets a request that is still open; the count stays
    // at 1.
    const second = page.toLogout()
    await flush()
    expect(platform.http.sent(DELETE)).toHaveLength(1)
    answer({ body: { code: 0, msg: 'busy' } })
    await Promise.all([first, second])
    // The refusal must have lifted the block on repeated sending, so this call brings the count to
    // 2.
    await page.toLogout()
    expect(platform.http.sent(DELETE)).toHaveLength(2)
    expect(page.data.showLogoutDialog).toBe(true)
  })

  it('a success that comes after the page was left removes the login record but opens nothing', async () => {
    const { app, platform, page } = await openPage()
    let answer: (r: Reply) => void = () => {}
    platform.http.on(DELETE, () => new Promise<Reply>((r) => (answer = r)))
    page.toShowLogoutConfirm()
    const pending = page.toLogout()
    await flush()
    // Leaves while the reply is still held back, so the success below reaches a page that is no
    // longer on the stack.
    app.pages.back(1)
    expect(app.pages.top?.def.route).toBe(MY)
    answer({ body: { code: 1, msg: '注销成功', data: null } })
    await pending
    await flush()
    // Clearing the login must not depend on the page still being open, since the account is gone
    // either way; only the move to home is dropped.
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.def.route).toBe(MY)
    expect(app.pages.depth).toBe(1)
  })
})

describe('deactivate-account: layout and the agreement link', () => {
  it('the notice takes the page less the head and the buttons, measured 10 ms after ready', async () => {
    // The fake clock has to be in place before the app starts, or the 10 ms delay would run on
    // real time.
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.systemInfo = { ...platform.systemInfo, platform: 'ios', windowHeight: 700 }
    const asked: string[] = []
    // Records each selector in order, so the test can tell both when measuring starts and what is
    // measured.
    platform.measure.size = async (_key, selector) => {
      asked.push(selector)
      return { width: 390, height: selector === '#deactivateAccountHead' ? 150 : 120 }
    }
    const { app } = await startApp({ platform, start: false })
    const page = (await app.pages.open(ROUTE)) as DeactivateAccount
    // Advancing by 0 lets pending promises settle without reaching the 10 ms timer: the window
    // height is known, but nothing has been measured yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.windowHeight).toBe(651)
    expect(page.data.deactivateAccountDetailHeight).toBe(0)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(asked).toEqual(['#deactivateAccountHead', '#deactivateAccountBtns'])
    // 651 less 150 for the head and 120 for the buttons leaves 381, the value expected again after
    // the return from the agreement.
    expect(page.data.deactivateAccountDetailHeight).toBe(651 - 150 - 120)

    // The agreement opens on top; going back finds the layout unchanged.
    page.toAccountCancellationAgreementPage()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.pages.top?.def.route).toBe(ACCOUNT_CANCELLATION_PAGE)
    expect(app.pages.top?.url).toBe(ACCOUNT_CANCELLATION_PAGE)
    app.pages.back(1)
    // 20 ms is longer than the measuring delay, so a new measurement after the return would have
    // had time to show.
    await vi.advanceTimersByTimeAsync(20)
    expect(app.pages.top?.page).toBe(page)
    expect(page.data.deactivateAccountDetailHeight).toBe(381)
  })

  it('a measurement that fails leaves the notice to the layout', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform()
    platform.measure.size = async () => {
      throw new Error('gone')
    }
    const { app } = await startApp({ platform, start: false })
    const page = (await app.pages.open(ROUTE)) as DeactivateAccount
    // Goes past the 10 ms delay, so the failing measurement has been tried; the notice height
    // keeps its initial 0 while the window height is still set.
    await vi.advanceTimersByTimeAsync(20)
    expect(page.data.windowHeight).toBe(844)
    expect(page.data.deactivateAccountDetailHeight).toBe(0)
  })
})
