import type { AppContract as App } from '../runtime/appContract'
import type { RequestResult, TokenMode } from './request'

/** Which server an operation goes to; each role's base address is a setting. */
export type ServerRole = 'app' | 'bus' | 'voice' | 'map' | 'speechToken' | 'speechRecognition'

/** One operation of the catalogue: where it goes and how. */
export interface OperationDef {
  role: ServerRole
  method: 'GET' | 'POST'
  path: string
  /** Absent: no token; true: login required; -1: login optional. */
  token?: TokenMode
  /** Show the transport's error text as a toast when no response comes. */
  errToast?: boolean
  /** An explicit content type; absent, the method's default. */
  contentType?: string
}

const REQ = true
const OPT = -1
const FORM = 'application/x-www-form-urlencoded'

/**
 * Every server operation by name. The names, paths and methods are the servers' and
 * stay as they are, spelling included. POST sends the record as JSON, GET as a query.
 */
export const operations = {
  // App server: facilities map, search and contributions.
  getMarkList:                 { role: 'app', method: 'POST', path: '/api/map/getMarkList' },
  getMarkerInfo:               { role: 'app', method: 'POST', path: '/api/map/getMarkerInfo', token: OPT },
  getBuildingBytype:           { role: 'app', method: 'POST', path: '/api/map/getBuildingBytype' },
  getSuishoupaiList:           { role: 'app', method: 'POST', path: '/api/map/getSuishoupaiList' },
  getCollect:                  { role: 'app', method: 'POST', path: '/api/user/getCollect', token: REQ },
  collectBuilding:             { role: 'app', method: 'POST', path: '/api/user/collectBuilding', token: REQ },
  getTravelList:               { role: 'app', method: 'POST', path: '/api/map/getTravelList' },
  getHavefunList:              { role: 'app', method: 'POST', path: '/api/map/getHavefunList' },
  getDeviceListByType:         { role: 'app', method: 'POST', path: '/api/map/getDeviceListByType' },
  getEssentialInfo:            { role: 'app', method: 'POST', path: '/api/map/getEssentialInfo' },
  getVrBuildingList:           { role: 'app', method: 'POST', path: '/api/map/getVrBuildingList' },
  getVrlistBybuilding:         { role: 'app', method: 'POST', path: '/api/map/getVrlistBybuilding' },
  // The keyword search: one path, with the login token or without it.
  getSearchList:               { role: 'app', method: 'POST', path: '/api/map/getsearchList', token: REQ },
  getSearchListNoLogin:        { role: 'app', method: 'POST', path: '/api/map/getsearchList' },
  updateHis:                   { role: 'app', method: 'POST', path: '/api/map/updateHis', token: REQ },
  insertBuilidngFromBd:        { role: 'app', method: 'POST', path: '/api/map/insertBuilidngFromBd' },
  addSuishoupai:               { role: 'app', method: 'POST', path: '/api/map/addSuishoupai', token: REQ },
  addBuildingError:            { role: 'app', method: 'POST', path: '/api/user/addBuildingError', token: REQ },
  getSuggestionPositon:        { role: 'app', method: 'POST', path: '/api/user/getSuggestionPositon' },

  // App server: accounts and personal center. The server takes the logins, the
  // registration and the password reset as GET, so their fields travel in the query.
  send:                        { role: 'app', method: 'POST', path: '/api/sms/send' },
  mobilelogin:                 { role: 'app', method: 'GET',  path: '/api/user/mobilelogin' },
  pwdLogin:                    { role: 'app', method: 'GET',  path: '/api/user/login' },
  register:                    { role: 'app', method: 'GET',  path: '/api/user/register' },
  resetpwd:                    { role: 'app', method: 'GET',  path: '/api/user/resetpwd' },
  getUserInfo:                 { role: 'app', method: 'POST', path: '/api/user/getUserInfo', token: REQ },
  editMyProfile:               { role: 'app', method: 'POST', path: '/api/user/editMyProfile', token: REQ },
  editAvatar:                  { role: 'app', method: 'POST', path: '/api/user/editavatar', token: REQ },
  submitFeedback:              { role: 'app', method: 'POST', path: '/api/user/submitFeedback', token: REQ },
  getCollectList:              { role: 'app', method: 'POST', path: '/api/user/getCollectList', token: REQ },
  getHistoryList:              { role: 'app', method: 'POST', path: '/api/user/getHistoryList', token: REQ },
  getMyHomeAndcompany:         { role: 'app', method: 'GET',  path: '/api/user/getMyHomeAndcompany', token: REQ },
  delUserHomeOrCompany:        { role: 'app', method: 'POST', path: '/api/user/delUserHomeOrCompany', token: REQ },
  sumitUserHomeAndCompany:     { role: 'app', method: 'POST', path: '/api/user/sumitUserHomeAndCompany', token: REQ },
  deleteUserBySelf:            { role: 'app', method: 'POST', path: '/api/user/deleteUserBySelf', token: REQ },
  getInstrctions:              { role: 'app', method: 'POST', path: '/api/user/getInstrctions' },

  // App server: route planning, guidance and bus facilities.
  getIntelliganceActoin:       { role: 'app', method: 'POST', path: '/api/map/getIntelliganceActoin' },
  getDirctionLine_publictrans: { role: 'app', method: 'POST', path: '/api/map/getDirctionLine_publictrans' },
  getDirctionLine_wheelchair:  { role: 'app', method: 'POST', path: '/api/map/getDirctionLine_wheelchair' },
  getDestination:              { role: 'app', method: 'POST', path: '/api/map/getDestination' },
  getNearAccStop:              { role: 'app', method: 'POST', path: '/api/map/getNearAccStop' },
  getBuildingIdByName:         { role: 'app', method: 'GET',  path: '/api/map/getBuildingIdByName' },
  toDirction:                  { role: 'app', method: 'POST', path: '/api/map/toDirction' },
  getNavDescInfo:              { role: 'app', method: 'POST', path: '/api/map/getNavDescInfo' },
  getVoiceInfo:                { role: 'app', method: 'POST', path: '/api/map/getVoiceInfo' },
  getbusinfo:                  { role: 'app', method: 'POST', path: '/api/map/getBusinfo' },

  // App server: visually impaired mode.
  getWalkAndPublicNavigation:  { role: 'app', method: 'GET',  path: '/api/map/visual_walknavigation' },
  startwalkNavigation:         { role: 'app', method: 'GET',  path: '/api/map/startwalkNavigation' },
  change_mycollect:            { role: 'app', method: 'POST', path: '/api/map/change_mycollect', token: REQ },
  get_mycollect:               { role: 'app', method: 'POST', path: '/api/map/get_mycollect', token: REQ },
  change_history:              { role: 'app', method: 'POST', path: '/api/map/change_history', token: REQ },
  get_history:                 { role: 'app', method: 'POST', path: '/api/map/get_history', token: REQ },
  change_footprint:            { role: 'app', method: 'POST', path: '/api/map/change_footprint', token: REQ },
  get_footprint:               { role: 'app', method: 'POST', path: '/api/map/footprint', token: REQ },

  // App server: sign-on of the other builds (not reached in this one).
  xcxLogin:                    { role: 'app', method: 'GET',  path: '/api/user/xcxLogin' },
  xcxGetPhone:                 { role: 'app', method: 'GET',  path: '/api/user/xcxGetPhone' },
  xcxMobilelogin:              { role: 'app', method: 'GET',  path: '/api/user/xcxMobilelogin' },
  loginAndRegisterTOVEK:       { role: 'app', method: 'POST', path: '/api/user/sso' },

  // Bus server: the station/route family, then the stand/line family.
  getBusRunInfo:               { role: 'bus', method: 'POST', path: '/api/getBusRunInfo' },
  subbus:                      { role: 'bus', method: 'POST', path: '/api/subbus' },
  cancelsubbus:                { role: 'bus', method: 'POST', path: '/api/cancelsubbus' },
  stationreverse:              { role: 'bus', method: 'POST', path: '/api/stationreverse' },
  searchStation:               { role: 'bus', method: 'GET',  path: '/api/searchStation' },
  getNearStationList:          { role: 'bus', method: 'GET',  path: '/api/getNearStationList' },
  getStationInfo:              { role: 'bus', method: 'GET',  path: '/api/getStationInfo' },
  getStandInfo:                { role: 'bus', method: 'POST', path: '/api/getStandInfo' },
  getStandScope:               { role: 'bus', method: 'POST', path: '/api/getStandScope' },
  getEBusStop:                 { role: 'bus', method: 'POST', path: '/api/getEBusStop' },
  getLineInfo:                 { role: 'bus', method: 'POST', path: '/api/getLineInfo' },
  getLineStatus:               { role: 'bus', method: 'POST', path: '/api/getLineStatus' },
  odsubbus:                    { role: 'bus', method: 'POST', path: '/api/odsubbus' },

  // Voice server: the body of the reply is the audio file's address as text.
  getBusVoiceInfo:             { role: 'voice', method: 'GET', path: '/getvoice' },

  // Map web service: the callers put the access key `ak` into the record.
  transPos:                    { role: 'map', method: 'GET', path: '/geoconv/v1/', errToast: false },
  reverse_geocoding:           { role: 'map', method: 'GET', path: '/reverse_geocoding/v3/' },
  visuallyImpairedSearch:      { role: 'map', method: 'GET', path: '/place/v2/search' },
  getLocationDetail:           { role: 'map', method: 'GET', path: '/place/v2/detail' },
  getWalkingDirection:         { role: 'map', method: 'GET', path: '/directionlite/v1/walking' },
  getBusDirection:             { role: 'map', method: 'GET', path: '/direction/v2/transit' },

  // Speech service: token (client credentials, form-encoded) and recognition.
  getBSpeechToken:             { role: 'speechToken', method: 'POST', path: '/oauth/2.0/token', errToast: true, contentType: FORM },
  speechRecognition:           { role: 'speechRecognition', method: 'POST', path: '/server_api' },
} as const satisfies Record<string, OperationDef>

export type OperationName = keyof typeof operations
/** An operation: one request record (or none) in, the unjudged response out. */
export type Operation = (request?: object | null) => Promise<RequestResult>
export type Api = { readonly [N in OperationName]: Operation } & {
  /** Base address of the app server (the picture upload uses it too). */
  readonly baseURL: string
  /** Access key of the map web service; callers send it as `ak`. */
  readonly BMap_ak: string
  readonly GMap_ak: string
  readonly bSpeechClientId: string
  readonly bSpeechSectet: string
}

/** Builds the catalogue once: every operation calls the request function with its fixed row. */
export function createApi(app: App): Api {
  const s = app.settings
  const bases: Record<ServerRole, string> = {
    app: s.appServer,
    bus: s.busServer,
    voice: s.voiceServer,
    map: s.mapService,
    speechToken: s.speechTokenService,
    speechRecognition: s.speechRecognitionService,
  }
  const api: Record<string, unknown> = {
    baseURL: s.appServer,
    BMap_ak: s.BMap_ak,
    GMap_ak: s.GMap_ak,
    bSpeechClientId: s.bSpeechClientId,
    bSpeechSectet: s.bSpeechSectet,
  }
  for (const [name, op] of Object.entries(operations) as [OperationName, OperationDef][]) {
    const base = bases[op.role]
    api[name] = ((request) =>
      app.httpRequest(base, op.path, op.method, (request ?? undefined) as Record<string, unknown> | undefined, op.token, op.errToast ?? false, op.contentType)) satisfies Operation
  }
  return Object.freeze(api) as Api
}
