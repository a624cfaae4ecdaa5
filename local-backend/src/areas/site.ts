/**
 * The enterprise's site: buildings and floors with their plan pictures, fire-protection systems and
 * device types, the monitored devices with their fault and abnormality signals and electrical readings,
 * the fire-control rooms with their fire-safety managers, the cameras, and the alert store (fire alarms,
 * electrical warnings and hidden risks in one table).
 *
 * Other areas read these tables through the row types, table names and helpers exported here; they
 * never write them except through the alert helpers (`insertAlert`, `updateAlert`, `updateRisk`).
 * Every helper takes the owner code from the caller's session and filters by it.
 */
import { fileURLToPath } from 'node:url'
import type { BackendArea } from '../area'
import type { Database } from '../db'
import { parseJson } from '../kit'
import { staticDirectory } from '../static'
import { seed } from './site.seed'

/** Alert types of the alert store. */
export const ALERT_FIRE = 1
/**
 * Inserted as a number into the counter subqueries of `EQUIPMENT_SELECT`, as `ALERT_FIRE` is. Rows
 * already stored hold the number itself, so changing it would cut them off from their devices'
 * warning counter.
 */
export const ALERT_WARNING = 2
/**
 * Alerts of this type have no counter in `EQUIPMENT_SELECT`, so an open hidden risk does not
 * change what `statusOf` answers for a device.
 */
export const ALERT_RISK = 32

/** Device status codes (`FacilityStatus`). */
export const STATUS_FIRE = 1
export const STATUS_WARNING = 2
/**
 * Used in two roles: as a device status and as the `kind` of a fault row in `equipment_signal`.
 * The counter subquery, the seeding and `statusOf` all depend on the two being the same number.
 */
export const STATUS_FAULT = 4
/**
 * Like the fault code, this is both a device status and a signal `kind`. `openSignals` called with
 * 8 therefore lists the abnormality signals.
 */
export const STATUS_ABNORMAL = 8
/**
 * This code comes from `online_status` being 0, not from a signal row, so there is no signal kind
 * 16. The seeding records a past communication loss as an abnormality (kind 8) instead.
 */
export const STATUS_OFFLINE = 16

/** Where the plan pictures are served; the files live in `local-backend/static/plans/`. */
export const PLANS_PATH = '/static/plans/'
/** The local test clip every demo camera plays. */
export const DEMO_VIDEO_PATH = '/static/video/demo.webm'

// ---- row types ------------------------------------------------------------------------------

export interface BuildingRow {
  id: string
  owner_code: string
  /**
   * The demo data gives a building the same text as id and code, but the lookups accept either, so
   * the two may differ in other data.
   */
  building_code: string
  building_name: string
  sort: number
}

export interface FloorRow {
  id: string
  /**
   * The owner is repeated on the floor, and the floor helpers filter by this column, not by the
   * building's owner. A floor therefore has to carry the same owner code as its building.
   */
  owner_code: string
  building_id: string
  floor_code: string
  floor_name: string
  /** Path of the plan picture under the server (see `publicUrl`). */
  floor_url: string
  /** JSON text of {extent {xmin, ymin, xmax, ymax}, center {lng, lat}, zoom}. */
  geo_json: string
  sort: number
}

/** A fire-protection system (the same list for every enterprise). */
export interface FacilityTypeRow {
  id: string
  facility_type_code: string
  facility_type: string
  sort: number
}

/**
 * These rows have no owner code and no `sort`: the types are shared by all owners and are listed
 * in id order.
 */
export interface EquipmentTypeRow {
  id: string
  facility_type_id: string
  equipment_type_code: string
  equipment_type: string
}

/** A monitored device as stored; the open fire-alarm and warning counters come from the alert store. */
export interface EquipmentRow {
  id: string
  owner_code: string
  /**
   * Unique over all owners, not just within one. Signals, readings and alerts point to a device by
   * this code and not by `id`, so changing a code means changing those rows too.
   */
  equipment_code: string
  equipment_name: string
  /**
   * The demo data fills this as host-loop-point for devices with a loop address, such as
   * "1-003-007", and as "Q" plus the last four characters of the code for the others, such as
   * "Q0020".
   */
  quadratic_code: string
  sn_code: string
  /**
   * Null together with `loop_num` and `point_num` in the demo data when the device has no address
   * on an alarm loop.
   */
  host_num: number | null
  loop_num: number | null
  point_num: number | null
  /**
   * Stored beside `floor_id`, although the floor already names its building. The schema does not
   * compare the two, so whoever writes a device must keep them consistent.
   */
  building_id: string
  floor_id: string
  equipment_type_id: string
  brand: string
  position: string
  /** Position on the floor plan, in the plan's map coordinates. */
  longitude: number
  latitude: number
  /** 1 online, 0 offline, null never connected. */
  online_status: number | null
  /**
   * Epoch ms; `equipmentRecord` wraps it as a `$date`.
   */
  install_time: number
  /** Last alert, signal or going offline, epoch ms. */
  alert_time: number | null
}

/** A fault (kind 4) or abnormality (kind 8) signal of a device; open until the device recovers. */
export interface SignalRow {
  id: number
  owner_code: string
  equipment_code: string
  kind: number
  description: string
  time: number
  /**
   * 1 while the signal is open, 0 once it is closed. Closed rows stay as history and drop out of
   * the device counters, which test `open = 1`.
   */
  open: number
}

export interface FireRoomRow {
  fcr_code: string
  owner_code: string
  fcr_name: string
  fcr_phone: string
  building_id: string
  position: string
}

export interface CameraRow {
  camera_id: string
  owner_code: string
  camera_name: string
  serial_no: string
  branch: string
  encrypt_code: string
  /** Path (or absolute address) of the live stream; see `publicUrl`. */
  live_url: string
  access_token: string
  /**
   * Null for a camera that belongs to no fire-control room; a value has to be the code of a stored
   * room.
   */
  fcr_code: string | null
  position: string
  /** JSON list of the equipment codes the camera watches. */
  equipment_codes: string
}

/**
 * Device name and place are copies taken when the alert is stored. Renaming or moving the device
 * later leaves older alerts as they were.
 */
export interface AlertRow {
  id: number
  alert_type: number
  alert_sub_type: number
  owner_id: number
  owner_code: string
  /**
   * Null for alerts without a device. Unlike the signal and reading tables, this column declares
   * no reference to `equipment`; `insertAlert` makes the check instead.
   */
  equipment_code: string | null
  equipment_name: string
  icon_url: string
  quadratic_code: string
  building_name: string
  floor_name: string
  position: string
  /** What the device reported, e.g. "感烟探测器报警". */
  alert_desc: string
  /**
   * Epoch ms. Pages are sorted by this time and the `since` filter compares against it.
   */
  create_time: number
  equipment_report_time: number
  /** null while waiting for review; "REAL_ALERT", "MIS_DECLARED" or "IGNORED" afterwards. */
  owner_confirm_alert_type: string | null
  confirm_alert_reason: string | null
  operation_user_name: string | null
  operation_account_id: number | null
  confirm_time: number | null
  /** JSON list of {url, path}. */
  attachments: string
  /** JSON of the hidden-risk part, null for alarms. */
  risk: string | null
  /** Copy of risk.riskStatus, for queries. */
  risk_status: string | null
  /**
   * Set to the caller's `now` by `insertAlert`, `updateAlert` and `updateRisk`, whatever else they
   * change.
   */
  update_time: number
}

// ---- documents as the app reads them ----------------------------------------------------------

export interface WrappedDate {
  $date: number
}

export interface AlertAttachment {
  url: string
  path?: string
}

/**
 * All fields are optional because `updateRisk` can remove any of them and merges partial patches.
 * The index signature lets unlisted fields pass through storage and `alertRecord` unchanged.
 */
export interface RiskInfo {
  riskTitle?: string
  riskDesc?: string
  riskClassify?: string
  riskLocation?: string
  riskSource?: string
  /**
   * Copied into the `risk_status` column on each write made by `insertAlert` and `updateRisk`.
   * Writing the JSON in some other way would leave the status filter of `AlertQuery` working on
   * the old value.
   */
  riskStatus?: string
  /** Epoch ms as stored; `alertRecord` answers it as a `WrappedDate`. */
  expectedSolveDate?: number
  remark?: string
  /** Further fields other areas keep with the risk. */
  [key: string]: unknown
}

/**
 * The reviewer's account id and the update time are stored but have no field here, so readers of
 * this document get the reviewer's name only.
 */
export interface AlertRecord {
  _id: number
  alertType: number
  alertSubType: number
  ownerId: number
  ownerCode: string
  equipmentCode: string | null
  equipmentName: string
  iconUrl: string
  quadraticCode: string
  buildingName: string
  floorName: string
  position: string
  alertDesc: string
  createTime: WrappedDate
  equipmentReportTime: WrappedDate
  ownerConfirmAlertType: string | null
  confirmAlertReason: string | null
  operationUserName: string | null
  confirmTime: WrappedDate | null
  attachments: AlertAttachment[]
  risk: (Omit<RiskInfo, 'expectedSolveDate'> & { expectedSolveDate?: WrappedDate }) | null
}

/** The master-data document of a device (`EquipmentRecord`). */
export interface EquipmentRecord {
  _id: string
  equipment_code: string
  equipment_name: string
  quadratic_code: string
  sn_code: string
  host_num: number | null
  loop_num: number | null
  point_num: number | null
  t_business_owner_rel_owner_code: string
  t_building: string
  t_floor: string
  t_facility_type: string
  t_equipment_type: string
  longitude: number
  latitude: number
  position: string
  /**
   * True online, false offline, and absent when the device has never connected. A reader that
   * treats a missing value as false would merge the last two cases.
   */
  online_status?: boolean
  alert_time?: WrappedDate
  install_time: WrappedDate
  t_building_rel_building_name: string
  t_building_rel_building_code: string
  t_floor_rel_floor_name: string
  t_floor_rel_floor_code: string
  t_facility_type_rel_facility_type: string
  t_facility_type_rel_facility_type_code: string
  t_equipment_type_rel_equipment_type: string
  t_equipment_type_rel_equipment_type_code: string
  t_equipment_brand_rel_equipment_brand: string
  /**
   * The four counters hold open items only: alerts still waiting for review and signals not yet
   * closed. `facility_status` is worked out from the same numbers, so the two agree within one
   * record.
   */
  opened_fire_alert_count: number
  opened_electronic_fire_forewarning_count: number
  opened_fire_protection_facility_fault_count: number
  opened_monitor_equipment_abnormal_count: number
  /** The current status code (`statusOf`): 1, 2, 4, 8, 16, or 0 for normal. */
  facility_status: number
}

/** One fire-control room with its fire-safety managers (`DialInfo`). */
export interface DialInfo {
  fcr_code: string
  fcr_name: string
  fcr_phone: string
  /**
   * Holds just names and phones; the account id and the sort number stay in the database. The list
   * is empty for a room without members.
   */
  member: { member_name: string; member_phone: string }[]
}

// ---- migration --------------------------------------------------------------------------------

function migrate(db: Database): void {
  // `IF NOT EXISTS` lets this run again on an existing database, but it also means that an edited
  // column list does not reach a table that is already there. Such a change needs its own `ALTER
  // TABLE` step. With `AUTOINCREMENT`, alert ids continue above the highest one ever used, so
  // after the demo alarms, which end at 79001, the next automatic id is 79002.
  db.exec(`
    CREATE TABLE IF NOT EXISTS building (
      id TEXT PRIMARY KEY,
      owner_code TEXT NOT NULL,
      building_code TEXT NOT NULL,
      building_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS building_owner ON building (owner_code);
    CREATE TABLE IF NOT EXISTS floor (
      id TEXT PRIMARY KEY,
      owner_code TEXT NOT NULL,
      building_id TEXT NOT NULL REFERENCES building (id),
      floor_code TEXT NOT NULL,
      floor_name TEXT NOT NULL,
      floor_url TEXT NOT NULL DEFAULT '',
      geo_json TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS floor_building ON floor (building_id);
    CREATE TABLE IF NOT EXISTS facility_type (
      id TEXT PRIMARY KEY,
      facility_type_code TEXT NOT NULL UNIQUE,
      facility_type TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS equipment_type (
      id TEXT PRIMARY KEY,
      facility_type_id TEXT NOT NULL REFERENCES facility_type (id),
      equipment_type_code TEXT NOT NULL UNIQUE,
      equipment_type TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS equipment (
      id TEXT PRIMARY KEY,
      owner_code TEXT NOT NULL,
      equipment_code TEXT NOT NULL UNIQUE,
      equipment_name TEXT NOT NULL,
      quadratic_code TEXT NOT NULL DEFAULT '',
      sn_code TEXT NOT NULL DEFAULT '',
      host_num INTEGER,
      loop_num INTEGER,
      point_num INTEGER,
      building_id TEXT NOT NULL REFERENCES building (id),
      floor_id TEXT NOT NULL REFERENCES floor (id),
      equipment_type_id TEXT NOT NULL REFERENCES equipment_type (id),
      brand TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      longitude REAL NOT NULL DEFAULT 0,
      latitude REAL NOT NULL DEFAULT 0,
      online_status INTEGER,
      install_time INTEGER NOT NULL,
      alert_time INTEGER
    );
    CREATE INDEX IF NOT EXISTS equipment_owner ON equipment (owner_code);
    CREATE TABLE IF NOT EXISTS equipment_signal (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner_code TEXT NOT NULL,
      equipment_code TEXT NOT NULL REFERENCES equipment (equipment_code),
      kind INTEGER NOT NULL,
      description TEXT NOT NULL,
      time INTEGER NOT NULL,
      open INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS equipment_signal_code ON equipment_signal (equipment_code);
    CREATE TABLE IF NOT EXISTS equipment_reading (
      equipment_code TEXT NOT NULL REFERENCES equipment (equipment_code),
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (equipment_code, name)
    );
    CREATE TABLE IF NOT EXISTS fire_room (
      fcr_code TEXT PRIMARY KEY,
      owner_code TEXT NOT NULL,
      fcr_name TEXT NOT NULL,
      fcr_phone TEXT NOT NULL DEFAULT '',
      building_id TEXT NOT NULL REFERENCES building (id),
      position TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS fire_room_member (
      fcr_code TEXT NOT NULL REFERENCES fire_room (fcr_code),
      member_name TEXT NOT NULL,
      member_phone TEXT NOT NULL,
      account_id INTEGER,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS camera (
      camera_id TEXT PRIMARY KEY,
      owner_code TEXT NOT NULL,
      camera_name TEXT NOT NULL,
      serial_no TEXT NOT NULL,
      branch TEXT NOT NULL DEFAULT '',
      encrypt_code TEXT NOT NULL DEFAULT '',
      live_url TEXT NOT NULL,
      access_token TEXT NOT NULL,
      fcr_code TEXT REFERENCES fire_room (fcr_code),
      position TEXT NOT NULL DEFAULT '',
      equipment_codes TEXT NOT NULL DEFAULT '[]'
    );
    CREATE TABLE IF NOT EXISTS alerts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      alert_type INTEGER NOT NULL,
      alert_sub_type INTEGER NOT NULL DEFAULT 0,
      owner_id INTEGER NOT NULL,
      owner_code TEXT NOT NULL,
      equipment_code TEXT,
      equipment_name TEXT NOT NULL DEFAULT '',
      icon_url TEXT NOT NULL DEFAULT '',
      quadratic_code TEXT NOT NULL DEFAULT '',
      building_name TEXT NOT NULL DEFAULT '',
      floor_name TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      alert_desc TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      equipment_report_time INTEGER NOT NULL,
      owner_confirm_alert_type TEXT,
      confirm_alert_reason TEXT,
      operation_user_name TEXT,
      operation_account_id INTEGER,
      confirm_time INTEGER,
      attachments TEXT NOT NULL DEFAULT '[]',
      risk TEXT,
      risk_status TEXT,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS alerts_owner_type ON alerts (owner_code, alert_type);
    CREATE INDEX IF NOT EXISTS alerts_equipment ON alerts (equipment_code);
  `)
}

// ---- helpers: places ----------------------------------------------------------------------------

export function listBuildings(db: Database, ownerCode: string): BuildingRow[] {
  // `id` breaks ties between equal `sort` values, so the order stays the same from call to call.
  return db
    .prepare('SELECT * FROM building WHERE owner_code = ? ORDER BY sort, id')
    .all(ownerCode) as BuildingRow[]
}

/** A building of the owner by id or code. */
export function findBuilding(db: Database, ownerCode: string, idOrCode: string): BuildingRow | undefined {
  // The parentheses matter: AND binds tighter than OR, so without them a building of another owner
  // with a matching code would be returned.
  return db
    .prepare('SELECT * FROM building WHERE owner_code = ? AND (id = ? OR building_code = ?)')
    .get(ownerCode, idOrCode, idOrCode) as BuildingRow | undefined
}

/** The owner's floors, of one building (id or code) when given. */
export function listFloors(db: Database, ownerCode: string, building?: string | null): FloorRow[] {
  // Null, undefined and the empty string all mean "no building given" and fall through to the full
  // list. A building the owner does not have gives an empty list, not an error.
  if (building)
    return db
      .prepare(
        `SELECT f.* FROM floor f JOIN building b ON b.id = f.building_id
         WHERE f.owner_code = ? AND (b.id = ? OR b.building_code = ?) ORDER BY f.sort, f.id`,
      )
      .all(ownerCode, building, building) as FloorRow[]
  // The join is there for the order only: buildings in their own order first, then the floors
  // inside each. Sorting by `f.sort` alone would mix the first floors of all buildings together.
  return db
    .prepare(
      `SELECT f.* FROM floor f JOIN building b ON b.id = f.building_id
       WHERE f.owner_code = ? ORDER BY b.sort, f.sort, f.id`,
    )
    .all(ownerCode) as FloorRow[]
}

/** A floor of the owner by id or code. */
export function findFloor(db: Database, ownerCode: string, idOrCode: string): FloorRow | undefined {
  return db
    .prepare('SELECT * FROM floor WHERE owner_code = ? AND (id = ? OR floor_code = ?)')
    .get(ownerCode, idOrCode, idOrCode) as FloorRow | undefined
}

/**
 * Takes no owner code because the table has none; all enterprises share this list.
 */
export function listFacilityTypes(db: Database): FacilityTypeRow[] {
  return db.prepare('SELECT * FROM facility_type ORDER BY sort, id').all() as FacilityTypeRow[]
}

/** Equipment types, of one facility type (id or code) when given. */
export function listEquipmentTypes(db: Database, facilityType?: string | null): EquipmentTypeRow[] {
  // The value is tried as id and as code. An unknown facility type yields an empty list, while a
  // missing or empty one yields all types.
  if (facilityType)
    return db
      .prepare(
        `SELECT e.* FROM equipment_type e JOIN facility_type f ON f.id = e.facility_type_id
         WHERE f.id = ? OR f.facility_type_code = ? ORDER BY e.id`,
      )
      .all(facilityType, facilityType) as EquipmentTypeRow[]
  return db.prepare('SELECT * FROM equipment_type ORDER BY id').all() as EquipmentTypeRow[]
}

// ---- helpers: devices -------------------------------------------------------------------------

/** Waiting for review: the alarm is open. */
const OPEN_ALARMS = (type: number) =>
  `(SELECT COUNT(*) FROM alerts a WHERE a.equipment_code = e.equipment_code AND a.alert_type = ${type}
     AND a.owner_confirm_alert_type IS NULL)`
/**
 * Both builders return a correlated subquery that refers to the outer row as `e`, so they fit only
 * into a query that aliases `equipment` that way. The number is put into the SQL text rather than
 * bound, which is why they are called with this module's own constants.
 */
const OPEN_SIGNALS = (kind: number) =>
  `(SELECT COUNT(*) FROM equipment_signal s WHERE s.equipment_code = e.equipment_code AND s.kind = ${kind}
     AND s.open = 1)`

/** The device rows with their joined names and open counters; filter and order are appended. */
const EQUIPMENT_SELECT = `
  SELECT e.*, b.building_code, b.building_name, f.floor_code, f.floor_name,
         t.equipment_type_code, t.equipment_type, ft.id AS facility_type_id, ft.facility_type_code,
         ft.facility_type,
         ${OPEN_ALARMS(ALERT_FIRE)} AS fire_count,
         ${OPEN_ALARMS(ALERT_WARNING)} AS warning_count,
         ${OPEN_SIGNALS(STATUS_FAULT)} AS fault_count,
         ${OPEN_SIGNALS(STATUS_ABNORMAL)} AS abnormal_count
  FROM equipment e
  JOIN building b ON b.id = e.building_id
  JOIN floor f ON f.id = e.floor_id
  JOIN equipment_type t ON t.id = e.equipment_type_id
  JOIN facility_type ft ON ft.id = t.facility_type_id`

/**
 * The row shape `EQUIPMENT_SELECT` yields. Results are cast to it without a runtime check, so a
 * column renamed or dropped there has to be changed here as well. The joins are inner joins: a
 * device whose building, floor or type row is missing does not appear at all.
 */
export interface EquipmentJoinedRow extends EquipmentRow {
  building_code: string
  building_name: string
  floor_code: string
  floor_name: string
  equipment_type_code: string
  equipment_type: string
  facility_type_id: string
  facility_type_code: string
  facility_type: string
  fire_count: number
  warning_count: number
  fault_count: number
  abnormal_count: number
}

export function equipmentRecord(row: EquipmentJoinedRow): EquipmentRecord {
  // Turns the flat joined row into the document keys of the app. The `t_…` keys hold ids, and the
  // `t_…_rel_…` keys hold the joined names and codes that belong to them.
  const record: EquipmentRecord = {
    _id: row.id,
    equipment_code: row.equipment_code,
    equipment_name: row.equipment_name,
    quadratic_code: row.quadratic_code,
    sn_code: row.sn_code,
    host_num: row.host_num,
    loop_num: row.loop_num,
    point_num: row.point_num,
    t_business_owner_rel_owner_code: row.owner_code,
    t_building: row.building_id,
    t_floor: row.floor_id,
    t_facility_type: row.facility_type_id,
    t_equipment_type: row.equipment_type_id,
    longitude: row.longitude,
    latitude: row.latitude,
    position: row.position,
    install_time: { $date: row.install_time },
    t_building_rel_building_name: row.building_name,
    t_building_rel_building_code: row.building_code,
    t_floor_rel_floor_name: row.floor_name,
    t_floor_rel_floor_code: row.floor_code,
    t_facility_type_rel_facility_type: row.facility_type,
    t_facility_type_rel_facility_type_code: row.facility_type_code,
    t_equipment_type_rel_equipment_type: row.equipment_type,
    t_equipment_type_rel_equipment_type_code: row.equipment_type_code,
    t_equipment_brand_rel_equipment_brand: row.brand,
    opened_fire_alert_count: row.fire_count,
    opened_electronic_fire_forewarning_count: row.warning_count,
    opened_fire_protection_facility_fault_count: row.fault_count,
    opened_monitor_equipment_abnormal_count: row.abnormal_count,
    facility_status: statusOf(row),
  }
  // Set only when known, so that "never connected" stays distinguishable from offline. Stored 1
  // becomes true and 0 becomes false.
  if (row.online_status !== null) record.online_status = row.online_status === 1
  // Left out for a device that has never had an alert, rather than sent as null.
  if (row.alert_time !== null) record.alert_time = { $date: row.alert_time }
  return record
}

/** The device's current status code, the first that holds: fire, warning, fault, abnormal, offline; 0 normal. */
export function statusOf(row: EquipmentJoinedRow): number {
  // The order of the tests is the priority, and the codes are never added together. A device with
  // one open alarm and two open faults answers 1, not 5; once the alarm is reviewed it answers 4.
  if (row.fire_count > 0) return STATUS_FIRE
  if (row.warning_count > 0) return STATUS_WARNING
  if (row.fault_count > 0) return STATUS_FAULT
  if (row.abnormal_count > 0) return STATUS_ABNORMAL
  // Compares with 0 exactly, so a device that has never connected (null) counts as normal. Because
  // this test comes last, an offline device with an open signal shows the signal's status instead.
  if (row.online_status === 0) return STATUS_OFFLINE
  return 0
}

/**
 * Another owner's code gives undefined, just like a code that does not exist. `insertAlert` relies
 * on this to refuse foreign devices.
 */
export function findEquipment(db: Database, ownerCode: string, code: string): EquipmentJoinedRow | undefined {
  return db
    .prepare(`${EQUIPMENT_SELECT} WHERE e.owner_code = ? AND e.equipment_code = ?`)
    .get(ownerCode, code) as EquipmentJoinedRow | undefined
}

/**
 * Each row runs the four counter subqueries; the indexes on the `equipment_code` columns of
 * `alerts` and `equipment_signal` keep them from scanning those tables for each device.
 */
export function listEquipment(db: Database, ownerCode: string): EquipmentJoinedRow[] {
  return db
    .prepare(`${EQUIPMENT_SELECT} WHERE e.owner_code = ? ORDER BY e.equipment_code`)
    .all(ownerCode) as EquipmentJoinedRow[]
}

/**
 * Pass `STATUS_FAULT` or `STATUS_ABNORMAL` as the kind; any other number simply finds nothing.
 * Signals with the same time come out with the later insert first.
 */
export function openSignals(db: Database, ownerCode: string, kind: number): SignalRow[] {
  return db
    .prepare(
      'SELECT * FROM equipment_signal WHERE owner_code = ? AND kind = ? AND open = 1 ORDER BY time DESC, id DESC',
    )
    .all(ownerCode, kind) as SignalRow[]
}

/** A device's readings, name to value; {} without any. */
export function readingsOf(db: Database, equipmentCode: string): Record<string, string> {
  // Selects by device code alone, which is enough to name one device because codes are unique over
  // all owners.
  const rows = db
    .prepare('SELECT name, value FROM equipment_reading WHERE equipment_code = ? ORDER BY sort, name')
    .all(equipmentCode) as { name: string; value: string }[]
  // The primary key (equipment_code, name) rules out duplicate names, so no value overwrites
  // another here. The object keeps the order of the query, which `readingSeries` passes on.
  return Object.fromEntries(rows.map((row) => [row.name, row.value]))
}

/** Points of a reading's recent series, five minutes apart, the last one now. */
const SERIES_POINTS = 12
/**
 * In milliseconds, the unit of `now`.
 */
const SERIES_STEP = 5 * 60 * 1000

/**
 * A device's readings with their recent values. The demo keeps only the current value of each
 * reading; the series before it sways around that value, the same for the same reading and moment.
 */
export function readingSeries(
  db: Database,
  equipmentCode: string,
  now: number,
): { name: string; unit: string; points: { time: number; value: number }[] }[] {
  // Rounds down to a full five-minute mark: at 12:07:30 the last point is 12:05. Calls within the
  // same five minutes therefore return the same series, and older points keep their times as the
  // window moves on.
  const last = Math.floor(now / SERIES_STEP) * SERIES_STEP
  return Object.entries(readingsOf(db, equipmentCode)).flatMap(([name, text]) => {
    // Splits the stored text into number and unit: "512mA" gives "512" and "mA", "78.5℃" gives
    // "78.5" and "℃". The sign and the decimals are optional.
    const match = /^\s*(-?\d+(?:\.\d+)?)\s*(.*)$/.exec(text)
    // A reading that does not start with a number has no curve to draw; the empty list makes
    // `flatMap` drop it.
    if (!match) return []
    const current = Number(match[1])
    // Remembers how precisely the value was written, 1 for "38.6" and 0 for "512", so that the
    // made-up points are rounded alike.
    const decimals = match[1].split('.')[1]?.length ?? 0
    const points = Array.from({ length: SERIES_POINTS }, (_, i) => {
      // Counts back from the newest mark: with 12 points, index 0 lies 55 minutes before `last`
      // and index 11 is `last` itself.
      const time = last - (SERIES_POINTS - 1 - i) * SERIES_STEP
      // The newest point is the stored value without any sway, so the end of the curve agrees with
      // what `readingsOf` reports.
      if (i === SERIES_POINTS - 1) return { time, value: current }
      // Depends only on the time and the length of the name, with no random part, which keeps the
      // series repeatable. The two waves together stay within ±0.12, so a current value of 512
      // moves between about 451 and 573. Readings whose names have the same length sway in step.
      const sway =
        Math.sin(time / SERIES_STEP + name.length) * 0.08 + Math.cos(time / (3 * SERIES_STEP)) * 0.04
      // `toFixed` returns text, so it is turned back into a number.
      return { time, value: Number((current * (1 + sway)).toFixed(decimals)) }
    })
    return [{ name, unit: match[2].trim(), points }]
  })
}

// ---- helpers: fire-control rooms and cameras --------------------------------------------------

export function listFireRooms(db: Database, ownerCode: string): FireRoomRow[] {
  return db
    .prepare('SELECT * FROM fire_room WHERE owner_code = ? ORDER BY fcr_code')
    .all(ownerCode) as FireRoomRow[]
}

/**
 * A room of another owner comes back as undefined, even though the code alone already identifies
 * the row.
 */
export function findFireRoom(db: Database, ownerCode: string, fcrCode: string): FireRoomRow | undefined {
  return db
    .prepare('SELECT * FROM fire_room WHERE owner_code = ? AND fcr_code = ?')
    .get(ownerCode, fcrCode) as FireRoomRow | undefined
}

/** The call list: every room of the owner with its fire-safety managers. */
export function dialInfo(db: Database, ownerCode: string): DialInfo[] {
  // Prepared once and run again for each room. Names no owner, because the room codes it is given
  // come from `listFireRooms`, which has already filtered by one.
  const members = db.prepare(
    'SELECT member_name, member_phone FROM fire_room_member WHERE fcr_code = ? ORDER BY sort, rowid',
  )
  // A room without members stays in the list with an empty `member` array.
  return listFireRooms(db, ownerCode).map((room) => ({
    fcr_code: room.fcr_code,
    fcr_name: room.fcr_name,
    fcr_phone: room.fcr_phone,
    member: members.all(room.fcr_code) as DialInfo['member'],
  }))
}

/**
 * Returns rows as stored, so `equipment_codes` is still JSON text and `live_url` may be a bare
 * server path.
 */
export function listCameras(db: Database, ownerCode: string): CameraRow[] {
  return db
    .prepare('SELECT * FROM camera WHERE owner_code = ? ORDER BY camera_id')
    .all(ownerCode) as CameraRow[]
}

export function findCamera(db: Database, ownerCode: string, cameraId: string): CameraRow | undefined {
  return db
    .prepare('SELECT * FROM camera WHERE owner_code = ? AND camera_id = ?')
    .get(ownerCode, cameraId) as CameraRow | undefined
}

// ---- helpers: the alert store -----------------------------------------------------------------

export function alertRecord(row: AlertRow): AlertRecord {
  // Alarms have no risk part; for them `riskOut` stays null.
  const risk = parseJson<RiskInfo | null>(row.risk, null)
  let riskOut: AlertRecord['risk'] = null
  if (risk) {
    // Takes the date out of the spread so that the raw number cannot reach the app beside or
    // instead of the wrapped form.
    const { expectedSolveDate, ...rest } = risk
    // Rebuilds the risk with the date wrapped: a stored 1700000000000 becomes `{ $date:
    // 1700000000000 }`. A date that is not a number is left out, and the other fields pass through
    // as they are.
    riskOut = {
      ...rest,
      ...(typeof expectedSolveDate === 'number' ? { expectedSolveDate: { $date: expectedSolveDate } } : {}),
    }
  }
  // Required times are wrapped directly, while `confirmTime` stays an explicit null until the
  // alert is reviewed, so the key is always present.
  return {
    _id: row.id,
    alertType: row.alert_type,
    alertSubType: row.alert_sub_type,
    ownerId: row.owner_id,
    ownerCode: row.owner_code,
    equipmentCode: row.equipment_code,
    equipmentName: row.equipment_name,
    iconUrl: row.icon_url,
    quadraticCode: row.quadratic_code,
    buildingName: row.building_name,
    floorName: row.floor_name,
    position: row.position,
    alertDesc: row.alert_desc,
    createTime: { $date: row.create_time },
    equipmentReportTime: { $date: row.equipment_report_time },
    ownerConfirmAlertType: row.owner_confirm_alert_type,
    confirmAlertReason: row.confirm_alert_reason,
    operationUserName: row.operation_user_name,
    confirmTime: row.confirm_time === null ? null : { $date: row.confirm_time },
    attachments: parseJson<AlertAttachment[]>(row.attachments, []),
    risk: riskOut,
  }
}

/**
 * Fields left out get their defaults in `insertAlert`. Nothing there ties the review fields
 * together, so a caller storing a reviewed alert has to pass type, reviewer and time itself.
 */
export interface NewAlert {
  /** A fixed id (demo data); otherwise the next one. */
  id?: number
  alertType: number
  alertSubType?: number
  ownerId: number
  ownerCode: string
  /** The device's names and place are copied from it (it must be the owner's). */
  equipmentCode?: string | null
  /** Place texts for alerts without a device (hidden risks). */
  buildingName?: string
  floorName?: string
  position?: string
  alertDesc?: string
  /**
   * Epoch ms; the time of the call when left out. A past value is allowed and is how the demo
   * history is made.
   */
  createTime?: number
  equipmentReportTime?: number
  ownerConfirmAlertType?: string | null
  confirmAlertReason?: string | null
  operationUserName?: string | null
  operationAccountId?: number | null
  confirmTime?: number | null
  attachments?: AlertAttachment[]
  risk?: RiskInfo | null
}

/** Stores an alert and returns its record; a device code the owner does not have is an Error. */
export function insertAlert(db: Database, alert: NewAlert, now: number): AlertRecord {
  let device: EquipmentJoinedRow | undefined
  // Null, undefined and an empty code all mean an alert without a device, whose place then comes
  // from the texts passed in.
  if (alert.equipmentCode) {
    // The lookup is limited to the alert's owner and runs before the insert, so an unknown or
    // foreign device throws while nothing has been written yet.
    device = findEquipment(db, alert.ownerCode, alert.equipmentCode)
    if (!device) throw new Error(`unknown equipment ${alert.equipmentCode}`)
  }
  // One value serves three purposes: the creation time, the default report time and the candidate
  // for the device's `alert_time`.
  const created = alert.createTime ?? now
  // The 24 columns, placeholders and values are matched by position only, so a new column must go
  // into the same place in all three lists. A null id lets SQLite assign the next one. Device
  // values win over the passed texts, and since `??` skips only null and undefined, a device whose
  // position is '' stores '' and not `alert.position`.
  const info = db
    .prepare(
      `INSERT INTO alerts (id, alert_type, alert_sub_type, owner_id, owner_code, equipment_code, equipment_name,
         icon_url, quadratic_code, building_name, floor_name, position, alert_desc, create_time,
         equipment_report_time, owner_confirm_alert_type, confirm_alert_reason, operation_user_name,
         operation_account_id, confirm_time, attachments, risk, risk_status, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      alert.id ?? null,
      alert.alertType,
      alert.alertSubType ?? 0,
      alert.ownerId,
      alert.ownerCode,
      device?.equipment_code ?? null,
      device?.equipment_name ?? '',
      device?.facility_type ?? '',
      device?.quadratic_code ?? '',
      device?.building_name ?? alert.buildingName ?? '',
      device?.floor_name ?? alert.floorName ?? '',
      device?.position ?? alert.position ?? '',
      alert.alertDesc ?? '',
      created,
      alert.equipmentReportTime ?? created,
      alert.ownerConfirmAlertType ?? null,
      alert.confirmAlertReason ?? null,
      alert.operationUserName ?? null,
      alert.operationAccountId ?? null,
      alert.confirmTime ?? null,
      JSON.stringify(alert.attachments ?? []),
      alert.risk ? JSON.stringify(alert.risk) : null,
      alert.risk?.riskStatus ?? null,
      now,
    )
  // The driver may type the row id as number or bigint; the rest of the module works with plain
  // numbers.
  const id = Number(info.lastInsertRowid)
  // The device's last-alert time only moves forward. With a stored time 37 minutes ago, an alert
  // created 25 minutes ago replaces it and one from three days ago does not. A device without any
  // time counts as 0, so its first alert sets it.
  if (device && (device.alert_time ?? 0) < created)
    db.prepare('UPDATE equipment SET alert_time = ? WHERE id = ?').run(created, device.id)
  // Reads the row back so that the answer shows the defaults and copied names as stored. The row
  // was inserted just above, which is why the lookup is taken to succeed.
  return alertRecord(getAlertRow(db, id)!)
}

/** An alert by id, unscoped: callers compare its owner code with the session's. */
export function getAlertRow(db: Database, id: number): AlertRow | undefined {
  return db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow | undefined
}

/**
 * A missing key and a null value differ here: a missing key leaves the column alone, null clears
 * it. Type, place and risk cannot be changed this way; the risk has `updateRisk`.
 */
export interface AlertPatch {
  ownerConfirmAlertType?: string | null
  confirmAlertReason?: string | null
  operationUserName?: string | null
  operationAccountId?: number | null
  confirmTime?: number | null
  attachments?: AlertAttachment[]
}

/**
 * Typed over the keys of `AlertPatch`, so adding a field there without naming its column here is a
 * compile error. It also limits which column names can enter the UPDATE text.
 */
const PATCH_COLUMNS: Record<keyof AlertPatch, string> = {
  ownerConfirmAlertType: 'owner_confirm_alert_type',
  confirmAlertReason: 'confirm_alert_reason',
  operationUserName: 'operation_user_name',
  operationAccountId: 'operation_account_id',
  confirmTime: 'confirm_time',
  attachments: 'attachments',
}

/** Changes the given fields of an alert (columns come from a fixed table, values are bound). */
export function updateAlert(db: Database, id: number, patch: AlertPatch, now: number): void {
  // Starting with the update time keeps the SET list from ever being empty: an empty patch is
  // still valid SQL and just refreshes `update_time`.
  const sets: string[] = ['update_time = ?']
  const values: unknown[] = [now]
  for (const [key, column] of Object.entries(PATCH_COLUMNS) as [keyof AlertPatch, string][]) {
    // Tests for the key, not the value. `{ confirmTime: undefined }` therefore writes NULL,
    // whereas `{}` does not touch the column.
    if (!(key in patch)) continue
    sets.push(`${column} = ?`)
    // `attachments` is a NOT NULL column with JSON text, so a null list is stored as "[]". The
    // other fields go in as they are, with undefined turned into null because a column needs a
    // definite value.
    values.push(key === 'attachments' ? JSON.stringify(patch.attachments ?? []) : (patch[key] ?? null))
  }
  // The id is bound last, after one value for each SET entry. An id that matches no row changes
  // nothing and raises no error.
  db.prepare(`UPDATE alerts SET ${sets.join(', ')} WHERE id = ?`).run(...values, id)
}

/** Merges fields into a hidden risk's risk part (null removes a field) and keeps `risk_status` in step. */
export function updateRisk(
  db: Database,
  id: number,
  patch: Partial<RiskInfo>,
  now: number,
): RiskInfo | undefined {
  const row = getAlertRow(db, id)
  // Undefined tells the caller that no such alert exists; nothing is written in that case.
  if (!row) return undefined
  // Starts from a copy of the stored part, or from an empty object when the alert has none.
  // Calling this for an alarm would thus give it a risk part.
  const risk: RiskInfo = { ...parseJson<RiskInfo>(row.risk, {}) }
  // A shallow merge: with `{ remark: null, riskTitle: 'x' }` the remark goes, the title changes
  // and the rest stays. A nested object or list is replaced as a whole, and an undefined value is
  // skipped.
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete risk[key]
    else if (value !== undefined) risk[key] = value
  }
  // JSON and status copy are written in one statement, so they cannot drift apart. The status is
  // taken from the merged risk, not from the patch, so a patch without `riskStatus` keeps the old
  // status and one that removes it sets the column to NULL.
  db.prepare('UPDATE alerts SET risk = ?, risk_status = ?, update_time = ? WHERE id = ?').run(
    JSON.stringify(risk),
    risk.riskStatus ?? null,
    now,
    id,
  )
  return risk
}

/** Review states of an alarm: waiting "待复核", reviewed "已复核" (REAL_ALERT, MIS_DECLARED), ignored. */
export type ReviewState = 'waiting' | 'reviewed' | 'ignored'

/**
 * The criteria are joined with AND, and one that is left out does not restrict the result. The
 * owner code is the only required one.
 */
export interface AlertQuery {
  ownerCode: string
  /**
   * An empty list counts as not given and so matches all types, not none. The same holds for
   * `riskStatuses`.
   */
  alertTypes?: number[]
  review?: ReviewState
  /** Hidden risks in these statuses only. */
  riskStatuses?: string[]
  equipmentCode?: string
  /** Created at or after, epoch ms. */
  since?: number
}

/**
 * Builds the condition shared by `countAlerts` and `pageAlerts`, so total and rows follow the same
 * filter. For owner X, types [1, 2] and review "waiting" the text is `owner_code = ? AND
 * alert_type IN (?, ?) AND owner_confirm_alert_type IS NULL` with the values X, 1, 2.
 */
function alertWhere(q: AlertQuery): { sql: string; values: unknown[] } {
  // Text and values grow side by side, and each placeholder must get its value in the same order.
  // The owner comes first, so the condition is never empty.
  const parts = ['owner_code = ?']
  const values: unknown[] = [q.ownerCode]
  // One placeholder per entry. The column name goes into the SQL as text and comes from the
  // literals below; the entries themselves are bound.
  const inList = (column: string, list: readonly unknown[]) => {
    parts.push(`${column} IN (${list.map(() => '?').join(', ')})`)
    values.push(...list)
  }
  if (q.alertTypes?.length) inList('alert_type', q.alertTypes)
  // Waiting means that no verdict is stored yet. It needs IS NULL because an IN list never matches
  // NULL, which is also why the other two states leave waiting alerts out.
  if (q.review === 'waiting') parts.push('owner_confirm_alert_type IS NULL')
  if (q.review === 'reviewed') inList('owner_confirm_alert_type', ['REAL_ALERT', 'MIS_DECLARED'])
  if (q.review === 'ignored') inList('owner_confirm_alert_type', ['IGNORED'])
  // Rows with a NULL `risk_status`, such as alarms, fall out as soon as this filter is used, even
  // when no alert type is given.
  if (q.riskStatuses?.length) inList('risk_status', q.riskStatuses)
  if (q.equipmentCode) {
    parts.push('equipment_code = ?')
    values.push(q.equipmentCode)
  }
  // Compared with undefined so that 0 counts as a real limit, unlike the empty equipment code
  // above, which is ignored.
  if (q.since !== undefined) {
    parts.push('create_time >= ?')
    values.push(q.since)
  }
  return { sql: parts.join(' AND '), values }
}

export function countAlerts(db: Database, q: AlertQuery): number {
  const { sql, values } = alertWhere(q)
  return (db.prepare(`SELECT COUNT(*) AS n FROM alerts WHERE ${sql}`).get(...values) as { n: number }).n
}

/** One page (from 1) of alerts, newest first. */
export function pageAlerts(
  db: Database,
  q: AlertQuery,
  pageNo: number,
  pageSize: number,
): { total: number; rows: AlertRow[] } {
  const { sql, values } = alertWhere(q)
  // Keeps the size between 1 and 200: 500 becomes 200, while 0, a negative number or NaN becomes
  // 1. Fractions are cut off before the limits apply.
  const size = Math.max(1, Math.min(200, Math.trunc(pageSize) || 1))
  // Page 3 with size 20 skips 40 rows. Page 0, a negative page or NaN is treated as page 1 and
  // skips none.
  const offset = (Math.max(1, Math.trunc(pageNo) || 1) - 1) * size
  // The id settles the order of alerts created in the same millisecond; without it such rows could
  // show up on two pages or on none. Limit and offset are bound after the filter values, matching
  // their place in the text.
  const rows = db
    .prepare(`SELECT * FROM alerts WHERE ${sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, size, offset) as AlertRow[]
  // The total counts all matches, not just this page, so a page past the end returns no rows but
  // still the right total.
  return { total: countAlerts(db, q), rows }
}

// ---- plan pictures ----------------------------------------------------------------------------

/**
 * Every plan picture (1000 × 600 plan units) lies over the same small rectangle of longitude and
 * latitude in Hangzhou, about 190 m by 115 m; the floor-plan page's projection reads degrees.
 */
export const PLAN_GEOMETRY = {
  extent: { xmin: 120.13, ymin: 30.27, xmax: 120.132, ymax: 30.27104 },
  center: { lng: 120.131, lat: 30.27052 },
  zoom: 17,
}

/** A place on the plan picture (x right, y down, in plan units) as longitude and latitude. */
export function planToLngLat(x: number, y: number): { lng: number; lat: number } {
  const { xmin, ymin, xmax, ymax } = PLAN_GEOMETRY.extent
  const round = (v: number) => Math.round(v * 1e7) / 1e7
  // Longitude grows with x, but latitude falls as y grows, because the picture counts down from
  // its top edge. The point (180, 420) gives 120.13 + 0.18 × 0.002 = 120.13036 and 30.27104 − 0.7
  // × 0.00104 = 30.270312. Rounding to seven decimals removes floating-point residue.
  return { lng: round(xmin + (x / 1000) * (xmax - xmin)), lat: round(ymax - (y / 600) * (ymax - ymin)) }
}

/** Plan picture of a floor id, as `scripts/gen-plans.mjs` names it. */
export const planPath = (floorId: string) => `${PLANS_PATH}${floorId.toLowerCase()}.png`

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the
 * server is started from.
 */
const plansDir = fileURLToPath(new URL('../../static/plans/', import.meta.url))
/** The demo camera's clip (see scripts/gen-demo-clip.mjs). */
const videoDir = fileURLToPath(new URL('../../static/video/', import.meta.url))

/**
 * `migrate` has to run before `seed`, which writes into its tables. The route prefixes must stay
 * in step with the stored paths: floors point below `PLANS_PATH`, and `DEMO_VIDEO_PATH` lies below
 * "/static/video/".
 */
export const area: BackendArea = {
  name: 'site',
  migrate,
  seed,
  publicRoutes: [staticDirectory(PLANS_PATH, plansDir), staticDirectory('/static/video/', videoDir)],
}
