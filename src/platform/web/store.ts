import type { LocalStore } from '../types'

/** The local store on localStorage: JSON values by key; a missing key reads as "". */
export function webStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
