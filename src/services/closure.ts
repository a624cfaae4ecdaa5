/**
 * Equipment closure plans: devices taken out of alarm service for a time. List (pages of 10), detail,
 * the reason texts, create, update and delete.
 */
import { copyFields, gql, graphqlRequest, noArguments } from './graphql'
import type { LongValue } from './types/maintenance'

/** "NOT_STARTED", "IN_PROGRESS", "ENDED". */
export type ClosureStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'ENDED'

/** The closed equipment types of one facility type, for display. */
export interface ClosureTypesGroup {
  t_facility_type: string
  facility_type: string
  /** Icon style class. */
  icon_url: string
  equipmentTypes: Array<{ equipment_type_code: string; equipment_type: string }>
}

/** The covered floors of one building, for display. */
export interface ClosureBuildingGroup {
  t_building: string
  building_name: string
  floors: Array<{ floor_code: string; floor_name: string }>
}

/** One closure plan. */
export interface EquipmentClosureRecord {
  id: number
  title: string
  /** One of the reason texts of `getClosureReasons`. */
  reason: string
  /** Equipment-type codes. */
  typesList: string[]
  /** Detail only. */
  typesShow: ClosureTypesGroup[]
  /** Floor codes. */
  buildingFloorList: string[]
  /** Detail only. */
  buildingFloorShow: ClosureBuildingGroup[]
  /** The applicant and the applicant's telephone. */
  name: string
  mobile: string
  startTime: number
  endTime: number
  closureStatus: ClosureStatus | string
  /** Record state. */
  status: number
  creatorId: number
  creatorName: string
  businessOwnerId: number
  businessOwnerName: string
  createTime: number
  updateTime: number
}

/** A plan as written; `id` on update only. */
export interface EquipmentClosureRecordInput {
  id?: LongValue | null
  title?: string | null
  reason?: string | null
  typesList?: string[] | null
  buildingFloorList?: string[] | null
  creatorId?: LongValue | null
  creatorName?: string | null
  name?: string | null
  mobile?: string | null
  startTime?: number | null
  endTime?: number | null
  businessOwnerId?: LongValue | null
  businessOwnerName?: string | null
}

export type EquipmentClosureRow = Omit<EquipmentClosureRecord, 'typesShow' | 'buildingFloorShow'>

type PagingData = {
  pagingEquipmentClosureRecord: { total: number | null; data: EquipmentClosureRow[] | null } | null
}
type PagingVars = { criteria?: Record<string, unknown> | null; pageNo: number }

const pagingDoc = gql<PagingData, PagingVars>`
  query ($criteria: Map_String_ObjectScalar, $pageNo: Int!) {
    pagingEquipmentClosureRecord(pageNo: $pageNo, pageSize: 10, criteria: $criteria) {
      total
      data {
        id
        title
        reason
        typesList
        buildingFloorList
        creatorId
        creatorName
        name
        mobile
        startTime
        endTime
        closureStatus
        status
        businessOwnerId
        businessOwnerName
        createTime
        updateTime
      }
    }
  }
`

/** One page of ten plans. */
export function getPagingEquipmentClosureRecord(
  criteria: Record<string, unknown> | null | undefined,
  pageNo: number,
) {
  return graphqlRequest(pagingDoc, { criteria, pageNo })
}

const detailDoc = gql<
  { selectEquipmentClosureRecordById: EquipmentClosureRecord | null },
  { id?: LongValue | null }
>`
  query ($id: Long) {
    selectEquipmentClosureRecordById(id: $id) {
      id
      title
      reason
      typesList
      typesShow
      buildingFloorList
      buildingFloorShow
      creatorId
      creatorName
      name
      mobile
      startTime
      endTime
      closureStatus
      status
      businessOwnerId
      businessOwnerName
      createTime
      updateTime
    }
  }
`

/** One plan with its types and floors grouped for display. */
export function getEquipmentClosureRecordById(id?: LongValue | null) {
  return graphqlRequest(detailDoc, { id })
}

const reasonsDoc = gql<{ queryClosureReasons: string[] | null }, Record<string, never>>`
  query {
    queryClosureReasons
  }
`

/** The closure reason texts, in server order. */
export const getClosureReasons = noArguments(reasonsDoc)

type EntityVars = { entity: EquipmentClosureRecordInput }

const insertDoc = gql<{ insertEquipmentClosureRecord: boolean | null }, EntityVars>`
  mutation ($entity: EquipmentClosureRecordInput) {
    insertEquipmentClosureRecord(entity: $entity)
  }
`

const CREATE_FIELDS = [
  'title',
  'reason',
  'typesList',
  'buildingFloorList',
  'creatorId',
  'creatorName',
  'name',
  'mobile',
  'startTime',
  'endTime',
  'businessOwnerId',
  'businessOwnerName',
] as const

/** Creates a plan from the listed fields of the record; true means created. */
export function createClosurePlan(record: EquipmentClosureRecordInput) {
  return graphqlRequest(insertDoc, { entity: copyFields(record, CREATE_FIELDS) })
}

const updateDoc = gql<{ updateEquipmentClosureRecordById: boolean | null }, EntityVars>`
  mutation ($entity: EquipmentClosureRecordInput) {
    updateEquipmentClosureRecordById(entity: $entity)
  }
`

const UPDATE_FIELDS = ['id', ...CREATE_FIELDS] as const

/** Updates a plan (by its `id`) from the listed fields of the record; true means updated. */
export function updateClosurePlan(record: EquipmentClosureRecordInput) {
  return graphqlRequest(updateDoc, { entity: copyFields(record, UPDATE_FIELDS) })
}

const deleteDoc = gql<{ deleteEquipmentClosureRecordById: boolean | null }, { id?: LongValue | null }>`
  mutation ($id: Long) {
    deleteEquipmentClosureRecordById(id: $id)
  }
`

/** Deletes one plan. */
export function deleteClosurePlan(id?: LongValue | null) {
  return graphqlRequest(deleteDoc, { id })
}
