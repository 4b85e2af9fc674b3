/*
 * Pins down how httpRequest picks the login token, asks for a login, builds the request and
 * reports the outcome. Each test starts an app without its first page, optionally stores a
 * `userInfo` record, sends requests through the fake platform and then inspects the recorded
 * requests, dialogs, toasts and store. The clock is faked throughout, because the token rule
 * compares the record's expiry with the current second. setup has to run inside a test, after the
 * clock has been set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, flush, TEST_ORIGIN } from '../../test/app'
import type { TokenMode } from './request'

const LOGIN = '/subPackagesPersonalCenter/login/login'
const BASE = `${TEST_ORIGIN}/app`
// "Now", with a fraction of a second that the token rule must truncate.
const NOW = 1_700_000_000
/**
 * There is no `expiretime` unless a case adds one, and such a record counts as valid. The
 * overrides come last, so a case can also replace the token.
 */
const user = (over: Record<string, unknown>) => ({ id: 7, mobile: '13800000000', token: 'tok-1', ...over })

beforeEach(() => {
  vi.useFakeTimers()
  // At .999 s the cut to whole seconds matters: an expiry of NOW + 60 has exactly 60 s left after
  // truncation and is kept, but only 59.001 s without it and would be dropped.
  vi.setSystemTime(NOW * 1000 + 999)
})
afterEach(() => {
  // Restores the real clock, so that the faked one does not carry over into later tests.
  vi.useRealTimers()
})

/**
 * Leaving out the argument means no stored record at all, which httpRequest treats differently
 * from a record without a token.
 */
async function setup(stored?: unknown) {
  const started = await startApp({ start: false })
  if (stored !== undefined) started.platform.store.set('userInfo', stored)
  return started
}

// The table separates three situations. A usable record sends its token when a mode is given and
// an empty one when none is. A missing record sends "-1" if login is optional and shows the dialog
// if it is required. An expired record is removed and sends an empty token in both modes, without
// a dialog.
describe('httpRequest: the login token', () => {
  // [case, stored userInfo (undefined: none), mode, TOKEN sent, record kept, dialog shown]
  const cases: [string, unknown, TokenMode, string, boolean, boolean][] = [
    ['no record, no token mode', undefined, undefined, '', false, false],
    ['no record, token mode false', undefined, false, '', false, false],
    ['no record, login optional', undefined, -1, '-1', false, false],
    ['no record, login required', undefined, true, '', false, true],
    ['valid record, login required', user({ expiretime: NOW + 3600 }), true, 'tok-1', true, false],
    ['valid record, login optional', user({ expiretime: NOW + 3600 }), -1, 'tok-1', true, false],
    ['valid record, no token mode', user({ expiretime: NOW + 3600 }), undefined, '', true, false],
    ['expires in 59 s, login required', user({ expiretime: NOW + 59 }), true, '', false, false],
    ['expires in 59 s, login optional: empty, not "-1"', user({ expiretime: NOW + 59 }), -1, '', false, false],
    ['expired long ago, login required', user({ expiretime: NOW - 86400 }), true, '', false, false],
    ['expires exactly 60 s ahead of the whole second', user({ expiretime: NOW + 60 }), true, 'tok-1', true, false],
    ['expiretime missing', user({}), true, 'tok-1', true, false],
    ['an expired expiretime as numeric text', user({ expiretime: String(NOW - 86400) }), -1, '', false, false],
    ['a valid expiretime as numeric text', user({ expiretime: String(NOW + 3600) }), true, 'tok-1', true, false],
    ['expiretime as a text that is no number', user({ expiretime: 'soon' }), true, 'tok-1', true, false],
    ['expiretime null', user({ expiretime: null }), true, 'tok-1', true, false],
    ['record without token, login required', { id: 7, expiretime: NOW + 3600 }, true, '', true, false],
    ['record with an empty token, login optional', user({ token: '', expiretime: NOW + 3600 }), -1, '', true, false],
  ]

  it.each(cases)('%s', async (_, stored, mode, token, kept, dialog) => {
    const { app, platform } = await setup(stored)
    await app.httpRequest(BASE, '/api/x', 'POST', { a: 1 }, mode)
    // Comparing the whole list also proves that exactly one request left, even in the case that
    // shows the dialog.
    expect(platform.http.requests.map((r) => r.header.TOKEN)).toEqual([token])
    expect(platform.store.has('userInfo')).toBe(kept)
    // The dialog depends on the record being absent, not on the token being empty: a record
    // without a token sends "" and stays silent.
    expect(platform.ui.modals.map((m) => m.title)).toEqual(dialog ? ['当前未登录，请去登录'] : [])
  })

  // The stored expiry is NOW + 61. At NOW 61 s are left and at NOW + 1 exactly 60, so both
  // requests carry the token; at NOW + 2 only 59 are left and the record goes.
  it('uses a record 60 s before its expiry and drops it one second later', async () => {
    const { app, platform } = await setup(user({ expiretime: NOW + 61 }))
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    vi.setSystemTime((NOW + 1) * 1000)
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    vi.setSystemTime((NOW + 2) * 1000)
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    expect(platform.http.requests.map((r) => r.header.TOKEN)).toEqual(['tok-1', 'tok-1', ''])
    // The record is gone silently; only the next login-required request asks.
    expect(platform.ui.modals).toHaveLength(0)
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    expect(platform.ui.modals).toHaveLength(1)
  })

  it('removes an expired record before the request leaves, so a request in the same turn sees none', async () => {
    const { app, platform } = await setup(user({ expiretime: NOW }))
    // Neither call is awaited before the other starts. The first finds the expired record, removes
    // it and sends ""; the second already finds none and sends "-1". If the removal waited for
    // something asynchronous, both would send "".
    const first = app.httpRequest(BASE, '/api/a', 'POST', undefined, -1)
    const second = app.httpRequest(BASE, '/api/b', 'POST', undefined, -1)
    await Promise.all([first, second])
    expect(platform.http.requests.map((r) => r.header.TOKEN)).toEqual(['', '-1'])
  })
})

describe('httpRequest: the login dialog', () => {
  it('sends the request at once with an empty token, without waiting for the answer', async () => {
    const { app, platform } = await setup()
    // A refusal in the body is still a response, so the promise resolves with it and the caller
    // has to look at `code`.
    platform.http.on('/api/user/getCollect', { body: { code: 401, msg: '请登录' } })
    const reply = await app.httpRequest(BASE, '/api/user/getCollect', 'POST', { bid: 3 }, true)
    expect(reply.data).toEqual({ code: 401, msg: '请登录' })
    expect(platform.http.requests[0]!.header.TOKEN).toBe('')
    // The dialog is still open although the reply has already arrived, so the request did not wait
    // for the user.
    const [modal] = platform.ui.open
    expect(modal).toMatchObject({ title: '当前未登录，请去登录', showCancel: true })
  })

  it('opens the login page on confirm, on top of the stack and without parameters', async () => {
    const { app, platform } = await setup()
    // A page is opened first so that the test can tell stacking from replacing: the login page
    // must come second, with this one still below it.
    await app.pages.open('/subPackagesPersonalCenter/my/my')
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    platform.ui.modals[0]!.confirm()
    // Opening a page is asynchronous, and vi.waitFor moves the faked clock forward between its
    // checks, so it works here as well.
    await vi.waitFor(() => expect(app.pages.depth).toBe(2))
    // Comparing the full URL, not just the route, shows that no query was added.
    expect(app.pages.top!.url).toBe(LOGIN)
    expect(app.pages.entries[0]!.def.route).toBe('/subPackagesPersonalCenter/my/my')
  })

  it('only closes on cancel; every request asks on its own', async () => {
    const { app, platform } = await setup()
    await app.httpRequest(BASE, '/api/x', 'POST', undefined, true)
    await app.httpRequest(BASE, '/api/y', 'POST', undefined, true)
    expect(platform.ui.modals).toHaveLength(2)
    platform.ui.modals.forEach((m) => m.cancel())
    // Gives a wrongly opened page time to appear before the depth is checked.
    await flush()
    expect(app.pages.depth).toBe(0)
  })
})

describe('httpRequest: the request on the wire', () => {
  it('builds URL, headers and body by method; "post" and "POST" are the same request', async () => {
    const { app, platform } = await setup()
    // The nested object and the "&" would be damaged by form encoding without escaping; as JSON
    // they must arrive unchanged.
    const data = { keywords: '无障碍 & 卫生间', page: 1, from: { lat: 39.9, lng: 116.4 } }
    await app.httpRequest(BASE, '/api/map/getsearchList', 'post', data)
    await app.httpRequest(BASE, '/api/map/getsearchList', 'POST', data)
    await app.httpRequest(BASE, '/api/map/getBuildingIdByName', 'get', { name: 'A&B=C' })
    await app.httpRequest(BASE, '/api/user/getMyHomeAndcompany', 'GET')
    // After the data come the token mode, the error toast switch and the content type, which here
    // replaces the JSON default and turns the body into name=value pairs.
    await app.httpRequest(BASE, '/oauth/2.0/token', 'POST', { grant_type: 'client_credentials' }, undefined, true, 'application/x-www-form-urlencoded')
    const [lower, upper, get, bareGet, form] = platform.http.requests
    // Picks out the fields that make up the request on the wire, so that the two spellings of the
    // method can be compared as plain objects.
    const wire = (r: typeof lower) => ({ url: r!.url, method: r!.method, header: r!.header, body: r!.body, timeout: r!.timeout })
    expect(wire(lower)).toEqual(wire(upper))
    expect(wire(upper)).toEqual({
      url: `${BASE}/api/map/getsearchList`,
      method: 'POST',
      header: { 'X-Requested-With': 'XMLHttpRequest', 'content-type': 'application/json', TOKEN: '' },
      body: JSON.stringify(data),
      timeout: 60000,
    })
    // A GET carries its data in the query and has no body. The name contains "&" and "=", so it
    // survives as one value only if it was escaped.
    expect(get).toMatchObject({ method: 'GET', body: undefined, query: { name: 'A&B=C' } })
    expect(get!.header['content-type']).toBe('application/x-www-form-urlencoded')
    // The recorded path includes the query, so this equality also shows that a GET without data
    // gets no trailing "?".
    expect(bareGet!.path).toBe('/app/api/user/getMyHomeAndcompany')
    expect(form!.body).toBe('grant_type=client_credentials')
    expect(form!.header['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('resolves every response unjudged: an error status, a text body', async () => {
    const { app, platform } = await setup()
    // The three replies differ in kind: a failed status with HTML, a bare text and a normal JSON
    // record. None of them may cause a rejection.
    platform.http.on('/api/boom', { status: 500, body: '<html>Internal Server Error</html>', header: { 'content-type': 'text/html' } })
    platform.http.on('/getvoice', { body: 'http://voice.test/1.mp3' })
    platform.http.on('/api/ok', { body: { code: 1, msg: 'ok', data: [1] } })
    await expect(app.httpRequest(BASE, '/api/boom', 'POST')).resolves.toEqual({
      statusCode: 500,
      data: '<html>Internal Server Error</html>',
      header: { 'content-type': 'text/html' },
    })
    await expect(app.httpRequest(BASE, '/getvoice', 'GET', { neirong: '到站' })).resolves.toMatchObject({ data: 'http://voice.test/1.mp3' })
    await expect(app.httpRequest(BASE, '/api/ok', 'POST')).resolves.toMatchObject({ statusCode: 200, data: { code: 1, data: [1] } })
  })

  it.each([
    ['with the error toast', true, [{ title: 'request:fail timeout', icon: 'none' }]],
    ['without it', undefined, []],
  ])('rejects with {errMsg} when no response comes, %s', async (_, toast, toasts) => {
    const { app, platform } = await setup()
    // A platform error may carry more than its text; only the text is passed on.
    platform.http.request = async () => {
      throw { errMsg: 'request:fail timeout', url: `${BASE}/api/user/login?password=pw` }
    }
    // The strict comparison fails if `url`, with the password in it, is passed along beside the
    // text.
    await expect(app.httpRequest(BASE, '/api/x', 'POST', undefined, undefined, toast)).rejects.toStrictEqual({ errMsg: 'request:fail timeout' })
    expect(platform.ui.toasts).toEqual(toasts)
  })

  it('gives each call its own request: no retry after a failure', async () => {
    const { app, platform } = await setup()
    // The replies are used in order: the first call fails and the second succeeds. A hidden retry
    // would use up the success and make the first call resolve.
    platform.http.on('/api/x', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' }, { body: { code: 1 } })
    await expect(app.httpRequest(BASE, '/api/x', 'POST')).rejects.toEqual({ errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' })
    // Two minutes is twice the 60000 ms request timeout, so a retry scheduled on a timer within
    // that span would show up as a second request.
    await vi.advanceTimersByTimeAsync(120000)
    expect(platform.http.requests).toHaveLength(1)
    await expect(app.httpRequest(BASE, '/api/x', 'POST')).resolves.toMatchObject({ data: { code: 1 } })
  })
})
