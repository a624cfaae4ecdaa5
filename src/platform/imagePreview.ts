/** Full-screen preview of pictures (Vant image preview, the same on the phone and in the browser). */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Shows `urls` full screen, starting at index `start`; an empty list shows nothing. */
export function previewImage(urls: string[], start = 0): void {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
