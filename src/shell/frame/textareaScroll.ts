/**
 * Keeps a page body's scroll offset while an auto-growing text area in it measures itself.
 *
 * Vant's `autosize` text area sets its height to `auto` for a moment to read the height its text
 * needs. The page body then holds less for that moment, the browser pulls the body's scroll offset
 * back within the shorter content (to the top, once the rest fits the screen), and Vant puts back
 * only the window's offset, which never moves here: every keystroke and every blur in a long remark
 * made the page jump, and the button under it moved away from the finger. The measure is a style
 * change of the text area; right after it (a microtask, before anything is painted or a scroll event
 * is sent), the body gets back the offset it had at its last scroll.
 */
export function keepScrollWhileTextareasResize(body: HTMLElement): () => void {
  let offset = body.scrollTop
  const remember = () => {
    offset = body.scrollTop
  }
  body.addEventListener('scroll', remember, { passive: true })
  const observer = new MutationObserver((records) => {
    if (body.scrollTop === offset) return
    if (records.some((record) => record.target instanceof HTMLTextAreaElement)) body.scrollTop = offset
  })
  observer.observe(body, { subtree: true, attributes: true, attributeFilter: ['style'] })
  return () => {
    observer.disconnect()
    body.removeEventListener('scroll', remember)
  }
}
