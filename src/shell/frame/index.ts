/**
 * The page frame: a phone-like page stack under which every page of the app lives.
 * Navigation, page hooks and the view that draws the pages.
 */
export {
  createFrame,
  installFrame,
  navigateTo,
  navigateBack,
  switchTab,
  reLaunch,
  redirectTo,
  getCurrentPages,
  setNavigationBarTitle,
  setTitleButtonBadge,
  stopPullDownRefresh,
  drawHiddenPages,
  pageNavigation,
} from './frame'
export type { AppLifecycle, Frame, FrameOptions, FrameState, FrameTabBar, PageNavigation } from './frame'
export {
  onPageLoad,
  onPageShow,
  onPageReady,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButtonTap,
  usePageContext,
  usePageNavigation,
} from './hooks'
export type { PageHandle } from './hooks'
export type { TitleButtonTap } from './pageContext'
export type { PageEntry } from './stack'
export { default as FrameView } from './FrameView.vue'
