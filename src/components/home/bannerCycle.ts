/**
 * The banner carousel's cycle as animation keyframes: each picture stands for `interval` ms, the last
 * `slide` ms of which carry it to the next one; after the last picture comes the first again. One
 * cycle of `count` pictures lasts `count × interval` ms and repeats without end, so the compositor can
 * run it with no work on the page's thread.
 *
 * The track holds a copy of the last picture before the first and a copy of the first after the last:
 * picture k (0-based) stands at track position k + 1.
 */

/** Track positions of the pictures, with the copies at both ends. */
export const trackIndex = (picture: number): number => picture + 1

export const trackTransform = (position: number): string => `translateX(${-position * 100}%)`

/** Keyframes of the track for one cycle; the last one shows the copy of the first picture. */
export function trackKeyframes(count: number, interval: number, slide: number): Keyframe[] {
  const cycle = count * interval
  const frames: Keyframe[] = []
  for (let picture = 0; picture < count; picture++) {
    const start = picture * interval
    const transform = trackTransform(trackIndex(picture))
    frames.push({ offset: start / cycle, transform })
    frames.push({ offset: (start + interval - slide) / cycle, transform, easing: 'ease' })
  }
  frames.push({ offset: 1, transform: trackTransform(trackIndex(count)) })
  return frames
}

/** Opacity of a page dot: full from the moment the slide to its picture starts until the next one starts. */
export const DOT_ON = 1
export const DOT_OFF = 0.3

export function dotKeyframes(dot: number, count: number, interval: number, slide: number): Keyframe[] {
  const cycle = count * interval
  // The moments (within the cycle) at which each picture's slide in starts; the first one's is at the end.
  const slideInto = (picture: number) => (picture === 0 ? cycle : picture * interval) - slide
  const on = dot === 0 ? 0 : slideInto(dot)
  const off = dot === count - 1 ? slideInto(0) : slideInto(dot + 1)
  const opacity = (value: number) => ({ opacity: value })
  if (dot === 0) {
    // On from the start, off while the others stand, on again as the last one slides back to it.
    return [
      { offset: 0, ...opacity(DOT_ON) },
      { offset: off / cycle, ...opacity(DOT_ON) },
      { offset: off / cycle, ...opacity(DOT_OFF) },
      { offset: slideInto(0) / cycle, ...opacity(DOT_OFF) },
      { offset: slideInto(0) / cycle, ...opacity(DOT_ON) },
      { offset: 1, ...opacity(DOT_ON) },
    ]
  }
  return [
    { offset: 0, ...opacity(DOT_OFF) },
    { offset: on / cycle, ...opacity(DOT_OFF) },
    { offset: on / cycle, ...opacity(DOT_ON) },
    { offset: off / cycle, ...opacity(DOT_ON) },
    { offset: off / cycle, ...opacity(DOT_OFF) },
    { offset: 1, ...opacity(DOT_OFF) },
  ]
}

/** The picture that stands (or is arriving) at a moment of the cycle. */
export function pictureAt(time: number, count: number, interval: number, slide: number): number {
  const cycle = count * interval
  const t = ((time % cycle) + cycle) % cycle
  const picture = Math.floor(t / interval)
  return t - picture * interval >= interval - slide ? (picture + 1) % count : picture
}
