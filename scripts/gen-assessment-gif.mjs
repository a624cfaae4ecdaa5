// Draws the animated picture of the assessment run (a radar sweep over rings) as a GIF, with Node's
// built-ins only: node scripts/gen-assessment-gif.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public/static/images/assessment/assement.gif',
)
const SIZE = 200
const FRAMES = 24
// palette index 0 is transparent; the rest shade from the ring colour to the sweep colour
const PALETTE = [
  [255, 255, 255],
  [214, 233, 255],
  [168, 208, 255],
  [120, 182, 255],
  [53, 151, 255],
  [30, 111, 217],
  [255, 255, 255],
  [255, 255, 255],
]

function frame(n) {
  const pixels = new Uint8Array(SIZE * SIZE)
  const c = SIZE / 2
  const sweep = (n / FRAMES) * Math.PI * 2
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x - c + 0.5
      const dy = y - c + 0.5
      const r = Math.hypot(dx, dy)
      if (r > c - 2) continue
      let index = 0
      for (const ring of [c - 4, c * 0.66, c * 0.33]) if (Math.abs(r - ring) < 1.5) index = 2
      // the sweep: a fading wedge behind the leading edge
      let behind = sweep - (Math.atan2(dy, dx) + Math.PI / 2)
      behind = ((behind % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2)
      if (behind < 1.2) index = Math.max(index, 5 - Math.floor((behind / 1.2) * 4))
      if (r < 5) index = 5
      pixels[y * SIZE + x] = index
    }
  }
  return pixels
}

/** GIF's variable-width LZW, with a fresh table (clear code) whenever it fills. */
function lzw(pixels, minCodeSize = 3) {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes = []
  let buffer = 0
  let bits = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    buffer |= code << bits
    bits += codeSize
    while (bits >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>= 8
      bits -= 8
    }
  }
  let table = new Map()
  let next = end + 1
  const reset = () => {
    table = new Map()
    next = end + 1
    codeSize = minCodeSize + 1
  }
  emit(clear)
  let prefix = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const key = prefix * 256 + pixels[i]
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      reset()
    } else {
      table.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    }
    prefix = pixels[i]
  }
  emit(prefix)
  emit(end)
  if (bits > 0) bytes.push(buffer & 0xff)
  const blocks = []
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  return [minCodeSize, ...blocks, 0]
}

const u16 = (v) => [v & 0xff, v >> 8]
const data = [
  ...Buffer.from('GIF89a'),
  ...u16(SIZE),
  ...u16(SIZE),
  0xf2, // global colour table of 8 entries
  0,
  0,
  ...PALETTE.flat(),
  // loop for ever
  0x21,
  0xff,
  0x0b,
  ...Buffer.from('NETSCAPE2.0'),
  3,
  1,
  0,
  0,
  0,
]
for (let n = 0; n < FRAMES; n++) {
  data.push(0x21, 0xf9, 4, 0x09, ...u16(6), 0, 0) // 60 ms, transparent index 0, restore to background
  data.push(0x2c, ...u16(0), ...u16(0), ...u16(SIZE), ...u16(SIZE), 0)
  data.push(...lzw(frame(n)))
}
data.push(0x3b)
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, Buffer.from(data))
console.log(`wrote ${out} (${data.length} bytes)`)
