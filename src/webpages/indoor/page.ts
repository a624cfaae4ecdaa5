/**
 * The floor-plan web page: the plan of the device's floor as a map, the device's status marker on it
 * and a panel with its name, status and place. The app opens it with `floorUrl`, `geoJson` and
 * `deviceInfo` in the query.
 */
import type { EquipmentRecord } from '@/services/types/device'
import { initFloor, placeMarker } from './floorMap'
import {
  BACKFORSHOW,
  NO_DATA_TEXT,
  PAGE_TITLE,
  addressLine,
  deviceName,
  devicePosition,
  getQuery,
  getTypeTag,
  markerSize,
  parseDevice,
  parseGeometry,
  placeLine,
  rootUnit,
} from './indoor'

/** Sets the root font size from the page width; gives the size in pixels. */
export function resetrem(): number {
  const html = document.documentElement
  const unit = rootUnit(html.clientWidth || window.innerWidth)
  html.style.fontSize = `${unit}px`
  return unit
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  // Record fields go in as text nodes: nothing from the record is ever read as HTML.
  if (text !== undefined) node.appendChild(document.createTextNode(text))
  return node
}

function showNoData(root: HTMLElement): void {
  root.replaceChildren(element('div', 'indoor__empty', NO_DATA_TEXT))
  root.dataset.state = 'empty'
}

function panel(device: EquipmentRecord): HTMLElement {
  const show = BACKFORSHOW[getTypeTag(device)]
  const box = element('div', 'indoor__panel')
  const title = element('div', 'indoor__title')
  title.append(
    element('span', 'indoor__name', deviceName(device)),
    element('span', ['indoor__chip', show.className].filter(Boolean).join(' '), show.text),
  )
  box.append(
    title,
    element('div', 'indoor__line indoor__address', addressLine(device)),
    element('div', 'indoor__line indoor__place', placeLine(device)),
  )
  return box
}

function initDevice(root: HTMLElement, map: ReturnType<typeof initFloor>, device: EquipmentRecord): void {
  const tag = getTypeTag(device)
  const size = markerSize(resetrem())
  const position = devicePosition(device)
  // A device not yet placed on its plan still gets its panel.
  if (position) placeMarker(map, position, BACKFORSHOW[tag].marker, size)
  root.dataset.markerStatus = position ? tag : 'none'
  root.dataset.markerSize = String(size)
}

/** Builds the page in `root` from the query of the address. */
export function init(root: HTMLElement, search: string = window.location.search): void {
  document.title = PAGE_TITLE
  resetrem()
  window.addEventListener('resize', resetrem)
  window.addEventListener('orientationchange', resetrem)

  const floorUrl = getQuery('floorUrl', search)
  const geometry = parseGeometry(getQuery('geoJson', search))
  const device = parseDevice(getQuery('deviceInfo', search))
  if (!floorUrl || !geometry || !device) {
    showNoData(root)
    return
  }

  const container = element('div', 'indoor__map')
  container.id = 'indoorMap'
  // The panel goes in first, so that the map starts at its final size.
  root.replaceChildren(container, panel(device))
  root.dataset.state = 'map'
  const map = initFloor(container, floorUrl, geometry)
  initDevice(root, map, device)
}
