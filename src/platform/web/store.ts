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
    onChange(key, listener) {
      // The browser tells every other window of the same origin of a change; a cleared
      // store has no key.
      const heard = (e: StorageEvent): void => {
        if (e.storageArea === storage && (e.key === key || e.key === null)) listener()
      }
      window.addEventListener('storage', heard)
      return () => window.removeEventListener('storage', heard)
    },
  }
}
