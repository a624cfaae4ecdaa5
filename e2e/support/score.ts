/** Helpers of the safety assessment tests: its pages and the score as the back end holds it. */
import type { Page } from 'playwright-core'
import { askBackend } from './app'

export const OVERVIEW = '/pages/common/score/security-assessment'
export const RUN = '/pages/common/score/doing-assessment'
export const RESULT = '/pages/common/score/result-assessment'

export interface ScoreDetail {
  score: number
  updateAt: number
  atDayList: Array<{ datAt: number; score: number }>
}

/** The score detail as the signed-in user of the page sees it. */
export async function scoreDetail(page: Page): Promise<ScoreDetail> {
  const data = await askBackend<{ scoreDetail: ScoreDetail }>(
    page,
    '{ scoreDetail(ownerCode: "TLV-DEMO-001") { score updateAt atDayList { datAt score } } }',
  )
  return data.scoreDetail
}
