/*
 * Pairs calls into the dashboard service with the GraphQL request expected from each: operation
 * kind, root fields and variables. The cases sit in one table keyed by test title, and a single
 * parameterised test hands them one by one to `checkCase`. Both the functions taking a variables
 * object and those taking a bare owner code are covered, the grouped ones being reached through
 * `realTimeCountApi` and `statisticsApi`.
 */
import { describe, it } from 'vitest'
import { checkCase } from './requestCapture.testkit'
import {
  findFirstContentByApplicationAndStageCode,
  getCalcScoreByOwnerCode,
  getScoreByOwnerCode,
  getScoreDetailByOwnerCode,
  materialDetailById,
  realTimeCountApi,
  statisticsApi,
} from './dashboard'

/**
 * `call` is a closure, so building the table sends nothing; the request starts when the closure is
 * invoked. `roots` holds schema field names, which can differ from the function's:
 * `getScoreByOwnerCode` reads `getScore`.
 */
interface Case {
  call: () => Promise<unknown>
  operation: 'query' | 'mutation'
  roots: string[]
  variables: Record<string, unknown>
}

/**
 * Serves as both argument and expected variables. The two flags differ, as do page number and
 * size, so swapping either pair would alter the request.
 */
const alarmPage = {
  pageNo: 2,
  pageSize: 10,
  doesOwnerConfirmed: false,
  doesIgnore: true,
  ownerCode: 'OWN1',
  alertType: 1,
}

const cases: Record<string, Case> = {
  getBusinessOrgRealTimeCount: {
    call: () => realTimeCountApi.getBusinessOrgRealTimeCount({ ownerCode: 'OWN1' }),
    operation: 'query',
    roots: ['getBusinessOrgRealTimeCount'],
    variables: { ownerCode: 'OWN1' },
  },
  'getImportantMatter without argument': {
    // Leaving out the argument must still give an empty variables object, not undefined.
    call: () => realTimeCountApi.getImportantMatter(),
    operation: 'query',
    roots: ['getImportantMatter'],
    variables: {},
  },
  listCameraByDevice: {
    // An empty `deviceIds` has to stay in the variables as `[]` rather than be dropped.
    call: () => realTimeCountApi.listCameraByDevice({ ownerCode: 'OWN1', deviceIds: [] }),
    operation: 'query',
    roots: ['listCameraByDevice'],
    variables: { ownerCode: 'OWN1', deviceIds: [] },
  },
  liveUrl: {
    call: () => realTimeCountApi.liveUrl({ cameraId: 'C9' }),
    operation: 'query',
    roots: ['liveUrl'],
    variables: { cameraId: 'C9' },
  },
  getFireAlertListByStatus: {
    call: () => realTimeCountApi.getFireAlertListByStatus(alarmPage),
    operation: 'query',
    roots: ['getFireAlertListByStatus'],
    variables: alarmPage,
  },
  statisticsDutyTask: {
    call: () => statisticsApi.statisticsDutyTask({ ownerCode: 'OWN1' }),
    operation: 'query',
    roots: ['statisticsDutyTask'],
    variables: { ownerCode: 'OWN1' },
  },
  statisticsPatrolRecord: {
    call: () => statisticsApi.statisticsPatrolRecord({ ownerCode: 'OWN1' }),
    operation: 'query',
    roots: ['statisticsPatrolRecord'],
    variables: { ownerCode: 'OWN1' },
  },
  listLiveStream: {
    call: () => statisticsApi.listLiveStream({ ownerCode: 'OWN1' }),
    operation: 'query',
    roots: ['listLiveStream'],
    variables: { ownerCode: 'OWN1' },
  },
  getScoreByOwnerCode: {
    // The bare string is wrapped by the service, so 'OWN1' arrives as `{ ownerCode: 'OWN1' }`.
    call: () => getScoreByOwnerCode('OWN1'),
    operation: 'query',
    roots: ['getScore'],
    variables: { ownerCode: 'OWN1' },
  },
  getScoreDetailByOwnerCode: {
    call: () => getScoreDetailByOwnerCode('OWN1'),
    operation: 'query',
    roots: ['scoreDetail'],
    variables: { ownerCode: 'OWN1' },
  },
  getCalcScoreByOwnerCode: {
    call: () => getCalcScoreByOwnerCode('OWN1'),
    operation: 'query',
    roots: ['calcScore'],
    variables: { ownerCode: 'OWN1' },
  },
  findFirstContentByApplicationAndStageCode: {
    call: () => findFirstContentByApplicationAndStageCode({ channel: 'Belvorin-M', stage: 'Belvorin-M001' }),
    operation: 'query',
    roots: ['findFirstContentByApplicationAndStageCode'],
    variables: { channel: 'Belvorin-M', stage: 'Belvorin-M001' },
  },
  materialDetailById: {
    call: () => materialDetailById({ id: 7, type: 'ARTICLE' }),
    operation: 'query',
    roots: ['materialDetailById'],
    variables: { id: 7, type: 'ARTICLE' },
  },
}

describe('dashboard services', () => {
  // `Object.entries` yields title and case pairs; `%s` prints the title, and `operation` is passed
  // on as `op`.
  it.each(Object.entries(cases))('%s', (_name, { call, operation, roots, variables }) =>
    checkCase(call, { op: operation, roots, variables }),
  )
})
