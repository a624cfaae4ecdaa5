/*
 * Checks when the feedback module closes its loading mask and whether the mask blocks taps, with
 * Vant replaced by spies. Closing depends on a module-level flag that outlives each test, so every
 * case starts with its own `showLoading`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factory returns must be hoisted as
 * well.
 */
const vant = vi.hoisted(() => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

import { hideLoading, showLoading, showToast } from './feedback'

describe('loading mask', () => {
  beforeEach(() => vant.closeToast.mockClear())

  it('closes the mask once, and never a message that replaced it', () => {
    showLoading('提交中...')
    hideLoading()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)

    showLoading('提交中...')
    showToast({ title: '照片上传失败，请重试' })
    hideLoading() // a slower upload settling after the failure was shown
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('blocks taps on the page unless asked not to', () => {
    showLoading('提交中...')
    expect(vant.showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ forbidClick: true }))
    showLoading('注册中', { blocking: false })
    expect(vant.showLoadingToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: '注册中', forbidClick: false }),
    )
  })
})
