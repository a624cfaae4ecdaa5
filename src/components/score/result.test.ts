/*
 * Sends an assessment result through the page address and back, then feeds `parseResult` damaged
 * input. The round trip uses the real address parser, so encoding and decoding are tested as a
 * pair. The other cases establish that bad input still yields a complete, renderable result.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/shell/frame/url'
import { parseResult, resultUrl } from './result'

describe('the result on its way to the result page', () => {
  it('arrives whole, texts with "&", "=", "?", "%" and "+" included', () => {
    const result = {
      d: -2.5,
      score: 87.5,
      scoreClasses: [
        {
          classname: '消防安全管理 & 建筑物',
          items: [
            {
              itemDesc: 'a=b?c',
              color: 'red',
              score: -3,
              suggest: '完成率 100%',
              detail: '见 https://x.example/?q=1&r=%20 + 说明',
            },
          ],
        },
      ],
    }
    const url = parsePageUrl(resultUrl(result))
    expect(url.path).toBe('/pages/common/score/result-assessment')
    // A single key shows that no "&" or "=" inside the texts split the query.
    expect(Object.keys(url.query)).toEqual(['result'])
    // `d` travels in the address but is not returned, because `parseResult` picks the score and
    // the classes. The item's own score of -3 survives, as items are copied whole.
    expect(parseResult(url.query.result)).toEqual({ score: 87.5, scoreClasses: result.scoreClasses })
  })

  // Undefined and cut-off text fail in `JSON.parse`; "87" in quotes parses but is a string, not an
  // object. The last row parses to an object whose null fields are replaced one by one.
  it.each([
    ['nothing', undefined],
    ['text that is not JSON', '{"score":'],
    ['JSON that is not a result', '"87"'],
    ['a result without classes', '{"score":null,"scoreClasses":null}'],
  ])('%s gives the score 0 and no cards', (_what, text) => {
    expect(parseResult(text)).toEqual({ score: 0, scoreClasses: [] })
  })

  it('a class without items gives an empty card; missing texts are empty', () => {
    const parsed = parseResult(
      JSON.stringify({ score: 60, scoreClasses: [{ classname: '室外', items: null }, { items: [{}] }] }),
    )
    expect(parsed.scoreClasses).toEqual([
      { classname: '室外', items: [] },
      { classname: '', items: [{ itemDesc: '', suggest: '', detail: '', color: '' }] },
    ])
  })
})
