/**
 * HTML written elsewhere (notice bodies, messages, articles, names chosen by users) goes through this
 * one allow-list before it is shown. Only plain text formatting and pictures pass: no scripts, no
 * event handlers, no styles (which could cover the screen), no links (a tap would carry the web view
 * away from the app; their text stays), and pictures only from http(s) addresses.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
]

const ALLOWED_ATTR = ['src', 'alt', 'title', 'color', 'colspan', 'rowspan']

const WEB_ADDRESS = /^https?:\/\//i

let hooked = false
function hookPictures(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !WEB_ADDRESS.test(node.getAttribute('src') ?? '')) node.remove()
  })
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  hookPictures()
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}

/** The text of some HTML, without its markup (for one-line previews). */
export function htmlText(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * Markup taken out of a one-line preview: every "<…>" run goes, nothing else changes (entities stay
 * as written). The result is text for interpolation, never for `v-html`.
 */
export function removeHtmlTag(html: string | null | undefined): string {
  return html ? String(html).replace(/<[^>]+>/g, '') : ''
}
