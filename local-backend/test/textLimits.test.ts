/** Every text the back end stores has a limit from one table, refused with a clear message. */
import { describe, expect, it } from 'vitest'
import { TEXT_LIMITS, textTooLong, type StoredText } from '../src/kit'
import { useServer } from './helpers'

const { api } = await useServer()
/**
 * The review case below is sent as the manager, the other cases as staff.
 */
const staff = await api.signIn('13800000002')
const manager = await api.signIn('13800000001')

const REPORT =
  'mutation ($type: Long, $alert: AlertInput) { reportRiskAsAlert(type: $type, alert: $alert) { id } }'
const CLOSURE = 'mutation ($e: EquipmentClosureRecordInput) { insertEquipmentClosureRecord(entity: $e) }'
const REVIEW =
  'mutation ($t: Long, $a: [AlertInput]) { batchRecheckAlerts(type: $t, alerts: $a, isOwner: true) }'

/**
 * `extra` is spread last, so a case can replace the empty `riskDesc` as well as add a field.
 */
const risk = (extra: Record<string, unknown>) => ({
  alertType: 32,
  ownerCode: 'TLV-DEMO-001',
  attachments: [{ url: api.picture('a.png') }],
  risk: { riskTitle: '疏散通道堵塞', riskLocation: '1号楼1层', riskDesc: '', ...extra },
})
/**
 * Only the title varies. The closure starts one day from now and ends a day later, so its times
 * lie ahead whenever the test runs.
 */
const closure = (title: string) => ({
  title,
  reason: '装修施工',
  name: '李安全员',
  mobile: '13800000002',
  startTime: Date.now() + 86_400_000,
  endTime: Date.now() + 2 * 86_400_000,
  typesList: ['ET0101'],
  buildingFloorList: ['B1001-01-F3'],
})

/** Each case: the field, and a request storing a text in it with its answer's first error ('' for none). */
const cases: [StoredText, (text: string) => Promise<string>][] = [
  [
    'riskClassify',
    async (text) =>
      errorOf(await api.graphql(REPORT, { type: 32, alert: risk({ riskClassify: text }) }, staff)),
  ],
  [
    'riskSource',
    async (text) =>
      errorOf(await api.graphql(REPORT, { type: 32, alert: risk({ riskSource: text }) }, staff)),
  ],
  [
    'riskDescription',
    async (text) => errorOf(await api.graphql(REPORT, { type: 32, alert: risk({ riskDesc: text }) }, staff)),
  ],
  ['closureTitle', async (text) => errorOf(await api.graphql(CLOSURE, { e: closure(text) }, staff))],
  [
    'reviewReason',
    async (text) =>
      errorOf(
        await api.graphql(
          REVIEW,
          { t: 2, a: [{ id: 71001, ownerConfirmAlertType: 'MIS_DECLARED', confirmAlertReason: text }] },
          manager,
        ),
      ),
  ],
]

/**
 * Gives the first error's message, or an empty string when the request was accepted.
 */
function errorOf(reply: { body: { errors?: { message: string }[] } }): string {
  return reply.body.errors?.[0]?.message ?? ''
}

describe('stored texts', () => {
  // Each pair is spread into the field's name and its storing function. The two refused texts go
  // first, so the one accepted call comes last; the review case names alert 71001 in all three.
  it.each(cases)('%s takes its limit and refuses one character more', async (field, store) => {
    const { max } = TEXT_LIMITS[field]
    expect(await store('消'.repeat(max + 1))).toBe(`param_invalid:${textTooLong(field)}`)
    expect(await store('x'.repeat(1_000_000))).toBe(`param_invalid:${textTooLong(field)}`) // took 1 MB
    // This character takes three bytes in UTF-8, so accepting `max` of them shows that the limit
    // counts characters and not bytes.
    expect(await store('消'.repeat(max))).toBe('')
  })

  it('refuses a reason for rejecting an application past its limit', async () => {
    // One character over the limit of 200. This call refuses with a status, code and message in
    // its reply rather than in a GraphQL error list, so it stands apart from the table.
    const reply = await api.account(
      'joinToOrg',
      { applyId: 1, status: 2, rejectedReason: 'x'.repeat(201) },
      manager,
    )
    expect(reply).toMatchObject({ status: 'FAILED', code: 400, msg: '驳回原因不能超过200字' })
  })
})
