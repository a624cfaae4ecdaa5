/*
 * Runs the shared page helper inside real components, since it is meant to be called from a setup
 * function. The dialog tests answer the actual pop-up in the document, dialling is replaced by a
 * mock, and going back is checked on a frame with a real stack of pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { usePageHelper } from './usePageHelper'

import { mountPage } from '@/shell/frame/mountPage.testkit'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const { makePhoneCall } = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/platform/dialler', () => ({ makePhoneCall }))

/**
 * Calls the helper in the setup of a throwaway component and hands back what it returned.
 */
function withHelper() {
  let helper!: ReturnType<typeof usePageHelper>
  mount(
    defineComponent({
      setup() {
        helper = usePageHelper()
        return () => h('div')
      },
    }),
  )
  return helper
}

describe('usePageHelper', () => {
  // The helper reads the user store as soon as it is called, so a Pinia instance must be active
  // first; a new one keeps tests apart.
  beforeEach(() => setActivePinia(createPinia()))

  async function answerDialog(button: 'confirm' | 'cancel') {
    // The dialog's code is fetched the first time one is shown.
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(
          (d) => d.style.display !== 'none' && !d.className.includes('leave'),
        ),
      ).toBe(true),
    )
    // Waiting for a dialog that is neither hidden nor playing its leave animation keeps the one
    // from the test before from being taken for the new one.
    const el = document.querySelector<HTMLElement>(`.van-dialog__${button}`)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('确定要删除吗?')
    el!.click()
    await flushPromises()
  }

  it.each([
    ['confirm', [['row-7']]],
    ['cancel', []],
  ] as const)('deleteConfirm %s', async (button, calls) => {
    const callback = vi.fn()
    // Not awaited yet: the promise stays open until a button is pressed, so awaiting it here would
    // hang the test.
    const done = withHelper().deleteConfirm(callback, 'row-7')
    await answerDialog(button)
    await done
    expect(callback.mock.calls).toEqual(calls)
  })

  it('deleteConfirm passes null when no argument is given', async () => {
    const callback = vi.fn()
    const done = withHelper().deleteConfirm(callback)
    await answerDialog('confirm')
    await done
    expect(callback).toHaveBeenCalledWith(null)
  })

  it('takePhoneCall dials only a non-empty number', () => {
    const { takePhoneCall } = withHelper()
    expect(takePhoneCall('')).toBe(false)
    expect(takePhoneCall(null)).toBe(false)
    // Checked before the real number is dialled, while the mock has no calls yet.
    expect(makePhoneCall).not.toHaveBeenCalled()
    takePhoneCall(13800001111)
    // The number goes in as a number and reaches the dialler as a string.
    expect(makePhoneCall).toHaveBeenCalledWith('13800001111')
  })

  it('goBackPrevPage goes back one page unless told otherwise', async () => {
    let helper!: ReturnType<typeof usePageHelper>
    const Page = defineComponent({
      setup() {
        helper = usePageHelper()
        return () => h('div')
      },
    })
    const under = ['/pages/index/index', '/pages/message/message', '/pages/message/detail'] as const
    // The tested page is opened on top of three others, so one step back must leave exactly those
    // three.
    const page = await mountPage(Page, '/pages/my/help', {}, { under: [...under] })
    const paths = () => page.frame.getCurrentPages().map((entry) => entry.path)
    helper.goBackPrevPage()
    await flushPromises()
    expect(paths()).toEqual(under)
    // Opens the same path twice for two entries on the stack; going back by 2 must remove both and
    // end on the same three pages.
    page.frame.navigateTo('/pages/my/help')
    await flushPromises()
    page.frame.navigateTo('/pages/my/help')
    await flushPromises()
    helper.goBackPrevPage(2)
    await flushPromises()
    expect(paths()).toEqual(under)
    page.unmount()
  })
})
