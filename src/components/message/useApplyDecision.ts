/**
 * The decision on a team-join application: approve, or reject with a reason (which may be empty).
 * Only an accepted decision ends with its toast on the home tab; a refusal shows the account
 * platform's text and leaves the page and its panel as they are.
 */
import { ref, type Ref } from 'vue'
import { useSubmit } from '@/composables/useSubmit'
import { joinToOrg } from '@/services/account'
import { readAccount, settle } from '@/services/reply'
import { showToast } from '@/platform/feedback'
import { usePageNavigation } from '@/shell/frame'

const HOME = '/pages/index/index'
const FAIL_TEXT = '操作失败，请稍后重试'

export type DecisionPanel = 'popup' | 'agreePopup'

export function useApplyDecision(applyId: Ref<string>) {
  const nav = usePageNavigation()
  const rejectedReason = ref('')
  const popup = ref(false)
  const agreePopup = ref(false)

  function handleOpenPop(name: DecisionPanel): void {
    if (name === 'popup') {
      rejectedReason.value = ''
      popup.value = true
    } else agreePopup.value = true
  }

  function closePopup(): void {
    rejectedReason.value = ''
    popup.value = false
  }

  function handleCancle(): void {
    agreePopup.value = false
  }

  const approval = useSubmit({
    failText: FAIL_TEXT,
    send: () => settle(joinToOrg({ applyId: applyId.value, status: 1 }), (reply) => readAccount(reply)),
    done: () => {
      agreePopup.value = false
      showToast({ title: '已同意加入申请', icon: 'success' })
      nav.switchTab(HOME)
    },
  })

  const rejection = useSubmit({
    failText: FAIL_TEXT,
    send: () =>
      settle(
        joinToOrg({ applyId: applyId.value, status: 2, rejectedReason: rejectedReason.value }),
        (reply) => readAccount(reply),
      ),
    done: () => {
      rejectedReason.value = ''
      showToast({ title: '已驳回加入申请', icon: 'success' })
      nav.switchTab(HOME)
      popup.value = false
    },
  })

  return {
    rejectedReason,
    popup,
    agreePopup,
    busy: { approval: approval.busy, rejection: rejection.busy },
    handleOpenPop,
    closePopup,
    handleCancle,
    handleOk: () => approval.submit(),
    handleReject: () => rejection.submit(),
  }
}
