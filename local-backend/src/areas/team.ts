/**
 * The enterprise record and its team: the member count and pages, enabling, disabling and removing
 * members (managers only, members of their own organisation only, never themselves), and the roles
 * of the signed-in account. Members and roles are the account platform's tables (`member`,
 * `member_role`, `role`); this area keeps only the enterprise's profile beside them.
 */
import type { BackendArea, HttpRequestInfo, RequestContext } from '../area'
import type { Database } from '../db'
import { asRecord, idOf, invalid, paging } from '../kit'
import { assertManager, assertOrgId, assertOwner, forbidden } from '../rights'
import type { DemoData } from '../seed'

/**
 * Every REST path of this area starts with this prefix, so changing it moves all of those routes
 * at once.
 */
const BUSER = '/b-user/api/v1/buser'
/** The role text the member pages give the administrator style. */
const ADMIN_ROLE_TEXT = '管理员'

/**
 * Can run at each start, because an existing table is left alone. For the same reason, a column
 * added here does not reach a database that already has the table. The primary key on org_id
 * allows one profile per organisation.
 */
function migrate(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS enterprise_profile (
      org_id INTEGER PRIMARY KEY REFERENCES org(id), credit_code TEXT NOT NULL DEFAULT '',
      legal_person TEXT NOT NULL DEFAULT '', legal_phone TEXT NOT NULL DEFAULT '',
      contact_person TEXT NOT NULL DEFAULT '', contact_phone TEXT NOT NULL DEFAULT '',
      build_area REAL NOT NULL DEFAULT 0, build_count INTEGER NOT NULL DEFAULT 0,
      cover_area REAL NOT NULL DEFAULT 0, employee_count INTEGER NOT NULL DEFAULT 0);
  `)
}

// ---- members

interface MemberRow {
  id: number
  name: string
  job: string
  /**
   * The `enabled` column under another name; like isManager it arrives as a number, not a boolean.
   */
  status: number
  isManager: number
  /**
   * Null when the member holds no role at all.
   */
  roleName: string | null
}

/**
 * Disabled members are counted too, by the same condition as the total in selectByOrgId. The query
 * uses the id that assertOrgId returns, not the raw parameter.
 */
function countByOrgId(ctx: RequestContext, req: HttpRequestInfo): number {
  const orgId = assertOrgId(ctx, req.query.orgId)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM member WHERE org_id = ?').get(orgId) as {
    n: number
  }
  return n
}

function selectByOrgId(ctx: RequestContext, req: HttpRequestInfo) {
  const orgId = assertOrgId(ctx, req.query.orgId)
  const { pageNo, pageSize, limit, offset } = paging(req.query.pageNo, req.query.pageSize)
  // Counted without the page limits, so a page past the end still reports the full total beside an
  // empty list.
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM member WHERE org_id = ?').get(orgId) as {
    total: number
  }
  // A member with several roles gets one row: isManager is 1 if any role code contains "manager",
  // while roleName is the role with the lowest position, so the two can come from different roles.
  // Managers sort first, and user_id fixes the order within each group so that pages follow on
  // from one another.
  const rows = ctx.db
    .prepare(
      `SELECT m.user_id AS id, a.display_name AS name, m.job, m.enabled AS status,
         EXISTS (SELECT 1 FROM member_role mr JOIN role r ON r.id = mr.role_id
                 WHERE mr.user_id = m.user_id AND r.code LIKE '%manager%') AS isManager,
         (SELECT r.name FROM member_role mr JOIN role r ON r.id = mr.role_id
          WHERE mr.user_id = m.user_id ORDER BY mr.position LIMIT 1) AS roleName
       FROM member m JOIN account a ON a.id = m.account_id
       WHERE m.org_id = ? ORDER BY isManager DESC, m.user_id LIMIT ? OFFSET ?`,
    )
    .all(orgId, limit, offset) as MemberRow[]
  // A manager with an empty job and first role "X" comes out with job "X" and role 管理员; a
  // non-manager with neither job nor role gets two empty strings.
  return {
    total,
    pageNo,
    pageSize,
    data: rows.map((row) => ({
      id: row.id,
      name: row.name,
      // A member admitted without a job title is tagged with its role.
      job: row.job || row.roleName || '',
      role: row.isManager ? ADMIN_ROLE_TEXT : (row.roleName ?? ''),
      status: row.status ? 1 : 0,
    })),
  }
}

/**
 * changeMember branches on 'delete' and then on 'enable'; a value added here without its own
 * branch would be handled as 'disable'.
 */
type MemberAction = 'enable' | 'disable' | 'delete'

/** A manager's change to another member of the same organisation; true when done. */
function changeMember(ctx: RequestContext, req: HttpRequestInfo, action: MemberAction): boolean {
  // The rights check comes before the body is read, and its result supplies the organisation and
  // user id for the two membership checks below.
  const auth = assertManager(ctx)
  const userId = idOf(asRecord(req.body).id)
  if (userId === null) throw invalid('缺少成员编号')
  const member = ctx.db.prepare('SELECT user_id, org_id FROM member WHERE user_id = ?').get(userId) as
    { user_id: number; org_id: number } | undefined
  // An unknown id and another organisation's member get the same answer.
  if (!member || member.org_id !== auth.orgId) throw forbidden('该用户不是本团队成员')
  // Whoever makes the change is therefore still an enabled member afterwards.
  if (member.user_id === auth.userId) throw forbidden('不能启用、禁用或删除自己')
  if (action === 'delete') {
    // Its roles go with it (ON DELETE CASCADE); the account stays and may apply to a team again.
    ctx.db.prepare('DELETE FROM member WHERE user_id = ?').run(userId)
  } else {
    // A disabled member's tokens stop working at once, since every request reads the membership afresh.
    ctx.db.prepare('UPDATE member SET enabled = ? WHERE user_id = ?').run(action === 'enable' ? 1 : 0, userId)
  }
  // Refusals throw, so false is never returned. Enabling a member who is already enabled also ends
  // here, but deleting the same member twice fails the second time as not in the team.
  return true
}

/**
 * Answers from the roles already loaded on the request, without a query, and copies just three
 * fields so that anything else on a role stays out of the response.
 */
const currentAccountRoles = (ctx: RequestContext) =>
  ctx.auth.roles.map(({ id, code, name }) => ({ id, code, name }))

// ---- the enterprise

interface BusinessRow {
  code: string
  name: string
  province: string
  city: string
  region: string
  details: string
  /**
   * The table declares its columns NOT NULL, so null from here down means the LEFT JOIN found no
   * profile, and then all of these fields are null together.
   */
  credit_code: string | null
  legal_person: string | null
  legal_phone: string | null
  contact_person: string | null
  contact_phone: string | null
  build_area: number | null
  build_count: number | null
  cover_area: number | null
  employee_count: number | null
}

function getBusinessByCode(_p: unknown, args: { ownerCode?: string | null }, ctx: RequestContext) {
  const ownerCode = assertOwner(ctx, args.ownerCode)
  // The LEFT JOIN keeps an organisation that has no profile yet; an inner join would make it look
  // unknown.
  const row = ctx.db
    .prepare(
      `SELECT o.code, o.name, o.province, o.city, o.region, o.details, p.credit_code, p.legal_person, p.legal_phone,
         p.contact_person, p.contact_phone, p.build_area, p.build_count, p.cover_area, p.employee_count
       FROM org o LEFT JOIN enterprise_profile p ON p.org_id = o.id WHERE o.code = ?`,
    )
    .get(ownerCode) as BusinessRow | undefined
  // Null means no such organisation; one that merely lacks a profile gets its name and address
  // with zeros and empty strings for the rest.
  if (!row) return null
  return {
    buildArea: row.build_area ?? 0,
    buildCount: row.build_count ?? 0,
    contactPerson: row.contact_person ?? '',
    contactPhone: row.contact_phone ?? '',
    coverArea: row.cover_area ?? 0,
    employeeCount: row.employee_count ?? 0,
    legalPerson: row.legal_person ?? '',
    legalPhone: row.legal_phone ?? '',
    ownerAddress: `${row.province}${row.city}${row.region}${row.details}`,
    ownerCreditCode: row.credit_code ?? '',
    ownerCode: row.code,
    ownerName: row.name,
  }
}

/**
 * `org` is a position in the seed's `demo.orgs` list, not a database id.
 */
const demoProfiles = [
  {
    org: 0,
    creditCode: '91330106MA2TLV001X',
    legalPerson: '陈建国',
    legalPhone: '0571-86880001',
    contactPerson: '陈经理',
    contactPhone: '13800000001',
    buildArea: 52600.5,
    buildCount: 3,
    coverArea: 18600,
    employeeCount: 420,
  },
  {
    org: 1,
    creditCode: '91330102MA2TLV002Y',
    legalPerson: '赵东城',
    legalPhone: '0571-87770002',
    contactPerson: '赵主管',
    contactPhone: '13900000001',
    buildArea: 86000,
    buildCount: 1,
    coverArea: 12500,
    employeeCount: 960,
  },
]

function seed(db: Database, demo: DemoData): void {
  const insert = db.prepare(
    `INSERT INTO enterprise_profile (org_id, credit_code, legal_person, legal_phone, contact_person, contact_phone,
       build_area, build_count, cover_area, employee_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The organisations must already be in the demo data, since their ids are read from it. This is
  // a plain insert, so a second run over the same organisations fails on the primary key.
  for (const p of demoProfiles) {
    // Values are bound by position and must keep the order of the column list above.
    insert.run(
      demo.orgs[p.org].id,
      p.creditCode,
      p.legalPerson,
      p.legalPhone,
      p.contactPerson,
      p.contactPhone,
      p.buildArea,
      p.buildCount,
      p.coverArea,
      p.employeeCount,
    )
  }
}

/**
 * The enterprise record is served through GraphQL, members and roles through REST. The three
 * member changes share one handler, and the route, not the request body, decides the action.
 */
export const area: BackendArea = {
  name: 'team',
  migrate,
  seed,
  resolvers: { Query: { getBusinessByCode } },
  rest: [
    { method: 'GET', path: `${BUSER}/user/countByOrgId`, handler: countByOrgId },
    { method: 'GET', path: `${BUSER}/user/selectByOrgId`, handler: selectByOrgId },
    { method: 'PUT', path: `${BUSER}/user/enable`, handler: (ctx, req) => changeMember(ctx, req, 'enable') },
    {
      method: 'PUT',
      path: `${BUSER}/user/disable`,
      handler: (ctx, req) => changeMember(ctx, req, 'disable'),
    },
    { method: 'POST', path: `${BUSER}/user/delete`, handler: (ctx, req) => changeMember(ctx, req, 'delete') },
    { method: 'GET', path: `${BUSER}/role/getCurrentAccountRole`, handler: currentAccountRoles },
  ],
}
