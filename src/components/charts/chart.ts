/**
 * What a chart shows, independent of the library that draws it: categories along the x-axis, one or
 * more lines over them (each with its colour, optionally filled below as an area), and the axes,
 * legend and tooltip around them.
 */

export interface ChartSeries {
  name: string
  /** One value per category. */
  values: readonly number[]
  /** "#RRGGBB". */
  color: string
  /** The area below the line, filled with the line's colour at this opacity; absent for a bare line. */
  area?: number
  /** Line width in CSS pixels (default 2). */
  width?: number
  /** A round mark of this diameter (CSS pixels) on each point; absent for none. */
  points?: number
  /** Each point's value written above it, in the line's colour. */
  valueLabels?: boolean
  /** How a written value reads (default: the number as it is). */
  valueText?: (value: number) => string
  /** A smooth curve through the points instead of straight segments. */
  smooth?: boolean
}

export interface ChartSpec {
  categories: readonly string[]
  series: readonly ChartSeries[]
  /** The categories written under the x-axis (default true). */
  categoryLabels?: boolean
  /**
   * Each point in the middle of its category's slot, the axis ticks between the slots (true), or
   * the points on the ticks with the lines running edge to edge (false, the default).
   */
  centred?: boolean
  /** A fixed y range and step, or whole numbers only; without `min`/`max` the range fits the values. */
  y?: { min?: number; max?: number; step?: number; integer?: boolean }
  /** The series' names with a round mark in their colours, above the chart. */
  legend?: boolean
  /** On a touch, a box with the category and each series' value there. */
  tooltip?: boolean
  /** Axis text size in CSS pixels (default 10). */
  fontSize?: number
  /** Room around the plot in CSS pixels: the y-axis' labels on the left, the x-axis' below. */
  grid?: { left?: number; right?: number; top?: number; bottom?: number }
}

/** "#RRGGBB" at an opacity, as CSS "rgba(…)". */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!match) return color
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16))
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

/** The x range: a slot of width 1 around each category when centred, else from the first to the last. */
export function categoryRange(count: number, centred: boolean): [number, number] {
  if (centred || count < 2) return [-0.5, Math.max(count, 1) - 0.5]
  return [0, count - 1]
}

/** The y-axis' marks from `min` to `max` every `step`, both ends included. */
export function steps(min: number, max: number, step: number): number[] {
  const marks: number[] = []
  if (!(step > 0) || !(max >= min)) return marks
  for (let i = 0; min + i * step <= max + step * 1e-9; i++) marks.push(Number((min + i * step).toFixed(10)))
  return marks
}

export interface TooltipContent {
  title: string
  rows: Array<{ name: string; value: string; color: string }>
}

/** The tooltip at category `index`: the category, then each series' name and value there. */
export function tooltipContent(spec: ChartSpec, index: number): TooltipContent {
  return {
    title: spec.categories[index] ?? '',
    rows: spec.series.map((s) => ({ name: s.name, value: String(s.values[index] ?? '-'), color: s.color })),
  }
}
