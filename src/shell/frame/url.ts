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

/** Query text (without "?") to a record of decoded values; a key without "=" gets ''. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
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
