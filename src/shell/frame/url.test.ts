import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['/pages/a', { path: '/pages/a', query: {}, fullPath: '/pages/a' }],
    ['pages/a?x=1', { path: '/pages/a', query: { x: '1' }, fullPath: '/pages/a?x=1' }],
    ['/pages/a?', { path: '/pages/a', query: {}, fullPath: '/pages/a' }],
    ['/pages/a?flag&x=', { path: '/pages/a', query: { flag: '', x: '' }, fullPath: '/pages/a?flag&x=' }],
    ['/pages/a?x=1&x=2', { path: '/pages/a', query: { x: '2' }, fullPath: '/pages/a?x=1&x=2' }],
    // Structured values travel as URI-encoded JSON text; "=" inside a value stays in the value.
    [
      `/pages/a?item=${encodeURIComponent('{"name":"火警 1","k":"a=b&c"}')}`,
      { path: '/pages/a', query: { item: '{"name":"火警 1","k":"a=b&c"}' } },
    ],
    ['/pages/a?t=a=b', { path: '/pages/a', query: { t: 'a=b' } }],
    // A malformed escape never throws: that value (or key) stays as it came.
    [
      '/pages/a?bad=100%&ok=%E7%81%AB&%zz=1',
      { path: '/pages/a', query: { bad: '100%', ok: '火', '%zz': '1' } },
    ],
  ])('%s', (url, expected) => {
    expect(parsePageUrl(url)).toMatchObject(expected)
  })
})
