/**
 * The closure plan lists (managers' and staff's): ten plans a page in the back end's order, reloaded
 * on every show and on pull-down, the next page on reach-bottom (`usePageList`). A reply without a
 * page leaves the list as it was; the spinner always stops.
 */
import { formatClosureStatus, type StatusDisplay } from '@/common/appUtil'
import { dateFormat } from '@/common/time'
import { usePageList, type PageList } from '@/composables/usePageList'
import { getPagingEquipmentClosureRecord, type EquipmentClosureRow } from '@/services/closure'
import { readGraphql, readPage, settle } from '@/services/reply'
import { pageUrl } from '@/shell/pageUrl'
import type { RoleVariant } from '@/store/types'

/** The page size is fixed by the query. */
export const CLOSURE_PAGE_SIZE = 10

/** One card of the list. */
export interface ClosureRow {
  id: number
  title: string
  /** The applicant and the applicant's telephone. */
  name: string
  mobile: string
  status: StatusDisplay
  /** The record's own state. */
  applyStatus: number | null
  startTime: string
  endTime: string
}

export function closureRow(record: Partial<EquipmentClosureRow>): ClosureRow {
  const day = (ms: number | null | undefined) => (ms ? dateFormat(ms, '{Y}-{MM}-{DD}') : '')
  return {
    id: Number(record.id),
    title: record.title ?? '',
    name: record.name ?? '',
    mobile: record.mobile ?? '',
    status: formatClosureStatus(record.closureStatus),
    applyStatus: record.status ?? null,
    startTime: day(record.startTime),
    endTime: day(record.endTime),
  }
}

/** Only a plan that has not started may be deleted. */
export const deletable = (row: ClosureRow): boolean => row.status.code === 'NOT_STARTED'

/** The plan form of the variant: a plan's (by `id`) or a new one. */
export function closureForm(variant: RoleVariant, id?: number | string): string {
  const path =
    variant === 'admin'
      ? '/pages/work-place/closure-plan/admin/new-closure-plan'
      : ('/pages/work-place/closure-plan/operate/new-closure-plan' as const)
  return pageUrl(path, { id })
}

export function useClosureList(): PageList<ClosureRow> {
  return usePageList<ClosureRow>({
    pageSize: CLOSURE_PAGE_SIZE,
    fetchPage: async (pageNo) => {
      const read = readPage<EquipmentClosureRow>(
        await settle(getPagingEquipmentClosureRecord(null, pageNo), (reply) =>
          readGraphql(reply, 'pagingEquipmentClosureRecord'),
        ),
      )
      return read.ok ? { ok: true, value: { ...read.value, rows: read.value.rows.map(closureRow) } } : read
    },
    // "total greater than the rows shown" (a page of 10, whatever the caller asked for)
    hasMore: ({ total, shown }) => total > shown,
  })
}
