// The login record's one owner: it reads, saves and clears the user and decides who is
// logged in. A login is a stored record (what the server sent as `userinfo`); anything
// else under the key (an empty text, a stray string, a list) is nobody.
import type { LocalStore } from '../platform/types'
import { isRecord } from './isRecord'
import { STORE_KEYS } from './storeKeys'

export type StoredUser = Record<string, unknown>

const KEY = STORE_KEYS.userInfo

/** The stored login record, or null when nobody is logged in. */
export function currentUser(store: LocalStore): StoredUser | null {
  const v = store.get(KEY)
  return isRecord(v) ? v : null
}

export function isLoggedIn(store: LocalStore): boolean {
  return currentUser(store) !== null
}

/** The logged-in user's `mobile` ("" when the record has none), or null when nobody is logged in. */
export function loggedInMobile(store: LocalStore): string | null {
  const user = currentUser(store)
  if (!user) return null
  return user.mobile !== undefined && user.mobile !== null ? String(user.mobile) : ''
}

/** Stores the record of a login that just succeeded. */
export function saveUser(store: LocalStore, record: StoredUser): void {
  store.set(KEY, record)
}

/** Merges changed fields into the stored record; never makes one up. The new record, or null. */
export function updateUser(store: LocalStore, fields: StoredUser): StoredUser | null {
  const user = currentUser(store)
  if (!user) return null
  const next = { ...user, ...fields }
  store.set(KEY, next)
  return next
}

/** Logs out (or drops an expired login). */
export function clearUser(store: LocalStore): void {
  store.remove(KEY)
}
