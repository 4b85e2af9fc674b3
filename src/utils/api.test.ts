/*
 * Checks the operation catalogue by running it through an app started on a fake platform and
 * reading back what reached the network, the dialogs and the toasts. One table of expected rows
 * drives both the completeness check and a per-operation test, which calls each operation logged
 * out, logged in and with the connection failing. Those three calls share one platform, so their
 * order matters: the recorded requests are told apart only by position. The remaining tests cover
 * replies passed through untouched and the configuration values carried beside the operations.
 */
import { describe, expect, it } from 'vitest'
import { startApp, TEST_ORIGIN } from '../../test/app'
import { operations, type OperationName } from './api'

/**
 * Expected token behaviour: '-' stands for no token setting in the catalogue, 'req' for true and
 * 'opt' for -1.
 */
type Mode = '-' | 'req' | 'opt'
/**
 * Both flags can only be true, so a row states just its deviations and leaving a flag out means
 * the default: a JSON body for POST and no toast on failure.
 */
type Extra = { form?: true; toast?: true }

const JSON_TYPE = 'application/json'
/**
 * Expected on every GET as well as on the form-encoded POST, although a GET has no body.
 */
const FORM = 'application/x-www-form-urlencoded'

// The servers' contract, written out independently of the catalogue: name, method,
// path under the server's prefix on the test origin, token mode, and what differs.
const CASES: [OperationName, 'GET' | 'POST', string, Mode, Extra?][] = [
  ['getMarkList', 'POST', '/app/api/map/getMarkList', '-'],
  ['getMarkerInfo', 'POST', '/app/api/map/getMarkerInfo', 'opt'],
  ['getBuildingBytype', 'POST', '/app/api/map/getBuildingBytype', '-'],
  ['getSuishoupaiList', 'POST', '/app/api/map/getSuishoupaiList', '-'],
  ['getCollect', 'POST', '/app/api/user/getCollect', 'req'],
  ['collectBuilding', 'POST', '/app/api/user/collectBuilding', 'req'],
  ['getTravelList', 'POST', '/app/api/map/getTravelList', '-'],
  ['getHavefunList', 'POST', '/app/api/map/getHavefunList', '-'],
  ['getDeviceListByType', 'POST', '/app/api/map/getDeviceListByType', '-'],
  ['getEssentialInfo', 'POST', '/app/api/map/getEssentialInfo', '-'],
  ['getVrBuildingList', 'POST', '/app/api/map/getVrBuildingList', '-'],
  ['getVrlistBybuilding', 'POST', '/app/api/map/getVrlistBybuilding', '-'],
  ['getSearchList', 'POST', '/app/api/map/getsearchList', 'req'],
  ['getSearchListNoLogin', 'POST', '/app/api/map/getsearchList', '-'],
  ['updateHis', 'POST', '/app/api/map/updateHis', 'req'],
  ['insertBuilidngFromBd', 'POST', '/app/api/map/insertBuilidngFromBd', '-'],
  ['addSuishoupai', 'POST', '/app/api/map/addSuishoupai', 'req'],
  ['addBuildingError', 'POST', '/app/api/user/addBuildingError', 'req'],
  ['getSuggestionPositon', 'POST', '/app/api/user/getSuggestionPositon', '-'],
  ['send', 'POST', '/app/api/sms/send', '-'],
  ['mobilelogin', 'GET', '/app/api/user/mobilelogin', '-'],
  ['pwdLogin', 'GET', '/app/api/user/login', '-'],
  ['register', 'GET', '/app/api/user/register', '-'],
  ['resetpwd', 'GET', '/app/api/user/resetpwd', '-'],
  ['getUserInfo', 'POST', '/app/api/user/getUserInfo', 'req'],
  ['editMyProfile', 'POST', '/app/api/user/editMyProfile', 'req'],
  ['editAvatar', 'POST', '/app/api/user/editavatar', 'req'],
  ['submitFeedback', 'POST', '/app/api/user/submitFeedback', 'req'],
  ['getCollectList', 'POST', '/app/api/user/getCollectList', 'req'],
  ['getHistoryList', 'POST', '/app/api/user/getHistoryList', 'req'],
  ['getMyHomeAndcompany', 'GET', '/app/api/user/getMyHomeAndcompany', 'req'],
  ['delUserHomeOrCompany', 'POST', '/app/api/user/delUserHomeOrCompany', 'req'],
  ['sumitUserHomeAndCompany', 'POST', '/app/api/user/sumitUserHomeAndCompany', 'req'],
  ['deleteUserBySelf', 'POST', '/app/api/user/deleteUserBySelf', 'req'],
  ['getInstrctions', 'POST', '/app/api/user/getInstrctions', '-'],
  ['getIntelliganceActoin', 'POST', '/app/api/map/getIntelliganceActoin', '-'],
  ['getDirctionLine_publictrans', 'POST', '/app/api/map/getDirctionLine_publictrans', '-'],
  ['getDirctionLine_wheelchair', 'POST', '/app/api/map/getDirctionLine_wheelchair', '-'],
  ['getDestination', 'POST', '/app/api/map/getDestination', '-'],
  ['getNearAccStop', 'POST', '/app/api/map/getNearAccStop', '-'],
  ['getBuildingIdByName', 'GET', '/app/api/map/getBuildingIdByName', '-'],
  ['toDirction', 'POST', '/app/api/map/toDirction', '-'],
  ['getNavDescInfo', 'POST', '/app/api/map/getNavDescInfo', '-'],
  ['getVoiceInfo', 'POST', '/app/api/map/getVoiceInfo', '-'],
  ['getbusinfo', 'POST', '/app/api/map/getBusinfo', '-'],
  ['getWalkAndPublicNavigation', 'GET', '/app/api/map/visual_walknavigation', '-'],
  ['startwalkNavigation', 'GET', '/app/api/map/startwalkNavigation', '-'],
  ['change_mycollect', 'POST', '/app/api/map/change_mycollect', 'req'],
  ['get_mycollect', 'POST', '/app/api/map/get_mycollect', 'req'],
  ['change_history', 'POST', '/app/api/map/change_history', 'req'],
  ['get_history', 'POST', '/app/api/map/get_history', 'req'],
  ['change_footprint', 'POST', '/app/api/map/change_footprint', 'req'],
  ['get_footprint', 'POST', '/app/api/map/footprint', 'req'],
  ['xcxLogin', 'GET', '/app/api/user/xcxLogin', '-'],
  ['xcxGetPhone', 'GET', '/app/api/user/xcxGetPhone', '-'],
  ['xcxMobilelogin', 'GET', '/app/api/user/xcxMobilelogin', '-'],
  ['loginAndRegisterTOVEK', 'POST', '/app/api/user/sso', '-'],
  ['getBusRunInfo', 'POST', '/bus/api/getBusRunInfo', '-'],
  ['subbus', 'POST', '/bus/api/subbus', '-'],
  ['cancelsubbus', 'POST', '/bus/api/cancelsubbus', '-'],
  ['stationreverse', 'POST', '/bus/api/stationreverse', '-'],
  ['searchStation', 'GET', '/bus/api/searchStation', '-'],
  ['getNearStationList', 'GET', '/bus/api/getNearStationList', '-'],
  ['getStationInfo', 'GET', '/bus/api/getStationInfo', '-'],
  ['getStandInfo', 'POST', '/bus/api/getStandInfo', '-'],
  ['getStandScope', 'POST', '/bus/api/getStandScope', '-'],
  ['getEBusStop', 'POST', '/bus/api/getEBusStop', '-'],
  ['getLineInfo', 'POST', '/bus/api/getLineInfo', '-'],
  ['getLineStatus', 'POST', '/bus/api/getLineStatus', '-'],
  ['odsubbus', 'POST', '/bus/api/odsubbus', '-'],
  ['getBusVoiceInfo', 'GET', '/voice/getvoice', '-'],
  ['transPos', 'GET', '/mapws/geoconv/v1/', '-'],
  ['reverse_geocoding', 'GET', '/mapws/reverse_geocoding/v3/', '-'],
  ['visuallyImpairedSearch', 'GET', '/mapws/place/v2/search', '-'],
  ['getLocationDetail', 'GET', '/mapws/place/v2/detail', '-'],
  ['getWalkingDirection', 'GET', '/mapws/directionlite/v1/walking', '-'],
  ['getBusDirection', 'GET', '/mapws/direction/v2/transit', '-'],
  ['getBSpeechToken', 'POST', '/speech-token/oauth/2.0/token', '-', { form: true, toast: true }],
  ['speechRecognition', 'POST', '/speech-asr/server_api', '-'],
]

describe('server API catalogue', () => {
  it('has the 79 operations, in order, and nothing else', async () => {
    // The types reject a misspelled name in the table but not a forgotten row, so the count is
    // pinned. Adding an operation means changing the catalogue, the table and this number
    // together.
    expect(CASES).toHaveLength(79)
    // Object.keys follows insertion order for names like these, so moving a catalogue entry
    // without moving its table row fails here.
    expect(Object.keys(operations)).toEqual(CASES.map((c) => c[0]))
    const { app } = await startApp({ start: false })
    // The api object also carries plain strings such as baseURL, so only its functions are counted
    // as operations.
    const fns = Object.keys(app.api).filter((k) => typeof (app.api as Record<string, unknown>)[k] === 'function')
    // Sorting both sides makes this a comparison of names alone; order was already checked on the
    // catalogue itself.
    expect(fns.sort()).toEqual(CASES.map((c) => c[0]).sort())
  })

  // Each row is spread over the parameters, and the title's four placeholders take the first four.
  // Most rows have no fifth element, hence the empty default for extra.
  it.each(CASES)('%s: %s %s, token %s', async (name, method, path, mode, extra = {}) => {
    // A new app for each row keeps the request, dialog and toast counts below from including
    // another operation's calls.
    const { app, platform } = await startApp({ start: false })
    const { http, ui, store } = platform
    const op = app.api[name]
    // The & and = inside the value would split or corrupt a query or form body if left unescaped.
    // The number shows which encodings turn values into text.
    const record = { id: 'a&b=c', n: 2 }

    // Nobody logged in, called without a record.
    await op()
    // Taken before the login so that the dialogs caused by the logged-out call can be separated
    // from those of the two later calls.
    const dialogs = ui.modals.length
    // Logged in, with a record.
    store.set('userInfo', { token: 'tok-7', expiretime: Math.trunc(Date.now() / 1000) + 3600 })
    // The stored session expires 3600 seconds from now, counted in seconds rather than
    // milliseconds, so it is still current for this call and the next.
    await op(record)
    // Logged in, no response at all.
    http.on(() => true, { fail: 'request:fail timeout' })
    // The catch-all failure is registered only after the first two calls, because it matches every
    // request and would make them fail too. The transport's error must reach the caller as a
    // rejection.
    await expect(op(record)).rejects.toEqual({ errMsg: 'request:fail timeout' })

    // Three requests are expected even for 'req' operations: being logged out opens a dialog but
    // does not hold the request back. The failed call is recorded as well.
    expect(http.requests).toHaveLength(3)
    const [bare, full, failed] = http.requests
    for (const r of http.requests) {
      expect(r.method).toBe(method)
      // The recorded url is compared without a query even for a GET with a record; the query is
      // checked separately below.
      expect(r.url).toBe(TEST_ORIGIN + path)
      expect(r.header['X-Requested-With']).toBe('XMLHttpRequest')
      expect(r.header['content-type']).toBe(method === 'GET' || extra.form ? FORM : JSON_TYPE)
      expect(r.timeout).toBe(60000)
    }

    if (method === 'GET') {
      expect(bare!.path).toBe(new URL(TEST_ORIGIN + path).pathname)
      expect(bare!.body).toBeUndefined()
      // Values come back decoded and as text, so the number 2 is expected as '2'.
      expect(full!.query).toEqual({ id: 'a&b=c', n: '2' })
      expect(full!.body).toBeUndefined()
    } else if (extra.form) {
      expect(bare!.body).toBe('')
      // Escaping turns a&b=c into a%26b%3Dc, leaving the one plain & as the separator between the
      // two fields.
      expect(full!.body).toBe('id=a%26b%3Dc&n=2')
    } else {
      // A POST without a record still sends an empty JSON object, whereas the form-encoded one
      // above sends an empty string.
      expect(bare!.body).toBe('{}')
      expect(full!.body).toBe(JSON.stringify(record))
    }

    // Logged out, an optional login sends the text '-1', while a required one sends an empty
    // token, the same as an operation that takes none.
    const anonymous = { '-': '', req: '', opt: '-1' }[mode]
    // A '-' operation keeps its token empty even when a user is logged in.
    const loggedIn = mode === '-' ? '' : 'tok-7'
    expect([bare!.header.TOKEN, full!.header.TOKEN, failed!.header.TOKEN]).toEqual([anonymous, loggedIn, loggedIn])
    expect(dialogs).toBe(mode === 'req' ? 1 : 0)
    // The total still equals the earlier snapshot, so neither logged-in call opened a dialog, not
    // even the one that failed.
    expect(ui.modals).toHaveLength(dialogs)

    // Exactly one toast, from the failed call, shows that the two answered calls raised none. For
    // the other operations the failure is reported only through the rejection.
    expect(ui.toasts).toEqual(extra.toast ? [{ title: 'request:fail timeout', icon: 'none' }] : [])
  })

  it('hands any reply to the caller unjudged: a plain-text voice address, an error code', async () => {
    const { app, platform } = await startApp({ start: false })
    platform.http.on('/getvoice', { body: 'http://voice.test/a1.mp3' })
    platform.http.on('/api/getBusRunInfo', { status: 200, body: { code: -1, msg: '暂无车辆', data: [] } })
    await expect(app.api.getBusVoiceInfo({ neirong: '公交即将到站' })).resolves.toMatchObject({ statusCode: 200, data: 'http://voice.test/a1.mp3' })
    // A negative code inside a 200 reply still resolves, so callers have to inspect data.code
    // themselves.
    await expect(app.api.getBusRunInfo({ uid: '1' })).resolves.toMatchObject({ data: { code: -1 } })
  })

  it('holds the five values from the settings, empty keys by default, and never changes', async () => {
    const plain = (await startApp({ start: false })).app.api
    expect([plain.BMap_ak, plain.GMap_ak, plain.bSpeechClientId, plain.bSpeechSectet]).toEqual(['', '', '', ''])
    // baseURL is the app server's address including its /app prefix, not the bare origin.
    expect(plain.baseURL).toBe(`${TEST_ORIGIN}/app`)

    const settings = { appServer: 'https://srv.example', BMap_ak: 'ak-1', GMap_ak: 'ak-2', bSpeechClientId: 'cid-3', bSpeechSectet: 'sec-4' }
    const { app, platform } = await startApp({ start: false, settings })
    const { api } = app
    expect([api.baseURL, api.BMap_ak, api.GMap_ak, api.bSpeechClientId, api.bSpeechSectet]).toEqual(['https://srv.example', 'ak-1', 'ak-2', 'cid-3', 'sec-4'])
    // Freezing means that neither an operation nor a key can be replaced on the object after
    // start-up.
    expect(Object.isFrozen(api)).toBe(true)

    // The credentials go only where a caller puts them: the token request's form body.
    await api.getBSpeechToken({ grant_type: 'client_credentials', client_id: api.bSpeechClientId, client_secret: api.bSpeechSectet })
    await api.getMarkList({ type: '0' })
    // Requests are recorded in call order, so the token request comes first.
    const [token, marks] = platform.http.requests
    expect(token!.json).toEqual({ grant_type: 'client_credentials', client_id: 'cid-3', client_secret: 'sec-4' })
    expect(marks!.url).toBe('https://srv.example/api/map/getMarkList')
    // The exact body text shows that no key or secret is added to an ordinary operation.
    expect(marks!.body).toBe('{"type":"0"}')
  })
})
