/*
 * Checks that the user store and persistent storage move together through login, logout and
 * restore. Each test gets a new Pinia and a new memory backend, so neither state nor keys carry
 * over. The backend is kept in a variable so that tests can seed keys before the store acts and
 * dump them afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from './user'
import { createMemoryStorage, useStorageBackend } from '@/platform/storage'

describe('signed-in state', () => {
  let store: ReturnType<typeof createMemoryStorage>
  beforeEach(() => {
    setActivePinia(createPinia())
    store = createMemoryStorage()
    useStorageBackend(store)
  })

  it('login writes memory and storage at once; an empty record is stored as "{}"', () => {
    const user = useUserStore()
    user.login({ userInfo: {}, token: 't1', mobile: '' })
    expect(user.loginStatus).toBe(true)
    // The dump is compared whole, so a stray extra key would fail too; an empty phone number is
    // still written.
    expect(store.dump()).toEqual({ userInfo: '{}', mobile: '', token: 't1' })
  })

  it('logout clears the state and the storage keys, but keeps the in-memory phone number and the remembered name', () => {
    // Written directly, since login does not store this key; it shows that logout removes its own
    // three keys rather than emptying storage.
    store.setItem('username', '13800000001')
    const user = useUserStore()
    user.login({ userInfo: { displayName: 'A' }, token: 't1', mobile: '13800000001' })
    user.logout()
    expect(user.loginStatus).toBe(false)
    expect(user.token).toBeNull()
    expect(user.userInfo).toEqual({})
    expect(user.mobile).toBe('13800000001')
    expect(store.dump()).toEqual({ username: '13800000001' })
  })

  // Null and empty text stop at the first check, "{oops" ends in the catch, and "[1,2]" parses but
  // is turned down as an array. A bad record costs only the record: token, phone number and
  // signed-in status are still restored.
  it.each([
    [
      'a stored record',
      '{"displayName":"陈经理","isJoined":true}',
      { displayName: '陈经理', isJoined: true },
    ],
    ['no record', null, {}],
    ['an empty text', '', {}],
    ['a text that is not JSON', '{oops', {}],
    ['JSON that is not a record', '[1,2]', {}],
  ])('initUser restores %s', (_label, stored, expected) => {
    store.setItem('token', 't2')
    store.setItem('mobile', '13800000002')
    if (stored !== null) store.setItem('userInfo', stored)
    const user = useUserStore()
    user.initUser()
    expect(user.userInfo).toEqual(expected)
    expect(user.token).toBe('t2')
    expect(user.mobile).toBe('13800000002')
    expect(user.loginStatus).toBe(true)
  })
})
