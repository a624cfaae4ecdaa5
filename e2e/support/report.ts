/** Helpers of the monthly report's, the fire notices' and the article's end-to-end tests. */
import type { Locator, Page } from 'playwright-core'
import { DEMO_ORG, askBackend, backend, devPost } from './app'

export const REPORT = '/pages/work-place/mounth-report-page'
export const WORKBENCH = '/pages/work-place/work-place-main'
export const NOTICES = '/pages/work-place/disclaimerrecord/list'
export const NOTICE = '/pages/work-place/disclaimerrecord/detail'
export const ARTICLE = '/pages/work-place/article/detail'

/** The report months of the demo enterprise, newest first, as the back end lists them. */
export async function reportMonths(page: Page): Promise<string[]> {
  const data = await askBackend<{ getMonthReportMaxMonth: string[] }>(
    page,
    `{ getMonthReportMaxMonth(ownerCode: "${DEMO_ORG}") }`,
  )
  return data.getMonthReportMaxMonth
}

/** The link of the workbench's report banner: its month with "年" for the first "-". */
export const bannerLink = (month: string) =>
  `${REPORT}?titleName=${encodeURIComponent(month.replace('-', '年'))}`

/** Whether a canvas inside `chart` has anything drawn on it. */
export function canvasDrawn(chart: Locator): Promise<boolean> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { width, height } = canvas
      if (!width || !height) return false
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
      return false
    })
}

/** The names of the GraphQL operations the back end was asked since `seq`. */
export async function graphqlSince(seq: number): Promise<string[]> {
  return (await backend.log()).filter((e) => e.seq > seq && e.kind === 'graphql').map((e) => e.name)
}

export async function lastLogSeq(): Promise<number> {
  return (await backend.log()).reduce((max, e) => Math.max(max, e.seq), 0)
}

/** The first safety article of the managers' channel, its body replaced by `body`. */
export async function articleWithBody(page: Page, body: string): Promise<number> {
  const data = await askBackend<{
    findFirstContentByApplicationAndStageCode: { materials: { id: number }[] }
  }>(
    page,
    '{ findFirstContentByApplicationAndStageCode(channel: "Belvorin-M", stage: "Belvorin-M003") { materials { id } } }',
  )
  const id = data.findFirstContentByApplicationAndStageCode.materials[0].id
  await devPost('/__dev/articles/body', { id, body })
  return id
}
