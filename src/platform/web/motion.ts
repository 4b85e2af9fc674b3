import type { Motion } from '../types'

type Reading = { x: number; y: number; z: number }

/** The heading of an orientation event in degrees from north, clockwise; null when it has none. */
export function headingOf(e: { alpha?: number | null; absolute?: boolean; webkitCompassHeading?: number | null }, absoluteEvent: boolean): number | null {
  // iOS gives the heading itself; elsewhere alpha turns counter-clockwise from north,
  // and only an absolute reading is tied to north at all.
  const ios = e.webkitCompassHeading
  if (typeof ios === 'number' && Number.isFinite(ios) && ios >= 0) return ios % 360
  if (!absoluteEvent && e.absolute !== true) return null
  const alpha = e.alpha
  if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return null
  const h = 360 - alpha
  return h >= 360 ? h - 360 : h
}

/**
 * The accelerometer from DeviceMotion, the compass from DeviceOrientation and a long
 * vibration. A browser without these sensors simply never sends a reading.
 */
export function webMotion(target: Window = window): Motion {
  return {
    startAccelerometer(listener) {
      const onMotion = (e: DeviceMotionEvent): void => {
        const a = e.accelerationIncludingGravity
        if (!a || a.x === null || a.y === null || a.z === null) return
        // Handed on as the browser gives them, in m/s²: the shake detector's threshold is
        // set for these units (a firm hand shake changes the axis sum by some 20 between
        // readings 150 ms apart).
        const r: Reading = { x: a.x, y: a.y, z: a.z }
        listener(r)
      }
      target.addEventListener('devicemotion', onMotion)
      return () => target.removeEventListener('devicemotion', onMotion)
    },

    startCompass(listener) {
      // Once an absolute reading came, the relative event is no longer needed.
      let gotAbsolute = false
      const onAbsolute = (e: Event): void => {
        const h = headingOf(e as DeviceOrientationEvent, true)
        if (h === null) return
        gotAbsolute = true
        listener({ direction: h })
      }
      const onOrientation = (e: Event): void => {
        if (gotAbsolute) return
        const h = headingOf(e as DeviceOrientationEvent & { webkitCompassHeading?: number }, false)
        if (h !== null) listener({ direction: h })
      }
      target.addEventListener('deviceorientationabsolute', onAbsolute)
      target.addEventListener('deviceorientation', onOrientation)
      return () => {
        target.removeEventListener('deviceorientationabsolute', onAbsolute)
        target.removeEventListener('deviceorientation', onOrientation)
      }
    },

    async requestPermission(sensor) {
      // iPhone browsers hand out motion and orientation readings only after the user
      // allowed them from a tap; other browsers have no such step.
      const w = target as unknown as Record<string, { requestPermission?: () => Promise<string> } | undefined>
      const ctor = w[sensor === 'compass' ? 'DeviceOrientationEvent' : 'DeviceMotionEvent']
      if (typeof ctor?.requestPermission !== 'function') return true
      try {
        return (await ctor.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },

    vibrateLong() {
      const nav = target.navigator as Navigator | undefined
      if (typeof nav?.vibrate === 'function') {
        try {
          nav.vibrate(400)
        } catch {
          // Some browsers refuse a vibration without a recent touch; nothing to do.
        }
      }
    },
  }
}
