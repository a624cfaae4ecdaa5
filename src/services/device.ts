/**
 * Devices and places.
 *
 * - Master data (REST, POST with a JSON body under /digital/api/v1/mdm/sdtDoc/): buildings, floors,
 *   devices, facility types and equipment types; the payload is `data.data` of the reply. Offered as
 *   `masterDataApi`, which `apiIndex` merges.
 * - The device group (GraphQL): the real-time lists, the hidden-risk list, the picker trees, one
 *   device's document, its readings and abnormal records.
 * - Two local tables answered at once: the facility-status options and the icon lookup.
 */
import { http, type ServiceReply } from './http'
import { gql, graphqlRequest, passThrough } from './graphql'
import type { RestReply } from './types/rest'
import type {
  BuildingAndEquipmentTypeList,
  BuildingRecord,
  EquipmentRecord,
  EquipmentTypeRecord,
  FacilityStatusOption,
  FacilityTypeRecord,
  FireAlertDeviceRow,
  FloorRecord,
  RealTimeDeviceRow,
  RiskListItem,
} from './types/device'
import type { WrappedDate } from './types/dashboard'

// ---- master data ----------------------------------------------------------------------------

const MDM = '/digital/api/v1/mdm/sdtDoc'

type RestCall<TBody, TPayload> = (body?: TBody) => Promise<ServiceReply<RestReply<TPayload>>>

const mdmPost =
  <TBody extends object, TPayload>(path: string): RestCall<TBody, TPayload> =>
  (body) =>
    http.post<RestReply<TPayload>>(`${MDM}/${path}`, body ?? {})

/** One floor by document id (a device's `t_floor`). */
export const queryFloor = mdmPost<{ id?: string | null }, FloorRecord | null>('t_floor/query')
/** One device by its code; the payload is empty when there is none. */
export const queryDevice = mdmPost<{ equipment_code?: string | null }, EquipmentRecord | null>(
  't_equipment/query',
)
/** The owner's buildings. */
export const listBuildings = mdmPost<{ t_business_owner_rel_owner_code?: string | null }, BuildingRecord[]>(
  't_building/list',
)
/** The floors of one building (by building id). */
export const listFloors = mdmPost<{ t_building?: string | null }, FloorRecord[]>('t_floor/list')
/** The owner's fire-protection systems. */
export const getFacilityType = mdmPost<{ owner_name?: string | null }, FacilityTypeRecord[]>(
  't_facility_type/list',
)
/** The equipment types of one facility type (by facility-type id). */
export const getEquipmentType = mdmPost<{ t_facility_type?: string | null }, EquipmentTypeRecord[]>(
  't_equipment_type/list',
)

export const masterDataApi = {
  queryFloor,
  queryDevice,
  listBuildings,
  listFloors,
  getFacilityType,
  getEquipmentType,
}

// ---- device group ---------------------------------------------------------------------------

type FilterTreesData = { getBuildingAndEquipmentTypeList: BuildingAndEquipmentTypeList | null }
type FilterTreesVars = { ownerCode?: string | null }

const filterTreesDoc = gql<FilterTreesData, FilterTreesVars>`
  query ($ownerCode: String) {
    getBuildingAndEquipmentTypeList(ownerCode: $ownerCode) {
      buildingList {
        text
        value
        children {
          text
          value
        }
      }
      equipmentTypeList {
        text
        value
        children {
          text
          value
        }
      }
    }
  }
`

/** The building/floor and facility/equipment-type trees of the owner's pickers. */
export function getFilterByBuilding(ownerCode?: string | null) {
  return graphqlRequest(filterTreesDoc, { ownerCode })
}

type RealTimeListData = {
  getEquipmentByPosition: { data: RealTimeDeviceRow[] | null; total: number | null } | null
}
type RealTimeListVars = {
  buildingCode?: string | null
  facilityStatus?: string | null
  facilityTypeCode?: string | null
  equipmentTypeCode?: string | null
  floorCode?: string | null
  ownerCode?: string | null
  pageNo: number
  pageSize: number
}

const realTimeListDoc = gql<RealTimeListData, RealTimeListVars>`
  query (
    $buildingCode: String
    $facilityStatus: String
    $facilityTypeCode: String
    $equipmentTypeCode: String
    $floorCode: String
    $ownerCode: String
    $pageNo: Int!
    $pageSize: Int!
  ) {
    getEquipmentByPosition(
      buildingCode: $buildingCode
      facilityStatus: $facilityStatus
      facilityTypeCode: $facilityTypeCode
      equipmentTypeCode: $equipmentTypeCode
      floorCode: $floorCode
      ownerCode: $ownerCode
      pageNo: $pageNo
      pageSize: $pageSize
    ) {
      data
      total
    }
  }
`

/** One page of the real-time device list; every filter is null when not chosen. */
export function getRealTimeDevicList(
  pageNo: number,
  pageSize: number,
  ownerCode?: string | null,
  buildingCode?: string | null,
  floorCode?: string | null,
  facilityTypeCode?: string | null,
  equipmentTypeCode?: string | null,
  facilityStatus?: string | null,
) {
  return graphqlRequest(realTimeListDoc, {
    pageNo,
    pageSize,
    ownerCode,
    buildingCode,
    floorCode,
    facilityTypeCode,
    equipmentTypeCode,
    facilityStatus,
  })
}

type FireAlertDeviceData = {
  pagingFireAlertDevice: { total: number | null; data: FireAlertDeviceRow[] | null } | null
}
/** Time bounds are epoch ms or ISO texts. */
type DateValue = number | string
export type PagingFireAlertDeviceVars = {
  time_start?: DateValue | null
  alert_disposal_type: number
  pageSize: number
  equipmentId?: string | null
  /** The status as a number: 4 faults, 8 abnormalities. */
  alert_type?: number | string | null
  riskClassify?: string | null
  business_org_name?: string | null
  runningStatus?: string | null
  pageNo: number
  riskSource?: string | null
  device_type_id?: string | null
  sn_code?: string | null
  time_end?: DateValue | null
  business_org_code?: string | null
  buildingCode?: string | null
  floorCode?: string | null
}

const fireAlertDeviceDoc = gql<FireAlertDeviceData, PagingFireAlertDeviceVars>`
  query (
    $time_start: Date
    $alert_disposal_type: Int!
    $pageSize: Int!
    $equipmentId: String
    $alert_type: Long
    $riskClassify: String
    $business_org_name: String
    $runningStatus: String
    $pageNo: Int!
    $riskSource: String
    $device_type_id: String
    $sn_code: String
    $time_end: Date
    $business_org_code: String
    $buildingCode: String
    $floorCode: String
  ) {
    pagingFireAlertDevice(
      time_start: $time_start
      alert_disposal_type: $alert_disposal_type
      pageSize: $pageSize
      equipmentId: $equipmentId
      alert_type: $alert_type
      riskClassify: $riskClassify
      business_org_name: $business_org_name
      runningStatus: $runningStatus
      pageNo: $pageNo
      riskSource: $riskSource
      device_type_id: $device_type_id
      sn_code: $sn_code
      time_end: $time_end
      business_org_code: $business_org_code
      buildingCode: $buildingCode
      floorCode: $floorCode
    ) {
      total
      data
    }
  }
`

/** Devices with open faults or abnormalities; the caller's object is the variables. */
export const pagingFireAlertDevice = passThrough(fireAlertDeviceDoc)

type RiskListData = { getRiskListByStatus: { data: RiskListItem[] | null; total: number | null } | null }
type RiskListVars = {
  riskStatusList?: string[] | null
  ownerCode?: string | null
  pageNo: number
  pageSize: number
}

const riskListDoc = gql<RiskListData, RiskListVars>`
  query ($riskStatusList: [String], $ownerCode: String, $pageNo: Int!, $pageSize: Int!) {
    getRiskListByStatus(
      ownerCode: $ownerCode
      pageNo: $pageNo
      pageSize: $pageSize
      riskStatusList: $riskStatusList
    ) {
      data
      total
    }
  }
`

/** One page of the hidden-risk list for the given risk statuses. */
export function getRiskPageList(
  pageNo: number,
  pageSize: number,
  riskStatusList?: string[] | null,
  ownerCode?: string | null,
) {
  return graphqlRequest(riskListDoc, { pageNo, pageSize, riskStatusList, ownerCode })
}

type EquipmentCodeVars = { equipmentCode?: string | null }

const equipmentByCodeDoc = gql<{ getEquipmentByCode: EquipmentRecord | null }, EquipmentCodeVars>`
  query ($equipmentCode: String) {
    getEquipmentByCode(equipmentCode: $equipmentCode)
  }
`

/** One device's document. */
export function getEquipmentByCode(equipmentCode?: string | null) {
  return graphqlRequest(equipmentByCodeDoc, { equipmentCode })
}

/** Reading name to value; empty when the device has none. */
export type ElectronicAttributes = Record<string, unknown>

const electronicAttributesDoc = gql<
  { getElectronicAttributes: ElectronicAttributes | null },
  EquipmentCodeVars
>`
  query ($equipmentCode: String) {
    getElectronicAttributes(equipmentCode: $equipmentCode)
  }
`

/** A device's current electrical readings. */
export function getLElecLineReader(equipmentCode?: string | null) {
  return graphqlRequest(electronicAttributesDoc, { equipmentCode })
}

export interface ReadingSeries {
  name: string | null
  unit: string | null
  points: Array<{ time: number | null; value: number | null }> | null
}

const electronicAttributeSeriesDoc = gql<
  { getElectronicAttributeSeries: ReadingSeries[] | null },
  EquipmentCodeVars
>`
  query ($equipmentCode: String) {
    getElectronicAttributeSeries(equipmentCode: $equipmentCode) {
      name
      unit
      points {
        time
        value
      }
    }
  }
`

/** The recent values of each of a device's electrical readings. */
export function getElecLineSeries(equipmentCode?: string | null) {
  return graphqlRequest(electronicAttributeSeriesDoc, { equipmentCode })
}

export interface AbnormalRecord {
  abnormalDesc: string | null
  time: WrappedDate | null
}

const abnormalRecordsDoc = gql<{ getAbnormalRecordList: AbnormalRecord[] | null }, EquipmentCodeVars>`
  query ($equipmentCode: String) {
    getAbnormalRecordList(equipmentCode: $equipmentCode) {
      abnormalDesc
      time
    }
  }
`

/** A device's abnormal records. */
export function getExceptionRecord(equipmentCode?: string | null) {
  return graphqlRequest(abnormalRecordsDoc, { equipmentCode })
}

// ---- local tables ---------------------------------------------------------------------------

/** The facility-status options of the status picker, "全部" (null) last. A new list each call. */
export function getSheShiZhuangTai(): FacilityStatusOption[] {
  return [
    { text: '火灾报警', value: '1' },
    { text: '电气预警', value: '2' },
    { text: '设施故障', value: '4' },
    { text: '设备异常', value: '8' },
    { text: '设备离线', value: '16' },
    { text: '全部', value: null },
  ]
}

const ICON_BY_SYSTEM: Readonly<Record<string, string>> = {
  消防供配电设施: 'icon-pdx',
  火灾自动报警系统: 'icon-dxgytcq',
  电气火灾监控系统: 'icon-dxgytcq',
  可燃气体探测监控系统: 'icon-dxgytcq',
  消防供水设施: 'icon-snxhx',
  '消火栓（消防炮）灭火系统': 'icon-snxhx',
  自动喷水灭火系统: 'icon-snxhx',
  泡沫灭火系统: 'icon-dlsgytcq',
  气体灭火系统: 'icon-dlsgytcq',
  '防烟、排烟系统': 'icon-dlsgytcq',
  '应急照明、疏散指示标志': 'icon-mk',
  应急广播系统: 'icon-dxgytcq',
  消防专用电话: 'icon-dxgytcq',
  防火分隔设施: 'icon-dlsgytcq',
  消防电梯: 'icon-dlsgytcq',
  细水雾灭火系统: 'icon-snxhx',
  干粉灭火系统: 'icon-dlsgytcq',
  灭火器: 'icon-dlsgytcq',
  消防设施物联网系统: 'icon-dxgytcq',
  消防设备电源监控系统: 'icon-dxgytcq',
  其他系统: 'icon-mk',
}

/** The icon-font class of a fire-protection system, by exact name; "icon-mk" for any other. */
export function deviceIconIndex(systemName?: string | null): string {
  if (!systemName || !Object.prototype.hasOwnProperty.call(ICON_BY_SYSTEM, systemName)) return 'icon-mk'
  return ICON_BY_SYSTEM[systemName]
}
