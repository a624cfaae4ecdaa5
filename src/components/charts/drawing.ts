/**
 * The charts' drawing code (uPlot), fetched once: by the first chart that mounts, or earlier by a
 * page that knows a chart is coming, so it is compiled while the page waits for the chart's data.
 *
 * uPlot makes a number formatter for the phone's language as it loads. The first such formatter of
 * a page loads the language's data, which on a slow phone takes longer than all the rest of uPlot's
 * loading: it is made beforehand, in a task of its own, and uPlot's then comes from the cache.
 */
import { nextTask } from '@/common/tasks'

type Drawing = typeof import('./uplot')

let pending: Promise<Drawing> | null = null

export function loadChartDrawing(): Promise<Drawing> {
  pending ??= nextTask()
    .then(() => {
      new Intl.NumberFormat(navigator.language)
      return nextTask()
    })
    .then(() => import('./uplot'))
    .catch((error: unknown) => {
      pending = null
      throw error
    })
  return pending
}
