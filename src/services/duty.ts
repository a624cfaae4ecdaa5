/**
 * Fire-control-room duty: plans, the staff's task list, the managers' day view by room, one task with
 * its start and finish records, and starting and finishing a shift.
 *
 * The record-copy functions send only their listed fields of the argument: other fields are dropped,
 * absent ones stay absent.
 */
import { copyFields, gql, graphqlRequest } from './graphql'
import type { Long } from './types/dashboard'
import type { CycledConfig, TaskConfigSearchInput, TaskSearchInput } from './types/patrol'

/** -1 not started, 0 on duty, 1 finished. */
export type DutyTaskStatus = -1 | 0 | 1

/** The duty schedule of one fire-control room. */
export interface DutyPlan {
  id: Long
  name: string
  ownerCode: string
  fireControlRoomCode: string
  fireControlRoomName: string
  status: number | null
  cycledConfig: CycledConfig | null
  createTime: number
  updateTime: number
}

/** One shift of a plan on one day. */
export interface DutyTask {
  id: Long
  name: string
  currentFrequency: number
  frequency: number
  startTime: number
  endTime: number
  fireControlRoomCode: string
  fireControlRoomName: string
  operatorId: Long | null
  operatorName: string | null
  operatorMobile: string | null
  ownerCode: string
  status: DutyTaskStatus
  /** 1 in order, 0 not in order; absent while the shift is not finished. */
  result: number | null
  createTime: number
  updateTime: number
  dutyOperateList: DutyOperateRecord[] | null
}

/** Written when a shift starts (`operateType` 0) or finishes (2); the checks are true when normal. */
export interface DutyOperateRecord {
  operateType: 0 | 2
  taskId: Long
  operatorId: Long
  operatorName: string
  ownerCode: string
  selfCheck: boolean | null
  silencer: boolean | null
  reset: boolean | null
  mainPower: boolean | null
  backupPower: boolean | null
  hostStatus: boolean | null
  environment: boolean | null
  fireAlert: boolean | null
  pictureUrlList: string[] | null
  description: string | null
}

/** A row of the staff's task list. */
export type DutyTaskRow = Omit<DutyTask, 'operatorMobile' | 'dutyOperateList'>
/** A shift of the managers' day view. */
export type DutyDayTask = Omit<DutyTask, 'dutyOperateList'>
/** One task with its records, as the detail gives it. */
export type DutyTaskDetail = Omit<DutyTask, 'operatorName' | 'operatorMobile'>

// Inputs

export interface DutyPlanDtoInput {
  /** Update only. */
  id?: Long
  ownerCode: string
  name: string
  fireControlRoomCode: string
  fireControlRoomName: string
  cycledConfig: CycledConfig
}

export interface DutyOperateDtoInput {
  taskId: Long
  operatorId: Long
  operatorName: string
  /** Start only. */
  operatorMobile?: string
  ownerCode: string
  selfCheck: boolean
  silencer: boolean
  reset: boolean
  mainPower: boolean
  backupPower: boolean
  hostStatus: boolean
  environment: boolean
  pictureUrlList: string[]
  description: string
}

const PLAN_SEARCH_FIELDS = ['ownerCode', 'pageNo'] as const
const TASK_SEARCH_FIELDS = ['ownerCode', 'pageNo'] as const
const DAY_SEARCH_FIELDS = ['ownerCode', 'dateBelongs'] as const
const NEW_PLAN_FIELDS = [
  'ownerCode',
  'name',
  'fireControlRoomCode',
  'fireControlRoomName',
  'cycledConfig',
] as const
const PLAN_FIELDS = ['id', ...NEW_PLAN_FIELDS] as const
const FINISH_FIELDS = [
  'taskId',
  'operatorId',
  'operatorName',
  'ownerCode',
  'selfCheck',
  'silencer',
  'reset',
  'mainPower',
  'backupPower',
  'hostStatus',
  'environment',
  'pictureUrlList',
  'description',
] as const
const START_FIELDS = [
  'taskId',
  'operatorId',
  'operatorName',
  'operatorMobile',
  'ownerCode',
  'selfCheck',
  'silencer',
  'reset',
  'mainPower',
  'backupPower',
  'hostStatus',
  'environment',
  'pictureUrlList',
  'description',
] as const

// ---- Plans ----------------------------------------------------------------------------------------

export interface DutyPlanPage {
  total: number
  data: DutyPlan[] | null
}

export interface DutyPlanPageData {
  pagingDutyPlan: DutyPlanPage | null
}

type PlanSearchVars = { taskConfigSearch: Pick<TaskConfigSearchInput, (typeof PLAN_SEARCH_FIELDS)[number]> }

const pagingDutyPlanDoc = gql<DutyPlanPageData, PlanSearchVars>`
  query ($taskConfigSearch: TaskConfigSearchInput) {
    pagingDutyPlan(taskConfigSearch: $taskConfigSearch) {
      total
      data {
        createTime
        cycledConfig {
          cycledMomentList {
            currentFrequency
            endMoment
            startMoment
          }
          frequency
          unit
        }
        fireControlRoomCode
        fireControlRoomName
        id
        name
        ownerCode
        status
        updateTime
      }
    }
  }
`

/** Sends `ownerCode` and `pageNo` only: no page size. */
export function getPagingDutyPlayList(search: TaskConfigSearchInput) {
  return graphqlRequest(pagingDutyPlanDoc, { taskConfigSearch: copyFields(search, PLAN_SEARCH_FIELDS) })
}

export interface DutyPlanDetailData {
  getDutyPlanDetail: DutyPlan | null
}

const dutyPlanDetailDoc = gql<DutyPlanDetailData, { id?: Long }>`
  query ($id: Long) {
    getDutyPlanDetail(id: $id) {
      createTime
      cycledConfig {
        frequency
        unit
        cycledMomentList {
          currentFrequency
          endMoment
          startMoment
        }
      }
      fireControlRoomCode
      fireControlRoomName
      id
      name
      ownerCode
      status
      updateTime
    }
  }
`

export function getDutyPlayDetailById(id?: Long) {
  return graphqlRequest(dutyPlanDetailDoc, { id })
}

const createDutyPlanDoc = gql<
  { createDutyPlan: boolean | null },
  { dutyPlanDto: Pick<DutyPlanDtoInput, (typeof NEW_PLAN_FIELDS)[number]> }
>`
  mutation ($dutyPlanDto: DutyPlanDtoInput) {
    createDutyPlan(dutyPlanDto: $dutyPlanDto)
  }
`

/** True when created; never sends an `id`. */
export function newDutyPlan(plan: DutyPlanDtoInput) {
  return graphqlRequest(createDutyPlanDoc, { dutyPlanDto: copyFields(plan, NEW_PLAN_FIELDS) })
}

const updateDutyPlanDoc = gql<
  { updateDutyPlan: boolean | null },
  { dutyPlanDto: Pick<DutyPlanDtoInput, (typeof PLAN_FIELDS)[number]> }
>`
  mutation ($dutyPlanDto: DutyPlanDtoInput) {
    updateDutyPlan(dutyPlanDto: $dutyPlanDto)
  }
`

/** True when saved. */
export function updateDutyPlan(plan: DutyPlanDtoInput) {
  return graphqlRequest(updateDutyPlanDoc, { dutyPlanDto: copyFields(plan, PLAN_FIELDS) })
}

const deleteDutyPlanDoc = gql<{ deleteDutyPlan: boolean | null }, { id?: Long }>`
  mutation ($id: Long) {
    deleteDutyPlan(id: $id)
  }
`

export function deleteDutyPlan(id?: Long) {
  return graphqlRequest(deleteDutyPlanDoc, { id })
}

// ---- Tasks ----------------------------------------------------------------------------------------

export interface DutyTaskPage {
  total: number
  data: DutyTaskRow[] | null
}

export interface DutyTaskPageData {
  pagingDutyTask: DutyTaskPage | null
}

const pagingDutyTaskDoc = gql<
  DutyTaskPageData,
  { taskSearch: Pick<TaskSearchInput, (typeof TASK_SEARCH_FIELDS)[number]> }
>`
  query ($taskSearch: TaskSearchInput) {
    pagingDutyTask(taskSearch: $taskSearch) {
      total
      data {
        createTime
        currentFrequency
        endTime
        fireControlRoomCode
        fireControlRoomName
        frequency
        id
        name
        operatorId
        operatorName
        ownerCode
        result
        startTime
        status
        updateTime
      }
    }
  }
`

/** The staff's task list; sends `ownerCode` and `pageNo` only. */
export function getpagingDutyTaskList(search: TaskSearchInput) {
  return graphqlRequest(pagingDutyTaskDoc, { taskSearch: copyFields(search, TASK_SEARCH_FIELDS) })
}

/** One fire-control room's shifts of the day. */
export interface DutyRoomTasks {
  fireControlRoomCode: string
  fireControlRoomName: string
  dutyTaskList: DutyDayTask[] | null
}

export interface GroupDutyTaskData {
  groupDutyTask: DutyRoomTasks[] | null
}

const groupDutyTaskDoc = gql<
  GroupDutyTaskData,
  { taskSearch: Pick<TaskSearchInput, (typeof DAY_SEARCH_FIELDS)[number]> }
>`
  query ($taskSearch: TaskSearchInput) {
    groupDutyTask(taskSearch: $taskSearch) {
      fireControlRoomCode
      fireControlRoomName
      dutyTaskList {
        createTime
        currentFrequency
        endTime
        fireControlRoomCode
        fireControlRoomName
        frequency
        id
        name
        operatorId
        operatorName
        operatorMobile
        ownerCode
        result
        startTime
        status
        updateTime
      }
    }
  }
`

/** The managers' day view; sends `ownerCode` and `dateBelongs` only. */
export function getGroupDutyTaskList(search: TaskSearchInput) {
  return graphqlRequest(groupDutyTaskDoc, { taskSearch: copyFields(search, DAY_SEARCH_FIELDS) })
}

export interface DutyTaskDetailData {
  getDutyTask: DutyTaskDetail | null
}

const dutyTaskDoc = gql<DutyTaskDetailData, { id?: Long }>`
  query ($id: Long) {
    getDutyTask(id: $id) {
      createTime
      currentFrequency
      dutyOperateList {
        backupPower
        environment
        fireAlert
        hostStatus
        mainPower
        operateType
        operatorId
        operatorName
        ownerCode
        pictureUrlList
        reset
        selfCheck
        silencer
        taskId
        description
      }
      endTime
      fireControlRoomCode
      fireControlRoomName
      frequency
      id
      name
      operatorId
      ownerCode
      result
      startTime
      status
      updateTime
    }
  }
`

/** One task with its start and finish records. */
export function getDutyTaskById(id?: Long) {
  return graphqlRequest(dutyTaskDoc, { id })
}

// ---- Shifts ---------------------------------------------------------------------------------------

const startDutyDoc = gql<
  { startDuty: boolean | null },
  { dutyOperateDto: Pick<DutyOperateDtoInput, (typeof START_FIELDS)[number]> }
>`
  mutation ($dutyOperateDto: DutyOperateDtoInput) {
    startDuty(dutyOperateDto: $dutyOperateDto)
  }
`

/** True when the shift has started. */
export function startDutyPlan(operation: DutyOperateDtoInput) {
  return graphqlRequest(startDutyDoc, { dutyOperateDto: copyFields(operation, START_FIELDS) })
}

const finishDutyDoc = gql<
  { finishDuty: boolean | null },
  { dutyOperateDto: Pick<DutyOperateDtoInput, (typeof FINISH_FIELDS)[number]> }
>`
  mutation ($dutyOperateDto: DutyOperateDtoInput) {
    finishDuty(dutyOperateDto: $dutyOperateDto)
  }
`

/** True when the shift has ended; never sends `operatorMobile`. */
export function finishDutyPlan(operation: DutyOperateDtoInput) {
  return graphqlRequest(finishDutyDoc, { dutyOperateDto: copyFields(operation, FINISH_FIELDS) })
}
