/*
 * Tests a store that keeps secrets sealed in ordinary records, with the sealing key held in a
 * separate key store. `setup` joins real WebCrypto with in-memory keys and records, so a test can
 * inspect or spoil what was written and then read it back through the store. The last test uses
 * the module's own `setSecret` and `getSecret` in an environment without IndexedDB.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSecretStore, getSecret, setSecret, type CryptoKeyStore } from './secureStorage'
import { createMemoryStorage, storage } from './storage'

// happy-dom has WebCrypto (Node's) but no IndexedDB: the sealing is tested with the real WebCrypto
// and an in-memory stand-in for the IndexedDB key store.
function memoryKeyStore(): CryptoKeyStore & { kept: () => CryptoKey | null } {
  let kept: CryptoKey | null = null
  return {
    load: async () => kept,
    // The first key stays and is returned to later callers too, so a caller must go on with the
    // returned key, not the one it passed in.
    saveIfAbsent: async (key) => (kept ??= key),
    kept: () => kept,
  }
}

function setup() {
  const keys = memoryKeyStore()
  const records = createMemoryStorage()
  const store = createBrowserSecretStore({ crypto: globalThis.crypto, keys, records })
  return { keys, records, store }
}

describe('browser secret store', () => {
  it('reads back what it wrote, and nothing after remove', async () => {
    const { store } = setup()
    expect(await store.get('password')).toBeNull()
    // The `ö` takes more than one byte in UTF-8, so the text encoding is tested on the way in and
    // out.
    await store.set('password', 'Pa55-wörd')
    expect(await store.get('password')).toBe('Pa55-wörd')
    await store.remove('password')
    expect(await store.get('password')).toBeNull()
  })

  it('keeps neither the value nor the key in readable form', async () => {
    const { store, records, keys } = setup()
    await store.set('password', 'hunter2')
    const dump = JSON.stringify(records.dump())
    expect(dump).not.toContain('hunter2')
    // Plain base64 would hide the value from the check above while anyone could still decode it.
    expect(dump).not.toContain(btoa('hunter2'))
    const key = keys.kept()!
    expect(key.extractable).toBe(false)
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('uses a fresh 12-byte IV for every write', async () => {
    const { store, records } = setup()
    const ivs = new Set<string>()
    for (let i = 0; i < 3; i++) {
      await store.set('password', 'same')
      // Each write replaces the record of the same name, so the first value is the latest one.
      const { iv } = JSON.parse(Object.values(records.dump())[0]) as { iv: string }
      // `atob` gives one character per byte, so the length is the number of bytes.
      expect(atob(iv)).toHaveLength(12)
      ivs.add(iv)
    }
    expect(ivs.size).toBe(3)
  })

  it('creates one key for concurrent first writes', async () => {
    const { store } = setup()
    // Both writes start while no key is kept. If each sealed with a key of its own, only one key
    // would remain and the other value could not be read back.
    await Promise.all([store.set('a', '1'), store.set('b', '2')])
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2'])
  })

  describe('a record that does not open counts as absent', () => {
    it.each([
      [
        'tampered data',
        (r: Record<string, string>) => ({ ...r, data: r.data.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      ],
      ['another IV', (r: Record<string, string>) => ({ ...r, iv: btoa('x'.repeat(12)) })],
      ['not JSON', () => '{oops'],
    ])('%s', async (_case, spoil) => {
      const { store, records } = setup()
      await store.set('password', 'secret')
      const record = JSON.parse(records.getItem('secure.password')!) as Record<string, string>
      const spoiled = spoil(record)
      // A spoiler returns either a changed record, written as JSON, or raw text that is stored as
      // it is.
      records.setItem('secure.password', typeof spoiled === 'string' ? spoiled : JSON.stringify(spoiled))
      expect(await store.get('password')).toBeNull()
    })

    it('a record moved under another name', async () => {
      const { store, records } = setup()
      await store.set('password', 'secret')
      // The copied record is intact and its key is still there; only the name differs, so the name
      // must count when a record is opened.
      records.setItem('secure.other', records.getItem('secure.password')!)
      expect(await store.get('other')).toBeNull()
    })

    it('the key store was cleared', async () => {
      const { records } = setup()
      const first = createBrowserSecretStore({ crypto: globalThis.crypto, keys: memoryKeyStore(), records })
      await first.set('password', 'secret')
      // Same records but a new, empty key store: the old record is still found, yet its key is
      // gone. The result is null, not an error.
      const later = createBrowserSecretStore({ crypto: globalThis.crypto, keys: memoryKeyStore(), records })
      expect(await later.get('password')).toBeNull()
    })
  })
})

it('stores nothing where the browser has no IndexedDB', async () => {
  // Guards the precondition: if the test environment gained IndexedDB, the checks below would no
  // longer test this case.
  expect(typeof indexedDB).toBe('undefined')
  await setSecret('password', 'secret')
  expect(await getSecret('password')).toBeNull()
  // Looks at the records directly, since a null from `getSecret` alone would not rule out that
  // something was written.
  expect(storage.getItem('secure.password')).toBeNull()
})
