/**
 * The site area's demo data: the demo enterprises' buildings and floors, fire-control rooms and
 * cameras, monitored devices with their signals and readings, and the recent fire alarms and
 * electrical warnings.
 */
import type { Database } from '../db'
import { DAY, HOUR, MINUTE } from '../kit'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, OTHER_ORG_ID, OTHER_OWNER_CODE, type DemoData } from '../seed'
import {
  DEMO_VIDEO_PATH,
  PLAN_GEOMETRY,
  STATUS_ABNORMAL,
  STATUS_FAULT,
  insertAlert,
  planPath,
  planToLngLat,
} from './site'

/**
 * The id does double duty as the stored building code, so `findBuilding` gets the same row by
 * either one. Floors carry no id of their own; `seed` builds it from the building id and the
 * suffix.
 */
interface DemoBuilding {
  id: string
  owner: string
  name: string
  /**
   * Array order matters: a floor's index plus one becomes its `sort`, so basements listed before
   * the first storey also come first in `listFloors`.
   */
  floors: [string, string][]
}

/** Buildings with [floor suffix, floor name]; floor ids are `<building id>-<suffix>`. */
const DEMO_BUILDINGS: DemoBuilding[] = [
  {
    id: 'B1001-01',
    owner: DEMO_OWNER_CODE,
    name: '1号楼',
    floors: [
      ['F1', '1层'],
      ['F2', '2层'],
      ['F3', '3层'],
    ],
  },
  {
    id: 'B1001-02',
    owner: DEMO_OWNER_CODE,
    name: '2号楼',
    floors: [
      ['B1', '负1层'],
      ['F1', '1层'],
      ['F2', '2层'],
    ],
  },
  {
    id: 'B1001-03',
    owner: DEMO_OWNER_CODE,
    name: '地下车库',
    floors: [
      ['B1', '负1层'],
      ['B2', '负2层'],
    ],
  },
  { id: 'B1002-01', owner: OTHER_OWNER_CODE, name: 'A座', floors: [['F1', '1层']] },
]

/** [id/code, name, [equipment type code, name][]]. */
const FACILITY_TYPES: [string, string, [string, string][]][] = [
  [
    'FT01',
    '火灾自动报警系统',
    [
      ['ET0101', '点型感烟火灾探测器'],
      ['ET0102', '点型感温火灾探测器'],
      ['ET0103', '手动火灾报警按钮'],
      ['ET0104', '火灾报警控制器'],
    ],
  ],
  [
    'FT02',
    '电气火灾监控系统',
    [
      ['ET0201', '剩余电流式电气火灾监控探测器'],
      ['ET0202', '测温式电气火灾监控探测器'],
    ],
  ],
  [
    'FT03',
    '消防供水设施',
    [
      ['ET0301', '消防水箱液位计'],
      ['ET0302', '消防管网压力表'],
    ],
  ],
  ['FT04', '消火栓（消防炮）灭火系统', [['ET0401', '室内消火栓']]],
  [
    'FT05',
    '自动喷水灭火系统',
    [
      ['ET0501', '末端试水装置'],
      ['ET0502', '水流指示器'],
    ],
  ],
  ['FT06', '防烟、排烟系统', [['ET0601', '排烟风机']]],
  ['FT07', '可燃气体探测监控系统', [['ET0701', '可燃气体探测器']]],
  ['FT08', '应急照明、疏散指示标志', [['ET0801', '应急照明控制器']]],
]

/**
 * The state steers what `seed` writes beside the device row. `fault` and `abnormal` add signals,
 * `offline` and `unconnected` set the online flag, and `warn` picks the high readings. The fire
 * and warning status codes are not stored here: `statusOf` derives them from open alerts, so a
 * `fire` or `warn` device also needs a `waiting` row in `DEMO_ALARMS`.
 */
type DemoState = 'fire' | 'warn' | 'fault' | 'abnormal' | 'offline' | 'normal' | 'unconnected'

/** [code, name, type, floor id, position, x, y, state, signal or alarm text]. */
type DemoDevice = [string, string, string, string, string, number, number, DemoState, string]

/**
 * Row order is data too: the index sets the loop, point, state age and install time, so a row
 * inserted in the middle shifts those of the rows after it. The floor id must match one built from
 * `DEMO_BUILDINGS` and the type a code in `FACILITY_TYPES`, because the device queries use inner
 * joins and would drop the device otherwise. Positions x and y are plan units on a 1000 by 600
 * picture.
 */
const DEMO_DEVICES: DemoDevice[] = [
  ['TLV-EQ-0001', '1F大堂烟感', 'ET0101', 'B1001-01-F1', '大堂东侧吊顶', 180, 420, 'fire', '感烟探测器火警'],
  ['TLV-EQ-0002', '2F办公区烟感', 'ET0101', 'B1001-01-F2', '201办公室', 260, 380, 'fire', '感烟探测器火警'],
  [
    'TLV-EQ-0003',
    '车库B1温感',
    'ET0102',
    'B1001-03-B1',
    'A区12号车位上方',
    620,
    240,
    'fire',
    '感温探测器火警',
  ],
  [
    'TLV-EQ-0004',
    '1F配电箱电气火灾探测器',
    'ET0201',
    'B1001-01-F1',
    '强电间配电箱AL1',
    820,
    140,
    'warn',
    '剩余电流超限',
  ],
  [
    'TLV-EQ-0005',
    '2号楼B1配电柜测温',
    'ET0202',
    'B1001-02-B1',
    '低压配电室2号柜',
    420,
    180,
    'warn',
    '线缆温度超限',
  ],
  [
    'TLV-EQ-0006',
    '3F配电箱电气火灾探测器',
    'ET0201',
    'B1001-01-F3',
    '强电间配电箱AL3',
    820,
    140,
    'warn',
    '剩余电流超限',
  ],
  ['TLV-EQ-0007', '火灾报警控制器', 'ET0104', 'B1001-01-F1', '消防控制室', 120, 120, 'fault', '主电故障'],
  [
    'TLV-EQ-0008',
    '2号楼手动报警按钮',
    'ET0103',
    'B1001-02-F1',
    '1层东侧楼梯口',
    900,
    300,
    'fault',
    '回路通讯故障',
  ],
  [
    'TLV-EQ-0009',
    '屋顶消防水箱液位计',
    'ET0301',
    'B1001-01-F3',
    '屋顶水箱间',
    520,
    80,
    'fault',
    '传感器故障',
  ],
  ['TLV-EQ-0010', '车库B2排烟风机', 'ET0601', 'B1001-03-B2', '排烟机房', 150, 500, 'fault', '风机启动失败'],
  [
    'TLV-EQ-0011',
    '喷淋末端试水装置',
    'ET0501',
    'B1001-01-F2',
    '2层西侧末端',
    60,
    300,
    'abnormal',
    '末端压力低',
  ],
  [
    'TLV-EQ-0012',
    '消防管网压力表',
    'ET0302',
    'B1001-02-B1',
    '消防泵房',
    700,
    420,
    'abnormal',
    '管网压力低于下限',
  ],
  [
    'TLV-EQ-0013',
    '车库可燃气体探测器',
    'ET0701',
    'B1001-03-B1',
    '充电桩区',
    860,
    520,
    'abnormal',
    '探测器零点漂移',
  ],
  [
    'TLV-EQ-0014',
    '2号楼2F水流指示器',
    'ET0502',
    'B1001-02-F2',
    '2层走廊',
    500,
    300,
    'abnormal',
    '水流指示器动作异常',
  ],
  ['TLV-EQ-0015', '3F会议室烟感', 'ET0101', 'B1001-01-F3', '301会议室', 300, 420, 'offline', '设备离线'],
  ['TLV-EQ-0016', '2号楼1F烟感', 'ET0101', 'B1001-02-F1', '1层大厅', 460, 260, 'offline', '设备离线'],
  ['TLV-EQ-0017', '车库B2温感', 'ET0102', 'B1001-03-B2', 'C区40号车位上方', 640, 300, 'offline', '设备离线'],
  ['TLV-EQ-0018', '应急照明控制器', 'ET0801', 'B1001-02-F1', '消防控制室', 120, 120, 'offline', '设备离线'],
  ['TLV-EQ-0019', '1F走廊烟感', 'ET0101', 'B1001-01-F1', '1层走廊中部', 500, 300, 'normal', ''],
  ['TLV-EQ-0020', '1F室内消火栓', 'ET0401', 'B1001-01-F1', '1层东侧消火栓箱', 880, 420, 'normal', ''],
  ['TLV-EQ-0021', '2F手动报警按钮', 'ET0103', 'B1001-01-F2', '2层电梯厅', 520, 200, 'normal', ''],
  [
    'TLV-EQ-0022',
    '2F配电箱电气火灾探测器',
    'ET0201',
    'B1001-01-F2',
    '强电间配电箱AL2',
    820,
    140,
    'normal',
    '',
  ],
  ['TLV-EQ-0023', '3F走廊温感', 'ET0102', 'B1001-01-F3', '3层走廊', 500, 300, 'normal', ''],
  [
    'TLV-EQ-0024',
    '2号楼B1配电柜剩余电流',
    'ET0201',
    'B1001-02-B1',
    '低压配电室1号柜',
    300,
    180,
    'normal',
    '',
  ],
  ['TLV-EQ-0025', '2号楼1F室内消火栓', 'ET0401', 'B1001-02-F1', '1层西侧消火栓箱', 80, 420, 'normal', ''],
  ['TLV-EQ-0026', '2号楼2F烟感', 'ET0101', 'B1001-02-F2', '205办公室', 700, 420, 'normal', ''],
  ['TLV-EQ-0027', '车库B1烟感', 'ET0101', 'B1001-03-B1', 'B区入口', 300, 300, 'normal', ''],
  ['TLV-EQ-0028', '车库B1室内消火栓', 'ET0401', 'B1001-03-B1', 'B区消火栓箱', 420, 480, 'normal', ''],
  ['TLV-EQ-0029', '车库B2手动报警按钮', 'ET0103', 'B1001-03-B2', 'C区出口', 900, 100, 'normal', ''],
  ['TLV-EQ-0030', '2号楼2F排烟风机', 'ET0601', 'B1001-02-F2', '屋面排烟机房', 160, 120, 'unconnected', ''],
  ['OTH-EQ-0001', 'A座大厅烟感', 'ET0101', 'B1002-01-F1', '大厅', 400, 300, 'fire', '感烟探测器火警'],
  ['OTH-EQ-0002', 'A座配电箱电气火灾探测器', 'ET0201', 'B1002-01-F1', '强电间', 800, 150, 'normal', ''],
]

/**
 * Names must differ within one device, since (equipment_code, name) is the primary key. Values
 * keep number and unit in one text that `readingSeries` splits again: "38.6A" becomes 38.6 with
 * unit A and one decimal, "512mA" becomes 512 with unit mA and no decimals. A value without a
 * leading number would be left out of the series.
 */
const READINGS = (level: 'high' | 'normal'): [string, string][] => [
  ['A相电流', level === 'high' ? '38.6A' : '12.4A'],
  ['B相电流', level === 'high' ? '35.2A' : '11.9A'],
  ['C相电流', level === 'high' ? '36.8A' : '12.7A'],
  ['剩余电流', level === 'high' ? '512mA' : '86mA'],
  ['A相温度', level === 'high' ? '78.5℃' : '36.2℃'],
  ['B相温度', level === 'high' ? '74.1℃' : '35.8℃'],
  ['C相温度', level === 'high' ? '76.9℃' : '36.5℃'],
  ['箱体温度', level === 'high' ? '52.3℃' : '29.4℃'],
]

/** Fire-control rooms: [code, owner, name, phone, building, position, members [name, phone, account]]. */
const FIRE_ROOMS: [string, string, string, string, string, string, [string, string, number | null][]][] = [
  [
    'FCR-1001-01',
    DEMO_OWNER_CODE,
    '1号楼消防控制室',
    '0571-88860119',
    'B1001-01',
    '1号楼1层西北角',
    [
      ['陈经理', '13800000001', 20001],
      ['钱值班', '13800000006', 20006],
    ],
  ],
  [
    'FCR-1001-02',
    DEMO_OWNER_CODE,
    '2号楼消防控制室',
    '0571-88860120',
    'B1001-02',
    '2号楼1层西北角',
    [
      ['陈经理', '13800000001', 20001],
      ['李安全员', '13800000002', 20002],
    ],
  ],
  [
    'FCR-1002-01',
    OTHER_OWNER_CODE,
    'A座消防控制室',
    '0571-87770119',
    'B1002-01',
    'A座1层',
    [['赵主管', '13900000001', 20101]],
  ],
]

/** Cameras: [id, owner, name, serial, room, position, watched devices]. */
const CAMERAS: [string, string, string, string, string, string, string[]][] = [
  [
    'CAM-1001-01',
    DEMO_OWNER_CODE,
    '1号楼消控室',
    'SN-CAM-100101',
    'FCR-1001-01',
    '1号楼消防控制室',
    ['TLV-EQ-0007', 'TLV-EQ-0001', 'TLV-EQ-0019'],
  ],
  [
    'CAM-1001-02',
    DEMO_OWNER_CODE,
    '1号楼2层走廊',
    'SN-CAM-100102',
    'FCR-1001-01',
    '1号楼2层电梯厅',
    ['TLV-EQ-0002', 'TLV-EQ-0021'],
  ],
  [
    'CAM-1001-03',
    DEMO_OWNER_CODE,
    '2号楼消控室',
    'SN-CAM-100103',
    'FCR-1001-02',
    '2号楼消防控制室',
    ['TLV-EQ-0018', 'TLV-EQ-0008'],
  ],
  [
    'CAM-1001-04',
    DEMO_OWNER_CODE,
    '地下车库B1',
    'SN-CAM-100104',
    'FCR-1001-02',
    '车库负1层A区',
    ['TLV-EQ-0003', 'TLV-EQ-0013'],
  ],
  ['CAM-1002-01', OTHER_OWNER_CODE, 'A座大厅', 'SN-CAM-100201', 'FCR-1002-01', 'A座大厅', ['OTH-EQ-0001']],
]

/**
 * Seeded alarms and warnings: [id, device, type, age, review, reason, reviewer].
 * Waiting ones keep their devices in the fire / warning status; the others are history.
 */
type DemoAlarm = [
  number,
  string,
  number,
  number,
  'waiting' | 'REAL_ALERT' | 'MIS_DECLARED' | 'IGNORED',
  string,
  string,
]
/**
 * Ages are subtracted from the seeding moment. Two waiting rows may share a device: 70001 and
 * 70004 give TLV-EQ-0001 an open fire count of 2. A decided row leaves the status alone, so
 * TLV-EQ-0019 stays normal despite its two alarms. Making a row `waiting` on a normal device would
 * turn that device to fire or warning.
 */
const DEMO_ALARMS: DemoAlarm[] = [
  [70001, 'TLV-EQ-0001', 1, 25 * MINUTE, 'waiting', '', ''],
  [70002, 'TLV-EQ-0002', 1, 2 * HOUR, 'waiting', '', ''],
  [70003, 'TLV-EQ-0003', 1, 30 * HOUR, 'waiting', '', ''],
  [70004, 'TLV-EQ-0001', 1, 3 * DAY, 'waiting', '', ''],
  [70005, 'TLV-EQ-0019', 1, 1 * DAY + 3 * HOUR, 'REAL_ALERT', '现场确认垃圾桶阴燃，已扑灭', '陈经理'],
  [70006, 'TLV-EQ-0027', 1, 2 * DAY, 'REAL_ALERT', '车辆电瓶冒烟，已处置', '李安全员'],
  [70007, 'TLV-EQ-0021', 1, 2 * DAY + 5 * HOUR, 'MIS_DECLARED', '施工粉尘导致误报', '陈经理'],
  [70008, 'TLV-EQ-0023', 1, 4 * DAY, 'MIS_DECLARED', '探测器积灰，已清洁', '李安全员'],
  [70009, 'TLV-EQ-0026', 1, 5 * DAY, 'MIS_DECLARED', '员工吸烟触发，已教育', '陈经理'],
  [70010, 'TLV-EQ-0019', 1, 6 * DAY, 'IGNORED', '', '陈经理'],
  [70011, 'TLV-EQ-0027', 1, 7 * DAY, 'IGNORED', '', '李安全员'],
  [71001, 'TLV-EQ-0004', 2, 40 * MINUTE, 'waiting', '', ''],
  [71002, 'TLV-EQ-0005', 2, 5 * HOUR, 'waiting', '', ''],
  [71003, 'TLV-EQ-0006', 2, 2 * DAY, 'waiting', '', ''],
  [71004, 'TLV-EQ-0022', 2, 1 * DAY + 6 * HOUR, 'REAL_ALERT', '空调回路过载，已分流', '陈经理'],
  [71005, 'TLV-EQ-0024', 2, 3 * DAY, 'MIS_DECLARED', '探测器校准偏差，已复位', '李安全员'],
  [71006, 'TLV-EQ-0022', 2, 4 * DAY, 'MIS_DECLARED', '检修时短时测试', '陈经理'],
  [71007, 'TLV-EQ-0024', 2, 5 * DAY, 'IGNORED', '', '陈经理'],
  [71008, 'TLV-EQ-0004', 2, 6 * DAY, 'IGNORED', '', '李安全员'],
  [79001, 'OTH-EQ-0001', 1, 1 * HOUR, 'waiting', '', ''],
]

/**
 * Keyed by equipment type code. An alarm on a type without an entry gets a general text chosen by
 * its alert type when it is inserted.
 */
const ALARM_TEXT: Record<string, string> = {
  ET0101: '感烟探测器火警',
  ET0102: '感温探测器火警',
  ET0103: '手动报警按钮火警',
  ET0201: '剩余电流超限',
  ET0202: '线缆温度超限',
}

/**
 * Parents go in before the rows that reference them: buildings, floors, types, devices, then
 * signals and readings, and rooms before members and cameras. Alerts come last because
 * `insertAlert` looks the device up through all those joins. The ids are fixed and the inserts
 * plain, so a second run on the same database fails on a duplicate key.
 */
export function seed(db: Database, demo: DemoData): void {
  // One moment serves the whole run, so the ages of signals, devices and alerts stay consistent
  // with each other.
  const now = demo.now
  // Only the alert store needs the numeric organisation id; the other tables seeded here carry
  // just the owner code. Any code but the demo owner's maps to the other organisation.
  const orgIdOf = (owner: string) => (owner === DEMO_OWNER_CODE ? DEMO_ORG_ID : OTHER_ORG_ID)

  const building = db.prepare(
    'INSERT INTO building (id, owner_code, building_code, building_name, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const floor = db.prepare(
    `INSERT INTO floor (id, owner_code, building_id, floor_code, floor_name, floor_url, geo_json, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  DEMO_BUILDINGS.forEach((b, i) => {
    building.run(b.id, b.owner, b.id, b.name, i + 1)
    b.floors.forEach(([suffix, name], j) => {
      // This gives for example "B1001-01-F1", the form `DEMO_DEVICES` refers to. It is stored as
      // both id and floor code, and `planPath` lower-cases it into
      // "/static/plans/b1001-01-f1.png".
      const id = `${b.id}-${suffix}`
      // Each floor gets the same geometry, which is why `planToLngLat` can place a device without
      // knowing its floor.
      floor.run(id, b.owner, b.id, id, name, planPath(id), JSON.stringify(PLAN_GEOMETRY), j + 1)
    })
  })

  const facility = db.prepare(
    'INSERT INTO facility_type (id, facility_type_code, facility_type, sort) VALUES (?, ?, ?, ?)',
  )
  const eqType = db.prepare(
    'INSERT INTO equipment_type (id, facility_type_id, equipment_type_code, equipment_type) VALUES (?, ?, ?, ?)',
  )
  FACILITY_TYPES.forEach(([id, name, types], i) => {
    facility.run(id, id, name, i + 1)
    // The code is also the row's id, so the type column of `DEMO_DEVICES` can go straight into
    // `equipment_type_id`.
    for (const [code, typeName] of types) eqType.run(code, id, code, typeName)
  })

  // Nineteen values are bound by position, so a column added or moved here needs the same change
  // in the `equipment.run` call.
  const equipment = db.prepare(
    `INSERT INTO equipment (id, owner_code, equipment_code, equipment_name, quadratic_code, sn_code, host_num,
       loop_num, point_num, building_id, floor_id, equipment_type_id, brand, position, longitude, latitude,
       online_status, install_time, alert_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const signal = db.prepare(
    'INSERT INTO equipment_signal (owner_code, equipment_code, kind, description, time, open) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const reading = db.prepare(
    'INSERT INTO equipment_reading (equipment_code, name, value, sort) VALUES (?, ?, ?, ?)',
  )
  DEMO_DEVICES.forEach(([code, name, type, floorId, position, x, y, state, text], i) => {
    // The y axis flips, as plan y grows downwards and latitude upwards: (180, 420) becomes
    // longitude 120.13036 and latitude 30.270312.
    const place = planToLngLat(x, y)
    // The code prefix decides the owner. The alarm loop below must use the same rule, because
    // `insertAlert` finds a device only under its own owner and throws otherwise.
    const owner = code.startsWith('OTH') ? OTHER_OWNER_CODE : DEMO_OWNER_CODE
    // Cuts the last dash and what follows, so "B1001-01-F1" gives "B1001-01". A floor suffix
    // containing a dash would break this.
    const buildingId = floorId.replace(/-[^-]+$/, '')
    const host = 1
    // Loops run from 1 to 4 and points from 1 to 20. TLV-EQ-0007, at index 6, gets loop 3 and
    // point 7, hence the address "1-003-007".
    const loop = (i % 4) + 1
    const point = (i % 20) + 1
    // Only the fire alarm system's types have a host, loop and point address. The others store
    // null for the three numbers and a short code from the last four characters, such as "Q0004".
    const hasAddress = type.startsWith('ET01')
    const brand = type.startsWith('ET02') ? '安科瑞' : type.startsWith('ET01') ? '海湾' : '泛海三江'
    // Steps of 37 minutes give each device its own age: 37 minutes for the first row, 74 for the
    // second.
    const stateAge = (i + 1) * 37 * MINUTE
    // Null means never connected and differs from 0: `equipmentRecord` leaves the flag out for
    // null, and `statusOf` reports offline only for 0.
    const online = state === 'unconnected' ? null : state === 'offline' ? 0 : 1
    equipment.run(
      `eqp-${code.toLowerCase()}`,
      owner,
      code,
      name,
      hasAddress
        ? `${host}-${String(loop).padStart(3, '0')}-${String(point).padStart(3, '0')}`
        : `Q${code.slice(-4)}`,
      `SN${code.replace(/\D/g, '')}${String(2024 + (i % 2))}`,
      hasAddress ? host : null,
      hasAddress ? loop : null,
      hasAddress ? point : null,
      buildingId,
      floorId,
      type,
      brand,
      position,
      place.lng,
      place.lat,
      online,
      now - (400 + i * 7) * DAY,
      state === 'normal' || state === 'unconnected' ? null : now - stateAge,
    )
    // One open signal gives the device its status and shares the time stored in `alert_time`. The
    // closed copy three days earlier is history and is not counted by `statusOf`.
    if (state === 'fault' || state === 'abnormal') {
      const kind = state === 'fault' ? STATUS_FAULT : STATUS_ABNORMAL
      signal.run(owner, code, kind, text, now - stateAge, 1)
      signal.run(owner, code, kind, text, now - stateAge - 3 * DAY, 0)
    }
    // This record has to be closed: an open abnormality outranks offline in `statusOf`, so the
    // device would show 8 instead of 16.
    if (state === 'offline')
      signal.run(owner, code, STATUS_ABNORMAL, '设备通讯中断', now - stateAge - 2 * DAY, 0)
    // Only the electrical monitoring types have readings. The index, from 0, keeps the phases in
    // their listed order.
    if (type.startsWith('ET02'))
      READINGS(state === 'warn' ? 'high' : 'normal').forEach(([readingName, value], j) =>
        reading.run(code, readingName, value, j),
      )
  })
  // The fault devices report several open fault signals each (loop faults on a busy panel), so the
  // fault list runs past one page.
  const FAULT_TEXTS = ['回路短路', '回路开路', '探测器脏污', '模块通讯故障', '主电故障']
  // The codes cycle through TLV-EQ-0007 to TLV-EQ-0010, which must stay the fault devices. With
  // four devices and five texts, 20 rounds give each device each text once. For k = 0 the signal
  // is 106 minutes old. Together with the four from the device loop, the demo owner has 24 open
  // faults.
  for (let k = 0; k < 20; k++)
    signal.run(
      DEMO_OWNER_CODE,
      `TLV-EQ-00${String(7 + (k % 4)).padStart(2, '0')}`,
      STATUS_FAULT,
      `${FAULT_TEXTS[k % FAULT_TEXTS.length]}（${k + 2}号点位）`,
      now - (k + 2) * 53 * MINUTE,
      1,
    )
  // A device with many closed abnormal records (the detail page shows five of them).
  for (let k = 1; k <= 8; k++)
    signal.run(
      DEMO_OWNER_CODE,
      'TLV-EQ-0012',
      STATUS_ABNORMAL,
      `管网压力波动（第${k}次）`,
      now - k * DAY - 4 * HOUR,
      0,
    )

  const room = db.prepare(
    'INSERT INTO fire_room (fcr_code, owner_code, fcr_name, fcr_phone, building_id, position) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const member = db.prepare(
    'INSERT INTO fire_room_member (fcr_code, member_name, member_phone, account_id, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [code, owner, name, phone, buildingId, position, members] of FIRE_ROOMS) {
    room.run(code, owner, name, phone, buildingId, position)
    // The position in the list becomes `sort`, which is the order in which `dialInfo` returns the
    // managers.
    members.forEach(([memberName, memberPhone, accountId], j) =>
      member.run(code, memberName, memberPhone, accountId, j),
    )
  }

  const camera = db.prepare(
    `INSERT INTO camera (camera_id, owner_code, camera_name, serial_no, branch, encrypt_code, live_url, access_token,
       fcr_code, position, equipment_codes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The watched devices are stored as JSON text, so the schema does not check their codes; the
  // room code, by contrast, references `fire_room`.
  CAMERAS.forEach(([id, owner, name, serial, fcr, position, devices], i) =>
    camera.run(
      id,
      owner,
      name,
      serial,
      'main',
      `VC${String(i + 1).padStart(4, '0')}`,
      DEMO_VIDEO_PATH,
      `at.demo.${id.toLowerCase()}`,
      fcr,
      position,
      JSON.stringify(devices),
    ),
  )

  // Matches on the display name. When no account has it, the alert keeps the reviewer's name and
  // stores a null account id.
  const reviewer = (name: string) => demo.accounts.find((account) => account.displayName === name)
  for (const [id, code, type, age, review, reason, reviewerName] of DEMO_ALARMS) {
    const owner = code.startsWith('OTH') ? OTHER_OWNER_CODE : DEMO_OWNER_CODE
    // The device supplies the type code for the alarm text. A code missing from `DEMO_DEVICES`
    // would throw at `device[2]`, before `insertAlert` could reject it.
    const device = DEMO_DEVICES.find((d) => d[0] === code)!
    const at = now - age
    // Waiting alerts must store null as their decision, since that null is what the open counters
    // look for. Decided ones are confirmed 15 minutes after creation.
    const decided = review !== 'waiting'
    // `insertAlert` copies the device's names and place and moves its `alert_time` forward only
    // when the alarm is newer. TLV-EQ-0001 goes from 37 to 25 minutes ago, while TLV-EQ-0002 keeps
    // 74 minutes because its alarm is two hours old. A normal device starts at null, which counts
    // as 0, so its first alarm sets the time.
    insertAlert(
      db,
      {
        id,
        alertType: type,
        ownerId: orgIdOf(owner),
        ownerCode: owner,
        equipmentCode: code,
        alertDesc: ALARM_TEXT[device[2]] ?? (type === 1 ? '火警' : '电气火灾预警'),
        createTime: at,
        equipmentReportTime: at - 20_000,
        ownerConfirmAlertType: decided ? review : null,
        confirmAlertReason: decided ? reason : null,
        operationUserName: decided ? reviewerName : null,
        operationAccountId: decided ? (reviewer(reviewerName)?.accountId ?? null) : null,
        confirmTime: decided ? at + 15 * MINUTE : null,
        attachments:
          review === 'REAL_ALERT' ? [{ url: '/static/plans/b1001-01-f1.png', path: 'alarm/demo.png' }] : [],
      },
      now,
    )
  }
}
