/*
 * Runs webLocation and webPermissions against scripted fakes of the browser's Geolocation and
 * Permissions APIs, passed in as arguments. The location tests check the coordinate shift and the
 * error texts. The permission tests check the 1 or 0 answer and, for location, how many position
 * requests it took, which the fake counts in `asked`.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '../geo/shift'
import { webLocation } from './location'
import { webPermissions } from './permissions'

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: number; message?: string }

/** A Geolocation whose next requests answer as scripted; counts the requests. */
function fakeGeo(...outcomes: Outcome[]) {
  const geo = {
    asked: 0,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      geo.asked++
      // The last outcome is never removed, so it repeats: a single outcome answers every request,
      // while two give the first once and the second from then on.
      const o = outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!
      if ('coords' in o) ok({ coords: o.coords, timestamp: 0 } as GeolocationPosition)
      else fail?.({ code: o.code, message: o.message ?? '' } as GeolocationPositionError)
    },
  }
  return geo as typeof geo & Geolocation
}

function fakePermissions(states: Readonly<Partial<Record<string, PermissionState | 'throws'>>>) {
  return {
    async query(d: PermissionDescriptor) {
      const s = states[d.name]
      // Inside an async function this throw becomes a rejected promise. A name left out of
      // `states` rejects just like one marked 'throws'.
      if (!s || s === 'throws') throw new TypeError(`unknown permission ${d.name}`)
      return { state: s } as PermissionStatus
    },
  }
}

describe('browser location', () => {
  it('shifts the WGS-84 fix to GCJ-02 before handing it out', async () => {
    const geo = fakeGeo({ coords: { latitude: 39.9, longitude: 116.39, accuracy: 20, altitude: null, speed: null } })
    const fix = await webLocation(geo).getLocation()
    // The expected value comes from the same shift function, so this proves that the shift is
    // applied with longitude first, not that its formula is right.
    const g = wgs84ToGcj02(116.39, 39.9)
    expect(fix).toEqual({ latitude: g.lat, longitude: g.lng, accuracy: 20, altitude: 0, speed: 0, errMsg: 'getLocation:ok' })
    // The shift is some hundred metres here; an unshifted fix would fail this.
    expect(Math.abs(fix.longitude - 116.39)).toBeGreaterThan(0.004)
  })

  it.each([
    { code: 1, errMsg: 'getLocation:fail auth deny' },
    { code: 3, errMsg: 'getLocation:fail timeout' },
    { code: 2, errMsg: 'getLocation:fail position unavailable (no signal)' },
  ])('error $code → $errMsg', async ({ code, errMsg }) => {
    await expect(webLocation(fakeGeo({ code, message: 'no signal' })).getLocation()).rejects.toEqual({ errMsg })
  })

  it('fails without a Geolocation API, and not as a refusal', async () => {
    // An explicit undefined still takes the parameter's default,
    // globalThis.navigator?.geolocation, so this relies on the test environment having no
    // geolocation.
    const e = await webLocation(undefined).getLocation().catch((x) => x)
    expect(e.errMsg).toMatch(/^getLocation:fail/)
    expect(e.errMsg).not.toContain('auth deny')
  })
})

describe('browser permissions', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION'
  // In the granted and denied rows the scripted position outcome contradicts the answer, so a pass
  // shows that the permission state alone decided.
  it.each([
    { name: 'granted', states: { geolocation: 'granted' }, geo: [{ code: 1 }], answer: 1, probes: 0 },
    { name: 'denied', states: { geolocation: 'denied' }, geo: [{ coords: {} }], answer: 0, probes: 0 },
    { name: 'prompt, then allowed', states: { geolocation: 'prompt' }, geo: [{ coords: {} }], answer: 1, probes: 1 },
    { name: 'prompt, then refused', states: { geolocation: 'prompt' }, geo: [{ code: 1 }], answer: 0, probes: 1 },
    // Allowed, but no position came: the permission itself was given.
    { name: 'prompt, then a time-out', states: { geolocation: 'prompt' }, geo: [{ code: 3 }], answer: 1, probes: 1 },
  ] as const)('location with the Permissions API: $name', async ({ states, geo, answer, probes }) => {
    const g = fakeGeo(...geo)
    const p = webPermissions({ permissions: fakePermissions(states), geolocation: g })
    expect(await p.request('location')).toBe(answer)
    expect(await p.request(FINE)).toBe(answer)
    // Location is requested twice above, under two names, and a 'prompt' state asks for a position
    // each time: 1 probe × 2 requests = 2.
    expect(g.asked).toBe(probes * 2)
  })

  it('location without the Permissions API: a position request asks; a grant is kept', async () => {
    const refusing = fakeGeo({ code: 1 }, { coords: {} })
    const p = webPermissions({ geolocation: refusing })
    expect(await p.request('location')).toBe(0)
    expect(await p.request('location')).toBe(1)
    expect(await p.request(FINE)).toBe(1)
    // Three requests but two probes: the refusal was not remembered, so the second request asked
    // again, while its grant answered the third.
    expect(refusing.asked).toBe(2)
    expect(await webPermissions({ permissions: fakePermissions({ geolocation: 'throws' }) }).request('location')).toBe(0)
  })

  // Geolocation is scripted to refuse here, so an answer of 1 cannot come from a position request.
  // For the microphone only 'denied' gives 0; an undecided state or a failing query gives 1.
  it.each([
    { kind: 'camera', states: {}, answer: 1 },
    { kind: 'android.permission.CAMERA', states: {}, answer: 1 },
    { kind: 'album', states: {}, answer: 1 },
    { kind: 'android.permission.READ_EXTERNAL_STORAGE', states: {}, answer: 1 },
    { kind: 'record', states: { microphone: 'denied' }, answer: 0 },
    { kind: 'android.permission.RECORD_AUDIO', states: { microphone: 'granted' }, answer: 1 },
    { kind: 'record', states: { microphone: 'prompt' }, answer: 1 },
    { kind: 'record', states: { microphone: 'throws' }, answer: 1 },
  ] as const)('$kind with $states → $answer', async ({ kind, states, answer }) => {
    const p = webPermissions({ permissions: fakePermissions(states), geolocation: fakeGeo({ code: 1 }) })
    expect(await p.request(kind)).toBe(answer)
  })
})
