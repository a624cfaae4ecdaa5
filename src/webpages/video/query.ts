/**
 * The address of the local video web page: the app page writes the camera's access token and stream
 * address into its query, the web page reads them back.
 */
import { parseQuery } from '@/shell/frame/url'

/** The web page, as a file under the app's base (see `assetUrl`). */
export const VIDEO_PAGE = '/static/vedio/index.html'

export interface LiveStream {
  token: string
  url: string
}

/** "?token=…&url=…", each value URI-encoded so that "&", "=", "+", "/" or ":" reach the page whole. */
export function videoPageQuery({ token, url }: LiveStream): string {
  return `?token=${encodeURIComponent(token)}&url=${encodeURIComponent(url)}`
}

/** The parameters from `location.search`; a value with a malformed "%" sequence keeps its raw text. */
export function readVideoPageQuery(search: string): LiveStream {
  const query = parseQuery(search.replace(/^\?/, ''))
  return { token: query.token ?? '', url: query.url ?? '' }
}
