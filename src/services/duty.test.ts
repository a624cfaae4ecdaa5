/*
 * Checks which operation, root field and variables each duty service function sends. The fixtures
 * deliberately carry fields that some operations must not send, and the expected objects are
 * derived from them by removing exactly those fields. Each entry of the case table holds a
 * deferred call with its expectation, and one parameterised test hands every entry to checkCase.
 */
import { describe, it } from 'vitest'
import { checkCase } from './requestCapture.testkit'
import {
  deleteDutyPlan,
  finishDutyPlan,
  getDutyPlayDetailById,
  getDutyTaskById,
  getGroupDutyTaskList,
  getPagingDutyPlayList,
  getpagingDutyTaskList,
  newDutyPlan,
  startDutyPlan,
  updateDutyPlan,
  type DutyOperateDtoInput,
  type DutyPlanDtoInput,
} from './duty'

interface Case {
  call: () => Promise<unknown>
  operation: 'query' | 'mutation'
  roots: string[]
  variables: Record<string, unknown>
}

// Page state often carries more than the operation sends.
const search = { ownerCode: 'OWN1', pageNo: 2, pageSize: 10, dateBelongs: '2024-03-05' }
/**
 * copyFields picks top-level fields only, so this nested object is expected to arrive whole.
 */
const cycledConfig = {
  unit: 1,
  frequency: 1,
  cycledMomentList: [{ currentFrequency: 1, startMoment: 10, endMoment: 20 }],
}
/**
 * The added status is outside the input type; both plan mutations must drop it.
 */
const plan: DutyPlanDtoInput & { status: number } = {
  id: 8,
  ownerCode: 'OWN1',
  name: 'room A',
  fireControlRoomCode: 'R1',
  fireControlRoomName: 'Room 1',
  cycledConfig,
  status: 1,
}
/**
 * What newDutyPlan should send: id and status are gone, the five listed fields remain.
 */
const { id: _id, status: _status, ...planWithoutId } = plan
/**
 * Mixed values matter: copyFields skips undefined, not falsy values, so each false must still be
 * sent.
 */
const checks = {
  selfCheck: true,
  silencer: false,
  reset: true,
  mainPower: true,
  backupPower: false,
  hostStatus: true,
  environment: true,
}
/**
 * The empty operatorMobile is a present value, so a start sends '' rather than leaving the field
 * out. The extra fireAlert appears in neither field list.
 */
const operation: DutyOperateDtoInput & { fireAlert: boolean } = {
  taskId: 4,
  operatorId: 3,
  operatorName: 'Li',
  operatorMobile: '',
  ownerCode: 'OWN1',
  ...checks,
  pictureUrlList: ['p1'],
  description: 'ok',
  fireAlert: true,
}
/**
 * Expected start payload: everything but fireAlert.
 */
const { fireAlert: _fireAlert, ...started } = operation
/**
 * Built from started, so a finish lacks both fireAlert and operatorMobile.
 */
const { operatorMobile: _mobile, ...finished } = started

const cases: Record<string, Case> = {
  'getPagingDutyPlayList sends owner and page only': {
    call: () => getPagingDutyPlayList(search),
    operation: 'query',
    roots: ['pagingDutyPlan'],
    variables: { taskConfigSearch: { ownerCode: 'OWN1', pageNo: 2 } },
  },
  getDutyPlayDetailById: {
    call: () => getDutyPlayDetailById(8),
    operation: 'query',
    roots: ['getDutyPlanDetail'],
    variables: { id: 8 },
  },
  'newDutyPlan never sends an id': {
    call: () => newDutyPlan(plan),
    operation: 'mutation',
    roots: ['createDutyPlan'],
    variables: { dutyPlanDto: planWithoutId },
  },
  'updateDutyPlan sends the id': {
    call: () => updateDutyPlan(plan),
    operation: 'mutation',
    roots: ['updateDutyPlan'],
    variables: { dutyPlanDto: { id: 8, ...planWithoutId } },
  },
  'updateDutyPlan leaves an absent field absent': {
    // The cast lets required fields be missing; they must not turn up as null, which could read as
    // clearing them.
    call: () => updateDutyPlan({ id: 8, ownerCode: 'OWN1', name: 'room A' } as DutyPlanDtoInput),
    operation: 'mutation',
    roots: ['updateDutyPlan'],
    variables: { dutyPlanDto: { id: 8, ownerCode: 'OWN1', name: 'room A' } },
  },
  deleteDutyPlan: {
    call: () => deleteDutyPlan(8),
    operation: 'mutation',
    roots: ['deleteDutyPlan'],
    variables: { id: 8 },
  },
  'getpagingDutyTaskList sends owner and page only': {
    call: () => getpagingDutyTaskList(search),
    operation: 'query',
    roots: ['pagingDutyTask'],
    variables: { taskSearch: { ownerCode: 'OWN1', pageNo: 2 } },
  },
  'getGroupDutyTaskList sends owner and day only': {
    // From the same search object this call keeps dateBelongs and drops pageNo, the reverse of the
    // two paging calls.
    call: () => getGroupDutyTaskList(search),
    operation: 'query',
    roots: ['groupDutyTask'],
    variables: { taskSearch: { ownerCode: 'OWN1', dateBelongs: '2024-03-05' } },
  },
  getDutyTaskById: {
    call: () => getDutyTaskById(4),
    operation: 'query',
    roots: ['getDutyTask'],
    variables: { id: 4 },
  },
  'startDutyPlan sends the mobile': {
    call: () => startDutyPlan(operation),
    operation: 'mutation',
    roots: ['startDuty'],
    variables: { dutyOperateDto: started },
  },
  'finishDutyPlan never sends the mobile': {
    call: () => finishDutyPlan(operation),
    operation: 'mutation',
    roots: ['finishDuty'],
    variables: { dutyOperateDto: finished },
  },
}

describe('duty services', () => {
  // Object.entries yields [key, case] pairs, so %s prints the key as the test title.
  it.each(Object.entries(cases))('%s', (_name, { call, operation, roots, variables }) =>
    checkCase(call, { op: operation, roots, variables }),
  )
})
