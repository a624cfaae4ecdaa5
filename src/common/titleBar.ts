/**
 * What a page may change on its own title bar at run time. The page frame hands each page an
 * object of this shape; helpers that touch the title bar take it as a parameter.
 */
export interface TitleBarHandle {
  /** Sets the badge text of the title-bar button at `index` (0 = the first button of the route). */
  setButtonBadge(index: number, text: string): void
  /** Replaces the page title. */
  setTitle(text: string): void
}
