/**
 * iBeacon frames and the beacons in range, for a Bluetooth scan that hands over raw advertisements
 * (Android): reading the frame from Apple's manufacturer data, estimating the distance from the signal
 * strength and the beacon's measured power, and keeping the latest reading of every beacon heard.
 */
import type { BeaconReading } from './beacons'

/** Apple's Bluetooth company identifier, under which iBeacon frames travel. */
export const APPLE_COMPANY_ID = 0x004c
/** The first two bytes of an iBeacon frame: type 0x02, length 0x15 (21 bytes follow). */
export const IBEACON_PREFIX = [0x02, 0x15] as const

export interface IBeaconFrame {
  /** Proximity UUID, lower case with dashes. */
  uuid: string
  major: number
  minor: number
  /** Signal strength at one metre, dBm (signed). */
  measuredPower: number
}

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

/** A UUID in the one form the app compares: lower case, dashed. */
export function normaliseUuid(uuid: string): string {
  const digits = uuid.replace(/-/g, '').toLowerCase()
  if (!/^[0-9a-f]{32}$/.test(digits)) return uuid.toLowerCase()
  return `${digits.slice(0, 8)}-${digits.slice(8, 12)}-${digits.slice(12, 16)}-${digits.slice(16, 20)}-${digits.slice(20)}`
}

/**
 * The iBeacon frame in Apple's manufacturer data (the bytes after the company identifier):
 * 0x02 0x15, the 16-byte UUID, major and minor (big-endian), the measured power (signed byte).
 * Anything else gives null.
 */
export function parseIBeacon(data: DataView | null | undefined): IBeaconFrame | null {
  if (!data || data.byteLength < 23) return null
  if (data.getUint8(0) !== IBEACON_PREFIX[0] || data.getUint8(1) !== IBEACON_PREFIX[1]) return null
  const uuid = new Uint8Array(data.buffer, data.byteOffset + 2, 16)
  return {
    uuid: normaliseUuid(hex(uuid)),
    major: data.getUint16(18, false),
    minor: data.getUint16(20, false),
    measuredPower: data.getInt8(22),
  }
}

/** The path-loss exponent of open indoor space. */
const PATH_LOSS = 2

/**
 * The estimated distance in metres at signal strength `rssi` of a beacon that measures
 * `measuredPower` at one metre (log-distance path loss). No usable reading gives Infinity.
 */
export function estimateDistance(rssi: number, measuredPower: number): number {
  if (!Number.isFinite(rssi) || rssi >= 0 || !Number.isFinite(measuredPower) || measuredPower >= 0)
    return Infinity
  return 10 ** ((measuredPower - rssi) / (10 * PATH_LOSS))
}

interface Heard {
  frame: IBeaconFrame
  /** The last few signal strengths, newest last. */
  rssi: number[]
  at: number
}

/**
 * The beacons heard lately: each beacon's latest frame and the mean of its last few signal strengths
 * (a single advertisement is noisy); a beacon not heard for `staleAfterMs` has gone.
 */
export class BeaconField {
  private readonly heard = new Map<string, Heard>()

  constructor(
    private readonly staleAfterMs = 4000,
    private readonly samples = 5,
  ) {}

  hear(frame: IBeaconFrame, rssi: number, at: number): void {
    const key = `${frame.uuid}/${frame.major}/${frame.minor}`
    const entry = this.heard.get(key)
    const strengths = [...(entry?.rssi ?? []), rssi].slice(-this.samples)
    this.heard.set(key, { frame, rssi: strengths, at })
  }

  /** The beacons of `uuids` heard within the time limit, in the order first heard. */
  readings(uuids: readonly string[], now: number): BeaconReading[] {
    const wanted = new Set(uuids.map(normaliseUuid))
    const result: BeaconReading[] = []
    for (const [key, entry] of this.heard) {
      if (now - entry.at > this.staleAfterMs) {
        this.heard.delete(key)
        continue
      }
      if (!wanted.has(entry.frame.uuid)) continue
      const mean = entry.rssi.reduce((sum, value) => sum + value, 0) / entry.rssi.length
      result.push({
        uuid: entry.frame.uuid,
        major: entry.frame.major,
        minor: entry.frame.minor,
        distance: estimateDistance(mean, entry.frame.measuredPower),
      })
    }
    return result
  }

  clear(): void {
    this.heard.clear()
  }
}
