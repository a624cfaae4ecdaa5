/**
 * The message center: the unread badge, one row per message group with its latest message, one
 * group's messages page by page, and read marks. Every call reads the caller's own messages in the
 * caller's organisation; the receiver and owner code a request names are only compared with the
 * session. Team applications reach the organisation's managers as messages of the group APPLY_NOTIFY.
 */
import { HttpError, type ApplyRecord, type BackendArea, type RequestContext } from '../area'
import type { Database } from '../db'
import { invalid, notFound, paging } from '../kit'
import { assertOperator, assertOwner, forbidden } from '../rights'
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
import { seed } from './message.seed'

/** Page size when a search names none, and the largest one served. */
const MESSAGE_PAGE = { size: 20, max: 200 }

/**
 * A row of the messages table as SQLite returns it. Each row belongs to one receiver, so reading
 * or deleting a message affects that person alone.
 */
interface MessageRow {
  id: number
  org_code: string
  /**
   * The receiver's account id. It is a number here and is turned into a string in the query
   * results.
   */
  receiver: number
  group_code: string
  template_code: string
  title: string
  content: string
  /**
   * Stored as text even when the record's id is a number, so comparisons must convert the id
   * first, as onTeamApplyDecided does.
   */
  business_id: string
  redirect_url: string
  message_type: string
  ext_json: string
  /**
   * 0 or 1, and independent of status: a deleted message may be read or unread.
   */
  is_deleted: number
  /**
   * 0 is unread and 1 is read.
   */
  status: number
  create_time: number
  update_time: number
}

/** The caller's organisation and account, after comparing what the request names with the session. */
function receiverOf(ctx: RequestContext, businessCode: unknown, receiver: unknown) {
  // The queries use the values these two checks return, not the ones in the request. Both must
  // also accept a missing value, since readMessage passes undefined for each.
  const orgCode = assertOwner(ctx, businessCode)
  const accountId = assertOperator(ctx, receiver)
  return { orgCode, accountId }
}

/**
 * Makes undefined, null and the empty string all mean "not given", so a blank search field does
 * not filter. Other values become strings: 0 turns into "0" and still counts as given.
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
  // Keep this filter in step with listUnreadGrouping, which leaves out the same deleted rows.
  // Otherwise the badge would differ from the sum of the groups' unread counts.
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
  // The inner query numbers each group's messages from newest to oldest and puts the group's
  // unread total on every row; only then does the outer query keep row 1. Filtering on position
  // inside would be too early for the sum. A group with three messages, two unread, gives one row
  // with unread = 2, even if its latest message is read. A fully read group still appears with 0,
  // and a group with no undeleted messages has no row.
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

/**
 * Two statements share one condition and its parameters, the first for the total and the second
 * for the page, so the total describes the same set the pages are cut from.
 */
function pagingMessage(
  _parent: unknown,
  args: { messageSearch?: MessageSearch | null },
  ctx: RequestContext,
) {
  const search = args.messageSearch ?? {}
  const { orgCode, accountId } = receiverOf(ctx, search.businessCode, search.receiver)
  const { limit, offset } = paging(search.pageNo, search.pageSize, MESSAGE_PAGE)
  // Needed twice: to compare with the receiver details in the search, and to fill in the receiver
  // fields of each result.
  const account = ctx.db.prepare('SELECT display_name, mobile FROM account WHERE id = ?').get(accountId) as {
    display_name: string
    mobile: string
  }
  // The receiver's details only narrow the search: the messages are the caller's in any case.
  const mail = optionalText(search.receiverMail)
  const mobile = optionalText(search.receiverMobile)
  const name = optionalText(search.receiverName)
  // Any mail address counts as a mismatch, since no mail is loaded for the account and results
  // report it as empty. Mobile and name must equal the account's values exactly; parts do not
  // match.
  const mismatch =
    (mail !== null && mail !== '') ||
    (mobile !== null && mobile !== account.mobile) ||
    (name !== null && name !== account.display_name)
  const group = optionalText(search.groupCode)
  // The group is bound twice: a null makes the first test true and lets every group through,
  // otherwise the second test compares it. On a mismatch the last test becomes 1 = 0, so the
  // search finds nothing and returns a total of 0 instead of an error.
  const where = 'receiver = ? AND org_code = ? AND (? IS NULL OR group_code = ?) AND ? = 0'
  // The order must follow the question marks in the condition; limit and offset are added after
  // these.
  const params = [accountId, orgCode, group, group, mismatch ? 1 : 0]
  // Deleted messages are listed with their flag (the app hides them) and count in the total.
  const { total } = ctx.db
    .prepare(`SELECT COUNT(*) AS total FROM messages WHERE ${where}`)
    .get(...params) as {
    total: number
  }
  // The id settles the order of messages with equal times, which insertMessages can create in one
  // go. Without it such rows could move between pages, showing twice or not at all.
  const rows = ctx.db
    .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as MessageRow[]
  // empty describes this page only: a page past the end has empty = true while total is still
  // above 0.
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
  const { orgCode, accountId } = receiverOf(ctx, undefined, undefined)
  if (args.id === undefined || args.id === null) throw invalid('缺少消息编号')
  const row = ctx.db.prepare('SELECT receiver, org_code FROM messages WHERE id = ?').get(args.id) as
    { receiver: number; org_code: string } | undefined
  if (!row) throw notFound('消息')
  // The lookup is by id alone, so ownership is checked here before anything is written. Both
  // receiver and organisation must match: a message from another organisation is refused even if
  // it was sent to the same account.
  if (row.receiver !== accountId || row.org_code !== orgCode) throw forbidden('无权操作该消息')
  // The status condition keeps the time of the first reading. Reading a message again changes
  // nothing and still returns true.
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
 * Only builds the message; the caller inserts it. Returns null if the organisation has no row. The
 * content is HTML, so the typed names are escaped, and an 11-character mobile is masked in the
 * middle: 12345678901 becomes 123****8901. Mobiles of other lengths are shown whole.
 */
export function applyMessage(db: Database, record: ApplyRecord, createTime: number): NewMessage | null {
  const org = db.prepare('SELECT code FROM org WHERE id = ?').get(record.orgId) as
    { code: string } | undefined
  if (!org) return null
  // The business id and the joinApply template together are the key by which onTeamApplyDecided
  // finds these notices again. Changing either here would leave decided applications unread.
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

function onTeamApplied(db: Database, record: ApplyRecord): void {
  const message = applyMessage(db, record, record.createTime)
  if (message) insertMessages(db, message)
}

/** Once decided, the application's notices need nobody's attention any more. */
function onTeamApplyDecided(db: Database, record: ApplyRecord): void {
  // There is no condition on the receiver, so one manager's decision clears the notice for all who
  // got it. The template must be part of the condition because other kinds of message may carry
  // the same business id. Notices already read keep their update time.
  db.prepare(
    `UPDATE messages SET status = 1, update_time = ?
     WHERE template_code = ? AND business_id = ? AND status = 0`,
  ).run(record.updateTime, TEMPLATES.joinApply, String(record.id))
}

// ---- test hook

const BULK_LIMIT = 5000

/** POST /__dev/messages/bulk {accountId, count, groupCode?}: that many unread messages for one member. */
function bulk(db: Database, now: number, body: unknown) {
  // A missing body becomes an empty object, whose fields turn into NaN and fail the check below
  // with a 400. Numeric strings such as "20" are accepted.
  const input = (body ?? {}) as Record<string, unknown>
  const accountId = Number(input.accountId)
  const count = Number(input.count)
  if (!Number.isSafeInteger(accountId) || !Number.isInteger(count) || count < 1 || count > BULK_LIMIT)
    throw new HttpError(400, `accountId and a count from 1 to ${BULK_LIMIT} are required`)
  const group = (input.groupCode ?? 'ALERT') as MessageGroupCode
  // The cast above checks nothing at run time; this test is what rejects an unknown group.
  if (!MESSAGE_GROUPS.includes(group))
    throw new HttpError(400, `groupCode must be one of ${MESSAGE_GROUPS.join(', ')}`)
  const member = db
    .prepare('SELECT o.code FROM member m JOIN org o ON o.id = m.org_id WHERE m.account_id = ?')
    .get(accountId) as { code: string } | undefined
  if (!member) throw new HttpError(404, 'the account belongs to no organisation')
  // One transaction for the whole batch: if an insert fails none of the messages stay, and
  // thousands of rows need only one commit. transaction returns a function, hence the call at the
  // end.
  db.transaction(() => {
    // Counts down so that the oldest message goes in first and ids rise with time. With count = 3,
    // message 1 is dated now - 3000 and message 3 now - 1000.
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
  // Counts all the member's unread messages, so the result can be larger than the number added.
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
  const group = input.groupCode as MessageGroupCode
  if (!MESSAGE_GROUPS.includes(group))
    throw new HttpError(400, `groupCode must be one of ${MESSAGE_GROUPS.join(', ')}`)
  // Only strings are taken; a number or a missing field gives the fallback. An empty string is
  // kept as it is.
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)
  const member = db
    .prepare('SELECT o.code FROM member m JOIN org o ON o.id = m.org_id WHERE m.account_id = ?')
    .get(accountId) as { code: string } | undefined
  if (!member) throw new HttpError(404, 'the account belongs to no organisation')
  const redirectUrl = text(input.redirectUrl, '')
  // With no separate field for it, the business id is taken from the link: "/a?id=721" gives
  // "721", and a link without a query gives an empty string. One receiver is named, so the first
  // returned id is the new message's.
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
 * Ties the area to the backend. The functions under "on" run when an application is made or
 * decided, so the code handling applications need not know about messages.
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
