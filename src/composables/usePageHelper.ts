/**
 * Small behaviours that many pages share: window height, picture and text limits, the signed-in
 * user, picture preview, delete confirmation, dialling, going back and toasts.
 */
import { computed } from 'vue'
import { useUserStore } from '@/store/modules/user'
import { navigateBack } from '@/shell/frame'
import { showModal, showToast, type ToastIcon } from '@/platform/feedback'
import { makePhoneCall } from '@/platform/dialler'
import { previewImage as openPreview } from '@/platform/imagePreview'

/** Most pictures a form accepts. */
export const IMG_LIMIT = 6
/** Most characters of a text area. */
export const TEXTAREA_LIMIT = 200

export function usePageHelper() {
  const store = useUserStore()
  /** Window height in pixels when the page was created. */
  const scrollH = window.innerHeight

  const loginStatus = computed(() => store.loginStatus)
  const userInfo = computed(() => store.userInfo)

  /** Full-screen preview of one picture. */
  function previewImage(url: string): void {
    openPreview([url])
  }

  /** Asks "确定要删除吗?"; on confirm calls `callback(argument)` (argument null when not given). */
  function deleteConfirm(callback: (argument: null) => unknown): Promise<void>
  function deleteConfirm<T>(callback: (argument: T) => unknown, argument: T): Promise<void>
  async function deleteConfirm(
    callback: (argument: never) => unknown,
    argument: unknown = null,
  ): Promise<void> {
    const { confirm } = await showModal({ title: '确定要删除吗?', content: '' })
    if (confirm) (callback as (argument: unknown) => unknown)(argument)
  }

  /** Opens the dialler with the number; an empty number gives false and dials nothing. */
  function takePhoneCall(number: string | number | null | undefined): false | undefined {
    if (number === null || number === undefined || number === '') return false
    makePhoneCall(String(number))
    return undefined
  }

  function goBackPrevPage(delta = 1): void {
    navigateBack(delta)
  }

  function showToastMsg(title: string, icon: ToastIcon = '', mask = false): void {
    showToast({ title, icon, mask })
  }

  return {
    scrollH,
    imgLimit: IMG_LIMIT,
    textareaLimit: TEXTAREA_LIMIT,
    loginStatus,
    userInfo,
    previewImage,
    deleteConfirm,
    takePhoneCall,
    goBackPrevPage,
    showToastMsg,
  }
}
