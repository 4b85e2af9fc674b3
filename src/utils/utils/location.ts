import type { App } from '../../App'

export function locationUtils(_app: App) {
  return {}
}
