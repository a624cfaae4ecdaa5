/** The document library's rules: size texts, own files, the file icon and "全选". */
import { dateFormat } from '@/common/time'
import type { bffFile, FolderContentRow } from '@/services/document'

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** 1536 → "1.50KB", 500 → "500.00Bytes", absent or 0 → "0 Bytes". */
export function renderSize(size: number | string | null | undefined): string {
  const bytes = Number(size)
  if (!size || !Number.isFinite(bytes) || bytes <= 0) return '0 Bytes'
  let n = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))))
  // The logarithms can land a hair under a whole power.
  if (n < UNITS.length - 1 && bytes >= 1024 ** (n + 1)) n++
  return `${(bytes / 1024 ** n).toFixed(2)}${UNITS[n]}`
}

export const PNG_ICON = '/static/images/file/file-png.png'
export const OTHER_ICON = '/static/images/file/file-jpg.png'

/** The PNG picture for type "PNG" (in capitals), the JPG picture for everything else. */
export const fileIcon = (type: string | null | undefined): string => (type === 'PNG' ? PNG_ICON : OTHER_ICON)

export interface FileRow {
  id: bffFile['id']
  name: string
  type: string
  path: string
  size: number
  sizeText: string
  creatorName: string
  /** "YYYY-MM-DD HH:mm:ss". */
  updateTime: string
  /** Uploaded by the signed-in user: only these can be selected. */
  own: boolean
}

/** The files of a folder page, in order; `accountId` decides which are one's own (a number equals its text). */
export function fileRows(rows: ReadonlyArray<FolderContentRow | null>, accountId: unknown): FileRow[] {
  const me = accountId === undefined || accountId === null || accountId === '' ? null : String(accountId)
  const files: FileRow[] = []
  for (const row of rows) {
    const file = row?.bffFile
    if (!file) continue
    files.push({
      id: file.id,
      name: file.name ?? '',
      type: file.type ?? '',
      path: file.path ?? '',
      size: file.size,
      sizeText: renderSize(file.size),
      creatorName: file.creatorName ?? '',
      updateTime:
        typeof file.updateTime === 'number'
          ? dateFormat(file.updateTime, '{Y}-{MM}-{DD} {hh}:{ii}:{ss}')
          : '',
      own:
        me !== null &&
        file.creatorId !== undefined &&
        file.creatorId !== null &&
        String(file.creatorId) === me,
    })
  }
  return files
}

/** "全选": all own files selected → none of them; otherwise all of them. Others' files never change. */
export function toggleAllOwn(
  files: readonly FileRow[],
  selected: ReadonlySet<FileRow['id']>,
): Set<FileRow['id']> {
  const own = files.filter((file) => file.own).map((file) => file.id)
  const allChosen = own.length > 0 && own.every((id) => selected.has(id))
  return allChosen ? new Set() : new Set(own)
}
