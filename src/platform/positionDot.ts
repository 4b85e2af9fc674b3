// The user's dot on a map. It draws every fix the app takes, whoever asked for it, and
// asks for a fix of its own only when none has come for a while. It asks for nothing
// while its map cannot be seen (its page under another, the app in the background).
import type { GeoPoint, LocationFix, LocationService } from './types'

/** How old the newest fix may be before the dot asks for one itself. */
export const DOT_FRESH_MS = 5000

export interface DotClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export class PositionDot {
  private on = false
  private shown = true
  private stopHearing: (() => void) | null = null
  private timer: unknown = null
  private asking = false
  private gone = false

  constructor(
    private readonly location: LocationService,
    private readonly clock: DotClock,
    private readonly draw: (p: GeoPoint | null) => void,
    private readonly freshMs = DOT_FRESH_MS,
  ) {}

  /** The map's `showLocation`. */
  setOn(on: boolean): void {
    if (this.on === on) return
    this.on = on
    if (!on) this.draw(null)
    this.follow()
  }

  /** Whether the map can be seen now. */
  setShown(shown: boolean): void {
    if (this.shown === shown) return
    this.shown = shown
    this.follow()
  }

  destroy(): void {
    this.gone = true
    this.follow()
  }

  private get active(): boolean {
    return this.on && this.shown && !this.gone
  }

  private follow(): void {
    if (!this.active) {
      this.stopHearing?.()
      this.stopHearing = null
      this.cancelTimer()
      return
    }
    if (this.stopHearing) return
    this.stopHearing = this.location.onFix((fix) => {
      if (!this.active) return
      this.show(fix)
      this.schedule()
    })
    const latest = this.location.latest()
    if (latest) this.show(latest.fix)
    this.check()
  }

  /** Asks for a fix when the newest is not fresh; else waits until it will not be. */
  private check(): void {
    this.cancelTimer()
    if (!this.active) return
    const latest = this.location.latest()
    const age = latest ? this.clock.now() - latest.at : Infinity
    if (age < this.freshMs) {
      this.schedule(this.freshMs - age)
      return
    }
    if (this.asking) return
    this.asking = true
    this.location.getLocation().then(
      () => {
        // The fix reaches the dot through onFix, with every other fix.
        this.asking = false
        this.schedule()
      },
      () => {
        this.asking = false
        this.schedule()
      },
    )
  }

  private schedule(ms = this.freshMs): void {
    this.cancelTimer()
    if (!this.active) return
    this.timer = this.clock.setTimeout(() => {
      this.timer = null
      this.check()
    }, ms)
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
  }

  private show(fix: LocationFix): void {
    if (Number.isFinite(fix?.longitude) && Number.isFinite(fix?.latitude)) this.draw({ longitude: fix.longitude, latitude: fix.latitude })
  }
}
