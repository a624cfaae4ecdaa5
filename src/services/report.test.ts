import { getChartData, getRateCardData, getRateFinish, getReportMounthNum, getSaftyRate } from './report'
import { describeRequests } from './requestCapture.testkit'

// month first, owner code second
describeRequests('monthly-report requests', [
  [
    'getReportMounthNum',
    () => getReportMounthNum('OC'),
    { op: 'query', roots: ['getMonthReportMaxMonth'], variables: { ownerCode: 'OC' } },
  ],
  [
    'getSaftyRate',
    () => getSaftyRate('2026-11', 'OC'),
    { op: 'query', roots: ['getSafetyScoreByMonth'], variables: { yearMonth: '2026-11', ownerCode: 'OC' } },
  ],
  [
    'getChartData',
    () => getChartData('2026-11', 'OC'),
    { op: 'query', roots: ['getMonthReportTrend'], variables: { yearMonth: '2026-11', ownerCode: 'OC' } },
  ],
  [
    'getRateCardData',
    () => getRateCardData('2026-11', 'OC'),
    {
      op: 'query',
      roots: ['getBusinessAlertTotalByOwnerCode'],
      variables: { month: '2026-11', ownerCode: 'OC' },
    },
  ],
  [
    'getRateFinish',
    () => getRateFinish('2026-11', 'OC'),
    { op: 'query', roots: ['getTaskStatisticForMonth'], variables: { month: '2026-11', ownerCode: 'OC' } },
  ],
])
