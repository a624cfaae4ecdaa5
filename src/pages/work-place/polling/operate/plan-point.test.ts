/** The point preview on the real frame: the points by building and floor, going on with a task, starting one. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply, heldReply, pageQueries } from '@/shell/frame/pageQueries.testkit'
import PlanPoint from './plan-point.vue'

const svc = vi.hoisted(() => ({ getPatrolTask: vi.fn(), startPatrolTask: vi.fn(), showToast: vi.fn() }))
vi.mock('@/services/patrol', () => ({
  getPatrolTask: svc.getPatrolTask,
  startPatrolTask: svc.startPatrolTask,
}))
vi.mock('@/platform/feedback', () => ({ showToast: svc.showToast }))

const PATH = '/pages/work-place/polling/operate/plan-point'
const RUN = '/pages/work-place/polling/operate/plan-detail'

/**
 * SITE is declared further down, which works because a default value is read only when task is
 * called. An operator left out adds no fields, so the task then names nobody who runs it.
 */
const task = (status: number, buildings = SITE, operator?: { operatorId: number; operatorName: string }) =>
  graphqlReply({ getPatrolTask: { id: 7, status, patrolBuildingList: buildings, ...operator } })
/**
 * The same account and name as the user that open signs in; COLLEAGUE differs in both.
 */
const ME = { operatorId: 20002, operatorName: '李安全员' }
const COLLEAGUE = { operatorId: 20005, operatorName: '孙巡查' }
const SITE = [
  {
    buildingName: '1号楼',
    floorList: [
      { floorName: '1层', patrolRecordList: [{ id: 1, position: '1层东侧消火栓' }] },
      { floorName: '3层', patrolRecordList: [{ id: 2, position: '3层配电室' }] },
    ],
  },
]

let page: MountedPage | undefined
/**
 * Takes a function, not the page, because no page is mounted yet at this point; each query reads
 * the current one.
 */
const { all, texts, byText, tap } = pageQueries(() => page!)
/**
 * Undefined when the bar has no button, so the tests that expect none count the buttons instead.
 */
const button = () => all('.bottom-bar .van-button')[0]

/**
 * beforeEach sets no reply for getPatrolTask, so a test must set one before calling this.
 */
async function open() {
  page = await mountPage(
    PlanPoint,
    PATH,
    // The staff record list passes the status too; the page goes by the one it loads.
    { id: '7', status: 0 },
    {
      user: { accountId: 20002, displayName: '李安全员', orgCode: 'TLV-DEMO-001' },
      under: ['/pages/index/index', '/pages/work-place/polling/operate/record-list'],
    },
  )
  return page
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  svc.startPatrolTask.mockResolvedValue(graphqlReply({ startPatrolTask: true }))
})
afterEach(unmountPages)

describe('patrol point preview', () => {
  it('lists the points by building and floor; "继续巡检" on a task under way goes straight on', async () => {
    svc.getPatrolTask.mockResolvedValue(task(0))
    await open()
    expect(svc.getPatrolTask).toHaveBeenCalledWith('7')
    // One selector for three kinds of element gives them in document order, which shows the
    // nesting: building, floor, its points, then the next floor.
    expect(texts('.point-tree__building-name, .point-tree__floor-name, .point-tree__position')).toEqual([
      '1号楼',
      '1层',
      '1层东侧消火栓',
      '3层',
      '3层配电室',
    ])
    expect(button().textContent?.trim()).toBe('继续巡检')

    await tap(button())
    // Status 0 means the task already runs, so a second start would be wrong; the button only
    // moves on.
    expect(svc.startPatrolTask).not.toHaveBeenCalled()
    expect(page!.top()).toEqual({ path: RUN, query: { id: '7', status: '0' } })
  })

  it('"开始巡检" starts the task once, with the id as a number, and goes on with the status it loaded', async () => {
    // The loaded status -1 differs from the 0 in the query. Only the loaded one explains the
    // "开始巡检" button.
    svc.getPatrolTask.mockResolvedValue(task(-1))
    await open()
    expect(button().textContent?.trim()).toBe('开始巡检')

    const held = heldReply()
    // The start stays unanswered during both taps, so the second meets a request under way and
    // must be dropped. The page may move on only after the answer.
    svc.startPatrolTask.mockReturnValueOnce(held.reply)
    await tap(button())
    await tap(button())
    expect(page!.top().path).toBe(PATH)
    held.answer(graphqlReply({ startPatrolTask: true }))
    await page!.flush()
    expect(svc.startPatrolTask).toHaveBeenCalledTimes(1)
    expect(svc.startPatrolTask).toHaveBeenCalledWith({
      operatorId: 20002,
      operatorName: '李安全员',
      taskId: 7,
    })
    // The status handed on is the -1 that was loaded, not 0, even though the start has been
    // accepted.
    expect(page!.top()).toEqual({ path: RUN, query: { id: '7', status: '-1' } })
  })

  // The last two cases have the same status and differ only in the operator, so the status alone
  // cannot decide whether the button is offered.
  it.each([
    { what: 'a waiting task', status: -1, operator: undefined, button: '开始巡检' },
    { what: 'a task the user runs', status: 0, operator: ME, button: '继续巡检' },
    { what: "a colleague's task under way", status: 0, operator: COLLEAGUE, button: null },
  ])('$what offers $button', async ({ status, operator, button: text }) => {
    svc.getPatrolTask.mockResolvedValue(task(status, SITE, operator))
    await open()
    // Either the button or the line naming who runs the task is shown, not both. The points are
    // listed in all three cases.
    expect(texts('.bottom-bar .van-button')).toEqual(text ? [text] : [])
    expect(texts('.plan-point__runner')).toEqual(text ? [] : ['该任务由孙巡查执行'])
    expect(texts('.point-tree__position')).toEqual(['1层东侧消火栓', '3层配电室'])
  })

  it('says why a start was refused and reads the task again; a task still waiting can be started again', async () => {
    svc.getPatrolTask.mockResolvedValue(task(-1))
    // Refuses the first start only; the second tap gets the accepted default.
    svc.startPatrolTask.mockResolvedValueOnce(
      graphqlReply({ startPatrolTask: null }, [{ message: 'state_invalid:该任务已由孙巡查执行' }]),
    )
    await open()
    await tap(button())
    expect(page!.top().path).toBe(PATH)
    expect(svc.showToast).toHaveBeenCalledWith({ title: '该任务已由孙巡查执行' })
    // One load on opening and one after the refusal. The second still says -1, so the button stays
    // and works again.
    expect(svc.getPatrolTask).toHaveBeenCalledTimes(2)
    expect(byText('.van-button', '开始巡检')).toBeDefined()

    await tap(button())
    expect(svc.startPatrolTask).toHaveBeenCalledTimes(2)
    expect(page!.top().path).toBe(RUN)
  })

  it('after a refused start, a task a colleague has just taken says who runs it', async () => {
    // The first load says waiting and each later one says a colleague runs it. The name can
    // therefore only come from the reload after the refusal.
    svc.getPatrolTask.mockResolvedValueOnce(task(-1)).mockResolvedValue(task(0, SITE, COLLEAGUE))
    svc.startPatrolTask.mockResolvedValueOnce(
      graphqlReply({ startPatrolTask: null }, [{ message: 'state_invalid:该任务已由孙巡查执行' }]),
    )
    await open()
    await tap(button())
    expect(texts('.plan-point__runner')).toEqual(['该任务由孙巡查执行'])
    expect(all('.bottom-bar .van-button')).toHaveLength(0)
  })

  it('shows only the empty state, and no button, for a task without buildings', async () => {
    // Status -1 would normally offer "开始巡检"; with no buildings the button must be missing all the
    // same.
    svc.getPatrolTask.mockResolvedValue(task(-1, []))
    await open()
    expect(all('.van-button')).toHaveLength(0)
    expect(all('.point-tree')).toHaveLength(0)
    expect(page!.element().textContent).toContain('暂无数据')
  })
})
