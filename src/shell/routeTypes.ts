/** Shapes of the route table and the app configuration (data lives in routes.ts and appConfig.ts). */

/** A button of a page's title bar; a tap reaches the page as a title-bar button tap with its index. */
export interface TitleBarButton {
  /** Plain text of the button ("记录", "全选"), or absent when the button is a glyph. */
  text?: string
  /** Glyph of the title-bar icon font, as its code point ("\ue263" message, "\ue7fa" save). */
  glyph?: string
  fontSize?: string
  color?: string
  /** Aligned to the right end of the title bar. */
  alignRight?: boolean
  /** Initial badge text, until the page sets its own. */
  badge?: string
}

export interface TitleBarSettings {
  /** Background picture behind the title bar (white title text over it). */
  backgroundImage?: string
  /** Force the back button on or off; absent = shown whenever there is a page to go back to. */
  backButton?: boolean
  buttons?: readonly TitleBarButton[]
}

export interface RouteDef {
  /** Absolute page path, e.g. "/pages/login/login". */
  path: string
  meta?: { isQuit?: boolean; isTabBar?: boolean }
  /** Title text; '' = the page sets it at run time or shows none; absent = none. */
  title?: string
  /** Pull-down refresh; every route states it. */
  pullDown: boolean
  /** Title text style; the window default is black. */
  titleTextStyle?: 'black' | 'white'
  /** Title-bar background colour; the window default is "#FFFFFF". */
  titleBarBackground?: string
  /** false = the route has no title bar at all. */
  hasTitleBar?: boolean
  titleBar?: TitleBarSettings
  scrollIndicatorHidden?: boolean
  bounceOff?: boolean
  scrollDisabled?: boolean
  /** Custom navigation: no title bar, transparent background, fade-in opening, back-swipe off. */
  customNavigation?: boolean
}

export interface TabDef {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
