/**
 * A manager's changes to a member: enable at once, disable after "确认后禁用", delete after
 * "确定要删除吗?". A reply of true shows "<verb>用户成功" and reloads the list from the first page;
 * any other answer shows "<verb>用户失败". A request without a reply shows nothing of its own. One's
 * own row and a second tap while a change is on its way do nothing.
 */
import { logger } from '@/common/log'
import { useAction } from '@/composables/useAction'
import { usePageHelper } from '@/composables/usePageHelper'
import { showModal, showToast } from '@/platform/feedback'
import { readRest, settle } from '@/services/reply'
import { deleteUser, disableUser, enableUser } from '@/services/team'
import type { TeamMember } from '@/services/types/team'
import type { ServiceReply } from '@/services/http'
import type { RestReply } from '@/services/types/rest'
import { useUserStore } from '@/store/modules/user'

const log = logger('components/group/useMemberActions')

export const SUCCESS_TOAST_MS = 1000
/** The list reloads this long after the success toast shows. */
export const RELOAD_DELAY_MS = 100

type Verb = '启用' | '禁用' | '删除'

export function useMemberActions(reload: () => unknown) {
  const store = useUserStore()
  const { deleteConfirm } = usePageHelper()

  /** One's own row: the member id as a number equals the signed-in user's. */
  const isOwn = (member: TeamMember) =>
    store.userInfo.userId !== undefined && Number(member.id) === Number(store.userInfo.userId)

  const change = useAction(
    async (verb: Verb, request: () => Promise<ServiceReply<RestReply<boolean>>>): Promise<void> => {
      let answered = false
      const read = await settle(request(), (reply) => {
        answered = true
        return readRest(reply)
      })
      if (!answered) {
        log.error(`${verb}: no reply`, read.ok ? [] : read.errors)
        return
      }
      if (read.ok && read.value) {
        showToast({ title: `${verb}用户成功`, mask: true, duration: SUCCESS_TOAST_MS })
        setTimeout(() => void reload(), RELOAD_DELAY_MS)
      } else {
        showToast({ title: `${verb}用户失败`, mask: true })
      }
    },
    { name: 'member change' },
  )
  const run = (verb: Verb, request: () => Promise<ServiceReply<RestReply<boolean>>>) =>
    change.run(verb, request).then(() => {})

  async function updateUserStaus(member: TeamMember): Promise<void> {
    if (isOwn(member)) return
    if (member.status === 1) {
      const { confirm } = await showModal({
        title: '确认后禁用',
        content: '禁用后该账户将无法登录Tolvern客户端',
      })
      if (confirm) await run('禁用', () => disableUser(member.id))
      return
    }
    await run('启用', () => enableUser(member.id))
  }

  async function handleDeleteUser(member: TeamMember): Promise<void> {
    if (isOwn(member)) return
    await deleteConfirm(() => run('删除', () => deleteUser(member.id)))
  }

  return { isOwn, busy: change.busy, updateUserStaus, handleDeleteUser }
}
