/** The patrol report on the real frame: both requests at once, the head, the route and the problems. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply } from '@/shell/frame/pageQueries.testkit'
import Report from './operate/record-detail.vue'

/**
 * Vitest lifts the vi.mock calls above the imports, so these functions must be created in
 * vi.hoisted to exist when the factories run. The tests then set replies on the same instances
 * that the page calls.
 */
const mocks = vi.hoisted(() => ({ getPatrolTask: vi.fn(), listPatrolProblem: vi.fn(), preview: vi.fn() }))
vi.mock('@/services/patrol', () => ({
  getPatrolTask: mocks.getPatrolTask,
  listPatrolProblem: mocks.listPatrolProblem,
}))
vi.mock('@/platform/imagePreview', () => ({ previewImage: mocks.preview }))

const reply = graphqlReply
/**
 * The position doubles as the id, so positions must differ within one task. A null status also
 * leaves the operator name null, which makes a point nobody has checked yet.
 */
const point = (position: string, status: string | null, createTime: number | null) => ({
  id: position,
  position,
  status,
  createTime,
  operatorName: status ? '李安全员' : null,
})
/**
 * Times are built from local date parts, so the expected 08:30 and 10:00 hold in whatever time
 * zone the tests run. Month 2 is March, counted from zero. The statistics give the expected rates:
 * two of three points checked is 66.67%, one of three is 33.33%.
 */
const TASK = reply({
  getPatrolTask: {
    name: '1号楼日常防火巡查',
    frequency: 3,
    dateBelongs: new Date(2026, 2, 5, 8, 30).getTime(),
    endTime: new Date(2026, 2, 5, 10, 0).getTime(),
    statistics: { total: 3, normal: 1, abnormal: 1, init: 1 },
    patrolBuildingList: [
      {
        buildingName: '1号楼',
        floorList: [
          {
            floorName: '1层',
            patrolRecordList: [
              point('东侧楼梯间', '1', new Date(2026, 2, 5, 8, 41).getTime()),
              point('西侧疏散通道', '0', new Date(2026, 2, 5, 8, 47).getTime()),
              point('电梯前室', null, null),
            ],
          },
        ],
      },
    ],
  },
})
const PROBLEMS = reply({
  listPatrolProblem: [
    {
      floorName: '1号楼1层',
      patrolProblemList: [
        { floorName: '1号楼1层', description: '纸箱堆放', pictureUrlList: ['http://x/1.png'] },
      ],
    },
  ],
})

let page: MountedPage | undefined
/**
 * Stripping all whitespace keeps the expected strings independent of how the templates break their
 * lines.
 */
const text = () => page!.element().textContent!.replace(/\s+/g, '')

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
afterEach(unmountPages)

describe('patrol report', () => {
  it('asks for the task and its problems together, and shows the figures, the route and the problems', async () => {
    const held = heldReply()
    mocks.getPatrolTask.mockReturnValue(held.reply)
    mocks.listPatrolProblem.mockResolvedValue(PROBLEMS)
    page = await mountPage(
      Report,
      '/pages/work-place/polling/operate/record-detail',
      { id: '76' },
      {
        user: { orgCode: 'TLV-DEMO-001' },
      },
    )
    // The task reply is still held back here, so this passes only if the problems are requested
    // without waiting for the task.
    expect(mocks.listPatrolProblem).toHaveBeenCalledWith({ taskId: '76', ownerCode: 'TLV-DEMO-001' })
    held.answer(TASK)
    await page.flush()
    expect(text()).toContain('2026-03-051日/3次1号楼日常防火巡查巡查时间：08:30~10:00')
    expect(text()).toContain('巡检点：3个完成度：66.67%规范率：33.33%')
    // Each row becomes its icon's file name and its text. A row without an image gives an empty
    // string, as the unchecked point does.
    const rows = [...page.element().querySelectorAll('.point-tree__point')].map((row) => [
      row.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? '',
      row.textContent!.replace(/\s+/g, ''),
    ])
    expect(rows).toEqual([
      ['status_sucess.png', '东侧楼梯间08:41李安全员'],
      ['status_warm.png', '西侧疏散通道08:47李安全员'],
      ['', '电梯前室'],
    ])

    page.element().querySelectorAll<HTMLElement>('.nav-tabs__item')[1].click()
    await page.flush()
    // The floor name is expected twice, once from the group and once from the problem inside it.
    expect(text()).toContain('1号楼1层1号楼1层纸箱堆放')
    page.element().querySelector<HTMLElement>('.problem-groups__picture')!.click()
    expect(mocks.preview).toHaveBeenCalledWith(['http://x/1.png'])
  })

  it('keeps the head and the route when a reload is refused', async () => {
    mocks.getPatrolTask.mockResolvedValueOnce(TASK)
    mocks.listPatrolProblem.mockResolvedValue(PROBLEMS)
    page = await mountPage(Report, '/pages/work-place/polling/operate/record-detail', { id: '76' })
    // The single good reply was used up by the mount, so from here each task request gets null
    // data with an error.
    mocks.getPatrolTask.mockResolvedValue(graphqlReply(null, [{ message: 'x' }]))
    const points = page.element().querySelectorAll('.point-tree__point').length
    // Without this check the later comparison would also pass with zero points before and after.
    expect(points).toBeGreaterThan(0)
    await page.pullDown()
    expect(text()).toContain('完成度：66.67%')
    expect(page.element().querySelectorAll('.point-tree__point')).toHaveLength(points)
    expect(page.refreshing()).toBe(false)
  })
})
