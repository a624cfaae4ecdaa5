/**
 * Maintenance records: the repair job booked for a hidden risk, routine-maintenance tasks with their
 * items and report records, and the rating of either. Ids are Longs; times are epoch ms.
 */

/** "INIT", "IN_PROCESS", "FINISHED", "ASSESSED" (rated). */
export type MaintenanceStatus = 'INIT' | 'IN_PROCESS' | 'FINISHED' | 'ASSESSED'

export type MaintenancePlanType = 'BY_MONTH' | 'BY_QUARTER' | 'BY_HAFT_YEAR' | 'BY_YEAR' | 'BY_TOW_YEAR'

export type ReportRecordType = 'FAULT' | 'UNCHECK' | 'MAINTAIN' | 'CHANGE'

/** An id as the pages hold it: a number, or a digit text taken from a query string. */
export type LongValue = number | string

/** The repair (emergency maintenance) job booked for a hidden risk. */
export interface FaultFixTask {
  id: number
  code: string
  title: string
  executorId: number
  executorName: string
  executorMobile: string
  /** The maintenance company. */
  orgCode: string
  orgName: string
  businessOwnerId: number
  businessOwnerName: string
  status: MaintenanceStatus | string
  facilityTypeCode: string
  facilityTypeName: string
  equipmentTypeCode: string
  equipmentTypeName: string
  /** The risk's alert id. */
  relationNo: number
  /** "EMERGENCY_MAINTENANCE". */
  original: string
  creatorId: number
  content: string
  tag: string
  remark: string
  applyBy: number
  applyByMobile: string
  applyByName: string
  applyTime: number
  handleTime: number
  finishedTime: number
  assessTime: number
  overdue: boolean
  overdueTime: number
  useTime: number
  createTime: number
  updateTime: number
  /** Location text; the detail only. */
  position: string
}

/** The worker's report on a repair job. */
export interface FaultFixRecord {
  id: number
  taskId: number
  facilityTypeCode: string
  facilityTypeName: string
  equipmentTypeCode: string
  equipmentTypeName: string
  maintenanceCount: number
  isHandled: boolean
  faultInfo: string
  faultType: string
  faultDesc: string
  fixInfo: string
  reason: string
  suggest: string
  position: string
  safetyPrecaution: string
  /** Picture addresses. */
  pictures: string[]
  createTime: number
  updateTime: number
}

/** The rating of a repair job or of a routine task. */
export interface MaintenanceComment {
  /** Routine tasks only. */
  id: number
  maintenanceId: number
  businessCode: string
  accountId: number
  accountName: string
  content: string
  /** 0 to 5 in halves. */
  score: number
  labelList: string[]
  createTime: number
  updateTime: number
}

/** A rating as sent: the pop-up's score, labels and text, with the rater and the job. */
export interface MaintenanceCommentInput {
  accountId?: LongValue | null
  accountName?: string | null
  /** "EMERGENCY_MAINTENANCE" for repair jobs. */
  businessCode?: string | null
  content?: string | null
  labelList?: string[] | null
  maintenanceId?: LongValue | null
  score?: number | null
}

/** One routine-maintenance task. */
export interface RoutineMaintenanceTask {
  id: number
  code: string
  title: string
  planId: number
  orgCode: string
  orgName: string
  executorId: number
  executorName: string
  executorMobile: string
  businessOwnerId: number
  businessOwnerName: string
  businessOwnerContactPerson: string
  businessOwnerContactPhone: string
  status: MaintenanceStatus | string
  startTime: number
  endTime: number
  useTime: number
  /** Present only while the task is overdue. */
  overdueTime?: number | null
  /** Time left to respond. */
  remainTime: number
  handleTime: number
  finishedTime: number
  assessTime: number
  createTime: number
  updateTime: number
  /** The rating's id (list rows only). */
  commentId: number
  /** Counts of report records by `ReportRecordType` (detail only). */
  reportRecordStatistics: Partial<Record<ReportRecordType, number>>
  /** Address of the report (detail only). */
  reportUrl: string
  maintenanceComment: MaintenanceComment
  /** The task's history; `action` is a step text such as "计划下发" or "已评价". */
  maintenanceLogList: Array<{ action: string; createTime: number }>
  maintenanceFacilityList: Array<{ facilityTypeCode: string; facilityTypeName: string }>
}

/** What was done for one equipment type under a maintenance item. */
export interface RoutineMaintenanceRecord {
  id: number
  taskId: number
  facilityTypeCode: string
  equipmentTypeCode: string
  equipmentTypeName: string
  equipmentCount: number
  maintenanceCount: number
  faultCount: number
  pictureUrlList: string[]
  remark: string
}

/** One maintenance item of a task for one facility type. */
export interface RoutineMaintenanceItem {
  mtcItemCode: string
  mtcItemName: string
  facilityTypeCode: string
  facilityTypeName: string
  isHandled: boolean
  equipmentCount: number
  maintenanceCount: number
  faultCount: number
  maintenanceRecord: RoutineMaintenanceRecord | null
}

/** One reported finding of a task. */
export interface RoutineMaintenanceReportRecord {
  id: number
  taskId: number
  type: ReportRecordType | string
  facilityTypeCode: string
  facilityTypeName: string
  equipmentTypeCode: string
  equipmentTypeName: string
  changeCount: number
  building: string
  floor: string
  position: string
  desc: string
  reason: string
  isHandled: boolean
  pictureUrlList: string[]
  remark: string
  createTime: number
  updateTime: number
}
