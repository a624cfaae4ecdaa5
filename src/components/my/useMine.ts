/**
 * The mine tab's data and its role switch.
 *
 * - On every show three requests go out together, each filling its own field when it answers: the
 *   member count, the enterprise's name and the roles the account may take. A failure keeps the field.
 * - The role switch (`bindPickerChange`) signs in again for the chosen role behind the mask "切换中...".
 *   A refusal shows the platform's message and changes nothing; an account left without a role is
 *   told "未开通该服务" and signed out; a switch cut off by the network says "切换失败，请稍后重试" and
 *   keeps the user signed in with the role they had; a switch to the current role does nothing.
 */
import { computed, ref, watch } from 'vue'
import { logger } from '@/common/log'
import { switchRole } from '@/common/session'
import { useAction } from '@/composables/useAction'
import { usePageData } from '@/composables/usePageData'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { readGraphql, readRest, settle, type Read } from '@/services/reply'
import { getBusinessByCode, getCountByOrgId, getCurrantAccountRole } from '@/services/team'
import { signOut } from '@/shell/startup'
import { useUserStore } from '@/store/modules/user'
import type { RoleInfo } from '@/store/types'

const log = logger('components/my/useMine')

export const SWITCHING_TEXT = '切换中...'
export const NO_SERVICE_TEXT = '未开通该服务'
export const SWITCH_FAILED_TEXT = '切换失败，请稍后重试'

export function useMine() {
  const store = useUserStore()
  const signedIn = computed(() => store.loginStatus)
  /** The current role: the first of the user record's roles. */
  const currentRole = computed<RoleInfo | undefined>(() => store.userInfo.user?.roleList?.[0])
  const roleName = computed(() => (store.userInfo.user ? (currentRole.value?.name ?? '') : ''))

  const count = usePageData(
    () => settle(getCountByOrgId(store.userInfo.orgId ?? ''), (reply) => readRest(reply)),
    { name: 'member count', onPullDown: false },
  )
  const business = usePageData(
    () =>
      settle(getBusinessByCode(store.userInfo.orgCode ?? ''), (reply) =>
        readGraphql(reply, 'getBusinessByCode'),
      ),
    { name: 'enterprise', onPullDown: false },
  )
  const roles = usePageData(
    () =>
      settle(getCurrantAccountRole(), (reply): Read<RoleInfo[]> => {
        // A reply without a list means no roles; a failed read keeps the roles shown (it is not "none").
        const read = readRest(reply)
        return read.ok ? { ok: true, value: Array.isArray(read.value) ? read.value : [] } : read
      }),
    { name: 'account roles', onPullDown: false },
  )

  const memberCount = computed(() => Number(count.value.value) || 0)
  const enterprise = computed(() => business.value.value?.ownerName ?? '')
  const roleList = computed(() => roles.value.value ?? [])
  /** The role the picker offers as selected. */
  const index = ref(0)

  // The entry of the current role (a number and its text are one id); of several, the last.
  watch(roleList, (list) => {
    const current = store.userInfo.user ? currentRole.value?.id : ''
    list.forEach((role, position) => {
      if (String(role.id) === String(current ?? '')) index.value = position
    })
  })

  function reload(): void {
    void count.reload()
    void business.reload()
    void roles.reload()
  }

  async function switchTo(position: number): Promise<void> {
    const role = roleList.value[position]
    if (!role || role.code === store.userInfo.roleCode) return
    const before = index.value
    index.value = position
    showLoading(SWITCHING_TEXT)
    try {
      const outcome = await switchRole(role.code)
      await hideLoading()
      if (outcome.kind === 'switched') {
        reload()
        return
      }
      index.value = before
      if (outcome.kind === 'refused') {
        showToast({ title: outcome.msg })
        return
      }
      signOut()
      showToast({ title: NO_SERVICE_TEXT })
    } catch (error) {
      log.error('role switch failed', error)
      index.value = before
      await hideLoading()
      showToast({ title: SWITCH_FAILED_TEXT })
    }
  }
  const switching = useAction(switchTo, { name: 'role switch' })
  const bindPickerChange = (position: number) => switching.run(position)

  return { signedIn, roleName, memberCount, enterprise, roleList, index, bindPickerChange }
}
