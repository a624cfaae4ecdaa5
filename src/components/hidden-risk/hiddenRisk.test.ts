/*
 * Pins what the hidden-risk pages display: times, places, the actions offered at each status, and
 * the repair job's cards. The inputs are plain objects passed straight to the display functions,
 * and the job fixtures fill in just the fields a case needs, which is why they are cast.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat } from '@/common/time'
import { EMPTY_JOB, detailActions, jobView, locationText, riskTime } from './hiddenRisk'

/**
 * A date-time text without a zone is parsed as local time, so the expected texts hold in whatever
 * time zone the tests run.
 */
const at = (text: string) => new Date(text).getTime()

describe('hidden-risk display', () => {
  it('times keep two blanks between date and time; no date gives no line', () => {
    const ms = at('2026-03-07T08:05:09')
    expect(riskTime({ $date: ms })).toBe('2026-03-07  08:05:09')
    expect(riskTime(ms)).toBe('2026-03-07  08:05:09')
    expect(riskTime(undefined)).toBe('')
    // Number(null) is 0, so without the explicit null check in millisOf a wrapped null would count
    // as the epoch instead of as no date.
    expect(riskTime({ $date: null as unknown as number })).toBe('')
  })

  it.each([
    [[{ text: '1号楼' }, { text: '2层' }], '1号楼2层'],
    [[{ text: '地下车库' }], '地下车库'],
    [[], ''],
  ])('a place of %j is written "%s"', (nodes, text) => {
    expect(locationText(nodes)).toBe(text)
  })

  // The two variants part at TRANSFERRED_TO_MAINTENANCE: operate keeps the bar with its buttons
  // disabled, while admin loses the bar altogether. An empty status means the risk is not known
  // yet and offers nothing.
  it.each([
    ['', 'operate', { bar: false, enabled: false }],
    ['TO_PROCESS', 'operate', { bar: true, enabled: true }],
    ['PROCESSED', 'operate', { bar: true, enabled: true }],
    ['TRANSFERRED_TO_MAINTENANCE', 'operate', { bar: true, enabled: false }],
    ['MAINTENANCE_DONE', 'operate', { bar: false, enabled: false }],
    ['PROCESSING', 'admin', { bar: true, enabled: true }],
    ['TRANSFERRED_TO_MAINTENANCE', 'admin', { bar: false, enabled: false }],
    ['MAINTENANCE_DONE', 'admin', { bar: false, enabled: false }],
  ] as const)('at "%s" the %s detail offers %j', (status, variant, actions) => {
    expect(detailActions(status, variant)).toEqual(actions)
  })
})

describe('the repair job cards', () => {
  it('show the job, its record and its rating', () => {
    const handled = at('2026-03-01T09:08:07')
    const created = at('2026-03-02T10:00:00')
    const view = jobView({
      faultFixTask: {
        id: 81003,
        status: 'ASSESSED',
        executorName: '张维保',
        executorMobile: '13700000011',
        handleTime: handled,
        code: 'WX00081003',
        businessOwnerName: '示范园区',
        facilityTypeName: '',
        content: '更换主电源模块',
      } as never,
      faultFixRecord: {
        faultType: '设备故障',
        facilityTypeName: '火灾自动报警系统',
        position: '',
        faultDesc: '',
        safetyPrecaution: '',
        pictures: ['https://a/1.png', ''],
        createTime: created,
      } as never,
      maintenanceComment: {
        score: 4.5,
        labelList: ['礼貌热情'],
        content: '',
        accountName: '李安全员',
        createTime: created,
      } as never,
    })
    expect(view.faultId).toBe('81003')
    // Empty texts fall back like absent ones, to "-" for most labels but to "无" for the fault
    // description and the safety measures.
    expect(view.handling).toEqual([
      ['维保处置：', '张维保'],
      ['处置时间：', '2026-03-01 09:08:07'],
      ['故障类型：', '设备故障'],
      ['消防设施：', '火灾自动报警系统'],
      ['故障部位：', '-'],
      ['故障描述：', '无'],
      ['安全保护措施：', '无'],
    ])
    expect(view.pictures).toEqual(['https://a/1.png'])
    // The creation time comes from the handling record, the code and phone from the job.
    expect([view.code, view.createTime, view.phone]).toEqual([
      'WX00081003',
      dateFormat(created, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}'),
      '13700000011',
    ])
    // The system shown here is the job's own, empty in this fixture, so it reads "-" although the
    // record's facility name fills the handling card above.
    expect(view.repair).toEqual([
      ['业主单位：', '示范园区'],
      ['消防系统：', '-'],
      ['维修内容：', '更换主电源模块'],
    ])
    expect(view.evaluate).toEqual({
      starValue: 4.5,
      tags: ['礼貌热情'],
      content: '无',
      name: '李安全员',
      date: '2026-03-02 10:00:00',
    })
  })

  it('without a handle time, a phone or a rating show their fallbacks; no job keeps the empty cards', () => {
    const view = jobView({ faultFixTask: { id: 1, status: 'FINISHED' } as never })
    // The date part falls back to "-" and the time part to an empty text, so the two are not
    // joined and no trailing blank appears.
    expect(view.handling[1]).toEqual(['处置时间：', '-'])
    expect(view.phone).toBe('-')
    expect(view.createTime).toBe('')
    // A missing score becomes NaN and then 0, so the stars get a number.
    expect(view.evaluate).toEqual({ starValue: 0, tags: [], content: '无', name: '-', date: '-' })
    // EMPTY_JOB keeps the labels of jobView(null) but blanks its fallback texts, except for the
    // safety measures.
    expect(EMPTY_JOB.handling.map(([, text]) => text)).toEqual(['', '', '', '', '', '', '无'])
    expect(EMPTY_JOB.faultId).toBe('')
  })
})
