/*
 * Drives the repair, rectification, maintenance, closure and fire notice operations through
 * GraphQL against one running server. A test picks a caller's token, sends one of the query
 * constants through gql, and judges either the returned data or the code at the start of the first
 * error. devPost stands in for the worker and arms failures, while riskStatus looks past the API
 * into the database. The server and the token cache are shared by the whole file, but stored data
 * is reset before each test, so tests can reuse the same demo ids in any order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './helpers'
import { pdfText } from './pdfText'

/**
 * Has to be ready at module level: the table of refused photo addresses reads api.base while tests
 * are still being collected, before any hook runs.
 */
const { server, api } = await useServer()

const tokens: Record<string, string> = {}
/**
 * Signs in on the first use of a mobile and reuses that token afterwards. The cache outlives
 * server.reset(), so these tests rely on sessions surviving a reset.
 */
const token = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
/**
 * Belongs to the same organisation as staff, so it can act on the same risks and also do what
 * staff may not, such as deleting a closure plan. otherManager is a manager elsewhere and serves
 * the refusals across organisations.
 */
const manager = () => token('13800000001')
const staff = () => token('13800000002')
const otherManager = () => token('13900000001')

type Reply = { data: Record<string, any> | null; errors?: { message: string }[] }
/**
 * Takes a token in `as`, not a mobile. Refusals also arrive as HTTP 200 with an errors array, so
 * the status check here holds for failing operations too, and callers must look at errors or data
 * to tell the outcome.
 */
async function gql(query: string, variables: Record<string, unknown>, as: string): Promise<Reply> {
  const { status, body } = await api.graphql(query, variables, as)
  expect(status).toBe(200)
  return body
}
/**
 * Gives an empty string when there is no error. A call that wrongly succeeds then fails a pattern
 * such as /^forbidden:/ with a readable mismatch instead of a TypeError.
 */
const firstError = (reply: Reply) => reply.errors?.[0]?.message ?? ''
/**
 * Sends no token and hands back the raw Response, because callers check the status in one place
 * and the JSON body in another.
 */
const devPost = (path: string, body: unknown) =>
  fetch(`${server.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
/**
 * Reads the stored column rather than an API answer, so a test can tell that a refused call wrote
 * nothing. The id must exist in alerts.
 */
const riskStatus = (id: number) =>
  (server.db.prepare('SELECT risk_status FROM alerts WHERE id = ?').get(id) as { risk_status: string })
    .risk_status

/**
 * Answers just a boolean, so the id of the new job has to be looked up afterwards with JOBS, by
 * the risk's id as relationNo.
 */
const BOOK = 'mutation ($riskId: Long) { risk2FaultFixTask(riskId: $riskId) }'
const JOBS = `query ($relationNo: Long) { selectFaultFixTaskByCriteria(criteria: { relationNo: $relationNo, original: "EMERGENCY_MAINTENANCE" }) {
  id code status relationNo original applyBy applyByName executorName overdue useTime } }`
const JOB = `query ($id: Long) { selectFaultFixTaskAndContentById(id: $id) {
  faultFixTask { id status handleTime finishedTime assessTime position }
  faultFixRecord { taskId faultType pictures safetyPrecaution }
  maintenanceComment { maintenanceId businessCode accountId accountName score labelList content createTime } } }`
const ASSESS = 'mutation ($c: MaintenanceCommentInput) { assessFaultFixTaskById(maintenanceComment: $c) }'
/**
 * The default account 20002 is the one staff signs in as, which makes the rating acceptable for
 * that caller. Passing another accountId produces a rating in someone else's name. maintenanceId
 * is left untyped because ids are sent both as strings and as numbers.
 */
const rating = (maintenanceId: unknown, accountId = 20002) => ({
  accountId,
  accountName: '李安全员',
  businessCode: 'EMERGENCY_MAINTENANCE',
  maintenanceId,
  score: 4.5,
  labelList: ['礼貌热情', '经验丰富'],
  content: '很好',
})

// Undoes bookings, ratings and status changes. Without it risk 72001, booked in the first test,
// would no longer be at TO_PROCESS where later tests expect it.
beforeEach(() => server.reset())

describe('repair jobs of hidden risks', () => {
  it('books once, finishes through the worker hook, and is rated once', async () => {
    // The id goes as a string here and as a number in the second booking; the Long variable must
    // take both. The second attempt comes from the manager, which shows that the limit of one
    // booking holds for the risk and not per caller.
    expect((await gql(BOOK, { riskId: '72001' }, await staff())).data).toEqual({ risk2FaultFixTask: true })
    expect(riskStatus(72001)).toBe('TRANSFERRED_TO_MAINTENANCE')
    const again = await gql(BOOK, { riskId: 72001 }, await manager())
    expect(firstError(again)).toBe('param_invalid')

    const [job] = (await gql(JOBS, { relationNo: 72001 }, await staff())).data!.selectFaultFixTaskByCriteria
    expect(job).toMatchObject({
      status: 'INIT',
      relationNo: 72001,
      original: 'EMERGENCY_MAINTENANCE',
      applyBy: 20002,
      applyByName: '李安全员',
      overdue: false,
    })
    // Has to come before the finish hook: the job is still INIT, and this is the moment when a
    // rating must be turned down.
    expect(firstError(await gql(ASSESS, { c: rating(String(job.id)) }, await staff()))).toMatch(
      /^not_finished:/,
    )

    // The hook is addressed by the risk, yet answers with the job. One call moves both records:
    // the job to FINISHED and the risk to MAINTENANCE_DONE.
    const finished = await devPost('repairs/finish', { riskId: 72001 })
    expect(await finished.json()).toMatchObject({ id: job.id, status: 'FINISHED' })
    expect(riskStatus(72001)).toBe('MAINTENANCE_DONE')

    expect((await gql(ASSESS, { c: rating(String(job.id)) }, await staff())).data).toEqual({
      assessFaultFixTaskById: true,
    })
    const detail = (await gql(JOB, { id: job.id }, await manager())).data!.selectFaultFixTaskAndContentById
    expect(detail.faultFixTask).toMatchObject({ id: job.id, status: 'ASSESSED', position: '1号楼1层' })
    // Equality is allowed, since handling and finishing can fall within the same millisecond when
    // the hook does both.
    expect(detail.faultFixTask.finishedTime).toBeGreaterThanOrEqual(detail.faultFixTask.handleTime)
    expect(detail.faultFixRecord.pictures[0]).toMatch(new RegExp(`^${server.url}/static/risk-photos/`))
    expect(detail.maintenanceComment).toMatchObject({
      maintenanceId: job.id,
      businessCode: 'EMERGENCY_MAINTENANCE',
      accountId: 20002,
      score: 4.5,
      labelList: ['礼貌热情', '经验丰富'],
    })
    // The risk keeps showing its job and rating.
    expect(riskStatus(72001)).toBe('MAINTENANCE_DONE')
    // Same rating as the accepted one, so the job's state alone decides: ASSESSED now gives
    // assessed:, where INIT gave not_finished: earlier.
    expect(firstError(await gql(ASSESS, { c: rating(job.id) }, await staff()))).toMatch(/^assessed:/)
  })

  it('has demo jobs in every state, one of them rated', async () => {
    const jobs = (
      await gql('{ selectFaultFixTaskByCriteria(criteria: {}) { id status relationNo } }', {}, await staff())
    ).data!.selectFaultFixTaskByCriteria
    // Keyed by risk, so the order of the jobs does not matter. toEqual is exact: a demo job for a
    // further risk breaks this test and must be added here.
    expect(
      Object.fromEntries(jobs.map((j: { relationNo: number; status: string }) => [j.relationNo, j.status])),
    ).toEqual({
      72006: 'INIT',
      72007: 'IN_PROCESS',
      72008: 'FINISHED',
      72009: 'ASSESSED',
    })
    const rated = (await gql(JOB, { id: 81004 }, await staff())).data!.selectFaultFixTaskAndContentById
    expect(rated.maintenanceComment.score).toBe(4.5)
    const statuses = server.db
      .prepare(
        "SELECT DISTINCT risk_status AS s FROM alerts WHERE alert_type = 32 AND owner_code = 'TLV-DEMO-001'",
      )
      .all()
    // Sorted because SELECT DISTINCT promises no order. The expected list is therefore
    // alphabetical, not in the order a risk passes through the states.
    expect(statuses.map((r: any) => r.s).sort()).toEqual([
      'MAINTENANCE_DONE',
      'PROCESSED',
      'PROCESSING',
      'TO_PROCESS',
      'TRANSFERRED_TO_MAINTENANCE',
    ])
  })

  // Each row holds a function instead of a reply, so its request is sent inside the test, after
  // the reset. Calling gql directly in the table would send it during collection. The last row
  // expects not_found: rather than forbidden:, because 70001 does exist but is not a risk.
  it.each([
    [
      'a rating in another name',
      async () => gql(ASSESS, { c: rating(81003, 20001) }, await staff()),
      /^forbidden:/,
    ],
    [
      'a score out of range',
      async () => gql(ASSESS, { c: { ...rating(81003), score: 5.5 } }, await staff()),
      /^param_invalid:/,
    ],
    ["another organisation's risk", async () => gql(BOOK, { riskId: 79101 }, await staff()), /^forbidden:/],
    ["another organisation's job", async () => gql(JOB, { id: 81003 }, await otherManager()), /^forbidden:/],
    [
      "a rating of another organisation's job",
      async () => gql(ASSESS, { c: rating(81003, 20101) }, await otherManager()),
      /^forbidden:/,
    ],
    ['an alarm booked as a risk', async () => gql(BOOK, { riskId: 70001 }, await staff()), /^not_found:/],
  ])('refuses %s', async (_name, call, message) => {
    // The patterns are anchored at the start, so they pin the error code and leave the text after
    // the colon free.
    expect(firstError(await call())).toMatch(message)
  })
})

const REPORT =
  'mutation ($type: Long, $alert: AlertInput) { reportRiskAsAlert(type: $type, alert: $alert) { id } }'
const RECTIFY = `mutation ($type: Long, $alert: Long, $hasProcessed: Boolean, $desc: String, $attachments: [AlertAttachmentInput]) {
  submitImprovementToRiskAlert(type: $type, alert: $alert, hasProcessed: $hasProcessed, desc: $desc, attachments: $attachments) }`
/**
 * Takes the alert id and type as strings, unlike the mutations above, and answers a page even for
 * a single risk. Callers take the first element of data.
 */
const DETAILS = `query ($alertId: String, $alertType: String) { getRiskDetails(alertId: $alertId, alertType: $alertType, pageNo: 1, pageSize: 1) { total data } }`
const RISKS = `query ($statuses: [String]) { getRiskListByStatus(ownerCode: "TLV-DEMO-001", pageNo: 1, pageSize: 20, riskStatusList: $statuses) { total data } }`

describe('hidden risks through the alert operations', () => {
  // Builds a fresh input with current times on each call. riskStatus claims PROCESSED on purpose:
  // the server has to ignore it and start the risk at TO_PROCESS.
  const manualRisk = () => ({
    alertType: 32,
    alertSubType: 0,
    equipmentCode: null,
    equipmentReportTime: Date.now(),
    ownerId: 1001,
    ownerCode: 'TLV-DEMO-001',
    attachments: [{ url: api.picture('a.png') }],
    risk: {
      expectedSolveDate: Date.now(),
      riskClassify: '人工上报',
      riskLocation: '1号楼1层',
      riskSource: '人工上报',
      riskTitle: '疏散通道堵塞',
      riskStatus: 'PROCESSED',
      riskDesc: '',
    },
  })

  it("are reported at TO_PROCESS and move by the rectification's finished flag", async () => {
    const alert = manualRisk()
    const { id } = (await gql(REPORT, { type: 32, alert }, await staff())).data!.reportRiskAsAlert
    const toProcess = (await gql(RISKS, { statuses: ['TO_PROCESS'] }, await staff())).data!
      .getRiskListByStatus
    // Looking at data[0] also checks the order, as the risk just reported must come ahead of the
    // demo ones. maintenanceStatus is null because no repair job has been booked for it.
    expect(toProcess.data[0]).toMatchObject({
      _id: id,
      alertType: 32,
      riskTitle: '疏散通道堵塞',
      riskLocation: '1号楼1层',
      maintenanceStatus: null,
    })

    // Both steps act on the same risk, in this order: an unfinished rectification leaves it
    // PROCESSING, then a finished one makes it PROCESSED. `as const` keeps the pairs typed as a
    // boolean and a status instead of a mixed array.
    for (const [hasProcessed, status] of [
      [false, 'PROCESSING'],
      [true, 'PROCESSED'],
    ] as const) {
      const reply = await gql(
        RECTIFY,
        {
          type: 32,
          alert: id,
          hasProcessed,
          desc: '已清理',
          attachments: [{ url: api.picture('b.png') }],
        },
        await staff(),
      )
      expect(reply.data).toEqual({ submitImprovementToRiskAlert: true })
      const [risk] = (await gql(DETAILS, { alertId: String(id), alertType: '32' }, await staff())).data!
        .getRiskDetails.data
      expect(risk.risk).toMatchObject({ riskStatus: status, remark: '已清理' })
    }
    expect(riskStatus(id)).toBe('PROCESSED')
    // Risk 72006 has a repair job at INIT, so its status belongs to the repair and a manual
    // rectification is turned down.
    expect(
      firstError(await gql(RECTIFY, { type: 32, alert: 72006, hasProcessed: true, desc: '' }, await staff())),
    ).toMatch(/^risk_in_maintenance:/)
    // Reuses the accepted input with just the owner code changed, so the foreign organisation is
    // the sole reason for the refusal.
    expect(
      firstError(
        await gql(REPORT, { type: 32, alert: { ...alert, ownerCode: 'TLV-OTHER-002' } }, await staff()),
      ),
    ).toMatch(/^forbidden:/)
  })

  // The second address starts with the full text of api.base and continues into another host name.
  // A plain prefix comparison without a following slash would let it through, so the host has to
  // be compared as a whole.
  it.each([
    ['another site', 'https://elsewhere.example/app/a.png'],
    ['a host that only begins like ours', `${api.base}.elsewhere.example/oss/tolvern-demo/app/a.png`],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('keeps no photo of %s, reported or with a rectification', async (_case, url) => {
    const refused = await gql(
      REPORT,
      { type: 32, alert: { ...manualRisk(), attachments: [{ url }] } },
      await staff(),
    )
    expect(firstError(refused)).toMatch(/^param_invalid:/)
    // The risk is first reported with an acceptable picture, so that the photo of the
    // rectification is what gets refused next.
    const { id } = (await gql(REPORT, { type: 32, alert: manualRisk() }, await staff())).data!
      .reportRiskAsAlert
    const rectify = { type: 32, alert: id, hasProcessed: true, desc: '', attachments: [{ url }] }
    expect(firstError(await gql(RECTIFY, rectify, await staff()))).toMatch(/^param_invalid:/)
    // hasProcessed was true in the refused call, so a status still at TO_PROCESS shows that the
    // photo is checked before anything is written.
    expect(riskStatus(id)).toBe('TO_PROCESS')
  })

  it.each([
    [
      "another organisation's detail",
      async () => gql(DETAILS, { alertId: '79101', alertType: '32' }, await staff()),
    ],
    [
      "a rectification of another organisation's risk",
      async () =>
        gql(RECTIFY, { type: 32, alert: 72001, hasProcessed: true, desc: '' }, await otherManager()),
    ],
  ])('refuse %s', async (_name, call) => {
    const reply = await call()
    expect(firstError(reply)).toMatch(/^forbidden:/)
    // Matters for the rectification row, which aimed at 72001 with hasProcessed true: the refusal
    // must come before the update.
    expect(riskStatus(72001)).toBe('TO_PROCESS')
  })

  it('fail once when a test arms a failure, and go through on the next try', async () => {
    const arm = await devPost('risks/fail-once', { operation: 'submitImprovementToRiskAlert' })
    expect(arm.status).toBe(200)
    // One function for both attempts, so the retry is the identical request and the armed failure
    // is the only difference between them.
    const rectify = async () =>
      gql(RECTIFY, { type: 32, alert: 72001, hasProcessed: false, desc: '已清理' }, await staff())
    const failed = await rectify()
    expect(firstError(failed)).toMatch(/^unavailable:/)
    // The failed field is null inside a data object that is itself present. A client has to check
    // the field, not just whether data exists.
    expect(failed.data).toEqual({ submitImprovementToRiskAlert: null })
    expect(riskStatus(72001)).toBe('TO_PROCESS')
    expect((await rectify()).data).toEqual({ submitImprovementToRiskAlert: true })
    expect(riskStatus(72001)).toBe('PROCESSING')

    // A refused caller does not use the armed failure up; the owner's booking meets it.
    await devPost('risks/fail-once', { operation: 'risk2FaultFixTask', message: '维保平台繁忙' })
    // The permission check has to run before the armed failure is consumed; in the opposite order
    // this caller would get unavailable: and the owner's booking below would succeed at once.
    expect(firstError(await gql(BOOK, { riskId: 72001 }, await otherManager()))).toMatch(/^forbidden:/)
    // A message given when arming replaces the default text after the code, so the whole string
    // can be compared.
    expect(firstError(await gql(BOOK, { riskId: 72001 }, await staff()))).toBe('unavailable:维保平台繁忙')
    expect((await gql(BOOK, { riskId: 72001 }, await staff())).data).toEqual({ risk2FaultFixTask: true })

    // Names outside the known operations are rejected when arming, so a misspelt operation shows
    // up here rather than as a failure that is never met.
    expect((await devPost('risks/fail-once', { operation: 'dropTables' })).status).toBe(400)
  })

  it('show the finished repair to rate on the "已完成" tab, and their photographs', async () => {
    // The tab mixes two endings: repairs that were finished and risks rectified without one.
    // maintenanceStatus tells them apart, being null for the latter, and FINISHED marks the repair
    // that still awaits its rating.
    const done = (await gql(RISKS, { statuses: ['MAINTENANCE_DONE', 'PROCESSED'] }, await staff())).data!
      .getRiskListByStatus
    // The four of the last fortnight come first; the older ones are the rectified history.
    expect(Object.fromEntries(done.data.slice(0, 4).map((r: any) => [r._id, r.maintenanceStatus]))).toEqual({
      72008: 'FINISHED',
      72009: 'ASSESSED',
      72010: null,
      72011: null,
    })
    for (const older of done.data.slice(4))
      expect([older.riskStatus, older.maintenanceStatus]).toEqual(['PROCESSED', null])
    const [risk] = (await gql(DETAILS, { alertId: '72001', alertType: '32' }, await staff())).data!
      .getRiskDetails.data
    // Fetched without a token, the way an image view loads a bare URL.
    const photo = await fetch(risk.attachments[0].url)
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png'])
  })
})

const PAGE = `query ($pageNo: Int, $pageSize: Int, $statusList: [String], $keyword: String, $startTime: Long, $endTime: Long,
  $planType: MaintenancePlanType, $timeliness: Int, $businessOwnerCode: String) {
  pagingRoutineMaintenance(pageNo: $pageNo, pageSize: $pageSize, statusList: $statusList, keyword: $keyword, startTime: $startTime,
    endTime: $endTime, planType: $planType, timeliness: $timeliness, businessOwnerCode: $businessOwnerCode) {
    total data { id status overdueTime remainTime commentId } } }`
const DETAIL = `query ($id: Long) { routineMaintenanceDetail(id: $id) { id status reportRecordStatistics reportUrl
  maintenanceComment { id score accountName } maintenanceLogList { action } maintenanceFacilityList { facilityTypeCode facilityTypeName } } }`
/**
 * Answers the address of the report, or an empty string while the task is unfinished. That case is
 * no error, so callers have to test for the empty string.
 */
const EXPORT = 'mutation ($taskId: Long) { exportReport(taskId: $taskId) }'
const COMMENT =
  'mutation ($maintenanceComment: MaintenanceCommentInput) { commentRoutineMaintenance(maintenanceComment: $maintenanceComment) }'

describe('routine maintenance', () => {
  // Read once while the suite is collected. The "today" row turns it into a window of one minute
  // on either side.
  const now = Date.now()
  // The last column is the expected total among the demo tasks. Overdue (timeliness 0) and on time
  // (timeliness 1) split the 8 tasks into 4 and 4, so every task falls on one side. A null
  // statusList means no filter, not an empty result.
  it.each([
    ['every status', { statusList: null }, 8],
    ['one tab', { statusList: ['INIT'] }, 2],
    ['a plan type', { planType: 'BY_QUARTER' }, 3],
    ['overdue', { timeliness: 0 }, 4],
    ['on time', { timeliness: 1 }, 4],
    ['a worker', { keyword: '刘技师' }, 2],
    ['today', { startTime: now - 60_000, endTime: now + 60_000 }, 2],
  ])('lists %s', async (_name, filter, total) => {
    const reply = await gql(
      PAGE,
      { pageNo: 1, pageSize: 20, businessOwnerCode: 'TLV-DEMO-001', ...filter },
      await staff(),
    )
    expect(reply.data!.pagingRoutineMaintenance.total).toBe(total)
  })

  it('pages, with timeliness and rating fields on the rows', async () => {
    const page = async (pageNo: number) =>
      (await gql(PAGE, { pageNo, pageSize: 3, businessOwnerCode: 'TLV-DEMO-001' }, await staff())).data!
        .pagingRoutineMaintenance
    // Eight tasks at three a page give 3, 3 and 2 rows. The pages are then merged by id, so the
    // checks below do not depend on which page a task lands on.
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((p) => p.data.length)).toEqual([3, 3, 2])
    const rows = Object.fromEntries(pages.flatMap((p) => p.data).map((r: any) => [r.id, r]))
    expect(rows[82002].overdueTime).toBeGreaterThan(0)
    // The two time fields exclude each other on this row: a task still within its time has
    // remainTime above zero and overdueTime null, not 0.
    expect(rows[82001]).toMatchObject({ overdueTime: null, commentId: null })
    expect(rows[82001].remainTime).toBeGreaterThan(0)
    expect(rows[82007].commentId).toEqual(expect.any(Number))
  })

  it('produces a real PDF report once the task is finished', async () => {
    expect((await gql(EXPORT, { taskId: '82001' }, await staff())).data).toEqual({ exportReport: '' })
    const url = (await gql(EXPORT, { taskId: '82005' }, await staff())).data!.exportReport as string
    expect(url).toMatch(new RegExp(`^${server.url}/static/maintenance-reports/[0-9a-f]{32}\\.pdf$`))
    // Read back as the manager, which shows that the address is stored with the task and not just
    // returned to whoever exported it.
    expect((await gql(DETAIL, { id: 82005 }, await manager())).data!.routineMaintenanceDetail.reportUrl).toBe(
      url,
    )

    const response = await fetch(url)
    expect(response.headers.get('content-type')).toBe('application/pdf')
    const bytes = new Uint8Array(await response.arrayBuffer())
    // A PDF starts with these five ASCII bytes. latin1 maps each byte to one character, so the
    // comparison holds whatever bytes follow.
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-')
    // Text is extracted rather than searched for in the raw bytes, where it is usually compressed
    // or written as glyph numbers. This also shows that the Chinese characters can be read back.
    const text = (await pdfText(bytes)).join('\n')
    expect(text).toContain('例行维保报告')
    expect(text).toContain('任务编号：RM-82005')
  })

  it('shows a task with its history, counters, items and records, and takes one rating', async () => {
    const detail = (await gql(DETAIL, { id: '82006' }, await staff())).data!.routineMaintenanceDetail
    // An exact list, so the log must come oldest first. The rating made further down adds its own
    // entry at the end.
    expect(detail.maintenanceLogList.map((l: any) => l.action)).toEqual(['计划下发', '抵达', '完成处置'])
    expect(detail.maintenanceFacilityList.map((f: any) => f.facilityTypeCode)).toEqual([
      'FT01',
      'FT05',
      'FT06',
    ])
    const records = (
      await gql(
        'query ($c: Map_String_ObjectScalar) { listRoutineMaintenanceReportRecord(criteria: $c) { type pictureUrlList } }',
        { c: { taskId: '82006', type: 'FAULT' } },
        await staff(),
      )
    ).data!.listRoutineMaintenanceReportRecord
    // Ties the counter shown on the detail to the list behind it: both must count FAULT records of
    // this task alike.
    expect(records.length).toBe(detail.reportRecordStatistics.FAULT)
    expect(records.every((r: any) => r.type === 'FAULT')).toBe(true)
    const items = (
      await gql(
        'query ($t: Long, $f: String) { listRoutineMaintenanceItem(taskId: $t, facilityTypeCode: $f) { mtcItemCode isHandled maintenanceRecord { taskId } } }',
        { t: '82006', f: 'FT01' },
        await staff(),
      )
    ).data!.listRoutineMaintenanceItem
    // taskId comes back as the number 82006 although the query sent a string. Each handled item
    // carries the record made for it, not just a flag.
    expect(items.map((i: any) => [i.mtcItemCode, i.isHandled, i.maintenanceRecord.taskId])).toEqual([
      ['MTC-0101', true, 82006],
      ['MTC-0102', true, 82006],
      ['MTC-0103', true, 82006],
    ])

    // The name 'x' is deliberately wrong. The detail read afterwards shows 李安全员, so the name is
    // taken from the account and not from the input.
    const comment = {
      accountId: '20002',
      accountName: 'x',
      businessCode: 'ROUTINE_MAINTENANCE',
      maintenanceId: '82006',
      score: 5,
      labelList: ['技术专业'],
      content: '',
    }
    expect(
      firstError(
        await gql(COMMENT, { maintenanceComment: { ...comment, maintenanceId: '82001' } }, await staff()),
      ),
    ).toMatch(/^not_finished:/)
    expect((await gql(COMMENT, { maintenanceComment: comment }, await staff())).data).toEqual({
      commentRoutineMaintenance: true,
    })
    const rated = (await gql(DETAIL, { id: 82006 }, await staff())).data!.routineMaintenanceDetail
    expect(rated).toMatchObject({
      status: 'ASSESSED',
      maintenanceComment: { score: 5, accountName: '李安全员' },
    })
    expect(rated.maintenanceLogList.at(-1).action).toBe('已评价')
    expect(firstError(await gql(COMMENT, { maintenanceComment: comment }, await staff()))).toMatch(
      /^assessed:/,
    )
  })

  // Each call moves the task one step, so the calls are awaited in turn: the first answers
  // IN_PROCESS and the second FINISHED.
  it('moves a task on through the worker hook', async () => {
    for (const status of ['IN_PROCESS', 'FINISHED'])
      expect(await (await devPost('maintenance/advance', { taskId: 82001 })).json()).toEqual({
        id: 82001,
        status,
      })
  })
})

const PLANS = `query ($pageNo: Int!) { pagingEquipmentClosureRecord(pageNo: $pageNo, pageSize: 10, criteria: null) {
  total data { id title closureStatus typesList buildingFloorList creatorId businessOwnerId } } }`
const PLAN = `query ($id: Long) { selectEquipmentClosureRecordById(id: $id) { id closureStatus typesShow buildingFloorShow } }`
const CREATE =
  'mutation ($entity: EquipmentClosureRecordInput) { insertEquipmentClosureRecord(entity: $entity) }'
const UPDATE =
  'mutation ($entity: EquipmentClosureRecordInput) { updateEquipmentClosureRecordById(entity: $entity) }'
const DELETE = 'mutation ($id: Long) { deleteEquipmentClosureRecordById(id: $id) }'
const dayMs = 86_400_000
/**
 * from and to are days relative to now, and a negative from makes a plan that has already started:
 * newPlan(-1, 1) runs from yesterday to tomorrow. ET0101 is listed twice to show that duplicates
 * are dropped on saving. extra is spread last, so it overrides any default.
 */
const newPlan = (from: number, to: number, extra: Record<string, unknown> = {}) => ({
  title: '测试封停',
  reason: '设备维保',
  name: '李安全员',
  mobile: '13800000002',
  startTime: Date.now() + from * dayMs,
  endTime: Date.now() + to * dayMs,
  typesList: ['ET0101', 'ET0101', 'ET0102'],
  buildingFloorList: ['B1001-01-F2'],
  ...extra,
})

describe('closure plans', () => {
  it('answers each plan its state from its days, and groups the detail for display', async () => {
    const page = (await gql(PLANS, { pageNo: 1 }, await staff())).data!.pagingEquipmentClosureRecord
    expect(page.total).toBe(6)
    const count = (s: string) => page.data.filter((p: any) => p.closureStatus === s).length
    // Two of each add up to the total of 6, so no plan carries a state outside these three.
    expect([count('NOT_STARTED'), count('IN_PROGRESS'), count('ENDED')]).toEqual([2, 2, 2])
    const detail = (await gql(PLAN, { id: 83003 }, await staff())).data!.selectEquipmentClosureRecordById
    // The flat codes come back grouped under their parent with names for display: ET0501 and
    // ET0502 share one FT05 entry. Floors are grouped under their building in the same way below.
    expect(detail.typesShow).toEqual([
      {
        t_facility_type: 'FT05',
        facility_type: '自动喷水灭火系统',
        icon_url: 'iconfont icon-snxhx',
        equipmentTypes: [
          { equipment_type_code: 'ET0501', equipment_type: '末端试水装置' },
          { equipment_type_code: 'ET0502', equipment_type: '水流指示器' },
        ],
      },
    ])
    expect(detail.buildingFloorShow).toEqual([
      {
        t_building: 'B1001-02',
        building_name: '2号楼',
        floors: [
          { floor_code: 'B1001-02-F1', floor_name: '1层' },
          { floor_code: 'B1001-02-F2', floor_name: '2层' },
        ],
      },
    ])
    expect((await gql('{ queryClosureReasons }', {}, await staff())).data!.queryClosureReasons).toContain(
      '设备维保',
    )
  })

  it('is created by staff for the session, edited until it starts, and deleted by managers', async () => {
    expect((await gql(CREATE, { entity: newPlan(2, 3) }, await staff())).data).toEqual({
      insertEquipmentClosureRecord: true,
    })
    // The mutation answers just true, so the new plan is found as the first row, which needs the
    // newest plan to be listed first.
    const [created] = (await gql(PLANS, { pageNo: 1 }, await staff())).data!.pagingEquipmentClosureRecord.data
    // creatorId and businessOwnerId were not part of the input; they come from the session. The
    // repeated ET0101 has collapsed into one.
    expect(created).toMatchObject({
      title: '测试封停',
      closureStatus: 'NOT_STARTED',
      typesList: ['ET0101', 'ET0102'],
      creatorId: 20002,
      businessOwnerId: 1001,
    })
    // business_id is compared with a string, hence the String() around the numeric id.
    const notice = server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM messages WHERE template_code = 'CLOSURE_NOTIFICATION' AND business_id = ?",
      )
      .get(String(created.id)) as { n: number }
    expect(notice.n).toBeGreaterThan(0)

    // Allowed because the stored plan had not started yet, even though the new start lies in the
    // past. The edit itself puts the plan in progress, which the next check confirms.
    expect(
      (
        await gql(
          UPDATE,
          { entity: { id: String(created.id), ...newPlan(-1, 1, { title: '已改名' }) } },
          await staff(),
        )
      ).data,
    ).toEqual({ updateEquipmentClosureRecordById: true })
    expect(
      (await gql(PLAN, { id: created.id }, await staff())).data!.selectEquipmentClosureRecordById
        .closureStatus,
    ).toBe('IN_PROGRESS')
    // The new dates would put the start in the future again, but the stored ones decide: once a
    // plan has started it can no longer be edited.
    expect(
      firstError(await gql(UPDATE, { entity: { id: created.id, ...newPlan(2, 3) } }, await staff())),
    ).toMatch(/^closure_started:/)
    // Asked by the manager, who may delete plans, so it is the running state that blocks this one.
    expect(firstError(await gql(DELETE, { id: created.id }, await manager()))).toMatch(
      /^closure_in_progress:/,
    )
    expect(firstError(await gql(DELETE, { id: 83001 }, await staff()))).toMatch(/^forbidden:/)
    expect((await gql(DELETE, { id: 83001 }, await manager())).data).toEqual({
      deleteEquipmentClosureRecordById: true,
    })
    // Six demo plans, plus the one created, minus 83001, gives 6 again. The refused deletions
    // therefore removed nothing.
    expect((await gql(PLANS, { pageNo: 1 }, await staff())).data!.pagingEquipmentClosureRecord.total).toBe(6)
  })

  // Every row breaks one field of an otherwise valid plan, so the error can have just one cause.
  // The first three patterns end in $ and pin the whole message, as that is the text a user reads.
  it.each([
    ['without a title', { title: '' }, /^param_invalid:请输入封停名称$/],
    ['with an unknown reason', { reason: '想封就封' }, /^param_invalid:请选择封停原因$/],
    ['without device types', { typesList: [] }, /^param_invalid:请选择封停设备$/],
    ["over another organisation's floor", { buildingFloorList: ['B1002-01-F1'] }, /^forbidden:/],
    ['in another name', { creatorId: 20001 }, /^forbidden:/],
  ])('refuses a plan %s', async (_name, extra, message) => {
    expect(firstError(await gql(CREATE, { entity: newPlan(1, 2, extra) }, await staff()))).toMatch(message)
  })
})

const NOTICES = `query ($criteria: Map_String_ObjectScalar, $pageNo: Int!, $pageSize: Int!) {
  pagingDisclaimerRecord(criteria: $criteria, pageNo: $pageNo, pageSize: $pageSize) { total data { id ownerName pictures signUrl } } }`

describe('fire notices', () => {
  // After the criteria come page number, page size, expected total and expected rows. The total
  // ignores paging: page 2 at 4 a page still reports 6 and holds the remaining 2. The last row
  // covers the ten hours before collection.
  it.each([
    ['all', { keyword: '' }, 1, 10, 6, 6],
    ['a second page', {}, 2, 4, 6, 2],
    ['by worker', { keyword: '张维保' }, 1, 10, 2, 2],
    ['of today', { startCreateTime: Date.now() - 10 * 3600_000, endCreateTime: Date.now() }, 1, 10, 1, 1],
  ])('pages %s', async (_name, criteria, pageNo, pageSize, total, rows) => {
    const page = (await gql(NOTICES, { criteria, pageNo, pageSize }, await staff())).data!
      .pagingDisclaimerRecord
    expect([page.total, page.data.length]).toEqual([total, rows])
  })

  it('shows one notice with its pictures', async () => {
    const notice = (
      await gql(
        'query ($id: Long) { selectDisclaimerRecordById(id: $id) { ownerName pictures signUrl } }',
        { id: '84001' },
        await staff(),
      )
    ).data!.selectDisclaimerRecordById
    expect(notice.ownerName).toBe('示范园区物业管理有限公司')
    expect(notice.pictures).toHaveLength(3)
    const picture = await fetch(notice.signUrl)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is a non-ASCII marker and is skipped.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})

describe("another organisation's records", () => {
  // Naming a foreign record or owner code must give an error, not an empty result. Even the job
  // list, which could simply come back empty for risk 72006, is refused.
  it.each([
    ['a routine task', DETAIL, { id: 82001 }],
    ['its tasks by owner code', PAGE, { businessOwnerCode: 'TLV-DEMO-001' }],
    ['a closure plan', PLAN, { id: 83001 }],
    ['a fire notice', 'query ($id: Long) { selectDisclaimerRecordById(id: $id) { id } }', { id: 84001 }],
    ['the jobs of a risk', JOBS, { relationNo: 72006 }],
  ])('are refused: %s', async (_name, query, variables) => {
    expect(firstError(await gql(query, variables, await otherManager()))).toMatch(/^forbidden:/)
  })

  // With no owner named in the query, the lists narrow to the caller's organisation by themselves
  // instead of refusing.
  it('are left out of its own lists', async () => {
    const plans = (await gql(PLANS, { pageNo: 1 }, await otherManager())).data!.pagingEquipmentClosureRecord
    expect(plans.data.map((p: any) => p.id)).toEqual([83901])
    const notices = (await gql(NOTICES, { pageNo: 1, pageSize: 10 }, await otherManager())).data!
      .pagingDisclaimerRecord
    expect(notices.data.map((n: any) => n.id)).toEqual([84901])
  })
})
