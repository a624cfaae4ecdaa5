/**
 * Equipment closure plans: chosen equipment types on chosen floors taken out of alarm service for a
 * range of days. A plan's `closureStatus` follows from its days when it is read: NOT_STARTED before the
 * start day, IN_PROGRESS from the start day through the whole end day (the app sends both days as
 * local midnight), ENDED afterwards.
 *
 * Every member may create a plan; its creator or a manager of the organisation may change it while
 * it has not started; only managers delete, and a plan in progress is not deleted. A plan's days lie
 * within what the form's date pickers offer (five years back and on), so none runs for ever.
 * Creating a plan notifies the organisation's members.
 */
import type { AreaResolvers, BackendArea, RequestContext } from '../area'
import type { Database } from '../db'
import {
  DAY,
  asRecord,
  chinaTime,
  containsPattern,
  idOf,
  msOf,
  notFound,
  paging,
  parseJson,
  limitedText,
  pickerSpan,
  refuse,
  textList,
  textOf,
} from '../kit'
import { assertManager, assertMember, assertOperator, assertOrgId, forbidden, type OrgAuth } from '../rights'
import { escapeHtml, insertMessages, migrateMessages, TEMPLATES } from './messageStore'
import { findFloor, listBuildings, listEquipmentTypes, listFacilityTypes } from './site'
import { seedClosure } from './closure.seed'

/**
 * One list serves both sides: queryClosureReasons hands it to the form and checkedPlan accepts
 * nothing else, so a reason added here is offered and allowed at once. A reason taken out stays on
 * the plans already stored, but such a plan can no longer be updated without choosing another.
 */
const CLOSURE_REASONS = ['设备维保', '装修施工', '系统调试', '设备更换', '临时活动', '其他']

/** The form's date pickers offer the days from five years back to five years on. */
const CLOSURE_PICKER_YEARS = 5

/** Record state of a stored plan. */
export const VALID = 1

/** The icon classes of the fire-protection systems (the app's icon font). */
const SYSTEM_ICONS: Record<string, string> = {
  消防供配电设施: 'icon-pdx',
  火灾自动报警系统: 'icon-dxgytcq',
  电气火灾监控系统: 'icon-dxgytcq',
  可燃气体探测监控系统: 'icon-dxgytcq',
  消防供水设施: 'icon-snxhx',
  '消火栓（消防炮）灭火系统': 'icon-snxhx',
  自动喷水灭火系统: 'icon-snxhx',
  '防烟、排烟系统': 'icon-dlsgytcq',
  '应急照明、疏散指示标志': 'icon-mk',
}
/**
 * A system without an entry gets the general icon instead of an undefined class name, so a new
 * facility type needs no change here to be shown.
 */
const iconOf = (system: string) => `iconfont ${SYSTEM_ICONS[system] ?? 'icon-mk'}`

/**
 * Can run at every start, as table and index are created only when absent; a column added to this
 * statement therefore does not reach an existing table. AUTOINCREMENT keeps the id of a deleted
 * plan from being given out again, so the link in an old notification cannot open a different
 * plan.
 */
function migrateClosure(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS closure_plan (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      owner_id INTEGER NOT NULL,
      owner_name TEXT NOT NULL,
      title TEXT NOT NULL,
      reason TEXT NOT NULL,
      types_list TEXT NOT NULL DEFAULT '[]',
      floor_list TEXT NOT NULL DEFAULT '[]',
      name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 1,
      creator_id INTEGER NOT NULL,
      creator_name TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS closure_plan_owner ON closure_plan (owner_code, start_time);
  `)
}

/**
 * A row as SQLite returns it. `types_list` and `floor_list` hold JSON arrays of codes as text, and
 * planRecord is where they become arrays.
 */
interface PlanRow {
  id: number
  owner_code: string
  owner_id: number
  owner_name: string
  title: string
  reason: string
  types_list: string
  floor_list: string
  name: string
  mobile: string
  start_time: number
  end_time: number
  status: number
  creator_id: number
  creator_name: string
  create_time: number
  update_time: number
}

/**
 * These strings also stand in STATUS_SQL, and the list compares the client's filter with them, so
 * a renamed state has to change in both places.
 */
export type ClosureStatus = 'NOT_STARTED' | 'IN_PROGRESS' | 'ENDED'

/**
 * The end day is stored as its first moment, so one DAY is added to cover all of it, and the bound
 * itself is excluded. With start and end both at T, the plan is in progress from T up to, but not
 * including, T + DAY.
 */
function closureStatusOf(startTime: number, endTime: number, now: number): ClosureStatus {
  if (now < startTime) return 'NOT_STARTED'
  return now < endTime + DAY ? 'IN_PROGRESS' : 'ENDED'
}

/** The same rule in SQL over the alias `p`; the clock is bound twice. */
const STATUS_SQL = `(CASE WHEN ? < p.start_time THEN 'NOT_STARTED' WHEN ? < p.end_time + ${DAY} THEN 'IN_PROGRESS' ELSE 'ENDED' END)`

/**
 * `now` is passed in, not read here, so that all records of one answer are judged at the same
 * moment. A list column that cannot be parsed falls back to an empty list.
 */
function planRecord(row: PlanRow, now: number) {
  return {
    id: row.id,
    title: row.title,
    reason: row.reason,
    typesList: parseJson<string[]>(row.types_list, []),
    buildingFloorList: parseJson<string[]>(row.floor_list, []),
    name: row.name,
    mobile: row.mobile,
    startTime: row.start_time,
    endTime: row.end_time,
    closureStatus: closureStatusOf(row.start_time, row.end_time, now),
    status: row.status,
    creatorId: row.creator_id,
    creatorName: row.creator_name,
    businessOwnerId: row.owner_id,
    businessOwnerName: row.owner_name,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

/** The equipment types grouped by facility type, in the master data's order. */
function typesShow(db: Database, codes: string[]) {
  // Filtering the master data instead of walking `codes` sets the order and leaves out a code that
  // no longer exists there.
  const types = listEquipmentTypes(db).filter((t) => codes.includes(t.equipment_type_code))
  return listFacilityTypes(db)
    .map((f) => ({
      t_facility_type: f.id,
      facility_type: f.facility_type,
      icon_url: iconOf(f.facility_type),
      equipmentTypes: types
        .filter((t) => t.facility_type_id === f.id)
        .map((t) => ({ equipment_type_code: t.equipment_type_code, equipment_type: t.equipment_type })),
    }))
    .filter((g) => g.equipmentTypes.length > 0)
}

/** The floors grouped by building, in the master data's order. */
function buildingFloorShow(db: Database, ownerCode: string, codes: string[]) {
  // A floor that findFloor does not know for this owner gives undefined and is dropped, so a plan
  // stays readable after one of its floors has gone. Buildings left without a floor are removed at
  // the end.
  const floors = codes.map((code) => findFloor(db, ownerCode, code)).filter((f) => f !== undefined)
  return listBuildings(db, ownerCode)
    .map((b) => ({
      t_building: b.id,
      building_name: b.building_name,
      floors: floors
        .filter((f) => f.building_id === b.id)
        .sort((x, y) => x.sort - y.sort)
        .map((f) => ({ floor_code: f.floor_code, floor_name: f.floor_name })),
    }))
    .filter((g) => g.floors.length > 0)
}

/**
 * The common first step of detail, update and delete: membership, then the plan, then its
 * organisation. An unusable id is answered like an unknown one, while another organisation's plan
 * is refused as forbidden. The caller's rights come back with the row so that the update need not
 * ask for them twice.
 */
function ownPlan(ctx: RequestContext, id: unknown): { auth: OrgAuth; row: PlanRow } {
  const auth = assertMember(ctx)
  const planId = idOf(id)
  const row =
    planId === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM closure_plan WHERE id = ?').get(planId) as PlanRow | undefined)
  if (!row) throw notFound('封停计划')
  if (row.owner_code !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
  return { auth, row }
}

/**
 * Everything is `unknown` because the values arrive as the client sent them; checkedPlan turns
 * them into typed ones. `id` matters to the update only, an insert does not look at it.
 */
interface PlanInput {
  id?: unknown
  title?: unknown
  reason?: unknown
  typesList?: unknown
  buildingFloorList?: unknown
  creatorId?: unknown
  creatorName?: unknown
  name?: unknown
  mobile?: unknown
  startTime?: unknown
  endTime?: unknown
  businessOwnerId?: unknown
  businessOwnerName?: unknown
}

/** A plan as sent, checked: every field the form requires, known equipment types, the caller's floors. */
function checkedPlan(ctx: RequestContext, auth: OrgAuth, input: PlanInput) {
  // Creator and enterprise are the session's; a request naming others is refused.
  assertOperator(ctx, input.creatorId)
  // The order of the checks below decides which message a form with several mistakes gets: the
  // first that fails ends the call.
  assertOrgId(ctx, input.businessOwnerId)
  const title = textOf(input.title)
  const reason = textOf(input.reason)
  const name = textOf(input.name)
  const mobile = textOf(input.mobile)
  const startTime = msOf(input.startTime)
  const endTime = msOf(input.endTime)
  // The set drops repeated codes and keeps the order of first appearance: ET0102, ET0101, ET0102
  // is stored as ET0102, ET0101.
  const types = [...new Set(textList(input.typesList))]
  const floors = [...new Set(textList(input.buildingFloorList))]
  // Builds the error without throwing it; a call that lacks `throw` in front would let the bad
  // value through.
  const fail = (text: string) => refuse('param_invalid', text)
  if (!title) throw fail('请输入封停名称')
  limitedText(title, 'closureTitle')
  if (!CLOSURE_REASONS.includes(reason)) throw fail('请选择封停原因')
  if (!name) throw fail('请输入申请人')
  limitedText(name, 'applicant')
  // Looks at characters and length only: 5 to 20 digits, plus signs, hyphens or spaces. Both
  // 13800000001 (11 characters) and +86 138-0000-0001 (17) pass.
  if (!/^[0-9+\- ]{5,20}$/.test(mobile)) throw fail('请输入申请人电话')
  if (startTime === null) throw fail('请输入封停开始时间')
  if (endTime === null) throw fail('请输入封停结束时间')
  // Equal days are allowed and mean a closure of one day.
  if (endTime < startTime) throw fail('封停结束时间不能早于开始时间')
  // Both ends of the span are themselves allowed. The span moves with the clock, so a stored plan
  // is measured against the day of its update, not that of its creation.
  const span = pickerSpan(ctx.now(), CLOSURE_PICKER_YEARS)
  if ([startTime, endTime].some((time) => time < span.from || time > span.to))
    throw fail(`封停时间须在前后${CLOSURE_PICKER_YEARS}年之内`)
  if (!types.length) throw fail('请选择封停设备')
  if (!floors.length) throw fail('请选择封停范围')
  // Equipment types are common to all organisations and are checked against one set; floors belong
  // to an organisation and are looked up under the caller's code, so a foreign floor and an
  // unknown one get the same refusal.
  const known = new Set(listEquipmentTypes(ctx.db).map((t) => t.equipment_type_code))
  if (types.some((code) => !known.has(code))) throw fail('设备类型不存在')
  if (floors.some((code) => !findFloor(ctx.db, auth.orgCode, code))) throw forbidden('楼层不属于本单位')
  return { title, reason, name, mobile, startTime, endTime, types, floors }
}

/**
 * The name is copied into the plan when it is created, and an update leaves it alone, so a renamed
 * organisation keeps its old name on earlier plans. The empty string satisfies the NOT NULL column
 * when there is no such organisation.
 */
function orgNameOf(db: Database, orgCode: string): string {
  const row = db.prepare('SELECT name FROM org WHERE code = ?').get(orgCode) as { name: string } | undefined
  return row?.name ?? ''
}

/**
 * The content is HTML, so the title a member typed is escaped before it goes in. No receivers are
 * named here, unlike in the messages that leave out their sender.
 */
function notifyMembers(
  db: Database,
  orgCode: string,
  id: number,
  title: string,
  start: number,
  end: number,
  now: number,
) {
  insertMessages(db, {
    orgCode,
    groupCode: 'CLOSURE',
    templateCode: TEMPLATES.closure,
    title: '封停提醒',
    content: `<p>封停计划「${escapeHtml(title)}」将于${chinaTime(start, false)}至${chinaTime(end, false)}封停相关设备，期间不再产生报警和故障提醒。</p>`,
    businessId: id,
    redirectUrl: `/pages/work-place/closure-plan/operate/closure-plan-detail?id=${id}`,
    createTime: now,
  })
}

const closureResolvers: AreaResolvers = {
  Query: {
    pagingEquipmentClosureRecord: (
      _p,
      args: { pageNo: number; pageSize: number; criteria?: unknown },
      ctx,
    ) => {
      const auth = assertMember(ctx)
      const criteria = asRecord(args.criteria)
      const now = ctx.now()
      // Conditions and values grow side by side: the placeholders are positional, so each pushed
      // condition needs its values pushed at once and in the same order.
      const where = ['p.owner_code = ?', 'p.status = ?']
      const values: unknown[] = [auth.orgCode, VALID]
      // `title` is used only when `keyword` is null or undefined; an empty `keyword` does not fall
      // back to it.
      const keyword = textOf(criteria.keyword ?? criteria.title)
      if (keyword) {
        // ESCAPE makes a backslash in the pattern turn a following % or _ into an ordinary
        // character. The pattern is bound twice, once for the title and once for the applicant.
        where.push("(p.title LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')")
        values.push(containsPattern(keyword), containsPattern(keyword))
      }
      const status = textOf(criteria.closureStatus)
      if (status) {
        // Three values for three placeholders: the clock twice inside STATUS_SQL, then the wanted
        // state. An unknown state matches no row and gives an empty list, not an error.
        where.push(`${STATUS_SQL} = ?`)
        values.push(now, now, status)
      }
      const sql = where.join(' AND ')
      const { limit, offset } = paging(args.pageNo, args.pageSize)
      // Counts under the same conditions but without the limit, so the total covers all pages.
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM closure_plan p WHERE ${sql}`).get(...values) as {
          n: number
        }
      ).n
      // The id breaks ties between plans created in the same millisecond; without it their order
      // could change from page to page and a plan be shown twice or skipped.
      const rows = ctx.db
        .prepare(
          `SELECT p.* FROM closure_plan p WHERE ${sql} ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...values, limit, offset) as PlanRow[]
      // The clock of the status filter is used again, so a plan picked as IN_PROGRESS cannot be
      // shown as ENDED when its last moment passes in between.
      return { total, data: rows.map((row) => planRecord(row, now)) }
    },
    // Adds the named groups to the plain codes: the record's lists are what an edit form sends
    // back, the two groups are for display.
    selectEquipmentClosureRecordById: (_p, args: { id?: unknown }, ctx) => {
      const { row } = ownPlan(ctx, args.id)
      const record = planRecord(row, ctx.now())
      return {
        ...record,
        typesShow: typesShow(ctx.db, record.typesList),
        buildingFloorShow: buildingFloorShow(ctx.db, row.owner_code, record.buildingFloorList),
      }
    },
    queryClosureReasons: (_p, _args, ctx) => {
      assertMember(ctx)
      return CLOSURE_REASONS
    },
  },
  Mutation: {
    insertEquipmentClosureRecord: (_p, args: { entity?: PlanInput | null }, ctx) => {
      const auth = assertMember(ctx)
      const plan = checkedPlan(ctx, auth, args.entity ?? {})
      const now = ctx.now()
      // Plan and notification are written together or not at all, so no message points to a plan
      // that was not stored. The trailing call runs the transaction at once. `lastInsertRowid` may
      // be a bigint, hence the conversion before the id goes into the message.
      ctx.db.transaction(() => {
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO closure_plan (owner_code, owner_id, owner_name, title, reason, types_list, floor_list, name,
                 mobile, start_time, end_time, status, creator_id, creator_name, create_time, update_time)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              auth.orgCode,
              auth.orgId,
              orgNameOf(ctx.db, auth.orgCode),
              plan.title,
              plan.reason,
              JSON.stringify(plan.types),
              JSON.stringify(plan.floors),
              plan.name,
              plan.mobile,
              plan.startTime,
              plan.endTime,
              VALID,
              auth.accountId,
              auth.displayName,
              now,
              now,
            ).lastInsertRowid,
        )
        notifyMembers(ctx.db, auth.orgCode, id, plan.title, plan.startTime, plan.endTime, now)
      })()
      return true
    },
    // Rights and state are judged on the stored row before the new values are looked at, so moving
    // the start day in the request does not reopen a plan that has begun. Creator, organisation
    // and creation time stay as they were, also when a manager makes the change, and no message is
    // sent.
    updateEquipmentClosureRecordById: (_p, args: { entity?: PlanInput | null }, ctx) => {
      const entity = args.entity ?? {}
      const { auth, row } = ownPlan(ctx, entity.id)
      if (row.creator_id !== auth.accountId && !auth.isManager)
        throw forbidden('仅计划创建人或安全管理员可修改')
      if (closureStatusOf(row.start_time, row.end_time, ctx.now()) !== 'NOT_STARTED')
        throw refuse('closure_started', '计划已开始，不能修改')
      const plan = checkedPlan(ctx, auth, entity)
      ctx.db
        .prepare(
          `UPDATE closure_plan SET title = ?, reason = ?, types_list = ?, floor_list = ?, name = ?, mobile = ?,
             start_time = ?, end_time = ?, update_time = ? WHERE id = ?`,
        )
        .run(
          plan.title,
          plan.reason,
          JSON.stringify(plan.types),
          JSON.stringify(plan.floors),
          plan.name,
          plan.mobile,
          plan.startTime,
          plan.endTime,
          ctx.now(),
          row.id,
        )
      return true
    },
    // ownPlan comes first, so an unknown or foreign plan is reported as such even to a member who
    // is no manager. Plans not started and plans ended can both go; the row itself is removed.
    deleteEquipmentClosureRecordById: (_p, args: { id?: unknown }, ctx) => {
      const { row } = ownPlan(ctx, args.id)
      assertManager(ctx)
      if (closureStatusOf(row.start_time, row.end_time, ctx.now()) === 'IN_PROGRESS')
        throw refuse('closure_in_progress', '当前计划不可删除')
      ctx.db.prepare('DELETE FROM closure_plan WHERE id = ?').run(row.id)
      return true
    },
  },
}

export const area: BackendArea = {
  name: 'closure',
  // The message table is prepared here too, because creating a plan writes to it within the same
  // transaction.
  migrate(db) {
    migrateMessages(db)
    migrateClosure(db)
  },
  seed: seedClosure,
  resolvers: closureResolvers,
}
