// Position and sign-on for the other ways of shipping these pages: inside a partner city
// app (its script bridge gives the position and a single sign-on ticket) and as a
// mini-program of a messaging platform (login with the messaging account and its phone
// number). This app never starts them; they are kept for the builds that do.
import type { AppContract as App } from '../../runtime/appContract'
import type { HttpRequestOptions, HttpResponse } from '../../platform/types'
import { BD09, GCJ02, coordsText, errText, isFix, locationCore, type DeviceFix } from './location'
import { isRecord } from '../isRecord'
import { isLoggedIn, saveUser } from '../session'
import { isOk as isOne } from '../envelope'
import { STORE_KEYS } from '../storeKeys'

/** The platform name of the official-account build; this app's own is "ios" or "android". */
const OFFICIAL_ACCOUNT = 'wechatOfficalAccount'
const SSO_TOKEN_PATH = '/ulvent-smartcity-ssov2zs/rest/common/getUserToken'
const SSO_USER_PATH = '/ulvent-smartcity-ssov2zs/rest/smartcitysso/getCurrentLoginUser'
const FETCHING_USER = '正在获取用户信息...'

/** The partner sign-on server's record of its user; only `mobile` and `nc` (nickname) are read. */
export interface PartnerUser {
  mobile?: unknown
  nc?: unknown
  [extra: string]: unknown
}

/** A position callback as `getCurrentLocation` takes it; what it gets depends on the mode. */
type LocationCallback = (r: never) => void

/** A text or a finite number as text; anything else is "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function numberOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

const ok = (res: HttpResponse): boolean => res.statusCode >= 200 && res.statusCode <= 299

/** A reply body as a record: decoded already, or a JSON text; null for anything else. */
function jsonOf(body: unknown): Record<string, unknown> | null {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** What may be logged of a reply: its status and the server's message, never its fields. */
function outline(res: HttpResponse): string {
  const body = jsonOf(res.data)
  const msg = body && typeof body.msg === 'string' ? ` ${body.msg}` : ''
  return `status ${res.statusCode}${msg}`
}

/** The local date of a time as four-digit year, month and day, without separators. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** The text whose MD5 digest the app server takes as the sign-on signature. */
export function signatureText(date: string, mobile: string, nickname: string, signingWord: string, time: number): string {
  return `${date}${mobile}${nickname}${signingWord}${time}`
}

/** The position of a host app's answer, a JSON text {lng, lat} in BD-09; null when it holds none. */
export function hostPoint(answer: unknown): { lng: number; lat: number } | null {
  const body = typeof answer === 'string' ? (answer.trim() === '' ? null : jsonOf(answer)) : isRecord(answer) ? answer : null
  if (!body) return null
  const lng = numberOf(body.lng)
  const lat = numberOf(body.lat)
  return lng === null || lat === null ? null : { lng, lat }
}

export function signOnUtils(app: App) {
  const { platform } = app
  const store = platform.store
  const { dispatch, fallbackFix, transPos } = locationCore(app)
  const platformName = (): string => app.globalData.platform

  function deliver<A extends unknown[]>(callback: ((...a: A) => void) | undefined, ...args: A): void {
    if (typeof callback !== 'function') return
    try {
      callback(...args)
    } catch (e) {
      app.log.error('sign-on callback failed', e)
    }
  }

  // ------------------------------------------------------------ position

  /** The stored fix, or the fallback fix when none is stored. */
  function lastOrFallback(): DeviceFix {
    const last = store.get(STORE_KEYS.realTimeLocationInfo)
    return isFix(last) ? last : fallbackFix()
  }

  /** One platform fix, without the permission check and without an indicator of its own. */
  async function handleLocationInCommonUse(mode = 0, showIndicator = true, withAddress = false, callback?: LocationCallback): Promise<void> {
    let fix: DeviceFix
    try {
      fix = (await platform.location.getLocation()) as DeviceFix
    } catch (e) {
      if (showIndicator) platform.ui.hideLoading()
      const msg = errText(e)
      if (msg.includes('auth deny')) {
        platform.ui.showToast({ title: '访问位置被拒绝', icon: 'none' })
        return
      }
      app.log.error('getLocation failed', msg)
      dispatch(lastOrFallback(), mode, withAddress, callback)
      return
    }
    store.set(STORE_KEYS.realTimeLocationInfo, fix)
    if (showIndicator) platform.ui.hideLoading()
    dispatch(fix, mode, withAddress, callback)
  }

  /**
   * Asks the host app for a position; its answer is meant for `locationH5Result`. Outside
   * a host app (or when its bridge fails) the platform gives the fix.
   */
  async function getLocationInH5(mode = 0, showIndicator = true, withAddress = false, callback?: LocationCallback): Promise<void> {
    const name = platformName()
    if (name === OFFICIAL_ACCOUNT) return handleLocationInCommonUse(mode, showIndicator, withAddress, callback)
    const bridge = platform.partner.hostBridge()
    if (bridge) {
      try {
        if (bridge.kind === 'android' && name !== 'ios') bridge.call('onClickGetLocation')
        else bridge.call('onClickGetLocation', '')
        return
      } catch (e) {
        app.log.error('host app did not take the position request', e)
      }
    } else {
      app.log.log('no host app: the position comes from the platform')
    }
    return handleLocationInCommonUse(mode, showIndicator, withAddress, callback)
  }

  /**
   * Turns the host app's answer into a fix (GCJ-02), stores it and hands it on like
   * `getCurrentLocation`. An answer without a position is a failed fix that is no
   * refusal: the stored fix, or the fallback fix, is handed on.
   */
  async function locationH5Result(answer: unknown, mode = 0, withAddress = false, callback?: LocationCallback): Promise<void> {
    const point = hostPoint(answer)
    if (!point) {
      app.log.error('host app answered without a position')
      dispatch(lastOrFallback(), mode, withAddress, callback)
      return
    }
    // A failed conversion never completes (and is logged there): nothing is handed on.
    const [first] = await transPos(coordsText([{ longitude: point.lng, latitude: point.lat }]), BD09, GCJ02)
    if (!first) return
    const fix = {
      type: 'GCJ02',
      altitude: 0,
      latitude: first.y,
      longitude: first.x,
      speed: undefined,
      accuracy: 0,
      errMsg: 'getLocation:ok',
    } as unknown as DeviceFix
    store.set(STORE_KEYS.realTimeLocationInfo, fix)
    dispatch(fix, mode, withAddress, callback)
  }

  // ------------------------------------------------------------ partner single sign-on

  // The blocking indicator of the sign-on path. It is hidden once, when the path ends in
  // any way, so that a path that fails half-way never leaves the app blocked, and a late
  // step never hides an indicator that something else showed since.
  let holding = false
  let waitTimer: unknown = null

  function stopWaiting(): void {
    if (waitTimer === null) return
    platform.clock.clearTimeout(waitTimer)
    waitTimer = null
  }

  function release(): void {
    stopWaiting()
    if (!holding) return
    holding = false
    platform.ui.hideLoading()
  }

  function ssoRequest(path: string, data: Record<string, unknown>, header: Record<string, string> = {}): Promise<HttpResponse> {
    const options: HttpRequestOptions = {
      url: app.settings.partnerSsoServer + path,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest', ...header },
      data,
      timeout: app.settings.requestTimeout,
    }
    return platform.http.request(options)
  }

  /**
   * Starts the partner single sign-on: asks the host app for a ticket, which it hands
   * back through the global `getTicket`. Nothing happens when a user is stored, in the
   * official-account build, or in a build without the partner credentials.
   */
  function getUserInfoH5(): void {
    if (isLoggedIn(store)) return
    if (platformName() === OFFICIAL_ACCOUNT) return
    const s = app.settings
    if (!s.partnerClientId || !s.partnerClientSecret || !s.partnerSigningWord) {
      app.log.log('partner sign-on is not set up in this build')
      return
    }
    holding = true
    platform.ui.showLoading({ title: FETCHING_USER, mask: true })
    platform.partner.defineGlobal('getTicket', (code: unknown) => {
      stopWaiting()
      getTicketInH5(code).catch((e) => {
        app.log.error('partner sign-on failed', errText(e))
        release()
      })
    })
    const bridge = platform.partner.hostBridge()
    if (!bridge) {
      app.log.log('no host app: no partner sign-on')
      release()
      return
    }
    // A host that never answers must not leave the app blocked.
    stopWaiting()
    waitTimer = platform.clock.setTimeout(() => {
      waitTimer = null
      app.log.error('host app sent no ticket in time')
      release()
    }, s.requestTimeout)
    try {
      bridge.call('onClickGetTicket', s.partnerClientId)
    } catch (e) {
      app.log.error('host app did not take the ticket request', e)
      release()
    }
  }

  /** Exchanges the host's ticket code for a partner access token, then reads the user. */
  async function getTicketInH5(code: unknown): Promise<void> {
    if (typeof code !== 'string' || code === '') {
      app.log.error('host app sent an empty ticket')
      release()
      return
    }
    const s = app.settings
    let res: HttpResponse
    try {
      res = await ssoRequest(SSO_TOKEN_PATH, { code, client_id: s.partnerClientId, client_secret: s.partnerClientSecret })
    } catch (e) {
      app.log.error('partner token request failed', errText(e))
      release()
      return
    }
    const custom = jsonOf(res.data)?.custom
    const token = isRecord(custom) ? custom.access_token : undefined
    if (!ok(res) || typeof token !== 'string' || token === '') {
      app.log.error(`partner token reply without a token (${outline(res)})`)
      release()
      return
    }
    await getCurrentLoginUserH5(token)
  }

  /** Reads the partner user of an access token and signs it on at the app server. */
  async function getCurrentLoginUserH5(accessToken: string): Promise<void> {
    const s = app.settings
    let res: HttpResponse
    try {
      res = await ssoRequest(
        SSO_USER_PATH,
        { params: JSON.stringify({ client_id: s.partnerClientId, client_secret: s.partnerClientSecret }) },
        { Authorization: `Bearer ${accessToken}` },
      )
    } catch (e) {
      app.log.error('partner user request failed', errText(e))
      release()
      return
    }
    const custom = jsonOf(res.data)?.custom
    const user = isRecord(custom) ? custom.user : undefined
    if (!ok(res) || !isRecord(user)) {
      app.log.error(`partner user reply without a user (${outline(res)})`)
      release()
      return
    }
    await loginAndRegisterTOVEK(user)
  }

  /** Signs the partner user on at the app server and stores the user record it returns. */
  async function loginAndRegisterTOVEK(user: PartnerUser): Promise<void> {
    const mobile = isRecord(user) ? textOf(user.mobile) : ''
    if (mobile === '') {
      app.log.error('partner user without a mobile number')
      release()
      return
    }
    // One reading of the clock for the date text, the signature and `key`.
    const now = platform.clock.now()
    const nickname = textOf(user.nc) || mobile
    const code = await platform.md5(signatureText(dateText(now), mobile, nickname, app.settings.partnerSigningWord, now))
    let res: HttpResponse
    try {
      res = await app.api.loginAndRegisterTOVEK({ mobile, nickname, code, key: now })
    } catch (e) {
      app.log.error('partner sign-on request failed', errText(e))
      release()
      return
    }
    const reply = jsonOf(res.data)
    const data = reply?.data
    if (reply && isOne(reply.code) && isRecord(data) && isRecord(data.userinfo)) {
      saveUser(store, data.userinfo)
    } else {
      app.log.error(`partner sign-on refused (${outline(res)})`)
    }
    release()
  }

  // ------------------------------------------------------------ messaging platform login

  async function loginCode(): Promise<string | null> {
    try {
      const providers = await platform.partner.loginProviders('oauth')
      if (!Array.isArray(providers) || !providers.includes('weixin')) return null
      const { code } = await platform.partner.login('weixin')
      return typeof code === 'string' && code !== '' ? code : null
    } catch (e) {
      app.log.error('messaging login failed', errText(e))
      return null
    }
  }

  async function openidOf(jsCode: string): Promise<string | null> {
    try {
      const res = await app.api.xcxLogin({ js_code: jsCode })
      if (res.statusCode !== 200) return null
      const openid = jsonOf(res.data)?.openid
      return typeof openid === 'string' && openid !== '' ? openid : null
    } catch (e) {
      app.log.error('xcxLogin failed', errText(e))
      return null
    }
  }

  async function phoneOf(phoneCode: string): Promise<string | null> {
    try {
      const res = await app.api.xcxGetPhone({ code: phoneCode })
      if (res.statusCode !== 200) return null
      const body = jsonOf(res.data)
      if (!body || Number(body.errcode) !== 0 || body.errcode === '' || !isRecord(body.phone_info)) return null
      const phone = textOf(body.phone_info.phoneNumber)
      return phone === '' ? null : phone
    } catch (e) {
      app.log.error('xcxGetPhone failed', errText(e))
      return null
    }
  }

  async function mobileLogin(openid: string, mobile: string): Promise<boolean> {
    try {
      const res = await app.api.xcxMobilelogin({ mobile, openid })
      const reply = jsonOf(res.data)
      const data = reply?.data
      if (!reply || !isOne(reply.code) || !isRecord(data) || !isRecord(data.userinfo)) return false
      saveUser(store, data.userinfo)
      return true
    } catch (e) {
      app.log.error('xcxMobilelogin failed', errText(e))
      return false
    }
  }

  /** The messaging platform's login code, handed to the callback; nothing without its "weixin" login. */
  async function getWXCode(callback: (code: string) => void): Promise<void> {
    const code = await loginCode()
    if (code !== null) deliver(callback, code)
  }

  /** The phone number of a phone-number code, handed to the callback. */
  async function xcxGetPhone(phoneCode: string, callback: (phoneNumber: string) => void): Promise<void> {
    const phone = await phoneOf(phoneCode)
    if (phone !== null) deliver(callback, phone)
  }

  /** Logs in with the messaging account's openid and phone number; callback() once `userInfo` is stored. */
  async function xcxMobilelogin(openid: string, mobile: string, callback?: () => void): Promise<void> {
    if (await mobileLogin(openid, mobile)) deliver(callback)
  }

  /** Logs in with the messaging account and its phone number; callback() once `userInfo` is stored. */
  async function wxLogin(phoneCode: string, callback?: () => void): Promise<void> {
    const code = await loginCode()
    if (code === null) return
    const openid = await openidOf(code)
    if (openid === null) return
    const mobile = await phoneOf(phoneCode)
    if (mobile === null) return
    if (await mobileLogin(openid, mobile)) deliver(callback)
  }

  return {
    getLocationInH5,
    handleLocationInCommonUse,
    locationH5Result,
    getUserInfoH5,
    getTicketInH5,
    getCurrentLoginUserH5,
    loginAndRegisterTOVEK,
    wxLogin,
    getWXCode,
    xcxGetPhone,
    xcxMobilelogin,
  }
}
