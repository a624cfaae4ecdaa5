/**
 * Hidden risks and the repair jobs booked for them (`schema/risk.graphql`); the demo photographs of
 * the risk, maintenance and fire-notice areas are served here.
 *
 * A hidden risk is an alert of type 32 in the site's alert store, with its `risk` part. Only the back
 * end moves it between statuses:
 * - a report creates it at TO_PROCESS (whatever status the report names);
 * - a rectification moves it to PROCESSING, or to PROCESSED when the rectification is complete;
 * - booking a repair creates the risk's repair job (one per risk; a second booking is refused with
 *   "param_invalid") and moves the risk to TRANSFERRED_TO_MAINTENANCE; a risk in maintenance is not
 *   rectified;
 * - the repair job being finished moves it to MAINTENANCE_DONE; rating the job (ASSESSED) leaves the
 *   risk there, so that its detail keeps showing the job and the rating.
 *
 * The alert operations of the dashboard and device areas (report, rectification, detail, list) can
 * use `reportRisk`, `rectifyRisk`, `riskDetailPage` and `riskListPage` below.
 *
 * Test hooks: the maintenance worker's side of a repair job (`/__dev/repairs/start`, `/finish`), and
 * one refusal of the next report, rectification, booking or rating (`/__dev/risks/fail-once`).
 */
import { GraphQLError } from 'graphql'
import {
  HttpError,
  type AreaResolvers,
  type BackendArea,
  type DevContext,
  type RequestContext,
} from '../area'
import type { Database } from '../db'
import {
  HOUR,
  asRecord,
  idOf,
  isOwnFileAddress,
  minutesOf,
  msOf,
  notFound,
  parseJson,
  publicUrl,
  refuse,
  textOf,
  saneMoment,
  limitedText,
} from '../kit'
import { assertMember, assertOrgId, assertOwner, forbidden, type OrgAuth } from '../rights'
import {
  CONTRACTOR,
  WORKERS,
  checkedComment,
  rateFinishedJob,
  commentOf,
  commentRecord,
  type CommentInput,
} from './maintenance'
import {
  ALERT_RISK,
  alertRecord,
  findEquipment,
  getAlertRow,
  insertAlert,
  pageAlerts,
  updateAlert,
  updateRisk,
  type AlertAttachment,
  type AlertRow,
  type RiskInfo,
} from './site'
import { photoPath, photoRoute } from './riskFiles'
import { seedRisks } from './risk.seed'

/**
 * Stored in a job's original column and used as the business code of its comment. Lookups of a
 * risk's job match on it together with relation_no, so changing the text would leave stored jobs
 * and ratings unfound.
 */
export const EMERGENCY_MAINTENANCE = 'EMERGENCY_MAINTENANCE'
/**
 * The const assertion lets RiskStatus be derived from this list, so a status added here is
 * accepted by the type as well.
 */
export const RISK_STATUSES = [
  'TO_PROCESS',
  'PROCESSING',
  'TRANSFERRED_TO_MAINTENANCE',
  'MAINTENANCE_DONE',
  'PROCESSED',
] as const
export type RiskStatus = (typeof RISK_STATUSES)[number]
/** The risks still waiting for the owner ("待处理" and "整改中"). */
export const OPEN_RISK_STATUSES: readonly RiskStatus[] = ['TO_PROCESS', 'PROCESSING']
/**
 * Stands in for both the classification and the source when a report leaves them empty.
 */
export const MANUAL_REPORT = '人工上报'

/** How long a repair job may take before it counts as overdue. */
const REPAIR_DUE = 48 * HOUR

// ---- tables -----------------------------------------------------------------------------------

function migrateRisk(db: Database): void {
  // Each statement is skipped when its table or index exists, so editing a column here does not
  // alter a database already created. Two constraints carry rules used below: the unique index on
  // relation_no and original allows one emergency job per risk, and the unique task_id allows one
  // worker's report per job.
  db.exec(`
    CREATE TABLE IF NOT EXISTS fault_fix_task (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      owner_id INTEGER NOT NULL,
      owner_name TEXT NOT NULL,
      code TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      relation_no INTEGER NOT NULL,
      original TEXT NOT NULL,
      status TEXT NOT NULL,
      org_code TEXT NOT NULL,
      org_name TEXT NOT NULL,
      executor_id INTEGER,
      executor_name TEXT,
      executor_mobile TEXT,
      facility_type_code TEXT NOT NULL DEFAULT '',
      facility_type_name TEXT NOT NULL DEFAULT '',
      equipment_type_code TEXT NOT NULL DEFAULT '',
      equipment_type_name TEXT NOT NULL DEFAULT '',
      creator_id INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      tag TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      apply_by INTEGER NOT NULL,
      apply_by_name TEXT NOT NULL,
      apply_by_mobile TEXT NOT NULL,
      apply_time INTEGER NOT NULL,
      due_time INTEGER NOT NULL,
      handle_time INTEGER,
      finished_time INTEGER,
      assess_time INTEGER,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS fault_fix_task_source ON fault_fix_task (relation_no, original);
    CREATE TABLE IF NOT EXISTS risk_failure_once (
      operation TEXT PRIMARY KEY,
      message TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS fault_fix_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id INTEGER NOT NULL UNIQUE REFERENCES fault_fix_task (id),
      facility_type_code TEXT NOT NULL DEFAULT '',
      facility_type_name TEXT NOT NULL DEFAULT '',
      equipment_type_code TEXT NOT NULL DEFAULT '',
      equipment_type_name TEXT NOT NULL DEFAULT '',
      maintenance_count INTEGER NOT NULL DEFAULT 1,
      is_handled INTEGER NOT NULL DEFAULT 1,
      fault_info TEXT NOT NULL DEFAULT '',
      fault_type TEXT NOT NULL DEFAULT '',
      fault_desc TEXT NOT NULL DEFAULT '',
      fix_info TEXT NOT NULL DEFAULT '',
      reason TEXT NOT NULL DEFAULT '',
      suggest TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      safety_precaution TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
  `)
}

// ---- one-time failures (a test hook) ------------------------------------------------------------

/** The risk operations a test can make fail once (`POST /__dev/risks/fail-once`). */
const FAILABLE_RISK_OPERATIONS = [
  'reportRiskAsAlert',
  'submitImprovementToRiskAlert',
  'risk2FaultFixTask',
  'assessFaultFixTaskById',
] as const
type FailableRiskOperation = (typeof FAILABLE_RISK_OPERATIONS)[number]

/**
 * Used when the hook's caller gives no message of its own.
 */
const DEFAULT_FAILURE = '服务暂时不可用，请稍后重试'

/** Throws the failure armed for `operation`, once: the next call goes through again. */
function failIfArmed(db: Database, operation: FailableRiskOperation): void {
  // Reading and deleting in one statement is what makes the failure fire once. Callers run this
  // before they open a transaction; inside one, the throw would roll the delete back and the
  // failure would stay armed.
  const row = db
    .prepare('DELETE FROM risk_failure_once WHERE operation = ? RETURNING message')
    .get(operation) as { message: string } | undefined
  if (row) throw refuse('unavailable', row.message)
}

/**
 * Stores a message under the operation's name, which failIfArmed later consumes. The name is the
 * primary key, so arming the same operation twice before it is called leaves one failure with the
 * later message.
 */
function armFailure(ctx: DevContext, req: { body: unknown }) {
  const body = asRecord(req.body)
  const operation = textOf(body.operation)
  // An unknown name is refused, since no operation would ever consume its row.
  if (!FAILABLE_RISK_OPERATIONS.includes(operation as FailableRiskOperation))
    throw new HttpError(400, `operation must be one of ${FAILABLE_RISK_OPERATIONS.join(', ')}`)
  const message = textOf(body.message) || DEFAULT_FAILURE
  ctx.db
    .prepare(
      'INSERT INTO risk_failure_once (operation, message) VALUES (?, ?) ON CONFLICT(operation) DO UPDATE SET message = excluded.message',
    )
    .run(operation, message)
  return { operation, message }
}

// ---- hidden risks -----------------------------------------------------------------------------

const riskPart = (row: AlertRow): RiskInfo => parseJson<RiskInfo>(row.risk, {})

/** The caller's hidden risk, or a refuse (unknown id, not a hidden risk, another organisation's). */
function ownRisk(ctx: RequestContext, alertId: unknown): { auth: OrgAuth; row: AlertRow } {
  const auth = assertMember(ctx)
  const id = idOf(alertId)
  // An unusable id skips the lookup and ends in the same not-found refusal as an id without a row.
  const row = id === null ? undefined : getAlertRow(ctx.db, id)
  // Alerts of other types share the table, so without the type check the risk operations could
  // change an ordinary alert.
  if (!row || row.alert_type !== ALERT_RISK) throw notFound('隐患')
  if (row.owner_code !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
  return { auth, row }
}

/** An alert document as the app reads it, with absolute picture addresses. */
function riskDocument(ctx: RequestContext, row: AlertRow) {
  const record = alertRecord(row)
  return { ...record, attachments: record.attachments.map((a) => ({ ...a, url: publicUrl(ctx, a.url) })) }
}

/** Photographs as sent ({url} entries): at most `limit`, each an object of the store (or a file of ours). */
function attachmentsOf(ctx: RequestContext, value: unknown, limit: number): AlertAttachment[] {
  // Missing photographs are fine and give an empty list, while a value that is present but not an
  // array is refused.
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw refuse('param_invalid', '图片格式不正确')
  // Entries without a url are dropped before counting, so ten entries of which one is blank pass a
  // limit of 9.
  const list = value.map((entry) => textOf(asRecord(entry).url)).filter(Boolean)
  if (list.length > limit) throw refuse('param_invalid', `最多上传${limit}张图片`)
  // One foreign address refuses the whole list; nothing is stored in part.
  if (list.some((url) => !isOwnFileAddress(ctx, url))) throw refuse('param_invalid', '图片地址不正确')
  return list.map((url) => ({ url }))
}

/**
 * The fields are unknown because they come straight from the request; reportRisk converts and
 * checks them before anything is stored.
 */
export interface RiskReportInput {
  alertType?: unknown
  alertSubType?: unknown
  equipmentCode?: unknown
  equipmentReportTime?: unknown
  attachments?: unknown
  ownerId?: unknown
  ownerCode?: unknown
  risk?: Record<string, unknown> | null
}

/**
 * `reportRiskAsAlert(type: 32, alert)`: a hidden risk reported by hand (or by a device, when the
 * report names one of the owner's devices). The owner is the session's; the risk starts at TO_PROCESS.
 */
export function reportRisk(
  ctx: RequestContext,
  type: unknown,
  alert: RiskReportInput | null | undefined,
): { id: number } {
  if (!alert) throw refuse('param_invalid', '缺少隐患内容')
  const ownerCode = assertOwner(ctx, alert.ownerCode)
  const auth = assertMember(ctx)
  assertOrgId(ctx, alert.ownerId)
  // The type can arrive as the argument and inside the alert. Either may be missing, but a value
  // that is given must convert to 32, so the text "32" passes too.
  for (const t of [type, alert.alertType])
    if (t !== null && t !== undefined && Number(t) !== ALERT_RISK)
      throw refuse('param_invalid', '隐患的告警类型应为32')
  const risk = asRecord(alert.risk)
  const title = textOf(risk.riskTitle)
  const desc = textOf(risk.riskDesc)
  const location = textOf(risk.riskLocation)
  // The title is the one text a report must have; an empty description or location is accepted.
  if (!title) throw refuse('param_invalid', '请选择隐患问题')
  limitedText(title, 'riskTitle')
  limitedText(desc, 'riskDescription')
  limitedText(location, 'riskLocation')
  const classify = limitedText(textOf(risk.riskClassify), 'riskClassify')
  const source = limitedText(textOf(risk.riskSource), 'riskSource')
  // An empty code becomes null, which marks the report as manual for the device check and for the
  // position below.
  const equipmentCode = textOf(alert.equipmentCode) || null
  // The lookup is limited to the owner's code, so a device of another organisation is refused just
  // like an unknown one.
  if (equipmentCode && !findEquipment(ctx.db, ownerCode, equipmentCode)) throw forbidden('设备不属于本单位')
  // Placed after the checks above, so a report they refuse leaves the armed failure waiting for
  // the next one.
  failIfArmed(ctx.db, 'reportRiskAsAlert')
  // Read once, so the creation time and the defaults for the report time and the expected solve
  // date are the same moment.
  const now = ctx.now()
  const reported = saneMoment(msOf(alert.equipmentReportTime) ?? now, '上报时间须在2000年至2099年之间')
  // The status is written as a constant and the report's own riskStatus is not read. With a
  // device, position is left undefined and the typed location goes into the risk part alone;
  // without one, the location fills both.
  const record = insertAlert(
    ctx.db,
    {
      alertType: ALERT_RISK,
      alertSubType: idOf(alert.alertSubType) ?? 0,
      ownerId: auth.orgId,
      ownerCode,
      equipmentCode,
      position: equipmentCode ? undefined : location,
      alertDesc: title,
      createTime: now,
      equipmentReportTime: reported,
      attachments: attachmentsOf(ctx, alert.attachments, 9),
      risk: {
        riskTitle: title,
        riskDesc: desc,
        riskClassify: classify || MANUAL_REPORT,
        riskLocation: location,
        riskSource: source || MANUAL_REPORT,
        riskStatus: 'TO_PROCESS',
        expectedSolveDate: saneMoment(
          msOf(risk.expectedSolveDate) ?? now,
          '期望解决日期须在2000年至2099年之间',
        ),
        remark: '',
        reporterId: auth.accountId,
        reporterName: auth.displayName,
      },
    },
    now,
  )
  return { id: Number(record._id) }
}

export interface RectifyInput {
  type?: unknown
  alert?: unknown
  hasProcessed?: unknown
  desc?: unknown
  attachments?: unknown
}

/**
 * `submitImprovementToRiskAlert`: the owner's rectification. The note replaces the risk's remark, the
 * new photographs are added to the risk's, and the risk goes to PROCESSED when `hasProcessed`, else to
 * PROCESSING. A risk in maintenance is refused.
 */
export function rectifyRisk(ctx: RequestContext, input: RectifyInput): boolean {
  // A missing type is accepted, since the alert itself is checked to be a hidden risk by ownRisk.
  if (input.type !== null && input.type !== undefined && Number(input.type) !== ALERT_RISK)
    throw refuse('param_invalid', '隐患的告警类型应为32')
  const { auth, row } = ownRisk(ctx, input.alert)
  const status = riskPart(row).riskStatus
  // These two statuses belong to the repair job, and a rectification would overwrite them while
  // the job goes on. The other three pass, so a PROCESSED risk can be rectified again and may
  // return to PROCESSING.
  if (status === 'TRANSFERRED_TO_MAINTENANCE' || status === 'MAINTENANCE_DONE')
    throw refuse('risk_in_maintenance', '隐患已转维保，不能整改')
  // Anything but text counts as an empty note, and because the note replaces the remark, leaving
  // it out clears the earlier one.
  const desc = typeof input.desc === 'string' ? input.desc : ''
  limitedText(desc, 'rectification')
  // The limit of 9 holds for one submission, not for the total kept on the risk.
  const added = attachmentsOf(ctx, input.attachments, 9)
  failIfArmed(ctx.db, 'submitImprovementToRiskAlert')
  const now = ctx.now()
  // Photographs and status are written together, so a failure in the second write does not leave
  // new pictures on a risk whose status has not moved.
  ctx.db.transaction(() => {
    // The update carries the complete list: a risk with 3 photographs that gains 2 is written with
    // 5, the old ones first. With no new ones the stored list is not touched.
    if (added.length)
      updateAlert(
        ctx.db,
        row.id,
        { attachments: [...parseJson<AlertAttachment[]>(row.attachments, []), ...added] },
        now,
      )
    // The comparison is with true itself, so a missing value, 1 or "true" leads to PROCESSING.
    updateRisk(
      ctx.db,
      row.id,
      {
        riskStatus: input.hasProcessed === true ? 'PROCESSED' : 'PROCESSING',
        remark: desc,
        rectifierId: auth.accountId,
        rectifierName: auth.displayName,
        rectifyTime: now,
      },
      now,
    )
  })()
  return true
}

/** `getRiskDetails`: the risk as `data[0]` of a page of one. */
export function riskDetailPage(ctx: RequestContext, alertId: unknown, alertType: unknown) {
  // The empty string is let through explicitly, because Number('') is 0 and would otherwise be
  // refused as a wrong type.
  if (alertType !== null && alertType !== undefined && alertType !== '' && Number(alertType) !== ALERT_RISK)
    throw refuse('param_invalid', '隐患的告警类型应为32')
  const { row } = ownRisk(ctx, alertId)
  return { total: 1, data: [riskDocument(ctx, row)] }
}

/** The status of the repair job booked for a risk, or null. */
function repairStatusOf(db: Database, alertId: number): string | null {
  // The unique index on these two columns means at most one row can match.
  const row = db
    .prepare('SELECT status FROM fault_fix_task WHERE relation_no = ? AND original = ?')
    .get(alertId, EMERGENCY_MAINTENANCE) as { status: string } | undefined
  return row?.status ?? null
}

/** `getRiskListByStatus`: a page of the owner's hidden risks, newest first, as flat list rows. */
export function riskListPage(
  ctx: RequestContext,
  ownerCodeArg: unknown,
  statuses: unknown,
  pageNo: number,
  pageSize: number,
) {
  const ownerCode = assertOwner(ctx, ownerCodeArg)
  // Values that are not non-empty strings are dropped, and something other than an array becomes
  // an empty list. Unknown status names are passed on unchecked.
  const wanted = Array.isArray(statuses)
    ? statuses.filter((s): s is string => typeof s === 'string' && s !== '')
    : []
  const { total, rows } = pageAlerts(
    ctx.db,
    { ownerCode, alertTypes: [ALERT_RISK], riskStatuses: wanted },
    pageNo,
    pageSize,
  )
  return {
    total,
    data: rows.map((row) => {
      // The risk part may lack fields, hence the empty-string defaults below. The job status is
      // not in the alert, so repairStatusOf runs one more query for each row of the page.
      const risk = riskPart(row)
      return {
        _id: row.id,
        alertType: row.alert_type,
        alertSubType: row.alert_sub_type,
        equipmentCode: row.equipment_code,
        equipmentName: row.equipment_name,
        riskTitle: risk.riskTitle ?? '',
        riskDesc: risk.riskDesc ?? '',
        riskClassify: risk.riskClassify ?? '',
        riskLocation: risk.riskLocation ?? '',
        riskSource: risk.riskSource ?? '',
        riskStatus: risk.riskStatus ?? '',
        expectedSolveDate:
          typeof risk.expectedSolveDate === 'number' ? { $date: risk.expectedSolveDate } : undefined,
        equipmentReportTime: { $date: row.equipment_report_time },
        createTime: { $date: row.create_time },
        maintenanceStatus: repairStatusOf(ctx.db, row.id),
      }
    }),
  }
}

/** Hidden risks still waiting for the owner (the dashboard's "riskUnhandledCount"). */
export function openRiskCount(db: Database, ownerCode: string): number {
  // One placeholder is made per open status, here "?, ?", and the statuses are bound after the
  // owner and the type. Adding a status to OPEN_RISK_STATUSES therefore needs no change to the
  // SQL.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM alerts WHERE owner_code = ? AND alert_type = ? AND risk_status IN (${OPEN_RISK_STATUSES.map(() => '?').join(', ')})`,
    )
    .get(ownerCode, ALERT_RISK, ...OPEN_RISK_STATUSES) as { n: number }
  return row.n
}

// ---- repair jobs ------------------------------------------------------------------------------

export interface JobRow {
  id: number
  /**
   * The organisation that raised the risk; ownJob compares it with the caller's, whereas org_code
   * below is the contractor's.
   */
  owner_code: string
  owner_id: number
  owner_name: string
  code: string
  title: string
  /**
   * Id of the risk's alert, and the way back from a job to its risk: finishJob uses it to move the
   * risk on.
   */
  relation_no: number
  original: string
  /**
   * Runs INIT, IN_PROCESS, FINISHED, ASSESSED. The column has no check constraint, so the
   * functions that write it must keep the order.
   */
  status: string
  org_code: string
  org_name: string
  executor_id: number | null
  executor_name: string | null
  executor_mobile: string | null
  facility_type_code: string
  facility_type_name: string
  equipment_type_code: string
  equipment_type_name: string
  creator_id: number
  content: string
  tag: string
  remark: string
  position: string
  apply_by: number
  apply_by_name: string
  apply_by_mobile: string
  apply_time: number
  /**
   * Set at booking to 48 hours after apply_time and not moved by the later steps.
   */
  due_time: number
  /**
   * Null until the worker takes the job; a job finished without being taken gets its finish time
   * here.
   */
  handle_time: number | null
  finished_time: number | null
  assess_time: number | null
  create_time: number
  update_time: number
}

/**
 * The worker's report on a job, written by finishJob. There is none while the job is INIT or
 * IN_PROCESS.
 */
interface JobRecordRow {
  id: number
  task_id: number
  facility_type_code: string
  facility_type_name: string
  equipment_type_code: string
  equipment_type_name: string
  maintenance_count: number
  is_handled: number
  fault_info: string
  fault_type: string
  fault_desc: string
  fix_info: string
  reason: string
  suggest: string
  position: string
  safety_precaution: string
  /**
   * A JSON array of picture paths; fixRecord turns them into absolute addresses for the answer.
   */
  pictures: string
  create_time: number
  update_time: number
}

/**
 * Maps a stored job to the form the app reads and works out overdue, overdueTime and useTime at
 * the moment of reading. These three are not stored, so an open job's figures grow from one query
 * to the next.
 */
function jobRecord(row: JobRow, now: number) {
  const open = row.status === 'INIT' || row.status === 'IN_PROCESS'
  // An open job is measured against now, a finished one against its finish time, which freezes the
  // result. Booked at hour 0 and due at hour 48, a job finished at hour 50 stays 2 hours late, and
  // one finished at hour 20 gives minus 28 hours and is not overdue.
  const late = open ? now - row.due_time : (row.finished_time ?? 0) - row.due_time
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    executorId: row.executor_id,
    executorName: row.executor_name,
    executorMobile: row.executor_mobile,
    orgCode: row.org_code,
    orgName: row.org_name,
    businessOwnerId: row.owner_id,
    businessOwnerName: row.owner_name,
    status: row.status,
    facilityTypeCode: row.facility_type_code,
    facilityTypeName: row.facility_type_name,
    equipmentTypeCode: row.equipment_type_code,
    equipmentTypeName: row.equipment_type_name,
    relationNo: row.relation_no,
    original: row.original,
    creatorId: row.creator_id,
    content: row.content,
    tag: row.tag,
    remark: row.remark,
    applyBy: row.apply_by,
    applyByMobile: row.apply_by_mobile,
    applyByName: row.apply_by_name,
    applyTime: row.apply_time,
    handleTime: row.handle_time,
    finishedTime: row.finished_time,
    assessTime: row.assess_time,
    overdue: late > 0,
    overdueTime: late > 0 ? minutesOf(late) : null,
    useTime: row.handle_time === null ? null : minutesOf((row.finished_time ?? now) - row.handle_time),
    createTime: row.create_time,
    updateTime: row.update_time,
    position: row.position,
  }
}

function fixRecord(ctx: RequestContext, row: JobRecordRow | undefined) {
  // An unfinished job has no report, and the detail then carries null in its place.
  if (!row) return null
  return {
    id: row.id,
    taskId: row.task_id,
    facilityTypeCode: row.facility_type_code,
    facilityTypeName: row.facility_type_name,
    equipmentTypeCode: row.equipment_type_code,
    equipmentTypeName: row.equipment_type_name,
    maintenanceCount: row.maintenance_count,
    isHandled: row.is_handled === 1,
    faultInfo: row.fault_info,
    faultType: row.fault_type,
    faultDesc: row.fault_desc,
    fixInfo: row.fix_info,
    reason: row.reason,
    suggest: row.suggest,
    position: row.position,
    safetyPrecaution: row.safety_precaution,
    pictures: parseJson<string[]>(row.pictures, []).map((url) => publicUrl(ctx, url)),
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/**
 * Gives the whole row, or undefined when no repair was booked; booking and the worker hooks both
 * decide on that.
 */
const jobOfRisk = (db: Database, alertId: number) =>
  db
    .prepare('SELECT * FROM fault_fix_task WHERE relation_no = ? AND original = ?')
    .get(alertId, EMERGENCY_MAINTENANCE) as JobRow | undefined

/**
 * The counterpart of ownRisk for jobs: an unusable or unknown id is not found, and another
 * organisation's job is forbidden. The detail query and the rating both go through it.
 */
function ownJob(ctx: RequestContext, id: unknown): JobRow {
  const auth = assertMember(ctx)
  const jobId = idOf(id)
  const row =
    jobId === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM fault_fix_task WHERE id = ?').get(jobId) as JobRow | undefined)
  if (!row) throw notFound('维保单')
  if (row.owner_code !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
  return row
}

interface NewJob {
  /**
   * Given by the demo data to fix the job's number. Left out, null is inserted and SQLite assigns
   * the next id.
   */
  id?: number
  risk: AlertRow
  applicant: { accountId: number; name: string; mobile: string }
  worker: (typeof WORKERS)[number]
  at: number
}

/** Creates the repair job of a risk (INIT) and moves the risk to TRANSFERRED_TO_MAINTENANCE. */
export function insertJob(db: Database, job: NewJob): number {
  const { risk: row, at } = job
  const risk = riskPart(row)
  // A manual report has no device, and its four facility and equipment type columns are then
  // stored as empty strings.
  const device = row.equipment_code ? findEquipment(db, row.owner_code, row.equipment_code) : undefined
  const ownerName =
    (db.prepare('SELECT name FROM org WHERE code = ?').get(row.owner_code) as { name: string } | undefined)
      ?.name ?? ''
  // The code column is required and unique but is built from the row's own id, which is not known
  // yet. A placeholder with the alert id fills it until the update below. The position prefers the
  // risk's location text and falls back to the alert's position when that is empty.
  const info = db
    .prepare(
      `INSERT INTO fault_fix_task (id, owner_code, owner_id, owner_name, code, title, relation_no, original, status,
         org_code, org_name, executor_id, executor_name, executor_mobile, facility_type_code, facility_type_name,
         equipment_type_code, equipment_type_name, creator_id, content, tag, remark, position, apply_by, apply_by_name,
         apply_by_mobile, apply_time, due_time, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'INIT', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      job.id ?? null,
      row.owner_code,
      row.owner_id,
      ownerName,
      `PENDING-${row.id}`,
      `${risk.riskTitle ?? '隐患'}维修`,
      row.id,
      EMERGENCY_MAINTENANCE,
      CONTRACTOR.code,
      CONTRACTOR.name,
      job.worker.id,
      job.worker.name,
      job.worker.mobile,
      device?.facility_type_code ?? '',
      device?.facility_type ?? '',
      device?.equipment_type_code ?? '',
      device?.equipment_type ?? '',
      job.applicant.accountId,
      risk.riskDesc ?? '',
      risk.riskClassify ?? '',
      '',
      risk.riskLocation || row.position,
      job.applicant.accountId,
      job.applicant.name,
      job.applicant.mobile,
      at,
      at + REPAIR_DUE,
      at,
      at,
    )
  const id = Number(info.lastInsertRowid)
  // Pads the id to eight digits: job 81001 becomes WX00081001.
  db.prepare('UPDATE fault_fix_task SET code = ? WHERE id = ?').run(`WX${String(id).padStart(8, '0')}`, id)
  // The third write of this method, which opens no transaction itself; bookRepair wraps the call
  // so that a job cannot remain without its risk having moved.
  updateRisk(db, row.id, { riskStatus: 'TRANSFERRED_TO_MAINTENANCE' }, at)
  return id
}

/**
 * Tells a broken unique constraint, here a second job for the same risk, from other database
 * errors, which must not be reported as a bad parameter.
 */
const isUniqueViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/** `risk2FaultFixTask`: books the repair; a risk with a repair job already is refused with "param_invalid". */
function bookRepair(ctx: RequestContext, riskId: unknown): boolean {
  const { auth, row } = ownRisk(ctx, riskId)
  // Runs before the armed failure is consumed, so a second booking gets its usual refusal and
  // leaves the failure in place.
  if (jobOfRisk(ctx.db, row.id)) throw new GraphQLError('param_invalid')
  failIfArmed(ctx.db, 'risk2FaultFixTask')
  // Chosen from the risk's id by remainder, so the choice is repeatable and matches the rule of
  // the demo data.
  const worker = WORKERS[row.id % WORKERS.length]
  try {
    ctx.db.transaction(() =>
      insertJob(ctx.db, {
        risk: row,
        applicant: { accountId: auth.accountId, name: auth.displayName, mobile: auth.mobile },
        worker,
        at: ctx.now(),
      }),
    )()
  } catch (error) {
    // The index has the last word: if another writer books the risk after the check above, the
    // insert fails and the caller gets the same refusal as for an existing job.
    if (isUniqueViolation(error)) throw new GraphQLError('param_invalid')
    throw error
  }
  return true
}

/** The worker's side of a job (also the demo data): taken on, then finished with a report. */
export function takeJob(db: Database, job: JobRow, at: number) {
  // Does not look at the job's present status, so the caller must make sure it is INIT. The risk
  // is left at TRANSFERRED_TO_MAINTENANCE.
  db.prepare(
    "UPDATE fault_fix_task SET status = 'IN_PROCESS', handle_time = ?, update_time = ? WHERE id = ?",
  ).run(at, at, job.id)
}

/**
 * Closes the job, stores the worker's report and moves the risk, in that order. It checks no
 * status and opens no transaction, so both are up to the caller. Fields absent from report are
 * filled from the job or with standard texts.
 */
export function finishJob(db: Database, job: JobRow, at: number, report: Partial<JobRecordRow> = {}) {
  // A job finished straight from INIT has no start time; using the finish time makes its working
  // time zero instead of leaving it unknown.
  const handled = job.handle_time ?? at
  db.prepare(
    "UPDATE fault_fix_task SET status = 'FINISHED', handle_time = ?, finished_time = ?, update_time = ? WHERE id = ?",
  ).run(handled, at, at, job.id)
  // A job has one report: if a row for this task exists, the insert is ignored and the first
  // report stays.
  db.prepare(
    `INSERT OR IGNORE INTO fault_fix_record (task_id, facility_type_code, facility_type_name, equipment_type_code,
       equipment_type_name, maintenance_count, is_handled, fault_info, fault_type, fault_desc, fix_info, reason, suggest,
       position, safety_precaution, pictures, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    job.id,
    job.facility_type_code,
    job.facility_type_name,
    job.equipment_type_code,
    job.equipment_type_name,
    report.fault_info ?? job.title,
    report.fault_type ?? (job.equipment_type_code ? '设备故障' : '现场隐患'),
    report.fault_desc ?? job.content,
    report.fix_info ?? '已完成维修，现场复测正常',
    report.reason ?? '',
    report.suggest ?? '建议纳入日常巡查重点',
    job.position,
    report.safety_precaution ?? '维修期间设置警示标识，安排专人值守',
    report.pictures ?? JSON.stringify([photoPath(`wx${job.id}-1`), photoPath(`wx${job.id}-2`)]),
    at,
    at,
  )
  updateRisk(db, job.relation_no, { riskStatus: 'MAINTENANCE_DONE' }, at)
}

/**
 * The rating is checked first because it names the job, then the job's ownership, then the armed
 * failure. rateFinishedJob gets a callback that marks this area's table, with the time it passes
 * in. The risk's own status is not written here.
 */
function assessJob(ctx: RequestContext, input: CommentInput | null | undefined): boolean {
  const rating = checkedComment(ctx, input)
  const job = ownJob(ctx, rating.maintenanceId)
  failIfArmed(ctx.db, 'assessFaultFixTaskById')
  return rateFinishedJob(ctx, job, EMERGENCY_MAINTENANCE, rating, '该维保已评价', (now) => {
    ctx.db
      .prepare("UPDATE fault_fix_task SET status = 'ASSESSED', assess_time = ?, update_time = ? WHERE id = ?")
      .run(now, now, job.id)
  })
}

const riskResolvers: AreaResolvers = {
  Query: {
    selectFaultFixTaskByCriteria: (
      _p,
      args: { criteria?: { relationNo?: unknown; original?: unknown } | null },
      ctx,
    ) => {
      const auth = assertMember(ctx)
      const criteria = asRecord(args.criteria)
      // Separates a missing relationNo, which means no filter, from one that is given but
      // unusable, which ownRisk refuses. The fallback to 0 in the bindings therefore matters only
      // when the filter is off.
      const given = criteria.relationNo !== null && criteria.relationNo !== undefined
      if (given) ownRisk(ctx, criteria.relationNo)
      const original = textOf(criteria.original)
      // One fixed statement serves all filter combinations. A flag of 0 or an empty original makes
      // its condition true for each row: relationNo 72006 binds 1 and 72006, none binds 0 and 0.
      // The owner condition has no such switch, so a caller without filters still gets just their
      // own organisation's jobs, newest first.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM fault_fix_task WHERE owner_code = ? AND (? = 0 OR relation_no = ?) AND (? = '' OR original = ?)
           ORDER BY create_time DESC, id DESC`,
        )
        .all(auth.orgCode, given ? 1 : 0, idOf(criteria.relationNo) ?? 0, original, original) as JobRow[]
      return rows.map((row) => jobRecord(row, ctx.now()))
    },
    selectFaultFixTaskAndContentById: (_p, args: { id?: unknown }, ctx) => {
      const job = ownJob(ctx, args.id)
      // Undefined until the job is finished, which fixRecord answers with null.
      const record = ctx.db.prepare('SELECT * FROM fault_fix_record WHERE task_id = ?').get(job.id) as
        JobRecordRow | undefined
      return {
        faultFixTask: jobRecord(job, ctx.now()),
        faultFixRecord: fixRecord(ctx, record),
        maintenanceComment: commentRecord(commentOf(ctx.db, EMERGENCY_MAINTENANCE, job.id)),
      }
    },
  },
  Mutation: {
    risk2FaultFixTask: (_p, args: { riskId?: unknown }, ctx) => bookRepair(ctx, args.riskId),
    assessFaultFixTaskById: (_p, args: { maintenanceComment?: CommentInput | null }, ctx) =>
      assessJob(ctx, args.maintenanceComment),
  },
}

/**
 * Test hooks standing in for the maintenance worker: take on or finish the repair job of a risk
 * (`POST /__dev/repairs/start|finish {riskId}`). Finishing fills the worker's report and its photos
 * and moves the risk to MAINTENANCE_DONE.
 */
function repairHook(action: 'start' | 'finish') {
  // The action is fixed when the route is registered, so start and finish share the job lookup and
  // the form of the answer.
  return (ctx: DevContext, req: { body: unknown }) => {
    const riskId = idOf(asRecord(req.body).riskId)
    const job = riskId === null ? undefined : jobOfRisk(ctx.db, riskId)
    if (!job) throw new HttpError(404, 'no repair job for that risk')
    const now = ctx.now()
    if (action === 'start') {
      // Taking a job twice would overwrite its start time, so anything past INIT is a conflict.
      if (job.status !== 'INIT') throw new HttpError(409, `job is ${job.status}`)
      takeJob(ctx.db, job, now)
    } else {
      // Finishing is allowed from INIT as well, without a start before it. A finished or rated job
      // is refused, which keeps a rated one from falling back to FINISHED.
      if (job.status !== 'INIT' && job.status !== 'IN_PROCESS')
        throw new HttpError(409, `job is ${job.status}`)
      // finishJob writes to three tables, and the transaction keeps job, report and risk in step.
      // Starting is a single update and needs none.
      ctx.db.transaction(() => finishJob(ctx.db, job, now))()
    }
    // The row read at the top still holds the old status, so the answer is built from a fresh
    // read.
    const updated = ctx.db.prepare('SELECT * FROM fault_fix_task WHERE id = ?').get(job.id) as JobRow
    return { id: updated.id, code: updated.code, status: updated.status, riskId: job.relation_no }
  }
}

// ---- the area ---------------------------------------------------------------------------------

export const area: BackendArea = {
  name: 'risk',
  migrate: migrateRisk,
  seed: seedRisks,
  resolvers: riskResolvers,
  devRoutes: [
    { method: 'POST', path: '/__dev/repairs/start', handler: repairHook('start') },
    { method: 'POST', path: '/__dev/repairs/finish', handler: repairHook('finish') },
    { method: 'POST', path: '/__dev/risks/fail-once', handler: armFailure },
  ],
  publicRoutes: [photoRoute],
}
