/**
 * The phone's beacon layer.
 *
 * - The adapter (permissions, on or off) through the Bluetooth LE plugin on both systems.
 * - Android: the plugin's scan, filtered to Apple's iBeacon frames; each frame is read here and its
 *   distance estimated from the signal strength and the frame's measured power (`beaconFrames.ts`).
 * - iOS hides iBeacon frames from Bluetooth scans: the app's own plugin `BeaconRanging`
 *   (ios/App/App/BeaconRangingPlugin.swift) ranges them through CoreLocation, which gives the distance.
 *
 * Updates are sent once a second while discovery runs.
 */
import { BleClient, ScanMode } from '@capacitor-community/bluetooth-le'
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { logger } from '@/common/log'
import { APPLE_COMPANY_ID, BeaconField, IBEACON_PREFIX, normaliseUuid, parseIBeacon } from './beaconFrames'
import {
  BluetoothCode,
  failed,
  ok,
  type BeaconLayer,
  type BeaconReading,
  type BeaconUpdate,
  type BluetoothResult,
} from './beacons'
import { platformName } from './native'

const log = logger('platform/beaconsNative')
const UPDATE_MS = 1000

interface RangedBeacon {
  uuid: string
  major: number
  minor: number
  /** Metres; negative when CoreLocation cannot tell. */
  accuracy: number
}

interface BeaconRangingPlugin {
  start(options: { uuids: string[] }): Promise<void>
  stop(): Promise<void>
  addListener(
    event: 'beacons',
    listener: (event: { beacons: RangedBeacon[] }) => void,
  ): Promise<PluginListenerHandle>
}

const BeaconRanging = registerPlugin<BeaconRangingPlugin>('BeaconRanging')

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''))

/** The plugins' failures as the page's codes. */
function failure(err: unknown): BluetoothResult<never> {
  const message = messageOf(err)
  if (/unsupported|not available|disabled|not enabled|powered off|off\b/i.test(message))
    return failed(BluetoothCode.NOT_AVAILABLE, message)
  return failed(BluetoothCode.SYSTEM, message)
}

export function nativeBeacons(notify: BeaconUpdate): BeaconLayer {
  const ios = platformName() === 'ios'
  const field = new BeaconField()
  let opened = false
  let uuids: string[] | null = null
  let ranged: BeaconReading[] = []
  let timer: ReturnType<typeof setInterval> | null = null
  let rangingListener: PluginListenerHandle | null = null

  async function stopAll(): Promise<void> {
    if (timer) clearInterval(timer)
    timer = null
    const wasRunning = uuids !== null
    uuids = null
    ranged = []
    field.clear()
    if (!wasRunning) return
    if (ios) {
      await rangingListener?.remove()
      rangingListener = null
      await BeaconRanging.stop()
    } else await BleClient.stopLEScan()
  }

  return {
    async openAdapter() {
      try {
        await BleClient.initialize({ androidNeverForLocation: false })
        if (!(await BleClient.isEnabled())) return failed(BluetoothCode.NOT_AVAILABLE, 'Bluetooth is off')
        // Android finds no beacon while the location service is off.
        if (!ios && !(await BleClient.isLocationEnabled()))
          return failed(BluetoothCode.SYSTEM, 'location services are off')
        opened = true
        return ok()
      } catch (err) {
        return failure(err)
      }
    },

    async adapterState() {
      if (!opened) return failed(BluetoothCode.NOT_INITIALISED, 'the adapter is not open')
      try {
        return ok({ available: await BleClient.isEnabled(), discovering: uuids !== null })
      } catch (err) {
        return failure(err)
      }
    },

    async startDiscovery(wanted) {
      if (!opened) return failed(BluetoothCode.NOT_INITIALISED, 'the adapter is not open')
      try {
        await stopAll()
        const list = wanted.map(normaliseUuid)
        if (ios) {
          rangingListener = await BeaconRanging.addListener('beacons', ({ beacons }) => {
            ranged = beacons.map((b) => ({
              uuid: normaliseUuid(b.uuid),
              major: b.major,
              minor: b.minor,
              distance: b.accuracy >= 0 ? b.accuracy : Infinity,
            }))
          })
          await BeaconRanging.start({ uuids: list })
        } else {
          await BleClient.requestLEScan(
            {
              allowDuplicates: true,
              scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
              manufacturerData: [
                {
                  companyIdentifier: APPLE_COMPANY_ID,
                  dataPrefix: new DataView(Uint8Array.from(IBEACON_PREFIX).buffer),
                },
              ],
            },
            (result) => {
              const frame = parseIBeacon(result.manufacturerData?.[String(APPLE_COMPANY_ID)])
              if (frame && typeof result.rssi === 'number') field.hear(frame, result.rssi, Date.now())
            },
          )
        }
        uuids = list
        timer = setInterval(notify, UPDATE_MS)
        return ok()
      } catch (err) {
        await stopAll().catch((e) => log.debug('clean-up after a failed start', e))
        return failure(err)
      }
    },

    async currentBeacons() {
      if (!uuids) return ok([])
      return ok(ios ? ranged.filter((b) => uuids!.includes(b.uuid)) : field.readings(uuids, Date.now()))
    },

    async stopDiscovery() {
      try {
        await stopAll()
        return ok()
      } catch (err) {
        return failure(err)
      }
    },
  }
}
