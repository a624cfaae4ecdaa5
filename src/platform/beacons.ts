/**
 * Bluetooth beacons (iBeacon) for the patrol check-in: open the adapter, read its state, discover the
 * beacons of some proximity UUIDs, be told of updates while discovery runs, read the beacons in range
 * (major, minor, estimated distance in metres), stop discovery.
 *
 * - On the phone (`beaconsNative.ts`): the adapter through the Bluetooth LE plugin; on Android its scan
 *   hands over the raw iBeacon frames, whose distance is estimated here; on iOS, which hides iBeacon
 *   frames from Bluetooth scans, the app's own ranging plugin asks CoreLocation.
 * - In a development, test or end-to-end build in the browser: a simulated beacon field
 *   (`beaconSimulator.ts`), driven by the tests and, in development, by a small panel.
 * - In any other browser build there is no Bluetooth: opening the adapter fails with 10001.
 *
 * No call rejects: each answers a `BluetoothResult`, a failure with one of the codes below (0 is no
 * failure) and the platform's text.
 */
import { logger } from '@/common/log'
import { isNative } from './native'

const log = logger('platform/beacons')

export interface BeaconReading {
  /** Proximity UUID, lower case with dashes. */
  uuid: string
  major: number
  minor: number
  /** Estimated distance in metres (Infinity when it cannot be told). */
  distance: number
}

export interface AdapterState {
  /** Bluetooth is on. */
  available: boolean
  /** Discovery runs. */
  discovering: boolean
}

export type BluetoothResult<T = void> = { ok: true; value: T } | { ok: false; code: number; message: string }

export const BluetoothCode = {
  /** The adapter has not been opened. */
  NOT_INITIALISED: 10000,
  /** No Bluetooth, or it is off. */
  NOT_AVAILABLE: 10001,
  /** Any other failure the system reports. */
  SYSTEM: 10008,
} as const

export interface BeaconLayer {
  openAdapter(): Promise<BluetoothResult>
  adapterState(): Promise<BluetoothResult<AdapterState>>
  /** Starts discovering the beacons of `uuids`; updates follow while it runs. */
  startDiscovery(uuids: readonly string[]): Promise<BluetoothResult>
  /** The beacons in range of the running discovery (none when it does not run). */
  currentBeacons(): Promise<BluetoothResult<BeaconReading[]>>
  /** Stops discovery; also fine when none runs. */
  stopDiscovery(): Promise<BluetoothResult>
}

/** What an implementation is given: the way to say that the beacons in range changed. */
export type BeaconUpdate = () => void

export const ok = <T = void>(value?: T): BluetoothResult<T> => ({ ok: true, value: value as T })
export const failed = (code: number, message: string): BluetoothResult<never> => ({
  ok: false,
  code,
  message,
})

/** The simulated field exists only in development, unit-test and end-to-end builds. */
const SIMULATED = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'e2e'

/** A browser has no way to range iBeacons. */
const noBluetooth: BeaconLayer = {
  openAdapter: async () => failed(BluetoothCode.NOT_AVAILABLE, 'Bluetooth is not available in a browser'),
  adapterState: async () => failed(BluetoothCode.NOT_AVAILABLE, 'Bluetooth is not available in a browser'),
  startDiscovery: async () => failed(BluetoothCode.NOT_INITIALISED, 'the adapter is not open'),
  currentBeacons: async () => ok([]),
  stopDiscovery: async () => ok(),
}

const listeners = new Set<() => void>()
const notify: BeaconUpdate = () => {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (err) {
      log.error('a beacon update listener failed', err)
    }
  }
}

let loading: Promise<BeaconLayer> | null = null

function load(): Promise<BeaconLayer> {
  if (isNative) return import('./beaconsNative').then((m) => m.nativeBeacons(notify))
  if (SIMULATED) return import('./beaconSimulator').then((m) => m.simulatedBeacons(notify))
  return Promise.resolve(noBluetooth)
}

function layer(): Promise<BeaconLayer> {
  loading ??= load().catch((err) => {
    loading = null
    throw err
  })
  return loading
}

/** Runs one call on the platform's layer; a layer that cannot load is a system failure. */
async function call<T>(
  run: (layer: BeaconLayer) => Promise<BluetoothResult<T>>,
): Promise<BluetoothResult<T>> {
  try {
    return await run(await layer())
  } catch (err) {
    log.error('beacon call failed', err)
    return failed(BluetoothCode.SYSTEM, err instanceof Error ? err.message : String(err))
  }
}

export const beacons: BeaconLayer & {
  /** Calls `listener` at every beacon update; returns the way to stop. */
  onUpdate(listener: () => void): () => void
} = {
  openAdapter: () => call((l) => l.openAdapter()),
  adapterState: () => call((l) => l.adapterState()),
  startDiscovery: (uuids) => call((l) => l.startDiscovery(uuids)),
  currentBeacons: () => call((l) => l.currentBeacons()),
  stopDiscovery: () => call((l) => l.stopDiscovery()),
  onUpdate(listener) {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
