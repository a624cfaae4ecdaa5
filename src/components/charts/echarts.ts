/**
 * The parts of ECharts the app's charts use, and nothing more. Imported only through a dynamic
 * import() by `EChart`, so ECharts stays out of every chunk but its own.
 */
import { init, use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridSimpleComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridSimpleComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { init }
export type { EChartsType } from 'echarts/core'
