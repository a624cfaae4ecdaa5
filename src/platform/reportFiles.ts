/**
 * A maintenance report's PDF on the phone and in the browser.
 *
 * - Android: reading downloads the file to the app's cache and opens it in the system's document
 *   viewer; saving downloads it into the phone's Documents folder, where it stays, and it can then be
 *   opened from there.
 * - iOS: reading is the app's report page (a web view, `readsInPage`); saving as on Android (the
 *   app's Documents folder, opened in the system preview).
 * - Browser: reading is the report page too (the browser's own PDF viewer in the page's frame);
 *   saving hands the file to the browser's downloads.
 *
 * Only http(s) addresses are fetched: anything else is refused before a request is made.
 * The file transfer, file system and file opener plugins are loaded only when a file is handled.
 */
import { isWebAddress } from '@/common/webAddress'
import { downloadFile } from '@/services/http'
import { isNative, platformName } from './native'

/** A saved report: where it lies on the phone; null when the browser took it. */
export interface SavedReport {
  path: string | null
}

const PDF = 'application/pdf'

/** Whether reading a report opens the app's report page rather than the system's viewer. */
export function readsInPage(): boolean {
  return platformName() !== 'android'
}

/** A file name for the phone: the given name kept to letters, digits, "-" and "_", with ".pdf". */
export function reportFileName(name: string): string {
  const base =
    name
      .replace(/\.pdf$/i, '')
      .replace(/[^\p{L}\p{N}_-]+/gu, '_')
      .slice(0, 80) || 'report'
  return `${base}.pdf`
}

function checked(url: string): string {
  if (!isWebAddress(url)) throw new Error('only http(s) report addresses are opened')
  return url.trim()
}

/** Downloads the report into `directory` of the phone under `fileName`; its full path. */
async function downloadOnPhone(
  url: string,
  fileName: string,
  directory: 'CACHE' | 'DOCUMENTS',
): Promise<string> {
  const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
  ])
  const place = directory === 'CACHE' ? Directory.Cache : Directory.Documents
  const { uri } = await Filesystem.getUri({ directory: place, path: fileName })
  const result = await FileTransfer.downloadFile({ url, path: uri })
  return result.path ?? uri
}

async function openOnPhone(path: string): Promise<void> {
  const { FileOpener } = await import('@capacitor-community/file-opener')
  await FileOpener.open({ filePath: path, contentType: PDF, openWithDefault: true })
}

/** Android: the report in the system's document viewer, from a temporary copy. */
export async function openReportInViewer(url: string, fileName: string): Promise<void> {
  const address = checked(url)
  if (!isNative) throw new Error('the document viewer is only on the phone')
  await openOnPhone(await downloadOnPhone(address, reportFileName(fileName), 'CACHE'))
}

/** Keeps the report: in the phone's Documents, or in the browser's downloads. Rejects on failure. */
export async function saveReport(url: string, fileName: string): Promise<SavedReport> {
  const address = checked(url)
  const name = reportFileName(fileName)
  if (isNative) return { path: await downloadOnPhone(address, name, 'DOCUMENTS') }
  await downloadInBrowser(address, name)
  return { path: null }
}

/** Opens a saved report in the system's viewer (nothing to do in the browser, which shows its download). */
export async function openSavedReport(saved: SavedReport): Promise<void> {
  if (saved.path) await openOnPhone(saved.path)
}

/**
 * The browser saves a file it fetched itself under the given name; a plain link to another origin
 * would only be opened, not saved.
 */
async function downloadInBrowser(url: string, fileName: string): Promise<void> {
  const { statusCode, blob } = await downloadFile(url)
  if (statusCode < 200 || statusCode >= 300) throw new Error(`report download failed: status ${statusCode}`)
  const href = URL.createObjectURL(blob.type === PDF ? blob : new Blob([blob], { type: PDF }))
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    // The download has started from the link; the address is no longer needed afterwards.
    setTimeout(() => URL.revokeObjectURL(href), 30_000)
  }
}
