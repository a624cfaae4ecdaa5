/**
 * The signed-in state: user record, access token and phone number, in memory for the pages and in
 * persistent storage for the next launch. `login` writes both at once, synchronously, so a request
 * built right after it carries the new token.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage, StorageKeys } from '@/platform/storage'
import type { UserInfo } from '../types'

export interface LoginPayload {
  userInfo: UserInfo
  token: string
  mobile: string
}

/** A stored record that is missing, empty or not JSON counts as absent. */
function parseStoredUser(text: string | null): UserInfo {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {}
  } catch {
    return {}
  }
}

export const useUserStore = defineStore('user', () => {
  const loginStatus = ref(false)
  const token = ref<string | null>(null)
  /** Also serves as the module's `userInfo` getter. */
  const userInfo = ref<UserInfo>({})
  const mobile = ref<string | null>(null)

  /** Restores the state from storage (start-up, when a token is stored). */
  function initUser(): void {
    const storedUser = storage.getItem(StorageKeys.userInfo)
    userInfo.value = parseStoredUser(storedUser)
    token.value = storage.getItem(StorageKeys.token)
    mobile.value = storage.getItem(StorageKeys.mobile)
    loginStatus.value = true
  }

  function login(payload: LoginPayload): void {
    userInfo.value = payload.userInfo
    token.value = payload.token
    mobile.value = payload.mobile
    loginStatus.value = true
    storage.setItem(StorageKeys.userInfo, JSON.stringify(payload.userInfo))
    storage.setItem(StorageKeys.mobile, payload.mobile)
    storage.setItem(StorageKeys.token, payload.token)
  }

  /** Ends the state; the in-memory phone number and the remembered sign-in name and password stay. */
  function logout(): void {
    userInfo.value = {}
    loginStatus.value = false
    token.value = null
    storage.removeItem(StorageKeys.userInfo)
    storage.removeItem(StorageKeys.mobile)
    storage.removeItem(StorageKeys.token)
  }

  return { loginStatus, token, userInfo, mobile, initUser, login, logout }
})
