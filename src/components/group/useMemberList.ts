/**
 * The organisation's members, twenty a page. The member count (`getCountByOrgId`) is the list's
 * total: a further page is asked for while fewer members are shown than the organisation has.
 */
import { logger } from '@/common/log'
import { usePageList } from '@/composables/usePageList'
import { readRest, settle } from '@/services/reply'
import { MEMBER_PAGE_SIZE, getCountByOrgId, getPagingPersonsByOrgId } from '@/services/team'
import type { TeamMember } from '@/services/types/team'
import { useUserStore } from '@/store/modules/user'

const log = logger('components/group/useMemberList')

export function useMemberList() {
  const store = useUserStore()
  /** The organisation's member count, asked for with every first page. */
  let memberCount: number | null = null

  return usePageList<TeamMember>({
    pageSize: MEMBER_PAGE_SIZE,
    async fetchPage(pageNo) {
      const orgId = store.userInfo.orgId
      const [page, count] = await Promise.all([
        settle(getPagingPersonsByOrgId(orgId, pageNo), (reply) => readRest(reply)),
        pageNo === 1 ? settle(getCountByOrgId(orgId ?? ''), (reply) => readRest(reply)) : null,
      ])
      if (count?.ok) memberCount = Number(count.value) || 0
      else if (count) {
        log.error('member count refused', count.errors)
        memberCount = null
      }
      if (!page.ok) return page
      const rows = Array.isArray(page.value.data) ? page.value.data : []
      // Without the count, a full page may have more behind it.
      const shown = (pageNo - 1) * MEMBER_PAGE_SIZE + rows.length
      const total = memberCount ?? (rows.length === MEMBER_PAGE_SIZE ? shown + 1 : shown)
      return { ok: true, value: { rows, total } }
    },
    hasMore: ({ total, shown }) => total > shown,
  })
}
