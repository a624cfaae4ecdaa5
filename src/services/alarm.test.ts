/*
 * Checks the GraphQL request each alarm service builds from its arguments. A table maps a test
 * name to a deferred call and the operation kind, root fields and variables expected of it. One
 * parameterised test hands each entry to checkCase, after the clock has been fixed for the report
 * that stamps the current time.
 */
import { beforeEach, describe, it, vi } from 'vitest'
import { checkCase } from './requestCapture.testkit'
import {
  creatRiskReport,
  dealHiddenRisk,
  fireAlertRecheck,
  getDailinfo,
  getFireAlertDetail,
  sendMessage,
} from './alarm'

const NOW = 1_700_000_000_000

interface Case {
  /**
   * A function rather than a started request, so the service runs inside the test, when Date.now
   * is already mocked.
   */
  call: () => Promise<unknown>
  operation: 'query' | 'mutation'
  roots: string[]
  variables: Record<string, unknown>
}

/**
 * Used as input and as expected value: the service must pass the review on unchanged. `as const`
 * keeps the literal type instead of widening it to string.
 */
const review = {
  id: 11,
  confirmAlertReason: 'drill',
  ownerConfirmAlertType: 'MIS_DECLARED' as const,
  attachments: [{ url: 'u1' }],
}

const cases: Record<string, Case> = {
  'sendMessage puts the business code in the parameters too': {
    call: () => sendMessage('please act', 'OWN1', 'OWN1', 42),
    operation: 'mutation',
    roots: ['sendMessage'],
    variables: {
      messageSend: {
        templateCode: 'REMIND',
        businessId: 42,
        businessCode: 'OWN1',
        receiver: 'OWN1',
        param: { ownerCode: 'OWN1', content: 'please act' },
      },
    },
  },
  'creatRiskReport fixes a manual report made now': {
    // The caller gives neither type nor time: the service puts 32 both beside the alert and inside
    // it, and uses one clock reading for the report time and the expected solve date.
    call: () => creatRiskReport(5, 'OWN1', 'A座1层', '消防通道堵塞', 'boxes', [{ url: 'p1' }]),
    operation: 'mutation',
    roots: ['reportRiskAsAlert'],
    variables: {
      type: 32,
      alert: {
        alertType: 32,
        alertSubType: 0,
        equipmentCode: null,
        equipmentReportTime: NOW,
        attachments: [{ url: 'p1' }],
        ownerId: 5,
        ownerCode: 'OWN1',
        risk: {
          expectedSolveDate: NOW,
          riskClassify: '人工上报',
          riskLocation: 'A座1层',
          riskSource: '人工上报',
          riskTitle: '消防通道堵塞',
          riskStatus: 'TO_PROCESS',
          riskDesc: 'boxes',
        },
      },
    },
  },
  'fireAlertRecheck as the owner': {
    // The caller passes only the reviews and the type; isOwner: true is added by the service, and
    // the type stays the string '2'.
    call: () => fireAlertRecheck([review], '2'),
    operation: 'mutation',
    roots: ['batchRecheckAlerts'],
    variables: { alerts: [review], isOwner: true, type: '2' },
  },
  'dealHiddenRisk on a hidden risk': {
    call: () => dealHiddenRisk(77, 'fixed', true, [{ url: 'p2' }]),
    operation: 'mutation',
    roots: ['submitImprovementToRiskAlert'],
    variables: { alert: 77, type: 32, desc: 'fixed', hasProcessed: true, attachments: [{ url: 'p2' }] },
  },
  'getFireAlertDetail defaults to the first record': {
    call: () => getFireAlertDetail('32', 'A77'),
    operation: 'query',
    roots: ['getRiskDetails'],
    variables: { alertId: 'A77', alertType: '32', pageNo: 1, pageSize: 1 },
  },
  'getFireAlertDetail with paging (size before number)': {
    // The third argument is the size and the fourth the page, so 5, 3 must arrive as pageSize 5
    // and pageNo 3.
    call: () => getFireAlertDetail('32', 'A77', 5, 3),
    operation: 'query',
    roots: ['getRiskDetails'],
    variables: { alertId: 'A77', alertType: '32', pageNo: 3, pageSize: 5 },
  },
  getDailinfo: {
    call: () => getDailinfo('OWN1'),
    operation: 'query',
    roots: ['queryDialInfo'],
    variables: { businessOwnerCode: 'OWN1' },
  },
}

describe('alarm services', () => {
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW)
  })
  it.each(Object.entries(cases))('%s', (_name, { call, operation, roots, variables }) =>
    checkCase(call, { op: operation, roots, variables }),
  )
})
