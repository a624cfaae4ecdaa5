/*
 * Follows maintenance tasks from report to rating: a finished task's report is exported,
 * downloaded and read back as PDF text, then a rating is given and looked for in the task and in
 * the same report. Small helpers wrap the GraphQL calls and default to the staff token; a test
 * passes another token to ask as someone else. The server's data is not reset between tests, so
 * they build on one another: 82005 has to stay finished and unrated, while 82006 is rated once. A
 * new test that changes either task can break the others.
 */
import { describe, expect, it } from 'vitest'
import { pdfText } from './pdfText'
import { useServer } from './helpers'

const { api } = await useServer()
const manager = await api.signIn('13800000001')
const staff = await api.signIn('13800000002')
const otherManager = await api.signIn('13900000001')

const DETAIL = `query ($id: Long) { routineMaintenanceDetail(id: $id) {
  title status reportUrl maintenanceComment { score content accountName } maintenanceLogList { action } } }`
const EXPORT = 'mutation ($taskId: Long) { exportReport(taskId: $taskId) }'
const COMMENT = `mutation ($c: MaintenanceCommentInput) { commentRoutineMaintenance(maintenanceComment: $c) }`

const detail = async (id: number, token = staff) =>
  (await api.graphql(DETAIL, { id }, token)).body.data.routineMaintenanceDetail
/**
 * The id may be a string or a number; the first test uses both forms for task 82005 and expects
 * the same address back.
 */
const exportReport = async (taskId: number | string, token = staff) =>
  (await api.graphql(EXPORT, { taskId }, token)).body
const rate = async (comment: Record<string, unknown>, token = staff) =>
  (await api.graphql(COMMENT, { c: comment }, token)).body

/**
 * Fetches without a token, so a report's address alone is enough to get the file. The body is read
 * whatever the status, which lets the 404 checks use this helper too.
 */
async function download(url: string) {
  const response = await fetch(url)
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  }
}

/** The staff member's rating of a task, as the app sends it. */
const rating = (maintenanceId: number | string, extra: Record<string, unknown> = {}) => ({
  accountId: 20002,
  accountName: '李安全员',
  businessCode: 'ROUTINE_MAINTENANCE',
  maintenanceId: String(maintenanceId),
  score: 4.5,
  labelList: ['技术专业', '快速准时'],
  content: '按时完成，记录清楚。',
  ...extra,
})

describe('maintenance report', () => {
  it('is produced for a finished task from its own data, and served as a PDF with its Chinese text', async () => {
    // Holds only while nothing has exported this task yet, so an earlier test must not do so.
    expect((await detail(82005)).reportUrl).toBe('')
    const { data, errors } = await exportReport('82005')
    expect(errors).toBeUndefined()
    const url: string = data.exportReport
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/maintenance-reports\/[0-9a-f]{32}\.pdf$/)
    // produced once: the task keeps its address
    expect((await detail(82005)).reportUrl).toBe(url)
    expect((await exportReport(82005)).data.exportReport).toBe(url)

    const file = await download(url)
    expect(file.status).toBe(200)
    expect(file.type).toBe('application/pdf')
    const text = (await pdfText(file.bytes)).join('\n')
    expect(text).toContain('例行维保报告')
    expect(text).toContain('1号楼消防设施月度维保（上月）')
    expect(text).toContain('杭州安消消防维保服务有限公司')
    expect(text).toContain('故障记录')
    // Means "no rating yet". It holds because 82005 is never successfully rated in these tests.
    expect(text).toContain('暂无评价')

    // another task's report is its own
    const other = await download((await exportReport(82006)).data.exportReport)
    const otherText = (await pdfText(other.bytes)).join('\n')
    expect(otherText).toContain('园区消防系统年度检测维保')
    expect(otherText).not.toContain('1号楼消防设施月度维保（上月）')
  })

  it('is not produced for an open task, nor for another organisation, and unknown files are not found', async () => {
    // An open task is answered with an empty address and not with an error, unlike the request
    // from another organisation below.
    expect((await exportReport(82001)).data.exportReport).toBe('')
    const refused = await exportReport(82005, otherManager)
    expect(refused.errors[0].message).toMatch(/^forbidden:/)
    expect((await download(`${api.base}/static/maintenance-reports/${'0'.repeat(32)}.pdf`)).status).toBe(404)
    // The encoded slash keeps fetch from resolving the two dots itself, so the path reaches the
    // server as written.
    expect((await download(`${api.base}/static/maintenance-reports/..%2Fx.pdf`)).status).toBe(404)
  })
})

describe('routine-maintenance rating', () => {
  it('takes the staff rating of a finished task once, moves it to ASSESSED and puts it in the report', async () => {
    const url = (await exportReport(82006)).data.exportReport
    expect((await rate(rating(82006))).data.commentRoutineMaintenance).toBe(true)
    const task = await detail(82006)
    expect(task.status).toBe('ASSESSED')
    expect(task.maintenanceComment).toMatchObject({ score: 4.5, accountName: '李安全员' })
    expect(task.maintenanceLogList.at(-1).action).toBe('已评价')
    // Rating keeps the address but changes what it serves: the file downloaded next contains the
    // comment, which did not exist when the export was made.
    expect(task.reportUrl).toBe(url)
    const text = (await pdfText((await download(url)).bytes)).join('\n')
    expect(text).toContain('按时完成，记录清楚。')

    // The task is now ASSESSED, so an identical second rating is refused and does not overwrite
    // the first.
    const again = await rate(rating(82006))
    expect(again.errors[0].message).toMatch(/^assessed:/)
  })

  // Each row differs from an acceptable rating in one respect: the business code, the state of the
  // task, or a rater id that is not the signed-in staff member's 20002.
  it.each([
    [
      "a repair job's business code",
      rating(82005, { businessCode: 'EMERGENCY_MAINTENANCE' }),
      /^param_invalid:/,
    ],
    ['a task not finished yet', rating(82003), /^not_finished:/],
    ['another rater', rating(82005, { accountId: 20001 }), /^forbidden:/],
  ])('refuses %s', async (_case, comment, error) => {
    const reply = await rate(comment)
    expect(reply.data.commentRoutineMaintenance).toBeNull()
    expect(reply.errors[0].message).toMatch(error)
    // Shows that a refused rating leaves 82005 finished, which the other rows also need in order
    // to be refused for their own reason.
    expect((await detail(82005, manager)).status).toBe('FINISHED')
  })

  it("refuses a rating of another organisation's task", async () => {
    // The rater id is changed to this manager's own, so the refusal comes from the task's
    // organisation and not from a mismatched rater.
    const reply = await rate(rating(82005, { accountId: 20101 }), otherManager)
    expect(reply.errors[0].message).toMatch(/^forbidden:/)
  })
})
