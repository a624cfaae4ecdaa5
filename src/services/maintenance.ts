/**
 * Routine maintenance: the task list, one task's detail, its items and report records, the report
 * export and the rating of a task.
 */
import { gql, graphqlRequest, wrapped } from './graphql'
import type {
  LongValue,
  MaintenanceCommentInput,
  MaintenancePlanType,
  ReportRecordType,
  RoutineMaintenanceItem,
  RoutineMaintenanceReportRecord,
  RoutineMaintenanceTask,
} from './types/maintenance'

/** The fields of a task as the list selects them. */
export type RoutineMaintenanceRow = Pick<
  RoutineMaintenanceTask,
  | 'assessTime'
  | 'orgCode'
  | 'businessOwnerId'
  | 'businessOwnerName'
  | 'code'
  | 'commentId'
  | 'createTime'
  | 'endTime'
  | 'executorId'
  | 'executorMobile'
  | 'executorName'
  | 'finishedTime'
  | 'handleTime'
  | 'id'
  | 'orgName'
  | 'overdueTime'
  | 'remainTime'
  | 'startTime'
  | 'status'
  | 'title'
  | 'updateTime'
  | 'useTime'
>

type PagingData = {
  pagingRoutineMaintenance: { total: number | null; data: RoutineMaintenanceRow[] | null } | null
}
type PagingVars = {
  pageNo?: number | null
  pageSize?: number | null
  statusList?: string[] | null
  keyword?: string | null
  startTime?: LongValue | null
  endTime?: LongValue | null
  executorId?: LongValue | null
  planType?: MaintenancePlanType | null
  timeliness?: number | null
  businessOwnerCode?: string | null
}

const pagingDoc = gql<PagingData, PagingVars>`
  query (
    $pageNo: Int
    $pageSize: Int
    $statusList: [String]
    $keyword: String
    $startTime: Long
    $endTime: Long
    $executorId: Long
    $planType: MaintenancePlanType
    $timeliness: Int
    $businessOwnerCode: String
  ) {
    pagingRoutineMaintenance(
      pageNo: $pageNo
      pageSize: $pageSize
      statusList: $statusList
      keyword: $keyword
      startTime: $startTime
      endTime: $endTime
      executorId: $executorId
      planType: $planType
      timeliness: $timeliness
      businessOwnerCode: $businessOwnerCode
    ) {
      total
      data {
        assessTime
        orgCode
        businessOwnerId
        businessOwnerName
        code
        commentId
        createTime
        endTime
        executorId
        executorMobile
        executorName
        finishedTime
        handleTime
        id
        orgName
        overdueTime
        remainTime
        startTime
        status
        title
        updateTime
        useTime
      }
    }
  }
`

/**
 * One page of the owner's tasks. A null status list means every status; `timeliness` is 0 for
 * overdue, 1 for on time, null for both.
 */
export function pagingRoutineMaintenance(
  pageNo?: number | null,
  pageSize?: number | null,
  statusList?: string[] | null,
  keyword?: string | null,
  startTime?: LongValue | null,
  endTime?: LongValue | null,
  executorId?: LongValue | null,
  planType?: MaintenancePlanType | null,
  timeliness?: number | null,
  businessOwnerCode?: string | null,
) {
  return graphqlRequest(pagingDoc, {
    pageNo,
    pageSize,
    statusList,
    keyword,
    startTime,
    endTime,
    executorId,
    planType,
    timeliness,
    businessOwnerCode,
  })
}

/** The fields of a task as the detail selects them. */
export type RoutineMaintenanceDetail = Omit<
  RoutineMaintenanceTask,
  'updateTime' | 'commentId' | 'maintenanceComment'
> & {
  maintenanceComment: Pick<
    RoutineMaintenanceTask['maintenanceComment'],
    'id' | 'accountId' | 'accountName' | 'content' | 'score' | 'labelList' | 'updateTime' | 'createTime'
  > | null
}

const detailDoc = gql<
  { routineMaintenanceDetail: RoutineMaintenanceDetail | null },
  { id?: LongValue | null }
>`
  query ($id: Long) {
    routineMaintenanceDetail(id: $id) {
      id
      code
      title
      planId
      orgCode
      orgName
      executorId
      executorName
      executorMobile
      businessOwnerId
      businessOwnerName
      businessOwnerContactPerson
      businessOwnerContactPhone
      status
      startTime
      endTime
      useTime
      overdueTime
      remainTime
      handleTime
      finishedTime
      assessTime
      createTime
      reportRecordStatistics
      reportUrl
      maintenanceComment {
        id
        accountId
        accountName
        content
        score
        labelList
        updateTime
        createTime
      }
      maintenanceLogList {
        action
        createTime
      }
      maintenanceFacilityList {
        facilityTypeCode
        facilityTypeName
      }
    }
  }
`

/** One task with its rating, history, report counts and maintained facility types. */
export function routineMaintenanceDetail(id?: LongValue | null) {
  return graphqlRequest(detailDoc, { id })
}

type ItemsVars = { taskId?: LongValue | null; facilityTypeCode?: string | null }

const itemsDoc = gql<{ listRoutineMaintenanceItem: RoutineMaintenanceItem[] | null }, ItemsVars>`
  query ($taskId: Long, $facilityTypeCode: String) {
    listRoutineMaintenanceItem(taskId: $taskId, facilityTypeCode: $facilityTypeCode) {
      mtcItemCode
      mtcItemName
      facilityTypeCode
      facilityTypeName
      isHandled
      equipmentCount
      maintenanceCount
      faultCount
      maintenanceRecord {
        id
        taskId
        facilityTypeCode
        equipmentTypeCode
        equipmentTypeName
        equipmentCount
        maintenanceCount
        faultCount
        pictureUrlList
        remark
      }
    }
  }
`

/** The maintenance items of a task for one facility type. */
export function listRoutineMaintenanceItem(taskId?: LongValue | null, facilityTypeCode?: string | null) {
  return graphqlRequest(itemsDoc, { taskId, facilityTypeCode })
}

export interface ReportRecordCriteria {
  taskId?: LongValue
  type?: ReportRecordType
  [key: string]: unknown
}

type ReportRecordsData = { listRoutineMaintenanceReportRecord: RoutineMaintenanceReportRecord[] | null }

const reportRecordsDoc = gql<ReportRecordsData, { criteria: ReportRecordCriteria | null }>`
  query ($criteria: Map_String_ObjectScalar) {
    listRoutineMaintenanceReportRecord(criteria: $criteria) {
      id
      taskId
      type
      facilityTypeCode
      facilityTypeName
      equipmentTypeCode
      equipmentTypeName
      changeCount
      building
      floor
      position
      desc
      reason
      isHandled
      pictureUrlList
      remark
      createTime
      updateTime
    }
  }
`

/** A task's report records of one type, e.g. {taskId, type: "FAULT"}. */
export const listRoutineMaintenanceReportRecord = wrapped(reportRecordsDoc, 'criteria')

const exportDoc = gql<{ exportReport: string | null }, { taskId?: LongValue | null }>`
  mutation ($taskId: Long) {
    exportReport(taskId: $taskId)
  }
`

/** Produces the task's report; the result is the PDF's address, empty when there is none. */
export function exportReport(taskId?: LongValue | null) {
  return graphqlRequest(exportDoc, { taskId })
}

const commentDoc = gql<
  { commentRoutineMaintenance: boolean | null },
  { maintenanceComment: MaintenanceCommentInput }
>`
  mutation ($maintenanceComment: MaintenanceCommentInput) {
    commentRoutineMaintenance(maintenanceComment: $maintenanceComment)
  }
`

/** Rates a routine task; the rating travels as given. */
export const commentRoutineMaintenance = wrapped(commentDoc, 'maintenanceComment')
