// What the tests of the route planner share: the page opened on the test platform against
// the stand-in, with a coordinate conversion that is easy to follow.
import { flush, startApp } from '../../../test/app'
import type { Reply } from '../../../test/fakes/http'
import type { LocationFix } from '../../platform/types'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import { clockFrom } from '../../../stand-in/clock'
import { createStandIn } from '../../../stand-in/server'
import type { App } from '../../App'
import { ACCESSIBLE_NAVIGATION_PAGE } from '../../utils/neighbourPages'
import type AccessibleNavigation from './accessible-navigation'
import { STORE_KEYS } from '../../utils/storeKeys'

export const SUMMARY = '/api/map/getIntelliganceActoin'
export const PLANS = '/api/map/getDirctionLine_publictrans'
export const HISTORY = '/api/user/getHistoryList'
/**
 * Handed to `http.on` as the same path that `shift` spells out, so a test can answer or watch the
 * conversion itself.
 */
export const GEOCONV = '/geoconv/v1/'

export const FIX = { latitude: 39.9, longitude: 116.4, accuracy: 10, altitude: 0, speed: 0, errMsg: 'getLocation:ok' }

export interface Opened {
  app: App
  platform: TestPlatform
  page: AccessibleNavigation
}

/** BD-09 lies 0.01° north-east of GCJ-02 in these tests. */
export function shift(platform: TestPlatform): void {
  platform.http.on('/geoconv/v1/', (req) => ({
    body: {
      status: 0,
      result: req.query.coords!.split(';').map((c) => {
        // Each pair comes as "lng,lat", so `x` is the longitude. The result keeps the order of the
        // pairs sent.
        const [x, y] = c.split(',').map(Number)
        // Rounding to six decimals removes floating-point noise, so 116.4 becomes exactly 116.41
        // and tests can compare with plain equality.
        return { x: Math.round((x! + 0.01) * 1e6) / 1e6, y: Math.round((y! + 0.01) * 1e6) / 1e6 }
      }),
    },
  }))
}
/**
 * `FIX` after `shift`: 39.9 and 116.4, each 0.01 larger. Change one and the other has to follow.
 */
export const BD = { lat: 39.91, lng: 116.41 }
/** The test conversion of a point, either way. */
export const moved = (lng: number, lat: number) => ({ longitude: Math.round((lng + 0.01) * 1e6) / 1e6, latitude: Math.round((lat + 0.01) * 1e6) / 1e6 })

export async function open(params: Record<string, string>, o: { fix?: boolean | (() => Promise<LocationFix>); login?: boolean; setup?: (p: TestPlatform) => void } = {}): Promise<Opened> {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test', now: clockFrom('10:00') }).handleText
  shift(platform)
  // Runs before the app starts, so replies set here are in place for its first requests. A
  // location script set here is lost, because the next line assigns it again; use `o.fix` for
  // that.
  o.setup?.(platform)
  // A function is used as given, `false` refuses the location as a denied permission does, and
  // anything else yields a fresh copy of `FIX`, so a test that changes its fix leaves the constant
  // alone.
  platform.script.location = typeof o.fix === 'function' ? o.fix : o.fix === false ? () => Promise.reject({ errMsg: 'getLocation:fail auth deny' }) : async () => ({ ...FIX })
  const { app } = await startApp({ platform, start: false })
  if (o.login) {
    const reply = await app.api.pwdLogin({ account: '13800000000', password: '123456' })
    // Stored before the page opens, so the page finds the user in the store from its first read.
    platform.store.set(STORE_KEYS.userInfo, (reply.data as { data: { userinfo: unknown } }).data.userinfo)
  }
  const page = (await app.pages.open(ACCESSIBLE_NAVIGATION_PAGE, params)) as AccessibleNavigation
  await flush(40)
  return { app, platform, page }
}

/**
 * `data` is untyped so that tests can send malformed summaries; pass another `code` for a reply
 * that differs from the usual 1.
 */
export const summaryReply = (data: unknown, code = 1): Reply => ({ body: { code, msg: '', data } })
