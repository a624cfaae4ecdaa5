/**
 * The review of one alarm: verdict, reason and up to six photographs; on confirmation the newly
 * picked photographs are stored first, then the review is sent with all the photographs' addresses
 * (`useSubmit`). A refused review or a failed upload keeps the page and everything entered; only a
 * review the back end accepted goes back to the list.
 */
import { ref, type Ref } from 'vue'
import { photosFromUrls, type PhotoEntry } from '@/common/photos'
import { useSubmit } from '@/composables/useSubmit'
import { fireAlertRecheck } from '@/services/alarm'
import { readGraphql, settle } from '@/services/reply'
import type { OwnerConfirmAlertType } from '@/services/types/dashboard'
import { onPageLoad, usePageNavigation } from '@/shell/frame'

export const PHOTO_LIMIT = 6
export const REASON_LIMIT = 200
export const VERDICTS: ReadonlyArray<{ text: string; value: OwnerConfirmAlertType }> = [
  { text: '真警', value: 'REAL_ALERT' },
  { text: '误报', value: 'MIS_DECLARED' },
  { text: '忽略', value: 'IGNORED' },
]

const isVerdict = (value: string | undefined): value is OwnerConfirmAlertType =>
  VERDICTS.some((verdict) => verdict.value === value)

/** The reason as kept: at most REASON_LIMIT characters (not UTF-16 units). */
export function clampReason(text: string): string {
  const chars = [...text]
  return chars.length > REASON_LIMIT ? chars.slice(0, REASON_LIMIT).join('') : text
}

export interface AlarmReview {
  resonInput: Ref<string>
  safeWorkFlag: Ref<OwnerConfirmAlertType>
  imageValue: Ref<PhotoEntry[]>
  confirmShown: Ref<boolean>
  submitting: Ref<boolean>
  getResonInput(text: string): void
  handleSubmit(): void
  handleOk(): Promise<boolean>
  handleCancel(): void
}

export function useAlarmReview(): AlarmReview {
  const nav = usePageNavigation()
  const opt = ref<Record<string, string>>({})
  const resonInput = ref('')
  const safeWorkFlag = ref<OwnerConfirmAlertType>('REAL_ALERT')
  const imageValue = ref<PhotoEntry[]>([])
  const confirmShown = ref(false)

  // The query arrives decoded already: the reason is taken as it is.
  onPageLoad((query) => {
    opt.value = { ...query }
    resonInput.value = clampReason(query.confirmAlertReason ?? '')
    safeWorkFlag.value = isVerdict(query.ownerConfirmAlertType) ? query.ownerConfirmAlertType : 'REAL_ALERT'
    imageValue.value = photosFromUrls(query.urlList)
  })

  const { busy, submit } = useSubmit({
    photos: () => [imageValue.value],
    send: ([addresses]) =>
      settle(
        fireAlertRecheck(
          [
            {
              id: opt.value.alertId,
              confirmAlertReason: resonInput.value,
              ownerConfirmAlertType: safeWorkFlag.value,
              attachments: addresses.map((url) => ({ url })),
            },
          ],
          opt.value.alarmType,
        ),
        (reply) => readGraphql(reply, 'batchRecheckAlerts', { optional: true }),
      ),
    refusedText: (failure) => (failure.message ? `复核提交失败：${failure.message}` : '复核提交失败，请重试'),
    failText: '复核提交失败，请重试',
    // The toast would sit on the dialog's buttons.
    onFail: () => (confirmShown.value = false),
    done: () => {
      confirmShown.value = false
      nav.navigateBack(1)
    },
  })

  return {
    resonInput,
    safeWorkFlag,
    imageValue,
    confirmShown,
    submitting: busy,
    getResonInput: (text) => (resonInput.value = clampReason(text)),
    handleSubmit: () => (confirmShown.value = true),
    handleOk: submit,
    handleCancel: () => {
      if (!busy.value) confirmShown.value = false
    },
  }
}
