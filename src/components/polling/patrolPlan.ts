/**
 * The patrol plan form's rules, free of the page: the frequency choices, the time slots as texts and
 * as the five numbers of `smhTimeRange`, the building tree with its choice flags, and the plan record
 * with its checks.
 */
import { addDate0, dateFormat, dayEnd, dayStart, momentOnDay } from '@/common/time'
import type { PatrolPlan, PatrolPlanDtoInput, PatrolPlanStatus } from '@/services/patrol'
import type { BuildingFloors, CycledMoment, FloorItem, PlanBuilding } from '@/services/types/patrol'

/** The frequency picker's texts; position + 1 is the frequency. */
export const FREQUENCY_LABELS = ['1日/1次', '1日/2次', '1日/3次'] as const

/** The slots a new form starts with. */
export const DEFAULT_SLOTS: readonly [string, string, string] = ['10:30~11:30', '11:30~12:30', '13:30~14:30']

/** A slot as `smhTimeRange` takes it: [start hour, start minute, 0, end hour, end minute]. */
export type SlotNumbers = [number, number, number, number, number]

const SLOT = /^(\d{1,2}):(\d{1,2})~(\d{1,2}):(\d{1,2})$/

/** "10:30~11:30" as [10, 30, 0, 11, 30]; anything else as all zeros. */
export function slotNumbers(text: string): SlotNumbers {
  const m = SLOT.exec(text.trim())
  if (!m) return [0, 0, 0, 0, 0]
  return [Number(m[1]), Number(m[2]), 0, Number(m[3]), Number(m[4])]
}

/** The slot text of two clock times, every part with two digits: "09:05~10:00". */
export function slotText(startHour: number, startMinute: number, endHour: number, endMinute: number): string {
  return `${addDate0(startHour)}:${addDate0(startMinute)}~${addDate0(endHour)}:${addDate0(endMinute)}`
}

/** A stored moment pair as a slot text. */
export const momentSlot = (moment: Pick<CycledMoment, 'startMoment' | 'endMoment'>): string =>
  `${dateFormat(moment.startMoment, '{hh}:{ii}')}~${dateFormat(moment.endMoment, '{hh}:{ii}')}`

// ---- the building tree ----------------------------------------------------------------------------

export interface TreeFloor extends FloorItem {
  /** Chosen. */
  selectedFlag: boolean
}

export interface TreeBuilding {
  buildingCode: string
  buildingName: string
  floorList: TreeFloor[]
  /** The state of the building's "全选". */
  selectedFlag: boolean
}

/**
 * The owner's buildings in reply order, with the floors that `chosen` lists under the same building
 * chosen; a building's "全选" is on when it has floors and all of them are chosen. What `chosen`
 * holds that the tree lacks is dropped.
 */
export function buildingTree(
  buildings: readonly BuildingFloors[] | null | undefined,
  chosen: readonly PlanBuilding[] | null | undefined = [],
): TreeBuilding[] {
  return (buildings ?? []).map((building) => {
    const picked = new Set(
      (chosen ?? [])
        .filter((b) => b.buildingCode === building.buildingCode)
        .flatMap((b) => (b.floorList ?? []).map((f) => f.floorCode)),
    )
    const floorList = (building.floorList ?? []).map((floor) => ({
      floorCode: floor.floorCode,
      floorName: floor.floorName,
      selectedFlag: picked.has(floor.floorCode),
    }))
    return {
      buildingCode: building.buildingCode,
      buildingName: building.buildingName,
      floorList,
      selectedFlag: allChosen(floorList),
    }
  })
}

const allChosen = (floors: readonly TreeFloor[]) => floors.length > 0 && floors.every((f) => f.selectedFlag)

/** "全选": flips the building's flag, and every floor takes the new value. */
export function toggleBuilding(building: TreeBuilding): void {
  building.selectedFlag = !building.selectedFlag
  for (const floor of building.floorList) floor.selectedFlag = building.selectedFlag
}

/** A floor tap: flips the floor; "全选" is then on exactly when all floors are chosen. */
export function toggleFloor(building: TreeBuilding, floor: TreeFloor): void {
  floor.selectedFlag = !floor.selectedFlag
  building.selectedFlag = allChosen(building.floorList)
}

/** The buildings with at least one chosen floor, in tree order, each with its chosen floors only. */
export function chosenBuildings(tree: readonly TreeBuilding[]): PlanBuilding[] {
  return tree.flatMap((building) => {
    const floorList = building.floorList
      .filter((floor) => floor.selectedFlag)
      .map((floor) => ({ floorCode: floor.floorCode, floorName: floor.floorName }))
    return floorList.length
      ? [{ buildingCode: building.buildingCode, buildingName: building.buildingName, floorList }]
      : []
  })
}

// ---- the plan -------------------------------------------------------------------------------------

export interface PlanFormValues {
  planId?: PatrolPlan['id']
  name: string
  ownerCode: string
  /** First and last day, "YYYY/MM/DD". */
  startDateVal: string
  endDateVal: string
  /** 0 "1日/1次", 1 "1日/2次", 2 "1日/3次". */
  rangeIndex: number
  slots: readonly string[]
  tree: readonly TreeBuilding[]
}

/**
 * The record as it is sent: the days from the start of the first to the end of the last, one moment
 * per shown slot on the first day, and the chosen floors. A new plan has no `id` at all.
 */
export function planRecord(form: PlanFormValues): PatrolPlanDtoInput {
  const frequency = form.rangeIndex + 1
  const cycledMomentList = form.slots.slice(0, frequency).map((slot, index) => {
    const [start = '', end = ''] = slot.split('~')
    return {
      currentFrequency: index + 1,
      startMoment: momentOnDay(form.startDateVal, start) ?? Number.NaN,
      endMoment: momentOnDay(form.startDateVal, end) ?? Number.NaN,
    }
  })
  const record: PatrolPlanDtoInput = {
    name: form.name,
    ownerCode: form.ownerCode,
    startTime: dayStart(form.startDateVal) ?? Number.NaN,
    endTime: dayEnd(form.endDateVal) ?? Number.NaN,
    buildingList: chosenBuildings(form.tree),
    cycledConfig: { unit: 1, frequency, cycledMomentList },
  }
  if (form.planId !== undefined && form.planId !== null && form.planId !== '') record.id = form.planId
  return record
}

/** The checks before sending, in order: the first failing one's toast, or null. */
export function planProblem(record: PatrolPlanDtoInput): string | null {
  // A slot that does not read as two times on the first day counts as wrong too (NaN compares false).
  if (!record.cycledConfig.cycledMomentList.every((m) => m.startMoment < m.endMoment))
    return '开始时间不能大于结束时间！'
  if (record.buildingList.length === 0) return '巡查范围不能为空！'
  return null
}

// ---- the plan's status on the detail page ---------------------------------------------------------

/** A new plan, or one never activated, can be changed. */
export const canEdit = (isNew: boolean, status: PatrolPlanStatus | number) => isNew || status === -1

/** The status button: "启用" at -1 and 0, "禁用" otherwise; none for an expired plan. */
export function statusAction(status: PatrolPlanStatus | number): { text: string; enable: boolean } | null {
  if (status === 2) return null
  const enable = status === -1 || status === 0
  return { text: enable ? '启用' : '禁用', enable }
}
