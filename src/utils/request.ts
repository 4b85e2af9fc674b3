import type { AppContract as App } from '../runtime/appContract'
import type { HttpResponse, Platform, TransportError } from '../platform/types'
import { clearUser, currentUser } from './session'

/** What a request resolves with: the platform's response, unjudged. */
export type RequestResult = HttpResponse

/** Token mode of an operation: absent/false none, true login required, -1 login optional. */
export type TokenMode = boolean | -1 | undefined

export type HttpRequest = (
  base: string,
  path: string,
  method: string,
  data?: Record<string, unknown> | null,
  needToken?: TokenMode,
  showErrToast?: boolean,
  contentType?: string,
) => Promise<RequestResult>

export const LOGIN_ROUTE = '/subPackagesPersonalCenter/login/login'

interface StoredUser {
  token?: unknown
  expiretime?: unknown
}

/**
 * The stored login's token: null when no login record is stored; "" when the record has
 * expired (it is removed) or carries no token. Every request and upload reads it here.
 */
export function readStoredToken(platform: Pick<Platform, 'clock' | 'store'>): string | null {
  const now = Math.trunc(platform.clock.now() / 1000)
  const user: StoredUser | null = currentUser(platform.store)
  if (!user) return null
  // The server sends the expiry as a number or as numeric text.
  const raw = user.expiretime
  const exp = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof exp === 'number' && Number.isFinite(exp) && exp - 60 < now) {
    clearUser(platform.store)
    return ''
  }
  return typeof user.token === 'string' ? user.token : user.token == null ? '' : String(user.token)
}

/** The one function through which the app talks JSON over HTTP to its servers. */
export function createHttpRequest(app: App): HttpRequest {
  const { platform } = app

  function chooseToken(mode: true | -1): string {
    const stored = readStoredToken(platform)
    if (stored !== null) return stored
    if (mode === -1) return '-1'
    // Login required and nobody logged in: ask, and send the request all the same.
    platform.ui
      .showModal({ title: '当前未登录，请去登录', showCancel: true })
      .then((r) => {
        if (r.confirm) return app.pages.open(LOGIN_ROUTE)
      })
      .catch((e) => app.log.error('login dialog failed', e))
    return ''
  }

  return async function httpRequest(base, path, method, data, needToken, showErrToast, contentType) {
    const m = String(method).toUpperCase()
    const body = data ?? {}
    const token = needToken === true || needToken === -1 ? chooseToken(needToken) : ''
    const header: Record<string, string> = {
      'X-Requested-With': 'XMLHttpRequest',
      'content-type': contentType ?? (m === 'POST' ? 'application/json' : 'application/x-www-form-urlencoded'),
      TOKEN: token,
    }
    try {
      return await platform.http.request({
        url: base + path,
        method: m,
        header,
        data: body,
        timeout: app.settings.requestTimeout,
      })
    } catch (e) {
      const err: TransportError = { errMsg: errText(e) }
      if (showErrToast) platform.ui.showToast({ title: err.errMsg, icon: 'none' })
      throw err
    }
  }
}

function errText(e: unknown): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String(e.errMsg)
  if (e instanceof Error) return e.message
  return String(e)
}
