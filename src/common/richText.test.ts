// @vitest-environment jsdom
// DOMPurify needs a faithful HTML parser: happy-dom's drops paragraphs and keeps styles.
import { describe, expect, it } from 'vitest'
import { htmlText, removeHtmlTag, sanitizeHtml } from './richText'

// Results are compared as exact serialised strings, so attribute order and the spelling of void
// tags count as well as the content.
describe('rich text from elsewhere', () => {
  // Two outcomes differ here. A tag outside the list loses its markup but keeps its text, as the
  // link does, while a script goes with its content. A picture is judged by its address: `src=x`
  // removes the whole element, whereas an https picture stays and loses only `onload`.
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
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // Every tag and attribute of the allow-list stays; anything else goes, its text staying.
  it.each([
    ...[
      ...['p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup'],
      ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code'],
    ].map((tag) => [`<${tag}>文</${tag}>`, `<${tag}>文</${tag}>`]),
    ['<font color="red">红</font>', '<font color="red">红</font>'],
    ['一<br>二<hr>三', '一<br>二<hr>三'],
    ['<ul><li>一</li></ul><ol><li>二</li></ol>', '<ul><li>一</li></ul><ol><li>二</li></ol>'],
    [
      '<table><thead><tr><th colspan="2">区</th></tr></thead><tbody><tr><td rowspan="2">一</td></tr></tbody></table>',
      '<table><thead><tr><th colspan="2">区</th></tr></thead><tbody><tr><td rowspan="2">一</td></tr></tbody></table>',
    ],
    [
      '<img src="https://oss.example/1.png" alt="图" title="现场">',
      '<img src="https://oss.example/1.png" alt="图" title="现场">',
    ],
    ['<img src="HTTP://oss.example/1.png">', '<img src="HTTP://oss.example/1.png">'],
    ['<span class="x" id="y" data-id="1" aria-label="z" onclick="x()">文</span>', '<span>文</span>'],
    ['<iframe src="https://evil.example"></iframe><form><input><button>按</button></form>', '按'],
    // Only an address that starts with http(s) is a picture's address.
    ['<img src="data:image/svg+xml,<svg xmlns=\'http://www.w3.org/2000/svg\'/>">', ''],
    ['<img src="//oss.example/1.png">', ''],
  ])('allow-list: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // These return before DOMPurify is called.
  it.each([null, undefined, ''])('an absent body (%j) shows nothing', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  it('gives the plain text of markup for previews', () => {
    // Paragraphs join without a space because `textContent` adds none between blocks; the one
    // space left is the one written before the removed picture.
    expect(htmlText('<p>请尽快</p><p>复核 <img src=x onerror=alert(1)>报警</p>')).toBe('请尽快复核 报警')
    expect(htmlText(null)).toBe('')
  })

  // The pattern knows nothing of HTML: in "1 < 2 and 3 > 2" it takes "< 2 and 3 >" for a tag,
  // leaving the two spaces around it. "<>" stays because at least one character is needed between
  // the brackets.
  it.each([
    ['<p>请<b>尽快</b>复核</p>', '请尽快复核'],
    ['A &amp; B <br/>', 'A &amp; B '],
    ['1 < 2 and 3 > 2', '1  2'],
    ['<>', '<>'],
    ['<img src=x onerror=alert(1)>', ''],
    [null, ''],
  ])('removes the tags of %s for a preview, and nothing else', (html, text) => {
    expect(removeHtmlTag(html)).toBe(text)
  })
})
