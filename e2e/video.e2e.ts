/** The video page: the organisation's first camera, played by the local video web page in a web view. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BACKEND_URL, DEMO, backend, openApp, signIn, topLayer, usePhone } from './support/app'

/**
 * The same string serves as the address to open and as the `data-page` value that the tests wait
 * for on the top layer.
 */
const VIDEO_PATH = '/pages/common/vedio/index'

/**
 * Replaced before each test by a freshly opened, signed-in page; the first test opens a second
 * page beside it in the same context, the other one navigates this page itself.
 */
let home: Page

const webView = (p: Page) => topLayer(p).locator('iframe')
/** The video element of the web page shown in the top page's web view. */
const clipPlayer = (p: Page) => p.frameLocator('.page-layer:visible iframe').locator('#vedio-container video')
/**
 * `paused` turns false as soon as play is requested, so `readyState >= 2` is needed too: it means
 * that data for the current position has been decoded.
 */
const playing = (player: Locator) => player.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)

// A phone 360 pixels wide and 780 high.
const phone = usePhone((browser) =>
  browser.newContext({
    viewport: { width: 360, height: 780 },
    screen: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  }),
)
beforeEach(async () => {
  home = await openApp(phone.context)
  await signIn(home, DEMO.manager)
  // Signing in ends on the home page; waiting for it keeps a test from opening the video page
  // while the sign-in is still under way.
  await expect.poll(() => topLayer(home).getAttribute('data-page')).toBe('/pages/index/index')
})

describe('video page', () => {
  it("plays the organisation's first camera (the demo clip) at the screen width and a third of its height", async () => {
    await backend.clearLog()
    const lines: string[] = []
    const requests: string[] = []
    // Both listeners sit on the context and are attached before the page opens, so they also catch
    // its first requests and those of the web page inside the iframe.
    phone.context.on('console', (message) => lines.push(message.text()))
    phone.context.on('request', (request) => requests.push(request.url()))
    // Opened as the device detail and the home carousel open it: without parameters.
    const video = await openApp(phone.context, VIDEO_PATH)
    await expect.poll(() => topLayer(video).getAttribute('data-page')).toBe(VIDEO_PATH)
    expect(await topLayer(video).locator('.van-nav-bar__title').textContent()).toBe('视频')

    const src = (await webView(video).getAttribute('src'))!
    expect(src.startsWith('./static/vedio/index.html?token=')).toBe(true)
    // The address is relative, which `new URL` would refuse without a base, so only the part from
    // "?" is parsed. URLSearchParams also undoes the percent-encoding, so `url` can be compared
    // with the plain clip address.
    const query = new URLSearchParams(src.slice(src.indexOf('?')))
    expect(query.get('token')).toBe('at.demo.cam-1001-01')
    const clip = `${BACKEND_URL}/static/video/demo.webm`
    expect(query.get('url')).toBe(clip)

    const player = clipPlayer(video)
    expect(await player.getAttribute('src')).toBe(clip)
    await expect.poll(() => playing(player), { timeout: 15000 }).toBe(true)
    expect(await player.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.playsInline])).toEqual([
      true,
      true,
      true,
    ])
    const box = (await player.boundingBox())!
    // 360 is the viewport's width and 260 is 780 / 3; rounding absorbs fractions of a pixel in the
    // measured box.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([360, 260])

    const asked = (await backend.log()).filter((entry) => entry.kind === 'graphql')
    // `arrayContaining` ignores the order and any further queries, but each of the two listed
    // calls must match in name and variables.
    expect(asked.map((entry) => [entry.name, entry.variables])).toEqual(
      expect.arrayContaining([
        ['listCameraByDevice', { ownerCode: 'TLV-DEMO-001', deviceIds: [] }],
        ['liveUrl', { cameraId: 'CAM-1001-01' }],
      ]),
    )
    // The cloud player is not loaded for the demo clip, and nothing secret reaches the console.
    expect(requests).toContain(clip)
    // Comparing the filtered list with an empty one makes a failure print the offending addresses.
    expect(requests.filter((url) => url.includes('ezuikit'))).toEqual([])
    expect(lines.join('\n')).not.toMatch(/at\.demo|demo\.webm/)
  })

  it('the second camera of the home carousel still opens the first camera of the list', async () => {
    // `nth` counts from zero, so 1 is the second camera; the token checked below nevertheless ends
    // in "-01", the first camera's.
    const second = topLayer(home).locator('.carousel__item').nth(1)
    await second.click()
    await expect.poll(() => topLayer(home).getAttribute('data-page')).toBe(VIDEO_PATH)
    const src = (await webView(home).getAttribute('src'))!
    expect(new URLSearchParams(src.slice(src.indexOf('?'))).get('token')).toBe('at.demo.cam-1001-01')
    const player = clipPlayer(home)
    await expect.poll(() => playing(player), { timeout: 15000 }).toBe(true)
  })
})
