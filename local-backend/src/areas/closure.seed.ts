/**
 * The closure area's demo data: closure plans of both demo enterprises, ended, in progress and not
 * started.
 */
import type { Database } from '../db'
import { HOUR, addDays } from '../kit'
import { DEMO_OWNER_CODE, OTHER_OWNER_CODE, type DemoData } from '../seed'
import { VALID } from './closure'

/**
 * `owner` is an organisation code and `creator` an account id; seedClosure looks both up in the
 * demo data, so each value has to exist there. `types` and `floors` are stored as given, without
 * the checks of checkedPlan, and a code unknown to the site's data would be left out of the plan's
 * detail.
 */
interface DemoPlan {
  id: number
  owner: string
  title: string
  reason: string
  types: string[]
  floors: string[]
  name: string
  mobile: string
  /** Start and end day, relative to the seeding day. */
  from: number
  /**
   * The last closed day, itself included: `from: 0, to: 0` gives a plan that is in progress for
   * the whole seeding day.
   */
  to: number
  creator: number
}

/** Plan ids 83001-83006 for organisation 1001 (two in every state), 83901 for 1002. */
const DEMO_PLANS: DemoPlan[] = [
  {
    id: 83001,
    owner: DEMO_OWNER_CODE,
    title: '1号楼3层装修封停',
    reason: '装修施工',
    types: ['ET0101', 'ET0102'],
    floors: ['B1001-01-F3'],
    name: '陈经理',
    mobile: '13800000001',
    from: 3,
    to: 10,
    creator: 20001,
  },
  {
    id: 83002,
    owner: DEMO_OWNER_CODE,
    title: '车库排烟系统调试',
    reason: '系统调试',
    types: ['ET0601'],
    floors: ['B1001-03-B1', 'B1001-03-B2'],
    name: '李安全员',
    mobile: '13800000002',
    from: 7,
    to: 8,
    creator: 20002,
  },
  {
    id: 83003,
    owner: DEMO_OWNER_CODE,
    title: '2号楼喷淋系统维保',
    reason: '设备维保',
    types: ['ET0501', 'ET0502'],
    floors: ['B1001-02-F1', 'B1001-02-F2'],
    name: '陈经理',
    mobile: '13800000001',
    from: -1,
    to: 2,
    creator: 20001,
  },
  {
    id: 83004,
    owner: DEMO_OWNER_CODE,
    title: '1号楼1层感烟探测器更换',
    reason: '设备更换',
    types: ['ET0101'],
    floors: ['B1001-01-F1'],
    name: '孙巡查',
    mobile: '15800000005',
    from: 0,
    to: 0,
    creator: 20005,
  },
  {
    id: 83005,
    owner: DEMO_OWNER_CODE,
    title: '园区消防年检封停',
    reason: '设备维保',
    types: ['ET0101', 'ET0103', 'ET0201'],
    floors: ['B1001-01-F1', 'B1001-01-F2', 'B1001-02-B1'],
    name: '陈经理',
    mobile: '13800000001',
    from: -20,
    to: -18,
    creator: 20001,
  },
  {
    id: 83006,
    owner: DEMO_OWNER_CODE,
    title: '车库充电桩区域施工',
    reason: '装修施工',
    types: ['ET0701'],
    floors: ['B1001-03-B1'],
    name: '钱值班',
    mobile: '18800000006',
    from: -9,
    to: -5,
    creator: 20006,
  },
  {
    id: 83901,
    owner: OTHER_OWNER_CODE,
    title: 'A座大厅布展封停',
    reason: '临时活动',
    types: ['ET0101'],
    floors: ['B1002-01-F1'],
    name: '赵主管',
    mobile: '13900000001',
    from: 1,
    to: 2,
    creator: 20101,
  },
]

/**
 * `VALID` comes from the module that itself imports this function; the cycle holds because the
 * value is read only when the function runs, after both modules have loaded. The plan ids are
 * fixed, so a second run on the same table fails on the primary key.
 */
export function seedClosure(db: Database, demo: DemoData): void {
  const insert = db.prepare(
    `INSERT INTO closure_plan (id, owner_code, owner_id, owner_name, title, reason, types_list, floor_list, name, mobile,
       start_time, end_time, status, creator_id, creator_name, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of DEMO_PLANS) {
    const org = demo.orgs.find((o) => o.code === p.owner)!
    const creator = demo.accounts.find((a) => a.accountId === p.creator)!
    // Creation lies two days before the start, or before the seeding day for a plan still ahead,
    // plus ten hours: `from: 3` gives min(3, 0) - 2 = -2 days, `from: -20` gives -22. No demo plan
    // is therefore created after its own start.
    const created = addDays(demo.now, Math.min(p.from, 0) - 2) + 10 * HOUR
    insert.run(
      p.id,
      p.owner,
      org.id,
      org.name,
      p.title,
      p.reason,
      JSON.stringify(p.types),
      JSON.stringify(p.floors),
      p.name,
      p.mobile,
      addDays(demo.now, p.from),
      addDays(demo.now, p.to),
      VALID,
      creator.accountId,
      creator.displayName,
      created,
      created,
    )
  }
}
