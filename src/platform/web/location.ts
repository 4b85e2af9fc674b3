import { wgs84ToGcj02 } from '../geo/shift'
import type { FixProvider } from '../sharedLocation'
import type { LocationError, LocationFix } from '../types'

/** How long one fix may take before it fails as a time-out. */
const FIX_TIMEOUT_MS = 30000

/**
 * One fix from the Geolocation API. The browser answers in WGS-84; the app works in
 * GCJ-02, so the position is shifted here, before anything else sees it.
 */
export function webLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): FixProvider {
  return {
    getLocation() {
      return new Promise<LocationFix>((resolve, reject) => {
        if (!geo) {
          reject({ errMsg: 'getLocation:fail geolocation unavailable' } satisfies LocationError)
          return
        }
        geo.getCurrentPosition(
          (pos) => {
            const c = pos.coords
            const g = wgs84ToGcj02(c.longitude, c.latitude)
            resolve({
              latitude: g.lat,
              longitude: g.lng,
              accuracy: c.accuracy,
              altitude: c.altitude ?? 0,
              speed: c.speed ?? 0,
              errMsg: 'getLocation:ok',
            })
          },
          (err) => reject({ errMsg: locationErrorText(err) } satisfies LocationError),
          { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
  }
}

/** A refusal says "auth deny"; a time-out or a missing position says something else. */
export function locationErrorText(err: { code: number; message?: string }): string {
  // GeolocationPositionError codes: 1 permission denied, 2 position unavailable, 3 time-out.
  if (err.code === 1) return 'getLocation:fail auth deny'
  if (err.code === 3) return 'getLocation:fail timeout'
  return `getLocation:fail position unavailable${err.message ? ` (${err.message})` : ''}`
}
