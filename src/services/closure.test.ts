/*
 * Checks the requests of the closure-plan services: operation kind, root field and variables, and
 * for the list also the arguments written in the document. The create and update cases pass a
 * record holding more than a plan, to show that the services copy a fixed list of fields instead
 * of forwarding the form's object.
 */
import {
  createClosurePlan,
  deleteClosurePlan,
  getClosureReasons,
  getEquipmentClosureRecordById,
  getPagingEquipmentClosureRecord,
  updateClosurePlan,
  type EquipmentClosureRecordInput,
} from './closure'
import { describeRequests } from './requestCapture.testkit'

/**
 * Both the input and the expected entity, so it may hold only fields that create and update copy.
 */
const plan = {
  title: '装修',
  reason: '维保',
  name: '张三',
  mobile: '13800000000',
  startTime: 1000,
  endTime: 2000,
  typesList: ['ET1'],
  buildingFloorList: ['F1', 'F2'],
}
// what a form holds besides the plan record
const formExtras = { mode: 'edit', status: 'NOT_STARTED' } as unknown as EquipmentClosureRecordInput

// Each entry is a title, a deferred call and the expected request. Create is given id 4 yet
// expects the bare plan, because id is copied on update only; update keeps id 4 and creatorName,
// while mode and status are dropped in both.
describeRequests('closure-plan requests', [
  [
    'getPagingEquipmentClosureRecord: null criteria sent as null, pages of ten in the document',
    () => getPagingEquipmentClosureRecord(null, 3),
    {
      op: 'query',
      roots: ['pagingEquipmentClosureRecord'],
      variables: { criteria: null, pageNo: 3 },
      args: { pagingEquipmentClosureRecord: { pageNo: '$pageNo', pageSize: '10', criteria: '$criteria' } },
    },
  ],
  [
    'getEquipmentClosureRecordById',
    () => getEquipmentClosureRecordById(4),
    { op: 'query', roots: ['selectEquipmentClosureRecordById'], variables: { id: 4 } },
  ],
  [
    'getClosureReasons',
    () => getClosureReasons(),
    { op: 'query', roots: ['queryClosureReasons'], variables: {} },
  ],
  [
    'createClosurePlan copies the listed fields; creator and enterprise stay absent',
    () => createClosurePlan({ ...plan, id: 4, ...formExtras }),
    { op: 'mutation', roots: ['insertEquipmentClosureRecord'], variables: { entity: plan } },
  ],
  [
    'updateClosurePlan copies id and the listed fields',
    () => updateClosurePlan({ ...plan, id: 4, creatorName: 'Li', ...formExtras }),
    {
      op: 'mutation',
      roots: ['updateEquipmentClosureRecordById'],
      variables: { entity: { id: 4, ...plan, creatorName: 'Li' } },
    },
  ],
  [
    'deleteClosurePlan',
    () => deleteClosurePlan(4),
    { op: 'mutation', roots: ['deleteEquipmentClosureRecordById'], variables: { id: 4 } },
  ],
])
