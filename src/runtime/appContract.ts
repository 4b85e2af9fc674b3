import type { Settings } from '../config/settings'
import type { GeoPoint, Platform } from '../platform/types'
import type { Log } from '../utils/log'

/** What the whole app keeps for every page. */
export interface GlobalData {
  windowHeight: number
  currentLocation: GeoPoint
  platform: string
}

export type AppPhase = 'starting' | 'running' | 'closed'

/**
 * The services that the app builds on top of this floor (the page stack, the request
 * layer, the catalogue of operations, the shared utils). Declared empty here and filled
 * in by the app itself (`declare module` in App.ts), the way Vue lets an app add its own
 * properties: the floors below the app name the contract, never `App`, and no import
 * points up or runs in a circle.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** The application as the runtime, the request layer and the utils know it; `App` implements it. */
export interface AppContract extends AppServices {
  readonly platform: Platform
  readonly settings: Settings
  readonly log: Log
  readonly globalData: GlobalData
  readonly state: { phase: AppPhase }
  /** Leaves the app: every page closes and the window shows an empty screen. */
  exit(): void
}
