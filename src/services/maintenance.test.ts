/*
 * Checks what the routine-maintenance functions send: whether the operation is a query or a
 * mutation, which root field it asks for and the exact variables. Each case pairs a call with its
 * expected request, and the shared test kit takes the whole table. Replies are not described here,
 * so a change to the selected fields needs checking elsewhere.
 */
import {
  commentRoutineMaintenance,
  exportReport,
  listRoutineMaintenanceItem,
  listRoutineMaintenanceReportRecord,
  pagingRoutineMaintenance,
  routineMaintenanceDetail,
} from './maintenance'
import { describeRequests } from './requestCapture.testkit'

// The paging function takes ten positional arguments, so the first case gives neighbours different
// values, such as 100 and 200 for the times, to expose a swap. Its timeliness of 0 must survive as
// 0, since a truthiness test would lose the overdue filter. Ids stay text because a Long beyond
// 2^53 would lose digits as a JavaScript number.
describeRequests('routine-maintenance requests', [
  [
    'pagingRoutineMaintenance: each argument into its variable',
    () => pagingRoutineMaintenance(2, 20, ['INIT'], 'abc', 100, 200, 7, 'BY_QUARTER', 0, 'OC'),
    {
      op: 'query',
      roots: ['pagingRoutineMaintenance'],
      variables: {
        pageNo: 2,
        pageSize: 20,
        statusList: ['INIT'],
        keyword: 'abc',
        startTime: 100,
        endTime: 200,
        executorId: 7,
        planType: 'BY_QUARTER',
        timeliness: 0,
        businessOwnerCode: 'OC',
      },
    },
  ],
  [
    'pagingRoutineMaintenance: a null status list stays null (all statuses)',
    () => pagingRoutineMaintenance(1, 20, null, '', null, null, null, null, null, 'OC'),
    {
      op: 'query',
      roots: ['pagingRoutineMaintenance'],
      variables: {
        pageNo: 1,
        pageSize: 20,
        statusList: null,
        keyword: '',
        startTime: null,
        endTime: null,
        executorId: null,
        planType: null,
        timeliness: null,
        businessOwnerCode: 'OC',
      },
    },
  ],
  [
    'routineMaintenanceDetail keeps a digit-text id as text',
    () => routineMaintenanceDetail('12'),
    { op: 'query', roots: ['routineMaintenanceDetail'], variables: { id: '12' } },
  ],
  [
    'listRoutineMaintenanceItem',
    () => listRoutineMaintenanceItem('12', 'FT1'),
    {
      op: 'query',
      roots: ['listRoutineMaintenanceItem'],
      variables: { taskId: '12', facilityTypeCode: 'FT1' },
    },
  ],
  [
    'listRoutineMaintenanceReportRecord wraps the criteria',
    () => listRoutineMaintenanceReportRecord({ taskId: '12', type: 'FAULT' }),
    {
      op: 'query',
      roots: ['listRoutineMaintenanceReportRecord'],
      variables: { criteria: { taskId: '12', type: 'FAULT' } },
    },
  ],
  [
    'exportReport',
    () => exportReport('12'),
    { op: 'mutation', roots: ['exportReport'], variables: { taskId: '12' } },
  ],
  [
    'commentRoutineMaintenance wraps the rating unchanged',
    () => commentRoutineMaintenance({ score: 5, labelList: [], content: '', maintenanceId: '12' }),
    {
      op: 'mutation',
      roots: ['commentRoutineMaintenance'],
      variables: { maintenanceComment: { score: 5, labelList: [], content: '', maintenanceId: '12' } },
    },
  ],
])
