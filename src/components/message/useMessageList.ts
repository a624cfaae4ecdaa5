/**
 * One group's messages, twenty to a page: loaded when the list opens and on pull-down (not on show,
 * so a row read and left keeps its read style), the next page on reach-bottom while the total is
 * above the rows shown (deleted messages count in the total but are not shown). "查看详情" sends the
 * read mark of an unread row and, without waiting for it, opens the page the message is about.
 */
import { ref } from 'vue'
import { logger } from '@/common/log'
import { usePageList } from '@/composables/usePageList'
import { getMessageGraphInfo, MESSAGE_PAGE_SIZE, readMessage, type MessageRecord } from '@/services/message'
import { readGraphql, readPage, settle } from '@/services/reply'
import { navigateTo, onPageLoad } from '@/shell/frame'
import { useUserStore } from '@/store/modules/user'
import { roleVariant } from '@/store/types'
import { messageRows, messageTarget, type MessageRow } from './messages'

const log = logger('components/message/useMessageList')

export function useMessageList() {
  const store = useUserStore()
  const groupCode = ref('')

  const list = usePageList<MessageRow>({
    pageSize: MESSAGE_PAGE_SIZE,
    reloadOnShow: false,
    hasMore: ({ total, shown }) => total > shown,
    fetchPage: async (pageNo) => {
      const { orgCode, accountId } = store.userInfo
      const read = readPage<MessageRecord>(
        await settle(
          getMessageGraphInfo({
            businessCode: orgCode,
            receiver: accountId === undefined || accountId === null ? undefined : String(accountId),
            groupCode: groupCode.value,
            pageNo,
          }),
          (reply) => readGraphql(reply, 'pagingMessage'),
        ),
      )
      if (!read.ok) return read
      return {
        ok: true,
        value: { rows: messageRows(read.value.rows, groupCode.value), total: read.value.total },
      }
    },
  })

  onPageLoad((query) => {
    groupCode.value = query.groupCode ?? ''
    void list.reload()
  })

  /** Read marks on their way, so a second tap sends none. */
  const marking = new Set<MessageRow['id']>()

  async function markRead(row: MessageRow): Promise<void> {
    marking.add(row.id)
    const read = await settle(readMessage(row.id), (reply) =>
      readGraphql(reply, 'readMessage', { optional: true }),
    )
    marking.delete(row.id)
    if (!read.ok) {
      log.error('the read mark was not taken', read.errors)
      return
    }
    list.rows.value = list.rows.value.map((shown) =>
      shown.id === row.id ? { ...shown, isRead: true } : shown,
    )
  }

  function linkto(row: MessageRow): void {
    if (!row.isRead && !marking.has(row.id)) void markRead(row)
    const target = messageTarget(row, roleVariant(store.userInfo.roleCode))
    if (target) navigateTo(target)
  }

  return { list, groupCode, linkto }
}
