/**
 * User feedback: toasts, the blocking loading mask and modal dialogs. The same Vant widgets serve
 * the phone (inside the web view) and the browser. Toasts come with the first screen; the dialog
 * (with its buttons and styles) is fetched the first time one is shown, so the first screen does
 * not carry it.
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import './feedback.css'

/** Vant's dialog functions, with the dialog's styles. */
function dialogs() {
  return Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style/index')]).then(
    ([calls]) => calls,
  )
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none' | ''

export interface ToastOptions {
  title: string
  /** No icon (or "none") gives a plain text toast. */
  icon?: ToastIcon
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean
  /** Milliseconds; Vant's default when absent. */
  duration?: number
}

const TOAST_TYPE: Record<ToastIcon, ToastType> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
  '': 'text',
}

/**
 * Whether the toast on screen is the loading mask. Vant shows one toast at a time, so a message shown
 * after the mask replaces it; closing the mask later (say, when a slower upload settles) must not
 * take that message away.
 */
let loadingShown = false

export function showToast({ title, icon = '', mask = false, duration }: ToastOptions): void {
  loadingShown = false
  vantToast({
    message: title,
    type: TOAST_TYPE[icon] ?? 'text',
    forbidClick: mask,
    ...(duration === undefined ? {} : { duration }),
  })
}

/**
 * A loading mask that blocks the page until `hideLoading`. It comes and goes without fading: a mask
 * fading out over the next page (the home tab after signing in) would still cover it for a moment.
 * With `blocking: false` it is a loading text only: the page under it stays usable.
 */
export function showLoading(title: string, { blocking = true }: { blocking?: boolean } = {}): void {
  loadingShown = true
  showLoadingToast({
    message: title,
    forbidClick: blocking,
    duration: 0,
    transition: 'loading-mask',
    overlayClass: 'loading-mask-overlay',
  })
}

/**
 * Closes the loading mask; a message that has replaced it stays. Resolves once the mask is off the
 * screen (a frame later), for a caller that must not show the next page under it.
 */
export function hideLoading(): Promise<void> {
  if (!loadingShown) return Promise.resolve()
  loadingShown = false
  closeToast()
  // Vue takes the mask away two frames after it was closed (its leave transition has no duration).
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    let frames = 3
    const next = () => (--frames ? requestAnimationFrame(next) : resolve())
    requestAnimationFrame(next)
  })
}

export interface ModalOptions {
  title: string
  content?: string
  /** false: one confirm button only. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * A modal dialog; resolves with which button closed it (never rejects). A dialog that cannot be
 * shown (its code did not load) counts as cancelled.
 */
export async function showModal({
  title,
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  const options = { title, message: content, confirmButtonText: confirmText }
  let calls: Awaited<ReturnType<typeof dialogs>>
  try {
    calls = await dialogs()
  } catch {
    return { confirm: false, cancel: true }
  }
  if (!showCancel) {
    await calls.showDialog(options)
    return { confirm: true, cancel: false }
  }
  try {
    await calls.showConfirmDialog({ ...options, cancelButtonText: cancelText })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
