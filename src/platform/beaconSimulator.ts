/**
 * A simulated beacon field for the browser (development, unit-test and end-to-end builds only; a
 * production build leaves this module out): beacons come near, move and go away, the adapter can be
 * switched off. It behaves as the phone's layer does: opening fails with 10001 while the adapter is off,
 * discovery needs an opened adapter, updates come every second while discovery runs and at once when
 * the field changes.
 *
 * The end-to-end tests drive it through `window.__beaconField`; in development a small panel does
 * (`beaconPanel.ts`).
 */
import { BluetoothCode, failed, ok, type BeaconLayer, type BeaconReading, type BeaconUpdate } from './beacons'
import { normaliseUuid } from './beaconFrames'

/** The proximity UUID a placed beacon has when none is given (the patrol beacons'). */
export const DEFAULT_UUID = 'fda50693-a4e2-4fb1-afcf-c6eb07647825'
const UPDATE_MS = 1000

export interface SimulatedBeacon {
  major: number
  minor: number
  /** Metres. */
  distance: number
  uuid?: string
}

export interface BeaconFieldControl {
  /** Puts a beacon at `distance` metres (or moves it there). */
  place(beacon: SimulatedBeacon): void
  remove(major: number, minor: number, uuid?: string): void
  clear(): void
  /** Switches the adapter on or off; off ends discovery. */
  setAdapter(on: boolean): void
  /** Sends an update now, as the next ranging round would. */
  tick(): void
  /** What the app did with the field so far. */
  state(): {
    adapterOn: boolean
    opened: boolean
    discovering: boolean
    uuids: string[]
    beacons: BeaconReading[]
    opens: number
    starts: number
    stops: number
  }
  /** Everything back as at the start. */
  reset(): void
}

declare global {
  interface Window {
    __beaconField?: BeaconFieldControl
  }
}

const keyOf = (uuid: string, major: number, minor: number) => `${normaliseUuid(uuid)}/${major}/${minor}`

export function createBeaconField(notify: BeaconUpdate): { layer: BeaconLayer; control: BeaconFieldControl } {
  const beacons = new Map<string, BeaconReading>()
  let adapterOn = true
  let opened = false
  let discovering: string[] | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  const counts = { opens: 0, starts: 0, stops: 0 }

  const update = () => {
    if (discovering) notify()
  }
  const stop = () => {
    discovering = null
    if (timer) clearInterval(timer)
    timer = null
  }

  const layer: BeaconLayer = {
    async openAdapter() {
      counts.opens++
      if (!adapterOn) return failed(BluetoothCode.NOT_AVAILABLE, 'Bluetooth is off')
      opened = true
      return ok()
    },
    async adapterState() {
      if (!opened) return failed(BluetoothCode.NOT_INITIALISED, 'the adapter is not open')
      return ok({ available: adapterOn, discovering: discovering !== null })
    },
    async startDiscovery(uuids) {
      if (!opened) return failed(BluetoothCode.NOT_INITIALISED, 'the adapter is not open')
      if (!adapterOn) return failed(BluetoothCode.NOT_AVAILABLE, 'Bluetooth is off')
      counts.starts++
      stop()
      discovering = uuids.map(normaliseUuid)
      timer = setInterval(update, UPDATE_MS)
      return ok()
    },
    async currentBeacons() {
      const wanted = discovering
      if (!wanted) return ok([])
      return ok([...beacons.values()].filter((b) => wanted.includes(b.uuid)).map((b) => ({ ...b })))
    },
    async stopDiscovery() {
      counts.stops++
      stop()
      return ok()
    },
  }

  const control: BeaconFieldControl = {
    place({ major, minor, distance, uuid = DEFAULT_UUID }) {
      beacons.set(keyOf(uuid, major, minor), { uuid: normaliseUuid(uuid), major, minor, distance })
      update()
    },
    remove(major, minor, uuid = DEFAULT_UUID) {
      if (beacons.delete(keyOf(uuid, major, minor))) update()
    },
    clear() {
      beacons.clear()
      update()
    },
    setAdapter(on) {
      adapterOn = on
      if (!on) {
        opened = false
        stop()
      }
    },
    tick: update,
    state: () => ({
      adapterOn,
      opened,
      discovering: discovering !== null,
      uuids: [...(discovering ?? [])],
      beacons: [...beacons.values()].map((b) => ({ ...b })),
      ...counts,
    }),
    reset() {
      stop()
      beacons.clear()
      adapterOn = true
      opened = false
      counts.opens = counts.starts = counts.stops = 0
    },
  }
  return { layer, control }
}

/** The browser's beacon layer: the field, reachable by the tests (and the panel in development). */
export function simulatedBeacons(notify: BeaconUpdate): BeaconLayer {
  const { layer, control } = createBeaconField(notify)
  if (typeof window !== 'undefined') {
    window.__beaconField = control
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test')
      void import('./beaconPanel').then((m) => m.mountBeaconPanel(control))
  }
  return layer
}
