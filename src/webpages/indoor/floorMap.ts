/** The plan as a map: the picture stretched over its extent, and the device's square marker. */
import { Coordinate, Extent, ImageLayer, Map, Marker, VectorLayer } from 'maptalks'
import type { FloorPlanGeometry } from '@/services/types/device'
import { RESOLUTIONS, boxContains, fitZoom } from './indoor'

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
  fitPlan(map, geometry.extent)
  return map
}

/**
 * Fits the view to the plan at a fractional zoom, so that the plan fills the map's width or height
 * rather than the next whole level below it. At once: two view animations would cut into each other.
 */
function fitPlan(map: Map, { xmin, ymin, xmax, ymax }: FloorPlanGeometry['extent']): void {
  const projection = map.getProjection()
  const low = projection.project(new Coordinate(xmin, ymin))
  const high = projection.project(new Coordinate(xmax, ymax))
  const zoom = fitZoom(
    RESOLUTIONS,
    map.getSize(),
    { width: high.x - low.x, height: high.y - low.y },
    map.getMinZoom(),
    map.getMaxZoom(),
  )
  // A map with no size yet keeps its first view.
  if (zoom === null) return
  const middle = projection.unproject(new Coordinate((low.x + high.x) / 2, (low.y + high.y) / 2))
  map.setCenterAndZoom(middle, zoom)
}

/**
 * Puts the device's marker on a layer of its own; pans the map to it only when it lies outside the
 * view, so that a device on the fitted plan leaves the plan whole in view.
 */
export function placeMarker(map: Map, position: [number, number], picture: string, size: number): Marker {
  const marker = new Marker(position, {
    // Centred on the place: a square, not a pin standing on it.
    symbol: { markerFile: picture, markerWidth: size, markerHeight: size, markerVerticalAlignment: 'middle' },
  })
  new VectorLayer('device', [marker]).addTo(map)
  if (!boxContains(map.getExtent(), position)) map.panTo(new Coordinate(position))
  return marker
}
