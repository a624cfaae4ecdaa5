/**
 * Who is calling: access tokens and the session behind them. Tokens are opaque random texts; only
 * their SHA-256 is stored, so a copy of the database gives no usable token. The membership and roles
 * are read afresh on every request, so a decision or a disabled member takes effect at once.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Auth, RoleInfo } from './area'
import type { Database } from './db'

export function hashSecret(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** A given secret against the expected one, in a time that tells nothing about either (nor their lengths). */
export function sameSecret(given: string | Buffer, expected: string | Buffer): boolean {
  const digest = (value: string | Buffer) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** An opaque, URL-safe random text (hex). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

const isManagerRole = (code: string | null | undefined): boolean => !!code && code.includes('manager')

interface AccountRow {
  id: number
  mobile: string
  display_name: string
}

interface MemberRow {
  user_id: number
  org_id: number
  enabled: number
  org_code: string
}

function rolesOfUser(db: Database, userId: number): RoleInfo[] {
  return db
    .prepare(
      `SELECT r.id, r.code, r.name FROM member_role mr JOIN role r ON r.id = mr.role_id
       WHERE mr.user_id = ? ORDER BY mr.position, r.id`,
    )
    .all(userId) as RoleInfo[]
}

export type MembershipState = 'none' | 'enabled' | 'disabled'

export function membershipOf(db: Database, accountId: number): { state: MembershipState; row?: MemberRow } {
  const row = db
    .prepare(
      `SELECT m.user_id, m.org_id, m.enabled, o.code AS org_code FROM member m JOIN org o ON o.id = m.org_id
       WHERE m.account_id = ?`,
    )
    .get(accountId) as MemberRow | undefined
  if (!row) return { state: 'none' }
  return { state: row.enabled ? 'enabled' : 'disabled', row }
}

/**
 * The caller as the rest of the server sees it, with `preferredRole` as current role when the account
 * still holds it (else its first role). Null for an unknown account or a disabled member.
 */
export function loadAuth(db: Database, accountId: number, preferredRole: string | null): Auth | null {
  const account = db.prepare('SELECT id, mobile, display_name FROM account WHERE id = ?').get(accountId) as
    AccountRow | undefined
  if (!account) return null
  const membership = membershipOf(db, accountId)
  if (membership.state === 'disabled') return null
  const base = { accountId: account.id, displayName: account.display_name, mobile: account.mobile }
  if (!membership.row) {
    return { ...base, userId: null, orgId: null, orgCode: null, roleCode: null, isManager: false, roles: [] }
  }
  const held = rolesOfUser(db, membership.row.user_id)
  const current = held.find((role) => role.code === preferredRole) ?? held[0]
  const roles = current ? [current, ...held.filter((role) => role !== current)] : []
  return {
    ...base,
    userId: membership.row.user_id,
    orgId: membership.row.org_id,
    orgCode: membership.row.org_code,
    roleCode: current?.code ?? null,
    isManager: isManagerRole(current?.code),
    roles,
  }
}

export function issueSession(
  db: Database,
  accountId: number,
  roleCode: string | null,
  now: number,
  ttlSeconds: number,
): string {
  const token = randomToken()
  db.prepare(
    'INSERT INTO session (token_hash, account_id, role_code, create_time, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashSecret(token), accountId, roleCode, now, now + ttlSeconds * 1000)
  return token
}

/** The session of a bearer token, or null when the token is unknown, expired or its account unusable. */
export function resolveToken(db: Database, token: string | null, now: number): Auth | null {
  if (!token) return null
  const session = db
    .prepare('SELECT account_id, role_code, expires_at FROM session WHERE token_hash = ?')
    .get(hashSecret(token)) as
    { account_id: number; role_code: string | null; expires_at: number } | undefined
  if (!session || session.expires_at <= now) return null
  return loadAuth(db, session.account_id, session.role_code)
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}
