/**
 * The page's viewport: the app is drawn at its own scale with pinch-zoom off (index.html); a page
 * whose content is too small to read on a phone (the maintenance report's A4 PDF) lets the user zoom
 * while it shows. Switching zoom off again puts the scale back to 1.
 */
const FIXED = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
const ZOOMABLE =
  'width=device-width, initial-scale=1.0, maximum-scale=5.0, user-scalable=yes, viewport-fit=cover'

function viewportTag(): HTMLMetaElement | null {
  return document.querySelector('meta[name="viewport"]')
}

/** Lets the user pinch-zoom the app (true) or fixes its scale at 1 again (false). */
export function allowZoom(allowed: boolean): void {
  const tag = viewportTag()
  if (tag) tag.setAttribute('content', allowed ? ZOOMABLE : FIXED)
}

/** Whether pinch-zoom is allowed now. */
export function zoomAllowed(): boolean {
  return /user-scalable=yes/.test(viewportTag()?.getAttribute('content') ?? '')
}
