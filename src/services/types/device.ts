/**
 * Devices and places: the master-data documents (snake-case fields; `t_<x>_rel_<field>` are joined
 * values of a related document), the picker trees and the rows of the device and hidden-risk lists.
 */

import type { WrappedDate } from './dashboard'

/** One monitored device's master-data document. */
export interface EquipmentRecord {
  _id?: string
  /** The key of every device query. */
  equipment_code?: string
  equipment_name?: string
  /** Second code shown on screen, made of controller, loop and point numbers. */
  quadratic_code?: string
  sn_code?: string
  host_num?: string | number
  loop_num?: string | number
  point_num?: string | number
  /** Id of the floor document, the key for `queryFloor`. */
  t_floor?: string
  longitude?: number | string
  latitude?: number | string
  position?: string
  /** false means offline. */
  online_status?: boolean
  alert_time?: number | string | WrappedDate
  install_time?: WrappedDate
  t_building_rel_building_name?: string
  t_floor_rel_floor_name?: string
  t_equipment_type_rel_equipment_type?: string
  t_equipment_brand_rel_equipment_brand?: string
  /** Open alerts of each kind, as numbers or digit texts. */
  opened_fire_alert_count?: number | string
  opened_electronic_fire_forewarning_count?: number | string
  opened_fire_protection_facility_fault_count?: number | string
  opened_monitor_equipment_abnormal_count?: number | string
}

/** A row of the real-time device list: the device document with the back end's display fields. */
export interface RealTimeDeviceRow extends EquipmentRecord {
  /** Current status text, shown as a tag. */
  alertStatusName?: string
  /** A further status text shown under the row. */
  alertClass?: string
  /** System name, the key of `deviceIconIndex`. */
  equipmentTypeIconUrl?: string
  /** Time of the current status. */
  time?: number | string
}

/** A row of the fault / abnormality device list; it carries camel-case names instead of the snake-case ones. */
export interface FireAlertDeviceRow {
  _id?: string
  equipmentCode?: string
  equipmentTypeName?: string
  buildingName?: string
  floorName?: string
  equipmentTypeIconUrl?: string
  position?: string
  alertClass?: string
  time?: number | string
}

/** A floor plan's extent in map coordinates, its initial centre and zoom. */
export interface FloorPlanGeometry {
  extent: { xmin: number; ymin: number; xmax: number; ymax: number }
  center: { lng: number; lat: number }
  zoom: number
}

/** One floor's master-data document. */
export interface FloorRecord {
  _id?: string
  id?: string
  floor_code?: string
  floor_name?: string
  /** Address of the plan picture. */
  floor_url?: string
  /** JSON text of a `FloorPlanGeometry`. */
  geo_json?: string
}

export interface BuildingRecord {
  id: string
  building_name: string
}

/** A fire-protection system. */
export interface FacilityTypeRecord {
  id: string
  facility_type: string
}

export interface EquipmentTypeRecord {
  equipment_type: string
  equipment_type_code: string
}

/** One node of a two-level picker. */
export interface PickerNode {
  text: string
  value: string | null
  children: Array<{ text: string; value: string | null }> | null
}

/**
 * The picker trees: buildings (value a building code) with floors (floor codes), and facility types
 * (facility-type codes) with equipment types (equipment-type codes). Either may hold a "全部" node.
 */
export interface BuildingAndEquipmentTypeList {
  buildingList: PickerNode[] | null
  equipmentTypeList: PickerNode[] | null
}

/** One row of the hidden-risk list: a hidden risk, flattened. */
export interface RiskListItem {
  _id: string | number
  /** 32 for hidden risks. */
  alertType: number
  riskTitle?: string
  riskDesc?: string
  riskClassify?: string
  riskLocation?: string
  /** When the risk was reported: the time its detail shows as "隐患时间". */
  equipmentReportTime?: WrappedDate
  /** The due date of the risk's rectification. */
  expectedSolveDate?: WrappedDate
  /** Status of the repair job booked for the risk; "FINISHED" when it can be rated. */
  maintenanceStatus?: string
}

/** Device status codes as the status picker offers them; null stands for all. */
export type FacilityStatusValue = '1' | '2' | '4' | '8' | '16'

export interface FacilityStatusOption {
  text: string
  value: FacilityStatusValue | null
}
