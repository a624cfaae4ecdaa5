/** The pictures of the risk and maintenance areas: plain PNG demo photographs and signatures. */
import { pngImage } from '../png'
import type { PublicRoute } from '../area'
import { sendJson } from '../http'

function hashOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

/** A site photograph stand-in: a floor, a wall and a few shapes in colours chosen by the name. */
function photo(name: string): Buffer {
  const h = hashOf(name)
  const hue = (h % 360) / 360
  const rgb = (l: number, s = 0.45): [number, number, number] => {
    const f = (n: number) => {
      const k = (n + hue * 12) % 12
      return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
    }
    return [f(0), f(8), f(4)]
  }
  const wall = rgb(0.82, 0.25)
  const floor = rgb(0.45, 0.2)
  const box = rgb(0.35, 0.6)
  const bx = 40 + (h % 120)
  const bw = 60 + ((h >>> 8) % 80)
  return pngImage(320, 240, (x, y) => {
    if (y > 170) return (x + y) % 24 < 2 ? [90, 90, 90] : floor
    if (x > bx && x < bx + bw && y > 80 && y <= 170) return box
    if (y > 30 && y < 46 && x > 250 && x < 300) return [230, 60, 50]
    return wall
  })
}

/** A signature stand-in: a dark stroke on white. */
function signature(name: string): Buffer {
  const h = hashOf(name)
  const phase = (h % 628) / 100
  return pngImage(300, 120, (x, y) => {
    const curve = 60 + 28 * Math.sin(x / 17 + phase) * Math.cos(x / 41)
    return x > 20 && x < 280 && Math.abs(y - curve) < 2.2 ? [25, 25, 60] : [255, 255, 255]
  })
}

/** Where the demo photographs and signatures are served. */
const PHOTOS_PATH = '/static/risk-photos/'

export const photoPath = (name: string) => `${PHOTOS_PATH}${name}.png`
export const signaturePath = (name: string) => `${PHOTOS_PATH}sign-${name}.png`

/** Demo pictures, drawn on request: "<name>.png" a photograph, "sign-<name>.png" a signature. */
export const photoRoute: PublicRoute = {
  method: 'GET',
  prefix: PHOTOS_PATH,
  handle(_ctx, _req, res, path) {
    const match = /^([a-z0-9-]{1,60})\.png$/.exec(path.slice(PHOTOS_PATH.length))
    if (!match) return sendJson(res, 404, { message: 'not found' })
    const name = match[1]
    const body = name.startsWith('sign-') ? signature(name) : photo(name)
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=3600',
    })
    res.end(body)
  },
}
