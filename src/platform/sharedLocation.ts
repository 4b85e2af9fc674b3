// The app's one position source, as a phone's own location manager is: every fix any
// page, loop or map asks for goes through it, and whoever only shows the position (a
// map's dot) hears every fix taken and asks for one of its own only when none is fresh.
import type { LocationFix, LocationService } from './types'

/** Where the fixes come from: the device's own service. */
export interface FixProvider {
  getLocation(): Promise<LocationFix>
}

export function sharedLocation(provider: FixProvider, now: () => number): LocationService {
  let latest: { fix: LocationFix; at: number } | null = null
  const listeners = new Set<(fix: LocationFix) => void>()
  return {
    async getLocation() {
      const fix = await provider.getLocation()
      latest = { fix, at: now() }
      for (const l of [...listeners]) {
        try {
          l(fix)
        } catch (e) {
          console.error('[location] a listener failed', e)
        }
      }
      return fix
    },
    latest: () => latest,
    onFix(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
