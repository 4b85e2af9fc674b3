import type { App } from '../../App'

export function appInfoUtils(_app: App) {
  return {}
}
