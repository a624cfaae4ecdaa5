/**
 * Photos of a form: those already stored (an address only) and those picked on this page (the file,
 * and an address to preview it). On submission the picked ones are stored first; the record then
 * carries every photo's address, in the order shown.
 */
import { uploadFileToOSS, type PickedFile, type UploadedFile } from '@/common/lib/upload'

export interface PhotoEntry {
  url: string
  /** Present on a photo picked on this page and not stored yet. */
  picked?: PickedFile
}

/**
 * Stored photos from what a record or a query carries: a list of addresses, or of {url} records,
 * or that list as JSON text. Anything unreadable gives no photo.
 */
export function photosFromUrls(value: unknown): PhotoEntry[] {
  let list = value
  if (typeof list === 'string') {
    if (!list) return []
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const photos: PhotoEntry[] = []
  for (const item of list) {
    const url = typeof item === 'string' ? item : (item as { url?: unknown } | null)?.url
    if (typeof url === 'string' && url !== '') photos.push({ url })
  }
  return photos
}

/** The picked photos' files, in order. */
export const pickedFiles = (photos: readonly PhotoEntry[]): PickedFile[] =>
  photos.flatMap((photo) => (photo.picked ? [photo.picked] : []))

/** Every photo's address, in the order shown: stored ones keep theirs, picked ones take the upload's. */
export function photoAddresses(photos: readonly PhotoEntry[], uploaded: readonly UploadedFile[]): string[] {
  let next = 0
  return photos.map((photo) => {
    if (!photo.picked) return photo.url
    const stored = uploaded[next++]
    if (!stored) throw new Error('an uploaded photo is missing')
    return stored.filePath
  })
}

/** Stores the picked photos and answers every photo's address; rejects when any upload fails. */
export async function storePhotos(
  photos: readonly PhotoEntry[],
  upload: (files: PickedFile[]) => Promise<UploadedFile[]> = uploadFileToOSS,
): Promise<string[]> {
  const files = pickedFiles(photos)
  return photoAddresses(photos, files.length ? await upload(files) : [])
}
