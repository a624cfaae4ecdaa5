/*
 * Checks the operation, root field and variables that the message functions send, as a table of
 * calls and expected requests handed to the shared test kit.
 */
import {
  getListUnreadGrouping,
  getMessageGraphInfo,
  getUnreadCount,
  readMessage,
  type MessageSearchInput,
} from './message'
import { describeRequests } from './requestCapture.testkit'

// The paging case passes pageSize 50 and an extra field: the function copies a fixed list of
// fields without pageSize, then sets 20, so neither gets through. The cast lets the unknown field
// past the type check.
describeRequests('message requests', [
  [
    'getUnreadCount',
    () => getUnreadCount('OC', '9'),
    { op: 'query', roots: ['statisticsUnread'], variables: { businessCode: 'OC', receiver: '9' } },
  ],
  [
    'getListUnreadGrouping',
    () => getListUnreadGrouping('OC', '9'),
    { op: 'query', roots: ['listUnreadGrouping'], variables: { businessCode: 'OC', receiver: '9' } },
  ],
  [
    'getMessageGraphInfo: page size always 20, absent receiver details left out, other fields dropped',
    () =>
      getMessageGraphInfo({
        businessCode: 'OC',
        receiver: '9',
        groupCode: 'ALERT',
        pageNo: 2,
        pageSize: 50,
        extra: 1,
      } as MessageSearchInput),
    {
      op: 'query',
      roots: ['pagingMessage'],
      variables: {
        messageSearch: { businessCode: 'OC', receiver: '9', groupCode: 'ALERT', pageNo: 2, pageSize: 20 },
      },
    },
  ],
  ['readMessage', () => readMessage(31), { op: 'mutation', roots: ['readMessage'], variables: { id: 31 } }],
])
