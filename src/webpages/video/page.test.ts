import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { videoPageQuery } from './query'

const kit = vi.hoisted(() => ({ created: vi.fn() }))
vi.mock('ezuikit-js', () => ({
  EZUIKitPlayer: class {
    constructor(options: { url: string; accessToken: string }) {
      kit.created(options)
      // The kit logs the address it plays, and its errors may quote it.
      console.log(`play url change ${options.url}`)
      throw new Error(`cannot play ${options.url} with ${options.accessToken}`)
    }
  },
}))

const TOKEN = 'at.t/k=n+1'
const STREAM = 'ezopen://open.ys7.com/BD3957004/1.live'
const consoleWriters = ['debug', 'log', 'info', 'warn', 'error'] as const
const saved = consoleWriters.map((method) => console[method])

function openAt(search: string) {
  window.history.replaceState(null, '', `/static/vedio/index.html${search}`)
  document.body.innerHTML = '<div id="vedio-container"></div>'
}

beforeEach(() => {
  vi.resetModules()
  kit.created.mockReset()
})
afterEach(() => {
  consoleWriters.forEach((method, i) => (console[method] = saved[i]))
  vi.restoreAllMocks()
})

describe('the video web page', () => {
  it('a player that cannot be created is logged without token or address; the page stays as it was', async () => {
    const lines: string[] = []
    for (const method of consoleWriters) {
      vi.spyOn(console, method).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
      )
    }
    openAt(videoPageQuery({ token: TOKEN, url: STREAM }))
    const { init } = await import('./page')
    await init()

    expect(kit.created).toHaveBeenCalledWith(expect.objectContaining({ accessToken: TOKEN, url: STREAM }))
    expect(lines.some((line) => line.includes('[webpages/video] the player could not be created'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/at\.t|BD3957004/)
    expect(document.getElementById('vedio-container')!.innerHTML).toBe('')
  })

  it('the demo clip plays from the address in the query', async () => {
    const clip = 'http://127.0.0.1:8787/static/video/demo.webm'
    openAt(videoPageQuery({ token: TOKEN, url: clip }))
    const { init } = await import('./page')
    await init()
    expect(document.querySelector('#vedio-container video')!.getAttribute('src')).toBe(clip)
    expect(kit.created).not.toHaveBeenCalled()
  })
})
