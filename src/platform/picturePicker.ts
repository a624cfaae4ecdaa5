/**
 * Picking pictures for a form: a new photo from the camera, or one or more from the album.
 *
 * On the phone the Camera plugin does it (the system camera, the system photo picker); in the browser
 * a hidden file input (with `capture` for the camera). Either way the pictures come back as
 * `PickedFile`s with their bytes already read, so the form can preview them and the upload does not
 * read them again. A cancelled pick gives an empty list; any other failure rejects.
 */
import type { PickedFile } from '@/common/lib/upload'
import { readLocalFile } from './localFiles'
import { isNative } from './native'

export type PictureSource = 'camera' | 'album'

export interface PickPicturesOptions {
  source: PictureSource
  /** Most pictures to return (the form's free places); 0 or less picks nothing. */
  limit: number
}

const QUALITY = 80

export function pickPictures({ source, limit }: PickPicturesOptions): Promise<PickedFile[]> {
  const most = Math.floor(limit)
  if (!(most > 0)) return Promise.resolve([])
  return isNative ? pickOnPhone(source, most) : pickInBrowser(source, most)
}

// ---- Phone ----------------------------------------------------------------------------------------

/** The plugin's ways of saying the user backed out. */
const CANCELLED = /cancel|no image picked/i

async function pickOnPhone(source: PictureSource, limit: number): Promise<PickedFile[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  let photos: Array<{ path?: string; webPath?: string; format: string }>
  try {
    if (source === 'camera') {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        correctOrientation: true,
        saveToGallery: false,
      })
      photos = [photo]
    } else {
      photos = (await Camera.pickImages({ limit, quality: QUALITY, correctOrientation: true })).photos
    }
  } catch (err) {
    if (CANCELLED.test(String((err as Error)?.message ?? err))) return []
    throw err
  }
  return Promise.all(
    photos.slice(0, limit).map(async (photo) => {
      const location = photo.path ?? photo.webPath ?? ''
      const file = await readLocalFile(location)
      // The object name takes its extension from the path; give it one when the path has none.
      const path = /\.[^./\\]+$/.test(location) ? location : `${location}.${photo.format || 'jpeg'}`
      return { path, size: file.size, file }
    }),
  )
}

// ---- Browser --------------------------------------------------------------------------------------

/** The input of a pick that never reported back (some browsers send no "cancel"). */
let openInput: HTMLInputElement | null = null

function pickInBrowser(source: PictureSource, limit: number): Promise<PickedFile[]> {
  openInput?.remove()
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = source === 'album' && limit > 1
  if (source === 'camera') input.setAttribute('capture', 'environment')
  input.className = 'picture-picker-input'
  input.style.display = 'none'
  input.setAttribute('aria-hidden', 'true')
  document.body.appendChild(input)
  openInput = input

  return new Promise((resolve) => {
    const finish = (files: PickedFile[]) => {
      input.remove()
      if (openInput === input) openInput = null
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
        // `accept` only advises the chooser: pictures only.
        .filter((file) => file.type.startsWith('image/'))
        .slice(0, limit)
        .map((file) => ({ path: file.name, size: file.size, file }))
      finish(files)
    })
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}
