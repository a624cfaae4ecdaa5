/**
 * Demo data. The base records (organisations, roles, accounts and their memberships, team
 * applications) are plain data here; each area seeds its own tables from them in `seed(db, demo)`,
 * and later areas reference these ids and owner codes for their own demo records.
 */
import type { BackendArea } from './area'
import { clearTables, getMeta, setMeta, type Database } from './db'
import { HOUR, monthStart } from './kit'

export interface DemoOrg {
  id: number
  code: string
  name: string
  province: string
  city: string
  region: string
  details: string
}

export interface DemoRole {
  id: number
  code: string
  name: string
}

export interface DemoMembership {
  userId: number
  orgId: number
  /** Role codes, the role at sign-in first. */
  roles: string[]
  job: string
  enabled: boolean
}

export interface DemoAccount {
  accountId: number
  mobile: string
  displayName: string
  avatar: string
  /** Absent for an account that belongs to no team yet. */
  member?: DemoMembership
}

export interface DemoApplication {
  id: number
  accountId: number
  orgId: number
  status: 0 | 1 | 2
  /** How long before seeding the application was sent, ms. */
  age: number
}

export const DEMO_ORG_ID = 1001
export const DEMO_OWNER_CODE = 'TLV-DEMO-001'
export const OTHER_ORG_ID = 1002
export const OTHER_OWNER_CODE = 'TLV-OTHER-002'

const demoOrgs: DemoOrg[] = [
  {
    id: DEMO_ORG_ID,
    code: DEMO_OWNER_CODE,
    name: '示范园区物业管理有限公司',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    details: '文三路90号示范园区1号楼',
  },
  {
    id: OTHER_ORG_ID,
    code: OTHER_OWNER_CODE,
    name: '东城商业中心',
    province: '浙江省',
    city: '杭州市',
    region: '上城区',
    details: '解放路188号',
  },
]

const demoRoles: DemoRole[] = [
  { id: 1, code: 'safety_manager', name: '安全管理员' },
  { id: 2, code: 'safety_staff', name: '安全员' },
]

const staff = (userId: number, job: string, enabled = true): DemoMembership => ({
  userId,
  orgId: DEMO_ORG_ID,
  roles: ['safety_staff'],
  job,
  enabled,
})

const demoAccounts: DemoAccount[] = [
  {
    accountId: 20001,
    mobile: '13800000001',
    displayName: '陈经理',
    avatar: '',
    member: {
      userId: 301,
      orgId: DEMO_ORG_ID,
      roles: ['safety_manager', 'safety_staff'],
      job: '消防安全经理',
      enabled: true,
    },
  },
  {
    accountId: 20002,
    mobile: '13800000002',
    displayName: '李安全员',
    avatar: '',
    member: staff(302, '消防安全员'),
  },
  { accountId: 20003, mobile: '13800000003', displayName: '王新人', avatar: '' },
  { accountId: 20004, mobile: '13800000004', displayName: '周申请', avatar: '' },
  {
    accountId: 20005,
    mobile: '13800000005',
    displayName: '孙巡查',
    avatar: '',
    member: staff(303, '巡查员'),
  },
  {
    accountId: 20006,
    mobile: '13800000006',
    displayName: '钱值班',
    avatar: '',
    member: staff(304, '消控室值班员'),
  },
  {
    accountId: 20007,
    mobile: '13800000007',
    displayName: '吴停用',
    avatar: '',
    member: staff(305, '维保联络员', false),
  },
  {
    accountId: 20101,
    mobile: '13900000001',
    displayName: '赵主管',
    avatar: '',
    member: { userId: 401, orgId: OTHER_ORG_ID, roles: ['safety_manager'], job: '安全主管', enabled: true },
  },
]

const demoApplications: DemoApplication[] = [
  { id: 5001, accountId: 20004, orgId: DEMO_ORG_ID, status: 0, age: 2 * HOUR },
]

/** What every area's `seed` receives. */
export interface DemoData {
  /** The moment of seeding, epoch ms; demo times are set relative to it. */
  now: number
  /**
   * Where the demo history (alarms, risks, duty and patrol tasks, daily scores behind the monthly
   * reports) starts: midnight, China time, of the first day of the month six months before `now`'s.
   */
  historyFrom: number
  /** The typed password of every demo account. */
  password: string
  orgs: DemoOrg[]
  roles: DemoRole[]
  accounts: DemoAccount[]
  applications: DemoApplication[]
}

export function demoData(now: number, password: string): DemoData {
  return {
    now,
    historyFrom: monthStart(now, 6),
    password,
    orgs: demoOrgs,
    roles: demoRoles,
    accounts: demoAccounts,
    applications: demoApplications,
  }
}

const seededKey = (area: BackendArea) => `seeded:${area.name}`

/** Seed every area that has not been seeded in this database yet (a kept file is seeded only once). */
export function seedMissing(db: Database, areas: readonly BackendArea[], demo: DemoData): void {
  db.transaction(() => {
    for (const area of areas) {
      if (getMeta(db, seededKey(area)) !== undefined) continue
      area.seed(db, demo)
      setMeta(db, seededKey(area), String(demo.now))
    }
  })()
}

/** Back to the demo data: every table emptied (except the areas' kept ones) and seeded again. */
export function resetDatabase(db: Database, areas: readonly BackendArea[], demo: DemoData): void {
  clearTables(db, new Set(areas.flatMap((area) => area.keepOnReset ?? [])))
  db.exec("DELETE FROM meta WHERE key LIKE 'seeded:%'")
  seedMissing(db, areas, demo)
}
