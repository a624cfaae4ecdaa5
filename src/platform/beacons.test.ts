/** The beacon layer: iBeacon frames, distance, the field of beacons heard, and the simulated field. */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BeaconField, estimateDistance, normaliseUuid, parseIBeacon } from './beaconFrames'
import { createBeaconField } from './beaconSimulator'
import { beacons } from './beacons'

/**
 * Equal to the simulator's default UUID, which the simulated tests below need: they place beacons
 * without a UUID and then search for this one.
 */
const UUID = 'fda50693-a4e2-4fb1-afcf-c6eb07647825'

/** Apple's manufacturer data of an iBeacon frame (after the company id). */
function frame(uuid: string, major: number, minor: number, power: number, prefix = [0x02, 0x15]): DataView {
  // Layout of the 23 bytes: prefix at 0–1, UUID at 2–17, major at 18–19, minor at 20–21, power at
  // 22.
  const bytes = new Uint8Array(23)
  bytes.set(prefix, 0)
  bytes.set(
    uuid
      .replace(/-/g, '')
      .match(/../g)!
      .map((h) => parseInt(h, 16)),
    2,
  )
  // `setUint16` writes big-endian unless told otherwise, which is the order the parser reads.
  const view = new DataView(bytes.buffer)
  view.setUint16(18, major)
  view.setUint16(20, minor)
  view.setInt8(22, power)
  return view
}

describe('iBeacon frames', () => {
  it('reads UUID, major, minor and measured power (big-endian, signed power)', () => {
    expect(parseIBeacon(frame(UUID.toUpperCase(), 1001, 21, -59))).toEqual({
      uuid: UUID,
      major: 1001,
      minor: 21,
      measuredPower: -59,
    })
    // 65535 would come out as -1 if read as signed, and 258 (0x0102) as 513 if the bytes were
    // swapped.
    expect(parseIBeacon(frame(UUID, 65535, 258, -1))).toMatchObject({ major: 65535, minor: 258 })
  })

  it('refuses what is not an iBeacon frame', () => {
    expect(parseIBeacon(frame(UUID, 1, 1, -59, [0x02, 0x16]))).toBeNull()
    expect(parseIBeacon(new DataView(new ArrayBuffer(10)))).toBeNull()
    expect(parseIBeacon(undefined)).toBeNull()
  })

  it('estimates one metre at the measured power, further as the signal weakens', () => {
    expect(estimateDistance(-59, -59)).toBeCloseTo(1)
    // 6 dB weaker gives 10 ** (6 / 20) ≈ 1.995 m; 10 dB stronger, in the next line, gives 10 **
    // (-10 / 20) ≈ 0.316 m.
    expect(estimateDistance(-65, -59)).toBeCloseTo(2, 0)
    expect(estimateDistance(-49, -59)).toBeCloseTo(0.32, 2)
    // A strength or power of zero, or one that is not a number, counts as no reading, hence
    // infinitely far instead of very near.
    for (const [rssi, power] of [
      [0, -59],
      [-60, 0],
      [Number.NaN, -59],
    ])
      expect(estimateDistance(rssi, power)).toBe(Infinity)
  })

  it('keeps the mean strength of each beacon, forgets the stale ones, and only of the wanted UUIDs', () => {
    // Stale after 4000 ms, with the mean taken over three samples.
    const field = new BeaconField(4000, 3)
    const near = parseIBeacon(frame(UUID, 1001, 11, -59))!
    const other = parseIBeacon(frame('11111111-2222-3333-4444-555555555555', 1, 1, -59))!
    field.hear(near, -70, 0)
    field.hear(near, -59, 1000)
    field.hear(near, -59, 1500)
    field.hear(near, -48, 2000) // the oldest sample (-70) drops out
    field.hear(other, -40, 2000)
    // The mean of the last three is about -55.3, so the distance is roughly 0.66 m. The other
    // beacon is just as fresh and is left out only for its UUID.
    expect(field.readings([UUID.toUpperCase()], 2500)).toEqual([
      { uuid: UUID, major: 1001, minor: 11, distance: estimateDistance((-59 - 59 - 48) / 3, -59) },
    ])
    // Last heard at 2000, the beacon is 4001 ms old here; at 6000 it would still count, as the
    // limit itself is allowed.
    expect(field.readings([UUID], 6001)).toEqual([])
  })

  it('writes UUIDs one way', () => {
    expect(normaliseUuid('FDA50693A4E24FB1AFCFC6EB07647825')).toBe(UUID)
  })
})

describe('simulated beacon field', () => {
  afterEach(() => vi.useRealTimers())

  it('needs an open adapter, fails with 10001 while it is off, and updates while discovering', async () => {
    vi.useFakeTimers()
    const notify = vi.fn()
    const { layer, control } = createBeaconField(notify)
    // Never opened gives 10000, which is checked before whether the adapter is on.
    expect(await layer.startDiscovery([UUID])).toMatchObject({ ok: false, code: 10000 })
    control.setAdapter(false)
    expect(await layer.openAdapter()).toMatchObject({ ok: false, code: 10001 })
    control.setAdapter(true)
    expect(await layer.openAdapter()).toEqual({ ok: true, value: undefined })
    expect(await layer.adapterState()).toEqual({ ok: true, value: { available: true, discovering: false } })

    // The field remembers beacons placed before discovery, so this one is found as soon as the
    // search starts.
    control.place({ major: 1001, minor: 11, distance: 0.4 })
    expect(notify).not.toHaveBeenCalled() // not discovering yet
    expect(await layer.startDiscovery([UUID])).toMatchObject({ ok: true })
    expect(await layer.currentBeacons()).toEqual({
      ok: true,
      value: [{ uuid: UUID, major: 1001, minor: 11, distance: 0.4 }],
    })
    // A beacon of another UUID still triggers an update, but `currentBeacons` filters it out: the
    // update says that something changed, not what.
    control.place({ major: 1001, minor: 12, distance: 3, uuid: '11111111-2222-3333-4444-555555555555' })
    expect(notify).toHaveBeenCalledTimes(1)
    expect((await layer.currentBeacons()).ok && (await layer.currentBeacons())).toMatchObject({
      value: [{ minor: 11 }],
    })
    vi.advanceTimersByTime(2000)
    // One update from placing the beacon plus two timer rounds of 1000 ms.
    expect(notify).toHaveBeenCalledTimes(3)

    expect(await layer.stopDiscovery()).toMatchObject({ ok: true })
    vi.advanceTimersByTime(2000)
    control.place({ major: 1001, minor: 11, distance: 0.2 })
    expect(notify).toHaveBeenCalledTimes(3)
    expect(await layer.currentBeacons()).toEqual({ ok: true, value: [] })
    // The refused opening counts among `opens`, whereas the refused start does not count among
    // `starts`.
    expect(control.state()).toMatchObject({ opens: 2, starts: 1, stops: 1, discovering: false })
  })

  it('is the browser layer of a test build, reachable by the tests through the window', async () => {
    // `beacons` is shared by the whole module, so this test ends by stopping discovery and
    // resetting the field.
    const update = vi.fn()
    const stop = beacons.onUpdate(update)
    expect(await beacons.openAdapter()).toMatchObject({ ok: true })
    expect(window.__beaconField).toBeDefined()
    await beacons.startDiscovery([UUID])
    window.__beaconField!.place({ major: 1, minor: 23, distance: 0.3 })
    expect(update).toHaveBeenCalledTimes(1)
    stop()
    // Discovery is still running, so this tick would reach `update` if unsubscribing had not
    // worked.
    window.__beaconField!.tick()
    expect(update).toHaveBeenCalledTimes(1)
    await beacons.stopDiscovery()
    window.__beaconField!.reset()
  })
})
