/**
 * Small stateless helpers shared by pages of every area: the unread badge of the title bar,
 * reading one parameter out of a URL text, the broker client id, and the status formatters that
 * turn status codes and the safety score into a text with a style class.
 */
import { queryPairs } from '@/shell/frame/url'
import type { TitleBarHandle } from './titleBar'

/** Style classes of status texts (danger, primary, warning, information and success colours). */
export type StatusClass = 'text-danger' | 'text-primary' | 'text-warning' | 'text-info' | 'text-success'

/** A formatted status: the text shown, its style class and the code that was formatted. */
export interface StatusDisplay {
  title: string
  class: StatusClass
  /** Duty and closure formatters. */
  code?: number | string | null
  /** Patrol formatters. */
  status?: number | string | null
  /** Safety formatter. */
  score?: number
}

type Code = number | string | null | undefined

/** Sets the badge of title-bar button 0 to the unread count; above 99 it reads "99+". */
export function updateNavBadge(count: number, titleBar: TitleBarHandle): void {
  const n = Number.isFinite(count) ? count : 0
  titleBar.setButtonBadge(0, n > 99 ? '99+' : String(n))
}

/**
 * The raw (not URL-decoded) value of query parameter `name` in a URL text.
 * The query is the text between the first "?" and a second one; the first pair whose key is
 * `name` decides, its value running from its first "=" up to a second one. Gives false when
 * there is no query or no such key, and "" when the matching pair has no "=".
 */
export function getQueryVariable(name: string, text: string): string | false {
  if (!text.includes('?')) return false
  const found = queryPairs(text.split('?')[1]).find((pair) => pair.key === name)
  return found ? (found.value ?? '').split('=')[0] : false
}

/** A fresh client id for the message broker: epoch milliseconds, "_", a random fraction. */
export function createClientId(): string {
  return `${Date.now()}_${Math.random()}`
}

/** Duty task: -1 waiting, 0 on duty, 1 done. */
export function formatDutyStatus(code: Code): StatusDisplay {
  switch (code) {
    case 0:
      return { title: '值班中', class: 'text-primary', code }
    case 1:
      return { title: '已完成', class: 'text-warning', code }
    default:
      return { title: '待值班', class: 'text-danger', code }
  }
}

/** Equipment closure plan. */
export function formatClosureStatus(code: Code): StatusDisplay {
  switch (code) {
    case 'IN_PROGRESS':
      return { title: '进行中', class: 'text-primary', code }
    case 'ENDED':
      return { title: '已完成', class: 'text-warning', code }
    default:
      return { title: '未开始', class: 'text-danger', code }
  }
}

/** Patrol plan: -1 not activated, 0 disabled, 2 expired, otherwise (1) enabled. */
export function formatPatrolStatus(status: Code): StatusDisplay {
  switch (status) {
    case -1:
      return { title: '待激活', class: 'text-danger', status }
    case 0:
      return { title: '已禁用', class: 'text-warning', status }
    case 2:
      return { title: '已过期', class: 'text-warning', status }
    default:
      return { title: '已启用', class: 'text-primary', status }
  }
}

/** Patrol task progress: -1 waiting, 0 under way, otherwise done. */
export function formatPatrolProgressStatus(status: Code): StatusDisplay {
  switch (status) {
    case -1:
      return { title: '待巡查', class: 'text-danger', status }
    case 0:
      return { title: '巡查中', class: 'text-primary', status }
    default:
      return { title: '已完成', class: 'text-warning', status }
  }
}

export interface SafetyRatingBand {
  title: string
  class: StatusClass
}

/**
 * The band of a comprehensive safety score (0 to 100, fractions allowed):
 * up to 60 "危险", below 80 "及格", below 90 "良好", from 90 "优秀". Not a number: no rating.
 */
export function safetyRating(score: unknown): SafetyRatingBand | null {
  if (typeof score !== 'number' || !Number.isFinite(score)) return null
  if (score <= 60) return { title: '危险', class: 'text-danger' }
  if (score < 80) return { title: '及格', class: 'text-info' }
  if (score < 90) return { title: '良好', class: 'text-info' }
  return { title: '优秀', class: 'text-success' }
}

/** The safety score's rating with the score itself; null when the score is not a number. */
export function formatSecurityStatus(score: unknown): StatusDisplay | null {
  const band = safetyRating(score)
  return band ? { ...band, score: score as number } : null
}

/**
 * A score or a percentage where the page fixes no format of its own: one decimal with "." as the
 * point, as the home tab's gauge shows the score ("52.0", "89.2"). A number given as text is read;
 * anything that is not a number shows as "0.0".
 */
export function oneDecimal(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(1) : '0.0'
}

export const appUtil = {
  updateNavBadge,
  getQueryVariable,
  createClientId,
  formatDutyStatus,
  formatClosureStatus,
  formatPatrolStatus,
  formatPatrolProgressStatus,
  formatSecurityStatus,
  safetyRating,
}
