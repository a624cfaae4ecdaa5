/**
 * Persistent key-value storage with synchronous reads.
 *
 * The signed-in state and the HTTP client read storage synchronously (a request built right after
 * sign-in must see the new token). On the phone, Capacitor Preferences is asynchronous, so the whole
 * store is mirrored in memory once at start-up (`initStorage`) and every write goes to the mirror at
 * once and through to Preferences behind it. In the browser, localStorage is synchronous already.
 */
import { isNative } from './native'

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

class BrowserStorage implements KeyValueStorage {
  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key)
    } catch {
      return null
    }
  }
  setItem(key: string, value: string): void {
    window.localStorage.setItem(key, value)
  }
  removeItem(key: string): void {
    window.localStorage.removeItem(key)
  }
}

class MirroredPreferences implements KeyValueStorage {
  private readonly mirror = new Map<string, string>()
  private pending: Promise<unknown> = Promise.resolve()

  async load(): Promise<void> {
    const { Preferences } = await import('@capacitor/preferences')
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) this.mirror.set(key, value)
    }
  }

  getItem(key: string): string | null {
    return this.mirror.has(key) ? (this.mirror.get(key) as string) : null
  }

  setItem(key: string, value: string): void {
    this.mirror.set(key, value)
    this.writeThrough((p) => p.set({ key, value }))
  }

  removeItem(key: string): void {
    this.mirror.delete(key)
    this.writeThrough((p) => p.remove({ key }))
  }

  /** Writes are chained so that they reach the phone's store in the order they were made. */
  private writeThrough(op: (p: typeof import('@capacitor/preferences').Preferences) => Promise<void>): void {
    this.pending = this.pending
      .then(() => import('@capacitor/preferences'))
      .then(({ Preferences }) => op(Preferences))
      .catch((err: unknown) => console.error('[storage] write failed', err))
  }
}

let backend: KeyValueStorage = isNative ? new MirroredPreferences() : new BrowserStorage()

/** Fills the phone's in-memory mirror; call once before the app reads anything. */
export async function initStorage(): Promise<void> {
  if (backend instanceof MirroredPreferences) await backend.load()
}

export const storage: KeyValueStorage = {
  getItem: (key) => backend.getItem(key),
  setItem: (key, value) => backend.setItem(key, value),
  removeItem: (key) => backend.removeItem(key),
}

/** Replaces the backend (tests). */
export function useStorageBackend(next: KeyValueStorage): void {
  backend = next
}

/** A plain in-memory storage, for tests and as a fallback. */
export function createMemoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    getItem: (key) => (map.has(key) ? (map.get(key) as string) : null),
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}

/** Storage keys of the app. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  mobile: 'mobile',
  env: 'env',
  username: 'username',
  password: 'password',
} as const
