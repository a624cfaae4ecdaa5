/**
 * Protected storage for credentials (the remembered sign-in password).
 *
 * Phone: the system keychain (iOS) or keystore-backed storage (Android) through
 * @aparajita/capacitor-secure-storage.
 *
 * Browser: each value is sealed with AES-GCM (fresh 12-byte IV per write, the entry's name bound
 * in as additional data) and the sealed record kept in local storage. The AES key is generated
 * as non-extractable and the CryptoKey object itself is kept in IndexedDB, so script can use it
 * but never read it out. A record that cannot be opened (wrong key, tampered, key store
 * cleared) counts as absent. Without WebCrypto or IndexedDB (e.g. a page served over plain
 * http from another host) nothing is stored at all.
 *
 * The three operations never reject: a failure is logged (never with the value) and reading
 * then gives null, writing stores nothing.
 */
import { logger } from '@/common/log'
import { isNative } from './native'
import { storage, type KeyValueStorage } from './storage'

const log = logger('platform/secureStorage')

export interface SecretStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the browser keeps its one record key. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>
  /** Keeps `key` unless a key is kept already; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>
}

interface SealedRecord {
  v: 1
  iv: string
  data: string
}

const RECORD_PREFIX = 'secure.'

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export interface BrowserSecretStoreDeps {
  crypto: Crypto
  keys: CryptoKeyStore
  records: KeyValueStorage
}

export function createBrowserSecretStore({ crypto, keys, records }: BrowserSecretStoreDeps): SecretStore {
  const { subtle } = crypto
  const encoder = new TextEncoder()
  let current: CryptoKey | null = null
  let creating: Promise<CryptoKey> | null = null

  async function recordKey(create: boolean): Promise<CryptoKey | null> {
    if (current) return current
    const stored = await keys.load()
    if (stored) return (current = stored)
    if (!create) return null
    creating ??= subtle
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      .then((key) => keys.saveIfAbsent(key))
      .finally(() => (creating = null))
    return (current = await creating)
  }

  return {
    async get(name) {
      const text = records.getItem(RECORD_PREFIX + name)
      if (!text) return null
      try {
        const record = JSON.parse(text) as SealedRecord
        const key = await recordKey(false)
        if (!key || record.v !== 1) return null
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(record.iv), additionalData: encoder.encode(name) },
          key,
          fromBase64(record.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },

    async set(name, value) {
      try {
        const key = await recordKey(true)
        if (!key) return
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const sealed = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          key,
          encoder.encode(value),
        )
        const record: SealedRecord = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(sealed)) }
        records.setItem(RECORD_PREFIX + name, JSON.stringify(record))
      } catch (err) {
        log.error('write failed', name, err)
      }
    },

    async remove(name) {
      records.removeItem(RECORD_PREFIX + name)
    },
  }
}

const DB_NAME = 'tolvern-secure'
const DB_STORE = 'keys'
const KEY_ID = 'record-key'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The record key in IndexedDB, stored as the CryptoKey object (structured clone keeps it opaque). */
export function indexedDbKeyStore(factory: IDBFactory = indexedDB): CryptoKeyStore {
  let db: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> => {
    if (!db) {
      const req = factory.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE)
      db = request(req)
      db.catch(() => (db = null))
    }
    return db
  }
  return {
    async load() {
      const store = (await open()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE)
      const key = (await request(store.get(KEY_ID))) as CryptoKey | undefined
      return key ?? null
    },
    async saveIfAbsent(key) {
      // One read-write transaction: a second tab creating its own key at the same moment waits
      // for this one and then finds the kept key.
      const store = (await open()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE)
      const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined
      if (existing) return existing
      await request(store.add(key, KEY_ID))
      return key
    },
  }
}

function nativeSecretStore(): SecretStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async get(key) {
      try {
        return await (await plugin()).getItem(key)
      } catch (err) {
        log.error('read failed', key, err)
        return null
      }
    },
    async set(key, value) {
      try {
        await (await plugin()).setItem(key, value)
      } catch (err) {
        log.error('write failed', key, err)
      }
    },
    async remove(key) {
      try {
        await (await plugin()).removeItem(key)
      } catch (err) {
        log.error('remove failed', key, err)
      }
    },
  }
}

const unavailable: SecretStore = {
  get: async () => null,
  set: async () => log.error('no protected storage in this browser; nothing stored'),
  remove: async (key) => storage.removeItem(RECORD_PREFIX + key),
}

let active: SecretStore | null = null

function secretStore(): SecretStore {
  if (active) return active
  if (isNative) return (active = nativeSecretStore())
  const webCrypto = globalThis.crypto
  if (!webCrypto?.subtle || typeof indexedDB === 'undefined') return (active = unavailable)
  return (active = createBrowserSecretStore({
    crypto: webCrypto,
    keys: indexedDbKeyStore(),
    records: storage,
  }))
}

export const getSecret = (key: string): Promise<string | null> => secretStore().get(key)
export const setSecret = (key: string, value: string): Promise<void> => secretStore().set(key, value)
export const removeSecret = (key: string): Promise<void> => secretStore().remove(key)
