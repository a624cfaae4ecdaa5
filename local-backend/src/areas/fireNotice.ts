/**
 * Fire notices ("消防告知单"): signed notices a maintenance worker files at the owner unit, listing the
 * hidden risks found, with site photographs and the owner's signature. The app only reads them; each
 * caller sees the notices filed at its own organisation.
 */
import type { AreaResolvers, BackendArea, RequestContext } from '../area'
import type { Database } from '../db'
import { asRecord, containsPattern, idOf, msOf, notFound, paging, parseJson, publicUrl, textOf } from '../kit'
import { assertMember, forbidden } from '../rights'
import { seedFireNotice } from './fireNotice.seed'

/**
 * Both statements tolerate an existing table and index, so the migration can run again. The same
 * clause means that a column added here does not reach a table created earlier. The column desc is
 * quoted because it is an SQL keyword.
 */
function migrateFireNotice(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS disclaimer_record (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      owner_name TEXT NOT NULL,
      org_code TEXT NOT NULL,
      org_name TEXT NOT NULL,
      creator_id INTEGER NOT NULL,
      creator_name TEXT NOT NULL,
      creator_mobile TEXT NOT NULL,
      "desc" TEXT NOT NULL DEFAULT '',
      picture_url TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      sign_url TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS disclaimer_record_owner ON disclaimer_record (owner_code, create_time);
  `)
}

/**
 * A row as SELECT * returns it. The pictures column holds a JSON array as text and is decoded in
 * noticeRecord.
 */
interface NoticeRow {
  id: number
  owner_code: string
  owner_name: string
  org_code: string
  org_name: string
  creator_id: number
  creator_name: string
  creator_mobile: string
  desc: string
  picture_url: string
  pictures: string
  sign_url: string
  status: number
  create_time: number
  update_time: number
}

/**
 * Both queries shape their rows here, so the list and the single notice carry the same fields. The
 * stored paths go through publicUrl at read time, with the request's context.
 */
function noticeRecord(ctx: RequestContext, row: NoticeRow) {
  return {
    id: row.id,
    ownerCode: row.owner_code,
    ownerName: row.owner_name,
    orgCode: row.org_code,
    orgName: row.org_name,
    creatorId: row.creator_id,
    creatorName: row.creator_name,
    creatorMobile: row.creator_mobile,
    desc: row.desc,
    pictureUrl: publicUrl(ctx, row.picture_url),
    pictures: parseJson<string[]>(row.pictures, []).map((url) => publicUrl(ctx, url)),
    signUrl: publicUrl(ctx, row.sign_url),
    status: row.status,
    createTime: row.create_time,
    updateTime: row.update_time,
  }
}

const fireNoticeResolvers: AreaResolvers = {
  Query: {
    /** criteria {keyword, startCreateTime, endCreateTime}; the keyword matches owner unit, worker, company or text. */
    pagingDisclaimerRecord: (_p, args: { criteria?: unknown; pageNo: number; pageSize: number }, ctx) => {
      const auth = assertMember(ctx)
      const criteria = asRecord(args.criteria)
      // Conditions and values grow side by side. Each placeholder pushed here needs its value
      // pushed in the same order, because the final SQL binds them by position.
      const where = ['owner_code = ?']
      const values: unknown[] = [auth.orgCode]
      const keyword = textOf(criteria.keyword)
      if (keyword) {
        // The parentheses matter: AND binds tighter than OR, so without them a keyword match would
        // bypass the owner condition and return other organisations' notices.
        where.push(`(owner_name LIKE ? ESCAPE '\\' OR creator_name LIKE ? ESCAPE '\\' OR org_name LIKE ? ESCAPE '\\'
          OR "desc" LIKE ? ESCAPE '\\')`)
        // One copy of the pattern for each of the four columns above.
        values.push(...Array(4).fill(containsPattern(keyword)))
      }
      const from = msOf(criteria.startCreateTime)
      const to = msOf(criteria.endCreateTime)
      // Both bounds are inclusive and either may be missing. The test is against null, so a bound
      // of 0 still counts as a bound.
      if (from !== null) {
        where.push('create_time >= ?')
        values.push(from)
      }
      if (to !== null) {
        where.push('create_time <= ?')
        values.push(to)
      }
      const sql = where.join(' AND ')
      const { limit, offset } = paging(args.pageNo, args.pageSize)
      // The count uses the same conditions without the page limit, so total covers all matching
      // notices and not just the current page.
      const total = (
        ctx.db.prepare(`SELECT COUNT(*) AS n FROM disclaimer_record WHERE ${sql}`).get(...values) as {
          n: number
        }
      ).n
      // The id breaks ties between equal creation times, so a notice keeps its place between one
      // page and the next.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM disclaimer_record WHERE ${sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...values, limit, offset) as NoticeRow[]
      return { total, data: rows.map((row) => noticeRecord(ctx, row)) }
    },
    selectDisclaimerRecordById: (_p, args: { id?: unknown }, ctx) => {
      const auth = assertMember(ctx)
      const id = idOf(args.id)
      const row =
        id === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM disclaimer_record WHERE id = ?').get(id) as NoticeRow | undefined)
      if (!row) throw notFound('消防告知单')
      // The row was fetched by id alone, so this comparison is what confines the caller to its own
      // organisation's notices.
      if (row.owner_code !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
      return noticeRecord(ctx, row)
    },
  },
}

export const area: BackendArea = {
  name: 'fireNotice',
  migrate: migrateFireNotice,
  seed: seedFireNotice,
  resolvers: fireNoticeResolvers,
}
