/**
 * What the frame does for every page when things go slowly or wrong: the pull-down spinner ends once
 * the page's reactions have settled, a page record that failed with nothing shown gives way to a
 * failure state with a retry, and a reply moves the user only while its page is on top.
 */
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { failure, type Read } from '@/services/reply'
import { usePageData } from '@/composables/usePageData'
import { mountPage, unmountPages, type MountedPage } from './mountPage.testkit'
import { onPullDownRefresh, usePageNavigation } from '.'
import type { PageNavigation } from './frame'

/**
 * The page under test, set by each test or by its opening helper, so that a test body can drive a
 * page the helper mounted.
 */
let mounted: MountedPage | undefined
afterEach(unmountPages)

/** A controllable promise. */
function held<T = void>() {
  // The promise constructor runs its callback at once, so `resolve` is set before `held` returns
  // and the `!` holds.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Pulls the page down as the refresher does, and reads what the refresher is told after each tick. */
async function pull(page: MountedPage) {
  // Picks the refresher inside this page's own element, so a pull cannot go to one that belongs to
  // another page under the same wrapper.
  const refresher = page.wrapper
    .findAllComponents({ name: 'van-pull-refresh' })
    .find((found) => page.element().contains(found.element))!
  refresher.vm.$emit('update:modelValue', true)
  refresher.vm.$emit('refresh')
  // One tick lets the switched-on state reach the refresher's prop; PageContext waits a tick of
  // its own before it switches the spinner off.
  await nextTick()
  // Reads the prop anew on each call, so one handle follows the spinner through the rest of the
  // test.
  return () => refresher.props('modelValue') as boolean
}

describe('the pull-down spinner', () => {
  it('on a page without a pull-down reaction, the refresher sees it turn and then stop', async () => {
    const Page = defineComponent({ setup: () => () => h('p', 'form') })
    mounted = await mountPage(Page, '/pages/message/application-detail', { id: '1' })
    const spinning = await pull(mounted)
    // Set and cleared in one tick, the refresher would never see it end and would turn for good.
    expect(spinning()).toBe(true)
    await mounted.flush()
    expect(spinning()).toBe(false)
    // A second pull ends as well.
    const again = await pull(mounted)
    // PageContext numbers the pulls and lets one end the spinner only if no later pull has begun,
    // so this pull has to end under its own number.
    await mounted.flush()
    expect(again()).toBe(false)
  })

  it('turns until every reaction of the page has settled, a synchronous one included', async () => {
    const slow = held()
    const slower = held()
    const Page = defineComponent({
      setup() {
        onPullDownRefresh(() => slow.promise)
        onPullDownRefresh(() => slower.promise)
        // The result is a string, not a promise, so PageContext does not wait for it. Two promises
        // are left, and the spinner must outlast the first of them.
        onPullDownRefresh(() => 'done at once')
        return () => h('p', 'list')
      },
    })
    mounted = await mountPage(Page, '/pages/work-place/closure-plan/operate/closure-plan-list')
    const spinning = await pull(mounted)
    await mounted.flush()
    expect(spinning()).toBe(true)
    slow.resolve()
    await mounted.flush()
    expect(spinning()).toBe(true)
    slower.resolve()
    await mounted.flush()
    expect(spinning()).toBe(false)
  })
})

describe('a page record that failed with nothing shown', () => {
  async function openDetail() {
    // One resolver per read, in order: a test answers a read by its index, and the length counts
    // the reads so far.
    const replies: Array<(read: Read<string>) => void> = []
    const Page = defineComponent({
      setup() {
        const task = usePageData<string>(() => new Promise((resolve) => replies.push(resolve)), {
          main: true,
        })
        // The label is rendered even without a value; that is the empty record the failure state
        // has to replace.
        return () => h('p', { class: 'record' }, `评价信息 ${task.value.value ?? ''}`)
      },
    })
    mounted = await mountPage(Page, '/pages/work-place/closure-plan/operate/closure-plan-detail')
    const failedState = () => mounted!.element().querySelector('.page-layer__failed')
    return { replies, failedState }
  }

  it('shows the failure state instead of an empty record; a tap asks again and the record replaces it', async () => {
    const { replies, failedState } = await openDetail()
    replies[0](failure('cut off'))
    await mounted!.flush()
    expect(failedState()?.textContent).toBe('加载失败，下拉重试')
    ;(failedState() as HTMLElement).click()
    await mounted!.flush()
    // The first load and the one retry started by the tap.
    expect(replies).toHaveLength(2)
    replies[1]({ ok: true, value: '五星' })
    await mounted!.flush()
    expect(failedState()).toBeNull()
    expect(mounted!.element().querySelector('.record')?.textContent).toBe('评价信息 五星')
  })

  it('a failure after the record has come keeps the record and shows no failure state', async () => {
    const { replies, failedState } = await openDetail()
    replies[0]({ ok: true, value: '五星' })
    await mounted!.flush()
    // Showing the page again starts a second read, whose resolver is `replies[1]`. The record from
    // the first read is already there when the second fails.
    await mounted!.show()
    replies[1](failure('timed out'))
    await mounted!.flush()
    expect(failedState()).toBeNull()
    expect(mounted!.element().querySelector('.record')?.textContent).toBe('评价信息 五星')
  })
})

describe('navigation on behalf of a page', () => {
  const FORM = '/pages/work-place/closure-plan/admin/new-closure-plan'
  const LIST = '/pages/work-place/closure-plan/admin/closure-plan-list'

  async function openForm() {
    let nav!: PageNavigation
    const Page = defineComponent({
      setup() {
        nav = usePageNavigation()
        return () => h('p', 'form')
      },
    })
    // LIST lies right under the form, so going back once from the form uncovers it.
    mounted = await mountPage(Page, FORM, {}, { under: ['/pages/work-place/work-place-main', LIST] })
    return () => nav
  }

  it('moves the user while the page is on top', async () => {
    const nav = await openForm()
    nav().navigateBack(1)
    await mounted!.flush()
    expect(mounted!.top().path).toBe(LIST)
  })

  it.each<[string, (nav: PageNavigation) => void]>([
    ['going back', (nav) => nav.navigateBack(1)],
    ['replacing the page', (nav) => nav.redirectTo(LIST)],
    ['opening a page', (nav) => nav.navigateTo(LIST)],
    ['switching tab', (nav) => nav.switchTab('/pages/index/index')],
  ])('once the user has left the page, %s is dropped', async (_, move) => {
    const nav = await openForm()
    await mounted!.back()
    expect(mounted!.top().path).toBe(LIST)
    // The handle still speaks for the form, not for the page that is now on top.
    expect(nav().isOnTop()).toBe(false)
    move(nav())
    await mounted!.flush()
    // The whole stack is compared, since a second LIST pushed over the first would leave the top
    // path unchanged.
    expect(mounted!.frame.getCurrentPages().map((entry) => entry.path)).toEqual([
      '/pages/work-place/work-place-main',
      LIST,
    ])
  })
})
