/**
 * Devices and places: the master-data REST documents (buildings, floors, devices, facility and
 * equipment types under "/digital/api/v1/mdm/sdtDoc/"), the picker trees, the real-time device list,
 * the open fault and abnormality signals, one device's document, readings and abnormal records.
 * The tables are the site area's.
 */
import type { BackendArea, RequestContext, RestRoute } from '../area'
import { assertOwner, forbidden } from '../rights'
import { asRecord, invalid, paging, publicUrl, textOf } from '../kit'
import { LIST_PAGE } from './dashboard'
import { riskListPage } from './risk'
import {
  ALERT_FIRE,
  ALERT_WARNING,
  equipmentRecord,
  findBuilding,
  findEquipment,
  findFloor,
  listBuildings,
  listEquipment,
  listEquipmentTypes,
  listFacilityTypes,
  listFloors,
  readingSeries,
  readingsOf,
  statusOf,
  STATUS_ABNORMAL,
  STATUS_FAULT,
  STATUS_FIRE,
  STATUS_OFFLINE,
  STATUS_WARNING,
  type EquipmentJoinedRow,
  type FloorRow,
  type SignalRow,
} from './site'

/**
 * Has no trailing slash because mdm() inserts one: with 't_floor/query' the route becomes
 * '/digital/api/v1/mdm/sdtDoc/t_floor/query'.
 */
const MDM = '/digital/api/v1/mdm/sdtDoc'

/**
 * Doubles as the list of valid status filters: statusCode accepts a number only if it is a key
 * here. The normal status 0 has no entry, so code that reads a name must deal with 0 first, as
 * realTimeRow does.
 */
const STATUS_NAME: Record<number, string> = {
  [STATUS_FIRE]: '火灾报警',
  [STATUS_WARNING]: '电气预警',
  [STATUS_FAULT]: '设施故障',
  [STATUS_ABNORMAL]: '设备异常',
  [STATUS_OFFLINE]: '设备离线',
}

/** Order of the real-time list: the most urgent status first, normal devices last. */
const URGENCY = [STATUS_FIRE, STATUS_WARNING, STATUS_FAULT, STATUS_ABNORMAL, STATUS_OFFLINE, 0]

/**
 * A device of the caller's organisation by code; undefined when there is none; a device of another
 * organisation is refused.
 */
function ownDevice(ctx: RequestContext, code: unknown): EquipmentJoinedRow | undefined {
  // Resolves the organisation before looking at the code, so even a request with a blank code goes
  // through the owner check.
  const ownerCode = assertOwner(ctx, null)
  const equipmentCode = textOf(code)
  if (!equipmentCode) return undefined
  const row = findEquipment(ctx.db, ownerCode, equipmentCode)
  // The lookup above is limited to the caller's organisation, so a miss is ambiguous. This second
  // query ignores the owner: a hit means the device belongs to someone else and is refused, no hit
  // means the code is unknown and undefined is returned.
  if (!row && ctx.db.prepare('SELECT 1 FROM equipment WHERE equipment_code = ?').get(equipmentCode))
    throw forbidden('无权查看其他单位的设备')
  return row
}

/**
 * Shared by the single-floor and floor-list routes so both return the same shape. The id is sent
 * as both _id and id, and t_building carries the building's id, not its code.
 */
function floorRecord(ctx: RequestContext, floor: FloorRow) {
  return {
    _id: floor.id,
    id: floor.id,
    floor_code: floor.floor_code,
    floor_name: floor.floor_name,
    floor_url: publicUrl(ctx, floor.floor_url),
    geo_json: floor.geo_json,
    t_building: floor.building_id,
  }
}

/** The latest waiting alert of a device and type: its text and time. */
function latestOpenAlert(ctx: RequestContext, code: string, type: number) {
  // An alert counts as waiting while owner_confirm_alert_type is NULL. The id breaks ties between
  // alerts with equal create_time, which keeps the result stable. The query has no owner
  // condition, so callers must pass a code taken from a row already limited to the organisation.
  return ctx.db
    .prepare(
      `SELECT alert_desc, create_time FROM alerts WHERE equipment_code = ? AND alert_type = ?
       AND owner_confirm_alert_type IS NULL ORDER BY create_time DESC, id DESC LIMIT 1`,
    )
    .get(code, type) as { alert_desc: string; create_time: number } | undefined
}

/**
 * Signal counterpart of latestOpenAlert: here the open flag marks what is still current, and kind
 * takes the same numbers as the fault and abnormal statuses. It also relies on the caller for the
 * owner check.
 */
function latestOpenSignal(ctx: RequestContext, code: string, kind: number) {
  return ctx.db
    .prepare(
      'SELECT * FROM equipment_signal WHERE equipment_code = ? AND kind = ? AND open = 1 ORDER BY time DESC, id DESC LIMIT 1',
    )
    .get(code, kind) as SignalRow | undefined
}

/** A real-time row: the device document with its status name, status text, system name and status time. */
function realTimeRow(ctx: RequestContext, row: EquipmentJoinedRow) {
  const status = statusOf(row)
  const record: Record<string, unknown> = { ...equipmentRecord(row), equipmentTypeIconUrl: row.facility_type }
  // A normal device leaves here without alertStatusName, alertClass or time, and without any
  // further query.
  if (status === 0) return record
  record.alertStatusName = STATUS_NAME[status]
  if (status === STATUS_FIRE || status === STATUS_WARNING) {
    // Fire and warning details come from the alerts table, which has its own type numbers, so the
    // status is translated to an alert type first.
    const alert = latestOpenAlert(
      ctx,
      row.equipment_code,
      status === STATUS_FIRE ? ALERT_FIRE : ALERT_WARNING,
    )
    // Using || makes an empty description fall back to the status name as well, not just a missing
    // alert.
    record.alertClass = alert?.alert_desc || STATUS_NAME[status]
    // The waiting alert's own time is preferred, then the time on the device row; with neither,
    // time is undefined.
    record.time = alert?.create_time ?? row.alert_time ?? undefined
  } else if (status === STATUS_FAULT || status === STATUS_ABNORMAL) {
    const signal = latestOpenSignal(ctx, row.equipment_code, status)
    record.alertClass = signal?.description ?? STATUS_NAME[status]
    record.time = signal?.time ?? row.alert_time ?? undefined
  } else {
    // Fixed text, because this branch looks up neither an alert nor a signal; time is set only
    // when the row has one.
    record.alertClass = '通讯中断'
    if (row.alert_time !== null) record.time = row.alert_time
  }
  return record
}

/**
 * Tests one condition on its own, unlike statusOf, which yields a single status per device. A
 * device with fire_count 1 and fault_count 2 passes both the fire and the fault filter, and the
 * status name shown for it still comes from statusOf.
 */
function hasStatus(row: EquipmentJoinedRow, status: number): boolean {
  switch (status) {
    case STATUS_FIRE:
      return row.fire_count > 0
    case STATUS_WARNING:
      return row.warning_count > 0
    case STATUS_FAULT:
      return row.fault_count > 0
    case STATUS_ABNORMAL:
      return row.abnormal_count > 0
    case STATUS_OFFLINE:
      return row.online_status === 0
    default:
      return false
  }
}

/**
 * Parses the optional status filter. Blank input gives null, meaning no filter. Text that is not a
 * number becomes NaN, which is no key of STATUS_NAME, so it is rejected just like an unlisted
 * number.
 */
const statusCode = (value: unknown): number | null => {
  const code = textOf(value)
  if (!code) return null
  const number = Number(code)
  if (!(number in STATUS_NAME)) throw invalid('设施状态无效')
  return number
}

/**
 * An empty wanted value switches the filter off. Otherwise it must equal one of the values
 * exactly, which lets callers accept either a code or an id by passing both.
 */
const matches = (wanted: string, ...values: string[]) => !wanted || values.includes(wanted)

type PositionArgs = {
  buildingCode?: string | null
  facilityStatus?: string | null
  facilityTypeCode?: string | null
  equipmentTypeCode?: string | null
  floorCode?: string | null
  ownerCode?: string | null
  pageNo: number
  pageSize: number
}

/**
 * Filters for open signals. Despite its name, device_type_id is compared with the facility type's
 * code or id, and equipmentId with the device's code or id.
 */
type AlertDeviceArgs = {
  alert_type?: number | null
  business_org_code?: string | null
  buildingCode?: string | null
  floorCode?: string | null
  device_type_id?: string | null
  equipmentId?: string | null
  sn_code?: string | null
  time_start?: number | null
  time_end?: number | null
  pageNo: number
  pageSize: number
}

const resolvers: BackendArea['resolvers'] = {
  Query: {
    // Builds two two-level trees of text and value pairs. Floors and equipment types are each
    // loaded once and grouped in memory, which saves a query per parent; a parent with no match
    // gets an empty children array. Buildings and floors are limited to the organisation, while
    // the type tree is the same for everyone.
    getBuildingAndEquipmentTypeList: (_p, args: { ownerCode?: string | null }, ctx) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      const floors = listFloors(ctx.db, ownerCode)
      const types = listEquipmentTypes(ctx.db)
      return {
        buildingList: listBuildings(ctx.db, ownerCode).map((b) => ({
          text: b.building_name,
          value: b.building_code,
          children: floors
            .filter((f) => f.building_id === b.id)
            .map((f) => ({ text: f.floor_name, value: f.floor_code })),
        })),
        equipmentTypeList: listFacilityTypes(ctx.db).map((f) => ({
          text: f.facility_type,
          value: f.facility_type_code,
          children: types
            .filter((t) => t.facility_type_id === f.id)
            .map((t) => ({ text: t.equipment_type, value: t.equipment_type_code })),
        })),
      }
    },

    getEquipmentByPosition: (_p, args: PositionArgs, ctx) => {
      const ownerCode = assertOwner(ctx, args.ownerCode)
      const status = statusCode(args.facilityStatus)
      const { pageNo, pageSize } = paging(args.pageNo, args.pageSize, LIST_PAGE)
      // The names on the left are paired with the arguments by position, so both lists must be
      // changed together.
      const [building, floor, facility, type] = [
        args.buildingCode,
        args.floorCode,
        args.facilityTypeCode,
        args.equipmentTypeCode,
      ].map(textOf)
      // Filtering and sorting run over the whole organisation before the page is cut, so urgent
      // devices lead page one. Fire has index 0 in URGENCY and normal 5, so the difference of -5
      // puts fire first; equal statuses give 0 and fall through to the equipment code, which keeps
      // pages stable. A status absent from URGENCY would get index -1 and sort before fire.
      const rows = listEquipment(ctx.db, ownerCode)
        .filter(
          (row) =>
            matches(building, row.building_code, row.building_id) &&
            matches(floor, row.floor_code, row.floor_id) &&
            matches(facility, row.facility_type_code, row.facility_type_id) &&
            matches(type, row.equipment_type_code, row.equipment_type_id) &&
            (status === null || hasStatus(row, status)),
        )
        .sort(
          (a, b) =>
            URGENCY.indexOf(statusOf(a)) - URGENCY.indexOf(statusOf(b)) ||
            a.equipment_code.localeCompare(b.equipment_code),
        )
      // The total counts all matches, not just this page. Page 2 with size 20 takes slice(20, 40).
      // Only those rows go through realTimeRow, since it may run a query for each one.
      return {
        total: rows.length,
        data: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((row) => realTimeRow(ctx, row)),
      }
    },

    pagingFireAlertDevice: (_p, args: AlertDeviceArgs, ctx) => {
      const ownerCode = assertOwner(ctx, args.business_org_code)
      // A null alert_type becomes 0 and an absent one NaN, so both are rejected below: this
      // argument is required in practice, though its type makes it optional.
      const kind = Number(args.alert_type)
      if (kind !== STATUS_FAULT && kind !== STATUS_ABNORMAL) throw invalid('alert_type 应为 4 或 8')
      const { pageNo, pageSize } = paging(args.pageNo, args.pageSize, LIST_PAGE)
      // Keyed by equipment code so each signal can be joined to its device without another query.
      const devices = new Map(listEquipment(ctx.db, ownerCode).map((row) => [row.equipment_code, row]))
      const [building, floor, facility, equipmentId, sn] = [
        args.buildingCode,
        args.floorCode,
        args.device_type_id,
        args.equipmentId,
        args.sn_code,
      ].map(textOf)
      // The list has one entry per open signal, so a device with two open signals of this kind
      // appears twice. SQL sets the order, newest first, and the filter preserves it.
      const signals = (
        ctx.db
          .prepare(
            'SELECT * FROM equipment_signal WHERE owner_code = ? AND kind = ? AND open = 1 ORDER BY time DESC, id DESC',
          )
          .all(ownerCode, kind) as SignalRow[]
      ).filter((signal) => {
        // Signals whose device is not in the organisation's list are dropped here. The non-null
        // assertion in the page mapping below depends on this. The time bounds are inclusive, and
        // the typeof tests let 0 count as a real bound.
        const d = devices.get(signal.equipment_code)
        return (
          !!d &&
          matches(building, d.building_code, d.building_id) &&
          matches(floor, d.floor_code, d.floor_id) &&
          matches(facility, d.facility_type_code, d.facility_type_id) &&
          matches(equipmentId, d.equipment_code, d.id) &&
          matches(sn, d.sn_code) &&
          (typeof args.time_start !== 'number' || signal.time >= args.time_start) &&
          (typeof args.time_end !== 'number' || signal.time <= args.time_end)
        )
      })
      return {
        total: signals.length,
        data: signals.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((signal) => {
          const d = devices.get(signal.equipment_code)!
          return {
            _id: `signal-${signal.id}`,
            equipmentCode: d.equipment_code,
            equipmentName: d.equipment_name,
            equipmentTypeName: d.equipment_type,
            buildingName: d.building_name,
            floorName: d.floor_name,
            equipmentTypeIconUrl: d.facility_type,
            position: d.position,
            alertClass: signal.description,
            time: signal.time,
          }
        }),
      }
    },

    // Flattened hidden risks, as the risk area lists them.
    getRiskListByStatus: (
      _p,
      args: {
        ownerCode?: string | null
        pageNo: number
        pageSize: number
        riskStatusList?: (string | null)[] | null
      },
      ctx,
    ) => {
      // Page values are normalised here with the same LIST_PAGE setting as the other lists; the
      // owner code and status list go to riskListPage as received.
      const { pageNo, pageSize } = paging(args.pageNo, args.pageSize, LIST_PAGE)
      return riskListPage(ctx, args.ownerCode, args.riskStatusList, pageNo, pageSize)
    },

    getEquipmentByCode: (_p, args: { equipmentCode?: string | null }, ctx) => {
      const row = ownDevice(ctx, args.equipmentCode)
      return row ? equipmentRecord(row) : null
    },

    // An unknown or blank code gives an empty object here, null in getEquipmentByCode and an empty
    // array in the list queries; another organisation's device is an error in all of them.
    getElectronicAttributes: (_p, args: { equipmentCode?: string | null }, ctx) => {
      const row = ownDevice(ctx, args.equipmentCode)
      return row ? readingsOf(ctx.db, row.equipment_code) : {}
    },

    getElectronicAttributeSeries: (_p, args: { equipmentCode?: string | null }, ctx) => {
      const row = ownDevice(ctx, args.equipmentCode)
      return row ? readingSeries(ctx.db, row.equipment_code, ctx.now()) : []
    },

    getAbnormalRecordList: (_p, args: { equipmentCode?: string | null }, ctx) => {
      const row = ownDevice(ctx, args.equipmentCode)
      if (!row) return []
      // There is no condition on open, so closed signals are part of the history too; the alerts
      // query likewise ignores whether the owner has confirmed them.
      const signals = ctx.db
        .prepare('SELECT kind, description, time FROM equipment_signal WHERE equipment_code = ?')
        .all(row.equipment_code) as { kind: number; description: string; time: number }[]
      // Restricting the query to two types is what lets the label below be chosen with a single
      // fire-or-warning test.
      const alerts = ctx.db
        .prepare(
          'SELECT alert_type, alert_desc, create_time FROM alerts WHERE equipment_code = ? AND alert_type IN (?, ?)',
        )
        .all(row.equipment_code, ALERT_FIRE, ALERT_WARNING) as {
        alert_type: number
        alert_desc: string
        create_time: number
      }[]
      // Both sources are reduced to a text and a numeric time, so they can be sorted together
      // before the cut. With 40 signals and 30 alerts, the newest 50 of the 70 remain, whatever
      // their source. The time is wrapped in $date only at the end, because the sort needs plain
      // numbers.
      return [
        ...signals.map((s) => ({ abnormalDesc: `${STATUS_NAME[s.kind]}：${s.description}`, at: s.time })),
        ...alerts.map((a) => ({
          abnormalDesc: `${a.alert_type === ALERT_FIRE ? '火灾报警' : '电气预警'}：${a.alert_desc}`,
          at: a.create_time,
        })),
      ]
        .sort((a, b) => b.at - a.at)
        .slice(0, 50)
        .map((r) => ({ abnormalDesc: r.abnormalDesc, time: { $date: r.at } }))
    },
  },
}

// ---- master data (REST) --------------------------------------------------------------------------

const mdm = (path: string, handler: RestRoute['handler']): RestRoute => ({
  method: 'POST',
  path: `${MDM}/${path}`,
  handler,
})

/**
 * All routes are POST and read their parameters from the body. The query routes return one
 * document or null, the list routes an array that may be empty.
 */
const rest: RestRoute[] = [
  mdm('t_floor/query', (ctx, req) => {
    const ownerCode = assertOwner(ctx, null)
    const id = textOf(asRecord(req.body).id)
    if (!id) return null
    // Same two-step check as ownDevice: an owner-limited lookup first, then an unrestricted one to
    // tell a foreign floor from an unknown id.
    const floor = findFloor(ctx.db, ownerCode, id)
    if (!floor) {
      if (ctx.db.prepare('SELECT 1 FROM floor WHERE id = ?').get(id))
        throw forbidden('无权查看其他单位的楼层')
      return null
    }
    return floorRecord(ctx, floor)
  }),
  mdm('t_equipment/query', (ctx, req) => {
    const row = ownDevice(ctx, asRecord(req.body).equipment_code)
    return row ? equipmentRecord(row) : null
  }),
  mdm('t_building/list', (ctx, req) => {
    const ownerCode = assertOwner(ctx, asRecord(req.body).t_business_owner_rel_owner_code)
    return listBuildings(ctx.db, ownerCode).map((b) => ({
      _id: b.id,
      id: b.id,
      building_code: b.building_code,
      building_name: b.building_name,
    }))
  }),
  mdm('t_floor/list', (ctx, req) => {
    const ownerCode = assertOwner(ctx, null)
    const building = textOf(asRecord(req.body).t_building)
    // A blank building skips this check and lists every floor of the organisation. A given one
    // must be found first, so that another organisation's building is refused and an unknown one
    // yields an empty list.
    if (building && !findBuilding(ctx.db, ownerCode, building)) {
      if (ctx.db.prepare('SELECT 1 FROM building WHERE id = ? OR building_code = ?').get(building, building))
        throw forbidden('无权查看其他单位的楼栋')
      return []
    }
    return listFloors(ctx.db, ownerCode, building || null).map((floor) => floorRecord(ctx, floor))
  }),
  mdm('t_facility_type/list', (ctx, req) => {
    // Called for its check alone; the result is unused because facility types are not kept per
    // organisation.
    assertOwner(ctx, asRecord(req.body).owner_name)
    return listFacilityTypes(ctx.db).map((f) => ({
      _id: f.id,
      id: f.id,
      facility_type: f.facility_type,
      facility_type_code: f.facility_type_code,
    }))
  }),
  mdm('t_equipment_type/list', (ctx, req) => {
    assertOwner(ctx, null)
    // Optional filter: a blank value is turned into null, which asks for the types without naming
    // a facility type.
    const facility = textOf(asRecord(req.body).t_facility_type)
    return listEquipmentTypes(ctx.db, facility || null).map((t) => ({
      _id: t.id,
      id: t.id,
      equipment_type: t.equipment_type,
      equipment_type_code: t.equipment_type_code,
      t_facility_type: t.facility_type_id,
    }))
  }),
]

/**
 * The migrate and seed hooks are empty because this area creates no tables or rows; it contributes
 * only its resolvers and REST routes.
 */
export const area: BackendArea = { name: 'device', migrate() {}, seed() {}, resolvers, rest }
