/**
 * The alarm lists (managers' and staff's): three tabs by review state, five rows a page, reloaded on
 * every show and on pull-down (`usePageList`). A tab tap, and a pull-down, start nothing while a list
 * request runs; every show reloads the current tab, so coming back from the review shows the new state.
 */
import { computed, ref, type Ref } from 'vue'
import { usePageList, type PageList } from '@/composables/usePageList'
import { getFireAlertListByStatus } from '@/services/dashboard'
import { readGraphql, readPage, settle } from '@/services/reply'
import type { AlertRecord } from '@/services/types/dashboard'
import { onPageLoad, onPageReady, usePageContext } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'

export const ALARM_TABS = ['待复核', '已复核', '已忽略'] as const
export const ALARM_PAGE_SIZE = 5

/** "2" electrical-fire warnings; anything else fire alarms. */
export function alarmListTitle(alarmType: string): string {
  return alarmType === '2' ? '电气预警' : '火灾报警'
}

/** The tab to open on: "0", "1" or "2"; other text gives 0. */
export function tabFromQuery(readyCheck: string | undefined): number {
  const index = Number.parseInt(readyCheck ?? '', 10)
  return Number.isInteger(index) && index >= 0 && index < ALARM_TABS.length ? index : 0
}

export interface AlarmList {
  activeIndex: Ref<number>
  alarmType: Ref<string>
  list: PageList<AlertRecord>
  title: Readonly<Ref<string>>
  /** A tap on another tab; nothing while a list loads. */
  changeTab(index: number): Promise<void>
}

export function useAlarmList(onLoad?: (query: Record<string, string>) => void): AlarmList {
  const store = useUserStore()
  const page = usePageContext()
  const activeIndex = ref(0)
  const alarmType = ref('1')

  const list: PageList<AlertRecord> = usePageList<AlertRecord>({
    pageSize: ALARM_PAGE_SIZE,
    fetchPage: async (pageNo, pageSize) =>
      readPage<AlertRecord>(
        await settle(
          getFireAlertListByStatus({
            pageNo,
            pageSize,
            doesOwnerConfirmed: activeIndex.value === 1,
            doesIgnore: activeIndex.value === 2,
            ownerCode: store.userInfo.orgCode,
            alertType: alarmType.value,
          }),
          (reply) => readGraphql(reply, 'getFireAlertListByStatus'),
        ),
      ),
    // New alarms arriving between two pages push rows already shown onto the next page.
    rowKey: (row) => String(row._id),
    // The same list again (its rows stay meanwhile); nothing while a list loads.
    onPullDown: () => (list.loading.value ? undefined : list.refresh()),
  })

  async function changeTab(index: number): Promise<void> {
    if (index === activeIndex.value || list.loading.value) return
    activeIndex.value = index
    await list.reload()
  }

  const title = computed(() => alarmListTitle(alarmType.value))
  onPageLoad((query) => {
    alarmType.value = query.alarmType || '1'
    activeIndex.value = tabFromQuery(query.readyCheck)
    onLoad?.(query)
  })
  onPageReady(() => page.titleBar.setTitle(title.value))

  return { activeIndex, alarmType, list, title, changeTab }
}
