/*
 * Pins the requests of the two fire-notice queries, the list and the detail, as rows of call and
 * expected operation, root field and variables.
 */
import { pagingDisclaimerRecord, selectDisclaimerRecordById } from './fireNotice'
import { describeRequests } from './requestCapture.testkit'

// The empty keyword stays in criteria because passThrough does not filter fields; only a missing
// argument is replaced, by {}.
describeRequests('fire-notice requests', [
  [
    'pagingDisclaimerRecord passes its object through',
    () =>
      pagingDisclaimerRecord({
        criteria: { keyword: '', startCreateTime: 1, endCreateTime: 2 },
        pageNo: 1,
        pageSize: 10,
      }),
    {
      op: 'query',
      roots: ['pagingDisclaimerRecord'],
      variables: { criteria: { keyword: '', startCreateTime: 1, endCreateTime: 2 }, pageNo: 1, pageSize: 10 },
    },
  ],
  [
    'pagingDisclaimerRecord without argument',
    () => pagingDisclaimerRecord(),
    { op: 'query', roots: ['pagingDisclaimerRecord'], variables: {} },
  ],
  [
    'selectDisclaimerRecordById',
    () => selectDisclaimerRecordById({ id: '8' }),
    { op: 'query', roots: ['selectDisclaimerRecordById'], variables: { id: '8' } },
  ],
])
