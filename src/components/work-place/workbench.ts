/**
 * What the workbench shows, built from the replies: the month of the banner, the tiles of the role's
 * work areas, and the videos and articles of the role's content channel.
 */
import {
  closureList,
  dutyWork,
  fireNoticeList,
  maintenanceList,
  patrolPage,
  realTimeList,
  riskList,
} from '@/common/links'
import { latestMonth } from '@/common/time'
import type { ContentChannel, ContentMaterial } from '@/services/types/dashboard'
import type { RoleVariant } from '@/store/types'

/**
 * The banner's month: the latest report month (whatever the list's order) with its first "-" as
 * "年" ("2026年02"); 0 when there is none.
 */
export function bannerMonth(months: unknown): string | 0 {
  return latestMonth(months)?.replace('-', '年') ?? 0
}

export interface Tile {
  label: string
  picture: string
  /** The page the tile opens for the role. */
  url: string
}

const picture = (name: string) => `/static/images/realtime/${name}.png`

export function tiles(variant: RoleVariant): Tile[] {
  return [
    { label: '实时监测', picture: picture('red-fire'), url: realTimeList() },
    { label: '消防隐患', picture: picture('orange-bell'), url: riskList(variant) },
    { label: '消控室值班', picture: picture('pink-people'), url: dutyWork(variant) },
    { label: '巡检巡查', picture: picture('blue-mark'), url: patrolPage(variant) },
    { label: '设备封停', picture: picture('green-app'), url: closureList(variant) },
    { label: '消防告知单', picture: picture('xiao-fang-gao-zhi'), url: fireNoticeList() },
    { label: '例行维保', picture: picture('routine-maintenance'), url: maintenanceList(variant) },
  ]
}

/** The content channel and stage of the workbench's videos or articles. */
export function contentChannel(
  variant: RoleVariant,
  list: 'videos' | 'articles',
): { channel: ContentChannel; stage: string } {
  const channel: ContentChannel = variant === 'admin' ? 'Belvorin-M' : 'Belvorin-E'
  return { channel, stage: `${channel}00${list === 'videos' ? 2 : 3}` }
}

export interface Lesson {
  cover: string
  url: string
}

export interface Article {
  id: ContentMaterial['id']
  cover: string
  summary: string
  keyword: string
}

const materialsOf = (materials: unknown): ContentMaterial[] =>
  Array.isArray(materials) ? materials.filter((m): m is ContentMaterial => !!m && typeof m === 'object') : []

export const toLessons = (materials: unknown): Lesson[] =>
  materialsOf(materials).map((m) => ({ cover: m.videoAttribute?.cover ?? '', url: m.url ?? '' }))

export const toArticles = (materials: unknown): Article[] =>
  materialsOf(materials).map((m) => ({
    id: m.id,
    cover: m.articleAttribute?.cover ?? '',
    summary: m.articleAttribute?.summary ?? '',
    keyword: m.articleAttribute?.keyword ?? '',
  }))
