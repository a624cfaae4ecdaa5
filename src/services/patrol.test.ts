/*
 * Checks what each patrol service function sends, without reaching a server. A table row binds one
 * call to fixed arguments and states the GraphQL operation type, root fields and variables it must
 * produce. The loop at the end hands every row to `checkCase`, which stubs the HTTP client, runs
 * the call and compares the single captured request with the row. The input objects are shared
 * between rows and serve as both argument and expected variable, so a row proves that the input
 * arrives whole under the right variable name.
 */
import { describe, it } from 'vitest'
import { checkCase } from './requestCapture.testkit'
import {
  createPatrolPlan,
  deletePatrolPlan,
  disablePatrolPlan,
  enablePatrolPlan,
  executePatrolTask,
  finishPatrolTask,
  getPagingPatrolPlan,
  getPatrolTask,
  getSoundConfig,
  listBuildFloorByOwnerCode,
  listFacilityType,
  listPatrolProblem,
  patrolDetailAndBuild,
  pagingPatrolTask,
  reportPatrolProblem,
  startPatrolTask,
  updatePatrolPlan,
  type PatrolPlanDtoInput,
  type PatrolProblemDtoInput,
} from './patrol'

/**
 * `call` is a closure because the request must not go out while the table is being built:
 * `checkCase` installs the HTTP stubs first and only then invokes it. `roots` is compared in
 * order, so it has to follow the field order of the document.
 */
interface Case {
  call: () => Promise<unknown>
  operation: 'query' | 'mutation'
  roots: string[]
  variables: Record<string, unknown>
}

/**
 * Has no `id`, because the create case expects exactly this object as its variable; an `id` added
 * here would be sent on create too.
 */
const newPlan: PatrolPlanDtoInput = {
  name: 'night round',
  ownerCode: 'OWN1',
  startTime: 1,
  endTime: 2,
  buildingList: [
    { buildingCode: 'B1', buildingName: 'A座', floorList: [{ floorCode: 'F1', floorName: '1层' }] },
  ],
  cycledConfig: {
    unit: 1,
    frequency: 1,
    cycledMomentList: [{ currentFrequency: 1, startMoment: 10, endMoment: 20 }],
  },
}
const execute = { operatorId: 3, operatorName: 'Li', taskId: 9 }
const checkIn = { operatorId: 3, operatorName: 'Li', equipmentCode: 'EQ-1-2' }
const problem: PatrolProblemDtoInput = {
  operatorId: 3,
  operatorName: 'Li',
  taskId: 9,
  type: 2,
  floorName: '1层',
  floorCode: 'F1',
  facilityTypeCode: 'FT1',
  facilityTypeName: 'sprinkler',
  description: 'leak',
  pictureUrlList: ['p1'],
}

const cases: Record<string, Case> = {
  getPagingPatrolPlan: {
    call: () => getPagingPatrolPlan({ ownerCode: 'OWN1', pageNo: 1 }),
    operation: 'query',
    roots: ['pagingPatrolPlan'],
    variables: { taskConfigSearch: { ownerCode: 'OWN1', pageNo: 1 } },
  },
  'createPatrolPlan sends a plan without id': {
    call: () => createPatrolPlan(newPlan),
    operation: 'mutation',
    roots: ['createPatrolPlan'],
    variables: { patrolPlanDto: newPlan },
  },
  'updatePatrolPlan sends the plan with its id': {
    // The spread makes a copy, so `id: 5` stays out of `newPlan` and the create case is
    // unaffected.
    call: () => updatePatrolPlan({ ...newPlan, id: 5 }),
    operation: 'mutation',
    roots: ['updatePatrolPlan'],
    variables: { patrolPlanDto: { ...newPlan, id: 5 } },
  },
  'patrolDetailAndBuild asks both in one request': {
    call: () => patrolDetailAndBuild(5, 'OWN1'),
    operation: 'query',
    roots: ['getPatrolPlan', 'listBuildFloorByOwnerCode'],
    variables: { id: 5, ownerCode: 'OWN1' },
  },
  listBuildFloorByOwnerCode: {
    call: () => listBuildFloorByOwnerCode('OWN1'),
    operation: 'query',
    roots: ['listBuildFloorByOwnerCode'],
    variables: { ownerCode: 'OWN1' },
  },
  deletePatrolPlan: {
    call: () => deletePatrolPlan(5),
    operation: 'mutation',
    roots: ['deletePatrolPlan'],
    variables: { id: 5 },
  },
  enablePatrolPlan: {
    // Enable and disable name their variable `taskConfigId`, while delete uses `id` for the same
    // number 5; the strict comparison fails if the two are swapped.
    call: () => enablePatrolPlan(5),
    operation: 'mutation',
    roots: ['enablePatrolPlan'],
    variables: { taskConfigId: 5 },
  },
  disablePatrolPlan: {
    call: () => disablePatrolPlan(5),
    operation: 'mutation',
    roots: ['disablePatrolPlan'],
    variables: { taskConfigId: 5 },
  },
  'pagingPatrolTask sends no page size': {
    // Variables are compared strictly after a JSON round trip, so a default page size slipped into
    // the request would show up as an extra key and fail here.
    call: () => pagingPatrolTask({ ownerCode: 'OWN1', pageNo: 2, dateBelongs: '2024-03-05' }),
    operation: 'query',
    roots: ['pagingPatrolTask'],
    variables: { taskSearch: { ownerCode: 'OWN1', pageNo: 2, dateBelongs: '2024-03-05' } },
  },
  getPatrolTask: {
    call: () => getPatrolTask(9),
    operation: 'query',
    roots: ['getPatrolTask'],
    variables: { id: 9 },
  },
  startPatrolTask: {
    call: () => startPatrolTask(execute),
    operation: 'mutation',
    roots: ['startPatrolTask'],
    variables: { patrolExecuteDto: execute },
  },
  'executePatrolTask checks in at a beacon': {
    call: () => executePatrolTask(checkIn),
    operation: 'mutation',
    roots: ['executePatrolTask'],
    variables: { patrolExecuteDto: checkIn },
  },
  finishPatrolTask: {
    call: () => finishPatrolTask(execute),
    operation: 'mutation',
    roots: ['finishPatrolTask'],
    variables: { patrolExecuteDto: execute },
  },
  reportPatrolProblem: {
    call: () => reportPatrolProblem(problem),
    operation: 'mutation',
    roots: ['reportPatrolProblem'],
    variables: { patrolProblemDto: problem },
  },
  listPatrolProblem: {
    call: () => listPatrolProblem({ taskId: 9, ownerCode: 'OWN1' }),
    operation: 'query',
    roots: ['listPatrolProblem'],
    variables: { taskRecordSearch: { taskId: 9, ownerCode: 'OWN1' } },
  },
  'listFacilityType takes nothing': {
    // The empty object is a requirement of its own: a request with no `variables` at all would not
    // equal `{}`.
    call: () => listFacilityType(),
    operation: 'query',
    roots: ['listFacilityType'],
    variables: {},
  },
  'getSoundConfig without argument': {
    // A `businessId` that is undefined vanishes in the JSON round trip and still matches `{}`; a
    // null one would remain as a key and fail.
    call: () => getSoundConfig(),
    operation: 'query',
    roots: ['getSoundConfig'],
    variables: {},
  },
}

describe('patrol services', () => {
  // `Object.entries` yields `[name, case]` pairs, which `it.each` spreads into the two parameters,
  // with `%s` taking the name. `operation` is passed on as `op` because `checkCase` recognises a
  // GraphQL expectation by that key.
  it.each(Object.entries(cases))('%s', (_name, { call, operation, roots, variables }) =>
    checkCase(call, { op: operation, roots, variables }),
  )
})
