/**
 * Whether a text from outside is an http(s) address, the only kind the app opens, loads or hands to
 * the phone (reports, documents). `javascript:`, `data:`, `file:` and the like are not.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address.trim())) return false
  try {
    const url = new URL(address.trim())
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== ''
  } catch {
    return false
  }
}
