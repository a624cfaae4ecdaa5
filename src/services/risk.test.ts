/*
 * Checks the requests that the four fault-fix functions build, then the object that groups them.
 * Each table row gives a title, a call and the operation kind, root field and variables expected
 * from it; some rows also pin the arguments written in the GraphQL document. Rows share no state,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest'
import {
  assessFaultFixTaskById,
  faultFixApi,
  maintenanceBook,
  selectFaultFixTaskAndContentById,
  selectFaultFixTaskById,
} from './risk'
import { describeRequests } from './requestCapture.testkit'

// Ids must reach the variables in the type they were given: 77 stays a number, '77' stays text. In
// the first rating row the cast lets the undeclared key extra past the type check, so the row can
// show that only keys listed in COMMENT_FIELDS are copied.
describeRequests('fault-fix requests', [
  [
    'maintenanceBook',
    () => maintenanceBook(77),
    { op: 'mutation', roots: ['risk2FaultFixTask'], variables: { riskId: 77 } },
  ],
  [
    'selectFaultFixTaskById sends only relationNo; the source kind is written into the document',
    () => selectFaultFixTaskById('77'),
    {
      op: 'query',
      roots: ['selectFaultFixTaskByCriteria'],
      variables: { relationNo: '77' },
      args: {
        selectFaultFixTaskByCriteria: {
          criteria: '{relationNo: $relationNo, original: "EMERGENCY_MAINTENANCE"}',
        },
      },
    },
  ],
  [
    'selectFaultFixTaskAndContentById',
    () => selectFaultFixTaskAndContentById(5),
    { op: 'query', roots: ['selectFaultFixTaskAndContentById'], variables: { id: 5 } },
  ],
  [
    'assessFaultFixTaskById copies the rating fields only',
    () =>
      assessFaultFixTaskById({
        score: 4.5,
        labelList: ['及时'],
        content: 'ok',
        accountId: 9,
        accountName: 'Li',
        businessCode: 'EMERGENCY_MAINTENANCE',
        maintenanceId: 5,
        extra: 'dropped',
      } as Parameters<typeof assessFaultFixTaskById>[0]),
    {
      op: 'mutation',
      roots: ['assessFaultFixTaskById'],
      variables: {
        maintenanceCommentInput: {
          score: 4.5,
          labelList: ['及时'],
          content: 'ok',
          accountId: 9,
          accountName: 'Li',
          businessCode: 'EMERGENCY_MAINTENANCE',
          maintenanceId: 5,
        },
      },
      args: { assessFaultFixTaskById: { maintenanceComment: '$maintenanceCommentInput' } },
    },
  ],
  [
    'assessFaultFixTaskById leaves absent fields absent',
    () => assessFaultFixTaskById({ score: 3 }),
    {
      op: 'mutation',
      roots: ['assessFaultFixTaskById'],
      variables: { maintenanceCommentInput: { score: 3 } },
    },
  ],
])

// Functions compare by reference here, so a wrapper around a named export would fail, as would a
// function added to the group but not listed.
describe('fault-fix group', () => {
  it('holds the same functions as the named exports', () => {
    expect(faultFixApi).toEqual({
      maintenanceBook,
      selectFaultFixTaskById,
      selectFaultFixTaskAndContentById,
      assessFaultFixTaskById,
    })
  })
})
