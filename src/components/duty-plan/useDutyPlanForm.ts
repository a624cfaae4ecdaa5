/**
 * The duty plan form: the rooms are read once on load and, with an `id`, the plan (the title then
 * reads "更新计划"). Every chosen time chains the shifts (each starts where the one before ends). A
 * plan is saved only with a name and one of the organisation's rooms: an edited plan whose room is no
 * longer listed shows "请选择" until a room is chosen. The shifts are sent on the day of saving.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { logger } from '@/common/log'
import { useSubmit } from '@/composables/useSubmit'
import { getDailinfo } from '@/services/alarm'
import { getDutyPlayDetailById, newDutyPlan, updateDutyPlan } from '@/services/duty'
import { readGraphql, settle, type Read } from '@/services/reply'
import { onPageLoad, onPageUnload, usePageContext, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import {
  NO_TIMES,
  chainTimes,
  doneOnlyIfTrue,
  dutyPlanRecord,
  roomsOf,
  timesOfPlan,
  type FireControlRoom,
  type ShiftTimeKey,
  type ShiftTimes,
} from './dutyPlan'

const log = logger('components/duty-plan/useDutyPlanForm')

export const NO_ROOM_TEXT = '请选择消控室名称'
export const NOT_LOADED_TEXT = '值班计划未能读取，请返回重试'

export interface DutyPlanForm {
  mode: Ref<'new' | 'edit'>
  rooms: Ref<FireControlRoom[]>
  /** Position of the chosen room in `rooms`. */
  room: Ref<number>
  planName: Ref<string>
  /** 0 one shift … 2 three. */
  shift: Ref<number>
  times: Ref<ShiftTimes>
  /** No room chosen yet: the picker shows "请选择". */
  namePlaceHorderShow: Ref<boolean>
  roomName: Readonly<Ref<string>>
  busy: Readonly<Ref<boolean>>
  chooseRoom(index: number): void
  chooseShift(index: number): void
  handleTimeChange(key: ShiftTimeKey, value: string): void
  submit(): Promise<boolean>
}

export function useDutyPlanForm(): DutyPlanForm {
  const nav = usePageNavigation()
  const store = useUserStore()
  const page = usePageContext()
  page.setBackground('var(--color-page)')

  const mode = ref<'new' | 'edit'>('new')
  let planId: string | undefined
  /** In "edit" mode: the plan has been read, so a save changes what the user saw. */
  let planRead = false
  let closed = false

  const rooms = shallowRef<FireControlRoom[]>([])
  const room = ref(0)
  const planName = ref('')
  const shift = ref(0)
  const times = ref<ShiftTimes>({ ...NO_TIMES })
  const namePlaceHorderShow = ref(true)
  const roomName = computed(() => (namePlaceHorderShow.value ? '' : (rooms.value[room.value]?.name ?? '')))

  onPageUnload(() => (closed = true))

  async function readRooms(): Promise<void> {
    const roomsRead = await settle(getDailinfo(store.userInfo.orgCode), (reply) =>
      readGraphql(reply, 'queryDialInfo', { optional: true }),
    )
    if (closed) return
    if (roomsRead.ok) rooms.value = roomsOf(roomsRead.value)
    else log.error('rooms refused', roomsRead.errors)
  }

  onPageLoad(async (query) => {
    await readRooms()
    if (closed || !query.id) return

    mode.value = 'edit'
    planId = query.id
    await readPlan()
  })

  /**
   * The plan to edit; one that could not be read gives the frame's failure state, whose tap reads it
   * again (and the rooms, when none came).
   */
  const planPart = {}
  onPageUnload(() => page.setFailed(planPart, null))
  async function readPlan(): Promise<void> {
    if (!planId) return
    const read = await settle(getDutyPlayDetailById(planId), (reply) =>
      readGraphql(reply, 'getDutyPlanDetail'),
    )
    if (closed) return
    if (!read.ok) {
      log.error('plan refused', read.errors)
      if (!planRead) page.setFailed(planPart, retry)
      return
    }
    page.setFailed(planPart, null)
    const plan = read.value
    const at = rooms.value.findIndex((r) => r.code === plan.fireControlRoomCode)
    room.value = Math.max(0, at)
    planName.value = plan.name ?? ''
    const frequency = plan.cycledConfig?.frequency
    shift.value = typeof frequency === 'number' && frequency >= 1 && frequency <= 3 ? frequency - 1 : 0
    times.value = timesOfPlan(plan, times.value)
    page.titleBar.setTitle('更新计划')
    planRead = true
    // A room the organisation no longer has is not chosen: the plan is saved only with one it has.
    namePlaceHorderShow.value = at < 0
  }
  async function retry(): Promise<void> {
    if (!rooms.value.length) await readRooms()
    await readPlan()
  }

  const saving = useSubmit({
    check: () => {
      if (mode.value === 'edit' && !planRead) return NOT_LOADED_TEXT
      if (!planName.value) return NO_ROOM_TEXT
      if (namePlaceHorderShow.value || !rooms.value[room.value]) return NO_ROOM_TEXT
      return null
    },
    send: async (): Promise<Read<true>> => {
      const record = dutyPlanRecord({
        id: mode.value === 'edit' ? planId : undefined,
        ownerCode: store.userInfo.orgCode ?? '',
        planName: planName.value,
        room: rooms.value[room.value],
        shift: shift.value,
        times: times.value,
        today: Date.now(),
      })
      const read =
        mode.value === 'edit'
          ? await settle(updateDutyPlan(record), (r) => readGraphql(r, 'updateDutyPlan', { optional: true }))
          : await settle(newDutyPlan(record), (r) => readGraphql(r, 'createDutyPlan', { optional: true }))
      return doneOnlyIfTrue(read, 'the plan')
    },
    failText: '保存失败，请重试',
    done: () => nav.navigateBack(1),
  })

  return {
    mode,
    rooms,
    room,
    planName,
    shift,
    times,
    namePlaceHorderShow,
    roomName,
    busy: saving.busy,
    chooseRoom(index) {
      if (!rooms.value[index]) return
      room.value = index
      namePlaceHorderShow.value = false
    },
    chooseShift(index) {
      if (index >= 0 && index <= 2) shift.value = index
    },
    handleTimeChange(key, value) {
      times.value = chainTimes(times.value, key, value)
    },
    submit: saving.submit,
  }
}
