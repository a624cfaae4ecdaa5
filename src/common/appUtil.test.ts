/*
 * Pins down the display helpers of appUtil by exact output, mostly as tables whose rows each
 * become a test. Each helper is called directly with plain values; only the title bar, the clock
 * and the random source are replaced by mocks. The rows concentrate on band edges, malformed input
 * and unknown codes, because these helpers answer such input with a fixed fallback, false or null.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createClientId,
  formatClosureStatus,
  formatDutyStatus,
  formatPatrolProgressStatus,
  formatPatrolStatus,
  formatSecurityStatus,
  getQueryVariable,
  oneDecimal,
  safetyRating,
  updateNavBadge,
} from './appUtil'

describe('updateNavBadge', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('count %d shows "%s" on button 0', (count, text) => {
    const titleBar = { setButtonBadge: vi.fn(), setTitle: vi.fn() }
    updateNavBadge(count, titleBar)
    expect(titleBar.setButtonBadge).toHaveBeenCalledWith(0, text)
  })
})

describe('getQueryVariable', () => {
  // The value comes back still percent-encoded, so "a%2Bb" is not turned into "a+b". Absence gives
  // false, while a name without "=" gives an empty string: both are falsy, so a caller must
  // compare strictly to tell them apart.
  it.each([
    ['another parameter first', 'https://acc.example/cb?state=1&code=a%2Bb', 'a%2Bb'],
    ['parameter absent', 'https://acc.example/cb?state=1', false],
    ['no query part', 'https://acc.example/cb', false],
    ['only up to a second "?"', 'https://x/?a=1?code=2', false],
    ['value ends at a second "="', 'https://x/?code=ab=cd', 'ab'],
    ['first matching pair wins', 'https://x/?code=1&code=2', '1'],
    ['matching pair without "="', 'https://x/?code&code=2', ''],
  ])('%s', (_case, text, expected) => {
    expect(getQueryVariable('code', text)).toBe(expected)
  })
})

it('createClientId is epoch milliseconds, "_" and a fraction', () => {
  // Fixing both sources makes the whole id predictable.
  vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
  vi.spyOn(Math, 'random').mockReturnValue(0.25)
  expect(createClientId()).toBe('1700000000123_0.25')
})

describe('oneDecimal', () => {
  // Numeric strings are converted first, and whatever yields no number is written as zero.
  it.each([
    [52, '52.0'],
    [97.838, '97.8'],
    [89.25, '89.3'],
    [0, '0.0'],
    ['81.16', '81.2'],
    ['', '0.0'],
    [null, '0.0'],
    [Number.NaN, '0.0'],
    ['abc', '0.0'],
  ])('%j is written %s', (value, text) => expect(oneDecimal(value)).toBe(text))
})

describe('safetyRating bands', () => {
  // The edges are not alike: 60 still belongs to the lowest band, whereas 80 and 90 open theirs.
  // The score is not rounded to a whole number first, or 79.95 would count as 80.
  it.each([
    [0, '危险', 'text-danger'],
    [60, '危险', 'text-danger'],
    [60.5, '及格', 'text-info'],
    [79.95, '及格', 'text-info'],
    [80, '良好', 'text-info'],
    [89.95, '良好', 'text-info'],
    [90, '优秀', 'text-success'],
    [100, '优秀', 'text-success'],
  ])('%d → %s', (score, title, cls) => {
    expect(safetyRating(score)).toEqual({ title, class: cls })
    expect(formatSecurityStatus(score)).toEqual({ title, class: cls, score })
  })

  // Unlike oneDecimal, a numeric string is not converted here.
  it.each([NaN, undefined, null, '85'])('%s has no rating', (score) => {
    expect(safetyRating(score)).toBeNull()
    expect(formatSecurityStatus(score)).toBeNull()
  })
})

describe('status formatters', () => {
  it.each([
    [formatDutyStatus, -1, '待值班', 'text-danger', 'code'],
    [formatDutyStatus, 0, '值班中', 'text-primary', 'code'],
    [formatDutyStatus, 1, '已完成', 'text-warning', 'code'],
    [formatDutyStatus, 7, '待值班', 'text-danger', 'code'],
    [formatDutyStatus, null, '待值班', 'text-danger', 'code'],
    [formatClosureStatus, 'NOT_STARTED', '未开始', 'text-danger', 'code'],
    [formatClosureStatus, 'IN_PROGRESS', '进行中', 'text-primary', 'code'],
    [formatClosureStatus, 'ENDED', '已完成', 'text-warning', 'code'],
    [formatClosureStatus, 'PAUSED', '未开始', 'text-danger', 'code'],
    [formatPatrolStatus, -1, '待激活', 'text-danger', 'status'],
    [formatPatrolStatus, 0, '已禁用', 'text-warning', 'status'],
    [formatPatrolStatus, 1, '已启用', 'text-primary', 'status'],
    [formatPatrolStatus, 2, '已过期', 'text-warning', 'status'],
    [formatPatrolStatus, 9, '已启用', 'text-primary', 'status'],
    [formatPatrolProgressStatus, -1, '待巡查', 'text-danger', 'status'],
    [formatPatrolProgressStatus, 0, '巡查中', 'text-primary', 'status'],
    [formatPatrolProgressStatus, 1, '已完成', 'text-warning', 'status'],
    [formatPatrolProgressStatus, 5, '已完成', 'text-warning', 'status'],
  ] as const)('%o(%o) → %s', (format, code, title, cls, field) => {
    // The code is handed back unchanged even when unknown, under the key named in the row's last
    // column.
    expect(format(code)).toEqual({ title, class: cls, [field]: code })
  })
})
