/** Fire notices: signed notices that a maintenance worker files at the owner unit. List and detail. */
import { gql, passThrough } from './graphql'
import type { LongValue } from './types/maintenance'

/** One fire notice. */
export interface DisclaimerRecord {
  id: number
  ownerCode: string
  ownerName: string
  orgCode: string
  orgName: string
  creatorId: number
  creatorName: string
  creatorMobile: string
  /** The hidden risks found. */
  desc: string
  pictureUrl: string
  /** Picture addresses. */
  pictures: string[]
  /** The owner's signature picture. */
  signUrl: string
  /** List rows only. */
  status: number
  createTime: number
  updateTime: number
}

export interface DisclaimerCriteria {
  keyword?: string
  startCreateTime?: number
  endCreateTime?: number
  [key: string]: unknown
}

type PagingData = { pagingDisclaimerRecord: { data: DisclaimerRecord[] | null; total: number | null } | null }
export type PagingDisclaimerRecordVars = {
  criteria?: DisclaimerCriteria | null
  pageNo: number
  pageSize: number
}

const pagingDoc = gql<PagingData, PagingDisclaimerRecordVars>`
  query ($criteria: Map_String_ObjectScalar, $pageNo: Int!, $pageSize: Int!) {
    pagingDisclaimerRecord(criteria: $criteria, pageNo: $pageNo, pageSize: $pageSize) {
      data {
        createTime
        creatorId
        creatorMobile
        creatorName
        desc
        id
        orgCode
        orgName
        ownerCode
        ownerName
        pictureUrl
        pictures
        signUrl
        status
        updateTime
      }
      total
    }
  }
`

/** One page of notices; the caller's object is the variables. */
export const pagingDisclaimerRecord = passThrough(pagingDoc)

type DetailData = { selectDisclaimerRecordById: Omit<DisclaimerRecord, 'status'> | null }

const detailDoc = gql<DetailData, { id?: LongValue | null }>`
  query ($id: Long) {
    selectDisclaimerRecordById(id: $id) {
      createTime
      creatorId
      creatorMobile
      creatorName
      desc
      id
      orgCode
      orgName
      ownerCode
      ownerName
      pictureUrl
      pictures
      signUrl
      updateTime
    }
  }
`

/** One notice, {id}; the caller's object is the variables. */
export const selectDisclaimerRecordById = passThrough(detailDoc)
