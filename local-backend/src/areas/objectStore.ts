/**
 * The object store: one bucket under "/oss/<bucket>" that takes browser form uploads the way the
 * hosted store does (a signed policy, the key id, the signature, then the file) and serves the stored
 * objects back by key. The app stores its pictures here and sends only their addresses with records.
 *
 * The policy is the base64 text of a JSON document {expiration, conditions}; the signature is the
 * base64 HMAC-SHA1 of that text under the secret key, which never leaves the back end.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { createReadStream, mkdirSync, statSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { BackendArea, PublicContext } from '../area'
import { sameSecret } from '../identity'
import { bucketAddress } from '../kit'
import type { BackendSettings } from '../settings'
import { contentTypeOf, safeJoin } from '../static'

const PREFIX = '/oss/'
/** The whole form may not exceed this, whatever the policy allows. */
const FORM_LIMIT = 50 * 1024 * 1024
const KEY_LIMIT = 1023

/**
 * The policy the app ships with: keys under "app/", files up to 20 MB, and never over a stored
 * object (the form must ask for that, `x-oss-forbid-overwrite` "true").
 */
const APP_POLICY_EXPIRATION = '2099-12-31T23:59:59.000Z'
const APP_MAX_FILE_BYTES = 20 * 1024 * 1024

export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

const encodePolicy = (doc: PolicyDocument): string =>
  Buffer.from(JSON.stringify(doc), 'utf8').toString('base64')

const signPolicy = (policy: string, secret: string): string =>
  createHmac('sha1', secret).update(policy, 'utf8').digest('base64')

/** The upload settings the app needs (`uploadPolicyRecord`), signed with the configured secret. */
export function appUploadPolicy(settings: BackendSettings) {
  const document: PolicyDocument = {
    expiration: APP_POLICY_EXPIRATION,
    conditions: [
      { bucket: settings.ossBucket },
      ['starts-with', '$key', 'app/'],
      ['content-length-range', 0, APP_MAX_FILE_BYTES],
      ['eq', '$x-oss-forbid-overwrite', 'true'],
    ],
  }
  const policy = encodePolicy(document)
  return {
    document,
    policy,
    OSSAccessKeyId: settings.ossAccessKeyId,
    signature: signPolicy(policy, settings.ossAccessKeySecret),
  }
}

/** A refused request, answered with the store's XML error body. */
class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

const denied = (message: string, code = 'AccessDenied') => new StoreError(403, code, message)
const invalidPolicy = (message: string) => new StoreError(400, 'InvalidPolicyDocument', message)

/**
 * Whether the upload asks not to replace a stored object (`x-oss-forbid-overwrite`, a form field or
 * a header): "true" or "false"; anything else is refused, as the store does.
 */
function forbidsOverwrite(req: IncomingMessage, fields: Map<string, string>): boolean {
  const header = req.headers['x-oss-forbid-overwrite']
  const value = (fields.get('x-oss-forbid-overwrite') ?? (typeof header === 'string' ? header : 'false'))
    .trim()
    .toLowerCase()
  if (value !== 'true' && value !== 'false')
    throw new StoreError(400, 'InvalidArgument', 'x-oss-forbid-overwrite must be "true" or "false"')
  return value === 'true'
}

const xmlEscape = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

const requestId = () => randomBytes(12).toString('hex').toUpperCase()

function sendXml(res: ServerResponse, status: number, body: string, id: string): void {
  const text = `<?xml version="1.0" encoding="UTF-8"?>\n${body}\n`
  res.writeHead(status, {
    'Content-Type': 'application/xml',
    'Content-Length': Buffer.byteLength(text),
    'x-oss-request-id': id,
  })
  res.end(text)
}

function sendError(res: ServerResponse, error: StoreError): void {
  const id = requestId()
  sendXml(
    res,
    error.status,
    `<Error>\n  <Code>${error.code}</Code>\n  <Message>${xmlEscape(error.message)}</Message>\n` +
      `  <RequestId>${id}</RequestId>\n</Error>`,
    id,
  )
}

/** The folder that keeps the objects: the setting, or a temporary folder per port. */
function storeRoot(ctx: PublicContext): string {
  if (ctx.settings.ossStoreDir) return ctx.settings.ossStoreDir
  const port = new URL(ctx.baseUrl()).port || '80'
  return join(tmpdir(), `tolvern-oss-${port}`)
}

/**
 * What the bucket takes: the pictures the app uploads (by the key's extension; a key without one is
 * stored and served as a download). Pictures that can carry script (SVG) and anything else are refused.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
}

const extensionOf = (key: string) => {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot === -1 ? '' : name.slice(dot).toLowerCase()
}

/** The file part's own type must not say otherwise: none, the platform's "image", or a picture type. */
function checkContentType(key: string, declared: string): void {
  const extension = extensionOf(key)
  const type = declared.split(';')[0].trim().toLowerCase()
  const picture =
    type === '' ||
    type === 'image' ||
    type === 'application/octet-stream' ||
    Object.values(PICTURE_TYPES).includes(type) ||
    type === 'image/jpg'
  if ((extension !== '' && !(extension in PICTURE_TYPES)) || !picture)
    throw new StoreError(400, 'InvalidArgument', 'the bucket takes pictures only')
}

/** Served in the page only as a picture, a video or a PDF; anything else as a download. */
const INLINE = /^(image\/(jpeg|png|gif|webp|bmp|heic|heif)|video\/[a-z0-9.+-]+|application\/pdf)$/

/** The bucket name and the object key (still URL-encoded) a request path names. */
function splitPath(path: string): { bucket: string; key: string } {
  const rest = path.slice(PREFIX.length)
  const slash = rest.indexOf('/')
  return slash === -1
    ? { bucket: rest, key: '' }
    : { bucket: rest.slice(0, slash), key: rest.slice(slash + 1) }
}

async function readForm(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > FORM_LIMIT) throw new StoreError(413, 'EntityTooLarge', 'the form is too large')
    chunks.push(chunk as Buffer)
  }
  return Buffer.concat(chunks)
}

interface UploadForm {
  /** Form fields before the file, by lower-case name (the first value counts). */
  fields: Map<string, string>
  file: Buffer
  /** The file part's own content type ('' without one). */
  fileType: string
}

/** The fields and the file of a multipart form; fields after the file are ignored, as the store does. */
async function parseForm(req: IncomingMessage, raw: Buffer): Promise<UploadForm> {
  const type = req.headers['content-type'] ?? ''
  if (!/^multipart\/form-data\s*;/i.test(type))
    throw new StoreError(400, 'InvalidArgument', 'the upload must be a multipart/form-data form')
  let form: FormData
  try {
    form = await new Request('http://store.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    }).formData()
  } catch {
    throw new StoreError(400, 'MalformedPOSTRequest', 'the form cannot be read')
  }
  const fields = new Map<string, string>()
  for (const [name, value] of form.entries()) {
    if (typeof value !== 'string') {
      if (name === 'file')
        return { fields, file: Buffer.from(await value.arrayBuffer()), fileType: value.type }
      continue
    }
    const lower = name.toLowerCase()
    if (!fields.has(lower)) fields.set(lower, value)
  }
  throw new StoreError(400, 'InvalidArgument', 'the form has no file part "file"')
}

function decodePolicy(policy: string): PolicyDocument {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) throw invalidPolicy('the policy is not base64 text')
  let doc: unknown
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    throw invalidPolicy('the policy is not a JSON document')
  }
  const record = doc as Partial<PolicyDocument> | null
  if (
    !record ||
    typeof record !== 'object' ||
    typeof record.expiration !== 'string' ||
    !Array.isArray(record.conditions)
  )
    throw invalidPolicy('the policy needs "expiration" and "conditions"')
  return record as PolicyDocument
}

/** Refuses the upload unless every condition of the policy holds for the form and the file. */
function checkConditions(doc: PolicyDocument, values: (field: string) => string, size: number): void {
  const failed = (condition: unknown) =>
    denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`)
  const fieldName = (ref: unknown) => {
    if (typeof ref !== 'string' || !ref.startsWith('$'))
      throw invalidPolicy(`bad field reference ${JSON.stringify(ref)}`)
    return ref.slice(1)
  }
  for (const condition of doc.conditions) {
    if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
      const entries = Object.entries(condition)
      if (entries.length !== 1 || typeof entries[0][1] !== 'string')
        throw invalidPolicy(`bad condition ${JSON.stringify(condition)}`)
      if (values(entries[0][0]) !== entries[0][1]) throw failed(condition)
      continue
    }
    if (!Array.isArray(condition) || typeof condition[0] !== 'string')
      throw invalidPolicy(`bad condition ${JSON.stringify(condition)}`)
    const [op, a, b] = condition as [string, unknown, unknown]
    switch (op.toLowerCase()) {
      case 'eq':
      case 'starts-with': {
        if (typeof b !== 'string') throw invalidPolicy(`bad condition ${JSON.stringify(condition)}`)
        const value = values(fieldName(a))
        if (op.toLowerCase() === 'eq' ? value !== b : !value.startsWith(b)) throw failed(condition)
        break
      }
      case 'in':
      case 'not-in': {
        if (!Array.isArray(b)) throw invalidPolicy(`bad condition ${JSON.stringify(condition)}`)
        const listed = b.includes(values(fieldName(a)))
        if (listed !== (op.toLowerCase() === 'in')) throw failed(condition)
        break
      }
      case 'content-length-range': {
        const min = Number(a)
        const max = Number(b)
        if (!Number.isFinite(min) || !Number.isFinite(max))
          throw invalidPolicy(`bad condition ${JSON.stringify(condition)}`)
        if (size > max) throw denied(`the file is larger than ${max} bytes`, 'EntityTooLarge')
        if (size < min) throw denied(`the file is smaller than ${min} bytes`, 'EntityTooSmall')
        break
      }
      default:
        throw invalidPolicy(`unknown condition ${JSON.stringify(condition)}`)
    }
  }
}

/**
 * The file that keeps an object: keys are plain relative names (no "..", ".", empty segment,
 * backslash or leading "/"). Each segment is encoded, so the key is taken literally, as a later GET
 * of its URL-encoded address decodes it.
 */
function objectFile(root: string, key: string): string | null {
  if (key.length === 0 || Buffer.byteLength(key) > KEY_LIMIT) return null
  return safeJoin(root, key.split('/').map(encodeURIComponent).join('/'))
}

async function upload(
  ctx: PublicContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucket: string,
): Promise<void> {
  const raw = await readForm(req)
  const { settings } = ctx
  if (bucket !== settings.ossBucket) throw new StoreError(404, 'NoSuchBucket', 'the bucket does not exist')
  const form = await parseForm(req, raw)
  const { fields, file } = form
  const key = fields.get('key')
  if (!key) throw new StoreError(400, 'InvalidArgument', 'the form has no "key"')

  const keyId = fields.get('ossaccesskeyid')
  const policy = fields.get('policy')
  const signature = fields.get('signature')
  if (!keyId || !policy || !signature) throw denied('the bucket takes signed uploads only')
  checkContentType(key, form.fileType)
  const keepStored = forbidsOverwrite(req, fields)
  if (!sameSecret(keyId, settings.ossAccessKeyId))
    throw denied('the access key id does not exist', 'InvalidAccessKeyId')
  if (!sameSecret(signature, signPolicy(policy, settings.ossAccessKeySecret)))
    throw denied('the signature does not match the policy', 'SignatureDoesNotMatch')

  const doc = decodePolicy(policy)
  const expiration = Date.parse(doc.expiration)
  if (Number.isNaN(expiration)) throw invalidPolicy('"expiration" is not a time')
  if (expiration <= ctx.now()) throw denied('Invalid according to Policy: Policy expired.')
  checkConditions(
    doc,
    (field) => (field.toLowerCase() === 'bucket' ? bucket : (fields.get(field.toLowerCase()) ?? '')),
    file.length,
  )

  const target = objectFile(storeRoot(ctx), key)
  if (!target) throw denied('the object key is not a plain relative name', 'InvalidObjectName')
  try {
    mkdirSync(dirname(target), { recursive: true })
    // "wx" fails when the object exists, so two uploads at once cannot both store it.
    writeFileSync(target, file, { flag: keepStored ? 'wx' : 'w' })
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (code === 'EEXIST' && keepStored)
      throw new StoreError(409, 'FileAlreadyExists', 'the object already exists')
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST')
      throw new StoreError(409, 'InvalidObjectName', 'the key clashes with a stored object')
    throw error
  }
  ctx.log.info(`object store: stored ${key} (${file.length} bytes)`)

  const etag = `"${createHash('md5').update(file).digest('hex').toUpperCase()}"`
  const id = requestId()
  const status = fields.get('success_action_status')
  if (status === '201') {
    const location = `${bucketAddress(ctx)}/${key.split('/').map(encodeURIComponent).join('/')}`
    res.setHeader('ETag', etag)
    sendXml(
      res,
      201,
      `<PostResponse>\n  <Bucket>${xmlEscape(bucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
        `  <Key>${xmlEscape(key)}</Key>\n  <ETag>${etag}</ETag>\n</PostResponse>`,
      id,
    )
    return
  }
  res.writeHead(status === '200' ? 200 : 204, { ETag: etag, 'Content-Length': 0, 'x-oss-request-id': id })
  res.end()
}

function download(ctx: PublicContext, res: ServerResponse, bucket: string, key: string): void {
  if (bucket !== ctx.settings.ossBucket)
    throw new StoreError(404, 'NoSuchBucket', 'the bucket does not exist')
  if (key === '') throw denied('listing the bucket is not allowed')
  const file = safeJoin(storeRoot(ctx), key)
  const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined
  if (!file || !stat?.isFile()) throw new StoreError(404, 'NoSuchKey', 'the object does not exist')
  const type = contentTypeOf(file)
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
    'Cache-Control': 'public, max-age=300',
    // Never read as anything but its type, and never shown in a page of this origin unless harmless.
    'X-Content-Type-Options': 'nosniff',
    ...(INLINE.test(type) ? {} : { 'Content-Disposition': 'attachment' }),
  })
  createReadStream(file).pipe(res)
}

/** Both routes answer under "/oss/"; the bucket name is a setting, so it is checked per request. */
async function answer(
  run: (bucket: string, key: string) => void | Promise<void>,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const { bucket, key } = splitPath(path)
  try {
    await run(bucket, key)
  } catch (error) {
    if (!(error instanceof StoreError)) throw error
    if (res.headersSent) res.end()
    else sendError(res, error)
  }
}

export const area: BackendArea = {
  name: 'objectStore',
  migrate() {},
  seed() {},
  publicRoutes: [
    {
      method: 'POST',
      prefix: PREFIX,
      handle: (ctx, req, res, path) =>
        answer(
          (bucket, key) => {
            if (key !== '') throw new StoreError(405, 'MethodNotAllowed', 'uploads go to the bucket address')
            return upload(ctx, req, res, bucket)
          },
          res,
          path,
        ),
    },
    {
      method: 'GET',
      prefix: PREFIX,
      handle: (ctx, _req, res, path) => answer((bucket, key) => download(ctx, res, bucket, key), res, path),
    },
  ],
}
