/**
 * The files of the risk and maintenance areas, made without any library: a one-page PDF with Chinese
 * text (the maintenance report) and plain PNG pictures (the demo photographs and signatures).
 */
import { pngImage } from '../png'
import type { PublicRoute } from '../area'
import { sendJson } from '../http'

// ---- PDF --------------------------------------------------------------------------------------

export interface PdfText {
  text: string
  x: number
  /** Baseline, from the bottom of the page. */
  y: number
  size: number
  /** Grey level 0 (black) to 1. */
  grey?: number
}

export interface PdfPage {
  title: string
  texts: PdfText[]
  /** Horizontal rules [x1, x2, y]. */
  rules?: [number, number, number][]
  /** Filled bands [x, y, width, height, r, g, b] (colour parts 0 to 1). */
  bands?: [number, number, number, number, number, number, number][]
}

export const PDF_WIDTH = 595
export const PDF_HEIGHT = 842

/** UTF-16BE code units as hex; characters beyond the basic plane become "?". */
function ucs2Hex(text: string, bom = false): string {
  let hex = bom ? 'FEFF' : ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    hex += (code > 0xffff ? 0x3f : code).toString(16).toUpperCase().padStart(4, '0')
  }
  return hex
}

const num = (n: number) => (Math.round(n * 100) / 100).toString()

/**
 * One A4 page as a PDF 1.4 file. Chinese text uses the Adobe-GB1 font "STSong-Light" through the
 * UCS-2 encoding and plain ASCII text Helvetica, both fonts that PDF readers provide themselves, so no
 * font is embedded; the content stream is left uncompressed.
 */
export function pdfDocument(page: PdfPage): Buffer {
  const ops: string[] = []
  for (const [x, y, w, h, r, g, b] of page.bands ?? [])
    ops.push(`${num(r)} ${num(g)} ${num(b)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`)
  if (page.rules?.length) {
    ops.push('0.75 G 0.6 w')
    for (const [x1, x2, y] of page.rules) ops.push(`${num(x1)} ${num(y)} m ${num(x2)} ${num(y)} l S`)
  }
  for (const t of page.texts) {
    // Plain ASCII goes in Helvetica, so that it shows even in a reader without Chinese fonts.
    const shown = /^[\x20-\x7e]*$/.test(t.text)
      ? `/F2 ${num(t.size)} Tf ${num(t.x)} ${num(t.y)} Td (${t.text.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj`
      : `/F1 ${num(t.size)} Tf ${num(t.x)} ${num(t.y)} Td <${ucs2Hex(t.text)}> Tj`
    ops.push(`BT ${num(t.grey ?? 0)} g ${shown} ET`)
  }
  const content = ops.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PDF_WIDTH} ${PDF_HEIGHT}] /Resources << /Font << /F1 5 0 R /F2 9 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title <${ucs2Hex(page.title, true)}> /Producer (Tolvern local back end) >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ]
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 8 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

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
export const PHOTOS_PATH = '/static/risk-photos/'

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
