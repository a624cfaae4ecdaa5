#!/usr/bin/env node
/**
 * Draws the demo floor plans into local-backend/static/plans/<floor id>.png with Node built-ins only
 * (the content channels' pictures beside them are gen-content-pictures.mjs's).
 * Each plan is 500 × 300 pixels and covers the map extent 0..1000 × 0..600 of the floor's geometry
 * (2 map units a pixel, y pointing up), so device positions of the demo data land inside rooms.
 *
 *   node local-backend/scripts/gen-plans.mjs
 *
 * Keep the floor list in step with DEMO_BUILDINGS in src/areas/site.ts (a test checks every file).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * The ids seed the drawings, are printed on them, and become the file names in lower case.
 */
const FLOORS = [
  'B1001-01-F1',
  'B1001-01-F2',
  'B1001-01-F3',
  'B1001-02-B1',
  'B1001-02-F1',
  'B1001-02-F2',
  'B1001-03-B1',
  'B1001-03-B2',
  'B1002-01-F1',
]

const W = 500
const H = 300

// ---- PNG writing

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the effect of eight single-bit steps for each byte value, so that `crc32` needs
  // one lookup a byte.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buffer) {
  let c = 0xffffffff
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // Bit operations yield signed numbers in JavaScript; `>>> 0` makes the result unsigned, since
  // `writeUInt32BE` throws on a negative one.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; the empty IEND chunk thus has length 0 and takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png(pixels) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(W, 0)
  header.writeUInt32BE(H, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // Each row starts with a filter byte: 1 + 500 × 3 = 1501 bytes, times 300 rows. `alloc` fills
  // with zeros, and filter 0 means plain pixels, so only the pixels are copied in behind it. The
  // last three header bytes stay zero likewise.
  const raw = Buffer.alloc((W * 3 + 1) * H)
  for (let y = 0; y < H; y++) pixels.copy(raw, y * (W * 3 + 1) + 1, y * W * 3, (y + 1) * W * 3)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- drawing

function canvas() {
  const pixels = Buffer.alloc(W * H * 3)
  const set = (x, y, [r, g, b]) => {
    // Without this check an x beyond the right edge would land in the next row.
    if (x < 0 || y < 0 || x >= W || y >= H) return
    const i = (y * W + x) * 3
    pixels[i] = r
    pixels[i + 1] = g
    pixels[i + 2] = b
  }
  // `x1` and `y1` are exclusive, so neighbouring rectangles can share a coordinate without
  // overlapping.
  const rect = (x0, y0, x1, y1, color) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, color)
  }
  // The border grows inwards by `t` pixels from the given edges.
  const frame = (x0, y0, x1, y1, t, color) => {
    rect(x0, y0, x1, y0 + t, color)
    rect(x0, y1 - t, x1, y1, color)
    rect(x0, y0, x0 + t, y1, color)
    rect(x1 - t, y0, x1, y1, color)
  }
  return { pixels, set, rect, frame }
}

// A 3 × 5 pixel font for the plan's label.
const GLYPHS = {
  0: '111101101101111',
  1: '010110010010111',
  2: '111001111100111',
  3: '111001111001111',
  4: '101101111001001',
  5: '111100111001111',
  6: '111100111101111',
  7: '111001001001001',
  8: '111101111101111',
  9: '111101111001111',
  B: '110101110101110',
  F: '111100110100100',
  '-': '000000111000000',
  ' ': '000000000000000',
}

/**
 * A glyph is read row by row: index 7 is column 1, row 2, the middle of the 3 × 5 grid. Unknown
 * characters come out blank.
 */
function label(c, text, x, y, scale, color) {
  for (const ch of text) {
    const glyph = GLYPHS[ch] ?? GLYPHS[' ']
    for (let i = 0; i < 15; i++)
      if (glyph[i] === '1')
        c.rect(
          x + (i % 3) * scale,
          y + Math.floor(i / 3) * scale,
          x + ((i % 3) + 1) * scale,
          y + (Math.floor(i / 3) + 1) * scale,
          color,
        )
    // Three columns plus one of space; at scale 3 a character advances 12 pixels.
    x += 4 * scale
  }
}

const WALL = [70, 78, 92]
const FLOOR = [246, 248, 250]
const ROOM = [226, 236, 246]
const CORRIDOR = [255, 255, 255]
const STAIRS = [250, 226, 196]
const TEXT = [120, 130, 146]

function draw(floorId) {
  // A hash of the id instead of a random number, so the same floor gets the same plan on each run.
  // `Math.imul` keeps the product within 32 bits. Above the corridor, `seed % 4` gives 3 to 6
  // rooms.
  const seed = [...floorId].reduce((sum, ch) => (Math.imul(sum, 31) + ch.charCodeAt(0)) >>> 0, 7)
  const c = canvas()
  c.rect(0, 0, W, H, FLOOR)
  const top = 20
  const bottom = H - 20
  const left = 20
  const right = W - 20
  const corridorTop = 130
  const corridorBottom = 170
  c.rect(left, top, right, bottom, ROOM)
  c.rect(left, corridorTop, right, corridorBottom, CORRIDOR)
  // Rooms above and below the corridor; their count depends on the floor.
  for (const [y0, y1, count] of [
    [top, corridorTop, 3 + (seed % 4)],
    [corridorBottom, bottom, 3 + ((seed >> 3) % 4)],
  ]) {
    // With 4 rooms the width is 460 / 4 = 115, which puts the partition walls at x = 135, 250 and
    // 365, each 3 pixels thick.
    const width = (right - left) / count
    for (let k = 1; k < count; k++) {
      const x = Math.round(left + k * width)
      c.rect(x - 1, y0, x + 2, y1, WALL)
    }
    // The corridor wall lies on the room side, at y 127 to 130 above and 170 to 173 below. It must
    // be drawn before the doors, which are gaps painted over it in the corridor's colour.
    c.rect(
      left,
      y1 === corridorTop ? corridorTop - 3 : corridorBottom,
      right,
      y1 === corridorTop ? corridorTop : corridorBottom + 3,
      WALL,
    )
    for (let k = 0; k < count; k++) {
      // A door towards the corridor.
      const x = Math.round(left + k * width + width / 2)
      const doorY = y0 === top ? corridorTop - 3 : corridorBottom
      c.rect(x - 8, doorY, x + 8, doorY + 3, CORRIDOR)
    }
  }
  // Stairs at both ends of the corridor.
  for (const x of [left + 6, right - 36]) {
    c.rect(x, corridorTop + 6, x + 30, corridorBottom - 6, STAIRS)
    for (let k = 0; k < 6; k++) c.rect(x + k * 5, corridorTop + 6, x + k * 5 + 1, corridorBottom - 6, WALL)
  }
  // Drawn after the rooms, so the outer wall covers the ends of the inner ones.
  c.frame(left, top, right, bottom, 4, WALL)
  // Only the hyphen before the storey turns into a space: "B1001-02-F1" reads "B1001-02 F1". The
  // text starts at y = 284 and is 15 pixels high, which just fits the 300.
  label(c, floorId.replace(/-(?=[BF]\d$)/, ' '), left + 8, bottom + 4, 3, TEXT)
  return png(c.pixels)
}

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'plans')
mkdirSync(outDir, { recursive: true })
const outputs = [
  ...FLOORS.map((floorId) => [`${floorId.toLowerCase()}.png`, () => draw(floorId)]),
]
for (const [name, make] of outputs) {
  const file = join(outDir, name)
  writeFileSync(file, make())
  console.log(`wrote ${file}`)
}
