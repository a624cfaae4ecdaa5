/** Helpers of the alarm list and review tests: opening a page signed in, small pictures. */
import { crc32, deflateSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, signIn } from './browser'
import { APP_URL } from './ports'

export const topLayer = (p: Page) => p.locator('.page-layer:visible')
export const topTitle = (p: Page) => topLayer(p).locator('.van-nav-bar__title')
export const toast = (p: Page, text: string) => p.locator('.van-toast').filter({ hasText: text })

/** Signs in, then opens `hashPath` the way a link into the app does (home under it). */
export async function openSignedIn(context: BrowserContext, mobile: string, hashPath: string): Promise<Page> {
  const page = await openApp(context)
  await signIn(page, mobile)
  // Signed in once the home tab is on top.
  await page.locator('.page-layer[data-page="/pages/index/index"]').waitFor()
  await page.waitForFunction(() => !!window.localStorage.getItem('token'))
  await page.goto(`${APP_URL}#${hashPath}`)
  await page.reload()
  const path = hashPath.split('?')[0]
  await page.locator(`.page-layer[data-page="${path}"]`).waitFor()
  return page
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A valid 4 × 4 PNG of one colour. */
export function pngOf(r: number, g: number, b: number): Buffer {
  const size = 4
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
