/** The signed-in user record and its parts, as the account platform gives them. */

export interface RoleInfo {
  id: number | string
  /** A code containing "manager" marks a safety manager. */
  code: string
  name: string
}

export interface OrgInfo {
  id: number | string
  /** The owner code sent with nearly every request. */
  code: string
  name: string
}

export interface UserInfo {
  /** false while the account belongs to no team yet; any other value counts as joined. */
  isJoined?: boolean
  accountId?: number | string
  userId?: number
  displayName?: string
  avatar?: string
  user?: { org?: OrgInfo; roleList?: RoleInfo[] } | null
  /** Set by the app: code of the first role. */
  roleCode?: string
  /** Set by the app: `user.org.code`. */
  orgCode?: string
  /** Set by the app: `user.org.id`. */
  orgId?: number | string
  /** Other members of the platform's record are kept as they come. */
  [key: string]: unknown
}

/** Page variant by role: `admin` for a safety manager, `operate` for everyone else. */
export type RoleVariant = 'admin' | 'operate'

export function roleVariant(roleCode: string | undefined | null): RoleVariant {
  return roleCode && roleCode.includes('manager') ? 'admin' : 'operate'
}

/** Adds `roleCode`, `orgCode` and `orgId` from the first role and the organisation. */
export function withRoleFields(record: UserInfo): UserInfo {
  const roles = record.user?.roleList ?? []
  if (roles.length === 0) return record
  return {
    ...record,
    roleCode: roles[0].code,
    orgCode: record.user?.org?.code,
    orgId: record.user?.org?.id,
  }
}
