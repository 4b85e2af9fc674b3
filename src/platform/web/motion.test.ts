/*
 * Checks the heading calculation on plain records, and the browser motion object against a fake
 * window, so no real sensor is needed. The sensor tests start a listener, send events through the
 * fake window and compare what the listener collected. Dispatch is synchronous, so results can be
 * compared right after the last event; the permission cases alone have to await.
 */
import { describe, expect, it } from 'vitest'
import { headingOf, webMotion } from './motion'

/** A window stand-in: events are plain records dispatched by type. */
function fakeWindow(vibrate?: (ms: number) => boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { vibrate?: (ms: number) => boolean } }
  target.navigator = vibrate ? { vibrate } : {}
  const send = (type: string, fields: Record<string, unknown>): void => {
    // The fields are copied onto a real Event, since an EventTarget dispatches nothing else; a
    // field named like a read-only Event property, such as `type`, would throw.
    target.dispatchEvent(Object.assign(new Event(type), fields))
  }
  return { win: target as unknown as Window, send }
}

describe('compass heading of an orientation event', () => {
  // Alpha 90 gives 360 - 90 = 270, and alpha 0 gives 360, which is folded back to 0. The heading
  // of -1 fails the `>= 0` check and its event is not absolute, so the result is null before alpha
  // is looked at.
  it.each([
    { what: 'iOS gives the heading itself', e: { webkitCompassHeading: 45.5, alpha: 10 }, abs: false, heading: 45.5 },
    { what: 'an absolute alpha turns the other way', e: { alpha: 90 }, abs: true, heading: 270 },
    { what: 'alpha 0 is north, not 360', e: { alpha: 0 }, abs: true, heading: 0 },
    { what: 'a relative alpha is tied to nothing', e: { alpha: 90, absolute: false }, abs: false, heading: null },
    { what: 'a plain event marked absolute counts', e: { alpha: 30, absolute: true }, abs: false, heading: 330 },
    { what: 'no alpha', e: { alpha: null }, abs: true, heading: null },
    { what: 'iOS without a calibrated compass', e: { webkitCompassHeading: -1, alpha: null }, abs: false, heading: null },
  ])('$what', ({ e, abs, heading }) => {
    expect(headingOf(e, abs)).toBe(heading)
  })
})

describe('browser motion', () => {
  it('sends headings while started, prefers absolute readings, and stops on the returned stop', () => {
    const { win, send } = fakeWindow()
    const got: number[] = []
    const stop = webMotion(win).startCompass((r) => got.push(r.direction))
    // No absolute event has come yet, so this one counts: 360 - 10 = 350. The next gives 340 and
    // silences the plain event, which would otherwise add 320.
    send('deviceorientation', { alpha: 10, absolute: true })
    send('deviceorientationabsolute', { alpha: 20 })
    // Once absolute readings come, the plain event no longer speaks.
    send('deviceorientation', { alpha: 40, absolute: true })
    stop()
    send('deviceorientationabsolute', { alpha: 50 })
    expect(got).toEqual([350, 340])
  })

  it('gives accelerometer readings in m/s², as the browser sends them, until stopped, skipping readings without values', () => {
    const { win, send } = fakeWindow()
    const got: { x: number; y: number; z: number }[] = []
    const stop = webMotion(win).startAccelerometer((r) => got.push(r))
    send('devicemotion', { accelerationIncludingGravity: { x: 0.4, y: 9.81, z: -1.2 } })
    send('devicemotion', { accelerationIncludingGravity: { x: null, y: null, z: null } })
    send('devicemotion', { accelerationIncludingGravity: null })
    stop()
    send('devicemotion', { accelerationIncludingGravity: { x: 1, y: 1, z: 1 } })
    expect(got).toEqual([{ x: 0.4, y: 9.81, z: -1.2 }])
  })

  it('vibrates where the browser can, and does nothing where it cannot or refuses', () => {
    const asked: number[] = []
    webMotion(fakeWindow((ms) => (asked.push(ms), true)).win).vibrateLong()
    expect(asked).toEqual([400])
    expect(() => webMotion(fakeWindow().win).vibrateLong()).not.toThrow()
    // The throw happens inside `navigator.vibrate`, and `vibrateLong` has to swallow it.
    expect(() => webMotion(fakeWindow(() => { throw new Error('blocked') }).win).vibrateLong()).not.toThrow()
  })
})

describe('sensor permission', () => {
  it.each([
    { what: 'a browser without the step', ctor: undefined, sensor: 'accelerometer', allowed: true },
    { what: 'an iPhone browser, allowed', ctor: { requestPermission: async () => 'granted' }, sensor: 'accelerometer', allowed: true },
    { what: 'an iPhone browser, refused', ctor: { requestPermission: async () => 'denied' }, sensor: 'compass', allowed: false },
    { what: 'an iPhone browser that throws (no tap)', ctor: { requestPermission: async () => { throw new Error('gesture') } }, sensor: 'compass', allowed: false },
  ] as const)('$what', async ({ ctor, sensor, allowed }) => {
    const { win } = fakeWindow()
    // The constructor goes under the name that `requestPermission` looks up for this sensor; with
    // none set, it answers true without asking.
    if (ctor) Object.assign(win, { [sensor === 'compass' ? 'DeviceOrientationEvent' : 'DeviceMotionEvent']: ctor })
    expect(await webMotion(win).requestPermission(sensor)).toBe(allowed)
  })
})
