/** The maintenance area's helpers: its pages and the served report's text. */
import { pdfText } from '../../local-backend/test/pdfText'

export const STAFF_TASKS = '/pages/work-place/routine-maintenance/operate/list'
export const STAFF_TASK = '/pages/work-place/routine-maintenance/operate/details'
export const REPORT_PAGE = '/pages/work-place/routine-maintenance/report'
export const RECORD_PAGE = '/pages/work-place/routine-maintenance/record'

/** The text of the PDF served at `url`, all pages. */
export async function servedPdfText(url: string): Promise<string> {
  const response = await fetch(url)
  if (response.headers.get('content-type') !== 'application/pdf') throw new Error(`${url} is no PDF`)
  return (await pdfText(new Uint8Array(await response.arrayBuffer()))).join('\n')
}
