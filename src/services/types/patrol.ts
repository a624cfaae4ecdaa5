/**
 * Records shared by the patrol and duty operations (and read by the maintenance area): the daily
 * schedule of a plan, the owner's buildings with their floors, the facility types and the list filters.
 */
import type { Long } from './dashboard'

/** One run of the day; the moments are epoch ms of which only the time of day counts. */
export interface CycledMoment {
  /** 1 to `frequency`. */
  currentFrequency: number
  startMoment: number
  endMoment: number
}

/** The daily schedule of a patrol or duty plan. */
export interface CycledConfig {
  /** Period unit; 1 = a day. */
  unit: number
  /** Runs per period, 1 to 3. */
  frequency: number
  cycledMomentList: CycledMoment[]
}

export interface FloorItem {
  floorCode: string
  floorName: string
}

/** One building of the owner with its floors. */
export interface BuildingFloors {
  ownerCode: string
  buildingId: Long
  buildingCode: string
  buildingName: string
  floorList: FloorItem[]
}

/** A plan's building: the same shape without owner and id. */
export type PlanBuilding = Pick<BuildingFloors, 'buildingCode' | 'buildingName' | 'floorList'>

export interface FacilityType {
  facilityTypeCode: string
  facilityTypeName: string
}

// List filters

export interface TaskConfigSearchInput {
  ownerCode?: string
  pageNo?: number
}

export interface TaskSearchInput {
  ownerCode?: string
  pageNo?: number
  /** The chosen day, year first, with "-" separators. */
  dateBelongs?: string
}

export interface TaskRecordSearchInput {
  taskId?: Long
  ownerCode?: string
}
