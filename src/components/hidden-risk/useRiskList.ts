/**
 * The hidden-risk lists (managers' and staff's): four tabs by status, twenty rows a page, reloaded
 * on every show and on pull-down (`usePageList`); a tab tap does nothing while the list loads, and
 * the tab lasts as long as the page. A row opens the detail of the same role.
 */
import { ref, type Ref } from 'vue'
import { usePageList, type PageList } from '@/composables/usePageList'
import { getRiskPageList } from '@/services/device'
import { readGraphql, readPage, settle } from '@/services/reply'
import type { RiskListItem } from '@/services/types/device'
import { navigateTo } from '@/shell/frame'
import { pageUrl } from '@/shell/pageUrl'
import { useUserStore } from '@/store/modules/user'
import type { RoleVariant } from '@/store/types'
import { RISK_PAGE_SIZE, RISK_TABS } from './hiddenRisk'

export interface RiskList {
  activeIndex: Ref<number>
  list: PageList<RiskListItem>
  /** A tap on another tab; nothing while the list loads. */
  changeTab(index: number): Promise<void>
  /** Opens the row's detail; `showAssess` opens its rating pop-up there. */
  openDetail(row: RiskListItem, showAssess?: boolean): void
}

export function useRiskList(variant: RoleVariant): RiskList {
  const store = useUserStore()
  const activeIndex = ref(0)

  const list = usePageList<RiskListItem>({
    pageSize: RISK_PAGE_SIZE,
    rowKey: (row) => String(row._id),
    fetchPage: async (pageNo, pageSize) =>
      readPage<RiskListItem>(
        await settle(
          getRiskPageList(
            pageNo,
            pageSize,
            [...RISK_TABS[activeIndex.value].statuses],
            store.userInfo.orgCode,
          ),
          (reply) => readGraphql(reply, 'getRiskListByStatus'),
        ),
      ),
  })

  async function changeTab(index: number): Promise<void> {
    if (index === activeIndex.value || list.loading.value) return
    activeIndex.value = index
    await list.reload()
  }

  function openDetail(row: RiskListItem, showAssess = false): void {
    const path =
      variant === 'admin'
        ? '/pages/work-place/hidden-risk/admin/risk-detail'
        : ('/pages/work-place/hidden-risk/operate/risk-detail' as const)
    navigateTo(
      pageUrl(path, {
        alertId: String(row._id),
        alertType: row.alertType,
        showAssess: showAssess ? 'true' : undefined,
      }),
    )
  }

  return { activeIndex, list, changeTab, openDetail }
}
