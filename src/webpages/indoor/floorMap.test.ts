/*
 * Tests the plan map and its marker without drawing anything, by replacing maptalks with small
 * recording classes. Each fake map, layer and marker adds itself to a shared list, and the tests
 * read the latest entry to see what the code built and which calls it made. The fitting arithmetic
 * itself is not mocked: it runs on the fake map's size, zoom limits and projection, so the
 * expected zoom is a real result.
 */
import { describe, expect, it, vi } from 'vitest'
import { initFloor, placeMarker } from './floorMap'
import type { Box } from './indoor'

/**
 * The mock factory is lifted above the imports, so what it shares with the tests has to be hoisted
 * as well. The lists are not emptied between tests, which is why entries are read from the end.
 */
const made = vi.hoisted(() => ({
  maps: [] as any[],
  layers: [] as any[],
  markers: [] as any[],
  /** The map's size in pixels. */
  size: { width: 400, height: 600 },
}))

vi.mock('maptalks', () => {
  class Map {
    setMaxExtent = vi.fn()
    setCenterAndZoom = vi.fn()
    panTo = vi.fn()
    // one plan unit is 60 projected units
    getSize = () => made.size
    getMinZoom = () => this.options.minZoom
    getMaxZoom = () => this.options.maxZoom
    /**
     * A plain scaling keeps the sums easy to follow and can be undone exactly, so the centre comes
     * back as whole plan units.
     */
    getProjection = () => ({
      project: (c: { x: number; y: number }) => ({ x: c.x * 60, y: c.y * 60 }),
      unproject: (c: { x: number; y: number }) => ({ x: c.x / 60, y: c.y / 60 }),
    })
    constructor(
      readonly container: HTMLElement,
      readonly options: any,
    ) {
      made.maps.push(this)
    }
  }
  class ImageLayer {
    constructor(
      readonly id: string,
      readonly images: any,
      readonly options: any,
    ) {
      made.layers.push(this)
    }
  }
  class VectorLayer {
    addTo = vi.fn()
    constructor(
      readonly id: string,
      readonly geometries: any[],
    ) {
      made.layers.push(this)
    }
  }
  class Marker {
    constructor(
      readonly coordinates: any,
      readonly options: any,
    ) {
      made.markers.push(this)
    }
  }
  class Coordinate {
    readonly x: number
    readonly y: number
    /**
     * Takes both forms in use: two numbers from the fitting code, one pair from the marker code.
     */
    constructor(...args: any[]) {
      ;[this.x, this.y] = Array.isArray(args[0]) ? args[0] : args
    }
  }
  class Extent {
    readonly xy: number[]
    constructor(...xy: number[]) {
      this.xy = xy
    }
  }
  return { Map, ImageLayer, VectorLayer, Marker, Coordinate, Extent }
})

const GEOMETRY = {
  extent: { xmin: 10, ymin: 20, xmax: 30, ymax: 40 },
  center: { lng: 20, lat: 30 },
  zoom: 12,
}

describe('plan map', () => {
  it('stretches the picture over the extent; zoom 12 gives 14 at first, allowed from 7 to 22; then fits the extent at a fractional zoom', () => {
    const container = document.createElement('div')
    initFloor(container, 'http://host/plan.png', GEOMETRY)
    const map = made.maps.at(-1)
    const plan = made.layers.at(-1)

    expect(plan.images).toEqual([{ url: 'http://host/plan.png', extent: [10, 20, 30, 40] }])
    expect(plan.options.crossOrigin).toBe('anonymous')
    expect(map.container).toBe(container)
    expect(map.options).toMatchObject({
      center: [20, 30],
      zoom: 14,
      minZoom: 7,
      maxZoom: 22,
      seamlessZoom: true,
      dragRotate: false,
      dragPitch: false,
      attribution: false,
      baseLayer: plan,
    })
    const { projection, resolutions } = map.options.spatialReference
    expect(projection).toBe('baidu')
    // The resolution halves with each level, 2^(18 − z), so index 39 holds 2^-21.
    expect([resolutions.length, resolutions[0], resolutions[1], resolutions[39]]).toEqual([
      40,
      2 ** 18,
      2 ** 17,
      2 ** -21,
    ])
    expect(map.setMaxExtent.mock.calls[0][0].xy).toEqual([10, 20, 30, 40])
    // 20 plan units are 1200 projected units over 400 px: 3 a pixel, halfway from level 16 (4) to 17 (2)
    const [centre, zoom] = map.setCenterAndZoom.mock.calls[0]
    expect([centre.x, centre.y]).toEqual([20, 30])
    // The height needs only 1200 / 600 = 2 units a pixel, level 17, so the width binds. The step
    // between levels is linear in the resolution: 16 + (4 − 3) / (4 − 2) = 16.5, where a
    // logarithmic one would give about 16.4.
    expect(zoom).toBeCloseTo(16.5, 9)
  })

  it('keeps the first view of a map that has no size yet', () => {
    made.size = { width: 0, height: 0 }
    try {
      initFloor(document.createElement('div'), 'http://host/plan.png', GEOMETRY)
    } finally {
      // The size is shared with the other tests, so it is put back even when `initFloor` throws.
      made.size = { width: 400, height: 600 }
    }
    expect(made.maps.at(-1).setCenterAndZoom).not.toHaveBeenCalled()
  })

  const VIEW: Box = { xmin: 10, ymin: 20, xmax: 30, ymax: 40 }

  it('puts a square marker with the picture on a layer of its own, and does not move a view that shows it', () => {
    // A bare object is enough: the marker code asks the map only for its extent and for panning,
    // and the layer's `addTo` is a mock.
    const map = { panTo: vi.fn(), getExtent: () => VIEW } as any
    placeMarker(map, [15, 25], 'marker.png', 32)
    const marker = made.markers.at(-1)
    const layer = made.layers.at(-1)

    expect(marker.coordinates).toEqual([15, 25])
    expect(marker.options.symbol).toEqual({
      markerFile: 'marker.png',
      markerWidth: 32,
      markerHeight: 32,
      markerVerticalAlignment: 'middle',
    })
    expect(layer.geometries).toEqual([marker])
    expect(layer.addTo).toHaveBeenCalledWith(map)
    expect(map.panTo).not.toHaveBeenCalled()
  })

  // The first device lies one unit past the right edge, 31 against 30. The second has the
  // coordinates of a device that needs no pan in a drawn view, so only the null corners can cause
  // this one.
  it.each<[string, [number, number], Box]>([
    ['outside the view', [31, 25], VIEW],
    ['in a view not drawn yet', [15, 25], { xmin: null, ymin: null, xmax: null, ymax: null }],
  ])('pans to a device %s', (_case, position, view) => {
    const map = { panTo: vi.fn(), getExtent: () => view } as any
    placeMarker(map, position, 'marker.png', 32)
    const [target] = map.panTo.mock.calls[0]
    expect([target.x, target.y]).toEqual(position)
  })
})
