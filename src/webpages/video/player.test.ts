import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLIP_FAILED, createPlayer, kitStaticPath, playerKind, type PlayerSettings } from './player'

const kit = vi.hoisted(() => ({ created: vi.fn(), fail: false }))
vi.mock('ezuikit-js', () => ({
  EZUIKitPlayer: class {
    constructor(options: unknown) {
      if (kit.fail) throw new Error('container option is required!')
      kit.created(options)
    }
  },
}))

let container: HTMLElement
const settings = (url: string): PlayerSettings => ({
  container,
  accessToken: 'at.secret',
  url,
  width: 360,
  height: 260,
  staticPath: 'http://localhost/static/vedio/ezuikit_static',
})

beforeEach(() => {
  container = document.createElement('div')
  container.id = 'vedio-container'
  document.body.append(container)
  kit.created.mockReset()
  kit.fail = false
})
afterEach(() => container.remove())

describe('the player layer', () => {
  it.each([
    ['ezopen://open.ys7.com/BD3957004/1.live', 'cloud'],
    ['ezopen://open.ys7.com/BD3957004/1.hd.live', 'cloud'],
    ['http://127.0.0.1:8787/static/video/demo.webm', 'clip'],
    ['HTTPS://cdn.example.com/a.mp4', 'clip'],
    [' https://cdn.example.com/a.mp4', 'clip'],
    ['', 'cloud'],
    ['httpx://x', 'cloud'],
  ])('%s plays in the %s player', (url, kind) => {
    expect(playerKind(url)).toBe(kind)
  })

  it('an http(s) clip plays in a muted, looping, inline video of the given size; the kit stays unloaded', async () => {
    const url = 'http://127.0.0.1:8787/static/video/demo.webm'
    await createPlayer(settings(url))
    const video = container.querySelector('video')!
    expect(video.getAttribute('src')).toBe(url)
    expect([video.muted, video.autoplay, video.loop, video.playsInline]).toEqual([true, true, true, true])
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect([video.width, video.height]).toEqual([360, 260])
    expect(kit.created).not.toHaveBeenCalled()

    video.dispatchEvent(new Event('error'))
    expect(container.textContent).toBe(CLIP_FAILED)
  })

  it('a cloud address goes to the kit with the page settings and the local decoders', async () => {
    await createPlayer(settings('ezopen://open.ys7.com/BD3957004/1.live'))
    expect(kit.created).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'vedio-container',
        accessToken: 'at.secret',
        url: 'ezopen://open.ys7.com/BD3957004/1.live',
        template: 'standard',
        autoplay: true,
        width: 360,
        height: 260,
        staticPath: 'http://localhost/static/vedio/ezuikit_static',
      }),
    )
    expect(container.querySelector('video')).toBeNull()
  })

  it('a kit that cannot create the player rejects', async () => {
    kit.fail = true
    await expect(createPlayer(settings('ezopen://x/1.live'))).rejects.toThrow('container option')
  })

  it.each([
    [
      'http://127.0.0.1:5173/static/vedio/index.html?token=a',
      'http://127.0.0.1:5173/static/vedio/ezuikit_static',
    ],
    ['https://localhost/static/vedio/index.html', 'https://localhost/static/vedio/ezuikit_static'],
    ['capacitor://localhost/static/vedio/index.html', './ezuikit_static'],
  ])('the decoders of a page at %s are at %s', (href, path) => {
    expect(kitStaticPath({ href, protocol: new URL(href).protocol })).toBe(path)
  })
})
