/**
 * The score ring: a 16-unit gradient arc from twelve o'clock, clockwise, its length the share of the
 * score in 100. Drawn on a canvas in CSS pixels (the caller scales the context for the screen).
 */

export const RING_LINE_WIDTH = 16
export const RING_GRADIENT = { from: '#5ECEF2', to: '#3AA6FB', x0: 0, x1: 300 } as const

const START = -Math.PI / 2

export interface RingArc {
  /** Centre x and y, both r. */
  centre: number
  radius: number
  start: number
  end: number
}

/**
 * The arc of `score` in a square box `width` wide: centre (r, r), radius r − 8, from −90° through
 * score / 100 × 360°. A score of 0 (or one that is not a number) has no arc; the score is held to
 * 0…100 so a stray value never draws more than the full circle or backwards.
 */
export function ringArc(width: number, score: number): RingArc | null {
  const share = Number.isFinite(score) ? Math.min(Math.max(score, 0), 100) / 100 : 0
  const r = width / 2
  const radius = r - RING_LINE_WIDTH / 2
  if (share === 0 || radius <= 0) return null
  return { centre: r, radius, start: START, end: START + share * 2 * Math.PI }
}

/** Clears the canvas (`width` × `width` CSS pixels) and strokes the arc of `score`. */
export function drawRing(ctx: CanvasRenderingContext2D, width: number, score: number): void {
  ctx.clearRect(0, 0, width, width)
  const arc = ringArc(width, score)
  if (!arc) return
  const gradient = ctx.createLinearGradient(RING_GRADIENT.x0, 0, RING_GRADIENT.x1, 0)
  gradient.addColorStop(0, RING_GRADIENT.from)
  gradient.addColorStop(1, RING_GRADIENT.to)
  ctx.lineWidth = RING_LINE_WIDTH
  ctx.strokeStyle = gradient
  ctx.beginPath()
  ctx.arc(arc.centre, arc.centre, arc.radius, arc.start, arc.end, false)
  ctx.stroke()
}
