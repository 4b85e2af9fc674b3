/*
 * Checks that the session functions agree on who is logged in, whatever lies under the `userInfo`
 * key, and that updating needs a record saved first.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../test/platform'
import { clearUser, currentUser, isLoggedIn, loggedInMobile, saveUser, updateUser } from './session'

describe('the login record', () => {
  // An empty record still counts as a login: its mobile is "", whereas null means nobody is logged
  // in.
  it.each([
    { stored: undefined, user: null, mobile: null },
    { stored: '', user: null, mobile: null },
    { stored: 'abc', user: null, mobile: null },
    { stored: ['x'], user: null, mobile: null },
    { stored: false, user: null, mobile: null },
    { stored: {}, user: {}, mobile: '' },
    { stored: { mobile: 13800000000, token: 't' }, user: { mobile: 13800000000, token: 't' }, mobile: '13800000000' },
  ])('reads $stored as one answer everywhere', ({ stored, user, mobile }) => {
    const { store } = createTestPlatform()
    // The undefined row leaves the key unset, which differs from storing an empty text.
    if (stored !== undefined) store.set('userInfo', stored)
    expect(currentUser(store)).toEqual(user)
    expect(isLoggedIn(store)).toBe(user !== null)
    expect(loggedInMobile(store)).toBe(mobile)
  })

  it('merges changed fields into a stored record and never makes one up', () => {
    const { store } = createTestPlatform()
    // With no login the update returns null and writes nothing, so the key still reads as "", this
    // store's answer for an unset key.
    expect(updateUser(store, { nickname: 'n' })).toBeNull()
    expect(store.get('userInfo')).toBe('')
    saveUser(store, { token: 't', nickname: 'a' })
    expect(updateUser(store, { nickname: 'b' })).toEqual({ token: 't', nickname: 'b' })
    expect(store.get('userInfo')).toEqual({ token: 't', nickname: 'b' })
    clearUser(store)
    expect(isLoggedIn(store)).toBe(false)
  })
})
