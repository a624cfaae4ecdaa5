/**
 * Patrols: plans, the owner's buildings and floors for the plan form, tasks with their check points
 * (start, beacon check-in, finish), problems, facility types and the check-in sound.
 */
import { gql, graphqlRequest, noArguments, passThrough, wrapped } from './graphql'
import type { Long, TaskStatistics } from './types/dashboard'
import type {
  BuildingFloors,
  CycledConfig,
  FacilityType,
  PlanBuilding,
  TaskConfigSearchInput,
  TaskRecordSearchInput,
  TaskSearchInput,
} from './types/patrol'

/** -1 never activated, 0 disabled, 1 enabled, 2 expired. */
export type PatrolPlanStatus = -1 | 0 | 1 | 2

/** -1 not started, 0 in progress, 1 finished. */
export type PatrolTaskStatus = -1 | 0 | 1

export interface PatrolPlan {
  id: Long
  name: string
  status: PatrolPlanStatus
  ownerCode: string
  /** Start of the first day, epoch ms. */
  startTime: number
  /** End of the last day, epoch ms. */
  endTime: number
  buildingList: PlanBuilding[] | null
  cycledConfig: CycledConfig | null
}

/** A row of the plan list: every field but the buildings. */
export type PatrolPlanRow = Omit<PatrolPlan, 'buildingList'>

/** One check point of a task. */
export interface PatrolRecord {
  id: Long
  taskId: Long
  operatorId: Long | null
  operatorName: string | null
  buildingName: string
  buildingCode: string
  floorName: string
  floorCode: string
  /** The check point's description. */
  position: string
  /** "1" visited and normal, "0" visited and abnormal, anything else: not visited yet. */
  status: string | null
  /** When it was checked, epoch ms. */
  createTime: number | null
}

export interface PatrolTask {
  id: Long
  name: string
  currentFrequency: number
  frequency: number
  /** The task's date, epoch ms. */
  dateBelongs: number
  startTime: number
  endTime: number
  operatorId: Long | null
  operatorName: string | null
  ownerCode: string
  result: number | null
  status: PatrolTaskStatus
  statistics: Pick<TaskStatistics, 'init' | 'total' | 'abnormal' | 'normal'> | null
  patrolBuildingList: Array<{
    buildingName: string
    floorList: Array<{ floorName: string; patrolRecordList: PatrolRecord[] | null }> | null
  }> | null
}

/** A row of the task list: every field but the statistics and the check points. */
export type PatrolTaskRow = Omit<PatrolTask, 'statistics' | 'patrolBuildingList'>

export interface PatrolProblem {
  taskId: Long
  /** The problem kind chosen on the form, 1-based. */
  type: number
  operatorId: Long
  operatorName: string
  floorName: string
  facilityTypeCode: string
  facilityTypeName: string
  floorCode: string
  description: string
  /** Picture addresses. */
  pictureUrlList: string[] | null
}

// Inputs

export interface PatrolPlanDtoInput {
  /** Edit only; a new plan has no `id` at all. */
  id?: Long
  name: string
  ownerCode: string
  startTime: number
  endTime: number
  /** Buildings with their chosen floors only. */
  buildingList: PlanBuilding[]
  cycledConfig: CycledConfig
}

/** Start and finish carry `taskId`; a beacon check-in carries `equipmentCode`. */
export interface PatrolExecuteDtoInput {
  operatorId: Long
  operatorName: string
  taskId?: Long
  equipmentCode?: string
}

export interface PatrolProblemDtoInput {
  operatorId: Long
  operatorName: string
  taskId: Long
  type: number
  floorName: string
  floorCode: string
  facilityTypeCode: string
  facilityTypeName: string
  description: string
  pictureUrlList: string[]
}

/** The mutations answer a scalar; callers read only whether `errors` is present. */
interface PatrolPlanMutationVars {
  patrolPlanDto: PatrolPlanDtoInput
}

interface PatrolExecuteVars {
  patrolExecuteDto: PatrolExecuteDtoInput
}

// ---- Plans ----------------------------------------------------------------------------------------

export interface PatrolPlanPage {
  total: number
  data: PatrolPlanRow[] | null
}

export interface PatrolPlanPageData {
  pagingPatrolPlan: PatrolPlanPage | null
}

const pagingPatrolPlanDoc = gql<PatrolPlanPageData, { taskConfigSearch: TaskConfigSearchInput }>`
  query ($taskConfigSearch: TaskConfigSearchInput) {
    pagingPatrolPlan(taskConfigSearch: $taskConfigSearch) {
      total
      data {
        id
        name
        status
        ownerCode
        startTime
        endTime
        cycledConfig {
          unit
          frequency
          cycledMomentList {
            currentFrequency
            startMoment
            endMoment
          }
        }
      }
    }
  }
`

export const getPagingPatrolPlan = wrapped(pagingPatrolPlanDoc, 'taskConfigSearch')

const createPatrolPlanDoc = gql<{ createPatrolPlan: boolean | null }, PatrolPlanMutationVars>`
  mutation ($patrolPlanDto: PatrolPlanDtoInput) {
    createPatrolPlan(patrolPlanDto: $patrolPlanDto)
  }
`

export const createPatrolPlan = wrapped(createPatrolPlanDoc, 'patrolPlanDto')

const updatePatrolPlanDoc = gql<{ updatePatrolPlan: boolean | null }, PatrolPlanMutationVars>`
  mutation ($patrolPlanDto: PatrolPlanDtoInput) {
    updatePatrolPlan(patrolPlanDto: $patrolPlanDto)
  }
`

/** The plan carries its `id`. */
export const updatePatrolPlan = wrapped(updatePatrolPlanDoc, 'patrolPlanDto')

export interface PatrolDetailAndBuildData {
  getPatrolPlan: PatrolPlan | null
  listBuildFloorByOwnerCode: BuildingFloors[] | null
}

const patrolDetailAndBuildDoc = gql<PatrolDetailAndBuildData, { id?: Long; ownerCode?: string }>`
  query ($id: Long, $ownerCode: String) {
    getPatrolPlan(id: $id) {
      id
      name
      status
      ownerCode
      startTime
      endTime
      buildingList {
        buildingCode
        buildingName
        floorList {
          floorCode
          floorName
        }
      }
      cycledConfig {
        unit
        frequency
        cycledMomentList {
          currentFrequency
          startMoment
          endMoment
        }
      }
    }
    listBuildFloorByOwnerCode(ownerCode: $ownerCode) {
      ownerCode
      buildingId
      buildingCode
      buildingName
      floorList {
        floorName
        floorCode
      }
    }
  }
`

/** An existing plan and the owner's building tree, in one request. */
export function patrolDetailAndBuild(id?: Long, ownerCode?: string) {
  return graphqlRequest(patrolDetailAndBuildDoc, { id, ownerCode })
}

export interface BuildFloorData {
  listBuildFloorByOwnerCode: BuildingFloors[] | null
}

const buildFloorDoc = gql<BuildFloorData, { ownerCode?: string }>`
  query ($ownerCode: String) {
    listBuildFloorByOwnerCode(ownerCode: $ownerCode) {
      ownerCode
      buildingId
      buildingCode
      buildingName
      floorList {
        floorName
        floorCode
      }
    }
  }
`

/** The owner's buildings with their floors, for a new plan. */
export function listBuildFloorByOwnerCode(ownerCode?: string) {
  return graphqlRequest(buildFloorDoc, { ownerCode })
}

const deletePatrolPlanDoc = gql<{ deletePatrolPlan: boolean | null }, { id?: Long }>`
  mutation ($id: Long) {
    deletePatrolPlan(id: $id)
  }
`

export function deletePatrolPlan(id?: Long) {
  return graphqlRequest(deletePatrolPlanDoc, { id })
}

const enablePatrolPlanDoc = gql<{ enablePatrolPlan: boolean | null }, { taskConfigId?: Long }>`
  mutation ($taskConfigId: Long) {
    enablePatrolPlan(taskConfigId: $taskConfigId)
  }
`

export function enablePatrolPlan(taskConfigId?: Long) {
  return graphqlRequest(enablePatrolPlanDoc, { taskConfigId })
}

const disablePatrolPlanDoc = gql<{ disablePatrolPlan: boolean | null }, { taskConfigId?: Long }>`
  mutation ($taskConfigId: Long) {
    disablePatrolPlan(taskConfigId: $taskConfigId)
  }
`

export function disablePatrolPlan(taskConfigId?: Long) {
  return graphqlRequest(disablePatrolPlanDoc, { taskConfigId })
}

// ---- Tasks ----------------------------------------------------------------------------------------

export interface PatrolTaskPage {
  total: number
  data: PatrolTaskRow[] | null
}

export interface PatrolTaskPageData {
  pagingPatrolTask: PatrolTaskPage | null
}

const pagingPatrolTaskDoc = gql<PatrolTaskPageData, { taskSearch: TaskSearchInput }>`
  query ($taskSearch: TaskSearchInput) {
    pagingPatrolTask(taskSearch: $taskSearch) {
      total
      data {
        currentFrequency
        dateBelongs
        endTime
        frequency
        id
        name
        operatorId
        operatorName
        ownerCode
        result
        startTime
        status
      }
    }
  }
`

/** The day's tasks; no page size is sent, the back end's default applies. */
export const pagingPatrolTask = wrapped(pagingPatrolTaskDoc, 'taskSearch')

export interface PatrolTaskData {
  getPatrolTask: PatrolTask | null
}

const getPatrolTaskDoc = gql<PatrolTaskData, { id?: Long }>`
  query ($id: Long) {
    getPatrolTask(id: $id) {
      currentFrequency
      dateBelongs
      endTime
      frequency
      id
      name
      operatorId
      operatorName
      ownerCode
      result
      startTime
      status
      statistics {
        init
        total
        abnormal
        normal
      }
      patrolBuildingList {
        buildingName
        floorList {
          floorName
          patrolRecordList {
            id
            taskId
            operatorId
            operatorName
            buildingName
            buildingCode
            floorName
            floorCode
            position
            status
            createTime
          }
        }
      }
    }
  }
`

/** One task with its check points. */
export function getPatrolTask(id?: Long) {
  return graphqlRequest(getPatrolTaskDoc, { id })
}

const startPatrolTaskDoc = gql<{ startPatrolTask: boolean | null }, PatrolExecuteVars>`
  mutation ($patrolExecuteDto: PatrolExecuteDtoInput) {
    startPatrolTask(patrolExecuteDto: $patrolExecuteDto)
  }
`

export const startPatrolTask = wrapped(startPatrolTaskDoc, 'patrolExecuteDto')

const executePatrolTaskDoc = gql<{ executePatrolTask: boolean | null }, PatrolExecuteVars>`
  mutation ($patrolExecuteDto: PatrolExecuteDtoInput) {
    executePatrolTask(patrolExecuteDto: $patrolExecuteDto)
  }
`

/** The check-in at one beacon; true means checked in. */
export const executePatrolTask = wrapped(executePatrolTaskDoc, 'patrolExecuteDto')

const finishPatrolTaskDoc = gql<{ finishPatrolTask: boolean | null }, PatrolExecuteVars>`
  mutation ($patrolExecuteDto: PatrolExecuteDtoInput) {
    finishPatrolTask(patrolExecuteDto: $patrolExecuteDto)
  }
`

export const finishPatrolTask = wrapped(finishPatrolTaskDoc, 'patrolExecuteDto')

// ---- Problems, facility types, sound --------------------------------------------------------------

const reportPatrolProblemDoc = gql<
  { reportPatrolProblem: boolean | null },
  { patrolProblemDto: PatrolProblemDtoInput }
>`
  mutation ($patrolProblemDto: PatrolProblemDtoInput) {
    reportPatrolProblem(patrolProblemDto: $patrolProblemDto)
  }
`

export const reportPatrolProblem = wrapped(reportPatrolProblemDoc, 'patrolProblemDto')

/** A task's problems, grouped by floor. */
export interface FloorProblems {
  floorCode: string
  floorName: string
  patrolProblemList: PatrolProblem[] | null
}

export interface PatrolProblemListData {
  listPatrolProblem: FloorProblems[] | null
}

const listPatrolProblemDoc = gql<PatrolProblemListData, { taskRecordSearch: TaskRecordSearchInput }>`
  query ($taskRecordSearch: TaskRecordSearchInput) {
    listPatrolProblem(taskRecordSearch: $taskRecordSearch) {
      floorCode
      floorName
      patrolProblemList {
        taskId
        type
        operatorId
        operatorName
        floorName
        facilityTypeCode
        facilityTypeName
        floorCode
        description
        pictureUrlList
      }
    }
  }
`

export const listPatrolProblem = wrapped(listPatrolProblemDoc, 'taskRecordSearch')

const listFacilityTypeDoc = gql<{ listFacilityType: FacilityType[] | null }, Record<string, never>>`
  query {
    listFacilityType {
      facilityTypeCode
      facilityTypeName
    }
  }
`

export const listFacilityType = noArguments(listFacilityTypeDoc)

export interface SoundConfigData {
  /** `bluetoothSoundUrl` is empty when no sound is set. */
  getSoundConfig: { bluetoothSoundUrl: string | null } | null
}

const soundConfigDoc = gql<SoundConfigData, { businessId?: string }>`
  query ($businessId: String) {
    getSoundConfig(businessId: $businessId) {
      bluetoothSoundUrl
    }
  }
`

/** The sound played at a successful check-in. */
export const getSoundConfig = passThrough(soundConfigDoc)
