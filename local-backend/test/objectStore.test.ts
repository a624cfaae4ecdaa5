/*
 * Drives the local picture store over HTTP as the app does: a signed form upload to the bucket,
 * then a plain read by key. Most cases start from a complete upload built by valid(), change one
 * part and send it with post(), so the answer can be traced to that part. Policies and the server
 * read the same test clock, which decides expiry. All tests share one temporary folder, and the
 * refusal tests compare its file count before and after, so they rely on running one after
 * another.
 */
import { createHmac } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testClock, useServer } from './helpers'

/**
 * The random suffix gives each run its own folder, so file counts are not disturbed by another
 * run.
 */
const store = mkdtempSync(join(tmpdir(), 'tolvern-oss-test-'))
afterAll(() => rmSync(store, { recursive: true, force: true }))

/**
 * Nothing here advances this clock, so a policy built while tests are collected cannot expire
 * before its test runs, however slow the run.
 */
const clock = testClock()
const { server } = await useServer({ settings: { ossStoreDir: store }, clock: clock.now })
const bucket = `${server.url}/oss/tolvern-demo`
/**
 * Taken from the running server, so signatures made here match the secret it checks against.
 */
const { ossAccessKeyId, ossAccessKeySecret } = server.settings

/**
 * The signature covers this base64 text, not the JSON inside, so the very same string must be both
 * signed and sent.
 */
const encode = (doc: unknown) => Buffer.from(JSON.stringify(doc)).toString('base64')
const sign = (policy: string, secret = ossAccessKeySecret) =>
  createHmac('sha1', secret).update(policy).digest('base64')

/** A policy valid for an hour: keys under "app/", files up to 16 bytes. */
const policyDoc = (expiresInMs = 3_600_000, maxBytes = 16) => ({
  expiration: new Date(clock.now() + expiresInMs).toISOString(),
  conditions: [
    { bucket: 'tolvern-demo' },
    ['starts-with', '$key', 'app/'],
    ['content-length-range', 0, maxBytes],
  ],
})

interface Upload {
  key: string
  policy: string
  signature: string
  keyId: string
  file: Uint8Array<ArrayBuffer>
}

/**
 * The key mixes time and randomness so that each upload is a new object. The file has 6 bytes,
 * well within the 16 the policy allows. The key is not part of the signed text, so callers may
 * replace it without signing again.
 */
const valid = (key = `app/${Date.now()}${Math.random().toString(36).slice(3)}.png`): Upload => {
  const policy = encode(policyDoc())
  return {
    key,
    policy,
    signature: sign(policy),
    keyId: ossAccessKeyId,
    file: new Uint8Array([137, 80, 78, 71, 1, 2]),
  }
}

/** The form as the app sends it: the fields in its order, the file last. */
function post(u: Upload, fileType = 'image', forbidOverwrite?: string) {
  const form = new FormData()
  form.append('name', u.key)
  form.append('key', u.key)
  form.append('policy', u.policy)
  form.append('OSSAccessKeyId', u.keyId)
  form.append('success_action_status', '200')
  form.append('signature', u.signature)
  // Leaving the field out and sending 'false' are separate cases, so it is added only when a value
  // is given.
  if (forbidOverwrite !== undefined) form.append('x-oss-forbid-overwrite', forbidOverwrite)
  form.append('file', new Blob([u.file], { type: fileType }), u.key.split('/').pop())
  // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
  // separates the fields. The Origin header makes this look like a request from a page on another
  // origin.
  return fetch(bucket, { method: 'POST', body: form, headers: { Origin: 'http://localhost:5173' } })
}

/**
 * Only files count, at any depth, so a folder created along the way does not alter the number.
 */
const storedFiles = () =>
  readdirSync(store, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length

describe('form upload', () => {
  it('stores a signed upload and serves it back by key', async () => {
    const upload = valid()
    const reply = await post(upload)
    expect(reply.status).toBe(200)
    expect(await reply.text()).toBe('')
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')

    const back = await fetch(`${bucket}/${upload.key}`)
    expect(back.status).toBe(200)
    // The form declared the bare type 'image', so the served type is not simply that value echoed
    // back.
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(upload.file)
    // The key doubles as the path below the store folder, which other tests use to place or count
    // files.
    expect(readFileSync(join(store, upload.key))).toEqual(Buffer.from(upload.file))

    expect((await fetch(`${bucket}/app/absent.png`)).status).toBe(404)
    expect((await fetch(`${server.url}/oss/other-bucket/${upload.key}`)).status).toBe(404)
  })

  it('accepts the upload settings the app ships with, only for a new object', async () => {
    // Read as text and not imported, so the test sees the defaults written in the source, whatever
    // the environment sets.
    const source = readFileSync(new URL('../../src/shell/settings.ts', import.meta.url), 'utf8')
    const shipped = (name: string) => new RegExp(`env\\.${name},\\s*'([^']+)'`).exec(source)?.[1] ?? ''
    // The shipped values come after the spread and so replace the ones signed here. Only the key
    // and the file remain from valid().
    const upload = {
      ...valid(),
      policy: shipped('VITE_OSS_POLICY'),
      keyId: shipped('VITE_OSS_ACCESS_KEY_ID'),
      signature: shipped('VITE_OSS_SIGNATURE'),
    }
    expect((await post(upload, 'image', 'true')).status).toBe(200)
    expect(source).toContain('`${LOCAL_HOST}/oss/tolvern-demo`')
    // A second upload to the key, with the policy every build ships and no account, replaced it.
    const replacement = { ...upload, file: new Uint8Array([137, 80, 78, 71, 6, 6]) }
    // With this policy an upload has to ask for no overwriting. Leaving that out, or saying
    // 'false', is refused with 403 even before the existing key matters; 'true' is accepted as a
    // request but meets the stored object and gives 409.
    for (const [asks, status, code] of [
      [undefined, 403, 'AccessDenied'],
      ['false', 403, 'AccessDenied'],
      ['true', 409, 'FileAlreadyExists'],
    ] as const) {
      const reply = await post(replacement, 'image', asks)
      expect(reply.status).toBe(status)
      expect(await reply.text()).toContain(`<Code>${code}</Code>`)
    }
    expect(new Uint8Array(await (await fetch(`${bucket}/${upload.key}`)).arrayBuffer())).toEqual(upload.file)
  })

  it('replaces a stored object only when the form does not forbid it, as the store does', async () => {
    const upload = valid()
    const replacement = { ...upload, file: new Uint8Array([137, 80, 78, 71, 7, 7]) }
    const stored = async () => new Uint8Array(await (await fetch(`${bucket}/${upload.key}`)).arrayBuffer())
    // Two uploads to a new key at once that forbid it: one stores, the other is refused.
    const racing = await Promise.all([post(upload, 'image', 'true'), post(replacement, 'image', 'true')])
    // Either upload may win the race, so the statuses are sorted before comparing, and the next
    // line works out whose bytes should be stored.
    expect(racing.map((reply) => reply.status).sort()).toEqual([200, 409])
    const first = racing[0].status === 200 ? upload.file : replacement.file
    expect(await stored()).toEqual(first)
    // Any value but 'true' or 'false' would leave the wish unclear; 'yes' gets 400 and the stored
    // bytes stay as they were.
    const odd = await post(replacement, 'image', 'yes')
    expect(odd.status).toBe(400)
    expect(await stored()).toEqual(first)
    expect((await post(replacement, 'image', 'false')).status).toBe(200)
    expect(await stored()).toEqual(replacement.file)
  })

  // The policy is swapped after signing, so the signature still belongs to the old text with the
  // 16-byte limit.
  const tampered = valid()
  tampered.policy = encode(policyDoc(3_600_000, 1_000_000))
  const expired = valid()
  // Expired one second ago by the test clock, then signed again, so that the expiry is its only
  // fault.
  expired.policy = encode(policyDoc(-1000))
  expired.signature = sign(expired.policy)
  // One byte over the 16 that the signed policy allows.
  const large = valid()
  large.file = new Uint8Array(17)

  // The expected code tells which check refused. 'other/x.png' breaks the policy's prefix, while
  // 'app/../x.png' satisfies it and is stopped for the form of its name. In the wrong-signature
  // case the policy text is the same, since the clock stands still, and only the secret differs.
  it.each<[string, Upload, string]>([
    ['a tampered policy', tampered, 'SignatureDoesNotMatch'],
    [
      'a wrong signature',
      { ...valid(), signature: sign(valid().policy, 'not-the-secret') },
      'SignatureDoesNotMatch',
    ],
    ['an unknown key id', { ...valid(), keyId: 'someone-else' }, 'InvalidAccessKeyId'],
    ['an expired policy', expired, 'AccessDenied'],
    ['a key outside the policy', valid('other/x.png'), 'AccessDenied'],
    ['a key climbing out of its folder', valid('app/../x.png'), 'InvalidObjectName'],
    ['a key with a backslash', valid('app/..\\x.png'), 'InvalidObjectName'],
    ['a file over the length range', large, 'EntityTooLarge'],
  ])('refuses %s with 403 and stores nothing', async (_case, upload, code) => {
    const before = storedFiles()
    const reply = await post(upload)
    expect(reply.status).toBe(403)
    expect(await reply.text()).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toBe(before)
  })
})

describe('stored objects', () => {
  // These uploads are correctly signed, so the content type rules must refuse them. The HTML case
  // is wrong by its name, the last one only by its declared type, so both have to be acceptable.
  it.each([
    ['an HTML page', valid(`app/${Date.now()}.html`), 'image'],
    ['an SVG picture', valid(`app/${Date.now()}.svg`), 'image/svg+xml'],
    ['a picture name with a page inside', valid(`app/${Date.now()}.png`), 'text/html'],
  ])('refuses %s and stores nothing', async (_case, upload, type) => {
    const before = storedFiles()
    const reply = await post(upload, type)
    expect(reply.status).toBe(400)
    expect(await reply.text()).toContain('<Code>InvalidArgument</Code>')
    expect(storedFiles()).toBe(before)
  })

  it('serves pictures in the page and anything else as a download, never sniffed', async () => {
    const picture = valid(`app/${Date.now()}.jpg`)
    // Without a dot the key has no ending to tell a picture by, so the object is accepted as
    // image/jpeg but later served as a download.
    const unnamed = valid(`app/${Date.now()}noextension`)
    for (const upload of [picture, unnamed]) expect((await post(upload, 'image/jpeg')).status).toBe(200)
    // An object put there by other means (a page, say) is still only a download.
    mkdirSync(join(store, 'app'), { recursive: true })
    // Written straight to disk, past the upload checks, to show that serving applies its own rule
    // and does not depend on what uploads let in.
    writeFileSync(join(store, 'app/left.html'), '<script>alert(1)</script>')

    const shown = await fetch(`${bucket}/${picture.key}`)
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff')
    // No disposition header means a browser may show the picture within the page.
    expect(shown.headers.get('content-disposition')).toBeNull()
    for (const key of [unnamed.key, 'app/left.html']) {
      const got = await fetch(`${bucket}/${key}`)
      expect(got.status).toBe(200)
      expect(got.headers.get('x-content-type-options')).toBe('nosniff')
      expect(got.headers.get('content-disposition')).toBe('attachment')
    }
  })
})
