/**
 * The review of one alarm: verdict, reason and up to six photographs; on confirmation the newly
 * picked photographs are stored first, then the review is sent with all the photographs' addresses.
 *
 * A refused review or a failed upload keeps the page and everything entered, closes the mask and
 * says so; only a review the back end accepted goes back to the list. One submission at a time.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/common/log'
import type { PickedFile, UploadedFile } from '@/common/lib/upload'
import type { GraphQLServiceReply } from '@/services/graphql'
import type { RecheckData } from '@/services/alarm'
import type {
  AlertAttachmentInput,
  AlertReviewInput,
  OwnerConfirmAlertType,
} from '@/services/types/dashboard'

const log = logger('components/alarm/useAlarmReview')

export const PHOTO_LIMIT = 6
export const REASON_LIMIT = 200
export const VERDICTS: ReadonlyArray<{ text: string; value: OwnerConfirmAlertType }> = [
  { text: '真警', value: 'REAL_ALERT' },
  { text: '误报', value: 'MIS_DECLARED' },
  { text: '忽略', value: 'IGNORED' },
]

/** A stored photo has only its address; a photo picked here also has its file (and a preview address). */
export interface PhotoEntry {
  url: string
  picked?: PickedFile
}

/** The alarm's stored attachments, as the list passed them; anything unreadable gives no photo. */
export function parsePhotoList(urlList: string | undefined): PhotoEntry[] {
  if (!urlList) return []
  let value: unknown
  try {
    value = JSON.parse(urlList)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value
    .filter((item): item is { url: string } => typeof item?.url === 'string' && item.url !== '')
    .map((item) => ({ url: item.url }))
}

/** The attachments in the order shown: stored photos keep their address, picked ones take theirs from the upload. */
export function buildAttachments(photos: PhotoEntry[], uploaded: UploadedFile[]): AlertAttachmentInput[] {
  let next = 0
  return photos.map((photo) => {
    if (!photo.picked) return { url: photo.url }
    const stored = uploaded[next++]
    if (!stored) throw new Error('an uploaded photo is missing')
    return { url: stored.filePath }
  })
}

/** The back end's refusal text without its code ("param_invalid:告警不存在" gives "告警不存在"). */
function refusalText(errors: Array<{ message?: unknown }>): string {
  const message = typeof errors[0]?.message === 'string' ? errors[0].message : ''
  return message.replace(/^[a-z_]+:/i, '').trim()
}

const isVerdict = (value: string | undefined): value is OwnerConfirmAlertType =>
  VERDICTS.some((verdict) => verdict.value === value)

export interface AlarmReviewDeps {
  upload(files: PickedFile[]): Promise<UploadedFile[]>
  recheck(alerts: AlertReviewInput[], type: string): Promise<GraphQLServiceReply<RecheckData>>
  goBack(): void
  toast(text: string): void
  showMask(text: string): void
  hideMask(): void
  /** A preview address for a picked file, and its release. */
  previewUrl(file: PickedFile): string
  releaseUrl(url: string): void
}

export interface AlarmReview {
  opt: Ref<Record<string, string>>
  resonInput: Ref<string>
  safeWorkFlag: Ref<OwnerConfirmAlertType>
  imageValue: Ref<PhotoEntry[]>
  confirmShown: Ref<boolean>
  submitting: Ref<boolean>
  load(query: Record<string, string>): void
  getResonInput(text: string): void
  select(files: PickedFile[]): void
  remove(index: number): void
  handleSubmit(): void
  handleOk(): Promise<void>
  handleCancel(): void
  dispose(): void
}

export function createAlarmReview(deps: AlarmReviewDeps): AlarmReview {
  const opt = ref<Record<string, string>>({})
  const resonInput = ref('')
  const safeWorkFlag = ref<OwnerConfirmAlertType>('REAL_ALERT')
  const imageValue = shallowRef<PhotoEntry[]>([])
  const confirmShown = ref(false)
  const submitting = ref(false)

  /** The query arrives decoded already: the reason is taken as it is. */
  function load(query: Record<string, string>): void {
    opt.value = { ...query }
    getResonInput(query.confirmAlertReason ?? '')
    safeWorkFlag.value = isVerdict(query.ownerConfirmAlertType) ? query.ownerConfirmAlertType : 'REAL_ALERT'
    imageValue.value = parsePhotoList(query.urlList)
  }

  function getResonInput(text: string): void {
    const chars = [...text]
    resonInput.value = chars.length > REASON_LIMIT ? chars.slice(0, REASON_LIMIT).join('') : text
  }

  function select(files: PickedFile[]): void {
    const room = PHOTO_LIMIT - imageValue.value.length
    const added = files
      .slice(0, Math.max(0, room))
      .map((file) => ({ url: deps.previewUrl(file), picked: file }))
    if (added.length) imageValue.value = [...imageValue.value, ...added]
  }

  function remove(index: number): void {
    const photo = imageValue.value[index]
    if (!photo) return
    if (photo.picked) deps.releaseUrl(photo.url)
    imageValue.value = imageValue.value.filter((_, i) => i !== index)
  }

  function handleSubmit(): void {
    confirmShown.value = true
  }

  function handleCancel(): void {
    if (!submitting.value) confirmShown.value = false
  }

  function fail(text: string, err?: unknown): void {
    log.error(text, err)
    deps.hideMask()
    deps.toast(text)
    submitting.value = false
  }

  async function handleOk(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    const photos = imageValue.value
    deps.showMask('提交中...')

    let uploaded: UploadedFile[]
    try {
      uploaded = await deps.upload(photos.filter((p) => p.picked).map((p) => p.picked!))
    } catch (err) {
      return fail('照片上传失败，请重试', err)
    }
    // The upload closes the mask when its first file is stored; the review is still to come.
    if (uploaded.length) deps.showMask('提交中...')

    const review: AlertReviewInput = {
      id: opt.value.alertId,
      confirmAlertReason: resonInput.value,
      ownerConfirmAlertType: safeWorkFlag.value,
      attachments: buildAttachments(photos, uploaded),
    }
    let reply: GraphQLServiceReply<RecheckData>
    try {
      reply = await deps.recheck([review], opt.value.alarmType)
    } catch (err) {
      return fail('复核提交失败，请重试', err)
    }
    const errors = reply.data?.errors
    if (errors?.length) {
      const reason = refusalText(errors)
      return fail(reason ? `复核提交失败：${reason}` : '复核提交失败，请重试', errors)
    }
    deps.hideMask()
    confirmShown.value = false
    // `submitting` stays set: the page is leaving.
    deps.goBack()
  }

  function dispose(): void {
    for (const photo of imageValue.value) if (photo.picked) deps.releaseUrl(photo.url)
  }

  return {
    opt,
    resonInput,
    safeWorkFlag,
    imageValue,
    confirmShown,
    submitting,
    load,
    getResonInput,
    select,
    remove,
    handleSubmit,
    handleOk,
    handleCancel,
    dispose,
  }
}
