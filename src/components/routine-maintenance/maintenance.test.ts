/*
 * Pins the text the routine-maintenance cards show for tasks, steps, ratings and records,
 * including the placeholder for each missing value. Most cases build a partial record, call one
 * helper and reduce the resulting lines to label and text pairs, so line order is checked too. The
 * placeholders differ on purpose of the assertions: "--", "-", "暂无" and an empty string are not
 * interchangeable.
 */
import { describe, expect, it } from 'vitest'
import { evaluateOf, executorOf, recordLines, recordTypeOf, stepsOf, taskCard } from './maintenance'

/**
 * Text without an offset is parsed as local time, so the expected strings repeat the same clock
 * reading.
 */
const at = (text: string) => new Date(text).getTime()
/**
 * A line without a label is written as an empty string. Icons and classes are left out, so they
 * need assertions of their own.
 */
const label = (card: ReturnType<typeof taskCard>) => card.data.map((line) => [line.label ?? '', line.text])

describe('task cards', () => {
  // Both times are set: the overdue 65 minutes become "1小时5分钟", and the remaining 30 must not
  // appear.
  it('an overdue INIT task shows its overdue time in danger colours and the issue time, no time left', () => {
    const card = taskCard(
      {
        id: 1,
        status: 'INIT',
        title: '月度维保',
        executorName: '张维保',
        overdueTime: 65,
        remainTime: 30,
        createTime: at('2026-03-05T08:09:10'),
      },
      true,
    )
    expect(label(card)).toEqual([
      ['', '月度维保'],
      ['维保人', '张维保'],
      ['逾期时长', '1小时5分钟'],
      ['下发时间', '2026/03/05 08:09:10'],
    ])
    expect(card.data[2]).toMatchObject({ iconClassName: 'text-danger', textClassName: 'text-danger' })
    expect(card.statusType).toEqual({ text: '逾期', type: 'error' })
    // `staff` is true here, so it is the INIT status that keeps the button away.
    expect(card.button).toBeUndefined()
  })

  it.each([
    [
      'INIT without time left',
      { status: 'INIT' },
      [
        ['响应时间剩余', '--'],
        ['下发时间', '--'],
      ],
    ],
    ['IN_PROCESS without a handling time', { status: 'IN_PROCESS' }, [['处理时间', '-']]],
    [
      'FINISHED',
      { status: 'FINISHED', finishedTime: at('2026-03-06T10:00:00') },
      [['完成时间', '2026/03/06 10:00:00']],
    ],
    ['ASSESSED without a rating time', { status: 'ASSESSED' }, [['评价时间', '-']]],
    [
      'no status (INIT)',
      {},
      [
        ['响应时间剩余', '--'],
        ['下发时间', '--'],
      ],
    ],
  ])('%s', (_case, task, lines) => {
    const card = taskCard({ title: 't', executorName: 'w', ...task }, false)
    // The first two lines, title and executor, are the same for every status and are skipped.
    expect(label(card).slice(2)).toEqual(lines)
    expect(card.statusType.text).toBe('正常')
    expect(card.dataStatus).toBe((task as { status?: string }).status ?? 'INIT')
  })

  it('"去评价" is on finished tasks of the staff list only', () => {
    expect(taskCard({ status: 'FINISHED' }, true).button).toEqual({ text: '去评价', type: 'primary' })
    expect(taskCard({ status: 'FINISHED' }, false).button).toBeUndefined()
    expect(taskCard({ status: 'ASSESSED' }, true).button).toBeUndefined()
  })
})

describe('task detail', () => {
  it('steps: each action its time, the furthest step active whatever the order', () => {
    // The arrival is logged after the completion, yet `active` stays 2, the highest step index
    // seen. The unknown action 备注 is ignored. A logged step without a time reads "--", while 已评价,
    // which was not logged at all, stays empty.
    expect(
      stepsOf([
        { action: '计划下发', createTime: at('2026-03-01T08:00:00') },
        { action: '完成处置', createTime: at('2026-03-03T18:30:00') },
        { action: '抵达', createTime: null },
        { action: '备注', createTime: at('2026-03-04T00:00:00') },
      ]),
    ).toEqual({
      steps: [
        { title: '任务下发', desc: '2026-03-01 08:00' },
        { title: '抵达', desc: '--' },
        { title: '完成处置', desc: '2026-03-03 18:30' },
        { title: '已评价', desc: '' },
      ],
      active: 2,
    })
    expect(stepsOf([])).toBeNull()
  })

  it('executor and rating fall back as the cards expect', () => {
    expect(executorOf({})).toEqual({ name: '暂无', phone: '', time: '0分钟' })
    expect(executorOf({ executorName: '黄工', executorMobile: '137', useTime: 90 }).time).toBe('1小时30分钟')
    const rated = {
      id: 1,
      accountId: 2,
      accountName: '',
      content: '',
      score: 3.5,
      labelList: [],
      updateTime: 0,
    }
    // `updateTime` is 0 in the shared rating, which counts as no time, so the date comes from
    // `createTime`. With both at 0, as in the next case, it becomes "-".
    expect(evaluateOf({ ...rated, createTime: at('2026-03-05T09:00:00') })).toEqual({
      starValue: 3.5,
      tags: [],
      content: '暂无',
      name: '暂无',
      date: '2026-03-05 09:00:00',
    })
    expect(evaluateOf({ ...rated, createTime: 0 })?.date).toBe('-')
    expect(evaluateOf(null)).toBeNull()
  })
})

describe('record cards', () => {
  it('lines of each type, "--" for what is missing', () => {
    const text = (type: Parameters<typeof recordLines>[0], record: object) =>
      recordLines(type, record).map((line) => [line.label ?? '', line.text])
    expect(text('FAULT', { equipmentTypeName: '排烟风机', remark: '已更换' })).toEqual([
      ['', '故障记录'],
      ['上报时间', '--'],
      ['维保项目', '排烟风机'],
      ['处理方式', '已更换'],
    ])
    // A missing count gives the number 0, not "--" as the text fields do.
    expect(text('CHANGE', { createTime: at('2026-03-05T09:08:07') })).toEqual([
      ['', '更换设备记录'],
      ['上报时间', '2026-03-05 09:08:07'],
      ['设备名称', '--'],
      ['设备数量', 0],
    ])
    // Skips the heading and the report time, which the cases above already cover.
    expect(text('UNCHECK', { facilityTypeName: '防排烟', desc: '机房上锁' }).slice(2)).toEqual([
      ['消防系统', '防排烟'],
      ['未检设备或区域', '机房上锁'],
    ])
  })

  it.each([
    ['UNCHECK', 'UNCHECK'],
    [undefined, 'FAULT'],
    ['OTHER', 'FAULT'],
  ])('type %s reads as %s', (given, type) => expect(recordTypeOf(given)).toBe(type))
})
