/*
 * Checks the closure form's pure helpers without mounting anything: the first missing field's
 * message, the codes sent, and the telephone rule.
 */
import { describe, expect, it } from 'vitest'
import { closureProblem, phoneLooksRight, uniqueCodes } from './useClosureForm'

/**
 * A record that passes every check; the rows below spoil one field at a time. The end time 0 is
 * deliberate input: only undefined counts as not chosen, and 0 lies before the start time 1.
 */
const full = {
  title: '封停',
  reason: '装修施工',
  name: '陈经理',
  mobile: '13800000001',
  startTime: 1,
  endTime: 0,
  typesList: ['ET0101'],
  buildingFloorList: ['F1'],
}

describe('closure plan checks', () => {
  it.each([
    ['title', { title: '' }, '请输入封停名称'],
    ['reason', { reason: undefined }, '请选择封停原因'],
    ['applicant', { name: '' }, '请输入申请人'],
    ['telephone', { mobile: '' }, '请输入申请人电话'],
    ['start day', { startTime: undefined }, '请输入封停开始时间'],
    ['end day', { endTime: undefined }, '请输入封停结束时间'],
    ['device types', { typesList: [] }, '请选择封停设备'],
    ['floors', { buildingFloorList: [] }, '请选择封停范围'],
  ])('without a %s: "%s"', (_field, change, text) =>
    expect(closureProblem({ ...full, ...change })).toBe(text),
  )

  it('stop at the first failing field, and compare no days (a start after the end passes)', () => {
    expect(closureProblem({})).toBe('请输入封停名称')
    expect(closureProblem({ ...full, name: '', typesList: [] })).toBe('请输入申请人')
    expect(closureProblem(full)).toBeNull()
  })

  it('send each code once, in row order, without empty rows', () => {
    expect(uniqueCodes(['ET02', '', 'ET01', 'ET02'])).toEqual(['ET02', 'ET01'])
  })

  // 1380000000 fails by having ten digits, 17712345678 by its prefix: only 13, 15 and 18 pass.
  it.each([
    ['13800000001', true],
    ['18912345678', true],
    ['1380000000', false],
    ['17712345678', false],
    ['', false],
  ])('the telephone warning: %s passes %s', (phone, passes) => expect(phoneLooksRight(phone)).toBe(passes))
})
