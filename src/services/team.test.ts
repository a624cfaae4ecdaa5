/*
 * Pins the HTTP method, path and parameters or body of the REST team calls, and the root and
 * variables of the one GraphQL lookup. A second suite compares the grouped object with the named
 * exports.
 */
import { describe, expect, it } from 'vitest'
import {
  deleteUser,
  disableUser,
  enableUser,
  getBusinessByCode,
  getCountByOrgId,
  getCurrantAccountRole,
  getPagingPersonsByOrgId,
  teamApi,
} from './team'
import { describeRequests } from './requestCapture.testkit'

/**
 * Repeats the prefix that team.ts keeps unexported, so changing it there alone makes the REST rows
 * differ.
 */
const BUSER = '/b-user/api/v1/buser'

// The literal 20 is deliberate coverage of MEMBER_PAGE_SIZE: change both together. Enable and
// disable use PUT while delete uses POST.
describeRequests('team requests', [
  [
    'getCountByOrgId',
    () => getCountByOrgId(2),
    { method: 'get', path: `${BUSER}/user/countByOrgId`, params: { orgId: 2 } },
  ],
  [
    'getPagingPersonsByOrgId asks for twenty a page',
    () => getPagingPersonsByOrgId(2, 3),
    { method: 'get', path: `${BUSER}/user/selectByOrgId`, params: { orgId: 2, pageNo: 3, pageSize: 20 } },
  ],
  ['enableUser', () => enableUser(5), { method: 'put', path: `${BUSER}/user/enable`, body: { id: 5 } }],
  ['disableUser', () => disableUser(5), { method: 'put', path: `${BUSER}/user/disable`, body: { id: 5 } }],
  ['deleteUser', () => deleteUser(5), { method: 'post', path: `${BUSER}/user/delete`, body: { id: 5 } }],
  [
    'getCurrantAccountRole without argument has no query string',
    () => getCurrantAccountRole(),
    { method: 'get', path: `${BUSER}/role/getCurrentAccountRole`, params: undefined },
  ],
  [
    'getBusinessByCode',
    () => getBusinessByCode('OC'),
    { op: 'query', roots: ['getBusinessByCode'], variables: { ownerCode: 'OC' } },
  ],
])

// A function added to teamApi must be listed here too.
describe('team group', () => {
  it('holds the same functions as the named exports', () => {
    expect(teamApi).toEqual({
      getCountByOrgId,
      getPagingPersonsByOrgId,
      enableUser,
      disableUser,
      deleteUser,
      getCurrantAccountRole,
      getBusinessByCode,
    })
  })
})
