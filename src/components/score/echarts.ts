/**
 * The parts of ECharts the trend chart uses, and nothing more. Imported only through a dynamic
 * import() by the chart, so ECharts stays out of every other chunk.
 */
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridSimpleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridSimpleComponent, CanvasRenderer])

export { init }
export type { EChartsType } from 'echarts/core'
