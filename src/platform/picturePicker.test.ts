/*
 * Runs the picture picker along both of its routes: a hidden file input in the browser and the
 * Camera plugin on the phone. In the browser tests the input is found in the page and sent the
 * events a real chooser would send; in the phone tests the plugin's answers are set on the shared
 * `state` mocks. Both end in the same list of path, size and file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pickPictures } from './picturePicker'

const state = vi.hoisted(() => ({
  native: false,
  getPhoto: vi.fn(),
  pickImages: vi.fn(),
  readLocalFile: vi.fn(async (path: string) => new Blob([`bytes of ${path}`])),
}))
vi.mock('./native', () => ({
  // Read anew at each pick, so `beforeEach` can choose the route for its group.
  get isNative() {
    return state.native
  },
}))
vi.mock('./localFiles', () => ({ readLocalFile: state.readLocalFile }))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: state.getPhoto, pickImages: state.pickImages },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

const pickerInput = () => document.querySelector<HTMLInputElement>('input.picture-picker-input')

function choose(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to `files`, so the property is redefined on this one
  // element; the picker only turns it into an array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('picture picker in the browser', () => {
  beforeEach(() => {
    state.native = false
    document.body.innerHTML = ''
  })

  it('offers pictures from the album, keeps pictures only, at most the free places, and removes its input', async () => {
    // Not awaited yet: the input is put in the page during the call, but the promise settles only
    // after `change` or `cancel`.
    const picking = pickPictures({ source: 'album', limit: 2 })
    const input = pickerInput()!
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    const files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['x'], 'notes.txt', { type: 'text/plain' }),
      new File(['bb'], 'b.jpg', { type: 'image/jpeg' }),
      new File(['c'], 'c.png', { type: 'image/png' }),
    ]
    // The text file is dropped before the limit is applied, so `a.png` and `b.jpg` fill the two
    // places and `c.png` is left out. Cutting to two first would return `a.png` alone.
    choose(input, files)
    const picked = await picking
    expect(picked).toEqual([
      { path: 'a.png', size: 1, file: files[0] },
      { path: 'b.jpg', size: 2, file: files[2] },
    ])
    expect(pickerInput()).toBeNull()
  })

  it('asks the camera for one picture; a cancelled pick gives nothing; no free place opens nothing', async () => {
    const picking = pickPictures({ source: 'camera', limit: 6 })
    const input = pickerInput()!
    // The camera takes a single picture even with six places free.
    expect([input.getAttribute('capture'), input.multiple]).toEqual(['environment', false])
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
    expect(await pickPictures({ source: 'album', limit: 0 })).toEqual([])
    expect(pickerInput()).toBeNull()
  })
})

describe('picture picker on the phone', () => {
  beforeEach(() => {
    state.native = true
  })

  it('picks from the album up to the limit, reading each picture once; the path keeps an extension', async () => {
    state.pickImages.mockResolvedValue({
      photos: [
        {
          path: 'file:///cache/p1.jpeg',
          webPath: 'http://localhost/_capacitor_file_/cache/p1.jpeg',
          format: 'jpeg',
        },
        { path: 'file:///cache/p2', webPath: 'http://localhost/p2', format: 'png' },
      ],
    })
    const picked = await pickPictures({ source: 'album', limit: 3 })
    expect(state.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    // The second path has no extension, so the photo's format is added: `p2` becomes `p2.png`.
    expect(picked.map((p) => p.path)).toEqual(['file:///cache/p1.jpeg', 'file:///cache/p2.png'])
    expect(picked[0].size).toBe(picked[0].file!.size)
    // The file is read from the plugin's own path, without the added extension, as no file lies
    // under the longer name. This list is exact and the suite does not clear its mocks, so another
    // test that reads files could add calls here.
    expect(state.readLocalFile.mock.calls).toEqual([['file:///cache/p1.jpeg'], ['file:///cache/p2']])
  })

  it.each(['User cancelled photos app', 'No image picked'])(
    '"%s" from the camera gives an empty pick',
    async (message) => {
      state.getPhoto.mockRejectedValue(new Error(message))
      expect(await pickPictures({ source: 'camera', limit: 1 })).toEqual([])
    },
  )

  it('any other failure is reported to the caller', async () => {
    // Contains neither "cancel" nor "no image picked", so it is rethrown and not turned into an
    // empty pick.
    state.getPhoto.mockRejectedValue(new Error('User denied access to camera'))
    await expect(pickPictures({ source: 'camera', limit: 1 })).rejects.toThrow('denied')
  })
})
