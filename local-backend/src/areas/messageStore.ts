/**
 * The message store every area writes to: one row per receiving account, so each account has its own
 * read flag. Areas that notify people (alarms confirmed as real, closures, hidden-risk reminders,
 * unattended duty, team applications) call `insertMessages`; the message area reads, pages and marks.
 */
import type { Database } from '../db'

/** The groups of the message center. */
export const MESSAGE_GROUPS = ['ALERT', 'CLOSURE', 'SECURITY_RISK', 'UNATTENDED', 'APPLY_NOTIFY'] as const
export type MessageGroupCode = (typeof MESSAGE_GROUPS)[number]

/** Template codes the app routes by (a stored message carries one). */
export const TEMPLATES = {
  fireAlert: 'alert-fire_alert',
  electricWarning: 'alert-electronic_fire_forewarning',
  facilityFault: 'alert-fire_protection_facility_fault',
  equipmentAbnormal: 'alert-monitor_equipment_abnormal',
  realAlert: 'REAL_ALERT',
  closure: 'CLOSURE_NOTIFICATION',
  unattended: 'UNATTENDED',
  joinApply: 'JOIN_APPLY_NOTIFY',
  remind: 'REMIND',
} as const

export interface NewMessage {
  /** Owner code of the organisation the message belongs to. */
  orgCode: string
  /** Receiving account ids; absent: every enabled member of the organisation. */
  receivers?: readonly number[]
  groupCode: MessageGroupCode
  templateCode: string
  title: string
  /** HTML text; escape any user-typed part with `escapeHtml`. */
  content: string
  /** The business record the message is about (alarm, plan, application ...). */
  businessId?: string | number | null
  /** A route-like text whose query carries the business id, e.g. "/pages/message/application-detail?id=5001". */
  redirectUrl?: string
  messageType?: string
  /** Extra data: an object (stored as JSON text) or a JSON text. */
  extJson?: unknown
  createTime: number
  /** Stored as already read (demo history). */
  read?: boolean
  /** Stored as deleted (kept, but the app hides it). */
  deleted?: boolean
}

export function migrateMessages(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      org_code TEXT NOT NULL,
      receiver INTEGER NOT NULL,
      group_code TEXT NOT NULL,
      template_code TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      business_id TEXT NOT NULL DEFAULT '',
      redirect_url TEXT NOT NULL DEFAULT '',
      message_type TEXT NOT NULL DEFAULT '',
      ext_json TEXT NOT NULL DEFAULT '{}',
      is_deleted INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS messages_receiver ON messages (receiver, org_code, group_code, status);
  `)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Account ids of the organisation's enabled members; only managers with `managersOnly`. */
export function memberAccountIds(db: Database, orgCode: string, managersOnly = false): number[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT m.account_id AS id FROM member m JOIN org o ON o.id = m.org_id
       LEFT JOIN member_role mr ON mr.user_id = m.user_id LEFT JOIN role r ON r.id = mr.role_id
       WHERE o.code = ? AND m.enabled = 1 AND (? = 0 OR r.code LIKE '%manager%')
       ORDER BY m.account_id`,
    )
    .all(orgCode, managersOnly ? 1 : 0) as { id: number }[]
  return rows.map((row) => row.id)
}

/** Stores one message for each receiver; returns the new message ids. */
export function insertMessages(db: Database, message: NewMessage): number[] {
  const receivers = message.receivers ?? memberAccountIds(db, message.orgCode)
  const extJson =
    message.extJson === undefined
      ? '{}'
      : typeof message.extJson === 'string'
        ? message.extJson
        : JSON.stringify(message.extJson)
  const insert = db.prepare(
    `INSERT INTO messages (org_code, receiver, group_code, template_code, title, content, business_id,
       redirect_url, message_type, ext_json, is_deleted, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  return db.transaction(() =>
    receivers.map((receiver) =>
      Number(
        insert.run(
          message.orgCode,
          receiver,
          message.groupCode,
          message.templateCode,
          message.title,
          message.content,
          message.businessId === undefined || message.businessId === null ? '' : String(message.businessId),
          message.redirectUrl ?? '',
          message.messageType ?? 'NOTICE',
          extJson,
          message.deleted ? 1 : 0,
          message.read ? 1 : 0,
          message.createTime,
          message.createTime,
        ).lastInsertRowid,
      ),
    ),
  )()
}
