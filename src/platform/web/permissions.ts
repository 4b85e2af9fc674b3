import type { PermissionAnswer, Permissions } from '../types'

type Kind = 'location' | 'camera' | 'album' | 'record'

/** iOS asks by kind, Android by permission name; the browser build may say either. */
const KINDS: Record<string, Kind> = {
  location: 'location',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  camera: 'camera',
  'android.permission.CAMERA': 'camera',
  album: 'album',
  'android.permission.READ_EXTERNAL_STORAGE': 'album',
  'android.permission.READ_MEDIA_IMAGES': 'album',
  record: 'record',
  'android.permission.RECORD_AUDIO': 'record',
}

const GRANTED = 1
const REFUSED = 0

/** How long the probing position request may take once the user has answered. */
const PROBE_TIMEOUT_MS = 30000

export interface PermissionsEnv {
  permissions?: Pick<globalThis.Permissions, 'query'>
  geolocation?: Geolocation
}

/**
 * Permissions in the browser. Location: the Permissions API where it answers ("granted"
 * 1, "denied" refused, "prompt" asks through a position request); without it, a
 * position request asks, and a grant is remembered for the session. Camera and album:
 * the browser asks at the moment of use, so they count as granted here. Record: the
 * microphone's state where the Permissions API knows it, else granted.
 */
export function webPermissions(env: PermissionsEnv = { permissions: globalThis.navigator?.permissions, geolocation: globalThis.navigator?.geolocation }): Permissions {
  let locationGranted = false

  async function state(name: string): Promise<PermissionState | undefined> {
    if (!env.permissions) return undefined
    try {
      return (await env.permissions.query({ name } as PermissionDescriptor)).state
    } catch {
      // This browser does not know the permission by that name.
      return undefined
    }
  }

  function askByPositionRequest(): Promise<PermissionAnswer> {
    const geo = env.geolocation
    if (!geo) return Promise.resolve(REFUSED)
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve(GRANTED),
        // Only a denial is a refusal: a time-out or a missing position means the
        // permission itself was given.
        (err) => resolve(err.code === 1 ? REFUSED : GRANTED),
        { enableHighAccuracy: false, timeout: PROBE_TIMEOUT_MS, maximumAge: Infinity },
      )
    })
  }

  async function location(): Promise<PermissionAnswer> {
    const s = await state('geolocation')
    if (s === 'granted') return GRANTED
    if (s === 'denied') return REFUSED
    if (s === undefined && locationGranted) return GRANTED
    const answer = await askByPositionRequest()
    if (s === undefined && answer === GRANTED) locationGranted = true
    return answer
  }

  async function record(): Promise<PermissionAnswer> {
    const s = await state('microphone')
    return s === 'denied' ? REFUSED : GRANTED
  }

  return {
    async request(kindOrName) {
      const kind = KINDS[kindOrName]
      if (kind === 'location') return location()
      if (kind === 'record') return record()
      // Camera, album and anything else: the browser asks when the picture is taken.
      return GRANTED
    },
    // A web page cannot open the system's settings; the user changes site permissions
    // in the browser.
    openAppSettings() {},
    openPermissionSettings() {},
  }
}
