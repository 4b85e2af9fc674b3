// What the login pages of both modes tell when the account server refuses, fails or
// answers with something a login cannot stand on.
import { describe, expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import { createTestPlatform } from '../../../test/platform'
import type { LoginFormPage, LoginType } from './loginForm'

/**
 * The cases below take these by position: wheelchair first, visually impaired second. The version
 * string is also what the assertions compare to choose the expected channel, so its spelling must
 * match there.
 */
const MODES = [
  { look: 'wheelchair', below: '/subPackagesPersonalCenter/my/my', route: '/subPackagesPersonalCenter/login/login', version: 'weelchair' },
  { look: 'visually impaired', below: '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my', route: '/subPackagesVisualImpaired/visually-impaired-login/visually-impaired-login', version: 'visuallyImpaired' },
] as const

/**
 * Each fields set must pass check() for its screen, or login() stops at the form's own message and
 * sends nothing. So the phone fits the pattern (1, then 3, then nine digits) and rePassword equals
 * password. The failed texts repeat the FAILED table of loginForm.ts and change with it.
 */
const SCREENS: { type: LoginType; name: string; path: string; fields: Record<string, unknown>; failed: string }[] = [
  { type: 2, name: 'password login', path: '/api/user/login', fields: { account: 'demo', password: 'pw1' }, failed: '登录失败，请重试' },
  { type: 3, name: 'registration', path: '/api/user/register', fields: { account: 'newbie', phone: '13912345678', verifyCode: '123456', password: 'pw1', rePassword: 'pw1' }, failed: '注册失败，请重试' },
  { type: 4, name: 'reset', path: '/api/user/resetpwd', fields: { phone: '13912345678', verifyCode: '123456', password: 'pw1', rePassword: 'pw1' }, failed: '重置失败，请重试' },
]

/**
 * toastMsg falls back to the screen's text when msg is missing, null, empty or an object; a
 * request that rejects reaches the same text through the catch in login(). The cases select
 * entries by index and slice, so a new entry belongs at the end or the slices need adjusting.
 */
const FAILURES: { what: string; reply: Reply }[] = [
  { what: 'a refusal without msg', reply: { body: { code: 0 } } },
  { what: 'a refusal whose msg is empty', reply: { body: { code: 0, msg: '' } } },
  { what: 'a refusal whose msg is a record', reply: { body: { code: 0, msg: { text: '验证码不正确' } } } },
  { what: 'a refusal whose msg is null', reply: { body: { code: '0', msg: null, data: null } } },
  { what: 'no response', reply: { fail: 'request:fail timeout' } },
  { what: 'a reply that is no record', reply: { status: 500, body: 'Internal Server Error' } },
]

async function openForm(mode: (typeof MODES)[number], screen: (typeof SCREENS)[number], reply: Reply) {
  const platform = createTestPlatform()
  // The spoken sentence travels in the neirong query; answering with an address for it lets the
  // speech play.
  platform.http.on('/getvoice', (r) => ({ body: `http://voice.test/${encodeURIComponent(r.query.neirong ?? '')}.mp3` }))
  platform.http.on(screen.path, reply)
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', mode.version)
  await app.pages.open(mode.below)
  const page = (await app.pages.open(mode.route)) as LoginFormPage
  await flush()
  // The screen is chosen before the fields are filled, because changeLoginType clears verifyCode,
  // password and rePassword.
  page.changeLoginType(screen.type)
  Object.assign(page.data, screen.fields, { privacyAgreementRadio: true })
  return { app, platform, page }
}

/** What the page told: toasts on the wheelchair page, spoken sentences on the other. */
function told(p: Awaited<ReturnType<typeof openForm>>['platform']) {
  // Both channels are returned, so a message sent to the wrong one fails the comparison as well.
  return { toasts: p.ui.toasts.map((t) => t.title), spoken: p.http.sent('/getvoice').map((r) => r.query.neirong ?? '') }
}

describe('a failure without a usable message of the server', () => {
  const [wheelchair, visuallyImpaired] = MODES
  const [password, registration] = SCREENS
  // Fourteen cases: 2 pages by 3 screens with the first failure, the 5 other failures on the
  // wheelchair password login, and 3 of them (record msg, null msg, no response) on the visually
  // impaired registration.
  const cases = [
    // Each screen's own text, on both pages.
    ...MODES.flatMap((mode) => SCREENS.map((screen) => ({ ...FAILURES[0]!, mode, screen }))),
    // Every shape of a failure, on one screen of each page.
    ...FAILURES.slice(1).map((f) => ({ ...f, mode: wheelchair, screen: password! })),
    ...FAILURES.slice(2, 5).map((f) => ({ ...f, mode: visuallyImpaired, screen: registration! })),
  ].map((c) => ({ ...c, name: `${c.mode.look} page, ${c.screen.name}, ${c.what}` }))

  it.each(cases)('$name: the screen\'s own failure text', async ({ mode, screen, reply }) => {
    const { app, platform, page } = await openForm(mode, screen, reply)
    await page.login()
    // toast() does not await the voice broadcast, so login() can resolve before the sentence has
    // been requested.
    await flush()
    const expected = mode.version === 'weelchair' ? { toasts: [screen.failed], spoken: [] } : { toasts: [], spoken: [screen.failed] }
    expect(told(platform)).toEqual(expected)
    // The toast's text reaches the live region; a spoken text that plays does not also.
    expect(platform.ui.announced).toEqual(mode.version === 'weelchair' ? [screen.failed] : [])
    // A failed reset must stay on screen 4; the switch to password login belongs to an accepted
    // one.
    expect(page.data.loginType).toBe(screen.type)
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.page).toBe(page)
  })
})

describe('an acceptance that carries no usable token', () => {
  // All three pass the code check and then fail the Userinfo schema, which wants a non-empty
  // string token: one is empty, one is a number, and the list holds its token one level too deep.
  const records = [
    { what: 'an empty token', data: { userinfo: { token: '', mobile: '13912345678' } } },
    { what: 'a token that is a number', data: { userinfo: { token: 42 } } },
    { what: 'a list for a record', data: { userinfo: [{ token: 't' }] } },
  ]
  const cases = [
    ...records.map((r) => ({ ...r, mode: MODES[0], screen: SCREENS[0]! })),
    { ...records[0]!, mode: MODES[1], screen: SCREENS[1]! },
  ].map((c) => ({ ...c, name: `${c.mode.look} page, ${c.screen.name}, ${c.what}` }))

  it.each(cases)('$name: no login, nothing stored, the failure told', async ({ mode, screen, data }) => {
    const { app, platform, page } = await openForm(mode, screen, { body: { code: 1, msg: '', data } })
    await page.login()
    await flush()
    expect(platform.store.get('userInfo')).toBe('')
    expect(app.pages.top?.page).toBe(page)
    // The two channels are joined so one expectation fits both pages and also proves a single
    // message. Registration gets the login text here, not its own, because login() uses one fixed
    // sentence for an accepted reply without a usable record.
    expect([...platform.ui.announced, ...platform.voiced()]).toEqual(['登录失败，请重试'])
  })

  // Reset differs from the other screens: login() returns for type 4 before it tests for a missing
  // record, so the server's message is told and no failure follows.
  it('reset: an accepted reset with an empty token stores nothing and lands on password login', async () => {
    const { platform, page } = await openForm(MODES[0], SCREENS[2]!, { body: { code: 1, msg: '重置成功', data: { userinfo: { token: '' } } } })
    await page.login()
    await flush()
    expect(platform.store.get('userInfo')).toBe('')
    expect(page.data.loginType).toBe(2)
    expect(platform.ui.announced).toEqual(['重置成功'])
  })
})
