import { describe, expect, it } from 'vitest'
import { DOT_OFF, DOT_ON, dotKeyframes, pictureAt, trackKeyframes, trackTransform } from './bannerCycle'

/** The value of a keyframe property at a moment, where it holds (both neighbours agree) or at a jump. */
function valueAt(frames: Keyframe[], key: 'transform' | 'opacity', offset: number): unknown {
  let value: unknown
  for (const frame of frames) if ((frame.offset as number) <= offset) value = frame[key]
  return value
}

describe('banner cycle', () => {
  const INTERVAL = 3000
  const SLIDE = 200

  it.each([2, 3, 5])(
    '%i pictures: each stands for its interval, then slides on; one dot at a time is on',
    (count) => {
      const cycle = count * INTERVAL
      const track = trackKeyframes(count, INTERVAL, SLIDE)
      expect(track[0]).toMatchObject({ offset: 0, transform: trackTransform(1) })
      // The cycle ends on the copy of the first picture, which is where it starts again.
      expect(track.at(-1)).toMatchObject({ offset: 1, transform: trackTransform(count + 1) })
      const offsets = track.map((frame) => frame.offset as number)
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b))

      const dots = Array.from({ length: count }, (_, dot) => dotKeyframes(dot, count, INTERVAL, SLIDE))
      for (let picture = 0; picture < count; picture++) {
        // Standing: just after its arrival and just before it leaves.
        for (const time of [picture * INTERVAL + 1, (picture + 1) * INTERVAL - SLIDE - 1]) {
          expect(valueAt(track, 'transform', time / cycle)).toBe(trackTransform(picture + 1))
          expect(pictureAt(time, count, INTERVAL, SLIDE)).toBe(picture)
          expect(dots.map((frames) => valueAt(frames, 'opacity', time / cycle))).toEqual(
            dots.map((_, dot) => (dot === picture ? DOT_ON : DOT_OFF)),
          )
        }
        // Mid-slide: the arriving picture is the one that counts, and its dot is on.
        const sliding = (picture + 1) * INTERVAL - SLIDE / 2
        const next = (picture + 1) % count
        expect(pictureAt(sliding, count, INTERVAL, SLIDE)).toBe(next)
        expect(dots.map((frames) => valueAt(frames, 'opacity', sliding / cycle))).toEqual(
          dots.map((_, dot) => (dot === next ? DOT_ON : DOT_OFF)),
        )
      }
      // The slide runs with the "ease" curve, the standing segments need none.
      expect(track.filter((frame) => frame.easing === 'ease')).toHaveLength(count)
      expect(pictureAt(cycle * 3 + 1, count, INTERVAL, SLIDE)).toBe(0)
    },
  )
})
