/**
 * The floor-plan web page's rules, free of the map library: reading the query, the device's status
 * tag, sizes and the panel's texts.
 */
import type { EquipmentRecord, FloorPlanGeometry } from '@/services/types/device'
import { queryPairs, safeDecode } from '@/shell/frame/url'
import normalMarker from './marker/normal.png'
import fireMarker from './marker/fire.png'
import warnMarker from './marker/warn.png'
import faultMarker from './marker/fault.png'
import errorMarker from './marker/error.png'
import offlineMarker from './marker/offline.png'

export const PAGE_TITLE = '平面图定位'
export const NO_DATA_TEXT = '暂未采集该点位置信息'

export type StatusTag = 'normal' | 'fire' | 'warn' | 'fault' | 'error' | 'offline'

export interface StatusShow {
  /** Chip text; empty for a normal device. */
  text: string
  /** Chip style class; empty for a normal device. */
  className: string
  /** Marker picture. */
  marker: string
}

export const BACKFORSHOW: Readonly<Record<StatusTag, StatusShow>> = {
  normal: { text: '', className: '', marker: normalMarker },
  fire: { text: '火警', className: 'fire', marker: fireMarker },
  warn: { text: '预警', className: 'warn', marker: warnMarker },
  fault: { text: '故障', className: 'fault', marker: faultMarker },
  error: { text: '异常', className: 'error', marker: errorMarker },
  offline: { text: '离线', className: 'offline', marker: offlineMarker },
}

/** One query parameter (the first "name=…"), URI-decoded; null when absent. `search` may start with "?". */
export function getQuery(name: string, search: string = window.location.search): string | null {
  const value = queryPairs(search.startsWith('?') ? search.slice(1) : search).find(
    (pair) => pair.key === name && pair.value !== undefined,
  )?.value
  return value === undefined ? null : safeDecode(value)
}

const aboveZero = (value: unknown) => Number(value) > 0

/** The first status that holds: fire, warning, fault, abnormality, offline; otherwise normal. */
export function getTypeTag(device: EquipmentRecord): StatusTag {
  // The fire count is read as a whole number: it may arrive as digit text.
  if (parseInt(String(device.opened_fire_alert_count), 10) > 0) return 'fire'
  if (aboveZero(device.opened_electronic_fire_forewarning_count)) return 'warn'
  if (aboveZero(device.opened_fire_protection_facility_fault_count)) return 'fault'
  if (aboveZero(device.opened_monitor_equipment_abnormal_count)) return 'error'
  // A device that never reported has no online_status: that is not offline.
  if (device.online_status === false) return 'offline'
  return 'normal'
}

/** The root font size in pixels: a ninetieth of the page width. */
export function rootUnit(pageWidth: number): number {
  return pageWidth / 90
}

/** Marker side in pixels: 8 root units, the root size taken in whole pixels. */
export function markerSize(unit: number): number {
  return 8 * Math.floor(unit)
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
const orBlank = (value: unknown) =>
  value === undefined || value === null || value === '' ? ' ' : String(value)

/** "主机回路点位（二次码）：host-loop-point（code）", a blank for each missing value. */
export function addressLine(device: EquipmentRecord): string {
  return (
    `主机回路点位（二次码）：${orBlank(device.host_num)}-${orBlank(device.loop_num)}-${orBlank(device.point_num)}` +
    `（${orBlank(device.quadratic_code)}）`
  )
}

/** Building, floor and place, separated by blanks. */
export function placeLine(device: EquipmentRecord): string {
  return [device.t_building_rel_building_name, device.t_floor_rel_floor_name, device.position]
    .map(text)
    .join(' ')
}

export function deviceName(device: EquipmentRecord): string {
  return text(device.equipment_name)
}

function parseJson(json: string | null): unknown {
  if (json === null) return null
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A number, or a text that is one. */
function finite(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The plan geometry of the `geoJson` text; null when it is not JSON or lacks a number it needs. */
export function parseGeometry(json: string | null): FloorPlanGeometry | null {
  const value = parseJson(json)
  if (!isRecord(value) || !isRecord(value.extent) || !isRecord(value.center)) return null
  const [xmin, ymin, xmax, ymax, lng, lat, zoom] = [
    value.extent.xmin,
    value.extent.ymin,
    value.extent.xmax,
    value.extent.ymax,
    value.center.lng,
    value.center.lat,
    value.zoom,
  ].map(finite)
  if ([xmin, ymin, xmax, ymax, lng, lat, zoom].some((n) => n === null)) return null
  return {
    extent: { xmin: xmin!, ymin: ymin!, xmax: xmax!, ymax: ymax! },
    center: { lng: lng!, lat: lat! },
    zoom: zoom!,
  }
}

/** The device record of the `deviceInfo` text; null when it is not a JSON object. */
export function parseDevice(json: string | null): EquipmentRecord | null {
  const value = parseJson(json)
  return isRecord(value) ? (value as EquipmentRecord) : null
}

/** The device's place on the plan; null when it has none. */
export function devicePosition(device: EquipmentRecord): [number, number] | null {
  const x = finite(device.longitude)
  const y = finite(device.latitude)
  return x === null || y === null ? null : [x, y]
}

// ---- fitting the plan ------------------------------------------------------------------------

/** The map's resolutions by zoom level: 2^18 down to 2^-21, each half the one before. */
export const RESOLUTIONS: readonly number[] = Array.from({ length: 40 }, (_, i) => 2 ** (18 - i))

export interface Size {
  width: number
  height: number
}

/** A rectangle of map coordinates; an empty one has no bounds. */
export interface Box {
  xmin: number | null
  ymin: number | null
  xmax: number | null
  ymax: number | null
}

/**
 * The zoom, fractional, at which a plan of `plan` projected units just fits a map of `view` pixels:
 * the plan's longer side against the map fills it, the other lies inside. The map's resolution at a
 * fractional zoom lies on the straight line between the two whole levels' resolutions, so the zoom
 * is found on that line. Kept within [minZoom, maxZoom]; null when the map has no size yet.
 */
export function fitZoom(
  resolutions: readonly number[],
  view: Size,
  plan: Size,
  minZoom: number,
  maxZoom: number,
): number | null {
  if (!(view.width > 0 && view.height > 0)) return null
  const wanted = Math.max(Math.abs(plan.width) / view.width, Math.abs(plan.height) / view.height)
  // A plan of no size fits at any zoom: show it as close as allowed.
  if (!(wanted > 0)) return maxZoom
  const clamp = (zoom: number) => Math.min(maxZoom, Math.max(minZoom, zoom))
  if (wanted >= resolutions[0]) return clamp(0)
  for (let level = 0; level < resolutions.length - 1; level++) {
    const [coarse, fine] = [resolutions[level], resolutions[level + 1]]
    if (wanted <= coarse && wanted >= fine) return clamp(level + (coarse - wanted) / (coarse - fine))
  }
  return clamp(resolutions.length - 1)
}

/** Whether a place lies in the box, its edges included; never in an empty box. */
export function boxContains({ xmin, ymin, xmax, ymax }: Box, [x, y]: readonly [number, number]): boolean {
  if (xmin === null || ymin === null || xmax === null || ymax === null) return false
  return x >= xmin && x <= xmax && y >= ymin && y <= ymax
}
