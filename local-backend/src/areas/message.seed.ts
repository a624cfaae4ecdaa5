/**
 * The message center's demo data: each demo account's messages of every group, some read and some
 * deleted.
 */
import type { Database } from '../db'
import { DAY, HOUR, MINUTE } from '../kit'
import type { DemoData } from '../seed'
import { applyMessage } from './message'
import { TEMPLATES, insertMessages, type MessageGroupCode } from './messageStore'

/**
 * One demo message before it is bound to an organisation and a clock. seedList turns the relative
 * age into a creation time, so the demo data looks equally fresh whenever it is seeded.
 */
interface DemoMessage {
  group: MessageGroupCode
  /**
   * A plain string rather than a key of TEMPLATES, since some entries below write their code
   * literally, as 'RISK_NOTIFY' does.
   */
  template: string
  title: string
  /**
   * HTML, handed to insertMessages as written. The markup here is fixed text, so nothing is
   * escaped, unlike in applyMessage, which inserts names that people typed.
   */
  content: string
  /**
   * The record the message is about. Several messages may share one: 701 has both a fire alarm and
   * the later notice confirming it.
   */
  businessId: string
  redirectUrl: string
  /** How long before seeding it was sent. */
  age: number
  /**
   * Left out for unread messages; seedList then passes undefined on to insertMessages.
   */
  read?: boolean
  /**
   * A deleted message drops out of the unread badge and the group rows, yet still counts in the
   * paged list and its total.
   */
  deleted?: boolean
}

const alarmList = (id: string) => `/pages/index/alarm/admin/list?id=${id}`

/**
 * The entries are grouped by subject and not by time, which is fine because seed sorts a copy
 * before inserting. ALERT gets 32 entries: 3 generated alarms, 5 single ones and 24 of history.
 * Six of them are unread. With the default page size of 20, that leaves 12 for the second page,
 * the deleted one included.
 */
const demoMessages: DemoMessage[] = [
  // Fire alarms and warnings: the newest unread, older ones read.
  ...[
    ['1号楼3层东侧走廊', '感烟探测器', 20 * MINUTE],
    ['2号楼地下车库B区', '手动报警按钮', 50 * MINUTE],
    ['1号楼1层大堂', '感温探测器', 2 * HOUR],
  ].map(([place, device, age], i): DemoMessage => ({
    group: 'ALERT',
    template: TEMPLATES.fireAlert,
    title: '火灾报警',
    content: `<p>${place} <b>${device}</b> 触发火警，请尽快复核。</p>`,
    businessId: `70${i + 1}`,
    redirectUrl: alarmList(`70${i + 1}`),
    age: age as number,
  })),
  {
    group: 'ALERT',
    template: TEMPLATES.realAlert,
    title: '真警通知',
    content: '<p>1号楼3层东侧走廊 <b>感烟探测器</b> 火警已确认为真警，请立即组织处置。</p>',
    businessId: '701',
    redirectUrl: alarmList('701'),
    age: 10 * MINUTE,
  },
  {
    group: 'ALERT',
    template: TEMPLATES.electricWarning,
    title: '电气火灾预警',
    content: '<p>1号楼配电间 <b>剩余电流</b> 352mA，超过阈值 300mA。</p>',
    businessId: '711',
    redirectUrl: alarmList('711'),
    age: 3 * HOUR,
  },
  {
    group: 'ALERT',
    template: TEMPLATES.equipmentAbnormal,
    title: '监测设备异常',
    content: '<p>2号楼 <b>消防水压监测终端</b> 离线超过 30 分钟。</p>',
    businessId: '721',
    redirectUrl: '/pages/work-place/real-time/real-time?id=721',
    age: 5 * HOUR,
  },
  {
    group: 'ALERT',
    template: TEMPLATES.facilityFault,
    title: '消防设施故障',
    content: '<p>3号楼 <b>消防水泵控制柜</b> 报故障。</p>',
    businessId: '722',
    redirectUrl: '/pages/work-place/real-time/real-time?id=722',
    age: DAY,
    read: true,
  },
  {
    group: 'ALERT',
    template: TEMPLATES.realAlert,
    title: '真警通知',
    content: '<p>测试消息（已撤回）。</p>',
    businessId: '700',
    redirectUrl: alarmList('700'),
    age: 26 * HOUR,
    read: true,
    deleted: true,
  },
  // A month of read history, so that the group has a second page.
  ...Array.from({ length: 24 }, (_, i): DemoMessage => {
    // Five places are cycled by i % 5 while the kind of message follows i % 3, so the combinations
    // repeat only after 15 entries.
    const places = ['1号楼2层茶水间', '2号楼5层会议室', '3号楼1层配电房', '1号楼地下一层', '2号楼屋顶机房']
    // Every third entry (i = 2, 5, 8 and so on) is an electrical warning and the others are fire
    // alarms. Ids run from 600 to 623, clear of the 700s used above. Ages run from 2 days 3 hours
    // to 25 days 3 hours, so this history is older than the other ALERT entries and none of it
    // becomes the group's latest message.
    return {
      group: 'ALERT',
      template: i % 3 === 2 ? TEMPLATES.electricWarning : TEMPLATES.fireAlert,
      title: i % 3 === 2 ? '电气火灾预警' : '火灾报警',
      content:
        i % 3 === 2
          ? `<p>${places[i % places.length]} <b>线缆温度</b> 超过阈值。</p>`
          : `<p>${places[i % places.length]} <b>感烟探测器</b> 触发火警，已复核为误报。</p>`,
      businessId: String(600 + i),
      redirectUrl: alarmList(String(600 + i)),
      age: (2 + i) * DAY + 3 * HOUR,
      read: true,
    }
  }),
  // Closures (the closure area's demo plans 83003, 83004 and 83005)
  {
    group: 'CLOSURE',
    template: TEMPLATES.closure,
    title: '封停提醒',
    content: '<p>封停计划「<b>1号楼1层感烟探测器更换</b>」今日封停相关设备，期间不再产生报警和故障提醒。</p>',
    businessId: '83004',
    redirectUrl: '/pages/work-place/closure-plan/operate/closure-plan-detail?id=83004',
    age: 90 * MINUTE,
  },
  {
    group: 'CLOSURE',
    template: TEMPLATES.closure,
    title: '封停提醒',
    content: '<p>封停计划「<b>2号楼喷淋系统维保</b>」自昨日起封停相关设备，预计 3 天。</p>',
    businessId: '83003',
    redirectUrl: '/pages/work-place/closure-plan/operate/closure-plan-detail?id=83003',
    age: 7 * HOUR,
  },
  {
    group: 'CLOSURE',
    template: TEMPLATES.closure,
    title: '封停结束',
    content: '<p>封停计划「<b>园区消防年检封停</b>」已结束，相关设备恢复监测。</p>',
    businessId: '83005',
    redirectUrl: '/pages/work-place/closure-plan/operate/closure-plan-detail?id=83005',
    age: 18 * DAY,
    read: true,
  },
  // Hidden risks
  {
    group: 'SECURITY_RISK',
    template: TEMPLATES.remind,
    title: '隐患整改催办',
    content: '<p>请尽快完成 <b>2号楼东侧安全出口堵塞</b> 的整改。</p>',
    businessId: '1001',
    redirectUrl: '/pages/work-place/hidden-risk/operate/hidden-risk-list?id=1001',
    age: 40 * MINUTE,
  },
  {
    group: 'SECURITY_RISK',
    template: 'RISK_NOTIFY',
    title: '新增消防隐患',
    content: '<p>1号楼4层 <b>灭火器压力不足</b>，请安排整改。</p>',
    businessId: '1001',
    redirectUrl: '/pages/work-place/hidden-risk/operate/hidden-risk-list?id=1001',
    age: 4 * HOUR,
  },
  {
    group: 'SECURITY_RISK',
    template: 'RISK_NOTIFY',
    title: '隐患即将逾期',
    content: '<p>隐患 <b>3号楼疏散指示灯损坏</b> 将于明日到期，请及时整改。</p>',
    businessId: '1001',
    redirectUrl: '/pages/work-place/hidden-risk/operate/hidden-risk-list?id=1001',
    age: 9 * HOUR,
  },
  {
    group: 'SECURITY_RISK',
    template: TEMPLATES.remind,
    title: '隐患整改催办',
    content: '<p>本周仍有 <b>2</b> 项隐患未完成整改。</p>',
    businessId: '1001',
    redirectUrl: '/pages/work-place/hidden-risk/operate/hidden-risk-list?id=1001',
    age: 2 * DAY,
    read: true,
  },
  // Unattended duty
  {
    group: 'UNATTENDED',
    template: TEMPLATES.unattended,
    title: '无人值班提醒',
    content: '<p>1号楼消控室 今日 08:00-16:00 班次 <b>无人签到</b>，请及时安排值班。</p>',
    businessId: '4001',
    redirectUrl: '/pages/work-place/duty-plan/operate/duty-plan?id=4001',
    age: 30 * MINUTE,
  },
  {
    group: 'UNATTENDED',
    template: TEMPLATES.unattended,
    title: '无人值班提醒',
    content: '<p>2号楼消控室 昨日 16:00-24:00 班次 <b>未交班</b>。</p>',
    businessId: '4002',
    redirectUrl: '/pages/work-place/duty-plan/operate/duty-plan?id=4002',
    age: 20 * HOUR,
  },
  {
    group: 'UNATTENDED',
    template: TEMPLATES.unattended,
    title: '无人值班提醒',
    content: '<p>1号楼消控室 夜班 <b>离岗超过 15 分钟</b>。</p>',
    businessId: '4000',
    redirectUrl: '/pages/work-place/duty-plan/operate/duty-plan?id=4000',
    age: 4 * DAY,
    read: true,
  },
]

/**
 * A short list for the second organisation, with its own texts and business ids, so that a message
 * shown under the wrong organisation is easy to spot.
 */
const otherOrgMessages: DemoMessage[] = [
  {
    group: 'ALERT',
    template: TEMPLATES.fireAlert,
    title: '火灾报警',
    content: '<p>东城商业中心 3层 <b>感烟探测器</b> 触发火警，请尽快复核。</p>',
    businessId: '801',
    redirectUrl: alarmList('801'),
    age: HOUR,
  },
  {
    group: 'SECURITY_RISK',
    template: TEMPLATES.remind,
    title: '隐患整改催办',
    content: '<p>请尽快完成 <b>1层消防通道占用</b> 的整改。</p>',
    businessId: '1002',
    redirectUrl: '/pages/work-place/hidden-risk/operate/hidden-risk-list?id=1002',
    age: 3 * HOUR,
    read: true,
  },
]

/**
 * Inserts in the order given, so the caller must sort first if ids are to follow time. No
 * receivers are named, unlike in the team application messages; who gets each message is left to
 * insertMessages.
 */
function seedList(db: Database, orgCode: string, list: DemoMessage[], now: number): void {
  for (const item of list) {
    insertMessages(db, {
      orgCode,
      groupCode: item.group,
      templateCode: item.template,
      title: item.title,
      content: item.content,
      businessId: item.businessId,
      redirectUrl: item.redirectUrl,
      createTime: now - item.age,
      read: item.read,
      deleted: item.deleted,
    })
  }
}

/**
 * The organisations, accounts and memberships must already be in the database, because
 * applyMessage looks up the organisation and its managers there and not in the demo data.
 */
export function seed(db: Database, demo: DemoData): void {
  // Oldest first, so that ids grow with time as they would in use.
  const byAge = (list: DemoMessage[]) => [...list].sort((a, b) => b.age - a.age)
  // Position matters: the first organisation gets the full list and the second the short one. Both
  // must exist, as their codes are read without a check.
  const [demoOrg, otherOrg] = demo.orgs
  // Sorting is done per list, so ids rise with time within one organisation's list but not across
  // the two. For example, the 25-day-old alarm is inserted before the 10-minute-old notice.
  seedList(db, demoOrg.code, byAge(demoMessages), demo.now)
  seedList(db, otherOrg.code, byAge(otherOrgMessages), demo.now)
  // The waiting applications, as their managers were told when they arrived.
  for (const apply of demo.applications.filter((a) => a.status === 0)) {
    const account = demo.accounts.find((a) => a.accountId === apply.accountId)
    const org = demo.orgs.find((o) => o.id === apply.orgId)
    // An application whose account or organisation is not in the demo data gets no message, and
    // the loop carries on with the next.
    if (!account || !org) continue
    // An undecided application has not changed since it arrived, so this one time serves as its
    // creation time, its update time and the time of the message.
    const time = demo.now - apply.age
    // The ApplyRecord is rebuilt from the demo data so that the message comes from the same
    // builder onTeamApplied uses. Text, link and business id therefore match those of a live
    // application, and onTeamApplyDecided can find these notices later.
    const message = applyMessage(
      db,
      {
        id: apply.id,
        accountId: account.accountId,
        displayName: account.displayName,
        mobile: account.mobile,
        orgId: org.id,
        orgName: org.name,
        status: 0,
        rejectedReason: '',
        createTime: time,
        updateTime: time,
      },
      time,
    )
    // Null means the organisation has no row in the database.
    if (message) insertMessages(db, message)
  }
}
