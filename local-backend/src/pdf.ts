/**
 * PDF files of the back end (the maintenance reports), made with pdfkit. Chinese text needs a font
 * that has it: Noto Sans SC (the GB 2312 set, Regular and Bold), shipped by the npm package
 * `@embedpdf/fonts-sc`, so a machine has it after `npm ci` whatever fonts its system carries. Only
 * the glyphs a file uses are embedded, so a one-page report stays near 100 KB.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import PDFDocument from 'pdfkit'

export type Pdf = InstanceType<typeof PDFDocument>

export const PDF_FONTS = { regular: 'NotoSansSC', bold: 'NotoSansSC-Bold' } as const

const FONT_FILES = { regular: 'NotoSansHans-Regular.otf', bold: 'NotoSansHans-Bold.otf' }

let fonts: { regular: Buffer; bold: Buffer } | null = null

/** The font files, read once; a missing package says what to install. */
function fontData(): { regular: Buffer; bold: Buffer } {
  if (fonts) return fonts
  let folder: string
  try {
    // The package exports only its index; the fonts lie beside its dist folder.
    folder = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')
  } catch {
    throw new Error(
      'PDF reports need the Chinese font package: run `npm ci` (it installs @embedpdf/fonts-sc)',
    )
  }
  fonts = {
    regular: readFileSync(join(folder, FONT_FILES.regular)),
    bold: readFileSync(join(folder, FONT_FILES.bold)),
  }
  return fonts
}

export interface PdfOptions {
  title: string
  author?: string
}

/**
 * Draws a document with `draw` (A4, 50 pt margins, the Chinese fonts registered and the regular one
 * chosen) and gives its bytes. pdfkit starts new pages by itself as text flows past the bottom.
 */
export function makePdf(options: PdfOptions, draw: (doc: Pdf) => void): Promise<Buffer> {
  const { regular, bold } = fontData()
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: options.title, Author: options.author ?? '', Producer: 'Tolvern local back end' },
  })
  doc.registerFont(PDF_FONTS.regular, regular)
  doc.registerFont(PDF_FONTS.bold, bold)
  doc.font(PDF_FONTS.regular)
  const chunks: Buffer[] = []
  return new Promise((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    try {
      draw(doc)
      doc.end()
    } catch (error) {
      reject(error)
    }
  })
}
