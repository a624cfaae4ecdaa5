/** The plan as a map: the picture stretched over its extent, and the device's square marker. */
import { Coordinate, Extent, ImageLayer, Map, Marker, VectorLayer } from 'maptalks'
import type { FloorPlanGeometry } from '@/services/types/device'

/** 2^18 down to 2^-21, each half the one before. */
export const RESOLUTIONS: readonly number[] = Array.from({ length: 40 }, (_, i) => 2 ** (18 - i))

const NO_PADDING = { paddingLeft: 0, paddingRight: 0, paddingTop: 0, paddingBottom: 0 }

export function initFloor(container: HTMLElement, floorUrl: string, geometry: FloorPlanGeometry): Map {
  const { xmin, ymin, xmax, ymax } = geometry.extent
  const extent: [number, number, number, number] = [xmin, ymin, xmax, ymax]
  const plan = new ImageLayer('plan', [{ url: floorUrl, extent }], { crossOrigin: 'anonymous' })
  const map = new Map(container, {
    center: [geometry.center.lng, geometry.center.lat],
    zoom: geometry.zoom + 2,
    minZoom: geometry.zoom - 5,
    maxZoom: geometry.zoom + 10,
    seamlessZoom: true,
    spatialReference: { projection: 'baidu', resolutions: [...RESOLUTIONS] },
    dragRotate: false,
    dragPitch: false,
    attribution: false,
    baseLayer: plan,
  })
  map.setMaxExtent(new Extent(xmin, ymin, xmax, ymax))
  // At once: the pan to the device follows, and two view animations would cut into each other.
  map.fitExtent(extent, 0, { animation: false, ...NO_PADDING })
  return map
}

/** Puts the device's marker on a layer of its own and pans the map to it. */
export function placeMarker(map: Map, position: [number, number], picture: string, size: number): Marker {
  const marker = new Marker(position, {
    // Centred on the place: a square, not a pin standing on it.
    symbol: { markerFile: picture, markerWidth: size, markerHeight: size, markerVerticalAlignment: 'middle' },
  })
  new VectorLayer('device', [marker]).addTo(map)
  map.panTo(new Coordinate(position))
  return marker
}
