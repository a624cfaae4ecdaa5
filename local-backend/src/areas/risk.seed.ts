/**
 * The risk area's demo data: hidden risks of both demo enterprises in every state, raised by devices
 * or reported by hand, with their photographs, handling history and repair jobs.
 */
import type { Database } from '../db'
import { DAY, HOUR, MINUTE } from '../kit'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, OTHER_ORG_ID, OTHER_OWNER_CODE, type DemoData } from '../seed'
import { WORKERS, insertComment } from './maintenance'
import {
  EMERGENCY_MAINTENANCE,
  MANUAL_REPORT,
  finishJob,
  insertJob,
  takeJob,
  type JobRow,
  type RiskStatus,
} from './risk'
import { photoPath } from './riskFiles'
import { ALERT_RISK, findEquipment, getAlertRow, insertAlert } from './site'

/**
 * Input row for seedRisks, which turns it into an alert and, when job is set, replays the repair
 * up to that job's state. The optional fields steer the branches: device decides between a device
 * alert and a manual report, and job decides whether any repair rows are written.
 */
interface DemoRisk {
  id: number
  owner: string
  title: string
  desc: string
  /** A device-raised risk names its device; a manual report has a location text instead. */
  device?: string
  /**
   * Feeds both the alert's position and the risk's location text. A row with neither device nor
   * location, such as 72003, is stored with both as empty strings.
   */
  location?: string
  classify?: string
  source?: string
  /**
   * Inserted as it stands only when there is no job. With a job the alert starts at TO_PROCESS and
   * the job functions move it, so this value must agree with job.state: INIT and IN_PROCESS end at
   * TRANSFERRED_TO_MAINTENANCE, FINISHED and ASSESSED at MAINTENANCE_DONE.
   */
  status: RiskStatus
  /**
   * Milliseconds before demo.now at which the risk was raised; larger means older.
   */
  age: number
  /**
   * Count of photographs, not their names: 2 on risk 72001 yields r72001-1 and r72001-2.
   */
  photos: number
  remark?: string
  /** The repair job: its id and how far it has come. */
  job?: { id: number; state: 'INIT' | 'IN_PROCESS' | 'FINISHED' | 'ASSESSED' }
}

/** Hidden risks 72001-72012 of organisation 1001 (every status, manual and device-raised), 79101 of 1002. */
const DEMO_RISKS: DemoRisk[] = [
  {
    id: 72001,
    owner: DEMO_OWNER_CODE,
    title: '疏散通道堵塞',
    desc: '1号楼1层东侧疏散通道堆放装修材料，通道宽度不足1米。',
    location: '1号楼1层',
    status: 'TO_PROCESS',
    age: 2 * HOUR,
    photos: 2,
  },
  {
    id: 72002,
    owner: DEMO_OWNER_CODE,
    title: '消防水箱液位偏低',
    desc: '屋顶消防水箱液位计持续报低液位，可能影响初期灭火用水。',
    device: 'TLV-EQ-0009',
    classify: '设备隐患',
    source: '物联网监测',
    status: 'TO_PROCESS',
    age: 26 * HOUR,
    photos: 1,
  },
  {
    id: 72003,
    owner: DEMO_OWNER_CODE,
    title: '应急疏散标志未设置或损坏',
    desc: '地下车库负2层C区出口疏散指示标志不亮。',
    status: 'TO_PROCESS',
    age: 3 * DAY,
    photos: 0,
  },
  {
    id: 72004,
    owner: DEMO_OWNER_CODE,
    title: '消防通道堵塞',
    desc: '园区北侧消防车通道被临时停放车辆占用。',
    location: '1号楼',
    status: 'PROCESSING',
    age: 2 * DAY,
    photos: 3,
    remark: '已联系车主挪车，正在设置禁停标识。',
  },
  {
    id: 72005,
    owner: DEMO_OWNER_CODE,
    title: '消防管网压力偏低',
    desc: '消防泵房管网压力表读数低于下限0.05MPa。',
    device: 'TLV-EQ-0012',
    classify: '设备隐患',
    source: '物联网监测',
    status: 'PROCESSING',
    age: 4 * DAY,
    photos: 1,
    remark: '已通知物业检查稳压泵。',
  },
  {
    id: 72006,
    owner: DEMO_OWNER_CODE,
    title: '防火卷帘、防火门或防火墙损坏',
    desc: '2号楼1层防火门闭门器损坏，无法自动关闭。',
    location: '2号楼1层',
    status: 'TRANSFERRED_TO_MAINTENANCE',
    age: 5 * DAY,
    photos: 2,
    job: { id: 81001, state: 'INIT' },
  },
  {
    id: 72007,
    owner: DEMO_OWNER_CODE,
    title: '排烟风机无法启动',
    desc: '车库负2层排烟风机联动测试时无法启动。',
    device: 'TLV-EQ-0010',
    classify: '设备隐患',
    source: '物联网监测',
    status: 'TRANSFERRED_TO_MAINTENANCE',
    age: 6 * DAY,
    photos: 1,
    job: { id: 81002, state: 'IN_PROCESS' },
  },
  {
    id: 72008,
    owner: DEMO_OWNER_CODE,
    title: '火灾报警控制器主电故障',
    desc: '1号楼消防控制室火灾报警控制器主电故障，已切换备电运行。',
    device: 'TLV-EQ-0007',
    classify: '设备隐患',
    source: '物联网监测',
    status: 'MAINTENANCE_DONE',
    age: 8 * DAY,
    photos: 2,
    job: { id: 81003, state: 'FINISHED' },
  },
  {
    id: 72009,
    owner: DEMO_OWNER_CODE,
    title: '消防水泵异常',
    desc: '2号楼负1层消防泵房1号喷淋泵运行噪音大、出口压力不稳。',
    location: '2号楼负1层',
    status: 'MAINTENANCE_DONE',
    age: 15 * DAY,
    photos: 2,
    job: { id: 81004, state: 'ASSESSED' },
  },
  {
    id: 72010,
    owner: DEMO_OWNER_CODE,
    title: '消防安全管理相关问题',
    desc: '消防控制室值班记录缺失两天。',
    location: '1号楼1层',
    status: 'PROCESSED',
    age: 10 * DAY,
    photos: 1,
    remark: '已补齐值班记录并对值班人员进行培训。',
  },
  {
    id: 72011,
    owner: DEMO_OWNER_CODE,
    title: '可燃气体探测器零点漂移',
    desc: '车库充电桩区可燃气体探测器零点漂移，存在误报风险。',
    device: 'TLV-EQ-0013',
    classify: '设备隐患',
    source: '物联网监测',
    status: 'PROCESSED',
    age: 12 * DAY,
    photos: 0,
    remark: '已重新标定探测器零点，观察一周无异常。',
  },
  {
    id: 72012,
    owner: DEMO_OWNER_CODE,
    title: '排烟系统异常',
    desc: '2号楼屋面排烟口被杂物遮挡。',
    location: '2号楼2层',
    status: 'TO_PROCESS',
    age: 40 * MINUTE,
    photos: 1,
  },
  {
    id: 79101,
    owner: OTHER_OWNER_CODE,
    title: '疏散通道堵塞',
    desc: 'A座大厅安全出口前堆放展架。',
    location: 'A座1层',
    status: 'TO_PROCESS',
    age: 3 * HOUR,
    photos: 1,
  },
]

/**
 * Spread into the comment of a job seeded as ASSESSED, so its keys must match the fields
 * insertComment expects.
 */
const RATED = {
  score: 4.5,
  labels: ['礼貌热情', '技术专业', '快速准时'],
  content: '响应及时，更换水泵轴承后运行平稳。',
}

/**
 * Writes the alert of each row first and then its repair, using the same insertJob, takeJob and
 * finishJob as the running back end, so seeded jobs get their codes, due times and reports by the
 * same rules as booked ones.
 */
export function seedRisks(db: Database, demo: DemoData): void {
  const now = demo.now
  // The demo accounts must include 20002: this person is the reporter of the manual risks and the
  // applicant and rater of the repair jobs, and without the account the first row already fails.
  const staff = demo.accounts.find((a) => a.accountId === 20002)!
  for (const r of DEMO_RISKS) {
    const at = now - r.age
    const orgId = r.owner === DEMO_OWNER_CODE ? DEMO_ORG_ID : OTHER_ORG_ID
    // From here on the found device, not the code in the row, selects the device form: subtype 1,
    // a report time 30 seconds before creation, a location built from building, floor and
    // position, a solve date three days later, and no reporter.
    const device = r.device ? findEquipment(db, r.owner, r.device) : undefined
    insertAlert(
      db,
      {
        id: r.id,
        alertType: ALERT_RISK,
        alertSubType: device ? 1 : 0,
        ownerId: orgId,
        ownerCode: r.owner,
        equipmentCode: r.device ?? null,
        position: r.location ?? '',
        alertDesc: r.title,
        createTime: at,
        equipmentReportTime: at - (device ? 30_000 : 0),
        attachments: Array.from({ length: r.photos }, (_, k) => ({
          url: photoPath(`r${r.id}-${k + 1}`),
          path: `app/risk/r${r.id}-${k + 1}.png`,
        })),
        risk: {
          riskTitle: r.title,
          riskDesc: r.desc,
          riskClassify: r.classify ?? MANUAL_REPORT,
          riskLocation: device
            ? `${device.building_name}${device.floor_name}${device.position}`
            : (r.location ?? ''),
          riskSource: r.source ?? MANUAL_REPORT,
          riskStatus: r.job ? 'TO_PROCESS' : r.status,
          expectedSolveDate: device ? at + 3 * DAY : at,
          remark: r.remark ?? '',
          ...(device ? {} : { reporterId: staff.accountId, reporterName: staff.displayName }),
        },
      },
      at,
    )
    if (!r.job) continue
    // The repair times hang on the report time. For 72009, raised 15 days ago, booking comes 2
    // hours after the report, the start after 5, the finish after 22 and the rating after 32, so
    // they stay in the past and in order.
    const booked = at + 2 * HOUR
    // insertJob needs the stored row with its columns and risk JSON, hence the read back after the
    // insert.
    const risk = getAlertRow(db, r.id)!
    const jobId = insertJob(db, {
      id: r.job.id,
      risk,
      applicant: { accountId: staff.accountId, name: staff.displayName, mobile: staff.mobile },
      worker: WORKERS[r.id % WORKERS.length],
      at: booked,
    })
    // A function, so that each step reads the row afresh. finishJob keeps the handle_time that
    // takeJob wrote; given a row read before takeJob it would find null and record the finish time
    // as the start.
    const job = () => db.prepare('SELECT * FROM fault_fix_task WHERE id = ?').get(jobId) as JobRow
    if (r.job.state === 'INIT') continue
    takeJob(db, job(), booked + 3 * HOUR)
    if (r.job.state === 'IN_PROCESS') continue
    // Twenty hours after booking is inside the 48 hours a repair may take, so the seeded finished
    // jobs are not overdue.
    finishJob(db, job(), booked + 20 * HOUR, {
      fault_type: r.device ? '设备故障' : '机械故障',
      reason: r.device ? '主电源模块老化' : '水泵轴承磨损',
      suggest: '建议每季度检查一次',
    })
    if (r.job.state === 'FINISHED') continue
    const assessed = booked + 30 * HOUR
    // The detail query finds a comment by business code and job id, so both must be those of the
    // job just finished.
    insertComment(
      db,
      {
        ownerCode: r.owner,
        businessCode: EMERGENCY_MAINTENANCE,
        maintenanceId: jobId,
        accountId: staff.accountId,
        accountName: staff.displayName,
        ...RATED,
      },
      assessed,
    )
    // Only the job changes here; its risk stays at the MAINTENANCE_DONE that finishJob gave it.
    db.prepare(
      "UPDATE fault_fix_task SET status = 'ASSESSED', assess_time = ?, update_time = ? WHERE id = ?",
    ).run(assessed, assessed, jobId)
  }
}
