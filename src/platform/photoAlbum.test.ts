/*
 * Checks which blobs count as pictures and where a picture goes on each platform, with the
 * platform and the Media plugin replaced by fakes. The fakes read one shared `state` object, so a
 * test sets `native` and `platform` first and then calls the real saving code. Albums made through
 * the fake plugin land in `state.albums`, where the next lookup finds them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ALBUM_NAME, NotAPictureError, isPicture, savePictureToAlbum } from './photoAlbum'

/**
 * `vi.mock` factories run before the imports of the module under test, so what they use has to be
 * hoisted too.
 */
const state = vi.hoisted(() => ({
  native: false,
  platform: 'web',
  albums: [] as Array<{ name: string; identifier: string }>,
  savePhoto: vi.fn(async (_options: Record<string, unknown>) => ({})),
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    state.albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` })
  }),
}))
vi.mock('./native', () => ({
  // A getter, so that a test can switch platforms after the module was imported; a plain value
  // would stay `false`.
  get isNative() {
    return state.native
  },
  platformName: () => state.platform,
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    savePhoto: state.savePhoto,
    createAlbum: state.createAlbum,
    // A copy, so a list handed out earlier does not grow when `createAlbum` pushes to the array.
    getAlbums: async () => ({ albums: [...state.albums] }),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
  },
}))

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

beforeEach(() => {
  vi.clearAllMocks()
  state.albums = []
})
afterEach(() => {
  state.native = false
  state.platform = 'web'
  vi.restoreAllMocks()
})

describe('saving to the photo album', () => {
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/svg+xml', false],
    ['application/pdf', false],
    ['text/html', false],
    ['', false],
  ])('takes %s as a picture: %s', (type, picture) => {
    expect(isPicture(new Blob(['x'], { type }))).toBe(picture)
  })

  it('refuses what is not a picture, on the phone as in the browser', async () => {
    const pdf = new Blob(['%PDF'], { type: 'application/pdf' })
    await expect(savePictureToAlbum(pdf, 'report.pdf')).rejects.toBeInstanceOf(NotAPictureError)
    // The type is checked before the platform branch, so the same error is due on the phone and
    // the plugin is not reached.
    state.native = true
    state.platform = 'ios'
    await expect(savePictureToAlbum(pdf, 'report.pdf')).rejects.toBeInstanceOf(NotAPictureError)
    expect(state.savePhoto).not.toHaveBeenCalled()
  })

  it('downloads the picture in the browser, under a clean name', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    // Needs `function`, not an arrow, because `this` is the clicked link. Its values are copied
    // here since the link leaves the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture')
    // The folder part goes first, leaving `a b<c>.png`; then the space, `<` and `>` each become
    // `_`. The next name has no extension and gets `.jpg` from its type.
    await savePictureToAlbum(png, '../a b<c>.png')
    await savePictureToAlbum(new Blob(['x'], { type: 'image/jpeg' }), '17123abc')
    expect(clicked).toEqual([
      { href: 'blob:picture', download: 'a_b_c_.png' },
      { href: 'blob:picture', download: '17123abc.jpg' },
    ])
    expect(document.querySelector('a')).toBeNull()
  })

  it('saves into the app’s own album on Android, made once', async () => {
    state.native = true
    state.platform = 'android'
    // Same name, but outside the path `getAlbumsPath` gives, so it must not be taken for the app's
    // album.
    state.albums = [{ name: ALBUM_NAME, identifier: '/storage/emulated/0/DCIM/Tolvern' }]
    await savePictureToAlbum(png, '1712.png')
    await savePictureToAlbum(png, '1713.png')
    // The first save creates the album; the second finds it by name and root path.
    expect(state.createAlbum).toHaveBeenCalledTimes(1)
    expect(
      state.savePhoto.mock.calls.map(([options]) => [options.albumIdentifier, options.fileName]),
    ).toEqual([
      ['/storage/emulated/0/Pictures/Tolvern', '1712'],
      ['/storage/emulated/0/Pictures/Tolvern', '1713'],
    ])
    expect(String(state.savePhoto.mock.calls[0][0].path)).toMatch(/^data:image\/png;base64,/)
  })

  it('saves to the library on iOS without an album, and passes a refusal on', async () => {
    state.native = true
    state.platform = 'ios'
    await savePictureToAlbum(png, 'a.png')
    expect(Object.keys(state.savePhoto.mock.calls[0][0])).toEqual(['path'])
    // Holds for one call only, so the save above succeeds and this one fails.
    state.savePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'accessDenied' }))
    await expect(savePictureToAlbum(png, 'a.png')).rejects.toThrow('denied')
  })
})
