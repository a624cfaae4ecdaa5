/**
 * The monthly report. Months are texts "YYYY-MM"; each function takes the month first and the owner
 * code second.
 */
import { gql, graphqlRequest } from './graphql'

/** The month's safety-score bands: days per band and the month's scores. */
export interface MonthSafetyScore {
  excellentDays: number
  goodDays: number
  passDays: number
  dangerousDays: number
  lowestScore: number
  highestScore: number
  averageScore: number
}

/** One day of the month's trend. */
export interface MonthTrendPoint {
  /** A date text; the chart shows its last five characters. */
  time: string
  fire: number
  warning: number
  risk: number
}

/** The month's alert totals; empty when there is no data. */
export interface BusinessAlertTotal {
  ownerFireTotal?: number
  ownerFireMisDeclared?: number
  ownerFireRealAlert?: number
  ownerFireConfirmRate?: number | string
  ownerFireConfirmUnOverdueRate?: number | string
  ownerEleFire?: number
  ownerEleFireUnHandled?: number
  ownerRisk?: number
  ownerRiskUnHandled?: number
}

/** The month's duty and patrol rates, in percent. */
export interface MonthTaskRates {
  dutyFinishRate: number
  patrolFinishRate: number
  dutyNormalRate: number
  patrolNormalRate: number
}

const monthsDoc = gql<{ getMonthReportMaxMonth: string[] | null }, { ownerCode?: string | null }>`
  query ($ownerCode: String) {
    getMonthReportMaxMonth(ownerCode: $ownerCode)
  }
`

/** The months that have a report. */
export function getReportMounthNum(ownerCode?: string | null) {
  return graphqlRequest(monthsDoc, { ownerCode })
}

type YearMonthVars = { ownerCode?: string | null; yearMonth?: string | null }

const safetyScoreDoc = gql<{ getSafetyScoreByMonth: MonthSafetyScore | null }, YearMonthVars>`
  query ($ownerCode: String, $yearMonth: String) {
    getSafetyScoreByMonth(ownerCode: $ownerCode, yearMonth: $yearMonth) {
      excellentDays
      goodDays
      passDays
      dangerousDays
      lowestScore
      highestScore
      averageScore
    }
  }
`

export function getSaftyRate(yearMonth?: string | null, ownerCode?: string | null) {
  return graphqlRequest(safetyScoreDoc, { yearMonth, ownerCode })
}

const trendDoc = gql<{ getMonthReportTrend: MonthTrendPoint[] | null }, YearMonthVars>`
  query ($ownerCode: String, $yearMonth: String) {
    getMonthReportTrend(ownerCode: $ownerCode, yearMonth: $yearMonth) {
      time
      fire
      warning
      risk
    }
  }
`

export function getChartData(yearMonth?: string | null, ownerCode?: string | null) {
  return graphqlRequest(trendDoc, { yearMonth, ownerCode })
}

type MonthVars = { month?: string | null; ownerCode?: string | null }

const alertTotalDoc = gql<{ getBusinessAlertTotalByOwnerCode: BusinessAlertTotal | null }, MonthVars>`
  query ($month: String, $ownerCode: String) {
    getBusinessAlertTotalByOwnerCode(month: $month, ownerCode: $ownerCode)
  }
`

export function getRateCardData(month?: string | null, ownerCode?: string | null) {
  return graphqlRequest(alertTotalDoc, { month, ownerCode })
}

const taskRatesDoc = gql<{ getTaskStatisticForMonth: MonthTaskRates | null }, MonthVars>`
  query ($month: String, $ownerCode: String) {
    getTaskStatisticForMonth(month: $month, ownerCode: $ownerCode) {
      dutyFinishRate
      patrolFinishRate
      dutyNormalRate
      patrolNormalRate
    }
  }
`

export function getRateFinish(month?: string | null, ownerCode?: string | null) {
  return graphqlRequest(taskRatesDoc, { month, ownerCode })
}
