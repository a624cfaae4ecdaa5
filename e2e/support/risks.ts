/** Helpers of the hidden-risk end-to-end tests: page addresses, a session token, the back end's view of a risk. */
import type { Page } from 'playwright-core'
import { encodePassword } from '../../local-backend/src/passwords'
import { BACKEND_URL, DEMO_ORG, DEMO_PASSWORD, askBackend, topLayer } from './app'

export const STAFF_LIST = '/pages/work-place/hidden-risk/operate/hidden-risk-list'
export const MANAGER_LIST = '/pages/work-place/hidden-risk/admin/hidden-risk-list'
export const STAFF_DETAIL = '/pages/work-place/hidden-risk/operate/risk-detail'
export const RISK_DEAL = '/pages/work-place/hidden-risk/operate/risk-deal'
export const NEW_RISK = '/pages/work-place/hidden-risk/operate/creat-new-risk'

export const riskCards = (p: Page) => topLayer(p).locator('.risk-card')
export const riskTab = (p: Page, text: string) => topLayer(p).locator('.nav-tabs__item', { hasText: text })

export const RISK_DETAILS = `query ($alertId: String) {
  getRiskDetails(alertId: $alertId, alertType: "32", pageNo: 1, pageSize: 1) { total data } }`
export const BOOK = 'mutation ($riskId: Long) { risk2FaultFixTask(riskId: $riskId) }'

async function account<T>(fn: string, body: unknown): Promise<{ status: string; data: T; msg: string }> {
  const res = await fetch(`${BACKEND_URL}/account/api/v1/${fn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: string; data: T; msg: string }
}

/** A session token of a demo account, signed in through the account platform as the app does it. */
export async function tokenFor(mobile: string): Promise<string> {
  const login = await account<string>('login', {
    username: mobile,
    password: encodePassword(DEMO_PASSWORD),
    clientId: 'belvorin',
    authenticationType: 'username_password',
    terminal: 'APP',
  })
  const code = /[?&]code=([^&]*)/.exec(String(login.data))?.[1]
  if (!code) throw new Error(`no sign-in code for ${mobile}: ${login.msg}`)
  const auth = await account<string>('auth', { code, clientId: 'belvorin' })
  return JSON.parse(String(auth.data)).access_token as string
}

/** The newest risk of the demo enterprise at `status`. */
export async function newestRisk(
  page: Page | string,
  status: string,
): Promise<{ _id: number; riskTitle: string; riskLocation: string }> {
  const data = await askBackend<{
    getRiskListByStatus: { data: { _id: number; riskTitle: string; riskLocation: string }[] }
  }>(
    page,
    `query ($s: [String]) { getRiskListByStatus(ownerCode: "${DEMO_ORG}", pageNo: 1, pageSize: 1, riskStatusList: $s) { data } }`,
    { s: [status] },
  )
  return data.getRiskListByStatus.data[0]
}
