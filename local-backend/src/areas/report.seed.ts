/**
 * The report area's demo data: half a year of history before the recent days, alarms, warnings and
 * hidden risks spread over the days from a repeatable random source, and a daily safety score for
 * each day.
 */
import type { Database } from '../db'
import { DAY, HOUR, MINUTE, chinaDayNumber, chinaDayStart } from '../kit'
import { DEMO_ORG_ID, DEMO_OWNER_CODE, type DemoData } from '../seed'
import { saveScore } from './dashboard'
import { round } from './report'
import { ALERT_FIRE, ALERT_RISK, ALERT_WARNING, insertAlert } from './site'

/** A small repeatable random source, so that a seeding day always gives the same history. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Devices that already have alarms in the demo data (so that no device's last alarm time changes). */
const FIRE_DEVICES = [
  'TLV-EQ-0019',
  'TLV-EQ-0021',
  'TLV-EQ-0023',
  'TLV-EQ-0026',
  'TLV-EQ-0027',
  'TLV-EQ-0001',
]
const WARNING_DEVICES = ['TLV-EQ-0004', 'TLV-EQ-0005', 'TLV-EQ-0022', 'TLV-EQ-0024']
const FIRE_TEXTS = ['感烟探测器火警', '感烟探测器火警', '感温探测器火警', '手动报警按钮火警']
const MIS_REASONS = [
  '施工粉尘导致误报',
  '探测器积灰，已清洁',
  '厨房油烟触发，已提醒商户',
  '员工吸烟触发，已教育',
  '空调冷凝水滴落探测器',
  '保洁时误碰手动报警按钮',
  '水汽较大导致误报',
]
const REAL_REASONS = ['现场确认垃圾桶阴燃，已扑灭', '配电箱线头过热冒烟，已断电处置', '车辆电瓶冒烟，已处置']
const WARNING_TEXTS = ['剩余电流超限', '线缆温度超限']
const WARNING_MIS = ['探测器校准偏差，已复位', '检修时短时测试', '雷雨天气干扰']
const WARNING_REAL = ['空调回路过载，已分流', '照明回路漏电，已更换线缆', '插座回路接触不良，已紧固']
const RISKS: [title: string, desc: string, location: string, remark: string][] = [
  ['疏散通道堵塞', '楼梯间前室堆放纸箱和杂物。', '1号楼2层', '已清理杂物，张贴禁止堆放提示。'],
  ['应急疏散标志未设置或损坏', '走廊安全出口指示灯不亮。', '2号楼1层', '已更换指示灯并测试应急供电。'],
  ['防火卷帘、防火门或防火墙损坏', '常闭式防火门闭门器损坏。', '1号楼3层', '已更换闭门器，门可自动关闭。'],
  ['消防通道堵塞', '消防车通道停放私家车。', '地下车库负1层', '已联系车主挪车，增设禁停标识。'],
  ['消防水泵异常', '喷淋泵手动启动时有异响。', '地下车库负2层', '已由维保单位检修，试运行正常。'],
  ['火灾自动报警系统异常', '报警主机一路回路频繁故障。', '1号楼1层', '已排查线路并更换故障模块。'],
  ['消防安全管理相关问题', '灭火器月度检查记录未填写。', '2号楼2层', '已补填记录并对责任人进行提醒。'],
  ['排烟系统异常', '排烟口被吊顶遮挡。', '2号楼2层', '已调整吊顶，排烟口通畅。'],
]

const REVIEWERS = [
  [20001, '陈经理'],
  [20002, '李安全员'],
] as const

/** How many of something a day brings: 0 with the first weight, 1 with the second, … */
function pick(random: () => number, weights: number[]): number {
  let roll = random()
  for (let i = 0; i < weights.length; i++) {
    if (roll < weights[i]) return i
    roll -= weights[i]
  }
  return weights.length - 1
}

/** A moment of `day`, mostly in working hours. */
const momentOf = (day: number, random: () => number) =>
  day + Math.floor((random() < 0.85 ? 7 + random() * 15 : random() * 24) * HOUR)

/**
 * Alarms, warnings and hidden risks of the demo enterprise from the start of the history up to the
 * seeded recent alarms (the last week) and risks (the last fortnight); all of them handled.
 * Returns, per day, the real alarms found (they lower that day's score).
 */
function seedAlerts(db: Database, now: number, from: number): Map<number, number> {
  const today = chinaDayStart(now)
  const alarmsUntil = today - 8 * DAY
  const risksUntil = today - 16 * DAY
  const incidents = new Map<number, number>()
  const alert = (fields: Parameters<typeof insertAlert>[1]) => insertAlert(db, fields, now)
  for (let day = from; day < alarmsUntil; day += DAY) {
    const random = randomFrom(chinaDayNumber(day) * 7919)
    const choose = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
    for (const type of [ALERT_FIRE, ALERT_WARNING]) {
      const count = type === ALERT_FIRE ? pick(random, [0.5, 0.32, 0.14]) : pick(random, [0.62, 0.3])
      for (let k = 0; k < count; k++) {
        const at = momentOf(day, random)
        const roll = random()
        const verdict =
          type === ALERT_FIRE
            ? roll < 0.06
              ? 'REAL_ALERT'
              : roll < 0.92
                ? 'MIS_DECLARED'
                : 'IGNORED'
            : roll < 0.15
              ? 'REAL_ALERT'
              : roll < 0.78
                ? 'MIS_DECLARED'
                : 'IGNORED'
        const [accountId, name] = choose(REVIEWERS)
        // Most reviews within a quarter of an hour; now and then one is late.
        const delay = random() < 0.1 ? 35 + random() * 120 : 3 + random() * 22
        const reason =
          verdict === 'IGNORED'
            ? null
            : type === ALERT_FIRE
              ? choose(verdict === 'REAL_ALERT' ? REAL_REASONS : MIS_REASONS)
              : choose(verdict === 'REAL_ALERT' ? WARNING_REAL : WARNING_MIS)
        alert({
          alertType: type,
          ownerId: DEMO_ORG_ID,
          ownerCode: DEMO_OWNER_CODE,
          equipmentCode: choose(type === ALERT_FIRE ? FIRE_DEVICES : WARNING_DEVICES),
          alertDesc: choose(type === ALERT_FIRE ? FIRE_TEXTS : WARNING_TEXTS),
          createTime: at,
          equipmentReportTime: at - 20_000,
          ownerConfirmAlertType: verdict,
          confirmAlertReason: reason,
          operationUserName: name,
          operationAccountId: accountId,
          confirmTime: at + Math.round(delay * MINUTE),
          attachments:
            verdict === 'REAL_ALERT'
              ? [{ url: '/static/plans/b1001-01-f1.png', path: 'alarm/demo.png' }]
              : [],
        })
        if (verdict === 'REAL_ALERT') incidents.set(day, (incidents.get(day) ?? 0) + 1)
      }
    }
    if (day >= risksUntil) continue
    for (let k = pick(random, [0.78, 0.19]); k > 0; k--) {
      const [title, desc, location, remark] = choose(RISKS)
      const at = momentOf(day, random)
      const [reporterId, reporterName] = REVIEWERS[1]
      const [rectifierId, rectifierName] = choose(REVIEWERS)
      const fixed = at + Math.round((4 + random() * 68) * HOUR)
      alert({
        alertType: ALERT_RISK,
        alertSubType: 0,
        ownerId: DEMO_ORG_ID,
        ownerCode: DEMO_OWNER_CODE,
        equipmentCode: null,
        position: location,
        alertDesc: title,
        createTime: at,
        equipmentReportTime: at,
        risk: {
          riskTitle: title,
          riskDesc: desc,
          riskClassify: '人工上报',
          riskLocation: location,
          riskSource: '人工上报',
          riskStatus: 'PROCESSED',
          expectedSolveDate: at,
          remark,
          reporterId,
          reporterName,
          rectifierId,
          rectifierName,
          rectifyTime: fixed,
        },
      })
    }
  }
  return incidents
}

/**
 * A score for every day of the history before the dashboard's own last week: mostly good, some
 * excellent, lower after a real alarm and now and then a poor day.
 */
function seedScores(db: Database, now: number, from: number, incidents: Map<number, number>): void {
  const until = chinaDayStart(now) - 6 * DAY
  for (let day = from; day < until; day += DAY) {
    const random = randomFrom(chinaDayNumber(day) * 104729)
    const roll = random()
    let score = roll < 0.2 ? 90 + random() * 7 : roll < 0.85 ? 80 + random() * 10 : 66 + random() * 14
    score -= (incidents.get(day) ?? 0) * (8 + random() * 6)
    saveScore(db, DEMO_OWNER_CODE, day, round(Math.max(45, score), 1), day + 9 * HOUR)
  }
}

export function seed(db: Database, demo: DemoData): void {
  seedScores(db, demo.now, demo.historyFrom, seedAlerts(db, demo.now, demo.historyFrom))
}

/** Reports were once kept in tables of their own; a database kept from then loses them. */
