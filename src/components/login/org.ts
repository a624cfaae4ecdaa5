/** Organisation texts of the team search and the join page. */
import type { OrgDetail } from '@/services/account'

/** Province, city, region and details joined without separators; an absent part counts as empty. */
export function orgAddress(org: OrgDetail | null | undefined): string {
  const address = org?.orgAddress
  return [address?.province, address?.city, address?.region, address?.details]
    .map((part) => (typeof part === 'string' ? part : ''))
    .join('')
}

export interface TextPart {
  text: string
  /** The part matches the searched text. */
  match: boolean
}

/** `text` cut into parts, the occurrences of `term` (ignoring case) marked; shown as text, never as HTML. */
export function highlightParts(text: string, term: string): TextPart[] {
  const needle = term.trim().toLowerCase()
  if (!needle) return text ? [{ text, match: false }] : []
  const parts: TextPart[] = []
  const haystack = text.toLowerCase()
  let from = 0
  for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false })
    parts.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false })
  return parts
}
