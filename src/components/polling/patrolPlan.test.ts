/*
 * Checks the plan form's rules as plain functions, without mounting a page. A site and earlier
 * choices become a building tree, toggles change that tree in place, and the record built from the
 * form keeps just the chosen floors. The record is then what `planProblem` judges, so the later
 * cases run the form through both steps. Dates are built in local time, as the expected moments
 * are local ones.
 */
import { describe, expect, it } from 'vitest'
import type { BuildingFloors } from '@/services/types/patrol'
import {
  DEFAULT_SLOTS,
  buildingTree,
  chosenBuildings,
  planProblem,
  planRecord,
  slotNumbers,
  slotText,
  statusAction,
  toggleBuilding,
  toggleFloor,
  type PlanFormValues,
} from './patrolPlan'

/**
 * Takes the month counted from 1, as the form's "2024/03/06" writes it, and shifts it to the
 * zero-based month of `Date`.
 */
const local = (y: number, m: number, d: number, h = 0, i = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, i, s, ms).getTime()

const floors = (...codes: string[]) => codes.map((code) => ({ floorCode: code, floorName: `${code}层` }))
/**
 * Covers a building with two floors, one with a single floor and one with none, the last showing
 * that an empty building never counts as fully chosen.
 */
const SITE: BuildingFloors[] = [
  {
    ownerCode: 'O',
    buildingId: 1,
    buildingCode: 'B1',
    buildingName: '1号楼',
    floorList: floors('B1-1', 'B1-2'),
  },
  { ownerCode: 'O', buildingId: 2, buildingCode: 'B2', buildingName: '2号楼', floorList: floors('B2-1') },
  { ownerCode: 'O', buildingId: 3, buildingCode: 'B3', buildingName: '空楼', floorList: [] },
]

/**
 * A form that passes `planProblem`: its one sent slot is in order and floor B2-1 is chosen.
 * Overrides replace whole fields, so a test that passes `slots` or `tree` must give the complete
 * value.
 */
const form = (values: Partial<PlanFormValues> = {}): PlanFormValues => ({
  name: '夜间巡查',
  ownerCode: 'TLV-DEMO-001',
  startDateVal: '2024/03/06',
  endDateVal: '2024/04/05',
  rangeIndex: 0,
  slots: ['08:00~09:00', ...DEFAULT_SLOTS.slice(1)],
  tree: buildingTree(SITE, [{ buildingCode: 'B2', buildingName: '2号楼', floorList: floors('B2-1') }]),
  ...values,
})

describe('patrol plan slots', () => {
  it('slots travel as five numbers and come back with two-digit parts', () => {
    expect(slotNumbers('09:05~10:00')).toEqual([9, 5, 0, 10, 0])
    expect(slotNumbers('garbage')).toEqual([0, 0, 0, 0, 0])
    expect(slotText(9, 5, 10, 0)).toBe('09:05~10:00')
  })

  it.each([
    [-1, { text: '启用', enable: true }],
    [0, { text: '启用', enable: true }],
    [1, { text: '禁用', enable: false }],
    [2, null],
  ])('a plan at status %i has the status button %j', (status, action) => {
    expect(statusAction(status)).toEqual(action)
  })
})

describe('the building tree', () => {
  it('chooses the floors the plan lists under the same building; "全选" only when all are chosen', () => {
    // Floors are matched within their own building: B1-1 listed under B2 chooses nothing in
    // either, and B9-9 and the building GONE have no place in the site, so they are dropped.
    const tree = buildingTree(SITE, [
      { buildingCode: 'B1', buildingName: '1号楼', floorList: floors('B1-2', 'B9-9') },
      { buildingCode: 'B2', buildingName: '2号楼', floorList: floors('B1-1') },
      { buildingCode: 'GONE', buildingName: '拆除', floorList: floors('GONE-1') },
    ])
    expect(tree.map((b) => [b.selectedFlag, b.floorList.map((f) => f.selectedFlag)])).toEqual([
      [false, [false, true]],
      [false, [false]],
      [false, []],
    ])
    // "全选" then chooses both floors, and a second tap clears them.
    toggleBuilding(tree[0])
    expect([tree[0].selectedFlag, tree[0].floorList.map((f) => f.selectedFlag)]).toEqual([true, [true, true]])
    // The toggles change the tree itself, so these steps depend on each other. Clearing one floor
    // turns the building's flag off, and choosing it again makes all floors chosen and turns it
    // back on.
    toggleFloor(tree[0], tree[0].floorList[0])
    expect(tree[0].selectedFlag).toBe(false)
    toggleFloor(tree[0], tree[0].floorList[0])
    expect(tree[0].selectedFlag).toBe(true)
    toggleBuilding(tree[0])
    expect(chosenBuildings(tree)).toEqual([])
  })

  it('sends only buildings with chosen floors, each with its chosen floors, in tree order', () => {
    const tree = buildingTree(SITE)
    // The second building is tapped first, so the expected B1 before B2 proves that the result
    // follows the tree and not the order of taps.
    toggleFloor(tree[1], tree[1].floorList[0])
    toggleFloor(tree[0], tree[0].floorList[1])
    expect(chosenBuildings(tree)).toEqual([
      { buildingCode: 'B1', buildingName: '1号楼', floorList: [{ floorCode: 'B1-2', floorName: 'B1-2层' }] },
      { buildingCode: 'B2', buildingName: '2号楼', floorList: [{ floorCode: 'B2-1', floorName: 'B2-1层' }] },
    ])
  })
})

describe('the plan record', () => {
  it('6 March to 5 April with 08:00~09:00 spans the local days, one moment on the first day, no id', () => {
    const record = planRecord(form())
    expect(record).toEqual({
      name: '夜间巡查',
      ownerCode: 'TLV-DEMO-001',
      startTime: local(2024, 3, 6),
      endTime: local(2024, 4, 5, 23, 59, 59, 999),
      buildingList: [{ buildingCode: 'B2', buildingName: '2号楼', floorList: floors('B2-1') }],
      cycledConfig: {
        unit: 1,
        frequency: 1,
        cycledMomentList: [
          { currentFrequency: 1, startMoment: local(2024, 3, 6, 8), endMoment: local(2024, 3, 6, 9) },
        ],
      },
    })
    // `toEqual` treats a key holding undefined as absent, so this separate check is needed to
    // prove that a new plan has no `id` key.
    expect('id' in record).toBe(false)
    expect(planProblem(record)).toBeNull()
  })

  it('an edit carries the id; "1日/3次" sends three moments; an empty name and reversed days go as they are', () => {
    // The end day lies before the first day of 6 March, and range index 2 means frequency 3, so
    // all three slots are sent.
    const record = planRecord(form({ planId: 42, rangeIndex: 2, name: '', endDateVal: '2024/03/01' }))
    expect(record.id).toBe(42)
    expect(record.name).toBe('')
    expect(record.endTime).toBeLessThan(record.startTime)
    expect(record.cycledConfig.cycledMomentList.map((m) => m.currentFrequency)).toEqual([1, 2, 3])
    // Neither the name nor the order of the days is among the checks, which look at the slots and
    // then the buildings.
    expect(planProblem(record)).toBeNull()
  })

  // The start must be strictly earlier, so equal times fail. Both moments fall on the first day,
  // which puts 01:00 before 23:00 rather than on the next day. The first row also lacks floors,
  // yet gives the slot message because slots are checked first.
  it.each([
    [['10:30~10:30'], false, '开始时间不能大于结束时间！'],
    [['23:00~01:00'], true, '开始时间不能大于结束时间！'],
    [['08:00~09:00'], false, '巡查范围不能为空！'],
    [['08:00~09:00', '09:00~08:00'], true, null],
  ])('slots %j (floors chosen: %s) give %j', (slots, withFloor, problem) => {
    const tree = buildingTree(SITE)
    if (withFloor) toggleBuilding(tree[1])
    // With "1日/1次" a wrong second slot is not sent and not checked.
    expect(planProblem(planRecord(form({ slots, tree, rangeIndex: 0 })))).toBe(problem)
  })
})
