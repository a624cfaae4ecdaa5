/**
 * The alarm lists (managers' and staff's): three tabs by review state, five rows a page.
 *
 * `createAlarmList` holds the state and the operations; `useAlarmList` wires them to the page's
 * hooks. Paging goes through `usePagedList`: a page number advances only when its page arrived,
 * reaching the bottom while a page loads asks nothing, and a superseded reply is dropped.
 */
import { computed, ref, type Ref } from 'vue'
import { usePagedList, type PagedList, type PageResult } from '@/composables/usePagedList'
import { logger } from '@/common/log'
import { getFireAlertListByStatus, type FireAlertListVars } from '@/services/dashboard'
import type { GraphQLServiceReply } from '@/services/graphql'
import type { FireAlertListData } from '@/services/dashboard'
import type { AlertRecord } from '@/services/types/dashboard'
import {
  onPageLoad,
  onPageReady,
  onPageShow,
  onPullDownRefresh,
  onReachBottom,
  usePageContext,
} from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'

const log = logger('components/alarm/useAlarmList')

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

export interface AlarmListDeps {
  fetchList(vars: FireAlertListVars): Promise<GraphQLServiceReply<FireAlertListData>>
  ownerCode(): string | undefined
  stopPullDownRefresh(): void
}

export interface AlarmList {
  activeIndex: Ref<number>
  alarmType: Ref<string>
  deviceData: Ref<AlertRecord[]>
  /** The last page that has arrived. */
  pageNo: Ref<number>
  pageSize: number
  toAdd: Ref<boolean>
  requesting: Ref<boolean>
  /** True when the current tab has no row and nothing is loading. */
  isEmpty: Readonly<Ref<boolean>>
  title: Readonly<Ref<string>>
  load(query: Record<string, string>): void
  changeTab(index: number, force?: boolean): Promise<void>
  refreshList(): Promise<void>
  show(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/** A reply with `errors`, or without the list, counts as an empty list. */
function pageOf(reply: GraphQLServiceReply<FireAlertListData>): PageResult<AlertRecord> {
  const body = reply.data
  if (body?.errors?.length) {
    log.error('list refused', body.errors)
    return { rows: [], total: 0 }
  }
  const value = body?.data?.getFireAlertListByStatus
  const rows = Array.isArray(value?.data) ? value.data : []
  const total = typeof value?.total === 'number' ? value.total : 0
  return { rows, total }
}

export function createAlarmList(deps: AlarmListDeps): AlarmList {
  const activeIndex = ref(0)
  const alarmType = ref('1')

  const list: PagedList<AlertRecord> = usePagedList<AlertRecord>({
    pageSize: ALARM_PAGE_SIZE,
    fetchPage: async (pageNo, pageSize) => {
      const page = pageOf(
        await deps.fetchList({
          pageNo,
          pageSize,
          doesOwnerConfirmed: activeIndex.value === 1,
          doesIgnore: activeIndex.value === 2,
          ownerCode: deps.ownerCode(),
          alertType: alarmType.value,
        }),
      )
      if (pageNo === 1) return page
      // New alarms arriving between two pages push rows already shown onto the next page.
      const shown = new Set(list.rows.value.map((row) => String(row._id)))
      return { ...page, rows: page.rows.filter((row) => !shown.has(String(row._id))) }
    },
  })

  function load(query: Record<string, string>): void {
    alarmType.value = query.alarmType || '1'
    activeIndex.value = tabFromQuery(query.readyCheck)
  }

  /** The first page of the current tab; replaces whatever was loading. */
  async function refreshList(): Promise<void> {
    await list.reload()
  }

  /** A tap on another tab, or a forced reload of the current one; nothing while a list loads. */
  async function changeTab(index: number, force = false): Promise<void> {
    if ((!force && index === activeIndex.value) || list.loading.value) {
      // A pull-down that starts nothing must not leave its spinner turning.
      deps.stopPullDownRefresh()
      return
    }
    activeIndex.value = index
    await refreshList()
    deps.stopPullDownRefresh()
  }

  /**
   * Every show reloads the current tab from page 1, even over a page still loading (its reply is
   * dropped), so coming back from the review always shows the new state.
   */
  async function show(): Promise<void> {
    await refreshList()
    deps.stopPullDownRefresh()
  }

  return {
    activeIndex,
    alarmType,
    deviceData: list.rows,
    pageNo: list.pageNo,
    pageSize: ALARM_PAGE_SIZE,
    toAdd: list.hasMore,
    requesting: list.loading,
    isEmpty: computed(() => !list.loading.value && list.rows.value.length === 0),
    title: computed(() => alarmListTitle(alarmType.value)),
    load,
    changeTab,
    refreshList,
    show,
    pullDown: () => changeTab(activeIndex.value, true),
    reachBottom: () => list.loadMore(),
  }
}

/** The list wired to the page: load, show, ready (title), pull-down and reach-bottom. */
export function useAlarmList(onLoad?: (query: Record<string, string>) => void): AlarmList {
  const store = useUserStore()
  const page = usePageContext()
  const alarms = createAlarmList({
    fetchList: (vars) => getFireAlertListByStatus(vars),
    ownerCode: () => store.userInfo.orgCode,
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
  })
  onPageLoad((query) => {
    alarms.load(query)
    onLoad?.(query)
  })
  onPageShow(() => alarms.show())
  onPageReady(() => page.titleBar.setTitle(alarms.title.value))
  onPullDownRefresh(() => alarms.pullDown())
  onReachBottom(() => alarms.reachBottom())
  return alarms
}
