import { describe, expect, it } from 'vitest'
import { readVideoPageQuery, videoPageQuery } from './query'

describe('the video page address', () => {
  it.each([
    ['plain', 'at.demo.cam-1001-01', 'ezopen://open.ys7.com/BD3957004/1.live'],
    ['with & = + / :', 'at.a&b=c+d/e:f', 'https://h:8443/live?sn=A&ch=1+2/x=y'],
    ['Chinese and blanks', 'at 令牌', 'http://127.0.0.1:8787/static/video/消控 室.webm'],
    ['already encoded text', 'at.%41%', 'http://x/a%20b'],
  ])('%s: token and address reach the page whole', (_case, token, url) => {
    const query = videoPageQuery({ token, url })
    expect(query.startsWith('?token=')).toBe(true)
    expect(query.split('&')).toHaveLength(2)
    expect(readVideoPageQuery(query)).toEqual({ token, url })
  })

  it.each([
    ['?token=at%2&url=ezopen%3A%2F%2Fx', { token: 'at%2', url: 'ezopen://x' }],
    ['?token=a%E4%B8&url=%zz', { token: 'a%E4%B8', url: '%zz' }],
    ['', { token: '', url: '' }],
    ['?url=ezopen%3A%2F%2Fx', { token: '', url: 'ezopen://x' }],
  ])('%s decodes to %j (a malformed "%%" keeps its raw text)', (search, expected) => {
    expect(readVideoPageQuery(search)).toEqual(expected)
  })
})
