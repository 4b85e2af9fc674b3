import type { App } from '../../App'

export function photoUtils(_app: App) {
  return {}
}
