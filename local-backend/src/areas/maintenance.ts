/**
 * Routine maintenance: the tasks that the owner's maintenance contractor carries out under a plan
 * (monthly, quarterly ...), with their history, maintained facility types, maintenance items and report
 * records, the PDF report, and the owner's rating. The ratings table also holds the ratings of the
 * repair jobs booked for hidden risks (see `risk.ts`).
 *
 * A finished task's report is a PDF of its own, drawn from its data when it is first asked for
 * (`exportReport`, or the first download of a report the demo data announces) and kept; a rating
 * drops the kept file, so the next download carries the rating.
 *
 * A task's timeliness is worked out when it is read: an open task (INIT, IN_PROCESS) is overdue once
 * its planned window has ended, a finished one when it was finished after the window. Durations
 * (`useTime`, `overdueTime`, `remainTime`) are whole minutes.
 */
import { randomBytes } from 'node:crypto'
import {
  HttpError,
  type AreaResolvers,
  type BackendArea,
  type DevRoute,
  type PublicRoute,
  type RequestContext,
} from '../area'
import type { Database } from '../db'
import {
  asRecord,
  chinaTime,
  containsPattern,
  idOf,
  minutesOf,
  notFound,
  paging,
  parseJson,
  publicUrl,
  refuse,
  textList,
  textOf,
  limitedText,
} from '../kit'
import { sendJson } from '../http'
import { assertMember, assertOperator, assertOwner, forbidden, type OrgAuth } from '../rights'
import { makePdf, PDF_FONTS } from '../pdf'
import { seedMaintenance } from './maintenance.seed'

/**
 * Stored with each rating as half of its unique key. A routine task and a repair job may have the
 * same id without their ratings colliding.
 */
export const ROUTINE_MAINTENANCE = 'ROUTINE_MAINTENANCE'
/**
 * The order here is the order of the counts in the report. The type filter and the zero counts
 * follow this list by themselves, but a new type also needs a label in RECORD_TEXT, a sample in
 * the seed and a place in the filter's refusal text.
 */
export const REPORT_RECORD_TYPES = ['FAULT', 'UNCHECK', 'MAINTAIN', 'CHANGE'] as const

/** Where the produced reports are served (by an unguessable key per task). */
const REPORTS_PATH = '/static/maintenance-reports/'

/** The maintenance contractor of the demo enterprises and its workers. */
export const CONTRACTOR = { code: 'WB-330106-01', name: '杭州安消消防维保服务有限公司' }
/**
 * The demo data picks workers by their index in this list, so append new ones at the end;
 * reordering would reassign the seeded tasks and notices.
 */
export const WORKERS = [
  { id: 9101, name: '张维保', mobile: '13700000011' },
  { id: 9102, name: '刘技师', mobile: '13700000012' },
  { id: 9103, name: '黄工', mobile: '13700000013' },
]

// ---- ratings ----------------------------------------------------------------------------------

export interface CommentRow {
  id: number
  owner_code: string
  business_code: string
  maintenance_id: number
  account_id: number
  account_name: string
  content: string
  score: number
  /**
   * A JSON array as text; commentRecord and the report decode it.
   */
  labels: string
  create_time: number
  update_time: number
}

/**
 * At most one row can match, since the table is unique on these two columns. Undefined means that
 * the job has not been rated.
 */
export function commentOf(db: Database, businessCode: string, maintenanceId: number): CommentRow | undefined {
  return db
    .prepare('SELECT * FROM maintenance_comment WHERE business_code = ? AND maintenance_id = ?')
    .get(businessCode, maintenanceId) as CommentRow | undefined
}

/**
 * Takes the result of commentOf as it is and turns a missing rating into null. Labels that cannot
 * be parsed fall back to an empty list.
 */
export function commentRecord(row: CommentRow | undefined) {
  if (!row) return null
  return {
    id: row.id,
    maintenanceId: row.maintenance_id,
    businessCode: row.business_code,
    accountId: row.account_id,
    accountName: row.account_name,
    content: row.content,
    score: row.score,
    labelList: parseJson<string[]>(row.labels, []),
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/**
 * Every field is unknown because it comes from the client. Use the values that checkedComment
 * returns, not these.
 */
export interface CommentInput {
  accountId?: unknown
  accountName?: unknown
  businessCode?: unknown
  content?: unknown
  labelList?: unknown
  maintenanceId?: unknown
  score?: unknown
}

/**
 * Checks a rating as sent: the rater must be the caller (the stored name is the session's), the score
 * 0 to 5 in halves (absent counts 0), at most 8 tags and 500 characters of comment.
 */
export function checkedComment(ctx: RequestContext, input: CommentInput | null | undefined) {
  if (!input) throw refuse('param_invalid', '缺少评价内容')
  const auth = assertMember(ctx)
  assertOperator(ctx, input.accountId)
  const maintenanceId = idOf(input.maintenanceId)
  if (maintenanceId === null) throw refuse('param_invalid', '缺少评价对象')
  // Only null and undefined count as absent. Other values are converted, so the text "4.5" is
  // accepted as 4.5.
  const score = input.score === null || input.score === undefined ? 0 : Number(input.score)
  // Doubling tests for halves: 4.5 becomes 9, equal to its rounded value, and passes; 4.3 becomes
  // 8.6, which rounds to 9, and is refused. The finite test comes first to catch text that is no
  // number.
  if (!Number.isFinite(score) || score < 0 || score > 5 || Math.round(score * 2) !== score * 2)
    throw refuse('param_invalid', '评分应为0到5分（半星为单位）')
  const labels = textList(input.labelList)
  // Content of another type than string is treated as an empty comment, not refused.
  const content = typeof input.content === 'string' ? input.content : ''
  if (labels.length > 8) throw refuse('param_invalid', '评价标签最多8个')
  for (const label of labels) limitedText(label, 'assessLabel')
  limitedText(content, 'assessContent')
  // The session travels with the checked values, so rateFinishedJob stores the rater from it and
  // not from the input.
  return { auth, maintenanceId, score, labels, content }
}

/**
 * Rates a finished job once (a routine task or a repair job): the rating, and the job marked ASSESSED
 * by `markAssessed`, in one transaction.
 */
export function rateFinishedJob(
  ctx: RequestContext,
  job: { id: number; status: string },
  businessCode: string,
  rating: ReturnType<typeof checkedComment>,
  assessedText: string,
  markAssessed: (now: number) => void,
): true {
  // This test has to come before the next one: an ASSESSED job is not FINISHED either, and would
  // otherwise be refused as not completed yet. An existing comment also blocks a second rating,
  // whatever the status says.
  if (job.status === 'ASSESSED' || commentOf(ctx.db, businessCode, job.id))
    throw refuse('assessed', assessedText)
  if (job.status !== 'FINISHED') throw refuse('not_finished', '维保尚未完成，暂不能评价')
  const { auth, score, labels, content } = rating
  const now = ctx.now()
  // The transaction call returns a function, and the trailing parentheses run it. If markAssessed
  // throws, the inserted comment is rolled back, so a job is never left rated but not marked. The
  // callback must stay synchronous to remain inside the transaction.
  ctx.db.transaction(() => {
    insertComment(
      ctx.db,
      {
        ownerCode: auth.orgCode,
        businessCode,
        maintenanceId: job.id,
        accountId: auth.accountId,
        accountName: auth.displayName,
        content,
        score,
        labels,
      },
      now,
    )
    markAssessed(now)
  })()
  return true
}

/**
 * Writes the rating without checking it and returns the new row's id. A second rating of the same
 * job fails on the unique key. Requests arrive through rateFinishedJob, while the demo data calls
 * this directly.
 */
export function insertComment(
  db: Database,
  c: {
    ownerCode: string
    businessCode: string
    maintenanceId: number
    accountId: number
    accountName: string
    content: string
    score: number
    labels: string[]
  },
  now: number,
): number {
  // The driver may report the row id as a bigint, hence the conversion.
  return Number(
    db
      .prepare(
        `INSERT INTO maintenance_comment (owner_code, business_code, maintenance_id, account_id, account_name, content,
           score, labels, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.ownerCode,
        c.businessCode,
        c.maintenanceId,
        c.accountId,
        c.accountName,
        c.content,
        c.score,
        JSON.stringify(c.labels),
        now,
        now,
      ).lastInsertRowid,
  )
}

// ---- tables -----------------------------------------------------------------------------------

function migrateMaintenance(db: Database): void {
  // Each statement is skipped when its table or index exists, so this can run again but does not
  // alter existing tables. In routine_task the step times and report_key may be null, meaning not
  // reached or not exported. The primary key of routine_report_file allows one kept PDF per task.
  db.exec(`
    CREATE TABLE IF NOT EXISTS maintenance_comment (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      business_code TEXT NOT NULL,
      maintenance_id INTEGER NOT NULL,
      account_id INTEGER NOT NULL,
      account_name TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      score REAL NOT NULL,
      labels TEXT NOT NULL DEFAULT '[]',
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      UNIQUE (business_code, maintenance_id)
    );
    CREATE TABLE IF NOT EXISTS routine_task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      owner_id INTEGER NOT NULL,
      owner_name TEXT NOT NULL,
      contact_person TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      plan_id INTEGER NOT NULL,
      plan_type TEXT NOT NULL,
      org_code TEXT NOT NULL,
      org_name TEXT NOT NULL,
      executor_id INTEGER,
      executor_name TEXT,
      executor_mobile TEXT,
      status TEXT NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      respond_by INTEGER NOT NULL,
      handle_time INTEGER,
      finished_time INTEGER,
      assess_time INTEGER,
      report_key TEXT,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS routine_task_owner ON routine_task (owner_code, status);
    CREATE TABLE IF NOT EXISTS routine_task_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES routine_task (id),
      action TEXT NOT NULL,
      create_time INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS routine_task_facility (
      task_id INTEGER NOT NULL REFERENCES routine_task (id),
      facility_type_code TEXT NOT NULL,
      facility_type_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (task_id, facility_type_code)
    );
    CREATE TABLE IF NOT EXISTS routine_item (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES routine_task (id),
      mtc_item_code TEXT NOT NULL,
      mtc_item_name TEXT NOT NULL,
      facility_type_code TEXT NOT NULL,
      facility_type_name TEXT NOT NULL,
      equipment_type_code TEXT NOT NULL DEFAULT '',
      equipment_type_name TEXT NOT NULL DEFAULT '',
      is_handled INTEGER NOT NULL DEFAULT 0,
      equipment_count INTEGER NOT NULL DEFAULT 0,
      maintenance_count INTEGER NOT NULL DEFAULT 0,
      fault_count INTEGER NOT NULL DEFAULT 0,
      picture_urls TEXT NOT NULL DEFAULT '[]',
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS routine_item_task ON routine_item (task_id, facility_type_code);
    CREATE TABLE IF NOT EXISTS routine_report_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL REFERENCES routine_task (id),
      type TEXT NOT NULL,
      facility_type_code TEXT NOT NULL DEFAULT '',
      facility_type_name TEXT NOT NULL DEFAULT '',
      equipment_type_code TEXT NOT NULL DEFAULT '',
      equipment_type_name TEXT NOT NULL DEFAULT '',
      change_count INTEGER NOT NULL DEFAULT 0,
      building TEXT NOT NULL DEFAULT '',
      floor TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      "desc" TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT '',
      is_handled INTEGER NOT NULL DEFAULT 0,
      picture_urls TEXT NOT NULL DEFAULT '[]',
      remark TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS routine_report_record_task ON routine_report_record (task_id, type);
    CREATE TABLE IF NOT EXISTS routine_report_file (
      task_id INTEGER PRIMARY KEY REFERENCES routine_task (id),
      body BLOB NOT NULL,
      create_time INTEGER NOT NULL
    );
  `)
}

// ---- reading tasks ----------------------------------------------------------------------------

interface TaskRow {
  /**
   * A task as stored. Its three step times fill in as it moves from INIT through IN_PROCESS and
   * FINISHED to ASSESSED.
   */
  id: number
  owner_code: string
  owner_id: number
  owner_name: string
  contact_person: string
  contact_phone: string
  code: string
  title: string
  plan_id: number
  plan_type: string
  org_code: string
  org_name: string
  executor_id: number | null
  executor_name: string | null
  executor_mobile: string | null
  status: string
  start_time: number
  end_time: number
  /**
   * The deadline for taking the task on. It feeds remainTime, which is given only while the task
   * is INIT.
   */
  respond_by: number
  handle_time: number | null
  finished_time: number | null
  assess_time: number | null
  /**
   * The random part of the report's address; null until a report has been announced by the demo
   * data or exported.
   */
  report_key: string | null
  create_time: number
  update_time: number
  /**
   * Present only on rows from the join in pagingTasks; a plain SELECT * on the task table leaves
   * it undefined.
   */
  comment_id?: number | null
}

/**
 * Decides whether lateness is measured against the clock and whether a report may be produced. Any
 * status other than these two counts as closed.
 */
const isOpen = (status: string) => status === 'INIT' || status === 'IN_PROCESS'

/** Overdue by how long (ms), or 0. */
function overdueMs(row: TaskRow, now: number): number {
  // Measured against the clock, so the value grows with each read until the task is finished.
  if (isOpen(row.status)) return Math.max(0, now - row.end_time)
  // Fixed once the task is finished. Demo task 82008 ended its window 60 days before seeding and
  // was finished 58 days before, so it is two days late for good.
  return row.finished_time === null ? 0 : Math.max(0, row.finished_time - row.end_time)
}

/** The same test in SQL; the clock is its one parameter. */
const OVERDUE_SQL = `(CASE WHEN t.status IN ('INIT', 'IN_PROCESS') THEN ? > t.end_time
  ELSE COALESCE(t.finished_time, 0) > t.end_time END)`

/**
 * The derived times are computed here from the clock passed in, which lets a whole page of tasks
 * share one moment. overdueTime is null, not 0, for a task on time.
 */
function taskRecord(row: TaskRow, now: number) {
  const overdue = overdueMs(row, now)
  // Working time runs to the finish, or to now while the work goes on. Task 82005 was taken on six
  // days and finished five days before seeding, which gives a useTime of 1440 minutes.
  const until = row.finished_time ?? now
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    planId: row.plan_id,
    planType: row.plan_type,
    orgCode: row.org_code,
    orgName: row.org_name,
    executorId: row.executor_id,
    executorName: row.executor_name,
    executorMobile: row.executor_mobile,
    businessOwnerId: row.owner_id,
    businessOwnerName: row.owner_name,
    businessOwnerContactPerson: row.contact_person,
    businessOwnerContactPhone: row.contact_phone,
    status: row.status,
    startTime: row.start_time,
    endTime: row.end_time,
    useTime: row.handle_time === null ? null : minutesOf(until - row.handle_time),
    overdueTime: overdue > 0 ? minutesOf(overdue) : null,
    remainTime: row.status === 'INIT' ? minutesOf(row.respond_by - now) : null,
    handleTime: row.handle_time,
    finishedTime: row.finished_time,
    assessTime: row.assess_time,
    createTime: row.create_time,
    updateTime: row.update_time,
    commentId: row.comment_id ?? null,
  }
}

/** The caller's task, or a refuse (unknown id, another organisation's task). */
function ownTask(ctx: RequestContext, id: unknown): { auth: OrgAuth; row: TaskRow } {
  const auth = assertMember(ctx)
  const taskId = idOf(id)
  const row =
    taskId === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM routine_task WHERE id = ?').get(taskId) as TaskRow | undefined)
  if (!row) throw notFound('维保任务')
  // The select above goes by id alone, so this line is what keeps other organisations out.
  // Resolvers that take a task id go through ownTask for that reason.
  if (row.owner_code !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
  return { auth, row }
}

/**
 * An empty string stands for no report yet, because an address without a key would lead nowhere.
 */
const reportUrlOf = (ctx: RequestContext, row: TaskRow) =>
  row.report_key ? publicUrl(ctx, `${REPORTS_PATH}${row.report_key}.pdf`) : ''

/**
 * GROUP BY returns no row for a type without records, so the result starts with 0 for each type. A
 * task with two faults and nothing else gives FAULT 2 and the other three 0.
 */
function reportCounts(db: Database, taskId: number): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(REPORT_RECORD_TYPES.map((t) => [t, 0]))
  const rows = db
    .prepare('SELECT type, COUNT(*) AS n FROM routine_report_record WHERE task_id = ? GROUP BY type')
    .all(taskId) as { type: string; n: number }[]
  for (const { type, n } of rows) counts[type] = n
  return counts
}

/**
 * Does not check ownership itself, so pass it a row obtained from ownTask. The log is sorted by
 * time and then id, which keeps steps of the same moment in the order they were written.
 */
function taskDetail(ctx: RequestContext, row: TaskRow) {
  const { db } = ctx
  return {
    ...taskRecord(row, ctx.now()),
    reportRecordStatistics: reportCounts(db, row.id),
    reportUrl: reportUrlOf(ctx, row),
    maintenanceComment: commentRecord(commentOf(db, ROUTINE_MAINTENANCE, row.id)),
    maintenanceLogList: db
      .prepare(
        'SELECT action, create_time AS createTime FROM routine_task_log WHERE task_id = ? ORDER BY create_time, id',
      )
      .all(row.id),
    maintenanceFacilityList: db
      .prepare(
        `SELECT facility_type_code AS facilityTypeCode, facility_type_name AS facilityTypeName
         FROM routine_task_facility WHERE task_id = ? ORDER BY sort, facility_type_code`,
      )
      .all(row.id),
  }
}

/**
 * One maintenance item of a task. The same row holds the planned device count and the result of
 * the work, and is_handled is 0 or 1.
 */
interface ItemRow {
  id: number
  task_id: number
  mtc_item_code: string
  mtc_item_name: string
  facility_type_code: string
  facility_type_name: string
  equipment_type_code: string
  equipment_type_name: string
  is_handled: number
  equipment_count: number
  maintenance_count: number
  fault_count: number
  picture_urls: string
  remark: string
}

/**
 * Splits the one row in two: the item itself, and a nested maintenanceRecord that stays null until
 * the item is handled. The record's id is therefore the id of the item row.
 */
function itemRecord(ctx: RequestContext, row: ItemRow) {
  return {
    mtcItemCode: row.mtc_item_code,
    mtcItemName: row.mtc_item_name,
    facilityTypeCode: row.facility_type_code,
    facilityTypeName: row.facility_type_name,
    isHandled: row.is_handled === 1,
    equipmentCount: row.equipment_count,
    maintenanceCount: row.maintenance_count,
    faultCount: row.fault_count,
    maintenanceRecord:
      row.is_handled === 1
        ? {
            id: row.id,
            taskId: row.task_id,
            facilityTypeCode: row.facility_type_code,
            equipmentTypeCode: row.equipment_type_code,
            equipmentTypeName: row.equipment_type_name,
            equipmentCount: row.equipment_count,
            maintenanceCount: row.maintenance_count,
            faultCount: row.fault_count,
            pictureUrlList: parseJson<string[]>(row.picture_urls, []).map((url) => publicUrl(ctx, url)),
            remark: row.remark,
          }
        : null,
  }
}

/**
 * Exported for the demo data, whose samples fill in part of such a row. The pictures are a JSON
 * array as text.
 */
export interface ReportRecordRow {
  id: number
  task_id: number
  type: string
  facility_type_code: string
  facility_type_name: string
  equipment_type_code: string
  equipment_type_name: string
  change_count: number
  building: string
  floor: string
  position: string
  desc: string
  reason: string
  is_handled: number
  picture_urls: string
  remark: string
  create_time: number
  update_time: number
}

/**
 * Turns the stored 0 or 1 into a boolean and the stored picture paths into public addresses;
 * unreadable picture text gives an empty list.
 */
function reportRecord(ctx: RequestContext, row: ReportRecordRow) {
  return {
    id: row.id,
    taskId: row.task_id,
    type: row.type,
    facilityTypeCode: row.facility_type_code,
    facilityTypeName: row.facility_type_name,
    equipmentTypeCode: row.equipment_type_code,
    equipmentTypeName: row.equipment_type_name,
    changeCount: row.change_count,
    building: row.building,
    floor: row.floor,
    position: row.position,
    desc: row.desc,
    reason: row.reason,
    isHandled: row.is_handled === 1,
    pictureUrlList: parseJson<string[]>(row.picture_urls, []).map((url) => publicUrl(ctx, url)),
    remark: row.remark,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/**
 * The caller passes the time, so the log entry can carry exactly the moment stored on the task.
 * Called within a transaction, as when a task is rated, the entry is rolled back with the rest.
 */
export function addLog(db: Database, taskId: number, action: string, at: number) {
  db.prepare('INSERT INTO routine_task_log (task_id, action, create_time) VALUES (?, ?, ?)').run(
    taskId,
    action,
    at,
  )
}

// ---- the report -------------------------------------------------------------------------------

const STATUS_TEXT: Record<string, string> = {
  INIT: '待处理',
  IN_PROCESS: '处理中',
  FINISHED: '已完成',
  ASSESSED: '已评价',
}
/**
 * The keys must match the stored plan_type values letter for letter, including BY_HAFT_YEAR and
 * BY_TOW_YEAR. A plan type without an entry is printed as its code.
 */
const PLAN_TEXT: Record<string, string> = {
  BY_MONTH: '月度计划',
  BY_QUARTER: '季度计划',
  BY_HAFT_YEAR: '半年计划',
  BY_YEAR: '年度计划',
  BY_TOW_YEAR: '两年计划',
}
/**
 * Labels both the line of counts and each single record in the report.
 */
const RECORD_TEXT: Record<string, string> = {
  FAULT: '故障记录',
  UNCHECK: '未检记录',
  MAINTAIN: '保养记录',
  CHANGE: '设备更换',
}

const RED = '#d62929'
const GREY = '#666666'

/**
 * The report of a task, drawn from its data: the task, its maintenance items, every report record
 * and the owner's rating (pages follow as the records need them).
 */
function reportPdf(db: Database, row: TaskRow, now: number): Promise<Buffer> {
  // All the data is read before drawing starts, so the callback given to makePdf runs no queries
  // of its own.
  const items = db
    .prepare('SELECT * FROM routine_item WHERE task_id = ? ORDER BY facility_type_code, id')
    .all(row.id) as ItemRow[]
  const records = db
    .prepare('SELECT * FROM routine_report_record WHERE task_id = ? ORDER BY create_time, id')
    .all(row.id) as ReportRecordRow[]
  const counts = reportCounts(db, row.id)
  const comment = commentOf(db, ROUTINE_MAINTENANCE, row.id)
  const overdue = overdueMs(row, now)

  return makePdf({ title: `例行维保报告 ${row.code}`, author: row.org_name }, (doc) => {
    // Leaves 50 points on each side, matching the x of 50 used for the banner texts and the
    // heading rule.
    const width = doc.page.width - 100
    // Ends by setting the regular font at 10.5 again, so the text after a heading needs no setup
    // of its own.
    const heading = (text: string) => {
      doc.moveDown(0.8)
      doc.font(PDF_FONTS.bold).fontSize(13).fillColor('black').text(text)
      const y = doc.y + 2
      doc
        .moveTo(50, y)
        .lineTo(50 + width, y)
        .lineWidth(0.6)
        .strokeColor('#bbbbbb')
        .stroke()
      doc.moveDown(0.5)
      doc.font(PDF_FONTS.regular).fontSize(10.5)
    }
    // The continued option keeps the value on the label's line while the colour changes between
    // them. An empty value prints as a dash.
    const field = (label: string, value: string) =>
      doc
        .fillColor(GREY)
        .text(`${label}：`, { continued: true })
        .fillColor('black')
        .text(value || '-')

    // The banner is 70 points high and its texts are placed by absolute position. The title is
    // then set at y = 92, below the band, and from there on the text flows down the page.
    doc.rect(0, 0, doc.page.width, 70).fill(RED)
    doc.font(PDF_FONTS.bold).fontSize(20).fillColor('white').text('例行维保报告', 50, 24)
    doc.font(PDF_FONTS.regular).fontSize(10).text(row.code, 50, 30, { width, align: 'right' })
    doc.fillColor('black').fontSize(16).font(PDF_FONTS.bold).text(row.title, 50, 92, { width })
    doc.moveDown(0.6).font(PDF_FONTS.regular).fontSize(10.5)
    field('任务编号', row.code)
    field('计划类型', PLAN_TEXT[row.plan_type] ?? row.plan_type)
    field('任务状态', STATUS_TEXT[row.status] ?? row.status)
    field('业主单位', row.owner_name)
    field('业主联系人', `${row.contact_person} ${row.contact_phone}`.trim())
    field('维保单位', row.org_name)
    field('维保人员', `${row.executor_name ?? ''} ${row.executor_mobile ?? ''}`.trim())
    field('计划时间', `${chinaTime(row.start_time)} 至 ${chinaTime(row.end_time)}`)
    field('抵达时间', chinaTime(row.handle_time))
    field('完成时间', chinaTime(row.finished_time))
    // Judged at the moment of drawing. Reports are drawn for closed tasks, whose lateness no
    // longer changes, so the kept file does not go out of date here.
    field('服务及时性', overdue > 0 ? `逾期 ${minutesOf(overdue)} 分钟` : '正常')

    heading('维保项目')
    if (!items.length) doc.text('无')
    for (const item of items)
      doc.text(
        `${item.facility_type_name} / ${item.mtc_item_name}：设备 ${item.equipment_count} 台，本次维保 ${item.maintenance_count} 台，故障 ${item.fault_count} 处${item.is_handled ? '' : '（未处理）'}`,
      )

    heading('上报记录')
    // Works for types without records too, since reportCounts supplies a 0 for them.
    doc.text(REPORT_RECORD_TYPES.map((t) => `${RECORD_TEXT[t]} ${counts[t]} 条`).join('    '))
    for (const r of records) {
      // a record's two lines stay on one page
      if (doc.y > doc.page.height - doc.page.margins.bottom - 40) doc.addPage()
      doc.moveDown(0.3)
      // A replacement prints its device count in place of its description; the other types print
      // the description.
      const what = r.type === 'CHANGE' ? `更换 ${r.change_count} 台` : r.desc
      const place = [r.building, r.floor, r.position].filter(Boolean).join(' ')
      doc
        .fillColor(RED)
        .text(`[${RECORD_TEXT[r.type] ?? r.type}] `, { continued: true })
        .fillColor('black')
        .text(`${r.equipment_type_name || r.facility_type_name}：${what}`)
      // Each entry is an empty string when its part is missing, and the filter on the next
      // statement drops it, so no label appears without a value.
      const notes = [
        place && `位置：${place}`,
        r.reason && `原因：${r.reason}`,
        r.remark && `处理：${r.remark}`,
      ]
      const line = [chinaTime(r.create_time), ...notes].filter(Boolean).join('    ')
      // Size and colour are set back at the end of the line, or the next record would start in
      // small grey text.
      doc.fillColor(GREY).fontSize(9).text(line).fontSize(10.5).fillColor('black')
    }

    heading('业主评价')
    if (comment) {
      field('评分', `${comment.score} 分`)
      field('评价人', comment.account_name)
      field('评价时间', chinaTime(comment.create_time))
      const labels = parseJson<string[]>(comment.labels, [])
      // A rating without tags gets no tag line at all, instead of a dash.
      if (labels.length) field('标签', labels.join('、'))
      field('评价内容', comment.content)
    } else doc.text('暂无评价')

    // The time of drawing, not of download: later downloads of the kept file show the same time.
    doc
      .moveDown(1.5)
      .fillColor(GREY)
      .fontSize(9)
      .text(`生成时间：${chinaTime(now)}（北京时间）`)
  })
}

/** The task's report as stored, produced (and stored) when there is none yet. */
async function storedReport(db: Database, row: TaskRow, now: number): Promise<Buffer> {
  const kept = db.prepare('SELECT body FROM routine_report_file WHERE task_id = ?').get(row.id) as
    { body: Buffer } | undefined
  // A kept file is returned as it is, even if the task's data has changed since. A change that the
  // report must show has to delete the file, as rating a task does.
  if (kept) return kept.body
  const body = await reportPdf(db, row, now)
  // Drawing is asynchronous, so two requests may both find no file and draw one. With OR REPLACE
  // the later insert overwrites the earlier instead of failing on the primary key.
  db.prepare('INSERT OR REPLACE INTO routine_report_file (task_id, body, create_time) VALUES (?, ?, ?)').run(
    row.id,
    body,
    now,
  )
  return body
}

/**
 * Finds the task by the key in the path and not by a session, so the address works in a plain PDF
 * viewer or browser.
 */
const reportRoute: PublicRoute = {
  method: 'GET',
  prefix: REPORTS_PATH,
  async handle(ctx, _req, res, path) {
    // A key is 16 random bytes in hex, thus exactly 32 lower-case characters. A path of any other
    // form ends in the 404 below without a database query.
    const match = /^([0-9a-f]{32})\.pdf$/.exec(path.slice(REPORTS_PATH.length))
    const row = match
      ? (ctx.db.prepare('SELECT * FROM routine_task WHERE report_key = ?').get(match[1]) as
          TaskRow | undefined)
      : undefined
    // An unknown key and a task still open get the same answer.
    if (!row || isOpen(row.status)) return sendJson(res, 404, { message: 'not found' })
    // Demo tasks 82006 and 82007 have a key but no file, so their first download draws the report
    // here.
    const body = await storedReport(ctx.db, row, ctx.now())
    // The address stays the same when a rating causes the report to be drawn again, so no-store
    // keeps a client from showing the earlier PDF. Content-Length is the buffer's size in bytes.
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': body.length,
      'Content-Disposition': `inline; filename="${row.code}.pdf"`,
      'Cache-Control': 'no-store',
    })
    res.end(body)
  },
}

// ---- resolvers --------------------------------------------------------------------------------

interface PagingArgs {
  pageNo?: number | null
  pageSize?: number | null
  statusList?: (string | null)[] | null
  keyword?: string | null
  startTime?: number | null
  endTime?: number | null
  executorId?: number | null
  planType?: string | null
  /**
   * 0 selects overdue tasks and 1 those on time; null or absent applies no filter.
   */
  timeliness?: number | null
  businessOwnerCode?: string | null
}

function pagingTasks(ctx: RequestContext, args: PagingArgs) {
  // The owner code returned by the check, not the raw argument, becomes the first condition of the
  // query.
  const ownerCode = assertOwner(ctx, args.businessOwnerCode)
  const now = ctx.now()
  const where = ['t.owner_code = ?']
  const values: unknown[] = [ownerCode]
  // Null and empty entries are dropped. If none is left, the status filter is omitted, so an empty
  // list means all statuses.
  const statuses = (args.statusList ?? []).filter((s): s is string => typeof s === 'string' && s !== '')
  if (statuses.length) {
    // Only question marks are written into the SQL, one per status; the values themselves are
    // bound.
    where.push(`t.status IN (${statuses.map(() => '?').join(', ')})`)
    values.push(...statuses)
  }
  const keyword = textOf(args.keyword)
  if (keyword) {
    // The parentheses keep these alternatives under the owner condition. A task without an
    // executor has a null name, which does not match but leaves the other four columns free to.
    where.push(`(t.owner_name LIKE ? ESCAPE '\\' OR t.executor_name LIKE ? ESCAPE '\\' OR t.title LIKE ? ESCAPE '\\'
      OR t.code LIKE ? ESCAPE '\\' OR t.org_name LIKE ? ESCAPE '\\')`)
    values.push(...Array(5).fill(containsPattern(keyword)))
  }
  // A window: the tasks whose planned time overlaps it.
  if (args.startTime !== null && args.startTime !== undefined) {
    // Take a window from day 10 to day 20: a task planned for days 5 to 12 matches, as 12 >= 10
    // and 5 <= 20, while one for days 21 to 25 fails the second test.
    where.push('t.end_time >= ?')
    values.push(args.startTime)
  }
  if (args.endTime !== null && args.endTime !== undefined) {
    where.push('t.start_time <= ?')
    values.push(args.endTime)
  }
  if (args.executorId !== null && args.executorId !== undefined) {
    where.push('t.executor_id = ?')
    values.push(args.executorId)
  }
  if (args.planType) {
    where.push('t.plan_type = ?')
    values.push(args.planType)
  }
  if (args.timeliness === 0 || args.timeliness === 1) {
    // The condition evaluates to 1 for overdue and 0 for on time, and is compared with the wanted
    // value. Its own placeholder for the clock stands to the left, so now has to be pushed first.
    where.push(`${OVERDUE_SQL} = ?`)
    values.push(now, args.timeliness === 0 ? 1 : 0)
  } else if (args.timeliness !== null && args.timeliness !== undefined) {
    throw refuse('param_invalid', '服务及时性应为0或1')
  }
  const sql = where.join(' AND ')
  const { limit, offset } = paging(args.pageNo, args.pageSize)
  // Counting needs no join: a task has at most one routine rating, so the joined query below
  // yields the same number of rows.
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM routine_task t WHERE ${sql}`).get(...values) as { n: number }
  ).n
  // The business code belongs in the ON clause. In the WHERE clause it would discard the tasks
  // without a rating, which the left join is there to keep.
  const rows = ctx.db
    .prepare(
      `SELECT t.*, c.id AS comment_id FROM routine_task t
       LEFT JOIN maintenance_comment c ON c.business_code = '${ROUTINE_MAINTENANCE}' AND c.maintenance_id = t.id
       WHERE ${sql} ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, limit, offset) as TaskRow[]
  // Uses the same clock as the timeliness filter, so a task selected as overdue is also reported
  // as overdue.
  return { total, data: rows.map((row) => taskRecord(row, now)) }
}

const maintenanceResolvers: AreaResolvers = {
  Query: {
    pagingRoutineMaintenance: (_p, args: PagingArgs, ctx) => pagingTasks(ctx, args),
    routineMaintenanceDetail: (_p, args: { id?: unknown }, ctx) => taskDetail(ctx, ownTask(ctx, args.id).row),
    listRoutineMaintenanceItem: (_p, args: { taskId?: unknown; facilityTypeCode?: string | null }, ctx) => {
      const { row } = ownTask(ctx, args.taskId)
      const code = textOf(args.facilityTypeCode)
      // The code is bound twice: an empty one makes the first test true and returns the items of
      // all facility types.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM routine_item WHERE task_id = ? AND (? = '' OR facility_type_code = ?)
           ORDER BY facility_type_code, id`,
        )
        .all(row.id, code, code) as ItemRow[]
      return rows.map((item) => itemRecord(ctx, item))
    },
    listRoutineMaintenanceReportRecord: (_p, args: { criteria?: unknown }, ctx) => {
      const criteria = asRecord(args.criteria)
      const { row } = ownTask(ctx, criteria.taskId)
      const type = textOf(criteria.type)
      // An empty type means all types. An unknown one is refused, so that a misspelling does not
      // pass for an empty result.
      if (type && !(REPORT_RECORD_TYPES as readonly string[]).includes(type))
        throw refuse('param_invalid', '记录类型应为FAULT、UNCHECK、MAINTAIN或CHANGE')
      const rows = ctx.db
        .prepare(
          `SELECT * FROM routine_report_record WHERE task_id = ? AND (? = '' OR type = ?) ORDER BY create_time DESC, id DESC`,
        )
        .all(row.id, type, type) as ReportRecordRow[]
      return rows.map((r) => reportRecord(ctx, r))
    },
  },
  Mutation: {
    exportReport: async (_p, args: { taskId?: unknown }, ctx) => {
      const { row } = ownTask(ctx, args.taskId)
      // An open task has no report; the empty string tells the app so without raising an error.
      if (isOpen(row.status)) return ''
      if (!row.report_key) {
        // The key is set on the row in memory as well as in the table, because reportUrlOf reads
        // it from the row below. A task that has a key keeps it, so addresses handed out earlier
        // stay valid.
        row.report_key = randomBytes(16).toString('hex')
        ctx.db
          .prepare('UPDATE routine_task SET report_key = ?, update_time = ? WHERE id = ?')
          .run(row.report_key, ctx.now(), row.id)
      }
      // Waits until the file is stored, so the returned address can be opened at once and a
      // failure in drawing reaches the caller.
      await storedReport(ctx.db, row, ctx.now())
      return reportUrlOf(ctx, row)
    },
    commentRoutineMaintenance: (_p, args: { maintenanceComment?: CommentInput | null }, ctx) => {
      // The input is checked before the task is loaded, so a malformed rating is refused without
      // looking at the job it names.
      const rating = checkedComment(ctx, args.maintenanceComment)
      // The app names the kind of job it rates; a rating meant for a repair job is not taken here.
      const code = textOf(args.maintenanceComment?.businessCode)
      // An absent or empty code is accepted as routine maintenance.
      if (code && code !== ROUTINE_MAINTENANCE)
        throw refuse('param_invalid', `例行维保的评价业务编码应为${ROUTINE_MAINTENANCE}`)
      const { row } = ownTask(ctx, rating.maintenanceId)
      // This callback runs inside the transaction of rateFinishedJob. Comment, status, log entry
      // and removal of the kept PDF take effect together, with one common time.
      return rateFinishedJob(ctx, row, ROUTINE_MAINTENANCE, rating, '该任务已评价', (now) => {
        ctx.db
          .prepare(
            "UPDATE routine_task SET status = 'ASSESSED', assess_time = ?, update_time = ? WHERE id = ?",
          )
          .run(now, now, row.id)
        addLog(ctx.db, row.id, '已评价', now)
        // The report carries the rating: it is drawn again when next asked for.
        ctx.db.prepare('DELETE FROM routine_report_file WHERE task_id = ?').run(row.id)
      })
    },
  },
}

/** Test hook: moves a task one step on (INIT → IN_PROCESS "抵达", IN_PROCESS → FINISHED "完成处置"). */
const maintenanceDevRoutes: DevRoute[] = [
  {
    method: 'POST',
    path: '/__dev/maintenance/advance',
    handler: (ctx, req) => {
      const taskId = idOf(asRecord(req.body).taskId)
      const row =
        taskId === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM routine_task WHERE id = ?').get(taskId) as TaskRow | undefined)
      if (!row) throw new HttpError(404, 'no such task')
      const now = ctx.now()
      // Each call moves the task one step and stamps that step's time. A FINISHED or ASSESSED task
      // gets a 409, as the next state is reached by rating.
      if (row.status === 'INIT') {
        ctx.db
          .prepare(
            "UPDATE routine_task SET status = 'IN_PROCESS', handle_time = ?, update_time = ? WHERE id = ?",
          )
          .run(now, now, row.id)
        addLog(ctx.db, row.id, '抵达', now)
      } else if (row.status === 'IN_PROCESS') {
        ctx.db
          .prepare(
            "UPDATE routine_task SET status = 'FINISHED', finished_time = ?, update_time = ? WHERE id = ?",
          )
          .run(now, now, row.id)
        // Finishing marks all items of the task as handled with every device maintained. Fault
        // counts stay as they are and no report records are added.
        ctx.db
          .prepare(
            'UPDATE routine_item SET is_handled = 1, maintenance_count = equipment_count WHERE task_id = ?',
          )
          .run(row.id)
        addLog(ctx.db, row.id, '完成处置', now)
      } else throw new HttpError(409, `task is ${row.status}`)
      // Read again because row still holds the status from before the update.
      const updated = ctx.db.prepare('SELECT status FROM routine_task WHERE id = ?').get(row.id) as {
        status: string
      }
      return { id: row.id, status: updated.status }
    },
  },
]

/**
 * The seed function relies on the tables made by migrate. The report download is listed as a
 * public route, apart from the resolvers, because it answers with a file.
 */
export const area: BackendArea = {
  name: 'maintenance',
  migrate: migrateMaintenance,
  seed: seedMaintenance,
  resolvers: maintenanceResolvers,
  devRoutes: maintenanceDevRoutes,
  publicRoutes: [reportRoute],
}
