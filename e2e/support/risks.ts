/** Helpers of the hidden-risk end-to-end tests: page addresses and the back end's view of a risk. */
import type { Page } from 'playwright-core'
import { DEMO_ORG, askBackend, topLayer } from './app'

export const STAFF_LIST = '/pages/work-place/hidden-risk/operate/hidden-risk-list'
export const MANAGER_LIST = '/pages/work-place/hidden-risk/admin/hidden-risk-list'
export const STAFF_DETAIL = '/pages/work-place/hidden-risk/operate/risk-detail'
export const RISK_DEAL = '/pages/work-place/hidden-risk/operate/risk-deal'
export const NEW_RISK = '/pages/work-place/hidden-risk/operate/creat-new-risk'

export const riskCards = (p: Page) => topLayer(p).locator('.risk-card')
/**
 * `hasText` matches a substring regardless of case, so `text` must occur in one tab only, or a
 * click on this locator fails as ambiguous.
 */
export const riskTab = (p: Page, text: string) => topLayer(p).locator('.nav-tabs__item', { hasText: text })

/**
 * `alertId` is declared a String, so the numeric `_id` from `newestRisk` has to be converted
 * before it is passed here; `BOOK` takes its id as a Long.
 */
export const RISK_DETAILS = `query ($alertId: String) {
  getRiskDetails(alertId: $alertId, alertType: "32", pageNo: 1, pageSize: 1) { total data } }`
export const BOOK = 'mutation ($riskId: Long) { risk2FaultFixTask(riskId: $riskId) }'

/** The newest risk of the demo enterprise at `status`. */
export async function newestRisk(
  page: Page | string,
  status: string,
): Promise<{ _id: number; riskTitle: string; riskLocation: string }> {
  // Asks for one page of one row without sorting, so "newest" rests on the order in which the back
  // end lists risks.
  const data = await askBackend<{
    getRiskListByStatus: { data: { _id: number; riskTitle: string; riskLocation: string }[] }
  }>(
    page,
    `query ($s: [String]) { getRiskListByStatus(ownerCode: "${DEMO_ORG}", pageNo: 1, pageSize: 1, riskStatusList: $s) { data } }`,
    { s: [status] },
  )
  // Undefined when no risk has that status.
  return data.getRiskListByStatus.data[0]
}
