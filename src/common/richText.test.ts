// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser: happy-dom's drops paragraphs and keeps styles.
import { describe, expect, it } from 'vitest'
import { htmlText, removeHtmlTag, sanitizeHtml } from './richText'

describe('rich text from elsewhere', () => {
  it.each([
    ['<p>火警 <b>3</b> 处</p>', '<p>火警 <b>3</b> 处</p>'],
    ['<img src=x onerror="window.hit=1">', ''],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<img src="https://oss.example/app/1.png" onload="x()">', '<img src="https://oss.example/app/1.png">'],
    ['<script>window.hit=1</script>安全', '安全'],
    ['<a href="https://evil.example">链接</a>', '链接'],
    ['<div style="position:fixed;inset:0">盖住</div>', '<div>盖住</div>'],
    ['<svg><script>1</script></svg>图', '图'],
  ])('%s', (html, safe) => {
    // The picture with src=x loses its onerror because that attribute is not on the list, then
    // goes altogether, since "x" does not start with http(s).
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('gives the plain text of markup for previews', () => {
    // Text of neighbouring paragraphs joins without a space, while the space before the dropped
    // picture survives as ordinary text.
    expect(htmlText('<p>请尽快</p><p>复核 <img src=x onerror=alert(1)>报警</p>')).toBe('请尽快复核 报警')
    expect(htmlText(null)).toBe('')
  })

  it.each([
    ['<p>请<b>尽快</b>复核</p>', '请尽快复核'],
    ['A &amp; B <br/>', 'A &amp; B '],
    ['1 < 2 and 3 > 2', '1  2'],
    ['<>', '<>'],
    ['<img src=x onerror=alert(1)>', ''],
    [null, ''],
  ])('removes the tags of %s for a preview, and nothing else', (html, text) => {
    // A run needs at least one character between the brackets, so "<>" stays, while "< 2 and 3 >"
    // goes whole and leaves two spaces.
    expect(removeHtmlTag(html)).toBe(text)
  })
})
