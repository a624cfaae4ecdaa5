import { describe, expect, it, vi } from 'vitest'
import { hideFromConsole } from './quietConsole'

const TOKEN = 'at.a&b=c+d'
const URL_ = 'ezopen://open.ys7.com/BD3957004/1.live'

function quietConsole() {
  const lines: unknown[][] = []
  const target = {} as Console
  for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    target[method] = vi.fn((...args: unknown[]) => void lines.push(args))
  }
  hideFromConsole([TOKEN, URL_], target)
  return { target, lines }
}

describe('secrets kept out of the console', () => {
  it.each([
    ['a line with the address', [`play url change ${URL_}`], ['play url change ***']],
    ['the encoded token', [`GET /x?accessToken=${encodeURIComponent(TOKEN)}`], ['GET /x?accessToken=***']],
    ['an error quoting both', [new Error(`bad ${URL_} for ${TOKEN}`)], ['Error: bad *** for ***']],
    [
      'an object holding the token',
      [{ options: { accessToken: TOKEN } }],
      ['{"options":{"accessToken":"***"}}'],
    ],
    ['numbers and plain text', ['ready', 3, null], ['ready', 3, null]],
  ])('%s', (_case, args, shown) => {
    const { target, lines } = quietConsole()
    for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) target[method](...args)
    expect(lines).toHaveLength(5)
    for (const line of lines) expect(line).toEqual(shown)
  })

  it('keeps harmless objects and errors as they are', () => {
    const { target, lines } = quietConsole()
    const error = new TypeError('x is undefined')
    const info = { width: 360 }
    target.error(error, info)
    expect(lines[0][0]).toBe(error)
    expect(lines[0][1]).toBe(info)
  })
})
