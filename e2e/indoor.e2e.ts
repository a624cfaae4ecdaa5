/** The floor-plan page: a device's place on the plan of its floor, opened as the device detail opens it. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_URL, BACKEND_URL, DEMO, backend, topLayer, topTitle, usePhone } from './support/app'
import { NO_DATA, indoorFrame, indoorHash, mapPixels, signInContext, webPageUrl } from './support/indoor'

const phone = usePhone()

const MDM = '/digital/api/v1/mdm/sdtDoc'

beforeEach(async () => {
  await signInContext(phone.context, DEMO.manager)
})

/** Opens the floor-plan page of a device by its address, as a link into the app would. */
async function openIndoor(deviceCode: string): Promise<Page> {
  const page = await phone.context.newPage()
  await page.goto(`${APP_URL}#${indoorHash(deviceCode)}`)
  await expect.poll(() => topTitle(page).textContent()).toBe('平面图定位')
  return page
}

const replyOf = (page: Page, path: string) =>
  page
    .waitForResponse((r) => r.url() === `${BACKEND_URL}${MDM}/${path}`)
    .then(async (r) => (await r.json()).data)

describe('floor-plan page', () => {
  it('a fire alarm device: its plan, the fire marker at its place and the panel, from the records the app fetched', async () => {
    const page = await phone.context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const device = replyOf(page, 't_equipment/query')
    const floor = replyOf(page, 't_floor/query')
    const plan = page.waitForResponse((r) => r.url().startsWith(`${BACKEND_URL}/static/plans/`))
    await page.goto(`${APP_URL}#${indoorHash('TLV-EQ-0001')}`)
    await expect.poll(() => topTitle(page).textContent()).toBe('平面图定位')

    const record = await device
    const floorRecord = await floor
    expect(record.equipment_code).toBe('TLV-EQ-0001')
    expect(floorRecord.id).toBe(record.t_floor)

    // the web page next to the app's page gets the three values whole
    const iframe = topLayer(page).locator('iframe')
    expect(await iframe.getAttribute('src')).toMatch(/^\.\/static\/indoor\/index\.html\?floorUrl=/)
    const frame = await indoorFrame(page)
    const query = new URL(frame.url()).searchParams
    expect(query.get('floorUrl')).toBe(floorRecord.floor_url)
    expect(query.get('geoJson')).toBe(floorRecord.geo_json)
    expect(JSON.parse(query.get('deviceInfo')!)).toEqual(record)
    expect(await frame.title()).toBe('平面图定位')

    const planReply = await plan
    expect(planReply.status()).toBe(200)
    expect(planReply.frame()).toBe(frame)

    const root = frame.locator('#root')
    expect(await root.getAttribute('data-state')).toBe('map')
    expect(await root.getAttribute('data-marker-status')).toBe('fire')
    // the page is 390 px wide: a root unit of 4.33 px, a 32 px marker
    expect(await root.getAttribute('data-marker-size')).toBe('32')

    expect(await frame.locator('.indoor__name').textContent()).toBe(record.equipment_name)
    expect(await frame.locator('.indoor__chip').textContent()).toBe('火警')
    expect(await frame.locator('.indoor__chip').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 35, 35)',
    )
    const address = `${record.host_num}-${record.loop_num}-${record.point_num}（${record.quadratic_code}）`
    expect(await frame.locator('.indoor__address').textContent()).toBe(`主机回路点位（二次码）：${address}`)
    expect(await frame.locator('.indoor__place').textContent()).toBe(
      `${record.t_building_rel_building_name} ${record.t_floor_rel_floor_name} ${record.position}`,
    )
    expect(await frame.locator('.maptalks-attribution').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it.each([
    ['TLV-EQ-0004', 'warn', '预警'],
    ['TLV-EQ-0007', 'fault', '故障'],
    ['TLV-EQ-0011', 'error', '异常'],
    ['TLV-EQ-0015', 'offline', '离线'],
    ['TLV-EQ-0030', 'normal', ''],
  ])('%s gets the %s marker and the chip "%s"', async (code, status, chip) => {
    const page = await openIndoor(code)
    const frame = await indoorFrame(page)
    expect(await frame.locator('#root').getAttribute('data-marker-status')).toBe(status)
    expect(await frame.locator('.indoor__chip').textContent()).toBe(chip)
    expect(await frame.locator('.indoor__chip').isVisible()).toBe(chip !== '')
  })

  it('a device the master data does not know shows the no-data text and no web page', async () => {
    await backend.clearLog()
    const page = await openIndoor('TLV-EQ-9999')
    await topLayer(page).getByText(NO_DATA).waitFor()
    await expect
      .poll(async () =>
        (await backend.log())
          .filter((e) => /\/t_(equipment|floor)\/query$/.test(e.name))
          .map((e) => [e.name, e.variables]),
      )
      .toEqual([[`${MDM}/t_equipment/query`, { equipment_code: 'TLV-EQ-9999' }]])
    expect(await topLayer(page).locator('iframe').count()).toBe(0)
  })

  it('a floor without geometry shows the no-data text', async () => {
    // every demo floor has its plan: the floor reply is stripped of its geometry on the way
    const page = await phone.context.newPage()
    await page.route(`${BACKEND_URL}${MDM}/t_floor/query`, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      await route.fulfill({ response: reply, json: { data: { ...body.data, geo_json: '' } } })
    })
    await page.goto(`${APP_URL}#${indoorHash('TLV-EQ-0001')}`)
    await topLayer(page).getByText(NO_DATA).waitFor()
    expect(await topLayer(page).locator('iframe').count()).toBe(0)
    // a lookup still on its way when the test ends must not outlive the page's context
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})

describe('floor-plan web page', () => {
  const PLAN = `${BACKEND_URL}/static/plans/b1001-01-f1.png`
  const EXTENT = { xmin: 120.13, ymin: 30.27, xmax: 120.132, ymax: 30.2712 }
  const GEO_JSON = JSON.stringify({ extent: EXTENT, center: { lng: 120.131, lat: 30.2706 }, zoom: 17 })

  it('stretches the plan over its extent and draws the square marker in the status colour at the device', async () => {
    const page = await phone.context.newPage()
    const device = {
      equipment_name: '1F烟感',
      longitude: 120.131,
      latitude: 30.2706,
      opened_fire_alert_count: 1,
    }
    await page.goto(webPageUrl(PLAN, GEO_JSON, JSON.stringify(device)))
    const frame = page.mainFrame()
    await frame.locator('#root[data-state="map"]').waitFor({ state: 'attached' })

    const dpr = await page.evaluate(() => window.devicePixelRatio)
    // the colour filling the fire marker picture, inside its white ring (48 of its 64 pixels): a square
    // of 24 of the marker's 32 pixels a side, give or take the edge pixel the smoothing blends
    const side = 32 * (48 / 64) * dpr
    const centre = (b: { minX: number; maxX: number; minY: number; maxY: number }) => [
      (b.minX + b.maxX) / 2,
      (b.minY + b.maxY) / 2,
    ]
    // read the drawn map until the fit and the pan have settled
    const drawing = async () => {
      const { width, height, marker, plan } = await mapPixels(frame, '#ff2323')
      const planArea = (plan.box.maxX - plan.box.minX + 1) * (plan.box.maxY - plan.box.minY + 1)
      const [mx, my] = centre(marker.box)
      const [px, py] = centre(plan.box)
      return {
        markerSize: [marker.box.maxX - marker.box.minX + 1, marker.box.maxY - marker.box.minY + 1].every(
          (s) => Math.abs(s - side) <= 1,
        ),
        // the whole plan in view, fitted to the map, and drawn as a filled rectangle
        planInView:
          plan.box.minX >= 0 && plan.box.maxX < width && plan.box.minY > 0 && plan.box.maxY < height,
        planFilled: planArea > (width * height) / 10 && plan.count + marker.count > planArea * 0.98,
        // the device sits at the middle of the extent: the marker's centre is the plan's
        markerCentred: Math.abs(mx - px) < 3 && Math.abs(my - py) < 3,
      }
    }
    await expect
      .poll(drawing, { timeout: 15000 })
      .toEqual({ markerSize: true, planInView: true, planFilled: true, markerCentred: true })
  })

  it.each([
    ['near its top left corner', 0.08, 0.15],
    ['near its bottom right corner', 0.92, 0.85],
  ])('fits the plan to the page width and leaves it whole for a device %s', async (_case, fx, fy) => {
    const page = await phone.context.newPage()
    const device = {
      equipment_name: '1F烟感',
      longitude: EXTENT.xmin + fx * (EXTENT.xmax - EXTENT.xmin),
      latitude: EXTENT.ymax - fy * (EXTENT.ymax - EXTENT.ymin),
      opened_fire_alert_count: 1,
    }
    await page.goto(webPageUrl(PLAN, GEO_JSON, JSON.stringify(device)))
    const frame = page.mainFrame()
    await frame.locator('#root[data-state="map"]').waitFor({ state: 'attached' })

    // the plan is wider than the map is: it fills the width and lies in the middle of the height
    const TOLERANCE = 2
    const drawing = async () => {
      const { width, height, marker, plan } = await mapPixels(frame, '#ff2323')
      const planWidth = plan.box.maxX - plan.box.minX + 1
      const planHeight = plan.box.maxY - plan.box.minY + 1
      const [mx, my] = [(marker.box.minX + marker.box.maxX) / 2, (marker.box.minY + marker.box.maxY) / 2]
      return {
        fillsWidth: plan.box.minX <= TOLERANCE && plan.box.maxX >= width - 1 - TOLERANCE,
        wholeHeight:
          plan.box.minY > 0 &&
          plan.box.maxY < height - 1 &&
          Math.abs((plan.box.minY + plan.box.maxY) / 2 - (height - 1) / 2) <= TOLERANCE,
        // the marker is in view where the device lies on the plan: the view was not moved to it
        markerInView:
          marker.count > 0 &&
          marker.box.minX > 0 &&
          marker.box.maxX < width - 1 &&
          marker.box.minY > 0 &&
          marker.box.maxY < height - 1,
        markerAtDevice:
          Math.abs(mx - (plan.box.minX + fx * planWidth)) < 3 &&
          Math.abs(my - (plan.box.minY + fy * planHeight)) < 3,
      }
    }
    await expect
      .poll(drawing, { timeout: 15000 })
      .toEqual({ fillsWidth: true, wholeHeight: true, markerInView: true, markerAtDevice: true })
  })

  it.each([
    ['geometry that is not JSON', webPageUrl(PLAN, '{"extent":', '{}')],
    ['a device record that is not JSON', webPageUrl(PLAN, GEO_JSON, '{"equipment_name":')],
    [
      'a malformed "%" sequence in the device record',
      `${APP_URL}static/indoor/index.html?floorUrl=${encodeURIComponent(PLAN)}&geoJson=${encodeURIComponent(GEO_JSON)}&deviceInfo=%7B%E4%BD`,
    ],
  ])('%s: the no-data text, no error', async (_case, url) => {
    const page = await phone.context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(url)
    await page.getByText(NO_DATA).waitFor()
    expect(await page.locator('#indoorMap').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
