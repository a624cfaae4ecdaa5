/*
 * Mounts the floor-plan page with both look-ups mocked and checks what it ends up showing. A
 * device code leads to a device record, its `t_floor` to a floor record, and the two together to
 * the address of an embedded web page. When a record or a needed floor value is missing, or a
 * request fails, the page shows its no-data text instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiIndex } from '@/services'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { getQuery } from '@/webpages/indoor/indoor'
import IndoorPage from './index.vue'

vi.mock('@/services', () => ({ apiIndex: { queryDevice: vi.fn(), queryFloor: vi.fn() } }))

const deviceMock = vi.mocked(apiIndex.queryDevice)
const floorMock = vi.mocked(apiIndex.queryFloor)
/**
 * The payload sits under `data.data`, inside the HTTP reply; `as never` lets partial records pass
 * the mocks' types.
 */
const reply = (payload: unknown) => ({ statusCode: 200, data: { data: payload } }) as never

const DEVICE = {
  equipment_code: 'TLV-EQ-0001',
  equipment_name: '1F烟感',
  t_floor: 'B1001-01-F1',
  longitude: 1,
}
const GEO_JSON =
  '{"extent":{"xmin":0,"ymin":0,"xmax":1000,"ymax":600},"center":{"lng":500,"lat":300},"zoom":17}'
/**
 * The plan address has its own `?` and `&`. Put unencoded into the iframe's query it would be cut
 * at the `&`, so it shows whether values arrive whole.
 */
const FLOOR = { id: 'B1001-01-F1', floor_url: 'http://h/static/plans/f1.png?a=1&b=2', geo_json: GEO_JSON }

let page: MountedPage | undefined

/** The page's own element, once its look-ups have settled. */
async function openPage(query: Record<string, string>) {
  // Keeps error output of the failing cases out of the test log.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  page = await mountPage(IndoorPage, '/pages/common/indoor/index', query)
  return page.element()
}

beforeEach(() => {
  // The reset drops the previous case's answers and recorded calls; the good record is then the
  // default that a case may override.
  deviceMock.mockReset().mockResolvedValue(reply(DEVICE))
  floorMock.mockReset().mockResolvedValue(reply(FLOOR))
})
afterEach(unmountPages)

describe('floor-plan page', () => {
  it('looks the device and its floor up and opens the web page with the three values whole', async () => {
    const page = await openPage({ deviceCode: 'TLV-EQ-0001' })
    expect(deviceMock).toHaveBeenCalledWith({ equipment_code: 'TLV-EQ-0001' })
    expect(floorMock).toHaveBeenCalledWith({ id: 'B1001-01-F1' })

    const src = page.querySelector('iframe')!.getAttribute('src')!
    // next to the app's own page ("./" in the build)
    expect(src).toMatch(/^\.?\/static\/indoor\/index\.html\?floorUrl=/)
    const search = src.slice(src.indexOf('?'))
    // Read back with `getQuery` from the web page's own module, so the test covers both ends of
    // the hand-over.
    expect(getQuery('floorUrl', search)).toBe(FLOOR.floor_url)
    expect(getQuery('geoJson', search)).toBe(GEO_JSON)
    expect(JSON.parse(getQuery('deviceInfo', search)!)).toEqual(DEVICE)
    expect(page.textContent).not.toContain('暂未采集该点位置信息')
  })

  it.each([
    ['no device record', () => deviceMock.mockResolvedValue(reply(null))],
    ['a floor without plan picture', () => floorMock.mockResolvedValue(reply({ ...FLOOR, floor_url: '' }))],
    ['a floor without geometry', () => floorMock.mockResolvedValue(reply({ floor_url: FLOOR.floor_url }))],
    ['no floor record', () => floorMock.mockResolvedValue(reply(null))],
    ['a failed device request', () => deviceMock.mockRejectedValue(new Error('HTTP 500'))],
    ['a failed floor request', () => floorMock.mockRejectedValue(new Error('HTTP 403'))],
  ])('%s: the no-data text, no web page', async (_case, arrange) => {
    // Must run before the page opens, because the look-ups start with it.
    arrange()
    const page = await openPage({ deviceCode: 'TLV-EQ-0001' })
    expect(page.querySelector('iframe')).toBeNull()
    expect(page.textContent).toContain('暂未采集该点位置信息')
  })

  it('without a device code or floor id, both are asked for with empty text', async () => {
    // This record has no `t_floor`, so the floor request falls back to an empty id.
    deviceMock.mockResolvedValue(reply({ equipment_code: '' }))
    await openPage({})
    expect(deviceMock).toHaveBeenCalledWith({ equipment_code: '' })
    expect(floorMock).toHaveBeenCalledWith({ id: '' })
  })
})
