import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import type Login from './login'
import { filterAccount, filterPassword, isPhoneNumber, type LoginType } from './loginForm'

const LOGIN = '/subPackagesPersonalCenter/login/login'
/**
 * Written out instead of imported, so a changed HOME_PAGE in login.ts fails the stack assertions
 * below.
 */
const HOME = '/subPackagesHomeAndTrip/home/home'
const MY = '/subPackagesPersonalCenter/my/my'
const DEMO = { phone: '13800000000', password: '123456', code: '123456' }

interface Opened {
  app: App
  platform: TestPlatform
  page: Login
}

/** The login page over the personal center, against the stand-in unless told otherwise. */
async function openLogin(params: Record<string, string> = {}, standIn = true): Promise<Opened> {
  // A new platform per call keeps requests, toasts and logs of two opened apps apart; the password
  // test opens a second one and compares both logs.
  const platform = createTestPlatform()
  // With `standIn` false no server is installed, and the test scripts the replies it needs itself.
  if (standIn) platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'weelchair')
  // This page must be opened first: it is what remains when login goes back, and what stays
  // beneath home when login is replaced.
  await app.pages.open(MY)
  const page = (await app.pages.open(LOGIN, params)) as Login
  await flush()
  return { app, platform, page }
}

const toastTexts = (p: TestPlatform) => p.ui.toasts.map((t) => t.title)
/**
 * Matched by the end of the path, so a prefix in front of `/api` does not matter. Requests outside
 * these endpoints are ignored when a test claims that nothing was sent.
 */
const LOGIN_PATHS = ['/api/sms/send', '/api/user/mobilelogin', '/api/user/login', '/api/user/register', '/api/user/resetpwd']
const sentToAccounts = (p: TestPlatform) => p.http.requests.filter((r) => LOGIN_PATHS.some((x) => r.pathname.endsWith(x)))

/** A reply that waits until the test lets it go. */
function held(reply: Reply): { responder: () => Promise<Reply>; release: () => void } {
  // The empty function gives the variable a value the compiler accepts. The Promise executor runs
  // synchronously, so `release` already holds the real resolver when it is returned.
  let release = (): void => {}
  const gate = new Promise<void>((r) => (release = r))
  return { responder: () => gate.then(() => reply), release }
}

// The countdown tests install fake intervals and do not remove them, and a failed assertion would
// skip any cleanup in the test body. Restoring here keeps them out of the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('login: phone number and input filters', () => {
  // The pattern is 1, then 3 to 9, then nine digits, anchored at both ends. So 12012345678 fails
  // on its second digit, 1381234567 has ten digits and 138123456789 has twelve. A leading blank or
  // "+" fails too, since nothing is trimmed.
  it.each([
    ['13012345678', true],
    ['16612345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['14112345678', true],
    ['14912345678', true],
    ['16212345678', true],
    ['16712345678', true],
    ['19012345678', true],
    ['19712345678', true],
    ['14012345678', true],
    ['15412345678', true],
    ['12012345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['+13812345678', false],
  ])('%s is a phone number: %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })

  // The ASCII ranges that are dropped leave gaps at "-", ".", ":" and "_", which is why the second
  // kind of row comes back unchanged. The full-width colon is dropped although the ASCII one
  // stays, and accented letters such as é lie outside the dropped ranges.
  it.each([
    ['用户名', ''],
    ['张san 01', 'san01'],
    ['a-b.c:d_e', 'a-b.c:d_e'],
    ['a!"#$%&\'()*+,/;<=>?@[\\]^`{|}~b', 'ab'],
    ['x·—‘’“”…、。《》【】！（），：；？￥y', 'xy'],
    ['éß', 'éß'],
  ])('the user name %j is kept as %j', (typed, kept) => {
    expect(filterAccount(typed)).toBe(kept)
  })

  // Passwords lose far less than user names: "@", "!" and "#" stay, while blanks, "+", "/" and
  // Chinese characters go.
  it.each([
    ['a b+c/d', 'abcd'],
    ['密码abc', 'abc'],
    ['p@ss!-_.#', 'p@ss!-_.#'],
  ])('the password %j is kept as %j', (typed, kept) => {
    expect(filterPassword(typed)).toBe(kept)
  })

  // The account arrives as an event object and the others as plain text, which covers both forms
  // `valueOf` accepts. The blanks around " 138 " survive here; such a number is turned down later
  // by the form check.
  it('the page fields hold the filtered text; phone and code are taken as typed', async () => {
    const { page } = await openLogin()
    page.inputAccount({ detail: { value: '中文' } })
    page.inputPwd('a b+/c')
    page.inputRePwd('密 x')
    page.inputPhone(' 138 ')
    page.inputVerifyCode('12a')
    expect(page.data).toMatchObject({ account: '', password: 'abc', rePassword: 'x', phone: ' 138 ', verifyCode: '12a' })
  })
})

describe('login: form checks', () => {
  type Fields = Partial<Record<'account' | 'phone' | 'verifyCode' | 'password' | 'rePassword', string>> & { agreed?: boolean }
  // Passes the checks of screens 1 to 4 as it stands, so the overrides in a row are the sole cause
  // of the expected message.
  const full: Fields = { account: 'demo', phone: DEMO.phone, verifyCode: '123456', password: 'abc123', rePassword: 'abc123', agreed: true }
  it.each<[LoginType, Fields, string]>([
    [3, { account: '' }, '用户名不能为空且不能包含中文'],
    [1, { phone: '' }, '请输入手机号'],
    [3, { phone: '' }, '请输入手机号'],
    [4, { phone: '12012345678' }, '手机号格式错误'],
    [1, { verifyCode: '' }, '请输入验证码'],
    [2, { account: '' }, '请输入用户名'],
    [2, { password: '' }, '请输入密码'],
    [4, { password: '', rePassword: '' }, '请输入密码'],
    [3, { rePassword: '' }, '请再次输入密码'],
    [4, { rePassword: 'abc124' }, '两次输入的密码不一致'],
    [1, { agreed: false }, '请先阅读并同意勾选隐私协议'],
    [2, { agreed: false }, '请先阅读并同意勾选隐私协议'],
    [3, { agreed: false }, '请先阅读并同意勾选隐私协议'],
    // The earlier check wins.
    [3, { account: '', phone: '', agreed: false }, '用户名不能为空且不能包含中文'],
    [1, { phone: '123', verifyCode: '' }, '手机号格式错误'],
    [3, { verifyCode: '', password: '' }, '请输入验证码'],
  ])('type %i with %j answers %s and sends nothing', async (type, over, text) => {
    const { page, platform } = await openLogin()
    page.changeLoginType(type)
    const f = { ...full, ...over }
    // Has to follow changeLoginType, which empties the code and both passwords. Writing to `data`
    // directly also bypasses the input filters, so the checks see exactly the values of the row.
    Object.assign(page.data, { account: f.account, phone: f.phone, verifyCode: f.verifyCode, password: f.password, rePassword: f.rePassword, privacyAgreementRadio: f.agreed })
    await page.login()
    await flush()
    // Comparing the whole list proves that one message is shown even when several fields are
    // wrong. With code and password both empty on screen 3, check() returns at the code and never
    // reaches the password.
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(sentToAccounts(platform)).toEqual([])
  })

  // check() reads the password on screens 2, 3 and 4 and the agreement on 1, 2 and 3. Both replies
  // are refusals, because a request going out is all that has to be shown and a refusal keeps the
  // page open for the second half.
  it('type 1 never asks for a password, and a reset goes without the agreement', async () => {
    const { page, platform } = await openLogin({}, false)
    platform.http.on('/api/user/mobilelogin', { body: { code: 0, msg: '验证码不正确' } })
    platform.http.on('/api/user/resetpwd', { body: { code: 0, msg: '验证码不正确' } })
    Object.assign(page.data, { phone: DEMO.phone, verifyCode: '111111', privacyAgreementRadio: true })
    await page.login()
    page.changeLoginType(4)
    page.privacyAgreementRadioChange() // not agreed any more
    // The code is filled in again because the change to screen 4 emptied it.
    Object.assign(page.data, { verifyCode: '111111', password: 'n1', rePassword: 'n1' })
    await page.login()
    expect(platform.http.sent('/api/user/mobilelogin')).toHaveLength(1)
    expect(platform.http.sent('/api/user/resetpwd')).toHaveLength(1)
  })
})

describe('login: logging in at the server', () => {
  it('by SMS code: the code is asked for, the record stored whole, and a new home replaces the page', async () => {
    const { app, platform, page } = await openLogin()
    page.inputPhone(DEMO.phone)
    await page.getVerifyCode()
    expect(platform.http.sent('/api/sms/send').map((r) => [r.method, r.json])).toEqual([['POST', { mobile: DEMO.phone, event: 'mobilelogin' }]])
    expect(page.data).toMatchObject({ canGetCode: false, timmer: 60 })

    page.inputVerifyCode(DEMO.code)
    page.privacyAgreementRadioChange()
    await page.login()
    await flush()

    const [req] = platform.http.sent('/api/user/mobilelogin')
    expect(req!.method).toBe('GET')
    expect(req!.query).toEqual({ mobile: DEMO.phone, captcha: DEMO.code })
    const stored = platform.store.get('userInfo') as Record<string, unknown>
    // The record is written before toHomePage() runs, so it is already in place when home opens.
    expect(stored).toMatchObject({ mobile: DEMO.phone })
    expect(typeof stored.token).toBe('string')
    expect(app.pages.top?.def.route).toBe(HOME)
    // `replace` exchanges the top entry only: login is gone and the personal center still lies
    // beneath home.
    expect(app.pages.entries.map((e) => e.def.route)).toEqual([MY, HOME])
    expect(page.unloaded).toBe(true)

    // Nothing secret reached the developer log.
    const log = platform.logs.join('\n')
    for (const secret of [DEMO.code, String(stored.token)]) expect(log).not.toContain(secret)
  })

  it('by password with the demo account; the log holds neither the password nor the record', async () => {
    const { app, platform, page } = await openLogin()
    page.changeLoginType(2)
    page.inputAccount(DEMO.phone)
    page.inputPwd('123456')
    page.privacyAgreementRadioChange()
    await page.login()
    await flush()
    expect(platform.http.sent('/api/user/login')[0]!.query).toEqual({ account: DEMO.phone, password: DEMO.password })
    const stored = platform.store.get('userInfo') as { token: string; mobile: string }
    expect(stored.mobile).toBe(DEMO.phone)
    expect(app.pages.top?.def.route).toBe(HOME)
    // The page logs a transport failure: make one and look at what the log got.
    const again = await openLogin({}, false)
    // The failure text itself carries the password, and login() hands the caught error to the log.
    // The password therefore has to be gone from the text by the time it is written there.
    again.platform.http.on('/api/user/login', { fail: `request:fail GET /app/api/user/login?account=x&password=${DEMO.password}` })
    again.page.changeLoginType(2)
    Object.assign(again.page.data, { account: 'x', password: DEMO.password, privacyAgreementRadio: true })
    await again.page.login()
    // Without this line the checks below would also pass if nothing had been logged at all.
    expect(again.platform.logs.length).toBeGreaterThan(0)
    for (const logs of [platform.logs, again.platform.logs]) {
      const text = logs.join('\n')
      expect(text).not.toContain(`password=${DEMO.password}`)
      expect(text).not.toContain(stored.token)
    }
  })

  it('registration sends its four fields and logs in', async () => {
    const { app, platform, page } = await openLogin()
    // The screen has to be chosen before the code is requested, since the SMS event is taken from
    // the current screen: 3 gives "register".
    page.changeLoginType(3)
    page.inputAccount('newbie_1')
    page.inputPhone('13912345678')
    await page.getVerifyCode()
    expect(platform.http.sent('/api/sms/send')[0]!.json).toEqual({ mobile: '13912345678', event: 'register' })
    page.inputVerifyCode(DEMO.code)
    page.inputPwd('secret1')
    page.inputRePwd('secret1')
    page.privacyAgreementRadioChange()
    await page.login()
    await flush()
    // The account field is sent as `username`, and the SMS code is called `code` here, whereas SMS
    // login and reset send it as `captcha`.
    expect(platform.http.sent('/api/user/register')[0]!.query).toEqual({ username: 'newbie_1', password: 'secret1', mobile: '13912345678', code: DEMO.code })
    expect(platform.store.get('userInfo')).toMatchObject({ username: 'newbie_1', mobile: '13912345678' })
    expect(app.pages.top?.def.route).toBe(HOME)
  })

  it('an accepted reset stores a returned record, shows msg and lands on password login with the passwords empty', async () => {
    const { app, platform, page } = await openLogin({}, false)
    const userinfo = { token: 't-reset', expiretime: 4102444800, mobile: DEMO.phone, username: 'demo', extra: { kept: true } }
    // The code is the text "1", which counts as accepted just like the number. The nested `extra`
    // shows that the record is stored whole and not copied field by field.
    platform.http.on('/api/user/resetpwd', { body: { code: '1', msg: '重置成功', data: { userinfo } } })
    page.changeLoginType(4)
    Object.assign(page.data, { account: 'demo', phone: DEMO.phone, verifyCode: '123456', password: 'new1', rePassword: 'new1' })
    await page.login()
    expect(platform.http.sent('/api/user/resetpwd')[0]!.query).toEqual({ mobile: DEMO.phone, newpassword: 'new1', captcha: '123456', type: 'mobile' })
    expect(platform.store.get('userInfo')).toEqual(userinfo)
    expect(toastTexts(platform)).toEqual(['重置成功'])
    expect(page.data).toMatchObject({ loginType: 2, account: 'demo', phone: DEMO.phone, verifyCode: '', password: '', rePassword: '' })
    // A reset ends on the password screen even when a record came back: login() returns for type 4
    // before it gets to toHomePage().
    expect(app.pages.top?.page).toBe(page)
  })

  // The rows cover three ways out of login(): a code other than 1 shows the server's msg or else
  // the screen's own text, an accepted reply without a usable token shows the fixed text, and a
  // missing response ends in the catch block. A plain text body has no code or msg to read, so it
  // too ends in the general text.
  it.each<[string, Reply, string]>([
    ['a refusal shows its msg', { body: { code: 0, msg: '验证码不正确' } }, '验证码不正确'],
    ['a refusal with code -1', { body: { code: -1, msg: '账号已锁定' } }, '账号已锁定'],
    ['a refusal with code "0"', { body: { code: '0', msg: '验证码不正确' } }, '验证码不正确'],
    ['a refusal with code 2 and no msg', { body: { code: 2 } }, '登录失败，请重试'],
    ['an acceptance without a user record', { body: { code: 1, data: null } }, '登录失败，请重试'],
    ['an acceptance whose record has no token', { body: { code: 1, data: { userinfo: { mobile: DEMO.phone } } } }, '登录失败，请重试'],
    ['an acceptance whose record is a text', { body: { code: 1, data: { userinfo: 'x' } } }, '登录失败，请重试'],
    ['no response', { fail: 'request:fail timeout' }, '登录失败，请重试'],
    ['a reply that is not JSON', { status: 502, body: 'bad gateway' }, '登录失败，请重试'],
  ])('%s is told as a failure; the screen and its fields stay and a second try goes out', async (_name, reply, told) => {
    const { app, platform, page } = await openLogin({}, false)
    platform.http.on('/api/user/mobilelogin', reply)
    Object.assign(page.data, { phone: DEMO.phone, verifyCode: '000000', privacyAgreementRadio: true })
    await page.login()
    expect(toastTexts(platform)).toEqual([told])
    expect(page.data).toMatchObject({ loginType: 1, phone: DEMO.phone, verifyCode: '000000', privacyAgreementRadio: true })
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.page).toBe(page)
    await page.login()
    expect(platform.http.sent('/api/user/mobilelogin')).toHaveLength(2)
  })

  // The parameter is compared as text with "1". It sends toHomePage() down its back(1) branch, so
  // the stack ends as the personal center alone instead of having home on top.
  it('with isVisuallyImpaired 1 it goes back one page after the login', async () => {
    const { app, platform, page } = await openLogin({ isVisuallyImpaired: '1' }, false)
    expect(page.data.isVisuallyImpaired).toBe(true)
    platform.http.on('/api/user/login', { body: { code: 1, data: { userinfo: { token: 't', expiretime: 4102444800 } } } })
    Object.assign(page.data, { loginType: 2, account: 'demo', password: 'x', privacyAgreementRadio: true })
    await page.login()
    expect(app.pages.entries.map((e) => e.def.route)).toEqual([MY])
  })
})

describe('login: one request at a time and late replies', () => {
  it('a second tap while the login is on its way sends nothing; after the reply a tap sends again', async () => {
    const { platform, page } = await openLogin({}, false)
    const first = held({ body: { code: 0, msg: '用户名或密码不正确' } })
    // The first reply is held back to keep the request open; the second answers at once and serves
    // the tap made after the release.
    platform.http.on('/api/user/login', first.responder, { body: { code: 0, msg: '用户名或密码不正确' } })
    Object.assign(page.data, { loginType: 2, account: 'demo', password: 'x', privacyAgreementRadio: true })
    // Not awaited on purpose: login() runs synchronously up to its wait for the reply, so
    // `submitting` is already set when the next line taps again. Awaiting here would hang, because
    // the release comes later.
    const pending = page.login()
    await page.login()
    expect(platform.http.sent('/api/user/login')).toHaveLength(1)
    first.release()
    await pending
    await page.login()
    expect(platform.http.sent('/api/user/login')).toHaveLength(2)
  })

  it('a second tap on the code button while the request is on its way sends nothing; a refusal keeps the button', async () => {
    const { platform, page } = await openLogin({}, false)
    const first = held({ body: { code: 0, msg: '发送频繁，请稍后再试' } })
    platform.http.on('/api/sms/send', first.responder)
    page.inputPhone(DEMO.phone)
    const pending = page.getVerifyCode()
    // Stopped by `sendingCode`, as `canGetCode` is still true until the server accepts. After the
    // refusal no countdown starts, so the button remains usable.
    await page.getVerifyCode()
    expect(platform.http.sent('/api/sms/send')).toHaveLength(1)
    first.release()
    await pending
    expect(toastTexts(platform)).toEqual(['发送频繁，请稍后再试'])
    expect(page.data.canGetCode).toBe(true)
  })

  it('a bad number asks nothing of the server', async () => {
    const { platform, page } = await openLogin({}, false)
    // Ten digits, one short. The number is checked before `sendingCode` is set, so the user can
    // correct it and tap again.
    page.inputPhone('1380000000')
    await page.getVerifyCode()
    expect(toastTexts(platform)).toEqual(['手机号格式错误'])
    expect(sentToAccounts(platform)).toEqual([])
  })

  it('a login reply that comes after the page closed stores nothing and opens nothing', async () => {
    const { app, platform, page } = await openLogin({}, false)
    const reply = held({ body: { code: 1, data: { userinfo: { token: 'late', expiretime: 4102444800 } } } })
    platform.http.on('/api/user/login', reply.responder)
    Object.assign(page.data, { loginType: 2, account: 'demo', password: 'x', privacyAgreementRadio: true })
    const pending = page.login()
    // The page has to close before the reply is released. login() looks at `unloaded` right after
    // the wait, ahead of storing the record, so neither the store nor the page stack changes.
    app.pages.systemBack()
    reply.release()
    await pending
    await flush()
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.entries.map((e) => e.def.route)).toEqual([MY])
  })
})

describe('login: the resend countdown', () => {
  it('counts 60 down to 1, survives screen changes and offers the code again after 60 s', async () => {
    const { platform, page } = await openLogin({}, false)
    platform.http.on('/api/sms/send', { body: { code: 1, msg: '发送成功' } })
    // Only the interval functions are faked, so promises and the fake server keep working while
    // the clock stands still. This must come before the code request, whose success starts the
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    page.inputPhone(DEMO.phone)
    await page.getVerifyCode()
    vi.advanceTimersByTime(1000)
    expect(page.data).toMatchObject({ canGetCode: false, timmer: 59 })
    page.changeLoginType(2)
    page.changeLoginType(3)
    // A registration code is not offered while the count runs.
    await page.getVerifyCode()
    expect(platform.http.sent('/api/sms/send')).toHaveLength(1)
    // One tick has already brought 60 down to 59; 58 more leave 1. The button is still withheld at
    // 1 and returns with the sixtieth tick, which also clears the interval.
    vi.advanceTimersByTime(58_000)
    expect(page.data).toMatchObject({ canGetCode: false, timmer: 1 })
    vi.advanceTimersByTime(1000)
    expect(page.data).toMatchObject({ canGetCode: true, timmer: 0 })
    expect(vi.getTimerCount()).toBe(0)
    await page.getVerifyCode()
    // The phone number survived the screen changes, so the second request needs no new input. Its
    // event follows the screen shown now, not the one where the countdown began.
    expect(platform.http.sent('/api/sms/send').map((r) => r.json.event)).toEqual(['mobilelogin', 'register'])
  })

  it('runs out by itself after the page closed; a login page opened later offers the code', async () => {
    const { app, platform, page } = await openLogin({}, false)
    platform.http.on('/api/sms/send', { body: { code: 1 } })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    page.inputPhone(DEMO.phone)
    await page.getVerifyCode()
    app.pages.systemBack()
    // The interval belongs to the platform clock and not to the page, so closing the page does not
    // cancel it.
    expect(vi.getTimerCount()).toBe(1)
    const next = (await app.pages.open(LOGIN)) as Login
    expect(next.data).toMatchObject({ canGetCode: true, timmer: 60 })
    vi.advanceTimersByTime(60_000)
    expect(vi.getTimerCount()).toBe(0)
    // The old countdown has run all its 60 ticks, yet this page still shows 60: every page gets
    // its own object from loginDefaults(), and the loop touches just the data of the page that
    // started it.
    expect(next.data.timmer).toBe(60)
  })
})

describe('login: screens and links', () => {
  it('changing the screen empties code and passwords and keeps the rest', async () => {
    const { page } = await openLogin({}, false)
    Object.assign(page.data, { account: 'a', phone: '1', verifyCode: '2', password: '3', rePassword: '4', privacyAgreementRadio: true })
    page.changeLoginType(3)
    // The agreement and the phone survive, so moving between screens does not make the user accept
    // or type them again.
    expect(page.data).toMatchObject({ loginType: 3, account: 'a', phone: '1', verifyCode: '', password: '', rePassword: '', privacyAgreementRadio: true })
  })

  it('the links open the privacy site in the system browser and leave the radio button alone', async () => {
    const { app, platform, page } = await openLogin({}, false)
    page.openPrivacyAgreement()
    page.openUserLicenseServiceAgreement()
    const site = app.settings.privacySite
    expect(platform.browserOpened).toEqual([`${site}/privacy.html`, `${site}/userLicenseService.html`])
    expect(page.data.privacyAgreementRadio).toBe(false)
  })

  it('size the page and its head picture when ready', async () => {
    // Built by hand because openLogin offers no way to set the window size.
    const platform = createTestPlatform({ windowWidth: 390, windowHeight: 844, platform: 'android' })
    const { app } = await startApp({ platform, start: false })
    const page = (await app.pages.open(LOGIN)) as Login
    await flush()
    // The head picture scales with the window width: 223 * 390 / 375 = 231.92. The comparison is
    // approximate because the result is a floating-point number.
    expect(page.data.loginHeadImgHeight).toBeCloseTo((223 * 390) / 375)
    expect(page.data.windowHeight).toBe(app.utils.getWindowHeight())
  })
})
