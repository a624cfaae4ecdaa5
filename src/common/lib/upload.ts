/**
 * Stores picked pictures and files in the object store, straight from the phone, one signed form
 * upload per file (the browser-upload form of the store), and answers their public addresses in the
 * order of the input. Records then carry only these addresses.
 */
import { ossSettings } from '@/shell/settings'
import { hideLoading } from '@/platform/feedback'
import { logger } from '@/common/log'
import { readLocalFile } from '@/platform/localFiles'

const log = logger('common/lib/upload')

export const UPLOAD_TIMEOUT_MS = 60000

/** A picked file as the picture picker gives it; in the browser `file` holds the File/Blob. */
export interface PickedFile {
  /** Local path (on the phone) or file name (in the browser). */
  path: string
  size: number
  file?: Blob
}

export interface UploadedFile {
  /** Public address: bucket endpoint, "/", object key. */
  filePath: string
  /** The generated object name, without the "app/" prefix. */
  name: string
  size: number
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

/**
 * The extension of a path: from the last "." of its file name on, the dot included; "" without one.
 * Only the file name counts, so a dot in a directory can never bring "/" into an object key.
 */
export function fileExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  return dot === -1 ? '' : name.slice(dot)
}

/**
 * A random fraction in [0, 1) from the platform's cryptographic source (53 bits), so that nobody can
 * work out the names of other uploads from the ones they see.
 */
export function secureFraction(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2))
  return ((high >>> 5) * 2 ** 26 + (low >>> 6)) / 2 ** 53
}

/** Epoch milliseconds, then up to 17 random base-36 characters, then the extension. */
export function objectName(
  path: string,
  now: number = Date.now(),
  random: number = secureFraction(),
): string {
  return `${now}${random.toString(36).substring(3, 20)}${fileExtension(path)}`
}

function readFile(picked: PickedFile): Promise<Blob> {
  // In the browser the picker hands over the File itself; on the phone a local path.
  return picked.file ? Promise.resolve(picked.file) : readLocalFile(picked.path)
}

async function uploadOne(picked: PickedFile): Promise<UploadedFile> {
  const name = objectName(picked.path)
  const key = `app/${name}`
  const { policy, OSSAccessKeyId, signature } = ossSettings.uploadPolicyRecord
  const blob = await readFile(picked)

  // The store reads the fields in this order and wants the file last.
  const form = new FormData()
  form.append('name', key)
  form.append('key', key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', OSSAccessKeyId)
  form.append('success_action_status', '200')
  form.append('signature', signature)
  // Never over a stored object: the policy asks for it, and the store then refuses a name taken.
  form.append('x-oss-forbid-overwrite', 'true')
  form.append('file', blob, name)

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const response = await fetch(ossSettings.endpoint, {
      method: 'POST',
      body: form,
      signal: controller.signal,
    })
    log.debug('upload reply', response.status, key)
    // A store that did not answer 200 has not stored the file: the record must not point at it.
    if (response.status !== 200)
      throw new UploadError(`upload refused with status ${response.status}`, response.status)
  } catch (err) {
    if (err instanceof UploadError) throw err
    throw new UploadError(
      controller.signal.aborted ? 'upload timed out' : `upload failed: ${(err as Error).message}`,
      null,
    )
  } finally {
    clearTimeout(timer)
  }
  return { filePath: `${ossSettings.endpoint}/${key}`, name, size: picked.size }
}

/**
 * Uploads all files at once; resolves in input order when every file is stored, rejects with the
 * first failure. The caller's loading mask is closed when the first upload settles.
 */
export function uploadFileToOSS(files: ArrayLike<PickedFile>): Promise<UploadedFile[]> {
  const list = Array.from(files)
  if (list.length === 0) return Promise.resolve([])
  return Promise.all(
    list.map((picked) =>
      uploadOne(picked).then(
        (stored) => {
          hideLoading()
          return stored
        },
        (err: unknown) => {
          hideLoading()
          throw err
        },
      ),
    ),
  )
}
