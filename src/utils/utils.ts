/*
 * Spreads the functions of each topic into one flat object, so if two topics shared a name, the
 * later spread would win.
 */
import type { AppContract as App } from '../runtime/appContract'
import { appInfoUtils } from './utils/appInfo'
import { locationUtils } from './utils/location'
import { photoUtils } from './utils/photos'
import { dateUtils } from './utils/dates'
import { decimalUtils } from './utils/decimal'
import { signOnUtils } from './utils/signOn'

/** The shared `utils` object: one object of functions, written by topic. */
export function createUtils(app: App) {
  // Each call builds fresh topic state, such as the voice player and its counters.
  return {
    ...appInfoUtils(app),
    ...locationUtils(app),
    ...photoUtils(app),
    ...dateUtils(),
    ...decimalUtils(),
    ...signOnUtils(app),
  }
}

export type Utils = ReturnType<typeof createUtils>
