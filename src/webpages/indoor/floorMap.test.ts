import { describe, expect, it, vi } from 'vitest'
import { initFloor, placeMarker } from './floorMap'

const made = vi.hoisted(() => ({ maps: [] as any[], layers: [] as any[], markers: [] as any[] }))

vi.mock('maptalks', () => {
  class Map {
    setMaxExtent = vi.fn()
    fitExtent = vi.fn()
    panTo = vi.fn()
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
    constructor(readonly xy: number[]) {}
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
  it('stretches the picture over the extent; zoom 12 gives 14 at first, allowed from 7 to 22; then fits the extent', () => {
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
    expect([resolutions.length, resolutions[0], resolutions[1], resolutions[39]]).toEqual([
      40,
      2 ** 18,
      2 ** 17,
      2 ** -21,
    ])
    expect(map.setMaxExtent.mock.calls[0][0].xy).toEqual([10, 20, 30, 40])
    expect(map.fitExtent.mock.calls[0][0]).toEqual([10, 20, 30, 40])
  })

  it('puts a square marker with the picture on a layer of its own and pans to it', () => {
    const map = { panTo: vi.fn() } as any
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
    expect(map.panTo.mock.calls[0][0].xy).toEqual([15, 25])
  })
})
