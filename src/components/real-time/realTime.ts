/**
 * What the real-time list and the device detail share: the list's modes, the picker trees, the row
 * mapping of fault/abnormality signals, the detail's link and status, and date display.
 */
import dayjs from 'dayjs'
import type { FacilityStatusValue, FireAlertDeviceRow, RealTimeDeviceRow } from '@/services/types/device'
import type { WrappedDate } from '@/services/types/dashboard'
import type { PickerOption } from '../treePicker'

// The picker trees are the app's (`components/treePicker.ts`); the list's filters add whole entries.
export { pickerOptions, type PickerOption } from '../treePicker'

export const PAGE_SIZE = 20

// ---- list modes ------------------------------------------------------------------------------

/** The signal modes list open signals of one kind with the status fixed. */
export interface SignalMode {
  status: FacilityStatusValue
  /** Text of the read-only status control. */
  statusText: string
  countLabel: string
  /** Status name every row of the mode carries. */
  rowStatusName: string
  alertType: number
}

export const FAULT_MODE: SignalMode = {
  status: '4',
  statusText: '设施故障',
  countLabel: '故障信号数:',
  rowStatusName: '消防设施故障',
  alertType: 4,
}

export const ABNORMAL_MODE: SignalMode = {
  status: '8',
  statusText: '设备异常',
  countLabel: '异常信号数:',
  rowStatusName: '检测设备异常',
  alertType: 8,
}

export const PLAIN_COUNT_LABEL = '设备数:'

/** The mode the page was opened in; null for the plain list. */
export function modeOf(query: Record<string, string | undefined>): SignalMode | null {
  if (query.enterFromGuZhang === '2') return FAULT_MODE
  if (query.enterFromYiChang === '2') return ABNORMAL_MODE
  return null
}

/** A signal row under the names the list rows use. */
export function fromAlertDevice(row: FireAlertDeviceRow, statusName: string): RealTimeDeviceRow {
  return {
    ...row,
    t_equipment_type_rel_equipment_type: row.equipmentTypeName,
    t_building_rel_building_name: row.buildingName,
    t_floor_rel_floor_name: row.floorName,
    equipment_code: row.equipmentCode,
    alertStatusName: statusName,
  }
}

// ---- pickers ---------------------------------------------------------------------------------

/** Text of the entry, first under each building's floors, that chooses the whole building. */
export const WHOLE_BUILDING_TEXT = '全部楼层'

/**
 * The pickers, by placeholder, whose first-level nodes can be chosen alone, and the text of the
 * entry that does it.
 */
export const WHOLE_ENTRY_TEXTS: Readonly<Record<string, string>> = { 楼栋楼层: WHOLE_BUILDING_TEXT }

/**
 * The tree with an entry `text` first under every node that has children: the picker only finishes
 * on a last-level node, and this one stands for the node itself.
 */
export function withWholeEntries(options: readonly PickerOption[], text: string): PickerOption[] {
  const whole: PickerOption = { text, value: null, whole: true }
  return options.map((node) =>
    node.children?.length ? { ...node, children: [whole, ...node.children] } : node,
  )
}

/** [first level value, second level value] of a chosen path, a missing level giving null. */
export function pathValues(
  path: ReadonlyArray<{ value: string | null } | undefined>,
): [string | null, string | null] {
  return [path[0]?.value ?? null, path[1]?.value ?? null]
}

// ---- dates -----------------------------------------------------------------------------------

export type TimeValue = number | string | WrappedDate | null | undefined

const MILLIS_TEXT = /^\d{9,}$/

/** The value as text by a date-library pattern; "" when absent or unreadable. */
export function timeFormatter(time: TimeValue, pattern: string): string {
  let value: unknown = time
  if (value !== null && typeof value === 'object') value = (value as Partial<WrappedDate>).$date
  if (typeof value === 'string' && MILLIS_TEXT.test(value)) value = Number(value)
  if (typeof value !== 'number' && (typeof value !== 'string' || value === '')) return ''
  const day = dayjs(value)
  return day.isValid() ? day.format(pattern) : ''
}

/** A row's status time as the list shows it. */
export function dateFormats(time: TimeValue): string {
  return timeFormatter(time, 'YYYY年MM月DD日 HH:mm')
}

/** Building, floor and position written together; "" when all are absent. */
export function placeText(record: {
  t_building_rel_building_name?: string | null
  t_floor_rel_floor_name?: string | null
  position?: string | null
}): string {
  return `${record.t_building_rel_building_name ?? ''}${record.t_floor_rel_floor_name ?? ''}${record.position ?? ''}`
}

// ---- device detail ---------------------------------------------------------------------------

const STATUS_TAGS: Readonly<Record<string, string>> = {
  '1': '火警',
  '2': '预警',
  '4': '故障',
  '8': '异常',
  '16': '离线',
}

export interface DetailStatus {
  /** null when the device was listed without a status. */
  alertStatus: string | null
  alertStatusName: string
}

/**
 * The detail's status from its `type`: a status code, "null" for none, or a status name (the
 * frame hands query values over decoded). A missing or empty `type` counts as none.
 */
export function detailStatus(type: string | undefined): DetailStatus {
  if (type === undefined || type === '' || type === 'null') return { alertStatus: null, alertStatusName: '' }
  const name = Object.prototype.hasOwnProperty.call(STATUS_TAGS, type) ? STATUS_TAGS[type] : type
  return { alertStatus: type, alertStatusName: name }
}

/** "传感器信号:" follows with this. */
export function sensorSignal(online: unknown): string {
  if (online === true) return '在线'
  if (online === false) return '离线'
  return '未接入'
}

/** A readings value worth a section: a plain object with at least one entry. */
export function hasReadings(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
}
