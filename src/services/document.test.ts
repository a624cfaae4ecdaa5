/*
 * Pins the requests of the document-library functions: each row pairs a call with its expected
 * operation kind, root field and variables. The functions come from passThrough, so the expected
 * variables equal the argument, and a call without one expects {}.
 */
import { deleteFileByIds, insertFiles, pagingFolder } from './document'
import { describeRequests } from './requestCapture.testkit'

/**
 * Used as argument and expectation alike, since insertFiles forwards the record as given.
 */
const file = {
  name: 'a.png',
  path: 'https://oss/app/a.png',
  folderId: 3,
  size: 10,
  creatorId: '9',
  creatorName: 'Li',
  orgId: 2,
}

describeRequests('document-library requests', [
  [
    'pagingFolder, folders',
    () => pagingFolder({ pageSize: 100, pageNo: 1 }),
    { op: 'query', roots: ['bffPagingFolder'], variables: { pageSize: 100, pageNo: 1 } },
  ],
  [
    'pagingFolder, one folder',
    () => pagingFolder({ criteria: { folderId: 3 }, pageSize: 999999, pageNo: 1 }),
    {
      op: 'query',
      roots: ['bffPagingFolder'],
      variables: { criteria: { folderId: 3 }, pageSize: 999999, pageNo: 1 },
    },
  ],
  [
    'pagingFolder without argument',
    () => pagingFolder(),
    { op: 'query', roots: ['bffPagingFolder'], variables: {} },
  ],
  [
    'insertFiles',
    () => insertFiles({ entities: [file] }),
    { op: 'mutation', roots: ['insertFiles'], variables: { entities: [file] } },
  ],
  [
    'deleteFileByIds',
    () => deleteFileByIds({ ids: [1, 2] }),
    { op: 'mutation', roots: ['deleteFileByIds'], variables: { ids: [1, 2] } },
  ],
])
