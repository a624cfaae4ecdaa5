/*
 * Mounts the fire notice list and detail pages on the test frame with both service calls replaced,
 * and checks what they ask for and show. `notices` answers the list's paging requests from a
 * computed set, `open` stores the mounted page in the shared `page`, and the helpers `cards`,
 * `criteria` and `search` read or drive that page, so `open` has to come before them. The clock's
 * date is fixed for each test, because the isToday filter is computed from it. Replies are reset
 * before each test, so a test must set its own before opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { pagingDisclaimerRecord, selectDisclaimerRecordById } from '@/services/fireNotice'
import List from './list.vue'
import Detail from './detail.vue'

vi.mock('@/services/fireNotice', () => ({
  pagingDisclaimerRecord: vi.fn(),
  selectDisclaimerRecordById: vi.fn(),
}))

/**
 * The import already resolves to the mock; vi.mocked changes nothing at run time and just gives
 * the spy its types.
 */
const paging = vi.mocked(pagingDisclaimerRecord)
const byId = vi.mocked(selectDisclaimerRecordById)

const notice = (id: number) => ({
  id,
  ownerName: `业主${id}`,
  creatorName: '张维保',
  createTime: new Date(2026, 2, 1, 9, 5, 3).getTime(),
  desc: '疏散通道堆放纸箱',
  pictures: [`http://oss/p${id}-1.jpg`, `http://oss/p${id}-2.jpg`],
  signUrl: `http://oss/s${id}.png`,
})
/** `total` notices, pages of the size asked. */
function notices(total: number) {
  paging.mockImplementation((vars) => {
    const { pageNo, pageSize } = vars!
    const from = (pageNo - 1) * pageSize
    // The count is cut to what remains: for 25 notices, page 3 starts at 20 and gets min(10, 5) =
    // 5. Past the end the remainder is negative, and max with 0 turns it into an empty page
    // instead of a bad length.
    const data = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) =>
      notice(from + i + 1),
    )
    return Promise.resolve(graphqlReply({ pagingDisclaimerRecord: { data, total } })) as never
  })
}

let page: MountedPage | undefined
const open = async (
  component: object,
  path: '/pages/work-place/disclaimerrecord/list' | '/pages/work-place/disclaimerrecord/detail',
  query = {},
) =>
  (page = await mountPage(component, path, query, {
    user: { orgCode: 'X' },
  }))
const cards = () => [...page!.element().querySelectorAll<HTMLElement>('.notice-card')]
/**
 * Flattens the criteria and the page numbers into one object per request, so a whole test's
 * requests compare as one list in order.
 */
const criteria = () =>
  paging.mock.calls.map(([vars]) => ({ ...vars!.criteria, pageNo: vars!.pageNo, pageSize: vars!.pageSize }))

async function search(text: string) {
  const input = page!.element().querySelector<HTMLInputElement>('input')!
  input.value = text
  // Setting `value` from code fires no event, so the input event must be sent by hand for the page
  // to notice the text.
  input.dispatchEvent(new Event('input'))
  await page!.flush()
  // an emptied box clears the search by itself
  if (text) page!.element().querySelector<HTMLElement>('.common-list-search__action')!.click()
  await page!.flush()
}

beforeEach(() => {
  // Fakes Date alone; timers and promises keep running, so mounting and flushing do not hang
  // waiting for a fake clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 2, 1, 15, 0))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  paging.mockReset()
  byId.mockReset()
})
afterEach(() => {
  unmountPages()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('fire notices', () => {
  it('lists ten at a time; a search from the third page starts again at page 1, and clearing it drops the keyword', async () => {
    notices(25)
    await open(List, '/pages/work-place/disclaimerrecord/list')
    // All whitespace is removed first, so the date and time run together as "2026-03-0109:05:03";
    // the single-digit hour, minute and second show the zero padding.
    expect(cards()[0].textContent?.replace(/\s+/g, '')).toBe(
      '业主1维保人：张维保提交时间：2026-03-0109:05:03隐患描述：疏散通道堆放纸箱',
    )
    await page!.reachBottom()
    await page!.reachBottom()
    expect(cards()).toHaveLength(25)
    await page!.reachBottom()

    await search('业主')
    await search('')
    // Page 1 after page 3 shows that a search resets the paging. The last entry has no keyword at
    // all, unlike the empty one of the first load; toEqual would also accept an undefined one.
    expect(criteria()).toEqual([
      { keyword: '', pageNo: 1, pageSize: 10 },
      { keyword: '', pageNo: 2, pageSize: 10 },
      { keyword: '', pageNo: 3, pageSize: 10 },
      { keyword: '业主', pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
    // Ten cards, not 25 or more: a new search replaces the rows instead of adding to them.
    expect(cards()).toHaveLength(10)

    cards()[1].click()
    await page!.flush()
    expect(page!.top()).toEqual({ path: '/pages/work-place/disclaimerrecord/detail', query: { id: '2' } })
  })

  it("opened with isToday keeps today's bounds through searches; exactly ten notices ask for no second page", async () => {
    notices(10)
    await open(List, '/pages/work-place/disclaimerrecord/list', { isToday: '1' })
    await page!.reachBottom()
    await search('消防')
    // The day runs from local midnight to its last millisecond, 23:59:59.999, around the fixed
    // clock of 15:00.
    const start = new Date(2026, 2, 1).getTime()
    const end = new Date(2026, 2, 1, 23, 59, 59, 999).getTime()
    // Two requests in all: ten rows already match the total of 10, so reaching the bottom added
    // none.
    expect(criteria()).toEqual([
      { keyword: '', startCreateTime: start, endCreateTime: end, pageNo: 1, pageSize: 10 },
      { keyword: '消防', startCreateTime: start, endCreateTime: end, pageNo: 1, pageSize: 10 },
    ])
  })

  it('the detail shows the notice with its photos and signature, each opening the viewer; without photos only the heading', async () => {
    byId.mockResolvedValue(graphqlReply({ selectDisclaimerRecordById: notice(7) }) as never)
    await open(Detail, '/pages/work-place/disclaimerrecord/detail', { id: '7' })
    expect(byId).toHaveBeenCalledWith({ id: '7' })
    const el = page!.element()
    expect(el.querySelector('.notice-detail__owner')?.textContent).toBe('业主单位：业主7')
    expect([...el.querySelectorAll('.notice-detail__photo')].map((img) => img.getAttribute('src'))).toEqual([
      'http://oss/p7-1.jpg',
      'http://oss/p7-2.jpg',
    ])
    el.querySelector<HTMLElement>('.notice-detail__sign')!.click()
    await page!.flush()
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('http://oss/s7.png')

    byId.mockResolvedValue(
      graphqlReply({ selectDisclaimerRecordById: { ...notice(7), pictures: [] } }) as never,
    )
    // Showing the page again reads the notice anew, which brings in the reply without pictures
    // while the page stays mounted.
    await page!.show()
    expect(el.querySelectorAll('.notice-detail__photo')).toHaveLength(0)
    expect([...el.querySelectorAll('.notice-detail__heading')].map((h) => h.textContent)).toEqual([
      '现场照片',
      '业主签字:',
    ])
  })
})
