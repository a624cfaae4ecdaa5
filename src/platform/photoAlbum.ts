/**
 * Saving a downloaded picture to the phone's photo album. On the phone the Media plugin does it: on
 * Android into the app's own album (created on first use; no storage permission needed), on iOS into
 * the photo library with add-only access (the permission text is in Info.plist). In the browser the
 * picture is downloaded as a file instead. Only pictures can go to an album: anything else is
 * refused with `NotAPictureError`, and a refused permission or a failed save rejects too.
 */
import { isNative, platformName } from './native'

/** The album the app's pictures go to on Android. */
export const ALBUM_NAME = 'Tolvern'

export class NotAPictureError extends Error {
  constructor(type: string) {
    super(`not a picture: ${type || 'unknown type'}`)
    this.name = 'NotAPictureError'
  }
}

/** Raster pictures, as the photo library takes them (a drawing in SVG is not one). */
export function isPicture(file: Blob): boolean {
  return /^image\/(?!svg)[\w.+-]+/i.test(file.type)
}

export async function savePictureToAlbum(picture: Blob, name: string): Promise<void> {
  if (!isPicture(picture)) throw new NotAPictureError(picture.type)
  if (isNative) await saveOnPhone(picture, name)
  else downloadInBrowser(picture, fileName(picture, name))
}

/** The name to save under: its own letters, digits, dots, dashes and underscores, with an extension. */
function fileName(picture: Blob, name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/[^\w.-]+/g, '_') || 'picture'
  if (/\.[A-Za-z0-9]+$/.test(base)) return base
  const subtype = picture.type.split('/')[1]?.split(/[+;]/)[0] || 'png'
  return `${base}.${subtype === 'jpeg' ? 'jpg' : subtype}`
}

// ---- Phone ----------------------------------------------------------------------------------------

type MediaPlugin = (typeof import('@capacitor-community/media'))['Media']

function dataUrl(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'))
    reader.readAsDataURL(picture)
  })
}

/** The app's own album on Android (an album of that name elsewhere on the phone is not ours). */
async function androidAlbum(Media: MediaPlugin): Promise<string> {
  const { path: root } = await Media.getAlbumsPath()
  const find = async () =>
    (await Media.getAlbums()).albums.find(
      (album) => album.name === ALBUM_NAME && album.identifier.startsWith(root),
    )
  let album = await find()
  if (!album) {
    await Media.createAlbum({ name: ALBUM_NAME })
    album = await find()
  }
  if (!album) throw new Error('the album could not be made')
  return album.identifier
}

async function saveOnPhone(picture: Blob, name: string): Promise<void> {
  const { Media } = await import('@capacitor-community/media')
  const path = await dataUrl(picture)
  if (platformName() === 'android') {
    const albumIdentifier = await androidAlbum(Media)
    // The plugin adds the extension itself.
    const base = fileName(picture, name).replace(/\.[^.]+$/, '')
    await Media.savePhoto({ path, albumIdentifier, fileName: base })
  } else {
    await Media.savePhoto({ path })
  }
}

// ---- Browser --------------------------------------------------------------------------------------

function downloadInBrowser(picture: Blob, name: string): void {
  const url = URL.createObjectURL(picture)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser reads the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
