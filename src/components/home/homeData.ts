/**
 * The home dashboard's values as the page keeps them, built from the service replies, and the
 * arithmetic of the gauge and the patrol bar.
 */
import { safetyRating } from '@/common/appUtil'
import { readGraphql, type GraphQLServiceReply } from '@/services/graphql'
import type {
  ContentData,
  DutyStatisticsData,
  ImportantMatterData,
  LiveStream,
  LiveStreamData,
  PatrolStatisticsData,
  RealTimeCountData,
  ScoreData,
} from '@/services/dashboard'
import type { ContentChannel } from '@/services/types/dashboard'
import type { RoleVariant } from '@/store/types'

export interface RealInfo {
  fire: number
  warn: number
  fault: number
  error: number
  total: number
}

export interface ImportantInfo {
  fireAlertCount: number
  fireForewarningEquipmentCount: number
  riskUnhandledCount: number
}

export interface DutyInfo {
  total: number
  init: number
  abnormal: number
  normal: number
  doing: number
}

export interface PatrolInfo {
  total: number
  init: number
  abnormal: number
  normal: number
}

/** A camera of the carousel: the stream record with the cover picture it shows. */
export interface VedioItem extends LiveStream {
  url: string
}

/** A count as shown: anything but a finite number counts as 0. */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/**
 * The root value of a GraphQL reply, or null when the reply carries none. A refused reply throws: a
 * refusal is no zero, it ends the refresh as a reply that did not come does, and what is shown stays.
 */
function root<TData, K extends keyof TData & string>(
  reply: GraphQLServiceReply<TData>,
  field: K,
): TData[K] | null {
  const read = readGraphql(reply, field, { optional: true })
  if (!read.ok) throw new Error(`${field} refused: ${read.message}`)
  return read.value
}

export const emptyRealInfo = (): RealInfo => ({ fire: 0, warn: 0, fault: 0, error: 0, total: 0 })
export const emptyImportantInfo = (): ImportantInfo => ({
  fireAlertCount: 0,
  fireForewarningEquipmentCount: 0,
  riskUnhandledCount: 0,
})
export const emptyDutyInfo = (): DutyInfo => ({ total: 0, init: 0, abnormal: 0, normal: 0, doing: 0 })
export const emptyPatrolInfo = (): PatrolInfo => ({ total: 0, init: 0, abnormal: 0, normal: 0 })

export function toRealInfo(reply: GraphQLServiceReply<RealTimeCountData>): RealInfo {
  const value = root(reply, 'getBusinessOrgRealTimeCount')
  return {
    fire: count(value?.fireAlertCount),
    warn: count(value?.electronicFireForewarningCount),
    fault: count(value?.fireProtectionFacilityAbnormalCount),
    error: count(value?.monitorEquipmentAbnormalCount),
    total: count(value?.equipmentCount),
  }
}

export function toImportantInfo(reply: GraphQLServiceReply<ImportantMatterData>): ImportantInfo {
  const value = root(reply, 'getImportantMatter')
  return {
    fireAlertCount: count(value?.fireAlertCount),
    fireForewarningEquipmentCount: count(value?.fireForewarningEquipmentCount),
    riskUnhandledCount: count(value?.riskUnhandledCount),
  }
}

export function toDutyInfo(reply: GraphQLServiceReply<DutyStatisticsData>): DutyInfo {
  const value = root(reply, 'statisticsDutyTask')
  return {
    total: count(value?.total),
    init: count(value?.init),
    abnormal: count(value?.abnormal),
    normal: count(value?.normal),
    doing: count(value?.doing),
  }
}

export function toPatrolInfo(reply: GraphQLServiceReply<PatrolStatisticsData>): PatrolInfo {
  const value = root(reply, 'statisticsPatrolRecord')
  return {
    total: count(value?.total),
    init: count(value?.init),
    abnormal: count(value?.abnormal),
    normal: count(value?.normal),
  }
}

/** Every camera shows the same cover picture. */
export function toVedioList(reply: GraphQLServiceReply<LiveStreamData>, coverUrl: string): VedioItem[] {
  const list = root(reply, 'listLiveStream')
  return Array.isArray(list)
    ? list.filter((item) => item != null).map((item) => ({ ...item, url: coverUrl }))
    : []
}

/** The score of the reply, or null when the reply carries none (the refresh ends there). */
export function readScore(reply: GraphQLServiceReply<ScoreData>): number | null {
  const read = readGraphql(reply, 'getScore', { optional: true })
  const score = read.ok ? read.value : null
  return typeof score === 'number' && Number.isFinite(score) ? score : null
}

/**
 * The banner pictures, or null when the request failed (the carousel then keeps what it shows);
 * a channel without content gives no pictures.
 */
export function bannerUrls(reply: GraphQLServiceReply<ContentData>): string[] | null {
  const read = readGraphql(reply, 'findFirstContentByApplicationAndStageCode', { optional: true })
  if (!read.ok) return null
  const materials = read.value?.materials
  return Array.isArray(materials)
    ? materials.map((m) => m?.url).filter((url): url is string => typeof url === 'string' && url !== '')
    : []
}

/** The content channel and stage of the home banners. */
export function bannerChannel(variant: RoleVariant): { channel: ContentChannel; stage: string } {
  return variant === 'admin'
    ? { channel: 'Belvorin-M', stage: 'Belvorin-M001' }
    : { channel: 'Belvorin-E', stage: 'Belvorin-E001' }
}

export function getSaftyRating(score: number): string {
  return safetyRating(score)?.title ?? ''
}

/** 0 points at −150°, 50 at 0°, 100 at +150°: 3° a point (kept on the dial). */
export function needleAngle(score: number): number {
  const points = Math.min(100, Math.max(0, Number.isFinite(score) ? score : 0))
  return (points / 100) * 300 - 150
}

/** Check points done: with or without problems. */
export const patrolDone = (info: PatrolInfo): number => info.abnormal + info.normal

/** Share of the patrol track that is filled, 0 to 1 (0 while there is nothing to check). */
export function patrolShare(info: PatrolInfo): number {
  if (info.total <= 0) return 0
  return Math.min(1, Math.max(0, patrolDone(info) / info.total))
}
