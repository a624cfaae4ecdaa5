/**
 * A short sound from an address (the patrol check-in chime). The web view of the phone and the browser
 * both play it with an HTML audio element (Capacitor lets the web view play without a tap first).
 *
 *   const player = createSound(url)
 *   player.onReady(() => …)   // it can play now
 *   player.play()             // from the start; asked before it can play, it plays once it can
 *   player.release()
 */
import { logger } from '@/common/log'

const log = logger('platform/sound')

export interface SoundPlayer {
  /** True once the sound can play. */
  readonly ready: boolean
  /** Calls `listener` once the sound can play (at once when it can already). */
  onReady(listener: () => void): void
  play(): void
  /** Lets the sound go; the player does nothing afterwards. */
  release(): void
}

export function createSound(url: string): SoundPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  let ready = false
  let released = false
  /** A play asked for before the sound could play (one at most). */
  let pending = false
  const waiting: Array<() => void> = []

  const start = () => {
    audio.currentTime = 0
    void audio.play()?.catch((err: unknown) => log.error('the sound did not play', err))
  }
  const markReady = () => {
    if (ready || released) return
    ready = true
    for (const listener of waiting.splice(0)) listener()
    if (pending) {
      pending = false
      start()
    }
  }
  audio.addEventListener('canplaythrough', markReady)
  audio.addEventListener('error', () => log.error('the sound did not load', url))
  audio.src = url
  audio.load()

  return {
    get ready() {
      return ready && !released
    },
    onReady(listener) {
      if (released) return
      if (ready) listener()
      else waiting.push(listener)
    },
    play() {
      if (released) return
      // Still loading (a slow network): the chime follows as soon as it can.
      if (!ready) pending = true
      else start()
    },
    release() {
      if (released) return
      released = true
      pending = false
      waiting.length = 0
      audio.removeEventListener('canplaythrough', markReady)
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}
