/**
 * One duty shift for the staff: its start with the room's checks, photographs and a remark, later its
 * finish with the same checks, and afterwards both records read-only. Opened with status -1 it asks
 * nothing and shows an empty start card; otherwise it reads the task once, on load.
 *
 * Only the shift's operator finishes it: a shift someone else is on is shown read-only and says why
 * ("仅本班次的值班人员可完成值班"). Starting asks
 * first ("确定开始值班吗？"); the newly picked photographs are stored, then the record is sent, once
 * however often the buttons are tapped. A started shift stays on the page for its finish, with the
 * switches as they were and no photographs or remark; a finished shift goes back to the list.
 */
import { computed, ref, watch, type Ref } from 'vue'
import type { PhotoEntry } from '@/common/photos'
import { photosFromUrls } from '@/common/photos'
import { useSubmit } from '@/composables/useSubmit'
import { usePageData } from '@/composables/usePageData'
import { finishDutyPlan, getDutyTaskById, startDutyPlan, type DutyTaskDetail } from '@/services/duty'
import { readGraphql, settle } from '@/services/reply'
import type { Long } from '@/services/types/dashboard'
import { showToast } from '@/platform/feedback'
import { onPageLoad, usePageContext, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import {
  NO_CHECKS,
  doneOnlyIfTrue,
  operateRecord,
  recordCard,
  type CheckField,
  type Checks,
  type ShiftCard,
} from './dutyPlan'

export const START_TITLE = '开始值班记录'
export const FINISH_TITLE = '完成值班记录'
export const FOREIGN_SHIFT_TEXT = '仅本班次的值班人员可完成值班'

/** A card as shown: its title, its values, and whether it can be changed. */
export interface ShownCard {
  title: string
  checks: Checks
  description: string
  photos: PhotoEntry[]
  editable: boolean
}

export interface DutyShift {
  status: Ref<number>
  cards: Readonly<Ref<ShownCard[]>>
  /** "开始值班", "完成值班提交", or '' when there is nothing to send. */
  action: Readonly<Ref<string>>
  /** Why a shift under way cannot be finished here ('' when it can, or when it is done). */
  notice: Readonly<Ref<string>>
  confirmShown: Ref<boolean>
  busy: Readonly<Ref<boolean>>
  setCheck(field: CheckField, value: boolean): void
  setComment(text: string): void
  setPhotos(photos: PhotoEntry[]): void
  /** The button below the cards. */
  tapAction(): void
  confirmStart(): Promise<boolean>
  cancelStart(): void
}

const readOnly = (title: string, card: ShiftCard): ShownCard => ({
  title,
  checks: card.checks,
  description: card.description,
  photos: photosFromUrls(card.pictureUrlList),
  editable: false,
})

export function useDutyShift(): DutyShift {
  const nav = usePageNavigation()
  const store = useUserStore()
  const me = () => String(store.userInfo.accountId ?? '')
  usePageContext().setBackground('var(--color-page)')

  const taskId = ref<Long>('')
  const status = ref(Number.NaN)
  /** The task as read (null while nothing has been read). */
  const task = ref<DutyTaskDetail | null>(null)
  /** Whether the page knows enough to send anything: the task was read, or it was opened as not started. */
  const ready = ref(false)
  const operatorId = ref<string | null>(null)

  const checks = ref<Checks>({ ...NO_CHECKS })
  const comment = ref('')
  const imageValue = ref<PhotoEntry[]>([])
  const confirmShown = ref(false)

  const detail = usePageData(async () => readGraphql(await getDutyTaskById(taskId.value), 'getDutyTask'), {
    name: 'duty shift',
    onShow: false,
    onPullDown: false,
    main: true,
  })

  onPageLoad((query) => {
    taskId.value = query.id ?? ''
    status.value = Number(query.status ?? Number.NaN)
    if (status.value === -1) ready.value = true
    else void detail.reload()
  })

  watch(detail.value, (value) => {
    if (!value) return
    task.value = value
    status.value = Number(value.status)
    operatorId.value =
      value.operatorId === null || value.operatorId === undefined ? null : String(value.operatorId)
    // The working values follow the last record there is: the start's, then the finish's.
    const records = value.dutyOperateList
    const last = status.value === 1 ? recordCard(records, 2, false) : recordCard(records, 0, false)
    if (status.value === 0 || status.value === 1) {
      checks.value = { ...last.checks }
      comment.value = last.description
    }
    ready.value = true
  })

  /** Someone else is on this shift: only they finish it. */
  const foreign = computed(() => operatorId.value !== null && operatorId.value !== me())

  const cards = computed<ShownCard[]>(() => {
    const records = task.value?.dutyOperateList
    if (status.value === 1)
      return [
        readOnly(START_TITLE, recordCard(records, 0, true)),
        readOnly(FINISH_TITLE, recordCard(records, 2, true)),
      ]
    if (foreign.value) return [readOnly(START_TITLE, recordCard(records, 0, true))]
    return [
      {
        title: status.value === -1 ? START_TITLE : FINISH_TITLE,
        checks: checks.value,
        description: comment.value,
        photos: imageValue.value,
        editable: true,
      },
    ]
  })

  const action = computed(() => {
    if (!ready.value || status.value === 1 || foreign.value) return ''
    return status.value === -1 ? '开始值班' : '完成值班提交'
  })

  const notice = computed(() => (foreign.value && status.value !== 1 ? FOREIGN_SHIFT_TEXT : ''))

  const record = (addresses: string[], start: boolean) =>
    operateRecord(
      taskId.value,
      {
        accountId: store.userInfo.accountId ?? '',
        displayName: store.userInfo.displayName ?? '',
        ownerCode: store.userInfo.orgCode ?? '',
      },
      checks.value,
      addresses,
      comment.value,
      start,
    )

  const starting = useSubmit({
    photos: () => [imageValue.value],
    send: async ([addresses]) =>
      doneOnlyIfTrue(
        await settle(startDutyPlan(record(addresses, true)), (r) =>
          readGraphql(r, 'startDuty', { optional: true }),
        ),
        'the start',
      ),
    failText: '开始值班失败，请重试',
    stays: true,
    done: () => {
      status.value = 0
      operatorId.value = me()
      imageValue.value = []
      comment.value = ''
      showToast({ title: '开始任务', icon: 'success', mask: true })
    },
  })

  const finishing = useSubmit({
    photos: () => [imageValue.value],
    send: async ([addresses]) =>
      doneOnlyIfTrue(
        await settle(finishDutyPlan(record(addresses, false)), (r) =>
          readGraphql(r, 'finishDuty', { optional: true }),
        ),
        'the finish',
      ),
    failText: '提交失败，请重试',
    done: () => nav.navigateBack(1),
  })

  const busy = computed(() => starting.busy.value || finishing.busy.value)
  const editable = () => action.value !== '' && !busy.value

  return {
    status,
    cards,
    action,
    notice,
    confirmShown,
    busy,
    setCheck(field, value) {
      if (editable()) checks.value = { ...checks.value, [field]: value }
    },
    setComment(text) {
      if (editable()) comment.value = text
    },
    setPhotos(photos) {
      if (editable()) imageValue.value = photos
    },
    tapAction() {
      if (!editable()) return
      if (status.value === -1) confirmShown.value = true
      else void finishing.submit()
    },
    async confirmStart() {
      if (!confirmShown.value || busy.value) return false
      confirmShown.value = false
      return starting.submit()
    },
    cancelStart() {
      confirmShown.value = false
    },
  }
}
