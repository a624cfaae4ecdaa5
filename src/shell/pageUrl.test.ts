/*
 * Round trip of page addresses: pageUrl builds an address, parsePageUrl takes it apart, and the
 * query values must come back as the same text. The second group runs addresses from the link
 * helpers through parsePageUrl and looks the resulting path up in the real route table, so a link
 * to an unlisted page fails here.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './frame/url'
import { pageUrl } from './pageUrl'
import { routeByPath } from './routes'
import * as links from '@/common/links'

describe('page addresses', () => {
  it('encodes every value, structured ones as JSON, and leaves absent ones out', () => {
    const url = pageUrl('/pages/work-place/video-player', {
      url: 'https://cdn.example/a.mp4?x=1&y=2#t=3',
      list: [{ url: 'https://o/1.png' }],
      n: 0,
      flag: false,
      missing: undefined,
      none: null,
      '名 称': '火警 100%',
    })
    // One "?" and one "&" between values: no value breaks the address apart.
    expect(url.split('?')).toHaveLength(2)
    // Seven entries go in, undefined and null are skipped, and the five pairs left are joined by
    // four "&". The "&" inside the url value is escaped as %26, so it adds no piece.
    expect(url.split('&')).toHaveLength(5)
    expect(url).not.toMatch(/[ #]/)
    // toMatchObject ignores extra keys, so the absence of "missing" and "none" is proved by the
    // piece count above.
    expect(parsePageUrl(url)).toMatchObject({
      path: '/pages/work-place/video-player',
      query: {
        url: 'https://cdn.example/a.mp4?x=1&y=2#t=3',
        list: '[{"url":"https://o/1.png"}]',
        n: '0',
        flag: 'false',
        '名 称': '火警 100%',
      },
    })
    expect(pageUrl('/pages/message/message')).toBe('/pages/message/message')
  })

  it.each([
    [links.alarmList('admin', '1'), '/pages/index/alarm/admin/list', { alarmType: '1' }],
    [
      links.alarmList('operate', '1', '1'),
      '/pages/index/alarm/operate/list',
      { alarmType: '1', readyCheck: '1' },
    ],
    [links.realTimeList('fault'), '/pages/work-place/real-time/real-time', { enterFromGuZhang: '2' }],
    [links.realTimeList('abnormal'), '/pages/work-place/real-time/real-time', { enterFromYiChang: '2' }],
    [
      links.deviceDetail({ _id: 'd&1', equipment_code: 'E 1', alertStatusName: '消防设施故障' }),
      '/pages/work-place/real-time/real-time-detail',
      { deviceId: 'd&1', equipment_code: 'E 1', type: '消防设施故障' },
    ],
    [links.deviceDetail({ _id: 1 }), '/pages/work-place/real-time/real-time-detail', { type: 'null' }],
    [links.dutyPage('admin', 2), '/pages/work-place/duty-plan/admin/duty-record-list', { status: '2' }],
    [links.dutyPage('operate'), '/pages/work-place/duty-plan/operate/firecontrol-due-record', {}],
    [links.patrolPage('admin'), '/pages/work-place/polling/admin/fire-patrol-plan', {}],
    [links.riskList('operate'), '/pages/work-place/hidden-risk/operate/hidden-risk-list', {}],
  ])('the link %s leads to a route of the table', (url, path, query) => {
    const target = parsePageUrl(url)
    expect(routeByPath(target.path)).toBeDefined()
    expect(target.path).toBe(path)
    // A subset match: rows with {} check the path alone.
    expect(target.query).toMatchObject(query)
  })
})
