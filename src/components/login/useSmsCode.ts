/**
 * The SMS code button of the registration and phone check pages: checks the phone number, sends the
 * code, then stays locked for 59 seconds ("60s" down to "2s"). A tap while locked, or while a code is
 * on its way, sends nothing. The lock lives in the page: its timer stops when the page goes away.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { sendSmsByAli } from '@/services/account'
import { readAccount, settle } from '@/services/reply'
import { showToast } from '@/platform/feedback'
import { useAction } from '@/composables/useAction'
import { mobileProblem } from './accountRules'

export const COUNTDOWN_FROM = 60

export type SmsType = 1 | 2

export function useSmsCode(options: { smsType: SmsType; mobile: () => string }) {
  const countDownTime = ref(COUNTDOWN_FROM)
  const isGettingCaptcha = ref(false)
  let gone = false
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (isGettingCaptcha.value ? `${countDownTime.value}s` : '获取验证码'))

  function unlock(): void {
    clearInterval(timer)
    timer = undefined
    isGettingCaptcha.value = false
    countDownTime.value = COUNTDOWN_FROM
  }

  function lock(): void {
    isGettingCaptcha.value = true
    timer = setInterval(() => {
      countDownTime.value -= 1
      if (countDownTime.value <= 1) unlock()
    }, 1000)
  }

  const sending = useAction(
    async (mobile: string): Promise<void> => {
      const read = await settle(sendSmsByAli({ mobile, smsType: options.smsType }), readAccount)
      if (gone) return
      if (read.ok) {
        lock()
        showToast({ title: '验证码发送成功' })
      } else showToast({ title: read.message || '验证码发送失败，请稍后重试' })
    },
    { name: 'SMS code' },
  )

  async function send(): Promise<void> {
    const mobile = options.mobile()
    const problem = mobileProblem(mobile)
    if (problem) return showToast({ title: problem })
    if (isGettingCaptcha.value) return
    await sending.run(mobile)
  }

  onScopeDispose(() => {
    gone = true
    unlock()
  })

  return { countDownTime, isGettingCaptcha, label, send }
}
