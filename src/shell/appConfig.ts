/**
 * The app configuration: name, version, entry page, window defaults, tab bar and network time-outs.
 * Fixed data, read at start-up; a route's own window settings override the window defaults.
 */
import type { TabDef } from './routeTypes'
import { normalizePath, routes } from './routes'

/** Time-out of every request, socket connection, upload and download. */
export const REQUEST_TIMEOUT_MS = 60000

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: 'black' | 'white'
  backgroundColor: string
  list: TabDef[]
}

export interface WindowDefaults {
  titleTextStyle: 'black' | 'white'
  titleBarBackground: string
  backgroundColor: string
  pullDown: boolean
}

export interface AppConfig {
  name: string
  version: { name: string; code: string }
  /** Page path without the leading "/", as in the tab bar. */
  entryPagePath: string
  window: WindowDefaults
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  tabBar: TabBarConfig
  /** The launch screen stays up until the entry page has rendered. */
  launchScreen: { autoClose: false }
  /** Phone capabilities the app asks for. */
  capabilities: readonly string[]
  statusBar: { immersive: true; textStyle: 'dark'; backgroundColor: string }
  /** Every page path once, without the leading "/", in route-table order. */
  pages: string[]
}

export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#3597FF',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/tabbar/index.png',
      selectedIconPath: '/static/tabbar/index-select.png',
    },
    {
      pagePath: 'pages/file/index',
      text: '资料库',
      iconPath: '/static/tabbar/file.png',
      selectedIconPath: '/static/tabbar/file-select.png',
    },
    {
      pagePath: 'pages/work-place/work-place-main',
      text: '工作台',
      iconPath: '/static/tabbar/workbench.png',
      selectedIconPath: '/static/tabbar/workbench-select.png',
    },
    {
      pagePath: 'pages/my/my',
      text: '我的',
      iconPath: '/static/tabbar/my.png',
      selectedIconPath: '/static/tabbar/my-select.png',
    },
  ],
}

export const appConfig: AppConfig = {
  name: 'Tolvern',
  version: { name: '1.0.1', code: '100' },
  entryPagePath: 'pages/index/index',
  window: {
    titleTextStyle: 'black',
    titleBarBackground: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    pullDown: true,
  },
  networkTimeout: {
    request: REQUEST_TIMEOUT_MS,
    connectSocket: REQUEST_TIMEOUT_MS,
    uploadFile: REQUEST_TIMEOUT_MS,
    downloadFile: REQUEST_TIMEOUT_MS,
  },
  tabBar,
  launchScreen: { autoClose: false },
  capabilities: ['Bluetooth', 'iBeacon', 'VideoPlayer', 'WebView'],
  statusBar: { immersive: true, textStyle: 'dark', backgroundColor: '#FFFFFF' },
  pages: [...new Set(routes.map((route) => route.path.slice(1)))],
}

/** Whether a page path (with or without leading "/" and query) is one of the four tabs. */
export function isTabPage(path: string): boolean {
  const bare = normalizePath(path).slice(1)
  return tabBar.list.some((tab) => tab.pagePath === bare)
}
