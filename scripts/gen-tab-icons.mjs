#!/usr/bin/env node
/**
 * Draws the shell's static pictures with Node's built-ins only:
 * - the eight tab-bar icons, 81x81 PNG (grey #999999, selected #3597FF): home, folder, briefcase, person;
 * - the title-bar background of the sign-in pages, a blue gradient as a baseline JPEG.
 *
 *   node scripts/gen-tab-icons.mjs
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Resolved from this script's own location, one folder up, so the output lands in the same place
 * whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tabDir = join(root, 'public/static/tabbar')
const imageDir = join(root, 'public/static/images')

// ---------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Eight steps, one per bit of the index, with the reflected CRC-32 polynomial. Index 128 shifts
  // down to 1 in seven steps, and the eighth turns that into 0xedb88320 itself.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed 32-bit number in JavaScript; `>>> 0` makes it unsigned again, since
  // writeUInt32BE in `chunk` throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  // The length counts the data alone, while the checksum below covers the type and the data but
  // not the length, hence `subarray(4)`.
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** RGBA pixels (Uint8Array, width*height*4) to a PNG file. */
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 stay zero from the allocation: deflate compression, the standard filter set, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  // Each row is one filter byte followed by its pixels: an 81-pixel icon takes 325 bytes a row and
  // 26,325 in all before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // filter: none
    // The view is taken from the start of the underlying ArrayBuffer without adding `byteOffset`,
    // so `rgba` has to begin at offset 0 of its buffer, as a freshly allocated array does.
    Buffer.from(rgba.buffer, y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------------------------------------
// Icon drawing: each icon is a set of filled shapes and stroked outlines in an 81x81 box,
// rasterised with 4x4 supersampling for smooth edges.

const SIZE = 81
/**
 * Full width of an outline in pixels; `coverage` compares distances with half of it, so lines
 * extend 2.5 to either side and get round ends and joints.
 */
const STROKE = 5

/**
 * Projects the point on the line through both ends and clamps the position `t` to 0..1, so beyond
 * an end the distance is to that end. `|| 1` covers a segment without length, where 0 / 0 would
 * give NaN; the closed circle in `my`, whose last point falls on its first, leads to that case.
 */
function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point. For the square
 * 35,38 to 46,49 and the point 40,40 only the right edge is crossed, so the point is inside. The
 * last point is joined to the first, so open outlines work as polygons too.
 */
function insidePolygon(px, py, pts) {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // The half-open comparison counts a corner shared by two edges once and skips horizontal
    // edges, which also keeps `yj - yi` from being zero in the division.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/**
 * Returns `steps + 1` points, both ends included. As y grows downwards, going from π to 2π passes
 * over the top: the shoulders of `my` run from 16.5,68 through 40.5,44 to 64.5,68.
 */
const arc = (cx, cy, r, from, to, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = from + ((to - from) * i) / steps
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })

const rect = (x0, y0, x1, y1) => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
]

/**
 * Shapes: `lines` are open polylines, `loops` closed polylines, `fills` polygons filled solid;
 * `tint` polygons and `tintCircles` get a light fill on the selected icon only.
 */
const ICONS = {
  index: {
    lines: [
      [
        [13, 39],
        [40.5, 15],
        [68, 39],
      ],
      [
        [22, 33],
        [22, 66],
        [59, 66],
        [59, 33],
      ],
      [
        [34, 66],
        [34, 49],
        [47, 49],
        [47, 66],
      ],
    ],
    tint: [
      [
        [22, 32],
        [40.5, 16],
        [59, 32],
        [59, 66],
        [22, 66],
      ],
    ],
  },
  file: {
    loops: [
      [
        [12, 20],
        [32, 20],
        [38, 27],
        [69, 27],
        [69, 63],
        [12, 63],
      ],
    ],
    lines: [
      [
        [12, 36],
        [69, 36],
      ],
    ],
    tint: [
      [
        [12, 20],
        [32, 20],
        [38, 27],
        [69, 27],
        [69, 63],
        [12, 63],
      ],
    ],
  },
  workbench: {
    loops: [rect(11, 27, 70, 64)],
    lines: [
      [
        [31, 27],
        [31, 18],
        [50, 18],
        [50, 27],
      ],
      [
        [11, 43],
        [35, 43],
      ],
      [
        [46, 43],
        [70, 43],
      ],
    ],
    fills: [rect(35, 38, 46, 49)],
    tint: [rect(11, 27, 70, 64)],
  },
  my: {
    loops: [arc(40.5, 27, 11, 0, 2 * Math.PI, 48)],
    lines: [arc(40.5, 68, 24, Math.PI, 2 * Math.PI, 32)],
    tintCircles: [[40.5, 27, 11]],
    tint: [arc(40.5, 68, 24, Math.PI, 2 * Math.PI, 32)],
  },
}

/**
 * Opacity of one sample point, from 0 to 1. The order decides what is on top: lines, loops and
 * fills win over the tint, so a tint polygon may run under its own outline without lightening it.
 */
function coverage(icon, px, py, selected) {
  const half = STROKE / 2
  const segments = (pts, closed) => {
    const n = closed ? pts.length : pts.length - 1
    for (let i = 0; i < n; i++) {
      // The modulo matters for closed shapes only, where the last segment leads back to point 0.
      if (distToSegment(px, py, pts[i], pts[(i + 1) % pts.length]) <= half) return true
    }
    return false
  }
  if ((icon.lines ?? []).some((pts) => segments(pts, false))) return 1
  if ((icon.loops ?? []).some((pts) => segments(pts, true))) return 1
  if ((icon.fills ?? []).some((pts) => insidePolygon(px, py, pts))) return 1
  if (selected) {
    if ((icon.tint ?? []).some((pts) => insidePolygon(px, py, pts))) return 0.22
    if ((icon.tintCircles ?? []).some(([cx, cy, r]) => Math.hypot(px - cx, py - cy) < r)) return 0.22
  }
  return 0
}

/**
 * Takes exactly `#RRGGBB`: '#3597FF' gives [53, 151, 255].
 */
function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * The colour is the same in every pixel and the shape lives in the alpha channel alone, so edges
 * blend with whatever background the icon is shown on.
 */
function drawIcon(icon, color, selected) {
  const [r, g, b] = hex(color)
  const px = new Uint8Array(SIZE * SIZE * 4)
  const S = 4
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let sum = 0
      for (let sy = 0; sy < S; sy++) {
        // Samples sit at the centres of a 4x4 grid, at 0.125, 0.375, 0.625 and 0.875 of the pixel.
        for (let sx = 0; sx < S; sx++) sum += coverage(icon, x + (sx + 0.5) / S, y + (sy + 0.5) / S, selected)
      }
      const i = (y * SIZE + x) * 4
      px[i] = r
      px[i + 1] = g
      px[i + 2] = b
      // The mean of the 16 samples as alpha: 8 samples on a stroke and the others empty give 128,
      // a pixel wholly in the tint gives 56.
      px[i + 3] = Math.round((255 * sum) / (S * S))
    }
  }
  return encodePng(SIZE, SIZE, px)
}

// ---------------------------------------------------------------------------------------------
// Baseline JPEG (4:4:4, standard Huffman tables), enough for a smooth gradient.

const ZIGZAG = (() => {
  // Walks the 15 diagonals of the 8x8 block, reversing the even ones to go upwards: 0, 1, 8, 16,
  // 9, 2 and so on. Entry k is the row-by-row index of the k-th coefficient in file order.
  const order = []
  for (let s = 0; s < 15; s++) {
    const cells = []
    for (let y = 0; y < 8; y++) {
      const x = s - y
      if (x >= 0 && x < 8) cells.push(y * 8 + x)
    }
    order.push(...(s % 2 === 0 ? cells.reverse() : cells))
  }
  return order
})()

/**
 * Both quantisation tables are kept row by row, matching the output of `fdct`; `encodeJpeg`
 * reorders them through ZIGZAG only when writing them to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => {
  const x = i % 8
  const y = Math.floor(i / 8)
  const head = [
    [17, 18, 24, 47],
    [18, 21, 26, 66],
    [24, 26, 56, 99],
    [47, 66, 99, 99],
  ]
  return x < 4 && y < 4 ? head[y][x] : 99
})

function scaleTable(table, quality) {
  // Quality 90 gives a scale of 20 percent, so a step of 16 becomes 3 and one of 99 becomes 20.
  // The lower bound of 1 prevents a division by zero in `encodeBlock`, the upper bound of 255
  // keeps each step in one byte.
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))))
}

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * Expands rows of AC symbols, with the zero run in the high four bits and the value's size in the
 * low four: [4, 3, 10] stands for 0x43 to 0x4a.
 */
const across = (rows) => rows.flatMap(([hi, lo, up]) => range((hi << 4) | lo, (hi << 4) | up))

/**
 * `bits[i]` is the number of codes of length i + 1, and `values` lists the symbols in code order.
 * Both go into the file as they are and also feed `huffmanCodes`, so encoder and decoder derive
 * the same codes; reordering the values changes the codes.
 */
const HUFF = {
  dcLuma: { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(0, 11) },
  dcChroma: { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(0, 11) },
  acLuma: {
    bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
    values: [
      0x01,
      0x02,
      0x03,
      0x00,
      0x04,
      0x11,
      0x05,
      0x12,
      0x21,
      0x31,
      0x41,
      0x06,
      0x13,
      0x51,
      0x61,
      0x07,
      0x22,
      0x71,
      0x14,
      0x32,
      0x81,
      0x91,
      0xa1,
      0x08,
      0x23,
      0x42,
      0xb1,
      0xc1,
      0x15,
      0x52,
      0xd1,
      0xf0,
      0x24,
      0x33,
      0x62,
      0x72,
      0x82,
      0x09,
      0x0a,
      0x16,
      0x17,
      0x18,
      0x19,
      0x1a,
      0x25,
      0x26,
      0x27,
      0x28,
      0x29,
      0x2a,
      0x34,
      0x35,
      0x36,
      0x37,
      0x38,
      0x39,
      0x3a,
      ...across([
        [4, 3, 10],
        [5, 3, 10],
        [6, 3, 10],
        [7, 3, 10],
        [8, 3, 10],
        [9, 2, 10],
        [10, 2, 10],
        [11, 2, 10],
        [12, 2, 10],
        [13, 2, 10],
        [14, 1, 10],
        [15, 1, 10],
      ]),
    ],
  },
  acChroma: {
    bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
    values: [
      0x00,
      0x01,
      0x02,
      0x03,
      0x11,
      0x04,
      0x05,
      0x21,
      0x31,
      0x06,
      0x12,
      0x41,
      0x51,
      0x07,
      0x61,
      0x71,
      0x13,
      0x22,
      0x32,
      0x81,
      0x08,
      0x14,
      0x42,
      0x91,
      0xa1,
      0xb1,
      0xc1,
      0x09,
      0x23,
      0x33,
      0x52,
      0xf0,
      0x15,
      0x62,
      0x72,
      0xd1,
      0x0a,
      0x16,
      0x24,
      0x34,
      0xe1,
      0x25,
      0xf1,
      0x17,
      0x18,
      0x19,
      0x1a,
      0x26,
      0x27,
      0x28,
      0x29,
      0x2a,
      0x35,
      0x36,
      0x37,
      0x38,
      0x39,
      0x3a,
      ...across([
        [4, 3, 10],
        [5, 3, 10],
        [6, 3, 10],
        [7, 3, 10],
        [8, 2, 10],
        [9, 2, 10],
        [10, 2, 10],
        [11, 2, 10],
        [12, 2, 10],
        [13, 2, 10],
        [14, 2, 10],
        [15, 2, 10],
      ]),
    ],
  },
}

/** Canonical Huffman codes of a table: symbol -> [code, length]. */
function huffmanCodes({ bits, values }) {
  const total = bits.reduce((a, b) => a + b, 0)
  if (total !== values.length)
    throw new Error(`Huffman table holds ${values.length} values, expected ${total}`)
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(values[k++], [code++, len])
    // Runs for lengths without codes as well, to keep codes prefix-free. For `dcLuma` symbol 0
    // gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    code <<= 1
  }
  return codes
}

/**
 * Collects bits, highest first, into bytes. `acc` holds the `n` bits of the unfinished byte, and
 * `n` is below 8 between calls.
 */
class BitWriter {
  bytes = []
  acc = 0
  n = 0
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  flushByte() {
    this.bytes.push(this.acc)
    // Within the compressed data 0xff would announce a marker, so a zero byte follows it to tell
    // the decoder that it is data.
    if (this.acc === 0xff) this.bytes.push(0x00)
    this.acc = 0
    this.n = 0
  }
  finish() {
    // Pads the last byte with one bits. Going through `write` means that a padded byte of 0xff
    // gets its zero byte too.
    while (this.n !== 0) this.write(1, 1)
    return Buffer.from(this.bytes)
  }
}

/**
 * Entry k * 8 + x is the cosine of frequency k at sample x, so `fdct` looks up both directions in
 * the same table.
 */
const COS = Array.from({ length: 64 }, (_, i) =>
  Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16),
)

/**
 * Two-dimensional cosine transform of 64 values, row by row, with u the horizontal and v the
 * vertical frequency. A flat block of value c gives 8c at index 0 and, up to rounding, zero
 * elsewhere.
 */
function fdct(block) {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y]
      }
      out[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1) * sum
    }
  }
  return out
}

/**
 * Number of bits in the absolute value: 0 gives 0, -1 gives 1, 5 gives 3.
 */
const magnitude = (v) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)

/**
 * Transforms, quantises and writes one block, and returns its quantised DC value, which the caller
 * must pass as `prevDc` for the next block of the same component.
 */
function encodeBlock(writer, block, qt, prevDc, dcCodes, acCodes) {
  const coef = fdct(block)
  const zz = ZIGZAG.map((i) => Math.round(coef[i] / qt[i]))
  const put = (codes, symbol) => {
    const entry = codes.get(symbol)
    // The DC tables hold sizes up to 11 and the AC tables up to 10; a larger value stops the run
    // here instead of corrupting the bit stream.
    if (!entry) throw new Error(`no Huffman code for symbol ${symbol.toString(16)}`)
    writer.write(entry[0], entry[1])
  }
  // Negative values are shifted so that their first bit is 0, which is how the decoder tells the
  // sign: with size 3, 5 is written as 101 and -5 as 010.
  const putValue = (v, size) => writer.write(v < 0 ? v + (1 << size) - 1 : v, size)

  const diff = zz[0] - prevDc
  const dcSize = magnitude(diff)
  put(dcCodes, dcSize)
  if (dcSize) putValue(diff, dcSize)

  let run = 0
  for (let k = 1; k < 64; k++) {
    if (zz[k] === 0) {
      run++
      continue
    }
    // A symbol can hold a run of 15 at most, so 0xf0 stands for 16 zeros. With 18 zeros before a
    // 3, the output is 0xf0, then 0x22 (run 2, size 2), then the bits 11. Waiting for a non-zero
    // value avoids writing these for zeros that end the block.
    while (run > 15) {
      put(acCodes, 0xf0)
      run -= 16
    }
    const size = magnitude(zz[k])
    put(acCodes, (run << 4) | size)
    putValue(zz[k], size)
    run = 0
  }
  // End of block, replacing all trailing zeros. It is left out when the last coefficient is
  // non-zero, as the decoder then already has all 64.
  if (run > 0) put(acCodes, 0x00)
  return zz[0]
}

function segment(marker, payload) {
  const head = Buffer.from([0xff, marker, 0, 0])
  // The length field counts its own two bytes but not the marker.
  head.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([head, payload])
}

/** RGB pixels (width*height*3) to a baseline JPEG file. */
function encodeJpeg(width, height, rgb, quality = 90) {
  const qLuma = scaleTable(LUMA_Q, quality)
  const qChroma = scaleTable(CHROMA_Q, quality)
  const codes = Object.fromEntries(Object.entries(HUFF).map(([k, t]) => [k, huffmanCodes(t)]))

  const dqt = Buffer.from([0, ...ZIGZAG.map((i) => qLuma[i]), 1, ...ZIGZAG.map((i) => qChroma[i])])
  // Sample precision, height before width, then three components, each with its id, its sampling
  // (0x11, no subsampling) and its quantisation table: 0 for luma, 1 for both chroma components.
  const sof = Buffer.from([
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ])
  // In the table ids the high four bits tell DC (0) from AC (1) and the low four give the number
  // that `sos` refers to.
  const dht = Buffer.concat(
    [
      [0x00, HUFF.dcLuma],
      [0x10, HUFF.acLuma],
      [0x01, HUFF.dcChroma],
      [0x11, HUFF.acChroma],
    ].map(([id, t]) => Buffer.from([id, ...t.bits, ...t.values])),
  )
  const sos = Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])

  const writer = new BitWriter()
  // Last DC value per component. It starts at 0 and carries on across block rows, because the file
  // has no restart markers that would reset the decoder.
  const prev = [0, 0, 0]
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Repeats the last column and row to fill incomplete blocks. At width 750 the last block
          // starts at 744, so its columns 6 and 7 both read column 749.
          const sx = Math.min(width - 1, bx + x)
          const sy = Math.min(height - 1, by + y)
          const i = (sy * width + sx) * 3
          const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]]
          // Luma is shifted from 0..255 to be centred on zero, as the transform expects; the
          // chroma formulas are centred already.
          blocks[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
          blocks[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b
          blocks[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b
        }
      }
      // The three blocks must follow each other in the component order declared in `sof` and
      // `sos`, and share one writer because the scan is a single unbroken bit stream.
      prev[0] = encodeBlock(writer, blocks[0], qLuma, prev[0], codes.dcLuma, codes.acLuma)
      prev[1] = encodeBlock(writer, blocks[1], qChroma, prev[1], codes.dcChroma, codes.acChroma)
      prev[2] = encodeBlock(writer, blocks[2], qChroma, prev[2], codes.dcChroma, codes.acChroma)
    }
  }

  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** Diagonal gradient from #3597FF (top left) to #1E6FD9 (bottom right). */
function navbarBackground(width, height) {
  const [r0, g0, b0] = hex('#3597FF')
  const [r1, g1, b1] = hex('#1E6FD9')
  const rgb = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Weighted three to one towards the horizontal: the top right corner is at 0.75, where red
      // is 36 on its way from 53 to 30. Both sides must be at least 2 pixels, or the division is 0
      // / 0.
      const t = (x / (width - 1)) * 0.75 + (y / (height - 1)) * 0.25
      const i = (y * width + x) * 3
      rgb[i] = Math.round(r0 + (r1 - r0) * t)
      rgb[i + 1] = Math.round(g0 + (g1 - g0) * t)
      rgb[i + 2] = Math.round(b0 + (b1 - b0) * t)
    }
  }
  return encodeJpeg(width, height, rgb)
}

// ---------------------------------------------------------------------------------------------

mkdirSync(tabDir, { recursive: true })
mkdirSync(imageDir, { recursive: true })
// The keys of ICONS become the file names, so renaming one renames both its pictures.
for (const [name, icon] of Object.entries(ICONS)) {
  writeFileSync(join(tabDir, `${name}.png`), drawIcon(icon, '#999999', false))
  writeFileSync(join(tabDir, `${name}-select.png`), drawIcon(icon, '#3597FF', true))
}
writeFileSync(join(imageDir, 'navbar-bg-min.jpg'), navbarBackground(750, 176))
console.log(`tab icons in ${tabDir}, title background in ${imageDir}`)
