/** A detail page's data: the latest load wins, a closed page cancels, a failure keeps the screen. */
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, unmountPages } from '@/shell/frame/mountPage.testkit'
import { failure, type Read } from '@/services/reply'
import { usePageData, type PageData } from './usePageData'

/**
 * One load under way: the signal its loader received and the two ways to end it. `settle` delivers
 * a read, which may itself be a failure, while `fail` makes the loader throw.
 */
interface Load {
  signal: AbortSignal
  settle(read: Read<string>): void
  fail(error: Error): void
}

/** A page whose loads wait until the test settles them, one by one. */
async function openPage() {
  // Filled in the order the loads start, so index 0 is the load of the first show.
  const loads: Load[] = []
  let data!: PageData<string>
  const Page = defineComponent({
    setup() {
      // Called inside `setup` because it takes the page context and registers the show, pull-down
      // and unload hooks there.
      data = usePageData<string>(
        (signal) => new Promise((resolve, reject) => loads.push({ signal, settle: resolve, fail: reject })),
      )
      return () => h('p', { class: 'shown' }, data.value.value ?? '')
    },
  })
  const page = await mountPage(Page, '/pages/index/alarm/operate/list')
  const shown = () => page.element().querySelector('.shown')?.textContent ?? ''
  return { page, loads, data: () => data, shown }
}

afterEach(unmountPages)

describe('usePageData', () => {
  it('keeps only the latest load: an earlier reply arriving late is dropped and its request cancelled', async () => {
    const { page, loads, shown } = await openPage()
    expect(loads).toHaveLength(1)
    await page.show()
    expect(loads).toHaveLength(2)
    // `reload` cancels whatever is pending before it creates its own controller.
    expect(loads[0].signal.aborted).toBe(true)
    loads[1].settle({ ok: true, value: 'second' })
    await page.flush()
    // The test's loader ignores the abort, so this reply still arrives; the `pending !== mine`
    // check in `reload` has to drop it.
    loads[0].settle({ ok: true, value: 'first' })
    await page.flush()
    expect(shown()).toBe('second')
  })

  it('cancels the pending load when the page is closed, and loads no more', async () => {
    const { page, loads, data } = await openPage()
    // This second load supersedes the one from the show, so both signals end up aborted: the first
    // by this reload, the second by closing the page.
    const pending = data().reload()
    await page.back()
    expect(loads.every((load) => load.signal.aborted)).toBe(true)
    loads.at(-1)!.settle({ ok: true, value: 'late' })
    expect(await pending).toBeNull()
    expect(data().value.value).toBeUndefined()
    // A different null from the one above: `closed` is set, so `reload` returns before calling the
    // loader.
    expect(await data().reload()).toBeNull()
  })

  it('cancel() ends the pending load at once, and its reply is dropped', async () => {
    const { page, loads, data, shown } = await openPage()
    expect(data().loading.value).toBe(true)
    data().cancel()
    expect(data().loading.value).toBe(false)
    expect(loads[0].signal.aborted).toBe(true)
    // After `cancel` nothing is pending, so the late reply matches no current load and the value
    // stays undefined.
    loads[0].settle({ ok: true, value: 'late' })
    await page.flush()
    expect(shown()).toBe('')
  })

  it.each([
    ['a refused reply', (load: Load) => load.settle(failure('refused'))],
    ['a thrown error', (load: Load) => load.fail(new Error('network down'))],
  ])('after %s keeps what is shown, says why and stops the pull-down spinner', async (_what, end) => {
    // Both endings meet in the same branch: a refusal is already a failed read, and `reload` turns
    // a thrown error into one.
    const { page, loads, data, shown } = await openPage()
    loads[0].settle({ ok: true, value: 'shown before' })
    await page.flush()
    // Left unawaited, since it finishes only once `loads[1]`, the load it starts, has been settled
    // below.
    const pulled = page.pullDown()
    expect(page.refreshing()).toBe(true)
    end(loads[1])
    await pulled
    await page.flush()
    expect(shown()).toBe('shown before')
    expect(data().failure.value?.ok).toBe(false)
    expect(data().loading.value).toBe(false)
    expect(page.refreshing()).toBe(false)
  })
})
