/**
 * The body of a live notice is HTML written elsewhere. Only plain text formatting and pictures pass:
 * no scripts, no event handlers, no styles (which could cover the screen), no links (a tap would carry
 * the web view away from the app; their text stays).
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

export function sanitizeNoticeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
