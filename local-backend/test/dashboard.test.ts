/*
 * Drives the dashboard's API against a seeded server: alarm review, refusals, device lists,
 * reminders, safety score, cameras and content. The data is reset before each test, while sign-in
 * tokens are cached for the whole run and must stay valid across resets. Most tests call `value`,
 * which fails on a GraphQL error and unwraps the single root field; those that expect a refusal
 * call `gql` and read `errors`. The fixed clock decides which seeded alarms count as today's.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { testClock, useServer } from './helpers'

// 14:00 in China: the alarms seeded 25 minutes and 2 hours ago are "today".
const clock = testClock(Date.UTC(2026, 2, 10, 6, 0, 0))
const { server, api } = await useServer({ clock: clock.now })

const tokens: Record<string, string> = {}
/**
 * Signs in once per mobile. `??=` evaluates the sign-in only when no token is stored yet, so later
 * calls reuse the first one.
 */
const token = async (mobile: string) => (tokens[mobile] ??= await api.signIn(mobile))
/**
 * Functions rather than tokens, so a table of cases can name a user without signing in while the
 * tests are still being collected.
 */
const manager = () => token('13800000001')
const staff = () => token('13800000002')
const otherManager = () => token('13900000001')

const OWNER = 'TLV-DEMO-001'

/**
 * Expects status 200 even for refusals, because GraphQL reports those in `errors` of an ordinary
 * reply.
 */
async function gql(query: string, variables: Record<string, unknown>, as: string) {
  const { status, body } = await api.graphql(query, variables, as)
  expect(status).toBe(200)
  return body as { data: Record<string, any> | null; errors?: { message: string }[] }
}

/** The root value, failing on errors. */
async function value(query: string, variables: Record<string, unknown>, as: string) {
  const body = await gql(query, variables, as)
  expect(body.errors).toBeUndefined()
  // Relies on each query having one root field. The result may be null, which some tests expect.
  return Object.values(body.data!)[0]
}

/**
 * Leaves the status unchecked, because these endpoints report a refusal through the HTTP status.
 */
async function rest(path: string, body: unknown, as: string) {
  const response = await fetch(`${api.base}/digital/api/v1/mdm/sdtDoc/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${as}` },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: await response.json() }
}

/**
 * `$alertType` is optional, and a refusal case below leaves it out. `data` has no sub-selection,
 * so whole records come back.
 */
const LIST = `query ($ownerCode: String, $pageNo: Int!, $pageSize: Int!, $doesIgnore: Boolean!, $doesOwnerConfirmed: Boolean!, $alertType: Long) {
  getFireAlertListByStatus(ownerCode: $ownerCode, pageNo: $pageNo, doesIgnore: $doesIgnore, pageSize: $pageSize, doesOwnerConfirmed: $doesOwnerConfirmed, alertType: $alertType) { total data } }`
/**
 * Two flags describe three tabs: both false means nobody has decided yet, and one of them true
 * names the outcome.
 */
const TABS = {
  waiting: { doesOwnerConfirmed: false, doesIgnore: false },
  reviewed: { doesOwnerConfirmed: true, doesIgnore: false },
  ignored: { doesOwnerConfirmed: false, doesIgnore: true },
}
/**
 * The default page of 50 is far larger than the seeded alarms of a kind, so a missing id means it
 * left the tab and not that it fell on page two.
 */
const list = async (
  alertType: number | string,
  tab: keyof typeof TABS,
  as: string,
  pageNo = 1,
  pageSize = 50,
) => value(LIST, { ownerCode: OWNER, pageNo, pageSize, alertType, ...TABS[tab] }, as)

/**
 * `$isOwner` may be omitted, and several reviews below do so.
 */
const RECHECK = `mutation ($type: Long, $alerts: [AlertInput], $isOwner: Boolean) { batchRecheckAlerts(type: $type, alerts: $alerts, isOwner: $isOwner) }`
/**
 * These figures count open alarms of any age, unlike the fire count in `MATTERS`, which covers
 * today only.
 */
const COUNTS = `query ($ownerCode: String) { getBusinessOrgRealTimeCount(ownerCode: $ownerCode) { fireAlertCount electronicFireForewarningCount fireProtectionFacilityAbnormalCount monitorEquipmentAbnormalCount equipmentCount } }`
const MATTERS = `query ($ownerCode: String) { getImportantMatter(ownerCode: $ownerCode) { fireAlertCount fireForewarningEquipmentCount riskUnhandledCount } }`
/**
 * `$facilityStatus` is a string code. Null or absent lists devices of every status.
 */
const POSITION = `query ($facilityStatus: String, $buildingCode: String, $ownerCode: String, $pageNo: Int!, $pageSize: Int!) {
  getEquipmentByPosition(facilityStatus: $facilityStatus, buildingCode: $buildingCode, ownerCode: $ownerCode, pageNo: $pageNo, pageSize: $pageSize) { data total } }`
const DEVICE = `query ($equipmentCode: String) { getEquipmentByCode(equipmentCode: $equipmentCode) }`

// Reviews and reports change stored alarms, so without a fresh copy the exact counts below would
// depend on test order.
beforeEach(() => server.reset())

describe('alarm review', () => {
  // One row for each verdict. The third passes its type as the string '1' where the others use
  // numbers, so both forms are covered.
  it.each([
    {
      id: 70002,
      type: 1,
      verdict: 'REAL_ALERT',
      tab: 'reviewed',
      device: 'TLV-EQ-0002',
      counter: 'fireAlertCount',
    },
    {
      id: 71002,
      type: 2,
      verdict: 'MIS_DECLARED',
      tab: 'reviewed',
      device: 'TLV-EQ-0005',
      counter: 'electronicFireForewarningCount',
    },
    {
      id: 70003,
      type: '1',
      verdict: 'IGNORED',
      tab: 'ignored',
      device: 'TLV-EQ-0003',
      counter: 'fireAlertCount',
    },
  ] as const)(
    'moves $id from waiting to $tab ($verdict)',
    async ({ id, type, verdict, tab, device, counter }) => {
      const as = await staff()
      const countsBefore = await value(COUNTS, { ownerCode: OWNER }, as)
      // Establishes that the alarm starts in the waiting tab. Without this, its absence afterwards
      // would prove nothing.
      expect((await list(type, 'waiting', as)).data.map((a: any) => a._id)).toContain(id)

      // Addresses of the server's own pictures; the next test shows that foreign ones are refused.
      const photos = [{ url: api.picture('1.jpg') }, { url: api.picture('2.jpg') }]
      const alerts = [
        {
          id: String(id),
          confirmAlertReason: '现场确认 & 处理',
          ownerConfirmAlertType: verdict,
          attachments: photos,
        },
      ]
      expect(await value(RECHECK, { type, alerts, isOwner: true }, as)).toBe(true)

      expect((await list(type, 'waiting', as)).data.map((a: any) => a._id)).not.toContain(id)
      // `find` yields undefined when the alarm did not arrive in the tab, and the match below then
      // fails.
      const moved = (await list(type, tab, as)).data.find((a: any) => a._id === id)
      // The reviewer's name was not in the request, so it must come from the token. The text with
      // "&" has to come back unescaped.
      expect(moved).toMatchObject({
        alertType: Number(type),
        ownerConfirmAlertType: verdict,
        confirmAlertReason: '现场确认 & 处理',
        operationUserName: '李安全员',
        attachments: photos,
        equipmentCode: device,
        createTime: { $date: expect.any(Number) },
      })
      const countsAfter = await value(COUNTS, { ownerCode: OWNER }, as)
      // Exactly one less: the review closes this alarm and leaves the others of its kind open.
      expect(countsAfter[counter]).toBe(countsBefore[counter] - 1)
      // The device had one open alarm of that kind: it leaves that status.
      const record = await value(DEVICE, { equipmentCode: device }, as)
      // Adding both kinds lets one check serve the fire rows and the electrical row alike.
      expect(record.opened_fire_alert_count + record.opened_electronic_fire_forewarning_count).toBe(0)

      // A fire alarm confirmed as real is announced to the other members, not to the reviewer.
      const notices = server.db
        .prepare("SELECT receiver FROM messages WHERE template_code = 'REAL_ALERT' AND business_id = ?")
        .all(String(id)) as { receiver: number }[]
      // Works in both directions: REAL_ALERT must produce notices, while MIS_DECLARED and IGNORED
      // must produce none.
      expect(notices.length > 0).toBe(verdict === 'REAL_ALERT')
      // 20002 is the staff member who made the review.
      expect(notices.map((n) => n.receiver)).not.toContain(20002)
    },
  )

  // A script address, a foreign site and inline data: none of them is a picture held by this
  // server.
  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['another site', 'https://elsewhere.example/app/1.jpg'],
    ['a data: address', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
  ])('refuses a review photo of %s and keeps the alarm waiting', async (_case, url) => {
    const as = await staff()
    const alerts = [
      { id: 70004, confirmAlertReason: '', ownerConfirmAlertType: 'REAL_ALERT', attachments: [{ url }] },
    ]
    // Uses `gql` because an error is expected here; `value` would fail on it.
    const reply = await gql(RECHECK, { type: 1, alerts, isOwner: true }, as)
    expect(reply.errors?.[0]?.message).toBe('param_invalid:现场照片地址无效')
    // The alarm is still waiting, so the refused photo did not leave a half-applied review.
    expect((await list(1, 'waiting', as)).data.map((a: any) => a._id)).toContain(70004)
  })

  it('keeps the important matters in step with the stored alarms', async () => {
    const as = await manager()
    // Four fire alarms are open, but this view counts only the two of the current China day.
    expect(await value(MATTERS, { ownerCode: OWNER }, as)).toMatchObject({
      fireAlertCount: 2, // 70001 and 70002 are today's; 70003 and 70004 are older
      fireForewarningEquipmentCount: 3,
    })
    // Ignoring a forewarning takes its device out of the tally, which goes from 3 to 2.
    await value(
      RECHECK,
      {
        type: 2,
        alerts: [{ id: 71001, confirmAlertReason: '', ownerConfirmAlertType: 'IGNORED', attachments: [] }],
      },
      as,
    )
    // A false alarm stops counting too, so the fire figure drops from 2 to 1. Going through
    // `value` makes a failed review stop the test here.
    await value(
      RECHECK,
      {
        type: 1,
        alerts: [
          { id: 70001, confirmAlertReason: '', ownerConfirmAlertType: 'MIS_DECLARED', attachments: [] },
        ],
      },
      as,
    )
    // Each figure fell by one, so neither review touched the other's count.
    expect(await value(MATTERS, { ownerCode: OWNER }, as)).toMatchObject({
      fireAlertCount: 1,
      fireForewarningEquipmentCount: 2,
    })
  })

  it('counts a hidden risk reported by hand among the important matters', async () => {
    const as = await staff()
    // Taken first so the test checks a difference and does not depend on how many risks are
    // seeded.
    const before = await value(MATTERS, { ownerCode: OWNER }, as)
    const report = `mutation ($type: Long, $alert: AlertInput) { reportRiskAsAlert(type: $type, alert: $alert) { id } }`
    // A risk reported by hand has no device, hence the null `equipmentCode`; the details travel in
    // `risk`.
    const alert = {
      alertType: 32,
      alertSubType: 0,
      equipmentCode: null,
      equipmentReportTime: clock.now(),
      attachments: [],
      ownerId: 1001,
      ownerCode: OWNER,
      risk: {
        expectedSolveDate: clock.now(),
        riskClassify: '人工上报',
        riskLocation: '1号楼1层',
        riskSource: '人工上报',
        riskTitle: '消防通道堵塞',
        riskStatus: 'TO_PROCESS',
        riskDesc: '杂物堆放',
      },
    }
    const { id } = await value(report, { type: 32, alert }, as)
    expect((await value(MATTERS, { ownerCode: OWNER }, as)).riskUnhandledCount).toBe(
      before.riskUnhandledCount + 1,
    )
    const listQuery = `query ($riskStatusList: [String], $ownerCode: String, $pageNo: Int!, $pageSize: Int!) { getRiskListByStatus(ownerCode: $ownerCode, pageNo: $pageNo, pageSize: $pageSize, riskStatusList: $riskStatusList) { data total } }`
    // With a page size of 1, the new risk is found only if it is listed first.
    const page = await value(
      listQuery,
      { riskStatusList: ['TO_PROCESS'], ownerCode: OWNER, pageNo: 1, pageSize: 1 },
      as,
    )
    // The list puts the risk's fields at the top level, while the detail query below nests them
    // under `risk`.
    expect(page.data[0]).toMatchObject({ _id: id, riskTitle: '消防通道堵塞' })
    // Here the id and type are declared as strings, so both are sent in that form.
    const detailQuery = `query ($alertId: String, $alertType: String, $pageNo: Int!, $pageSize: Int!) { getRiskDetails(alertId: $alertId, alertType: $alertType, pageNo: $pageNo, pageSize: $pageSize) { data total } }`
    const detail = await value(
      detailQuery,
      { alertId: String(id), alertType: '32', pageNo: 1, pageSize: 1 },
      as,
    )
    expect(detail.data[0]).toMatchObject({ _id: id, risk: { riskStatus: 'TO_PROCESS' } })
  })

  it('takes a new alarm from the test hook', async () => {
    // The hook takes no token; the organisation is named in the body instead.
    const response = await fetch(`${api.base}/__dev/alarms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ownerCode: OWNER,
        alertType: 1,
        equipmentCode: 'TLV-EQ-0019',
        alertDesc: '感烟探测器火警',
      }),
    })
    const stored = await response.json()
    // The device name was not sent, so it was looked up from the equipment code. A null verdict
    // marks the alarm as not reviewed.
    expect(stored).toMatchObject({
      alertType: 1,
      equipmentCode: 'TLV-EQ-0019',
      equipmentName: '1F走廊烟感',
      ownerConfirmAlertType: null,
    })
    const as = await staff()
    // A page of one entry holds the new alarm, so the waiting tab lists the newest first.
    expect((await list(1, 'waiting', as, 1, 1)).data[0]._id).toBe(stored._id)
    // The alarm also changes the device's own status: TLV-EQ-0019 now appears among those with an
    // open fire alarm.
    const fire = await value(POSITION, { ownerCode: OWNER, facilityStatus: '1', pageNo: 1, pageSize: 50 }, as)
    expect(fire.data.map((d: any) => d.equipment_code)).toContain('TLV-EQ-0019')
    const bad = await fetch(`${api.base}/__dev/alarms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ownerCode: OWNER, alertType: 32 }),
    })
    // A type 32 alarm without a device is not accepted by this hook.
    expect(bad.status).toBe(400)
  })
})

describe('refusals', () => {
  // Only describes the request. The test sends it, so the table can be built before any call is
  // made.
  const review = (id: number, type: number, verdict = 'REAL_ALERT') => ({
    query: RECHECK,
    variables: {
      type,
      alerts: [{ id, confirmAlertReason: '', ownerConfirmAlertType: verdict, attachments: [] }],
    },
  })
  // `extra` is spread last, so a case can replace one field, such as `businessId`, and keep the
  // rest of a valid reminder.
  const remind = (extra: Record<string, unknown> = {}) => ({
    query: `mutation ($messageSend: MessageSendInput) { sendMessage(messageSend: $messageSend) }`,
    variables: {
      messageSend: {
        templateCode: 'REMIND',
        businessId: 1001,
        businessCode: OWNER,
        receiver: OWNER,
        param: { ownerCode: OWNER, content: '请尽快整改' },
        ...extra,
      },
    },
  })
  // Each row gives a request, the user who sends it and the expected error prefix. "forbidden"
  // covers other organisations and missing roles, while "param_invalid" covers values that do not
  // fit, such as reviewing fire alarm 70001 as type 2.
  it.each([
    ['another organisation’s alarm', review(79001, 1), staff, /^forbidden:/],
    ['a review of the wrong type', review(70001, 2), staff, /^param_invalid:/],
    ['an unknown verdict', review(70001, 1, 'MAYBE'), staff, /^param_invalid:/],
    [
      'another owner code',
      { query: LIST, variables: { ownerCode: 'TLV-OTHER-002', pageNo: 1, pageSize: 5, ...TABS.waiting } },
      staff,
      /^forbidden:/,
    ],
    [
      'another organisation’s device',
      { query: DEVICE, variables: { equipmentCode: 'OTH-EQ-0001' } },
      staff,
      /^forbidden:/,
    ],
    [
      'another organisation’s camera',
      { query: `query { liveUrl(cameraId: "CAM-1002-01") { liveUrl } }`, variables: {} },
      staff,
      /^forbidden:/,
    ],
    [
      'the call list of another owner',
      { query: `query { queryDialInfo(businessOwnerCode: "TLV-DEMO-001") }`, variables: {} },
      otherManager,
      /^forbidden:/,
    ],
    ['a reminder from staff', remind(), staff, /^forbidden:/],
    ['a reminder to another organisation', remind({ businessId: 1002 }), manager, /^forbidden:/],
    [
      'an unknown status code',
      { query: POSITION, variables: { facilityStatus: '3', pageNo: 1, pageSize: 5 } },
      staff,
      /^param_invalid:/,
    ],
  ])('refuses %s', async (_name, { query, variables }, who, message) => {
    // `who` is called only now, which is when the sign-in happens if no token is cached yet.
    const body = await gql(query, variables, await who())
    expect(body.errors?.[0].message).toMatch(message)
    // Accepts both forms of an empty answer, `data` null as a whole or its root field null, but no
    // partial result beside the error.
    expect(Object.values(body.data ?? {})[0] ?? null).toBeNull()
  })

  it('refuses other organisations’ master data over REST with 403', async () => {
    const as = await staff()
    // Asks for the other organisation's records by floor, building, owner and device, since each
    // lookup has to check ownership itself.
    expect((await rest('t_floor/query', { id: 'B1002-01-F1' }, as)).status).toBe(403)
    expect((await rest('t_floor/list', { t_building: 'B1002-01' }, as)).status).toBe(403)
    expect(
      (await rest('t_building/list', { t_business_owner_rel_owner_code: 'TLV-OTHER-002' }, as)).status,
    ).toBe(403)
    expect((await rest('t_equipment/query', { equipment_code: 'OTH-EQ-0002' }, as)).status).toBe(403)
  })
})

describe('devices', () => {
  // Pairs of status code and expected number of devices. Null applies no filter and returns all
  // 30.
  it.each([
    ['1', 3],
    ['2', 3],
    ['4', 4],
    ['8', 4],
    ['16', 4],
    [null, 30],
  ])('lists devices of status %s', async (facilityStatus, total) => {
    const page = await value(
      POSITION,
      { ownerCode: OWNER, facilityStatus, pageNo: 1, pageSize: 20 },
      await staff(),
    )
    expect(page.total).toBe(total)
    // The total ignores paging while the data respects it: 30 matches give a page of 20, and 4
    // matches give a page of 4.
    expect(page.data.length).toBe(Math.min(20, total))
  })

  it('pages the real-time list, the most urgent first', async () => {
    const as = await staff()
    const first = await value(POSITION, { ownerCode: OWNER, pageNo: 1, pageSize: 20 }, as)
    const second = await value(POSITION, { ownerCode: OWNER, pageNo: 2, pageSize: 20 }, as)
    // 30 devices in pages of 20 leave 10 for the second page.
    expect(second.data.length).toBe(10)
    const codes = [...first.data, ...second.data].map((d: any) => d.equipment_code)
    // 30 distinct codes over both pages mean that no device was repeated or skipped at the page
    // break.
    expect(new Set(codes).size).toBe(30)
    expect(first.data[0]).toMatchObject({
      alertStatusName: '火灾报警',
      equipmentTypeIconUrl: '火灾自动报警系统',
      time: expect.any(Number),
    })
    // The last device has nothing open, so the field is left out altogether.
    expect(second.data.at(-1).alertStatusName).toBeUndefined()
    // The same query narrowed to one building, with a page large enough to hold all devices at
    // once.
    const garage = await value(
      POSITION,
      { ownerCode: OWNER, buildingCode: 'B1001-03', pageNo: 1, pageSize: 50 },
      as,
    )
    expect(garage.data.every((d: any) => d.t_building_rel_building_name === '地下车库')).toBe(true)
  })

  it('lists open faults and abnormalities as signals', async () => {
    const as = await staff()
    const query = `query ($alert_type: Long, $business_org_code: String, $pageNo: Int!, $pageSize: Int!) {
      pagingFireAlertDevice(alert_disposal_type: 3, alert_type: $alert_type, business_org_code: $business_org_code, pageNo: $pageNo, pageSize: $pageSize) { total data } }`
    const faults = await value(query, { alert_type: 4, business_org_code: OWNER, pageNo: 1, pageSize: 3 }, as)
    // The total covers every matching signal, although the page stops at 3.
    expect(faults.total).toBe(24)
    expect(faults.data).toHaveLength(3)
    expect(faults.data[0]).toMatchObject({
      equipmentCode: expect.stringMatching(/^TLV-EQ-/),
      alertClass: expect.any(String),
      equipmentTypeName: expect.any(String),
    })
    // Counts signals, not devices: TLV-EQ-0001 has two open fire alarms, so three devices in that
    // status make a count of 4. The 24 matches the total of the fault list above.
    const counts = await value(COUNTS, { ownerCode: OWNER }, as)
    expect(counts).toEqual({
      fireAlertCount: 4,
      electronicFireForewarningCount: 3,
      fireProtectionFacilityAbnormalCount: 24,
      monitorEquipmentAbnormalCount: 4,
      equipmentCount: 30,
    })
  })

  it('gives a device its readings and abnormal records', async () => {
    const as = await staff()
    // Readings are an object keyed by name. A device without any, such as TLV-EQ-0019, gives an
    // empty object and no error.
    const readings = await value(`query { getElectronicAttributes(equipmentCode: "TLV-EQ-0004") }`, {}, as)
    expect(Object.keys(readings)).toContain('剩余电流')
    expect(await value(`query { getElectronicAttributes(equipmentCode: "TLV-EQ-0019") }`, {}, as)).toEqual({})
    const records = await value(
      `query { getAbnormalRecordList(equipmentCode: "TLV-EQ-0012") { abnormalDesc time } }`,
      {},
      as,
    )
    expect(records.length).toBeGreaterThan(5)
    // The newest record comes first; equal times are allowed.
    expect(records[0].time.$date).toBeGreaterThanOrEqual(records[1].time.$date)
  })

  it('gives each reading of a device a short recent series ending in its current value', async () => {
    const as = await staff()
    const readings = await value(`query { getElectronicAttributes(equipmentCode: "TLV-EQ-0004") }`, {}, as)
    // Returns each reading as a name, a unit and a list of timed points, so the value and the unit
    // are separate here.
    const SERIES = `query ($c: String) { getElectronicAttributeSeries(equipmentCode: $c) { name unit points { time value } } }`
    const series = await value(SERIES, { c: 'TLV-EQ-0004' }, as)
    // The same names in the same order as the plain readings, so the two answers can be shown side
    // by side.
    expect(series.map((s: { name: string }) => s.name)).toEqual(Object.keys(readings))
    for (const line of series) {
      const times = line.points.map((p: { time: number }) => p.time)
      // Sorts a copy, since `sort` works in place and would otherwise compare the array with
      // itself. The comparer is needed for numeric order.
      expect(times).toEqual([...times].sort((a, b) => a - b))
      // Joins the last value and the unit and compares them with the reading stripped of spaces: a
      // point of 12 with unit "mA" matches a reading of "12 mA".
      expect(`${line.points.at(-1).value}${line.unit}`).toBe(String(readings[line.name]).replace(/\s+/g, ''))
    }
    // No readings means an empty list, in line with the empty object above.
    expect(await value(SERIES, { c: 'TLV-EQ-0019' }, as)).toEqual([])
    // Another organisation's device is refused.
    const refused = await gql(SERIES, { c: 'TLV-EQ-0004' }, await otherManager())
    expect(refused.errors?.[0]?.message).toMatch(/^forbidden:/)
  })

  it('leads from a device to its floor plan picture', async () => {
    const as = await staff()
    // The device record names its floor in `t_floor`, and that id leads to the floor record and
    // its picture.
    const device = await rest('t_equipment/query', { equipment_code: 'TLV-EQ-0001' }, as)
    expect(device.body.data).toMatchObject({
      t_floor: 'B1001-01-F1',
      online_status: true,
      opened_fire_alert_count: 2,
    })
    const floor = (await rest('t_floor/query', { id: device.body.data.t_floor }, as)).body.data
    // `geo_json` is a string holding JSON, so it needs a parse of its own after the response body
    // has been parsed.
    expect(JSON.parse(floor.geo_json).extent).toEqual({
      xmin: 120.13,
      ymin: 30.27,
      xmax: 120.132,
      ymax: 30.27104,
    })
    // An unknown code answers with null data, whereas a device of another organisation is refused
    // with 403.
    expect((await rest('t_equipment/query', { equipment_code: 'NOPE' }, as)).body).toEqual({ data: null })

    // Every floor of every building has a picture, served without a token.
    const buildings = (await rest('t_building/list', { t_business_owner_rel_owner_code: OWNER }, as)).body
      .data
    expect(buildings.map((b: any) => b.building_name)).toEqual(['1号楼', '2号楼', '地下车库'])
    for (const building of buildings) {
      for (const f of (await rest('t_floor/list', { t_building: building.id }, as)).body.data) {
        // The address must be absolute and point at this server, because it is fetched exactly as
        // given.
        expect(f.floor_url.startsWith(api.base)).toBe(true)
        // No Authorization header is sent, which is what shows the picture to be public.
        const picture = await fetch(f.floor_url)
        // Comparing the pair at once shows both status and type when a picture fails.
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
      }
    }
  })

  it('gives the picker trees', async () => {
    const trees = await value(
      `query ($ownerCode: String) { getBuildingAndEquipmentTypeList(ownerCode: $ownerCode) { buildingList { text value children { text value } } equipmentTypeList { text value children { text value } } } }`,
      { ownerCode: OWNER },
      await staff(),
    )
    // Arrays must agree in length under `toMatchObject`, so the two empty objects require exactly
    // three floors without fixing what the last two contain.
    expect(trees.buildingList[0]).toMatchObject({
      text: '1号楼',
      value: 'B1001-01',
      children: [{ text: '1层', value: 'B1001-01-F1' }, {}, {}],
    })
    expect(trees.equipmentTypeList.map((n: any) => n.text)).toContain('消火栓（消防炮）灭火系统')
  })
})

describe('dashboard', () => {
  it('sends a reminder to the other members', async () => {
    const as = await manager()
    const query = `mutation ($messageSend: MessageSendInput) { sendMessage(messageSend: $messageSend) }`
    // `businessId` is a string here and a number in the refusal cases; both forms are taken.
    const messageSend = {
      templateCode: 'REMIND',
      businessId: '1001',
      businessCode: OWNER,
      receiver: OWNER,
      param: { ownerCode: OWNER, content: '<b>请整改</b>' },
    }
    expect(await value(query, { messageSend }, as)).toBe(true)
    // Reads the stored messages directly. The pattern looks for the bare text, so it matches with
    // or without the tags around it.
    const rows = server.db
      .prepare(
        "SELECT receiver, content, group_code FROM messages WHERE template_code = 'REMIND' AND content LIKE ? ORDER BY receiver",
      )
      .all('%请整改%') as { receiver: number; content: string; group_code: string }[]
    // The list is exact, so each receiver has one row and nobody else was written to.
    expect(rows.map((r) => r.receiver)).toEqual([20002, 20005, 20006])
    expect(rows[0]).toMatchObject({ group_code: 'SECURITY_RISK' })
    // The markup is removed before storing, while the words inside it stay.
    expect(rows[0].content).not.toContain('<b>')
  })

  it('assesses the safety score and keeps seven days', async () => {
    const as = await manager()
    const CALC = `query { calcScore(ownerCode: "TLV-DEMO-001") { d score scoreClasses { classname items { itemDesc color score suggest detail } } } }`
    const DETAIL = `query { scoreDetail(ownerCode: "TLV-DEMO-001") { score topRate updateAt atDayList { score datAt } } }`
    const detail = await value(DETAIL, {}, as)
    expect(detail.atDayList).toHaveLength(7)
    // The short query and the detailed one must report the same stored score.
    expect(await value(`query { getScore(ownerCode: "TLV-DEMO-001") }`, {}, as)).toBe(detail.score)

    // Assesses once before anything changes, which gives the later `d` a known score to be
    // measured from.
    const before = await value(CALC, {}, as)
    // Dismissing an open fire alarm is the change that should raise the score.
    await value(
      RECHECK,
      {
        type: 1,
        alerts: [
          { id: 70001, confirmAlertReason: '', ownerConfirmAlertType: 'MIS_DECLARED', attachments: [] },
        ],
      },
      as,
    )
    // Moves time on so that the second assessment has a later time than the first. At 14:01 it is
    // still the same day.
    clock.advance(60_000)
    const after = await value(CALC, {}, as)
    expect(after.score).toBeGreaterThan(before.score)
    // `d` is the change since the previous assessment. It is compared to five decimals because
    // subtracting fractions can leave a rounding error.
    expect(after.d).toBeCloseTo(after.score - before.score, 5)
    expect(after.scoreClasses.map((c: any) => c.classname)).toEqual([
      '消防安全管理',
      '建筑物',
      '室外',
      '外部环境',
    ])
    const again = await value(DETAIL, {}, as)
    // Assessing also stores its result: the detail now shows the new score, stamped with the
    // clock's current time.
    expect(again).toMatchObject({ score: after.score, updateAt: clock.now() })
    // A second assessment on the same day does not add an eighth entry.
    expect(again.atDayList).toHaveLength(7)
  })

  // The field name is placed into the query text, because GraphQL variables can carry arguments
  // but not field names.
  it.each(['statisticsDutyTask', 'statisticsPatrolRecord'])('counts today’s %s by state', async (field) => {
    const query = `query ($ownerCode: String) { ${field}(ownerCode: $ownerCode) { total init doing normal abnormal } }`
    const stats = await value(query, { ownerCode: OWNER }, await staff())
    // Rules out an empty day, for which the sum below would hold trivially as 0 = 0.
    expect(stats.total).toBeGreaterThan(0)
    // Each task falls into exactly one of the four states, so together they make up the total.
    expect(stats.init + stats.doing + stats.normal + stats.abnormal).toBe(stats.total)
    const other = await gql(query, { ownerCode: 'TLV-OTHER-002' }, await staff())
    expect(other.errors?.[0].message).toMatch(/^forbidden:/)
  })

  it('gives cameras, live streams and the call list', async () => {
    const as = await staff()
    // An empty `deviceIds` does not filter, so all four cameras of the organisation are listed.
    const cameras = await value(
      `query { listCameraByDevice(deviceIds: [], ownerCode: "TLV-DEMO-001") { cameraId cameraName } }`,
      {},
      as,
    )
    expect(cameras.map((c: any) => c.cameraId)).toEqual([
      'CAM-1001-01',
      'CAM-1001-02',
      'CAM-1001-03',
      'CAM-1001-04',
    ])
    const live = await value(`query { liveUrl(cameraId: "CAM-1001-01") { liveUrl accessToken } }`, {}, as)
    // The address is built on the server's own base, so playback needs no outside stream.
    expect(live.liveUrl).toBe(`${api.base}/static/video/demo.webm`)
    const streams = await value(
      `query { listLiveStream(ownerCode: "TLV-DEMO-001") { fcRoomName fcRoomCode position liveUrl } }`,
      {},
      as,
    )
    expect(streams[0]).toMatchObject({ fcRoomCode: 'FCR-1001-01', fcRoomName: '1号楼消防控制室' })
    const rooms = await value(`query { queryDialInfo(businessOwnerCode: "TLV-DEMO-001") }`, {}, as)
    // `toEqual` is exact: a member of the call list carries a name and a phone number and nothing
    // more.
    expect(rooms[0].member[0]).toEqual({ member_name: '陈经理', member_phone: '13800000001' })
  })

  it('gives the content channels and an article body', async () => {
    const as = await staff()
    // One query serves banners and articles; the channel and the stage select which materials come
    // back.
    const content = `query ($channel: String, $stage: String) { findFirstContentByApplicationAndStageCode(channel: $channel, stage: $stage) { app stage materials { id name url articleAttribute { summary } } } }`
    const banners = await value(content, { channel: 'Belvorin-E', stage: 'Belvorin-E001' }, as)
    expect(banners.materials).toHaveLength(3)
    const articles = await value(content, { channel: 'Belvorin-M', stage: 'Belvorin-M003' }, as)
    // Takes the id from the list, so the detail query is tested on an article that the app could
    // really open.
    const id = articles.materials[0].id
    const detail = `query ($id: Long, $type: ResourceType) { materialDetailById(id: $id, type: $type) { id type attribute { content } } }`
    expect((await value(detail, { id: String(id) }, as)).attribute.content).toContain('<h3>')
    // The id exists but is not a video, so the type is checked too and the answer is null without
    // an error.
    expect(await value(detail, { id, type: 'VIDEO' }, as)).toBeNull()
    // An unknown stage is answered the same way, with null, which `value` lets through because
    // `errors` is absent.
    expect(await value(content, { channel: 'Belvorin-M', stage: 'Belvorin-X' }, as)).toBeNull()
  })
})
