/**
 * One way for a form to send: field checks, a busy guard (a second tap does nothing), the loading
 * mask, the upload of newly picked photos, the request, and the page's next step only once the back
 * end has accepted it. A failed check, a failed upload or a refusal closes the mask, says so in a
 * toast and keeps everything entered; the form can be sent again.
 *
 *   const { busy, submit } = useSubmit({
 *     check: () => (!name.value ? '请输入名称' : null),
 *     photos: () => [photos.value],
 *     send: ([addresses]) => settle(saveX({ name: name.value, pictures: addresses }), (r) => readGraphql(r, 'saveX')),
 *     done: () => navigateBack(1),
 *   })
 */
import { ref, type Ref } from 'vue'
import { logger } from '@/common/log'
import { storePhotos, type PhotoEntry } from '@/common/photos'
import type { PickedFile, UploadedFile } from '@/common/lib/upload'
import type { Read, ReadFailure } from '@/services/reply'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'

const log = logger('composables/useSubmit')

export const UPLOAD_FAILED_TEXT = '照片上传失败，请重试'

export interface SubmitOptions<T> {
  /** The field checks in the order of the fields on screen: the first failing one's text, or nothing. */
  check?: () => string | null | undefined | false
  /** The mask's text while sending ('' = no mask). */
  mask?: string
  /** false: the mask is a loading text only, the page under it stays usable (default true). */
  maskBlocks?: boolean
  /** The photo fields whose picked photos are stored before sending. */
  photos?: () => ReadonlyArray<readonly PhotoEntry[]>
  /** Sends the record; `addresses` holds every photo's address per photo field, in order. */
  send(addresses: string[][]): Promise<Read<T>>
  /** The toast for a refusal (by default the back end's text, or `failText`). */
  refusedText?: (failure: ReadFailure) => string
  /** The toast when no better text is known ('' = none: the form only becomes usable again). */
  failText?: string
  /** The toast when a photo could not be stored. */
  uploadFailedText?: string
  /** Runs before a failure's toast (close a confirmation dialog, say, so the toast is not under it). */
  onFail?: (failure: ReadFailure | null) => void
  /** The page's next step after an accepted send. */
  done(value: T): unknown
  /**
   * The form stays on screen after success (default false: the page leaves, so the guard stays
   * closed and a late tap sends nothing).
   */
  stays?: boolean
  /** The upload (the object store by default). */
  upload?: (files: PickedFile[]) => Promise<UploadedFile[]>
}

export interface Submit {
  /** True while a submission runs (and after a success that leaves the page). */
  busy: Ref<boolean>
  /** Runs the flow; resolves true when the back end accepted the record. */
  submit(): Promise<boolean>
}

export function useSubmit<T>(options: SubmitOptions<T>): Submit {
  const busy = ref(false)
  const mask = options.mask ?? '提交中...'
  const failText = options.failText ?? '提交失败，请重试'
  const showMask = () =>
    options.maskBlocks === false ? showLoading(mask, { blocking: false }) : showLoading(mask)

  function fail(text: string, failure: ReadFailure | null, detail?: unknown): false {
    log.error(text, detail ?? failure?.errors)
    if (mask) hideLoading()
    options.onFail?.(failure)
    if (text) showToast({ title: text })
    busy.value = false
    return false
  }

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const problem = options.check?.()
    if (problem) {
      showToast({ title: problem })
      return false
    }
    busy.value = true
    if (mask) showMask()

    const fields = options.photos?.() ?? []
    let addresses: string[][]
    try {
      addresses = []
      for (const photos of fields) addresses.push(await storePhotos(photos, options.upload))
    } catch (err) {
      return fail(options.uploadFailedText ?? UPLOAD_FAILED_TEXT, null, err)
    }
    // The upload closes the mask when its first file is stored; the request is still to come.
    if (mask && fields.some((photos) => photos.some((photo) => photo.picked))) showMask()

    let read: Read<T>
    try {
      read = await options.send(addresses)
    } catch (err) {
      return fail(failText, null, err)
    }
    if (!read.ok) return fail(options.refusedText?.(read) ?? (read.message || failText), read)

    if (mask) hideLoading()
    if (options.stays) busy.value = false
    await options.done(read.value)
    return true
  }

  return { busy, submit }
}
