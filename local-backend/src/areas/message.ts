/**
 * The message center: the unread badge, one row per message group with its latest message, one
 * group's messages page by page, and read marks. Every call reads the caller's own messages in the
 * caller's organisation; the receiver and owner code a request names are only compared with the
 * session. Team applications reach the organisation's managers as messages of the group APPLY_NOTIFY.
 */
import { HttpError, type ApplyRecord, type BackendArea, type RequestContext } from '../area'
import type { Database } from '../db'
import { DAY, HOUR, MINUTE, invalid, notFound, paging } from '../kit'
import { assertOperator, assertOwner, forbidden } from '../rights'
import type { DemoData } from '../seed'
import {
  escapeHtml,
  insertMessages,
  memberAccountIds,
  MESSAGE_GROUPS,
  migrateMessages,
  TEMPLATES,
  type MessageGroupCode,
  type NewMessage,
} from './messageStore'

/** Page size when a search names none, and the largest one served. */
const MESSAGE_PAGE = { size: 20, max: 200 }

/**
 * Shape of a full row from `messages`, as the SELECT * queries below return it. The casts to this
 * type are not checked at run time, so a column renamed in the table must be renamed here as well.
 * `status` is 0 while unread and 1 once read; `is_deleted` is a 0/1 flag, and deleted rows stay in
 * the table.
 */
interface MessageRow {
  id: number
  org_code: string
  receiver: number
  group_code: string
  template_code: string
  title: string
  content: string
  business_id: string
  redirect_url: string
  message_type: string
  ext_json: string
  is_deleted: number
  status: number
  create_time: number
  update_time: number
}

/** The caller's organisation and account, after comparing what the request names with the session. */
function receiverOf(ctx: RequestContext, businessCode: unknown, receiver: unknown) {
  // Callers take both values from this result and never from their arguments, so the conditions in
  // the SQL below rest on what the two assertions return for the session.
  const orgCode = assertOwner(ctx, businessCode)
  const accountId = assertOperator(ctx, receiver)
  return { orgCode, accountId }
}

/**
 * Folds undefined, null and the empty string into null, so a blank search field means "no filter".
 * Anything else becomes a string, including 0, which gives '0' and does filter.
 */
const optionalText = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value)

// ---- queries

function statisticsUnread(
  _parent: unknown,
  args: { businessCode?: string | null; receiver?: string | null },
  ctx: RequestContext,
): number {
  const { orgCode, accountId } = receiverOf(ctx, args.businessCode, args.receiver)
  // The badge leaves out deleted messages even if they were never read. COUNT(*) yields one row
  // whatever matches, so the result can be used without a check and is 0 for an empty inbox.
  const row = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM messages WHERE receiver = ? AND org_code = ? AND status = 0 AND is_deleted = 0',
    )
    .get(accountId, orgCode) as { n: number }
  return row.n
}

function listUnreadGrouping(
  _parent: unknown,
  args: { businessCode?: string | null; receiver?: string | null },
  ctx: RequestContext,
) {
  const { orgCode, accountId } = receiverOf(ctx, args.businessCode, args.receiver)
  // The first window numbers each group's messages from the newest, with the higher id winning a
  // tie, and the outer query keeps number 1. The second window has no ORDER BY, so its sum covers
  // the whole group and is not a running total: a group of three messages with two unread gives
  // one row with unread 2, even if the newest is read. Deleted rows are dropped inside, before
  // numbering, so they can neither be the latest message nor count. A group without messages has
  // no row.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT m.*,
           ROW_NUMBER() OVER (PARTITION BY group_code ORDER BY create_time DESC, id DESC) AS position,
           SUM(CASE WHEN status = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY group_code) AS unread
         FROM messages m WHERE receiver = ? AND org_code = ? AND is_deleted = 0)
       WHERE position = 1 ORDER BY create_time DESC, id DESC`,
    )
    .all(accountId, orgCode) as (MessageRow & { unread: number })[]
  return rows.map((row) => ({
    templateCode: row.template_code,
    businessCode: row.org_code,
    groupCode: row.group_code,
    title: row.title,
    receiver: String(row.receiver),
    content: row.content,
    createTime: row.create_time,
    unread: row.unread,
  }))
}

interface MessageSearch {
  businessCode?: string | null
  groupCode?: string | null
  pageNo?: number | null
  pageSize?: number | null
  receiver?: string | null
  receiverMail?: string | null
  receiverMobile?: string | null
  receiverName?: string | null
}

function pagingMessage(
  _parent: unknown,
  args: { messageSearch?: MessageSearch | null },
  ctx: RequestContext,
) {
  // With no search object every filter is off, and the call returns the first page of all the
  // caller's messages.
  const search = args.messageSearch ?? {}
  const { orgCode, accountId } = receiverOf(ctx, search.businessCode, search.receiver)
  const { limit, offset } = paging(search.pageNo, search.pageSize, MESSAGE_PAGE)
  // Read once and used twice: to compare the receiver details of the search, and to fill
  // receiverMobile and receiverName in each returned row, since a message row holds only the
  // account id.
  const account = ctx.db.prepare('SELECT display_name, mobile FROM account WHERE id = ?').get(accountId) as {
    display_name: string
    mobile: string
  }
  // The receiver's details only narrow the search: the messages are the caller's in any case.
  const mail = optionalText(search.receiverMail)
  const mobile = optionalText(search.receiverMobile)
  const name = optionalText(search.receiverName)
  // Mobile and name must equal the account's values exactly; part of a name does not match. There
  // is no mail address to compare with, and rows go out with an empty receiverMail, so any mail in
  // the search counts as a mismatch.
  const mismatch =
    (mail !== null && mail !== '') ||
    (mobile !== null && mobile !== account.mobile) ||
    (name !== null && name !== account.display_name)
  const group = optionalText(search.groupCode)
  // Shared by the count and the page query so that the total always describes the same set as the
  // rows. A null group makes `? IS NULL` true and switches the group filter off. The last term
  // compares a bound flag with 0: on a mismatch it is 1 = 0, so the search finds nothing and
  // answers with total 0 instead of an error.
  const where = 'receiver = ? AND org_code = ? AND (? IS NULL OR group_code = ?) AND ? = 0'
  // The order must follow the placeholders in `where`. The group appears twice, once for the null
  // test and once for the comparison.
  const params = [accountId, orgCode, group, group, mismatch ? 1 : 0]
  // Deleted messages are listed with their flag (the app hides them) and count in the total.
  const { total } = ctx.db
    .prepare(`SELECT COUNT(*) AS total FROM messages WHERE ${where}`)
    .get(...params) as {
    total: number
  }
  // Ordering by id after create_time settles the order of messages sent in the same millisecond;
  // without it such rows could repeat or go missing between pages. Limit and offset are bound
  // after the shared parameters because their placeholders come last.
  const rows = ctx.db
    .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as MessageRow[]
  // `empty` is about this page, not the whole search: a page past the end has empty true while
  // total is still above 0.
  return {
    total,
    empty: rows.length === 0,
    data: rows.map((row) => ({
      id: row.id,
      businessCode: row.org_code,
      businessId: row.business_id,
      title: row.title,
      content: row.content,
      createTime: row.create_time,
      updateTime: row.update_time,
      extJson: row.ext_json,
      isDeleted: row.is_deleted,
      messageType: row.message_type,
      receiver: String(row.receiver),
      receiverMail: '',
      receiverMobile: account.mobile,
      receiverName: account.display_name,
      redirectUrl: row.redirect_url,
      status: row.status,
      templateCode: row.template_code,
    })),
  }
}

// ---- mutations

function readMessage(_parent: unknown, args: { id?: number | null }, ctx: RequestContext): boolean {
  // The request names no organisation or receiver here, so the session alone decides whose message
  // may be marked.
  const { orgCode, accountId } = receiverOf(ctx, undefined, undefined)
  if (args.id === undefined || args.id === null) throw invalid('缺少消息编号')
  const row = ctx.db.prepare('SELECT receiver, org_code FROM messages WHERE id = ?').get(args.id) as
    { receiver: number; org_code: string } | undefined
  // An unknown id and someone else's message give different errors. The organisation is compared
  // along with the receiver, so a message the same account received in another organisation is
  // refused too.
  if (!row) throw notFound('消息')
  if (row.receiver !== accountId || row.org_code !== orgCode) throw forbidden('无权操作该消息')
  // The status condition makes a repeated call harmless: update_time keeps the moment of the first
  // read, and the call still returns true.
  ctx.db
    .prepare('UPDATE messages SET status = 1, update_time = ? WHERE id = ? AND status = 0')
    .run(ctx.now(), args.id)
  return true
}

// ---- team applications

const maskMobile = (mobile: string) =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

const applyRedirect = (applyId: number) => `/pages/message/application-detail?id=${applyId}`

/**
 * Builds the notice for one application without storing it. Both the live event and the demo
 * seeding use it, so their rows look alike. The result is null when the organisation is not in the
 * database, and callers then store nothing.
 */
function applyMessage(db: Database, record: ApplyRecord, createTime: number): NewMessage | null {
  const org = db.prepare('SELECT code FROM org WHERE id = ?').get(record.orgId) as
    { code: string } | undefined
  if (!org) return null
  // The names and the mobile are escaped because the content is HTML: markup typed into a name
  // shows up as plain text. An 11-digit mobile keeps its first three and last four digits, so
  // 12345678901 becomes 123****8901; other lengths are left as they are. The template code and
  // business id together are how onTeamApplyDecided finds these rows again, so a change to either
  // must be made there too.
  return {
    orgCode: org.code,
    receivers: memberAccountIds(db, org.code, true),
    groupCode: 'APPLY_NOTIFY',
    templateCode: TEMPLATES.joinApply,
    title: '入队申请',
    content:
      `<p><b>${escapeHtml(record.displayName)}</b>（${escapeHtml(maskMobile(record.mobile))}）` +
      `申请加入${escapeHtml(record.orgName)}，请及时处理。</p>`,
    businessId: record.id,
    redirectUrl: applyRedirect(record.id),
    extJson: { applyId: record.id, accountId: record.accountId },
    createTime,
  }
}

/**
 * Handles the event raised for a new application. The message carries the application's own
 * creation time, not the time of this call.
 */
function onTeamApplied(db: Database, record: ApplyRecord): void {
  const message = applyMessage(db, record, record.createTime)
  if (message) insertMessages(db, message)
}

/** Once decided, the application's notices need nobody's attention any more. */
function onTeamApplyDecided(db: Database, record: ApplyRecord): void {
  // One application can have a notice for several managers, and this marks all of them read,
  // whoever decided. The template code has to be part of the condition because other kinds of
  // message may carry the same business id. Notices already read keep their update_time.
  db.prepare(
    `UPDATE messages SET status = 1, update_time = ?
     WHERE template_code = ? AND business_id = ? AND status = 0`,
  ).run(record.updateTime, TEMPLATES.joinApply, String(record.id))
}

// ---- demo data

interface DemoMessage {
  group: MessageGroupCode
  /**
   * A plain string and not a key of TEMPLATES, since some entries below use a literal code.
   */
  template: string
  title: string
  content: string
  /**
   * Need not be unique: several messages may point to the same record, as the hidden risk entries
   * do.
   */
  businessId: string
  redirectUrl: string
  /** How long before seeding it was sent. */
  age: number
  read?: boolean
  deleted?: boolean
}

const alarmList = (id: string) => `/pages/index/alarm/admin/list?id=${id}`

/**
 * Entries are grouped by topic, not by time; seed sorts them before inserting. The first three
 * take their business ids from their position, 701 to 703, and the confirmed alarm after them
 * refers to 701 and is ten minutes newer than that alarm. Reordering the three would break that
 * link.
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
    // Every third entry, 8 of the 24, is an electrical warning and the others are false fire
    // alarms. Ages run from 2 days 3 hours to 25 days 3 hours, and business ids from 600 to 623.
    // With the 8 alerts above the group has 32 entries, so a receiver of them all sees 20 on the
    // first default page and 12 on the second, the deleted one included.
    const places = ['1号楼2层茶水间', '2号楼5层会议室', '3号楼1层配电房', '1号楼地下一层', '2号楼屋顶机房']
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
 * Stored under the second demo organisation's code, which keeps them out of every query made for
 * the first one.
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
 * Inserts in list order, so the caller decides how ids run. No receivers are named here, unlike in
 * applyMessage, which leaves the choice to insertMessages. Ages are turned into times by
 * subtracting them from the seeding time.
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

function seed(db: Database, demo: DemoData): void {
  // Oldest first, so that ids grow with time as they would in use.
  const byAge = (list: DemoMessage[]) => [...list].sort((a, b) => b.age - a.age)
  // Relies on position: the first organisation gets the large list and the second the short one,
  // so demo.orgs must hold at least two.
  const [demoOrg, otherOrg] = demo.orgs
  seedList(db, demoOrg.code, byAge(demoMessages), demo.now)
  seedList(db, otherOrg.code, byAge(otherOrgMessages), demo.now)
  // The waiting applications, as their managers were told when they arrived.
  for (const apply of demo.applications.filter((a) => a.status === 0)) {
    // An application names its account and organisation only by id. One whose account or
    // organisation is not in the demo data is skipped.
    const account = demo.accounts.find((a) => a.accountId === apply.accountId)
    const org = demo.orgs.find((o) => o.id === apply.orgId)
    if (!account || !org) continue
    // One time serves as creation and update time of the application and as the time of its
    // message, so the three agree.
    const time = demo.now - apply.age
    // A complete ApplyRecord is put together because applyMessage expects what the live event
    // passes. It looks the organisation up in the database, so the organisation rows must be there
    // before this seeding runs; otherwise it returns null and no notice is stored.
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
    if (message) insertMessages(db, message)
  }
}

// ---- test hook

const BULK_LIMIT = 5000

/** POST /__dev/messages/bulk {accountId, count, groupCode?}: that many unread messages for one member. */
function bulk(db: Database, now: number, body: unknown) {
  const input = (body ?? {}) as Record<string, unknown>
  const accountId = Number(input.accountId)
  const count = Number(input.count)
  // Numeric strings such as "50" pass, as Number converts them first. A missing accountId or count
  // becomes NaN and ends here with a 400, as do fractions and counts outside the range.
  if (!Number.isSafeInteger(accountId) || !Number.isInteger(count) || count < 1 || count > BULK_LIMIT)
    throw new HttpError(400, `accountId and a count from 1 to ${BULK_LIMIT} are required`)
  // The default applies only when groupCode is absent or null. The cast proves nothing by itself;
  // the check that follows is what keeps unknown groups out of the table.
  const group = (input.groupCode ?? 'ALERT') as MessageGroupCode
  if (!MESSAGE_GROUPS.includes(group))
    throw new HttpError(400, `groupCode must be one of ${MESSAGE_GROUPS.join(', ')}`)
  // The organisation comes from the account's membership, not from the request, so the new
  // messages turn up in that member's own queries.
  const member = db
    .prepare('SELECT o.code FROM member m JOIN org o ON o.id = m.org_id WHERE m.account_id = ?')
    .get(accountId) as { code: string } | undefined
  if (!member) throw new HttpError(404, 'the account belongs to no organisation')
  // One transaction around the whole batch: if an insert throws, none of the messages remain.
  // db.transaction only returns a function, hence the call at the end.
  db.transaction(() => {
    // Counts down so that ids, numbers and times all rise together, one second apart. With count
    // 3, i = 3 gives message 1 at now - 3000 ms and i = 1 gives message 3 at now - 1000 ms, so the
    // highest number is the newest and heads the list.
    for (let i = count; i >= 1; i--) {
      insertMessages(db, {
        orgCode: member.code,
        receivers: [accountId],
        groupCode: group,
        templateCode: group === 'ALERT' ? TEMPLATES.fireAlert : group,
        title: `测试消息 ${count - i + 1}`,
        content: `<p>批量测试消息 <b>${count - i + 1}</b></p>`,
        businessId: String(count - i + 1),
        redirectUrl: `/pages/message/detail?id=${count - i + 1}`,
        createTime: now - i * 1000,
      })
    }
  })()
  // Counted after the inserts under the same conditions as statisticsUnread, so it is the badge
  // value to expect. It can exceed `added` when the member already had unread messages.
  const { unread } = db
    .prepare(
      'SELECT COUNT(*) AS unread FROM messages WHERE receiver = ? AND org_code = ? AND status = 0 AND is_deleted = 0',
    )
    .get(accountId, member.code) as { unread: number }
  return { accountId, added: count, unread }
}

/**
 * POST /__dev/messages {accountId, groupCode, templateCode?, title?, content, redirectUrl?}: one unread
 * message for one member, its content stored as given (as another system might send it: markup,
 * scripts and all), so that the app's own handling of message HTML can be tried.
 */
function addOne(db: Database, now: number, body: unknown) {
  const input = (body ?? {}) as Record<string, unknown>
  const accountId = Number(input.accountId)
  if (!Number.isSafeInteger(accountId)) throw new HttpError(400, 'accountId is required')
  // Unlike in bulk, the group has no default: leaving it out fails the check below with a 400.
  const group = input.groupCode as MessageGroupCode
  if (!MESSAGE_GROUPS.includes(group))
    throw new HttpError(400, `groupCode must be one of ${MESSAGE_GROUPS.join(', ')}`)
  // Values that are not strings are replaced by the fallback, not converted. An empty string is a
  // string and is kept, so an empty title stays empty.
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)
  const member = db
    .prepare('SELECT o.code FROM member m JOIN org o ON o.id = m.org_id WHERE m.account_id = ?')
    .get(accountId) as { code: string } | undefined
  if (!member) throw new HttpError(404, 'the account belongs to no organisation')
  const redirectUrl = text(input.redirectUrl, '')
  // The business id is taken from the link: '/pages/message/detail?id=5' gives '5', and a link
  // without a query gives an empty string. With a single receiver, the first returned id is that
  // of the new message.
  const [id] = insertMessages(db, {
    orgCode: member.code,
    receivers: [accountId],
    groupCode: group,
    templateCode: text(input.templateCode, group),
    title: text(input.title, '测试消息'),
    content: text(input.content, ''),
    businessId: redirectUrl.split('?')[1]?.split('=')[1] ?? '',
    redirectUrl,
    createTime: now,
  })
  return { id }
}

/**
 * Ties the functions above to the backend. The resolvers use shorthand properties, so each
 * function's name is also the name of the field it answers, and renaming one changes the API. The
 * two event handlers take part in team applications without the team code calling this module
 * directly.
 */
export const area: BackendArea = {
  name: 'message',
  migrate: migrateMessages,
  seed,
  resolvers: {
    Query: { statisticsUnread, listUnreadGrouping, pagingMessage },
    Mutation: { readMessage },
  },
  devRoutes: [
    {
      method: 'POST',
      path: '/__dev/messages/bulk',
      // The dev routes take the account from the request body, where the resolvers take it from
      // the session, so they can fill any member's inbox.
      handler: (ctx, req) => bulk(ctx.db, ctx.now(), req.body),
    },
    {
      method: 'POST',
      path: '/__dev/messages',
      handler: (ctx, req) => addOne(ctx.db, ctx.now(), req.body),
    },
  ],
  on: { teamApplied: onTeamApplied, teamApplyDecided: onTeamApplyDecided },
}
