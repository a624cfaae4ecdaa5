/**
 * The message center's rules: the groups it knows, its rows and badges, one group's list rows, and
 * where "查看详情" leads by group, template code and role (the pages of the other areas are reached
 * through `common/links`).
 */
import { alarmList, closurePlan, dutyPlanPage, joinApplication, realTimeList, riskList } from '@/common/links'
import { removeHtmlTag } from '@/common/richText'
import { dateFormat } from '@/common/time'
import type { MessageGroupSummary, MessageRecord } from '@/services/message'
import type { RoleVariant } from '@/store/types'

export type MessageGroupCode = 'ALERT' | 'CLOSURE' | 'SECURITY_RISK' | 'UNATTENDED' | 'APPLY_NOTIFY'

/** The groups the center shows, with each row's title and picture. */
export const MessageTypeMap: Readonly<Record<MessageGroupCode, { title: string; avatar: string }>> = {
  ALERT: { title: '真警通知', avatar: '/static/images/message/warning.png' },
  CLOSURE: { title: '封停提醒', avatar: '/static/images/message/closure.png' },
  SECURITY_RISK: { title: '安全风险提醒', avatar: '/static/images/message/safe.png' },
  UNATTENDED: { title: '无人值班提醒', avatar: '/static/images/message/noperson.png' },
  APPLY_NOTIFY: { title: '申请通知', avatar: '/static/images/message/application.png' },
}

const isGroup = (code: unknown): code is MessageGroupCode =>
  typeof code === 'string' && Object.hasOwn(MessageTypeMap, code)

const TIME_PATTERN = '{Y}-{MM}-{DD} {hh}:{ii}'

/** "99+" above 99 unread, otherwise the count as it came. */
export function getBadgeText(unread: number | string | null | undefined): string {
  return Number(unread) > 99 ? '99+' : String(unread ?? 0)
}

export interface CenterRow {
  groupCode: MessageGroupCode
  title: string
  avatar: string
  /** The latest message without its markup. */
  content: string
  unreadCount: string
  /** Whether the badge shows (nothing to read: no badge). */
  hasUnread: boolean
  time: string
}

const timeText = (ms: number | null | undefined) =>
  typeof ms === 'number' && Number.isFinite(ms) ? dateFormat(ms, TIME_PATTERN) : ''

/** One row per known group, in the order of the reply; groups the center does not know are left out. */
export function centerRows(
  summaries: ReadonlyArray<MessageGroupSummary | null> | null | undefined,
): CenterRow[] {
  const rows: CenterRow[] = []
  for (const summary of summaries ?? []) {
    if (!summary || !isGroup(summary.groupCode)) continue
    const group = MessageTypeMap[summary.groupCode]
    rows.push({
      groupCode: summary.groupCode,
      title: group.title,
      avatar: group.avatar,
      content: removeHtmlTag(summary.content),
      unreadCount: getBadgeText(summary.unread),
      hasUnread: Number(summary.unread) > 0,
      time: timeText(summary.createTime),
    })
  }
  return rows
}

export interface MessageRow {
  id: MessageRecord['id']
  title: string
  /** HTML, shown through the sanitiser. */
  content: string
  time: string
  isRead: boolean
  redirectUrl: string
  templateCode: string
  /** The list's own group (messages do not repeat it). */
  groupCode: string
}

/** Read once the flag is true or non-zero. */
const readFlag = (status: unknown) => Boolean(status) && status !== '0'

/** A list row per record that is not deleted, in order. */
export function messageRows(records: ReadonlyArray<MessageRecord | null>, groupCode: string): MessageRow[] {
  const rows: MessageRow[] = []
  for (const record of records) {
    if (!record || Number(record.isDeleted)) continue
    rows.push({
      id: record.id,
      title: record.title ?? '',
      content: record.content ?? '',
      time: timeText(record.createTime),
      isRead: readFlag(record.status),
      redirectUrl: record.redirectUrl ?? '',
      templateCode: record.templateCode ?? '',
      groupCode,
    })
  }
  return rows
}

/**
 * The business id a `redirectUrl` carries ("…?id=42" gives "42"): the second "="-piece of the text
 * between the first "?" and a further one, decoded. Null when there is none.
 */
export function businessId(redirectUrl: string | null | undefined): string | null {
  const text = redirectUrl ?? ''
  const at = text.indexOf('?')
  if (at === -1) return null
  const piece = text
    .slice(at + 1)
    .split('?')[0]
    .split('=')[1]
  if (!piece) return null
  try {
    return decodeURIComponent(piece)
  } catch {
    return piece
  }
}

const contains = (template: string, text: string) => template.toLowerCase().includes(text.toLowerCase())

/** The alarm templates in the order they are tested: the last one a template contains wins. */
const ALERT_TARGETS: ReadonlyArray<[text: string, open: (variant: RoleVariant) => string]> = [
  ['alert-fire_alert', (variant) => alarmList(variant, '1')],
  ['REAL_ALERT', (variant) => alarmList(variant, '1', '1')],
  ['alert-electronic_fire_forewarning', (variant) => alarmList(variant, '2')],
  ['alert-fire_protection_facility_fault', () => realTimeList('fault')],
  ['alert-monitor_equipment_abnormal', () => realTimeList('abnormal')],
]

/** Where "查看详情" of a row leads for the role; null when it leads nowhere. */
export function messageTarget(
  row: Pick<MessageRow, 'groupCode' | 'templateCode' | 'redirectUrl'>,
  variant: RoleVariant,
): string | null {
  const template = row.templateCode ?? ''
  if (row.groupCode === 'SECURITY_RISK') return riskList(variant)
  if (row.groupCode === 'ALERT') {
    let target: string | null = null
    for (const [text, open] of ALERT_TARGETS) if (contains(template, text)) target = open(variant)
    return target
  }
  const id = businessId(row.redirectUrl)
  if (row.groupCode === 'UNATTENDED' || contains(template, 'UNATTENDED')) {
    // Managers' duty plans need no id; a shift's page does.
    return variant === 'admin' || id !== null ? dutyPlanPage(variant, id ?? undefined) : null
  }
  if (row.groupCode === 'CLOSURE' || contains(template, 'CLOSURE_NOTIFICATION'))
    return id === null ? null : closurePlan(variant, id)
  if (row.groupCode === 'APPLY_NOTIFY' || contains(template, 'JOIN_APPLY_NOTIFY'))
    return id === null ? null : joinApplication(id)
  return null
}

/** Where a team-join application stands: 0 pending, 1 approved, 2 rejected. */
export function applyStatusText(status: unknown): string {
  switch (Number(status)) {
    case 1:
      return '已同意'
    case 2:
      return '已驳回'
    default:
      return '待处理'
  }
}
