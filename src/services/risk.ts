/**
 * The repair job (fault fix) booked for a hidden risk: booking, lookup by risk, detail with the
 * worker's report and the rating, and rating. Offered as named functions and as `faultFixApi`.
 */
import { copyFields, gql, graphqlRequest } from './graphql'
import type {
  FaultFixRecord,
  FaultFixTask,
  LongValue,
  MaintenanceComment,
  MaintenanceCommentInput,
} from './types/maintenance'

/** The business code of a repair job's rating and the source of every risk's repair job. */
export const EMERGENCY_MAINTENANCE = 'EMERGENCY_MAINTENANCE'

/** The fields of a repair job as its lookup by risk selects them. */
export type FaultFixTaskRow = Omit<FaultFixTask, 'position'>

const bookDoc = gql<{ risk2FaultFixTask: boolean | null }, { riskId?: LongValue | null }>`
  mutation ($riskId: Long) {
    risk2FaultFixTask(riskId: $riskId)
  }
`

/** Books a repair for the risk (its alert `_id`); a first error "param_invalid" means one is booked already. */
export function maintenanceBook(riskId?: LongValue | null) {
  return graphqlRequest(bookDoc, { riskId })
}

const tasksByRiskDoc = gql<
  { selectFaultFixTaskByCriteria: FaultFixTaskRow[] | null },
  { relationNo?: LongValue | null }
>`
  query ($relationNo: Long) {
    selectFaultFixTaskByCriteria(criteria: { relationNo: $relationNo, original: "EMERGENCY_MAINTENANCE" }) {
      id
      code
      title
      executorId
      executorName
      executorMobile
      orgCode
      orgName
      businessOwnerId
      businessOwnerName
      status
      facilityTypeCode
      facilityTypeName
      equipmentTypeCode
      equipmentTypeName
      relationNo
      original
      creatorId
      content
      tag
      remark
      applyBy
      applyByMobile
      applyByName
      applyTime
      handleTime
      finishedTime
      assessTime
      overdue
      overdueTime
      useTime
      createTime
      updateTime
    }
  }
`

/** The repair jobs booked for one risk (by its alert id). */
export function selectFaultFixTaskById(relationNo?: LongValue | null) {
  return graphqlRequest(tasksByRiskDoc, { relationNo })
}

export interface FaultFixTaskAndContent {
  faultFixTask: FaultFixTask | null
  faultFixRecord: FaultFixRecord | null
  maintenanceComment: Omit<MaintenanceComment, 'id'> | null
}

const taskDetailDoc = gql<
  { selectFaultFixTaskAndContentById: FaultFixTaskAndContent | null },
  { id?: LongValue | null }
>`
  query ($id: Long) {
    selectFaultFixTaskAndContentById(id: $id) {
      faultFixTask {
        id
        code
        title
        executorId
        executorName
        executorMobile
        orgCode
        orgName
        businessOwnerId
        businessOwnerName
        status
        facilityTypeCode
        facilityTypeName
        equipmentTypeCode
        equipmentTypeName
        relationNo
        original
        creatorId
        content
        tag
        remark
        applyBy
        applyByMobile
        applyByName
        applyTime
        handleTime
        finishedTime
        assessTime
        overdue
        overdueTime
        useTime
        createTime
        updateTime
        position
      }
      faultFixRecord {
        id
        taskId
        facilityTypeCode
        facilityTypeName
        equipmentTypeCode
        equipmentTypeName
        maintenanceCount
        isHandled
        faultInfo
        faultType
        faultDesc
        fixInfo
        reason
        suggest
        position
        safetyPrecaution
        pictures
        createTime
        updateTime
      }
      maintenanceComment {
        maintenanceId
        businessCode
        accountId
        accountName
        content
        createTime
        updateTime
        score
        labelList
      }
    }
  }
`

/** One repair job with the worker's report and its rating. */
export function selectFaultFixTaskAndContentById(id?: LongValue | null) {
  return graphqlRequest(taskDetailDoc, { id })
}

const assessDoc = gql<
  { assessFaultFixTaskById: boolean | null },
  { maintenanceCommentInput: MaintenanceCommentInput }
>`
  mutation ($maintenanceCommentInput: MaintenanceCommentInput) {
    assessFaultFixTaskById(maintenanceComment: $maintenanceCommentInput)
  }
`

const COMMENT_FIELDS = [
  'accountId',
  'accountName',
  'businessCode',
  'content',
  'labelList',
  'maintenanceId',
  'score',
] as const

/** Rates a repair job; true means rated. */
export function assessFaultFixTaskById(comment: MaintenanceCommentInput) {
  return graphqlRequest(assessDoc, { maintenanceCommentInput: copyFields(comment, COMMENT_FIELDS) })
}

export const faultFixApi = {
  maintenanceBook,
  selectFaultFixTaskById,
  selectFaultFixTaskAndContentById,
  assessFaultFixTaskById,
}
