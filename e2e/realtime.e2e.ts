/** Real-time monitoring: the device list in its three modes and the device detail, as a user drives them. */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO,
  askBackend,
  backend,
  listIdle,
  openInApp,
  scrollToBottom,
  signedIn,
  topLayer,
  topTitle,
  usePhone,
} from './support/app'
import { DETAIL_PATH, LIST_PATH, openSignalTotal } from './support/realtime'

const OWNER = 'TLV-DEMO-001'

const phone = usePhone()
let home: Page

const rows = (p: Page) => topLayer(p).locator('.device-row')
const countLine = (p: Page) => topLayer(p).locator('.real-time__count-text')
const pickers = (p: Page) => topLayer(p).locator('.filter-picker')

type LogEntry = Awaited<ReturnType<typeof backend.log>>[number]
const requests = async (name: string) => (await backend.log()).filter((e: LogEntry) => e.name === name)

beforeEach(async () => {
  home = await signedIn(phone.context, DEMO.manager)
  await backend.clearLog()
})

describe('real-time list', () => {
  it('fault mode: loading placeholder, fixed status, count of the demo total, every row a facility fault, all pages by scrolling', async () => {
    const total = await openSignalTotal(home, OWNER, 4)
    expect(total).toBeGreaterThan(0)
    await backend.clearLog()
    const page = await openInApp(phone.context, `${LIST_PATH}?enterFromGuZhang=2`)
    const placeholder = topLayer(page).locator('.loading-plus')
    await placeholder.waitFor()
    const shownAt = Date.now()
    await placeholder.waitFor({ state: 'detached' })
    // seen from outside the page, part of its 500 ms may pass before the first look (more on a busy
    // machine); the exact delay is the unit tests' to check
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(300)
    await expect.poll(() => topTitle(page).textContent()).toBe('实时监测')
    await expect.poll(() => countLine(page).textContent()).toBe(`故障信号数:${total}`)
    expect((await pickers(page).allTextContents()).map((t) => t.trim())).toEqual([
      '楼栋楼层',
      '设施类型',
      '设施故障',
    ])

    // the read-only control shows its pop-up with the one status and cannot change it
    await pickers(page).nth(2).locator('.filter-picker__control').click()
    await page.locator('.van-cascader__title', { hasText: '设施状态' }).waitFor()
    expect(await page.locator('.van-popup:visible .van-cascader__option').allTextContents()).toEqual([
      '设施故障',
    ])
    await page.locator('.van-popup:visible .van-cascader__option').click()
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })

    const expected = Math.min(total, 20)
    await expect.poll(() => rows(page).count()).toBe(expected)
    for (let loaded = expected; loaded < total; loaded = Math.min(total, loaded + 20)) {
      await scrollToBottom(page)
      await expect.poll(() => rows(page).count()).toBe(Math.min(total, loaded + 20))
    }
    await scrollToBottom(page)
    await listIdle(page)
    expect(await rows(page).count()).toBe(total)
    const tags = await rows(page).locator('.tag-type').allTextContents()
    expect(tags).toEqual(Array(total).fill('消防设施故障'))

    const sent = await requests('pagingFireAlertDevice')
    expect(sent.map((e) => (e.variables as { pageNo: number }).pageNo)).toEqual(
      Array.from({ length: Math.ceil(total / 20) }, (_, i) => i + 1),
    )
    for (const e of sent)
      expect(e.variables).toMatchObject({ alert_disposal_type: 3, alert_type: 4, business_org_code: OWNER })
  })

  it('the home tile "设施故障" opens the fault mode with the tile\'s count', async () => {
    const tile = topLayer(home).locator('.home__tile', { hasText: '设施故障' })
    await tile.waitFor()
    const total = await openSignalTotal(home, OWNER, 4)
    await expect.poll(async () => (await tile.textContent())?.replace(/\s/g, '')).toBe(`设施故障${total}`)
    await tile.click()
    await expect.poll(() => topLayer(home).getAttribute('data-page')).toBe(LIST_PATH)
    expect(home.url()).toContain(`${LIST_PATH}?enterFromGuZhang=2`)
    await expect.poll(() => countLine(home).textContent()).toBe(`故障信号数:${total}`)
    expect((await pickers(home).nth(2).textContent())?.trim()).toBe('设施故障')
    await expect.poll(() => rows(home).count()).toBe(Math.min(total, 20))
  })

  it('plain mode pages by 20 to the total; the status "设备离线" filters it', async () => {
    const { getEquipmentByPosition } = await askBackend<{ getEquipmentByPosition: { total: number } }>(
      home,
      'query ($o: String) { getEquipmentByPosition(ownerCode: $o, pageNo: 1, pageSize: 1) { total } }',
      { o: OWNER },
    )
    const total = getEquipmentByPosition.total
    expect(total).toBeGreaterThan(20)
    await backend.clearLog()
    const page = await openInApp(phone.context, LIST_PATH)
    await expect.poll(() => countLine(page).textContent()).toBe(`设备数:${total}`)
    await expect.poll(() => rows(page).count()).toBe(20)
    for (let loaded = 20; loaded < total; loaded += 20) {
      await scrollToBottom(page)
      await expect.poll(() => rows(page).count()).toBe(Math.min(total, loaded + 20))
    }
    await scrollToBottom(page)
    await listIdle(page)
    const pages = (await requests('getEquipmentByPosition')).map(
      (e) => (e.variables as { pageNo: number }).pageNo,
    )
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, i) => i + 1))

    await backend.clearLog()
    await pickers(page).nth(2).locator('.filter-picker__control').click()
    await page.locator('.van-popup:visible .van-cascader__option', { hasText: '设备离线' }).click()
    await expect.poll(async () => (await requests('getEquipmentByPosition')).length).toBe(1)
    expect((await requests('getEquipmentByPosition'))[0].variables).toMatchObject({
      pageNo: 1,
      facilityStatus: '16',
    })
    await expect.poll(() => pickers(page).nth(2).textContent()).toContain('设备离线')
    await expect
      .poll(async () => (await rows(page).locator('.tag-type').allTextContents()).length)
      .toBeGreaterThan(0)
    expect(new Set(await rows(page).locator('.tag-type').allTextContents())).toEqual(new Set(['设备离线']))
  })

  it('abnormal mode counts and tags the equipment abnormalities', async () => {
    const total = await openSignalTotal(home, OWNER, 8)
    await backend.clearLog()
    const page = await openInApp(phone.context, `${LIST_PATH}?enterFromYiChang=2`)
    await expect.poll(() => countLine(page).textContent()).toBe(`异常信号数:${total}`)
    expect((await pickers(page).nth(2).textContent())?.trim()).toBe('设备异常')
    await expect.poll(() => rows(page).count()).toBe(Math.min(total, 20))
    expect(new Set(await rows(page).locator('.tag-type').allTextContents())).toEqual(
      new Set(['检测设备异常']),
    )
    const sent = await requests('pagingFireAlertDevice')
    expect(sent[0].variables).toMatchObject({ alert_disposal_type: 3, alert_type: 8 })
  })
})

describe('device detail', () => {
  it('a fault row opens its detail with the tag, records and facility information; the buttons lead on', async () => {
    const page = await openInApp(phone.context, `${LIST_PATH}?enterFromGuZhang=2`)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    const first = rows(page).first()
    const typeName = (await first.locator('.device-row__type').textContent())!.trim()
    await first.click()

    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(DETAIL_PATH)
    await expect.poll(() => topTitle(page).textContent()).toBe('监控详情')
    const head = topLayer(page).locator('.device-detail__head')
    await expect.poll(() => head.locator('.tag-type').textContent()).toBe('消防设施故障')
    await expect.poll(() => head.textContent()).toContain(typeName)
    expect(await head.textContent()).toMatch(/传感器信号:(在线|离线|未接入)/)
    await expect.poll(() => topLayer(page).locator('.device-detail__record').count()).toBeGreaterThan(0)
    expect(await topLayer(page).locator('.device-detail__record').count()).toBeLessThanOrEqual(5)
    await topLayer(page).getByText('设施信息').waitFor()
    const url = new URL(page.url().replace('#', ''))
    const code = url.searchParams.get('equipment_code')!
    expect(await topLayer(page).locator('.van-cell', { hasText: '设备编码' }).textContent()).toContain(code)

    await topLayer(page).getByRole('button', { name: '平面图定位' }).click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/common/indoor/index')
    expect(page.url()).toContain(`/pages/common/indoor/index?deviceCode=${code}`)
    await page.goBack()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(DETAIL_PATH)
    await topLayer(page).getByRole('button', { name: '视频监控' }).click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe('/pages/common/vedio/index')
  })

  it('a device with electrical readings shows them; eight old abnormal records show five', async () => {
    const page = await openInApp(phone.context, LIST_PATH)
    const warning = rows(page).filter({ hasText: '电气预警' }).first()
    await warning.waitFor()
    await warning.click()
    await expect.poll(() => topLayer(page).getAttribute('data-page')).toBe(DETAIL_PATH)
    await expect
      .poll(() => topLayer(page).locator('.device-detail__head .tag-type').textContent())
      .toBe('电气预警')
    await topLayer(page).getByText('线路读数').waitFor()
    expect(await topLayer(page).locator('.line-reader__cell').count()).toBeGreaterThan(0)

    await page.goto(
      page.url().replace(/#.*$/, `#${DETAIL_PATH}?deviceId=x&equipment_code=TLV-EQ-0012&type=8`),
    )
    await page.reload()
    await expect
      .poll(() => topLayer(page).locator('.device-detail__head .tag-type').textContent())
      .toBe('异常')
    await expect.poll(() => topLayer(page).locator('.device-detail__record').count()).toBe(5)
    expect(await topLayer(page).getByText('线路读数').count()).toBe(0)
  })
})

describe('real-time list: a whole building', () => {
  it('"全部楼层" under a building lists the devices of all its floors and sends a null floor', async () => {
    const { getBuildingAndEquipmentTypeList: trees } = await askBackend<{
      getBuildingAndEquipmentTypeList: { buildingList: { text: string; value: string }[] }
    }>(
      home,
      'query ($o: String) { getBuildingAndEquipmentTypeList(ownerCode: $o) { buildingList { text value } } }',
      {
        o: OWNER,
      },
    )
    const building = trees.buildingList.find((b) => b.text === '1号楼')!
    const { getEquipmentByPosition: inBuilding } = await askBackend<{
      getEquipmentByPosition: { total: number; data: { t_floor_rel_floor_name: string }[] }
    }>(
      home,
      `query ($o: String, $b: String) {
        getEquipmentByPosition(ownerCode: $o, buildingCode: $b, pageNo: 1, pageSize: 100) { total data }
      }`,
      { o: OWNER, b: building.value },
    )
    // a building of several floors, so that a floor's list would be shorter
    expect(new Set(inBuilding.data.map((d) => d.t_floor_rel_floor_name)).size).toBeGreaterThan(1)

    const page = await openInApp(phone.context, LIST_PATH)
    await expect.poll(() => rows(page).count()).toBe(20)
    await backend.clearLog()
    await pickers(page).nth(0).locator('.filter-picker__control').click()
    const option = (text: string) =>
      page.locator('.van-popup:visible .van-cascader__option', { hasText: text })
    await option('1号楼').click()
    const floors = page.locator('.van-popup:visible .van-tabs__content .van-cascader__options').last()
    await expect
      .poll(async () => (await floors.locator('.van-cascader__option').allTextContents())[0])
      .toBe('全部楼层')
    await option('全部楼层').click()
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })

    await expect.poll(() => countLine(page).textContent()).toBe(`设备数:${inBuilding.total}`)
    expect((await pickers(page).nth(0).textContent())?.trim()).toBe('1号楼')
    const sent = await requests('getEquipmentByPosition')
    expect(sent).toHaveLength(1)
    expect(sent[0].variables).toMatchObject({ pageNo: 1, buildingCode: building.value, floorCode: null })
    await expect.poll(() => rows(page).count()).toBe(Math.min(inBuilding.total, 20))
    const places = await rows(page).locator('.device-row__place').allTextContents()
    expect(places.length).toBeGreaterThan(0)
    for (const place of places) expect(place.trim()).toMatch(/^1号楼/)
  })
})

describe('the page frame around a list', () => {
  it('keeps the filter bar in view above the rows, scrolled to the bottom of a long list', async () => {
    const page = await openInApp(phone.context, LIST_PATH)
    await expect.poll(() => rows(page).count()).toBe(20)
    await scrollToBottom(page)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20)
    await scrollToBottom(page)
    const body = topLayer(page).locator('.page-layer__body')
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(900)
    const bar = await topLayer(page).locator('.real-time__filters').boundingBox()
    const title = await topLayer(page).locator('.van-nav-bar').boundingBox()
    expect(bar!.y).toBeCloseTo(title!.y + title!.height, 0)
    await pickers(page).first().locator('.filter-picker__control').click()
    await page.locator('.van-popup:visible .van-cascader__option').first().waitFor()
  })

  it('shows the loading footer while a page is on its way, and the empty picture only once it came back empty', async () => {
    const page = await openInApp(phone.context, LIST_PATH)
    await expect.poll(() => rows(page).count()).toBe(20)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/graphql', async (route) => {
      if (route.request().postData()?.includes('getEquipmentByPosition')) await held
      await route.continue()
    })
    await pickers(page).nth(2).locator('.filter-picker__control').click()
    await page.locator('.van-popup:visible .van-cascader__option', { hasText: '火灾报警' }).click()
    const footer = topLayer(page).locator('.page-list__loading')
    await footer.waitFor()
    expect(await footer.textContent()).toContain('加载中')
    expect(await topLayer(page).locator('.empty').count()).toBe(0)
    release()
    await footer.waitFor({ state: 'detached' })
    await page.unrouteAll({ behavior: 'wait' })
  })

  it('opens the readings chart from the device detail, one drawn chart per reading', async () => {
    const page = await openInApp(
      phone.context,
      `${DETAIL_PATH}?deviceId=x&equipment_code=TLV-EQ-0004&type=null`,
    )
    await topLayer(page).getByText('线路读数').click()
    await expect.poll(() => topTitle(page).textContent()).toBe('线路读数')
    const cards = topLayer(page).locator('.chart-line__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const drawn = () =>
      topLayer(page)
        .locator('.chart-line__card canvas')
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
          return data.some((value, i) => i % 4 === 3 && value > 0)
        })
    await expect.poll(drawn).toBe(true)
  })
})
