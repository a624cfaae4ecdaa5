/** Helpers of the floor-plan end-to-end tests: opening the page, reaching its web page, reading the map. */
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { APP_URL, signedIn, topLayer } from './app'

export const INDOOR_PATH = '/pages/common/indoor/index'
export const NO_DATA = '暂未采集该点位置信息'

/** Signs in on a page of the context and lands on the home tab; later pages share the session. */
export async function signInContext(context: BrowserContext, mobile: string): Promise<void> {
  await (await signedIn(context, mobile)).close()
}

/** The address the device detail's "平面图定位" opens. */
export const indoorHash = (deviceCode: string) =>
  `${INDOOR_PATH}?deviceCode=${encodeURIComponent(deviceCode)}`

/** The web page inside the floor-plan page, once it has loaded. */
export async function indoorFrame(page: Page): Promise<Frame> {
  const handle = await topLayer(page).locator('iframe').elementHandle()
  const frame = await handle!.contentFrame()
  await frame!.locator('#root[data-state]').waitFor({ state: 'attached' })
  return frame!
}

/** The floor-plan web page of the build, opened on its own with the given query values. */
export function webPageUrl(floorUrl: string, geoJson: string, deviceInfo: string): string {
  return (
    `${APP_URL}static/indoor/index.html?floorUrl=${encodeURIComponent(floorUrl)}` +
    `&geoJson=${encodeURIComponent(geoJson)}&deviceInfo=${encodeURIComponent(deviceInfo)}`
  )
}

export interface Box {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

export interface MapPixels {
  width: number
  height: number
  /** Pixels of the marker's colour and their bounds. */
  marker: { count: number; box: Box }
  /** Drawn (not transparent) pixels other than the marker's, and their bounds. */
  plan: { count: number; box: Box }
}

/** Reads the map's canvas: where the pixels of `markerColour` ("#rrggbb") and of the plan lie. */
export function mapPixels(frame: Frame, markerColour: string): Promise<MapPixels> {
  return frame.evaluate((hex) => {
    const canvas = document.querySelector<HTMLCanvasElement>('#indoorMap canvas')!
    const { width, height } = canvas
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    const box = () => ({ minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity })
    const marker = { count: 0, box: box() }
    const plan = { count: 0, box: box() }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4
        if (data[i + 3] === 0) continue
        const near =
          Math.abs(data[i] - r) < 10 && Math.abs(data[i + 1] - g) < 10 && Math.abs(data[i + 2] - b) < 10
        const into = near ? marker : plan
        into.count++
        into.box.minX = Math.min(into.box.minX, x)
        into.box.minY = Math.min(into.box.minY, y)
        into.box.maxX = Math.max(into.box.maxX, x)
        into.box.maxY = Math.max(into.box.maxY, y)
      }
    }
    return { width, height, marker, plan }
  }, markerColour)
}
