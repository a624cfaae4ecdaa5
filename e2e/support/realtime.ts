/** Helpers of the real-time monitoring end-to-end tests. */
import type { Page } from 'playwright-core'
import { askBackend } from './app'

export const LIST_PATH = '/pages/work-place/real-time/real-time'
export const DETAIL_PATH = '/pages/work-place/real-time/real-time-detail'

/** The number of open signals of a kind (4 faults, 8 abnormalities) the back end holds for the owner. */
export async function openSignalTotal(page: Page, ownerCode: string, alertType: number): Promise<number> {
  const data = await askBackend<{ pagingFireAlertDevice: { total: number } }>(
    page,
    `query ($o: String, $t: Long) {
      pagingFireAlertDevice(business_org_code: $o, alert_type: $t, alert_disposal_type: 3, pageNo: 1, pageSize: 1) { total }
    }`,
    { o: ownerCode, t: alertType },
  )
  return data.pagingFireAlertDevice.total
}
