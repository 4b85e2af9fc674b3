import { describe, expect, it } from 'vitest'
import { createStandIn } from './server'
import { call, type Answer } from './testing'

// Every operation of the app's catalogue, in an order where each finds what it needs
// (a search before its history update, a route before its guidance, a wait before its
// cancellation), with the form of reply the app reads and the code of a good request.

type Form = 'api' | 'map' | 'url' | 'raw'
/**
 * Answers so far, keyed by the operation's name. A key is there only once that operation has run,
 * so reading one too early gives undefined and the field function that does so throws.
 */
type Prev = Record<string, Answer>
interface Op {
  /**
   * Serves as the key under which the answer is stored, so it must be unique even where two
   * entries share a path, as getSearchList and getSearchListNoLogin do. The test also picks out
   * getMarkerInfo, visuallyImpairedSearch and getLocationDetail by name, and leaves names starting
   * with 'send ' out of its count; renaming an entry can therefore change how it is run.
   */
  name: string
  method: 'GET' | 'POST'
  path: string
  /**
   * A function is called just before its own request is sent, not when the list is built, so it
   * can take ids, tokens and tags out of earlier answers.
   */
  fields?: Record<string, unknown> | ((prev: Prev) => Record<string, unknown>)
  /**
   * When set, the test signs in as the demo user right before the request and sends the token it
   * gets.
   */
  login?: boolean
  /**
   * Selects the branch of checks in the loop below. A 'map' entry must also set `expect`, since
   * its status is compared without testing for undefined first.
   */
  form: Form
  /** The code (api), status (map) or nothing to expect of a good request. */
  expect?: number
  /**
   * When set, the fields go out as a URL-encoded form under this content type, by a direct call of
   * the server's handler instead of the `call` helper.
   */
  contentType?: string
}

/**
 * Start and end point shared by the route, footprint and nearby requests. They lie roughly 2.2 km
 * apart, nearly due east, and both fall inside the bounds that getMarkList asks for (39.9 to 39.94
 * north, 116.39 to 116.44 east).
 */
const FROM = { lat: 39.9212, lng: 116.4103 }
const TO = { lat: 39.9230, lng: 116.4366 }
/**
 * Writes a point with the latitude first, so P(TO) gives '39.923,116.4366'. The coords of transPos
 * are the other way round, longitude first, and so are written out by hand there.
 */
const P = (o: { lat: number; lng: number }) => `${o.lat},${o.lng}`

/**
 * Several chains run through this list and must keep their order. For the number 13600000001, each
 * of register, mobilelogin and resetpwd follows a send with the matching event, and pwdLogin signs
 * in with 'xyz789', the password resetpwd has just set in place of 'abc123'. On the bus side
 * getNearStationList feeds getStationInfo, whose answer supplies the route and station of the four
 * requests that need them, while getStandInfo, getEBusStop, getLineStatus and odsubbus each read
 * the answer of the one before.
 */
const ops: Op[] = [
  // facilities map, search and contributions
  { name: 'getMarkList', method: 'POST', path: '/app/api/map/getMarkList', fields: { bounds: { ne: { lat: 39.94, lng: 116.44 }, sw: { lat: 39.9, lng: 116.39 } }, type: '0', isbuilding: 1 }, form: 'api', expect: 1 },
  { name: 'getMarkerInfo', method: 'POST', path: '/app/api/map/getMarkerInfo', fields: { id: 2104, from: [FROM.lat, FROM.lng] }, form: 'api', expect: 1 },
  { name: 'getBuildingBytype', method: 'POST', path: '/app/api/map/getBuildingBytype', fields: { id: 5, from: FROM, page: 1, num: 10, dis: 99999999 }, form: 'api', expect: 1 },
  { name: 'getSuishoupaiList', method: 'POST', path: '/app/api/map/getSuishoupaiList', fields: { id: 1156, page: 1, num: 10 }, form: 'api', expect: 1 },
  { name: 'getCollect', method: 'POST', path: '/app/api/user/getCollect', fields: { bid: 206 }, login: true, form: 'api', expect: 1 },
  { name: 'collectBuilding', method: 'POST', path: '/app/api/user/collectBuilding', fields: { bid: 145, type: 1 }, login: true, form: 'api', expect: 1 },
  { name: 'getTravelList', method: 'POST', path: '/app/api/map/getTravelList', fields: { type: 2, from: FROM, distance: 99999999, page: 1, num: 10, order: 1, keywords: '' }, form: 'api', expect: 1 },
  { name: 'getHavefunList', method: 'POST', path: '/app/api/map/getHavefunList', fields: { type: 9, from: FROM, distance: 99999999, page: 1, num: 10, order: 1, keywords: '' }, form: 'api', expect: 1 },
  { name: 'getDeviceListByType', method: 'POST', path: '/app/api/map/getDeviceListByType', fields: { id: 1156, type: 1, page: 1, num: 10 }, form: 'api', expect: 1 },
  { name: 'getEssentialInfo', method: 'POST', path: '/app/api/map/getEssentialInfo', fields: { id: 1156 }, form: 'api', expect: 1 },
  { name: 'getVrBuildingList', method: 'POST', path: '/app/api/map/getVrBuildingList', fields: { num: 10, page: 1 }, form: 'api', expect: 1 },
  { name: 'getVrlistBybuilding', method: 'POST', path: '/app/api/map/getVrlistBybuilding', fields: { id: 1156 }, form: 'api', expect: 1 },
  { name: 'getSearchList', method: 'POST', path: '/app/api/map/getsearchList', fields: { keywords: '明湖', page: 1, num: 10 }, login: true, form: 'api', expect: 1 },
  { name: 'getSearchListNoLogin', method: 'POST', path: '/app/api/map/getsearchList', fields: { keywords: '地铁', page: 1, num: 10 }, form: 'api', expect: 1 },
  { name: 'updateHis', method: 'POST', path: '/app/api/map/updateHis', fields: (p) => ({ id: p.getSearchList!.json.data.hisid, resid: 1156, type: 'building' }), login: true, form: 'api', expect: 1 },
  { name: 'insertBuilidngFromBd', method: 'POST', path: '/app/api/map/insertBuilidngFromBd', fields: { name: '金台家园', address: '望川市金台区金台路120号', lat: 39.928, lng: 116.426, province: '望川市', city: '望川市', area: '金台区' }, form: 'api', expect: 1 },
  { name: 'addSuishoupai', method: 'POST', path: '/app/api/map/addSuishoupai', fields: { imglist: ['http://localhost/images/uploads/x.png'], labels_scene: '', labels_currency: '', score: 5, location: FROM, province: '望川市', city: '望川市', district: '明湖区', address: '中轴大道1号', positionname: '明湖广场地铁站', suishpuaitext: '坡道很好走', buildingid: '' }, login: true, form: 'api', expect: 1 },
  { name: 'addBuildingError', method: 'POST', path: '/app/api/user/addBuildingError', fields: { imglist: [], desc: '电梯停用', devicetype_id: 8, building_id: 206 }, login: true, form: 'api', expect: 1 },
  { name: 'getSuggestionPositon', method: 'POST', path: '/app/api/user/getSuggestionPositon', fields: { text: '公园' }, form: 'api', expect: 1 },
  // accounts and personal center
  { name: 'send', method: 'POST', path: '/app/api/sms/send', fields: { mobile: '13600000001', event: 'register' }, form: 'api', expect: 1 },
  { name: 'register', method: 'GET', path: '/app/api/user/register', fields: { username: 'newcomer', password: 'abc123', mobile: '13600000001', code: '123456' }, form: 'api', expect: 1 },
  { name: 'send mobilelogin', method: 'POST', path: '/app/api/sms/send', fields: { mobile: '13600000001', event: 'mobilelogin' }, form: 'api', expect: 1 },
  { name: 'mobilelogin', method: 'GET', path: '/app/api/user/mobilelogin', fields: { mobile: '13600000001', captcha: '123456' }, form: 'api', expect: 1 },
  { name: 'send resetpwd', method: 'POST', path: '/app/api/sms/send', fields: { mobile: '13600000001', event: 'resetpwd' }, form: 'api', expect: 1 },
  { name: 'resetpwd', method: 'GET', path: '/app/api/user/resetpwd', fields: { mobile: '13600000001', newpassword: 'xyz789', captcha: '123456', type: 'mobile' }, form: 'api', expect: 1 },
  { name: 'pwdLogin', method: 'GET', path: '/app/api/user/login', fields: { account: 'newcomer', password: 'xyz789' }, form: 'api', expect: 1 },
  { name: 'getUserInfo', method: 'POST', path: '/app/api/user/getUserInfo', login: true, form: 'api', expect: 1 },
  { name: 'editMyProfile', method: 'POST', path: '/app/api/user/editMyProfile', fields: { nickname: '小明', mobile: '13800000000', code: '' }, login: true, form: 'api', expect: 1 },
  { name: 'editAvatar', method: 'POST', path: '/app/api/user/editavatar', fields: { image: 'http://localhost/images/uploads/a.png' }, login: true, form: 'api', expect: 1 },
  { name: 'submitFeedback', method: 'POST', path: '/app/api/user/submitFeedback', fields: { desc: '希望增加更多公交线路', images: '' }, login: true, form: 'api', expect: 1 },
  { name: 'getCollectList', method: 'POST', path: '/app/api/user/getCollectList', fields: { page: 1, num: 10 }, login: true, form: 'api', expect: 1 },
  { name: 'getHistoryList', method: 'POST', path: '/app/api/user/getHistoryList', fields: { page: 1, num: 10 }, login: true, form: 'api', expect: 1 },
  { name: 'getMyHomeAndcompany', method: 'GET', path: '/app/api/user/getMyHomeAndcompany', login: true, form: 'api', expect: 1 },
  { name: 'delUserHomeOrCompany', method: 'POST', path: '/app/api/user/delUserHomeOrCompany', fields: { type: 1 }, login: true, form: 'api', expect: 1 },
  { name: 'sumitUserHomeAndCompany', method: 'POST', path: '/app/api/user/sumitUserHomeAndCompany', fields: { data: { name: '家', location: FROM }, type: 1 }, login: true, form: 'api', expect: 1 },
  { name: 'getInstrctions', method: 'POST', path: '/app/api/user/getInstrctions', form: 'api', expect: 1 },
  // route planning, guidance, bus facilities
  { name: 'getIntelliganceActoin', method: 'POST', path: '/app/api/map/getIntelliganceActoin', fields: { from: FROM, to: TO }, form: 'api', expect: 1 },
  { name: 'getDirctionLine_publictrans', method: 'POST', path: '/app/api/map/getDirctionLine_publictrans', fields: { from: FROM, to: TO, num: 10, page: 1, public_type: 1 }, form: 'api', expect: 1 },
  { name: 'getDirctionLine_wheelchair', method: 'POST', path: '/app/api/map/getDirctionLine_wheelchair', fields: { from: FROM, to: TO }, form: 'api', expect: 1 },
  { name: 'getDestination', method: 'POST', path: '/app/api/map/getDestination', fields: { id: 145 }, form: 'api', expect: 1 },
  { name: 'getNearAccStop', method: 'POST', path: '/app/api/map/getNearAccStop', fields: { from: FROM }, form: 'api', expect: 1 },
  { name: 'getBuildingIdByName', method: 'GET', path: '/app/api/map/getBuildingIdByName', fields: { name: '望川门地铁站' }, form: 'api', expect: 1 },
  { name: 'toDirction', method: 'POST', path: '/app/api/map/toDirction', fields: { from: FROM, to: TO, type: 'wheelchair', index: -1 }, form: 'api', expect: 1 },
  { name: 'getNavDescInfo', method: 'POST', path: '/app/api/map/getNavDescInfo', fields: (p) => ({ from: FROM, tag: p.toDirction!.json.data }), form: 'api', expect: 1 },
  { name: 'getVoiceInfo', method: 'POST', path: '/app/api/map/getVoiceInfo', fields: { text: '前方50米左转' }, form: 'api', expect: 1 },
  { name: 'getbusinfo', method: 'POST', path: '/app/api/map/getBusinfo', fields: { id: 1 }, form: 'api', expect: 1 },
  // visually impaired mode
  { name: 'getWalkAndPublicNavigation', method: 'GET', path: '/app/api/map/visual_walknavigation', fields: { origin: P(FROM), destination: P(TO), type: 1 }, form: 'api', expect: 1 },
  { name: 'startwalkNavigation', method: 'GET', path: '/app/api/map/startwalkNavigation', fields: (p) => ({ current_lng: FROM.lng, current_lat: FROM.lat, name: p.getWalkAndPublicNavigation!.json.data.name }), form: 'api', expect: 1 },
  { name: 'change_mycollect', method: 'POST', path: '/app/api/map/change_mycollect', fields: (p) => ({ username: '13800000000', uid: uidOf(p), type: 0 }), login: true, form: 'api', expect: 1 },
  { name: 'get_mycollect', method: 'POST', path: '/app/api/map/get_mycollect', fields: { username: '13800000000', page_index: 0, page_size: 10 }, login: true, form: 'api', expect: 1 },
  { name: 'change_history', method: 'POST', path: '/app/api/map/change_history', fields: (p) => ({ username: '13800000000', uid: uidOf(p), type: 0 }), login: true, form: 'api', expect: 1 },
  { name: 'get_history', method: 'POST', path: '/app/api/map/get_history', fields: { user: '13800000000' }, login: true, form: 'api', expect: 1 },
  { name: 'change_footprint', method: 'POST', path: '/app/api/map/change_footprint', fields: { origin: P(FROM), destination: P(TO), user: '13800000000', id: '', type: 0 }, login: true, form: 'api', expect: 1 },
  { name: 'get_footprint', method: 'POST', path: '/app/api/map/footprint', fields: { user: '13800000000' }, login: true, form: 'api', expect: 1 },
  // sign-on of the other builds
  { name: 'xcxLogin', method: 'GET', path: '/app/api/user/xcxLogin', fields: { js_code: 'abc' }, form: 'raw' },
  { name: 'xcxGetPhone', method: 'GET', path: '/app/api/user/xcxGetPhone', fields: { code: 'abc' }, form: 'raw' },
  { name: 'xcxMobilelogin', method: 'GET', path: '/app/api/user/xcxMobilelogin', fields: (p) => ({ mobile: '13800000000', openid: p.xcxLogin!.json.openid }), form: 'api', expect: 1 },
  { name: 'loginAndRegisterTOVEK', method: 'POST', path: '/app/api/user/sso', fields: { mobile: '13800000000', nickname: 'a', code: '0'.repeat(32), key: Date.now() }, form: 'api', expect: 0 },
  // bus server
  { name: 'getNearStationList', method: 'GET', path: '/bus/api/getNearStationList', fields: { lng: 116.403963, lat: 39.915119 }, form: 'api', expect: 1 },
  { name: 'searchStation', method: 'GET', path: '/bus/api/searchStation', fields: { key: '明湖', lat: 39.915, lng: 116.404 }, form: 'api', expect: 1 },
  { name: 'getStationInfo', method: 'GET', path: '/bus/api/getStationInfo', fields: (p) => ({ id: p.getNearStationList!.json.data[0].id }), form: 'api', expect: 1 },
  { name: 'getBusRunInfo', method: 'POST', path: '/bus/api/getBusRunInfo', fields: (p) => ({ uid: '1', route_id: route(p), station_id: station(p) }), form: 'api', expect: 1 },
  { name: 'subbus', method: 'POST', path: '/bus/api/subbus', fields: (p) => ({ uid: '1', route_id: route(p), station_id: station(p) }), form: 'api', expect: 1 },
  { name: 'cancelsubbus', method: 'POST', path: '/bus/api/cancelsubbus', fields: (p) => ({ uid: '1', id: p.subbus!.json.data }), form: 'api', expect: 1 },
  { name: 'stationreverse', method: 'POST', path: '/bus/api/stationreverse', fields: (p) => ({ route_id: route(p), station_id: station(p) }), form: 'api', expect: 1 },
  { name: 'getStandScope', method: 'POST', path: '/bus/api/getStandScope', fields: { SLLon: 116.398, SLLat: 39.909, SRLon: 116.41, SRLat: 39.921 }, form: 'api', expect: 1 },
  { name: 'getStandInfo', method: 'POST', path: '/bus/api/getStandInfo', fields: { StandName: '明湖广场', IsLike: 0 }, form: 'api', expect: 1 },
  { name: 'getEBusStop', method: 'POST', path: '/bus/api/getEBusStop', fields: (p) => ({ SGuid: p.getStandInfo!.json.data[0].SGuid, NoteGuid: p.getStandInfo!.json.data[0].NoteGuid, DeviceID: '', IPAddress: '' }), form: 'api', expect: 1 },
  { name: 'getLineInfo', method: 'POST', path: '/bus/api/getLineInfo', fields: { LineName: '52', IsLike: 1 }, form: 'api', expect: 1 },
  { name: 'getLineStatus', method: 'POST', path: '/bus/api/getLineStatus', fields: (p) => ({ LineGuid: p.getEBusStop!.json.data[0].Guid, DeviceID: p.getEBusStop!.json.data[0].LName, IPAddress: '' }), form: 'api', expect: 1 },
  { name: 'odsubbus', method: 'POST', path: '/bus/api/odsubbus', fields: (p) => ({ busCard: p.getLineStatus!.json.data.StandInfo.find((s: { BusInfo: string }) => s.BusInfo).BusInfo }), form: 'api', expect: 1 },
  // voice server
  { name: 'getBusVoiceInfo', method: 'GET', path: '/voice/getvoice', fields: { neirong: '1路公交车即将进站' }, form: 'url' },
  // map web service
  { name: 'transPos', method: 'GET', path: '/mapws/geoconv/v1/', fields: { coords: '116.403963,39.915119', ak: '', from: 3, to: 5 }, form: 'map', expect: 0 },
  { name: 'reverse_geocoding', method: 'GET', path: '/mapws/reverse_geocoding/v3/', fields: { ak: '', location: P(FROM), output: 'json', extensions_poi: 1, coordtype: 'bd09ll', radius: 1000, extensions_road: true, extensions_town: true }, form: 'map', expect: 0 },
  { name: 'visuallyImpairedSearch', method: 'GET', path: '/mapws/place/v2/search', fields: { query: '医院', output: 'json', scope: '2', coord_type: 3, ak: '', page_num: 0, location: P(FROM), radius: 100000, filter: 'sort_name:distance|sort_rule:1' }, form: 'map', expect: 0 },
  { name: 'getLocationDetail', method: 'GET', path: '/mapws/place/v2/detail', fields: (p) => ({ uids: p.visuallyImpairedSearch!.json.results[0].uid, output: 'json', scope: 1, ak: '' }), form: 'map', expect: 0 },
  { name: 'getWalkingDirection', method: 'GET', path: '/mapws/directionlite/v1/walking', fields: { ak: '', origin: P(FROM), destination: P(TO), destination_uid: '', coord_type: 'bd09ll' }, form: 'map', expect: 0 },
  { name: 'getBusDirection', method: 'GET', path: '/mapws/direction/v2/transit', fields: { origin: P(FROM), destination: P(TO), destination_uid: '', coord_type: 'bd09ll', output: 'json', ak: '', page_index: 1 }, form: 'map', expect: 0 },
  // speech service
  { name: 'getBSpeechToken', method: 'POST', path: '/speech-token/oauth/2.0/token', fields: { grant_type: 'client_credentials', client_id: 'id', client_secret: 'secret' }, form: 'raw', contentType: 'application/x-www-form-urlencoded' },
  { name: 'speechRecognition', method: 'POST', path: '/speech-asr/server_api', fields: (p) => ({ format: 'pcm', rate: 8000, dev_pid: 1536, channel: 1, token: p.getBSpeechToken!.json.access_token, cuid: 'c1', len: 3, speech: 'AAAA' }), form: 'raw' },
  // last: it removes the demo user
  { name: 'deleteUserBySelf', method: 'POST', path: '/app/api/user/deleteUserBySelf', login: true, form: 'api', expect: 1 },
]

/**
 * Gives the place id for the collection and history entries. The suggestion answer is used only
 * when the map search has not run or its first result has no uid; an empty result list throws
 * instead of falling back. In this test the search runs ahead of the rest, so its uid is the first
 * choice.
 */
function uidOf(p: Prev): string {
  return p.visuallyImpairedSearch?.json.results[0].uid ?? p.getSuggestionPositon!.json.data[0].uid
}
/**
 * Looks the route up by name among those of the station found nearby. Both directions of a line
 * share a name, but in buses.ts a station belongs to one side and takes only the routes of that
 * direction, so the name is enough there. The nearest station must be served by 1路: otherwise
 * `find` returns undefined and reading `routeid` throws.
 */
function route(p: Prev): number {
  return p.getStationInfo!.json.data.routelist.find((r: { name: string }) => r.name === '1路').routeid
}
/**
 * Reads the same answer as `route`, so the two ids sent together belong together: the route is one
 * that stops at this station.
 */
function station(p: Prev): number {
  return p.getStationInfo!.json.data.id
}

describe('the catalogue', () => {
  // Requests are awaited one by one against a single server, as later ones rely on what earlier
  // ones stored there. The first failed check ends the test, so operations after it are not tried.
  it('answers every operation with the form of reply the app reads', async () => {
    // Guards the list against a lost or doubled entry. It has 81 entries; the two named 'send
    // mobilelogin' and 'send resetpwd' repeat an operation and are dropped, which leaves 79. The
    // space in the prefix matters, because plain 'send' has to stay in the count. Adding an
    // operation means raising this number.
    expect(new Set(ops.map((o) => o.name).filter((n) => !n.startsWith('send '))).size).toBe(79)
    // The clock is frozen, so replies that depend on the time, such as vehicle positions, do not
    // vary with the moment of the run. Month 5 is June, as months count from zero, and 10:00 is
    // read in the time zone of the machine. The instant must be one at which some stand in the
    // getLineStatus answer has a BusInfo, or the fields of odsubbus cannot be built.
    const si = createStandIn({ now: () => new Date(2024, 5, 3, 10, 0, 0).getTime() })
    const prev: Prev = {}
    // `filter` keeps the order of the list, so the search still comes before the detail request,
    // which needs the uid of its first result.
    const visuals = ops.filter((o) => ['visuallyImpairedSearch', 'getLocationDetail'].includes(o.name))
    // The visually impaired operations need a place id from the map web service first.
    for (const o of [...visuals, ...ops.filter((x) => !visuals.includes(x))]) {
      // Signs in afresh for every entry that needs it, so the account and password used here must
      // stay valid throughout. That is why editMyProfile sends the same mobile number, resetpwd
      // works on another account, and no entry with `login` may follow deleteUserBySelf.
      const TOKEN = o.login ? (await call(si, 'GET', '/app/api/user/login', { account: '13800000000', password: '123456' })).json.data.userinfo.token : ''
      // Entries without fields, such as getUserInfo, send an empty object.
      const fields = typeof o.fields === 'function' ? o.fields(prev) : (o.fields ?? {})
      // The header goes out with every request, signed in or not; getMarkerInfo is the one entry
      // that sends '-1' in it.
      const headers: Record<string, string> = { TOKEN: o.login ? TOKEN : o.name === 'getMarkerInfo' ? '-1' : '' }
      let r: Answer
      // Taken by getBSpeechToken alone.
      if (o.contentType) {
        // URLSearchParams turns the fields into
        // 'grant_type=client_credentials&client_id=id&client_secret=secret'. Values become plain
        // strings on the way, so nested objects would not survive in an entry of this kind.
        const res = await si.handle({ method: o.method, url: o.path, headers: { ...headers, 'content-type': o.contentType }, body: new URLSearchParams(fields as Record<string, string>).toString() })
        // Puts the raw response into the same shape that `call` returns, so the checks and later
        // field functions need not know how the request was sent. A body that is not JSON throws
        // here and fails the test.
        r = { status: res.status, headers: res.headers, text: String(res.body), json: JSON.parse(String(res.body)) }
      } else r = await call(si, o.method, o.path, fields, headers)
      // Stored before the checks and before the next entry's fields are built; a second entry of
      // the same name would overwrite it.
      prev[o.name] = r
      // Passed to the checks below as their message. All entries share the same few expect lines,
      // so without the name a failure would not tell which operation it came from; the reply is
      // cut at 200 characters to keep it readable.
      const where = `${o.name}: ${r.text.slice(0, 200)}`
      switch (o.form) {
        case 'api':
          // Extra keys are allowed; only the presence and type of `code` and `msg` count here.
          expect(r.json, where).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
          // Tests for the key, not its value, so a reply with `data: null` passes while one that
          // leaves `data` out fails.
          expect('data' in r.json, where).toBe(true)
          // Compared with undefined and not by truth, because 0 is a code to check as well:
          // loginAndRegisterTOVEK expects 0, and a plain `if (o.expect)` would skip it.
          if (o.expect !== undefined) expect(r.json.code, where).toBe(o.expect)
          break
        case 'map':
          expect(r.json.status, where).toBe(o.expect)
          // Either key will do, as the entries of this form do not all name their payload alike:
          // the search, for one, is read through `results`.
          expect('result' in r.json || 'results' in r.json, where).toBe(true)
          break
        case 'url':
          // Anchored at both ends, so the whole body must be one bare URL without spaces, quotes
          // or a JSON wrapper.
          expect(r.text, where).toMatch(/^http:\/\/\S+\.wav$/)
          break
        case 'raw':
          // These replies share no envelope, so only the HTTP status and the kind of the body are
          // checked here; two of them are looked at more closely after the loop.
          expect(r.status, where).toBe(200)
          expect(r.json, where).toEqual(expect.any(Object))
          break
      }
    }
    // The recognition request carried the token from getBSpeechToken, so this covers the two
    // speech calls working together.
    expect(prev.speechRecognition!.json.err_no).toBe(0)
    // xcxMobilelogin has already sent this openid on.
    expect(prev.xcxLogin!.json.openid).toEqual(expect.any(String))
  })

  // Time plays no part in these checks, so the server is created without a fixed clock.
  it('refuses another method and unknown paths under a server prefix', async () => {
    const si = createStandIn()
    // The path itself is known, since pwdLogin calls it with GET, so the method is what sets this
    // request apart.
    const wrong = await call(si, 'POST', '/app/api/user/login', { account: 'demo', password: '123456' })
    expect(wrong.status).toBe(405)
    // One unknown path for each of five prefixes, so that each is seen to answer for itself.
    for (const path of ['/app/api/map/nothing', '/bus/api/nothing', '/mapws/nothing', '/voice/nothing', '/images/nothing.png']) {
      const r = await call(si, 'GET', path)
      expect(r.status).toBe(404)
      // The body has the code and msg form under every prefix tried, including /mapws and /voice,
      // whose good replies look different.
      expect(r.json).toMatchObject({ code: 0, msg: expect.any(String) })
    }
  })

  it('serves the sound it names, longer for a longer text', async () => {
    const si = createStandIn()
    // Follows the same two steps as a client: ask for the URL, then fetch what it points to.
    // Returns the size of the sound in bytes.
    const size = async (text: string) => {
      const url = (await call(si, 'GET', '/voice/getvoice', { neirong: text })).text
      // The voice reply is an absolute URL, and only its path is handed to the server, so no
      // network or listening port is involved. `new URL` throws if the reply is not absolute.
      const res = await si.handle({ method: 'GET', url: new URL(url).pathname, headers: {}, body: undefined })
      expect(res.headers['content-type']).toBe('audio/wav')
      const b = res.body as Uint8Array
      // A WAV file opens with these four ASCII letters, so this checks the content itself and not
      // just the header that describes it.
      expect(new TextDecoder().decode(b.subarray(0, 4))).toBe('RIFF')
      return b.length
    }
    // Twelve characters against two. Only the order of the sizes is checked, so the length of
    // sound per character can change without breaking the test, but a sound of fixed length would
    // fail it.
    expect(await size('前方路口左转后直行一百米')).toBeGreaterThan(await size('左转'))
  })
})
