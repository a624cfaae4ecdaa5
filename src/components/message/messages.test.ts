/*
 * Checks where a message leads and how the message center and a group's list present their data.
 * Routing is driven by one table whose rows hold a message and its expected target for each role;
 * the same table is then run against the route table, so a new row is covered by both tests. The
 * remaining cases feed hand-made summaries and records, partly null, deleted or oddly typed,
 * through the row builders and compare only the fields that matter.
 */
import { describe, expect, it } from 'vitest'
import { routeByPath } from '@/shell/routes'
import { parsePageUrl } from '@/shell/frame/url'
import type { MessageGroupSummary, MessageRecord } from '@/services/message'
import { businessId, centerRows, getBadgeText, messageRows, messageTarget } from './messages'

/**
 * List pages by role, without a query: the table's rows append the expected `alarmType` and
 * `readyCheck`, so a wrong parameter fails just like a wrong page.
 */
const ALARMS = { admin: '/pages/index/alarm/admin/list', operate: '/pages/index/alarm/operate/list' }
const REAL_TIME = '/pages/work-place/real-time/real-time'
/**
 * Only the query matters here: `businessId` reads 42 from it and ignores the path. As the path
 * matches no expected target, following the redirect address itself would fail the table.
 */
const ID_URL = '/pages/anything?id=42'

/** group, template, redirectUrl → the manager's target, the staff member's target. */
const ROUTING: Array<
  [group: string, template: string, redirectUrl: string, admin: string | null, operate: string | null]
> = [
  [
    'SECURITY_RISK',
    'REMIND',
    ID_URL,
    '/pages/work-place/hidden-risk/admin/hidden-risk-list',
    '/pages/work-place/hidden-risk/operate/hidden-risk-list',
  ],
  // the group test comes first
  [
    'SECURITY_RISK',
    'UNATTENDED',
    ID_URL,
    '/pages/work-place/hidden-risk/admin/hidden-risk-list',
    '/pages/work-place/hidden-risk/operate/hidden-risk-list',
  ],
  ['ALERT', 'alert-fire_alert', ID_URL, `${ALARMS.admin}?alarmType=1`, `${ALARMS.operate}?alarmType=1`],
  [
    'ALERT',
    'REAL_ALERT',
    ID_URL,
    `${ALARMS.admin}?alarmType=1&readyCheck=1`,
    `${ALARMS.operate}?alarmType=1&readyCheck=1`,
  ],
  [
    'ALERT',
    'real_alert',
    '',
    `${ALARMS.admin}?alarmType=1&readyCheck=1`,
    `${ALARMS.operate}?alarmType=1&readyCheck=1`,
  ],
  [
    'ALERT',
    'alert-electronic_fire_forewarning',
    ID_URL,
    `${ALARMS.admin}?alarmType=2`,
    `${ALARMS.operate}?alarmType=2`,
  ],
  // the last matching text wins
  [
    'ALERT',
    'alert-fire_alert,alert-electronic_fire_forewarning',
    ID_URL,
    `${ALARMS.admin}?alarmType=2`,
    `${ALARMS.operate}?alarmType=2`,
  ],
  [
    'ALERT',
    'alert-fire_protection_facility_fault',
    ID_URL,
    `${REAL_TIME}?enterFromGuZhang=2`,
    `${REAL_TIME}?enterFromGuZhang=2`,
  ],
  [
    'ALERT',
    'alert-monitor_equipment_abnormal',
    ID_URL,
    `${REAL_TIME}?enterFromYiChang=2`,
    `${REAL_TIME}?enterFromYiChang=2`,
  ],
  // the closure rule is for other groups only
  ['ALERT', 'CLOSURE_NOTIFICATION', ID_URL, null, null],
  ['ALERT', 'REMIND', ID_URL, null, null],
  [
    'UNATTENDED',
    'UNATTENDED',
    ID_URL,
    '/pages/work-place/duty-plan/admin/duty-plan-list',
    '/pages/work-place/duty-plan/operate/duty-plan?id=42',
  ],
  [
    'UNATTENDED',
    'UNATTENDED',
    '/pages/work-place/duty-plan/operate/duty-plan',
    '/pages/work-place/duty-plan/admin/duty-plan-list',
    null,
  ],
  // the unattended test comes before the closure test and ignores case
  [
    'CLOSURE',
    'notice-unattended',
    ID_URL,
    '/pages/work-place/duty-plan/admin/duty-plan-list',
    '/pages/work-place/duty-plan/operate/duty-plan?id=42',
  ],
  [
    'CLOSURE',
    'CLOSURE_NOTIFICATION',
    ID_URL,
    '/pages/work-place/closure-plan/admin/new-closure-plan?id=42',
    '/pages/work-place/closure-plan/operate/closure-plan-detail?id=42',
  ],
  [
    'APPLY_NOTIFY',
    'closure_notification',
    ID_URL,
    '/pages/work-place/closure-plan/admin/new-closure-plan?id=42',
    '/pages/work-place/closure-plan/operate/closure-plan-detail?id=42',
  ],
  ['CLOSURE', 'CLOSURE_NOTIFICATION', '/pages/x', null, null],
  [
    'APPLY_NOTIFY',
    'JOIN_APPLY_NOTIFY',
    '/pages/message/application-detail?id=5001',
    '/pages/message/application-detail?id=5001',
    '/pages/message/application-detail?id=5001',
  ],
  [
    'OTHER',
    'JOIN_APPLY_NOTIFY',
    ID_URL,
    '/pages/message/application-detail?id=42',
    '/pages/message/application-detail?id=42',
  ],
  ['APPLY_NOTIFY', 'JOIN_APPLY_NOTIFY', '', null, null],
  ['OTHER', 'REMIND', ID_URL, null, null],
  // the id travels encoded, whatever the redirect address holds
  [
    'CLOSURE',
    '',
    '/x?id=a%26b',
    '/pages/work-place/closure-plan/admin/new-closure-plan?id=a%26b',
    '/pages/work-place/closure-plan/operate/closure-plan-detail?id=a%26b',
  ],
  [
    'CLOSURE',
    '',
    '/x?id=7 8#',
    '/pages/work-place/closure-plan/admin/new-closure-plan?id=7%208%23',
    '/pages/work-place/closure-plan/operate/closure-plan-detail?id=7%208%23',
  ],
]

describe('message routing', () => {
  it.each(ROUTING)('%s / %s / %s', (groupCode, templateCode, redirectUrl, admin, operate) => {
    const row = { groupCode, templateCode, redirectUrl }
    // The same row is asked for both roles, because the answers can differ: an unattended message
    // without an id still opens the manager's list but leads a staff member nowhere (null).
    expect(messageTarget(row, 'admin')).toBe(admin)
    expect(messageTarget(row, 'operate')).toBe(operate)
  })

  it('leads only to pages of the route table', () => {
    // Every table row is resolved again for both roles, using the computed targets rather than the
    // expected ones; the nulls are dropped, as they name no page.
    const targets = ROUTING.flatMap(([groupCode, templateCode, redirectUrl]) =>
      (['admin', 'operate'] as const).map((variant) =>
        messageTarget({ groupCode, templateCode, redirectUrl }, variant),
      ),
    ).filter((target): target is string => target !== null)
    // Guards the loop below, which would pass without checking anything if the list were empty.
    // The table gives 35 targets as it stands.
    expect(targets.length).toBeGreaterThan(30)
    // The target is passed as the assertion's message, so a failure names the address that has no
    // route.
    for (const target of targets) expect(routeByPath(parsePageUrl(target).path), target).toBeDefined()
  })

  // The id ends at a second "?", so "id=42?more=1" gives 42. "%E5" is an incomplete UTF-8 sequence
  // on which `decodeURIComponent` throws, and the raw piece comes back instead. An empty piece
  // after "=" counts as no id.
  it.each([
    ['/pages/a?id=42', '42'],
    ['/pages/a?id=42?more=1', '42'],
    ['/pages/a?id=%E5%AE%89', '安'],
    ['/pages/a?id=%E5', '%E5'],
    ['/pages/a', null],
    ['/pages/a?', null],
    ['/pages/a?id=', null],
    [null, null],
  ])('takes the business id of %s', (url, id) => {
    expect(businessId(url)).toBe(id)
  })
})

/**
 * Holds just the fields `centerRows` reads; the cast stands in for the rest of the summary type.
 */
const summary = (groupCode: string, unread: number, content = '<p>最新</p>'): MessageGroupSummary =>
  ({ groupCode, unread, content, createTime: Date.UTC(2026, 0, 2, 3, 4) }) as MessageGroupSummary

describe('message center rows', () => {
  // The limit is above 99, not from 99, and a count that arrives as text is compared as a number:
  // "120" also becomes "99+".
  it.each([
    [100, '99+'],
    [99, '99'],
    [0, '0'],
    ['120', '99+'],
  ])('badge of %s unread: %s', (unread, text) => {
    expect(getBadgeText(unread)).toBe(text)
  })

  it('keeps the known groups in reply order, with the bare latest text', () => {
    // The unknown group and the null entry must vanish without disturbing the others. CLOSURE
    // comes first here although `MessageTypeMap` lists ALERT first, which shows that the reply
    // sets the order.
    const rows = centerRows([
      summary('CLOSURE', 2, '<p>请<b>注意</b>封停</p>'),
      summary('SOMETHING_NEW', 5),
      null,
      summary('ALERT', 0),
    ])
    expect(
      rows.map((row) => [row.groupCode, row.title, row.content, row.unreadCount, row.hasUnread]),
    ).toEqual([
      ['CLOSURE', '封停提醒', '请注意封停', '2', true],
      ['ALERT', '真警通知', '最新', '0', false],
    ])
    expect(rows[0].avatar).toBe('/static/images/message/closure.png')
    // The hour is left open, so the check accepts 03 for a UTC clock as well as 11 for one eight
    // hours ahead.
    expect(rows[0].time).toMatch(/^2026-01-02 \d\d:04$/)
    expect(centerRows(null)).toEqual([])
  })

  it('lists the records that are not deleted, read by their flag', () => {
    // The cast by way of `unknown` allows a boolean `status` beside the numeric one. `createTime`
    // is left out, which `messageRows` accepts by giving an empty time.
    const record = (id: number, status: unknown, isDeleted = 0) =>
      ({
        id,
        status,
        isDeleted,
        title: `t${id}`,
        content: '<b>c</b>',
        templateCode: 'X',
        redirectUrl: '',
      }) as unknown as MessageRecord
    // Record 3 is the deleted one and must be missing from the result. The records carry no group,
    // so the code on each row can only come from the second argument.
    const rows = messageRows(
      [record(1, 0), record(2, 1), record(3, 0, 1), record(4, true), record(5, false)],
      'ALERT',
    )
    expect(rows.map((row) => [row.id, row.isRead, row.groupCode])).toEqual([
      [1, false, 'ALERT'],
      [2, true, 'ALERT'],
      [4, true, 'ALERT'],
      [5, false, 'ALERT'],
    ])
  })
})
