import type { App } from '../App'
import { appInfoUtils } from './utils/appInfo'
import { locationUtils } from './utils/location'
import { photoUtils } from './utils/photos'

/** The shared `utils` object: one object of functions, written by topic. */
export function createUtils(app: App) {
  return {
    ...appInfoUtils(app),
    ...locationUtils(app),
    ...photoUtils(app),
  }
}

export type Utils = ReturnType<typeof createUtils>
