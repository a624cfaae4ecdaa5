/*
 * Runs the whole floor-plan page in a simulated browser with the map layer replaced by mocks, so
 * the checks cover what `init` hands to the map and what it writes into the document. A query
 * string built from plan address, geometry and device goes into `init`; the results are read from
 * the mock calls, the `data-` attributes on the root and the panel's text. The mocks are shared
 * between tests, so their calls are cleared and the root element is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initFloor, placeMarker } from './floorMap'
import { BACKFORSHOW, NO_DATA_TEXT } from './indoor'
import { init } from './page'

vi.mock('./floorMap', () => ({ initFloor: vi.fn(() => ({ map: true })), placeMarker: vi.fn() }))

const GEOMETRY = {
  extent: { xmin: 0, ymin: 0, xmax: 1000, ymax: 600 },
  center: { lng: 500, lat: 300 },
  zoom: 17,
}
/**
 * The address has its own "?" and "&". `getQuery` splits the query at "&", so unencoded the plan
 * address would lose "&size=full".
 */
const PLAN = 'http://127.0.0.1:8787/static/plans/b1001-01-f1.png?v=2&size=full'
/**
 * Chosen to cross several rules at once: markup in the name, a latitude given as text, and both a
 * fire and a fault count, of which fire must win.
 */
const DEVICE = {
  equipment_name: '<img src=x onerror="alert(1)">1F烟感',
  longitude: 500,
  latitude: '300',
  opened_fire_alert_count: 1,
  opened_fire_protection_facility_fault_count: 2,
  host_num: 1,
  loop_num: 2,
  point_num: 3,
  quadratic_code: '1-2-3',
  t_building_rel_building_name: '1号楼',
  t_floor_rel_floor_name: '1层',
  position: '1层走廊',
}

const query = (floorUrl: string, geoJson: string, deviceInfo: string) =>
  `?floorUrl=${encodeURIComponent(floorUrl)}&geoJson=${encodeURIComponent(geoJson)}&deviceInfo=${encodeURIComponent(deviceInfo)}`

let root: HTMLElement

const setViewport = (width: number, height: number) =>
  (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
    width,
    height,
  })

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the implementation, so `initFloor` still returns its
  // map object.
  vi.mocked(initFloor).mockClear()
  vi.mocked(placeMarker).mockClear()
  // A width of 360 gives a root size of 360 / 90 = 4 pixels and hence a marker of 8 * 4 = 32, the
  // numbers expected below.
  setViewport(360, 640)
  document.body.innerHTML = '<div id="root"></div>'
  root = document.getElementById('root')!
})

describe('floor-plan web page', () => {
  it('draws the plan, puts the status marker at the device and fills the panel with plain text', () => {
    init(root, query(PLAN, JSON.stringify(GEOMETRY), JSON.stringify(DEVICE)))

    const container = root.querySelector('#indoorMap')
    expect(initFloor).toHaveBeenCalledWith(container, PLAN, GEOMETRY)
    // The text latitude '300' arrives here as the number 300.
    expect(placeMarker).toHaveBeenCalledWith({ map: true }, [500, 300], BACKFORSHOW.fire.marker, 32)
    expect(root.dataset).toMatchObject({ state: 'map', markerStatus: 'fire', markerSize: '32' })
    expect(document.title).toBe('平面图定位')

    expect(root.querySelector('.indoor__name')!.textContent).toBe(DEVICE.equipment_name)
    // The name's markup must stay text. An `img` element here would mean it had been parsed as
    // HTML.
    expect(root.querySelector('img')).toBeNull()
    const chip = root.querySelector('.indoor__chip')!
    expect([chip.className, chip.textContent]).toEqual(['indoor__chip fire', '火警'])
    expect(root.querySelector('.indoor__address')!.textContent).toBe('主机回路点位（二次码）：1-2-3（1-2-3）')
    expect(root.querySelector('.indoor__place')!.textContent).toBe('1号楼 1层 1层走廊')
  })

  it('a normal device gets the normal marker and an empty chip; no position, no marker', () => {
    // With no counts and no `online_status` the device counts as normal, not offline.
    init(root, query(PLAN, JSON.stringify(GEOMETRY), JSON.stringify({ longitude: 1, latitude: 2 })))
    expect(vi.mocked(placeMarker).mock.calls[0][2]).toBe(BACKFORSHOW.normal.marker)
    const chip = root.querySelector('.indoor__chip')!
    expect([chip.className, chip.textContent]).toEqual(['indoor__chip', ''])

    init(root, query(PLAN, JSON.stringify(GEOMETRY), JSON.stringify({ equipment_name: '未定位' })))
    // Still the one call from the first `init` above: the second device has no coordinates, so it
    // adds none, yet its panel is drawn.
    expect(placeMarker).toHaveBeenCalledTimes(1)
    expect(root.dataset.markerStatus).toBe('none')
    expect(root.querySelector('.indoor__name')!.textContent).toBe('未定位')
  })

  it.each([
    ['geometry that is not JSON', query(PLAN, '{"extent":{', JSON.stringify(DEVICE))],
    ['a device record that is not JSON', query(PLAN, JSON.stringify(GEOMETRY), '{"equipment_name":')],
    [
      'a malformed "%" sequence in the device record',
      `?floorUrl=${encodeURIComponent(PLAN)}&geoJson=${encodeURIComponent(JSON.stringify(GEOMETRY))}&deviceInfo=%7B%E4%BD`,
    ],
    ['geometry without an extent', query(PLAN, JSON.stringify({ zoom: 17 }), JSON.stringify(DEVICE))],
    ['no plan picture', `?geoJson=${encodeURIComponent(JSON.stringify(GEOMETRY))}&deviceInfo=%7B%7D`],
  ])('%s: the no-data text, no map', (_case, search) => {
    // Each case spoils one of the three inputs. The cut-off "%E4%BD" keeps its raw text in
    // `getQuery` and then fails as JSON; in the last case "{}" is a valid device, so the absent
    // `floorUrl` alone decides.
    expect(() => init(root, search)).not.toThrow()
    expect(root.textContent).toBe(NO_DATA_TEXT)
    expect(root.dataset.state).toBe('empty')
    expect(initFloor).not.toHaveBeenCalled()
  })

  it('sets the root font size from the page width, again on resize', () => {
    // An empty query ends in the no-data text, but the root size is set before the query is read.
    init(root, '')
    expect(document.documentElement.style.fontSize).toBe('4px')
    // 720 / 90 = 8. The event is dispatched explicitly so that the listener registered by `init`
    // runs.
    setViewport(720, 1280)
    window.dispatchEvent(new Event('resize'))
    expect(document.documentElement.style.fontSize).toBe('8px')
  })
})
