/**
 * The enterprise record (GraphQL) and its team members and the signed-in account's roles (REST under
 * /b-user/api/v1/buser/; the payload is `data.data` of the reply). Offered as named functions and as
 * `teamApi`, which `apiIndex` merges.
 */
import { http } from './http'
import { gql, graphqlRequest } from './graphql'
import type { RoleInfo } from '@/store/types'
import type { RestPage, RestReply } from './types/rest'
import type { BusinessRecord, TeamMember } from './types/team'

const BUSER = '/b-user/api/v1/buser'

/** Members come twenty to a page. */
export const MEMBER_PAGE_SIZE = 20

type Id = number | string

/** The number of members of the organisation. */
export function getCountByOrgId(orgId?: Id | null) {
  return http.get<RestReply<number>>(`${BUSER}/user/countByOrgId`, { params: { orgId } })
}

/** One page of twenty members. */
export function getPagingPersonsByOrgId(orgId: Id | null | undefined, pageNo: number) {
  return http.get<RestReply<RestPage<TeamMember>>>(`${BUSER}/user/selectByOrgId`, {
    params: { orgId, pageNo, pageSize: MEMBER_PAGE_SIZE },
  })
}

/** Enables a member; the payload is true when done. */
export function enableUser(id: Id) {
  return http.put<RestReply<boolean>>(`${BUSER}/user/enable`, { id })
}

/** Disables a member; the payload is true when done. Same method as its sibling, enable. */
export function disableUser(id: Id) {
  return http.put<RestReply<boolean>>(`${BUSER}/user/disable`, { id })
}

/** Removes a member from the organisation; the payload is true when done. */
export function deleteUser(id: Id) {
  return http.post<RestReply<boolean>>(`${BUSER}/user/delete`, { id })
}

/** The roles of the signed-in account; without an argument the GET has no query string. */
export function getCurrantAccountRole(params?: Record<string, unknown>) {
  return http.get<RestReply<RoleInfo[]>>(`${BUSER}/role/getCurrentAccountRole`, { params })
}

const businessDoc = gql<{ getBusinessByCode: BusinessRecord | null }, { ownerCode?: string | null }>`
  query ($ownerCode: String) {
    getBusinessByCode(ownerCode: $ownerCode) {
      buildArea
      buildCount
      contactPerson
      contactPhone
      coverArea
      employeeCount
      legalPerson
      legalPhone
      ownerAddress
      ownerCreditCode
      ownerCode
      ownerName
    }
  }
`

/** The enterprise record. */
export function getBusinessByCode(ownerCode?: string | null) {
  return graphqlRequest(businessDoc, { ownerCode })
}

export const teamApi = {
  getCountByOrgId,
  getPagingPersonsByOrgId,
  enableUser,
  disableUser,
  deleteUser,
  getCurrantAccountRole,
  getBusinessByCode,
}
