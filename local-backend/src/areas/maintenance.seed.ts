/**
 * The maintenance area's demo data: the contractor's routine tasks of both demo enterprises in every
 * state, with their facility types, maintenance items, report records, ratings and comments.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from '../db'
import { DAY, HOUR } from '../kit'
import { DEMO_OWNER_CODE, OTHER_OWNER_CODE, type DemoData } from '../seed'
import {
  CONTRACTOR,
  REPORT_RECORD_TYPES,
  ROUTINE_MAINTENANCE,
  WORKERS,
  addLog,
  insertComment,
  type ReportRecordRow,
} from './maintenance'
import { photoPath } from './riskFiles'

/**
 * The seeding code reads these tuples by position: it[0] and it[1] are the facility, it[2] and
 * it[3] the maintenance item, it[4] and it[5] the equipment, it[6] the device count. Reordering
 * the labels without the indexes would put values into the wrong columns.
 */
type DemoItem = [
  facility: string,
  facilityName: string,
  item: string,
  itemName: string,
  eqType: string,
  eqName: string,
  count: number,
]

/** Items per facility type: [facility code, name, item code, item name, equipment type, name, devices]. */
const ITEMS: Record<string, DemoItem[]> = {
  FT01: [
    ['FT01', '火灾自动报警系统', 'MTC-0101', '火灾探测器功能测试', 'ET0101', '点型感烟火灾探测器', 48],
    ['FT01', '火灾自动报警系统', 'MTC-0102', '手动报警按钮功能测试', 'ET0103', '手动火灾报警按钮', 12],
    ['FT01', '火灾自动报警系统', 'MTC-0103', '报警控制器自检与备电', 'ET0104', '火灾报警控制器', 2],
  ],
  FT04: [['FT04', '消火栓（消防炮）灭火系统', 'MTC-0401', '室内消火栓出水测试', 'ET0401', '室内消火栓', 16]],
  FT05: [
    ['FT05', '自动喷水灭火系统', 'MTC-0501', '末端试水装置放水试验', 'ET0501', '末端试水装置', 6],
    ['FT05', '自动喷水灭火系统', 'MTC-0502', '水流指示器动作检查', 'ET0502', '水流指示器', 8],
  ],
  FT06: [['FT06', '防烟、排烟系统', 'MTC-0601', '排烟风机联动启动', 'ET0601', '排烟风机', 4]],
  FT08: [
    ['FT08', '应急照明、疏散指示标志', 'MTC-0801', '应急照明切换与持续时间', 'ET0801', '应急照明控制器', 3],
  ],
}

/**
 * The times are offsets added to the seeding time, so negative values lie in the past. They have
 * to agree with the status, because seeding copies both as they stand: an INIT task has no
 * handled, finished or assessed time.
 */
interface DemoTask {
  id: number
  owner: string
  title: string
  planType: string
  status: string
  /** Planned window relative to seeding. */
  start: number
  end: number
  /** When it was taken on / finished / rated, relative to seeding (null: not yet). */
  handled: number | null
  finished: number | null
  assessed: number | null
  worker: number
  facilities: string[]
  /**
   * Needs a non-null assessed time, which dates the comment, and an accountId in by that exists
   * among the demo accounts.
   */
  rating?: { score: number; labels: string[]; content: string; by: number }
  /**
   * Gives the task a report key at seeding, but no PDF. The file is drawn on the first download.
   */
  report?: boolean
}

/** Task ids 82001-82008 for organisation 1001, 82901 for 1002. */
const DEMO_TASKS: DemoTask[] = [
  {
    id: 82001,
    owner: DEMO_OWNER_CODE,
    title: '1号楼火灾自动报警系统月度维保',
    planType: 'BY_MONTH',
    status: 'INIT',
    start: -2 * HOUR,
    end: 6 * DAY,
    handled: null,
    finished: null,
    assessed: null,
    worker: 0,
    facilities: ['FT01'],
  },
  {
    id: 82002,
    owner: DEMO_OWNER_CODE,
    title: '地下车库排烟系统季度维保',
    planType: 'BY_QUARTER',
    status: 'INIT',
    start: -12 * DAY,
    end: -2 * DAY,
    handled: null,
    finished: null,
    assessed: null,
    worker: 1,
    facilities: ['FT06', 'FT08'],
  },
  {
    id: 82003,
    owner: DEMO_OWNER_CODE,
    title: '2号楼自动喷水灭火系统季度维保',
    planType: 'BY_QUARTER',
    status: 'IN_PROCESS',
    start: -1 * DAY,
    end: 3 * DAY,
    handled: -3 * HOUR,
    finished: null,
    assessed: null,
    worker: 0,
    facilities: ['FT05', 'FT04'],
  },
  {
    id: 82004,
    owner: DEMO_OWNER_CODE,
    title: '园区消火栓系统半年维保',
    planType: 'BY_HAFT_YEAR',
    status: 'IN_PROCESS',
    start: -20 * DAY,
    end: -1 * DAY,
    handled: -4 * DAY,
    finished: null,
    assessed: null,
    worker: 2,
    facilities: ['FT04'],
  },
  {
    id: 82005,
    owner: DEMO_OWNER_CODE,
    title: '1号楼消防设施月度维保（上月）',
    planType: 'BY_MONTH',
    status: 'FINISHED',
    start: -10 * DAY,
    end: -3 * DAY,
    handled: -6 * DAY,
    finished: -5 * DAY,
    assessed: null,
    worker: 0,
    facilities: ['FT01', 'FT08'],
  },
  {
    id: 82006,
    owner: DEMO_OWNER_CODE,
    title: '园区消防系统年度检测维保',
    planType: 'BY_YEAR',
    status: 'FINISHED',
    start: -30 * DAY,
    end: -15 * DAY,
    handled: -20 * DAY,
    finished: -12 * DAY,
    assessed: null,
    worker: 1,
    facilities: ['FT01', 'FT05', 'FT06'],
    report: true,
  },
  {
    id: 82007,
    owner: DEMO_OWNER_CODE,
    title: '2号楼应急照明季度维保',
    planType: 'BY_QUARTER',
    status: 'ASSESSED',
    start: -40 * DAY,
    end: -33 * DAY,
    handled: -38 * DAY,
    finished: -36 * DAY,
    assessed: -35 * DAY,
    worker: 2,
    facilities: ['FT08'],
    rating: {
      score: 4.5,
      labels: ['礼貌热情', '技术专业', '快速准时'],
      content: '维保细致，更换了两块失效的疏散指示标志。',
      by: 20002,
    },
    report: true,
  },
  {
    id: 82008,
    owner: DEMO_OWNER_CODE,
    title: '园区消防设施两年全面维保',
    planType: 'BY_TOW_YEAR',
    status: 'ASSESSED',
    start: -70 * DAY,
    end: -60 * DAY,
    handled: -66 * DAY,
    finished: -58 * DAY,
    assessed: -57 * DAY,
    worker: 0,
    facilities: ['FT01', 'FT04', 'FT05'],
    rating: { score: 3, labels: ['仪表整洁'], content: '完成时间比计划晚两天，希望改进。', by: 20001 },
    // Rated, but its report is produced only when asked for.
  },
  {
    id: 82901,
    owner: OTHER_OWNER_CODE,
    title: 'A座火灾自动报警系统月度维保',
    planType: 'BY_MONTH',
    status: 'INIT',
    start: -1 * HOUR,
    end: 5 * DAY,
    handled: null,
    finished: null,
    assessed: null,
    worker: 1,
    facilities: ['FT01'],
  },
]

/**
 * One entry per report record type, called without a check, so a type added to REPORT_RECORD_TYPES
 * needs an entry here too. A field that an entry leaves out is stored as 0 or an empty string.
 */
const RECORD_SAMPLES: Record<string, (item: DemoItem) => Partial<ReportRecordRow>> = {
  FAULT: (i) => ({
    desc: `${i[5]}功能测试未通过`,
    reason: '器件老化',
    remark: '已现场更换并复测正常',
    is_handled: 1,
  }),
  // No is_handled here, so the device is stored as not handled.
  UNCHECK: (i) => ({ desc: `${i[5]}所在区域上锁，未能进入`, reason: '租户不在场', remark: '已约定下次补检' }),
  MAINTAIN: (i) => ({ desc: `${i[5]}清洁除尘、紧固接线，状态良好`, is_handled: 1 }),
  // The one sample with a change_count; records of the other types store 0.
  CHANGE: (i) => ({ desc: `更换${i[5]}`, change_count: 2, remark: '旧件已回收', is_handled: 1 }),
}

/**
 * The task row goes in first, because its logs, facilities, items and records refer to it by id.
 * This module and maintenance.ts import each other, so the constants taken from there are read
 * only inside this function; a use at the top level could run before they are initialised.
 */
export function seedMaintenance(db: Database, demo: DemoData): void {
  const now = demo.now
  const orgs = new Map(demo.orgs.map((o) => [o.code, o]))
  const contact = (owner: string) =>
    owner === DEMO_OWNER_CODE ? ['陈经理', '13800000001'] : ['赵主管', '13900000001']
  const insertTask = db.prepare(
    `INSERT INTO routine_task (id, owner_code, owner_id, owner_name, contact_person, contact_phone, code, title, plan_id,
       plan_type, org_code, org_name, executor_id, executor_name, executor_mobile, status, start_time, end_time,
       respond_by, handle_time, finished_time, assess_time, report_key, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const facility = db.prepare(
    'INSERT INTO routine_task_facility (task_id, facility_type_code, facility_type_name, sort) VALUES (?, ?, ?, ?)',
  )
  const item = db.prepare(
    `INSERT INTO routine_item (task_id, mtc_item_code, mtc_item_name, facility_type_code, facility_type_name,
       equipment_type_code, equipment_type_name, is_handled, equipment_count, maintenance_count, fault_count,
       picture_urls, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const record = db.prepare(
    `INSERT INTO routine_report_record (task_id, type, facility_type_code, facility_type_name, equipment_type_code,
       equipment_type_name, change_count, building, floor, position, "desc", reason, is_handled, picture_urls, remark,
       create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Report records rotate through these places, as building, floor and position.
  const places: [string, string, string][] = [
    ['1号楼', '1层', '大堂东侧'],
    ['1号楼', '3层', '301会议室'],
    ['2号楼', '负1层', '消防泵房'],
    ['地下车库', '负2层', '排烟机房'],
  ]
  for (const t of DEMO_TASKS) {
    const org = orgs.get(t.owner)!
    const worker = WORKERS[t.worker]
    // A task counts as issued two days before its planned start. Task 82001 starts two hours
    // before seeding, so it was created two days and two hours before.
    const created = now + t.start - 2 * DAY
    // Null stays null, so a step not yet reached is not stored as the seeding time.
    const at = (rel: number | null) => (rel === null ? null : now + rel)
    const [person, phone] = contact(t.owner)
    const done = t.status === 'FINISHED' || t.status === 'ASSESSED'
    // The plan id comes from the last two digits: task 82006 gets 8006, while 82001 and 82901
    // share 8001, which the table allows. The response deadline is three days after creation, thus
    // one day after the planned start. The update time is that of the latest step reached, or the
    // creation time if there is none.
    insertTask.run(
      t.id,
      t.owner,
      org.id,
      org.name,
      person,
      phone,
      `RM-${t.id}`,
      t.title,
      8000 + (t.id % 100),
      t.planType,
      CONTRACTOR.code,
      CONTRACTOR.name,
      worker.id,
      worker.name,
      worker.mobile,
      t.status,
      now + t.start,
      now + t.end,
      created + 3 * DAY,
      at(t.handled),
      at(t.finished),
      at(t.assessed),
      t.report ? randomBytes(16).toString('hex') : null,
      created,
      at(t.assessed ?? t.finished ?? t.handled) ?? created,
    )
    // The history repeats the times stored on the task, so both tell the same story when the
    // detail sorts the log by time.
    addLog(db, t.id, '计划下发', created)
    if (t.handled !== null) addLog(db, t.id, '抵达', now + t.handled)
    if (t.finished !== null) addLog(db, t.id, '完成处置', now + t.finished)
    if (t.assessed !== null) addLog(db, t.id, '已评价', now + t.assessed)

    // Counts the items over all facility types of the task, not per type. The photo paths are
    // built from it, so a reset for each type would give two items the same path.
    let n = 0
    t.facilities.forEach((code, sort) => {
      // The facility code must be a key of ITEMS with at least one item, as the type's name is
      // taken from the first one.
      const list = ITEMS[code]
      facility.run(t.id, code, list[0][1], sort)
      for (const it of list) {
        n++
        // Open tasks have handled only their first items so far.
        const handled = done || (t.status === 'IN_PROCESS' && n <= 2)
        // Handled items 1, 4, 7 and so on get one fault. Task 82006 has six items (three, two and
        // one), so its first and fourth show a fault.
        const faults = handled && n % 3 === 1 ? 1 : 0
        item.run(
          t.id,
          it[2],
          it[3],
          it[0],
          it[1],
          it[4],
          it[5],
          handled ? 1 : 0,
          it[6],
          handled ? it[6] : 0,
          faults,
          JSON.stringify(handled ? [photoPath(`m${t.id}-${n}`)] : []),
          handled ? '已按规范完成' : '',
        )
        // An item not yet handled has no report records. In task 82003 this skips the third item,
        // the hydrant test.
        if (!handled) continue
        // A finished task always gets MAINTAIN (k = 2), and the other types alternate with n. Item
        // 1 gets UNCHECK, MAINTAIN and CHANGE; item 2 gets FAULT and MAINTAIN. A task in process
        // gets MAINTAIN alone.
        const types = done ? REPORT_RECORD_TYPES.filter((_, k) => (n + k) % 2 === 0 || k === 2) : ['MAINTAIN']
        for (const type of types) {
          // The length of the type name spreads one item's records over different places. For item
          // 1, UNCHECK gives (1 + 7) % 4 = 0, the lobby, and MAINTAIN gives (1 + 8) % 4 = 1, the
          // meeting room.
          const place = places[(n + type.length) % places.length]
          const sample = RECORD_SAMPLES[type](it)
          // Records are dated back from the finish, or from the seeding time while the task is
          // open: two hours for item 1, three for item 2.
          const when = (t.finished !== null ? now + t.finished : now) - (n + 1) * HOUR
          record.run(
            t.id,
            type,
            it[0],
            it[1],
            it[4],
            it[5],
            sample.change_count ?? 0,
            place[0],
            place[1],
            place[2],
            sample.desc ?? '',
            sample.reason ?? '',
            sample.is_handled ?? 0,
            JSON.stringify([photoPath(`rr${t.id}-${n}-${type.toLowerCase()}`)]),
            sample.remark ?? '',
            when,
            when,
          )
        }
      }
    })
    // The comment is inserted directly because the task is already stored as ASSESSED, a state
    // that rateFinishedJob refuses.
    if (t.rating) {
      const by = demo.accounts.find((a) => a.accountId === t.rating!.by)!
      insertComment(
        db,
        {
          ownerCode: t.owner,
          businessCode: ROUTINE_MAINTENANCE,
          maintenanceId: t.id,
          accountId: by.accountId,
          accountName: by.displayName,
          content: t.rating.content,
          score: t.rating.score,
          labels: t.rating.labels,
        },
        now + t.assessed!,
      )
    }
  }
}
