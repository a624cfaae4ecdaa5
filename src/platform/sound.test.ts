/*
 * Checks when the player really starts a sound, with no real audio involved. The media element's
 * methods are replaced on the prototype, so a start shows up as a recorded call. The tests decide
 * when loading ends by dispatching canplaythrough themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSound } from './sound'

const played = vi.fn()
const loads: HTMLMediaElement[] = []
HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
  played(this.src)
  return Promise.resolve()
}
HTMLMediaElement.prototype.load = function load(this: HTMLMediaElement) {
  loads.push(this)
}
HTMLMediaElement.prototype.pause = () => {}
afterEach(() => played.mockClear())

/** Creates a player and hands back its audio element too. */
function player() {
  const sound = createSound('http://x/checkin.wav')
  // createSound calls load() before it returns, so the last recorded element belongs to this
  // player.
  return { sound, audio: loads[loads.length - 1] }
}

describe('a short sound', () => {
  // Two early plays set one flag, so the event gives 1 start; the third play starts directly,
  // making 2.
  it('plays from the start once ready; a play asked while loading follows when it can, once', () => {
    const { sound, audio } = player()
    sound.play()
    sound.play()
    expect(played).not.toHaveBeenCalled()
    audio.dispatchEvent(new Event('canplaythrough'))
    expect(played).toHaveBeenCalledTimes(1)
    sound.play()
    expect(played).toHaveBeenCalledTimes(2)
  })

  it('once released it plays nothing, not even a play asked before', () => {
    const { sound, audio } = player()
    sound.play()
    sound.release()
    audio.dispatchEvent(new Event('canplaythrough'))
    sound.play()
    expect(played).not.toHaveBeenCalled()
  })
})
