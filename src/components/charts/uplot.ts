/**
 * A `ChartSpec` drawn with uPlot (canvas). Imported only through a dynamic import() by `LineChart`,
 * so uPlot stays out of every chunk but its own.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { categoryRange, steps, tooltipContent, withOpacity, type ChartSpec } from './chart'

const AXIS_TEXT = '#666666'
const AXIS_LINE = '#6E7079'
const SPLIT_LINE = '#EEEEEE'
/** Whole-number steps for an axis of counts. */
const WHOLE_STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10000]

export interface DrawnChart {
  resize(width: number, height: number): void
  destroy(): void
}

function font(size: number): string {
  return `${size}px sans-serif`
}

function options(spec: ChartSpec, width: number, height: number, tooltip: HTMLElement | null): uPlot.Options {
  const fontSize = spec.fontSize ?? 10
  const grid = { left: 32, right: 12, top: 8, bottom: 24, ...spec.grid }
  const centred = !!spec.centred
  const labels = spec.categoryLabels !== false
  const count = spec.categories.length
  const y = spec.y ?? {}
  const fixed = y.min !== undefined && y.max !== undefined
  const ySplits =
    fixed && y.step ? () => steps(y.min as number, y.max as number, y.step as number) : undefined

  const drawAxisLine = (u: uPlot) => {
    // The x-axis line, and between the slots its ticks (the categories stand in the slots' middle).
    const { ctx, bbox } = u
    const px = uPlot.pxRatio
    ctx.save()
    ctx.setLineDash([])
    ctx.strokeStyle = AXIS_LINE
    ctx.lineWidth = px
    ctx.beginPath()
    const bottom = Math.round(bbox.top + bbox.height) + 0.5
    ctx.moveTo(bbox.left, bottom)
    ctx.lineTo(bbox.left + bbox.width, bottom)
    if (centred && labels)
      for (let i = 0; i <= count; i++) {
        const x = Math.round(u.valToPos(i - 0.5, 'x', true)) + 0.5
        ctx.moveTo(x, bottom)
        ctx.lineTo(x, bottom + 5 * px)
      }
    ctx.stroke()
    ctx.restore()
  }

  const drawValueLabels = (u: uPlot) => {
    const { ctx } = u
    const px = uPlot.pxRatio
    ctx.save()
    ctx.font = font(fontSize * px)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'bottom'
    spec.series.forEach((s, i) => {
      if (!s.valueLabels || !u.series[i + 1].show) return
      ctx.fillStyle = s.color
      s.values.forEach((value, index) => {
        const x = u.valToPos(index, 'x', true)
        const top = u.valToPos(value, 'y', true) - ((s.points ?? 0) / 2 + 3) * px
        ctx.fillText(s.valueText ? s.valueText(value) : String(value), x, top)
      })
    })
    ctx.restore()
  }

  const showTooltip = (u: uPlot) => {
    if (!tooltip) return
    const index = u.cursor.idx
    if (index === null || index === undefined || u.cursor.left === undefined || u.cursor.left < 0) {
      tooltip.style.display = 'none'
      return
    }
    const content = tooltipContent(spec, index)
    tooltip.replaceChildren()
    const title = document.createElement('div')
    title.textContent = content.title
    tooltip.append(title)
    for (const row of content.rows) {
      const line = document.createElement('div')
      const mark = document.createElement('i')
      mark.style.background = row.color
      const value = document.createElement('b')
      value.textContent = row.value
      line.append(mark, row.name, value)
      tooltip.append(line)
    }
    tooltip.style.display = 'block'
    const left = u.valToPos(index, 'x') + grid.left
    const room = u.width - tooltip.offsetWidth - 4
    tooltip.style.left = `${Math.max(4, Math.min(room, left + 12))}px`
    tooltip.style.top = `${grid.top + 4}px`
  }

  return {
    width,
    height,
    padding: [grid.top, grid.right, labels ? 0 : grid.bottom, 0],
    legend: { show: false },
    cursor: {
      show: !!spec.tooltip,
      x: false,
      y: false,
      points: { show: false },
      drag: { x: false, y: false, setScale: false },
    },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => categoryRange(count, centred) },
      y: fixed
        ? { range: () => [y.min as number, y.max as number] }
        : { range: (_u, min, max) => uPlot.rangeNum(min, max, 0.1, true) },
    },
    axes: [
      {
        show: labels,
        size: grid.bottom,
        font: font(fontSize),
        stroke: AXIS_TEXT,
        gap: 6,
        splits: () => spec.categories.map((_, i) => i),
        values: (_u, splits) => splits.map((i) => spec.categories[i] ?? ''),
        grid: { show: false },
        ticks: { show: false },
        border: { show: false },
      },
      {
        size: grid.left,
        font: font(fontSize),
        stroke: AXIS_TEXT,
        gap: 6,
        splits: ySplits,
        incrs: y.integer ? WHOLE_STEPS : undefined,
        grid: { stroke: SPLIT_LINE, width: 1, dash: [4, 4] },
        ticks: { show: false },
        border: { show: false },
      },
    ],
    series: [
      {},
      ...spec.series.map((s) => ({
        label: s.name,
        stroke: s.color,
        width: s.width ?? 2,
        fill: s.area ? withOpacity(s.color, s.area) : undefined,
        paths: s.smooth ? uPlot.paths.spline?.() : undefined,
        points: s.points
          ? { show: true, size: s.points + 2, width: 2, stroke: s.color, fill: '#FFFFFF' }
          : { show: false },
      })),
    ],
    hooks: {
      drawAxes: [drawAxisLine],
      draw: [drawValueLabels],
      setCursor: [showTooltip],
    },
  }
}

/** Draws `spec` into `into` at `width`×`height`; `tooltip`, if given, is the box the tooltip uses. */
export function draw(
  spec: ChartSpec,
  into: HTMLElement,
  width: number,
  height: number,
  tooltip: HTMLElement | null,
): DrawnChart {
  const data: uPlot.AlignedData = [
    spec.categories.map((_, i) => i),
    ...spec.series.map((s) => spec.categories.map((_, i) => s.values[i] ?? null)),
  ]
  const chart = new uPlot(options(spec, width, height, tooltip), data, into)
  return {
    resize: (w, h) => chart.setSize({ width: w, height: h }),
    destroy: () => chart.destroy(),
  }
}
