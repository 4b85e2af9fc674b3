/*
 * Checks that secrets are blanked before anything reaches the developer log. The table calls
 * redact directly on single values, with inputs that must change and inputs that must stay. The
 * last test goes through a started app instead: failing account requests and whole objects are
 * logged, and the collected output is searched for the planted secrets.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../../test/app'
import { redact } from './log'

/**
 * Must match the HIDDEN text in log.ts, which is not exported.
 */
const H = '[hidden]'

describe('redact', () => {
  // Each row is a case name, the input and the expected copy. The two `code` rows mark the border:
  // -2 has at most two digits and stays as a status, while "135791" is longer and is hidden.
  it.each<[string, unknown, unknown]>([
    ['passwords, SMS codes, tokens', { password: 'p1', newpassword: 'p2', captcha: '2468', TOKEN: 't', access_token: 'a' }, { password: H, newpassword: H, captcha: H, TOKEN: H, access_token: H }],
    ['keys and client credentials', { ak: 'k', BMap_ak: 'k1', GMap_ak: 'k2', bSpeechClientId: 'c', bSpeechSectet: 's', client_secret: 's2', partnerSigningWord: 'w' }, { ak: H, BMap_ak: H, GMap_ak: H, bSpeechClientId: H, bSpeechSectet: H, client_secret: H, partnerSigningWord: H }],
    ['an SMS or sign-on code, but not a reply status', { code: '135791', js_code: 'x' }, { code: H, js_code: H }],
    ['reply statuses and ordinary fields stay', { code: -2, msg: '失败', data: { code: 1, mobile: '13800000000', keywords: '卫生间' } }, { code: -2, msg: '失败', data: { code: 1, mobile: '13800000000', keywords: '卫生间' } }],
    ['the login record as a whole, nested in a list', [{ userInfo: { token: 't' } }, { id: 1, token: 't', expiretime: 1 }], [{ userInfo: H }, H]],
    ['a login query inside a text', 'GET http://h/app/api/user/login?account=u1&password=p1 failed', `GET http://h/app/api/user/login?${H} failed`],
    ['secret pairs inside a text', 'x?ak=K1&query=公园 {"token":"T1","code":1} TOKEN: T2', `x?ak=${H}&query=公园 {"token":"${H}","code":1} TOKEN: ${H}`],
    ['an error message', new Error('request:fail /api/user/register?password=pw&code=1357'), `request:fail /api/user/register?${H}`],
  ])('%s', (_, input, out) => {
    expect(redact(input)).toEqual(out)
  })

  // redact replaces an object at depth 7 with "[…]", since 7 is above MAX_DEPTH. The token here
  // sits 20 levels down, so the copy ends long before its field name could be checked.
  it('cuts off what is too deep instead of copying it unscrubbed', () => {
    let deep: Record<string, unknown> = { token: 'deep-secret' }
    for (let i = 0; i < 20; i++) deep = { next: deep }
    expect(JSON.stringify(redact(deep))).not.toContain('deep-secret')
  })
})

describe('the developer log', () => {
  it('holds no token, login record, password, SMS code, key or login query, however a page logs a failure', async () => {
    // Each planted value is distinctive, so finding it in the output can only mean a leak. A new
    // secret used below has to be added here too, or nothing looks for it.
    const secrets = ['tok-SECRET-9', 'pa55-SECRET', 'n3w-SECRET', '246810', '135791', '975310', 'AK-SECRET', 'CID-SECRET', 'SEC-SECRET']
    const { app, platform } = await startApp({
      start: false,
      settings: { BMap_ak: 'AK-SECRET', bSpeechClientId: 'CID-SECRET', bSpeechSectet: 'SEC-SECRET' },
    })
    // The expiry lies an hour ahead because httpRequest removes a record with less than 60 s left,
    // and then no token would be sent.
    const record = { id: 7, mobile: '13800000000', token: 'tok-SECRET-9', expiretime: Math.trunc(Date.now() / 1000) + 3600 }
    platform.store.set('userInfo', record)
    // A transport that puts the whole URL and the headers into its error text.
    platform.http.on(() => true, (r) => ({ fail: `request:fail timeout ${r.method} ${r.path} ${JSON.stringify(r.header)}` }))

    // The calls are wrapped in functions so that none starts before the loop below awaits it.
    const calls: [string, () => Promise<unknown>][] = [
      ['mobilelogin', () => app.api.mobilelogin({ mobile: '13800000000', captcha: '246810' })],
      ['pwdLogin', () => app.api.pwdLogin({ account: 'user1', password: 'pa55-SECRET' })],
      ['register', () => app.api.register({ username: 'user1', password: 'pa55-SECRET', mobile: '13800000000', code: '135791' })],
      ['resetpwd', () => app.api.resetpwd({ mobile: '13800000000', newpassword: 'n3w-SECRET', captcha: '975310', type: 'mobile' })],
      ['getUserInfo', () => app.api.getUserInfo()],
    ]
    for (const [name, call] of calls) {
      // The error goes to the log as it was caught, with no scrubbing by the caller; createLog has
      // to do all of it.
      await call().catch((err: unknown) => app.log.error(`${name} 请求失败`, err))
    }
    // The request function itself says nothing.
    expect(platform.logs).toHaveLength(calls.length)
    // Pages that log what they hold.
    app.log.log('userInfo', platform.store.get('userInfo'), JSON.stringify(record))
    // Whole objects are passed to check that redact also finds the keys nested inside them.
    app.log.log('settings', app.settings, 'api', app.api)

    const all = platform.logs.join('\n')
    for (const s of secrets) expect(all).not.toContain(s)
    // The lookahead rejects a login path whose "?" is followed by anything but the placeholder,
    // which also catches a leaked account name that is not in the list of secrets.
    expect(all).not.toMatch(/\/api\/user\/(mobilelogin|login|register|resetpwd)\?(?!\[hidden\])/)
    // What helps a developer stays.
    expect(all).toContain('request:fail timeout GET /app/api/user/mobilelogin?[hidden]')
    expect(all).toContain('getUserInfo 请求失败')
  })
})
