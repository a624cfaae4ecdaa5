/** Page addresses: "/pages/x/y?a=1&b=2" split into the page path and its decoded query. */

export interface PageUrl {
  /** Absolute page path, always with a leading "/" and without the query. */
  path: string
  query: Record<string, string>
  /** Path plus the query text exactly as given ("/pages/x?a=%7B%7D"). */
  fullPath: string
}

/** decodeURIComponent that gives the raw text back when it holds a malformed "%" sequence. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** One "key=value" of a query text as written (not decoded); `value` is undefined without "=". */
export interface QueryPair {
  key: string
  value: string | undefined
}

/** Query text (without "?") split at every "&" into its pairs, each at its first "="; empty pairs left out. */
export function queryPairs(text: string): QueryPair[] {
  const pairs: QueryPair[] = []
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    pairs.push(
      eq < 0 ? { key: pair, value: undefined } : { key: pair.slice(0, eq), value: pair.slice(eq + 1) },
    )
  }
  return pairs
}

/** Query text (without "?") to a record of decoded values; a key without "=" gets ''. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const { key, value } of queryPairs(text))
    query[safeDecode(key)] = value === undefined ? '' : safeDecode(value)
  return query
}

/** "pages/x?a=1" and "/pages/x?a=1" both give the path "/pages/x". */
export function parsePageUrl(url: string): PageUrl {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = (q < 0 ? trimmed : trimmed.slice(0, q)).split('#', 1)[0]
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const search = q < 0 ? '' : trimmed.slice(q + 1)
  return { path, query: parseQuery(search), fullPath: search ? `${path}?${search}` : path }
}

/** Address of a file under public/ ("/static/x.png"), valid in the browser and in the web view alike. */
export function assetUrl(path: string): string {
  if (!path.startsWith('/')) return path
  return `${import.meta.env.BASE_URL}${path.slice(1)}`
}
