import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocationFix } from '../../platform/types'
import { flush, startApp } from '../../../test/app'
import type { Reply, SeenRequest } from '../../../test/fakes/http'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import { dateText } from './signOn'

/**
 * A setImmediate callback runs only after the pending promise jobs, so a chain of replies that are
 * ready at once has run to its end when this resolves. The tests that fake timers name the
 * functions to replace and leave setImmediate real.
 */
const settle = () => new Promise<void>((r) => setImmediate(r))
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')

const CLIENT_ID = '0b9c3f7e-5a1d-4c2e-9f60-7d8e1a2b3c4d'
const CLIENT_SECRET = 'f1e2d3c4-b5a6-4978-8a9b-0c1d2e3f4a5b'
const WORD = 'Qrvnkzat'
/**
 * The sign-on starts only when all three values are non-empty, so setup puts them into the
 * settings by default and a test blanks one to switch the path off.
 */
const PARTNER = { partnerClientId: CLIENT_ID, partnerClientSecret: CLIENT_SECRET, partnerSigningWord: WORD }
const TOKEN_PATH = '/rest/common/getUserToken'
const USER_PATH = '/rest/smartcitysso/getCurrentLoginUser'
/**
 * The indicator log holds "show:" plus the title for a show and "hide" for a hide, so comparing
 * the whole list also catches a second hide.
 */
const FETCHING = 'show:正在获取用户信息...'

const USERINFO = { id: 7, username: 'u0000', mobile: '13900000000', token: 'app-token-1', expiretime: 4102444800 }

/**
 * The platform name has two sources here: the test platform knows only ios and android, while
 * app.globalData.platform, which the sign-on code reads, takes any name, such as the
 * official-account one.
 */
async function setup(o: { bridge?: 'android' | 'ios' | null; name?: string; settings?: Record<string, unknown>; standIn?: boolean } = {}) {
  const platform = createTestPlatform({ platform: o.name === 'ios' ? 'ios' : 'android' })
  // null means "no host app" and must survive, so only undefined falls back to android; with ?? a
  // test for a missing host would get an android bridge.
  platform.partnerHost.bridge = o.bridge === undefined ? 'android' : o.bridge
  if (o.standIn) platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  // The test's own settings are spread last so that they win over PARTNER.
  const { app } = await startApp({ platform, start: false, settings: { ...PARTNER, ...o.settings } })
  // Works after the app is built because the code reads the name anew at each call.
  app.globalData.platform = o.name ?? 'android'
  return { app, platform }
}

/** The sign-on server and the app server answering every step with success. */
function scriptSuccess(platform: TestPlatform, user: Record<string, unknown> = { mobile: '13900000000', nc: '合作用户' }) {
  platform.http.on(TOKEN_PATH, { body: { code: 200, custom: { access_token: 'partner-token-9' } } })
  platform.http.on(USER_PATH, { body: { code: 200, custom: { user } } })
  platform.http.on('/api/user/sso', { body: { code: 1, msg: '登录成功', data: { userinfo: USERINFO } } })
}

/**
 * Reduces each request to the last part of its path, in sending order, so
 * "/rest/common/getUserToken" becomes "getUserToken" and a list shows how far a chain got.
 */
function paths(platform: TestPlatform): string[] {
  return platform.http.requests.map((r) => r.pathname.split('/').slice(-1)[0]!)
}

/** No log line holds any of the secrets of the sign-on path. */
function expectCleanLog(platform: TestPlatform, secrets: string[]) {
  // Passes on an empty log too, so a test that relies on it should also check that something was
  // logged.
  for (const line of platform.logs) for (const s of secrets) expect(line).not.toContain(s)
}

// Without this a fake clock or a stubbed credential would carry over into the next test.
afterEach(() => {
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('partner single sign-on', () => {
  it('signs the host user on at the app server, through the stand-ins', async () => {
    vi.stubEnv('STANDIN_PARTNER_CLIENT_ID', CLIENT_ID)
    vi.stubEnv('STANDIN_PARTNER_CLIENT_SECRET', CLIENT_SECRET)
    vi.stubEnv('STANDIN_PARTNER_SIGNING_WORD', WORD)
    const { app, platform } = await setup({ standIn: true })

    // Returns no promise: the indicator and the host call have happened by the time it returns,
    // and the first request waits for the ticket. That is why the next three checks need no await.
    app.utils.getUserInfoH5()
    expect(platform.ui.loading).toEqual({ title: '正在获取用户信息...', mask: true })
    expect(platform.partnerHost.calls).toEqual([{ name: 'onClickGetTicket', args: [CLIENT_ID] }])
    expect(platform.http.requests).toEqual([])

    // Plays the host handing back its ticket. The global starts the request chain without
    // returning a promise, hence the settle after it.
    platform.partnerHost.globals.getTicket!('ticket-abc')
    await settle()

    const [token, user, sso] = platform.http.requests
    expect(token!.url).toBe('http://app.test/partner-sso/ulvent-smartcity-ssov2zs/rest/common/getUserToken')
    expect(token!.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' })
    expect(token!.json).toEqual({ code: 'ticket-abc', client_id: CLIENT_ID, client_secret: CLIENT_SECRET })
    // The access token is not known beforehand, so it is read back from the user request; the
    // header check below then pins the Bearer form and the exact set of headers.
    const accessToken = String(user!.header.Authorization).replace(/^Bearer /, '')
    expect(user!.url).toBe('http://app.test/partner-sso/ulvent-smartcity-ssov2zs/rest/smartcitysso/getCurrentLoginUser')
    expect(user!.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest', Authorization: `Bearer ${accessToken}` })
    // The credentials travel as one JSON text inside the field params; parsing it keeps the check
    // independent of key order.
    expect(JSON.parse(String(user!.json.params))).toEqual({ client_id: CLIENT_ID, client_secret: CLIENT_SECRET })
    // The app server checked the signature (with the Chinese nickname in UTF-8) and answered with a login.
    expect(sso!.path).toBe('/app/api/user/sso')
    // The key is the clock reading in milliseconds, and the clock is real in this test, so only
    // its type can be fixed.
    expect(sso!.json).toMatchObject({ mobile: '13900000000', nickname: '合作用户', key: expect.any(Number) })
    const stored = platform.store.get('userInfo') as { token: string; mobile: string }
    expect(stored).toMatchObject({ mobile: '13900000000', token: expect.any(String) })
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide'])
    expectCleanLog(platform, ['ticket-abc', accessToken, CLIENT_ID, CLIENT_SECRET, WORD, String(sso!.json.code), stored.token, '13900000000', '合作用户'])
  })

  // One row for each early return of getUserInfoH5. An empty user means that nothing is stored.
  it.each([
    { why: 'a user is stored', settings: {}, name: 'android', user: USERINFO },
    { why: 'the official-account build', settings: {}, name: 'wechatOfficalAccount', user: '' },
    { why: 'a build without the partner credentials', settings: { partnerClientSecret: '' }, name: 'android', user: '' },
  ])('does nothing when $why', async ({ settings, name, user }) => {
    const { app, platform } = await setup({ settings, name })
    if (user) platform.store.set('userInfo', user)
    app.utils.getUserInfoH5()
    await settle()
    expect(platform.ui.loadingLog).toEqual([])
    expect(platform.partnerHost.calls).toEqual([])
    // No global at all shows that the return came before getTicket was defined, so a ticket from
    // the host could not start the path either.
    expect(platform.partnerHost.globals).toEqual({})
    expect(platform.http.requests).toEqual([])
  })

  it('asks an iOS host through its message handler, and hides the indicator at once without a host', async () => {
    const ios = await setup({ bridge: 'ios', name: 'ios' })
    ios.app.utils.getUserInfoH5()
    expect(ios.platform.partnerHost.calls).toEqual([{ name: 'onClickGetTicket', args: [CLIENT_ID] }])
    // No hide yet: the path stays open until a ticket comes or the wait runs out.
    expect(ios.platform.ui.loadingLog).toEqual([FETCHING])

    const none = await setup({ bridge: null })
    none.app.utils.getUserInfoH5()
    // The indicator is shown before the bridge is looked up, so a missing host gives a show
    // followed at once by a hide.
    expect(none.platform.ui.loadingLog).toEqual([FETCHING, 'hide'])
    // The global is defined before the bridge check and stays in place when there is no host.
    expect(typeof none.platform.partnerHost.globals.getTicket).toBe('function')
    expect(none.platform.http.requests).toEqual([])
  })

  const fail: Reply = { fail: 'request:fail timeout' }
  // A step left out of a row succeeds as scriptSuccess set it up, and sent lists the requests made
  // up to the failing one. In the status 500 row a token is present, yet the chain stops there
  // because only 200 to 299 counts as success.
  it.each<{ why: string; ticket?: string; token?: Reply; user?: Reply; sso?: Reply; sent: string[] }>([
    { why: 'the host sends an empty ticket', ticket: '', sent: [] },
    { why: 'the token request gets no response', token: fail, sent: ['getUserToken'] },
    { why: 'the token reply holds no token', token: { body: { code: 401, msg: '客户端认证失败', custom: null } }, sent: ['getUserToken'] },
    { why: 'the token reply is not JSON', token: { status: 502, body: '<html>bad gateway</html>' }, sent: ['getUserToken'] },
    { why: 'a token comes with an error status', token: { status: 500, body: { custom: { access_token: 'partner-token-9' } } }, sent: ['getUserToken'] },
    { why: 'the user request gets no response', user: fail, sent: ['getUserToken', 'getCurrentLoginUser'] },
    { why: 'the user reply holds no user', user: { body: { code: 401, msg: '登录已失效', custom: null } }, sent: ['getUserToken', 'getCurrentLoginUser'] },
    { why: 'the partner user has no mobile', user: { body: { custom: { user: { nc: '合作用户' } } } }, sent: ['getUserToken', 'getCurrentLoginUser'] },
    { why: 'the app server refuses the sign-on', sso: { body: { code: 0, msg: '签名不正确', data: null } }, sent: ['getUserToken', 'getCurrentLoginUser', 'sso'] },
    { why: 'the app server answers code 1 without a user record', sso: { body: { code: 1, data: {} } }, sent: ['getUserToken', 'getCurrentLoginUser', 'sso'] },
    { why: 'the sign-on request gets no response', sso: fail, sent: ['getUserToken', 'getCurrentLoginUser', 'sso'] },
  ])('hides the indicator and stores nothing when $why', async ({ ticket, token, user, sso, sent }) => {
    const { app, platform } = await setup()
    scriptSuccess(platform)
    // Replaces the success reply for this path, so it has to come after scriptSuccess.
    if (token) platform.http.on(TOKEN_PATH, token)
    if (user) platform.http.on(USER_PATH, user)
    if (sso) platform.http.on('/api/user/sso', sso)
    app.utils.getUserInfoH5()
    // With || the empty ticket of the first row would turn into the default one, and that case
    // would no longer be tested.
    platform.partnerHost.globals.getTicket!(ticket ?? 'ticket-abc')
    await settle()
    expect(paths(platform)).toEqual(sent)
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide'])
    expect(platform.store.has('userInfo')).toBe(false)
    // Keeps the secrets check below from passing on an empty log, and shows that the failure was
    // reported.
    expect(platform.logs.length).toBeGreaterThan(0)
    // Only the rows that reach the app server have a signature; for the others this is undefined
    // and adds nothing to the secrets.
    const signature = platform.http.sent('/api/user/sso')[0]?.json.code
    expectCleanLog(platform, ['ticket-abc', 'partner-token-9', CLIENT_ID, CLIENT_SECRET, WORD, ...(signature ? [String(signature)] : [])])
  })

  it('gives up waiting for a host that never sends a ticket, and leaves a later indicator alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, platform } = await setup({ settings: { requestTimeout: 60000 } })
    scriptSuccess(platform)
    app.utils.getUserInfoH5()
    // The indicator gives way after 15 s; the wait itself goes on to the time-out.
    vi.advanceTimersByTime(14999)
    expect(platform.ui.loadingLog).toEqual([FETCHING])
    vi.advanceTimersByTime(1)
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide'])
    vi.advanceTimersByTime(45000)
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide', 'hide'])

    // Another page's indicator is up when the ticket comes late: the sign-on still
    // completes, and leaves that indicator alone.
    platform.ui.showLoading({ title: '加载中' })
    platform.partnerHost.globals.getTicket!('ticket-abc')
    await flush(30)
    expect(platform.store.get('userInfo')).toEqual(USERINFO)
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide', 'hide', 'show:加载中'])
  })

  it('a ticket in time stops the wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, platform } = await setup()
    platform.http.on(TOKEN_PATH, () => new Promise<Reply>(() => {}))
    app.utils.getUserInfoH5()
    platform.partnerHost.globals.getTicket!('ticket-abc')
    vi.advanceTimersByTime(14999)
    expect(platform.ui.loadingLog).toEqual([FETCHING])
    // Only the indicator's own limit ends it: the sign-on's wait stopped with the ticket.
    vi.advanceTimersByTime(120000)
    expect(platform.ui.loadingLog).toEqual([FETCHING, 'hide'])
  })
})

describe('sign-on at the app server', () => {
  it('signs with the date text, the mobile, the nickname, the signing word and the time', async () => {
    // Only Date is faked, so the awaited requests still complete, and all four calls read the same
    // time.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March and the date text is 20270305. Two seconds before local
    // midnight, a date taken in UTC would already be 6 March in a zone behind UTC.
    const now = new Date(2027, 2, 5, 23, 59, 58, 123).getTime()
    vi.setSystemTime(now)
    const { app, platform } = await setup()
    platform.http.on('/api/user/sso', { body: { code: 1, data: { userinfo: USERINFO } } })

    // A nickname that is missing, empty or null falls back to the mobile number, and a mobile
    // given as a number is turned into text before it is signed and sent.
    const cases = [
      { user: { mobile: '13800000000' }, nickname: '13800000000' },
      { user: { mobile: '13800000000', nc: '' }, nickname: '13800000000' },
      { user: { mobile: 13800000000, nc: null }, nickname: '13800000000' },
      { user: { mobile: '13800000000', nc: '小王' }, nickname: '小王' },
    ]
    // Awaited one by one so that the requests line up with the cases by index.
    for (const c of cases) await app.utils.loginAndRegisterTOVEK(c.user)
    const sent = platform.http.sent('/api/user/sso')
    // For the last case the signed text is 20270305, 13800000000, 小王, the signing word and the
    // time, joined without separators. The same clock reading goes out as key; two separate
    // readings could differ and break the match.
    expect(sent.map((r) => r.json)).toEqual(
      cases.map((c) => ({ mobile: '13800000000', nickname: c.nickname, key: now, code: md5(`2027030513800000000${c.nickname}${WORD}${now}`) })),
    )
    // Without a nickname the mobile number is in the signed text twice.
    expect(sent[0]!.json.code).toBe(md5(`20270305${'13800000000'.repeat(2)}${WORD}${now}`))
    expect(sent.every((r) => /^[0-9a-f]{32}$/.test(String(r.json.code)) && r.method === 'POST')).toBe(true)
    // Checked on the first request because no user is stored at that moment; the first success
    // stores one that has a token.
    expect(sent[0]!.header.TOKEN).toBe('')
    expect(platform.store.get('userInfo')).toEqual(USERINFO)
  })

  // The mobile must be a non-empty text or a finite number. The object in the last row counts as
  // no number instead of being sent as "[object Object]".
  it.each([null, {}, { nc: '合作用户' }, { mobile: '' }, { mobile: { n: 1 } }])('sends nothing for the partner user %j', async (user) => {
    const { app, platform } = await setup()
    await app.utils.loginAndRegisterTOVEK(user as never)
    expect(platform.http.requests).toEqual([])
  })

  it('writes the date as year, month and day in local time', () => {
    // Month and day are padded to two digits, so March 5 gives 0305; unpadded parts would make
    // different dates read alike.
    expect(dateText(new Date(2027, 2, 5, 0, 0, 0).getTime())).toBe('20270305')
    expect(dateText(new Date(2027, 11, 31, 23, 59, 59).getTime())).toBe('20271231')
  })
})

describe('messaging platform login', () => {
  async function wx(o: { providers?: string[] } = {}) {
    const ctx = await setup({ standIn: true })
    ctx.platform.partnerHost.providers = { oauth: o.providers ?? ['weixin'] }
    ctx.platform.partnerHost.loginCodes = { weixin: 'wx-login-code' }
    return ctx
  }

  it('logs in with the messaging account and its phone number, through the stand-in', async () => {
    const { app, platform } = await wx()
    const done = vi.fn()
    // The returned promise covers the whole chain, so no settle is needed.
    await app.utils.wxLogin('phone-code', done)
    expect(platform.partnerHost.loginCalls).toEqual(['weixin'])
    // The order matters: the first reply gives the openid, the second the phone number, and the
    // third request sends both.
    const [login, phone, mobile] = platform.http.requests
    expect([login!.pathname, login!.method, login!.query]).toEqual(['/app/api/user/xcxLogin', 'GET', { js_code: 'wx-login-code' }])
    expect([phone!.pathname, phone!.query]).toEqual(['/app/api/user/xcxGetPhone', { code: 'phone-code' }])
    expect(mobile!.pathname).toBe('/app/api/user/xcxMobilelogin')
    expect(mobile!.query).toEqual({ mobile: '13800000000', openid: expect.stringMatching(/^o[0-9a-f]{27}$/) })
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith()
    expect(platform.store.get('userInfo')).toMatchObject({ mobile: '13800000000', token: expect.any(String) })
  })

  // The inner array is the argument list of one run, so the extra brackets pass the whole provider
  // list as a single argument; without them 'qq' and 'apple' would arrive as two.
  it.each([[[]], [['qq', 'apple']]])('does nothing without the "weixin" provider (%j)', async (providers) => {
    const { app, platform } = await wx({ providers })
    const done = vi.fn()
    await app.utils.wxLogin('phone-code', done)
    await app.utils.getWXCode(done)
    expect(platform.partnerHost.loginCalls).toEqual([])
    expect(platform.http.requests).toEqual([])
    expect(done).not.toHaveBeenCalled()
  })

  const fail: Reply = { fail: 'request:fail timeout' }
  // A reply that arrives but is unusable ends the chain silently; only a request that throws is
  // logged, which the logged flag marks. The openid row sends its body as JSON text, so it also
  // goes through the parser, whereas "oops" fails in it.
  it.each<{ why: string; step: 'xcxLogin' | 'xcxGetPhone' | 'xcxMobilelogin'; reply: Reply; logged?: boolean }>([
    { why: 'the login reply is not 200', step: 'xcxLogin', reply: { status: 500, body: { openid: 'o1' } } },
    { why: 'the login reply holds no openid', step: 'xcxLogin', reply: { body: '{"errcode":40029}' } },
    { why: 'the login reply is not JSON', step: 'xcxLogin', reply: { body: 'oops' } },
    { why: 'the login request gets no response', step: 'xcxLogin', reply: fail, logged: true },
    { why: 'the phone reply has an errcode', step: 'xcxGetPhone', reply: { body: { errcode: 40029, errmsg: 'invalid code' } } },
    { why: 'the phone reply holds no number', step: 'xcxGetPhone', reply: { body: { errcode: 0, phone_info: {} } } },
    { why: 'the phone request gets no response', step: 'xcxGetPhone', reply: fail, logged: true },
    { why: 'the mobile login is refused', step: 'xcxMobilelogin', reply: { body: { code: 0, msg: '参数错误' } } },
    { why: 'the mobile login gets no response', step: 'xcxMobilelogin', reply: fail, logged: true },
  ])('ends without a word when $why', async ({ step, reply, logged }) => {
    const { app, platform } = await wx()
    platform.http.on(`/api/user/${step}`, reply)
    const done = vi.fn()
    await app.utils.wxLogin('phone-code', done)
    const steps = ['xcxLogin', 'xcxGetPhone', 'xcxMobilelogin']
    // The failing request itself is sent and nothing after it: for xcxGetPhone the index is 1, so
    // the first two names are expected.
    expect(paths(platform)).toEqual(steps.slice(0, steps.indexOf(step) + 1))
    expect(done).not.toHaveBeenCalled()
    expect(platform.store.has('userInfo')).toBe(false)
    expect(platform.ui.toasts).toEqual([])
    if (logged) expect(platform.logs.some((l) => l.includes(`${step} failed`))).toBe(true)
    expectCleanLog(platform, ['wx-login-code', 'phone-code'])
  })

  it('runs each step on its own', async () => {
    const { app, platform } = await wx()
    const got: unknown[] = []
    await app.utils.getWXCode((code) => got.push(code))
    await app.utils.xcxGetPhone('phone-code', (phone) => got.push(phone))
    // An "o" and 27 hex digits, the same shape as the openid the full login sends.
    await app.utils.xcxMobilelogin('o' + 'a'.repeat(27), '13800000000', () => got.push('done'))
    expect(got).toEqual(['wx-login-code', '13800000000', 'done'])
    expect(platform.store.get('userInfo')).toMatchObject({ mobile: '13800000000' })
  })
})

describe('position in a host app', () => {
  const FIX: LocationFix = { latitude: 39.91, longitude: 116.4, accuracy: 12, altitude: 44, speed: 0.5, errMsg: 'getLocation:ok' }
  /** A conversion easy to check by eye: BD-09 to GCJ-02 subtracts 1, the other way adds 1. */
  function geoconv(req: SeenRequest) {
    // The code 5 stands for BD-09, so a request from 5 is the way to GCJ-02; "116.41,39.92" then
    // gives x 115.41 and y 38.92.
    const d = req.query.from === '5' ? -1 : 1
    const result = req.query.coords!.split(';').map((p) => {
      // Longitude comes first in each pair, and pairs are separated by semicolons.
      const [lng, lat] = p.split(',').map(Number)
      return { x: lng! + d, y: lat! + d }
    })
    return { body: { status: 0, result } }
  }

  // Records each permission question in asked, so a test can show that a path never asked.
  async function located(o: Parameters<typeof setup>[0] = {}) {
    const ctx = await setup(o)
    const asked: string[] = []
    ctx.platform.script.permission = async (k) => {
      asked.push(k)
      return 1
    }
    // Hands out a fresh copy each time, so a change to one fix cannot reach FIX or a later test.
    ctx.platform.script.location = async () => ({ ...FIX })
    ctx.platform.http.on('/geoconv/v1/', geoconv)
    return { ...ctx, asked }
  }

  // The call has no argument only when the bridge is android and the name is not ios; otherwise it
  // gets an empty text. The official-account name skips the bridge even when there is one.
  it.each([
    { bridge: 'android', name: 'android', calls: [{ name: 'onClickGetLocation', args: [] }] },
    { bridge: 'android', name: 'ios', calls: [{ name: 'onClickGetLocation', args: [''] }] },
    { bridge: 'ios', name: 'ios', calls: [{ name: 'onClickGetLocation', args: [''] }] },
    { bridge: 'android', name: 'wechatOfficalAccount', calls: [] },
    { bridge: null, name: 'android', calls: [] },
  ] as const)('asks the $bridge host on $name', async ({ bridge, name, calls }) => {
    const { app, platform, asked } = await located({ bridge, name })
    const cb = vi.fn()
    await app.utils.getLocationInH5(0, true, false, cb)
    await settle()
    expect(platform.partnerHost.calls).toEqual(calls)
    if (calls.length) {
      // The host's answer comes later through locationH5Result, so this call must neither call
      // back nor store anything.
      expect(cb).not.toHaveBeenCalled()
      expect(platform.store.has('realTimeLocationInfo')).toBe(false)
    } else {
      // The platform's fix, without the permission check, the flag or an indicator shown.
      expect(cb).toHaveBeenCalledWith(FIX)
      expect(platform.store.get('realTimeLocationInfo')).toEqual(FIX)
      expect(asked).toEqual([])
      expect(platform.store.has('geoAuthority')).toBe(false)
      // The flag for the indicator only makes this path hide one, which is why there is a hide
      // without a show.
      expect(platform.ui.loadingLog).toEqual(['hide'])
    }
  })

  // Its coordinates differ from FIX, so the callback's argument tells a stored fix from a new one.
  const STORED = { ...FIX, latitude: 30.5, longitude: 114.3 }
  // A got of null means that the callback must stay silent: a refusal ends with the toast even
  // though a fix is stored, while other failures hand on the stored or the fallback position.
  it.each([
    { why: 'a refusal', error: 'getLocation:fail auth deny', stored: STORED, toast: true, got: null },
    { why: 'another failure with a stored fix', error: 'getLocation:fail timeout', stored: STORED, toast: false, got: STORED },
    { why: 'another failure and nothing stored', error: 'getLocation:fail timeout', stored: null, toast: false, got: 'fallback' },
  ])('gives up on $why as a device fix does', async ({ error, stored, toast, got }) => {
    const { app, platform } = await located()
    platform.script.location = () => Promise.reject({ errMsg: error })
    if (stored) platform.store.set('realTimeLocationInfo', stored)
    const cb = vi.fn()
    await app.utils.handleLocationInCommonUse(0, true, false, cb)
    expect(platform.ui.loadingLog).toEqual(['hide'])
    expect(platform.ui.toasts).toEqual(toast ? [{ title: '访问位置被拒绝', icon: 'none' }] : [])
    const p = app.settings.fallbackPosition
    if (got === null) expect(cb).not.toHaveBeenCalled()
    else expect(cb).toHaveBeenCalledWith(got === 'fallback' ? expect.objectContaining({ type: 'GCJ02', latitude: p.latitude, longitude: p.longitude }) : got)
  })

  it('turns the host answer into a stored GCJ-02 fix and hands it on by mode', async () => {
    const { app, platform } = await located()
    // The host gives only a point, so altitude and accuracy are filled with 0. The stored fix also
    // has speed set to undefined, which toEqual ignores.
    const fix = { type: 'GCJ02', altitude: 0, latitude: 38.92, longitude: 115.41, accuracy: 0, errMsg: 'getLocation:ok' }
    const modes: unknown[] = []
    await app.utils.locationH5Result('{"lng":116.41,"lat":39.92}', 0, false, (r: unknown) => modes.push(r))
    // Numbers given as text are accepted. Mode 2 hands on both systems: the GCJ-02 point 115.41,
    // 38.92 is converted back by adding 1, giving 116.41, 39.92 for bMapPosi.
    await app.utils.locationH5Result('{"lng":"116.41","lat":"39.92"}', 2, false, (r: unknown) => modes.push(r))
    // Handing on the result is not awaited by locationH5Result, and mode 2 needs a second
    // conversion there, so its callback may come after the promise has resolved.
    await settle()
    expect(platform.http.sent('/geoconv/v1/')[0]!.query).toMatchObject({ coords: '116.41,39.92', from: '5', to: '3' })
    expect(platform.store.get('realTimeLocationInfo')).toEqual(fix)
    expect(modes).toEqual([
      expect.objectContaining(fix),
      { aMapPosi: { longitude: 115.41, latitude: 38.92 }, bMapPosi: { longitude: 116.41, latitude: 39.92 } },
    ])
  })

  // Blank texts need care because Number('') is 0: the last answer would otherwise become the
  // point 0, 0 and be stored as a real fix.
  it.each(['', '   ', 'null', 'not json', '{"lng":116.4}', '{"lng":"","lat":""}'])('hands on the stored fix for the host answer %j', async (answer) => {
    const { app, platform } = await located()
    platform.store.set('realTimeLocationInfo', FIX)
    const cb = vi.fn()
    await app.utils.locationH5Result(answer, 0, false, cb)
    expect(cb).toHaveBeenCalledWith(FIX)
    expect(platform.ui.toasts).toEqual([])
    // No conversion is requested, because the answer is turned down before any coordinates are
    // sent.
    expect(platform.http.requests).toEqual([])
  })
})
