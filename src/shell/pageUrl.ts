/**
 * Page addresses: a page path of the route table and its query, every value URI-encoded by one
 * rule. Structured values (records, lists) travel as JSON text; absent values are left out.
 *
 *   navigateTo(pageUrl('/pages/index/alarm/operate/check', { alertId: row._id, urlList: row.attachments }))
 *
 * The frame hands the opened page its query decoded (see `onPageLoad`); a structured value is then
 * read with `JSON.parse`.
 */
import type { PagePath } from './routes'

export type { PagePath } from './routes'

export type QueryValue = string | number | boolean | object | null | undefined

export function pageUrl(path: PagePath, query: Readonly<Record<string, QueryValue>> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}
