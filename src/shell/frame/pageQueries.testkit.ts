/**
 * For component tests of pages mounted with `mountPage`: a GraphQL reply as the HTTP client gives it,
 * a reply that waits for the test, and queries by what the page shows.
 *
 *   const q = pageQueries(() => page!)
 *   await q.tap(q.byText('.van-button', '确定', q.el()))
 *   expect(q.texts('.plan-card__name')).toEqual(['夜间巡查'])
 */
import type { MountedPage } from './mountPage.testkit'

/** A GraphQL reply: `data` under its root fields (or null), with `errors` when given. */
export const graphqlReply = (data: Record<string, unknown> | null, errors?: unknown[]) => ({
  statusCode: 200,
  data: { data, ...(errors ? { errors } : {}) },
})

/** A reply that waits until the test answers it. */
export function heldReply(): { reply: Promise<unknown>; answer(value: unknown): void } {
  let answer: (value: unknown) => void = () => {}
  const reply = new Promise((resolve) => (answer = resolve))
  return { reply, answer: (value) => answer(value) }
}

export function pageQueries(page: () => MountedPage) {
  const el = () => page().element()
  const all = (selector: string, root: ParentNode = el()) => [...root.querySelectorAll<HTMLElement>(selector)]
  return {
    el,
    all,
    /** The texts of the matches, in document order, trimmed and with each run of white space as one space. */
    texts: (selector: string, root?: ParentNode) =>
      all(selector, root).map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
    /** The first match whose whole text is `text` (the whole document by default: pop-ups live there). */
    byText: (selector: string, text: string, root: ParentNode = document) =>
      [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text),
    /** A tap, and whatever it started has settled. */
    async tap(target: HTMLElement | undefined | null): Promise<void> {
      if (!target) throw new Error('nothing to tap')
      target.click()
      await page().flush()
    },
  }
}
