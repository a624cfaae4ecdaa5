/**
 * Pages whose own record or list is read on open: when every request goes unanswered (the network is
 * down), each shows the frame’s failure state, never an empty-looking record or list, and a tap on it
 * asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import type { PagePath } from '@/shell/routes'

const net = vi.hoisted(() => ({ down: true, answer: vi.fn() }))
vi.mock('@/services/http', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/http')>()
  const send = (...args: unknown[]) =>
    net.down ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(net.answer(...args))
  const http = { post: send, get: send, put: send }
  return { ...actual, http, default: http }
})

type Case = [
  name: string,
  path: PagePath,
  load: () => Promise<{ default: Component }>,
  query?: Record<string, string>,
]

const CASES: Case[] = [
  ['我的企业', '/pages/my/enterprise', () => import('./my/enterprise.vue')],
  [
    '综合安全评估',
    '/pages/common/score/security-assessment',
    () => import('./common/score/security-assessment.vue'),
  ],
  [
    '消防告知单',
    '/pages/work-place/disclaimerrecord/detail',
    () => import('./work-place/disclaimerrecord/detail.vue'),
    { id: '1' },
  ],
  [
    'an article',
    '/pages/work-place/article/detail',
    () => import('./work-place/article/detail.vue'),
    { id: '1' },
  ],
  ['资料库', '/pages/file/index', () => import('./file/index.vue')],
  ['a folder', '/pages/file/file', () => import('./file/file.vue'), { id: '1' }],
  [
    'a task’s report records',
    '/pages/work-place/routine-maintenance/record',
    () => import('./work-place/routine-maintenance/record.vue'),
    { id: '1', type: 'FAULT' },
  ],
  [
    'one report record',
    '/pages/work-place/routine-maintenance/record-detail',
    () => import('./work-place/routine-maintenance/record-detail.vue'),
    { id: '1', taskId: '1', type: 'FAULT' },
  ],
  [
    'a facility type’s items',
    '/pages/work-place/routine-maintenance/project-detail',
    () => import('./work-place/routine-maintenance/project-detail.vue'),
    { id: '1', faCode: 'FT01' },
  ],
  [
    'a duty shift',
    '/pages/work-place/duty-plan/operate/duty-plan',
    () => import('./work-place/duty-plan/operate/duty-plan.vue'),
    { id: '1', status: '0' },
  ],
  [
    'a patrol plan',
    '/pages/work-place/polling/admin/fire-patrol-detail',
    () => import('./work-place/polling/admin/fire-patrol-detail.vue'),
    { id: '1' },
  ],
  [
    'a duty plan to edit',
    '/pages/work-place/duty-plan/admin/new-plan',
    () => import('./work-place/duty-plan/admin/new-plan.vue'),
    { id: '1' },
  ],
  [
    'a line’s readings',
    '/components/real-time-data-show/real-time-chart-line',
    () => import('@/components/real-time-data-show/real-time-chart-line.vue'),
    { equipment_code: 'E1' },
  ],
]

let page: MountedPage | undefined
beforeEach(() => {
  net.down = true
  net.answer.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(unmountPages)

describe('a page whose own read fails', () => {
  it.each(CASES)(
    '%s: the failure state, not an empty page; a tap asks again',
    async (_name, path, load, query = {}) => {
      page = await mountPage((await load()).default, path, query, {
        user: { orgCode: 'TLV-DEMO-001' } as never,
      })
      const failed = () => page!.element().querySelector('.page-layer__failed')
      expect(failed()?.textContent).toMatch(/^加载失败，(点击|下拉)重试$/)
      // What the page drew of its record is set aside under the state.
      expect(page.element().querySelector('.page-layer__body--failed')).not.toBeNull()

      net.down = false
      net.answer.mockReturnValue({
        statusCode: 200,
        data: { data: null, errors: [{ message: 'forbidden:x' }] },
      })
      const before = net.answer.mock.calls.length
      ;(failed() as HTMLElement).click()
      await page.flush()
      expect(net.answer.mock.calls.length).toBeGreaterThan(before)
    },
  )
})
