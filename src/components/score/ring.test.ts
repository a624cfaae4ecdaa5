/*
 * Checks the arc geometry as plain numbers, then the canvas calls made from it. No real canvas is
 * needed: a fake context logs clear, arc and stroke into one list, so their order can be compared
 * as well as their arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawRing, ringArc } from './ring'

const TOP = -Math.PI / 2

describe('ringArc', () => {
  it.each([
    // score, sweep in degrees (null: nothing drawn)
    [0, null],
    [25, 90],
    [50, 180],
    [87.5, 315],
    [100, 360],
    [140, 360],
    [-5, null],
    [Number.NaN, null],
  ])('score %s sweeps %s° clockwise from twelve o’clock', (score, degrees) => {
    // Width 176 gives r = 88 and, less half the 16-wide line, radius 80, so the stroke's outer
    // edge just touches the box.
    const arc = ringArc(176, score)
    if (degrees === null) return expect(arc).toBeNull()
    expect(arc).toMatchObject({ centre: 88, radius: 80, start: TOP })
    // Compared as a length, since adding and subtracting the start angle can round; 87.5 gives
    // 0.875 × 2π, which is 315°.
    expect(arc!.end - arc!.start).toBeCloseTo((degrees / 180) * Math.PI, 10)
  })
})

describe('drawRing', () => {
  function fakeContext() {
    const gradient = { addColorStop: vi.fn() }
    const calls: string[] = []
    const ctx = {
      lineWidth: 0,
      strokeStyle: null as unknown,
      clearRect: vi.fn(() => calls.push('clear')),
      createLinearGradient: vi.fn(() => gradient),
      beginPath: vi.fn(),
      arc: vi.fn(() => calls.push('arc')),
      stroke: vi.fn(() => calls.push('stroke')),
    }
    return { ctx, gradient, calls }
  }

  it('clears first, then strokes a 16-wide arc in the horizontal 0→300 gradient', () => {
    const { ctx, gradient, calls } = fakeContext()
    drawRing(ctx as unknown as CanvasRenderingContext2D, 176, 50)
    expect(calls).toEqual(['clear', 'arc', 'stroke'])
    expect(ctx.clearRect).toHaveBeenCalledWith(0, 0, 176, 176)
    expect(ctx.createLinearGradient).toHaveBeenCalledWith(0, 0, 300, 0)
    expect(gradient.addColorStop.mock.calls).toEqual([
      [0, '#5ECEF2'],
      [1, '#3AA6FB'],
    ])
    expect(ctx.lineWidth).toBe(16)
    expect(ctx.strokeStyle).toBe(gradient)
    // Score 50 is half a turn, so the end is the start plus π; the final false means clockwise.
    expect(ctx.arc).toHaveBeenCalledWith(88, 88, 80, TOP, TOP + Math.PI, false)
  })

  it('a score of 0 only clears what was drawn before', () => {
    const { ctx, calls } = fakeContext()
    drawRing(ctx as unknown as CanvasRenderingContext2D, 176, 0)
    expect(calls).toEqual(['clear'])
  })
})
