/*
 * Feeds hand-built plans, tasks and records to the pure duty rules and compares the plain values
 * they return, so no page is mounted and no service is called. Times are built as local timestamps
 * and expected as local clock texts, which keeps the results independent of the machine's time
 * zone. The cases share only constants and small fixture builders; the rules copy `NO_TIMES` and
 * `NO_CHECKS` before changing them, so no case depends on an earlier one. Partial fixtures are
 * cast to the service types, so the compiler does not report fields they leave out.
 */
import { describe, expect, it } from 'vitest'
import type { DutyDayTask, DutyOperateRecord, DutyRoomTasks, DutyTaskRow } from '@/services/duty'
import {
  NO_CHECKS,
  NO_TIMES,
  chainTimes,
  dayRooms,
  dayTaskTime,
  dutyCycledConfig,
  dutyPlanRecord,
  operateRecord,
  recordCard,
  roomsOf,
  shiftTimes,
  taskRow,
  timesOfPlan,
  todayText,
} from './dutyPlan'

/**
 * Takes the month as people write it, 1 to 12, and subtracts one because `Date` counts months from
 * 0: `local(2024, 3, 5)` is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, i = 0) => new Date(y, m - 1, d, h, i).getTime()
/**
 * The clock part, 14:20, is deliberately not midnight: a shift time has to replace it, not be
 * added to it.
 */
const TODAY = local(2024, 3, 5, 14, 20)

describe('duty plan times', () => {
  it('each later shift starts where the one before ends; a start chosen for shift 2 is undone', () => {
    let times = chainTimes(NO_TIMES, 'endTime1', '08:00')
    expect([times.startTime2, times.startTime3]).toEqual(['08:00', '00:00'])
    // The 09:00 is stored first and then overwritten by `endTime1`, which is still 08:00.
    times = chainTimes(times, 'startTime2', '09:00')
    expect(times.startTime2).toBe('08:00')
    times = chainTimes(times, 'endTime2', '20:00')
    expect(times.startTime3).toBe('20:00')
  })

  it('a stored plan shows its times by shift number, as stored', () => {
    // Shift 2 is listed before shift 1, which separates the two readers: `timesOfPlan` goes by
    // `currentFrequency`, `shiftTimes` by list position.
    const plan = {
      cycledConfig: {
        unit: 1,
        frequency: 2,
        cycledMomentList: [
          { currentFrequency: 2, startMoment: local(2024, 1, 1, 16), endMoment: local(2024, 1, 1, 0) },
          { currentFrequency: 1, startMoment: local(2024, 1, 1, 8), endMoment: local(2024, 1, 1, 15, 30) },
        ],
      },
    }
    // Stored times are not chained: shift 2 keeps its 16:00 although shift 1 ends at 15:30.
    expect(timesOfPlan(plan, NO_TIMES)).toEqual({
      ...NO_TIMES,
      startTime1: '08:00',
      endTime1: '15:30',
      startTime2: '16:00',
      endTime2: '00:00',
    })
    expect(shiftTimes(plan)).toEqual(['16:00~00:00', '08:00~15:30'])
    expect(shiftTimes({ cycledConfig: null })).toEqual([])
  })

  it('sends one moment per shift on the day of saving; a night shift ends before it starts; 24:00 is midnight', () => {
    const times = {
      ...NO_TIMES,
      startTime1: '08:00',
      endTime1: '20:00',
      startTime2: '20:00',
      endTime2: '08:00',
    }
    // Shift 2 has times too, but a count of 1 sends the first shift alone.
    expect(dutyCycledConfig(1, times, TODAY)).toEqual({
      unit: 1,
      frequency: 1,
      cycledMomentList: [
        { currentFrequency: 1, startMoment: local(2024, 3, 5, 8), endMoment: local(2024, 3, 5, 20) },
      ],
    })
    const three = dutyCycledConfig(3, { ...times, startTime3: '08:00', endTime3: '24:00' }, TODAY)
    expect(three.cycledMomentList.map((m) => m.currentFrequency)).toEqual([1, 2, 3])
    const night = three.cycledMomentList[1]
    // Both moments fall on 5 March, so the end lies twelve hours before the start; the day is not
    // moved forward here.
    expect([night.startMoment, night.endMoment]).toEqual([local(2024, 3, 5, 20), local(2024, 3, 5, 8)])
    expect(three.cycledMomentList[2].endMoment).toBe(local(2024, 3, 6))
  })

  it('a new plan has no id; an edit carries it; the room is the chosen one', () => {
    // `shift` is the picker's position, so 0 yields a schedule of one shift.
    const form = {
      ownerCode: 'TLV-DEMO-001',
      planName: '夜班',
      room: { code: 'FCR-1', name: '1号楼消防控制室' },
      shift: 0,
      times: NO_TIMES,
      today: TODAY,
    }
    const created = dutyPlanRecord(form)
    // Tests for the key itself, since an `id` present but undefined would also read as undefined.
    expect('id' in created).toBe(false)
    expect(created).toMatchObject({
      name: '夜班',
      fireControlRoomCode: 'FCR-1',
      fireControlRoomName: '1号楼消防控制室',
    })
    expect(dutyPlanRecord({ ...form, id: '9' }).id).toBe('9')
    expect(roomsOf([{ fcr_code: 'A', fcr_name: '' }])).toEqual([{ code: 'A', name: '' }])
    expect(roomsOf(null)).toEqual([])
  })
})

describe('the managers’ day view', () => {
  // `extra` is spread last, so each case overrides just the fields it is about.
  const task = (extra: Record<string, unknown>) => ({
    name: '1号楼值班',
    startTime: local(2024, 3, 5, 20),
    endTime: local(2024, 3, 6, 8),
    status: 1,
    result: null,
    operatorName: null,
    operatorMobile: null,
    ...extra,
  })

  it('shows per task the span, the result tag, the status and the operator; a room without tasks only itself', () => {
    const groups = [
      {
        fireControlRoomCode: 'A',
        fireControlRoomName: '1号楼消防控制室',
        dutyTaskList: [
          task({ result: 1, operatorName: '李安全员', operatorMobile: '13800000002' }),
          task({ result: 0 }),
          task({ status: -1 }),
        ],
      },
      { fireControlRoomCode: 'B', fireControlRoomName: '2号楼消防控制室', dutyTaskList: null },
    ] as DutyRoomTasks[]
    const [first, second] = dayRooms(groups)
    expect(first.plan).toBe('1号楼值班')
    // A result of 0 is a verdict and gets its text, while null gives an empty one; a plain
    // truthiness test would merge the two.
    expect(first.tasks.map((t) => [t.time, t.result, t.status.title, t.operatorName])).toEqual([
      ['2024年3月5日 20:00~08:00', '规范', '已完成', '李安全员'],
      ['2024年3月5日 20:00~08:00', '不规范', '已完成', ''],
      ['2024年3月5日 20:00~08:00', '', '待值班', ''],
    ])
    expect(second).toEqual({ room: '2号楼消防控制室', plan: '', tasks: [] })
    expect(dayRooms(null)).toEqual([])
    expect(dayTaskTime({ startTime: null, endTime: null } as unknown as DutyDayTask)).toBe('')
  })

  it('asks for today without leading zeros', () => {
    expect(todayText(TODAY)).toBe('2024-3-5')
  })
})

describe('the staff’s shifts', () => {
  // Code 5 is unknown: it displays like -1, yet `code` still carries 5 on to the form.
  it.each([
    [-1, '待值班', 'text-danger'],
    [0, '值班中', 'text-primary'],
    [1, '已完成', 'text-warning'],
    [5, '待值班', 'text-danger'],
  ])('a row at %i reads %s in %s and keeps its code', (status, title, cls) => {
    const row = taskRow({
      id: 3,
      status,
      startTime: local(2024, 3, 5, 8, 5),
      name: '值班',
    } as unknown as DutyTaskRow)
    expect([row.status.title, row.status.class, row.code, row.start]).toEqual([
      title,
      cls,
      status,
      '2024年03月05天 08:05',
    ])
  })

  // `reset` is null here because only a strict true counts as a ticked check.
  const record = (operateType: 0 | 2, extra: Partial<DutyOperateRecord> = {}) =>
    ({
      operateType,
      selfCheck: true,
      reset: null,
      description: null,
      pictureUrlList: ['a.png'],
      ...extra,
    }) as DutyOperateRecord

  it('a card takes the first record of its kind; a missing one has no values; photos only when asked', () => {
    // Two records have type 0; the search stops at the first, so `selfCheck` comes out true.
    const list = [record(2, { description: '交班' }), record(0), record(0, { selfCheck: false })]
    expect(recordCard(list, 0, false)).toEqual({
      operateType: 0,
      checks: { ...NO_CHECKS, selfCheck: true },
      description: '',
      pictureUrlList: [],
    })
    expect(recordCard(list, 2, true)).toMatchObject({ description: '交班', pictureUrlList: ['a.png'] })
    expect(recordCard(null, 2, true)).toEqual({
      operateType: 2,
      checks: NO_CHECKS,
      description: '',
      pictureUrlList: [],
    })
  })

  it('a start sends an empty mobile, a finish none', () => {
    const operator = { accountId: 20002, displayName: '李安全员', ownerCode: 'TLV-DEMO-001' }
    const start = operateRecord(4001, operator, NO_CHECKS, [], '', true)
    expect(start).toEqual({
      taskId: 4001,
      operatorId: 20002,
      operatorName: '李安全员',
      operatorMobile: '',
      ownerCode: 'TLV-DEMO-001',
      ...NO_CHECKS,
      pictureUrlList: [],
      description: '',
    })
    // For a finish the key is left out altogether, not sent as undefined.
    expect('operatorMobile' in operateRecord(4001, operator, NO_CHECKS, ['x'], '好', false)).toBe(false)
  })
})
