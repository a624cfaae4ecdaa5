/**
 * The account platform: sign-in, tokens, the user record, registration, SMS codes, organisations and
 * team applications. JSON POSTs to /account/api/v1/<function> on the environment's account address.
 * Each function passes its object through and returns the pending reply; refusals arrive as resolved
 * replies with status "FAILED" and a `msg` for the user.
 */
import { http, type ServiceReply } from './http'
import type { UserInfo } from '@/store/types'

/** The app's product code on the account platform. */
export const CLIENT_ID = 'belvorin'
export const APP_CODE = 'belvorin'

export interface AccountReply<T = unknown> {
  status?: string
  code?: number
  msg?: string
  data?: T
}

export type AccountServiceReply<T = unknown> = ServiceReply<AccountReply<T>>

export type LoginRequest =
  | {
      username: string
      password: string
      clientId: string
      authenticationType: 'username_password'
      terminal: 'APP'
    }
  | { clientId: string; authenticationType: 'switch_role'; terminal: 'APP'; roleCode: string }

export interface OrgDetail {
  name: string
  orgAddress?: { province?: string; city?: string; region?: string; details?: string }
}

/** One row of the team search: what the row shows, as plain text. */
export interface OrgSearchRow {
  id: number | string
  name: string
  location: string
}

export interface OrgSearchPage {
  total: number
  data: OrgSearchRow[]
}

export interface ApplyRecord {
  id: number | string
  accountId: number | string
  orgId: number | string
  status: number
  [key: string]: unknown
}

/** The address of an account-platform function, on the account address. */
export const accountPath = (name: string) => ({
  path: `/account/api/v1/${name}`,
  base: 'ACCOUNT_DOMAIN' as const,
})

const call =
  <TBody, TData = unknown>(name: string, headersOf?: (body: TBody) => Record<string, string>) =>
  (body: TBody): Promise<AccountServiceReply<TData>> => {
    const { path, base } = accountPath(name)
    return http.post<AccountReply<TData>>(path, body, { base, headers: headersOf?.(body) })
  }

/**
 * A passed code check answers a pass in this header; the registration or reset that the check allows
 * sends it back, so the check serves only this app, not whoever else names the phone number. Kept in
 * memory, for the phone number and purpose, until the platform has taken it.
 */
export const ACCOUNT_PASS_HEADER = 'X-Account-Pass'
const passes = new Map<string, string>()
const passKey = (mobile: string, smsType: 1 | 2) => `${mobile}:${smsType}`
const passHeader = (mobile: string, smsType: 1 | 2): Record<string, string> => {
  const pass = passes.get(passKey(mobile, smsType))
  return pass ? { [ACCOUNT_PASS_HEADER]: pass } : {}
}

/** Sends a call that uses up the pass of a check, and forgets the pass once the platform took it. */
const usingPass =
  <TBody extends { mobile: string }>(name: string, smsType: 1 | 2) =>
  async (body: TBody): Promise<AccountServiceReply> => {
    const reply = await call<TBody>(name, (sent) => passHeader(sent.mobile, smsType))(body)
    if (reply.data?.code === 200) passes.delete(passKey(body.mobile, smsType))
    return reply
  }

/** Data: a URL text whose query parameter `code` is the authorisation code. */
export const login = call<LoginRequest, string>('login')
/** Data: JSON text whose `access_token` is the access token. */
export const auth = call<{ code: string; clientId: string }, string>('auth')
/** Data: the user record of the token's own account. */
export const getUserInfo = call<{ mobile?: string; appCode: string }, UserInfo>('getUserInfo')
export const register = usingPass<{ mobile: string; password: string; appCode: string }>('register', 1)
export const sendSmsByAli = call<{ mobile: string; smsType: 1 | 2 }>('sendSmsByAli')
const sendCodeCheck = call<{ mobile: string; smsType: 1 | 2; captcha: string }, boolean>('checkValidCode')
export const checkValidCode = async (body: { mobile: string; smsType: 1 | 2; captcha: string }) => {
  const reply = await sendCodeCheck(body)
  const pass = reply.headers?.get(ACCOUNT_PASS_HEADER)
  if (pass) passes.set(passKey(body.mobile, body.smsType), pass)
  return reply
}
export const modifyPassword = usingPass<{ mobile: string; password: string }>('modifyPassword', 2)
export const getOrgDetailById = call<{ id: number | string }, OrgDetail>('getOrgDetailById')
export const applyTeam = call<{ accountId: number | string; orgId: number | string; appCode: string }>(
  'applyTeam',
)
export const getApplyDetail = call<{ id: number | string }, ApplyRecord>('getApplyDetail')
/** Data: a page `{ total, data }` of the organisations whose name holds `name` (at most 20 a page). */
export const searchOrg = call<{ name: string; pageNo: number; pageSize: number }, OrgSearchPage>('searchOrg')
export const joinToOrg = call<{ applyId: number | string; status: 1 | 2; rejectedReason?: string }>(
  'joinToOrg',
)

export const accountApi = {
  login,
  auth,
  getUserInfo,
  register,
  sendSmsByAli,
  checkValidCode,
  modifyPassword,
  getOrgDetailById,
  applyTeam,
  getApplyDetail,
  joinToOrg,
  searchOrg,
}
