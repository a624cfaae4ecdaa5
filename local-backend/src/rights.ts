/**
 * Rights checks for resolvers and REST handlers. The session decides: owner codes, organisation ids and
 * operator ids named by a request are only compared with it, never used in its place. A refusal is a
 * GraphQL error "forbidden:<text>" (code, colon, text for the user), answered with HTTP 200 on
 * "/graphql" and with HTTP 403 on REST paths.
 */
import { GraphQLError } from 'graphql'
import type { Auth, RequestContext } from './area'

export const FORBIDDEN = 'FORBIDDEN'

export function forbidden(text: string): GraphQLError {
  return new GraphQLError(`forbidden:${text}`, { extensions: { code: FORBIDDEN } })
}

export type OrgAuth = Auth & { userId: number; orgId: number; orgCode: string }

/** The caller belongs to a team; returns the session with its organisation. */
export function assertMember(ctx: RequestContext): OrgAuth {
  const { auth } = ctx
  if (auth.orgId === null || auth.orgCode === null || auth.userId === null) throw forbidden('尚未加入团队')
  return auth as OrgAuth
}

const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * The owner code a request names must be the session's own; an absent one means the session's.
 * Returns the session's owner code, which is what the caller should use.
 */
export function assertOwner(ctx: RequestContext, ownerCode: unknown): string {
  const auth = assertMember(ctx)
  if (given(ownerCode) && String(ownerCode) !== auth.orgCode) throw forbidden('无权访问其他单位的数据')
  return auth.orgCode
}

/** Same for an organisation id (numbers and digit texts compare equal). */
export function assertOrgId(ctx: RequestContext, orgId: unknown): number {
  const auth = assertMember(ctx)
  if (given(orgId) && String(orgId) !== String(auth.orgId)) throw forbidden('无权访问其他单位的数据')
  return auth.orgId
}

/** The session's current role is a safety manager's. */
export function assertManager(ctx: RequestContext): OrgAuth {
  const auth = assertMember(ctx)
  if (!auth.isManager) throw forbidden('仅安全管理员可操作')
  return auth
}

/** An operator (or receiver, creator) id a request names must be the session's account. Returns it. */
export function assertOperator(ctx: RequestContext, accountId: unknown): number {
  if (given(accountId) && String(accountId) !== String(ctx.auth.accountId))
    throw forbidden('操作人与登录账号不一致')
  return ctx.auth.accountId
}
