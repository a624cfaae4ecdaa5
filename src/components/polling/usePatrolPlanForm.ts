/**
 * The behaviour shared by the patrol plan's add page and detail page. Both load on every show (the
 * detail page also on pull-down): a new plan starts tomorrow and ends on today's date next year, over
 * the owner's buildings with nothing chosen; an existing plan is read again with the buildings, which
 * discards unsaved changes. Saving checks the slots, then the scope, and sends the plan; enabling and
 * disabling choose their call by the plan's current status. Every accepted change goes back a page.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { datePickerRange, dateFormat, sameDayNextYear, tomorrow } from '@/common/time'
import { usePageData } from '@/composables/usePageData'
import { useSubmit } from '@/composables/useSubmit'
import {
  createPatrolPlan,
  disablePatrolPlan,
  enablePatrolPlan,
  listBuildFloorByOwnerCode,
  patrolDetailAndBuild,
  updatePatrolPlan,
  type PatrolPlan,
  type PatrolPlanStatus,
} from '@/services/patrol'
import type { BuildingFloors } from '@/services/types/patrol'
import { failure, readGraphql, settle, type Read } from '@/services/reply'
import { onPageLoad, onPageShow, usePageContext, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import {
  DEFAULT_SLOTS,
  buildingTree,
  canEdit,
  momentSlot,
  planProblem,
  planRecord,
  slotNumbers,
  statusAction,
  toggleBuilding,
  toggleFloor,
  type SlotNumbers,
  type TreeBuilding,
  type TreeFloor,
} from './patrolPlan'

export type PlanFormKind = 'add' | 'detail'

export interface PatrolPlanForm {
  kind: PlanFormKind
  planId: Ref<string>
  status: Ref<PatrolPlanStatus | number>
  name: Ref<string>
  startDateVal: Ref<string>
  endDateVal: Ref<string>
  rangeIndex: Ref<number>
  /** The three slot texts; those past the frequency are hidden and keep their values. */
  slots: Ref<string[]>
  buildingList: Ref<TreeBuilding[]>
  /** The range of both date pickers. */
  pickerRange: ReturnType<typeof datePickerRange>
  canEditFlag: Readonly<Ref<boolean>>
  /** The status button (detail page), or null when there is none. */
  statusButton: Readonly<Ref<{ text: string; enable: boolean } | null>>
  /** A save or a status change is under way. */
  loading: Readonly<Ref<boolean>>
  slotTime(index: number): SlotNumbers
  setName(text: string): void
  /** A day as the date picker gives it ("2026-03-05"), kept as "2026/03/05". */
  setDate(which: 'start' | 'end', text: string): void
  setRangeIndex(index: number): void
  setSlot(index: number, text: string): void
  tapAll(building: TreeBuilding): void
  tapFloor(building: TreeBuilding, floor: TreeFloor): void
  save(): Promise<boolean>
  changeStatus(): Promise<boolean>
}

/** A plan's record needs the owner's tree as well; the tree alone serves a new plan. */
interface Loaded {
  plan: PatrolPlan | null
  buildings: BuildingFloors[]
}

export function usePatrolPlanForm(kind: PlanFormKind): PatrolPlanForm {
  const nav = usePageNavigation()
  const store = useUserStore()
  const ownerCode = () => store.userInfo.orgCode ?? ''
  usePageContext().setBackground('var(--color-page)')

  const planId = ref('')
  // Unknown until read: an existing plan is read-only and has no status button until then.
  const status = ref<PatrolPlanStatus | number>(2)
  const name = ref('')
  const startDateVal = ref('')
  const endDateVal = ref('')
  const rangeIndex = ref(0)
  const slots = ref<string[]>([...DEFAULT_SLOTS])
  const buildingList = ref<TreeBuilding[]>([])

  const canEditFlag = computed(() => canEdit(kind === 'add', status.value))
  const statusButton = computed(() => (kind === 'detail' ? statusAction(status.value) : null))

  onPageLoad((query) => {
    planId.value = kind === 'detail' ? (query.id ?? '') : ''
  })

  const loaded = usePageData<Loaded>(
    async () => {
      if (kind === 'add') {
        const read = readGraphql(await listBuildFloorByOwnerCode(ownerCode()), 'listBuildFloorByOwnerCode', {
          optional: true,
        })
        return read.ok ? { ok: true, value: { plan: null, buildings: read.value ?? [] } } : read
      }
      const reply = await patrolDetailAndBuild(planId.value, ownerCode())
      const read = readGraphql(reply, 'getPatrolPlan')
      if (!read.ok) return read
      const tree = readGraphql(reply, 'listBuildFloorByOwnerCode', { optional: true })
      return tree.ok ? { ok: true, value: { plan: read.value, buildings: tree.value ?? [] } } : tree
    },
    {
      name: kind === 'add' ? 'patrol plan buildings' : 'patrol plan',
      onPullDown: kind === 'detail',
      // An existing plan that could not be read is no empty plan.
      main: kind === 'detail',
    },
  )

  // A new plan's days are set again on every show, as its tree is.
  if (kind === 'add')
    onPageShow(() => {
      startDateVal.value = tomorrow('/')
      endDateVal.value = sameDayNextYear(undefined, '/')
    })

  watch(loaded.value, (value) => {
    if (!value) return
    const plan = value.plan
    buildingList.value = buildingTree(value.buildings, plan?.buildingList)
    if (!plan) return
    status.value = plan.status
    name.value = plan.name ?? ''
    startDateVal.value = dateFormat(plan.startTime, '{Y}/{MM}/{DD}')
    endDateVal.value = dateFormat(plan.endTime, '{Y}/{MM}/{DD}')
    const frequency = plan.cycledConfig?.frequency
    rangeIndex.value = typeof frequency === 'number' && frequency >= 1 && frequency <= 3 ? frequency - 1 : 0
    const moments = plan.cycledConfig?.cycledMomentList ?? []
    const next = [...slots.value]
    moments.slice(0, 3).forEach((moment, index) => (next[index] = momentSlot(moment)))
    slots.value = next
  })

  const record = () =>
    planRecord({
      planId: kind === 'detail' ? planId.value : undefined,
      name: name.value,
      ownerCode: ownerCode(),
      startDateVal: startDateVal.value,
      endDateVal: endDateVal.value,
      rangeIndex: rangeIndex.value,
      slots: slots.value,
      tree: buildingList.value,
    })

  /** Only whether the reply carries errors counts. */
  const accepted = <T>(read: Read<T>): Read<true> => (read.ok ? { ok: true, value: true } : read)

  const saving = useSubmit({
    check: () => planProblem(record()),
    send: async () => {
      const plan = record()
      return accepted(
        kind === 'add'
          ? await settle(createPatrolPlan(plan), (r) =>
              readGraphql(r, 'createPatrolPlan', { optional: true }),
            )
          : await settle(updatePatrolPlan(plan), (r) =>
              readGraphql(r, 'updatePatrolPlan', { optional: true }),
            ),
      )
    },
    failText: '保存失败，请重试',
    done: () => nav.navigateBack(1),
  })

  const statusChange = useSubmit({
    send: async () => {
      const action = statusButton.value
      if (!action) return failure('no status change for this plan')
      const id = planId.value
      return accepted(
        action.enable
          ? await settle(enablePatrolPlan(id), (r) => readGraphql(r, 'enablePatrolPlan', { optional: true }))
          : await settle(disablePatrolPlan(id), (r) =>
              readGraphql(r, 'disablePatrolPlan', { optional: true }),
            ),
      )
    },
    failText: '操作失败，请重试',
    done: () => nav.navigateBack(1),
  })

  const loading = computed(() => saving.busy.value || statusChange.busy.value)

  return {
    kind,
    planId,
    status,
    name,
    startDateVal,
    endDateVal,
    rangeIndex,
    slots,
    buildingList,
    pickerRange: datePickerRange(),
    canEditFlag,
    statusButton,
    loading,
    slotTime: (index) => slotNumbers(slots.value[index] ?? ''),
    setName(text) {
      if (canEditFlag.value) name.value = text
    },
    setDate(which, text) {
      if (!canEditFlag.value) return
      const day = text.replaceAll('-', '/')
      if (which === 'start') startDateVal.value = day
      else endDateVal.value = day
    },
    setRangeIndex(index) {
      if (canEditFlag.value && index >= 0 && index <= 2) rangeIndex.value = index
    },
    setSlot(index, text) {
      if (!canEditFlag.value) return
      const next = [...slots.value]
      next[index] = text
      slots.value = next
    },
    tapAll(building) {
      if (canEditFlag.value) toggleBuilding(building)
    },
    tapFloor(building, floor) {
      if (canEditFlag.value) toggleFloor(building, floor)
    },
    save: () => (canEditFlag.value && !loading.value ? saving.submit() : Promise.resolve(false)),
    changeStatus: () =>
      statusButton.value && !loading.value ? statusChange.submit() : Promise.resolve(false),
  }
}
