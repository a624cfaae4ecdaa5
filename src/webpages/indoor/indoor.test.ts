/*
 * Checks the helpers of the indoor page with plain values: status tag, sizes, query reading, panel
 * texts, JSON parsing and the fitting arithmetic. The cases follow the path of the page's data,
 * from raw query text through parsed records to what is shown. Most are tables whose rows each
 * isolate one rule or boundary, so a failing row names the rule that broke.
 */
import { describe, expect, it } from 'vitest'
import type { EquipmentRecord } from '@/services/types/device'
import {
  BACKFORSHOW,
  RESOLUTIONS,
  addressLine,
  boxContains,
  fitZoom,
  getQuery,
  getTypeTag,
  markerSize,
  parseDevice,
  parseGeometry,
  placeLine,
  rootUnit,
} from './indoor'

describe('status tag', () => {
  // Each of the first rows sets two conditions at once to pin the order: fire, warning, fault,
  // abnormality, offline, normal. Counts may arrive as numbers or digit text, so "0" must count as
  // none although it is a truthy string. A missing online status does not make a device offline;
  // false does.
  it.each<[string, EquipmentRecord, string]>([
    [
      'fire comes before faults',
      { opened_fire_alert_count: 2, opened_fire_protection_facility_fault_count: 3 },
      'fire',
    ],
    ['a fire count as digit text', { opened_fire_alert_count: '1' }, 'fire'],
    [
      'warning before fault',
      { opened_electronic_fire_forewarning_count: 1, opened_fire_protection_facility_fault_count: 1 },
      'warn',
    ],
    [
      'fault before abnormality',
      { opened_fire_protection_facility_fault_count: '4', opened_monitor_equipment_abnormal_count: 1 },
      'fault',
    ],
    [
      'an abnormality outranks offline',
      { online_status: false, opened_monitor_equipment_abnormal_count: 1 },
      'error',
    ],
    ['offline without open alerts', { online_status: false, opened_fire_alert_count: 0 }, 'offline'],
    ['no online status and no alerts', {}, 'normal'],
    [
      'online, zero counts as text',
      { online_status: true, opened_fire_alert_count: '0', opened_monitor_equipment_abnormal_count: '0' },
      'normal',
    ],
  ])('%s', (_case, device, tag) => {
    expect(getTypeTag(device)).toBe(tag)
  })

  it('a normal device has an empty chip; the others carry their text and class', () => {
    expect(BACKFORSHOW.normal).toMatchObject({ text: '', className: '' })
    expect(BACKFORSHOW.fire).toMatchObject({ text: '火警', className: 'fire' })
    expect(BACKFORSHOW.offline).toMatchObject({ text: '离线', className: 'offline' })
  })
})

describe('sizes', () => {
  // The expected unit is a ninetieth of the width: 375 / 90 is about 4.17. The marker does not
  // grow with the fraction: a unit of 4.6 still gives 32, not 4.6 × 8 = 36.8.
  it.each([
    [360, 4, 32],
    [375, 4.17, 32],
    [414, 4.6, 32],
    [720, 8, 64],
  ])('a page %i px wide: root unit %f px, marker %i px square', (width, unit, marker) => {
    expect(rootUnit(width)).toBeCloseTo(unit, 2)
    expect(markerSize(rootUnit(width))).toBe(marker)
  })
})

describe('query parameters', () => {
  const plan = 'http://host/plan.png?a=1&b=2'
  // "xgeoJson" stands ahead of "geoJson" so that a search for the bare name would find the wrong
  // value. The last value ends in a lone "%E5", an incomplete UTF-8 sequence on which
  // `decodeURIComponent` throws.
  const search = `?floorUrl=${encodeURIComponent(plan)}&xgeoJson=no&geoJson=%7B%7D&deviceInfo=%E4%BD%A0%E5`

  it.each([
    ['the first parameter, with "&" and "=" in its value', 'floorUrl', plan],
    ['a later parameter, not one that only ends with its name', 'geoJson', '{}'],
    ['a malformed "%" sequence: the raw text', 'deviceInfo', '%E4%BD%A0%E5'],
    ['an absent parameter', 'zoom', null],
  ])('%s', (_case, name, value) => {
    expect(getQuery(name, search)).toBe(value)
  })
})

describe('panel lines', () => {
  it('the address line shows the controller address and the second code', () => {
    // A point number of 0 is a real value and must print as "0", not as a blank.
    expect(addressLine({ host_num: 1, loop_num: '02', point_num: 0, quadratic_code: '1-02-0' })).toBe(
      '主机回路点位（二次码）：1-02-0（1-02-0）',
    )
  })

  it('each missing value of the address shows as one blank', () => {
    expect(addressLine({})).toBe('主机回路点位（二次码）： - - （ ）')
  })

  it('the place line leaves missing parts empty between the blanks', () => {
    // The two blanks are the separators on either side of an absent middle part.
    expect(placeLine({ t_building_rel_building_name: '1号楼', position: '走廊' })).toBe('1号楼  走廊')
  })
})

describe('query JSON', () => {
  const geometry = { extent: { xmin: 0, ymin: 0, xmax: 10, ymax: 6 }, center: { lng: 5, lat: 3 }, zoom: 12 }

  it('reads a plan geometry, numbers given as text included', () => {
    expect(parseGeometry(JSON.stringify(geometry))).toEqual(geometry)
    // The text "12" has to come out as the number 12, since the map adds to and subtracts from the
    // zoom; "12" + 2 would give "122".
    expect(parseGeometry(JSON.stringify({ ...geometry, zoom: '12' }))?.zoom).toBe(12)
  })

  // "null" is valid JSON, so parsing alone does not turn it down; the shape and each number have
  // to be checked as well.
  it.each([
    ['not JSON', '{"extent":'],
    ['absent', null],
    ['JSON null', 'null'],
    ['without extent', JSON.stringify({ center: geometry.center, zoom: 12 })],
    ['a coordinate that is no number', JSON.stringify({ ...geometry, center: { lng: 'east', lat: 3 } })],
  ])('a geometry %s is none', (_case, json) => {
    expect(parseGeometry(json)).toBeNull()
  })

  // The list and the text parse without error, so these rows depend on the check for a record.
  it.each([
    ['not JSON', '{"equipment_name"'],
    ['a list', '[]'],
    ['a text', '"TLV-EQ-0001"'],
  ])('a device record %s is none', (_case, json) => {
    expect(parseDevice(json)).toBeNull()
  })
})

describe('fitting the plan', () => {
  // a map of 390 × 678 px allowed from zoom 7 to 22; at zoom z one pixel is 2^(18 − z) plan units
  const view = { width: 390, height: 678 }
  // Both zoom limits are fixed here, so rows beyond them show clamping.
  const fit = (width: number, height: number, size = view) =>
    fitZoom(RESOLUTIONS, size, { width, height }, 7, 22)

  // The side needing more units a pixel decides. Width 390 × 1.75 over 390 px needs 1.75, between
  // level 17 (2) and level 18 (1), so 17 + 0.25 = 17.25. Width 390 × 2^13 would need level 5 and
  // is held at 7; a 1 × 1 plan would need a level above 26 and is held at 22. A plan of no size
  // also ends at 22 instead of failing on a zero resolution.
  it.each([
    ['a plan as wide as the map at a whole level', 390 * 2, 100, 17],
    // one and a half times level 17's resolution lies halfway to level 16's: zoom 16.5, not 16
    ['a plan wider than the map: the width binds, between two levels', 390 * 3, 300, 16.5],
    ['a tall plan: the height binds', 100, 678 * 3, 16.5],
    ['a quarter of the way from level 17 to 18', 390 * 1.75, 10, 17.25],
    ['a plan measured from its far corner (negative sides)', -390 * 3, -300, 16.5],
    ['a plan too large for the lowest zoom allowed', 390 * 2 ** 13, 10, 7],
    ['a plan too small for the highest zoom allowed', 1, 1, 22],
    ['a plan of no size', 0, 0, 22],
  ])('%s', (_case, width, height, zoom) => {
    expect(fit(width, height)).toBeCloseTo(zoom, 9)
  })

  // One side of zero is enough to give null, which the caller takes as a sign to leave the view
  // alone.
  it('a map without a size yet gives no zoom', () => {
    expect(fit(100, 100, { width: 0, height: 678 })).toBeNull()
    expect(fit(100, 100, { width: 390, height: 0 })).toBeNull()
  })

  // Edges count as inside, and y grows upwards, so 10.1 lies above a top edge of 10.
  it.each([
    ['inside', [5, 5], true],
    ['on an edge', [10, 2], true],
    ['left of it', [-0.1, 5], false],
    ['above it', [5, 10.1], false],
  ] as const)('a place %s the view', (_case, place, inside) => {
    expect(boxContains({ xmin: 0, ymin: 0, xmax: 10, ymax: 10 }, place)).toBe(inside)
  })

  // The origin is the telling place: JavaScript compares null as 0, so plain `>=` and `<=` checks
  // would report [0, 0] as inside.
  it('no place is inside an empty view', () => {
    expect(boxContains({ xmin: null, ymin: null, xmax: null, ymax: null }, [0, 0])).toBe(false)
  })
})
