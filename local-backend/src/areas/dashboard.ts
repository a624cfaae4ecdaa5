/**
 * The home dashboard and the alarms: live counters and important matters, the alarm lists by review
 * state and the review itself, cameras and live streams, the fire-control rooms' call list, the
 * comprehensive safety score with its assessment, the content channels (banners, videos, articles) and
 * the managers' reminders. Devices, rooms, cameras and the alert store are the site area's tables.
 */
import { HttpError, type BackendArea, type RequestContext } from '../area'
import type { Database } from '../db'
import {
  DAY,
  asRecord,
  chinaDayStart,
  idOf,
  invalid,
  isOwnFileAddress,
  paging,
  publicUrl,
  textOf,
  limitedText,
} from '../kit'
import { assertManager, assertOrgId, assertOwner, forbidden } from '../rights'
import { dutyTaskStatistics } from './duty'
import { escapeHtml, insertMessages, memberAccountIds, migrateMessages, TEMPLATES } from './messageStore'
import { patrolPointStatistics } from './patrol'
import { openRiskCount, rectifyRisk, reportRisk, riskDetailPage, type RiskReportInput } from './risk'
import {
  ALERT_FIRE,
  ALERT_WARNING,
  alertRecord,
  countAlerts,
  dialInfo,
  findCamera,
  findEquipment,
  getAlertRow,
  insertAlert,
  listCameras,
  listEquipment,
  listFireRooms,
  openSignals,
  pageAlerts,
  STATUS_ABNORMAL,
  STATUS_FAULT,
  updateAlert,
  type AlertRecord,
  type ReviewState,
} from './site'
import { seed } from './dashboard.seed'

const VERDICTS = ['REAL_ALERT', 'MIS_DECLARED', 'IGNORED'] as const
/**
 * The limit is also written into the refusal's text below, so changing the number here keeps both
 * in step.
 */
const PHOTO_LIMIT = 6

const MSG = {
  badType: '告警类型无效',
  badVerdict: '复核结果无效',
  noAlert: '告警不存在',
  typeMismatch: '告警类型与复核类型不一致',
  tooManyPhotos: `现场照片最多${PHOTO_LIMIT}张`,
  badPhoto: '现场照片地址无效',
  badTemplate: '消息模板无效',
  emptyReminder: '提醒内容不能为空',
  noCamera: '摄像头不存在',
} as const

/** Page size of the alarm and device lists when a request names none. */
export const LIST_PAGE = { size: 10 }

/** Alarm types 1 and 2 only; absent means both. */
function alarmTypes(value: unknown): number[] {
  // The result is a list because the alarm list filters by it: nothing given yields both types,
  // "2" yields [2], and text that is no number becomes NaN and is refused. A caller that needs
  // exactly one type must rule out the absent value itself, as batchRecheckAlerts does.
  if (value === undefined || value === null || value === '') return [ALERT_FIRE, ALERT_WARNING]
  const type = Number(value)
  if (type !== ALERT_FIRE && type !== ALERT_WARNING) throw invalid(MSG.badType)
  return [type]
}

// ---- counters ---------------------------------------------------------------------------------

function realTimeCount(db: Database, ownerCode: string) {
  // Both alarm counters take in everything that still waits, however old it is, whereas the fire
  // counter of importantMatter starts with today. The two abnormality counters are numbers of open
  // signals, not of devices.
  return {
    fireAlertCount: countAlerts(db, { ownerCode, alertTypes: [ALERT_FIRE], review: 'waiting' }),
    electronicFireForewarningCount: countAlerts(db, {
      ownerCode,
      alertTypes: [ALERT_WARNING],
      review: 'waiting',
    }),
    fireProtectionFacilityAbnormalCount: openSignals(db, ownerCode, STATUS_FAULT).length,
    monitorEquipmentAbnormalCount: openSignals(db, ownerCode, STATUS_ABNORMAL).length,
    equipmentCount: listEquipment(db, ownerCode).length,
  }
}

/** Hidden risks still waiting for the owner's rectification, as the risk area counts them. */
const unhandledRiskCount = openRiskCount

/**
 * Warnings are counted by device, not by alarm: three waiting warnings from one device give 1.
 * Those without a device code are left out, and a null verdict is what marks an alarm as not
 * reviewed.
 */
function importantMatter(db: Database, ownerCode: string, now: number) {
  const warned = db
    .prepare(
      `SELECT COUNT(DISTINCT equipment_code) AS n FROM alerts
       WHERE owner_code = ? AND alert_type = ? AND owner_confirm_alert_type IS NULL AND equipment_code IS NOT NULL`,
    )
    .get(ownerCode, ALERT_WARNING) as { n: number }
  return {
    fireAlertCount: countAlerts(db, {
      ownerCode,
      alertTypes: [ALERT_FIRE],
      review: 'waiting',
      since: chinaDayStart(now),
    }),
    fireForewarningEquipmentCount: warned.n,
    riskUnhandledCount: unhandledRiskCount(db, ownerCode),
  }
}

// ---- alarms -----------------------------------------------------------------------------------

export interface ReviewInput {
  id: number
  /**
   * Still the client's text; reviewAlarms compares it with VERDICTS before it is stored.
   */
  verdict: string
  reason: string
  attachments: { url: string }[]
}

/** Records the caller's verdict on alarms of one type; all are checked before any is changed. */
function reviewAlarms(ctx: RequestContext, type: number, given: ReviewInput[]): void {
  // Works in two passes: the first reads and checks each alarm, the second writes. One bad alarm
  // in a batch therefore leaves the others untouched. An alarm already reviewed is accepted again
  // and takes the new verdict.
  const ownerCode = assertOwner(ctx, null)
  // One review per alarm: an alarm named twice takes its last review (and sends one message at most).
  const inputs = [...new Map(given.map((input) => [input.id, input])).values()]
  // `rows` keeps the order of `inputs`, and the second pass pairs them by index; filtering either
  // list in between would attach a verdict to the wrong alarm.
  const rows = inputs.map((input) => {
    const row = getAlertRow(ctx.db, input.id)
    if (!row) throw invalid(MSG.noAlert)
    if (row.owner_code !== ownerCode) throw forbidden('无权处理其他单位的告警')
    if (row.alert_type !== type) throw invalid(MSG.typeMismatch)
    if (!(VERDICTS as readonly string[]).includes(input.verdict)) throw invalid(MSG.badVerdict)
    limitedText(input.reason, 'reviewReason')
    if (input.attachments.length > PHOTO_LIMIT) throw invalid(MSG.tooManyPhotos)
    // Photos must be addresses of this server's own files; a single other address refuses the
    // whole batch.
    if (input.attachments.some((photo) => !isOwnFileAddress(ctx, photo.url))) throw invalid(MSG.badPhoto)
    return row
  })
  const now = ctx.now()
  // All verdicts and the messages that follow from them are stored together, so an error halfway
  // leaves neither a part of the batch nor a notice of an undone review.
  ctx.db.transaction(() => {
    inputs.forEach((input, i) => {
      // The row as it was before the update; its old verdict decides whether a notice is due. A
      // change from MIS_DECLARED to REAL_ALERT is announced, a second REAL_ALERT is not.
      const before = rows[i]
      updateAlert(
        ctx.db,
        input.id,
        {
          ownerConfirmAlertType: input.verdict,
          confirmAlertReason: input.reason,
          operationUserName: ctx.auth.displayName,
          operationAccountId: ctx.auth.accountId,
          confirmTime: now,
          attachments: input.attachments.map((photo) => ({ url: photo.url })),
        },
        now,
      )
      // A fire alarm newly confirmed as real is announced to the other members.
      if (
        type === ALERT_FIRE &&
        input.verdict === 'REAL_ALERT' &&
        before.owner_confirm_alert_type !== 'REAL_ALERT'
      ) {
        // Parts that are null or empty are dropped, so a device without a floor leaves no double
        // space in the text.
        const place = [before.building_name, before.floor_name, before.position].filter(Boolean).join(' ')
        // The reviewer is taken off the receivers, as the news is their own. Device, place and
        // name are escaped because the content is HTML.
        insertMessages(ctx.db, {
          orgCode: ownerCode,
          receivers: memberAccountIds(ctx.db, ownerCode).filter((id) => id !== ctx.auth.accountId),
          groupCode: 'ALERT',
          templateCode: TEMPLATES.realAlert,
          title: '火灾报警已确认为真警',
          content: `<p>${escapeHtml(before.equipment_name || '设备')}（${escapeHtml(place)}）的火灾报警经${escapeHtml(
            ctx.auth.displayName,
          )}复核为真警，请立即处置。</p>`,
          businessId: before.id,
          redirectUrl: `/pages/index/alarm/operate/list?id=${before.id}`,
          createTime: now,
        })
      }
    })
  })()
}

/**
 * What a caller has to know about a new alarm; owner and type are required, the rest has defaults
 * filled in by createAlarm. `createTime` is for alarms dated other than now.
 */
export interface NewAlarm {
  ownerCode: string
  alertType: number
  equipmentCode?: string | null
  alertDesc?: string
  createTime?: number
}

/**
 * The description used when the caller gives none, by alarm type.
 */
const ALARM_DESC: Record<number, string> = { [ALERT_FIRE]: '火警', [ALERT_WARNING]: '电气火灾预警' }

/**
 * A new alarm (type 1) or electrical warning (type 2) from a device, waiting for review. Without a
 * device code the owner's first device of a fitting system is taken. Throws an Error for bad input.
 */
export function createAlarm(db: Database, input: NewAlarm, now: number): AlertRecord {
  // Plain errors, not HTTP ones, are thrown here because the function works without a request; the
  // development route turns them into a 400 answer.
  if (input.alertType !== ALERT_FIRE && input.alertType !== ALERT_WARNING)
    throw new Error('alertType must be 1 or 2')
  const org = db.prepare('SELECT id FROM org WHERE code = ?').get(input.ownerCode) as
    { id: number } | undefined
  if (!org) throw new Error(`unknown owner ${input.ownerCode}`)
  let code = input.equipmentCode ?? null
  // The first device of the fitting system is preferred, then the owner's first device of any
  // system. An owner without devices ends with null, and the alarm is stored without one.
  if (!code) {
    const devices = listEquipment(db, input.ownerCode)
    const wanted = input.alertType === ALERT_WARNING ? '电气火灾监控系统' : '火灾自动报警系统'
    code = (devices.find((d) => d.facility_type === wanted) ?? devices[0])?.equipment_code ?? null
  }
  // A code named by the caller must belong to the owner. The test is skipped for null, which is
  // the allowed case of an owner without devices.
  if (code && !findEquipment(db, input.ownerCode, code)) throw new Error(`unknown equipment ${code}`)
  // The time of the alarm and the time the device reported it are set to the same value, while the
  // last argument stays the real clock.
  return insertAlert(
    db,
    {
      alertType: input.alertType,
      ownerId: org.id,
      ownerCode: input.ownerCode,
      equipmentCode: code,
      alertDesc: input.alertDesc ?? ALARM_DESC[input.alertType],
      createTime: input.createTime ?? now,
      equipmentReportTime: input.createTime ?? now,
    },
    now,
  )
}

// ---- safety score -----------------------------------------------------------------------------

interface ScoreItem {
  itemDesc: string
  color: string
  /**
   * Points lost, as zero or a negative number: an item costing 4.5 points carries -4.5.
   */
  score: number
  suggest: string
  detail: string
}

/**
 * Rounds to one decimal, which also removes the tails that sums of fractions such as 1.5 or 0.1
 * can leave.
 */
const round1 = (n: number) => Math.round(n * 10) / 10
const GOOD = 'green'
const WARN = 'orange'
const BAD = 'red'

/** An item that loses `each` points per finding, at most `max`. */
function item(
  desc: string,
  count: number,
  each: number,
  max: number,
  ok: string,
  advice: string,
  detail: string,
): ScoreItem {
  // With 1.5 points per fault and at most 9, two faults cost 3 and show orange, three cost 4.5 and
  // reach the half that turns the item red, and eight would cost 12 but are held at 9. An item
  // whose single finding costs its maximum goes from green straight to red.
  const lost = Math.min(max, count * each)
  return {
    itemDesc: desc,
    color: count === 0 ? GOOD : lost >= max / 2 ? BAD : WARN,
    score: round1(-lost),
    suggest: count === 0 ? ok : advice,
    detail: count === 0 ? `${desc}：未发现问题。` : `${desc}：${count}项。${detail}`,
  }
}

/** A fresh assessment from the stored data: 100 less the points of every class. */
function assess(db: Database, ownerCode: string, now: number) {
  // Reads only; storing the result is left to the callers, so it can be worked out once and saved
  // for several days.
  const waitingFire = countAlerts(db, { ownerCode, alertTypes: [ALERT_FIRE], review: 'waiting' })
  const waitingWarn = countAlerts(db, { ownerCode, alertTypes: [ALERT_WARNING], review: 'waiting' })
  const faults = openSignals(db, ownerCode, STATUS_FAULT).length
  const abnormal = openSignals(db, ownerCode, STATUS_ABNORMAL).length
  const devices = listEquipment(db, ownerCode)
  // Only an explicit 0 counts as offline; a device whose state is not known loses no points.
  const offline = devices.filter((d) => d.online_status === 0).length
  const risks = unhandledRiskCount(db, ownerCode)
  const realRecent = countAlerts(db, {
    ownerCode,
    alertTypes: [ALERT_FIRE],
    review: 'reviewed',
    since: now - 7 * DAY,
  })
  // Having no room at all is the finding, hence the 1 or 0 passed on below: the item costs all of
  // its 5 points or none.
  const rooms = listFireRooms(db, ownerCode).length
  // The maxima add up to 27 + 21 + 8 + 3 = 59 points over the four classes, so with these items
  // the score does not fall below 41. A new item or a higher maximum lowers that floor.
  const scoreClasses = [
    {
      classname: '消防安全管理',
      items: [
        item(
          '未复核火灾报警',
          waitingFire,
          3,
          12,
          '已及时复核',
          '请尽快复核火灾报警',
          '火灾报警需在现场确认后复核真警或误报。',
        ),
        item('未整改消防隐患', risks, 2, 10, '隐患已整改', '请督促隐患整改', '逾期未整改的隐患会持续扣分。'),
        item(
          '消控室',
          rooms === 0 ? 1 : 0,
          5,
          5,
          '消控室信息完整',
          '请登记消控室',
          '消控室电话与消防安全管理人需登记完整。',
        ),
      ],
    },
    {
      classname: '建筑物',
      items: [
        item('消防设施故障', faults, 1.5, 9, '设施运行正常', '请安排维保修复', '故障设施应在24小时内报修。'),
        item(
          '监测设备异常',
          abnormal,
          1,
          6,
          '设备运行正常',
          '请检查异常设备',
          '异常设备会影响火情的及时发现。',
        ),
        item('设备离线', offline, 1, 6, '设备在线', '请检查设备供电和网络', '离线设备无法上报报警。'),
      ],
    },
    {
      classname: '室外',
      items: [
        item(
          '电气火灾预警',
          waitingWarn,
          2,
          8,
          '线路运行正常',
          '请排查线路负载',
          '剩余电流或温度超限的线路有起火风险。',
        ),
      ],
    },
    {
      classname: '外部环境',
      items: [
        item(
          '近7天真实火警',
          Math.min(realRecent, 3),
          1,
          3,
          '周边环境良好',
          '请加强防火巡查',
          '近期发生的真实火警提示需加强巡查。',
        ),
      ],
    },
  ]
  // Item scores are negative, so subtracting them adds up the loss: items of -6, -2 and -1.5 give
  // 9.5 and a score of 90.5. The bound at 0 matters only if the maxima ever exceed 100 together.
  const lost = scoreClasses.flatMap((c) => c.items).reduce((sum, i) => sum - i.score, 0)
  return { score: round1(Math.max(0, 100 - lost)), scoreClasses }
}

/**
 * Oldest first; the callers rely on this order when they take the last row as the newest.
 */
function scoreRows(db: Database, ownerCode: string) {
  return db
    .prepare('SELECT day, score, updated_at FROM safety_score WHERE owner_code = ? ORDER BY day')
    .all(ownerCode) as { day: number; score: number; updated_at: number }[]
}

/**
 * Writes the one score of a day, replacing an earlier one. `day` has to be the exact start of the
 * day, since it is part of the key: any other moment of the same day would make a second row.
 */
export function saveScore(db: Database, ownerCode: string, day: number, score: number, at: number) {
  db.prepare(
    `INSERT INTO safety_score (owner_code, day, score, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (owner_code, day) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
  ).run(ownerCode, day, score, at)
}

/** How far back a day without a score is still filled in. */
const SCORE_CATCH_UP_DAYS = 366

/**
 * Keeps one score a day: every day since the owner's last recorded score that has ended without one
 * (nobody opened the home tab that day) is recorded with the assessment made now, when the server
 * first notices it has passed, which is what the home tab would show; today's score is not made here.
 */
export function recordPassedDays(db: Database, ownerCode: string, now: number): void {
  const last = scoreRows(db, ownerCode).at(-1)
  // An owner without a score has no day to count from, so nothing is filled in before the first
  // assessment.
  if (!last) return
  const today = chinaDayStart(now)
  // Starts on the day after the last score, but no further back than the limit. With a last score
  // three days ago this is the day before yesterday; with one 400 days ago it is 366 days back,
  // and the older days stay empty.
  const first = Math.max(last.day + DAY, today - SCORE_CATCH_UP_DAYS * DAY)
  // Also the usual case: when yesterday or today is already recorded, the assessment with all its
  // queries is spared.
  if (first >= today) return
  const score = assess(db, ownerCode, now).score
  // Today is excluded from the loop. All days filled in one go get the same score and the same
  // `updated_at`, which lies after the day itself.
  for (let day = first; day < today; day += DAY) saveScore(db, ownerCode, day, score, now)
}

/** The owner's daily scores, oldest first; a day without an assessment yet is assessed first. */
function scoresUpToToday(db: Database, ownerCode: string, now: number) {
  // Passed days must be filled before today is saved: recordPassedDays counts from the newest row,
  // and once that is today's it would find no gap any more.
  recordPassedDays(db, ownerCode, now)
  const rows = scoreRows(db, ownerCode)
  // After this branch there is at least one row and the last is today's, which is why the
  // resolvers may read the last element without a check.
  if (rows.length === 0 || rows[rows.length - 1].day < chinaDayStart(now)) {
    saveScore(db, ownerCode, chinaDayStart(now), assess(db, ownerCode, now).score, now)
    return scoreRows(db, ownerCode)
  }
  return rows
}

/** The share of enterprises (in per cent) whose score is below this one, from a fixed curve. */
const topRate = (score: number) => round1(Math.max(0, Math.min(99.9, (score - 40) * 1.6)))

// ---- content channels -------------------------------------------------------------------------

interface ContentRow {
  id: number
  app: string
  stage: string
  name: string
  type: string
  status: string
  remark: string | null
  creator_account_id: number
  creator_username: string
  create_at: number
  update_at: number
}

/**
 * The columns in use depend on `type`: `hyperlink` for a picture, `cover` for a video, and
 * `cover`, `keyword`, `summary` and `body` for an article. `labels` is a JSON array of id and name
 * pairs.
 */
interface MaterialRow {
  id: number
  content_id: number
  sort: number
  type: string
  name: string
  url: string
  hyperlink: string | null
  cover: string | null
  keyword: string | null
  summary: string | null
  body: string | null
  remark: string | null
  labels: string
  create_at: number
  update_at: number
}

/**
 * Fills the one attribute object that fits the type and leaves the other two null. An article's
 * body is not part of it; a client fetches that with materialDetailById when the article is
 * opened.
 */
function materialOf(ctx: RequestContext, m: MaterialRow) {
  return {
    id: m.id,
    name: m.name,
    url: publicUrl(ctx, m.url),
    pictureAttribute: m.type === 'PICTURE' ? { hyperlink: m.hyperlink } : null,
    videoAttribute: m.type === 'VIDEO' ? { cover: m.cover ? publicUrl(ctx, m.cover) : null } : null,
    articleAttribute:
      m.type === 'ARTICLE'
        ? { cover: m.cover ? publicUrl(ctx, m.cover) : null, keyword: m.keyword, summary: m.summary }
        : null,
  }
}

// ---- resolvers --------------------------------------------------------------------------------

type OwnerArgs = { ownerCode?: string | null }

/**
 * Each resolver settles whose data may be seen before it reads any; the code that assertOwner
 * returns, not the argument, goes into the queries.
 */
const resolvers: BackendArea['resolvers'] = {
  Query: {
    getBusinessOrgRealTimeCount: (_p, args: OwnerArgs, ctx) =>
      realTimeCount(ctx.db, assertOwner(ctx, args.ownerCode)),

    getImportantMatter: (_p, args: OwnerArgs, ctx) =>
      importantMatter(ctx.db, assertOwner(ctx, args.ownerCode), ctx.now()),

    listCameraByDevice: (
      _p,
      args: { deviceIds?: (string | null)[] | null; ownerCode?: string | null },
      ctx,
    ) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      // Null and empty ids are dropped first, so a list holding nothing else counts as no filter
      // and yields all cameras of the owner.
      const wanted = (args.deviceIds ?? []).filter((id): id is string => !!id)
      return listCameras(ctx.db, ownerCode)
        .filter((camera) => {
          if (wanted.length === 0) return true
          // A camera may watch several devices; one match among the wanted ids is enough, and the
          // camera is still listed once.
          const codes = JSON.parse(camera.equipment_codes) as string[]
          return wanted.some((id) => codes.includes(id))
        })
        .map((camera) => ({
          branch: camera.branch,
          cameraId: camera.camera_id,
          cameraName: camera.camera_name,
          encryptCode: camera.encrypt_code,
          serialNo: camera.serial_no,
        }))
    },

    liveUrl: (_p, args: { cameraId?: string | null }, ctx) => {
      const ownerCode = assertOwner(ctx, null)
      const cameraId = textOf(args.cameraId)
      // The search is limited to the owner's cameras. Only when it fails is the id looked up
      // without an owner, to tell a camera of another organisation (forbidden) from one that does
      // not exist (invalid).
      const camera = findCamera(ctx.db, ownerCode, cameraId)
      if (!camera) {
        const other = ctx.db.prepare('SELECT 1 FROM camera WHERE camera_id = ?').get(cameraId)
        if (other) throw forbidden('无权查看其他单位的摄像头')
        throw invalid(MSG.noCamera)
      }
      return { liveUrl: publicUrl(ctx, camera.live_url), accessToken: camera.access_token }
    },

    getFireAlertListByStatus: (
      _p,
      args: {
        ownerCode?: string | null
        pageNo: number
        pageSize: number
        doesIgnore: boolean
        doesOwnerConfirmed: boolean
        alertType?: number | null
      },
      ctx,
    ) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      // `doesIgnore` outranks `doesOwnerConfirmed`: with both true the ignored alarms are listed,
      // with both false those still waiting.
      const review: ReviewState = args.doesIgnore
        ? 'ignored'
        : args.doesOwnerConfirmed
          ? 'reviewed'
          : 'waiting'
      const { pageNo, pageSize } = paging(args.pageNo, args.pageSize, LIST_PAGE)
      const page = pageAlerts(
        ctx.db,
        { ownerCode, alertTypes: alarmTypes(args.alertType), review },
        pageNo,
        pageSize,
      )
      return {
        total: page.total,
        data: page.rows.map((row) => {
          // Photo addresses are completed for the current request in a copy, so the record made by
          // alertRecord is not changed.
          const record = alertRecord(row)
          return {
            ...record,
            attachments: record.attachments.map((a) => ({ ...a, url: publicUrl(ctx, a.url) })),
          }
        }),
      }
    },

    // Today's shifts and patrol check points, as the duty and patrol areas count them.
    statisticsDutyTask: (_p, args: OwnerArgs, ctx) => {
      // Called for its check alone: the statistics go by organisation id, which assertOrgId
      // supplies.
      assertOwner(ctx, args.ownerCode)
      return dutyTaskStatistics(ctx.db, assertOrgId(ctx, null), ctx.now())
    },

    statisticsPatrolRecord: (_p, args: OwnerArgs, ctx) => {
      assertOwner(ctx, args.ownerCode)
      return patrolPointStatistics(ctx.db, assertOrgId(ctx, null), ctx.now())
    },

    listLiveStream: (_p, args: OwnerArgs, ctx) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      // Indexed by code so that each camera finds its room at once. Cameras without a room, or
      // with a code that is not among the owner's rooms, are filtered out, and that filter is what
      // permits the `!` below.
      const rooms = new Map(listFireRooms(ctx.db, ownerCode).map((room) => [room.fcr_code, room]))
      return listCameras(ctx.db, ownerCode)
        .filter((camera) => camera.fcr_code && rooms.has(camera.fcr_code))
        .map((camera) => ({
          liveUrl: publicUrl(ctx, camera.live_url),
          accessToken: camera.access_token,
          fcRoomName: rooms.get(camera.fcr_code!)!.fcr_name,
          fcRoomCode: camera.fcr_code,
          position: camera.position,
        }))
    },

    getScore: (_p, args: OwnerArgs, ctx) => {
      // Although a query, this may write: the first call of a day stores today's score and fills
      // in the days passed since the last one.
      const rows = scoresUpToToday(ctx.db, assertOwner(ctx, args.ownerCode), ctx.now())
      return rows[rows.length - 1].score
    },

    scoreDetail: (_p, args: OwnerArgs, ctx) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      const now = ctx.now()
      const rows = scoresUpToToday(ctx.db, ownerCode, now)
      const latest = rows[rows.length - 1]
      // Six days back plus today make seven calendar days. Days without a row are left out, so the
      // list can be shorter.
      const from = chinaDayStart(now) - 6 * DAY
      // A score of 80 gives a `topRate` of (80 - 40) * 1.6 = 64, one of 100 gives 96, and 40 or
      // less gives 0.
      return {
        score: latest.score,
        topRate: topRate(latest.score),
        updateAt: latest.updated_at,
        atDayList: rows.filter((row) => row.day >= from).map((row) => ({ score: row.score, datAt: row.day })),
      }
    },

    calcScore: (_p, args: OwnerArgs, ctx) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      const now = ctx.now()
      const rows = scoreRows(ctx.db, ownerCode)
      // Has to be read before the new score is saved, since that may overwrite the very same row.
      // The difference is thus against today's earlier score if there is one, otherwise against
      // the last recorded day, or against 0 for an owner without scores.
      const previous = rows[rows.length - 1]?.score ?? 0
      const result = assess(ctx.db, ownerCode, now)
      saveScore(ctx.db, ownerCode, chinaDayStart(now), result.score, now)
      // With 80 before and 84.5 now, `d` is 4.5; a loss comes out negative.
      return { d: round1(result.score - previous), score: result.score, scoreClasses: result.scoreClasses }
    },

    // The hidden risk's detail belongs to the risk area; it is a page of one.
    getRiskDetails: (_p, args: { alertId?: string | null; alertType?: string | null }, ctx) =>
      riskDetailPage(ctx, args.alertId, args.alertType),

    queryDialInfo: (_p, args: { businessOwnerCode?: string | null }, ctx) =>
      dialInfo(ctx.db, assertOwner(ctx, args.businessOwnerCode)),

    findFirstContentByApplicationAndStageCode: (
      _p,
      args: { channel?: string | null; stage?: string | null },
      ctx,
    ) => {
      assertOwner(ctx, null)
      // Should several published channels share app and stage, the one with the lowest id is
      // taken, so the answer stays the same from call to call.
      const row = ctx.db
        .prepare(
          "SELECT * FROM content WHERE app = ? AND stage = ? AND status = 'PUBLISHED' ORDER BY id LIMIT 1",
        )
        .get(textOf(args.channel), textOf(args.stage)) as ContentRow | undefined
      if (!row) return null
      const materials = ctx.db
        .prepare('SELECT * FROM content_material WHERE content_id = ? ORDER BY sort, id')
        .all(row.id) as MaterialRow[]
      // The table stores no last editor, so the creator is given in both roles.
      return {
        app: row.app,
        createAt: row.create_at,
        creatorAccountId: row.creator_account_id,
        creatorUsername: row.creator_username,
        id: row.id,
        lastUpdateAccountId: row.creator_account_id,
        lastUpdateUsername: row.creator_username,
        materials: materials.map((m) => materialOf(ctx, m)),
        name: row.name,
        remark: row.remark,
        stage: row.stage,
        status: row.status,
        type: row.type,
        updateAt: row.update_at,
      }
    },

    materialDetailById: (_p, args: { id?: number | null; type?: string | null }, ctx) => {
      assertOwner(ctx, null)
      if (args.id === undefined || args.id === null) return null
      const m = ctx.db.prepare('SELECT * FROM content_material WHERE id = ?').get(args.id) as
        MaterialRow | undefined
      // The type is optional (the workbench passes only the id); a given one must match.
      if (!m || (args.type && args.type !== m.type)) return null
      // The channel supplies what a material has no columns for, its creator and its status. The
      // cast counts on the row being there, as `content_id` is required and refers to it.
      const content = ctx.db.prepare('SELECT * FROM content WHERE id = ?').get(m.content_id) as ContentRow
      // Ids and names go out as two lists in the same order, so entry n of one belongs to entry n
      // of the other.
      const labels = JSON.parse(m.labels) as { id: number; name: string }[]
      return {
        attribute: {
          content: m.body,
          cover: m.cover ? publicUrl(ctx, m.cover) : null,
          summary: m.summary,
          keyword: m.keyword,
        },
        createAt: m.create_at,
        creatorAccountId: content.creator_account_id,
        creatorUsername: content.creator_username,
        id: m.id,
        labelNames: labels.map((l) => l.name),
        labels: labels.map((l) => l.id),
        name: m.name,
        remark: m.remark,
        status: content.status,
        type: m.type,
        updateAt: m.update_at,
        url: publicUrl(ctx, m.url),
      }
    },
  },

  Mutation: {
    batchRecheckAlerts: (
      _p,
      args: {
        type?: number | null
        alerts?: (Record<string, unknown> | null)[] | null
        isOwner?: boolean | null
      },
      ctx,
    ) => {
      // An absent type becomes -1 and is refused. Passed on as it is, it would stand for both
      // types, and taking the first of them would treat the batch as fire alarms.
      const [type] = alarmTypes(args.type ?? -1)
      // Null entries are skipped, but an entry without a numeric id refuses the request. Photos
      // without an address are dropped here and so do not count towards the limit checked later.
      const inputs: ReviewInput[] = (args.alerts ?? []).filter(Boolean).map((alert) => {
        const a = alert as Record<string, unknown>
        if (typeof a.id !== 'number') throw invalid(MSG.noAlert)
        const photos = Array.isArray(a.attachments) ? a.attachments : []
        return {
          id: a.id,
          verdict: textOf(a.ownerConfirmAlertType),
          reason: typeof a.confirmAlertReason === 'string' ? a.confirmAlertReason : '',
          attachments: photos
            .map((p) => textOf(asRecord(p).url))
            .filter(Boolean)
            .map((url) => ({ url })),
        }
      })
      // Also reached when the list held nothing but nulls, so a request that would change nothing
      // is not answered with success.
      if (inputs.length === 0) throw invalid(MSG.noAlert)
      reviewAlarms(ctx, type, inputs)
      return true
    },

    // Hidden risks are moved by the risk area.
    reportRiskAsAlert: (_p, args: { type?: number | null; alert?: RiskReportInput | null }, ctx) =>
      reportRisk(ctx, args.type, args.alert),

    submitImprovementToRiskAlert: (_p, args: Record<string, unknown>, ctx) => rectifyRisk(ctx, args),

    sendMessage: (_p, args: { messageSend?: Record<string, unknown> | null }, ctx) => {
      const auth = assertManager(ctx)
      const input = asRecord(args.messageSend)
      const param = asRecord(input.param)
      // The request names the organisation in several places, and each has to agree with the
      // caller's; the message itself is then addressed with the session's values.
      assertOwner(ctx, input.receiver)
      assertOwner(ctx, input.businessCode)
      assertOwner(ctx, param.ownerCode)
      assertOrgId(ctx, input.businessId)
      // This is the one template that can be sent through here; notices of real alarms and
      // closures arise only from the actions they report.
      if (textOf(input.templateCode) !== TEMPLATES.remind) throw invalid(MSG.badTemplate)
      const content = textOf(param.content)
      if (!content) throw invalid(MSG.emptyReminder)
      limitedText(content, 'reminder')
      // Goes to the members other than the sender, whose name closes the text. `businessId` is the
      // organisation's id, since the reminder is not tied to a single risk.
      insertMessages(ctx.db, {
        orgCode: auth.orgCode,
        receivers: memberAccountIds(ctx.db, auth.orgCode).filter((id) => id !== auth.accountId),
        groupCode: 'SECURITY_RISK',
        templateCode: TEMPLATES.remind,
        title: '隐患整改提醒',
        content: `<p>${escapeHtml(content)}</p><p>—— ${escapeHtml(auth.displayName)}</p>`,
        businessId: auth.orgId,
        createTime: ctx.now(),
      })
      return true
    },
  },
}

// ---- tables -------------------------------------------------------------------------------------

function migrate(db: Database): void {
  // The reminders and real-alarm notices go to the message store; its table is created by whoever comes first.
  migrateMessages(db)
  // The key of owner and day is what the ON CONFLICT clause of saveScore needs; without it the
  // upsert would fail. Existing tables are left as they are, so a changed column here takes effect
  // only in a new database.
  db.exec(`
    CREATE TABLE IF NOT EXISTS safety_score (
      owner_code TEXT NOT NULL,
      day INTEGER NOT NULL,
      score REAL NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (owner_code, day)
    );
    CREATE TABLE IF NOT EXISTS content (
      id INTEGER PRIMARY KEY,
      app TEXT NOT NULL,
      stage TEXT NOT NULL,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      status TEXT NOT NULL,
      remark TEXT,
      creator_account_id INTEGER NOT NULL,
      creator_username TEXT NOT NULL,
      create_at INTEGER NOT NULL,
      update_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS content_material (
      id INTEGER PRIMARY KEY,
      content_id INTEGER NOT NULL REFERENCES content (id),
      sort INTEGER NOT NULL DEFAULT 0,
      type TEXT NOT NULL,
      name TEXT NOT NULL,
      url TEXT NOT NULL DEFAULT '',
      hyperlink TEXT,
      cover TEXT,
      keyword TEXT,
      summary TEXT,
      body TEXT,
      remark TEXT,
      labels TEXT NOT NULL DEFAULT '[]',
      create_at INTEGER NOT NULL,
      update_at INTEGER NOT NULL
    );
  `)
}

// ---- test hook ----------------------------------------------------------------------------------

const devRoutes: BackendArea['devRoutes'] = [
  {
    method: 'POST',
    path: '/__dev/alarms',
    // Empty texts are turned into null or undefined so that createAlarm applies its defaults: an
    // empty `equipmentCode` has a device chosen. An absent `alertType` becomes NaN and is refused
    // there, while a `createTime` of 0 is kept.
    handler: (ctx, req) => {
      const body = asRecord(req.body)
      try {
        return createAlarm(
          ctx.db,
          {
            ownerCode: textOf(body.ownerCode),
            alertType: Number(body.alertType),
            equipmentCode: textOf(body.equipmentCode) || null,
            alertDesc: textOf(body.alertDesc) || undefined,
            createTime: typeof body.createTime === 'number' ? body.createTime : undefined,
          },
          ctx.now(),
        )
      } catch (error) {
        // Any error from createAlarm becomes a 400 with its text, so the caller of the route sees
        // which value was not accepted.
        throw new HttpError(400, (error as Error).message)
      }
    },
  },
  {
    // An article's body as its authors wrote it (any HTML), for the checks of the article page.
    method: 'POST',
    path: '/__dev/articles/body',
    handler: (ctx, req) => {
      const body = asRecord(req.body)
      const changed = ctx.db
        .prepare("UPDATE content_material SET body = ? WHERE id = ? AND type = 'ARTICLE'")
        .run(textOf(body.body), idOf(body.id)).changes
      // Nothing changes when the id is unknown, belongs to a picture or video, or could not be
      // read: a comparison with NULL matches no row. All three cases get the same 404.
      if (changed !== 1) throw new HttpError(404, 'no article with this id')
      return { ok: true }
    },
  },
]

export const area: BackendArea = { name: 'dashboard', migrate, seed, resolvers, devRoutes }
