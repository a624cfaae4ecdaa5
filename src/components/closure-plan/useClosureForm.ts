/**
 * The closure plan form of both roles: a new plan, a plan that has not started (editable), or one
 * that runs or has ended (read-only, no "确定").
 *
 * Each show asks for the owner's buildings, facility types and the reason texts; with an `id` it
 * also asks for the plan, and once the three lists have come (or failed) fills the form from it,
 * replacing what was typed. A plan that cannot be loaded replaces the form by the plan list of the
 * same role. Only the latest show fills the form: rows of an earlier show whose option lists arrive
 * late are dropped, so two quick shows never append the rows twice.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import { dateFormat, localTime } from '@/common/time'
import { useSubmit } from '@/composables/useSubmit'
import {
  createClosurePlan,
  getClosureReasons,
  getEquipmentClosureRecordById,
  updateClosurePlan,
  type ClosureBuildingGroup,
  type ClosureTypesGroup,
  type EquipmentClosureRecord,
  type EquipmentClosureRecordInput,
} from '@/services/closure'
import { getEquipmentType, getFacilityType, listBuildings, listFloors } from '@/services/device'
import { failure, readGraphql, readRest, settle, type Read } from '@/services/reply'
import type {
  BuildingRecord,
  EquipmentTypeRecord,
  FacilityTypeRecord,
  FloorRecord,
} from '@/services/types/device'
import { onPageLoad, onPageShow, usePageContext, usePageNavigation } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import type { RoleVariant } from '@/store/types'
import { showToast } from '@/platform/feedback'
import { closureList } from '@/common/links'

/** One line of "设备类型选择：": a facility type and one of its device types, with that line's options. */
export interface DeviceRow {
  key: number
  /** Facility-type id; '' none. */
  deviceTypeId: string
  /** Device-type code; '' none. */
  deviceNameId: string
  options: EquipmentTypeRecord[]
}

/** One line of "楼栋选择：": a building and one of its floors, with that line's floor options. */
export interface BuildingRow {
  key: number
  /** Building id; '' none. */
  buildingId: string
  /** Floor code; '' none. */
  floorId: string
  options: FloorRecord[]
}

/** The warning on the form. */
export const CLOSURE_NOTICE =
  '封停功能适用于单位进行维保、装修期间，为避免过多的报警信息对业主的消防安全管理工作造成困扰，此期间所封停的设备信息不再进行报警、故障等提醒，不生成处置任务，请谨慎使用。'

/** The warning's rule: 11 digits beginning 13, 15 or 18 (it only warns; any number entered is sent). */
export const phoneLooksRight = (phone: string): boolean => /^1[358]\d{9}$/.test(phone)

/** The codes of the rows, in row order, empty ones dropped and each code once. */
export function uniqueCodes(codes: readonly string[]): string[] {
  return [...new Set(codes.filter((code) => code !== ''))]
}

/** The field checks in screen order: the first failing one's text. */
export function closureProblem(record: EquipmentClosureRecordInput): string | null {
  if (!record.title) return '请输入封停名称'
  if (!record.reason) return '请选择封停原因'
  if (!record.name) return '请输入申请人'
  if (!record.mobile) return '请输入申请人电话'
  if (record.startTime === undefined) return '请输入封停开始时间'
  if (record.endTime === undefined) return '请输入封停结束时间'
  if (!record.typesList?.length) return '请选择封停设备'
  if (!record.buildingFloorList?.length) return '请选择封停范围'
  return null
}

let nextKey = 1
const deviceRow = (deviceTypeId = '', deviceNameId = '', options: EquipmentTypeRecord[] = []): DeviceRow => ({
  key: nextKey++,
  deviceTypeId,
  deviceNameId,
  options,
})
const buildingRow = (buildingId = '', floorId = '', options: FloorRecord[] = []): BuildingRow => ({
  key: nextKey++,
  buildingId,
  floorId,
  options,
})

/** A list of master data, or [] when the request failed (logged by nobody: the picker stays empty). */
async function masterList<T>(pending: Promise<Parameters<typeof readRest<T[]>>[0]>): Promise<Read<T[]>> {
  const read = await settle(pending, (reply) => readRest<T[]>(reply))
  return read.ok && !Array.isArray(read.value) ? { ok: true, value: [] } : read
}

export function useClosureForm(authority: RoleVariant) {
  const nav = usePageNavigation()
  const store = useUserStore()
  const page = usePageContext()

  const id = ref('')
  const mode = ref<'new' | 'edit'>('new')
  const status = ref('')
  const name = ref('')
  const applicant = ref('')
  const phone = ref('')
  const reasonList = shallowRef<string[]>([])
  /** Index in `reasonList`; -1 none. */
  const reason = ref(-1)
  /** "YYYY/MM/DD"; '' not chosen. */
  const startTime = ref('')
  const endTime = ref('')
  const deviceTypeList = shallowRef<FacilityTypeRecord[]>([])
  const buildingList = shallowRef<BuildingRecord[]>([])
  const deviceSelect = ref<DeviceRow[]>([deviceRow()]) as Ref<DeviceRow[]>
  const buildingSelect = ref<BuildingRow[]>([buildingRow()]) as Ref<BuildingRow[]>
  const phoneCheckFlag = ref(false)
  const deviceNameCache = new Map<string, EquipmentTypeRecord[]>()
  const floorCache = new Map<string, FloorRecord[]>()

  const disabled = computed(() => status.value === 'IN_PROGRESS' || status.value === 'ENDED')
  const canSave = computed(() => status.value === '' || status.value === 'NOT_STARTED')

  const orgCode = () => store.userInfo.orgCode ?? ''

  // ---- the lists of each show ----

  async function getBuildingList(): Promise<void> {
    const read = await masterList<BuildingRecord>(
      listBuildings({ t_business_owner_rel_owner_code: orgCode() }),
    )
    if (read.ok) buildingList.value = read.value
  }

  async function getDeviceList(): Promise<void> {
    const read = await masterList<FacilityTypeRecord>(getFacilityType({ owner_name: orgCode() }))
    if (read.ok) deviceTypeList.value = read.value
  }

  async function getReasons(): Promise<void> {
    const read = await settle(getClosureReasons(), (reply) =>
      readGraphql(reply, 'queryClosureReasons', { optional: true }),
    )
    if (read.ok) reasonList.value = Array.isArray(read.value) ? read.value.map(String) : []
  }

  async function equipmentTypesOf(facilityTypeId: string): Promise<EquipmentTypeRecord[]> {
    const read = await masterList<EquipmentTypeRecord>(getEquipmentType({ t_facility_type: facilityTypeId }))
    const list = read.ok ? read.value : []
    if (read.ok) deviceNameCache.set(facilityTypeId, list)
    return list
  }

  async function floorsOf(buildingId: string): Promise<FloorRecord[]> {
    const read = await masterList<FloorRecord>(listFloors({ t_building: buildingId }))
    const list = read.ok ? read.value : []
    if (read.ok) floorCache.set(buildingId, list)
    return list
  }

  // ---- filling the form from a plan ----

  /** The show whose plan may fill the form; an earlier one's late replies are dropped. */
  let fill = 0

  async function fillDevices(groups: ClosureTypesGroup[], mine: number): Promise<void> {
    await Promise.all(
      groups.map(async (group) => {
        const facility = String(group.t_facility_type ?? '')
        const options = deviceNameCache.get(facility) ?? (await equipmentTypesOf(facility))
        if (mine !== fill) return
        for (const type of group.equipmentTypes ?? [])
          deviceSelect.value.push(deviceRow(facility, String(type.equipment_type_code ?? ''), options))
      }),
    )
  }

  async function fillBuildings(groups: ClosureBuildingGroup[], mine: number): Promise<void> {
    await Promise.all(
      groups.map(async (group) => {
        const building = String(group.t_building ?? '')
        const options = floorCache.get(building) ?? (await floorsOf(building))
        if (mine !== fill) return
        for (const floor of group.floors ?? [])
          buildingSelect.value.push(buildingRow(building, String(floor.floor_code ?? ''), options))
      }),
    )
  }

  async function fillFrom(plan: EquipmentClosureRecord, mine: number): Promise<void> {
    name.value = plan.title ?? ''
    reason.value = reasonList.value.indexOf(plan.reason)
    applicant.value = plan.name ?? ''
    phone.value = plan.mobile ?? ''
    status.value = String(plan.closureStatus ?? '')
    startTime.value = plan.startTime ? dateFormat(plan.startTime, '{Y}/{Mon}/{DD}') : ''
    endTime.value = plan.endTime ? dateFormat(plan.endTime, '{Y}/{Mon}/{DD}') : ''
    page.titleBar.setTitle(status.value === 'ENDED' ? '封停计划' : '更新计划')
    await Promise.all([
      fillDevices(Array.isArray(plan.typesShow) ? plan.typesShow : [], mine),
      fillBuildings(Array.isArray(plan.buildingFloorShow) ? plan.buildingFloorShow : [], mine),
    ])
    if (mine !== fill) return
    // A form always keeps a line of each, the one that carries the add icon.
    if (!deviceSelect.value.length) deviceSelect.value.push(deviceRow())
    if (!buildingSelect.value.length) buildingSelect.value.push(buildingRow())
  }

  async function show(): Promise<void> {
    const mine = ++fill
    const lists = Promise.all([getBuildingList(), getDeviceList(), getReasons()])
    if (!id.value) {
      mode.value = 'new'
      return
    }
    mode.value = 'edit'
    deviceSelect.value = []
    buildingSelect.value = []
    const plan = await settle(getEquipmentClosureRecordById(id.value), (reply) =>
      readGraphql(reply, 'selectEquipmentClosureRecordById'),
    )
    if (mine !== fill) return
    if (!plan.ok) {
      nav.redirectTo(closureList(authority))
      return
    }
    await lists
    if (mine !== fill) return
    await fillFrom(plan.value, mine)
  }

  onPageLoad((query) => {
    id.value = query.id ?? ''
  })
  onPageShow(() => show())

  // ---- the user's choices ----

  function pickFacilityType(row: DeviceRow, facilityTypeId: string | null): void {
    row.deviceTypeId = facilityTypeId ?? ''
    row.deviceNameId = ''
    row.options = []
  }

  function pickDeviceType(row: DeviceRow, code: string | null): void {
    row.deviceNameId = code ?? ''
  }

  function pickBuilding(row: BuildingRow, buildingId: string | null): void {
    row.buildingId = buildingId ?? ''
    row.floorId = ''
    row.options = []
  }

  function pickFloor(row: BuildingRow, floorCode: string | null): void {
    row.floorId = floorCode ?? ''
  }

  /** Opening a row's second picker asks for that row's options afresh. */
  async function openDeviceNamePicker(row: DeviceRow): Promise<void> {
    const facility = row.deviceTypeId
    if (!facility) return
    const options = await equipmentTypesOf(facility)
    if (row.deviceTypeId === facility) row.options = options
  }

  async function openFloorPicker(row: BuildingRow): Promise<void> {
    const building = row.buildingId
    if (!building) return
    const options = await floorsOf(building)
    if (row.buildingId === building) row.options = options
  }

  /** The last row's icon adds a row; any other row's icon removes that row. */
  function addorDeleteDeviceList(index: number): void {
    if (index === deviceSelect.value.length - 1) deviceSelect.value.push(deviceRow())
    else deviceSelect.value.splice(index, 1)
  }

  function addorDeleteBuildingList(index: number): void {
    if (index === buildingSelect.value.length - 1) buildingSelect.value.push(buildingRow())
    else buildingSelect.value.splice(index, 1)
  }

  function phoneCheck(): void {
    phoneCheckFlag.value = phoneLooksRight(phone.value)
    if (!phoneCheckFlag.value) showToast({ title: '申请人电话号码错误' })
  }

  // ---- saving ----

  function planRecord(): EquipmentClosureRecordInput {
    const picked = reasonList.value[reason.value]
    return {
      title: name.value.trim(),
      reason: picked,
      name: applicant.value.trim(),
      mobile: phone.value.trim(),
      startTime: localTime(startTime.value),
      endTime: localTime(endTime.value),
      typesList: uniqueCodes(deviceSelect.value.map((row) => row.deviceNameId)),
      buildingFloorList: uniqueCodes(buildingSelect.value.map((row) => row.floorId)),
    }
  }

  const { busy: loading, submit: handleSubmit } = useSubmit({
    check: () => closureProblem(planRecord()),
    send: async () => {
      const record = planRecord()
      const read =
        mode.value === 'new'
          ? await settle(createClosurePlan(record), (reply) =>
              readGraphql(reply, 'insertEquipmentClosureRecord'),
            )
          : await settle(updateClosurePlan({ id: id.value, ...record }), (reply) =>
              readGraphql(reply, 'updateEquipmentClosureRecordById'),
            )
      // false (or 0) is no save either
      return read.ok && !read.value ? failure('not saved') : read
    },
    refusedText: (failure) => {
      const text = mode.value === 'new' ? '新建失败' : '更新失败'
      return failure.message ? `${text}：${failure.message}` : text
    },
    done: () => {
      showToast({ title: mode.value === 'new' ? '新建成功' : '更新成功', mask: true })
      nav.navigateBack(1)
    },
  })

  return {
    id,
    mode,
    status,
    name,
    applicant,
    phone,
    reasonList,
    reason,
    startTime,
    endTime,
    deviceTypeList,
    buildingList,
    deviceSelect,
    buildingSelect,
    phoneCheckFlag,
    disabled,
    canSave,
    loading,
    pickFacilityType,
    pickDeviceType,
    pickBuilding,
    pickFloor,
    openDeviceNamePicker,
    openFloorPicker,
    addorDeleteDeviceList,
    addorDeleteBuildingList,
    phoneCheck,
    handleSubmit,
  }
}

export type ClosureForm = ReturnType<typeof useClosureForm>
