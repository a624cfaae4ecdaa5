/** The patrol pages' shared rules: schedule tags, report figures, prompts, floor choices, codes. */
import { describe, expect, it } from 'vitest'
import type { PatrolTask, PatrolTaskRow } from '@/services/patrol'
import {
  CHECK_ITEMS,
  cycleText,
  equipmentCode,
  floorChoices,
  numberedPrompts,
  reportHead,
  seriesIndexOf,
  taskRow,
} from './patrol'

/**
 * The dates are built from local parts, so the expected day and times hold in any time zone; month
 * 2 is March. The cast allows a task with just the fields the report head reads.
 */
const task = (statistics: PatrolTask['statistics'], frequency = 2) =>
  ({
    name: '1号楼日常防火巡查',
    frequency,
    dateBelongs: new Date(2026, 2, 5, 8, 30).getTime(),
    endTime: new Date(2026, 2, 5, 10, 0).getTime(),
    statistics,
  }) as PatrolTask

describe('patrol report figures', () => {
  // Visited points are normal plus abnormal, so the first case gives 2 / 3 = 66.67, while the
  // standard rate counts normal ones alone, 1 / 3 = 33.33. With a total of 0 the division yields
  // NaN, which is shown as 0.00.
  it.each([
    ['3 points, 1 in order, 1 defect', { total: 3, normal: 1, abnormal: 1, init: 1 }, '66.67', '33.33'],
    ['all in order', { total: 6, normal: 6, abnormal: 0, init: 0 }, '100.00', '100.00'],
    ['no points', { total: 0, normal: 0, abnormal: 0, init: 0 }, '0.00', '0.00'],
    ['no statistics', null, '0.00', '0.00'],
  ])('%s', (_name, statistics, rate, standardRate) => {
    expect(reportHead(task(statistics))).toMatchObject({ rate, standardRate })
  })

  it('writes the day, the schedule and the time window', () => {
    expect(reportHead(task(null))).toEqual({
      name: '1号楼日常防火巡查',
      day: '2026-03-05',
      range: '1日/2次',
      time: '08:30~10:00',
      num: 0,
      rate: '0.00',
      standardRate: '0.00',
    })
    expect([0, 1, 2, 3, 4, null].map(cycleText)).toEqual(['', '1日/1次', '1日/2次', '1日/3次', '', ''])
  })

  it('shows no day or time for a task without them, not the moment it is shown', () => {
    // One field is null and the other undefined, so both forms of a missing time are covered.
    const timeless = { ...task(null), dateBelongs: null, endTime: undefined } as unknown as PatrolTask
    expect(reportHead(timeless)).toMatchObject({ day: '', time: '' })
    expect(taskRow({ ...timeless, id: 1, status: 1 } as unknown as PatrolTaskRow).time).toBe('')
  })
})

describe('patrol check items and codes', () => {
  it('numbers the prompts from 0: seven for item 0, five for the others', () => {
    // Item 0 has the five common prompts plus two electrical ones; numbering from 0 makes the last
    // of them 6.
    expect(numberedPrompts(0)).toHaveLength(7)
    expect(numberedPrompts(0)[0]).toBe('0.是否在宿舍或楼道内焚烧书信，文件，垃圾等物品;')
    expect(numberedPrompts(0)[6]).toMatch(/^6\./)
    expect(CHECK_ITEMS.slice(1).map((item) => item.prompts.length)).toEqual([5, 5, 5, 5, 5])
    expect(CHECK_ITEMS.map((item) => item.type)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('reads a check-item index from the query, 0 for anything else', () => {
    // There are six items, so 6 is already out of range; an absent value counts as 0, and
    // fractions and text fail the whole-number check.
    expect(['3', undefined, '6', '-1', '1.5', 'x'].map(seriesIndexOf)).toEqual([3, 0, 0, 0, 0, 0])
  })

  it('makes the equipment code of major then minor, unpadded', () => {
    expect(equipmentCode(12, 3)).toBe('123')
    expect(equipmentCode(1, 23)).toBe('123')
    expect(equipmentCode(1001, 21)).toBe('100121')
  })
})

describe('problem report floors', () => {
  it('runs from the last floor of the last building, with the floor code of its points', () => {
    // A floor without a code gets an empty point list, which is why its choice carries undefined.
    const floor = (floorName: string, floorCode?: string) => ({
      floorName,
      patrolRecordList: floorCode ? [{ floorCode } as never] : [],
    })
    const choices = floorChoices({
      patrolBuildingList: [
        { buildingName: 'A', floorList: [floor('1', 'A-F1'), floor('2', 'A-F2')] },
        { buildingName: 'B', floorList: [floor('1')] },
        { buildingName: '', floorList: [floor('')] },
        { buildingName: 'C', floorList: null },
      ],
    })
    // Floors are gathered as A1, A2, B1 and the unnamed one, then reversed. Each missing name
    // becomes one blank, so the unnamed floor reads as two blanks, and building C adds nothing
    // because its floor list is null.
    expect(choices).toEqual([
      { text: '  ', code: undefined },
      { text: 'B1', code: undefined },
      { text: 'A2', code: 'A-F2' },
      { text: 'A1', code: 'A-F1' },
    ])
  })
})
