/*
 * Checks the device service in two ways. Calls that reach the back end are listed as rows for
 * `describeRequests`, each with the request it should produce: REST rows name method, path and
 * body, GraphQL rows name operation, root field and variables. The functions answered from local
 * tables are called directly and their return values compared. A separate test pins which calls
 * `masterDataApi` groups, because that object is a public surface of its own beside the single
 * exports.
 */
import { describe, expect, it } from 'vitest'
import {
  deviceIconIndex,
  getEquipmentByCode,
  getEquipmentType,
  getExceptionRecord,
  getFacilityType,
  getFilterByBuilding,
  getLElecLineReader,
  getElecLineSeries,
  getRealTimeDevicList,
  getRiskPageList,
  getSheShiZhuangTai,
  listBuildings,
  listFloors,
  masterDataApi,
  pagingFireAlertDevice,
  queryDevice,
  queryFloor,
} from './device'
import { describeRequests } from './requestCapture.testkit'

/**
 * Repeats the prefix that the service keeps unexported, so a change of path there has to be made
 * here as well.
 */
const MDM = '/digital/api/v1/mdm/sdtDoc'

// Each row is a title, a closure that makes the call, and the expected request.
// `getEquipmentType()` expects the body `{}` because the service replaces a missing body with an
// empty object. The first `getRealTimeDevicList` row gives all eight positional arguments
// different values, so two swapped parameters would show up under the wrong variable name; the
// second keeps unchosen filters as explicit nulls. Several roots differ from the function name,
// such as `getExceptionRecord` reading `getAbnormalRecordList`.
describeRequests('device requests', [
  [
    'queryFloor',
    () => queryFloor({ id: 'f1' }),
    { method: 'post', path: `${MDM}/t_floor/query`, body: { id: 'f1' } },
  ],
  [
    'queryDevice',
    () => queryDevice({ equipment_code: 'E1' }),
    { method: 'post', path: `${MDM}/t_equipment/query`, body: { equipment_code: 'E1' } },
  ],
  [
    'listBuildings',
    () => listBuildings({ t_business_owner_rel_owner_code: 'OC' }),
    { method: 'post', path: `${MDM}/t_building/list`, body: { t_business_owner_rel_owner_code: 'OC' } },
  ],
  [
    'listFloors',
    () => listFloors({ t_building: 'b1' }),
    { method: 'post', path: `${MDM}/t_floor/list`, body: { t_building: 'b1' } },
  ],
  [
    'getFacilityType',
    () => getFacilityType({ owner_name: 'OC' }),
    { method: 'post', path: `${MDM}/t_facility_type/list`, body: { owner_name: 'OC' } },
  ],
  [
    'getEquipmentType without argument',
    () => getEquipmentType(),
    { method: 'post', path: `${MDM}/t_equipment_type/list`, body: {} },
  ],
  [
    'getFilterByBuilding',
    () => getFilterByBuilding('OC'),
    { op: 'query', roots: ['getBuildingAndEquipmentTypeList'], variables: { ownerCode: 'OC' } },
  ],
  [
    'getRealTimeDevicList pairs its arguments by meaning',
    () => getRealTimeDevicList(2, 20, 'OC', 'B1', 'F1', 'FT', 'ET', '4'),
    {
      op: 'query',
      roots: ['getEquipmentByPosition'],
      variables: {
        pageNo: 2,
        pageSize: 20,
        ownerCode: 'OC',
        buildingCode: 'B1',
        floorCode: 'F1',
        facilityTypeCode: 'FT',
        equipmentTypeCode: 'ET',
        facilityStatus: '4',
      },
    },
  ],
  [
    'getRealTimeDevicList sends unchosen filters as null',
    () => getRealTimeDevicList(1, 20, 'OC', null, null, null, null, null),
    {
      op: 'query',
      roots: ['getEquipmentByPosition'],
      variables: {
        pageNo: 1,
        pageSize: 20,
        ownerCode: 'OC',
        buildingCode: null,
        floorCode: null,
        facilityTypeCode: null,
        equipmentTypeCode: null,
        facilityStatus: null,
      },
    },
  ],
  [
    'pagingFireAlertDevice passes its object through, without the filters left out',
    () =>
      pagingFireAlertDevice({
        pageNo: 1,
        pageSize: 20,
        business_org_code: 'OC',
        alert_disposal_type: 3,
        alert_type: 4,
      }),
    {
      op: 'query',
      roots: ['pagingFireAlertDevice'],
      variables: { pageNo: 1, pageSize: 20, business_org_code: 'OC', alert_disposal_type: 3, alert_type: 4 },
    },
  ],
  [
    'pagingFireAlertDevice without argument',
    () => pagingFireAlertDevice(),
    { op: 'query', roots: ['pagingFireAlertDevice'], variables: {} },
  ],
  [
    'getRiskPageList',
    () => getRiskPageList(3, 20, ['TO_PROCESS', 'PROCESSING'], 'OC'),
    {
      op: 'query',
      roots: ['getRiskListByStatus'],
      variables: { pageNo: 3, pageSize: 20, riskStatusList: ['TO_PROCESS', 'PROCESSING'], ownerCode: 'OC' },
    },
  ],
  [
    'getEquipmentByCode',
    () => getEquipmentByCode('E1'),
    { op: 'query', roots: ['getEquipmentByCode'], variables: { equipmentCode: 'E1' } },
  ],
  [
    'getLElecLineReader',
    () => getLElecLineReader('E1'),
    { op: 'query', roots: ['getElectronicAttributes'], variables: { equipmentCode: 'E1' } },
  ],
  [
    'getElecLineSeries',
    () => getElecLineSeries('E1'),
    { op: 'query', roots: ['getElectronicAttributeSeries'], variables: { equipmentCode: 'E1' } },
  ],
  [
    'getExceptionRecord',
    () => getExceptionRecord('E1'),
    { op: 'query', roots: ['getAbnormalRecordList'], variables: { equipmentCode: 'E1' } },
  ],
])

describe('master-data group', () => {
  // Both lists are sorted, so the order of the keys is free, but an added, removed or renamed key
  // fails.
  it('offers the six REST calls', () => {
    expect(Object.keys(masterDataApi).sort()).toEqual(
      [
        'getEquipmentType',
        'getFacilityType',
        'listBuildings',
        'listFloors',
        'queryDevice',
        'queryFloor',
      ].sort(),
    )
  })
})

describe('local tables', () => {
  // Order matters here, since the pairs are compared as an array.
  it('getSheShiZhuangTai gives the six options in order, "全部" last with null, as a fresh list', () => {
    const options = getSheShiZhuangTai()
    expect(options.map((o) => [o.text, o.value])).toEqual([
      ['火灾报警', '1'],
      ['电气预警', '2'],
      ['设施故障', '4'],
      ['设备异常', '8'],
      ['设备离线', '16'],
      ['全部', null],
    ])
    // Shortens the first list to five entries; the second call must still return six, which holds
    // only while each call builds its own array.
    options.pop()
    expect(getSheShiZhuangTai()).toHaveLength(6)
  })

  // Names match character by character: the entry with full-width brackets finds 'icon-snxhx',
  // while the same name with ASCII brackets falls back to 'icon-mk'. 'toString' exists on every
  // plain object through its prototype, so it reaches the fallback only thanks to the own-property
  // check. The emergency lighting row gets 'icon-mk' from its own table entry, not from the
  // fallback. The empty string and undefined stop at the first test, before any lookup.
  it.each([
    ['消防供配电设施', 'icon-pdx'],
    ['电气火灾监控系统', 'icon-dxgytcq'],
    ['消火栓（消防炮）灭火系统', 'icon-snxhx'],
    ['消火栓(消防炮)灭火系统', 'icon-mk'],
    ['防烟、排烟系统', 'icon-dlsgytcq'],
    ['防烟,排烟系统', 'icon-mk'],
    ['应急照明、疏散指示标志', 'icon-mk'],
    ['灭火器', 'icon-dlsgytcq'],
    ['toString', 'icon-mk'],
    ['', 'icon-mk'],
    [undefined, 'icon-mk'],
  ])('deviceIconIndex(%s) is %s', (name, icon) => {
    expect(deviceIconIndex(name)).toBe(icon)
  })
})
