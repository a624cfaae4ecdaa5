/** Helpers of the patrol end-to-end tests: the simulated beacon field, the sound, the day's tasks. */
import type { BrowserContext, Page } from 'playwright-core'
import { askBackend, devGet, DEMO_ORG } from './app'

/** What the tests reach of the app's simulated beacon field (src/platform/beaconSimulator.ts). */
interface BeaconFieldControl {
  place(beacon: { major: number; minor: number; distance: number; uuid?: string }): void
  tick(): void
  setAdapter(on: boolean): void
  state(): {
    adapterOn: boolean
    opened: boolean
    discovering: boolean
    opens: number
    starts: number
    stops: number
  }
}

declare global {
  interface Window {
    __beaconField?: BeaconFieldControl
  }
}

export const STAFF_LIST = '/pages/work-place/polling/operate/record-list'
export const MANAGER_LIST = '/pages/work-place/polling/admin/record-list'
export const PREVIEW = '/pages/work-place/polling/operate/plan-point'
export const RUN = '/pages/work-place/polling/operate/plan-detail'
export const REPORT_FORM = '/pages/work-place/polling/operate/fire-question-submit'
export const STAFF_REPORT = '/pages/work-place/polling/operate/record-detail'
export const MANAGER_REPORT = '/pages/work-place/polling/admin/record-detail'

export interface TaskBeacon {
  recordId: number
  position: string
  equipmentCode: string
  major: number
  minor: number
  visited: boolean
}

/** The beacons of a task's check points, in route order (the back end's test hook). */
export const taskBeacons = (taskId: number | string) =>
  devGet<TaskBeacon[]>(`/__dev/patrol/beacons?taskId=${taskId}`)

/** Waits for the simulated beacon field of the page (it comes with the run page). */
export async function beaconField(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__beaconField)
}

export async function placeBeacon(page: Page, beacon: { major: number; minor: number }, distance: number) {
  await beaconField(page)
  await page.evaluate(
    ({ major, minor, distance }) => window.__beaconField!.place({ major, minor, distance }),
    {
      ...beacon,
      distance,
    },
  )
}

/** The next ranging round: an update now. */
export const nextUpdate = (page: Page) => page.evaluate(() => window.__beaconField!.tick())

export const fieldState = (page: Page) => page.evaluate(() => window.__beaconField!.state())

/** Switches the simulated adapter before the app has the field: off from the first open. */
export async function adapterOffFromStart(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let field: unknown
    Object.defineProperty(window, '__beaconField', {
      configurable: true,
      get: () => field,
      set(value: { setAdapter(on: boolean): void }) {
        value.setAdapter(false)
        field = value
      },
    })
  })
}

/** Counts the sounds the pages ask to play (window.__soundPlays), without playing them. */
export async function countSoundPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counts = window as unknown as { __soundPlays: string[] }
    counts.__soundPlays = []
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) counts.__soundPlays.push(this.currentSrc || this.src)
      return Promise.resolve()
    }
  })
}

export const soundPlays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __soundPlays: string[] }).__soundPlays)

interface TaskRow {
  id: number
  name: string
  status: number
  currentFrequency: number
}

/** The organisation's tasks of a day ("YYYY-MM-DD"; today when absent), as the page's user sees them. */
export async function dayTasks(page: Page, dateBelongs?: string): Promise<TaskRow[]> {
  const rows: TaskRow[] = []
  for (let pageNo = 1; ; pageNo++) {
    const data = await askBackend<{ pagingPatrolTask: { total: number; data: TaskRow[] } }>(
      page,
      `query ($s: TaskSearchInput) { pagingPatrolTask(taskSearch: $s) { total data { id name status currentFrequency } } }`,
      { s: { ownerCode: DEMO_ORG, pageNo, dateBelongs } },
    )
    rows.push(...data.pagingPatrolTask.data)
    if (!data.pagingPatrolTask.data.length || rows.length >= data.pagingPatrolTask.total) return rows
  }
}
