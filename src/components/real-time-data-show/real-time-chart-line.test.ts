/*
 * Checks the readings chart page and the overlay page inside the page-frame test kit. The device
 * service is mocked, so a test sets its reply first and then calls `open()`, which mounts the
 * chart page with a fixed equipment code and keeps it in the shared `page` that `charts()` reads.
 * `LineChart` is stubbed: what is checked is the spec handed to it, not a drawing.
 */
import type { ChartSpec } from '@/components/charts/chart'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, unmountPages, type MountedPage } from '@/shell/frame/mountPage.testkit'
import { graphqlReply } from '@/shell/frame/pageQueries.testkit'
import { getElecLineSeries } from '@/services/device'
import Popup from '@/pages/common/popup/index.vue'
import ChartLine from './real-time-chart-line.vue'

// Vitest hoists this above the imports, so the page gets the mocked function as well.
vi.mock('@/services/device', () => ({ getElecLineSeries: vi.fn() }))
const seriesMock = vi.mocked(getElecLineSeries)
const reply = (data: Record<string, unknown> | null, errors?: unknown[]) =>
  graphqlReply(data, errors) as never
/**
 * 28 December 2026, 09:00 (months count from 0), built from local parts so the expected labels
 * hold in whatever time zone the tests run.
 */
const T = new Date(2026, 11, 28, 9, 0).getTime()

let page: MountedPage | undefined
afterEach(unmountPages)

async function open() {
  page = await mountPage(
    ChartLine,
    '/components/real-time-data-show/real-time-chart-line',
    { equipment_code: 'TLV-EQ-0007' },
    { stubs: { LineChart: true } },
  )
  return page
}
const charts = () => page!.wrapper.findAllComponents({ name: 'LineChart' })

describe('the readings chart page', () => {
  it('draws one line chart per reading with its latest value, over the times of the readings', async () => {
    seriesMock.mockResolvedValue(
      reply({
        getElectronicAttributeSeries: [
          {
            name: 'A相电流',
            unit: 'A',
            points: [
              { time: T, value: 12.1 },
              { time: T + 300000, value: 12.4 },
            ],
          },
          {
            name: '剩余电流',
            unit: 'mA',
            points: [
              { time: T, value: 80 },
              { time: T + 300000, value: 86 },
            ],
          },
          { name: '无数据', unit: '', points: [] },
        ],
      }),
    )
    const p = await open()
    expect(seriesMock).toHaveBeenCalledWith('TLV-EQ-0007')
    expect(p.title()).toBe('线路读数')
    const heads = [...p.element().querySelectorAll('.chart-line__head')].map((h) =>
      h.textContent?.replace(/\s+/g, ''),
    )
    // The value is the last point of a reading, 12.4 and not 12.1; the third reading has no points
    // and gets no head.
    expect(heads).toEqual(['A相电流12.4A', '剩余电流86mA'])
    const spec = charts()[0].props('spec') as ChartSpec
    // 300000 ms is five minutes, hence 09:05.
    expect(spec.categories).toEqual(['09:00', '09:05'])
    expect(spec.series[0].values).toEqual([12.1, 12.4])
  })

  it.each([
    ['no readings', reply({ getElectronicAttributeSeries: [] })],
    ['a refusal', reply(null, [{ message: 'forbidden:x' }])],
  ])(
    'with %s it shows the empty picture once the reply has come (a refusal: nothing)',
    async (what, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      seriesMock.mockResolvedValue(answer)
      const p = await open()
      expect(charts()).toHaveLength(0)
      // Only an empty list shows the picture; a refusal shows neither chart nor picture, so it
      // does not pass for "no readings".
      expect(p.element().querySelector('.empty') !== null).toBe(what === 'no readings')
    },
  )
})

describe('the overlay page', () => {
  it('a tap on its mask goes back one page', async () => {
    // The last entry of `under` lies directly beneath the overlay, so one step back lands on the
    // message page, not the index.
    page = await mountPage(
      Popup,
      '/pages/common/popup/index',
      {},
      { under: ['/pages/index/index', '/pages/message/message'] },
    )
    page.element().querySelector<HTMLElement>('.popup-mask')!.click()
    await page.flush()
    expect(page.top().path).toBe('/pages/message/message')
  })
})
